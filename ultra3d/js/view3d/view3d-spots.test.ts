/*
 * Exercises fishing spots in the 3D view: which pointer gestures count as taps and where they
 * lead, how a spot is added on the bottom, and how spot labels are drawn, reused and cleared. Each
 * test opens the real view over a small lake grid on a fake page with a fake renderer, then drives
 * it through pointer events or direct calls. Outcomes are read from a recording spots module and a
 * mocked cursor hook. The state involved lives in shared modules, so teardown has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { mapState } from '../map-init.js';
import { params } from '../viewer-params.js';
import { corr } from '../correlation.js';
import { hooks, setViewerHooks, viewer, type ShellRenderer } from '../viewer-state.js';
import type { FishingSpotsApi, SpotRecord } from '../fishing-spots/types.js';
import { _3dLoadSettings } from './view3d-settings.js';
import { v3 } from './view3d-state.js';
import { close3dView, open3dView, setRendererFactory } from './view3d.js';
import { _3dLatLon } from './view3d-world.js';
import { _3dProject } from './view3d-pick.js';
import * as S from './view3d-spots.js';
import { FakeEl, fakeRenderer, installFakePage, lakeGrid, uninstallFakePage, type FakePage } from './fake-page.fixture.js';

/** The spots module's five operations the view uses, recorded. */
function fakeSpots(view: { own: SpotRecord[]; others: SpotRecord[]; showOwn: boolean } = { own: [], others: [], showOwn: true }) {
  // `built` counts label elements made, which lets a test tell a rebuild from a reuse.
  const calls = { add: [] as unknown[][], open: [] as SpotRecord[], built: 0 };
  let panelOpen = false;
  const m = {
    blockIfPanelOpen: () => panelOpen,
    addSpotAtLatLng: (lat: number, lng: number, o?: { depth?: number }) => { calls.add.push([lat, lng, o]); return { id: 'new', gps_lat: lat, gps_lng: lng } as SpotRecord; },
    openInfoPanel: (s: SpotRecord) => { calls.open.push(s); },
    // Hands out the same object at each call, so a test can change the spots or `showOwn` between
    // two renders.
    getSpotsForView: () => view,
    buildSpotEl: ({ spot, isOwn }: { spot: SpotRecord; isOwn: boolean }) => {
      calls.built++;
      const e = new FakeEl();
      e.className = `fs-spot ${isOwn ? 'own' : 'other'}`;
      e.textContent = spot.id;
      return e as unknown as HTMLElement;
    },
  };
  return { m: m as unknown as FishingSpotsApi, calls, view, setPanelOpen: (v: boolean) => { panelOpen = v; } };
}
const spot = (id: string, lat: number | null, lng: number | null): SpotRecord => ({ id, gps_lat: lat, gps_lng: lng } as SpotRecord);

let page: FakePage;
/**
 * Copied before any test swaps the hooks, and given back in the teardown.
 */
const saved = { ...hooks };
let cursor: ReturnType<typeof vi.fn<(c: number) => void>>;

beforeEach(async () => {
  page = installFakePage();
  // Without storage the loader ends at the defaults plus the fixed values, so settings changed by
  // an earlier test do not carry over.
  _3dLoadSettings(null, false);
  setRendererFactory(() => fakeRenderer());
  mapState._bathyGrid = lakeGrid(40);
  params.inApp = false;
  await open3dView();
  cursor = vi.fn<(c: number) => void>();
  // A call of `cursor` is how the tests recognise that a tap centred the echogram.
  setViewerHooks({ _setScrollXForBoth: () => {}, syncCursorToEcho: cursor });
  viewer.renderer = { canvas: { width: 1000, height: 300 }, echograms: new Array(100).fill({}), isDualChannel: false, zoom: 1 } as unknown as ShellRenderer;
  const [lat, lon] = _3dLatLon(0, 0);
  // The track has one point, at the world's origin, and its index 0 maps to echo 42. A tap on the
  // middle of the lake therefore centres on 42.
  corr.src = { ...corr.src, gpsTrack: [{ lat, lon }] as never };
  corr._gpsToEcho = new Int32Array([42]);
});
// The view is closed first, while the fake page still exists, and the page is removed last.
// Anything set on the shared modules and left here would reach the next test.
afterEach(() => {
  close3dView();
  S.setSpotsModule(undefined);
  S.pinTap.current = null;
  setRendererFactory(null);
  setViewerHooks(saved);
  viewer.renderer = null;
  mapState._bathyGrid = null;
  corr.src = { ...corr.src, gpsTrack: [] };
  corr._gpsToEcho = null;
  uninstallFakePage();
});

