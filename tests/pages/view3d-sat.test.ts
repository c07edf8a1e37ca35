// The web satellite layer in headless Chromium: the page layer moved with the camera puts
// every map pixel where the 3D camera projects its point on the water plane.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { serveSources, type DevServer } from './servers.js';
import type { View3dFixture } from './fixtures/view3d-page.js';
import { openView3dFixture } from './view3d-open.js';

declare const V: View3dFixture;

describe('web satellite layer in Chromium', () => {
  let browser: Browser;
  let dev: DevServer;
  beforeAll(async () => { [browser, dev] = await Promise.all([launchBrowser(), serveSources()]); });
  afterAll(async () => { await browser?.close(); await dev?.close(); });

  it('a map pixel lands on its projected world point within 2 px, before and after the camera is turned and zoomed', async () => {
    const { page: p } = await openView3dFixture(browser, dev, { setup: { sat: true } });
    const b = (await p.locator('#map3dBtn').boundingBox())!;
    await p.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await p.waitForFunction(() => V.state().triangles > 0, null, { timeout: 30_000 });
    // map pixels around the survey that land in the window
    const check = async () => {
      let seen = 0;
      for (const x of [700, 900, 1024, 1150, 1350]) {
        for (const y of [700, 900, 1024, 1150, 1350]) {
          const r = await p.evaluate(([px, py]) => V.satProbe(px, py), [x, y]);
          expect(r.layer).toBe('visible');
          if (!r.front || r.at[0] < 0 || r.at[1] < 0 || r.at[0] > 1280 || r.at[1] > 800) continue;
          seen++;
          expect(Math.hypot(r.dot[0] - r.at[0], r.dot[1] - r.at[1])).toBeLessThanOrEqual(2);
        }
      }
      expect(seen).toBeGreaterThanOrEqual(8);
    };
    await check();
    await p.mouse.move(640, 400); await p.mouse.down(); await p.mouse.move(500, 340, { steps: 6 }); await p.mouse.up();
    await p.mouse.wheel(0, -200);
    await check();
    await p.close();
  }, 120_000);
});
