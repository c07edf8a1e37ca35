/*
 * Compares bottom readings made by a worker pool and by a stream with those of a single call, for
 * one and for two channels. The browser and the source server are shared, while each case opens
 * its own page, waits for its ready mark and runs the comparison there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { serveSources, type DevServer } from './servers.js';

describe('bottom detection in real workers', () => {
  let browser: Browser;
  let dev: DevServer;
  beforeAll(async () => { browser = await launchBrowser(); dev = await serveSources(); });
  afterAll(async () => { await browser?.close(); await dev?.close(); });

  it.each([['one channel', false], ['two channels', true]])('the pool and the stream give the one-call readings, and the stream fills one channel\'s list behind it (%s)', async (_n, dual) => {
    const page = await browser.newPage();
    await page.goto(`${dev.url}tests/pages/fixtures/bottom-workers.html`);
    await page.waitForFunction(() => document.body.dataset.ready);
    const r = await page.evaluate((d) => (window as unknown as { compare(d: boolean): Promise<Record<string, unknown>> }).compare(d), dual);
    // A large count rules out a match between empty or nearly empty lists.
    expect(r.readings).toBeGreaterThan(10000);
    // Two channels are left to the load step, which splits them first.
    expect(r).toMatchObject({ pooled: true, streamed: true, withFill: true, filled: !dual, changedEarly: !dual, sameList: true });
    await page.close();
  }, 60_000);
});
