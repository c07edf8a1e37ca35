// GPS repairs: the entry gate against corrupt positions, and the untangling of files into
// which several runs of positions and depths were written over stretches not their own.
import type { DepthReading, EchoColumn, TrackPoint } from './klf-parser.js';
import {
  _collectEvents, _columnOfSeq, _fmtScore, _seqAtColumn, _smoothedBottom, _sortedBySeq, _upperMedianOfList,
  type RepairEvent,
} from './column-lookup.js';

const EARTH_KM = 6371;
const RAD = Math.PI / 180;

/** Great-circle distance in km. */
export function haversineKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD, dLon = (lon2 - lon1) * RAD;
  const s1 = Math.sin(dLat / 2), s2 = Math.sin(dLon / 2);
  const x = s1 * s1 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * s2 * s2;
  return 2 * EARTH_KM * Math.asin(Math.sqrt(Math.min(1, x)));
}

/**
 * Whether two points lie within `km`: first on a bound of the distance, the way along
 * the meridian and then along the parallel (never shorter than the great circle), which
 * settles points plainly near each other without the trigonometry.
 */
function withinKm(lat1: number, lon1: number, lat2: number, lon2: number, km: number): boolean {
  if ((Math.abs(lat2 - lat1) + Math.abs(lon2 - lon1)) * (EARTH_KM * RAD) < km * (1 - 1e-9)) return true;
  return haversineKm(lat1, lon1, lat2, lon2) <= km;
}

export interface SanitizeOpts { maxKmFromMedian?: number; maxJumpKm?: number }

/**
 * Drops positions that cannot be real: not finite, at (0, 0), far from the track's median
 * point, or a jump away from the last accepted point. The first point is accepted only
 * when most of the points after it agree with it, so a glitch at the start cannot anchor
 * the jump test and throw away the whole track behind it.
 */
export function sanitizeGpsTrack(track: readonly TrackPoint[] | null | undefined, opts?: SanitizeOpts): TrackPoint[] {
  if (!track) return [];
  if (track.length < 3) return track as TrackPoint[];
  const maxKm = opts?.maxKmFromMedian ?? 5, maxJump = opts?.maxJumpKm ?? 2;

  // The places read once: the points come in many shapes, slow to read over and over.
  const n = track.length;
  const lat = new Float64Array(n), lon = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const p = track[i];
    lat[i] = typeof p.lat === 'number' ? p.lat : NaN;
    lon[i] = typeof p.lon === 'number' ? p.lon : NaN;
  }
  const mLat = finiteMedian(lat), mLon = finiteMedian(lon);

  // Points that pass the tests not depending on the previous point.
  const cand = new Int32Array(n);
  let nc = 0;
  for (let i = 0; i < n; i++) {
    const y = lat[i], x = lon[i];
    if (!Number.isFinite(y) || !Number.isFinite(x)) continue;
    if (Math.abs(y) < 0.0001 && Math.abs(x) < 0.0001) continue;
    if (!withinKm(y, x, mLat, mLon, maxKm)) continue;
    cand[nc++] = i;
  }

  // Anchor: the first candidate that most of its next (up to three) candidates lie within
  // a jump of; none such means a scattered track, where the first candidate anchors.
  let start = 0;
  for (let c = 0; c < nc; c++) {
    const a = cand[c];
    const follow = Math.min(3, nc - 1 - c);
    let near = 0;
    for (let k = 1; k <= follow; k++) {
      const b = cand[c + k];
      if (withinKm(lat[a], lon[a], lat[b], lon[b], maxJump)) near++;
    }
    if (near >= Math.ceil(follow / 2)) { start = c; break; }
    if (c === nc - 1) start = 0;
  }

  const out: TrackPoint[] = [];
  let last = -1;
  for (let c = start; c < nc; c++) {
    const a = cand[c];
    if (last >= 0 && !withinKm(lat[a], lon[a], lat[last], lon[last], maxJump)) continue;
    out.push(track[a]);
    last = a;
  }
  const dropped = track.length - out.length;
  if (dropped === 0) return track as TrackPoint[];
  console.warn(`[gps] ${dropped} punto(s) GPS descartado(s) por la puerta de entrada (fuera de ${maxKm} km de la mediana o salto > ${maxJump} km)`);
  return out;
}

/** Upper median of the finite values, as of a plain list of them. */
function finiteMedian(v: Float64Array): number {
  const a = new Float64Array(v.length);
  let k = 0;
  for (let i = 0; i < v.length; i++) if (Number.isFinite(v[i])) a[k++] = v[i];
  return _upperMedianOfList(a, k);
}

