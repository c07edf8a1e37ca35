/*
 * Exercises the echogram renderer's data handling, scroll and depth arithmetic, noise filter,
 * pointer input and render hooks without a drawing surface, and the gap filling that prepares its
 * columns. Tests build columns with `col`, put them into a renderer through `make`, then call
 * methods or dispatch events and read the renderer's fields. Gap filling is held against
 * `plainFill`, a slow version written one sample at a time, and the streaming form is in turn held
 * against `fillEchoGaps`. Two things are shared between tests: the `seq` counter behind timestamps
 * and the global `window`, on which drags and hovers are dispatched. The fills replace entries of
 * the list they get, so expected lists are copied or built anew beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { EchoColumn } from './klf-parser.js';
import { EchogramRenderer } from './echogram-renderer.js';
import { GapFillStream, fillEchoGaps, fillEchoGapsSteps } from './echo-repair.js';
import { KLFParser } from './klf-parser.js';
import { synthRecording } from '../../tools/klf-synth.mjs';
import { differs, originsOf, readList, shapes, steps } from './gap-lists.fixture.js';

// The drawing itself is checked in the page tests; here the data handling and the pointer
// arithmetic run against a canvas stand-in that has no 2D context.
class FakeCanvas extends EventTarget {
  /**
   * `width` and `height` are the bitmap size, `rect` the size on the page. Tests set them apart to
   * check the scaling between the two.
   */
  width = 200;
  height = 100;
  style: Record<string, string> = {};
  rect = { left: 0, top: 0, width: 200, height: 100 };
  getContext() { return null; }
  getBoundingClientRect() {
    // `rect` is read at each call, so a test can move or hide the canvas halfway by assigning a
    // new one.
    const r = this.rect;
    return { ...r, right: r.left + r.width, bottom: r.top + r.height, x: r.left, y: r.top };
  }
}

// Runs before the first test but after the `describe` bodies have been collected, so a renderer
// may be built inside a test or a helper it calls, not directly in a `describe` body.
beforeAll(() => {
  const w = new EventTarget() as EventTarget & { devicePixelRatio: number };
  w.devicePixelRatio = 1;
  (globalThis as unknown as { window: unknown }).window = w;
});

const win = () => (globalThis as unknown as { window: EventTarget }).window;
/**
 * A plain `Event` has no coordinates, wheel delta or touches, so they are attached as own
 * properties. It is cancelable, otherwise `defaultPrevented` would stay false after
 * `preventDefault()`. It does not bubble either: the target must be the object the listener sits
 * on.
 */
function fire(target: EventTarget, type: string, props: Record<string, unknown>): Event {
  const e = Object.assign(new Event(type, { cancelable: true }), props);
  target.dispatchEvent(e);
  return e;
}

let seq = 0;
/**
 * Timestamp and `_seq` get the same number, because `seq` is read once before it is raised.
 * `extra` is spread last and so overrides any field, and the samples are copied, so columns never
 * share an array at the start.
 */
function col(amp: number[] | Uint8Array, extra: Partial<EchoColumn> = {}): EchoColumn {
  return { amplitude: Uint8Array.from(amp), resolution: 0.1, offset: 0, timestamp: seq, _seq: seq++, channel: 0, ...extra };
}
const emptyCol = (extra: Partial<EchoColumn> = {}) => col([], extra);
/**
 * Values run from `v` to `v + 6` and repeat, so with a positive `v` there is no zero and the hole
 * repair has nothing to do. `ramp(9)` is 9 to 15, then 9 and 10.
 */
const ramp = (n: number, v = 9) => Array.from({ length: n }, (_, i) => (i % 7) + v);

/**
 * Page size and bitmap size are set equal, which makes one pointer pixel one canvas pixel.
 * `setData` runs the gap filling, so entries of `cols` may be other objects once this returns.
 */
function make(cols: EchoColumn[], w = 200, h = 100) {
  const c = new FakeCanvas();
  c.width = w; c.height = h; c.rect.width = w; c.rect.height = h;
  const r = new EchogramRenderer(c as unknown as HTMLCanvasElement);
  r.setData(cols);
  return { r, c };
}

describe('gap filling', () => {
  it('fills an empty column from its left neighbour, a leading one from the right, keeps other fields', () => {
    const a = col(ramp(60)), b = emptyCol({ timestamp: 777 }), c = col(ramp(60, 40));
    // The zero resolution shows that a filled column takes its donor's resolution along with the
    // samples, as these would otherwise be placed at the wrong depth.
    const lead = emptyCol({ resolution: 0 });
    const list = [lead, a, b, c];
    fillEchoGaps(list);
    expect(list[2].amplitude).toBe(a.amplitude);
    expect(list[2].timestamp).toBe(777);
    expect(list[2]._seq).toBe(b._seq);
    expect(list[2]).not.toBe(b);
    expect(list[0].amplitude).toBe(a.amplitude);
    expect(list[0].resolution).toBe(0.1);
    expect(b.amplitude).toHaveLength(0); // the old record is left alone
  });

  it('leaves the middle of an empty run longer than 30 empty', () => {
    // The list has 42 entries with the empty ones at 1 to 40. The reach is 15 columns to each
    // side: 15 is the last within reach of column 0, and 26 the first within reach of column 41.
    const list = [col(ramp(60)), ...Array.from({ length: 40 }, () => emptyCol()), col(ramp(60, 50))];
    fillEchoGaps(list);
    const filled = list.map((c) => c.amplitude.length > 0);
    // index 1..15 from the left, 26..40 from the right, 16..25 stay empty
    expect(filled.slice(1, 16).every(Boolean)).toBe(true);
    expect(filled.slice(16, 26).some(Boolean)).toBe(false);
    expect(filled.slice(26, 41).every(Boolean)).toBe(true);
    expect(list[15].amplitude[0]).toBe(9);
    expect(list[26].amplitude[0]).toBe(50);
  });

  // Holes are filled from left to right, each between the value just written on its left and the
  // next original one on its right. In the first row index 3 lies a third of the way from 5 to 7,
  // 5.67, giving 6. Index 4 is then halfway from that 6 to 7, and 6.5 rounds up to 7. The first
  // and last samples are not changed, which is why a leading or trailing 0 remains.
  it.each([
    ['interior and leading zeros', [0, 0, 5, 0, 0, 7, 0, 0, 0, 0, 0, 3], [0, 5, 5, 6, 7, 7, 6, 5, 5, 4, 4, 3]],
    ['trailing zeros repeat the last value', [0, 0, 5, 0, 0, 7, 0, 0, 0, 0, 0, 0], [0, 5, 5, 6, 7, 7, 7, 7, 7, 7, 7, 0]],
    ['under 10 samples untouched', [0, 5, 0, 5, 0, 5, 0, 5, 0], [0, 5, 0, 5, 0, 5, 0, 5, 0]],
    ['no zero next to data: untouched', [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]],
  ])('zero holes without donor: %s', (_n, input, want) => {
    // With a single column there is no neighbour to borrow from, so the values must come from the
    // column itself.
    const list = [col(input)];
    fillEchoGaps(list);
    expect(Array.from(list[0].amplitude)).toEqual(want);
  });

  it('takes hole values from the donor where it has them, and from a donor already repaired', () => {
    // `left` has no column before it, so it borrows from `mid`. By the time `mid` is treated
    // `left` is finished, and its 9s go into holes 1, 2 and 6.
    const left = col([9, 9, 9, 9, 0, 9, 9, 9, 9, 9, 9, 9]);
    const mid = col([1, 0, 0, 4, 4, 4, 0, 4, 4, 4, 4, 1]);
    const list = [left, mid];
    fillEchoGaps(list);
    // the left column's own hole is filled from the right donor (mid has 4 there)
    expect(list[0].amplitude[4]).toBe(4);
    expect(Array.from(list[1].amplitude)).toEqual([1, 9, 9, 4, 4, 4, 9, 4, 4, 4, 4, 1]);
  });

  it('extends a short column to its neighbours of the same resolution, from the nearest long donor', () => {
    const long = col(ramp(80, 100));
    const short = col(ramp(50));
    // Its 120 samples are at another resolution. If they counted, the other two columns would grow
    // to 120 instead of stopping at 80.
    const otherRes = col(ramp(120), { resolution: 0.2 });
    const list = [long, short, otherRes];
    fillEchoGaps(list);
    expect(list[1].amplitude).toHaveLength(80);
    expect(Array.from(list[1].amplitude.subarray(0, 50))).toEqual(ramp(50));
    expect(Array.from(list[1].amplitude.subarray(50))).toEqual(ramp(80, 100).slice(50));
    expect(list[0].amplitude).toHaveLength(80); // a different resolution is no target
    expect(list[2].amplitude).toHaveLength(120);
  });

  it('stays linear on long, mostly empty columns', () => {
    // Each column has a run of nearly 19,000 zeros between its two peaks. Searching for the next
    // value anew at every zero would take some 180 million steps per column, so the time limit
    // only holds if the run's end is remembered.
    const list = Array.from({ length: 300 }, (_, i) => {
      const a = new Uint8Array(20000);
      a[100 + (i % 50)] = 80; a[19000] = 5;
      return col(a);
    });
    const t0 = performance.now();
    fillEchoGaps(list);
    expect(performance.now() - t0).toBeLessThan(1500);
    // Sample 5000 lies inside the long run, so this proves the run was filled and not just skipped
    // quickly.
    expect(list[10].amplitude[5000]).toBeGreaterThan(0);
  });
});

