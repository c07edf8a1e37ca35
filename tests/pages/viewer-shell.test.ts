/*
 * Checks the viewer page in a real browser: how its regions, canvases, settings panels, tour and
 * player behave at several window sizes and pixel ratios. One browser and one source server are
 * shared by the whole run, while openViewer gives every test a fresh context, so localStorage
 * starts from known values. Tests act on the page with clicks and keys, let it settle, then pull
 * plain data out with measure or page.evaluate and compare it on the test side. Functions given to
 * page.evaluate run inside the page, so they can use nothing from this module except their
 * serialisable argument.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from './browser.js';
import { serveSources, ROOT, type DevServer } from './servers.js';

/**
 * Screenshots are written here for people to look at; no test compares them with stored images.
 */
const SHOTS = join(ROOT, 'build', 'screens');

/**
 * Viewport rectangle in CSS pixels, copied to plain data so it survives the trip out of the page.
 * The right and bottom edges are carried along because overlap and inside compare edges.
 */
interface Box { x: number; y: number; width: number; height: number; right: number; bottom: number }
/**
 * One snapshot of the page. A null box means the element had neither width nor height. For
 * canvases, w and h are the backing store in device pixels, while bw and bh are the laid-out size
 * in CSS pixels. vis holds 'none' when the element's own display is none, otherwise its computed
 * visibility.
 */
interface Shot {
  W: number; H: number; dpr: number;
  boxes: Record<string, Box | null>;
  canvases: { id: string; w: number; h: number; bw: number; bh: number }[];
  vis: Record<string, string>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Imp = { __imp(url: string): Promise<any> };

let browser: Browser;
let dev: DevServer;

// The screenshot folder is made first because the tests write into it. Server and browser stay up
// until afterAll, so tests must not close them, just their own contexts.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  browser = await launchBrowser();
  dev = await serveSources();
});
// Optional chaining covers a beforeAll that failed part way, when one or both variables were never
// assigned.
afterAll(async () => { await browser?.close(); await dev?.close(); });

/**
 * Opens the page with the start-up module replaced, then optionally loads a synthetic recording.
 * Leaving load out gives the fixture's defaults, an object selects variants, and null skips
 * loading so the bare shell can be tested. The caller owns the returned page and closes its
 * context.
 */
async function openViewer(opts: { W: number; H: number; dpr?: number; storage?: Record<string, string>; query?: string; load?: { dual?: boolean; gps?: boolean; n?: number } | null }): Promise<Page> {
  // A new context has its own empty localStorage, so a layout or palette stored by one test cannot
  // reach the next. It is also where the pixel ratio is fixed, which cannot be changed on an open
  // page.
  const ctx = await browser.newContext({ viewport: { width: opts.W, height: opts.H }, deviceScaleFactor: opts.dpr ?? 1 });
  // Marking the tour as seen keeps its card from covering the page in unrelated tests. The
  // caller's entries are spread last, so the tour tests can override the mark with ''.
  const storage = { tavelle_viewer_tour_v1: '1', ...(opts.storage ?? {}) };
  // Init scripts run before the page's own scripts, so the stored values are in place when the
  // viewer first reads them. They run again on each navigation, so a reload in a test would write
  // the starting values back.
  await ctx.addInitScript((s) => { for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v); }, storage);
  // Stand-in start-up: the shell alone, with no recording to fetch.
  await ctx.route('**/ultra3d/js/startup.ts*', (r) => r.fulfill({
    contentType: 'text/javascript',
    body: 'export async function main() { document.getElementById("progressOverlay").classList.add("hidden"); }',
  }));
  // Module imports from evaluated code go through the page: the test runner rewrites import() in our sources.
  await ctx.addInitScript({ content: 'window.__imp = (u) => import(u);' });
  // The page is created after the route and init scripts are registered, so its first load already
  // goes through them.
  const page = await ctx.newPage();
  // Errors thrown in the page are printed for diagnosis; they do not fail a test by themselves.
  page.on('pageerror', (e) => { console.error('[page]', e.message); });
  // The path is appended without a separator, so dev.url has to end in a slash.
  await page.goto(`${dev.url}ultra3d/index.html${opts.query ?? ''}`);
  // The replacement main hides the overlay, so this class is the signal that the shell has got as
  // far as calling start-up. Without the wait, the fixture could load into a half-built page.
  await page.waitForFunction(() => document.getElementById('progressOverlay')?.classList.contains('hidden'));
  // The comparison is with null on purpose: an omitted load is undefined and still loads a
  // recording, with {} as its options.
  if (opts.load !== null) {
    await page.evaluate(async (o) => {
      const m = await (window as unknown as Imp).__imp('/tests/pages/fixtures/viewer-fixture.ts');
      m.loadSynthetic(o);
    }, opts.load ?? {});
  }
  await settle(page);
  return page;
}

/** Two display frames, so a layout change and its canvas sizing are done. */
const settle = (page: Page) => page.evaluate(() => new Promise<void>((res) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(res, 30)))));

/**
 * Reads everything in a single evaluate call, so boxes, canvas sizes and styles belong to the same
 * moment. Call settle first after an action that changes the layout.
 */
