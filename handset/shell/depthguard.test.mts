/*
 * Drives the depth guard tick by tick with invented sonar readings and checks the depth shown, the
 * range asked for and the log. A tick is a `push` followed by a `listen`, in that order, because
 * the range from one tick shapes the reading of the next. One helper answers from the range, the
 * other from the phase of the window test, and both keep a trace of every tick. The cases follow a
 * bottom from first consistency through trial, proof or quarantine, then cover drift, glances and
 * range limits.
 */
import { describe, expect, it } from 'vitest';
import { createDepthGuard, med } from './depthguard.mjs';

/**
 * The guard reads this same `pos` object on each position request, so a case moves the boat by
 * changing its fields.
 */
function guard(pos = { lat: 40, lon: -3 }) {
  const logs: string[] = [];
  const g = createDepthGuard(() => pos, (l) => logs.push(l));
  return { g, logs, pos };
}

/** Runs the engine's tick: read what the sonar sees at the last range, push, listen. */
function run(g: ReturnType<typeof guard>['g'], ticks: number, scale: number, maxR: number,
    sees: (range: number) => number) {
  let range = scale;
  const out: Array<{ shown: number; range: number }> = [];
  for (let i = 0; i < ticks; i++) {
    const shown = g.push(sees(range));
    range = g.listen(scale, maxR, true);
    out.push({ shown, range });
  }
  return out;
}

