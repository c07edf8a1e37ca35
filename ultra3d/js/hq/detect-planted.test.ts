// The detectors on a generated recording with planted objects: every planted fish, tree
// and rock is found where it was planted, and nothing on the look-alikes.
import { describe, expect, it } from 'vitest';
import { KLFParser } from '../klf-parser.js';
import { synthRecording } from '../../../tools/klf-synth.mjs';
import { hardBottom, plantedScene, trackGrid, type PlantTruth } from '../../../tools/detect-synth.mjs';
import { detectFish, detectRocks, detectStructures } from '../bathy-3d-hq';
import { appDetectStructures } from '../../app/detect-app';

const scene = plantedScene();
/**
 * At SPACING * PPS = 0.5 m/s and ten pings a second, neighbouring columns lie 0.05 m apart, so 160
 * columns cover 8 m. A duration of scene.columns / PPS gives one ping per scene column, which lets
 * planted column numbers index the pings directly.
 */
const PPS = 10, SPACING = 0.05;
const { bytes, truth } = synthRecording({
  seed: 5, durationSec: scene.columns / PPS, pingsPerSec: PPS, scene,
  lake: { radiusM: 5000 },
  boat: { speedMps: SPACING * PPS, headingDeg: 90, turnRate: 0, startOffsetM: [-300, 0] },
  sonar: { samples: 500, resolutionMm: 20 },
  mavlink: { rateHz: 0 }, nav: { v1Hz: 0, v2Hz: 0 }, temperatureEverySec: 0,
});
const parser = new KLFParser();
parser.feed(bytes);
const echos = parser.getResult().echograms;

// The ping set as the extraction makes it: positions in metres from the track's south-west corner.
const n = echos.length;
const lat0 = Math.min(...truth.pings.lat), lon0 = Math.min(...truth.pings.lon);
const mPerDegLon = 111320 * Math.cos((lat0 * Math.PI) / 180);
const X = new Float32Array(n), Y = new Float32Array(n), D = new Float32Array(n);
const depth = new Float64Array(n);
// Adding 1 puts the smallest X and Y at 1 m, so no position is zero or negative.
for (let i = 0; i < n; i++) {
  X[i] = (truth.pings.lon[i] - lon0) * mPerDegLon + 1;
  Y[i] = (truth.pings.lat[i] - lat0) * 111320 + 1;
  depth[i] = truth.pings.depthM[i];
  // NaN marks a ping without a usable depth, which the rock and structure detectors skip; depth
  // keeps the raw value.
  D[i] = depth[i] > 0.3 ? depth[i] : NaN;
}
const P = { n, X, Y, D };
const src = { echos, depth, depthView: null };
/**
 * The grid's bottom comes from the scene, not from the echo, so the slope given to the structure
 * detector does not depend on any detection.
 */
const bottomZ = Float64Array.from({ length: n }, (_, i) => hardBottom(scene, i));
const grid = trackGrid(X, Y, bottomZ);

interface Found { x: number; y: number; depth: number; i0: number; i1: number }

/** Recall and precision over the planted objects of one kind; logs the table. */
function score(name: string, kind: PlantTruth['kind'], found: Found[], skip: (t: PlantTruth) => boolean = () => false) {
  const planted = truth.planted.filter((t) => t.kind === kind && !skip(t));
  const missed: string[] = [], onNegative: string[] = [];
  const used = new Set<Found>();
  for (const t of planted) {
    // Both column ranges include their ends, so sharing a single column already counts as a hit.
    const hits = found.filter((f) => f.i1 >= t.i0 && f.i0 <= t.i1);
    // A look-alike fails on overlap alone, whatever the position or depth of the detection.
    if (t.negative) {
      if (hits.length) onNegative.push(t.label);
      hits.forEach((h) => used.add(h));
      continue;
    }
    const tx = X[t.col], ty = Y[t.col];
    // Overlap is not enough for a real object: the detection must also lie within 0.5 m of the
    // planted column and 0.1 m of its depth.
    const match = hits.find((f) => Math.hypot(f.x - tx, f.y - ty) <= 0.5 && Math.abs(f.depth - t.depth) <= 0.1);
    if (match) used.add(match);
    else missed.push(t.label);
  }
  const positives = planted.filter((t) => !t.negative).length;
  const right = positives - missed.length;
  const recall = positives ? right / positives : 1;
  // Precision divides matched plants by all detections, so a second detection of the same plant
  // lowers it too: 8 matches among 10 detections give 0.8. With nothing found it is 1, and only
  // recall shows the failure.
  const precision = found.length ? right / found.length : 1;
  console.log(`${name}: recall ${(100 * recall).toFixed(0)} % (${right}/${positives}), precision ${(100 * precision).toFixed(0)} % ` +
    `(${found.length} found), on look-alikes ${onNegative.length}${missed.length ? '; missed ' + missed.join(', ') : ''}${onNegative.length ? '; on ' + onNegative.join(', ') : ''}`);
  return { missed, onNegative, recall, precision };
}