/** Window point of a local point of the world. */
function screen(x: number, y: number, z: number): { x: number; y: number } {
  // The matrices are brought up to date first, as the point goes from local to world coordinates
  // and then through the camera. A point that does not project is not handled, so callers must
  // pick a visible one.
  v3.world!.updateMatrixWorld();
  return _3dProject(v3.world!.localToWorld(new THREE.Vector3(x, y, z)))!;
}
/**
 * Computed at each call because the window point depends on the camera of the view just opened.
 * `sky` can be a constant: it lies 2 px below the top edge, where a tap misses the bottom.
 */
const bottom = () => screen(0, -9, 0);
const sky = { x: 640, y: 2 };

describe('tap recognition and routing', () => {
  // The clock given to the picking code. A test sets the length of a press by adding to it between
  // down and up, with no real waiting.
  let t = 0;
  let canvas: FakeEl;
  beforeEach(() => {
    canvas = new FakeEl('canvas');
    S._3dAttachSpotPicking(canvas as unknown as HTMLElement, () => t);
  });
  type Ptr = { x: number; y: number; button?: number; primary?: boolean };
  // Defaults describe a plain tap: main button, primary pointer. A second finger is sent with
  // `primary: false`.
  const down = (p: Ptr) => canvas.fire('pointerdown', { clientX: p.x, clientY: p.y, button: p.button ?? 0, isPrimary: p.primary ?? true });
  const up = (p: Ptr) => canvas.fire('pointerup', { clientX: p.x, clientY: p.y, button: p.button ?? 0, isPrimary: p.primary ?? true });

  // The move limit is bracketed from both sides: 3 and 4 px give a distance of √(9 + 16) = 5 px,
  // still a tap, while 7 px is not. A second finger cancels the tap whichever finger lifts first,
  // and a right click adds without add mode being on.
  it.each([
    ['a tap that moves 5 px', (b: Ptr) => { down(b); t += 100; up({ ...b, x: b.x + 3, y: b.y + 4 }); }, 'centre'],
    ['a tap that moves 7 px', (b: Ptr) => { down(b); t += 100; up({ ...b, x: b.x + 7 }); }, 'none'],
    ['a press held 900 ms', (b: Ptr) => { down(b); t += 900; up(b); }, 'none'],
    ['a pinch that barely moves', (b: Ptr) => { down(b); down({ ...b, x: b.x + 60, primary: false }); t += 80; up(b); up({ ...b, x: b.x + 60, primary: false }); }, 'none'],
    ['the second finger lifting first', (b: Ptr) => { down(b); down({ ...b, x: b.x + 60, primary: false }); up({ ...b, x: b.x + 60, primary: false }); up(b); }, 'none'],
    ['a middle-button click', (b: Ptr) => { down({ ...b, button: 1 }); up({ ...b, button: 1 }); }, 'none'],
    ['a right click on the bottom', (b: Ptr) => { down({ ...b, button: 2 }); up({ ...b, button: 2 }); }, 'add'],
    ['a right click on the water', (_b: Ptr) => { down({ ...sky, button: 2 }); up({ ...sky, button: 2 }); }, 'none'],
    ['a released in-app long press', (b: Ptr) => {
      v3.inApp = true;
      S.pinTap.current = { takeLongFired: () => true, pick: () => -1, card: () => {} };
      down(b); up(b);
    }, 'none'],
  ])('%s', (_n, gesture, want) => {
    const f = fakeSpots();
    S.setSpotsModule(f.m);
    gesture(bottom());
    // The cursor is looked at first, so a gesture that both centred and added would be reported as
    // 'centre'.
    expect(cursor.mock.calls.length > 0 ? 'centre' : f.calls.add.length ? 'add' : 'none').toBe(want);
  });

  it('in-app a pin within reach opens its card before objects and centring', () => {
    v3.inApp = true;
    const card = vi.fn();
    S.pinTap.current = { takeLongFired: () => false, pick: () => 3, card };
    // The same tap without a pin would centre, so the untouched cursor below shows that the pin
    // was served first.
    const b = bottom();
    down(b); up(b);
    expect(card).toHaveBeenCalledWith(3, b.x, b.y);
    expect(cursor).not.toHaveBeenCalled();
  });

  it('a primary tap in add mode adds at the tap; without the spots module it centres', () => {
    const f = fakeSpots();
    S.setSpotsModule(f.m);
    S._3dSetAddMode(true);
    const b = bottom();
    down(b); up(b);
    expect(f.calls.add).toHaveLength(1);
    expect(cursor).not.toHaveBeenCalled();
    // The module is taken away between two identical taps, so the different outcome comes from its
    // absence and from the add mode that the first tap used up.
    S.setSpotsModule(null);
    down(b); up(b);
    expect(cursor).toHaveBeenCalledWith(42);
  });
});

