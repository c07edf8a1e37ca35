// Draws a recording's echogram on one canvas: a waterfall for one channel, a rotated
// back-to-back view for the two side-scan channels, with grid, noise filter, pan and zoom.
import type { EchoColumn } from './klf-parser.js';
import { THEMES, buildColorTable, buildLevelTable } from './color-themes.js';

export type RenderHook = (renderer: EchogramRenderer) => void;

/** Only the fields the renderer reads; every other field of a column is carried along. */
type Column = Pick<EchoColumn, 'amplitude' | 'resolution' | 'channel'> & { offset?: number };

const GAP_REACH = 15;
const EMPTY_SAMPLES = new Uint8Array(0);
const EMPTY_WORDS = new Int32Array(0);
const FILL_SLAB = 1 << 20;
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
const isEmpty = (c: Column): boolean => !hasSamples(c) || !(c.resolution > 0);
const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/**
 * Fills gaps in a column list in place: empty columns from a near neighbour, zero holes
 * inside columns, and columns shorter than their neighbours of the same resolution.
 * Replaced columns are new records carrying every other field of the old one.
 */
export function fillEchoGaps<T extends Column>(list: T[], reach = GAP_REACH): void {
  for (const _ of fillEchoGapsSteps(list, reach)) { /* all at once */ }
}

/**
 * Work between two pauses of the stepped form, counted in samples: those of the columns the
 * zero-hole pass goes through, those the lengthening writes, and for each column it looks at
 * one, or 2 * reach when it compares the column with its neighbours. A pause costs the page
 * a millisecond or so, so a step is sized by its work rather than by its columns.
 */
const FILL_STEP_SAMPLES = 1 << 22;

/**
 * `fillEchoGaps` as steps: pauses inside the long passes so a caller can let the page run.
 * The work itself sits in plain functions: a generator's loops are not optimized while it runs.
 */
export function* fillEchoGapsSteps<T extends Column>(list: T[], reach = GAP_REACH): Generator<void, void, void> {
  const n = list.length;
  if (!n) return;
  fillEmptyColumns(list, reach);
  const holes = new HoleFiller();
  for (let i = 0; i < n;) {
    yield;
    i = holes.run(list, i, reach, FILL_STEP_SAMPLES);
  }
  yield;
  // 3. Short columns, against the sample counts as they were before the pass.
  const counts = new Int32Array(n);
  const res = new Float64Array(n);
  let top = 0;
  for (let i = 0; i < n; i++) {
    counts[i] = hasSamples(list[i]) ? list[i].amplitude.length : 0;
    res[i] = list[i].resolution;
    if (counts[i] > top) top = counts[i];
  }
  for (let i = 0; i < n;) {
    if (i > 0) yield;
    i = lengthenShortColumns(list, counts, res, top, i, reach);
  }
}

/**
 * `fillEchoGaps` while the list is still being read. Each pass takes a column once every
 * column it reads for it is final for that pass: pass 1 reads the flags of columns up to
 * `reach` ahead, pass 2 the result of pass 1 up to `reach` ahead, pass 3 the result of
 * pass 2 and the counts before it up to `reach` ahead. So pass 1 runs `reach` columns
 * behind the read, pass 2 `reach` behind pass 1 and pass 3 `reach` behind pass 2, with
 * flags and counts kept as each column becomes final for the pass before. Lists of two
 * channels are left alone: the renderer splits them first.
 */
export class GapFillStream<T extends Column = EchoColumn> {
  private list: T[] | null = null;
  private decided = false;
  private off = false;
  private done = false;
  /** Empty before pass 1, per column seen. */
  private empty = new Uint8Array(1024);
  /** Sample counts and resolutions before pass 3, per column through pass 2. */
  private counts = new Int32Array(1024);
  private res = new Float64Array(1024);
  private top = 0;
  private readonly holes: HoleFiller;
  private seen = 0;
  private done1 = 0;
  private done2 = 0;
  private done3 = 0;

  /** `slab`: bytes of each buffer repaired columns are copied into. */
  constructor(private readonly reach = GAP_REACH, slab = FILL_SLAB) {
    this.holes = new HoleFiller(slab);
  }

  /** How many columns from the list's start are final: no column still to come changes them. */
  get filledSoFar(): number { return this.done3; }

