/*
 * Checks the track line and the playhead against a small synthetic lake whose depths are known,
 * without a renderer. The helper open puts a list of fixes into the correlation module and a fresh
 * scene, world group and working grid into v3; _3dBuildTrack then reads both and leaves its
 * objects in trk, where the tests look. Echogram column c is mapped to fix c, so a column passed
 * to _3dSyncPlayhead names the fix directly. Since v3, trk, the settings and the correlation
 * source are module-wide, the hooks around the tests put most of that state back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { corr, setCorrelationSource } from '../correlation.js';
import type { TrackPoint } from '../klf-parser.js';
import { _3dS } from './view3d-settings.js';
import { v3 } from './view3d-state.js';
import { workGridOf, _3dTrackOff } from './view3d-world.js';
import { _3dWaterTop } from './view3d-water.js';
import { lakeGrid } from './fake-page.fixture.js';
import { trk, trackStride, _3dBuildTrack, _3dSyncPlayhead, _3dTrackSwitch } from './view3d-track.js';
import { _appBoatReset } from './view3d-boat.js';

/**
 * The lake has 40 cells to a side, so the expected depth at cell (gx, gy) is read as height[gy *
 * 40 + gx].
 */
const grid = lakeGrid(40);
/** A fix at grid cell (gx, gy) of the lake. */
const at = (gx: number, gy: number): TrackPoint => ({ lat: 45 + gy / grid.mPerDegLat, lon: 9 + gx / grid.mPerDegLon, depth: 0 } as TrackPoint);

/**
 * Must run before _3dBuildTrack, which returns without building when the grid or the world is
 * null. Clearing borderDepth makes _3dWaterTop work out its level again for this lake, unless a
 * test then sets its own value.
 */
function open(track: TrackPoint[], inApp = false): void {
  setCorrelationSource({ echograms: [], gpsTrack: track, distances: [], temperatures: [], _echoDepthView: null });
  // column c belongs to fix c
  corr._echoGps = Int32Array.from(track, (_, i) => i);
  v3.inApp = inApp;
  v3.scene = new THREE.Scene();
  v3.G = workGridOf(grid);
  v3.world = new THREE.Group();
  v3.borderDepth = null;
}

/**
 * A copy taken before any test runs; afterEach assigns it back into the same object, because the
 * modules under test hold a reference to _3dS itself.
 */
const saved = { ..._3dS };
// The rejecting fetch keeps the boat tests off the network, and the silenced warn keeps a failed
// load out of the output.
beforeEach(() => { _appBoatReset(); vi.spyOn(console, 'warn').mockImplementation(() => {}); (globalThis as { fetch?: unknown }).fetch = () => Promise.reject(new Error('offline')); });
afterEach(() => {
  Object.assign(_3dS, saved);
  v3.scene = null; v3.G = null; v3.world = null; v3.inApp = false; v3.borderDepth = null;
  trk.playhead = null; trk.line = null;
  delete (globalThis as { fetch?: unknown }).fetch;
  vi.restoreAllMocks();
});

/**
 * Counts vertices, not numbers: the attribute holds three floats per vertex.
 */
const linePts = (): number => (trk.line!.geometry.getAttribute('position') as THREE.BufferAttribute).count;

