// Planted echogram objects with their truth, for the fish, tree, weed and rock detectors:
// fish arches, trees, a weed meadow, a sediment layer, rocks and the look-alikes each
// detector must leave alone. One painter draws a column; `synthDetect` gives the parsed
// columns, depth series and ping positions of a straight track, and the recording
// generator (`klf-synth`) draws the same columns into a file.
import type { EchoColumn } from '../ultra3d/js/klf-parser.js';

export type PlantKind =
  | 'fish' | 'line' | 'interference' | 'speckle'
  | 'tree' | 'weed' | 'sediment' | 'slope'
  | 'rock' | 'step' | 'mound'
  | 'dark' | 'jump';

/** One planted object over columns `at` … `at + cols − 1`. */
export interface Plant {
  kind: PlantKind;
  at: number;
  cols: number;
  /** Fish: depth of the arch's top (m). */
  depth?: number;
  /** Height above the bottom (trees, weed, sediment, rocks, mound, step), or fish thickness. */
  h?: number;
  /** Echo strength 0-255 of the object. */
  amp?: number;
  /** Slope: depth change over the plant's columns (m). Jump: reading offset (m). */
  drop?: number;
  /** Share of holes (0-1) in a body. */
  holes?: number;
  /** A detector must not report it. */
  negative?: boolean;
  label?: string;
}

export interface DetectScene {
  columns: number;
  /** Samples per column (500) and metres per sample (0.02). */
  samples?: number;
  resolution?: number;
  /** Metres travelled per column along +X (0.05). */
  spacing?: number;
  /** Flat bottom depth before plants change it (5). */
  bottom?: number;
  /** Speckle of the water, 0 … this (30). */
  noise?: number;
  /** Echo strength of the bottom's first samples (215). */
  bottomAmp?: number;
  plants: Plant[];
  seed?: number;
}

/** What a detector should find: the planted fish, trees and rocks, and their look-alikes. */
export interface PlantTruth {
  kind: 'fish' | 'tree' | 'rock';
  label: string;
  negative: boolean;
  /** Column of the object's centre (fish, tree) or highest column (rock). */
  col: number;
  i0: number;
  i1: number;
  /** Fish: mean depth of its echo; tree: bottom under it; rock: its top. */
  depth: number;
  /** Along-track position (m). */
  x: number;
}

const h32 = (a: number, b: number, salt: number): number => {
  let x = Math.imul(a | 0, 0x9e3779b1) ^ Math.imul((b | 0) + 0x7f4a7c15, 0x85ebca6b) ^ Math.imul(salt | 0, 0xc2b2ae35);
  x ^= x >>> 16; x = Math.imul(x, 0x7feb352d); x ^= x >>> 15; x = Math.imul(x, 0x846ca68b); x ^= x >>> 16;
  return x >>> 0;
};

const inPlant = (p: Plant, c: number) => c >= p.at && c < p.at + p.cols;
/** Position 0..1 across a plant's columns. */
const across = (p: Plant, c: number) => (p.cols <= 1 ? 0.5 : (c - p.at) / (p.cols - 1));

/** The true hard bottom at column c: the flat bottom changed by slopes, steps, mounds and rocks. */
export function hardBottom(sc: DetectScene, c: number): number {
  let z = sc.bottom ?? 5;
  for (const p of sc.plants) {
    if (p.kind === 'slope') {
      if (c >= p.at + p.cols) z += p.drop ?? 0;
      else if (c >= p.at) z += (p.drop ?? 0) * across(p, c);
    } else if (p.kind === 'step') {
      if (c >= p.at) z -= p.h ?? 0.3;
    } else if ((p.kind === 'rock' || p.kind === 'mound') && inPlant(p, c)) {
      const u = 2 * across(p, c) - 1;
      // Rocks are domes; the mound is flat-topped with short shoulders.
      const f = p.kind === 'rock' ? Math.sqrt(Math.max(0, 1 - u * u)) : Math.min(1, 10 * (1 - Math.abs(u)));
      z -= (p.h ?? 0.3) * f;
    }
  }
  return z;
}

