// The in-app detector of sunken trees and weed, tuned on recordings of submerged forests.
// It finds the bottom as one continuous line by dynamic programming (so the line follows
// slopes and mounds but does not climb onto a dense crown), models the water noise by
// zone and by height above the bottom, measures a height per column, calls each clear
// peak of that height a tree, and tests every tree and weed sample against the water
// beside and above it. Loaded on demand, in in-app mode only.
import type { HqEcho, StructureDetection } from '../js/hq/detect-types';

/** What the detector reads of the ping set: its count and positions. */
export interface AppPings {
  n?: number;
  X: ArrayLike<number>;
  Y: ArrayLike<number>;
}
export type DepthOf = (i: number) => number | null | undefined;

const STEP = 0.02, UP = 6.0;
const R = 375, KB_ROW = 300;
const ZS = 0.05, BUP = 3.0;
const KB = 91, MAXJ = 6, LAM = 0.06, PD = 6;
const HB = 0.1, NH = 40;
const FILLMIN = 0.45, STMIN = 0.25, W30 = 15, W80 = 36, GAP = 30;
const TREE_FIN = 0.3, TREE_EXCESS = 0.24, WEED_FIN = 0.3, WEED_EXCESS = 0.2, WEED_SLOPE = 0.15;
const COS10 = Math.cos((10 * Math.PI) / 180), SIN10 = Math.sin((10 * Math.PI) / 180);
/** The cost of moving the line by dj candidates, dj = −6 … 6. */
const PEN = Float64Array.from({ length: 2 * MAXJ + 1 }, (_, k) => LAM * Math.abs(k - MAXJ));
/** Backpointer marks of the bottom line. */
const START = 126, RESTART = 125;
/** Past this many columns, handsets with 4 GB or less analyse every second column. */
const FULL_MAX = 80000;

const rnd = (x: number): number => Math.floor(x + 0.5);
const resOf = (e: HqEcho): number => e.resolution || 0.01;
const offOf = (e: HqEcho): number => e.offset || 0;
const idxOf = (e: HqEcho, z: number): number => rnd((z - offOf(e)) / resOf(e));
/** Window row at height h above the echo bottom. */
const row = (h: number): number => rnd(KB_ROW - h / STEP);

/** The device's reported memory in GB, read at each call; 8 when it reports nothing. */
function deviceMemory(): number {
  const m = (globalThis as { navigator?: { deviceMemory?: number } }).navigator?.deviceMemory;
  return typeof m === 'number' && m > 0 ? m : 8;
}

export function appDetectStructures(echos: ArrayLike<HqEcho>, P: AppPings, depthOf: DepthOf): StructureDetection {
  const n = Math.min(echos.length, P.n ?? echos.length);
  if (n > FULL_MAX && deviceMemory() <= 4) {
    const m = Math.ceil(n / 2);
    const e2: HqEcho[] = new Array(m);
    const X = new Float64Array(m), Y = new Float64Array(m);
    for (let k = 0; k < m; k++) { e2[k] = echos[2 * k]; X[k] = P.X[2 * k]; Y[k] = P.Y[2 * k]; }
    const r = _detect(e2, { n: m, X, Y }, (k) => depthOf(2 * k));
    for (const t of r.trees) { t.i0 *= 2; t.i1 *= 2; }
    for (const w of r.weed) w.i *= 2;
    return r;
  }
  return _detect(echos, { n, X: P.X, Y: P.Y }, depthOf);
}

/** The 91 bottom-line scores of a column whose reference depth is d, into `out`. */
// Scratch rows of the bottom-line scores: the 121 profile cells and their running sums,
// the edges and their maxima below.
const CELLS = 121;
const cellsBuf = new Float64Array(CELLS), cellSum = new Float64Array(CELLS + 1);
const edgeBuf = new Float64Array(KB), deeperBuf = new Float64Array(KB + 1);

