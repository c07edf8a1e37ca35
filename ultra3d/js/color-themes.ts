// Echogram palettes and the 256-entry tables that turn an amplitude into a colour.
// Data and pure functions only.

export type RGB = readonly [number, number, number];

/**
 * `colors[k]` belongs to `levels[k]`, so both lists need the same length. `buildColorTable` reads
 * a pair of neighbouring stops and therefore needs at least two.
 */
export interface Theme {
  name: string;
  colors: readonly RGB[];
  /** amplitude position of each stop, 0..255, non-decreasing, first 0 and last 255 */
  levels: readonly number[];
}

export type SonarKind = 'single' | 'kestrin';

export interface ProductionTheme {
  /**
   * Must be a key of `THEMES`; the tests also hold the names and the order of the two lists equal.
   */
  id: string;
  name: string;
  icon: string;
  autoHigh: number;
}

/**
 * `high` may equal or lie below `low`: `buildLevelTable` then makes a hard step instead of a ramp.
 */
export interface Levels { low: number; high: number }

/**
 * The level comes first, then red, green and blue.
 */
type Stop = [number, number, number, number];

/**
 * Splits the rows into the two parallel lists of a `Theme`. Rows are taken in the order given,
 * without sorting, so they must already run from level 0 to 255.
 */
function theme(name: string, stops: Stop[]): Theme {
  return {
    name,
    levels: stops.map((s) => s[0]),
    colors: stops.map((s) => [s[1], s[2], s[3]] as RGB),
  };
}

/**
 * Key order matters, since the menu below follows it. Many palettes start with black at 0 and
 * again at 16 or 18: interpolating between two equal colours keeps the weakest amplitudes black.
 */
export const THEMES: Readonly<Record<string, Theme>> = {
  fuego: theme('Fuego', [
    [0, 0, 0, 0], [18, 0, 0, 0], [50, 60, 0, 0], [110, 150, 20, 0], [160, 230, 80, 0],
    [200, 255, 160, 0], [235, 255, 230, 120], [255, 255, 255, 255],
  ]),
  ice: theme('Ice', [
    [0, 0, 0, 70], [30, 0, 40, 150], [60, 0, 100, 230], [95, 0, 180, 255], [130, 0, 240, 255],
    [170, 80, 255, 230], [210, 170, 255, 255], [235, 230, 255, 255], [255, 255, 255, 255],
  ]),
  midnight: theme('Midnight', [
    [0, 51, 128, 255], [28, 51, 102, 230], [56, 77, 77, 204], [84, 102, 51, 179], [112, 128, 51, 153],
    [140, 153, 77, 128], [168, 179, 102, 102], [196, 204, 128, 77], [224, 230, 153, 51], [255, 255, 179, 26],
  ]),
  dureza: theme('Dureza', [
    [0, 0, 0, 0], [18, 0, 0, 0], [40, 0, 20, 120], [90, 0, 170, 200], [130, 30, 200, 40],
    [170, 255, 230, 0], [205, 255, 120, 0], [235, 230, 20, 20], [255, 255, 255, 255],
  ]),
  violeta: theme('Violeta', [
    [0, 0, 0, 0], [18, 0, 0, 0], [45, 40, 0, 60], [110, 110, 0, 160], [165, 200, 40, 220],
    [210, 255, 120, 255], [255, 255, 255, 255],
  ]),
  nocturna: theme('Nocturna', [
    [0, 0, 0, 0], [18, 0, 0, 0], [60, 25, 32, 62], [100, 55, 60, 95], [145, 140, 70, 15],
    [195, 230, 130, 30], [230, 255, 190, 80], [255, 255, 240, 200],
  ]),
  rosa: theme('Rosa', [
    [0, 0, 0, 0], [18, 0, 0, 0], [45, 26, 5, 18], [105, 107, 16, 80], [165, 194, 42, 143],
    [215, 255, 122, 200], [255, 255, 225, 242],
  ]),
  infierno: theme('Infierno', [
    [0, 0, 0, 0], [16, 25, 8, 45], [45, 80, 15, 80], [85, 150, 30, 70], [125, 210, 70, 35],
    [165, 245, 135, 15], [205, 252, 200, 60], [255, 255, 250, 200],
  ]),
  terracota: theme('Terracota', [
    [0, 0, 0, 0], [16, 38, 18, 12], [45, 92, 42, 25], [85, 150, 72, 40], [125, 200, 110, 60],
    [165, 232, 160, 105], [205, 248, 205, 165], [255, 255, 240, 220],
  ]),
  carbonnoche: theme('Carbón Noche', [
    [0, 0, 0, 0], [16, 0, 0, 0], [45, 30, 30, 34], [85, 62, 62, 70], [125, 105, 105, 112],
    [165, 150, 25, 20], [205, 235, 40, 30], [235, 255, 95, 60], [255, 255, 190, 150],
  ]),
};

