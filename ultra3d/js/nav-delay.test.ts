/*
 * Runs the realignment on synthetic surveys whose true columns are known, then compares the
 * warping with a plain full-matrix reference. The surveys go through `realignNavDelay`, and the
 * error left in the readings tells how well the lag was undone. Console output is part of the
 * contract: a warning means records were moved, a log line means a fit was scored and rejected,
 * and silence means the work stopped before scoring. The reference must return exactly the path of
 * `_warpPath`, so both need the same costs, tie order and ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _realignGain, _warpPath, realignNavDelay } from './nav-delay.js';
import { detectBottomTrack } from './bottom-detect.js';
import { meanReadingError, synthSurvey, truthBottom, type SurveyOpts } from '../../tools/repair-synth.mjs';

/**
 * Replaced before each test, so the call counts below cover that test alone.
 */
let warn: ReturnType<typeof vi.spyOn>, log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => { warn.mockRestore(); log.mockRestore(); });

const rate = 5;
/** One fix a second over `columns`, written `lag(k)` seconds late (10 s rising to 50 s by default). */
function lagged(columns: number, lag?: (k: number, fixes: number) => number, extra: Partial<SurveyOpts> = {}) {
  // 6000 columns at 5 a second give 1199 fixes.
  const fixes = Math.floor(columns / rate) - 1;
  // Half a cosine wave: 10 s at the first fix, 30 s halfway, nearing 50 s at the last.
  const l = lag ?? ((k: number, f: number) => 10 + 40 * (0.5 - 0.5 * Math.cos((k / f) * Math.PI)));
  return synthSurvey({
    columns,
    runs: [{ startSec: 36000, fixes, trueCol: (k) => k * rate, fileCol: (k) => (k + l(k, fixes)) * rate }],
    ...extra,
  });
}

