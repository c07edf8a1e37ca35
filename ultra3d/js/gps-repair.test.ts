/*
 * Checks two GPS clean-ups on made data: dropping impossible positions, and separating runs whose
 * fixes are mixed in one file. The first group builds short walks in kilometres and compares the
 * kept points with the ones put in. The second builds surveys whose true columns are known, so the
 * result is measured as an error in columns. Both also check the no-change path, where the very
 * list passed in must come back and no warning may be logged. The console spy is shared by all
 * tests and renewed for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { haversineKm, sanitizeGpsTrack, untangleGpsStreams } from './gps-repair.js';
import { detectBottomTrack } from './bottom-detect.js';
import type { TrackPoint } from './klf-parser.js';
import { meanReadingError, synthSurvey, truthBottom, type SurveyRun } from '../../tools/repair-synth.mjs';

/**
 * Replaces console.warn for each test, which keeps the output quiet and lets tests count warnings;
 * restoring it afterwards stops calls from one test counting in the next.
 */
let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => { warn = vi.spyOn(console, 'warn').mockImplementation(() => {}); });
afterEach(() => warn.mockRestore());

/**
 * One degree is 2π · 6371 / 360 ≈ 111.195 km, so adding 6 * KM_LAT to a latitude moves a point 6
 * km north.
 */
const KM_LAT = 1 / 111.195; // degrees of latitude per km on the 6371 km sphere
const pt = (lat: number, lon: number, seq = 0): TrackPoint => ({ lat, lon, depth: 0, yaw: 0, pitch: 0, roll: 0, timestamp: seq, _seq: seq });
/** A walk north from (45, 9), 10 m per point. */
const walk = (count: number, fromKm = 0): TrackPoint[] => Array.from({ length: count }, (_, i) => pt(45 + (fromKm + i * 0.01) * KM_LAT, 9, i));

