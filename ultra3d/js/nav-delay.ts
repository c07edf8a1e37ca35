// Sonar-delay realignment: GPS positions and depth readings that reached the file late,
// by a changing delay, are moved back along a smooth time → column curve found by
// warping the depth series onto the drawn bottom.
import type { DepthReading, EchoColumn, TrackPoint } from './klf-parser.js';
import {
  _ascending, _bottomByColumnIn, _columnOfSeqIn, _columnsOfSeqsIn, _eventListsIn, _fmtScore, _runMedians, _seqAtColumnIn, _smoothedColumns,
  _sortedBySeq, _upperMedian,
  type RepairEvents,
} from './column-lookup.js';
import type { RepairedTrack } from './gps-repair.js';
import { PAGE_SLICE_MS, runSliced, runSync, type Sliced } from './slices.js';

const DAY = 86400, WRAP = 85800;

// Step kinds kept per warping cell.
const UNREACHED = 0, START = 1, DIAG = 2, ONE_TWO = 3, TWO_ONE = 4;

/** Whether a fitted score improves enough on the file order to be worth applying. */
export function _realignGain(base: number, fitted: number): boolean {
  return fitted <= 0.8 && fitted <= 0.7 * base && base - fitted >= 0.3;
}

export function realignNavDelay(
  gpsTrack: TrackPoint[],
  distances: DepthReading[],
  echograms: readonly EchoColumn[],
  bottom: readonly DepthReading[] | null | undefined,
): RepairedTrack {
  return runSync(realignSteps(gpsTrack, distances, echograms, bottom));
}

/** `realignNavDelay` in slices, awaiting `pause` between them; the same result. */
export function realignNavDelayAsync(
  gpsTrack: TrackPoint[],
  distances: DepthReading[],
  echograms: readonly EchoColumn[],
  bottom: readonly DepthReading[] | null | undefined,
  pause: () => Promise<void>,
): Promise<RepairedTrack> {
  return runSliced(realignSteps(gpsTrack, distances, echograms, bottom), pause, PAGE_SLICE_MS);
}

/**
 * What the realignment reads of the records: each point's and reading's counter and GPS
 * second, each reading's depth, each column's counter, and the drawn bottom's columns and
 * depths. NaN stands for a number a record lacks, which the realignment treats alike.
 */
export interface RealignInput {
  gpsSeq: Float64Array; gpsSec: Float64Array;
  rdsSeq: Float64Array; rdsSec: Float64Array; rdsVal: Float64Array;
  colSeq: Float64Array;
  botIdx: Float64Array; botVal: Float64Array;
}

/** The counters the realignment gave every point and reading, in list order (NaN where a record has none). */
export interface Realigned { gpsSeq: Float64Array; rdsSeq: Float64Array }

const num = (v: unknown): number => (typeof v === 'number' ? v : NaN);

export function realignInputOf(
  gps: readonly TrackPoint[], distances: readonly DepthReading[], echograms: readonly EchoColumn[], bottom: readonly DepthReading[],
): RealignInput {
  const ng = gps.length, nd = distances.length, n = echograms.length, nb = bottom.length;
  const d: RealignInput = {
    gpsSeq: new Float64Array(ng), gpsSec: new Float64Array(ng),
    rdsSeq: new Float64Array(nd), rdsSec: new Float64Array(nd), rdsVal: new Float64Array(nd),
    colSeq: new Float64Array(n), botIdx: new Float64Array(nb), botVal: new Float64Array(nb),
  };
  for (let i = 0; i < ng; i++) { const p = gps[i]; d.gpsSeq[i] = num(p._seq); d.gpsSec[i] = num(p.nmeaSec); }
  for (let i = 0; i < nd; i++) { const r = distances[i]; d.rdsSeq[i] = num(r._seq); d.rdsSec[i] = num(r.nmeaSec); d.rdsVal[i] = num(r.value_m); }
  for (let i = 0; i < n; i++) d.colSeq[i] = num(echograms[i]._seq);
  for (let i = 0; i < nb; i++) { const b = bottom[i]; d.botIdx[i] = num(b._echoIdx); d.botVal[i] = num(b.value_m); }
  return d;
}

