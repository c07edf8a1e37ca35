// Track and depth repairs on a long recording: 100,000 columns of 2,000 samples, a fix
// and a depth reading every second, written with a sonar lag that drifts from 10 to 60 s.
// Goal: the whole chain under 2 s; the realignment's working memory under 100 MB; in
// slices, none over 50 ms.
import { Worker } from 'node:worker_threads';
import { synthSurvey, truthBottom, meanReadingError } from '../repair-synth.mjs';
import { detectBottomTrack } from '../../ultra3d/js/bottom-detect.js';
import { filterDepthConsistency, reconcileDepth } from '../../ultra3d/js/depth-repair.js';
import { sanitizeGpsTrack, untangleGpsStreams } from '../../ultra3d/js/gps-repair.js';
import { realignNavDelay, realignNavDelayAsync } from '../../ultra3d/js/nav-delay.js';
import { reconcileDepthAsync } from '../../ultra3d/js/depth-repair.js';
import { runRepairChainAsync } from '../../ultra3d/js/repair-chain.js';
import { verdict } from './bench-files.mjs';

/**
 * Times the track and depth repairs on synthetic surveys and prints the figures, those with a goal
 * beside a verdict. Three scoped blocks come first, each with a survey of its own: the
 * realignment's memory, the chain cut into slices, and the untangling. The top-level code then
 * runs the synchronous steps in order, each fed by earlier results, adds up their times and
 * compares the outcome with the generator's truth.
 */
const COLUMNS = 100_000, SAMPLES = 2000, RATE = 10;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
/**
 * The console comes back as soon as f returns or throws, so this suits synchronous work only. An
 * async f would log again after its first await, so the sliced run below swaps the methods by
 * hand.
 */
const quiet = <T,>(f: () => T): T => {
  const { log, warn } = console;
  console.log = console.warn = () => {};
  try { return f(); } finally { console.log = log; console.warn = warn; }
};
const timed = <T,>(f: () => T): [T, number] => { const t0 = performance.now(); const r = quiet(f); return [r, performance.now() - t0]; };
const pad = (s: string) => s.padEnd(34);
const fixes = Math.floor(COLUMNS / RATE) - 1;
/**
 * Half a cosine wave, in seconds: k = 0 gives 10, the midpoint 35 and k = fixes 60, drifting
 * fastest in the middle.
 */
const lag = (k: number) => 10 + 50 * (0.5 - 0.5 * Math.cos((k / fixes) * Math.PI));

/** Peak growth of the process's resident memory while `f` runs, sampled from a worker thread. */
async function peakRssGrowth<T>(f: () => T): Promise<[T, number]> {
  // Slot 0 holds the highest resident size seen, slot 1 turns nonzero to stop the sampling. f
  // blocks this thread, so another one must sample; resident size is process-wide, so the worker
  // sees this thread's allocations.
  const shared = new Float64Array(new SharedArrayBuffer(16));
  const w = new Worker(`
    const { workerData } = require('node:worker_threads');
    const a = new Float64Array(workerData);
    const tick = () => { const r = process.memoryUsage.rss(); if (r > a[0]) a[0] = r; if (!a[1]) setTimeout(tick, 1); };
    tick();`, { eval: true, workerData: shared.buffer });
  await new Promise((r) => setTimeout(r, 50));
  gc();
  const base = process.memoryUsage.rss();
  // Replaces any peak from the worker's start-up; a higher one left there would be reported as
  // growth of f.
  shared[0] = base;
  const out = quiet(f);
  await new Promise((r) => setTimeout(r, 20));
  shared[1] = 1;
  await w.terminate();
  return [out, shared[0] - base];
}

// The realignment's memory, on an input without amplitudes so little else is moving.
{
  const s = synthSurvey({ columns: COLUMNS, samples: SAMPLES, resolution: 0.01, pingRate: RATE, draw: false,
    runs: [{ startSec: 30000, fixes, trueCol: (k) => k * RATE, fileCol: (k) => (k + lag(k)) * RATE }] });
  const bottom = truthBottom(s);
  const [, grew] = await peakRssGrowth(() => realignNavDelay(s.gpsTrack, s.distances, s.echograms, bottom));
  console.log(`${pad('realignment working memory')}${(grew / 1e6).toFixed(1)} MB   (goal < 100 MB)  ${verdict(grew / 1e6 < 100)}`);
}