describe('setData', () => {
  it('an empty list keeps the range 0..1', () => {
    const { r } = make([]);
    // The first pair is the depth range shown, the second the full range of the data. A length of
    // 1 for an empty list keeps later divisions by the range away from zero.
    expect([r._distFrom, r._distTo, r._distOrigFrom, r._distOrigTo]).toEqual([0, 1, 0, 1]);
    expect(r.isDualChannel).toBe(false);
  });

  it('splits two channels only when the first two columns are channel 0 then 1', () => {
    // Channel 1 has 80 samples of 0.1 m against 60 in channel 0, so the common range must end at 8
    // m and not at 6 m.
    const dual = [col(ramp(60)), col(ramp(80), { channel: 1 }), col(ramp(60)), col(ramp(80), { channel: 1 })];
    const { r } = make(dual);
    expect(r.isDualChannel).toBe(true);
    expect(r.echograms).toBe(r.echogramsCh0);
    expect(r.echogramsCh0!.map((c) => c.channel)).toEqual([0, 0]);
    expect(r.echogramsCh1!.map((c) => c.channel)).toEqual([1, 1]);
    expect(r._distTo).toBeCloseTo(8); // the longest over both channels

    // Channel 1 first appears in the third column, too late for a split. The list is then kept as
    // the same array, not copied.
    const late = [col(ramp(60)), col(ramp(60)), col(ramp(60), { channel: 1 })];
    const one = make(late).r;
    expect(one.isDualChannel).toBe(false);
    expect(one.echograms).toBe(late);
    expect(one.echogramsCh1).toBeNull();
  });

  it('resets scroll and zoom and takes the depth range from offset plus samples', () => {
    // The first column ends at 0.5 + 60 × 0.1 = 6.5 m, the second at 100 × 0.05 = 5 m. The deeper
    // end decides, although the second column has more samples.
    const { r } = make([col(ramp(60), { offset: 0.5 }), col(ramp(100), { resolution: 0.05 })]);
    r.scrollX = 50; r.zoom = 3;
    r.setData([col(ramp(60), { offset: 0.5 }), col(ramp(100), { resolution: 0.05 })]);
    expect(r.scrollX).toBe(0);
    expect(r.zoom).toBe(1);
    expect(r._distTo).toBeCloseTo(6.5);
    expect(r._distOrigTo).toBeCloseTo(6.5);
  });

  it('the prepared form takes the same columns in without drawing; render draws them', async () => {
    // `seq` is set back so that both calls give equal timestamps and `_seq`. The comparison below
    // covers whole records and would fail on these fields otherwise.
    const cols = () => { seq = 0; return [col(ramp(60)), emptyCol(), col([5, 0, 0, 9, 8, 7, 6, 5, 4, 3, 2, 1]), col(ramp(100), { offset: 0.5 })]; };
    const whole = make(cols()).r;
    const c = new FakeCanvas();
    const r = new EchogramRenderer(c as unknown as HTMLCanvasElement);
    let draws = 0;
    // The hook is added before the data goes in, so a drawing started by the preparation itself
    // would be counted.
    r.addPreRenderHook(() => { draws++; });
    r.scrollX = 40;
    await r.prepareDataAsync(cols(), async () => {});
    expect(draws).toBe(0);
    expect(r.echograms).toEqual(whole.echograms);
    expect([r.scrollX, r.zoom, r._distFrom, r._distTo]).toEqual([0, 1, whole._distFrom, whole._distTo]);
    r.render();
    expect(draws).toBe(1);
  });
});

describe('scroll position', () => {
  // Above zoom 1 the start is brought onto a multiple of the zoom: 101 / 2.5 is 40.4, and 40 × 2.5
  // is 100. At zoom 1 and below the position is used as it is, fractions included.
  it.each([
    [2.5, 101, 100], [2.5, 103, 102.5], [1, 101.7, 101.7], [0.5, 33.3, 33.3],
  ])('zoom %f, scrollX %f draws from %f', (zoom, scroll, want) => {
    const { r } = make([col(ramp(60))]);
    r.zoom = zoom; r.scrollX = scroll;
    expect(r._gridX()).toBeCloseTo(want, 9);
  });

  it('clamps along the width in the waterfall and the height in the rotated view', () => {
    // At zoom 2 the 200 pixels cover 400 of the 500 columns, which leaves 100 to scroll.
    const one = make(Array.from({ length: 500 }, () => col(ramp(60))), 200, 100).r;
    one.zoom = 2; one.scrollX = 1000; one._clampScroll();
    expect(one.scrollX).toBe(100);
    one.scrollX = -5; one._clampScroll();
    expect(one.scrollX).toBe(0);
    const pings = Array.from({ length: 300 }, (_, i) => col(ramp(60), { channel: i % 2 }));
    const two = make(pings, 200, 100).r;
    two.scrollX = 1000; two._clampScroll();
    expect(two.scrollX).toBe(50); // 150 columns per channel, 100 rows
  });
});

