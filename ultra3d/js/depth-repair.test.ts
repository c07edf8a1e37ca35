/*
 * Checks the depth repairs first on short hand-made series, then on a synthetic survey that also
 * runs the bottom detector, and last against slower reference versions written in the test itself.
 * The builders derive counters, clocks and column places from the index, so the reading a column
 * should take can be worked out by hand. The references restate the same rules with plain lists
 * and sorts, and seeded random scenes go through both, so a changed rule has to change in the
 * module and in its reference. console.log is mocked around each test because its text is checked
 * too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filterDepthConsistency, reconcileDepth } from './depth-repair.js';
import { detectBottomTrack } from './bottom-detect.js';
import type { DepthReading, EchoColumn } from './klf-parser.js';
import { synthSurvey } from '../../tools/repair-synth.mjs';

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => { log = vi.spyOn(console, 'log').mockImplementation(() => {}); });
afterEach(() => log.mockRestore());

const readings = (vals: number[]): DepthReading[] => vals.map((v, i) => ({ value_m: v, timestamp: i, _seq: i }));

describe('filterDepthConsistency', () => {
  // In the step, the first 12 has a tolerance of 2.4 m and finds no 5 within it, so it is
  // rejected, yet it still enters the window. The next two find one and two agreeing values; the
  // fourth finds three 12s and passes. In the near-field row both 0.4s stay out, so the last 5
  // meets a window of two, too short to judge it, and 9 is then refused by three 5s.
  it.each([
    ['a lone spike', [5, 5, 5, 12, 5], [5, 5, 5, NaN, 5]],
    ['a real step, accepted once three agree', [5, 5, 5, 12, 12, 12, 12], [5, 5, 5, NaN, NaN, NaN, 12]],
    ['a near-field value that never enters the window', [0.4, 5, 5, 0.4, 5, 9], [NaN, 5, 5, NaN, 5, NaN]],
    ['readings without value', [5, NaN, 5, 5, 5.5], [5, NaN, 5, 5, 5.5]],
  ])('%s', (_name, vals, expected) => {
    const input = readings(vals);
    const out = filterDepthConsistency(input);
    expect(out.map((r) => r.value_m)).toEqual(expected);
    out.forEach((r, i) => {
      // Kept readings must be the same objects, while a rejected one is a copy that keeps its
      // other fields and stores the old depth in `_raw_m`.
      if (Number.isNaN(expected[i])) expect(r).toEqual({ ...input[i], value_m: NaN, _rejected: true, _raw_m: vals[i] });
      else expect(r).toBe(input[i]);
    });
    expect(input.map((r) => r.value_m)).toEqual(vals); // inputs untouched
  });

  it('logs how many were rejected and with which settings', () => {
    filterDepthConsistency(readings([5, 5, 5, 12, 5]));
    expect(log).toHaveBeenCalledWith('[depth] filtro de consistencia: 1 de 5 lecturas descartadas (mediana de 5, 3 a ±20 %, > 0.5 m)');
  });

  // The 0.1 in the first row is below the minimum depth and would be rejected in a longer list;
  // under five readings nothing is judged.
  it.each([
    ['fewer than five readings', readings([5, 50, 0.1, 5])],
    ['a consistent series', readings([5, 5.2, 5.1, 5.3, 5.2, 5.4, 5.6])],
  ])('returns %s unchanged', (_name, input) => {
    // Identity matters here: with nothing rejected the caller gets its own list back, not an equal
    // copy.
    expect(filterDepthConsistency(input)).toBe(input);
    expect(log).not.toHaveBeenCalled();
  });

  it('gives an empty list for no list', () => {
    expect(filterDepthConsistency(undefined)).toEqual([]);
  });

  it('honours its options', () => {
    // With the default `need` of 3 the 12 would pass, as the window holds two values when it
    // arrives. Asking for two makes those two 5s enough to judge it, and 7 m is far beyond 5 % of
    // 12.
    const out = filterDepthConsistency(readings([5, 5, 12, 5, 5, 5]), { need: 2, tol: 0.05 });
    expect(out.map((r) => r.value_m)).toEqual([5, 5, NaN, 5, 5, 5]);
  });
});

/** Columns at `_seq` 2i with a reading per column at 2i + 1 (between them). */
function setup(n: number, bottomAt: (i: number) => number, sonarAt: ((i: number) => number) | null) {
  const echograms: EchoColumn[] = Array.from({ length: n }, (_, i) =>
    ({ amplitude: new Uint8Array(50), resolution: 0.02, offset: 0, timestamp: i * 100, _seq: 2 * i, channel: 0 }));
  const bottom: DepthReading[] = [];
  // A column without bottom gets no reading at all, so list positions and columns can differ and
  // `_echoIdx` is what ties them together.
  for (let i = 0; i < n; i++) { const v = bottomAt(i); if (Number.isFinite(v)) bottom.push({ value_m: v, timestamp: i, _seq: 2 * i, _echoIdx: i }); }
  // Column i stands one step from readings i - 1 and i. The tie goes to the earlier one, so from
  // column 1 on, column i takes reading i - 1; column 0 takes reading 0.
  const sonar: DepthReading[] = sonarAt ? Array.from({ length: n }, (_, i) => ({ value_m: sonarAt(i), timestamp: i, _seq: 2 * i + 1 })) : [];
  return { echograms, bottom, sonar };
}

