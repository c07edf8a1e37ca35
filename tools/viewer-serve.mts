// Serving the viewer as the product runs it: in-app mode behind the handset's local
// file server stand-in, or web mode against the backend stand-in. Used by `npm start`,
// the page tests and the viewer benchmark.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, statSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFileServer, type RunningServer, type FileServerOptions } from './file-server.mjs';
import { writeSynthRecording, type SynthScenario } from './klf-synth.mjs';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const CACHE = join(ROOT, '.cache');

/** Builds the viewer into outDir with the given build settings (VITE_*). */
export function buildViewer(outDir: string, env: Record<string, string> = {}): string {
  execFileSync(process.execPath, [join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--config', join(ROOT, 'ultra3d/vite.config.ts'), '--logLevel', 'warn', '--bypass-lock'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env, VIEWER_OUT_DIR: outDir },
  });
  return outDir;
}

const GENERATOR = join(ROOT, 'tools', 'klf-synth.mts');

/**
 * The demo recording, generated into the cache once, and again when the generator changed
 * since (a file of an older generator may not show what the viewer reads today).
 */
export function demoRecording(scenario: SynthScenario = { seed: 7, durationSec: 300 }, name = 'demo.klf', dir = join(CACHE, 'recordings')): string {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  if (!existsSync(file) || statSync(file).mtimeMs < statSync(GENERATOR).mtimeMs) writeSynthRecording(file, scenario, { keepPings: false });
  return file;
}

/** In-app address of a recording served under "/klf/". */
export function inAppAddress(base: string, fileName: string, extra: Record<string, string> = {}): string {
  const q = new URLSearchParams({ local: '/klf/' + encodeURIComponent(fileName), name: fileName.replace(/\.klf$/i, ''), open3d: '1', lang: 'en', ...extra });
  return base + '?' + q.toString();
}

export interface InAppServer extends RunningServer { address: string; file: string }

/** The viewer and one recording's folder, as the handset app's local file server serves them. */
export async function serveInApp(opts: { viewerDir: string; recording: string; port?: number; routes?: FileServerOptions['routes']; extra?: Record<string, string> }): Promise<InAppServer> {
  const file = resolve(opts.recording);
  statSync(file);
  const srv = await startFileServer({ viewerDir: opts.viewerDir, recordingsDir: dirname(file), port: opts.port, routes: opts.routes });
  return { ...srv, file, address: inAppAddress(srv.url, basename(file), opts.extra) };
}

/** Session hand-off address: the sign-in client takes the session from the fragment. */
export function sessionAddress(base: string, query: Record<string, string>, s: { access_token: string; refresh_token: string; expires_in: number; expires_at: number }): string {
  const frag = new URLSearchParams({
    access_token: s.access_token, refresh_token: s.refresh_token, expires_in: String(s.expires_in),
    expires_at: String(s.expires_at), token_type: 'bearer', type: 'magiclink',
  });
  return base + '?' + new URLSearchParams(query).toString() + '#' + frag.toString();
}