/** The sounder's reading at column c: the hard bottom, or a glitch over a jump. */
export function sounderDepth(sc: DetectScene, c: number): number {
  for (const p of sc.plants) {
    if (p.kind === 'dark' && inPlant(p, c)) return 0;
    if (p.kind === 'jump' && inPlant(p, c)) return hardBottom(sc, c) + (p.drop ?? 2);
  }
  return hardBottom(sc, c);
}

/** Height of a tree, weed or sediment body at column c, 0 outside it. */
function bodyHeight(sc: DetectScene, p: Plant, c: number): number {
  const H = p.h ?? 1;
  const u = 2 * across(p, c) - 1;
  if (p.kind === 'tree') {
    // Trunk in the middle, a crown over most of the width; long trees are flat on top.
    const crown = p.cols > 60 ? Math.min(1, 5 * (1 - Math.abs(u))) : Math.sqrt(Math.max(0, 1 - u * u));
    return H * Math.max(0.25, crown);
  }
  if (p.kind === 'weed') return H * (0.45 + 0.55 * (h32(c >> 1, 7, sc.seed ?? 1) % 1000) / 1000);
  return H; // sediment
}

/** Fish depth (top of the echo) at column c: an arch, deepest at its ends. */
function fishTop(p: Plant, c: number): number {
  const u = 2 * across(p, c) - 1;
  return (p.depth ?? 2) + 0.04 * u * u;
}

/** Draws column c of the scene into `amp` (resolution `res`, first sample at `off` m). */
export function paintColumn(sc: DetectScene, c: number, amp: Uint8Array, res: number, off = 0): void {
  const L = amp.length, seed = sc.seed ?? 1, noise = (sc.noise ?? 30) + 1;
  const idx = (z: number) => Math.round((z - off) / res);
  for (const p of sc.plants) if (p.kind === 'dark' && inPlant(p, c)) { amp.fill(0); return; }
  for (let s = 0; s < L; s++) amp[s] = h32(c, s, seed) % noise;
  const z = hardBottom(sc, c), flat = sc.bottom ?? 5;
  const b = idx(z);
  const fill = (s0: number, s1: number, v: number, holes: number, salt: number) => {
    for (let s = Math.max(0, s0); s < Math.min(L, s1); s++) {
      if (holes > 0 && (h32(c, s, salt) % 1000) / 1000 < holes) continue;
      amp[s] = v;
    }
  };
  let peak = sc.bottomAmp ?? 215;
  for (const p of sc.plants) {
    if (!inPlant(p, c)) continue;
    const v = p.amp ?? 150;
    switch (p.kind) {
      case 'tree': case 'weed': case 'sediment':
        fill(idx(z - bodyHeight(sc, p, c)), b, v, p.holes ?? (p.kind === 'sediment' ? 0 : p.kind === 'tree' ? 0.4 : 0.3), seed + 11 + p.at);
        break;
      case 'fish': {
        const t = fishTop(p, c);
        fill(idx(t), idx(t + (p.h ?? 0.08)) + 1, v, 0, 0);
        break;
      }
      case 'line':
        fill(idx(p.depth ?? 2), idx((p.depth ?? 2) + (p.h ?? 0.06)) + 1, v, 0, 0);
        break;
      case 'interference':
        // Another sonar: strong streaks all down the column.
        for (let s = 0; s < b; s++) if (h32(c, s >> 2, seed + 5) % 100 < 12) amp[s] = v;
        break;
      case 'speckle':
        // Dense strong dots of a few samples and columns.
        for (let s = idx(1); s < idx(z - 0.5); s++) {
          if (h32(c >> 1, s >> 1, seed + 9) % 1000 < 15) amp[s] = v;
        }
        break;
      case 'rock': case 'mound': case 'step': {
        if (p.kind === 'step' && c < p.at) break;
        peak = v;
        // Solid between the top and the old bottom.
        const under = p.kind === 'step' ? z + 0.3 : flat;
        fill(b, idx(under) + 1, Math.round(0.85 * v), 0, 0);
        break;
      }
      default:
        break;
    }
  }
  for (let s = Math.max(0, b); s < L; s++) {
    const d = s - b;
    const v = d < 6 ? peak - (h32(c, s, seed + 3) % 12) : 160 * Math.exp(-(d - 6) / 15) + 30 + (h32(c, s, seed + 4) % 10);
    if (v > amp[s]) amp[s] = v > 255 ? 255 : v;
  }
}

