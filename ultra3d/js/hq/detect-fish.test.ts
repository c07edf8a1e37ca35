/*
 * Plants shapes in synthetic surveys and counts the fish that detectFish reports. Many cases sit
 * on either side of a limit, so a changed threshold shows up as a wrong count. Tests that need
 * more than a scene can describe build the survey first, then overwrite samples, depths or
 * positions in place before detecting.
 */
import { describe, expect, it } from 'vitest';
import { paintColumn, synthDetect, type DetectScene, type Plant } from '../../../tools/detect-synth.mjs';
import { detectFish } from './detect-fish';

const scene = (plants: Plant[], o: Partial<DetectScene> = {}): DetectScene => ({ columns: 1400, plants, ...o });
const fish = (at: number, cols: number, o: Partial<Plant> = {}): Plant => ({ kind: 'fish', at, cols, depth: 2.5, amp: 200, ...o });
const found = (sc: DetectScene) => { const s = synthDetect(sc); return detectFish(s, s.P); };

/** Draws a run of samples at full echo into column c of a survey. */
function put(s: ReturnType<typeof synthDetect>, c: number, z0: number, z1: number, v = 200) {
  const a = s.echos[c].amplitude;
  // Samples are 0.02 m apart and both ends are drawn: 2.0 to 2.06 fills samples 100 to 103, a run
  // 0.06 m thick.
  for (let k = Math.round(z0 / 0.02); k <= Math.round(z1 / 0.02); k++) a[k] = v;
}
/** Column c as the scene's water and bottom alone. */
function clear(s: ReturnType<typeof synthDetect>, sc: DetectScene, c: number) {
  paintColumn({ ...sc, plants: [] }, c, s.echos[c].amplitude, 0.02);
}

describe('detectFish: length of a trace', () => {
  // The third value is the distance between columns. Five or six columns need a peak of 0.7:
  // 178/255 ≈ 0.698 fails, 179/255 ≈ 0.702 passes. Beyond 40 columns the ends may be at most 3 m
  // apart: 41 columns make 40 steps, so 0.1 m gives 4 m and 0.05 m gives 2 m. Beyond 600 columns
  // the distance no longer matters.
  it.each<[string, Plant, number, number]>([
    ['4 columns, full strength', fish(600, 4, { amp: 255 }), 0.05, 0],
    ['5 columns at 178', fish(600, 5, { amp: 178 }), 0.05, 0],
    ['5 columns at 179', fish(600, 5, { amp: 179 }), 0.05, 1],
    ['6 columns at 178', fish(600, 6, { amp: 178 }), 0.05, 0],
    ['6 columns at 179', fish(600, 6, { amp: 179 }), 0.05, 1],
    ['7 columns, weak', fish(600, 7, { amp: 130 }), 0.05, 1],
    ['40 columns, weak', fish(600, 40, { amp: 130 }), 0.05, 1],
    ['41 columns over 4 m of travel', fish(600, 41), 0.1, 0],
    ['41 columns over 2 m', fish(600, 41), 0.05, 1],
    ['600 columns over 3 m', { kind: 'line', at: 400, cols: 600, depth: 2.5, amp: 200 }, 3 / 599, 1],
    ['600 columns over 3.6 m', { kind: 'line', at: 400, cols: 600, depth: 2.5, amp: 200 }, 0.006, 0],
    ['601 columns over 1 m', { kind: 'line', at: 400, cols: 601, depth: 2.5, amp: 200 }, 1 / 600, 0],
  ])('%s', (_n, plant, spacing, want) => {
    const got = found(scene([plant], { spacing }));
    expect(got).toHaveLength(want);
    if (want) expect(got[0].pings).toBe(plant.cols);
  });

  it('an empty column list, or a recording without positions, gives nothing', () => {
    expect(detectFish({ echos: [], depth: [], depthView: null }, { X: new Float32Array(0), Y: new Float32Array(0), D: new Float32Array(0) })).toEqual([]);
    const s = synthDetect(scene([fish(600, 15)]));
    s.P.X.fill(NaN);
    expect(detectFish(s, s.P)).toEqual([]);
  });
});

