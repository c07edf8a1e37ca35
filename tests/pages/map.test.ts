// The recording map in Chromium on the offline Leaflet service: legend, picture, palette
// grid, hardness layer, the click, and a hosted map script that never loads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { serveSources, type DevServer } from './servers.js';
import type { MapFixture } from './fixtures/map-page.js';
import { BATHY_PALETTES } from '../../ultra3d/js/bathy-halvik.js';
import { HARDNESS_PALETTE } from '../../ultra3d/js/map-init.js';

/**
 * This global exists only in the fixture page. The declaration gives it a type inside
 * page.evaluate callbacks; used directly in the test process it would throw.
 */
declare const M: MapFixture;

let browser: Browser;
let dev: DevServer;
beforeAll(async () => { browser = await launchBrowser(); dev = await serveSources(); });
afterAll(async () => { await browser?.close(); await dev?.close(); });

/**
 * Ready means only that the fixture's scripts have run. The map itself starts when the caller runs
 * M.start(), so a test can choose the options or set up listeners first.
 */
async function open(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
  await page.goto(`${dev.url}tests/pages/fixtures/map.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  return page;
}

/** RGBA of a canvas pixel. */
const pixel = (page: Page, sel: string, x: number, y: number) => page.evaluate(({ sel, x, y }) => {
  // The coordinates count the canvas's own pixels, whatever size the page shows it at.
  const c = document.querySelector(sel) as HTMLCanvasElement;
  return Array.from(c.getContext('2d')!.getImageData(x, y, 1, 1).data);
}, { sel, x, y });
/**
 * Lists the depth pictures now on the map. The natural size is that of the image itself, not of
 * its box on the map, so it can be compared with the depth grid.
 */
const shownImage = (page: Page) => page.evaluate(() => {
  const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('.leaflet-u3dGround-pane img'));
  return imgs.map((i) => ({ src: i.src, w: i.naturalWidth, h: i.naturalHeight, complete: i.complete }));
});
const labels = (page: Page) => page.$$eval('#bathyLabels > *', (els) => els.map((e) => e.textContent));

describe('the map on Leaflet', () => {
  // All tests in this group share this page and build on each other in order. The hardness test,
  // for instance, clicks in the style tab that the palette test opened, and the one after it
  // expects the depth picture that test brought back. Moved or run alone, they may fail.
  let page: Page;
  beforeAll(async () => {
    page = await open();
    const r = await page.evaluate(() => M.start());
    expect(r).toMatchObject({ map: true, kind: 'leaflet' });
    // The picture and its grid may appear after M.start() has returned, and the tests read both.
    await page.waitForFunction(() => document.querySelectorAll('.leaflet-u3dGround-pane img').length === 1 && !!M.mapState._bathyGrid);
  });
  afterAll(async () => { await page?.close(); });

  it('shows the depth legend on the layer\'s range and the picture over its box', async () => {
    expect(await page.isVisible('#bathyLegend')).toBe(true);
    const st = await page.evaluate(() => ({ min: M.mapState.minDepth, max: M.mapState.maxDepth, gw: M.mapState._bathyHalvik!.gridW, gh: M.mapState._bathyHalvik!.gridH }));
    // With 0 digits, toBeCloseTo accepts a difference of less than 0.5, so the range only has to
    // be about 2 to 10 m.
    expect(st.min).toBeCloseTo(2, 0);
    expect(st.max).toBeCloseTo(10, 0);
    // Five labels at equal steps, built from the range actually found. For exactly 2 and 10 they
    // would read 2.0m, 4.0m, 6.0m, 8.0m and 10.0m.
    expect(await labels(page)).toEqual([0, 1, 2, 3, 4].map((i) => (st.min + ((st.max - st.min) * i) / 4).toFixed(1) + 'm'));
    expect(await page.$eval('#bathyGradient', (c) => [(c as HTMLCanvasElement).width, (c as HTMLCanvasElement).height])).toEqual([16, 100]);
    // shallow (light in the default palette) at the top, deep at the bottom
    const top = await pixel(page, '#bathyGradient', 8, 0), bottom = await pixel(page, '#bathyGradient', 8, 99);
    // The sum of red, green and blue serves as lightness, from 0 to 765. The margin of 200 asks
    // for a clear difference, not just a slight one.
    expect(top[0] + top[1] + top[2]).toBeGreaterThan(bottom[0] + bottom[1] + bottom[2] + 200);
    // An image that failed to load also counts as complete; only a natural width above 0 shows
    // that it was decoded.
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('.leaflet-u3dGround-pane img')).every((i) => i.complete && i.naturalWidth > 0));
    const [img] = await shownImage(page);
    expect(img.src).toMatch(/^blob:/);
    // The picture has one pixel for each cell of the depth grid.
    expect([img.w, img.h]).toEqual([st.gw, st.gh]);
    // the cursor is on the map, over the picture, and ignores the pointer
    expect(await page.$eval('.map-cursor-arrow', (e) => getComputedStyle(e).pointerEvents)).toBe('none');
    // the track line waits for its switch, off at start
    expect(await page.isChecked('#mapBoatTrackCheck')).toBe(false);
    expect(await page.locator('.leaflet-u3dLine5-pane path').count()).toBe(0);
    // The track switch sits in the view tab, which has to be open before the switch can be
    // clicked.
    await page.click('.panel-tab[data-maptab="view"]');
    await page.click('#mapBoatTrackCheck');
    expect(await page.locator('.leaflet-u3dLine5-pane path').count()).toBe(1);
  });

  it('the palette grid has 14 tiles: the palettes in order with their swatches, deep on the left, and hardness', async () => {
    await page.click('.panel-tab[data-maptab="style"]');
    const tiles = await page.$$eval('#mapPaletteGrid .palette-tile', (els) => els.map((e) => ({
      key: (e as HTMLElement).dataset.palette, name: e.querySelector('.palette-name')!.textContent, active: e.classList.contains('active'),
      w: (e.querySelector('canvas') as HTMLCanvasElement).width, h: (e.querySelector('canvas') as HTMLCanvasElement).height,
    })));
    expect(tiles).toHaveLength(14);
    expect(tiles.map((t) => t.key)).toEqual([...Object.keys(BATHY_PALETTES), 'hardness']);
    expect(tiles.map((t) => t.name)).toEqual([...Object.values(BATHY_PALETTES).map((p) => p.name), 'Hardness']);
    expect(tiles.filter((t) => t.active).map((t) => t.key)).toEqual(['deep_blue']);
    expect(tiles.every((t) => t.w === 64 && t.h === 28)).toBe(true);
    // nth-child counts from 1, so index 2 is the third tile, viridis, and index 13 the last one,
    // hardness. Columns 0 and 63 are the two ends of the 64 px swatch.
    const sw = (i: number, x: number) => pixel(page, `#mapPaletteGrid .palette-tile:nth-child(${i + 1}) canvas`, x, 10);
    const viridis = BATHY_PALETTES.viridis.stops;
    // The deep end is on the left, so the first stop of the palette is its deepest colour. The
    // slice drops the alpha value.
    expect((await sw(2, 0)).slice(0, 3)).toEqual(viridis[0]);
    expect((await sw(2, 63)).slice(0, 3)).toEqual(viridis[viridis.length - 1]);
    expect((await sw(13, 0)).slice(0, 3)).toEqual(HARDNESS_PALETTE[0]);
    expect((await sw(13, 63)).slice(0, 3)).toEqual(HARDNESS_PALETTE[9]);
    expect(await page.$$eval('#isoStepBtns .step-btn.active', (els) => els.map((e) => (e as HTMLElement).dataset.step))).toEqual(['0.5']);
  });

  it('hardness replaces the picture with its own layer and legend; a palette then brings the depth picture back, the old one released', async () => {
    // Kept for two later checks: that the picture which comes back is a new one, and that this
    // address has been released.
    const before = (await shownImage(page))[0].src;
    await page.click('#mapPaletteGrid .palette-tile.hardness');
    await page.waitForFunction(() => !!M.hardnessCanvas());
    // Hardness is drawn on a canvas of its own, so the pane of the depth picture must be left
    // empty.
    expect(await shownImage(page)).toEqual([]);
    expect(await labels(page)).toEqual(['Soft', '', '', '', 'Hard']);
    const drawn = await page.evaluate(() => {
      const c = M.hardnessCanvas()!;
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let on = 0, maxA = 0;
      // Pixels are stored as four bytes, red, green, blue and alpha, so starting at 3 in steps of
      // 4 visits just the alphas. It counts the pixels that are not fully transparent and finds
      // the strongest alpha.
      for (let i = 3; i < d.length; i += 4) { if (d[i]) on++; if (d[i] > maxA) maxA = d[i]; }
      return { on, maxA, w: c.width, h: c.height, parent: c.parentElement!.className };
    });
    expect(drawn.on).toBeGreaterThan(drawn.w * drawn.h * 0.3);
    // The strongest pixel stays below the full 255, so the map shows through the layer even there.
    expect(drawn.maxA).toBe(220);
    expect(drawn.parent).toContain('u3dOverlay');
    // Choosing hardness is not remembered as the palette; choosing viridis further down is.
    expect(await page.evaluate(() => localStorage.getItem('vn_map_palette'))).toBeNull();

    await page.click('#mapPaletteGrid .palette-tile[data-palette="viridis"]');
    // A single image is not enough to go by. It must also differ from the old one, and the grid
    // must already be the one made for the new palette.
    await page.waitForFunction((old) => {
      const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('.leaflet-u3dGround-pane img'));
      return imgs.length === 1 && imgs[0].src !== old && M.mapState._bathyHalvik?.palette === 'viridis';
    }, before);
    expect(await page.evaluate(() => M.hardnessCanvas())).toBeNull();
    expect(await page.locator('canvas.hardness-layer').count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('vn_map_palette'))).toBe('viridis');
    // An object URL keeps its picture in memory until it is revoked, so each change of palette
    // would otherwise leave one behind.
    expect(await page.evaluate(() => M.urls.revoked)).toContain(before);
    expect((await labels(page))[0]).toMatch(/^\d+\.\dm$/);
    expect(await page.$$eval('#mapPaletteGrid .palette-tile.active', (els) => els.map((e) => (e as HTMLElement).dataset.palette))).toEqual(['viridis']);
  });

  it('when no hardness layer can be built, the depth picture and legend stay and the hardness tile says so', async () => {
    const before = await shownImage(page);
    const legend = await labels(page);
    // The two calls belong together: between them no hardness layer can be built, and the second
    // restores the page for the tests that follow.
    await page.evaluate(() => M.swapRenderer());
    await page.click('#mapPaletteGrid .palette-tile.hardness');
    expect(await page.evaluate(() => M.hardnessCanvas())).toBeNull();
    // The comparison includes the image's address, so the picture must be the very same one, not
    // an equal one drawn anew.
    expect(await shownImage(page)).toEqual(before);
    expect(await labels(page)).toEqual(legend);
    expect(await page.$eval('#mapPaletteGrid .palette-tile.hardness', (e) => e.classList.contains('unavailable'))).toBe(true);
    await page.evaluate(() => M.swapRenderer());
    await page.click('#mapPaletteGrid .palette-tile[data-palette="viridis"]');
    // There was one picture all along, so its count alone would tell nothing; the mode flag has to
    // be off too.
    await page.waitForFunction(() => M.mapState.hardnessMode === false && document.querySelectorAll('.leaflet-u3dGround-pane img').length === 1);
    expect(await page.$eval('#mapPaletteGrid .palette-tile.hardness', (e) => e.classList.contains('unavailable'))).toBe(false);
  });

  it('fit brings the whole track back into view', async () => {
    await page.click('.panel-tab[data-maptab="view"]');
    const box = (await page.locator('#mapContainer').boundingBox())!;
    await page.mouse.move(box.x + 300, box.y + 250);
    await page.mouse.down();
    // Drags the map 280 px to the left and 220 px up, in steps, so the map receives a run of moves
    // as from a real hand.
    await page.mouse.move(box.x + 20, box.y + 30, { steps: 8 });
    await page.mouse.up();
    const inView = () => page.evaluate(() => {
      const b = M.mapState.map!.getBounds()!;
      return M.rec.gpsTrack.every((p) => b.contains({ lat: p.lat, lng: p.lon }));
    });
    // The drag must really have pushed part of the track out of view, or the check after the fit
    // button would pass without the button doing anything.
    expect(await inView()).toBe(false);
    await page.click('#mapFitBtn');
    expect(await inView()).toBe(true);
    await page.click('.panel-tab[data-maptab="style"]');
  });

  it('a click on the map centres the echogram on the nearest fix\'s column and fills the cursor box', async () => {
    const box = (await page.locator('#mapContainer').boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.4);
    const r = await page.evaluate(() => M.lastClick());
    // Column 0 could also be what remains when nothing was found, so the click has to land further
    // along the track.
    expect(r.col).toBeGreaterThan(0);
    // width times zoom is the number of columns on screen. With column 500, width 800, zoom 0.5
    // and 2000 columns, the view starts at 500 - 200 = 300. Column 100 would give -100 and is held
    // at 0; at the far end the start is held at 2000 - 400 = 1600.
    expect(r.scrollX).toBe(Math.max(0, Math.min(r.col - (r.width * r.zoom) / 2, r.cols - r.width * r.zoom)));
    expect(await page.isVisible('#mapCursorInfo')).toBe(true);
    expect(await page.textContent('#mciDepth')).toMatch(/^\d+\.\d m$/);
    expect(await page.textContent('#mciCoords')).toMatch(/^46\.\d{6}, 6\.\d{6}$/);
  });
});

