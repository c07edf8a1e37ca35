// Stand-in of the maker's release site: serves halvik_release.json (any query) over HTTP
// on loopback, with answers switched per channel so parallel test runs don't meet. Each
// channel's base is `/s/<channel>/`; it is reached under 127.0.0.1 and under localhost,
// the site's two accepted forms. Control: GET /_sim/<channel>/answer?mode=…&app=…&fw=…,
// GET /_sim/<channel>/log (every manifest request, oldest first), /_sim/<channel>/clear.
// It also serves the boat firmware images the manifest names and the test-firmware list
// (apps/testing/halvik-fw/firmware.json); `image=` switches how the images answer: sound,
// truncated, an HTML page with 200, a wrong hash in the manifest and list, a broken
// structure, 404 or no answer. Image and list requests are logged too.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { broken, espImage, sha256Of } from './boat/esp-image-gen.mjs';

export const MODES = ['ok', '404', '500', 'badjson', 'nocore', 'noapp', 'emptyurl', 'offsite', 'hang'] as const;
export type Mode = typeof MODES[number];

export const IMAGE_MODES = ['ok', 'truncated', 'html', 'badhash', 'broken', '404', 'hang'] as const;
export type ImageMode = typeof IMAGE_MODES[number];

export interface Answer { mode: Mode; app: string; fw: string; image: ImageMode }
export interface Channel { answer: Answer; log: Array<{ path: string; query: string; at: number }> }

export interface ReleaseSite {
  /** http://127.0.0.1:<port> */
  origin: string;
  port: number;
  /** The accepted bases of a channel, main form first. */
  bases(channel?: string): string[];
  channel(name?: string): Channel;
  close(): Promise<void>;
}

const DEFAULT: Answer = { mode: 'ok', app: '1.0.60', fw: '1.0.30', image: 'ok' };

/** Size of the release images and of the test image. */
export const CORE_SIZE = 1000000;
export const TEST_SIZE = 200000;
const images = new Map<string, Uint8Array>();
/** The sound image served under a name (the same bytes every time). */
export function imageFor(name: string): Uint8Array {
  let b = images.get(name);
  if (!b) {
    let seed = 7;
    for (let i = 0; i < name.length; i++) seed = (seed * 31 + name.charCodeAt(i)) >>> 0;
    b = espImage({ size: /^test-/.test(name) ? TEST_SIZE : CORE_SIZE, seed, segments: 4 });
    images.set(name, b);
  }
  return b;
}
function hashFor(a: Answer, name: string): string {
  const h = sha256Of(imageFor(name));
  return a.image === 'badhash' ? h.replace(/^./, (c) => (c === '0' ? '1' : '0')) : h;
}

/** The test-firmware list: one sound entry with size and hash, one without a name, one off the site (never listed). */
export function testListFor(a: Answer, base: string): unknown {
  return {
    testing: [
      { name: 'test-1.0.31b', base: a.fw, date: '2026-12-01', path: base + 'fw/test-1.0.31b.bin', size: TEST_SIZE, notes: 'holdmark', sha256: hashFor(a, 'test-1.0.31b.bin') },
      { path: base + 'fw/test-nameless.bin', size: 0 },
      { name: 'elsewhere', path: 'https://elsewhere.example/fw/test-x.bin', size: TEST_SIZE },
    ],
  };
}

/** The manifest a channel's answer serves, or null for the modes that send none. */
export function manifestFor(a: Answer, base: string): unknown {
  const core = [{ name: a.fw, path: base + 'fw/core-' + a.fw + '.bin', sha256: hashFor(a, 'core-' + a.fw + '.bin') }, { name: '1.0.20', path: base + 'fw/core-1.0.20.bin' }];
  const m: Record<string, unknown> = { app_version: a.app, app_url: base + 'files/halvik-' + a.app + '.apk', core, core_controller: [] };
  if (a.mode === 'nocore') delete m.core;
  if (a.mode === 'noapp') delete m.app_version;
  if (a.mode === 'emptyurl') m.app_url = '';
  if (a.mode === 'offsite') m.app_url = 'https://elsewhere.example/halvik-' + a.app + '.apk';
  return m;
}