describe('noise filter', () => {
  // Twenty weak samples, twenty strong, ten weak. At 0.1 m per sample a bottom at 2.0 m falls on
  // sample 20, where the strong part begins, and the last ten show what happens to weak samples
  // below it.
  const water = () => col([...Array(20).fill(30), ...Array(20).fill(200), ...Array(10).fill(30)]);

  // The level is cut to a whole number, held within 0 to 5 and multiplied by 12. So 4.9 counts as
  // 4 and gives 48, and 9 counts as 5 and gives 60.
  it.each([[0, 0], [3, 36], [4.9, 48], [5, 60], [9, 60], [-2, 0]])('level %f gives floor %i', (lvl, want) => {
    const { r } = make([water()]);
    r.setNoiseLevel(lvl);
    expect(r.noiseFloor).toBe(want);
  });

  it('clears weak samples above the bottom only, thresholds rising toward the surface', () => {
    const cols = [water(), water()];
    const { r } = make(cols);
    r.depthForCol = () => 2.0; // sample 20
    r.setNoiseLevel(2); // 24: threshold 60 at the top down to 24 at the bottom
    // At sample 16 the threshold is 24 × 1.3 = 31.2 and the 30 is cleared. At sample 17 it is 24 ×
    // 1.225 = 29.4 and the 30 stays, hence seventeen zeros and three kept samples.
    const out = r._colAmp(r.echograms[0], 0)!;
    // 30 < 24 × (1 + 1.5 × (1 − r/20)) for r up to 16
    expect(Array.from(out.subarray(0, 20))).toEqual([...Array(17).fill(0), 30, 30, 30]);
    expect(Array.from(out.subarray(20, 50))).toEqual(Array.from(r.echograms[0].amplitude.subarray(20, 50)));
    expect(r.echograms[0].amplitude[0]).toBe(30); // the column itself is untouched
    expect(r._colAmp(r.echograms[0], 0)).toBe(out); // cached
  });

  it('uses the last accepted bottom when a column has none, and draws unfiltered before any', () => {
    const { r } = make([water(), water(), water()]);
    // One case for each column: no bottom, a usable one, and one far below the column's 5 m. The
    // reads below go in column order, because what column 2 gets depends on the bottom accepted at
    // column 1.
    const bottoms: (number | null)[] = [null, 2.0, 99];
    r.depthForCol = (i) => bottoms[i];
    r.setNoiseLevel(5); // 60
    expect(r._colAmp(r.echograms[0], 0)![0]).toBe(30); // no bottom yet
    expect(r._colAmp(r.echograms[1], 1)![19]).toBe(0);
    expect(r._colAmp(r.echograms[2], 2)![19]).toBe(0); // 99 m is outside the column: 2 m reused
    expect(r._colAmp(r.echograms[2], 2)![45]).toBe(30);
  });

  it('in the rotated view filters each channel on its own, with a flat threshold', () => {
    // Both weak values lie near the floor of 60, one on each side. With the rising threshold of
    // the waterfall the top would need 60 × 2.5 = 150 and the 70 would go too, so its survival
    // shows that the threshold is flat here.
    const c0 = col([...Array(20).fill(50), ...Array(30).fill(200)]);
    const c1 = col([...Array(20).fill(70), ...Array(30).fill(220)], { channel: 1 });
    const { r } = make([c0, c1]);
    r.depthForCol = () => 2.0;
    r.setNoiseLevel(5); // 60
    // Both reads use column index 0 and differ only in the last argument, the channel. A cached
    // result must therefore be kept per channel as well as per index.
    const a0 = r._colAmp(r.echogramsCh0![0], 0, 0)!;
    const a1 = r._colAmp(r.echogramsCh1![0], 0, 1)!;
    expect(a0[0]).toBe(0);
    expect(a1[0]).toBe(70);
    expect(a1[25]).toBe(220);
  });

  it('changing the level empties the cache', () => {
    const { r } = make([water()]);
    r.depthForCol = () => 2.0;
    // At level 1 the threshold at sample 10 is 12 × 1.75 = 21, so the 30 passes. At level 5 it is
    // 60 × 1.75 = 105 and the sample is cleared.
    r.setNoiseLevel(1);
    const first = r._colAmp(r.echograms[0], 0)!;
    r.setNoiseLevel(5);
    const second = r._colAmp(r.echograms[0], 0)!;
    expect(second).not.toBe(first);
    expect(second[10]).toBe(0);
    // The earlier result still holds its old value: the new one is written to its own array, so a
    // caller that kept the first does not see it change.
    expect(first[10]).toBe(30);
  });
});

describe('wheel', () => {
  const deep = (channel2 = false) => {
    // 400 samples of 0.1 m: 0..40 m
    const cols = channel2
      ? [col(ramp(400)), col(ramp(400), { channel: 1 })]
      : [col(ramp(400))];
    return make(cols, 200, 100);
  };
  // One step takes 15 % off the range, here 6 m, shared out by the pointer's height: at the middle
  // 3 m go from each end, at the top all 6 from the deep end. Widening stops at the full range,
  // and a sideways wheel leaves the range alone but still keeps the page from scrolling.
  it.each([
    ['down, middle', 1, 50, [3, 37]], ['down, top', 1, 0, [0, 34]], ['down, bottom', 1, 100, [6, 40]],
    ['up, middle', -1, 50, [0, 40]], ['sideways', 0, 50, [0, 40]],
  ])('waterfall over 0..40 m, %s', (_n, dy, y, want) => {
    const { r, c } = deep();
    const ev = fire(c, 'wheel', { deltaY: dy, clientY: y });
    expect(ev.defaultPrevented).toBe(true);
    expect(r._distFrom).toBeCloseTo(want[0], 9);
    expect(r._distTo).toBeCloseTo(want[1], 9);
  });

  it('rotated view: up narrows from the centre, down widens up to the full range', () => {
    // The direction is the reverse of the waterfall's, where a positive `deltaY` narrows. The near
    // end stays at 0 and the far one moves from 40 to 34 and back.
    const { r, c } = deep(true);
    fire(c, 'wheel', { deltaY: -1, clientY: 10 });
    expect([r._distFrom, r._distTo]).toEqual([0, 34]);
    fire(c, 'wheel', { deltaY: 1, clientY: 10 });
    expect(r._distTo).toBeCloseTo(40, 9);
  });

  // The full range is 40 m, so the shortest allowed is 2 m. The scroll count equals the number of
  // wheel events, so steps that can no longer narrow anything are reported too.
  it('never narrows below 5 % of the full range, and reports a scroll each step', () => {
    const { r, c } = deep();
    let scrolls = 0;
    r.onScroll(() => scrolls++);
    for (let i = 0; i < 60; i++) fire(c, 'wheel', { deltaY: 1, clientY: 37 });
    expect(r._distTo - r._distFrom).toBeCloseTo(2, 9);
    expect(r._distFrom).toBeGreaterThanOrEqual(0);
    expect(scrolls).toBe(60);
  });
});

