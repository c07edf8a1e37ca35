/*
 * Checks the recording's map from stored settings to finished picture, without a browser, a real
 * map service or a real canvas. The first half calls pure functions: palettes, colours and the
 * readers of stored values. The second half swaps the helpers in `mapDeps` for fakes, runs
 * `initMap` on a small synthetic survey and reads the outcome from `mapState`, the fake map's
 * items and the lists of builds and released addresses. The module keeps its state in shared
 * objects, so tests that change it reset it or put the old values back. The last group follows a
 * map click to an echogram column and on to both renderers.
 */
import { describe, expect, it } from 'vitest';
import {
  HARDNESS_PALETTE, ISOBATH_PALETTES, ISOBATH_PALETTES_FLOAT, activeMapPalette, hardnessColorRGB, isobathColorRGB, readStoredPalette,
} from './map-init.js';
import { BATHY_PALETTES, paletteRgbForDepth } from './bathy-halvik.js';
import { readoutDeps } from './echo-readouts.js';

/**
 * Answers for the palette key alone, so a reader that asked for another key would get null and
 * fall back to the default.
 */
const store = (v: string | null) => () => ({ getItem: (k: string) => (k === 'vn_map_palette' ? v : null) });

describe('map palettes', () => {
  it('float and byte copies keep the keys, order and names; bytes equal the stops', () => {
    expect(Object.keys(ISOBATH_PALETTES_FLOAT)).toEqual(Object.keys(BATHY_PALETTES));
    expect(Object.keys(ISOBATH_PALETTES)).toEqual(Object.keys(BATHY_PALETTES));
    for (const [k, p] of Object.entries(BATHY_PALETTES)) {
      const key = k as keyof typeof BATHY_PALETTES;
      // The byte table is computed from the float table with `Math.round(v * 255)`, so equality
      // with the original stops shows that dividing by 255 and back loses nothing.
      expect(ISOBATH_PALETTES[key]).toEqual({ name: p.name, colors: p.stops });
      expect(ISOBATH_PALETTES_FLOAT[key].colors[0][0]).toBe(p.stops[0][0] / 255);
    }
  });

  // The inherited names matter because a plain object answers to `constructor` and `__proto__`
  // too: a lookup that did not insist on own keys would accept them as palettes. The two throwing
  // rows fail at different points, one inside `getItem` and one while fetching the storage itself.
  it.each([
    ['a stored palette', store('viridis'), 'viridis'],
    ['nothing stored', store(null), 'deep_blue'],
    ['an unknown key', store('rainbow'), 'deep_blue'],
    ['an inherited key', store('constructor'), 'deep_blue'],
    ['__proto__', store('__proto__'), 'deep_blue'],
    ['storage that throws', () => ({ getItem: () => { throw new Error('denied'); } }), 'deep_blue'],
    ['storage that cannot be reached', () => { throw new Error('SecurityError'); }, 'deep_blue'],
    ['no storage', () => null, 'deep_blue'],
  ])('stored map palette: %s', (_n, s, key) => {
    expect(readStoredPalette(s as Parameters<typeof readStoredPalette>[0])).toBe(key);
  });

  it('the map starts on the default without storage, and the cursor readout colours with it', () => {
    expect(activeMapPalette).toBe('deep_blue');
    // With min equal to max there is no span to divide by; the colour must still be three proper
    // numbers.
    expect(readoutDeps.isobathColorRGB(5, 5, 5)).toEqual([181, 193, 200]);
    expect(readoutDeps.isobathColorRGB(12.3, 0, 25)).toEqual(paletteRgbForDepth('deep_blue', 12.3, 0, 25));
  });

  // Leaving the key out means the active map palette, while a key that is given but unknown gets
  // the fixed colour 0, 200, 255 and does not fall back to the map's palette.
  it.each([
    ['the map palette by default', 4, 2, 9, undefined, paletteRgbForDepth('deep_blue', 4, 2, 9)],
    ['a given palette', 4, 2, 9, 'sakura', paletteRgbForDepth('sakura', 4, 2, 9)],
    ['an unknown palette', 4, 2, 9, 'rainbow', [0, 200, 255]],
    ['an inherited key', 4, 2, 9, 'constructor', [0, 200, 255]],
    ['__proto__', 4, 2, 9, '__proto__', [0, 200, 255]],
    ['a flat range', 5, 5, 5, undefined, [181, 193, 200]],
  ])('cursor colour: %s', (_n, d, min, max, key, rgb) => {
    expect(isobathColorRGB(d as number, min as number, max as number, key as string | undefined)).toEqual(rgb);
  });

  // Position is 9 * t after clamping. For 0.5 that is 4.5, halfway between stops 4 and 5: (130 +
  // 160) / 2 = 145, 107.5 rounds to 108 and 63.5 to 64. For 1/9 it lands exactly on stop 1. NaN
  // counts as 0, and at 1 the upper stop is held at index 9.
  it.each([
    [0, [30, 20, 10]], [1, [250, 235, 200]], [0.5, [145, 108, 64]], [1 / 9, [50, 35, 18]], [-1, [30, 20, 10]], [2, [250, 235, 200]], [NaN, [30, 20, 10]],
  ])('hardness colour at %s', (t, rgb) => {
    // The factor 9 and the last index 9 are written into `hardnessColorRGB`, so adding or removing
    // a stop means changing that function as well.
    expect(HARDNESS_PALETTE).toHaveLength(10);
    expect(hardnessColorRGB(t)).toEqual(rgb);
  });
});

