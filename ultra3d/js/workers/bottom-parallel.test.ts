/*
 * Checks that bottom detection cut into spans gives the readings of one detectBottomTrack call
 * over the whole list. Synthetic columns go through three routes: spans called directly, the
 * stepped asynchronous form, and BottomStream fed a growing list. The stream tests pass in runners
 * that call answerSpan in this thread, so no real worker is needed. Each expected list is computed
 * from the untouched columns, before gap filling or blanking changes any list entries.
 */
import { describe, expect, it } from 'vitest';
import { answerSpan, detectBottomSpan, detectBottomTrack, isDualList } from '../bottom-detect.js';
import { BottomStream, detectBottomTrackAsync, type SpanRunner } from './bottom-parallel.js';
import { fillEchoGaps } from '../echo-repair.js';
import type { EchoColumn } from '../klf-parser.js';

// Columns with a bottom echo wandering between samples 60 and 140, some too short or
// without resolution so the readings skip columns.
function columns(n: number, dual: boolean): EchoColumn[] {
  const out: EchoColumn[] = [];
  // The seed restarts on each call, so equal arguments give columns of equal content in separate
  // objects.
  let seed = 7;
  // >>> 0 keeps the state an unsigned 32-bit number, so the quotient lies in [0, 1).
  const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  for (let i = 0; i < n; i++) {
    // A 20-sample column ends before the echo, which starts no higher than sample 57. One of 150
    // still holds it, as the echo reaches sample 143 at most.
    const len = i % 97 === 5 ? 20 : dual && i % 53 === 1 ? 150 : 200;
    const a = new Uint8Array(len);
    const b = 100 + Math.round(40 * Math.sin(i / 30));
    // Noise is 0 to 29 and the echo adds 180 over seven samples, so the peak of 209 fits a byte.
    for (let s = 0; s < len; s++) a[s] = Math.floor(rnd() * 30) + (Math.abs(s - b) < 4 ? 180 : 0);
    // _seq runs at twice the index, so mixing it up with _echoIdx would show. _comp exists only in
    // the later half, covering columns with and without it.
    out.push({ amplitude: a, resolution: i % 89 === 3 ? 0 : 0.05, offset: 0.1, timestamp: i * 10, _seq: i * 2, channel: dual ? i % 2 : 0, ...(i > n / 2 ? { _comp: 1 } : {}) });
  }
  return out;
}

describe('bottom detection in spans', () => {
  it.each([['one channel', false], ['two channels', true]])('spans joined give the whole list\'s readings (%s)', (_n, dual) => {
    const cols = columns(3001, dual as boolean);
    const whole = detectBottomTrack(cols);
    // Guards against an empty result, with which the comparisons below would prove nothing.
    expect(whole.length).toBeGreaterThan(1000);
    // The cuts include one-column spans, 0 to 1 and 1500 to 1501, and a shorter last span of 670.
    for (const cuts of [[0, 3001], [0, 1, 1500, 1501, 3001], [0, 777, 1554, 2331, 3001]]) {
      const joined = [];
      for (let k = 0; k + 1 < cuts.length; k++) joined.push(...detectBottomSpan(cols, cuts[k], cuts[k + 1], isDualList(cols)));
      expect(joined).toEqual(whole);
    }
    // A span given as its own list with a base index, as the workers get it.
    const sub = cols.slice(1000, 2001);
    // The list holds 1001 columns but the span covers 1000: the extra one is there as a partner
    // for the last. The base of 1000 turns local indexes back into those of the whole list.
    expect(detectBottomSpan(sub, 0, 1000, isDualList(cols), undefined, 1000).map((r) => [r._echoIdx, r.value_m]))
      .toEqual(whole.filter((r) => r._echoIdx >= 1000 && r._echoIdx < 2000).map((r) => [r._echoIdx, r.value_m]));
  });

  it('the stepped form without workers gives the same list as the one call', async () => {
    // 4000 columns stay below PARALLEL_MIN, so the page does the work in slices starting at 0,
    // 1500 and 3000.
    for (const dual of [false, true]) {
      const cols = columns(4000, dual);
      expect(await detectBottomTrackAsync(cols)).toEqual(detectBottomTrack(cols));
    }
    expect(await detectBottomTrackAsync([])).toEqual([]);
  });

  it('given a copy, gap filling the list meanwhile leaves its readings; says once when the spans are out', async () => {
    const cols = columns(4000, false);
    const whole = detectBottomTrack(cols);
    let sent = 0;
    // The copy is shallow, which is enough because the filling replaces entries of cols. Without
    // it, slices run after the first yield would read filled columns.
    const later = detectBottomTrackAsync(cols.slice(), () => { sent++; });
    // Checked before any await: with no runners, sent is called synchronously.
    expect(sent).toBe(1);
    fillEchoGaps(cols);
    expect(detectBottomTrack(cols)).not.toEqual(whole); // the filling does change what detection sees
    expect(await later).toEqual(whole);
    expect(sent).toBe(1);
    let none = 0;
    expect(await detectBottomTrackAsync([], () => { none++; })).toEqual([]);
    expect(none).toBe(1);
  });
});

