// The echogram panel of the 3D view: a live copy of the viewer's echogram canvases with the
// player's play button and time, taps that move the cursor, drags that scroll in time, the
// in-app hold that saves a point, and in-app the legend and palette strip kept beside it.
// No 3D library here: the panel's handling is wired at page load.
import { updateScrollbar } from '../player-bar.js';
import { _APP_ECHO_POS, _setScrollXForBoth, hooks, viewer, type ShellRenderer } from '../viewer-state.js';
import { installAppPaletteButton } from '../viewer-shell.js';
import { params } from '../viewer-params.js';
import { pageStorage } from './view3d-settings.js';
import { _3dNotice, _3dT } from './view3d-texts.js';

export const ECHO_KEY = 'vn_3d_echo';
const BG = '#05080f';
const MARK_MS = 2500;
const HOLD_MS = 650;
const DRAG_PX = 6;

const $ = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));

function storedOn(): boolean {
  try { return pageStorage()?.getItem(ECHO_KEY) === '1'; } catch { return false; }
}

/** The panel's state; `markT` is the monotonic time of the last tap marker, 0 for none. */
export const echo = {
  on: storedOn(),
  playing: null as boolean | null,
  markT: 0,
  now: (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now()),
};

/** The parts of the page the panel calls that belong to other modules. */
export const echoHooks = {
  /** Moves the 3D playhead to a column. */
  syncPlayhead: (_col: number): void => {},
  /** In-app: saves the GPS point of a column (a held finger). */
  saveAtCol: null as ((col: number) => void) | null,
};

export const _3dEchoOn = (): boolean => echo.on;

export function _3dEchoSet(on: boolean): void {
  echo.on = !!on;
  $('view3dOverlay')?.classList.toggle('echo-on', echo.on);
  $('view3dEchoBtn')?.classList.toggle('active', echo.on);
  try { pageStorage()?.setItem(ECHO_KEY, echo.on ? '1' : '0'); } catch { /* the state is not kept */ }
}

type Cv = HTMLCanvasElement;
const visible = (c: Cv | null | undefined): c is Cv => !!c && !c.classList.contains('hidden') && c.width > 0 && c.height > 0;

/** The viewer's drawn echogram canvases, upper first, that are showing. */
export function _3dEchoSources(): Cv[] {
  return [viewer.renderer?.canvas, viewer.rendererDown?.canvas].filter(visible) as Cv[];
}

const PLAY_PATH = 'M8 5v14l11-7z';
const PAUSE_PATH = 'M7 5h4v14H7zM13 5h4v14h-4z';

function playIcon(btn: HTMLElement, playing: boolean): void {
  btn.textContent = '';
  const ns = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS ? document.createElementNS(ns, 'svg') : document.createElement('svg');
  svg.setAttribute?.('viewBox', '0 0 24 24');
  const p = document.createElementNS ? document.createElementNS(ns, 'path') : document.createElement('path');
  p.setAttribute?.('d', playing ? PAUSE_PATH : PLAY_PATH);
  svg.appendChild(p);
  btn.appendChild(svg);
  btn.dataset.state = playing ? 'pause' : 'play';
}

/** Draws the panel from the viewer's canvases; every frame while it is open. */
export function _3dEchoDraw(): void {
  if (!echo.on) return;
  const cv = $('view3dEchoCv') as Cv | null;
  if (!cv) return;
  const dpr = Math.min(Number(window.devicePixelRatio) || 1, 2);
  const W = Math.round(cv.clientWidth * dpr), H = Math.round(cv.clientHeight * dpr);
  if (!W || !H) return;
  if (cv.width !== W) cv.width = W;
  if (cv.height !== H) cv.height = H;
  const ctx = cv.getContext('2d');
  if (!ctx) return;
  const src = _3dEchoSources();
  if (!src.length) { ctx.fillStyle = BG; ctx.fillRect(0, 0, W, H); return; }
  const total = src.reduce((s, c) => s + c.height, 0);
  let y = 0;
  for (const c of src) {
    const h = (H * c.height) / total;
    ctx.drawImage(c, 0, y, W, h);
    y += h;
  }
  const age = echo.markT ? echo.now() - echo.markT : Infinity;
  if (age >= 0 && age < MARK_MS) {
    const x = W * (params.inApp ? _APP_ECHO_POS : 0.5);
    ctx.save();
    ctx.globalAlpha = 1 - age / MARK_MS;
    ctx.strokeStyle = '#ffd24a';
    ctx.lineWidth = 2 * dpr;
    ctx.setLineDash([6 * dpr, 4 * dpr]);
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, H);
    ctx.stroke();
    ctx.restore();
  }
  const pause = $('v2PauseIcon'), btn = $('view3dEchoPlay');
  const playing = !!pause && pause.style.display !== 'none';
  if (btn && playing !== echo.playing) { echo.playing = playing; playIcon(btn, playing); }
  const t = $('v2TimeLabel')?.textContent ?? '', lab = $('view3dEchoT');
  if (lab && lab.textContent !== t) lab.textContent = t;
}