describe('the track line', () => {
  // The stride is floor(n / 2500), at least 1: 4999 fixes give 1 and keep them all, 5000 give 2
  // and halve to 2500, and 12345 give 4, so ceil(12345 / 4) = 3087 vertices.
  it.each([[2, 2], [4999, 4999], [5000, 2500], [12_345, 3087]])('%i fixes draw %i vertices', (n, drawn) => {
    expect(Math.ceil(n / trackStride(n))).toBe(drawn);
    // The column cycles through cells 20 to 26, so however many fixes there are, they stay on the
    // lake.
    open(Array.from({ length: n }, (_, i) => at(20 + (i % 7), 20)));
    _3dBuildTrack();
    expect(linePts()).toBe(drawn);
    expect(linePts()).toBeLessThan(5000);
  });

  // A line needs two points, so the build returns right after clearing trk, and the later
  // synchronisation stops at the missing playhead.
  it('one fix: no line, no playhead, and synchronising does nothing', () => {
    open([at(20, 20)]);
    _3dBuildTrack();
    expect(trk.line).toBeNull();
    expect(trk.playhead).toBeNull();
    expect(() => _3dSyncPlayhead(0)).not.toThrow();
    expect(v3.world!.children).toHaveLength(0);
  });

  it('off the surveyed bottom a vertex takes the last depth found, before any the shallowest', () => {
    // Columns -5 and 60 lie outside the 40-cell lake, so the first and third fixes find no depth:
    // the first has nothing before it and takes minDepth, the third repeats the depth of cell 20.
    open([at(-5, 20), at(20, 20), at(60, 20), at(21, 20)]);
    _3dBuildTrack();
    // Positions are packed x, y, z, so index 1 of each three is the height.
    const y = [...(trk.line!.geometry.getAttribute('position').array as Float32Array)].filter((_, i) => i % 3 === 1);
    const off = _3dTrackOff(), mid = grid.height[20 * 40 + 20];
    expect(y[0]).toBeCloseTo(-grid.minDepth + off, 5);
    expect(y[1]).toBeCloseTo(-mid + off, 5);
    expect(y[2]).toBeCloseTo(-mid + off, 5);
    expect(y[3]).toBeCloseTo(-grid.height[20 * 40 + 21] + off, 5);
  });

  it('is shown with the track setting only', () => {
    for (const on of [true, false]) {
      _3dS.track = on;
      open([at(10, 10), at(20, 20)]);
      _3dBuildTrack();
      expect(trk.line!.visible).toBe(on);
      expect((trk.line!.material as THREE.LineBasicMaterial).color.getHex()).toBe(0x26b6fe);
    }
  });
});

