/*
 * Checks the seabed picture pipeline from bathy-halvik.js step by step: palette colour, replay
 * point smoothing, contour tracing, contour drawing, the whole build, and the thinned grid for 3D.
 * Small generators make depth grids and survey tracks with known answers, so the expected numbers
 * can be worked out by hand. Drawing goes to a recording surface instead of a real canvas, and the
 * tests read back its strokes, texts and pixels. The tests share constants and helpers but no
 * changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import Delaunator from 'delaunator';
import {
  BATHY_PALETTES, DEFAULT_PALETTE, ROUNDING_N, DEFAULT_ROUNDING, PROD, buildBathy, chaikin, drawIsobaths, gridFor3D,
  isobathLevels, lchToRgb, marchingSquares, paletteLchAt, paletteRgbForDepth, rgbToLch, shadeTable, smoothReplayPoints,
  stitch, traceLevels, type BathyResult, type DepthPoint, type Pt, type Segment,
} from './bathy-halvik.js';

/**
 * The order counts: the first test compares this list with Object.keys as arrays, so a palette
 * that is moved, added or renamed has to change here too.
 */
const KEYS = [
  'deep_blue', 'cmap_genesis', 'viridis', 'sepia_new', 'lapaz', 'gist_earth', 'aurora', 'cyberpunk', 'sakura',
  'northern_lights', 'tri_navy_teal_cream', 'tri_purple_pink_yellow', 'tri_wine_rose_cream',
];

describe('palettes and perceptual colour', () => {
  it('thirteen palettes in their fixed order; every stop goes through LCH and back unchanged', () => {
    expect(Object.keys(BATHY_PALETTES)).toEqual(KEYS);
    expect(DEFAULT_PALETTE).toBe('deep_blue');
    expect(BATHY_PALETTES.tri_navy_teal_cream.name).toBe('Navy · Teal');
    for (const [key, p] of Object.entries(BATHY_PALETTES)) {
      for (const s of p.stops) expect(lchToRgb(rgbToLch(s)), `${key} ${s}`).toEqual(s);
    }
  });

  // The last argument of toBeCloseTo is a number of decimals: L and C must agree within 0.05, the
  // hue within 0.5. Greys have no real hue, and the table pins theirs at 0.
  it.each([
    ['black', [0, 0, 0], [0, 0, 0]],
    ['white', [255, 255, 255], [100, 0, 0]],
    ['red', [255, 0, 0], [53.24, 104.55, 40.0]],
  ])('%s in LCH', (_n, rgb, lch) => {
    const [L, C, h] = rgbToLch(rgb);
    expect(L).toBeCloseTo(lch[0], 1);
    expect(C).toBeCloseTo(lch[1], 1);
    expect(h).toBeCloseTo(lch[2], 0);
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(360);
  });

  // Comparing the result with its own clamped copy holds only if each channel already lies in 0 to
  // 255. The other two cases go past white and below black.
  it('out-of-gamut LCH clamps channel by channel', () => {
    expect(lchToRgb([100, 150, 140])).toEqual(lchToRgb([100, 150, 140]).map((v) => Math.min(255, Math.max(0, v))));
    expect(lchToRgb([120, 0, 0])).toEqual([255, 255, 255]);
    expect(lchToRgb([-10, 0, 0])).toEqual([0, 0, 0]);
  });

  it('paletteLchAt: ends are the end stops, positions clamp, one-stop copies are fresh', () => {
    for (const key of KEYS) {
      const stops = BATHY_PALETTES[key as keyof typeof BATHY_PALETTES].stops;
      expect(paletteLchAt(key, 0)).toEqual(rgbToLch(stops[0]));
      paletteLchAt(key, 1).forEach((v, i) => expect(v).toBeCloseTo(rgbToLch(stops[stops.length - 1])[i], 9));
      expect(paletteLchAt(key, -3)).toEqual(paletteLchAt(key, 0));
      expect(paletteLchAt(key, 7)).toEqual(paletteLchAt(key, 1));
    }
    // Writes into the returned array and asks again. If the function handed out a cached or shared
    // array, the second call would return the -1.
    const a = paletteLchAt('deep_blue', 1);
    a[0] = -1;
    expect(paletteLchAt('deep_blue', 1)[0]).toBeGreaterThan(90);
  });

  it('hue goes the short way: Cyberpunk from 353° to 30° passes through 0°, Earth leaves black towards 293° downwards', () => {
    // Stops 3 and 4 of seven: u from 3/6 to 4/6.
    const [h3, h4] = [rgbToLch([230, 20, 140])[2], rgbToLch([255, 80, 80])[2]];
    // These two bounds make sure the pair of stops really straddles 0°. Without that the check on
    // the hues between them would prove nothing.
    expect(h3).toBeGreaterThan(340);
    expect(h4).toBeLessThan(40);
    const hues = [0.1, 0.25, 0.5, 0.75, 0.9].map((t) => paletteLchAt('cyberpunk', (3 + t) / 6)[2]);
    for (const h of hues) expect(h < 40 || h > 340, `${hues}`).toBe(true);
    // Share of the way at which the hue reaches 0°: with 353° and 30° the short way is 37° long
    // and 7° of it come first, so about 0.19. The hue there may come out just above 0 or just
    // below 360, hence the smaller of the two distances.
    const tZero = (360 - h3) / (360 - h3 + h4);
    expect(Math.min(360 - paletteLchAt('cyberpunk', (3 + tZero) / 6)[2], paletteLchAt('cyberpunk', (3 + tZero) / 6)[2])).toBeLessThan(1e-6);
    // Halfway through the first of eight segments. From black's hue 0 to about 293 the short way
    // passes 326.5; the long way would give about 146 and fail the lower bound.
    const earth = paletteLchAt('gist_earth', 0.5 / 8)[2];
    expect(earth).toBeGreaterThan(293);
    expect(earth).toBeLessThan(360);
  });

  // Scales lightness only and leaves chroma and hue alone. It relies on the same conversions as
  // the code under test, which is why the first row below also gives its result as plain numbers.
  const darken = (rgb: number[], b = 0.8) => { const [L, C, h] = rgbToLch(rgb); return lchToRgb([L * b, C, h]); };
  // Columns are key, depth, minimum, maximum, brightness and expected colour. The first stop is
  // the deepest colour and the last the shallowest. The inherited keys matter because a bare
  // lookup such as palettes['constructor'] finds a member of Object.prototype instead of nothing.
  it.each([
    ['flat range gets the last stop darkened', 'deep_blue', 5, 5, 5, undefined, [181, 193, 200]],
    ['flat range is the darkened last stop', 'deep_blue', 5, 5, 5, undefined, darken([235, 248, 255])],
    ['shallowest, brightness 1, is the stop itself', 'deep_blue', 2, 2, 9, 1, [235, 248, 255]],
    ['deeper than maxD clamps to the deepest', 'viridis', 40, 2, 9, undefined, darken([68, 1, 84])],
    ['shallower than minD clamps to the shallowest', 'viridis', -4, 2, 9, undefined, darken([253, 231, 37])],
    ['unknown key is deep_blue', 'nope', 9, 2, 9, undefined, darken([5, 10, 45])],
    ['inherited key "constructor" is deep_blue', 'constructor', 9, 2, 9, undefined, darken([5, 10, 45])],
    ['inherited key "__proto__" is deep_blue', '__proto__', 2, 2, 9, undefined, darken([235, 248, 255])],
  ])('paletteRgbForDepth: %s', (_n, key, d, min, max, b, rgb) => {
    expect(paletteRgbForDepth(key as string, d as number, min as number, max as number, b as number | undefined)).toEqual(rgb);
  });

  it('the brightness darkens the cursor colour below the stop', () => {
    const c = paletteRgbForDepth('deep_blue', 3, 3, 8);
    expect(c[0] + c[1] + c[2]).toBeLessThan(235 + 248 + 255);
    expect(paletteLchAt('constructor', 0.3)).toEqual(paletteLchAt('deep_blue', 0.3));
  });
});

