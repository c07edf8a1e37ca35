/*
 * Opens the 3D view in-app on a small lake grid with a fake renderer and checks the pins where the
 * user meets them, in window pixels. Waypoints go in as the app's JSON through _appTakeWps, which
 * has the pins built. A test then sets the camera by hand, calls _appFacePins as the frame step
 * and projects a pin's tip and top. The last group fires pointer events at the canvas and runs the
 * hold time on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { mapState } from '../map-init.js';
import { params } from '../viewer-params.js';
import { appPins, _appTakeWps } from '../app-pins.js';
import { _3dLoadSettings, _3dS } from './view3d-settings.js';
import { v3 } from './view3d-state.js';
import { close3dView, open3dView, setRendererFactory } from './view3d.js';
import { _3dLatLon } from './view3d-world.js';
import { _3dProject } from './view3d-pick.js';
import { pinTap } from './view3d-spots.js';
import { pinGroups, _appAttachLongPress, _appFacePins, _appPickWp, _appPinPx, _appPinSize } from './app-pin-scene.js';
import { fakeRenderer, installFakePage, lakeGrid, uninstallFakePage, type FakeEl, type FakePage } from './fake-page.fixture.js';

let page: FakePage;
const g = globalThis as { OstrelApp?: unknown };

beforeEach(async () => {
  page = installFakePage();
  _3dLoadSettings(null, true);
  setRendererFactory(() => fakeRenderer());
  mapState._bathyGrid = lakeGrid(40);
  params.inApp = true;
  Object.assign(appPins, { _appWps: [], _appWpsSig: '', _appWpSel: -1, _appDeleted: [], _appPinData: [], _appLongFired: false });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await open3dView();
});
afterEach(() => {
  params.inApp = false;
  close3dView();
  setRendererFactory(null);
  mapState._bathyGrid = null;
  pinTap.current = null;
  delete g.OstrelApp;
  vi.restoreAllMocks();
  vi.useRealTimers();
  uninstallFakePage();
});

/** A list with points at world positions (x, z), in order. */
const list = (...xz: [number, number][]): string =>
  JSON.stringify(xz.map(([x, z], i) => { const [lat, lon] = _3dLatLon(x, z); return { latitude: lat, longitude: lon, name: 'P' + i }; }));

/** The pin of the i-th outer group: its tip and top in window pixels, after the frame step. */
function pinOnScreen(pin: THREE.Object3D): { tip: { x: number; y: number }; top: { x: number; y: number } } {
  v3.world!.updateMatrixWorld(true);
  const tip = pin.localToWorld(new THREE.Vector3(0, 0, 0));
  const top = pin.localToWorld(new THREE.Vector3(0, 3.3, 0)); // the pin's height at its base scale
  return { tip: _3dProject(tip)!, top: _3dProject(top)! };
}
/**
 * Below the waypoint group come an outer group at the point's x and z, a holder at the bottom's
 * height, then the pin. k counts the pins built, not the waypoints, whose index is in
 * userData.wpIndex. A saved-point pin has no outer group: its holder hangs in the world itself.
 */
const wpPin = (k: number): THREE.Object3D => pinGroups._appWpGrp!.children[k].children[0].children[0];

/** Puts the camera level with a pin's tip, at a horizontal distance, looking at it. */
function lookAt(pin: THREE.Object3D, dist: number): void {
  v3.world!.updateMatrixWorld(true);
  const p = pin.getWorldPosition(new THREE.Vector3());
  v3.controls = null;
  // Level with the tip, the camera sees the upright pin square on, so the pin's height in pixels
  // depends on its size and distance alone.
  v3.camera!.position.set(p.x + dist, p.y, p.z);
  v3.camera!.lookAt(p);
  v3.camera!.far = 5000;
  v3.camera!.updateProjectionMatrix();
}

