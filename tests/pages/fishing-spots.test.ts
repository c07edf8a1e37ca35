// The spots' controls on the viewer in web mode against the backend stand-in, driven with
// real input: who gets them, the early-click guard, the first-use popup and add mode, the
// Spot button's badge and states, "My spots", and the community spots' count.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from './browser.js';
import { buildViewer, sessionAddress, serveInApp, type InAppServer } from '../../tools/viewer-serve.mjs';
import { startFileServer, type RunningServer } from '../../tools/file-server.mjs';
import { synthRecording } from '../../tools/klf-synth.mjs';
import { startCloudDev, type CloudDev } from '../../cloud-dev/server.mjs';

/**
 * Everything the tests write goes under this one folder: the backend's data, the built viewer and
 * the in-app recording. afterAll can then remove it in one call.
 */
const tmp = mkdtempSync(join(tmpdir(), 'fishing-spots-'));
let browser: Browser;
let cd: CloudDev;
let srv: RunningServer;
let inApp: InAppServer;
let viewerDir: string;
const users: Record<string, { id: string }> = {};
let shared: string, own3: string;

/**
 * Both uploads and the in-app file carry these same bytes, so the pages under test differ only in
 * owner, sharing and spots, not in the recording.
 */
const rec = synthRecording({ seed: 11, durationSec: 60 });
/**
 * The browser storage key that marks the popup as seen. open() sets it for tests that want to skip
 * the popup, and the popup test reads it back as '1' after closing.
 */
const ONBOARDED = 'tavelle_fs_onboarded_v1';

// The order matters. The backend's addresses and key are passed into the viewer's build, so it
// starts first; the file server needs the built folder; the recordings need the ids of their
// owners.
beforeAll(async () => {
  browser = await launchBrowser();
  cd = await startCloudDev({ dataDir: join(tmp, 'cloud') });
  viewerDir = buildViewer(join(tmp, 'viewer'), { VITE_SUPABASE_URL: cd.url, VITE_SUPABASE_ANON_KEY: cd.anonKey, VITE_FUNCTIONS_URL: cd.functionsUrl });
  srv = await startFileServer({ viewerDir });
  // Dave gets neither a purchase nor a spot below, so he stands for a signed-in user whose only
  // way in is the public link.
  for (const n of ['alice', 'bob', 'carol', 'dave']) users[n] = await cd.seed.createUser(`${n}@example.com`, { password: `${n}-pass-1` });
  shared = String(cd.seed.uploadRecording({ userId: users.alice.id, data: rec.bytes, fileName: 'Shared lake.klf' }).id);
  own3 = String(cd.seed.uploadRecording({ userId: users.alice.id, data: rec.bytes, fileName: 'Three spots.klf' }).id);
  cd.seed.setShareable(shared, true);
  cd.seed.setPublic(shared, true);
  // Carol can open this recording but has no spot of her own on it, so the draft test starts from
  // 0/3.
  cd.seed.grantPurchase(users.carol.id, own3);
  // One spot each, at pings 100 and 900. These two make up the count 2 that Alice later sees on
  // the community button.
  for (const n of ['bob', 'carol']) {
    cd.seed.grantPurchase(users[n].id, shared);
    cd.seed.addSpot({ userId: users[n].id, recordingId: shared, ping_index: n === 'bob' ? 100 : 900, depth_m: 3 });
  }
  // A private spot on the same recording. If it were counted, the community button would show 3,
  // so the exact 2 in that test also proves it is left out.
  cd.seed.addSpot({ userId: users.bob.id, recordingId: shared, ping_index: 500, depth_m: 3, is_public: false });
  // Pings 50, 250 and 450 at depths 2, 3 and 4 m. Three spots of the owner fill the limit, so her
  // badge reads 3/3 from the start.
  for (let i = 0; i < 3; i++) cd.seed.addSpot({ userId: users.alice.id, recordingId: own3, ping_index: 200 * i + 50, depth_m: 2 + i });
  const file = join(tmp, 'In app.klf');
  writeFileSync(file, rec.bytes);
  inApp = await serveInApp({ viewerDir, recording: file });
});
// If beforeAll stops halfway, the later servers are still undefined; the optional calls let the
// ones that did start be closed. The folder goes last, once nothing uses it.
afterAll(async () => { await browser?.close(); await srv?.close(); await inApp?.close(); await cd?.close(); rmSync(tmp, { recursive: true, force: true }); });

