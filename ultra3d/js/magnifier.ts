// The echogram magnifier: a floating box over the echogram panel showing the echogram
// around a point enlarged 2..10 times, with the depth and position of the column there.
import { viewer } from './viewer-state.js';
import { _getDepthForCol, findGpsByEchoIndex } from './correlation.js';

export const LOUPE_W = 220;
export const LOUPE_H = 160;
/** Size the box counts as when placed: the image plus its frame and readout. */
const BOX_W = LOUPE_W + 4;
/**
 * Added up, the box counts as 224 by 220 pixels. placeBox works from these constants and does not
 * measure the element.
 */
const BOX_H = LOUPE_H + 60;
const BG = 'rgb(8, 11, 20)';

export type LoupeSource = 'top' | 'down';

/**
 * State shared by the functions below. cx and cy are CSS pixels from the top left of the source
 * canvas, not of the panel; offX and offY hold where inside the box the pointer gripped it.
 */
export const loupe = {
  toolOn: false,
  shown: false,
  cx: 0,
  cy: 0,
  _loupeSource: 'top' as LoupeSource,
  LOUPE_ZOOM: 3,
  dragging: false,
  offX: 0,
  offY: 0,
};

/**
 * The part of a renderer read here. sourceRenderer casts through unknown, so the compiler will not
 * notice if the real renderer's fields change.
 */
interface LoupeRenderer {
  canvas: HTMLCanvasElement;
  echograms: ArrayLike<unknown>;
  echogramsCh1?: ArrayLike<unknown> | null;
  isDualChannel: boolean;
  scrollX: number;
  zoom: number;
}

const $ = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));
const dpr = (): number => (typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1);

/**
 * Falls back to the upper canvas when there is no lower renderer, even if _loupeSource still says
 * 'down'.
 */
function sourceIsDown(): boolean { return loupe._loupeSource === 'down' && !!viewer.rendererDown; }
function sourceCanvas(): HTMLCanvasElement | null { return $(sourceIsDown() ? 'echogramCanvasDown' : 'echogramCanvas') as HTMLCanvasElement | null; }
function sourceRenderer(): LoupeRenderer | null {
  return (sourceIsDown() ? viewer.rendererDown : viewer.renderer) as unknown as LoupeRenderer | null;
}

export interface LoupeRegion { sx: number; sy: number; sw: number; sh: number; dx: number; dy: number; dw: number; dh: number }

/**
 * The source region around (cx, cy) page pixels, clipped to the canvas, and where it lands in
 * the image so a region clipped at an edge keeps its place; null when nothing is left.
 */
export function loupeRegion(cx: number, cy: number, zoom: number, ratio: number, cw: number, ch: number): LoupeRegion | null {
  // Size of the source area in canvas pixels. At zoom 4 and ratio 2 it is 110 by 80, so k below is
  // 2.
  const rw = (LOUPE_W / zoom) * ratio, rh = (LOUPE_H / zoom) * ratio;
  const x0 = Math.round(cx * ratio - rw / 2), y0 = Math.round(cy * ratio - rh / 2);
  // With rw 110, cx 10 and ratio 2, x0 is -35, so sx is 0 and sw is 75. Then dx is 70 and dw 150,
  // which ends at 220: the missing left part stays empty and the point stays centred.
  const sx = Math.max(0, x0), sy = Math.max(0, y0);
  const sw = Math.min(x0 + Math.ceil(rw), cw) - sx;
  const sh = Math.min(y0 + Math.ceil(rh), ch) - sy;
  if (!(sw > 0 && sh > 0)) return null;
  const k = LOUPE_W / rw; // image pixels per source pixel
  return { sx, sy, sw, sh, dx: (sx - x0) * k, dy: (sy - y0) * k, dw: sw * k, dh: sh * k };
}

