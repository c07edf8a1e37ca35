/*
 * Checks the structure detector from its slope limit up to whole scenes. spreadAt is first tested
 * alone on tiny grids, because the height limits for trees and weed are built on its result. The
 * later tests plant shapes in a synthetic echogram, some with columns or samples altered before
 * detection, and check whether a blob becomes a tree, weed samples or nothing. Unless a test says
 * otherwise, the bottom is flat at 5 m and columns are 0.05 m apart.
 */
import { describe, expect, it } from 'vitest';
import { synthDetect, type DetectScene, type Plant } from '../../../tools/detect-synth.mjs';
import { detectStructures, spreadAt } from './detect-structures';
import type { DetectGrid } from './detect-types';

const scene = (plants: Plant[], o: Partial<DetectScene> = {}): DetectScene => ({ columns: 1000, plants, ...o });
const run = (sc: DetectScene, grid = true) => { const s = synthDetect(sc); return detectStructures(s, s.P, grid ? s.grid : null); };
const tree = (at: number, o: Partial<Plant> = {}): Plant => ({ kind: 'tree', at, cols: 30, h: 1.5, amp: 120, ...o });

describe('spreadAt', () => {
  // A single ping; the default position (1, 1) falls in cell (10, 10), well inside a 30 by 30
  // grid.
  const P = (D: number, x = 1, y = 1) => ({ X: Float32Array.of(x), Y: Float32Array.of(y), D: Float32Array.of(D) });
  /** A grid of 0.1 m cells whose depth rises by sx per metre east and sy per metre north. */
  const grid = (W: number, H: number, sx: number, sy = 0): DetectGrid => {
    const base = new Float32Array(W * H);
    for (let gy = 0; gy < H; gy++) for (let gx = 0; gx < W; gx++) base[gy * W + gx] = 5 + sx * gx * 0.1 + sy * gy * 0.1;
    return { W, H, c: 0.1, base };
  };
  // π/18 is the 10° half-opening of the beam. At 5 m, flat is 0.076 and side 0.868, so a slope of
  // 1 gives 0.076 + 0.868 = 0.944. East and north slopes combine as a hypotenuse, so 0.6 and 0.8
  // also count as 1.
  const flat = 5 * (1 - Math.cos(Math.PI / 18)), side = 5 * Math.sin(Math.PI / 18);
  it.each<[string, DetectGrid | null, ReturnType<typeof P>, number]>([
    ['no grid, 5 m', null, P(5), 0.076],
    ['flat grid, 5 m', grid(30, 30, 0), P(5), 0.076],
    ['slope 1 east, 5 m', grid(30, 30, 1), P(5), 0.944],
    ['slope 1 north', grid(30, 30, 0, 1), P(5), 0.944],
    ['slope 0.6 east and 0.8 north', grid(30, 30, 0.6, 0.8), P(5), 0.944],
    ['slope 5 is taken as 3', grid(30, 30, 5), P(5), flat + 3 * side],
    ['a position off the grid takes its edge cell', grid(30, 30, 1), P(5, -40, 99), 0.944],
    ['a grid 2 cells wide: no slope east', grid(2, 30, 1, 0), P(5, 0.1, 1), 0.076],
    ['a grid 2 cells high: no slope north, still east', grid(30, 2, 1, 1), P(5, 1, 0), 0.944],
    ['no position: no slope', grid(30, 30, 1), P(5, NaN, 1), 0.076],
  ])('%s', (_n, g, p, want) => {
    expect(spreadAt(p, g, 0)).toBeCloseTo(want, 3);
  });
});

