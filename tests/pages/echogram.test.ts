/*
 * Drives an echogram renderer in a real browser page and compares single canvas pixels, recorded
 * label texts and view state with values worked out here. One browser and one source server serve
 * the whole run; a page is opened per group or per test, filled through the fixture object T,
 * changed through T.r and read back with px. Expected colours come from the program's own colour
 * table functions, so a pixel check tests which sample lands where, not the palette. Tests in the
 * waterfall and rotated groups share one page and run in order, so those that change zoom, scroll,
 * depth window or grid mostly put them back for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { serveSources, type DevServer } from './servers.js';
import { THEMES, buildColorTable, buildLevelTable } from '../../ultra3d/js/color-themes.js';
import type { Fixture, RecordingOpts, SetupOpts } from './fixtures/echogram-page.js';
import { synthRecording } from '../../tools/klf-synth.mjs';

/**
 * Exists only in the page's window. Code that uses it must run inside page.evaluate or
 * waitForFunction, where variables of this module are out of reach and have to be passed as
 * arguments.
 */
declare const T: Fixture;

const BG = [8, 11, 20, 255];
/**
 * Gives each ping a recognisable amplitude between 20 and 219, so a pixel reveals which column it
 * was read from. It repeats every 200 pings: ping 340 on the first channel gives 20 + 140 = 160,
 * the same as ping 140.
 */
const codeOf = (ch: number, i: number): number => 20 + ((ch ? i * 7 + 100 : i) % 200);
/**
 * The range 0 to 120 must match the setLevels(0, 120) calls in the tests, or the expected colours
 * come from a different mapping than the drawn ones.
 */
const iceTable = buildLevelTable(buildColorTable(THEMES.ice), 0, 120);
/**
 * The table holds four bytes per amplitude, so amplitude 10 is bytes 40 to 43. The copy to a plain
 * array lets toEqual compare it with a pixel.
 */
const ice = (amp: number) => Array.from(iceTable.subarray(amp * 4, amp * 4 + 4));

/** Source-over of an RGB colour at alpha a on a backdrop, the exclusion blend optional. */
function over(back: number[], src: number[], a: number, exclusion = false): number[] {
  // Works on the three colour components and drops alpha. With exclusion, a backdrop of 255 and a
  // source of 175 mix to 255 + 175 - 350 = 80, so a bright backdrop gets darker; a backdrop of 0
  // just takes the source value.
  return back.slice(0, 3).map((b, k) => {
    const s = exclusion ? b + src[k] - (2 * b * src[k]) / 255 : src[k];
    return Math.round(b * (1 - a) + s * a);
  });
}
/**
 * Allows a difference of 2 per component, because the browser may round a blend differently from
 * over(). Alpha is not compared. Plain echo pixels are tested with toEqual instead.
 */
const near = (got: number[], want: number[], tol = 2) => {
  for (let k = 0; k < 3; k++) expect(Math.abs(got[k] - want[k]), `${got} vs ${want}`).toBeLessThanOrEqual(tol);
};

let browser: Browser;
let dev: DevServer;
beforeAll(async () => { browser = await launchBrowser(); dev = await serveSources(); });
// The optional calls let the teardown run when launching the browser or the server failed, so that
// the first error stays the one reported.
afterAll(async () => { await browser?.close(); await dev?.close(); });

/**
 * Returns a page whose fixture is ready but holds no recording yet; setup has to follow. The
 * caller closes the page.
 */
