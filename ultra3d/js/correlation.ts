// Echogram columns tied to track points, depth readings and temperatures. The tables are
// built once the repairs are done, before any view; every per-column answer is then a table read.
import type { DepthReading, EchoColumn, TemperatureReading, TrackPoint } from './klf-parser.js';

/** What the tables are built from: the recording's lists and the columns they index. */
export interface CorrelationSource {
  echograms: readonly EchoColumn[];
  /** The main channel's columns; else the renderer's, else `echograms`. */
  columns?: readonly EchoColumn[];
  gpsTrack: readonly TrackPoint[];
  distances: readonly DepthReading[];
  temperatures: readonly TemperatureReading[];
  renderer?: { echograms: readonly EchoColumn[] } | null;
  _echoDepthView: Float64Array | null;
}

const EMPTY_I32 = new Int32Array(0);
const EMPTY_F64 = new Float64Array(0);

export const corr = {
  src: { echograms: [], gpsTrack: [], distances: [], temperatures: [], renderer: null, _echoDepthView: null } as CorrelationSource,
  _echoGps: EMPTY_I32 as Int32Array,
  _gpsToEcho: null as Int32Array | null,
  _echoDist: EMPTY_I32 as Int32Array,
  _echoDepth: EMPTY_F64 as Float64Array,
  _useTimestamps: false,
  built: false,
};

/** Points the lookups at a recording; the tables stay empty until `_buildEchoLookup`. */
export function setCorrelationSource(src: CorrelationSource): void {
  corr.src = src;
  corr._echoGps = EMPTY_I32;
  corr._gpsToEcho = null;
  corr._echoDist = EMPTY_I32;
  corr._echoDepth = EMPTY_F64;
  corr._useTimestamps = false;
  corr.built = false;
}

function columns(): readonly EchoColumn[] {
  return corr.src.columns ?? (corr.src.renderer ? corr.src.renderer.echograms : corr.src.echograms);
}

export function _echoCount(): number { return columns().length; }

export function _detectTimestampMode(): void {
  const cols = columns();
  if (cols.length < 2) { corr._useTimestamps = false; return; }
  const a = cols[0].timestamp || 0;
  const b = cols[cols.length - 1].timestamp || 0;
  corr._useTimestamps = Math.abs(b - a) > 1;
}

const keyOf = (seq: unknown, i: number): number => (typeof seq === 'number' && Number.isFinite(seq) ? seq : i);

/**
 * For each column, the index (into `recs`) of the record nearest by `_seq`, walking one
 * pointer through the records sorted by key; ties go to the earlier record.
 */
export function _nearestSeqWalk(cols: readonly EchoColumn[], recs: readonly { _seq?: number }[]): Int32Array {
  const n = cols.length, m = recs.length;
  const out = new Int32Array(n).fill(-1);
  if (!m) return out;
  const keys = new Float64Array(m);
  for (let i = 0; i < m; i++) keys[i] = keyOf(recs[i]._seq, i);
  const order = new Int32Array(m);
  for (let i = 0; i < m; i++) order[i] = i;
  // Equal keys keep their list order. Records are nearly always in key order already
  // (the repairs leave them so): the sort, most of the walk's time, is then skipped.
  let inOrder = true;
  for (let i = 1; i < m && inOrder; i++) inOrder = keys[i] >= keys[i - 1];
  if (!inOrder) order.sort((a, b) => (keys[a] - keys[b]) || (a - b));
  let p = 0;
  for (let c = 0; c < n; c++) {
    const k = keyOf(cols[c]._seq, c);
    while (p + 1 < m && keys[order[p + 1]] <= k) p++;
    let pick = p;
    if (p + 1 < m && Math.abs(keys[order[p + 1]] - k) < Math.abs(keys[order[p]] - k)) pick = p + 1;
    out[c] = order[pick];
  }
  return out;
}

export function _buildEchoLookup(): void {
  const cols = columns();
  const n = cols.length;
  const { gpsTrack, distances } = corr.src;
  corr._echoGps = new Int32Array(n).fill(-1);
  corr._echoDist = new Int32Array(n).fill(-1);
  corr._echoDepth = new Float64Array(n).fill(NaN);
  corr._gpsToEcho = null;
  corr.built = true;
  if (!n) return;

  if (gpsTrack.length) corr._echoGps = _nearestSeqWalk(cols, gpsTrack);

  const depth = corr._echoDepth;
  const nd = distances.length;
  if (nd) {
    const first = distances[0]._seq;
    if (typeof first === 'number' && Number.isFinite(first)) {
      corr._echoDist = _nearestSeqWalk(cols, distances);
    } else {
      const d = corr._echoDist;
      for (let i = 0; i < n; i++) d[i] = Math.round(i * (nd - 1) / Math.max(1, n - 1));
    }
    const d = corr._echoDist;
    for (let i = 0; i < n; i++) depth[i] = distances[d[i]].value_m;
    _fillDepthGaps(depth);
  }

  const np = gpsTrack.length;
  const g2e = new Int32Array(np).fill(-1);
  if (np) {
    const firstCol = new Int32Array(np).fill(-1);
    const lastCol = new Int32Array(np).fill(-1);
    const eg = corr._echoGps;
    for (let c = 0; c < n; c++) {
      const p = eg[c];
      if (p < 0) continue;
      if (firstCol[p] < 0) firstCol[p] = c;
      lastCol[p] = c;
    }
    let firstSet = -1;
    for (let p = 0; p < np; p++) {
      if (firstCol[p] >= 0) {
        g2e[p] = Math.floor((firstCol[p] + lastCol[p]) / 2);
        if (firstSet < 0) firstSet = p;
      } else if (p > 0 && g2e[p - 1] >= 0) {
        g2e[p] = g2e[p - 1];
      }
    }
    for (let p = 0; p < firstSet; p++) g2e[p] = g2e[firstSet];
  }
  corr._gpsToEcho = g2e;
}

