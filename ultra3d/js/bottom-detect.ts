// Bottom detection on the echogram: one depth per column where the bottom echo stands out.
import type { DepthReading, EchoColumn } from './klf-parser.js';

export interface BottomParams {
  gainSlope?: number;
  threshold?: number;
  /** Metres. */
  minRange?: number;
  /** Metres. */
  maxRange?: number;
}

/** A bottom reading: the column's depth, tied to the column by `_echoIdx`. */
export interface BottomReading extends DepthReading {
  _echoIdx: number;
}

const HALF = 6;          // smoothing half-window
const START = 4;         // samples 0-3 are the transducer's near field
const DEPTH_FACTOR = 1.07;
const SCALES = [1.04, 1.06, 1.10, 1.15];
const MIN_SAMPLES = 30;

/**
 * Finds the bottom in each column. Dual-channel lists (channel 0 then 1 per ping) are
 * detected on the mean of both channels, one reading per ping at the channel 0 index.
 */
export function detectBottomTrack(echograms: readonly EchoColumn[] | null | undefined, params?: BottomParams): BottomReading[] {
  const out: BottomReading[] = [];
  if (!echograms || echograms.length === 0) return out;
  const g = params?.gainSlope ?? 1.0;
  const h = params?.threshold ?? 1.0;
  const minRange = params?.minRange ?? 0;
  const maxRange = params?.maxRange ?? 1000;
  const G = Math.floor(1000 / g);
  const T = 10 * G * 1000 * h;

  // Buffers kept for the whole call and grown only for a longer column.
  let M = new Float64Array(0);
  let mix = new Uint8Array(0);
  const taps = new Map<number, Int32Array>();
  const tapsFor = (len: number): Int32Array => {
    let t = taps.get(len);
    if (!t) {
      t = new Int32Array(len * 4);
      for (let i = 0; i < len; i++) {
        const F = i + 7;
        for (let k = 0; k < 4; k++) t[i * 4 + k] = Math.min(Math.floor(F * SCALES[k]), len - 1);
      }
      taps.set(len, t);
    }
    return t;
  };

  const dual = echograms.length >= 2 && echograms[0].channel === 0 && echograms[1].channel === 1;

  const detect = (col: EchoColumn, amp: Uint8Array, len: number, idx: number) => {
    const res = col.resolution;
    if (len < MIN_SAMPLES || !(res > 0)) return;
    if (M.length < len) M = new Float64Array(len);

    // Smoothing: 10 × mean over [i-6, i+5], clipped to [4, len-1].
    let sum = 0;
    const firstHi = Math.min(START + HALF - 1, len - 1);
    for (let k = START; k <= firstHi; k++) sum += amp[k];
    for (let i = START; i < len; i++) {
      if (i > START) {
        const add = i + HALF - 1;
        if (add <= len - 1) sum += amp[add];
        const drop = i - HALF - 1;
        if (drop >= START) sum -= amp[drop];
      }
      const lo = i - HALF > START ? i - HALF : START;
      const hi = i + HALF - 1 < len - 1 ? i + HALF - 1 : len - 1;
      M[i] = (10 * sum) / (hi - lo + 1);
    }

    // Filter, range gain and peak search in one pass.
    const tp = tapsFor(len);
    const from = Math.max(START, Math.floor(minRange / (DEPTH_FACTOR * res)));
    const to = Math.min(len - 1, Math.ceil(maxRange / (DEPTH_FACTOR * res)));
    let best = -Infinity, peak = -1;
    for (let i = from; i < to; i++) {
      const b = i * 4;
      const E = -3 * M[i] + 8 * M[tp[b]] + 5 * M[tp[b + 1]] - M[tp[b + 2]] - M[tp[b + 3]];
      const V = E * (G + i);
      if (V > best) { best = V; peak = i; }
    }
    if (peak < 0 || !(best > T)) return;
    const depth = (peak + 7) * DEPTH_FACTOR * res + col.offset;
    if (!(depth > 0.05 && depth < 500)) return;
    const r: BottomReading = { value_m: depth, timestamp: col.timestamp, _seq: col._seq, _echoIdx: idx };
    if (col._comp !== undefined) r._comp = col._comp;
    out.push(r);
  };

  for (let i = 0; i < echograms.length; i++) {
    const col = echograms[i];
    if (!col || !col.amplitude) continue;
    if (!dual) { detect(col, col.amplitude, col.amplitude.length, i); continue; }
    if (col.channel !== 0) continue;
    const next = echograms[i + 1];
    const a0 = col.amplitude;
    if (next && next.channel === 1 && next.amplitude && next.amplitude.length === a0.length) {
      const a1 = next.amplitude;
      if (mix.length < a0.length) mix = new Uint8Array(a0.length);
      for (let k = 0; k < a0.length; k++) mix[k] = (a0[k] + a1[k]) >> 1;
      detect(col, mix, a0.length, i);
    } else {
      detect(col, a0, a0.length, i);
    }
  }
  return out;
}
