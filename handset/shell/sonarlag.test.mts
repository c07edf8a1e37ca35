/*
 * Checks the lag measurement and the position correction on made-up tracks whose true lag is
 * known. The track builders lay out metres on a flat grid, turn them into latitude and longitude,
 * and pair each position with a time and a depth. The first group feeds such tracks to gpsRetraso,
 * which gives either a measure or a reason for giving none. The second runs gpsRecolocar on them
 * and reads its one log line as well as the returned list.
 */
import { describe, expect, it } from 'vitest';
import { gpsRecolocar, gpsRetraso, isReason, type LagMeasure, type Point } from './sonarlag.mjs';

const LAT0 = 40, LON0 = -3;
const KX = 111320 * Math.cos(LAT0 * Math.PI / 180), KY = 110540;
const toLatLon = (x: number, y: number) => [LAT0 + y / KY, LON0 + x / KX];

/** A boat mowing a sloping bottom in 1 m spaced opposite lines; the sonar lags by lagS. */
function mower({ lines = 24, len = 100, speed = 1.5, lagS = 3, slope = 0.08 } = {}): Point[] {
  const lineS = len / speed;
  const legS = lineS + 1;                         // 1 s to cross to the next line
  const at = (t: number) => {
    // Times before the start stay at the first position, so with lagS 3 the first seconds repeat
    // the depth of the starting point.
    t = Math.max(0, t);
    // The cap keeps times past the end on the last line; a negative lagS asks for such times.
    const i = Math.min(lines - 1, Math.floor(t / legS));
    const u = t - i * legS;
    const along = Math.min(len, u * speed);
    const x = i % 2 === 0 ? along : len - along;
    const y = i + Math.max(0, u - lineS);
    return { x, y };
  };
  const out: Point[] = [];
  const t0 = 1_760_000_000_000;
  for (let s = 0; s < lines * legS; s++) {
    // The position is the boat's at second s, but the depth belongs to where it was lagS seconds
    // before. At 1.5 m/s and 3 s that is 4.5 m behind, in opposite directions on neighbouring
    // lines, so the same depth shows up 9 m apart.
    const p = at(s), m = at(s - lagS);
    const [lat, lon] = toLatLon(p.x, p.y);
    out.push([lat, lon, t0 + s * 1000, 5 + slope * m.x]);
  }
  return out;
}

function line(n: number, stepMs = 1000): Point[] {
  // Of n points the last lies n - 1 steps after the first: 500 points with a step of 120000 / 499
  // ms span 120 s.
  return Array.from({ length: n }, (_, i) => { const [lat, lon] = toLatLon(i * 1.5, 0); return [lat, lon, 1e12 + i * stepMs, 5 + i * 0.01]; });
}

/** Out to a corner of a square of side m metres, a rest there, and back. */
function square(side: number): Point[] {
  const out: Point[] = [];
  for (let s = 0; s < 400; s++) {
    // The fraction climbs for 100 s, stays at 1 for 100 s, falls back by second 300 and then rests
    // at 0. Both axes use it, so the track is the square's diagonal.
    const f = s < 100 ? s / 100 : s < 200 ? 1 : Math.max(0, (300 - s) / 100);
    const [lat, lon] = toLatLon(f * side, f * side);
    out.push([lat, lon, 1e12 + s * 1000, 6]);
  }
  return out;
}

