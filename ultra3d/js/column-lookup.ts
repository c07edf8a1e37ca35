// Lookups shared by the track repairs: file counter ↔ echogram column, the smoothed
// drawn bottom, and the event list (GPS points and depth readings in file order).
import type { DepthReading, EchoColumn, TrackPoint } from './klf-parser.js';

/**
 * Upper median (element ⌊count/2⌋ of the ascending list) of the first `count` values;
 * NaN when empty. Reorders a typed array or a short window in place; a longer plain
 * array is left as it is.
 */
export function _upperMedian(vals: number[] | Float64Array, count = vals.length): number {
  if (count <= 0) return NaN;
  if (count <= 24) {
    // Small windows: insertion sort beats the generic sort and allocates nothing.
    for (let i = 1; i < count; i++) {
      const v = vals[i];
      let j = i - 1;
      while (j >= 0 && vals[j] > v) { vals[j + 1] = vals[j]; j--; }
      vals[j + 1] = v;
    }
    return vals[count >> 1];
  }
  // A selection finds the element a full sort would put there, unless NaN or -0 are in
  // the list: those the sorts order in their own ways (or not at all), so sort as they do.
  const sorted = (): number => {
    const a = vals instanceof Float64Array ? vals.subarray(0, count).sort() : vals.slice(0, count).sort((x, y) => x - y);
    return a[count >> 1];
  };
  let a: Float64Array;
  if (vals instanceof Float64Array) {
    for (let i = 0; i < count; i++) { const v = vals[i]; if (v !== v || (v === 0 && 1 / v < 0)) return sorted(); }
    a = vals;
  } else {
    a = new Float64Array(count);
    for (let i = 0; i < count; i++) { const v = vals[i]; if (v !== v || (v === 0 && 1 / v < 0)) return sorted(); a[i] = v; }
  }
  return _rangeMedian(a, 0, count);
}

/**
 * `_upperMedian` of a plain list holding `a[0..count)` (which sorts differently from a
 * typed array when NaN or -0 are among them), without making the list; reorders `a`.
 */
export function _upperMedianOfList(a: Float64Array, count: number): number {
  if (count <= 0) return NaN;
  for (let i = 0; i < count; i++) {
    const v = a[i];
    if (v !== v || (v === 0 && 1 / v < 0)) return _upperMedian(Array.from(a.subarray(0, count)));
  }
  return _rangeMedian(a, 0, count);
}

/**
 * Upper median of `a[from..to)`, partitioning it in place; NaN when empty. For values
 * without NaN or -0 (such as depths above some minimum), where it is `_upperMedian`'s.
 */
export function _rangeMedian(a: Float64Array, from: number, to: number): number {
  return to > from ? selectKth(a, from, to, from + ((to - from) >> 1)) : NaN;
}

/**
 * `_rangeMedian` of each run `a[starts[r]..starts[r + 1])` into `out[r]`, for `runs`
 * runs, sorting each run in place. Many short runs go to the built-in sort: a selection
 * loop called over and over keeps being recompiled on the page.
 */
export function _runMedians(a: Float64Array, starts: Int32Array, runs: number, out: Float64Array): void {
  for (let r = 0; r < runs; r++) {
    const from = starts[r], to = starts[r + 1];
    if (to - from > 1) a.subarray(from, to).sort();
    out[r] = to > from ? a[from + ((to - from) >> 1)] : NaN;
  }
}

/**
 * Element `k` of the ascending order of `a[from..to)`, partitioning it in place; for lists
 * without NaN or -0 (which every sort orders alike).
 */
function selectKth(a: Float64Array, from: number, to: number, k: number): number {
  let lo = from, hi = to - 1;
  for (let rounds = 0; hi - lo >= 16; rounds++) {
    if (rounds > 64) {
      // Unlucky pivots: finish by sorting what is left.
      a.subarray(lo, hi + 1).sort();
      return a[k];
    }
    // Pivot: median of the first, middle and last element.
    const mid = (lo + hi) >> 1;
    let x = a[lo], y = a[mid], z = a[hi], t: number;
    if (y < x) { t = x; x = y; y = t; }
    if (z < y) { t = y; y = z; z = t; if (y < x) { t = x; x = y; y = t; } }
    a[lo] = x; a[mid] = y; a[hi] = z;
    const pivot = y;
    let i = lo, j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) { t = a[i]; a[i] = a[j]; a[j] = t; i++; j--; }
    }
    // Now a[lo..j] ≤ pivot ≤ a[i..hi], and anything between equals the pivot.
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return pivot;
  }
  for (let i = lo + 1; i <= hi; i++) {
    const v = a[i];
    let j = i - 1;
    while (j >= lo && a[j] > v) { a[j + 1] = a[j]; j--; }
    a[j + 1] = v;
  }
  return a[k];
}

