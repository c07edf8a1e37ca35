// Isobath lines on the terrain, the water sheet with its curtain along the survey's
// outline, and the key light.
import * as THREE from 'three';
import { drawIsobaths } from '../bathy-halvik.js';
import { isobathLayer } from '../hq/textures.js';
import type { HqDrawIsobaths } from '../hq/types.js';
import { mapState } from '../map-init.js';
import { _3dS } from './view3d-settings.js';
import { v3, APP_FILL_MS, WEB_FILL_MS, type WorkGrid, type WaterSheet } from './view3d-state.js';
import { _3dEffStep, _3dGeoFromGrid } from './view3d-world.js';
import { _3dBorderDepth } from './view3d-sat.js';

// ---- Isobath lines ----

export interface Level { L: number; major: boolean }

/** Levels from the first multiple of step not below minD up to maxD; multiples of 5 m are major, all of them from step 5. */
export function _3dLevels(minD: number, maxD: number, step: number): Level[] {
  const out: Level[] = [];
  // Written as a negated comparison so that a NaN step is refused along with zero and negative
  // ones.
  if (!(step > 0) || !Number.isFinite(minD) || !Number.isFinite(maxD)) return out;
  // Each level is k * step, not a running sum, so rounding does not pile up. The 1e-9 keeps levels
  // that sit on a limit: 3 * 0.1 comes out slightly above 0.3 and would otherwise be lost at maxD
  // 0.3.
  for (let k = Math.ceil(minD / step - 1e-9); k * step <= maxD + 1e-9; k++) {
    const L = k * step, q = L / 5;
    // With step 0.5, level 5 gives q = 1 and is major, 7.5 gives 1.5 and is not; the tolerance
    // absorbs the rounding of k * step.
    out.push({ L, major: step >= 5 || Math.abs(q - Math.round(q)) < 1e-6 });
    // Bounds the list when the step is tiny against the depth range.
    if (out.length > 100000) break;
  }
  return out;
}

type P2 = [number, number];

/** The contour segments of one cell at level L, corners p00, p10, p11, p01 (plan x, z). */
export function _3dCellSegments(d00: number, d10: number, d11: number, d01: number, L: number, x0: number, z0: number, cell: number): [P2, P2][] {
  // One bit per corner that is at least as deep as L. Equality counts as deep, and standardLines
  // relies on that when it skips levels at or above the shallowest corner.
  const c = (d00 >= L ? 1 : 0) | (d10 >= L ? 2 : 0) | (d11 >= L ? 4 : 0) | (d01 >= L ? 8 : 0);
  if (c === 0 || c === 15) return [];
  const nz = (v: number): number => (v === 0 ? 1e-9 : v);
  // Linear interpolation along the edge: depths 2 and 4 with L = 3 give (3 - 2) / (4 - 2) = 0.5,
  // the middle. The point depends on the two corners of its edge alone, so neighbouring cells meet
  // there without a gap.
  const E1 = (): P2 => [x0 + cell * (L - d00) / nz(d10 - d00), z0];
  const E2 = (): P2 => [x0 + cell, z0 - cell * (L - d10) / nz(d11 - d10)];
  const E3 = (): P2 => [x0 + cell * (L - d01) / nz(d11 - d01), z0 - cell];
  const E4 = (): P2 => [x0, z0 - cell * (L - d00) / nz(d01 - d00)];
  switch (c) {
    case 1: case 14: return [[E4(), E1()]];
    case 2: case 13: return [[E1(), E2()]];
    case 3: case 12: return [[E4(), E2()]];
    case 4: case 11: return [[E2(), E3()]];
    // A saddle: p00 and p11 are deep, the other two shallow. Each deep corner is cut off by its
    // own segment, and case 10 treats p10 and p01 in the same way.
    case 5: return [[E4(), E1()], [E2(), E3()]];
    case 6: case 9: return [[E1(), E3()]];
    case 7: case 8: return [[E4(), E3()]];
    default: return [[E1(), E2()], [E4(), E3()]]; // 10
  }
}

