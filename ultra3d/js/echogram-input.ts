// Pointer, wheel and touch handling of an echogram renderer: drag pans time and depth,
// the wheel zooms the depth range, two fingers zoom time, hover and click report the
// column under the pointer through the renderer's callbacks.
import type { EchogramRenderer } from './echogram-renderer.js';

/**
 * One state for mouse and touch. The `start*` fields are a snapshot from the press, in page pixels
 * and renderer units, and stay fixed during the drag; `lastTouches` is replaced on each touch move
 * instead.
 */
interface DragState {
  dragging: boolean;
  startX: number;
  startY: number;
  startScroll: number;
  startFrom: number;
  startTo: number;
  moved: boolean;
  lastTouches: { x: number; y: number }[];
}

/** Listens on the renderer's canvas (and the window, for drags leaving it) from now on. */
export function installEchogramInput(r: EchogramRenderer): void {
  // The instance need not be kept: the listeners' closures hold it.
  new EchogramInput(r);
}

class EchogramInput {
  private drag: DragState = {
    dragging: false, startX: 0, startY: 0, startScroll: 0, startFrom: 0, startTo: 1, moved: false, lastTouches: [],
  };

  constructor(private readonly r: EchogramRenderer) {
    this.install();
  }

  private install(): void {
    const c = this.r.canvas;
    // `passive: false` here and on touchmove because their handlers call `preventDefault`, which a
    // passive listener ignores: the page would scroll along.
    c.addEventListener('wheel', (e) => this.onWheel(e), { passive: false });
    c.addEventListener('mousedown', (e) => this.onMouseDown(e));
    window.addEventListener('mousemove', (e) => this.onMouseMove(e));
    window.addEventListener('mouseup', (e) => this.onMouseUp(e));
    c.addEventListener('touchstart', (e) => this.onTouchStart(e), { passive: true });
    c.addEventListener('touchmove', (e) => this.onTouchMove(e), { passive: false });
    // Lifting one of two fingers ends the drag too, so the finger left does not pan from a start
    // position taken before the pinch.
    c.addEventListener('touchend', () => { this.drag.dragging = false; });
    c.addEventListener('touchcancel', () => { this.drag.dragging = false; });
  }

  /**
   * `clamp` is set where `scrollX` or `zoom` changed, and the clamping must come before the draw.
   * The wheel changes depth alone and passes false.
   */
  private afterMove(clamp: boolean): void {
    if (clamp) this.r._clampScroll();
    this.r.render();
    if (this.r._scroll) this.r._scroll();
  }

  private onWheel(e: WheelEvent): void {
    e.preventDefault();
    const full = this.r._distOrigTo - this.r._distOrigFrom;
    const range = this.r._distTo - this.r._distFrom;
    const down = e.deltaY > 0;
    let factor: number;
    // The wheel direction is reversed in the rotated view: down widens the range there and narrows
    // it otherwise.
    if (this.r._rotated) factor = down ? 1.18 : 0.85;
    else factor = down ? 0.85 : 1.18;
    let nr = range * factor;
    // The range stays between a twentieth of the original and all of it.
    if (nr < full * 0.05) nr = full * 0.05;
    if (nr > full) nr = full;
    if (this.r._rotated) {
      this.r._distTo = Math.min(this.r._distOrigTo, this.r._distFrom + nr);
    } else {
      const rect = this.r.canvas.getBoundingClientRect();
      const y = rect.height > 0 ? (e.clientY - rect.top) / rect.height : 0;
      const depth = this.r._distFrom + y * range;
      // Keeps the depth under the pointer in place. Range 0 to 10, pointer halfway, wheel down:
      // `nr` is 8.5 and `depth` 5, giving 0.75 to 9.25. At a bound the window is shifted rather
      // than cut, so its width stays `nr`.
      let start = depth - y * nr;
      let end = start + nr;
      if (start < this.r._distOrigFrom) { start = this.r._distOrigFrom; end = start + nr; }
      if (end > this.r._distOrigTo) { end = this.r._distOrigTo; start = Math.max(this.r._distOrigFrom, end - nr); }
      this.r._distFrom = start;
      this.r._distTo = end;
    }
    this.afterMove(false);
  }

  private startDrag(x: number, y: number): void {
    const d = this.drag;
    d.dragging = true;
    d.startX = x;
    d.startY = y;
    d.startScroll = this.r.scrollX;
    d.startFrom = this.r._distFrom;
    d.startTo = this.r._distTo;
  }

  private onMouseDown(e: MouseEvent): void {
    this.startDrag(e.pageX, e.pageY);
    this.drag.moved = false;
    this.r.canvas.style.cursor = 'grabbing';
  }

