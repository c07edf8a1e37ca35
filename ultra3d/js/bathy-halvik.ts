// Bathymetry of a recording: the depth palettes and their perceptual colour, the depth grid
// built from the depth track with its shaded picture, and the isobaths with their labels.
// Pure: no page state; the picture is drawn on a canvas the caller's factory makes.

export type RGB = [number, number, number];
export type LCH = [number, number, number];

export interface BathyPalette { name: string; stops: RGB[] }

/** Thirteen palettes, stops from the deepest colour to the shallowest. The order is the one every palette list shows. */
export const BATHY_PALETTES = {
  deep_blue: { name: 'Deep Blue', stops: [[5, 10, 45], [10, 30, 95], [20, 60, 160], [45, 110, 210], [95, 175, 240], [175, 225, 255], [235, 248, 255]] },
  cmap_genesis: { name: 'Genesis', stops: [[8, 30, 70], [18, 60, 130], [30, 110, 180], [60, 160, 210], [120, 200, 220], [190, 225, 200], [230, 220, 170], [240, 190, 120], [220, 140, 90]] },
  viridis: { name: 'Viridis', stops: [[68, 1, 84], [72, 40, 120], [62, 74, 137], [49, 104, 142], [38, 130, 142], [31, 158, 137], [53, 183, 121], [109, 205, 89], [180, 222, 44], [253, 231, 37]] },
  sepia_new: { name: 'Sepia', stops: [[55, 35, 20], [110, 75, 45], [170, 125, 80], [215, 180, 135], [245, 225, 190]] },
  lapaz: { name: 'La Paz', stops: [[20, 15, 85], [25, 65, 140], [50, 130, 160], [95, 170, 140], [160, 190, 115], [220, 205, 140], [245, 225, 190]] },
  gist_earth: { name: 'Earth', stops: [[0, 0, 0], [20, 40, 100], [40, 90, 140], [70, 140, 130], [130, 170, 100], [180, 175, 90], [200, 170, 120], [230, 210, 180], [255, 250, 240]] },
  aurora: { name: 'Aurora', stops: [[10, 20, 40], [20, 80, 120], [30, 180, 180], [80, 230, 150], [150, 230, 200], [200, 120, 230], [240, 80, 200]] },
  cyberpunk: { name: 'Cyberpunk', stops: [[10, 0, 30], [60, 0, 90], [150, 0, 120], [230, 20, 140], [255, 80, 80], [255, 180, 40], [255, 240, 100]] },
  sakura: { name: 'Sakura', stops: [[60, 20, 60], [130, 40, 110], [200, 80, 150], [240, 150, 190], [250, 200, 220], [255, 230, 240]] },
  northern_lights: { name: 'Northern Lights', stops: [[5, 5, 40], [15, 40, 90], [20, 100, 120], [30, 180, 140], [110, 230, 170], [180, 240, 220], [230, 200, 240]] },
  tri_navy_teal_cream: { name: 'Navy · Teal', stops: [[15, 30, 90], [40, 150, 160], [245, 230, 200]] },
  tri_purple_pink_yellow: { name: 'Purple · Pink', stops: [[70, 20, 120], [230, 90, 170], [250, 230, 120]] },
  tri_wine_rose_cream: { name: 'Wine · Rose', stops: [[90, 20, 40], [220, 110, 140], [250, 235, 220]] },
} satisfies Record<string, BathyPalette> as Record<PaletteKey, BathyPalette>;

export type PaletteKey =
  | 'deep_blue' | 'cmap_genesis' | 'viridis' | 'sepia_new' | 'lapaz' | 'gist_earth' | 'aurora'
  | 'cyberpunk' | 'sakura' | 'northern_lights' | 'tri_navy_teal_cream' | 'tri_purple_pink_yellow' | 'tri_wine_rose_cream';

export const DEFAULT_PALETTE: PaletteKey = 'deep_blue';

/** True for the thirteen keys only; inherited members such as "constructor" are not palettes. */
export function isPaletteKey(key: unknown): key is PaletteKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(BATHY_PALETTES, key);
}

// ---- Perceptual colour (sRGB <-> CIE LCH, D65) ----

const lin = (byte: number): number => {
  const c = byte / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};
const f = (t: number): number => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116);
const finv = (t: number): number => (t * t * t > 0.008856 ? t * t * t : (t - 16 / 116) / 7.787);
const enc = (v: number): number => {
  const s = v <= 0.0031308 ? 12.92 * v : 1.055 * v ** (1 / 2.4) - 0.055;
  return Math.min(255, Math.max(0, Math.round(s * 255)));
};