async function measure(page: Page): Promise<Shot> {
  return page.evaluate(() => {
    const ids = ['echogramPanel', 'mapPanel', 'echogramStack', 'v2BottomBar', 'topBar', 'mobileTriggers', 'triggerEchoSettings', 'triggerMapSettings', 'controlsPanel', 'mapControlsPanel'];
    const boxes: Record<string, Box | null> = {};
    const vis: Record<string, string> = {};
    // These elements must exist in the page: a missing id makes the next lines throw and fails the
    // test, instead of being reported as null.
    for (const id of ids) {
      const e = document.getElementById(id)!;
      const r = e.getBoundingClientRect();
      const cs = getComputedStyle(e);
      // Computed visibility is inherited, so a hidden ancestor shows up here. Display is not: a
      // child of a display:none parent reports its own value, and its null box is what gives it
      // away.
      vis[id] = cs.display === 'none' ? 'none' : cs.visibility;
      boxes[id] = r.width || r.height ? { x: r.x, y: r.y, width: r.width, height: r.height, right: r.right, bottom: r.bottom } : null;
    }
    // A canvas laid out without width is filtered out, so the remaining ids tell which channels
    // are on screen.
    const canvases = ['echogramCanvas', 'echogramCanvasDown'].map((id) => {
      const c = document.getElementById(id) as HTMLCanvasElement;
      const b = c.getBoundingClientRect();
      return { id, w: c.width, h: c.height, bw: b.width, bh: b.height };
    }).filter((c) => c.bw > 0);
    return { W: innerWidth, H: innerHeight, dpr: devicePixelRatio, boxes, canvases, vis };
  });
}

/**
 * Boxes must intersect by more than half a pixel on both axes to count. Panels that merely share
 * an edge pass: with one ending at 832 and the next starting at 832, the horizontal overlap is 0.
 * The half pixel absorbs fractional layout.
 */
const overlap = (a: Box, b: Box) => Math.min(a.right, b.right) - Math.max(a.x, b.x) > 0.5 && Math.min(a.bottom, b.bottom) - Math.max(a.y, b.y) > 0.5;
/**
 * Half a pixel of slack on each side, since fractional sizes can end slightly past the window
 * edge.
 */
const inside = (a: Box, W: number, H: number) => a.x >= -0.5 && a.y >= -0.5 && a.right <= W + 0.5 && a.bottom <= H + 0.5;

/**
 * Verifies that each backing store is its CSS box times the pixel ratio, rounded down and at least
 * 1. A height of 367.5 at ratio 1.5 gives 551.25, so 551 is expected. The length check comes first
 * because the loop would pass without testing anything on an empty list.
 */
function checkCanvases(s: Shot) {
  expect(s.canvases.length).toBeGreaterThan(0);
  for (const c of s.canvases) {
    expect(c.w, c.id).toBe(Math.max(1, Math.floor(c.bw * s.dpr)));
    expect(c.h, c.id).toBe(Math.max(1, Math.floor(c.bh * s.dpr)));
  }
}

