// Recording generator: writes valid .klf recordings of a made-up lake, with the
// faults a reader has to survive on request, and a ground truth to check a reader with.
import { closeSync, openSync, writeSync } from 'node:fs';
import * as F from '../ultra3d/js/klf-format.mjs';
import { paintColumn, sounderDepth, truthOf, type DetectScene, type PlantTruth } from './detect-synth.mjs';

/**
 * What to generate. Every field is optional; `{}` gives a small, clean, single-channel
 * recording of 30 s (about 200 KB) with every kind of GPS source.
 *
 * - `seed` (1): pseudo-random seed; the same scenario always gives the same bytes.
 * - `durationSec` (30), `pingsPerSec` (8): length of the recording and ping rate.
 * - `targetBytes`: keep recording until the file holds at least this many bytes
 *   (overrides `durationSec`; for large files).
 * - `startEpochMs` (2024-06-01 08:00:00 UTC): wall-clock time of the first ping.
 * - `clockStart` (1000), `clockTicksPerSec` (1000): the sonar clock written in `ID_TIMESTAMP`
 *   frames, one before every ping whose clock moved; it counts milliseconds, as the
 *   handset's sonar does and the player's times read it; `timestamps: false` writes none.
 * - `lake`: `{ lat, lon }` of its centre (46.2, 6.15), `radiusM` (300), `minDepthM` (1.5),
 *   `maxDepthM` (14): a bowl with gentle humps; depth of the bottom at any point.
 *   `shoal`: `{ x, y, radiusM, riseM }`, a rounded hump `riseM` high at x, y metres east
 *   and north of the centre, down to nothing at `radiusM` (none by default).
 * - `boat`: `speedMps` (1.3), `headingDeg` (60), `turnRate` (deg/s of random wander, 4),
 *   `startOffsetM` ([-120, -80], metres east and north of the centre).
 *   `survey`: `{ spacingM, halfSideM }`: instead of wandering, east-west passes `spacingM`
 *   apart over a square of ±`halfSideM` round the centre, from the south-west corner; the
 *   recording ends with the last pass unless `durationSec` or `targetBytes` ends it first.
 * - `sonar`: `channels` (1, or 2 for the two-channel sonar: version 1 fragments),
 *   `samples` per channel (800), `resolutionMm` (25), `absOffset` (0),
 *   `fragmentBytes` (data bytes per chart fragment; 200 for KP1, at most 249, and up
 *   to 1005 for KP2), `frames` ("kp1" | "kp2" | "mixed", "kp1"), `noise` (max noise
 *   amplitude, 40), `fishPerMin` (12), `sonarDepth` (an `ID_DIST` reading per ping, true).
 * - `nmea`: `rateHz` (1), `talkers` (["GP", "GN"], used in turn), `rmc`, `gga`, `dbt` (true).
 * - `mavlink`: `rateHz` (2, 0 = none), `version` ("v1" | "v2" | "mixed", "mixed"),
 *   `signed` (true: every second v2 message carries a signature), `gpsTime` (true:
 *   time_usec is UNIX time; false: time since boot), `duplicate` (false: send each
 *   GPS_RAW_INT twice), `heartbeat` (true: other messages between them), `maxProxyBody`
 *   (120: proxy frames carry 8..this many bytes, so messages split across frames).
 * - `nav`: `v1Hz` (0.5), `v2Hz` (0.5): `ID_NAV` records.
 * - `pollEverySec` (5, 0 = none), `temperatureEverySec` (2, 0 = none), `tempC` (17.5).
 * - `pairs`: `everySec` (0 = none): handset position and depth pairs before column starts.
 * - `faults`: `badChecksumRate` (share of chart fragments and sentences with a broken
 *   checksum), `lostFragmentRate` (share of chart fragments left out; never a ping's last),
 *   `strayByteRate` (share of gaps between items given 1..8 stray bytes; they never hold
 *   a sync byte unless `strayAnyByte`), `rangeChangeEverySec` (sample resolution changes
 *   back and forth), `truncateAt` (cut the file after this many bytes).
 * - `scene`: planted objects (`detect-synth`): ping k is the scene's column k, drawn by its
 *   painter, and the bottom and sounder depth are the scene's; the truth lists the objects.
 *   Give the boat `turnRate: 0` and a speed of the scene's spacing × `pingsPerSec`.
 */