  /** Not filling this list (two channels, or another list came): it stays as read. */
  get refused(): boolean { return this.off; }

  /** Whether `a` holds samples this stream copied for a repaired column, which no column as read shares. */
  madeSamples(a: Uint8Array): boolean { return this.holes.made(a); }

  /**
   * Whether the buffer of such copies is done with: none is still to be copied into it,
   * and every column copied there lies before `before`. It may then be handed on whole.
   */
  slabDone(buf: ArrayBufferLike, before: number): boolean { return this.holes.done(buf, before); }

  /**
   * Takes the columns read so far: always the same list, grown. Fills what is final, which
   * replaces entries in place: whatever keeps the columns as they came takes them first.
   */
  push(list: T[]): void {
    if (!this.follow(list) || !this.decided || this.done) return;
    this.advance(list, false);
  }

  /**
   * Fills the rest of the complete list, leaving it as `fillEchoGaps` would; false, with
   * nothing changed, when this stream does not fill that list (two channels, or another list).
   */
  finish(list: T[]): boolean {
    if (!this.follow(list)) return false;
    if (this.done) return list.length === this.seen;
    this.decided = true; // under two columns: one channel
    this.advance(list, true);
    this.done = true;
    return true;
  }

  private follow(list: T[]): boolean {
    if (this.off) return false;
    if (this.list === null) this.list = list;
    else if (list !== this.list) { this.off = true; return false; }
    if (!this.decided && list.length >= 2) {
      this.decided = true;
      if (list[0].channel === 0 && list[1].channel === 1) { this.off = true; return false; }
    }
    return true;
  }

  private advance(list: T[], last: boolean): void {
    const n = list.length, reach = this.reach;
    if (n > this.empty.length) this.grow(n);
    markEmpty(list, this.empty, this.seen, n);
    this.seen = n;
    const to1 = last ? n : Math.max(this.done1, n - reach);
    fillEmptyRange(list, this.empty, this.done1, to1, reach);
    this.done1 = to1;
    const from2 = this.done2, to2 = last ? n : Math.max(from2, to1 - reach);
    for (let i = from2; i < to2;) i = this.holes.run(list, i, reach, Infinity, to2);
    const counts = this.counts, res = this.res;
    let top = this.top;
    for (let i = from2; i < to2; i++) {
      const c = list[i];
      const k = hasSamples(c) ? c.amplitude.length : 0;
      counts[i] = k;
      res[i] = c.resolution;
      if (k > top) top = k;
    }
    this.top = top;
    this.done2 = to2;
    const to3 = last ? n : Math.max(this.done3, to2 - reach);
    for (let i = this.done3; i < to3;) i = lengthenShortColumns(list, counts, res, top, i, reach, to3);
    this.done3 = to3;
  }

  private grow(n: number): void {
    let size = this.empty.length;
    while (size < n) size *= 2;
    const empty = new Uint8Array(size), counts = new Int32Array(size), res = new Float64Array(size);
    empty.set(this.empty);
    counts.set(this.counts);
    res.set(this.res);
    this.empty = empty;
    this.counts = counts;
    this.res = res;
  }
}

/** 1. Empty columns, from the flags as they were before the pass. */
function fillEmptyColumns<T extends Column>(list: T[], reach: number): void {
  const n = list.length;
  const empty = new Uint8Array(n);
  markEmpty(list, empty, 0, n);
  fillEmptyRange(list, empty, 0, n, reach);
}

function markEmpty<T extends Column>(list: T[], empty: Uint8Array, from: number, to: number): void {
  for (let i = from; i < to; i++) empty[i] = isEmpty(list[i]) ? 1 : 0;
}

/** Pass 1 for the columns from `from` to `to`; `empty` holds the flags of the whole list. */
function fillEmptyRange<T extends Column>(list: T[], empty: Uint8Array, from: number, to: number, reach: number): void {
  const n = list.length;
  for (let i = from; i < to; i++) {
    if (!empty[i]) continue;
    let src = -1;
    for (let d = 1; d <= reach && i - d >= 0; d++) if (!empty[i - d]) { src = i - d; break; }
    if (src < 0) for (let d = 1; d <= reach && i + d < n; d++) if (!empty[i + d]) { src = i + d; break; }
    if (src < 0) continue;
    const s = list[src];
    list[i] = { ...list[i], amplitude: s.amplitude, resolution: s.resolution, offset: s.offset };
  }
}

