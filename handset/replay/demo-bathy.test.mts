/*
 * Drives the simulated survey from switch file to cached result without real timers: each call to
 * check, pathWatch or feed stands for one tick. The fixture's root object holds the state these
 * functions share, and its _demoCargaRuta runs the real loadPath, so turning the demo on also
 * loads a path. Fed points and log lines are collected in arrays, which lets the tests compare
 * positions, depths and the order of messages.
 */
import { describe, expect, it } from 'vitest';
import * as D from './demo-bathy.mjs';

function demo(opts: { raking?: any[]; route?: any[]; wps?: any[] } = {}) {
  const log: string[] = [];
  const pts: number[][] = [];
  const accum: any = { pointCount: 0, addPoint(lat: number, lon: number, d: number) { pts.push([lat, lon, d]); this.pointCount++; } };
  // The count is taken once, when the list is built, so a test that adds entries later has to set
  // count as well as get.
  const list = (a: any[] = []) => ({ count: a.length, get: (i: number) => a[i] });
  const mapView = { rakingLatLonPoints: opts.raking || [] };
  const route = list(opts.route), wps = list(opts.wps);
  const r: any = {
    _demoOn: false, _demoT: 0, _demoLat: 0, _demoLon: 0, _demoRuta: [], _demoFed: 0, _log: (l: string) => log.push(l),
    ePendra: { _klfReplayActive: false, _klfLoading: false }, eCore: { isFileOpening: false }, _loadOverlayVisible: false,
  };
  // The closure passes the same objects the fixture returns, so a test can alter route or wps and
  // the next load sees the change.
  r._demoCargaRuta = () => D.loadPath(r, mapView, route, wps);
  return { r, log, pts, accum, mapView, route, wps };
}
const ll = (lat: number, lon: number) => ({ latitude: lat, longitude: lon });

describe('demo switch file', () => {
  // parseFloat skips leading blanks and stops at the first character that cannot belong to a
  // number, so "40.1abc" gives 40.1. Fields after the second are ignored, and one unreadable field
  // rejects the whole text.
  it.each([
    ['40.1,-3.7', { lat: 40.1, lon: -3.7 }],
    ['40.1', null],
    ['40.1abc,-3.7\n', { lat: 40.1, lon: -3.7 }],
    [' 40.1 , -3.7 ,9', { lat: 40.1, lon: -3.7 }],
    ['abc,-3.7', null],
    ['', null],
  ])('%j -> %j', (text, want) => {
    expect(D.parseSwitch(text)).toEqual(want);
  });
  it('turns on once, with the path loaded; a read error is ignored', () => {
    const w = demo();
    expect(D.check(w.r, () => { throw new Error('gone'); })).toBe(false);
    expect(D.check(w.r, () => '40.1')).toBe(false);
    expect(D.check(w.r, () => '40.1,-3.7')).toBe(true);
    expect([w.r._demoOn, w.r._demoLat, w.r._demoLon]).toEqual([true, 40.1, -3.7]);
    // The counter shows that a demo already on returns before the file is read, so a changed file
    // cannot move the start point.
    let reads = 0;
    expect(D.check(w.r, () => { reads++; return '1,2'; })).toBe(false);
    expect(reads).toBe(0);
    // The path is loaded before the ON line is written, which fixes this order, and the two failed
    // checks leave no line.
    expect(w.log).toEqual(['DEMORUTA: waypoints leidos = 0', 'DEMOBATHY: ON en 40.1,-3.7']);
  });
});

describe('demo path', () => {
  it('a raking polygon of 3 or more becomes a 28-point sweep', () => {
    // The corners span latitude 40 to 40.13 and longitude -4 to -3.9. The sweep has 14 rows, f
    // from 0 to 13, with two ends each, hence 28 points. The route is left out because the path
    // already has at least two.
    const w = demo({ raking: [{ lat: 40, lon: -4 }, { lat: 40.13, lon: -3.9 }, { lat: 40.05, lon: -3.95 }], route: [ll(1, 1), ll(2, 2)] });
    const p = w.r._demoCargaRuta();
    expect(p).toHaveLength(28);
    expect(p[0]).toEqual({ lat: 40, lon: -4 });
    expect(p[1]).toEqual({ lat: 40, lon: -3.9 });
    // Odd rows run from east to west, so row 1 starts at the longitude where row 0 ended and the
    // path has no jump across the area.
    expect(p[2].lon).toBe(-3.9);
    expect(p[27].lat).toBeCloseTo(40.13, 12);
    expect(w.log[0]).toBe('DEMORUTA: RASTRILLADO leido (poligono 3 pts) -> barrido 28');
  });
  it('a 2-point polygon is ignored; one route point then every waypoint', () => {
    // One route point is too short a path, so the waypoints are appended after it, not put in its
    // place. The NaN waypoint is dropped, leaving 1 + 2 = 3 points.
    const w = demo({ raking: [{ lat: 40, lon: -4 }, { lat: 41, lon: -3 }], route: [ll(10, 10)], wps: [ll(11, 11), ll(NaN, 1), ll(12, 12)] });
    expect(w.r._demoCargaRuta()).toEqual([{ lat: 10, lon: 10 }, { lat: 11, lon: 11 }, { lat: 12, lon: 12 }]);
    expect(w.log).toEqual(['DEMORUTA: waypoints leidos = 3']);
  });
  it('a single waypoint is no path; the watch picks up one added later and then stops', () => {
    const w = demo({ wps: [ll(11, 11)] });
    D.check(w.r, () => '40.1,-3.7');
    expect(w.r._demoRuta).toEqual([]);
    w.wps.count = 0;
    const wps = [ll(11, 11), ll(12, 12)];
    (w.wps as any).count = 2; (w.wps as any).get = (i: number) => wps[i];
    D.pathWatch(w.r);
    expect(w.r._demoRuta).toHaveLength(2);
    // A path of two points already satisfies the watch, so the third waypoint is not picked up.
    wps.push(ll(13, 13)); (w.wps as any).count = 3;
    D.pathWatch(w.r);
    expect(w.r._demoRuta).toHaveLength(2);
  });
  it('a route that throws is logged and the waypoints still tried', () => {
    const w = demo({ wps: [ll(1, 1), ll(2, 2)] });
    // The route has its own try block, so its failure leaves the path empty and the waypoint step
    // still runs.
    (w.route as any).count = 2; (w.route as any).get = () => { throw new Error('x'); };
    expect(w.r._demoCargaRuta()).toHaveLength(2);
    expect(w.log[0]).toBe('DEMORUTA lectura err Error: x');
  });
});

