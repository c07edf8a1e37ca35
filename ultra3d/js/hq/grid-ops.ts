// Grid operations of the fine seabed: Gaussian splats of pings, coarse fields enlarged,
// push-pull hole filling, chamfer distance, box-pass blur and clamped bilinear sampling.
import type { PingSet } from './types';

type Grid = { [i: number]: number; length: number };
export type SigmaOf = (i: number) => number;
export type FieldMode = 'fill' | 'decay';

// One-dimensional splat weights, kept for the page's life so nothing is allocated per ping.
let wxBuf = new Float64Array(64);
let wyBuf = new Float64Array(64);

/**
 * Big arrays handed back and forth within one build, so the build reuses its own memory
 * instead of leaving tens of megabytes at a time to the collector. A request takes a free
 * array of at least its length and at most 1 % longer (the fine and the coarse grids of a
 * factor of 1 differ by a line and a column), as a view of exactly its length. An array
 * given back must not be used again by the one who gave it.
 */
export class Scratch {
  private f32s: Float32Array[] = [];
  private f64s: Float64Array[] = [];
  constructor(private readonly keep = true) {}
  private take<T extends Float32Array | Float64Array>(list: T[], n: number): T | null {
    for (let i = 0; i < list.length; i++) {
      const a = list[i];
      if (a.length >= n && a.length <= n * 1.01) {
        list.splice(i, 1);
        return (a.length === n ? a : a.subarray(0, n)) as T;
      }
    }
    return null;
  }
  /** An array of n elements with any contents. */
  f32(n: number): Float32Array { return this.take(this.f32s, n) ?? new Float32Array(n); }
  f32z(n: number): Float32Array { const a = this.take(this.f32s, n); return a ? a.fill(0) : new Float32Array(n); }
  f64z(n: number): Float64Array { const a = this.take(this.f64s, n); return a ? a.fill(0) : new Float64Array(n); }
  give(...arrays: (Float32Array | Float64Array | null | undefined)[]): void {
    if (!this.keep) return;
    for (const v of arrays) {
      if (!v || v.length < 4096) continue;
      // the whole of the array the view was cut from
      if (v instanceof Float32Array) { const a = new Float32Array(v.buffer); if (!this.f32s.some((x) => x.buffer === a.buffer)) this.f32s.push(a); }
      else { const a = new Float64Array(v.buffer); if (!this.f64s.some((x) => x.buffer === a.buffer)) this.f64s.push(a); }
    }
  }
}

/** No reuse: every array is new. */
const FRESH = new Scratch(false);

/** Clamped bilinear sample of a W × H grid at the fractional node (fx, fy). */
export function _bil(a: Grid, W: number, H: number, fx: number, fy: number): number {
  const x0 = Math.min(W - 1, Math.max(0, Math.floor(fx)));
  const y0 = Math.min(H - 1, Math.max(0, Math.floor(fy)));
  const x1 = Math.min(W - 1, x0 + 1), y1 = Math.min(H - 1, y0 + 1);
  const tx = Math.min(1, Math.max(0, fx - x0)), ty = Math.min(1, Math.max(0, fy - y0));
  const r0 = y0 * W, r1 = y1 * W;
  const top = a[r0 + x0] + (a[r0 + x1] - a[r0 + x0]) * tx;
  const bot = a[r1 + x0] + (a[r1 + x1] - a[r1 + x0]) * tx;
  return top + (bot - top) * ty;
}

/** Per-index sample positions along one axis, as `_bil` takes them: lower index, upper index, blend. */
export interface Axis { i0: Int32Array; i1: Int32Array; t: Float64Array }

export function axis(n: number, nc: number, pos: (i: number) => number): Axis {
  const i0 = new Int32Array(n), i1 = new Int32Array(n), t = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    const f = pos(i);
    const a = Math.min(nc - 1, Math.max(0, Math.floor(f)));
    i0[i] = a; i1[i] = Math.min(nc - 1, a + 1); t[i] = Math.min(1, Math.max(0, f - a));
  }
  return { i0, i1, t };
}

