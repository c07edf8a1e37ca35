// Bathymetry build in headless Chromium: the map's depth grid with its picture and isobaths
// (step 0.5 m) at N = 1536, plus its PNG, on a generated survey of 100,000 points; against
// eight bare 3 x 3 passes over a 1536² grid and the PNG of a 1536² canvas, in the same page.
import { launchBrowser } from '../../tests/pages/browser.js';
import { serveSources } from '../../tests/pages/servers.js';
import { synthRecording } from '../klf-synth.mjs';
import type { BathyFixture } from '../../tests/pages/fixtures/bathy-page.js';

declare const B: BathyFixture;

const RUNS = 5;
const median = (a: number[]) => { const s = [...a].sort((x, y) => x - y); return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2; };
const ms = (v: number) => `${v.toFixed(0)} ms`;

// Passes 10 m apart over 300 m x 300 m of the generated lake, with a shoal: 100,000 pings.
const { truth } = synthRecording({
  pingsPerSec: 10, sonar: { samples: 20 }, nmea: { rateHz: 0 }, mavlink: { rateHz: 0 }, nav: { v1Hz: 0, v2Hz: 0 },
  pollEverySec: 0, temperatureEverySec: 0,
  boat: { speedMps: 0.96, survey: { spacingM: 10, halfSideM: 150 } },
  lake: { shoal: { x: 40, y: -30, radiusM: 60, riseM: 4 } },
  durationSec: 10_000,
});
const p = truth.pings;
const points = p.lat.map((lat, i) => ({ lat, lon: p.lon[i], depth: p.depthM[i] }));

const browser = await launchBrowser();
const dev = await serveSources();
try {
  const page = await browser.newPage();
  await page.goto(`${dev.url}tests/pages/fixtures/bathy.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1' && 'B' in window);
  const r = await page.evaluate(({ points, RUNS }) => B.bench(points, RUNS), { points, RUNS });
  const build = median(r.build), enc = median(r.encode), total = median(r.build.map((b, i) => b + r.encode[i]));
  const floor = median(r.floorPasses.map((f, i) => f + r.floorEncode[i]));
  const ratio = total / floor;
  const ok = ratio <= 3 && total < 1500;
  console.log(`${points.length} points, ${r.info}; median of ${RUNS} runs (other work on this machine makes figures noisy)`);
  console.log(`buildBathy with isobaths ${ms(build)} + PNG ${ms(enc)} = ${ms(total)} (goal < 1500 ms)`);
  console.log(`floor: eight 3 x 3 passes ${ms(median(r.floorPasses))} + PNG of 1536² ${ms(median(r.floorEncode))} = ${ms(floor)}; ratio ${ratio.toFixed(2)}x (goal <= 3x)  ${ok ? 'ok' : 'MISSED'}`);
  await page.close();
} finally {
  await browser.close();
  await dev.close();
}