describe('smoothReplayPoints', () => {
  // Metres in one degree of longitude at this latitude, about 77,050. It turns gaps in metres into
  // degrees and the results back into metres.
  const LAT = 46.2, M_LON = 111320 * Math.cos((LAT * Math.PI) / 180);
  const line = (gap: number, n = 4, depth = (i: number) => 5 + 0 * i): DepthPoint[] =>
    Array.from({ length: n }, (_, i) => ({ lat: LAT, lon: 6 + (i * gap) / M_LON, depth: depth(i) }));

  // Four points have three gaps, so k inserts in each give 4 + 3k points: 3.5 m gives 13. Gaps
  // just under 1 m and those over 8 m stay as they are, and the number of inserts stops at 6 even
  // for 7.95 m.
  it.each([[0.9, 0], [3.5, 3], [7.5, 6], [8.5, 0], [1.05, 1], [7.95, 6]])('points %s m apart get %s inserted between each', (gap, k) => {
    const out = smoothReplayPoints(line(gap));
    expect(out).toHaveLength(4 + 3 * k);
  });

  it('3.5 m apart: the inserts stand at a quarter, a half and three quarters', () => {
    const out = smoothReplayPoints(line(3.5, 3));
    const xs = out.map((p) => (p.lon - 6) * M_LON);
    // Three inserts cut 3.5 m into four steps of 0.875 m. Rounding to six decimals removes the
    // noise of going to degrees and back.
    expect(xs.slice(0, 5).map((x) => +x.toFixed(6))).toEqual([0, 0.875, 1.75, 2.625, 3.5]);
  });

  it('a spike goes, the means run, near-duplicates drop and short lists are copied', () => {
    // The result must be exactly 5 everywhere, so the 15 has to go before the averaging; a mean
    // taken over it would leave its neighbours too deep. The 10 m gaps keep inserts out of the
    // count.
    const spiky = smoothReplayPoints(line(10, 9, (i) => (i === 4 ? 15 : 5)));
    expect(spiky.map((p) => p.depth)).toEqual(Array(9).fill(5));
    // Within 0.3 m of the last point kept, with the same depth: every other one goes.
    const dup = smoothReplayPoints(line(0.2, 5));
    // Distance is measured from the last point kept, not from the previous one: 0.2 is dropped,
    // 0.4 is 0.4 m from 0 and stays, 0.6 is dropped, 0.8 stays. Measured from the previous point,
    // all but the first would go.
    expect(dup.map((p) => +((p.lon - 6) * M_LON).toFixed(6))).toEqual([0, 0.4, 0.8]);
    // In a longer list a 3 m gap would be filled; two points come back unfilled, but as new
    // objects, so a caller can change them without touching the input.
    const two = line(3, 2);
    const copy = smoothReplayPoints(two);
    expect(copy).toEqual(two);
    expect(copy[0]).not.toBe(two[0]);
    // A running mean pulls the ends of a ramp inwards: the first depth rises above 0 and the last
    // falls below 4.
    const ramp = smoothReplayPoints(line(10, 9, (i) => i * 0.5));
    expect(ramp[0].depth).toBeGreaterThan(0);
    expect(ramp[8].depth).toBeLessThan(4);
  });
});

