/*
 * Runs the recording analysis on three kinds of input: bare point lists for the thinning, a
 * two-minute simulated boat recording, and bytes without any recording in them.
 */
import { describe, expect, test } from 'vitest';
import { analyseRecording, firstFix, thinTrack } from './engine-analysis.mjs';
import { createBoat, liveBytes } from './boat/simboat.mjs';

describe('the engine analysis of the stand-in', () => {
  // The cases cover an empty list, one shorter than the limit, and two that are really thinned.
  // For 10 points to 5 the step is 9 / 4 = 2.25, which picks indices 0, 2, 5, 7 and 9.
  test.each([[0, 5], [3, 5], [10, 5], [1000, 200]])('a track of %i points thinned to %i keeps its ends', (n, max) => {
    const pts = Array.from({ length: n }, (_, i) => [i, -i]);
    const t = thinTrack(pts, max);
    expect(t.length).toBe(Math.min(n, max));
    if (n) { expect(t[0]).toEqual(pts[0]); expect(t[t.length - 1]).toEqual(pts[n - 1]); }
  });

  test('a boat recording: one fix a second (GGA and RMC count once), every ping its depth', () => {
    const t0 = Date.UTC(2026, 5, 1, 9);
    // The span opens 1 ms early so that the fix and ping at t0 itself count: 120 + 1 fixes and 120
    // × 4 + 1 pings.
    const bytes = liveBytes(createBoat(t0), t0 - 1, t0 + 120_000);
    const s = analyseRecording(bytes, 200, { deviceHint: 'Orvane', mtimeMs: 5 });
    expect(s.gpsCount).toBe(121);
    expect(s.depthCount).toBe(481);
    expect(s.track.length).toBe(121);
    expect(s.depthMin).toBeGreaterThanOrEqual(1);
    expect(s.depthMax).toBeGreaterThan(s.depthMin);
    expect(s.deviceHint).toBe('Orvane');
    // This holds because 121 fixes stay under the limit of 200, so the track is not thinned.
    expect(firstFix(bytes)).toEqual({ x: s.track[0][0], y: s.track[0][1] });
  });

  test('bytes that hold nothing give an empty record and no first fix', () => {
    const junk = new Uint8Array(5000).map((_, i) => (i * 37) & 255);
    expect(analyseRecording(junk, 200)).toEqual({ track: [], depthMin: 0, depthMax: 0, depthCount: 0, gpsCount: 0, deviceHint: '', mtimeMs: 0 });
    expect(firstFix(new Uint8Array(0))).toBeNull();
  });
});