function removeLines(): void {
  const g = v3.linesGrp;
  if (!g) return;
  g.parent?.remove(g);
  g.traverse((o) => {
    const m = o as THREE.Mesh;
    if (!m.material) return;
    const mat = m.material as THREE.MeshBasicMaterial;
    // The high-quality layer is drawn on the terrain's own geometry, so only its texture and
    // material are released; disposing the geometry would take it from the terrain.
    if (g.userData.hqLayer) { mat.map?.dispose(); mat.dispose(); return; }
    m.geometry?.dispose(); mat.dispose();
  });
  v3.linesGrp = null;
}

/**
 * Collects segments per level while walking the cells once, then joins the levels into one minor
 * and one major buffer, so at most two line objects are drawn.
 */
function standardLines(G: WorkGrid): THREE.Group {
  const step = _3dEffStep(), lift = (G.maxD - G.minD) * 0.006 + 0.02;
  const levels = _3dLevels(G.minD, G.maxD, step), nL = levels.length;
  const byLevel: number[][] = levels.map(() => []);
  const { w, h, data, mark, cell, cx, cz } = G;
  // each cell visits only the levels between its shallowest and deepest corner
  const first = nL ? levels[0].L : 0;
  for (let gy = 0; gy < h - 1; gy++) {
    for (let gx = 0, i = gy * w; gx < w - 1; gx++, i++) {
      // A cell with an unmarked corner gets no lines, as its depth there is not surveyed.
      if (!mark[i] || !mark[i + 1] || !mark[i + w] || !mark[i + w + 1]) continue;
      const d00 = data[i], d10 = data[i + 1], d11 = data[i + w + 1], d01 = data[i + w];
      const lo = Math.min(d00, d10, d11, d01), hi = Math.max(d00, d10, d11, d01);
      // Jumps close to the first useful level, one lower to allow for rounding. With first 1.5,
      // step 0.5 and lo 3.2: floor(3.4) - 1 = 2, level 2.5; it and 3.0 are skipped below, and 3.5
      // is the first one traced.
      let k = Math.max(0, Math.floor((lo - first) / step) - 1);
      for (; k < nL && levels[k].L <= hi; k++) {
        const L = levels[k].L;
        if (L <= lo) continue; // all corners at or below L: case 15
        const out = byLevel[k], y = -L + lift;
        for (const [a, b] of _3dCellSegments(d00, d10, d11, d01, L, gx * cell - cx, cz - gy * cell, cell)) {
          out.push(a[0], y, a[1], b[0], y, b[1]);
        }
      }
    }
  }
  const minor: number[] = [], major: number[] = [];
  // Values are pushed one by one because spreading a very long array into push can exceed the
  // engine's argument limit.
  levels.forEach((l, k) => { const o = l.major ? major : minor; for (const v of byLevel[k]) o.push(v); });
  const grp = new THREE.Group();
  grp.name = 'isobaths';
  for (const [pts, op] of [[minor, 0.22], [major, 0.55]] as const) {
    // A group without segments is left out, so the result may hold two, one or no children.
    if (!pts.length) continue;
    const geo = new THREE.BufferGeometry();
    geo.setAttribute('position', new THREE.BufferAttribute(new Float32Array(pts), 3));
    grp.add(new THREE.LineSegments(geo, new THREE.LineBasicMaterial({ color: 0xffffff, transparent: true, opacity: op })));
  }
  return grp;
}

