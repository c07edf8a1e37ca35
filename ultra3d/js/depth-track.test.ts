/*
 * Checks how depths from sonar readings, echogram columns or the fixes themselves become a depth
 * range and a track with one depth per fix. Each row of the table gives a track and a source; the
 * shared runner calls `computeDepthData` first, then `buildDepthTrack`, and passes the track to
 * the row's own check. Part of the outcome is written to the shared `mapState`, which the checks
 * read directly and which is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildDepthTrack, computeDepthData, type DepthSource } from './depth-track.js';
import { mapState } from './map-init.js';
import type { DepthReading, TrackPoint } from './klf-parser.js';

/**
 * Fixes are a second and ten counter steps apart, which leaves room to place several readings
 * between one fix and the next by `_seq`.
 */
const fix = (i: number, depth = 0, timestamp = 1000 * i): TrackPoint =>
  ({ lat: 46 + i * 1e-5, lon: 6, depth, yaw: 0, pitch: 0, roll: 0, timestamp, _seq: 10 * i }) as TrackPoint;
const track = (n: number, depth: (i: number) => number = () => 0) => Array.from({ length: n }, (_, i) => fix(i, depth(i)));
const reading = (value_m: number, timestamp: number, _seq: number): DepthReading => ({ value_m, timestamp, _seq });

/** Two columns per fix with the given depth (NaN for none). */
function columns(perFix: number[]): Pick<DepthSource, 'echoGps' | 'echoDepth'> {
  const echoGps = new Int32Array(perFix.length * 2), echoDepth = new Float64Array(perFix.length * 2);
  // `columns([4, NaN])` gives fix indices 0, 0, 1, 1 and depths 4, 4, NaN, NaN.
  perFix.forEach((d, i) => { echoGps.set([i, i], 2 * i); echoDepth.set([d, d], 2 * i); });
  return { echoGps, echoDepth };
}
/**
 * The defaults are empty tables, so a row that names no columns tests the case without
 * correlation; `o` is spread last to override them.
 */
const src = (o: Partial<DepthSource> = {}): DepthSource => ({ distances: [], echoGps: new Int32Array(0), echoDepth: new Float64Array(0), rawDepth: false, ...o });

let info: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
  // `mapState` is a module-level object, so depths from one test would reach the next without this
  // reset. The range 0 to 25 is also what the row without bathymetry expects to find afterwards.
  Object.assign(mapState, { minDepth: 0, maxDepth: 25, hasBathy: false, depthByTime: new Map(), depthByIndex: [], depthFromFixes: false });
});
afterEach(() => vi.restoreAllMocks());

/**
 * The 12 sits at index 4 with four values on each side, so all the others are within its reach.
 * They run from 3.8 to 4.3 here and from 2.5 to 5.5 in the next list, and that spread is what
 * separates the two rows.
 */
const around4 = [4, 4.2, 3.9, 4.1, 12, 4, 3.8, 4.3, 4.1]; // spread 0.5 < 1.7
const spread3 = [2.5, 5.5, 3, 5, 12, 4, 2.6, 5.4, 4.1]; // spread 3 > 1.7

interface Case {
  name: string;
  track: TrackPoint[];
  src: DepthSource;
  /**
   * As a property name this does not shadow the imported `expect`, which the bodies still call.
   */
  expect: (out: ReturnType<typeof buildDepthTrack>) => void;
}

