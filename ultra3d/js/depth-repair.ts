// Depth repairs: drop isolated readings, then give each echogram column one depth from
// the sonar where it agrees with the drawn bottom and from the drawn bottom elsewhere.
import type { DepthReading, EchoColumn } from './klf-parser.js';
import { _bottomByColumn, _columnCounters, _upperMedian, _upperMedianOfList } from './column-lookup.js';
import { PAGE_SLICE_MS, runSliced, runSync, type Sliced } from './slices.js';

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
  // The last `win` valid values, in a ring: as many as a list would keep that drops its
  // oldest once longer than `win` (no limit for a `win` that is not a number).
  const cap = win >= 0 ? Math.min(Math.floor(win), distances.length) : win < 0 ? 0 : distances.length;
  const ring = new Float64Array(cap);
  let size = 0, head = 0;
  // The copy is begun at the first rejection: until then it would be the list itself.
  let out: DepthReading[] | null = null;
  let rejected = 0;
  for (let i = 0; i < distances.length; i++) {
    const r = distances[i];
    const v = r.value_m;
    const valid = Number.isFinite(v) && v > minDepth;
    let ok = valid;
    if (ok && size >= need) {
      let agree = 0;
      for (let k = 0; k < size && agree < need; k++) if (Math.abs(ring[k] - v) <= tol * v) agree++;
      ok = agree >= need;
    }
    if (valid && cap > 0) {
      ring[head] = v;
      head = head + 1 === cap ? 0 : head + 1;
      if (size < cap) size++;
    }
    if (ok) { if (out) out.push(r); } else {
      out ??= distances.slice(0, i);
      out.push({ ...r, value_m: NaN, _rejected: true, _raw_m: v });
      rejected++;
    }
  }
  if (!out) return distances as DepthReading[];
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
  return runSliced(reconcileSteps(echograms, sonar, bottom, opts), pause, PAGE_SLICE_MS);
}

// Columns between the points where a slice may end.
const STEP = 65536;

// Per-column source codes (0: none).
const SONAR = 1, ECHO = 2;

// The work sits in plain functions called between the yields: a generator's own loops
// are not optimized while it runs.
function* reconcileSteps(
  echograms: readonly EchoColumn[] | null | undefined,
  sonar: readonly DepthReading[] | null | undefined,
  bottom: readonly DepthReading[] | null | undefined,
  opts?: ReconcileOpts,
): Sliced<ReconciledDepth> {
  const maxGap = opts?.maxGapPings ?? 30, tolAbs = opts?.tolAbs ?? 1.0, tolRel = opts?.tolRel ?? 0.25, minDepth = opts?.minDepth ?? 0.5;
  const cols = echograms ?? [];
  const n = cols.length;

  const B = _bottomByColumn(bottom ?? [], n, minDepth);
  // Each column's counter and clock, read once (a column without a counter stands at its index).
  const { seq: cs, times } = _columnCounters(cols, true);

  // Sonar per column: one forward pointer over the readings sorted once by `_seq`.
  const usable = usableReadings(sonar ?? [], minDepth);
  yield;
  // Already in order (as the readings mostly come): the stable sort would change nothing.
  if (!usable.inOrder) {
    const list: DepthReading[] = [];
    for (let p = 0; p < usable.count; p++) list.push((sonar as readonly DepthReading[])[usable.at[p]]);
    list.sort((a, b) => a._seq - b._seq);
    readingValues(list, usable.seq, usable.value);
  }
  yield;
  const m = usable.count;
  const A = new Float64Array(n).fill(NaN);
  const gap = new Float64Array(n).fill(Infinity);
  // |sonar − bottom| on the columns that have both, the sonar within `maxGap`, in column order.
  const diffs = new Float64Array(n);
  const walk = new Int32Array(2); // reading pointer, diffs so far
  if (m > 0) {
    for (let i = 0; i < n; i += STEP) {
      if (i > 0) yield;
      nearestReadings(cs, usable.seq, usable.value, m, B, A, gap, maxGap, diffs, walk, i, Math.min(n, i + STEP));
    }
  }
  const compared = walk[1];
  yield;
  const medianDiff = _upperMedianOfList(diffs, compared);
  yield;
  const sonarOk = m > 0 && (compared < 50 || medianDiff <= tolAbs);

  const val = new Float64Array(n).fill(NaN);
  const src = new Uint8Array(n);
  const nanBefore = firstChoice(A, B, gap, val, src, sonarOk, maxGap, tolAbs, tolRel);

  yield;
  // Neighbour pass, in place: earlier columns are seen already corrected.
  const pass = new NeighbourPass(val, src, A, B, gap, nanBefore, sonarOk, maxGap);
  for (let i = 0; i < n; i += STEP) {
    if (i > 0) yield;
    pass.run(i, Math.min(n, i + STEP));
  }

  yield;
  const list: DepthReading[] = new Array(n);
  const counts = [0, 0, 0]; // none, sonar, echo
  for (let i = 0; i < n; i += STEP) {
    if (i > 0) yield;
    columnReadings(cols, times, cs, val, src, list, counts, i, Math.min(n, i + STEP));
  }
  const [none, fromSonar, fromEcho] = counts;
  const result = Object.assign(list, { sonarOk, medianDiff, fromSonar, fromEcho });
  const diffText = Number.isFinite(medianDiff) ? `${medianDiff.toFixed(2)} m` : 'n/d';
  console.log(`[depth] sonda vs ecograma: mediana |dif| ${diffText} (${compared} cols)${sonarOk ? '' : ' → serie de la sonda DESCARTADA'} · columnas: sonda ${fromSonar}, ecograma ${fromEcho}, sin dato ${none}`);
  return result;
}

