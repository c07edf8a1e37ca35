// Stand-in for the handset app around the in-app viewer: its local file server (the built
// viewer, the recording, the autopilot list at /wps.json, the satellite photos under /sat/,
// any route added to its table), the bridge object the app puts on the page, and what the
// app does with each bridge call.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveInApp, type InAppServer } from '../../../tools/viewer-serve.mjs';
import { installSatPhotos } from './sat-photos.mjs';

/** A point of the autopilot's list as the app serves it. */
export interface HostWaypoint { latitude: number; longitude: number; name: string }

/** One bridge call as the page made it. */
export interface HostCall { method: string; args: unknown[]; page: string; at: number }

/** What the app does after a call: runs a page hook (later), or opens another address. */
export type HostAction = { hook: string; args?: unknown[]; afterMs?: number } | { go: string };

export type BridgeMode = 'present' | 'absent' | 'throwing';
export type MethodHandler = (args: unknown[], call: HostCall) => HostAction[] | void | Promise<HostAction[] | void>;
/** A route of the file server; `url` is the request's parsed address. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

export interface AppHost extends InAppServer {
  /** The served list, in order; changed in place by savePoint and command "del". */
  wps: HostWaypoint[];
  /** Every bridge call received, in order. */
  calls: HostCall[];
  /** Routes by exact path, or by prefix for keys ending in "/"; tried before the static files. */
  routes: Map<string, Route>;
  /** What each bridge method does on the app's side. */
  methods: Record<string, MethodHandler>;
  /** The bridge the next page load gets; `throwing` lists methods that throw. */
  bridge: { mode: BridgeMode; throwing: string[] };
  /** The app's own screen, where `close` brings the user. */
  appPage: string;
}

/** The app holds two points for the same place when both coordinates differ by less than this. */
const SAME_DEG = 3e-6;
const same = (w: HostWaypoint, lat: unknown, lon: unknown): boolean =>
  Math.abs(w.latitude - Number(lat)) < SAME_DEG && Math.abs(w.longitude - Number(lon)) < SAME_DEG;

const BRIDGE_JS = readFileSync(join(dirname(fileURLToPath(import.meta.url)), 'bridge.js'), 'utf8');

function send(res: ServerResponse, type: string, body: string | Buffer, status = 200): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

function readBody(req: IncomingMessage, limit = 1 << 20): Promise<string> {
  return new Promise((ok, fail) => {
    let s = '';
    req.on('data', (c) => { s += c; if (s.length > limit) { req.destroy(); fail(new Error('body too large')); } });
    req.on('end', () => ok(s));
    req.on('error', fail);
  });
}

const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The address with `nosat=1` added, as the app relaunches the viewer. */
export function withNoSat(page: string): string {
  const u = new URL(page);
  u.searchParams.set('nosat', '1');
  return u.toString();
}

