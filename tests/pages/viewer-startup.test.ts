// The viewer's start-up in headless Chromium: in-app mode behind the local file server
// stand-in, web mode against the backend stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from './browser.js';
import { buildViewer, serveInApp, sessionAddress } from '../../tools/viewer-serve.mjs';
import { startFileServer, type RunningServer } from '../../tools/file-server.mjs';
import { synthRecording } from '../../tools/klf-synth.mjs';
import { startCloudDev, type CloudDev } from '../../cloud-dev/server.mjs';
import { KLFParser } from '../../ultra3d/js/klf-parser.js';
import { sanitizeGpsTrack, untangleGpsStreams } from '../../ultra3d/js/gps-repair.js';
import { detectBottomTrack } from '../../ultra3d/js/bottom-detect.js';
import { filterDepthConsistency, reconcileDepth } from '../../ultra3d/js/depth-repair.js';
import { realignNavDelay } from '../../ultra3d/js/nav-delay.js';
import { runRepairChain } from '../../ultra3d/js/repair-chain.js';

const tmp = mkdtempSync(join(tmpdir(), 'viewer-startup-'));
let browser: Browser;

// Records every text the progress overlay shows and every percentage, from the first paint.
const watchProgress = () => {
  const w = window as unknown as { __texts: string[]; __pcts: number[]; __bars: string[] };
  w.__texts = []; w.__pcts = []; w.__bars = [];
  new MutationObserver(() => {
    const t = document.getElementById('progressText')?.textContent ?? '';
    if (w.__texts[w.__texts.length - 1] !== t) w.__texts.push(t);
    const p = parseInt(document.getElementById('progressPercent')?.textContent ?? '', 10);
    if (Number.isFinite(p)) w.__pcts.push(p);
    const bar = document.getElementById('progressBar')?.style;
    const b = bar ? `${bar.width}|${bar.transform}` : '';
    if (w.__bars[w.__bars.length - 1] !== b) w.__bars.push(b);
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
};

// Every address each page asked for, from its first request.
const requested = new WeakMap<Page, string[]>();
const detectAppLoads = (page: Page) => (requested.get(page) ?? []).filter((u) => /\/detect-app(?!-load)[\w.-]*\.js$/.test(u));

async function open(url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
  const urls: string[] = [];
  requested.set(page, urls);
  page.on('request', (q) => { urls.push(q.url()); });
  await page.addInitScript(watchProgress);
  await page.goto(url);
  return page;
}

const loaded = (page: Page, timeout: number) => page.waitForFunction(
  () => document.getElementById('progressOverlay')!.classList.contains('hidden') || !document.getElementById('errorOverlay')!.classList.contains('hidden'),
  null, { timeout });
const statsOf = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('#recStats .rec-stat')).map((s) => s.textContent));
const drawn = (page: Page) => page.waitForFunction(() => {
  const c = document.getElementById('echogramCanvas') as HTMLCanvasElement | null;
  if (!c || !c.width) return false;
  const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
  for (let i = 0; i < d.length; i += 4 * 97) if (d[i] || d[i + 1] || d[i + 2]) return true;
  return false;
}, null, { timeout: 20_000 });

/** Expected counts: the reader and the same repair chain, run here. */
function expectedStats(bytes: Uint8Array): string[] {
  const p = new KLFParser();
  p.feed(bytes);
  const r = p.getResult();
  const out = runRepairChain({
    echograms: r.echograms, gpsTrack: sanitizeGpsTrack(r.gpsTrack), distances: r.distances, dual: r.isDualChannel, merged: false, raw: false,
  }, { detectBottomTrack, filterDepthConsistency, reconcileDepth, untangleGpsStreams, realignNavDelay }, () => {});
  const n = (x: number) => x.toLocaleString('en-US');
  return [`Echograms ${n(r.echograms.length)}`, ...(r.isDualChannel ? ['Dual 2ch'] : []), `GPS ${n(out.gpsTrack.length)}`, `Depth ${n(out.distances.length)}`];
}

const small = synthRecording({ seed: 11, durationSec: 60 });

beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); rmSync(tmp, { recursive: true, force: true }); });

