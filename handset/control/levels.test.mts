/*
 * Drives the supervisor's ticks and the level helpers against fake plots and a fake overlay held
 * in memory. `world` builds one linked set of objects, a case changes some of them, runs a number
 * of ticks, then reads the recorded calls, log lines and stored text. Each case builds its own
 * world, because the fakes and the tab's state change as ticks run. The remaining cases feed plain
 * numbers to the pure functions for bars, samples and scale.
 */
import { describe, expect, it } from 'vitest';
import * as L from './levels.mjs';

/**
 * The setters both record the call and change the fields the getters return, so a later tick sees
 * its own corrections as done and stays quiet.
 */
function plot(indx: any, lo: number, hi: number, horizontal = true) {
  return {
    indx, lo, hi, visible: true, horizontal, from: 0, to: 10, calls: [] as any[],
    getLowLevel() { return this.lo; }, getHighLevel() { return this.hi; },
    setLevels(a: number, b: number) { this.calls.push(['setLevels', a, b]); this.lo = a; this.hi = b; },
    getThemeIndex() { return 9; },
    // The layout flag is the inverse of `horizontal`: false makes the plot horizontal, which is
    // the state `roles` checks on the first screen.
    applyPlotLayout(v: boolean) { this.calls.push(['layout', v]); this.horizontal = !v; },
    applyChannelAssignment(n: number) { this.calls.push(['channels', n]); },
    cursorFrom() { return this.from; }, cursorTo() { return this.to; },
    setCursorFromTo(f: number, t: number) { this.calls.push(['range', f, t]); this.from = f; this.to = t; },
    update() { this.calls.push(['update']); },
  };
}
/**
 * The defaults give two screens, a single transducer, live mode and empty memory. The scale of
 * 25.4 rounds to 25, and the nonzero `_chp` and `_extN` make their reset visible.
 */
function world(o: { stored?: string; kestrin?: boolean; second?: boolean; live?: boolean; mainview?: boolean; dvm?: number; listen?: number } = {}) {
  const a = plot(0, 3, 60), b = plot(1, 5, 90, false);
  const dev = { chartResolution: 10 };
  const ov: any = {
    targetPlot: a, brilloValue: 0, contrasteValue: 0, contrasteAutoMode: false, isKestrin: !!o.kestrin,
    datasetRef: { channelsNameList: () => ['ch1', 'ch2'] }, escalaValue: 25.4, orvaneMaxScale: 40, _dvm: o.dvm ?? 0,
    _lsw: 0, _chp: 7, _extN: 3, targetDev: dev, samples: [] as number[], resets: 0,
    _adaptiveListenM: () => o.listen ?? 26, setChartSamplesAllDevs(n: number) { this.samples.push(n); },
    resetInactivity() { this.resets++; }, _autoC: (id: number) => id * 10, _autoLo: () => 12,
  };
  const st = L.createState();
  const written: string[] = [], log: string[] = [];
  let stored = o.stored ?? '{}';
  const mainview = o.mainview === false ? null : { isLiveMode: o.live !== false, _inKlfReplay: false };
  const env: L.SenseEnv = {
    ov, first: a, second: o.second === false ? null : b, mainview,
    // A write replaces the text that the next read returns, so a case can follow the memory
    // through a save and a later load.
    read: () => stored, write: (t) => { stored = t; written.push(t); }, log: (l) => log.push(l),
  };
  const ticks = (n: number) => { for (let i = 0; i < n; i++) L.tick(st, env); };
  return { a, b, ov, st, env, written, log, ticks, dev, stored: () => stored, mainview };
}

