// Repairs of a recording's echogram columns before any view draws them: gaps filled
// (empty columns, zero holes, short columns) and the two channels of a side-scan
// recording split apart. Run by the load step on the page's thread, in slices, or on a
// worker behind the reading (workers/gap-fill-feed.ts).
import type { EchoColumn } from './klf-parser.js';

/** Only the fields the repairs read; every other field of a column is carried along. */
type Column = Pick<EchoColumn, 'amplitude' | 'resolution' | 'channel'> & { offset?: number };

const GAP_REACH = 15;
const EMPTY_SAMPLES = new Uint8Array(0);
const EMPTY_WORDS = new Int32Array(0);
const FILL_SLAB = 1 << 20;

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
 * channels are left alone: the load step splits them first (`splitChannels`).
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

/** A recording's columns by channel: `ch1` only for a two-channel (side-scan) recording. */
export interface EchoChannels { ch0: EchoColumn[]; ch1: EchoColumn[] | null }

/** Whether a list holds two channels, interleaved as the sonar writes them. */
export const isTwoChannelList = (columns: readonly Column[]): boolean =>
  columns.length >= 2 && columns[0].channel === 0 && columns[1].channel === 1;

/** The list split by channel when it holds two; a one-channel list is taken as it is. */
export function splitChannels(columns: EchoColumn[]): EchoChannels {
  if (!isTwoChannelList(columns)) return { ch0: columns, ch1: null };
  return { ch0: columns.filter((c) => c.channel === 0), ch1: columns.filter((c) => c.channel === 1) };
}

/**
 * The columns split by channel and each channel gap-filled, as steps. `filled`: the list is
 * one channel's and a `GapFillStream` has finished it, so it is taken as it is (filling
 * again would lengthen some columns further).
 */
export function* repairColumnsSteps(columns: EchoColumn[], filled = false): Generator<void, EchoChannels, void> {
  const ch = splitChannels(columns);
  yield* fillChannelsSteps(ch, filled);
  return ch;
}

/** The gap filling of `repairColumnsSteps` for lists already split, in place. */
export function* fillChannelsSteps(ch: EchoChannels, filled = false): Generator<void, void, void> {
  if (!filled || ch.ch1) yield* fillEchoGapsSteps(ch.ch0);
  if (ch.ch1) yield* fillEchoGapsSteps(ch.ch1);
}
