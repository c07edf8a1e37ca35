// The spots on the echogram against the backend stand-in, driven with real pointer input:
// markers of both layouts, tap, drag (across the side-scan centre), long press with undo,
// the placing thresholds, clusters and their popover, and others' names and pictures that
// must run nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from './browser.js';
import { buildViewer, sessionAddress } from '../../tools/viewer-serve.mjs';
import { startFileServer, type RunningServer } from '../../tools/file-server.mjs';
import { synthRecording } from '../../tools/klf-synth.mjs';
import { startCloudDev, type CloudDev } from '../../cloud-dev/server.mjs';

const tmp = mkdtempSync(join(tmpdir(), 'spot-echo-'));
let browser: Browser;
let cd: CloudDev;
let srv: RunningServer;
const users: Record<string, { id: string }> = {};
/**
 * The positions of the synthetic track; the map test looks a dragged spot's stored position up
 * among them.
 */
let fixes: { lat: number; lon: number }[] = [];
/**
 * `single` has one spot of Alice's, `empty` has none, `dual` is a two-channel recording with a
 * spot on the first channel, and `crowd` has one spot from each of the three users. Tests that
 * save a spot in `empty` delete it again, since others count on finding none there.
 */
let single: string, empty: string, dual: string, crowd: string, bobSpot: string;
/**
 * If this were ever inserted as HTML, the broken image would set `window.__fired`. Tests that show
 * it check that the variable stays undefined.
 */
const EVIL = '<img src=x onerror="window.__fired=1">';

// The backend starts first because its addresses and key go into the viewer build, and the file
// server then serves that build. Users come before recordings, and recordings before spots, since
// each refers to the one before.
beforeAll(async () => {
  browser = await launchBrowser();
  cd = await startCloudDev({ dataDir: join(tmp, 'cloud') });
  const viewerDir = buildViewer(join(tmp, 'viewer'), { VITE_SUPABASE_URL: cd.url, VITE_SUPABASE_ANON_KEY: cd.anonKey, VITE_FUNCTIONS_URL: cd.functionsUrl });
  srv = await startFileServer({ viewerDir });
  for (const n of ['alice', 'bob', 'carol']) users[n] = await cd.seed.createUser(`${n}@example.com`, { password: `${n}-pass-1` });
  // The same bytes are uploaded three times, so `fixes` describes `single`, `empty` and `crowd`,
  // but not `dual`, which gets a recording of its own.
  const rec = synthRecording({ seed: 11, durationSec: 60 });
  fixes = rec.truth.fixes;
  single = String(cd.seed.uploadRecording({ userId: users.alice.id, data: rec.bytes, fileName: 'Lake.klf' }).id);
  empty = String(cd.seed.uploadRecording({ userId: users.alice.id, data: rec.bytes, fileName: 'Empty.klf' }).id);
  crowd = String(cd.seed.uploadRecording({ userId: users.alice.id, data: rec.bytes, fileName: 'Crowd.klf' }).id);
  const rec2 = synthRecording({ seed: 12, durationSec: 60, sonar: { channels: 2 } });
  dual = String(cd.seed.uploadRecording({ userId: users.alice.id, data: rec2.bytes, fileName: 'Side.klf' }).id);
  for (const id of [single, crowd]) cd.seed.addSpot({ userId: users.alice.id, recordingId: id, ping_index: 40, depth_m: 3 });
  cd.seed.addSpot({ userId: users.alice.id, recordingId: dual, ping_index: 40, depth_m: 3, source_view: 'side-ch1' });
  // The recording is Alice's, so it is opened up and granted to Bob and Carol before their spots
  // are placed on it.
  cd.seed.setShareable(crowd, true);
  cd.seed.setPublic(crowd, true);
  cd.seed.grantPurchase(users.bob.id, crowd);
  cd.seed.grantPurchase(users.carol.id, crowd);
  // Each hostile value sets a different number: 1 for the markup, 2 for this picture address and 3
  // for the catch photo. A failure therefore shows which one ran. The tiers decide the order in
  // the popover.
  cd.seed.setProfile(users.bob.id, { username: EVIL, avatar_url: 'javascript:window.__fired=2', tier: 'gold' });
  cd.seed.setProfile(users.carol.id, { username: 'Carol Ann Smith', avatar_url: 'http://evil.example/a.png', tier: 'bronze' });
  // Pings 40, 41 and 42 at depths of 3, 3.2 and 3.1 m lie close enough together to be drawn as one
  // cluster of three.
  bobSpot = cd.seed.addSpot({ userId: users.bob.id, recordingId: crowd, ping_index: 41, depth_m: 3.2 });
  // Written directly to the database, so the hostile texts reach the viewer without passing
  // through the backend's handling of a save. "soon" is not a date, so the panel must also cope
  // with an unreadable time.
  cd.db.prepare("INSERT INTO spot_catches (id, spot_id, user_id, fish, bait, notes, photo_url, caught_at, forum_message_id, created_at) VALUES ('c1', ?, ?, ?, ?, ?, 'javascript:window.__fired=3', 'soon', NULL, '2024-01-01')")
    .run(bobSpot, users.bob.id, EVIL, EVIL, EVIL);
  cd.seed.addSpot({ userId: users.carol.id, recordingId: crowd, ping_index: 42, depth_m: 3.1 });
});
afterAll(async () => { await browser?.close(); await srv?.close(); await cd?.close(); rmSync(tmp, { recursive: true, force: true }); });

