/*
 * Runs the repair chain straight through and in its async form on equal synthetic recordings, and
 * requires the same track, readings, depth view and log lines from both. The builders at the top
 * shape the track so that the chain takes a chosen branch: realignment, untangling, or the parts
 * of a merged recording one by one. A second group lets the realignment answer late, as a worker
 * would, and counts how often the depth series is worked out. The last group measures when sliced
 * work pauses and how long it runs between pauses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { runRepairChain, runRepairChainAsync, type AsyncRepairs, type RepairInput, type Repairs } from './repair-chain.js';
import { detectBottomTrack } from './bottom-detect.js';
import { filterDepthConsistency, reconcileDepth, reconcileDepthAsync } from './depth-repair.js';
import { untangleGpsStreams } from './gps-repair.js';
import { realignNavDelay, realignNavDelayAsync } from './nav-delay.js';
import { applyRealign, packRealign, realignPacked } from './workers/realign-remote.js';
import { runSliced, runSync, type Sliced } from './slices.js';
import { KLFParser } from './klf-parser.js';
import { synthSurvey, type Survey } from '../../tools/repair-synth.mjs';
import { synthRecording } from '../../tools/klf-synth.mjs';

beforeEach(() => { vi.spyOn(console, 'log').mockImplementation(() => {}); vi.spyOn(console, 'warn').mockImplementation(() => {}); });
afterEach(() => vi.restoreAllMocks());

/**
 * Columns per fix: fix k belongs to column 5k, so 8000 columns take 8000 / 5 - 1 = 1599 fixes.
 */
const rate = 5;
/** Fixes written late by a lag rising from 10 s to 50 s: realignment applies. */
const lagged = (columns: number, seed = 1, lagged = true): Survey => {
  const fixes = Math.floor(columns / rate) - 1;
  // Half a cosine wave, so the lag grows smoothly: 10 at k = 0, 30 halfway, 50 at k = `fixes`.
  // Times `rate`, a fix is written 50 columns late at the start and 250 at the end.
  const lag = (k: number) => (lagged ? 10 + 40 * (0.5 - 0.5 * Math.cos((k / fixes) * Math.PI)) : 0);
  return synthSurvey({ columns, seed, runs: [{ startSec: 36000, fixes, trueCol: (k) => k * rate, fileCol: (k) => (k + lag(k)) * rate }] });
};
/** Two runs interleaved in the file: the track goes back, untangling applies. */
const interleaved = (): Survey => {
  // `fb` is 3000 / 5 - 1 = 599. The second run belongs to columns 3000 to 5990, but `fileCol`
  // spreads it over the whole file, k = 598 landing on column 5999. Its times start 10000 s after
  // the first run's, so each step back to a first-run fix is a drop that `trackGoesBack` counts.
  const n = 6000, fb = (n - 3000) / rate - 1;
  return synthSurvey({ columns: n, runs: [
    { startSec: 30000, fixes: 2400 / rate - 1, trueCol: (k) => k * rate },
    { startSec: 40000, fixes: fb, trueCol: (k) => 3000 + k * rate, fileCol: (k) => (k / (fb - 1)) * (n - 1) },
  ] });
};
/** Two lagged parts joined as a merged recording: `_comp` set, counters no longer overlapping. */
const merged = (): Survey => {
  const a = lagged(5000, 3), b = lagged(4000, 4);
  // The same shift goes to all three lists of the second part, which keeps their order relative to
  // each other.
  const shift = a.echograms[a.echograms.length - 1]._seq + 1;
  for (const r of [...b.echograms, ...b.gpsTrack, ...b.distances]) r._seq += shift;
  for (const [s, comp] of [[a, 0], [b, 1]] as const) for (const r of [...s.echograms, ...s.gpsTrack, ...s.distances]) r._comp = comp;
  return { ...a, echograms: [...a.echograms, ...b.echograms], gpsTrack: [...a.gpsTrack, ...b.gpsTrack], distances: [...a.distances, ...b.distances] };
};
const parsed = (channels: 1 | 2): Survey => {
  // These bytes go through the real parser. Only three lists are handed on, so the dual-channel
  // case has to set `dual` itself.
  const p = new KLFParser();
  p.feed(synthRecording({ seed: 9, durationSec: 300, pairs: { everySec: 1 }, sonar: { sonarDepth: true, channels } }).bytes);
  const r = p.getResult();
  return { echograms: r.echograms, gpsTrack: r.gpsTrack, distances: r.distances } as Survey;
};