/** Starts the host stand-in: the in-app viewer on one recording, with a bridge and a waypoint list. */
export async function startAppHost(opts: {
  viewerDir: string; recording: string; port?: number; wps?: HostWaypoint[];
  bridge?: BridgeMode; extra?: Record<string, string>; log?: (line: string) => void;
}): Promise<AppHost> {
  const log = opts.log ?? (() => {});
  const routes = new Map<string, Route>();
  const host = {
    wps: (opts.wps ?? []).map((w) => ({ ...w })),
    calls: [] as HostCall[],
    routes,
    bridge: { mode: opts.bridge ?? 'present', throwing: [] as string[] },
    methods: {} as Record<string, MethodHandler>,
  };

  host.methods = {
    savePoint: ([lat, lon, name]) => {
      if (!Number.isFinite(Number(lat)) || !Number.isFinite(Number(lon))) return;
      host.wps.push({ latitude: Number(lat), longitude: Number(lon), name: String(name ?? '') });
    },
    command: ([kind, lat, lon]) => {
      if (kind !== 'del') return;
      for (let i = host.wps.length - 1; i >= 0; i--) if (same(host.wps[i], lat, lon)) host.wps.splice(i, 1);
    },
    close: () => [{ go: '/__host/' }],
    relaunchNoSat: (_a, call) => [{ go: withNoSat(call.page) }],
    setSatText: () => {},
  };

  // the bridge is there before any script of the page runs, as the app's web view puts it
  const page = (): string => readFileSync(join(opts.viewerDir, 'index.html'), 'utf8')
    .replace(/<head[^>]*>(\s*<meta charset[^>]*>)?/i, (h) => `${h}\n  <script src="/__host/bridge.js"></script>`);

  routes.set('/', (_q, res) => send(res, 'text/html; charset=utf-8', page()));
  routes.set('/index.html', (_q, res) => send(res, 'text/html; charset=utf-8', page()));
  routes.set('/wps.json', (_q, res) => send(res, 'application/json', JSON.stringify(host.wps)));
  routes.set('/__host/bridge.js', (_q, res) => send(res, 'text/javascript; charset=utf-8',
    `window.__hostBridge = ${JSON.stringify(host.bridge)};\n${BRIDGE_JS}`));
  routes.set('/__host/call', async (req, res) => {
    if (req.method !== 'POST') { send(res, 'text/plain', 'POST only', 405); return; }
    let c: { method?: unknown; args?: unknown; page?: unknown };
    try { c = JSON.parse(await readBody(req)); } catch { send(res, 'text/plain', 'bad call', 400); return; }
    const call: HostCall = {
      method: String(c.method), args: Array.isArray(c.args) ? c.args : [], page: String(c.page ?? ''), at: Date.now(),
    };
    host.calls.push(call);
    log(`[host] ${call.method} ${JSON.stringify(call.args)}`);
    const h = Object.prototype.hasOwnProperty.call(host.methods, call.method) ? host.methods[call.method] : undefined;
    send(res, 'application/json', JSON.stringify((await h?.(call.args, call)) ?? []));
  });
  installSatPhotos(host.methods, routes, log);
  routes.set('/__host/', (_q, res) => send(res, 'text/html; charset=utf-8', appScreen(srv.address, host.wps, host.calls)));

  const lookup = (path: string): Route | undefined => {
    const exact = routes.get(path);
    if (exact) return exact;
    let best: string | undefined;
    for (const k of routes.keys()) if (k.endsWith('/') && k !== '/' && path.startsWith(k) && (!best || k.length > best.length)) best = k;
    return best ? routes.get(best) : undefined;
  };

  const srv = await serveInApp({
    viewerDir: opts.viewerDir, recording: opts.recording, port: opts.port, extra: opts.extra,
    routes: async (req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const r = lookup(url.pathname);
      if (!r) return false;
      await r(req, res, url);
      return true;
    },
  });
  return Object.assign(srv, host, { appPage: srv.url + '__host/' }) as AppHost;
}

/** The app's screen behind the viewer: its autopilot list, the last calls and the way back in. */
function appScreen(viewer: string, wps: HostWaypoint[], calls: HostCall[]): string {
  const rows = wps.map((w) => `<li>${esc(w.name)} · ${w.latitude.toFixed(6)}, ${w.longitude.toFixed(6)}</li>`).join('');
  const last = calls.slice(-12).reverse().map((c) => `<li><code>${esc(c.method)} ${esc(JSON.stringify(c.args))}</code></li>`).join('');
  return `<!doctype html><meta charset="utf-8"><title>App (stand-in)</title>
<body style="font:15px system-ui;margin:24px;background:#0b1220;color:#e6edf6">
<h1 style="font-size:20px">Handset app (stand-in)</h1>
<p><a id="open3d" style="color:#7dd3fc" href="${esc(viewer)}">Open 3D HD</a></p>
<h2 style="font-size:16px">Autopilot points</h2><ul id="wps">${rows}</ul>
<h2 style="font-size:16px">Last bridge calls</h2><ul id="calls">${last}</ul></body>`;
}