describe('demo feed', () => {
  // Tick 3 gives 3 * 0.35 = 1.05, past the only segment, so the path restarts at t = 0. The depth
  // there is 8 + 0 + 1.6 = 9.6 m, or 31.496 ft.
  it.each([[false, 9.6], [true, 31.496]])('a 2-point path: 0.35, 0.7, restart (imperial %s, depth %d)', (imperial, restart) => {
    const w = demo();
    w.r._demoOn = true;
    w.r._demoRuta = [{ lat: 40, lon: -4 }, { lat: 41, lon: -3 }];
    for (let i = 0; i < 3; i++) D.feed(w.r, w.accum, imperial);
    expect(w.pts[0][0]).toBeCloseTo(40.35, 12);
    expect(w.pts[1][0]).toBeCloseTo(40.7, 12);
    expect(w.pts[1][1]).toBeCloseTo(-3.3, 12);
    expect(w.pts[2].slice(0, 2)).toEqual([40, -4]);
    expect(w.pts[2][2]).toBeCloseTo(restart, 3);
    // The restart is written back to the root, so the next tick counts from 1 again.
    expect(w.r._demoT).toBe(0);
  });
  it('grid points at T = 1, 40, 41 and the log every 40', () => {
    const w = demo();
    w.r._demoOn = true; w.r._demoLat = 40.1; w.r._demoLon = -3.7;
    // Each pass has 40 columns and alternate passes run backwards. T = 1 is pass 0, column 1; T =
    // 40 is pass 1, column 39; T = 41 is pass 1, column 38.
    for (let i = 0; i < 41; i++) D.feed(w.r, w.accum, false);
    const at = (t: number) => w.pts[t - 1];
    expect(at(1)[0]).toBe(40.1);
    expect(at(1)[1]).toBeCloseTo(-3.7 + 0.00012, 12);
    expect(at(40)[0]).toBeCloseTo(40.1 + 0.00012, 12);
    expect(at(40)[1]).toBeCloseTo(-3.7 + 39 * 0.00012, 12);
    expect(at(41)[1]).toBeCloseTo(-3.7 + 38 * 0.00012, 12);
    const g = D.gridPoint(0, 0, 1), cx = (1 - 19.5) / 19.5, cy = -1;
    expect(g.depth).toBeCloseTo(3 + 9 * Math.exp(-(1.6 * cx * cx + 0.7 * cy * cy)) + 2.5 * Math.exp(-Math.pow(4 * (cx + 0.35), 2)), 12);
    expect(w.log).toEqual(['DEMOBATHY: pts=40']);
  });
  it('pauses while a recording is open or loading, without a bathymetry accumulator does nothing', () => {
    const w = demo();
    w.r._demoOn = true;
    for (const busy of [() => { w.r.ePendra._klfReplayActive = true; }, () => { w.r.ePendra._klfLoading = true; }, () => { w.r.eCore.isFileOpening = true; }, () => { w.r._loadOverlayVisible = true; }]) {
      // Clearing the four flags before each case makes sure a single flag is enough to pause the
      // feed.
      w.r.ePendra = { _klfReplayActive: false, _klfLoading: false }; w.r.eCore = { isFileOpening: false }; w.r._loadOverlayVisible = false;
      busy();
      expect(D.feed(w.r, w.accum, false)).toBe(false);
    }
    expect(w.pts).toEqual([]);
    // The pause comes before the tick is counted, so the survey later goes on from where it
    // stopped.
    expect(w.r._demoT).toBe(0);
    expect(D.feed(demo().r, null, false)).toBe(false);
    expect(D.feed(demo().r, { addPoint: 1 }, false)).toBe(false);
  });
  it('once it has fed points no bathymetry is cached for a saved recording', () => {
    const w = demo();
    const pts = [{ lat: 1, lon: 2, depth: 3 }];
    // Before anything is fed the very same array comes back, not a copy, which toBe checks by
    // identity.
    expect(D.bathyToCache(w.r, pts)).toBe(pts);
    w.r._demoOn = true;
    D.feed(w.r, w.accum, false);
    expect(D.bathyToCache(w.r, pts)).toEqual([]);
  });
  it('the badge in nine languages', () => {
    expect(D.BADGE).toHaveLength(9);
    // A set drops repeats, so a size of 9 proves that no text was entered twice.
    expect(new Set(D.BADGE).size).toBe(9);
  });
});
