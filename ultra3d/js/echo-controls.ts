// The echogram's controls: levels per sonar kind, noise filter, grid, automatic depth fit,
// time zoom stepper, view modes with the target selector, fullscreen, and the small
// operations the rest of the viewer reaches the two renderers through.
import { AUTO_LOW, DEFAULT_LEVELS, PRODUCTION_THEMES, type Levels, type SonarKind } from './color-themes.js';
import { corr } from './correlation.js';
import { t } from './vn-i18n.js';
import { viewer, _activeRenderer as activeShellRenderer, type ActiveTarget, type ViewMode } from './viewer-state.js';
import * as shell from './viewer-shell.js';
import { updateScrollbar } from './player-bar.js';
import type { EchoColumn } from './klf-parser.js';

/** The renderer members the controls use. */
export interface CtlRenderer {
  /**
   * The fit takes width as the time axis, or height when the view is rotated.
   */
  canvas: { width: number; height: number };
  echograms: readonly EchoColumn[];
  echogramsCh1: readonly EchoColumn[] | null;
  isDualChannel: boolean;
  low: number; high: number;
  /**
   * scrollX is the first column in view and zoom the number of columns per canvas pixel, so a
   * larger zoom shows more of the recording and less detail.
   */
  scrollX: number; zoom: number; showGrid: boolean;
  /**
   * The first pair is the depth range in use, the second the full range that the fit is held to
   * and that switching the fit off restores.
   */
  _distFrom: number; _distTo: number; _distOrigFrom: number; _distOrigTo: number;
  setLevels(low: number, high: number): void;
  setNoiseLevel(level: number): void;
  render(): void;
  /**
   * Has to follow a change of scrollX or zoom and precede the redraw, as the callers here do.
   */
  _clampScroll(): void;
}

/**
 * The order is the order of button presses, and index 1 is the fallback for missing or unknown
 * values. Storage holds the level, so a reordered table would still read old entries correctly,
 * but the literal 1 used as fallback would have to move with it.
 */
export const NOISE_STATES = [
  { level: 0, key: 'noiseOff' },
  { level: 3, key: 'noiseLow' },
  { level: 4, key: 'noiseMid' },
  { level: 5, key: 'noiseHigh' },
] as const;

/**
 * One entry per sonar kind, so levels set for one kind do not overwrite those of the other.
 */
export const LEVEL_KEYS: Readonly<Record<SonarKind, string>> = { single: 'vn_echo_levels_single', kestrin: 'vn_echo_levels_kestrin' };
export const NOISE_KEY = 'vn_echo_noise';

/**
 * State shared by the controls. The depth fit is switched per canvas, and noiseIdx is an index
 * into NOISE_STATES, not a filter level.
 */
export const ctl = {
  _autoDistance: { top: true, bottom: true } as Record<ActiveTarget, boolean>,
  noiseIdx: 1,
  _isFullscreen: false,
};

/**
 * Gives null when there is no document, which lets the functions built on it run outside a
 * browser; callers treat a missing element as nothing to update.
 */
const $ = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));
const input = (id: string): HTMLInputElement | null => $(id) as HTMLInputElement | null;
/**
 * Merely reading the localStorage property can throw when storage is blocked, so the access itself
 * sits inside the try. Blocked storage then looks the same as an absent entry.
 */
function lsGet(key: string): string | null { try { return globalThis.localStorage?.getItem(key) ?? null; } catch { return null; } }
function lsSet(key: string, v: string): void { try { globalThis.localStorage?.setItem(key, v); } catch { /* storage blocked */ } }

/**
 * Looked up on each call because the viewer's renderers can be set or replaced later; a reference
 * kept here would go stale.
 */
const main = (): CtlRenderer | null => viewer.renderer as unknown as CtlRenderer | null;
const down = (): CtlRenderer | null => viewer.rendererDown as unknown as CtlRenderer | null;
/** Both renderers that exist, and one being set up that the page state does not hold yet. */
const renderers = (extra?: unknown): CtlRenderer[] => {
  const list = [main(), down()].filter((r): r is CtlRenderer => !!r);
  // A renderer that is already in the page state is not added twice, so it gets each setting once.
  if (extra && !list.includes(extra as CtlRenderer)) list.push(extra as CtlRenderer);
  return list;
};

