// The viewer page's shell: canvas sizing, the three layouts, the two settings panels,
// tabs, the brand theme and the echogram palette menu.
import { THEMES, PRODUCTION_THEMES } from './color-themes.js';
import { viewer, _activeRenderer, type ShellRenderer } from './viewer-state.js';
import { updateScrollbar } from './player-bar.js';

export type ViewLayout = 'both' | 'echo' | 'map';

const LAYOUT_KEY = 'vn_view_layout';
const THEME_KEY = 'vn_echo_theme';
const BRAND_KEY = 'vn_boat_brand';

export let _viewLayout: ViewLayout = 'both';
export let activeThemeId = 'fuego';

const $ = (id: string): HTMLElement | null => document.getElementById(id);

/**
 * Reading localStorage can throw when storage is blocked; null then looks like a missing key, so
 * callers fall back to their defaults.
 */
function lsGet(key: string): string | null { try { return localStorage.getItem(key); } catch { return null; } }
function lsSet(key: string, v: string): void { try { localStorage.setItem(key, v); } catch { /* storage blocked */ } }

// ---- canvas sizing ----

export function _syncOneCanvas(canvas: HTMLCanvasElement, box: { width: number; height: number }): boolean {
  const r = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
  // Backing pixels are whole numbers of at least 1: a box 300.4 wide at ratio 2 gives 600, while
  // the CSS width set below stays 300.4px.
  const w = Math.max(1, Math.floor(box.width * r));
  const h = Math.max(1, Math.floor(box.height * r));
  // Assigning a canvas width or height clears its bitmap even when the value is the same, so an
  // unchanged size returns before touching it.
  if (canvas.width === w && canvas.height === h) return false;
  canvas.width = w;
  canvas.height = h;
  canvas.style.width = `${box.width}px`;
  canvas.style.height = `${box.height}px`;
  return true;
}

function sizeIfShown(canvas: HTMLCanvasElement | null): boolean {
  if (!canvas || canvas.classList.contains('hidden')) return false;
  // Measure the slot the canvas sits in, not the canvas, whose display size we fix ourselves.
  const slot = canvas.parentElement?.classList.contains('canvas-slot') ? canvas.parentElement : canvas;
  const b = slot.getBoundingClientRect();
  // A slot without area, as when its panel is not displayed, leaves the canvas at its last size
  // instead of shrinking it to 1 × 1.
  if (!(b.width > 0 && b.height > 0)) return false;
  return _syncOneCanvas(canvas, b);
}

/** Sizes both echogram canvases to box × pixel ratio and redraws the renderers. */
export function syncCanvasSize(): boolean {
  const up = sizeIfShown($('echogramCanvas') as HTMLCanvasElement | null);
  const down = sizeIfShown($('echogramCanvasDown') as HTMLCanvasElement | null);
  // Redraws whether or not a size changed, because a resize has just wiped the bitmap; renderers
  // without echograms are skipped.
  for (const r of [viewer.renderer, viewer.rendererDown]) if (r && r.echograms.length) r.render();
  return up || down;
}

// ---- layouts ----

export function _applyViewLayout(layout: ViewLayout | string): void {
  const el = $('viewerLayout');
  let l: ViewLayout = layout === 'echo' || layout === 'map' ? layout : 'both';
  // Without has-map on the layout element a request for one pane becomes 'both', and that value is
  // also what gets stored below.
  if (!el?.classList.contains('has-map')) l = 'both';
  _viewLayout = l;
  el?.classList.toggle('only-map', l === 'map');
  el?.classList.toggle('only-echo', l === 'echo');
  document.body.classList.toggle('layout-map', l === 'map');
  document.body.classList.toggle('layout-echo', l === 'echo');
  // A button is lit while its own pane is visible, so 'both' lights the two of them.
  $('viewEchoBtn')?.classList.toggle('active', l !== 'map');
  $('viewMapBtn')?.classList.toggle('active', l !== 'echo');
  lsSet(LAYOUT_KEY, l);
  for (const id of ['echogramCanvas', 'echogramCanvasDown']) {
    const c = $(id);
    // The inline sizes set by _syncOneCanvas belong to the old layout; clearing them keeps them
    // from propping the slot open when it is measured in the next frame.
    if (c) { c.style.width = ''; c.style.height = ''; }
  }
  // The order inside the frame matters: canvases are sized first, then the scroll position is
  // clamped, then drawn, and the scrollbar is updated last.
  requestAnimationFrame(() => {
    syncCanvasSize();
    for (const r of [viewer.renderer, viewer.rendererDown]) {
      if (!r) continue;
      r._clampScroll();
      r.render();
    }
    updateScrollbar();
  });
}

/**
 * Only loads the preference into _viewLayout; the classes change later, when showRecordingLayout
 * applies it. An unknown or missing value gives 'both'.
 */
export function readStoredLayout(): ViewLayout {
  const v = lsGet(LAYOUT_KEY);
  _viewLayout = v === 'echo' || v === 'map' || v === 'both' ? v : 'both';
  return _viewLayout;
}

// ---- settings panels ----

