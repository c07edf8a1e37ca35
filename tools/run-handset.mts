// `npm run handset [-- --clean] [--dir folder] [--record] [--open-viewer] [--replay-in-app] [--replay name.klf] [--cloud URL] [--screenshot out.png [--after ms] [--show welcome|settings|holdmark[:lang]|motorcomp[:lang]|echogram[:lang[:tab]]|map|bathy3d[:mesh]]]`:
// builds the handset tree and opens its screens in a desktop window (Qt's `qml`
// runtime) on the simulated engine: a boat mowing a lake, its sonar written to a live
// recording while recording. The recordings and the handset's settings stay in a folder
// printed at start (.cache/handset unless --dir names one; --clean empties it first), so a
// recording made here opens later with `npm start -- <file>`. Play in the history serves
// the recording to the viewer as the app does and prints its address (--open-viewer also
// opens it in the browser). Needs a display; under Xvfb, --screenshot saves the window
// after a few seconds and quits. With --replay-in-app there is no viewer app, so Play
// opens the recording in the handset's own replay on the map; --replay opens one of the
// folder's recordings there at start. The cloud panel signs in to the backend stand-in of
// `npm run cloud` (at --cloud URL, default http://127.0.0.1:54321) when it runs; its
// downloads and uploads go through stand-ins of the app's transfer job and upload queue.
// The map panel shows the map with the isobath tuner, writes the demo switch file, opens
// the 3D bathymetry panel and the waypoint notes.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { qtTool, qmlEnv } from './qt.mjs';
import { QML_OUT, buildHandset } from './build-handset.mjs';
import { buildViewer, CACHE, ROOT } from './viewer-serve.mjs';
import { startSimHost } from '../handset/sim/host-server.mjs';
import { startReleaseSite } from '../handset/sim/release-site.mjs';
import { startOtaServer } from '../handset/sim/boat/ota-server.mjs';
import { createAndroidViewer } from '../handset/sim/android-viewer.mjs';
import { writeEnginePictures } from '../handset/sim/engine-pictures.mjs';

const SETTINGS = 'desktop.ini';
const args = process.argv.slice(2);
const opt = (name: string) => { const i = args.indexOf(name); return i >= 0 ? args[i + 1] : undefined; };

/** The build's cloud settings from the running stand-in (its address and public key). */
async function useCloudStandIn(url: string): Promise<void> {
  try {
    const r = await fetch(url.replace(/\/+$/, '') + '/__dev/config', { signal: AbortSignal.timeout(2000) });
    const c = (await r.json()) as { url?: string; anonKey?: string };
    if (!r.ok || !c.url || !c.anonKey) throw new Error(`status ${r.status}`);
    process.env.HANDSET_CLOUD_URL = c.url;
    process.env.HANDSET_CLOUD_ANON_KEY = c.anonKey;
    console.log(`cloud panel: backend stand-in at ${c.url}`);
  } catch {
    console.log(`cloud panel: no backend stand-in at ${url} (start one with npm run cloud)`);
  }
}

const home = resolve(opt('--dir') ?? join(CACHE, 'handset'));
const recordings = join(home, 'recordings');
if (args.includes('--clean')) {
  // Only what this tool keeps there: the recordings and the handset's settings.
  rmSync(recordings, { recursive: true, force: true });
  for (const f of existsSync(home) ? readdirSync(home) : []) if (f.startsWith(SETTINGS)) rmSync(join(home, f), { force: true });
}
mkdirSync(recordings, { recursive: true });

await useCloudStandIn(opt('--cloud') ?? process.env.HANDSET_CLOUD_URL ?? 'http://127.0.0.1:54321');
buildHandset({ lint: false });
let viewerDir = '';
const viewer = createAndroidViewer({
  recordingsDir: recordings,
  viewerDir: () => (viewerDir ||= buildViewer(join(ROOT, 'build', 'viewer'))),
});
const host = await startSimHost(home, 0, {
  viewer: async (q) => {
    const address = await viewer.open(String(q.url ?? ''));
    console.log(`viewer (in-app mode): ${address}`);
    if (args.includes('--open-viewer')) spawn('xdg-open', [address], { stdio: 'ignore', detached: true }).on('error', () => {}).unref();
    return { ok: true, address };
  },
});
const site = await startReleaseSite();
console.log(`release site stand-in: ${site.origin}`);
const boatOta = await startOtaServer();
console.log(`boat update server stand-in: ${boatOta.url}`);
const shot = opt('--screenshot');
const env = qmlEnv({
  SIM_HOST_URL: host.url,
  SIM_FS_ROOT: host.root,
  SIM_RELEASE_URL: site.origin,
  SIM_OTA_URL: boatOta.url,
  SIM_RECORDINGS_DIR: join(host.root, 'recordings'),
  SIM_ASSET_BASE: writeEnginePictures(join(home, 'engine-pictures')),
  QT_QPA_PLATFORM: process.env.QT_QPA_PLATFORM ?? (process.env.DISPLAY ? 'xcb' : 'offscreen'),
  HANDSET_AUTORECORD: args.includes('--record') ? '1' : '',
  HANDSET_REPLAY_IN_APP: args.includes('--replay-in-app') || opt('--replay') ? '1' : '',
  HANDSET_REPLAY: opt('--replay') ?? '',
  HANDSET_SCREENSHOT: shot ? resolve(shot) : '',
  HANDSET_SCREENSHOT_AFTER: opt('--after') ?? '',
  HANDSET_SCREENSHOT_SHOW: opt('--show') ?? '',
});
if (env.QT_QPA_PLATFORM === 'offscreen' && !shot) console.log('no DISPLAY: the window is offscreen (use --screenshot, or run under a display)');
console.log(`recordings folder: ${recordings} (kept; --clean starts empty)`);
console.log('open one in the viewer: npm start -- <file>');
const child = spawn(qtTool('qml'), [join(QML_OUT, 'handset/sim/desktop/HandsetDesktop.qml')], { env, stdio: 'inherit' });
const stop = () => child.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('close', async (code) => {
  await viewer.close();
  await host.close();
  await site.close();
  await boatOta.close();
  process.exit(code ?? 0);
});