/** A 2D surface that keeps its drawing state with save/restore and records what is drawn. */
class StandInSurface {
  /**
   * The starting values are those of a fresh 2D canvas context.
   */
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineJoin: CanvasLineJoin = 'miter';
  lineCap: CanvasLineCap = 'butt';
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  letterSpacing = '0px';
  private stack: Record<string, unknown>[] = [];
  private path: Pt[][] = [];
  strokes: { width: number; style: unknown; join: string; cap: string; paths: Pt[][] }[] = [];
  texts: { kind: 'stroke' | 'fill'; text: string; x: number; y: number; font: string; width: number; style: unknown; align: string; baseline: string; spacing: string }[] = [];
  /**
   * Settings that save, restore and state() cover. One that is added to the class but not to this
   * list would survive restore and be missed when states are compared.
   */
  private static KEYS = ['strokeStyle', 'fillStyle', 'lineWidth', 'lineJoin', 'lineCap', 'font', 'textAlign', 'textBaseline', 'letterSpacing'] as const;
  state(): Record<string, unknown> { return Object.fromEntries(StandInSurface.KEYS.map((k) => [k, this[k]])); }
  get depth(): number { return this.stack.length; }
  save(): void { this.stack.push(this.state()); }
  /**
   * With nothing saved this does nothing, as on a real canvas.
   */
  restore(): void { const s = this.stack.pop(); if (s) Object.assign(this, s); }
  /**
   * Starts a new array instead of emptying the old one, because stroke() records the path by
   * reference and earlier strokes would otherwise lose their points.
   */
  beginPath(): void { this.path = []; }
  moveTo(x: number, y: number): void { this.path.push([[x, y]]); }
  /**
   * Needs a moveTo first. A real canvas would start a subpath by itself, while this one throws.
   */
  lineTo(x: number, y: number): void { this.path[this.path.length - 1].push([x, y]); }
  stroke(): void { this.strokes.push({ width: this.lineWidth, style: this.strokeStyle, join: this.lineJoin, cap: this.lineCap, paths: this.path }); }
  private text(kind: 'stroke' | 'fill', text: string, x: number, y: number): void {
    this.texts.push({ kind, text, x, y, font: this.font, width: this.lineWidth, style: kind === 'stroke' ? this.strokeStyle : this.fillStyle, align: this.textAlign, baseline: this.textBaseline, spacing: this.letterSpacing });
  }
  strokeText(t: string, x: number, y: number): void { this.text('stroke', t, x, y); }
  fillText(t: string, x: number, y: number): void { this.text('fill', t, x, y); }
  /**
   * Counts filled texts only, since a label is drawn twice, as outline and as fill.
   */
  labels(): string[] { return this.texts.filter((t) => t.kind === 'fill').map((t) => t.text); }
}

/** A W x H grid from a depth function of (gx, gy); marks everywhere unless `mark` says otherwise. */
function surface(W: number, H: number, depth: (x: number, y: number) => number, mark = (_x: number, _y: number) => true) {
  const grid = new Float32Array(W * H), marks = new Uint8Array(W * H);
  let min = Infinity, max = -Infinity;
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    const i = y * W + x;
    // Unmarked nodes hold NaN and stay out of min and max. With no marked node at all, min stays
    // Infinity and max -Infinity.
    if (!mark(x, y)) { grid[i] = NaN; continue; }
    marks[i] = 1;
    grid[i] = depth(x, y);
    // Reads the value back from the Float32Array, so min and max are the rounded numbers the grid
    // really holds. A level set at the minimum then equals the stored node exactly.
    min = Math.min(min, grid[i]);
    max = Math.max(max, grid[i]);
  }
  return { grid, marks, W, H, min, max };
}

