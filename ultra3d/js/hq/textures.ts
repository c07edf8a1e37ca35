// Seabed textures: the albedo (palette colour with baked relief shading, cavity darkening,
// a sonar tint and a fine grain) and the normal texture, composed at the grid's resolution
// and enlarged once. Also the slimming of a grid after its first composition and the
// isobath layer of the same extent.
import type { HqCanvas, HqComposeOptions, HqDrawIsobaths, HqGrid, HqProgress, HqTextures, PaletteLut } from './types';

type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Field = Float32Array | Uint8Array;

const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);
// rounded half up and clamped to a byte (for v ≥ 0, (v + 0.5) | 0 is Math.round(v))
const byte = (v: number): number => (v <= 0 ? 0 : v >= 255 ? 255 : (v + 0.5) | 0);

// Baked light from the north-west, 0.7 rad above the horizon (east, north, up).
const LX = -Math.cos(0.7) * Math.SQRT1_2, LY = Math.cos(0.7) * Math.SQRT1_2, LZ = Math.sin(0.7);
const NOISE = 512;

/** A new raster canvas: a page canvas where there is a page, else an off-screen one. */
export function _mkCanvas(w: number, h: number): HqCanvas {
  if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
    const cv = document.createElement('canvas');
    cv.width = w; cv.height = h;
    return cv;
  }
  return new OffscreenCanvas(w, h);
}

/** The 2D context of a canvas whose pixels are read back. */
export const ctxOf = (cv: HqCanvas): Ctx2D => cv.getContext('2d', { willReadFrequently: true }) as Ctx2D;

let noise: Float32Array | null = null;

/** The noise tile's generator: each draw steps the state and gives it over 2³². */
export function lcg(state: number): () => number {
  return () => { state = (Math.imul(state, 1664525) + 1013904223) >>> 0; return state / 4294967296; };
}

/** The periodic fractal value-noise tile, 512 × 512 in −1..1; the same on every run and device. */
export function _noiseTile(): Float32Array {
  if (noise) return noise;
  const draw = lcg(1234567);
  const out = new Float64Array(NOISE * NOISE);
  for (let o = 0; o < 6; o++) {
    const p = 8 << o, amp = Math.pow(0.55, o);
    const lat = new Float64Array(p * p);
    for (let i = 0; i < p * p; i++) lat[i] = 2 * draw() - 1;
    const span = NOISE / p;
    for (let y = 0; y < NOISE; y++) {
      const ly = y / span, y0 = Math.floor(ly), ty = ly - y0, wy = ty * ty * (3 - 2 * ty);
      const r0 = (y0 % p) * p, r1 = ((y0 + 1) % p) * p;
      for (let x = 0; x < NOISE; x++) {
        const lx = x / span, x0 = Math.floor(lx), tx = lx - x0, wx = tx * tx * (3 - 2 * tx);
        const c0 = x0 % p, c1 = (x0 + 1) % p;
        const a = lat[r0 + c0] + (lat[r0 + c1] - lat[r0 + c0]) * wx;
        const b = lat[r1 + c0] + (lat[r1 + c1] - lat[r1 + c0]) * wx;
        out[y * NOISE + x] += amp * (a + (b - a) * wy);
      }
    }
  }
  let mx = 0;
  for (let i = 0; i < out.length; i++) mx = Math.max(mx, Math.abs(out[i]));
  noise = new Float32Array(out.length);
  for (let i = 0; i < out.length; i++) noise[i] = out[i] / mx;
  return noise;
}

const unit = (f: Field): number => (f instanceof Uint8Array ? 1 / 255 : 1);

/** Fine pixel layers, one pixel per node, line 0 north: albedo, parameters and (when asked) normal. */
export interface FineLayers { albedo: Uint8ClampedArray; param: Uint8ClampedArray; normal: Uint8ClampedArray | null }

/** How a composition shades: from the stored `shade` or afresh, and where a new `shade` goes. */
interface ShadePlan { fromStored: boolean; newShade: Uint8Array | null }