export function renderLoupe(cx: number, cy: number): void {
  const r = sourceRenderer();
  const src = sourceCanvas();
  const img = $('loupeCanvas') as HTMLCanvasElement | null;
  if (!r || !r.echograms.length || !src || !img) return;
  // Setting the size clears the canvas and resets its context, so smoothing has to be switched off
  // again on each draw. When the region is null the image stays blank and the readout keeps its
  // last text.
  img.width = LOUPE_W;
  img.height = LOUPE_H;
  const ratio = dpr();
  const reg = loupeRegion(cx, cy, loupe.LOUPE_ZOOM, ratio, src.width, src.height);
  if (!reg) return;
  const ctx = img.getContext('2d');
  if (ctx) {
    ctx.imageSmoothingEnabled = false;
    // Fills the strips that a region clipped at an edge leaves uncovered.
    ctx.fillStyle = BG;
    ctx.fillRect(0, 0, LOUPE_W, LOUPE_H);
    ctx.drawImage(src, reg.sx, reg.sy, reg.sw, reg.sh, reg.dx, reg.dy, reg.dw, reg.dh);
  }
  // With two channels the echogram runs down the canvas, so the column comes from cy instead of
  // cx. zoom is columns per device pixel: scrollX 500, position 100, ratio 2 and zoom 0.5 give
  // column 600.
  const rotated = r.isDualChannel && !!r.echogramsCh1;
  const col = Math.floor(r.scrollX + (rotated ? cy : cx) * ratio * r.zoom);
  const d = _getDepthForCol(col);
  const depth = $('loupeDepth');
  if (depth) depth.textContent = d === null ? '-- m' : d.toFixed(1) + ' m';
  const p = findGpsByEchoIndex(col);
  const pos = $('loupePos');
  if (pos) pos.textContent = p ? p.lat.toFixed(6) + ', ' + p.lon.toFixed(6) : '--';
}

/** Box position in the panel for a point in panel coordinates. */
export function placeBox(px: number, py: number, panelW: number, panelH: number): { left: number; top: number } {
  let left = px + 20;
  let top = py - 40;
  // Flips to the left of the point when the right side lacks room: px 500 in a panel 600 wide
  // gives 520, which would end at 744, so left becomes 256.
  if (left + BOX_W > panelW) left = px - 20 - BOX_W;
  if (top < 0) top = 4;
  if (top + BOX_H > panelH) top = panelH - 4 - BOX_H;
  // Must follow the flip, which can go negative: px 100 in a panel 300 wide flips to -144 and ends
  // at 4.
  if (left < 0) left = 4;
  return { left, top };
}

/**
 * Takes x and y relative to the source canvas, so _loupeSource must be set before the call. The
 * rectangles convert the point to panel coordinates for placeBox.
 */
export function showLoupeAt(x: number, y: number): void {
  const box = $('loupeBox'), panel = $('echogramPanel'), src = sourceCanvas();
  if (!box || !panel || !src) return;
  loupe.cx = x;
  loupe.cy = y;
  const pr = panel.getBoundingClientRect(), cr = src.getBoundingClientRect();
  const { left, top } = placeBox(x + cr.left - pr.left, y + cr.top - pr.top, pr.width, pr.height);
  box.style.left = left + 'px';
  box.style.top = top + 'px';
  box.classList.remove('hidden');
  loupe.shown = true;
  renderLoupe(x, y);
}

export function hideLoupe(): void {
  $('loupeBox')?.classList.add('hidden');
  loupe.shown = false;
  // Ends any drag too, so later pointer moves do not shift a hidden box.
  loupe.dragging = false;
}

/** After a renderer drew: refresh the box when it shows that renderer's canvas. */
export function renderLoupeFor(r: unknown): void {
  if (!loupe.shown) return;
  // The check on r keeps a null renderer from matching a null rendererDown.
  const isDown = !!r && r === viewer.rendererDown;
  if (isDown !== sourceIsDown()) return;
  renderLoupe(loupe.cx, loupe.cy);
}

const visible = (c: HTMLElement | null): c is HTMLElement => !!c && !c.classList.contains('hidden');

export function setLoupeZoom(z: number): void {
  // Rounds first, then limits to 2..10: 2.5 becomes 3 and 12 becomes 10.
  loupe.LOUPE_ZOOM = Math.min(10, Math.max(2, Math.round(z)));
  const l = $('loupeZoomLabel');
  if (l) l.textContent = loupe.LOUPE_ZOOM + 'x';
  if (loupe.shown) renderLoupe(loupe.cx, loupe.cy);
}

function setTool(on: boolean): void {
  loupe.toolOn = on;
  $('loupeBtn')?.classList.toggle('active', on);
  for (const id of ['echogramCanvas', 'echogramCanvasDown']) {
    const c = $(id);
    if (c) c.style.cursor = on ? 'crosshair' : 'default';
  }
  if (!on) hideLoupe();
}