interface Visit { ctx: BrowserContext; page: Page }
/**
 * Opens a recording as the given user in a context of its own and returns when the add button's
 * title shows its counts, as in "(0/5)". The caller must close the context.
 */
async function open(user: string, id: string): Promise<Visit> {
  const ctx = await browser.newContext({ viewport: { width: 1100, height: 700 } });
  await ctx.addInitScript(() => {
    // Set before the page's own scripts run, so that first-visit guidance does not cover the page
    // and take the pointer input the tests send.
    try { localStorage.setItem('tavelle_viewer_tour_v1', '1'); localStorage.setItem('tavelle_fs_onboarded_v1', '1'); } catch { /* opaque origin */ }
  });
  const page = await ctx.newPage();
  page.on('dialog', (d) => void d.accept());
  await page.goto(sessionAddress(srv.url, { id, lang: 'en' }, await cd.issueSession(users[user].id)));
  await page.waitForFunction(() => /^Añadir spot \(\d+\/\d+\)/.test(document.getElementById('fsAddBtn')?.title ?? ''), null, { timeout: 30_000 });
  return { ctx, page };
}
/** The centres of the shown markers (own ones by default) and their layers' canvases. */
const markers = (page: Page, sel = '.fs-echo-layer:not(.hidden) > .fs-spot.own') => page.evaluate((s) => Array.from(document.querySelectorAll(s)).map((el) => {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2, id: (el as HTMLElement).dataset.spotId! };
}), sel);
const visibleLayers = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.fs-echo-layer:not(.hidden)')).map((l) => {
  const r = l.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}));
const panelOpen = (page: Page) => page.evaluate(() => !document.querySelector('.fs-info-panel')!.classList.contains('hidden'));
/**
 * The methods of the writing requests, in the order sent since the last `resetStats`. Reads are
 * left out because the page loads spots by itself. Catches go through the same call, so adding or
 * deleting one shows up here too.
 */
const spotCalls = () => cd.requests.filter((r) => r.call === 'fishing-spots' && r.method !== 'GET').map((r) => r.method);

