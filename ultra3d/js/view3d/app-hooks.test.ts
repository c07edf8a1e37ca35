/*
 * Drives the hooks that centre the boat and report diagnostics, with the 3D view opened on a fake
 * page, a fake renderer and a 40 m lake grid. The modules share their state through objects such
 * as `mapState`, `corr` and `params`, so it is set before each test and put back after it. A test
 * sets its track or photo before opening the view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapState } from '../map-init.js';
import { params } from '../viewer-params.js';
import { corr } from '../correlation.js';
import { appPins, _appTakeWps } from '../app-pins.js';
import { _3dLoadSettings } from './view3d-settings.js';
import { v3 } from './view3d-state.js';
import { close3dView, open3dView, setRendererFactory } from './view3d.js';
import { trk } from './view3d-track.js';
import { appCenterBoat, appDbg } from './app-hooks.js';
import { sat } from '../app-sat.js';
import { satDeps, satv } from './view3d-sat.js';
import * as THREE from 'three';
import { fakeRenderer, installFakePage, lakeGrid, uninstallFakePage, type FakePage } from './fake-page.fixture.js';

/**
 * The source as it was at load, put back after each test; tests assign a new object spread from it
 * and leave this one unchanged.
 */
const src = { ...corr.src };
let page: FakePage;
/** A point of the 40 m lake by its world position (the frame's origin at the grid's centre). */
const ll = (x: number, z: number): { lat: number; lon: number } => {
  const g = lakeGrid(40);
  // z grows to the south, so it is subtracted: `ll(-5, 0)` lies 20 m north and 15 m east of the
  // grid's origin.
  return { lat: g.originLat + (20 - z) / g.mPerDegLat, lon: g.originLon + (x + 20) / g.mPerDegLon };
};

beforeEach(() => {
  page = installFakePage();
  _3dLoadSettings(null, true);
  setRendererFactory(() => fakeRenderer());
  mapState._bathyGrid = lakeGrid(40);
  params.inApp = true;
  Object.assign(appPins, { _appWps: [], _appWpsSig: '', _appWpSel: -1, _appDeleted: [], _appPinData: [], _appLongFired: false });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  params.inApp = false;
  close3dView();
  setRendererFactory(null);
  mapState._bathyGrid = null;
  corr.src = src;
  vi.restoreAllMocks();
  uninstallFakePage();
});

describe('the scene\'s window hooks', () => {
  it('before the view exists: centring does nothing, the diagnostics have no boat and no pins', () => {
    expect(() => appCenterBoat()).not.toThrow();
    expect(appDbg()).toMatchObject({ pins: [], saved: 0 });
    expect(appDbg().boat).toBeUndefined();
  });

  it('with the view open: the orbit target goes to the boat; the diagnostics give the boat and each waypoint pin on screen', async () => {
    const a = ll(-5, 0);
    corr.src = { ...src, gpsTrack: [{ ...a, depth: 0 }, { ...ll(5, 0), depth: 0 }] as never };
    await open3dView();
    const exag = page.el('v3Exag');
    // Setting the value alone raises no event, so the input event is fired by hand.
    exag.value = '2'; exag.fire('input');
    expect(trk.playhead).toBeTruthy();
    trk.playhead!.position.set(3, -5, 2);
    appCenterBoat();
    // Only the height is stretched by the exaggeration: -5 times 2 gives -10, while x and z stay 3
    // and 2.
    expect(v3.controls!.target.toArray()).toEqual([3, -10, 2]);
    _appTakeWps(JSON.stringify([{ ...a, name: 'A' }]));
    const d = appDbg();
    expect(d).toMatchObject({ exag: 2, saved: 0, boat: { vis: false, world: [3, -10, 2] } });
    expect(d.pins.map((p) => p.i)).toEqual([0]);
    expect(d.pins[0].x).toBeGreaterThan(0);
    expect(d.boat!.screen!.every(Number.isInteger)).toBe(true);
  });

  it('the diagnostics\' border depth is the one the satellite photo was placed at', async () => {
    const g = lakeGrid(40), load = satDeps.loadTexture;
    // Calls back at once with an empty texture, so no image is fetched.
    satDeps.loadTexture = (_u, done) => { done(new THREE.Texture()); };
    sat._3dAppSat = { ok: true, url: '/sat/a.png', s: g.originLat, w: g.originLon, n: g.originLat + 0.001, e: g.originLon + 0.001, hd: true, early: true, cover: 3000, key: 'pre' };
    try {
      await open3dView();
      // Checked first, so that the equality below cannot pass on two unset values.
      expect(satv._appBorderD).toBeGreaterThan(0);
      expect(appDbg().borderD).toBe(satv._appBorderD);
    } finally {
      // Put back here even when an expectation fails, since `afterEach` resets neither of these.
      satDeps.loadTexture = load;
      sat._3dAppSat = null;
    }
  });
});