/** The records with the counters the realignment gave them, each list sorted by them. */
export function applyRealigned(gpsTrack: TrackPoint[], distances: DepthReading[], moved: Realigned): RepairedTrack {
  const put = (list: { _seq: number }[], seq: Float64Array) => {
    for (let i = 0; i < list.length; i++) if (!Object.is(seq[i], num(list[i]._seq))) list[i]._seq = seq[i];
  };
  put(gpsTrack, moved.gpsSeq);
  put(distances, moved.rdsSeq);
  return { gpsTrack: _sortedBySeq(gpsTrack), distances: _sortedBySeq(distances) };
}

function* realignSteps(
  gpsTrack: TrackPoint[],
  distances: DepthReading[],
  echograms: readonly EchoColumn[],
  bottom: readonly DepthReading[] | null | undefined,
): Sliced<RepairedTrack> {
  const unchanged: RepairedTrack = { gpsTrack, distances };
  if (!gpsTrack || !distances || !echograms || !bottom) return unchanged;
  const moved = yield* realignCore(realignInputOf(gpsTrack, distances, echograms, bottom));
  if (!moved) return unchanged;
  yield;
  return applyRealigned(gpsTrack, distances, moved);
}

// Cells of the warping between the points where a slice may end.
const WARP_STEP = 1 << 18;
// Half width, in blocks, of the band along the straight line searched for a first path.
const NEAR_LINE = 8;

/**
 * The realignment of the numbers it reads of the records: their new counters, or null
 * when it does not apply. The work sits in plain functions called between the yields: a
 * generator's own loops are not optimized while it runs.
 */
export function* realignCore(d: RealignInput): Sliced<Realigned | null> {
  const n = d.colSeq.length;
  if (d.gpsSeq.length < 50 || d.rdsSeq.length < 100 || n < 1000 || d.botIdx.length === 0) return null;

  // The readings that take part: their depths, times and columns in the file, on the
  // time axis of all events; time going back is the untangling's case.
  const colsUp = _ascending(d.colSeq);
  const rd = readingsOnTimeAxis(d, colsUp) ?? readingsOfEvents(d, colsUp);
  if (!rd || !(rd.span >= 120)) return null;
  yield;
  const B = _smoothedColumns(_bottomByColumnIn(d.botIdx, d.botVal, n, 0.5));
  yield;
  const { uv, ut, fileCols, span } = rd;
  const nu = uv.length;
  if (nu < 100) return null;
  const base = scoreAtColumns(fileCols, uv, B, n);

  // Series to match: readings binned by time, drawn bottom by blocks of columns.
  const dt = Math.max(1, Math.ceil(span / 2000));
  const Ns = Math.floor(span / dt) + 1;
  const R = Math.max(1, Math.round(n / Ns));
  const Nb = Math.ceil(n / R);
  const S = binMedians(Ns, dt, ut, uv);
  const Bs = blockMedians(B, n, R, Nb);

  yield;
  const warp = yield* warpSteps(S, Bs);
  if (!warp) return null;
  const { K, end } = warp;

  // Anchors where the warped series agree, back from the end to the start.
  const aT: number[] = [], aC: number[] = [];
  for (let i = end[0], j = end[1]; ;) {
    const a = S[i], b = Bs[j];
    if (a === a && b === b && Math.abs(a - b) < 0.8) { aT.push((i + 0.5) * dt); aC.push((j + 0.5) * R); }
    const kind = K[i * Nb + j];
    if (kind === DIAG) { i--; j--; } else if (kind === ONE_TWO) { i--; j -= 2; } else if (kind === TWO_ONE) { i -= 2; j--; } else break;
  }
  aT.reverse(); aC.reverse();
  const na = aT.length;
  if (na < 20) return null;

  // Curve: the constant-rate line plus a lag smoothed over ±30 s, never going down.
  const rate = n / span;
  const lag = aT.map((tm, q) => aC[q] - tm * rate);
  const kT: number[] = [], kC: number[] = [];
  const win: number[] = [];
  for (let q = 0, lo = 0, hi = 0; q < na; q++) {
    while (aT[lo] < aT[q] - 30) lo++;
    while (hi + 1 < na && aT[hi + 1] <= aT[q] + 30) hi++;
    win.length = 0;
    for (let r = lo; r <= hi; r++) win.push(lag[r]);
    const col = aT[q] * rate + _upperMedian(win);
    if (kC.length && col < kC[kC.length - 1]) continue;
    kT.push(aT[q]); kC.push(col);
  }
  const curve = new Curve(kT, kC, rate);

  yield;
  const fitted = scoreOnCurve(curve, ut, uv, B, n);
  if (!_realignGain(base, fitted)) {
    console.log(`[gps] retraso GPS/sonda: sin cambios (casado ${_fmtScore(base)} → ${_fmtScore(fitted)} m)`);
    return null;
  }

  yield;
  const events = _eventListsIn(d.gpsSeq, d.gpsSec, d.rdsSeq, d.rdsSec, false);
  const t = new Float64Array(events.length);
  timeAxis(events.sec, t);
  const moved: Realigned = { gpsSeq: d.gpsSeq.slice(), rdsSeq: d.rdsSeq.slice() };
  const shift = moveEvents(events, t, curve, _columnsOfSeqsIn(d.colSeq, colsUp, events.seq, events.length), d.colSeq, moved);
  console.warn(`[gps] GPS/sonda grabados con retraso variable respecto al ecograma → recolocados (casado ${_fmtScore(base)} → ${_fmtScore(fitted)} m, desfase máx. ${Math.round(shift)} columnas ≈ ${Math.round(shift / rate)} s)`);
  return moved;
}

