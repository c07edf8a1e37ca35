// Sonar lag: the reliable depth of a buffer entry was measured some seconds before the
// position it is paired with. The lag is measured from the recording's own opposite
// passes (depths placed where the boat was L seconds earlier should agree where the
// passes cross) and, when the measurement is clear, positions are moved back by it.

export type Point = number[];   // [lat, lon, epoch ms, depth (0 = none)]
export type Log = (line: string) => void;
export type Clock = () => number;

/**
 * `lag` and `width` are in seconds, `err0` and `errMin` in metres. `gain` is the share of the
 * mismatch removed: 0.50 falling to 0.30 gives 0.4. `pairs` is counted at lag 0, not at the best
 * lag.
 */
export interface LagMeasure { lag: number; err0: number; errMin: number; gain: number; pairs: number; width: number }
export interface LagReason { reason: string; best?: number; pairs?: number }
export type LagResult = LagMeasure | LagReason;

const MAX_SAMPLES = 4500;
const MAX_CELLS = 2500000;
/**
 * Metres, used both as the side of a grid square and as the greatest distance of a pair. As they
 * are equal, a point's partners lie in its own square or the eight around it.
 */
const CELL = 2;
const MIN_PAIRS = 200;
const BUDGET_MS = 4000;

export function isReason(r: LagResult): r is LagReason {
  return typeof (r as LagReason).reason === 'string';
}

/**
 * Evenly spaced samples, `dt` seconds apart: positions in metres from the first point, velocities
 * in metres per second, and NaN in `d` where no depth can be used.
 */
interface Samples {
  n: number; dt: number;
  x: Float64Array; y: Float64Array; d: Float64Array; vx: Float64Array; vy: Float64Array;
}

/**
 * Needs points in time order and at least two of them. The step is half a second until the
 * recording outgrows the sample limit: 9000 s gives a step of 2 s and 4500 samples.
 */
function resample(pts: Point[]): Samples {
  const t0 = pts[0][2];
  const span = (pts[pts.length - 1][2] - t0) / 1000;
  const dt = Math.max(0.5, span / MAX_SAMPLES);
  const n = Math.floor(span / dt);
  const lat0 = pts[0][0], lon0 = pts[0][1];
  // Metres per degree, with longitude shrunk by the cosine of the starting latitude. This flat
  // approximation suits the small area of one recording.
  const kx = 111320 * Math.cos(lat0 * Math.PI / 180), ky = 110540;
  const x = new Float64Array(n), y = new Float64Array(n), d = new Float64Array(n);
  const vx = new Float64Array(n), vy = new Float64Array(n);
  let k = 0;
  const last = pts.length - 2;   // the earlier point is never the list's last one
  for (let i = 0; i < n; i++) {
    const ts = t0 + i * dt * 1000;
    while (k < last && pts[k + 1][2] <= ts) k++;
    const a = pts[k], b = pts[k + 1];
    const gap = b[2] - a[2];
    let f = gap > 0 ? (ts - a[2]) / gap : 0;
    f = f < 0 ? 0 : f > 1 ? 1 : f;
    const ax = (a[1] - lon0) * kx, ay = (a[0] - lat0) * ky;
    const bx = (b[1] - lon0) * kx, by = (b[0] - lat0) * ky;
    x[i] = ax + (bx - ax) * f;
    y[i] = ay + (by - ay) * f;
    const da = Number(a[3]), db = Number(b[3]);
    // A depth is interpolated only between two usable readings at most 5 s apart; otherwise a
    // missing reading, stored as 0, would pull the result towards the surface.
    d[i] = gap <= 5000 && da > 0.3 && da < 250 && db > 0.3 && db < 250 ? da + (db - da) * f : NaN;
  }
  // Velocity is taken across about one second on each side, which smooths position jitter. At a
  // step of 0.5 s that is two samples each way; at the ends the window shrinks.
  const h = Math.max(1, Math.round(1 / dt));
  for (let i = 0; i < n; i++) {
    const p = Math.max(0, i - h), q = Math.min(n - 1, i + h);
    const w = (q - p) * dt;
    vx[i] = w > 0 ? (x[q] - x[p]) / w : 0;
    vy[i] = w > 0 ? (y[q] - y[p]) / w : 0;
  }
  return { n, dt, x, y, d, vx, vy };
}

interface Mismatch { e: number | null; count: number }

/**
 * The returned function reuses one set of grid arrays for every lag, so calls must not overlap.
 * `head` holds the last sample placed in a square and `next` links to the one before it, with -1
 * ending the chain.
 */