/**
 * The shading comes from the stored `shade` when no normal is made, and also when the grid
 * has no `ao` left to shade from (then only the normal is made from `base`); a grid without
 * `shade` gets one.
 */
function shadePlan(hq: HqGrid, makeNormal: boolean): ShadePlan {
  return { fromStored: !!hq.shade && (!makeNormal || !hq.ao), newShade: hq.shade ? null : new Uint8Array(hq.W * hq.H) };
}

/** Colour, shading and sonar tint of the nodes on pixel lines p0 … p1 − 1 (line 0 north), into band-sized layers. */
function fineBand(hq: HqGrid, lut: PaletteLut, s: number, ex: number, plan: ShadePlan, p0: number, p1: number,
  albedo: Uint8ClampedArray, param: Uint8ClampedArray | null, normal: Uint8ClampedArray | null): void {
  const { W, H, c, base, ao, minD } = hq;
  const R = Math.max(0.01, hq.maxD - minD);
  const stored = hq.shade;
  const { fromStored, newShade } = plan;
  const { hard, rough, weed, rock } = hq;
  const uh = unit(hard), ur = unit(rough), uw = unit(weed), uk = unit(rock);
  const k2c = ex / (2 * c);
  for (let pl = p0; pl < p1; pl++) {
    const gy = H - 1 - pl;
    const row = gy * W;
    const prow = (pl - p0) * W;
    const north = Math.min(H - 1, gy + 1) * W, south = Math.max(0, gy - 1) * W;
    for (let gx = 0; gx < W; gx++) {
      const i = row + gx;
      const d = base[i];
      const li = Math.min(1023, Math.max(0, Math.round(((d - minD) / R) * 1023))) * 3;
      let r = lut[li] / 255, g = lut[li + 1] / 255, b = lut[li + 2] / 255;
      let nx = 0, ny = 0, nz = 1, shade: number;
      if (!fromStored || normal) {
        const e = base[row + Math.min(W - 1, gx + 1)], w = base[row + Math.max(0, gx - 1)];
        const dhx = -(e - w) * k2c, dhy = -(base[north + gx] - base[south + gx]) * k2c;
        const len = Math.sqrt(dhx * dhx + dhy * dhy + 1);
        nx = -dhx / len; ny = -dhy / len; nz = 1 / len;
      }
      if (fromStored) shade = stored![i] / 160;
      else {
        const lam = Math.max(0, nx * LX + ny * LY + nz * LZ);
        const cav = ao ? Math.min(1, Math.max(-1, (d - ao[i]) / 0.25)) : 0;
        shade = (0.72 + (0.28 * lam) / LZ) * (1 - 0.22 * Math.max(0, cav) + 0.06 * Math.max(0, -cav));
      }
      if (newShade) newShade[i] = byte(shade * 160);
      const hv = hard[i] * uh;
      if (s > 0) {
        const h = hv - 0.5;
        const m = 1 + s * h * 0.38;
        r *= m; g *= m; b *= m;
        const warm = s * Math.max(0, h) * 0.35 * 0.5;
        r += (0.80 - r) * warm; g += (0.74 - g) * warm; b += (0.62 - b) * warm;
        const k = rock[i] * uk * s * 0.55;
        r += (0.50 - r) * k; g += (0.47 - g) * k; b += (0.43 - b) * k;
      }
      const p = (prow + gx) * 4;
      albedo[p] = byte(clamp01(r * shade) * 255);
      albedo[p + 1] = byte(clamp01(g * shade) * 255);
      albedo[p + 2] = byte(clamp01(b * shade) * 255);
      albedo[p + 3] = 255;
      if (param) {
        param[p] = byte(clamp01(hv) * 255);
        param[p + 1] = byte(clamp01(rough[i] * ur) * 255);
        param[p + 2] = byte(weed[i] * uw * 255);
        param[p + 3] = 255;
      }
      if (normal) {
        normal[p] = byte(((nx + 1) / 2) * 255);
        normal[p + 1] = byte(((ny + 1) / 2) * 255);
        normal[p + 2] = byte(((nz + 1) / 2) * 255);
        normal[p + 3] = 255;
      }
    }
  }
}

