// The replay load: noticing the recording the engine opened, the load manager's ticks,
// the finish and the map render, the centre retry and the units watch. Each function
// is one tick or one step over the handler layer's root `r`, whose members hold the
// state and whose timers and engine objects the screen owns.
import * as P from '../shell/probe.mjs';
import { baseName, fileIn, localPath } from '../shell/paths.mjs';
import { FT_PER_M, sidecarFixes, thinIndices } from './scanner.mjs';

export const DOCUMENTS = '/storage/emulated/0/Documents/TavelleSonar/';
const GIVE_UP_TICKS = 40;
const CENTRE_TICKS = 16;

/** The units setting read strictly: only true (or the text "true") is imperial. */
export function imperialOf(v: unknown): boolean {
  return v === true || v === 'true';
}

/** The stored rounding when it is a whole number from 0 to 10, else 8. */
export function isoSuav(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN;
  return n % 1 === 0 && n >= 0 && n <= 10 ? n : 8;
}
/** The stored isobath step as a number; 0.5 when unusable. */
export function isoPaso(v: unknown): number {
  const n = Number(v);
  return v !== null && v !== '' && isFinite(n) && n > 0 ? n : 0.5;
}
export function gridSize(suavN: number): number {
  return 2048 - Math.round(150 * suavN);
}

/** The opened recording's file: the first list entry with that display name, else the documents folder and the name. */
export function openedFile(model: P.Obj, name: string, docs: string): { path: string; key: string; index: number } {
  const n = P.num(model, 'count', 0);
  for (let i = 0; i < n; i++) {
    if (String(P.call(model, 'displayNameAt', [i], '') || '') !== name) continue;
    const p = localPath(P.call(model, 'filePathAt', [i], '') || '');
    if (p) return { path: p, key: baseName(p), index: i };
    return { path: fileIn(docs, name + '.klf'), key: baseName(fileIn(docs, name + '.klf')), index: i };
  }
  const path = fileIn(docs, name + '.klf');
  return { path, key: baseName(path), index: -1 };
}

function firstEntryPos(model: P.Obj, name: string): { lat: number; lon: number } | null {
  const n = P.num(model, 'count', 0);
  for (let i = 0; i < n; i++) {
    if (String(P.call(model, 'displayNameAt', [i], '') || '') !== name) continue;
    const lat = Number(P.call(model, 'latitudeAt', [i], 0)), lon = Number(P.call(model, 'longitudeAt', [i], 0));
    return isFinite(lat) && isFinite(lon) && (lat !== 0 || lon !== 0) ? { lat, lon } : null;
  }
  return null;
}

function hideCard(r: any): void {
  P.set(r.ePendra, '_klfLoading', false);
  r._loadOverlayVisible = false;
}

/** True while the scan started for generation `gen` still belongs to the opened recording. */
export function scanCurrent(r: any, gen: number): boolean {
  return r._replayGen === gen && P.isTrue(r.ePendra, '_klfReplayActive');
}

/** `fileBathyPoll`, every 400 ms. */
export function replayWatch(r: any): void {
  const pendra = r.ePendra;
  if (!P.isTrue(pendra, '_klfReplayActive')) {
    if (r._fileBathyLastName !== '') r._replayGen++;
    r._fileBathyLastName = '';
    r._bathyFileActive = false;
    r._loadOverlayVisible = false;
    return;
  }
  const name = String(P.get(pendra, '_klfLoadingName', '') || '');
  if (!name || name === r._fileBathyLastName) return;
  r._fileBathyLastName = name;
  r._replayGen++;
  const f = openedFile(r.eModel, name, r.documentsFolder);
  r._pendingKey = f.key;
  r._pendingKeyPath = f.path;
  r._replayLoadDone = false;
  r._loadFileTried = false;
  r._bathyFileActive = false;
  r._bathyFirstLat = 0; r._bathyFirstLon = 0; r._bathyLastLat = 0; r._bathyLastLon = 0;
  // The live session's points are kept before the first opening empties the accumulator.
  if (r._liveBathyKept === null) r._liveBathyKept = P.call(r.eBathy, 'getAllPoints', [], [], r._log) || [];
  P.call(r.eBathy, 'clear', [], undefined, r._log);
  r._loadOverlayVisible = true;
  if (P.isTrue(r.eMap, 'ready')) {
    const pos = firstEntryPos(r.eModel, name);
    if (pos) {
      P.call(r.eMap, 'moveCamera', [pos.lat, pos.lon, 15], undefined, r._log);
      r._log('GPSREPLAY: camara directa a ' + pos.lat + ',' + pos.lon);
    }
  }
  r._keepTicks = 0;
  r.keepFileBathyTimer.restart();
  r._log('GPSREPLAY: abrir ' + f.key);
}

