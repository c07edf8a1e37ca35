// Public links in headless Chromium against the backend stand-in: the administrator
// publishes and makes a link (thumbnail, settings), a visitor opens it and gets the
// link's view once per snapshot, and the refusals and the clipboard fallback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from './browser.js';
import { buildViewer, sessionAddress } from '../../tools/viewer-serve.mjs';
import { startFileServer, type RunningServer } from '../../tools/file-server.mjs';
import { synthRecording } from '../../tools/klf-synth.mjs';
import { startCloudDev, type CloudDev } from '../../cloud-dev/server.mjs';

/**
 * One fresh directory per run holds both the backend's data and the viewer build, so nothing from
 * an earlier run can be picked up.
 */
const tmp = mkdtempSync(join(tmpdir(), 'public-link-'));
let browser: Browser;
let cd: CloudDev;
let srv: RunningServer;
let origin: string;
let admin: { id: string };
let owner: { id: string };
/**
 * All tests share this one recording and depend on their order: the first publishes it, the next
 * three need it public, and the last withdraws it again.
 */
let recId: string;

/**
 * Built into the viewer as its web host, yet the first test expects the generated link to begin
 * with the origin the page was served from.
 */
const HOST = 'web.tavelle.example';
const rec = synthRecording({ seed: 5, durationSec: 200 });

// The backend has to be running before the build, because its addresses and key are compiled into
// the viewer. The file server comes after the build it serves, and `origin` can be read only once
// that server has its address.
beforeAll(async () => {
  browser = await launchBrowser();
  cd = await startCloudDev({ dataDir: join(tmp, 'cloud') });
  const viewerDir = buildViewer(join(tmp, 'viewer'), {
    VITE_SUPABASE_URL: cd.url, VITE_SUPABASE_ANON_KEY: cd.anonKey, VITE_FUNCTIONS_URL: cd.functionsUrl, VITE_WEB_HOST: HOST,
  });
  srv = await startFileServer({ viewerDir });
  origin = new URL(srv.url).origin;
  admin = await cd.seed.createUser('admin@example.com', { password: 'admin-pass', admin: true });
  owner = await cd.seed.createUser('owner@example.com', { password: 'owner-pass' });
  recId = String(cd.seed.uploadRecording({ userId: owner.id, data: rec.bytes, fileName: 'Lago de Arriba.klf', displayName: 'Lago de Arriba' }).id);
});
// The optional calls cover a setup that failed halfway and left some of these unset. The directory
// goes last, after the servers that use it have closed.
afterAll(async () => { await browser?.close(); await srv?.close(); await cd?.close(); rmSync(tmp, { recursive: true, force: true }); });

/**
 * Each context starts with empty storage, so a visitor has no preferences or seeding mark left
 * from another test. With `clipboard` true the page may write the link and the test may read it
 * back; the fallback test passes false and puts in its own clipboard.
 */
async function context(clipboard = true): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 1100, height: 700 } });
  if (clipboard) await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  // The guided tour would cover the page on a first visit.
  await ctx.addInitScript(() => { try { localStorage.setItem('tavelle_viewer_tour_v1', '1'); } catch { /* opaque origin */ } });
  return ctx;
}
/**
 * Issues a new session on each call, so a test can open the same recording as administrator or as
 * owner.
 */
const asUser = async (userId: string) => sessionAddress(srv.url, { id: recId }, await cd.issueSession(userId));
/**
 * Waits for `attached`, not the default `visible`: an overlay that has been hidden would never
 * count as visible, and the wait would run out.
 */
const ready = (page: Page) => page.waitForSelector('#progressOverlay.hidden', { state: 'attached', timeout: 30_000 });
const label = (page: Page) => page.textContent('#pubToggleBtn .pub-label');
/**
 * Sends no authorization, so it shows what a person without an account gets. The body is null for
 * a refusal, which lets callers check the status without parsing an error answer.
 */
const publicGet = async () => {
  const r = await fetch(`${cd.functionsUrl}/public-recording?id=${recId}`);
  return { status: r.status, body: r.ok ? await r.json() : null };
};
/**
 * The fill's inline width is a percentage: "30%" parses to 30 and gives 0.3.
 */