export function startReleaseSite(port = 0): Promise<ReleaseSite> {
  const channels = new Map<string, Channel>();
  const channel = (name = 'main'): Channel => {
    let c = channels.get(name);
    if (!c) { c = { answer: { ...DEFAULT }, log: [] }; channels.set(name, c); }
    return c;
  };
  const hanging = new Set<ServerResponse>();
  let origin = '';
  const json = (res: ServerResponse, status: number, body: unknown) =>
    res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' }).end(JSON.stringify(body));

  function control(name: string, op: string, q: URLSearchParams, res: ServerResponse) {
    const c = channel(name);
    if (op === 'answer') {
      const mode = q.get('mode');
      if (mode !== null) {
        if (!(MODES as readonly string[]).includes(mode)) { json(res, 400, { ok: false, error: 'mode' }); return; }
        c.answer.mode = mode as Mode;
      }
      if (q.get('app') !== null) c.answer.app = String(q.get('app'));
      if (q.get('fw') !== null) c.answer.fw = String(q.get('fw'));
      const image = q.get('image');
      if (image !== null) {
        if (!(IMAGE_MODES as readonly string[]).includes(image)) { json(res, 400, { ok: false, error: 'image' }); return; }
        c.answer.image = image as ImageMode;
      }
      json(res, 200, { ok: true, answer: c.answer });
    } else if (op === 'log') json(res, 200, { ok: true, log: c.log });
    else if (op === 'clear') { c.log = []; c.answer = { ...DEFAULT }; json(res, 200, { ok: true }); }
    else json(res, 404, { ok: false });
  }

  function site(req: IncomingMessage, res: ServerResponse, name: string, rest: string, query: string) {
    const c = channel(name);
    const host = String(req.headers.host || '');
    const base = 'http://' + host + '/s/' + name + '/';
    if (rest === 'halvik_release.json') {
      c.log.push({ path: rest, query, at: Date.now() });
      const a = c.answer;
      if (a.mode === 'hang') { hanging.add(res); res.on('close', () => hanging.delete(res)); return; }
      if (a.mode === '404' || a.mode === '500') { res.writeHead(Number(a.mode), { 'Content-Type': 'text/plain' }).end('no'); return; }
      if (a.mode === 'badjson') { res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"app_version": "1.0.'); return; }
      json(res, 200, manifestFor(a, base));
      return;
    }
    if (rest === 'apps/testing/halvik-fw/firmware.json') {
      c.log.push({ path: rest, query, at: Date.now() });
      if (c.answer.mode === 'hang') { hanging.add(res); res.on('close', () => hanging.delete(res)); return; }
      if (c.answer.mode === '404' || c.answer.mode === '500') { res.writeHead(Number(c.answer.mode), { 'Content-Type': 'text/plain' }).end('no'); return; }
      if (c.answer.mode === 'badjson') { res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"testing": ['); return; }
      json(res, 200, testListFor(c.answer, base));
      return;
    }
    const img = /^fw\/((?:core|test)-[\w.-]+\.bin)$/.exec(rest);
    if (img) {
      c.log.push({ path: rest, query, at: Date.now() });
      const m = c.answer.image;
      if (m === 'hang') { hanging.add(res); res.on('close', () => hanging.delete(res)); return; }
      if (m === '404') { res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found'); return; }
      if (m === 'html') { res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>Drive</title><p>' + 'Quota exceeded. '.repeat(9000)); return; }
      let b = imageFor(img[1]);
      if (m === 'truncated') b = broken(b, 'truncated');
      if (m === 'broken') b = broken(b, 'checksum');
      res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': b.length }).end(Buffer.from(b));
      return;
    }
    if (rest === '' || rest === 'control' || rest === 'testing') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Halvik releases</title><h1>Halvik ' + (rest || 'releases') + '</h1>');
      return;
    }
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
  }

  const server = createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://x');
    let m = /^\/_sim\/([\w-]+)\/(\w+)$/.exec(u.pathname);
    if (m) { control(m[1], m[2], u.searchParams, res); return; }
    m = /^\/s\/([\w-]+)\/(.*)$/.exec(u.pathname);
    if (m && req.method === 'GET') { site(req, res, m[1], m[2], u.search.replace(/^\?/, '')); return; }
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const a = server.address();
      const p = typeof a === 'object' && a ? a.port : 0;
      origin = `http://127.0.0.1:${p}`;
      ok({
        origin,
        port: p,
        bases: (name = 'main') => [`${origin}/s/${name}/`, `http://localhost:${p}/s/${name}/`],
        channel,
        close: () => new Promise<void>((r) => {
          for (const h of hanging) h.destroy();
          server.closeAllConnections?.();
          server.close(() => r());
        }),
      });
    });
  });
}