// ---- Pointer handling ----

export interface EchoHit { r: ShellRenderer; rot: boolean; col: number; scale: number }

/**
 * Which echogram a point of the panel (fractions of its size) falls on, the column there and
 * the canvas pixels per panel pixel along time.
 */
export function _3dEchoHit(fx: number, fy: number, panelW: number, panelH: number,
  r: ShellRenderer | null = viewer.renderer, rd: ShellRenderer | null = viewer.rendererDown): EchoHit | null {
  if (!r) return null;
  const top = visible(r.canvas), down = !!rd && visible(rd.canvas);
  const tf = top && down ? r.canvas.height / (r.canvas.height + rd!.canvas.height) : top ? 1 : 0;
  let h: ShellRenderer | null = r, ly = tf ? fy / tf : 0, share = tf;
  if (!top || (down && fy > tf)) { h = rd; ly = (fy - tf) / Math.max(1e-6, 1 - tf); share = 1 - tf; }
  if (!h || !h.canvas.width) return null;
  const rot = !!h.isDualChannel;
  const p = rot ? ly * h.canvas.height : fx * h.canvas.width;
  return {
    r: h, rot, col: Math.floor(h.scrollX + p * h.zoom),
    scale: rot ? h.canvas.height / Math.max(1e-6, panelH * share) : h.canvas.width / Math.max(1e-6, panelW),
  };
}

interface Press { id: number; x: number; y: number; scroll0: number; hit: EchoHit; drag: boolean; timer: ReturnType<typeof setTimeout> | null }

/** Wires the panel canvas: tap for the cursor, drag to scroll, in-app hold to save a point. */
export function _3dEchoAttach(cv: HTMLElement): void {
  let press: Press | null = null;
  cv.style.touchAction = 'none';
  cv.style.cursor = 'grab';
  const drop = (): Press | null => {
    const p = press;
    press = null;
    if (p?.timer) clearTimeout(p.timer);
    cv.style.cursor = 'grab';
    return p;
  };
  cv.addEventListener('pointerdown', (ev) => {
    const e = ev as PointerEvent;
    const b = cv.getBoundingClientRect();
    if (!b.width || !b.height) return;
    const hit = _3dEchoHit((e.clientX - b.left) / b.width, (e.clientY - b.top) / b.height, b.width, b.height);
    if (!hit) return;
    if (press) drop();
    const p: Press = { id: e.pointerId, x: e.clientX, y: e.clientY, scroll0: hit.r.scrollX, hit, drag: false, timer: null };
    press = p;
    try { cv.setPointerCapture?.(e.pointerId); } catch { /* capture is a nicety */ }
    cv.style.cursor = 'grabbing';
    if (params.inApp) {
      p.timer = setTimeout(() => {
        if (press !== p || p.drag) return;
        press = null;
        cv.style.cursor = 'grab';
        echoHooks.saveAtCol?.(p.hit.col);
      }, HOLD_MS);
    }
  });
  cv.addEventListener('pointermove', (ev) => {
    const e = ev as PointerEvent, p = press;
    if (!p) return;
    const dx = e.clientX - p.x, dy = e.clientY - p.y;
    if (!p.drag && Math.abs(dx) + Math.abs(dy) > DRAG_PX) {
      p.drag = true;
      if (p.timer) { clearTimeout(p.timer); p.timer = null; }
    }
    if (!p.drag) return;
    _setScrollXForBoth(p.scroll0 - (p.hit.rot ? dy : dx) * p.hit.scale * p.hit.r.zoom);
    updateScrollbar();
  });
  cv.addEventListener('pointerup', () => {
    const p = drop();
    if (p && !p.drag) hooks.syncCursorToEcho(p.hit.col);
  });
  cv.addEventListener('pointercancel', () => { drop(); });
}