describe('breakpoints', () => {
  // side means the map stands to the right of the echogram, and mapFrac is then its share of the
  // window width: 0.35 of 1280 is 448. Otherwise the map lies below and echoFrac is the echogram's
  // share of the height: 0.55 of 900 is 495. player and topbar are bar heights in CSS pixels.
  const cases = [
    { name: 'desktop', W: 1280, H: 800, dpr: 1, side: true, mapFrac: 0.35, player: 64, topbar: 44 },
    { name: 'desktop-dpr2', W: 1280, H: 800, dpr: 2, side: true, mapFrac: 0.35, player: 64, topbar: 44 },
    { name: 'tablet', W: 700, H: 900, dpr: 2, side: false, echoFrac: 0.55, player: 58, topbar: 40 },
    { name: 'phone', W: 390, H: 844, dpr: 3, side: false, echoFrac: 0.5, player: 58, topbar: 36 },
    { name: 'phone-landscape', W: 844, H: 390, dpr: 3, side: true, mapFrac: 0.42, player: 46, topbar: 38 },
  ];
  it.each(cases)('$name: regions tile the page and canvases are box × DPR', async (c) => {
    const page = await openViewer({ W: c.W, H: c.H, dpr: c.dpr });
    const s = await measure(page);
    const { echogramPanel: echo, mapPanel: map, echogramStack: stack, v2BottomBar: bar, topBar: top, mobileTriggers: trig } = s.boxes;
    // Checks for null before using the box, so the non-null assertions further down hold.
    for (const b of [echo, map, stack, bar, top, trig]) { expect(b).not.toBeNull(); expect(inside(b!, c.W, c.H)).toBe(true); }
    expect(overlap(echo!, map!)).toBe(false);
    if (c.side) {
      expect(map!.x).toBeGreaterThan(echo!.x);
      // With 0 digits, toBeCloseTo accepts a difference below 0.5. On the sideways phone 844 ×
      // 0.42 is 354.48, so a browser that lays out 354 or 354.5 passes.
      expect(map!.width).toBeCloseTo(c.W * c.mapFrac!, 0);
      expect(map!.height).toBeCloseTo(c.H, 0);
    } else {
      expect(map!.y).toBeGreaterThan(echo!.y);
      expect(echo!.height).toBeCloseTo(c.H * c.echoFrac!, 0);
      expect(map!.width).toBeCloseTo(c.W, 0);
    }
    expect(bar!.height).toBeCloseTo(c.player, 0);
    expect(top!.height).toBeCloseTo(c.topbar, 0);
    // The echogram drawing area must end exactly where the player bar begins, leaving neither a
    // gap nor data hidden behind the bar.
    expect(stack!.bottom).toBeCloseTo(bar!.y, 0);
    // triggers sit over the echogram, never over the map
    expect(overlap(trig!, map!)).toBe(false);
    expect(overlap(trig!, echo!)).toBe(true);
    checkCanvases(s);
    await page.screenshot({ path: join(SHOTS, `viewer-${c.name}.png`) });
    await page.context().close();
  });

  // Where the renderers draw their depth labels, in page pixels: the waterfall's down its
  // right edge, the rotated view's along its bottom edge.
  const labelBoxes = (page: Page) => page.evaluate(async () => {
    // Imported by the page itself, so it resolves to the module instance the running viewer uses
    // and exposes its live renderers.
    const vs = await (window as unknown as Imp).__imp('/ultra3d/js/viewer-state.ts');
    const out: { x: number; y: number; right: number; bottom: number; width: number; height: number; text: string }[] = [];
    // A scratch canvas that is never drawn; it just measures text. The widths are right as long as
    // this font matches the one the renderers draw with.
    const g = document.createElement('canvas').getContext('2d')!;
    g.font = '14px sans-serif';
    for (const r of [vs.viewer.renderer, vs.viewer.rendererDown]) {
      const c = r?.canvas as HTMLCanvasElement | undefined;
      const b = c?.getBoundingClientRect();
      // Skips a renderer that is absent, laid out without size, or has its grid off, since it
      // shows no labels then.
      if (!r || !c || !b || !b.width || !r.showGrid) continue;
      // k turns canvas pixels into CSS pixels. A 390 px wide canvas at ratio 3 has W = 1170, so k
      // is 1/3 and a 14 pixel font covers under 5 CSS pixels.
      const W = c.width, H = c.height, k = b.width / W;
      const from = r._distFrom, to = r._distTo;
      // Takes a label's left edge and baseline in canvas pixels. The box runs from 14 above the
      // baseline to 3 below it, 17 in all, to include descenders, and is then scaled and shifted
      // to viewport coordinates.
      const add = (t: string, left: number, base: number) => {
        const w = g.measureText(t).width;
        const x = b.left + left * k, y = b.top + (base - 14) * k;
        out.push({ x, y, right: x + w * k, bottom: y + 17 * k, width: w * k, height: 17 * k, text: t });
      };
      // The rotated view mirrors its scale about the centre, so each of the five distances is
      // labelled twice. With W = 1000, half is 500 and the first pair is centred on 400 and 600,
      // the last on 0 and 1000. Subtracting w / 2 turns the centre into a left edge.
      if (r._rotated) {
        const half = Math.floor(W / 2);
        for (let i = 1; i <= 5; i++) {
          const t = r._label(from + (to - from) * i / 5);
          const w = g.measureText(t).width;
          for (const x of [Math.floor(half * (1 - i / 5)), Math.floor(half + half * i / 5)]) add(t, x - w / 2, H - 6);
        }
      } else {
        // Labels are right-aligned 4 pixels from the edge and sit just above their grid line. With
        // H = 700 the first baseline is 140 + 0.5 - 10 = 130.5. The fifth line is the canvas
        // bottom itself, so its label uses H - 6 = 694.
        for (let i = 1; i <= 5; i++) {
          const t = r._label(from + (to - from) * i / 5);
          add(t, W - 4 - g.measureText(t).width, i < 5 ? Math.floor(H * i / 5) + 0.5 - 10 : H - 6);
        }
      }
    }
    // Triggers hidden in the current layout have no width and are dropped, so an invisible button
    // cannot count as covering a label.
    const triggers = Array.from(document.querySelectorAll<HTMLElement>('#mobileTriggers .trigger-btn'))
      .map((e) => e.getBoundingClientRect()).filter((q) => q.width > 0)
      .map((q) => ({ x: q.x, y: q.y, right: q.right, bottom: q.bottom, width: q.width, height: q.height }));
    return { labels: out, triggers };
  });

  // Fields left out stay undefined: without layout nothing is stored and the viewer picks its own,
  // and dual and gps reach the fixture as undefined.
  it.each([
    { name: 'desktop', W: 1280, H: 800, dpr: 1 },
    { name: 'desktop, echogram alone', W: 1280, H: 800, dpr: 1, layout: 'echo' },
    { name: 'tablet', W: 700, H: 900, dpr: 2 },
    { name: 'phone', W: 390, H: 844, dpr: 3 },
    { name: 'phone, no GPS', W: 390, H: 844, dpr: 3, gps: false },
    { name: 'phone on its side', W: 844, H: 390, dpr: 3 },
    { name: 'desktop, two channels', W: 1280, H: 800, dpr: 1, dual: true },
    { name: 'phone, two channels', W: 390, H: 844, dpr: 3, dual: true },
  ])('$name: the settings triggers leave the depth labels free', async (c) => {
    const page = await openViewer({ W: c.W, H: c.H, dpr: c.dpr, storage: c.layout ? { vn_view_layout: c.layout } : {}, load: { dual: c.dual, gps: c.gps } });
    const { labels, triggers } = await labelBoxes(page);
    // Guards the overlap test against passing on empty lists. One waterfall yields five labels, a
    // rotated view ten.
    expect(labels.length).toBeGreaterThanOrEqual(5);
    expect(triggers.length).toBeGreaterThan(0);
    // Collects the label texts rather than a flag, so a failure names the depths that are covered.
    const covered = labels.filter((l) => triggers.some((t) => overlap(t, l))).map((l) => l.text);
    expect(covered).toEqual([]);
    // nor the depth readout shown while the pointer is over the echogram
    const readout = await page.evaluate(() => {
      // The readout has to lose its hidden class before it can be measured; no pointer is moved
      // here.
      const e = document.getElementById('depthPanel')!;
      e.classList.remove('hidden');
      const q = e.getBoundingClientRect();
      return { x: q.x, y: q.y, right: q.right, bottom: q.bottom, width: q.width, height: q.height };
    });
    expect(triggers.some((t) => overlap(t, readout))).toBe(false);
    await page.context().close();
  });

  // The fractional ratio of 1.5 makes the rounding in checkCanvases matter, which whole ratios
  // would rarely do.
  it('a dual-channel recording splits the column into two equal canvases with a 2 px divider', async () => {
    const page = await openViewer({ W: 1280, H: 800, dpr: 1.5, load: { dual: true } });
    const s = await measure(page);
    expect(s.canvases.map((c) => c.id)).toEqual(['echogramCanvas', 'echogramCanvasDown']);
    const [a, b] = s.canvases;
    // An odd number of pixels cannot be halved evenly, so the two heights may differ by one.
    // Together with the 2 px divider they must still fill the stack.
    expect(Math.abs(a.bh - b.bh)).toBeLessThanOrEqual(1);
    expect(a.bh + b.bh + 2).toBeCloseTo(s.boxes.echogramStack!.height, 0);
    checkCanvases(s);
    await page.screenshot({ path: join(SHOTS, 'viewer-dual.png') });
    await page.context().close();
  });
});