function makeMismatch(s: Samples, memo: { [k: string]: Mismatch }): ((lag: number) => Mismatch) | null {
  const { n, dt } = s;
  let minX = Infinity, maxX = -Infinity, minY = Infinity, maxY = -Infinity;
  for (let i = 0; i < n; i++) {
    if (s.x[i] < minX) minX = s.x[i];
    if (s.x[i] > maxX) maxX = s.x[i];
    if (s.y[i] < minY) minY = s.y[i];
    if (s.y[i] > maxY) maxY = s.y[i];
  }
  // The 3 leaves an empty border square on each side, so the search around a point needs no bounds
  // check.
  const cols = Math.floor((maxX - minX) / CELL) + 3;
  const rows = Math.floor((maxY - minY) / CELL) + 3;
  if (cols * rows > MAX_CELLS) return null;
  const head = new Int32Array(cols * rows).fill(-1);
  const next = new Int32Array(n);
  const cellOf = new Int32Array(n);
  const mx = new Float64Array(n), my = new Float64Array(n), mvx = new Float64Array(n), mvy = new Float64Array(n);
  const used: number[] = [];
  // Twenty seconds expressed in samples, 40 at a step of 0.5 s. Pairs closer in time belong to the
  // same pass and say nothing about the lag.
  const gap = Math.round(20 / dt);
  return function mismatch(lag: number): Mismatch {
    const key = String(lag);
    if (memo[key]) return memo[key];
    const shift = lag / dt;
    const placed: number[] = [];
    for (let j = 0; j < n; j++) {
      if (!(s.d[j] === s.d[j])) continue;     // no depth
      // The depth of sample j goes where the boat was `lag` seconds earlier: with lag 3 and a step
      // of 0.5, sample 100 is placed at the position of sample 94. A negative lag looks forward
      // instead.
      const u = j - shift;
      const fu = Math.floor(u);
      if (fu < 0 || fu + 1 >= n) continue;
      const f = u - fu;
      const vxu = s.vx[fu] + (s.vx[fu + 1] - s.vx[fu]) * f;
      const vyu = s.vy[fu] + (s.vy[fu + 1] - s.vy[fu]) * f;
      // Below 0.3 m/s the heading is mostly noise, and the speed is later a divisor.
      if (!(Math.sqrt(vxu * vxu + vyu * vyu) > 0.3)) continue;
      const px = s.x[fu] + (s.x[fu + 1] - s.x[fu]) * f;
      const py = s.y[fu] + (s.y[fu + 1] - s.y[fu]) * f;
      const c = (Math.floor((py - minY) / CELL) + 1) * cols + Math.floor((px - minX) / CELL) + 1;
      mx[j] = px; my[j] = py; mvx[j] = vxu; mvy[j] = vyu; cellOf[j] = c;
      if (head[c] < 0) used.push(c);
      next[j] = head[c];
      head[c] = j;
      placed.push(j);
    }
    let sum = 0, count = 0;
    for (let a = 0; a < placed.length; a++) {
      const j = placed[a];
      const c = cellOf[j];
      const sj = Math.sqrt(mvx[j] * mvx[j] + mvy[j] * mvy[j]);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          for (let r = head[c + dy * cols + dx]; r >= 0; r = next[r]) {
            // Accepting only the later sample of the two counts each pair once.
            if (r <= j + gap) continue;
            const ex = mx[r] - mx[j], ey = my[r] - my[j];
            if (ex * ex + ey * ey > CELL * CELL) continue;
            const sr = Math.sqrt(mvx[r] * mvx[r] + mvy[r] * mvy[r]);
            // A cosine of -0.5 or less means headings at least 120 degrees apart. On such passes a
            // lag shifts depths in opposing directions, which is what makes it visible.
            if ((mvx[j] * mvx[r] + mvy[j] * mvy[r]) / (sj * sr) > -0.5) continue;
            // The cap of 5 m keeps a few wild depths from dominating the mean.
            sum += Math.min(Math.abs(s.d[j] - s.d[r]), 5);
            count++;
          }
        }
      }
    }
    // Emptying just the squares touched is cheaper than refilling the grid, and without it the
    // next lag would follow chains left by this one.
    for (let i = 0; i < used.length; i++) head[used[i]] = -1;
    used.length = 0;
    const out: Mismatch = { e: count >= MIN_PAIRS ? sum / count : null, count };
    memo[key] = out;
    return out;
  };
}

