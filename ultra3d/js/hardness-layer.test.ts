/*
 * Feeds small synthetic echo columns and fix lists through the hardness pipeline and checks the
 * numbers at each stage. Columns with their fix index and bottom depth become one value per fix,
 * the values are rasterised into triangles and discs, the raster gets an edge fade, and the result
 * is painted into an RGBA buffer. The source tables are passed in explicitly, so the page's own
 * tables are not read. Positions are written in metres and converted to degrees, which lets the
 * expected cells be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import Delaunator from 'delaunator';
import { buildHardnessGrid, buildHardnessTrack, fadeOf, hardnessCorners, paintHardness, type HardnessGrid } from './hardness-layer.js';
import type { DepthPoint } from './bathy-halvik.js';
import type { TrackPoint } from './klf-parser.js';
import { hardnessColorRGB } from './map-init.js';

const LAT = 46.2, LON = 6.15, M_LON = 111320 * Math.cos((LAT * Math.PI) / 180);
/**
 * Metres east and north of the reference point. When the first point is at (0, 0) the grid takes
 * it as origin, so its x and y come back almost exactly as written here.
 */
const at = (x: number, y: number, v: number): DepthPoint => ({ lat: LAT + y / 111320, lon: LON + x / M_LON, depth: v });
/**
 * Neighbouring fixes lie about 0.77 m apart. The track builder reads only latitude and longitude,
 * and echoGps refers to the array position, not to _seq.
 */
const fix = (i: number) => ({ lat: LAT, lon: LON + i * 1e-5, depth: 0, timestamp: i, _seq: i }) as unknown as TrackPoint;

/** A column of 200 samples at 0.05 m, silent but for `amp` at sample `s`. */
const column = (s: number, amp: number, n = 200, resolution = 0.05, offset = 0) => {
  const a = new Uint8Array(n);
  if (s >= 0 && s < n) a[s] = amp;
  return { amplitude: a, resolution, offset };
};

describe('hardness of the bottom', () => {
  // The correction is sqrt(depth) / sqrt(2): 1 at 2 m and 2 at 8 m, so 200 at 8 m would be 400 and
  // is capped.
  it.each([
    ['100 at 2 m stays 100', 2, 100, 100],
    ['100 at 8 m counts double', 8, 100, 200],
    ['200 at 8 m caps at 255', 8, 200, 255],
  ])('%s', (_n, depth, amp, want) => {
    const cols = [column(Math.round(depth / 0.05), amp)];
    const pts = buildHardnessTrack([fix(0)], { columns: cols, echoGps: [0], echoDepth: [depth] });
    expect(pts).toHaveLength(1);
    expect(pts[0].depth).toBeCloseTo(want, 9);
  });

  // A bottom at 2 m falls on sample 40, so samples 35 to 45 are searched. The peak is taken per
  // column before averaging: 120 and 10 give 65.
  it('the peak is the strongest of the eleven samples around the bottom; a fix takes the mean of its columns', () => {
    const a = column(40, 90), b = column(40, 10);
    a.amplitude[45] = 120; a.amplitude[46] = 250; // 46 lies outside the window
    const pts = buildHardnessTrack([fix(0)], { columns: [a, b], echoGps: [0, 0], echoDepth: [2, 2] });
    expect(pts[0].depth).toBeCloseTo((120 + 10) / 2, 9);
  });

  it('a bottom past the last sample, a depth under 0.5 m, no samples or no fix add nothing', () => {
    // In order: 6 m is sample 120 of only 100; 0.3 m is too shallow; the amplitude is empty; fix 7
    // does not exist in a track of two. With no value anywhere there is nothing to fill gaps from,
    // so no point comes out.
    const cols = [column(0, 0, 100), column(5, 99), { amplitude: new Uint8Array(0), resolution: 0.05, offset: 0 }, column(40, 99)];
    const pts = buildHardnessTrack([fix(0), fix(1)], { columns: cols, echoGps: [0, 0, 0, 7], echoDepth: [6, 0.3, 2, 2] });
    expect(pts).toEqual([]);
  });

  it('gaps take the nearest earlier value; the first fixes take the first value; none without tables', () => {
    const track = [fix(0), fix(1), fix(2), fix(3), fix(4)];
    const cols = [column(40, 60), column(40, 80)];
    // Only fixes 2 and 3 have a column. The first value, 60, also seeds fixes 0 and 1, and 80
    // carries forward to fix 4.
    const pts = buildHardnessTrack(track, { columns: cols, echoGps: [2, 3], echoDepth: [2, 2] });
    expect(pts.map((p) => p.depth)).toEqual([60, 60, 60, 80, 80]);
    expect(buildHardnessTrack(track, { columns: null, echoGps: [2], echoDepth: [2] })).toEqual([]);
    expect(buildHardnessTrack(track, { columns: cols, echoGps: null, echoDepth: [2] })).toEqual([]);
  });
});

