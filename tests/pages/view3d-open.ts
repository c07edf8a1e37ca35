// Opens the 3D view fixture page on the dev server, set up with a generated lake, for the
// page tests and benches of the 3D view.
import type { Browser, Page } from 'playwright-core';
import type { DevServer } from './servers.js';
import type { View3dFixture } from './fixtures/view3d-page.js';

declare const V: View3dFixture;

export interface View3dPageOptions {
  /** the fixture's lake options (`sat`: with the map service stand-in) */
  setup?: Parameters<View3dFixture['setup']>[0];
  /** stored 3D settings to start with; none clears the storage */
  prefs?: string;
}

export async function openView3dFixture(browser: Browser, dev: DevServer, o: View3dPageOptions = {}):
Promise<{ page: Page; size: { w: number; h: number } }> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${dev.url}tests/pages/fixtures/view3d.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1' && 'V' in window);
  if (o.prefs !== undefined) await page.evaluate((s) => localStorage.setItem('vn_3d_prefs', s), o.prefs);
  else await page.evaluate(() => localStorage.clear());
  const size = await page.evaluate((s) => V.setup(s), o.setup ?? {});
  return { page, size };
}