describe('isobath tracing', () => {
  // An open line keeps its two ends and gets points at a quarter and three quarters of each
  // segment: 3 segments give 6 + 2 = 8. A closed one has no ends to keep, so 4 segments give 8
  // points plus the repeated first, 9, and the next pass gives 17.
  it('chaikin: open n points give 2n, closed n give 2n - 1 and stay closed; short lines come back as they are', () => {
    const open: Pt[] = [[0, 0], [4, 0], [4, 4], [8, 4]];
    const o = chaikin(open);
    expect(o).toHaveLength(8);
    expect(o[0]).toEqual([0, 0]);
    expect(o[7]).toEqual([8, 4]);
    expect(o[1]).toEqual([1, 0]);
    expect(o[2]).toEqual([3, 0]);
    const closed: Pt[] = [[0, 0], [4, 0], [4, 4], [0, 4], [0, 0]];
    const c = chaikin(closed);
    expect(c).toHaveLength(9);
    expect(c[8]).toEqual(c[0]);
    const cc = chaikin(c);
    expect(cc).toHaveLength(17);
    expect(cc[16]).toEqual(cc[0]);
    expect(chaikin([[1, 1], [2, 2]])).toEqual([[1, 1], [2, 2]]);
  });

  it('a saddle cell pairs crossings 1-2 and 3-4', () => {
    // Corners in order (0,0) (1,0) (1,1) (0,1): the first and third lie below the level.
    const grid = [1, 9, 9, 1]; // row-major: (0,0) (1,0) / (0,1) (1,1)
    // Level 5 lies halfway between 1 and 9, so the crossings fall on edge middles. Numbered round
    // the cell they are (0.5,0), (1,0.5), (0.5,1) and (0,0.5). The other pairing would be as valid
    // geometrically, so the choice is pinned here.
    const segs = marchingSquares(grid, [1, 1, 1, 1], 2, 2, 5);
    expect(segs).toEqual([[[0.5, 0], [1, 0.5]], [[0.5, 1], [0, 0.5]]]);
  });

  it('a value equal to the level is not below it; unmarked cells and a level at the grid minimum give nothing', () => {
    expect(marchingSquares([5, 5, 5, 5], [1, 1, 1, 1], 2, 2, 5)).toEqual([]);
    expect(marchingSquares([4, 6, 4, 6], [1, 1, 1, 0], 2, 2, 5)).toEqual([]);
    // The shallowest column is exactly 2, which is not below level 2, so no cell has a corner on
    // the lower side.
    const s = surface(20, 20, (x) => 2 + x * 0.1);
    expect(marchingSquares(s.grid, s.marks, 20, 20, 2)).toEqual([]);
  });

  it('a hump comes out of stitch as one closed loop that stays closed through two passes of chaikin', () => {
    // Depth is 2 at the centre and reaches 6 where the exponential is one half, about 5.3 nodes
    // out. The ring stays well inside the grid, so it has to close.
    const s = surface(30, 30, (x, y) => 10 - 8 * Math.exp(-((x - 15) ** 2 + (y - 14) ** 2) / 40));
    const polys = stitch(marchingSquares(s.grid, s.marks, 30, 30, 6));
    expect(polys).toHaveLength(1);
    const p = polys[0];
    expect(p[0]).toEqual(p[p.length - 1]);
    const smooth = chaikin(chaikin(p));
    expect(Math.hypot(smooth[0][0] - smooth[smooth.length - 1][0], smooth[0][1] - smooth[smooth.length - 1][1])).toBeLessThan(1e-6);
  });

  it('stitch joins pieces given in any order and either direction, in the order of their first pieces', () => {
    // The first piece grows at both ends: the third piece goes on in front and the fourth behind,
    // both turned round to fit. The line keeps the direction of its first piece.
    const segs: Segment[] = [[[1, 0], [2, 0]], [[5, 5], [6, 5]], [[1, 0], [0, 0]], [[3, 0], [2, 0]], [[6, 5], [7, 5]]];
    expect(stitch(segs)).toEqual([[[0, 0], [1, 0], [2, 0], [3, 0]], [[5, 5], [6, 5], [7, 5]]]);
  });

  it('tracing many levels at once gives every level the pieces of its own pass', () => {
    // The round mark leaves NaN nodes along a curved edge, so cells with one to three marked
    // corners are covered as well.
    const s = surface(60, 45, (x, y) => 3 + 4 * Math.sin(x / 7) * Math.cos(y / 9) + x * 0.05, (x, y) => (x - 30) ** 2 + (y - 22) ** 2 < 500);
    const levels = isobathLevels(s.min, s.max, 0.25);
    const all = traceLevels(s.grid, s.marks, s.W, s.H, levels);
    // Compares the order of the pieces too, because stitch puts out its lines in the order of
    // their first pieces.
    levels.forEach((l, k) => expect(all[k], `${l}`).toEqual(marchingSquares(s.grid, s.marks, s.W, s.H, l)));
  });
});