export function rgbToLch(rgb: readonly number[]): LCH {
  const R = lin(rgb[0]), G = lin(rgb[1]), B = lin(rgb[2]);
  const X = (0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047;
  const Y = 0.2126 * R + 0.7152 * G + 0.0722 * B;
  const Z = (0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883;
  const fx = f(X), fy = f(Y), fz = f(Z);
  const L = 116 * fy - 16, a = 500 * (fx - fy), b = 200 * (fy - fz);
  const C = Math.hypot(a, b);
  // Greys come out with a trace of chroma; their hue is 0 like black's.
  let h = C === 0 || (rgb[0] === rgb[1] && rgb[1] === rgb[2]) ? 0 : (Math.atan2(b, a) * 180) / Math.PI;
  if (h < 0) h += 360;
  if (h >= 360) h -= 360;
  return [L, C, h];
}

export function lchToRgb(lch: readonly number[]): RGB {
  const [L, C, h] = lch;
  const hr = (h * Math.PI) / 180;
  const a = C * Math.cos(hr), b = C * Math.sin(hr);
  const fy = (L + 16) / 116, fx = a / 500 + fy, fz = fy - b / 200;
  const X = finv(fx) * 0.95047, Y = finv(fy), Z = finv(fz) * 1.08883;
  const R = 3.2406 * X - 1.5372 * Y - 0.4986 * Z;
  const G = -0.9689 * X + 1.8758 * Y + 0.0415 * Z;
  const B = 0.0557 * X - 0.204 * Y + 1.057 * Z;
  return [enc(R), enc(G), enc(B)];
}

const lchStops = new Map<PaletteKey, LCH[]>();
function stopsLch(key: PaletteKey): LCH[] {
  let s = lchStops.get(key);
  if (!s) { s = BATHY_PALETTES[key].stops.map(rgbToLch); lchStops.set(key, s); }
  return s;
}

/** The palette's colour at u (0 the deepest stop, 1 the shallowest), hue the short way round. */
export function paletteLchAt(key: string, u: number): LCH {
  const stops = stopsLch(isPaletteKey(key) ? key : DEFAULT_PALETTE);
  const n = stops.length;
  if (n === 1) return [...stops[0]] as LCH;
  const uu = Math.min(1, Math.max(0, Number.isFinite(u) ? u : 0));
  const fpos = uu * (n - 1);
  const i0 = Math.min(n - 2, Math.floor(fpos));
  const t = fpos - i0;
  const A = stops[i0], B = stops[i0 + 1];
  let dh = B[2] - A[2];
  if (dh > 180) dh -= 360;
  else if (dh < -180) dh += 360;
  let h = A[2] + dh * t;
  if (h < 0) h += 360;
  else if (h >= 360) h -= 360;
  return [A[0] + (B[0] - A[0]) * t, A[1] + (B[1] - A[1]) * t, h];
}

/** Unshaded colour of depth d on minD..maxD: the shallowest takes the last stop, the deepest the first. */
export function paletteRgbForDepth(key: string, d: number, minD: number, maxD: number, brightness = 0.8): RGB {
  const range = maxD - minD;
  const t = range > 0 ? (d - minD) / range : 0;
  const [L, C, h] = paletteLchAt(key, 1 - t);
  return lchToRgb([Math.min(100, Math.max(0, L * brightness)), C, h]);
}

// ---- Depth grid ----

/** Grid resolution for rounding settings 0 to 10. */
export const ROUNDING_N = [1536, 1536, 1536, 1536, 1448, 1298, 1148, 998, 848, 698, 548] as const;
export const DEFAULT_ROUNDING = 8;
export const DEFAULT_STEP = 0.5;
export const PROD = { maxGap: 0.4, slope: 0.3, brightness: 0.8 } as const;

export interface DepthPoint { lat: number; lon: number; depth: number }

export interface Bounds { south: number; west: number; north: number; east: number }

/** What a picture is drawn on: a page canvas or an offscreen one. */
export type BathyCanvas = HTMLCanvasElement | OffscreenCanvas;
type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export interface BathyResult {
  canvas: BathyCanvas | null;
  gridW: number;
  gridH: number;
  /** Row 0 at the south; NaN where there is no data. */
  height: Float32Array;
  mark: Uint8Array;
  N: number;
  cellCount: number;
  minD: number;
  maxD: number;
  step: number;
  palette: PaletteKey;
  cell: number;
  cellX: number;
  cellY: number;
  xMin: 0;
  yMin: 0;
  originLat: number;
  originLon: number;
  mPerDegLat: number;
  mPerDegLon: number;
  bounds: Bounds;
}

export interface SurfaceGrid {
  height: Float32Array;
  mark: Uint8Array;
  fadeAlpha: Float32Array;
  gridW: number;
  gridH: number;
  xMin: number;
  yMin: number;
  CELL_SIZE: number;
  cellX: number;
  cellY: number;
  originLat: number;
  originLon: number;
  mPerDegLat: number;
  mPerDegLon: number;
  minDepth: number;
  maxDepth: number;
  levelStep: number;
  levelCount: number;
}

/** The triangulation: built on x, y of every point in turn, its triangles three point indexes each. */
export type DelaunayClass = new (coords: Float64Array) => { triangles: ArrayLike<number> };

export interface BathyOptions {
  delaunay?: DelaunayClass | null;
  palette?: string;
  N?: number;
  step?: number;
  lines?: boolean;
  maxGap?: number;
  slope?: number;
  brightness?: number;
  createCanvas?: (w: number, h: number) => BathyCanvas | null;
}

const M_PER_DEG = 111320;

const median = (vals: number[]): number => { vals.sort((a, b) => a - b); return vals[vals.length >> 1]; };

/** Spikes out, two moving means, then densified where fixes lie 1-8 m apart and near-duplicates dropped. */
export function smoothReplayPoints(points: readonly DepthPoint[]): DepthPoint[] {
  const n = points.length;
  if (n < 3) return points.map((p) => ({ ...p }));
  const raw = points.map((p) => p.depth);
  let d = raw.slice();
  for (let i = 0; i < n; i++) {
    const w: number[] = [];
    for (let j = Math.max(0, i - 3); j <= Math.min(n - 1, i + 3); j++) w.push(raw[j]);
    const m = median(w);
    if (Math.abs(raw[i] - m) > 1) d[i] = m;
  }
  for (let pass = 0; pass < 2; pass++) {
    const out = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      let s = 0, c = 0;
      for (let j = Math.max(0, i - 4); j <= Math.min(n - 1, i + 4); j++) { s += d[j]; c++; }
      out[i] = s / c;
    }
    d = out;
  }
  const kLat = M_PER_DEG, kLon = M_PER_DEG * Math.cos((points[0].lat * Math.PI) / 180);
  const out: DepthPoint[] = [];
  const keep = (p: DepthPoint): void => {
    const last = out[out.length - 1];
    if (last && Math.hypot((p.lat - last.lat) * kLat, (p.lon - last.lon) * kLon) < 0.3 && Math.abs(p.depth - last.depth) < 0.05) return;
    out.push(p);
  };
  for (let i = 0; i < n; i++) {
    const p = { lat: points[i].lat, lon: points[i].lon, depth: d[i] };
    if (i > 0) {
      const q = points[i - 1], qd = d[i - 1];
      const dm = Math.hypot((p.lat - q.lat) * kLat, (p.lon - q.lon) * kLon);
      if (dm >= 1 && dm <= 8) {
        const k = Math.min(6, Math.floor(dm));
        for (let j = 1; j <= k; j++) {
          const t = j / (k + 1);
          keep({ lat: q.lat + (p.lat - q.lat) * t, lon: q.lon + (p.lon - q.lon) * t, depth: qd + (p.depth - qd) * t });
        }
      }
    }
    keep(p);
  }
  return out;
}

function defaultCanvas(w: number, h: number): BathyCanvas | null {
  if (typeof document !== 'undefined') {
    const c = document.createElement('canvas');
    c.width = w; c.height = h;
    return c;
  }
  return typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(w, h) : null;
}

/**
 * Weighted 1 2 1 / 2 4 2 / 1 2 1 means over marked nodes only, `passes` times, in place; `v`
 * holds 0 at unmarked nodes. The kernel is separable, and so is the sum of its weights over
 * marked neighbours, which the mask fixes once.
 */
function smoothMarked(v: Float32Array, mark: Uint8Array, W: number, H: number, passes: number): void {
  const tmp = new Float32Array(W * H);
  const rowPass = (src: ArrayLike<number>, dst: Float32Array): void => {
    for (let y = 0, o = 0; y < H; y++, o += W) {
      dst[o] = 2 * src[o] + src[o + 1];
      for (let x = o + 1, e = o + W - 1; x < e; x++) dst[x] = src[x - 1] + 2 * src[x] + src[x + 1];
      dst[o + W - 1] = src[o + W - 2] + 2 * src[o + W - 1];
    }
  };
  const colPass = (src: Float32Array, dst: Float32Array, scale: Float32Array | null): void => {
    for (let x = 0; x < W; x++) dst[x] = 2 * src[x] + src[x + W];
    for (let i = W, e = (H - 1) * W; i < e; i++) dst[i] = src[i - W] + 2 * src[i] + src[i + W];
    for (let i = (H - 1) * W, e = H * W; i < e; i++) dst[i] = src[i - W] + 2 * src[i];
    if (scale) for (let i = 0; i < dst.length; i++) dst[i] *= scale[i];
  };
  const inv = new Float32Array(W * H);
  rowPass(mark, tmp);
  colPass(tmp, inv, null);
  for (let i = 0; i < inv.length; i++) inv[i] = mark[i] ? 1 / inv[i] : 0;
  for (let p = 0; p < passes; p++) {
    rowPass(v, tmp);
    colPass(tmp, v, inv);
  }
}

/**
 * Fills the nodes inside triangle a, b, c (grid units) with the interpolated values and marks
 * them. Each row is walked only over the span where the three weights can be non-negative.
 */
function fillTriangle(
  v: Float32Array, mark: Uint8Array, W: number, H: number,
  ax: number, ay: number, bx: number, by: number, cx: number, cy: number, A: number, B: number, C: number, det: number,
): void {
  const x0 = Math.max(0, Math.floor(Math.min(ax, bx, cx))), x1 = Math.min(W - 1, Math.ceil(Math.max(ax, bx, cx)));
  const y0 = Math.max(0, Math.floor(Math.min(ay, by, cy))), y1 = Math.min(H - 1, Math.ceil(Math.max(ay, by, cy)));
  // w0 = (k0x * (x - cx) + k0y * (y - cy)) / det, w1 likewise; w2 = 1 - w0 - w1.
  const k0x = (by - cy) / det, k0y = (cx - bx) / det, k1x = (cy - ay) / det, k1y = (ax - cx) / det;
  const EPS = 1e-6;
  for (let gy = y0; gy <= y1; gy++) {
    const c0 = k0y * (gy - cy) - k0x * cx, c1 = k1y * (gy - cy) - k1x * cx;
    // Span where w0, w1 and w2 = 1 - w0 - w1 are at least -EPS, as lines in x, one node wider
    // for rounding; the exact test below decides. A nearly flat line narrows nothing.
    let lo = x0, hi = x1;
    const k2 = -k0x - k1x, c2 = 1 - c0 - c1;
    if (k0x > 1e-10) lo = Math.max(lo, Math.ceil((-EPS - c0) / k0x) - 1); else if (k0x < -1e-10) hi = Math.min(hi, Math.floor((-EPS - c0) / k0x) + 1);
    if (k1x > 1e-10) lo = Math.max(lo, Math.ceil((-EPS - c1) / k1x) - 1); else if (k1x < -1e-10) hi = Math.min(hi, Math.floor((-EPS - c1) / k1x) + 1);
    if (k2 > 1e-10) lo = Math.max(lo, Math.ceil((-EPS - c2) / k2) - 1); else if (k2 < -1e-10) hi = Math.min(hi, Math.floor((-EPS - c2) / k2) + 1);
    for (let gx = lo, i = gy * W + lo; gx <= hi; gx++, i++) {
      const w0 = ((by - cy) * (gx - cx) + (cx - bx) * (gy - cy)) / det;
      const w1 = ((cy - ay) * (gx - cx) + (ax - cx) * (gy - cy)) / det;
      const w2 = 1 - w0 - w1;
      if (w0 < -EPS || w1 < -EPS || w2 < -EPS) continue;
      v[i] = w0 * A + w1 * B + w2 * C;
      mark[i] = 1;
    }
  }
}

/** The depth grid and its shaded picture, or null when no grid can be made. */
export function buildBathy(points: readonly DepthPoint[], options: BathyOptions = {}): BathyResult | null {
  const Delaunay = options.delaunay;
  if (!Delaunay || !points || points.length < 10) return null;
  const palette = isPaletteKey(options.palette) ? options.palette : DEFAULT_PALETTE;
  const N = options.N || ROUNDING_N[DEFAULT_ROUNDING];
  const step = options.step || DEFAULT_STEP;
  const lines = options.lines !== false;
  const maxGap = options.maxGap ?? PROD.maxGap;
  const slopeK = options.slope ?? PROD.slope;
  const brightness = options.brightness ?? PROD.brightness;
  const createCanvas = options.createCanvas ?? defaultCanvas;

  let south = Infinity, north = -Infinity, west = Infinity, east = -Infinity, minD = Infinity, maxD = -Infinity;
  for (const p of points) {
    if (p.lat < south) south = p.lat;
    if (p.lat > north) north = p.lat;
    if (p.lon < west) west = p.lon;
    if (p.lon > east) east = p.lon;
    if (p.depth < minD) minD = p.depth;
    if (p.depth > maxD) maxD = p.depth;
  }
  if (!(north - south > 0) || !(east - west > 0)) return null;
  const padLat = (north - south) * 0.05, padLon = (east - west) * 0.05;
  const bounds: Bounds = { south: south - padLat, west: west - padLon, north: north + padLat, east: east + padLon };
  const mPerDegLat = M_PER_DEG;
  const mPerDegLon = M_PER_DEG * Math.cos((((bounds.south + bounds.north) / 2) * Math.PI) / 180);
  const originLat = bounds.south, originLon = bounds.west;
  const widthM = (bounds.east - bounds.west) * mPerDegLon, heightM = (bounds.north - bounds.south) * mPerDegLat;
  const cell = Math.max(widthM, heightM) / (N - 1);
  const W = Math.max(2, Math.round(widthM / cell) + 1), H = Math.max(2, Math.round(heightM / cell) + 1);

  // Thinning into SUB x SUB coarse cells keeps the triangulation small whatever the track's length.
  const SUB = Math.min(120, Math.max(60, Math.round(N / 4)));
  const cw = W / SUB, ch = H / SUB;
  const slot = new Int32Array(SUB * SUB).fill(-1);
  const sx: number[] = [], sy: number[] = [], sd: number[] = [], sc: number[] = [];
  for (const p of points) {
    const gx = ((p.lon - originLon) * mPerDegLon) / cell, gy = ((p.lat - originLat) * mPerDegLat) / cell;
    const cx = Math.min(SUB - 1, Math.floor(gx / cw)), cy = Math.min(SUB - 1, Math.floor(gy / ch));
    const k = cy * SUB + cx;
    let s = slot[k];
    if (s < 0) { s = slot[k] = sx.length; sx.push(0); sy.push(0); sd.push(0); sc.push(0); }
    sx[s] += gx; sy[s] += gy; sd[s] += p.depth; sc[s]++;
  }
  const np = sx.length;
  if (np < 3) return null;
  const coords = new Float64Array(np * 2), pd = new Float64Array(np);
  for (let i = 0; i < np; i++) { coords[2 * i] = sx[i] / sc[i]; coords[2 * i + 1] = sy[i] / sc[i]; pd[i] = sd[i] / sc[i]; }
  let tri: ArrayLike<number>;
  try { tri = new Delaunay(coords).triangles; } catch { return null; }
  if (!tri) return null;

  const edgeMax = Math.max(3 / SUB, Math.min(0.2, maxGap)) * N;
  const edge2 = edgeMax * edgeMax;
  // The grid holds depths above the shallowest point: equal depths stay exactly equal
  // through the 32-bit smoothing, so a flat lake takes the first colour.
  const v = new Float32Array(W * H);
  const mark = new Uint8Array(W * H);
  for (let t = 0; t + 2 < tri.length; t += 3) {
    const a = tri[t], b = tri[t + 1], c = tri[t + 2];
    const ax = coords[2 * a], ay = coords[2 * a + 1], bx = coords[2 * b], by = coords[2 * b + 1], cx = coords[2 * c], cy = coords[2 * c + 1];
    if ((ax - bx) ** 2 + (ay - by) ** 2 > edge2 || (bx - cx) ** 2 + (by - cy) ** 2 > edge2 || (cx - ax) ** 2 + (cy - ay) ** 2 > edge2) continue;
    const det = (by - cy) * (ax - cx) + (cx - bx) * (ay - cy);
    if (Math.abs(det) < 1e-9) continue;
    fillTriangle(v, mark, W, H, ax, ay, bx, by, cx, cy, pd[a] - minD, pd[b] - minD, pd[c] - minD, det);
  }
  let cellCount = 0;
  for (let i = 0; i < mark.length; i++) cellCount += mark[i];
  if (cellCount < 16) return null;

  smoothMarked(v, mark, W, H, 8);

  // Slope in metres per node, unmarked or outside neighbours replaced by the node itself.
  const slope = new Float32Array(W * H);
  let gmax = 1e-9;
  for (let gy = 0; gy < H; gy++) {
    for (let gx = 0; gx < W; gx++) {
      const i = gy * W + gx;
      if (!mark[i]) continue;
      const h = v[i];
      const l = gx > 0 && mark[i - 1] ? v[i - 1] : h, r = gx < W - 1 && mark[i + 1] ? v[i + 1] : h;
      const lo = gy > 0 && mark[i - W] ? v[i - W] : h, up = gy < H - 1 && mark[i + W] ? v[i + W] : h;
      const dx = (r - l) / 2, dy = (up - lo) / 2;
      const s = Math.sqrt(dx * dx + dy * dy);
      slope[i] = s;
      if (s > gmax) gmax = s;
    }
  }

  const height = new Float32Array(W * H);
  for (let i = 0; i < height.length; i++) height[i] = mark[i] ? minD + v[i] : NaN;

  const canvas = createCanvas(W, H);
  // Read back as a picture, and drawn with long paths that a GPU-backed canvas rasterises slowly.
  const ctx = canvas ? (canvas.getContext('2d', { willReadFrequently: true }) as Ctx2D | null) : null;
  if (ctx) {
    paintPicture(ctx, v, mark, slope, gmax, W, H, minD, maxD, palette, slopeK, brightness);
    if (lines) drawIsobaths(ctx, height, mark, W, H, minD, maxD, step, N);
  }
  return {
    canvas: ctx ? canvas : null, gridW: W, gridH: H, height, mark, N, cellCount, minD, maxD, step, palette,
    cell, cellX: cell, cellY: cell, xMin: 0, yMin: 0, originLat, originLon, mPerDegLat, mPerDegLon, bounds,
  };
}

const COLOURS = 512, SLOPES = 24;
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** 512 colours (0 the shallowest) by 24 slope levels, as packed RGBA pixels. */
export function shadeTable(palette: string, slopeK: number, brightness: number): Uint32Array {
  const table = new Uint32Array(COLOURS * SLOPES);
  for (let ci = 0; ci < COLOURS; ci++) {
    const [L, C, h] = paletteLchAt(palette, 1 - ci / (COLOURS - 1));
    for (let si = 0; si < SLOPES; si++) {
      const l = Math.min(100, Math.max(0, (L - (si / (SLOPES - 1)) ** 0.6 * slopeK * 30) * brightness));
      const [r, g, b] = lchToRgb([l, C, h]);
      table[ci * SLOPES + si] = littleEndian ? ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0 : ((r << 24) | (g << 16) | (b << 8) | 255) >>> 0;
    }
  }
  return table;
}

/** Colour index of a depth above the shallowest point, 0 the shallowest. */
function colourIndex(above: number, range: number): number {
  const ci = Math.round((above / range) * (COLOURS - 1));
  return ci < 0 ? 0 : ci > COLOURS - 1 ? COLOURS - 1 : ci;
}

function paintPicture(
  ctx: Ctx2D, above: Float32Array, mark: Uint8Array, slope: Float32Array, gmax: number, W: number, H: number,
  minD: number, maxD: number, palette: string, slopeK: number, brightness: number,
): void {
  const table = shadeTable(palette, slopeK, brightness);
  const range = Math.max(1e-6, maxD - minD);
  const img = ctx.createImageData(W, H);
  const px = new Uint32Array(img.data.buffer, img.data.byteOffset, W * H);
  const sK = (SLOPES - 1) / gmax;
  for (let gy = 0; gy < H; gy++) {
    const row = (H - 1 - gy) * W, src = gy * W;
    for (let gx = 0; gx < W; gx++) {
      const i = src + gx;
      if (!mark[i]) continue;
      let si = Math.round(slope[i] * sK);
      if (si > SLOPES - 1) si = SLOPES - 1;
      px[row + gx] = table[colourIndex(above[i], range) * SLOPES + si];
    }
  }
  ctx.putImageData(img, 0, 0);
}

/** The grid thinned for the standard 3D terrain: every s-th node, so no side exceeds `maxSide`. */
export function gridFor3D(r: BathyResult, maxSide = 420): SurfaceGrid {
  const s = Math.max(1, Math.ceil(r.gridW / maxSide), Math.ceil(r.gridH / maxSide));
  const W = Math.floor((r.gridW - 1) / s) + 1, H = Math.floor((r.gridH - 1) / s) + 1;
  const height = new Float32Array(W * H), mark = new Uint8Array(W * H), fadeAlpha = new Float32Array(W * H);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const src = y * s * r.gridW + x * s, i = y * W + x;
      height[i] = r.height[src];
      const on = r.mark[src] !== 0;
      mark[i] = on ? 2 : 0;
      fadeAlpha[i] = on ? 1 : 0;
    }
  }
  const cell = r.cell * s;
  return {
    height, mark, fadeAlpha, gridW: W, gridH: H, xMin: 0, yMin: 0, CELL_SIZE: cell, cellX: cell, cellY: cell,
    originLat: r.originLat, originLon: r.originLon, mPerDegLat: r.mPerDegLat, mPerDegLon: r.mPerDegLon,
    minDepth: r.minD, maxDepth: r.maxD, levelStep: r.step,
    levelCount: Math.max(1, Math.floor((r.maxD - r.minD) / r.step) + 1),
  };
}

