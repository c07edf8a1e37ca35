// The recording's map: in web mode the map of the track with the bathymetry picture, its
// legend, the track line and the cursor; in in-app mode only the depth grid the 3D view
// reads. The panel's controls are wired in map-panel.ts, the hardness layer lives in
// hardness-layer.ts.
import type { TrackPoint } from './klf-parser.js';
import {
  BATHY_PALETTES, DEFAULT_PALETTE, DEFAULT_STEP, ROUNDING_N, buildBathy, gridFor3D, isPaletteKey, paletteRgbForDepth, smoothReplayPoints,
  type BathyCanvas, type BathyResult, type DelaunayClass, type PaletteKey, type RGB, type SurfaceGrid,
} from './bathy-halvik.js';
import { computeDepthData, buildDepthTrack } from './depth-track.js';
import { corr, _bearingDeg } from './correlation.js';
import { viewer, hooks } from './viewer-state.js';
import { updateScrollbar } from './player-bar.js';
import { params } from './viewer-params.js';
import { loadGoogleMaps, type LatLng, type LatLngBox, type MapItem, type MapService, type MapView } from './map-service.js';
import { createHardnessOverlay, currentHardnessOverlay, markHardnessTile, removeHardnessOverlay, updateHardnessLegend } from './hardness-layer.js';

/** The map's cursor arrow, drawn pointing north. */
export interface CursorMarker { setPosition(p: LatLng): void; setRotation(deg: number): void; getRotation?(): number }

export const STEPS = [0.25, 0.5, 1] as const;

export const mapState = {
  map: null as MapView | null,
  service: null as MapService | null,
  cursorMarker: null as CursorMarker | null,
  /** The box of every fix, to fit the view. */
  mapBounds: null as LatLngBox | null,
  /** The track line (at most one). */
  trackPolylines: [] as MapItem[],
  boatTrackVisible: false,
  bathyOverlay: null as MapItem | null,
  /** The object address of the bathymetry picture on the map. */
  bathyOverlayUrl: null as string | null,
  /** The map shows the hardness layer instead of the depth picture; not stored. */
  hardnessMode: false,
  isobathLineStep: DEFAULT_STEP as number,
  isobathLinesEnabled: true,
  bathyRounding: 0,
  /** No map to draw on, but the grid for the 3D view is built: in-app mode, or the map failed to load. */
  gridOnly: params.inApp,
  /** The 3D view's grid and the bathymetry result it came from. */
  _bathyGrid: null as SurfaceGrid | null,
  _bathyHalvik: null as BathyResult | null,
  /** Depth scale of the legend and the cursor readout, metres. */
  minDepth: 0,
  maxDepth: 25,
  /** The recording has enough depths for a bathymetry layer. */
  hasBathy: false,
  /** Depths gathered by time (or by fix, when times are unusable); only its size is read. */
  depthByTime: new Map<number, number>(),
  /** Smoothed depth per fix from the pairing by file order; holes where a fix got none. */
  depthByIndex: [] as (number | undefined)[],
  /** The range came from the fixes' own depths: the recording has no depth readings to use. */
  depthFromFixes: false,
};

export interface FloatPalette { name: string; colors: [number, number, number][] }

/** The palettes with channels 0-1, in the palettes' order; the 3D view's colour tables start from these. */
export const ISOBATH_PALETTES_FLOAT: Record<PaletteKey, FloatPalette> = Object.fromEntries(
  Object.entries(BATHY_PALETTES).map(([k, p]) => [k, { name: p.name, colors: p.stops.map((c) => c.map((v) => v / 255) as RGB) }]),
) as Record<PaletteKey, FloatPalette>;

/** The float palettes back in bytes, for the palette grid's swatches. */
export const ISOBATH_PALETTES: Record<PaletteKey, FloatPalette> = Object.fromEntries(
  Object.entries(ISOBATH_PALETTES_FLOAT).map(([k, p]) => [k, { name: p.name, colors: p.colors.map((c) => c.map((v) => Math.round(v * 255)) as RGB) }]),
) as Record<PaletteKey, FloatPalette>;

/** The stored map palette when it names one of the palettes, else the default; storage that fails keeps the default. */
export function readStoredPalette(storage: () => Pick<Storage, 'getItem'> | null | undefined): PaletteKey {
  try {
    const v = storage()?.getItem('vn_map_palette');
    return isPaletteKey(v) ? v : DEFAULT_PALETTE;
  } catch {
    return DEFAULT_PALETTE;
  }
}