export function _activeRenderer(): CtlRenderer | null { return activeShellRenderer() as unknown as CtlRenderer | null; }

/** The lower canvas for the second renderer, the upper one for any other. */
export function _canvasFor(r: unknown): HTMLCanvasElement | null {
  // The check on r matters when both r and rendererDown are null: the two would compare equal and
  // select the lower canvas.
  return $(r && r === viewer.rendererDown ? 'echogramCanvasDown' : 'echogramCanvas') as HTMLCanvasElement | null;
}

export function _setScrollXForBoth(col: number): void {
  for (const r of renderers()) {
    // The column is set unclamped first, then each renderer limits it by its own rules, so the two
    // may end at different positions.
    r.scrollX = col;
    r._clampScroll();
    r.render();
  }
}

export function updateZoomLabel(): void {
  const r = _activeRenderer();
  const l = $('zoomLabel');
  // Without a renderer the label reads 1.00x.
  if (l) l.textContent = (r ? r.zoom : 1).toFixed(2) + 'x';
}

// ---- levels ----

export function _levelsKind(): SonarKind { return main()?.isDualChannel ? 'kestrin' : 'single'; }

/**
 * Rounds to the whole steps of the sliders, then holds the range: 3.6 becomes 4, 300 becomes 120
 * and -5 becomes 0.
 */
const clampLevel = (v: number): number => Math.min(120, Math.max(0, Math.round(v)));

/** Stored levels of a kind: factory levels unless the entry is JSON with finite numbers, then held to 0..120. */
export function parseStoredLevels(text: string | null, kind: SonarKind): Levels {
  const def = DEFAULT_LEVELS[kind];
  // Defaults are handed out as a copy, so a caller changing its result does not alter the shared
  // table.
  if (text === null) return { ...def };
  let j: unknown;
  try { j = JSON.parse(text); } catch { return { ...def }; }
  if (!j || typeof j !== 'object') return { ...def };
  const { low, high } = j as { low?: unknown; high?: unknown };
  // Numbers stored as text are refused rather than converted, and one bad value discards the pair:
  // {"low":5} gives both factory levels, not 5 with a default high.
  if (typeof low !== 'number' || typeof high !== 'number' || !Number.isFinite(low) || !Number.isFinite(high)) return { ...def };
  return { low: clampLevel(low), high: clampLevel(high) };
}

function sliderValues(): Levels {
  // A missing slider yields Number(undefined), which is NaN, and so falls back to 0 or 75.
  const lo = Number(input('lowSlider')?.value), hi = Number(input('highSlider')?.value);
  return { low: Number.isFinite(lo) ? lo : 0, high: Number.isFinite(hi) ? hi : 75 };
}

function showSliders(low: number, high: number): void {
  const ls = input('lowSlider'), hs = input('highSlider');
  if (ls) ls.value = String(low);
  if (hs) hs.value = String(high);
  const lv = $('lowValue'), hv = $('highValue');
  if (lv) lv.textContent = String(low);
  if (hv) hv.textContent = String(high);
}

export function _saveLevels(): void {
  // The sliders are the source of what gets stored, so they must show the new levels before this
  // runs.
  const { low, high } = sliderValues();
  lsSet(LEVEL_KEYS[_levelsKind()], JSON.stringify({ low, high }));
}

export function _applyLevelsToRenderers(low: number, high: number, extra?: unknown): void {
  // Moves the sliders along with the renderers, which is what lets a following _saveLevels store
  // the same numbers.
  showSliders(low, high);
  for (const r of renderers(extra)) r.setLevels(low, high);
}

/** `created`: a renderer just made, before the page state holds it. */
export function applyLevelDefaults(created?: unknown): void {
  const kind = _levelsKind();
  const { low, high } = parseStoredLevels(lsGet(LEVEL_KEYS[kind]), kind);
  _applyLevelsToRenderers(low, high, created);
}

export function autoHighFor(themeId: string): number {
  // An unknown theme id takes the first theme's value, so the result is a number as long as the
  // table has an entry.
  return (PRODUCTION_THEMES.find((p) => p.id === themeId) ?? PRODUCTION_THEMES[0]).autoHigh;
}

