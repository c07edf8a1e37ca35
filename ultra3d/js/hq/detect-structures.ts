// Sunken trees, branches and weed: the echogram put relative to the bottom edge measured
// in each column's own echo, thresholded against the column's water noise, and followed
// as connected blobs across columns. Each blob is judged against the false echo a
// sloping bottom returns at the edge of the beam.
import type { DetectGrid, DetectPings, DetectSource, StructureDetection } from './detect-types';
import { bottomOf, boxBottom, dist, hasPos, histMedian, idxOf, offOf, resOf, rnd } from './detect-common';

/** Rows of 1 cm above the bottom edge in a column's profile. */
const ROWS = 200;
const COS_B = Math.cos((10 * Math.PI) / 180), SIN_B = Math.sin((10 * Math.PI) / 180);

export function detectStructures(src: DetectSource, P: DetectPings, hq?: DetectGrid | null): StructureDetection {
  const echos = src.echos, n = echos.length;
  const { X, Y, D } = P;
  const result: StructureDetection = { trees: [], weed: [] };
  if (!n) return result;

  // Step 1: the bottom edge in each column's echo, then a median over ±10 columns.
  const bm = new Float32Array(n).fill(NaN);
  for (let i = 0; i < n; i++) {
    const e = echos[i];
    const bd = bottomOf(src, i);
    if (!e.amplitude || !(bd > 0.5)) continue;
    const s = boxBottom(e, bd);
    if (s >= 0) bm[i] = s * resOf(e) + offOf(e);
  }
  const bmed = new Float32Array(n).fill(NaN);
  const win = new Float64Array(21);
  for (let i = 0; i < n; i++) {
    let k = 0;
    for (let j = Math.max(0, i - 10); j <= Math.min(n - 1, i + 10); j++) {
      const v = bm[j];
      if (v !== v) continue;
      // insertion into the sorted window: at most 21 values
      let p = k++;
      while (p > 0 && win[p - 1] > v) { win[p] = win[p - 1]; p--; }
      win[p] = v;
    }
    if (k > 4) bmed[i] = win[k >> 1];
  }

  // Steps 2 and 3: each valid column's profile, smoothed through a ring of five columns
  // (vertical means), then across them and thresholded into the mask.
  const mask = new Uint8Array(n * ROWS);
  const med = new Float32Array(n);
  const valid = new Uint8Array(n);
  const ring = Array.from({ length: 5 }, () => new Float32Array(ROWS));
  const prof = new Float32Array(ROWS);
  const hist = new Uint32Array(256);
  const profile = (i: number): boolean => {
    const e = echos[i], a = e.amplitude;
    if (!a || !(bmed[i] > 0.5) || !hasPos(X, Y, i) || D[i] !== D[i]) return false;
    const L = a.length, res = resOf(e);
    const b0 = idxOf(e, bmed[i]), w = Math.max(3, rnd(0.12 / res));
    let pk = -1, ip = 0;
    for (let s = Math.max(0, b0 - w); s <= Math.min(L - 1, b0 + w); s++) if (a[s] > pk) { pk = a[s]; ip = s; }
    if (pk < 40) return false;
    let b = ip;
    while (b - 1 >= 0 && a[b - 1] > 0.5 * pk && ip - b < w) b--;
    const c0 = Math.max(0, idxOf(e, 0.5)), c1 = Math.max(c0 + 1, b - rnd(0.5 / res));
    hist.fill(0);
    let tot = 0;
    for (let s = c0; s < c1 && s < L; s += 3) { hist[a[s]]++; tot++; }
    const MED = histMedian(hist, tot);
    med[i] = MED;
    const sTop = idxOf(e, 0.3);
    for (let r = 0; r < ROWS; r++) {
      const s = b - rnd((r * 0.01) / res);
      prof[r] = s < sTop || s < 0 ? MED : a[s];
    }
    const v = ring[i % 5];
    let sum = 0;
    for (let r = 0; r < 2; r++) sum += prof[r];
    for (let r = 0; r < ROWS; r++) {
      if (r + 2 < ROWS) sum += prof[r + 2];
      if (r - 3 >= 0) sum -= prof[r - 3];
      v[r] = sum / (Math.min(ROWS - 1, r + 2) - Math.max(0, r - 2) + 1);
    }
    return true;
  };
  for (let j = 0; j < n + 2; j++) {
    if (j < n && profile(j)) valid[j] = 1;
    const i = j - 2;
    if (i < 0 || !valid[i]) continue;
    const lim = med[i] + 22;
    const row = i * ROWS;
    for (let r = 3; r < ROWS; r++) {
      let s = 0, c = 0;
      for (let q = i - 2; q <= i + 2; q++) if (q >= 0 && q < n && valid[q]) { s += ring[q % 5][r]; c++; }
      if (c && s / c > lim) mask[row + r] = 1;
    }
  }

  const spreadOf = (q: number) => spreadAt(P, hq, q);

  // Step 4: 8-connected components, seeded column by column, row by row upwards.
  const seen = new Uint8Array(n * ROWS);
  const top = new Int16Array(n).fill(-1);
  let stack = new Int32Array(1 << 14);
  for (let i = 0; i < n; i++) {
    if (!valid[i]) continue;
    for (let r = 3; r < ROWS; r++) {
      const m0 = i * ROWS + r;
      if (!mask[m0] || seen[m0]) continue;
      let sp = 0;
      seen[m0] = 1;
      stack[sp++] = m0;
      let i0 = i, i1 = i, rmin = r, rmax = r, area = 0;
      while (sp > 0) {
        const m = stack[--sp];
        const q = (m / ROWS) | 0, rr = m - q * ROWS;
        area++;
        if (q < i0) i0 = q;
        if (q > i1) i1 = q;
        if (rr < rmin) rmin = rr;
        if (rr > rmax) rmax = rr;
        if (rr > top[q]) top[q] = rr;
        for (let dq = -1; dq <= 1; dq++) {
          const qq = q + dq;
          if (qq < 0 || qq >= n) continue;
          for (let dr = -1; dr <= 1; dr++) {
            const r2 = rr + dr;
            if (r2 < 3 || r2 >= ROWS) continue;
            const m2 = qq * ROWS + r2;
            if (!mask[m2] || seen[m2]) continue;
            seen[m2] = 1;
            if (sp >= stack.length) { const s2 = new Int32Array(stack.length * 2); s2.set(stack); stack = s2; }
            stack[sp++] = m2;
          }
        }
      }
      classify(i0, i1, rmin, rmax, area);
      top.fill(-1, i0, i1 + 1);
    }
  }
  return result;

  // Step 6: tree, weed or nothing.
  function classify(i0: number, i1: number, rmin: number, rmax: number, area: number): void {
    if (rmin > 35 || rmax < 25 || i1 - i0 < 2) return;
    let sumTop = 0, len = 0, change = 0;
    for (let q = i0; q <= i1; q++) {
      sumTop += top[q];
      if (q > i0) {
        change += Math.abs(top[q] - top[q - 1]);
        if (hasPos(X, Y, q - 1) && hasPos(X, Y, q)) len += Math.min(1, dist(X, Y, q - 1, q));
      }
    }
    const fill = area / Math.max(1, sumTop);
    const hMax = rmax * 0.01;
    const pairs = i1 - i0;
    // A smooth layer parallel to the bottom is soft sediment or slope echo; weed is ragged.
    if (len >= 1.5 && pairs > 10 && change / pairs < 1.5) return;
    let spMax = -Infinity;
    for (let q = i0; q <= i1; q += 3) spMax = Math.max(spMax, spreadOf(q));
    if (hMax < spMax + 0.15) return;
    const tall = hMax >= 1.0 && hMax >= spMax + 0.4;
    const branchy = hMax >= 0.6 && hMax >= spMax + 0.3 && len >= 0.8 && fill < 0.55;
    if (len <= 5 && (tall || branchy)) {
      let sx = 0, sy = 0, sd = 0, sw = 0;
      for (let q = i0; q <= i1; q++) {
        if (!hasPos(X, Y, q)) continue;
        const w = top[q];
        sx += X[q] * w; sy += Y[q] * w; sd += D[q] * w; sw += w;
      }
      if (sw <= 0) return;
      result.trees.push({
        x: sx / sw, y: sy / sw, depth: sd / sw, h: hMax, w: len, fill,
        dir: Math.atan2(Y[i1] - Y[i0], X[i1] - X[i0]), i0, i1,
      });
      return;
    }
    let last = -1;
    for (let q = i0; q <= i1; q++) {
      const t = top[q];
      if (t < 20 || !hasPos(X, Y, q) || t * 0.01 < spreadOf(q) + 0.15) continue;
      if (last >= 0 && dist(X, Y, last, q) < 0.25) continue;
      result.weed.push({ x: X[q], y: Y[q], depth: D[q], h: t * 0.01, i: q });
      last = q;
    }
  }
}

/**
 * The slope echo of column q: how high a bottom sloping under the column seems to rise
 * at the edge of the beam (10° half-opening), from the fine grid's slope there.
 */
export function spreadAt(P: DetectPings, hq: DetectGrid | null | undefined, q: number): number {
  const d = P.D[q];
  let g = 0;
  if (hq && hasPos(P.X, P.Y, q)) {
    const { W, H, c, base } = hq;
    const cell = (v: number, N: number) => (N >= 3 ? Math.min(N - 2, Math.max(1, rnd(v / c))) : Math.min(N - 1, Math.max(0, rnd(v / c))));
    const gx = cell(P.X[q], W), gy = cell(P.Y[q], H);
    // A grid under three cells across has no slope in that direction.
    const sx = W >= 3 ? (base[gy * W + gx + 1] - base[gy * W + gx - 1]) / (2 * c) : 0;
    const sy = H >= 3 ? (base[(gy + 1) * W + gx] - base[(gy - 1) * W + gx]) / (2 * c) : 0;
    g = Math.hypot(sx, sy);
    if (!(g === g)) g = 0;
  }
  return d * (1 - COS_B) + d * SIN_B * Math.min(3, g);
}