/**
 * The caller closes ctx when done. The alerts array keeps filling after open() has returned, so a
 * test can look at it after later clicks.
 */
interface Visit { ctx: BrowserContext; page: Page; alerts: string[] }

/**
 * Gives each visit its own browser context, so no session, popup flag or draft passes from one
 * test to another. The storage flags, the dialog listener and the routes from beforeGoto are all
 * in place before goto, because the page's scripts may need them from their first line.
 */
async function open(address: string, opts: { onboarded?: boolean; beforeGoto?: (p: Page) => Promise<void> } = {}): Promise<Visit> {
  const ctx = await browser.newContext({ viewport: { width: 1100, height: 700 } });
  // The function runs inside the page and cannot see this module's constants, so the key and the
  // flag are passed as arguments. It runs again for each new document, reloads included.
  await ctx.addInitScript(([k, onb]) => {
    try { localStorage.setItem('tavelle_viewer_tour_v1', '1'); if (onb) localStorage.setItem(k as string, '1'); } catch { /* opaque origin */ }
  }, [ONBOARDED, !!opts.onboarded] as const);
  const page = await ctx.newPage();
  const alerts: string[] = [];
  // Once a listener is attached, a dialog must be answered, or the page stays blocked and the
  // click that raised it never finishes.
  page.on('dialog', (d) => { alerts.push(d.message()); void d.dismiss(); });
  await opts.beforeGoto?.(page);
  await page.goto(address);
  return { ctx, page, alerts };
}
/**
 * Opens the recording with a session already issued, without going through a sign-in page. The
 * language is 'en', yet the spot controls' titles and the popup are expected in Spanish, and the
 * alert and the "My spots" label in English.
 */
const as = async (user: string, id: string) => sessionAddress(srv.url, { id, lang: 'en' }, await cd.issueSession(users[user].id));
/**
 * waitForSelector waits for a visible element by default; 'attached' asks only that the overlay is
 * in the document with its hidden class.
 */
const ready = (page: Page) => page.waitForSelector('#progressOverlay.hidden', { state: 'attached', timeout: 30_000 });
/** The spots have loaded: the first state report has written its title. */
const spotsLoaded = (page: Page) => page.waitForFunction(() => /^Añadir spot \(\d+\/\d+\)/.test(document.getElementById('fsAddBtn')!.title), null, { timeout: 30_000 });
/**
 * Answers at once, without waiting, and gives false for an element that does not exist. Use it on
 * a settled page, or inside expect.poll.
 */
const shown = (page: Page, sel: string) => page.isVisible(sel);
/**
 * Reads all the marks of add mode in one call, so they belong to the same moment. The layers list
 * has one flag per echogram layer, so expecting [true] also states that there is exactly one.
 */
const addMode = (page: Page) => page.evaluate(() => ({
  active: document.getElementById('fsAddBtn')!.classList.contains('active'),
  banner: !!document.querySelector('#echogramStack .fs-add-banner'),
  layers: Array.from(document.querySelectorAll('.fs-echo-layer')).map((l) => l.classList.contains('add-mode')),
}));
/**
 * Callers check the panel's rows with shown(), which does not wait, so the panel has to be open by
 * the time this returns.
 */
async function openMapSettings(page: Page): Promise<void> {
  await page.click('#triggerMapSettings');
  await page.waitForSelector('#mapBoatTrackCheck', { state: 'visible' });
  await page.waitForTimeout(350);
}
/**
 * Asks for the overlay to leave the document, not just to turn invisible, since tests later count
 * the overlays that are present.
 */
const popupGone = (page: Page) => page.waitForSelector('.fs-onb-overlay', { state: 'detached', timeout: 5000 });