/** Measures the lag of the depths behind the positions, or says why it cannot. */
export function gpsRetraso(pts: Point[], clock: Clock = () => Date.now()): LagResult {
  if (!pts || pts.length < 300) return { reason: 'pocos puntos' };
  if (!(pts[pts.length - 1][2] - pts[0][2] > 120000)) return { reason: 'grabacion corta' };
  const s = resample(pts);
  const memo: { [k: string]: Mismatch } = {};   // each lag computed once
  const mismatch = makeMismatch(s, memo);
  if (!mismatch) return { reason: 'zona demasiado grande' };

  const started = clock();
  const m0 = mismatch(0);
  if (m0.e === null) return { reason: 'sin cruces de sentido contrario', pairs: m0.count };
  // Stricter than the 200 pairs asked of each trial lag, since the final decision rests on this
  // count.
  if (m0.count < 300) return { reason: 'pocos cruces', pairs: m0.count };
  const err0 = m0.e;

  let best = 0, bestE = err0, missing = 0, swept = 0;
  // Whole seconds first, 14 lags in all. A tie keeps the earlier best, so lag 0 stands unless
  // another is strictly better.
  for (let L = -2; L <= 11; L++) {
    if (clock() - started > BUDGET_MS) return { reason: 'tarda demasiado', best, pairs: m0.count };
    const m = mismatch(L);
    swept++;
    if (m.e === null) { missing++; continue; }
    if (m.e < bestE) { best = L; bestE = m.e; }
  }
  // With 14 lags swept, three without enough pairs are already too many.
  if (missing > 0.2 * swept) return { reason: 'sin cruces de sentido contrario', best, pairs: m0.count };
  // A best value at either end of the sweep may still be falling beyond it, so it is no proven
  // minimum.
  if (best === -2 || best === 11) return { reason: 'sin minimo claro', best, pairs: m0.count };

  const lo = mismatch(best - 0.5), hi = mismatch(best + 0.5);
  if (lo.e !== null && lo.e < bestE) { best -= 0.5; bestE = lo.e; }
  else if (hi.e !== null && hi.e < bestE) { best += 0.5; bestE = hi.e; }
  // A parabola through the best lag and its neighbours half a second away gives the fraction. With
  // best 3 and mismatches 0.30, 0.20, 0.24, d is 0.14 and the shift 0.25 * 0.06 / 0.14, about
  // 0.11, so the lag rounds to 3.1.
  const a = mismatch(best - 0.5).e, c = mismatch(best + 0.5).e;
  let lag = best;
  if (a !== null && c !== null) {
    const d = a - 2 * bestE + c;
    if (d > 0.000000001) lag = best + 0.25 * (a - c) / d;
  }

  // Width: the lags whose mismatch is within 10 % of the best, the best included.
  let wLo = best, wHi = best;
  // The memo holds the half-second trials as well as the sweep. A wide spread of nearly equal lags
  // means a flat, uncertain minimum.
  for (const key in memo) {
    const e = memo[key].e;
    if (e !== null && e <= 1.10 * bestE) { wLo = Math.min(wLo, Number(key)); wHi = Math.max(wHi, Number(key)); }
  }
  return {
    lag: Math.round(lag * 10) / 10,
    err0, errMin: bestE,
    gain: err0 > 0 ? 1 - bestE / err0 : 0,
    pairs: m0.count,
    width: wHi - wLo,
  };
}

/** Positions moved back by the measured lag, or the given list when no correction applies. */
export function gpsRecolocar(pts: Point[], log: Log, clock: Clock = () => Date.now()): Point[] {
  try {
    const t = clock();
    const m = gpsRetraso(pts, clock);
    const ms = Math.round(clock() - t);
    if (isReason(m)) {
      log('RETRASO_SONDA: no se corrige (' + m.reason + ') ' + ms + ' ms');
      return pts;
    }
    // Each condition must hold, or the given list goes back untouched. Lags under 0.75 s, zero and
    // negative ones included, are left uncorrected.
    if (!(m.pairs >= 300 && m.lag >= 0.75 && m.lag <= 10 && m.gain >= 0.30 && m.err0 - m.errMin >= 0.05 && m.width <= 3)) {
      log('RETRASO_SONDA: no se corrige (medida no clara: ' + m.lag + ' s, mejora ' + Math.round(m.gain * 100) + ' %, ' +
        m.pairs + ' cruces, ancho ' + m.width + ') ' + ms + ' ms');
      return pts;
    }
    const out: Point[] = [];
    const lagMs = m.lag * 1000;
    const t0 = pts[0][2];
    let k = 0;
    for (let i = 0; i < pts.length; i++) {
      const p = pts[i];
      // The row keeps its own time and depth; only latitude and longitude are taken from `lagMs`
      // earlier. The copy below matters because later rows still interpolate between the original
      // positions.
      const when = p[2] - lagMs;
      const q = p.slice();
      // Nothing was recorded before the first point, so rows within the first `lag` seconds
      // receive its position.
      if (when <= t0) {
        q[0] = pts[0][0]; q[1] = pts[0][1];
      } else {
        // `k` only moves forward, which works because the wanted times rise with the rows. It
        // stops at the last pair of points.
        while (k < pts.length - 2 && pts[k + 1][2] <= when) k++;
        const a = pts[k], b = pts[k + 1] || a;
        const gap = b[2] - a[2];
        let f = gap > 0 ? (when - a[2]) / gap : 0;
        f = f < 0 ? 0 : f > 1 ? 1 : f;
        q[0] = a[0] + (b[0] - a[0]) * f;
        q[1] = a[1] + (b[1] - a[1]) * f;
      }
      out.push(q);
    }
    log('RETRASO_SONDA: sonda ' + m.lag + ' s por detras del GPS -> posiciones recolocadas (desajuste entre pasadas ' +
      m.err0.toFixed(2) + ' -> ' + m.errMin.toFixed(2) + ' m, ' + m.pairs + ' cruces) ' + ms + ' ms');
    return out;
  } catch (e) {
    // A failure at any step returns the original list, never a half-moved one.
    log('RETRASO_SONDA: error, se guarda como siempre: ' + e);
    return pts;
  }
}
