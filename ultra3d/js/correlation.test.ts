/*
 * Checks the tables that tie echogram columns to track points, depth readings and temperatures,
 * and the lookups that read them. The cases with hand-made input put small lists through a helper
 * that installs them as the source and rebuilds the tables, then compare table entries or lookup
 * answers with numbers worked out by hand. The tables live in one shared module object, so a case
 * must load its own data before it asks for anything that depends on a recording. The last group
 * instead runs a generated recording through the parser and measures the answers against the
 * generator's own truth.
 */
import { describe, expect, it } from 'vitest';
import {
  corr, setCorrelationSource, _buildEchoLookup, _detectTimestampMode, _bsearchNearest, _mapIndex, _getDepthForCol,
  findGpsByEchoIndex, findGpsIndexByEchoIndex, findDistByEchoIndex, findTempByEchoIndex, _headingAtGpsIndex, _bearingDeg,
  _echoCount, type CorrelationSource,
} from './correlation.js';
import type { DepthReading, EchoColumn, TemperatureReading, TrackPoint } from './klf-parser.js';
import { KLFParser } from './klf-parser.js';
import { synthRecording } from '../../tools/klf-synth.mjs';

/**
 * The timestamp defaults to 0, which keeps timestamp mode off: the first and last columns then
 * differ by 0, and the mode needs more than 1.
 */
const col = (seq: number, timestamp = 0): EchoColumn =>
  ({ amplitude: new Uint8Array(50), resolution: 0.1, offset: 0, timestamp, _seq: seq, channel: 0 });
const pt = (seq: number, lat = 46, lon = 6, depth = 0): TrackPoint =>
  ({ lat, lon, depth, yaw: 0, pitch: 0, roll: 0, timestamp: 0, _seq: seq });
/**
 * The cast lets a reading go without `_seq`; when the first reading has none, the whole list is
 * matched by proportion instead of by key.
 */
const rd = (seq: number | undefined, value_m: number): DepthReading => ({ value_m, timestamp: 0, _seq: seq as number });

/**
 * Setting the source must come first: it empties the tables and turns timestamp mode off, and the
 * two calls after it read their columns from that source. The defaults clear what an earlier case
 * left behind.
 */
function load(p: Partial<CorrelationSource>): void {
  setCorrelationSource({ echograms: [], gpsTrack: [], distances: [], temperatures: [], renderer: null, _echoDepthView: null, ...p });
  _detectTimestampMode();
  _buildEchoLookup();
}