export interface UntangleOpts { maxGapS?: number; minBackJumps?: number }

export interface RepairedTrack { gpsTrack: TrackPoint[]; distances: DepthReading[] }

interface Stream { events: RepairEvent[]; elapsed: number[]; T: number; last: number; gpsCount: number }

/** A stream's time → column mapping: a line from a to b, optionally bent at (tau, m). */
interface Mapping { a: number; b: number; tau?: number; m?: number }

const mapF = (mp: Mapping, f: number): number => {
  if (mp.tau === undefined || mp.m === undefined) return mp.a + f * (mp.b - mp.a);
  return f <= mp.tau
    ? mp.a + (f / mp.tau) * (mp.m - mp.a)
    : mp.m + ((f - mp.tau) / (1 - mp.tau)) * (mp.b - mp.m);
};

const DAY = 86400, WRAP = 85800;

/**
 * Separates interleaved GPS runs by time and places each run's points and readings on
 * the columns whose drawn bottom its depths fit. Returns the input lists when the file
 * does not look interleaved.
 */
export function untangleGpsStreams(
  gpsTrack: TrackPoint[],
  distances: DepthReading[],
  echograms: readonly EchoColumn[],
  bottom?: readonly DepthReading[] | null,
  opts?: UntangleOpts,
): RepairedTrack {
  const unchanged: RepairedTrack = { gpsTrack, distances };
  const maxGapS = opts?.maxGapS ?? 30, minBack = opts?.minBackJumps ?? 3;
  const n = echograms?.length ?? 0;
  if (!gpsTrack || gpsTrack.length < 50 || n < 200) return unchanged;

  const events = _collectEvents(gpsTrack, distances ?? [], true);
  let back = 0;
  for (let k = 1; k < events.length; k++) {
    const dt = events[k].sec - events[k - 1].sec;
    if (dt > -WRAP && dt < -2) back++;
  }
  if (back < minBack) return unchanged;

  const streams: Stream[] = [];
  for (let k = 0; k < events.length; k++) {
    const e = events[k];
    let best = -1, bestDt = Infinity;
    for (let s = 0; s < streams.length; s++) {
      let dt = e.sec - streams[s].last;
      if (dt < -WRAP) dt += DAY;
      if (dt >= -0.01 && dt < maxGapS && dt < bestDt) { best = s; bestDt = dt; }
    }
    if (best < 0) {
      if (streams.length >= 12) return unchanged;
      streams.push({ events: [], elapsed: [], T: 0, last: e.sec, gpsCount: 0 });
      best = streams.length - 1; bestDt = 0;
    }
    const st = streams[best];
    st.T += Math.max(0, bestDt);
    st.last = e.sec;
    st.events.push(e);
    st.elapsed.push(st.T);
    if (!e.isReading) st.gpsCount++;
  }

  const long = streams.filter((s) => s.gpsCount >= 20 && s.T > 20);
  if (long.length < 2) return unchanged;
  long.sort((x, y) => x.events[x.events.length - 1].seq - y.events[y.events.length - 1].seq);

  const B = bottom && bottom.length ? _smoothedBottom(bottom, n) : null;
  const ranges: string[] = [];
  let lo = 0;
  for (const st of long) {
    const lastSeq = st.events[st.events.length - 1].seq;
    const hi = Math.max(lo + 50, _columnOfSeq(echograms, lastSeq));
    let mapping: Mapping = { a: lo, b: Math.min(n - 1, hi) };
    let note = '';

    // Readings of the stream usable for the fit, with their place in the stream.
    const fs: number[] = [], vs: number[] = [];
    for (let k = 0; k < st.events.length; k++) {
      const e = st.events[k];
      const v = (e.rec as DepthReading).value_m;
      if (e.isReading && v > 0.5) { fs.push(st.T > 0 ? st.elapsed[k] / st.T : 0); vs.push(v); }
    }
    if (B && fs.length >= 40) {
      const fit = fitStream(B, n, lo, hi, mapping, fs, vs);
      if (fit.score <= 0.75 && fit.score <= 0.7 * fit.base + 0.05) mapping = fit.mapping;
      note = ` (ajuste ${_fmtScore(fit.base)}→${_fmtScore(fit.score)} m${mapping.tau !== undefined ? ', 2 tramos' : ''})`;
    }
    ranges.push(`cols ${Math.round(mapping.a)}-${Math.round(mapping.b)}${note}`);

    for (let k = 0; k < st.events.length; k++) {
      const e = st.events[k];
      const f = st.T > 0 ? st.elapsed[k] / st.T : 0;
      e.rec._seq = _seqAtColumn(echograms, mapF(mapping, f), e.isReading);
    }
    lo = mapping.b;
  }

  console.warn(`[gps] ${long.length} recorridos GPS entrelazados en el archivo (la hora GPS retrocede ${back} veces) → separados por hora y recolocados: ${ranges.join(' · ')}`);
  return { gpsTrack: _sortedBySeq(gpsTrack), distances: _sortedBySeq(distances ?? []) };
}

