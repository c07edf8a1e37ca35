// The fine seabed grid from the ping set: footprint splats, a plane over the triangulated
// bins between passes, a push-pull membrane elsewhere, then smoothing that is sharp near
// the passes and softer far from them and where passes disagree.
import { _distField, _pushPull, _splat, axis, blurInto, coarseSplat, coarseValue, fields, sampleGrid, Scratch, type SigmaOf } from './grid-ops';
import type { HqGrid, HqPreset, HqProgress, HqSky, PingSet } from './types';

const SONAR_M = 1.5;
// The page gets a turn after every report, and within the longer steps.
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

/** Node count of an extent in cells; the small allowance keeps exact multiples whole. */
export const nodesOf = (ext: number, cell: number): number => Math.floor(ext / cell + 1e-9) + 1;

/** How strongly two passes disagree, 0..1, from the local standard deviation of depth. */
export const conflictOf = (S2: number): number => Math.min(1, Math.max(0, (S2 - 0.10) / 0.30));

/** The smoothing sigma a node wants: sharp near the passes, softer far from them and where they disagree. */
export const wantSigma = (dist: number, conflict: number, blurM: number): number => Math.min(4.0, Math.max(blurM, 0.45 * dist, 2.2 * conflict));

/** The lower of the two smoothing levels a sigma falls between, and its blend towards the upper one. */
export function levelMix(sg: number, SIG: readonly number[]): { j: number; t: number } {
  const j = sg <= 0.6 ? 0 : sg <= 1.6 ? 1 : 2;
  return { j, t: Math.min(1, Math.max(0, (sg - SIG[j]) / (SIG[j + 1] - SIG[j]))) };
}

/** Bins the pings with a depth into b × b squares: one point per bin at the mean position (in cells) and depth. */
function binPoints(P: PingSet, b: number, c: number): { xy: Float64Array; z: Float64Array } {
  const { X, Y, D, n } = P;
  const slot = new Map<number, number>();
  const sx: number[] = [], sy: number[] = [], sz: number[] = [], cnt: number[] = [];
  const OFF = 1048576, SPAN = 2097152;
  for (let i = 0; i < n; i++) {
    const x = X[i], y = Y[i], d = D[i];
    if (!Number.isFinite(d) || !Number.isFinite(x) || !Number.isFinite(y)) continue;
    const key = (Math.floor(y / b) + OFF) * SPAN + (Math.floor(x / b) + OFF);
    let k = slot.get(key);
    if (k === undefined) { k = cnt.length; slot.set(key, k); sx.push(0); sy.push(0); sz.push(0); cnt.push(0); }
    sx[k] += x; sy[k] += y; sz[k] += d; cnt[k]++;
  }
  const m = cnt.length;
  const xy = new Float64Array(2 * m), z = new Float64Array(m);
  for (let k = 0; k < m; k++) {
    xy[2 * k] = sx[k] / cnt[k] / c;
    xy[2 * k + 1] = sy[k] / cnt[k] / c;
    z[k] = sz[k] / cnt[k];
  }
  return { xy, z };
}

/**
 * Writes the barycentric blend of each triangle's depths into the nodes inside it that lie
 * in the mask; returns false when the triangulation failed. Rows are scanned over the
 * triangle's own span, so long thin triangles cost their area, not their bounding box.
 */
function rasterTriangles(tris: ArrayLike<number>, xy: Float64Array, z: Float64Array, dep: Float32Array, mask: Uint8Array, W: number, H: number): void {
  for (let t = 0; t + 2 < tris.length; t += 3) {
    const a = tris[t], b = tris[t + 1], cI = tris[t + 2];
    const x0 = xy[2 * a], y0 = xy[2 * a + 1], x1 = xy[2 * b], y1 = xy[2 * b + 1], x2 = xy[2 * cI], y2 = xy[2 * cI + 1];
    const area = (x1 - x0) * (y2 - y0) - (x2 - x0) * (y1 - y0);
    if (!(Math.abs(area) >= 1e-9)) continue;
    const inv = 1 / area;
    const z0 = z[a], z1 = z[b], z2 = z[cI];
    const yl = y0 < y1 ? (y0 < y2 ? y0 : y2) : (y1 < y2 ? y1 : y2), yh = y0 > y1 ? (y0 > y2 ? y0 : y2) : (y1 > y2 ? y1 : y2);
    const xl = x0 < x1 ? (x0 < x2 ? x0 : x2) : (x1 < x2 ? x1 : x2), xh = x0 > x1 ? (x0 > x2 ? x0 : x2) : (x1 > x2 ? x1 : x2);
    const gy0 = Math.max(0, Math.ceil(yl - 1e-6)), gy1 = Math.min(H - 1, Math.floor(yh + 1e-6));
    const bx0 = Math.max(0, Math.ceil(xl - 1e-6)), bx1 = Math.min(W - 1, Math.floor(xh + 1e-6));
    // the triangle's span on each line, from its three edges, widened a node each side; the weights decide
    for (let gy = gy0; gy <= gy1; gy++) {
      let lo = Infinity, hi = -Infinity;
      if ((y0 - gy) * (y1 - gy) <= 0 && y0 !== y1) { const x = x0 + ((gy - y0) / (y1 - y0)) * (x1 - x0); if (x < lo) lo = x; if (x > hi) hi = x; }
      if ((y1 - gy) * (y2 - gy) <= 0 && y1 !== y2) { const x = x1 + ((gy - y1) / (y2 - y1)) * (x2 - x1); if (x < lo) lo = x; if (x > hi) hi = x; }
      if ((y2 - gy) * (y0 - gy) <= 0 && y2 !== y0) { const x = x2 + ((gy - y2) / (y0 - y2)) * (x0 - x2); if (x < lo) lo = x; if (x > hi) hi = x; }
      if (lo === Infinity) { lo = bx0; hi = bx1; }
      const xa = Math.max(bx0, Math.floor(lo) - 1), xb = Math.min(bx1, Math.ceil(hi) + 1);
      const row = gy * W;
      for (let gx = xa; gx <= xb; gx++) {
        if (!mask[row + gx]) continue;
        const w0 = ((x1 - gx) * (y2 - gy) - (x2 - gx) * (y1 - gy)) * inv;
        const w1 = ((x2 - gx) * (y0 - gy) - (x0 - gx) * (y2 - gy)) * inv;
        const w2 = 1 - w0 - w1;
        if (w0 < -1e-6 || w1 < -1e-6 || w2 < -1e-6) continue;
        dep[row + gx] = w0 * z0 + w1 * z1 + w2 * z2;
      }
    }
  }
}

