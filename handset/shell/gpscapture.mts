// Live GPS capture while the engine writes a recording: the jump and thinning filters,
// the capped live track and GPS buffer, the sidecar text and the 5 s crash-proof dump.
import * as P from './probe.mjs';
import * as Side from './gps-sidecar.mjs';
import { fileUrl, localPath } from './paths.mjs';

export const CAP = 40000;
export const DEFAULT_FOLDER = '/sdcard/Documents/TavelleSonar/';
export const DUMP_NAME = '_live_gps.tmp';

/** One buffer entry: latitude, longitude, capture epoch ms, reliable depth (0 = none). */
export type GpsEntry = number[];

export interface CaptureState {
  _gpsBuf: GpsEntry[];
  _gpsFlushed: number;
  _liveTrack: number[][];
  _firstTrackLat: number; _firstTrackLon: number;
  _lastTrackLat: number; _lastTrackLon: number; _lastTrackMs: number;
  _jmpOk: boolean; _jmpLat: number; _jmpLon: number; _jmpMs: number;
  _jmpN: number; _jmpCLat: number; _jmpCLon: number;
}

export function newCaptureState(): CaptureState {
  return {
    _gpsBuf: [], _gpsFlushed: 0, _liveTrack: [],
    _firstTrackLat: 0, _firstTrackLon: 0, _lastTrackLat: 0, _lastTrackLon: 0, _lastTrackMs: 0,
    _jmpOk: false, _jmpLat: 0, _jmpLon: 0, _jmpMs: 0, _jmpN: 0, _jmpCLat: 0, _jmpCLon: 0,
  };
}

/** Metres between two fixes, the cheap sum of both axes the live filters use. */
export function fastDist(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return Math.abs(lat1 - lat2) * 111000 + Math.abs(lon1 - lon2) * 85000;
}

/**
 * Keeps the entries at even positions (first, third, ...): the shape stays, the count
 * halves. Done in place, so the UI thread allocates nothing when the cap is crossed.
 */
export function halveEven<T>(list: T[]): T[] {
  let j = 0;
  for (let i = 0; i < list.length; i += 2) list[j++] = list[i];
  list.length = j;
  return list;
}

export interface CaptureEnv {
  core: P.Obj; boatTelemetry: P.Obj; dataset: P.Obj; pendra: P.Obj;
  log: P.Log;
}

export type CaptureResult = 'off' | 'invalid' | 'jump' | 'thin' | 'kept';

/** Handles one boatLocationChanged: gives what became of the fix. */
export function captureFix(st: CaptureState, env: CaptureEnv, now: number, depthOk: number): CaptureResult {
  if (!P.isTrue(env.core, 'loggingKlf')) return 'off';
  const lat = Number(P.get<any>(env.boatTelemetry, 'boatLatitude', NaN));
  const lon = Number(P.get<any>(env.boatTelemetry, 'boatLongitude', NaN));
  if (!isFinite(lat) || !isFinite(lon)) return 'invalid';
  // One coordinate near zero is enough to tell there is no real fix.
  if (Math.abs(lat) < 0.0001 || Math.abs(lon) < 0.0001) return 'invalid';
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return 'invalid';

  if (st._jmpOk) {
    const dt = Math.max(0.2, (now - st._jmpMs) / 1000);
    const dd = fastDist(lat, lon, st._jmpLat, st._jmpLon);
    if (dd > Math.max(30, 10 * dt)) {
      if (st._jmpN > 0 && fastDist(lat, lon, st._jmpCLat, st._jmpCLon) < 30) st._jmpN += 1;
      else { st._jmpCLat = lat; st._jmpCLon = lon; st._jmpN = 1; }
      if (st._jmpN < 3) {
        env.log('GPSFILTRO: descarto salto de ' + Math.round(dd) + ' m');
        return 'jump';
      }
    }
  }
  // The reference moves even for a fix the thinning drops next.
  st._jmpLat = lat; st._jmpLon = lon; st._jmpMs = now; st._jmpOk = true; st._jmpN = 0;

  if (st._liveTrack.length > 0 &&
      fastDist(lat, lon, st._lastTrackLat, st._lastTrackLon) < 0.15 && now - st._lastTrackMs < 1000) return 'thin';
  st._lastTrackMs = now;

  if (!P.isTrue(env.pendra, '_klfReplayActive') && !P.isTrue(env.pendra, '_klfLoading')) {
    // A failure of the engine's dataset must not lose the fix.
    try { P.call(env.dataset, 'addPositionFromQml', [lat, lon, now]); } catch (e) { /* ignored */ }
  }

  if (st._liveTrack.length === 0) { st._firstTrackLat = lat; st._firstTrackLon = lon; }
  st._liveTrack.push([lat, lon]);
  st._lastTrackLat = lat; st._lastTrackLon = lon;
  if (st._liveTrack.length > CAP) st._liveTrack = halveEven(st._liveTrack);

  st._gpsBuf.push([lat, lon, now, depthOk]);
  if (st._gpsBuf.length > CAP) {
    st._gpsBuf = halveEven(st._gpsBuf);
    st._gpsFlushed = 0;
  }
  return 'kept';
}

/** The sidecar text of the buffer's entries from the first index to the end. */
export function gpsSerialize(buf: GpsEntry[], first: number): string { return Side.serialize(buf, first); }
export function gpsSerializeCached(buf: GpsEntry[]): string { return Side.serializeCached(buf); }
export const sidecarLine = Side.sidecarLine;

/** Local folder (ending in "/") of the newest entry of the recordings list, else the default. */
export function recordingsFolder(model: P.Obj): string {
  if (P.num(model, 'count', 0) < 1) return DEFAULT_FOLDER;
  const p = localPath(P.call(model, 'filePathAt', [0], '') || '');
  const cut = p.lastIndexOf('/');
  return cut >= 0 ? p.substring(0, cut + 1) : DEFAULT_FOLDER;
}

/** "file://" address of the folder the recordings listing looks at. */
export function recordingsFolderUrl(model: P.Obj): string {
  return fileUrl(recordingsFolder(model));
}

export function gpsTmpPath(model: P.Obj): string {
  return recordingsFolder(model) + DUMP_NAME;
}

/** Rewrites the dump with the whole buffer. Gives true when the write was sent. */
export function gpsFlush(st: CaptureState, reason: string, path: string,
    write: (path: string, text: string) => boolean, log: P.Log): boolean {
  try {
    if (!st._gpsBuf.length) return false;
    const n = st._gpsBuf.length;
    if (!write(path, gpsSerializeCached(st._gpsBuf))) return false;
    st._gpsFlushed = n;
    log('GPSSAFE: volcados ' + n + ' puntos (' + reason + ')');
    return true;
  } catch (e) {
    log('GPSSAFE flush err ' + e);
    return false;
  }
}

/** The periodic dump tick: only when entries were added since the last dump. */
export function gpsFlushTick(st: CaptureState, path: string,
    write: (path: string, text: string) => boolean, log: P.Log): boolean {
  if (st._gpsBuf.length <= st._gpsFlushed) return false;
  return gpsFlush(st, 'periodico', path, write, log);
}
