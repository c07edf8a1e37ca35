/*
 * Exercises the merge helpers and the status watch with plain values, so no file, timer or
 * transfer job is needed. Names, addresses and messages are checked as direct input and output
 * pairs. For the watch, a list of timed reads is fed in order to one XferWatch, and the steps it
 * returns are compared. Because the watch keeps its state between reads, the order and the times
 * of a list are part of each test.
 */
import { describe, expect, it } from 'vitest';
import { XferWatch, composeMergeMessage, mergeFileName, mergedSuggestedName, newJobId, statusUrl, xferAddress } from './merge-run.mjs';

describe('merged file name', () => {
  // Columns are the typed name, the suggestion, the taken names and the expected result. Taken
  // names must be in lower case with ".klf", because mergeFileName lowers its own candidate but
  // not the list. A run of forbidden characters gives a single "_". With both name and suggestion
  // empty, the time 1234 makes the name.
  const cases: Array<[string, string, string[], string]> = [
    ['Lake.KLF', 'MERGED_x', [], 'Lake'],
    ['a/b:c', 'MERGED_x', [], 'a_b_c'],
    ['  x\\\\*?"<>|y  ', 'MERGED_x', [], 'x_y'],
    ['', 'MERGED_20260601_0800', [], 'MERGED_20260601_0800'],
    ['   .klf', '', [], 'MERGED_1234'],
    ['Lake', 'S', ['lake.klf'], 'Lake (2)'],
    ['Lake', 'S', ['lake.klf', 'lake (2).klf'], 'Lake (3)'],
  ];
  for (const [raw, sug, taken, want] of cases) {
    it(JSON.stringify(raw) + ' → ' + want, () => { expect(mergeFileName(raw, sug, taken, 1234)).toBe(want); });
  }
  it('gives no name when every numbered form is taken, never an existing one', () => {
    const taken = ['lake.klf'];
    // Together with the plain name this fills all 99 forms, so the loop in mergeFileName runs out
    // at "(99)".
    for (let i = 2; i <= 99; i++) taken.push('lake (' + i + ').klf');
    expect(mergeFileName('Lake', 'S', taken, 1)).toBe('');
  });
  it('suggests MERGED_yyyyMMdd_HHmm in local time', () => {
    // Month 0 is January, which must print as "01", and the 59 seconds are cut off, not rounded
    // up.
    expect(mergedSuggestedName(new Date(2026, 0, 5, 7, 3, 59))).toBe('MERGED_20260105_0703');
  });
});

describe('launch address and job id', () => {
  it('encodes the output and the joined file list as one component each', () => {
    // Parentheses stay as they are under encodeURIComponent, while the "|" joining the files
    // becomes %7C.
    expect(xferAddress('merge_1_a', '/d/Lake (2).klf', ['/d/a b.klf', '/d/c.klf']))
      .toBe('ostrel3dxfer://merge?id=merge_1_a&out=%2Fd%2FLake%20(2).klf&files=%2Fd%2Fa%20b.klf%7C%2Fd%2Fc.klf');
    expect(statusUrl('file:///d', 'merge_1_a', 99)).toBe('file:///d/.xfer/merge_1_a.json?t=99');
  });
  it('makes ids that do not follow from the time alone', () => {
    let seed = 0.1;
    // A repeatable number source that stays below 1, so each draw gives one base-36 digit. The
    // seed carries on from the first id to the second, which is why they differ at the same time
    // 5.
    const rnd = () => { seed = (seed * 9301 + 0.49297) % 1; return seed; };
    const a = newJobId(5, rnd), b = newJobId(5, rnd);
    expect(a).toMatch(/^merge_5_[0-9a-z]{16}$/);
    expect(a).not.toBe(b);
  });
});