/** The fine seabed grid of a ping set over the 2D bathymetry's area and mask. */
export async function buildHQ(P: PingSet, sky: HqSky, o: HqPreset, onProgress?: HqProgress): Promise<HqGrid> {
  const report = async (f: number): Promise<void> => { onProgress?.(f); await tick(); };
  const n = P.n;
  const { X, Y, D } = P;

  // 1. Size
  const EX = (sky.gridW - 1) * sky.cell, EY = (sky.gridH - 1) * sky.cell;
  const c = Math.max(Math.max(EX, EY) / (o.featMax - 1), o.minCell);
  const W = nodesOf(EX, c), H = nodesOf(EY, c);
  const N = W * H;

  // 2. Mask
  const mask = new Uint8Array(N);
  const colOf = new Int32Array(W);
  for (let gx = 0; gx < W; gx++) colOf[gx] = Math.min(sky.gridW - 1, Math.round((gx * c) / sky.cell));
  for (let gy = 0; gy < H; gy++) {
    const line = Math.min(sky.gridH - 1, Math.round((gy * c) / sky.cell)) * sky.gridW;
    for (let gx = 0; gx < W; gx++) mask[gy * W + gx] = sky.mark[line + colOf[gx]] ? 1 : 0;
  }
  await report(0.1);

  // 3. Footprints: about 8° of half-aperture
  const fp: SigmaOf = (i) => Math.max(1.2 * c, 0.07 * D[i]);
  const sample: number[] = [];
  for (let i = 0; i < n; i += 7) if (Number.isFinite(D[i])) sample.push(0.07 * D[i]);
  sample.sort((a, b) => a - b);
  const fpMed = sample.length ? sample[sample.length >> 1] : 0.3;
  const F = Math.min(8, Math.max(1, Math.floor(fpMed / c / 1.5)));
  const Fc = Math.min(8, Math.max(1, Math.floor(0.6 / c / 1.5)));

  // 4. Fine splat of the depths. Big temporary arrays come from and go back to one pool.
  const pool = new Scratch();
  let S: Float32Array | null = pool.f32z(N), Wt: Float32Array | null = pool.f32z(N);
  const sigFine = Math.max(1.2 * c, 0.18);
  _splat(P, D, () => sigFine, S, Wt, W, H, c);

  await tick();
  // 5. Disagreement between passes: the local standard deviation of depth over 0.6 m,
  // from one splat of D and D² (they share their pings and so their weight)
  const D2 = new Float32Array(n);
  for (let i = 0; i < n; i++) D2[i] = D[i] * D[i];
  let S2: Float32Array | null = pool.f32z(N);
  {
    const cs = coarseSplat(P, W, H, c, [D, D2], () => 0.6, Fc, pool);
    const mn = coarseValue(cs, 0, 'decay', 1e-6, 0), sq = coarseValue(cs, 1, 'decay', 1e-6, 0);
    const ax = axis(W, cs.Wc, (gx) => gx / Fc), ay = axis(H, cs.Hc, (gy) => gy / Fc);
    const lw = new Float32Array(W), lq = new Float32Array(W), lm = new Float32Array(W);
    for (let gy = 0; gy < H; gy++) {
      const one = { i0: ay.i0.subarray(gy, gy + 1), i1: ay.i1.subarray(gy, gy + 1), t: ay.t.subarray(gy, gy + 1) };
      sampleGrid(cs.Wt, cs.Wc, ax, one, lw);
      sampleGrid(sq, cs.Wc, ax, one, lq);
      sampleGrid(mn, cs.Wc, ax, one, lm);
      const row = gy * W;
      for (let gx = 0; gx < W; gx++) if (lw[gx] > 0.05) S2[row + gx] = Math.sqrt(Math.max(0, lq[gx] - lm[gx] * lm[gx]));
    }
    pool.give(mn, sq, cs.Wt);
  }

  await tick();
  // 6. Membrane fill
  let fill: Float32Array | null = _pushPull(S, Wt, W, H, pool);
  pool.give(S);
  S = null;
  await report(0.18);

  // 7. A plane between passes over the triangulated 0.22 m bins
  let dep: Float32Array | null = pool.f32(N).fill(NaN);
  if (o.delaunay) {
    const b = Math.max(c, 0.22);
    const { xy, z } = binPoints(P, b, c);
    if (z.length >= 3) {
      let tris: ArrayLike<number> | null = null;
      try { tris = new o.delaunay(xy).triangles; } catch { tris = null; }
      if (tris) rasterTriangles(tris, xy, z, dep, mask, W, H);
    }
  }
  for (let i = 0; i < N; i++) if (Number.isNaN(dep[i])) dep[i] = fill[i];
  await report(0.26);

  // 8. Adaptive smoothing
  let sg: Float32Array | null = _distField(Wt, W, H, c, 0.3, pool);
  {
    // the conflict's values and weights take the places of S2 and of the fill, done with
    const cS = S2, cW = fill;
    for (let i = 0; i < N; i++) {
      if (Wt[i] > 0.3) { cS[i] = conflictOf(cS[i]); cW[i] = 1; } else { cS[i] = 0; cW[i] = 0; }
    }
    const conflict = _pushPull(cS, cW, W, H, pool);
    for (let i = 0; i < N; i++) sg[i] = wantSigma(sg[i], conflict[i], o.blurM);
    pool.give(cS, cW, Wt, conflict);
    S2 = null; fill = null; Wt = null;
  }
  const SIG = [o.blurM, 0.6, 1.6, 4.0];
  await report(0.3);
  // the levels add into a new array one at a time, so one blurred copy exists at once
  const base = pool.f32z(N);
  let scratchA: Float32Array | null = pool.f32(N), scratchB: Float32Array | null = pool.f32(N);
  const used = new Uint8Array(4);
  for (let i = 0; i < N; i++) { const s = sg[i], j = s <= 0.6 ? 0 : s <= 1.6 ? 1 : 2; used[j] = 1; used[j + 1] = 1; }
  for (let L = 0; L < 4; L++) {
    if (L === 2) await tick();
    // a level no node takes adds nothing
    if (!used[L]) continue;
    const bl = blurInto(dep, W, H, SIG[L] / c, scratchA, scratchB);
    for (let i = 0; i < N; i++) {
      const s = sg[i];
      const j = s <= 0.6 ? 0 : s <= 1.6 ? 1 : 2;
      if (j !== L && j + 1 !== L) continue;
      // levelMix, inline in this loop over every node
      const t = Math.min(1, Math.max(0, (s - SIG[j]) / (SIG[j + 1] - SIG[j])));
      base[i] += j === L ? bl[i] * (1 - t) : bl[i] * t;
    }
  }
  await tick();
  // 11 (first part). Surroundings for cavity shading: depends on `base` alone, made while the scratch exists
  const aoB = blurInto(base, W, H, 1.5 / c, scratchA, scratchB);
  const ao = aoB === base ? Float32Array.from(base) : (aoB as Float32Array);
  pool.give(scratchB, dep, sg, aoB === base ? scratchA : null);
  scratchA = null; scratchB = null; dep = null; sg = null;
  await report(0.45);

  // 9. Hardness and roughness change slowly: filled between passes and averaged over 1.5 m
  const [hard, rough] = await fields(P, W, H, c, [P.hard, P.rough], fp, F, [['fill', 0, SONAR_M], ['fill', 0, SONAR_M]], tick, pool);
  await report(0.6);

  // 10. Weed and rock where structure was measured
  const wv = new Float32Array(n), rv = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const h = Math.min(1, Math.max(0, P.objH[i] / 0.35));
    const s = P.objS[i];
    wv[i] = s > 0 && s < 0.72 ? h : 0;
    rv[i] = s >= 0.72 ? h : 0;
  }
  const [weed, rock] = await fields(P, W, H, c, [wv, rv], fp, F, [['fill', 0, SONAR_M], ['decay', 0.5, 0.8]], tick, pool);
  for (let i = 0; i < N; i++) { weed[i] = Math.min(1, Math.max(0, 1.6 * weed[i])); rock[i] = Math.min(1, Math.max(0, 1.6 * rock[i])); }
  await report(0.75);

  // 11. The range over the mask
  let minD = Infinity, maxD = -Infinity;
  for (let i = 0; i < N; i++) if (mask[i]) { const v = base[i]; if (v < minD) minD = v; if (v > maxD) maxD = v; }
  if (!(maxD > minD)) { minD = sky.minD; maxD = sky.maxD; }
  await report(0.85);
  return { W, H, c, extX: (W - 1) * c, extY: (H - 1) * c, mask, base, ao, hard, rough, weed, rock, minD, maxD, sky };
}
