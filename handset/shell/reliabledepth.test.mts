/*
 * Drives the depth filter with made-up readings and an explicit clock, so no timer is needed.
 * `feed` sends a series through `judgeReading` on one new state, where reference and candidate
 * carry over from reading to reading, and 0 marks a rejected one. The later tests use `depthTick`
 * and `dpFind` on trees of plain objects standing for the engine's items.
 */
import { describe, expect, it } from 'vitest';
import { depthTick, dpFind, judgeReading, newDepthState } from './reliabledepth.mjs';

function feed(readings: number[], opts: { ref?: number; ov?: Record<string, unknown>; stepMs?: number } = {}) {
  const st = newDepthState();
  let now = 1000;
  if (opts.ov) st._dpOv = opts.ov;
  if (opts.ref) { st._dpRef = opts.ref; st._dpRefT = now; }
  return readings.map((r) => { now += opts.stepMs ?? 250; return judgeReading(st, r, now); });
}

describe('reliable depth', () => {
  // From a reference of 10 the allowed step is max(1.5, 3.5) = 3.5, so 11.4 passes and 14 becomes
  // a candidate. Four agreeing readings return the last one, 14.1, not the first. In the restart
  // row 20 is 6 away from 14, so the 14s after it count only to three.
  it.each([
    ['0.3 m is never accepted', [0.3, 0.3, 0.3, 0.3, 0.3], {}, [0, 0, 0, 0, 0]],
    ['250 m is out of range', [250], {}, [0]],
    ['first reading without reference', [7.2], {}, [7.2]],
    ['10 then 11.4 accepted at once', [11.4], { ref: 10 }, [11.4]],
    ['10 then 14 only after four agreeing', [14, 14.2, 13.9, 14.1], { ref: 10 }, [0, 0, 0, 14.1]],
    ['a lone spike is dropped', [14, 10.2, 10.1], { ref: 10 }, [0, 10.2, 10.1]],
    ['a disagreeing candidate restarts the count', [14, 20, 14, 14, 14], { ref: 10 }, [0, 0, 0, 0, 0]],
    ['35 % of a deep reference', [27], { ref: 20 }, [27]],
  ])('%s', (_n, readings, opts, want) => {
    expect(feed(readings, opts)).toEqual(want);
  });

  it('a fixed 10 m scale with a 12 m reference and the glance closed needs twelve readings', () => {
    // 12 is at least 0.8 * 10 and 6 is shallower than 12, so the filter is blind. The step of 6
    // also exceeds 0.35 * 12 = 4.2, hence the four readings needed otherwise.
    const ov = { _stableDepth: 0, _vzOpen: false, escalaAutoMode: false, escalaValue: 10 };
    const out = feed(Array(12).fill(6), { ref: 12, ov });
    expect(out.slice(0, 11)).toEqual(Array(11).fill(0));
    expect(out[11]).toBe(6);
    // Automatic scale, or an open glance: the same jump needs only four.
    expect(feed(Array(4).fill(6), { ref: 12, ov: { ...ov, escalaAutoMode: true } })[3]).toBe(6);
    expect(feed(Array(4).fill(6), { ref: 12, ov: { ...ov, _vzOpen: true } })[3]).toBe(6);
    // A deeper reading is never blind: accepted at once when close.
    expect(feed([12.5], { ref: 12, ov })).toEqual([12.5]);
  });

  it('forgets the reference after 30 s without an accepted reading', () => {
    const st = newDepthState();
    expect(judgeReading(st, 10, 0)).toBe(10);
    expect(judgeReading(st, 40, 29_000)).toBe(0);
    // The rejected 40 did not renew the reference's time, so its age is 30001 ms, just over the
    // limit, and 80 counts as a first reading.
    expect(judgeReading(st, 80, 30_001)).toBe(80);
  });

  it('reads the overlay first, then a valid dataset depth, and publishes into the main view', () => {
    const mv = { _dOk: 0, _inKlfReplay: false, children: [] };
    const ov = { _stableDepth: 0, _vzOpen: false, escalaAutoMode: true, children: [] };
    const deep = { children: [{ children: [ov] }] };
    const pendra = { children: [{ children: [] }, deep, mv] };
    const dataset = { bottomTrackDepth: 5.5, isLastBottomTrackDepthValid: true };
    const st = newDepthState();
    expect(depthTick(st, { pendra, dataset }, 1000)).toBe(5.5);
    expect(st._dpOv).toBe(ov);
    expect(st._dpMv).toBe(mv);
    expect(mv._dOk).toBe(5.5);
    ov._stableDepth = 6;
    expect(depthTick(st, { pendra, dataset }, 1250)).toBe(6);
    dataset.isLastBottomTrackDepthValid = false;
    ov._stableDepth = 0;
    expect(depthTick(st, { pendra, dataset }, 1500)).toBe(0);
    expect(mv._dOk).toBe(0);
    expect(depthTick(st, { pendra: null, dataset: null }, 1750)).toBe(0);
  });

  it('searches at most 45 levels below the root and skips items lacking the members', () => {
    let node: any = { _dOk: 1, _inKlfReplay: false, children: [] };
    // The 45 wrappers put the main view at level 46 below the root, one too deep; passing
    // `node.children` next removes one wrapper and brings it to level 45.
    for (let i = 0; i < 45; i++) node = { children: [node] };
    const st = newDepthState();
    dpFind(st, { children: [node] });
    expect(st._dpMv).toBe(null);
    dpFind(st, { children: node.children });
    expect(st._dpMv).not.toBe(null);
    const st2 = newDepthState();
    dpFind(st2, { children: [{ _stableDepth: 1, _vzOpen: 'no', escalaAutoMode: true }, { _dOk: 'x', _inKlfReplay: true }] });
    expect([st2._dpOv, st2._dpMv]).toEqual([null, null]);
  });
});