function hqLines(G: WorkGrid): THREE.Group | null {
  const e = G.hq!, T = v3.terrain;
  // Without the high-quality data or the terrain mesh there is nothing to drape the layer on;
  // _3dBuildLines then leaves linesGrp null.
  if (!e.hq || !T) return null;
  const img = isobathLayer(e.hq, e.tex.TW, e.tex.TH, _3dEffStep(), drawIsobaths as unknown as HqDrawIsobaths);
  const tex = new THREE.CanvasTexture(img as HTMLCanvasElement);
  tex.colorSpace = THREE.SRGBColorSpace;
  tex.anisotropy = 8;
  // The layer lies exactly on the terrain's surface, so the negative polygon offset pulls it
  // towards the camera to stop the two from flickering through each other.
  const mat = new THREE.MeshBasicMaterial({
    map: tex, transparent: true, depthWrite: false, toneMapped: false, side: THREE.DoubleSide,
    polygonOffset: true, polygonOffsetFactor: -2, polygonOffsetUnits: -2,
  });
  const grp = new THREE.Group();
  grp.name = 'isobaths';
  // Tells removeLines that the geometry belongs to the terrain.
  grp.userData.hqLayer = true;
  grp.add(new THREE.Mesh(T.geometry, mat));
  return grp;
}

/** Builds the isobath lines again for the working grid, step and quality. */
export function _3dBuildLines(): void {
  // Comes before the checks, so old lines are released even when nothing new can be built.
  removeLines();
  const G = v3.G, world = v3.world;
  if (!v3.scene || !G || !world) return;
  const grp = G.hq ? hqLines(G) : standardLines(G);
  if (!grp) return;
  // The lines are built even when switched off, so showing them later takes no more than the flag.
  grp.visible = !!_3dS.lines;
  v3.linesGrp = grp;
  world.add(grp);
}

// ---- Water ----

export function _3dWaterTop(): number {
  // On the web the surface is the zero level.
  if (!v3.inApp || !v3.G) return 0;
  // Worked out once and kept until borderDepth is set to null again; a stored 0 is kept too.
  v3.borderDepth ??= _3dBorderDepth();
  // Half the border depth, already stretched: depth 4 at exaggeration 2 gives -4. Code that places
  // things inside a stretched group must divide the exaggeration out again, as _3dSyncPlayhead
  // does.
  return -v3.borderDepth * 0.5 * (Number(_3dS.exag) || 1);
}

const waterBottom = (): number => -(v3.G?.maxD ?? 0) * (Number(_3dS.exag) || 1);

/**
 * The outline loops of an indexed triangle mesh: edges used by one triangle, each in its
 * triangle's direction, walked head to tail. Edges are found per lower vertex number, in flat
 * arrays, so a mesh of a few hundred thousand triangles takes milliseconds.
 */
export function _3dOutlineLoops(index: ArrayLike<number>, nv: number): { loop: number[]; closed: boolean }[] {
  const ne = index.length, start = new Int32Array(nv + 1);
  for (let t = 0; t < ne; t += 3) {
    for (let e = 0; e < 3; e++) {
      const a = index[t + e], b = index[t + (e + 1) % 3];
      // Counted one slot further on, so that after the running sum start[v] to start[v + 1] is the
      // range of edges whose lower vertex is v.
      start[(a < b ? a : b) + 1]++;
    }
  }
  for (let v = 0; v < nv; v++) start[v + 1] += start[v];
  // A copy serves as the write cursor, because start itself is still needed to delimit the ranges.
  const fill = start.slice(0, nv), other = new Int32Array(ne), head = new Int32Array(ne);
  for (let t = 0; t < ne; t += 3) {
    for (let e = 0; e < 3; e++) {
      const a = index[t + e], b = index[t + (e + 1) % 3], lo = a < b ? a : b, k = fill[lo]++;
      other[k] = a < b ? b : a;
      // Keeps the direction the triangle gave the edge, which storing by lower vertex would lose.
      head[k] = a;
    }
  }
  const heads: number[] = [], tails: number[] = [];
  for (let v = 0; v < nv; v++) {
    for (let k = start[v]; k < start[v + 1]; k++) {
      // An edge shared by two triangles appears twice in its range and is interior; one that
      // appears once is on the outline. The inner scan stays short because few edges meet at a
      // vertex of a grid mesh.
      let uses = 0;
      for (let j = start[v]; j < start[v + 1]; j++) if (other[j] === other[k]) uses++;
      if (uses !== 1) continue;
      heads.push(head[k]);
      // An edge from 5 to 2 is stored under 2 with other 5 and head 5, so its tail is 2.
      tails.push(head[k] === v ? other[k] : v);
    }
  }
  const out = new Map<number, number[]>();
  // Holds a list per vertex, since two loops may touch at one point and then more than one outline
  // edge leaves it.
  heads.forEach((h, i) => { const l = out.get(h); if (l) l.push(i); else out.set(h, [i]); });
  const walked = new Uint8Array(heads.length), loops: { loop: number[]; closed: boolean }[] = [];
  for (let s = 0; s < heads.length; s++) {
    if (walked[s]) continue;
    const first = heads[s], loop = [first];
    let e = s, closed = false;
    while (loop.length < 200000) {
      walked[e] = 1;
      const v = tails[e];
      // Back at the start: the first vertex is not repeated, so a closed loop has as many edges as
      // vertices.
      if (v === first) { closed = true; break; }
      loop.push(v);
      const next = out.get(v)?.find((i) => !walked[i]);
      // No unwalked edge leads on, so the loop is reported as open.
      if (next === undefined) break;
      e = next;
    }
    if (loop.length >= 2) loops.push({ loop, closed });
  }
  return loops;
}

