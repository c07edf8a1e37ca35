// A visit to the history leaves live mode as it was: the live display state is tracked
// every second and frozen on entering, the bathymetry mode is held on while a live file
// is written, and leaving closes only a replayed file, restores the state, puts the
// echogram back at its live end and rebuilds the live bathymetry layer.
// Also the engine's side menu, which is brought up in the history and put back after.
import * as P from '../shell/probe.mjs';

type Timer = { restart(): void; stop(): void; start?(): void };
type Pt = { lat: number; lon: number; depth: number };

/** What the handler layer hands in: engine objects, its own state and its timers. */
export interface VisitRoot {
  eAppState: P.Obj; eCore: P.Obj; ePendra: P.Obj; eBathy: P.Obj; _log: P.Log;
  _trkU: boolean; _trkD: boolean; _trkB: boolean; _trkV: boolean;
  _liveSnapUnico: boolean; _liveSnapDoble: boolean; _liveSnapBathy: boolean; _liveSnapVisible: boolean;
  _liveSnapTaken: boolean; _holdBathy: boolean; _wasInHistorial: boolean; _closedKlf: string;
  _liveBathyKept: Pt[] | null;
  exitLiveTimer: Timer; mapRebuildTimer: Timer;
  [k: string]: any;
}

export function replayOpen(pendra: P.Obj): boolean {
  return P.isTrue(pendra, '_klfReplayActive') || P.isTrue(pendra, '_klfLoading');
}
export function inHistory(r: VisitRoot): boolean { return P.isTrue(r.eAppState, 'sonarHistorial'); }

/** `liveModeTimer`, every 1000 ms. */
export function liveTrack(r: VisitRoot): void {
  if (inHistory(r) || replayOpen(r.ePendra)) return;
  const a = r.eAppState;
  if (!a) return;
  r._trkU = P.isTrue(a, 'sonarTransductorUnico');
  r._trkD = P.isTrue(a, 'sonarTransductorDoble');
  r._trkB = P.isTrue(a, 'sonarBatimetria');
  r._trkV = P.get<any>(a, 'sonarVisible', true) !== false;
}

/** `repWatch` turned true: a recording is opening, so a later leave closes it again. */
export function replayStarted(r: VisitRoot): void { r._closedKlf = ''; }

/** The history mode changed; returns 'enter', 'leave' or ''. */
export function historyChanged(r: VisitRoot): string {
  const now = inHistory(r);
  const was = r._wasInHistorial;
  r._wasInHistorial = now;
  if (now && !was) { enter(r); return 'enter'; }
  if (!now && was) { leave(r); return 'leave'; }
  return '';
}

function enter(r: VisitRoot): void {
  // The engine has switched the modes off already: the tracker's copy is the live state.
  r._liveSnapUnico = r._trkU; r._liveSnapDoble = r._trkD; r._liveSnapBathy = r._trkB; r._liveSnapVisible = r._trkV;
  r._liveSnapTaken = true;
  r._holdBathy = r._liveSnapBathy && P.isTrue(r.eCore, 'loggingKlf') && !replayOpen(r.ePendra);
  r._log('CHHANDLERS: ENTER historial unico=' + r._liveSnapUnico + ' doble=' + r._liveSnapDoble
    + ' bati=' + r._liveSnapBathy + ' visible=' + r._liveSnapVisible);
}

function leave(r: VisitRoot): void {
  const pendra = r.ePendra;
  const filePath = String(P.get<any>(r.eCore, 'filePath', '') || '');
  // The engine's flags may change late: its open file is asked too.
  const replayed = replayOpen(pendra) || (filePath !== '' && filePath !== r._closedKlf);
  if (replayed) {
    r._closedKlf = filePath;
    P.call(r.eCore, 'closeLogFile', [], undefined, r._log);
  }
  P.set(pendra, '_klfReplayActive', false);
  P.set(pendra, '_klfLoading', false);
  putLivePointsBack(r);
  r.exitLiveTimer.restart();
}

/** The live points a replay set aside go back at once: nothing may take the replayed ones for live ones. */
export function putLivePointsBack(r: VisitRoot): void {
  const kept = r._liveBathyKept;
  if (kept === null || kept === undefined) return;
  r._liveBathyKept = null;
  const acc = r.eBathy;
  if (!acc) return;
  P.call(acc, 'clear', [], undefined, r._log);
  for (let i = 0; i < kept.length; i++) P.call(acc, 'addPoint', [kept[i].lat, kept[i].lon, kept[i].depth], undefined, r._log);
  r._log('CHHANDLERS: puntos en vivo devueltos al acumulador: ' + kept.length);
}

/** `exitLiveTimer`, 1200 ms after leaving: after the engine's own return to live. */
export function exitToLive(r: VisitRoot): void {
  if (inHistory(r) || !r._liveSnapTaken) return;
  const a = r.eAppState;
  P.call(a, 'setSonarVisible', [r._liveSnapVisible], undefined, r._log);
  P.set(a, 'sonarTransductorUnico', r._liveSnapUnico);
  P.set(a, 'sonarTransductorDoble', r._liveSnapDoble);
  // Held, it never went off; switching it off and on would reset the map painter.
  if (!r._holdBathy) P.set(a, 'sonarBatimetria', r._liveSnapBathy);
  P.call(r.eCore, 'setTimelinePosition', [1.0], undefined, r._log);
  r._liveSnapTaken = false;
  r._holdBathy = false;
  r.mapRebuildTimer.restart();
}