describe('column ↔ track point tables', () => {
  it('takes the nearest point by _seq, ties to the earlier, and far columns still get a point', () => {
    // points at seq 10, 20, 30; columns at 0 (before all), 14, 15 (halfway), 16, 25 (halfway), 100 (after all)
    load({ echograms: [0, 14, 15, 16, 25, 100].map((s) => col(s)), gpsTrack: [pt(10), pt(20), pt(30)] });
    // Column 15 is 5 from both 10 and 20. The walk moves on only when the next point is strictly
    // nearer, so it stays on point 0; column 25 stays on point 1 in the same way.
    expect(Array.from(corr._echoGps)).toEqual([0, 0, 0, 1, 1, 2]);
  });

  it('sorts points by _seq with equal keys in track order, and uses the index when _seq is missing', () => {
    const track = [pt(30), pt(10), pt(10), pt(NaN)];
    // keys: 30, 10, 10, 3 (index) → sorted: #3(3), #1(10), #2(10), #0(30)
    load({ echograms: [2, 10, 11, 29].map((s) => col(s)), gpsTrack: track });
    // Column 10 gets point 2, not its twin point 1, because the walk steps over every key up to
    // and including the column's own and so ends on the last duplicate. Column 29 is 1 from key 30
    // and 19 from key 10, so it takes point 0.
    expect(Array.from(corr._echoGps)).toEqual([3, 2, 2, 0]);
  });

  it('gives each point the middle of its columns, earlier points the first chosen column', () => {
    // 60 columns; point 1 holds columns 40..47, point 0 holds none (its seq is before them all)
    const cols = Array.from({ length: 60 }, (_, i) => col(100 + i));
    const track = [pt(0), pt(100), pt(140), pt(147), pt(500)];
    load({ echograms: cols, gpsTrack: track });
    const eg = Array.from(corr._echoGps);
    expect(eg.slice(0, 20).every((p) => p === 1)).toBe(true);
    expect(eg.slice(40, 44)).toEqual([2, 2, 2, 2]);
    const g2e = Array.from(corr._gpsToEcho!);
    // point 1 takes seq 100..120 (120 is a tie: the earlier), point 2 121..143, point 3 144..159
    expect(g2e[1]).toBe(Math.floor((0 + 20) / 2));
    // The edge between points 2 and 3 is at 143.5, halfway between 140 and 147. Column 43 (seq
    // 143) is therefore the last for point 2, and the middle is floor(64 / 2) = 32.
    expect(g2e[2]).toBe(Math.floor((21 + 43) / 2));
    expect(g2e[3]).toBe(Math.floor((44 + 59) / 2));
    expect(g2e[0]).toBe(g2e[1]); // before the first chosen point: the first chosen point's column
    expect(g2e[4]).toBe(g2e[3]); // chosen by no column: the nearest earlier point's
  });

  it('a point whose columns run 40..47 gets column 43', () => {
    // only columns 40..47 lie near point 1
    const cols2 = Array.from({ length: 60 }, (_, i) => col(i < 40 ? i : i < 48 ? 1000 + i : 5000 + i));
    load({ echograms: cols2, gpsTrack: [pt(0), pt(1040), pt(5000)] });
    // Columns 40 and 47 are the first and last to choose the point, and floor(87 / 2) = 43 rounds
    // the half down.
    expect(corr._gpsToEcho![1]).toBe(43);
  });

  it('without columns builds empty tables and no _gpsToEcho; without a track _gpsToEcho is empty', () => {
    load({ gpsTrack: [pt(1)] });
    expect(corr._echoGps.length).toBe(0);
    // The build returns early when there are no columns, before it allocates this table, so
    // callers must expect null as well as an empty array.
    expect(corr._gpsToEcho).toBeNull();
    expect(findGpsByEchoIndex(0)).toBeNull();
    load({ echograms: [col(1), col(2)] });
    expect(Array.from(corr._echoGps)).toEqual([-1, -1]);
    expect(corr._gpsToEcho!.length).toBe(0);
    expect(findGpsByEchoIndex(0)).toBeNull();
    expect(_headingAtGpsIndex(0)).toBeNull();
  });

  it('uses the renderer list as the columns when a renderer exists', () => {
    const all = [col(1), col(2), col(3), col(4)];
    load({ echograms: all, renderer: { echograms: [all[0], all[2]] }, gpsTrack: [pt(1), pt(3)] });
    expect(_echoCount()).toBe(2);
    // The indices count the renderer's two columns. Built from all four, the table would be [0, 0,
    // 1, 1].
    expect(Array.from(corr._echoGps)).toEqual([0, 1]);
  });
});