function curtainGeometry(tpl: THREE.BufferGeometry): THREE.BufferGeometry | null {
  const pos = tpl.getAttribute('position') as THREE.BufferAttribute, idx = tpl.getIndex();
  if (!idx) return null;
  const P = pos.array as Float32Array, quads: number[] = [];
  for (const { loop, closed } of _3dOutlineLoops(idx.array, pos.count)) {
    const n = loop.length, xs = new Float64Array(n), zs = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      // Short loops keep their exact points; averaging nine neighbours would shrink them too much.
      // From 12 points up, the nine are also distinct when a closed loop wraps round.
      if (n < 12) { xs[i] = P[3 * loop[i]]; zs[i] = P[3 * loop[i] + 2]; continue; }
      let sx = 0, sz = 0, m = 0;
      for (let o = -4; o <= 4; o++) {
        let j = i + o;
        // Wraps round a closed loop: with n = 20, i = 0 and o = -4 the index is 16. An open one
        // averages just the neighbours it has near its ends.
        if (closed) j = (j + n) % n;
        else if (j < 0 || j >= n) continue;
        sx += P[3 * loop[j]]; sz += P[3 * loop[j] + 2]; m++;
      }
      xs[i] = sx / m; zs[i] = sz / m;
    }
    // A closed loop needs one more wall, from the last point back to the first.
    const segs = closed ? n : n - 1;
    for (let i = 0; i < segs; i++) {
      // Only the plan position is smoothed; the lower edge keeps the depth of its own vertex, and
      // the upper edge lies at 0.
      const j = (i + 1) % n, yi = P[3 * loop[i] + 1], yj = P[3 * loop[j] + 1];
      // (top i, top j, bottom i), (top j, bottom j, bottom i)
      quads.push(xs[i], 0, zs[i], xs[j], 0, zs[j], xs[i], yi, zs[i]);
      quads.push(xs[j], 0, zs[j], xs[j], yj, zs[j], xs[i], yi, zs[i]);
    }
  }
  if (!quads.length) return null;
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.BufferAttribute(new Float32Array(quads), 3));
  geo.computeVertexNormals();
  return geo;
}

