// A recording read in ranges by several readers at once, joined into exactly what one
// reader of the whole file gives. Each range's reader goes on past its end, and the next
// one starts cold: within a short window their states meet (same bytes, same state, see
// `KLFParser.seamState`), and from that point on both produce the same records. The join
// takes each reader's records between the seams on either side of its range.
import { KLFParser, type EchoColumn, type KLFStats, type ParseResult, type TrackPoint, type DepthReading, type TemperatureReading } from './klf-parser.js';

/** How far past its end a range is read, looking for the seam with the next. */
export const SEAM_WINDOW = 1 << 20;
/** Distance between the places where two readers compare their states. */
export const SEAM_STEP = 2048;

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
  result: ParseResult;
  /** States at the start of the range (all but the first range). */
  head: SeamMark[];
  /** States past the end of the range (all but the last range). */
  tail: SeamMark[];
  /** Counts after the last byte (the last range's are the file's). */
  counts: number[];
}

/** Reads one range: bytes in file order from its start, marks taken where seams may fall. */
export class RangeReader {
  private readonly parser = new KLFParser();
  private pos: number;
  private nextMark: number;
  private readonly head: SeamMark[] = [];
  private readonly tail: SeamMark[] = [];

  constructor(readonly plan: RangePlan) {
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

  finish(): RangeOutput {
    const result = this.parser.getResult();
    return { index: this.plan.index, result, head: this.head, tail: this.tail, counts: this.parser.seamState().counts };
  }

  private firstTailMark(): number { return this.plan.last ? Infinity : this.plan.end; }

  private mark(): void {
    const p = this.plan;
    const m = { pos: this.pos, ...this.parser.seamState() };
    if (!p.first && this.pos < p.start + p.window && this.pos < p.end) this.head.push(m);
    if (!p.last && this.pos >= p.end) this.tail.push(m);
    let next = this.pos + p.step;
    // From the head window straight to the tail window.
    if (!p.first && this.pos < p.end && next >= Math.min(p.end, p.start + p.window)) next = this.firstTailMark();
    this.nextMark = next > p.readTo ? Infinity : next;
  }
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
  private readonly gpsTrack: TrackPoint[] = [];
  private readonly distances: DepthReading[] = [];
  private readonly temperatures: TemperatureReading[] = [];
  private readonly stats = new Array<number>(STAT_KEYS.length).fill(0);
  private pending: RangeOutput | null = null;
  /** Counts where the pending range's records begin. */
  private from: number[] = [];
  private seq = 0;
  private dual = false;
  failed = false;

  add(out: RangeOutput): boolean {
    if (this.failed) return false;
    if (!this.pending) {
      this.pending = out;
      this.from = new Array(out.counts.length).fill(0);
      return true;
    }
    const seam = findSeam(this.pending.tail, out.head);
    if (!seam) { this.failed = true; return false; }
    this.take(this.pending, this.from, seam.a.counts);
    this.pending = out;
    this.from = seam.b.counts;
    return true;
  }

  finish(): (ParseResult & { stats: KLFStats }) | null {
    if (this.failed) return null;
    if (this.pending) this.take(this.pending, this.from, this.pending.counts);
    this.pending = null;
    const stats = {} as KLFStats;
    STAT_KEYS.forEach((k, i) => { stats[k] = this.stats[i]; });
    return { echograms: this.columns, gpsTrack: this.gpsTrack, temperatures: this.temperatures, distances: this.distances, isDualChannel: this.dual, stats };
  }

  /**
   * The columns left out past a seam share their buffer with the last ones kept: those
   * move to a buffer of their own, so the left-out bytes are not held for good.
   */
  private release(buf: ArrayBufferLike): void {
    const cols = this.columns;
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

  /** The records of `out` between the counts `a` and `b`, their file-order counter carried on. */
  private take(out: RangeOutput, a: number[], b: number[]): void {
    const r = out.result;
    const shift = this.seq - a[4];
    for (let i = a[0]; i < b[0]; i++) {
      const c = r.echograms[i];
      c._seq += shift;
      if (c.channel === 1) this.dual = true;
      this.columns.push(c);
    }
    if (b[0] < r.echograms.length) this.release(r.echograms[b[0]].amplitude.buffer);
    for (let i = a[1]; i < b[1]; i++) { const p = r.gpsTrack[i]; p._seq += shift; this.gpsTrack.push(p); }
    for (let i = a[2]; i < b[2]; i++) { const d = r.distances[i]; d._seq += shift; this.distances.push(d); }
    for (let i = a[3]; i < b[3]; i++) this.temperatures.push(r.temperatures[i]);
    this.seq += b[4] - a[4];
    for (let k = 0; k < STAT_KEYS.length; k++) this.stats[k] += b[5 + k] - a[5 + k];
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

export function packRecords(r: ParseResult): { packed: PackedRecords; transfer: ArrayBuffer[] } {
  const cols = r.echograms, n = cols.length;
  const bufIdx = new Map<ArrayBufferLike, number>();
  const buffers: ArrayBuffer[] = [];
  const col = {
    buf: new Int32Array(n), at: new Int32Array(n), len: new Int32Array(n), res: new Float64Array(n),
    off: new Float64Array(n), ts: new Float64Array(n), seq: new Float64Array(n), chan: new Int32Array(n),
  };
  let lastBuf: ArrayBufferLike | null = null, lastIdx = -1;
  for (let i = 0; i < n; i++) {
    const c = cols[i], a = c.amplitude, b = a.buffer;
    if (b !== lastBuf) {
      let k = bufIdx.get(b);
      if (k === undefined) { k = buffers.length; bufIdx.set(b, k); buffers.push(b as ArrayBuffer); }
      lastBuf = b; lastIdx = k;
    }
    col.buf[i] = lastIdx; col.at[i] = a.byteOffset; col.len[i] = a.length;
    col.res[i] = c.resolution; col.off[i] = c.offset; col.ts[i] = c.timestamp; col.seq[i] = c._seq; col.chan[i] = c.channel;
  }
  const g = r.gpsTrack;
  const pf = new Float64Array(g.length * PT_FIELDS), pflags = new Uint8Array(g.length);
  for (let i = 0, o = 0; i < g.length; i++, o += PT_FIELDS) {
    const p = g[i];
    pf[o] = p.lat; pf[o + 1] = p.lon; pf[o + 2] = p.depth; pf[o + 3] = p.yaw; pf[o + 4] = p.pitch; pf[o + 5] = p.roll;
    let fl = 0;
    if ('speed' in p) { fl |= HAS_SPEED; pf[o + 6] = p.speed as number; }
    if ('sats' in p) { fl |= HAS_SATS; pf[o + 7] = p.sats as number; }
    if ('altitude' in p) { fl |= HAS_ALT; pf[o + 8] = p.altitude as number; }
    pf[o + 9] = p.timestamp; pf[o + 10] = p._seq;
    if ('nmeaSec' in p) { fl |= HAS_SEC; pf[o + 11] = p.nmeaSec as number; }
    pflags[i] = fl;
  }
  const d = r.distances;
  const rf = new Float64Array(d.length * 4), rflags = new Uint8Array(d.length);
  for (let i = 0, o = 0; i < d.length; i++, o += 4) {
    const x = d[i];
    rf[o] = x.value_m; rf[o + 1] = x.timestamp; rf[o + 2] = x._seq;
    if ('nmeaSec' in x) { rflags[i] = HAS_SEC; rf[o + 3] = x.nmeaSec as number; }
  }
  const t = r.temperatures;
  const tmp = new Float64Array(t.length * 2);
  for (let i = 0; i < t.length; i++) { tmp[2 * i] = t[i].value; tmp[2 * i + 1] = t[i].timestamp; }
  const packed: PackedRecords = { buffers, col, pts: { f: pf, flags: pflags }, rds: { f: rf, flags: rflags }, tmp };
  const transfer = [...buffers, ...Object.values(col).map((x) => x.buffer), pf.buffer, pflags.buffer, rf.buffer, rflags.buffer, tmp.buffer] as ArrayBuffer[];
  return { packed, transfer };
}

/** The records as the reader made them: the same fields, in the same order. */
export function unpackRecords(p: PackedRecords): ParseResult {
  const c = p.col, n = c.len.length;
  const echograms: EchoColumn[] = new Array(n);
  for (let i = 0; i < n; i++) {
    echograms[i] = {
      amplitude: new Uint8Array(p.buffers[c.buf[i]], c.at[i], c.len[i]),
      resolution: c.res[i], offset: c.off[i], timestamp: c.ts[i], _seq: c.seq[i], channel: c.chan[i],
    };
  }
  const pf = p.pts.f, pfl = p.pts.flags;
  const gpsTrack: TrackPoint[] = new Array(pfl.length);
  for (let i = 0, o = 0; i < pfl.length; i++, o += PT_FIELDS) gpsTrack[i] = point(pf, o, pfl[i]);
  const rf = p.rds.f, rfl = p.rds.flags;
  const distances: DepthReading[] = new Array(rfl.length);
  for (let i = 0, o = 0; i < rfl.length; i++, o += 4) {
    distances[i] = rfl[i] & HAS_SEC
      ? { value_m: rf[o], timestamp: rf[o + 1], _seq: rf[o + 2], nmeaSec: rf[o + 3] }
      : { value_m: rf[o], timestamp: rf[o + 1], _seq: rf[o + 2] };
  }
  const temperatures: TemperatureReading[] = new Array(p.tmp.length / 2);
  for (let i = 0; i < temperatures.length; i++) temperatures[i] = { value: p.tmp[2 * i], timestamp: p.tmp[2 * i + 1] };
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
