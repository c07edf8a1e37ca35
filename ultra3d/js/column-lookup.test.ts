/*
 * Compares the fast lookups with slow, plain versions: a full sort for medians, a sort per window
 * for the smoothed bottom, a filter and one stable sort for events, and a single search per
 * counter for the batch column lookup. Inputs are hand-made lists or come from a seeded generator,
 * so a failure repeats. The expected medians keep the ways in which different sorts place NaN and
 * -0, since the code under test promises those same answers.
 */
import { describe, expect, it } from 'vitest';
import {
  _collectEvents, _columnOfSeq, _columnsOfSeqs, _rangeMedian, _runMedians, _smoothedBottom, _sortedBySeq, _upperMedian, _upperMedianOfList,
} from './column-lookup.js';
import type { DepthReading, EchoColumn, TrackPoint } from './klf-parser.js';

// Deterministic values for the tables below.
function rng(seed: number): () => number {
  // `Math.imul` keeps the exact low 32 bits of the product and `>>> 0` makes the state unsigned,
  // so the results lie in [0, 1).
  let s = seed >>> 0;
  return () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296);
}

/** The median as a full sort finds it: the sorts the repairs used before selection. */
function sortedMedian(vals: number[] | Float64Array, count = vals.length): number {
  if (count <= 0) return NaN;
  // Works on a copy, so the caller's list can be used again for another count.
  const a = Array.from(vals).slice(0, count);
  // The limit of 24 has to match the one in `_upperMedian`: with NaN present, an insertion sort
  // and the built-in sort can leave different values in the middle.
  if (count <= 24) {
    for (let i = 1; i < count; i++) { const v = a[i]; let j = i - 1; while (j >= 0 && a[j] > v) { a[j + 1] = a[j]; j--; } a[j + 1] = v; }
  } else if (vals instanceof Float64Array) {
    // A typed array sorts by number, with NaN last and -0 before 0, while the comparator below
    // treats -0 and 0 as equal.
    return Float64Array.from(a).sort()[count >> 1];
  } else {
    a.sort((x, y) => x - y);
  }
  return a[count >> 1];
}

/**
 * Lists of more than 24 values get past the insertion sort and reach the selection; the two
 * shortest stay with the former.
 */
const windows: [string, number[]][] = [
  ['one value', [4.2]],
  ['two values', [7, 3]],
  ['all equal', Array(40).fill(2.5)],
  ['ties around the middle', [5, 1, 5, 5, 2, 5, 9, 5, 5, 0.5, 5, 5, 3, 5, 5, 5, 8, 5, 5, 5, 5, 7, 5, 5, 5, 5]],
  ['already ascending', Array.from({ length: 31 }, (_, i) => i * 0.1)],
  ['descending', Array.from({ length: 57 }, (_, i) => 100 - i)],
  ['infinities and negatives', [Infinity, -3, 2, -Infinity, 0, 5, Infinity, 1, 1, -2, 8, 3, 0, 4, 7, 6, 2, 9, -1, 3, 5, 0, 2, 1, 4, 6, 8]],
  ['zero with ordinary values', [0, 3, 0, 1, 2, 0, 5, 4, 0, 1, 0, 2, 3, 0, 0, 1, 2, 3, 4, 0, 1, 2, 0, 0, 5, 1]],
  ['random, many duplicates', Array.from({ length: 301 }, ((r) => () => Math.floor(r() * 12) / 4)(rng(3)))],
  ['random, large', Array.from({ length: 4099 }, ((r) => () => r() * 50)(rng(4)))],
  // Sorts order NaN and -0 each their own way: those lists keep the sort's answer.
  ['NaN among them', [3, NaN, 1, 4, 1, 5, 9, 2, 6, 5, 3, 5, 8, 9, 7, 9, 3, 2, 3, 8, 4, 6, 2, 6, 4, 3, NaN, 8]],
  ['-0 and 0', [0, -0, 1, -0, 0, 2, -1, 0, -0, 3, -0, 0, 1, -0, 0, 2, -0, 0, -0, 0, 1, -0, 0, -0, 0, 0, -0]],
];

