/*
 * Checks, on recordings built in memory, how positions and depths are read out of KLF bytes and
 * become one flat list of latitude, longitude and depth. The data goes from newScan or scanAll
 * through scanResult, which takes depth pairs or falls back on the echo, then to chooseWorking,
 * which weighs the list against a GPS sidecar, and to the clean-up, which smooths it and fills
 * gaps. The list being flat, point n starts at index 3n, and the tests index and count by that
 * rule. Many inputs sit just on either side of a limit.
 */
import { describe, expect, it } from 'vitest';
import { klf, pairLine, sidecarText } from '../../tools/klf-fixture.mjs';
import * as F from '../../ultra3d/js/klf-format.mjs';
import {
  chooseWorking, cleanStep, newClean, newScan, nmeaDeg, parseCacheText, scanAll, scanResult, scanStep, sidecarPoints,
  sidecarTrack, thinIndices, upperMedian, SLICE,
} from './scanner.mjs';

/**
 * Every third number is a depth; rounding to the millimetre lets whole lists be compared exactly
 * in spite of floating-point noise.
 */
const depthsOf = (flat: number[]) => flat.filter((_, i) => i % 3 === 2).map((d) => Math.round(d * 1000) / 1000);
/**
 * The budget of 1e9 is far above the size of these lists, so a single step has to finish the work;
 * k scales the depths to the display unit.
 */
const clean = (list: number[], k = 1) => { const c = newClean(list, k); cleanStep(c, 1e9); return c.out; };

describe('nmeaDeg', () => {
  // The last argument says how many leading digits are whole degrees; the rest is minutes. With 3
  // digits, 00330.0000 is 3 + 30/60 = 3.5, negative for W. Empty, short or non-numeric text must
  // give null, since a 0 could pass for a coordinate.
  it.each([
    ['4807.038', 'N', 2, 48 + 7.038 / 60],
    ['01131.000', 'E', 3, 11 + 31 / 60],
    ['4807.038', 'S', 2, -(48 + 7.038 / 60)],
    ['00330.0000', 'W', 3, -3.5],
    ['', 'N', 2, null],
    ['480', 'N', 2, null],
    ['48x7.0', 'N', 2, null],
    ['4807.0x', 'N', 2, null],
  ])('%s %s (%i digits)', (c, h, d, want) => {
    const v = nmeaDeg(c, h, d);
    if (want === null) expect(v).toBeNull(); else expect(v).toBeCloseTo(want as number, 9);
  });
});