// ---------------------------------------------------------------- the map on the fake service

import { afterEach, beforeEach, vi } from 'vitest';
import Delaunator from 'delaunator';
import {
  mapState, mapDeps, initMap, createBathyOverlay, columnForClick, mapClick, pickMapPalette, pickHardness, readStoredLines, readStoredStep,
  setActiveMapPalette, setBoatTrackVisible, setIsobathLines, setIsobathStep, readMapSettings, _resetMap,
} from './map-init.js';
import * as mapInit from './map-init.js';
import { fakeMapService, type FakeItem, type FakeMap } from './map-service.js';
import { buildBathy, type BathyOptions, type DepthPoint } from './bathy-halvik.js';
import { corr } from './correlation.js';
import { viewer, setViewerHooks, hooks } from './viewer-state.js';
import type { TrackPoint } from './klf-parser.js';

/**
 * `M_LON` is the length of a degree of longitude at this latitude, about 77 km against 111 km for
 * latitude; without it the survey would be squeezed from east to west.
 */
const LAT = 46.2, LON = 6.15, M_LON = 111320 * Math.cos((LAT * Math.PI) / 180);
/** Passes 8 m apart over 120 m x 80 m, a fix every 2 m, deeper to the north. */
const survey: DepthPoint[] = [];
// 11 passes of 61 fixes, 671 in all, each running west to east. Depth goes from 2 m at y = 0 to 10
// m at y = 80, the same range the fake `computeDepthData` sets below.
for (let y = 0; y <= 80; y += 8) for (let x = 0; x <= 120; x += 2) survey.push({ lat: LAT + y / 111320, lon: LON + x / M_LON, depth: 2 + y / 10 });
const track = survey.map((p, i) => ({ lat: p.lat, lon: p.lon, depth: p.depth, timestamp: i, _seq: i })) as unknown as TrackPoint[];

/** A canvas that keeps nothing: enough for the picture and its lines. */
const nullCtx = new Proxy({}, { get: (_t, k) => (k === 'createImageData' ? (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }) : () => {}), set: () => true });
const fakeCanvas = (w: number, h: number) => ({ width: w, height: h, getContext: () => nullCtx }) as unknown as HTMLCanvasElement;

/**
 * Gives null for a missing key, as real storage does, and exposes the map `m` so that tests can
 * see what was written.
 */
const memory = (init: Record<string, string> = {}) => {
  const m = new Map(Object.entries(init));
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => { m.set(k, v); }, m };
};

