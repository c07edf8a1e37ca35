// Depth along the track: whether the recording has bathymetry, the depth scale of the
// legend and cursor readout, and one depth per GPS fix for the depth grid.
import type { DepthReading, TrackPoint } from './klf-parser.js';
import { corr } from './correlation.js';
import { mapState } from './map-init.js';
import { RAW_DEPTH } from './viewer-params.js';
import type { DepthPoint } from './bathy-halvik.js';

/** What the depth track reads of the start-up's tables; tests pass their own. */
export interface DepthSource {
  distances: readonly DepthReading[];
  /** Per echogram column: its fix index, or -1. */
  echoGps: ArrayLike<number>;
  /** Per echogram column: its depth in metres, gaps filled. */
  echoDepth: ArrayLike<number>;
  rawDepth: boolean;
}

const pageSource = (): DepthSource => ({
  distances: corr.src.distances, echoGps: corr._echoGps, echoDepth: corr._echoDepth, rawDepth: RAW_DEPTH,
});

const counts = (d: number): boolean => d > 0.1 && d < 500;
const medianOf = (v: number[]): number => { v.sort((a, b) => a - b); return v[v.length >> 1]; };

/** Sets `hasBathy`, the depth range and the depth collections of `mapState` for a recording. */
export function computeDepthData(gpsTrack: readonly TrackPoint[], src: DepthSource = pageSource()): void {
  let min = Infinity, max = -Infinity;
  const byTime = new Map<number, number>();
  let byIndex: (number | undefined)[] = [];
  let reachIndex = -1;
  let fromFixes = false;
  const put = (key: number, d: number): void => {
    byTime.set(key, d);
    if (d < min) min = d;
    if (d > max) max = d;
  };
  const readings = src.distances;
  for (const r of readings) if (counts(r.value_m)) put(r.timestamp, r.value_m);
  if (byTime.size === 0) {
    for (const p of gpsTrack) {
      const d = Math.abs(p.depth);
      if (p.depth && counts(d)) put(p.timestamp, d);
    }
    fromFixes = byTime.size > 0;
  }
  const n = gpsTrack.length;
  if (byTime.size < 5 && readings.length > 5 && n > 2) {
    // Times unusable: pair readings with fixes by file order instead.
    byTime.clear();
    min = Infinity; max = -Infinity;
    fromFixes = false;
    const sorted = readings.slice().sort((a, b) => a._seq - b._seq);
    const raw: (number | undefined)[] = new Array(n).fill(undefined);
    const firstAtOrAfter = (seq: number): number => {
      let lo = 0, hi = sorted.length;
      while (lo < hi) { const m = (lo + hi) >> 1; if (sorted[m]._seq < seq) lo = m + 1; else hi = m; }
      return lo;
    };
    for (let i = 0; i < n; i++) {
      const lo = gpsTrack[i]._seq, hi = i + 1 < n ? gpsTrack[i + 1]._seq : Infinity;
      const j = firstAtOrAfter(lo);
      const vals: number[] = [];
      for (let k = j; k < sorted.length && sorted[k]._seq < hi; k++) if (counts(sorted[k].value_m)) vals.push(sorted[k].value_m);
      if (vals.length) raw[i] = medianOf(vals);
    }
    for (let i = 2; i <= n - 3; i++) {
      const r = raw[i];
      if (r === undefined) continue;
      const near = [raw[i - 2], raw[i - 1], raw[i + 1], raw[i + 2]].filter((v): v is number => v !== undefined);
      if (near.length < 2) continue;
      const med = medianOf(near);
      if (Math.abs(r - med) > med / 2) raw[i] = med;
    }
    byIndex = [];
    for (let i = 0; i < n; i++) {
      let s = 0, c = 0;
      for (let k = Math.max(0, i - 2); k <= Math.min(n - 1, i + 2); k++) if (raw[k] !== undefined) { s += raw[k]!; c++; }
      if (!c) continue;
      byIndex[i] = s / c;
      reachIndex = i;
      put(i, s / c);
    }
  }
  mapState.depthByTime = byTime;
  mapState.depthByIndex = byIndex;
  mapState.hasBathy = byTime.size > 5 || reachIndex >= 5;
  mapState.depthFromFixes = fromFixes && mapState.hasBathy;
  if (mapState.hasBathy) { mapState.minDepth = min; mapState.maxDepth = max; }
  else { mapState.minDepth = 0; mapState.maxDepth = 25; }
}

const inTrack = (d: number): boolean => d >= 0.5 && d < 500;

/** One depth per fix that has one, in track order: the mean of its columns, neighbour-filtered and gap-filled. */
export function buildDepthTrack(gpsTrack: readonly TrackPoint[], src: DepthSource = pageSource()): DepthPoint[] {
  const n = gpsTrack.length;
  if (!n) return [];
  const depth = new Float64Array(n).fill(NaN);
  if (mapState.depthFromFixes) {
    // No readings to tie to columns: the fixes carry the only depths, as the range was taken from them.
    for (let i = 0; i < n; i++) { const d = Math.abs(gpsTrack[i].depth); if (inTrack(d)) depth[i] = d; }
  } else {
    const { echoGps, echoDepth } = src;
    if (!echoGps.length || echoDepth.length !== echoGps.length) return [];
    const sum = new Float64Array(n), cnt = new Uint32Array(n);
    for (let c = 0; c < echoGps.length; c++) {
      const g = echoGps[c], d = echoDepth[c];
      if (g >= 0 && g < n && inTrack(d)) { sum[g] += d; cnt[g]++; }
    }
    for (let i = 0; i < n; i++) if (cnt[i]) depth[i] = sum[i] / cnt[i];
  }

  if (!src.rawDepth) {
    // Lost-bottom, fish and weed readings that agreeing neighbours contradict.
    const before = depth.slice();
    let dropped = 0;
    for (let i = 0; i < n; i++) {
      const d = before[i];
      if (Number.isNaN(d)) continue;
      const near: number[] = [];
      for (let k = Math.max(0, i - 4); k <= Math.min(n - 1, i + 4); k++) if (k !== i && !Number.isNaN(before[k])) near.push(before[k]);
      if (near.length < 4) continue;
      const med = medianOf(near);
      const spread = near[near.length - 1] - near[0];
      if (spread <= 0.35 * med + 0.3 && Math.abs(d - med) > Math.max(1.5, 0.6 * med)) { depth[i] = NaN; dropped++; }
    }
    if (dropped) console.info('[bathy] ' + dropped + ' punto(s) GPS descartado(s) por el filtro de vecinos de traza');
  }

  let first = NaN;
  for (let i = 0; i < n && Number.isNaN(first); i++) first = depth[i];
  let last = first;
  const out: DepthPoint[] = [];
  for (let i = 0; i < n; i++) {
    if (Number.isNaN(depth[i])) depth[i] = last;
    else last = depth[i];
    if (depth[i] >= 0.5) out.push({ lat: gpsTrack[i].lat, lon: gpsTrack[i].lon, depth: depth[i] });
  }
  return out;
}