/**
 * Symmetric warping of S onto Bs, slope between 1/2 and 2, open ends of 10 %: the step
 * kinds and the best end, or null when no end is reached. First the best path to the
 * last cell near the straight line, found on few cells: no cell dearer than it can lie
 * on the way to a winning end (see `Warp`).
 */
function* warpSteps(S: Float64Array, Bs: Float64Array): Sliced<{ K: Uint8Array; end: [number, number] } | null> {
  const Ns = S.length, Nb = Bs.length;
  const rows = Math.max(1, Math.floor(WARP_STEP / Nb));
  const near = new Warp(S, Bs, 0, 0, Infinity, NEAR_LINE);
  for (let i = 0; i < Ns; i += 4 * rows) near.rows(i, Math.min(Ns, i + 4 * rows));
  yield;
  const w = new Warp(S, Bs, Math.ceil(0.1 * Ns), Math.ceil(0.1 * Nb), near.lastCell() * (1 + 1e-9));
  for (let i = 0; i < Ns; i += rows) {
    if (i > 0) yield;
    w.rows(i, Math.min(Ns, i + rows));
  }
  const end = w.end();
  return end ? { K: w.K, end } : null;
}

/** The warping's path from its best end back to its start, as [row, column] cells; null when none. */
export function _warpPath(S: Float64Array, Bs: Float64Array): [number, number][] | null {
  const warp = runSync(warpSteps(S, Bs));
  if (!warp) return null;
  const Nb = Bs.length, path: [number, number][] = [];
  for (let i = warp.end[0], j = warp.end[1]; ;) {
    path.push([i, j]);
    const kind = warp.K[i * Nb + j];
    if (kind === DIAG) { i--; j--; } else if (kind === ONE_TWO) { i--; j -= 2; } else if (kind === TWO_ONE) { i -= 2; j--; } else break;
  }
  return path;
}

/** The readings deeper than 0.5 m, in event order: depth, time, column in the file; and the time of the last event. */
interface TimedReadings { uv: Float64Array; ut: Float64Array; fileCols: Int32Array; span: number }

/**
 * `readingsOfEvents` in one walk over both lists at once, when each is in counter order
 * (as parsed; their merge is then the events' order); undefined when either is not.
 */