/**
 * 2. Zero holes. Each column is copied a word (four samples) at a time, the donor's
 * samples taking the place of its zeros on the way, with no branch on the samples; only
 * when some sample is still zero after that does a second pass work those out one by one.
 * Repaired copies are views into shared slabs: one allocation per slab rather than one
 * buffer per column, which would cost more than the repair itself. Copies start on a
 * 4-byte boundary; columns and donors that start on one are read as words in place,
 * others from an aligned copy.
 */
class HoleFiller {
  /** The buffers repaired columns are copied into: no column as read has its samples there. */
  private readonly slabs = new WeakSet<ArrayBufferLike>();
  private slab = EMPTY_SAMPLES;
  private slab32 = EMPTY_WORDS;
  private slabPos = 0;
  private donorBuf = EMPTY_SAMPLES;
  private donor32 = EMPTY_WORDS;
  /** Word views of the buffers seen last: columns come in runs from one buffer. */
  private viewBufs: (ArrayBufferLike | null)[] = [null, null, null, null];
  private views: Int32Array[] = [EMPTY_WORDS, EMPTY_WORDS, EMPTY_WORDS, EMPTY_WORDS];
  private viewNext = 0;
  /** A last, partial word put together. */
  private part8 = new Uint8Array(4);
  private part32 = new Int32Array(this.part8.buffer);
  /** The copy made last: no zeros from its second sample to its last but one. */
  private lastOut = EMPTY_SAMPLES;
  /** The last column copied into each slab before the current one, and into the current one. */
  private readonly lastInto = new WeakMap<ArrayBufferLike, number>();
  private slabLast = -1;

  constructor(private readonly slabSize = FILL_SLAB) {}

  /** Whether `a` is the copy of a column this filler repaired. */
  made(a: Uint8Array): boolean { return this.slabs.has(a.buffer); }

  /** Whether slab `buf` is no longer copied into and holds no column from `before` on. */
  done(buf: ArrayBufferLike, before: number): boolean {
    return buf !== this.slab.buffer && (this.lastInto.get(buf) ?? Infinity) < before;
  }

  /** Columns from `from` to `to`, until `budget` samples are seen; the column to go on from. */
  run<T extends Column>(list: T[], from: number, reach: number, budget: number, to = list.length): number {
    const n = list.length;
    let seen = 0, i = from;
    for (; i < to && seen < budget; i++) {
      const col = list[i];
      const a = col.amplitude;
      const count = a ? a.length : 0;
      seen += count + 16;
      if (count < 10) continue;
      const a32 = (a.byteOffset & 3) === 0 ? this.wordsOf(a.buffer) : null;
      if (!hasHole(a, a32)) continue;
      let donor: Uint8Array = EMPTY_SAMPLES;
      for (let d = 1; d <= reach; d++) {
        if (i - d >= 0 && hasSamples(list[i - d])) { donor = list[i - d].amplitude; break; }
        if (i + d < n && hasSamples(list[i + d])) { donor = list[i + d].amplitude; break; }
      }
      const out = this.repair(a, a32, donor);
      this.slabLast = i;
      list[i] = { ...col, amplitude: out, resolution: col.resolution, offset: col.offset };
    }
    return i;
  }

  private wordsOf(buf: ArrayBufferLike): Int32Array {
    const bufs = this.viewBufs;
    for (let k = 0; k < bufs.length; k++) if (bufs[k] === buf) return this.views[k];
    const v = new Int32Array(buf, 0, buf.byteLength >> 2);
    const k = this.viewNext;
    this.viewNext = (k + 1) % bufs.length;
    bufs[k] = buf;
    this.views[k] = v;
    return v;
  }

  /** The samples of `src` from `at` to `end` (under four) as one word, `pad` after them. */
  private partWord(src: Uint8Array, at: number, end: number, pad: number): number {
    const t = this.part8;
    for (let k = 0; k < 4; k++) t[k] = at + k < end ? src[at + k] : pad;
    return this.part32[0];
  }

