// Recording reader throughput and memory: a generated recording of over 200 MB is read
// from disk in 64 KiB chunks; the parser's time is set beside a loop that only reads
// every byte of the same chunks, and the heap growth beside the amplitude bytes produced.
// Each run is a fresh process (a viewer reads a recording once, into a fresh heap); the
// figures are the medians over the runs, as the machine is shared and timings wander.
import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { KLFParser } from '../../ultra3d/js/klf-parser.js';
import { writeSynthRecording } from '../klf-synth.mjs';
import { verdict } from './bench-files.mjs';

const CHUNK = 64 * 1024;
/**
 * An unset or empty variable falls back to the default. The size is in units of 1e6 bytes, while
 * CHUNK is in binary units.
 */
const TARGET = Number(process.env.KLF_BENCH_MB || 210) * 1e6;
const RUNS = Math.max(1, Number(process.env.KLF_BENCH_RUNS || 5));
const mb = (b: number): string => `${(b / 1e6).toFixed(1)} MB`;

/**
 * What a child process reports to its parent as one line of JSON. Times are in milliseconds, and
 * size, peak, kept and amp in bytes.
 */
interface Run {
  size: number; chunks: number; parseMs: number; floorMs: number; peak: number; kept: number; amp: number;
  columns: number; points: number; readings: number; stats: string;
}

/** Sum of the chunk's bytes: the least any reader of every byte has to do. */
function floorRead(chunk: Uint8Array): number {
  let s = 0;
  for (let i = 0; i < chunk.length; i++) s += chunk[i];
  return s;
}

function measure(path: string): Run {
  const gc = (globalThis as { gc?: () => void }).gc;
  // The contents of typed arrays live outside the JavaScript heap, so heapUsed alone would miss
  // the amplitudes; arrayBuffers adds them.
  const mem = (): number => { const m = process.memoryUsage(); return m.heapUsed + m.arrayBuffers; };
  const size = statSync(path).size;
  gc?.();
  // The baseline is taken before the parser and the read buffer exist, so both count towards the
  // growth.
  const base = mem();
  let peak = 0;
  const parser = new KLFParser();
  // One buffer serves every read, so a chunk's bytes are overwritten by the next one.
  const buf = new Uint8Array(CHUNK);
  const fd = openSync(path, 'r');
  let parseMs = 0, floorMs = 0, sink = 0, chunks = 0;
  for (;;) {
    const n = readSync(fd, buf, 0, CHUNK, null);
    if (n <= 0) break;
    // A short read, as at the end of the file, fills only the front of the buffer. Without the
    // cut, the tail would still hold bytes of the previous chunk and be parsed a second time.
    const chunk = n === CHUNK ? buf : buf.subarray(0, n);
    const t0 = performance.now();
    // Floor and parser run on the same chunk one after the other, with the disk read outside both
    // timers, so a change in the machine's load tends to touch both figures alike.
    sink += floorRead(chunk);
    const t1 = performance.now();
    parser.feed(chunk);
    const t2 = performance.now();
    floorMs += t1 - t0;
    parseMs += t2 - t1;
    // Memory is sampled at every 32nd chunk, 32 × 64 KiB = 2 MiB, which keeps the cost of sampling
    // low. A peak between two samples goes unseen.
    if (++chunks % 32 === 0) peak = Math.max(peak, mem() - base);
  }
  closeSync(fd);
  const res = parser.getResult();
  // Sampled once more because getResult and the chunks after the last multiple of 32 have not been
  // measured yet.
  peak = Math.max(peak, mem() - base);
  let amp = 0;
  for (const c of res.echograms) amp += c.amplitude.length;
  let kept = NaN;
  if (gc) {
    gc();
    kept = mem() - base;
  }
  // A sum of unsigned bytes is never negative, so this never prints. It uses the sum, so that the
  // engine cannot drop the floor loop as work without a result.
  if (sink < 0) console.log(sink);
  return {
    size, chunks, parseMs, floorMs, peak, kept, amp,
    columns: res.echograms.length, points: res.gpsTrack.length, readings: res.distances.length,
    stats: JSON.stringify(parser.stats),
  };
}

