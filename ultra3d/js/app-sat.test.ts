/*
 * Follows the satellite photo from the size to ask for, through the request and the app's answer,
 * to the record kept for the 3D view. The sizing, key and checking functions are tested by value;
 * the early request runs on fake timers against a recording bridge, with answers handed to
 * __appSat as the app would. Its outcome shows in three places: the record in sat, the photo phase
 * in appState and the moment the returned promise resolves. These objects and params are shared,
 * so reset clears the fields used here between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { params } from './viewer-params.js';
import { mapState } from './map-init.js';
import { appState } from './app-loading.js';
import {
  appSatAim, appSatCheck, appSatCover, appSatKey, appSatPreMade, sat, samePath, _appEarlySat, __appSat, __appSatProg,
} from './app-sat.js';
import type { BathyResult } from './bathy-halvik.js';

const PAGE = 'http://127.0.0.1:8080/index.html?local=/klf/a.klf';
const M = 111320;
/** Bounds of a survey `ext` metres across at latitude 45. */
const bounds = (ext: number) => {
  // A degree of longitude shrinks with the cosine of the latitude: at 45°, 200 m is about 0.0018°
  // from south to north but 0.0025° from west to east.
  const dLat = ext / M, dLon = ext / (M * Math.cos(Math.PI / 4));
  return { south: 45, north: 45 + dLat, west: 9, east: 9 + dLon };
};

/**
 * The photo parameters are emptied too: a satf or satno left from one test would end the next
 * early request before the bridge is asked.
 */
function reset(): void {
  Object.assign(sat, { _3dAppSat: null, _3dAppSatReq: '', _appSatEarlyWait: null, _appSatEarlyDone: false, apply: null });
  Object.assign(appState, { _appPh: { read: 0, hq: 0, sat: 0 }, _appPhDone: { hq: false, sat: false }, _appShownPct: 0 });
  Object.assign(params, { satf: '', satc: '', sats: '', satw: '', satn: '', sate: '', satno: '', nosat: '' });
  mapState._bathyHalvik = null;
  delete (globalThis as { OstrelApp?: unknown }).OstrelApp;
}

describe('photo cover and key', () => {
  // The cover is eight times the extent, to the nearest 100 m, kept between 3000 and 6000: 466 × 8
  // = 3728 gives 3700, 200 × 8 = 1600 is raised to 3000, and 1000 × 8 = 8000 is cut to 6000.
  it.each([
    ['200 m across', 200, 3000],
    ['1 km across (8 km capped)', 1000, 6000],
    ['500 m across', 500, 4000],
    ['466 m: to the nearest 100 m', 466, 3700],
  ])('%s asks for %s m', (_n, ext, cover) => {
    expect(appSatCover(ext)).toBe(cover);
    expect(appSatAim(bounds(ext)).cover).toBe(cover);
  });
  it('the key: centre with 5 decimals and the cover', () => {
    expect(appSatKey(45.1234567, 9.0000049, 3049)).toBe('45.12346,9.00000,3000');
  });
});

