// The in-app 3D start on the demo recording: the loading screen runs through a fresh
// ULTRA MEGA HD build with its objects, a reload reads the seabed from the browser cache,
// and each page asks the app's file server for the boat mesh once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { ensureViewerBuilt, VIEWER_DIST } from './servers.js';
import { demoRecording, serveInApp, type InAppServer } from '../../tools/viewer-serve.mjs';

describe('in-app seabed in Chromium', () => {
  let browser: Browser;
  let srv: InAppServer;
  const boatGets: string[] = [];
  beforeAll(async () => {
    ensureViewerBuilt();
    browser = await launchBrowser();
    srv = await serveInApp({
      viewerDir: VIEWER_DIST, recording: demoRecording(),
      routes: (req) => { if ((req.url ?? '').includes('/app/boat.bin')) boatGets.push(req.url ?? ''); return false; },
    });
  });
  afterAll(async () => { await browser?.close(); await srv?.close(); });

  async function load(p: Page): Promise<string[]> {
    const logs: string[] = [];
    p.on('console', (m) => logs.push(m.text()));
    await p.goto(srv.address);
    await p.waitForFunction(() => !document.body.classList.contains('app-loading'), null, { timeout: 170_000 });
    return logs;
  }

  it('a fresh build behind the loading screen, then a reload from the browser cache; one boat request per page', async () => {
    const ctx = await browser.newContext({ viewport: { width: 800, height: 1200 } });
    const p = await ctx.newPage();
    const first = await load(p);
    const built = first.find((l) => l.startsWith('[3d-hq] ULTRA MEGA HD:') && l.includes('pings'));
    expect(built, first.join('\n')).toBeTruthy();
    expect(first.some((l) => l.startsWith('[3d-hq] objetos:'))).toBe(true);
    expect(first.some((l) => l.startsWith('[3d-hq] no se pudo generar'))).toBe(false);
    expect(await p.evaluate(() => document.getElementById('view3dBusy')!.classList.contains('on'))).toBe(false);
    expect(boatGets).toHaveLength(1);
    // the loading screen ends once the detailed world is on the GPU and drawn
    expect(first.some((l) => l.startsWith('[3d] mundo en la GPU:')), first.join('\n')).toBe(true);
    // the cache write starts half a second after the build
    await p.waitForTimeout(2500);
    const again = await load(p);
    expect(again.some((l) => l.includes('desde la caché del navegador')), again.join('\n')).toBe(true);
    expect(again.some((l) => l.startsWith('[3d-hq] ULTRA MEGA HD:') && l.includes('pings'))).toBe(false);
    expect(again.some((l) => l.startsWith('[3d] mundo en la GPU:'))).toBe(true);
    expect(boatGets).toHaveLength(2);
    await ctx.close();
  }, 360_000);
});
