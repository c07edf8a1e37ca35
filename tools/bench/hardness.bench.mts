// Hardness layer drawing in headless Chromium: the overlay's draw (the pixel walk and its
// putImageData) on the generated survey of the map page test, at the canvas size of the
// zoom that fits the track and at four times it, beside a bare putImageData of the same canvas.
import { launchBrowser } from '../../tests/pages/browser.js';
import { serveSources } from '../../tests/pages/servers.js';
import type { MapFixture } from '../../tests/pages/fixtures/map-page.js';

declare const M: MapFixture;

const RUNS = 15;
const ms = (v: number) => `${v.toFixed(2)} ms`;

const browser = await launchBrowser();
const dev = await serveSources();
try {
  const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
  await page.goto(`${dev.url}tests/pages/fixtures/map.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1');
  await page.evaluate(() => M.start());
  await page.click('.panel-tab[data-maptab="style"]');
  await page.click('#mapPaletteGrid .palette-tile.hardness');
  await page.waitForFunction(() => !!M.hardnessCanvas());
  const fit = await page.evaluate(() => { const c = M.hardnessCanvas()!; return [c.width, c.height] as [number, number]; });
  const rows = await page.evaluate(({ sides, RUNS }) => M.benchHardness(sides, RUNS), { sides: [fit, [fit[0] * 4, fit[1] * 4] as [number, number]], RUNS });
  console.log(`hardness grid ${rows[0].grid} cells; median of ${RUNS} draws (other work on this machine makes figures noisy)`);
  for (const [i, r] of rows.entries()) {
    const ratio = r.draw / r.floor;
    console.log(`${i ? 'zoom x4      ' : 'track fitted '} ${r.w}x${r.h} px: draw ${ms(r.draw)} (pixel walk ${ms(r.walk)}), floor putImageData ${ms(r.floor)}; ratio ${ratio.toFixed(2)}x (goal <= 3x)  ${ratio <= 3 ? 'ok' : 'MISSED'}`);
  }
  console.log('where the time goes: the pixel walk (a few ns a pixel, a blend and a table lookup each); the floor copies at memory speed');
  await page.close();
} finally {
  await browser.close();
  await dev.close();
}
