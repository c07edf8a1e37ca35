// Ping extraction: a position, a cleaned depth and bottom-echo measures for every
// echogram column. Every pass is linear or close to it (running windows over the
// along-track distance, small sampled medians), as it runs on the page's thread at once.
import type { PingSet, PingSource } from './types';

const JUMP_M = 8;

/**
 * The pings valid for an along-track filter (a value and a position), in column order,
 * with their running along-track distance; each step is capped so a gap adds at most `cap`.
 */
function alongTrack(ok: (i: number) => boolean, X: ArrayLike<number>, Y: ArrayLike<number>, cap: number): { idx: Int32Array; S: Float64Array } {
  const n = X.length;
  let m = 0;
  for (let i = 0; i < n; i++) if (ok(i)) m++;
  const idx = new Int32Array(m);
  const S = new Float64Array(m);
  let k = 0, px = 0, py = 0;
  for (let i = 0; i < n; i++) {
    if (!ok(i)) continue;
    const x = X[i], y = Y[i];
    if (k > 0) { const dx = x - px, dy = y - py; S[k] = S[k - 1] + Math.min(cap, Math.sqrt(dx * dx + dy * dy)); }
    idx[k++] = i;
    px = x; py = y;
  }
  return { idx, S };
}

/** For each valid ping k, the first (lo) and last (hi) valid ping within ±r of its distance. */
function windows(S: Float64Array, r: number): { lo: Int32Array; hi: Int32Array } {
  const m = S.length;
  const lo = new Int32Array(m), hi = new Int32Array(m);
  let a = 0, b = 0;
  for (let k = 0; k < m; k++) {
    while (S[k] - S[a] > r) a++;
    if (b < k) b = k;
    while (b + 1 < m && S[b + 1] - S[k] <= r) b++;
    lo[k] = a; hi[k] = b;
  }
  return { lo, hi };
}

const hasPos = (X: ArrayLike<number>, Y: ArrayLike<number>, i: number): boolean => Number.isFinite(X[i]) && Number.isFinite(Y[i]);

/** Each valid value becomes the mean of its ±r window along the track (steps capped at 3 m). */
export function _alongAvg<T extends { [i: number]: number; length: number }>(v: T, X: ArrayLike<number>, Y: ArrayLike<number>, r: number): T {
  const { idx, S } = alongTrack((i) => Number.isFinite(v[i]) && hasPos(X, Y, i), X, Y, 3);
  const m = idx.length;
  if (m < 5) return v;
  const pre = new Float64Array(m + 1);
  for (let k = 0; k < m; k++) pre[k + 1] = pre[k] + v[idx[k]];
  const { lo, hi } = windows(S, r);
  for (let k = 0; k < m; k++) v[idx[k]] = (pre[hi[k] + 1] - pre[lo[k]]) / (hi[k] - lo[k] + 1);
  return v;
}

/**
 * Each valid position becomes the mean of a symmetric window of h pings each side, h the
 * smaller of the pings before and after it within ±r, so curves are not cut. Reads the
 * positions as they were before the pass.
 */
export function _smoothTrack<T extends { [i: number]: number; length: number }>(X: T, Y: T, r: number): void {
  const { idx, S } = alongTrack((i) => hasPos(X, Y, i), X, Y, 3);
  const m = idx.length;
  if (m < 5) return;
  const px = new Float64Array(m + 1), py = new Float64Array(m + 1);
  for (let k = 0; k < m; k++) { px[k + 1] = px[k] + X[idx[k]]; py[k + 1] = py[k] + Y[idx[k]]; }
  const { lo, hi } = windows(S, r);
  for (let k = 0; k < m; k++) {
    const h = Math.min(k - lo[k], hi[k] - k);
    if (h <= 0) continue;
    const a = k - h, b = k + h + 1, cnt = 2 * h + 1;
    X[idx[k]] = (px[b] - px[a]) / cnt;
    Y[idx[k]] = (py[b] - py[a]) / cnt;
  }
}

