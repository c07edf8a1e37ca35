/*
 * Checks the bathymetry picture in a real Chromium. The tests share one page and call functions of
 * its global B, which draw there and return plain values that are compared here. Setup waits for
 * both the ready mark and B, since a call made earlier could find no B.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { serveSources, type DevServer } from './servers.js';
import type { BathyFixture } from './fixtures/bathy-page.js';

declare const B: BathyFixture;

describe('the bathymetry picture in Chromium', () => {
  let browser: Browser;
  let dev: DevServer;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    dev = await serveSources();
    page = await browser.newPage();
    await page.goto(`${dev.url}tests/pages/fixtures/bathy.html`);
    await page.waitForFunction(() => document.body.dataset.ready === '1' && 'B' in window);
  });
  afterAll(async () => { await browser?.close(); await dev?.close(); });

  it('a flat lake paints one colour, the shallowest at slope 0, on every node with data and nowhere else', async () => {
    const r = await page.evaluate(() => B.flat());
    expect(r.colours).toEqual([r.expected]);
    expect(r.opaque).toBe(r.cellCount);
    expect(r.other).toBe(0);
  });

  it('picture row 0 is the north, height row 0 the south', async () => {
    const r = await page.evaluate(() => B.orientation());
    // Deep water is dark in the default palette, and this lake deepens northwards.
    expect(r.topLum).toBeLessThan(r.bottomLum - 150);
    // Height row 0 is the south, the shallow end of this lake, so its depth must be the smaller
    // one.
    expect(r.firstRowDepth).toBeLessThan(r.lastRowDepth - 5);
  });

  it('isobaths and labels are drawn into the picture, light over the colours, and the drawing state is left as found', async () => {
    const r = await page.evaluate(() => B.lines());
    expect(r.differ).toBeGreaterThan(1000);
    // The upper bound tells thin lines and labels from a repainted picture.
    expect(r.differ).toBeLessThan(r.nodes / 4);
    expect(r.lighter / r.differ).toBeGreaterThan(0.6);
    // These are a new canvas context's defaults, with `identity` for its transform.
    expect(r.state).toEqual({ lineWidth: 1, font: '10px sans-serif', strokeStyle: '#000000', fillStyle: '#000000', lineJoin: 'miter', textAlign: 'start', identity: true });
  });
});