describe('layouts', () => {
  // Each toggle shows or hides its own panel, but one panel has to stay visible. Hiding the
  // echogram gives 'map'; hiding the map from there brings the echogram back and gives 'echo'; the
  // echogram toggle then swaps to 'map' again, and a further press restores 'both'.
  it('switches both → map → echo → both with the toggles and stores each', async () => {
    const page = await openViewer({ W: 1280, H: 800, dpr: 2 });
    await page.click('#viewEchoBtn');
    await settle(page);
    let s = await measure(page);
    expect(await page.evaluate(() => localStorage.getItem('vn_view_layout'))).toBe('map');
    // The echogram is hidden by visibility, not display, so it keeps a box and its canvases keep a
    // size. With display none the size checks below would find nothing to measure.
    expect(s.vis.echogramPanel).toBe('hidden');
    expect(s.vis.topBar).toBe('visible');
    expect(s.vis.triggerEchoSettings).toBe('none');
    // 44 is the desktop top bar height from the breakpoint cases: alone on the page, the map
    // starts below the bar instead of running under it.
    expect(s.boxes.mapPanel!.y).toBeCloseTo(44, 0);
    expect(s.boxes.mapPanel!.width).toBeCloseTo(1280, 0);
    // the hidden echogram keeps its full size and keeps drawing for the 3D view
    expect(s.boxes.echogramPanel!.width).toBeCloseTo(1280, 0);
    checkCanvases(s);
    // With the map alone the triggers move to the right side, 12 px from the edge; with the
    // echogram alone they are 12 px from the left.
    expect(s.boxes.mobileTriggers!.right).toBeCloseTo(1280 - 12, 0);
    await page.screenshot({ path: join(SHOTS, 'viewer-layout-map.png') });
    // top-bar controls stay usable over the map
    await page.click('#viewMapBtn');
    await settle(page);
    s = await measure(page);
    expect(await page.evaluate(() => localStorage.getItem('vn_view_layout'))).toBe('echo');
    // Unlike the echogram, the map is taken out of the layout completely, so its computed display
    // is none.
    expect(s.vis.mapPanel).toBe('none');
    expect(s.vis.triggerMapSettings).toBe('none');
    expect(s.boxes.echogramPanel!.width).toBeCloseTo(1280, 0);
    expect(s.boxes.mobileTriggers!.x).toBeCloseTo(12, 0);
    checkCanvases(s);
    await page.screenshot({ path: join(SHOTS, 'viewer-layout-echo.png') });
    // A dimmed toggle is the sign that its panel is off.
    const opacity = await page.evaluate(() => getComputedStyle(document.getElementById('viewMapBtn')!).opacity);
    expect(opacity).toBe('0.55');
    // Pressing the toggle of the one visible panel must not leave the page empty, so the map
    // returns in its place.
    await page.click('#viewEchoBtn');
    await settle(page);
    expect(await page.evaluate(() => localStorage.getItem('vn_view_layout'))).toBe('map');
    await page.click('#viewEchoBtn');
    await settle(page);
    expect(await page.evaluate(() => localStorage.getItem('vn_view_layout'))).toBe('both');
    await page.screenshot({ path: join(SHOTS, 'viewer-layout-both.png') });
    await page.context().close();
  });

  it('opens in the stored layout; a recording without GPS ignores it and leaves it stored', async () => {
    let page = await openViewer({ W: 1280, H: 800, storage: { vn_view_layout: 'map' } });
    expect(await page.evaluate(() => document.getElementById('viewerLayout')!.className)).toContain('only-map');
    await page.context().close();
    // The same stored layout with a recording that has no GPS: the echogram is shown alone and the
    // map controls go away. The stored 'map' must survive, so that the fallback does not replace
    // the user's choice.
    page = await openViewer({ W: 1280, H: 800, storage: { vn_view_layout: 'map' }, load: { gps: false } });
    const s = await measure(page);
    expect(s.vis.mapPanel).toBe('none');
    expect(s.vis.echogramPanel).toBe('visible');
    expect(s.vis.triggerMapSettings).toBe('none');
    expect(s.vis.viewMapBtn ?? (await page.evaluate(() => getComputedStyle(document.getElementById('viewMapBtn')!).display))).toBe('none');
    expect(s.boxes.echogramPanel!.width).toBeCloseTo(1280, 0);
    expect(await page.evaluate(() => localStorage.getItem('vn_view_layout'))).toBe('map');
    checkCanvases(s);
    await page.context().close();
  });
});