describe('realignNavDelay', () => {
  it('moves late positions and readings back onto their columns', () => {
    const s = lagged(6000);
    // Measured before the call, which overwrites `_seq` on these same records.
    const before = meanReadingError(s);
    const out = realignNavDelay(s.gpsTrack, s.distances, s.echograms, detectBottomTrack(s.echograms));
    expect(before).toBeGreaterThan(100);
    // The detector reads a few per cent deep, which blurs the match a little.
    expect(meanReadingError(s, out.distances)).toBeLessThan(25); // of about 150
    // Equal counters pass: the curve may run level between two knots.
    for (const list of [out.gpsTrack, out.distances]) for (let i = 1; i < list.length; i++) expect(list[i]._seq).toBeGreaterThanOrEqual(list[i - 1]._seq);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toMatch(/^\[gps\] GPS\/sonda grabados con retraso variable respecto al ecograma → recolocados \(casado [\d.]+ → [\d.]+ m, desfase máx\. \d+ columnas ≈ \d+ s\)$/);
  });

  it('with the exact seabed recovers the varying lag to a column or two', () => {
    const s = lagged(6000, undefined, { draw: false });
    const out = realignNavDelay(s.gpsTrack, s.distances, s.echograms, truthBottom(s));
    expect(meanReadingError(s, out.distances)).toBeLessThan(2);
    // Group 2 is the largest move in seconds, so it should come near the 50 s peak of the default
    // lag.
    const shift = Number(/desfase máx\. (\d+) columnas ≈ (\d+) s/.exec(warn.mock.calls[0][0])![2]);
    expect(shift).toBeGreaterThanOrEqual(48);
    expect(shift).toBeLessThanOrEqual(52);
    // A reading at its point's column sorts just after it.
    expect(s.distances[300]._seq - s.gpsTrack[300]._seq).toBeCloseTo(0.01, 6);
  });

  it('leaves a recording written on time as it is, saying so', () => {
    const s = lagged(6000, () => 0, { draw: false });
    // Copied out because the identity checks above would miss a counter rewritten inside the same
    // records.
    const seqs = s.distances.map((r) => r._seq);
    const out = realignNavDelay(s.gpsTrack, s.distances, s.echograms, truthBottom(s));
    expect(out.gpsTrack).toBe(s.gpsTrack);
    expect(out.distances).toBe(s.distances);
    expect(s.distances.map((r) => r._seq)).toEqual(seqs);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^\[gps\] retraso GPS\/sonda: sin cambios \(casado [\d.]+ → [\d.]+ m\)$/));
  });

  it.each([
    ['999 columns', () => lagged(999)],
    ['99 readings', () => { const s = lagged(6000); s.distances.length = 99; return s; }],
    ['no bottom', () => Object.assign(lagged(6000), { noBottom: true })],
    ['time going back', () => {
      const s = lagged(6000);
      // A 10 s drop exceeds the 2 s tolerated but is far below the 85800 s taken for midnight.
      s.gpsTrack[500].nmeaSec! -= 10;
      return s;
    }],
    ['a span under 120 s', () => synthSurvey({ columns: 2000, runs: [{ startSec: 100, fixes: 110, trueCol: (k) => k * 15, fixEverySec: 1 }] })],
  ])('does nothing with %s', (_name, make) => {
    // The limits these cases fall under are 1000 columns, 100 readings, a bottom that isn't empty,
    // and 120 s (110 fixes span 109 s).
    const s = make() as ReturnType<typeof lagged> & { noBottom?: boolean };
    const seqs = s.gpsTrack.map((p) => p._seq);
    const out = realignNavDelay(s.gpsTrack, s.distances, s.echograms, s.noBottom ? [] : truthBottom(s));
    expect(out.gpsTrack).toBe(s.gpsTrack);
    expect(out.distances).toBe(s.distances);
    expect(s.gpsTrack.map((p) => p._seq)).toEqual(seqs);
    expect(warn).not.toHaveBeenCalled();
    // A rejected fit would log, so silence shows that no score was reached.
    expect(log).not.toHaveBeenCalled();
  });

  it('crosses midnight without taking it for time going back', () => {
    const fixes = 1199;
    const s = synthSurvey({
      columns: 6000, draw: false,
      runs: [{ startSec: 86400 - 600, fixes, trueCol: (k) => k * rate, fileCol: (k) => (k + 10 + 30 * k / fixes) * rate }],
    });
    // Makes sure the seconds really wrap. From 86399 to 0 the drop exceeds 85800, so a day is
    // added and time goes on rising.
    expect(s.gpsTrack.some((p) => p.nmeaSec! < 100)).toBe(true);
    const out = realignNavDelay(s.gpsTrack, s.distances, s.echograms, truthBottom(s));
    expect(meanReadingError(s, out.distances)).toBeLessThan(2);
  });

  it.each([
    [0.8, 0.55, false], // gain below 0.3
    [1.0, 0.5, true],
    [1.5, 0.85, false], // fitted above 0.8
    [0.9, 0.6, true],
    [0.8, 0.5, true],
    [Infinity, 0.4, true],
  ])('applies a fit of %s → %s: %s', (base, fitted, ok) => {
    // An infinite base means under 30 % of the readings landed on a bottom; any fitted score up to
    // 0.8 then counts as a gain.
    expect(_realignGain(base, fitted)).toBe(ok);
  });
});