/** Forward fill of NaN gaps; the leading gap takes the first known depth. */
export function _fillDepthGaps(depth: Float64Array): void {
  let last = NaN, firstKnown = -1;
  for (let i = 0; i < depth.length; i++) {
    const v = depth[i];
    if (Number.isFinite(v)) { last = v; if (firstKnown < 0) firstKnown = i; } else depth[i] = last;
  }
  if (firstKnown > 0) depth.fill(depth[firstKnown], 0, firstKnown);
}

/** Index of the record nearest in time; −1 for an empty list, ties to the earlier record. */
export function _bsearchNearest(list: readonly { timestamp: number }[], ts: number): number {
  const n = list.length;
  if (!n) return -1;
  if (n === 1) return 0;
  let lo = 0, hi = n - 1;
  while (lo < hi - 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (list[mid].timestamp <= ts) lo = mid; else hi = mid;
  }
  return Math.abs(list[lo].timestamp - ts) <= Math.abs(list[hi].timestamp - ts) ? lo : hi;
}

export function _mapIndex(col: number, length: number): number {
  const n = _echoCount();
  if (!n || length <= 0) return 0;
  if (corr._useTimestamps) return Math.min(n - 1, Math.max(0, col));
  return Math.min(length - 1, Math.round(col * (length - 1) / Math.max(1, n - 1)));
}

export function findTempByEchoIndex(col: number): TemperatureReading | null {
  const temps = corr.src.temperatures;
  if (!temps.length) return null;
  if (corr._useTimestamps) {
    const cols = columns();
    const ts = cols.length ? cols[Math.min(cols.length - 1, Math.max(0, Math.floor(col)))].timestamp || 0 : temps[0].timestamp;
    return temps[_bsearchNearest(temps, ts)] ?? null;
  }
  return temps[Math.max(0, _mapIndex(Math.floor(col), temps.length))] ?? null;
}

const inside = (t: ArrayLike<number> | null, c: number): t is ArrayLike<number> => !!t && c >= 0 && c < t.length;
const shown = (v: number): boolean => v >= 0.5 && v < 500;

export function findGpsIndexByEchoIndex(col: number): number {
  const c = Math.floor(col);
  if (!inside(corr._echoGps, c)) return -1;
  const i = corr._echoGps[c];
  return i >= 0 && i < corr.src.gpsTrack.length ? i : -1;
}

export function findGpsByEchoIndex(col: number): TrackPoint | null {
  const i = findGpsIndexByEchoIndex(col);
  return i >= 0 ? corr.src.gpsTrack[i] : null;
}

export function findDistByEchoIndex(col: number): DepthReading | null {
  const c = Math.floor(col);
  if (!inside(corr._echoDist, c)) return null;
  const i = corr._echoDist[c];
  return i >= 0 && i < corr.src.distances.length ? corr.src.distances[i] : null;
}

/** Depth for readouts: reconciled, filled, the reading's own, then the point's; null when none. */
export function _getDepthForCol(col: number): number | null {
  const c = Math.floor(col);
  const view = corr.src._echoDepthView;
  if (inside(view, c) && shown(view[c])) return view[c];
  if (inside(corr._echoDepth, c) && shown(corr._echoDepth[c])) return corr._echoDepth[c];
  const r = findDistByEchoIndex(c);
  if (r && shown(r.value_m)) return r.value_m;
  const p = findGpsByEchoIndex(c);
  if (p && Math.abs(p.depth) >= 0.5) return Math.abs(p.depth);
  return null;
}

const RAD = Math.PI / 180;

/** Initial great-circle bearing from a to b, degrees clockwise from north in [0, 360). */
export function _bearingDeg(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const f1 = a.lat * RAD, f2 = b.lat * RAD, dl = (b.lon - a.lon) * RAD;
  const y = Math.sin(dl) * Math.cos(f2);
  const x = Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl);
  const d = Math.atan2(y, x) / RAD;
  return (d + 360) % 360;
}

/** Travel direction at a track point over six points (smooths GPS jitter); null when unknown. */
export function _headingAtGpsIndex(i: number): number | null {
  const t = corr.src.gpsTrack;
  const last = t.length - 1;
  if (last < 0 || !(i >= 0 && i <= last)) return null;
  i = Math.floor(i);
  const j = Math.min(i + 6, last);
  if (j > i) return _bearingDeg(t[i], t[j]);
  const k = Math.max(i - 6, 0);
  if (k < i) return _bearingDeg(t[k], t[i]);
  return null;
}
