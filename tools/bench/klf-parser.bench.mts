// Recording reader throughput and memory: a generated recording of over 200 MB is read
// from disk in 64 KiB chunks; the parser's time is set beside a loop that only reads
// every byte of the same chunks, and the heap growth beside the amplitude bytes produced.
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { KLFParser } from '../../ultra3d/js/klf-parser.js';
import { writeSynthRecording } from '../klf-synth.mjs';

const CHUNK = 64 * 1024;
const TARGET = Number(process.env.KLF_BENCH_MB || 210) * 1e6;
const gc = (globalThis as { gc?: () => void }).gc;
const mem = (): number => { const m = process.memoryUsage(); return m.heapUsed + m.arrayBuffers; };
const mb = (b: number): string => `${(b / 1e6).toFixed(1)} MB`;

const dir = mkdtempSync(join(tmpdir(), 'klf-bench-'));
const path = join(dir, 'big.klf');
try {
  let t = performance.now();
  writeSynthRecording(path, {
    seed: 11, targetBytes: TARGET, pingsPerSec: 10,
    sonar: { samples: 1600, frames: 'mixed' }, pairs: { everySec: 1 },
  }, { keepPings: false });
  const size = statSync(path).size;
  console.log(`generated ${mb(size)} in ${((performance.now() - t) / 1000).toFixed(1)} s`);

  gc?.();
  const base = mem();
  let peak = 0;
  const parser = new KLFParser();
  const buf = new Uint8Array(CHUNK);
  const fd = openSync(path, 'r');
  let parseMs = 0, floorMs = 0, sink = 0, chunks = 0;
  for (;;) {
    const n = readSync(fd, buf, 0, CHUNK, null);
    if (n <= 0) break;
    const chunk = n === CHUNK ? buf : buf.subarray(0, n);
    t = performance.now();
    let s = 0;
    for (let i = 0; i < chunk.length; i++) s += chunk[i];
    sink += s;
    const t1 = performance.now();
    parser.feed(chunk);
    const t2 = performance.now();
    floorMs += t1 - t;
    parseMs += t2 - t1;
    if (++chunks % 32 === 0) peak = Math.max(peak, mem() - base);
  }
  closeSync(fd);
  const res = parser.getResult();
  peak = Math.max(peak, mem() - base);
  let amp = 0;
  for (const c of res.echograms) amp += c.amplitude.length;

  const rate = (ms: number): string => `${(size / 1e6 / (ms / 1000)).toFixed(0)} MB/s`;
  console.log(`parse ${mb(size)} in ${chunks} chunks of 64 KiB: ${(parseMs / 1000).toFixed(2)} s, ${rate(parseMs)} (goal: at least 300 MB/s)`);
  console.log(`floor (read every byte of the same chunks): ${(floorMs / 1000).toFixed(2)} s, ${rate(floorMs)}`);
  console.log(`ratio parse / floor: ${(parseMs / floorMs).toFixed(2)}x (goal: at most 3x)`);
  console.log(`records: ${res.echograms.length} columns, ${res.gpsTrack.length} track points, ${res.distances.length} depth readings; stats ${JSON.stringify(parser.stats)}`);
  console.log(`peak heap growth ${mb(peak)} for ${mb(amp)} of amplitudes: ${(peak / amp).toFixed(2)}x (goal: at most 1.3x; sampled every 2 MB, garbage included)`);
  if (gc) {
    gc();
    const kept = mem() - base;
    console.log(`heap growth kept after a collection, result alive: ${mb(kept)}: ${(kept / amp).toFixed(2)}x the amplitude bytes`);
  }
  if (res.echograms.length < 0) console.log(res);
  if (sink < 0) console.log(sink);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