describe('bars and automatic levels', () => {
  // The level falls as y grows, and a finger outside the bar is clamped. At 24 of 100, 0.76 × 120
  // = 91.2 gives 91 and 0.76 × 10 = 7.6 gives 8.
  it.each([[0, 120, 10], [100, 0, 0], [50, 60, 5], [-5, 120, 10], [120, 0, 0], [24, 91, 8]])('finger at %i of 100 gives high %i, low %i', (y, hi, lo) => {
    expect(L.highFromY(y, 100)).toBe(hi);
    expect(L.lowFromY(y, 100)).toBe(lo);
  });
  it('a low level of 12 from the automatic button shows a full bar', () => {
    expect(L.lowFill(12)).toBe(1);
    expect(L.highFill(60)).toBe(0.5);
  });
  // The fake plot reports palette 9 and `_autoC` multiplies by ten, hence 90.
  it('automatic levels: the palette id, 0 for no plot or a negative id, 12 without _autoLo', () => {
    const w = world();
    expect(L.autoHigh(w.ov)).toBe(90);
    expect(L.autoHigh({ ...w.ov, targetPlot: null })).toBe(0);
    expect(L.autoHigh({ ...w.ov, targetPlot: { getThemeIndex: () => -1 } })).toBe(0);
    expect(L.autoLow(w.ov)).toBe(12);
    expect(L.autoLow({})).toBe(12);
  });
  it.each([[{ indx: 0 }, 'p0'], [{ indx: 3 }, 'p3'], [{}, 'p?'], [null, 'p?']])('plot %o is keyed %s', (p, k) => expect(L.plotKey(p)).toBe(k));
  // A malformed entry is dropped alone and its valid neighbours stay; levels are rounded, so
  // [2.4,7.6] becomes [2,8].
  it.each([['{"p0":[3,50]}', { p0: [3, 50] }], ['not json', {}], ['[1,2]', {}], ['{"p0":"x","p1":[1,2,3],"p2":[2.4,7.6]}', { p2: [2, 8] }], ['null', {}]])(
    'memory %s', (t, m) => expect(L.parseMemory(t)).toEqual(m));
});

describe('the supervisor', () => {
  it('loads on the eighth tick and adopts screens with no entry', () => {
    const w = world();
    // Seven ticks stay below `LOAD_TICKS`, so nothing has been read or written yet.
    w.ticks(7);
    expect(w.written).toEqual([]);
    w.ticks(1);
    expect(w.log[0]).toBe('SENSETAB mem={} plots=2');
    expect(JSON.parse(w.stored())).toEqual({ p0: [3, 60], p1: [5, 90] });
    expect(w.ov.brilloValue).toBe(3);
    // Both plots now have an entry that matches their levels, so further ticks write nothing.
    w.ticks(3);
    expect(w.written.length).toBe(1);
  });
  it('re-imposes a remembered pair and follows the target switch', () => {
    const w = world({ stored: '{"p0":[4,70],"p1":[6,100]}' });
    w.ticks(8);
    expect(w.a.calls).toEqual([['setLevels', 4, 70]]);
    expect([w.ov.brilloValue, w.ov.contrasteValue]).toEqual([4, 70]);
    // Simulates something else overwriting the levels behind the supervisor's back; the next tick
    // has to restore the remembered pair.
    w.a.lo = 0; w.a.hi = 20;
    w.ticks(1);
    expect([w.a.lo, w.a.hi]).toEqual([4, 70]);
    expect(w.log).toContain('SENSETAB re-impone p0 [0,20] -> [4,70]');
    // Only a change of target copies the remembered pair into the overlay's two values, so they
    // follow the second screen here.
    w.ov.targetPlot = w.b;
    w.ticks(1);
    expect([w.ov.brilloValue, w.ov.contrasteValue]).toEqual([6, 100]);
  });
  it('corrupt memory counts as empty and the next write replaces it', () => {
    const w = world({ stored: '{oops' });
    w.ticks(8);
    expect(JSON.parse(w.stored())).toEqual({ p0: [3, 60], p1: [5, 90] });
  });
  it('a level set in the first 4 s keeps the other screens\' stored entries and wins over its own', () => {
    const w = world({ stored: '{"p0":[1,10],"p1":[6,100]}' });
    // Three ticks leave the memory unread, so `sendLevels` has to merge its pair into the stored
    // text. The five ticks after it reach the eighth, where the load puts the early pair on top of
    // the stored one.
    w.ticks(3);
    w.ov.brilloValue = 7; w.ov.contrasteValue = 44;
    L.sendLevels(w.st, w.env);
    expect(JSON.parse(w.stored())).toEqual({ p0: [7, 44], p1: [6, 100] });
    w.ticks(5);
    expect(w.st.mem).toEqual({ p0: [7, 44], p1: [6, 100] });
    expect([w.a.lo, w.a.hi]).toEqual([7, 44]);
    expect(w.ov.resets).toBe(1);
  });
  it('without a target plot the bars touch no plot and no memory', () => {
    const w = world();
    w.ov.targetPlot = null;
    L.sendLevels(w.st, w.env);
    expect(w.written).toEqual([]);
    // The inactivity reset sits outside the target check, so touching the bars counts as activity
    // even without a plot.
    expect(w.ov.resets).toBe(1);
  });
  it('Kestrin live: roles once, the shared scale, resolution and samples', () => {
    const w = world({ kestrin: true, dvm: 5000 });
    w.ticks(8);
    expect(w.a.calls.filter((c) => c[0] !== 'setLevels')).toEqual([['layout', false], ['channels', 1], ['range', 0, 25], ['update']]);
    expect(w.b.calls.filter((c) => c[0] !== 'setLevels')).toEqual([['layout', true], ['channels', 2], ['range', -25, 25], ['update']]);
    // 26 m needs 5200 samples at 10 mm, above the cap of 5000. The resolution becomes 5 × ⌈10400 /
    // 5000⌉ = 15 mm and the count 2 × ⌈26000 / 15⌉ = 3468.
    expect(w.dev.chartResolution).toBe(15);
    expect(w.ov.samples).toEqual([3468]);
    expect([w.ov._chp, w.ov._extN, w.ov._lsw]).toEqual([0, 0, 3468]);
    // With the count unchanged, the next tick sends it again but leaves `_chp` alone; the counters
    // are cleared only when the count differs from `_lsw`.
    w.a.calls = []; w.ov._chp = 5;
    w.ticks(1);
    expect(w.a.calls).toEqual([]);
    expect(w.ov.samples).toEqual([3468, 3468]);
    expect(w.ov._chp).toBe(5);
    // A screen losing its layout gets its role again.
    w.a.horizontal = false;
    w.ticks(1);
    expect(w.a.calls.slice(0, 2)).toEqual([['layout', false], ['channels', 1]]);
  });
  it('Kestrin replay: roles and scale, no resolution or samples', () => {
    const w = world({ kestrin: true });
    // Replay makes `live` false even though `isLiveMode` is still true, which skips `listening`
    // alone.
    (w.mainview as any)._inKlfReplay = true;
    w.ticks(8);
    expect(w.b.calls.some((c) => c[0] === 'layout')).toBe(true);
    expect(w.b.calls.some((c) => c[0] === 'range')).toBe(true);
    expect(w.ov.samples).toEqual([]);
    expect(w.dev.chartResolution).toBe(10);
  });
  it('one transducer: only the memory', () => {
    const w = world({ kestrin: false });
    w.ticks(9);
    expect(w.a.calls).toEqual([]);
    expect(w.ov.samples).toEqual([]);
  });
  it('a failing step is logged and the next tick runs', () => {
    const w = world({ kestrin: true });
    // The missing method makes `roles` throw on the second screen. That step has its own guard, so
    // the scale of 12 still reaches the first screen in the same tick.
    (w.b as any).applyPlotLayout = undefined;
    w.ov.escalaValue = 12;
    w.ticks(8);
    expect(w.log.some((l) => l.startsWith('SENSETAB roles err '))).toBe(true);
    expect(w.a.calls.some((c) => c[0] === 'range' && c[2] === 12)).toBe(true);
    const v = world();
    const read = v.env.read;
    // A read that throws leaves `loaded` false but the tick count at 8, so the very next tick
    // tries the load again without another wait.
    v.env.read = () => { throw new Error('settings gone'); };
    v.ticks(8);
    expect(v.log).toEqual(['SENSETAB err Error: settings gone']);
    v.env.read = read;
    v.ticks(1);
    expect(v.st.loaded).toBe(true);
  });
});

