/*
 * Runs the waypoint list, the saved points and the orders on a fake page, with the 3D scene and
 * the app's bridge replaced by recorders. List texts go through _appPollWps or straight into
 * _appTakeWps, and the tests then read appPins and the number of rebuilds. Saves and orders go
 * through a bridge set as OstrelApp on the global object, and are judged by what it received, the
 * pins added and the notices shown. appPins, pinScene and the hooks are shared between tests, so
 * they are reset before or restored after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPins, pinScene, _appCmd, _appParseWps, _appPointName, _appPollWps, _appSaveAtCol, _appSavePoint, _appTakeWps } from './app-pins.js';
import { corr } from './correlation.js';
import { hooks, setViewerHooks } from './viewer-state.js';
import { installFakePage, uninstallFakePage, type FakePage } from './view3d/fake-page.fixture.js';

const g = globalThis as { OstrelApp?: unknown };
let page: FakePage;
const built = { n: 0, added: [] as unknown[] };
const saved = { ...hooks, build: pinScene.build, add: pinScene.add };

/**
 * The read counters inside app-pins.ts are not reset here and keep rising from test to test; that
 * does not matter, since reads are compared by order and not by value.
 */
function reset(): void {
  Object.assign(appPins, { _appWps: [], _appWpsSig: '', _appWpSel: -1, _appDeleted: [], _appPinData: [], _appLongFired: false });
}

beforeEach(() => {
  page = installFakePage();
  reset();
  built.n = 0; built.added = [];
  pinScene.build = () => { built.n++; };
  pinScene.add = (p) => { built.added.push(p); };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  delete g.OstrelApp;
  pinScene.build = saved.build; pinScene.add = saved.add;
  setViewerHooks(saved);
  vi.restoreAllMocks();
  uninstallFakePage();
});
const notices = () => page.body.children.filter((e) => e.className === 'v3-notice').map((e) => e.textContent);

describe('the served list', () => {
  // 1e999 is valid JSON but parses to Infinity, so the finite check drops it. A point goes for its
  // zeros only when both are exactly 0, which is why 0, 9.2 stays.
  it.each([
    ['empty body', '', []],
    ['blanks only', '  \n', []],
    ['an object, not a list', '{"latitude":45,"longitude":9}', []],
    ['null', 'null', []],
    ['full names', '[{"latitude":45.1,"longitude":9.2,"name":"Pier"}]', [{ lat: 45.1, lon: 9.2, name: 'Pier' }]],
    ['lat and lon in their place, no name', '[{"lat":45.1,"lon":9.2}]', [{ lat: 45.1, lon: 9.2, name: '' }]],
    ['latitude wins over lat', '[{"latitude":45.1,"lat":1,"longitude":9.2,"lon":2,"name":7}]', [{ lat: 45.1, lon: 9.2, name: '7' }]],
    ['0, 0 dropped, 0 with a longitude kept', '[{"lat":0,"lon":0},{"lat":0,"lon":9.2}]', [{ lat: 0, lon: 9.2, name: '' }]],
    ['text, missing and non-finite coordinates dropped', '[{"lat":"45","lon":9},{"lat":45},null,3,{"lat":1e999,"lon":9}]', []],
  ])('%s', (_n, body, want) => {
    expect(_appParseWps(body)).toEqual(want);
  });

  it('bad JSON throws; a poll that gets it, or a failed answer, changes nothing', async () => {
    expect(() => _appParseWps('[{')).toThrow();
    appPins._appWps = [{ lat: 1, lon: 2, name: 'kept' }];
    await _appPollWps((async () => ({ ok: false, text: async () => '[]' })) as unknown as typeof fetch);
    await _appPollWps((async () => { throw new Error('offline'); }) as unknown as typeof fetch);
    // This text arrives well but fails to parse, which happens before _appWps is assigned and
    // before the rebuild, so the old list stands.
    await _appPollWps((async () => ({ ok: true, text: async () => '[{' })) as unknown as typeof fetch);
    expect(appPins._appWps).toEqual([{ lat: 1, lon: 2, name: 'kept' }]);
    expect(built.n).toBe(0);
  });

  it('asks for /wps.json with the time, past every cache; only a changed text rebuilds', async () => {
    const asked: [string, RequestInit | undefined][] = [];
    const get = (async (u: string, o?: RequestInit) => { asked.push([u, o]); return { ok: true, text: async () => '[{"lat":45,"lon":9}]' }; }) as unknown as typeof fetch;
    await _appPollWps(get);
    await _appPollWps(get);
    expect(asked[0][0]).toMatch(/^\/wps\.json\?t=\d{13}$/);
    expect(asked[0][1]).toEqual({ cache: 'no-store' });
    expect(built.n).toBe(1);
    appPins._appWpsSig = '';
    await _appPollWps(get);
    expect(built.n).toBe(2);
  });

  it('an older read that answers after a newer one is dropped: the point the newer list brought back keeps its pin', async () => {
    appPins._appPinData = [{ lat: 45.1, lon: 9.2 }];
    const answers: ((body: string) => void)[] = [];
    const get = (() => new Promise((ok) => {
      answers.push((body) => ok({ ok: true, text: async () => body }));
    })) as unknown as typeof fetch;
    // Both calls run up to their fetch before this line ends, so answers already holds the older
    // read at 0 and the newer at 1.
    const older = _appPollWps(get), newer = _appPollWps(get);
    answers[1]('[{"lat":45.1,"lon":9.2,"name":"3D saved"}]');
    await newer;
    // If this empty list were taken, the point would vanish altogether: its provisional pin was
    // retired when the newer list arrived.
    answers[0]('[]');
    await older;
    expect(appPins._appWps.map((w) => w.name)).toEqual(['3D saved']);
    expect(appPins._appPinData).toEqual([]);
    // a read started after both is taken as usual
    const later = _appPollWps(get);
    answers[2]('[]');
    await later;
    expect(appPins._appWps).toEqual([]);
  });

  // The difference must be under 3e-6 degrees on both axes: 2.5e-6 passes, while 4e-6 on one axis
  // alone keeps the points apart.
  it.each([
    ['2.5e-6 apart in both: the same point, the provisional pin gives way', 2.5e-6, 2.5e-6, 0],
    ['4e-6 apart in latitude: both stay', 4e-6, 0, 1],
    ['4e-6 apart in longitude: both stay', 0, 4e-6, 1],
  ])('a saved point coming back %s', (_n, dlat, dlon, left) => {
    appPins._appPinData = [{ lat: 45.1, lon: 9.2, depth: 3 }];
    _appTakeWps(JSON.stringify([{ latitude: 45.1 + dlat, longitude: 9.2 + dlon, name: '3D' }]));
    expect(appPins._appPinData.length).toBe(left);
    expect(appPins._appWps.length).toBe(1);
  });

  it('a deleted point stays out of every later list', () => {
    appPins._appDeleted = [{ lat: 45.1, lon: 9.2 }];
    // 45.1000001 is 1e-7 from the deleted latitude, well under 3e-6, so it is filtered out as the
    // same point.
    _appTakeWps('[{"lat":45.1000001,"lon":9.2,"name":"gone"},{"lat":45.2,"lon":9.3,"name":"kept"}]');
    expect(appPins._appWps.map((w) => w.name)).toEqual(['kept']);
  });
});