  /** Pans time and depth by the pointer's movement since the press, in page pixels. */
  private pan(x: number, y: number): void {
    const d = this.drag;
    const dx = x - d.startX, dy = y - d.startY;
    // Once past 5 pixels, both axes summed (3 and 3 count), the press is no longer a click, even
    // if the pointer returns.
    if (Math.abs(dx) + Math.abs(dy) > 5) d.moved = true;
    const rect = this.r.canvas.getBoundingClientRect();
    const rot = this.r._rotated;
    // Worked out from the press, not the last move, so no error builds up. Page pixels times
    // `_dpr()` are canvas pixels, times `zoom` columns: 10 pixels right at ratio 2 and zoom 3
    // scrolls back 60. `afterMove(true)` clamps the result.
    this.r.scrollX = d.startScroll - (rot ? dy : dx) * this.r._dpr() * this.r.zoom;
    const along = rot ? dx : dy;
    const size = rot ? rect.width : rect.height;
    if (size > 0) {
      // Dragging down 100 of 400 pixels with 5 to 15 shown shifts by -2.5, to 2.5 to 12.5. The
      // next lines push a range past a bound back whole, keeping its span.
      const shift = -(along / size) * (d.startTo - d.startFrom);
      let from = d.startFrom + shift, to = d.startTo + shift;
      if (from < this.r._distOrigFrom) { const k = this.r._distOrigFrom - from; from += k; to += k; }
      if (to > this.r._distOrigTo) { const k = to - this.r._distOrigTo; from -= k; to -= k; }
      // A span wider than the original range cannot meet both bounds; the depth range is then left
      // alone.
      if (from >= this.r._distOrigFrom) { this.r._distFrom = from; this.r._distTo = to; }
    }
    this.afterMove(true);
  }

  /** Position along the time axis in canvas pixels, or null when the point is off the canvas. */
  private timePos(clientX: number, clientY: number, mustBeInside: boolean): number | null {
    const rect = this.r.canvas.getBoundingClientRect();
    if (mustBeInside) {
      // The move listener is on the window, so points outside the canvas arrive here as well.
      // Right and bottom edges count as outside.
      if (!(rect.width > 0 && rect.height > 0)) return null;
      if (clientX < rect.left || clientX >= rect.right || clientY < rect.top || clientY >= rect.bottom) return null;
    }
    const p = this.r._rotated ? clientY - rect.top : clientX - rect.left;
    return p * this.r._dpr();
  }

  private onMouseMove(e: MouseEvent): void {
    if (this.drag.dragging) { this.pan(e.pageX, e.pageY); return; }
    if (!this.r._hover) return;
    const p = this.timePos(e.clientX, e.clientY, true);
    if (p !== null) this.r._hover(Math.floor(this.r.scrollX + p * this.r.zoom));
  }

  private onMouseUp(e: MouseEvent): void {
    const d = this.drag;
    // Releases anywhere in the window arrive here; `dragging` singles out those whose press began
    // on the canvas.
    if (d.dragging && !d.moved && this.r._click) {
      // Without the inside test the result is never null, hence the `!`; the check against
      // `extent` then bounds it along the time axis.
      const p = this.timePos(e.clientX, e.clientY, false)!;
      const extent = this.r._rotated ? this.r.canvas.height : this.r.canvas.width;
      if (p >= 0 && p < extent) this.r._click(Math.floor(this.r.scrollX + p * this.r.zoom));
    }
    d.dragging = false;
    this.r.canvas.style.cursor = 'crosshair';
  }

  private onTouchStart(e: TouchEvent): void {
    const t = e.touches;
    // A second finger starts no new drag, but refreshes `lastTouches` so the pinch has a distance
    // to begin from.
    if (t.length === 1) this.startDrag(t[0].pageX, t[0].pageY);
    this.drag.lastTouches = touchList(t);
  }

  private onTouchMove(e: TouchEvent): void {
    e.preventDefault();
    const d = this.drag;
    const cur = touchList(e.touches);
    if (cur.length === 1 && d.dragging) {
      this.pan(cur[0].x, cur[0].y);
    } else if (cur.length === 2 && d.lastTouches.length === 2) {
      const old = dist(d.lastTouches[0], d.lastTouches[1]);
      const now = dist(cur[0], cur[1]);
      // Touches that coincide would give an infinite zoom: skip that step.
      if (old > 10 && now > 0) {
        // Spreading the fingers from 100 to 200 pixels halves `zoom`, the columns per canvas
        // pixel, down to 1 at the least.
        this.r.zoom = Math.max(1, this.r.zoom * old / now);
        this.afterMove(true);
      }
    }
    // Stored even when a step was skipped, so each pinch step is measured against the move just
    // before it.
    d.lastTouches = cur;
  }
}


/**
 * Page coordinates, as in `startDrag`, so that `pan` can subtract one from the other.
 */
function touchList(t: TouchList): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let i = 0; i < t.length; i++) out.push({ x: t[i].pageX, y: t[i].pageY });
  return out;
}

function dist(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