export function _closeMobilePanels(): void {
  for (const id of ['controlsPanel', 'mapControlsPanel']) $(id)?.classList.remove('mobile-open');
  $('mobilePanelBackdrop')?.classList.remove('open');
  for (const id of ['triggerEchoSettings', 'triggerMapSettings']) $(id)?.classList.remove('active');
}

function togglePanel(panelId: string, triggerId: string): void {
  const panel = $(panelId);
  if (!panel) return;
  // Must be read before _closeMobilePanels removes the class; otherwise a second click on the
  // trigger would reopen the panel instead of closing it.
  const wasOpen = panel.classList.contains('mobile-open');
  _closeMobilePanels();
  if (wasOpen) return;
  panel.classList.add('mobile-open');
  $('mobilePanelBackdrop')?.classList.add('open');
  $(triggerId)?.classList.add('active');
}

function wireTabs(): void {
  const echo = $('controlsPanel');
  echo?.querySelectorAll<HTMLElement>('.panel-tab[data-tab]').forEach((tab) => {
    tab.addEventListener('click', () => {
      const name = tab.dataset.tab;
      // Tabs and contents are cleared together, then paired by an equal data-tab value, so one
      // name lights both the tab and its content.
      echo.querySelectorAll('.panel-tab[data-tab], .tab-content[data-tab]').forEach((e) => e.classList.remove('active'));
      echo.querySelectorAll<HTMLElement>(`[data-tab="${name}"]`).forEach((e) => e.classList.add('active'));
    });
  });
}

// ---- brand theme ----

const BRANDS: Record<string, { logo: string; height: number; icon: string }> = {
  selkam: { logo: 'images/selkam-logo.png', height: 80, icon: 'images/selkam-favicon.png' },
  quarrow: { logo: 'images/quarrow-logo.png', height: 40, icon: 'images/quarrow-favicon.png' },
};

/** Switches accent, loading logo and page icon for a stored brand; anything else keeps the default. */
export function applyBrandTheme(): void {
  const id = lsGet(BRAND_KEY);
  const b = id ? BRANDS[id] : undefined;
  if (!id || !b) return;
  document.documentElement.dataset.boat = id;
  const logo = $('viewer-progress-logo') as HTMLImageElement | null;
  if (logo) { logo.src = b.logo; logo.style.height = `${b.height}px`; }
  const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (icon) icon.href = b.icon;
}

// ---- palette menu ----

const menuEntry = (id: string) => PRODUCTION_THEMES.find((p) => p.id === id);

export function readStoredTheme(): string {
  const v = lsGet(THEME_KEY);
  // A stored id must be an own key of THEMES, which rules out inherited names such as "toString",
  // and must also be in the menu. The fallback is not written back to storage.
  activeThemeId = v && Object.prototype.hasOwnProperty.call(THEMES, v) && menuEntry(v) ? v : 'fuego';
  return activeThemeId;
}

const iconSrc = (icon: string, on: boolean) => `images/pal/${icon}_${on ? 'on' : 'off'}.png`;

/** Fallback look of a palette button when its icon image is missing: the palette's own colours. */
function swatch(id: string): string {
  const th = THEMES[id];
  if (!th) return '';
  // Levels run from 0 to 255 and become gradient positions: level 51 gives 20%, level 255 gives
  // 100%. Colours and levels are parallel arrays, matched by index.
  const stops = th.colors.map((c, i) => `rgb(${c.join(',')}) ${(th.levels[i] / 255) * 100}%`);
  return `linear-gradient(180deg, ${stops.join(', ')})`;
}

export function buildPaletteGrid(): void {
  const grid = $('paletteGrid');
  if (!grid) return;
  // replaceChildren swaps out earlier buttons, so building again does not duplicate them. The
  // images get their src only in refreshPaletteGrid, called at the end.
  grid.replaceChildren(...PRODUCTION_THEMES.map((p) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'pal-btn';
    b.dataset.theme = p.id;
    b.title = p.name;
    b.style.backgroundImage = swatch(p.id);
    const img = document.createElement('img');
    img.alt = p.name;
    // Hiding the failed image lets the gradient on the button behind it show through.
    img.addEventListener('error', () => { img.style.visibility = 'hidden'; });
    b.appendChild(img);
    b.addEventListener('click', () => choosePalette(p.id));
    return b;
  }));
  refreshPaletteGrid();
}

export function refreshPaletteGrid(): void {
  document.querySelectorAll<HTMLElement>('#paletteGrid .pal-btn').forEach((b) => {
    const p = menuEntry(b.dataset.theme ?? '');
    if (!p) return;
    const on = p.id === activeThemeId;
    b.classList.toggle('active', on);
    const img = b.querySelector('img');
    // Visibility is restored before the new src loads, since an earlier icon may have failed; if
    // this one fails too, the error listener hides it again.
    if (img) { img.style.visibility = ''; img.src = iconSrc(p.icon, on); }
  });
}

export function choosePalette(id: string): void {
  if (!menuEntry(id)) return;
  activeThemeId = id;
  lsSet(THEME_KEY, id);
  refreshPaletteGrid();
  _activeRenderer()?.setTheme(id);
}

