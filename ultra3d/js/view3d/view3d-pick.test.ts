/*
 * Checks what happens between a tap in the 3D view and the echogram: which object is hit, what its
 * card says, and which column is scrolled to. Each test opens a real view on a page and renderer
 * made for testing, with a small lake as the grid, and puts its detections straight on the grid's
 * detailed entry. Taps are found by projecting known points to the window, so the camera's
 * position is not written into the tests. Scrolling and the cursor are watched through replaced
 * viewer hooks. The later groups cover the fading distance marks and the panel's objects switch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { mapState } from '../map-init.js';
import { params } from '../viewer-params.js';
import { corr } from '../correlation.js';
import { hooks, setViewerHooks, viewer, type ShellRenderer } from '../viewer-state.js';
import { _3dLoadSettings, _3dS } from './view3d-settings.js';
import { v3, type HqEntry } from './view3d-state.js';
import { close3dView, open3dView, setRendererFactory } from './view3d.js';
import { _3dLatLon } from './view3d-world.js';
import {
  _3dBuildMarks, _3dCardPos, _3dCenterEchoAt, _3dColOfFix, _3dFadeMarks, _3dGlowAlpha, _3dGoToEcho, _3dMarks,
  _3dObjList, _3dPickObject, _3dProject, _3dShowObjCard,
} from './view3d-pick.js';
import * as panel from './view3d-panel.js';
import * as pick from './view3d-pick.js';
import { _3dEchoSet, echo as panel3d } from './view3d-echo.js';
import { fakeRenderer, installFakePage, lakeGrid, uninstallFakePage, type FakePage } from './fake-page.fixture.js';

type Fish = { x: number; y: number; depth: number; first: number; lastI: number };
type Box = { x: number; y: number; depth: number; h: number; w: number; i0?: number; i1?: number; i?: number };

function hqEntry(fish: Fish[], trees: Box[], rocks: Box[]): HqEntry {
  // Only the object lists carry content here. The shadow preset of 0 means no cast shadows.
  return { q: 'mega', mesh: {} as HqEntry['mesh'], tex: {} as HqEntry['tex'], preset: { shadow: 0 }, fish: fish as never, rocks: rocks as never, struct: { trees: trees as never, weed: [] } };
}

/** The page's echogram stand-in: 1000 px wide at zoom 1, so 1000 columns show. */
function echo(cols = 5000): ShellRenderer {
  return { canvas: { width: 1000, height: 300 }, echograms: new Array(cols).fill({}), isDualChannel: false, zoom: 1, scrollX: 0,
    render() {}, _clampScroll() {}, setTheme() {} } as unknown as ShellRenderer;
}

let page: FakePage;
/**
 * A copy taken before any test replaces the hooks, so that afterEach can put them back.
 */
const saved = { ...hooks };
let scroll: ReturnType<typeof vi.fn<(c: number) => void>>, cursor: ReturnType<typeof vi.fn<(c: number) => void>>;

// The order counts: page, settings, renderer factory and grid have to be in place before the view
// opens. Loading the settings again also undoes kinds that an earlier test switched off.
beforeEach(async () => {
  page = installFakePage();
  _3dLoadSettings(null, false);
  setRendererFactory(() => fakeRenderer());
  mapState._bathyGrid = lakeGrid(40);
  params.inApp = false;
  await open3dView();
  scroll = vi.fn<(c: number) => void>(); cursor = vi.fn<(c: number) => void>();
  setViewerHooks({ _setScrollXForBoth: scroll, syncCursorToEcho: cursor });
  viewer.renderer = echo();
  _3dEchoSet(false);
});
// Undoes the shared module state here and not in the tests, so a failed expectation does not spoil
// the next one.
afterEach(() => {
  close3dView();
  setRendererFactory(null);
  setViewerHooks(saved);
  viewer.renderer = null;
  mapState._bathyGrid = null;
  corr.src = { ...corr.src, gpsTrack: [] };
  corr._gpsToEcho = null;
  uninstallFakePage();
  vi.useRealTimers();
});