describe('who gets spot controls', () => {
  it('a public-link visitor and a signed-in user through a public link get none; nor does in-app mode', async () => {
    for (const address of [`${srv.url}?id=${shared}&lang=en`, await as('dave', shared), inApp.address]) {
      const { ctx, page, alerts } = await open(address);
      await ready(page);
      // The button is in the page from the start and is hidden by script, so the one-time
      // visibility checks below must wait for its class first.
      await page.waitForFunction(() => document.getElementById('fsAddBtn')!.classList.contains('hidden'), null, { timeout: 30_000 });
      for (const id of ['#fsAddBtn', '#fsHotspotsBtn', '#mapMineSpotsRow']) expect(await shown(page, id), `${id} at ${address}`).toBe(false);
      // Hidden buttons alone would not be enough: no spot layer may lie over the echogram either,
      // and no dialog may have appeared.
      expect(await page.locator('.fs-echo-layer').count()).toBe(0);
      expect(alerts).toEqual([]);
      await ctx.close();
    }
  });

  it('a click before the module is ready gets the not-loaded alert and nothing else', async () => {
    // A promise runs its callback at once, so release is set before anyone can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const gate = new Promise<void>((r) => { release = r; });
    // The map's library is held back, so the page is shown before the spots are wired.
    const { ctx, page, alerts } = await open(await as('alice', shared), {
      beforeGoto: async (p) => { await p.route(/map-service-leaflet/, async (route) => { await gate; await route.continue(); }); },
    });
    await ready(page);
    // This title does not match the pattern spotsLoaded() waits for, which has a count such as
    // (0/3). It shows that the spots have not reported yet and that the click below really comes
    // early.
    expect(await page.getAttribute('#fsAddBtn', 'title')).toBe('Añadir spot (máx 3)');
    expect(await page.textContent('#fsAddBtn')).toContain('Spot');
    expect(await page.textContent('#fsCountBadge')).toBe('0/3');
    expect(await page.getAttribute('#fsHotspotsBtn', 'title')).toBe('Ver spots de la comunidad');
    await page.click('#fsAddBtn');
    // The dialog reaches the test as an event, perhaps after the click has resolved, hence the
    // poll. Comparing the whole array also rules out a second alert.
    await expect.poll(() => alerts).toEqual(['The fishing-spots module did not load properly. Reload the page and try again.']);
    expect(await page.locator('.fs-onb-overlay').count()).toBe(0);
    // From here the map library can load and the spots get wired. The early click must not be made
    // up for then: add mode stays off.
    release();
    await spotsLoaded(page);
    expect((await addMode(page)).active).toBe(false);
    await ctx.close();
  });
});

