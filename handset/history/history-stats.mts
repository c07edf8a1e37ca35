// Recording statistics: the one-at-a-time analysis queue with its time limit, the
// persisted summary cache, first positions from the caches, distances, and the
// model tag written into a recording after the user stops it.
import { call, get, isFn, num, set, type Log } from '../shell/probe.mjs';
import { FOLDER_LOCAL, baseName, stripFileScheme, type LatLon } from './history-list.mjs';

export const MERGE_RADIUS_METERS = 500;
export const STATS_TIMEOUT_MS = 60000;
export const ZERO: LatLon = { lat: 0, lon: 0 };

export interface StatsRecord {
  track?: number[][]; depthMin?: number; depthMax?: number; depthCount?: number; gpsCount?: number;
  deviceHint?: string; mtimeMs?: number; gpsLat?: number; gpsLon?: number; _summaryOnly?: boolean;
}
export type StatsCache = { [localPath: string]: StatsRecord };

export interface StatsCacheEntry {
  deviceHint: string; depthMin: number; depthMax: number; depthCount: number; gpsCount: number;
  mtimeMs: number; gpsLat: number; gpsLon: number;
}

export function haversine(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const p1 = lat1 * rad, p2 = lat2 * rad;
  const dp = (lat2 - lat1) * rad, dl = (lon2 - lon1) * rad;
  const a = Math.sin(dp / 2) * Math.sin(dp / 2) + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) * Math.sin(dl / 2);
  return 6371000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

function firstPoint(rec: StatsRecord, i: number): number {
  const t = rec.track;
  return t && t.length > 0 && t[0] ? Number(t[0][i]) || 0 : 0;
}

/** The persisted form of one entry, members in their stored order. */
export function toCacheEntry(rec: StatsRecord): StatsCacheEntry {
  return {
    deviceHint: rec.deviceHint || '',
    depthMin: rec.depthMin || 0,
    depthMax: rec.depthMax || 0,
    depthCount: rec.depthCount || 0,
    gpsCount: rec.gpsCount || 0,
    mtimeMs: rec.mtimeMs || 0,
    gpsLat: rec.gpsLat || firstPoint(rec, 0),
    gpsLon: rec.gpsLon || firstPoint(rec, 1),
  };
}

export function serializeStatsCache(cache: StatsCache): string {
  const out: { [k: string]: StatsCacheEntry } = {};
  for (const k in cache) {
    if (!Object.prototype.hasOwnProperty.call(cache, k) || !k || !cache[k]) continue;
    out[k] = toCacheEntry(cache[k]);
  }
  return JSON.stringify(out);
}

export function parseStatsCache(text: unknown, log: Log): StatsCache {
  const s = text === null || text === undefined ? '' : String(text);
  if (!s) return {};
  let obj: any;
  try { obj = JSON.parse(s); } catch (e) { log('HISTORIAL: stats cache parse failed: ' + e); return {}; }
  if (!obj || typeof obj !== 'object' || Array.isArray(obj)) { log('HISTORIAL: stats cache parse failed: not an object'); return {}; }
  const cache: StatsCache = {};
  for (const k in obj) {
    const e = obj[k];
    if (!Object.prototype.hasOwnProperty.call(obj, k) || !e || typeof e !== 'object') continue;
    const rec: StatsRecord = {};
    for (const m in e) if (Object.prototype.hasOwnProperty.call(e, m)) (rec as any)[m] = e[m];
    rec._summaryOnly = true;
    delete rec.track;
    cache[k] = rec;
  }
  return cache;
}

/**
 * The analysis queue: first in, first out, one request of its own in flight. A
 * request that gets no answer within the time limit is given up and the next one
 * goes; a late answer is still stored.
 */
export class StatsQueue {
  queue: string[] = [];
  pending: { [path: string]: boolean } = {};
  inFlight = false;
  inFlightPath = '';
  inFlightSince = 0;
  timedOut: { [path: string]: boolean } = {};

  constructor(private loader: () => any, private cache: () => StatsCache, private now: () => number,
    private log: Log, public timeoutMs = STATS_TIMEOUT_MS) {}

  request(path: string): void {
    if (!path || this.pending[path] || this.timedOut[path]) return;
    const c = this.cache();
    if (c && Object.prototype.hasOwnProperty.call(c, path) && c[path]) return;
    this.pending[path] = true;
    this.queue.push(path);
    this.next();
  }

  next(): void {
    if (this.inFlight || this.queue.length === 0) return;
    const p = this.queue.shift() as string;
    const l = this.loader();
    if (!isFn(l, 'extractStatsAsync')) { delete this.pending[p]; return; }
    this.inFlight = true;
    this.inFlightPath = p;
    this.inFlightSince = this.now();
    call(l, 'extractStatsAsync', [p, 200], undefined, this.log, 'HISTORIAL:');
  }

  /** Any answer releases the in-flight mark, also one for a direct request. */
  answered(path: string): void {
    delete this.pending[path];
    delete this.timedOut[path];
    this.inFlight = false;
    this.inFlightPath = '';
    this.next();
  }

  /** Gives up on an analysis that outlived the time limit; true when one was dropped. */
  expire(): boolean {
    if (!this.inFlight || this.now() - this.inFlightSince < this.timeoutMs) return false;
    const p = this.inFlightPath;
    this.log('HISTORIAL: stats timeout, skipping ' + p);
    delete this.pending[p];
    this.timedOut[p] = true;
    this.inFlight = false;
    this.inFlightPath = '';
    this.next();
    return true;
  }
}