/** The water sheet and its curtain for the current world; starts the fill. */
export function _3dBuildWater(now = performance.now()): void {
  const G = v3.G, scene = v3.scene, world = v3.world;
  if (!scene || !G || !world) return;
  let tpl: THREE.BufferGeometry | null = null, own = false;
  // The high-quality world takes its outline and sheet from a plain mesh of the survey grid, made
  // here and disposed below; otherwise the terrain's geometry is borrowed and must stay intact.
  if (G.hq) {
    const g = mapState._bathyGrid;
    if (g) {
      tpl = _3dGeoFromGrid({ w: g.gridW, h: g.gridH, data: g.height, mark: g.mark, cell: g.CELL_SIZE, cx: G.cx, cz: G.cz }, false);
      own = true;
    }
  } else tpl = v3.terrain?.geometry ?? null;
  if (!tpl) return;
  const sheetGeo = new THREE.BufferGeometry();
  // Copied before the heights are flattened, since the array may belong to the terrain.
  const sp = (tpl.getAttribute('position').array as Float32Array).slice();
  for (let i = 1; i < sp.length; i += 3) sp[i] = 0;
  sheetGeo.setAttribute('position', new THREE.BufferAttribute(sp, 3));
  sheetGeo.setIndex(tpl.getIndex()!.clone());
  // a level sheet whose faces point up: every normal is +y
  const nrm = new Float32Array(sp.length);
  for (let i = 1; i < nrm.length; i += 3) nrm[i] = 1;
  sheetGeo.setAttribute('normal', new THREE.BufferAttribute(nrm, 3));
  const walpha = Number(_3dS.walpha);
  const sheet = new THREE.Mesh(sheetGeo, new THREE.MeshPhongMaterial({
    color: 0x1c5fa8, transparent: true, opacity: walpha, depthWrite: false, side: THREE.DoubleSide,
    shininess: 90, specular: 0x88bbff,
  })) as unknown as WaterSheet;
  sheet.name = 'water';
  sheet.renderOrder = 1;
  // Starts at the deepest level, from where _3dWaterFill raises it.
  sheet.position.y = waterBottom();
  sheet.visible = !!_3dS.water;
  const cg = curtainGeometry(tpl);
  if (own) tpl.dispose();
  if (cg) {
    // Keeps what lies at or below the water level: with normal (0, -1, 0) a point stays while
    // constant - y is not negative. Both passes share this one plane, so moving its constant clips
    // them together.
    const plane = new THREE.Plane(new THREE.Vector3(0, -1, 0), sheet.position.y);
    // Writes depth without colour, so that the tint drawn after it, tested with less-or-equal,
    // colours just the nearest wall. Without it, walls behind one another would add up to darker
    // patches.
    const depthPass = new THREE.Mesh(cg, new THREE.MeshBasicMaterial({
      colorWrite: false, depthWrite: true, transparent: true, side: THREE.DoubleSide, clippingPlanes: [plane],
    }));
    depthPass.renderOrder = 2;
    const tintPass = new THREE.Mesh(cg, new THREE.MeshBasicMaterial({
      color: 0x1c5fa8, transparent: true, opacity: walpha * 0.55, depthWrite: false, depthFunc: THREE.LessEqualDepth,
      side: THREE.DoubleSide, clippingPlanes: [plane],
    }));
    tintPass.renderOrder = 3;
    depthPass.name = 'curtainDepth'; tintPass.name = 'curtainTint';
    depthPass.visible = tintPass.visible = sheet.visible;
    world.add(depthPass, tintPass);
    // _3dCurtainFollow finds the passes and the plane here, and does nothing when no curtain was
    // made.
    sheet.userData = { depthPass, tintPass, plane };
    v3.wallSide = THREE.FrontSide;
  }
  // The sheet hangs on the scene, not on the world group, because waterBottom and _3dWaterTop
  // already contain the exaggeration.
  scene.add(sheet);
  v3.water = sheet;
  // A non-zero start time marks a running fill; _3dWaterFill and _3dWaterToTop set it to 0 to end
  // it.
  v3.waterT0 = now;
}

/** Per frame: the sheet rises from the deepest level to the top, fast at first. */
export function _3dWaterFill(now: number): void {
  const s = v3.water;
  // While the sheet is hidden it does not move, but the clock runs on, so it may appear partly or
  // fully risen.
  if (!s || !s.visible || !v3.waterT0) return;
  const t = Math.min(1, (now - v3.waterT0) / (v3.inApp ? APP_FILL_MS : WEB_FILL_MS));
  // The cubic ease covers 1 - 0.5³ = 0.875 of the way at half time. Both ends are read anew per
  // frame, so a change of exaggeration during the fill is followed.
  const e = 1 - (1 - t) ** 3, bottom = waterBottom(), top = _3dWaterTop();
  s.position.y = bottom + (top - bottom) * e;
  if (t >= 1) v3.waterT0 = 0;
}