/** The fine layers of the whole grid, one pixel per node; stores `shade` when the grid has none. */
export function fineLayers(hq: HqGrid, lut: PaletteLut, s: number, ex: number, makeNormal: boolean): FineLayers {
  const n = hq.W * hq.H * 4;
  const out: FineLayers = { albedo: new Uint8ClampedArray(n), param: new Uint8ClampedArray(n), normal: makeNormal ? new Uint8ClampedArray(n) : null };
  const plan = shadePlan(hq, makeNormal);
  fineBand(hq, lut, s, ex, plan, 0, hq.H, out.albedo, out.param, out.normal);
  if (plan.newShade) hq.shade = plan.newShade;
  return out;
}

/** Texture size: the longer side gets `tex` pixels, the shorter its share. */
export function texSize(extX: number, extY: number, tex: number): { TW: number; TH: number } {
  return {
    TW: Math.max(2, Math.round(extX >= extY ? tex : (tex * extX) / extY)),
    TH: Math.max(2, Math.round(extY >= extX ? tex : (tex * extY) / extX)),
  };
}

/** Where texel centres fall on a layer of n pixels enlarged to m: lower pixel, upper pixel, blend. */
function texAxis(m: number, n: number): { i0: Int32Array; i1: Int32Array; t: Float32Array } {
  const i0 = new Int32Array(m), i1 = new Int32Array(m), t = new Float32Array(m);
  for (let k = 0; k < m; k++) {
    const f = Math.min(n - 1, Math.max(0, ((k + 0.5) * n) / m - 0.5));
    const a = Math.floor(f);
    i0[k] = a; i1[k] = Math.min(n - 1, a + 1); t[k] = f - a;
  }
  return { i0, i1, t };
}

/**
 * The seabed's albedo and normal textures. Without `reuse` the normal is made here; with it
 * (a recolour) the given normal texture comes back as it is and the stored shading is used.
 * The fine layers are enlarged bilinearly texel by texel as the grain is laid on, a band of
 * lines at a time into the texture canvases, so no enlarged layer is ever read back.
 */