export interface SynthScenario {
  seed?: number;
  durationSec?: number;
  pingsPerSec?: number;
  targetBytes?: number;
  startEpochMs?: number;
  clockStart?: number;
  clockTicksPerSec?: number;
  timestamps?: boolean;
  lake?: {
    lat?: number; lon?: number; radiusM?: number; minDepthM?: number; maxDepthM?: number;
    shoal?: { x: number; y: number; radiusM: number; riseM: number } | null;
  };
  boat?: {
    speedMps?: number; headingDeg?: number; turnRate?: number; startOffsetM?: [number, number];
    survey?: { spacingM: number; halfSideM: number } | null;
  };
  sonar?: {
    channels?: 1 | 2; samples?: number; resolutionMm?: number; absOffset?: number; fragmentBytes?: number;
    frames?: 'kp1' | 'kp2' | 'mixed'; noise?: number; fishPerMin?: number; sonarDepth?: boolean;
  };
  nmea?: { rateHz?: number; talkers?: string[]; rmc?: boolean; gga?: boolean; dbt?: boolean };
  mavlink?: {
    rateHz?: number; version?: 'v1' | 'v2' | 'mixed'; signed?: boolean; gpsTime?: boolean;
    duplicate?: boolean; heartbeat?: boolean; maxProxyBody?: number;
  };
  nav?: { v1Hz?: number; v2Hz?: number };
  pollEverySec?: number;
  temperatureEverySec?: number;
  tempC?: number;
  pairs?: { everySec?: number };
  faults?: {
    badChecksumRate?: number; lostFragmentRate?: number; strayByteRate?: number; strayAnyByte?: boolean;
    rangeChangeEverySec?: number; truncateAt?: number;
  };
  scene?: DetectScene;
}

/** What the generator wrote. `expect` holds what a correct reader gives for it. */
export interface SynthTruth {
  bytes: number;
  pingCount: number;
  channels: number;
  samplesPerChannel: number;
  /** Per ping: sonar clock, wall time (epoch ms), boat position, true bottom depth, metres per sample. */
  pings: { clock: number[]; epochMs: number[]; lat: number[]; lon: number[]; depthM: number[]; resolution: number[] };
  /** Pings at which the sample resolution changed. */
  rangeChanges: number[];
  fish: { ping: number; depthM: number }[];
  /** The scene's planted objects, by ping (empty without a scene). */
  planted: PlantTruth[];
  /** Fixes written, by source, with the values a reader reads back. */
  fixes: { source: 'rmc' | 'gga' | 'mav' | 'nav1' | 'nav2' | 'pair'; lat: number; lon: number; nmeaSec?: number; clock: number }[];
  pairs: { ping: number; lat: number; lon: number; depthM: number; nmeaSec: number }[];
  temperatures: number;
  faults: { badChecksums: number; lostFragments: number; strayBytes: number; truncatedAt?: number };
  /** Exact when `exact`; after a truncation only an upper bound. */
  exact: boolean;
  expect: {
    columns: number; trackPoints: number; distances: number; distancesWithSec: number; temperatures: number;
    errors: number; kp1: number; kp2: number; proxy: number; nmea: number; mavGps: number; isDualChannel: boolean;
  };
}

