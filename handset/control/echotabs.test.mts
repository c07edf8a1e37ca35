/*
 * Checks the overlay's frequency, noise and palette helpers against a small fake overlay with a
 * device and a plot. The fake records its method calls in one list, so a test can check what was
 * called, with which values and in which order. Remembered values such as `savedFreq` are plain
 * properties and are read from the overlay itself.
 */
import { describe, expect, it } from 'vitest';
import * as E from './echotabs.mjs';

/**
 * Builds a fresh overlay for each case. Options left out take quiet defaults: model 0, no device
 * or saved frequency, noise 0 and theme 11. Only an explicit `plot: null` removes the plot.
 */
function overlay(o: { [k: string]: any } = {}) {
  const calls: Array<[string, ...any[]]> = [];
  const plot = o.plot === null ? null : {
    noise: o.noise ?? 0, currentThemeIndex: o.theme ?? 11,
    getNoiseLevel() { return this.noise; }, setNoiseLevel(n: number) { calls.push(['setNoiseLevel', n]); this.noise = n; },
    setThemeIndex(id: number) { calls.push(['setThemeIndex', id]); this.currentThemeIndex = id; },
    // The call is recorded before it throws, so a failed attempt still appears in the list.
    setLevels(lo: number, hi: number) { calls.push(['setLevels', lo, hi]); if (o.levelsThrow) throw new Error('no'); },
  };
  const ov: any = {
    isKestrin: !!o.kestrin, modelIndex: o.model ?? 0, savedFreq: o.saved ?? 0, targetDev: { transFreq: o.dev ?? 0 },
    assetBase: 'file:///m/', brilloValue: 4, contrasteValue: 77, targetPlot: plot,
    setFreqAllDevs(f: number) { calls.push(['setFreqAllDevs', f]); }, resetInactivity() { calls.push(['resetInactivity']); },
  };
  return { ov, calls, plot };
}

describe('frequency presets and the frequency shown', () => {
  // Any model index other than 0 and 1 has the base 530, hence the row with 7. A Kestrin changes
  // the two presets but not the base, which still follows the model.
  it.each([
    [{ model: 0 }, [240, 715], 240], [{ model: 1 }, [450, 715], 450], [{ model: 2 }, [530, 715], 530], [{ model: 7 }, [530, 715], 530],
    [{ kestrin: true, model: 1 }, [420, 830], 450], [{ kestrin: true, model: 0 }, [420, 830], 240],
  ])('%o shows %o, base %i', (o, pre, base) => {
    const { ov } = overlay(o);
    expect(E.presets(ov)).toEqual(pre);
    expect(E.lowFreq(ov)).toBe(base);
  });
  it('without an overlay the base is 240 and the presets are the Orvane ones', () => {
    expect(E.lowFreq(null)).toBe(240);
    expect(E.presets(null)).toEqual([240, 715]);
    expect(E.curFreq(null)).toBe(240);
  });
  // Only values above 0 count: a device reporting −1 is passed over, and so is a remembered −3,
  // which leaves the base of model 2.
  it.each([
    [{ dev: 715, saved: 455 }, 715], [{ dev: 0, saved: 455 }, 455], [{ dev: -1, saved: 0, model: 1 }, 450], [{ dev: 0, saved: -3, model: 2 }, 530],
  ])('%o shows %i', (o, f) => expect(E.curFreq(overlay(o).ov)).toBe(f));
});

describe('setF', () => {
  // Rounding comes before the limits: 455.5 goes up to 456, while −2.5 becomes −2 and is then
  // raised to 50. The remembered value is the limited one, not the one asked for.
  it.each([[1205, 1200], [1200, 1200], [47, 50], [455.5, 456], [-2.5, 50], [715, 715]])('%f goes out as %i', (f, want) => {
    const { ov, calls } = overlay();
    expect(E.setF(ov, f)).toBe(want);
    expect(calls).toEqual([['setFreqAllDevs', want], ['resetInactivity']]);
    expect(ov.savedFreq).toBe(want);
  });
  // Text that is no number is turned away before any call, so even the inactivity timer is not
  // reset.
  it('does nothing without an overlay or without a number', () => {
    expect(E.setF(null, 300)).toBe(null);
    const { ov, calls } = overlay();
    expect(E.setF(ov, 'x')).toBe(null);
    expect(calls).toEqual([]);
  });
  it('the stepper clamps at both ends and a hold steps from the value it last set', () => {
    expect(E.stepValue(1200, null, 1)).toBe(1200);
    // 52 − 5 is 47, below the lowest frequency, so the step ends at 50.
    expect(E.stepValue(52, null, -1)).toBe(50);
    expect(E.stepValue(450, null, 1)).toBe(455);
    // The device still reports 450: the hold goes on from 455.
    expect(E.stepValue(450, 455, 1)).toBe(460);
    const { ov } = overlay({ model: 1 });
    // With no device or saved frequency the step starts from the base of model 1, 450, and
    // remembers 455.
    E.setF(ov, E.stepValue(E.curFreq(ov), null, 1));
    expect(ov.savedFreq).toBe(455);
    // The presets are compared with what the device reports, not with the remembered 455. It
    // reports 0 here, so neither preset matches.
    expect(E.presets(ov).filter((f) => f === E.devFreq(ov))).toEqual([]);
  });
  it('preset pictures come from the model folder, on while active', () => {
    expect(E.freqPicture('file:///m/', 715, true)).toBe('file:///m/715.png');
    expect(E.freqPicture('file:///m/', 240, false)).toBe('file:///m/240 off.png');
  });
});