function readingsOnTimeAxis(d: RealignInput, colsUp: boolean): TimedReadings | null | undefined {
  const cs = d.colSeq, n = cs.length, nd = d.rdsSeq.length, ng = d.gpsSeq.length;
  const uv = new Float64Array(nd), ut = new Float64Array(nd), fileCols = new Int32Array(nd);
  let nu = 0, col = 0;
  // The next reading and the next point with a counter, and the last counters taken.
  let i = 0, j = 0, rOk = false, pOk = false, rSeq = 0, rSec = NaN, rVal = NaN, pSeq = 0, pSec = NaN;
  let lastR = -Infinity, lastP = -Infinity;
  // Time axis (as `timeAxis`): once time goes back, only the order is still checked.
  let offset = 0, prev = NaN, first = NaN, lastT = 0, tk = 0, back = false;
  for (;;) {
    while (!rOk && i < nd) {
      const s = d.rdsSeq[i], sec = d.rdsSec[i], v = d.rdsVal[i];
      i++;
      if (!Number.isFinite(s)) continue;
      if (s < lastR) return undefined;
      lastR = rSeq = s; rSec = Number.isFinite(sec) ? sec : NaN; rVal = v; rOk = true;
    }
    while (!pOk && j < ng) {
      const s = d.gpsSeq[j], sec = d.gpsSec[j];
      j++;
      if (!Number.isFinite(s)) continue;
      if (s < lastP) return undefined;
      lastP = pSeq = s; pSec = Number.isFinite(sec) ? sec : NaN; pOk = true;
    }
    if (!rOk && !pOk) break;
    const isReading = rOk && (!pOk || rSeq <= pSeq);
    const sec = isReading ? rSec : pSec;
    if (isReading) rOk = false; else pOk = false;
    if (back) continue;
    if (sec === sec) {
      let tt = sec + offset;
      if (prev === prev && tt < prev - WRAP) { offset += DAY; tt += DAY; }
      if (prev === prev && tt < prev - 2) { back = true; continue; }
      prev = tt;
      if (first !== first) first = tt;
      lastT = tt - first;
    }
    tk = first === first ? lastT : 0;
    if (!isReading || !(rVal > 0.5)) continue;
    let c: number;
    if (colsUp) { while (col < n && cs[col] < rSeq) col++; c = col >= n ? n - 1 : col; } else c = _columnOfSeqIn(cs, rSeq);
    uv[nu] = rVal; ut[nu] = tk; fileCols[nu] = c; nu++;
  }
  if (back || first !== first) return null;
  return { uv: uv.subarray(0, nu), ut: ut.subarray(0, nu), fileCols: fileCols.subarray(0, nu), span: tk };
}

/** The readings that take part, from the events sorted; null when time goes back or there is none. */
function readingsOfEvents(d: RealignInput, colsUp: boolean): TimedReadings | null {
  const events = _eventListsIn(d.gpsSeq, d.gpsSec, d.rdsSeq, d.rdsSec, false);
  const ne = events.length;
  const t = new Float64Array(ne);
  if (!timeAxis(events.sec, t)) return null;
  const { at, reading, seq } = events;
  const uv = new Float64Array(ne), ut = new Float64Array(ne), us = new Float64Array(ne);
  let nu = 0;
  for (let k = 0; k < ne; k++) {
    if (reading[k] !== 1) continue;
    const v = d.rdsVal[at[k]];
    if (!(v > 0.5)) continue;
    uv[nu] = v; ut[nu] = t[k]; us[nu] = seq[k]; nu++;
  }
  const fileCols = _columnsOfSeqsIn(d.colSeq, colsUp, us, nu);
  return { uv: uv.subarray(0, nu), ut: ut.subarray(0, nu), fileCols, span: ne ? t[ne - 1] : 0 };
}

/**
 * Seconds since the first timed event, per event (0 before it; an untimed event keeps
 * the last time); false when no event has a time or time goes back by more than 2 s.
 */
