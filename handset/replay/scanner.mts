// The replay's own reader of a recording's bathymetry: position and depth pairs, or a
// depth taken from the echo columns when a recording carries no depth frames. The scan
// is a pure walk over the file's bytes, resumable at any offset, so the screen runs it
// in slices between frames; the GPS sidecar parsers and the series clean-up sit beside it.
import * as F from '../../ultra3d/js/klf-format.mjs';

export const BIG_FILE = 60000000;
export const SLICE = 2097152;
export const FT_PER_M = 3.28084;
const GGA_MAX = 100;
const DEPTH_MIN = 0.05;
const DEPTH_MAX = 250;
const SPACING = 0.3;
const M_LAT = 111000;
const M_LON = 85000;
const ECHO_MIN_PTS = 10;

/** An NMEA coordinate field in decimal degrees; null when empty, short or not a number. */
export function nmeaDeg(coord: unknown, hemi: unknown, degDigits: number): number | null {
  const c = coord === null || coord === undefined ? '' : String(coord);
  if (c.length < degDigits + 2) return null;
  const dTxt = c.substring(0, degDigits), mTxt = c.substring(degDigits);
  if (!/^\s*[0-9]+\s*$/.test(dTxt) || !/^[0-9]+(\.[0-9]*)?$/.test(mTxt)) return null;
  const v = Number(dTxt) + Number(mTxt) / 60;
  if (!isFinite(v)) return null;
  const h = String(hemi || '');
  return h === 'S' || h === 'W' ? -v : v;
}

export interface Scan {
  bytes: Uint8Array | null;
  pos: number;
  done: boolean;
  lat: number;
  lon: number;
  hasPos: boolean;
  lastLat: number;
  lastLon: number;
  /** Accepted pairs, flat: lat, lon, depth (m). */
  pairs: number[];
  // Echo road, only while no pair was accepted.
  colOpen: boolean;
  colResol: number;
  colAbs: number;
  /** Sample runs of the open column as offsets into the bytes: start, length, … */
  colRuns: number[];
  colCount: number;
  echoDepths: number[];
  /** Echo points, flat: lat, lon, depth (m). */
  echo: number[];
}

export function newScan(bytes: Uint8Array): Scan {
  return { bytes, pos: 0, done: false, lat: 0, lon: 0, hasPos: false, lastLat: 0, lastLon: 0, pairs: [],
    colOpen: false, colResol: 0, colAbs: 0, colRuns: [], colCount: 0, echoDepths: [], echo: [] };
}

function sampleAt(b: Uint8Array, runs: number[], idx: number): number {
  for (let r = 0; r < runs.length; r += 2) {
    if (idx < runs[r + 1]) return b[runs[r] + idx];
    idx -= runs[r + 1];
  }
  return 0;
}

/** The bottom of one echo column in metres, or -1. */
export function columnDepth(b: Uint8Array, runs: number[], count: number, resol: number, abs: number): number {
  if (resol <= 0 || count < 50) return -1;
  const skip = Math.max(4, Math.floor(500 / resol));
  let peak = -1;
  // Runs are walked in order: a flat copy would be the column again.
  let idx = 0;
  for (let r = 0; r < runs.length; r += 2) {
    const s = runs[r], n = runs[r + 1];
    for (let k = 0; k < n; k++, idx++) if (idx >= skip && b[s + k] > peak) peak = b[s + k];
  }
  if (peak < 30) return -1;
  const thr = Math.max(60, Math.floor(0.6 * peak));
  const need = Math.max(3, Math.floor(150 / resol));
  let run = 0;
  for (let j = skip; j < count; j++) {
    if (sampleAt(b, runs, j) >= thr) {
      run++;
      if (run >= need) return (abs + j - run + 1) * resol / 1000;
    } else run = 0;
  }
  return -1;
}