// ---- Isobaths ----

export type Pt = [number, number];
export type Segment = [Pt, Pt];

const CORNER_DX = [0, 1, 1, 0], CORNER_DY = [0, 0, 1, 1];

/**
 * Crossings of one cell at one level, pushed as segments. Each crossing is interpolated from
 * the edge's left or lower node, so neighbouring cells give the very same point.
 */
function cellSegments(grid: ArrayLike<number>, W: number, gx: number, gy: number, level: number, out: Segment[]): void {
  const i = gy * W + gx;
  const v = [grid[i], grid[i + 1], grid[i + W + 1], grid[i + W]];
  const pts: Pt[] = [];
  for (let e = 0; e < 4; e++) {
    const a = v[e], b = v[(e + 1) & 3];
    if ((a < level) === (b < level)) continue;
    // Edges 1 and 2 run left to right or upwards already; edges 3 and 4 are read the other way.
    const fwd = e === 0 || e === 1;
    const p0 = fwd ? e : (e + 1) & 3, p1 = fwd ? (e + 1) & 3 : e;
    const va = v[p0], vb = v[p1];
    const t = (level - va) / (vb - va);
    pts.push([gx + CORNER_DX[p0] + (CORNER_DX[p1] - CORNER_DX[p0]) * t, gy + CORNER_DY[p0] + (CORNER_DY[p1] - CORNER_DY[p0]) * t]);
  }
  if (pts.length === 2) out.push([pts[0], pts[1]]);
  else if (pts.length === 4) out.push([pts[0], pts[1]], [pts[2], pts[3]]);
}

