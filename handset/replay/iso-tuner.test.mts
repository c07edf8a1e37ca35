/*
 * Checks the tuner from touch to engine: a slider or step change goes to a small in-memory store,
 * the fixture's timer delays the retune, and retune then writes step and grid size to a fake
 * engine that counts its redraws. The pure helpers for labels, visibility and layout are checked
 * by value. The fixture wires isoPaso and isoSuav from the manager module into the root, so stored
 * values of a wrong type or range are covered too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as T from './iso-tuner.mjs';
import { gridSize, isoPaso, isoSuav } from './manager.mjs';

function tuner(stored: { [k: string]: unknown } = {}) {
  const log: string[] = [];
  const pendra: any = { bathyIsobathStep: 0, bathyGridSize: 0, _bathyRenderInFlight: true, renders: 0, renderBathyOverlayNow() { this.renders++; } };
  const store = { v: { ...stored } as { [k: string]: unknown }, setValue(k: string, v: unknown) { this.v[k] = v; }, value(k: string, d: unknown) { return k in this.v ? this.v[k] : d; } };
  // The screen's single-shot 350 ms timer.
  let handle: ReturnType<typeof setTimeout> | null = null;
  const r: any = {
    ePendra: pendra, _log: (l: string) => log.push(l),
    _isoSuavN: isoSuav(store.value('suav', 8)),
    // The step is read from the store at each retune, while the rounding above is read once. That
    // is why pickStep only writes the store but slide must also update _isoSuavN.
    _isoPaso: () => isoPaso(store.value('paso', 0.5)),
    _isoRetune: () => T.retune(r),
    // Each call cancels the pending timer, so a burst of changes ends in one retune 350 ms after
    // the last.
    _isoRetuneLater: () => { if (handle) clearTimeout(handle); handle = setTimeout(() => { handle = null; r._isoRetune(); }, 350); },
  };
  return { r, pendra, store, log };
}

// Fake timers are undone here even when a test fails halfway, so they cannot leak into the next
// one.
afterEach(() => { vi.useRealTimers(); });

describe('isobath tuner', () => {
  it('reads the stored rounding and step as numbers, a bad step as 0.5', () => {
    expect([11, -1, '8', 0, 10].map(isoSuav)).toEqual([8, 8, 8, 0, 10]);
    // The grid shrinks by 150 for each unit of rounding: 2048 - 8 * 150 = 848 and 2048 - 10 * 150
    // = 548.
    expect([8, 0, 10].map(gridSize)).toEqual([848, 2048, 548]);
    // A positive step with no button of its own, such as 0.3, is kept as it is.
    expect(['0.25', '1', 0, '0', -1, 'abc', '', null, undefined, 0.3].map(isoPaso)).toEqual([0.25, 1, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.5, 0.3]);
  });

  it.each([
    [{ suav: '3', paso: '0.25' }, 0.25, 1598],
    [{ suav: 11, paso: 0 }, 0.5, 848],
    [{ suav: -1, paso: 'x' }, 0.5, 848],
    [{ suav: 0, paso: 0.3 }, 0.3, 2048],
  ])('retunes the engine from %j', (stored, step, grid) => {
    const w = tuner(stored);
    T.retune(w.r);
    expect(w.pendra.bathyIsobathStep).toBe(step);
    expect(w.pendra.bathyGridSize).toBe(grid);
    // The fixture starts with this flag true, so false shows that retune cleared it.
    expect(w.pendra._bathyRenderInFlight).toBe(false);
    expect(w.pendra.renders).toBe(1);
    expect(w.log).toEqual(['ISOTUNE motor: paso=' + step + ' malla=' + grid]);
  });

  it('a retune without the render hook still sets the values; an engine error is logged', () => {
    const w = tuner();
    delete w.pendra.renderBathyOverlayNow;
    T.retune(w.r);
    expect(w.pendra.bathyGridSize).toBe(848);
    const bad = tuner();
    bad.pendra.renderBathyOverlayNow = () => { throw new Error('boom'); };
    T.retune(bad.r);
    // The throw skips the usual motor line, so the error is the sole entry.
    expect(bad.log).toEqual(['ISOTUNE err Error: boom']);
  });

  // Positions off the bar are clamped to 0 or 10. 99 of 200 is 4.95 and rounds to 5, 89 is 4.45
  // and rounds to 4, and a zero width gives 0 without dividing.
  it.each([
    [0, 200, 0], [200, 200, 10], [-30, 200, 0], [260, 200, 10], [99, 200, 5], [89, 200, 4], [50, 0, 0],
  ])('slider x %d of %d -> %d', (x, w, v) => {
    expect(T.sliderValue(x, w)).toBe(v);
  });

  it('three slider changes within 350 ms give one retune; moving within a value stores nothing', () => {
    vi.useFakeTimers();
    const w = tuner();
    expect(T.slide(w.r, 0, 200, w.store)).toBe(true);
    vi.advanceTimersByTime(100);
    T.slide(w.r, 200, 200, w.store);
    vi.advanceTimersByTime(100);
    T.pickStep(w.r, 0.25, w.store);
    // The last change came at 200 ms, so the retune is due at 550 ms and this stops at 549.
    vi.advanceTimersByTime(349);
    expect(w.pendra.renders).toBe(0);
    vi.advanceTimersByTime(1);
    expect(w.pendra.renders).toBe(1);
    expect(w.pendra.bathyGridSize).toBe(548);
    expect(w.pendra.bathyIsobathStep).toBe(0.25);
    expect(w.store.v).toEqual({ suav: 10, paso: 0.25 });
    // 195 of 200 is 9.75, which rounds to the current 10, so neither the store nor the timer is
    // touched.
    expect(T.slide(w.r, 195, 200, w.store)).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(w.pendra.renders).toBe(1);
  });

  it('step buttons: labels, the one within 0.01 selected, a bad step shows 0.5', () => {
    expect(T.STEPS.map(T.stepLabel)).toEqual(['0.25 m', '0.5 m', '1 m']);
    // 0.505 is 0.005 away from 0.5 and selects it, 0.3 is 0.05 away from 0.25 and selects none,
    // and 0 is read as 0.5.
    const sel = (stored: unknown) => T.STEPS.filter((s) => T.stepSelected(stored, s));
    expect([sel(0.25), sel('1'), sel(0.505), sel(0.3), sel(0)]).toEqual([[0.25], [1], [0.5], [], [0.5]]);
    // A rounding of 0 would give an empty bar, so the fill is held at 18 or more.
    expect([T.sliderFill(200, 0), T.sliderFill(200, 8)]).toEqual([18, 160]);
  });

  it.each([
    // mapShown, bathyShown, inApp3d, tunerOn -> settings, tuner, card
    [true, true, false, false, true, true, false],
    [true, true, false, true, true, true, true],
    [true, true, true, true, false, true, true],
    [false, true, false, true, false, false, false],
    [true, false, false, true, false, false, false],
  ])('visibility map %s bathy %s 3d %s open %s', (mapShown, bathyShown, inApp3d, tunerOn, a, b, c) => {
    expect(T.visibility({ mapShown, bathyShown, inApp3d, tunerOn })).toEqual({ settingsBtn: a, tunerBtn: b, card: c });
  });

  it('the split follows the transducers in a replay, the sonar view otherwise', () => {
    const app = { sonarVisible: true, sonarTransductorUnico: false, sonarTransductorDoble: false };
    expect(T.mapSplit({ _klfReplayActive: false }, app)).toBe(true);
    // The sonar view is still on here, which shows that a replay ignores it.
    expect(T.mapSplit({ _klfReplayActive: true }, app)).toBe(false);
    expect(T.mapSplit({ _klfReplayActive: true }, { ...app, sonarTransductorDoble: true })).toBe(true);
    // With a split the line starts at 1280 / 2 + 65 = 705.
    expect([T.lineX0(1280, false), T.lineX0(1280, true)]).toEqual([65, 705]);
  });

  it('the settings button toggles the engine panel and its inactivity timer', () => {
    const w = tuner();
    const item = { visible: false };
    // Recording the calls in order shows that opening restarts the timer and closing stops it.
    const timer = { runs: [] as string[], restart() { this.runs.push('restart'); }, stop() { this.runs.push('stop'); } };
    w.pendra.bathySettingsVisible = false;
    T.toggleBathySettings(w.r, { item }, timer);
    expect([w.pendra.bathySettingsVisible, item.visible]).toEqual([true, true]);
    T.toggleBathySettings(w.r, { item }, timer);
    expect([w.pendra.bathySettingsVisible, item.visible]).toEqual([false, false]);
    // Flag set but no item: counts as closed, so it opens.
    T.toggleBathySettings(w.r, { item: null }, timer);
    expect(w.pendra.bathySettingsVisible).toBe(true);
    expect(timer.runs).toEqual(['restart', 'stop', 'restart']);
    expect(w.log).toEqual(['CHHANDLERS: ajustes batimetria -> true', 'CHHANDLERS: ajustes batimetria -> false', 'CHHANDLERS: ajustes batimetria -> true']);
  });
});
