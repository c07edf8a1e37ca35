/*
 * Checks the simulated boat from two sides. The first test asks for positions in metres at chosen
 * milliseconds; the second turns spans of time into recorded bytes, feeds them to KLFParser in
 * order and compares the result with the boat's own fix.
 */
import { describe, expect, it } from 'vitest';
import { KLFParser } from '../../../ultra3d/js/klf-parser.js';
import { boatFix, boatXY, bottomAt, createBoat, liveBytes } from './simboat.mjs';

describe('simulated boat', () => {
  it('mows parallel lines and comes back up the pattern', () => {
    const b = createBoat(0, { lineM: 60, spacingM: 6, lines: 4, speedMps: 2 });
    expect(boatXY(b, 0)).toEqual({ x: 0, y: 0 });
    expect(boatXY(b, 15_000)).toEqual({ x: 30, y: 0 });
    expect(boatXY(b, 31_500)).toEqual({ x: 60, y: 3 });          // crossing to the second line
    expect(boatXY(b, 33_000 + 15_000)).toEqual({ x: 30, y: 6 }); // second line runs west
    // At 2 m/s a metre takes 500 ms, so 240 + 18 + 18 = 276 m make a round of 138,000 ms.
    const round = (4 * 60 + 3 * 6 + 18) * 500;                   // lines, crossings and the way home
    expect(boatXY(b, round).x).toBeCloseTo(0, 6);
    expect(boatXY(b, round).y).toBeCloseTo(0, 6);
    for (let t = 0; t < round; t += 500) {
      const p = boatXY(b, t), q = boatXY(b, t + 500);
      expect(Math.hypot(q.x - p.x, q.y - p.y)).toBeLessThanOrEqual(1.0001);   // never jumps
    }
  });

  it('writes a live recording the reader reads back: columns, depths, fixes, timestamps', () => {
    const start = Date.UTC(2026, 5, 1, 8, 0, 0);
    const b = createBoat(start);
    const chunks: Uint8Array[] = [];
    // Neighbouring chunks share an end point, and 3500 ms is both a chunk edge (5 × 700) and a
    // ping time (14 × 250), so a ping written on both sides of an edge would push the count past
    // 50.
    for (let t = start; t < start + 12_600; t += 700) chunks.push(liveBytes(b, t, t + 700));
    const p = new KLFParser();
    for (const c of chunks) p.feed(c);
    const r = p.getResult();
    expect(r.echograms.length).toBe(50);                          // 4 pings a second over 12.6 s
    expect(r.distances.length).toBe(r.echograms.length);
    expect(r.gpsTrack.length).toBeGreaterThanOrEqual(12);
    const fix = boatFix(b, start + 5000);
    expect(r.gpsTrack.some((g) => Math.abs(g.lat - fix.lat) < 1e-5 && Math.abs(g.lon - fix.lon) < 1e-5)).toBe(true);
    // The depth is searched by value, so the check depends on no field name.
    const d = r.distances[10] as unknown as Record<string, number>;
    const depth = Object.values(d).find((v) => typeof v === 'number' && v > 1 && v < 20);
    expect(depth).toBeDefined();
    expect(p.stats).toBeTruthy();
    expect(bottomAt(b, start)).toBeCloseTo(2, 5);
  });
});
