// The engine's background analysis of a recording, as the stand-in's host runs it: the
// statistics record the history panel asks for, and the quick first fix of a file's head.
// It reads the file with the viewer's own reader, so both see the same fixes and depths.
import { KLFParser } from '../../ultra3d/js/klf-parser.js';

export interface EngineStats {
  track: number[][]; depthMin: number; depthMax: number; depthCount: number; gpsCount: number;
  deviceHint: string; mtimeMs: number;
}

/** How much of a file's head the quick first-fix read looks at. */
export const HEAD_BYTES = 256 * 1024;

function hasFix(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && (lat !== 0 || lon !== 0);
}

/** Every n-th point so that at most `max` remain, the last point always kept. */
export function thinTrack(points: number[][], max: number): number[][] {
  const m = Math.max(2, Math.floor(max) || 0);
  if (points.length <= m) return points;
  const step = (points.length - 1) / (m - 1);
  const out: number[][] = [];
  for (let i = 0; i < m; i++) out.push(points[Math.round(i * step)]);
  return out;
}

/** Statistics of a whole recording; `trackPoints` bounds the track handed back. */
export function analyseRecording(bytes: Uint8Array, trackPoints: number, extra: { deviceHint?: string; mtimeMs?: number } = {}): EngineStats {
  const p = new KLFParser();
  p.feed(bytes);
  const r = p.getResult();
  // The GPS sends a GGA and an RMC per fix: one fix per time of day.
  const fixes: number[][] = [];
  let lastSec: number | undefined;
  for (const t of r.gpsTrack) {
    if (!hasFix(t.lat, t.lon)) continue;
    if (t.nmeaSec !== undefined && t.nmeaSec === lastSec) continue;
    lastSec = t.nmeaSec;
    fixes.push([t.lat, t.lon]);
  }
  let depthMin = 0, depthMax = 0, depthCount = 0;
  for (const d of r.distances) {
    const v = d.value_m;
    if (!Number.isFinite(v) || v <= 0) continue;
    if (depthCount === 0 || v < depthMin) depthMin = v;
    if (depthCount === 0 || v > depthMax) depthMax = v;
    depthCount++;
  }
  return {
    track: thinTrack(fixes, trackPoints), depthMin, depthMax, depthCount, gpsCount: fixes.length,
    deviceHint: extra.deviceHint ?? '', mtimeMs: extra.mtimeMs ?? 0,
  };
}

/** The first fix in a file's head, or null (the engine's `firstGpsLocation`). */
export function firstFix(head: Uint8Array): { x: number; y: number } | null {
  const p = new KLFParser();
  p.feed(head.subarray(0, Math.min(head.length, HEAD_BYTES)));
  const t = p.getResult().gpsTrack.find((f) => hasFix(f.lat, f.lon));
  return t ? { x: t.lat, y: t.lon } : null;
}
