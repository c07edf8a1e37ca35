// `npm start [-- path/to/recording.klf] [--web] [--host] [--port N]`: serves the built viewer
// and a recordings folder as the handset's local file server does, and prints the address
// that opens the recording. With --host the app around it too: its bridge object on the page,
// the autopilot list at /wps.json fed by the points and orders, and the app's screen behind
// the viewer. With --web the same in web mode against the backend stand-in, with the
// platform's dashboard for signing in.
import { join } from 'node:path';
import { buildViewer, CACHE, demoRecording, ROOT, serveInApp } from './viewer-serve.mjs';

const args = process.argv.slice(2);
const web = args.includes('--web');
const withHost = args.includes('--host');
const portAt = args.indexOf('--port');
const port = portAt >= 0 ? Number(args[portAt + 1]) : 0;
const given = args.filter((a, i) => !a.startsWith('--') && !(portAt >= 0 && i === portAt + 1))[0];

const recording = given ?? demoRecording();
if (!given) console.log(`demo recording: ${recording}`);

if (!web && withHost) {
  const { startAppHost } = await import('../handset/sim/host/app-host.mjs');
  const viewerDir = buildViewer(join(ROOT, 'build', 'viewer'));
  const host = await startAppHost({ viewerDir, recording, port, log: (l) => console.log(l) });
  console.log(`viewer (in-app mode, inside the app stand-in): ${host.address}`);
  console.log(`the app's screen (autopilot list, bridge calls): ${host.appPage}`);
  console.log('in the 3D view, press and hold on the bottom to save a point; it comes back from the list as a pin to tap');
} else if (!web) {
  const viewerDir = buildViewer(join(ROOT, 'build', 'viewer'));
  const srv = await serveInApp({ viewerDir, recording, port });
  console.log(`viewer (in-app mode): ${srv.address}`);
} else {
  const { startWebMode } = await import('./web-mode.mjs');
  const wm = await startWebMode({
    recording, port, dataDir: join(CACHE, 'cloud-start'), viewerOutDir: join(CACHE, 'viewer-web'), password: process.env.DEMO_PASSWORD,
  });
  for (const l of wm.lines) console.log(l);
}
console.log('Ctrl+C to stop');