describe('stored isobath settings', () => {
  // Ignores the key, so one helper serves both the step and the lines reader.
  const s = (v: string | null) => () => ({ getItem: () => v });
  // A value must parse to a listed step: 0.3 and 2 are valid numbers but not steps, and "abc" or a
  // missing value becomes NaN, which is not in the list either.
  it.each([
    ['"0.3" is no step', '0.3', 0.5], ['"0.25"', '0.25', 0.25], ['"1"', '1', 1], ['"0.5"', '0.5', 0.5], ['nothing', null, 0.5], ['"abc"', 'abc', 0.5], ['"2"', '2', 0.5],
  ])('step: %s', (_n, v, step) => { expect(readStoredStep(s(v))).toBe(step); });
  it.each([['"0"', '0', false], ['"1"', '1', true], ['"false"', 'false', true], ['nothing', null, true]])('lines: %s', (_n, v, on) => {
    expect(readStoredLines(s(v))).toBe(on);
  });
  it('storage that throws keeps the defaults', () => {
    // Here the getter throws, not `getItem`, so the readers have to call it inside their own
    // `try`.
    const bad = () => { throw new Error('SecurityError'); };
    expect(readStoredStep(bad)).toBe(0.5);
    expect(readStoredLines(bad)).toBe(true);
  });
  it('the page start reads all three, after a public link may have seeded them', () => {
    const keep = mapDeps.storage;
    mapDeps.storage = () => memory({ vn_map_palette: 'sakura', vn_bathy_step: '0.25', vn_bathy_lines: '0' });
    try {
      readMapSettings();
      // `activeMapPalette` is a reassigned export; reading it through the module gives its present
      // value, not the one from load time.
      expect([mapInit.activeMapPalette, mapState.isobathLineStep, mapState.isobathLinesEnabled]).toEqual(['sakura', 0.25, false]);
    } finally { mapDeps.storage = keep; _resetMap(); }
  });
  it('an inherited key is no palette: the map palette stays and nothing is stored', async () => {
    const st = memory();
    mapDeps.storage = () => st;
    expect(setActiveMapPalette('constructor')).toBe(false);
    // The refusal comes before the store and the redraw, which is why the storage is still empty
    // below.
    await pickMapPalette('__proto__');
    expect(mapInit.activeMapPalette).toBe('deep_blue');
    expect(st.m.size).toBe(0);
  });
});

