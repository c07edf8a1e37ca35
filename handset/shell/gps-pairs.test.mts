/*
 * Exercises the writer that puts position and depth pairs into a KLF recording, using synthetic
 * recordings whose true ping times and positions are known. Helpers build a recording, turn its
 * truth into GPS points and read a result back as column numbers. Most of the work goes through
 * the one-call plan: placement, refusals, and stripping the pairs to get the input back. The last
 * test walks the sliced path, where scan, plan, copy and check must run in that order because each
 * needs what an earlier one produced.
 */
import { describe, expect, it } from 'vitest';
import { synthRecording, type SynthScenario } from '../../tools/klf-synth.mjs';
import { KLFParser } from '../../ultra3d/js/klf-parser.js';
import * as F from '../../ultra3d/js/klf-format.mjs';
import {
  gpsPlan, scanAll, newScan, scanStep, planPairs, newCopy, copyStep, stripPairs, newCheck, checkStep, checkFailure, type Point,
} from './gps-pairs.mjs';

// A recording without position sentences of its own (the engine writes none), 4 pings a second.
const BASE: SynthScenario = { durationSec: 60, pingsPerSec: 4, nmea: { gga: false, dbt: false }, mavlink: { rateHz: 0 }, nav: { v1Hz: 0, v2Hz: 0 } };

function rec(extra: SynthScenario = {}) {
  // The nmea group is merged on its own, so a scenario giving only `gga: true` still keeps `dbt:
  // false` from BASE; a plain spread would replace the whole group.
  const sc = { ...BASE, ...extra, nmea: { ...BASE.nmea, ...extra.nmea } };
  const r = synthRecording(sc);
  const ep = r.truth.pings.epochMs;
  return { ...r, stopMs: ep[ep.length - 1] };
}

/** One point a second from the truth, captured `lagMs` after the ping it belongs to. */
function pointsOf(t: ReturnType<typeof rec>['truth'], lagMs = 0, every = 4): Point[] {
  const p: Point[] = [];
  // At 4 pings a second, k = 0, 4, 8 gives one point a second. The lag shifts only the time;
  // position and depth stay those of ping k.
  for (let k = 0; k < t.pingCount; k += every) p.push([t.pings.lat[k], t.pings.lon[k], t.pings.epochMs[k] + lagMs, t.pings.depthM[k]]);
  return p;
}

function parse(bytes: Uint8Array) {
  const p = new KLFParser();
  p.feed(bytes);
  return p.getResult();
}

/** For each written pair, the ping whose column follows it. */
function pairColumns(out: Uint8Array): { ping: number; sec: number }[] {
  const s = scanAll(out);
  const res: { ping: number; sec: number }[] = [];
  let ci = 0;
  for (let i = 0; i < s.ggaAt.length; i++) {
    // `ci` is not reset between pairs, so both offset lists must ascend. It counts the columns
    // that start before the pair ends, which makes it the index of the column that follows.
    while (ci < s.cols.length && s.cols[ci] < s.ggaEnd[i]) ci++;
    // The scanned range covers the sentence and the 12-byte depth frame behind it; taking off 12
    // leaves the sentence text alone.
    const text = F.asciiText(out, s.ggaAt[i], s.ggaEnd[i] - 12);
    res.push({ ping: ci, sec: F.nmeaSecOfDay(text.split(',')[1])! });
  }
  return res;
}

describe('pair items', () => {
  it('sentence and frame as the handset writes them', () => {
    const ms = Date.UTC(2025, 0, 1, 12, 34, 56, 789);
    // The time is cut to centiseconds, not rounded: 56.789 s is written as 56.78. Degrees turn
    // into degrees and minutes, so 40.5 reads 4030 and -3.25 reads 00315 with W.
    expect(F.buildPairGga(40.5, -3.25, ms)).toBe('$GPGGA,123456.78,4030.0000000,N,00315.0000000,W,1,10,1.0,0.0,M,0.0,M,,*46\r\n');
    // The depth is in millimetres, low byte first: 7500 is 0x1d4c, written 4c 1d 00 00.
    expect(Array.from(F.buildIdDistFrame(7500))).toEqual([0xbb, 0x55, 0, 0x41, 2, 4, 0x4c, 0x1d, 0, 0, 0xb0, 0x6e]);
  });
});

