/*
 * Checks the bottom-up layers of the in-app detector: first the statistics and peak operations on
 * short hand-made arrays, then column height, bottom line and raw means on small generated
 * columns, and last the whole detection on synthetic recordings. In the last group a list of
 * plants becomes echoes, positions and depths through synthDetect, and those go straight into
 * appDetectStructures. Many expected values sit exactly on a threshold of the detector, so
 * changing a constant there shows up here. The only state shared between tests is the stubbed
 * navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HqEcho } from '../js/hq/detect-types';
import { synthDetect, type DetectScene, type Plant } from '../../tools/detect-synth.mjs';
import {
  appDetectStructures, rawM, scoreOf, _bottomLine, _columnHeight, _findPeaks, _layerOf, _median, _medFilt, _smoothMed,
} from './detect-app';

// The detector reads the device memory from navigator at each call, so a stub left in place would
// still decide how a later long recording is analysed.
afterEach(() => { vi.unstubAllGlobals(); });

/**
 * The overrides are spread last, so they win over the column count and the plants too.
 */
const scene = (plants: Plant[], columns = 1600, o: Partial<DetectScene> = {}): DetectScene => ({ columns, plants, ...o });
/**
 * The synthetic depth serves as the reference depth, so the detector still has to find the bottom
 * line itself.
 */
const run = (sc: DetectScene) => {
  const s = synthDetect(sc);
  return appDetectStructures(s.echos, s.P, (i) => s.depth[i]);
};
/**
 * The plant covers columns at … at + cols − 1: a tree at 600 fills 600 … 629.
 */
const tree = (at: number, o: Partial<Plant> = {}): Plant => ({ kind: 'tree', at, cols: 30, h: 1.5, amp: 120, ...o });