export function scoreOf(e: HqEcho, d: number, out: Float64Array = new Float64Array(KB)): Float64Array {
  const a = e.amplitude, cells = cellsBuf;
  const z0 = Math.max(0.2, d - BUP);
  let big = 0;
  cells.fill(0);
  if (a) {
    const L = a.length, res = resOf(e), off = offOf(e);
    for (let c = 0; c < CELLS; c++) {
      const top = z0 + (c - PD) * ZS;
      const s0 = Math.max(0, rnd((top - off) / res)), s1 = Math.min(L, rnd((top + ZS - off) / res));
      if (s1 <= s0) continue;
      let s = 0;
      for (let k = s0; k < s1; k++) s += a[k];
      const v = s / (s1 - s0);
      cells[c] = v;
      if (v > big) big = v;
    }
  }
  const cs = cellSum;
  for (let c = 0; c < CELLS; c++) cs[c + 1] = cs[c] + cells[c];
  const nrm = 1 / Math.max(30, big);
  const edge = edgeBuf, deeper = deeperBuf;
  for (let k = 0; k < KB; k++) {
    const kk = k + PD;
    const d6 = (cs[kk + 6] - cs[kk]) - (cs[kk] - cs[kk - 6]);
    edge[k] = (d6 > 0 ? d6 / 6 : 0) * nrm;
  }
  // The strongest edge 40 cm or more below: a candidate above it is a crown.
  deeper[KB] = 0;
  for (let k = KB - 1; k >= 0; k--) deeper[k] = Math.max(deeper[k + 1], edge[k]);
  for (let k = 0; k < KB; k++) {
    const kk = k + PD;
    const below = k + 8 <= KB - 1 ? deeper[k + 8] : 0;
    out[k] = edge[k] + 0.6 * ((cs[kk + 18] - cs[kk]) / 18) * nrm - 1.2 * below;
  }
  return out;
}

/**
 * Mean raw echo of the columns c0 … c1 between two absolute depths: the mean over the
 * columns with a mean of at least 3, when they are at least half of the range; else null.
 */
export function rawM(echos: ArrayLike<HqEcho>, c0: number, c1: number, zTop: number, zBot: number, n = echos.length): number | null {
  const lo = Math.max(0, c0), hi = Math.min(n - 1, c1);
  if (hi < lo) return null;
  let sum = 0, counted = 0;
  for (let q = lo; q <= hi; q++) {
    const e = echos[q], a = e.amplitude;
    if (!a) continue;
    const s0 = Math.max(0, idxOf(e, zTop)), s1 = Math.min(a.length - 1, idxOf(e, zBot));
    let s = 0, k = 0;
    for (let j = s0; j <= s1; j += 2) { s += a[j]; k++; }
    if (!k || s / k < 3) continue;
    sum += s / k;
    counted++;
  }
  return counted >= 1 && 2 * counted >= hi - lo + 1 ? sum / counted : null;
}

/** Median of a single-precision copy: element ⌊count / 2⌋ after sorting, 0 when empty. */
export function _median(a: ArrayLike<number>): number {
  if (!a.length) return 0;
  const s = Float32Array.from(a).sort();
  return s[s.length >> 1];
}

/** Running median over w values, indices clamped to the ends. */
export function _medFilt(a: ArrayLike<number>, w: number): Float32Array {
  const n = a.length, h = Math.floor(w / 2), out = new Float32Array(n);
  const buf = new Float32Array(2 * h + 1);
  for (let i = 0; i < n; i++) {
    for (let j = -h; j <= h; j++) buf[j + h] = a[Math.min(n - 1, Math.max(0, i + j))];
    buf.sort();
    out[i] = buf[h];
  }
  return out;
}

/** Statistic of a block: its median, or the element ⌊(count − 1)·q⌋ when q is given. */
function blockStat(v: Float32Array, q: number | undefined): number {
  if (!v.length) return 0;
  v.sort();
  return q === undefined ? v[v.length >> 1] : v[Math.floor((v.length - 1) * q)];
}

/** A cheap wide running median or quantile through blocks of 50 values. */
export function _smoothMed(a: ArrayLike<number>, w: number, q?: number): Float32Array {
  const n = a.length, B = 50, nb = Math.ceil(n / B);
  const blk = new Float32Array(nb);
  for (let b = 0; b < nb; b++) {
    const v = new Float32Array(Math.min(n, (b + 1) * B) - b * B);
    for (let k = 0; k < v.length; k++) v[k] = a[b * B + k];
    blk[b] = blockStat(v, q);
  }
  const hb = Math.max(1, rnd(w / 100));
  const out = new Float32Array(n);
  for (let b = 0; b < nb; b++) {
    const lo = Math.max(0, b - hb), hi = Math.min(nb - 1, b + hb);
    const v = blk.slice(lo, hi + 1);
    out.fill(blockStat(v, q), b * B, Math.min(n, (b + 1) * B));
  }
  return out;
}