describe('settings panels', () => {
  it('open from their triggers one at a time; Escape and × close them; z-order as designed', async () => {
    const page = await openViewer({ W: 1280, H: 800 });
    // Reads all five flags at once, so comparing the whole object also catches a second panel left
    // open or a trigger left marked.
    const state = () => page.evaluate(() => ({
      echo: document.getElementById('controlsPanel')!.classList.contains('mobile-open'),
      map: document.getElementById('mapControlsPanel')!.classList.contains('mobile-open'),
      backdrop: document.getElementById('mobilePanelBackdrop')!.classList.contains('open'),
      te: document.getElementById('triggerEchoSettings')!.classList.contains('active'),
      tm: document.getElementById('triggerMapSettings')!.classList.contains('active'),
    }));
    await page.click('#triggerEchoSettings');
    expect(await state()).toEqual({ echo: true, map: false, backdrop: true, te: true, tm: false });
    // Classes change at once and are checked straight after the click; positions are measured
    // after a pause, so that a panel still sliding is not caught half way.
    await page.waitForTimeout(300);
    const s = await measure(page);
    const panel = s.boxes.controlsPanel!;
    expect(panel.width).toBeCloseTo(300, 0);
    expect(panel.x).toBeCloseTo(64, 0);
    expect(overlap(panel, s.boxes.mobileTriggers!)).toBe(false);
    await page.screenshot({ path: join(SHOTS, 'viewer-panel-echo.png') });
    // the desktop backdrop lets input through: the echogram stays usable
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('mobilePanelBackdrop')!).pointerEvents)).toBe('none');
    // Pressing the other trigger switches panels in one step, and pressing the same trigger again
    // closes its panel. The backdrop is up at this point, so the click also needs the triggers to
    // remain reachable.
    await page.click('#triggerMapSettings');
    expect(await state()).toEqual({ echo: false, map: true, backdrop: true, te: false, tm: true });
    await page.click('#triggerMapSettings');
    expect(await state()).toEqual({ echo: false, map: false, backdrop: false, te: false, tm: false });
    await page.click('#triggerEchoSettings');
    await page.keyboard.press('Escape');
    expect((await state()).echo).toBe(false);
    await page.click('#triggerEchoSettings');
    await page.waitForTimeout(300);
    await page.click('#controlsPanel .panel-close');
    expect((await state()).echo).toBe(false);

    // Computed z-index values are strings. The order matters more than the numbers: panels lie
    // just above their backdrop, both lie above the bars and triggers, and the error and progress
    // overlays cover everything else listed.
    const z = await page.evaluate(() => Object.fromEntries(['topBar', 'v2BottomBar', 'mobileTriggers', 'mobilePanelBackdrop', 'controlsPanel', 'errorOverlay', 'progressOverlay', 'depthPanel']
      .map((id) => [id, getComputedStyle(document.getElementById(id)!).zIndex])));
    expect(z).toEqual({ topBar: '20', v2BottomBar: '30', mobileTriggers: '30', mobilePanelBackdrop: '8999', controlsPanel: '9000', errorOverlay: '9998', progressOverlay: '9999', depthPanel: '15' });
    await page.context().close();
  });

  it('on a phone the panel is a bottom sheet and a tap on the darkened backdrop closes it', async () => {
    const page = await openViewer({ W: 390, H: 844, dpr: 2 });
    await page.click('#triggerMapSettings');
    await page.waitForTimeout(300);
    const s = await measure(page);
    const sheet = s.boxes.mapControlsPanel!;
    expect(sheet.width).toBeCloseTo(390, 0);
    expect(sheet.bottom).toBeCloseTo(844, 0);
    // The sheet may take 62 % of the window height, 523.28 of 844, plus a pixel for rounding.
    expect(sheet.height).toBeLessThanOrEqual(0.62 * 844 + 1);
    await page.screenshot({ path: join(SHOTS, 'viewer-phone-sheet.png') });
    // With the sheet at most about 524 px tall, its top is at 320 or lower, so y = 100 is certain
    // to hit the backdrop.
    await page.mouse.click(200, 100);
    expect(await page.evaluate(() => document.getElementById('mapControlsPanel')!.classList.contains('mobile-open'))).toBe(false);
    await page.context().close();
  });

  it('pressing a control in a sheet never scrolls the page under it', async () => {
    const page = await openViewer({ W: 700, H: 900 });
    await page.click('#triggerEchoSettings');
    await page.click('#controlsPanel [data-tab="levels"].panel-tab');
    await page.waitForTimeout(350);
    // An element that clips its overflow can still be scrolled by the browser when a control
    // inside it gets focus. The scroll offsets of the document, layout and echogram panel are
    // therefore read along with the actual positions of the top bar and the sheet.
    const got = await page.evaluate(() => ({
      page: document.scrollingElement!.scrollTop,
      layout: document.getElementById('viewerLayout')!.scrollTop,
      echo: document.getElementById('echogramPanel')!.scrollTop,
      top: Math.round(document.getElementById('topBar')!.getBoundingClientRect().top),
      sheetBottom: Math.round(document.getElementById('controlsPanel')!.getBoundingClientRect().bottom),
    }));
    expect(got).toEqual({ page: 0, layout: 0, echo: 0, top: 0, sheetBottom: 900 });
    await page.context().close();
  });

  it('palette grid: unknown stored palette gives fuego; a press stores it and marks it', async () => {
    const page = await openViewer({ W: 1280, H: 800, storage: { vn_echo_theme: 'nope' } });
    await page.click('#triggerEchoSettings');
    await page.waitForTimeout(250);
    expect(await page.evaluate(() => document.querySelector('#paletteGrid .pal-btn.active')?.getAttribute('data-theme'))).toBe('fuego');
    expect(await page.locator('#paletteGrid .pal-btn').count()).toBe(10);
    await page.click('#paletteGrid .pal-btn[data-theme="ice"]');
    // One press must reach three places together: the stored value, the live renderer and the
    // marked button, whose image switches to its selected form.
    const st = await page.evaluate(async () => {
      const vs = await (window as unknown as Imp).__imp('/ultra3d/js/viewer-state.ts');
      return { stored: localStorage.getItem('vn_echo_theme'), theme: vs.viewer.renderer.themeId, img: document.querySelector<HTMLImageElement>('#paletteGrid .pal-btn.active img')!.getAttribute('src') };
    });
    expect(st).toEqual({ stored: 'ice', theme: 'ice', img: 'images/pal/ice_on.png' });
    await page.context().close();
  });
});