export async function composeTextures(hq: HqGrid, lut: PaletteLut, o: HqComposeOptions, onProgress?: HqProgress,
  reuse?: { normal: HqCanvas } | null): Promise<HqTextures> {
  const report = async (f: number): Promise<void> => { onProgress?.(f); await tick(); };
  const { W, H } = hq;
  const { TW, TH } = texSize(hq.extX, hq.extY, o.tex);
  const s = o.sonarOn ? o.sonar : 0;
  const ex = o.exag || 1.6;
  const makeNormal = !reuse;

  // 2. One pixel per node, made line by line as the enlargement reaches it: two fine lines
  // at a time are all the texel lines need. The parameters (hardness, roughness, weed) are
  // read from the grid's own fields.
  const plan = shadePlan(hq, makeNormal);
  const LW = W * 4;
  const fa = new Uint8ClampedArray(2 * LW), fn = makeNormal ? new Uint8ClampedArray(2 * LW) : null;
  const spareA = new Uint8ClampedArray(LW), spareN = makeNormal ? new Uint8ClampedArray(LW) : null;
  const held = [-1, -1];
  let shaded = 0; // every fine line below this has been through fineBand once
  const make = (pl: number, slot: number): void => {
    // lines the enlargement steps over still get their shading stored
    for (; plan.newShade && shaded < pl; shaded++) fineBand(hq, lut, s, ex, plan, shaded, shaded + 1, spareA, null, spareN);
    fineBand(hq, lut, s, ex, plan, pl, pl + 1, fa.subarray(slot * LW, (slot + 1) * LW), null, fn ? fn.subarray(slot * LW, (slot + 1) * LW) : null);
    if (pl === shaded) shaded++;
    held[slot] = pl;
  };
  const { hard, rough, weed } = hq;
  const uh = unit(hard), ur = unit(rough), uw = unit(weed);
  await report(0.3);

  // 3. The texture canvases
  const albedo = _mkCanvas(TW, TH);
  const normal = reuse ? reuse.normal : _mkCanvas(TW, TH);
  await report(0.5);

  // 4. Enlarging and grain, texel by texel
  const micro = o.micro !== false;
  const noiseT = _noiseTile();
  const texel = hq.extX / TW;
  const tp1 = 0.7 * texel, tp2 = 9 * tp1;
  const ac = ctxOf(albedo), nc = fn ? ctxOf(normal) : null;
  const BAND = Math.min(256, TH);
  const aImg = ac.createImageData(TW, BAND), a = aImg.data;
  const nImg = nc ? nc.createImageData(TW, BAND) : null, nm = nImg ? nImg.data : null;
  const ax = texAxis(TW, W), ay = texAxis(TH, H);
  const ixOf = new Int32Array(TW), jxOf = new Int32Array(TW);
  for (let tx = 0; tx < TW; tx++) {
    const wx = tx * texel;
    ixOf[tx] = mod(Math.floor(wx / tp1), NOISE);
    jxOf[tx] = mod(Math.floor(wx / tp2), NOISE);
  }
  for (let y0 = 0; y0 < TH; y0 += BAND) {
    const lines = Math.min(BAND, TH - y0);
    for (let l = 0; l < lines; l++) {
      const ty = y0 + l;
      const want0 = ay.i0[ty], want1 = ay.i1[ty];
      let k0 = held.indexOf(want0);
      if (k0 < 0) { k0 = held[0] === want1 ? 1 : 0; make(want0, k0); }
      let k1 = held.indexOf(want1);
      if (k1 < 0) { k1 = 1 - k0; make(want1, k1); }
      const r0 = k0 * LW, r1 = k1 * LW, v = ay.t[ty];
      // the same places in node order: pixel line pl is node line H − 1 − pl
      const g0 = (H - 1 - ay.i0[ty]) * W, g1 = (H - 1 - ay.i1[ty]) * W;
      const wy = (TH - 1 - ty) * texel;
      const iy = mod(Math.floor(wy / tp1), NOISE), jy = mod(Math.floor(wy / tp2), NOISE);
      const nrow = iy * NOISE, nrowUp = mod(iy - 1, NOISE) * NOISE, prow = jy * NOISE;
      for (let tx = 0; tx < TW; tx++) {
        const q00 = r0 + ax.i0[tx] * 4, q01 = r0 + ax.i1[tx] * 4, q10 = r1 + ax.i0[tx] * 4, q11 = r1 + ax.i1[tx] * 4;
        const u = ax.t[tx];
        const w00 = (1 - u) * (1 - v), w01 = u * (1 - v), w10 = (1 - u) * v, w11 = u * v;
        const p = (l * TW + tx) * 4;
        const ix = ixOf[tx];
        const z1 = noiseT[nrow + ix], z2 = noiseT[prow + jxOf[tx]];
        const x0 = ax.i0[tx], x1 = ax.i1[tx];
        const hd = clamp01((hard[g0 + x0] * w00 + hard[g0 + x1] * w01 + hard[g1 + x0] * w10 + hard[g1 + x1] * w11) * uh);
        const rg = clamp01((rough[g0 + x0] * w00 + rough[g0 + x1] * w01 + rough[g1 + x0] * w10 + rough[g1 + x1] * w11) * ur);
        const wd = clamp01((weed[g0 + x0] * w00 + weed[g0 + x1] * w01 + weed[g1 + x0] * w10 + weed[g1 + x1] * w11) * uw);
        const G = micro ? (0.03 + 0.22 * rg * hd) * (0.4 + s) : 0;
        const m = 1 + z1 * G + (micro ? 0.05 * z2 : 0);
        let r = (fa[q00] * w00 + fa[q01] * w01 + fa[q10] * w10 + fa[q11] * w11) * m;
        let g = (fa[q00 + 1] * w00 + fa[q01 + 1] * w01 + fa[q10 + 1] * w10 + fa[q11 + 1] * w11) * m;
        let b = (fa[q00 + 2] * w00 + fa[q01 + 2] * w01 + fa[q10 + 2] * w10 + fa[q11 + 2] * w11) * m;
        if (wd > 0.02 && s > 0) {
          const wv = wd * s * clamp01(0.55 + 0.9 * z2 + 0.25 * z1) * 0.7;
          r += (70 - r) * wv; g += (98 - g) * wv; b += (44 - b) * wv;
        }
        a[p] = byte(r); a[p + 1] = byte(g); a[p + 2] = byte(b); a[p + 3] = 255;
        if (nm && fn) {
          let vx = (fn[q00] * w00 + fn[q01] * w01 + fn[q10] * w10 + fn[q11] * w11) / 127.5 - 1;
          let vy = (fn[q00 + 1] * w00 + fn[q01 + 1] * w01 + fn[q10 + 1] * w10 + fn[q11 + 1] * w11) / 127.5 - 1;
          let vz = (fn[q00 + 2] * w00 + fn[q01 + 2] * w01 + fn[q10 + 2] * w10 + fn[q11 + 2] * w11) / 127.5 - 1;
          if (micro) {
            const dx = noiseT[nrow + ((ix + 1) & (NOISE - 1))] - z1;
            const dy = noiseT[nrowUp + ix] - z1;
            const k = 2.2 * G + 0.6 * wd;
            vx -= dx * k; vy -= dy * k;
          }
          const len = Math.sqrt(vx * vx + vy * vy + vz * vz) || 1;
          vx /= len; vy /= len; vz /= len;
          nm[p] = byte(((vx + 1) / 2) * 255);
          nm[p + 1] = byte(((vy + 1) / 2) * 255);
          nm[p + 2] = byte(((vz + 1) / 2) * 255);
          nm[p + 3] = 255;
        }
      }
      // bands start on lines 0, 256, 512, …: the page gets its turn after each band's first line
      if (ty % 256 === 0) await report(0.5 + (0.45 * ty) / TH);
    }
    ac.putImageData(aImg, 0, y0, 0, 0, TW, lines);
    if (nc && nImg) nc.putImageData(nImg, 0, y0, 0, 0, TW, lines);
  }
  for (; plan.newShade && shaded < H; shaded++) fineBand(hq, lut, s, ex, plan, shaded, shaded + 1, spareA, null, spareN);
  if (plan.newShade) hq.shade = plan.newShade;
  return { albedo, normal, TW, TH };
}