function closeColumn(s: Scan): void {
  if (!s.colOpen || !s.bytes) return;
  const d = columnDepth(s.bytes, s.colRuns, s.colCount, s.colResol, s.colAbs);
  if (d > 0.3 && d < 100) s.echoDepths.push(d);
}

/** The middle of the sorted values; the upper middle one for an even count. */
export function upperMedian(vals: number[]): number {
  const a = vals.slice().sort((x, y) => x - y);
  return a[Math.floor(a.length / 2)];
}

function echoPoint(s: Scan): void {
  if (!s.hasPos || !s.echoDepths.length) return;
  s.echo.push(s.lat, s.lon, upperMedian(s.echoDepths));
  s.echoDepths = [];
}

function gga(s: Scan, b: Uint8Array, i: number, n: number): number {
  const lim = Math.min(n, i + GGA_MAX);
  let end = lim;
  for (let k = i; k < lim; k++) { const c = b[k]; if (c === 0x0d || c === 0x0a) { end = k; break; } }
  const f = F.asciiText(b, i, end).split(',');
  if (f.length >= 6) {
    const lat = nmeaDeg(f[2], f[3], 2), lon = nmeaDeg(f[4], f[5], 3);
    if (lat !== null && lon !== null && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 &&
        !(Math.abs(lat) < 1e-6 && Math.abs(lon) < 1e-6)) {
      if (!s.pairs.length) echoPoint(s);
      s.lat = lat; s.lon = lon; s.hasPos = true;
    }
  }
  return end < n ? end + 1 : end;
}

/** Scans up to `maxBytes` further; true once the whole file is scanned (its last 8 bytes are not looked at). */
export function scanStep(s: Scan, maxBytes: number): boolean {
  const b = s.bytes;
  if (!b || s.done) return true;
  const n = b.length, last = n - 8;
  let i = s.pos;
  const stop = Math.min(last, i + Math.max(1, maxBytes));
  while (i < stop) {
    const c = b[i];
    if (c !== F.NMEA_START && c !== F.KP1_SYNC1 && c !== F.KP2_SYNC1) { i++; continue; }
    if (c === F.NMEA_START) {
      if (b[i + 3] === 0x47 && b[i + 4] === 0x47 && b[i + 5] === 0x41) { i = gga(s, b, i, n); continue; }
    } else if (b[i + 1] === F.SYNC2) {
      if (c === F.KP1_SYNC1) {
        const len = b[i + F.KP1_LEN_AT], total = F.KP1_OVERHEAD + len;
        if (i + total > n) { i = n; break; }        // a cut frame ends the scan
        const id = b[i + F.KP1_ID_AT], p = i + F.KP1_HEAD;
        if (id === F.ID_DIST) {
          if (len >= 4 && s.hasPos) dist(s, F.readU32(b, p) / 1000);
        } else if (id === F.ID_CHART && len >= 8 && !s.pairs.length) {
          if (F.readU16(b, p + F.CHART_SEQ_AT) === 0) {
            closeColumn(s);
            s.colOpen = true;
            s.colResol = F.readU16(b, p + F.CHART_RESOL_AT);
            s.colAbs = F.readU16(b, p + F.CHART_ABS_AT);
            s.colRuns = []; s.colCount = 0;
          }
          if (s.colOpen) { s.colRuns.push(p + F.CHART_HEAD, len - F.CHART_HEAD); s.colCount += len - F.CHART_HEAD; }
        }
        i += total;
        continue;
      }
      const len = F.readU16(b, i + F.KP2_LEN_AT);
      if (len >= F.KP2_MIN_LEN && len <= F.KP2_MAX_SCAN && i + len <= n) { i += len; continue; }
    }
    i++;
  }
  if (i >= last) i = n;
  s.pos = i;
  if (i >= n) finishBytes(s);
  return s.done;
}