function timeAxis(sec: Float64Array, t: Float64Array): boolean {
  let offset = 0, prev = NaN, first = NaN, lastT = 0;
  for (let k = 0; k < t.length; k++) {
    const s = sec[k];
    if (s === s) {
      let tt = s + offset;
      if (prev === prev && tt < prev - WRAP) { offset += DAY; tt += DAY; }
      if (prev === prev && tt < prev - 2) return false;
      prev = tt;
      if (first !== first) first = tt;
      lastT = tt - first;
    }
    t[k] = first === first ? lastT : 0;
  }
  return first === first;
}

// The match of the readings with the drawn bottom: the mean distance (capped at 3 m) of
// each reading from the bottom at its column; Infinity when under 30 % land on one.

/** The match with every reading at its column in the file. */
function scoreAtColumns(cols: ArrayLike<number>, uv: Float64Array, B: Float64Array, n: number): number {
  const nu = uv.length;
  let sum = 0, cnt = 0;
  for (let q = 0; q < nu; q++) {
    const c = cols[q];
    if (c < 0 || c >= n) continue;
    const b = B[c];
    if (b !== b) continue;
    sum += Math.min(3, Math.abs(uv[q] - b));
    cnt++;
  }
  return cnt < 0.3 * nu ? Infinity : sum / cnt;
}

/** The match with every reading at the column the curve gives its time. */
function scoreOnCurve(curve: Curve, ut: Float64Array, uv: Float64Array, B: Float64Array, n: number): number {
  const x = new Float64Array(uv.length);
  curve.atEach(ut, x);
  for (let q = 0; q < x.length; q++) x[q] = Math.round(x[q]);
  return scoreAtColumns(x, uv, B, n);
}

/** Upper median of the drawn bottom per block of `R` columns; NaN for a block without one. */
function blockMedians(B: Float64Array, n: number, R: number, Nb: number): Float64Array {
  // Each block's bottoms (depths above 0.5 m) packed one block after the other.
  const vals = new Float64Array(n), starts = new Int32Array(Nb + 1);
  let c = 0;
  for (let j = 0; j < Nb; j++) {
    starts[j] = c;
    const end = Math.min(n, (j + 1) * R);
    for (let i = j * R; i < end; i++) { const v = B[i]; if (v === v) vals[c++] = v; }
  }
  starts[Nb] = c;
  const Bs = new Float64Array(Nb);
  _runMedians(vals, starts, Nb, Bs);
  return Bs;
}

/**
 * The warping of S onto Bs, a row at a time. Only the step kinds are kept for every
 * cell; of the path costs, the last three rows and the last column. A row is worked only
 * over the columns that its earlier rows reach and from which a step of slope 1/2 to 2
 * can still reach an open end: the other cells take no part in the answer, and stay
 * unreached. So do cells dearer than `bound`, the cost of some path to the last cell: the
 * winning end costs at most that per step, and the last cell has the most steps, so no
 * cell on the way to it costs more (nor to any end that could win).
 */
class Warp {
  readonly K: Uint8Array;
  /** Rows of steps kept, row i in row i % kRows. */
  private readonly kRows: number;
  private readonly D: Float64Array;
  /** Cell costs of the last two rows, over the columns each was worked on. */
  private readonly C: Float64Array;
  private readonly lastCol: Float64Array;
  /** Columns written in each of the three rows of `D` (from, to). */
  private readonly written = new Int32Array(6);
  /** Columns reached in each row (lo > hi when none). */
  private readonly lo: Int32Array;
  private readonly hi: Int32Array;
  private readonly Ns: number;
  private readonly Nb: number;

  constructor(
    private readonly S: Float64Array, private readonly Bs: Float64Array, private readonly slS: number, private readonly slB: number,
    /** Path cost above which a cell is left unreached. */
    private readonly bound: number,
    /**
     * Half width of a band along the straight line from the first cell to the last,
     * outside which cells stay unreached; with a band only the last row's steps are kept.
     */
    private readonly band = Infinity,
  ) {
    this.Ns = S.length; this.Nb = Bs.length;
    this.kRows = band < Infinity ? 1 : this.Ns;
    this.K = new Uint8Array(this.kRows * this.Nb);
    this.D = new Float64Array(3 * this.Nb).fill(Infinity);
    this.C = new Float64Array(2 * this.Nb);
    this.lastCol = new Float64Array(this.Ns);
    this.lo = new Int32Array(this.Ns);
    this.hi = new Int32Array(this.Ns);
  }