const median = (xs: number[]): number => {
  // Sorts a copy, so the callers' lists keep their run order for printing. An even count averages
  // the middle two: 1, 2, 4, 10 gives 3.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// The script starts itself again with --run and the path. This branch must print its JSON last, as
// the parent reads only the final line.
if (process.argv[2] === '--run') {
  // One measured run, in its own process.
  console.log(JSON.stringify(measure(process.argv[3])));
} else {
  const dir = mkdtempSync(join(tmpdir(), 'klf-bench-'));
  const path = join(dir, 'big.klf');
  try {
    const t = performance.now();
    writeSynthRecording(path, {
      seed: 11, targetBytes: TARGET, pingsPerSec: 10,
      sonar: { samples: 1600, frames: 'mixed' }, pairs: { everySec: 1 },
    }, { keepPings: false });
    console.log(`generated ${mb(statSync(path).size)} in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const load = (): string => loadavg().map((x) => x.toFixed(2)).join(' ');
    const loadBefore = load();
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      // execArgv hands on the flags this process was started with, such as --expose-gc, without
      // which the child has no gc to call. A child that fails makes this call throw, and the
      // finally block still removes the recording.
      const out = execFileSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--run', path], { encoding: 'utf8' });
      runs.push(JSON.parse(out.trim().split('\n').pop() as string) as Run);
    }
    // Every run reads the same file, so its size and record counts are taken from the first run
    // alone.
    const r0 = runs[0];
    // Megabytes per second from milliseconds: 210 MB in 700 ms is 210 / 0.7 = 300 MB/s, just on
    // the goal.
    const rate = (ms: number): number => r0.size / 1e6 / (ms / 1000);
    const parseRates = runs.map((r) => rate(r.parseMs));
    const floorRates = runs.map((r) => rate(r.floorMs));
    // Divided run by run before the median is taken, so each parse time is set against the floor
    // of its own process.
    const ratios = runs.map((r) => r.parseMs / r.floorMs);
    const peaks = runs.map((r) => r.peak / r.amp);
    const f0 = (x: number): string => x.toFixed(0);
    console.log(`load average (1, 5, 15 min): ${loadBefore} before the runs, ${load()} after; ${RUNS} runs, each a fresh process`);
    console.log(`parse ${mb(r0.size)} in ${r0.chunks} chunks of 64 KiB: median ${f0(median(parseRates))} MB/s (runs: ${parseRates.map(f0).join(', ')}) (goal: at least 300 MB/s)  ${verdict(median(parseRates) >= 300)}`);
    console.log(`floor (read every byte of the same chunks): median ${f0(median(floorRates))} MB/s (runs: ${floorRates.map(f0).join(', ')})`);
    console.log(`ratio parse / floor: median ${median(ratios).toFixed(2)}x (runs: ${ratios.map((x) => x.toFixed(2)).join(', ')}) (goal: at most 3x)  ${verdict(median(ratios) <= 3)}`);
    console.log(`records: ${r0.columns} columns, ${r0.points} track points, ${r0.readings} depth readings; stats ${r0.stats}`);
    console.log(`peak heap growth ${mb(median(runs.map((r) => r.peak)))} for ${mb(r0.amp)} of amplitudes: median ${median(peaks).toFixed(2)}x, worst ${Math.max(...peaks).toFixed(2)}x (goal: at most 1.3x; sampled every 2 MB, garbage included)  ${verdict(median(peaks) <= 1.3)}`);
    if (!Number.isNaN(r0.kept)) {
      const kept = median(runs.map((r) => r.kept));
      console.log(`heap growth kept after a collection, result alive: ${mb(kept)}: ${(kept / r0.amp).toFixed(2)}x the amplitude bytes`);
    } else {
      console.log('(run with --expose-gc for the heap growth kept after a collection)');
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
