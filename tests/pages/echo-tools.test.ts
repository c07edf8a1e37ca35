// Readouts, automatic depth range and magnifier of the echogram in headless Chromium.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { serveSources, type DevServer } from './servers.js';
import type { Fixture, RecPlan } from './fixtures/echo-tools.js';

/**
 * Only a type for the page's global: T exists inside the evaluate callbacks, which run in the
 * browser, and not in this process.
 */
declare const T: Fixture;

let browser: Browser;
let dev: DevServer;
beforeAll(async () => { browser = await launchBrowser(); dev = await serveSources(); });
afterAll(async () => { await browser?.close(); await dev?.close(); });

/**
 * Opens the fixture at the given device pixel ratio, loads the planned recording and returns the
 * page, which the caller closes. The error listener is attached before goto so that start-up
 * errors count too; errors thrown after load() are not checked here.
 */
async function open(rec: RecPlan, dpr = 1): Promise<Page> {
  const page = await browser.newPage({ deviceScaleFactor: dpr, viewport: { width: 1000, height: 800 } });
  const errors: Error[] = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(`${dev.url}tests/pages/fixtures/echo-tools.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1' && 'T' in window);
  await page.evaluate((s) => T.load(s), rec);
  expect(errors).toEqual([]);
  return page;
}
const text = (page: Page, sel: string) => page.locator(sel).innerText();
/**
 * Builds one value per echogram column, so f(i) is the bottom depth of column i.
 */
const range = (n: number, f: (i: number) => number) => Array.from({ length: n }, (_, i) => f(i));

describe('hover and pick readouts', () => {
  it('shows the column depth with one decimal, six-decimal coordinates and the temperature', async () => {
    // column 200 has a 12.34 m bottom and the point 46.102, 6.204
    const page = await open({ n: 400, bottom: range(400, (i) => 10 + i * 0.0117), temps: [18.4] });
    // At pixel ratio 1 and without scrolling, one column is one pixel wide, so x = 200.5 is the
    // middle of column 200.
    await page.mouse.move(200.5, 100);
    // The panel may be filled after mouse.move has resolved, hence the poll; the plain reads that
    // follow rely on it having succeeded.
    await expect.poll(() => text(page, '#depthValue')).toBe('12.3');
    expect(await page.locator('#depthPanel').isVisible()).toBe(true);
    expect(await page.locator('#depthPanelInfo > div').allInnerTexts()).toEqual(['46.102000', '6.204000', '18.4 °C']);

    await page.mouse.click(200.5, 100);
    expect(await text(page, '#mapCursorInfo')).toBe('12.3 m 46.102000, 6.204000');
    const st = await page.evaluate(() => ({ moves: T.state.cursorMoves, rot: T.state.rotations, color: (document.querySelector('#mapCursorInfo .cursor-depth') as HTMLElement).style.color }));
    expect(st.moves.at(-1)![0]).toBeCloseTo(46.102, 9);
    expect(st.color).toBe('rgb(10, 20, 30)');
    // the track runs north-east: one part north to two parts east (in degrees)
    const east = 2e-5 * Math.cos(46.1 * Math.PI / 180), north = 1e-5;
    // A degree of longitude is shorter than one of latitude by the cosine of the latitude. Here
    // east is 1.387e-5 and north 1e-5, which gives about 54.2 degrees clockwise from north;
    // without the cosine it would be 63.4.
    expect(st.rot.at(-1)!).toBeCloseTo(Math.atan2(east, north) * 180 / Math.PI, 1);
    await page.close();
  });

  it('shows "--" and no temperature line when nothing tells the depth', async () => {
    const page = await open({ n: 300, bottom: range(300, () => 8), noDepth: true });
    await page.mouse.move(50.5, 60);
    await expect.poll(() => text(page, '#depthValue')).toBe('--');
    // Two lines instead of three, because the plan gives no temperatures. The coordinates are
    // those of column 50: 46.1 + 50 × 1e-5 and 6.2 + 50 × 2e-5.
    expect(await page.locator('#depthPanelInfo > div').allInnerTexts()).toEqual(['46.100500', '6.201000']);
    await page.mouse.click(50.5, 60);
    expect(await text(page, '#mapCursorInfo')).toBe('-- m 46.100500, 6.201000');
    await page.close();
  });
});

/** Row of the brightest pixel down one canvas column (the drawn bottom band). */
const bandRow = (page: Page, x: number) => page.evaluate((x) => {
  const c = document.getElementById('echogramCanvas') as HTMLCanvasElement;
  const d = c.getContext('2d')!.getImageData(x, 0, 1, c.height).data;
  let best = -1, row = -1;
  // Sums red, green and blue and leaves alpha out. The strict comparison keeps the topmost row
  // when several are equally bright.
  for (let y = 0; y < c.height; y++) { const v = d[y * 4] + d[y * 4 + 1] + d[y * 4 + 2]; if (v > best) { best = v; row = y; } }
  return row;
}, x);

describe('automatic depth range', () => {
  it('fits 1.5 × the deepest visible bottom; a wheel turn hands the depth over to the user', async () => {
    // 40 m of samples, bottom 8 m with a 12 m hole in view
    const page = await open({ n: 1200, bottom: range(1200, (i) => (i >= 300 && i < 320 ? 12 : 8)) });
    const r = await page.evaluate(() => ({ from: T.renderer()._distFrom, to: T.renderer()._distTo, full: T.renderer()._distOrigTo }));
    // The hole at columns 300 to 319 is in view, so its 12 m counts and not the usual 8 m: 12 ×
    // 1.5 = 18. The full 40 m stays available as the original range.
    expect(r).toEqual({ from: 0, to: 18, full: 40 });
    // the 8 m band sits at 8/18 of the height, not at 8/40
    expect(Math.abs(await bandRow(page, 100) - (8 / 18) * 260)).toBeLessThanOrEqual(2);

    // scrolled past the hole: 8 m × 1.5
    await page.evaluate(() => { T.renderer().scrollX = 400; T.renderer().render(); });
    // From column 400 on the hole is out of view, leaving 8 × 1.5 = 12.
    expect(await page.evaluate(() => T.renderer()._distTo)).toBe(12);

    // The browser sends wheel events to the element under the pointer, so the pointer has to be
    // over the echogram first.
    await page.mouse.move(300, 100);
    await page.mouse.wheel(0, 100);
    const after = await page.evaluate(() => ({ on: T.ctl._autoDistance.top, box: (document.getElementById('autoDistToggle') as HTMLInputElement).checked, to: T.renderer()._distTo }));
    expect(after.on).toBe(false);
    expect(after.box).toBe(false);
    expect(after.to).not.toBe(12);
    await page.close();
  });
});

describe('magnifier', () => {
  /** Loupe image and the source block it should enlarge, at factor k image pixels per source pixel. */
  async function compare(page: Page, cx: number, cy: number, zoom: number, dpr: number) {
    // evaluate passes a single argument to the page, so the four numbers travel as one array.
    return page.evaluate(([cx, cy, zoom, dpr]) => {
      // Size of the enlarged block in canvas pixels: at zoom 2 and pixel ratio 1 it is 110 × 80,
      // at pixel ratio 2 it is 220 × 160.
      const rw = (220 / zoom) * dpr, rh = (160 / zoom) * dpr;
      // Top left corner of that block, centred on the point: for 301, 131 at zoom 2 and ratio 1 it
      // is 246, 91.
      const x0 = Math.round(cx * dpr - rw / 2), y0 = Math.round(cy * dpr - rh / 2);
      const k = zoom / dpr;
      const img = T.block('loupeCanvas', 0, 0, 220, 160);
      const src = T.block('echogramCanvas', 0, 0, 800 * dpr, 260 * dpr);
      const W = 800 * dpr;
      let bad = 0, bg = 0, checked = 0;
      for (let y = 0; y < 160; y++) {
        for (let x = 0; x < 220; x++) {
          // Each source pixel must become a plain square without smoothing. With k = 3, image
          // columns 0 to 2 all read source column x0, and column 3 reads x0 + 1.
          const sx = x0 + Math.floor(x / k), sy = y0 + Math.floor(y / k);
          const o = (y * 220 + x) * 4;
          // Beyond the left or top edge there is no source pixel, so the loupe's background colour
          // is expected. The right and lower edges are not handled, so a caller must choose a
          // point whose block stays inside them.
          if (sx < 0 || sy < 0) {
            if (img[o] === 8 && img[o + 1] === 11 && img[o + 2] === 20) bg++; else bad++;
            continue;
          }
          const s = (sy * W + sx) * 4;
          checked++;
          if (img[o] !== src[s] || img[o + 1] !== src[s + 1] || img[o + 2] !== src[s + 2]) bad++;
        }
      }
      return { bad, bg, checked };
    }, [cx, cy, zoom, dpr]);
  }

  // The cases give 2, 3, 1 and 10 image pixels per canvas pixel. The loop below counts from 3x and
  // changes the zoom by one per click, so 2x takes one click and 10x seven.
  it.each([[1, 2], [1, 3], [2, 2], [1, 10]])('at pixel ratio %i the image equals the source enlarged %i times', async (dpr, zoom) => {
    const page = await open({ n: 2000, bottom: range(2000, (i) => 6 + (i % 50) * 0.1) }, dpr);
    await page.click('#loupeBtn');
    await page.mouse.click(301, 131);
    expect(await page.locator('#loupeBox').isVisible()).toBe(true);
    // the zoom buttons redraw the shown box
    for (let z = 3; z !== zoom; z += zoom > z ? 1 : -1) await page.click(zoom > z ? '#loupeZoomIn' : '#loupeZoomOut');
    expect(await text(page, '#loupeZoomLabel')).toBe(`${zoom}x`);
    const res = await compare(page, 301, 131, zoom, dpr);
    // The point is far enough from the edges for the whole block to lie on the canvas, so all
    // 35,200 image pixels have a source.
    expect(res).toEqual({ bad: 0, bg: 0, checked: 220 * 160 });
    // readout: the column under the centre
    const col = Math.floor(301 * dpr);
    // At pixel ratio 1 the column is 301 and 301 % 50 = 1, so 6.1 m; at ratio 2 it is 602, so 6.2
    // m.
    const want = (6 + (col % 50) * 0.1).toFixed(1) + ' m';
    expect(await text(page, '#loupeDepth')).toBe(want);
    expect(await text(page, '#loupePos')).toBe(`${(46.1 + col * 1e-5).toFixed(6)}, ${(6.2 + col * 2e-5).toFixed(6)}`);
    await page.close();
  });

  it('keeps the source position at the canvas edge, follows a scroll, and reopens after closing', async () => {
    const page = await open({ n: 2000, bottom: range(2000, (i) => 6 + (i % 50) * 0.1) });
    await page.click('#loupeBtn');
    // This first click opens the box, which makes its zoom button clickable; the click at x = 10
    // then moves the loupe to the edge.
    await page.mouse.click(400, 131);
    await page.click('#loupeZoomOut'); // 2x
    await page.mouse.click(10, 131);
    const edge = await compare(page, 10, 131, 2, 1);
    // x0 = 10 − 55 = −45: the first 90 image columns are background
    expect(edge).toEqual({ bad: 0, bg: 90 * 160, checked: 130 * 160 });
    const left = await page.evaluate(() => parseFloat(document.getElementById('loupeBox')!.style.left));
    // The box starts 20 px to the right of the point: 10 + 20.
    expect(left).toBe(30);

    // The arguments of compare() are canvas positions, not columns, so 10, 131 stays valid after
    // the scroll while other columns lie under it.
    await page.evaluate(() => { T.renderer().scrollX = 500; T.renderer().render(); });
    expect((await compare(page, 10, 131, 2, 1)).bad).toBe(0);

    await page.click('#loupeClose');
    expect(await page.locator('#loupeBox').isVisible()).toBe(false);
    // Closing the box leaves the tool switched on: a click on the echogram is enough to bring it
    // back. The loupe button, pressed at the end, hides it again.
    await page.mouse.click(700, 20);
    expect(await page.locator('#loupeBox').isVisible()).toBe(true);
    // near the right edge the box goes left of the point, near the top it sits at 4 px
    const pos = await page.evaluate(() => ({ left: parseFloat(document.getElementById('loupeBox')!.style.left), top: parseFloat(document.getElementById('loupeBox')!.style.top) }));
    // On the right the box would reach 700 + 20 + 224 = 944, past the 800 px canvas, so it is put
    // at 456 instead.
    expect(pos).toEqual({ left: 700 - 20 - 224, top: 4 });

    await page.click('#loupeBtn');
    expect(await page.locator('#loupeBox').isVisible()).toBe(false);
    await page.close();
  });
});

describe('two-channel recording', () => {
  it('sliders move the target only, "A" buttons both; view buttons follow their table', async () => {
    const page = await open({ n: 600, dual: true, bottom: range(600, () => 7), levels: '{"low":-5,"high":300}' });
    // Snapshot of both echograms, the upper one first in each pair. The mode is 'sel' while the
    // target selector is shown and 'x' while it is hidden.
    const st = () => page.evaluate(() => ({
      mode: document.getElementById('targetSelector')!.classList.contains('hidden') ? 'x' : 'sel',
      up: !document.getElementById('echogramCanvas')!.classList.contains('hidden'),
      down: !document.getElementById('echogramCanvasDown')!.classList.contains('hidden'),
      lows: [T.renderer().low, T.rendererDown().low],
      highs: [T.renderer().high, T.rendererDown().high],
      noise: [T.renderer().noiseFloor, T.rendererDown().noiseFloor],
    }));
    // stored levels held to 0..120 reach both renderers, and so does the noise level (3 × 12)
    expect(await st()).toEqual({ mode: 'sel', up: true, down: true, lows: [0, 0], highs: [120, 120], noise: [36, 36] });
    await page.click('#targetSelector [data-target="bottom"]');
    // Setting a slider's value from a script fires no event, so the input event that the page
    // listens for is sent by hand.
    await page.evaluate(() => { const s = document.getElementById('lowSlider') as HTMLInputElement; s.value = '30'; s.dispatchEvent(new Event('input')); });
    expect((await st()).lows).toEqual([0, 30]);
    await page.click('#lowAutoBtn');
    // The target is still the lower echogram, yet both levels change: the automatic button does
    // not follow the selector.
    expect((await st()).lows).toEqual([3, 3]);
    // The saved high level is the limited 120, not the 300 the page started with.
    expect(await page.evaluate(() => localStorage.getItem('vn_echo_levels_kestrin'))).toBe('{"low":3,"high":120}');

    // With only one echogram on view there is nothing to choose between, so the selector goes too;
    // it returns with the second echogram.
    await page.click('#downViewBtn'); // both → side
    expect(await st()).toMatchObject({ mode: 'x', up: true, down: false });
    await page.click('#downViewBtn'); // side → both
    expect(await st()).toMatchObject({ mode: 'sel', up: true, down: true });
    await page.click('#sideScanBtn'); // both → down
    expect(await st()).toMatchObject({ mode: 'x', up: false, down: true });
    await page.click('#sideScanBtn'); // down → both
    expect(await st()).toMatchObject({ mode: 'sel', up: true, down: true });
    await page.close();
  });

  it('dragging the magnifier from the upper echogram over the lower one switches its source', async () => {
    const page = await open({ n: 600, dual: true, bottom: range(600, () => 7) });
    await page.click('#loupeBtn');
    await page.mouse.click(300, 60);
    expect(await page.evaluate(() => T.loupe._loupeSource)).toBe('top');
    const box = (await page.locator('#loupeBox').boundingBox())!;
    const lower = (await page.locator('#echogramCanvasDown').boundingBox())!;
    // The drag starts 10 px below the box's upper edge. The intermediate steps make the browser
    // send several move events, as a real drag does.
    await page.mouse.move(box.x + 100, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, lower.y + 40, { steps: 4 });
    // Read while the button is still down, so the source has to change during the drag and not on
    // release.
    expect(await page.evaluate(() => T.loupe._loupeSource)).toBe('down');
    await page.mouse.up();
    expect(await page.evaluate(() => T.loupe.dragging)).toBe(false);
    await page.close();
  });
});

describe('in the built viewer', () => {
  // Computes the expected readout here with the viewer's own reader, repairs and tables, then
  // hovers over the same column in the built page. A difference therefore points to the wiring
  // between them and not to the recording.
  it('the start-up wires the readouts and controls: hover over a generated recording reads its column', async () => {
    const { mkdtempSync, rmSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    const { buildViewer, serveInApp } = await import('../../tools/viewer-serve.mjs');
    const { synthRecording } = await import('../../tools/klf-synth.mjs');
    const { KLFParser } = await import('../../ultra3d/js/klf-parser.js');
    const { sanitizeGpsTrack, untangleGpsStreams } = await import('../../ultra3d/js/gps-repair.js');
    const { detectBottomTrack } = await import('../../ultra3d/js/bottom-detect.js');
    const { filterDepthConsistency, reconcileDepth } = await import('../../ultra3d/js/depth-repair.js');
    const { realignNavDelay } = await import('../../ultra3d/js/nav-delay.js');
    const { runRepairChain } = await import('../../ultra3d/js/repair-chain.js');
    const C = await import('../../ultra3d/js/correlation.js');

    const tmp = mkdtempSync(join(tmpdir(), 'echo-tools-'));
    try {
      // Built inside the temporary folder, so the final cleanup removes the viewer together with
      // the recording.
      const viewerDir = buildViewer(join(tmp, 'viewer'));
      const { bytes } = synthRecording({ seed: 5, durationSec: 60 });
      const file = join(tmp, 'lake.klf');
      writeFileSync(file, bytes);

      // what the page should show for column 150: the same reader, repairs and tables here
      const p = new KLFParser();
      p.feed(bytes);
      const r = p.getResult();
      // The track is sanitised before the chain gets it, and the tables below must use the chain's
      // repaired track and distances, not the parser's.
      const fixed = runRepairChain({ echograms: r.echograms, gpsTrack: sanitizeGpsTrack(r.gpsTrack), distances: r.distances, dual: false, merged: false, raw: false },
        { detectBottomTrack, filterDepthConsistency, reconcileDepth, untangleGpsStreams, realignNavDelay }, () => {});
      // The lookups further down take only a column number and read the source set here. It must
      // therefore be set first, and the timestamp mode and echo lookup prepared before a column is
      // asked for.
      C.setCorrelationSource({ echograms: r.echograms, gpsTrack: fixed.gpsTrack, distances: fixed.distances, temperatures: r.temperatures, renderer: null, _echoDepthView: fixed.echoDepthView });
      C._detectTimestampMode();
      C._buildEchoLookup();
      const d = C._getDepthForCol(150);
      // Makes sure that column 150 has a depth, so the page is compared with a real number and not
      // with "--".
      expect(d).not.toBeNull();
      const pt = C.findGpsByEchoIndex(150)!;
      const temp = C.findTempByEchoIndex(150)!;

      const srv = await serveInApp({ viewerDir, recording: file, extra: { open3d: '' } });
      const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
      try {
        await page.goto(srv.address);
        await page.waitForFunction(() => document.getElementById('progressOverlay')!.classList.contains('hidden'), null, { timeout: 20_000 });
        const box = (await page.locator('#echogramCanvas').boundingBox())!;
        // The canvas does not start at the page's corner, so its box is added; 150 px from its
        // left edge is column 150 at the opening zoom.
        await page.mouse.move(box.x + 150, box.y + 40);
        await expect.poll(() => text(page, '#depthValue')).toBe(d === null ? '--' : d.toFixed(1));
        expect(await page.locator('#depthPanelInfo > div').allInnerTexts()).toEqual([pt.lat.toFixed(6), pt.lon.toFixed(6), temp.value.toFixed(1) + ' °C']);
        expect(await page.evaluate(() => [document.getElementById('noiseLabel')!.textContent, document.getElementById('noiseState')!.textContent])).toEqual(['NOISE FILTER', 'LOW']);
        // Clicks through the DOM, which needs neither a visible button nor a pointer move.
        await page.evaluate(() => document.getElementById('zoomOutBtn')!.click());
        expect(await text(page, '#zoomLabel')).toBe('1.33x');
      } finally {
        // The page goes before the server it loads from, and the outer block deletes the served
        // folder last; both run when an assertion fails too.
        await page.close();
        await srv.close();
      }
    } finally {
      rmSync(tmp, { recursive: true, force: true });
    }
  }, 60_000);
});