describe('spots on the echogram', () => {
  it('a tap within 5 px opens the panel; a hold of 650 ms deletes with an undo notice', async () => {
    const { ctx, page } = await open('alice', single);
    await expect.poll(async () => (await markers(page)).length).toBeGreaterThan(0);
    const [m] = await markers(page);
    await page.mouse.move(m.x, m.y);
    await page.mouse.down();
    // 4 px stays under the 5 px limit, so the release still counts as a tap.
    await page.mouse.move(m.x + 4, m.y);
    await page.mouse.up();
    expect(await panelOpen(page)).toBe(true);
    await page.keyboard.press('Escape');
    expect(await panelOpen(page)).toBe(false);
    // Clears the log so that the check at the end sees just what the hold caused.
    cd.resetStats();
    await page.mouse.move(m.x, m.y);
    await page.mouse.down();
    // Longer than the 650 ms hold. The marker must vanish while the button is still down, and the
    // release afterwards must not count as a tap that opens the panel.
    await page.waitForTimeout(800);
    expect(await markers(page)).toHaveLength(0);
    await page.mouse.up();
    expect(await panelOpen(page)).toBe(false);
    await expect.poll(() => page.evaluate(() => document.querySelector('.fs-toast')?.textContent ?? '')).toContain('Spot eliminado');
    // The deletion has not been sent while the undo notice is up, and later tests still rely on
    // this spot being there.
    expect(spotCalls()).toEqual([]);
    await ctx.close();
  });

  it('a move of 6 px drags: the marker follows and one save goes out on release', async () => {
    const { ctx, page } = await open('alice', single);
    await expect.poll(async () => (await markers(page)).length).toBeGreaterThan(0);
    const [m] = await markers(page);
    cd.resetStats();
    await page.mouse.move(m.x, m.y);
    await page.mouse.down();
    // The first step passes the 5 px limit and turns the press into a drag; the steps after it
    // move the marker.
    await page.mouse.move(m.x + 6, m.y);
    await page.mouse.move(m.x + 40, m.y + 30, { steps: 5 });
    const [during] = await markers(page);
    // Zero digits mean within half a pixel: the marker follows the whole way from the press,
    // without losing the 6 px that started the drag.
    expect(during.x).toBeCloseTo(m.x + 40, 0);
    expect(during.y).toBeCloseTo(m.y + 30, 0);
    // Waits past the 650 ms hold with the button still down: once a drag has begun, resting must
    // not delete the spot.
    await page.waitForTimeout(700);
    expect(await markers(page)).toHaveLength(1);
    await page.mouse.up();
    await expect.poll(spotCalls).toEqual(['PATCH']);
    expect(await panelOpen(page)).toBe(false);
    await ctx.close();
  });

  it('add mode: a tap places a draft and opens its panel with nothing sent; a 10 px move or a 900 ms hold places nothing', async () => {
    const { ctx, page } = await open('alice', empty);
    const [l] = await visibleLayers(page);
    const cx = l.left + l.width / 2, cy = l.top + l.height / 2;
    cd.resetStats();
    await page.click('#fsAddBtn');
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // Too far for a tap, so the release places nothing.
    await page.mouse.move(cx + 10, cy);
    await page.mouse.up();
    await page.mouse.move(cx, cy);
    await page.mouse.down();
    // The second refused gesture: the pointer stays still but is held too long for a tap.
    await page.waitForTimeout(900);
    await page.mouse.up();
    expect(await markers(page)).toHaveLength(0);
    // Refused gestures leave add mode on, so the click below can place a spot without pressing the
    // button again.
    expect(await page.evaluate(() => document.getElementById('fsAddBtn')!.classList.contains('active'))).toBe(true);
    await page.mouse.click(cx, cy);
    await expect.poll(async () => (await markers(page)).length).toBe(1);
    expect(await panelOpen(page)).toBe(true);
    expect(await page.evaluate(() => document.getElementById('fsAddBtn')!.classList.contains('active'))).toBe(false);
    const [d] = await markers(page);
    expect(Math.abs(d.x - cx)).toBeLessThan(2);
    expect(Math.abs(d.y - cy)).toBeLessThan(2);
    // A draft exists in the page alone until it is saved.
    expect(spotCalls()).toEqual([]);
    await ctx.close();
  });

  it('a right click places a draft at once', async () => {
    const { ctx, page } = await open('alice', empty);
    const [l] = await visibleLayers(page);
    // No add mode is switched on first. The draft is never saved, so `empty` stays empty for the
    // tests that follow.
    await page.mouse.click(l.left + 100, l.top + 60, { button: 'right' });
    await expect.poll(async () => (await markers(page)).length).toBe(1);
    expect(await panelOpen(page)).toBe(true);
    await ctx.close();
  });

  it('others\' spots cluster with the own one; the popover lists own first, then gold, then bronze; hostile names and pictures run nothing', async () => {
    const { ctx, page } = await open('alice', crowd);
    // Alice's own spot shows without this button; the others' spots must be switched on before a
    // cluster can form.
    await page.click('#fsHotspotsBtn');
    await expect.poll(() => page.locator('.fs-echo-layer:not(.hidden) > .fs-cluster').count()).toBeGreaterThan(0);
    const box = (await page.locator('.fs-echo-layer:not(.hidden) > .fs-cluster').first().boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.evaluate(() => !document.querySelector('.fs-popover')!.classList.contains('hidden'))).toBe(true);
    const pop = await page.evaluate(() => ({
      head: document.querySelector('.fs-pop-head')!.textContent,
      names: Array.from(document.querySelectorAll('.fs-pop-name')).map((n) => n.textContent),
      imgs: Array.from(document.querySelectorAll('.fs-popover img, .fs-spot img')).map((i) => (i as HTMLImageElement).src),
      initials: Array.from(document.querySelectorAll('.fs-pop-avatar')).map((a) => a.textContent),
    }));
    expect(pop.head).toBe('3 spots aquí');
    // Alice's own line reads "Tú". Bob's name appears as the literal markup, which shows it was
    // set as text.
    expect(pop.names).toEqual(['Tú', EVIL, 'Carol Ann Smith']);
    // Neither the `javascript:` address nor the picture on a foreign host becomes an image
    // element.
    expect(pop.imgs).toEqual([]);
    // The initials come from the first two words in capitals: "<img" and "src=x" give "<S", "Carol
    // Ann Smith" gives "CA". The first entry is Alice's own and is skipped.
    expect(pop.initials.slice(1)).toEqual(['<S', 'CA']);
    // An image's error handler runs later than its insertion, so the check waits a moment before
    // trusting that nothing fired.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __fired?: number }).__fired)).toBeUndefined();
    await page.mouse.click(5, 690);
    expect(await page.evaluate(() => document.querySelector('.fs-popover')!.classList.contains('hidden'))).toBe(true);
    await ctx.close();
  });

  it('on the side-by-side layout a drag across the centre line moves the spot to the other channel', async () => {
    const { ctx, page } = await open('alice', dual);
    await expect.poll(async () => (await markers(page)).length).toBeGreaterThan(0);
    const layers = await visibleLayers(page);
    const all = await markers(page);
    // the side-by-side layer is the one whose centre line the ch1 marker sits left of
    const side = layers.find((l) => all.some((m) => m.x < l.left + l.width / 2 && m.y > l.top && m.y < l.top + l.height && l.height > 0));
    expect(side).toBeTruthy();
    // The spot may have a marker on another visible layer as well; this takes the one whose height
    // lies within the side-by-side layer.
    const m = all.find((k) => k.y > side!.top && k.y < side!.top + side!.height)!;
    cd.resetStats();
    await page.mouse.move(m.x, m.y);
    await page.mouse.down();
    // Three quarters of the width is the middle of the right half: on a layer 1000 px wide the
    // centre line is at 500 and the drop at 750. The height stays the same, so the channel is what
    // changes.
    await page.mouse.move(side!.left + side!.width * 0.75, m.y, { steps: 6 });
    await page.mouse.up();
    await expect.poll(spotCalls).toEqual(['PATCH']);
    // The spot was seeded as "side-ch1", so the new value can only come from the drag's save.
    const row = cd.db.prepare('SELECT source_view FROM fishing_spots WHERE recording_id = ?').get(dual) as { source_view: string };
    expect(row.source_view).toBe('side-ch2');
    await ctx.close();
  });
});

