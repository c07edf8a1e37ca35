import { describe, expect, it } from 'vitest';
import {
  HARDNESS_PALETTE, ISOBATH_PALETTES, ISOBATH_PALETTES_FLOAT, activeMapPalette, hardnessColorRGB, isobathColorRGB, readStoredPalette,
} from './map-init.js';
import { BATHY_PALETTES, paletteRgbForDepth } from './bathy-halvik.js';
import { readoutDeps } from './echo-readouts.js';

const store = (v: string | null) => () => ({ getItem: (k: string) => (k === 'vn_map_palette' ? v : null) });

describe('map palettes', () => {
  it('float and byte copies keep the keys, order and names; bytes equal the stops', () => {
    expect(Object.keys(ISOBATH_PALETTES_FLOAT)).toEqual(Object.keys(BATHY_PALETTES));
    expect(Object.keys(ISOBATH_PALETTES)).toEqual(Object.keys(BATHY_PALETTES));
    for (const [k, p] of Object.entries(BATHY_PALETTES)) {
      const key = k as keyof typeof BATHY_PALETTES;
      expect(ISOBATH_PALETTES[key]).toEqual({ name: p.name, colors: p.stops });
      expect(ISOBATH_PALETTES_FLOAT[key].colors[0][0]).toBe(p.stops[0][0] / 255);
    }
  });

  it.each([
    ['a stored palette', store('viridis'), 'viridis'],
    ['nothing stored', store(null), 'deep_blue'],
    ['an unknown key', store('rainbow'), 'deep_blue'],
    ['an inherited key', store('constructor'), 'deep_blue'],
    ['__proto__', store('__proto__'), 'deep_blue'],
    ['storage that throws', () => ({ getItem: () => { throw new Error('denied'); } }), 'deep_blue'],
    ['storage that cannot be reached', () => { throw new Error('SecurityError'); }, 'deep_blue'],
    ['no storage', () => null, 'deep_blue'],
  ])('stored map palette: %s', (_n, s, key) => {
    expect(readStoredPalette(s as Parameters<typeof readStoredPalette>[0])).toBe(key);
  });

  it('the map starts on the default without storage, and the cursor readout colours with it', () => {
    expect(activeMapPalette).toBe('deep_blue');
    expect(readoutDeps.isobathColorRGB(5, 5, 5)).toEqual([181, 193, 200]);
    expect(readoutDeps.isobathColorRGB(12.3, 0, 25)).toEqual(paletteRgbForDepth('deep_blue', 12.3, 0, 25));
  });

  it.each([
    ['the map palette by default', 4, 2, 9, undefined, paletteRgbForDepth('deep_blue', 4, 2, 9)],
    ['a given palette', 4, 2, 9, 'sakura', paletteRgbForDepth('sakura', 4, 2, 9)],
    ['an unknown palette', 4, 2, 9, 'rainbow', [0, 200, 255]],
    ['an inherited key', 4, 2, 9, 'constructor', [0, 200, 255]],
    ['__proto__', 4, 2, 9, '__proto__', [0, 200, 255]],
    ['a flat range', 5, 5, 5, undefined, [181, 193, 200]],
  ])('cursor colour: %s', (_n, d, min, max, key, rgb) => {
    expect(isobathColorRGB(d as number, min as number, max as number, key as string | undefined)).toEqual(rgb);
  });

  it.each([
    [0, [30, 20, 10]], [1, [250, 235, 200]], [0.5, [145, 108, 64]], [1 / 9, [50, 35, 18]], [-1, [30, 20, 10]], [2, [250, 235, 200]], [NaN, [30, 20, 10]],
  ])('hardness colour at %s', (t, rgb) => {
    expect(HARDNESS_PALETTE).toHaveLength(10);
    expect(hardnessColorRGB(t)).toEqual(rgb);
  });
});