const cases: Case[] = [
  {
    name: 'readings all at timestamp 0 are paired with fixes by file order',
    track: track(12),
    src: src({ distances: Array.from({ length: 36 }, (_, k) => reading(5 + (k % 3) * 0.1, 0, 10 * Math.floor(k / 3) + (k % 3))) }),
    // Each fix gets readings of 5.0, 5.1 and 5.2, whose middle value and mean are both 5.1. The
    // readings share one timestamp, so twelve entries by time can only come from pairing them with
    // the fixes.
    expect: () => {
      expect(mapState.hasBathy).toBe(true);
      expect(mapState.depthByIndex).toHaveLength(12);
      expect(mapState.depthByIndex.every((d) => Math.abs(d! - 5.1) < 1e-9)).toBe(true);
      expect(mapState.depthByTime.size).toBe(12);
      expect([mapState.minDepth, mapState.maxDepth].map((v) => +v.toFixed(9))).toEqual([5.1, 5.1]);
    },
  },
  {
    name: 'exactly five distinct timestamps: no pairing, no bathymetry, range 0..25',
    track: track(12),
    src: src({ distances: Array.from({ length: 10 }, (_, k) => reading(6, 1000 * (k % 5), k)) }),
    // Ten readings fall on five timestamps, two on each; the next row shows that six are enough.
    expect: () => {
      expect(mapState.depthByTime.size).toBe(5);
      expect(mapState.hasBathy).toBe(false);
      expect([mapState.minDepth, mapState.maxDepth]).toEqual([0, 25]);
    },
  },
  {
    name: 'six distinct timestamps: bathymetry over their range; 0.1 m and 500 m never count',
    track: track(3),
    src: src({ distances: [3, 4, 5, 6, 7, 8, 0.1, 500, NaN].map((v, k) => reading(v, 1000 * k, k)) }),
    // Nine readings arrive, but 0.1, 500 and NaN are left out, so six count and the range is
    // theirs.
    expect: () => {
      expect(mapState.hasBathy).toBe(true);
      expect([mapState.minDepth, mapState.maxDepth]).toEqual([3, 8]);
    },
  },
  {
    name: 'a 12 m spike among agreeing neighbours around 4 m is dropped and filled from the fix before',
    track: track(9),
    src: src(columns(around4)),
    expect: (out) => {
      // 4.1 is the depth of fix 3, the last one before the gap.
      expect(out[4].depth).toBe(4.1);
      expect(info).toHaveBeenCalledWith('[bathy] 1 punto(s) GPS descartado(s) por el filtro de vecinos de traza');
    },
  },
  {
    name: 'the same spike among neighbours spread over 3 m stays',
    track: track(9),
    src: src(columns(spread3)),
    expect: (out) => { expect(out[4].depth).toBe(12); expect(info).not.toHaveBeenCalled(); },
  },
  {
    name: 'a fix with only 3 neighbouring depths within four on each side is never dropped',
    track: track(9),
    src: src(columns([NaN, NaN, NaN, 4, 12, 4.1, 3.9, NaN, NaN])),
    // The spike sees 4, 4.1 and 3.9 and nothing else, too few to drop it. The leading gaps take
    // the first depth that follows and the trailing ones the last depth before them.
    expect: (out) => expect(out.map((p) => p.depth)).toEqual([4, 4, 4, 4, 12, 4.1, 3.9, 3.9, 3.9]),
  },
  {
    name: 'the first 20 fixes without depth take the depth of fix 21',
    track: track(25),
    src: src(columns([...Array(20).fill(NaN), 7, 7.1, 7.2, 7.1, 7])),
    // The slice covers the twenty filled fixes and the first measured one, at index 20.
    expect: (out) => { expect(out).toHaveLength(25); expect(out.slice(0, 21).every((p) => p.depth === 7)).toBe(true); },
  },
  {
    name: 'column depths below 0.5 m or from 500 m never enter; a fix with none is filled',
    track: track(3),
    src: src(columns([0.49, 3, 500])),
    // 0.49 and 500 both fall outside the limits, so the middle fix supplies its neighbours on both
    // sides.
    expect: (out) => expect(out.map((p) => p.depth)).toEqual([3, 3, 3]),
  },
  {
    name: 'with raw depth on, a 0.7 m reading inside a 6 m stretch stays',
    track: track(9),
    src: src({ ...columns([6, 6.1, 5.9, 6, 0.7, 6, 6.1, 5.9, 6]), rawDepth: true }),
    // The eight neighbours lie within 0.2 m of each other, closer than in the row where a spike
    // was dropped, so the raw setting is what this row turns on.
    expect: (out) => expect(out[4].depth).toBe(0.7),
  },
  {
    name: 'without the correlation tables the track is empty',
    track: track(9),
    src: src({ distances: Array.from({ length: 9 }, (_, k) => reading(5, 1000 * k, 10 * k)) }),
    expect: (out) => expect(out).toEqual([]),
  },
  {
    name: 'depth only in the fixes: a fix depth of -3 m counts 3 m, and the track takes the fixes\' depths',
    track: track(8, (i) => (i === 0 ? -3 : i === 5 ? 0 : -(3 + i * 0.1))),
    src: src(columns(Array(8).fill(NaN))),
    // Signs are ignored, so -3 to -3.7 becomes a range of 3 to 3.7. The zero at fix 5 counts as no
    // depth and takes 3.4 from fix 4.
    expect: (out) => {
      expect(mapState.hasBathy).toBe(true);
      expect(mapState.minDepth).toBe(3);
      expect(mapState.maxDepth).toBeCloseTo(3.7, 9);
      expect(out.map((p) => +p.depth.toFixed(2))).toEqual([3, 3.1, 3.2, 3.3, 3.4, 3.4, 3.6, 3.7]);
    },
  },
  {
    name: 'depth only in the fixes needs no correlation tables',
    track: track(8, (i) => 3 + i * 0.1),
    src: src(),
    // The tables are as empty as in the row that yields no track; here the depths come from the
    // fixes, so all eight points appear.
    expect: (out) => { expect(mapState.depthFromFixes).toBe(true); expect(out).toHaveLength(8); },
  },
  {
    name: 'readings that do not count leave the range to the fixes',
    track: track(8, (i) => 3 + i * 0.1),
    src: src({ ...columns(Array(8).fill(NaN)), distances: [reading(NaN, 0, 1), reading(0.05, 0, 2)] }),
    // Having readings in the list is not enough to shut out the fixes: neither NaN nor 0.05
    // counts.
    expect: (out) => { expect(mapState.minDepth).toBe(3); expect(out[7].depth).toBeCloseTo(3.7, 9); },
  },
];

