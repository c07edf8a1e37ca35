// A recording read in ranges by several readers at once, joined into exactly what one
// reader of the whole file gives. Each range's reader goes on past its end, and the next
// one starts cold: within a short window their states meet (same bytes, same state, see
// `KLFParser.seamState`), and from that point on both produce the same records. The join
// takes each reader's records between the seams on either side of its range.
import { KLFParser, type EchoColumn, type KLFStats, type ParseResult, type TrackPoint, type DepthReading, type TemperatureReading } from './klf-parser.js';
import { detectBottomSpan, isDualList, type BottomReading } from './bottom-detect.js';

/** How far past its end a range is read, looking for the seam with the next. */
export const SEAM_WINDOW = 1 << 20;
/** Distance between the first places where two readers compare their states. */
export const SEAM_STEP = 2048;
/** Columns taken into the joined list at a time: a whole range at once makes a long task. */
const TAKE_STEP = 2048;

export interface RangePlan {
  index: number;
  /** Byte positions in the file: the range is [start, end), read up to readTo. */
  start: number;
  end: number;
  readTo: number;
  first: boolean;
  last: boolean;
  /** The seam window and step of this plan. */
  window: number;
  step: number;
}

/**
 * Up to `parts` ranges of about equal size over a file of `length` bytes, each at least
 * four windows long, so the windows are a small part of the work.
 */
export function planRanges(length: number, parts: number, window = SEAM_WINDOW, step = SEAM_STEP): RangePlan[] {
  const n = Math.max(1, Math.min(parts, Math.floor(length / (4 * window)) || 1));
  const out: RangePlan[] = [];
  for (let k = 0; k < n; k++) {
    const start = Math.floor((k * length) / n), end = Math.floor(((k + 1) * length) / n);
    out.push({ index: k, start, end, readTo: k === n - 1 ? end : Math.min(length, end + window), first: k === 0, last: k === n - 1, window, step });
  }
  return out;
}

/** A reader's state at one place of the file. */
export interface SeamMark { pos: number; state: string; counts: number[] }

export interface RangeOutput {
  index: number;
  /** The range's records: as made, or packed as they came from another thread (unpacked only where kept). */
  result?: ParseResult;
  packed?: PackedRecords;
  /** States at the start of the range (all but the first range). */
  head: SeamMark[];
  /** States past the end of the range (all but the last range). */
  tail: SeamMark[];
  /** Counts after the last byte (the last range's are the file's). */
  counts: number[];
  /** The bottom of the range's columns (`rangeBottom`), when one was looked for. */
  bottom?: RangeBottom;
}

/** Bottom readings of a range's own columns: column index and depth, with the dual flag used. */
export interface RangeBottom { idx: Int32Array; value: Float64Array; dual: boolean }

/** Columns looked at together when a range's bottom is found: few columns live at a time. */
const BOTTOM_BATCH = 512;

/**
 * The bottom of one range's columns, as `detectBottomTrack` would find it on that list.
 * The columns are made a batch at a time (each with the one after it, its partner in two
 * channels), so a range's worth of records never lives on the heap at once.
 */
export function rangeBottom(p: PackedColumns): RangeBottom {
  const n = p.col.len.length;
  // Not the list's first two columns: those of a range may be cut short before its seam.
  const dual = p.col.chan.some((c) => c === 1);
  let idx = new Int32Array(Math.min(n, 1024)), value = new Float64Array(idx.length), m = 0;
  for (let s = 0; s < n; s += BOTTOM_BATCH) {
    const e = Math.min(n, s + BOTTOM_BATCH);
    const found = detectBottomSpan(unpackColumns(p, s, Math.min(n, e + 1) - s), 0, e - s, dual, undefined, s);
    if (m + found.length > idx.length) {
      const k = Math.max(2 * idx.length, m + found.length);
      idx = grown(idx, k); value = grown(value, k);
    }
    for (const r of found) { idx[m] = r._echoIdx; value[m] = r.value_m; m++; }
  }
  return { idx: idx.slice(0, m), value: value.slice(0, m), dual };
}

/** Reads one range: bytes in file order from its start, marks taken where seams may fall. */
export class RangeReader {
  private readonly parser: KLFParser;
  private pos: number;
  private nextMark: number;
  private readonly head: SeamMark[] = [];
  private readonly tail: SeamMark[] = [];