describe('the playhead', () => {
  it('web: a hidden yellow ball, shown on the bottom at the first synchronisation with the track on', () => {
    _3dS.track = true;
    open([at(10, 20), at(20, 20), at(30, 20)]);
    _3dBuildTrack();
    const ball = trk.playhead as THREE.Mesh;
    expect(ball.visible).toBe(false);
    expect((ball.material as THREE.MeshBasicMaterial).color.getHex()).toBe(0xffd23e);
    _3dSyncPlayhead(1);
    expect(ball.visible).toBe(true);
    expect(ball.position.x).toBeCloseTo(0, 6); // cell 20 of a 40-cell lake: its centre
    expect(ball.position.y).toBeCloseTo(-grid.height[20 * 40 + 20] + _3dTrackOff(), 5);
  });

  it('a column without a fix leaves it where it was; track off and panel closed: placed, not shown', () => {
    _3dS.track = false;
    open([at(10, 20), at(20, 20)]);
    _3dBuildTrack();
    // The position is set even while the ball stays hidden, so it already stands in the right
    // place when something shows it.
    _3dSyncPlayhead(0);
    // Cloned because the playhead's position vector is changed in place; a plain reference would
    // equal itself whatever happened.
    const p = trk.playhead!.position.clone();
    expect(trk.playhead!.visible).toBe(false);
    _3dSyncPlayhead(99);
    expect(trk.playhead!.position.equals(p)).toBe(true);
    // The hooks do not reset echoOn, so the test puts the former function back itself.
    const was = trk.echoOn;
    trk.echoOn = () => true;
    _3dSyncPlayhead(1);
    trk.echoOn = was;
    expect(trk.playhead!.visible).toBe(true);
  });

  it('the track switch: off hides the line and the playhead, on shows the line', () => {
    _3dS.track = true;
    open([at(10, 20), at(20, 20)]);
    _3dBuildTrack();
    _3dSyncPlayhead(1);
    _3dTrackSwitch(false);
    expect([trk.line!.visible, trk.playhead!.visible]).toEqual([false, false]);
    // Switching on touches the line alone; the playhead stays hidden until the next
    // synchronisation decides its visibility.
    _3dTrackSwitch(true);
    expect(trk.line!.visible).toBe(true);
  });

  it('does nothing while the view is closed', () => {
    open([at(10, 20), at(20, 20)]);
    _3dBuildTrack();
    v3.scene = null;
    _3dSyncPlayhead(1);
    // The ball is created at the origin, so a length of 0 shows that the call never placed it.
    expect(trk.playhead!.position.length()).toBe(0);
  });

  // Headings run clockwise from north while a positive rotation about y runs counter-clockwise
  // seen from above, hence the minus sign: 90° becomes -π/2.
  it.each([[0, 0], [90, -Math.PI / 2]])('in-app: the boat at the water top, heading %i° turns it by %f', (deg, rot) => {
    _3dS.track = true;
    _3dS.exag = 1;
    // heading 0: the track runs north (rising gy); 90: east (rising gx)
    const track = Array.from({ length: 10 }, (_, i) => (deg === 0 ? at(20, 12 + i) : at(12 + i, 20)));
    open(track, true);
    _3dBuildTrack();
    const boat = trk.playhead!;
    expect(boat.userData.beam).toBeTruthy();
    // With cx and cz at 20 the second term is 0.035 * 40 = 1.4, so the floor of six cells decides
    // the length.
    expect(boat.userData.L).toBeCloseTo(Math.max(6, 0.035 * 40), 9);
    _3dSyncPlayhead(3);
    expect(boat.rotation.y).toBeCloseTo(rot, 2);
    expect(boat.position.y).toBeCloseTo(_3dWaterTop(), 9);
    // the bow (model -z) points north (world -z) at 0°, east (+x) at 90°
    const bow = new THREE.Vector3(0, 0, -1).applyEuler(boat.rotation);
    if (deg === 0) expect(bow.z).toBeCloseTo(-1, 2); else expect(bow.x).toBeCloseTo(1, 2);
  });

  // Fix 9 is the last of ten and has no fix ahead of it, yet the eastward heading must still come
  // out.
  it('at the last fix the heading comes from the fixes behind it', () => {
    open(Array.from({ length: 10 }, (_, i) => at(12 + i, 20)), true);
    _3dBuildTrack();
    _3dSyncPlayhead(9);
    expect(trk.playhead!.rotation.y).toBeCloseTo(-Math.PI / 2, 2);
  });

  it('at exaggeration 3 the boat keeps its proportions and its beam reaches the shown bottom', () => {
    _3dS.exag = 3;
    open([at(20, 20), at(21, 20)], true);
    _3dBuildTrack();
    const boat = trk.playhead!, beam = boat.userData.beam as THREE.Mesh;
    // Building the track does not scale the world, so the test applies the vertical stretch by
    // hand; the boat's own 1/3 then cancels it.
    v3.world!.scale.y = 3;
    _3dSyncPlayhead(0);
    expect(boat.scale.toArray()).toEqual([1, 1 / 3, 1]);
    const d = grid.height[20 * 40 + 20];
    // Nothing is rendered here, so the world matrices have to be refreshed before matrixWorld is
    // read.
    v3.world!.updateMatrixWorld(true);
    // the fan's lower edge, in the world, lies on the exaggerated bottom
    const tip = new THREE.Vector3(0, -1, 0).applyMatrix4(beam.matrixWorld);
    // The boat sits at y in world units and its fan spans y + d below it; stretched by 3, the
    // lower edge lands at 3 * (y - (y + d)) = -3d.
    expect(tip.y).toBeCloseTo(-d * 3, 4);
    const w = beam.scale.x;
    expect(w).toBeCloseTo((_3dWaterTop() / 3 + d) * Math.tan(Math.PI / 6), 5);
  });

  it('where the bottom stands above the water top the boat floats at the track lift, not inside it', () => {
    open([at(20, 20), at(21, 20)], true);
    // a water top far below this shallow spot
    v3.borderDepth = 100;
    _3dBuildTrack();
    _3dSyncPlayhead(0);
    const d = grid.height[20 * 40 + 20];
    expect(trk.playhead!.position.y).toBeCloseTo(-d + _3dTrackOff(), 5);
    // The boat floats one track lift above the bottom, so the fan has just that height to cover,
    // with 0.01 as its least size.
    expect((trk.playhead!.userData.beam as THREE.Object3D).scale.y).toBeCloseTo(Math.max(0.01, _3dTrackOff()), 5);
  });
});
