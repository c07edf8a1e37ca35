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

// ---- The boat's side of the commands: what it does with each order it gets, and
// what it reports back. Light orders toggle their light; one that comes within 250 ms
// of the previous light order is lost, as on the boat. Anything it does not know is
// ignored and counted.

export interface BoatOrders {
  cruise: boolean; front: boolean; rear: boolean;
  lastLightMs: number; lightOrders: number; lostLights: number;
  hopperCloses: number; magnet: number; magnetMoves: number;
  maxSpeed: number;
  /** The deviation in use, and the one stored by the last settings save (2500). */
  deviation: number; savedDeviation: number; saves: number;
  rudderSmooth: number;
  /** "none", "stop", "home-app" (the handset's point), "home-own" (the boat's stored home) or "goto". */
  goal: string; target: { lat: number; lon: number } | null; ownHome: { lat: number; lon: number };
  otaAp: boolean;
  /** Holdmark parameters: sent ones wait in `hmPending` until "hmpar_end" commits them. */
  hmPending: { [name: string]: number }; hm: { [name: string]: number }; hmCommits: number;
  /** The two-motor compensation in use (screen sign), the one kept, the boat's own imbalance
   *  that an automatic run finds, and the run in progress. */
  comp: number; savedComp: number; imbalance: number; autoRun: { since: number; from: number } | null;
  /** Motor outputs in µs with the time of the last order; the watchdog stops them after 1 s. */
  motorA: number; motorB: number; motorAt: number; motorOrders: number;
  bad: number;
  log: Array<{ at: number; order: string }>;
}

export const LIGHT_LOST_MS = 250;

export function createOrders(ownHome?: { lat: number; lon: number }): BoatOrders {
  return {
    cruise: false, front: false, rear: false, lastLightMs: -1e15, lightOrders: 0, lostLights: 0,
    hopperCloses: 0, magnet: 90, magnetMoves: 0, maxSpeed: 50,
    deviation: 0, savedDeviation: 0, saves: 0, rudderSmooth: 50,
    goal: 'none', target: null, ownHome: ownHome || { lat: DEF.lat0, lon: DEF.lon0 }, otaAp: false,
    hmPending: {}, hm: {}, hmCommits: 0, comp: 0, savedComp: 0, imbalance: 7, autoRun: null,
    motorA: 1500, motorB: 1500, motorAt: -1e15, motorOrders: 0, bad: 0, log: [],
  };
}

function note(o: BoatOrders, at: number, order: string): void {
  o.log.push({ at, order });
  if (o.log.length > 500) o.log.splice(0, o.log.length - 500);
}
function bad(o: BoatOrders, at: number, what: string): void { o.bad++; note(o, at, 'bad ' + what); }

function light(o: BoatOrders, at: number, which: 'front' | 'rear'): void {
  o.lightOrders++;
  const lost = at - o.lastLightMs < LIGHT_LOST_MS;
  o.lastLightMs = at;
  if (lost) { o.lostLights++; note(o, at, 'lost ' + which); return; }
  o[which] = !o[which];
  note(o, at, which + (o[which] ? ' on' : ' off'));
}

export function boatAction(o: BoatOrders, at: number, code: unknown): void {
  const c = Number(code);
  if (typeof code !== 'number' || c % 1 !== 0) { bad(o, at, 'action ' + code); return; }
  if (c >= 2000 && c <= 2360) { o.deviation = c - 2180; note(o, at, 'deviation ' + o.deviation); return; }
  switch (c) {
    case 1: o.hopperCloses++; note(o, at, 'close hoppers'); return;
    case 8: o.goal = 'stop'; o.target = null; note(o, at, 'stop'); return;
    case 17: light(o, at, 'front'); return;
    case 36: light(o, at, 'rear'); return;
    case 32: o.cruise = true; note(o, at, 'cruise on'); return;
    case 33: o.cruise = false; note(o, at, 'cruise off'); return;
    case 102: o.goal = 'home-own'; o.target = { lat: o.ownHome.lat, lon: o.ownHome.lon }; note(o, at, 'home own'); return;
    case 110: o.otaAp = true; note(o, at, 'ota ap'); return;
    case 2500: o.savedDeviation = o.deviation; o.saves++; note(o, at, 'save'); return;
  }
  bad(o, at, 'action ' + c);
}

