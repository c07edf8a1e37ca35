// A generated survey read back end to end: recording -> parser -> correlation tables ->
// depth track -> smoothed points -> depth grid, against the lake the generator drew.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import Delaunator from 'delaunator';
import { KLFParser } from './klf-parser.js';
import { setCorrelationSource, _buildEchoLookup, _detectTimestampMode } from './correlation.js';
import { computeDepthData, buildDepthTrack } from './depth-track.js';
import { mapState } from './map-init.js';
import { buildBathy, smoothReplayPoints } from './bathy-halvik.js';
import { lakeDepth, synthRecording } from '../../tools/klf-synth.mjs';

// Silences console.info for the pipeline run; the result line printed at the end goes through
// console.log and stays visible.
beforeEach(() => { vi.spyOn(console, 'info').mockImplementation(() => {}); });
afterEach(() => vi.restoreAllMocks());

it('a bowl with a shoal, surveyed in passes 12 m apart, comes back within 0.15 m RMS', () => {
  const lake = { lat: 46.2, lon: 6.15, radiusM: 300, minDepthM: 1.5, maxDepthM: 14, shoal: { x: 30, y: -20, radiusM: 60, riseM: 4 } };
  const { bytes, truth } = synthRecording({
    seed: 21, pingsPerSec: 4, lake,
    boat: { speedMps: 2, survey: { spacingM: 12, halfSideM: 100 } },
    sonar: { samples: 600, resolutionMm: 30, fishPerMin: 0 },
  });
  const p = new KLFParser();
  p.feed(bytes);
  const r = p.getResult();
  // The depth functions below are handed just the GPS fixes, so the echo columns have to be
  // registered here before either of them runs.
  setCorrelationSource({ echograms: r.echograms, gpsTrack: r.gpsTrack, distances: r.distances, temperatures: r.temperatures, renderer: null, _echoDepthView: null });
  _detectTimestampMode();
  _buildEchoLookup();

  computeDepthData(r.gpsTrack);
  expect(mapState.hasBathy).toBe(true);
  // A false echo above the true lake bed would pull the minimum down; 0.1 m is the slack allowed
  // below the shallowest true ping.
  expect(mapState.minDepth).toBeGreaterThan(Math.min(...truth.pings.depthM) - 0.1);
  const track = buildDepthTrack(r.gpsTrack);
  expect(track.length).toBeGreaterThan(r.gpsTrack.length * 0.9);
  const b = buildBathy(smoothReplayPoints(track), { delaunay: Delaunator, N: 1536, createCanvas: () => null })!;
  expect(b).not.toBeNull();

  // Metres per degree of longitude shrink with latitude: at 46.2° the cosine is about 0.692,
  // giving roughly 77,050 m.
  const mLon = 111320 * Math.cos((lake.lat * Math.PI) / 180);
  let sq = 0, n = 0, worst = 0;
  for (let gy = 0; gy < b.gridH; gy++) {
    for (let gx = 0; gx < b.gridW; gx++) {
      const i = gy * b.gridW + gx;
      // Unmarked nodes count neither in the error nor in n, which is why coverage gets its own
      // check below.
      if (!b.mark[i]) continue;
      // Node positions use the grid's own scales, while the lake offset uses mLon and 111320, so a
      // wrongly scaled grid shows up as depth error.
      const lat = b.originLat + (gy * b.cell) / b.mPerDegLat, lon = b.originLon + (gx * b.cell) / b.mPerDegLon;
      const e = b.height[i] - lakeDepth(lake, (lon - lake.lon) * mLon, (lat - lake.lat) * 111320);
      sq += e * e; n++;
      worst = Math.max(worst, Math.abs(e));
    }
  }
  const rms = Math.sqrt(sq / n);
  console.log(`generated lake: ${truth.pingCount} pings, ${r.gpsTrack.length} fixes, ${track.length} track points, grid ${b.gridW} x ${b.gridH}, ${n} nodes: RMS ${rms.toFixed(3)} m (at most 0.15), worst ${worst.toFixed(2)} m`);
  // More than 70% of the nodes must be filled, so a low RMS cannot come from a few easy ones.
  expect(n).toBeGreaterThan(b.gridW * b.gridH * 0.7);
  expect(rms).toBeLessThanOrEqual(0.15);
});
