// Draws a recording's echogram on one canvas: a waterfall for one channel, a rotated
// back-to-back view for the two side-scan channels, with grid and noise filter. Pointer,
// wheel and touch pan and zoom it through echogram-input.ts.
import type { EchoColumn } from './klf-parser.js';
import { THEMES, buildColorTable, buildLevelTable } from './color-themes.js';
import { repairColumnsSteps, type EchoChannels } from './echo-repair.js';
import { installEchogramInput } from './echogram-input.js';

export type RenderHook = (renderer: EchogramRenderer) => void;

/** Only the fields the renderer reads; every other field of a column is carried along. */
type Column = Pick<EchoColumn, 'amplitude' | 'resolution' | 'channel'> & { offset?: number };

/** Spare rows of the waterfall's store: room for the image window to slide while scrolling. */
const WATERFALL_SLACK_ROWS = 128;
const NOISE_CACHE_MAX = 6000;
const BG_RGB = [8, 11, 20] as const;
const BG_CSS = `rgb(${BG_RGB.join(',')})`;
const FONT_LABEL = '14px sans-serif';
const FONT_CH = 'bold 10px sans-serif';

// Pixels are written as 32-bit words; byte order of the platform decides the packing.
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
function packRGBA(r: number, g: number, b: number, a: number): number {
  return LITTLE_ENDIAN ? ((a << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | a) >>> 0;
}
const BG_PIXEL = packRGBA(BG_RGB[0], BG_RGB[1], BG_RGB[2], 255);

const hasSamples = (c: Column | undefined): boolean => !!c && !!c.amplitude && c.amplitude.length > 0;

/**
 * What the last frame was drawn from. Each line of the image buffer remembers the column
 * drawn on it, so a scroll only moves the image and draws the lines that scrolled in. The
 * rotated view's buffer is a ring of rows whose head moves, put as two bands.
 */
interface FrameState {
  valid: boolean;
  W: number;
  H: number;
  rotated: boolean;
  list0: EchoColumn[] | null;
  list1: EchoColumn[] | null;
  from: number;
  to: number;
  lutVer: number;
  noiseVer: number;
  noiseFloor: number;
  zoom: number;
  gx: number;
  /** buffer row shown on the first screen row (rotated view); 0 in the waterfall */
  head: number;
  cols0: (EchoColumn | typeof OUTSIDE | null)[];
  cols1: (EchoColumn | typeof OUTSIDE | null)[];
}

/** Where each pixel along the depth axis samples a column of one geometry. */
interface DepthTable {
  rotated: boolean;
  res: number;
  off: number;
  count: number;
  lines: number;
  from: number;
  range: number;
  /** box average (s0..e) rather than interpolation (s0, e, f) */
  box: boolean;
  /** first sample, or -1 where the pixel lies outside the samples */
  s0: Int32Array;
  e: Int32Array;
  f: Float64Array;
}

/** Marks a line showing no column of the list (drawn in the background colour). */
const OUTSIDE = Symbol('outside');

export class EchogramRenderer {
  canvas: HTMLCanvasElement;
  echograms: EchoColumn[] = [];
  echogramsCh0: EchoColumn[] | null = null;
  echogramsCh1: EchoColumn[] | null = null;
  isDualChannel = false;
  themeId = 'fuego';
  low = 0;
  high = 75;
  scrollX = 0;
  zoom = 1;
  showGrid = true;
  gridDivisions = 5;
  noiseFloor = 0;
  depthForCol: ((index: number) => number | null | undefined) | null = null;
  _distFrom = 0;
  _distTo = 1;
  _distOrigFrom = 0;
  _distOrigTo = 1;

  private _ctx: CanvasRenderingContext2D | null;
  private _colorTable: Uint8ClampedArray;
  private _levelTable: Uint8ClampedArray;
  private _lut = new Uint32Array(256);
  private _noiseCache = new Map<number, Uint8Array>();
  private _bottom: number | null = null;
  private _image: ImageData | null = null;
  private _wf: { store: Uint8ClampedArray<ArrayBuffer>; all: Uint32Array; base: number; W: number; H: number } | null = null;
  private _pixels: Uint32Array | null = null;
  /** The callbacks `onHover`, `onClick` and `onScroll` set, for the input handling. */
  _hover: ((col: number) => void) | null = null;
  _click: ((col: number) => void) | null = null;
  _scroll: (() => void) | null = null;
  private _preHooks: RenderHook[] = [];
  private _postHooks: RenderHook[] = [];
  private _widths = new Map<string, number>();
  private _tables: DepthTable[] = [];
  private _lutVer = 0;
  private _noiseVer = 0;
  private _frame: FrameState = {
    valid: false, W: 0, H: 0, rotated: false, list0: null, list1: null, from: 0, to: 0,
    lutVer: -1, noiseVer: -1, noiseFloor: 0, zoom: 0, gx: 0, head: 0, cols0: [], cols1: [],
  };

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas;
    this._ctx = canvas.getContext('2d');
    this._colorTable = buildColorTable(THEMES[this.themeId]);
    this._levelTable = buildLevelTable(this._colorTable, this.low, this.high);
    this._refreshLut();
    canvas.style.cursor = 'crosshair';
    installEchogramInput(this);
  }

  // ---- data and settings ----

  /** Takes a list as read: splits and gap-fills it (echo-repair.ts), then draws. */
  setData(columns: EchoColumn[]): void {
    for (const _ of this._setDataSteps(columns)) { /* all at once */ }
  }

  /** `setData` with the page let run between slices of the gap filling. */
  async setDataAsync(columns: EchoColumn[], pause: () => Promise<void>): Promise<void> {
    for (const _ of this._setDataSteps(columns, true)) await pause();
  }

  /**
   * `setDataAsync` without its drawing, for a caller that draws later with `render`.
   * `gapsFilled`: the list is one channel's and a `GapFillStream` has finished it.
   */
  async prepareDataAsync(columns: EchoColumn[], pause: () => Promise<void>, gapsFilled = false): Promise<void> {
    for (const _ of this._setDataSteps(columns, false, gapsFilled)) await pause();
  }

  private *_setDataSteps(columns: EchoColumn[], draw = true, gapsFilled = false): Generator<void, void, void> {
    const ch = yield* repairColumnsSteps(columns, gapsFilled);
    yield;
    this.setChannels(ch);
    if (!draw) return;
    yield;
    this.render();
  }

  /**
   * Takes columns already split by channel and gap-filled; draws nothing until `render`.
   * With two channels it shows them back to back, rotated.
   */
  setChannels(ch: EchoChannels): void {
    this.scrollX = 0;
    this._clearNoise();
    this.echograms = ch.ch0;
    this.echogramsCh0 = ch.ch1 ? ch.ch0 : null;
    this.echogramsCh1 = ch.ch1;
    this.isDualChannel = !!ch.ch1;
    let to = 0;
    for (const list of [this.echograms, this.echogramsCh1]) {
      if (!list) continue;
      for (const c of list) {
        if (!hasSamples(c) || !(c.resolution > 0)) continue;
        const end = (c.offset || 0) + c.amplitude.length * c.resolution;
        if (end > to) to = end;
      }
    }
    if (!(to > 0)) to = 1;
    this._distFrom = 0;
    this._distTo = to;
    this._distOrigFrom = 0;
    this._distOrigTo = to;
    this.zoom = 1;
  }

  setTheme(id: string): void {
    if (!Object.prototype.hasOwnProperty.call(THEMES, id)) return;
    this.themeId = id;
    this._colorTable = buildColorTable(THEMES[id]);
    this._levelTable = buildLevelTable(this._colorTable, this.low, this.high);
    this._refreshLut();
    this.render();
  }

  setLevels(low: number, high: number): void {
    this.low = low;
    this.high = high;
    this._levelTable = buildLevelTable(this._colorTable, low, high);
    this._refreshLut();
    this.render();
  }

  setNoiseLevel(level: number): void {
    const l = Math.trunc(Number(level)) || 0;
    this.noiseFloor = Math.min(5, Math.max(0, l)) * 12;
    this._clearNoise();
    this.render();
  }

  onHover(cb: (col: number) => void): void { this._hover = cb; }
  onClick(cb: (col: number) => void): void { this._click = cb; }
  onScroll(cb: () => void): void { this._scroll = cb; }

  /** Runs before every drawing, in the order hooked; returns a function that unhooks it. */
  addPreRenderHook(fn: RenderHook): () => void { return this._hook(this._preHooks, fn); }
  /** Runs after every drawing, in the order hooked; returns a function that unhooks it. */
  addPostRenderHook(fn: RenderHook): () => void { return this._hook(this._postHooks, fn); }

  private _hook(list: RenderHook[], fn: RenderHook): () => void {
    list.push(fn);
    return () => { const i = list.indexOf(fn); if (i >= 0) list.splice(i, 1); };
  }

  private _clearNoise(): void {
    this._noiseCache.clear();
    this._noiseVer++;
  }

  private _refreshLut(): void {
    this._lutVer++;
    const t = this._levelTable;
    for (let i = 0; i < 256; i++) this._lut[i] = packRGBA(t[i * 4], t[i * 4 + 1], t[i * 4 + 2], 255);
  }

  // ---- geometry ----

  /** The two side-scan channels shown back to back: time runs down the canvas. */
  get _rotated(): boolean { return this.isDualChannel && !!this.echogramsCh1; }

  _clampScroll(): void {
    const extent = this._rotated ? this.canvas.height : this.canvas.width;
    const max = Math.max(0, this.echograms.length - extent * this.zoom);
    if (!(this.scrollX > 0)) this.scrollX = 0;
    else if (this.scrollX > max) this.scrollX = max;
  }

  _gridX(): number {
    if (this.zoom > 1) return Math.round(this.scrollX / this.zoom) * this.zoom;
    return this.scrollX;
  }

  _dpr(): number {
    const r = typeof window !== 'undefined' ? window.devicePixelRatio : 0;
    return r > 0 ? r : 1;
  }

  // ---- drawing ----

  render(): void {
    for (const h of this._preHooks.slice()) h(this);
    this._draw();
    for (const h of this._postHooks.slice()) h(this);
  }

  private _draw(): void {
    const ctx = this._ctx;
    if (!ctx) return;
    const W = this.canvas.width, H = this.canvas.height;
    if (W <= 0 || H <= 0) return;

    if (!this.echograms.length) {
      ctx.save();
      ctx.globalCompositeOperation = 'source-over';
      ctx.fillStyle = BG_CSS;
      ctx.fillRect(0, 0, W, H);
      ctx.fillStyle = 'rgba(255,255,255,0.3)';
      ctx.font = FONT_LABEL;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText('No echogram data', W / 2, H / 2);
      ctx.restore();
      return;
    }

    if (this._rotated) {
      if (!this._image || this._image.width !== W || this._image.height !== H) {
        this._image = ctx.createImageData(W, H);
        this._pixels = new Uint32Array(this._image.data.buffer);
      }
      const px = this._pixels!;
      const half = Math.floor(W / 2);
      this._drawRotated(px, W, H, half);
      const h = this._frame.head;
      if (h === 0) ctx.putImageData(this._image, 0, 0);
      else {
        ctx.putImageData(this._image, 0, -h, 0, h, W, H - h);
        ctx.putImageData(this._image, 0, H - h, 0, 0, W, h);
      }
      ctx.save();
      ctx.fillStyle = 'rgba(38,182,254,0.4)';
      ctx.fillRect(half, 0, 1, H);
      ctx.font = FONT_CH;
      ctx.fillStyle = 'rgba(38,182,254,0.5)';
      ctx.textBaseline = 'alphabetic';
      ctx.textAlign = 'left';
      ctx.fillText('CH 1', 6, 14);
      ctx.textAlign = 'right';
      ctx.fillText('CH 2', W - 6, 14);
      ctx.restore();
    } else {
      ctx.putImageData(this._drawWaterfall(W, H), 0, 0);
    }
    if (this.showGrid) this._drawGrid(ctx, W, H);
  }

  /**
   * Whether lines of the previous frame may be reused: a line's pixels depend only on the
   * column drawn there and on this state, so a scroll recomputes only the lines that changed.
   */
  private _reusable(W: number, H: number): boolean {
    const f = this._frame;
    const ok = f.valid && f.W === W && f.H === H && f.rotated === this._rotated
      && f.list0 === this.echograms && f.list1 === this.echogramsCh1
      && f.from === this._distFrom && f.to === this._distTo
      && f.lutVer === this._lutVer && f.noiseVer === this._noiseVer && f.noiseFloor === this.noiseFloor;
    f.valid = false;
    f.W = W; f.H = H; f.rotated = this._rotated;
    f.list0 = this.echograms; f.list1 = this.echogramsCh1;
    f.from = this._distFrom; f.to = this._distTo;
    f.lutVer = this._lutVer; f.noiseFloor = this.noiseFloor;
    return ok;
  }

  /** Lines the drawn start moved by since the last frame (0 when it cannot be told). */
  private _lineShift(gx: number): number {
    const f = this._frame;
    let d = 0;
    if (f.zoom === this.zoom) d = this.zoom === 1 ? Math.floor(gx) - Math.floor(f.gx) : Math.round((gx - f.gx) / this.zoom);
    f.zoom = this.zoom;
    f.gx = gx;
    return Number.isFinite(d) ? d : 0;
  }

  /** Moves the ring's head by the scroll since the last frame; a full redraw starts it at 0. */
  private _advanceRing(reuse: boolean, shift: number, lines: number): void {
    const f = this._frame;
    if (f.cols0.length !== lines) { f.cols0 = new Array(lines).fill(null); reuse = false; }
    if (f.cols1.length !== lines) { f.cols1 = new Array(lines).fill(null); reuse = false; }
    if (!reuse) { f.cols0.fill(null); f.cols1.fill(null); f.head = 0; return; }
    f.head = (((f.head + shift) % lines) + lines) % lines;
  }

  /**
   * The waterfall's image is a window sliding over a larger store: a scroll by d lines moves
   * the window by d pixels, so every row shifts at once without copying. What wraps between
   * rows lands on the lines that scrolled in, which are drawn again.
   */
  private _drawWaterfall(W: number, H: number): ImageData {
    const list = this.echograms;
    const n = list.length;
    const gx = this._gridX(), zoom = this.zoom;
    let reuse = this._reusable(W, H);
    const shift = this._lineShift(gx);
    const noiseVer = this._noiseVer;
    const size = W * H, slack = WATERFALL_SLACK_ROWS * W;
    let st = this._wf;
    if (!st || st.W !== W || st.H !== H) {
      const store = new Uint8ClampedArray((size + slack) * 4);
      st = this._wf = { store, all: new Uint32Array(store.buffer), base: slack / 2, W, H };
      reuse = false;
    }
    reuse = reuse && Math.abs(shift) < W;
    this._advanceRing(reuse, 0, W);
    const f = this._frame, drawn = f.cols0;
    if (reuse && shift !== 0) {
      let base = st.base + shift;
      if (base < 0 || base > slack) {
        // Out of room: bring the window back to the middle of the store (a rare full copy).
        st.all.copyWithin(slack / 2, st.base, st.base + size);
        base = slack / 2 + shift;
      }
      st.base = base;
      if (shift > 0) { drawn.copyWithin(0, shift); drawn.fill(null, W - shift); }
      else { drawn.copyWithin(-shift, 0, W + shift); drawn.fill(null, 0, -shift); }
    }
    const px = st.all.subarray(st.base, st.base + size);
    for (let x = 0; x < W; x++) {
      const idx = Math.floor(gx + x * zoom);
      const col = idx >= 0 && idx < n ? list[idx] : OUTSIDE;
      if (drawn[x] === col) continue;
      drawn[x] = col;
      if (col === OUTSIDE) {
        for (let o = x; o < size; o += W) px[o] = BG_PIXEL;
        continue;
      }
      this._waterLine(px, x, W, H, col, this._colAmp(col, idx, 0));
    }
    f.noiseVer = noiseVer;
    f.valid = this._noiseVer === noiseVer;
    return new ImageData(st.store.subarray(st.base * 4, (st.base + size) * 4), W, H);
  }

  /**
   * Sample positions of every pixel along the depth axis for one column geometry. Columns of
   * a recording nearly all share one, so the table is worked out once and reused.
   */
  private _depthTable(rotated: boolean, res: number, off: number, count: number, lines: number): DepthTable {
    const from = this._distFrom, range = this._distTo - this._distFrom;
    const tabs = this._tables;
    for (const t of tabs) {
      if (t.rotated === rotated && t.res === res && t.off === off && t.count === count && t.lines === lines
        && t.from === from && t.range === range) return t;
    }
    const step = range / (res * lines);
    const first = (from - off) / res;
    const box = !rotated && step >= 0.8;
    const s0 = new Int32Array(lines), e = new Int32Array(lines), f = new Float64Array(lines);
    const last = count - 1;
    if (box) {
      // Box average: the run's first sample counts twice and the divisor is one more than the run.
      let a = Math.floor(first);
      for (let y = 0; y < lines; y++) {
        const b = Math.floor((y + 1) * step + first);
        s0[y] = a >= 0 && a < count ? a : -1;
        e[y] = b < count ? b : count;
        a = b;
      }
    } else {
      // The waterfall samples half a sample lower than the rotated view.
      const half = rotated ? 0 : 0.5;
      for (let y = 0; y < lines; y++) {
        const pos = y * step + first + half;
        const i = Math.floor(pos);
        s0[y] = i >= 0 && i < count ? i : -1;
        e[y] = i < last ? i + 1 : last;
        f[y] = pos - i;
      }
    }
    const t: DepthTable = { rotated, res, off, count, lines, from, range, box, s0, e, f };
    tabs.unshift(t);
    if (tabs.length > 4) tabs.length = 4;
    return t;
  }

  /** One screen column of the waterfall. */
  private _waterLine(px: Uint32Array, x: number, W: number, H: number, col: EchoColumn, a: Uint8Array | null): void {
    const range = this._distTo - this._distFrom;
    const count = a ? a.length : 0;
    const res = col.resolution;
    if (!a || !count || !(res > 0) || !(range > 0)) {
      for (let o = x; o < W * H; o += W) px[o] = 0;
      return;
    }
    const lut = this._lut;
    const t = this._depthTable(false, res, col.offset || 0, count, H);
    const S = t.s0, E = t.e, F = t.f;
    let o = x;
    if (t.box) {
      for (let y = 0; y < H; y++, o += W) {
        const s0 = S[y];
        let v = 0;
        if (s0 >= 0) {
          const e = E[y];
          let sum = a[s0];
          for (let k = s0; k < e; k++) sum += a[k];
          v = (sum / (1 + e - s0)) | 0;
        }
        px[o] = lut[v];
      }
    } else {
      for (let y = 0; y < H; y++, o += W) {
        const i = S[y];
        let v = 0;
        if (i >= 0) {
          const f = F[y];
          v = Math.floor(a[i] * (1 - f) + a[E[y]] * f + 0.5);
        }
        px[o] = lut[v];
      }
    }
  }

  private _drawRotated(px: Uint32Array, W: number, H: number, half: number): void {
    const ch0 = this.echograms, ch1 = this.echogramsCh1!;
    const range = this._distTo - this._distFrom;
    const gx = this._gridX(), zoom = this.zoom;
    const reuse = this._reusable(W, H);
    const shift = this._lineShift(gx);
    const noiseVer = this._noiseVer;
    this._advanceRing(reuse, shift, H);
    const f = this._frame, left = f.cols0, right = f.cols1, head = f.head;
    for (let y = 0; y < H; y++) {
      const idx = Math.floor(gx + y * zoom);
      let by = y + head;
      if (by >= H) by -= H;
      const row = by * W;
      const c0 = idx >= 0 && idx < ch0.length ? ch0[idx] : OUTSIDE;
      const c1 = idx >= 0 && idx < ch1.length ? ch1[idx] : OUTSIDE;
      if (left[by] !== c0) {
        left[by] = c0;
        this._rotatedHalf(px, c0, 0, idx, range, half, row + half - 1, -1, row);
      }
      if (right[by] !== c1) {
        right[by] = c1;
        this._rotatedHalf(px, c1, 1, idx, range, W - half, row + half, 1, row + half);
      }
    }
    f.noiseVer = noiseVer;
    f.valid = this._noiseVer === noiseVer;
  }

  /** One half-row of the rotated view: width pixels from start, going dir, depth outward. */
  private _rotatedHalf(px: Uint32Array, col: EchoColumn | typeof OUTSIDE, ch: number, idx: number,
    range: number, width: number, start: number, dir: number, lowest: number): void {
    if (width <= 0) return;
    if (col === OUTSIDE) { px.fill(BG_PIXEL, lowest, lowest + width); return; }
    const a = this._colAmp(col, idx, ch);
    const count = a ? a.length : 0;
    const res = col.resolution;
    if (!a || !count || !(res > 0) || !(range > 0)) { px.fill(0, lowest, lowest + width); return; }
    const lut = this._lut;
    const t = this._depthTable(true, res, col.offset || 0, count, width);
    const S = t.s0, E = t.e, F = t.f;
    let o = start;
    for (let d = 0; d < width; d++, o += dir) {
      const i = S[d];
      let v = 0;
      if (i >= 0) {
        const f = F[d];
        v = Math.floor(a[i] * (1 - f) + a[E[d]] * f + 0.5);
      }
      px[o] = lut[v];
    }
  }

  /** The samples drawn for a column: its own, or a cached copy with the water column cleared. */
  _colAmp(col: EchoColumn, idx: number, ch = 0): Uint8Array | null {
    const a = col.amplitude;
    if (this.noiseFloor === 0 || !a) return a ?? null;
    const key = idx * 2 + (ch ? 1 : 0);
    const hit = this._noiseCache.get(key);
    if (hit) return hit;

    const count = a.length, res = col.resolution, off = col.offset || 0;
    const d = this.depthForCol ? this.depthForCol(idx) : null;
    if (typeof d === 'number' && d > 0.3 && d < off + count * res) this._bottom = d;
    const bottom = this._bottom;
    const out = new Uint8Array(a);
    if (bottom !== null && bottom > 0 && res > 0) {
      const b = Math.min(count, Math.floor((bottom - off) / res));
      const nf = this.noiseFloor;
      if (this._rotated) {
        for (let r = 0; r < b; r++) if (out[r] < nf) out[r] = 0;
      } else {
        for (let r = 0; r < b; r++) if (out[r] < nf * (1 + 1.5 * (1 - r / b))) out[r] = 0;
      }
    }
    if (this._noiseCache.size > NOISE_CACHE_MAX) this._clearNoise();
    this._noiseCache.set(key, out);
    return out;
  }

  private _label(depth: number): string { return `${depth.toFixed(2)} m`; }

  /** Label widths, remembered: the same few labels come back on every frame. */
  private _textWidth(ctx: CanvasRenderingContext2D, text: string): number {
    let w = this._widths.get(text);
    if (w === undefined) {
      if (this._widths.size > 256) this._widths.clear();
      w = ctx.measureText(text).width;
      this._widths.set(text, w);
    }
    return w;
  }

  private _drawGrid(ctx: CanvasRenderingContext2D, W: number, H: number): void {
    const from = this._distFrom, to = this._distTo;
    const div = this.gridDivisions > 0 ? this.gridDivisions : 5;
    ctx.save();
    ctx.font = FONT_LABEL;
    ctx.lineWidth = 1;
    if (this._rotated) {
      const half = Math.floor(W / 2);
      ctx.strokeStyle = 'rgba(255,255,255,0.25)';
      ctx.setLineDash([4, 4]);
      ctx.beginPath();
      for (let i = 1; i < div; i++) {
        for (const x of [Math.floor(half * (1 - i / div)) + 0.5, Math.floor(half + half * i / div) + 0.5]) {
          ctx.moveTo(x, 0);
          ctx.lineTo(x, H);
        }
      }
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.fillStyle = 'rgba(255,255,255,0.92)';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'alphabetic';
      for (let i = 1; i <= div; i++) {
        const t = this._label(from + (to - from) * i / div);
        ctx.fillText(t, Math.floor(half * (1 - i / div)), H - 6);
        ctx.fillText(t, Math.floor(half + half * i / div), H - 6);
      }
      ctx.fillText(this._label(from), half, H - 6);
    } else {
      // Exclusion keeps lines and labels readable over light and dark echo alike.
      ctx.globalCompositeOperation = 'exclusion';
      ctx.textAlign = 'right';
      ctx.textBaseline = 'alphabetic';
      const labels: string[] = [];
      ctx.strokeStyle = 'rgba(175,175,175,0.6)';
      ctx.beginPath();
      for (let i = 1; i < div; i++) {
        const t = this._label(from + (to - from) * i / div);
        const y = Math.floor(H * i / div) + 0.5;
        const w = this._textWidth(ctx, t);
        ctx.moveTo(W - 4 - w, y);
        ctx.lineTo(W - 4, y);
        labels.push(t);
      }
      ctx.stroke();
      ctx.fillStyle = 'rgba(255,255,255,0.92)';
      labels.forEach((t, k) => ctx.fillText(t, W - 4, Math.floor(H * (k + 1) / div) + 0.5 - 10));
      ctx.fillText(this._label(to), W - 4, H - 6);
    }
    ctx.restore();
  }

  // ---- pointer: wheel zooms depth, drag pans, pinch zooms time, click picks a column ----
}