/** Ends a running fill with the sheet at the top. */
export function _3dWaterToTop(): void {
  v3.waterT0 = 0;
  if (v3.water) v3.water.position.y = _3dWaterTop();
}

/** Per frame: the curtain follows the sheet; with the satellite image on and no water it walls the hole in the map. */
export function _3dCurtainFollow(): void {
  const s = v3.water, d = s?.userData;
  if (!s || !d?.depthPass || !d.tintPass || !d.plane) return;
  // The walls stand in for the water on the web alone, with the satellite image on and nothing of
  // the map underneath.
  const walls = !v3.inApp && !s.visible && v3.satOn() && !v3.mapUnder();
  const show = s.visible || walls;
  d.depthPass.visible = d.tintPass.visible = show;
  // Without water the plane goes to 0, the upper edge of the walls, so they show at full height.
  d.plane.constant = s.visible ? s.position.y : 0;
  const tint = d.tintPass.material as THREE.MeshBasicMaterial;
  if (walls) { tint.color.setHex(0x12303b); tint.opacity = 0.94; } else { tint.color.setHex(0x1c5fa8); tint.opacity = Number(_3dS.walpha) * 0.55; }
  const side = walls ? (v3.wallSide ?? THREE.FrontSide) : THREE.DoubleSide;
  for (const m of [d.depthPass.material as THREE.Material, tint]) {
    // The side is part of the compiled material, so a change needs needsUpdate; comparing first
    // avoids asking for that in each frame.
    if (m.side !== side) { m.side = side; m.needsUpdate = true; }
  }
}

// ---- Key light ----

export function _3dSetLight(): void {
  const key = v3.key, G = v3.G;
  if (!key) return;
  const e = (Number(_3dS.elev) * Math.PI) / 180, az = -Math.PI / 4;
  // A unit vector towards the light at a fixed azimuth of -45°: elevation 30° gives about (0.61,
  // 0.5, -0.61).
  const dir = new THREE.Vector3(Math.cos(e) * Math.cos(az), Math.sin(e), Math.cos(e) * Math.sin(az));
  const size = Number(G?.hq?.preset?.shadow) || 0;
  const shadows = !!(G && G.hq && size > 0);
  key.castShadow = shadows;
  // Without shadows the light is simply placed along the direction, and the shadow camera is left
  // as it was.
  if (!shadows || !G) { key.position.copy(dir); return; }
  const exag = Number(_3dS.exag) || 1;
  // Half the width of the shadow volume. With cx = cz = 20, a depth range of 10 and exaggeration 1
  // it is 25 + 20 + 1 = 46.
  const R = Math.max(G.cx, G.cz) * 1.25 + (G.maxD - G.minD) * exag * 2 + 1;
  key.target.position.set(0, -((G.minD + G.maxD) / 2) * exag, 0);
  // three.js takes the light's direction from the target's world matrix, which is updated with the
  // scene only if the target is part of it.
  if (!key.target.parent) v3.scene?.add(key.target);
  // At 2R from the target, with the far plane at 4R, the target sits near the middle of the shadow
  // volume.
  key.position.copy(key.target.position).addScaledVector(dir, 2 * R);
  const cam = key.shadow.camera;
  cam.left = -R; cam.right = R; cam.top = R; cam.bottom = -R; cam.near = 0.05; cam.far = 4 * R;
  cam.updateProjectionMatrix();
  // A shadow map already allocated keeps its old size, so it is disposed and cleared to have it
  // made again.
  if (key.shadow.mapSize.x !== size) {
    key.shadow.map?.dispose();
    key.shadow.map = null;
    key.shadow.mapSize.set(size, size);
  }
  key.shadow.bias = -0.0004;
  // Grows with the cell size, so the offset along the normal stays in proportion to the terrain's
  // facets.
  key.shadow.normalBias = 1.5 * G.cell;
}