describe('detectFish: chains across columns', () => {
  // The fish covers columns 600 to 619. Two cleared columns leave 20 − 2 = 18 pings in one chain;
  // with three, the first chain ends at column 609.
  it.each<[string, number[], number[]]>([
    ['two missing columns keep the chain', [610, 611], [18]],
    // the 7 columns after the gap lie beside the first part, so are not an isolated spot
    ['the third closes it', [610, 611, 612], [10]],
  ])('%s', (_n, gaps, pings) => {
    const sc = scene([fish(600, 20)]);
    const s = synthDetect(sc);
    for (const c of gaps) clear(s, sc, c);
    expect(detectFish(s, s.P).map((f) => f.pings).sort((a, b) => b - a)).toEqual(pings);
  });

  it('reports a fish where it was: weighted position and depth, strongest peak, first and last column', () => {
    const [f] = found(scene([fish(600, 15, { amp: 220 })]));
    expect(f).toMatchObject({ pings: 15, first: 600, lastI: 614, amp: 220 / 255 });
    expect(f.x).toBeCloseTo(607 * 0.05, 3);
    expect(f.y).toBeCloseTo(2, 5);
    expect(f.depth).toBeGreaterThan(2.5);
    expect(f.depth).toBeLessThan(2.6);
    expect('dir' in f).toBe(false);
  });

  it('a segment overlapping two chains joins the first open one; a chain takes one segment a column', () => {
    const sc = scene([]);
    const s = synthDetect(sc);
    for (let c = 600; c < 622; c++) {
      // The two runs are 0.12 m apart, more than the 0.1 m tolerance, so they form two chains.
      // This single run touches both and goes to the first; the other misses two columns and
      // resumes at 612. Hence 22 pings and 20.
      if (c === 610 || c === 611) { put(s, c, 2.02, 2.22); continue; }
      put(s, c, 2.0, 2.06);
      put(s, c, 2.18, 2.24);
    }
    const got = detectFish(s, s.P).map((f) => [f.first, f.pings]);
    expect(got).toContainEqual([600, 22]);
    expect(got).toContainEqual([600, 20]);
  });
});

describe('detectFish: what is not a fish', () => {
  // Thickness is the depth between a segment's first and last sample, so a lone sample measures 0.
  it.each<[string, number, number]>([
    ['a run 0.04 m thick', 0.04, 1],
    ['a single sample (thinner than 0.02 m)', 0, 0],
    ['a run 0.6 m thick', 0.6, 1],
    ['a run 0.72 m thick', 0.72, 0],
  ])('%s', (_n, h, want) => {
    expect(found(scene([fish(600, 15, { h, depth: 2 })]))).toHaveLength(want);
  });

  it('a chain whose joined span grows beyond 0.7 m is dropped', () => {
    const sc = scene([]);
    const drift = (cols: number) => {
      const s = synthDetect(sc);
      // Each run is thin and overlaps the one before, so all of them join; only the box grown over
      // the columns can break the limit.
      for (let k = 0; k < cols; k++) put(s, 600 + k, 2 + 0.05 * k, 2.06 + 0.05 * k);
      return detectFish(s, s.P);
    };
    expect(drift(12)).toHaveLength(1); // span 0.61 m
    expect(drift(14)).toHaveLength(0); // span 0.71 m
  });

  it.each<[string, number, number]>([
    ['a reading 5 columns after it, 0.25 m below the fish', 5, 0],
    ['the same reading 6 columns after it', 6, 1],
  ])('bottom clearance: %s', (_n, after, want) => {
    const sc = scene([fish(600, 15, { depth: 3 })]);
    // The clearance check looks 5 columns past the last one, 614, so it sees column 619 but not
    // 620. The gap of 3.37 − 3.12 = 0.25 m is under the 0.3 m required.
    const s = synthDetect(sc);
    // the fish's deepest point is at 3.12 m
    s.depth[614 + after] = 3.37;
    expect(detectFish(s, s.P)).toHaveLength(want);
  });

  // The search needs a bottom deeper than 0.8 m, so exactly 0.8 yields no segments. A `depthView`
  // of 0.7 is above 0.3 and therefore replaces the plain depth, which shuts the search off in the
  // same way.
  it.each<[string, (s: ReturnType<typeof synthDetect>) => void, number]>([
    ['as found', () => {}, 1],
    ['columns with a bottom of 0.8 m', (s) => { for (let c = 560; c < 660; c++) s.depth[c] = 0.8; }, 0],
    ['columns without a position', (s) => { for (let c = 600; c < 615; c++) s.P.X[c] = NaN; }, 0],
    ['loud water under it', (s) => { for (let c = 600; c < 615; c++) put(s, c, 2.8, 3.3, 150); }, 0],
    ['the reconciled depth is taken when given', (s) => { (s as { depthView: unknown }).depthView = new Float64Array(s.echos.length).fill(0.7); }, 0],
  ])('segments: %s', (_n, change, want) => {
    const s = synthDetect(scene([fish(600, 15)]));
    change(s);
    expect(detectFish(s, s.P)).toHaveLength(want);
  });

  // The first row is the control for the second: the fish is the same, so the weed alone makes the
  // difference.
  it.each<[string, Plant[], number]>([
    ['a fish alone', [fish(600, 12, { depth: 4.36 })], 1],
    ['the same fish touching weed', [fish(600, 12, { depth: 4.36 }), { kind: 'sediment', at: 590, cols: 32, h: 0.6, amp: 110, holes: 0.2 }], 0],
    ['a fish in interference', [fish(600, 12), { kind: 'interference', at: 580, cols: 50, amp: 240 }], 0],
    ['speckled water', [{ kind: 'speckle', at: 400, cols: 400, amp: 210 }], 0],
    ['a fish inside a branch of strong echo', [fish(600, 12), { kind: 'line', at: 560, cols: 40, depth: 2.3, h: 0.5, amp: 200 }, { kind: 'line', at: 613, cols: 40, depth: 2.3, h: 0.5, amp: 200 }], 0],
  ])('%s', (_n, plants, want) => {
    expect(found(scene(plants))).toHaveLength(want);
  });
});