/** A small seeded random source: the same numbers for the same seed. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Resolved {
  seed: number; durationSec: number; pingsPerSec: number; targetBytes: number; startEpochMs: number;
  clockStart: number; clockTicksPerSec: number; timestamps: boolean;
  lake: Required<NonNullable<SynthScenario['lake']>>;
  boat: Required<NonNullable<SynthScenario['boat']>>;
  sonar: Required<NonNullable<SynthScenario['sonar']>>;
  nmea: Required<NonNullable<SynthScenario['nmea']>>;
  mavlink: Required<NonNullable<SynthScenario['mavlink']>>;
  nav: Required<NonNullable<SynthScenario['nav']>>;
  pollEverySec: number; temperatureEverySec: number; tempC: number;
  pairs: Required<NonNullable<SynthScenario['pairs']>>;
  faults: Required<Omit<NonNullable<SynthScenario['faults']>, 'truncateAt'>> & { truncateAt?: number };
  scene: DetectScene | null;
}

function resolve(s: SynthScenario): Resolved {
  const frames = s.sonar?.frames ?? 'kp1';
  return {
    seed: s.seed ?? 1,
    durationSec: s.durationSec ?? (s.boat?.survey ? Infinity : 30),
    pingsPerSec: s.pingsPerSec ?? 8,
    targetBytes: s.targetBytes ?? 0,
    startEpochMs: s.startEpochMs ?? Date.UTC(2024, 5, 1, 8, 0, 0),
    clockStart: s.clockStart ?? 1000,
    clockTicksPerSec: s.clockTicksPerSec ?? 1000,
    timestamps: s.timestamps ?? true,
    lake: { lat: 46.2, lon: 6.15, radiusM: 300, minDepthM: 1.5, maxDepthM: 14, shoal: null, ...s.lake },
    boat: { speedMps: 1.3, headingDeg: 60, turnRate: 4, startOffsetM: [-120, -80], survey: null, ...s.boat },
    sonar: {
      channels: 1, samples: 800, resolutionMm: 25, absOffset: 0, frames, noise: 40, fishPerMin: 12, sonarDepth: true,
      fragmentBytes: frames === 'kp2' ? 1000 : 200, ...s.sonar,
    },
    nmea: { rateHz: 1, talkers: ['GP', 'GN'], rmc: true, gga: true, dbt: true, ...s.nmea },
    mavlink: { rateHz: 2, version: 'mixed', signed: true, gpsTime: true, duplicate: false, heartbeat: true, maxProxyBody: 120, ...s.mavlink },
    nav: { v1Hz: 0.5, v2Hz: 0.5, ...s.nav },
    pollEverySec: s.pollEverySec ?? 5,
    temperatureEverySec: s.temperatureEverySec ?? 2,
    tempC: s.tempC ?? 17.5,
    pairs: { everySec: 0, ...s.pairs },
    faults: { badChecksumRate: 0, lostFragmentRate: 0, strayByteRate: 0, strayAnyByte: false, rangeChangeEverySec: 0, ...s.faults },
    scene: s.scene ?? null,
  };
}

/** Bottom depth of the made-up lake at x, y metres east and north of its centre. */
export function lakeDepth(lake: Resolved['lake'], x: number, y: number): number {
  const r = Math.sqrt(x * x + y * y) / lake.radiusM;
  const bowl = Math.max(0, 1 - r * r);
  const humps = 1.2 * Math.sin(x / 37) * Math.cos(y / 53) + 0.6 * Math.sin((x + y) / 19);
  let d = lake.minDepthM + (lake.maxDepthM - lake.minDepthM) * bowl + humps * bowl;
  const sh = lake.shoal;
  if (sh) {
    const q = Math.hypot(x - sh.x, y - sh.y) / sh.radiusM;
    if (q < 1) d -= sh.riseM * 0.5 * (1 + Math.cos(Math.PI * q));
  }
  return Math.max(0.5, d);
}

/** The survey's route: east-west passes joined at alternate ends, as corner points. */
function surveyRoute(sv: { spacingM: number; halfSideM: number }): { pts: [number, number][]; cum: number[] } {
  const pts: [number, number][] = [];
  const h = sv.halfSideM;
  for (let j = 0, y = -h; y <= h + 1e-9; j++, y = -h + j * sv.spacingM) {
    if (j % 2 === 0) pts.push([-h, y], [h, y]);
    else pts.push([h, y], [-h, y]);
  }
  const cum = [0];
  for (let i = 1; i < pts.length; i++) cum.push(cum[i - 1] + Math.hypot(pts[i][0] - pts[i - 1][0], pts[i][1] - pts[i - 1][1]));
  return { pts, cum };
}

/** Mirrors the reader's rules for track points, so the truth knows what must come out. */
class Expectation {
  last: { lat: number; lon: number; clock: number; sec: number | undefined } | null = null;
  pending: number | undefined = undefined;
  e: SynthTruth['expect'] = {
    columns: 0, trackPoints: 0, distances: 0, distancesWithSec: 0, temperatures: 0,
    errors: 0, kp1: 0, kp2: 0, proxy: 0, nmea: 0, mavGps: 0, isDualChannel: false,
  };
  point(lat: number, lon: number, clock: number, sec: number | undefined): void {
    this.last = { lat, lon, clock, sec };
    this.e.trackPoints++;
  }
  content(): void { this.pending = undefined; }
}