describe('detectStructures: blobs', () => {
  it('a tree: where, how high and long, how solid, along which direction', () => {
    const r = run(scene([tree(500)]));
    expect(r.trees).toHaveLength(1);
    expect(r.weed).toEqual([]);
    const t = r.trees[0];
    // The tree fills columns 500 to 529, but averaging over five columns can widen the blob by two
    // on each side, so the ends get some slack.
    expect(t.i0).toBeGreaterThanOrEqual(495);
    expect(t.i1).toBeLessThanOrEqual(534);
    expect(t.x).toBeCloseTo(514.5 * 0.05, 0);
    expect(t.y).toBeCloseTo(2, 5);
    expect(t.depth).toBeCloseTo(5, 5);
    expect(t.h).toBeGreaterThan(1.4);
    expect(t.h).toBeLessThan(1.6);
    expect(t.w).toBeCloseTo((t.i1 - t.i0) * 0.05, 5);
    // Fill is the blob's area over the sum of its column tops. Rows below 3 are never in the mask,
    // so it cannot exceed 1.
    expect(t.fill).toBeGreaterThan(0.5);
    expect(t.fill).toBeLessThanOrEqual(1);
    expect(t.dir).toBeCloseTo(0, 5);
  });

  // Length and raggedness decide here. A tall blob of 4.5 m is under the 5 m limit for trees, one
  // of 6 m is not. A smooth layer is dropped only from 1.5 m length on, so the 1 m layer still
  // passes as weed.
  it.each<[string, Plant[], number, number]>([
    ['a floating blob from 0.30 m up', [{ kind: 'tree', at: 500, cols: 30, h: 1.3, amp: 120 }, { kind: 'sediment', at: 490, cols: 50, h: 0.3, amp: 15, holes: 0 }], 1, 0],
    ['a ragged blob up to 0.2 m high', [{ kind: 'weed', at: 500, cols: 40, h: 0.2, amp: 120 }], 0, 0],
    ['a ragged blob up to 0.5 m high (weed)', [{ kind: 'weed', at: 500, cols: 40, h: 0.5, amp: 100 }], 0, 1],
    ['a tall blob 4.5 m long is a tree', [tree(500, { cols: 90, h: 1.3 })], 1, 0],
    ['a tall blob 6 m long is weed', [tree(400, { cols: 120, h: 1.3 })], 0, 1],
    ['a smooth layer 4 m long', [{ kind: 'sediment', at: 500, cols: 80, h: 0.3, amp: 70 }], 0, 0],
    ['a smooth layer 1 m long', [{ kind: 'sediment', at: 500, cols: 20, h: 0.3, amp: 70 }], 0, 1],
    ['a ragged meadow', [{ kind: 'weed', at: 400, cols: 160, h: 0.55, amp: 100 }], 0, 1],
  ])('%s', (_n, plants, trees, weed) => {
    const r = run(scene(plants));
    expect(r.trees).toHaveLength(trees);
    // The number of weed samples depends on blob length, so only their presence is compared.
    expect(r.weed.length > 0 ? 1 : 0).toBe(weed);
  });

  it('a blob whose lowest row is above 35 cm gives nothing', () => {
    // a body from 0.45 m above the bottom up: the water under it is cleared
    const s = synthDetect(scene([tree(500, { h: 1.4 })]));
    for (let c = 490; c < 540; c++) {
      const a = s.echos[c].amplitude;
      // Clearing from 4.55 m to the 5 m bottom leaves the body starting near row 45, above the
      // limit of row 35. The value 10 stays under the mask threshold, which is the water median
      // plus 22.
      for (let k = Math.round(4.55 / 0.02); k < Math.round(5 / 0.02); k++) a[k] = 10;
    }
    expect(detectStructures(s, s.P, s.grid)).toEqual({ trees: [], weed: [] });
    const low = synthDetect(scene([tree(500, { h: 1.4 })]));
    for (let c = 490; c < 540; c++) {
      const a = low.echos[c].amplitude;
      // Here the body starts 0.25 m up, near row 25, and is accepted.
      for (let k = Math.round(4.75 / 0.02); k < Math.round(5 / 0.02); k++) a[k] = 10;
    }
    expect(detectStructures(low, low.P, low.grid).trees).toHaveLength(1);
  });

  // A blob needs its last column at least two after its first: two columns give a difference of 1,
  // three give 2.
  it.each([[2, 0], [3, 1]])('a blob over %i valid columns between columns without data: %i trees', (cols, want) => {
    const s = synthDetect(scene([tree(500, { cols, h: 1.5, holes: 0 })]));
    // Three blank columns on each side outreach the two-column smoothing, so the blob cannot
    // spread into its neighbours.
    for (const c of [497, 498, 499, 500 + cols, 501 + cols, 502 + cols]) s.echos[c] = { ...s.echos[c], amplitude: undefined as never };
    expect(detectStructures(s, s.P, s.grid).trees).toHaveLength(want);
  });

  it('on a 1:1 slope at 5 m a blob must rise above 1.094 m, and 1.344 m to be a tree', () => {
    // the slope runs from -1 m at column 350 to 14 m at 650: from 5 m at column 470 under the tree
    const onSlope = (h: number) => run(scene([{ kind: 'slope', at: 350, cols: 300, drop: 15 }, tree(470, { h, cols: 8, holes: 0.2 })], { bottom: -1 }));
    // The slope echo at 5 m is 0.944 m; adding 0.15 gives the 1.094 m limit and adding 0.4 the
    // 1.344 m for a tree. At 8 columns the blob is too short for the branchy rule, which needs 0.8
    // m, so height alone decides.
    const low = onSlope(1.0), mid = onSlope(1.25), tall = onSlope(1.6);
    expect(low).toEqual({ trees: [], weed: [] });
    expect(mid.trees).toEqual([]);
    expect(tall.trees).toHaveLength(1);
  });

  it('weed samples of a component lie 0.25 m apart', () => {
    const r = run(scene([{ kind: 'weed', at: 400, cols: 200, h: 0.55, amp: 100 }]));
    expect(r.weed.length).toBeGreaterThan(20);
    // each component's samples come in column order; a new component starts over
    for (let k = 1; k < r.weed.length; k++) {
      if (r.weed[k].i > r.weed[k - 1].i) expect(r.weed[k].x - r.weed[k - 1].x).toBeGreaterThanOrEqual(0.25 - 1e-6);
    }
  });

  it('no weed sample from a column whose top is under 20 cm', () => {
    // tops from 0.18 to 0.4 m
    const r = run(scene([{ kind: 'weed', at: 400, cols: 200, h: 0.4, amp: 100 }]));
    expect(r.weed.length).toBeGreaterThan(10);
    for (const w of r.weed) {
      // On a flat 5 m bottom the slope echo asks for more than the fixed 20 cm: 0.076 + 0.15 =
      // 0.226 m, so the lowest top kept is 0.23 m.
      expect(w.h).toBeGreaterThanOrEqual(0.2);
      expect(w.depth).toBeCloseTo(5, 5);
      expect(w.y).toBeCloseTo(2, 5);
    }
  });

  it('no columns, or no positions, give empty lists', () => {
    expect(detectStructures({ echos: [], depth: [], depthView: null }, { X: new Float32Array(0), Y: new Float32Array(0), D: new Float32Array(0) }, null))
      .toEqual({ trees: [], weed: [] });
    const s = synthDetect(scene([tree(500)]));
    // Unlike the empty input, which returns at once, this runs through all columns and finds none
    // valid, so the mask stays empty.
    s.P.X.fill(NaN);
    expect(detectStructures(s, s.P, s.grid)).toEqual({ trees: [], weed: [] });
  });
});