  /** `packed`: the records are packed as they are made (see `finishPacked`), never kept as objects. */
  constructor(readonly plan: RangePlan, packed = false) {
    this.parser = packed ? new PackingParser() : new KLFParser();
    this.pos = plan.start;
    this.nextMark = plan.first ? this.firstTailMark() : plan.start;
    if (!plan.first) this.mark(); // the start itself
  }

  /** Bytes of the file from position `at` on; what lies outside [pos, readTo) is skipped. */
  feed(bytes: Uint8Array, at: number): void {
    let from = Math.max(0, this.pos - at);
    const stop = Math.min(bytes.length, this.plan.readTo - at);
    if (at + from !== this.pos) throw new Error('range bytes out of order');
    while (from < stop) {
      const to = Math.min(stop, this.nextMark - at);
      if (to > from) {
        this.parser.feed(bytes.subarray(from, to));
        this.pos = at + to;
        from = to;
      }
      if (this.pos === this.nextMark) this.mark();
    }
  }

  get done(): boolean { return this.pos >= this.plan.readTo; }

  finish(): RangeOutput & { result: ParseResult } {
    if (this.parser instanceof PackingParser) throw new Error('a packing reader: finishPacked');
    const result = this.parser.getResult();
    return { index: this.plan.index, result, head: this.head, tail: this.tail, counts: this.parser.seamState().counts };
  }

  /** The range's records packed, for a reader made with `packed`. */
  finishPacked(): RangeOutput & { packed: PackedRecords } {
    if (!(this.parser instanceof PackingParser)) throw new Error('not a packing reader: finish');
    const packed = this.parser.packed();
    return { index: this.plan.index, packed, head: this.head, tail: this.tail, counts: this.parser.seamState().counts };
  }

  private firstTailMark(): number { return this.plan.last ? Infinity : this.plan.end; }

  private mark(): void {
    const p = this.plan;
    const m = { pos: this.pos, ...this.parser.seamState() };
    const inHead = this.pos < p.end;
    if (!p.first && this.pos < p.start + p.window && inHead) this.head.push(m);
    if (!p.last && !inHead) this.tail.push(m);
    let next = this.pos + markGap(this.pos - (inHead ? p.start : p.end), p.step);
    // From the head window straight to the tail window.
    if (!p.first && inHead && next >= Math.min(p.end, p.start + p.window)) next = this.firstTailMark();
    this.nextMark = next > p.readTo ? Infinity : next;
  }
}

/**
 * Distance to the next mark, `d` bytes past the start of a window: one step apart near
 * it, where two readers mostly meet, then wider and wider (an eighth of the way so far).
 * Readers that agree once agree from there on, so a seam found later joins the same
 * records; both sides of a seam count from the same place, so they mark the same places.
 */
function markGap(d: number, step: number): number {
  return Math.max(step, Math.floor(d / 8));
}

/** The first place both readers passed with the same state, or null. */
function findSeam(before: SeamMark[], after: SeamMark[]): { a: SeamMark; b: SeamMark } | null {
  const at = new Map<number, SeamMark>();
  for (const m of before) at.set(m.pos, m);
  for (const b of after) {
    const a = at.get(b.pos);
    if (a && a.state === b.state) return { a, b };
  }
  return null;
}

const STAT_KEYS: (keyof KLFStats)[] = ['kp1', 'kp2', 'errors', 'bytes', 'proxy', 'mavGps', 'nmea'];

/**
 * Joins consecutive range outputs in file order. Feed them with `add` in index order;
 * `columns` is the joined column list, growing as ranges are joined (a range is joined
 * once the next one is there, or at `finish`). Null from `add` or `finish`: no seam was
 * found between two ranges and the file must be read in one go.
 */
export class RangeJoin {
  readonly columns: EchoColumn[] = [];
  /** The joined columns as read: the entries of `columns` may be replaced by its user. */
  readonly asRead: EchoColumn[] = [];
  private readonly gpsTrack: TrackPoint[] = [];
  private readonly distances: DepthReading[] = [];
  private readonly temperatures: TemperatureReading[] = [];
  private readonly stats = new Array<number>(STAT_KEYS.length).fill(0);
  private pending: RangeOutput | null = null;
  /** Counts where the pending range's records begin. */
  private from: number[] = [];
  private seq = 0;
  private dual = false;
  // The bottom, made range by range in file order as each range's readings and place in
  // the joined list are both known: readings may come before their range or after it.
  private readonly rangeBottoms = new Map<number, RangeBottom>();
  private readonly placed: { index: number; from: number; to: number; base: number; last: boolean }[] = [];
  private readonly bottomOut: BottomReading[] = [];
  private bottomsMade = 0;
  private bottomFailed = false;
  private finished = false;
  /** The records of a range being taken, a part at a time (see `step`). */
  private work: Generator<void, void, void> | null = null;
  private ended = false;
  private settledCols = 0;
  failed = false;
  /** Told of each range as its records begin to be joined: the range, and its columns kept [from, to). */
  onTake: ((index: number, from: number, to: number) => void) | null = null;