describe('a hosted map script that never loads', () => {
  it('asks for the script with its key and language, gives up on time, shows no map, and still builds the 3D grid', async () => {
    const page = await browser.newPage();
    const asked: string[] = [];
    // The handler neither answers nor fails the request, so the script gives no load or error
    // event and only the time limit can end the wait.
    await page.route('https://maps.googleapis.com/**', (route) => { asked.push(route.request().url()); /* never answered */ });
    await page.goto(`${dev.url}tests/pages/fixtures/map.html`);
    await page.waitForFunction(() => document.body.dataset.ready === '1');
    // Attached once the page is ready, so it collects just the errors logged from M.start() on.
    const errors: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    // The key contains & and = on purpose. Unescaped they would split the query; the address
    // expected below has them as %26 and %3D.
    const r = await page.evaluate(() => M.start({ key: 'k&ey=1', limitMs: 1500 }));
    expect(r).toEqual({ ms: expect.any(Number), map: false, grid: true, kind: null });
    // The lower bound leaves 100 ms of slack under the 1500 ms limit. The upper one shows that the
    // limit ended the wait and not some much longer timeout.
    expect(r.ms).toBeGreaterThan(1400);
    expect(r.ms).toBeLessThan(10_000);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toBe('https://maps.googleapis.com/maps/api/js?key=k%26ey%3D1&language=en');
    expect(errors.some((e) => e.startsWith('[map]'))).toBe(true);
    expect(await page.isVisible('#bathyLegend')).toBe(false);
    expect(await page.locator('#mapContainer *').count()).toBe(0);
    await page.close();
  });
});