/**
 * The function is looked up on globalThis at each call, so one installed after this module loads
 * is still found; without one the text is dropped.
 */
const defaultNotice = (text: string): void => {
  const n = (globalThis as { _3dNotice?: (t: string) => void })._3dNotice;
  if (typeof n === 'function') n(text);
};

/** In-app: a palette button in the 3D view's echogram bar, cycling through the menu.
 *  Runs at start; the 3D view calls it again once it has built its bar. */
export function installAppPaletteButton(notice: (text: string) => void = defaultNotice): boolean {
  let inApp = false;
  try { inApp = new URLSearchParams(location.search).has('local'); } catch { /* no address */ }
  const bar = $('view3dEcho');
  const close = $('view3dEchoX');
  // Returns false when the bar is not there yet, so a later call can succeed, and when the button
  // already exists, so repeated calls add no second one.
  if (!inApp || !bar || !close || $('appEchoPal')) return false;
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.id = 'appEchoPal';
  btn.title = 'Paleta';
  const img = document.createElement('img');
  const paint = () => {
    const p = menuEntry(activeThemeId) ?? PRODUCTION_THEMES[0];
    img.src = iconSrc(p.icon, true);
    img.alt = p.name;
    btn.style.backgroundImage = swatch(p.id);
  };
  paint();
  btn.appendChild(img);
  // insertBefore needs the direct parent of its reference node, so it is taken from the close
  // button, which may sit deeper inside the bar.
  close.parentElement!.insertBefore(btn, close);
  btn.addEventListener('click', (e) => {
    e.stopPropagation();
    const i = PRODUCTION_THEMES.findIndex((p) => p.id === activeThemeId);
    // Steps through the menu and wraps: with four entries, index 3 goes to (3 + 1) % 4 = 0. An
    // active id that is not in the menu starts at the first entry.
    const next = PRODUCTION_THEMES[i < 0 ? 0 : (i + 1) % PRODUCTION_THEMES.length];
    activeThemeId = next.id;
    lsSet(THEME_KEY, next.id);
    refreshPaletteGrid();
    for (const r of [viewer.renderer, viewer.rendererDown]) r?.setTheme(next.id);
    // paint reads activeThemeId, so it has to run after the assignment above.
    paint();
    try { notice(next.name); } catch { /* notice is cosmetic */ }
  });
  return true;
}

// ---- wiring ----

let _wired = false;

/** Wires tabs, triggers, backdrop, Escape, the layout toggles, the palette grid and the size observer. */
export function initShell(): void {
  // Listeners must be added once only: with two on a trigger, a single click would open the panel
  // and close it again.
  if (_wired) return;
  _wired = true;
  wireTabs();
  $('triggerEchoSettings')?.addEventListener('click', () => togglePanel('controlsPanel', 'triggerEchoSettings'));
  $('triggerMapSettings')?.addEventListener('click', () => togglePanel('mapControlsPanel', 'triggerMapSettings'));
  document.querySelectorAll('.panel-close').forEach((b) => b.addEventListener('click', () => _closeMobilePanels()));
  $('mobilePanelBackdrop')?.addEventListener('click', () => _closeMobilePanels());
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    if (document.querySelector('.mobile-open')) _closeMobilePanels();
  });
  // Each button toggles its own pane, and one pane always stays: the echo button goes from 'both'
  // to 'map' and back, and from 'echo' it switches to 'map'.
  $('viewEchoBtn')?.addEventListener('click', () => _applyViewLayout(_viewLayout === 'map' ? 'both' : 'map'));
  $('viewMapBtn')?.addEventListener('click', () => _applyViewLayout(_viewLayout === 'echo' ? 'both' : 'echo'));
  // The theme is read before the grid and the in-app button are built, because both paint
  // themselves from activeThemeId.
  readStoredTheme();
  buildPaletteGrid();
  installAppPaletteButton();
  readStoredLayout();
  const area = $('echogramPanel');
  // Watches the panel rather than the canvases, whose sizes syncCanvasSize sets itself.
  if (area && typeof ResizeObserver !== 'undefined') new ResizeObserver(() => syncCanvasSize()).observe(area);
}

/** Shows the recording: with GPS the layout gets its map and the stored layout; without, echogram only. */
export function showRecordingLayout(hasGps: boolean): void {
  const layout = $('viewerLayout');
  if (hasGps) {
    // has-map must be in place before _applyViewLayout, which would otherwise turn a stored 'map'
    // or 'echo' into 'both' and save it.
    layout?.classList.add('has-map');
    _applyViewLayout(_viewLayout);
  } else {
    layout?.classList.remove('has-map');
    $('mapPanel')?.classList.add('hidden');
    $('echogramPanel')?.classList.add('full-width');
    const keep = _viewLayout;
    layout?.classList.remove('only-map', 'only-echo');
    _viewLayout = keep;
    // _applyViewLayout is not called on this branch, so the stored preference survives a recording
    // without GPS; the canvases are therefore sized here, after the class changes.
    requestAnimationFrame(() => { syncCanvasSize(); updateScrollbar(); });
  }
}

export type { ShellRenderer };