  constructor(private readonly takeStep = TAKE_STEP) {}

  /**
   * The next range, in index order: the one before it is taken once their seam is found,
   * by `step` a part at a time, or all at once by the next `add`, `end` or `finish`.
   */
  add(out: RangeOutput): boolean {
    if (this.failed) return false;
    while (this.step());
    if (out.bottom) this.rangeBottoms.set(out.index, out.bottom);
    if (!this.pending) {
      this.pending = out;
      this.from = new Array(out.counts.length).fill(0);
      return true;
    }
    const seam = findSeam(this.pending.tail, out.head);
    if (!seam) { this.failed = true; return false; }
    this.work = this.take(this.pending, this.from, seam.a.counts, false);
    this.pending = out;
    this.from = seam.b.counts;
    return true;
  }

  /** No range comes after those added: the last one is taken, by `step` or by `finish`. */
  end(): void {
    if (this.ended || this.failed) return;
    while (this.step());
    this.ended = true;
    this.work = this.takeLast(this.pending);
    this.pending = null;
  }

  private *takeLast(last: RangeOutput | null): Generator<void, void, void> {
    if (last) yield* this.take(last, this.from, last.counts, true);
    this.finished = true;
    this.makeBottoms();
  }

  /** Parts of a range's records are still to be taken. */
  get taking(): boolean { return this.work !== null; }

  /** After `end`, every range is taken. */
  get complete(): boolean { return this.ended && this.work === null; }

  /**
   * Columns of the ranges taken whole: past these the list still grows, and the last
   * columns of a range may yet move to a buffer of their own (see `release`).
   */
  get settled(): number { return this.settledCols; }

  /** Takes one part of a range's records; whether there is more to take. */
  step(): boolean {
    if (!this.work) return false;
    if (this.work.next().done) this.work = null;
    return this.work !== null;
  }

  finish(): (ParseResult & { stats: KLFStats }) | null {
    if (this.failed) return null;
    this.end();
    while (this.step());
    const stats = {} as KLFStats;
    STAT_KEYS.forEach((k, i) => { stats[k] = this.stats[i]; });
    return { echograms: this.columns, gpsTrack: this.gpsTrack, temperatures: this.temperatures, distances: this.distances, isDualChannel: this.dual, stats };
  }

  /** A range's bottom readings, when they come apart from its records; null when none could be had. */
  addBottom(index: number, bottom: RangeBottom | null): void {
    if (!bottom) { this.bottomFailed = true; return; }
    this.rangeBottoms.set(index, bottom);
    this.makeBottoms();
  }

  /** After `finish`: every range's readings are in, or one range's can never be used. */
  get bottomSettled(): boolean { return this.bottomFailed || (this.finished && this.bottomsMade === this.placed.length); }

  /**
   * `detectBottomTrack` of the joined columns, from the ranges' own readings; null while a
   * range has none, or when one read its list with another dual flag than the whole list
   * has. Call after `finish`.
   */
  bottom(): BottomReading[] | null {
    return !this.bottomFailed && this.finished && this.bottomsMade === this.placed.length ? this.bottomOut : null;
  }