type Store = Pick<Storage, 'getItem' | 'setItem'>;
const pageStorage = (): Store | null => (typeof localStorage === 'undefined' ? null : localStorage);

/** Palette of the map's bathymetry picture, legend and cursor readout. */
export let activeMapPalette: PaletteKey = readStoredPalette(pageStorage);

/** Sets the map palette; a key that is no palette changes nothing. */
export function setActiveMapPalette(key: string): boolean {
  if (!isPaletteKey(key)) return false;
  activeMapPalette = key;
  return true;
}

/** The stored isobath step when it is 0.25, 0.5 or 1, else 0.5. */
export function readStoredStep(storage: () => Pick<Storage, 'getItem'> | null | undefined): number {
  try {
    const v = parseFloat(storage()?.getItem('vn_bathy_step') ?? '');
    return (STEPS as readonly number[]).includes(v) ? v : DEFAULT_STEP;
  } catch {
    return DEFAULT_STEP;
  }
}

/** The isobath lines are off only when "0" is stored. */
export function readStoredLines(storage: () => Pick<Storage, 'getItem'> | null | undefined): boolean {
  try { return storage()?.getItem('vn_bathy_lines') !== '0'; } catch { return true; }
}

function store(key: string, value: string): void {
  try { mapDeps.storage()?.setItem(key, value); } catch { /* storage blocked or full */ }
}

/** Seabed hardness, soft (dark brown) to hard (light brown). */
export const HARDNESS_PALETTE: readonly RGB[] = [
  [30, 20, 10], [50, 35, 18], [75, 52, 28], [100, 70, 38], [130, 95, 55],
  [160, 120, 72], [190, 150, 95], [215, 180, 125], [235, 210, 160], [250, 235, 200],
];

/** Colour of hardness t, 0 soft to 1 hard: linear in sRGB between the ten stops. */
export function hardnessColorRGB(t: number): RGB {
  const ft = 9 * Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));
  const i0 = Math.floor(ft), i1 = Math.min(i0 + 1, 9), f = ft - i0;
  const a = HARDNESS_PALETTE[i0], b = HARDNESS_PALETTE[i1];
  return [0, 1, 2].map((c) => Math.round(a[c] * (1 - f) + b[c] * f)) as RGB;
}

/** Colour of a depth on minD..maxD in the given palette, or the map's; a key that is no palette gives 0, 200, 255. */
export function isobathColorRGB(depth: number, min: number, max: number, key?: string): RGB {
  const k = key === undefined ? activeMapPalette : key;
  return isPaletteKey(k) ? paletteRgbForDepth(k, depth, min, max) : [0, 200, 255];
}


// ---------------------------------------------------------------- what the map reaches outside itself

const MAP_LOAD_LIMIT_MS = 10_000;

/** Encodes a picture as PNG and answers an object address for it. */
function pngAddress(c: BathyCanvas): Promise<string> {
  return new Promise((resolve, reject) => {
    const done = (b: Blob | null) => (b ? resolve(URL.createObjectURL(b)) : reject(new Error('PNG encoding failed')));
    if ('convertToBlob' in c) c.convertToBlob({ type: 'image/png' }).then(done, reject);
    else c.toBlob(done, 'image/png');
  });
}

/** The map's helpers; tests replace them. */
export const mapDeps = {
  /** The triangulation class, once loaded; absent, no layer is ever built. */
  delaunay: null as DelaunayClass | null,
  storage: pageStorage as () => Store | null,
  createCanvas: undefined as ((w: number, h: number) => BathyCanvas | null) | undefined,
  pictureUrl: pngAddress,
  releaseUrl: (url: string): void => { if (url.startsWith('blob:')) URL.revokeObjectURL(url); },
  loadService: (): Promise<MapService> => loadGoogleMaps(),
  loadLimitMs: MAP_LOAD_LIMIT_MS,
  mapElement: (): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById('mapContainer')),
  buildBathy,
  buildDepthTrack: (track: readonly TrackPoint[]) => buildDepthTrack(track),
  computeDepthData: (track: readonly TrackPoint[]) => computeDepthData(track),
  now: (): number => performance.now(),
};

