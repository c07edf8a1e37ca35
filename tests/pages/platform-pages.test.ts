// Web mode as `npm start -- --web` serves it: the viewer beside stand-ins of the platform's
// pages, so a visitor can sign in with the printed user and every redirect lands on a page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from './browser.js';
import { startWebMode, type WebMode } from '../../tools/web-mode.mjs';
import { synthRecording } from '../../tools/klf-synth.mjs';

const tmp = mkdtempSync(join(tmpdir(), 'platform-pages-'));
let browser: Browser;
let wm: WebMode;

// The recording is written before the start because web mode is given its path. All tests share
// this one server and its backend.
beforeAll(async () => {
  browser = await launchBrowser();
  const file = join(tmp, 'Lake one.klf');
  writeFileSync(file, synthRecording({ seed: 4, durationSec: 40 }).bytes);
  wm = await startWebMode({ recording: file, dataDir: join(tmp, 'cloud'), viewerOutDir: join(tmp, 'viewer') });
});
// The server and browser close before the folder they use is removed, and the optional calls cover
// a setup that failed early.
afterAll(async () => { await wm?.close(); await browser?.close(); rmSync(tmp, { recursive: true, force: true }); });

/** A fresh browser profile (the tour already seen) that records every page, script, style or image not served. */
async function visitor(): Promise<{ ctx: BrowserContext; page: Page; missing: string[] }> {
  const ctx = await browser.newContext({ viewport: { width: 1100, height: 700 } });
  await ctx.addInitScript(() => localStorage.setItem('tavelle_viewer_tour_v1', '1'));
  const page = await ctx.newPage();
  const missing: string[] = [];
  page.on('response', (r) => {
    const kind = r.request().resourceType();
    // Data requests are left out on purpose: a refused sign-in may well answer with an error
    // status. What counts is that each part of a page could be loaded.
    if (r.status() >= 400 && ['document', 'script', 'stylesheet', 'image', 'font'].includes(kind)) missing.push(`${r.status()} ${r.url()}`);
  });
  return { ctx, page, missing };
}

/**
 * Types with real key presses, which add to whatever a field already holds, so a second attempt
 * must clear the fields first. It returns right after the click; the caller waits for the list or
 * the error message.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.waitForSelector('#signIn:not([hidden])', { timeout: 20_000 });
  await page.click('#email');
  await page.keyboard.type(email);
  await page.click('#password');
  await page.keyboard.type(password);
  await page.click('#signInBtn');
}

/** Where the sign-in library keeps its session for this backend, on the pages' origin. */
const sessionKey = () => `sb-${new URL(wm.cloud.url).hostname.split('.')[0]}-auth-token`;

/**
 * Ends on success or failure, so a viewer that shows its error fails at the next check instead of
 * waiting out the 30 seconds.
 */
const viewerShown = (page: Page) => page.waitForFunction(
  () => document.getElementById('progressOverlay')!.classList.contains('hidden') || !document.getElementById('errorOverlay')!.classList.contains('hidden'),
  null, { timeout: 30_000 });

