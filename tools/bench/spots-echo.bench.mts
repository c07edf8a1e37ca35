// The spots' echo layer in headless Chromium: renderEcho with 3 own and 60 others' spots
// on screen, after each redraw of a 1280 x 720 waterfall, beside the renderer's own render
// of the same canvas.
import { launchBrowser } from '../../tests/pages/browser.js';
import { serveSources } from '../../tests/pages/servers.js';
import { synthRecording } from '../klf-synth.mjs';
import type { Fixture } from '../../tests/pages/fixtures/echogram-page.js';
import type { SpotsBenchResult } from '../../tests/pages/fixtures/spots-bench.js';

/**
 * Loads a synthetic recording into the echogram fixture page, runs the spots bench inside that
 * page and summarises the frame times it returns. The bytes are made here and answered by a route
 * on the page, so no recording file is needed. That route has to be in place before the page asks
 * for the address, and the page must have flagged itself ready before its global T is used.
 */
declare const T: Fixture;

const W = 1280, H = 720, FRAMES = 300;
const median = (a: number[]) => { const s = [...a].sort((x, y) => x - y); return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2; };
/**
 * Sorts a copy, leaving the samples in frame order. With 300 samples the index is 285, the 286th
 * smallest.
 */
const p95 = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length * 0.95)];
const ms = (v: number) => `${v.toFixed(3)} ms`;

const browser = await launchBrowser();
const dev = await serveSources();
try {
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  await page.goto(`${dev.url}tests/pages/fixtures/echogram.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1' && 'T' in window);
  const { bytes } = synthRecording({ seed: 21, durationSec: 300 });
  await page.route('**/bench.klf', (r) => r.fulfill({ body: Buffer.from(bytes), contentType: 'application/octet-stream' }));
  // This function runs in the browser and cannot see the constants of this module, so they are
  // passed in as its argument.
  const res: SpotsBenchResult = await page.evaluate(async ({ W, H, FRAMES }) => {
    await T.setupFromUrl({ cssW: W, cssH: H }, '/bench.klf');
    const m = await import('/tests/pages/fixtures/spots-bench.ts' as string);
    return m.runSpotsBench(T.r, T.canvas, FRAMES);
  }, { W, H, FRAMES });
  const e = median(res.echo), el = median(res.echoLayout), d = median(res.draw);
  console.log(`canvas ${W} x ${H}, 3 own + 60 others' spots, ${FRAMES} frames; ${res.perFrame.toFixed(1)} layer elements and ${res.markers} markers a frame`);
  // Only the median is held to the 2 ms goal; the p95 is shown for information, as are the two
  // figures below.
  console.log(`renderEcho: median ${ms(e)}, p95 ${ms(p95(res.echo))} (goal <= 2 ms)  ${e <= 2 ? 'ok' : 'MISSED'}`);
  console.log(`renderEcho with the layout it causes: median ${ms(el)}, p95 ${ms(p95(res.echoLayout))}`);
  console.log(`renderer render of the same canvas: median ${ms(d)}, p95 ${ms(p95(res.draw))}`);
  console.log('(machine shared with other work: figures are noisy)');
  await page.close();
} finally {
  await browser.close();
  await dev.close();
}