describe('sanitizeGpsTrack', () => {
  it('measures great-circle distances on the 6371 km sphere', () => {
    expect(haversineKm(45, 9, 45 + KM_LAT, 9)).toBeCloseTo(1, 3);
    // Points on opposite sides of the sphere are half a circumference apart, about 20015 km.
    expect(haversineKm(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371, 6);
  });

  it('drops corrupt positions and keeps the rest in order', () => {
    const track = walk(40);
    // Not a number, the (0, 0) position, about 33 km north, 6 km north (just past the 5 km limit),
    // over 600 km west, and an infinite longitude. They are spread in pairs, so good points must
    // be picked up again after each pair.
    const bad = [pt(NaN, 9), pt(0, 0), pt(45.3, 9), pt(45 + 6 * KM_LAT, 9), pt(45.0002, 1.2), pt(45, Infinity)];
    const mixed = [...track.slice(0, 10), bad[0], bad[1], ...track.slice(10, 20), bad[2], bad[3], ...track.slice(20, 30), bad[4], bad[5], ...track.slice(30)];
    const out = sanitizeGpsTrack(mixed);
    expect(out).toEqual(track);
    // The kept points are the same objects, not copies.
    expect(out[0]).toBe(track[0]);
    expect(warn).toHaveBeenCalledWith('[gps] 6 punto(s) GPS descartado(s) por la puerta de entrada (fuera de 5 km de la mediana o salto > 2 km)');
  });

  it('keeps a whole track whose first point is a glitch', () => {
    // 3 km off the track: within 5 km of the median, so only the jump test can catch it.
    const glitch = pt(45 - 3 * KM_LAT, 9);
    const track = walk(50);
    const out = sanitizeGpsTrack([glitch, ...track]);
    expect(out).toEqual(track);
  });

  it('drops points after a real jump until one is back within reach', () => {
    // The first walk ends at 0.19 km and the second starts at 3.5 km, a jump of 3.31 km. Its other
    // points are only 10 m apart, yet they must go too, so distance counts from the last kept
    // point. The third walk starts at 0.3 km, 0.11 km from that point, and is kept.
    const track = [...walk(20), ...walk(5, 3.5), ...walk(20, 0.3)];
    const out = sanitizeGpsTrack(track);
    expect(out).toEqual([...track.slice(0, 20), ...track.slice(25)]);
  });

  it.each([
    ['a track of two points', [pt(0, 0), pt(45, 9)]],
    ['a clean track', walk(30)],
  ])('returns %s unchanged', (_name, track) => {
    // toBe asks for the same array. The two-point track passes whole even though its points are
    // thousands of kilometres apart.
    expect(sanitizeGpsTrack(track)).toBe(track);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([[0, 45], [45, 90], [80, 30], [-60, 135]])('at %s° latitude, walking out on a bearing of %s°, keeps a point exactly while it is within 5 km of the median', (lat0, bearing) => {
    // The point `km` from (lat0, 9) along the bearing, on the sphere.
    const at = (km: number): TrackPoint => {
      // Here d is the distance as an angle at the sphere's centre, b the bearing and p1 the
      // starting latitude, all in radians.
      const d = km / 6371, b = bearing * Math.PI / 180, p1 = lat0 * Math.PI / 180;
      const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
      const dl = Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
      return pt(p2 * 180 / Math.PI, 9 + dl * 180 / Math.PI);
    };
    // Most points at the start, so the median stays there; 10 m steps, never a jump.
    const track = [...Array.from({ length: 1200 }, () => pt(lat0, 9)), ...Array.from({ length: 520 }, (_, i) => at(0.004 + i * 0.01))];
    const out = sanitizeGpsTrack(track);
    expect(out).toEqual(track.filter((p) => haversineKm(p.lat, p.lon, lat0, 9) <= 5));
    expect(out.length).toBe(1700);
  });

  it('gives an empty list for no track, and honours its limits', () => {
    expect(sanitizeGpsTrack(undefined)).toEqual([]);
    // The middle point is 1.41 km from the one before and 1.4 km from the one after: too far for a
    // limit of 1 km, within the default of 2 km.
    const track = [...walk(10), pt(45 + 1.5 * KM_LAT, 9), ...walk(10, 0.1)];
    expect(sanitizeGpsTrack(track, { maxJumpKm: 1 })).toHaveLength(20);
    expect(sanitizeGpsTrack(track)).toBe(track);
  });
});

describe('untangleGpsStreams', () => {
  const n = 6000, rate = 5;
  /** Run A taken over columns 0-2400 and written there; run B taken over 3000-6000 but written over the whole file. */
  const interleaved = (): SurveyRun[] => {
    // This is 599 fixes, so the last k is 598: true column 3000 + 2990 = 5990, written at column
    // 5999, the file's last.
    const fb = (n - 3000) / rate - 1;
    return [
      { startSec: 30000, fixes: 2400 / rate - 1, trueCol: (k) => k * rate },
      { startSec: 40000, fixes: fb, trueCol: (k) => 3000 + k * rate, fileCol: (k) => (k / (fb - 1)) * (n - 1) },
    ];
  };

  it('separates two interleaved runs and puts each on its own columns', () => {
    const s = synthSurvey({ columns: n, runs: interleaved() });
    // Taken before the call, which gives the survey's own point objects new counters.
    const before = meanReadingError(s);
    const out = untangleGpsStreams(s.gpsTrack, s.distances, s.echograms, detectBottomTrack(s.echograms));
    expect(before).toBeGreaterThan(500);
    expect(meanReadingError(s, out.distances)).toBeLessThan(20);
    // Points too, and the lists come back sorted by their new counters.
    const pErr = out.gpsTrack.reduce((a, p) => a + Math.abs(s.echograms.findIndex((c) => c._seq >= p._seq) - s.truth.pointCol.get(p)!), 0) / out.gpsTrack.length;
    // pointCol is keyed by object, so this holds only if the returned points are the survey's own;
    // a copy would make the sum NaN and fail.
    expect(pErr).toBeLessThan(20);
    for (const list of [out.gpsTrack, out.distances]) for (let i = 1; i < list.length; i++) expect(list[i]._seq).toBeGreaterThanOrEqual(list[i - 1]._seq);
    expect(out.gpsTrack).not.toBe(s.gpsTrack);
    // The fit figures and column bounds depend on the detected seabed, so only the message's form
    // is matched.
    expect(warn.mock.calls[0][0]).toMatch(/^\[gps\] 2 recorridos GPS entrelazados en el archivo \(la hora GPS retrocede \d+ veces\) → separados por hora y recolocados: cols 0-\d+ \(ajuste [\d.]+→[\d.]+ m\) · cols \d+-\d+ \(ajuste [\d.]+→[\d.]+ m(, 2 tramos)?\)$/);
  });

  it('with the exact seabed places readings within a few columns, a reading after its point', () => {
    const s = synthSurvey({ columns: n, runs: interleaved(), draw: false });
    // truthBottom stands in for the detected seabed, which allows a limit of 3 columns instead of
    // 20.
    const out = untangleGpsStreams(s.gpsTrack, s.distances, s.echograms, truthBottom(s));
    expect(meanReadingError(s, out.distances)).toBeLessThan(3);
    // Each fix's reading follows its point by a hundredth of a counter step.
    const p = s.gpsTrack[100], r = s.distances[100];
    expect(r._seq - p._seq).toBeCloseTo(0.01, 6);
  });

  it('leaves short runs where they are', () => {
    const runs = interleaved();
    runs.push({ startSec: 50000, fixes: 15, trueCol: (k) => 2500 + k * rate }); // 15 fixes: not long
    const s = synthSurvey({ columns: n, runs, draw: false });
    const short = s.gpsTrack.filter((p) => p.nmeaSec! >= 50000 && p.nmeaSec! < 50100);
    // Copied out first, because the points are renumbered in place. The single warning below shows
    // that the long runs were still separated.
    const seqs = short.map((p) => p._seq);
    untangleGpsStreams(s.gpsTrack, s.distances, s.echograms, truthBottom(s));
    expect(warn).toHaveBeenCalledOnce();
    expect(short.map((p) => p._seq)).toEqual(seqs);
  });

  // Name, builder of the runs and, optionally, a column count; without one, n applies. In the
  // midnight case 800 fixes, one per second from 86000, pass 86400, so the clock falls back once
  // within a single run.
  const cases: [string, () => SurveyRun[], number?][] = [
    ['time going back only twice', () => [
      { startSec: 30000, fixes: 300, trueCol: (k) => k * 5 },
      { startSec: 20000, fixes: 2, trueCol: (k) => 100 + k * 700 },
    ]],
    ['a step back over midnight', () => [
      { startSec: 86000, fixes: 800, trueCol: (k) => k * 5 }, // runs 23:53 → 00:06
    ]],
    ['thirteen time-separated runs', () => Array.from({ length: 13 }, (_, r): SurveyRun[] => [
      { startSec: 1000 + r * 1000, fixes: 30, trueCol: (k) => r * 400 + k * 5, fileCol: (k) => r * 10 + k * 150 },
    ]).flat()],
    ['a single run', () => [{ startSec: 30000, fixes: 1100, trueCol: (k) => k * 5 }]],
    ['49 points', () => [
      { startSec: 30000, fixes: 25, trueCol: (k) => k * 5 },
      { startSec: 40000, fixes: 24, trueCol: (k) => 3000 + k * 5, fileCol: (k) => k * 200 },
    ]],
    ['199 columns', () => interleaved(), 199],
  ];
  it.each(cases)('does nothing for %s', (_name, runs, columns = n) => {
    const s = synthSurvey({ columns, runs: runs(), draw: false });
    const seqs = s.gpsTrack.map((p) => p._seq);
    const out = untangleGpsStreams(s.gpsTrack, s.distances, s.echograms, truthBottom(s));
    expect(out.gpsTrack).toBe(s.gpsTrack);
    expect(out.distances).toBe(s.distances);
    // The same list could still hold renumbered points, so the counters are compared separately.
    expect(s.gpsTrack.map((p) => p._seq)).toEqual(seqs);
    expect(warn).not.toHaveBeenCalled();
  });
});