describe('web mode with the platform pages', () => {
  it('prints addresses and the demo sign-in but no token, and each address answers', async () => {
    const text = wm.lines.join('\n');
    // A session could also hide in an address, after a #, so that sign is ruled out too. eyJ is
    // how an encoded JSON web token begins.
    expect(text).not.toMatch(/access_token|refresh_token|#|eyJ/);
    expect(text).toContain(`${wm.email} / ${wm.password}`);
    for (const url of [wm.dashboard, wm.address]) expect((await fetch(url)).status).toBe(200);
    // No test variable holds this page's address, so it is worked out from the dashboard's. The
    // last test is redirected here.
    expect((await fetch(new URL('/errors/403.html', wm.dashboard))).status).toBe(200);
  });

  it('the address without a session leads to the sign-in; the printed user signs in, opens the recording, and Back returns to the list', async () => {
    const { ctx, page, missing } = await visitor();
    await page.goto(wm.address);
    await page.waitForURL(/\/dashboard\.html$/, { timeout: 20_000 });
    // The wrong password comes first, to show that the form stays usable after a refusal.
    await signIn(page, wm.email, 'not the password');
    await expect.poll(() => page.textContent('#signInError')).toBe('Wrong email or password.');
    await page.fill('#email', '');
    await page.fill('#password', '');
    await signIn(page, wm.email, wm.password);
    await page.waitForSelector('#recordings:not([hidden])');
    expect(await page.textContent('#who')).toBe(wm.email);
    // The session lies under the key the sign-in library uses, on the origin the viewer shares, so
    // opening the recording needs no second sign-in.
    expect(await page.evaluate((k) => !!localStorage.getItem(k), sessionKey())).toBe(true);
    expect(await page.locator('#recordingList a').allTextContents()).toEqual([expect.stringContaining('Lake one')]);
    await page.click('#recordingList a');
    await viewerShown(page);
    // The list leads to exactly the printed address, with no session or other extra in it.
    expect(page.url()).toBe(wm.address);
    expect(await page.isVisible('#errorOverlay')).toBe(false);
    expect(await page.textContent('#recName')).toBe('Lake one');
    // The recording was made 40 seconds long, which is the total shown after the slash.
    expect(await page.textContent('#v2TimeLabel')).toMatch(/\/00:40$/);
    await page.click('#backBtn');
    await page.waitForSelector('#recordings:not([hidden])', { timeout: 20_000 });
    // signed out, the viewer's address leads to the sign-in again
    await page.click('#signOutBtn');
    await page.waitForSelector('#signIn:not([hidden])');
    await page.goto(wm.address);
    await page.waitForURL(/\/dashboard\.html$/, { timeout: 20_000 });
    await page.waitForSelector('#signIn:not([hidden])');
    // Covers the whole round trip, redirects included: no page, script, style, image or font came
    // back with an error.
    expect(missing).toEqual([]);
    await ctx.close();
  });

  it('a session that can no longer be refreshed leads to the sign-in, not to a bare page', async () => {
    const { ctx, page, missing } = await visitor();
    const key = sessionKey();
    // An hour ago, in seconds and not milliseconds. The access token therefore counts as expired
    // and the library has to try the refresh token, which this backend never issued.
    const past = Math.floor(Date.now() / 1000) - 3600;
    // Init scripts run again on each page load. The mark in sessionStorage outlives the redirect
    // within the tab, so the dead session is planted just once and not put back on the dashboard
    // after it was dropped.
    await ctx.addInitScript(([k, v]) => { if (!sessionStorage.getItem('seeded')) { localStorage.setItem(k, v); sessionStorage.setItem('seeded', '1'); } }, [key, JSON.stringify({
      access_token: 'expired', refresh_token: 'revoked', token_type: 'bearer', expires_in: 3600, expires_at: past, user: { id: 'x', email: wm.email },
    })]);
    await page.goto(wm.address);
    await page.waitForURL(/\/dashboard\.html$/, { timeout: 20_000 });
    await page.waitForSelector('#signIn:not([hidden])');
    expect(missing).toEqual([]);
    await ctx.close();
  });

  it('another user is sent to the access-denied page, which leads back to the dashboard; names are shown as text', async () => {
    const other = await wm.cloud.seed.createUser('other@example.com', { password: 'other-pass-1' });
    // The name is made of markup. If the list inserted it as HTML, the broken image would run its
    // handler and set the window variable that is checked below.
    wm.cloud.seed.uploadRecording({ userId: other.id, data: synthRecording({ seed: 2, durationSec: 5 }).bytes, fileName: 'o.klf', displayName: '<img src=x onerror="window.__pwned=1">Other <b>lake</b>' });
    const { ctx, page, missing } = await visitor();
    await page.goto(wm.dashboard);
    await signIn(page, 'other@example.com', 'other-pass-1');
    await page.waitForSelector('#recordings:not([hidden])');
    // The tags must appear letter for letter as text, and the list holds this user's recording but
    // not the demo user's.
    expect(await page.locator('#recordingList .name').allTextContents()).toEqual(['<img src=x onerror="window.__pwned=1">Other <b>lake</b>']);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    // Signed in but not the owner: this visitor must reach the access-denied page and not the
    // sign-in, which would be no help to someone who already has a session.
    await page.goto(wm.address);
    await page.waitForURL(/\/errors\/403\.html$/, { timeout: 20_000 });
    expect(await page.textContent('h1')).toBe('Access denied');
    await page.click('#toDashboard');
    await page.waitForSelector('#recordings:not([hidden])');
    expect(missing).toEqual([]);
    await ctx.close();
  });
});