const allMarked = (marks: ArrayLike<number>, W: number, i: number): boolean =>
  !!marks[i] && !!marks[i + 1] && !!marks[i + W] && !!marks[i + W + 1];

/** Line pieces of one depth level over every fully marked cell; a saddle pairs crossings 1-2 and 3-4. */
export function marchingSquares(grid: ArrayLike<number>, marks: ArrayLike<number>, W: number, H: number, level: number): Segment[] {
  const out: Segment[] = [];
  for (let gy = 0; gy < H - 1; gy++) {
    for (let gx = 0; gx < W - 1; gx++) {
      if (allMarked(marks, W, gy * W + gx)) cellSegments(grid, W, gx, gy, level, out);
    }
  }
  return out;
}

/**
 * `marchingSquares` for many rising levels in one sweep: a cell is crossed by exactly the
 * levels in (its lowest corner, its highest corner], so each level visits only its own cells.
 */
export function traceLevels(grid: ArrayLike<number>, marks: ArrayLike<number>, W: number, H: number, levels: readonly number[]): Segment[][] {
  const nL = levels.length;
  const res: Segment[][] = levels.map(() => []);
  if (!nL || W < 2 || H < 2) return res;
  // First and one-past-last level index per crossed cell, in cell order.
  const cells: number[] = [], firsts: number[] = [], lasts: number[] = [];
  const lowerBound = (x: number): number => { // first level index with levels[k] > x
    let lo = 0, hi = nL;
    while (lo < hi) { const mid = (lo + hi) >> 1; if (levels[mid] > x) hi = mid; else lo = mid + 1; }
    return lo;
  };
  for (let gy = 0; gy < H - 1; gy++) {
    for (let gx = 0; gx < W - 1; gx++) {
      const i = gy * W + gx;
      if (!allMarked(marks, W, i)) continue;
      const a = grid[i], b = grid[i + 1], c = grid[i + W + 1], d = grid[i + W];
      const lo = Math.min(a, b, c, d), hi = Math.max(a, b, c, d);
      if (!(hi > lo)) continue;
      const k0 = lowerBound(lo), k1 = lowerBound(hi);
      // levels in (lo, hi]: k0 .. (last k with levels[k] <= hi)
      if (k1 > k0) { cells.push(i); firsts.push(k0); lasts.push(k1); }
    }
  }
  for (let j = 0; j < cells.length; j++) {
    const i = cells[j], gx = i % W, gy = (i - gx) / W;
    for (let k = firsts[j]; k < lasts[j]; k++) cellSegments(grid, W, gx, gy, levels[k], res[k]);
  }
  return res;
}