describe('in-app palette button', () => {
  it('sits before the 3D echogram bar close button and cycles the palette on both renderers', async () => {
    // The local parameter, an encoded /file.klf, opens the page in the mode where start-up adds
    // the palette button; two channels give two renderers to check.
    const page = await openViewer({ W: 1280, H: 800, query: '?local=%2Ffile.klf', load: { dual: true } });
    const got = await page.evaluate(async () => {
      // The page's own 3D echogram bar: the start-up put the button in it.
      const bar = document.getElementById('view3dEcho')!;
      let barClicks = 0;
      // Counts clicks that bubble up to the bar. It has to stay at 0, or a palette press would
      // also trigger whatever the bar does when clicked.
      bar.addEventListener('click', () => barClicks++);
      const shell = await (window as unknown as Imp).__imp('/ultra3d/js/viewer-shell.ts');
      const vs = await (window as unknown as Imp).__imp('/ultra3d/js/viewer-state.ts');
      const notices: string[] = [];
      // Replaces the notice function so the announced palette name can be captured before the
      // button is pressed.
      (window as unknown as { _3dNotice: (t: string) => void })._3dNotice = (t: string) => notices.push(t);
      // The button is looked up leniently, so if it is missing the result object shows added as
      // false instead of the evaluation throwing.
      const btn = document.getElementById('appEchoPal');
      const added = !!btn && document.querySelectorAll('#appEchoPal').length === 1;
      const before = btn?.nextElementSibling?.id;
      btn?.click();
      return {
        added, before, title: btn?.title, barClicks, notices,
        stored: localStorage.getItem('vn_echo_theme'),
        themes: [vs.viewer.renderer.themeId, vs.viewer.rendererDown.themeId],
        grid: document.querySelector('#paletteGrid .pal-btn.active')?.getAttribute('data-theme'),
        again: shell.installAppPaletteButton(),
      };
    });
    // again is false because a second install finds the button in place and adds no duplicate.
    expect(got).toEqual({ added: true, before: 'view3dEchoX', title: 'Paleta', barClicks: 0, notices: ['Ice'], stored: 'ice', themes: ['ice', 'ice'], grid: 'ice', again: false });
    await page.context().close();
  });
});

describe('labels, language and brand', () => {
  it('labels follow the address language and the page language attribute', async () => {
    // The address sets the language here, and no recording is needed because the labels belong to
    // the shell.
    const page = await openViewer({ W: 1280, H: 800, query: '?lang=de', load: null });
    const got = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      back: document.getElementById('backLabel')!.textContent,
      tab: document.querySelector('[data-tab="levels"].panel-tab')!.textContent,
      tip: document.getElementById('viewMapBtn')!.title,
    }));
    expect(got).toEqual({ lang: 'de', back: 'Zurück', tab: 'Pegel', tip: 'Karte' });
    await page.context().close();
  });

  it.each([
    ['selkam', 'rgb(255, 107, 0)', 'images/selkam-favicon.png'],
    ['ostrel', 'rgb(38, 182, 254)', 'images/ostrel-favicon.png'],
  ])('brand %s sets the accent and icon', async (brand, colour, icon) => {
    const page = await openViewer({ W: 1280, H: 800, storage: { vn_boat_brand: brand }, load: null });
    // Computed colours come back in rgb() form, which is why the expected accents are written that
    // way.
    const got = await page.evaluate(() => ({
      bg: getComputedStyle(document.getElementById('v2PlayBtn')!).backgroundColor,
      icon: document.querySelector('link[rel="icon"]')!.getAttribute('href'),
    }));
    expect(got).toEqual({ bg: colour, icon });
    await page.context().close();
  });

  it('uses the bundled Inter typeface', async () => {
    const page = await openViewer({ W: 1280, H: 800, load: null });
    // A declared face that is still loading makes check return false, so the test waits for
    // fonts.ready first.
    const ok = await page.evaluate(async () => { await document.fonts.ready; return document.fonts.check('700 14px Inter'); });
    expect(ok).toBe(true);
    await page.context().close();
  });
});