/** Readings deeper than `minDepth` with a counter, in list order: places, counters and depths. */
function usableReadings(sonar: readonly DepthReading[], minDepth: number): { at: Int32Array; seq: Float64Array; value: Float64Array; count: number; inOrder: boolean } {
  const at = new Int32Array(sonar.length), seq = new Float64Array(sonar.length), value = new Float64Array(sonar.length);
  let m = 0, inOrder = true;
  for (let i = 0; i < sonar.length; i++) {
    const r = sonar[i];
    if (r === undefined && !(i in sonar)) continue; // a hole, as `filter` passes over
    const v = r.value_m, s = r._seq;
    if (!(v > minDepth && Number.isFinite(s))) continue;
    if (m > 0 && s < seq[m - 1]) inOrder = false;
    at[m] = i; seq[m] = s; value[m] = v; m++;
  }
  return { at, seq, value, count: m, inOrder };
}

function readingValues(list: readonly DepthReading[], seq: Float64Array, value: Float64Array): void {
  for (let p = 0; p < list.length; p++) { seq[p] = list[p]._seq; value[p] = list[p].value_m; }
}

/**
 * For columns [from, to): the depth of the reading nearest in counter and how far it is,
 * walking a pointer over the readings in counter order; and the columns' part of `diffs`.
 * `walk` holds the pointer and the count of diffs between calls.
 */
function nearestReadings(
  cs: Float64Array, seq: Float64Array, value: Float64Array, m: number, B: Float64Array, A: Float64Array, gap: Float64Array,
  maxGap: number, diffs: Float64Array, walk: Int32Array, from: number, to: number,
): void {
  let p = walk[0], d = walk[1];
  for (let i = from; i < to; i++) {
    const raw = cs[i];
    const s = Number.isFinite(raw) ? raw : i; // a column without a counter: its index
    while (p + 1 < m && seq[p + 1] <= s) p++;
    let c = p;
    if (p + 1 < m && Math.abs(seq[p + 1] - s) < Math.abs(seq[c] - s)) c = p + 1;
    const a = value[c], g = Math.abs(seq[c] - s), b = B[i];
    A[i] = a;
    gap[i] = g;
    if (a === a && b === b && g <= maxGap) diffs[d++] = Math.abs(a - b);
  }
  walk[0] = p; walk[1] = d;
}

/**
 * Per column: the sonar where it is trusted, near and agrees with the bottom, else the
 * bottom. Returns the count of columns left without a value before each column.
 */
function firstChoice(
  A: Float64Array, B: Float64Array, gap: Float64Array, val: Float64Array, src: Uint8Array,
  sonarOk: boolean, maxGap: number, tolAbs: number, tolRel: number,
): Int32Array {
  const n = A.length;
  const nanBefore = new Int32Array(n + 1);
  let none = 0;
  for (let i = 0; i < n; i++) {
    const a = A[i], b = B[i];
    if (sonarOk && a === a && gap[i] <= maxGap && (b !== b || Math.abs(a - b) <= Math.max(tolAbs, tolRel * b))) {
      val[i] = a; src[i] = SONAR;
    } else if (b === b) {
      val[i] = b; src[i] = ECHO;
    } else none++;
    nanBefore[i + 1] = none;
  }
  return nanBefore;
}