  rows(from: number, to: number): void {
    const { S, Bs, K, D, C, lastCol, lo: rLo, hi: rHi, Ns, Nb, slS, slB, bound, band, written } = this;
    for (let i = from; i < to; i++) {
      const slot = i % 3, row = slot * Nb, up = ((i + 2) % 3) * Nb, up2 = ((i + 1) % 3) * Nb;
      const cr = (i & 1) * Nb, cu = ((i + 1) & 1) * Nb; // this row's costs, the row above's
      // The row three back is unreached again (all else in `D` is, from the start).
      D.fill(Infinity, row + written[2 * slot], row + written[2 * slot + 1]);
      // Columns that a start or a step from the rows above can reach.
      let jlo = Nb, jhi = -1;
      if (i === 0) { jlo = 0; jhi = slB; } else if (i <= slS) { jlo = 0; jhi = 0; }
      if (i >= 1 && rLo[i - 1] <= rHi[i - 1]) { jlo = Math.min(jlo, rLo[i - 1] + 1); jhi = Math.max(jhi, rHi[i - 1] + 2); }
      if (i >= 2 && rLo[i - 2] <= rHi[i - 2]) { jlo = Math.min(jlo, rLo[i - 2] + 1); jhi = Math.max(jhi, rHi[i - 2] + 1); }
      if (jhi > Nb - 1) jhi = Nb - 1;
      // Costs over all those columns: the steps of the rows below read them.
      costRow(C, cr, S[i], Bs, jlo, jhi);
      // From (i, j) a path reaches (i + di, j + dj) when di / 2 ≤ dj ≤ 2 di.
      const left = Ns - 1 - i;
      jlo = Math.max(jlo, Nb - 1 - slB - 2 * left);
      jhi = Math.min(jhi, Nb - 1 - (Math.max(0, left - slS) >> 1));
      if (band < Infinity) {
        const line = Ns > 1 ? (i * (Nb - 1)) / (Ns - 1) : 0;
        jlo = Math.max(jlo, Math.ceil(line - band));
        jhi = Math.min(jhi, Math.floor(line + band));
      }
      // Where a step here starts from a reached cell, the costs it reads were set above
      // for their own rows; elsewhere the path cost it reads is Infinity.
      const kRow = (i % this.kRows) * Nb;
      written[2 * slot] = jlo; written[2 * slot + 1] = Math.max(jlo, jhi + 1);
      let j = jlo;
      if (i < 2) {
        for (; j <= jhi; j++) this.edgeCell(i, j, row, up, up2, cr, cu);
      } else {
        for (; j <= jhi && j < 2; j++) this.edgeCell(i, j, row, up, up2, cr, cu);
        if (j <= jhi) innerCells(D, C, K, row, up, up2, cr, cu, kRow, j, jhi, bound);
      }
      // Reached columns: the first and last with a finite path cost.
      let lo = jlo, hi = jhi;
      while (lo <= hi && D[row + lo] === Infinity) lo++;
      while (hi >= lo && D[row + hi] === Infinity) hi--;
      rLo[i] = lo <= hi ? lo : Nb; rHi[i] = lo <= hi ? hi : -1;
      lastCol[i] = D[row + Nb - 1];
    }
  }

  /** A cell of the first two rows or columns, where starts and missing steps are. */
  private edgeCell(i: number, j: number, row: number, up: number, up2: number, cr: number, cu: number): void {
    const { D, C, K, Nb, slS, slB } = this;
    const c = C[cr + j];
    let best = Infinity, kind = UNREACHED;
    if ((i === 0 && j <= slB) || (j === 0 && i <= slS)) { best = 2 * c; kind = START; }
    if (i >= 1 && j >= 1) {
      const v = D[up + j - 1] + 2 * c;
      if (v < best) { best = v; kind = DIAG; }
    }
    if (i >= 1 && j >= 2) {
      const v = D[up + j - 2] + 2 * C[cr + j - 1] + c;
      if (v < best) { best = v; kind = ONE_TWO; }
    }
    if (i >= 2 && j >= 1) {
      const v = D[up2 + j - 1] + 2 * C[cu + j] + c;
      if (v < best) { best = v; kind = TWO_ONE; }
    }
    if (best > this.bound) { best = Infinity; kind = UNREACHED; }
    D[row + j] = best;
    K[(i % this.kRows) * Nb + j] = kind;
  }