describe('samples and scale', () => {
  // Columns are listening range in metres, sample cap, resolution in mm and count; a cap of 0 or
  // less means no limit. With a cap of 3467, 15 mm gives 3468, one too many, so the loop moves to
  // 20 mm and 2600.
  it.each([
    [26, 5000, 15, 3468], [26, 0, 10, 5200], [26, -1, 10, 5200], [26, 6000, 10, 5200],
    // A fraction of a metre still gives a whole count.
    [25.4, 0, 10, 5080], [10.33, 0, 10, 2066], [10.337, 0, 10, 2068], [10.337, 1500, 15, 1380],
    // An odd cap: 2 × ⌈26000 / 15⌉ would be 3468, above it.
    [26, 3467, 20, 2600], [26, 3469, 15, 3468],
  ])('L %f, cap %i: %i mm, %i samples', (l, dvm, res, count) => {
    const r = L.samplesFor(l, dvm);
    expect(r).toEqual({ res, count });
    expect(Number.isInteger(r.count)).toBe(true);
    if (dvm > 0) expect(r.count).toBeLessThanOrEqual(dvm);
  });
  // Rounding comes before the cap, so 25.6 becomes 26 and then 20; the floor of 1 lifts 0.2, which
  // rounds to 0.
  it.each([[25.4, 40, 25], [25.6, 20, 20], [0.2, 40, 1], [NaN, 40, 1]])('escala %f, max %i gives %i', (e, m, s) => {
    expect(L.sharedScale({ escalaValue: e, orvaneMaxScale: m })).toBe(s);
  });
});