/**
 * The neighbour pass: a value far from the upper median of its nearest 16 or more
 * neighbours (within 60 columns) gives way to the sonar or to that median.
 */
class NeighbourPass {
  private readonly near = new Float64Array(17);
  // Columns i - 8 … i + 8 of the last column `at` in the fast case, in two sliding queues
  // (rings of column indices) whose fronts hold the window's largest and smallest value.
  private readonly maxQ = new Int32Array(32);
  private readonly minQ = new Int32Array(32);
  private maxH = 0; private maxT = 0; private minH = 0; private minT = 0;
  private at = -2;

  constructor(
    private readonly val: Float64Array, private readonly src: Uint8Array,
    private readonly A: Float64Array, private readonly B: Float64Array, private readonly gap: Float64Array,
    /** Columns without a value before each column; the pass never turns a value into NaN or back. */
    private readonly nanBefore: Int32Array,
    private readonly sonarOk: boolean, private readonly maxGap: number,
  ) {}

  run(from: number, to: number): void {
    const { val, src, A, B, gap, near, nanBefore, sonarOk, maxGap, maxQ, minQ } = this;
    const n = val.length;
    let { maxH, maxT, minH, minT, at } = this;
    for (let i = from; i < to; i++) {
      const v = val[i];
      if (v !== v) continue;
      const checked = B[i] === B[i];
      const sonarOnly = src[i] === SONAR && !checked;
      if (i >= 8 && i + 8 < n && nanBefore[i + 9] === nanBefore[i - 8]) {
        // No gap within 8 columns: the 16 neighbours are the ±8 columns. Their median lies
        // between their smallest and largest value (this column's own is taken in too, as
        // it only widens the range), so when all of that range is near enough, so is it.
        // Each queue takes the new column at the back, after dropping those it outdoes.
        let k = i + 8;
        if (at !== i - 1) { maxH = maxT = minH = minT = 0; k = i - 8; }
        for (; k <= i + 8; k++) {
          const w = val[k];
          while (maxT > maxH && val[maxQ[(maxT - 1) & 31]] <= w) maxT--;
          maxQ[maxT++ & 31] = k;
          while (minT > minH && val[minQ[(minT - 1) & 31]] >= w) minT--;
          minQ[minT++ & 31] = k;
        }
        while (maxQ[maxH & 31] < i - 8) maxH++;
        while (minQ[minH & 31] < i - 8) minH++;
        at = i;
        const lo = val[minQ[minH & 31]], hi = val[maxQ[maxH & 31]];
        const least = sonarOnly ? Math.max(1, 0.4 * lo) : Math.max(1.5, 0.6 * lo);
        if (v - lo <= least && hi - v <= least) continue;
      }
      let c = 0;
      for (let k = 1; k <= 60 && c < 16; k++) {
        if (i - k >= 0) { const w = val[i - k]; if (w === w) near[c++] = w; }
        if (i + k < n) { const w = val[i + k]; if (w === w) near[c++] = w; }
      }
      if (c < 6) continue;
      const med = _upperMedian(near, c);
      const allowed = sonarOnly ? Math.max(1, 0.4 * med) : Math.max(1.5, 0.6 * med);
      if (Math.abs(v - med) <= allowed) continue;
      const a = A[i];
      if (sonarOk && a === a && gap[i] <= maxGap && Math.abs(a - med) <= Math.max(1, 0.25 * med)) {
        val[i] = a; src[i] = SONAR;
      } else {
        val[i] = med; src[i] = ECHO;
      }
      at = -2; // the queues hold this column's old value
    }
    this.maxH = maxH; this.maxT = maxT; this.minH = minH; this.minT = minT; this.at = at;
  }
}

/** The result's records for columns [from, to), counted by source into `counts`. */
function columnReadings(
  cols: readonly EchoColumn[], times: Float64Array | null, cs: Float64Array, val: Float64Array, src: Uint8Array,
  list: DepthReading[], counts: number[], from: number, to: number,
): void {
  let none = 0, sonar = 0, echo = 0;
  for (let i = from; i < to; i++) {
    const raw = cs[i];
    const r: DepthReading = { value_m: val[i], timestamp: times ? times[i] : cols[i].timestamp, _seq: Number.isFinite(raw) ? raw : i, _echoIdx: i };
    const s = src[i];
    if (s === SONAR) { r.src = 'sonar'; sonar++; } else if (s === ECHO) { r.src = 'echo'; echo++; } else none++;
    list[i] = r;
  }
  counts[0] += none; counts[1] += sonar; counts[2] += echo;
}