  /** Path cost of the last cell (Infinity when unreached), once all rows are worked. */
  lastCell(): number {
    return this.lastCol[this.Ns - 1];
  }

  /** The best open end, cost per step: [row, column], or null when none is reached. */
  end(): [number, number] | null {
    const { K, D, lastCol, Ns, Nb, slS, slB } = this;
    const last = ((Ns - 1) % 3) * Nb;
    let ei = -1, ej = -1, eBest = Infinity;
    for (let j = Math.max(0, Nb - 1 - slB); j < Nb; j++) {
      const x = (Ns - 1) * Nb + j;
      if (K[x] !== UNREACHED && D[last + j] / (Ns + j) < eBest) { eBest = D[last + j] / (Ns + j); ei = Ns - 1; ej = j; }
    }
    for (let i = Math.max(0, Ns - 1 - slS); i < Ns; i++) {
      const x = i * Nb + Nb - 1;
      if (K[x] !== UNREACHED && lastCol[i] / (i + Nb) < eBest) { eBest = lastCol[i] / (i + Nb); ei = i; ej = Nb - 1; }
    }
    return ei < 0 ? null : [ei, ej];
  }
}

/** Cell costs of one row over columns [from, to]. */
function costRow(C: Float64Array, at: number, a: number, Bs: Float64Array, from: number, to: number): void {
  if (a !== a) { C.fill(1, at + from, at + to + 1); return; }
  for (let j = from; j <= to; j++) {
    const b = Bs[j];
    if (b !== b) { C[at + j] = 1; continue; }
    const d = Math.abs(a - b);
    C[at + j] = d < 3 ? d : 3;
  }
}

/**
 * Cells [from, to] of a row past the first two rows and columns: every step possible and
 * no start. An unreached cell holds Infinity, which no step from it improves on. The
 * path cost above-left and the cost to the left are carried from the cell before.
 */
function innerCells(
  D: Float64Array, C: Float64Array, K: Uint8Array,
  row: number, up: number, up2: number, cr: number, cu: number, kRow: number, from: number, to: number, bound: number,
): void {
  let dLeft = D[up + from - 2], cLeft = C[cr + from - 1];
  for (let j = from; j <= to; j++) {
    const c = C[cr + j], dUp = D[up + j - 1];
    let best = dUp + 2 * c, kind = best < Infinity ? DIAG : UNREACHED;
    const v1 = dLeft + 2 * cLeft + c;
    if (v1 < best) { best = v1; kind = ONE_TWO; }
    const v2 = D[up2 + j - 1] + 2 * C[cu + j] + c;
    if (v2 < best) { best = v2; kind = TWO_ONE; }
    if (best > bound) { best = Infinity; kind = UNREACHED; }
    D[row + j] = best;
    K[kRow + j] = kind;
    dLeft = dUp; cLeft = c;
  }
}

/** Time → column: straight between knots, at `rate` beyond the first and the last. */
class Curve {
  private readonly kT: Float64Array;
  private readonly kC: Float64Array;
  /** Whether the knots' times strictly ascend: then each time has one knot interval. */
  private readonly strict: boolean;
  /** Knot interval of the last time asked for, where the next usually lies too. */
  private p = 0;

  constructor(kT: number[], kC: number[], private readonly rate: number) {
    this.kT = Float64Array.from(kT); this.kC = Float64Array.from(kC);
    let strict = true;
    for (let k = 1; k < kT.length; k++) if (!(kT[k] > kT[k - 1])) strict = false;
    this.strict = strict;
  }