describe('bathymetry scanner', () => {
  it('takes pairs after a valid position in the depth window, steps over KP2 frames and ends at a cut frame', () => {
    const b = klf()
      .dist(5)                                       // before any position: ignored
      .gga(0, 0).dist(6)                             // 0/0 is no position
      .pairGga(40.1, -3.5).dist(0.04)                // too shallow
      .pairGga(40.1, -3.5001).dist(0.06)             // accepted
      .pairGga(40.1, -3.5002).dist(249.9)            // accepted
      .pairGga(40.1, -3.5003).dist(250)              // too deep
      .kp2(7)                                         // too short: stepped by one byte
      .kp2(8).kp2(4095, F.buildIdDistFrame(99000))    // skipped whole: the frame inside is not read
      .pairGga(40.1, -3.5005).kp2(4096, F.buildIdDistFrame(77000), 4200)  // too long: stepped by one, so the frame inside is read
      .pairGga(40.1, -3.5004).dist(12)               // accepted
      .gga(40.2, -3.6, 'GN').dist(13)                // any talker
      .raw(F.buildIdDistFrame(14000).subarray(0, 9))  // cut: the scan ends there
      .bytes();
    // The fixture's dist takes metres but buildIdDistFrame takes millimetres, so 77000 comes out
    // as 77. The missing 99 and 14 show that the skipped and the cut frame were not read. The
    // fifth point starts at index 4 * 3 = 12.
    const r = scanResult(scanAll(b));
    expect(depthsOf(r)).toEqual([0.06, 249.9, 77, 12, 13]);
    expect(r[12]).toBeCloseTo(40.2, 6);
    expect(r[13]).toBeCloseTo(-3.6, 6);
  });

  it('a frame past the end of the file ends the scan', () => {
    const head = klf().pair(40.1, -3.5, 3).pairGga(40.1, -3.5002).bytes();
    const frame = F.buildIdDistFrame(4000);
    const b = klf().raw(head).raw(frame.subarray(0, 6)).raw(new Uint8Array([0xbb])).pad(4).bytes();
    // The KP1 frame at the end claims more bytes than are left: nothing after it counts.
    b[head.length + 5] = 200;
    // Ending the scan early keeps what was accepted before it: the 3 m pair stays and the 4 m
    // frame adds nothing.
    expect(depthsOf(scanResult(scanAll(b)))).toEqual([3]);
  });

  it('keeps only pairs more than 0.3 m apart', () => {
    // Distance counts from the last kept pair, not from the previous one, or steps of 0.12 m would
    // leave just the first point. Pairs 0, 3, 6 and so on up to 39 stay, 14 in all.
    const r = scanResult(scanAll(pairLine(40, 0.12, () => 4)));
    // Every third pair is 0.36 m on from the last kept one.
    expect(r.length / 3).toBe(14);
    expect(r[4]).toBeCloseTo(-3.5 + 0.36 / 85000, 9);
  });

  it('gives the same result in 1 KiB slices as in 2 MiB slices, and as the sliced run over the file', () => {
    const f = klf();
    // Pairs, KP2 frames and echo columns of different lengths are mixed, so slice ends can fall at
    // many places within the data. A step that lost its state between slices would then change the
    // result.
    for (let i = 0; i < 400; i++) {
      f.pair(40.1 + i * 1e-5, -3.5 + i * 2e-5, 3 + (i % 17) * 0.1);
      if (i % 3 === 0) f.kp2(300);
      if (i % 5 === 0) f.column({ samples: 400, bottomAt: 150 });
    }
    const b = f.pad().bytes();
    const big = newScan(b);
    while (!scanStep(big, SLICE));
    const whole = scanResult(big);
    expect(whole).toEqual(scanResult(scanAll(b)));
    const s = newScan(b);
    let steps = 0;
    while (!scanStep(s, 1024)) steps++;
    // Shows that the small slices really split the work; with one big step the comparison below
    // would prove nothing.
    expect(steps).toBeGreaterThan(20);
    expect(scanResult(s)).toEqual(whole);
    expect(whole.length / 3).toBeGreaterThan(300);
  });

  it('measures the echo when there are no pairs: the upper median per position, 10 points at least', () => {
    const road = (points: number) => {
      const f = klf();
      for (let p = 0; p < points; p++) {
        f.gga(40.1, -3.5 + p * 1e-4);
        // Bottoms at 2.0, 2.1, 2.2, 2.3 m: the upper median of four is 2.2 m.
        for (let c = 0; c < 4; c++) f.column({ samples: 600, bottomAt: 200 + c * 10 });
      }
      return f.pad().bytes();
    };
    // Nine echo points are collected but stay one short of the minimum, so the result is empty
    // although the scan holds them.
    const nine = scanAll(road(9));
    expect(nine.echo.length / 3).toBe(9);
    expect(scanResult(nine)).toEqual([]);
    const ten = scanResult(scanAll(road(10)), () => {});
    // The fourth column of a position, 2.3 m, is counted under the next position. So the first has
    // 2.0, 2.1 and 2.2, upper median 2.1, and the second has 2.3, 2.0, 2.1 and 2.2, upper median
    // 2.2.
    expect(ten.length / 3).toBe(10);
    // A column is measured when the next one opens: the first position gets three, the others four or five.
    expect(depthsOf(ten)).toEqual([2.1].concat(new Array(9).fill(2.2)));
    expect(ten[1]).toBeCloseTo(-3.5, 6);
  });

  it('ignores the echo once a depth pair is accepted', () => {
    const f = klf();
    // Twelve positions would be enough for the echo to count by itself, and the pair comes after
    // them, so one late pair must still displace echo points already collected.
    for (let p = 0; p < 12; p++) { f.gga(40.1, -3.5 + p * 1e-4); f.column({ samples: 600, bottomAt: 200 }); }
    f.pair(40.2, -3.4, 7);
    expect(depthsOf(scanResult(scanAll(f.pad().bytes())))).toEqual([7]);
  });

  // A wanted 0 means no point at all. At 10 mm a sample, a run of 14 is 14 cm; an offset of 50
  // puts the bottom at 250 * 10 mm = 2.5 m, and 100 samples of 20 mm make 2 m.
  it.each([
    ['a weak column', { samples: 600, bottomAt: 200, peak: 29 }, 0],
    ['too few samples', { samples: 49, bottomAt: 20 }, 0],
    ['a run shorter than 15 cm', { samples: 600, bottomAt: 200, strong: 14 }, 0],
    ['bottom at sample 250 with an offset of 50', { samples: 600, bottomAt: 200, absOffset: 50 }, 2.5],
    ['resolution 20 mm', { samples: 600, bottomAt: 100, resolMm: 20 }, 2],
  ])('echo column: %s', (_t, col, want) => {
    const f = klf();
    // One column per position is measured under the position after it, so eleven positions are
    // needed to reach the minimum of ten points.
    for (let p = 0; p < 11; p++) { f.gga(40.1, -3.5 + p * 1e-4); f.column(col); }
    const r = scanResult(scanAll(f.gga(40.1, -3.4).pad().bytes()), () => {});
    expect(r.length ? depthsOf(r)[0] : 0).toBeCloseTo(want, 6);
  });
});