describe('pair writer on generated recordings', () => {
  it('places each fix at the column of its moment, and stripping the pairs gives the original back', () => {
    const r = rec();
    for (const lagMs of [0, 2000]) {
      const plan = gpsPlan(r.bytes, pointsOf(r.truth, lagMs), r.stopMs);
      expect(plan.ok).toBe(true);
      if (!plan.ok) continue;
      expect(stripPairs(plan.content)).toEqual(r.bytes);
      const placed = pairColumns(plan.content);
      expect(placed.length).toBe(plan.counts.pairs);
      // The points lie about four columns apart, so no two share a column and each pair is an
      // insertion of its own.
      expect(plan.counts.insertions).toBe(plan.counts.pairs);
      // The fix captured lagMs after ping k lands on the column of about ping k + lag × rate.
      let worst = 0;
      for (const p of placed) {
        const ms = Math.round(p.sec * 1000) - lagMs;
        const k = r.truth.pings.epochMs.findIndex((e) => Math.abs(((e % 86400000) - ms)) < 5);
        // A lag of 2000 ms at 4 pings a second expects column k + 8. A sentence whose time matches
        // no ping within 5 ms gives k = -1 and is left out.
        if (k >= 0) worst = Math.max(worst, Math.abs(p.ping - (k + lagMs * 4 / 1000)));
      }
      expect(worst).toBeLessThanOrEqual(2);
      // The reader finds every column, and the pairs as positions and depths.
      const a = parse(r.bytes), b = parse(plan.content);
      expect(b.echograms.length).toBe(a.echograms.length);
      expect(b.gpsTrack.length).toBe(a.gpsTrack.length + plan.counts.pairs);
      expect(b.distances.length).toBe(a.distances.length + plan.counts.pairs);
    }
  });

  it('points outside the echogram, without depth, or in a centisecond already written give no pair', () => {
    const r = rec();
    const ep = r.truth.pings.epochMs;
    const mid = ep[100];
    const pts: Point[] = [
      [46.2, 6.15, ep[0] - 60000, 5],         // before the recording
      [46.2, 6.15, r.stopMs + 60000, 5],      // after it
      [46.2, 6.15, mid, 0],                   // no depth: sidecar only
      [46.2, 6.15, mid + 1000, 300],          // impossible depth
      [46.2, 6.15, mid + 2000, 1.234],
      [46.2, 6.15, mid + 2004, 1.5],          // same centisecond
    ];
    const plan = gpsPlan(r.bytes, pts, r.stopMs);
    expect(plan.ok).toBe(true);
    if (!plan.ok) return;
    // Unusable depths count as outside too: two points fail on time and two on depth, which makes
    // 4.
    expect(plan.counts).toMatchObject({ outside: 4, repeats: 1, pairs: 1, insertions: 1 });
    const s = scanAll(plan.content);
    // These are the four depth bytes of the frame, with two more bytes after them. 0x04d2 is 1234
    // mm, so the first fix of the centisecond was kept and the 1.5 m one dropped.
    expect(Array.from(plan.content.subarray(s.ggaEnd[0] - 6, s.ggaEnd[0] - 2))).toEqual([0xd2, 0x04, 0, 0]);
  });

  it('a fix just before midnight and one just after give two pairs', () => {
    const start = Date.UTC(2025, 0, 1, 23, 59, 30);
    const r = rec({ startEpochMs: start });
    // The fixes are 20 ms apart, but their second of the day falls from 86399.99 to 0.01, so the
    // pair times cannot be compared as plain seconds of the day.
    const pts: Point[] = [[46.2, 6.15, Date.UTC(2025, 0, 1, 23, 59, 59, 990), 4], [46.2, 6.15, Date.UTC(2025, 0, 2, 0, 0, 0, 10), 4]];
    const plan = gpsPlan(r.bytes, pts, r.stopMs);
    expect(plan.ok && plan.counts.pairs).toBe(2);
  });

  it('two fixes for one column stand together in time order', () => {
    const r = rec();
    const t = r.truth.pings.epochMs[80];
    // The later fix is passed first, so the order checked below has to come from the planner.
    // Pings are 250 ms apart, and both fixes fall to the same one.
    const plan = gpsPlan(r.bytes, [[46.2, 6.15, t + 30, 3], [46.2, 6.151, t + 10, 4]], r.stopMs);
    expect(plan.ok && plan.counts).toMatchObject({ pairs: 2, insertions: 1 });
    if (!plan.ok) return;
    const placed = pairColumns(plan.content);
    expect(placed[0].ping).toBe(placed[1].ping);
    expect(placed[0].sec).toBeLessThan(placed[1].sec);
  });

  it.each([
    ['nine columns', { durationSec: 2, pingsPerSec: 4.5 }, 'sin ecograma (9 columnas)'],
    ['a GGA of another talker', { nmea: { gga: true, talkers: ['GN'] } }, 'ya contiene $GPGGA y no hay indice en vivo -> no se toca'],
    ['polls 10 columns apart', { pingsPerSec: 2 }, 'sin indice y sin sondeos id 0x20'],
    ['no polls', { pollEverySec: 0 }, 'sin indice y sin sondeos id 0x20'],
  ] as [string, SynthScenario, string][])('%s: refused, file untouched', (_n, sc, reason) => {
    const r = rec(sc);
    // A real copy is needed here, since a second reference to the same bytes would hide a change
    // made in place.
    const before = r.bytes.slice();
    const plan = gpsPlan(r.bytes, pointsOf(r.truth), r.stopMs);
    expect(plan).toMatchObject({ ok: false, reason });
    expect(r.bytes).toEqual(before);
  });

  it('no fix inside the echogram is a refusal with the outside count', () => {
    const r = rec();
    expect(gpsPlan(r.bytes, [[46.2, 6.15, r.stopMs + 99000, 3]], r.stopMs)).toMatchObject({ ok: false, reason: 'ningun punto GPS cae dentro del ecograma (1 fuera)' });
  });

  it('a file cut inside a frame is scanned up to that frame only', () => {
    const r = rec();
    const cut = r.bytes.subarray(0, Math.floor(r.bytes.length * 0.6) + 3);
    const plan = gpsPlan(cut, pointsOf(r.truth), r.stopMs);
    expect(plan.ok).toBe(true);
    if (plan.ok) expect(stripPairs(plan.content)).toEqual(cut);
  });

  it('the sliced scan, copy and read-back check give what the one-go writer gives', () => {
    const r = rec({ durationSec: 40 });
    const pts = pointsOf(r.truth, 500);
    const whole = gpsPlan(r.bytes, pts, r.stopMs);
    const s = newScan(r.bytes);
    let steps = 0;
    // The loop condition does the work: a step returns false until the scan is finished, and its
    // progress lives in `s`. The plan below needs that finished state.
    while (!scanStep(s, 997)) steps++;
    expect(steps).toBeGreaterThan(100);
    const plan = planPairs(s, pts, r.stopMs);
    expect(plan.ok).toBe(true);
    if (!plan.ok || !whole.ok) return;
    const c = newCopy(r.bytes, plan);
    while (!copyStep(c, 1013)) { /* sliced */ }
    expect(c.out).toEqual(whole.content);
    const ok = newCheck(c.out, plan.finalSize, s.cols.length, plan.counts.pairs);
    while (!checkStep(ok, 4096)) { /* sliced */ }
    expect(checkFailure(ok)).toBe('');
    // One byte less than the planned size must be reported as a size failure, ahead of any other
    // finding.
    const short = newCheck(c.out.subarray(0, c.out.length - 1), plan.finalSize, s.cols.length, plan.counts.pairs);
    while (!checkStep(short, 4096)) { /* sliced */ }
    expect(checkFailure(short)).toMatch(/^tamano/);
    const damaged = c.out.slice();
    const at = scanAll(c.out).cols[20];
    // The length stays right here, so the size test alone cannot notice the damage. The fill goes
    // into a copy, which leaves `c.out` intact.
    damaged.fill(0, at, at + 8);               // a column start lost in the write
    const bad = newCheck(damaged, plan.finalSize, s.cols.length, plan.counts.pairs);
    while (!checkStep(bad, 4096)) { /* sliced */ }
    expect(checkFailure(bad)).not.toBe('');
  });
});