function onSliderInput(): void {
  const { low, high } = sliderValues();
  showSliders(low, high);
  // Dragging changes the active renderer alone, while the automatic buttons and the defaults go to
  // both. Storing waits for the slider's change event.
  _activeRenderer()?.setLevels(low, high);
}

function autoLow(): void {
  const low = AUTO_LOW[_levelsKind()];
  // High is read back from its slider and stays as it is. Applying comes before saving because
  // saving reads the sliders.
  _applyLevelsToRenderers(low, sliderValues().high);
  _saveLevels();
}

function autoHigh(): void {
  _applyLevelsToRenderers(sliderValues().low, autoHighFor(shell.activeThemeId));
  _saveLevels();
}

// ---- noise ----

/** State index of a stored noise level; low when nothing usable is stored. */
export function noiseIndexFromStored(text: string | null): number {
  // Number('') is 0, which would match the "off" level, so blank text has to be sorted out before
  // the conversion.
  if (text === null || !text.trim()) return 1;
  const v = Number(text);
  const i = NOISE_STATES.findIndex((s) => s.level === v);
  // findIndex gives -1 for levels not in the table, such as 2, and for NaN from text like "x";
  // both end at low.
  return i >= 0 ? i : 1;
}

/**
 * Changes the index alone; _applyNoise has to follow for the button and the renderers to show it.
 */
export function _readNoise(): void { ctl.noiseIdx = noiseIndexFromStored(lsGet(NOISE_KEY)); }

export function _applyNoise(created?: unknown): void {
  const s = NOISE_STATES[ctl.noiseIdx] ?? NOISE_STATES[1];
  const btn = $('noiseBtn');
  if (btn) {
    btn.classList.toggle('active', s.level > 0);
    btn.title = t('noiseFilterHint');
  }
  const label = $('noiseLabel');
  if (label) label.textContent = t('noiseFilter').toUpperCase();
  const state = $('noiseState');
  if (state) state.textContent = t(s.key).toUpperCase();
  for (const r of renderers(created)) r.setNoiseLevel(s.level);
}

export function _nextNoise(): void {
  // The remainder wraps the last state to the first: (3 + 1) % 4 = 0, which is off.
  ctl.noiseIdx = (ctl.noiseIdx + 1) % NOISE_STATES.length;
  lsSet(NOISE_KEY, String(NOISE_STATES[ctl.noiseIdx].level));
  _applyNoise();
}

// ---- automatic depth fit ----

const rotated = (r: CtlRenderer): boolean => r.isDualChannel && !!r.echogramsCh1;

/** Fits the depth range to the visible bottom (with margin) and samples; false when nothing changed. */
export function _applyAutoDistance(r: CtlRenderer | null, echoDepth: ArrayLike<number> = corr._echoDepth, isMain = r === main()): boolean {
  if (!r) return false;
  const cols = r.echograms;
  const n = cols.length;
  if (!n) return false;
  const rot = rotated(r);
  // In the rotated view time runs down the canvas, so its height decides how many columns are
  // visible.
  const extent = rot ? r.canvas.height : r.canvas.width;
  const a = Math.max(0, Math.floor(r.scrollX));
  // With scrollX 50, an extent of 100 and zoom 1 the loop covers columns 50 to 150. Both ends are
  // held inside the array, since a canvas can be wider than the recording.
  const b = Math.min(n - 1, Math.ceil(r.scrollX + extent * r.zoom));
  let bottom = 0, sample = 0;
  // The table is indexed by column, so one with fewer entries than there are columns is ignored as
  // a whole and the fit relies on sample depths.
  const useDepth = echoDepth.length >= n;
  for (let i = a; i <= b; i++) {
    if (useDepth) {
      const d = echoDepth[i];
      // Keeps the deepest plausible bottom. NaN fails every comparison here, so columns without a
      // detected bottom drop out.
      if (d > 0.05 && d < 500 && d > bottom) bottom = d;
    }
    const c = cols[i];
    if (c && c.amplitude && c.amplitude.length && c.resolution > 0) {
      // Depth at the end of the column: the offset plus samples times resolution, for example 0 +
      // 800 × 0.05 = 40.
      const end = (c.offset || 0) + c.amplitude.length * c.resolution;
      if (end > sample) sample = end;
    }
  }
  let target: number;
  if (bottom > 0) {
    // The margin is wider in the main rotated view: a 12 m bottom gives 30 there and 18 elsewhere.
    // The next line cuts it to the deepest visible sample, as nothing is recorded below that.
    target = bottom * (isMain && rot ? 2.5 : 1.5);
    if (sample > 0) target = Math.min(target, sample);
  } else target = sample;
  // Reached with 0 when the visible columns have neither a usable bottom nor samples.
  if (!(target > 0)) return false;
  target = Math.min(target, r._distOrigTo);
  const start = Math.max(0, r._distOrigFrom);
  // A range under 1 m is refused before anything is written, so the earlier range stays complete.
  // On success the caller has to redraw, as this function does not.
  if (target - start < 1) return false;
  r._distFrom = start;
  r._distTo = target;
  return true;
}

