// Bottom detection on the echogram: one depth per column where the bottom echo stands out.
import type { DepthReading, EchoColumn } from './klf-parser.js';
import type { SpanAnswer, SpanJob } from './workers/messages.js';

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
  if (!echograms || echograms.length === 0) return [];
  return detectBottomSpan(echograms, 0, echograms.length, isDualList(echograms), params);
}

/** Whether a list holds two channels, channel 0 then 1 per ping. */
export function isDualList(echograms: readonly EchoColumn[]): boolean {
  return echograms.length >= 2 && echograms[0].channel === 0 && echograms[1].channel === 1;
}

/**
 * The detector over columns [from, to) of a list, with the list's dual flag given; the
 * column after `to` is read as the partner of a channel 0 column at to − 1. Spans laid
 * end to end give, joined, exactly the readings of the whole list.
 */
export function detectBottomSpan(echograms: readonly EchoColumn[], from: number, to: number, dual: boolean, params?: BottomParams, base = 0): BottomReading[] {
  const out: BottomReading[] = [];
  const g = params?.gainSlope ?? 1.0;
  const h = params?.threshold ?? 1.0;
  const minRange = params?.minRange ?? 0;
  const maxRange = params?.maxRange ?? 1000;
  const G = Math.floor(1000 / g);
  const T = 10 * G * 1000 * h;

  // Buffers kept for the whole call and grown only for a longer column.
  let mix = new Uint8Array(0);
  const sc = new Scratch();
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

  const detect = (col: EchoColumn, amp: Uint8Array, len: number, idx: number) => {
    const res = col.resolution;
    if (len < MIN_SAMPLES || !(res > 0)) return;
    sc.fit(len);
    smoothSums(amp, len, sc);
    const lo = Math.max(START, Math.floor(minRange / (DEPTH_FACTOR * res)));
    const hi = Math.min(len - 1, Math.ceil(maxRange / (DEPTH_FACTOR * res)));
    const peak = peakOf(len, tapsFor(len), lo, hi, G, T, sc);
    if (peak < 0) return;
    const depth = (peak + 7) * DEPTH_FACTOR * res + col.offset;
    if (!(depth > 0.05 && depth < 500)) return;
    const r: BottomReading = { value_m: depth, timestamp: col.timestamp, _seq: col._seq, _echoIdx: idx + base };
    if (col._comp !== undefined) r._comp = col._comp;
    out.push(r);
  };

  for (let i = from; i < to; i++) {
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

const BLK = 32;   // block of smoothed samples, made on demand
const CHUNK = 32; // run of candidate samples searched together

/**
 * Working buffers of one call, grown only for a longer column. The smoothed value
 * M[i] = 10 × sum / count is made per block, only where the peak search reads it; block
 * maxima of M bound the scores so that most of a column need not be filtered at all.
 */
class Scratch {
  S = new Int32Array(0);       // window sums
  M = new Float64Array(0);     // smoothed values, valid in blocks stamped with this column
  stamp = new Int32Array(0);
  bmax = new Float64Array(0);
  bound = new Float64Array(0);
  start = new Int32Array(0);
  order = new Int32Array(0);
  column = 0;
  len = 0;
  fit(len: number): void {
    this.column++;
    this.len = len;
    if (this.S.length >= len) return;
    const nb = Math.ceil(len / BLK), nc = Math.ceil(len / CHUNK) + 1;
    this.S = new Int32Array(len);
    this.M = new Float64Array(len);
    this.stamp = new Int32Array(nb);
    this.bmax = new Float64Array(nb);
    this.bound = new Float64Array(nc);
    this.start = new Int32Array(nc);
    this.order = new Int32Array(nc);
  }
}

/** Smoothing sums over [i-6, i+5] clipped to [4, len-1], and a bound of M per block. */
function smoothSums(amp: Uint8Array, len: number, sc: Scratch): void {
  const S = sc.S, bmax = sc.bmax;
  let sum = 0;
  const firstHi = Math.min(START + HALF - 1, len - 1);
  for (let k = START; k <= firstHi; k++) sum += amp[k];
  S[START] = sum;
  // Window growing at the start, full in the middle, shrinking at the end.
  let i = START + 1;
  for (; i < len && i - HALF <= START; i++) {
    if (i + HALF - 1 <= len - 1) sum += amp[i + HALF - 1];
    S[i] = sum;
  }
  const innerFrom = i, innerEnd = len - HALF;
  const nb = Math.ceil(len / BLK);
  bmax.fill(0, 0, nb);
  // Full windows, block by block, four samples a step. M rises with the sum, so a
  // block's largest M is one division away from its largest sum.
  while (i <= innerEnd) {
    const b = i >> 5, bEnd = Math.min(innerEnd, i | (BLK - 1));
    let ms = 0;
    for (; i + 3 <= bEnd; i += 4) {
      const s0 = (sum + amp[i + 5] - amp[i - 7]) | 0; S[i] = s0;
      const s1 = (s0 + amp[i + 6] - amp[i - 6]) | 0; S[i + 1] = s1;
      const s2 = (s1 + amp[i + 7] - amp[i - 5]) | 0; S[i + 2] = s2;
      sum = (s2 + amp[i + 8] - amp[i - 4]) | 0; S[i + 3] = sum;
      // Branch-free maximum: a rising bottom echo would defeat the branch predictor.
      let d = ms - s0; ms -= d & (d >> 31);
      d = ms - s1; ms -= d & (d >> 31);
      d = ms - s2; ms -= d & (d >> 31);
      d = ms - sum; ms -= d & (d >> 31);
    }
    for (; i <= bEnd; i++) {
      sum = (sum + amp[i + 5] - amp[i - 7]) | 0;
      S[i] = sum;
      if (sum > ms) ms = sum;
    }
    bmax[b] = (10 * ms) / (2 * HALF);
  }
  for (; i < len; i++) {
    const drop = i - HALF - 1;
    if (drop >= START) sum -= amp[drop];
    S[i] = sum;
  }
  // Samples with clipped windows, at both ends.
  for (let k = START; k < len; k++) {
    if (k === innerFrom && innerEnd >= innerFrom) k = innerEnd + 1;
    if (k >= len) break;
    const v = smoothedAt(S, k, len);
    if (v > bmax[k >> 5]) bmax[k >> 5] = v;
  }
}

function smoothedAt(S: Int32Array, i: number, len: number): number {
  const lo = i - HALF > START ? i - HALF : START;
  const hi = i + HALF - 1 < len - 1 ? i + HALF - 1 : len - 1;
  return (10 * S[i]) / (hi - lo + 1);
}

/** Makes M valid over samples [from, to] for the current column. */
function needM(sc: Scratch, from: number, to: number): void {
  const { S, M, stamp, column, len } = sc;
  for (let b = from >> 5, e = to >> 5; b <= e; b++) {
    if (stamp[b] === column) continue;
    stamp[b] = column;
    const b1 = Math.min(len, (b + 1) * BLK);
    for (let k = b * BLK; k < b1; k++) M[k] = k < START ? 0 : smoothedAt(S, k, len);
  }
}

/**
 * First sample with the largest filtered, range-gained score, or -1 when none beats T.
 * Runs of samples are searched best bound first (the two positive taps at their block
 * maxima); runs whose bound beats neither the best score so far nor T are skipped, which
 * gives the full search's answer while filtering only a small part of most columns.
 */
function peakOf(len: number, tp: Int32Array, from: number, to: number, G: number, T: number, sc: Scratch): number {
  if (to <= from) return -1;
  const { bmax, bound, start, order, M } = sc;
  const prune = G + from >= 0; // a negative gain would break the bound
  let nc = 0;
  for (let i0 = from; i0 < to; i0 += CHUNK) {
    const last = Math.min(to, i0 + CHUNK) - 1;
    let u = Infinity;
    if (prune) {
      let a = 0, c = 0;
      for (let b = tp[i0 * 4] >> 5, e = tp[last * 4] >> 5; b <= e; b++) if (bmax[b] > a) a = bmax[b];
      for (let b = tp[i0 * 4 + 1] >> 5, e = tp[last * 4 + 1] >> 5; b <= e; b++) if (bmax[b] > c) c = bmax[b];
      u = (8 * a + 5 * c) * (G + last) * (1 + 1e-9);
      if (!(u > T)) continue;
    }
    // Insert, highest bound first (insertion keeps equal bounds in sample order).
    const slot = nc++;
    let k = slot;
    while (k > 0 && bound[order[k - 1]] < u) { order[k] = order[k - 1]; k--; }
    bound[slot] = u; start[slot] = i0; order[k] = slot;
  }
  let best = -Infinity, peak = -1;
  for (let q = 0; q < nc; q++) {
    const slot = order[q], u = bound[slot], i0 = start[slot];
    if (u < best) break;
    if (u === best && i0 > peak) continue;
    const end = Math.min(to, i0 + CHUNK);
    needM(sc, i0, tp[(end - 1) * 4 + 3]); // the samples and all their taps
    for (let i = i0, b = i0 * 4; i < end; i++, b += 4) {
      const E = -3 * M[i] + 8 * M[tp[b]] + 5 * M[tp[b + 1]] - M[tp[b + 2]] - M[tp[b + 3]];
      const V = E * (G + i);
      if (V > best || (V === best && i < peak)) { best = V; peak = i; }
    }
  }
  return peak >= 0 && best > T ? peak : -1;
}

/** A worker's work on one span: its columns rebuilt from the job, their readings out. */
export function answerSpan(j: SpanJob): SpanAnswer {
  const cols: EchoColumn[] = new Array(j.len.length);
  for (let k = 0; k < cols.length; k++) {
    cols[k] = {
      amplitude: j.samples.subarray(j.at[k], j.at[k] + j.len[k]),
      resolution: j.res[k], offset: j.off[k], timestamp: 0, _seq: 0, channel: j.chan[k],
    };
  }
  const found = detectBottomSpan(cols, 0, j.count, j.dual);
  const idx = new Int32Array(found.length), value = new Float64Array(found.length);
  for (let k = 0; k < found.length; k++) { idx[k] = (found[k]._echoIdx as number) + j.base; value[k] = found[k].value_m; }
  return { id: j.id, idx, value, samples: j.samples };
}
