/*
 * Checks the isobath geometry in stages: the list of levels, the contour segments of a single
 * cell, the outline loops of a mesh, and the finished line group. The first three call pure
 * functions with small inputs that can be worked out by hand. The last builds the lines through
 * the shared v3 state and compares them with a plain recomputation over each level and cell.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { _3dBuildLines, _3dCellSegments, _3dLevels, _3dOutlineLoops } from './view3d-water.js';
import { _3dGeoFromGrid, workGridOf } from './view3d-world.js';
import { _3dS } from './view3d-settings.js';
import { v3 } from './view3d-state.js';
import { lakeGrid } from './fake-page.fixture.js';

describe('isobath levels', () => {
  it('1.2 to 7.9 m by 0.5: 1.5 … 7.5, only 5.0 major', () => {
    // 1.2 / 0.5 = 2.4 rounds up to 3, so the first level is 1.5; the last is 15 * 0.5 = 7.5, as 8
    // would pass 7.9.
    const ls = _3dLevels(1.2, 7.9, 0.5);
    expect(ls.map((l) => l.L)).toEqual([1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5, 5.5, 6, 6.5, 7, 7.5]);
    expect(ls.filter((l) => l.major).map((l) => l.L)).toEqual([5]);
  });
  it('step 5: every level major; a level equal to maxD is traced', () => {
    expect(_3dLevels(0.3, 15, 5)).toEqual([{ L: 5, major: true }, { L: 10, major: true }, { L: 15, major: true }]);
    expect(_3dLevels(2, 4, 1).map((l) => l.L)).toEqual([2, 3, 4]);
    expect(_3dLevels(1, 2, 0)).toEqual([]);
  });
});

describe('contour segments of one cell', () => {
  // corners p00, p10, p11, p01 at depth 2 (deeper than L = 1) when their bit is set, else 0
  const E1 = [0.5, 0], E2 = [1, -0.5], E3 = [0.5, -1], E4 = [0, -0.5];
  // A case and its complement to 15 swap deep and shallow and share one segment, except the
  // saddles 5 and 10, which have two segments each and pair the edges differently.
  const want: Record<number, number[][][]> = {
    0: [], 15: [], 1: [[E4, E1]], 14: [[E4, E1]], 2: [[E1, E2]], 13: [[E1, E2]], 3: [[E4, E2]], 12: [[E4, E2]],
    4: [[E2, E3]], 11: [[E2, E3]], 5: [[E4, E1], [E2, E3]], 6: [[E1, E3]], 9: [[E1, E3]], 7: [[E4, E3]], 8: [[E4, E3]],
    10: [[E1, E2], [E4, E3]],
  };
  it.each(Array.from({ length: 16 }, (_, c) => c))('case %i', (c) => {
    // Case 5, for instance, sets bits 1 and 4 and gives depths 2, 0, 2, 0.
    const d = [1, 2, 4, 8].map((b) => (c & b ? 2 : 0));
    expect(_3dCellSegments(d[0], d[1], d[2], d[3], 1, 0, 0, 1)).toEqual(want[c]);
  });
  it('equal corner depths on an edge do not divide by zero', () => {
    const s = _3dCellSegments(1, 1, 0, 0, 1, 0, 0, 1);
    for (const p of s.flat(2)) expect(Number.isFinite(p)).toBe(true);
  });
});

describe('survey outline', () => {
  it('an L-shape with a hole gives two closed loops: the outline and the hole', () => {
    const w = 10, h = 10, mark = new Uint8Array(w * h), data = new Float32Array(w * h).fill(3);
    // Cutting the corner out leaves the perimeter of the full square, 4 * 9 = 36 edges.
    for (let gy = 0; gy < h; gy++) for (let gx = 0; gx < w; gx++) mark[gy * w + gx] = gx >= 5 && gy >= 5 ? 0 : 1;
    // One missing point takes away the four cells around it, a 2 by 2 gap with 8 edges.
    mark[2 * w + 2] = 0;
    const geo = _3dGeoFromGrid({ w, h, data, mark, cell: 1, cx: 5, cz: 5 }, false)!;
    const loops = _3dOutlineLoops(geo.getIndex()!.array, geo.getAttribute('position').count);
    // Sorted by length, so the test does not depend on which loop is found first.
    expect(loops.map((l) => [l.loop.length, l.closed]).sort((a, b) => Number(b[0]) - Number(a[0]))).toEqual([[36, true], [8, true]]);
  });
  it('one square gives its four corners, walked in the triangles\' direction', () => {
    const geo = _3dGeoFromGrid({ w: 2, h: 2, data: [1, 1, 1, 1], mark: [1, 1, 1, 1], cell: 1, cx: 1, cz: 1 }, false)!;
    // Points are numbered row by row, so going round the square reads 0, 1, 3, 2 and not 0, 1, 2,
    // 3.
    const [l] = _3dOutlineLoops(geo.getIndex()!.array, 4);
    expect(l).toEqual({ loop: [0, 1, 3, 2], closed: true });
  });
});

describe('standard isobath lines', () => {
  it('hold every segment of every level and cell, minor and major apart, lifted off the bottom', () => {
    const g = lakeGrid(30, { hole: true, minD: 1.2, maxD: 11 });
    v3.scene = new THREE.Scene(); v3.world = new THREE.Group(); v3.G = workGridOf(g);
    _3dS.step = 0.5;
    _3dBuildLines();
    const G = v3.G, lift = (G.maxD - G.minD) * 0.006 + 0.02;
    const want = { minor: [] as string[], major: [] as string[] };
    for (const { L, major } of _3dLevels(G.minD, G.maxD, 0.5)) {
      // Tries all levels in each cell, without the shortcut of the code under test, so a level
      // wrongly skipped there shows up as a missing segment.
      for (let gy = 0; gy < G.h - 1; gy++) for (let gx = 0; gx < G.w - 1; gx++) {
        const i = gy * G.w + gx;
        if (!G.mark[i] || !G.mark[i + 1] || !G.mark[i + G.w] || !G.mark[i + G.w + 1]) continue;
        for (const [a, b] of _3dCellSegments(G.data[i], G.data[i + 1], G.data[i + G.w + 1], G.data[i + G.w], L, gx - G.cx, G.cz - gy, 1)) {
          // The geometry stores 32-bit floats; rounding the expected values the same way first
          // keeps the fourth decimal from differing.
          (major ? want.major : want.minor).push([a[0], -L + lift, a[1], b[0], -L + lift, b[1]].map((v) => Math.fround(v).toFixed(4)).join());
        }
      }
    }
    const got = v3.linesGrp!.children.map((c) => {
      const p = (c as THREE.LineSegments).geometry.getAttribute('position').array, out: string[] = [];
      // Six numbers make one segment, two points of x, y, z. Sorting removes the difference in
      // order, since the builder goes cell by cell and the test level by level.
      for (let k = 0; k < p.length; k += 6) out.push(Array.from(p.slice(k, k + 6), (v) => v.toFixed(4)).join());
      return { op: ((c as THREE.LineSegments).material as THREE.LineBasicMaterial).opacity, segs: out.sort() };
    });
    expect(got.map((x) => x.op)).toEqual([0.22, 0.55]);
    expect(got[0].segs).toEqual(want.minor.sort());
    expect(got[1].segs).toEqual(want.major.sort());
    expect(want.major.length).toBeGreaterThan(0);
    expect(v3.linesGrp!.visible).toBe(false);
    // The state is shared between modules, so the world built here is dropped again.
    v3.scene = null; v3.world = null; v3.G = null; v3.linesGrp = null;
  });
});
