// Opening a 100 MB recording in in-app mode: time from navigation to the first echogram
// drawn, beside fetching and parsing the same file alone, and the longest main-thread
// task while loading. Then, for the demo and the 100 MB recording, the time until the
// loading screen ends (what the angler waits for) beside the time to the finished seabed. In Chromium as it comes, and as the page tests run it: there WebGL,
// and with it the compositing, goes through SwiftShader, whose emulation of a GPU on the
// processor competes with the page's workers for the machine's cores.
//
// The pages are timed with nothing attached to them, as a handset runs them: under a
// DevTools session (Playwright's) Chromium sends the page's thread a message for every
// chunk the fetching worker receives, some 1,500 tasks there that no handset has. Each page
// reports its own figures to the file server.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { launchUnattached, type UnattachedBrowser } from '../../tests/pages/browser.js';
import { serveSources } from '../../tests/pages/servers.js';
import { buildViewer, demoRecording, serveInApp } from '../viewer-serve.mjs';
import { BENCH_DIR, benchRecording } from './bench-files.mjs';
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
const file = benchRecording({ seed: 5, targetBytes: 100e6 }, 'bench-100mb.klf');
const size = statSync(file).size;
console.log(`recording: ${(size / 1e6).toFixed(1)} MB (${((Date.now() - t0) / 1000).toFixed(1)} s to prepare)`);

const viewerDir = buildViewer(join(BENCH_DIR, 'viewer'));

// The viewer's page with its timing first in the head: the first drawing of the echogram
// (the first image put on its canvas), the long tasks until then and the record counts,
// posted once the long-task entries of the drawing's own task are in.
const TIMING = `<script>(function () {
  var longs = [], first, put = CanvasRenderingContext2D.prototype.putImageData;
  try { new PerformanceObserver(function (l) { l.getEntries().forEach(function (e) { longs.push([e.startTime, e.duration]); }); }).observe({ type: 'longtask', buffered: true }); } catch (e) { /* no long-task timing */ }
  CanvasRenderingContext2D.prototype.putImageData = function () {
    if (first === undefined && this.canvas.id === 'echogramCanvas') {
      first = performance.now();
      setTimeout(function () {
        var loading = longs.filter(function (x) { return x[0] <= first; });
        var cols = Array.prototype.map.call(document.querySelectorAll('#recStats .rec-stat'), function (x) { return x.textContent; }).join(', ');
        fetch('report', { method: 'POST', body: JSON.stringify({ kind: 'open', firstDraw: first, longest: Math.max.apply(null, [0].concat(loading.map(function (x) { return x[1]; }))), tasks: loading.length, cols: cols }) });
      }, 300);
    }
    return put.apply(this, arguments);
  };
})();</script>`;
const timedPage = readFileSync(join(viewerDir, 'index.html'), 'utf8').replace('<head>', '<head>' + TIMING);

// The in-app page with the end of its loading screen timed: when the body loses
// "app-loading", and when the seabed was finished (the 3D view opened, and its busy card,
// if it came up, went again), posted once both are known.
const LOADED = `<script>(function () {
  var t = { open: 0, seabed: 0, end: 0, busy: false, sent: false };
  function send() {
    if (t.sent || !t.end || !t.seabed) return;
    t.sent = true;
    fetch('report', { method: 'POST', body: JSON.stringify({ kind: 'loaded', end: t.end, open: t.open, seabed: t.seabed, built: t.busy }) });
  }
  function watch() {
    var ov = document.getElementById('view3dOverlay'), busy = document.getElementById('view3dBusy'), body = document.body, up = false;
    new MutationObserver(function () {
      if (t.open || !ov.classList.contains('active')) return;
      t.open = performance.now();
      // no build within 5 s of the opening: the seabed shown at the opening is the finished one
      setTimeout(function () { if (!t.busy) { t.seabed = t.open; send(); } }, 5000);
    }).observe(ov, { attributes: true, attributeFilter: ['class'] });
    new MutationObserver(function () {
      var on = busy.classList.contains('on');
      if (on) t.busy = true; else if (t.busy) { t.seabed = performance.now(); send(); }
    }).observe(busy, { attributes: true, attributeFilter: ['class'] });
    new MutationObserver(function () {
      var l = body.classList.contains('app-loading');
      if (l) up = true; else if (up && !t.end) { t.end = performance.now(); send(); }
    }).observe(body, { attributes: true, attributeFilter: ['class'] });
  }
  document.addEventListener('DOMContentLoaded', watch);
})();</script>`;
const loadedPage = readFileSync(join(viewerDir, 'index.html'), 'utf8').replace('<head>', '<head>' + LOADED);
// VIEWER_BENCH_AGAINST=<a built viewer folder>: that build is opened too, in turn with this
// one, so a change is compared at the same machine speed.
const againstDir = process.env.VIEWER_BENCH_AGAINST || '';
const againstPage = againstDir ? readFileSync(join(againstDir, 'index.html'), 'utf8').replace('<head>', '<head>' + TIMING) : '';

