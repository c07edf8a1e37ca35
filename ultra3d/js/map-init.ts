// The bathymetry map as the start-up sees it: in web mode the map of the track,
// in in-app mode only the depth data the 3D view needs. Filled in by the map work.
import type { TrackPoint } from './klf-parser.js';

/** The map's cursor arrow, drawn pointing north. */
export interface CursorMarker { setPosition(lat: number, lon: number): void; setRotation(deg: number): void }

export const mapState = {
  map: null as unknown,
  cursorMarker: null as CursorMarker | null,
  minDepth: 0,
  maxDepth: 25,
};

/** Colour of a depth on the bathymetry palette between the track's extremes; the map work supplies the palettes. */
export function isobathColorRGB(depth: number, min: number, max: number, key?: string): [number, number, number] {
  void depth; void min; void max; void key;
  return [0, 200, 255];
}

export async function initMap(gpsTrack: TrackPoint[]): Promise<void> {
  void gpsTrack;
}