function dist(s: Scan, d: number): void {
  if (!(d > DEPTH_MIN && d < DEPTH_MAX)) return;
  const gap = s.pairs.length ? Math.abs(s.lat - s.lastLat) * M_LAT + Math.abs(s.lon - s.lastLon) * M_LON : 999;
  if (gap <= SPACING) return;
  s.pairs.push(s.lat, s.lon, d);
  s.lastLat = s.lat; s.lastLon = s.lon;
}

function finishBytes(s: Scan): void {
  if (!s.pairs.length) { closeColumn(s); echoPoint(s); }
  s.colRuns = []; s.colOpen = false;
  s.bytes = null;
  s.done = true;
}

/** The working list of a finished scan, flat (lat, lon, depth m): the pairs, else 10+ echo points, else nothing. */
export function scanResult(s: Scan, log?: (l: string) => void): number[] {
  if (s.pairs.length) return s.pairs;
  if (s.echo.length / 3 >= ECHO_MIN_PTS) {
    if (log) log('GPSREPLAY: profundidad del eco ' + s.echo.length / 3 + ' puntos');
    return s.echo;
  }
  return [];
}

export function scanAll(bytes: Uint8Array): Scan {
  const s = newScan(bytes);
  scanStep(s, bytes.length + 1);
  return s;
}

// ---------------------------------------------------------------- GPS sidecar

function sidecarLines(text: string): string[][] {
  const out: string[][] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i].replace(/\r$/, '');
    if (l) out.push(l.split(','));
  }
  return out;
}

