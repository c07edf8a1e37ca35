/*
 * Checks the ground the page tests stand on: a browser from launchBrowser opens a fixture page
 * from serveSources, which reports through data attributes on its body. The wait takes any
 * non-empty ready value, so a wrong one fails the comparison instead of running out of time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { serveSources, type DevServer } from './servers.js';

describe('page test harness', () => {
  let browser: Browser;
  let dev: DevServer;
  beforeAll(async () => { browser = await launchBrowser(); dev = await serveSources(); });
  afterAll(async () => { await browser?.close(); await dev?.close(); });

  it('serves TypeScript modules to a fixture page and has WebGL through SwiftShader', async () => {
    const page = await browser.newPage();
    await page.goto(`${dev.url}tests/pages/fixtures/smoke.html`);
    await page.waitForFunction(() => document.body.dataset.ready);
    expect(await page.evaluate(() => document.body.dataset.ready)).toBe('OK');
    expect(await page.evaluate(() => document.body.dataset.webgl)).toBe('yes');
    await page.close();
  });
});