/**
 * Returns the texts of all notices in the page, since one may still be showing when the next
 * appears.
 */
const toasts = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.fs-toast')).map((t) => t.textContent ?? ''));
/**
 * Uses the right click, which needs no add mode, and returns once the panel with its Save button
 * is open.
 */
async function placeDraft(page: Page): Promise<void> {
  const [l] = await visibleLayers(page);
  await page.mouse.click(l.left + 120, l.top + 80, { button: 'right' });
  await page.waitForSelector('.fs-info-panel:not(.hidden) .fs-save');
}

describe('the spot panel', () => {
  // The three ways of closing share the recording `empty`; each must leave it without a spot, or
  // the next would start with a marker already there.
  it.each([
    ['×', (p: Page) => p.click('.fs-panel-close')],
    ['Escape', (p: Page) => p.keyboard.press('Escape')],
    ['Eliminar', (p: Page) => p.click('.fs-delete')],
  ])('a draft closed by %s leaves no spot and sends nothing', async (_n, close) => {
    const { ctx, page } = await open('alice', empty);
    cd.resetStats();
    await placeDraft(page);
    // A catch belongs to a stored spot, so a draft offers no catch log yet.
    expect(await page.locator('.fs-info-panel .fs-catches').count()).toBe(0);
    await close(page);
    expect(await panelOpen(page)).toBe(false);
    expect(await markers(page)).toHaveLength(0);
    // Leaves time for a late request to reach the log before it is checked for being empty.
    await page.waitForTimeout(200);
    expect(spotCalls()).toEqual([]);
    await ctx.close();
  });

  it('Save sends the spot then its private switch, tells success after the answer, reopens with the catch log; a catch is added and deleted', async () => {
    const { ctx, page } = await open('alice', empty);
    cd.resetStats();
    await placeDraft(page);
    // The tags are part of the name and must be stored letter for letter, as the row read below
    // confirms.
    await page.fill('.fs-info-panel input[name=name]', 'Roca <b>grande</b>');
    await page.click('.fs-share-switch');
    await page.click('.fs-save');
    await expect.poll(() => toasts(page)).toContain('Spot guardado · ya puedes apuntar capturas');
    expect(spotCalls()).toEqual(['POST', 'PATCH']);
    // The panel comes back by itself after the save, now with the catch log, because the spot has
    // been stored.
    await page.waitForSelector('.fs-info-panel:not(.hidden) .fs-catches');
    const row = cd.db.prepare('SELECT name, is_public FROM fishing_spots WHERE recording_id = ?').get(empty) as { name: string; is_public: number };
    expect(row).toEqual({ name: 'Roca <b>grande</b>', is_public: 0 });
    expect(await page.textContent('.fs-catch-hint')).toBe('Spot privado: la captura solo la ves tú.');
    // With fish, bait and photo all missing the page refuses on its own. No request goes out,
    // which is why the full list further down holds a single PUT.
    await page.click('.fs-add-catch');
    await expect.poll(() => toasts(page)).toContain('Pon al menos el pez, el cebo o una foto');
    await page.fill('.fs-info-panel input[name=fish]', 'Carpa 9,2 kg');
    await page.click('.fs-add-catch');
    await expect.poll(() => toasts(page)).toContain('Captura guardada');
    expect(await page.textContent('.fs-catch-fish')).toBe('Carpa 9,2 kg');
    expect(await page.textContent('.fs-catches-count')).toBe('1 captura');
    expect(await page.inputValue('.fs-info-panel input[name=fish]')).toBe('');
    await page.click('.fs-catch-del');
    await expect.poll(() => page.locator('.fs-catch').count()).toBe(0);
    // The whole sequence: POST creates the spot, PATCH makes it private, PUT adds the catch and
    // DELETE removes it.
    expect(spotCalls()).toEqual(['POST', 'PATCH', 'PUT', 'DELETE']);
    // the catch is gone on the server, the spot stays
    expect(cd.db.prepare('SELECT count(*) AS n FROM spot_catches c JOIN fishing_spots s ON s.id = c.spot_id WHERE s.recording_id = ?').get(empty)).toEqual({ n: 0 });
    // Leaves `empty` without spots again for the tests that follow.
    cd.db.prepare('DELETE FROM fishing_spots WHERE recording_id = ?').run(empty);
    await ctx.close();
  });

  it('a refused save shows the failure, never the success', async () => {
    const { ctx, page } = await open('alice', single);
    await expect.poll(async () => (await markers(page)).length).toBeGreaterThan(0);
    const [m] = await markers(page);
    await page.mouse.click(m.x, m.y);
    await page.waitForSelector('.fs-info-panel:not(.hidden) .fs-save');
    // Makes the next spot request fail once with status 500. It is set after the page has loaded
    // its spots and opened the panel, so that the save meets the failure and not the loading.
    cd.faults.set('fishing-spots', { status: 500, body: { error: 'boom' }, times: 1 });
    await page.fill('.fs-info-panel input[name=name]', 'Nuevo');
    await page.click('.fs-save');
    await expect.poll(() => toasts(page)).toContain('No se pudo guardar el spot');
    expect(await toasts(page)).not.toContain('Spot actualizado');
    cd.faults.clear();
    await ctx.close();
  });

  it("another's spot opens read-only with its catches, and hostile texts and a javascript: photo run nothing", async () => {
    const { ctx, page } = await open('alice', crowd);
    await page.click('#fsHotspotsBtn');
    const box = (await page.locator('.fs-echo-layer:not(.hidden) > .fs-cluster').first().boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Picks Bob's line by its id, so the test does not depend on the order in the popover.
    await page.click(`.fs-pop-line[data-spot-id="${bobSpot}"]`);
    await page.waitForSelector('.fs-info-panel:not(.hidden) .fs-close');
    const v = await page.evaluate(() => {
      const p = document.querySelector('.fs-info-panel')!;
      return {
        owner: p.querySelector('.fs-panel-owner')!.textContent,
        editable: Array.from(p.querySelectorAll('input')).filter((i) => !i.disabled).length,
        share: p.querySelectorAll('.fs-share-switch').length, save: p.querySelectorAll('.fs-save').length, form: p.querySelectorAll('.fs-catch-form').length,
        fish: p.querySelector('.fs-catch-fish')!.textContent, detail: p.querySelector('.fs-catch-detail')!.textContent,
        imgs: p.querySelectorAll('img').length, links: p.querySelectorAll('a').length, placeholder: p.querySelector('.fs-catch-photo')!.textContent,
      };
    });
    // Comparing `textContent` with the markup proves it was shown as text: parsed as HTML, it
    // would have become an image with no text. The `javascript:` photo gives neither an image nor
    // a link, and the placeholder takes its place.
    expect(v).toEqual({ owner: EVIL, editable: 0, share: 0, save: 0, form: 0, fish: EVIL, detail: `Cebo: ${EVIL}`, imgs: 0, links: 0, placeholder: '🎣' });
    await page.click('.fs-close');
    expect(await panelOpen(page)).toBe(false);
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __fired?: number }).__fired)).toBeUndefined();
    await ctx.close();
  });
});