const scrubFraction = (page: Page) => page.evaluate(() => parseFloat(document.getElementById('v2ScrubFill')!.style.width) / 100);
/**
 * Polls until the fill is within 0.02 of the wanted fraction. When the time runs out, the check in
 * the catch reports the real number instead of a bare timeout; its tolerance is 0.05, so 0.34
 * against 0.3 still passes there.
 */
async function waitScrub(page: Page, f: number): Promise<void> {
  await page.waitForFunction((want) => Math.abs(parseFloat(document.getElementById('v2ScrubFill')!.style.width) / 100 - want) < 0.02, f, { timeout: 5000 })
    .catch(async () => { expect(await scrubFraction(page)).toBeCloseTo(f, 1); });
}
/**
 * Uses a real press and release at a fraction of the bar's width: 0.3 on a bar 1000 px wide lands
 * 300 px from its left edge. The bar must be visible, since a hidden element has no bounding box.
 */
async function seekTo(page: Page, f: number): Promise<void> {
  const b = (await page.locator('#v2Scrubber').boundingBox())!;
  await page.mouse.move(b.x + b.width * f, b.y + b.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(buf: Buffer): { w: number; h: number } | null {
  // A JPEG begins with the start-of-image marker FF D8; other data gives null.
  if (buf[0] !== 0xff || buf[1] !== 0xd8) return null;
  let i = 2;
  // The last byte read below is at `i + 8`, so this bound keeps each read inside the buffer. A
  // file that ends before a frame header gives null.
  while (i + 9 < buf.length) {
    // A segment has to begin with FF. Anything else means the walk has lost its place, and sizes
    // read from there would be meaningless.
    if (buf[i] !== 0xff) return null;
    const m = buf[i + 1];
    // The big-endian length counts its own two bytes but not the two of the marker, hence the step
    // of `2 + len`. A segment at offset 2 with length 16 leads to the next one at 20.
    const len = buf.readUInt16BE(i + 2);
    // C0 to CF are frame headers except C4 (Huffman tables), C8 (reserved) and CC (arithmetic
    // coding conditions). After the marker and length comes one precision byte, then the height at
    // 5 and the width at 7.
    if (m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc) return { h: buf.readUInt16BE(i + 5), w: buf.readUInt16BE(i + 7) };
    i += 2 + len;
  }
  return null;
}

/**
 * Stored by the administrator before publishing, then expected unchanged in the snapshot and in
 * the visitor's storage. The values are strings because localStorage holds nothing else.
 */
const ADMIN_PREFS: Record<string, string> = {
  vn_echo_theme: 'midnight', vn_bathy_step: '1', vn_bathy_lines: '0', vn_echo_noise: '5', vn_3d_prefs: '{"sat":false}',
};

describe('public links', () => {
  // Carries the first snapshot's time from the first test into the second, where the visitor's
  // mark must equal it.
  let firstTs = 0;

  it('an administrator publishes and generates a link: clipboard, 1200×630 JPEG thumbnail, settings round-trip', async () => {
    const ctx = await context();
    const page = await ctx.newPage();
    await page.goto(await asUser(admin.id));
    await ready(page);
    await page.waitForSelector('#pubToggleBtn:not(.hidden)', { timeout: 10_000 });
    expect(await label(page)).toBe('Make public');
    expect(await page.getAttribute('#pubToggleBtn', 'title')).toBe('Shift+clic: Remove public access? The link will stop working for people without an account.');
    expect((await publicGet()).status).toBe(404);

    // The page is already running, so the values reach the snapshot only if publishing reads
    // storage at that moment.
    await page.evaluate((prefs) => { for (const k of Object.keys(prefs)) localStorage.setItem(k, prefs[k]); }, ADMIN_PREFS);
    // Setting `checked` from a script fires no change event, so the `grid: false` expected below
    // must come from the checkbox's own state.
    await page.evaluate(() => { (document.getElementById('gridToggle') as HTMLInputElement).checked = false; });
    await seekTo(page, 0.3);
    const dialogs: string[] = [];
    // Has to be registered before the click. Playwright dismisses dialogs when nobody listens,
    // which would answer the confirmation with "cancel" and publish nothing.
    page.on('dialog', (d) => { dialogs.push(`${d.type()}:${d.message()}`); void d.accept(); });
    const before = Date.now();
    await page.click('#pubToggleBtn');
    await page.waitForFunction(() => document.querySelector('#pubToggleBtn .pub-label')?.textContent === 'Link copied · thumbnail of this moment', null, { timeout: 15_000 });
    // Exactly one dialog: had the clipboard write failed, a prompt with the link would have
    // followed the confirmation.
    expect(dialogs).toEqual(['confirm:Make this recording PUBLIC? Anyone with the link can view it without signing up.']);
    expect(await page.evaluate(() => document.getElementById('pubToggleBtn')!.classList.contains('on'))).toBe(true);

    const link = await page.evaluate(() => navigator.clipboard.readText());
    const m = /^(.*)\/r\/([^?]+)\?t=([0-9a-z]+)$/.exec(link)!;
    expect(m[1]).toBe(origin);
    expect(decodeURIComponent(m[2])).toBe(recId);
    // The link's `t` is a time in milliseconds written in base 36, where "zz" would be 35 × 36 +
    // 35 = 1295. It must fall between the moment before the click and now.
    expect(parseInt(m[3], 36)).toBeGreaterThanOrEqual(before);
    expect(parseInt(m[3], 36)).toBeLessThanOrEqual(Date.now());

    // Read straight from the backend's store, so the size checked is that of the picture that was
    // really uploaded.
    const thumb = readFileSync(cd.store.pathOf('thumbnails', `${recId}.jpg`)!);
    expect(jpegSize(thumb)).toEqual({ w: 1200, h: 630 });

    const pub = await publicGet();
    expect(pub.status).toBe(200);
    const s = pub.body.settings;
    firstTs = s.ts;
    // `toMatchObject` allows further keys. The levels entry was not set by this test, so the
    // snapshot must supply it in addition to the stored preferences.
    expect(s).toMatchObject({ v: 1, ls: { ...ADMIN_PREFS, vn_echo_levels_single: '{"low":0,"high":75}' }, toggles: { grid: false, autoDist: true, boatTrack: false } });
    expect(s.ts).toBeGreaterThanOrEqual(before);
    expect(s.view.zoom).toBe(1);
    // Two digits mean within 0.005, so the view's centre must be where the scrubber was pressed.
    expect(s.view.center).toBeCloseTo(0.3, 2);
    // the map is fitted to the track: its zoom goes with the view
    expect(s.view.mapZoom).toBeGreaterThan(12);
    // 2200 ms later the button reads its state again.
    await page.waitForFunction(() => document.querySelector('#pubToggleBtn .pub-label')?.textContent === 'Public · generate link', null, { timeout: 5000 });
    await ctx.close();
  });

  it('a visitor opening the link sees the seeded view, once per snapshot', async () => {
    const ctx = await context();
    const page = await ctx.newPage();
    // The mark is kept per recording and holds the time of the snapshot last applied, which is how
    // a reload can tell that a snapshot has already been seeded.
    const mark = 'vn_pub_defaults_' + recId;
    // The address carries just the recording's id and no session, as for a person without an
    // account.
    await page.goto(srv.url + '?id=' + recId);
    await ready(page);
    await page.waitForFunction(() => document.getElementById('backLabel')?.textContent === 'Sign up free');
    const back = await page.evaluate(() => { const b = document.getElementById('backBtn') as HTMLAnchorElement; return { href: b.getAttribute('href'), cls: b.classList.contains('pub-signup'), icon: getComputedStyle(b.querySelector('svg')!).display }; });
    expect(back).toEqual({ href: '/', cls: true, icon: 'none' });
    expect(await page.isHidden('#pubToggleBtn')).toBe(true);
    const stored = () => page.evaluate((keys) => Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])), [...Object.keys(ADMIN_PREFS), mark]);
    expect(await stored()).toEqual({ ...ADMIN_PREFS, [mark]: String(firstTs) });
    expect(await page.evaluate(() => (document.getElementById('gridToggle') as HTMLInputElement).checked)).toBe(false);
    // The map's controls read the seeded isobath settings.
    expect(await page.$$eval('#isoStepBtns .step-btn.active', (els) => els.map((e) => (e as HTMLElement).dataset.step))).toEqual(['1']);
    expect(await page.isChecked('#isoLinesCheck')).toBe(false);
    // Restored 400 ms after start-up, from the view's first place (a span's half at the start).
    await waitScrub(page, 0.3);

    // The visitor's own choice stays while the snapshot is the same.
    await page.evaluate(() => localStorage.setItem('vn_echo_theme', 'rosa'));
    await page.reload();
    await ready(page);
    // The snapshot's time still equals the mark, so nothing is seeded; a second seeding would have
    // put "midnight" back.
    expect(await page.evaluate(() => localStorage.getItem('vn_echo_theme'))).toBe('rosa');

    // A new snapshot seeds once more; values its readers cannot take are left out.
    const session = await cd.issueSession(admin.id);
    // The later `ts` differs from the visitor's mark and so triggers a new seeding. "constructor"
    // and "__proto__" are names that plain objects inherit, so a lookup without an own-key check
    // would take them for valid options. The zoom and the grid value are out of range and of the
    // wrong type.
    const settings = { v: 1, ts: firstTs + 1000, ls: { vn_echo_theme: 'ice', vn_bathy_step: 'constructor', vn_map_palette: '__proto__', vn_lang: 'bg' }, view: { center: 0.6, zoom: 1e9 }, toggles: { grid: 'yes' } };
    expect((await fetch(`${cd.functionsUrl}/public-recording`, { method: 'POST', headers: { Authorization: 'Bearer ' + session.access_token }, body: JSON.stringify({ id: recId, settings }) })).status).toBe(200);
    await page.reload();
    await ready(page);
    // Just the theme and the mark change. The refused step leaves the earlier "1" in place, and
    // keys this snapshot doesn't mention keep their values.
    expect(await stored()).toEqual({ ...ADMIN_PREFS, vn_echo_theme: 'ice', [mark]: String(firstTs + 1000) });
    expect(await page.evaluate(() => [localStorage.getItem('vn_map_palette'), localStorage.getItem('vn_lang')])).toEqual([null, null]);
    // "yes" is not a boolean, so the box shows its checked state after the reload, not the false
    // of the earlier snapshot.
    expect(await page.evaluate(() => (document.getElementById('gridToggle') as HTMLInputElement).checked)).toBe(true);
    await waitScrub(page, 0.6);
    // The huge zoom is not applied, while the centre from the same view is.
    expect(await page.textContent('#zoomLabel')).toBe('1.00x');
    await ctx.close();
  });

  it('a non-administrator gets no button and the backend refuses their publish, thumbnail and settings', async () => {
    const ctx = await context();
    const page = await ctx.newPage();
    cd.resetStats();
    await page.goto(await asUser(owner.id));
    await ready(page);
    // A missing button proves something only after the page has asked for the public state. The
    // short wait that follows leaves time for the answer to be acted on.
    await expect.poll(() => cd.requests.filter((r) => r.call === 'public-recording').length, { timeout: 10_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(await page.isHidden('#pubToggleBtn')).toBe(true);

    const session = await cd.issueSession(owner.id);
    // The requests run inside the page, so they leave from the viewer's origin with the owner's
    // token. Only status numbers are returned, because a Response cannot be passed back out of
    // `evaluate`.
    const statuses = await page.evaluate(async ({ fns, id, token }) => {
      const call = (path: string, init: RequestInit) => fetch(fns + '/' + path, { ...init, headers: { Authorization: 'Bearer ' + token, ...(init.headers ?? {}) } }).then((r) => r.status);
      return [
        await call('public-recording', { method: 'POST', body: JSON.stringify({ id, public: false }) }),
        await call('public-recording', { method: 'POST', body: JSON.stringify({ id, settings: { v: 1, ts: 1, ls: {} } }) }),
        await call('public-recording?img=' + id, { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0]) }),
      ];
    }, { fns: cd.functionsUrl, id: recId, token: session.access_token });
    // This user owns the recording and is refused all the same: the right depends on being an
    // administrator, not on ownership.
    expect(statuses).toEqual([403, 403, 403]);
    // Still public, so the refused `public: false` changed nothing.
    expect((await publicGet()).status).toBe(200);
    await ctx.close();
  });

  it('a withdrawn administrator\'s change is refused with an alert and the state stays', async () => {
    const ctx = await context();
    const page = await ctx.newPage();
    await page.goto(await asUser(admin.id));
    await ready(page);
    await page.waitForSelector('#pubToggleBtn:not(.hidden)', { timeout: 10_000 });
    expect(await label(page)).toBe('Public · generate link');
    // The right is taken away after the page has loaded, so the button is still there and the
    // refusal has to come from the backend.
    cd.seed.makeAdmin('admin@example.com', false);
    try {
      const dialogs: string[] = [];
      page.on('dialog', (d) => { dialogs.push(`${d.type()}:${d.message()}`); void d.accept(); });
      await page.click('#pubToggleBtn', { modifiers: ['Shift'] });
      // The alert appears only after the backend has answered, so the second dialog is polled for.
      await expect.poll(() => dialogs.length, { timeout: 10_000 }).toBe(2);
      expect(dialogs).toEqual([
        'confirm:Remove public access? The link will stop working for people without an account.',
        'alert:Could not change it: HTTP 403',
      ]);
      expect(await label(page)).toBe('Public · generate link');
      expect((await publicGet()).status).toBe(200);
    } finally { cd.seed.makeAdmin('admin@example.com', true); }
    await ctx.close();
  });

  it('a refused clipboard falls back to the prompt with the link; Shift+click withdraws', async () => {
    const ctx = await context(false);
    // Init scripts run before the page's own, so the viewer meets a clipboard that rejects each
    // write, as a browser does when permission is denied.
    await ctx.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) } });
    });
    const page = await ctx.newPage();
    await page.goto(await asUser(admin.id));
    await ready(page);
    await page.waitForSelector('#pubToggleBtn:not(.hidden)', { timeout: 10_000 });
    const prompts: { type: string; value: string }[] = [];
    page.on('dialog', (d) => { prompts.push({ type: d.type(), value: d.defaultValue() }); void d.accept(); });
    const ts0 = (await publicGet()).body.settings.ts;
    await page.click('#pubToggleBtn');
    await page.waitForFunction(() => /^Link copied/.test(document.querySelector('#pubToggleBtn .pub-label')?.textContent ?? ''), null, { timeout: 15_000 });
    // The recording is already public, so no confirmation is asked and the prompt is the single
    // dialog.
    expect(prompts).toHaveLength(1);
    expect(prompts[0].type).toBe('prompt');
    // The origin is escaped so that the dots in its host match literally and not as "any
    // character".
    expect(prompts[0].value).toMatch(new RegExp('^' + origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '/r/' + recId + '\\?t=[0-9a-z]+$'));
    // Generating a link again also stores a new snapshot, with a later time than the one before.
    expect((await publicGet()).body.settings.ts).toBeGreaterThan(ts0);

    // The "Link copied" text is temporary; the withdrawal starts once the button again shows the
    // recording's state.
    await page.waitForFunction(() => document.querySelector('#pubToggleBtn .pub-label')?.textContent === 'Public · generate link', null, { timeout: 5000 });
    await page.click('#pubToggleBtn', { modifiers: ['Shift'] });
    await page.waitForFunction(() => document.querySelector('#pubToggleBtn .pub-label')?.textContent === 'Make public', null, { timeout: 10_000 });
    expect(prompts.at(-1)!.type).toBe('confirm');
    expect((await publicGet()).status).toBe(404);
    await ctx.close();
  });
});