/** Upper median (element floor(count / 2) of the sorted values) of `buf[0..count)`, sorting it. */
function upperMedian(buf: Float64Array, count: number): number {
  const a = buf.subarray(0, count);
  a.sort();
  return a[count >> 1];
}

/**
 * A stuck sounder repeats one reading for hundreds of pings: a run of 15 or more equal
 * readings that disagrees with the median of the 200 columns either side (at least 10
 * readings there) by more than max(1 m, 25 %) is dropped. Returns the number dropped.
 */
export function _dropStuck<T extends { [i: number]: number; length: number }>(D: T): number {
  const n = D.length;
  const buf = new Float64Array(400);
  let removed = 0;
  let i = 0;
  while (i < n) {
    const v0 = D[i];
    if (!Number.isFinite(v0)) { i++; continue; }
    let e = i + 1;
    while (e < n && Number.isFinite(D[e]) && Math.abs(D[e] - v0) < 0.001) e++;
    if (e - i >= 15) {
      let cnt = 0;
      for (let j = Math.max(0, i - 200); j < i; j++) if (Number.isFinite(D[j])) buf[cnt++] = D[j];
      for (let j = e; j < Math.min(n, e + 200); j++) if (Number.isFinite(D[j])) buf[cnt++] = D[j];
      if (cnt >= 10) {
        const med = upperMedian(buf, cnt);
        if (Math.abs(v0 - med) > Math.max(1, 0.25 * med)) {
          for (let j = i; j < e; j++) D[j] = NaN;
          removed += e - i;
        }
      }
    }
    i = e;
  }
  return removed;
}

/**
 * Drops depths more than max(0.45 m, 12 %) off the median of a sampled ±1.5 m window
 * along the track (steps capped at 2 m). Decisions use the readings from before the pass.
 */
export function _dropSpikes<T extends { [i: number]: number; length: number }>(D: T, X: ArrayLike<number>, Y: ArrayLike<number>): number {
  const { idx, S } = alongTrack((i) => Number.isFinite(D[i]) && hasPos(X, Y, i), X, Y, 2);
  const m = idx.length;
  if (m < 20) return 0;
  const val = new Float64Array(m);
  for (let k = 0; k < m; k++) val[k] = D[idx[k]];
  const { lo, hi } = windows(S, 1.5);
  const bad = new Uint8Array(m);
  // a window of up to 81 pings is taken whole, larger ones sampled to about 41
  const buf = new Float64Array(128);
  let count = 0;
  for (let k = 0; k < m; k++) {
    const size = hi[k] - lo[k] + 1;
    const step = Math.max(1, Math.floor(size / 41));
    let c = 0;
    for (let j = lo[k]; j <= hi[k]; j += step) {
      // insertion sort into the small sample
      const x = val[j];
      let p = c++;
      while (p > 0 && buf[p - 1] > x) { buf[p] = buf[p - 1]; p--; }
      buf[p] = x;
    }
    const med = buf[c >> 1];
    if (Math.abs(val[k] - med) > Math.max(0.45, 0.12 * med)) { bad[k] = 1; count++; }
  }
  for (let k = 0; k < m; k++) if (bad[k]) D[idx[k]] = NaN;
  return count;
}

/**
 * Removes the trend of an echo measure with depth and scales it to 0..1 between the 5th
 * and 95th percentiles of the ratios. NaN everywhere with fewer than 20 usable pings.
 */