describe('waypoint pins in the 3D world', () => {
  // Pins reach 6 half-extents from the middle, here 6 × 20 = 120 m: a point at 100 gets one, those
  // at 140 and −140 do not. The indices on the pins still count in the full list.
  it('pins the points of this area only: 7 half-extents away has no pin, yet stays in the list', () => {
    _appTakeWps(list([0, 0], [100, 0], [140, 0], [0, -140]));
    expect(appPins._appWps.length).toBe(4);
    expect(pinGroups._appWpGrp!.children.map((o) => o.userData.wpIndex)).toEqual([0, 1]);
    expect(pinGroups._appWpGrp!.parent).toBe(v3.world);
  });

  it('a pin stands with its tip on the bottom and its size from the grid', () => {
    _appTakeWps(list([0, 0]));
    const outer = pinGroups._appWpGrp!.children[0], holder = outer.children[0], pin = holder.children[0];
    expect(holder.position.y).toBeCloseTo(-9, 0); // the lake's deepest, in the middle
    const S = _appPinSize(v3.G!);
    // Five cells make 5 m and 0.028 × 40 makes 1.12 m, so the larger, 5 m, is taken and the pin's
    // scale is 5 / 3.3, about 1.52.
    expect(S).toBeCloseTo(Math.max(5, 0.028 * 40), 9);
    expect(pin.scale.x).toBeCloseTo(S / 3.3, 9);
    expect(pin.userData.appFace).toBe(true);
  });

  // 78 / 1 stays 78, while 78 / 2.625 is about 29.7 and 78 / 3 is 26, so both of these are raised
  // to 30.
  it.each([1, 2.625, 3])('at pixel ratio %s a pin is drawn 78 physical pixels tall, never under 30 page pixels', (dpr) => {
    expect(_appPinPx(dpr)).toBe(Math.max(30, 78 / dpr));
  });

  it('pins 10 m and 500 m away are both drawn the same height on screen, turned to the camera', () => {
    _appTakeWps(list([0, 0], [-15, 0]));
    for (const [k, dist] of [[0, 10], [1, 500]] as const) {
      lookAt(wpPin(k), dist);
      // This must follow the camera's move: the turn and the size both come from the camera's
      // position. The base scale is multiplied by wanted over shown pixels, so the distance
      // cancels out.
      _appFacePins();
      const s = pinOnScreen(wpPin(k));
      expect(s.tip.y - s.top.y).toBeCloseTo(_appPinPx(), 1);
      expect(wpPin(k).rotation.y).toBeCloseTo(Math.PI / 2, 9); // the camera is due east
    }
  });

  it('from exaggeration 2 to 4 every pin keeps its shape and its height on screen', () => {
    const exag = page.el('v3Exag');
    exag.value = '2'; exag.fire('input');
    expect(_3dS.exag).toBe(2);
    appPins._appPinData = [{ lat: _3dLatLon(5, 5)[0], lon: _3dLatLon(5, 5)[1], depth: 4 }];
    _appTakeWps(list([0, 0]));
    const pins = [wpPin(0), pinGroups._appPins[0].children[0]];
    // The world stretches heights by the exaggeration and the holder shrinks them by 1 /
    // exaggeration; a ratio of 1 means the two cancel.
    const shape = () => pins.map((p) => { const s = p.getWorldScale(new THREE.Vector3()); return s.y / s.x; });
    lookAt(pins[0], 60);
    _appFacePins();
    v3.world!.updateMatrixWorld(true);
    expect(shape()).toEqual([expect.closeTo(1, 9), expect.closeTo(1, 9)]);
    const before = pinOnScreen(pins[0]);
    exag.value = '4'; exag.fire('input');
    // The tip sinks with the exaggeration, from about −9 × 2 = −18 to −9 × 4 = −36, so the camera
    // has to be levelled with it again.
    lookAt(pins[0], 60);
    _appFacePins();
    v3.world!.updateMatrixWorld(true);
    expect(shape()).toEqual([expect.closeTo(1, 9), expect.closeTo(1, 9)]);
    const after = pinOnScreen(pins[0]);
    expect(after.tip.y - after.top.y).toBeCloseTo(before.tip.y - before.top.y, 1);
  });

  // The ray hits the pin itself. At 40 px it misses, as the head of a pin 78 px tall reaches about
  // 24 px to each side, but the search within 52 px still finds the pin; 60 px is beyond it. The
  // pin is second in the list, so a hit gives 1.
  it.each([
    ['on the pin', 0, 0],
    ['40 px beside it', 40, 0],
    ['60 px beside it', 60, -1],
  ])('a tap %s', (_n, dx, want) => {
    _appTakeWps(list([30, 30], [0, 0]));
    lookAt(wpPin(1), 80);
    _appFacePins();
    const s = pinOnScreen(wpPin(1));
    const mid = { x: s.tip.x, y: (s.tip.y + s.top.y) / 2 };
    expect(_appPickWp(mid.x + dx, mid.y)).toBe(want < 0 ? -1 : 1);
  });

  it('saved-point pins cannot be picked; a selected waypoint is blue', () => {
    appPins._appPinData = [{ lat: _3dLatLon(0, 0)[0], lon: _3dLatLon(0, 0)[1] }];
    // The selection is set before the list is taken, because a pin gets its colour when it is
    // built.
    appPins._appWpSel = 0;
    _appTakeWps(list([20, 20]));
    lookAt(pinGroups._appPins[0].children[0], 50);
    _appFacePins();
    const s = pinOnScreen(pinGroups._appPins[0].children[0]);
    // Picking searches the waypoint group alone, and saved-point pins are not in it.
    expect(_appPickWp(s.tip.x, (s.tip.y + s.top.y) / 2)).toBe(-1);
    const drop = wpPin(0).children[0] as THREE.Mesh;
    expect((drop.material as THREE.MeshStandardMaterial).color.getHex()).toBe(0x3cc3ff);
    expect(((pinGroups._appPins[0].children[0].children[0] as THREE.Mesh).material as THREE.MeshStandardMaterial).color.getHex()).toBe(0xea4335);
  });
});