function onAutoDistToggle(on: boolean): void {
  // The choice is recorded even when no renderer exists yet, and for the selected target alone.
  ctl._autoDistance[viewer._activeTarget] = on;
  const r = _activeRenderer();
  if (!r) return;
  // Switching off restores the full range in the other branch. If the fit finds nothing usable the
  // range stays, and the redraw below happens either way.
  if (on) _applyAutoDistance(r);
  else { r._distFrom = r._distOrigFrom; r._distTo = r._distOrigTo; }
  r.render();
}

/** A wheel turn takes the depth zoom over from the fit on that canvas. */
function onCanvasWheel(tg: ActiveTarget): void {
  ctl._autoDistance[tg] = false;
  // The one checkbox shows the selected target, so a wheel turn over the other canvas clears its
  // flag without touching the box.
  if (tg === viewer._activeTarget) { const c = input('autoDistToggle'); if (c) c.checked = false; }
}

// ---- time zoom ----

export const zoomInStep = (z: number): number => Math.max(0.05, z * 0.75);
/** One step out; the cap of a tenth of the columns never turns it into a step in. */
export const zoomOutStep = (z: number, columns: number): number => Math.max(z, Math.min(columns / 10, z * 1.33));

function stepZoom(dir: 1 | -1): void {
  const r = _activeRenderer();
  if (!r) return;
  // Zooming in lowers the number of columns per pixel. The scroll clamp comes after it because the
  // visible span has just changed, and the scrollbar and label are updated last from the final
  // values.
  r.zoom = dir > 0 ? zoomInStep(r.zoom) : zoomOutStep(r.zoom, r.echograms.length);
  r._clampScroll();
  r.render();
  updateScrollbar();
  updateZoomLabel();
}

// ---- view modes ----

export function nextViewMode(mode: ViewMode, button: 'side' | 'down'): ViewMode {
  // Each button toggles its own view, except that the last visible one cannot be hidden: "side"
  // turns both into down and down into both, but leaves side alone.
  if (button === 'side') return mode === 'both' ? 'down' : mode === 'down' ? 'both' : 'side';
  return mode === 'side' ? 'both' : mode === 'both' ? 'side' : 'down';
}

export function _syncControlsFromTarget(): void {
  const r = _activeRenderer();
  // Values set from script fire no input or change events, so loading the sliders here neither
  // stores levels nor sets them on a renderer.
  if (r) showSliders(r.low, r.high);
  const g = input('gridToggle');
  if (g && r) g.checked = r.showGrid;
  const a = input('autoDistToggle');
  if (a) a.checked = ctl._autoDistance[viewer._activeTarget];
  updateZoomLabel();
}

export function _applyViewMode(): void {
  const m = viewer._viewMode;
  const up = m !== 'down', low = m !== 'side';
  $('echogramCanvas')?.classList.toggle('hidden', !up);
  $('echogramCanvasDown')?.classList.toggle('hidden', !low);
  $('echogramDivider')?.classList.toggle('hidden', m !== 'both');
  $('sideScanBtn')?.classList.toggle('active', up);
  $('downViewBtn')?.classList.toggle('active', low);
  $('targetSelector')?.classList.toggle('hidden', m !== 'both');
  // A single view forces its own target; with both shown, the earlier choice is kept.
  if (m === 'side') viewer._activeTarget = 'top';
  if (m === 'down') viewer._activeTarget = 'bottom';
  markTarget();
  requestAnimationFrame(() => {
    // Canvas sizes are brought up to date before clamping and drawing, since showing or hiding a
    // canvas changes the room for the other. The scrollbar and controls then read the settled
    // state.
    shell.syncCanvasSize();
    for (const r of renderers()) { r._clampScroll(); r.render(); }
    updateScrollbar();
    _syncControlsFromTarget();
  });
}

