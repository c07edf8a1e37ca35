/*
 * Tests the satellite image under the 3D seabed, which is a live map element on the web and a
 * photo on a textured plane in the app. The first two groups call the zoom, cover and border-depth
 * functions with plain numbers. The third opens the view on a fake page with a fake renderer, then
 * changes a setting, the camera or the photo record and calls the apply or sync step to see what
 * follows. The state sits in shared module objects, so it is set before the view opens and cleared
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { mapState } from '../map-init.js';
import { params } from '../viewer-params.js';
import { appState } from '../app-loading.js';
import { sat, type SatResult } from '../app-sat.js';
import { fakeMapService } from '../map-service.js';
import type { SurfaceGrid } from '../bathy-halvik.js';
import { _3dLoadSettings, _3dS } from './view3d-settings.js';
import { v3, type WorkGrid } from './view3d-state.js';
import { close3dView, open3dView, setRendererFactory } from './view3d.js';
import { _3dLatLon, workGridOf } from './view3d-world.js';
import {
  satDeps, satv, webMapCover, webMapZoom, _3dBorderDepth, _3dMapApply, _3dMapLook, _3dMapOn, _3dMapSync,
} from './view3d-sat.js';
import { fakeRenderer, installFakePage, lakeGrid, uninstallFakePage, type FakeEl, type FakePage } from './fake-page.fixture.js';

/**
 * Metres in one degree of latitude. A degree of longitude is this times the cosine of the
 * latitude, about 78,715 m at 45°.
 */
const M = 111320;

/** A square survey on an n × n grid of 1 m cells: data inside a 2-cell margin, `edge` m deep on its edge, 8 m inside. */
function boxGrid(n: number, edge: number): SurfaceGrid {
  // Takes the remaining fields from lakeGrid and overwrites marks, heights and the depth range.
  const g = lakeGrid(n);
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // For n = 12 the data covers indices 2 to 9 each way, an 8 × 8 block.
      const i = y * n + x, inside = x >= 2 && y >= 2 && x < n - 2 && y < n - 2;
      // The outermost ring of that block: 28 of its 64 cells for n = 12.
      const rim = inside && (x === 2 || y === 2 || x === n - 3 || y === n - 3);
      g.mark[i] = inside ? 2 : 0;
      g.height[i] = inside ? (rim ? edge : 8) : NaN;
    }
  }
  g.minDepth = edge; g.maxDepth = 8;
  return g;
}

describe('web map zoom and cover', () => {
  // Three times 150 m is 450 m, so the 600 m minimum applies. Zoom 18 is the closest that still
  // covers it: at 19 a pixel is half as large and 2048 of them span only about 432 m.
  it('latitude 45°, a survey 150 m across, S = 2048: cover 600 m, zoom 18, about 0.42 m a pixel, the layer spanning about 865 m', () => {
    const cover = webMapCover({ cx: 75, cz: 40 });
    expect(cover).toBe(600);
    const { z, mpp } = webMapZoom(45, cover, 2048);
    expect(z).toBe(18);
    expect(mpp).toBeCloseTo(0.4222, 3);
    expect(mpp * 2048).toBeCloseTo(864.7, 0);
  });
  // Columns after the name: half extents, latitude, element size in pixels, expected cover,
  // expected zoom. In the last row zoom 20 would still span about 611 m, more than the 600 m
  // needed, so it is the upper limit that gives 19.
  it.each([
    ['a large survey: 3 × its extent', { cx: 500, cz: 200 }, 45, 2048, 3000, 16],
    ['the zoom never below 3', { cx: 5e6, cz: 1 }, 0, 2048, 3e7, 3],
    ['nor above 19', { cx: 1, cz: 1 }, 0, 4096, 600, 19],
  ])('%s', (_n, G, lat, S, cover, z) => {
    expect(webMapCover(G)).toBe(cover);
    expect(webMapZoom(lat, cover, S).z).toBe(z);
  });
});