describe('depth track', () => {
  it.each(cases)('$name', (c) => {
    // This call has to come first, as it fills the `mapState` values that the checks read after
    // the track is built.
    computeDepthData(c.track, c.src);
    c.expect(buildDepthTrack(c.track, c.src));
  });

  it('pairing by file order: outliers take their neighbours\' median, holes of two fill from the mean', () => {
    // Readings per fix interval: fix 5 reads 20 among 4s; fixes 8 and 9 read nothing.
    const depths = [4, 4, 4, 4, 4, 20, 4, 4, NaN, NaN, 4, 4, 4];
    const distances: DepthReading[] = [];
    // A fix without depth gets no readings at all, so fixes 8 and 9 are real holes in the counter
    // sequence and not NaN values.
    depths.forEach((d, i) => { if (!Number.isNaN(d)) for (let k = 0; k < 3; k++) distances.push(reading(d, 0, 10 * i + k)); });
    const t = track(depths.length);
    computeDepthData(t, src({ distances }));
    // The 20 at fix 5 gives way to the 4s around it, and fixes 8 and 9 lie between two 4s, whose
    // mean is 4, so all thirteen entries agree.
    expect(mapState.depthByIndex.map((d) => +d!.toFixed(6))).toEqual(Array(13).fill(4));
    expect(mapState.hasBathy).toBe(true);
  });

  it('a track of no fixes gives no points', () => {
    computeDepthData([], src());
    // The columns point at fix 0, which an empty track does not have; the result must still be an
    // empty list.
    expect(buildDepthTrack([], src(columns([4])))).toEqual([]);
    expect(mapState.hasBathy).toBe(false);
  });
});