describe('upper median by selection', () => {
  it.each(windows)('%s: the element a full sort puts at ⌊n/2⌋, for a list, a typed array and a range', (_name, vals) => {
    // Counts below the full length show that values past `count` play no part. A list of one value
    // gives a count of 0 here, which is skipped.
    for (const count of [vals.length, vals.length - 1, 1]) {
      if (count < 1) continue;
      const want = sortedMedian(vals, count);
      // `_upperMedian` may sort a short list in place, so it gets a copy. `Object.is` tells -0
      // from 0 and accepts NaN as equal to NaN.
      expect(Object.is(_upperMedian(vals.slice(), count), want)).toBe(true);
      // The typed array has its own expected value, because it may order NaN and -0 differently
      // from a plain list.
      expect(Object.is(_upperMedian(Float64Array.from(vals), count), sortedMedian(Float64Array.from(vals), count))).toBe(true);
      // The input is a typed array, yet the answer must be the plain list's, hence `want`.
      expect(Object.is(_upperMedianOfList(Float64Array.from(vals), count), want)).toBe(true);
      if (!vals.some((v) => v !== v || Object.is(v, -0))) {
        // The values around the range would shift the median if either bound were off by one.
        const padded = Float64Array.from([99, 98, ...vals, -99]);
        expect(_rangeMedian(padded, 2, 2 + count)).toBe(want);
      }
    }
  });

  it('random windows of every length from 1 to 160, few distinct values or many', () => {
    const r = rng(11);
    for (let len = 1; len <= 160; len++) {
      for (const spread of [3, 1000]) {
        // A spread of 3 yields only 0, 0.125 and 0.25, so nearly everything is a tie; 1000 gives
        // mostly distinct values.
        const vals = Array.from({ length: len }, () => Math.floor(r() * spread) / 8);
        const want = sortedMedian(vals);
        expect(_upperMedian(vals.slice())).toBe(want);
        expect(_rangeMedian(Float64Array.from(vals), 0, len)).toBe(want);
      }
    }
  });

  it('many runs at once, empty ones among them', () => {
    const r = rng(12);
    const lengths = [0, 1, 2, 0, 17, 63, 5, 0, 200, 16, 3];
    const runs = lengths.map((len) => Array.from({ length: len }, () => Math.floor(r() * 40) / 4));
    // Running sums of the lengths, beginning 0, 0, 1, 3, 3, 20: two equal neighbours mark an empty
    // run, whose median is NaN.
    const starts = Int32Array.from(lengths.reduce((acc, len) => [...acc, acc[acc.length - 1] + len], [0]));
    const out = new Float64Array(runs.length);
    _runMedians(Float64Array.from(runs.flat()), starts, runs.length, out);
    expect(Array.from(out)).toEqual(runs.map((v) => sortedMedian(v)));
  });

  it('leaves a long plain list as it is, and is NaN for no values', () => {
    const vals = Array.from({ length: 30 }, (_, i) => 30 - i);
    // 30 values are past the in-place limit of 24, so the selection works on a copy; a shorter
    // list would come back sorted.
    _upperMedian(vals);
    expect(vals).toEqual(Array.from({ length: 30 }, (_, i) => 30 - i));
    expect(_upperMedian([])).toBeNaN();
    expect(_upperMedianOfList(new Float64Array(3), 0)).toBeNaN();
    expect(_rangeMedian(new Float64Array(3), 2, 2)).toBeNaN();
  });
});

const reading = (value_m: number, _echoIdx?: number): DepthReading => ({ value_m, timestamp: 0, _seq: 0, ...(_echoIdx === undefined ? {} : { _echoIdx }) });

describe('_smoothedBottom', () => {
  /** Per column: the sorted median of the found bottoms within ±7 columns. */
  function naive(bottom: DepthReading[], n: number): Float64Array {
    const raw = new Float64Array(n).fill(NaN);
    // The same rules as the real code: a depth must exceed 0.5, a fractional index falls to the
    // column below, and a later reading replaces an earlier one.
    for (const r of bottom) { const k = r._echoIdx; if (k !== undefined && k >= 0 && k < n && r.value_m > 0.5) raw[Math.floor(k)] = r.value_m; }
    const out = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      const w: number[] = [];
      // The window is cut off at both ends of the list. A value differs from itself only when it
      // is NaN, so empty columns are left out.
      for (let k = Math.max(0, i - 7); k <= Math.min(n - 1, i + 7); k++) if (raw[k] === raw[k]) w.push(raw[k]);
      w.sort((a, b) => a - b);
      out[i] = w.length ? w[w.length >> 1] : NaN;
    }
    return out;
  }

  it.each([
    ['a smooth bottom', 400, 0],
    ['gaps, shallow values and runs of equal depths', 600, 0.3],
    ['mostly missing', 300, 0.9],
    ['fewer columns than the window', 5, 0],
  ])('%s: the same as sorting each window', (_name, n, missing) => {
    const r = rng(n);
    const bottom: DepthReading[] = [];
    for (let i = 0; i < n; i++) {
      if (r() < missing) continue;
      // 0.3 is too shallow to count, repeated 10s make runs of equal depths, and rounding to
      // quarters adds more ties for the sliding window to remove correctly.
      const v = r() < 0.1 ? 0.3 : r() < 0.2 ? 10 : Math.round((10 + 3 * Math.sin(i / 40) + r()) * 4) / 4;
      bottom.push(reading(v, r() < 0.05 ? i + 0.5 : i));
    }
    // Indexes -1 and `n` lie just outside and the last reading has no index, so these three are
    // ignored. Infinity is above 0.5 and does enter the windows, where it sorts last.
    bottom.push(reading(12, -1), reading(12, n), reading(Infinity, Math.floor(n / 2)), reading(12));
    expect(_smoothedBottom(bottom, n)).toEqual(naive(bottom, n));
  });
});