describe('the app\'s answer', () => {
  const ok = { ok: true, url: '/sat/p1.jpg?t=1', s: 45, w: 9, n: 45.01, e: 9.02, hd: true, key: 'k' };
  // In an http address a backslash reads as a slash, so a slash and a backslash together name
  // another server; the resolved address counts, not the way it is written. The relative name is
  // refused although it would resolve to the page's own server.
  it.each([
    ['a path of the page\'s server', '/sat/p1.jpg?t=1', '/sat/p1.jpg?t=1'],
    ['dots resolved on the same server', '/sat/../sat/x.jpg', '/sat/x.jpg'],
    ['another server', 'http://evil.example/x.jpg', null],
    ['a protocol-relative address', '//evil.example/x.jpg', null],
    ['a backslash turning it into another server', '/\\evil.example/x.jpg', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:image/png;base64,AA', null],
    ['a relative name', 'sat/x.jpg', null],
    ['not text', 42, null],
  ])('%s', (_n, url, want) => {
    expect(samePath(url, PAGE)).toBe(want);
    const r = appSatCheck({ ...ok, url }, PAGE);
    if (want) expect(r).toMatchObject({ ok: true, url: want }); else expect(r).toBeNull();
  });
  // '45.01' would convert to a number, yet text is refused: an edge has to arrive as a finite
  // number.
  it.each([
    ['an edge NaN', { s: NaN }],
    ['an edge infinite', { e: Infinity }],
    ['an edge as text', { n: '45.01' }],
    ['an edge missing', { w: undefined }],
  ])('%s counts as missing', (_n, bad) => {
    expect(appSatCheck({ ...ok, ...bad }, PAGE)).toBeNull();
  });
  it('not ok keeps its reason; nothing at all is missing', () => {
    expect(appSatCheck({ ok: false, why: 'offline', key: 'k' }, PAGE)).toMatchObject({ ok: false, why: 'offline', key: 'k' });
    expect(appSatCheck(null, PAGE)).toBeNull();
    expect(appSatCheck('ok', PAGE)).toBeNull();
  });
});

describe('the photo taken before the page', () => {
  beforeEach(reset);
  afterEach(reset);
  const p = (o: Record<string, string>) => ({ ...params, satf: 'p.jpg', satc: '3500', sats: '45', satw: '9', satn: '45.02', sate: '9.03', ...o });
  it('becomes an early HD record', () => {
    expect(appSatPreMade(p({}), null, 7)).toEqual({
      ok: true, key: 'pre', url: '/sat/p.jpg?t=7', s: 45, w: 9, n: 45.02, e: 9.03, hd: true, early: true, cover: 3500,
    });
  });
  // The bounds serve when satc gives no usable number: 600 m × 8 = 4800, 200 m is raised to 3000
  // and 1 km is cut to 6000. Without bounds the smallest cover stands.
  it.each([
    ['satc 0 with bounds: from the bounds', { satc: '0' }, bounds(600), 4800],
    ['satc 0 without bounds: 3000', { satc: '0' }, null, 3000],
    ['satc not a number: as missing', { satc: 'NaN' }, bounds(200), 3000],
    ['satc infinite: as missing', { satc: 'Infinity' }, null, 3000],
    ['satc empty: as missing', { satc: '' }, bounds(1000), 6000],
  ])('%s', (_n, o, B, cover) => {
    expect(appSatPreMade(p(o), B)?.cover).toBe(cover);
  });
  it.each([['sats', 'x'], ['satw', ''], ['satn', 'Infinity'], ['sate', 'NaN']])('%s = "%s": no record', (k, v) => {
    expect(appSatPreMade(p({ [k]: v }), null)).toBeNull();
  });
});

describe('early request and answers', () => {
  let calls: unknown[][];
  beforeEach(() => {
    reset();
    vi.useFakeTimers();
    calls = [];
    mapState._bathyHalvik = { bounds: bounds(200) } as unknown as BathyResult;
  });
  afterEach(() => { vi.useRealTimers(); reset(); });
  // o is spread last so that a test can replace one bridge call, such as a requestSat that throws.
  const bridge = (o: Record<string, unknown> = {}) => {
    (globalThis as { OstrelApp?: unknown }).OstrelApp = {
      setSatText: (t: string) => calls.push(['setSatText', t]),
      requestSat: (...a: unknown[]) => calls.push(['requestSat', ...a]),
      ...o,
    };
  };
  // The flag is set in a promise callback, so it is current only once the test has awaited
  // something, here the advance of the fake timers.
  const settled = (p: Promise<void>) => { let done = false; void p.then(() => { done = true; }); return () => done; };

  it.each([
    ['a pre-made photo', { satf: 'p.jpg', satc: '3000', sats: '45', satw: '9', satn: '45.1', sate: '9.1' }, true, true],
    ['satno', { satno: '1' }, true, true],
    ['nosat', { nosat: '1' }, true, false],
  ])('%s: resolved at once, the phase complete', async (_n, o, phase, withBridge) => {
    if (withBridge) bridge();
    Object.assign(params, o);
    await _appEarlySat();
    expect(sat._appSatEarlyDone).toBe(true);
    expect(appState._appPhDone.sat).toBe(phase);
    // Empty even with a bridge present: these parameters settle the matter before the app is
    // asked.
    expect(calls).toEqual([]);
  });

  it('pre-made edges that are not numbers: the photo is asked for instead', async () => {
    bridge();
    Object.assign(params, { satf: 'p.jpg', satc: '3000', sats: 'x', satw: '9', satn: '45.1', sate: '9.1' });
    void _appEarlySat();
    expect(sat._3dAppSat).toBeNull();
    expect(calls.map((c) => c[0])).toEqual(['setSatText', 'requestSat']);
  });

  it('no bridge: resolved at once, the phase left to the 3D view', async () => {
    await _appEarlySat();
    expect(sat._appSatEarlyDone).toBe(true);
    expect(appState._appPhDone.sat).toBe(false);
  });

  it('asked with centre, cover and key; a quick photo is kept early and the wait goes on until HD, then 800 ms', async () => {
    bridge();
    const done = settled(_appEarlySat());
    const c = appSatAim(bounds(200));
    const key = appSatKey(c.lat, c.lon, 3000);
    // The map keeps the requestSat call exact but accepts any string for the loading text, so its
    // wording is free to change.
    expect(calls).toEqual([['setSatText', 'Loading the satellite map…'], ['requestSat', c.lat, c.lon, 3000, key]].map((x, i) => (i ? x : [x[0], expect.any(String)])));
    expect(sat._3dAppSatReq).toBe(key);
    // Without hd this answer is the quick photo. It does not carry a cover either: the 3000 in the
    // record is the one that was asked for.
    __appSat({ ok: true, url: '/sat/q.jpg', s: 45, w: 9, n: 45.01, e: 9.01, key });
    await vi.advanceTimersByTimeAsync(5000);
    expect(done()).toBe(false);
    expect(sat._3dAppSat).toMatchObject({ url: '/sat/q.jpg', early: true, cover: 3000, hd: false });
    expect(appState._appPhDone.sat).toBe(false);
    __appSat({ ok: true, url: '/sat/h.jpg', s: 45, w: 9, n: 45.01, e: 9.01, hd: true, key });
    // The phase completes as the HD answer arrives, 800 ms before the promise resolves; the two
    // moments are checked apart.
    expect(appState._appPhDone.sat).toBe(true);
    await vi.advanceTimersByTimeAsync(799);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
    expect(sat._3dAppSat).toMatchObject({ url: '/sat/h.jpg', early: true, hd: true });
    expect(sat._appSatEarlyWait).toBeNull();
  });

  it('no answer: the wait ends after 75 s', async () => {
    bridge();
    const done = settled(_appEarlySat());
    // The 800 ms pause follows the time limit as well, so the wait lasts 75 000 + 800 ms; this
    // stops 1 ms short of it.
    await vi.advanceTimersByTimeAsync(75_000 + 799);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done()).toBe(true);
    expect(sat._appSatEarlyDone).toBe(true);
  });

  it.each([
    ['not ok', { ok: false, why: 'no network' }],
    ['a photo from another server', { ok: true, url: 'https://x.example/p.jpg', s: 45, w: 9, n: 45.1, e: 9.1, hd: true }],
    ['edges not numbers', { ok: true, url: '/sat/p.jpg', s: 45, w: NaN, n: 45.1, e: 9.1, hd: true }],
  ])('an answer %s ends the wait, empties the request and completes the phase; nothing stored', async (_n, r) => {
    bridge();
    const done = settled(_appEarlySat());
    __appSat(r);
    expect(sat._3dAppSatReq).toBe('');
    expect(sat._3dAppSat).toBeNull();
    expect(appState._appPhDone.sat).toBe(true);
    await vi.advanceTimersByTimeAsync(800);
    expect(done()).toBe(true);
  });

  it('a bridge whose request throws: warned, the wait ends', async () => {
    bridge({ requestSat: () => { throw new Error('gone'); } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const done = settled(_appEarlySat());
    await vi.advanceTimersByTimeAsync(800);
    expect(done()).toBe(true);
    expect(warn.mock.calls[0][0]).toBe('[app] requestSat');
    warn.mockRestore();
  });

  it('an answer after the wait replaces the record and asks the view to place it', () => {
    let placed = 0;
    sat.apply = () => { placed++; };
    // No early wait is open after reset, so this answer is a late one: it carries no early mark
    // and apply runs once.
    __appSat({ ok: true, url: '/sat/late.jpg', s: 45, w: 9, n: 45.1, e: 9.1, hd: true, key: 'k2' });
    expect(sat._3dAppSat).toMatchObject({ url: '/sat/late.jpg', key: 'k2' });
    expect(sat._3dAppSat?.early).toBeUndefined();
    expect(placed).toBe(1);
  });

  // 3 of 4 gives 0.6, not 0.75, so the value is not the plain ratio. A count of 0 or a NaN gives
  // 0, and 9 of 2 is held at 1.
  it.each([
    ['photo 3 of 4', [3, 4], 0.6],
    ['photo 1 of 0', [1, 0], 0],
    ['numbers that are not', [NaN, 4], 0],
    ['i above n: at most 1', [9, 2], 1],
  ])('progress, %s', (_n, [i, n], f) => {
    __appSatProg(i, n);
    expect(appState._appPh.sat).toBeCloseTo(f, 9);
  });
  it('progress never goes back', () => {
    __appSatProg(3, 4);
    __appSatProg(1, 4);
    expect(appState._appPh.sat).toBeCloseTo(0.6, 9);
  });
});

describe('at load', () => {
  afterEach(() => { params.inApp = false; });
  it.each([[true, 1], [false, 0]])('in-app %s: the hooks, and the photo\'s attribution once', async (inApp, labels) => {
    const { installFakePage, uninstallFakePage } = await import('./view3d/fake-page.fixture.js');
    const page = installFakePage();
    params.inApp = inApp;
    // app-sat.js is already loaded by the import at the top, so this returns the same module, and
    // the functions compared below are the same objects.
    const { _appSatInit } = await import('./app-sat.js');
    _appSatInit();
    _appSatInit();
    const g = globalThis as { __appSat?: unknown; __appSatProg?: unknown };
    expect([g.__appSat, g.__appSatProg]).toEqual([__appSat, __appSatProg]);
    const attr = page.body.children.filter((e) => e.id === 'appSatAttr');
    expect(attr.length).toBe(labels);
    if (labels) expect(attr[0].textContent).toBe('Imágenes © Google');
    uninstallFakePage();
  });
});