function coordOk(lat: number, lon: number): boolean {
  return isFinite(lat) && isFinite(lon) && Math.abs(lat) >= 0.0001 && Math.abs(lon) >= 0.0001 &&
    Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

function field(f: string[], k: number): number { return f[k] === undefined || f[k] === '' ? NaN : Number(f[k]); }

/** Sidecar points with a usable depth (flat lat, lon, depth m); `maxDepth` drops deeper ones. Nothing for 10 characters or fewer. */
export function sidecarPoints(text: string, maxDepth?: number): number[] {
  const out: number[] = [];
  if (!text || text.length <= 10) return out;
  const rows = sidecarLines(text);
  for (let i = 0; i < rows.length; i++) {
    const f = rows[i];
    if (f.length < 3) continue;
    const lat = field(f, 0), lon = field(f, 1), d = field(f, 3);
    if (!coordOk(lat, lon) || !isFinite(d) || d < 0.45) continue;
    if (maxDepth !== undefined && d >= maxDepth) continue;
    out.push(lat, lon, d);
  }
  return out;
}

/** Every sidecar position, each with the last usable depth seen (0 before the first). */
export function sidecarTrack(text: string): number[] {
  const out: number[] = [];
  if (!text || text.length <= 10) return out;
  const rows = sidecarLines(text);
  let carried = 0;
  for (let i = 0; i < rows.length; i++) {
    const f = rows[i];
    if (f.length < 3) continue;
    const lat = field(f, 0), lon = field(f, 1), d = field(f, 3);
    if (!coordOk(lat, lon)) continue;
    if (d > DEPTH_MIN && d < DEPTH_MAX) carried = d;
    out.push(lat, lon, carried);
  }
  return out;
}

/** Sidecar positions with their times for the engine: lat, lon, epoch ms, … */
export function sidecarFixes(text: string): number[] {
  const out: number[] = [];
  if (!text) return out;
  const rows = sidecarLines(text);
  for (let i = 0; i < rows.length; i++) {
    const f = rows[i];
    if (f.length < 3) continue;
    const lat = field(f, 0), lon = field(f, 1), t = field(f, 2);
    if (!isFinite(lat) || !isFinite(lon) || !isFinite(t) || Math.abs(lat) < 0.0001 || Math.abs(lon) < 0.0001) continue;
    out.push(lat, lon, t);
  }
  return out;
}

/** The list to clean: the sidecar's when the recording gave under a quarter of its points, else the recording's; with none, the sidecar's track (5+). */
export function chooseWorking(list: number[], sidecarText: string, log: (l: string) => void): number[] {
  const n = list.length / 3;
  if (n > 0) {
    const side = sidecarPoints(sidecarText, DEPTH_MAX);
    const m = side.length / 3;
    if (m > n && n < 0.25 * m) {
      log('GPSSAFE: el respaldo tiene mas puntos ' + m + ' > ' + n);
      return side;
    }
    return list;
  }
  const track = sidecarTrack(sidecarText);
  if (track.length / 3 >= 5) {
    log('GPSSAFE: recorrido recuperado del sidecar ' + track.length / 3);
    return track;
  }
  return [];
}

// ---------------------------------------------------------------- clean-up

export interface Clean {
  src: number[];
  m: number;
  despiked: number[];
  s1: number[];
  s2: number[];
  phase: number;
  at: number;
  /** Output points, flat: lat, lon, depth in the display unit. */
  out: number[];
  k: number;
}

export function newClean(list: number[], unitFactor: number): Clean {
  return { src: list, m: list.length / 3, despiked: [], s1: [], s2: [], phase: 0, at: 0, out: [], k: unitFactor };
}

/** Despikes, smooths twice and densifies up to `maxPts` points further; true when done. */
export function cleanStep(c: Clean, maxPts: number): boolean {
  let budget = Math.max(1, maxPts);
  const m = c.m, src = c.src;
  while (budget > 0 && c.phase < 4) {
    const j = c.at;
    if (j >= m) { c.phase++; c.at = 0; continue; }
    if (c.phase === 0) {
      const w: number[] = [];
      for (let q = Math.max(0, j - 3); q <= Math.min(m - 1, j + 3); q++) w.push(src[q * 3 + 2]);
      const med = upperMedian(w), d = src[j * 3 + 2];
      c.despiked.push(Math.abs(d - med) > 1.0 ? med : d);
    } else if (c.phase === 1 || c.phase === 2) {
      const from = c.phase === 1 ? c.despiked : c.s1, to = c.phase === 1 ? c.s1 : c.s2;
      let sum = 0, cnt = 0;
      for (let q = Math.max(0, j - 4); q <= Math.min(m - 1, j + 4); q++) { sum += from[q]; cnt++; }
      to.push(sum / cnt);
    } else {
      const lat = src[j * 3], lon = src[j * 3 + 1], d = c.s2[j];
      c.out.push(lat, lon, d * c.k);
      if (j + 1 < m) {
        const lat2 = src[j * 3 + 3], lon2 = src[j * 3 + 4], d2 = c.s2[j + 1];
        const gap = Math.abs(lat2 - lat) * M_LAT + Math.abs(lon2 - lon) * M_LON;
        if (gap > 1.0 && gap <= 8.0) {
          const ins = Math.min(6, Math.floor(gap));
          for (let t = 1; t <= ins; t++) {
            const f = t / (ins + 1);
            c.out.push(lat + (lat2 - lat) * f, lon + (lon2 - lon) * f, (d + (d2 - d) * f) * c.k);
          }
        }
      }
    }
    c.at++;
    budget--;
  }
  return c.phase >= 4;
}

/** The parse cache written as a GPS sidecar: one line a point, time 0, depth in metres. */
export function parseCacheText(points: Array<{ lat: number; lon: number; depth: number }>, imperial: boolean): string {
  const lines: string[] = [];
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const d = imperial ? p.depth / FT_PER_M : p.depth;
    lines.push(Number(p.lat).toFixed(7) + ',' + Number(p.lon).toFixed(7) + ',0,' + Number(d).toFixed(2));
  }
  return lines.length ? lines.join('\n') + '\n' : '';
}

/** Indices kept when thinning n points to about `cap`: every step-th from the first, then the last once more. */
export function thinIndices(n: number, cap: number): number[] | null {
  if (n <= cap || cap <= 0) return null;
  const step = Math.ceil(n / cap);
  const out: number[] = [];
  for (let i = 0; i < n; i += step) out.push(i);
  out.push(n - 1);
  return out;
}
