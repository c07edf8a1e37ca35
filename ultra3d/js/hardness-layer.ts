// The seabed hardness layer: the bottom echo's strength under each fix, corrected for
// depth, rasterised on a fine grid of its own (triangles, a disc around every fix, a soft
// edge) and painted pixel by pixel in screen space at every redraw of the map.
import type { EchoColumn, TrackPoint } from './klf-parser.js';
import type { DelaunayClass, DepthPoint, SurfaceGrid } from './bathy-halvik.js';
import { corr } from './correlation.js';
import { viewer } from './viewer-state.js';
import { mapState, mapDeps, paintLegend, hardnessColorRGB } from './map-init.js';
import type { CustomOverlay, MapService } from './map-service.js';

export const isobathEdgeLimit = 25;
export const isobathExtraWidth = 10;
const DISC_M = isobathExtraWidth / 2;
const CELL = 0.75;
const THIN = 0.5;
const MAX_CELLS = 2_000_000;
const FADE_STEPS = 4;
const MIN_SIDE = 2, MAX_SIDE = 8000;

export interface HardnessGrid extends Pick<SurfaceGrid, 'height' | 'mark' | 'fadeAlpha' | 'gridW' | 'gridH' | 'xMin' | 'yMin' | 'CELL_SIZE' | 'originLat' | 'originLon' | 'mPerDegLat' | 'mPerDegLon'> {
  colorLUT: Uint8Array;
  hMin: number;
  hMax: number;
}

/** What the hardness reads of the page's tables; tests pass their own. */
export interface HardnessSource {
  columns: readonly Pick<EchoColumn, 'amplitude' | 'resolution' | 'offset'>[] | null;
  echoGps: ArrayLike<number> | null;
  echoDepth: ArrayLike<number> | null;
}

const pageSource = (): HardnessSource => ({
  columns: viewer.renderer ? (viewer.renderer.echograms as unknown as EchoColumn[]) : null,
  echoGps: corr._echoGps.length ? corr._echoGps : null,
  echoDepth: corr._echoDepth.length ? corr._echoDepth : null,
});

/** One point per fix with a hardness above 0, in track order; `depth` carries the hardness 0-255. */
export function buildHardnessTrack(gpsTrack: readonly TrackPoint[], src: HardnessSource = pageSource()): DepthPoint[] {
  const n = gpsTrack.length;
  const { columns, echoGps, echoDepth } = src;
  if (!n || !columns || !echoGps || !echoDepth) return [];
  const sum = new Float64Array(n), cnt = new Uint32Array(n);
  for (let c = 0; c < columns.length; c++) {
    const g = echoGps[c], depth = echoDepth[c];
    if (!(g >= 0 && g < n) || !(depth >= 0.5)) continue;
    const amp = columns[c].amplitude;
    if (!amp || !amp.length) continue;
    const res = columns[c].resolution || 0.01, off = columns[c].offset || 0;
    const s = Math.round((depth - off) / res);
    if (!(s >= 0 && s < amp.length)) continue;
    let peak = 0;
    for (let k = Math.max(0, s - 5), e = Math.min(amp.length - 1, s + 5); k <= e; k++) if (amp[k] > peak) peak = amp[k];
    sum[g] += Math.min(255, (peak * Math.sqrt(depth)) / Math.SQRT2);
    cnt[g]++;
  }
  const value = new Float64Array(n).fill(NaN);
  let first = NaN;
  for (let i = 0; i < n; i++) if (cnt[i]) { value[i] = sum[i] / cnt[i]; if (Number.isNaN(first)) first = value[i]; }
  const out: DepthPoint[] = [];
  let last = first;
  for (let i = 0; i < n; i++) {
    if (Number.isNaN(value[i])) value[i] = last; else last = value[i];
    if (value[i] > 0) out.push({ lat: gpsTrack[i].lat, lon: gpsTrack[i].lon, depth: value[i] });
  }
  return out;
}