// The chain in slices, as the page runs it: the longest stretch between two pauses.
{
  const s = synthSurvey({ columns: COLUMNS, samples: SAMPLES, resolution: 0.01, pingRate: RATE, draw: false,
    runs: [{ startSec: 30000, fixes, trueCol: (k) => k * RATE, fileCol: (k) => (k + lag(k)) * RATE }] });
  const bottom = truthBottom(s);
  const slices: number[] = [];
  let last = performance.now();
  // Closes the running slice, then restarts the clock only once the event loop comes back, so
  // waiting between slices is charged to neither.
  const pause = () => { slices.push(performance.now() - last); return new Promise<void>((r) => setImmediate(() => { last = performance.now(); r(); })); };
  const { log, warn } = console;
  console.log = console.warn = () => {};
  const t0 = performance.now();
  await runRepairChainAsync({ echograms: s.echograms, gpsTrack: s.gpsTrack, distances: s.distances, dual: false, merged: false, raw: false }, {
    // The bottom is handed in ready-made, so its detection is not in this figure. The filter and
    // the untangling are synchronous and run whole within a slice, while the two async steps below
    // receive pause to split their own work.
    detectBottomTrack: () => bottom, filterDepthConsistency, untangleGpsStreams,
    reconcileDepth: (e, so, b) => reconcileDepthAsync(e, so, b, pause),
    realignNavDelay: (g, d, e, b) => realignNavDelayAsync(g, d, e, b, pause),
  }, pause, () => {});
  const ms = performance.now() - t0;
  // Work done since the last pause is still unrecorded, so this closes the final slice.
  slices.push(performance.now() - last);
  console.log = log; console.warn = warn;
  console.log(`${pad('chain in slices (realigned)')}${ms.toFixed(0)} ms, ${slices.length} slices, longest ${Math.max(...slices).toFixed(0)} ms   (goal < 50 ms)  ${verdict(Math.max(...slices) < 50)}`);
}

// Untangling of two interleaved runs over the same number of columns.
{
  const half = COLUMNS / 2, fb = half / RATE - 1;
  // The second run truly starts at column 50,000, but fileCol spreads its 4,999 readings over the
  // whole file: k = 0 lands on column 0 and k = 4,998 on 99,999, in among the first run's.
  const s = synthSurvey({ columns: COLUMNS, samples: SAMPLES, resolution: 0.01, pingRate: RATE, draw: false, runs: [
    { startSec: 30000, fixes: half / RATE - 1, trueCol: (k) => k * RATE },
    { startSec: 50000, fixes: fb, trueCol: (k) => half + k * RATE, fileCol: (k) => (k / (fb - 1)) * (COLUMNS - 1) },
  ] });
  const before = meanReadingError(s);
  const [out, ms] = timed(() => untangleGpsStreams(s.gpsTrack, s.distances, s.echograms, truthBottom(s)));
  console.log(`${pad('untangle, 2 interleaved runs')}${ms.toFixed(0)} ms   (column error ${before.toFixed(0)} → ${meanReadingError(s, out.distances).toFixed(1)})`);
}

gc();
const t0 = performance.now();
const s = synthSurvey({ columns: COLUMNS, samples: SAMPLES, resolution: 0.01, pingRate: RATE,
  runs: [{ startSec: 30000, fixes, trueCol: (k) => k * RATE, fileCol: (k) => (k + lag(k)) * RATE }] });
console.log(`recording: ${COLUMNS} columns × ${SAMPLES} samples, ${s.gpsTrack.length} fixes (generated in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);

const rows: [string, number][] = [];
/**
 * Hands back the result of f so that steps can feed one another; only work passed through here
 * enters the total.
 */
const step = <T,>(name: string, f: () => T): T => { const [r, ms] = timed(f); rows.push([name, ms]); return r; };
const gps = step('sanitizeGpsTrack', () => sanitizeGpsTrack(s.gpsTrack));
const bottom = step('detectBottomTrack', () => detectBottomTrack(s.echograms));
const tangled = step('untangleGpsStreams (does not apply)', () => untangleGpsStreams(gps, s.distances, s.echograms, bottom));
const before = meanReadingError(s);
const re = step('realignNavDelay', () => realignNavDelay(tangled.gpsTrack, tangled.distances, s.echograms, bottom));
const sonar = step('filterDepthConsistency (sonar)', () => filterDepthConsistency(re.distances));
const fBottom = step('filterDepthConsistency (bottom)', () => filterDepthConsistency(bottom));
const depth = step('reconcileDepth', () => reconcileDepth(s.echograms, sonar, fBottom));
for (const [name, ms] of rows) console.log(`${pad(name)}${ms.toFixed(0)} ms`);
const total = rows.reduce((a, [, ms]) => a + ms, 0);
console.log(`${pad('whole chain')}${total.toFixed(0)} ms   (goal < 2000 ms)  ${verdict(total < 2000)}`);

let err = 0;
// Relative error at the same column: 10.2 against a true 10 adds 0.02, or 2 %. The mean covers
// detected columns only; the others show just in the count.
for (const b of bottom) err += Math.abs(b.value_m / s.truth.depth[b._echoIdx] - 1);
console.log(`checks: bottom on ${bottom.length}/${COLUMNS} columns, mean error ${(100 * err / bottom.length).toFixed(1)} %; ` +
  `reading column error ${before.toFixed(0)} → ${meanReadingError(s, re.distances).toFixed(0)}; depth from sonar ${depth.fromSonar}, echo ${depth.fromEcho}`);