/** `_columnOfSeq` over the columns' counters. */
export function _columnOfSeqIn(cs: Float64Array, seq: number): number {
  const n = cs.length;
  let lo = 0, hi = n; // answer in [lo, hi]
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (cs[mid] >= seq) hi = mid; else lo = mid + 1;
  }
  return lo >= n ? n - 1 : lo;
}

/** First column whose `_seq` is at or above `seq`; the last column when none is. */
export function _columnOfSeq(echograms: readonly EchoColumn[], seq: number): number {
  const n = echograms.length;
  let lo = 0, hi = n; // answer in [lo, hi]
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (echograms[mid]._seq >= seq) hi = mid; else lo = mid + 1;
  }
  return lo >= n ? n - 1 : lo;
}

/**
 * The columns' counters as they are, and whether they never go down (NaN counts as
 * going down); with `withTimes`, their sonar clocks too (`times` null when one is not a number).
 */
export function _columnCounters(echograms: readonly EchoColumn[], withTimes = false): { seq: Float64Array; ascending: boolean; times: Float64Array | null } {
  const n = echograms.length;
  const seq = new Float64Array(n);
  let times = withTimes ? new Float64Array(n) : null;
  let ascending = true;
  for (let i = 0; i < n; i++) {
    const c = echograms[i];
    const s = c._seq;
    seq[i] = s;
    if (i > 0 ? !(s >= seq[i - 1]) : s !== s) ascending = false;
    if (times) { const t = c.timestamp; if (typeof t === 'number') times[i] = t; else times = null; }
  }
  return { seq, ascending, times };
}

/** Whether counters never go down (NaN counts as going down), as `_columnCounters` tells. */
export function _ascending(seq: Float64Array): boolean {
  for (let i = 0; i < seq.length; i++) if (i > 0 ? !(seq[i] >= seq[i - 1]) : seq[i] !== seq[i]) return false;
  return true;
}

/**
 * `_columnOfSeq` for each of `seqs`, which ascend: one pointer walk when the columns'
 * counters ascend too (as a search finds the same column then), else a search each.
 */
export function _columnsOfSeqs(echograms: readonly EchoColumn[], seqs: Float64Array, count = seqs.length): Int32Array {
  const { seq: cs, ascending } = _columnCounters(echograms);
  return _columnsOfSeqsIn(cs, ascending, seqs, count);
}

/** `_columnsOfSeqs` over the columns' counters `cs`, which ascend when `colsUp`. */
export function _columnsOfSeqsIn(cs: Float64Array, colsUp: boolean, seqs: Float64Array, count = seqs.length): Int32Array {
  const n = cs.length;
  const out = new Int32Array(count);
  let ascending = colsUp;
  for (let k = 1; k < count && ascending; k++) if (!(seqs[k] >= seqs[k - 1])) ascending = false;
  if (!ascending) {
    for (let k = 0; k < count; k++) out[k] = _columnOfSeqIn(cs, seqs[k]);
    return out;
  }
  let p = 0;
  for (let k = 0; k < count; k++) {
    const s = seqs[k];
    while (p < n && cs[p] < s) p++;
    out[k] = p >= n ? n - 1 : p;
  }
  return out;
}

/** Each column's drawn bottom, NaN where none is above `minDepth` (the last of several wins). */
export function _bottomByColumn(bottom: readonly DepthReading[], n: number, minDepth: number): Float64Array {
  const B = new Float64Array(n).fill(NaN);
  for (let i = 0; i < bottom.length; i++) {
    const r = bottom[i];
    const k = r._echoIdx;
    if (k === undefined || !(k >= 0 && k < n) || !(r.value_m > minDepth)) continue;
    B[Math.floor(k)] = r.value_m;
  }
  return B;
}

/** `_seq` for a fractional column, readings nudged so they sort after a point at the same place. */
export function _seqAtColumn(echograms: readonly EchoColumn[], x: number, isReading: boolean): number {
  const n = echograms.length;
  if (!(x > 0)) x = 0; // also catches NaN
  if (x > n - 1) x = n - 1;
  const i = Math.floor(x);
  const s0 = echograms[i]._seq;
  const s1 = i + 1 < n ? echograms[i + 1]._seq : s0;
  return s0 + (x - i) * (s1 - s0) + (isReading ? 0.01 : 0);
}

/** `_seqAtColumn` over the columns' counters. */
export function _seqAtColumnIn(cs: Float64Array, x: number, isReading: boolean): number {
  const n = cs.length;
  if (!(x > 0)) x = 0; // also catches NaN
  if (x > n - 1) x = n - 1;
  const i = Math.floor(x);
  const s0 = cs[i];
  const s1 = i + 1 < n ? cs[i + 1] : s0;
  return s0 + (x - i) * (s1 - s0) + (isReading ? 0.01 : 0);
}