export interface Peak { i: number; l: number; r: number; prom: number }

/** Clear peaks of h: high enough, prominent enough, and apart from higher ones. */
export function _findPeaks(h: ArrayLike<number>, minH: number, minProm: number, minDist: number): Peak[] {
  const n = h.length, cand: Peak[] = [];
  for (let i = 1; i < n - 1; i++) {
    const v = h[i];
    if (!(v >= minH && v > h[i - 1] && v >= h[i + 1])) continue;
    let l = i, r = i, minL = v, minR = v;
    while (l > 0 && h[l - 1] <= v) { l--; if (h[l] < minL) minL = h[l]; }
    while (r < n - 1 && h[r + 1] <= v) { r++; if (h[r] < minR) minR = h[r]; }
    const prom = v - Math.max(minL, minR);
    if (prom >= minProm) cand.push({ i, l, r, prom });
  }
  const order = cand.map((_, k) => k).sort((p, q) => h[cand[q].i] - h[cand[p].i] || p - q);
  const taken: Peak[] = [];
  for (const k of order) {
    const c = cand[k];
    if (taken.some((t) => Math.abs(t.i - c.i) <= minDist)) continue;
    taken.push(c);
  }
  return taken.sort((p, q) => p.i - q.i);
}

/**
 * The height of what rises from the bottom in one column, from its strong and hit rows
 * (row q lies 0.10 + 0.02·q m above the echo bottom) below the surface zone's row `lim`.
 */
export function _columnHeight(strong: ArrayLike<number>, hit: ArrayLike<number>, lim: number): number {
  if (lim < 4) return 0;
  // What rises from the bottom starts within its first 0.72 m.
  let first = -1;
  for (let q = 0; q < Math.min(lim, W80); q++) if (strong[q]) { first = q; break; }
  if (first < 0) return 0;
  let occ = 0;
  for (let q = first; q < Math.min(lim, first + W30); q++) occ += strong[q] ? 1 : 0;
  if (occ < 0.2 * W30) return 0;
  // Climb the trunk across gaps of up to 0.6 m, never into the surface zone.
  let top = first, gap = 0, hitsTop = 0, hits = 0;
  for (let q = first; q < lim; q++) {
    if (hit[q]) { hits++; top = q; hitsTop = hits; gap = 0; } else if (++gap > GAP) break;
  }
  // Weak echo only: cut back to where it is strong enough.
  let nStrong = 0;
  for (let q = first; q <= top; q++) nStrong += strong[q] ? 1 : 0;
  while (top > first + 4 && nStrong < STMIN * (top - first + 1)) { nStrong -= strong[top] ? 1 : 0; top--; }
  // Loose specks joined by the gap rule would give tall, nearly empty bars.
  let h2 = hitsTop, t2 = top;
  while (t2 > first + 4 && h2 / (t2 - first + 1) < FILLMIN) { if (hit[t2]) h2--; t2--; }
  return (t2 + 4) * STEP;
}

/** The noise layer of height row q (10 cm layers from 8 cm above the echo bottom). */
export const _layerOf = (q: number): number => Math.min(NH - 1, Math.floor((q * STEP) / HB));

/**
 * The bottom as one line over the valid columns, by dynamic programming over 91 candidate
 * depths a column (5 cm apart from 3 m above the reference depth): each column's depth
 * of the line, NaN for the others. The line moves at most 30 cm between valid columns,
 * except where the reference jumps so far that a candidate has no predecessor: there it
 * restarts, at a cost of 0.72.
 */