describe('supporting operations', () => {
  it('_median is the upper middle of a sorted single-precision copy, 0 when empty', () => {
    expect(_median([])).toBe(0);
    expect(_median([3, 1, 2])).toBe(2);
    // Sorted 1, 2, 3, 4: element 4 >> 1 = 2 is 3, with no averaging of the two middle values.
    expect(_median([4, 1, 3, 2])).toBe(3);
    // The value comes back from a Float32Array, so it is not equal to the double 0.1.
    expect(_median([0.1])).toBe(Math.fround(0.1));
  });

  it('_medFilt clamps its window at the ends', () => {
    // At index 0 the clamped window is 5, 5, 0, so an end value counts twice and survives, while
    // the lone 9 inside is removed.
    expect(Array.from(_medFilt([5, 0, 0, 9, 0, 0, 7], 3))).toEqual([5, 0, 0, 0, 0, 0, 7]);
    expect(Array.from(_medFilt([1, 9, 2, 8, 3], 5))).toEqual([1, 2, 3, 3, 3]);
  });

  // The statistic is taken twice, within each block and then over the neighbouring blocks. In the
  // first case block 0 sees the medians 1 and 5 and takes the upper one, 5; block 2 sees 5 and 9
  // and takes 9.
  it.each<[string, number[], number, number | undefined, number[]]>([
    // 120 values in blocks of 50, 50, 20; w 101 gives hb 1, w 601 hb 6
    ['median of block medians', [...Array(50).fill(1), ...Array(50).fill(5), ...Array(20).fill(9)], 101, undefined, [5, 5, 9]],
    ['quantile 0.25 of blocks', [...Array(50).fill(1), ...Array(50).fill(5), ...Array(20).fill(9)], 601, 0.25, [1, 1, 1]],
    ['quantile 0.3 inside a block', Array.from({ length: 50 }, (_, k) => k), 301, 0.3, [14]],
    ['empty block statistic', [], 301, undefined, []],
  ])('_smoothMed: %s', (_n, a, w, q, blocks) => {
    const out = _smoothMed(a, w, q);
    expect(out.length).toBe(a.length);
    blocks.forEach((v, b) => expect(out[b * 50]).toBe(v));
    // every value takes its block's result
    for (let i = 0; i < a.length; i++) expect(out[i]).toBe(out[Math.floor(i / 50) * 50]);
  });

  // For the peak of 2 beside 2.1, the climb to the right stops before the higher value with a
  // minimum of 1.8, so its prominence is 2 − 1.8 = 0.2 and fails 0.25; with 1.75 it is exactly
  // 0.25 and passes. The distance limit is inclusive as well: peaks 3 apart at minDist 3 exclude
  // each other, peaks 4 apart do not.
  it.each<[string, number[], number, number, number, number[]]>([
    ['a plain peak', [0, 1, 3, 1, 0], 1, 1, 1, [2]],
    ['below the least height', [0, 1, 0.8, 1, 0], 1.1, 0.1, 1, []],
    ['prominence from the higher of the two minima', [0, 2, 1.8, 2.1, 0], 1, 0.25, 1, [3]],
    ['prominence reaches the minimum', [0, 2, 1.75, 2.1, 0], 1, 0.25, 1, [1, 3]],
    ['a lower peak within minDist of a higher one', [0, 2, 0, 0, 3, 0, 0], 1, 1, 3, [4]],
    ['a lower peak beyond minDist', [0, 2, 0, 0, 0, 3, 0], 1, 1, 3, [1, 5]],
    ['plateau: the first rising index', [0, 2, 2, 2, 0], 1, 1, 1, [1]],
    ['equal heights keep index order', [0, 2, 0, 2, 0], 1, 1, 2, [1]],
    ['ends are never peaks', [5, 0, 5], 1, 1, 1, []],
  ])('_findPeaks: %s', (_n, h, minH, minProm, minDist, want) => {
    expect(_findPeaks(h, minH, minProm, minDist).map((p) => p.i)).toEqual(want);
  });

  it('_findPeaks reports the reach and prominence of each peak', () => {
    // The reach of the first peak ends at index 4, before the higher 4; the higher of its two
    // minima is 0.5, hence 3 − 0.5 = 2.5.
    expect(_findPeaks([0, 1, 3, 1, 0.5, 4, 0], 1, 1, 1)).toEqual([
      { i: 2, l: 0, r: 4, prom: 2.5 },
      { i: 5, l: 0, r: 6, prom: 4 },
    ]);
  });

  // Row 15 is the rounding case: 15 · 0.02 / 0.1 comes out just under 3 in double precision and
  // floors to 2. Row 400 would give 80 and is capped at the last layer, 39.
  it.each([[0, 0], [4, 0], [5, 1], [14, 2], [15, 2], [16, 3], [36, 7], [400, 39]])('height row %i lies in noise layer %i', (q, layer) => {
    expect(_layerOf(q)).toBe(layer);
  });
});