export interface DetectSurvey {
  echos: EchoColumn[];
  depth: Float64Array;
  depthView: null;
  P: { n: number; X: Float32Array; Y: Float32Array; D: Float32Array };
  /** The fine grid of the scene's bottom around the track. */
  grid: SceneGrid;
  truth: PlantTruth[];
}

/** The scene as parsed columns along a straight track heading east. */
export function synthDetect(sc: DetectScene): DetectSurvey {
  const n = sc.columns, L = sc.samples ?? 500, res = sc.resolution ?? 0.02, dx = sc.spacing ?? 0.05;
  const store = new Uint8Array(n * L);
  const echos: EchoColumn[] = new Array(n);
  const depth = new Float64Array(n);
  const X = new Float32Array(n), Y = new Float32Array(n).fill(2), D = new Float32Array(n);
  for (let c = 0; c < n; c++) {
    const amp = store.subarray(c * L, (c + 1) * L);
    paintColumn(sc, c, amp, res);
    echos[c] = { amplitude: amp, resolution: res, offset: 0, timestamp: c * 100, _seq: c, channel: 0 };
    depth[c] = sounderDepth(sc, c);
    X[c] = c * dx;
    D[c] = depth[c] > 0.3 ? depth[c] : NaN;
  }
  const z = new Float64Array(n);
  for (let k = 0; k < n; k++) z[k] = hardBottom(sc, k);
  return { echos, depth, depthView: null, P: { n, X, Y, D }, grid: trackGrid(X, Y, z), truth: truthOf(sc) };
}

/**
 * A fine grid of 0.1 m cells around a track heading east (X rising), each node taking the
 * bottom `z` of the column nearest along the track: the slope under every column.
 */
export function trackGrid(X: Float32Array, Y: Float32Array, z: ArrayLike<number>, c = 0.1): SceneGrid {
  const n = X.length;
  let x0 = Infinity, x1 = -Infinity, y0 = Infinity, y1 = -Infinity;
  for (let k = 0; k < n; k++) {
    if (X[k] !== X[k]) continue;
    x0 = Math.min(x0, X[k]); x1 = Math.max(x1, X[k]); y0 = Math.min(y0, Y[k]); y1 = Math.max(y1, Y[k]);
  }
  // The grid starts at the frame's origin, as the seabed grid does.
  const W = Math.ceil((x1 + 2) / c), H = Math.ceil((y1 + 2) / c);
  const base = new Float32Array(W * H);
  let k = 0;
  for (let gx = 0; gx < W; gx++) {
    const x = gx * c;
    while (k + 1 < n && Math.abs(X[k + 1] - x) <= Math.abs(X[k] - x)) k++;
    for (let gy = 0; gy < H; gy++) base[gy * W + gx] = z[k];
  }
  return { W, H, c, base };
}

export interface SceneGrid { W: number; H: number; c: number; base: Float32Array }

export function truthOf(sc: DetectScene): PlantTruth[] {
  const dx = sc.spacing ?? 0.05;
  const out: PlantTruth[] = [];
  for (const p of sc.plants) {
    const i0 = p.at, i1 = p.at + p.cols - 1, mid = Math.round((i0 + i1) / 2);
    const base = { label: p.label ?? p.kind + '@' + p.at, negative: !!p.negative, i0, i1 };
    if (p.kind === 'fish') {
      let s = 0;
      for (let c = i0; c <= i1; c++) s += fishTop(p, c) + (p.h ?? 0.08) / 2;
      out.push({ ...base, kind: 'fish', col: mid, depth: s / p.cols, x: mid * dx });
    } else if (p.kind === 'tree') {
      out.push({ ...base, kind: 'tree', col: mid, depth: hardBottom(sc, mid), x: mid * dx });
    } else if (p.kind === 'rock') {
      out.push({ ...base, kind: 'rock', col: mid, depth: hardBottom(sc, mid), x: mid * dx });
    } else if (p.kind === 'mound' || p.kind === 'step') {
      out.push({ ...base, kind: 'rock', negative: true, col: mid, depth: hardBottom(sc, mid), x: mid * dx });
    } else if (p.kind === 'line' || p.kind === 'interference' || p.kind === 'speckle') {
      out.push({ ...base, kind: 'fish', negative: true, col: mid, depth: p.depth ?? 2, x: mid * dx });
    }
  }
  return out;
}

