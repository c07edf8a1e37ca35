// `npm start [-- path/to/recording.klf] [--web] [--port N]`: serves the built viewer and a
// recordings folder as the handset's local file server does, and prints the address
// that opens the recording. With --web the same in web mode against the backend stand-in.
import { basename, join } from 'node:path';
import { mkdirSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { buildViewer, CACHE, demoRecording, ROOT, serveInApp, sessionAddress } from './viewer-serve.mjs';
import { startFileServer } from './file-server.mjs';

const args = process.argv.slice(2);
const web = args.includes('--web');
const portAt = args.indexOf('--port');
const port = portAt >= 0 ? Number(args[portAt + 1]) : 0;
const given = args.filter((a, i) => !a.startsWith('--') && !(portAt >= 0 && i === portAt + 1))[0];

const recording = given ?? demoRecording();
if (!given) console.log(`demo recording: ${recording}`);

if (!web) {
  const viewerDir = buildViewer(join(ROOT, 'build', 'viewer'));
  const srv = await serveInApp({ viewerDir, recording, port });
  console.log(`viewer (in-app mode): ${srv.address}`);
} else {
  const { startCloudDev } = await import('../cloud-dev/server.mjs');
  const dataDir = join(CACHE, 'cloud-start');
  rmSync(dataDir, { recursive: true, force: true });
  mkdirSync(dataDir, { recursive: true });
  const cd = await startCloudDev({ dataDir });
  // A fresh password each run, shown once here; none is built in.
  const password = process.env.DEMO_PASSWORD || randomBytes(12).toString('base64url');
  const user = await cd.seed.createUser('demo@example.com', { password });
  const row = cd.seed.uploadRecording({ userId: user.id, filePath: recording, fileName: basename(recording) });
  const viewerDir = buildViewer(join(CACHE, 'viewer-web'), {
    VITE_SUPABASE_URL: cd.url, VITE_SUPABASE_ANON_KEY: cd.anonKey, VITE_FUNCTIONS_URL: cd.functionsUrl,
  });
  const srv = await startFileServer({ viewerDir, port });
  const session = await cd.issueSession(user.id);
  console.log(`backend stand-in: ${cd.url} (user demo@example.com / ${password})`);
  console.log(`viewer (web mode, signed in): ${sessionAddress(srv.url, { id: String(row.id) }, session)}`);
}
console.log('Ctrl+C to stop');