describe('border depth', () => {
  // Carries only the fields set here, hence the cast; minD is the fallback depth the later cases
  // look for.
  const wg = (w: number, h: number, data: number[], mark: number[] | null, minD = 1): WorkGrid =>
    ({ w, h, data, mark, minD, maxD: 9, cell: 1, cx: w / 2, cz: h / 2 } as unknown as WorkGrid);
  it('the median depth of the inner data cells next to a cell without data', () => {
    // The ring of 3 m cells touches the empty margin; the 8 m cells inside do not, so they have no
    // say in the median.
    expect(_3dBorderDepth(workGridOf(boxGrid(12, 3)))).toBe(3);
  });
  it('data only on the outermost frame: no border cell, the shallowest depth', () => {
    const n = 6, data: number[] = [], mark: number[] = [];
    // A ring of 20 cells at 4 m around an empty middle. They do lie next to empty cells, but the
    // outermost frame is not examined, so the answer is the 2.5 passed as minD and not 4.
    for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) { const f = x === 0 || y === 0 || x === n - 1 || y === n - 1; data.push(f ? 4 : NaN); mark.push(f ? 1 : 0); }
    expect(_3dBorderDepth(wg(n, n, data, mark, 2.5))).toBe(2.5);
  });
  it('without marks, a finite depth is data; depths not above 0 are not collected', () => {
    const N = NaN;
    // The 7 in the middle is no border cell: its neighbours all hold finite depths, the 0 among
    // them.
    const data = [
      N, N, N, N, N,
      N, 2, 5, 0, N,
      N, 6, 7, 4, N,
      N, 3, 9, 8, N,
      N, N, N, N, N,
    ];
    // border cells 2, 5, 0 (not collected), 6, 4, 3, 9, 8: sorted 2 3 4 5 6 8 9, the median 5
    expect(_3dBorderDepth(wg(5, 5, data, null))).toBe(5);
  });
  it('no grid, or one that fails: 0 or the shallowest depth', () => {
    expect(_3dBorderDepth(null)).toBe(0);
    // With data null the cells cannot be read, so minD is the answer, and 0 when minD is NaN too.
    expect(_3dBorderDepth({ ...wg(3, 3, [], null, 1.5), data: null } as unknown as WorkGrid)).toBe(1.5);
    expect(_3dBorderDepth({ ...wg(3, 3, [], null, NaN), data: null } as unknown as WorkGrid)).toBe(0);
  });
});