describe('long press on the 3D canvas', () => {
  const canvas = () => v3.renderer!.domElement as unknown as FakeEl;
  const at = (x: number, y: number, more: Record<string, unknown> = {}) => ({ clientX: x, clientY: y, isPrimary: true, ...more });

  it('held 650 ms on the bottom: a point at the bottom under the finger, and the release is not a tap', () => {
    vi.useFakeTimers();
    const mid = { x: page.win.innerWidth / 2, y: page.win.innerHeight / 2 };
    // The small z keeps the view direction off the camera's up axis, where lookAt has no definite
    // sideways direction.
    v3.camera!.position.set(0, 60, 0.01);
    v3.camera!.lookAt(0, -9, 0);
    v3.camera!.updateProjectionMatrix();
    v3.controls = null;
    canvas().fire('pointerdown', at(mid.x, mid.y));
    vi.advanceTimersByTime(649);
    expect(appPins._appPinData.length).toBe(0);
    vi.advanceTimersByTime(1);
    expect(appPins._appPinData.length).toBe(1);
    const p = appPins._appPinData[0];
    expect(p.depth).toBeCloseTo(9, 0);
    expect(_3dLatLon(0, 0).map((v, i) => Math.abs(v - [p.lat, p.lon][i]) < 2e-5)).toEqual([true, true]);
    expect(pinGroups._appPins.length).toBe(1);
    expect(pinTap.current!.takeLongFired()).toBe(true);
    // Reading the flag clears it, so one long press holds back one tap.
    expect(pinTap.current!.takeLongFired()).toBe(false);
  });

  // A move is measured as |dx| + |dy|, not as a straight line: 6 + 5 = 11 is over the 10 px limit
  // and cancels, 5 + 5 = 10 is not. A second finger cancels the running press and starts none of
  // its own.
  it.each([
    ['a second finger', [['pointerdown', { isPrimary: false }]]],
    ['a move of 11 px', [['pointermove', { clientX: 106, clientY: 105 }]]],
    ['a move of 10 px is still a press', [['pointermove', { clientX: 105, clientY: 105 }]], 1],
    ['a release', [['pointerup', {}]]],
    ['a cancel', [['pointercancel', {}]]],
  ] as [string, [string, Record<string, unknown>][], number?][])('%s before 650 ms', (_n, events, saved = 0) => {
    vi.useFakeTimers();
    canvas().fire('pointerdown', at(100, 100));
    for (const [t, e] of events) canvas().fire(t, at(100, 100, e));
    vi.advanceTimersByTime(700);
    // The flag is set before the ray is cast, so the result does not depend on what lies under the
    // point (100, 100).
    expect(appPins._appLongFired).toBe(saved === 1);
  });

  it('a press off the bottom asks for one on the bottom and saves nothing; the menu is held back', () => {
    vi.useFakeTimers();
    v3.camera!.position.set(0, 60, 0.01);
    v3.camera!.lookAt(100, 200, 0);
    v3.controls = null;
    canvas().fire('pointerdown', at(640, 400));
    vi.advanceTimersByTime(650);
    expect(appPins._appPinData.length).toBe(0);
    expect(page.body.children.filter((e) => e.className === 'v3-notice').map((e) => e.textContent)).toEqual(['Press and hold on the bottom to save a point']);
    expect(canvas().fire('contextmenu').defaultPrevented).toBe(true);
    // attached again, the press replaces the earlier one; taken off, it is gone
    const moves = () => canvas().listeners.get('pointermove')?.size ?? 0;
    // The count may take in other listeners on the canvas, so the difference is what tells:
    // attaching adds one and removes the earlier press's, taking off removes one.
    const n = moves();
    const off = _appAttachLongPress(canvas() as unknown as HTMLElement);
    expect(moves()).toBe(n);
    off();
    expect(moves()).toBe(n - 1);
  });
});