describe('depth table and the readout fallbacks', () => {
  it('fills gaps forward and the leading gap with the first depth', () => {
    const cols = [1, 2, 3, 4, 5].map((s) => col(s));
    load({ echograms: cols, distances: [rd(1, NaN), rd(2, NaN), rd(3, 4.2), rd(4, NaN), rd(5, 5.0)] });
    // The forward pass has nothing to carry into columns 0 and 1, so they are filled afterwards
    // from column 2; column 3 repeats the 4.2 before it.
    expect(Array.from(corr._echoDepth)).toEqual([4.2, 4.2, 4.2, 4.2, 5.0]);
  });

  it('maps readings without _seq by proportion', () => {
    const cols = Array.from({ length: 5 }, (_, i) => col(i));
    load({ echograms: cols, distances: [rd(undefined, 1), rd(undefined, 2), rd(undefined, 3)] });
    // i × 2 / 4 rounded: 0, 0.5→1, 1, 1.5→2, 2
    expect(Array.from(corr._echoDist)).toEqual([0, 1, 1, 2, 2]);
  });

  it('stays NaN without readings', () => {
    load({ echograms: [col(1), col(2)] });
    expect(Array.from(corr._echoDepth).every(Number.isNaN)).toBe(true);
  });

  // Each case: reconciled view, filled depth (via a reading), the point's depth → answer.
  it.each<[string, number | null, number, number, number | null]>([
    ['reconciled depth first', 7.5, 6, -3, 7.5],
    ['reconciled 0.3 m falls through to the filled depth', 0.3, 6, -3, 6],
    ['reconciled 520 m falls through', 520, 6, -3, 6],
    ['500 m is out, 499.9 is in', 500, 499.9, 0, 499.9],
    ['filled depth 0.4 falls to the point depth (absolute)', null, 0.4, -3.25, 3.25],
    ['520 m anywhere but the point is never shown', 520, 520, 0, null],
    ['point depth has no upper limit', null, NaN, -800, 800],
    ['point depth below 0.5 is none', null, NaN, 0.4, null],
  ])('%s', (_n, view, reading, pointDepth, want) => {
    const cols = [col(1), col(2)];
    load({
      echograms: cols, gpsTrack: [pt(1, 46, 6, pointDepth)], distances: [rd(1, reading)],
      _echoDepthView: view === null ? null : new Float64Array([view, view]),
    });
    // The first three sources must lie in 0.5 ≤ depth < 500, while the point's depth is taken as
    // an absolute value with only the lower limit.
    expect(_getDepthForCol(0)).toBe(want);
  });

  it('uses the reading that the column chose as the third source', () => {
    // _echoDepth filled from a NaN reading stays NaN; findDist gives the same reading
    load({ echograms: [col(1)], distances: [rd(1, NaN)] });
    expect(findDistByEchoIndex(0)?._seq).toBe(1);
    // With no track loaded there is no fourth source either, so the answer is null rather than
    // NaN. The columns −1 and 5 lie outside the tables and fail the bounds check in each lookup.
    expect(_getDepthForCol(0)).toBeNull();
    expect(_getDepthForCol(-1)).toBeNull();
    expect(_getDepthForCol(5)).toBeNull();
  });
});

describe('temperatures', () => {
  const temps: TemperatureReading[] = [{ value: 17, timestamp: 100 }, { value: 18, timestamp: 200 }, { value: 19, timestamp: 300 }];

  it('switches to timestamps only when the ends differ by more than 1', () => {
    load({ echograms: [col(1, 1000), col(2, 1001)] });
    // A difference of exactly 1 is not enough, and a single column has no second end to compare.
    expect(corr._useTimestamps).toBe(false);
    load({ echograms: [col(1, 1000), col(2, 1002)] });
    expect(corr._useTimestamps).toBe(true);
    load({ echograms: [col(1, 5)] });
    expect(corr._useTimestamps).toBe(false);
  });

  it('matches by nearest time in timestamp mode, ties to the earlier', () => {
    load({ echograms: [col(1, 90), col(2, 150), col(3, 151), col(4, 1000)], temperatures: temps });
    // Time 150 is 50 from both 100 and 200 and takes the earlier reading, 17; 1000 lies past the
    // last reading and gets that one.
    expect([0, 1, 2, 3].map((c) => findTempByEchoIndex(c)!.value)).toEqual([17, 17, 18, 19]);
  });

  it('matches by proportion otherwise, and gives none without readings', () => {
    load({ echograms: Array.from({ length: 5 }, (_, i) => col(i)), temperatures: temps });
    // Column i maps to round(i × 2 / 4), which gives the indices 0, 1, 1, 2, 2, as halves round
    // up.
    expect([0, 1, 2, 3, 4].map((c) => findTempByEchoIndex(c)!.value)).toEqual([17, 18, 18, 19, 19]);
    expect(_mapIndex(4, 3)).toBe(2);
    load({ echograms: [col(1)] });
    expect(findTempByEchoIndex(0)).toBeNull();
  });

  it('binary search: empty, one, nearest, tie to the earlier', () => {
    expect(_bsearchNearest([], 5)).toBe(-1);
    expect(_bsearchNearest([{ timestamp: 9 }], 5)).toBe(0);
    const l = [0, 10, 20, 30].map((timestamp) => ({ timestamp }));
    expect([-5, 4, 5, 6, 25, 99].map((t) => _bsearchNearest(l, t))).toEqual([0, 0, 0, 1, 2, 3]);
  });
});