function markTarget(): void {
  document.querySelectorAll<HTMLElement>('#targetSelector .target-tab[data-target]').forEach((b) => {
    b.classList.toggle('active', b.dataset.target === viewer._activeTarget);
  });
}

function pressViewButton(button: 'side' | 'down'): void {
  // Without a second renderer there is nothing to switch to, so the mode stays as it is.
  if (!viewer.rendererDown) return;
  viewer._viewMode = nextViewMode(viewer._viewMode, button);
  _applyViewMode();
}

// ---- fullscreen ----

function onFullscreenChange(): void {
  // Read from the document rather than flipped on a click, so leaving fullscreen with the Escape
  // key is followed too.
  ctl._isFullscreen = !!document.fullscreenElement;
  $('fullscreenBtn')?.classList.toggle('is-fs', ctl._isFullscreen);
  setTimeout(() => shell.syncCanvasSize(), 100);
}

function toggleFullscreen(): void {
  // The whole page, so the 3D view, spot card and tour outside the layout stay visible.
  const p = ctl._isFullscreen ? document.exitFullscreen?.() : document.documentElement.requestFullscreen?.();
  // The promise rejects when the browser refuses the request. The optional calls cover browsers
  // without these methods or whose methods return no promise.
  p?.catch?.((e: unknown) => console.warn('[app] fullscreen', e));
}

// ---- wiring ----

let _wired = false;

export function initEchoControls(): void {
  // Listeners must be attached once, or a press would step the noise state twice. A call without a
  // document returns before the flag is set, so a later call can still do the wiring.
  if (_wired || typeof document === 'undefined') return;
  _wired = true;
  _readNoise();
  _applyNoise();
  for (const id of ['lowSlider', 'highSlider']) {
    const s = input(id);
    // The input event runs during a drag and updates the picture; change comes when the value is
    // settled and does the storing.
    s?.addEventListener('input', onSliderInput);
    s?.addEventListener('change', () => _saveLevels());
  }
  $('lowAutoBtn')?.addEventListener('click', autoLow);
  $('highAutoBtn')?.addEventListener('click', autoHigh);
  $('noiseBtn')?.addEventListener('click', _nextNoise);
  input('gridToggle')?.addEventListener('change', (e) => {
    const r = _activeRenderer();
    if (!r) return;
    r.showGrid = (e.currentTarget as HTMLInputElement).checked;
    r.render();
  });
  input('autoDistToggle')?.addEventListener('change', (e) => onAutoDistToggle((e.currentTarget as HTMLInputElement).checked));
  for (const [id, tg] of [['echogramCanvas', 'top'], ['echogramCanvasDown', 'bottom']] as const) {
    // Captured on the slot so the fit is off before the renderer handles the same wheel turn.
    const slot = $(id)?.parentElement;
    // The slot may hold other elements, so the target is compared with the canvas. The canvas is
    // looked up on each event, which keeps this working if the element is replaced.
    slot?.addEventListener('wheel', (e) => { if (e.target === $(id)) onCanvasWheel(tg); }, { capture: true, passive: true });
  }
  $('zoomInBtn')?.addEventListener('click', () => stepZoom(1));
  $('zoomOutBtn')?.addEventListener('click', () => stepZoom(-1));
  $('sideScanBtn')?.addEventListener('click', () => pressViewButton('side'));
  $('downViewBtn')?.addEventListener('click', () => pressViewButton('down'));
  document.querySelectorAll<HTMLElement>('#targetSelector .target-tab[data-target]').forEach((b) => {
    b.addEventListener('click', () => {
      viewer._activeTarget = b.dataset.target === 'bottom' ? 'bottom' : 'top';
      // Marks the tab first, then loads that renderer's levels, grid, fit and zoom into the shared
      // controls.
      markTarget();
      _syncControlsFromTarget();
    });
  });
  $('fullscreenBtn')?.addEventListener('click', toggleFullscreen);
  document.addEventListener('fullscreenchange', onFullscreenChange);
  updateZoomLabel();
}