describe('spots on the map', () => {
  // Gives each marker's centre in viewport pixels for the mouse, and its width for the zoom check.
  const mapMarkers = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('#mapContainer .fs-map-marker')).map((m) => {
    const r = m.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, w: r.width, shown: (m as HTMLElement).style.display !== 'none' };
  }));

  it('add mode: a map click places a draft at the clicked point on the map and opens its panel; saved, a marker click opens it; a marker drag snaps to the track; zoom resizes', async () => {
    const { ctx, page } = await open('alice', empty);
    await page.waitForSelector('#mapContainer.leaflet-container');
    // Lets the map settle before its box is measured, since the click below uses those
    // coordinates.
    await page.waitForTimeout(300);
    const box = (await page.locator('#mapContainer').boundingBox())!;
    cd.resetStats();
    await page.click('#fsAddBtn');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForSelector('.fs-info-panel:not(.hidden) .fs-save');
    expect(await page.evaluate(() => document.getElementById('fsAddBtn')!.classList.contains('active'))).toBe(false);
    await expect.poll(async () => (await mapMarkers(page)).length).toBe(1);
    const [m0] = await mapMarkers(page);
    expect(Math.abs(m0.x - (box.x + box.width / 2))).toBeLessThan(2);
    // As on the echogram, placing makes a draft and sends nothing until Save.
    expect(spotCalls()).toEqual([]);
    await page.click('.fs-save');
    await expect.poll(() => toasts(page)).toContain('Spot guardado · ya puedes apuntar capturas');
    await page.keyboard.press('Escape');
    // a click on the marker opens the panel of the saved spot
    const [m1] = await mapMarkers(page);
    await page.mouse.click(m1.x, m1.y);
    await page.waitForSelector('.fs-info-panel:not(.hidden) .fs-catches');
    await page.keyboard.press('Escape');
    // a drag moves the spot onto the track: one save, the position becomes a track point
    cd.resetStats();
    // Measured again just before the drag, because the press must land on the marker where it is
    // now.
    const [m2] = await mapMarkers(page);
    await page.mouse.move(m2.x, m2.y);
    await page.mouse.down();
    await page.mouse.move(m2.x + 60, m2.y + 40, { steps: 6 });
    await page.mouse.up();
    await expect.poll(spotCalls).toEqual(['PATCH']);
    // The release after a drag must not count as a click, which would open the panel.
    expect(await panelOpen(page)).toBe(false);
    // Read from the database, so the check covers what the backend stored and not what the page
    // shows.
    const row = cd.db.prepare('SELECT gps_lat, gps_lng FROM fishing_spots WHERE recording_id = ?').get(empty) as { gps_lat: number; gps_lng: number };
    // snapped: the stored position is one of the recording's fixes (as read back, to 1e-7 degrees)
    expect(fixes.some((f) => Math.abs(f.lat - row.gps_lat) < 1e-7 && Math.abs(f.lon - row.gps_lng) < 1e-7)).toBe(true);
    // Width before zooming in; the marker is expected to grow with the map.
    const before = (await mapMarkers(page))[0].w;
    await page.click('#mapContainer .leaflet-control-zoom-in');
    await expect.poll(async () => (await mapMarkers(page))[0].w).toBeGreaterThan(before);
    cd.db.prepare('DELETE FROM fishing_spots WHERE recording_id = ?').run(empty);
    await ctx.close();
  });
});
