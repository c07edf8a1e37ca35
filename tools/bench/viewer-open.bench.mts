// Opening a 100 MB recording in in-app mode: time from navigation to the first echogram
// drawn, beside fetching and parsing the same file alone, and the longest main-thread
// task while loading. In Chromium as it comes, and as the page tests run it: there WebGL,
// and with it the compositing, goes through SwiftShader, whose emulation of a GPU on the
// processor takes the loading screen's guide bar, a compositor animation a handset's GPU
// runs for nothing, at some 1.5–2 s of processor time over the load.
import { createReadStream, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, launchDefaultBrowser } from '../../tests/pages/browser.js';
import { serveSources } from '../../tests/pages/servers.js';
import { buildViewer, CACHE, demoRecording, serveInApp } from '../viewer-serve.mjs';
import { STREAM_CHUNK } from '../file-server.mjs';

const RATIO_GOAL = 1.3;
const TASK_GOAL_MS = 100;
// Single runs of the parse alone spread over a third of their median on this machine (one
// set: 590–826 ms), which five runs left in the median ratio.
const RUNS = Math.max(1, Number(process.env.VIEWER_BENCH_RUNS || 9));
const median = (xs: number[]): number => {
  const v = [...xs].sort((a, b) => a - b);
  const m = v.length >> 1;
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
};

const t0 = Date.now();
const file = demoRecording({ seed: 5, targetBytes: 100e6 }, 'bench-100mb.klf');
const size = statSync(file).size;
console.log(`recording: ${(size / 1e6).toFixed(1)} MB (${((Date.now() - t0) / 1000).toFixed(1)} s to prepare)`);

const viewerDir = buildViewer(join(CACHE, 'viewer-bench'));
const srv = await serveInApp({
  viewerDir, recording: file,
  // Lets the parse-only page (another origin) read the same file.
  routes: (req, res) => {
    if (req.headers.origin && req.url?.startsWith('/klf/')) {
      res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Length': size, 'Content-Type': 'application/octet-stream' });
      createReadStream(file, { highWaterMark: STREAM_CHUNK }).pipe(res);
      return true;
    }
    return false;
  },
});
const dev = await serveSources();
const launchers: [string, () => Promise<Browser>][] = [
  ['default Chromium', launchDefaultBrowser],
  ['SwiftShader GL (page-test flags)', () => launchBrowser()],
];

async function compare(browser: Browser): Promise<void> {
  async function openViewer(): Promise<{ firstDraw: number; longest: number; tasks: number; cols: string }> {
    const page = await browser.newPage({ viewport: { width: 1100, height: 700 } });
    await page.addInitScript(() => {
      const w = window as unknown as { __firstDraw?: number; __long: [number, number][] };
      w.__long = [];
      try {
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) w.__long.push([e.startTime, e.duration]);
        }).observe({ type: 'longtask', buffered: true });
      } catch { /* no long-task timing */ }
      const put = CanvasRenderingContext2D.prototype.putImageData;
      CanvasRenderingContext2D.prototype.putImageData = function (this: CanvasRenderingContext2D, ...a: unknown[]) {
        if (w.__firstDraw === undefined && this.canvas.id === 'echogramCanvas') w.__firstDraw = performance.now();
        return (put as (...x: unknown[]) => void).apply(this, a);
      } as typeof put;
    });
    await page.goto(srv.address);
    // Polled with a bare expression: waiting with Playwright's own functions would have it
    // load its 300 KB helper script into the page in the middle of the load, some 20 ms of
    // the page's thread that a handset never spends.
    const until = Date.now() + 600_000;
    while ((await page.evaluate('window.__firstDraw')) === undefined) {
      if (Date.now() > until) throw new Error('no echogram drawn in 10 minutes');
      await new Promise((r) => setTimeout(r, 100));
    }
    await page.waitForTimeout(300); // long-task entries arrive after the task ends
    const r = await page.evaluate(() => {
      const w = window as unknown as { __firstDraw: number; __long: [number, number][] };
      const loading = w.__long.filter(([start]) => start <= w.__firstDraw);
      return {
        firstDraw: w.__firstDraw, longest: Math.max(0, ...loading.map((x) => x[1])), tasks: loading.length,
        cols: Array.from(document.querySelectorAll('#recStats .rec-stat')).map((x) => x.textContent).join(', '),
      };
    });
    await page.close();
    return r;
  }
  const klfUrl = srv.url + 'klf/bench-100mb.klf';
  type Parsed = { ms: number; columns: number };
  const parseOnly = async (): Promise<Parsed> => {
    const p = await browser.newPage();
    await p.goto(`${dev.url}tests/pages/fixtures/parse-only.html`);
    await p.waitForFunction(() => document.body.dataset.ready);
    const out = await p.evaluate((u) => (window as unknown as { parseOnly(u: string): Promise<Parsed> }).parseOnly(u), klfUrl);
    await p.close();
    return out;
  };
  // A warm-up of each side, so both read from a warm disk cache and neither counts a fresh
  // browser's first page, which took the viewer up to twice as long; then each run in a
  // fresh page, as the viewer's own reading runs: code not yet optimized, a new heap.
  // The two in turn: this machine's speed drifts, and runs of one side all together would
  // compare it with the other at another speed.
  await parseOnly();
  await openViewer();
  const alones: Parsed[] = [];
  const opens: { firstDraw: number; longest: number; tasks: number; cols: string }[] = [];
  // A pause before each, so the page closed last is gone before the next is timed.
  const settle = () => new Promise((r) => setTimeout(r, 500));
  for (let k = 0; k < RUNS; k++) {
    await settle();
    alones.push(await parseOnly());
    await settle();
    opens.push(await openViewer());
  }
  const alone = { ms: median(alones.map((a) => a.ms)), columns: alones[0].columns };
  const r = {
    firstDraw: median(opens.map((o) => o.firstDraw)), longest: Math.max(...opens.map((o) => o.longest)),
    tasks: Math.max(...opens.map((o) => o.tasks)), cols: opens[0].cols,
  };
  const ratio = r.firstDraw / alone.ms;
  console.log(`fetch + parse alone, fresh page:  ${alone.ms.toFixed(0)} ms median of ${RUNS} (${alone.columns} columns; runs ${alones.map((a) => a.ms.toFixed(0)).join(', ')})`);
  console.log(`navigation to first echogram:     ${r.firstDraw.toFixed(0)} ms median (runs ${opens.map((o) => o.firstDraw.toFixed(0)).join(', ')}) = ${ratio.toFixed(2)}× the parse alone (goal ≤ ${RATIO_GOAL}×) ${ratio <= RATIO_GOAL ? 'OK' : 'ABOVE GOAL'}`);
  console.log(`each run beside the parse alone before it:  ${opens.map((o, k) => (o.firstDraw / alones[k].ms).toFixed(2) + '×').join(', ')}`);
  console.log(`longest main-thread task loading: ${r.longest.toFixed(0)} ms, worst of the runs, up to ${r.tasks} tasks above 50 ms a run (goal ≤ ${TASK_GOAL_MS} ms) ${r.longest <= TASK_GOAL_MS ? 'OK' : 'ABOVE GOAL'}`);
  console.log(`counts: ${r.cols}`);
}

try {
  for (const [name, launch] of launchers) {
    console.log(`-- ${name}`);
    const browser = await launch();
    try { await compare(browser); } finally { await browser.close(); }
  }
} finally {
  await dev.close();
  await srv.close();
}
