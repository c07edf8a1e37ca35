import { describe, expect, test } from 'vitest';
import { KLFParser, type ParseResult } from './klf-parser.js';
import { RangeJoin, RangeReader, packRecords, planRanges, rangeBottom, unpackRecords, type RangeBottom, type RangeOutput } from './klf-ranges.js';
import { detectBottomSpan, detectBottomTrack } from './bottom-detect.js';
import { synthRecording, type SynthScenario, mulberry32 } from '../../tools/klf-synth.mjs';

/** Everything a reader hands out, bytes of every column included, keys in their order. */
function digest(r: ParseResult, stats: object): string {
  const cols = r.echograms.map((c) => {
    let h = 2166136261;
    for (let i = 0; i < c.amplitude.length; i++) h = Math.imul(h ^ c.amplitude[i], 16777619);
    return [Object.keys(c).join(), c.amplitude.length, c.resolution, c.offset, c.timestamp, c._seq, c.channel, h >>> 0];
  });
  return JSON.stringify([cols, r.gpsTrack, r.distances, r.temperatures, r.isDualChannel, stats]);
}

function oneGo(bytes: Uint8Array, withBottom = false): string {
  const p = new KLFParser();
  p.feed(bytes);
  const r = p.getResult();
  return digest(r, p.stats) + (withBottom ? JSON.stringify(detectBottomTrack(r.echograms)) : '');
}

/** The file read in ranges, chunk by chunk in file order, each range's records sent across a thread boundary. */
/**
 * `apart`: each range's bottom readings come on their own, as from a bottom worker: the odd
 * ranges' before their records, the others' after the last range, last first; and the
 * records are taken a few columns at a time, a part taken after each range comes.
 */
function inRanges(bytes: Uint8Array, parts: number, window: number, step: number, chunk: () => number, withBottom = false, noBottom = -1, apart = false): string | null {
  const plans = planRanges(bytes.length, parts, window, step);
  // Every third range is read by a packing reader, as the reading workers do.
  const readers = plans.map((p) => new RangeReader(p, p.index % 3 === 0));
  for (let at = 0; at < bytes.length;) {
    const n = Math.max(1, Math.min(bytes.length - at, chunk()));
    const piece = bytes.subarray(at, at + n);
    for (const r of readers) if (r.plan.start < at + n && r.plan.readTo > at && !r.done) r.feed(piece, at);
    at += n;
  }
  const join = apart ? new RangeJoin(7) : new RangeJoin();
  const later: [number, RangeBottom][] = [];
  for (const r of readers) {
    const out = r.plan.index % 3 === 0 ? r.finishPacked() : r.finish();
    const packed = out.packed ?? packRecords(out.result as ParseResult).packed;
    let bottom = withBottom && out.index !== noBottom ? rangeBottom(packed) : undefined;
    if (apart && bottom) {
      if (out.index % 2) join.addBottom(out.index, bottom);
      else later.unshift([out.index, bottom]);
      bottom = undefined;
    }
    // Across a thread boundary the records come packed, and only the kept ones are unpacked;
    // every other range is joined as made, and one is unpacked whole first.
    const crossed: RangeOutput = out.index % 3 === 0 ? { ...out, result: undefined, packed: structuredClone(packed), bottom }
      : out.index % 3 === 1 ? { ...out, bottom } : { ...out, result: unpackRecords(structuredClone(packed)), packed: undefined, bottom };
    if (!join.add(crossed)) return null;
    if (apart) join.step();
  }
  if (apart) {
    join.end();
    join.step();
  }
  const res = join.finish();
  if (!res) return null;
  const { stats, ...rest } = res;
  if (!withBottom) return digest(rest, stats);
  if (later.length) expect(join.bottom(), 'no bottom while readings are missing').toBeNull();
  for (const [index, bt] of later) join.addBottom(index, bt);
  const bottom = join.bottom();
  return bottom && digest(rest, stats) + JSON.stringify(bottom);
}


