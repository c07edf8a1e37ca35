// The app's viewer screen: its launch address, and the exchange files through which
// its saved points and orders come back. The files lie in shared storage that any app
// can write, so every line is checked and orders are only taken from the app's own
// file, for a viewer session this panel started, shortly after it returned.
import { call, get, has, num, type Log } from '../shell/probe.mjs';
import { haversine } from './history-stats.mjs';
import type { LatLon } from './history-list.mjs';
import { fileUrl, localPath, withSlash } from '../shell/paths.mjs';
import { LANGS, langIndex } from '../shell/lang.mjs';

export const LANG_CODES = LANGS;
export const EXCHANGE_FOLDER = '/storage/emulated/0/Documents/TavelleSonar/';
export const ORDER_MAX_AGE_MS = 60000;
/** Orders are taken this long after the viewer session returns to the front. */
export const ORDER_WINDOW_MS = 10000;
/** An order may carry a time this far ahead of ours (the viewer's clock is the same device's). */
export const CLOCK_SLACK_MS = 2000;
/** Points and orders must lie this close to the boat or to the opened recording. */
export const AREA_METERS = 25000;
export const SAME_POINT_DEG = 0.000003;
export const MAX_NAME = 64;
export const ENTER_SETTINGS = 35;

export function viewerLangCode(current: unknown): string { return LANG_CODES[langIndex(current)]; }

export function viewerAddress(path: string, langCode: string): string {
  const p = String(path || '');
  return 'ostrelvisor://open?klf=' + encodeURIComponent(localPath(p)) + '&lang=' + langCode;
}

export interface ExchangeFile { url: string; kind: 'nav' | 'points'; own: boolean }

/** The four exchange files in their reading order, the app's own (suffixed) name first. */
export function exchangeFiles(folder: string, packageId: string): ExchangeFile[] {
  const f = withSlash(localPath(folder || EXCHANGE_FOLDER));
  const pid = safePackageId(packageId);
  const out: ExchangeFile[] = [];
  const kinds: Array<'nav' | 'points'> = ['nav', 'points'];
  for (let k = 0; k < kinds.length; k++) {
    const base = kinds[k] === 'nav' ? '.u3d_nav' : '.u3d_points';
    if (pid) out.push({ url: fileUrl(f + base + '.' + pid + '.txt'), kind: kinds[k], own: true });
    out.push({ url: fileUrl(f + base + '.txt'), kind: kinds[k], own: false });
  }
  return out;
}

/** A package id is letters, digits, "_" and dots; anything else makes none. */
export function safePackageId(id: unknown): string {
  const s = String(id === null || id === undefined ? '' : id).trim();
  return /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(s) ? s : '';
}

/** A viewer session this panel started: when it launched and when the app came back. */
export interface ViewerSession { launchedAt: number; returnedAt: number }

function decimal(t: unknown): number {
  const s = String(t === null || t === undefined ? '' : t).trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s) ? Number(s) : NaN;
}

