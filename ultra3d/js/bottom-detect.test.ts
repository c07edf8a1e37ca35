/*
 * Checks the bottom detector from two sides: against synthetic echograms whose true depth is
 * known, and against a plain reimplementation of its scoring that serves as the reference. Small
 * builders make single columns with a step in amplitude, which the tests then vary in length,
 * strength, offset, channel and search range. The remaining cases pin down when a column gives no
 * reading and how readings stay tied to their columns.
 */
import { describe, expect, it } from 'vitest';
import { detectBottomTrack, type BottomParams } from './bottom-detect.js';
import type { EchoColumn } from './klf-parser.js';
import { synthSurvey } from '../../tools/repair-synth.mjs';

const col = (amplitude: Uint8Array, extra: Partial<EchoColumn> = {}): EchoColumn =>
  ({ amplitude, resolution: 0.05, offset: 0, timestamp: 7, _seq: 0, channel: 0, ...extra });

/** A column with a bottom step at `bottomAt` samples. */
function stepColumn(len: number, bottomAt: number, strength = 200): Uint8Array {
  const a = new Uint8Array(len);
  // The background cycles through 0 to 8, so a strength up to 247 still fits a byte without
  // wrapping.
  for (let i = 0; i < len; i++) a[i] = (i * 7) % 9 + (i >= bottomAt ? strength : 0);
  return a;
}

/** The detector written out plainly, sample by sample, to check the fast one against. */
function plainPeak(a: Uint8Array, res: number, p: BottomParams = {}): number {
  const len = a.length;
  // With default parameters G is 1000 and T is 10,000,000; gainSlope 2 with threshold 0.3 gives G
  // 500 and T 1,500,000.
  const G = Math.floor(1000 / (p.gainSlope ?? 1)), T = 10 * G * 1000 * (p.threshold ?? 1);
  const M = (i: number) => {
    // The window of 12 samples is clipped to [4, len-1] and divided by what remains: at i = 4 it
    // covers samples 4 to 9, so the sum is divided by 6.
    const lo = Math.max(i - 6, 4), hi = Math.min(i + 5, len - 1);
    let s = 0;
    for (let k = lo; k <= hi; k++) s += a[k];
    return (10 * s) / (hi - lo + 1);
  };
  // Taps look deeper in proportion to range: from i = 100 the 1.04 tap reads floor(107 × 1.04) =
  // 111. Near the end they stop at the last sample.
  const tap = (i: number, s: number) => Math.min(Math.floor((i + 7) * s), len - 1);
  // Metres become sample indices: at 0.05 m per sample, a range of 2 to 6 m searches from 37 up
  // to, but not including, 113.
  const from = Math.max(4, Math.floor((p.minRange ?? 0) / (1.07 * res)));
  const to = Math.min(len - 1, Math.ceil((p.maxRange ?? 1000) / (1.07 * res)));
  let best = -Infinity, peak = -1;
  for (let i = from; i < to; i++) {
    const E = -3 * M(i) + 8 * M(tap(i, 1.04)) + 5 * M(tap(i, 1.06)) - M(tap(i, 1.10)) - M(tap(i, 1.15));
    const V = E * (G + i);
    // The strict comparison keeps the first of equal scores, a tie rule the fast detector must
    // reproduce although it searches out of order.
    if (V > best) { best = V; peak = i; }
  }
  return best > T ? peak : -1;
}