describe('following the job', () => {
  const OUT = '/d/Lake.klf';
  const st = (o: object) => JSON.stringify(o);
  type Read = [number, string | null];
  // The watch starts at time 0, so each read time is also the time elapsed since launch.
  const run = (reads: Read[]) => { const w = new XferWatch('j', OUT, 0); return reads.map(([t, txt]) => w.onRead(txt, t)); };

  it('falls back to the engine only after 8000 ms without any status', () => {
    // The limit is strict: 8000 still waits and 8001 falls back. The "ok" at 8500 comes too late
    // to undo that.
    const steps = run([[500, null], [8000, null], [8001, null], [8500, st({ state: 'ok', msg: OUT })]]);
    expect(steps.map((s) => s.kind)).toEqual(['wait', 'wait', 'fallback', 'wait']);
  });
  it('reports progress and finishes with the expected output', () => {
    // A total of 0 gives 0 percent instead of a division, and 90 of 40 is held at 100. The
    // unreadable text at 9000 is past the fallback limit, but after a first report just the stall
    // limit counts, and the last change was 7500 ms ago.
    const steps = run([[500, st({ state: 'run', done: 0, total: 0 })], [1000, st({ state: 'run', done: 30, total: 40 })],
      [1500, st({ state: 'run', done: 90, total: 40 })], [9000, 'not json'], [9500, st({ state: 'ok', msg: 'file://' + OUT })]]);
    expect(steps).toEqual([{ kind: 'wait', pct: 0 }, { kind: 'wait', pct: 75 }, { kind: 'wait', pct: 100 },
      { kind: 'wait', pct: null }, { kind: 'done', path: OUT }]);
  });
  it('takes an ok without a path as the expected output', () => {
    expect(run([[100, st({ state: 'ok' })]])[0]).toEqual({ kind: 'done', path: OUT });
  });
  it('refuses an ok that names another file', () => {
    expect(run([[100, st({ state: 'ok', msg: '/d/other.klf' })]])[0]).toEqual({ kind: 'fail', msg: '', why: 'badOutput' });
  });
  it('fails with the job error as plain text', () => {
    // The angle brackets and the line break each turn into a space, and the outer spaces are then
    // trimmed.
    expect(run([[100, st({ state: 'error', msg: '<b>disk\nfull</b>', code: 7 })]])[0]).toEqual({ kind: 'fail', msg: 'b disk full /b', why: '' });
    expect(run([[100, st({ state: 'fail' })]])[0]).toEqual({ kind: 'fail', msg: '', why: '' });
  });
  it('ends a job that stopped changing its status after 60 s', () => {
    // The unchanged status keeps the change time at 1000, so 61000 is exactly 60000 ms of silence
    // and still waits; one more millisecond ends the job.
    const s = st({ state: 'run', done: 1, total: 4 });
    const steps = run([[1000, s], [30000, s], [61000, s], [61001, s]]);
    expect(steps.map((x) => x.kind)).toEqual(['wait', 'wait', 'wait', 'fail']);
    expect(steps[3]).toEqual({ kind: 'fail', msg: '', why: 'stalled' });
    // a status file that vanishes after the first report counts as silence too
    const gone = run([[1000, s], [40000, null], [61001, null]]);
    expect(gone[2]).toEqual({ kind: 'fail', msg: '', why: 'stalled' });
  });
  it('keeps a job alive while its progress moves', () => {
    // Each gap is 59000 ms, just under the limit, although 118000 ms pass in total. A stall clock
    // that did not restart on change would fail here.
    const steps = run([[1000, st({ state: 'run', done: 1, total: 4 })], [60000, st({ state: 'run', done: 2, total: 4 })], [119000, st({ state: 'run', done: 3, total: 4 })]]);
    expect(steps.every((x) => x.kind === 'wait')).toBe(true);
  });
  it('ignores reads once the watch is over', () => {
    const w = new XferWatch('j', OUT, 0);
    expect(w.onRead(null, 9000).kind).toBe('fallback');
    expect(w.onRead(st({ state: 'ok', msg: OUT }), 9500)).toEqual({ kind: 'wait', pct: null });
  });
});

describe('merge message', () => {
  it('shows the platform part unless an accepted plan waits for the box', () => {
    expect(composeMergeMessage('L', 'C', false, false, false)).toBe('L\nC');
    expect(composeMergeMessage('L', 'C', true, false, false)).toBe('L');
    expect(composeMergeMessage('L', 'C', true, true, false)).toBe('L\nC');
    expect(composeMergeMessage('L', 'C', true, false, true)).toBe('L\nC');
    // An empty platform part must not leave a trailing line break.
    expect(composeMergeMessage('L', '', false, false, false)).toBe('L');
  });
});
