// The 3D world frame (x east, z south, y up, origin at the working grid's centre), the
// terrain in both qualities, the 3D palette with its perceptual colour and colour table,
// and the caustic light of the detailed terrain.
import * as THREE from 'three';
import { mapState } from '../map-init.js';
import type { SurfaceGrid } from '../bathy-halvik.js';
import { _3dS } from './view3d-settings.js';
import { v3, type CausticUniforms, type HqEntry, type WorkGrid } from './view3d-state.js';

import { lchSampler, _3dStops, type C3 } from './view3d-colour.js';

// ---- Working grid and frame ----

/** The working grid of a standard 3D grid or of a detailed entry's mesh. */
export function workGridOf(g: SurfaceGrid, hq?: HqEntry): WorkGrid {
  const w = g.gridW, h = g.gridH, cell = g.CELL_SIZE;
  // The height and mark arrays are shared with the source grid, not copied. cx and cz are half of
  // the cell count times the cell size, so column 0 lies at x = -cx and the last column one cell
  // short of +cx.
  const G: WorkGrid = {
    w, h, data: g.height, mark: g.mark, cell, minD: g.minDepth, maxD: g.maxDepth,
    cx: (w * cell) / 2, cz: (h * cell) / 2, grid: g, _lut: null,
  };
  // The presence of `hq` is what later selects the textured terrain and the texture recolouring.
  if (hq) {
    G.hq = hq;
    G.texExtX = (g as SurfaceGrid & { texExtX?: number }).texExtX;
    G.texExtY = (g as SurfaceGrid & { texExtY?: number }).texExtY;
  }
  return G;
}

/**
 * Offsets in metres from the grid's origin are shifted to its corner and then to its centre.
 * Latitude grows northwards and z southwards, hence the subtraction from cz. Needs `v3.G`.
 */
export function _3dLocalXZ(lat: number, lon: number): [number, number] {
  const G = v3.G!, g = G.grid;
  return [(lon - g.originLon) * g.mPerDegLon - g.xMin - G.cx, G.cz - ((lat - g.originLat) * g.mPerDegLat - g.yMin)];
}

/**
 * The inverse of `_3dLocalXZ`. The result is latitude first, although x, which comes from
 * longitude, is the first argument.
 */
export function _3dLatLon(x: number, z: number): [number, number] {
  const G = v3.G!, g = G.grid;
  return [(G.cz - z + g.yMin) / g.mPerDegLat + g.originLat, (x + G.cx + g.xMin) / g.mPerDegLon + g.originLon];
}

/**
 * Depth of the nearest cell, without interpolation. Null means outside the grid or unmarked; a
 * marked depth of 0 comes back as 0, so callers must test for null and not for falsiness.
 */
export function _3dSampleDepth(x: number, z: number): number | null {
  const G = v3.G!;
  // Floor of the value plus 0.5 rounds halves up: 4.5 cells gives 5, 4.49 gives 4 and -0.51 gives
  // -1, which the bounds check rejects.
  const gx = Math.floor((x + G.cx) / G.cell + 0.5), gy = Math.floor((G.cz - z) / G.cell + 0.5);
  if (gx < 0 || gy < 0 || gx >= G.w || gy >= G.h) return null;
  const i = gy * G.w + gx;
  return G.mark[i] ? G.data[i] : null;
}

/**
 * Grows with the depth range but stays above zero on a flat grid: a range of 10 gives 0.12 + 0.06
 * = 0.18. Needs `v3.G`.
 */
export const _3dTrackOff = (): number => (v3.G!.maxD - v3.G!.minD) * 0.012 + 0.06;

/**
 * A positive setting is returned as it is, without the 0.5 to 5 limits. Zero or a non-number means
 * automatic: the map grid's own level step, else a tenth of the depth range, then limited, so 7
 * becomes 5.
 */
export function _3dEffStep(): number {
  const s = Number(_3dS.step);
  if (s > 0) return s;
  const grid = mapState._bathyGrid;
  let step: number;
  if (grid && grid.levelStep > 0) step = grid.levelStep;
  else {
    // The working grid's range comes first, then the map grid's. With neither, 10 gives a step of
    // 1.
    const range = v3.G ? v3.G.maxD - v3.G.minD : grid ? grid.maxDepth - grid.minDepth : 10;
    step = Math.max(0.5, range / 10);
  }
  return Math.min(5, Math.max(0.5, step));
}

// ---- Geometry ----

export interface GeoGrid {
  /**
   * `data` and `mark` are row by row, w · h long, with row 0 at the southern edge (largest z).
   */
  w: number; h: number; data: ArrayLike<number>; mark: ArrayLike<number>; cell: number; cx: number; cz: number;
  texExtX?: number; texExtY?: number;
}