interface Out {
  push(b: Uint8Array): void;
}

/** Writes the recording item by item into `out`; returns the truth once done. */
function generate(sc: SynthScenario, out: Out): SynthTruth {
  const s = resolve(sc);
  const rnd = mulberry32(s.seed);
  const ex = new Expectation();
  const channels = s.sonar.channels === 2 ? 2 : 1;
  const N = s.sonar.samples;
  const truth: SynthTruth = {
    bytes: 0, pingCount: 0, channels, samplesPerChannel: N,
    pings: { clock: [], epochMs: [], lat: [], lon: [], depthM: [], resolution: [] },
    rangeChanges: [], fish: [], planted: s.scene ? truthOf(s.scene) : [], fixes: [], pairs: [], temperatures: 0,
    faults: { badChecksums: 0, lostFragments: 0, strayBytes: 0 },
    exact: true, expect: ex.e,
  };
  const f = s.faults;
  let written = 0;
  let stopped = false;
  const emit = (b: Uint8Array): void => {
    if (stopped) return;
    if (f.truncateAt !== undefined && written + b.length >= f.truncateAt) {
      b = b.subarray(0, Math.max(0, f.truncateAt - written));
      stopped = true;
      truth.faults.truncatedAt = f.truncateAt;
      truth.exact = false;
    }
    if (b.length) out.push(b);
    written += b.length;
  };
  const stray = (): void => {
    if (f.strayByteRate <= 0 || rnd() >= f.strayByteRate) return;
    const n = 1 + Math.floor(rnd() * 8);
    const b = new Uint8Array(n);
    for (let i = 0; i < n; i++) {
      let v = Math.floor(rnd() * 256);
      if (!f.strayAnyByte) while (v === 0xbb || v === 0xcc || v === 0x24) v = Math.floor(rnd() * 256);
      b[i] = v;
    }
    truth.faults.strayBytes += n;
    if (f.strayAnyByte) truth.exact = false;
    emit(b);
  };
  const breakFrame = (fr: Uint8Array): void => {
    fr[fr.length - 1] ^= 0x5a;
  };
  // Content frame that the reader takes.
  const frame = (id: number, ver: number, payload: Uint8Array, kp2: boolean): Uint8Array => {
    ex.content();
    if (kp2) {
      ex.e.kp2++;
      return F.buildKp2Frame(id, ver, payload);
    }
    ex.e.kp1++;
    return F.buildKp1Frame(id, payload, { version: ver });
  };
  const sentence = (text: string, breakIt: boolean): Uint8Array => {
    const b = F.asciiBytes(text);
    if (breakIt) {
      const star = text.lastIndexOf('*');
      b[star + 2] = b[star + 2] === 0x30 ? 0x31 : 0x30; // another hex digit
      ex.e.errors++;
      truth.faults.badChecksums++;
    } else {
      ex.e.nmea++;
    }
    return b;
  };
  const bad = (): boolean => f.badChecksumRate > 0 && rnd() < f.badChecksumRate;

  // Boat state (metres from the lake centre).
  const route = s.boat.survey ? surveyRoute(s.boat.survey) : null;
  let x = route ? route.pts[0][0] : s.boat.startOffsetM[0];
  let y = route ? route.pts[0][1] : s.boat.startOffsetM[1];
  let leg = 1;
  let heading = s.boat.headingDeg;
  const lat0 = s.lake.lat;
  const mPerDegLon = 111320 * Math.cos((lat0 * Math.PI) / 180);
  const toLat = (yy: number): number => lat0 + yy / 111320;
  const toLon = (xx: number): number => s.lake.lon + xx / mPerDegLon;

  // Echo model.
  const noiseTable = new Uint8Array(1 << 16);
  for (let i = 0; i < noiseTable.length; i++) {
    const r = rnd();
    noiseTable[i] = Math.floor(r * r * s.sonar.noise);
  }
  const fishes: { depthM: number; left: number; amp: number }[] = [];
  let resolMm = s.sonar.resolutionMm;
  const absOffset = s.sonar.absOffset;
  const colBytes = N * channels;
  const col = new Uint8Array(colBytes);
  const chan = new Uint8Array(N);

  let mavQueue: number[] = [];
  let mavSeq = 0;
  let mavCount = 0;
  const dt = 1 / s.pingsPerSec;
  const dur = s.targetBytes > 0 ? Infinity : s.durationSec;
  const due = (t: number, hz: number): boolean => hz > 0 && Math.floor(t * hz + 1e-9) !== Math.floor((t - dt) * hz + 1e-9);
  const everyDue = (t: number, sec: number): boolean => sec > 0 && Math.floor(t / sec + 1e-9) !== Math.floor((t - dt) / sec + 1e-9);
  let lastClock = -1;
  let talkerIx = 0;
  let protectUntil = -1;

  for (let k = 0; ; k++) {
    const t = k * dt;
    if (t >= dur || stopped) break;
    if (s.targetBytes > 0 && written >= s.targetBytes) break;
    const epochMs = s.startEpochMs + t * 1000;
    const secOfDay = ((epochMs / 1000) % 86400 + 86400) % 86400;
    const clock = Math.floor(s.clockStart + t * s.clockTicksPerSec) >>> 0;

    if (route) {
      // Along the survey route at the boat's speed; the recording ends with it.
      const along = t * s.boat.speedMps;
      while (leg < route.pts.length && route.cum[leg] < along) leg++;
      if (leg >= route.pts.length) break;
      const [ax, ay] = route.pts[leg - 1], [bx, by] = route.pts[leg];
      const f = (along - route.cum[leg - 1]) / (route.cum[leg] - route.cum[leg - 1]);
      x = ax + (bx - ax) * f;
      y = ay + (by - ay) * f;
      heading = (Math.atan2(bx - ax, by - ay) * 180) / Math.PI;
    } else {
      // Move the boat: gentle wander, turn back inside the lake.
      heading += (rnd() - 0.5) * 2 * s.boat.turnRate * dt;
      const r = Math.sqrt(x * x + y * y);
      if (r > s.lake.radiusM * 0.8) {
        const toCentre = (Math.atan2(-x, -y) * 180) / Math.PI;
        let diff = ((toCentre - heading + 540) % 360) - 180;
        heading += Math.sign(diff) * Math.min(Math.abs(diff), 20 * dt);
      }
      const hr = (heading * Math.PI) / 180;
      x += Math.sin(hr) * s.boat.speedMps * dt;
      y += Math.cos(hr) * s.boat.speedMps * dt;
    }
    const lat = toLat(y);
    const lon = toLon(x);
    const depth = s.scene ? sounderDepth(s.scene, k) : lakeDepth(s.lake, x, y);
    const cog = ((heading % 360) + 360) % 360;

    // Range change (back and forth between two resolutions). Its ping and the next keep
    // all their fragments so that the reader's output stays exactly known.
    let rangeChanged = false;
    if (f.rangeChangeEverySec > 0 && k > 0 && everyDue(t, f.rangeChangeEverySec)) {
      resolMm = resolMm === s.sonar.resolutionMm ? Math.round(s.sonar.resolutionMm * 1.5) : s.sonar.resolutionMm;
      truth.rangeChanges.push(k);
      rangeChanged = true;
      protectUntil = k + 1;
    }

    truth.pingCount++;
    truth.pings.clock.push(clock);
    truth.pings.epochMs.push(epochMs);
    truth.pings.lat.push(lat);
    truth.pings.lon.push(lon);
    truth.pings.depthM.push(depth);
    truth.pings.resolution.push(resolMm / 1000);

    if (s.timestamps && clock !== lastClock) {
      stray();
      emit(frame(F.ID_TIMESTAMP, 0, F.timestampPayload(clock), false));
      lastClock = clock;
    }
    const clockNow = s.timestamps ? lastClock < 0 ? 0 : lastClock : 0;
    if (s.pollEverySec > 0 && (k === 0 || everyDue(t, s.pollEverySec))) {
      stray();
      emit(frame(F.ID_POLL, 0, new Uint8Array(0), false));
    }
    if (s.sonar.sonarDepth) {
      stray();
      emit(frame(F.ID_DIST, 0, F.distPayload(depth * 1000), false));
      ex.e.distances++;
    }
    if (s.temperatureEverySec > 0 && (k === 0 || everyDue(t, s.temperatureEverySec))) {
      stray();
      const temp = s.tempC + 0.8 * Math.sin(t / 300);
      emit(frame(F.ID_TEMP, 0, F.tempPayload(temp), k % 2 === 1));
      ex.e.temperatures++;
      truth.temperatures++;
    }

    // NMEA from the boat's GPS.
    if (k === 0 || due(t, s.nmea.rateHz)) {
      const talker = s.nmea.talkers[talkerIx++ % s.nmea.talkers.length] || 'GP';
      const knots = s.boat.speedMps / 0.514444;
      if (s.nmea.rmc) {
        const text = F.buildRmc({ talker, secOfDay, lat, lon, knots, course: cog });
        const br = bad();
        stray();
        emit(sentence(text, br));
        if (!br) {
          const fl = text.split(',');
          const plat = F.nmeaCoord(fl[3], fl[4], 2)!;
          const plon = F.nmeaCoord(fl[5], fl[6], 3)!;
          const sec = F.nmeaSecOfDay(fl[1]);
          ex.pending = sec;
          ex.point(plat, plon, clockNow, sec);
          truth.fixes.push({ source: 'rmc', lat: plat, lon: plon, nmeaSec: sec, clock: clockNow });
        }
      }
      if (s.nmea.gga) {
        const text = F.buildGga({ talker, secOfDay, lat, lon, sats: 9, altitude: 372.4 });
        const br = bad();
        stray();
        emit(sentence(text, br));
        if (!br) {
          const fl = text.split(',');
          const plat = F.nmeaCoord(fl[2], fl[3], 2)!;
          const plon = F.nmeaCoord(fl[4], fl[5], 3)!;
          const sec = F.nmeaSecOfDay(fl[1]);
          ex.pending = sec;
          const l = ex.last;
          if (!(l && Math.abs(l.clock - clockNow) <= 0.5 && l.lat === plat && l.lon === plon)) {
            ex.point(plat, plon, clockNow, sec);
            truth.fixes.push({ source: 'gga', lat: plat, lon: plon, nmeaSec: sec, clock: clockNow });
          }
        }
      }
      if (s.nmea.dbt) {
        const br = bad();
        stray();
        emit(sentence(F.buildDbt(depth + 0.05, 'SD'), br));
        if (!br) ex.e.distances++;
      }
    }

    // Autopilot GPS through proxy frames.
    if (s.mavlink.rateHz > 0 && (k === 0 || due(t, s.mavlink.rateHz))) {
      const g = F.gpsRawIntPayload({
        timeUsec: s.mavlink.gpsTime ? epochMs * 1000 : 5e6 + t * 1e6,
        lat, lon, alt: 372.4, vel: s.boat.speedMps, cog, fixType: 3, sats: 11,
      });
      const v = s.mavlink.version;
      const useV2 = v === 'v2' || (v === 'mixed' && mavCount % 2 === 1);
      const msg = useV2
        ? F.buildMavlinkV2(F.MAVLINK_MSG_ID_GPS_RAW_INT, g, 24, { seq: mavSeq++, signed: s.mavlink.signed && mavCount % 4 === 1 })
        : F.buildMavlinkV1(F.MAVLINK_MSG_ID_GPS_RAW_INT, g, 24, { seq: mavSeq++ });
      mavCount++;
      const times = s.mavlink.duplicate ? 2 : 1;
      const plat = F.readS32(g, 8) * 1e-7;
      const plon = F.readS32(g, 12) * 1e-7;
      const usec = F.readU32(g, 0) + F.readU32(g, 4) * 4294967296;
      const sec = usec > 1e15 ? (usec / 1e6) % 86400 : undefined;
      for (let d = 0; d < times; d++) {
        for (let i = 0; i < msg.length; i++) mavQueue.push(msg[i]);
        const l = ex.last;
        if (!(l && l.lat === plat && l.lon === plon && l.sec === sec)) {
          // (NMEA and navigation points never match these coordinates exactly)
          ex.point(plat, plon, clockNow, sec);
          ex.e.mavGps++;
          truth.fixes.push({ source: 'mav', lat: plat, lon: plon, nmeaSec: sec, clock: clockNow });
        }
      }
      if (s.mavlink.heartbeat && mavCount % 2 === 0) {
        const hb = F.buildMavlinkV1(0, new Uint8Array([0, 0, 0, 0, 2, 3, 81, 4, 3]), 50, { seq: mavSeq++ });
        for (let i = 0; i < hb.length; i++) mavQueue.push(hb[i]);
      }
    }
    // Random cuts, so messages split across consecutive proxy frames.
    while (mavQueue.length > 0) {
      const size = Math.min(mavQueue.length, 8 + Math.floor(rnd() * (s.mavlink.maxProxyBody - 7)));
      stray();
      emit(F.buildKp2ProxyFrame(Uint8Array.from(mavQueue.slice(0, size))));
      ex.e.kp2++;
      ex.e.proxy++;
      mavQueue = mavQueue.slice(size);
    }

    // Navigation records.
    if (due(t, s.nav.v1Hz)) {
      stray();
      emit(frame(F.ID_NAV, 1, F.navV1Payload({ yaw: cog, pitch: 1.5, roll: -2, lat, lon, depth }), false));
      ex.point(lat, lon, clockNow, undefined);
      truth.fixes.push({ source: 'nav1', lat, lon, clock: clockNow });
    }
    if (due(t, s.nav.v2Hz)) {
      const p = F.navV2Payload({ gnss: 1, sats: 12, unix: Math.floor(epochMs / 1000), lat, lon, course: cog, vel: s.boat.speedMps * 100, yaw: cog, pitch: 0.5, roll: 1 });
      stray();
      emit(frame(F.ID_NAV, 2, p, true));
      const plat = F.readS32(p, 8) * 1e-7;
      const plon = F.readS32(p, 12) * 1e-7;
      ex.point(plat, plon, clockNow, undefined);
      truth.fixes.push({ source: 'nav2', lat: plat, lon: plon, clock: clockNow });
    }

    // Handset pair just before the column's first fragment.
    if (s.pairs.everySec > 0 && k > 0 && everyDue(t, s.pairs.everySec) && depth > 0.05) {
      const text = F.buildPairGga(lat, lon, epochMs);
      stray();
      emit(sentence(text, false));
      const fl = text.split(',');
      const plat = F.nmeaCoord(fl[2], fl[3], 2)!;
      const plon = F.nmeaCoord(fl[4], fl[5], 3)!;
      const sec = F.nmeaSecOfDay(fl[1])!;
      const l = ex.last;
      if (!(l && Math.abs(l.clock - clockNow) <= 0.5 && l.lat === plat && l.lon === plon)) {
        ex.point(plat, plon, clockNow, sec);
        truth.fixes.push({ source: 'pair', lat: plat, lon: plon, nmeaSec: sec, clock: clockNow });
      }
      emit(F.buildIdDistFrame(depth * 1000));
      ex.e.kp1++;
      ex.e.distances++;
      ex.e.distancesWithSec++;
      ex.content();
      truth.pairs.push({ ping: k, lat: plat, lon: plon, depthM: Math.round(depth * 1000) / 1000, nmeaSec: sec });
    }

    // The column: noise, fish, bottom echo and its tail.
    const resM = resolMm / 1000;
    const off0 = (absOffset * resolMm) / 1e6;
    if (!s.scene && rnd() < (s.sonar.fishPerMin / 60) * dt) {
      fishes.push({ depthM: 1 + rnd() * Math.max(0.5, depth - 2), left: 3 + Math.floor(rnd() * 6), amp: 110 + Math.floor(rnd() * 90) });
    }
    for (let c = 0; c < channels; c++) {
      if (s.scene) {
        paintColumn(s.scene, k, chan, resM, off0);
        if (c === 1) for (let i = 0; i < N; i++) chan[i] = Math.floor(chan[i] * 0.75);
        if (channels === 1) col.set(chan);
        else for (let i = 0; i < N; i++) col[2 * i + c] = chan[i];
        continue;
      }
      const base = Math.floor(rnd() * (noiseTable.length - N));
      chan.set(noiseTable.subarray(base, base + N));
      const b = Math.round((depth - off0) / resM);
      const gain = c === 0 ? 1 : 0.75;
      for (let i = Math.max(0, b - 1); i < Math.min(N, b + 40); i++) {
        const v = i < b + 3 ? 230 : 170 * Math.exp(-(i - b - 3) / 12) + 20;
        chan[i] = Math.min(255, Math.max(chan[i], Math.floor(v * gain)));
      }
      if (c === 0) {
        for (const fi of fishes) {
          const fs = Math.round((fi.depthM - off0) / resM);
          for (let i = Math.max(0, fs - 2); i <= Math.min(N - 1, fs + 2); i++) chan[i] = Math.max(chan[i], fi.amp);
        }
      }
      if (channels === 1) col.set(chan);
      else for (let i = 0; i < N; i++) col[2 * i + c] = chan[i];
    }
    for (const fi of fishes) {
      truth.fish.push({ ping: k, depthM: fi.depthM });
      fi.left--;
    }
    for (let i = fishes.length - 1; i >= 0; i--) if (fishes[i].left <= 0) fishes.splice(i, 1);

    // Fragments.
    const ver = channels === 2 ? 1 : 0;
    const fragMax = s.sonar.frames === 'kp1' ? Math.min(249, s.sonar.fragmentBytes) : s.sonar.fragmentBytes;
    const useKp2 = s.sonar.frames === 'kp2' || (s.sonar.frames === 'mixed' && k % 2 === 1);
    let frag = useKp2 ? Math.min(1005, s.sonar.fragmentBytes) : Math.min(249, fragMax);
    if (channels === 2) frag -= frag % 2; // keep the channels' bytes paired
    const nFrag = Math.ceil(colBytes / frag);
    // The first fragment after a range change also makes a column of its own.
    if (rangeChanged && nFrag >= 2 && frag / channels >= 50) ex.e.columns += channels;
    const intact = k <= protectUntil;
    for (let q = 0; q < nFrag; q++) {
      const so = q * frag;
      const last = q === nFrag - 1 || intact;
      if (!last && f.lostFragmentRate > 0 && rnd() < f.lostFragmentRate) {
        truth.faults.lostFragments++;
        continue;
      }
      const payload = F.chartPayload(so, resolMm, absOffset, col.subarray(so, Math.min(colBytes, so + frag)));
      const br = !last && bad();
      stray();
      if (br) {
        const fr = useKp2 ? F.buildKp2Frame(F.ID_CHART, ver, payload) : F.buildKp1Frame(F.ID_CHART, payload, { version: ver });
        breakFrame(fr);
        ex.e.errors++;
        truth.faults.badChecksums++;
        emit(fr);
      } else {
        emit(frame(F.ID_CHART, ver, payload, useKp2));
      }
    }
    ex.e.columns += channels;
  }
  ex.e.isDualChannel = channels === 2 && truth.pingCount > 0;
  truth.bytes = written;
  return truth;
}