/** Joins segments end to end into polylines, in the order of their first segments. */
export function stitch(segments: readonly Segment[]): Pt[][] {
  const key = (p: Pt): number => Math.round(p[0] * 100) * 4194304 + Math.round(p[1] * 100);
  const n = segments.length;
  const k0 = new Float64Array(n), k1 = new Float64Array(n);
  const index = new Map<number, number[]>();
  const add = (k: number, s: number): void => { const l = index.get(k); if (l) l.push(s); else index.set(k, [s]); };
  for (let s = 0; s < n; s++) {
    k0[s] = key(segments[s][0]); k1[s] = key(segments[s][1]);
    add(k0[s], s);
    if (k1[s] !== k0[s]) add(k1[s], s);
  }
  const taken = new Uint8Array(n);
  const free = (k: number): number => {
    const l = index.get(k);
    if (!l) return -1;
    for (const s of l) if (!taken[s]) return s;
    return -1;
  };
  const out: Pt[][] = [];
  for (let s0 = 0; s0 < n; s0++) {
    if (taken[s0]) continue;
    taken[s0] = 1;
    const tail: Pt[] = [segments[s0][0], segments[s0][1]];
    let tk = k1[s0];
    for (let s = free(tk); s >= 0; s = free(tk)) {
      taken[s] = 1;
      const first = k0[s] === tk;
      tail.push(first ? segments[s][1] : segments[s][0]);
      tk = first ? k1[s] : k0[s];
    }
    const head: Pt[] = [];
    let hk = k0[s0];
    for (let s = free(hk); s >= 0; s = free(hk)) {
      taken[s] = 1;
      const first = k0[s] === hk;
      head.push(first ? segments[s][1] : segments[s][0]);
      hk = first ? k1[s] : k0[s];
    }
    out.push(head.length ? head.reverse().concat(tail) : tail);
  }
  return out;
}