const syncRepairs: Repairs = { detectBottomTrack, filterDepthConsistency, reconcileDepth, untangleGpsStreams, realignNavDelay };

describe('runRepairChainAsync', () => {
  // Realignment writes `_seq` into the records it moves, so each side gets its own copy.
  it.each([
    ['lagged track: realigned, readings reconciled', () => lagged(8000), {}, /recolocados/],
    ['on-time track: realignment declines, readings reconciled', () => lagged(8000, 2, false), {}, null],
    ['track going back: untangled', interleaved, {}, /^\[gps\]/],
    ['merged parts: each realigned on its own columns', merged, { merged: true }, /recolocados/],
    ['parsed single-channel recording', () => parsed(1), {}, null],
    ['parsed dual-channel recording: filtered bottom as depth', () => parsed(2), { dual: true }, null],
    ['raw mode', () => lagged(3000), { raw: true }, null],
  ])('%s: the same result as the chain run straight through', async (_n, make, flags: Partial<RepairInput>, repaired: RegExp | null) => {
    const input = (s: Survey): RepairInput => ({ echograms: s.echograms, gpsTrack: s.gpsTrack, distances: s.distances, dual: false, merged: false, raw: false, ...flags });
    const logSync: unknown[][] = [], logAsync: unknown[][] = [];
    const want = runRepairChain(input(make()), syncRepairs, (...a) => logSync.push(a));
    // The case does reach the track repair it is meant for.
    if (repaired) expect(vi.mocked(console.warn).mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(repaired));

    const s = make();
    let pauses = 0;
    const pause = () => { pauses++; return Promise.resolve(); };
    // The filter and the untangling still answer at once while the other repairs answer with
    // promises, so the chain has to cope with both kinds in one run.
    const rp: AsyncRepairs = {
      ...syncRepairs,
      // A bottom that comes later, as from the workers.
      detectBottomTrack: (e) => new Promise((r) => setTimeout(() => r(detectBottomTrack(e)), 1)),
      reconcileDepth: (e, so, b) => reconcileDepthAsync(e, so, b, pause),
      realignNavDelay: (g, d, e, b) => realignNavDelayAsync(g, d, e, b, pause),
    };
    const got = await runRepairChainAsync(input(s), rp, pause, (...a) => logAsync.push(a));

    expect(got.gpsTrack).toEqual(want.gpsTrack);
    expect(got.distances).toEqual(want.distances);
    expect(got.echoDepthView).toEqual(want.echoDepthView);
    expect(logAsync).toEqual(logSync);
    // Raw mode with readings at hand returns without a single yield, so there is no place to
    // pause.
    if (!flags.raw) expect(pauses).toBeGreaterThan(0);
  });

  it.each([
    ['on time: the depth series worked out meanwhile is kept', false, 1],
    ['written late: the depth series is worked out again from the realigned readings', true, 2],
  ])('realignment on a worker, %s', async (_n, late, reconciles) => {
    const input = (s: Survey): RepairInput => ({ echograms: s.echograms, gpsTrack: s.gpsTrack, distances: s.distances, dual: false, merged: false, raw: false });
    const logSync: unknown[][] = [], logAsync: unknown[][] = [];
    const want = runRepairChain(input(lagged(8000, 2, late)), syncRepairs, (...a) => logSync.push(a));
    const s = lagged(8000, 2, late);
    // `calls` counts every reconciling, `before` only those made while the realignment is still
    // unanswered.
    let calls = 0, answered = false, before = 0;
    let answerNow: (() => void) | null = null, fallback: ReturnType<typeof setTimeout> | undefined;
    const rp: AsyncRepairs = {
      ...syncRepairs,
      reconcileDepth: (e, so, b) => {
        calls++;
        if (!answered) {
          before++;
          // The worker answers on the turn after the page's own reconciling, however slow the machine.
          if (answerNow) { clearTimeout(fallback); setTimeout(answerNow, 0); answerNow = null; }
        }
        return reconcileDepth(e, so, b);
      },
      // The worker's round trip; without the page reconciling meanwhile it still answers, late.
      realignNavDelay: (g, d, e, b) => new Promise((r) => {
        answerNow = () => {
          // The two clones copy the job and its answer as messages between threads would be
          // copied. `applyRealign` then has to bring the result into the page's own lists.
          const { job } = packRealign(1, g, d, e, b ?? []);
          answered = true;
          r(applyRealign(g, d, structuredClone(realignPacked(structuredClone(job)))));
        };
        // Keeps the test from hanging if the chain waits for the realignment first: the answer
        // comes after 2 s, `before` stays 0 and the expectation below fails.
        fallback = setTimeout(() => answerNow?.(), 2000);
      }),
    };
    const got = await runRepairChainAsync(input(s), rp, () => new Promise((r) => setTimeout(r, 0)), (...a) => logAsync.push(a));
    expect(got.gpsTrack).toEqual(want.gpsTrack);
    expect(got.distances).toEqual(want.distances);
    expect(got.echoDepthView).toEqual(want.echoDepthView);
    expect(logAsync).toEqual(logSync);
    // The page reconciled while the worker realigned, and again only when that moved readings.
    expect(before).toBe(1);
    // One call means that the realignment gave back the very list it was handed, since the chain
    // compares `distances` by identity before it keeps the series worked out ahead.
    expect(calls).toBe(reconciles);
  });

  it('a sync chain given a repair that answers later says so instead of going on with a promise', () => {
    const s = lagged(3000);
    // The types forbid a promise here, hence the cast. Without the chain's check, the promise
    // itself would be sent back into it as the bottom list.
    const rp = { ...syncRepairs, detectBottomTrack: () => Promise.resolve([]) } as unknown as Repairs;
    expect(() => runRepairChain({ echograms: s.echograms, gpsTrack: s.gpsTrack, distances: s.distances, dual: false, merged: false, raw: false }, rp, () => {}))
      .toThrow(/runRepairChainAsync/);
  });
});