describe('drag, click and hover', () => {
  const long = () => make(Array.from({ length: 1000 }, () => col(ramp(400))), 200, 100);
  // The press goes to the canvas, but moves and release go to `window`, where the renderer listens
  // so that a drag carries on outside the canvas. A drag needs at least two points; the last one
  // is also the release.
  const drag = (c: FakeCanvas, pts: [number, number][]) => {
    const [x0, y0] = pts[0];
    fire(c, 'mousedown', { pageX: x0, pageY: y0, clientX: x0, clientY: y0 });
    for (const [x, y] of pts.slice(1)) fire(win(), 'mousemove', { pageX: x, pageY: y, clientX: x, clientY: y });
    const [xe, ye] = pts[pts.length - 1];
    fire(win(), 'mouseup', { pageX: xe, pageY: ye, clientX: xe, clientY: ye });
  };

  it('pans time against the drag and shows shallower water when dragging down, held at the surface', () => {
    const { r, c } = long();
    // Zoom is columns per pixel, so 50 pixels to the right go back 100 columns. The 25 pixels down
    // are a quarter of the height, which over a 10 m range is 2.5 m.
    r.scrollX = 300; r.zoom = 2;
    r._distFrom = 10; r._distTo = 20;
    drag(c, [[100, 50], [150, 75]]);
    expect(r.scrollX).toBe(200); // 300 − 50 × 2
    expect(r._distFrom).toBeCloseTo(7.5, 9);
    expect(r._distTo).toBeCloseTo(17.5, 9);
    drag(c, [[100, 0], [100, 100]]); // 10 m up: stops at 0 with the length kept
    expect(r._distFrom).toBe(0);
    expect(r._distTo).toBeCloseTo(10, 9);
    expect(c.style.cursor).toBe('crosshair');
  });

  it('a press, a small wiggle and a release is a click on the column under the release', () => {
    const { r, c } = long();
    // Three pixels at 1.5 columns each move the scroll from 120 to 115.5, and the release at 63
    // then points to 115.5 + 94.5 = column 210. That is also the column pressed, 120 + 60 × 1.5,
    // but only because the click is worked out with the scroll after the pan.
    r.scrollX = 120; r.zoom = 1.5;
    const clicks: number[] = [];
    r.onClick((i) => clicks.push(i));
    drag(c, [[60, 40], [62, 41], [63, 41]]);
    expect(r.scrollX).toBeCloseTo(115.5, 9); // it still panned by that little
    expect(clicks).toEqual([Math.floor(115.5 + 63 * 1.5)]);
    drag(c, [[60, 40], [70, 40]]);
    expect(clicks).toHaveLength(1); // moved: no click
  });

  it('hover reports only over the canvas, scaled by the pixel ratio', () => {
    const { r, c } = long();
    // `window` is shared by the tests of this file, so the ratio is put back in `finally`. Left at
    // 2 after a failed check, it would upset the scaling in later tests.
    (win() as unknown as { devicePixelRatio: number }).devicePixelRatio = 2;
    try {
      // The canvas now covers 10 to 110 across the page with a bitmap twice as wide. A pointer at
      // 30 is 20 page pixels in, thus 40 bitmap pixels, and with the scroll of 5 means column 45.
      // The pointer at 300 is outside and reports nothing.
      c.rect = { left: 10, top: 20, width: 100, height: 50 };
      r.scrollX = 5;
      const seen: number[] = [];
      r.onHover((i) => seen.push(i));
      fire(win(), 'mousemove', { pageX: 30, pageY: 30, clientX: 30, clientY: 30 });
      fire(win(), 'mousemove', { pageX: 300, pageY: 30, clientX: 300, clientY: 30 });
      expect(seen).toEqual([5 + 40]);
      // A hidden canvas has an empty rectangle at the origin, and the pointer is put exactly
      // there. It must not count as over the canvas.
      c.rect = { left: 0, top: 0, width: 0, height: 0 }; // hidden
      fire(win(), 'mousemove', { pageX: 0, pageY: 0, clientX: 0, clientY: 0 });
      expect(seen).toHaveLength(1);
    } finally {
      (win() as unknown as { devicePixelRatio: number }).devicePixelRatio = 1;
    }
  });
});

describe('pinch', () => {
  const touches = (...pts: [number, number][]) => pts.map(([x, y]) => ({ pageX: x, pageY: y }));
  // `scrolls` is handed out as a function because a number copied into the returned object would
  // stay at 0.
  const setup = () => {
    const { r, c } = make(Array.from({ length: 5000 }, () => col(ramp(100))), 200, 100);
    r.zoom = 4;
    let scrolls = 0;
    r.onScroll(() => scrolls++);
    return { r, c, scrolls: () => scrolls };
  };

  // The new zoom is the old one times the earlier spread over the present one: 4 × 100 / 200 = 2,
  // and 4 × 100 / 50 = 8. A spread of 800 would give 0.5 and is held at 1. Coinciding touches
  // would divide by zero, so that step is dropped, without a scroll report.
  it.each([
    ['spread 100 → 200 halves the zoom', 4, [[0, 0], [100, 0]], [[0, 0], [200, 0]], 2, 1],
    ['never below 1', 4, [[0, 0], [100, 0]], [[0, 0], [800, 0]], 1, 1],
    ['closing doubles it', 4, [[0, 0], [100, 0]], [[0, 0], [50, 0]], 8, 1],
    ['10 px or closer before: nothing', 4, [[0, 0], [10, 0]], [[0, 0], [100, 0]], 4, 0],
    ['touches that coincide: step ignored', 4, [[0, 0], [100, 0]], [[50, 0], [50, 0]], 4, 0],
  ] as [string, number, [number, number][], [number, number][], number, number][])(
    '%s', (_n, z0, before, after, want, wantScrolls) => {
      const s = setup();
      s.r.zoom = z0;
      fire(s.c, 'touchstart', { touches: touches(...before) });
      const ev = fire(s.c, 'touchmove', { touches: touches(...after) });
      expect(ev.defaultPrevented).toBe(true);
      expect(s.r.zoom).toBe(want);
      expect(Number.isFinite(s.r.zoom)).toBe(true);
      expect(s.scrolls()).toBe(wantScrolls);
    });

  // Each move becomes the starting spread of the next, even one that was ignored. The zero spread
  // therefore spoils the following step too, and only the step from 100 to 200 changes the zoom,
  // from 4 to 2.
  it('a pinch after coinciding touches starts again from the next real spread', () => {
    const s = setup();
    fire(s.c, 'touchstart', { touches: touches([0, 0], [100, 0]) });
    fire(s.c, 'touchmove', { touches: touches([50, 0], [50, 0]) });
    fire(s.c, 'touchmove', { touches: touches([0, 0], [100, 0]) }); // from 0 px: ignored
    fire(s.c, 'touchmove', { touches: touches([0, 0], [200, 0]) });
    expect(s.r.zoom).toBe(2);
  });

  it('one finger pans like a mouse drag and never clicks', () => {
    const s = setup();
    // At zoom 1 the finger's 40 pixels to the left are 40 columns forward, from 500 to 540.
    s.r.zoom = 1; s.r.scrollX = 500;
    const clicks: number[] = [];
    s.r.onClick((i) => clicks.push(i));
    fire(s.c, 'touchstart', { touches: touches([100, 50]) });
    fire(s.c, 'touchmove', { touches: touches([60, 50]) });
    fire(s.c, 'touchend', { touches: [] });
    expect(s.r.scrollX).toBe(540);
    fire(s.c, 'touchmove', { touches: touches([0, 50]) }); // after the end: no pan
    expect(s.r.scrollX).toBe(540);
    expect(clicks).toEqual([]);
  });
});