/**
 * The standard scene: a dark start, fish arches and their look-alikes, trees, a long
 * tree-like blob, a tree inside a 1:1 slope's echo, a ragged weed meadow with a fish
 * touching it, a smooth sediment layer, rocks, a one-sided step, a wide mound, a jump of
 * the sounder's reading and a dense crown over a slope.
 */
export function plantedScene(seed = 1): DetectScene {
  const plants: Plant[] = [
    { kind: 'dark', at: 0, cols: 120 },
    { kind: 'fish', at: 600, cols: 15, depth: 2.0, amp: 200, label: 'arch 15' },
    { kind: 'fish', at: 900, cols: 10, depth: 3.0, amp: 160, label: 'arch 10' },
    { kind: 'fish', at: 1200, cols: 25, depth: 1.6, amp: 230, label: 'arch 25' },
    { kind: 'fish', at: 1500, cols: 8, depth: 3.8, amp: 140, label: 'arch 8' },
    { kind: 'fish', at: 1800, cols: 5, depth: 2.5, amp: 179, label: 'trace 5 at 179' },
    { kind: 'fish', at: 2100, cols: 4, depth: 2.5, amp: 230, negative: true, label: 'blip 4' },
    { kind: 'fish', at: 2400, cols: 5, depth: 2.5, amp: 178, negative: true, label: 'trace 5 at 178' },
    { kind: 'line', at: 2700, cols: 700, depth: 2.2, amp: 200, negative: true, label: 'line 700' },
    { kind: 'interference', at: 3700, cols: 30, amp: 240, negative: true, label: 'interference' },
    { kind: 'speckle', at: 4000, cols: 200, amp: 210, negative: true, label: 'speckle' },
    { kind: 'tree', at: 4500, cols: 30, h: 1.5, amp: 120, label: 'tree 1.5 m' },
    { kind: 'tree', at: 4900, cols: 40, h: 1.2, amp: 110, label: 'tree 1.2 m' },
    { kind: 'tree', at: 5300, cols: 24, h: 1.8, amp: 130, label: 'tree 1.8 m' },
    { kind: 'tree', at: 5700, cols: 120, h: 1.3, amp: 120, negative: true, label: 'blob 6 m' },
    { kind: 'slope', at: 6200, cols: 60, drop: 3 },
    { kind: 'tree', at: 6215, cols: 20, h: 0.8, amp: 120, negative: true, label: 'tree in slope echo' },
    { kind: 'slope', at: 6500, cols: 60, drop: -3 },
    { kind: 'weed', at: 7000, cols: 160, h: 0.55, amp: 100, label: 'weed meadow' },
    { kind: 'sediment', at: 7055, cols: 22, h: 0.6, amp: 110, holes: 0.2 },
    { kind: 'fish', at: 7060, cols: 12, depth: 4.36, amp: 200, negative: true, label: 'fish on weed' },
    { kind: 'sediment', at: 7500, cols: 80, h: 0.3, amp: 70, label: 'sediment' },
    { kind: 'rock', at: 8000, cols: 12, h: 0.3, amp: 250, label: 'rock 0.3' },
    { kind: 'rock', at: 8300, cols: 16, h: 0.45, amp: 252, label: 'rock 0.45' },
    { kind: 'rock', at: 8600, cols: 10, h: 0.25, amp: 250, label: 'rock 0.25' },
    { kind: 'step', at: 8900, cols: 300, h: 0.3, amp: 250, label: 'step' },
    { kind: 'mound', at: 9500, cols: 32, h: 0.4, amp: 250, label: 'mound 1.6 m' },
    { kind: 'jump', at: 9900, cols: 30, drop: 2 },
    { kind: 'slope', at: 10300, cols: 160, drop: 1.6 },
    { kind: 'tree', at: 10370, cols: 30, h: 1.6, amp: 130, holes: 0.15, label: 'dense crown on slope' },
  ];
  return { columns: 10800, plants, seed };
}