  /** `a32`: words of a's buffer when a starts on a word boundary. */
  private repair(a: Uint8Array, a32: Int32Array | null, donor: Uint8Array): Uint8Array {
    const count = a.length, last = count - 1;
    const size = (count + 3) & ~3;
    if (this.slabPos + size > this.slab.length) {
      if (this.slab.length) this.lastInto.set(this.slab.buffer, this.slabLast);
      this.slab = new Uint8Array(Math.max(this.slabSize, size));
      this.slabs.add(this.slab.buffer);
      this.slab32 = new Int32Array(this.slab.buffer);
      this.slabPos = 0;
    }
    const out = new Uint8Array(this.slab.buffer, this.slabPos, count);
    const o32 = this.slab32, ob = this.slabPos >> 2;
    this.slabPos += size;
    let s32: Int32Array = o32, sb = ob;
    if (a32) { s32 = a32; sb = a.byteOffset >> 2; } else out.set(a);
    // The donor, cut to this column's length; past its end it has zeros.
    const dl = Math.min(donor.length, count);
    let d32: Int32Array = EMPTY_WORDS, db = 0;
    if (dl > 0 && (donor.byteOffset & 3) === 0) { d32 = this.wordsOf(donor.buffer); db = donor.byteOffset >> 2; }
    else if (dl > 0) {
      if (this.donorBuf.length < size) {
        this.donorBuf = new Uint8Array(size);
        this.donor32 = new Int32Array(this.donorBuf.buffer);
      }
      this.donorBuf.set(dl === donor.length ? donor : donor.subarray(0, dl));
      d32 = this.donor32;
    }
    const full = count >> 2, dFull = dl >> 2, words = size >> 2;
    // Past the column's end the last word is padded with non-zero bytes, which the copy
    // does not show but which keep them from counting as zeros left.
    const aPart = full < words ? this.partWord(a, full << 2, count, 1) : 0;
    const dPart = dFull < words ? this.partWord(donor, dFull << 2, dl, 0) : 0;
    // Zero bytes left in some word: (y - 0x01010101) & ~y has a high bit set for one.
    // A donor repaired just before has none from its second sample to its last but one,
    // so where it covers the column none are left (the first and last are put back below).
    let left = 0;
    const both = Math.min(full, dFull);
    if (donor === this.lastOut && donor.length >= count) {
      for (let w = 0; w < both; w++) {
        const x = s32[sb + w];
        o32[ob + w] = x | (d32[db + w] & Math.imul(zeroBytes(x) >>> 7, 0xFF));
      }
    } else {
      for (let w = 0; w < both; w++) {
        const x = s32[sb + w];
        const y = x | (d32[db + w] & Math.imul(zeroBytes(x) >>> 7, 0xFF));
        o32[ob + w] = y;
        left |= (y - 0x01010101) & ~y;
      }
    }
    for (let w = both; w < words; w++) {
      const x = w < full ? s32[sb + w] : aPart;
      const y = x | ((w < dFull ? d32[db + w] : w === dFull ? dPart : 0) & Math.imul(zeroBytes(x) >>> 7, 0xFF));
      o32[ob + w] = y;
      left |= (y - 0x01010101) & ~y;
    }
    // The first and last samples stay as they were.
    out[0] = a[0];
    out[last] = a[last];
    if ((left & 0x80808080) !== 0) fillFromColumn(o32, ob, out, a);
    this.lastOut = out;
    return out;
  }
}

/**
 * Some sample from 1 to count - 2 is 0 while a neighbour is not: the same as some sample
 * there being 0 and some sample anywhere not, as a run of zeros ends next to a non-zero one.
 * `a32`: words of a's buffer when a starts on a word boundary.
 */
function hasHole(a: Uint8Array, a32: Int32Array | null): boolean {
  const count = a.length, last = count - 1;
  let zero = false;
  if (a32) {
    const base = a.byteOffset >> 2, lastW = last >> 2;
    zero = a[1] === 0 || a[2] === 0 || a[3] === 0 || hasZeroByte(a32, base + 1, base + lastW);
    for (let s = Math.max(4, lastW << 2); s < last && !zero; s++) zero = a[s] === 0;
    if (!zero) return false;
    if (a[0] !== 0 || a[1] !== 0 || a[2] !== 0 || a[3] !== 0) return true;
    const full = count >> 2;
    for (let i = base + 1; i < base + full; i++) if (a32[i] !== 0) return true;
    for (let s = full << 2; s < count; s++) if (a[s] !== 0) return true;
    return false;
  }
  for (let s = 1; s < last && !zero; s++) zero = a[s] === 0;
  if (!zero) return false;
  for (let s = 0; s < count; s++) if (a[s] !== 0) return true;
  return false;
}