describe('column height', () => {
  const rows = (runs: [number, number, 0 | 1 | 2][]) => {
    // [from, to, 2 = strong, 1 = weak hit, 0 = nothing]
    const strong = new Uint8Array(300), hit = new Uint8Array(300);
    // A strong row is also a hit, as in the detector, where the hit flag includes the strong one.
    // Later runs overwrite earlier ones.
    for (const [a, b, v] of runs) for (let q = a; q <= b; q++) { strong[q] = v === 2 ? 1 : 0; hit[q] = v > 0 ? 1 : 0; }
    return [strong, hit] as const;
  };
  // A climb ending at row q gives (q + 4) · 0.02 m. In the weak echo case 5 strong rows must make
  // up a quarter of the climb, so the top falls from 39 to 19, where 5 of 20 is just enough.
  it.each<[string, [number, number, 0 | 1 | 2][], number, number]>([
    ['a solid body of 50 rows', [[0, 49, 2]], 296, (49 + 4) * 0.02],
    ['first strong row at q 35 still counts', [[35, 60, 2]], 296, (60 + 4) * 0.02],
    ['first strong row at q 36 gives 0', [[36, 80, 2]], 296, 0],
    ['fewer than 3 strong rows in the first 15', [[0, 1, 2], [2, 40, 1]], 296, 0],
    ['cut at the surface zone', [[0, 99, 2]], 60, (59 + 4) * 0.02],
    ['too little room below the surface zone', [[0, 9, 2]], 3, 0],
    ['a gap of 30 rows is crossed', [[0, 19, 2], [50, 99, 2]], 296, (99 + 4) * 0.02],
    ['a gap of 31 rows stops the climb', [[0, 19, 2], [51, 99, 2]], 296, (19 + 4) * 0.02],
    // hits only above the strong rows: cut back until a quarter of the rows are strong
    ['weak echo is cut back to where it is strong', [[0, 4, 2], [5, 39, 1]], 296, (19 + 4) * 0.02],
  ])('%s', (_n, runs, lim, want) => {
    const [strong, hit] = rows(runs);
    expect(_columnHeight(strong, hit, lim)).toBeCloseTo(want, 9);
  });

  it('loose specks joined by the gap rule are trimmed, counting the hits up to the top of the climb', () => {
    const strong = new Uint8Array(300), hit = new Uint8Array(300);
    for (let q = 0; q <= 9; q++) strong[q] = hit[q] = 1;
    // The specks leave 20 and then 24 empty rows between them, under the limit of 30, so the climb
    // passes them all.
    for (let q = 30; q <= 205; q += 25) strong[q] = hit[q] = 1;
    // climb to 205 (18 hits); strong trim to 43 (11 of 44 strong); fill trim with the
    // 18 hits of the climb down to 39 (18 of 40 rows)
    expect(_columnHeight(strong, hit, 296)).toBeCloseTo((39 + 4) * 0.02, 9);
  });
});

describe('bottom line', () => {
  /** Columns of a hard bottom at the given depths (0.02 m a sample). */
  const cols = (depths: number[]): HqEcho[] => depths.map((z) => {
    // Repeatable water noise of 0 … 22; the bottom below is 6 samples of 220 followed by a
    // decaying tail.
    const a = new Uint8Array(600).map((_, s) => (s * 7919) % 23);
    const b = Math.round(z / 0.02);
    for (let s = b; s < 600; s++) a[s] = s - b < 6 ? 220 : 40 + 140 * Math.exp(-(s - b) / 15);
    return { amplitude: a, resolution: 0.02, offset: 0 };
  });

  // The reference stays at 5.5 m, so candidates run from 2.5 to 7 m in every column. The bottom
  // moves from candidate 50 to 80, and at 6 candidates a column the line needs five moves.
  it('follows the bottom, moving at most 30 cm from one column to the next', () => {
    const depths = [...Array(40).fill(5), ...Array(40).fill(6.5)];
    const e = cols(depths);
    const line = _bottomLine(e, new Float32Array(80).fill(5.5), new Uint8Array(80).fill(1));
    expect(line[10]).toBeCloseTo(5, 5);
    expect(line[79]).toBeCloseTo(6.5, 5);
    // The slack covers the single-precision storage of the line.
    for (let i = 1; i < 80; i++) expect(Math.abs(line[i] - line[i - 1])).toBeLessThanOrEqual(0.3 + 1e-5);
    expect(Math.abs(line[40] - line[39])).toBeGreaterThan(0.2);
  });

  it('restarts where a jump of the reference leaves candidates without predecessors', () => {
    const depths = [...Array(40).fill(3), ...Array(40).fill(9)];
    // The first candidate jumps from 0.5 to 6.5 m, a shift of 120 where only 91 candidates exist.
    // No candidate of column 40 has a predecessor within 6, so the line may take the full 6 m at
    // once.
    const ref = Float32Array.from(depths, (z) => z + 0.5);
    const line = _bottomLine(cols(depths), ref, new Uint8Array(80).fill(1));
    expect(line[39]).toBeCloseTo(3, 5);
    expect(line[40]).toBeCloseTo(9, 5);
  });

  // Column 11 takes column 9 as its predecessor, so a hole does not break the line.
  it('skips invalid columns, which have no line', () => {
    const e = cols(Array(30).fill(4));
    const valid = new Uint8Array(30).fill(1);
    valid[10] = 0;
    const line = _bottomLine(e, new Float32Array(30).fill(4), valid);
    expect(line[10]).toBeNaN();
    expect(line[9]).toBeCloseTo(4, 5);
    expect(line[11]).toBeCloseTo(4, 5);
  });

  it('scores a strong edge under weak water highest, and a crown over a stronger edge low', () => {
    const [flat] = cols([5]);
    const sc = scoreOf(flat, 5);
    // candidate k lies at z0 + 0.05·k with z0 = 5 − 3
    expect(sc.indexOf(Math.max(...sc))).toBe(60);
    // The samples are copied, since the spread alone would share them with the flat column.
    const crown = { ...flat, amplitude: flat.amplitude!.slice() };
    // The crown's edge at 4 m is candidate 40, the bottom's is candidate 60. Being more than 8
    // candidates higher, the crown loses 1.2 times the stronger edge below it.
    for (let s = Math.round(4 / 0.02); s < 250; s++) crown.amplitude[s] = 90;
    const sc2 = scoreOf(crown, 5);
    expect(sc2[60]).toBeGreaterThan(sc2[40]);
  });
});