  /**
   * Adds the readings of the ranges, in file order, whose readings and place are known and
   * whose seam column can be looked at: the last kept column of all but the last range is
   * looked at again with the whole list around it, as its partner lies in the next range.
   */
  private makeBottoms(): void {
    const cols = this.asRead;
    while (!this.bottomFailed && this.bottomsMade < this.placed.length) {
      const p = this.placed[this.bottomsMade];
      const bt = this.rangeBottoms.get(p.index);
      // Until the end, a column past the range's (its seam column's partner) and the first
      // two of the list (which tell its dual flag) must be there.
      const end = p.base + p.to - p.from;
      if (!bt || (!this.finished && (cols.length <= end || cols.length < 2))) return;
      const dual = isDualList(cols);
      if (bt.dual !== dual) { this.bottomFailed = true; return; }
      const skip = p.last ? -1 : p.to - 1;
      const add = (i: number, v: number) => this.bottomOut.push({ value_m: v, timestamp: cols[i].timestamp, _seq: cols[i]._seq, _echoIdx: i });
      for (let k = 0; k < bt.idx.length; k++) {
        const i = bt.idx[k];
        if (i < p.from || i >= p.to || i === skip) continue;
        add(p.base + i - p.from, bt.value[k]);
      }
      const g = p.base + skip - p.from;
      if (skip >= p.from) for (const r of detectBottomSpan(cols, g, g + 1, dual)) add(r._echoIdx, r.value_m);
      this.rangeBottoms.delete(p.index);
      this.bottomsMade++;
    }
  }

  /**
   * The columns left out past a seam share their buffer with the last ones kept: those
   * move to a buffer of their own, so the left-out bytes are not held for good.
   */
  private release(buf: ArrayBufferLike): void {
    const cols = this.asRead;
    let i = cols.length;
    while (i > 0 && cols[i - 1].amplitude.buffer === buf) i--;
    if (i === cols.length) return;
    const from = cols[i].amplitude.byteOffset;
    const last = cols[cols.length - 1].amplitude;
    const copy = new Uint8Array(buf, from, last.byteOffset + last.length - from).slice();
    for (let k = i; k < cols.length; k++) {
      const a = cols[k].amplitude;
      cols[k].amplitude = new Uint8Array(copy.buffer, a.byteOffset - from, a.length);
    }
  }

  /**
   * The records of `out` between the counts `a` and `b`, their file-order counter carried
   * on; packed ones are unpacked `takeStep` columns (and as big a share of the other
   * records) at a time, with a yield between the parts.
   */
  private *take(out: RangeOutput, a: number[], b: number[], last: boolean): Generator<void, void, void> {
    const shift = this.seq - a[4];
    const base = this.columns.length;
    // Told before the records are made: whoever follows the list (the gap filling) need
    // not wait for them.
    const made = out.packed ? out.packed.col.len.length : (out.result as ParseResult).echograms.length;
    this.onTake?.(out.index, a[0], Math.max(a[0], Math.min(b[0], made)));
    let next: ArrayBufferLike | null;
    if (out.packed) {
      const p = out.packed;
      const parts = Math.max(1, Math.ceil((b[0] - a[0]) / this.takeStep));
      const at = (k: number) => a.slice(0, 4).map((v, j) => v + Math.floor(((b[j] - v) * k) / parts));
      for (let k = 0; k < parts; k++) {
        if (k > 0) yield;
        this.append(unpackRecords(p, at(k), at(k + 1)), shift);
      }
      next = b[0] < p.col.len.length ? p.buffers[p.col.buf[b[0]]] : null;
    } else {
      const all = out.result as ParseResult;
      this.append({
        echograms: all.echograms.slice(a[0], b[0]), gpsTrack: all.gpsTrack.slice(a[1], b[1]),
        distances: all.distances.slice(a[2], b[2]), temperatures: all.temperatures.slice(a[3], b[3]), isDualChannel: false,
      }, shift);
      next = b[0] < all.echograms.length ? all.echograms[b[0]].amplitude.buffer : null;
    }
    if (next) this.release(next);
    this.settledCols = this.columns.length;
    this.placed.push({ index: out.index, from: a[0], to: b[0], base, last });
    this.makeBottoms();
    this.seq += b[4] - a[4];
    for (let k = 0; k < STAT_KEYS.length; k++) this.stats[k] += b[5 + k] - a[5 + k];
  }

  private append(r: ParseResult, shift: number): void {
    for (const c of r.echograms) {
      c._seq += shift;
      if (c.channel === 1) this.dual = true;
      this.columns.push(c);
      this.asRead.push(c);
    }
    for (const p of r.gpsTrack) { p._seq += shift; this.gpsTrack.push(p); }
    for (const d of r.distances) { d._seq += shift; this.distances.push(d); }
    for (const t of r.temperatures) this.temperatures.push(t);
  }
}

// ------------------------------------------------------------ records between threads