describe('adding a spot', () => {
  it('on the bottom: the depth under the tap goes in the options, add mode ends, the panel opens', () => {
    const f = fakeSpots();
    S.setSpotsModule(f.m);
    S._3dSetAddMode(true);
    expect(page.el('view3dOverlay').all().some((e) => e.className === 'fs-add-banner')).toBe(true);
    const b = bottom();
    S._3dTryAddSpotAt(b.x, b.y);
    const [lat, lng, o] = f.calls.add[0] as [number, number, { depth: number }];
    // The tap aims at the local point 9 m down, so the depth found must lie just short of it or on
    // it.
    expect(o.depth).toBeGreaterThan(8);
    expect(o.depth).toBeLessThanOrEqual(9);
    const [la0, lo0] = _3dLatLon(0, 0);
    // Degrees are turned into metres for the 1.5 m tolerance: 111320 m per degree of latitude, and
    // about 78715 m per degree of longitude after the factor cos 45° ≈ 0.707.
    expect(Math.abs(lat - la0) * 111320).toBeLessThan(1.5);
    expect(Math.abs(lng - lo0) * 111320 * Math.cos((45 * Math.PI) / 180)).toBeLessThan(1.5);
    expect(S._3dAddMode).toBe(false);
    expect(S._3dAddBanner).toBeNull();
    expect(page.el('view3dOverlay').all().some((e) => e.className === 'fs-add-banner')).toBe(false);
    expect(f.calls.open.map((s) => s.id)).toEqual(['new']);
  });
  it('a miss keeps add mode on; a tap with a panel open ends it and adds nothing', () => {
    const f = fakeSpots();
    S.setSpotsModule(f.m);
    S._3dSetAddMode(true);
    // Called directly, past the tap recognition, so only the hit on the bottom and the panel check
    // decide. After a miss the mode is still on and a further tap can add.
    S._3dTryAddSpotAt(sky.x, sky.y);
    expect([S._3dAddMode, f.calls.add.length]).toEqual([true, 0]);
    f.setPanelOpen(true);
    const b = bottom();
    S._3dTryAddSpotAt(b.x, b.y);
    expect([S._3dAddMode, f.calls.add.length]).toEqual([false, 0]);
  });
  it('the banner\'s cancel leaves add mode; the button does nothing without the module', () => {
    const f = fakeSpots();
    S.setSpotsModule(f.m);
    S._3dSpotBtnClick();
    expect(page.el('view3dOverlay').all().find((e) => e.className === 'fs-add-cancel')!.textContent).toBe('Cancel');
    // The fake event has to bring its own `stopPropagation` for the handler to call.
    page.el('view3dOverlay').all().find((e) => e.className === 'fs-add-cancel')!.fire('click', { stopPropagation() {} });
    expect(S._3dAddMode).toBe(false);
    S.setSpotsModule(null);
    S._3dSpotBtnClick();
    expect(S._3dAddMode).toBe(false);
  });
});