describe('drawIsobaths on a stand-in surface', () => {
  // Line widths, font size and label spacing follow from this number, not from the size of the
  // grid, so a small 200 x 100 grid can show full-size styling.
  const N = 1536;
  const LABEL = (size: number) => `300 ${size}px Roboto, Inter, system-ui, sans-serif`;
  // Depth rising eastwards, one metre every 53 nodes: the labels of whole metres lie apart.
  const plane = (min: number, max: number, W = 200, H = 100) => surface(W, H, (x) => min + ((max - min) * x) / (W - 1));
  const draw = (s: ReturnType<typeof surface>, min: number, max: number, step: number, n = N) => {
    const ctx = new StandInSurface();
    drawIsobaths(ctx, s.grid, s.marks, s.W, s.H, min, max, step, n);
    return ctx;
  };

  // Columns are minimum, maximum, step, levels drawn, levels with the heavier line, and labels. A
  // label does not depend on the heavier line: 4 m is thin yet labelled, while half metres get no
  // label. From 20 m on the decimal is dropped.
  it.each([
    ['2.3-6.1 m at 0.5 m', 2.3, 6.1, 0.5, [2.5, 3, 3.5, 4, 4.5, 5, 5.5, 6], [3, 5], ['3.0m', '4.0m', '5.0m', '6.0m']],
    ['past 20 m at 5 m', 18.2, 31, 5, [20, 25, 30], [20], ['20m', '25m', '30m']],
    ['from 0.4 m at 1 m', 0.4, 3.6, 1, [1, 2, 3], [3], ['1.0m', '2.0m', '3.0m']],
    ['a level at the minimum draws nothing', 2, 4.2, 1, [3, 4], [3], ['3.0m', '4.0m']],
  ])('levels and labels: %s', (_n, min, max, step, levels, majors, labels) => {
    // The level list may start at the minimum itself. Such a level yields no pieces and so no
    // stroke, hence the filter before comparing.
    expect(isobathLevels(min, max, step).filter((l) => l > min)).toEqual(levels);
    const ctx = draw(plane(min, max), min, max, step);
    expect(ctx.strokes).toHaveLength(levels.length);
    ctx.strokes.forEach((s, k) => expect(s.width, `${levels[k]}`).toBeCloseTo(majors.includes(levels[k]) ? N / 900 : N / 1400, 9));
    expect(ctx.labels()).toEqual(labels);
  });

  it('widths, font, outline and label offset at N = 1536; settings restored', () => {
    const s = plane(2.3, 6.1);
    const ctx = new StandInSurface();
    const before = ctx.state();
    drawIsobaths(ctx, s.grid, s.marks, s.W, s.H, 2.3, 6.1, 0.5, N);
    // Equal settings together with an empty stack show that each save met its restore.
    expect(ctx.state()).toEqual(before);
    expect(ctx.depth).toBe(0);
    expect(new Set(ctx.strokes.map((x) => x.width.toFixed(2)))).toEqual(new Set(['1.71', '1.10']));
    expect(ctx.strokes.every((x) => x.join === 'round' && x.cap === 'round')).toBe(true);
    expect(ctx.strokes.find((x) => x.width > 1.5)!.style).toBe('rgba(235,235,235,0.706)');
    expect(ctx.strokes.find((x) => x.width < 1.5)!.style).toBe('rgba(235,235,235,0.51)');
    const outline = ctx.texts.filter((t) => t.kind === 'stroke'), fill = ctx.texts.filter((t) => t.kind === 'fill');
    // Outline comes before fill, label by label. The other way round the dark outline would cover
    // part of the light digits.
    expect(ctx.texts.map((t) => t.kind)).toEqual(['stroke', 'fill', 'stroke', 'fill', 'stroke', 'fill', 'stroke', 'fill']);
    for (const t of outline) expect(t).toMatchObject({ font: LABEL(32), style: 'rgba(0,0,0,0.706)', align: 'center', baseline: 'middle', spacing: '3.2px' });
    for (const t of outline) expect(t.width).toBeCloseTo(N / 360, 9);
    for (const t of fill) expect(t.style).toBe('rgba(250,250,250,0.784)');
    // The 3 m line runs north-south at x = (3 - 2.3) / 3.8 * 199; its label stands 4 right, 4 up of its middle.
    const x3 = ((3 - 2.3) / 3.8) * 199;
    // The line lies at 0.7 / 3.8 * 199 = 36.66, so the label is expected at 40.66. The y below is
    // checked only to within 0.5 of 45.5.
    expect(fill[0].x).toBeCloseTo(x3 + 4, 4);
    expect(fill[0].y).toBeCloseTo(99 / 2 - 4, 0);
    // North up: the line's points have y = H - 1 - gy.
    const path3 = ctx.strokes[1].paths[0];
    // The second stroke is the 3 m line, because levels are drawn from shallow to deep and 2.5
    // comes first. It must span all 100 rows, 0 to 99.
    expect(Math.min(...path3.map((p) => p[1]))).toBeCloseTo(0, 6);
    expect(Math.max(...path3.map((p) => p[1]))).toBeCloseTo(99, 6);
  });

  it('label spacing across contours of one depth and across levels; shallower wins', () => {
    const N2 = 1536, spacing = N2 / 31; // 49.5
    // A trough along x = 100: the 6 m contour runs twice, `gap` nodes apart.
    const trough = (gap: number) => surface(200, 120, (x) => 5 + Math.abs(x - 100) * (2 / gap));
    // The 6 m line lies where |x - 100| is half the gap. At 40 nodes apart the two runs are nearer
    // than 49.5 and share one label; at 60 both get theirs.
    const near = draw(trough(40), 5, 30, 1, N2); // contours at 80 and 120: 40 apart
    expect(near.labels().filter((t) => t === '6.0m')).toHaveLength(1);
    const far = draw(trough(60), 5, 30, 1, N2);
    expect(far.labels().filter((t) => t === '6.0m')).toHaveLength(2);
    // Levels 6 and 7 lie 30 nodes apart: the 7 m labels lose to the 6 m ones.
    const two = draw(trough(60), 5, 7, 1, N2);
    // The 7 m lines stand at x = 40 and 160, 30 nodes outside the 6 m lines at 70 and 130. Both
    // are too close, and the shallower level has already taken its place.
    expect(two.labels()).toEqual(['6.0m', '6.0m']);
    const placed = two.texts.filter((t) => t.kind === 'fill');
    expect(Math.hypot(placed[0].x - placed[1].x, placed[0].y - placed[1].y)).toBeGreaterThanOrEqual(spacing);
  });

  it('a short contour gets its line but no label', () => {
    // One node of 4.5 m in 5.26 m and more: the 5 m loop round it has 17 points after smoothing.
    const s = surface(40, 40, (x, y) => 5.5 - Math.exp(-((x - 20) ** 2 + (y - 20) ** 2) / 0.7));
    const ctx = draw(s, s.min, s.max, 1);
    expect(ctx.strokes).toHaveLength(1);
    // The level is crossed on the four edges round the one low node, which makes 5 points with the
    // closing one; two smoothing passes turn 5 into 9 and 9 into 17.
    expect(ctx.strokes[0].paths[0]).toHaveLength(17);
    expect(ctx.labels()).toEqual([]);
  });

  it('line widths and label sizes have floors at small N', () => {
    const ctx = draw(plane(2.3, 6.1), 2.3, 6.1, 0.5, 100);
    // By proportion the widths would be 100 / 900 = 0.11 and 100 / 1400 = 0.07, too thin to see,
    // so the lower limits apply. The outline would be 0.28 and is held at 1.5.
    expect(new Set(ctx.strokes.map((x) => x.width))).toEqual(new Set([0.6, 0.35]));
    expect(ctx.texts[0]).toMatchObject({ font: LABEL(9), width: 1.5 });
  });
});