let triangulation: Promise<DelaunayClass | null> | null = null;

/** Loads the triangulation component once, from the page's own folder. */
export function loadTriangulation(): Promise<DelaunayClass | null> {
  return (triangulation ??= import('delaunator').then(
    (m) => (mapDeps.delaunay = m.default as unknown as DelaunayClass),
    (e) => { console.warn('[bathy] triangulation unavailable:', e); return null; },
  ));
}

/**
 * The stored map settings, read at page start once a public link has seeded them (this
 * module is loaded before that, so the palette read at load is read again here).
 */
export function readMapSettings(): void {
  activeMapPalette = readStoredPalette(mapDeps.storage);
  mapState.isobathLineStep = readStoredStep(mapDeps.storage);
  mapState.isobathLinesEnabled = readStoredLines(mapDeps.storage);
}

function withLimit<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stall = new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(what + ': no answer in ' + ms / 1000 + ' s')), ms); });
  return Promise.race([p, stall]).finally(() => clearTimeout(timer));
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
const toLatLng = (p: { lat: number; lon: number }): LatLng => ({ lat: p.lat, lng: p.lon });

// ---------------------------------------------------------------- the cursor

type PositionLike = LatLng | { lat(): number; lng(): number };
const readPosition = (p: PositionLike): LatLng =>
  typeof p.lat === 'function' ? { lat: p.lat(), lng: (p.lng as () => number)() } : { lat: p.lat as number, lng: p.lng as number };

export type RotatingArrowClass = new (p: PositionLike) => CursorMarker & MapItem & { onAdd(): void; draw(): void; onRemove(): void };

const arrowClasses = new WeakMap<MapService, RotatingArrowClass>();
/** The cursor class of a loaded service: defined once per service, from its custom-overlay base. */
export let RotatingArrow: RotatingArrowClass | null = null;

const ARROW_SVG = '<svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true"><path d="M7 1L12.5 12.5 7 9.6 1.5 12.5z" fill="#26B6FE" stroke="#1a8fd9" stroke-width="1" stroke-linejoin="round"/></svg>';