describe('spot labels', () => {
  const at = (x: number, z: number): [number, number] => _3dLatLon(x, z);
  it('draws own then others, skips spots without coordinates or off the bottom; signature as id:lat:lng:own', () => {
    const [la, lo] = at(2, 3), [lb, lob] = at(-4, 1), [lf, lof] = at(300, 300);
    const f = fakeSpots({ own: [spot('a', la, lo), spot('nocoord', null, lo), spot('far', lf, lof)], others: [spot('b', lb, lob)], showOwn: true });
    S.setSpotsModule(f.m);
    S._3dRenderSpots();
    expect(S._3dSpotItems.map((i) => [i.spot.id, i.isOwn])).toEqual([['a', true], ['b', false]]);
    // The signature holds only the spots drawn: `nocoord` and `far` are missing from it.
    // Coordinates go in unrounded, and the last field is 1 for own, 0 for others.
    expect(S._3dSpotSig).toBe(`a:${la}:${lo}:1|b:${lb}:${lob}:0`);
    expect(page.el('view3dSpots').children).toHaveLength(2);
    const el = S._3dSpotItems[0].el as unknown as FakeEl;
    expect(el.style.left).toMatch(/^\d+\.\dpx$/);
    // the same spots: nothing rebuilt
    S._3dRenderSpots();
    expect(f.calls.built).toBe(2);
    // a spot moved on the map: rebuilt at the next frame
    const [lm, lom] = at(5, 5);
    f.view.own[0] = spot('a', lm, lom);
    S._3dRenderSpots();
    // One moved spot changes the signature and both labels are made again, 2 + 2 = 4; there is no
    // update of a single label.
    expect(f.calls.built).toBe(4);
    // own spots switched off
    f.view.showOwn = false;
    S._3dRenderSpots();
    expect(S._3dSpotItems.map((i) => i.spot.id)).toEqual(['b']);
  });
  it('an own label opens its panel; a label behind the camera is hidden', () => {
    const [la, lo] = at(0, 0);
    const f = fakeSpots({ own: [spot('a', la, lo)], others: [], showOwn: true });
    S.setSpotsModule(f.m);
    S._3dRenderSpots();
    const el = S._3dSpotItems[0].el as unknown as FakeEl;
    el.fire('click', { stopPropagation() {} });
    expect(f.calls.open.map((s) => s.id)).toEqual(['a']);
    expect(el.style.display).toBe('');
    // turn the camera away from the lake
    const cam = v3.camera!;
    // Doubling the position gives a target on the line from the origin through the camera and
    // beyond it: from (0, 10, 20) it would look towards (0, 20, 40), straight away from the lake.
    cam.lookAt(cam.position.clone().multiplyScalar(2));
    // No frame is drawn in between, so the camera's matrices must be refreshed by hand before the
    // labels are projected again.
    cam.updateMatrixWorld();
    S._3dRenderSpots();
    // The element is the one taken before the turn: the spots are unchanged, so the label is
    // reused and only its visibility is updated.
    expect(el.style.display).toBe('none');
  });
  it('without the module the labels go; closing the view leaves add mode and clears them', () => {
    const [la, lo] = at(0, 0);
    const f = fakeSpots({ own: [spot('a', la, lo)], others: [], showOwn: true });
    S.setSpotsModule(f.m);
    S._3dRenderSpots();
    S.setSpotsModule(null);
    S._3dRenderSpots();
    expect(page.el('view3dSpots').children).toHaveLength(0);
    S.setSpotsModule(f.m);
    S._3dRenderSpots();
    S._3dSetAddMode(true);
    // The teardown closes the view once more, so closing must also work on a view already closed.
    close3dView();
    expect([S._3dAddMode, S._3dSpotItems.length, page.el('view3dSpots').children.length]).toEqual([false, 0, 0]);
  });
});