/** Some byte of the words from `from` to `to` is 0: (x - 0x01010101) & ~x has its high bit set. */
function hasZeroByte(a32: Int32Array, from: number, to: number): boolean {
  for (let i = from; i < to; i++) {
    const x = a32[i];
    if (((x - 0x01010101) & ~x & 0x80808080) !== 0) return true;
  }
  return false;
}

// A word's bytes that are zero get 0x80 (exact per byte: the additions never carry across).
const zeroBytes = (x: number): number => ~(((x & 0x7F7F7F7F) + 0x7F7F7F7F) | x | 0x7F7F7F7F);

/**
 * Zeros the donor left: between p, the last non-zero position before s (filled values
 * count), and q, the first position after s that was non-zero before the pass, found
 * forward once and kept while ahead of s (count when there is none), so this stays linear.
 * Positions 0 and count - 1 are left as they are.
 */
function fillFromColumn(out32: Int32Array, base: number, out: Uint8Array, a: Uint8Array): void {
  const count = out.length, last = count - 1, words = count >> 2;
  let p = -1, q = 0;
  for (let w = 0; w <= words; w++) {
    let b = w << 2, e = b + 4;
    if (w < words) { if (zeroBytes(out32[base + w]) === 0) continue; } else e = count;
    if (b < 1) b = 1;
    if (e > last) e = last;
    for (let s = b; s < e; s++) {
      if (out[s] !== 0) continue;
      if (out[s - 1] !== 0) p = s - 1;
      if (q <= s) { q = s + 1; while (q < count && a[q] === 0) q++; }
      let v = 0;
      if (p >= 0 && q < count) { const t = (s - p) / (q - p); v = roundHalfUp(out[p] * (1 - t) + a[q] * t); }
      else if (p >= 0) v = out[p];
      else if (q < count) v = a[q];
      out[s] = v;
      if (v !== 0) p = s;
    }
  }
}

/**
 * 3. Columns from `from` to `to` lengthened to their longest neighbour of the same resolution,
 * for one step; the column to go on from. `top`: at least the most samples of any column
 * within reach of those.
 */