/** `mapRebuildTimer`: the history drew recordings with the same painter, so the live layer is redrawn. */
export function rebuildMap(r: VisitRoot): void {
  const acc = r.eBathy;
  const pts: Pt[] = P.call(acc, 'getAllPoints', [], [], r._log) || [];
  if (!pts.length) { r._log('CHHANDLERS: mapa batimetrico vacio, nada que reconstruir'); return; }
  P.call(acc, 'clear', [], undefined, r._log);
  for (let i = 0; i < pts.length; i++) P.call(acc, 'addPoint', [pts[i].lat, pts[i].lon, pts[i].depth], undefined, r._log);
  r._log('CHHANDLERS: mapa batimetrico RECONSTRUIDO con ' + pts.length);
  P.call(r.ePendra, 'renderBathyOverlayNow', [], undefined, r._log);
}

// ---- side menu

export interface MenuRoot {
  _sideMenuRef: any; _smOrigVisible: boolean; _smOrigZ: number; _smOrigOpacity: number; _smOrigX: number;
  _smSnapshotTaken: boolean; _wasReplaySB: boolean; _log: P.Log;
  /** Finds the menu in the engine's tree. */
  findMenu(): any;
  /** Binds the menu's `visible` to the negation of its own `_shouldHide`. */
  bindVisible(menu: any): void;
  smWatchTimer: Timer; smAutoHideTimer: Timer;
  [k: string]: any;
}

export function menu(r: MenuRoot): any {
  if (!r._sideMenuRef) { try { r._sideMenuRef = r.findMenu() || null; } catch (e) { r._log('CHHANDLERS: sideMenu find err ' + e); } }
  return r._sideMenuRef;
}
export function snapshotSideMenu(r: MenuRoot): void {
  const m = r._sideMenuRef;
  if (r._smSnapshotTaken || !m) return;
  r._smOrigVisible = P.get<any>(m, 'visible', true) !== false;
  r._smOrigZ = P.num(m, 'z', 700);
  r._smOrigOpacity = P.num(m, 'opacity', 1.0);
  r._smOrigX = P.num(m, 'x', 0);
  r._smSnapshotTaken = true;
}
export function showSidebar(r: MenuRoot): void {
  const m = r._sideMenuRef;
  if (!m) return;
  P.set(m, 'visible', true); P.set(m, 'opacity', 1.0); P.set(m, 'x', 0); P.set(m, 'z', 10000);
  P.call(m, 'notifyUserActivity', [], undefined, r._log);
}
export function hideSidebar(r: MenuRoot): void { if (r._sideMenuRef) P.set(r._sideMenuRef, 'visible', false); }

/** 250 ms after entering: the menu has finished its own hide animation. */
export function forceShow(r: MenuRoot): void {
  if (!menu(r)) { r._log('CHHANDLERS: forceShow no sideMenu ref'); return; }
  snapshotSideMenu(r);
  showSidebar(r);
  r._wasReplaySB = false;
  r.smWatchTimer.restart();
}

/** `smWatchTimer`, every 350 ms while started. */
export function menuWatch(r: MenuRoot, history: boolean, replay: boolean): void {
  if (!history) { r.smWatchTimer.stop(); r._wasReplaySB = false; return; }
  if (!replay) { r.smAutoHideTimer.stop(); showSidebar(r); }
  else if (!r._wasReplaySB) { showSidebar(r); r.smAutoHideTimer.restart(); }
  r._wasReplaySB = replay;
}

/** `smAutoHideTimer`, 4000 ms. */
export function autoHide(r: MenuRoot, history: boolean, replay: boolean): void {
  if (history && replay) hideSidebar(r);
}

/** A tap on the logo area (history mode only). */
export function logoTap(r: MenuRoot, replay: boolean): void {
  if (!menu(r)) { r._log('CHHANDLERS: no sideMenu ref found'); return; }
  snapshotSideMenu(r);
  showSidebar(r);
  if (replay) r.smAutoHideTimer.restart();
}

/** On leaving the history. */
export function restoreSideMenu(r: MenuRoot): void {
  r.smAutoHideTimer.stop();
  r.smWatchTimer.stop();
  const m = r._sideMenuRef;
  if (!m || !r._smSnapshotTaken) return;
  if (P.has(m, '_shouldHide')) r.bindVisible(m);
  else P.set(m, 'visible', r._smOrigVisible);
  P.call(m, 'notifyUserActivity', [], undefined, r._log);
  P.set(m, 'z', r._smOrigZ); P.set(m, 'opacity', r._smOrigOpacity); P.set(m, 'x', r._smOrigX);
  r._log('CHHANDLERS: restored sideMenu to original');
}