const mod = (a: number, m: number): number => ((a % m) + m) % m;

/** Slims a grid once its mesh and first textures exist: the fields as bytes, `ao` dropped once `shade` exists. */
export function releaseHQ(hq: HqGrid): HqGrid {
  const bytes = (f: Field): Uint8Array => {
    if (f instanceof Uint8Array) return f;
    const b = new Uint8Array(f.length);
    for (let i = 0; i < f.length; i++) b[i] = byte(f[i] * 255);
    return b;
  };
  hq.hard = bytes(hq.hard);
  hq.rough = bytes(hq.rough);
  hq.weed = bytes(hq.weed);
  hq.rock = bytes(hq.rock);
  if (hq.shade) delete hq.ao;
  return hq;
}

/** The grid's isobaths on a transparent TW × TH canvas, one grid cell a unit; labels sized by `labelScale`. */
export function isobathLayer(hq: HqGrid, TW: number, TH: number, step: number, drawIsobaths: HqDrawIsobaths, labelScale = 0.44): HqCanvas {
  const cv = _mkCanvas(TW, TH);
  const ctx = cv.getContext('2d') as Ctx2D;
  const depth = Float32Array.from(hq.base);
  const mark = Uint8Array.from(hq.mask);
  ctx.setTransform(TW / (hq.W - 1), 0, 0, TH / (hq.H - 1), 0, 0);
  drawIsobaths(ctx, depth, mark, hq.W, hq.H, hq.minD, hq.maxD, step, labelScale * (Math.max(hq.W, hq.H) - 1));
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  return cv;
}