export function _normByDepth(v: ArrayLike<number>, D: ArrayLike<number>): Float32Array {
  const n = v.length;
  const out = new Float32Array(n).fill(NaN);
  let count = 0;
  for (let i = 0; i < n; i++) if (Number.isFinite(v[i]) && Number.isFinite(D[i])) count++;
  if (count < 20) return out;
  const ord = new Uint32Array(count);
  for (let i = 0, k = 0; i < n; i++) if (Number.isFinite(v[i]) && Number.isFinite(D[i])) ord[k++] = i;
  ord.sort((a, b) => (D[a] - D[b]) || (a - b));
  const NB = Math.min(10, Math.max(1, Math.floor(count / 200)));
  const centre = new Float64Array(NB), level = new Float64Array(NB);
  for (let b = 0; b < NB; b++) {
    const s = Math.floor((b * count) / NB), e = Math.floor(((b + 1) * count) / NB);
    centre[b] = D[ord[(s + e) >> 1]];
    const vals = new Float64Array(e - s);
    for (let k = s; k < e; k++) vals[k - s] = v[ord[k]];
    vals.sort();
    level[b] = Math.max(1, vals[vals.length >> 1]);
  }
  const trend = (d: number): number => {
    if (d <= centre[0]) return level[0];
    if (d > centre[NB - 1]) return level[NB - 1];
    let b = 1;
    while (b < NB - 1 && d > centre[b]) b++;
    const t = (d - centre[b - 1]) / Math.max(1e-6, centre[b] - centre[b - 1]);
    return level[b - 1] + (level[b] - level[b - 1]) * t;
  };
  // ord is sorted by depth, so the band search walks forward only
  const ratio = new Float64Array(count);
  for (let k = 0; k < count; k++) { const i = ord[k]; ratio[k] = v[i] / trend(D[i]); }
  const sorted = ratio.slice().sort();
  const p5 = sorted[Math.floor(0.05 * count)], p95 = sorted[Math.floor(0.95 * count)];
  const span = Math.max(1e-6, p95 - p5);
  for (let k = 0; k < count; k++) out[ord[k]] = Math.min(1, Math.max(0, (ratio[k] - p5) / span));
  return out;
}

/** Bottom-echo measures of one column; fills E1, E2, TL, objH, objS at i. */
function measure(amp: Uint8Array, res: number, off: number, dv: number, i: number,
  E1: Float32Array, E2: Float32Array, TL: Float32Array, objH: Float32Array, objS: Float32Array): void {
  const L = amp.length;
  const b0 = Math.round((dv - off) / res);
  const w = Math.max(3, Math.round(0.25 / res));
  const s0 = Math.max(0, b0 - w), s1 = Math.min(L - 1, b0 + w);
  let pk = -1, peak = 0;
  for (let s = s0; s <= s1; s++) if (amp[s] > peak) { peak = amp[s]; pk = s; }
  if (pk < 0 || peak < 20) return;
  let be = pk;
  while (be > 0 && pk - be < w && amp[be - 1] > peak / 2) be--;
  const h1 = Math.max(2, Math.round(0.08 / res));
  let sum = 0, cnt = 0;
  for (let s = be; s < Math.min(L, be + h1); s++) { sum += amp[s]; cnt++; }
  E1[i] = sum / cnt;
  const ht = Math.max(3, Math.round(0.35 / res));
  sum = 0; cnt = 0;
  for (let s = be + h1; s < Math.min(L, be + h1 + ht); s++) { sum += amp[s]; cnt++; }
  if (cnt > 0) TL[i] = sum / cnt;
  const r1 = be * res + off;
  const i2 = Math.round((2 * r1 - off) / res);
  const a2 = i2 - Math.round(0.1 / res), b2 = i2 + Math.round(0.4 / res);
  if (a2 > be + h1 && b2 < L) {
    sum = 0;
    for (let s = a2; s <= b2; s++) sum += amp[s];
    E2[i] = sum / (b2 - a2 + 1);
  }
  const thr = Math.max(40, 0.42 * peak);
  const st0 = be - Math.max(1, Math.round(0.03 / res));
  let top = st0 + 1, gap = 0;
  const stop = Math.max(0, be - Math.round(1.5 / res));
  for (let s = st0; s >= stop; s--) {
    if (amp[s] > thr) { top = s; gap = 0; } else if (++gap > 2) break;
  }
  const oh = (be - top) * res;
  if (oh >= 0.10) {
    sum = 0;
    for (let s = top; s < be; s++) sum += amp[s];
    objH[i] = oh;
    objS[i] = sum / (be - top) / peak;
  }
}

