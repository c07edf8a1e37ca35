/*
 * Checks which repairs the chain calls, in what order and on which lists, by giving it repairs
 * that note their calls and hand the data back almost untouched. The notes carry list lengths, so
 * a test can tell whether a repair saw the whole recording or one part. Further tests look at what
 * the chain does with the reconciled series: when it replaces the readings, and how its gaps are
 * filled for the depth view. `trackGoesBack` and `fillGaps` are also tested alone.
 */
import { describe, expect, it } from 'vitest';
import { fillGaps, runRepairChain, trackGoesBack, type Repairs } from './repair-chain.js';

/**
 * The chain itself reads only `nmeaSec` and `_comp` of a point; the other fields just complete the
 * record.
 */
const pt = (nmeaSec: number | undefined, comp?: number) => ({ lat: 1, lon: 1, depth: 0, yaw: 0, pitch: 0, roll: 0, timestamp: 0, _seq: 0, nmeaSec, _comp: comp });
const col = (comp?: number) => ({ amplitude: new Uint8Array(50), resolution: 0.1, offset: 0, timestamp: 0, _seq: 0, channel: 0, _comp: comp });
const rd = (v: number, comp?: number) => ({ value_m: v, timestamp: 0, _seq: 0, _comp: comp });

function fakeRepairs(reconcile: { sonarOk: boolean; fromEcho: number; values: number[] } = { sonarOk: true, fromEcho: 1, values: [] }) {
  const calls: string[] = [];
  const rp: Repairs = {
    // `_echoIdx` counts over the whole list given, which lets the merged test see the chain turn
    // it into an index within the part.
    detectBottomTrack: (e) => { calls.push('bottom'); return e.map((_, i) => ({ value_m: 5, timestamp: 0, _seq: i, _echoIdx: i })); },
    filterDepthConsistency: (d) => { calls.push('filter'); return d; },
    reconcileDepth: (e) => {
      calls.push('reconcile');
      // Columns beyond `values` get NaN, so the default empty list gives a series without any
      // depth.
      const v = Object.assign(e.map((_, i) => ({ value_m: reconcile.values[i] ?? NaN, timestamp: 0, _seq: i, _echoIdx: i })), { sonarOk: reconcile.sonarOk, fromEcho: reconcile.fromEcho });
      return v;
    },
    // Answers with a pair, while the realignment below answers with an object: the chain accepts
    // both forms.
    untangleGpsStreams: (g, d, e, b) => { calls.push(`untangle:${g.length}/${d.length}/${e.length}/${b.map((x) => x._echoIdx).join(',')}`); return [g, d]; },
    realignNavDelay: (g, d, e) => { calls.push(`realign:${g.length}/${d.length}/${e.length}`); return { gpsTrack: g, distances: d }; },
  };
  return { rp, calls };
}

describe('trackGoesBack', () => {
  // Only neighbouring points are compared. 10 to 5 is a drop of 5 and counts, 10 to 8 is exactly 2
  // and does not, and 86390 to 390 is 86000, past the 85800 limit. A point without a second breaks
  // both pairs it belongs to.
  it.each([
    ['three drops over 2 s', [10, 5, 10, 5, 10, 5], 3],
    ['only two drops', [10, 5, 10, 5], 2],
    ['drops of 2 s or less', [10, 8, 10, 8, 10, 8, 10, 8], 0],
    ['midnight wrap (86000 s)', [86390, 390, 86390, 390, 86390, 390], 0],
    ['points without a GPS second never count', [10, undefined, 5, undefined, 4], 0],
  ])('%s', (_n, secs, n) => {
    expect(trackGoesBack(secs.map((s) => pt(s)))).toBe(n);
  });
});