describe('depth sampling of one column', () => {
  // Private drawing steps, driven with a one-pixel-wide buffer.
  type Internals = {
    _lut: Uint32Array;
    /**
     * `W` is the buffer's row length and `x` the pixel column to write, so with `x` 0 and `W` 1
     * the buffer is simply the `H` rows from top to bottom.
     */
    _waterLine(px: Uint32Array, x: number, W: number, H: number, c: EchoColumn, a: Uint8Array): void;
    _rotatedHalf(px: Uint32Array, c: EchoColumn, ch: number, idx: number, range: number, width: number,
      start: number, dir: number, lowest: number): void;
  };
  // Ten samples of 1 m where sample k holds 10 × (k + 1), so a value read from a pixel tells the
  // position it was sampled at: 15 means halfway between samples 0 and 1.
  const tenth = col([10, 20, 30, 40, 50, 60, 70, 80, 90, 100], { resolution: 1 });
  const values = (_r: EchogramRenderer, px: Uint32Array) => Array.from(px);
  const setup = () => {
    const { r } = make([tenth]);
    const lut = (r as unknown as Internals)._lut;
    for (let i = 0; i < 256; i++) lut[i] = i; // each pixel then holds the value drawn
    // The range is set to the column's exact 10 m, so that the number of rows alone decides how
    // many samples fall on one pixel.
    r._distFrom = 0; r._distTo = 10;
    return r;
  };

  it('waterfall box average: the run\'s first sample counts twice', () => {
    const r = setup();
    // Four rows for ten samples give runs of two, three, two and three. The first is (10 + 10 +
    // 20) / 3 = 13.3, the second (30 + 30 + 40 + 50) / 4 = 37.5, and the fraction is dropped.
    const px = new Uint32Array(4);
    (r as unknown as Internals)._waterLine(px, 0, 1, 4, tenth, tenth.amplitude);
    expect(values(r, px)).toEqual([13, 37, 63, 87]);
  });

  it('waterfall interpolation samples half a sample down; rows past the samples take 0', () => {
    const r = setup();
    // With 20 rows a row is half a sample, and row y reads position y / 2 + 0.5. Row 0 gives 15,
    // row 17 hits the last sample at 9.0, row 18 at 9.5 has no next sample and holds the 100, and
    // row 19 at 10.0 is past the end.
    const px = new Uint32Array(20);
    (r as unknown as Internals)._waterLine(px, 0, 1, 20, tenth, tenth.amplitude);
    const v = values(r, px);
    expect(v.slice(0, 4)).toEqual([15, 20, 25, 30]);
    expect(v.slice(17)).toEqual([100, 100, 0]); // the last sample held, then past the end
  });

  it('rotated view interpolates from the centre without the half-sample shift', () => {
    const r = setup();
    const px = new Uint32Array(20);
    // Here row y reads position y / 2, so the first pixel is sample 0 itself. The last one is at
    // 9.5, still inside the column, which is why no 0 appears at the end.
    (r as unknown as Internals)._rotatedHalf(px, tenth, 0, 0, 10, 20, 0, 1, 0);
    const v = values(r, px);
    expect(v.slice(0, 4)).toEqual([10, 15, 20, 25]);
    expect(v.slice(17)).toEqual([95, 100, 100]);
  });
});

describe('render hooks', () => {
  it('run before and after every drawing in the order hooked, also for redraws the renderer starts', () => {
    const { r, c } = make(Array.from({ length: 50 }, () => col(ramp(400))));
    const log: string[] = [];
    r.addPreRenderHook(() => log.push('fit'));
    // Adding a hook returns the function that removes it again; it is used further down to show
    // that the other hooks keep their order.
    const off = r.addPostRenderHook(() => log.push('loupe'));
    r.addPostRenderHook((self) => log.push(self === r ? 'spots' : 'wrong'));
    r.render();
    expect(log).toEqual(['fit', 'loupe', 'spots']);
    // The array is emptied in place, since the hooks hold on to this very array.
    log.length = 0;
    r.setLevels(5, 70);
    r.setTheme('rosa');
    r.setTheme('nope'); // ignored: no redraw
    r.setNoiseLevel(3);
    fire(c, 'wheel', { deltaY: 1, clientY: 5 });
    // Four redraws: levels, the known theme, the noise level and the wheel step.
    expect(log.filter((s) => s === 'fit')).toHaveLength(4);
    off();
    log.length = 0;
    r.render();
    expect(log).toEqual(['fit', 'spots']);
    expect(r.themeId).toBe('rosa');
  });
});

