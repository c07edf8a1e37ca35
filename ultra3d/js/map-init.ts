// The bathymetry map as the start-up sees it: in web mode the map of the track,
// in in-app mode only the depth data the 3D view needs. Filled in by the map work.
import type { TrackPoint } from './klf-parser.js';
import { BATHY_PALETTES, DEFAULT_PALETTE, isPaletteKey, paletteRgbForDepth, type BathyResult, type PaletteKey, type RGB, type SurfaceGrid } from './bathy-halvik.js';

/** The map's cursor arrow, drawn pointing north. */
export interface CursorMarker { setPosition(lat: number, lon: number): void; setRotation(deg: number): void }

export const mapState = {
  map: null as unknown,
  cursorMarker: null as CursorMarker | null,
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
  /** The 3D grid of the current bathymetry layer; the 3D view reads only this and `_bathyHalvik`. */
  _bathyGrid: null as SurfaceGrid | null,
  /** The current bathymetry result. */
  _bathyHalvik: null as BathyResult | null,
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

/** Palette of the map's bathymetry picture, legend and cursor readout. */
export let activeMapPalette: PaletteKey = readStoredPalette(() => (typeof localStorage === 'undefined' ? null : localStorage));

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

export async function initMap(gpsTrack: TrackPoint[]): Promise<void> {
  void gpsTrack;
}