describe('in-app mode', () => {
  let viewerDir: string;
  beforeAll(() => { viewerDir = buildViewer(join(tmp, 'viewer-app')); });

  it('reads the local file, shows exact counts, and the loading screen rises and ends', async () => {
    const file = join(tmp, 'lake one.klf');
    writeFileSync(file, small.bytes);
    const srv = await serveInApp({ viewerDir, recording: file });
    try {
      const page = await open(srv.address);
      await page.waitForFunction(() => !document.body.classList.contains('app-loading'), null, { timeout: 15_000 });
      expect(await statsOf(page)).toEqual(expectedStats(small.bytes));
      expect(await page.title()).toBe('3D HD');
      // the player reads the sonar clock's milliseconds: a 60 s recording lasts 01:00
      expect(await page.textContent('#v2TimeLabel')).toMatch(/^00:\d\d\/01:00$/);
      const pcts = await page.evaluate(() => (window as unknown as { __pcts: number[] }).__pcts);
      expect(pcts.length).toBeGreaterThan(3);
      for (let i = 1; i < pcts.length; i++) expect(pcts[i]).toBeGreaterThanOrEqual(pcts[i - 1]);
      expect(pcts.at(-1)).toBe(100);
      // The bar is scaled from its left end, never resized, and never goes back.
      const bars = await page.evaluate(() => (window as unknown as { __bars: string[] }).__bars);
      const scales = bars.filter((b) => b !== '|' && b !== '').map((b) => { expect(b).toMatch(/^\|scaleX\([\d.]+\)$/); return Number(b.slice(8, -1)); });
      expect(scales.length).toBeGreaterThan(2);
      expect(scales.at(-1)).toBe(1);
      for (let i = 1; i < scales.length; i++) expect(scales[i]).toBeGreaterThanOrEqual(scales[i - 1]);
      // The guide runs under it, as the track's first child, on a scale of its own.
      expect(await page.evaluate(() => {
        const g = document.getElementById('appGhostBar');
        return !!g && g === document.getElementById('progressBar')!.parentElement!.firstElementChild && /^transform /.test(g.style.transition);
      })).toBe(true);
      expect(await page.isVisible('#progressOverlay')).toBe(false);
      await drawn(page);
      // The in-app tree detector is fetched once the echogram is up, and only here.
      await expect.poll(() => detectAppLoads(page).length, { timeout: 10_000 }).toBe(1);
      await page.close();
    } finally { await srv.close(); }
  });

  it('a recording big enough is read in ranges on workers, once, with the same counts and a drawn echogram', async () => {
    const big = synthRecording({ seed: 12, targetBytes: 9e6, sonar: { frames: 'mixed' } });
    const file = join(tmp, 'big.klf');
    writeFileSync(file, big.bytes);
    let asked = 0, readers = 0;
    const srv = await serveInApp({
      viewerDir, recording: file,
      routes: (req) => { if (req.url?.startsWith('/klf/')) asked++; if (req.url?.includes('/klf-range-worker-')) readers++; return false; },
    });
    try {
      const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
      // Counts the ranges that come back read from the workers, and the files they are asked to read.
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'hardwareConcurrency', { value: 16 });
        const w = window as unknown as { __ranges: number; __reads: number; __early: number; __realigns: number };
        w.__ranges = 0;
        w.__reads = 0;
        w.__early = 0;
        w.__realigns = 0;
        // The page's head names the fetching worker with the file to ask for at once.
        const Base = window.Worker;
        window.Worker = class extends Base {
          constructor(url: string | URL, o?: WorkerOptions) {
            super(url, o);
            try { if ((JSON.parse(o?.name || 'null') as { t?: string } | null)?.t === 'prefetch') w.__early++; } catch { /* another name */ }
          }
        };
        const post = Worker.prototype.postMessage;
        Worker.prototype.postMessage = function (this: Worker, m: unknown, t?: unknown) {
          if ((m as { t?: string })?.t === 'read') w.__reads++;
          if ((m as { input?: { colSeq?: unknown } })?.input?.colSeq) w.__realigns++;
          return (post as (m: unknown, t?: unknown) => void).call(this, m, t);
        } as typeof post;
        const add = Worker.prototype.addEventListener;
        Worker.prototype.addEventListener = function (this: Worker, type: string, fn: EventListenerOrEventListenerObject, o?: boolean | AddEventListenerOptions) {
          if (type === 'message' && typeof fn === 'function') {
            const inner = fn;
            fn = function (this: Worker, e: Event) { if ((e as MessageEvent).data?.t === 'done') w.__ranges++; return inner.call(this, e); };
          }
          return add.call(this, type, fn, o);
        } as typeof add;
      });
      await page.goto(srv.address);
      await page.waitForFunction(() => !document.body.classList.contains('app-loading'), null, { timeout: 30_000 });
      expect(await page.evaluate(() => (window as unknown as { __ranges: number }).__ranges)).toBeGreaterThan(1);
      // Asked for by the page's head, started as the page's entry ran, and taken up by the
      // start-up: the file is fetched once.
      expect(await page.evaluate(() => (window as unknown as { __reads: number }).__reads)).toBe(1);
      expect(await page.evaluate(() => (window as unknown as { __early: number }).__early)).toBe(1);
      expect(asked).toBe(1);
      // The reading workers the head started are the ones the start-up reads with.
      expect(readers).toBe(4);
      // The realignment ran on its worker, once.
      expect(await page.evaluate(() => (window as unknown as { __realigns: number }).__realigns)).toBe(1);
      expect(await statsOf(page)).toEqual(expectedStats(big.bytes));
      await drawn(page);
      await page.close();
    } finally { await srv.close(); }
  }, 60_000);

  it.each([
    ['a wide page', 1100, 460],
    ['a narrow page', 400, 280],
  ])('the loading screen on %s: large figure, bar of its width and height, eased, with a sweep, no 3D busy card', async (_n, width, barWidth) => {
    const file = join(tmp, 'held.klf');
    writeFileSync(file, small.bytes);
    // The file is held back, so the screen stays up while it is looked at.
    const held: import('node:http').ServerResponse[] = [];
    const srv = await serveInApp({ viewerDir, recording: file, routes: (req, res) => (req.url?.startsWith('/klf/') ? (held.push(res), true) : false) });
    try {
      const page = await browser.newPage({ viewport: { width, height: 700 } });
      await page.goto(srv.address);
      await page.waitForFunction(() => document.body.classList.contains('app-loading') && !!document.getElementById('appGhostBar'));
      const look = await page.evaluate(() => {
        const css = (id: string, pseudo?: string) => getComputedStyle(document.getElementById(id)!, pseudo);
        const track = document.getElementById('progressBar')!.parentElement!.getBoundingClientRect();
        return {
          figure: css('progressPercent').fontSize, track: [Math.round(track.width), Math.round(track.height)],
          eased: css('progressBar').transitionDuration, easing: css('progressBar').transitionTimingFunction,
          colours: css('progressBar').backgroundImage, guide: [css('appGhostBar').backgroundImage, css('appGhostBar').opacity], sweep: [css('appSweepLane', '::after').animationDuration, css('appSweepLane', '::after').animationIterationCount],
          // The bar as drawn starts empty, not eased down from full when the in-app sheet arrives.
          barAtStart: new DOMMatrix(css('progressBar').transform).a,
          // Nothing animates inside the eased bar: under its easing, an animation there would
          // have the page's thread draw every frame while the recording is read.
          insideBar: (() => {
            const bar = document.getElementById('progressBar')!;
            bar.style.transform = 'scaleX(0.5)';
            return bar.getAnimations({ subtree: true }).filter((a) => (a.effect as KeyframeEffect).target !== bar || (a.effect as KeyframeEffect).pseudoElement).length;
          })(),
          laneOverBar: Number(css('appSweepLane').zIndex) > Number(css('progressBar').zIndex) && document.getElementById('appSweepLane')!.parentElement === document.getElementById('progressBar')!.parentElement,
          overlay: css('progressOverlay').zIndex,
          // The 3D view's busy card, shown for a seabed build, stays out of sight meanwhile.
          busyCard: (() => {
            const b = Object.assign(document.createElement('div'), { id: 'view3dBusy', className: 'on' });
            document.body.append(b);
            return css('view3dBusy').display;
          })(),
        };
      });
      const colours = 'linear-gradient(90deg, rgb(38, 182, 254), rgb(125, 211, 252))';
      expect(look).toEqual({ figure: '40px', track: [barWidth, 8], eased: '1.4s', easing: 'cubic-bezier(0.25, 0.8, 0.35, 1)', colours, guide: [colours, '0.55'], sweep: ['1.3s', 'infinite'], barAtStart: 0, insideBar: 0, laneOverBar: true, overlay: '99999', busyCard: 'none' });
      // The lane trails the bar as it eases towards its new width, and reaches it.
      const trail = await page.evaluate(async () => {
        const scale = (id: string) => new DOMMatrix(getComputedStyle(document.getElementById(id)!).transform).a;
        const seen: [number, number][] = [];
        for (let k = 0; k < 10; k++) { await new Promise((r) => setTimeout(r, 200)); seen.push([scale('appSweepLane'), scale('progressBar')]); }
        return seen;
      });
      for (const [lane, bar] of trail) expect(lane).toBeLessThanOrEqual(bar + 1e-6);
      expect(trail[trail.length - 1][0]).toBeCloseTo(0.5, 2);
      await page.close();
    } finally {
      for (const r of held) r.destroy();
      await srv.close();
    }
  });

  it.each([['the default brand', ''], ['selkam', 'selkam'], ['quarrow', 'quarrow']])('with %s every request of the page is answered, its images included', async (_n, brand) => {
    const file = join(tmp, 'images.klf');
    writeFileSync(file, small.bytes);
    const srv = await serveInApp({ viewerDir, recording: file });
    try {
      const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
      if (brand) await page.addInitScript((b) => localStorage.setItem('vn_boat_brand', b), brand);
      const failed: string[] = [];
      const images: string[] = [];
      page.on('response', (r) => {
        if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
        if (r.request().resourceType() === 'image') images.push(new URL(r.url()).pathname);
      });
      // (a read the start-up no longer needs is aborted on purpose)
      page.on('requestfailed', (q) => { if (!/ERR_ABORTED/.test(q.failure()?.errorText ?? '')) failed.push(`${q.failure()?.errorText} ${q.url()}`); });
      await page.goto(srv.address);
      await page.waitForFunction(() => !document.body.classList.contains('app-loading'), null, { timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      expect(failed).toEqual([]);
      // the loading logo, the page icon and the ten palette buttons were asked for and drawn
      const logo = brand ? `/images/${brand}-logo.png` : '/images/tavelle-sonar-logo.png';
      expect(images).toContain(logo);
      expect(images.filter((i) => i.startsWith('/images/pal/'))).toHaveLength(10);
      const drawn = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLImageElement>('#viewer-progress-logo, #paletteGrid img'))
        .filter((i) => !(i.complete && i.naturalWidth > 0)).map((i) => i.src));
      expect(drawn).toEqual([]);
      const icon = await page.evaluate(async () => {
        const r = await fetch((document.querySelector('link[rel="icon"]') as HTMLLinkElement).href);
        return [r.status, r.headers.get('content-type')];
      });
      expect(icon).toEqual([200, 'image/png']);
      await page.close();
    } finally { await srv.close(); }
  });

  it('a recording without GPS does not hold the screen for the 90 s safety timer', async () => {
    const file = join(tmp, 'nogps.klf');
    writeFileSync(file, synthRecording({ seed: 3, durationSec: 20, nmea: { rmc: false, gga: false }, mavlink: { rateHz: 0 }, nav: { v1Hz: 0, v2Hz: 0 } }).bytes);
    const srv = await serveInApp({ viewerDir, recording: file });
    try {
      const page = await open(srv.address);
      const t0 = Date.now();
      await page.waitForFunction(() => !document.body.classList.contains('app-loading'), null, { timeout: 15_000 });
      expect(Date.now() - t0).toBeLessThan(10_000);
      expect(await page.evaluate(() => document.getElementById('mapPanel')!.classList.contains('hidden'))).toBe(true);
      await page.close();
    } finally { await srv.close(); }
  });

  it.each([
    ['a missing file', (base: string) => base.replace('local=%2Fklf%2Fgone.klf', 'local=%2Fklf%2Fmissing.klf'), 'Failed to download/parse file: KLF local HTTP 404'],
    ['a local address on another host', (base: string) => base.replace(/local=[^&]*/, 'local=' + encodeURIComponent('http://example.com/x.klf')), 'Failed to download/parse file: KLF local address not allowed'],
  ])('ends the loading screen with the error on %s', async (_n, edit, text) => {
    const file = join(tmp, 'gone.klf');
    writeFileSync(file, small.bytes);
    const srv = await serveInApp({ viewerDir, recording: file });
    try {
      const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
      await page.addInitScript(watchProgress);
      // Nothing is asked of another server, by the page or its workers.
      const elsewhere: string[] = [];
      page.on('request', (q) => { if (/^https?:/.test(q.url()) && !q.url().startsWith(srv.url)) elsewhere.push(q.url()); });
      await page.goto(edit(srv.address));
      await page.waitForSelector('#errorOverlay:not(.hidden)', { timeout: 15_000 });
      expect(await page.textContent('#errorMessage')).toBe(text);
      expect(elsewhere).toEqual([]);
      expect(await page.evaluate(() => document.body.classList.contains('app-loading'))).toBe(false);
      expect(await page.isVisible('#errorOverlay .error-link')).toBe(false);
      await page.close();
    } finally { await srv.close(); }
  });
});