/** A lawn-mower of passes `gap` m apart over w x h, a fix every 1.5 m. */
const survey = (w: number, h: number, gap: number, v: (x: number, y: number) => number): DepthPoint[] => {
  const out: DepthPoint[] = [];
  // With h = 0 this yields a single pass at y = 0. The 1.5 m spacing exceeds the 0.5 m thinning,
  // so no fixes merge along a pass.
  for (let y = 0; y <= h; y += gap) for (let x = 0; x <= w; x += 1.5) out.push(at(x, y, v(x, y)));
  return out;
};
const cellAt = (g: HardnessGrid, x: number, y: number) => {
  // Rounds to the nearest cell just as the disc code does, so a fix's own position gives its disc
  // centre. Row 0 is the south; there is no bounds check.
  const gx = Math.round((x - g.xMin) / g.CELL_SIZE), gy = Math.round((y - g.yMin) / g.CELL_SIZE);
  return gy * g.gridW + gx;
};

describe('the hardness raster', () => {
  it('values all within 1 of each other are coloured on the fixed 0-255 scale; else on their own range', () => {
    // x / 60 reaches only 0.5 over 30 m, a spread below 1.
    const flat = buildHardnessGrid(survey(30, 30, 5, (x) => 100 + x / 60), Delaunator)!;
    expect([flat.hMin, flat.hMax]).toEqual([0, 255]);
    const ramp = buildHardnessGrid(survey(30, 30, 5, (x) => 100 + x), Delaunator)!;
    expect(ramp.hMin).toBe(100);
    expect(ramp.hMax).toBe(130);
    expect(ramp.colorLUT.slice(0, 3)).toEqual(Uint8Array.from(hardnessColorRGB(0)));
    expect(ramp.colorLUT.slice(765)).toEqual(Uint8Array.from(hardnessColorRGB(1)));
  });

  it('the grid is the box of the points widened by 5 m, cells of 0.75 m', () => {
    const g = buildHardnessGrid(survey(30, 21, 7, () => 50), Delaunator)!;
    expect(g.xMin).toBeCloseTo(-5, 6);
    expect(g.yMin).toBeCloseTo(-5, 6);
    // Neither 40 nor 31 is a multiple of 0.75, so tiny rounding errors in the projection cannot
    // change the ceiling.
    expect(g.gridW).toBe(Math.ceil(40 / 0.75) + 1);
    expect(g.gridH).toBe(Math.ceil(31 / 0.75) + 1);
    expect(g.originLat).toBe(LAT);
    const { nw, se } = hardnessCorners(g);
    expect(nw.lat).toBeCloseTo(LAT + (g.yMin + (g.gridH - 1) * 0.75) / 111320, 12);
    expect(se.lng).toBeCloseTo(LON + (g.xMin + (g.gridW - 1) * 0.75) / g.mPerDegLon, 12);
  });

  it('a survey of 1.1 km x 1.1 km exceeds 2,000,000 cells: no layer', () => {
    const corners = [at(0, 0, 50), at(1100, 0, 60), at(0, 1100, 70), at(1100, 1100, 80), at(550, 550, 90)];
    // Each side is about 1110 / 0.75 + 1 = 1481 cells, some 2.19 million in all. Halved, it is 748
    // x 748; every triangle is then still too long to fill, but the discs alone make a layer.
    expect(buildHardnessGrid(corners, Delaunator)).toBeNull();
    expect(buildHardnessGrid(corners.map((p) => ({ ...p, lat: LAT + (p.lat - LAT) / 2, lon: LON + (p.lon - LON) / 2 })), Delaunator)).not.toBeNull();
  });

  it('fewer than 3 points, or 3 that thin to fewer, or no triangulation: no layer', () => {
    expect(buildHardnessGrid([at(0, 0, 9), at(10, 0, 9)], Delaunator)).toBeNull();
    // The first two points both round to thinning cell 0,0, leaving two.
    expect(buildHardnessGrid([at(0, 0, 9), at(0.1, 0.1, 9), at(10, 0, 9)], Delaunator)).toBeNull();
    expect(buildHardnessGrid(survey(10, 10, 5, () => 9), null)).toBeNull();
    const Broken = class { constructor() { throw new Error('bad'); } } as never;
    expect(buildHardnessGrid(survey(10, 10, 5, () => 9), Broken)).toBeNull();
  });

  it('two passes 30 m apart are not joined; each keeps its 5 m discs', () => {
    const pts = [...survey(40, 0, 1, () => 80), ...survey(40, 0, 1, () => 160).map((p) => ({ ...p, lat: p.lat + 30 / 111320 }))];
    const g = buildHardnessGrid(pts, Delaunator)!;
    // A triangle joining the passes would need a side of at least 30 m, over the 25 m limit. Discs
    // reach 7 cells, and y = 6 and y = 24 are each 8 rows from their pass.
    for (const y of [6, 10, 15, 20, 24]) expect(g.mark[cellAt(g, 20, y)]).toBe(0);
    expect(g.mark[cellAt(g, 20, 3)]).toBe(1);
    expect(g.height[cellAt(g, 20, 3)]).toBe(80);
    expect(g.mark[cellAt(g, 20, 27)]).toBe(1);
    expect(g.height[cellAt(g, 20, 27)]).toBe(160);
  });

  it('a lone fix far from the rest gets a disc of radius 7 cells, all but its own centre, with a fading rim', () => {
    const far = survey(20, 20, 2, () => 100).map((p) => ({ ...p, lat: p.lat + 200 / 111320, lon: p.lon + 200 / M_LON }));
    const pts = [...survey(20, 20, 2, () => 100), at(100, 100, 30), ...far];
    const g = buildHardnessGrid(pts, Delaunator)!;
    const c = cellAt(g, 100, 100), W = g.gridW;
    // A disc skips its own centre, and no triangle or other disc reaches this one to fill it.
    expect(g.mark[c]).toBe(0);
    let disc = 0;
    for (let dy = -8; dy <= 8; dy++) for (let dx = -8; dx <= 8; dx++) {
      const on = g.mark[c + dy * W + dx];
      if (dx * dx + dy * dy <= 49 && (dx || dy)) { expect(on).toBe(1); disc++; } else if (dx * dx + dy * dy > 49) expect(on).toBe(0);
    }
    // A circle of radius 7 covers 149 cells, less the centre.
    expect(disc).toBe(148);
    expect(g.fadeAlpha[c + 7]).toBe(0);
    expect(g.fadeAlpha[c + 1]).toBe(0); // next to the empty centre
    // Two steps from the nearest edge cell, since the cell at +6 already touches blank cells
    // diagonally; the opacity is 0.5.
    expect(g.fadeAlpha[c + 4]).toBeGreaterThan(0);
  });

  it('the edge fades over four steps: opacity bytes 0, 34, 110, 186, 220', () => {
    const W = 13, H = 13, mark = new Uint8Array(W * H).fill(2);
    const alpha = fadeOf(mark, W, H);
    // Outside the grid counts as no data, so x = 0 is an edge. One step in, t = 0.25 gives
    // 0.15625, times 220 is 34.
    expect([0, 1, 2, 3, 4, 5, 6].map((x) => Math.round(alpha[6 * W + x] * 220))).toEqual([0, 34, 110, 186, 220, 220, 220]);
    // a hole counts as an edge too, and cells without data stay clear
    mark[6 * W + 6] = 0;
    const holed = fadeOf(mark, W, H);
    expect(holed[6 * W + 6]).toBe(0);
    expect(holed[6 * W + 5]).toBe(0);
    expect(Math.round(holed[6 * W + 4] * 220)).toBe(34);
  });
});