type Report = { kind: 'parse'; ms: number; columns: number } | { kind: 'open'; firstDraw: number; longest: number; tasks: number; cols: string }
  | { kind: 'loaded'; end: number; open: number; seabed: number; built: boolean };
let awaiting: ((r: Report) => void) | null = null;
const routes = (req: IncomingMessage, res: ServerResponse): boolean => {
  const path = req.url?.split('?')[0];
  if (req.method === 'POST' && path === '/report') {
    let body = '';
    req.on('data', (c) => { body += c; });
    req.on('end', () => { res.writeHead(204).end(); awaiting?.(JSON.parse(body) as Report); });
    return true;
  }
  if (path === '/timed.html') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(timedPage);
    return true;
  }
  if (path === '/loaded.html') {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(loadedPage);
    return true;
  }
  if (path === '/against.html' && againstPage) {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(againstPage);
    return true;
  }
  // Lets the parse-only page (another origin) read the same file.
  if (req.headers.origin && path?.startsWith('/klf/')) {
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Length': size, 'Content-Type': 'application/octet-stream' });
    createReadStream(file, { highWaterMark: STREAM_CHUNK }).pipe(res);
    return true;
  }
  return false;
};
const srv = await serveInApp({ viewerDir, recording: file, routes });
const demo = await serveInApp({ viewerDir, recording: demoRecording(), routes });
const against = againstDir ? await serveInApp({ viewerDir: againstDir, recording: file, routes }) : null;
const dev = await serveSources();
const openAddress = srv.url + 'timed.html' + srv.address.slice(srv.address.indexOf('?'));
const againstAddress = against ? against.url + 'against.html' + against.address.slice(against.address.indexOf('?')) : '';
// Each loading layer turned off in turn through the page's `off` switch: what the first
// echogram costs without it tells what it buys.
// VIEWER_BENCH_LAYERS=0 leaves them out.
const LAYERS = process.env.VIEWER_BENCH_LAYERS === '0' ? [] : [
  ['reading in ranges on workers', 'ranges'],
  ['gap filling behind the reading', 'fill'],
  ['bottom found on workers', 'bottom'],
] as const;
const layerAddress = (off: string) => openAddress + '&off=' + off;
const parseAddress = `${dev.url}tests/pages/fixtures/parse-only.html?` + new URLSearchParams({ u: srv.url + 'klf/bench-100mb.klf', report: srv.url + 'report' });

