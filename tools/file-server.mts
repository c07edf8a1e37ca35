// Static file server standing in for the handset app's local file server:
// serves the built viewer at "/", a recordings folder under "/klf/", the boat mesh and an
// empty autopilot list at "/wps.json" (the app stand-in in handset/sim/host/ serves a real one).
import { createServer, type Server, type IncomingMessage, type ServerResponse } from 'node:http';
import { createReadStream, statSync } from 'node:fs';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { boatBin } from '../handset/sim/boat-hull.mjs';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8', '.json': 'application/json', '.png': 'image/png', '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.woff': 'font/woff', '.bin': 'application/octet-stream',
  '.klf': 'application/octet-stream', '.txt': 'text/plain; charset=utf-8',
};

export interface FileServerOptions {
  viewerDir: string;
  recordingsDir?: string;
  port?: number;
  /** No app/boat.bin, as an app without a boat mesh. */
  noBoat?: boolean;
  /** Extra routes tried before the static files; return true when handled. */
  routes?: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;
}

export interface RunningServer { server: Server; url: string; close(): Promise<void> }

/** Resolves a URL path inside root, or null when it would leave it. */
export function safeJoin(root: string, urlPath: string): string | null {
  let decoded: string;
  try { decoded = decodeURIComponent(urlPath); } catch { return null; }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(base, '.' + normalize('/' + decoded));
  return full === base || full.startsWith(base + sep) ? full : null;
}

/**
 * Read size of a streamed file: recordings run to hundreds of MB, and Node's default of
 * 64 KiB makes the server, not the network, set the pace of a download.
 */
export const STREAM_CHUNK = 256 * 1024;

function sendFile(req: IncomingMessage, res: ServerResponse, file: string): void {
  let st;
  try { st = statSync(file); } catch { res.writeHead(404).end('not found'); return; }
  if (st.isDirectory()) { sendFile(req, res, join(file, 'index.html')); return; }
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
  const headers: Record<string, string | number> = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  if (range && (range[1] || range[2])) {
    const start = range[1] ? Number(range[1]) : Math.max(0, st.size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), st.size - 1) : st.size - 1;
    if (start > end || start >= st.size) { res.writeHead(416, { 'Content-Range': `bytes */${st.size}` }).end(); return; }
    res.writeHead(206, { ...headers, 'Content-Length': end - start + 1, 'Content-Range': `bytes ${start}-${end}/${st.size}` });
    if (req.method === 'HEAD') { res.end(); return; }
    createReadStream(file, { start, end, highWaterMark: STREAM_CHUNK }).pipe(res);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': st.size });
  if (req.method === 'HEAD') { res.end(); return; }
  createReadStream(file, { highWaterMark: STREAM_CHUNK }).pipe(res);
}

export function startFileServer(opts: FileServerOptions): Promise<RunningServer> {
  const server = createServer(async (req, res) => {
    try {
      if (opts.routes && await opts.routes(req, res)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') { res.writeHead(405).end(); return; }
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      // the handset app serves its boat mesh beside the viewer; the stand-in has a generated hull
      if (path.endsWith('/app/boat.bin') && !opts.noBoat) {
        const body = boatBin();
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      if (path === '/wps.json') {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
        res.end(req.method === 'HEAD' ? undefined : '[]');
        return;
      }
      if (path.startsWith('/klf/') && opts.recordingsDir) {
        const f = safeJoin(opts.recordingsDir, path.slice('/klf/'.length));
        if (!f) { res.writeHead(403).end(); return; }
        sendFile(req, res, f);
        return;
      }
      const f = safeJoin(opts.viewerDir, path);
      if (!f) { res.writeHead(403).end(); return; }
      sendFile(req, res, f);
    } catch (e) {
      if (!res.headersSent) res.writeHead(500);
      res.end(String(e));
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      ok({ server, url: `http://127.0.0.1:${port}/`, close: () => new Promise<void>((r) => server.close(() => r())) });
    });
  });
}