/** Finds the line (or bent line) from stream place to column that best fits the drawn bottom. */
function fitStream(
  B: Float64Array, n: number, lo: number, hi: number, def: Mapping, fsAll: number[], vsAll: number[],
): { base: number; score: number; mapping: Mapping } {
  const stepS = Math.max(1, Math.floor(fsAll.length / 700));
  const cnt = Math.ceil(fsAll.length / stepS);
  const fs = new Float64Array(cnt), vs = new Float64Array(cnt);
  for (let i = 0, k = 0; k < cnt; i += stepS, k++) { fs[k] = fsAll[i]; vs[k] = vsAll[i]; }

  const scoreOf = (mp: Mapping): number => {
    let sum = 0;
    const bent = mp.tau !== undefined && mp.m !== undefined;
    for (let k = 0; k < cnt; k++) {
      const x = bent ? mapF(mp, fs[k]) : mp.a + fs[k] * (mp.b - mp.a);
      const c = Math.round(x);
      let d = 3;
      if (c >= 0 && c < n) { const b = B[c]; if (b === b) d = Math.min(3, Math.abs(vs[k] - b)); }
      sum += d;
    }
    return sum / cnt;
  };

  const base = scoreOf(def);
  let bestA = def.a, bestB = def.b, best = base;
  const slack = Math.round(0.05 * n);
  for (const step of [Math.max(20, Math.round(n / 250)), Math.max(4, Math.round(n / 2500))]) {
    const fine = step < n / 250;
    const cA = bestA, cB = bestB; // best pair when the pass starts
    const aFrom = fine ? Math.max(lo - slack, 0, cA - 10 * step) : Math.max(0, lo - slack);
    const aTo = fine ? cA + 10 * step : hi;
    for (let a = aFrom; a <= aTo; a += step) {
      const bFrom = fine ? Math.max(cB - 10 * step, a + 200) : Math.max(hi - slack, a + 200);
      const bTo = fine ? Math.min(n - 1, cB + 10 * step) : Math.min(n - 1, hi + slack);
      for (let b = bFrom; b <= bTo; b += step) {
        const s = scoreOf({ a, b });
        if (s < best) { best = s; bestA = a; bestB = b; }
      }
    }
  }

  // A bend: the stream may have moved at a different pace in its two parts.
  const stepM = Math.max(10, Math.round((bestB - bestA) / 120));
  const stepA = Math.max(20, Math.round(n / 500));
  let knee: Mapping | null = null, kneeScore = Infinity;
  for (let t = 1; t <= 9; t++) {
    const tau = t / 10;
    const lin = bestA + tau * (bestB - bestA);
    for (let a = Math.max(lo, bestA - 6 * stepA); a <= bestA + 6 * stepA; a += stepA) {
      const mTo = Math.min(bestB - 50, lin + 40 * stepM);
      for (let m = Math.max(a + 50, lin - 40 * stepM); m <= mTo; m += stepM) {
        const mp = { a, b: bestB, tau, m };
        const s = scoreOf(mp);
        if (s < kneeScore) { kneeScore = s; knee = mp; }
      }
    }
  }
  if (knee && kneeScore < 0.8 * best) return { base, score: kneeScore, mapping: knee };
  if (bestA < lo && bestB - lo > 400) {
    // Compress the head from the previous stream's end until it rejoins the line.
    const tau = Math.min(0.5, (lo + 0.5 * (lo - bestA) - bestA) / (bestB - bestA));
    const head: Mapping = { a: lo, b: bestB, tau, m: bestA + tau * (bestB - bestA) };
    return { base, score: scoreOf(head), mapping: head };
  }
  return { base, score: best, mapping: { a: bestA, b: bestB } };
}