/** 256 colours, soft to hard, three bytes each. */
export function hardnessLut(): Uint8Array {
  const lut = new Uint8Array(256 * 3);
  for (let i = 0; i < 256; i++) lut.set(hardnessColorRGB(i / 255), i * 3);
  return lut;
}

/** The hardness raster of a hardness track, or null when none can be made. */
export function buildHardnessGrid(points: readonly DepthPoint[], Delaunay: DelaunayClass | null): HardnessGrid | null {
  if (points.length < 3) return null;
  let hMin = Infinity, hMax = -Infinity;
  for (const p of points) { if (p.depth < hMin) hMin = p.depth; if (p.depth > hMax) hMax = p.depth; }
  if (hMax - hMin < 1) { hMin = 0; hMax = 255; }
  const originLat = points[0].lat, originLon = points[0].lon;
  const mPerDegLat = 111320;
  const mPerDegLon = 111320 * Math.cos((points[points.length >> 1].lat * Math.PI) / 180);

  // Thinned to 0.5 m cells: a later point's value wins, the first point's position stays.
  const slot = new Map<string, number>();
  const xs: number[] = [], ys: number[] = [], vs: number[] = [];
  for (const p of points) {
    const x = (p.lon - originLon) * mPerDegLon, y = (p.lat - originLat) * mPerDegLat;
    const key = Math.round(x / THIN) + ',' + Math.round(y / THIN);
    const k = slot.get(key);
    if (k === undefined) { slot.set(key, xs.length); xs.push(x); ys.push(y); vs.push(p.depth); } else vs[k] = p.depth;
  }
  const np = xs.length;
  if (!Delaunay || np < 3) return null;
  const coords = new Float64Array(np * 2);
  for (let i = 0; i < np; i++) { coords[2 * i] = xs[i]; coords[2 * i + 1] = ys[i]; }
  let tri: ArrayLike<number>;
  try { tri = new Delaunay(coords).triangles; } catch { return null; }
  if (!tri) return null;

  let x0 = Infinity, y0 = Infinity, x1 = -Infinity, y1 = -Infinity;
  for (let i = 0; i < np; i++) {
    if (xs[i] < x0) x0 = xs[i]; if (xs[i] > x1) x1 = xs[i];
    if (ys[i] < y0) y0 = ys[i]; if (ys[i] > y1) y1 = ys[i];
  }
  const xMin = x0 - DISC_M, yMin = y0 - DISC_M;
  const W = Math.ceil((x1 - x0 + 2 * DISC_M) / CELL) + 1, H = Math.ceil((y1 - y0 + 2 * DISC_M) / CELL) + 1;
  if (W * H > MAX_CELLS) return null;

  const height = new Float32Array(W * H), mark = new Uint8Array(W * H);
  const edge2 = isobathEdgeLimit * isobathEdgeLimit, EPS = 1e-7;
  for (let t = 0; t + 2 < tri.length; t += 3) {
    const a = tri[t], b = tri[t + 1], c = tri[t + 2];
    const ax = xs[a], ay = ys[a], bx = xs[b], by = ys[b], cx = xs[c], cy = ys[c];
    if ((ax - bx) ** 2 + (ay - by) ** 2 > edge2 || (bx - cx) ** 2 + (by - cy) ** 2 > edge2 || (cx - ax) ** 2 + (cy - ay) ** 2 > edge2) continue;
    const det = (by - cy) * (ax - cx) + (cx - bx) * (ay - cy);
    if (Math.abs(det) < EPS) continue;
    const gx0 = Math.max(0, Math.floor((Math.min(ax, bx, cx) - xMin) / CELL) - 1), gx1 = Math.min(W - 1, Math.ceil((Math.max(ax, bx, cx) - xMin) / CELL) + 1);
    const gy0 = Math.max(0, Math.floor((Math.min(ay, by, cy) - yMin) / CELL) - 1), gy1 = Math.min(H - 1, Math.ceil((Math.max(ay, by, cy) - yMin) / CELL) + 1);
    for (let gy = gy0; gy <= gy1; gy++) {
      const py = yMin + gy * CELL;
      for (let gx = gx0; gx <= gx1; gx++) {
        const px = xMin + gx * CELL;
        const w0 = ((by - cy) * (px - cx) + (cx - bx) * (py - cy)) / det;
        const w1 = ((cy - ay) * (px - cx) + (ax - cx) * (py - cy)) / det;
        const w2 = 1 - w0 - w1;
        if (w0 < -EPS || w1 < -EPS || w2 < -EPS) continue;
        const i = gy * W + gx;
        height[i] = w0 * vs[a] + w1 * vs[b] + w2 * vs[c];
        mark[i] = 2;
      }
    }
  }

  const R = Math.ceil(DISC_M / CELL), R2 = R * R;
  for (let k = 0; k < np; k++) {
    const cx = Math.round((xs[k] - xMin) / CELL), cy = Math.round((ys[k] - yMin) / CELL);
    for (let dy = -R; dy <= R; dy++) {
      const gy = cy + dy;
      if (gy < 0 || gy >= H) continue;
      for (let dx = -R; dx <= R; dx++) {
        const gx = cx + dx;
        if ((dx === 0 && dy === 0) || gx < 0 || gx >= W || dx * dx + dy * dy > R2) continue;
        const i = gy * W + gx;
        if (mark[i] === 2) continue;
        height[i] = vs[k];
        mark[i] = 1;
      }
    }
  }

  return {
    height, mark, fadeAlpha: fadeOf(mark, W, H), gridW: W, gridH: H, xMin, yMin, CELL_SIZE: CELL,
    originLat, originLon, mPerDegLat, mPerDegLon, colorLUT: hardnessLut(), hMin, hMax,
  };
}

