// Rocks: short, hard bumps of the bottom edge that stand above a parabolic trend fitted
// to the bottom on both sides, away from weed and trees.
import type { DetectPings, DetectSource, RockDetection, StructureDetection } from './detect-types';
import { bottomOf, boxBottom, dist, idxOf, offOf, resOf, rnd, upperMedian } from './detect-common';

export function detectRocks(src: DetectSource, P: DetectPings, struct?: StructureDetection | null): RockDetection[] {
  const echos = src.echos, nCols = echos.length;
  const { X, Y, D } = P;
  const out: RockDetection[] = [];

  // Step 1: the bottom edge and its peak per column; the columns with one are the entries.
  const colOf: number[] = [], rdA: number[] = [], pkA: number[] = [];
  for (let i = 0; i < nCols; i++) {
    const e = echos[i], a = e.amplitude;
    const bd = bottomOf(src, i);
    if (!a || !(bd > 0.5) || X[i] !== X[i] || Y[i] !== Y[i] || D[i] !== D[i]) continue;
    const bi = boxBottom(e, bd);
    if (bi < 0) continue;
    const h5 = Math.max(1, rnd(0.025 / resOf(e)));
    let pk = 0, ip = bi;
    for (let s = Math.max(0, bi - 2 * h5); s <= Math.min(a.length - 1, bi + 2 * h5); s++) if (a[s] > pk) { pk = a[s]; ip = s; }
    let b = ip;
    while (b - 1 >= 0 && a[b - 1] > 0.5 * pk && ip - b < 30) b--;
    colOf.push(i); rdA.push(b * resOf(e) + offOf(e)); pkA.push(pk);
  }
  const m = colOf.length;
  if (m < 50) return out;

  // Step 2: along-track distance, each step capped at 2 m; the 70th percentile peak.
  const S = new Float64Array(m);
  for (let k = 1; k < m; k++) S[k] = S[k - 1] + Math.min(2, dist(X, Y, colOf[k - 1], colOf[k]));
  const every3: number[] = [];
  for (let k = 0; k < m; k += 3) every3.push(pkA[k]);
  every3.sort((p, q) => p - q);
  const pk70 = every3[Math.floor(every3.length * 0.7)];

  // Step 3: a parabola through the bottom within 2 m, leaving out the middle metre.
  const bump = new Float64Array(m), trend = new Float64Array(m).fill(NaN);
  let lo = 0, hi = 0;
  for (let k = 0; k < m; k++) {
    while (S[k] - S[lo] > 2) lo++;
    if (hi < k) hi = k;
    while (hi + 1 < m && S[hi + 1] - S[k] <= 2) hi++;
    let s0 = 0, s1 = 0, s2 = 0, s3 = 0, s4 = 0, t0 = 0, t1 = 0, t2 = 0;
    for (let q = lo; q <= hi; q += 2) {
      const ds = S[q] - S[k];
      if (Math.abs(ds) < 0.5) continue;
      const d2 = ds * ds, z = rdA[q];
      s0++; s1 += ds; s2 += d2; s3 += d2 * ds; s4 += d2 * d2;
      t0 += z; t1 += z * ds; t2 += z * d2;
    }
    if (s0 < 8) continue;
    const det = s0 * (s2 * s4 - s3 * s3) - s1 * (s1 * s4 - s3 * s2) + s2 * (s1 * s3 - s2 * s2);
    if (!(Math.abs(det) >= 1e-9)) continue;
    const num = t0 * (s2 * s4 - s3 * s3) - s1 * (t1 * s4 - s3 * t2) + s2 * (t1 * s3 - s2 * t2);
    const c0 = num / det;
    trend[k] = c0;
    bump[k] = c0 - rdA[k];
  }

  // Step 4: no rock starts near weed or a tree.
  const near = new Uint8Array(nCols);
  const mark = (a: number, b: number) => near.fill(1, Math.max(0, a), Math.min(nCols, b + 1));
  if (struct) {
    for (const w of struct.weed) mark(w.i - 15, w.i + 15);
    for (const t of struct.trees) mark(t.i0 - 15, t.i1 + 15);
  }

  /** Medians of edge depth and peak over the entries near k0 … k1 whose S lies in [s0, s1]. */
  const zs: number[] = [], ps: number[] = [];
  const flank = (k0: number, k1: number, sA: number, sB: number): [number, number] | null => {
    zs.length = 0; ps.length = 0;
    for (let q = Math.max(0, k0 - 400); q <= Math.min(m - 1, k1 + 400); q++) {
      if (S[q] >= sA && S[q] <= sB) { zs.push(rdA[q]); ps.push(pkA[q]); }
    }
    return zs.length >= 3 ? [upperMedian(zs), upperMedian(ps)] : null;
  };

  // Step 5: runs of bump.
  for (let k = 0; k < m;) {
    if (bump[k] < 0.1 || near[colOf[k]]) { k++; continue; }
    let j = k;
    while (j + 1 < m && bump[j + 1] >= 0.05 && S[j + 1] - S[k] < 1.6) j++;
    let hm = -Infinity, km = k, pmax = 0;
    for (let q = k; q <= j; q++) {
      if (bump[q] > hm) { hm = bump[q]; km = q; }
      if (pkA[q] > pmax) pmax = pkA[q];
    }
    const w = S[j] - S[k];
    // A rock is solid between its top and the trend; a clump or branch is feathery.
    let cnt = 0, hard = 0;
    for (let q = k; q <= j; q++) {
      if (trend[q] !== trend[q]) continue;
      const e = echos[colOf[q]], a = e.amplitude!;
      const half = 0.5 * pkA[q];
      for (let s = Math.max(0, idxOf(e, rdA[q])), end = Math.min(a.length, idxOf(e, trend[q])); s < end; s++) {
        cnt++;
        if (a[s] > half) hard++;
      }
    }
    const dens = cnt ? hard / cnt : 0;
    const left = flank(k, j, S[k] - 0.7, S[k] - 0.15);
    const right = left && flank(k, j, S[j] + 0.15, S[j] + 0.7);
    const topD = rdA[km];
    const isBump = !!left && !!right && left[0] - topD >= 0.6 * hm && right[0] - topD >= 0.6 * hm;
    const harder = !!left && !!right && pmax >= 1.15 * Math.max(left[1], right[1]);
    if (w >= 0.1 && w <= 1.2 && hm >= 0.1 && hm <= 1.2 && pmax >= pk70 && dens >= 0.65 && isBump && harder) {
      const c = colOf[km], ca = colOf[k], cb = colOf[j];
      out.push({
        x: X[c], y: Y[c], depth: D[c], h: hm, w: Math.max(0.2, w), str: pmax / 255,
        dir: Math.atan2(Y[cb] - Y[ca], X[cb] - X[ca]), i: c,
      });
    }
    k = j + 1;
  }
  return out;
}