describe('gap filling against the rules written out plainly', () => {
  type Col = Pick<EchoColumn, 'amplitude' | 'resolution' | 'channel'> & { offset?: number };
  const has = (c: Col | undefined) => !!c && !!c.amplitude && c.amplitude.length > 0;
  // Written as a negated comparison so that a resolution that is missing or not a number counts as
  // empty, like zero.
  const empty = (c: Col) => !has(c) || !(c.resolution > 0);
  // One sample at a time, as the rules read; the renderer's own pass must give the same bytes.
  function plainFill(list: Col[], reach = 15): void {
    const n = list.length;
    // Taken once before the first pass, so a column filled in this pass cannot become a donor
    // itself. Otherwise the filling would creep along a run of empty columns far beyond `reach`.
    const flags = list.map(empty);
    for (let i = 0; i < n; i++) {
      if (!flags[i]) continue;
      let src = -1;
      // The whole reach to the left is searched before the right is looked at, so a donor 15
      // columns to the left wins over one directly to the right.
      for (let d = 1; d <= reach && i - d >= 0; d++) if (!flags[i - d]) { src = i - d; break; }
      if (src < 0) for (let d = 1; d <= reach && i + d < n; d++) if (!flags[i + d]) { src = i + d; break; }
      // The entry becomes a new record, but its samples are the donor's own array. Later passes
      // must therefore write to a new array, never into this one.
      if (src >= 0) list[i] = { ...list[i], amplitude: list[src].amplitude, resolution: list[src].resolution, offset: list[src].offset };
    }
    // The hole pass goes from left to right and puts each result back into the list at once. A
    // donor on the left is thus already repaired, one on the right is not yet.
    for (let i = 0; i < n; i++) {
      const a = list[i].amplitude, count = a ? a.length : 0, last = count - 1;
      if (count < 10) continue;
      let holed = false;
      // A column is treated only if an inner zero touches a sample with data. A column of zeros
      // throughout has no such place and stays as it is.
      for (let s = 1; s < last; s++) if (a[s] === 0 && (a[s - 1] !== 0 || a[s + 1] !== 0)) holed = true;
      if (!holed) continue;
      let donor: Uint8Array = new Uint8Array(0);
      // Unlike the pass above, this search goes by distance and prefers the left only at equal
      // distance. The nearest column with samples is the donor even when it has zeros at the same
      // places.
      for (let d = 1; d <= reach; d++) {
        if (i - d >= 0 && has(list[i - d])) { donor = list[i - d].amplitude; break; }
        if (i + d < n && has(list[i + d])) { donor = list[i + d].amplitude; break; }
      }
      const out = Uint8Array.from(a);
      for (let s = 1; s < last; s++) {
        if (a[s] !== 0) continue;
        let v = s < donor.length ? donor[s] : 0;
        if (v === 0) {
          // The left end is looked up in `out`, with the values already filled in, and the right
          // end in `a`, the original. Taking the left end from `a` as well would give a straight
          // line and other rounding.
          let p = s - 1; while (p >= 0 && out[p] === 0) p--;
          let q = s + 1; while (q < count && a[q] === 0) q++;
          if (p >= 0 && q < count) { const t = (s - p) / (q - p); v = Math.floor(out[p] * (1 - t) + a[q] * t + 0.5); }
          else if (p >= 0) v = out[p];
          else if (q < count) v = a[q];
        }
        out[s] = v;
      }
      list[i] = { ...list[i], amplitude: out };
    }
    // Lengths are recorded before the last pass, so that a column lengthened here does not raise
    // the target of its neighbours. Otherwise one long column would spread its length along the
    // whole list.
    const counts = list.map((c) => (has(c) ? c.amplitude.length : 0));
    const res = list.map((c) => c.resolution);
    for (let i = 0; i < n; i++) {
      if (empty(list[i])) continue;
      let target = counts[i];
      for (let k = Math.max(0, i - reach); k <= Math.min(n - 1, i + reach); k++) {
        // Resolutions are compared with a small tolerance, as they are fractions that may differ
        // in their last digits.
        if (k !== i && counts[k] > target && Math.abs(res[k] - res[i]) < 0.0001) target = counts[k];
      }
      if (target <= counts[i]) continue;
      let donor: Uint8Array | null = null;
      for (let d = 1; d <= reach && !donor; d++) {
        // The donor's present length counts, so a left neighbour that was just lengthened may
        // serve. The column that set the target is itself within reach and long enough, so a donor
        // is found.
        if (i - d >= 0 && list[i - d].amplitude && list[i - d].amplitude.length >= target) donor = list[i - d].amplitude;
        else if (i + d < n && list[i + d].amplitude && list[i + d].amplitude.length >= target) donor = list[i + d].amplitude;
      }
      if (!donor) continue;
      const out = new Uint8Array(target);
      out.set(list[i].amplitude);
      // Only the part beyond the column's own end is borrowed; its own samples are kept, zeros
      // included.
      out.set(donor.subarray(counts[i], target), counts[i]);
      list[i] = { ...list[i], amplitude: out };
    }
  }

  function sameColumns(got: Col[], want: Col[]): void {
    expect(got.length).toBe(want.length);
    for (let i = 0; i < want.length; i++) {
      const g = got[i], w = want[i];
      // The bytes are compared as buffers first, since turning every column into a plain array
      // would be slow on long lists. Arrays are built only on a difference, so that the failure
      // shows the index and the samples.
      if (!w.amplitude || !g.amplitude || !Buffer.from(g.amplitude).equals(Buffer.from(w.amplitude))) {
        expect({ i, amplitude: g.amplitude && Array.from(g.amplitude) }).toEqual({ i, amplitude: w.amplitude && Array.from(w.amplitude) });
      }
      expect({ ...g, amplitude: null }).toEqual({ ...w, amplitude: null });
    }
  }
  // The samples are copied along with the records, so the two fills under comparison cannot reach
  // each other through a shared array.
  const copyOf = (list: Col[]) => list.map((c) => ({ ...c, amplitude: c.amplitude && Uint8Array.from(c.amplitude) }));

  // Lengths off the 4-byte grid, short and empty columns, zero resolution, all-zero columns,
  // zero runs at the ends and long ones in the middle, donors shorter and longer.
  function roughList(n: number, seed: number): Col[] {
    let x = seed;
    // A seeded generator, so each seed gives the same list at every call. `Math.imul` keeps the
    // low 32 bits exact where an ordinary product would be rounded, and `>>> 0` makes the state
    // non-negative, which puts the result from 0 up to but not including 1.
    const rnd = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32);
    const out: Col[] = [];
    for (let i = 0; i < n; i++) {
      const kind = rnd();
      // One column in twenty is empty, as many have 0 to 11 samples, around the limit of 10 for
      // the hole repair, a fifth have 40 to 62, and the rest 61.
      const len = kind < 0.05 ? 0 : kind < 0.1 ? Math.floor(rnd() * 12) : kind < 0.3 ? 40 + Math.floor(rnd() * 23) : 61;
      const a = new Uint8Array(len);
      const zeroRate = rnd() < 0.1 ? 1 : rnd() * 0.6;
      for (let s = 0; s < len; s++) a[s] = rnd() < zeroRate ? 0 : 1 + Math.floor(rnd() * 255);
      if (rnd() < 0.2) a.fill(0, 0, Math.floor(rnd() * len));
      if (rnd() < 0.2) a.fill(0, Math.floor(rnd() * len));
      const res = rnd() < 0.03 ? 0 : rnd() < 0.5 ? 0.1 : 0.2;
      // The offset changes from one column to the next, so a fill that forgets to take over the
      // donor's offset is noticed.
      out.push({ amplitude: a, resolution: res, offset: i % 3, channel: 0, timestamp: i, _seq: i } as Col);
    }
    return out;
  }

  it.each([1, 2, 3, 4, 5, 6])('rough column lists, seed %i', (seed) => {
    const list = roughList(700, seed);
    const before = copyOf(list);
    const want = copyOf(list);
    plainFill(want);
    fillEchoGaps(list);
    sameColumns(list, want);
    // The columns it started from keep their samples.
    sameColumns(before, copyOf(roughList(700, seed)));
  });

  // Columns as views into one shared buffer, each starting `shift(i)` bytes past a 4-byte
  // boundary, the buffer ending with the last column (so its length may be off the grid).
  function laid(amps: number[][], shift: (i: number) => number, res: (i: number) => number = () => 0.1): Col[] {
    let end = 0;
    // The end so far is rounded up to a multiple of 4 before the shift is added. With shift 1 and
    // a first column of 37 samples, that one starts at 1, the end is noted as 43, and the next
    // starts at 44 + 1 = 45.
    const at = amps.map((a, i) => { const o = ((end + 3) & ~3) + shift(i); end = o + a.length + 5; return o; });
    const buf = new ArrayBuffer(at.length ? at[at.length - 1] + amps[amps.length - 1].length : 0);
    return amps.map((a, i) => {
      const v = new Uint8Array(buf, at[i], a.length);
      v.set(a);
      return { amplitude: v, resolution: res(i), offset: i % 3, channel: 0, timestamp: i, _seq: i } as Col;
    });
  }
  // Values run from `v` to `v + 8`, so the only zeros are those listed. Positions beyond the
  // length are passed over, otherwise they would make the array longer.
  const zerosAt = (len: number, zeros: number[], v = 50): number[] => {
    const a = Array.from({ length: len }, (_, s) => v + (s % 9));
    for (const z of zeros) if (z >= 0 && z < len) a[z] = 0;
    return a;
  };
  const runOf = (from: number, n: number) => Array.from({ length: n }, (_, k) => from + k);
  function randomAmps(n: number, seed: number, lens: number[]): number[][] {
    let x = seed;
    const rnd = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32);
    return Array.from({ length: n }, () => {
      const len = lens[Math.floor(rnd() * lens.length)];
      const rate = rnd() * 0.5;
      const a = Array.from({ length: len }, () => (rnd() < rate ? 0 : 1 + Math.floor(rnd() * 255)));
      if (rnd() < 0.3) { const b = Math.floor(rnd() * len); a.fill(0, b, b + Math.floor(rnd() * 12)); }
      return a;
    });
  }
  const aligned = () => 0;
  const off = (k: number) => () => k;
  // Neighbouring columns start 1, 0, 3 and 2 bytes past the boundary, then again from 1, so column
  // and donor are rarely shifted alike.
  const mixed = (i: number) => (i * 3 + 1) % 4;

  // Each case: the columns, where their views start, and their resolutions.
  const cases: [string, number[][], (i: number) => number, ((i: number) => number)?][] = [
    ['holes at word edges, the donor holed at the same places',
      [zerosAt(40, [3, 4, 7, 8, 11, 12, 15]), zerosAt(40, [3, 4, 8, 12, 16, 19, 20]), zerosAt(40, [4, 7, 8, 11, 24])], aligned],
    ['holes next to the first and last sample, and zero first and last samples',
      [zerosAt(24, [0, 1, 22, 23]), zerosAt(24, [1, 2, 21, 22]), zerosAt(25, [0, 23, 24]), zerosAt(23, [0, 1, 2, 3, 20, 21, 22])], mixed],
    ['zero runs longer than a word, in one column and across neighbours',
      [zerosAt(48, runOf(5, 9)), zerosAt(48, runOf(3, 13)), zerosAt(48, [...runOf(0, 6), ...runOf(40, 8)]), zerosAt(48, runOf(4, 40))], aligned],
    ['donors shorter and longer than the column, lengths off the word grid',
      [zerosAt(37, [30, 35]), zerosAt(61, [36, 37, 40, 59]), zerosAt(23, [1, 21]), zerosAt(40, [22, 23, 24, 38]), zerosAt(13, [11]), zerosAt(62, [12, 13, 60])], aligned],
    ...[1, 2, 3].map((k): [string, number[][], (i: number) => number] => [`the same lists from views ${k} bytes off the word grid`,
      [zerosAt(37, [3, 4, 30, 35]), zerosAt(61, [36, 37, 40, 59]), zerosAt(23, [0, 1, 21]), zerosAt(40, runOf(6, 7)), zerosAt(11, [9])], off(k)]),
    ['empty, short and zero-resolution columns between holed ones',
      [[], zerosAt(9, [2, 4]), zerosAt(10, [1, 5, 8]), [], zerosAt(11, [0, 9]), zerosAt(1, [0]), zerosAt(30, [14, 15]), zerosAt(30, [14])],
      mixed, (i) => (i === 6 ? 0 : 0.1)],
    ['columns with no zero but every other byte value, so nothing to repair',
      [Array.from({ length: 41 }, (_, s) => 1 + ((s * 37) % 255)), Array.from({ length: 41 }, (_, s) => (s % 2 ? 0x80 : 0xFF)),
        Array.from({ length: 41 }, (_, s) => 0x01 + (s % 3) * 0x7F), zerosAt(41, [0, 40])], (i) => (i % 2 ? 0 : 2)],
    ['all-zero columns as columns and as donors; columns with no zero',
      [new Array(20).fill(0), zerosAt(20, [5, 6]), new Array(20).fill(0), zerosAt(20, []), zerosAt(20, [10]), new Array(33).fill(0), zerosAt(33, [1, 31])], mixed],
    ['columns shorter than a neighbour of the same resolution, some holed',
      [zerosAt(40, [20]), zerosAt(30, [3]), zerosAt(40, []), zerosAt(28, []), zerosAt(52, [50]), zerosAt(36, [2, 3])], mixed, (i) => (i === 4 ? 0.2 : 0.1)],
    ['random columns, views on the word grid', randomAmps(300, 7, [10, 11, 12, 13, 40, 41, 42, 43, 64]), aligned],
    ['random columns, views off it', randomAmps(300, 8, [10, 11, 12, 13, 40, 41, 42, 43, 64]), mixed],
  ];

  it.each(cases)('%s: the plain rules\' columns, the others the same objects, the input untouched', (_name, amps, shift, res) => {
    const list = laid(amps, shift, res);
    // Keeps hold of the first records, since the fill swaps entries of `list` itself. They are
    // needed for the check of which entries were replaced and for the one that their bytes are
    // unchanged.
    const orig = list.slice();
    const bytes = list.map((c) => Array.from(c.amplitude));
    const want = copyOf(list);
    const wantOrig = want.slice();
    plainFill(want);
    fillEchoGaps(list);
    sameColumns(list, want);
    for (let i = 0; i < list.length; i++) {
      // A column must be a new object exactly where the plain rules make one. Code that holds on
      // to a record can then tell by identity whether it was repaired.
      expect({ i, replaced: list[i] !== orig[i] }).toEqual({ i, replaced: want[i] !== wantOrig[i] });
    }
    expect(orig.map((c) => Array.from(c.amplitude))).toEqual(bytes);
  });

  it('a list long enough to take several steps of each pass gives the same columns as in one go', () => {
    // 40,000 columns of 150 and 300 samples: about 9 million samples for the hole pass, and
    // 20,000 columns lengthened by the next: each pass pauses more than once.
    const amps = randomAmps(40000, 9, [150, 300]);
    const list = laid(amps, mixed);
    const want = copyOf(list);
    plainFill(want);
    // A local count, which hides the imported `steps` table inside this test.
    let steps = 0;
    // The filling happens while the generator is being run, so the loop has to go to the end even
    // though its values are not used.
    for (const _ of fillEchoGapsSteps(list)) steps++;
    expect(steps).toBeGreaterThan(4);
    sameColumns(list, want);
  });

  it('a column whose neighbour shares its view (an empty one filled from it) takes the shared samples as donor', () => {
    // Once the middle column is filled, it holds the very view of column 0 and is also its nearest
    // donor, with zeros at the same places 4 and 5. These must be interpolated from 53 and 56 to
    // 54 and 55; the middle column then gets the same values from the repaired column 0.
    const list = laid([zerosAt(30, [4, 5]), [], zerosAt(30, [9, 10, 11])], off(2));
    const want = copyOf(list);
    plainFill(want);
    fillEchoGaps(list);
    sameColumns(list, want);
  });

  it.each([
    ['one channel', { seed: 3, durationSec: 40, sonar: { noise: 0.9 } }],
    ['two channels', { seed: 4, durationSec: 40, sonar: { channels: 2 as const, noise: 0.9 } }],
    ['range changes and lost fragments', { seed: 6, durationSec: 60, faults: { rangeChangeEverySec: 7, lostFragmentRate: 0.05 } }],
  ])('generated recording, %s: renderer lists as the plain rules give them', (_name, scenario) => {
    const { bytes } = synthRecording(scenario);
    const p = new KLFParser();
    p.feed(bytes);
    const cols = p.getResult().echograms;
    // Guards against a recording that yields hardly any columns, with which the comparison would
    // pass without testing much.
    expect(cols.length).toBeGreaterThan(100);
    const dual = cols[0].channel === 0 && cols[1].channel === 1;
    // The copies are taken before `make`, which fills `cols` in place. With two channels each is
    // filled on its own, so a donor comes from the same channel and not from the next entry in the
    // recording.
    const want0 = copyOf(dual ? cols.filter((c) => c.channel === 0) : cols);
    const want1 = dual ? copyOf(cols.filter((c) => c.channel === 1)) : null;
    plainFill(want0);
    if (want1) plainFill(want1);
    const { r } = make(cols);
    sameColumns(r.echograms, want0);
    if (want1) sameColumns(r.echogramsCh1 as EchoColumn[], want1);
    expect(r.isDualChannel).toBe(dual);
  });
});

