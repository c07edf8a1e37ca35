/*
 * Runs a synthetic recording through the parser, the bottom detection and the track and depth
 * repairs, and checks that data with nothing to mend comes through untouched. The generator's own
 * truth is the measure for the bottom, object identity and sequence numbers for the tracks.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { KLFParser } from './klf-parser.js';
import { detectBottomTrack } from './bottom-detect.js';
import { filterDepthConsistency, reconcileDepth } from './depth-repair.js';
import { sanitizeGpsTrack, untangleGpsStreams } from './gps-repair.js';
import { realignNavDelay } from './nav-delay.js';
import { synthRecording } from '../../tools/klf-synth.mjs';

beforeEach(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); vi.spyOn(console, 'warn').mockImplementation(() => {}); });
afterEach(() => vi.restoreAllMocks());

it('a generated recording read back: bottom found on every ping, no track repair applies', () => {
  const { bytes, truth } = synthRecording({ seed: 4, durationSec: 400, pairs: { everySec: 1 }, sonar: { sonarDepth: true } });
  const p = new KLFParser();
  p.feed(bytes);
  const r = p.getResult();

  const bottom = detectBottomTrack(r.echograms);
  expect(bottom).toHaveLength(truth.pingCount);
  for (const b of bottom) {
    // The detected bottom must lie just below the true one: for a true depth of 10 m, between 10
    // and 10.8 m, both ends excluded.
    const q = b.value_m / truth.pings.depthM[b._echoIdx];
    expect(q).toBeGreaterThan(1);
    expect(q).toBeLessThan(1.08);
  }

  expect(sanitizeGpsTrack(r.gpsTrack)).toBe(r.gpsTrack);
  // Noted before the repairs run: a list reordered or renumbered in place would still pass the
  // identity checks.
  const seqs = [...r.gpsTrack, ...r.distances].map((x) => x._seq);
  for (const repair of [untangleGpsStreams, realignNavDelay]) {
    const out = repair(r.gpsTrack, r.distances, r.echograms, bottom);
    expect(out.gpsTrack).toBe(r.gpsTrack);
    expect(out.distances).toBe(r.distances);
  }
  expect([...r.gpsTrack, ...r.distances].map((x) => x._seq)).toEqual(seqs);

  const depth = reconcileDepth(r.echograms, filterDepthConsistency(r.distances), filterDepthConsistency(bottom));
  expect(depth.sonarOk).toBe(true);
  expect(depth.fromSonar).toBe(r.echograms.length);
});
