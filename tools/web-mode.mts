// `npm start -- --web`: the backend stand-in with a demo user owning the recording, the
// viewer built against it, and the local file server serving the viewer together with
// stand-ins of the platform's pages (dashboard with its sign-in, access denied), so that
// every page the viewer sends a visitor to is there.
import { basename } from 'node:path';
import { mkdirSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { startCloudDev, type CloudDev } from '../cloud-dev/server.mjs';
import { platformRoutes } from '../cloud-dev/platform.mjs';
import { buildViewer } from './viewer-serve.mjs';
import { startFileServer } from './file-server.mjs';

export interface WebModeOptions {
  recording: string;
  /** Backend data, emptied first. */
  dataDir: string;
  viewerOutDir: string;
  port?: number;
  email?: string;
  /** Default: generated, and shown once in the lines. */
  password?: string;
}

export interface WebMode {
  /** What to tell the user: addresses and the demo user's sign-in; no token. */
  lines: string[];
  dashboard: string;
  /** The viewer's address for the recording; it asks for a sign-in until there is a session. */
  address: string;
  email: string;
  password: string;
  cloud: CloudDev;
  close(): Promise<void>;
}

export async function startWebMode(o: WebModeOptions): Promise<WebMode> {
  rmSync(o.dataDir, { recursive: true, force: true });
  mkdirSync(o.dataDir, { recursive: true });
  const cd = await startCloudDev({ dataDir: o.dataDir });
  const email = o.email ?? 'demo@example.com';
  // A fresh password each run, shown once; none is built in.
  const password = o.password || randomBytes(12).toString('base64url');
  const user = await cd.seed.createUser(email, { password });
  const row = cd.seed.uploadRecording({ userId: user.id, filePath: o.recording, fileName: basename(o.recording) });
  const viewerDir = buildViewer(o.viewerOutDir, {
    VITE_SUPABASE_URL: cd.url, VITE_SUPABASE_ANON_KEY: cd.anonKey, VITE_FUNCTIONS_URL: cd.functionsUrl,
  });
  const srv = await startFileServer({ viewerDir, port: o.port, routes: platformRoutes({ url: cd.url, anonKey: cd.anonKey }) });
  const dashboard = srv.url + 'dashboard.html';
  const address = srv.url + '?' + new URLSearchParams({ id: String(row.id) }).toString();
  return {
    lines: [
      `backend stand-in: ${cd.url}`,
      `sign in: ${dashboard} as ${email} / ${password}`,
      `viewer (web mode): ${address}`,
    ],
    dashboard, address, email, password, cloud: cd,
    async close() { await srv.close(); await cd.close(); },
  };
}
