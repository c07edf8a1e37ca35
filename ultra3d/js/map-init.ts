// The bathymetry map as the start-up sees it: in web mode the map of the track,
// in in-app mode only the depth data the 3D view needs. Filled in by the map work.
import type { TrackPoint } from './klf-parser.js';

export const mapState = {
  map: null as unknown,
  minDepth: 0,
  maxDepth: 25,
};

export async function initMap(gpsTrack: TrackPoint[]): Promise<void> {
  void gpsTrack;
}
