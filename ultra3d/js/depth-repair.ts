// Depth repairs: drop isolated readings, then give each echogram column one depth from
// the sonar where it agrees with the drawn bottom and from the drawn bottom elsewhere.
import type { DepthReading, EchoColumn } from './klf-parser.js';
import { _upperMedian } from './column-lookup.js';
import { runSliced, runSync, type Sliced } from './slices.js';

export interface ConsistencyOpts { win?: number; need?: number; tol?: number; minDepth?: number }

/**
 * Rejects readings that fewer than `need` of the last `win` readings agree with, so a
 * fish or a lost bottom does not enter the bathymetry while a real step soon passes.
 * Rejected readings come back as copies with `value_m` NaN and the old value in `_raw_m`.
 */
export function filterDepthConsistency(distances: readonly DepthReading[] | null | undefined, opts?: ConsistencyOpts): DepthReading[] {
  if (!distances) return [];
  if (distances.length < 5) return distances as DepthReading[];
  const win = opts?.win ?? 5, need = opts?.need ?? 3, tol = opts?.tol ?? 0.2, minDepth = opts?.minDepth ?? 0.5;
  const ring: number[] = [];
  const out: DepthReading[] = new Array(distances.length);
  let rejected = 0;
  for (let i = 0; i < distances.length; i++) {
    const r = distances[i];
    const v = r.value_m;
    const valid = Number.isFinite(v) && v > minDepth;
    let ok = valid;
    if (ok && ring.length >= need) {
      let agree = 0;
      for (const w of ring) if (Math.abs(w - v) <= tol * v) agree++;
      ok = agree >= need;
    }
    if (valid) { ring.push(v); if (ring.length > win) ring.shift(); }
    if (ok) out[i] = r;
    else { out[i] = { ...r, value_m: NaN, _rejected: true, _raw_m: v }; rejected++; }
  }
  if (rejected === 0) return distances as DepthReading[];
  console.log(`[depth] filtro de consistencia: ${rejected} de ${distances.length} lecturas descartadas (mediana de ${win}, ${need} a ±${Math.round(tol * 100)} %, > ${minDepth} m)`);
  return out;
}

export interface ReconcileOpts { maxGapPings?: number; tolAbs?: number; tolRel?: number; minDepth?: number }

/** One depth per column, with how the sonar and the drawn bottom compared. */
export type ReconciledDepth = DepthReading[] & {
  sonarOk: boolean;
  /** Upper median of |sonar − bottom| over the compared columns; NaN when none. */
  medianDiff: number;
  fromSonar: number;
  fromEcho: number;
};

/**
 * Per column: the sonar reading nearest in file order when it agrees with the drawn
 * bottom, else the bottom; then a neighbour pass so no value stands far from its
 * neighbours' median. A sonar series that disagrees as a whole is set aside.
 */
export function reconcileDepth(
  echograms: readonly EchoColumn[] | null | undefined,
  sonar: readonly DepthReading[] | null | undefined,
  bottom: readonly DepthReading[] | null | undefined,
  opts?: ReconcileOpts,
): ReconciledDepth {
  return runSync(reconcileSteps(echograms, sonar, bottom, opts));
}

/** `reconcileDepth` in slices, awaiting `pause` between them; the same result. */
export function reconcileDepthAsync(
  echograms: readonly EchoColumn[] | null | undefined,
  sonar: readonly DepthReading[] | null | undefined,
  bottom: readonly DepthReading[] | null | undefined,
  pause: () => Promise<void>,
  opts?: ReconcileOpts,
): Promise<ReconciledDepth> {
  return runSliced(reconcileSteps(echograms, sonar, bottom, opts), pause);
}

// Columns between the points where a slice may end.
const STEP = 4096;