describe('a recording read in ranges gives what one reader gives', () => {
  const scenarios: [string, SynthScenario][] = [
    ['one channel, every GPS source', { durationSec: 160 }],
    ['two channels, mixed frames, handset pairs', { durationSec: 90, sonar: { channels: 2, frames: 'mixed' }, pairs: { everySec: 1 } }],
    ['KP2 frames, autopilot and navigation records', { durationSec: 160, sonar: { frames: 'kp2' }, mavlink: { rateHz: 5, version: 'v2', maxProxyBody: 40 }, nav: { v1Hz: 2, v2Hz: 2 } }],
    ['range changes, lost fragments, stray bytes, bad checksums', { durationSec: 160, faults: { rangeChangeEverySec: 7, lostFragmentRate: 0.05, strayByteRate: 0.05, badChecksumRate: 0.03 } }],
    ['no sonar clock', { durationSec: 160, timestamps: false }],
    ['cut short', { durationSec: 160, faults: { truncateAt: 1_000_000 } }],
  ];
  test.each(scenarios)('%s', (_name, sc) => {
    const { bytes } = synthRecording({ ...sc, seed: 3 });
    const whole = oneGo(bytes);
    const rnd = mulberry32(bytes.length);
    for (const [parts, chunk] of [[2, () => 65536], [5, () => 1 + Math.floor(rnd() * 5000)], [8, () => (rnd() < 0.3 ? 1 : 3000)]] as const) {
      const got = inRanges(bytes, parts, 32768, 512, chunk);
      expect(got !== null, `${parts} ranges joined`).toBe(true);
      expect(got === whole, `${parts} ranges give the same records`).toBe(true);
    }
    // The ranges' own bottom readings, joined, are those of the whole list, whether they
    // come with the records or apart, before or after them.
    expect(inRanges(bytes, 6, 32768, 512, () => 20000, true) === oneGo(bytes, true), 'the bottom').toBe(true);
    expect(inRanges(bytes, 6, 32768, 512, () => 20000, true, -1, true) === oneGo(bytes, true), 'the bottom, apart').toBe(true);
    // A range whose bottom never came: no bottom at all, rather than one with a hole.
    expect(inRanges(bytes, 6, 32768, 512, () => 20000, true, 3)).toBeNull();
  });

  test('damaged files: either joined exactly or refused, never joined wrong', () => {
    let joined = 0;
    for (let seed = 1; seed <= 12; seed++) {
      const rnd = mulberry32(seed);
      const { bytes } = synthRecording({ durationSec: 100, seed, sonar: { channels: seed % 2 ? 1 : 2, frames: 'mixed' }, mavlink: { rateHz: 4 } });
      for (let i = 0, n = Math.floor(rnd() * 400); i < n; i++) bytes[Math.floor(rnd() * bytes.length)] ^= 1 << Math.floor(rnd() * 8);
      const got = inRanges(bytes, 6, 32768, 512, () => 1 + Math.floor(rnd() * 9000));
      if (got !== null) { joined++; expect(got === oneGo(bytes), `seed ${seed}`).toBe(true); }
    }
    expect(joined).toBeGreaterThan(8);
  });

  test('a window too short for the readers to meet is refused', () => {
    // The sonar clock comes once a second: a reader starting cold cannot match one that has it within 512 bytes.
    const { bytes } = synthRecording({ durationSec: 60, seed: 5 });
    expect(inRanges(bytes, 4, 1024, 512, () => 4096)).toBeNull();
  });

  test('columns the join calls settled keep their samples to the end', () => {
    // A range's last kept columns may move to a buffer of their own once it is taken whole:
    // what a follower (the gap filling) takes as settled must never move after that.
    const { bytes } = synthRecording({ durationSec: 90, seed: 4 });
    const plans = planRanges(bytes.length, 5, 32768, 512);
    const join = new RangeJoin(7); // a few columns a part: a range's last slab spans parts
    const seen = new Map<number, Uint8Array>();
    const note = () => {
      expect(join.settled).toBeLessThanOrEqual(join.columns.length);
      for (let i = 0; i < join.settled; i++) if (!seen.has(i)) seen.set(i, join.asRead[i].amplitude);
    };
    for (const p of plans) {
      const r = new RangeReader(p, true);
      r.feed(bytes.subarray(p.start, p.readTo), p.start);
      expect(join.add(r.finishPacked())).toBe(true);
      note();
      while (join.step()) note();
      note();
    }
    join.end();
    while (join.step()) note();
    note();
    expect(join.finish()).not.toBeNull();
    expect(seen.size).toBe(join.columns.length);
    expect([...seen].filter(([i, a]) => join.asRead[i].amplitude !== a).map(([i]) => i)).toEqual([]);
  });

  test("a range's bottom, found a batch of columns at a time, is the detector's on the whole list", () => {
    const { bytes } = synthRecording({ durationSec: 160, seed: 9, sonar: { channels: 2 } });
    const p = new KLFParser();
    p.feed(bytes);
    // Channel 1 a strong echo of its own, so that a column's bottom differs with and without its partner.
    const echo = (n: number) => { const a = new Uint8Array(n); a.fill(255, Math.floor(n * 0.6), Math.floor(n * 0.6) + 12); return a; };
    const all = p.getResult().echograms.map((c) => (c.channel === 1 ? { ...c, amplitude: echo(c.amplitude.length) } : c));
    // A range cut mid-pair starts on channel 1, and a lost column shifts the pairs again:
    // a channel 0 column then ends a batch with its partner in the next.
    const cases: [string, typeof all][] = [
      ['two channels, cut mid-pair, a column lost', [...all.slice(1, 700), ...all.slice(701)]],
      ['one channel', all.filter((c) => c.channel === 0)],
    ];
    for (const [name, cols] of cases) {
      expect(cols.length, name).toBeGreaterThan(1100);
      const dual = cols.some((c) => c.channel === 1);
      const want = detectBottomSpan(cols, 0, cols.length, dual);
      const got = rangeBottom(packRecords({ echograms: cols, gpsTrack: [], distances: [], temperatures: [], isDualChannel: dual }).packed);
      expect(got.dual, name).toBe(dual);
      expect([...got.idx], name).toEqual(want.map((r) => r._echoIdx));
      expect([...got.value], name).toEqual(want.map((r) => r.value_m));
    }
  });

  test('the plan: ranges end to end, each read on into the next, small files in one range', () => {
    const plans = planRanges(10_000_000, 4, 100_000, 1000);
    expect(plans.map((p) => [p.start, p.end, p.readTo, p.first, p.last])).toEqual([
      [0, 2_500_000, 2_600_000, true, false],
      [2_500_000, 5_000_000, 5_100_000, false, false],
      [5_000_000, 7_500_000, 7_600_000, false, false],
      [7_500_000, 10_000_000, 10_000_000, false, true],
    ]);
    expect(planRanges(300_000, 8, 100_000).length).toBe(1);
  });
});