describe('the warping', () => {
  /** Every cell of the cost matrix worked, as the symmetric warping defines it. */
  function warpRef(S: Float64Array, Bs: Float64Array): [number, number][] | null {
    const Ns = S.length, Nb = Bs.length, slS = Math.ceil(0.1 * Ns), slB = Math.ceil(0.1 * Nb);
    const D = new Float64Array(Ns * Nb), K = new Uint8Array(Ns * Nb); // kinds: 0 none, 1 start, 2 diagonal, 3 one-two, 4 two-one
    // A gap (NaN, unequal to itself) costs a flat 1, and a mismatch is capped at 3.
    const cost = (i: number, j: number) => (S[i] !== S[i] || Bs[j] !== Bs[j] ? 1 : Math.min(3, Math.abs(S[i] - Bs[j])));
    for (let i = 0; i < Ns; i++) {
      for (let j = 0; j < Nb; j++) {
        const c = cost(i, j);
        // Strict `<` below lets the earlier candidate win a tie: start, diagonal, one-two,
        // two-one. `Warp` tries them in the same order, without which equal-cost paths would
        // differ.
        let best = Infinity, kind = 0;
        if ((i === 0 && j <= slB) || (j === 0 && i <= slS)) { best = 2 * c; kind = 1; }
        if (i >= 1 && j >= 1 && K[(i - 1) * Nb + j - 1] && D[(i - 1) * Nb + j - 1] + 2 * c < best) { best = D[(i - 1) * Nb + j - 1] + 2 * c; kind = 2; }
        // The column stepped over is charged double, though it never appears in the path.
        if (i >= 1 && j >= 2 && K[(i - 1) * Nb + j - 2] && D[(i - 1) * Nb + j - 2] + 2 * cost(i, j - 1) + c < best) { best = D[(i - 1) * Nb + j - 2] + 2 * cost(i, j - 1) + c; kind = 3; }
        if (i >= 2 && j >= 1 && K[(i - 2) * Nb + j - 1] && D[(i - 2) * Nb + j - 1] + 2 * cost(i - 1, j) + c < best) { best = D[(i - 2) * Nb + j - 1] + 2 * cost(i - 1, j) + c; kind = 4; }
        D[i * Nb + j] = best; K[i * Nb + j] = kind;
      }
    }
    let ei = -1, ej = -1, eBest = Infinity;
    // Dividing by row + column + 1 lets ends of different path lengths compete.
    for (let j = Math.max(0, Nb - 1 - slB); j < Nb; j++) { const x = (Ns - 1) * Nb + j; if (K[x] && D[x] / (Ns + j) < eBest) { eBest = D[x] / (Ns + j); ei = Ns - 1; ej = j; } }
    for (let i = Math.max(0, Ns - 1 - slS); i < Ns; i++) { const x = i * Nb + Nb - 1; if (K[x] && D[x] / (i + Nb) < eBest) { eBest = D[x] / (i + Nb); ei = i; ej = Nb - 1; } }
    // With 40 rows and 130 columns, a start at column 13 at most plus 39 steps of two reaches
    // column 91, short of the first open end at 116.
    if (ei < 0) return null;
    const path: [number, number][] = [];
    // Walks from end to start, the order `_warpPath` returns, so neither list is reversed.
    for (let i = ei, j = ej; ;) {
      path.push([i, j]);
      const k = K[i * Nb + j];
      if (k === 2) { i--; j--; } else if (k === 3) { i--; j -= 2; } else if (k === 4) { i -= 2; j--; } else break;
    }
    return path;
  }

  // Seeded, so a case gives the same series on each run; `>>> 0` keeps the state unsigned and the
  // result in [0, 1).
  const rand = (seed: number) => { let s = seed; return () => ((s = (Math.imul(s, 1103515245) + 12345) >>> 0) / 4294967296); };
  /** A seabed read off at `Ns` and `Nb` points, the first with its time running `lag` behind. */
  function series(seed: number, Ns: number, Nb: number, o: { lag?: number; noise?: number; gaps?: number; step?: number } = {}) {
    const r = rand(seed);
    const bed = (x: number) => 10 + 3 * Math.sin(x * 7) + 1.5 * Math.sin(x * 23 + 1);
    // Rounding to `step` makes many cell costs equal, which puts the tie order to the test.
    const q = (v: number) => (o.step ? Math.round(v / o.step) * o.step : v);
    // The sine makes the lag zero at the start and largest midway: 0.04 over 300 points is 12
    // points behind.
    const S = Float64Array.from({ length: Ns }, (_, i) => (r() < (o.gaps ?? 0) ? NaN : q(bed(Math.max(0, i / Ns - (o.lag ?? 0) * Math.sin((i / Ns) * Math.PI))) + (r() - 0.5) * (o.noise ?? 0.2))));
    const Bs = Float64Array.from({ length: Nb }, (_, j) => (r() < (o.gaps ?? 0) ? NaN : q(bed(j / Nb) + (r() - 0.5) * (o.noise ?? 0.2))));
    return [S, Bs] as const;
  }

  it.each([
    ['one cell', ...series(1, 1, 1)],
    ['a few cells', ...series(2, 3, 5)],
    ['a varying lag', ...series(3, 300, 280, { lag: 0.04 })],
    ['half as many blocks as bins', ...series(4, 240, 121)],
    ['twice as many blocks as bins', ...series(5, 121, 240)],
    ['too many blocks for the slopes', ...series(6, 40, 130)],
    ['gaps in both', ...series(7, 260, 250, { gaps: 0.15, lag: 0.02 })],
    ['depths in whole metres: ties everywhere', ...series(8, 220, 230, { step: 1 })],
    ['flat and equal: every path costs the same', new Float64Array(90).fill(4), new Float64Array(95).fill(4)],
    ['nothing alike', ...series(9, 150, 160, { noise: 12 })],
  ])('%s: the path of the full cost matrix', (_name, S, Bs) => {
    // Exact equality also shows that the cost bound and the skipped columns leave the winning path
    // unchanged.
    expect(_warpPath(S, Bs)).toEqual(warpRef(S, Bs));
  });
});
