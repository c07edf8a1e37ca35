// The simulated boat of the engine stand-in: it mows a sloping lake bottom in parallel
// lines, and while the engine records, the sonar's bytes for each slice of virtual time
// (pings as chart columns with their depth, a timestamp before every ping, the GPS's
// NMEA sentences once a second, a poll frame every 5 s). Runs in Qt's engine and Node.
import * as F from '../../../ultra3d/js/klf-format.mjs';

export interface BoatOptions {
  lat0?: number; lon0?: number;   // the south-west corner of the mowing area
  lineM?: number;                 // length of a line in metres
  spacingM?: number;              // distance between lines
  lines?: number;                 // lines before the pattern turns back
  speedMps?: number;
  pingsPerSec?: number;
  samples?: number;               // samples per column
  resolutionMm?: number;          // distance between samples
  fixEveryMs?: number;            // GPS fix period
  gga?: boolean;                  // GGA sentences in the recording (false: RMC only, as the handset's engine)
}

export interface BoatState {
  o: Required<BoatOptions>;
  startMs: number;
  nextPingMs: number; nextNmeaMs: number; nextPollMs: number;
}

const DEF: Required<BoatOptions> = {
  lat0: 40.4168, lon0: -3.7038, lineM: 80, spacingM: 6, lines: 8, speedMps: 1.5,
  pingsPerSec: 4, samples: 400, resolutionMm: 50, fixEveryMs: 1000, gga: true,
};

export function createBoat(startMs: number, opts?: BoatOptions): BoatState {
  const o: any = {};
  for (const k in DEF) o[k] = opts && (opts as any)[k] !== undefined ? (opts as any)[k] : (DEF as any)[k];
  return { o, startMs, nextPingMs: startMs, nextNmeaMs: startMs, nextPollMs: startMs + 5000 };
}

function waypoints(o: Required<BoatOptions>): number[][] {
  const w: number[][] = [];
  for (let i = 0; i < o.lines; i++) {
    const y = i * o.spacingM;
    if (i % 2 === 0) { w.push([0, y]); w.push([o.lineM, y]); } else { w.push([o.lineM, y]); w.push([0, y]); }
  }
  w.push([0, 0]);                               // straight back to the start, then again
  return w;
}

/** Metres east and north of the area's corner at a moment: lines back and forth, then home. */
export function boatXY(b: BoatState, ms: number): { x: number; y: number } {
  const w = waypoints(b.o);
  let total = 0;
  for (let i = 1; i < w.length; i++) total += Math.hypot(w[i][0] - w[i - 1][0], w[i][1] - w[i - 1][1]);
  let d = (((ms - b.startMs) / 1000) * b.o.speedMps) % total;
  if (d < 0) d += total;
  for (let i = 1; i < w.length; i++) {
    const seg = Math.hypot(w[i][0] - w[i - 1][0], w[i][1] - w[i - 1][1]);
    if (d <= seg && seg > 0) {
      const f = d / seg;
      return { x: w[i - 1][0] + (w[i][0] - w[i - 1][0]) * f, y: w[i - 1][1] + (w[i][1] - w[i - 1][1]) * f };
    }
    d -= seg;
  }
  return { x: 0, y: 0 };
}

export function boatFix(b: BoatState, ms: number): { lat: number; lon: number } {
  const p = boatXY(b, ms);
  return {
    lat: b.o.lat0 + p.y / 110540,
    lon: b.o.lon0 + p.x / (111320 * Math.cos(b.o.lat0 * Math.PI / 180)),
  };
}

/** The bottom under the boat: a slope to the east with a gentle ridge, 2 to about 12 m. */
export function bottomAt(b: BoatState, ms: number): number {
  const p = boatXY(b, ms);
  return Math.max(1, 2 + 0.1 * p.x + 1.2 * Math.sin(p.y / 9));
}

function column(b: BoatState, depth: number, seed: number): Uint8Array {
  const n = b.o.samples;
  const s = new Uint8Array(n);
  const bot = Math.round(depth * 1000 / b.o.resolutionMm);
  let r = seed | 0;
  for (let i = 0; i < n; i++) {
    r = (r * 1103515245 + 12345) & 0x7fffffff;
    const noise = (r >> 16) % 24;
    let v = i < 6 ? 200 - i * 25 : noise;                                // transducer ring-down
    if (i >= bot && i < bot + 4) v = 240;                                 // the bottom echo
    else if (i >= bot + 4) v = Math.max(noise, 150 - (i - bot) * 3);      // the bottom's tail
    s[i] = v;
  }
  return s;
}

/** The recording's bytes for the virtual time in (fromMs, toMs]. */
export function liveBytes(b: BoatState, fromMs: number, toMs: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const pingMs = 1000 / b.o.pingsPerSec;
  while (b.nextPingMs <= fromMs) b.nextPingMs += pingMs;
  while (b.nextNmeaMs <= fromMs) b.nextNmeaMs += b.o.fixEveryMs;
  while (b.nextPollMs <= fromMs) b.nextPollMs += 5000;
  for (;;) {
    const t = Math.min(b.nextPingMs, b.nextNmeaMs, b.nextPollMs);
    if (t > toMs) break;
    if (t === b.nextNmeaMs) {
      const f = boatFix(b, t);
      const sec = (((t % 86400000) + 86400000) % 86400000) / 1000;
      if (b.o.gga) parts.push(F.asciiBytes(F.buildGga({ secOfDay: sec, lat: f.lat, lon: f.lon })));
      parts.push(F.asciiBytes(F.buildRmc({ secOfDay: sec, lat: f.lat, lon: f.lon, knots: b.o.speedMps / 0.514444, course: 90 })));
      b.nextNmeaMs += b.o.fixEveryMs;
    }
    if (t === b.nextPollMs) {
      parts.push(F.buildPollFrame());
      b.nextPollMs += 5000;
    }
    if (t === b.nextPingMs) {
      const depth = bottomAt(b, t);
      parts.push(F.buildTimestampFrame(Math.floor(t - b.startMs) >>> 0));
      const col = column(b, depth, Math.floor(t));
      for (let off = 0; off < col.length; off += 200) {
        const frag = col.subarray(off, Math.min(col.length, off + 200));
        parts.push(F.buildKp1Frame(F.ID_CHART, F.chartPayload(off, b.o.resolutionMm, 0, frag)));
      }
      parts.push(F.buildIdDistFrame(depth * 1000));
      b.nextPingMs += pingMs;
    }
  }
  return F.concatBytes(parts);
}