describe('heading', () => {
  it('looks six points ahead, and six back at the last point', () => {
    // ten points heading east then north: the last point's heading is from point 3 to point 9
    const track = Array.from({ length: 10 }, (_, i) => pt(i, 46 + (i >= 3 ? (i - 3) * 0.001 : 0), 6 + Math.min(i, 3) * 0.001));
    load({ echograms: [col(0)], gpsTrack: track });
    expect(_headingAtGpsIndex(9)).toBeCloseTo(_bearingDeg(track[3], track[9]), 9);
    // Points 3 to 9 share one longitude, so the bearing is exactly 0 and cannot wrap to just under
    // 360.
    expect(_headingAtGpsIndex(9)).toBeCloseTo(0, 6);
    // Point 6 is past the turn, so this heading blends the east and north legs.
    expect(_headingAtGpsIndex(0)).toBeCloseTo(_bearingDeg(track[0], track[6]), 9);
    expect(_headingAtGpsIndex(-1)).toBeNull();
  });

  it('has none on a one-point track', () => {
    load({ echograms: [col(0)], gpsTrack: [pt(0)] });
    // Both the look ahead and the look back are clamped to the point itself, which leaves no pair
    // to take a bearing from.
    expect(_headingAtGpsIndex(0)).toBeNull();
  });

  it('bearing: the four quarters', () => {
    const o = { lat: 0, lon: 0 };
    expect(_bearingDeg(o, { lat: 1, lon: 0 })).toBeCloseTo(0, 9);
    expect(_bearingDeg(o, { lat: 0, lon: 1 })).toBeCloseTo(90, 9);
    expect(_bearingDeg(o, { lat: -1, lon: 0 })).toBeCloseTo(180, 9);
    // The arctangent gives −90 here; adding 360 and taking the remainder brings it into [0, 360).
    expect(_bearingDeg(o, { lat: 0, lon: -1 })).toBeCloseTo(270, 9);
  });
});

describe('generated recordings', () => {
  function parsed(scenario: Parameters<typeof synthRecording>[0]) {
    const { bytes, truth } = synthRecording(scenario);
    const p = new KLFParser();
    p.feed(bytes);
    return { r: p.getResult(), truth };
  }

  it('a straight run reads its heading, and every column its ping position and bottom', () => {
    const { r, truth } = parsed({ seed: 3, durationSec: 40, boat: { headingDeg: 60, turnRate: 0 } });
    load({ echograms: r.echograms, gpsTrack: r.gpsTrack, distances: r.distances, temperatures: r.temperatures });
    // Equal counts let one index address both a column and its true ping in the loop below.
    expect(_echoCount()).toBe(truth.pingCount);
    for (let i = 0; i < r.gpsTrack.length; i += 7) expect(Math.abs(_headingAtGpsIndex(i)! - 60)).toBeLessThan(1);
    // a fix a second (8 pings) and 1.3 m/s: the chosen point lies within a few metres of the ping
    let worst = 0, worstDepth = 0;
    for (let c = 0; c < truth.pingCount; c++) {
      const p = findGpsByEchoIndex(c)!;
      const dy = (p.lat - truth.pings.lat[c]) * 111320;
      // A degree of longitude shrinks with the cosine of the latitude; 111320 is roughly the
      // metres in a degree of latitude.
      const dx = (p.lon - truth.pings.lon[c]) * 111320 * Math.cos(p.lat * Math.PI / 180);
      worst = Math.max(worst, Math.hypot(dx, dy));
      // A null depth would count as 0 in the subtraction and show up as an error as large as the
      // true depth.
      worstDepth = Math.max(worstDepth, Math.abs(_getDepthForCol(c)! - truth.pings.depthM[c]));
      // Going from column to point to that point's middle column must lead back to the same point
      // object, which ties the two tables together.
      expect(findGpsByEchoIndex(corr._gpsToEcho![findGpsIndexByEchoIndex(c)])).toBe(p);
    }
    expect(worst).toBeLessThan(3);
    expect(worstDepth).toBeLessThan(0.1);
    expect(findTempByEchoIndex(0)!.value).toBeCloseTo(17.5, 1);
  });
});