/** The recording's columns as a `PingSet`. Synchronous; missing data gives NaN. */
export function extractPings(src: PingSource): PingSet {
  const { echos, track, echoGps, depth, frame } = src;
  const depthView = src.depthView ?? null;
  const n = echos.length;
  const X = new Float32Array(n).fill(NaN), Y = new Float32Array(n).fill(NaN);
  const nt = track.length;
  const fx = (g: number): number => (track[g].lon - frame.originLon) * frame.mPerDegLon;
  const fy = (g: number): number => (track[g].lat - frame.originLat) * frame.mPerDegLat;

  // 1. The pings of one fix are spread from the midpoint with the previous fix to the midpoint with the next.
  for (let i = 0; i < n;) {
    const g = echoGps[i];
    let e = i + 1;
    while (e < n && echoGps[e] === g) e++;
    if (Number.isInteger(g) && g >= 0 && g < nt) {
      const px = fx(g), py = fy(g);
      const ga = Math.max(0, g - 1), gb = Math.min(nt - 1, g + 1);
      let ax = fx(ga) - px, ay = fy(ga) - py, bx = fx(gb) - px, by = fy(gb) - py;
      if (!(Math.hypot(ax, ay) <= JUMP_M)) { ax = 0; ay = 0; }
      if (!(Math.hypot(bx, by) <= JUMP_M)) { bx = 0; by = 0; }
      const cnt = e - i;
      for (let k = 0; k < cnt; k++) {
        const t = (k + 0.5) / cnt - 0.5;
        if (t < 0) { X[i + k] = px - ax * t; Y[i + k] = py - ay * t; } else { X[i + k] = px + bx * t; Y[i + k] = py + by * t; }
      }
    }
    i = e;
  }
  // 2.
  _smoothTrack(X, Y, 1.0);
  // 3.
  const D = new Float32Array(n).fill(NaN);
  for (let i = 0; i < n; i++) {
    const d = depth[i];
    if (d > 0.3 && d < 500 && Number.isFinite(X[i])) D[i] = d;
  }
  // 4.
  let dropped = _dropStuck(D);
  dropped += _dropSpikes(D, X, Y);
  // 5. The boat's pitch shows as depth steps of some 9 cm every 1.5 m; the beam is wider than that.
  _alongAvg(D, X, Y, 0.8);
  // 6.
  const E1 = new Float32Array(n).fill(NaN), E2 = new Float32Array(n).fill(NaN), TL = new Float32Array(n).fill(NaN);
  const objH = new Float32Array(n), objS = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const col = echos[i];
    const amp = col?.amplitude;
    if (!amp || !amp.length || !Number.isFinite(D[i])) continue;
    const res = col.resolution || 0.01;
    const off = col.offset || 0;
    const v = depthView ? depthView[i] : NaN;
    const dv = v > 0.3 ? v : D[i];
    measure(amp, res, off, dv, i, E1, E2, TL, objH, objS);
  }
  // 7.
  const nE1 = _normByDepth(E1, D), nE2 = _normByDepth(E2, D), nTL = _normByDepth(TL, D);
  // 8.
  const hard = new Float32Array(n).fill(NaN), rough = new Float32Array(n).fill(NaN);
  for (let i = 0; i < n; i++) {
    if (!Number.isFinite(nE1[i])) continue;
    hard[i] = Number.isFinite(nE2[i]) ? 0.6 * nE2[i] + 0.4 * nE1[i] : nE1[i];
    rough[i] = Number.isFinite(nTL[i]) ? nTL[i] : 0.5;
  }
  // 9. Ping-to-ping noise would draw the boat's path as a stripe.
  _alongAvg(hard, X, Y, 0.6);
  _alongAvg(rough, X, Y, 0.6);
  return { n, X, Y, D, hard, rough, objH, objS, dropped };
}