export function defineRotatingArrow(service: MapService): RotatingArrowClass {
  const known = arrowClasses.get(service);
  if (known) return known;
  class Arrow extends service.OverlayView {
    #pos: LatLng;
    #deg = 0;
    readonly #el: HTMLDivElement | null;
    constructor(p: PositionLike) {
      super();
      this.#pos = readPosition(p);
      this.#el = typeof document === 'undefined' ? null : document.createElement('div');
      if (this.#el) {
        this.#el.className = 'map-cursor-arrow';
        this.#el.style.cssText = 'position:absolute;width:28px;height:28px;border-radius:50%;background:#fff;'
          + 'box-shadow:0 1px 5px rgba(0,0,0,.45);display:flex;align-items:center;justify-content:center;'
          + 'pointer-events:none;z-index:10;transition:transform .15s ease-out';
        this.#el.innerHTML = ARROW_SVG;
      }
    }
    onAdd(): void { if (this.#el) this.getPanes()?.overlayMouseTarget.appendChild(this.#el); }
    onRemove(): void { this.#el?.remove(); }
    draw(): void {
      const px = this.getProjection()?.fromLatLngToDivPixel(this.#pos);
      if (!px || !this.#el) return;
      this.#el.style.left = px.x - 14 + 'px';
      this.#el.style.top = px.y - 14 + 'px';
    }
    setPosition(p: PositionLike): void { this.#pos = readPosition(p); this.draw(); }
    getPosition(): LatLng { return { ...this.#pos }; }
    setRotation(deg: number): void {
      this.#deg = deg;
      if (this.#el) this.#el.style.transform = `rotate(${deg}deg)`;
    }
    getRotation(): number { return this.#deg; }
  }
  arrowClasses.set(service, Arrow);
  return Arrow;
}

// ---------------------------------------------------------------- start

/** The track the map was made for; the controls rebuild from it. */
let mapTrack: readonly TrackPoint[] = [];
export const currentTrack = (): readonly TrackPoint[] => mapTrack;

function buildGridOnly(track: readonly TrackPoint[]): Promise<void> {
  if (!track.length) return Promise.resolve();
  mapDeps.computeDepthData(track);
  return createBathyOverlay(track);
}

/**
 * The map of the track in web mode; in in-app mode, or when the map service fails or
 * stalls, only the grid for the 3D view. Never rejects.
 */
export async function initMap(gpsTrack: readonly TrackPoint[]): Promise<void> {
  mapTrack = gpsTrack;
  try {
    await withLimit(loadTriangulation(), mapDeps.loadLimitMs, 'triangulation').catch(() => null);
    if (mapState.gridOnly) { await buildGridOnly(gpsTrack); return; }
    let service: MapService;
    try {
      service = await withLimit(mapDeps.loadService(), mapDeps.loadLimitMs, 'map service');
    } catch (e) {
      console.error('[map] no map:', errText(e));
      mapState.gridOnly = true;
      await buildGridOnly(gpsTrack);
      return;
    }
    const el = mapDeps.mapElement();
    if (!el) { mapState.gridOnly = true; await buildGridOnly(gpsTrack); return; }
    mapState.service = service;
    RotatingArrow = defineRotatingArrow(service);
    const map = service.createMap(el, { center: { lat: 0, lng: 0 }, zoom: 2, background: '#080b14' });
    mapState.map = map;
    if (!gpsTrack.length) return;
    const b: LatLngBox = { south: Infinity, west: Infinity, north: -Infinity, east: -Infinity };
    for (const p of gpsTrack) {
      if (p.lat < b.south) b.south = p.lat;
      if (p.lat > b.north) b.north = p.lat;
      if (p.lon < b.west) b.west = p.lon;
      if (p.lon > b.east) b.east = p.lon;
    }
    mapState.mapBounds = b;
    mapDeps.computeDepthData(gpsTrack);
    void drawBathyTrack(gpsTrack);
    updateBathyLegend();
    const arrow = new RotatingArrow(toLatLng(gpsTrack[0]));
    arrow.setMap(map);
    if (gpsTrack.length > 1) arrow.setRotation(_bearingDeg(gpsTrack[0], gpsTrack[Math.min(6, gpsTrack.length - 1)]));
    mapState.cursorMarker = arrow;
    map.fitBounds(b, 30);
    map.onClick((p) => mapClick(p));
  } catch (e) {
    console.error('[map] init failed:', e);
  }
}

// ---------------------------------------------------------------- the click

type ClickRenderer = { echograms: ArrayLike<unknown>; canvas: { width: number; height: number }; isDualChannel: boolean; scrollX: number; zoom: number; _clampScroll(): void; render(): void };

function centreOn(r: ClickRenderer, col: number, extent: number): void {
  r.scrollX = col - (extent * r.zoom) / 2;
  r._clampScroll();
  r.render();
}

/** The column a click on the map leads to, or -1: the nearest fix's, else its share of the columns. */
export function columnForClick(p: LatLng, track: readonly { lat: number; lon: number }[], gpsToEcho: ArrayLike<number> | null, columns: number): number {
  if (!track.length || columns <= 0) return -1;
  let best = 0, bestD = Infinity;
  for (let i = 0; i < track.length; i++) {
    const dLat = track[i].lat - p.lat, dLon = track[i].lon - p.lng;
    const d = dLat * dLat + dLon * dLon;
    if (d < bestD) { bestD = d; best = i; }
  }
  const linked = gpsToEcho && best < gpsToEcho.length ? gpsToEcho[best] : -1;
  return linked >= 0 ? linked : Math.round((best * (columns - 1)) / Math.max(1, track.length - 1));
}

/** A click on the map centres the echogram on the nearest fix's column and moves the cursor there. */
export function mapClick(p: LatLng): void {
  const r = viewer.renderer as ClickRenderer | null;
  if (!mapTrack.length || !r) return;
  const col = columnForClick(p, mapTrack, corr._gpsToEcho, r.echograms.length);
  if (col < 0) return;
  centreOn(r, col, r.isDualChannel ? r.canvas.height : r.canvas.width);
  const down = viewer.rendererDown as ClickRenderer | null;
  if (down) centreOn(down, col, down.canvas.width);
  updateScrollbar();
  hooks.syncCursorToEcho(col);
}

// ---------------------------------------------------------------- track line and bathymetry

/** Draws the track line again; it lies on the map only while the boat track is switched on. */
export function drawBoatTrack(track: readonly TrackPoint[]): void {
  for (const l of mapState.trackPolylines) l.setMap(null);
  mapState.trackPolylines = [];
  const { map, service } = mapState;
  if (!map || !service || !track.length) return;
  const line = service.polyline({ path: track.map(toLatLng), color: '#00E0FF', opacity: 0.9, weight: 5, zIndex: 5 });
  if (mapState.boatTrackVisible) line.setMap(map);
  mapState.trackPolylines.push(line);
}

function dropBathyPicture(): void {
  mapState.bathyOverlay?.setMap(null);
  mapState.bathyOverlay = null;
  if (mapState.bathyOverlayUrl) mapDeps.releaseUrl(mapState.bathyOverlayUrl);
  mapState.bathyOverlayUrl = null;
}

function handOff(r: BathyResult): void {
  try {
    mapState._bathyGrid = gridFor3D(r);
    mapState._bathyHalvik = r;
  } catch (e) {
    mapState._bathyGrid = null;
    console.error('[bathy] grid for the 3D view failed:', e);
  }
}

let bathyBuild = 0;

/**
 * Rebuilds the depth picture and the 3D view's grid from the track. The grid and picture
 * are made at once; the promise ends when the picture is on the map (web mode). A failure
 * leaves `_bathyGrid` empty and `_bathyHalvik` at the last good result.
 */
export function createBathyOverlay(track: readonly TrackPoint[]): Promise<void> {
  const build = ++bathyBuild;
  dropBathyPicture();
  mapState._bathyGrid = null;
  const { map, service } = mapState;
  const delaunay = mapDeps.delaunay;
  if (!mapState.hasBathy || !((map && service) || mapState.gridOnly) || !delaunay) return Promise.resolve();
  let r: BathyResult | null;
  try {
    const t0 = mapDeps.now();
    const points = mapDeps.buildDepthTrack(track);
    if (points.length < 10) return Promise.resolve();
    const N = ROUNDING_N[Math.min(10, Math.max(0, Math.round(mapState.bathyRounding) || 0))];
    r = mapDeps.buildBathy(smoothReplayPoints(points), {
      delaunay, palette: activeMapPalette, N, step: mapState.isobathLineStep, lines: mapState.isobathLinesEnabled, createCanvas: mapDeps.createCanvas,
    });
    if (!r || !r.canvas) return Promise.resolve();
    console.info(`[bathy] ${points.length} points, grid ${r.gridW}x${r.gridH}, cell ${r.cell.toFixed(2)} m, N ${N}, `
      + `depth ${r.minD.toFixed(1)}-${r.maxD.toFixed(1)} m, ${(mapDeps.now() - t0).toFixed(0)} ms`);
  } catch (e) {
    console.error('[bathy] build failed:', e);
    return Promise.resolve();
  }
  const result = r;
  mapState.minDepth = result.minD;
  mapState.maxDepth = result.maxD;
  if (!map || !service) { handOff(result); return Promise.resolve(); }
  let encoding: Promise<string>;
  try { encoding = mapDeps.pictureUrl(result.canvas!); } catch (e) { encoding = Promise.reject(e); }
  return encoding.then((url) => {
    // A newer rebuild, or another map, took over while this picture was encoded.
    if (build !== bathyBuild || mapState.map !== map) { mapDeps.releaseUrl(url); return; }
    const overlay = service.groundOverlay(url, result.bounds, { opacity: 1, clickable: false });
    if (!mapState.hardnessMode || !currentHardnessOverlay()) overlay.setMap(map);
    mapState.bathyOverlay = overlay;
    mapState.bathyOverlayUrl = url;
    handOff(result);
  }, (e) => { console.error('[bathy] picture failed:', e); });
}

export function drawBathyTrack(track: readonly TrackPoint[]): Promise<void> {
  drawBoatTrack(track);
  return createBathyOverlay(track);
}

const $ = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));

/** Paints the legend's gradient rows with `colour(y / 99)`, top to bottom, and writes its five labels. */
export function paintLegend(colour: (u: number) => RGB, labels: readonly string[]): void {
  const legend = $('bathyLegend');
  if (!legend) return;
  legend.classList.remove('hidden');
  const g = $('bathyGradient') as HTMLCanvasElement | null;
  const ctx = g?.getContext('2d');
  if (g && ctx) {
    for (let y = 0; y < 100; y++) {
      const [r, gr, b] = colour(y / 99);
      ctx.fillStyle = `rgb(${r},${gr},${b})`;
      ctx.fillRect(0, (y * g.height) / 100, g.width, g.height / 100);
    }
  }
  const box = $('bathyLabels');
  if (box) {
    box.replaceChildren(...labels.map((text) => {
      const d = document.createElement('div');
      d.className = 'bathy-label';
      d.textContent = text;
      return d;
    }));
  }
}

/** The depth legend on the range of the layer, shallow at the top; hidden without bathymetry. */
export function updateBathyLegend(): void {
  if (!mapState.hasBathy) { $('bathyLegend')?.classList.add('hidden'); return; }
  const { minDepth: lo, maxDepth: hi } = mapState;
  paintLegend((u) => isobathColorRGB(lo + (hi - lo) * u, lo, hi), [0, 1, 2, 3, 4].map((i) => (lo + ((hi - lo) * i) / 4).toFixed(1) + 'm'));
}

/** Rebuilds the track line and the chosen layer, depth or hardness, with its legend. */
export function redrawBathyTrack(track: readonly TrackPoint[] = mapTrack): Promise<void> {
  drawBoatTrack(track);
  if (mapState.hardnessMode) {
    const built = createHardnessOverlay(track);
    markHardnessTile(!built);
    if (built) {
      mapState.bathyOverlay?.setMap(null);
      updateHardnessLegend();
    } else {
      // Nothing to show instead: the depth picture and its legend stay.
      if (mapState.map) mapState.bathyOverlay?.setMap(mapState.map);
      updateBathyLegend();
    }
    return Promise.resolve();
  }
  removeHardnessOverlay();
  markHardnessTile(false);
  const placed = createBathyOverlay(track);
  updateBathyLegend();
  return placed;
}

let isoTimer: ReturnType<typeof setTimeout> | null = null;

/** One rebuild 350 ms after the last change of the isobath settings. */
export function isoSettingsChanged(): void {
  if (isoTimer !== null) clearTimeout(isoTimer);
  isoTimer = setTimeout(() => { isoTimer = null; void redrawBathyTrack(); }, 350);
}

// ---------------------------------------------------------------- what the controls do

export function setIsobathStep(step: number): boolean {
  if (!(STEPS as readonly number[]).includes(step)) return false;
  mapState.isobathLineStep = step;
  store('vn_bathy_step', String(step));
  isoSettingsChanged();
  return true;
}

export function setIsobathLines(on: boolean): void {
  mapState.isobathLinesEnabled = on;
  store('vn_bathy_lines', on ? '1' : '0');
  isoSettingsChanged();
}

/** A palette tile: depth mode with that palette, stored. */
export function pickMapPalette(key: string): Promise<void> {
  if (!setActiveMapPalette(key)) return Promise.resolve();
  store('vn_map_palette', key);
  mapState.hardnessMode = false;
  return redrawBathyTrack();
}

/** The hardness tile: the palette and its stored key stay. */
export function pickHardness(): Promise<void> {
  mapState.hardnessMode = true;
  return redrawBathyTrack();
}

export function setBoatTrackVisible(on: boolean): void {
  mapState.boatTrackVisible = on;
  for (const l of mapState.trackPolylines) l.setMap(on ? mapState.map : null);
}

export function fitMapToTrack(): void {
  if (mapState.map && mapState.mapBounds) mapState.map.fitBounds(mapState.mapBounds, 30);
}

/** Back to the page's start: no map, no layers (tests). */
export function _resetMap(): void {
  dropBathyPicture();
  removeHardnessOverlay();
  if (isoTimer !== null) clearTimeout(isoTimer);
  isoTimer = null;
  mapTrack = [];
  Object.assign(mapState, {
    map: null, service: null, cursorMarker: null, mapBounds: null, trackPolylines: [], boatTrackVisible: false,
    hardnessMode: false, isobathLineStep: DEFAULT_STEP, isobathLinesEnabled: true, gridOnly: params.inApp,
    _bathyGrid: null, _bathyHalvik: null, minDepth: 0, maxDepth: 25, hasBathy: false,
  });
  activeMapPalette = DEFAULT_PALETTE;
}
