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

function capMap(map: { [k: string]: any[] } | undefined, cap: number): { [k: string]: any[] } {
  const out: { [k: string]: any[] } = {};
  if (!map) return out;
  const keys = Object.keys(map);
  for (let i = Math.max(0, keys.length - RECORDINGS_KEPT); i < keys.length; i++) {
    const v = map[keys[i]];
    out[keys[i]] = v && v.length > cap ? thinList(v, cap) : v;
  }
  return out;
}

/**
 * What is written of the cache: tracks and bathymetry of the 20 latest recordings,
 * thinned; first positions whole. The cache in memory stays as it is.
 */
export function cappedCopy(cache: RtCacheMaps): RtCacheMaps {
  const bathy = capMap(cache.bathy, BATHY_CAP);
  const units: { [k: string]: string } = {};
  const u = cache.units || {};
  for (const k in u) if (Object.prototype.hasOwnProperty.call(u, k) && Object.prototype.hasOwnProperty.call(bathy, k)) units[k] = u[k];
  return { gps: cache.gps, tracks: capMap(cache.tracks, TRACK_CAP), bathy, units };
}

export interface Prefs { setValue(key: string, value: unknown): void }

/** `_persistRtCache`: writes each member whole as JSON, within the cap. */
export function persistRtCache(cache: RtCacheMaps, prefs: Prefs, log: (l: string) => void): void {
  try {
    const c = cappedCopy(cache);
    prefs.setValue('gpsJson', JSON.stringify(c.gps));
    prefs.setValue('tracksJson', JSON.stringify(c.tracks));
    prefs.setValue('bathyJson', JSON.stringify(c.bathy));
    prefs.setValue('unitsJson', JSON.stringify(c.units));
    log('CHHANDLERS: persisted RtCache gps=' + Object.keys(c.gps).length + ' bathy=' + Object.keys(c.bathy || {}).length);
  } catch (e) {
    log('CHHANDLERS: persist err ' + e);
  }
}