/** The palette menu, in menu order; the first entry is the fallback for an unknown id. */
export const PRODUCTION_THEMES: readonly ProductionTheme[] = [
  { id: 'fuego', name: 'Fuego', icon: 'fuego', autoHigh: 75 },
  { id: 'ice', name: 'Ice', icon: 'ice', autoHigh: 120 },
  { id: 'midnight', name: 'Midnight', icon: 'midnight', autoHigh: 60 },
  { id: 'dureza', name: 'Dureza', icon: 'dureza', autoHigh: 75 },
  { id: 'violeta', name: 'Violeta', icon: 'violeta', autoHigh: 120 },
  { id: 'nocturna', name: 'Nocturna', icon: 'nocturna', autoHigh: 75 },
  { id: 'rosa', name: 'Rosa', icon: 'rosa', autoHigh: 60 },
  { id: 'infierno', name: 'Infierno', icon: 'infierno', autoHigh: 75 },
  { id: 'terracota', name: 'Terracota', icon: 'terracota', autoHigh: 75 },
  { id: 'carbonnoche', name: 'Carbón Noche', icon: 'carbonnoche', autoHigh: 60 },
];

/**
 * As the `low` of `buildLevelTable`, 8 gives an offset of 20 and 3 gives 7, the floor of 7.5.
 */
export const AUTO_LOW: Readonly<Record<SonarKind, number>> = { single: 8, kestrin: 3 };

/**
 * With `low` 0 nothing is shifted. A `high` of 75 gives amplitudes from 191 up the last colour,
 * and 60 does so from 153.
 */
export const DEFAULT_LEVELS: Readonly<Record<SonarKind, Readonly<Levels>>> = {
  single: { low: 0, high: 75 },
  kestrin: { low: 0, high: 60 },
};

/**
 * Rounding happens before the store because a `Uint8ClampedArray` rounds halves to the even
 * number: 212.5 would become 212 there, but is 213 here.
 */
const roundHalfUp = (v: number): number => Math.floor(v + 0.5);

/** 256 RGBA entries interpolated between the palette's stops. */
export function buildColorTable(palette: Theme): Uint8ClampedArray {
  const out = new Uint8ClampedArray(1024);
  const { levels, colors } = palette;
  // Index of the last stop, which is also the number of segments.
  const n = levels.length - 1;
  let s = 0;
  for (let i = 0; i < 256; i++) {
    // `s` only moves forward because `i` ascends. The strict comparison leaves an `i` that sits on
    // a stop in the segment ending there, with `t` = 1, and the bound on `s` keeps `s + 1` a valid
    // stop.
    while (s < n - 1 && i > levels[s + 1]) s++;
    const lo = levels[s], hi = levels[s + 1];
    // Two stops at the same level would divide by zero; `t` = 0 takes the colour of the first.
    const t = hi > lo ? (i - lo) / (hi - lo) : 0;
    const a = colors[s], b = colors[s + 1];
    const o = i * 4;
    // For fuego at `i` = 34 the segment is 18 to 50, `t` is 16 / 32 = 0.5, and red becomes 0 × 0.5
    // + 60 × 0.5 = 30.
    out[o] = roundHalfUp(a[0] * (1 - t) + b[0] * t);
    out[o + 1] = roundHalfUp(a[1] * (1 - t) + b[1] * t);
    out[o + 2] = roundHalfUp(a[2] * (1 - t) + b[2] * t);
    out[o + 3] = 255;
  }
  return out;
}

/** Moves and stretches the palette along the amplitude axis for the given levels (0..120). */
export function buildLevelTable(colorTable: ArrayLike<number>, low: number, high: number): Uint8ClampedArray {
  // A fresh table, so one colour table can serve many level settings.
  const out = new Uint8ClampedArray(1024);
  // 2.5 for the offset but 2.55 for the span: the sliders have always worked that way.
  const offset = Math.floor(low * 2.5);
  const range = high - low;
  // With no positive range the huge factor makes a threshold: at 60/60 the offset is 150, so 150
  // gives 0 while 151 gives 10000, clamped to 255.
  const scale = range > 0 ? 255 / (range * 2.55) : 10000;
  for (let i = 0; i < 256; i++) {
    let m = roundHalfUp((i - offset) * scale);
    // Amplitudes below the offset go negative and strong ones overshoot; clamping keeps the reads
    // below inside the 256 entries.
    if (m < 0) m = 0; else if (m > 255) m = 255;
    const o = i * 4, c = m * 4;
    out[o] = colorTable[c];
    out[o + 1] = colorTable[c + 1];
    out[o + 2] = colorTable[c + 2];
    // Alpha is set rather than copied, so the result is opaque whatever the colour table holds
    // there.
    out[o + 3] = 255;
  }
  return out;
}