describe('reconcileDepth', () => {
  it('takes the sonar where it agrees with the drawn bottom', () => {
    const { echograms, bottom, sonar } = setup(200, () => 6, () => 6.3);
    const out = reconcileDepth(echograms, sonar, bottom);
    expect(out).toHaveLength(200);
    expect(out.sonarOk).toBe(true);
    expect(out.medianDiff).toBeCloseTo(0.3, 9);
    expect(out.fromSonar).toBe(200);
    // Clock and counter are the column's (10 * 100 and 2 * 10); the reading gives the depth alone.
    expect(out[10]).toEqual({ value_m: 6.3, timestamp: 1000, _seq: 20, _echoIdx: 10, src: 'sonar' });
    expect(log).toHaveBeenCalledWith('[depth] sonda vs ecograma: mediana |dif| 0.30 m (200 cols) · columnas: sonda 200, ecograma 0, sin dato 0');
  });

  it('sets aside a sonar series offset against the echo by more than a metre', () => {
    // Column by column 7.2 would be accepted, since 1.2 m is within a quarter of 6 m. It is the
    // verdict on the whole series that refuses it: 60 columns compared, with a median difference
    // above 1 m.
    const { echograms, bottom, sonar } = setup(60, () => 6, () => 7.2);
    const out = reconcileDepth(echograms, sonar, bottom);
    expect(out.sonarOk).toBe(false);
    expect(out.fromSonar).toBe(0);
    expect(out.every((r) => r.value_m === 6 && r.src === 'echo')).toBe(true);
    expect(log.mock.calls[0][0]).toContain('(60 cols) → serie de la sonda DESCARTADA');
  });

  it('trusts an offset sonar when fewer than 50 columns could be compared', () => {
    // One column short of the 50 needed before the median difference can condemn the series.
    const { echograms, bottom, sonar } = setup(49, () => 6, () => 7.2);
    const out = reconcileDepth(echograms, sonar, bottom);
    expect(out.sonarOk).toBe(true);
    expect(out.fromSonar).toBe(49); // within a quarter of the bottom's depth
  });

  it('lets no spike of the sonar stand, wherever the bottom is missing too', () => {
    const truth = (i: number) => 6 + Math.sin(i / 20);
    const spikes = new Set([29, 30, 89, 149]); // columns 30, 90, 150 have no bottom
    // Reading 29 lands on column 30, where no bottom contradicts it, so 14 survives the first
    // choice. The neighbour pass then finds a median near 7 and allows 2.8 m, and as the column's
    // sonar is that same 14, the median replaces it. Reading 30 lands on column 31, whose bottom
    // refuses it at once.
    const { echograms, bottom, sonar } = setup(200, (i) => (i % 3 === 0 ? NaN : truth(i)), (i) => (spikes.has(i) ? 14 : truth(i)));
    const out = reconcileDepth(echograms, sonar, bottom);
    for (let i = 0; i < 200; i++) expect(Math.abs(out[i].value_m - truth(i))).toBeLessThan(0.5);
  });

  it('replaces an isolated drawn bottom by its sonar reading or its neighbours', () => {
    const { echograms, bottom } = setup(100, (i) => (i === 50 ? 12 : 6), null);
    // The median around column 50 is 6 and the allowance 3.6 m, so 12 goes; with no sonar to fall
    // back on, the median itself is stored and marked as echo.
    const out = reconcileDepth(echograms, [], bottom);
    expect(out[50]).toMatchObject({ value_m: 6, src: 'echo' });
    // Readings 49 and 50 lie on either side of column 50, so it gets 6.4 whichever way the tie
    // falls. The first choice refuses 6.4 against a bottom of 12 (5.6 m off, 3 m allowed), and the
    // neighbour pass brings it back because it is 0.4 m from the median.
    const withSonar = setup(100, (i) => (i === 50 ? 12 : 6), (i) => (i === 49 || i === 50 ? 6.4 : 6));
    const out2 = reconcileDepth(withSonar.echograms, withSonar.sonar, withSonar.bottom);
    expect(out2[50]).toMatchObject({ value_m: 6.4, src: 'sonar' });
  });

  it('without sonar readings takes every value from the echo', () => {
    const { echograms, bottom } = setup(100, (i) => (i % 10 === 0 ? NaN : 6), null);
    const out = reconcileDepth(echograms, undefined, bottom);
    expect(out.sonarOk).toBe(false);
    expect(out.fromSonar).toBe(0);
    expect(out.fromEcho).toBe(90);
    // The neighbour pass corrects values but does not fill gaps, so this column stays empty
    // although those around it read 6.
    expect(out[20].value_m).toBeNaN(); // nothing known there
    expect(out.medianDiff).toBeNaN();
    expect(log.mock.calls[0][0]).toContain('mediana |dif| n/d (0 cols) → serie de la sonda DESCARTADA · columnas: sonda 0, ecograma 90, sin dato 10');
  });

  it('does not use a sonar reading more than 30 counter steps from a column', () => {
    const { echograms, bottom } = setup(100, (i) => (i < 40 ? 6 : NaN), null);
    // As the single reading, it is the nearest one for all columns, which leaves the gap limit as
    // what decides how far it reaches.
    const sonar: DepthReading[] = [{ value_m: 6.2, timestamp: 0, _seq: 78 }]; // next to column 39
    const out = reconcileDepth(echograms, sonar, bottom);
    expect(out[39].src).toBe('sonar');
    expect(out[54]).toMatchObject({ value_m: 6.2, src: 'sonar' }); // _seq 108: 30 steps away
    expect(out[55].src).toBeUndefined();
    expect(out[55].value_m).toBeNaN();
    // Columns 24 to 54 take the sonar and columns 0 to 23 keep their bottom: 31 + 24 = 55.
    expect(out.fromSonar + out.fromEcho).toBe(55);
  });

  it('leaves its inputs alone and ignores bottom readings outside the columns', () => {
    const { echograms, bottom, sonar } = setup(80, () => 6, () => 6.1);
    bottom.push({ value_m: 30, timestamp: 0, _seq: 0, _echoIdx: 500 });
    const before = JSON.stringify([bottom, sonar]);
    const out = reconcileDepth(echograms, sonar, bottom);
    expect(JSON.stringify([bottom, sonar])).toBe(before);
    expect(out).toHaveLength(80);
  });

  it('on a survey: the detected bottom reconciled with a spiky sonar gives the seabed', () => {
    // The sonar is spoilt in two ways: some readings are 9 m too deep, others read 0.3 m, below
    // the minimum depth. The first bad one is number 5, when the window already holds enough
    // values to judge it.
    const s = synthSurvey({
      columns: 3000, runs: [{ startSec: 3600, fixes: 599, trueCol: (k) => k * 5 }],
      sonar: (d, k) => (k % 37 === 5 ? d + 9 : k % 53 === 7 ? 0.3 : d),
    });
    const sonar = filterDepthConsistency(s.distances);
    const bad = (k: number) => k % 37 === 5 || k % 53 === 7;
    sonar.forEach((r, k) => { if (bad(k)) expect(r._rejected).toBe(true); });
    // Good readings go too where the seabed shoals fast, but few.
    expect(sonar.filter((r, k) => r._rejected && !bad(k)).length).toBeLessThan(15);
    // The filter keeps length and order and copies `_echoIdx` onto rejected readings, so the
    // bottom still lines up with its columns.
    const bottom = filterDepthConsistency(detectBottomTrack(s.echograms));
    const out = reconcileDepth(s.echograms, sonar, bottom);
    expect(out.sonarOk).toBe(true);
    // Readings stand about five columns apart, so this count is reached by columns borrowing the
    // nearest reading, not just by those that have one of their own.
    expect(out.fromSonar).toBeGreaterThan(2000);
    // Echo columns carry the detector's few per cent; nothing is off by more.
    for (let i = 0; i < 3000; i++) expect(Math.abs(out[i].value_m - s.truth.depth[i])).toBeLessThan(0.08 * s.truth.depth[i]);
    // The true bottom is what the sonar reads here: the sonar columns are exact.
    const sonarCols = out.filter((r) => r.src === 'sonar');
    // Filtering by source shifts the positions, so the true depth is looked up through `_echoIdx`.
    const err = sonarCols.reduce((a, r) => a + Math.abs(r.value_m - s.truth.depth[r._echoIdx!]), 0) / sonarCols.length;
    expect(err).toBeLessThan(0.05);
  });
});