describe('depth guard', () => {
  it('median is the upper middle, 0 when empty', () => {
    // For four values the index is floor(4 / 2) = 2, which picks 3 out of 1, 2, 3, 4.
    expect([med([]), med([3, 1, 2]), med([4, 1, 3, 2])]).toEqual([0, 2, 3]);
  });

  it.each([
    ['10, 10.2, 9.9 give 10', [10, 10.2, 9.9], 10],
    ['10, 14, 6 give none', [10, 14, 6], 0],
    ['two readings give none', [10, 10], 0],
  ])('fixed scale consistency: %s', (_n, readings, want) => {
    const { g, logs } = guard();
    // A fixed scale must be announced before the first push: `fija` makes `push` return the bottom
    // without proof. For 10, 14, 6 the median is 10 and the tolerance 2, so only one reading is
    // near it and three are needed.
    g.listen(20, 100, false);
    let last = -1;
    for (const r of readings) last = g.push(r);
    expect(last).toBe(want);
    expect(logs[0]).toBe('DEPTHGUARD: activo');
    if (want) expect(logs[1]).toBe('DEPTHGUARD: fondo 10.0m');
  });

  it('automatic scale of 20 m and a 12 m bottom: proven at once, range 20', () => {
    const { g, logs } = guard();
    const out = run(g, 4, 20, 100, () => 12);
    // The third reading forms the bottom, but `push` has already returned 0 when `listen`
    // publishes it: ceil(0.75 × 12) = 9 fits within the scale of 20. The depth therefore shows one
    // tick later.
    expect(out.map((o) => o.shown)).toEqual([0, 0, 0, 12]);
    expect(out[2].range).toBe(20);
    expect(logs).toContain('DEPTHGUARD: fondo 12.0m (a prueba)');
    expect(logs).toContain('DEPTHGUARD: publicado directo (prueba imposible a esta escala)');
  });

  // The sonar's detector lags the range: what the window shows only reaches the guard
  // in its last second. `sees` gets the phase of the previous listen and whether the
  // window is on; exact zeros during the window are ignored by the guard.
  function cycle(g: ReturnType<typeof guard>['g'], ticks: number, scale: number,
      sees: (prevPh: number, probing: boolean) => number) {
    const out: Array<{ shown: number; range: number; ph: number }> = [];
    for (let i = 0; i < ticks; i++) {
      // The state is read before `listen` moves it on, so the phase passed here belongs to the
      // previous tick.
      const shown = g.push(sees(g.st.ph, g.st.probing));
      const range = g.listen(scale, 50, true);
      out.push({ shown, range, ph: g.st.ph });
    }
    return out;
  }

  it('automatic scale of 5 m: a real bottom vanishes in the window and is proven', () => {
    const { g, logs } = guard();
    // The two -1 readings land in the samples of phases 4 and 5 and count as "gone". The 12 after
    // phase 5 keeps three positive values among the last five; a third -1 would lose the bottom
    // and the verdict would not run.
    const out = cycle(g, 30, 5, (ph, probing) => (!probing ? 12 : ph === 3 || ph === 4 ? -1 : ph === 5 ? 12 : 0));
    const ranges = out.map((o) => o.range);
    const w = ranges.indexOf(9);
    expect(w).toBe(2);
    expect(ranges.slice(w, w + 6)).toEqual([9, 9, 9, 9, 9, 9]);        // the 3 s window at ceil(0.75 × 12)
    expect(out.slice(0, w + 6).every((o) => o.shown === 0)).toBe(true);  // nothing shown while on trial
    expect(logs).toContain('DEPTHGUARD: fondo 12.0m (a prueba)');
    expect(logs).toContain('DEPTHGUARD: fondo PROBADO 12.0m -> publicado');
    expect(out[29]).toEqual({ shown: 12, range: 16, ph: -1 });           // ceil(1.3 × 12)
  });

  it('a phantom that follows the window is caught; quarantine grows by 10 s up to 60 s', () => {
    const { g, logs } = guard();
    // The window is ceil(0.75 × 8) = 6 m and the samples give 5.4, below 0.85 × 8 = 6.8, so the
    // echo followed the range.
    const out = cycle(g, 3000, 5, (ph, probing) => (!probing ? 8 : ph === 3 || ph === 4 ? 5.4 : 0));
    const q = logs.filter((l) => l.includes('FALSO')).map((l) => l.replace(/.*cuarentena /, ''));
    // Each hit adds 20 ticks of half a second, and the hit count stops at 6, hence 60 s at most.
    expect(q.slice(0, 7)).toEqual(['10s', '20s', '30s', '40s', '50s', '60s', '60s']);
    expect(logs.find((l) => l.includes('FALSO'))).toBe('DEPTHGUARD: fondo FALSO (siguio la ventana: 5.4 vs 8.0) -> cuarentena 10s');
    expect(logs.some((l) => l.includes('PROBADO'))).toBe(false);
    expect(out.every((o) => o.shown === 0)).toBe(true);
    // The verdict tick already listens at the scale.
    const first = out.findIndex((o) => o.ph === 6);
    expect(g.st.fakeHits).toBe(6);
    expect(out[first].range).toBe(5);
  });

  it('two inconclusive tests publish the bottom anyway', () => {
    const { g, logs } = guard();
    // The echo stays at 8 m even inside a 6 m window: neither gone nor following.
    const out = run(g, 80, 5, 50, () => 8);
    expect(logs).toContain('DEPTHGUARD: pruebas no concluyentes -> publicado (el paseo vigila)');
    // A median of 8 is not below 6.8 and no sample is missing, so each verdict is inconclusive.
    // The second, 18 ticks after the first, publishes the depth.
    expect(out[79].shown).toBe(8);
  });

  it.each([
    ['still boat, depth wandering 5 to 5.8 m', 0, true],
    ['moving boat, same depths', 1 / 111000, false],
  ])('drift detector: %s', (_n, step, phantom) => {
    const pos = { lat: 40, lon: -3 };
    const { g, logs } = guard(pos);
    let last = -1, declared = -1;
    // The bottom exists from the third reading, so the 40 samples the detector needs are there at
    // `i` = 41. By then the depth has moved about 0.7 m, over the 0.5 m limit. With the moving
    // boat, a step of about 1 m per tick puts the ends far more than 3 m apart.
    for (let i = 0; i < 45; i++) {
      pos.lat += step;
      last = g.push(5 + 0.8 * i / 44);
      g.listen(20, 100, true);
      if (declared < 0 && logs.some((l) => l.includes('FALSO'))) { declared = i; expect(last).toBe(0); expect(g.st.stable).toBe(0); }
    }
    expect(declared >= 0).toBe(phantom);
    if (phantom) expect(logs.find((l) => l.includes('FALSO'))).toMatch(/^DEPTHGUARD: fondo FALSO \(deriva 5\.0-5\.\dm con barco quieto\) -> cuarentena 10s$/);
  });

  it('without a bottom: two glances first, then three glance ticks every 12', () => {
    const { g } = guard();
    // A reading of -1 enters the buffer but never counts as a bottom, so `nb` rises on each tick.
    // Glances fall where `nb` modulo 12 is 0, 1 or 2; as counting starts at 1, the first group has
    // only two.
    const out = run(g, 26, 5, 40, () => -1);
    const glances = out.map((o, i) => (o.range === 40 ? i + 1 : 0)).filter(Boolean);
    expect(glances).toEqual([1, 2, 12, 13, 14, 24, 25, 26]);
  });

  it('exact zeros are ignored while the range does not reach an unproven bottom', () => {
    const { g } = guard();
    g.listen(5, 40, true);       // nb = 1: a glance (bOp true)
    g.listen(5, 40, true);
    g.listen(5, 40, true);       // nb = 3: at the scale, bOp false
    // These zeros return before the buffer is touched, because `bOp` is down and nothing is
    // proven.
    for (let i = 0; i < 4; i++) g.push(0);
    expect(g.st.buf).toEqual([]);
    g.listen(5, 40, false);      // fixed scale: zeros count
    g.push(0);
    expect(g.st.buf).toEqual([0]);
  });

  it.each([
    [0.2, 50, false, 1],
    [80, 50, false, 50],
    [80, 0.5, false, 80],
    [NaN, 50, false, 1],
    [30, 50, 'no', 50],          // only false means fixed: a glance at the maximum
  ])('listen(%s, %s, %s) gives %s', (scale, maxR, auto, want) => {
    const { g } = guard();
    // A maximum below 1 is not applied, so 80 stays 80. The lower limit comes last and is written
    // as a negated test, which also turns NaN into 1.
    expect(g.listen(scale, maxR, auto)).toBe(want);
  });
});