function* reconcileSteps(
  echograms: readonly EchoColumn[] | null | undefined,
  sonar: readonly DepthReading[] | null | undefined,
  bottom: readonly DepthReading[] | null | undefined,
  opts?: ReconcileOpts,
): Sliced<ReconciledDepth> {
  const maxGap = opts?.maxGapPings ?? 30, tolAbs = opts?.tolAbs ?? 1.0, tolRel = opts?.tolRel ?? 0.25, minDepth = opts?.minDepth ?? 0.5;
  const cols = echograms ?? [];
  const n = cols.length;

  const B = new Float64Array(n).fill(NaN);
  for (const r of bottom ?? []) {
    const k = r._echoIdx;
    if (k === undefined || !(k >= 0 && k < n) || !(r.value_m > minDepth)) continue;
    B[Math.floor(k)] = r.value_m;
  }

  // Sonar per column: one forward pointer over the readings sorted once by `_seq`.
  const usable = (sonar ?? []).filter((r) => r.value_m > minDepth && Number.isFinite(r._seq));
  yield;
  usable.sort((a, b) => a._seq - b._seq);
  yield;
  const m = usable.length;
  const A = new Float64Array(n).fill(NaN);
  const gap = new Float64Array(n).fill(Infinity);
  if (m > 0) {
    let p = 0;
    for (let i = 0; i < n; i++) {
      const s = Number.isFinite(cols[i]._seq) ? cols[i]._seq : i;
      while (p + 1 < m && usable[p + 1]._seq <= s) p++;
      let c = usable[p];
      if (p + 1 < m && Math.abs(usable[p + 1]._seq - s) < Math.abs(c._seq - s)) c = usable[p + 1];
      A[i] = c.value_m;
      gap[i] = Math.abs(c._seq - s);
      if ((i & (STEP - 1)) === STEP - 1) yield;
    }
  }
  yield;

  const diffs: number[] = [];
  for (let i = 0; i < n; i++) {
    if (A[i] === A[i] && B[i] === B[i] && gap[i] <= maxGap) diffs.push(Math.abs(A[i] - B[i]));
  }
  const compared = diffs.length;
  yield;
  const medianDiff = _upperMedian(diffs);
  yield;
  const sonarOk = m > 0 && (compared < 50 || medianDiff <= tolAbs);

  const val = new Float64Array(n).fill(NaN);
  const src: ('sonar' | 'echo' | undefined)[] = new Array(n).fill(undefined);
  for (let i = 0; i < n; i++) {
    const a = A[i], b = B[i];
    if (sonarOk && a === a && gap[i] <= maxGap && (b !== b || Math.abs(a - b) <= Math.max(tolAbs, tolRel * b))) {
      val[i] = a; src[i] = 'sonar';
    } else if (b === b) {
      val[i] = b; src[i] = 'echo';
    }
  }

  yield;
  // Neighbour pass, in place: earlier columns are seen already corrected.
  const near = new Float64Array(17);
  for (let i = 0; i < n; i++) {
    if ((i & (STEP - 1)) === STEP - 1) yield;
    const v = val[i];
    if (v !== v) continue;
    let c = 0;
    for (let k = 1; k <= 60 && c < 16; k++) {
      if (i - k >= 0) { const w = val[i - k]; if (w === w) near[c++] = w; }
      if (i + k < n) { const w = val[i + k]; if (w === w) near[c++] = w; }
    }
    if (c < 6) continue;
    const med = _upperMedian(near, c);
    const checked = B[i] === B[i];
    const allowed = src[i] === 'sonar' && !checked ? Math.max(1, 0.4 * med) : Math.max(1.5, 0.6 * med);
    if (Math.abs(v - med) <= allowed) continue;
    const a = A[i];
    if (sonarOk && a === a && gap[i] <= maxGap && Math.abs(a - med) <= Math.max(1, 0.25 * med)) {
      val[i] = a; src[i] = 'sonar';
    } else {
      val[i] = med; src[i] = 'echo';
    }
  }

  yield;
  let fromSonar = 0, fromEcho = 0, none = 0;
  const list: DepthReading[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const col = cols[i];
    const r: DepthReading = {
      value_m: val[i],
      timestamp: col.timestamp,
      _seq: Number.isFinite(col._seq) ? col._seq : i,
      _echoIdx: i,
    };
    const s = src[i];
    if (s) r.src = s;
    if (s === 'sonar') fromSonar++; else if (s === 'echo') fromEcho++; else none++;
    list[i] = r;
    if ((i & (STEP - 1)) === STEP - 1) yield;
  }
  const result = Object.assign(list, { sonarOk, medianDiff, fromSonar, fromEcho });
  const diffText = Number.isFinite(medianDiff) ? `${medianDiff.toFixed(2)} m` : 'n/d';
  console.log(`[depth] sonda vs ecograma: mediana |dif| ${diffText} (${compared} cols)${sonarOk ? '' : ' → serie de la sonda DESCARTADA'} · columnas: sonda ${fromSonar}, ecograma ${fromEcho}, sin dato ${none}`);
  return result;
}