// ---- In-app layout beside the panel ----

const setStyle = (el: HTMLElement, k: 'left' | 'maxWidth' | 'top' | 'transform' | 'transformOrigin', v: string): void => {
  if (el.style[k] !== v) el.style[k] = v;
};
const box = (el: HTMLElement | null): DOMRect | null => (el ? el.getBoundingClientRect() : null);

/** Keeps the depth legend between the top bar and the panel, the palette strip in the gap beside it. */
export function _3dEchoLayout(): void {
  const pals = $('view3dPalettes'), ov = $('view3dOverlay');
  if (!pals || !ov) return;
  const leg = $('view3dLegend');
  if (!echo.on) {
    setStyle(pals, 'left', ''); setStyle(pals, 'maxWidth', '');
    if (leg) { setStyle(leg, 'top', ''); setStyle(leg, 'transform', ''); setStyle(leg, 'transformOrigin', ''); }
    return;
  }
  const pb = box($('view3dEcho'));
  if (!pb) return;
  if (leg && pb.height) {
    let top0 = 0;
    for (const id of ['view3dQuality', 'view3dClose', 'view3dGear']) {
      const b = box($(id));
      if (b && b.height) top0 = Math.max(top0, b.bottom);
    }
    top0 = (top0 || 70) + 12;
    const avail = pb.top - 12 - top0, h = leg.getBoundingClientRect().height || 1;
    const sc = Math.min(0.85, (0.86 * avail) / h);
    setStyle(leg, 'top', `${Math.round(top0 + Math.max(0, (avail - h * sc) / 2))}px`);
    setStyle(leg, 'transform', `scale(${sc.toFixed(3)})`);
    setStyle(leg, 'transformOrigin', '0 0');
  }
  if (!pb.width) return;
  const sb = box($('view3dStats'));
  const right = sb && sb.width && sb.left > pb.right + 120 ? sb.left : window.innerWidth;
  setStyle(pals, 'left', `${(pb.right + right) / 2}px`);
  setStyle(pals, 'maxWidth', `${Math.max(160, right - pb.right - 28)}px`);
}

// ---- The app's boat position ----

/** The app's boat at an echogram column: the panel opens and the playhead moves; only a whole column counts. */
export function __appBoatAt(col: unknown): void {
  const n = viewer.renderer?.echograms.length ?? 0;
  if (typeof col !== 'number' || !Number.isInteger(col) || col < 0 || col >= n) return;
  if (!echo.on) _3dEchoSet(true);
  echoHooks.syncPlayhead(col);
}

let wired = false;

/** Page load: the panel's buttons and canvas are wired once; in-app the layout timer runs. */
export function _3dEchoInit(): void {
  if (wired || typeof document === 'undefined') return;
  wired = true;
  const btn = $('view3dEchoBtn');
  if (btn) { btn.title = _3dT('echo'); btn.addEventListener('click', () => _3dEchoSet(!echo.on)); }
  $('view3dEchoX')?.addEventListener('click', (e) => { e.stopPropagation(); _3dEchoSet(false); });
  $('view3dEchoPlay')?.addEventListener('click', (e) => { e.stopPropagation(); $('v2PlayBtn')?.click(); });
  const cv = $('view3dEchoCv');
  if (cv) _3dEchoAttach(cv);
  (globalThis as { __appBoatAt?: (c: unknown) => void }).__appBoatAt = __appBoatAt;
  if (params.inApp) {
    $('view3dEcho')?.classList.add('v3-app');
    installAppPaletteButton(_3dNotice);
    setInterval(_3dEchoLayout, 400);
  }
}
