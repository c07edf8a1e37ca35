// Lookups shared by the track repairs: file counter ↔ echogram column, the smoothed
// drawn bottom, and the event list (GPS points and depth readings in file order).
import type { DepthReading, EchoColumn, TrackPoint } from './klf-parser.js';

/** Upper median (element ⌊count/2⌋ of the ascending list); sorts `vals` in place. NaN when empty. */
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
  const a = vals instanceof Float64Array ? vals.subarray(0, count).sort() : vals.slice(0, count).sort((x, y) => x - y);
  return a[count >> 1];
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

/** Drawn bottom per column, upper median over ±7 columns; NaN where nothing was found. */
export function _smoothedBottom(bottom: readonly DepthReading[], n: number): Float64Array {
  const raw = new Float64Array(n).fill(NaN);
  for (const r of bottom) {
    const k = r._echoIdx;
    if (k === undefined || !(k >= 0 && k < n) || !(r.value_m > 0.5)) continue;
    raw[Math.floor(k)] = r.value_m;
  }
  const out = new Float64Array(n);
  const win = new Float64Array(15);
  for (let i = 0; i < n; i++) {
    let c = 0;
    const lo = Math.max(0, i - 7), hi = Math.min(n - 1, i + 7);
    for (let k = lo; k <= hi; k++) { const v = raw[k]; if (v === v) win[c++] = v; }
    out[i] = _upperMedian(win, c);
  }
  return out;
}

/** A GPS point or a depth reading, placed in file order. */
export interface RepairEvent {
  rec: TrackPoint | DepthReading;
  isReading: boolean;
  seq: number;
  /** Seconds of day, NaN when the record has none. */
  sec: number;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Points and readings with a `_seq` (and, with `needTime`, an `nmeaSec`), ordered by `_seq`;
 * at equal `_seq` a reading comes first, since it belongs to the point before it.
 */
export function _collectEvents(gps: readonly TrackPoint[], distances: readonly DepthReading[], needTime: boolean): RepairEvent[] {
  const ev: RepairEvent[] = [];
  for (const r of distances) {
    if (!finite(r._seq)) continue;
    const sec = finite(r.nmeaSec) ? r.nmeaSec : NaN;
    if (needTime && sec !== sec) continue;
    ev.push({ rec: r, isReading: true, seq: r._seq, sec });
  }
  for (const p of gps) {
    if (!finite(p._seq)) continue;
    const sec = finite(p.nmeaSec) ? p.nmeaSec : NaN;
    if (needTime && sec !== sec) continue;
    ev.push({ rec: p, isReading: false, seq: p._seq, sec });
  }
  // Stable: records of one kind keep their list order at equal `_seq`.
  ev.sort((a, b) => (a.seq - b.seq) || ((a.isReading ? 0 : 1) - (b.isReading ? 0 : 1)));
  return ev;
}

/** Copy of a record list sorted by `_seq`, equal values keeping their order. */
export function _sortedBySeq<T extends { _seq: number }>(list: readonly T[]): T[] {
  // Records without a counter go last rather than upsetting the order.
  const key = (r: T) => (Number.isFinite(r._seq) ? r._seq : Infinity);
  return list.slice().sort((a, b) => { const x = key(a), y = key(b); return x < y ? -1 : x > y ? 1 : 0; });
}

/** A score for the log: two decimals, no trailing zeros. */
export function _fmtScore(v: number): string {
  return Number.isFinite(v) ? String(Math.round(v * 100) / 100) : String(v);
}