describe('player bar', () => {
  it('Space toggles playback except while typing; the speed chip cycles; a scrubber press seeks', async () => {
    const page = await openViewer({ W: 1280, H: 800 });
    // Playback is judged by what the user sees: the pause icon is displayed while playing.
    const playing = () => page.evaluate(() => getComputedStyle(document.getElementById('v2PauseIcon')!).display !== 'none');
    await page.keyboard.press('Space');
    expect(await playing()).toBe(true);
    await page.keyboard.press('Space');
    expect(await playing()).toBe(false);
    // A focused button reacts to Space with a click of its own. If the page shortcut also acted,
    // playback would toggle twice and end up where it began, so a change of state proves a single
    // toggle.
    await page.focus('#v2PlayBtn');
    await page.keyboard.press('Space');
    expect(await playing()).toBe(true);
    await page.keyboard.press('Space');
    expect(await playing()).toBe(false);
    await page.evaluate(() => { const i = document.createElement('input'); i.id = 'typing'; document.body.appendChild(i); });
    await page.focus('#typing');
    await page.keyboard.press('Space');
    expect(await playing()).toBe(false);
    // The space must also arrive in the field, so the shortcut may not cancel the key while
    // someone is typing.
    expect(await page.inputValue('#typing')).toBe(' ');

    // Five presses go once round the cycle and end at 1x, so the seek below runs at normal speed.
    for (const want of ['2x', '4x', '8x', '0.5x', '1x']) {
      await page.click('#v2SpeedBtn');
      expect(await page.textContent('#v2SpeedBtn')).toBe(want);
    }
    const bar = (await page.locator('#v2Scrubber').boundingBox())!;
    // One pixel inside the right edge, since a click at x + width would fall just outside the
    // scrubber.
    await page.mouse.click(bar.x + bar.width - 1, bar.y + bar.height / 2);
    const after = await page.evaluate(async () => {
      const vs = await (window as unknown as Imp).__imp('/ultra3d/js/viewer-state.ts');
      const r = vs.viewer.renderer;
      // zoom is the number of echogram columns per canvas pixel, so last is the scroll position
      // that puts the final column at the right edge. With 1500 columns, a width of 832 and zoom 1
      // it is 668. A press at the end must stop there and not scroll past the data.
      return { scroll: r.scrollX, last: r.echograms.length - r.canvas.width * r.zoom, fill: document.getElementById('v2ScrubFill')!.style.width, label: document.getElementById('v2TimeLabel')!.textContent };
    });
    expect(after.scroll).toBeCloseTo(after.last, 6);
    expect(parseFloat(after.fill)).toBeGreaterThan(85);
    expect(after.label).toMatch(/^\d\d:\d\d\/05:00$/);
    await page.context().close();
  });
});