async function open(opts: { dpr?: number; touch?: boolean } = {}): Promise<Page> {
  const page = await browser.newPage({ deviceScaleFactor: opts.dpr ?? 1, hasTouch: opts.touch ?? false, viewport: { width: 900, height: 600 } });
  // An uncaught error in the page would otherwise go unnoticed here, and the test would fail later
  // on a wrong pixel or not at all.
  page.on('pageerror', (e) => { throw e; });
  await page.goto(`${dev.url}tests/pages/fixtures/echogram.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1' && 'T' in window);
  return page;
}
const setup = (page: Page, o: SetupOpts) => page.evaluate((o) => T.setup(o), o);
const px = (page: Page, x: number, y: number) => page.evaluate(([x, y]) => T.px(x, y), [x, y]);

// 20 m deep in 200 samples: on a 200-pixel canvas each row (or each pixel outward) is one sample.
const REC: RecordingOpts = { cols: 3000, samples: 200, res: 0.1, band: [120, 130], band2: [50, 60] };

describe('waterfall', () => {
  let page: Page;
  beforeAll(async () => {
    page = await open();
    await setup(page, { cssW: 400, cssH: 200, rec: REC });
    await page.evaluate(() => T.r.setLevels(0, 120));
    await page.evaluate(() => { T.r.setTheme('ice'); });
  });
  afterAll(() => page.close());

  it('draws each sample on its row in the palette colour, the bottom band in the top colour', async () => {
    // The band covers samples 120 up to but not including 130. Rows 119 and 131 prove that it is
    // not shifted or smeared into its neighbours.
    expect(await px(page, 10, 125)).toEqual(ice(255));
    expect(await px(page, 10, 129)).toEqual(ice(255));
    expect(await px(page, 10, 119)).toEqual(ice(10));
    expect(await px(page, 10, 131)).toEqual(ice(10));
    for (const x of [0, 1, 37, 250, 399]) expect(await px(page, x, 5)).toEqual(ice(codeOf(0, x)));
  });

  it('draws the grid in exclusion over the echo, with the depth labels', async () => {
    await page.evaluate(() => T.redraw());
    const texts = await page.evaluate(() => T.texts.map((t) => [t.text, t.x, t.y, t.align]));
    // 20 m on 200 pixels is 10 pixels per metre, so the 4 m line is at y 40 and its label 9.5
    // pixels higher, at 30.5. The 20 m line falls on the bottom edge, where the label sits at 194
    // rather than 190.5.
    expect(texts).toEqual([
      ['4.00 m', 396, 30.5, 'right'], ['8.00 m', 396, 70.5, 'right'], ['12.00 m', 396, 110.5, 'right'],
      ['16.00 m', 396, 150.5, 'right'], ['20.00 m', 396, 194, 'right'],
    ]);
    // the line ends 4 px from the right edge and is only as long as its label
    near(await px(page, 394, 40), over(ice(10), [175, 175, 175], 0.6, true));
    // One pixel to the right of the line's end and one well to the left of its start: both must
    // show the bare echo.
    expect(await px(page, 397, 40)).toEqual(ice(10));
    expect(await px(page, 300, 40)).toEqual(ice(10));
    // over the bright band the line darkens: exclusion, not a plain grey
    near(await px(page, 394, 120), over(ice(255), [175, 175, 175], 0.6, true));
    // without the grid the row is the echo alone
    await page.evaluate(() => { T.r.showGrid = false; T.r.render(); });
    expect(await px(page, 394, 40)).toEqual(ice(10));
    await page.evaluate(() => { T.r.showGrid = true; T.r.render(); });
  });

  it('zoom and scroll: each pixel reads the column of the snapped start', async () => {
    // The start snaps to a whole number of zoom steps: 101 / 2.5 = 40.4 becomes 40, so drawing
    // begins at column 100. Pixel 3 then reads column floor(107.5) = 107.
    await page.evaluate(() => { T.r.zoom = 2.5; T.r.scrollX = 101; T.r._clampScroll(); T.r.render(); });
    for (const x of [0, 1, 2, 3, 10, 120, 399]) {
      expect(await px(page, x, 5)).toEqual(ice(codeOf(0, Math.floor(100 + x * 2.5))));
    }
    // At zoom 1 each whole column is a valid start, so 333 stays and pixel 7 reads column 340.
    await page.evaluate(() => { T.r.zoom = 1; T.r.scrollX = 333; T.r.render(); });
    expect(await px(page, 7, 5)).toEqual(ice(codeOf(0, 340)));
  });

  it('a zoomed depth window moves the band on screen', async () => {
    await page.evaluate(() => { T.r.zoom = 1; T.r.scrollX = 0; T.r._distFrom = 10; T.r._distTo = 15; T.r.render(); });
    // 5 m over 200 rows: 0.25 samples per row, the band (12..13 m) on rows 80..119
    expect(await px(page, 10, 70)).toEqual(ice(10));
    expect(await px(page, 10, 90)).toEqual(ice(255));
    expect(await px(page, 10, 130)).toEqual(ice(10));
    // The full depth range is restored because the page is shared within this group.
    await page.evaluate(() => { T.r._distFrom = 0; T.r._distTo = 20; T.r.render(); });
  });

  it('columns past the end take the background, and a short recording keeps zoom 1', async () => {
    const p2 = await open();
    // 300 columns on 400 pixels: the view is not stretched to fill the width, so pixel 299 is the
    // last with data and 300 the first without.
    await setup(p2, { cssW: 400, cssH: 200, rec: { ...REC, cols: 300 } });
    expect(await p2.evaluate(() => T.r.zoom)).toBe(1);
    expect(await px(p2, 299, 150)).not.toEqual(BG);
    expect(await px(p2, 300, 150)).toEqual(BG);
    expect(await px(p2, 399, 5)).toEqual(BG);
    await p2.close();
  });

  it('shows the no-data screen for an empty recording', async () => {
    const p2 = await open();
    // No rec is passed, which is how the fixture gets an empty recording. The message is placed at
    // half the width and half the height.
    await setup(p2, { cssW: 300, cssH: 100 });
    expect(await px(p2, 3, 3)).toEqual(BG);
    const texts = await p2.evaluate(() => T.texts.map((t) => [t.text, t.x, t.y]));
    expect(texts).toEqual([['No echogram data', 150, 50]]);
    await p2.close();
  });
});

describe('rotated view', () => {
  let page: Page;
  beforeAll(async () => {
    page = await open();
    await setup(page, { cssW: 400, cssH: 200, rec: { ...REC, dual: true, cols: 300 } });
    await page.evaluate(() => { T.r.setLevels(0, 120); T.r.setTheme('ice'); T.r.showGrid = false; T.r.render(); });
  });
  afterAll(() => page.close());

  it('draws channel 1 leftward and channel 2 rightward from the centre, one row per ping', async () => {
    // Each half is 200 pixels wide for 200 samples, so sample s of channel 1 is at x = 199 - s and
    // of channel 2 at x = 200 + s.
    expect(await px(page, 199 - 125, 10)).toEqual(ice(255)); // ch 1 band at 12.5 m
    expect(await px(page, 200 + 55, 10)).toEqual(ice(255)); // ch 2 band at 5.5 m
    // Probes each half at the depth of the other channel's band, which must not show there.
    expect(await px(page, 199 - 55, 10)).toEqual(ice(10));
    expect(await px(page, 200 + 125, 10)).toEqual(ice(10));
    for (const y of [0, 3, 150, 199]) {
      // x 190 is sample 9 of channel 1 and x 210 is sample 10 of channel 2. In row 3 the codes are
      // 23 and 141, so swapped channels would be noticed.
      expect(await px(page, 190, y)).toEqual(ice(codeOf(0, y)));
      expect(await px(page, 210, y)).toEqual(ice(codeOf(1, y)));
    }
    // the centre line over channel 2's first sample
    near(await px(page, 200, 10), over(ice(codeOf(1, 10)), [38, 182, 254], 0.4));
  });

  it('rows past the last ping take the background on both halves', async () => {
    // Of 300 pings, those from 200 on fill rows 0 to 99; row 100 is the first without data.
    await page.evaluate(() => { T.r.scrollX = 200; T.r.render(); });
    expect(await px(page, 50, 99)).not.toEqual(BG);
    expect(await px(page, 50, 100)).toEqual(BG);
    expect(await px(page, 350, 150)).toEqual(BG);
    // Snapping rounds to the nearest step, not down: 11 / 2 = 5.5 becomes 6, so the first row is
    // ping 12. Row 143 reads ping 298, still inside the recording.
    await page.evaluate(() => { T.r.zoom = 2; T.r.scrollX = 11; T.r.render(); });
    for (const y of [0, 1, 50, 143]) expect(await px(page, 190, y)).toEqual(ice(codeOf(0, 12 + 2 * y)));
    await page.evaluate(() => { T.r.zoom = 1; T.r.scrollX = 0; T.r.render(); });
  });

  it('draws dashed depth lines, channel labels and depth labels from the centre out', async () => {
    await page.evaluate(() => { T.r.showGrid = true; T.redraw(); });
    const texts = await page.evaluate(() => T.texts.map((t) => [t.text, t.x, t.y]));
    expect(texts.slice(0, 2)).toEqual([['CH 1', 6, 14], ['CH 2', 394, 14]]);
    const depth = texts.slice(2);
    expect(depth).toContainEqual(['4.00 m', 160, 194]);
    expect(depth).toContainEqual(['4.00 m', 240, 194]);
    expect(depth).toContainEqual(['20.00 m', 0, 194]);
    expect(depth).toContainEqual(['20.00 m', 400, 194]);
    expect(depth).toContainEqual(['0.00 m', 200, 194]);
    // One label for the centre plus five depths, 4 to 20 m, on both sides: 1 + 2 × 5 = 11.
    expect(depth).toHaveLength(11);
    // 4 px on, 4 px off
    near(await px(page, 160, 41), over(ice(10), [255, 255, 255], 0.25));
    expect(await px(page, 160, 45)).toEqual(ice(10));
    near(await px(page, 280, 41), over(ice(10), [255, 255, 255], 0.25));

    // The centre shows the near end of the depth window, so its label follows _distFrom and is not
    // fixed at zero.
    await page.evaluate(() => { T.r._distFrom = 3; T.redraw(); });
    const after = await page.evaluate(() => T.texts.map((t) => [t.text, t.x]));
    expect(after).toContainEqual(['3.00 m', 200]);
    await page.evaluate(() => { T.r._distFrom = 0; T.r.showGrid = false; T.r.render(); });
  });

  it('with the noise filter each half shows its own channel', async () => {
    // A constant bottom of 12 m replaces the renderer's own lookup, so sample 100 (10 m) counts as
    // water and sample 125 (12.5 m) lies below the bottom.
    await page.evaluate(() => { T.r.depthForCol = () => 12; T.r.setNoiseLevel(5); });
    expect(await px(page, 199 - 100, 10)).toEqual(ice(0)); // water cleared
    expect(await px(page, 199 - 125, 10)).toEqual(ice(255)); // below the bottom kept
    // This band is at 5.5 m, above the bottom, and survives because its 255 is strong enough, not
    // because of its depth.
    expect(await px(page, 200 + 55, 10)).toEqual(ice(255)); // channel 2's own band
    expect(await px(page, 199 - 55, 10)).toEqual(ice(0));
    // code rows: kept where 60 or more, per channel
    for (const y of [0, 30, 45, 90]) {
      // The rows include both mixed cases: in row 30 channel 1 has 50 and is cleared while channel
      // 2 has 130 and stays; in row 45 channel 1 has 65 and stays while channel 2 has 35 and is
      // cleared.
      const c0 = codeOf(0, y), c1 = codeOf(1, y);
      expect(await px(page, 190, y)).toEqual(ice(c0 < 60 ? 0 : c0));
      expect(await px(page, 210, y)).toEqual(ice(c1 < 60 ? 0 : c1));
    }
    await page.evaluate(() => T.r.setNoiseLevel(0));
  });
});

describe('a generated recording', () => {
  // 400 samples of 5 cm: 20 m on 400 pixels, one sample per pixel. The bottom echo is 230
  // on the bottom sample and the next two (172 on the second channel); noise stays under 41.
  const scenario = { seed: 7, durationSec: 150, sonar: { samples: 400, resolutionMm: 50 } } as const;
  // Turns a true depth into a sample index, which is also the pixel distance from the surface in
  // these tests: 10 m is sample 200. It holds only for a resolution of 0.05 m, which the first
  // test checks for its pings.
  const bottomSample = (depthM: number) => Math.round(depthM / 0.05);

  it('waterfall: the bottom row of every column, at zoom 1 and zoomed out and scrolled', async () => {
    const { bytes, truth } = synthRecording(scenario);
    expect(truth.pings.resolution.every((r) => Math.abs(r - 0.05) < 1e-9)).toBe(true);
    const page = await open();
    const n = await page.evaluate(([b64]) => {
      const n = T.setupFromFile({ cssW: 400, cssH: 400 }, b64);
      T.r.setLevels(0, 120); T.r.setTheme('ice'); T.r.showGrid = false; T.r.render();
      return n;
    }, [Buffer.from(bytes).toString('base64')]);
    // A ping lost or doubled on import would shift the later columns against the truth data, so
    // the counts are compared first.
    expect(n).toBe(truth.pingCount);
    const check = async (x: number, ping: number) => {
      const b = bottomSample(truth.pings.depthM[ping]);
      expect(await px(page, x, b), `ping ${ping}`).toEqual(ice(230));
      expect(await px(page, x, b + 1), `ping ${ping}`).toEqual(ice(230));
      // Compares the green component six samples above the bottom. The water there holds noise of
      // unknown strength, so only an upper limit can be tested.
      expect((await px(page, x, b - 6))[1], `ping ${ping}`).toBeLessThan(ice(172)[1]);
    };
    // At scroll 0 and zoom 1 the pixel column is the ping number; the second loop needs the
    // snapped start of 100 and the factor 2.5.
    for (const x of [0, 57, 200, 399]) await check(x, x);
    await page.evaluate(() => { T.r.zoom = 2.5; T.r.scrollX = 101; T.r._clampScroll(); T.r.render(); });
    for (const x of [0, 3, 150, 239]) await check(x, Math.floor(100 + x * 2.5));
    await page.close();
  });

  it('rotated view: each channel\'s bottom on its own side of the centre, one row per ping', async () => {
    // The inner spread is needed because the outer one copies only the top level: without it,
    // sonar would lose its sample count and resolution.
    const { bytes, truth } = synthRecording({ ...scenario, durationSec: 60, sonar: { ...scenario.sonar, channels: 2 } });
    const page = await open();
    await page.evaluate(([b64]) => {
      T.setupFromFile({ cssW: 800, cssH: 400 }, b64);
      T.r.setLevels(0, 120); T.r.setTheme('ice'); T.r.showGrid = false; T.r.scrollX = 30; T.r.render();
    }, [Buffer.from(bytes).toString('base64')]);
    expect(await page.evaluate(() => T.r.isDualChannel)).toBe(true);
    for (const y of [0, 10, 200, 399]) {
      // Row y shows ping 30 + y because of the scroll, so the last row needs ping 429 to exist.
      const b = bottomSample(truth.pings.depthM[30 + y]);
      expect(await px(page, 399 - b, y), `row ${y}`).toEqual(ice(230));
      // Reads one sample past the bottom, still within the three samples that carry the echo. The
      // weaker 172 tells this half from the first channel's 230.
      expect(await px(page, 400 + b + 1, y), `row ${y}`).toEqual(ice(172));
    }
    await page.close();
  });
});

describe('redraws while scrolling', () => {
  // Lines scrolled in are drawn, the rest moved: every frame must match a from-scratch redraw.
  const moves = [
    { scrollX: 13, zoom: 1 }, { scrollX: 14, zoom: 1 }, { scrollX: 7, zoom: 1 }, { scrollX: 7.6, zoom: 1 },
    { scrollX: 8.1, zoom: 1 }, { scrollX: 500, zoom: 1 }, { scrollX: 2700, zoom: 1 }, { scrollX: 2650, zoom: 1 },
    { scrollX: 101, zoom: 2.5 }, { scrollX: 104, zoom: 2.5 }, { scrollX: 90, zoom: 2.5 }, { scrollX: 90, zoom: 3 },
    { scrollX: 0, zoom: 1 },
  ];
  it.each([
    ['waterfall', { ...REC, slope: 0.3 }, 0],
    ['waterfall with noise filter', { ...REC, slope: 0.3 }, 4],
    ['rotated view', { ...REC, dual: true, slope: 0.3 }, 0],
    ['rotated view with noise filter', { ...REC, dual: true, slope: 0.3 }, 5],
  ] as [string, RecordingOpts, number][])('%s', async (_n, rec, noise) => {
    const page = await open();
    await setup(page, { cssW: 400, cssH: 200, rec });
    const pairs = await page.evaluate(([moves, noise]) => {
      // The bottom runs from 8 to 11.9 m and starts again every 40 columns, so neighbouring lines
      // are filtered differently and a line that gets another column's depth shows up as a
      // mismatch.
      if (noise) { T.r.depthForCol = (i) => 8 + (i % 40) / 10; T.r.setNoiseLevel(noise); }
      return T.compareScrolls(moves);
    }, [moves, noise] as const);
    pairs.forEach(([got, want], k) => expect(got, `move ${k}`).toBe(want));
    // Guards against a pass in which both pictures agree only because nothing changed. The limit
    // lies below the 13 moves since some may give the same picture, such as 7.6 and 8.1, which
    // both round to 8.
    expect(new Set(pairs.map((p) => p[0])).size).toBeGreaterThan(8); // the view did move
    await page.close();
  });

  it('long scrolls both ways, far enough for the waterfall\'s image to run out of room', async () => {
    const page = await open();
    await setup(page, { cssW: 400, cssH: 200, rec: { ...REC, cols: 40000, slope: 0.3 } });
    // Steps of 389 on a 400 pixel view leave 11 columns to reuse each time. The last start, 95 ×
    // 389 = 36955, still fits within the 40000 columns.
    const there = Array.from({ length: 95 }, (_, k) => ({ scrollX: (k + 1) * 389, zoom: 1 }));
    // Leaves out the last position, which is already on screen, so that each move back really
    // scrolls.
    const back = there.slice(0, -1).reverse();
    const pairs = await page.evaluate((moves) => T.compareScrolls(moves), [...there, ...back]);
    pairs.forEach(([got, want], k) => expect(got, `move ${k}`).toBe(want));
    await page.close();
  });
});

describe('pointer', () => {
  // Device pixel ratio 2: a 200 × 100 CSS canvas at (20, 30) holds 400 × 200 pixels.
  let page: Page;
  const L = 20, TOP = 30;
  beforeAll(async () => { page = await open({ dpr: 2, touch: true }); });
  afterAll(() => page.close());
  // Starts a test with 400 samples of 0.1 m, so the full depth window is 40 m, or 0.4 m per CSS
  // pixel of height.
  const fresh = () => setup(page, { cssW: 200, cssH: 100, left: L, top: TOP, rec: { cols: 3000, samples: 400, res: 0.1 } });
  const state = () => page.evaluate(() => ({
    from: T.r._distFrom, to: T.r._distTo, scrollX: T.r.scrollX, zoom: T.r.zoom, scrolls: T.scrolls,
    clicks: [...T.clicks], hovers: [...T.hovers], cursor: T.canvas.style.cursor,
  }));

  it('the wheel zooms depth around the pointer and stops the page from scrolling', async () => {
    await fresh();
    // Makes the page taller than its 600 pixel viewport. Without this it could not scroll, and the
    // check that scrollY stays 0 would prove nothing.
    await page.evaluate(() => { document.body.style.height = '3000px'; });
    await page.mouse.move(L + 100, TOP + 50);
    await page.mouse.wheel(0, 100);
    // The wheel call can return before the page has handled the event, so the state is read only
    // once the scroll callback has been counted.
    await page.waitForFunction(() => T.scrolls === 1);
    let s = await state();
    // The window shrinks from 40 to 34 m while the 20 m under the pointer stays in the middle: 3
    // to 37.
    expect(s.from).toBeCloseTo(3, 6);
    expect(s.to).toBeCloseTo(37, 6);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    // Zooming out at the top edge would keep 3 m there and reach 43 m, beyond the recording; the
    // window is expected to end up as the full 0 to 40 m.
    await page.mouse.move(L + 100, TOP);
    await page.mouse.wheel(0, -100);
    await page.waitForFunction(() => T.scrolls === 2);
    s = await state();
    expect(s.from).toBeCloseTo(0, 6);
    expect(s.to).toBeCloseTo(40, 6);
    await page.evaluate(() => { document.body.style.height = ''; });
  });

  it('a drag pans time by device pixels and depth by the displayed height, even off the canvas', async () => {
    await fresh();
    await page.evaluate(() => { T.r.scrollX = 1500; T.r._distFrom = 10; T.r._distTo = 20; T.r.render(); });
    await page.mouse.move(L + 150, TOP + 50);
    await page.mouse.down();
    expect((await state()).cursor).toBe('grabbing');
    await page.mouse.move(L + 100, TOP + 75, { steps: 4 });
    let s = await state();
    expect(s.scrollX).toBe(1600); // 50 CSS px × 2 × zoom 1 to the left: later in time
    // 25 of 100 CSS pixels downward is a quarter of the 10 m window, so the start moves up from 10
    // to 7.5 m.
    expect(s.from).toBeCloseTo(7.5, 6);
    await page.mouse.move(L + 600, TOP + 75); // far off the canvas
    s = await state();
    // The pointer is now 450 CSS pixels right of where it was pressed, and the scroll matches that
    // total distance: 1500 - 900 = 600.
    expect(s.scrollX).toBe(1500 - 450 * 2);
    await page.mouse.up();
    s = await state();
    expect(s.cursor).toBe('crosshair');
    expect(s.clicks).toEqual([]);
    // Four steps of the first move and the one far move each have to report a scroll.
    expect(s.scrolls).toBeGreaterThanOrEqual(5);
  });

  it('a click picks the column under the pointer; hover reports only over the canvas', async () => {
    await fresh();
    await page.evaluate(() => { T.r.scrollX = 40; T.r.zoom = 3; T.r.render(); });
    await page.mouse.move(L + 50, TOP + 20);
    await page.mouse.down();
    await page.mouse.move(L + 52, TOP + 21);
    await page.mouse.up();
    let s = await state();
    // Even a movement small enough to count as a click pans: 2 CSS pixels are 4 canvas pixels, or
    // 12 columns at zoom 3, so 40 becomes 28.
    expect(s.scrollX).toBe(40 - 2 * 2 * 3);
    // The column comes from the release position and the scroll after that small pan: 28 + 104 × 3
    // = 340.
    expect(s.clicks).toEqual([Math.floor(28 + 104 * 3)]);
    await page.evaluate(() => { T.hovers.length = 0; });
    await page.mouse.move(L + 10, TOP + 90);
    // Lies outside the 200 pixel wide canvas, so the list must still hold just the one entry from
    // the move before.
    await page.mouse.move(L + 300, TOP + 90);
    s = await state();
    expect(s.hovers).toEqual([Math.floor(28 + 20 * 3)]);
  });

  it('pinch zooms time, and touches that coincide change nothing', async () => {
    await fresh();
    await page.evaluate(() => { T.r.zoom = 4; T.r.render(); });
    // Playwright's own touchscreen offers only taps, so moves with several fingers are sent over
    // the DevTools protocol, which ties this test to a Chromium browser.
    const cdp = await page.context().newCDPSession(page);
    // Takes points in CSS pixels relative to the canvas and shifts them to page positions. An
    // empty list means that no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', pts: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: pts.map(([x, y]) => ({ x: L + x, y: TOP + y })) });
    await touch('touchStart', [[50, 50], [150, 50]]);
    await touch('touchMove', [[0, 50], [200, 50]]);
    // Zoom counts columns per pixel, so spreading the fingers lowers it: from 100 to 200 pixels
    // apart gives 4 × 100 / 200 = 2.
    expect((await state()).zoom).toBe(2);
    // A distance of 0 would make the ratio infinite or undefined, so neither the move into it nor
    // the one out of it may touch the zoom.
    await touch('touchMove', [[100, 50], [100, 50]]);
    let s = await state();
    expect(s.zoom).toBe(2);
    await touch('touchMove', [[60, 50], [140, 50]]); // from 0 px apart: ignored too
    await touch('touchMove', [[20, 50], [180, 50]]);
    s = await state();
    expect(s.zoom).toBe(1); // 80 → 160, and never below 1
    await touch('touchEnd', []);

    await page.evaluate(() => { T.r.scrollX = 1000; T.r.render(); });
    await touch('touchStart', [[100, 50]]);
    await touch('touchMove', [[70, 50]]);
    await touch('touchEnd', []);
    s = await state();
    // One finger pans like the mouse: 30 CSS pixels to the left are 60 canvas pixels, and 60
    // columns at zoom 1.
    expect(s.scrollX).toBe(1060);
    expect(s.clicks).toEqual([]);
    await cdp.detach();
  });

  it('over a rotated upper view only the renderer under the pointer reports, a hidden one never', async () => {
    await setup(page, { cssW: 200, cssH: 100, left: L, top: TOP, rec: { cols: 500, samples: 200, res: 0.1, dual: true } });
    await page.evaluate(() => { T.addDown(200, 100, 20, 150); T.r.scrollX = 7; });
    // In the rotated view time runs downward, so only the y position decides the reported ping.
    await page.mouse.move(L + 180, TOP + 30);
    let got = await page.evaluate(() => [T.hovers.at(-1), T.hovers2.length]);
    expect(got).toEqual([7 + 60, 0]); // row 60 in canvas pixels
    await page.evaluate(() => { T.canvas2.style.display = 'none'; T.hovers.length = 0; });
    // The position where the second canvas was before it was hidden, and below the first one, so
    // neither may report.
    await page.mouse.move(L + 50, 150 + 50);
    got = await page.evaluate(() => [T.hovers.length, T.hovers2.length]);
    expect(got).toEqual([0, 0]);
  });
});