/** A canvas stand-in: keeps the picture's pixels and a surface for the lines. */
function fakeCanvas(w: number, h: number) {
  const surfaceCtx = new StandInSurface();
  let pixels: Uint8ClampedArray | null = null;
  // Adds the pixel calls to the surface object itself. Spreading it into a new object would lose
  // the methods, which live on the class prototype.
  const ctx = Object.assign(surfaceCtx, {
    createImageData: (iw: number, ih: number) => ({ width: iw, height: ih, data: new Uint8ClampedArray(iw * ih * 4) }),
    putImageData: (img: { data: Uint8ClampedArray }) => { pixels = img.data; },
  });
  // pixels is a getter because the picture arrives after this object is returned; a plain property
  // would stay null.
  return { width: w, height: h, getContext: () => ctx, get pixels() { return pixels; }, ctx } as const;
}

describe('buildBathy', () => {
  const LAT = 46.2, LON = 6.15, M_LON = 111320 * Math.cos((LAT * Math.PI) / 180);
  /** Lawn-mower passes over a w x h metre area, points every `along` metres. */
  const survey = (w: number, h: number, gap: number, depth: (x: number, y: number) => number, along = 2): DepthPoint[] => {
    const pts: DepthPoint[] = [];
    // Counts are rounded and the steps then stretched to fit, so the first and last points lie
    // exactly on the edges of the area. 200 x 150 m with a gap of 10 gives 16 passes of 101
    // points.
    const ny = Math.round(h / gap), nx = Math.round(w / along);
    for (let j = 0; j <= ny; j++) for (let i = 0; i <= nx; i++) {
      const x = (i * w) / nx, y = (j * h) / ny;
      pts.push({ lat: LAT + y / 111320, lon: LON + x / M_LON, depth: depth(x, y) });
    }
    return pts;
  };
  // By default no canvas is made and only the grid is built. Overrides are spread last, so they
  // win.
  const opts = (o: object = {}) => ({ delaunay: Delaunator, createCanvas: () => null, ...o });

  it('constants', () => {
    expect(ROUNDING_N).toEqual([1536, 1536, 1536, 1536, 1448, 1298, 1148, 998, 848, 698, 548]);
    expect(ROUNDING_N[DEFAULT_ROUNDING]).toBe(848);
    expect(PROD).toEqual({ maxGap: 0.4, slope: 0.3, brightness: 0.8 });
  });

  const good = survey(200, 150, 10, (x) => 3 + x / 50);
  // Fails in its constructor, as a triangulation may on degenerate points. buildBathy has to turn
  // that into null instead of passing the error on.
  class Throws { triangles = []; constructor() { throw new Error('degenerate'); } }
  class NoTriangles { triangles = new Uint32Array(0); }
  // Each row spoils one condition and leaves the rest usable. In the coarse cell row twenty points
  // alternate between two spots, and the tiny offsets keep them from being exact duplicates.
  it.each([
    ['no triangulation', good, { delaunay: null }],
    ['nine points', good.slice(0, 9), {}],
    ['one latitude', good.map((p) => ({ ...p, lat: LAT })), {}],
    ['one longitude', good.map((p) => ({ ...p, lon: LON })), {}],
    ['two coarse cells', [...Array(20)].map((_, i) => ({ lat: LAT + (i % 2) * 0.001 + i * 1e-9, lon: LON + (i % 2) * 0.001 + i * 1e-9, depth: 4 })), {}],
    ['a failing triangulation', good, { delaunay: Throws }],
    ['fewer than 16 marked nodes', good, { delaunay: NoTriangles }],
  ])('no grid: %s', (_n, pts, o) => {
    expect(buildBathy(pts, opts(o))).toBeNull();
  });

  it('a widened area of 1000 m x 10 m at N = 1536 keeps square cells: 1536 x 16', () => {
    // buildBathy widens the bounds by a tenth, so dividing by 1.1 makes the widened area exactly
    // 1000 x 10 m. A cell is then 1000 / 1535 = 0.651 m, and 10 m take 15.35 of them, which gives
    // 16 nodes.
    const pts = survey(1000 / 1.1, 10 / 1.1, 10 / 1.1 / 4, () => 4, 5);
    const r = buildBathy(pts, opts({ N: 1536 }))!;
    expect([r.gridW, r.gridH]).toEqual([1536, 16]);
    expect(r.cellX).toBe(r.cellY);
    expect(r.cell).toBeCloseTo(1000 / 1535, 6);
  });

  it('frame and result fields; defaults N 848, step 0.5, deep_blue; 0 counts as not given', () => {
    const r = buildBathy(good, opts({ N: 0, step: 0, palette: 'toString' }))!;
    expect(r.N).toBe(848);
    expect(r.step).toBe(0.5);
    expect(r.palette).toBe('deep_blue');
    expect(r.canvas).toBeNull();
    expect(r.originLat).toBe(r.bounds.south);
    expect(r.originLon).toBe(r.bounds.west);
    // The survey is 150 m high and the frame 165 m.
    expect(r.bounds.north - r.bounds.south).toBeCloseTo((150 / 111320) * 1.1, 12);
    expect(r.mPerDegLon).toBeCloseTo(111320 * Math.cos((((r.bounds.south + r.bounds.north) / 2) * Math.PI) / 180), 9);
    expect([r.minD, r.maxD]).toEqual([3, 7]);
    expect(r.cellCount).toBe(r.mark.reduce((a, b) => a + b, 0));
    let wrong = 0;
    // Height is NaN exactly where the mark is 0. Mismatches are counted and checked once, since an
    // expect for each of several hundred thousand nodes would be slow.
    for (let i = 0; i < r.height.length; i++) if (Number.isNaN(r.height[i]) !== !r.mark[i]) wrong++;
    expect(wrong).toBe(0);
  });

  it('every node inside a kept triangle is filled, whatever its shape: the same marks as a box-by-box scan', () => {
    let seen: { coords: Float64Array; triangles: Uint32Array } | null = null;
    // Keeps the coordinates and triangles buildBathy really used, in grid units, so the scan below
    // works on the same triangles and not on a second triangulation.
    class Capture extends Delaunator<Float64Array> { constructor(c: Float64Array) { super(c); seen = { coords: c, triangles: this.triangles }; } }
    // A fixed seed gives the same points on every run, so a failure can be repeated.
    let seed = 9;
    const rnd = () => { seed = (seed * 16807) % 2147483647; return seed / 2147483647; };
    // Clusters and lines make slivers and near-flat edges.
    const pts: DepthPoint[] = Array.from({ length: 4000 }, (_, i) => {
      // Two points in three are spread out; the third falls on one of seven latitudes about 1 cm
      // apart, which is what produces the very thin triangles.
      const t = rnd();
      const lat = i % 3 ? LAT + t * 0.002 : LAT + 0.001 + (i % 7) * 1e-7;
      return { lat, lon: LON + rnd() * 0.003, depth: 2 + rnd() * 8 };
    });
    const r = buildBathy(pts, opts({ N: 700, delaunay: Capture }))!;
    const { coords: c, triangles: tr } = seen!;
    const W = r.gridW, H = r.gridH, want = new Uint8Array(W * H);
    // The longest edge allowed, in grid units: the larger of 3 / 120 and 0.2, times 700, so 140.
    // It repeats the rule inside buildBathy and has to change along with it.
    const SUB = 120, lim = Math.max(3 / SUB, 0.2) * 700;
    for (let t = 0; t < tr.length; t += 3) {
      const [a, b, d] = [tr[t], tr[t + 1], tr[t + 2]];
      const P = [[c[2 * a], c[2 * a + 1]], [c[2 * b], c[2 * b + 1]], [c[2 * d], c[2 * d + 1]]];
      if ([[0, 1], [1, 2], [2, 0]].some(([i, j]) => Math.hypot(P[i][0] - P[j][0], P[i][1] - P[j][1]) > lim)) continue;
      const det = (P[1][1] - P[2][1]) * (P[0][0] - P[2][0]) + (P[2][0] - P[1][0]) * (P[0][1] - P[2][1]);
      // A triangle with almost no area has no usable weights, and the divisions below would blow
      // up.
      if (Math.abs(det) < 1e-9) continue;
      for (let gy = Math.max(0, Math.floor(Math.min(P[0][1], P[1][1], P[2][1]))); gy <= Math.min(H - 1, Math.ceil(Math.max(P[0][1], P[1][1], P[2][1]))); gy++) {
        for (let gx = Math.max(0, Math.floor(Math.min(P[0][0], P[1][0], P[2][0]))); gx <= Math.min(W - 1, Math.ceil(Math.max(P[0][0], P[1][0], P[2][0]))); gx++) {
          const w0 = ((P[1][1] - P[2][1]) * (gx - P[2][0]) + (P[2][0] - P[1][0]) * (gy - P[2][1])) / det;
          const w1 = ((P[2][1] - P[0][1]) * (gx - P[2][0]) + (P[0][0] - P[2][0]) * (gy - P[2][1])) / det;
          // The small tolerance counts nodes lying exactly on an edge, where rounding can push a
          // weight just below 0. Without it the seams between triangles could show gaps.
          if (w0 >= -1e-6 && w1 >= -1e-6 && 1 - w0 - w1 >= -1e-6) want[gy * W + gx] = 1;
        }
      }
    }
    let differ = 0;
    for (let i = 0; i < want.length; i++) if (want[i] !== r.mark[i]) differ++;
    expect(differ).toBe(0);
    // Two empty grids would also agree, so this makes sure that a good part of the area was
    // filled.
    expect(r.cellCount).toBeGreaterThan(W * H * 0.5);
  });

  it('two passes farther apart than the edge limit are not joined', () => {
    // Two 100 m strips 900 m apart: at N = 1536 the limit is a fifth of the longer side, some 210 m.
    const a = survey(100, 100, 10, () => 5);
    const b = a.map((p) => ({ ...p, lat: p.lat + 900 / 111320 }));
    const r = buildBathy([...a, ...b], opts({ N: 1536 }))!;
    const cy = Math.round(r.gridH / 2), cx = Math.round(r.gridW / 2);
    // The middle of the grid falls in the 800 m between the strips, while the rows at a tenth and
    // nine tenths fall inside them.
    expect(r.mark[cy * r.gridW + cx]).toBe(0);
    expect(r.mark[Math.round(r.gridH * 0.1) * r.gridW + cx]).toBe(1);
    expect(r.mark[Math.round(r.gridH * 0.9) * r.gridW + cx]).toBe(1);
  });

  it('a flat lake paints every node in the shallowest colour at slope 0, with no isobath', () => {
    let canvas: ReturnType<typeof fakeCanvas> | null = null;
    const flat = survey(300, 200, 12, () => 30.7);
    const r = buildBathy(flat, opts({ N: 400, createCanvas: (w: number, h: number) => (canvas = fakeCanvas(w, h)) }))!;
    expect(r.canvas).toBe(canvas);
    // Views the four bytes of a pixel as one 32-bit number, the form shadeTable's entries have. A
    // clear pixel is then simply 0.
    const px = new Uint32Array(canvas!.pixels!.buffer);
    const first = shadeTable('deep_blue', PROD.slope, PROD.brightness)[0];
    const colours = new Set<number>();
    let opaque = 0, off = 0;
    for (let i = 0; i < px.length; i++) if (px[i]) { opaque++; colours.add(px[i]); }
    expect([...colours]).toEqual([first]);
    expect(opaque).toBe(r.cellCount);
    expect(canvas!.ctx.strokes).toHaveLength(0);
    // Heights are stored as 32-bit floats and 30.7 has no exact form there, so a comparison with
    // the plain number would fail at every node.
    for (let i = 0; i < r.height.length; i++) if (r.mark[i] && r.height[i] !== Math.fround(30.7)) off++;
    expect(off).toBe(0);
  });

  it('picture row 0 is the north, height row 0 the south; unmarked pixels stay clear', () => {
    let canvas: ReturnType<typeof fakeCanvas> | null = null;
    const deepNorth = survey(200, 200, 8, (_x, y) => 2 + y / 20);
    const r = buildBathy(deepNorth, opts({ N: 300, lines: false, createCanvas: (w: number, h: number) => (canvas = fakeCanvas(w, h)) }))!;
    const W = r.gridW, H = r.gridH, cx = W >> 1;
    const southRow = Math.round(H * 0.1), northRow = Math.round(H * 0.9);
    // Depth rises by 10 m from south to north. The two rows are well apart, so a margin of 5 m
    // leaves room for the widened frame.
    expect(r.height[northRow * W + cx]).toBeGreaterThan(r.height[southRow * W + cx] + 5);
    const d = canvas!.pixels!;
    const lum = (row: number) => { const i = (row * W + cx) * 4; return d[i] + d[i + 1] + d[i + 2]; };
    // Deep is dark in deep_blue: the picture's top rows (north) are the dark ones.
    expect(lum(H - 1 - northRow)).toBeLessThan(lum(H - 1 - southRow) - 100);
    // The alpha byte of the top left pixel, which lies in the widened border beyond the survey.
    expect(d[3]).toBe(0);
    expect(canvas!.ctx.strokes).toHaveLength(0);
  });
});

