// Column arithmetic shared by the detectors: sample geometry, the sounder bottom and
// the 5 cm box search for the bottom edge in a column's own echo.
import type { DetectSource, HqEcho } from './detect-types';

/** Nearest integer, halves upwards. */
export const rnd = (x: number): number => Math.floor(x + 0.5);

export const resOf = (e: HqEcho): number => e.resolution || 0.01;
export const offOf = (e: HqEcho): number => e.offset || 0;

/** The sample index of depth z in a column. */
export const idxOf = (e: HqEcho, z: number): number => rnd((z - offOf(e)) / resOf(e));

/** The sounder bottom: the reconciled depth when above 0.3 m, else the plain depth. */
export function bottomOf(src: DetectSource, i: number): number {
  const v = src.depthView?.[i];
  return v !== undefined && v > 0.3 ? v : src.depth[i];
}

/** Upper middle value of the first `n` entries of `a` (sorted in place); NaN when empty. */
export function upperMedian(a: Float64Array | number[], n = a.length): number {
  if (n <= 0) return NaN;
  const s = a instanceof Float64Array ? a.subarray(0, n).sort() : a.slice(0, n).sort((p, q) => p - q);
  return s[n >> 1];
}

/** Smallest value v whose histogram count up to v reaches half of `total` (0 without samples). */
export function histMedian(hist: Uint32Array, total: number): number {
  if (total <= 0) return 0;
  let cum = 0;
  for (let v = 0; v < 256; v++) {
    cum += hist[v];
    if (2 * cum >= total) return v;
  }
  return 255;
}

/**
 * The bottom edge by a 5 cm box: the first sample s of the search from bd − 0.8 to
 * bd + 0.3 with the largest box sum; −1 when the range is empty.
 */
export function boxBottom(e: HqEcho, bd: number): number {
  const a = e.amplitude;
  if (!a) return -1;
  const L = a.length, h5 = Math.max(1, rnd(0.025 / resOf(e)));
  const lo = Math.max(h5, idxOf(e, bd - 0.8)), hi = Math.min(L - 1 - h5, idxOf(e, bd + 0.3));
  if (hi < lo) return -1;
  let sum = 0;
  for (let k = lo - h5; k <= lo + h5; k++) sum += a[k];
  let best = sum, at = lo;
  for (let s = lo + 1; s <= hi; s++) {
    sum += a[s + h5] - a[s - h5 - 1];
    if (sum > best) { best = sum; at = s; }
  }
  return at;
}

export const hasPos = (X: ArrayLike<number>, Y: ArrayLike<number>, i: number): boolean => X[i] === X[i] && Y[i] === Y[i];
export const dist = (X: ArrayLike<number>, Y: ArrayLike<number>, a: number, b: number): number => Math.hypot(X[b] - X[a], Y[b] - Y[a]);
