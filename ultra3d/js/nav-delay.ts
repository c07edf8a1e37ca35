// Sonar-delay realignment: GPS positions and depth readings that reached the file late,
// by a changing delay, are moved back along a smooth time → column curve found by
// warping the depth series onto the drawn bottom.
import type { DepthReading, EchoColumn, TrackPoint } from './klf-parser.js';
import {
  _collectEvents, _columnOfSeq, _fmtScore, _seqAtColumn, _smoothedBottom, _sortedBySeq, _upperMedian,
} from './column-lookup.js';
import type { RepairedTrack } from './gps-repair.js';
import { runSliced, runSync, type Sliced } from './slices.js';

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
  return runSliced(realignSteps(gpsTrack, distances, echograms, bottom), pause);
}

function* realignSteps(
  gpsTrack: TrackPoint[],
  distances: DepthReading[],
  echograms: readonly EchoColumn[],
  bottom: readonly DepthReading[] | null | undefined,
): Sliced<RepairedTrack> {
  const unchanged: RepairedTrack = { gpsTrack, distances };
  const n = echograms?.length ?? 0;
  if (!gpsTrack || gpsTrack.length < 50 || !distances || distances.length < 100 || n < 1000 || !bottom || bottom.length === 0) {
    return unchanged;
  }

  const events = _collectEvents(gpsTrack, distances, false);
  yield;
  const ne = events.length;

  // Time axis from the GPS time of day; time going back is the untangling's case.
  const t = new Float64Array(ne);
  let offset = 0, prev = NaN, first = NaN, lastT = 0;
  for (let k = 0; k < ne; k++) {
    const sec = events[k].sec;
    if (sec === sec) {
      let tt = sec + offset;
      if (prev === prev && tt < prev - WRAP) { offset += DAY; tt += DAY; }
      if (prev === prev && tt < prev - 2) return unchanged;
      prev = tt;
      if (first !== first) first = tt;
      lastT = tt - first;
    }
    t[k] = first === first ? lastT : 0;
  }
  if (first !== first) return unchanged;
  const span = ne ? t[ne - 1] : 0;
  if (!(span >= 120)) return unchanged;

  yield;
  const B = _smoothedBottom(bottom, n);
  yield;
  const used: number[] = []; // event indices of the readings that take part
  for (let k = 0; k < ne; k++) {
    if (events[k].isReading && (events[k].rec as DepthReading).value_m > 0.5) used.push(k);
  }
  if (used.length < 100) return unchanged;
  const nu = used.length;
  const uv = new Float64Array(nu), ut = new Float64Array(nu);
  for (let q = 0; q < nu; q++) { uv[q] = (events[used[q]].rec as DepthReading).value_m; ut[q] = t[used[q]]; }

  const scoreCols = (colOf: (q: number) => number): number => {
    let sum = 0, cnt = 0;
    for (let q = 0; q < nu; q++) {
      const c = Math.round(colOf(q));
      if (c < 0 || c >= n) continue;
      const b = B[c];
      if (b !== b) continue;
      sum += Math.min(3, Math.abs(uv[q] - b));
      cnt++;
    }
    return cnt < 0.3 * nu ? Infinity : sum / cnt;
  };
  const fileCol = new Int32Array(ne);
  for (let k = 0; k < ne; k++) fileCol[k] = _columnOfSeq(echograms, events[k].seq);
  yield;
  const base = scoreCols((q) => fileCol[used[q]]);

  // Series to match: readings binned by time, drawn bottom by blocks of columns.
  const dt = Math.max(1, Math.ceil(span / 2000));
  const Ns = Math.floor(span / dt) + 1;
  const R = Math.max(1, Math.round(n / Ns));
  const Nb = Math.ceil(n / R);
  const S = binMedians(Ns, nu, (q) => Math.min(Ns - 1, Math.max(0, Math.floor(ut[q] / dt))), (q) => uv[q]);
  const Bs = new Float64Array(Nb);
  const blk = new Float64Array(R);
  for (let j = 0; j < Nb; j++) {
    let c = 0;
    const end = Math.min(n, (j + 1) * R);
    for (let i = j * R; i < end; i++) { const v = B[i]; if (v === v) blk[c++] = v; }
    Bs[j] = _upperMedian(blk, c);
  }

  yield;
  // Symmetric warping, slope between 1/2 and 2, open ends of 10 %.
  const slS = Math.ceil(0.1 * Ns), slB = Math.ceil(0.1 * Nb);
  const D = new Float64Array(Ns * Nb);
  const K = new Uint8Array(Ns * Nb);
  const cost = (i: number, j: number): number => {
    const a = S[i], b = Bs[j];
    if (a !== a || b !== b) return 1;
    const d = Math.abs(a - b);
    return d < 3 ? d : 3;
  };
  for (let i = 0; i < Ns; i++) {
    const row = i * Nb, up = row - Nb, up2 = row - 2 * Nb;
    for (let j = 0; j < Nb; j++) {
      const c = cost(i, j);
      let best = Infinity, kind = UNREACHED;
      if ((i === 0 && j <= slB) || (j === 0 && i <= slS)) { best = 2 * c; kind = START; }
      if (i >= 1 && j >= 1 && K[up + j - 1] !== UNREACHED) {
        const v = D[up + j - 1] + 2 * c;
        if (v < best) { best = v; kind = DIAG; }
      }
      if (i >= 1 && j >= 2 && K[up + j - 2] !== UNREACHED) {
        const v = D[up + j - 2] + 2 * cost(i, j - 1) + c;
        if (v < best) { best = v; kind = ONE_TWO; }
      }
      if (i >= 2 && j >= 1 && K[up2 + j - 1] !== UNREACHED) {
        const v = D[up2 + j - 1] + 2 * cost(i - 1, j) + c;
        if (v < best) { best = v; kind = TWO_ONE; }
      }
      D[row + j] = best;
      K[row + j] = kind;
    }
    if ((i & 31) === 31) yield;
  }

  let ei = -1, ej = -1, eBest = Infinity;
  for (let j = Math.max(0, Nb - 1 - slB); j < Nb; j++) {
    const x = (Ns - 1) * Nb + j;
    if (K[x] !== UNREACHED && D[x] / (Ns + j) < eBest) { eBest = D[x] / (Ns + j); ei = Ns - 1; ej = j; }
  }
  for (let i = Math.max(0, Ns - 1 - slS); i < Ns; i++) {
    const x = i * Nb + Nb - 1;
    if (K[x] !== UNREACHED && D[x] / (i + Nb) < eBest) { eBest = D[x] / (i + Nb); ei = i; ej = Nb - 1; }
  }
  if (ei < 0) return unchanged;

  // Anchors where the warped series agree, back from the end to the start.
  const aT: number[] = [], aC: number[] = [];
  for (let i = ei, j = ej; ;) {
    const a = S[i], b = Bs[j];
    if (a === a && b === b && Math.abs(a - b) < 0.8) { aT.push((i + 0.5) * dt); aC.push((j + 0.5) * R); }
    const kind = K[i * Nb + j];
    if (kind === DIAG) { i--; j--; } else if (kind === ONE_TWO) { i--; j -= 2; } else if (kind === TWO_ONE) { i -= 2; j--; } else break;
  }
  aT.reverse(); aC.reverse();
  const na = aT.length;
  if (na < 20) return unchanged;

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
  const curve = (tm: number): number => {
    const last = kT.length - 1;
    if (tm <= kT[0]) return kC[0] + (tm - kT[0]) * rate;
    if (tm >= kT[last]) return kC[last] + (tm - kT[last]) * rate;
    let lo = 0, hi = last; // kT[lo] <= tm < kT[hi]
    while (hi - lo > 1) { const mid = (lo + hi) >> 1; if (kT[mid] <= tm) lo = mid; else hi = mid; }
    const span2 = kT[hi] - kT[lo];
    return span2 > 0 ? kC[lo] + ((tm - kT[lo]) / span2) * (kC[hi] - kC[lo]) : kC[lo];
  };

  yield;
  const fitted = scoreCols((q) => curve(ut[q]));
  if (!_realignGain(base, fitted)) {
    console.log(`[gps] retraso GPS/sonda: sin cambios (casado ${_fmtScore(base)} → ${_fmtScore(fitted)} m)`);
    return unchanged;
  }

  yield;
  let shift = 0;
  for (let k = 0; k < ne; k++) {
    const x = curve(t[k]);
    const clamped = Math.min(n - 1, Math.max(0, x));
    shift = Math.max(shift, Math.abs(clamped - fileCol[k]));
    events[k].rec._seq = _seqAtColumn(echograms, x, events[k].isReading);
  }
  console.warn(`[gps] GPS/sonda grabados con retraso variable respecto al ecograma → recolocados (casado ${_fmtScore(base)} → ${_fmtScore(fitted)} m, desfase máx. ${Math.round(shift)} columnas ≈ ${Math.round(shift / rate)} s)`);
  yield;
  const track = _sortedBySeq(gpsTrack);
  yield;
  return { gpsTrack: track, distances: _sortedBySeq(distances) };
}

/** Upper median per bin of the values whose bin is `binOf(q)`; NaN for empty bins. */
function binMedians(nBins: number, count: number, binOf: (q: number) => number, valOf: (q: number) => number): Float64Array {
  const start = new Int32Array(nBins + 1);
  const bins = new Int32Array(count);
  for (let q = 0; q < count; q++) { bins[q] = binOf(q); start[bins[q] + 1]++; }
  for (let b = 0; b < nBins; b++) start[b + 1] += start[b];
  const fill = start.slice(0, nBins);
  const vals = new Float64Array(count);
  for (let q = 0; q < count; q++) vals[fill[bins[q]]++] = valOf(q);
  const out = new Float64Array(nBins);
  for (let b = 0; b < nBins; b++) {
    const s = start[b], e = start[b + 1];
    out[b] = _upperMedian(vals.subarray(s, e), e - s);
  }
  return out;
}