/** A whole recording in memory with its truth. For small and medium scenarios. */
export function synthRecording(scenario: SynthScenario = {}): { bytes: Uint8Array; truth: SynthTruth } {
  const parts: Uint8Array[] = [];
  const truth = generate(scenario, { push: (b) => parts.push(b) });
  return { bytes: F.concatBytes(parts), truth };
}

/**
 * Writes a recording to `path` in batches of about `batchBytes`, never holding it whole.
 * Pass `keepPings: false` for very large files to leave the per-ping arrays of the truth empty.
 */
export function writeSynthRecording(path: string, scenario: SynthScenario = {}, opts: { batchBytes?: number; keepPings?: boolean } = {}): SynthTruth {
  const batch = opts.batchBytes ?? 1 << 20;
  const fd = openSync(path, 'w');
  const buf = new Uint8Array(batch);
  let fill = 0;
  try {
    const truth = generate(scenario, {
      push(b) {
        if (fill + b.length > batch) {
          writeSync(fd, buf, 0, fill);
          fill = 0;
        }
        if (b.length > batch) writeSync(fd, b);
        else {
          buf.set(b, fill);
          fill += b.length;
        }
      },
    });
    if (fill) writeSync(fd, buf, 0, fill);
    if (opts.keepPings === false) {
      truth.pings = { clock: [], epochMs: [], lat: [], lon: [], depthM: [], resolution: [] };
      truth.fixes = [];
      truth.fish = [];
      truth.planted = [];
    }
    return truth;
  } finally {
    closeSync(fd);
  }
}