describe('saving points and orders', () => {
  it('names a point "3D dd/mm hh:mm:ss" in local time', () => {
    // Months count from 0 in Date, so 9 is October and the name reads 05/10.
    expect(_appPointName(new Date(2026, 9, 5, 14, 7, 9))).toBe('3D 05/10 14:07:09');
  });

  it.each([
    ['no bridge', undefined, '📍 Point marked'],
    ['a bridge whose savePoint throws', { savePoint: () => { throw new Error('gone'); } }, '📍 Point marked'],
    ['a bridge that takes it', { savePoint: () => {} }, '📍 Point saved'],
  ])('%s: pinned and announced as "%s"', (_n, bridge, text) => {
    g.OstrelApp = bridge;
    // The name and the notice use the current time; the clock is frozen for the call, and the
    // finally gives it back even when the save throws.
    vi.useFakeTimers({ now: new Date(2026, 9, 5, 14, 7, 9) });
    try { _appSavePoint(45.1, 9.2, 3.46); } finally { vi.useRealTimers(); }
    expect(built.added).toEqual([{ lat: 45.1, lon: 9.2, depth: 3.46 }]);
    expect(appPins._appPinData).toEqual([{ lat: 45.1, lon: 9.2, depth: 3.46 }]);
    // The pin keeps 3.46 as given and the notice alone rounds it, to 3.5. The time shown is the
    // point's name without its leading "3D ".
    expect(notices()).toEqual([`${text} · 05/10 14:07:09 · 3.5 m`]);
  });

  it('sends latitude, longitude and name, never the depth; a point without finite coordinates is nothing', () => {
    const got: unknown[][] = [];
    g.OstrelApp = { savePoint: (...a: unknown[]) => { got.push(a); } };
    _appSavePoint(NaN, 9, 2);
    _appSavePoint(45, 9, null);
    expect(got.length).toBe(1);
    expect(got[0].slice(0, 2)).toEqual([45, 9]);
    expect(got[0][2]).toMatch(/^3D \d\d\/\d\d \d\d:\d\d:\d\d$/);
    expect(got[0].length).toBe(3);
    expect(notices()[0]).not.toMatch(/ m$/);
  });

  it('a column: its GPS point and depth, the cursor moved; no GPS point is nothing; no depth saves without one', () => {
    const cursor: number[] = [];
    setViewerHooks({ syncCursorToEcho: (c) => { cursor.push(c); } });
    corr.src = { ...corr.src, gpsTrack: [{ lat: 45.1, lon: 9.2, depth: 0 }] as never, _echoDepthView: new Float64Array([4.2, 0]) };
    corr._echoGps = new Int32Array([0, 0, -1]);
    // Column 2 maps to −1, no GPS point, and returns before the cursor moves; hence cursor ends as
    // [0, 1]. Column 1 has a point but a depth of 0, which is saved as no depth at all.
    _appSaveAtCol(2);
    _appSaveAtCol(0);
    _appSaveAtCol(1);
    expect(cursor).toEqual([0, 1]);
    expect(built.added).toEqual([{ lat: 45.1, lon: 9.2, depth: 4.2 }, { lat: 45.1, lon: 9.2 }]);
    corr._echoGps = new Int32Array(0);
  });

  it.each([
    ['no bridge', undefined, false],
    ['a throwing command', { command: () => { throw new Error('x'); } }, false],
    ['a bridge that takes it', { command: () => {} }, true],
  ])('order with %s: sent %s', (_n, bridge, sent) => {
    g.OstrelApp = bridge;
    // _appCmd passes on what the bridge call answered; a throwing command must come back as false,
    // not as an exception.
    expect(_appCmd('go', { lat: 45.1, lon: 9.2, name: 'Pier' })).toBe(sent);
  });

  it('an order goes with the waypoint\'s position and name, 0, 0 and "" without one', () => {
    const got: unknown[][] = [];
    g.OstrelApp = { command: (...a: unknown[]) => { got.push(a); } };
    _appCmd('del', { lat: 45.1, lon: 9.2, name: 'Pier' });
    _appCmd('go', null);
    expect(got).toEqual([['del', 45.1, 9.2, 'Pier'], ['go', 0, 0, '']]);
  });
});
