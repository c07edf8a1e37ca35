// Synthetic surveys as parsed records, with the ground truth the track and depth repairs
// are checked against: a drawn seabed, and for every GPS fix the column where it was
// really taken and the column before which its position/depth pair sits in the file.
import type { DepthReading, EchoColumn, TrackPoint } from '../ultra3d/js/klf-parser.js';

/** One run of fixes, one per `fixEverySec`, each followed by its depth reading. */
export interface SurveyRun {
  /** GPS seconds of day of the first fix. */
  startSec: number;
  fixes: number;
  /** Column where fix k was taken. */
  trueCol: (k: number) => number;
  /** Column before which fix k's pair was written (defaults to `trueCol`). */
  fileCol?: (k: number) => number;
  fixEverySec?: number;
}

export interface SurveyOpts {
  columns: number;
  /** Samples per column (default 1000). */
  samples?: number;
  /** Metres per sample (default 0.02). */
  resolution?: number;
  /** Columns per second, for the sonar clock (default 5). */
  pingRate?: number;
  /** True depth in metres at a column. */
  seabed?: (col: number) => number;
  runs: SurveyRun[];
  /** The sonar's reading for fix k of run r given the true depth (default: the true depth). */
  sonar?: (depth: number, k: number, run: number) => number;
  /** Draw echo amplitudes (default true); without, every column shares one blank array. */
  draw?: boolean;
  seed?: number;
}

export interface Survey {
  echograms: EchoColumn[];
  gpsTrack: TrackPoint[];
  distances: DepthReading[];
  truth: {
    /** True depth per column. */
    depth: Float64Array;
    /** Column where each point of `gpsTrack` was taken (same order as built). */
    pointCol: Map<TrackPoint, number>;
    readingCol: Map<DepthReading, number>;
  };
}

/** Smooth noise: hashed heights in -1..1 at every `step` columns, eased between. */
export function valueNoise(col: number, step: number, salt: number): number {
  const k = Math.floor(col / step), f = col / step - k;
  const h = (i: number) => {
    let x = Math.imul((i + salt * 7919) | 0, 0x9e3779b1) ^ 0x5bd1e995;
    x = Math.imul(x ^ (x >>> 15), 0x85ebca6b);
    return ((x ^ (x >>> 13)) >>> 0) / 2147483648 - 1;
  };
  const e = f * f * (3 - 2 * f);
  return h(k) + (h(k + 1) - h(k)) * e;
}

/** A seabed with features at several scales that never repeats, however long the survey. */
export function defaultSeabed(col: number): number {
  return 9 + 2.5 * valueNoise(col, 600, 1) + 2 * valueNoise(col, 160, 2) + 0.8 * valueNoise(col, 50, 3);
}

/** A straight track, about 0.1 m of latitude per column. */
export function positionAt(col: number): { lat: number; lon: number } {
  return { lat: 45.1 + col * 1e-6, lon: 9.2 + col * 0.6e-6 };
}

export function synthSurvey(o: SurveyOpts): Survey {
  const n = o.columns, len = o.samples ?? 1000, res = o.resolution ?? 0.02, rate = o.pingRate ?? 5;
  const seabed = o.seabed ?? defaultSeabed;
  const draw = o.draw ?? true;
  let rnd = (o.seed ?? 12345) >>> 0 || 1;
  const next = () => { rnd ^= rnd << 13; rnd >>>= 0; rnd ^= rnd >>> 17; rnd ^= rnd << 5; rnd >>>= 0; return rnd; };

  const depth = new Float64Array(n);
  for (let c = 0; c < n; c++) depth[c] = seabed(c);

  // Pairs bucketed by the column they are written before (n = after the last column).
  interface Pair { p: TrackPoint; r: DepthReading; key: number }
  const buckets: Pair[][] = Array.from({ length: n + 1 }, () => []);
  const pointCol = new Map<TrackPoint, number>();
  const readingCol = new Map<DepthReading, number>();
  o.runs.forEach((run, ri) => {
    const every = run.fixEverySec ?? 1;
    for (let k = 0; k < run.fixes; k++) {
      const tc = run.trueCol(k);
      const fc = (run.fileCol ?? run.trueCol)(k);
      const at = Math.min(n, Math.max(0, Math.ceil(fc)));
      const ci = Math.min(n - 1, Math.max(0, Math.round(tc)));
      const sec = (run.startSec + k * every) % 86400;
      const pos = positionAt(tc);
      const value = o.sonar ? o.sonar(depth[ci], k, ri) : depth[ci];
      const ts = (at / rate) * 1000;
      const p: TrackPoint = { lat: pos.lat, lon: pos.lon, depth: 0, yaw: 0, pitch: 0, roll: 0, sats: 9, altitude: 0, timestamp: ts, nmeaSec: sec, _seq: 0 };
      const r: DepthReading = { value_m: Math.round(value * 1000) / 1000, timestamp: ts, _seq: 0, nmeaSec: sec };
      pointCol.set(p, tc);
      readingCol.set(r, tc);
      buckets[at].push({ p, r, key: fc });
    }
  });

  const blank = new Uint8Array(50);
  const store = draw ? new Uint8Array(n * len) : null;
  const echograms: EchoColumn[] = new Array(n);
  const gpsTrack: TrackPoint[] = [];
  const distances: DepthReading[] = [];
  let seq = 0;
  for (let c = 0; c <= n; c++) {
    const b = buckets[c];
    if (b.length > 1) b.sort((x, y) => x.key - y.key);
    for (const { p, r } of b) {
      p._seq = seq++;
      r._seq = seq; // a reading shares its counter with what comes next
      gpsTrack.push(p);
      distances.push(r);
    }
    if (c === n) break;
    let amp = blank;
    if (store) {
      amp = store.subarray(c * len, (c + 1) * len);
      const bi = Math.round(depth[c] / res);
      for (let i = 0; i < len; i++) {
        let v = next() % 14;
        const d = i - bi;
        if (d >= 0 && d < 6) v += 190;
        else if (d >= 6) v += Math.max(25, 150 - 3 * (d - 6));
        amp[i] = v > 255 ? 255 : v;
      }
    }
    echograms[c] = { amplitude: amp, resolution: res, offset: 0, timestamp: (c / rate) * 1000, _seq: seq++, channel: 0 };
  }
  return { echograms, gpsTrack, distances, truth: { depth, pointCol, readingCol } };
}

/** The drawn seabed as bottom readings, one per column. */
export function truthBottom(s: Survey): DepthReading[] {
  return s.echograms.map((c, i) => ({ value_m: s.truth.depth[i], timestamp: c.timestamp, _seq: c._seq, _echoIdx: i }));
}

/** Column of a record's `_seq` (first column at or above it). */
export function columnOf(s: Survey, seq: number): number {
  const e = s.echograms;
  let lo = 0, hi = e.length;
  while (lo < hi) { const m = (lo + hi) >> 1; if (e[m]._seq >= seq) hi = m; else lo = m + 1; }
  return Math.min(lo, e.length - 1);
}

/** Mean |placed column − true column| over the readings of a survey. */
export function meanReadingError(s: Survey, readings: readonly DepthReading[] = s.distances): number {
  let sum = 0, cnt = 0;
  for (const r of readings) {
    const tc = s.truth.readingCol.get(r);
    if (tc === undefined) continue;
    sum += Math.abs(columnOf(s, r._seq) - tc);
    cnt++;
  }
  return cnt ? sum / cnt : NaN;
}