/** A range's records packed in typed arrays, to cross to another thread without copies. */
export interface PackedRecords {
  buffers: ArrayBuffer[];
  col: { buf: Int32Array; at: Int32Array; len: Int32Array; res: Float64Array; off: Float64Array; ts: Float64Array; seq: Float64Array; chan: Int32Array };
  pts: { f: Float64Array; flags: Uint8Array };
  rds: { f: Float64Array; flags: Uint8Array };
  tmp: Float64Array;
}

const PT_FIELDS = 12; // lat lon depth yaw pitch roll speed sats altitude timestamp _seq nmeaSec
const HAS_SPEED = 1, HAS_SATS = 2, HAS_ALT = 4, HAS_SEC = 8;

/**
 * Records packed as they come, into typed arrays that grow: nothing of them stays on the
 * heap, which a reader making hundreds of thousands of records would otherwise copy about
 * in every young-generation collection.
 */
export class RecordPacker {
  private readonly bufIdx = new Map<ArrayBufferLike, number>();
  private readonly buffers: ArrayBuffer[] = [];
  private lastBuf: ArrayBufferLike | null = null;
  private lastIdx = -1;
  private nc = 0; private np = 0; private nr = 0; private nt = 0;
  private cBuf = new Int32Array(1024); private cAt = new Int32Array(1024); private cLen = new Int32Array(1024); private cChan = new Int32Array(1024);
  private cRes = new Float64Array(1024); private cOff = new Float64Array(1024); private cTs = new Float64Array(1024); private cSeq = new Float64Array(1024);
  private pf = new Float64Array(256 * PT_FIELDS); private pfl = new Uint8Array(256);
  private rf = new Float64Array(1024 * 4); private rfl = new Uint8Array(1024);
  private tf = new Float64Array(64 * 2);

  get counts(): [number, number, number, number] { return [this.nc, this.np, this.nr, this.nt]; }

  column(buf: ArrayBufferLike, at: number, len: number, res: number, off: number, ts: number, seq: number, chan: number): void {
    if (buf !== this.lastBuf) {
      let k = this.bufIdx.get(buf);
      if (k === undefined) { k = this.buffers.length; this.bufIdx.set(buf, k); this.buffers.push(buf as ArrayBuffer); }
      this.lastBuf = buf; this.lastIdx = k;
    }
    const i = this.nc++;
    if (i === this.cBuf.length) this.growColumns();
    this.cBuf[i] = this.lastIdx; this.cAt[i] = at; this.cLen[i] = len; this.cChan[i] = chan;
    this.cRes[i] = res; this.cOff[i] = off; this.cTs[i] = ts; this.cSeq[i] = seq;
  }

  point(p: TrackPoint): void {
    const i = this.np++;
    if (i === this.pfl.length) { this.pf = grown(this.pf, 2 * this.pf.length); this.pfl = grown(this.pfl, 2 * this.pfl.length); }
    const f = this.pf, o = i * PT_FIELDS;
    f[o] = p.lat; f[o + 1] = p.lon; f[o + 2] = p.depth; f[o + 3] = p.yaw; f[o + 4] = p.pitch; f[o + 5] = p.roll;
    let fl = 0;
    if ('speed' in p) { fl |= HAS_SPEED; f[o + 6] = p.speed as number; }
    if ('sats' in p) { fl |= HAS_SATS; f[o + 7] = p.sats as number; }
    if ('altitude' in p) { fl |= HAS_ALT; f[o + 8] = p.altitude as number; }
    f[o + 9] = p.timestamp; f[o + 10] = p._seq;
    if ('nmeaSec' in p) { fl |= HAS_SEC; f[o + 11] = p.nmeaSec as number; }
    this.pfl[i] = fl;
  }

  distance(x: DepthReading): void {
    const i = this.nr++;
    if (i === this.rfl.length) { this.rf = grown(this.rf, 2 * this.rf.length); this.rfl = grown(this.rfl, 2 * this.rfl.length); }
    const f = this.rf, o = 4 * i;
    f[o] = x.value_m; f[o + 1] = x.timestamp; f[o + 2] = x._seq;
    if ('nmeaSec' in x) { this.rfl[i] = HAS_SEC; f[o + 3] = x.nmeaSec as number; }
  }

  temperature(t: TemperatureReading): void {
    const i = this.nt++;
    if (2 * i === this.tf.length) this.tf = grown(this.tf, 2 * this.tf.length);
    this.tf[2 * i] = t.value; this.tf[2 * i + 1] = t.timestamp;
  }

