// The replay's play button beside the engine's timeline slider, and the exchange with
// the native 3D viewer: its launch address, the position it follows, the seek it sends
// back, and the boat-link file the recording viewer reads.
import * as P from '../shell/probe.mjs';
import { LANGS, langIndex } from '../shell/lang.mjs';
import { safePackageId } from '../history/viewer-exchange.mjs';

type Timer = { restart(): void; stop(): void; start?(): void };

/** The play's fixed pace: 0.001 of the recording per second at 40 ms a tick. */
export const PLAY_STEP = 0.00004;
export const POS_STEP = 0.000005;
export const SEEK_MAX_AGE_MS = 10000;
export const PANEL_MS = 900000;
export const POS_FILE = '.u3d_pos.txt';
export const SEEK_FILE = '.u3d_seek.txt';
export const BOAT_FILE = '.u3d_boat.txt';

export interface RpFound { slider: any; plots: any[] }

/** `_rpFind(o, d, acc)`: the engine's timeline slider (the last met) and its echogram views, 45 levels deep. */
export function rpFind(o: any, d: number, acc: RpFound): void {
  if (!o || d > 45) return;
  if (P.isFn(o, 'activateHistory') && P.isBool(o, 'userInHistory') && P.isNum(o, 'stepSize')) acc.slider = o;
  if (P.isFn(o, 'forceTimelinePosition') && acc.plots.indexOf(o) < 0) acc.plots.push(o);
  const kids = P.get<any>(o, 'children', null);
  if (!kids || typeof kids.length !== 'number') return;
  for (let i = 0; i < kids.length; i++) rpFind(kids[i], d + 1, acc);
}

export interface PlayRoot {
  ePendra: P.Obj; eAppState: P.Obj; _log: P.Log;
  _rpSlider: any; _rpPlots: any[]; _rpMovedSl: any; _rpPlaced: boolean; _rpPlaying: boolean;
  rpPlayTimer: Timer;
  [k: string]: any;
}

export function replayShown(pendra: P.Obj): boolean {
  return P.isTrue(pendra, '_klfReplayActive') && !P.isTrue(pendra, '_klfLoading');
}
/** The button is wanted while a loaded replay shows its echogram. */
export function playWanted(pendra: P.Obj, appState: P.Obj): boolean {
  return replayShown(pendra) && P.get<any>(appState, 'sonarVisible', false) === true;
}

function findAll(r: PlayRoot): RpFound {
  const acc: RpFound = { slider: null, plots: [] };
  rpFind(r.ePendra, 0, acc);
  return acc;
}

/** `_rpSeek(v)`. */
export function rpSeek(r: PlayRoot, v: number): void {
  const plots = r._rpPlots || [];
  for (let i = 0; i < plots.length; i++) {
    if (P.get<any>(plots[i], 'enabled', true) === false) continue;
    P.call(plots[i], 'forceTimelinePosition', [v], undefined, r._log);
  }
  if (plots.length) P.call(plots[0], 'syncBoatTrackToCurrentPosition', [], undefined, r._log);
  if (r._rpSlider) P.set(r._rpSlider, 'value', v);
}

/** Where the button goes: 10 px left of the slider, centred on it; null when not placeable. */
export interface Place { x: number; y: number }

/** `_rpPlace()`: every 700 ms while wanted. `size` is the button's. */
export function rpPlace(r: PlayRoot, size: number): Place | null {
  if (!r._rpSlider) {
    const f = findAll(r);
    r._rpSlider = f.slider;
    if (f.plots.length) r._rpPlots = f.plots;
  }
  const sl = r._rpSlider;
  const parent = sl ? P.get<any>(sl, 'parent', null) : null;
  if (!sl || !parent) { r._rpPlaced = false; return null; }
  if (r._rpMovedSl !== sl) {
    // Room for the button on the slider's left, kept as the parent resizes.
    r._rpMovedSl = sl;
    P.set(sl, 'x', 64);
    r.bindWidth(sl, parent);
  }
  r._rpPlaced = P.get<any>(sl, 'visible', false) === true && P.num(sl, 'width', 0) > 0;
  // The slider's place in the button's own parent.
  const at = r.mapPoint(sl, 0, P.num(sl, 'height', 0) / 2);
  return { x: at.x - 10 - size, y: at.y - size / 2 };
}