describe('GPS sidecar roads', () => {
  const side100 = sidecarText(Array.from({ length: 100 }, (_, i) => [40.1 + i * 1e-5, -3.5, 0, 5]));
  const rec = (n: number) => scanResult(scanAll(pairLine(n, 1, () => 4)));

  // Against 100 sidecar points the change falls at a quarter: 24 pairs lose to the sidecar, 25 are
  // kept. Taking the sidecar is logged once, keeping the recording is silent.
  it.each([[24, 100], [25, 25]])('a recording of %i pairs against 100 sidecar points keeps %i', (n, want) => {
    const logs: string[] = [];
    expect(chooseWorking(rec(n), side100, (l) => logs.push(l)).length / 3).toBe(want);
    expect(logs.length).toBe(want === 100 ? 1 : 0);
  });

  it('a line without depth is skipped on the comparison road but kept with the carried depth on recovery', () => {
    const text = '40.1000000,-3.5000000,1,4.00\n40.1000100,-3.5000000,2\n40.1000200,-3.5000000,3,0.40\n' +
      '40.1000300,-3.5000000,4,300\n0.00001,-3.5,5,4\n40.1000400,-3.5000000,6,6.50\n' +
      '40.1000500,-3.5000000,7,6.00\nbad\n';
    // With the limit of 250 both 0.40 m and 300 m drop out; without it 300 m stays. The line near
    // latitude 0 and the unreadable one drop out on both roads.
    expect(depthsOf(sidecarPoints(text, 250))).toEqual([4, 6.5, 6]);
    expect(depthsOf(sidecarPoints(text))).toEqual([4, 300, 6.5, 6]);
    // 0.40 m is a usable carried depth (over 0.05), 300 m is not.
    expect(depthsOf(sidecarTrack(text))).toEqual([4, 4, 0.4, 0.4, 6.5, 6]);
    expect(chooseWorking([], text, () => {}).length / 3).toBe(6);
    // A single sidecar point is not enough to stand in for an empty recording.
    expect(chooseWorking([], '40.1,-3.5,1,4\n', () => {})).toEqual([]);
  });
});

describe('clean-up', () => {
  it('despikes against the upper median of seven and smooths', () => {
    expect(upperMedian([3, 1, 2, 4])).toBe(3);
    const flat: number[] = [];
    // Any window of seven around the spike holds one 9 and at least three 4s, so its median is 4.
    for (let i = 0; i < 15; i++) flat.push(40.1 + i * 1e-4, -3.5, i === 7 ? 9 : 4);
    const out = clean(flat);
    // Points 11 m apart: nothing inserted; the spike is gone, every depth 4.
    expect(out.length).toBe(45);
    expect(depthsOf(out)).toEqual(new Array(15).fill(4));
  });

  // In these rows the number inserted is the gap in whole metres, held at 6 for 7.9 m, while a gap
  // of 9 m is left open.
  it.each([[5, 5], [9, 0], [0.8, 0], [1.5, 1], [7.9, 6]])('two points %f m apart get %i between them', (gap, n) => {
    const out = clean([40.1, -3.5, 4, 40.1, -3.5 + gap / 85000, 4.5]);
    expect(out.length / 3).toBe(2 + n);
    if (n) {
      // Two points smooth to one depth, 4.25 m: the inserted ones carry it.
      expect(out[5]).toBeCloseTo(4.25, 9);
      // The inserted points divide the gap evenly: for 5 m with five points, the first lies 5/6 m
      // from the start.
      expect(out[4]).toBeCloseTo(-3.5 + gap / 85000 / (n + 1), 12);
    }
  });

  it('imperial: 10 m points go in at 32.8084 ft and the parse cache writes 10.00', () => {
    const flat: number[] = [];
    for (let i = 0; i < 6; i++) flat.push(40.1 + i * 1e-4, -3.5, 10);
    const out = clean(flat, 3.28084);
    expect(depthsOf(out)).toEqual(new Array(6).fill(32.808));
    const pts = [];
    for (let i = 0; i < out.length; i += 3) pts.push({ lat: out[i], lon: out[i + 1], depth: out[i + 2] });
    // The cache is kept in metres, so the imperial flag divides the depth back: 32.8084 / 3.28084
    // = 10. The seventh piece after splitting is the empty one behind the last line break.
    const text = parseCacheText(pts, true);
    expect(text.split('\n')[0]).toBe('40.1000000,-3.5000000,0,10.00');
    expect(text.split('\n').length).toBe(7);
  });

  it('thins 9000 points to a cap of 6000 as every second one and the last: 4501', () => {
    // The step is the length over the cap, rounded up: 9000 / 6000 gives 2, so 4500 indices plus
    // the last. For 20000 it is 4, so 5000 plus the last. A list within the cap gives null, which
    // tells the caller to use it unchanged.
    const idx = thinIndices(9000, 6000)!;
    expect(idx.length).toBe(4501);
    expect(idx.slice(0, 3)).toEqual([0, 2, 4]);
    expect(idx[4500]).toBe(8999);
    expect(thinIndices(20000, 6000)!.length).toBe(5001);
    expect(thinIndices(6000, 6000)).toBeNull();
  });
});