/** Drawn bottom per column, upper median over ±7 columns; NaN where nothing was found. */
export function _smoothedBottom(bottom: readonly DepthReading[], n: number): Float64Array {
  return _smoothedColumns(_bottomByColumn(bottom, n, 0.5));
}

/** `_bottomByColumn` of readings given as their column indexes and depths. */
export function _bottomByColumnIn(idx: Float64Array, val: Float64Array, n: number, minDepth: number): Float64Array {
  const B = new Float64Array(n).fill(NaN);
  for (let i = 0; i < idx.length; i++) {
    const k = idx[i];
    if (!(k >= 0 && k < n) || !(val[i] > minDepth)) continue;
    B[Math.floor(k)] = val[i];
  }
  return B;
}

/** Upper median over ±7 columns of a bottom per column (NaN where none). */
export function _smoothedColumns(raw: Float64Array): Float64Array {
  const n = raw.length;
  // The window kept sorted as it slides: one value in and one out per column. Its values
  // are all above 0.5, so equal ones are the same number and any of them may leave.
  const out = new Float64Array(n);
  const win = new Float64Array(16);
  let c = 0;
  for (let k = 0; k < 7 && k < n; k++) { const v = raw[k]; if (v === v) c = sortedInsert(win, c, v); }
  for (let i = 0; i < n; i++) {
    const v = i + 7 < n ? raw[i + 7] : NaN, old = i >= 8 ? raw[i - 8] : NaN;
    if (old === old) {
      // Out goes `old`; `v`, when there is one, takes its place, moved to keep the order.
      let j = 0, hi = c - 1; // the first of the window not below `old`, which is `old`
      while (j < hi) { const mid = (j + hi) >> 1; if (win[mid] < old) j = mid + 1; else hi = mid; }
      if (v === v && v > old) {
        while (j + 1 < c && win[j + 1] < v) { win[j] = win[j + 1]; j++; }
      } else if (v === v) {
        while (j > 0 && win[j - 1] > v) { win[j] = win[j - 1]; j--; }
      } else {
        for (; j + 1 < c; j++) win[j] = win[j + 1];
        c--;
      }
      if (v === v) win[j] = v;
    } else if (v === v) {
      let j = c++;
      while (j > 0 && win[j - 1] > v) { win[j] = win[j - 1]; j--; }
      win[j] = v;
    }
    out[i] = c > 0 ? win[c >> 1] : NaN;
  }
  return out;
}

/** Puts `v` into the ascending `w[0..c)`; the new count. */
function sortedInsert(w: Float64Array, c: number, v: number): number {
  let j = c;
  while (j > 0 && w[j - 1] > v) { w[j] = w[j - 1]; j--; }
  w[j] = v;
  return c + 1;
}

/** A GPS point or a depth reading, placed in file order. */
export interface RepairEvent {
  rec: TrackPoint | DepthReading;
  isReading: boolean;
  seq: number;
  /** Seconds of day, NaN when the record has none. */
  sec: number;
}

/** The events of `_collectEvents` as parallel lists, in the same order. */
export interface RepairEvents {
  length: number;
  /** Place of each event's record in its list: `distances` for a reading, `gps` for a point. */
  at: Int32Array;
  /** 1 for a reading, 0 for a point. */
  reading: Uint8Array;
  seq: Float64Array;
  sec: Float64Array;
  gps: readonly TrackPoint[];
  distances: readonly DepthReading[];
}

/** The record of event `k`. */
export function _eventRecord(e: RepairEvents, k: number): TrackPoint | DepthReading {
  return e.reading[k] === 1 ? e.distances[e.at[k]] : e.gps[e.at[k]];
}

/**
 * Points and readings with a `_seq` (and, with `needTime`, an `nmeaSec`), ordered by `_seq`;
 * at equal `_seq` a reading comes first, since it belongs to the point before it.
 */
export function _collectEvents(gps: readonly TrackPoint[], distances: readonly DepthReading[], needTime: boolean): RepairEvent[] {
  const e = _collectEventLists(gps, distances, needTime);
  const ev: RepairEvent[] = new Array(e.length);
  for (let k = 0; k < e.length; k++) ev[k] = { rec: _eventRecord(e, k), isReading: e.reading[k] === 1, seq: e.seq[k], sec: e.sec[k] };
  return ev;
}

/** `_collectEvents` without an object per event. */
export function _collectEventLists(gps: readonly TrackPoint[], distances: readonly DepthReading[], needTime: boolean): RepairEvents {
  return { ...mergeEvents(eventsOf(distances, needTime), eventsOf(gps, needTime)), gps, distances };
}

/** `_collectEventLists` of records given as their counters and GPS seconds (NaN where none). */
export function _eventListsIn(gpsSeq: Float64Array, gpsSec: Float64Array, rdsSeq: Float64Array, rdsSec: Float64Array, needTime: boolean): Omit<RepairEvents, 'gps' | 'distances'> {
  return mergeEvents(eventsIn(rdsSeq, rdsSec, needTime), eventsIn(gpsSeq, gpsSec, needTime));
}