export function boatData(o: BoatOrders, at: number, text: unknown): void {
  const t = String(text);
  let m = /^rhopen:(\d{1,3})$/.exec(t);
  if (m && Number(m[1]) <= 180) { o.magnet = Number(m[1]); o.magnetMoves++; note(o, at, 'magnet ' + o.magnet); return; }
  m = /^rudderSmooth:(\d{1,3})$/.exec(t);
  if (m && Number(m[1]) <= 100) { o.rudderSmooth = Number(m[1]); note(o, at, 'rudder ' + o.rudderSmooth); return; }
  if (holdmarkData(o, at, t) || compData(o, at, t)) return;
  bad(o, at, 'data ' + t);
}

export const HOLDMARK_NAMES = ['R_idle', 'R_hold', 'R_exit', 'R_far', 'R_arrival', 'pid_pos_p', 'pid_pos_i', 'pid_pos_d',
  'pid_head_p', 'pid_head_i', 'pid_head_d', 'gps_filter_alpha', 'max_speed_correction', 'slew_rate_us_per_tick', 'idle_dwell_time_ms'];

function holdmarkData(o: BoatOrders, at: number, t: string): boolean {
  if (t === 'hmpar_end') {
    for (const k of Object.keys(o.hmPending)) o.hm[k] = o.hmPending[k];
    o.hmPending = {}; o.hmCommits++; note(o, at, 'holdmark commit'); return true;
  }
  const m = /^hmpar:([A-Za-z_]+),(-?\d+(?:\.\d+)?)$/.exec(t);
  if (!m || HOLDMARK_NAMES.indexOf(m[1]) < 0) return false;
  o.hmPending[m[1]] = Number(m[2]); note(o, at, 'holdmark ' + m[1] + ' ' + m[2]); return true;
}

/** The compensation in use at a moment: an automatic run moves it one step a 500 ms towards the imbalance. */
export function compAt(o: BoatOrders, ms: number): number {
  if (!o.autoRun) return o.comp;
  const steps = Math.floor(Math.max(0, ms - o.autoRun.since) / 500), d = o.imbalance - o.autoRun.from;
  return o.autoRun.from + Math.sign(d) * Math.min(Math.abs(d), steps);
}

/** The motor outputs at a moment: both stopped once the last order is older than 1 s. */
export function motorsAt(o: BoatOrders, ms: number): { a: number; b: number } {
  return ms - o.motorAt > 1000 ? { a: 1500, b: 1500 } : { a: o.motorA, b: o.motorB };
}

function compData(o: BoatOrders, at: number, t: string): boolean {
  let m = /^calpwm:(\d+),(\d+)$/.exec(t);
  if (m) {
    const port = Number(m[1]), v = Number(m[2]);
    if (port === 9 && v >= 1400 && v <= 1600 && !o.autoRun) { o.comp = v - 1500; note(o, at, 'comp ' + o.comp); return true; }
    if (port === 10 && v === 1500) { o.savedComp = o.comp; note(o, at, 'comp kept ' + o.comp); return true; }
    if (port === 12 && v === 1501 && !o.autoRun) { o.autoRun = { since: at, from: o.comp }; note(o, at, 'auto run'); return true; }
    if (port === 12 && v === 1500) { o.comp = compAt(o, at); o.autoRun = null; note(o, at, 'auto end ' + o.comp); return true; }
    return false;
  }
  if (t === 'zero') { o.motorA = 1500; o.motorB = 1500; o.motorAt = at; o.motorOrders++; note(o, at, 'motors zero'); return true; }
  m = /^m:(\d{4}),(\d{4})$/.exec(t);
  if (!m || Number(m[1]) < 1000 || Number(m[1]) > 2000 || Number(m[2]) < 1000 || Number(m[2]) > 2000) return false;
  o.motorA = Number(m[1]); o.motorB = Number(m[2]); o.motorAt = at; o.motorOrders++;
  note(o, at, 'motors ' + o.motorA + ',' + o.motorB);
  return true;
}

