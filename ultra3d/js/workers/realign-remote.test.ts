/*
 * Checks that realigning through the worker's pack, compute and apply steps gives what
 * `realignNavDelay` gives directly. No worker is started: the steps run in this thread, with
 * structured clones in place of the messages. `survey` builds the same records on each call, so
 * one copy can go each way and the results be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyRealign, packRealign, realignPacked } from './realign-remote.js';
import { realignNavDelay } from '../nav-delay.js';
import { synthSurvey, truthBottom, type Survey } from '../../../tools/repair-synth.mjs';

beforeEach(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); vi.spyOn(console, 'warn').mockImplementation(() => {}); });
afterEach(() => vi.restoreAllMocks());

const rate = 5;
/** Fixes written late by a lag rising from 10 s to 50 s (realignment applies), or on time. */
function survey(late: boolean): Survey {
  const columns = 6000, fixes = columns / rate - 1;
  // Half a cosine wave: k = 0 gives 10 s, the middle 30 s, and k near `fixes` almost 50 s. At 5
  // columns a second, the first fix is thus filed at column 50 instead of 0.
  const lag = (k: number) => (late ? 10 + 40 * (0.5 - 0.5 * Math.cos((k / fixes) * Math.PI)) : 0);
  const s = synthSurvey({ columns, draw: false, runs: [{ startSec: 36000, fixes, trueCol: (k) => k * rate, fileCol: (k) => (k + lag(k)) * rate }] });
  // Records the realignment must leave out or read as such: no counter, no GPS second.
  delete (s.distances[40] as { _seq?: number })._seq;
  delete s.distances[41].nmeaSec;
  delete s.gpsTrack[7].nmeaSec;
  (s.gpsTrack[8] as { _seq: number })._seq = NaN;
  return s;
}

describe('the realignment on a worker', () => {
  it.each([['written late: realigned', true], ['written on time: left as it is', false]])('%s, as realignNavDelay leaves it on the page', (_n, late) => {
    const a = survey(late), b = survey(late);
    const want = realignNavDelay(a.gpsTrack, a.distances, a.echograms, truthBottom(a));
    // The job crosses to the worker and the answer back as structured clones.
    const { job } = packRealign(7, b.gpsTrack, b.distances, b.echograms, truthBottom(b));
    const answer = structuredClone(realignPacked(structuredClone(job)));
    expect(answer.id).toBe(7);
    expect('moved' in answer && answer.moved !== null).toBe(late);
    const got = applyRealign(b.gpsTrack, b.distances, answer);
    expect(got.gpsTrack).toEqual(want.gpsTrack);
    expect(got.distances).toEqual(want.distances);
    // `toEqual` takes a missing property and an undefined one as equal, so the absent counter
    // needs its own check.
    expect(b.distances[40]).not.toHaveProperty('_seq');
    expect(b.gpsTrack[8]._seq).toBeNaN();
    // With `moved` null, `applyRealign` hands back the very arrays it was given, hence `toBe`.
    if (!late) {
      expect(got.gpsTrack).toBe(b.gpsTrack);
      expect(got.distances).toBe(b.distances);
    }
  });

  it('a failure on the worker fails the realignment, the records untouched', () => {
    const s = survey(true);
    const seqs = s.gpsTrack.map((p) => p._seq);
    expect(() => applyRealign(s.gpsTrack, s.distances, { id: 1, error: 'out of memory' })).toThrow('out of memory');
    // The error is thrown before any counter is written, so the records keep their old ones.
    expect(s.gpsTrack.map((p) => p._seq)).toEqual(seqs);
  });
});