/** Puts a detailed entry on screen and returns where a local bathymetry point lands on the window. */
function withObjects(e: HqEntry): void { v3.G!.hq = e; }
/**
 * Goes from detection to local coordinates as the builders do, with z running against y. The
 * matrices are refreshed first because no frame need have been drawn yet.
 */
function screenOf(x: number, y: number, depth: number): { x: number; y: number } {
  const G = v3.G!, p = new THREE.Vector3(x - G.cx, -depth, G.cz - y);
  v3.world!.updateMatrixWorld();
  v3.world!.localToWorld(p);
  return _3dProject(p)!;
}

describe('object list and picking', () => {
  it('lists fish, trees, rocks in that order, each only while shown, with its column', () => {
    withObjects(hqEntry([{ x: 10, y: 10, depth: 3, first: 10, lastI: 15 }], [{ x: 5, y: 5, depth: 4, h: 1, w: 2, i0: 3, i1: 6 }],
      [{ x: 6, y: 6, depth: 5, h: 0.5, w: 0.4, i: 77 }]));
    // A fish or tree gives the middle of its columns, with halves going up: (10 + 15) / 2 = 12.5
    // becomes 13 and (3 + 6) / 2 = 4.5 becomes 5. A rock gives its own column.
    expect(_3dObjList().map((o) => [o.k, o.col])).toEqual([['fish', 13], ['tree', 5], ['rock', 77]]);
    _3dS.trees = false;
    expect(_3dObjList().map((o) => o.k)).toEqual(['fish', 'rock']);
    v3.G!.hq = undefined;
    expect(_3dObjList()).toEqual([]);
    // Entries that are no object, or have no finite position, drop out of the list and raise no
    // error.
    withObjects(hqEntry([1, { x: NaN, y: 1, depth: 1 }] as never, [], []));
    expect(_3dObjList()).toEqual([]);
  });

  it('takes the nearest within 18 px; nothing beyond', () => {
    withObjects(hqEntry([{ x: 20, y: 20, depth: 3, first: 100, lastI: 100 }, { x: 24, y: 20, depth: 3, first: 200, lastI: 200 }], [], []));
    const a = screenOf(20, 20, 3), b = screenOf(24, 20, 3);
    // Makes sure the two fish are far enough apart on screen for the next tap, under 4 px from the
    // second, to mean that one.
    expect(Math.hypot(a.x - b.x, a.y - b.y)).toBeGreaterThan(20);
    expect(_3dPickObject(b.x - 3, b.y + 2)).toBe(true);
    expect(page.el('view3dObjCard').classList.contains('on')).toBe(true);
    page.el('view3dObjCard').children.find((c) => c.className === 'v3-oc-go')!.fire('click', { stopPropagation() {} });
    expect(_3dPickObject(a.x, a.y + 18.5)).toBe(false);
    expect(page.el('view3dObjCard').classList.contains('on')).toBe(false);
  });

  it('at the same spot a fish wins over a tree and a tree over a rock', () => {
    // a tree's probe is 40 % of its height up; seated on the grid's own bottom there
    const depth = 1 + 8 * (1 - (Math.hypot(20.5 - 19.5, 20.5 - 19.5) / (19.5 * 0.95)) ** 2);
    // The box claims depth 99, so a hit proves that the pick seats it on the grid's bottom, about
    // 8.95 m here. With a height of 0 the tree's probe falls exactly on the rock's.
    const box: Box = { x: 20.5, y: 20.5, depth: 99, h: 0, w: 1, i0: 1, i1: 1, i: 2 };
    withObjects(hqEntry([], [box], [{ ...box }]));
    const s = screenOf(20.5, 20.5, depth);
    _3dPickObject(s.x, s.y);
    expect(page.el('view3dObjCard').textContent).toContain('Sunken branch');
    withObjects(hqEntry([{ x: 20.5, y: 20.5, depth, first: 0, lastI: 0 }], [box], [{ ...box }]));
    _3dPickObject(s.x, s.y);
    expect(page.el('view3dObjCard').textContent).toMatch(/^Fish/);
  });

  it('skips a point behind the camera, though it would project onto the tap', () => {
    const cam = v3.camera!, G = v3.G!;
    // Mirrors the front point through the camera. Both lie on one line through it, so the
    // perspective division alone would put them on the same pixel.
    const front = new THREE.Vector3(0, -5, 0), behind = cam.position.clone().multiplyScalar(2).sub(front);
    const tap = _3dProject(front)!;
    const local = v3.world!.worldToLocal(behind.clone());
    // Turns the local point back into a detection, undoing the shift by cx and cz and the flipped
    // z.
    withObjects(hqEntry([{ x: local.x + G.cx, y: G.cz - local.z, depth: -local.y, first: 0, lastI: 0 }], [], []));
    expect(_3dProject(behind)).toBeNull();
    expect(_3dPickObject(tap.x, tap.y)).toBe(false);
  });
});

