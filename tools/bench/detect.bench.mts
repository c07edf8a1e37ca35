// The fish, structure, rock and in-app tree detectors on 100,000 columns of 400 samples
// with planted objects, each beside a bare pass that sums every sample of every column.
// Goals: fish and rocks at most 10× that floor, structures and the in-app detector at
// most 40×. The structure detector keeps only its mask and visited mark across columns
// (a byte a cell): peak memory growth under 64 MB, beside the 280 MB that its planes
// (a byte mask and profile, 32-bit labels, two float planes of 200 rows) would take.
import { verdict } from './bench-files.mjs';
import { plantedScene, synthDetect, type Plant } from '../detect-synth.mjs';
import { detectFish, detectRocks, detectStructures } from '../../ultra3d/js/bathy-3d-hq.js';
import { appDetectStructures } from '../../ultra3d/app/detect-app.js';

const COLUMNS = 100_000, SAMPLES = 400;
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const pad = (s: string) => s.padEnd(30);

/**
 * Bytes of typed arrays `f` allocates: the detector's working memory, all of it held until
 * it returns. Resident memory would not show it: pages of a mask that stay zero are never
 * touched.
 */
function typedBytes<T>(f: () => T): [T, number] {
  const g = globalThis as unknown as Record<string, unknown>;
  const kinds = ['Uint8Array', 'Int8Array', 'Uint16Array', 'Int16Array', 'Uint32Array', 'Int32Array', 'Float32Array', 'Float64Array'];
  const saved = kinds.map((k) => g[k]);
  let bytes = 0;
  kinds.forEach((k, j) => {
    const Base = saved[j] as new (...a: unknown[]) => ArrayBufferView;
    g[k] = new Proxy(Base, { construct(t, args, nt) { const v = Reflect.construct(t, args, nt) as ArrayBufferView; if (typeof args[0] === 'number') bytes += v.byteLength; return v; } });
  });
  try { return [f(), bytes]; } finally { kinds.forEach((k, j) => { g[k] = saved[j]; }); }
}

// The planted scene repeated along the track (its dark start only once).
const one = plantedScene();
const plants: Plant[] = [];
for (let k = 0; k * one.columns < COLUMNS; k++) {
  for (const p of one.plants) if (k === 0 || p.kind !== 'dark') plants.push({ ...p, at: p.at + k * one.columns });
}
const t0 = performance.now();
const s = synthDetect({ columns: COLUMNS, samples: SAMPLES, plants: plants.filter((p) => p.at + p.cols <= COLUMNS) });
console.log(`recording: ${COLUMNS} columns × ${SAMPLES} samples (generated in ${((performance.now() - t0) / 1000).toFixed(1)} s)`);

const best = (f: () => unknown, runs = 3): number => {
  let b = Infinity;
  for (let r = 0; r < runs; r++) { gc(); const t = performance.now(); f(); b = Math.min(b, performance.now() - t); }
  return b;
};
let sink = 0;
const floor = best(() => {
  let sum = 0;
  for (const e of s.echos) { const a = e.amplitude; for (let k = 0; k < a.length; k++) sum += a[k]; }
  sink += sum;
}, 5);
console.log(`${pad('floor: sum of every sample')}${floor.toFixed(1)} ms`);

const depthOf = (i: number) => s.depth[i];
let struct = detectStructures(s, s.P, s.grid);
const rows: [string, () => unknown, number][] = [
  ['detectFish', () => detectFish(s, s.P), 10],
  ['detectStructures', () => (struct = detectStructures(s, s.P, s.grid)), 40],
  ['detectRocks', () => detectRocks(s, s.P, struct), 10],
  ['appDetectStructures', () => appDetectStructures(s.echos, s.P, depthOf), 40],
];
for (const [name, f, goal] of rows) {
  const ms = best(f);
  console.log(`${pad(name)}${ms.toFixed(0)} ms = ${(ms / floor).toFixed(1)}× the floor   (goal ≤ ${goal}×)  ${verdict(ms <= goal * floor)}`);
}

gc();
const heap0 = process.memoryUsage().heapUsed;
const [res, bytes] = typedBytes(() => detectStructures(s, s.P, s.grid));
const heap = process.memoryUsage().heapUsed - heap0;
const mb = (bytes + Math.max(0, heap)) / 1e6;
console.log(`${pad('detectStructures memory')}${mb.toFixed(1)} MB (typed arrays ${(bytes / 1e6).toFixed(1)} MB + heap ${(Math.max(0, heap) / 1e6).toFixed(1)} MB)   (goal < 64 MB; planes for every column: 280 MB)  ${verdict(mb < 64)}`);
console.log(`found: ${detectFish(s, s.P).length} fish, ${res.trees.length} trees, ${res.weed.length} weed samples, ${detectRocks(s, s.P, res).length} rocks` + (sink ? '' : ' '));
