// Echogram redraw in headless Chromium: redraws of a 1920 × 1080 device-pixel canvas while
// scrolling through generated recordings, against a bare putImageData of that size.
// Then the gap filling the renderer does on taking in a recording of about 100,000 columns.
import { launchBrowser } from '../../tests/pages/browser.js';
import { serveSources } from '../../tests/pages/servers.js';
import { relative, sep } from 'node:path';
import { synthRecording, type SynthScenario } from '../klf-synth.mjs';
import { ROOT } from '../viewer-serve.mjs';
import { benchRecording } from './bench-files.mjs';
import type { Fixture } from '../../tests/pages/fixtures/echogram-page.js';

declare const T: Fixture;

const W = 1920, H = 1080, FRAMES = 200, FILL_RUNS = 5;
const median = (a: number[]) => { const s = [...a].sort((x, y) => x - y); return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2; };
const ms = (v: number) => `${v.toFixed(2)} ms`;

interface Case { name: string; scenario: SynthScenario; zoom: number; step: number; noise: number; cpu?: boolean }
// 1500 samples of 2 cm (about 1.4 samples per row, box average) and 600 of 2 cm (interpolated rows).
const cases: Case[] = [
  { name: 'waterfall, 1500 samples, zoom 1', scenario: { seed: 11, durationSec: 700, sonar: { samples: 1500, resolutionMm: 20 } }, zoom: 1, step: 13, noise: 0 },
  { name: 'waterfall, 600 samples, zoom 3, noise filter', scenario: { seed: 12, durationSec: 1500, sonar: { samples: 600, resolutionMm: 20 } }, zoom: 3, step: 37, noise: 4 },
  { name: 'rotated, 2 x 1500 samples, zoom 1', scenario: { seed: 13, durationSec: 700, sonar: { samples: 1500, resolutionMm: 20, channels: 2 } }, zoom: 1, step: 13, noise: 0 },
];
// The same cases on a CPU-backed canvas (willReadFrequently), for comparison: its floor is
// far higher in this browser, which is why the viewer page keeps the default canvas.
cases.push(...cases.map((c) => ({ ...c, name: `${c.name}, CPU-backed canvas`, cpu: true })));

const browser = await launchBrowser();
const dev = await serveSources();
try {
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  await page.goto(`${dev.url}tests/pages/fixtures/echogram.html`);
  await page.waitForFunction(() => document.body.dataset.ready === '1' && 'T' in window);
  console.log(`canvas ${W} x ${H} device pixels, ${FRAMES} frames each; goal: median under 8 ms and at most 2x the floor`);
  for (const c of cases) {
    const { bytes, truth } = synthRecording(c.scenario);
    await page.route('**/bench.klf', (r) => r.fulfill({ body: Buffer.from(bytes), contentType: 'application/octet-stream' }));
    const res = await page.evaluate(async ({ zoom, noise, step, cpu, W, H, FRAMES }) => {
      await T.setupFromUrl({ cssW: W, cssH: H, cpu }, '/bench.klf');
      T.r.zoom = zoom;
      if (noise) { T.r.depthForCol = () => 10; T.r.setNoiseLevel(noise); }
      return T.bench(FRAMES, step);
    }, { zoom: c.zoom, noise: c.noise, step: c.step, cpu: !!c.cpu, W, H, FRAMES });
    await page.unroute('**/bench.klf');
    const frame = median(res.frame), floor = median(res.floor);
    const ratio = frame / floor;
    const ok = frame < 8 && ratio <= 2;
    const why = ok ? 'ok' : floor >= 8 ? 'MISSED (the floor alone is over 8 ms)' : 'MISSED';
    console.log(`${c.name} (${truth.pingCount} pings): median frame ${ms(frame)} (goal < 8 ms), putImageData floor ${ms(floor)}, ratio ${ratio.toFixed(2)}x (goal <= 2x)  ${why}`);
  }
  await page.close();

  // Gap filling of the viewer benchmark's 100 MB recording (fetched from the source server:
  // too big for a route), in a fresh page each run, as on opening a recording: the copies go
  // to memory the page never touched. The stepped form is timed whole and slice by slice;
  // the floor is a bare copy of every column into fresh memory, with a new record each.
  const fillUrl = '/' + relative(ROOT, benchRecording({ seed: 5, targetBytes: 100e6 }, 'bench-100mb.klf')).split(sep).join('/');
  const total: number[] = [], slices: number[] = [], floors: number[] = [];
  let columns = 0;
  for (let run = 0; run < FILL_RUNS; run++) {
    const ctx = await browser.newContext();
    const p = await ctx.newPage();
    await p.goto(`${dev.url}tests/pages/fixtures/echogram.html`);
    await p.waitForFunction(() => document.body.dataset.ready === '1');
    const res = await p.evaluate(async ({ url, parserUrl, repairUrl }) => {
      const { KLFParser } = await (import(parserUrl) as Promise<typeof import('../../ultra3d/js/klf-parser.js')>);
      const { fillEchoGapsSteps } = await (import(repairUrl) as Promise<typeof import('../../ultra3d/js/echo-repair.js')>);
      const file = new Uint8Array(await (await fetch(url)).arrayBuffer());
      const parser = new KLFParser();
      for (let o = 0; o < file.length; o += 65536) parser.feed(file.subarray(o, Math.min(file.length, o + 65536)));
      const list = parser.getResult().echograms;
      const cols = list.slice();
      let longest = 0;
      const t0 = performance.now();
      for (const steps = fillEchoGapsSteps(list); ;) {
        const s0 = performance.now();
        const done = steps.next().done;
        longest = Math.max(longest, performance.now() - s0);
        if (done) break;
      }
      const ms = performance.now() - t0;
      const t1 = performance.now();
      let slab = new Uint8Array(0), at = 0;
      for (let i = 0; i < cols.length; i++) {
        const a = cols[i].amplitude;
        if (at + a.length > slab.length) { slab = new Uint8Array(Math.max(1 << 20, a.length)); at = 0; }
        const copy = new Uint8Array(slab.buffer, at, a.length);
        copy.set(a);
        at += (a.length + 3) & ~3;
        cols[i] = { ...cols[i], amplitude: copy };
      }
      return { ms, longest, floor: performance.now() - t1, columns: list.length };
    }, { url: fillUrl, parserUrl: `${dev.url}ultra3d/js/klf-parser.ts`, repairUrl: `${dev.url}ultra3d/js/echo-repair.ts` });
    total.push(res.ms);
    slices.push(res.longest);
    floors.push(res.floor);
    columns = res.columns;
    await ctx.close();
  }
  // The machine is shared: a run's longest slice can take another process's turn, so the median run's.
  const fillMs = median(total), sliceMs = median(slices);
  const fillOk = fillMs < 150 && sliceMs < 50;
  console.log(`gap filling, ${columns} columns, fresh page each of ${FILL_RUNS} runs: median ${ms(fillMs)} (goal < 150 ms), bare copy to fresh memory ${ms(median(floors))}, longest slice ${ms(sliceMs)} (median of the runs'; goal < 50 ms)  ${fillOk ? 'ok' : 'MISSED'}`);
} finally {
  await browser.close();
  await dev.close();
}