function onPanelRelease(e: MouseEvent): void {
  if (!loupe.toolOn) return;
  const box = $('loupeBox');
  // Releases inside the box, such as the end of a drag or a button press, must not place it anew.
  if (box && e.target instanceof Node && box.contains(e.target)) return;
  const upper = $('echogramCanvas'), lower = $('echogramCanvasDown');
  let source: LoupeSource = 'top';
  // The lower canvas is tested first; a point outside it counts for the upper one only if that is
  // visible.
  if (viewer.rendererDown && visible(lower)) {
    const b = lower.getBoundingClientRect();
    const inLower = e.clientX >= b.left && e.clientX <= b.right && e.clientY >= b.top && e.clientY <= b.bottom;
    if (inLower) source = 'down';
    else if (!visible(upper)) return;
  }
  const canvas = source === 'down' ? lower : upper;
  if (!canvas) return;
  const rect = canvas.getBoundingClientRect();
  const x = e.clientX - rect.left, y = e.clientY - rect.top;
  if (x < 0 || y < 0 || x > rect.width || y > rect.height) return;
  loupe._loupeSource = source;
  showLoupeAt(x, y);
}

function dragTo(clientX: number, clientY: number): void {
  const box = $('loupeBox'), panel = $('echogramPanel');
  if (!box || !panel) return;
  const pr = panel.getBoundingClientRect();
  const left = Math.max(0, clientX - pr.left - loupe.offX);
  const top = Math.max(0, clientY - pr.top - loupe.offY);
  box.style.left = left + 'px';
  box.style.top = top + 'px';
  const lower = $('echogramCanvasDown');
  if (viewer.rendererDown && visible(lower)) {
    const b = lower.getBoundingClientRect();
    // The pointer's height picks the canvas, so dragging across the boundary switches source. This
    // must precede sourceCanvas, because cx and cy are measured from the chosen canvas.
    loupe._loupeSource = clientY >= b.top && clientY <= b.bottom ? 'down' : 'top';
  }
  const src = sourceCanvas();
  if (!src) return;
  const cr = src.getBoundingClientRect();
  const w = box.offsetWidth || BOX_W;
  // Samples beneath the image's centre, not beneath the pointer: left 100, width 224, panel at 50
  // and canvas at 60 give 202.
  loupe.cx = left + w / 2 + pr.left - cr.left;
  loupe.cy = top + LOUPE_H / 2 + pr.top - cr.top;
  renderLoupe(loupe.cx, loupe.cy);
}

function startDrag(clientX: number, clientY: number): void {
  const box = $('loupeBox');
  if (!box) return;
  const b = box.getBoundingClientRect();
  loupe.dragging = true;
  // Keeping the grip offset stops the box from jumping its corner to the pointer on the first
  // move.
  loupe.offX = clientX - b.left;
  loupe.offY = clientY - b.top;
}

/**
 * Guards against wiring twice; two click listeners on the tool button would cancel each other out.
 */
let _wired = false;

export function initMagnifier(): void {
  if (_wired || typeof document === 'undefined') return;
  _wired = true;
  $('loupeBtn')?.addEventListener('click', () => setTool(!loupe.toolOn));
  $('echogramPanel')?.addEventListener('mouseup', onPanelRelease);
  const stop = (e: Event) => e.stopPropagation();
  for (const [id, step] of [['loupeZoomIn', 1], ['loupeZoomOut', -1]] as const) {
    const b = $(id);
    b?.addEventListener('click', (e) => { stop(e); setLoupeZoom(loupe.LOUPE_ZOOM + step); });
  }
  const close = $('loupeClose');
  close?.addEventListener('click', (e) => { stop(e); hideLoupe(); });
  const box = $('loupeBox');
  if (box) {
    box.addEventListener('mousedown', (e) => {
      stop(e);
      // Presses on the close button start no drag and are left to its click handler.
      if (close && e.target instanceof Node && close.contains(e.target)) return;
      e.preventDefault();
      startDrag(e.clientX, e.clientY);
    });
    box.addEventListener('touchstart', (e) => {
      stop(e);
      const t0 = e.touches[0];
      if (!t0 || (close && e.target instanceof Node && close.contains(e.target))) return;
      startDrag(t0.clientX, t0.clientY);
    }, { passive: true });
  }
  // Listening on the window keeps the drag going when the pointer leaves the box.
  window.addEventListener('mousemove', (e) => { if (loupe.dragging) dragTo(e.clientX, e.clientY); });
  window.addEventListener('mouseup', () => { loupe.dragging = false; });
  // Registered as not passive because preventDefault, which keeps the page from scrolling during a
  // drag, would otherwise be ignored.
  window.addEventListener('touchmove', (e) => {
    if (!loupe.dragging) return;
    const t0 = e.touches[0];
    if (!t0) return;
    e.preventDefault();
    dragTo(t0.clientX, t0.clientY);
  }, { passive: false });
  const endTouch = () => { loupe.dragging = false; };
  window.addEventListener('touchend', endTouch);
  window.addEventListener('touchcancel', endTouch);
  // Writes the starting zoom into the label; nothing is drawn while the box is hidden.
  setLoupeZoom(loupe.LOUPE_ZOOM);
}