describe('web mode', () => {
  let cd: CloudDev;
  let srv: RunningServer;
  let owner: { id: string };
  let other: { id: string };

  beforeAll(async () => {
    cd = await startCloudDev({ dataDir: join(tmp, 'cloud') });
    const viewerDir = buildViewer(join(tmp, 'viewer-web'), { VITE_SUPABASE_URL: cd.url, VITE_SUPABASE_ANON_KEY: cd.anonKey, VITE_FUNCTIONS_URL: cd.functionsUrl });
    srv = await startFileServer({ viewerDir });
    owner = await cd.seed.createUser('owner@example.com', { password: 'owner-pass' });
    other = await cd.seed.createUser('other@example.com', { password: 'other-pass' });
  });
  afterAll(async () => { await srv?.close(); await cd?.close(); });

  const asUser = async (userId: string, id: string) => sessionAddress(srv.url, { id }, await cd.issueSession(userId));
  const calls = (name: string) => cd.requests.filter((r) => r.call === name).length;

  it('owner: signed direct address, exact counts, name shown as text', async () => {
    const name = '<img src=x onerror="window.__pwned=1">Lake <b>B</b>';
    const row = cd.seed.uploadRecording({ userId: owner.id, data: small.bytes, fileName: 'a.klf', displayName: name });
    cd.resetStats();
    const page = await open(await asUser(owner.id, String(row.id)));
    await loaded(page, 20_000);
    expect(await statsOf(page)).toEqual(expectedStats(small.bytes));
    expect(await page.textContent('#recName')).toBe(name);
    expect(await page.evaluate(() => document.querySelectorAll('#recName *').length)).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(calls('b2-download-url')).toBe(1);
    expect(calls('b2-proxy-download')).toBe(0);
    const texts = await page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);
    expect(texts).toContain('Downloading...');
    await drawn(page);
    // The offline map of the track with its bathymetry picture and depth legend.
    await page.waitForSelector('#mapContainer.leaflet-container .leaflet-u3dGround-pane img', { timeout: 15_000 });
    expect(await page.isVisible('#bathyLegend')).toBe(true);
    expect(await page.locator('.map-cursor-arrow').count()).toBe(1);
    await page.waitForTimeout(500);
    expect(detectAppLoads(page)).toEqual([]);
    await page.close();
  });

  it('falls back to the proxy when the signed address fails', async () => {
    const row = cd.seed.uploadRecording({ userId: owner.id, data: small.bytes, fileName: 'b.klf' });
    cd.resetStats();
    cd.faults.set('storage/download', { status: 500, times: 1 });
    const page = await open(await asUser(owner.id, String(row.id)));
    await loaded(page, 20_000);
    expect(calls('b2-proxy-download')).toBe(1);
    expect(await statsOf(page)).toEqual(expectedStats(small.bytes));
    await drawn(page);
    cd.faults.clear();
    await page.close();
  });

  it('a signed-in user without access is sent to the 403 page', async () => {
    const row = cd.seed.uploadRecording({ userId: owner.id, data: small.bytes, fileName: 'c.klf' });
    const page = await open(await asUser(other.id, String(row.id)));
    await page.waitForURL(/\/errors\/403\.html$/, { timeout: 20_000 });
    await page.close();
  });

  it('a visitor without a public link is sent to the dashboard', async () => {
    const row = cd.seed.uploadRecording({ userId: owner.id, data: small.bytes, fileName: 'd.klf' });
    const page = await open(srv.url + '?id=' + row.id);
    await page.waitForURL(/dashboard\.html$/, { timeout: 20_000 });
    await page.close();
  });

  it('a merged recording of five parts downloads three at a time and counts "(k/5)"', async () => {
    const parts = [0, 1, 2, 3, 4].map((i) => cd.seed.uploadRecording({
      userId: owner.id, data: synthRecording({ seed: 20 + i, durationSec: 15, startEpochMs: Date.UTC(2024, 4, 1, 8, i * 5) }).bytes,
      fileName: `part${i}.klf`, date: '2024-05-01',
    }));
    const merge = cd.seed.addMerge(owner.id, parts.map((p) => String(p.id)), 'Five parts');
    cd.resetStats();
    cd.faults.set('storage/download', { delayMs: 400 });
    const page = await open(await asUser(owner.id, String(merge.id)));
    await loaded(page, 30_000);
    cd.faults.clear();
    expect(cd.peak('storage/download')).toBe(3);
    const texts = await page.evaluate(() => (window as unknown as { __texts: string[] }).__texts);
    expect(texts).toContain('Downloading (merge)...');
    const counted = texts.filter((t) => /^Downloading \(\d\/5\)\.\.\.$/.test(t));
    expect(counted).toContain('Downloading (5/5)...');
    expect(counted.length).toBeGreaterThanOrEqual(3);
    const stats = await statsOf(page);
    expect(stats[0]).toMatch(/^Echograms [\d,]+$/);
    expect(await page.evaluate(() => document.getElementById('errorOverlay')!.classList.contains('hidden'))).toBe(true);
    await page.close();
  });
});