describe('gap filling while the list is read', () => {
  /**
   * Reads the list `make` gives into a growing one in steps, pushing after each; after every
   * push the columns three reaches behind the read must already be as `fillEchoGaps` leaves them.
   */
  function streamed(make: () => EchoColumn[], step: (k: number) => number, reach = 15) {
    // `make` is called twice for two equal but separate lists, as both fills replace entries in
    // the list they are given. It hides the helper of the same name in this function.
    const read = make();
    const want = make();
    const wantFrom = originsOf(want.slice());
    fillEchoGaps(want, reach);
    const list: EchoColumn[] = [];
    const stream = new GapFillStream(reach);
    const early = originsOf(read);
    let final = 0;
    for (let k = 0; list.length < read.length; k++) {
      const to = Math.min(read.length, list.length + step(k));
      // The same array grows from push to push; the stream goes by its identity and repairs its
      // entries in place, while `read` keeps the columns as they were read.
      while (list.length < to) list.push(read[list.length]);
      stream.push(list);
      // Nothing before two columns: a list of two channels is left alone.
      const ready = list.length < 2 ? final : Math.max(final, list.length - 3 * reach);
      // Each of the three passes looks up to `reach` columns ahead at the result of the one
      // before, so a column is settled three reaches behind: with 100 read and a reach of 15, the
      // first 55. Only those newly settled since the last push are compared here.
      const d = differs(list, early, want, wantFrom, final, ready);
      if (d) return `after reading ${list.length}: ${d}`;
      final = ready;
    }
    if (!stream.finish(list)) return 'finish refused';
    if (list.length !== want.length) return `length ${list.length}`;
    // Goes over the whole list once more, which covers the tail that only `finish` could settle
    // and any settled column changed afterwards.
    return differs(list, originsOf(read), want, wantFrom, 0, want.length);
  }

  const shapeCases = Object.keys(shapes).flatMap((shape) => Object.keys(steps).map((st): [string, string] => [shape, st]));
  it.each(shapeCases)('%s, read %s: the list ends as filled in one go', (shape, st) => {
    expect(streamed(() => readList(700, 11, shapes[shape]), steps[st])).toBeNull();
  });

  // Shorter than each lag, around them and around the stream's first table size.
  const lengths = [0, 1, 2, 3, 14, 15, 16, 29, 30, 31, 44, 45, 46, 47, 61, 1023, 1024, 1025, 2500];
  it.each(lengths)('%i columns, read in every way, reach 15', (n) => {
    for (const [st, step] of Object.entries(steps)) {
      // The result is wrapped together with the case's names, so that a failure inside these loops
      // says which way of reading and which seed it came from.
      for (const seed of [1, 2]) expect({ st, seed, d: streamed(() => readList(n, seed, shapes.mixed), step) }).toEqual({ st, seed, d: null });
    }
  });

  // With reach 0 no neighbour is in range and the lag is 0 as well, so every column must be
  // settled by the push that brings it.
  it.each([0, 1, 2, 5])('reach %i: the lags follow it', (reach) => {
    for (const [st, step] of Object.entries(steps)) {
      for (const n of [0, 1, 2, 3, 4, 7, 16, 300]) {
        expect({ st, n, d: streamed(() => readList(n, 5 + n, shapes.mixed), step, reach) }).toEqual({ st, n, d: null });
      }
    }
  });

  it('columns read from a recording chunk by chunk end as the renderer fills them', () => {
    const { bytes } = synthRecording({ seed: 6, durationSec: 60, sonar: { noise: 0.9 }, faults: { rangeChangeEverySec: 7, lostFragmentRate: 0.05 } });
    const whole = new KLFParser();
    whole.feed(bytes);
    const want = whole.getResult().echograms;
    const wantFrom = originsOf(want.slice());
    fillEchoGaps(want);
    const p = new KLFParser();
    const stream = new GapFillStream();
    const read: EchoColumn[] = [];
    for (let at = 0; at < bytes.length; at += 4093) {
      p.feed(bytes.subarray(at, at + 4093));
      const list = p.columnsSoFar as EchoColumn[];
      // The new columns are noted before the push, because the stream may replace their entries in
      // the parser's list. Done the other way round, `read` would hold repaired columns as if they
      // had been read.
      for (let i = read.length; i < list.length; i++) read.push(list[i]);
      stream.push(list);
    }
    // The result may bring columns not seen in the loop, so these are noted too. `finish`
    // accepting this list means it is the same array as the one pushed before.
    const list = p.getResult().echograms;
    for (let i = read.length; i < list.length; i++) read.push(list[i]);
    expect(list.length).toBeGreaterThan(100);
    expect(stream.finish(list)).toBe(true);
    expect(differs(list, originsOf(read), want, wantFrom, 0, want.length)).toBeNull();
  });

  const bytesOf = (list: EchoColumn[]) => list.map((c) => Array.from(c.amplitude));

  it.each([
    ['two channels from the start', () => readList(200, 3, shapes.mixed).map((c, i) => ({ ...c, channel: i % 2 }))],
    ['two channels, their first column alone in the first push', () => readList(200, 4, shapes.mixed).map((c, i) => ({ ...c, channel: i % 2 }))],
  ])('%s: left as read, and finish refuses', (name, make) => {
    const read = make();
    const bytes = bytesOf(read);
    const list: EchoColumn[] = [];
    const stream = new GapFillStream();
    // With two columns in the first push the second channel is visible at once. With one, the
    // stream cannot tell yet, and it must not have changed that column by the time the second
    // arrives.
    const first = name.includes('alone') ? 1 : 2;
    for (let to = first; list.length < read.length; to = Math.min(read.length, to + 37)) {
      while (list.length < to) list.push(read[list.length]);
      stream.push(list);
    }
    expect(stream.finish(list)).toBe(false);
    expect(list.every((c, i) => c === read[i])).toBe(true);
    expect(bytesOf(list)).toEqual(bytes);
  });

  it('a second list turns the stream off for good: neither list changes after that, finish refuses both', () => {
    const a = readList(300, 8, shapes['holes and zero runs']);
    const b = readList(300, 9, shapes['holes and zero runs']);
    const bRead = b.slice(), bBytes = bytesOf(b);
    const stream = new GapFillStream();
    // Only half of `a` is given at first, so the stream is stopped with columns in different
    // stages of the passes. These have to stay exactly as they are then.
    const growing = a.slice(0, 150);
    stream.push(growing);
    const after = growing.slice(), afterBytes = bytesOf(growing);
    // Without this the later checks for no change would also pass for a stream that had done
    // nothing at all.
    expect(after.some((c, i) => c !== a[i])).toBe(true); // it did fill some before
    stream.push(b);
    for (let i = 150; i < 300; i++) growing.push(a[i]);
    stream.push(growing);
    expect(stream.finish(growing)).toBe(false);
    expect(stream.finish(b)).toBe(false);
    expect(growing.slice(0, 150).every((c, i) => c === after[i])).toBe(true);
    expect(bytesOf(growing.slice(0, 150))).toEqual(afterBytes);
    expect(growing.slice(150).every((c, i) => c === a[150 + i])).toBe(true);
    expect(b.every((c, i) => c === bRead[i])).toBe(true);
    expect(bytesOf(b)).toEqual(bBytes);
  });

  it('finish without a push fills the list whole; a second finish of the same list changes nothing, of another or of it grown is refused', () => {
    const list = readList(120, 12, shapes.mixed);
    const want = readList(120, 12, shapes.mixed);
    fillEchoGaps(want);
    const stream = new GapFillStream();
    expect(stream.finish(list)).toBe(true);
    expect(bytesOf(list)).toEqual(bytesOf(want));
    const once = list.slice();
    expect(stream.finish(list)).toBe(true);
    // Identity is compared, not only content: a repeated fill could replace records or lengthen
    // columns next to those lengthened the first time.
    expect(list.every((c, i) => c === once[i])).toBe(true);
    list.push(...readList(5, 13, shapes.mixed));
    expect(stream.finish(list)).toBe(false); // grown after it was finished
    expect(stream.finish(readList(120, 12, shapes.mixed))).toBe(false);
  });

  it.each([
    ['one channel', () => 0, true],
    ['two channels (the flag is for one channel\'s list and left aside)', (i: number) => i % 2, false],
  ])('the renderer takes a %s list the stream filled as setData fills it', async (_name, channel, streams) => {
    const make = () => readList(400, 21, shapes.mixed).map((c, i) => ({ ...c, channel: channel(i) }));
    const plain = new EchogramRenderer(new FakeCanvas() as unknown as HTMLCanvasElement);
    plain.setData(make());
    const list: EchoColumn[] = [];
    const stream = new GapFillStream();
    // Pushes come at every 50th column, the last at 400, so `finish` has only the columns within
    // the lag left to do.
    for (const c of make()) { list.push(c); if (list.length % 50 === 0) stream.push(list); }
    expect(stream.finish(list)).toBe(streams);
    const r = new EchogramRenderer(new FakeCanvas() as unknown as HTMLCanvasElement);
    let draws = 0;
    r.addPreRenderHook(() => { draws++; });
    const filled = list.slice();
    // The last argument says that the list is already filled. It is passed for two channels as
    // well, where `finish` refused: the renderer must then fill each channel itself to match
    // `plain`.
    await r.prepareDataAsync(list, async () => {}, true);
    expect(draws).toBe(0);
    // Filling again would lengthen some columns further: short ones next to lengthened ones.
    if (streams) expect(list.every((c, i) => c === filled[i])).toBe(true);
    expect(r.echograms).toEqual(plain.echograms);
    expect(r.echogramsCh1).toEqual(plain.echogramsCh1);
    expect([r.isDualChannel, r._distFrom, r._distTo, r.zoom]).toEqual([plain.isDualChannel, plain._distFrom, plain._distTo, plain.zoom]);
  });
});
