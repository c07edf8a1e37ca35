/*
 * Builds small synthetic scenes with one planted shape, runs detectRocks on them and checks what
 * comes back. One test pins the measured fields of a standard rock; the tables then move one
 * property at a time across a limit and count the rocks. The remaining tests cut down the input,
 * by removing echoes or depths, to reach the early return.
 */
import { describe, expect, it } from 'vitest';
import { synthDetect, type DetectScene, type Plant } from '../../../tools/detect-synth.mjs';
import { detectRocks } from './detect-rocks';
import type { StructureDetection } from './detect-types';

const scene = (plants: Plant[], o: Partial<DetectScene> = {}): DetectScene => ({ columns: 800, plants, ...o });
/**
 * Twelve columns at 0.05 m make a rock 0.6 m wide, inside the accepted 0.1 to 1.2 m.
 */
const rock = (at: number, o: Partial<Plant> = {}): Plant => ({ kind: 'rock', at, cols: 12, h: 0.3, amp: 250, ...o });
const run = (sc: DetectScene, struct?: StructureDetection | null) => { const s = synthDetect(sc); return detectRocks(s, s.P, struct); };

describe('detectRocks', () => {
  it('a rock: its highest column, height over the trend, width, strength, direction', () => {
    const r = run(scene([rock(400)]));
    expect(r).toHaveLength(1);
    const k = r[0];
    expect(k.i).toBeGreaterThanOrEqual(404);
    expect(k.i).toBeLessThanOrEqual(407);
    expect(k.x).toBeCloseTo(k.i * 0.05, 5);
    // The rock's top stands 0.3 m above a 5 m bottom, hence 4.7.
    expect(k.depth).toBeCloseTo(4.7, 1);
    expect(k.h).toBeCloseTo(0.3, 1);
    expect(k.w).toBeGreaterThanOrEqual(0.2);
    expect(k.w).toBeLessThanOrEqual(0.6);
    // Strength is the peak over 255, so an amplitude of 250 gives about 0.98.
    expect(k.str).toBeGreaterThan(0.95);
    expect(k.dir).toBeCloseTo(0, 5);
  });

  // Each rejected row breaks a different condition: width over 1.2 m, height over 1.2 m, a flank
  // on one side only, a peak under 1.15 times that of the flanks, or a bump that never reaches the
  // 0.1 m needed to start a run.
  it.each<[string, Plant[], number]>([
    ['a rock 1 m wide', [rock(400, { cols: 20 })], 1],
    ['a mound 1.6 m wide', [{ kind: 'mound', at: 400, cols: 32, h: 0.4, amp: 250 }], 0],
    ['a rock 0.3 m high', [rock(400, { h: 0.3 })], 1],
    ['a rock 1.3 m high', [rock(400, { h: 1.3, cols: 16 })], 0],
    ['a step that drops on one side only', [{ kind: 'step', at: 400, cols: 300, h: 0.3, amp: 250 }], 0],
    ['a soft bump, no harder than the bottom', [rock(400, { amp: 215 })], 0],
    ['a bump lower than 0.1 m', [rock(400, { h: 0.08 })], 0],
  ])('%s', (_n, plants, want) => {
    expect(run(scene(plants))).toHaveLength(want);
  });

  // Fewer than 50 usable columns end the detection early. With 49 kept, columns 382 to 430 still
  // hold the whole rock, so only the count decides.
  it.each<[number, number]>([[49, 0], [60, 1]])('%i columns with a bottom edge: %i rocks', (keep, want) => {
    const s = synthDetect(scene([rock(400)]));
    // only the columns around the rock keep their echo
    const lo = 406 - Math.floor(keep / 2);
    s.echos.forEach((e, i) => { if (i < lo || i >= lo + keep) s.echos[i] = { ...e, amplitude: undefined as never }; });
    expect(detectRocks(s, s.P, null)).toHaveLength(want);
  });

  // Weed at column 406 blocks starts from 391 to 421, which covers the rock. Weed at 420 blocks
  // only from 405, after the run has begun, and a run under way is not cut.
  it.each<[string, StructureDetection, number]>([
    ['weed among its columns', { trees: [], weed: [{ x: 0, y: 0, depth: 5, h: 0.3, i: 406 }] }, 0],
    ['weed 40 columns before it', { trees: [], weed: [{ x: 0, y: 0, depth: 5, h: 0.3, i: 361 }] }, 1],
    ['a tree ending 10 columns after its first', { trees: [{ x: 0, y: 0, depth: 5, h: 1, w: 1, fill: 0.5, dir: 0, i0: 300, i1: 397 }], weed: [] }, 0],
    ['a tree starting 30 columns after it', { trees: [{ x: 0, y: 0, depth: 5, h: 1, w: 1, fill: 0.5, dir: 0, i0: 441, i1: 480 }], weed: [] }, 1],
    // the run starts clear of it and extends into the columns near it
    ['weed just after its end', { trees: [], weed: [{ x: 0, y: 0, depth: 5, h: 0.3, i: 420 }] }, 1],
  ])('no rock starts within 15 columns of weed or a tree: %s', (_n, struct, want) => {
    expect(run(scene([rock(400)]), struct)).toHaveLength(want);
  });

  it('nothing without positions or depths', () => {
    const s = synthDetect(scene([rock(400)]));
    s.P.D.fill(NaN);
    expect(detectRocks(s, s.P, null)).toEqual([]);
    expect(detectRocks({ echos: [], depth: [], depthView: null }, { X: new Float32Array(0), Y: new Float32Array(0), D: new Float32Array(0) })).toEqual([]);
  });
});
