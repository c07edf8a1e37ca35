// Map pins of the history list (one per recording, in place of the engine's pins of
// every file in the folder) and the echogram's saved-point pins kept on their columns
// while the live echogram scrolls.
import * as P from '../shell/probe.mjs';

type Timer = { restart(): void; stop(): void };
type Pos = { x: number; y: number } | null;

export interface PinRoot {
  eMap: P.Obj; eModel: P.Obj; eLoader: P.Obj; eCore: P.Obj; ePendra: P.Obj; eAppState: P.Obj; _log: P.Log;
  /** Recording path to the record the engine gave, or null when it gave none this visit. */
  _gpsLocCache: { [path: string]: Pos };
  _pinReps: number;
  pinSyncTimer: Timer;
  [k: string]: any;
}

const SYNCS = 6;

/** The pin's title: the path's last segment without its ".klf" extension, any letter case. */
export function pinTitle(path: string): string {
  const seg = path.substring(path.lastIndexOf('/') + 1);
  return seg.replace(/\.klf$/i, '');
}

function localOf(p: unknown): string {
  const s = String(p || '');
  return s.indexOf('file://') === 0 ? s.substring(7) : s;
}

/** The position of one recording: from the cache, else asked of the engine once per visit. */
function firstPos(r: PinRoot, path: string): Pos {
  if (Object.prototype.hasOwnProperty.call(r._gpsLocCache, path)) return r._gpsLocCache[path];
  const rec = P.call(r.eLoader, 'firstGpsLocation', [path], null, r._log);
  const pos = rec && typeof rec === 'object' ? { x: Number(rec.x), y: Number(rec.y) } : null;
  // A recording the engine cannot place is not asked again on the next syncs: each ask reads the file.
  r._gpsLocCache[path] = pos;
  return pos;
}

/** `_syncPinsFromList()`; returns the pins added, or -1 when skipped. */
export function syncPinsFromList(r: PinRoot): number {
  const map = r.eMap, model = r.eModel;
  if (!P.isTrue(map, 'ready') || !P.isFn(map, 'addMarker')) return -1;
  if (P.isTrue(r.ePendra, '_klfReplayActive')) return -1;
  // Clearing the markers would also wipe the live boat track and mapping.
  if (P.isTrue(r.eCore, 'loggingKlf')) { r._log('CHHANDLERS: pins SKIP (grabando en vivo)'); return -1; }
  if (!model) return -1;
  P.call(map, 'removeAllMarkers', [], undefined, r._log);
  P.call(map, 'updateBoatMarker', [0, 0, 0], undefined, r._log);
  const n = P.num(model, 'count', 0);
  let added = 0;
  for (let i = 0; i < n; i++) {
    const path = localOf(P.call(model, 'filePathAt', [i], '', r._log));
    if (!path) continue;
    const pos = firstPos(r, path);
    if (!pos || !isFinite(pos.x) || !isFinite(pos.y) || (pos.x === 0 && pos.y === 0)) continue;
    P.call(map, 'addMarker', [pos.x, pos.y, pinTitle(path), 0], undefined, r._log);
    added++;
  }
  r._log('CHHANDLERS: pins de la lista = ' + added + ' / ' + n);
  return added;
}

/** History mode turned on, or the list's count changed in it: six syncs from now. */
export function pinTrigger(r: PinRoot, entering: boolean): void {
  if (!P.isTrue(r.eAppState, 'sonarHistorial')) return;
  // A new visit asks again for the recordings the engine could not place last time.
  if (entering) for (const k in r._gpsLocCache) if (r._gpsLocCache[k] === null) delete r._gpsLocCache[k];
  r._pinReps = 0;
  r.pinSyncTimer.restart();
}

/** `pinSyncTimer`: at once, then every 900 ms, six syncs in all. */
export function pinTick(r: PinRoot): void {
  if (!P.isTrue(r.eAppState, 'sonarHistorial') || P.isTrue(r.ePendra, '_klfReplayActive')) { r.pinSyncTimer.stop(); return; }
  syncPinsFromList(r);
  r._pinReps++;
  if (r._pinReps >= SYNCS) r.pinSyncTimer.stop();
}

// ---- echogram saved-point pins

function isPinView(o: any): boolean { return P.has(o, '_pinRecomputeTick') && P.has(o, 'ecogramPins'); }

/** `_pinPlotsBuscar(o, acc, prof)`: echogram views with saved-point pins under `o`, at most 2, 80 levels deep. */
export function pinPlotsBuscar(o: any, acc: any[], prof: number): void {
  if (!o || prof > 80 || acc.length >= 2) return;
  if (isPinView(o)) { if (acc.indexOf(o) < 0) acc.push(o); return; }
  const kids = P.get<any>(o, 'children', null);
  if (!kids || typeof kids.length !== 'number') return;
  for (let i = 0; i < kids.length && acc.length < 2; i++) pinPlotsBuscar(kids[i], acc, prof + 1);
}

/** The topmost parent of an item, at most 200 steps up. */
export function topOf(o: any): any {
  let cur = o;
  for (let i = 0; i < 200; i++) {
    const p = P.get<any>(cur, 'parent', null);
    if (!p) break;
    cur = p;
  }
  return cur;
}

/**
 * `pinBuscaTimer`, every 3000 ms: the engine's named views when they exist, else a search
 * from each root in turn. `tries` counts this attempt (1 for the first).
 */
export function pinSearch(r: { _pinPlots: any[]; _log: P.Log }, named: any[], roots: any[], tries: number): void {
  let found: any[] = [];
  for (let i = 0; i < named.length; i++) if (named[i]) found.push(named[i]);
  for (let i = 0; !found.length && i < roots.length; i++) {
    const acc: any[] = [];
    pinPlotsBuscar(roots[i], acc, 0);
    found = acc;
  }
  if (found.length) {
    r._pinPlots = found;
    r._log('CHINCHETA: vistas de ecograma encontradas: ' + found.length + ' (intento ' + tries + ')');
  } else if ((tries - 1) % 10 === 0) {
    r._log('CHINCHETA: aun no encuentro las vistas del ecograma');
  }
}

/** `pinTickTimer`, every 100 ms: views with pins recompute their columns. */
export function pinRecomputeTick(views: any[]): void {
  for (let i = 0; i < views.length; i++) {
    const v = views[i];
    const pins = P.get<any>(v, 'ecogramPins', null);
    if (!pins || !(pins.length > 0)) continue;
    P.set(v, '_pinRecomputeTick', (P.num(v, '_pinRecomputeTick', 0) + 1) % 1000000);
  }
}
