// The 3D view in headless Chromium on a generated lake: opening and closing with the
// mouse, a machine without WebGL, hostile stored settings, and the curtain's tint.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { serveSources, ensureViewerBuilt, VIEWER_DIST, type DevServer } from './servers.js';
import { demoRecording, serveInApp } from '../../tools/viewer-serve.mjs';
import type { View3dFixture } from './fixtures/view3d-page.js';
import { openView3dFixture } from './view3d-open.js';

declare const V: View3dFixture;

describe('3D view in Chromium', () => {
  let browser: Browser;
  let noGl: Browser;
  let dev: DevServer;
  beforeAll(async () => {
    // WebGL is switched off by a launch argument, so the test without it needs a browser of its
    // own.
    [browser, noGl, dev] = await Promise.all([launchBrowser(), launchBrowser({ args: ['--disable-3d-apis'] }), serveSources()]);
  });
  afterAll(async () => { await browser?.close(); await noGl?.close(); await dev?.close(); });

  // Leaving out prefs clears the storage, so those tests begin with no stored settings; a given
  // string is stored before the fixture is set up.
  const page = async (b: Browser, prefs?: string): Promise<Page> => (await openView3dFixture(b, dev, { prefs })).page;
  const click = async (p: Page, sel: string) => {
    const b = (await p.locator(sel).boundingBox())!;
    // A click at coordinates goes to whatever lies on top at that point, as a user's would, so a
    // covered button makes the test fail.
    await p.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
  };

  it('the map button opens the view, draws the lake, and the close button takes it all down', async () => {
    const p = await page(browser);
    await click(p, '#map3dBtn');
    // A triangle count above zero means the lake has really been drawn, not merely that the
    // overlay is open.
    await p.waitForFunction(() => V.state().triangles > 0, null, { timeout: 30_000 });
    const open = await p.evaluate(() => V.state());
    expect(open).toMatchObject({ active: true, open: true, canvas: true, button: true, notices: [] });
    expect(open.memory!.geometries).toBeGreaterThan(0);
    await p.screenshot({ path: '/tmp/view3d-open.png' });
    // drag to turn, the wheel to zoom: the camera moves
    const before = await p.evaluate(() => ({ yaw: (window as any).v3.controls.yaw, dist: (window as any).v3.controls.dist }));
    // Moving 100 px to the left should add 0.55 to the yaw, or 0.0055 per pixel. The steps send
    // intermediate moves, as a real drag does.
    await p.mouse.move(640, 400); await p.mouse.down(); await p.mouse.move(540, 400, { steps: 5 }); await p.mouse.up();
    await p.mouse.wheel(0, 100);
    const after = await p.evaluate(() => ({ yaw: (window as any).v3.controls.yaw, dist: (window as any).v3.controls.dist }));
    expect(after.yaw - before.yaw).toBeCloseTo(0.55, 2);
    // A wheel delta of 100 should multiply the distance by exp(0.12), about 1.127, so zoom is
    // checked as a ratio that holds for any starting distance.
    expect(after.dist / before.dist).toBeCloseTo(Math.exp(0.12), 3);
    await click(p, '#view3dGear');
    expect(await p.evaluate(() => document.getElementById('view3dPanel')!.classList.contains('open'))).toBe(true);
    // The settings panel is still open here, so closing has to work from that state too.
    await click(p, '#view3dClose');
    expect(await p.evaluate(() => V.state())).toMatchObject({ active: false, open: false, canvas: false, button: false });
    // and again: a second opening works the same
    await click(p, '#map3dBtn');
    await p.waitForFunction(() => V.state().triangles > 0, null, { timeout: 30_000 });
    await click(p, '#view3dClose');
    expect(await p.evaluate(() => V.state())).toMatchObject({ active: false, open: false });
    await p.close();
  }, 120_000);

  it('a detailed seabed compiles its caustic light into one program and draws without errors', async () => {
    const p = await page(browser);
    const errors: string[] = [];
    // Listening starts before the view is opened, so console errors from its first draw are caught
    // as well as those from the later rebuild.
    p.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    await click(p, '#map3dBtn');
    await p.waitForFunction(() => V.state().triangles > 0, null, { timeout: 30_000 });
    const d = await p.evaluate(() => V.showDetailed());
    await p.waitForTimeout(300);
    expect(d).toEqual({ layer: true, detailed: true, programs: 1, glError: 0, shadows: true });
    // the step rebuilds the layer; the terrain keeps its geometry
    await p.evaluate(() => { (window as any).__layer = (window as any).v3.linesGrp; (window as any).__geo = (window as any).v3.terrain.geometry; });
    // The step slider sits in the settings panel, which has to be open before the slider has a box
    // to drag in.
    await click(p, '#view3dGear');
    const sb = (await p.locator('#v3Step').boundingBox())!;
    // The drag runs from just inside the left end to just inside the right end, which should leave
    // the step at 5.0 m.
    await p.mouse.move(sb.x + 3, sb.y + sb.height / 2); await p.mouse.down();
    await p.mouse.move(sb.x + sb.width - 2, sb.y + sb.height / 2, { steps: 3 }); await p.mouse.up();
    expect(await p.evaluate(() => {
      const w = window as any;
      // In order: the layer group was replaced, its first child still shares the remembered
      // geometry, the terrain kept that geometry, and the label shows the new step. The objects
      // are compared inside the page because evaluate returns copies, which would lose identity.
      return [w.v3.linesGrp !== w.__layer, w.v3.linesGrp.children[0].geometry === w.__geo, w.v3.terrain.geometry === w.__geo, document.getElementById('v3StepVal')!.textContent];
    })).toEqual([true, true, true, '5.0 m']);
    expect(errors).toEqual([]);
    await p.screenshot({ path: '/tmp/view3d-detailed.png' });
    await p.close();
  }, 60_000);

  it('on a phone held sideways the settings become a side panel that the gear, still on top, closes again', async () => {
    const p = await page(browser);
    // Resized before the view is opened, so it is laid out for the small landscape window from the
    // start.
    await p.setViewportSize({ width: 844, height: 390 });
    await click(p, '#map3dBtn');
    await p.waitForFunction(() => V.state().triangles > 0, null, { timeout: 30_000 });
    await click(p, '#view3dGear');
    const box = await p.evaluate(() => { const r = document.getElementById('view3dPanel')!.getBoundingClientRect(); return [r.right, r.top, r.height, r.width]; });
    expect(box.slice(0, 3)).toEqual([844, 0, 390]);
    // 46 % of 844 is about 388, so the 270 px limit applies; zero digits allow a difference of
    // under half a pixel.
    expect(box[3]).toBeCloseTo(Math.min(270, 844 * 0.46), 0);
    // The same spot is clicked again, so a panel lying over the gear would take the click and stay
    // open.
    await click(p, '#view3dGear');
    expect(await p.evaluate(() => document.getElementById('view3dPanel')!.classList.contains('open'))).toBe(false);
    await p.close();
  }, 60_000);

  it('without WebGL the layer stays hidden and the notice says so', async () => {
    const p = await page(noGl);
    await click(p, '#map3dBtn');
    // Nothing will be drawn here, so the wait is for the notice instead of triangles.
    await p.waitForFunction(() => V.state().notices.length > 0, null, { timeout: 30_000 });
    expect(await p.evaluate(() => V.state())).toMatchObject({
      active: false, open: false, canvas: false, button: false, notices: ['3D graphics are not available on this device'],
    });
    await p.close();
  }, 60_000);

  it('hostile stored settings: bad values take their defaults, the prototype is untouched, unknown keys survive a save', async () => {
    const hostile = '{"v":2,"satV":1,"dv":1,"__proto__":{"polluted":"yes"},"exag":"<img src=x onerror=alert(1)>","bright":1e9,'
      + '"pal":"__proto__","step":0.3,"water":"true","mine":{"a":1}}';
    // The string goes into storage as it stands. JSON.parse turns its "__proto__" into an ordinary
    // own key, which a careless copy by assignment could then use to change a prototype.
    const p = await page(browser, hostile);
    await click(p, '#map3dBtn');
    await p.waitForFunction(() => V.state().triangles > 0, null, { timeout: 30_000 });
    await click(p, '#view3dGear');
    const s = await p.evaluate(() => V.state());
    // The markup given as exaggeration ends up as 1, and polluted stays null, so the stored key
    // reached no prototype.
    expect(s).toMatchObject({ active: true, exagInput: '1', polluted: null });
    // The string "true" does not count as a boolean, so water stays off; step 0.3 shows as 0.5 m;
    // and no img element in the overlay means the markup was not inserted as HTML.
    expect(await p.evaluate(() => [(document.getElementById('v3Water') as HTMLInputElement).checked, document.getElementById('v3StepVal')!.textContent,
      document.querySelectorAll('#view3dOverlay img').length])).toEqual([false, '0.5 m', 0]);
    // a drag of the exaggeration control saves the whole record
    const box = (await p.locator('#v3Exag').boundingBox())!;
    // Dragging from the left end to the middle changes one setting, yet the checks below cover the
    // others, because the save writes them all.
    await p.mouse.move(box.x + 4, box.y + box.height / 2); await p.mouse.down();
    await p.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 4 }); await p.mouse.up();
    const stored = JSON.parse((await p.evaluate(() => V.state())).stored!);
    expect(stored.mine).toEqual({ a: 1 });
    expect(stored.exag).toBeGreaterThan(2);
    // The stored 1e9 is pulled down to 2.2 rather than reset, while the unknown palette name
    // becomes an empty string.
    expect(stored.bright).toBe(2.2);
    expect(stored.pal).toBe('');
    expect(Object.keys(stored)).not.toContain('__proto__');
    await p.close();
  }, 60_000);

  it('the water curtain has one tint where its walls overlap, around the island too', async () => {
    const p = await page(browser, '{"v":2,"satV":1,"dv":1,"water":true}');
    await click(p, '#map3dBtn');
    await p.waitForFunction(() => V.state().triangles > 0, null, { timeout: 30_000 });
    const c = await p.evaluate(() => V.curtainColours());
    // A minimum area, so that the share below is not worked out from a few stray pixels.
    expect(c.pixels).toBeGreaterThan(50_000);
    // Sorted by pixel count, largest first, to take the commonest colour and its count. Walls
    // blended twice where they overlap would form a second large group and lower this share.
    const [top, n] = Object.entries(c.colours).sort((a, b) => b[1] - a[1])[0];
    // edges are antialiased; everything else is the one tint
    expect(n / c.pixels, top).toBeGreaterThan(0.97);
    await p.close();
  }, 60_000);

  // These tests load the built viewer through the app server instead of the fixture page, so they
  // read the document directly and do not use V.
  describe('in the app, on the demo recording', () => {
    const appPage = async (b: Browser) => {
      // The build has to exist before the server is pointed at its folder.
      ensureViewerBuilt();
      const srv = await serveInApp({ viewerDir: VIEWER_DIST, recording: demoRecording() });
      const p = await b.newPage({ viewport: { width: 800, height: 1200 } });
      await p.goto(srv.address);
      // Each call starts its own server, so the caller has to run close, which shuts the page
      // before the server it loads from.
      return { p, close: async () => { await p.close(); await srv.close(); } };
    };

    it('opens the 3D view by itself, and its close button closes it in the page when the app offers no close', async () => {
      const { p, close } = await appPage(browser);
      // Nothing is clicked: the overlay has to become active and get its canvas without help.
      await p.waitForFunction(() => document.getElementById('view3dOverlay')!.classList.contains('active') && !!document.querySelector('#view3dOverlay canvas.v3-canvas'), null, { timeout: 60_000 });
      // the loading screen lies over it until the phases end
      await p.waitForFunction(() => !document.body.classList.contains('app-loading'), null, { timeout: 100_000 });
      expect(await p.evaluate(() => document.getElementById('view3dInfo')!.textContent)).not.toBe('');
      const b = (await p.locator('#view3dClose').boundingBox())!;
      await p.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
      // Both are checked, since a hidden overlay could still hold its canvas.
      expect(await p.evaluate(() => [document.getElementById('view3dOverlay')!.classList.contains('active'), !!document.querySelector('#view3dOverlay canvas.v3-canvas')])).toEqual([false, false]);
      await close();
    }, 120_000);

    it('without WebGL the loading screen ends on the error panel with the noGL text', async () => {
      const { p, close } = await appPage(noGl);
      // Without WebGL the wait is for the error panel to lose its hidden class; the overlay must
      // then be inactive, so the message is not covered by an empty view.
      await p.waitForFunction(() => !document.getElementById('errorOverlay')!.classList.contains('hidden'), null, { timeout: 60_000 });
      expect(await p.evaluate(() => [document.getElementById('errorMessage')!.textContent, document.getElementById('view3dOverlay')!.classList.contains('active')]))
        .toEqual(['3D graphics are not available on this device', false]);
      await close();
    }, 120_000);
  });
});