  /** `at` for each of `tms`, into `out`. */
  atEach(tms: Float64Array, out: Float64Array): void {
    const { kT, kC, rate, strict } = this;
    const last = kT.length - 1;
    let p = this.p;
    for (let q = 0; q < tms.length; q++) {
      const tm = tms[q];
      if (tm <= kT[0]) { out[q] = kC[0] + (tm - kT[0]) * rate; continue; }
      if (tm >= kT[last]) { out[q] = kC[last] + (tm - kT[last]) * rate; continue; }
      if (!strict) { out[q] = this.at(tm); continue; }
      while (p + 1 < last && kT[p + 1] <= tm) p++;
      while (p > 0 && kT[p] > tm) p--;
      const span2 = kT[p + 1] - kT[p];
      out[q] = span2 > 0 ? kC[p] + ((tm - kT[p]) / span2) * (kC[p + 1] - kC[p]) : kC[p];
    }
    this.p = p;
  }

  at(tm: number): number {
    const { kT, kC, rate } = this;
    const last = kT.length - 1;
    if (tm <= kT[0]) return kC[0] + (tm - kT[0]) * rate;
    if (tm >= kT[last]) return kC[last] + (tm - kT[last]) * rate;
    let lo: number, hi: number; // kT[lo] <= tm < kT[hi]
    if (this.strict) {
      // The interval is the one a search finds; walked to from the last one.
      lo = this.p;
      while (lo + 1 < last && kT[lo + 1] <= tm) lo++;
      while (lo > 0 && kT[lo] > tm) lo--;
      this.p = lo;
      hi = lo + 1;
    } else {
      lo = 0; hi = last;
      while (hi - lo > 1) { const mid = (lo + hi) >> 1; if (kT[mid] <= tm) lo = mid; else hi = mid; }
    }
    const span2 = kT[hi] - kT[lo];
    return span2 > 0 ? kC[lo] + ((tm - kT[lo]) / span2) * (kC[hi] - kC[lo]) : kC[lo];
  }
}

/** Gives every event the counter of its column on the curve, into `moved`; the largest move, in columns. */
function moveEvents(events: Omit<RepairEvents, 'gps' | 'distances'>, t: Float64Array, curve: Curve, fileCol: Int32Array, colSeq: Float64Array, moved: Realigned): number {
  const n = colSeq.length;
  const { at, reading } = events;
  let shift = 0;
  for (let k = 0; k < events.length; k++) {
    const x = curve.at(t[k]);
    const clamped = Math.min(n - 1, Math.max(0, x));
    shift = Math.max(shift, Math.abs(clamped - fileCol[k]));
    const isReading = reading[k] === 1;
    (isReading ? moved.rdsSeq : moved.gpsSeq)[at[k]] = _seqAtColumnIn(colSeq, x, isReading);
  }
  return shift;
}

/** Upper median of the readings (all above 0.5 m) per time bin of `dt` seconds; NaN for empty bins. */
function binMedians(nBins: number, dt: number, ut: Float64Array, uv: Float64Array): Float64Array {
  const count = ut.length;
  const out = new Float64Array(nBins);
  const start = new Int32Array(nBins + 1);
  const vals = uv.slice();
  // Times mostly ascend: then each bin's readings are a run of the list, in list order.
  let b = 0, q = 0;
  for (; q < count; q++) {
    const bq = Math.min(nBins - 1, Math.max(0, Math.floor(ut[q] / dt)));
    if (bq < b) break;
    while (b < bq) start[++b] = q;
  }
  if (q < count) {
    // Else sorted into their bins, each bin's in list order.
    start.fill(0);
    const bins = new Int32Array(count);
    for (let k = 0; k < count; k++) { bins[k] = Math.min(nBins - 1, Math.max(0, Math.floor(ut[k] / dt))); start[bins[k] + 1]++; }
    for (let k = 0; k < nBins; k++) start[k + 1] += start[k];
    const fill = start.slice(0, nBins);
    for (let k = 0; k < count; k++) vals[fill[bins[k]]++] = uv[k];
  } else {
    while (b < nBins) start[++b] = count;
  }
  _runMedians(vals, start, nBins, out);
  return out;
}