describe('first-use popup and add mode', () => {
  // Each entry is a name for the test title and the action that closes the popup. The backdrop is
  // clicked 8 px from the left edge at half the window's height, clear of the card in the middle.
  const ways: [string, (p: Page) => Promise<void>][] = [
    ['×', (p) => p.click('.fs-onb-close')],
    ['the start button', (p) => p.click('.fs-onb-start')],
    ['the backdrop', (p) => p.mouse.click(8, 350)],
    ['Escape', (p) => p.keyboard.press('Escape')],
  ];
  it.each(ways)('closed by %s, it enters add mode and never shows again', async (way, close) => {
    const { ctx, page } = await open(await as('alice', shared));
    await spotsLoaded(page);
    await page.click('#fsAddBtn');
    await page.waitForSelector('.fs-onb-card');
    expect(await page.textContent('.fs-onb-title')).toBe('🎯 Tus 3 spots secretos');
    expect(await page.getAttribute('.fs-onb-close', 'aria-label')).toBe('Cerrar');
    expect(await page.locator('.fs-onb-step-title').allTextContents()).toEqual(['Marca tus puntos', 'Guarda fecha, hora y detalles', 'Comparte tus decisiones']);
    expect(await page.locator('.fs-onb-sonar .fs-onb-num').allTextContents()).toEqual(['1', '2', '3']);
    // The popup holds add mode back: the click that opened it has not turned the mode on, closing
    // it does.
    expect(await addMode(page)).toMatchObject({ active: false, banner: false });
    await close(page);
    await popupGone(page);
    expect(await addMode(page), way).toEqual({ active: true, banner: true, layers: [true] });
    // textContent joins the banner's sentence and its button's label without a space, hence
    // "spotCancelar".
    expect(await page.textContent('.fs-add-banner')).toBe('Toca el ecograma o el mapa donde quieras el spotCancelar');
    expect(await page.getAttribute('#fsAddBtn', 'title')).toBe('Click en el ecograma para colocar · Esc para cancelar');
    expect(await page.evaluate((k) => localStorage.getItem(k), ONBOARDED)).toBe('1');
    await page.click('#fsAddBtn');
    expect(await addMode(page)).toEqual({ active: false, banner: false, layers: [false] });
    // The flag is stored by now, so this click goes straight to add mode with no popup in between.
    await page.click('#fsAddBtn');
    expect(await page.locator('.fs-onb-overlay').count()).toBe(0);
    expect((await addMode(page)).active).toBe(true);
    await page.click('.fs-add-banner button');
    expect((await addMode(page)).active).toBe(false);
    await ctx.close();
  });

  it('after the start button, one Escape leaves add mode and it stays off', async () => {
    const { ctx, page } = await open(await as('alice', shared));
    await spotsLoaded(page);
    await page.click('#fsAddBtn');
    await page.click('.fs-onb-start');
    await popupGone(page);
    expect((await addMode(page)).active).toBe(true);
    await page.keyboard.press('Escape');
    expect(await addMode(page)).toEqual({ active: false, banner: false, layers: [false] });
    // There is nothing left to cancel. If Escape toggled the mode instead of only ending it, this
    // second press would turn it on again.
    await page.keyboard.press('Escape');
    expect((await addMode(page)).active).toBe(false);
    // The count is of the visitor's own spots: it stays 0/3 although Bob and Carol have three on
    // this recording between them.
    expect(await page.getAttribute('#fsAddBtn', 'title')).toBe('Añadir spot (0/3) · o botón derecho sobre el ecograma');
    await ctx.close();
  });
});