describe('bottom detection while the file is read', () => {
  // Runs the worker's own code in this thread, answering later as a worker would.
  const inThread = (log: number[] = []): SpanRunner => (job) => {
    // Logs the columns the span answers for, without the extra partner column jobFor may append.
    log.push(job.count);
    return new Promise((r) => setTimeout(() => r(answerSpan(job)), 0));
  };

  it.each([
    ['one channel, spans of 64', false, 64],
    ['two channels, odd span so a pair straddles each edge', true, 63],
    ['span longer than the list', false, 100000],
  ])('gives the whole list\'s readings (%s)', async (_n, dual, span) => {
    const all = columns(3001, dual as boolean);
    const whole = detectBottomTrack(all);
    // The reader's list grows in place, in uneven steps.
    const live: EchoColumn[] = [];
    const sizes: number[] = [];
    const stream = new BottomStream([inThread(sizes), inThread(sizes)], span as number);
    for (let k = 0; live.length < all.length; k++) {
      // One round adds 971 columns. After three rounds (2913), 1 and 17 follow, and the next step
      // is capped at 70 to reach 3001.
      const add = [1, 17, 250, 3, 700][k % 5];
      for (let i = 0; i < add && live.length < all.length; i++) live.push(all[live.length]);
      // The same array must be passed each time, as the stream cancels itself on a different one.
      stream.push(live);
    }
    const done = stream.finish(live);
    // Gap filling replaces entries of the list once reading ends: the readings keep the originals.
    fillEchoGaps(live);
    expect(await done).toEqual(whole);
    // Each column is counted in exactly one span, so partners sent along are not read twice.
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(3001);
  });

  it('entries of the list replaced once shown do not reach the readings', async () => {
    const all = columns(2000, false);
    const live: EchoColumn[] = [];
    const stream = new BottomStream([inThread()], 300);
    // Steps of 77 against spans of 300 mean the first span leaves at 308 columns, when the first
    // 231 are already blanked in live.
    for (let i = 0; i < all.length; i += 77) {
      for (let k = i; k < Math.min(all.length, i + 77); k++) live.push(all[k]);
      stream.push(live);
      // Everything shown so far blanked, as a filler working behind the reader might replace it.
      for (let k = 0; k < live.length; k++) live[k] = { ...live[k], amplitude: new Uint8Array(live[k].amplitude.length) };
    }
    expect(await stream.finish(live)).toEqual(detectBottomTrack(all));
  });

  it('a failing worker is made up for on the page; a buffer that came back carries a later span', async () => {
    const all = columns(1000, false);
    let calls = 0;
    // The second job, columns 100 to 199, is rejected, so runSpan detects that span on the page.
    const flaky: SpanRunner = (job) => (++calls === 2 ? Promise.reject(new Error('gone')) : Promise.resolve(answerSpan(job)));
    const stream = new BottomStream([flaky], 100);
    const live: EchoColumn[] = [];
    for (const c of all) {
      live.push(c);
      stream.push(live);
      // Lets the answers' callbacks run between pushes, so their buffers are back before a later
      // span is packed.
      await null;
    }
    expect(await stream.finish(live)).toEqual(detectBottomTrack(all));
    // Nine spans leave during the pushes, at 101, 201 and so on to 901 columns, and finish sends
    // the tenth.
    expect(calls).toBe(10);
  });

  it('stands aside when it did not follow the list from its start, or is stopped', async () => {
    // Equal content in two arrays, so only the identity of the list can tell them apart.
    const a = columns(500, false), b = columns(500, false);
    const run = inThread();
    const s1 = new BottomStream([run], 50);
    s1.push(a.slice(0, 100));
    expect(s1.finish(a)).toBeNull(); // not the list it was following
    const s2 = new BottomStream([run], 50);
    s2.push(a);
    s2.push(b); // a second file: a merged recording
    expect(s2.finish(b)).toBeNull();
    // Once cancelled, the stream refuses even the list it first followed.
    expect(s2.finish(a)).toBeNull();
    const s3 = new BottomStream([run], 50);
    s3.push(a);
    s3.cancel();
    expect(s3.finish(a)).toBeNull();
    expect(new BottomStream([]).finish(a)).toBeNull(); // no workers
    const s4 = new BottomStream([run], 50);
    const none: EchoColumn[] = [];
    // The push is needed although the list is empty: finish answers null for a list it was never
    // shown.
    s4.push(none);
    expect(await s4.finish(none)).toEqual([]);
  });
});