describe('noise filter', () => {
  // A negative choice means none was made yet, so the plot's noise is divided by 12 and rounded:
  // 30 gives 2.5 and shows 3, 29 shows 2, and 100 is held at 4. A choice of 0 is a real one and
  // wins over the plot's 48.
  it.each([[-1, 30, 3], [-1, 29, 2], [-1, 100, 4], [-1, -20, 0], [2, 48, 2], [0, 48, 0]])('chosen %i, plot %i shows %i', (nf, noise, shown) => {
    expect(E.noiseShown(nf, overlay({ noise }).plot)).toBe(shown);
  });
  it('without a plot shows 0 before a tap', () => expect(E.noiseShown(-1, null)).toBe(0));
  // A tap goes on from the level shown. With none chosen and a plot at 30 that is 3, so the next
  // is 4 and the plot gets 4 × 12 = 48; from 4 it wraps to 0.
  it.each([[-1, 30, 4, 48], [4, 0, 0, 0], [0, 48, 1, 12]])('a tap from chosen %i (plot %i) goes to %i, noise %i', (nf, noise, next, value) => {
    const { ov, calls } = overlay({ noise });
    expect(E.tapNoise(ov, nf)).toBe(next);
    expect(calls).toEqual([['setNoiseLevel', value], ['resetInactivity']]);
  });
  it('without a target plot the level still moves and resets the inactivity', () => {
    const { ov, calls } = overlay({ plot: null });
    expect(E.tapNoise(ov, 4)).toBe(0);
    expect(calls).toEqual([['resetInactivity']]);
    // Even without an overlay the next level is returned, so the caller's count keeps moving.
    expect(E.tapNoise(null, 1)).toBe(2);
  });
  // The list has nine titles, so 8 is the last valid index. There is no fallback language: 9, −1
  // and the fractional 1.5 all give an empty title.
  it.each([[0, 'FILTRO RUIDO'], [1, 'NOISE FILTER'], [8, 'FILTR SZUMÓW'], [9, ''], [-1, ''], [1.5, '']])('title %f', (i, t) => {
    expect(E.noiseTitle(i)).toBe(t);
  });
});

describe('palettes', () => {
  it('ten palettes in order, "assets:" pictures unchanged and the others under the model folder', () => {
    // The order matters as well as the ids, since the lines below pick palettes by position.
    expect(E.PALETTES.map((p) => p.id)).toEqual([11, 7, 9, 10, 12, 31, 17, 49, 53, 54]);
    expect(E.palettePicture('file:///m/', E.PALETTES[0], true)).toBe('assets:/pal/fuego_on.png');
    expect(E.palettePicture('file:///m/', E.PALETTES[1], false)).toBe('file:///m/ice off.png');
    expect(E.palettePicture('file:///m/', E.PALETTES[2], true)).toBe('file:///m/midnight on.png');
  });
  it('a palette keeps the overlay levels, even when setting them fails', () => {
    // The second round makes `setLevels` throw. The theme is already set by then, and the
    // inactivity reset must still follow.
    for (const levelsThrow of [false, true]) {
      const { ov, calls } = overlay({ levelsThrow });
      E.choosePalette(ov, 49);
      expect(calls).toEqual([['setThemeIndex', 49], ['setLevels', 4, 77], ['resetInactivity']]);
      expect(E.currentTheme(ov)).toBe(49);
    }
    // With no plot there is nothing to colour, but the tap still counts as activity.
    const { ov, calls } = overlay({ plot: null });
    E.choosePalette(ov, 49);
    expect(calls).toEqual([['resetInactivity']]);
  });
});