function lengthenShortColumns<T extends Column>(list: T[], counts: Int32Array, res: Float64Array, top: number, from: number, reach: number, to = list.length): number {
  const n = list.length;
  let work = 0, i = from;
  for (; i < to && work < FILL_STEP_SAMPLES; i++) {
    const own = counts[i];
    work++;
    if (own >= top || isEmpty(list[i])) continue;
    work += 2 * reach;
    let target = own;
    const lo = Math.max(0, i - reach), hi = Math.min(n - 1, i + reach);
    for (let k = lo; k <= hi; k++) {
      if (k !== i && counts[k] > target && Math.abs(res[k] - res[i]) < 0.0001) target = counts[k];
    }
    if (target <= own) continue;
    let donor: Uint8Array | null = null;
    for (let d = 1; d <= reach; d++) {
      const l = list[i - d], r = list[i + d];
      if (i - d >= 0 && l.amplitude && l.amplitude.length >= target) { donor = l.amplitude; break; }
      if (i + d < n && r.amplitude && r.amplitude.length >= target) { donor = r.amplitude; break; }
    }
    if (!donor) continue;
    const col = list[i];
    const out = new Uint8Array(target);
    out.set(col.amplitude);
    out.set(donor.subarray(own, target), own);
    list[i] = { ...col, amplitude: out, resolution: col.resolution, offset: col.offset };
    work += target;
  }
  return i;
}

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
  private _hover: ((col: number) => void) | null = null;
  private _click: ((col: number) => void) | null = null;
  private _scroll: (() => void) | null = null;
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
  private _drag: DragState = {
    dragging: false, startX: 0, startY: 0, startScroll: 0, startFrom: 0, startTo: 1, moved: false, lastTouches: [],
  };

  constructor(canvas: HTMLCanvasElement) {
    this.canvas = canvas;
    this._ctx = canvas.getContext('2d');
    this._colorTable = buildColorTable(THEMES[this.themeId]);
    this._levelTable = buildLevelTable(this._colorTable, this.low, this.high);
    this._refreshLut();
    canvas.style.cursor = 'crosshair';
    this._installPointer();
  }

  // ---- data and settings ----

  setData(columns: EchoColumn[]): void {
    for (const _ of this._setDataSteps(columns)) { /* all at once */ }
  }

  /** `setData` with the page let run between slices of the gap filling. */
  async setDataAsync(columns: EchoColumn[], pause: () => Promise<void>): Promise<void> {
    for (const _ of this._setDataSteps(columns, true)) await pause();
  }

  /**
   * `setDataAsync` without its drawing, for a caller that draws later with `render`:
   * the gap filling can then run while the page waits on other work. `gapsFilled`: the
   * list is one channel's and a `GapFillStream` has finished it, so it is taken as it is.
   */
  async prepareDataAsync(columns: EchoColumn[], pause: () => Promise<void>, gapsFilled = false): Promise<void> {
    for (const _ of this._setDataSteps(columns, false, gapsFilled)) await pause();
  }

  private *_setDataSteps(columns: EchoColumn[], draw = true, gapsFilled = false): Generator<void, void, void> {
    this.scrollX = 0;
    this._clearNoise();
    const dual = columns.length >= 2 && columns[0].channel === 0 && columns[1].channel === 1;
    if (dual) {
      this.echogramsCh0 = columns.filter((c) => c.channel === 0);
      this.echogramsCh1 = columns.filter((c) => c.channel === 1);
      this.echograms = this.echogramsCh0;
      this.isDualChannel = true;
    } else {
      this.echograms = columns;
      this.echogramsCh0 = null;
      this.echogramsCh1 = null;
      this.isDualChannel = false;
    }
    if (!gapsFilled || dual) yield* fillEchoGapsSteps(this.echograms);
    if (this.echogramsCh1) yield* fillEchoGapsSteps(this.echogramsCh1);
    yield;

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
    if (!draw) return;
    yield;
    this.render();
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

  private get _rotated(): boolean { return this.isDualChannel && !!this.echogramsCh1; }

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

  private _installPointer(): void {
    const c = this.canvas;
    c.addEventListener('wheel', (e) => this._onWheel(e), { passive: false });
    c.addEventListener('mousedown', (e) => this._onMouseDown(e));
    window.addEventListener('mousemove', (e) => this._onMouseMove(e));
    window.addEventListener('mouseup', (e) => this._onMouseUp(e));
    c.addEventListener('touchstart', (e) => this._onTouchStart(e), { passive: true });
    c.addEventListener('touchmove', (e) => this._onTouchMove(e), { passive: false });
    c.addEventListener('touchend', () => { this._drag.dragging = false; });
    c.addEventListener('touchcancel', () => { this._drag.dragging = false; });
  }

  private _afterMove(clamp: boolean): void {
    if (clamp) this._clampScroll();
    this.render();
    if (this._scroll) this._scroll();
  }

  private _onWheel(e: WheelEvent): void {
    e.preventDefault();
    const full = this._distOrigTo - this._distOrigFrom;
    const range = this._distTo - this._distFrom;
    const down = e.deltaY > 0;
    let factor: number;
    if (this._rotated) factor = down ? 1.18 : 0.85;
    else factor = down ? 0.85 : 1.18;
    let nr = range * factor;
    if (nr < full * 0.05) nr = full * 0.05;
    if (nr > full) nr = full;
    if (this._rotated) {
      this._distTo = Math.min(this._distOrigTo, this._distFrom + nr);
    } else {
      const rect = this.canvas.getBoundingClientRect();
      const y = rect.height > 0 ? (e.clientY - rect.top) / rect.height : 0;
      const depth = this._distFrom + y * range;
      let start = depth - y * nr;
      let end = start + nr;
      if (start < this._distOrigFrom) { start = this._distOrigFrom; end = start + nr; }
      if (end > this._distOrigTo) { end = this._distOrigTo; start = Math.max(this._distOrigFrom, end - nr); }
      this._distFrom = start;
      this._distTo = end;
    }
    this._afterMove(false);
  }

  private _startDrag(x: number, y: number): void {
    const d = this._drag;
    d.dragging = true;
    d.startX = x;
    d.startY = y;
    d.startScroll = this.scrollX;
    d.startFrom = this._distFrom;
    d.startTo = this._distTo;
  }

  private _onMouseDown(e: MouseEvent): void {
    this._startDrag(e.pageX, e.pageY);
    this._drag.moved = false;
    this.canvas.style.cursor = 'grabbing';
  }

  /** Pans time and depth by the pointer's movement since the press, in page pixels. */
  private _pan(x: number, y: number): void {
    const d = this._drag;
    const dx = x - d.startX, dy = y - d.startY;
    if (Math.abs(dx) + Math.abs(dy) > 5) d.moved = true;
    const rect = this.canvas.getBoundingClientRect();
    const rot = this._rotated;
    this.scrollX = d.startScroll - (rot ? dy : dx) * this._dpr() * this.zoom;
    const along = rot ? dx : dy;
    const size = rot ? rect.width : rect.height;
    if (size > 0) {
      const shift = -(along / size) * (d.startTo - d.startFrom);
      let from = d.startFrom + shift, to = d.startTo + shift;
      if (from < this._distOrigFrom) { const k = this._distOrigFrom - from; from += k; to += k; }
      if (to > this._distOrigTo) { const k = to - this._distOrigTo; from -= k; to -= k; }
      if (from >= this._distOrigFrom) { this._distFrom = from; this._distTo = to; }
    }
    this._afterMove(true);
  }

  /** Position along the time axis in canvas pixels, or null when the point is off the canvas. */
  private _timePos(clientX: number, clientY: number, mustBeInside: boolean): number | null {
    const rect = this.canvas.getBoundingClientRect();
    if (mustBeInside) {
      if (!(rect.width > 0 && rect.height > 0)) return null;
      if (clientX < rect.left || clientX >= rect.right || clientY < rect.top || clientY >= rect.bottom) return null;
    }
    const p = this._rotated ? clientY - rect.top : clientX - rect.left;
    return p * this._dpr();
  }

  private _onMouseMove(e: MouseEvent): void {
    if (this._drag.dragging) { this._pan(e.pageX, e.pageY); return; }
    if (!this._hover) return;
    const p = this._timePos(e.clientX, e.clientY, true);
    if (p !== null) this._hover(Math.floor(this.scrollX + p * this.zoom));
  }

  private _onMouseUp(e: MouseEvent): void {
    const d = this._drag;
    if (d.dragging && !d.moved && this._click) {
      const p = this._timePos(e.clientX, e.clientY, false)!;
      const extent = this._rotated ? this.canvas.height : this.canvas.width;
      if (p >= 0 && p < extent) this._click(Math.floor(this.scrollX + p * this.zoom));
    }
    d.dragging = false;
    this.canvas.style.cursor = 'crosshair';
  }

  private _onTouchStart(e: TouchEvent): void {
    const t = e.touches;
    if (t.length === 1) this._startDrag(t[0].pageX, t[0].pageY);
    this._drag.lastTouches = touchList(t);
  }

  private _onTouchMove(e: TouchEvent): void {
    e.preventDefault();
    const d = this._drag;
    const cur = touchList(e.touches);
    if (cur.length === 1 && d.dragging) {
      this._pan(cur[0].x, cur[0].y);
    } else if (cur.length === 2 && d.lastTouches.length === 2) {
      const old = dist(d.lastTouches[0], d.lastTouches[1]);
      const now = dist(cur[0], cur[1]);
      // Touches that coincide would give an infinite zoom: skip that step.
      if (old > 10 && now > 0) {
        this.zoom = Math.max(1, this.zoom * old / now);
        this._afterMove(true);
      }
    }
    d.lastTouches = cur;
  }
}

function touchList(t: TouchList): { x: number; y: number }[] {
  const out: { x: number; y: number }[] = [];
  for (let i = 0; i < t.length; i++) out.push({ x: t[i].pageX, y: t[i].pageY });
  return out;
}

function dist(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