/** `_bil` of grid `a` (Wc wide) at every (ax, ay) position, line by line, into `out` (ax.length wide). */
export function sampleGrid(a: Grid, Wc: number, ax: Axis, ay: Axis, out: Grid): void {
  const W = ax.i0.length, H = ay.i0.length;
  const { i0, i1, t } = ax;
  for (let y = 0; y < H; y++) {
    const r0 = ay.i0[y] * Wc, r1 = ay.i1[y] * Wc, ty = ay.t[y];
    const row = y * W;
    for (let x = 0; x < W; x++) {
      const x0 = i0[x], x1 = i1[x], tx = t[x];
      const top = a[r0 + x0] + (a[r0 + x1] - a[r0 + x0]) * tx;
      const bot = a[r1 + x0] + (a[r1 + x1] - a[r1 + x0]) * tx;
      out[row + x] = top + (bot - top) * ty;
    }
  }
}

/**
 * Gaussian splat of per-ping values into sum S and weight Wt (Wg × Hg nodes of cg metres),
 * sigma in metres per ping. Pings without a value, a position or a footprint are skipped.
 */
export function _splat(P: Pick<PingSet, 'X' | 'Y'>, vals: ArrayLike<number>, sigmaOf: SigmaOf,
  S: Grid, Wt: Grid, Wg: number, Hg: number, cg: number): void {
  splatMany(P, [vals], sigmaOf, [S], Wt, Wg, Hg, cg);
}

/**
 * `_splat` of several values of the same pings at once, sharing one weight grid: the sums
 * and weights are those of separate splats. A ping counts only when every value is set.
 */
export function splatMany(P: Pick<PingSet, 'X' | 'Y'>, vals: ArrayLike<number>[], sigmaOf: SigmaOf,
  S: Grid[], Wt: Grid, Wg: number, Hg: number, cg: number): void {
  const { X, Y } = P;
  const n = vals[0].length, k = vals.length;
  const v = new Float64Array(k);
  for (let i = 0; i < n; i++) {
    const x = X[i], y = Y[i];
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    let ok = true;
    for (let j = 0; j < k; j++) { v[j] = vals[j][i]; if (!Number.isFinite(v[j])) ok = false; }
    if (!ok) continue;
    const sg = sigmaOf(i) / cg;
    if (!(sg > 0) || !Number.isFinite(sg)) continue;
    const r = Math.ceil(2 * sg);
    const len = 2 * r + 1;
    if (wxBuf.length < len) { wxBuf = new Float64Array(2 * len); wyBuf = new Float64Array(2 * len); }
    const fx = x / cg, fy = y / cg;
    const cx = Math.round(fx), cy = Math.round(fy);
    if (cx + r < 0 || cy + r < 0 || cx - r >= Wg || cy - r >= Hg) continue;
    const q = 1 / (2 * sg * sg);
    for (let d = -r; d <= r; d++) {
      const ex = cx + d - fx, ey = cy + d - fy;
      wxBuf[d + r] = Math.exp(-ex * ex * q);
      wyBuf[d + r] = Math.exp(-ey * ey * q);
    }
    const x0 = Math.max(-r, -cx), x1 = Math.min(r, Wg - 1 - cx);
    const S0 = S[0], S1 = k > 1 ? S[1] : S0, v0 = v[0], v1 = k > 1 ? v[1] : 0;
    for (let dy = -r; dy <= r; dy++) {
      const gy = cy + dy;
      const wy = wyBuf[dy + r];
      if (gy < 0 || gy >= Hg || wy < 0.01) continue;
      const row = gy * Wg + cx;
      for (let dx = x0; dx <= x1; dx++) {
        const w = wxBuf[dx + r] * wy;
        if (w < 0.01) continue;
        const at = row + dx;
        Wt[at] += w;
        S0[at] += w * v0;
        if (k === 2) S1[at] += w * v1;
        else if (k > 2) for (let j = 1; j < k; j++) S[j][at] += w * v[j];
      }
    }
  }
}