describe('rawM', () => {
  const e = (v: number, L = 100): HqEcho => ({ amplitude: new Uint8Array(L).fill(v), resolution: 0.1, offset: 0 });
  // The range is clipped to the list before the half rule applies: −5 … 1 becomes two columns,
  // both counted. Measured against all seven, two would be too few.
  it.each<[string, HqEcho[], number, number, number | null]>([
    ['mean of the counted columns', [e(10), e(20), e(30)], 0, 2, 20],
    ['columns below 3 do not count', [e(10), e(2), e(30)], 0, 2, 20],
    ['fewer than half counted gives none', [e(10), e(2), e(1)], 0, 2, null],
    ['columns outside the list are left out', [e(10), e(20)], -5, 1, 15],
    ['no data gives none', [{ resolution: 0.1 }], 0, 0, null],
  ])('%s', (_n, echos, c0, c1, want) => {
    expect(rawM(echos, c0, c1, 1, 5)).toBe(want);
  });
});

describe('appDetectStructures', () => {
  it('no valid column gives empty lists, whatever the length', () => {
    const s = synthDetect(scene([tree(600)]));
    expect(appDetectStructures(s.echos, s.P, () => null)).toEqual({ trees: [], weed: [] });
    // A depth must exceed 0.3 m to count, so 0.2 leaves every column invalid just as null does.
    expect(appDetectStructures(s.echos, s.P, () => 0.2)).toEqual({ trees: [], weed: [] });
    expect(appDetectStructures([], { X: [], Y: [] }, () => 5)).toEqual({ trees: [], weed: [] });
  });

  it('finds a tree, with fill 0.3, its columns and the bottom under it', () => {
    const r = run(scene([tree(600)]));
    expect(r.trees).toHaveLength(1);
    const t = r.trees[0];
    // The fill is a constant of the result, not a measurement.
    expect(t.fill).toBe(0.3);
    // The limits leave a few columns each side, because box means and the running median blur the
    // edges of the tree.
    expect(t.i0).toBeGreaterThanOrEqual(596);
    expect(t.i1).toBeLessThanOrEqual(633);
    expect(t.depth).toBeCloseTo(5, 0);
    expect(t.h).toBeGreaterThan(1.3);
    expect(t.w).toBeGreaterThanOrEqual(0.3);
    expect(t.x).toBeCloseTo(614.5 * 0.05, 0);
  });

  // A dark run of at least 50 columns bars peaks up to 400 columns to either side: the run 200 …
  // 249 reaches column 649, so a tree at 630 is dropped and one at 700 stays. On the 1:1 slope, a
  // bottom 5 m deep gives a side echo of about 0.94 m, and a tree must rise 0.4 m above that.
  it.each<[string, Plant[], number]>([
    ['a tree 380 columns after a dark run of 50', [{ kind: 'dark', at: 200, cols: 50 }, tree(250 + 380)], 0],
    ['a tree 380 columns before a dark run of 50', [tree(600), { kind: 'dark', at: 630 + 380, cols: 50 }], 0],
    ['a tree 450 columns after a dark run of 50', [{ kind: 'dark', at: 200, cols: 50 }, tree(250 + 450)], 1],
    ['a tree 380 columns after a dark run of 49', [{ kind: 'dark', at: 200, cols: 49 }, tree(249 + 380)], 1],
    ['a tree lower than 0.9 m', [tree(600, { h: 0.8 })], 0],
    ['a tree inside the echo of a 1:1 slope', [{ kind: 'slope', at: 560, cols: 80, drop: 4 }, tree(590, { h: 0.9, cols: 20 })], 0],
  ])('%s', (_n, plants, want) => {
    expect(run(scene(plants)).trees).toHaveLength(want);
  });

  it('weed samples lie at least 0.25 m apart, with heights from 0.15 up to 0.9 m', () => {
    const r = run(scene([{ kind: 'weed', at: 500, cols: 200, h: 0.6, amp: 100 }]));
    expect(r.trees).toEqual([]);
    expect(r.weed.length).toBeGreaterThan(20);
    for (const w of r.weed) {
      expect(w.h).toBeGreaterThanOrEqual(0.15);
      expect(w.h).toBeLessThan(0.9);
      expect(w.i).toBeGreaterThanOrEqual(490);
      expect(w.i).toBeLessThanOrEqual(710);
    }
    // Only accepted samples move the spacing on, so the distance holds between neighbours in the
    // list.
    for (let k = 1; k < r.weed.length; k++) expect(r.weed[k].x - r.weed[k - 1].x).toBeGreaterThanOrEqual(0.25 - 1e-6);
  });

  describe('handsets with little memory analyse long recordings at every second column', () => {
    // Long recordings without data except a weed meadow, so only the stride matters.
    const N = 80001;
    const s = synthDetect(scene([{ kind: 'weed', at: 500, cols: 300, h: 0.6, amp: 100 }], 1300));
    // Columns without amplitude are invalid and count as dark, but only the tree step looks at
    // dark runs, so the weed stays.
    const echos: HqEcho[] = Array.from({ length: N }, (_, i) => (i < 1300 ? s.echos[i] : { resolution: 0.02 }));
    const X = Float32Array.from({ length: N }, (_, i) => i * 0.05), Y = new Float32Array(N);
    const depthOf = (i: number) => (i < 1300 ? s.depth[i] : null);
    // The count n cuts the shared arrays, so 80000 and 80001 columns differ in nothing but length.
    const weedOf = (n: number) => appDetectStructures(echos, { n, X, Y }, depthOf).weed.map((w) => w.i);

    it.each<[string, number | undefined, number, boolean]>([
      ['80000 columns at 4 GB: in full', 4, 80000, false],
      ['80001 columns at 8 GB: in full', 8, 80001, false],
      ['80001 columns, no memory reported: in full', undefined, 80001, false],
      ['80001 columns at 4 GB: every second column', 4, 80001, true],
      ['80001 columns at 2 GB: every second column', 2, 80001, true],
    ])('%s', (_n, mem, n, strided) => {
      // An empty navigator reports no memory, which the detector takes as 8 GB.
      vi.stubGlobal('navigator', mem === undefined ? {} : { deviceMemory: mem });
      const idx = weedOf(n).filter((i) => i >= 480 && i <= 820);
      // An empty list would pass the check for even indices, so enough samples must be there
      // first.
      expect(idx.length).toBeGreaterThan(10);
      // A strided run doubles its indices back to recording columns, which makes them all even; a
      // full run must show at least one odd index.
      expect(idx.every((i) => i % 2 === 0)).toBe(strided);
    });
  });
});