describe('the map on the fake service', () => {
  let service: ReturnType<typeof fakeMapService>;
  let builds: BathyOptions[];
  let st: ReturnType<typeof memory>;
  let released: string[];
  let urls: number;
  // Copied while the tests are being collected, before any has run, so it holds the helpers the
  // module starts with.
  const saved = { ...mapDeps };

  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    _resetMap();
    service = fakeMapService();
    builds = [];
    released = [];
    urls = 0;
    st = memory();
    // `loadTriangulation` keeps its promise and fills `mapDeps.delaunay` just once, so the class
    // has to be put in again for each test after the restore.
    Object.assign(mapDeps, {
      delaunay: Delaunator,
      storage: () => st,
      createCanvas: fakeCanvas,
      // The number is taken when encoding starts, so it tells which rebuild a picture belongs to
      // even if that picture is never placed.
      pictureUrl: async () => 'blob:' + ++urls,
      releaseUrl: (u: string) => { released.push(u); },
      loadService: async () => service,
      mapElement: () => ({}) as HTMLElement,
      // Records the options, then runs the real builder, so grid and result are genuine.
      buildBathy: (p: readonly DepthPoint[], o: BathyOptions) => { builds.push(o); return buildBathy(p, o); },
      buildDepthTrack: () => survey,
      computeDepthData: () => { mapState.hasBathy = true; mapState.minDepth = 2; mapState.maxDepth = 10; },
    });
    // `_resetMap` sets this from the page's parameters; web mode is forced here and the in-app
    // test switches it back on.
    mapState.gridOnly = false;
  });
  afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); Object.assign(mapDeps, saved); _resetMap(); });

  const theMap = (): FakeMap => service.maps[0];
  const grounds = () => [...theMap().items].filter((i): i is FakeItem => (i as FakeItem).kind === 'ground');
  // `initMap` does not wait for the picture, so its promise callbacks may still be pending. One
  // timer turn lets them finish. It needs real timers: under a fake clock it would never resolve.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('creates the map, places the picture, the cursor on fix 0 turned to fix 6, fits with 30 px; the track line waits for its switch', async () => {
    await initMap(track);
    await settle();
    const m = theMap();
    expect(m.zoom).toBe(2);
    expect(m.fitted).toHaveLength(1);
    expect(m.fitted[0].pad).toBe(30);
    expect(m.fitted[0].box.south).toBeCloseTo(LAT, 9);
    expect(grounds().map((g) => g.url)).toEqual(['blob:1']);
    expect(grounds()[0].opts).toEqual({ opacity: 1, clickable: false });
    expect(mapState._bathyGrid?.gridW).toBeLessThanOrEqual(420);
    expect(mapState._bathyHalvik?.N).toBe(1536);
    // Fix 6 lies 12 m due east of fix 0 on the first pass, hence 90 degrees.
    expect(mapState.cursorMarker?.getRotation?.()).toBeCloseTo(90, 0);
    expect(mapState.trackPolylines).toHaveLength(1);
    // The line object exists but has not been put on the map; the switch attaches that same object
    // without a rebuild.
    expect([...m.items].some((i) => (i as FakeItem).kind === 'polyline')).toBe(false);
    setBoatTrackVisible(true);
    expect([...m.items].filter((i) => (i as FakeItem).kind === 'polyline')).toHaveLength(1);
  });

  it('0.25 then 1 within 350 ms: one rebuild with step 1, "1" stored, the old picture released', async () => {
    await initMap(track);
    await settle();
    vi.useFakeTimers();
    const before = builds.length;
    setIsobathStep(0.25);
    vi.advanceTimersByTime(200);
    // Restarts the wait: the first change was due at 350 ms, this one at 200 + 350 = 550 ms. The
    // next advances reach 549, then 550.
    setIsobathStep(1);
    vi.advanceTimersByTime(349);
    expect(builds.length).toBe(before);
    vi.advanceTimersByTime(1);
    expect(builds.length).toBe(before + 1);
    expect(builds.at(-1)!.step).toBe(1);
    expect(st.m.get('vn_bathy_step')).toBe('1');
    setIsobathLines(false);
    vi.advanceTimersByTime(350);
    expect(builds.at(-1)!.lines).toBe(false);
    expect(st.m.get('vn_bathy_lines')).toBe('0');
    vi.useRealTimers();
    await settle();
    // The first rebuild drops the placed `blob:1`. The clock moved synchronously, so `blob:2` was
    // still being encoded when the second rebuild began, and it is released on arrival as out of
    // date.
    expect(released).toEqual(['blob:1', 'blob:2']);
    expect(grounds().map((g) => g.url)).toEqual(['blob:3']);
  });

  it('a picture encoded after a newer rebuild is released, never placed', async () => {
    await initMap(track);
    await settle();
    // Both calls build synchronously before either encoding can finish, so the first picture finds
    // a higher build number when it arrives.
    const a = pickMapPalette('viridis'), b = pickMapPalette('sakura');
    await Promise.all([a, b]);
    expect(grounds().map((g) => g.url)).toEqual(['blob:3']);
    expect(released).toContain('blob:2');
    expect(mapState._bathyHalvik?.palette).toBe('sakura');
    expect(st.m.get('vn_map_palette')).toBe('sakura');
  });

  it.each([
    ['no bathymetry', () => { mapDeps.computeDepthData = () => { mapState.hasBathy = false; }; }],
    ['no triangulation', () => { mapDeps.delaunay = null; }],
    ['fewer than 10 depth-track points', () => { mapDeps.buildDepthTrack = () => survey.slice(0, 9); }],
  ])('gating: %s builds nothing and hands the 3D view no grid', async (_n, arrange) => {
    arrange();
    await initMap(track);
    await settle();
    expect(builds.filter((o) => o.delaunay)).toHaveLength(0);
    expect(grounds()).toHaveLength(0);
    expect(mapState._bathyGrid).toBeNull();
  });

  it('web mode without a map builds nothing', async () => {
    // Depths and triangulation are present, so the missing map is the one condition left to stop
    // the build.
    mapState.hasBathy = true;
    await createBathyOverlay(track);
    expect(builds).toHaveLength(0);
  });

  it('a failed rebuild is logged "[bathy]": the grid slot empties, the last good result stays', async () => {
    await initMap(track);
    await settle();
    const good = mapState._bathyHalvik;
    expect(good).not.toBeNull();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    mapDeps.buildBathy = () => { throw new Error('out of memory'); };
    await pickMapPalette('viridis');
    expect(err.mock.calls.some((c) => String(c[0]).startsWith('[bathy]'))).toBe(true);
    // The grid slot is cleared at the start of each rebuild, while `_bathyHalvik` is written only
    // at a successful hand-over.
    expect(mapState._bathyGrid).toBeNull();
    expect(mapState._bathyHalvik).toBe(good);
    expect(grounds()).toHaveLength(0);
    // and a picture that cannot be encoded
    mapDeps.buildBathy = buildBathy;
    mapDeps.pictureUrl = async () => { throw new Error('PNG'); };
    await pickMapPalette('sakura');
    expect(mapState._bathyGrid).toBeNull();
    expect(mapState._bathyHalvik).toBe(good);
    expect(err.mock.calls.filter((c) => String(c[0]).startsWith('[bathy]'))).toHaveLength(2);
  });

  it('in-app mode: no map; a palette change refills both slots', async () => {
    mapState.gridOnly = true;
    const load = vi.fn(async () => service);
    mapDeps.loadService = load;
    await initMap(track);
    expect(load).not.toHaveBeenCalled();
    expect(service.maps).toHaveLength(0);
    // No `settle` is needed: without a map nothing is encoded, and the result is handed over
    // within the build call.
    const first = mapState._bathyHalvik, grid = mapState._bathyGrid;
    expect(first?.palette).toBe('deep_blue');
    expect(grid).not.toBeNull();
    await pickMapPalette('viridis');
    expect(mapState._bathyHalvik).not.toBe(first);
    expect(mapState._bathyHalvik?.palette).toBe('viridis');
    expect(mapState._bathyGrid).not.toBe(grid);
    expect(mapState._bathyGrid).not.toBeNull();
  });

  it('a map service that never answers: after 10 s it is logged, no map, and the grid is built as in-app', async () => {
    vi.useFakeTimers();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    mapDeps.loadService = () => new Promise(() => {});
    let done = false;
    void initMap(track).then(() => { done = true; });
    // The async form lets the awaits inside `initMap` run between timers; otherwise the 10 s limit
    // on the map service might not even have been started.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(err.mock.calls.some((c) => String(c[0]).startsWith('[map]'))).toBe(true);
    expect(mapState.map).toBeNull();
    expect(mapState._bathyGrid).not.toBeNull();
  });

  it('a map service that fails: initMap resolves, no map', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mapDeps.loadService = async () => { throw new Error('Google Maps failed'); };
    await expect(initMap(track)).resolves.toBeUndefined();
    expect(mapState.map).toBeNull();
    expect(mapState.cursorMarker).toBeNull();
  });

  it('hardness without a layer to show keeps the depth picture', async () => {
    await initMap(track);
    await settle();
    await pickHardness();
    // The mode stays on although the depth picture is what shows; choosing a palette is what ends
    // it.
    expect(mapState.hardnessMode).toBe(true);
    expect(grounds()).toHaveLength(1);
    await pickMapPalette('viridis');
    expect(mapState.hardnessMode).toBe(false);
    expect(mapState._bathyHalvik?.palette).toBe('viridis');
  });
});