/**
 * Push-pull hole filling: a pyramid of sums down to 2 × 2 (at most 17 levels), then back
 * up blending each level's own mean (by min(1, weight)) with the coarser level's sample.
 * Defined everywhere; 0 everywhere when there is no weight at all.
 */
export function _pushPull(S: Grid, Wt: Grid, W: number, H: number, pool: Scratch = FRESH): Float32Array {
  const sums: Grid[] = [S], wts: Grid[] = [Wt], ws = [W], hs = [H];
  while ((ws[ws.length - 1] > 2 || hs[hs.length - 1] > 2) && ws.length < 17) {
    const pw = ws[ws.length - 1], ph = hs[hs.length - 1];
    const cw = Math.ceil(pw / 2), ch = Math.ceil(ph / 2);
    const ps = sums[sums.length - 1], pwt = wts[wts.length - 1];
    const cs = pool.f32z(cw * ch), cwt = pool.f32z(cw * ch);
    for (let y = 0; y < ph; y++) {
      const row = y * pw, crow = (y >> 1) * cw;
      for (let x = 0; x < pw; x++) { cs[crow + (x >> 1)] += ps[row + x]; cwt[crow + (x >> 1)] += pwt[row + x]; }
    }
    sums.push(cs); wts.push(cwt); ws.push(cw); hs.push(ch);
  }
  const top = sums.length - 1;
  let tw = ws[top], th = hs[top];
  let val: Float32Array = new Float32Array(tw * th);
  {
    const ts = sums[top], twt = wts[top];
    let sa = 0, wa = 0;
    for (let i = 0; i < tw * th; i++) { sa += ts[i]; wa += twt[i]; }
    const mean = wa > 0 ? sa / wa : 0;
    for (let i = 0; i < tw * th; i++) val[i] = twt[i] > 0 ? ts[i] / twt[i] : mean;
  }
  for (let l = top - 1; l >= 0; l--) {
    const w = ws[l], h = hs[l], s = sums[l], wt = wts[l];
    const next = pool.f32(w * h);
    const cw = tw, ch = th;
    sampleGrid(val, tw, axis(w, tw, (x) => Math.min(cw - 1, Math.max(0, (x - 0.5) / 2))), axis(h, th, (y) => Math.min(ch - 1, Math.max(0, (y - 0.5) / 2))), next);
    for (let i = 0; i < w * h; i++) {
      const wi = wt[i];
      if (wi > 0) { const a = Math.min(1, wi); next[i] = a * (s[i] / wi) + (1 - a) * next[i]; }
    }
    pool.give(val, sums[l + 1] as Float32Array, wts[l + 1] as Float32Array);
    val = next; tw = w; th = h;
    sums[l + 1] = []; wts[l + 1] = [];
  }
  return val;
}

/** Chamfer 3-4 distance in metres to the nearest node with weight above thr; 1000 m where none. */
export function _distField(Wt: Grid, W: number, H: number, c: number, thr: number, pool: Scratch = FRESH): Float32Array {
  const d = pool.f32(W * H);
  for (let i = 0; i < W * H; i++) d[i] = Wt[i] > thr ? 0 : Infinity;
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const i = y * W + x;
      let v = d[i];
      if (x > 0 && d[i - 1] + 3 < v) v = d[i - 1] + 3;
      if (y > 0) {
        const j = i - W;
        if (d[j] + 3 < v) v = d[j] + 3;
        if (x > 0 && d[j - 1] + 4 < v) v = d[j - 1] + 4;
        if (x < W - 1 && d[j + 1] + 4 < v) v = d[j + 1] + 4;
      }
      d[i] = v;
    }
  }
  for (let y = H - 1; y >= 0; y--) {
    for (let x = W - 1; x >= 0; x--) {
      const i = y * W + x;
      let v = d[i];
      if (x < W - 1 && d[i + 1] + 3 < v) v = d[i + 1] + 3;
      if (y < H - 1) {
        const j = i + W;
        if (d[j] + 3 < v) v = d[j] + 3;
        if (x > 0 && d[j - 1] + 4 < v) v = d[j - 1] + 4;
        if (x < W - 1 && d[j + 1] + 4 < v) v = d[j + 1] + 4;
      }
      d[i] = v;
    }
  }
  const k = c / 3;
  for (let i = 0; i < W * H; i++) d[i] = d[i] === Infinity ? 1000 : d[i] * k;
  return d;
}

