/*
 * Checks that bottom detection done in pieces gives the same readings as one pass over the whole
 * list. Synthetic columns from a fixed seed are cut into spans and joined again, then given to the
 * async form, which runs on the page here because the lists stay below its 20000-column threshold.
 * The last case fills the original list during the run to show why a caller hands over a copy.
 */
import { describe, expect, it } from 'vitest';
import { detectBottomSpan, detectBottomTrack, isDualList } from './bottom-detect.js';
import { detectBottomTrackAsync } from './bottom-parallel.js';
import { fillEchoGaps } from './echogram-renderer.js';
import type { EchoColumn } from './klf-parser.js';

// Columns with a bottom echo wandering between samples 60 and 140, some too short or
// without resolution so the readings skip columns.
function columns(n: number, dual: boolean): EchoColumn[] {
  const out: EchoColumn[] = [];
  let seed = 7;
  // The product can pass 2^53 and lose low bits, but it rounds the same way on every run, so the
  // columns repeat.
  const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32);
  for (let i = 0; i < n; i++) {
    // 20 samples end before the shallowest echo at 60; 150 still hold the deepest one, which ends
    // at 143.
    const len = i % 97 === 5 ? 20 : dual && i % 53 === 1 ? 150 : 200;
    const a = new Uint8Array(len);
    const b = 100 + Math.round(40 * Math.sin(i / 30));
    for (let s = 0; s < len; s++) a[s] = Math.floor(rnd() * 30) + (Math.abs(s - b) < 4 ? 180 : 0);
    out.push({ amplitude: a, resolution: i % 89 === 3 ? 0 : 0.05, offset: 0.1, timestamp: i * 10, _seq: i * 2, channel: dual ? i % 2 : 0, ...(i > n / 2 ? { _comp: 1 } : {}) });
  }
  return out;
}

describe('bottom detection in spans', () => {
  it.each([['one channel', false], ['two channels', true]])('spans joined give the whole list\'s readings (%s)', (_n, dual) => {
    const cols = columns(3001, dual as boolean);
    const whole = detectBottomTrack(cols);
    expect(whole.length).toBeGreaterThan(1000);
    // [0, 1) and [1500, 1501) are spans of one column, whose partner lies outside the span.
    for (const cuts of [[0, 3001], [0, 1, 1500, 1501, 3001], [0, 777, 1554, 2331, 3001]]) {
      const joined = [];
      for (let k = 0; k + 1 < cuts.length; k++) joined.push(...detectBottomSpan(cols, cuts[k], cuts[k + 1], isDualList(cols)));
      expect(joined).toEqual(whole);
    }
    // A span given as its own list with a base index, as the workers get it.
    const sub = cols.slice(1000, 2001);
    // 1001 columns are passed but 1000 counted: the extra one can only serve as partner of the
    // last. Base 1000 turns local index 0 into `_echoIdx` 1000.
    expect(detectBottomSpan(sub, 0, 1000, isDualList(cols), undefined, 1000).map((r) => [r._echoIdx, r.value_m]))
      .toEqual(whole.filter((r) => r._echoIdx >= 1000 && r._echoIdx < 2000).map((r) => [r._echoIdx, r.value_m]));
  });

  it('the stepped form without workers gives the same list as the one call', async () => {
    for (const dual of [false, true]) {
      const cols = columns(4000, dual);
      // 4000 columns run as slices from 0, 1500 and 3000, with a yield between them.
      expect(await detectBottomTrackAsync(cols)).toEqual(detectBottomTrack(cols));
    }
    expect(await detectBottomTrackAsync([])).toEqual([]);
  });

  it('given a copy, gap filling the list meanwhile leaves its readings; says once when the spans are out', async () => {
    const cols = columns(4000, false);
    const whole = detectBottomTrack(cols);
    let sent = 0;
    const later = detectBottomTrackAsync(cols.slice(), () => { sent++; });
    // An async function runs synchronously up to its first await, so the callback has already
    // fired here, while later slices still wait.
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