describe('runSliced', () => {
  // Yields once per number and returns their sum: for n = 10, ten yields and 0 + 1 + ... + 9 = 45.
  function* count(n: number): Sliced<number> { let s = 0; for (let i = 0; i < n; i++) { s += i; yield; } return s; }

  it('pauses only once the budget has passed, and gives the same answer as runSync', async () => {
    let pauses = 0;
    const pause = () => { pauses++; return Promise.resolve(); };
    expect(await runSliced(count(10), pause, 0)).toBe(runSync(count(10)));
    expect(pauses).toBe(10);
    pauses = 0;
    expect(await runSliced(count(10), pause, 60_000)).toBe(45);
    expect(pauses).toBe(0);
  });

  it('slices a long realignment so no slice runs far beyond the budget', async () => {
    const s = lagged(20000);
    const bottom = detectBottomTrack(s.echograms);
    const gaps: number[] = [];
    let last = performance.now();
    // `last` is set again when the timer fires, so a gap holds only the work between two pauses
    // and not the wait itself.
    const pause = () => { const t = performance.now(); gaps.push(t - last); return new Promise<void>((r) => setTimeout(() => { last = performance.now(); r(); }, 0)); };
    await realignNavDelayAsync(s.gpsTrack, s.distances, s.echograms, bottom, pause);
    // Also guards the next line: the maximum of an empty list is -Infinity, which would pass any
    // limit.
    expect(gaps.length).toBeGreaterThan(1);
    expect(Math.max(...gaps)).toBeLessThan(250); // budget 30 ms; generous for a loaded machine
  });
});