describe('the Spot button, "My spots" and the community spots', () => {
  it('at the limit: 3/3 in red outside add mode, highlighted and not red in it; "My spots" hides and shows the button', async () => {
    const { ctx, page } = await open(await as('alice', own3), { onboarded: true });
    await spotsLoaded(page);
    const btn = () => page.evaluate(() => {
      const b = document.getElementById('fsAddBtn')!;
      return { badge: document.getElementById('fsCountBadge')!.textContent, atMax: b.classList.contains('at-max'), active: b.classList.contains('active'), hidden: b.classList.contains('hidden'), red: getComputedStyle(document.getElementById('fsCountBadge')!).backgroundColor };
    });
    expect(await btn()).toEqual({ badge: '3/3', atMax: true, active: false, hidden: false, red: 'rgb(239, 68, 68)' });
    expect(await page.getAttribute('#fsAddBtn', 'title')).toBe('Añadir spot (3/3) · o botón derecho sobre el ecograma');
    // Not shareable: no community button.
    expect(await shown(page, '#fsHotspotsBtn')).toBe(false);
    // Being at the limit does not block add mode. The badge still says 3/3, but the red gives way
    // to the highlight, which is checked on the computed colour as well as on the class.
    await page.click('#fsAddBtn');
    expect(await btn()).toMatchObject({ badge: '3/3', atMax: false, active: true });
    expect((await btn()).red).not.toBe('rgb(239, 68, 68)');

    // Add mode is deliberately still on here, so that unticking the box below shows that hiding
    // the spots also ends the mode and removes its banner.
    await openMapSettings(page);
    expect(await shown(page, '#mapMineSpotsRow')).toBe(true);
    expect(await page.textContent('#mapMineSpotsRow')).toBe('My spots');
    expect(await page.isChecked('#mapMineSpotsCheck')).toBe(true);
    await page.click('#mapMineSpotsCheck');
    expect(await page.isChecked('#mapMineSpotsCheck')).toBe(false);
    expect(await btn()).toMatchObject({ hidden: true, active: false });
    expect((await addMode(page)).banner).toBe(false);
    // Ticking the box again brings back the button and its red limit state, but not the add mode
    // that was running before.
    await page.click('#mapMineSpotsCheck');
    expect(await btn()).toMatchObject({ hidden: false, active: false, atMax: true });
    await ctx.close();
  });

  it('on a shareable recording with two shared spots of others, the community button shows the count 2 and toggles', async () => {
    const { ctx, page } = await open(await as('alice', shared), { onboarded: true });
    await spotsLoaded(page);
    expect(await shown(page, '#fsHotspotsBtn')).toBe(true);
    expect(await page.textContent('#fsHotspotsBtn .fs-count-chip')).toBe('2');
    expect(await page.locator('#fsHotspotsBtn svg').count()).toBe(1);
    expect(await page.getAttribute('#fsHotspotsBtn', 'title')).toBe('Ver spots de la comunidad');
    await openMapSettings(page);
    // The row depends on the visitor having spots: Alice has none here, while it does show in the
    // tests where the badge reads 3/3 or 1/3.
    expect(await shown(page, '#mapMineSpotsRow')).toBe(false);
    const active = () => page.evaluate(() => document.getElementById('fsHotspotsBtn')!.classList.contains('active'));
    await page.click('#fsHotspotsBtn');
    expect(await active()).toBe(true);
    await page.click('#fsHotspotsBtn');
    expect(await active()).toBe(false);
    // A narrow window: the Spot button keeps its icon and count, without its label.
    expect(await shown(page, '#fsAddBtn .fs-add-label')).toBe(true);
    await page.setViewportSize({ width: 700, height: 700 });
    await expect.poll(() => shown(page, '#fsAddBtn .fs-add-label')).toBe(false);
    expect(await shown(page, '#fsAddBtn svg')).toBe(true);
    expect(await shown(page, '#fsCountBadge')).toBe(true);
    await ctx.close();
  });

  it('a draft kept in the browser comes back after a reload, counted, and nothing is sent for it', async () => {
    const { ctx, page } = await open(await as('carol', own3), { onboarded: true });
    await spotsLoaded(page);
    expect(await page.textContent('#fsCountBadge')).toBe('0/3');
    // A draft that belongs to this user and this recording. The number inside the id is the
    // created_at moment in milliseconds.
    const draft = { id: '_pending_1718000000000_abc123', user_id: users.carol.id, recording_id: own3, ping_index: 120, depth_m: 4.2, source_view: 'down', gps_lat: null, gps_lng: null, owner_username: null, owner_avatar_url: null, owner_tier: 'grey', created_at: '2024-06-10T06:13:20.000Z' };
    // Written as the module writes its drafts.
    await page.evaluate((row) => new Promise<void>((resolve, reject) => {
      // There is no upgrade handler, so the database and its store must already have been created
      // by the page, which is why spotsLoaded() comes first. On a new, empty database the
      // transaction call would throw.
      const r = indexedDB.open('tavelle-fs-drafts', 1);
      r.onsuccess = () => {
        const tx = r.result.transaction('drafts', 'readwrite');
        tx.objectStore('drafts').put(row);
        // The row is certain to be stored only when the transaction completes, not when put()
        // returns, so the reload has to wait for this event.
        tx.oncomplete = () => { r.result.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
      r.onerror = () => reject(r.error);
    }), draft);
    // Forgets the requests of the first visit, so the check at the end sees only those made from
    // the reload on.
    cd.resetStats();
    await page.reload();
    await spotsLoaded(page);
    // The first title after the reload may still carry the count without the draft, which
    // spotsLoaded() accepts, so the badge is polled.
    await expect.poll(() => page.textContent('#fsCountBadge')).toBe('1/3');
    expect(await page.getAttribute('#fsAddBtn', 'title')).toBe('Añadir spot (1/3) · o botón derecho sobre el ecograma');
    await openMapSettings(page);
    expect(await shown(page, '#mapMineSpotsRow')).toBe(true);
    // One GET and nothing else: the 1/3 comes from the browser's own storage, and the draft was
    // not posted.
    expect(cd.requests.filter((r) => r.call === 'fishing-spots').map((r) => r.method)).toEqual(['GET']);
    await ctx.close();
  });
});
