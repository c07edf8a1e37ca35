/*
 * Checks the palette data and the two tables built from it. The menu is compared with the palettes
 * and their fixed numbers are pinned, then the colour table is read at and between its stops. The
 * level tests use a made-up table whose red byte is its own index, so the entry taken for an
 * amplitude can be read straight from the result. Real palettes then show that whole colours are
 * carried over.
 */
import { describe, expect, it } from 'vitest';
import {
  AUTO_LOW, DEFAULT_LEVELS, PRODUCTION_THEMES, THEMES, buildColorTable, buildLevelTable,
} from './color-themes.js';

const rgba = (t: Uint8ClampedArray, i: number) => Array.from(t.subarray(i * 4, i * 4 + 4));

// Entry m of this table has red = m, so a level-table entry's red is the colour index it took.
const indexTable = (() => {
  const t = new Uint8ClampedArray(1024);
  for (let m = 0; m < 256; m++) t.set([m, 255 - m, 7, 255], m * 4);
  return t;
})();
/**
 * `amp * 4` is the red byte of the entry for `amp`, which in this table equals the colour index.
 */
const takenIndex = (low: number, high: number, amp: number) => buildLevelTable(indexTable, low, high)[amp * 4];

describe('palettes', () => {
  it('every palette has matching stops from 0 to 255, non-decreasing', () => {
    expect(Object.keys(THEMES)).toHaveLength(10);
    for (const [id, th] of Object.entries(THEMES)) {
      expect(th.colors.length, id).toBe(th.levels.length);
      expect(th.levels[0], id).toBe(0);
      expect(th.levels[th.levels.length - 1], id).toBe(255);
      for (let i = 1; i < th.levels.length; i++) expect(th.levels[i], id).toBeGreaterThanOrEqual(th.levels[i - 1]);
    }
  });

  it('the menu lists every palette once, fuego first, with its auto high', () => {
    // Object keys keep their insertion order, so this also ties the menu order to the order in
    // which the palettes are declared.
    expect(PRODUCTION_THEMES.map((p) => p.id)).toEqual(Object.keys(THEMES));
    expect(PRODUCTION_THEMES[0]).toEqual({ id: 'fuego', name: 'Fuego', icon: 'fuego', autoHigh: 75 });
    expect(PRODUCTION_THEMES.map((p) => p.autoHigh)).toEqual([75, 120, 60, 75, 120, 75, 60, 75, 75, 60]);
    for (const p of PRODUCTION_THEMES) expect(THEMES[p.id].name).toBe(p.name);
    expect(THEMES.carbonnoche.name).toBe('Carbón Noche');
  });

  it('auto low and factory levels per sonar kind', () => {
    expect(AUTO_LOW).toEqual({ single: 8, kestrin: 3 });
    expect(DEFAULT_LEVELS).toEqual({ single: { low: 0, high: 75 }, kestrin: { low: 0, high: 60 } });
  });
});

describe('buildColorTable', () => {
  const fuego = buildColorTable(THEMES.fuego);
  it.each([
    [0, [0, 0, 0, 255]], [18, [0, 0, 0, 255]], [19, [2, 0, 0, 255]], [34, [30, 0, 0, 255]],
    [50, [60, 0, 0, 255]], [110, [150, 20, 0, 255]], [255, [255, 255, 255, 255]],
  ])('fuego entry %i', (i, want) => {
    // Entry 34 lies halfway between the stops at 18 and 50, so red is half of 60; entry 19 gets 60
    // / 32 = 1.875, rounded to 2.
    expect(rgba(fuego, i)).toEqual(want);
  });

  it('is black up to the repeated black stop', () => {
    for (let i = 0; i <= 18; i++) expect(rgba(fuego, i)).toEqual([0, 0, 0, 255]);
  });

  it('hits every stop exactly, in every palette', () => {
    for (const [id, th] of Object.entries(THEMES)) {
      const t = buildColorTable(th);
      expect(t).toHaveLength(1024);
      th.levels.forEach((lv, k) => {
        // a level shared by two stops takes the first of them
        const first = th.levels.indexOf(lv);
        expect(rgba(t, lv).slice(0, 3), `${id}@${lv}`).toEqual([...th.colors[k === first ? k : first]]);
      });
    }
  });
});

describe('buildLevelTable', () => {
  it.each([
    // low, high, amplitude, colour index taken
    [0, 75, 0, 0], [0, 75, 96, 128], [0, 75, 190, 253], [0, 75, 191, 255], [0, 75, 255, 255],
    [8, 75, 20, 0], [8, 75, 100, 119],
    [60, 60, 0, 0], [60, 60, 150, 0], [60, 60, 151, 255], [60, 60, 255, 255],
    [50, 40, 125, 0], [50, 40, 126, 255],
    [120, 120, 255, 0], [120, 120, 0, 0],
    [0, 120, 255, 213],
  ])('levels %i/%i: amplitude %i takes entry %i', (low, high, amp, want) => {
    // For 8/75 the offset is 20 and the scale 255 / 170.85, so amplitude 100 gives 80 × 1.4925 =
    // 119.4, entry 119. At 60/60 the range is zero and the table becomes a step: 150 takes entry 0
    // and 151 takes 255.
    expect(takenIndex(low, high, amp)).toBe(want);
  });

  it('keeps the full colour of the entry taken and an opaque alpha; the colour table is untouched', () => {
    const ct = buildColorTable(THEMES.ice);
    const copy = ct.slice();
    const lt = buildLevelTable(ct, 8, 75);
    expect(ct).toEqual(copy);
    // Entry 119 is the index that amplitude 100 takes at 8/75, as in the table of cases above.
    expect(rgba(lt, 100)).toEqual(rgba(ct, 119));
    for (let i = 0; i < 256; i++) expect(lt[i * 4 + 3]).toBe(255);
  });

  it('levels 120/120 paint everything in the first colour', () => {
    const ct = buildColorTable(THEMES.midnight);
    const lt = buildLevelTable(ct, 120, 120);
    // A low of 120 gives an offset of 300, above the largest amplitude, so every index is clamped
    // to 0.
    for (let i = 0; i < 256; i++) expect(rgba(lt, i)).toEqual([51, 128, 255, 255]);
  });
});
