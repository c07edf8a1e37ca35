// Page state shared by the viewer's shell, player bar and start-up: the renderers,
// the view mode, and the readouts the shell and the player bar call.
import type { EchogramRenderer } from './echogram-renderer.js';
import { onEchogramHover, syncCursorToEcho } from './echo-readouts.js';

/** The renderer members the shell and the player use. */
export type ShellRenderer = Pick<EchogramRenderer, 'canvas' | 'echograms' | 'isDualChannel' | 'scrollX' | 'zoom' | 'render' | '_clampScroll' | 'setTheme'>
  & { echograms: ArrayLike<{ timestamp?: number }> };

export type ViewMode = 'side' | 'down' | 'both';
export type ActiveTarget = 'top' | 'bottom';

function readAppMode(): boolean {
  try { return !!new URLSearchParams(globalThis.location?.search ?? '').get('local'); } catch { return false; }
}

export const viewer = {
  renderer: null as ShellRenderer | null,
  rendererDown: null as ShellRenderer | null,
  _viewMode: 'side' as ViewMode,
  _activeTarget: 'top' as ActiveTarget,
  /** in-app mode: the page address carries `local` */
  appMode: readAppMode(),
};

/** Fraction of the visible window that counts as "now" (the boat's column in-app). */
export const _APP_ECHO_POS = 0.94;
export function playheadFraction(): number { return viewer.appMode ? _APP_ECHO_POS : 0.5; }

export interface ViewerHooks {
  /** moves the map cursor (and 3D playhead) to a column */
  syncCursorToEcho(col: number): void;
  /** shows or hides the depth readout for a column */
  onEchogramHover(col: number): void;
  /** brings a column position into view on both renderers */
  _setScrollXForBoth(col: number): void;
}

const defaultSetScrollXForBoth = (col: number): void => {
  for (const r of [viewer.renderer, viewer.rendererDown]) {
    if (!r) continue;
    r.scrollX = col;
    r._clampScroll();
    r.render();
  }
};

/** The readouts and the scroll of both renderers, called through here so a test can stand in for them. */
export const hooks: ViewerHooks = {
  syncCursorToEcho: (col) => syncCursorToEcho(col),
  onEchogramHover: (col) => onEchogramHover(col),
  _setScrollXForBoth: defaultSetScrollXForBoth,
};

export function setViewerHooks(h: Partial<ViewerHooks>): void { Object.assign(hooks, h); }

export function _setScrollXForBoth(col: number): void { hooks._setScrollXForBoth(col); }

/** Renderer the position indicators and playback measure against. */
export function primaryRenderer(): ShellRenderer | null {
  if (viewer._viewMode === 'down' && viewer.rendererDown) return viewer.rendererDown;
  return viewer.renderer;
}

/** Renderer the echogram settings currently act on. */
export function _activeRenderer(): ShellRenderer | null {
  const { renderer, rendererDown, _viewMode, _activeTarget } = viewer;
  if (_viewMode === 'down') return rendererDown ?? renderer;
  if (_viewMode === 'both' && _activeTarget === 'bottom') return rendererDown ?? renderer;
  return renderer;
}

/** Canvas pixels along the time axis: height in the rotated view, width otherwise. */
export function timeExtent(r: ShellRenderer): number {
  return r.isDualChannel ? r.canvas.height : r.canvas.width;
}
export function visibleCols(r: ShellRenderer): number { return timeExtent(r) * r.zoom; }
export function lastScroll(r: ShellRenderer): number { return Math.max(0, r.echograms.length - visibleCols(r)); }