describe('painting the hardness', () => {
  // 3 x 3 cells, hardness rising to the north, all with data and fully opaque.
  const grid = (): HardnessGrid => ({
    height: Float32Array.from([0, 0, 0, 127.5, 127.5, 127.5, 255, 255, 255]), mark: new Uint8Array(9).fill(2), fadeAlpha: new Float32Array(9).fill(1),
    gridW: 3, gridH: 3, xMin: 0, yMin: 0, CELL_SIZE: 0.75, originLat: LAT, originLon: LON, mPerDegLat: 111320, mPerDegLon: M_LON,
    colorLUT: Uint8Array.from({ length: 768 }, (_, i) => Math.floor(i / 3)), hMin: 0, hMax: 255,
  });

  it.each([[1, 10], [10, 1], [8001, 10], [10, 8001]])('a side of %s x %s px draws nothing', (w, h) => {
    const out = new Uint8ClampedArray(Math.max(1, w * h * 4)).fill(7);
    // The size test precedes the clearing of the buffer, so the old bytes survive.
    expect(paintHardness(grid(), w, h, out)).toBe(false);
    expect(out[0]).toBe(7);
  });

  it('row 0 is the north; alpha is opacity x 220; the colour index is the blended value on the scale', () => {
    const out = new Uint8ClampedArray(5 * 5 * 4);
    expect(paintHardness(grid(), 5, 5, out)).toBe(true);
    const px = (x: number, y: number) => Array.from(out.slice((y * 5 + x) * 4, (y * 5 + x) * 4 + 4));
    expect(px(0, 0)).toEqual([255, 255, 255, 220]);
    expect(px(4, 4)).toEqual([0, 0, 0, 220]);
    // Five pixels span three cells, half a cell each. Pixel row 1 sits at grid row 1.5, midway
    // between 127.5 and 255.
    expect(px(2, 1)[0]).toBe(Math.round(191.25));
  });

  it('clear where all four cells lack data or the blended opacity is under 0.01', () => {
    const g = grid();
    // Only the north row keeps data, at opacity 0.005. The top pixels fall under the threshold,
    // the middle ones blend to 0, and the bottom ones have no marked cell.
    g.mark.fill(0, 0, 6); g.height.fill(0, 0, 6); g.fadeAlpha.fill(0, 0, 6);
    g.fadeAlpha.fill(0.005, 6);
    const out = new Uint8ClampedArray(3 * 3 * 4);
    paintHardness(g, 3, 3, out);
    expect(Array.from(out).every((v) => v === 0)).toBe(true);
  });
});
