/*
 * Checks that the sidecar line has one written form and one reading of it, shared by the pair
 * writer, the crash rescue and the history preview. A table of entries with their exact lines is
 * written, joined and read back through each user. A second table feeds damaged or odd lines and
 * counts what survives as timed fixes and as track points, two uses that ask different things of a
 * fix.
 */
import { describe, expect, it } from 'vitest';
import { readFix, serialize, serializeCached, sidecarLine, timedPoints, track } from './gps-sidecar.mjs';
import { dumpPoints } from './crash-rescue.mjs';
import { sidecarPoints } from './gps-inject.mjs';
import { sidecarParse } from '../history/history-preview.mjs';

// Every form the capture writes: both hemispheres, no depth, the smallest and largest
// depths, a time of 0 (the replay cache's form) and values needing rounding.
const WRITTEN: Array<[number[], string]> = [
  [[40.5, -3.25, 1760000000000, 7.5], '40.5000000,-3.2500000,1760000000000,7.50\n'],
  [[-33.8688197, 151.2092955, 1760000001000, 0], '-33.8688197,151.2092955,1760000001000,0.00\n'],
  [[46.2, 6.15, 1760000002000, 0.45], '46.2000000,6.1500000,1760000002000,0.45\n'],
  [[46.2, 6.15, 1760000003000, 249.99], '46.2000000,6.1500000,1760000003000,249.99\n'],
  [[46.20000004, 6.15000006, 1760000004000.4, 3.456], '46.2000000,6.1500001,1760000004000,3.46\n'],
  [[46.2, 6.15, 0, 2], '46.2000000,6.1500000,0,2.00\n'],
  [[46.2, 6.15, NaN, undefined as unknown as number], '46.2000000,6.1500000,0,0.00\n'],
];

describe('GPS sidecar: one writer, one reader', () => {
  it('writes every capture form and reads it back through the one reader', () => {
    for (const [e, line] of WRITTEN) {
      expect(sidecarLine(e[0], e[1], e[2], e[3])).toBe(line);
      const x = readFix(line.slice(0, -1))!;
      // The comparison is made at 7 decimals because the line keeps no more: 46.20000004 comes
      // back as 46.2.
      expect([x.lat, x.lon, x.fields]).toEqual([Number(e[0].toFixed(7)), Number(e[1].toFixed(7)), 4]);
    }
    const buf = WRITTEN.map((w) => w[0]);
    const text = serialize(buf, 0);
    expect(text).toBe(WRITTEN.map((w) => w[1]).join(''));
    expect(serializeCached(buf)).toBe(text);
    // the pairs and the rescue take the timed fixes, the preview every fix
    const timed = timedPoints(text);
    // Five of the seven entries remain. The last two are both written with time 0, one from 0 and
    // one from NaN, and a timed fix needs a time above 0.
    expect(timed.map((p) => p[2])).toEqual([1760000000000, 1760000001000, 1760000002000, 1760000003000, 1760000004000]);
    expect(timed[0]).toEqual([40.5, -3.25, 1760000000000, 7.5]);
    expect(timed[1][3]).toBe(0);
    // The track ignores time, and 8 pieces give a step of 1, so all seven entries stay.
    expect(track(text)).toHaveLength(WRITTEN.length);
    // and the three users read through it
    expect(sidecarPoints(text)).toEqual(timed);
    expect(dumpPoints(text)).toEqual(timed);
    expect(sidecarParse(text)).toEqual(track(text));
  });

  const GOOD = '46.2000000,6.1500000,1760000000000,2.00\n';
  // The two numbers differ where the rules do. Latitude 0.00005 costs a line its timed fix, since
  // either coordinate near 0 is enough, but the track drops it only if both are. `0x2E` would pass
  // `Number` as 46, so the decimal pattern has to refuse it.
  it.each([
    ['a line cut in its depth', GOOD + '46.2000000,6.1500000,1760000001000,12', 1, 0],
    ['a line cut in its time', GOOD + '46.2000000,6.1500000,17600', 1, 0],
    ['a line cut in its longitude', GOOD + '46.2000000,6.15', 1, 0],
    ['three fields', GOOD + '46.2,6.15,1760000001000\n', 1, 2],
    ['two fields', GOOD + '46.2,6.15\n', 1, 2],
    ['one field', GOOD + '46.2\n', 1, 0],
    ['empty fields', GOOD + ',,,\n', 1, 0],
    ['letters', GOOD + 'x,6.15,1760000001000,2\n', 1, 0],
    ['hexadecimal', GOOD + '0x2E,6.15,1760000001000,2\n', 1, 0],
    ['zero bytes of a torn write', GOOD + '\0\0\0\0\0\0\0\0\0\0\n', 1, 0],
    ['a blank line', GOOD + '\n' + GOOD, 2, 2],
    ['carriage returns', GOOD.replace('\n', '\r\n') + GOOD, 2, 2],
    ['no fix at (0, 0)', GOOD + '0.0000000,0.0000000,1760000001000,2.00\n', 1, 0],
    ['near the equator', GOOD + '0.0000500,6.1500000,1760000001000,2.00\n', 1, 2],
    ['a depth that is no number', GOOD + '46.2,6.15,1760000001000,x\n', 2, 2],
    ['no time', GOOD + '46.2,6.15,0,2.00\n', 1, 2],
  ])('%s: %d timed fixes, a track of %d', (_n, text, timedN, trackN) => {
    expect(timedPoints(text)).toHaveLength(timedN);
    expect(track(text)?.length ?? 0).toBe(trackN);   // a single point is no track
  });

  it('a depth that is not a number becomes 0; a cut last line never reaches the pairs', () => {
    expect(timedPoints('46.2,6.15,1000,x\n')).toEqual([[46.2, 6.15, 1000, 0]]);
    // The depth looks complete, but without the line feed nothing shows that more digits were not
    // lost, so the line is dropped.
    expect(timedPoints('46.2,6.15,1000,127.50')).toEqual([]);
    expect(timedPoints('')).toEqual([]);
    expect(track(null)).toBeNull();
  });
});