describe('the fast passes against the rules one column at a time', () => {
  /** The consistency rule with a plain list of the last `win` values. */
  function filterRef(distances: DepthReading[], o: { win?: number; need?: number; tol?: number; minDepth?: number } = {}): DepthReading[] {
    if (distances.length < 5) return distances;
    const win = o.win ?? 5, need = o.need ?? 3, tol = o.tol ?? 0.2, minDepth = o.minDepth ?? 0.5;
    const ring: number[] = [];
    let rejected = 0;
    const out = distances.map((r) => {
      const v = r.value_m, valid = Number.isFinite(v) && v > minDepth;
      let ok = valid;
      // The value is compared before it joins the window, so it cannot count as agreeing with
      // itself. With a NaN `need` the comparison is false and validity alone decides.
      if (ok && ring.length >= need) ok = ring.filter((w) => Math.abs(w - v) <= tol * v).length >= need;
      // This line defines what odd windows mean: 2.5 leaves two values, zero or less leaves none,
      // and NaN or Infinity never drops one.
      if (valid) { ring.push(v); if (ring.length > win) ring.shift(); }
      if (ok) return r;
      rejected++;
      return { ...r, value_m: NaN, _rejected: true, _raw_m: v };
    });
    return rejected ? out : distances;
  }

  /** Reconciliation with plain lists and a sort per neighbour list. */
  function reconcileRef(cols: EchoColumn[], sonar: DepthReading[], bottom: DepthReading[], o: { minDepth?: number } = {}) {
    const maxGap = 30, tolAbs = 1, tolRel = 0.25, minDepth = o.minDepth ?? 0.5, n = cols.length;
    const B = new Array<number>(n).fill(NaN);
    for (const r of bottom) { const k = r._echoIdx; if (k !== undefined && k >= 0 && k < n && r.value_m > minDepth) B[Math.floor(k)] = r.value_m; }
    // `filter` makes a new array, so sorting leaves the caller's list alone, and the stable sort
    // keeps readings with equal counters in file order.
    const usable = sonar.filter((r) => r.value_m > minDepth && Number.isFinite(r._seq)).sort((a, b) => a._seq - b._seq);
    const seqOf = (i: number) => (Number.isFinite(cols[i]._seq) ? cols[i]._seq : i);
    const A: number[] = [], gap: number[] = [];
    // One pointer, only ever moved forward (a column without a counter stands at its index).
    for (let i = 0, p = 0; i < n; i++) {
      // A column without a counter falls back to its index, which can lie far behind the pointer.
      // With counters of 3 * i, column 200 then stands at 200 while the pointer is near 600; the
      // gap is too wide and its sonar goes unused.
      const s = seqOf(i);
      while (p + 1 < usable.length && usable[p + 1]._seq <= s) p++;
      let c = usable[p];
      if (c && p + 1 < usable.length && Math.abs(usable[p + 1]._seq - s) < Math.abs(c._seq - s)) c = usable[p + 1];
      A.push(c ? c.value_m : NaN); gap.push(c ? Math.abs(c._seq - s) : Infinity);
    }
    // For an even count this picks the larger of the two middle values: of four, the one at index
    // 2.
    const median = (l: number[]) => (l.length ? l.slice().sort((x, y) => x - y)[l.length >> 1] : NaN);
    const diffs = A.flatMap((a, i) => (a === a && B[i] === B[i] && gap[i] <= maxGap ? [Math.abs(a - B[i])] : []));
    const medianDiff = median(diffs);
    const sonarOk = usable.length > 0 && (diffs.length < 50 || medianDiff <= tolAbs);
    const val: number[] = [], src: (string | undefined)[] = [];
    for (let i = 0; i < n; i++) {
      const a = A[i], b = B[i];
      // The allowance is 1 m for bottoms down to 4 m and a quarter of the depth beyond that. A
      // missing bottom accepts any near reading.
      if (sonarOk && a === a && gap[i] <= maxGap && (b !== b || Math.abs(a - b) <= Math.max(tolAbs, tolRel * b))) { val.push(a); src.push('sonar'); }
      else if (b === b) { val.push(b); src.push('echo'); } else { val.push(NaN); src.push(undefined); }
    }
    // Corrections are made in place, so later columns see the repaired values of earlier ones;
    // working from a copy would give other results.
    for (let i = 0; i < n; i++) {
      const v = val[i];
      if (v !== v) continue;
      const near: number[] = [];
      // Both sides are added at each distance before the count is tested, so 15 neighbours can
      // become 17.
      for (let k = 1; k <= 60 && near.length < 16; k++) {
        if (i - k >= 0 && val[i - k] === val[i - k]) near.push(val[i - k]);
        if (i + k < n && val[i + k] === val[i + k]) near.push(val[i + k]);
      }
      if (near.length < 6) continue;
      const med = median(near);
      // A sonar value that no bottom confirms is held to a tighter limit: at a median of 10 m, 4 m
      // instead of 6 m.
      const allowed = src[i] === 'sonar' && B[i] !== B[i] ? Math.max(1, 0.4 * med) : Math.max(1.5, 0.6 * med);
      if (Math.abs(v - med) <= allowed) continue;
      const a = A[i];
      if (sonarOk && a === a && gap[i] <= maxGap && Math.abs(a - med) <= Math.max(1, 0.25 * med)) { val[i] = a; src[i] = 'sonar'; }
      else { val[i] = med; src[i] = 'echo'; }
    }
    return val.map((v, i) => ({ value_m: v, timestamp: cols[i].timestamp, _seq: seqOf(i), _echoIdx: i, ...(src[i] ? { src: src[i] } : {}) }));
  }

  // A seeded generator with values from 0 up to but not including 1, so a failing scene can be
  // reproduced from its seed.
  function rand(seed: number) { let s = seed; return () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296); }
  /** Columns, a drawn bottom and sonar readings along a seabed, spoilt as `spoil` says. */
  function scene(seed: number, n: number, spoil: { holes?: number; spikes?: number; offset?: number; zeros?: boolean; shuffle?: boolean; noCounter?: number; quantum?: number; atColumn?: boolean }) {
    const r = rand(seed);
    // The noise is drawn anew at each call, so bottom and sonar at one column can differ by up to
    // 0.4 m before rounding.
    const depth = (i: number) => { const d = 8 + 4 * Math.sin(i / 90) + (r() - 0.5) * 0.4; return spoil.quantum ? Math.round(d / spoil.quantum) * spoil.quantum : d; };
    const cols = Array.from({ length: n }, (_, i) => ({ amplitude: new Uint8Array(0), resolution: 0.02, offset: 0, timestamp: i * 100, _seq: r() < (spoil.noCounter ?? 0) ? NaN : 3 * i, channel: 0 }) as EchoColumn);
    const bottom: DepthReading[] = [];
    const sonar: DepthReading[] = [];
    for (let i = 0; i < n; i++) {
      // Holes fall in the fourth of every seven blocks of 25 columns (75 to 99, then 250 to 274),
      // wide enough to leave columns without neighbours on both sides.
      if (Math.floor(i / 25) % 7 !== 3 || r() > (spoil.holes ?? 0)) bottom.push({ value_m: r() < (spoil.spikes ?? 0) ? 30 : depth(i), timestamp: i, _seq: 3 * i, _echoIdx: i });
      if (r() < 0.9) sonar.push({ value_m: (r() < (spoil.spikes ?? 0) ? 0.2 : depth(i)) + (spoil.offset ?? 0), timestamp: i, _seq: 3 * i + (spoil.atColumn && i % 2 ? 0 : 1) });
    }
    if (spoil.zeros) for (let i = 0; i < sonar.length; i += 17) sonar[i].value_m = i % 34 ? 0 : -0;
    // Swapping a pair at every ninth place puts the counters out of order, which forces the
    // sorting branch.
    if (spoil.shuffle) for (let i = 1; i < sonar.length; i += 9) [sonar[i - 1], sonar[i]] = [sonar[i], sonar[i - 1]];
    return { cols, bottom, sonar };
  }

  it.each([
    ['a clean survey', 1, 1500, {}],
    ['holes in the drawn bottom, spikes in both', 2, 2000, { holes: 0.95, spikes: 0.03 }],
    ['a sonar a metre and a half off', 3, 800, { offset: 1.5 }],
    ['depths in whole decimetres (many ties)', 4, 1200, { quantum: 0.1, spikes: 0.01 }],
    ['readings out of order, columns without a counter', 5, 900, { shuffle: true, noCounter: 0.01, holes: 0.5 }],
    ['a short series', 6, 40, { spikes: 0.1 }],
    ['readings on the counters of columns', 9, 700, { atColumn: true, spikes: 0.02 }],
  ])('%s: the same depths, sources and counts', (_name, seed, n, spoil) => {
    const { cols, bottom, sonar } = scene(seed, n, spoil);
    const got = reconcileDepth(cols, sonar, bottom);
    const want = reconcileRef(cols, sonar, bottom);
    // `slice` leaves behind the totals attached to the result array, so plain lists are compared.
    expect(got.slice()).toEqual(want);
    expect(got.fromSonar).toBe(want.filter((r) => r.src === 'sonar').length);
    expect(got.fromEcho).toBe(want.filter((r) => r.src === 'echo').length);
    expect(filterDepthConsistency(sonar)).toEqual(filterRef(sonar));
  });

  it('zeros of both signs kept apart when the minimum depth lets them in', () => {
    const { cols, bottom, sonar } = scene(7, 600, { zeros: true, spikes: 0.02 });
    // The default minimum of 0.5 m would drop the zeros before they were paired with columns; -1
    // admits both signs.
    const got = reconcileDepth(cols, sonar, bottom, { minDepth: -1 });
    const want = reconcileRef(cols, sonar, bottom, { minDepth: -1 });
    // `Object.is` tells 0 from -0 and takes NaN as equal to itself; `===` does neither.
    got.forEach((r, i) => expect(Object.is(r.value_m, want[i].value_m)).toBe(true));
    expect(got.slice()).toEqual(want);
  });

  it.each([
    ['a window of none', { win: 0, need: 0 }],
    ['a window that is not whole', { win: 2.5, need: 2 }],
    ['an unbounded window', { win: Infinity, need: 4, tol: 0.05 }],
    ['a window that is not a number', { win: NaN, need: 3 }],
    ['a negative window', { win: -3, need: 0 }],
    ['a need that is not a number', { need: NaN }],
  ])('consistency filter with %s: the same readings kept and copied', (_name, opts) => {
    const { sonar } = scene(8, 400, { spikes: 0.05, zeros: true });
    expect(filterDepthConsistency(sonar, opts)).toEqual(filterRef(sonar, opts));
  });
});