describe('the map click', () => {
  const fixes = [{ lat: 0, lon: 0 }, { lat: 0, lon: 1 }, { lat: 0, lon: 2 }, { lat: 0, lon: 3 }];
  // Without a usable table entry the column is the fix's share: fix 1 of 4 on 100 columns gives 1
  // * 99 / 3 = 33, and fix 3 gives 99. On a tie the strict comparison keeps the earlier fix. For a
  // single fix the divisor is held at 1, giving column 0.
  it.each([
    ['the nearest fix, through the table', { lat: 5, lng: 2.2 }, [10, 20, 30, 40], 100, 30],
    ['a fix without columns takes its neighbour\'s from the table', { lat: 0, lng: 1 }, [10, 10, 30, 40], 100, 10],
    ['no table entry: its share of the columns', { lat: 0, lng: 1 }, [10, -1, 30, 40], 100, 33],
    ['no table at all', { lat: 0, lng: 3 }, null, 100, 99],
    ['the first of equal distances', { lat: 0, lng: 1.5 }, null, 100, 33],
    ['a single fix', { lat: 9, lng: 9 }, null, 50, 0],
  ])('%s', (_n, p, table, cols, col) => {
    const t = _n === 'a single fix' ? fixes.slice(0, 1) : fixes;
    expect(columnForClick(p, t, table ? Int32Array.from(table) : null, cols)).toBe(col);
  });

  const renderer = (n: number, w: number, h: number, dual: boolean, zoom = 1) => {
    const r = {
      echograms: new Array(n), canvas: { width: w, height: h }, isDualChannel: dual, scrollX: 0, zoom, renders: 0,
      // The view covers canvas height times zoom in dual-channel mode, otherwise width times zoom;
      // the scroll may not pass the column count less that extent, nor go below 0.
      _clampScroll() { r.scrollX = Math.max(0, Math.min(r.scrollX, Math.max(0, n - (dual ? h : w) * r.zoom))); },
      render() { r.renders++; },
    };
    return r;
  };

  it('centres both renderers, clamped, each on its own extent, and moves the cursor', async () => {
    _resetMap();
    const service = fakeMapService();
    Object.assign(mapDeps, { loadService: async () => service, mapElement: () => ({}) as HTMLElement, computeDepthData: () => { mapState.hasBathy = false; } });
    mapState.gridOnly = false;
    const t = Array.from({ length: 100 }, (_, i) => ({ lat: 46, lon: 6 + i * 1e-4, depth: 0, timestamp: i, _seq: i })) as unknown as TrackPoint[];
    await initMap(t);
    // Fix i leads to column 10 * i, so the 100 fixes span the 1000 columns.
    corr._gpsToEcho = Int32Array.from({ length: 100 }, (_, i) => i * 10);
    const main = renderer(1000, 300, 200, true, 2), down = renderer(1000, 100, 400, false, 1);
    viewer.renderer = main as never;
    viewer.rendererDown = down as never;
    const synced: number[] = [];
    const keep = hooks.syncCursorToEcho;
    setViewerHooks({ syncCursorToEcho: (c) => synced.push(c) });
    try {
      service.maps[0].click({ lat: 46, lng: 6 + 50e-4 });
      expect(main.scrollX).toBe(500 - (200 * 2) / 2);
      expect(down.scrollX).toBe(500 - 100 / 2);
      expect(synced).toEqual([500]);
      // Column 990: the main view would start at 790 but stops at 1000 - 400 = 600, the lower one
      // at 940 but stops at 900.
      service.maps[0].click({ lat: 46, lng: 6 + 99e-4 });
      expect(main.scrollX).toBe(1000 - 400);
      expect(down.scrollX).toBe(900);
      // West of the whole track the nearest fix is the first, column 0; centring would give -200,
      // which is clamped to 0.
      service.maps[0].click({ lat: 46, lng: 5 });
      expect(main.scrollX).toBe(0);
      expect(main.renders).toBe(3);
    } finally {
      setViewerHooks({ syncCursorToEcho: keep });
      viewer.renderer = null;
      viewer.rendererDown = null;
      corr._gpsToEcho = null;
      _resetMap();
    }
  });

  it('does nothing before the echogram exists', () => {
    const synced: number[] = [];
    const keep = hooks.syncCursorToEcho;
    setViewerHooks({ syncCursorToEcho: (c) => synced.push(c) });
    // With no track and no renderer the click returns before the hook is reached.
    mapClick({ lat: 0, lng: 0 });
    setViewerHooks({ syncCursorToEcho: keep });
    expect(synced).toEqual([]);
  });
});