interface ListEvents { at: Int32Array; seq: Float64Array; sec: Float64Array; count: number; inOrder: boolean }

/** `eventsOf` of a list given as its counters and GPS seconds. */
function eventsIn(seqs: Float64Array, secs: Float64Array, needTime: boolean): ListEvents {
  const n = seqs.length;
  const at = new Int32Array(n), seq = new Float64Array(n), sec = new Float64Array(n);
  let m = 0, inOrder = true;
  for (let i = 0; i < n; i++) {
    const s = seqs[i];
    if (!Number.isFinite(s)) continue;
    const t = secs[i];
    const sc = Number.isFinite(t) ? t : NaN;
    if (needTime && sc !== sc) continue;
    if (m > 0 && s < seq[m - 1]) inOrder = false;
    at[m] = i; seq[m] = s; sec[m] = sc; m++;
  }
  return { at, seq, sec, count: m, inOrder };
}

function mergeEvents(r: ListEvents, p: ListEvents): Omit<RepairEvents, 'gps' | 'distances'> {
  const nr = r.count, np = p.count, m = nr + np;
  const at = new Int32Array(m), reading = new Uint8Array(m), seq = new Float64Array(m), sec = new Float64Array(m);
  if (r.inOrder && p.inOrder) {
    // Two ascending runs: their merge, a reading first at equal counters, is the stable sort's order.
    for (let i = 0, j = 0, k = 0; k < m; k++) {
      if (i < nr && (j >= np || r.seq[i] <= p.seq[j])) {
        at[k] = r.at[i]; reading[k] = 1; seq[k] = r.seq[i]; sec[k] = r.sec[i]; i++;
      } else {
        at[k] = p.at[j]; seq[k] = p.seq[j]; sec[k] = p.sec[j]; j++;
      }
    }
  } else {
    // Readings first, then points, each in list order: the order the stable sort starts from.
    const seq0 = new Float64Array(m);
    seq0.set(r.seq.subarray(0, nr)); seq0.set(p.seq.subarray(0, np), nr);
    const idx: number[] = new Array(m);
    for (let k = 0; k < m; k++) idx[k] = k;
    // Stable: records of one kind keep their list order at equal `_seq`.
    idx.sort((a, b) => (seq0[a] - seq0[b]) || ((a < nr ? 0 : 1) - (b < nr ? 0 : 1)));
    for (let k = 0; k < m; k++) {
      const o = idx[k];
      if (o < nr) { at[k] = r.at[o]; reading[k] = 1; seq[k] = r.seq[o]; sec[k] = r.sec[o]; } else { const q = o - nr; at[k] = p.at[q]; seq[k] = p.seq[q]; sec[k] = p.sec[q]; }
    }
  }
  return { length: m, at, reading, seq, sec };
}

/** The records of one list that are events: their places in the list, counters and times. */
function eventsOf(list: readonly (TrackPoint | DepthReading)[], needTime: boolean): ListEvents {
  const n = list.length;
  const at = new Int32Array(n), seq = new Float64Array(n), sec = new Float64Array(n);
  let m = 0, inOrder = true;
  for (let i = 0; i < n; i++) {
    const r = list[i];
    const s = r._seq;
    if (typeof s !== 'number' || !Number.isFinite(s)) continue;
    const t = r.nmeaSec;
    const sc = typeof t === 'number' && Number.isFinite(t) ? t : NaN;
    if (needTime && sc !== sc) continue;
    if (m > 0 && s < seq[m - 1]) inOrder = false;
    at[m] = i; seq[m] = s; sec[m] = sc; m++;
  }
  return { at, seq, sec, count: m, inOrder };
}

/** Copy of a record list sorted by `_seq`, equal values keeping their order. */
export function _sortedBySeq<T extends { _seq: number }>(list: readonly T[]): T[] {
  // Records without a counter go last rather than upsetting the order.
  const key = (r: T) => (Number.isFinite(r._seq) ? r._seq : Infinity);
  // Already in order (as after most repairs): a stable sort would change nothing.
  let inOrder = true;
  for (let i = 1, prev = list.length ? key(list[0]) : 0; i < list.length; i++) {
    const k = key(list[i]);
    if (k < prev) { inOrder = false; break; }
    prev = k;
  }
  if (inOrder) return list.slice();
  return list.slice().sort((a, b) => { const x = key(a), y = key(b); return x < y ? -1 : x > y ? 1 : 0; });
}

/** A score for the log: two decimals, no trailing zeros. */
export function _fmtScore(v: number): string {
  return Number.isFinite(v) ? String(Math.round(v * 100) / 100) : String(v);
}