export function _bottomLine(echos: ArrayLike<HqEcho>, ref: ArrayLike<number>, valid: ArrayLike<number>, n = echos.length): Float32Array {
  const bp = new Int8Array(n * KB);
  const restart = new Int16Array(n);
  const z0s = new Float32Array(n);
  const accs = [new Float64Array(KB), new Float64Array(KB)];
  const score = new Float64Array(KB);
  let prev = -1, lastValid = -1, cur = 0;
  for (let i = 0; i < n; i++) {
    if (!valid[i]) continue;
    const z0 = Math.max(0.2, ref[i] - BUP);
    z0s[i] = z0;
    scoreOf(echos[i], ref[i], score);
    const o = i * KB;
    const acc = accs[cur];
    if (prev < 0) {
      for (let k = 0; k < KB; k++) { acc[k] = score[k]; bp[o + k] = START; }
    } else {
      const nxt = accs[1 - cur];
      const sh = rnd((z0 - z0s[prev]) / ZS);
      let top = -Infinity, at = 0;
      for (let k = 0; k < KB; k++) if (acc[k] > top) { top = acc[k]; at = k; }
      restart[i] = at;
      for (let k = 0; k < KB; k++) {
        // predecessors k + sh + dj within the candidates; the smallest dj wins ties
        const c = k + sh;
        const j0 = c - MAXJ < 0 ? -c : -MAXJ, j1 = c + MAXJ > KB - 1 ? KB - 1 - c : MAXJ;
        if (j0 > j1) { nxt[k] = top - LAM * MAXJ * 2 + score[k]; bp[o + k] = RESTART; continue; }
        let best = acc[c + j0] - PEN[j0 + MAXJ], bj = j0;
        for (let dj = j0 + 1; dj <= j1; dj++) {
          const v = acc[c + dj] - PEN[dj + MAXJ];
          if (v > best) { best = v; bj = dj; }
        }
        nxt[k] = best + score[k];
        bp[o + k] = bj;
      }
      cur = 1 - cur;
    }
    prev = i;
    lastValid = i;
  }
  const line = new Float32Array(n).fill(NaN);
  if (lastValid >= 0) {
    const acc = accs[cur];
    let k = 0, top = -Infinity;
    for (let j = 0; j < KB; j++) if (acc[j] > top) { top = acc[j]; k = j; }
    for (let i = lastValid; i >= 0; i--) {
      if (!valid[i]) continue;
      const zB = z0s[i] + ZS * k;
      line[i] = zB;
      const b = bp[i * KB + k];
      if (b === START) break;
      if (b === RESTART) { k = restart[i]; continue; }
      let p = i - 1;
      while (p >= 0 && !valid[p]) p--;
      if (p < 0) break;
      const sh = rnd((z0s[i] - z0s[p]) / ZS);
      k = Math.min(KB - 1, Math.max(0, k + sh + b));
    }
  }
  return line;
}

