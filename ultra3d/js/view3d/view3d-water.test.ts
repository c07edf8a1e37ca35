import { describe, expect, it } from 'vitest';
import { _3dCellSegments, _3dLevels, _3dOutlineLoops } from './view3d-water.js';
import { _3dGeoFromGrid } from './view3d-world.js';

describe('isobath levels', () => {
  it('1.2 to 7.9 m by 0.5: 1.5 … 7.5, only 5.0 major', () => {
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
  const want: Record<number, number[][][]> = {
    0: [], 15: [], 1: [[E4, E1]], 14: [[E4, E1]], 2: [[E1, E2]], 13: [[E1, E2]], 3: [[E4, E2]], 12: [[E4, E2]],
    4: [[E2, E3]], 11: [[E2, E3]], 5: [[E4, E1], [E2, E3]], 6: [[E1, E3]], 9: [[E1, E3]], 7: [[E4, E3]], 8: [[E4, E3]],
    10: [[E1, E2], [E4, E3]],
  };
  it.each(Array.from({ length: 16 }, (_, c) => c))('case %i', (c) => {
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
    for (let gy = 0; gy < h; gy++) for (let gx = 0; gx < w; gx++) mark[gy * w + gx] = gx >= 5 && gy >= 5 ? 0 : 1;
    mark[2 * w + 2] = 0;
    const geo = _3dGeoFromGrid({ w, h, data, mark, cell: 1, cx: 5, cz: 5 }, false)!;
    const loops = _3dOutlineLoops(geo.getIndex()!.array, geo.getAttribute('position').count);
    expect(loops.map((l) => [l.loop.length, l.closed]).sort((a, b) => Number(b[0]) - Number(a[0]))).toEqual([[36, true], [8, true]]);
  });
  it('one square gives its four corners, walked in the triangles\' direction', () => {
    const geo = _3dGeoFromGrid({ w: 2, h: 2, data: [1, 1, 1, 1], mark: [1, 1, 1, 1], cell: 1, cx: 1, cz: 1 }, false)!;
    const [l] = _3dOutlineLoops(geo.getIndex()!.array, 4);
    expect(l).toEqual({ loop: [0, 1, 3, 2], closed: true });
  });
});
