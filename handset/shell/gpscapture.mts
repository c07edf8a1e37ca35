// Live GPS capture while the engine writes a recording: the jump and thinning filters,
// the capped live track and GPS buffer, the sidecar text and the 5 s crash-proof dump.
import * as P from './probe.mjs';

export const CAP = 40000;
export const DEFAULT_FOLDER = '/sdcard/Documents/TavelleSonar/';
export const DUMP_NAME = '_live_gps.tmp';

/** One buffer entry: latitude, longitude, capture epoch ms, reliable depth (0 = none). */
export type GpsEntry = number[];

export interface CaptureState {
  gpsBuf: GpsEntry[];
  gpsFlushed: number;
  liveTrack: number[][];
  firstTrackLat: number; firstTrackLon: number;
  lastTrackLat: number; lastTrackLon: number; lastTrackMs: number;
  jmpOk: boolean; jmpLat: number; jmpLon: number; jmpMs: number;
  jmpN: number; jmpCLat: number; jmpCLon: number;
}

export function newCaptureState(): CaptureState {
  return {
    gpsBuf: [], gpsFlushed: 0, liveTrack: [],
    firstTrackLat: 0, firstTrackLon: 0, lastTrackLat: 0, lastTrackLon: 0, lastTrackMs: 0,
    jmpOk: false, jmpLat: 0, jmpLon: 0, jmpMs: 0, jmpN: 0, jmpCLat: 0, jmpCLon: 0,
  };
}

/** Metres between two fixes, the cheap sum of both axes the live filters use. */
export function fastDist(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return Math.abs(lat1 - lat2) * 111000 + Math.abs(lon1 - lon2) * 85000;
}

/** Keeps the entries at even positions (first, third, ...): the shape stays, the count halves. */
export function halveEven<T>(list: T[]): T[] {
  const out: T[] = [];
  for (let i = 0; i < list.length; i += 2) out.push(list[i]);
  return out;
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

  if (st.jmpOk) {
    const dt = Math.max(0.2, (now - st.jmpMs) / 1000);
    const dd = fastDist(lat, lon, st.jmpLat, st.jmpLon);
    if (dd > Math.max(30, 10 * dt)) {
      if (st.jmpN > 0 && fastDist(lat, lon, st.jmpCLat, st.jmpCLon) < 30) st.jmpN += 1;
      else { st.jmpCLat = lat; st.jmpCLon = lon; st.jmpN = 1; }
      if (st.jmpN < 3) {
        env.log('GPSFILTRO: descarto salto de ' + Math.round(dd) + ' m');
        return 'jump';
      }
    }
  }
  // The reference moves even for a fix the thinning drops next.
  st.jmpLat = lat; st.jmpLon = lon; st.jmpMs = now; st.jmpOk = true; st.jmpN = 0;

  if (st.liveTrack.length > 0 &&
      fastDist(lat, lon, st.lastTrackLat, st.lastTrackLon) < 0.15 && now - st.lastTrackMs < 1000) return 'thin';
  st.lastTrackMs = now;

  if (!P.isTrue(env.pendra, '_klfReplayActive') && !P.isTrue(env.pendra, '_klfLoading')) {
    // A failure of the engine's dataset must not lose the fix.
    try { P.call(env.dataset, 'addPositionFromQml', [lat, lon, now]); } catch (e) { /* ignored */ }
  }

  if (st.liveTrack.length === 0) { st.firstTrackLat = lat; st.firstTrackLon = lon; }
  st.liveTrack.push([lat, lon]);
  st.lastTrackLat = lat; st.lastTrackLon = lon;
  if (st.liveTrack.length > CAP) st.liveTrack = halveEven(st.liveTrack);

  st.gpsBuf.push([lat, lon, now, depthOk]);
  if (st.gpsBuf.length > CAP) {
    st.gpsBuf = halveEven(st.gpsBuf);
    st.gpsFlushed = 0;
  }
  return 'kept';
}

function fix2(d: unknown): string {
  const v = Number(d);
  return isFinite(v) && v !== 0 ? v.toFixed(2) : '0.00';
}

/** One sidecar line: lat and lon with 7 decimals, epoch ms, depth with 2 decimals. */
export function sidecarLine(lat: number, lon: number, ms: number, depth: unknown): string {
  const t = Number(ms);
  return Number(lat).toFixed(7) + ',' + Number(lon).toFixed(7) + ',' + (isFinite(t) ? Math.round(t) : 0) + ',' + fix2(depth) + '\n';
}

/** The sidecar text of the buffer's entries from the first index to the end. */
export function gpsSerialize(buf: GpsEntry[], first: number): string {
  const parts: string[] = [];
  for (let i = Math.max(0, first | 0); i < buf.length; i++) {
    const e = buf[i];
    if (!e) continue;
    parts.push(sidecarLine(e[0], e[1], e[2], e[3]));
  }
  return parts.join('');
}

/** Local folder (ending in "/") of the newest entry of the recordings list, else the default. */
export function recordingsFolder(model: P.Obj): string {
  if (P.num(model, 'count', 0) < 1) return DEFAULT_FOLDER;
  let p = String(P.call(model, 'filePathAt', [0], '') || '');
  if (p.indexOf('file://') === 0) p = p.substring(7);
  const cut = p.lastIndexOf('/');
  return cut >= 0 ? p.substring(0, cut + 1) : DEFAULT_FOLDER;
}

/** "file://" address of the folder the recordings listing looks at. */
export function recordingsFolderUrl(model: P.Obj): string {
  return 'file://' + recordingsFolder(model);
}

export function gpsTmpPath(model: P.Obj): string {
  return recordingsFolder(model) + DUMP_NAME;
}

/** Rewrites the dump with the whole buffer. Gives true when the write was sent. */
export function gpsFlush(st: CaptureState, reason: string, path: string,
    write: (path: string, text: string) => boolean, log: P.Log): boolean {
  try {
    if (!st.gpsBuf.length) return false;
    const n = st.gpsBuf.length;
    if (!write(path, gpsSerialize(st.gpsBuf, 0))) return false;
    st.gpsFlushed = n;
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
  if (st.gpsBuf.length <= st.gpsFlushed) return false;
  return gpsFlush(st, 'periodico', path, write, log);
}