/** The detection on the columns given. */
export function _detect(echos: ArrayLike<HqEcho>, P: AppPings, depthOf: DepthOf): StructureDetection {
  const n = Math.min(echos.length, P.n ?? echos.length);
  const { X, Y } = P;
  const result: StructureDetection = { trees: [], weed: [] };
  if (!n) return result;

  // Step 1: the reference depth, never more than 0.4 m above the median of ±150 columns.
  const raw = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const v = depthOf(i);
    raw[i] = typeof v === 'number' && v === v ? v : 0;
  }
  const nb = Math.ceil(n / 10), bm = new Float32Array(nb);
  const pool = new Float32Array(110);
  for (let b = 0; b < nb; b++) {
    let k = 0;
    for (let j = Math.max(0, (b - 15) * 10); j < Math.min(n, (b + 16) * 10); j += 3) if (raw[j] > 0.3) pool[k++] = raw[j];
    bm[b] = k ? pool.subarray(0, k).sort()[k >> 1] : 0;
  }
  const ref = new Float32Array(n);
  const valid = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const m = bm[Math.floor(i / 10)];
    ref[i] = raw[i] > 0.3 ? Math.max(raw[i], m - 0.4) : m;
    if (echos[i].amplitude && ref[i] > 0.3) valid[i] = 1;
  }

  // Step 3: the bottom as one line; its row in each valid column's window.
  const fb = new Float32Array(n).fill(KB_ROW);
  const line = _bottomLine(echos, ref, valid, n);
  for (let i = 0; i < n; i++) if (valid[i]) fb[i] = Math.min(R - 1, Math.max(0, (line[i] - (ref[i] - UP)) / STEP));
  const bottom = (i: number): number => ref[i] - UP + STEP * fb[i];

  // Steps 2 and 4: each valid column's window, flattened so that row 300 is the echo bottom.
  const flat = new Uint8Array(n * R);
  for (let i = 0; i < n; i++) {
    if (!valid[i]) continue;
    const e = echos[i], a = e.amplitude!, L = a.length, d = ref[i], res = resOf(e), off = offOf(e);
    const shift = rnd(fb[i]) - KB_ROW, o = i * R;
    for (let k = Math.max(0, -shift); k < Math.min(R, R - shift); k++) {
      const s = rnd((d - UP + STEP * (k + shift) - off) / res);
      if (s >= 0 && s < L) flat[o + k] = a[s];
    }
  }

  // Box means over the flattened windows: columns i ± dc and rows k ± dk that exist.
  const colSum = new Float64Array(R), pre = new Float64Array(R + 1);
  const boxRows = (i: number, dc: number, dk: number, out: Float32Array): Float32Array => {
    colSum.fill(0);
    let nc = 0;
    for (let q = Math.max(0, i - dc); q <= Math.min(n - 1, i + dc); q++) {
      nc++;
      const o = q * R;
      for (let k = 0; k < R; k++) colSum[k] += flat[o + k];
    }
    for (let k = 0; k < R; k++) pre[k + 1] = pre[k] + colSum[k];
    for (let k = 0; k < R; k++) {
      const lo = Math.max(0, k - dk), hi = Math.min(R - 1, k + dk);
      out[k] = (pre[hi + 1] - pre[lo]) / (nc * (hi - lo + 1));
    }
    return out;
  };
  const strongB = new Float32Array(R), wideB = new Float32Array(R), oneB = new Float32Array(R);
  // The strong (3 columns × 5 rows) and wide (5 × 15) boxes of every row of column i at once.
  const pre3 = new Int32Array(R + 1), pre5 = new Int32Array(R + 1);
  // Only the rows kLo … kHi are wanted; the running sums start 8 rows above them.
  const boxPair = (i: number, kLo = 0, kHi = R - 1): void => {
    const c0 = Math.max(0, i - 2), c1 = Math.min(n - 1, i + 2);
    const n3 = Math.min(n - 1, i + 1) - Math.max(0, i - 1) + 1, n5 = c1 - c0 + 1;
    const m = i - 1 >= 0 ? (i - 1) * R : -1, c = i * R, p = i + 1 < n ? (i + 1) * R : -1;
    const mm = i - 2 >= 0 ? (i - 2) * R : -1, pp = i + 2 < n ? (i + 2) * R : -1;
    const r0 = Math.max(0, kLo - 8), r1 = Math.min(R - 1, kHi + 7);
    pre3[r0] = 0; pre5[r0] = 0;
    for (let k = r0; k <= r1; k++) {
      const v3 = flat[c + k] + (m >= 0 ? flat[m + k] : 0) + (p >= 0 ? flat[p + k] : 0);
      const v5 = v3 + (mm >= 0 ? flat[mm + k] : 0) + (pp >= 0 ? flat[pp + k] : 0);
      pre3[k + 1] = pre3[k] + v3;
      pre5[k + 1] = pre5[k] + v5;
    }
    for (let k = kLo; k <= kHi; k++) {
      let lo = k - 2 < 0 ? 0 : k - 2, hi = k + 2 > R - 1 ? R - 1 : k + 2;
      strongB[k] = (pre3[hi + 1] - pre3[lo]) / (n3 * (hi - lo + 1));
      lo = k - 7 < 0 ? 0 : k - 7; hi = k + 7 > R - 1 ? R - 1 : k + 7;
      wideB[k] = (pre5[hi + 1] - pre5[lo]) / (n5 * (hi - lo + 1));
    }
  };

  // Step 5: water noise by zones, on every sixth column.
  const lvS = new Float32Array(n).fill(NaN), lvW = new Float32Array(n).fill(NaN);
  const spS = new Float32Array(n).fill(NaN), spW = new Float32Array(n).fill(NaN);
  const nLayer = Math.ceil(n / 6);
  const layS: Float32Array[] = Array.from({ length: NH }, () => new Float32Array(nLayer));
  const layW: Float32Array[] = Array.from({ length: NH }, () => new Float32Array(nLayer));
  const layerRows = Array.from({ length: NH }, (_, h) => row(0.08 + (h + 0.5) * HB));
  const ms = new Float32Array(R), mw = new Float32Array(R), dev = new Float32Array(R);
  const medianOf = (a: Float32Array, k: number): number => { const v = a.subarray(0, k).sort(); return v[k >> 1]; };
  for (let i = 0; i < n; i += 6) {
    boxPair(i);
    for (let h = 0; h < NH; h++) { layS[h][i / 6] = strongB[layerRows[h]]; layW[h][i / 6] = wideB[layerRows[h]]; }
    const bd = bottom(i);
    if (!(bd > 0.6)) continue;
    const top = Math.min(5.0, bd - Math.max(0.8, 0.25 * bd));
    const bot = Math.min(2.5, 0.5 * top);
    if (top - bot < 0.3) continue;
    let cnt = 0;
    for (let k = row(top); k < row(bot); k += 2) {
      if (k < 0 || k >= R) continue;
      ms[cnt] = strongB[k]; mw[cnt] = wideB[k]; cnt++;
    }
    if (!cnt) continue;
    const s = medianOf(ms, cnt), w = medianOf(mw, cnt);
    lvS[i] = s; lvW[i] = w;
    for (let k = 0; k < cnt; k++) dev[k] = Math.abs(ms[k] - s);
    spS[i] = Math.max(2, 1.48 * medianOf(dev, cnt));
    for (let k = 0; k < cnt; k++) dev[k] = Math.abs(mw[k] - w);
    spW[i] = Math.max(2, 1.48 * medianOf(dev, cnt));
  }
  const filled = (a: Float32Array, none: number): Float32Array => {
    const known: number[] = [];
    for (let i = 0; i < n; i++) if (a[i] === a[i]) known.push(a[i]);
    let last = known.length ? _median(known) : none;
    for (let i = 0; i < n; i++) {
      if (a[i] === a[i]) last = a[i];
      else a[i] = last;
    }
    return a;
  };
  const bg = _smoothMed(filled(lvW, 0), 601, 0.25);
  const sd = _smoothMed(filled(spW, 2), 301);
  const bgs = _smoothMed(filled(lvS, 0), 601, 0.25);
  const sds = _smoothMed(filled(spS, 2), 301);

  // Step 6: water noise by height above the bottom (a 30 % quantile: a tree fills few columns).
  for (let h = 0; h < NH; h++) { layS[h] = _smoothMed(layS[h], 101, 0.3); layW[h] = _smoothMed(layW[h], 101, 0.3); }

  // Step 7: the height of what rises from the bottom in each column.
  const heights = new Float32Array(n);
  const strong = new Uint8Array(297), hit = new Uint8Array(297);
  const tSl = new Float64Array(NH), tWl = new Float64Array(NH);
  const layerOfRow = Uint8Array.from({ length: 297 }, (_, q) => _layerOf(q));
  for (let i = 0; i < n; i++) {
    if (!valid[i]) continue;
    const bd = bottom(i);
    const lim = Math.min(296, rnd((bd - Math.max(0.8, 0.2 * bd) - 0.08) / STEP));
    if (lim < 4) continue;
    strong.fill(0); hit.fill(0);
    const dS = Math.max(18, 4 * sds[i]), dW = Math.max(8, 4 * sd[i]);
    const e6 = Math.min(nLayer - 1, Math.floor(i / 6));
    for (let L = 0; L < NH; L++) {
      tSl[L] = Math.max(bgs[i] + dS, layS[L][e6] + dS);
      tWl[L] = Math.max(bg[i] + dW, layW[L][e6] + dW);
    }
    // Most columns have nothing strong in the rows where a height must start: those
    // rows first, the rest only when one of them is strong.
    const q0 = Math.min(lim, W80);
    boxPair(i, 296 - q0, 295);
    let any = false;
    for (let q = 0; q < q0 && !any; q++) any = strongB[295 - q] > tSl[layerOfRow[q]];
    if (!any) continue;
    if (lim > q0) boxPair(i, 296 - lim, 295);
    for (let q = 0; q < lim; q++) {
      const L = layerOfRow[q], k = 295 - q;
      const st = strongB[k] > tSl[L] ? 1 : 0;
      strong[q] = st;
      hit[q] = st || wideB[k] > tWl[L] ? 1 : 0;
    }
    heights[i] = _columnHeight(strong, hit, lim);
  }
  const Hs = _medFilt(heights, 5);

  // Step 8: trees, away from dark runs (the shore, the sonar out of the water).
  const dark = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const a = echos[i].amplitude;
    if (!a || !a.length) { dark[i] = 1; continue; }
    let s = 0, k = 0;
    for (let j = 0; j < a.length; j += 16) { s += a[j]; k++; }
    if (s / k < 8) dark[i] = 1;
  }
  const nearDark = new Uint8Array(n);
  for (let i = 0; i < n;) {
    if (!dark[i]) { i++; continue; }
    let j = i;
    while (j + 1 < n && dark[j + 1]) j++;
    if (j - i + 1 >= 50) nearDark.fill(1, Math.max(0, i - 400), Math.min(n, j + 401));
    i = j + 1;
  }
  const has = (q: number) => X[q] === X[q] && Y[q] === Y[q];
  const dist = (p: number, q: number) => Math.hypot(X[q] - X[p], Y[q] - Y[p]);
  /** Slope of the echo bottom within 1.2 m of column i along the track. */
  const tanAt = (i: number): number => {
    let j1 = i, j2 = i;
    while (j1 - 1 >= 0 && dist(j1 - 1, i) < 1.2) j1--;
    while (j2 + 1 < n && dist(j2 + 1, i) < 1.2) j2++;
    const run = dist(j1, j2);
    return run > 0.5 ? Math.abs(bottom(j2) - bottom(j1)) / run : 0;
  };
  /** The cleaner flank beside a … b, or whichever exists. */
  const sideM = (a: number, b: number, z0: number, z1: number): number | null => {
    const Lw = Math.max(15, b - a + 1);
    const l = rawM(echos, a - 8 - Lw, a - 8, z0, z1, n), r = rawM(echos, b + 8, b + 8 + Lw, z0, z1, n);
    return l !== null && r !== null ? Math.min(l, r) : l ?? r;
  };
  const minOf = (p: number | null, q: number | null): number | null => (p !== null && q !== null ? Math.min(p, q) : p ?? q);
  /** Share of cells over columns c0 … c1 and rows r0 … r1 (step dr) above the strong threshold. */
  const solidShare = (c0: number, c1: number, r0: number, r1: number, dr: number, dk: number, thr?: number): number | null => {
    let cells = 0, over = 0;
    for (let q = Math.max(0, c0); q <= Math.min(n - 1, c1); q++) {
      boxRows(q, 0, dk, oneB);
      const tq = thr ?? bgs[q] + Math.max(18, 4 * sds[q]);
      for (let k = Math.max(0, r0); k <= Math.min(R - 1, r1); k += dr) { cells++; if (oneB[k] > tq) over++; }
    }
    return cells ? over / cells : null;
  };
  const inTree = new Uint8Array(n);
  for (const pk of _findPeaks(Hs, 0.9, 0.35, 6)) {
    const i = pk.i, h = Hs[i], bd = bottom(i);
    if (inTree[i]) continue;
    if (!(bd > 1.2 && h <= bd - Math.max(0.8, 0.2 * bd) + 0.05)) continue;
    const side = bd * (1 - COS10) + bd * SIN10 * Math.min(tanAt(i), 3);
    if (h < side + 0.4) continue;
    let a = i, b = i;
    while (a > pk.l && Hs[a - 1] >= 0.35 * h) a--;
    while (b < pk.r && Hs[b + 1] >= 0.35 * h) b++;
    if (nearDark[i]) continue;
    let gaps = false;
    for (let q = Math.max(0, a - 40); q <= Math.min(n - 1, b + 40) && !gaps; q++) {
      const am = echos[q].amplitude;
      if (!am || !(ref[q] > 0.3)) { gaps = true; break; }
      if (q % 4 === 0) {
        let s = 0, k = 0;
        for (let j = 0; j < am.length; j += 8) { s += am[j]; k++; }
        if (!k || s / k < 4) gaps = true;
      }
    }
    if (gaps) continue;
    // Contrast with the cleanest water beside or above: in a forest the sides are trees.
    const zT = bd - Math.max(0.3, 0.8 * h), zB = bd - 0.15;
    const zA1 = bd - h - 0.3, zA0 = Math.max(Math.max(0.8, 0.2 * bd), zA1 - 1.0);
    const mi = rawM(echos, a, b, zT, zB, n);
    const mo = minOf(sideM(a, b, zT, zB), zA1 - zA0 > 0.3 ? rawM(echos, a, b, zA0, zA1, n) : null);
    if (mi === null || mo === null || !(mi - mo > Math.max(6, 1.2 * sd[i]))) continue;
    // As bright above the crown as in it: bubbles, a rope or an interference block.
    const zU1 = bd - h - 0.3, zU0 = Math.max(Math.max(0.8, 0.2 * bd), zU1 - 2.0);
    if (zU1 - zU0 > 0.5) {
      const ui = rawM(echos, a, b, zU0, zU1, n), uo = sideM(a, b, zU0, zU1);
      if (ui !== null && uo !== null && ui - uo > 0.6 * (mi - mo)) continue;
    }
    let sx = 0, sy = 0, np = 0;
    for (let q = a; q <= b; q++) if (has(q)) { sx += X[q]; sy += Y[q]; np++; }
    if (!np) continue;
    // A tree is solid and stands out from the water beside and above it.
    const kTop = 295 - rnd(h / STEP);
    const fIn = solidShare(a, b, kTop, 290, 2, 2) ?? 0;
    const Ls = Math.max(15, b - a + 1);
    let fo = minOf(solidShare(a - 8 - Ls, a - 8, kTop, 290, 2, 2), solidShare(b + 8, b + 8 + Ls, kTop, 290, 2, 2)) ?? 0;
    if (kTop - 65 >= 0) {
      const up = solidShare(a, b, kTop - 65, kTop - 15, 2, 2);
      if (up !== null && up < fo) fo = up;
    }
    if (fIn < TREE_FIN || fIn - fo < TREE_EXCESS) continue;
    const w = has(a) && has(b) ? dist(a, b) : 0;
    result.trees.push({
      x: sx / np, y: sy / np, depth: bd, h, w: w > 0.3 ? w : 0.3, fill: 0.3,
      dir: Math.atan2(Y[b] - Y[a], X[b] - X[a]), i0: a, i1: b,
    });
    inTree.fill(1, a, b + 1);
  }

  // Step 9: weed, a sample about every 25 cm.
  let lastWeed = -1;
  for (let i = 0; i < n; i++) {
    const hs = Hs[i];
    if (inTree[i] || !(hs >= 0.15 && hs < 0.9) || !has(i)) continue;
    const bd = bottom(i);
    if (!(bd > 0.6) || hs > bd - Math.max(0.5, 0.2 * bd)) continue;
    const t = tanAt(i);
    if (t > 0.08 && hs < bd * SIN10 * Math.min(t, 3) + WEED_SLOPE) continue;
    if (lastWeed >= 0 && dist(lastWeed, i) < 0.25) continue;
    const kTop = 295 - rnd(hs / STEP);
    const thr = bgs[i] + Math.max(18, 4 * sds[i]);
    const wIn = solidShare(i - 3, i + 3, kTop, 295, 1, 1, thr) ?? 0;
    let cells = 0, over = 0;
    for (const q of [i - 16, i - 12, i + 12, i + 16]) {
      if (q < 0 || q >= n) continue;
      boxRows(q, 0, 1, oneB);
      for (let k = Math.max(0, kTop - 25); k <= Math.max(0, kTop - 10); k++) { cells++; if (oneB[k] > thr) over++; }
    }
    const wOut = cells ? over / cells : 0;
    if (wIn < WEED_FIN || wIn - wOut < WEED_EXCESS) continue;
    result.weed.push({ x: X[i], y: Y[i], depth: bd, h: hs, i });
    lastWeed = i;
  }
  return result;
}