export type GpsMemo = { [path: string]: LatLon };

export interface GpsCaches { memo: GpsMemo; stats: StatsCache; rtGps: { [name: string]: any } | null }

/** First position from the caches alone; (0, 0) when none. Reads no file. */
export function gpsCached(path: string, c: GpsCaches): LatLon {
  if (Object.prototype.hasOwnProperty.call(c.memo, path)) return c.memo[path];
  const rt = c.rtGps ? c.rtGps[baseName(path)] : null;
  if (rt && (Number(rt.lat) || Number(rt.lon))) return { lat: Number(rt.lat), lon: Number(rt.lon) };
  const e = c.stats[path] || c.stats[stripFileScheme(path)];
  if (e) {
    if (e.gpsLat !== undefined && e.gpsLat !== null && (Number(e.gpsLat) || Number(e.gpsLon)))
      return { lat: Number(e.gpsLat), lon: Number(e.gpsLon) };
    if (e.track && e.track.length > 0) return { lat: Number(e.track[0][0]), lon: Number(e.track[0][1]) };
  }
  return ZERO;
}

/**
 * One tick of the first-position fill: from `pos`, looks at up to 6 rows and asks
 * the engine for the head of the first one with nothing known. Gives the next
 * position, or −1 when the fill is over.
 */
export function gpsFillStep(paths: string[], pos: number, c: GpsCaches, loader: any, log: Log): number {
  if (!isFn(loader, 'firstGpsLocation')) return -1;
  let i = pos;
  for (let seen = 0; seen < 6 && i < paths.length; seen++, i++) {
    const p = paths[i];
    if (Object.prototype.hasOwnProperty.call(c.memo, p)) continue;
    const g = gpsCached(p, c);
    if (g.lat !== 0 || g.lon !== 0) continue;
    const r = call(loader, 'firstGpsLocation', [p], null, log, 'HISTORIAL:');
    c.memo[p] = r && isFinite(Number(r.x)) && isFinite(Number(r.y)) ? { lat: Number(r.x), lon: Number(r.y) } : ZERO;
    return i;
  }
  return i >= paths.length ? -1 : i;
}

export const MODEL_NAMES = ['Orvane', 'Lumika', 'Kestrin'];
export function modelName(index: unknown): string {
  const n = Number(index);
  return n === 1 || n === 2 ? MODEL_NAMES[n] : MODEL_NAMES[0];
}

/**
 * The model tag after a stop. `stopped()` runs on the stop signal and notes which
 * file was just written (the live file the shell found) and when; `attempt()` runs
 * from the writer's timer and says whether to retry.
 */
export class ModelTagWriter {
  retries = 0;
  stoppedAt = 0;
  stoppedPath = '';
  static readonly RECENT_MS = 300000;
  static readonly MAX_RETRIES = 4;
  /** Local path of the last file tagged ("" = none yet). */
  written = '';

  constructor(private eng: () => { klfLoader: any; appState: any; pendra: any; model: any }, private now: () => number, private log: Log) {}

  stopped(): void {
    this.stoppedAt = this.now();
    const live = String(get<any>(this.eng().pendra, '_recPathLive', '') || '');
    this.stoppedPath = live.length >= 5 ? stripFileScheme(live) : '';
  }

  attempt(): 'retry' | 'done' {
    this.written = '';
    const e = this.eng();
    if (!isFn(e.klfLoader, 'writeKlfMetadata') || !e.appState) return 'done';
    const t = num(e.pendra, '_recordingStartedAtMs', 0);
    const now = this.now();
    // A long recording is still the user's: what must be recent is the stop, not the start.
    if (t <= 0 || t > now || !this.stoppedAt || now - this.stoppedAt > ModelTagWriter.RECENT_MS) {
      this.log('HISTORIAL: meta writer skipped — no recent user recording');
      this.retries = 0;
      return 'done';
    }
    const name = modelName(get<any>(e.appState, 'sonarModelIndex', 0));
    const m = e.model;
    if (!m || num(m, 'count', 0) <= 0 || !isFn(m, 'filePathAt')) {
      if (this.retries >= ModelTagWriter.MAX_RETRIES) {
        this.log('HISTORIAL: meta writer — giving up after 4 retries');
        this.retries = 0;
        return 'done';
      }
      this.retries++;
      this.log('HISTORIAL: meta writer — model empty, retry #' + this.retries);
      return 'retry';
    }
    this.retries = 0;
    let p = this.stoppedPath;
    let newest: any = null;
    if (isFn(e.klfLoader, 'newestKlfInDir')) newest = call(e.klfLoader, 'newestKlfInDir', [FOLDER_LOCAL], null, this.log, 'HISTORIAL:');
    const nMs = newest ? Number(newest.mtimeMs) || 0 : 0;
    if (!p) {
      if (newest && nMs > 0 && nMs < t - 1000) {
        this.log('HISTORIAL: meta writer skipped — newest is older than recording start');
        set(e.pendra, '_recordingStartedAtMs', 0);
        return 'done';
      }
      p = stripFileScheme(newest && newest.path && nMs >= t - 1000 ? newest.path : call(m, 'filePathAt', [0], ''));
    }
    if (!p) return 'done';
    set(e.pendra, '_recordingStartedAtMs', 0);
    const ok = call(e.klfLoader, 'writeKlfMetadata', [p, name], false, this.log, 'HISTORIAL:');
    this.log('HISTORIAL: meta writer ' + p + ' = ' + name + ' -> ' + ok);
    this.written = p;
    return 'done';
  }
}
