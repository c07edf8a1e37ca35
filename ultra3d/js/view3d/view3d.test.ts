/*
 * Tests of the whole 3D view, run against a fake page and a fake renderer, so no browser or
 * graphics card is needed. Settings, grid and renderer factory are put in place first;
 * `open3dView` then builds the view, and the tests drive it by firing element events and stepping
 * frames with chosen times. Results are read from the shared `v3` state, the page elements and the
 * renderer's counters. The first two groups check pure functions; the last one repeats the
 * lifecycle with a detailed entry in place of the standard terrain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { mapState } from '../map-init.js';
import { params } from '../viewer-params.js';
import { _3dLoadSettings, _3dS } from './view3d-settings.js';
import { v3, type HqEntry } from './view3d-state.js';
import { _3dFitCamera, _3dRebuild, close3dView, open3dView, setRendererFactory } from './view3d.js';
import { _3dAreaText, _3dExagFmt } from './view3d-panel.js';
import { _3dWaterTop } from './view3d-water.js';
import { _3dEffStep } from './view3d-world.js';
import { warm } from './view3d-warm.js';
import { fakeRenderer, installFakePage, lakeGrid, uninstallFakePage, type FakePage, type FakeRenderer } from './fake-page.fixture.js';

describe('camera fit', () => {
  // cx and cz are half extents, so this survey is 100 by 60 and its largest dimension is 100. The
  // middle depth of 5 puts the target at y = -5.
  const G = { cx: 50, cz: 30, minD: 1, maxD: 9 };
  it.each([
    ['wide window', 1280, 800, 1],
    ['portrait, aspect 0.5: twice as far', 400, 800, 2],
    ['portrait, aspect 0.3: the 2.4 cap', 240, 800, 2.4],
    ['landscape 480 px high', 768, 480, 1.3],
  ])('%s', (_n, w, h, f) => {
    // The last column of the table is the distance factor f: 1 / 0.5 = 2 for the half-width
    // portrait, while 1 / 0.3 would be 3.33 and is held at 2.4.
    const c = _3dFitCamera(G, 1, w, h);
    expect(c.f).toBeCloseTo(f, 9);
    expect(c.maxDim).toBe(100);
    expect(c.targetY).toBe(-5);
    // The camera sits at fixed shares of the largest dimension, 0.55, 0.5 and 0.62, scaled by f;
    // the height is counted from the target and not from zero.
    [55 * f, -5 + 50 * f, 62 * f].forEach((v, i) => expect(c.pos[i]).toBeCloseTo(v, 9));
    expect([c.near, c.far]).toEqual([0.2, 2000]);
  });
  it('a deep narrow survey is framed by its exaggerated depth range', () => {
    // The survey is only 4 wide, but a depth range of 10 at exaggeration 2 yields 60, so the depth
    // decides the framing.
    expect(_3dFitCamera({ cx: 2, cz: 2, minD: 0, maxD: 10 }, 2, 1280, 800).maxDim).toBe(60);
  });
});

describe('panel texts', () => {
  it('exaggeration: ×1.0 real near 1, one decimal otherwise', () => {
    expect(_3dExagFmt(1)).toBe('×1.0 real');
    // 1.04 rounds to the same text as 1 and keeps the word "real".
    expect(_3dExagFmt(1.04)).toBe('×1.0 real');
    expect(_3dExagFmt(2.3)).toBe('×2.3');
  });
  it('9999 m² stays in square metres, 10000 m² reads 1.00 ha', () => {
    expect(_3dAreaText(9999)).toBe('9999 m²');
    // The unit changes at exactly 10000, one hectare. 123456 / 10000 = 12.3456, shown as 12.35.
    expect(_3dAreaText(10000)).toBe('1.00 ha');
    expect(_3dAreaText(123456)).toBe('12.35 ha');
  });
});

describe('3D view lifecycle', () => {
  let page: FakePage;
  let r: FakeRenderer;
  // The page goes in first, since opening the view looks up its elements. The factory returns one
  // known renderer, so a test can inspect the very object the view used.
  beforeEach(() => {
    page = installFakePage();
    _3dLoadSettings(null, false);
    r = fakeRenderer();
    setRendererFactory(() => r);
    mapState._bathyGrid = lakeGrid(40, { hole: true });
    params.inApp = false;
  });
  // Closing comes first, while the page and renderer factory still exist. `params.inApp` is also
  // still as the test left it, so an in-app test is closed along the in-app path.
  afterEach(() => {
    close3dView();
    setRendererFactory(null);
    mapState._bathyGrid = null;
    params.inApp = false;
    delete (globalThis as { OstrelApp?: unknown }).OstrelApp;
    uninstallFakePage();
  });
  // Notices are direct children of the body; the list keeps the order in which they were added.
  const notices = () => page.body.children.filter((e) => e.className === 'v3-notice').map((e) => e.textContent);

  it('opens: layer shown, button marked, furniture filled, one frame pending, the renderer set up as asked', async () => {
    await open3dView();
    expect(page.el('view3dOverlay').classList.contains('active')).toBe(true);
    expect(page.el('map3dBtn').classList.contains('active')).toBe(true);
    expect(page.el('view3dInfo').textContent).toMatch(/^Drag to rotate/);
    expect(page.el('view3dLegend').classList.contains('show')).toBe(true);
    expect(page.el('view3dPalettes').children.length).toBe(13);
    expect(page.el('v3ExagVal').textContent).toBe('×1.0 real');
    // Opening only requests a frame; nothing is drawn until `page.frame` runs it.
    expect(page.frames.size).toBe(1);
    expect(r.localClippingEnabled).toBe(true);
    expect(r.size).toEqual([1280, 800]);
    expect(page.el('view3dOverlay').children).toContain(r.domElement);
    // The expression works out at max(2, 1.9 + 0.1) = 2, and a precision of 0 digits accepts a
    // difference below 0.5.
    expect(v3.controls!.minDist).toBeCloseTo(Math.max(2, 0.05 * 40 * 0.95 + 0.05 * 40 * 0.05), 0);
    page.frame(16);
    expect(r.renders).toBe(1);
    // The frame that has just run has requested its successor, and only one, so loops do not pile
    // up.
    expect(page.frames.size).toBe(1);
  });

  it('while a rebuilt world warms up, the frame loop goes on without drawing; closing ends the hold', async () => {
    await open3dView();
    // `warm` is module state, so a hold that outlived the view would keep the next one from
    // drawing. The loop must keep requesting frames meanwhile, or nothing would resume once the
    // hold ends.
    warm.hold = true;
    page.frame(16);
    expect(r.renders).toBe(0);
    expect(page.frames.size).toBe(1);
    close3dView();
    expect(warm.hold).toBe(false);
  });

  it('graphics memory is back to its baseline after close and stays flat over rebuilds', async () => {
    // A copy is needed, because the renderer changes its counter object in place.
    const base = { ...r.info.memory };
    // Set before opening, so lines and water take part in the first build and their geometries are
    // counted.
    _3dS.lines = true; _3dS.water = true;
    await open3dView();
    page.frame(16);
    const open = { ...r.info.memory };
    expect(open.geometries).toBeGreaterThanOrEqual(4); // terrain, lines, sheet, curtain
    // Equal counts after four rebuilds mean that each one releases as much as it creates. The
    // frame after each rebuild lets the new objects reach the renderer.
    for (let i = 0; i < 4; i++) { _3dRebuild(); page.frame(32 + i); }
    expect(r.info.memory).toEqual(open);
    const canvas = r.domElement as unknown as import('./fake-page.fixture.js').FakeEl;
    close3dView();
    expect(r.info.memory).toEqual(base);
    expect(r.disposed).toBe(true);
    // A listener left on the canvas or the window would keep the closed view reachable.
    expect(canvas.listenerCount()).toBe(0);
    expect(canvas.parentElement).toBeNull();
    expect(page.win.listenerCount()).toBe(0);
    expect(page.frames.size).toBe(0);
    expect(v3.scene).toBeNull();
    expect(page.el('view3dOverlay').classList.contains('active')).toBe(false);
    expect(page.el('map3dBtn').classList.contains('active')).toBe(false);
  });

  // The check for a grid comes before anything is shown, so only the notice remains.
  it('without a 3D grid: the noData notice, nothing opened', async () => {
    mapState._bathyGrid = null;
    await open3dView();
    expect(notices()).toEqual(['This recording does not have enough depth data for the 3D view']);
    expect(page.el('view3dOverlay').classList.contains('active')).toBe(false);
    expect(v3.scene).toBeNull();
  });

  it('a grid with no cell of four marked corners: the view closes again', async () => {
    const g = lakeGrid(6);
    // Cells 0 and 14 of a 6 by 6 grid are row 0, column 0 and row 2, column 2. They are marked but
    // form no square, so `_3dBuildTerrain` returns false.
    g.mark.fill(0); g.mark[0] = 2; g.mark[14] = 2;
    mapState._bathyGrid = g;
    await open3dView();
    expect(v3.scene).toBeNull();
    expect(page.el('view3dOverlay').classList.contains('active')).toBe(false);
    // The renderer already exists when the terrain fails, so giving up must dispose of it too.
    expect(r.disposed).toBe(true);
  });

  it('in-app, a grid it cannot show: the page drops the view itself, the app is not asked to close its screen', async () => {
    params.inApp = true;
    const calls: string[] = [];
    // The bridge records its calls. A failed opening must clean up within the page; asking the app
    // to close would take its whole screen away.
    (globalThis as { OstrelApp?: unknown }).OstrelApp = { close: () => { calls.push('close'); } };
    const g = lakeGrid(6);
    g.mark.fill(0); g.mark[0] = 2; g.mark[14] = 2;
    mapState._bathyGrid = g;
    await open3dView();
    expect(calls).toEqual([]);
    expect(v3.scene).toBeNull();
    expect(page.el('view3dOverlay').classList.contains('active')).toBe(false);
    expect(r.disposed).toBe(true);
  });

  it('no WebGL in web mode: the layer stays hidden and the noGL notice shows', async () => {
    // A throwing factory stands for a device without WebGL. The warning it causes is silenced to
    // keep the test output readable.
    setRendererFactory(() => { throw new Error('Error creating WebGL context.'); });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await open3dView();
    expect(page.el('view3dOverlay').classList.contains('active')).toBe(false);
    expect(notices()).toEqual(['3D graphics are not available on this device']);
    expect(v3.scene).toBeNull();
  });

  it('no WebGL in-app: the opening throws the noGL text', async () => {
    params.inApp = true;
    setRendererFactory(() => { throw new Error('no context'); });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // In the app the failure reaches the caller as a rejection, where web mode shows a notice and
    // resolves.
    await expect(open3dView()).rejects.toThrow('3D graphics are not available on this device');
    expect(page.el('view3dOverlay').classList.contains('active')).toBe(false);
  });

  it('in-app close: the bridge closes; a bridge whose close throws leaves the page to close the view', async () => {
    params.inApp = true;
    await open3dView();
    const calls: string[] = [];
    (globalThis as { OstrelApp?: unknown }).OstrelApp = { close: () => { calls.push('close'); } };
    close3dView();
    expect(calls).toEqual(['close']);
    // After a successful bridge call the page leaves its view standing, since closing is now the
    // app's work.
    expect(v3.scene).not.toBeNull();
    // If the bridge throws, nobody else will close the view, so the page has to fall back to its
    // own clean-up.
    (globalThis as { OstrelApp?: unknown }).OstrelApp = { close: () => { throw new Error('gone'); } };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    close3dView();
    expect(v3.scene).toBeNull();
    expect(r.disposed).toBe(true);
  });

  it('each exaggeration change puts a shown water sheet at the top, mid-fill or settled', async () => {
    _3dS.water = true;
    await open3dView();
    const exag = page.el('v3Exag');
    // The fill is timed against the same clock as `performance.now()`, so this frame falls about
    // 50 ms into it, with the sheet still near the bottom.
    page.frame(performance.now() + 50);
    expect(v3.water!.position.y).toBeLessThan(-1);
    exag.value = '2.5'; exag.fire('input');
    // A `waterT0` of 0 means that no fill is running. Were it still set, the next frame would pull
    // the sheet down again.
    expect(v3.waterT0).toBe(0);
    expect(v3.water!.position.y).toBe(_3dWaterTop());
    expect(v3.world!.scale.y).toBe(2.5);
    // Exaggeration scales the world's y, so the orbit target has to move to the scaled middle
    // depth to stay on the terrain.
    expect(v3.controls!.target.y).toBeCloseTo(-((v3.G!.minD + v3.G!.maxD) / 2) * 2.5, 9);
    // The second case has no fill to cancel; the sheet must return to the top from wherever it
    // rests.
    v3.water!.position.y = -3; // settled somewhere else
    exag.value = '3'; exag.fire('input');
    expect(v3.water!.position.y).toBe(_3dWaterTop());
    // The slider delivers text, but the stored preference is the number 3.
    expect(JSON.parse(page.storage.get('vn_3d_prefs')!).exag).toBe(3);
    expect(page.el('v3ExagVal').textContent).toBe('×3.0');
  });

  it('switching the water on fills from the deepest level to the top in 1.8 s, fast at first; off ends the fill', async () => {
    await open3dView();
    const sw = page.el('v3Water'), s = v3.water!;
    expect(s.visible).toBe(false);
    sw.checked = true; sw.fire('change');
    // At exaggeration 1 the deepest level lies at -maxD and the top at 0.
    const t0 = v3.waterT0, bottom = -v3.G!.maxD;
    expect(s.visible).toBe(true);
    expect(s.position.y).toBeCloseTo(bottom, 9);
    // 900 ms is half of 1.8 s, so e = 0.875 and one eighth of the way is left.
    page.frame(t0 + 900);
    expect(s.position.y).toBeCloseTo(bottom * (1 - 0.875), 6); // e = 1 − 0.5³
    // Past the end, progress is held at 1: the sheet stops at exactly 0 and the start time is
    // cleared.
    page.frame(t0 + 2000);
    expect(s.position.y).toBe(0);
    expect(v3.waterT0).toBe(0);
    sw.checked = false; sw.fire('change');
    expect(s.visible).toBe(false);
    // The curtain's visibility is brought in line by the frame loop and not by the switch, so one
    // more frame is needed before checking it.
    page.frame(t0 + 2100);
    // the curtain follows the hidden sheet
    expect((s.userData.tintPass as THREE.Mesh).visible).toBe(false);
    expect(JSON.parse(page.storage.get('vn_3d_prefs')!).water).toBe(false);
  });

  it('in-app the water rises to the satellite plane\'s level over 6.5 s', async () => {
    params.inApp = true;
    _3dS.water = true;
    await open3dView();
    const t0 = v3.waterT0, top = _3dWaterTop();
    // In the app the top is below zero, where the web view fills up to 0.
    expect(top).toBeLessThan(0);
    // Halfway through the 6.5 s the sheet must still be below its top, which rules out the shorter
    // 1.8 s fill.
    page.frame(t0 + 3250);
    expect(v3.water!.position.y).toBeLessThan(top);
    page.frame(t0 + 6500);
    expect(v3.water!.position.y).toBeCloseTo(top, 9);
    // The clean-up calls `close3dView` while `inApp` is still true; without a bridge the page
    // closes the view itself.
    (globalThis as { OstrelApp?: unknown }).OstrelApp = undefined;
  });

  it('a window resize reaches the camera and the renderer; the automatic isobath step follows the grid', async () => {
    await open3dView();
    // Portrait values after the wide default, so width and height swapped by mistake would be
    // noticed.
    page.win.innerWidth = 600; page.win.innerHeight = 900;
    page.win.fire('resize');
    expect(v3.camera!.aspect).toBeCloseTo(600 / 900, 9);
    expect(r.size).toEqual([600, 900]);
    expect(_3dEffStep()).toBe(0.5);
    // A step of 0 turns on the automatic choice. With no level step on the grid, a tenth of the
    // depth range is used within the limits 0.5 and 5; a level step of 7 is then cut to 5.
    _3dS.step = 0;
    mapState._bathyGrid!.levelStep = 0;
    expect(_3dEffStep()).toBe(Math.min(5, Math.max(0.5, (v3.G!.maxD - v3.G!.minD) / 10)));
    mapState._bathyGrid!.levelStep = 7;
    expect(_3dEffStep()).toBe(5);
  });

  it('in-app, a lost graphics context asks the app for a viewer without the satellite photo', async () => {
    params.inApp = true;
    await open3dView();
    const asked: string[] = [];
    (globalThis as { OstrelApp?: unknown }).OstrelApp = { relaunchNoSat: () => { asked.push('relaunch'); } };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ev = (r.domElement as unknown as import('./fake-page.fixture.js').FakeEl).fire('webglcontextlost');
    // Browsers restore a lost WebGL context only if the default action of this event was
    // prevented.
    expect(ev.defaultPrevented).toBe(true);
    expect(asked).toEqual(['relaunch']);
    (globalThis as { OstrelApp?: unknown }).OstrelApp = undefined;
  });

  it('a rebuild whose terrain fails keeps the view, its lights and furniture, with no world', async () => {
    await open3dView();
    // Kept for comparison: the failed rebuild must leave the text on show as it was.
    const stats = page.el('view3dStats').textContent;
    const g = lakeGrid(6);
    // No cell is marked at all, so the geometry code returns null before it looks for squares.
    g.mark.fill(0);
    mapState._bathyGrid = g;
    _3dRebuild();
    expect(v3.scene).not.toBeNull();
    // `v3.G` is cleared together with the world, so code that guards on it will not work with a
    // grid that has no terrain.
    expect([v3.world, v3.terrain, v3.water, v3.G]).toEqual([null, null, null, null]);
    // The lights hang on the scene and not on the world group, which is why they survive the
    // removal of the world.
    expect(v3.key!.parent).toBe(v3.scene);
    expect(page.el('view3dStats').textContent).toBe(stats);
    // Opening drew nothing, so this is the first render, and the loop goes on without a world.
    page.frame(100);
    expect(r.renders).toBe(1);
  });

  it('notices stack and each goes after 3.2 s', async () => {
    // The fake clock must be in place before the first notice sets its timer; `finally` restores
    // the real one even if an expectation fails.
    vi.useFakeTimers();
    try {
      const { _3dNotice } = await import('./view3d-texts.js');
      _3dNotice('one');
      vi.advanceTimersByTime(1000);
      _3dNotice('two');
      expect(notices()).toEqual(['one', 'two']);
      // The clock now stands at 3200 ms, when "one" expires. "two" was added at 1000 ms and goes
      // at 4200 ms.
      vi.advanceTimersByTime(2200);
      expect(notices()).toEqual(['two']);
      vi.advanceTimersByTime(1000);
      expect(notices()).toEqual([]);
    } finally { vi.useRealTimers(); }
  });

  it('brightness drags change every light at each step and leave the last value stored', async () => {
    await open3dView();
    const b = page.el('v3Bright');
    const seen: number[] = [];
    // The key light has a base intensity of 0.9, so the steps give 2.2 · 0.9 = 1.98, then 1.62,
    // 1.26 and 0.9. Scaling the current intensity and not the base would multiply up from step to
    // step.
    for (const v of [2.2, 1.8, 1.4, 1]) { b.value = String(v); b.fire('input'); seen.push(v3.key!.intensity); }
    expect(seen.map((x) => +x.toFixed(4))).toEqual([1.98, 1.62, 1.26, 0.9]);
    // At brightness 1 the lights are back at their base values, 1 for ambient and 0.25 for fill.
    expect(v3.amb!.intensity).toBeCloseTo(1, 9);
    expect(v3.fill!.intensity).toBeCloseTo(0.25, 9);
    expect(JSON.parse(page.storage.get('vn_3d_prefs')!).bright).toBe(1);
    expect(page.el('v3BrightVal').textContent).toBe('100%');
  });

  it('the palette strip recolours the terrain in place and marks the chosen palette', async () => {
    await open3dView();
    // This attribute is held across the click. Because the colours are rewritten in its own array,
    // it shows the new ones without being fetched again.
    const col = v3.terrain!.geometry.getAttribute('color') as THREE.BufferAttribute;
    const before = Array.from(col.array.slice(0, 3));
    const geo = v3.terrain!.geometry;
    const btn = page.el('view3dPalettes').children.find((c) => c.dataset.pal === 'cyberpunk')!;
    btn.fire('click');
    // The same geometry object shows that the palette change did not rebuild the terrain.
    expect(v3.terrain!.geometry).toBe(geo);
    expect(Array.from(col.array.slice(0, 3))).not.toEqual(before);
    expect(_3dS.pal).toBe('cyberpunk');
    expect(page.el('view3dPalettes').children.find((c) => c.dataset.pal === 'cyberpunk')!.className).toContain('on');
  });

  it('isobath step rebuilds the lines; the switch shows and hides them', async () => {
    await open3dView();
    // The line group is built even while hidden, so the switch only has to change its visibility.
    const grp = v3.linesGrp!;
    expect(grp.visible).toBe(false);
    const sw = page.el('v3Lines');
    sw.checked = true; sw.fire('change');
    expect(v3.linesGrp!.visible).toBe(true);
    const st = page.el('v3Step');
    // Adds up the line vertices over the group's children, as a measure of how much is drawn.
    const segs = (g: THREE.Group) => g.children.reduce((n, c) => n + (c as THREE.LineSegments).geometry.getAttribute('position').count, 0);
    const n05 = segs(v3.linesGrp!);
    st.value = '2'; st.fire('input');
    // A new step needs new contours, so the group is replaced and a reference taken earlier goes
    // stale. The wider step of 2 m crosses fewer levels and leaves fewer vertices.
    expect(v3.linesGrp).not.toBe(grp);
    expect(segs(v3.linesGrp!)).toBeLessThan(n05);
    expect(page.el('v3StepVal').textContent).toBe('2.0 m');
  });
});

describe('3D view with a detailed seabed entry', () => {
  let page: FakePage;
  let r: FakeRenderer;
  beforeEach(() => {
    page = installFakePage();
    _3dLoadSettings(null, false);
    r = fakeRenderer();
    setRendererFactory(() => r);
    params.inApp = false;
  });
  // The view is closed while the grid and entry it uses are still set. `hqSet` is then cleared by
  // hand, since these tests put it in the shared state themselves.
  afterEach(() => {
    close3dView();
    setRendererFactory(null);
    mapState._bathyGrid = null; mapState._bathyHalvik = null;
    v3.hqSet = null;
    uninstallFakePage();
  });

  const withEntry = (q: string, detections: boolean) => {
    const std = lakeGrid(30, { hole: true });
    // 60 cells of 0.5 have their last column at 59 · 0.5 = 29.5. With that as the texture extent,
    // the texture coordinates run from 0 to exactly 1.
    const fine = Object.assign(lakeGrid(60, { hole: true }), { CELL_SIZE: 0.5, cellX: 0.5, cellY: 0.5, texExtX: 29.5, texExtY: 29.5 });
    // Only the identity of this object matters: the entry set's `of` must be the very object in
    // `mapState._bathyHalvik`.
    const result = {};
    mapState._bathyGrid = std;
    mapState._bathyHalvik = result as never;
    // The textures need no pixels, as the fake renderer does not draw them. The detections add up
    // to 2 + 0 + 1 + 3 = 6, the number in the panel heading.
    const entry = {
      q, mesh: fine as never, tex: { albedo: { width: 64, height: 64 } as never, normal: { width: 64, height: 64 } as never, TW: 64, TH: 64 },
      preset: { shadow: 1024 }, used: 0,
      ...(detections ? ({ fish: [1, 2], rocks: [], struct: { weed: [1], trees: [1, 2, 3] } } as unknown as Pick<HqEntry, 'fish'>) : {}),
    };
    v3.hqSet = { of: result, entries: { [q]: entry } };
    return entry;
  };

  it('builds the textured, caustic-lit terrain with shadows and the mega look; water from the standard grid; memory back at close', async () => {
    const e = withEntry('mega', true);
    await open3dView();
    // The quality is switched after opening, and the rebuild is what picks up the matching entry.
    v3.q = 'mega';
    _3dRebuild();
    expect(v3.G!.hq).toBe(e);
    expect(e.used).toBeGreaterThan(0);
    const mat = v3.terrain!.material as THREE.MeshStandardMaterial;
    expect(mat).toBeInstanceOf(THREE.MeshStandardMaterial);
    expect([mat.roughness, mat.metalness, mat.side, mat.map!.colorSpace, mat.normalMap!.colorSpace, mat.map!.anisotropy])
      .toEqual([0.84, 0, THREE.DoubleSide, THREE.SRGBColorSpace, THREE.NoColorSpace, 8]);
    expect(mat.customProgramCacheKey()).toBe('v3caustics');
    expect(v3.caustU!.uInt.value).toBe(0.2);
    // The patch runs on the shader source of the installed three.js, so a renamed chunk, which the
    // replacement would pass over silently, fails here.
    const shader = { uniforms: {} as Record<string, unknown>, vertexShader: THREE.ShaderLib.standard.vertexShader, fragmentShader: THREE.ShaderLib.standard.fragmentShader };
    mat.onBeforeCompile(shader as never, null as never);
    // It must be the same holder object; a copy would never see the time that the frame loop
    // writes.
    expect(shader.uniforms.uTime).toBe(v3.caustU!.uTime);
    expect(shader.fragmentShader).toContain('causP(');
    expect(shader.vertexShader).toContain('vCausW =');
    // Frame times are in milliseconds and the shader's time in seconds.
    page.frame(2500);
    expect(v3.caustU!.uTime.value).toBe(2.5);
    expect([v3.terrain!.castShadow, r.shadowMap.enabled, r.toneMapping, r.toneMappingExposure]).toEqual([true, true, THREE.ACESFilmicToneMapping, 1.1]);
    expect(v3.hemi!.visible).toBe(true);
    expect(v3.scene!.fog).toBeInstanceOf(THREE.FogExp2);
    expect(v3.key!.castShadow).toBe(true);
    // The entry's preset gives the shadow map size as well as switching shadows on.
    expect(v3.key!.shadow.mapSize.x).toBe(1024);
    // the sheet follows the standard grid, not the fine mesh
    expect(v3.water!.geometry.getAttribute('position').count).toBeLessThan(30 * 30);
    expect(page.el('v3Flora').checked).toBe(true);
    expect(page.el('view3dPanel').textContent).toContain('Fauna & flora (6)');
    expect(page.el('view3dPanel').textContent).toContain('ULTRA MEGA HD');
    page.frame(2600);
    // Just the albedo and the normal map; a rebuild that kept older textures would count more.
    expect(r.info.memory.textures).toBe(2);
    close3dView();
    expect(r.info.memory).toEqual({ geometries: 0, textures: 0 });
  });

  it('an entry of another bathymetry result is not used; the standard quality has no fauna switch', async () => {
    withEntry('mega', true);
    // An equal but different object is enough to make the entry stale, even though its quality
    // still matches.
    v3.hqSet!.of = {};
    await open3dView();
    v3.q = 'mega';
    _3dRebuild();
    expect(v3.G!.hq).toBeUndefined();
    expect(v3.terrain!.material).toBeInstanceOf(THREE.MeshPhongMaterial);
    // The standard look must not inherit the tone mapping of the detailed one.
    expect(r.toneMapping).toBe(THREE.NoToneMapping);
    expect(page.body.all().some((e) => e.id === 'v3Flora')).toBe(false);
  });

  it('no detections yet: no fauna switch; a quality without caustics drops them', async () => {
    withEntry('ultra2', false);
    await open3dView();
    // This quality has an entry and uses it, but caustics are tied to `ultra` and `mega`, so the
    // shared inputs are cleared.
    v3.q = 'ultra2';
    _3dRebuild();
    expect(v3.G!.hq).toBeDefined();
    expect(v3.caustU).toBeNull();
    expect(page.body.all().some((e) => e.id === 'v3Flora')).toBe(false);
  });
});
