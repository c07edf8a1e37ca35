// `_reloadRtBathy`: when the recording itself gave no depth, its bathymetry sidecar
// (made on a desktop computer) or the bathymetry kept in `RtCache` when it was saved.
import * as P from '../shell/probe.mjs';
import { rtPut, type RtCacheMaps } from '../shell/rtcache.mjs';
import { FT_PER_M, thinIndices } from './scanner.mjs';

export const SIDECAR_MAX_POINTS = 200000;

/** "Name (2).klf" → "Name.klf"; null when the key has no copy suffix. */
export function withoutCopySuffix(key: string): string | null {
  const base = key.replace(/\.klf$/i, '');
  const m = / \(\d+\)$/.exec(base);
  return m ? base.substring(0, m.index) + '.klf' : null;
}

/** The sidecar's file name: the recording's name without its extension, then ".bathy.json". */
export function bathySidecarName(key: string): string {
  return key.replace(/\.klf$/i, '') + '.bathy.json';
}

function triple(p: unknown): boolean {
  if (!Array.isArray(p) || p.length < 3) return false;
  const a = Number(p[0]), b = Number(p[1]), c = Number(p[2]);
  return typeof p[0] === 'number' && typeof p[1] === 'number' && typeof p[2] === 'number' &&
    isFinite(a) && isFinite(b) && isFinite(c) && Math.abs(a) <= 90 && Math.abs(b) <= 180;
}
function pair(p: unknown): boolean {
  return Array.isArray(p) && p.length >= 2 && typeof p[0] === 'number' && typeof p[1] === 'number' &&
    isFinite(p[0]) && isFinite(p[1]) && Math.abs(p[0]) <= 90 && Math.abs(p[1]) <= 180;
}
function isTripleList(v: unknown): boolean {
  return Array.isArray(v) && v.length > 0 && triple(v[0]);
}

export interface BathySidecar { points: number[][]; track: number[][] }

/**
 * The sidecar's points (member named after the recording, else its first member when
 * that is a list of triples) and track, each element checked; at most 200000 points,
 * thinned evenly beyond. Throws on text that does not parse.
 */
export function parseBathySidecar(text: string, key: string): BathySidecar {
  const obj = JSON.parse(text);
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) throw new Error('no es un objeto');
  let list: unknown = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : null;
  if (!Array.isArray(list)) {
    const keys = Object.keys(obj);
    list = keys.length && isTripleList(obj[keys[0]]) ? obj[keys[0]] : [];
  }
  let points: number[][] = [];
  const src = list as unknown[];
  for (let i = 0; i < src.length; i++) if (triple(src[i])) { const p = src[i] as number[]; points.push([p[0], p[1], p[2]]); }
  const idx = thinIndices(points.length, SIDECAR_MAX_POINTS);
  if (idx) { const t: number[][] = []; for (let i = 0; i < idx.length; i++) t.push(points[idx[i]]); points = t; }
  const track: number[][] = [];
  const tr = Array.isArray(obj.track) ? obj.track : [];
  for (let i = 0; i < tr.length && track.length < SIDECAR_MAX_POINTS; i++) if (pair(tr[i])) track.push([tr[i][0], tr[i][1]]);
  return { points, track };
}

export interface ReloadEnv {
  cache: RtCacheMaps;
  key: string;
  accum: P.Obj;
  /** The sidecar's whole text, "" when missing. */
  readSidecar(name: string): string;
  imperial: boolean;
  persist(): void;
  log(line: string): void;
}

/** Factor from an entry's recorded unit to the display unit; 1 for an entry without one. */
export function unitFactor(unit: string | undefined, imperial: boolean): number {
  if (unit === 'm') return imperial ? FT_PER_M : 1;
  if (unit === 'ft') return imperial ? 1 : 1 / FT_PER_M;
  return 1;
}

export function reloadRtBathy(env: ReloadEnv): number {
  const accum = env.accum, key = env.key, log = env.log;
  if (!accum || !key) return 0;
  const cache = env.cache;
  if (!cache.bathy) cache.bathy = {};
  if (!cache.units) cache.units = {};
  let from = key;
  let pts = cache.bathy[key];
  if (!pts || !pts.length) {
    const alt = withoutCopySuffix(key);
    if (alt && cache.bathy[alt] && cache.bathy[alt].length) { pts = cache.bathy[alt]; from = alt; }
  }
  let unit = cache.units[from];
  const text = env.readSidecar(bathySidecarName(key));
  if (text && text.length > 2) {
    try {
      const sc = parseBathySidecar(text, key);
      if (sc.points.length) {
        pts = sc.points; unit = 'm';
        rtPut(cache.bathy, key, sc.points);
        rtPut(cache.units, key, 'm');
        if (sc.track.length > 1) {
          rtPut(cache.tracks, key, sc.track);
          rtPut(cache.gps, key, { lat: sc.track[0][0], lon: sc.track[0][1] });
        }
        env.persist();
        log('GPSREPLAY: sidecar batimetria ' + sc.points.length + ' puntos, recorrido ' + sc.track.length);
      } else log('GPSREPLAY: sin sidecar (sin puntos)');
    } catch (e) { log('GPSREPLAY: sin sidecar (' + e + ')'); }
  } else log('GPSREPLAY: sin sidecar (no existe)');
  if (!pts || !pts.length) { log('GPSREPLAY: RtCache vacío para ' + key); return 0; }
  const k = unitFactor(unit, env.imperial);
  P.call(accum, 'clear', [], undefined, log);
  for (let i = 0; i < pts.length; i++) {
    const p = pts[i];
    try { (accum as any).addPoint(p[0], p[1], p[2] * k); } catch (e) { /* one point lost */ }
  }
  return P.num(accum, 'pointCount', 0);
}