describe('runRepairChain', () => {
  it('single recording: untangles a track that goes back 3 times, else realigns', () => {
    const back = fakeRepairs();
    runRepairChain({ echograms: [col(), col()], gpsTrack: [10, 5, 10, 5, 10, 5].map((s) => pt(s)), distances: [rd(3)], dual: false, merged: false, raw: false }, back.rp, () => {});
    expect(back.calls[0]).toBe('bottom');
    expect(back.calls[1]).toMatch(/^untangle/);
    const fwd = fakeRepairs();
    runRepairChain({ echograms: [col()], gpsTrack: [pt(1), pt(2)], distances: [rd(3)], dual: true, merged: false, raw: false }, fwd.rp, () => {});
    expect(fwd.calls.some((c) => c.startsWith('realign'))).toBe(false); // dual: no realignment
  });

  it('merged: repairs each part on its own run of columns, with bottom indexes made relative', () => {
    // With `sonarOk` false the readings are not replaced by the five-column view, so the length
    // checked at the end is that of the repaired readings.
    const { rp, calls } = fakeRepairs({ sonarOk: false, fromEcho: 0, values: [] });
    const echograms = [col(0), col(0), col(1), col(1), col(1)];
    const gpsTrack = [pt(10, 0), pt(11, 0), ...[10, 5, 10, 5, 10, 5].map((s) => pt(s, 1))];
    const distances = [rd(3, 0), rd(4, 1), rd(9)];
    const out = runRepairChain({ echograms, gpsTrack, distances, dual: false, merged: true, raw: false }, rp, () => {});
    expect(calls.filter((c) => c === 'bottom')).toHaveLength(1);
    expect(calls).toContain('realign:2/1/2');
    // Part 1 holds columns 2 to 4, so its bottom indexes 2, 3, 4 become 0, 1, 2 once the part's
    // start is taken off.
    expect(calls).toContain('untangle:6/1/3/0,1,2');
    expect(out.gpsTrack).toHaveLength(8);
    expect(out.distances.length).toBe(3); // the reading without _comp is kept at the end
  });

  it('raw mode runs no repair and leaves the depth view empty', () => {
    const { rp, calls } = fakeRepairs();
    // This track would be untangled outside raw mode. With no readings the detected bottom serves
    // as the depth series, one entry per column and unfiltered.
    const out = runRepairChain({ echograms: [col(), col()], gpsTrack: [10, 5, 10, 5, 10, 5].map((s) => pt(s)), distances: [], dual: false, merged: false, raw: true }, rp, () => {});
    expect(calls).toEqual(['bottom']);
    expect(out.echoDepthView).toBeNull();
    expect(out.distances).toHaveLength(2);
  });

  it.each([
    ['sonar agrees and echo filled some columns: view replaces readings', true, 2, true],
    ['sonar set aside: readings stay', false, 2, false],
    ['no column from the echo: readings stay', true, 0, false],
  ])('%s', (_n, sonarOk, fromEcho, replaced) => {
    const { rp } = fakeRepairs({ sonarOk, fromEcho, values: [NaN, 4, NaN, 6] });
    const inp = [rd(3)];
    const out = runRepairChain({ echograms: [col(), col(), col(), col()], gpsTrack: [], distances: inp, dual: false, merged: false, raw: false }, rp, () => {});
    expect(out.distances.length).toBe(replaced ? 4 : 1);
    // The view is made in all three cases, even where the readings stay: column 0 takes the 4
    // after it, column 2 the 4 before it.
    expect(Array.from(out.echoDepthView!)).toEqual([4, 4, 4, 6]);
  });

  it('no readings or dual-channel: the filtered bottom is the depth series', () => {
    const { rp, calls } = fakeRepairs();
    // The one reading given is dropped, as two channels take their depth from the bottom; two
    // entries come out for two columns.
    const out = runRepairChain({ echograms: [col(), col()], gpsTrack: [], distances: [rd(1)], dual: true, merged: false, raw: false }, rp, () => {});
    expect(calls).toEqual(['bottom', 'filter']);
    expect(out.distances).toHaveLength(2);
  });
});

it('fillGaps fills forward, then leading gaps backward', () => {
  expect(Array.from(fillGaps([NaN, NaN, 2, NaN, 3], 5))).toEqual([2, 2, 2, 2, 3]);
  // With no finite value there is nothing to fill from, so NaN stays.
  expect(Array.from(fillGaps([NaN], 1))).toEqual([NaN]);
});

describe('the depth view of a reconciled series', () => {
  // The view is the reconciled values with their gaps filled, as fillGaps fills them.
  const view = (values: (number | undefined)[], length = values.length) => {
    const v: { value_m: number; timestamp: number; _seq: number }[] & { sonarOk?: boolean; fromEcho?: number } = new Array(length);
    // An undefined value is left as a hole in the array, which is not the same as a record holding
    // NaN.
    values.forEach((x, i) => { if (x !== undefined) v[i] = { value_m: x, timestamp: 0, _seq: i }; });
    return Object.assign(v, { sonarOk: true, fromEcho: 0 });
  };
  // Infinity counts as a gap, so the first case gives 4, 4, 4, 4, 4, 6 and then its zero. Two
  // records for four columns give 3 throughout, and of four records for three columns the last is
  // not read: 2, 2, 5.
  it.each([
    ['values with gaps, a leading one too', view([NaN, NaN, 4, NaN, Infinity, 6, -0]), 7],
    ['fewer records than columns', view([3, NaN]), 4],
    ['more records than columns', view([NaN, 2, 5, 7]), 3],
    ['a list with holes', view([undefined, 2, undefined, 5]), 4],
    ['no value at all', view([NaN, NaN]), 2],
  ])('%s', (_name, reconciled, columns) => {
    const { rp } = fakeRepairs();
    rp.reconcileDepth = () => reconciled as unknown as ReturnType<Repairs['reconcileDepth']>;
    const out = runRepairChain({ echograms: Array.from({ length: columns }, () => col()), gpsTrack: [], distances: [rd(3)], dual: false, merged: false, raw: false }, rp, () => {});
    // `map` keeps holes, and `fillGaps` reads a hole or an index past the end as undefined, hence
    // as a gap.
    expect(out.echoDepthView).toEqual(fillGaps(reconciled.map((r) => r.value_m), columns));
  });
});
