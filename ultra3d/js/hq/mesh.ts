// The seabed mesh: a vertex grid over the fine grid, sized for the device, in the 3D
// terrain's grid form plus the texture extent.
import { _bil } from './grid-ops';
import { nodesOf } from './grid';
import type { HqGrid, HqMesh } from './types';

/**
 * Heights are interpolated between fine nodes, while the mask is read from the nearest one, so
 * marks stay whole values.
 */
export function meshGrid(hq: HqGrid, meshMax: number): HqMesh {
  const { W, H, c, base, mask, sky } = hq;
  // Fine cells per mesh cell, at least 1 so the mesh is never finer than the grid: a longer side
  // of 3399 nodes with meshMax 1700 gives 3398 / 1699 = 2.
  const s = Math.max(1, (Math.max(W, H) - 1) / (meshMax - 1));
  const cm = c * s;
  const w = nodesOf(hq.extX, cm), h = nodesOf(hq.extY, cm);
  const height = new Float32Array(w * h), mark = new Uint8Array(w * h), fadeAlpha = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    const fy = y * s;
    const ny = Math.min(H - 1, Math.max(0, Math.round(fy)));
    for (let x = 0; x < w; x++) {
      const fx = x * s;
      const i = y * w + x;
      height[i] = _bil(base, W, H, fx, fy);
      // Nodes off the mask keep mark and alpha 0 but still have a height.
      if (mask[ny * W + Math.min(W - 1, Math.max(0, Math.round(fx)))]) { mark[i] = 2; fadeAlpha[i] = 1; }
    }
  }
  // Depths 2 to 7.2 at step 0.5 give floor(10.4) + 1 = 11 levels.
  const step = sky.step;
  return {
    height, mark, fadeAlpha, gridW: w, gridH: h, xMin: 0, yMin: 0, CELL_SIZE: cm, cellX: cm, cellY: cm,
    originLat: sky.originLat, originLon: sky.originLon, mPerDegLat: sky.mPerDegLat, mPerDegLon: sky.mPerDegLon,
    minDepth: hq.minD, maxDepth: hq.maxD, levelStep: step,
    levelCount: step > 0 ? Math.max(1, Math.floor((hq.maxD - hq.minD) / step) + 1) : 1,
    texExtX: hq.extX, texExtY: hq.extY,
  };
}