/** One corner-cutting pass; a closed polyline stays closed. */
export function chaikin(line: readonly Pt[]): Pt[] {
  const n = line.length;
  if (n < 3) return line.slice();
  const first = line[0], last = line[n - 1];
  const closed = Math.hypot(first[0] - last[0], first[1] - last[1]) < 1e-6;
  const out: Pt[] = [];
  if (!closed) out.push(first);
  for (let i = 0; i + 1 < n; i++) {
    const a = line[i], b = line[i + 1];
    out.push([0.75 * a[0] + 0.25 * b[0], 0.75 * a[1] + 0.25 * b[1]], [0.25 * a[0] + 0.75 * b[0], 0.25 * a[1] + 0.75 * b[1]]);
  }
  out.push(closed ? [out[0][0], out[0][1]] : last);
  return out;
}

const MAJOR_LEVELS = [3, 5, 10, 15, 20];
const LINE_MAJOR = 'rgba(235,235,235,0.706)', LINE_MINOR = 'rgba(235,235,235,0.51)';
const LABEL_OUTLINE = 'rgba(0,0,0,0.706)', LABEL_FILL = 'rgba(250,250,250,0.784)';
const LABEL_FONT = 'Roboto, Inter, system-ui, sans-serif';
const LABEL_MIN_POINTS = 20, LABEL_OFFSET = 4;