/**
 * Approximate Gaussian blur, sigma in cells: 3 passes of running box means of width 2r + 1
 * along x then y, edges repeated. Below half a cell the input itself comes back.
 */
export function _blur<T extends Grid>(src: T, W: number, H: number, sigma: number): T | Float32Array {
  if (!(sigma >= 0.5)) return src;
  return blurInto(src, W, H, sigma, new Float32Array(W * H), new Float32Array(W * H));
}

/** `_blur` into `out` through the scratch `tmp` (neither may be needed afterwards); `src` may be `out`. */
export function blurInto<T extends Grid>(src: T, W: number, H: number, sigma: number, out: Float32Array, tmp: Float32Array): T | Float32Array {
  if (!(sigma >= 0.5)) return src;
  const r = Math.max(1, Math.round(Math.sqrt(4 * sigma * sigma + 1) / 2));
  const n = 2 * r + 1, inv = 1 / n;
  // three passes swap the buffers three times: starting in tmp ends in out
  let a = tmp, b = out;
  if ((src as unknown) !== tmp) a.set(src as ArrayLike<number>);
  const line = new Float64Array(W + 2 * r);
  const col = new Float64Array(W);
  for (let pass = 0; pass < 3; pass++) {
    // along x, in place through a padded line
    for (let y = 0; y < H; y++) {
      const row = y * W;
      const first = a[row], last = a[row + W - 1];
      for (let k = 0; k < r; k++) { line[k] = first; line[W + r + k] = last; }
      for (let x = 0; x < W; x++) line[r + x] = a[row + x];
      let s = 0;
      for (let k = 0; k < n; k++) s += line[k];
      for (let x = 0; x < W; x++) { a[row + x] = s * inv; s += line[x + n] - line[x]; }
    }
    // along y, line by line with a running sum per column
    col.fill(0);
    for (let k = -r; k <= r; k++) {
      const row = Math.min(H - 1, Math.max(0, k)) * W;
      for (let x = 0; x < W; x++) col[x] += a[row + x];
    }
    for (let y = 0; y < H; y++) {
      const row = y * W;
      for (let x = 0; x < W; x++) b[row + x] = col[x] * inv;
      if (y === H - 1) break;
      const add = Math.min(H - 1, y + r + 1) * W, sub = Math.max(0, y - r) * W;
      for (let x = 0; x < W; x++) col[x] += a[add + x] - a[sub + x];
    }
    const t = a; a = b; b = t;
  }
  return a;
}

/** Per-ping values splatted on a grid f times coarser than W × H: their sums and the shared weight. */
export interface CoarseSplat { S: Float32Array[]; Wt: Float32Array; Wc: number; Hc: number; f: number; cg: number }

export function coarseSplat(P: Pick<PingSet, 'X' | 'Y' | 'D'>, W: number, H: number, c: number, vals: ArrayLike<number>[],
  sigmaOf: SigmaOf, f: number, pool: Scratch = FRESH): CoarseSplat {
  const Wc = Math.ceil(W / f) + 1, Hc = Math.ceil(H / f) + 1, cg = c * f;
  const S = vals.map(() => pool.f32z(Wc * Hc)), Wt = pool.f32z(Wc * Hc);
  const floor = 0.8 * cg;
  const D = P.D;
  // a ping without depth has no footprint
  splatMany(P, vals, (i) => (Number.isFinite(D[i]) ? Math.max(floor, sigmaOf(i)) : NaN), S, Wt, Wc, Hc, cg);
  return { S, Wt, Wc, Hc, f, cg };
}

