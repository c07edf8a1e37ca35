// In-app autopilot points: the list the app serves at /wps.json, read every 2.5 s from page
// load; points saved from the 3D view go to the app through its bridge and stand as
// provisional pins until the list holds them; orders on a waypoint go the same way. The pins
// themselves live in the 3D scene (view3d/app-pin-scene.ts), which fills in `pinScene`.
import { findGpsByEchoIndex, _getDepthForCol } from './correlation.js';
import { hooks } from './viewer-state.js';
import { _appCall } from './app-bridge.js';
import { _appT } from './app-loading.js';
import { _3dNotice } from './view3d/view3d-texts.js';
import { echoHooks } from './view3d/view3d-echo.js';

/** The autopilot's list as the app serves it at /wps.json. */
export type WaypointList = { latitude?: unknown; longitude?: unknown; lat?: unknown; lon?: unknown; name?: unknown }[];
export interface AppWaypoint { lat: number; lon: number; name: string }
/** depth in metres, missing when unknown */
export interface AppPoint { lat: number; lon: number; depth?: number }

/** The page's waypoint and saved-point state. */
export const appPins = {
  _appWps: [] as AppWaypoint[],
  /** the text of the last list read; empty forces the next read to count as new */
  _appWpsSig: '',
  /** index in `_appWps` of the selected waypoint, −1 for none */
  _appWpSel: -1,
  /** every waypoint deleted in this page: the app drops it from its list only once it handles the order */
  _appDeleted: [] as { lat: number; lon: number }[],
  /** points saved in this page and not yet seen in the list */
  _appPinData: [] as AppPoint[],
  /** a long press on the 3D canvas has just fired: the coming release is not a tap */
  _appLongFired: false,
};

/** What the 3D scene does with the pins; nothing while the scene is not loaded. */
export const pinScene = {
  /** rebuilds the waypoint pins and the saved-point pins */
  build: (): void => {},
  /** adds one saved-point pin */
  add: (_p: AppPoint): void => {},
};

const SAME_DEG = 3e-6;

/** Two points are the same when both their latitudes and their longitudes differ by less than 3e-6°. */
export function _appSame(a: { lat: number; lon: number }, b: { lat: number; lon: number }): boolean {
  return Math.abs(a.lat - b.lat) < SAME_DEG && Math.abs(a.lon - b.lon) < SAME_DEG;
}

const coord = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The served list: a JSON array of points with `latitude`/`longitude` (or `lat`/`lon`) and
 * `name`. An empty body or a document that is not an array is an empty list; points without
 * finite coordinates, or at exactly 0, 0, are dropped. Bad JSON throws.
 */
export function _appParseWps(body: string): AppWaypoint[] {
  if (!body.trim()) return [];
  const j: unknown = JSON.parse(body);
  if (!Array.isArray(j)) return [];
  const out: AppWaypoint[] = [];
  for (const o of j as WaypointList) {
    if (!o || typeof o !== 'object') continue;
    const lat = coord(o.latitude ?? o.lat), lon = coord(o.longitude ?? o.lon);
    if (lat === null || lon === null || (lat === 0 && lon === 0)) continue;
    out.push({ lat, lon, name: typeof o.name === 'string' ? o.name : o.name == null ? '' : String(o.name) });
  }
  return out;
}

/** Takes a list text: a new one replaces the waypoints and retires the saved points it now holds. */
export function _appTakeWps(body: string): void {
  if (body === appPins._appWpsSig) return;
  appPins._appWpsSig = body;
  const wps = _appParseWps(body).filter((w) => !appPins._appDeleted.some((d) => _appSame(d, w)));
  appPins._appWps = wps;
  const saved = appPins._appPinData;
  for (let i = saved.length - 1; i >= 0; i--) if (wps.some((w) => _appSame(w, saved[i]))) saved.splice(i, 1);
  pinScene.build();
}

let readsAsked = 0, readTaken = 0;

/**
 * Reads the served list, bypassing every cache; a failed read or a bad list changes nothing,
 * nor does a read that answers after a later one was taken (it would bring back an older list).
 */
export async function _appPollWps(get: typeof fetch = fetch): Promise<void> {
  const n = ++readsAsked;
  try {
    const r = await get('/wps.json?t=' + Date.now(), { cache: 'no-store' });
    if (!r.ok) return;
    const body = await r.text();
    if (n < readTaken) return;
    readTaken = n;
    _appTakeWps(body);
  } catch { /* the next poll tries again */ }
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "3D " and the local day/month hour:minute:second. */
export function _appPointName(d: Date = new Date()): string {
  return `3D ${two(d.getDate())}/${two(d.getMonth() + 1)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Saves a point: to the app when its bridge takes it, in any case as a provisional pin. */
export function _appSavePoint(lat: number, lon: number, depth?: number | null): void {
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return;
  const name = _appPointName();
  const sent = _appCall('savePoint', lat, lon, name);
  console.log('[app] point', lat, lon, name, sent ? 'sent' : 'marked');
  const p: AppPoint = { lat, lon };
  if (depth != null && Number.isFinite(depth)) p.depth = depth;
  appPins._appPinData.push(p);
  pinScene.add(p);
  const deep = p.depth !== undefined ? ` · ${p.depth.toFixed(1)} m` : '';
  _3dNotice(`${_appT(sent ? 'saved' : 'marked')} · ${name.slice(3)}${deep}`);
  try { navigator.vibrate?.(30); } catch { /* no vibration here */ }
}

/** Saves the GPS point of an echogram column (the echogram panel's long press) and moves the cursor there. */
export function _appSaveAtCol(col: number): void {
  const p = findGpsByEchoIndex(col);
  if (!p) return;
  let depth: number | null = null;
  try { depth = _getDepthForCol(col); } catch { depth = null; }
  hooks.syncCursorToEcho(col);
  _appSavePoint(p.lat, p.lon, depth);
}

/** Sends an order on a waypoint; true when the app's bridge took it. */
export function _appCmd(kind: 'go' | 'del', w: AppWaypoint | null): boolean {
  const sent = _appCall('command', kind, w?.lat ?? 0, w?.lon ?? 0, w?.name ?? '');
  console.log('[app] order', kind, w?.lat ?? 0, w?.lon ?? 0, sent ? 'sent' : 'not sent');
  return sent;
}

const WPS_POLL_MS = 2500;

/** In-app page load: the list is read now and every 2.5 s; the echogram panel's long press saves points. */
export function _appPinsInit(): void {
  echoHooks.saveAtCol = _appSaveAtCol;
  void _appPollWps();
  setInterval(() => { void _appPollWps(); }, WPS_POLL_MS);
}
