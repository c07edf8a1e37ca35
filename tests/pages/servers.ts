// Servers for page tests: the built viewer behind the local file-server stand-in,
// or Vite's dev server over the repo so a fixture page can import a module directly.
import { createServer as createViteServer, type ViteDevServer } from 'vite';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFileServer, type RunningServer, type FileServerOptions } from '../../tools/file-server.mjs';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const VIEWER_DIST = join(ROOT, 'build', 'viewer');

/** Builds the viewer once per run unless it is already built (npm test builds it first). */
export function ensureViewerBuilt(): void {
  if (existsSync(join(VIEWER_DIST, 'index.html')) && process.env.REBUILD_VIEWER !== '1') return;
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', join(ROOT, 'ultra3d/vite.config.ts'), '--logLevel', 'warn', '--bypass-lock'], { stdio: 'inherit' });
}

export async function serveBuiltViewer(opts: Omit<FileServerOptions, 'viewerDir'> = {}): Promise<RunningServer> {
  ensureViewerBuilt();
  return startFileServer({ viewerDir: VIEWER_DIST, ...opts });
}

export interface DevServer { url: string; close(): Promise<void>; vite: ViteDevServer }

/** Vite dev server rooted at the repo: open e.g. `${url}tests/pages/fixtures/foo.html`. */
export async function serveSources(): Promise<DevServer> {
  const vite = await createViteServer({
    root: ROOT,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  await vite.listen();
  const addr = vite.httpServer?.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return { vite, url: `http://127.0.0.1:${port}/`, close: () => vite.close() };
}