/** The coarse value of channel k: filled ("fill") or faded ("decay", S / max(Wt, ref), in place), then blurred. */
export function coarseValue(cs: CoarseSplat, k: number, mode: FieldMode, ref: number, blurM: number, pool: Scratch = FRESH): Float32Array {
  const { S, Wt, Wc, Hc, cg } = cs;
  let v: Float32Array;
  let spare: Float32Array | null = null;
  if (mode === 'fill') { v = _pushPull(S[k], Wt, Wc, Hc, pool); spare = S[k]; } else {
    v = S[k];
    for (let i = 0; i < v.length; i++) v[i] = v[i] / Math.max(Wt[i], ref);
  }
  // the blur works in place, through the sums when they are done with
  if (blurM) {
    const tmp = spare ?? pool.f32(Wc * Hc);
    v = blurInto(v, Wc, Hc, blurM / cg, v, tmp) as Float32Array;
    if (!spare) pool.give(tmp);
  }
  return v;
}

/** Whether the values are set at exactly the same pings, so one splat can carry them all. */
export function sameSupport(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  for (let i = 0; i < a.length; i++) if (Number.isFinite(a[i]) !== Number.isFinite(b[i])) return false;
  return true;
}

/**
 * Fine fields of several per-ping values with one sigma and factor, each with its own mode,
 * ref and blur; `pause` lets the page have a turn between the parts.
 */
export async function fields(P: Pick<PingSet, 'X' | 'Y' | 'D'>, W: number, H: number, c: number, vals: ArrayLike<number>[],
  sigmaOf: SigmaOf, f: number, modes: [FieldMode, number, number][], pause: () => Promise<void>, pool: Scratch = FRESH): Promise<Float32Array[]> {
  const shared = vals.every((v) => sameSupport(v, vals[0]));
  const groups = shared ? [vals.map((_, k) => k)] : vals.map((_, k) => [k]);
  const out: Float32Array[] = [];
  for (const g of groups) {
    const cs = coarseSplat(P, W, H, c, g.map((k) => vals[k]), sigmaOf, f, pool);
    for (let j = 0; j < g.length; j++) {
      await pause();
      const [mode, ref, blurM] = modes[g[j]];
      const v = coarseValue(cs, j, mode, ref, blurM, pool);
      out[g[j]] = enlarge(v, cs.Wc, cs.Hc, f, W, H, pool);
      pool.give(v, cs.S[j]);
      cs.S[j] = new Float32Array(0);
    }
    pool.give(cs.Wt);
  }
  return out;
}

/** Enlarges a coarse grid to W × H fine nodes by bilinear sampling at (gx / f, gy / f). */
export function enlarge(a: Float32Array, Wc: number, Hc: number, f: number, W: number, H: number, pool: Scratch = FRESH): Float32Array {
  const out = pool.f32(W * H);
  if (f === 1) {
    // whole node positions: the samples are the coarse values themselves
    for (let gy = 0; gy < H; gy++) out.set(a.subarray(gy * Wc, gy * Wc + W), gy * W);
    return out;
  }
  sampleGrid(a, Wc, axis(W, Wc, (gx) => gx / f), axis(H, Hc, (gy) => gy / f), out);
  return out;
}

/**
 * A per-ping value as a fine W × H grid, splatted, filled ("fill") or faded ("decay",
 * S / max(Wt, ref)) and blurred on a grid f times coarser, then enlarged.
 */
export function _field(P: Pick<PingSet, 'X' | 'Y' | 'D'>, W: number, H: number, c: number, vals: ArrayLike<number>,
  sigmaOf: SigmaOf, f: number, mode: FieldMode, ref: number, wantW: boolean, blurM: number): { v: Float32Array; w: Float32Array | null } {
  const cs = coarseSplat(P, W, H, c, [vals], sigmaOf, f);
  const v = enlarge(coarseValue(cs, 0, mode, ref, blurM), cs.Wc, cs.Hc, f, W, H);
  return { v, w: wantW ? enlarge(cs.Wt, cs.Wc, cs.Hc, f, W, H) : null };
}
