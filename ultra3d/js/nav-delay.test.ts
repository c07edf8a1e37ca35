import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _realignGain, realignNavDelay } from './nav-delay.js';
import { detectBottomTrack } from './bottom-detect.js';
import { meanReadingError, synthSurvey, truthBottom, type SurveyOpts } from '../../tools/repair-synth.mjs';

let warn: ReturnType<typeof vi.spyOn>, log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => { warn.mockRestore(); log.mockRestore(); });

const rate = 5;
/** One fix a second over `columns`, written `lag(k)` seconds late (10 s rising to 50 s by default). */
function lagged(columns: number, lag?: (k: number, fixes: number) => number, extra: Partial<SurveyOpts> = {}) {
  const fixes = Math.floor(columns / rate) - 1;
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
    const before = meanReadingError(s);
    const out = realignNavDelay(s.gpsTrack, s.distances, s.echograms, detectBottomTrack(s.echograms));
    expect(before).toBeGreaterThan(100);
    // The detector reads a few per cent deep, which blurs the match a little.
    expect(meanReadingError(s, out.distances)).toBeLessThan(25); // of about 150
    for (const list of [out.gpsTrack, out.distances]) for (let i = 1; i < list.length; i++) expect(list[i]._seq).toBeGreaterThanOrEqual(list[i - 1]._seq);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0][0]).toMatch(/^\[gps\] GPS\/sonda grabados con retraso variable respecto al ecograma → recolocados \(casado [\d.]+ → [\d.]+ m, desfase máx\. \d+ columnas ≈ \d+ s\)$/);
  });

  it('with the exact seabed recovers the varying lag to a column or two', () => {
    const s = lagged(6000, undefined, { draw: false });
    const out = realignNavDelay(s.gpsTrack, s.distances, s.echograms, truthBottom(s));
    expect(meanReadingError(s, out.distances)).toBeLessThan(2);
    const shift = Number(/desfase máx\. (\d+) columnas ≈ (\d+) s/.exec(warn.mock.calls[0][0])![2]);
    expect(shift).toBeGreaterThanOrEqual(48);
    expect(shift).toBeLessThanOrEqual(52);
    // A reading at its point's column sorts just after it.
    expect(s.distances[300]._seq - s.gpsTrack[300]._seq).toBeCloseTo(0.01, 6);
  });

  it('leaves a recording written on time as it is, saying so', () => {
    const s = lagged(6000, () => 0, { draw: false });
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
      s.gpsTrack[500].nmeaSec! -= 10;
      return s;
    }],
    ['a span under 120 s', () => synthSurvey({ columns: 2000, runs: [{ startSec: 100, fixes: 110, trueCol: (k) => k * 15, fixEverySec: 1 }] })],
  ])('does nothing with %s', (_name, make) => {
    const s = make() as ReturnType<typeof lagged> & { noBottom?: boolean };
    const seqs = s.gpsTrack.map((p) => p._seq);
    const out = realignNavDelay(s.gpsTrack, s.distances, s.echograms, s.noBottom ? [] : truthBottom(s));
    expect(out.gpsTrack).toBe(s.gpsTrack);
    expect(out.distances).toBe(s.distances);
    expect(s.gpsTrack.map((p) => p._seq)).toEqual(seqs);
    expect(warn).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  it('crosses midnight without taking it for time going back', () => {
    const fixes = 1199;
    const s = synthSurvey({
      columns: 6000, draw: false,
      runs: [{ startSec: 86400 - 600, fixes, trueCol: (k) => k * rate, fileCol: (k) => (k + 10 + 30 * k / fixes) * rate }],
    });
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
    expect(_realignGain(base, fitted)).toBe(ok);
  });
});
