// Track previews: the GPS sidecar's track, the NMEA scan of a recording's head, and
// the zoom maths that frame a track on the history map.
import * as Side from '../shell/gps-sidecar.mjs';

export type Track = number[][];   // [[lat, lon], ...]

export const NMEA_HEAD_BYTES = 2097152;
export const NMEA_MAX_POINTS = 500;     // the scan stops once it holds more than this
export const PREVIEW_COLOUR = '#3FA9F5';
export const PREVIEW_WIDTH = 4;

/** Sidecar text to a track sampled to fewer than 1200 points; null below two points. */
export function sidecarParse(text: unknown): Track | null { return Side.track(text); }

function nmeaCoord(text: string, hemi: string, degDigits: number): number {
  const v = Number(text.substring(0, degDigits)) + Number(text.substring(degDigits)) / 60;
  return hemi === 'S' || hemi === 'W' ? -v : v;
}

const SENTENCE = /\$G[NP](GGA|RMC),([^*\r\n]*)/g;

/**
 * Scans text made one character per byte for GGA/RMC fixes. Feed the head in
 * pieces: a sentence cut at a piece's end is carried into the next one.
 */
export class NmeaScanner {
  points: Track = [];
  private carry = '';
  get done(): boolean { return this.points.length > NMEA_MAX_POINTS; }

  feed(text: string, last = false): void {
    if (this.done) return;
    let s = this.carry + text;
    this.carry = '';
    if (!last) {
      // Keep back an unfinished sentence for the next piece.
      const cut = s.lastIndexOf('$');
      if (cut >= 0 && !/[*\r\n]/.test(s.substring(cut))) { this.carry = s.substring(cut); s = s.substring(0, cut); }
    }
    SENTENCE.lastIndex = 0;
    let m: RegExpExecArray | null;
    while ((m = SENTENCE.exec(s)) !== null) {
      const f = m[2].split(',');
      let la = '', lh = '', lo = '', oh = '';
      if (m[1] === 'GGA') { if (f.length < 5) continue; la = f[1]; lh = f[2]; lo = f[3]; oh = f[4]; }
      else { if (f.length < 6 || f[1] !== 'A') continue; la = f[2]; lh = f[3]; lo = f[4]; oh = f[5]; }
      if (!la || !lo) continue;
      const lat = nmeaCoord(la, lh, 2), lon = nmeaCoord(lo, oh, 3);
      if (!isFinite(lat) || !isFinite(lon) || (Math.abs(lat) < 1e-6 && Math.abs(lon) < 1e-6)) continue;
      this.points.push([lat, lon]);
      if (this.done) return;
    }
  }
}

/** The scan of a whole head given as bytes, in 32768-byte pieces. */
export function scanNmeaHead(bytes: Uint8Array, limit = NMEA_HEAD_BYTES): Track {
  const n = Math.min(bytes.length, limit);
  const sc = new NmeaScanner();
  for (let off = 0; off < n && !sc.done; off += 32768) {
    const end = Math.min(n, off + 32768);
    let piece = '';
    // Qt's engine does not spread a typed array through apply(): go through a plain array.
    const codes: number[] = [];
    for (let i = off; i < end; i += 4096) {
      const stop = Math.min(end, i + 4096);
      codes.length = 0;
      for (let j = i; j < stop; j++) codes.push(bytes[j]);
      piece += String.fromCharCode.apply(null, codes);
    }
    sc.feed(piece, end >= n);
  }
  return sc.points;
}

export interface Box { south: number; north: number; west: number; east: number }

export function boxOf(points: Track): Box {
  const b = { south: 90, north: -90, west: 180, east: -180 };
  for (let i = 0; i < points.length; i++) {
    const la = points[i][0], lo = points[i][1];
    if (la < b.south) b.south = la;
    if (la > b.north) b.north = la;
    if (lo < b.west) b.west = lo;
    if (lo > b.east) b.east = lo;
  }
  return b;
}

function log2(x: number): number { return Math.log(x) / Math.LN2; }
function clamp(v: number, lo: number, hi: number): number { return v < lo ? lo : v > hi ? hi : v; }

/** Zoom of the drawing step for a box of the given spans. */
export function bestZoom(sLat: number, sLon: number, cLat: number, w: number, h: number): number {
  const lonScale = Math.cos(cLat * Math.PI / 180);
  const effLon = Math.max(sLon, 0.00001) / Math.max(lonScale, 0.0001);
  const effLat = Math.max(sLat, 0.00001);
  const zLon = log2(360 * w / 256 / (effLon * 1.4));
  const zLat = log2(180 * h / 256 / (effLat * 1.4));
  return clamp(Math.min(zLon, zLat), 3, 20);
}

export interface FitView { screenW: number; screenH: number; panelW: number; panelH: number; dpr: number }

/** The final framing: centre and zoom (tenths, 3..20) for the visible half of the map. */
export function fitZoom(b: Box, v: FitView): { lat: number; lon: number; zoom: number; wDp: number; hDp: number } {
  const lat = (b.south + b.north) / 2, lon = (b.west + b.east) / 2;
  const r = v.dpr > 0 ? v.dpr : 3;
  const k = r / 2.6;
  const sw = v.screenW > 0 ? v.screenW : 2 * v.panelW;
  const sh = v.screenH > 0 ? v.screenH : v.panelH;
  const wDp = Math.max(120, (sw - v.panelW) * k);
  const hDp = Math.max(120, sh * k);
  const sLo = Math.max(0.00002, b.east - b.west);
  const sLa = Math.max(0.00002, (b.north - b.south) / Math.max(0.2, Math.cos(lat * Math.PI / 180)));
  let z = Math.min(log2(wDp * 0.7 * 360 / (256 * sLo)), log2(hDp * 0.7 * 360 / (256 * sLa)));
  z = clamp(Math.floor(z * 10) / 10, 3, 20);
  return { lat, lon, zoom: z, wDp, hDp };
}

/** Points as the native map's line wants them. */
export function toLatLonList(track: Track): Array<{ lat: number; lon: number }> {
  const out: Array<{ lat: number; lon: number }> = [];
  for (let i = 0; i < track.length; i++) out.push({ lat: track[i][0], lon: track[i][1] });
  return out;
}

/**
 * How to read a recording's head without reading the whole file: a file no larger
 * than the head is read whole; a larger one only where a Range request is honoured
 * (http). A local file:// read cannot be bounded, so it is refused.
 */
export function headReadPlan(url: string, knownSize: number, limit = NMEA_HEAD_BYTES): 'whole' | 'range' | 'refuse' {
  if (knownSize > 0 && knownSize <= limit) return 'whole';
  return /^https?:\/\//i.test(url) ? 'range' : 'refuse';
}