describe('object card', () => {
  // Puts a single object on the grid and returns its card's text; the object goes into the list
  // that its `k` names.
  const show = (o: Record<string, unknown>): string => {
    withObjects(hqEntry(o.k === 'fish' ? [o as unknown as Fish] : [], o.k === 'tree' ? [o as unknown as Box] : [], []));
    _3dShowObjCard(_3dObjList()[0], 100, 300);
    return page.el('view3dObjCard').textContent;
  };

  // Numbers use a decimal comma. Sizes under a metre are given in whole centimetres (0.8 is 80
  // cm), larger ones in metres with one decimal (1.26 is 1,3 m).
  it.each([
    ['fish: depth only', { k: 'fish', x: 20, y: 20, depth: 3.44, first: 0, lastI: 0 }, ['Fish', 'Depth: 3,4 m'], ['Height']],
    ['tree 0.8 × 1.2', { k: 'tree', x: 20, y: 20, depth: 4, h: 0.8, w: 1.2, i0: 0, i1: 0 }, ['Depth: 4,0 m', 'Height: 80 cm · Width: 1,2 m'], []],
    ['tree 0.45 × 1.26', { k: 'tree', x: 20, y: 20, depth: 4, h: 0.45, w: 1.26, i0: 0, i1: 0 }, ['Height: 45 cm · Width: 1,3 m'], []],
  ])('%s', (_n, o, has, hasNot) => {
    const t = show(o);
    for (const s of has) expect(t).toContain(s);
    for (const s of hasNot) expect(t).not.toContain(s);
    expect(t).toContain('Show in the echogram');
  });

  it('texts go in as text, never as markup', () => {
    const t = show({ k: 'fish', x: 20, y: 20, depth: 2, first: 0, lastI: 0 });
    expect(t).not.toContain('<');
    // Looks for the property itself, so a write to innerHTML anywhere in the card would show up.
    expect(page.el('view3dObjCard').all().every((e) => !('innerHTML' in e))).toBe(true);
  });

  // For a card of 200 by 100 the usual place is 14 px right of the finger and 14 px above it: 100
  // + 14 = 114 and 300 - 100 - 14 = 186. The other rows show the 12 px margin taking over.
  it.each([
    ['up and to the right of the finger', 100, 300, { left: 114, top: 186 }],
    ['near the right edge: 12 px inside', 1270, 300, { left: 1280 - 200 - 12, top: 186 }],
    ['near the top: pushed down to 12 px', 100, 50, { left: 114, top: 12 }],
    ['near the left and a tiny window', -50, 300, { left: 12, top: 186 }],
  ])('card place: %s', (_n, x, y, want) => {
    expect(_3dCardPos(x, y, 200, 100, 1280, 800)).toEqual(want);
  });
});

