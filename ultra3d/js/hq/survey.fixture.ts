// A generated survey for seabed tests and benches: a boat running parallel lines over a
// lake bed of slopes, a hollow and a few rocks, one GPS fix a second, ten pings a fix,
// with echogram columns showing the bottom echo, its tail, the second echo and weed.
import type { HqFix, HqSky, PingSource } from './types';

export interface SurveyOptions {
  /** Side of the square area, metres. */
  size: number;
  /** Number of pings. */
  pings: number;
  /** Samples per column. */
  samples?: number;
  /** Metres per sample. */
  res?: number;
  seed?: number;
  /** 2D grid nodes along the longer side. */
  skyN?: number;
}

export interface Survey { src: PingSource; sky: HqSky; depthAt: (x: number, y: number) => number }

const ORIGIN_LAT = 45.2, ORIGIN_LON = 9.1;

export function makeSurvey(opt: SurveyOptions): Survey {
  const { size, pings } = opt;
  const L = opt.samples ?? 220, res = opt.res ?? 0.05;
  let state = (opt.seed ?? 7) >>> 0;
  const rnd = (): number => { state = (Math.imul(state, 1103515245) + 12345) >>> 0; return state / 4294967296; };
  const depthAt = (x: number, y: number): number => {
    const u = x / size, v = y / size;
    const hollow = 1.5 * Math.exp(-((u - 0.6) ** 2 + (v - 0.4) ** 2) / 0.01);
    return 2.5 + 4 * u + 1.5 * Math.sin(v * 5) + hollow;
  };
  const hardAt = (x: number, y: number): number => 0.5 + 0.4 * Math.sin(x / size * 7) * Math.cos(y / size * 5);
  const mPerDegLat = 111320, mPerDegLon = 111320 * Math.cos((ORIGIN_LAT * Math.PI) / 180);
  // track: lines along x, 10 pings a fix, pings `step` metres apart
  const margin = Math.min(2, size * 0.05);
  const lineLen = size - 2 * margin;
  const fixes = Math.ceil(pings / 10);
  const pathLen = fixes * 1.5;
  const lines = Math.max(1, Math.ceil(pathLen / lineLen));
  const spacing = lines > 1 ? (size - 2 * margin) / (lines - 1) : 0;
  const track: HqFix[] = [];
  for (let f = 0; f < fixes; f++) {
    const s = f * 1.5;
    const li = Math.min(lines - 1, Math.floor(s / lineLen));
    const along = s - li * lineLen;
    const x = margin + (li % 2 ? lineLen - along : along) + (rnd() - 0.5) * 0.3;
    const y = margin + li * spacing + (rnd() - 0.5) * 0.3;
    track.push({ lat: ORIGIN_LAT + y / mPerDegLat, lon: ORIGIN_LON + x / mPerDegLon });
  }
  const echoGps = new Int32Array(pings);
  const depth = new Float64Array(pings);
  const echos: { amplitude: Uint8Array; resolution: number; offset: number }[] = [];
  for (let i = 0; i < pings; i++) {
    const g = Math.min(fixes - 1, Math.floor(i / 10));
    echoGps[i] = g;
    const p = track[g];
    const x = (p.lon - ORIGIN_LON) * mPerDegLon, y = (p.lat - ORIGIN_LAT) * mPerDegLat;
    let d = depthAt(x, y) + (rnd() - 0.5) * 0.04;
    if (rnd() < 0.002) d += 2 + rnd() * 3; // a spike
    depth[i] = d;
    const amp = new Uint8Array(L);
    const hard = hardAt(x, y);
    const b = Math.round(d / res);
    const rock = Math.abs(x - size * 0.3) < 1 && Math.abs(y - size * 0.7) < 1;
    const weed = !rock && Math.sin(x * 0.9) * Math.sin(y * 0.7) > 0.85;
    for (let s = 0; s < L; s++) {
      let a = 4 + rnd() * 6;
      if (s >= b - 2 && s < b) a = 90 + 60 * hard;
      else if (s >= b) a = (150 + 90 * hard) * Math.exp(-(s - b) / (3 + 6 * (1 - hard))) + 25 * (1 - hard) * Math.exp(-(s - b) / 30);
      const b2 = 2 * b;
      if (Math.abs(s - b2) < 6) a += 70 * hard;
      if (weed && s < b - 2 && s > b - Math.round(0.3 / res)) a += 60 + rnd() * 30;
      if (rock && s < b - 2 && s > b - Math.round(0.5 / res)) a += 170;
      amp[s] = Math.min(255, Math.round(a));
    }
    echos.push({ amplitude: amp, resolution: res, offset: 0 });
  }
  // a stuck sounder for a while
  const stuckAt = Math.floor(pings * 0.37);
  for (let i = stuckAt; i < Math.min(pings, stuckAt + 40); i++) depth[i] = 30;
  // the 2D grid over the area, data inside an ellipse
  const N = opt.skyN ?? Math.min(1536, Math.max(11, Math.round(size / 0.2)));
  const cell = size / (N - 1);
  const mark = new Uint8Array(N * N);
  let minD = Infinity, maxD = -Infinity;
  for (let y = 0; y < N; y++) for (let x = 0; x < N; x++) {
    const u = (x / (N - 1)) * 2 - 1, v = (y / (N - 1)) * 2 - 1;
    if (u * u + v * v <= 1.05) {
      mark[y * N + x] = 1;
      const d = depthAt(x * cell, y * cell);
      minD = Math.min(minD, d); maxD = Math.max(maxD, d);
    }
  }
  const frame = { originLat: ORIGIN_LAT, originLon: ORIGIN_LON, mPerDegLat, mPerDegLon };
  const sky: HqSky = { ...frame, gridW: N, gridH: N, cell, mark, minD, maxD, step: 0.5 };
  return { src: { echos, track, echoGps, depth, frame }, sky, depthAt };
}

/** A palette table running from pale to dark blue. */
export function blueLut(): Uint8Array {
  const lut = new Uint8Array(1024 * 3);
  for (let i = 0; i < 1024; i++) {
    const t = i / 1023;
    lut[i * 3] = Math.round(200 - 170 * t);
    lut[i * 3 + 1] = Math.round(230 - 150 * t);
    lut[i * 3 + 2] = Math.round(255 - 100 * t);
  }
  return lut;
}
