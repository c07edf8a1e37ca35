/*
 * Checks the echogram controls without a page: stored text, zoom steps and view modes go through
 * pure functions, while the noise, scroll and depth-fit tests hand plain objects in place of
 * renderers. The objects carry just the members the tested code touches and are cast to fit the
 * types. Some tests pass their renderer as an argument; others place it in the shared viewer
 * state, which the controls read at the moment of the call. That state outlives a test, so it is
 * put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  parseStoredLevels, noiseIndexFromStored, _nextNoise, ctl, NOISE_STATES, zoomInStep, zoomOutStep, nextViewMode,
  _applyAutoDistance, autoHighFor, _activeRenderer, _setScrollXForBoth, type CtlRenderer,
} from './echo-controls.js';
import { viewer } from './viewer-state.js';
import type { EchoColumn } from './klf-parser.js';

// The viewer object is one module-level instance, so a renderer or mode left behind would change
// what the next test's controls act on. Nothing here restores ctl, which is why the noise test
// sets its own starting index.
afterEach(() => {
  viewer.renderer = null; viewer.rendererDown = null; viewer._viewMode = 'side'; viewer._activeTarget = 'top';
});

describe('stored levels', () => {
  it.each<[string, string | null, 'single' | 'kestrin', { low: number; high: number }]>([
    ['nothing stored', null, 'single', { low: 0, high: 75 }],
    ['nothing stored, two channels', null, 'kestrin', { low: 0, high: 60 }],
    ['a good entry', '{"low":8,"high":90}', 'single', { low: 8, high: 90 }],
    ['outside 0..120 is held to it', '{"low":-5,"high":300}', 'single', { low: 0, high: 120 }],
    ['not JSON', 'low=5', 'single', { low: 0, high: 75 }],
    ['a number missing', '{"low":5}', 'kestrin', { low: 0, high: 60 }],
    ['a number as text', '{"low":"5","high":70}', 'single', { low: 0, high: 75 }],
    ['not finite (JSON null)', '{"low":null,"high":70}', 'single', { low: 0, high: 75 }],
    ['JSON but not an object', '42', 'single', { low: 0, high: 75 }],
    ['fractions become whole slider values', '{"low":3.6,"high":70.2}', 'single', { low: 4, high: 70 }],
  ])('%s', (_n, text, kind, want) => {
    expect(parseStoredLevels(text, kind)).toEqual(want);
  });

  it('high "A" uses the palette\'s value, the first menu entry for an unknown id', () => {
    expect(autoHighFor('ice')).toBe(120);
    // An id that no theme carries falls back to the first palette, whose value is 75.
    expect(autoHighFor('nope')).toBe(75);
  });
});

describe('noise states', () => {
  // The stored text is a filter level, not an index: "4" is found at index 2, while "2" matches no
  // level and falls back to 1. "05" converts to the number 5 and so finds index 3.
  it.each<[string | null, number]>([[null, 1], ['', 1], ['0', 0], ['3', 1], ['4', 2], ['5', 3], ['2', 1], ['1', 1], ['x', 1], ['05', 3]])(
    'stored %j starts at index %i', (text, idx) => { expect(noiseIndexFromStored(text)).toBe(idx); });

  it('presses go low → medium → high → off → low and reach every renderer', () => {
    const levels: number[] = [];
    viewer.renderer = { setNoiseLevel: (l: number) => levels.push(l) } as never;
    // Starts at low, so four presses pass through each state once and wrap past the end of the
    // table.
    ctl.noiseIdx = 1;
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) { _nextNoise(); seen.push(NOISE_STATES[ctl.noiseIdx].key); }
    expect(seen).toEqual(['noiseMid', 'noiseHigh', 'noiseOff', 'noiseLow']);
    // The renderer receives the levels 4, 5, 0, 3 rather than the indexes 2, 3, 0, 1.
    expect(levels).toEqual([4, 5, 0, 3]);
  });
});

describe('time zoom stepper', () => {
  it('"+" goes 0.75, 0.5625 and stops at 0.05', () => {
    expect(zoomInStep(1)).toBe(0.75);
    expect(zoomInStep(0.75)).toBe(0.5625);
    let z = 1;
    // 0.75 to the 10th power is about 0.056 and the 11th would be about 0.042, so the floor holds
    // from step 11 and later presses stay there.
    for (let i = 0; i < 50; i++) z = zoomInStep(z);
    expect(z).toBe(0.05);
  });

  it('"−" goes 1.33, 1.7689 and never past a tenth of the columns', () => {
    expect(zoomOutStep(1, 200)).toBe(1.33);
    expect(zoomOutStep(1.33, 200)).toBeCloseTo(1.7689, 10);
    let z = 1;
    for (let i = 0; i < 50; i++) z = zoomOutStep(z, 200);
    // 200 columns cap the zoom at 200 / 10 = 20. Ten steps reach about 17.3, and the 11th, about
    // 23, is cut to the cap.
    expect(z).toBe(20);
  });

  it('"−" on a short recording never zooms in', () => {
    // 5 columns cap the zoom at 0.5: a step out from 1 must not land there
    expect(zoomOutStep(1, 5)).toBe(1);
    expect(zoomOutStep(0.3, 5)).toBe(0.399);
    // 0.45 × 1.33 is 0.5985, cut to the cap of 0.5; the row above, at 0.399, stays under it.
    expect(zoomOutStep(0.45, 5)).toBe(0.5);
  });
});

describe('view modes', () => {
  it.each<[string, 'side' | 'down', string]>([
    ['side', 'side', 'side'], ['side', 'down', 'both'],
    ['both', 'side', 'down'], ['both', 'down', 'side'],
    ['down', 'side', 'both'], ['down', 'down', 'down'],
  ])('%s + %s button → %s', (from, button, to) => {
    expect(nextViewMode(from as never, button)).toBe(to);
  });

  it('the active renderer follows mode and target', () => {
    const a = { zoom: 1 } as never, b = { zoom: 2 } as never;
    viewer.renderer = a;
    viewer._viewMode = 'down';
    expect(_activeRenderer()).toBe(a); // no second renderer
    viewer.rendererDown = b;
    expect(_activeRenderer()).toBe(b);
    viewer._viewMode = 'both';
    expect(_activeRenderer()).toBe(a);
    // With both views shown the target decides; in the single-view modes the mode alone does, as
    // the last check shows with the target still at the bottom.
    viewer._activeTarget = 'bottom';
    expect(_activeRenderer()).toBe(b);
    viewer._viewMode = 'side';
    expect(_activeRenderer()).toBe(a);
  });

  it('_setScrollXForBoth sets, clamps and redraws each renderer', () => {
    const log: string[] = [];
    // A renderer stub with its own scroll limit. Both methods write to one log, so the order of
    // calls across the two stubs can be checked.
    const mk = (name: string, max: number) => ({
      scrollX: 0, _clampScroll() { this.scrollX = Math.min(max, this.scrollX); log.push(name + ' clamp'); }, render() { log.push(name + ' draw'); },
    });
    const a = mk('a', 100), b = mk('b', 40);
    viewer.renderer = a as never; viewer.rendererDown = b as never;
    _setScrollXForBoth(70);
    // Each renderer clamps the same request to its own limit: 70 fits under 100 but is cut to 40
    // in the second.
    expect([a.scrollX, b.scrollX]).toEqual([70, 40]);
    expect(log).toEqual(['a clamp', 'a draw', 'b clamp', 'b draw']);
  });
});

describe('automatic depth fit', () => {
  const column = (samples: number, resolution: number): EchoColumn =>
    ({ amplitude: new Uint8Array(samples), resolution, offset: 0, timestamp: 0, _seq: 0, channel: 0 });
  // Columns here have 0.05 m per sample, so 800 samples reach 40 m, 500 reach 25 m and 400 reach
  // 20 m. With zoom 1 and a canvas of 100, about 100 columns are in view from scrollX on.
  function rend(n: number, samples: number, rotated: boolean, width = 100): CtlRenderer {
    const cols = Array.from({ length: n }, () => column(samples, 0.05));
    return {
      canvas: { width, height: width }, echograms: cols, echogramsCh1: rotated ? cols : null, isDualChannel: rotated,
      low: 0, high: 75, scrollX: 0, zoom: 1, showGrid: true,
      _distFrom: 0, _distTo: 50, _distOrigFrom: 0, _distOrigTo: 50,
      setLevels() {}, setNoiseLevel() {}, render() {}, _clampScroll() {},
    };
  }
  // A bottom table at 5 m with one deep column at index 30, which is in view when scrollX is 0.
  const bottoms = (n: number, deepest: number) => Float64Array.from({ length: n }, (_, i) => (i === 30 ? deepest : 5));

  it.each<[string, number, boolean, boolean, number]>([
    ['waterfall: bottom × 1.5', 800, false, false, 18],
    ['main rotated view: bottom × 2.5', 800, true, true, 30],
    ['rotated view held at the deepest sample', 500, true, true, 25],
    ['second renderer, rotated data: × 1.5', 800, true, false, 18],
  ])('%s', (_n, samples, rot, isMain, to) => {
    const r = rend(200, samples, rot);
    // The 12 m bottom gives 12 × 1.5 = 18 or 12 × 2.5 = 30. With 500 samples the data ends at 25
    // m, which cuts the 30.
    expect(_applyAutoDistance(r, bottoms(200, 12), isMain)).toBe(true);
    expect([r._distFrom, r._distTo]).toEqual([0, to]);
  });

  it('only the visible columns count', () => {
    const r = rend(200, 800, false);
    r.scrollX = 50; // columns 50..150: the 12 m bottom at 30 is out of view
    _applyAutoDistance(r, bottoms(200, 12), false);
    expect(r._distTo).toBeCloseTo(7.5, 9);
  });

  it('no usable bottom fits the deepest sample; a short table is not used', () => {
    const r = rend(200, 400, false);
    const none = new Float64Array(200).fill(NaN);
    // Both values lie outside the accepted band of 0.05 to 500 m, and NaN fails each comparison,
    // so the fit rests on the samples: 400 × 0.05 = 20.
    none[3] = 0.04; none[4] = 600;
    _applyAutoDistance(r, none, false);
    expect(r._distTo).toBe(20);
    const r2 = rend(200, 400, false);
    // 100 depths for 200 columns: had the table been used, the result would be 18 instead of 20.
    _applyAutoDistance(r2, bottoms(100, 12), false);
    expect(r2._distTo).toBe(20);
  });

  it('a fit below 1 m, or no columns, leaves the range as it was', () => {
    const r = rend(200, 800, false);
    r._distTo = 33;
    // 0.5 × 1.5 = 0.75 m is under the 1 m minimum, so the earlier 33 must survive.
    expect(_applyAutoDistance(r, new Float64Array(200).fill(0.5), false)).toBe(false);
    expect(r._distTo).toBe(33);
    const empty = rend(0, 800, false);
    expect(_applyAutoDistance(empty, new Float64Array(0), false)).toBe(false);
  });

  it('the target is held at the full range and starts at the full range\'s start', () => {
    const r = rend(200, 800, false);
    // The fit of 18 is cut to 15, and the negative start is raised to 0.
    r._distOrigTo = 15; r._distOrigFrom = -2;
    _applyAutoDistance(r, bottoms(200, 12), false);
    expect([r._distFrom, r._distTo]).toEqual([0, 15]);
  });
});