/** A tap on the play button. */
export function playTap(r: PlayRoot): void {
  if (r._rpPlaying) { stopPlay(r); return; }
  const f = findAll(r);
  if (f.slider) r._rpSlider = f.slider;
  r._rpPlots = f.plots;
  r._log('PLAYECO: barra ' + !!f.slider + ' vistas ' + f.plots.length);
  if (!r._rpSlider || !f.plots.length) return;
  if (P.num(r._rpSlider, 'value', 0) >= 0.999) rpSeek(r, 0);
  r._rpPlaying = true;
  r.rpPlayTimer.restart();
}

export function stopPlay(r: PlayRoot): void { r._rpPlaying = false; r.rpPlayTimer.stop(); }

/** `rpPlayTimer`, every 40 ms. */
export function playTick(r: PlayRoot): void {
  if (!P.isTrue(r.ePendra, '_klfReplayActive') || !r._rpSlider) { stopPlay(r); return; }
  // Rounded so that the steps' float error does not leave the end one tick away.
  const v = Math.min(1, Math.round((P.num(r._rpSlider, 'value', 0) + PLAY_STEP) * 1e9) / 1e9);
  rpSeek(r, v);
  if (v >= 1) stopPlay(r);
}

/** `_klfReplayActive` turned false. */
export function replayEnded(r: PlayRoot): void {
  stopPlay(r);
  r._rpSlider = null;
  r._rpPlaced = false;
}

// ---- the native 3D viewer

export function langCode(current: unknown): string { return LANGS[langIndex(current)]; }

/** The native viewer's launch address for the recording at `path`; every value encoded. */
export function launchAddress(path: string, langCurrent: unknown): string {
  const p = String(path || '');
  const file = p.substring(p.lastIndexOf('/') + 1);
  return 'ostrel3d://open?klf=' + encodeURIComponent(p) + '&name=' + encodeURIComponent(file.replace(/\.klf$/i, ''))
    + '&lang=' + encodeURIComponent(langCode(langCurrent)) + '&half=1&q=uhd';
}

export interface U3dRoot extends PlayRoot {
  _u3dOldView: any; _u3dOpenAt: number; _u3dPanelOn: boolean; _u3dPosLast: number; _u3dSeekLast: string;
  _pendingKey: string; _pendingKeyPath: string; _replayLoadDone: boolean; documentsFolder: string;
  nowMs(): number; later(fn: () => void): void; readText(path: string): string; writeText(path: string, text: string): boolean;
  openUrl(url: string): boolean; showWait(): void; startReRender(): void;
  u3dLaunchTimer: Timer; u3dPanelTimer: Timer;
}

/** `_u3dFindOldView(o, d)`: the engine's own 3D view, 40 levels deep. */
export function findOldView(o: any, d: number): any {
  if (!o || d > 40) return null;
  if (P.isFn(o, 'toggleMesh3D') && P.isFn(o, 'openView') && P.isFn(o, 'closeView') && P.isBool(o, 'mesh3DActive')) return o;
  const kids = P.get<any>(o, 'children', null);
  if (!kids || typeof kids.length !== 'number') return null;
  for (let i = 0; i < kids.length; i++) { const hit = findOldView(kids[i], d + 1); if (hit) return hit; }
  return null;
}

/** `_u3dOpen()`: `customBathyActive` turned true during a replay. */
export function u3dOpen(r: U3dRoot): void {
  const pendra = r.ePendra;
  if (!P.isTrue(pendra, '_klfReplayActive') || !r._pendingKey) return;
  if (!r._u3dOldView) r._u3dOldView = findOldView(pendra, 0);
  const old = r._u3dOldView;
  // Marked built, the engine's toggle that follows switches the mesh off instead of building it.
  if (old && P.get<any>(old, 'mesh3DActive', true) === false) P.set(old, 'mesh3DActive', true);
  r.later(function () {
    if (old && P.isTrue(old, 'visible')) P.call(old, 'closeView', [], undefined, r._log);
    P.set(pendra, 'customBathyActive', false);
    r._log('ULTRA3D: pantalla 3D vieja ' + (old ? 'encontrada' : 'no encontrada'));
    if (P.isTrue(pendra, '_klfLoading') || !r._replayLoadDone) {
      r.showWait();
      r._log('ULTRA3D: grabacion cargando, 3D no abierto');
      return;
    }
    r.u3dLaunchTimer.restart();
  });
}