describe('sonar lag measurement', () => {
  it('finds a 3 s lag from opposite passes over a slope', () => {
    const m = gpsRetraso(mower()) as LagMeasure;
    expect(isReason(m)).toBe(false);
    expect(m.lag).toBeGreaterThan(2.7);
    expect(m.lag).toBeLessThan(3.3);
    expect(m.err0).toBeGreaterThan(0.5);          // 9 m apart on an 8 % slope
    expect(m.errMin).toBeLessThan(0.1);
    expect(m.gain).toBeGreaterThan(0.8);
    expect(m.pairs).toBeGreaterThanOrEqual(300);
    expect(m.width).toBeLessThanOrEqual(1);
  });

  it.each([
    ['299 points', line(299), 'pocos puntos'],
    ['500 points over exactly 120 s', line(500, 120000 / 499), 'grabacion corta'],
    ['a straight line', line(400), 'sin cruces de sentido contrario'],
    ['a 3160 m square', square(3160), 'zona demasiado grande'],
    ['a lag beyond the sweep', mower({ lagS: 13 }), 'sin minimo claro'],
    ['depths ahead of the boat', mower({ lagS: -4 }), 'sin minimo claro'],
  ])('%s: %s', (_n, pts, reason) => {
    const r = gpsRetraso(pts);
    // The word 'measured' makes a case that wrongly succeeds fail with a readable value.
    expect(isReason(r) ? r.reason : 'measured').toBe(reason);
  });

  it('a 3150 m square is not too large', () => {
    const r = gpsRetraso(square(3150));
    expect(isReason(r) ? r.reason : '').not.toBe('zona demasiado grande');
  });

  it('gives up when the sweep runs over its 4 s budget', () => {
    let t = 0;
    // Each reading of this clock is 2001 ms after the last, so the third is already 4002 ms past
    // the first.
    const r = gpsRetraso(mower(), () => (t += 2001));
    expect(isReason(r) && r.reason).toBe('tarda demasiado');
  });
});

describe('position correction', () => {
  it('moves every position back by the lag; times and depths stay; the input is untouched', () => {
    const pts = mower();
    const copy = JSON.stringify(pts);
    const logs: string[] = [];
    const out = gpsRecolocar(pts, (l) => logs.push(l));
    expect(JSON.stringify(pts)).toBe(copy);
    expect(out).not.toBe(pts);
    expect(logs[0]).toMatch(/^RETRASO_SONDA: sonda (2\.\d|3\.\d|3) s por detras del GPS -> posiciones recolocadas \(desajuste entre pasadas \d\.\d\d -> 0\.\d\d m, \d+ cruces\) \d+ ms$/);
    // The lag comes from the log line because the function returns only the list.
    const lag = Number(/sonda ([\d.]+) s/.exec(logs[0])![1]);
    for (let i = 0; i < pts.length; i++) {
      expect(out[i][2]).toBe(pts[i][2]);
      expect(out[i][3]).toBe(pts[i][3]);
    }
    // Points whose time less the lag falls before the first point take the first position.
    expect([out[0][0], out[0][1], out[1][0], out[1][1]]).toEqual([pts[0][0], pts[0][1], pts[0][0], pts[0][1]]);
    // Mid-line, the new position is where the boat was lag seconds earlier.
    const i = 30;
    // Point 30 lies 45 m along the first line, so going back about 3 s stays on that line, where
    // one second is one constant longitude step.
    const expectLon = pts[i][1] - (pts[i][1] - pts[i - 1][1]) * lag;
    expect(Math.abs(out[i][1] - expectLon) * KX).toBeLessThan(0.05);
  });

  it.each([
    ['a reason', line(299), /^RETRASO_SONDA: no se corrige \(pocos puntos\) \d+ ms$/],
    ['a lag below 0.75 s', mower({ lagS: 0.5 }), /^RETRASO_SONDA: no se corrige \(medida no clara: 0\.5 s, mejora \d+ %, \d+ cruces, ancho [\d.]+\) \d+ ms$/],
    ['no slope: nothing to gain', mower({ slope: 0 }), /^RETRASO_SONDA: no se corrige \(medida no clara: /],
  ])('leaves the list as captured for %s', (_n, pts, re) => {
    const logs: string[] = [];
    // toBe compares identity: the very same array must come back, not an equal copy.
    expect(gpsRecolocar(pts, (l) => logs.push(l))).toBe(pts);
    expect(logs[0]).toMatch(re);
  });

  it('an error keeps the positions as captured', () => {
    const logs: string[] = [];
    const bad = mower();
    // The null makes reading the point throw a TypeError; the caller must still get its list back.
    (bad as unknown[])[40] = null;
    expect(gpsRecolocar(bad, (l) => logs.push(l))).toBe(bad);
    expect(logs[0]).toMatch(/^RETRASO_SONDA: error, se guarda como siempre: TypeError/);
  });
});