describe('guided tour', () => {
  const sizes = [[1280, 800], [700, 900], [390, 844], [844, 390]] as const;
  it.each(sizes)('at %i×%i every step keeps its card inside the window', async (W, H) => {
    // not seen yet: the tour starts by itself once the recording is shown
    const page = await openViewer({ W, H, storage: { tavelle_viewer_tour_v1: '' } });
    await page.waitForSelector('#vTourCard:not([hidden])', { timeout: 5000 });
    // There is one dot per step, so n drives the loop below.
    const n = await page.evaluate(() => document.querySelectorAll('.vtour-dot').length);
    expect(n).toBe(10); // single channel, spot button shown
    expect(await page.textContent('.vtour-step')).toBe('1 of 10');
    for (let i = 0; i < n; i++) {
      // The card moves between steps, so its position is read after a pause rather than in
      // mid-move.
      await page.waitForTimeout(450);
      const card = (await page.locator('#vTourCard').boundingBox())!;
      expect(card.x, `step ${i + 1}`).toBeGreaterThanOrEqual(0);
      expect(card.y, `step ${i + 1}`).toBeGreaterThanOrEqual(0);
      expect(card.x + card.width, `step ${i + 1}`).toBeLessThanOrEqual(W);
      expect(card.y + card.height, `step ${i + 1}`).toBeLessThanOrEqual(H);
      if (i === 1 && W === 1280) await page.screenshot({ path: join(SHOTS, 'viewer-tour-echo.png') });
      // No key is pressed on the last step: the arrow after the loop is the one that finishes the
      // tour, once the button text has been checked.
      if (i < n - 1) await page.keyboard.press('ArrowRight');
    }
    expect(await page.textContent('.vtour-next')).toBe("Let's go!");
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(350);
    // Finishing both hides the overlay and stores the seen mark, which began as '' in this test.
    expect(await page.evaluate(() => ({ flag: localStorage.getItem('tavelle_viewer_tour_v1'), hidden: document.getElementById('vTourOverlay')!.hidden })))
      .toEqual({ flag: '1', hidden: true });
    await page.context().close();
  });

  it('starts by itself once after loading; left arrow on step 1 does nothing; a dual recording without spots has 10 steps', async () => {
    const page = await openViewer({ W: 1280, H: 800, storage: { tavelle_viewer_tour_v1: '' }, load: null });
    // Order matters: the spot button is hidden before the steps are chosen, and the automatic
    // start is requested before a recording exists, so the tour has to wait for the load. The
    // second channel adds a step and the missing spot button removes one, which leaves 10 again.
    await page.evaluate(async () => {
      document.getElementById('fsAddBtn')!.style.display = 'none';
      const tour = await (window as unknown as Imp).__imp('/ultra3d/js/viewer-tour.ts');
      tour._maybeAutoTour();
      const m = await (window as unknown as Imp).__imp('/tests/pages/fixtures/viewer-fixture.ts');
      m.loadSynthetic({ dual: true });
    });
    await page.waitForSelector('#vTourCard:not([hidden])', { timeout: 5000 });
    expect(await page.textContent('.vtour-step')).toBe('1 of 10');
    await page.keyboard.press('ArrowLeft');
    expect(await page.textContent('.vtour-step')).toBe('1 of 10');
    await page.keyboard.press('ArrowRight');
    expect(await page.textContent('.vtour-step')).toBe('2 of 10');
    // Leaving early with Escape counts as seen, just like finishing.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(350);
    expect(await page.evaluate(() => localStorage.getItem('tavelle_viewer_tour_v1'))).toBe('1');
    // the help button shows it again from step 1 even though it was seen
    await page.click('#helpBtn');
    await page.waitForTimeout(100);
    expect(await page.textContent('.vtour-step')).toBe('1 of 10');
    expect(await page.evaluate(() => document.getElementById('vTourOverlay')!.hidden)).toBe(false);
    // a press outside the card, even on the framed control, ends it
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(450);
    const stack = (await page.locator('#echogramStack').boundingBox())!;
    // The tour is on step 2 here, and the point lies 20 px inside the left edge of the echogram
    // stack, at half its height.
    await page.mouse.click(stack.x + 20, stack.y + stack.height / 2);
    await page.waitForTimeout(350);
    expect(await page.evaluate(() => document.getElementById('vTourOverlay')!.hidden)).toBe(true);
    await page.context().close();
  });
});

describe('in-app loading figure', () => {
  it('moves at most once per interval while progress streams in, ends on the last value, shows a new text at once and stays at 100 once loaded', async () => {
    const page = await openViewer({ W: 1100, H: 700, load: null });
    const r = await page.evaluate(async () => {
      const imp = (window as unknown as Imp).__imp;
      const bridge = await imp('/ultra3d/js/app-progress.ts');
      const { appState } = await imp('/ultra3d/js/app-loading.ts');
      document.body.classList.add('app-loading');
      const fig = document.getElementById('progressPercent')!;
      const writes: [number, string][] = [];
      // Logs the time and text of each change to the figure. Observer callbacks run as microtasks
      // right after the write, so the times are close to the real ones.
      new MutationObserver(() => writes.push([performance.now(), fig.textContent ?? ''])).observe(fig, { childList: true, characterData: true, subtree: true });
      const sleep = (ms: number) => new Promise((res) => setTimeout(res, ms));
      // A reading reporting every 5 ms for about a second.
      for (let k = 1; k <= 200; k++) {
        appState._appPh.read = k / 200;
        bridge._appProgress();
        await sleep(5);
      }
      // Waits out one more interval, so the last value, if it was held back, gets written before
      // the log is copied.
      await sleep(bridge.FIGURE_MS + 50);
      // A copy is taken because the observer keeps adding to writes during the steps that follow.
      const streamed = writes.slice();
      bridge._appProgress('Step two');
      // Read with no await in between, so this proves the text is set within the call and is not
      // held back like the figure.
      const textAtOnce = document.getElementById('progressText')!.textContent;
      // A move still held back when the screen ends must not write over its 100 %.
      appState._appPh.hq = 0.5;
      bridge._appProgress();
      bridge._appLoaded();
      // Longer than one interval, so a move still waiting on a timer would have shown itself by
      // now.
      await sleep(bridge.FIGURE_MS + 50);
      return { streamed, textAtOnce, after: fig.textContent, gap: bridge.FIGURE_MS };
    });
    // slice(1) shifts the index, so streamed[i] is the write before the current one. Writes at 0,
    // 100 and 205 ms give gaps of 100 and 105.
    const gaps = r.streamed.slice(1).map(([t], i) => t - r.streamed[i][0]);
    // Also makes sure there are gaps to check: Math.min of an empty list is Infinity and would
    // pass the next line.
    expect(r.streamed.length).toBeGreaterThanOrEqual(4);
    // The 2 ms allow for small differences between when the timer fires and when the observer
    // notes the write.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(r.gap - 2);
    // The read phase is complete and hq has not been set by the test yet, so a finished read alone
    // accounts for 35 % of the figure.
    expect(r.streamed[r.streamed.length - 1][1]).toBe('35%');
    expect(r.textAtOnce).toBe('Step two');
    expect(r.after).toBe('100%');
    await page.context().close();
  });
});
