// The process-wide cache of recordings' start positions, tracks and bathymetry, keyed
// by file base name. One module instance per engine, so every screen shares it.
import { thinIndices } from '../replay/scanner.mjs';

export interface RtCacheMaps {
  gps: { [name: string]: { lat: number; lon: number } };
  tracks: { [name: string]: number[][] };
  bathy?: { [name: string]: number[][] };
  /** Unit of each `bathy` entry's depths ("m" or "ft"); an entry without one is taken as it stands. */
  units?: { [name: string]: string };
}

export const RtCache: RtCacheMaps = { gps: {}, tracks: {}, bathy: {}, units: {} };

/** The persisted keys, in load order. */
export const RT_KEYS = ['gpsJson', 'tracksJson', 'bathyJson', 'unitsJson'];
export const TRACK_CAP = 2000;
export const BATHY_CAP = 6000;
export const RECORDINGS_KEPT = 20;

/** Sets an entry as the newest of its map (key order is the order of writing). */
export function rtPut(map: { [k: string]: any }, key: string, value: any): void {
  delete map[key];
  map[key] = value;
}

function thinList(list: any[], cap: number): any[] {
  const idx = thinIndices(list.length, cap);
  if (!idx) return list;
  const out: any[] = [];
  for (let i = 0; i < idx.length; i++) out.push(list[idx[i]]);
  return out;
}

function capMap(map: { [k: string]: any[] } | undefined, cap: number): void {
  if (!map) return;
  const keys = Object.keys(map);
  for (let i = 0; i < keys.length - RECORDINGS_KEPT; i++) delete map[keys[i]];
  for (const k in map) {
    if (Object.prototype.hasOwnProperty.call(map, k) && map[k] && map[k].length > cap) map[k] = thinList(map[k], cap);
  }
}

/** Bounds what is kept: tracks and bathymetry of the 20 latest recordings, thinned; first positions whole. */
export function capRtCache(cache: RtCacheMaps): void {
  capMap(cache.tracks, TRACK_CAP);
  capMap(cache.bathy, BATHY_CAP);
  if (cache.units) {
    for (const k in cache.units) if (!cache.bathy || !Object.prototype.hasOwnProperty.call(cache.bathy, k)) delete cache.units[k];
  }
}

export interface Prefs { setValue(key: string, value: unknown): void }

/** `_persistRtCache`: caps the cache, then writes each member whole as JSON. */
export function persistRtCache(cache: RtCacheMaps, prefs: Prefs, log: (l: string) => void): void {
  try {
    capRtCache(cache);
    prefs.setValue('gpsJson', JSON.stringify(cache.gps));
    prefs.setValue('tracksJson', JSON.stringify(cache.tracks));
    prefs.setValue('bathyJson', JSON.stringify(cache.bathy || {}));
    prefs.setValue('unitsJson', JSON.stringify(cache.units || {}));
    log('CHHANDLERS: persisted RtCache gps=' + Object.keys(cache.gps).length + ' bathy=' + Object.keys(cache.bathy || {}).length);
  } catch (e) {
    log('CHHANDLERS: persist err ' + e);
  }
}
