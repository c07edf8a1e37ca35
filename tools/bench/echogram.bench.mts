// Echogram redraw in headless Chromium: full redraws of a 1920 × 1080 canvas while
// scrolling through a generated recording, against a bare putImageData of that size.
import { launchBrowser } from '../../tests/pages/browser.js';
import { serveSources } from '../../tests/pages/servers.js';
import type { Fixture, RecordingOpts } from '../../tests/pages/fixtures/echogram-page.js';

declare const T: Fixture;

const W = 1920, H = 1080, FRAMES = 200;
const median = (a: number[]) => { const s = [...a].sort((x, y) => x - y); return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2; };
const ms = (v: number) => `${v.toFixed(2)} ms`;

interface Case { name: string; rec: RecordingOpts; zoom: number; step: number; noise: number; dual?: boolean }
// 30 m in 1500 samples (about 1.4 samples per row) and 12 m in 600 (interpolated rows).
const cases: Case[] = [
  { name: 'waterfall, 1500 samples, zoom 1', rec: { cols: 40000, samples: 1500, res: 0.02, band: [900, 960], slope: 0.05 }, zoom: 1, step: 13, noise: 0 },
  { name: 'waterfall, 600 samples, zoom 3, noise filter', rec: { cols: 40000, samples: 600, res: 0.02, band: [400, 440], slope: 0.05 }, zoom: 3, step: 37, noise: 4 },
  { name: 'rotated, 2 × 1500 samples, zoom 1', rec: { cols: 20000, samples: 1500, res: 0.02, band: [900, 960], band2: [300, 340], dual: true }, zoom: 1, step: 13, noise: 0 },
];

const browser = await launchBrowser();
const dev = await serveSources();
try {
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  await page.goto(`${dev.url}tests/pages/fixtures/echogram.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1' && 'T' in window);
  console.log(`canvas ${W} x ${H} device pixels, ${FRAMES} frames each; goal: median under 8 ms and at most 2x the floor`);
  for (const c of cases) {
    const res = await page.evaluate(({ c, W, H, FRAMES }) => {
      T.setup({ cssW: W, cssH: H, rec: c.rec });
      T.r.zoom = c.zoom;
      if (c.noise) { T.r.depthForCol = () => 16; T.r.setNoiseLevel(c.noise); }
      return T.bench(FRAMES, c.step);
    }, { c, W, H, FRAMES });
    const frame = median(res.frame), floor = median(res.floor);
    const ratio = frame / floor;
    const ok = frame < 8 && ratio <= 2;
    console.log(`${c.name}: median frame ${ms(frame)} (goal < 8 ms), putImageData floor ${ms(floor)}, ratio ${ratio.toFixed(2)}x (goal <= 2x)  ${ok ? 'ok' : 'MISSED'}`);
  }
  await page.close();
} finally {
  await browser.close();
  await dev.close();
}