/** Opens a page and waits for its report; the page is closed after it. */
async function timed<K extends Report['kind']>(browser: UnattachedBrowser, url: string, kind: K): Promise<Extract<Report, { kind: K }>> {
  const report = new Promise<Report>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${kind} report in 10 minutes`)), 600_000);
    awaiting = (r) => { clearTimeout(timer); resolve(r); };
  });
  const close = await browser.open(url);
  try {
    const r = await report;
    if (r.kind !== kind) throw new Error(`a ${r.kind} report came for a ${kind} page`);
    return r as Extract<Report, { kind: K }>;
  } finally {
    awaiting = null;
    await close();
  }
}

async function compare(browser: UnattachedBrowser): Promise<void> {
  // A warm-up of each side, so both read from a warm disk cache and neither counts a fresh
  // browser's first page, which took the viewer up to twice as long; then each run in a
  // fresh page, as the viewer's own reading runs: code not yet optimized, a new heap.
  // The two in turn: this machine's speed drifts, and runs of one side all together would
  // compare it with the other at another speed.
  await timed(browser, parseAddress, 'parse');
  await timed(browser, openAddress, 'open');
  const alones: { ms: number; columns: number }[] = [];
  const opens: { firstDraw: number; longest: number; tasks: number; cols: string }[] = [];
  const others: { firstDraw: number; longest: number }[] = [];
  const without: { firstDraw: number; longest: number }[][] = LAYERS.map(() => []);
  // A pause before each, so the page closed last is gone before the next is timed.
  const settle = () => new Promise((r) => setTimeout(r, 500));
  for (let k = 0; k < RUNS; k++) {
    await settle();
    alones.push(await timed(browser, parseAddress, 'parse'));
    // The other build before this one every other round: neither gains by its place.
    const otherFirst = againstAddress && k % 2 === 1;
    if (otherFirst) { await settle(); others.push(await timed(browser, againstAddress, 'open')); }
    await settle();
    opens.push(await timed(browser, openAddress, 'open'));
    if (againstAddress && !otherFirst) {
      await settle();
      others.push(await timed(browser, againstAddress, 'open'));
    }
    for (const [j, [, off]] of LAYERS.entries()) {
      await settle();
      without[j].push(await timed(browser, layerAddress(off), 'open'));
    }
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
  for (const [j, [name, off]] of LAYERS.entries()) {
    const w = without[j];
    const ms = median(w.map((x) => x.firstDraw));
    // Beside the run with every layer in the same round: the machine's drift cancels out.
    const buys = median(w.map((x, k) => (x.firstDraw - opens[k].firstDraw) / opens[k].firstDraw));
    console.log(`without the ${name} (off=${off}): ${ms.toFixed(0)} ms median = ${(ms / alone.ms).toFixed(2)}× the parse alone; the layer buys ${(100 * buys).toFixed(0)} % of the time to the first echogram (median of the rounds; keep ≥ 10 %); longest task ${Math.max(...w.map((x) => x.longest)).toFixed(0)} ms`);
  }
  if (others.length) {
    const o = median(others.map((x) => x.firstDraw));
    const beside = median(others.map((x, k) => opens[k].firstDraw / x.firstDraw));
    console.log(`the build in ${againstDir}: ${o.toFixed(0)} ms median (runs ${others.map((x) => x.firstDraw.toFixed(0)).join(', ')}) = ${(o / alone.ms).toFixed(2)}× the parse alone; longest task ${Math.max(...others.map((x) => x.longest)).toFixed(0)} ms; this build takes ${beside.toFixed(2)}× its time (median of the rounds)`);
  }
}

// The first run builds the seabed, the later ones find it in the browser's cache.
const LOADED_RUNS = Math.max(1, Number(process.env.VIEWER_BENCH_LOADED_RUNS || 3));

/** The in-app loading screen's end beside the finished seabed, for the demo and the 100 MB recording. */
async function loadingEnd(browser: UnattachedBrowser): Promise<void> {
  for (const [name, s] of [['demo', demo], ['100 MB', srv]] as const) {
    const address = s.url + 'loaded.html' + s.address.slice(s.address.indexOf('?'));
    const runs: Extract<Report, { kind: 'loaded' }>[] = [];
    for (let k = 0; k < LOADED_RUNS; k++) {
      await new Promise((r) => setTimeout(r, 500));
      runs.push(await timed(browser, address, 'loaded'));
    }
    const end = median(runs.map((r) => r.end)), seabed = median(runs.map((r) => r.seabed));
    console.log(`${name} in-app: loading screen ends ${(end / 1000).toFixed(1)} s after navigation (runs ${runs.map((r) => (r.end / 1000).toFixed(1)).join(', ')}), `
      + `the finished seabed ${(seabed / 1000).toFixed(1)} s (${runs[0].built ? 'detailed build or cache' : 'standard bottom'}; runs ${runs.map((r) => (r.seabed / 1000).toFixed(1)).join(', ')}): `
      + `the screen stays ${((end - seabed) / 1000).toFixed(1)} s past the seabed`);
  }
}

try {
  for (const [name, swiftshader] of [['default Chromium', false], ['SwiftShader GL (page-test flags)', true]] as const) {
    console.log(`-- ${name}`);
    const browser = await launchUnattached(swiftshader);
    try {
      // VIEWER_BENCH_LOADED_ONLY=1: only the loading screen's end
      if (!process.env.VIEWER_BENCH_LOADED_ONLY) await compare(browser);
      if (swiftshader) await loadingEnd(browser);
    } finally { await browser.close(); }
  }
} finally {
  await dev.close();
  await srv.close();
  await demo.close();
  await against?.close();
}