/** One vertex per marked cell, two triangles per cell with four marked corners, faces up; null when none. */
export function _3dGeoFromGrid(g: GeoGrid, withUv: boolean): THREE.BufferGeometry | null {
  const { w, h, data, mark, cell, cx, cz } = g;
  const n = w * h, vid = new Int32Array(n);
  let nv = 0;
  // Marked cells are numbered in storage order and the others get -1. The position loop and
  // `fillColors` walk in the same order, which keeps colours on their vertices.
  for (let i = 0; i < n; i++) vid[i] = mark[i] ? nv++ : -1;
  if (!nv) return null;
  let nq = 0;
  for (let gy = 0; gy < h - 1; gy++) {
    // Both loops stop one short of the edge, so i + 1 and i + w + 1 stay within the grid.
    for (let gx = 0, i = gy * w; gx < w - 1; gx++, i++) {
      if (vid[i] >= 0 && vid[i + 1] >= 0 && vid[i + w] >= 0 && vid[i + w + 1] >= 0) nq++;
    }
  }
  // Marked cells alone are not enough; scattered ones form no surface.
  if (!nq) return null;
  const pos = new Float32Array(nv * 3), uv = withUv ? new Float32Array(nv * 2) : null;
  // A missing or zero extent becomes 1, so the division below never gives NaN or infinity.
  const ex = g.texExtX || 1, ey = g.texExtY || 1;
  for (let gy = 0, k = 0; gy < h; gy++) {
    for (let gx = 0; gx < w; gx++) {
      const i = gy * w + gx;
      if (vid[i] < 0) continue;
      pos[3 * k] = gx * cell - cx; pos[3 * k + 1] = -data[i]; pos[3 * k + 2] = cz - gy * cell;
      if (uv) { uv[2 * k] = (gx * cell) / ex; uv[2 * k + 1] = (gy * cell) / ey; }
      k++;
    }
  }
  // Sized from the squares counted above; the fill loop must use the same four-corner test or the
  // array would end with stray zeros.
  const idx = new Uint32Array(nq * 6);
  let j = 0;
  for (let gy = 0; gy < h - 1; gy++) {
    for (let gx = 0, i = gy * w; gx < w - 1; gx++, i++) {
      const a = vid[i], b = vid[i + 1], c = vid[i + w], d = vid[i + w + 1];
      if (a < 0 || b < 0 || c < 0 || d < 0) continue;
      // a to b runs east and a to c north, so a, b, c is anticlockwise seen from above and the
      // normal points to +y.
      idx[j++] = a; idx[j++] = b; idx[j++] = c;
      idx[j++] = b; idx[j++] = d; idx[j++] = c;
    }
  }
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(pos, 3));
  if (uv) geo.setAttribute('uv', new THREE.BufferAttribute(uv, 2));
  geo.setIndex(new THREE.BufferAttribute(idx, 1));
  geo.computeVertexNormals();
  return geo;
}

/** The vertex colours of the standard terrain, marked cells in storage order. */
function fillColors(G: WorkGrid, out: Float32Array): void {
  // The floor of 0.01 avoids dividing by zero on a flat grid, where t becomes 1, the shallowest
  // stop. For depths 1 to 9, a depth of 3 gives 1 - 2/8 = 0.75.
  const at = lchSampler(_3dStops()), n = G.w * G.h, range = Math.max(0.01, G.maxD - G.minD);
  for (let i = 0, k = 0; i < n; i++) {
    if (!G.mark[i]) continue;
    const c = at(1 - (G.data[i] - G.minD) / range);
    out[k++] = c[0]; out[k++] = c[1]; out[k++] = c[2];
  }
}

/** Builds the terrain into the world; false when the working grid gives none. */
export function _3dBuildTerrain(): boolean {
  const G = v3.G, world = v3.world;
  if (!G || !world) return false;
  if (G.hq) return _3dBuildTerrainHQ();
  const geo = _3dGeoFromGrid(G, false);
  if (!geo) return false;
  // One RGB triple per vertex, which matches the one triple per marked cell that `fillColors`
  // writes.
  const col = new Float32Array(geo.getAttribute('position').count * 3);
  fillColors(G, col);
  geo.setAttribute('color', new THREE.BufferAttribute(col, 3));
  const mat = new THREE.MeshPhongMaterial({ vertexColors: true, side: THREE.DoubleSide, shininess: 14 });
  v3.terrain = new THREE.Mesh(geo, mat);
  v3.terrain.name = 'terrain';
  world.add(v3.terrain);
  return true;
}

function canvasTexture(img: unknown, srgb: boolean): THREE.Texture {
  const t = new THREE.CanvasTexture(img as HTMLCanvasElement);
  // Colour images are decoded from sRGB, but a normal map holds directions, which that decoding
  // would bend.
  t.colorSpace = srgb ? THREE.SRGBColorSpace : THREE.NoColorSpace;
  t.anisotropy = 8;
  return t;
}