describe('gridFor3D', () => {
  const result = (W: number, H: number): BathyResult => {
    const height = new Float32Array(W * H), mark = new Uint8Array(W * H);
    // Every third node is unmarked, and each marked node has a depth of its own, so a value copied
    // from the wrong node shows up.
    for (let i = 0; i < W * H; i++) { mark[i] = i % 3 ? 1 : 0; height[i] = mark[i] ? i / 1000 : NaN; }
    return {
      canvas: null, gridW: W, gridH: H, height, mark, N: 1536, cellCount: 0, minD: 2, maxD: 9.4, step: 0.5, palette: 'deep_blue',
      cell: 0.5, cellX: 0.5, cellY: 0.5, xMin: 0, yMin: 0, originLat: 46, originLon: 6, mPerDegLat: 111320, mPerDegLon: 77000,
      bounds: { south: 46, west: 6, north: 46.01, east: 6.01 },
    };
  };

  it('a 1536-node square goes to 384 a side, every fourth node copied', () => {
    const r = result(1536, 1536);
    const g = gridFor3D(r);
    expect([g.gridW, g.gridH, g.CELL_SIZE, g.cellX, g.cellY]).toEqual([384, 384, 2, 2, 2]);
    // Index of the source node for a node of the thinned grid: both coordinates times 4, in rows
    // of 1536.
    const src = (x: number, y: number) => y * 4 * 1536 + x * 4;
    for (const [x, y] of [[0, 0], [5, 7], [383, 383], [100, 2]]) {
      const i = y * 384 + x;
      expect(g.mark[i]).toBe(r.mark[src(x, y)] ? 2 : 0);
      expect(g.fadeAlpha[i]).toBe(r.mark[src(x, y)] ? 1 : 0);
      if (r.mark[src(x, y)]) expect(g.height[i]).toBe(r.height[src(x, y)]);
      else expect(g.height[i]).toBeNaN();
    }
    // The depth range of 7.4 m holds 14.8 steps of 0.5, rounded up to 15.
    expect(g).toMatchObject({ xMin: 0, yMin: 0, originLat: 46, originLon: 6, mPerDegLat: 111320, mPerDegLon: 77000, minDepth: 2, maxDepth: 9.4, levelStep: 0.5, levelCount: 15 });
  });

  it('420 x 300 stays at full resolution with marks 2 or 0; other sides', () => {
    const r = result(420, 300);
    const g = gridFor3D(r);
    expect([g.gridW, g.gridH, g.CELL_SIZE]).toEqual([420, 300, 0.5]);
    expect(Array.from(g.mark.slice(0, 6))).toEqual([0, 2, 2, 0, 2, 2]);
    // 420 is the longest side kept whole. At 421 every second node is taken, and an odd side
    // rounds up: 211 by 5.
    expect([gridFor3D(result(421, 10)).gridW, gridFor3D(result(421, 10)).gridH]).toEqual([211, 5]);
    // A flat bottom has a range of 0 but still counts one level, not none.
    expect(gridFor3D({ ...r, minD: 3, maxD: 3 }).levelCount).toBe(1);
  });
});