describe('_collectEvents', () => {
  /** Filter, then one stable sort by counter, a reading first at equal counters. */
  function sorted(gps: TrackPoint[], distances: DepthReading[], needTime: boolean) {
    const fin = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
    // Readings are listed before points, and a time that is absent or not finite becomes NaN.
    const ev = [
      ...distances.filter((r) => fin(r._seq) && (!needTime || fin(r.nmeaSec))).map((r) => ({ rec: r, isReading: true, seq: r._seq, sec: fin(r.nmeaSec) ? r.nmeaSec : NaN })),
      ...gps.filter((p) => fin(p._seq) && (!needTime || fin(p.nmeaSec))).map((p) => ({ rec: p, isReading: false, seq: p._seq, sec: fin(p.nmeaSec) ? p.nmeaSec : NaN })),
    ];
    // Equal counters put the reading first; within one kind the stable sort keeps the list order.
    return ev.sort((a, b) => (a.seq - b.seq) || ((a.isReading ? 0 : 1) - (b.isReading ? 0 : 1)));
  }
  const point = (seq: number, sec?: number): TrackPoint => ({ lat: 1, lon: 2, depth: 0, yaw: 0, pitch: 0, roll: 0, timestamp: 0, _seq: seq, ...(sec === undefined ? {} : { nmeaSec: sec }) });
  const rd = (seq: number, sec?: number): DepthReading => ({ value_m: 5, timestamp: 0, _seq: seq, ...(sec === undefined ? {} : { nmeaSec: sec }) });

  it.each([
    ['both lists in counter order, shared counters', [0, 2, 2, 5, 9].map((s) => point(s, s)), [1, 2, 2, 5, 5, 10].map((s) => rd(s, s))],
    ['readings out of order', [0, 3, 6].map((s) => point(s, s)), [4, 1, 7, 1, 0].map((s) => rd(s, s))],
    ['points out of order', [5, 1, 3, 3].map((s) => point(s, s)), [1, 3, 5].map((s) => rd(s, s))],
    ['records without a counter or a time', [point(0, 1), point(NaN, 2), point(2), point(Infinity, 3), point(4, 4)], [rd(1), rd(NaN, 2), rd(3, 3), rd(3)]],
  ])('%s: the events of one stable sort', (_name, gps, distances) => {
    // Without `needTime` a record lacking a time stays in with `sec` NaN; with it, the record is
    // dropped.
    for (const needTime of [false, true]) {
      const got = _collectEvents(gps, distances, needTime);
      const want = sorted(gps, distances, needTime);
      expect(got).toEqual(want);
      // `toEqual` would accept a different record with the same contents, such as the other of two
      // points with counter 2, so identity is checked too.
      got.forEach((e, k) => expect(e.rec).toBe(want[k].rec));
    }
  });
});

describe('_columnsOfSeqs', () => {
  // The cast is enough because the lookups under test read only `_seq` from a column.
  const cols = (seqs: number[]) => seqs.map((s) => ({ _seq: s }) as EchoColumn);
  // In the first case counter 2 finds column 1, the first of two equal ones, 2.5 finds column 3,
  // and 40, past the end, gives the last column, 5.
  it.each([
    ['ascending counters', cols([0, 2, 2, 5, 9, 12]), [-1, 0, 1, 2, 2.5, 5, 11, 12, 40]],
    ['a column without a counter', cols([0, 2, NaN, 5, 9]), [0, 1, 3, 6, 9, 10]],
    ['counters going back', cols([0, 4, 3, 8, 6]), [1, 3, 4, 7, 8]],
    ['one column', cols([5]), [1, 5, 9]],
  ])('%s: the column a search finds for each', (_name, echograms, seqs) => {
    // When the columns' counters do not ascend, a walk and a search can disagree: in 0, 4, 3, 8, 6
    // the search for 7 ends at column 4, while a walk would stop at 3. The batch form must give
    // the search's answer.
    expect(Array.from(_columnsOfSeqs(echograms, Float64Array.from(seqs)))).toEqual(seqs.map((s) => _columnOfSeq(echograms, s)));
  });
});

describe('_sortedBySeq', () => {
  // `i` records the original place, so records with equal counters can be told apart.
  const recs = (seqs: number[]) => seqs.map((s, i) => ({ _seq: s, i }));
  it.each([
    ['in order', recs([0, 1, 1, 3, NaN])],
    ['out of order, equal counters', recs([3, 1, 2, 1, NaN, 0, 2])],
  ])('%s: a new list sorted stably, records without a counter last', (_name, list) => {
    const got = _sortedBySeq(list);
    const key = (r: { _seq: number }) => (Number.isFinite(r._seq) ? r._seq : Infinity);
    // Even a list already in order must come back as a copy, so that changing the result leaves
    // the input list alone.
    expect(got).not.toBe(list);
    // Counters 3, 1, 2, 1, NaN, 0, 2 come out with `i` as 5, 1, 3, 2, 6, 0, 4: ties by place, NaN
    // at the end.
    expect(got).toEqual(list.slice().sort((a, b) => key(a) - key(b) || a.i - b.i));
  });
});