describe('showing a column', () => {
  it('in-app: the column at 94 %, the panel opens, the cursor follows, the view stays', () => {
    v3.inApp = true;
    panel3d.now = () => 1234;
    _3dGoToEcho(2000);
    // 94 % of the 1000 px width is 940 columns at zoom 1, which leaves the wanted column near the
    // right edge.
    expect(scroll).toHaveBeenCalledWith(2000 - 940);
    expect(panel3d.on).toBe(true);
    expect(page.el('view3dOverlay').classList.contains('echo-on')).toBe(true);
    expect(cursor).toHaveBeenCalledWith(2000);
    expect(panel3d.markT).toBe(1234);
    expect(v3.scene).not.toBeNull();
  });
  // Fake timers show the order: the view is gone at once, but the scroll waits for the 60 ms.
  // Centring takes off half the width, 2000 - 500 = 1500.
  it('web: the view closes, 60 ms later the column is centred and the map pans to its fix', () => {
    vi.useFakeTimers();
    const panTo = vi.fn();
    mapState.map = { panTo } as unknown as typeof mapState.map;
    corr.src = { ...corr.src, gpsTrack: [{ lat: 45.1, lon: 9.2 }] as never };
    // Links every column to fix 0, the single fix of the track.
    corr._echoGps = new Int32Array(5000).fill(0);
    _3dGoToEcho(2000);
    expect(v3.scene).toBeNull();
    expect(scroll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60);
    expect(scroll).toHaveBeenCalledWith(1500);
    expect(cursor).toHaveBeenCalledWith(2000);
    expect(panTo).toHaveBeenCalledWith({ lat: 45.1, lng: 9.2 });
    // afterEach does not reset the map or this table, so the test does it itself.
    mapState.map = null;
    corr._echoGps = new Int32Array(0);
  });
});

describe('centring on the nearest pass', () => {
  /** A track along the east shore; fix i at local (x, z). */
  function track(points: [number, number][]): void {
    // Goes through the view's own conversion to latitude and longitude, so distances in the tests
    // can be read in local metres.
    corr.src = { ...corr.src, gpsTrack: points.map(([x, z]) => { const [lat, lon] = _3dLatLon(x, z); return { lat, lon }; }) as never };
  }
  const tapAt = (x: number, y: number, z: number): { x: number; y: number } => {
    const p = new THREE.Vector3(x, y, z);
    v3.world!.updateMatrixWorld();
    return _3dProject(v3.world!.localToWorld(p))!;
  };

  // The track runs at x = 22, so taps at 47 and 57 are 25 and 35 m away, one on either side of the
  // limit for water.
  it.each([
    ['water 25 m from the track centres it', 47, true],
    ['water 35 m from the track does nothing', 57, false],
  ])('%s', (_n, x, moved) => {
    track([[22, 0], [22, 5]]);
    corr._gpsToEcho = new Int32Array([700, 900]);
    const s = tapAt(x, 0, 0);
    _3dCenterEchoAt(s.x, s.y);
    expect(scroll.mock.calls.length > 0).toBe(moved);
    // The nearest fix is the first, linked to column 700; centring scrolls to 700 - 500 = 200.
    if (moved) { expect(scroll).toHaveBeenCalledWith(700 - 500); expect(cursor).toHaveBeenCalledWith(700); }
  });

  // The fixes lie hundreds of metres off, so a distance limit like the one for water would stop
  // this tap.
  it('a tap on the bottom centres it whatever the distance', () => {
    track([[500, 500], [600, 600]]);
    corr._gpsToEcho = new Int32Array([700, 900]);
    const s = tapAt(0, -9, 0);
    _3dCenterEchoAt(s.x, s.y);
    expect(cursor).toHaveBeenCalledWith(700);
  });

  // Without a usable link the column follows the fix's share of the track: the middle one of three
  // gives 1 * 4999 / 2, rounded to 2500, and the last gives 4999.
  it.each([
    ['no table', null],
    ['a table linking no column', new Int32Array([-1, -1, -1])],
  ])('%s: the proportional column', (_n, table) => {
    track([[30, 30], [0, 0], [-30, -30]]);
    corr._gpsToEcho = table;
    const s = tapAt(0, -9, 0);
    _3dCenterEchoAt(s.x, s.y);
    expect(cursor).toHaveBeenCalledWith(Math.round((1 * 4999) / 2));
    expect(_3dColOfFix(2, 5000, 3, table)).toBe(4999);
  });
});