/** Opacity per cell: smooth from 0 on the edge of the data to 1 four steps in. */
export function fadeOf(mark: Uint8Array, W: number, H: number): Float32Array {
  const dist = new Uint8Array(W * H).fill(FADE_STEPS + 1);
  const queue = new Int32Array(W * H);
  let qe = 0;
  for (let gy = 0; gy < H; gy++) {
    for (let gx = 0; gx < W; gx++) {
      const i = gy * W + gx;
      if (!mark[i]) continue;
      let edge = false;
      for (let dy = -1; dy <= 1 && !edge; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          if (!dx && !dy) continue;
          const x = gx + dx, y = gy + dy;
          if (x < 0 || y < 0 || x >= W || y >= H || !mark[y * W + x]) { edge = true; break; }
        }
      }
      if (edge) { dist[i] = 0; queue[qe++] = i; }
    }
  }
  for (let qs = 0; qs < qe; qs++) {
    const i = queue[qs], d = dist[i];
    if (d >= FADE_STEPS) continue;
    const gx = i % W, gy = (i - gx) / W;
    for (let dy = -1; dy <= 1; dy++) {
      for (let dx = -1; dx <= 1; dx++) {
        const x = gx + dx, y = gy + dy;
        if (x < 0 || y < 0 || x >= W || y >= H) continue;
        const j = y * W + x;
        if (mark[j] && dist[j] > d + 1) { dist[j] = d + 1; queue[qe++] = j; }
      }
    }
  }
  const alpha = new Float32Array(W * H);
  for (let i = 0; i < alpha.length; i++) {
    if (!mark[i]) continue;
    const t = Math.min(dist[i] / FADE_STEPS, 1);
    alpha[i] = t * t * (3 - 2 * t);
  }
  return alpha;
}

/** The grid's north-west and south-east corners in degrees. */
export function hardnessCorners(g: HardnessGrid): { nw: { lat: number; lng: number }; se: { lat: number; lng: number } } {
  return {
    nw: { lat: g.originLat + (g.yMin + (g.gridH - 1) * g.CELL_SIZE) / g.mPerDegLat, lng: g.originLon + g.xMin / g.mPerDegLon },
    se: { lat: g.originLat + g.yMin / g.mPerDegLat, lng: g.originLon + (g.xMin + (g.gridW - 1) * g.CELL_SIZE) / g.mPerDegLon },
  };
}

