// The isobath tuner and the bathymetry settings button on the map: the retune, the
// slider and step choices, which overlay shows when, and the settings panel toggle.
// `r` is the handler layer's root: its members hold the state, its timers and engine
// objects are the screen's.
import * as P from '../shell/probe.mjs';
import { gridSize, isoPaso } from './manager.mjs';

export const STEPS = [0.25, 0.5, 1];

/** `_isoRetune()`: the stored step and the rounding's grid to the engine, then a redraw. */
export function retune(r: any): void {
  try {
    const pendra = r.ePendra;
    const step = r._isoPaso();
    P.set(pendra, 'bathyIsobathStep', step);
    P.set(pendra, 'bathyGridSize', gridSize(r._isoSuavN));
    P.set(pendra, '_bathyRenderInFlight', false);
    if (pendra && typeof pendra.renderBathyOverlayNow === 'function') pendra.renderBathyOverlayNow();
    r._log('ISOTUNE motor: paso=' + step + ' malla=' + P.get(pendra, 'bathyGridSize', gridSize(r._isoSuavN)));
  } catch (e) {
    r._log('ISOTUNE err ' + e);
  }
}

/** The rounding under a touch at x on a bar `width` wide, 0..10. */
export function sliderValue(x: number, width: number): number {
  if (!(width > 0)) return 0;
  const v = Math.round((Number(x) / width) * 10);
  return isFinite(v) ? Math.min(10, Math.max(0, v)) : 0;
}

/** A press or drag on the slider: a new rounding is stored and a retune scheduled. */
export function slide(r: any, x: number, width: number, store: P.Obj): boolean {
  const v = sliderValue(x, width);
  if (v === r._isoSuavN) return false;
  r._isoSuavN = v;
  P.call(store, 'setValue', ['suav', v], undefined, r._log);
  r._isoRetuneLater();
  return true;
}

/** A tap on a step button. */
export function pickStep(r: any, step: number, store: P.Obj): void {
  P.call(store, 'setValue', ['paso', step], undefined, r._log);
  r._isoRetuneLater();
}

/** The step button's text: its shortest decimal form and " m". */
export function stepLabel(step: number): string {
  return String(step) + ' m';
}
/** The button shown selected: the stored step within 0.01 of its value. */
export function stepSelected(stored: unknown, step: number): boolean {
  return Math.abs(isoPaso(stored) - step) <= 0.01 + 1e-9;
}

/** The slider bar's fill for a rounding. */
export function sliderFill(width: number, v: number): number {
  return Math.max(18, (width * v) / 10);
}

export interface Shown { settingsBtn: boolean; tunerBtn: boolean; card: boolean }

/** Which of the two buttons and the card show. */
export function visibility(s: { mapShown: boolean; bathyShown: boolean; inApp3d: boolean; tunerOn: boolean }): Shown {
  const base = !!s.mapShown && !!s.bathyShown;
  return { settingsBtn: base && !s.inApp3d, tunerBtn: base, card: base && !!s.tunerOn };
}

/** The echogram takes the left half: in a replay the transducer choice, else the sonar view. */
export function mapSplit(pendra: P.Obj, appState: P.Obj): boolean {
  if (P.isTrue(pendra, '_klfReplayActive')) return P.isTrue(appState, 'sonarTransductorUnico') || P.isTrue(appState, 'sonarTransductorDoble');
  return P.isTrue(appState, 'sonarVisible');
}

/** The left edge of the button line. */
export function lineX0(screenWidth: number, split: boolean): number {
  return split ? screenWidth / 2 + 65 : 65;
}

/** A tap on the bathymetry settings button: the engine's panel opens or closes. */
export function toggleBathySettings(r: any, loader: P.Obj, timer: P.Obj): void {
  try {
    const pendra = r.ePendra;
    const item = loader ? (loader as any).item : null;
    const open = P.isTrue(pendra, 'bathySettingsVisible') && !!item && item.visible === true;
    const next = !open;
    P.set(pendra, 'bathySettingsVisible', next);
    if (item) item.visible = next;
    if (next) P.call(timer, 'restart', [], undefined, r._log);
    else P.call(timer, 'stop', [], undefined, r._log);
    r._log('CHHANDLERS: ajustes batimetria -> ' + next);
  } catch (e) {
    r._log('CHHANDLERS: ajustes batimetria err ' + e);
  }
}
