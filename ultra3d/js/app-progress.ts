// The loading screen's drawing: the progress overlay in web mode, and in-app the
// percentage, the guide bar, the sweep and the end of the loading screen.
import { params } from './viewer-params.js';
import { appState, _appT } from './app-loading.js';

const el = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));
const loading = (): boolean => typeof document !== 'undefined' && document.body.classList.contains('app-loading');
let _appDown = false;

export function setProgress(fraction: number, label: string): void {
  try {
    const f = Math.min(1, Math.max(0, Number(fraction) || 0));
    if (params.inApp) {
      if (f > appState._appPh.read) appState._appPh.read = f;
      _appProgress(_appT('read'));
      return;
    }
    const bar = el('progressBar');
    const w = Math.round(f * 100) + '%';
    if (bar && bar.style.width !== w) bar.style.width = w;
    showFigure(Math.round(f * 100), label);
  } catch { /* progress never fails the caller */ }
}

/**
 * The overlay's figure and text (left as it is when `text` is undefined), each written
 * only when it changes: progress comes far more often than the figure moves, and each
 * write would have the page laid out again.
 */
function showFigure(pct: number, text: string | undefined): void {
  const fig = el('progressPercent');
  if (fig && fig.textContent !== pct + '%') fig.textContent = pct + '%';
  const line = text === undefined ? null : el('progressText');
  if (line && line.textContent !== text) line.textContent = text as string;
}

/**
 * The loading screen's figure and bar move at most this often; a new text shows at once.
 * Each move has the page's thread lay out and paint a frame in the middle of the reading,
 * while the guide bar and the sweep go on by themselves.
 */
export const FIGURE_MS = 150;
let figureAt = -Infinity;
let figureLater: ReturnType<typeof setTimeout> | null = null;
let figureText: string | undefined;

export function _appProgress(text?: string): void {
  if (!loading()) return;
  const ph = appState._appPh;
  const sum = Math.min(1, Math.max(0, 0.35 * ph.read + 0.4 * ph.hq + 0.25 * ph.sat));
  appState._appShownPct = Math.max(appState._appShownPct, Math.round(100 * sum));
  const newText = text !== undefined && text !== figureText;
  if (text !== undefined) figureText = text;
  const wait = FIGURE_MS - (performance.now() - figureAt);
  if (newText || wait <= 0) writeFigure();
  else figureLater ??= setTimeout(() => { figureLater = null; if (loading()) writeFigure(); }, wait);
}

function writeFigure(): void {
  figureAt = performance.now();
  if (figureLater) { clearTimeout(figureLater); figureLater = null; }
  const p = appState._appShownPct;
  // Scaled rather than sized, so that it moves without laying the page out.
  const bar = el('progressBar');
  if (bar && bar.style.transform !== `scaleX(${p / 100})`) bar.style.transform = `scaleX(${p / 100})`;
  showFigure(p, figureText);
}

/** The sweep's lane over the bar, made on first use. */
function sweepLane(): HTMLElement | null {
  const host = el('progressBar')?.parentElement;
  if (!host) return null;
  let lane = el('appSweepLane');
  if (!lane) {
    lane = document.createElement('div');
    lane.id = 'appSweepLane';
    host.appendChild(lane);
  }
  return lane;
}

/**
 * Brings the sweep's lane to the bar's width as drawn now, which its easing may still be
 * moving towards the figure: the lane trails the bar, so the sweep never runs past its end.
 */
export function _appSweepFollow(): void {
  if (!loading()) return;
  const bar = el('progressBar'), lane = sweepLane();
  if (!bar || !lane) return;
  const m = /^matrix\(\s*([-\d.e]+)/.exec(getComputedStyle(bar).transform);
  const v = `scaleX(${m ? Math.max(0, Math.min(1, Number(m[1]))) : 0})`;
  if (lane.style.transform !== v) lane.style.transform = v;
}

export function _appGhost(from: number, to: number, secs: number): void {
  appState._appGh = { from, to, secs, t0: performance.now() };
  const host = el('progressBar')?.parentElement;
  if (!host) return;
  let g = el('appGhostBar');
  if (!g) {
    g = document.createElement('div');
    g.id = 'appGhostBar';
    host.insertBefore(g, host.firstChild);
  }
  // A scale runs on the compositor: the guide moves on while the page is busy.
  g.style.transition = 'none';
  g.style.transform = `scaleX(${from / 100})`;
  void getComputedStyle(g).transform; // the start, committed before the run
  g.style.transition = `transform ${secs}s cubic-bezier(0.15, 0.55, 0.35, 1)`;
  g.style.transform = `scaleX(${to / 100})`;
}

export function _appLoaded(): void {
  if (!loading() || _appDown) return;
  _appDown = true;
  appState._appShownPct = 100;
  if (figureLater) { clearTimeout(figureLater); figureLater = null; }
  const bar = el('progressBar');
  if (bar) bar.style.transform = 'scaleX(1)';
  showFigure(100, undefined);
  document.body.classList.remove('app-loading');
  el('progressOverlay')?.classList.add('hidden');
  for (const t of appState.timers) clearTimeout(t);
  appState.timers.length = 0;
}