export function _3dBuildTerrainHQ(): boolean {
  const G = v3.G!, e = G.hq!;
  const geo = _3dGeoFromGrid(G, true);
  if (!geo) return false;
  const mat = new THREE.MeshStandardMaterial({
    map: canvasTexture(e.tex.albedo, true), normalMap: canvasTexture(e.tex.normal, false),
    roughness: 0.84, metalness: 0, side: THREE.DoubleSide,
  });
  // Only these two qualities get caustics. Clearing the shared inputs for the others lets the
  // frame code see that there is nothing to animate.
  if (e.q === 'ultra' || e.q === 'mega') _3dCaustics(mat);
  else v3.caustU = null;
  const m = new THREE.Mesh(geo, mat);
  // The preset's shadow value may be a number such as 1024; here it only switches shadows on or
  // off.
  const shadow = !!e.preset?.shadow;
  m.castShadow = shadow; m.receiveShadow = shadow;
  m.name = 'terrain';
  v3.terrain = m;
  v3.world!.add(m);
  return true;
}

/** A new palette on the terrain: vertex colours rewritten in place, or the entry's texture composed again. */
export function _3dRecolor(recomposeHQ?: (e: HqEntry) => void): void {
  const T = v3.terrain, G = v3.G;
  if (!v3.scene || !T || !G) return;
  if (G.hq) recomposeHQ?.(G.hq);
  else {
    // Geometry and marks are unchanged, so the existing array still fits. Without `needsUpdate`,
    // three.js would not upload the new colours.
    const attr = T.geometry.getAttribute('color') as THREE.BufferAttribute;
    fillColors(G, attr.array as Float32Array);
    attr.needsUpdate = true;
  }
  // The table kept on the grid belongs to the previous palette, in both qualities.
  G._lut = null;
}

// ---- Caustic light ----

const CAUSTIC_GLSL = /* glsl */ `
uniform float uTime; uniform float uInt; uniform float uExag;
varying vec3 vCausW;
float causP(vec2 q, float t) {
  vec2 p = mod(q * 6.28318530718, 6.28318530718) - 250.0;
  vec2 i = p; float s = 1.0;
  for (int n = 0; n < 4; n++) {
    float tt = t * (1.0 - 3.5 / float(n + 1));
    i = p + vec2(cos(tt - i.x) + sin(tt + i.y), sin(tt - i.y) + cos(tt + i.x));
    s += 1.0 / length(vec2(p.x * 0.005 / sin(i.x + tt), p.y * 0.005 / cos(i.y + tt)));
  }
  s = 1.17 - pow(s / 4.0, 1.4);
  return clamp(pow(abs(s), 8.0), 0.0, 3.0);
}
`;

/** Adds the caustic light to a terrain material; every caustic material shares one program and one set of inputs. */
export function _3dCaustics(mat: THREE.Material): CausticUniforms {
  // Settings are read only when the inputs are first created. While `v3.caustU` exists, later
  // changes must be written into its `value` fields.
  const u = (v3.caustU ??= { uTime: { value: 0 }, uInt: { value: _3dS.caus ? 0.2 : 0 }, uExag: { value: Number(_3dS.exag) || 1 } });
  mat.onBeforeCompile = (sh) => {
    // The same holder objects go into each shader, so one write to `uTime.value` reaches the
    // materials sharing them.
    Object.assign(sh.uniforms, u);
    // String replacement does nothing when its marker is absent, so these edits depend on three.js
    // keeping the chunk names. The varying must be declared alike in both shaders.
    sh.vertexShader = sh.vertexShader
      .replace('#include <common>', '#include <common>\nvarying vec3 vCausW;')
      .replace('#include <worldpos_vertex>', '#include <worldpos_vertex>\nvCausW = (modelMatrix * vec4(transformed, 1.0)).xyz;');
    // The light must be added before `opaque_fragment`, which writes `outgoingLight` to the
    // output. World y is divided by the exaggeration to recover true depth, and the light fades
    // with it: at depth 10 the factor is exp(-1.1), about 0.33.
    sh.fragmentShader = sh.fragmentShader
      .replace('#include <common>', '#include <common>\n' + CAUSTIC_GLSL)
      .replace('#include <opaque_fragment>', `if (uInt > 0.0) {
  float cd = max(0.0, -vCausW.y / max(uExag, 0.1));
  float cc = 0.65 * causP(vCausW.xz / 3.1, 0.42 * uTime) + 0.35 * causP(vec2(vCausW.z, -vCausW.x) / 4.7 + 0.37, 0.31 * uTime);
  outgoingLight += diffuseColor.rgb * uInt * cc * exp(-0.11 * cd);
}
#include <opaque_fragment>`);
  };
  // The fixed key keeps these patched programs apart from plain standard materials in the three.js
  // program cache.
  mat.customProgramCacheKey = () => 'v3caustics';
  return u;
}