/** `keepFileBathyTimer`, every 700 ms while the replay lasts. */
export function keepTick(r: any): void {
  const pendra = r.ePendra, core = r.eCore, accum = r.eBathy;
  if (!pendra || !P.isTrue(pendra, '_klfReplayActive')) {
    r.keepFileBathyTimer.stop();
    r._keepTicks = 0;
    hideCard(r);
    return;
  }
  if (!accum) return;
  r._keepTicks++;
  P.set(pendra, '_pendingBathyKlfPath', '');
  if (r._replayLoadDone && P.num(accum, 'pointCount', 0) > 2 * r._maxReplayPts) r._downsampleBathy(r._maxReplayPts);
  if (!r._loadFileTried) {
    r._loadFileTried = true;
    const gen = r._replayGen;
    r._parseKlfBathy(r._pendingKeyPath, function (n: number) {
      if (!scanCurrent(r, gen)) { r._log('GPSREPLAY: escaneo de otra grabacion descartado'); return; }
      const opening = P.isTrue(r.eCore, 'isFileOpening');
      if (!(n > 0)) {
        if (opening) { r._loadFileTried = false; return; }
        r._reloadRtBathy();
      }
      if (P.num(r.eBathy, 'pointCount', 0) > 0) {
        r._finishReplayLoad();
        r._replayLoadDone = true;
      }
      if (!opening) hideCard(r);
    });
    return;
  }
  if (P.isTrue(core, 'isFileOpening')) return;
  if (r._replayLoadDone) { hideCard(r); return; }
  if (r._keepTicks > GIVE_UP_TICKS) hideCard(r);
}

/** `_finishReplayLoad()`. */
export function finishReplayLoad(r: any): void {
  const pts = P.call(r.eBathy, 'getAllPoints', [], [], r._log) || [];
  if (!pts.length) return;
  const first = pts[0], last = pts[pts.length - 1];
  r._bathyFirstLat = first.lat; r._bathyFirstLon = first.lon;
  r._bathyLastLat = last.lat; r._bathyLastLon = last.lon;
  r._bathyFileActive = true;
  if (first.lat !== 0 || first.lon !== 0) P.call(r.eMap, 'updateBoatMarker', [first.lat, first.lon, 0], undefined, r._log);
  try {
    const fixes = sidecarFixes(r._gpsReadFile(r._pendingKeyPath + '.gps'));
    let given = 0;
    if (P.isFn(r.eDataset, 'addPositionFromQml')) {
      for (let i = 0; i < fixes.length; i += 3) { r.eDataset.addPositionFromQml(fixes[i], fixes[i + 1], fixes[i + 2]); given++; }
      if (!given) {
        const now = r.nowMs(), n = pts.length;
        for (let k = 0; k < n; k++) { r.eDataset.addPositionFromQml(pts[k].lat, pts[k].lon, now - n * 1000 + k * 1000); given++; }
      }
    }
    r._log('GPSREPLAY: posiciones al motor ' + given);
  } catch (e) { r._log('GPSREPLAY: no pude dar posiciones al motor ' + e); }
  r._renderFileBathy(true);
  r._centreTicks = 0;
  r.centerRetryTimer.restart();
  r._log('GPSREPLAY: render mapa DETALLADO ' + pts.length);
  if (P.num(r.eBathy, 'pointCount', 0) > r._maxReplayPts) r._downsampleBathy(r._maxReplayPts);
}

function firstOk(r: any): boolean { return r._bathyFirstLat !== 0 || r._bathyFirstLon !== 0; }