function coords(latT: unknown, lonT: unknown): LatLon | null {
  const lat = decimal(latT), lon = decimal(lonT);
  if (!isFinite(lat) || !isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  if (lat === 0 && lon === 0) return null;
  return { lat, lon };
}

/** A name is plain text: no control characters, separators or markup, bounded. */
export function plainName(t: unknown): string | null {
  const s = String(t === null || t === undefined ? '' : t).trim();
  if (s.length > MAX_NAME || /[\u0000-\u001f\u007f;|,<>\\"]/.test(s)) return null;
  return s;
}

/** Orders are taken only in the short window after a viewer session returned. */
export function sessionOpen(now: number, s: ViewerSession | null): boolean {
  return !!s && s.returnedAt > 0 && now >= s.returnedAt && now - s.returnedAt <= ORDER_WINDOW_MS;
}

/** Whether an order with this time may be carried out now. */
export function orderTimeOk(t: number, now: number, s: ViewerSession | null): boolean {
  if (!s || !sessionOpen(now, s)) return false;
  if (!(t > 0) || now - t > ORDER_MAX_AGE_MS || t > now + CLOCK_SLACK_MS) return false;
  return t >= s.launchedAt - CLOCK_SLACK_MS;
}

function near(p: LatLon, refs: LatLon[]): boolean {
  for (let i = 0; i < refs.length; i++) if (haversine(p.lat, p.lon, refs[i].lat, refs[i].lon) <= AREA_METERS) return true;
  return false;
}

export interface ExchangeCtx {
  now: number;
  session: ViewerSession | null;
  own: boolean;                        // the app's own file
  boat: LatLon | null;                 // the boat's position, null when unknown
  recording: LatLon | null;            // first position of the recording opened in the viewer
  done: { [key: string]: boolean };    // orders carried out already
}

/** The screen order of a nav file (only its last line counts), or "" for none. */
export function navOrder(text: string, ctx: ExchangeCtx): string {
  const s = String(text || '').trim();
  if (!s || !ctx.own) return '';
  const lines = s.split('\n');
  const f = lines[lines.length - 1].trim().split(';');
  const word = f[0].trim();
  const t = f.length > 1 ? decimal(f[1]) : 0;
  if (['autopilot', 'raking', 'settings'].indexOf(word) < 0) return '';
  if (!orderTimeOk(t, ctx.now, ctx.session)) return '';
  const key = 'nav;' + word + ';' + t;
  if (ctx.done[key]) return '';
  ctx.done[key] = true;
  return word;
}

export type PointAction =
  | { kind: 'point'; lat: number; lon: number; name: string; depth: number }
  | { kind: 'go'; lat: number; lon: number }
  | { kind: 'del'; lat: number; lon: number };

function two(n: number): string { return n < 10 ? '0' + n : String(n); }

/** "3D dd/MM hh:mm", local time. */
export function defaultPointName(d: Date): string {
  return '3D ' + two(d.getDate()) + '/' + two(d.getMonth() + 1) + ' ' + two(d.getHours()) + ':' + two(d.getMinutes());
}

/** What a points file asks for, line by line in file order, after every check. */
export function pointActions(text: string, ctx: ExchangeCtx, log?: Log): PointAction[] {
  const s = String(text || '').trim();
  if (!s) return [];
  const refs: LatLon[] = [];
  if (ctx.boat) refs.push(ctx.boat);
  if (ctx.recording) refs.push(ctx.recording);
  const out: PointAction[] = [];
  const lines = s.split('\n');
  const skip = (why: string) => { if (log) log('HISTORIAL: exchange line skipped (' + why + ')'); };
  for (let i = 0; i < lines.length; i++) {
    const f = lines[i].trim().split(';');
    const head = f[0].trim();
    if (head === 'stop' || f.length < 2) continue;
    if (head === 'go' || head === 'del') {
      if (f.length < 3) continue;
      const p = coords(f[1], f[2]);
      if (!p) { skip('coordinates'); continue; }
      if (!ctx.own) { skip('order outside the app file'); continue; }
      const t = f.length > 4 ? decimal(f[4]) : 0;
      // A "del" may come without a time; with one, it must be fresh like any order.
      const timely = head === 'go' || f.length > 4 ? orderTimeOk(t, ctx.now, ctx.session) : sessionOpen(ctx.now, ctx.session);
      if (!timely) { skip('stale order'); continue; }
      if (head === 'go' && !(ctx.boat && near(p, [ctx.boat]))) { skip('go far from the boat'); continue; }
      if (head === 'del' && refs.length && !near(p, refs)) { skip('far away'); continue; }
      const key = head + ';' + p.lat + ';' + p.lon + ';' + t;
      if (ctx.done[key]) continue;
      ctx.done[key] = true;
      out.push({ kind: head, lat: p.lat, lon: p.lon });
      continue;
    }
    const p = coords(f[0], f[1]);
    if (!p) { skip('coordinates'); continue; }
    if (refs.length && !near(p, refs)) { skip('far away'); continue; }
    let name = f.length > 2 ? plainName(f[2]) : '';
    if (name === null) { skip('name'); continue; }
    if (!name) name = defaultPointName(new Date(ctx.now));
    let depth = f.length > 3 ? decimal(f[3]) : 0;
    if (!isFinite(depth) || depth < 0 || depth > 1000) depth = 0;
    out.push({ kind: 'point', lat: p.lat, lon: p.lon, name, depth });
  }
  return out;
}

export interface WaypointEngine { waypointModel: any; waypointSync: any; boatCommands: any }

function close(a: number, b: number): boolean { return Math.abs(a - b) < SAME_POINT_DEG; }

/** Carries the checked actions out on the engine; each step skipped when its member is missing. */
export function applyPointActions(actions: PointAction[], e: WaypointEngine, log: Log): void {
  const wm = e.waypointModel, ws = e.waypointSync;
  for (let i = 0; i < actions.length; i++) {
    const a = actions[i];
    try {
      if (a.kind === 'go') {
        if (ws) call(ws, 'sendNavigateToWaypoint', [a.lat, a.lon], undefined, log, 'HISTORIAL:');
        call(e.boatCommands, 'sendGoto', [a.lat, a.lon, 'act:0'], undefined, log, 'HISTORIAL:');
      } else if (a.kind === 'del') {
        const n = num(wm, 'count', 0);
        for (let k = n - 1; k >= 0; k--) {
          const la = Number(call(wm, 'waypointLat', [k], NaN)), lo = Number(call(wm, 'waypointLon', [k], NaN));
          if (close(la, a.lat) && close(lo, a.lon)) {
            const nm = String(call(wm, 'waypointName', [k], '') || '');
            call(wm, 'removeWaypoint', [k], undefined, log, 'HISTORIAL:');
            if (ws) call(ws, 'sendDeleteWaypoint', [nm, a.lat, a.lon], undefined, log, 'HISTORIAL:');
            break;
          }
        }
      } else {
        const n = num(wm, 'count', 0);
        let dup = false;
        for (let k = 0; k < n && !dup; k++) {
          dup = close(Number(call(wm, 'waypointLat', [k], NaN)), a.lat) && close(Number(call(wm, 'waypointLon', [k], NaN)), a.lon);
        }
        if (dup) continue;
        call(wm, 'addWaypointAt', [a.lat, a.lon, a.name], undefined, log, 'HISTORIAL:');
        if (ws) call(ws, 'sendWaypoint', [a.name, a.lat, a.lon, a.depth], undefined, log, 'HISTORIAL:');
      }
    } catch (err) {
      log('HISTORIAL: exchange action err ' + err);
    }
  }
}

/** A screen order: leave the history, then switch the mode the order names. */
export function applyNav(word: string, appState: any, boatCommands: any, log: Log): void {
  if (!word) return;
  if (get<any>(appState, 'sonarHistorial', false) === true) call(appState, 'toggleSonarHistorial', [], undefined, log, 'HISTORIAL:');
  const mode = num(appState, 'appMode', 0);
  if (word === 'autopilot') call(appState, 'setMode', [mode === 1 ? 0 : 1], undefined, log, 'HISTORIAL:');
  else if (word === 'raking') call(appState, 'setMode', [mode === 7 ? 0 : 7], undefined, log, 'HISTORIAL:');
  else if (word === 'settings') {
    call(appState, 'setMode', [4], undefined, log, 'HISTORIAL:');
    call(boatCommands, 'sendAction', [ENTER_SETTINGS], undefined, log, 'HISTORIAL:');
  }
}

/** The boat's position from the telemetry object, null when it has none. */
export function boatPosition(t: any): LatLon | null {
  if (!has(t, 'boatLatitude')) return null;
  const lat = num(t, 'boatLatitude', 0), lon = num(t, 'boatLongitude', 0);
  return lat === 0 && lon === 0 ? null : { lat, lon };
}
