/*
 * Builds a small seabed's textures inside a browser page, then reads them back from the browser
 * cache and compares the two. The page is served from the sources, its `T` object does the work,
 * and plain results return to Node for checking.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchDefaultBrowser } from './browser.js';
import { serveSources, type DevServer } from './servers.js';
import type { SeabedFixture } from './fixtures/seabed-page.js';

/**
 * Exists in the page, not in Node; this declaration gives types to the callbacks that `evaluate`
 * runs there.
 */
declare const T: SeabedFixture;

describe('detailed seabed in Chromium', () => {
  let browser: Browser;
  let dev: DevServer;
  beforeAll(async () => { browser = await launchDefaultBrowser(); dev = await serveSources(); });
  afterAll(async () => { await browser?.close(); await dev?.close(); });

  it('builds textures on real canvases and keeps them in the browser cache as WebP', async () => {
    const page = await browser.newPage();
    await page.goto(`${dev.url}tests/pages/fixtures/seabed.html`);
    await page.waitForFunction(() => document.body.dataset.ready === '1' && 'T' in window);
    const r = await page.evaluate(async () => {
      T.prepare({ size: 40, pings: 8000 });
      return T.chain({ size: 40, pings: 8000, low: false, tex: 512, featMax: 300 });
    });
    expect([r.W, r.TW, r.TH]).toEqual([300, 512, 512]);
    expect(r.progress.slice(0, 8)).toEqual([0.1, 0.18, 0.26, 0.3, 0.45, 0.6, 0.75, 0.85]);
    // Progress does not rise steadily: after 0.85 it goes on at 0.3, so the order of the values is
    // compared, with each staying below 1.
    expect(r.progress.slice(8, 11)).toEqual([0.3, 0.5, 0.5]);
    expect(Math.max(...r.progress)).toBeLessThan(1);
    const c = await page.evaluate(() => T.cache('rec|mega|11|300x300|1-8|n'));
    expect(c).toMatchObject({ hit: true, types: ['image/webp', 'image/webp'], TW: 512, TH: 512, same: true, normalKept: true });
    // lossy, but close
    expect(c.albedoDiff).toBeLessThan(40);
    await page.close();
  }, 120_000);
});