/** `_renderFileBathy(doMove)`. */
export function renderFileBathy(r: any, doMove: boolean): void {
  if (!r._bathyFileActive) return;
  try {
    const pendra = r.ePendra, map = r.eMap;
    P.set(pendra, '_bathyRenderInFlight', false);
    if (doMove && firstOk(r) && P.isTrue(map, 'ready')) P.call(map, 'moveCamera', [r._bathyFirstLat, r._bathyFirstLon, 18], undefined, r._log);
    P.set(pendra, 'bathyIsobathStep', r._isoPaso());
    P.set(pendra, 'bathyGridSize', gridSize(r._isoSuavN));
    P.call(pendra, 'renderBathyOverlayNow', [], undefined, r._log);
    if (doMove && (P.isTrue(pendra, '_klfReplayActive') || P.isTrue(pendra, '_klfLoading'))) P.call(map, 'removeBathyPolylines', [], undefined, r._log);
    if (doMove && firstOk(r)) P.call(map, 'updateBoatMarker', [r._bathyFirstLat, r._bathyFirstLon, 0], undefined, r._log);
  } catch (e) { r._log('CHHANDLERS: render file bathy err ' + e); }
}

/** `centerRetryTimer`, every 250 ms while started. */
export function centreTick(r: any): void {
  r._centreTicks++;
  if (firstOk(r) && P.isTrue(r.eMap, 'ready')) {
    P.call(r.eMap, 'moveCamera', [r._bathyFirstLat, r._bathyFirstLon, 18], undefined, r._log);
    r.centerRetryTimer.stop();
    r._centreTicks = 0;
  } else if (r._centreTicks > CENTRE_TICKS) {
    r.centerRetryTimer.stop();
    r._centreTicks = 0;
  }
}

/** `_downsampleBathy(cap)`. */
export function downsampleBathy(accum: P.Obj, cap: number, log: (l: string) => void): void {
  const pts = P.call(accum, 'getAllPoints', [], [], log) || [];
  const idx = thinIndices(pts.length, cap);
  if (!idx) return;
  P.call(accum, 'clear', [], undefined, log);
  for (let i = 0; i < idx.length; i++) {
    const p = pts[idx[i]];
    try { (accum as any).addPoint(p.lat, p.lon, p.depth); } catch (e) { /* one point lost */ }
  }
  log('GPSREPLAY: downsample ' + pts.length + ' -> ' + idx.length);
}

/** `_accumScale(k)`. */
export function accumScale(accum: P.Obj, k: number, log: (l: string) => void): void {
  try {
    const pts = P.call(accum, 'getAllPoints', [], [], log) || [];
    if (!pts.length) return;
    (accum as any).clear();
    for (let i = 0; i < pts.length; i++) (accum as any).addPoint(pts[i].lat, pts[i].lon, pts[i].depth * k);
    log('CHHANDLERS: accum reescalado x' + k + ' ' + pts.length);
  } catch (e) { /* the next check tries again */ }
}

/** The units check every 3 s, with the setting just read again. */
export function unitsTick(r: any, imperialNow: boolean): void {
  const cur = imperialNow ? 1 : 0;
  if (r._impPrev === -1) { r._impPrev = cur; return; }
  if (cur === r._impPrev) return;
  r._impPrev = cur;
  accumScale(r.eBathy, imperialNow ? FT_PER_M : 1 / FT_PER_M, r._log);
}

/** `_accumToFt()` after the engine's own loader filled the accumulator in metres; never over the replay's own points. */
export function accumToFt(r: any, imperial: boolean): void {
  if (!imperial) return;
  if (P.isTrue(r.ePendra, '_klfReplayActive') || r._bathyFileActive || r._fileBathyLastName !== '') {
    r._log('CHHANDLERS: fileLoadedAsync en reproduccion -> sin reescalar');
    return;
  }
  accumScale(r.eBathy, FT_PER_M, r._log);
}

/** Cancel on the loading card: the card goes, the load itself runs on. */
export function cancelLoad(r: any): void {
  P.set(r.ePendra, '_klfLoadCancelled', true);
  hideCard(r);
}

/** The card's percentage: the engine's while it opens, else the idle animation's. */
export function loadPercent(core: P.Obj, idle: number): number {
  if (P.isTrue(core, 'isFileOpening')) return Math.max(0, Math.min(100, Math.floor(P.num(core, 'fileOpeningProgress', 0))));
  return idle;
}
export function barWidth(width: number, pct: number): number {
  return Math.max(4, (width - 2) * pct / 100);
}