describe('distance marks', () => {
  it('half opaque at 0.7 × ext, gone at 0.45, full from 0.95; hidden at 0.02 or less', () => {
    withObjects(hqEntry([{ x: 20, y: 20, depth: 3, first: 0, lastI: 0 }], [{ x: 10, y: 10, depth: 4, h: 1, w: 1, i0: 0, i1: 0 }], []));
    _3dBuildMarks();
    const m = _3dMarks!;
    // One point per object: the fish and the tree.
    expect(m.geometry.getAttribute('position').count).toBe(2);
    const ext = Math.max(v3.G!.cx, v3.G!.cz, 1);
    // Sets the camera distance as a multiple of ext. The opacity rises evenly from 0.45 to 0.95,
    // so 0.7 gives 0.25 / 0.5 = 0.5, while 0.455 gives 0.01 and falls under the limit for hiding.
    const at = (f: number): [number, boolean] => { v3.controls!.dist = f * ext; _3dFadeMarks(); return [(m.material as THREE.PointsMaterial).opacity, m.visible]; };
    expect(at(0.7)[0]).toBeCloseTo(0.5, 9);
    expect(at(0.45)).toEqual([0, false]);
    expect(at(0.455)[1]).toBe(false);
    expect(at(0.95)[0]).toBeCloseTo(1, 9);
    expect(at(3)).toEqual([1, true]);
  });
  it('every object switched off: no marks; rebuilding frees the old ones', () => {
    withObjects(hqEntry([{ x: 20, y: 20, depth: 3, first: 0, lastI: 0 }], [], []));
    _3dBuildMarks();
    const old = _3dMarks!;
    // three.js sends "dispose" when a geometry is released, which is how the test sees that the
    // old marks were freed.
    const freed = vi.fn();
    old.geometry.addEventListener('dispose', freed);
    _3dS.fish = false;
    _3dBuildMarks();
    expect(freed).toHaveBeenCalled();
    expect(_3dMarks).toBeNull();
    expect(old.parent).toBeNull();
  });
  it('the glow: 1 at the centre, 0.95 at 35 %, 0.35 at 50 %, 0 at the edge', () => {
    expect([0, 0.35, 0.5, 1].map(_3dGlowAlpha)).toEqual([1, 0.95, 0.35, 0]);
  });
});

/**
 * Reads the export at the moment of the call, so it shows the state after the switch.
 */
const _3dMarksNow = (): unknown => pick._3dMarks;

describe('the objects switch', () => {
  it('closes the card and drops the marks', () => {
    withObjects(hqEntry([{ x: 20, y: 20, depth: 3, first: 0, lastI: 0 }], [], []));
    _3dBuildMarks();
    _3dShowObjCard(_3dObjList()[0], 100, 300);
    const { _3dBuildPanel } = panel;
    // The panel is built after the objects are set, because without them the switch would not
    // exist.
    _3dBuildPanel();
    const sw = page.el('v3Flora');
    // Setting `checked` from code raises no event, so the change is fired by hand.
    sw.checked = false; sw.fire('change');
    expect(page.el('view3dObjCard').classList.contains('on')).toBe(false);
    expect(_3dMarksNow()).toBeNull();
  });
});
