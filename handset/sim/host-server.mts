// Host side of the engine stand-in: the file operations Qt's QML engine cannot do by
// itself (list with sizes, delete, rename, temporary folders), over HTTP on loopback.
// Every path must lie inside the sandbox root. It also runs the engine's background
// analysis of recordings, which the stand-in's QML asks for without waiting on it.
import { createServer, type Server } from 'node:http';
import { appendFileSync, closeSync, openSync, readSync, utimesSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { join, resolve, sep, basename } from 'node:path';
import { analyseRecording, firstFix, HEAD_BYTES } from './engine-analysis.mjs';
import { writeReplayFixture } from './replay-fixtures.mjs';

export interface SimHost { url: string; root: string; server: Server; close(): Promise<void> }

function inside(root: string, p: unknown): string {
  if (typeof p !== 'string' || !p) throw new Error('path required');
  const local = p.startsWith('file://') ? p.slice(7) : p;
  const full = resolve(local);
  if (full !== root && !full.startsWith(root + sep)) throw new Error('path outside sandbox');
  return full;
}

export type Handler = (q: Record<string, unknown>) => unknown;

/** `more`: further operations beside the file ones, e.g. the Android side's; they may answer later. */
export function startSimHost(rootDir: string, port = 0, more: Record<string, Handler> = {}): Promise<SimHost> {
  mkdirSync(rootDir, { recursive: true });
  const root = realpathSync(rootDir);
  const ops: Record<string, Handler> = {
    list: (q) => {
      const dir = inside(root, q.dir);
      const suffix = typeof q.suffix === 'string' ? q.suffix : '';
      let names: string[] = [];
      try { names = readdirSync(dir); } catch { return []; }
      return names.filter((n) => !suffix || n.endsWith(suffix)).flatMap((n) => {
        try {
          const st = statSync(join(dir, n));
          if (!st.isFile()) return [];
          return [{ fileName: n, filePath: join(dir, n), fileSize: st.size, fileModified: st.mtimeMs }];
        } catch { return []; }
      });
    },
    stat: (q) => {
      try { const st = statSync(inside(root, q.path)); return { exists: true, size: st.size, mtimeMs: st.mtimeMs }; } catch { return { exists: false }; }
    },
    delete: (q) => { unlinkSync(inside(root, q.path)); return { ok: true }; },
    rename: (q) => { renameSync(inside(root, q.from), inside(root, q.to)); return { ok: true }; },
    mkdtemp: (q) => ({ path: mkdtempSync(join(root, (typeof q.prefix === 'string' ? basename(q.prefix) : 'rec') + '-')) }),
    // Data travels as base64 so binary recordings survive the JSON body.
    write: (q) => { writeFileSync(inside(root, q.path), Buffer.from(typeof q.data === 'string' ? q.data : '', 'base64')); return { ok: true }; },
    append: (q) => { appendFileSync(inside(root, q.path), Buffer.from(typeof q.data === 'string' ? q.data : '', 'base64')); return { ok: true }; },
    read: (q) => ({ ok: true, data: readFileSync(inside(root, q.path)).toString('base64') }),
    utimes: (q) => { const t = Number(q.mtimeMs) / 1000; utimesSync(inside(root, q.path), t, t); return { ok: true }; },
    mkdir: (q) => { mkdirSync(inside(root, q.path), { recursive: true }); return { ok: true }; },
    stats: (q) => {
      const p = inside(root, q.path);
      const st = statSync(p);
      return { ok: true, stats: analyseRecording(readFileSync(p), Number(q.points) || 200, { mtimeMs: st.mtimeMs }) };
    },
    firstGps: (q) => {
      const p = inside(root, q.path);
      const fd = openSync(p, 'r');
      try {
        const head = Buffer.alloc(HEAD_BYTES);
        const n = readSync(fd, head, 0, HEAD_BYTES, 0);
        return { ok: true, fix: firstFix(head.subarray(0, n)) };
      } finally { closeSync(fd); }
    },
    // A replay test's recording, with the points Node's scanner finds in it.
    replayFixture: (q) => ({ ok: true, ...writeReplayFixture(inside(root, q.dir), String(q.name), q.imperial === true) }),
    rmtree: (q) => { const p = inside(root, q.path); if (p !== root) rmSync(p, { recursive: true, force: true }); return { ok: true }; },
    ...more,
  };
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const op = url.pathname.replace(/^\/fs\//, '');
    let body = '';
    req.on('data', (c) => { body += c; });
    req.on('end', async () => {
      const q: Record<string, unknown> = Object.fromEntries(url.searchParams);
      try { if (body) Object.assign(q, JSON.parse(body)); } catch { /* query only */ }
      const h = Object.prototype.hasOwnProperty.call(ops, op) ? ops[op] : undefined;
      if (!h) { res.writeHead(404).end('{}'); return; }
      try {
        // Run the operation before the head goes out, so a failure can still answer 409.
        const body = JSON.stringify(await h(q));
        res.writeHead(200, { 'Content-Type': 'application/json' }).end(body);
      } catch (e) {
        res.writeHead(409, { 'Content-Type': 'application/json' }).end(JSON.stringify({ ok: false, error: String((e as Error).message) }));
      }
    });
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const a = server.address();
      const p = typeof a === 'object' && a ? a.port : 0;
      ok({ url: `http://127.0.0.1:${p}`, root, server, close: () => new Promise<void>((r) => server.close(() => r())) });
    });
  });
}
