// The app's satellite photo in Chromium, inside the host stand-in on the demo recording:
// asked for once, before the 3D view exists, its progress and quick photo shown on the
// loading screen, the HD photo placed under the bottom; a relaunched page asks for none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { ensureViewerBuilt, VIEWER_DIST } from './servers.js';
import { demoRecording } from '../../tools/viewer-serve.mjs';
import { startAppHost, withNoSat, type AppHost } from '../../handset/sim/host/app-host.mjs';

describe('in-app satellite photo in Chromium', () => {
  let browser: Browser;
  let host: AppHost;
  beforeAll(async () => {
    ensureViewerBuilt();
    // Neither start needs the other, so they run side by side; both are then shared by the tests
    // below.
    [browser, host] = await Promise.all([launchBrowser(), startAppHost({ viewerDir: VIEWER_DIST, recording: demoRecording() })]);
  });
  afterAll(async () => { await browser?.close(); await host?.close(); });

  // Opens the address in a new page and returns once the loading screen has gone, so a loading
  // screen that never ends fails the calling test by timeout. The console listener is attached
  // before goto, because the satellite lines are logged during loading. The caller closes the
  // page.
  async function open(address: string, memoryGb?: number) {
    const p = await browser.newPage({ viewport: { width: 900, height: 700 } });
    // An init script runs before the page's own scripts, so they already see the given memory when
    // they first read it.
    if (memoryGb) await p.addInitScript((gb) => Object.defineProperty(Navigator.prototype, 'deviceMemory', { get: () => gb }), memoryGb);
    const logs: string[] = [];
    p.on('console', (m) => logs.push(m.text()));
    await p.goto(address);
    await p.waitForFunction(() => !document.body.classList.contains('app-loading'), null, { timeout: 170_000 });
    return { p, logs };
  }

  it('asked once before the 3D view, progress and both photos answered, the HD photo in place', async () => {
    // The host and its call list are shared between tests; emptying it makes the counts below
    // belong to this opening alone.
    host.calls.length = 0;
    const { p, logs } = await open(host.address);
    const methods = host.calls.map((c) => c.method);
    expect(methods.filter((m) => m === 'requestSat')).toHaveLength(1);
    expect(methods.indexOf('setSatText')).toBeLessThan(methods.indexOf('requestSat'));
    const [lat, lon, cover, key] = host.calls.find((c) => c.method === 'requestSat')!.args as [number, number, number, string];
    // The key repeats the request's own numbers: 46.1, 6.2 and a cover of 3000 would give
    // "46.10000,6.20000,3000".
    expect(key).toBe(`${lat.toFixed(5)},${lon.toFixed(5)},${cover}`);
    expect(cover % 100).toBe(0);
    expect(cover).toBeGreaterThanOrEqual(3000);
    expect(cover).toBeLessThanOrEqual(6000);
    // the photo came before the 3D view was built, the HD one last
    const iQuick = logs.findIndex((l) => /^\[app\] satellite .* - [\d.,]+$/.test(l));
    // The quick photo's line ends in a dash and a number, this one in HD, so one line cannot match
    // both patterns.
    const iHd = logs.findIndex((l) => /^\[app\] satellite .* HD$/.test(l));
    const iBuilt = logs.findIndex((l) => l.startsWith('[3d-hq] ULTRA MEGA HD:') || l.includes('desde la caché del navegador'));
    // findIndex gives -1 for a line that was not logged. Starting at 0 and demanding a larger
    // index each time therefore also proves that all three lines exist.
    expect(iQuick).toBeGreaterThanOrEqual(0);
    expect(iHd).toBeGreaterThan(iQuick);
    expect(iBuilt).toBeGreaterThan(iHd);
    const dom = await p.evaluate(() => ({
      on: document.getElementById('view3dMap')!.classList.contains('on'),
      img: document.querySelector('.view3d-map-el img.appsat')?.getAttribute('src'),
      attr: document.getElementById('appSatAttr')?.textContent,
    }));
    expect(dom).toEqual({ on: true, img: expect.stringMatching(/^\/sat\/p\d+\.png$/), attr: 'Imágenes © Google' });
    await p.close();
  }, 200_000);

  it('a handset with 4 GB: the low-end look without blurred backdrops; 2D canvases read-optimised; no selection outside fields', async () => {
    const { p } = await open(withNoSat(host.address), 4);
    const r = await p.evaluate(() => {
      // The test asks only for alpha: false. A true willReadFrequently must thus come from the
      // page's own handling of getContext, and alpha staying false shows that the caller's option
      // survives it.
      const c = document.createElement('canvas').getContext('2d', { alpha: false })!.getContextAttributes();
      const input = document.createElement('input');
      document.body.appendChild(input);
      return {
        low: document.documentElement.classList.contains('lowgpu'),
        blur: getComputedStyle(document.getElementById('view3dGear')!).backdropFilter,
        read: c.willReadFrequently, alpha: c.alpha,
        select: getComputedStyle(document.body).userSelect, field: getComputedStyle(input).userSelect,
      };
    });
    // The input was added to a body with selection switched off, so 'text' shows that fields are
    // exempt.
    expect(r).toEqual({ low: true, blur: 'none', read: true, alpha: false, select: 'none', field: 'text' });
    await p.close();
  }, 200_000);

  it('relaunched without satellite: nothing asked for, the loading screen still ends', async () => {
    host.calls.length = 0;
    const { p } = await open(withNoSat(host.address));
    // open() has already waited for the end of loading, so a request made during it would be in
    // the list by now.
    expect(host.calls.map((c) => c.method)).not.toContain('requestSat');
    expect(await p.evaluate(() => document.getElementById('view3dMap')!.classList.contains('on'))).toBe(false);
    await p.close();
  }, 200_000);
});
