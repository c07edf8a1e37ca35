// The process-wide cache of recordings' start positions, tracks and bathymetry, keyed
// by file base name. One module instance per engine, so every screen shares it.
export interface RtCacheMaps {
  gps: { [name: string]: { lat: number; lon: number } };
  tracks: { [name: string]: number[][] };
  bathy?: { [name: string]: number[][] };
}

export const RtCache: RtCacheMaps = { gps: {}, tracks: {} };