  /** The records packed so far, in arrays of their exact lengths. */
  finish(): PackedRecords {
    const n = this.nc;
    return {
      buffers: this.buffers.slice(),
      col: {
        buf: this.cBuf.slice(0, n), at: this.cAt.slice(0, n), len: this.cLen.slice(0, n), res: this.cRes.slice(0, n),
        off: this.cOff.slice(0, n), ts: this.cTs.slice(0, n), seq: this.cSeq.slice(0, n), chan: this.cChan.slice(0, n),
      },
      pts: { f: this.pf.slice(0, this.np * PT_FIELDS), flags: this.pfl.slice(0, this.np) },
      rds: { f: this.rf.slice(0, this.nr * 4), flags: this.rfl.slice(0, this.nr) },
      tmp: this.tf.slice(0, this.nt * 2),
    };
  }

  private growColumns(): void {
    const m = 2 * this.cBuf.length;
    this.cBuf = grown(this.cBuf, m); this.cAt = grown(this.cAt, m); this.cLen = grown(this.cLen, m); this.cChan = grown(this.cChan, m);
    this.cRes = grown(this.cRes, m); this.cOff = grown(this.cOff, m); this.cTs = grown(this.cTs, m); this.cSeq = grown(this.cSeq, m);
  }
}

function grown<T extends Int32Array | Float64Array | Uint8Array>(a: T, length: number): T {
  const b = new (a.constructor as new (n: number) => T)(length);
  b.set(a);
  return b;
}

/** A parser whose records are packed as they are made (see `RecordPacker`), never kept as objects. */
export class PackingParser extends KLFParser {
  readonly packer = new RecordPacker();
  protected override recordCounts(): [number, number, number, number] { return this.packer.counts; }
  protected override addColumn(buf: ArrayBufferLike, at: number, len: number, res: number, off: number, ts: number, seq: number, chan: number): void {
    this.packer.column(buf, at, len, res, off, ts, seq, chan);
  }
  protected override addPoint(p: TrackPoint): void { this.packer.point(p); }
  protected override addDistance(d: DepthReading): void { this.packer.distance(d); }
  protected override addTemperature(t: TemperatureReading): void { this.packer.temperature(t); }

  /** Every record, packed: call once, after the last bytes. */
  packed(): PackedRecords {
    this.flush();
    return this.packer.finish();
  }
}

export function packRecords(r: ParseResult): { packed: PackedRecords; transfer: ArrayBuffer[] } {
  const k = new RecordPacker();
  for (const c of r.echograms) { const a = c.amplitude; k.column(a.buffer, a.byteOffset, a.length, c.resolution, c.offset, c.timestamp, c._seq, c.channel); }
  for (const p of r.gpsTrack) k.point(p);
  for (const d of r.distances) k.distance(d);
  for (const t of r.temperatures) k.temperature(t);
  const packed = k.finish();
  return { packed, transfer: packedTransfer(packed) };
}

/** Everything of packed records that crosses to another thread without a copy. */
export function packedTransfer(p: PackedRecords): ArrayBuffer[] {
  return [...p.buffers, ...Object.values(p.col).map((x) => x.buffer), p.pts.f.buffer, p.pts.flags.buffer, p.rds.f.buffer, p.rds.flags.buffer, p.tmp.buffer] as ArrayBuffer[];
}

/** A range's columns alone, samples included: what its bottom is found in. */
export type PackedColumns = Pick<PackedRecords, 'buffers' | 'col'>;

/** A copy of the columns of packed records, and what of it crosses to another thread without a copy. */
export function copyColumns(p: PackedRecords): { cols: PackedColumns; transfer: ArrayBuffer[] } {
  const c = p.col;
  const cols: PackedColumns = {
    buffers: p.buffers.map((b) => b.slice(0)),
    col: { buf: c.buf.slice(), at: c.at.slice(), len: c.len.slice(), res: c.res.slice(), off: c.off.slice(), ts: c.ts.slice(), seq: c.seq.slice(), chan: c.chan.slice() },
  };
  return { cols, transfer: [...cols.buffers, ...Object.values(cols.col).map((x) => x.buffer)] as ArrayBuffer[] };
}