/** The isobath levels from minD to maxD, rounded to three decimals. */
export function isobathLevels(minD: number, maxD: number, step: number): number[] {
  const out: number[] = [];
  if (!(step > 0) || !Number.isFinite(minD) || !Number.isFinite(maxD)) return out;
  for (let k = Math.ceil(minD / step); k * step <= maxD + 1e-9; k++) out.push(Math.round(k * step * 1000) / 1000);
  return out;
}

export const labelText = (level: number): string => (level < 10 ? level.toFixed(1) : String(Math.round(level))) + 'm';

type IsobathSurface = Pick<CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'strokeText' | 'fillText'
  | 'strokeStyle' | 'fillStyle' | 'lineWidth' | 'lineJoin' | 'lineCap' | 'font' | 'textAlign' | 'textBaseline'>;

/**
 * Every level's smoothed lines, then labels on whole metres, shallow levels first; labels
 * keep their spacing across levels. Draws in grid units with north up and restores the surface.
 */
export function drawIsobaths(
  ctx: IsobathSurface, grid: ArrayLike<number>, marks: ArrayLike<number>, W: number, H: number,
  minD: number, maxD: number, step: number, N: number,
): void {
  const levels = isobathLevels(minD, maxD, step);
  if (!levels.length) return;
  const traced = traceLevels(grid, marks, W, H, levels);
  const majorW = Math.max(0.6, N / 900), minorW = Math.max(0.35, N / 1400);
  const fontPx = Math.max(9, N / 48), outlineW = Math.max(1.5, N / 360), spacing = Math.max(20, N / 31);
  const placed: Pt[] = [];
  ctx.save();
  try {
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    for (let k = 0; k < levels.length; k++) {
      const segs = traced[k];
      if (!segs.length) continue;
      const level = levels[k];
      const polys = stitch(segs).map((p) => chaikin(chaikin(p)));
      ctx.beginPath();
      for (const p of polys) {
        ctx.moveTo(p[0][0], H - 1 - p[0][1]);
        for (let i = 1; i < p.length; i++) ctx.lineTo(p[i][0], H - 1 - p[i][1]);
      }
      const major = MAJOR_LEVELS.includes(level);
      ctx.strokeStyle = major ? LINE_MAJOR : LINE_MINOR;
      ctx.lineWidth = major ? majorW : minorW;
      ctx.stroke();
      if (!Number.isInteger(level)) continue;
      const text = labelText(level);
      for (const p of polys) {
        if (p.length < LABEL_MIN_POINTS) continue;
        const a = p[p.length >> 1];
        const lx = a[0] + LABEL_OFFSET, ly = H - 1 - a[1] - LABEL_OFFSET;
        if (placed.some((q) => Math.hypot(q[0] - lx, q[1] - ly) < spacing)) continue;
        placed.push([lx, ly]);
        ctx.font = `300 ${fontPx}px ${LABEL_FONT}`;
        if ('letterSpacing' in ctx) (ctx as { letterSpacing: string }).letterSpacing = `${fontPx / 10}px`;
        ctx.textAlign = 'center';
        ctx.textBaseline = 'middle';
        ctx.lineJoin = 'round';
        ctx.strokeStyle = LABEL_OUTLINE;
        ctx.lineWidth = outlineW;
        ctx.strokeText(text, lx, ly);
        ctx.fillStyle = LABEL_FILL;
        ctx.fillText(text, lx, ly);
      }
    }
  } finally {
    ctx.restore();
  }
}
