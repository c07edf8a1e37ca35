/*
 * Vitest checks of the 3D world code: the palette tables, the terrain geometry, and the frame that
 * maps latitude and longitude to local metres. The palette tests set the shared `_3dS.pal` and
 * then read the colour functions, which take the palette from that setting. The geometry tests
 * pass small hand-written grids straight to `_3dGeoFromGrid`, so their expected vertices and
 * indices can be worked out by hand. The frame test puts a working grid in `v3.G` first, because
 * the conversion and sampling functions read it from there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ISOBATH_PALETTES_FLOAT, activeMapPalette } from '../map-init.js';
import { _3dS } from './view3d-settings.js';
import { v3 } from './view3d-state.js';
import { _3dGeoFromGrid, _3dLatLon, _3dLocalXZ, _3dSampleDepth, workGridOf } from './view3d-world.js';
import { _3dColor, lchSampler, _3dLut, _3dPalId, _3dStops, _sampleLch, __appLuts } from './view3d-colour.js';
import { lakeGrid } from './fake-page.fixture.js';

// Both objects are module state shared between the tests, so a palette or grid left behind would
// change what the next one reads.
afterEach(() => { _3dS.pal = ''; v3.G = null; });

describe('3D palette and colour table', () => {
  // A table holds 1024 RGB triples, 3072 values, so entry 1023 starts at index 3069. Palettes list
  // their deepest colour first and tables run the other way.
  it('entry 0 is the last (shallowest) stop and entry 1023 the first, for every palette', () => {
    for (const [key, p] of Object.entries(ISOBATH_PALETTES_FLOAT)) {
      _3dS.pal = key;
      const lut = _3dLut(), last = p.colors[p.colors.length - 1], first = p.colors[0];
      expect(lut.length).toBe(3072);
      expect([...lut.slice(0, 3)]).toEqual(last.map((c) => Math.round(c * 255)));
      expect([...lut.slice(3069)]).toEqual(first.map((c) => Math.round(c * 255)));
    }
  });

  it('a palette key that is no own palette falls back to the map palette', () => {
    // Three of these names exist on Object.prototype, so a plain property lookup would find
    // something for them; only own keys may count as palettes.
    for (const k of ['nope', 'constructor', '__proto__', 'toString']) {
      _3dS.pal = k;
      expect(_3dPalId()).toBe(activeMapPalette);
    }
    _3dS.pal = 'viridis';
    expect(_3dPalId()).toBe('viridis');
  });

  it('samples in LCh the short way about the hue circle and clamps t', () => {
    const stops: [number, number, number][] = [[1, 0, 0], [0, 0, 1]];
    // A t of -1 is held at the first stop. The comparison is to three decimals here, while the
    // upper end is matched exactly.
    _sampleLch(stops, -1).forEach((c, i) => expect(c).toBeCloseTo([1, 0, 0][i], 3));
    expect(_sampleLch(stops, 2)).toEqual([0, 0, 1]);
    const mid = _sampleLch(stops, 0.5);
    // red to blue the short way passes magenta, not green
    expect(mid[1]).toBeLessThan(0.1);
    expect(mid[0]).toBeGreaterThan(0.4);
    expect(mid[2]).toBeGreaterThan(0.4);
    // With a single stop there is no segment to interpolate, so t has no effect.
    expect(_sampleLch([[0.2, 0.4, 0.6]], 0.7)).toEqual([0.2, 0.4, 0.6]);
  });

  it('the sampler with the stops worked out once gives exactly the same colours', () => {
    for (const p of Object.values(ISOBATH_PALETTES_FLOAT)) {
      // `at` is made once per palette and called for seven values of t, so a sampler that changed
      // its stops between calls would show up here.
      const at = lchSampler(p.colors);
      for (const t of [0, 0.013, 0.25, 0.5, 0.77, 0.999, 1]) expect(at(t)).toEqual(_sampleLch(p.colors, t));
    }
  });

  it('a flat grid colours every depth with the shallowest stop', () => {
    const stops = _3dStops();
    // Depth, minimum and maximum are equal, so the range is zero; the result must still be a real
    // colour and not NaN.
    expect(_3dColor(4, 4, 4)).toEqual(stops[stops.length - 1]);
  });

  it('the app\'s tables: each palette\'s own, the current one named, the setting left as it was', () => {
    const keys = Object.keys(ISOBATH_PALETTES_FLOAT);
    // The three settings cover no choice, a valid choice and an inherited property name. Building
    // the tables must not leave `_3dS.pal` on another palette.
    for (const set of ['', 'viridis', 'constructor']) {
      _3dS.pal = set;
      const t = __appLuts();
      expect(_3dS.pal).toBe(set);
      expect(t.def).toBe(_3dPalId());
      expect(t.order).toEqual(keys);
      expect(t.order.length).toBe(13);
      for (const k of keys) {
        expect(t.names[k]).toBe(ISOBATH_PALETTES_FLOAT[k as keyof typeof ISOBATH_PALETTES_FLOAT].name);
        // A typed array fails Array.isArray, so this requires plain arrays, as does the comparison
        // with Array.from below.
        expect(Array.isArray(t.luts[k])).toBe(true);
        expect(t.luts[k]).toEqual(Array.from(_3dLut(k)));
      }
    }
    // two palettes give two different tables: no table is the current palette's copied
    expect(__appLuts().luts[keys[0]]).not.toEqual(__appLuts().luts[keys[1]]);
  });
});

describe('terrain geometry from a grid', () => {
  // With w = 3 and cell = 2, cx and cz are 3 · 2 / 2 = 3. The texture extents differ, 4 against 8,
  // so swapped axes would give wrong coordinates.
  const g3 = (mark: number[], data = [1, 2, 3, 4, 5, 6, 7, 8, 9]) => ({ w: 3, h: 3, data, mark, cell: 2, cx: 3, cz: 3, texExtX: 4, texExtY: 8 });

  it('3 × 3 marked: nine vertices, eight upward triangles, texture coordinates from the extents', () => {
    const geo = _3dGeoFromGrid(g3([1, 1, 1, 1, 1, 1, 1, 1, 1]), true)!;
    const pos = geo.getAttribute('position'), uv = geo.getAttribute('uv'), idx = [...geo.getIndex()!.array];
    expect(pos.count).toBe(9);
    expect(idx.length).toBe(24);
    // The first square has corners 0, 1, 3 and 4; its two triangles share the diagonal from 1 to
    // 3.
    expect(idx.slice(0, 6)).toEqual([0, 1, 3, 1, 4, 3]);
    // cell (gx 2, gy 1): x = 2·2 − 3, y = −depth, z = 3 − 1·2
    expect([pos.getX(5), pos.getY(5), pos.getZ(5)]).toEqual([1, -6, 1]);
    // u = 2·2 / 4 = 1 and v = 1·2 / 8 = 0.25.
    expect([uv.getX(5), uv.getY(5)]).toEqual([1, 0.25]);
    expect(pos.array).toBeInstanceOf(Float32Array);
    expect(geo.getIndex()!.array).toBeInstanceOf(Uint32Array);
    // faces point up: on a flat grid every normal is +y
    const flat = _3dGeoFromGrid(g3([1, 1, 1, 1, 1, 1, 1, 1, 1], Array(9).fill(2)), false)!;
    const n = flat.getAttribute('normal');
    for (let i = 0; i < 9; i++) expect(n.getY(i)).toBeCloseTo(1, 6);
    expect(flat.getAttribute('uv')).toBeUndefined();
  });

  it('no cell with four marked corners: no geometry; a missing cell numbers the rest in order', () => {
    // This checkerboard has five marked cells but no complete square, so it passes the vertex
    // count and fails the square count. The all-zero grid below already stops at the vertex count.
    expect(_3dGeoFromGrid(g3([1, 0, 1, 0, 1, 0, 1, 0, 1]), false)).toBeNull();
    expect(_3dGeoFromGrid(g3(Array(9).fill(0)), false)).toBeNull();
    // Without cell 8 one of the four squares is lost, which leaves 3 · 6 = 18 indices over 8
    // vertices.
    const geo = _3dGeoFromGrid(g3([1, 1, 1, 1, 1, 1, 1, 1, 0]), false)!;
    expect(geo.getAttribute('position').count).toBe(8);
    expect(geo.getIndex()!.count).toBe(18);
  });
});

describe('world frame', () => {
  it('latitude and longitude go to the frame and back; depth sampling rounds halves up', () => {
    const g = lakeGrid(20);
    v3.G = workGridOf(g);
    for (const [lat, lon] of [[45, 9], [45.0001, 9.0002], [44.99995, 9.00011]]) {
      const [x, z] = _3dLocalXZ(lat, lon);
      const [la, lo] = _3dLatLon(x, z);
      expect(la).toBeCloseTo(lat, 10);
      expect(lo).toBeCloseTo(lon, 10);
    }
    const G = v3.G;
    // centre row, first column is outside the lake; column 5 is inside
    const row = 10, x5 = 5 * G.cell - G.cx, z = G.cz - row * G.cell;
    // Sampling picks the nearest cell. Exactly half a cell to the west still gives column 5, and
    // 0.51 of a cell gives column 4.
    expect(_3dSampleDepth(x5, z)).toBeCloseTo(g.height[row * 20 + 5], 5);
    expect(_3dSampleDepth(x5 - 0.5 * G.cell, z)).toBeCloseTo(g.height[row * 20 + 5], 5);
    expect(_3dSampleDepth(x5 - 0.51 * G.cell, z)).toBeCloseTo(g.height[row * 20 + 4], 5);
    expect(_3dSampleDepth(-G.cx - 0.5 * G.cell, z)).toBeNull();
    expect(_3dSampleDepth(-G.cx, z)).toBeNull(); // unmarked corner cell of the square
  });
});