describe('satellite plane in the open view', () => {
  let page: FakePage;
  let layer: FakeEl;
  beforeEach(() => {
    // The page comes first, since the layer element is taken from it.
    page = installFakePage();
    // Tests write to the settings object directly, so it is loaded again before each one.
    _3dLoadSettings(null, false);
    const r = fakeRenderer();
    // More than the 4 the photo texture is expected to get, so that test shows a cap and not the
    // device's limit.
    r.capabilities = { getMaxAnisotropy: () => 16 };
    setRendererFactory(() => r);
    layer = page.el('view3dMap');
    Object.assign(sat, { _3dAppSat: null, _3dAppSatReq: '', _appSatEarlyWait: null, _appSatEarlyDone: false });
    // One test expects the sat phase to become done, so it has to start undone.
    Object.assign(appState, { _appPh: { read: 0, hq: 0, sat: 0 }, _appPhDone: { hq: false, sat: false } });
  });
  afterEach(() => {
    // Closed first, while the page and the state it works on are still in place.
    close3dView();
    setRendererFactory(null);
    mapState._bathyGrid = null; mapState._bathyHalvik = null; mapState.service = null;
    // The map survives closing the view, as the reopening test shows; left here, it would tie the
    // next test to an old fake service.
    satv._3dGMap = null; satv._3dMapKey = '';
    params.inApp = false;
    // Left behind, the bridge would break the case that needs a browser without one.
    delete (globalThis as { OstrelApp?: unknown }).OstrelApp;
    uninstallFakePage();
  });
  // Looked up at each use, because the page and its layer are new for each test.
  const cam = () => layer.children[0];
  const mapEl = () => cam().children[0];

  describe('web mode', () => {
    let svc: ReturnType<typeof fakeMapService>;
    // Service and grid must be there before the view opens.
    beforeEach(() => { svc = fakeMapService(); mapState.service = svc; mapState._bathyGrid = lakeGrid(150); });

    it('one fixed satellite map, centred on the world origin at zoom 18, in a 2048 px element; the layer on, no background', async () => {
      await open3dView();
      expect(svc.maps.length).toBe(1);
      const [lat, lon] = _3dLatLon(0, 0);
      expect(svc.maps[0].made).toMatchObject({ center: { lat, lng: lon }, zoom: 18, background: '#0b141c', fixedSatellite: true });
      expect(mapEl().style.width).toBe('2048px');
      expect(layer.classList.contains('on')).toBe(true);
      expect(_3dMapOn()).toBe(true);
      // A coloured background would paint over the map lying behind the scene.
      expect(v3.scene!.background).toBeNull();
      // One unit of the map object is one map pixel, so its scale is metres per pixel.
      expect(satv._3dMapObj!.scale.x).toBeCloseTo(webMapZoom(lat, 600, 2048).mpp, 9);
      // reopened: the same map, not made again; moved when the survey moved
      close3dView();
      expect(layer.classList.contains('on')).toBe(false);
      await open3dView();
      expect(svc.maps.length).toBe(1);
      close3dView();
      // Only the origin moves. The map count stays at one while its centre follows.
      mapState._bathyGrid = { ...lakeGrid(150), originLat: 46 };
      await open3dView();
      expect(svc.maps.length).toBe(1);
      expect(svc.maps[0].center.lat).toBeCloseTo(_3dLatLon(0, 0)[0], 9);
    });

    it('the camera transform is written only when it changes, and not while the camera is under the water level', async () => {
      await open3dView();
      _3dMapSync();
      const t = cam().style.transform;
      expect(t).toMatch(/^perspective\([\d.]+px\) translateZ\([\d.]+px\) matrix3d\([-\d.,]+\) translate\(640px,400px\)$/);
      // JavaScript prints very small numbers as 1e-7; the transform has to use plain decimals.
      expect(t).not.toMatch(/e-/);
      expect(mapEl().style.transform).toMatch(/^translate\(-50%,-50%\) matrix3d\(/);
      // A marker no real transform equals: it survives only if the sync writes nothing.
      cam().style.transform = 'kept';
      _3dMapSync();
      expect(cam().style.transform).toBe('kept');
      v3.camera!.position.x += 5;
      _3dMapSync();
      expect(cam().style.transform).not.toBe('kept');
      // The water level is 0.02 × 75 = 1.5, so the camera sits at 1.49, just under it. The
      // position has changed, yet the transform must stay unwritten.
      v3.camera!.position.y = 0.02 * 75 - 0.01;
      cam().style.transform = 'kept';
      _3dMapSync();
      expect(layer.classList.contains('under')).toBe(true);
      expect(cam().style.transform).toBe('kept');
      v3.camera!.position.y = 40;
      _3dMapSync();
      expect(layer.classList.contains('under')).toBe(false);
    });

    it('switched off, or no map service: no plane, the background back', async () => {
      await open3dView();
      _3dS.sat = false;
      // Changing the setting does nothing by itself; the apply step carries it out.
      _3dMapApply();
      expect([layer.classList.contains('on'), _3dMapOn(), satv._3dMapObj]).toEqual([false, false, null]);
      expect(v3.scene!.background).toBeInstanceOf(THREE.Color);
      close3dView();
      // On again, so the missing service is the only reason left for no plane.
      _3dS.sat = true;
      mapState.service = null;
      await open3dView();
      expect(layer.classList.contains('on')).toBe(false);
    });

    // Brightness 1 leaves no filter at all. Saturation follows more weakly: 2.00 goes with 1.20.
    it.each([[1, ''], [1.5, 'brightness(1.50) saturate(1.13)'], [2, 'brightness(2.00) saturate(1.20)'], [0.5, 'brightness(0.50) saturate(0.97)']])(
      'map brightness %s', async (b, f) => {
        await open3dView();
        _3dS.mapBright = b;
        _3dMapLook();
        expect(mapEl().style.filter ?? '').toBe(f);
      });
  });

  describe('in-app', () => {
    // Requested images wait here with their callbacks, so a test decides when and in what order
    // they arrive.
    let loads: { url: string; done: (t: THREE.Texture) => void }[];
    const real = satDeps.loadTexture;
    beforeEach(() => {
      params.inApp = true;
      loads = [];
      satDeps.loadTexture = (url, done) => { loads.push({ url, done }); };
      mapState._bathyGrid = boxGrid(40, 3);
    });
    afterEach(() => { satDeps.loadTexture = real; });
    /** An early record centred on the world origin, `half` m each way. */
    const rec = (half: number, o: Partial<SatResult> = {}): SatResult => {
      // Half the size in metres becomes degrees: 1500 m is about 0.01347° of latitude, and more in
      // longitude away from the equator. The fields in o replace the defaults.
      const [lat, lon] = _3dLatLon(0, 0), mLon = M * Math.cos((lat * Math.PI) / 180);
      return { ok: true, url: '/sat/a.jpg', s: lat - half / M, n: lat + half / M, w: lon - half / mLon, e: lon + half / mLon, hd: true, early: true, cover: 3000, key: 'pre', ...o };
    };
    // The record comes as a function because its edges start from the world origin, which is read
    // only after the view has opened.
    async function openWith(r: (() => SatResult) | null): Promise<void> {
      await open3dView();
      if (r) { sat._3dAppSat = r(); _3dMapApply(); }
    }
    const mesh = () => satv._appSatMesh!;

    it('the photo plane: its edges in world metres, halfway to the border depth, drawn first, never culled, not in the world group', async () => {
      _3dS.exag = 2.3;
      await openWith(() => rec(1500));
      const m = mesh();
      expect(m.parent).toBe(v3.scene);
      expect([m.scale.x, m.scale.y]).toEqual([expect.closeTo(3000, 6), expect.closeTo(3000, 6)]);
      expect(m.position.x).toBeCloseTo(0, 6);
      expect(m.position.z).toBeCloseTo(0, 6);
      // Border depth 3 m times exaggeration 2.3 is 6.9; half of it, downwards, is −3.45.
      expect(m.position.y).toBeCloseTo(-3.45, 9);
      // Drawn first and without touching the depth buffer, the plane lets everything drawn later
      // cover it.
      expect([m.renderOrder, m.frustumCulled, m.material.depthTest, m.material.depthWrite, m.material.toneMapped]).toEqual([-1000, false, false, false, false]);
      expect(layer.classList.contains('on')).toBe(true);
      // The page's own copy stays laid out but unseen while the mesh shows the photo.
      expect(mapEl().style.visibility).toBe('hidden');
      expect(mapEl().children[0].className).toBe('appsat');
      expect(mapEl().style.width).toBe('4096px');
      expect(_3dMapOn()).toBe(true);
    });

    it('exaggeration 2.3 → 4 with a 3 m border: the plane moves from −3.45 to −6 in the next frame', async () => {
      _3dS.exag = 2.3;
      await openWith(() => rec(1500));
      expect(satv._appBorderD).toBe(3);
      expect(mesh().position.y).toBeCloseTo(-3.45, 9);
      _3dS.exag = 4;
      // The sync alone must pick up the new exaggeration: 4 × 3 / 2 = 6, with no apply in between.
      _3dMapSync();
      expect(mesh().position.y).toBeCloseTo(-6, 9);
      expect(satv._3dMapObj!.position.y).toBeCloseTo(-6, 9);
    });

    it('a photo north-east of the centre: its box and plane follow its edges', async () => {
      await openWith(() => {
        const [lat, lon] = _3dLatLon(0, 0), mLon = M * Math.cos((lat * Math.PI) / 180);
        // The south-west corner lies on the world origin, the others 300 m north and 600 m east.
        return rec(0, { s: lat, w: lon, n: lat + 300 / M, e: lon + 600 / mLon });
      });
      // 3000 m over 4096 px is about 0.732 m a pixel, so the image is 819.2 px wide and its top
      // lies 409.6 px above the middle, at 1638.4.
      const img = mapEl().children[0], mpp = 3000 / 4096;
      expect(parseFloat(img.style.left)).toBeCloseTo(2048, 6);
      expect(parseFloat(img.style.width)).toBeCloseTo(600 / mpp, 6);
      expect(parseFloat(img.style.top)).toBeCloseTo(2048 - 300 / mpp, 6);
      expect(mesh().position.x).toBeCloseTo(300, 6);
      // North is negative z, so the centre of a photo reaching 300 m north lies at −150.
      expect(mesh().position.z).toBeCloseTo(-150, 6);
    });

    it('an image for an address no longer current is dropped; the current one gets sRGB, 4× anisotropy and mipmaps', async () => {
      await openWith(() => rec(1500, { url: '/sat/quick.jpg' }));
      // The better photo replaces the quick one before either image has arrived.
      sat._3dAppSat = rec(1500, { url: '/sat/hd.jpg' });
      _3dMapApply();
      expect(loads.map((l) => l.url)).toEqual(['/sat/quick.jpg', '/sat/hd.jpg']);
      const stale = new THREE.Texture(), fresh = new THREE.Texture();
      let freed = false;
      stale.addEventListener('dispose', () => { freed = true; });
      loads[0].done(stale);
      expect(freed).toBe(true);
      // The late image is freed and never reaches the material.
      expect(mesh().material.map).toBeNull();
      loads[1].done(fresh);
      expect(mesh().material.map).toBe(fresh);
      expect([fresh.colorSpace, fresh.anisotropy, fresh.generateMipmaps, fresh.minFilter]).toEqual([THREE.SRGBColorSpace, 4, true, THREE.LinearMipmapLinearFilter]);
    });

    it('no record, a bridge that can take photos, early attempt pending: asked once for the key of the bounds', async () => {
      const asked: unknown[][] = [];
      (globalThis as { OstrelApp?: unknown }).OstrelApp = { requestSat: (...a: unknown[]) => asked.push(a) };
      mapState._bathyHalvik = { bounds: { south: 45, north: 45.001, west: 9, east: 9.001 } } as never;
      await openWith(null);
      // A second apply on top of the opening; the count must stay at one.
      _3dMapApply();
      expect(asked.length).toBe(1);
      expect(asked[0][2]).toBe(3000);
      // The middle of the bounds to five decimals, then the cover in metres.
      expect(asked[0][3]).toBe('45.00050,9.00050,3000');
      expect(satv._appSatMesh).toBeNull();
      expect(layer.classList.contains('on')).toBe(false);
    });

    // With no photo to come, the phase has to complete, or the loading screen would go on waiting
    // for it.
    it.each([
      ['a bridge, the early attempt over: the phase completes, nothing asked', true, true],
      ['no bridge (a desktop browser): the phase completes', false, false],
    ])('%s', async (_n, bridge, early) => {
      const asked: unknown[] = [];
      if (bridge) (globalThis as { OstrelApp?: unknown }).OstrelApp = { requestSat: (...a: unknown[]) => asked.push(a) };
      sat._appSatEarlyDone = early;
      await openWith(null);
      expect(appState._appPhDone.sat).toBe(true);
      expect(asked).toEqual([]);
    });

    it('a late answer for another key removes the plane; the early record is placed whatever its key', async () => {
      // The key does not match, but an early record is placed all the same.
      await openWith(() => rec(1500, { key: 'elsewhere' }));
      expect(mesh().visible).toBe(true);
      // Same key, no longer early: now the mismatch counts. The mesh is hidden, not removed.
      sat._3dAppSat = rec(1500, { key: 'elsewhere', early: false });
      _3dMapApply();
      expect(mesh().visible).toBe(false);
      expect(layer.classList.contains('on')).toBe(false);
    });

    it('switched off hides the plane, on again places the same record without asking; closing frees it', async () => {
      await openWith(() => rec(1500));
      _3dS.sat = false;
      _3dMapApply();
      expect(mesh().visible).toBe(false);
      _3dS.sat = true;
      _3dMapApply();
      expect(mesh().visible).toBe(true);
      // Still the one request from the first placing, so the image was not fetched again.
      expect(loads.length).toBe(1);
      // Kept in a variable because closing clears the shared reference.
      const m = mesh();
      let freed = false;
      m.geometry.addEventListener('dispose', () => { freed = true; });
      close3dView();
      expect([m.parent, freed, satv._appSatMesh]).toEqual([null, true, null]);
    });
  });
});