/** Columns [c0, c0 + n) of packed ones, as the reader made them. */
export function unpackColumns(p: PackedColumns, c0 = 0, n = p.col.len.length - c0): EchoColumn[] {
  const c = p.col;
  const echograms: EchoColumn[] = new Array(Math.max(0, n));
  for (let j = 0; j < n; j++) {
    const i = c0 + j;
    echograms[j] = {
      amplitude: new Uint8Array(p.buffers[c.buf[i]], c.at[i], c.len[i]),
      resolution: c.res[i], offset: c.off[i], timestamp: c.ts[i], _seq: c.seq[i], channel: c.chan[i],
    };
  }
  return echograms;
}

/**
 * The records as the reader made them: the same fields, in the same order. With `from`
 * and `to` (counts as `seamState` gives them) only the columns, points, readings and
 * temperatures between them.
 */
export function unpackRecords(p: PackedRecords, from?: number[], to?: number[]): ParseResult {
  const c = p.col;
  const lo = (k: number) => (from ? from[k] : 0);
  const hi = (k: number, n: number) => (to ? Math.min(n, to[k]) : n);
  const c0 = lo(0);
  const echograms = unpackColumns(p, c0, hi(0, c.len.length) - c0);
  const pf = p.pts.f, pfl = p.pts.flags;
  const gpsTrack: TrackPoint[] = [];
  for (let i = lo(1), e = hi(1, pfl.length); i < e; i++) gpsTrack.push(point(pf, i * PT_FIELDS, pfl[i]));
  const rf = p.rds.f, rfl = p.rds.flags;
  const distances: DepthReading[] = [];
  for (let i = lo(2), e = hi(2, rfl.length); i < e; i++) {
    const o = 4 * i;
    distances.push(rfl[i] & HAS_SEC
      ? { value_m: rf[o], timestamp: rf[o + 1], _seq: rf[o + 2], nmeaSec: rf[o + 3] }
      : { value_m: rf[o], timestamp: rf[o + 1], _seq: rf[o + 2] });
  }
  const temperatures: TemperatureReading[] = [];
  for (let i = lo(3), e = hi(3, p.tmp.length / 2); i < e; i++) temperatures.push({ value: p.tmp[2 * i], timestamp: p.tmp[2 * i + 1] });
  return { echograms, gpsTrack, distances, temperatures, isDualChannel: false };
}

/** One point with the fields its source gives, in the reader's order. */
function point(f: Float64Array, o: number, fl: number): TrackPoint {
  const lat = f[o], lon = f[o + 1], depth = f[o + 2], yaw = f[o + 3], pitch = f[o + 4], roll = f[o + 5];
  const speed = f[o + 6], sats = f[o + 7], altitude = f[o + 8], timestamp = f[o + 9], _seq = f[o + 10], nmeaSec = f[o + 11];
  switch (fl) {
    case 0: return { lat, lon, depth, yaw, pitch, roll, timestamp, _seq };
    case HAS_SATS: return { lat, lon, depth, yaw, pitch, roll, sats, timestamp, _seq };
    case HAS_SPEED: return { lat, lon, depth, yaw, pitch, roll, speed, timestamp, _seq };
    case HAS_SPEED | HAS_SEC: return { lat, lon, depth, yaw, pitch, roll, speed, timestamp, _seq, nmeaSec };
    case HAS_SATS | HAS_ALT: return { lat, lon, depth, yaw, pitch, roll, sats, altitude, timestamp, _seq };
    case HAS_SATS | HAS_ALT | HAS_SEC: return { lat, lon, depth, yaw, pitch, roll, sats, altitude, timestamp, _seq, nmeaSec };
    case HAS_SPEED | HAS_SATS | HAS_ALT: return { lat, lon, depth, yaw, pitch, roll, speed, sats, altitude, timestamp, _seq };
    case HAS_SPEED | HAS_SATS | HAS_ALT | HAS_SEC: return { lat, lon, depth, yaw, pitch, roll, speed, sats, altitude, timestamp, _seq, nmeaSec };
    default: {
      const p: TrackPoint = { lat, lon, depth, yaw, pitch, roll } as TrackPoint;
      if (fl & HAS_SPEED) p.speed = speed;
      if (fl & HAS_SATS) p.sats = sats;
      if (fl & HAS_ALT) p.altitude = altitude;
      p.timestamp = timestamp;
      p._seq = _seq;
      if (fl & HAS_SEC) p.nmeaSec = nmeaSec;
      return p;
    }
  }
}
