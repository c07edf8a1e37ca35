import { describe, expect, it } from 'vitest';
import { startLoad } from './recording-load.js';
import { detectBottomTrack } from './bottom-detect.js';
import { fillEchoGaps } from './echo-repair.js';
import { readList, shapes } from './gap-lists.fixture.js';
import type { DepthReading, EchoColumn, ParseResult } from './klf-parser.js';
import type { DataResult } from './download.js';

const reading = (i: number): DepthReading => ({ value_m: 3 + (i % 7) / 10, _seq: i } as DepthReading);

function parsed(dual: boolean, withDepth: boolean): ParseResult {
  const one = readList(600, 5, shapes.mixed);
  const echograms: EchoColumn[] = dual ? one.flatMap((c, i) => [{ ...c, channel: 0, _seq: 2 * i }, { ...c, channel: 1, _seq: 2 * i + 1 }]) : one;
  return {
    echograms, gpsTrack: [], distances: withDepth ? Array.from({ length: 50 }, (_, i) => reading(i)) : [], temperatures: [],
    isDualChannel: dual,
  } as unknown as ParseResult;
}

// Without workers (as under Node) every way of reading ends in the same shape as one reader
// of the whole file and the renderer's own filling would give.
describe('the load step', () => {
  it.each([
    ['one channel', false, false],
    ['one channel, raw mode', false, true],
    ['two channels', true, false],
    ['two channels, raw mode', true, true],
  ])('%s: lists as parsed, the bottom of the columns as read, the channels split and filled', async (_n, dual, raw) => {
    const result = parsed(dual, true);
    const asRead = result.echograms.slice();
    const want = parsed(dual, true).echograms;
    const wantBottom = detectBottomTrack(want);
    const load = startLoad({ inApp: false, raw, merged: false });
    const loaded = await load.take({ result, merged: false } as DataResult);
    expect(loaded.echograms).toBe(result.echograms);
    expect([loaded.isDual, loaded.merged, loaded.distances.length]).toEqual([dual, false, 50]);
    // Raw mode keeps a one-channel recording's readings as parsed: no bottom is needed.
    if (raw && !dual) expect(loaded.bottom).toBeNull();
    else expect(await loaded.bottom).toEqual(wantBottom);
    const ch = loaded.channels;
    expect(loaded.fill()).toBe(loaded.fill());
    await loaded.fill();
    const ch0 = want.filter((c) => c.channel === 0), ch1 = want.filter((c) => c.channel === 1);
    fillEchoGaps(ch0);
    fillEchoGaps(ch1);
    expect(ch.ch0).toEqual(ch0);
    expect(ch.ch1).toEqual(dual ? ch1 : null);
    // One channel is filled in place, replacing entries of the list; the bottom came from the columns as read.
    if (!dual) expect(ch.ch0).toBe(result.echograms);
    if (!dual) expect(asRead.some((c, i) => c !== result.echograms[i])).toBe(true);
  });

  it('a recording without depth readings needs the bottom even in raw mode', async () => {
    const loaded = await startLoad({ inApp: false, raw: true, merged: false }).take({ result: parsed(false, false), merged: false } as DataResult);
    expect(await loaded.bottom).toEqual(detectBottomTrack(parsed(false, false).echograms));
  });

  it('a columns list that comes filled is taken as it is', async () => {
    const result = parsed(false, true);
    fillEchoGaps(result.echograms);
    const filled = result.echograms.slice();
    const loaded = await startLoad({ inApp: false, raw: false, merged: false })
      .take({ result, merged: false, asRead: parsed(false, true).echograms, bottom: Promise.resolve(null), filled: Promise.resolve(true) });
    await loaded.fill();
    expect(loaded.channels.ch0.every((c, i) => c === filled[i])).toBe(true);
    // The ranges' readers had no bottom: it is found in the columns as read.
    expect(await loaded.bottom).toEqual(detectBottomTrack(parsed(false, true).echograms));
  });
});