const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * Paints the grid over a w x h image, row 0 at the north: RGBA bytes, transparent where there
 * is no data. False, and nothing painted, when a side is below 2 or above 8000 pixels.
 */
export function paintHardness(g: HardnessGrid, w: number, h: number, out: Uint8ClampedArray): boolean {
  if (!(w >= MIN_SIDE && h >= MIN_SIDE && w <= MAX_SIDE && h <= MAX_SIDE)) return false;
  const { gridW: W, gridH: H, mark, fadeAlpha, height, colorLUT, hMin } = g;
  const scale = 255 / (g.hMax - hMin);
  // The pixels of a row fall in runs between two grid columns; within a run both blends are
  // linear in x, so each pixel costs two additions once the row is blended vertically.
  const kx = (W - 1) / (w - 1);
  const runX0: number[] = [], runStart: number[] = [];
  for (let px = 0; px < w; px++) {
    const x0 = Math.min(W - 1, Math.floor(px * kx));
    if (!runX0.length || runX0[runX0.length - 1] !== x0) { runX0.push(x0); runStart.push(px); }
  }
  runStart.push(w);
  // Colours packed with the alpha left out: one store per pixel.
  const packed = new Int32Array(256);
  const shift = littleEndian ? 24 : 0;
  for (let i = 0; i < 256; i++) {
    const r = colorLUT[i * 3], gr = colorLUT[i * 3 + 1], b = colorLUT[i * 3 + 2];
    packed[i] = littleEndian ? (b << 16) | (gr << 8) | r : (r << 24) | (gr << 16) | (b << 8);
  }
  const px32 = new Int32Array(out.buffer, out.byteOffset, w * h);
  px32.fill(0);
  const vm = new Uint8Array(W), va = new Float64Array(W), vh = new Float64Array(W);
  const ky = (H - 1) / (h - 1);
  for (let py = 0; py < h; py++) {
    const gy = (H - 1) - py * ky, y0 = Math.max(0, Math.min(H - 1, Math.floor(gy))), y1 = Math.min(y0 + 1, H - 1), fy = gy - y0;
    let any = 0;
    for (let x = 0, a = y0 * W, c = y1 * W; x < W; x++, a++, c++) {
      const m = mark[a] | mark[c];
      vm[x] = m;
      if (!m) continue;
      any = 1;
      va[x] = fadeAlpha[a] + (fadeAlpha[c] - fadeAlpha[a]) * fy;
      vh[x] = height[a] + (height[c] - height[a]) * fy;
    }
    if (!any) continue;
    const row = py * w;
    for (let r = 0; r < runX0.length; r++) {
      const x0 = runX0[r], x1 = Math.min(x0 + 1, W - 1);
      if (!(vm[x0] | vm[x1])) continue;
      const p0 = runStart[r], p1 = runStart[r + 1];
      const a0 = vm[x0] ? va[x0] : 0, a1 = vm[x1] ? va[x1] : 0;
      const h0 = vm[x0] ? vh[x0] : 0, h1 = vm[x1] ? vh[x1] : 0;
      const f0 = p0 * kx - x0;
      const dA = (a1 - a0) * kx, dH = (h1 - h0) * kx * scale;
      let op = a0 + (a1 - a0) * f0;
      let t = (h0 + (h1 - h0) * f0 - hMin) * scale + 0.5;
      for (let px = p0; px < p1; px++, op += dA, t += dH) {
        if (op < 0.01) continue;
        const idx = t <= 0 ? 0 : t >= 255 ? 255 : t | 0;
        const alpha = (op * 220 + 0.5) | 0;
        // int32 stores: a Uint32Array takes the same bits without a conversion to a double
        px32[row + px] = packed[idx] | (alpha << shift);
      }
    }
  }
  return true;
}

export interface HardnessOverlay extends CustomOverlay { readonly grid: HardnessGrid; readonly canvas: HTMLCanvasElement | null }
export type HardnessOverlayClass = new (grid: HardnessGrid) => HardnessOverlay;

const overlayClasses = new WeakMap<MapService, HardnessOverlayClass>();
/** The overlay class of the loaded service, once there is one. */
export let HardnessTileOverlay: HardnessOverlayClass | null = null;