describe('detectBottomTrack', () => {
  it('follows a drawn seabed, reading a few per cent deep as the filter is built to', () => {
    const s = synthSurvey({ columns: 600, runs: [] });
    const found = detectBottomTrack(s.echograms);
    expect(found).toHaveLength(600);
    // Readings are matched to the true depth by column index, not by their place in the result.
    const ratios = found.map((r) => r.value_m / s.truth.depth[r._echoIdx]);
    for (const q of ratios) expect(q).toBeGreaterThan(1.0);
    for (const q of ratios) expect(q).toBeLessThan(1.08);
    // Relative error nearly constant: the track follows the seabed's shape.
    const mean = ratios.reduce((x, y) => x + y, 0) / ratios.length;
    const sd = Math.sqrt(ratios.reduce((x, y) => x + (y - mean) ** 2, 0) / ratios.length);
    expect(sd).toBeLessThan(0.01);
    expect(found[17]).toMatchObject({ _seq: s.echograms[17]._seq, timestamp: s.echograms[17].timestamp, _echoIdx: 17 });
  });

  it('matches the plain sample-by-sample detector on many column shapes', () => {
    let rnd = 99;
    // A fixed seed makes each run draw the same columns; adding or moving a call changes all later
    // ones.
    const next = () => (rnd = (rnd * 1103515245 + 12345) % 2147483648) / 2147483648;
    const params: BottomParams[] = [{}, { minRange: 2, maxRange: 6 }, { gainSlope: 2, threshold: 0.3 }];
    for (let c = 0; c < 90; c++) {
      // Lengths start at 30 because the detector rejects shorter columns, while the plain version
      // has no such check.
      const len = 30 + Math.floor(next() * (c % 3 === 2 ? 2500 : 700));
      const a = stepColumn(len, Math.floor(next() * len), Math.floor(next() * 240));
      // Spikes; in every third column plain noise, a second echo or surface clutter.
      for (let i = 0; i < len; i++) if (next() < 0.05) a[i] = Math.floor(next() * 256);
      if (c % 3 === 1) for (let i = 0; i < len; i++) a[i] = Math.floor(next() * 256);
      if (c % 3 === 2) {
        const at = Math.floor(next() * len);
        for (let i = at; i < Math.min(len, at + 40); i++) a[i] = 250;
        // Clutter fades from 180 at the surface to 3 at sample 59, and louder samples are kept.
        for (let i = 0; i < Math.min(len, 60); i++) a[i] = Math.max(a[i], 180 - 3 * i);
      }
      for (const p of params) {
        const got = detectBottomTrack([col(a)], p);
        const peak = plainPeak(a, 0.05, p);
        const depth = (peak + 7) * 1.07 * 0.05;
        // A peak of -1 would still give a plausible 0.32 m here, so it has to be tested apart from
        // the depth limits.
        if (peak < 0 || !(depth > 0.05 && depth < 500)) expect(got).toEqual([]);
        else expect(got[0].value_m).toBeCloseTo(depth, 12);
      }
    }
  });

  // The last entry of each row is the expected number of readings; 29 and 30 samples sit on either
  // side of the minimum length.
  it.each([
    ['29 samples', col(stepColumn(29, 12)), 0],
    ['30 samples', col(stepColumn(30, 12)), 1],
    ['no resolution', col(stepColumn(300, 120), { resolution: 0 }), 0],
    ['weak echo below the score threshold', col(stepColumn(300, 120, 2)), 0],
    ['bottom deeper than 500 m', col(stepColumn(300, 120), { offset: 600 }), 0],
  ])('%s', (_name, c, count) => {
    expect(detectBottomTrack([c])).toHaveLength(count);
  });

  it('skips columns without a bottom and ties readings to their columns by index', () => {
    // The all-zero middle column scores 0 and cannot beat the threshold, so the second reading
    // must carry index 2, not 1.
    const cols = [col(stepColumn(300, 100), { _seq: 10 }), col(new Uint8Array(300), { _seq: 11 }), col(stepColumn(300, 200), { _seq: 12, _comp: 2 })];
    const got = detectBottomTrack(cols);
    expect(got.map((r) => [r._echoIdx, r._seq])).toEqual([[0, 10], [2, 12]]);
    expect(got[1]._comp).toBe(2);
    expect(got[0]._comp).toBeUndefined();
    expect(got[1].value_m).toBeGreaterThan(got[0].value_m);
  });

  it('adds the column offset and honours the search range', () => {
    const a = stepColumn(400, 150);
    const [plain] = detectBottomTrack([col(a)]);
    const [shifted] = detectBottomTrack([col(a, { offset: 1.5 })]);
    expect(shifted.value_m).toBeCloseTo(plain.value_m + 1.5, 9);
    // A search window ending before the bottom finds something shallower or nothing.
    const near = detectBottomTrack([col(a)], { maxRange: 3 });
    // An empty result passes too, since the loop then has nothing to check.
    for (const r of near) expect(r.value_m).toBeLessThan(plain.value_m);
  });

  describe('dual channel', () => {
    const ping = (seq: number, a0: Uint8Array, a1: Uint8Array): EchoColumn[] =>
      [col(a0, { _seq: seq, channel: 0 }), col(a1, { _seq: seq + 1, channel: 1 })];

    it('detects on the mean of both channels, one reading per ping at the channel 0 index', () => {
      const a0 = stepColumn(300, 100), a1 = stepColumn(300, 140);
      const cols = [...ping(0, a0, a1), ...ping(2, a0, a1)];
      const got = detectBottomTrack(cols);
      expect(got.map((r) => r._echoIdx)).toEqual([0, 2]);
      // The shift rounds halves down as the detector does: 200 and 5 average to 102.
      const mean = a0.map((v, i) => (v + a1[i]) >> 1);
      expect(got[0].value_m).toBeCloseTo((plainPeak(mean, 0.05) + 7) * 1.07 * 0.05, 12);
    });

    it('uses channel 0 alone when the partner differs in length', () => {
      const a0 = stepColumn(300, 100);
      // The partner's step at sample 30 is much shallower, so mixing it in would be likely to move
      // the reading.
      const got = detectBottomTrack([...ping(0, a0, stepColumn(250, 30))]);
      expect(got).toHaveLength(1);
      expect(got[0].value_m).toBeCloseTo(detectBottomTrack([col(a0)])[0].value_m, 12);
    });
  });

  it('gives an empty list for no columns', () => {
    expect(detectBottomTrack([])).toEqual([]);
    expect(detectBottomTrack(undefined)).toEqual([]);
  });
});