/** `_u3dLaunchNow()`. */
export function u3dLaunchNow(r: U3dRoot): boolean {
  const url = launchAddress(r._pendingKeyPath, P.get<any>(r.eLang, 'current', 0));
  r._u3dOpenAt = r.nowMs();
  r._u3dPanelOn = true;
  r.u3dPanelTimer.restart();
  r._log('ULTRA3D: abrir ' + r._pendingKeyPath);
  return r.openUrl(url);
}

/** The app came back to the front. */
export function appActive(r: U3dRoot): void {
  if (!r._u3dOpenAt) return;
  r._u3dOpenAt = 0;
  if (P.isTrue(r.ePendra, '_klfReplayActive')) r.startReRender();
}

/** The position file's text: the fraction with 6 decimals, ";", epoch ms. */
export function posText(v: number, now: number): string { return v.toFixed(6) + ';' + Math.round(now); }

/** `u3dPosTimer`, every 100 ms while the exchange is on. */
export function posTick(r: U3dRoot): boolean {
  if (!P.isTrue(r.ePendra, '_klfReplayActive')) return false;
  if (!r._rpSlider) { const f = findAll(r); r._rpSlider = f.slider; if (f.plots.length) r._rpPlots = f.plots; }
  if (!r._rpSlider) return false;
  const v = P.num(r._rpSlider, 'value', NaN);
  if (!isFinite(v) || Math.abs(v - r._u3dPosLast) < POS_STEP) return false;
  r._u3dPosLast = v;
  return r.writeText(r.documentsFolder + POS_FILE, posText(v, r.nowMs()));
}

/**
 * A seek text from shared storage: taken only when it is a finite fraction and a time
 * above 0 no older than 10 s (nor ahead of ours by as much); the fraction limited to 0..1.
 */
export function parseSeek(text: string, now: number): number | null {
  const parts = text.split(';');
  if (parts.length < 2) return null;
  const f = Number(parts[0].trim());
  const ts = Number(parts[1].trim());
  if (parts[0].trim() === '' || !isFinite(f) || !isFinite(ts) || !(ts > 0)) return null;
  if (Math.abs(now - ts) >= SEEK_MAX_AGE_MS) return null;
  return Math.max(0, Math.min(1, f));
}

/** `u3dSeekTimer`, every 200 ms while the exchange is on; true when the echogram moved. */
export function seekTick(r: U3dRoot): boolean {
  if (!P.isTrue(r.ePendra, '_klfReplayActive')) return false;
  const text = String(r.readText(r.documentsFolder + SEEK_FILE) || '').trim();
  if (!text || text === r._u3dSeekLast) return false;
  // A text is acted on once, whatever it holds.
  r._u3dSeekLast = text;
  const f = parseSeek(text, r.nowMs());
  if (f === null) return false;
  if (!r._rpSlider || !r._rpPlots.length) { const fd = findAll(r); if (fd.slider) r._rpSlider = fd.slider; if (fd.plots.length) r._rpPlots = fd.plots; }
  stopPlay(r);
  rpSeek(r, f);
  // The position just received is not written back.
  r._u3dPosLast = f;
  r._log('ULTRA3D: ecograma al punto del 3D ' + f.toFixed(4));
  return true;
}

/** The boat-link file's text. */
export function boatLinkText(real: boolean, now: number): string { return (real ? '1' : '0') + ';' + Math.round(now); }

/** The app's own files folder on external storage, named after its package id. */
export function appFilesFolder(packageId: unknown, fallbackId: string): string {
  return '/storage/emulated/0/Android/data/' + (safePackageId(packageId) || fallbackId) + '/files/';
}
