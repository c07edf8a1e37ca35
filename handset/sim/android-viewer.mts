// The Android side's viewer screen for `npm run handset`: it takes the history's launch
// address ("ostrelvisor://open?klf=<path>&lang=<code>"), serves the recordings folder and
// the built viewer as the app's local file server does, and names the viewer's in-app
// address for that recording. Only recordings inside the folder are served.
import { realpathSync, statSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import { startFileServer, type RunningServer } from '../../tools/file-server.mjs';
import { inAppAddress } from '../../tools/viewer-serve.mjs';

export interface AndroidViewer {
  /** The in-app address for a launch address; throws on an address it cannot take. */
  open(launch: string): Promise<string>;
  close(): Promise<void>;
}

const LANGS = ['es', 'en', 'de', 'it', 'fr', 'nl', 'ro', 'bg', 'pl'];

/** The recording path and language of a launch address, or null when it is not one. */
export function parseLaunch(launch: string): { path: string; lang: string } | null {
  let u: URL;
  try { u = new URL(launch); } catch { return null; }
  if (u.protocol !== 'ostrelvisor:' || u.host !== 'open') return null;
  const path = u.searchParams.get('klf');
  if (!path) return null;
  const lang = u.searchParams.get('lang') ?? 'es';
  return { path, lang: LANGS.includes(lang) ? lang : 'es' };
}

export function createAndroidViewer(opts: {
  recordingsDir: string;
  /** The built viewer's folder; asked for at the first launch. */
  viewerDir: () => string;
  port?: number;
}): AndroidViewer {
  const root = realpathSync(opts.recordingsDir);
  let server: Promise<RunningServer> | null = null;
  return {
    async open(launch) {
      const l = parseLaunch(launch);
      if (!l) throw new Error('not a viewer address');
      let file: string;
      try { file = realpathSync(resolve(root, l.path)); } catch { throw new Error('no such recording'); }
      if (!file.startsWith(root + sep) || !statSync(file).isFile()) throw new Error('recording outside the recordings folder');
      server ??= startFileServer({ viewerDir: opts.viewerDir(), recordingsDir: root, port: opts.port });
      const srv = await server;
      const name = relative(root, file).split(sep).join('/');
      return inAppAddress(srv.url, name, { lang: l.lang });
    },
    async close() { if (server) await (await server).close(); },
  };
}