function okPoint(lat: unknown, lon: unknown): boolean {
  return typeof lat === 'number' && typeof lon === 'number' && isFinite(lat) && isFinite(lon)
    && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 && (lat !== 0 || lon !== 0);
}

export function boatGoto(o: BoatOrders, at: number, lat: unknown, lon: unknown, act: unknown): void {
  if (!okPoint(lat, lon) || act !== 'act:0') { bad(o, at, 'goto'); return; }
  o.goal = 'goto'; o.target = { lat: lat as number, lon: lon as number }; note(o, at, 'goto');
}

export function boatHome(o: BoatOrders, at: number, lat: unknown, lon: unknown): void {
  if (!okPoint(lat, lon)) { bad(o, at, 'home'); return; }
  o.goal = 'home-app'; o.target = { lat: lat as number, lon: lon as number }; note(o, at, 'home app');
}

export function boatMaxSpeed(o: BoatOrders, at: number, n: unknown): void {
  if (typeof n !== 'number' || n % 1 !== 0 || n < 10 || n > 100) { bad(o, at, 'speed ' + n); return; }
  o.maxSpeed = n; note(o, at, 'speed ' + n);
}

/** A boat restart: what the last settings save did not store is gone. */
export function boatRestart(o: BoatOrders): void {
  o.deviation = o.savedDeviation;
  o.comp = o.savedComp; o.autoRun = null; o.hmPending = {};
  o.cruise = false; o.front = false; o.rear = false; o.goal = 'none'; o.target = null;
}

/** How the handset hears the boat: "down" (no link), "radio" (link up, no boat behind it) or "boat". */
export type LinkMode = 'down' | 'radio' | 'boat';
export interface BoatFaults { compassSilent?: boolean; sonarSilent?: boolean; noFixMinutes?: number }

export interface BoatReport {
  boatConnection: boolean; boatVersion: string; coreBattery: number;
  boatLatitude: number; boatLongitude: number; boatHeading: number; satellites: number;
  depthValid: boolean; channels: string[];
}

/** The boat's course over the ground in degrees (never exactly 0, which means a silent compass). */
export function boatHeadingAt(b: BoatState, ms: number): number {
  const a = boatXY(b, ms - 500), c = boatXY(b, ms + 500);
  const deg = (Math.atan2(c.x - a.x, c.y - a.y) * 180 / Math.PI + 360) % 360;
  return Math.round(deg * 10) / 10 || 0.1;
}

/** What the telemetry shows at a moment, `sinceMs` being when the link came up. */
export function boatReport(b: BoatState, ms: number, link: LinkMode, faults: BoatFaults, sinceMs: number): BoatReport {
  const none: BoatReport = { boatConnection: link !== 'down', boatVersion: '', coreBattery: 0, boatLatitude: 0, boatLongitude: 0,
    boatHeading: 0, satellites: 0, depthValid: false, channels: [] };
  if (link !== 'boat') return none;
  const fixed = !(faults.noFixMinutes && ms - sinceMs < faults.noFixMinutes * 60000);
  const f = fixed ? boatFix(b, ms) : { lat: 0, lon: 0 };
  return {
    boatConnection: true, boatVersion: '3.2.7-sim',
    // A 3S pack draining slowly from 12.6 V.
    coreBattery: Math.round(Math.max(10500, 13000 - (ms - b.startMs) / 6000)),
    boatLatitude: f.lat, boatLongitude: f.lon,
    boatHeading: faults.compassSilent ? 0 : boatHeadingAt(b, ms),
    satellites: fixed ? 9 : 0,
    depthValid: !faults.sonarSilent,
    channels: faults.sonarSilent ? [] : ['down'],
  };
}