export function defineHardnessOverlay(service: MapService): HardnessOverlayClass {
  const known = overlayClasses.get(service);
  if (known) return known;
  class Tile extends service.OverlayView implements HardnessOverlay {
    readonly grid: HardnessGrid;
    canvas: HTMLCanvasElement | null = null;
    #image: ImageData | null = null;
    constructor(grid: HardnessGrid) { super(); this.grid = grid; }
    onAdd(): void {
      if (typeof document === 'undefined') return;
      const c = document.createElement('canvas');
      c.className = 'hardness-layer';
      c.style.cssText = 'position:absolute;pointer-events:none';
      this.canvas = c;
      this.getPanes()?.overlayLayer.appendChild(c);
    }
    draw(): void {
      const proj = this.getProjection();
      const c = this.canvas;
      if (!proj || !c) return;
      const { nw, se } = hardnessCorners(this.grid);
      const a = proj.fromLatLngToDivPixel(nw), b = proj.fromLatLngToDivPixel(se);
      if (!a || !b) return;
      const w = Math.ceil(Math.abs(b.x - a.x)), h = Math.ceil(Math.abs(b.y - a.y));
      if (w < MIN_SIDE || h < MIN_SIDE || w > MAX_SIDE || h > MAX_SIDE) {
        // Too small to see, or too large to paint: nothing shows rather than an image out of place.
        c.style.display = 'none';
        return;
      }
      c.style.display = '';
      c.style.left = Math.min(a.x, b.x) + 'px';
      c.style.top = Math.min(a.y, b.y) + 'px';
      if (c.width !== w || c.height !== h) { c.width = w; c.height = h; }
      const ctx = c.getContext('2d');
      if (!ctx) return;
      if (!this.#image || this.#image.width !== w || this.#image.height !== h) this.#image = ctx.createImageData(w, h);
      paintHardness(this.grid, w, h, this.#image.data);
      ctx.putImageData(this.#image, 0, 0);
    }
    onRemove(): void { this.canvas?.remove(); this.canvas = null; this.#image = null; }
  }
  overlayClasses.set(service, Tile);
  return Tile;
}

let hardnessOverlay: HardnessOverlay | null = null;
export const currentHardnessOverlay = (): HardnessOverlay | null => hardnessOverlay;

export function removeHardnessOverlay(): void {
  hardnessOverlay?.setMap(null);
  hardnessOverlay = null;
}

/** Replaces the hardness layer on the map, or only removes it when none can be built; true when there is one. */
export function createHardnessOverlay(track: readonly TrackPoint[], src?: HardnessSource): boolean {
  removeHardnessOverlay();
  const { map, service } = mapState;
  if (!mapState.hasBathy || !map || !service || !mapState.hardnessMode) return false;
  let grid: HardnessGrid | null = null;
  try {
    const points = buildHardnessTrack(track, src);
    grid = points.length >= 3 ? buildHardnessGrid(points, mapDeps.delaunay) : null;
  } catch (e) {
    console.error('[bathy] hardness failed:', e);
  }
  if (!grid) return false;
  HardnessTileOverlay = defineHardnessOverlay(service);
  hardnessOverlay = new HardnessTileOverlay(grid);
  hardnessOverlay.setMap(map);
  return true;
}

/** The legend on the hardness scale, soft at the top, while hardness mode is on. */
export function updateHardnessLegend(): void {
  if (!mapState.hardnessMode) return;
  paintLegend((u) => hardnessColorRGB(u), ['Soft', '', '', '', 'Hard']);
}

/** The hardness tile shows whether the recording has a hardness layer. */
export function markHardnessTile(unavailable: boolean): void {
  if (typeof document === 'undefined') return;
  const tile = document.querySelector<HTMLElement>('#mapPaletteGrid .palette-tile.hardness');
  if (!tile) return;
  tile.classList.toggle('unavailable', unavailable);
  tile.title = unavailable ? 'No hardness layer for this recording' : '';
}