describe('detectors on a generated recording with planted objects', () => {
  it('reads back one column per ping, drawn by the scene', () => {
    // Every column range below relies on this equality; one lost ping would shift all later
    // plants.
    expect(n).toBe(scene.columns);
    expect(truth.planted.length).toBeGreaterThan(20);
  });

  it('finds every planted fish and none of the look-alikes', () => {
    const fish = detectFish(src, P).map((f) => ({ ...f, i0: f.first, i1: f.lastI }));
    const r = score('fish', 'fish', fish);
    expect(r.missed).toEqual([]);
    expect(r.onNegative).toEqual([]);
    expect(r.precision).toBeGreaterThanOrEqual(0.8);
  });

  it('finds every planted tree, weed in the meadow, and nothing in the slope echo or the sediment', () => {
    const s = detectStructures(src, P, grid);
    const r = score('trees', 'tree', s.trees);
    expect(r.missed).toEqual([]);
    expect(r.onNegative).toEqual([]);
    const inside = (a: number, b: number) => (w: { i: number }) => w.i >= a && w.i <= b;
    const meadow = s.weed.filter(inside(7000, 7159));
    // The meadow is 160 columns, about 8 m, so samples 0.25 m apart number 32 at most; this asks
    // for roughly half.
    expect(meadow.length).toBeGreaterThan(15);
    for (let k = 1; k < meadow.length; k++) expect(X[meadow[k].i] - X[meadow[k - 1].i]).toBeGreaterThanOrEqual(0.25 - 1e-6);
    // the 6 m blob is weed, the smooth layer and the tree inside the slope echo nothing
    expect(s.weed.filter(inside(5700, 5819)).length).toBeGreaterThan(5);
    expect(s.weed.filter(inside(7500, 7579))).toEqual([]);
    expect(s.weed.filter(inside(6215, 6234))).toEqual([]);
  });

  it('finds every planted rock, not the step or the wide mound', () => {
    const s = detectStructures(src, P, grid);
    // A rock reports only its highest column, so its range shrinks to that column, which must fall
    // inside the planted range. Passing s keeps rocks from starting near weed or trees.
    const rocks = detectRocks(src, P, s).map((k) => ({ ...k, i0: k.i, i1: k.i }));
    const r = score('rocks', 'rock', rocks);
    expect(r.missed).toEqual([]);
    expect(r.onNegative).toEqual([]);
    expect(r.precision).toBe(1);
  });

  it('in-app: finds every planted tree, the dense crown over a slope too, and none inside the slope echo', () => {
    // This detector gets no grid, only the echoes, the positions and a depth lookup by column.
    const s = appDetectStructures(echos, P, (i) => depth[i]);
    // A long tree-like blob is a forest of peaks to this detector: not scored.
    const r = score('in-app trees', 'tree', s.trees.filter((t) => !(t.i1 >= 5700 && t.i0 <= 5819)), (t) => t.label === 'blob 6 m');
    expect(r.missed).toEqual([]);
    expect(r.onNegative).toEqual([]);
    expect(s.weed.filter((w) => w.i >= 7000 && w.i <= 7159).length).toBeGreaterThan(15);
  });
});
