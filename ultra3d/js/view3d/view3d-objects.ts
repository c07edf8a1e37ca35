// What the sonar saw, in the detailed seabed: golden fish at their depth, swaying weed
// clumps, branched trees (standing or fallen) with contact shadows, and stones on the
// bottom. One instanced mesh per kind; seeded variation, so a recording always looks the
// same; plants and wood take a little of the bottom's colour.
import * as THREE from 'three';
import type { FishDetection, RockDetection, StructureDetection, TreeDetection, WeedDetection } from '../hq/detect-types.js';
import { _3dS } from './view3d-settings.js';
import { v3 } from './view3d-state.js';
import { _3dSampleDepth } from './view3d-world.js';
import { _3dLut } from './view3d-colour.js';

/**
 * An entry stays null where no 2D canvas could be had; the materials below take that null as "no
 * map" and show their plain colour.
 */
export interface ObjTextures { bark: THREE.Texture | null; leaf: THREE.Texture | null; shadow: THREE.Texture | null }

/**
 * The builders here write these fields and the placing and visibility functions read them, null
 * meaning "nothing built". fish, struct and rocks are set to null at the start of a build, so an
 * early return leaves no stale mesh behind. tex outlives the closing of the view, while swayU is
 * dropped with it.
 */
export const objs = {
  fish: null as THREE.Group | null,
  struct: null as THREE.Group | null,
  rocks: null as THREE.InstancedMesh | null,
  swayU: null as { value: number } | null,
  tex: null as ObjTextures | null,
};

/** Mulberry32: numbers in [0, 1) from a 32-bit seed. */
export function _3dRand(seed: number): () => number {
  // The shift makes any seed an unsigned 32-bit whole number, so the large products that callers
  // pass simply wrap.
  let t = seed >>> 0;
  return () => {
    t = (t + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits exactly, where a plain product would be rounded. `| 1` makes
    // the factor odd, so the multiplication loses no bits.
    let r = Math.imul(t ^ (t >>> 15), t | 1);
    r ^= r + Math.imul(r ^ (r >>> 7), r | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, which keeps the result from
    // being negative or reaching 1.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

/** The bottom's palette colour at a depth, from the working grid's colour table. */
export function _3dEnvColor(depth: number, out: THREE.Color): THREE.Color {
  const G = v3.G;
  if (!G) return out.setRGB(0.5, 0.5, 0.5);
  // Built on first use and kept on the grid object, so later calls only look up an entry.
  const lut = (G._lut ??= _3dLut());
  // Depth 5 in a range of 1 to 9 gives 4 / 8 * 1023 = 511.5, so entry 512. Depths outside the
  // range take the end entries, the 0.01 floor avoids dividing by zero on a flat bottom, and `||
  // 0` turns a NaN depth into entry 0.
  const i = Math.min(1023, Math.max(0, Math.round(((depth - G.minD) / Math.max(0.01, G.maxD - G.minD)) * 1023))) || 0;
  return out.setRGB(lut[3 * i] / 255, lut[3 * i + 1] / 255, lut[3 * i + 2] / 255, THREE.SRGBColorSpace);
}

/**
 * Only an explicit false hides a kind; a setting that is missing counts as shown.
 */
const show = (k: 'fish' | 'weed' | 'trees' | 'rocks'): boolean => _3dS[k] !== false;

/** A detection's place in the world frame and the bottom depth there (its own where the grid has none). */
function seat(x: number, y: number, depth: number): { lx: number; lz: number; d: number } {
  // The callers have already found `v3.G.hq`, so the grid is there.
  const G = v3.G!;
  // Local z runs against the detection's y. With cx = cz = 20 the point (24, 17) lands at lx 4, lz
  // 3; headings need the same flip of sign.
  const lx = x - G.cx, lz = G.cz - y;
  const b = _3dSampleDepth(lx, lz);
  return { lx, lz, d: b != null && Number.isFinite(b) ? b : depth };
}

// ---- Page-life textures ----

function canvas(w: number, h: number): { c: HTMLCanvasElement; x: CanvasRenderingContext2D } | null {
  // Without a document, or with a canvas that cannot draw, the caller gets null and leaves its
  // texture out.
  if (typeof document === 'undefined') return null;
  const c = document.createElement('canvas');
  if (typeof (c as { getContext?: unknown }).getContext !== 'function') return null;
  c.width = w; c.height = h;
  const x = c.getContext('2d');
  return x ? { c, x } : null;
}

function canvasTex(c: HTMLCanvasElement, repeat: boolean, srgb: boolean): THREE.Texture {
  const t = new THREE.CanvasTexture(c);
  if (repeat) t.wrapS = t.wrapT = THREE.RepeatWrapping;
  // Bark and leaf hold colours and need the sRGB conversion. The shadow is pure black with alpha,
  // which the conversion would not change.
  if (srgb) t.colorSpace = THREE.SRGBColorSpace;
  t.anisotropy = 4;
  return t;
}

/** The bark, leaf and contact-shadow textures, made once per page. */
export function _3dTextures(): ObjTextures {
  if (objs.tex) return objs.tex;
  // One generator feeds the bark first and the leaf after it, so one more draw in the bark changes
  // the leaf's pattern too.
  const g = _3dRand(777);
  const out: ObjTextures = { bark: null, leaf: null, shadow: null };
  const b = canvas(128, 512);
  if (b) {
    const { c, x } = b, W = 128, H = 512;
    x.fillStyle = '#8A7A66';
    x.fillRect(0, 0, W, H);
    // Ninety upright streaks, each 25 to 85 % of the height long; those that start low are cut off
    // at the lower edge.
    for (let i = 0; i < 90; i++) {
      const sx = g() * W, w = 1 + 5 * g(), len = (0.25 + 0.6 * g()) * H;
      x.fillStyle = `rgba(${40 + 40 * g()},${32 + 30 * g()},${24 + 20 * g()},${0.25 + 0.4 * g()})`;
      x.fillRect(sx, g() * H, w, len);
    }
    // Cracks: eight short strokes each, going down 8 to 22 px at a time and wandering at most 3 px
    // sideways.
    for (let i = 0; i < 40; i++) {
      x.strokeStyle = `rgba(20,15,10,${0.35 + 0.4 * g()})`;
      x.lineWidth = 1 + 1.5 * g();
      let px = g() * W, py = g() * H;
      x.beginPath();
      x.moveTo(px, py);
      for (let k = 0; k < 8; k++) { px += (g() - 0.5) * 6; py += 8 + 14 * g(); x.lineTo(px, py); }
      x.stroke();
    }
    // Greenish patches. The outer stop repeats the inner colour with alpha 0, so a patch fades out
    // without a visible rim.
    for (let i = 0; i < 25; i++) {
      const cx = g() * W, cy = g() * H, r = 90 + 40 * g(), gr = 110 + 40 * g();
      const rg = x.createRadialGradient(cx, cy, 0, cx, cy, 20);
      rg.addColorStop(0, `rgba(${r},${gr},70,0.35)`);
      rg.addColorStop(1, `rgba(${r},${gr},70,0)`);
      x.fillStyle = rg;
      x.fillRect(cx - 20, cy - 20, 40, 40);
    }
    out.bark = canvasTex(c, true, true);
  }
  const l = canvas(64, 256);
  if (l) {
    const { c, x } = l, img = x.createImageData(64, 256), d = img.data;
    for (let py = 0; py < 256; py++) {
      const v = py / 255;
      for (let px = 0; px < 64; px++) {
        // 0 on the blade's midline, 1 at both edges.
        const u = Math.abs(px / 63 - 0.5) * 2;
        let lt = 0.82 - 0.25 * u + (u < 0.08 ? 0.18 : 0) + (g() - 0.5) * 0.12 + 0.06 * Math.sin(1.3 * px + 3 * v);
        // Frays the edges. At u = 0.9 a pixel is torn with a chance of 0.18 * 2.2 = 0.4, or 0.7 in
        // the first rows, which three.js's flipped images put at the tip. The draw happens only
        // where u > 0.72, so changing that bound shifts the later noise as well.
        const torn = u > 0.72 && g() < (u - 0.72) * 2.2 + (v < 0.12 ? 0.3 : 0);
        lt = Math.min(1, Math.max(0, lt)) * 255;
        const o = 4 * (py * 64 + px);
        // Alpha is either 0 or 255; the weed material's alphaTest of 0.45 cuts the torn pixels
        // out, so the blades need no sorting by distance.
        d[o] = 0.92 * lt; d[o + 1] = lt; d[o + 2] = 0.8 * lt; d[o + 3] = torn ? 0 : 255;
      }
    }
    x.putImageData(img, 0, 0);
    out.leaf = canvasTex(c, false, true);
  }
  const s = canvas(64, 64);
  if (s) {
    const { c, x } = s, rg = x.createRadialGradient(32, 32, 0, 32, 32, 32);
    rg.addColorStop(0, 'rgba(0,0,0,0.38)');
    rg.addColorStop(0.55, 'rgba(0,0,0,0.16)');
    rg.addColorStop(1, 'rgba(0,0,0,0)');
    x.fillStyle = rg;
    x.fillRect(0, 0, 64, 64);
    out.shadow = canvasTex(c, false, false);
  }
  return (objs.tex = out);
}

// ---- Fish ----

const frac = (v: number): number => v - Math.floor(v);
/**
 * Scratch objects shared by the placing loops. setMatrixAt copies the numbers, so they can be
 * refilled for the next instance, but nothing may keep a reference to them.
 */
const _m = new THREE.Matrix4(), _q = new THREE.Quaternion(), _p = new THREE.Vector3(), _s = new THREE.Vector3();
const UP = new THREE.Vector3(0, 1, 0);

/**
 * Adds the group to the world and then lets _3dPlaceFish set the matrices. objs.fish has to be
 * assigned before that call, because the placing finds its meshes through it.
 */
export function _3dBuildFish(): void {
  objs.fish = null;
  const e = v3.G?.hq, list = e?.fish as FishDetection[] | null | undefined;
  if (!e || !v3.world || !list?.length) return;
  // The sphere becomes a body one unit long along x, so a heading of 0 lies along +x.
  const body = new THREE.SphereGeometry(1, 18, 12).scale(0.5, 0.17, 0.12);
  // After the turn and the shift the cone lies on x from -0.75 to -0.45 and overlaps the body's
  // rear end at -0.5.
  const tail = new THREE.ConeGeometry(0.16, 0.3, 4).rotateZ(Math.PI / 2).translate(-0.6, 0, 0).scale(1, 1, 0.35);
  const mat = new THREE.MeshStandardMaterial({ color: 0xffc34d, emissive: 0x6b3a00, emissiveIntensity: 0.55, metalness: 0.35, roughness: 0.4 });
  const grp = new THREE.Group();
  grp.name = 'fish';
  // The order matters: _3dPlaceFish takes the first child as the body and the second as the tail.
  grp.add(new THREE.InstancedMesh(body, mat, list.length), new THREE.InstancedMesh(tail, mat, list.length));
  grp.visible = show('fish');
  v3.world.add(grp);
  objs.fish = grp;
  _3dPlaceFish();
}

/** Places the fish for the current exaggeration, which must not stretch them. */
export function _3dPlaceFish(): void {
  const grp = objs.fish, G = v3.G, list = G?.hq?.fish as FishDetection[] | null | undefined;
  if (!grp || !G || !list) return;
  const e = Number(_3dS.exag) || 1;
  const P = (v3.hqSet as { pings?: { X: ArrayLike<number>; Y: ArrayLike<number> } | null } | null)?.pings;
  const [bodyM, tailM] = grp.children as THREE.InstancedMesh[];
  list.forEach((f, i) => {
    // A fish without a usable heading gets one from the line between the boat's positions at its
    // first and last ping. From (0, 0) to (3, 3) that is atan2(3, 3) = 0.79 rad. With a single
    // ping, or no positions, it is 0.
    let a = f.dir;
    if (a == null || !Number.isFinite(a)) {
      a = P && f.lastI > f.first ? Math.atan2(P.Y[f.lastI] - P.Y[f.first], P.X[f.lastI] - P.X[f.first]) : 0;
      if (!Number.isFinite(a)) a = 0;
    }
    const s = 0.6 + 0.9 * f.amp;
    // Turns the fish by up to 0.4 rad either way so that neighbours do not line up. The offset
    // comes from the index alone (fish 1: -0.08 rad), so placing them again does not make them
    // jump.
    _q.setFromAxisAngle(UP, a + (frac(i * 2.399) - 0.5) * 0.8);
    // The world is stretched e times in y, so the fish is squeezed by the same factor: at e = 2 a
    // scale of 1 becomes 0.5 and shows as 1. This is exact because the fish turn only about the
    // vertical. Their depth is not divided and stretches with the bottom.
    _m.compose(_p.set(f.x - G.cx, -f.depth, G.cz - f.y), _q, _s.set(s, s / e, s));
    bodyM.setMatrixAt(i, _m);
    tailM.setMatrixAt(i, _m);
  });
  // The slider calls this again on meshes already drawn, so the matrices must be uploaded anew,
  // and the sphere used for culling must follow them.
  for (const m of [bodyM, tailM]) { m.instanceMatrix.needsUpdate = true; m.computeBoundingSphere(); }
}

// ---- Weed, trees and their shadows ----

/** The weed blade: a narrow bent strip, dark at the base and light at the tip. */
export function _3dBladeGeo(): THREE.BufferGeometry {
  // Eight steps in height let the strip bend; the shift puts the root at y = 0, where scaling and
  // sway leave it in place.
  const g = new THREE.PlaneGeometry(1, 1, 1, 8).translate(0, 0.5, 0);
  const p = g.getAttribute('position') as THREE.BufferAttribute, col = new Float32Array(p.count * 3);
  for (let i = 0; i < p.count; i++) {
    const y = p.getY(i), x = p.getX(i);
    // The width shrinks from 0.045 at the root to 0.15 of that at the tip, while the tip leans
    // 0.18 sideways.
    p.setXYZ(i, x * 0.045 * (1 - 0.85 * y) + 0.18 * y * y, y, 0.05 * Math.sin(3 * y));
    // A grey that multiplies the colour of the instance, so light and dark work for every hue.
    col.fill(0.35 + 0.65 * y, 3 * i, 3 * i + 3);
  }
  g.setAttribute('color', new THREE.BufferAttribute(col, 3));
  g.computeVertexNormals();
  return g;
}

/** Makes a material sway per blade with the time of `objs.swayU`. */
export function _3dSway(mat: THREE.Material): THREE.Material {
  // All sway materials hold this same object, so one write to its value moves every blade. It must
  // be changed in place: a new object would not reach materials already made.
  const u = (objs.swayU ??= { value: 0 });
  // Works by replacing two of three.js's own include lines. The shift grows with the square of the
  // height, so the root stays put, and the phase comes from the instance's position, so neighbours
  // move out of step.
  mat.onBeforeCompile = (sh) => {
    sh.uniforms.uSway = u;
    sh.vertexShader = sh.vertexShader
      .replace('#include <common>', '#include <common>\nuniform float uSway;')
      .replace('#include <begin_vertex>', `#include <begin_vertex>
{
  float k = position.y * position.y;
  #ifdef USE_INSTANCING
  float ph = 1.7 * instanceMatrix[3].x + 1.3 * instanceMatrix[3].z;
  #else
  float ph = 0.0;
  #endif
  transformed.x += sin(0.9 * uSway + ph) * 0.12 * k;
  transformed.z += cos(0.7 * uSway + 1.3 * ph) * 0.08 * k;
}`);
  };
  // three.js shares compiled programs by this key. One fixed key is enough because the inserted
  // text is the same for every material; if it ever varies, the key must vary with it.
  mat.customProgramCacheKey = () => 'tavelle-sway';
  return mat;
}

/**
 * Local position, bottom depth and radius of one shadow. buildWeed and buildTrees append to a
 * common list, which buildShadows then draws.
 */
interface Shadow { lx: number; lz: number; d: number; r: number }

const _c = new THREE.Color(), _env = new THREE.Color();
/**
 * Mixes 70 % own colour with 30 % of the bottom's. The result is the shared _c, so it must be used
 * before the next call; setColorAt copies it at once.
 */
const tint = (h: number, s: number, l: number, depth: number): THREE.Color =>
  _c.setHSL(h, s, l).lerp(_3dEnvColor(depth, _env), 0.3);

function buildWeed(list: WeedDetection[], shadows: Shadow[], cast: boolean): THREE.InstancedMesh {
  const tex = _3dTextures();
  const mat = _3dSway(new THREE.MeshStandardMaterial({
    vertexColors: true, map: tex.leaf, alphaTest: 0.45, roughness: 0.65, metalness: 0, side: THREE.DoubleSide,
  }));
  const mesh = new THREE.InstancedMesh(_3dBladeGeo(), mat, list.length * 10);
  const tilt = new THREE.Vector3(), spinQ = new THREE.Quaternion();
  let n = 0;
  list.forEach((w, i) => {
    // The seed comes from the place in the list, so a clump keeps its look as long as the order
    // does. The radius is a tenth of the depth, held between 0.15 and 1: at depth 4 it is 0.4.
    const g = _3dRand(i * 7919 + 13), r0 = Math.min(1, Math.max(0.15, 0.1 * w.depth));
    for (let b = 0; b < 10; b++) {
      // The square root spreads the blades evenly over the disc; without it they would crowd at
      // the centre.
      const a = g() * 2 * Math.PI, rho = Math.sqrt(g()) * r0;
      // The draws follow a fixed order, so a new one inserted here would change the look of every
      // blade after it.
      const tx = (g() - 0.5) * 0.35, tz = (g() - 0.5) * 0.35, spin = g() * 2 * Math.PI;
      const hf = 0.45 + 0.55 * g(), th = 0.7 + 0.9 * g();
      const hue = 0.2 + 0.09 * g(), sat = 0.35 + 0.25 * g(), lig = 0.22 + 0.14 * g();
      // Each blade is seated by itself, so a clump on a slope follows the bottom.
      const s = seat(w.x + Math.cos(a) * rho, w.y + Math.sin(a) * rho, w.depth);
      // The product applies the spin first, about the blade's own axis, and then the tilt.
      _q.setFromUnitVectors(UP, tilt.set(tx, 1, tz).normalize()).multiply(spinQ.setFromAxisAngle(UP, spin));
      // The root is sunk 0.04 into the bottom to hide its end. Blades reach 45 to 100 % of the
      // detected height.
      _m.compose(_p.set(s.lx, -s.d - 0.04, s.lz), _q, _s.set(th, w.h * hf, th));
      mesh.setMatrixAt(n, _m);
      mesh.setColorAt(n, tint(hue, sat, lig, w.depth));
      n++;
    }
    // Every second clump casts a contact shadow: with r0 = 0.4 and a height of 2 its radius is
    // 0.44 + 0.3 = 0.74.
    if (i % 2 === 0) { const s = seat(w.x, w.y, w.depth); shadows.push({ ...s, r: 1.1 * r0 + 0.15 * w.h }); }
  });
  mesh.count = n;
  mesh.name = 'weed';
  mesh.castShadow = mesh.receiveShadow = cast;
  mesh.visible = show('weed');
  mesh.computeBoundingSphere();
  return mesh;
}

/**
 * One straight piece: start point, unit direction, length, radius at the start, and level from 0
 * (trunk) to 3 (twigs).
 */
interface Seg { p: THREE.Vector3; d: THREE.Vector3; len: number; rad: number; lvl: number }

/** A tree's segments: a kinked trunk and three levels of branches, drawn from its own generator. */
export function treeSegments(t: TreeDetection, i: number, base: THREE.Vector3): { segs: Seg[]; span: number } {
  const g = _3dRand(i * 104729 + 7);
  // Clearly wider than high means lying down. For h = 1, w = 2 the limit is 1.6, so the tree is
  // fallen and its span is min(2, 2.5) = 2.
  const fallen = t.w > 1.6 * t.h;
  const span = Math.min(6, fallen ? Math.min(t.w, 2.5 * t.h) : t.h);
  const dir = fallen
    ? new THREE.Vector3(Math.cos(t.dir), 0.25, -Math.sin(t.dir)).normalize()
    : new THREE.Vector3(0.3 * Math.cos(t.dir), 1, -0.3 * Math.sin(t.dir)).normalize();
  const segs: Seg[] = [];
  // Draws one branch as two pieces with a kink between them, then calls itself for the children.
  // It goes depth first on a single generator, so the order of the calls is part of the tree's
  // shape.
  const grow = (p: THREE.Vector3, d: THREE.Vector3, len: number, rad: number, lvl: number): void => {
    const bend = new THREE.Vector3(d.x + (g() - 0.5) * 0.35, d.y, d.z + (g() - 0.5) * 0.35).normalize();
    const l1 = len * (0.45 + 0.15 * g()), l2 = len - l1;
    segs.push({ p: p.clone(), d: d.clone(), len: l1, rad, lvl });
    const m = p.clone().addScaledVector(d, l1);
    segs.push({ p: m.clone(), d: bend.clone(), len: l2, rad: 0.8 * rad, lvl });
    // Ends the recursion. With 3 or 4 children on the trunk and 2 or 3 further up, a tree has
    // between 44 and 106 pieces.
    if (lvl === 3) return;
    const nb = lvl === 0 ? (g() < 0.5 ? 4 : 3) : g() < 0.4 ? 3 : 2;
    const s = lvl === 0 ? 1.1 : 1.5;
    for (let j = 0; j < nb; j++) {
      // The floor of 0.15 keeps every child pointing upwards, even on a fallen trunk.
      const bx = bend.x + (g() - 0.5) * s, by = Math.max(0.15, bend.y * (0.45 + 0.5 * g())), bz = bend.z + (g() - 0.5) * s;
      const bd = new THREE.Vector3(bx, by, bz).normalize();
      // The first child continues from the branch's end; the others leave the upper piece at 55 to
      // 95 % of its length.
      const f = j === 0 ? 1 : 0.55 + 0.4 * g();
      const lf = 0.5 + 0.2 * g();
      grow(m.clone().addScaledVector(bend, l2 * f), bd, len * lf, 0.52 * rad, lvl + 1);
    }
  };
  // The trunk takes half the span and the branches the rest. A span of 2 gives a trunk 1 long with
  // a radius of 0.09.
  grow(base, dir, 0.5 * span, Math.min(0.14, Math.max(0.04, 0.045 * span)), 0);
  return { segs, span };
}

const MOSS = [0, 0.2, 0.5, 0.5];

function buildTrees(list: TreeDetection[], shadows: Shadow[], cast: boolean): THREE.InstancedMesh {
  const tex = _3dTextures();
  // Base at the origin, radius 1 and height 1, so scaling by (rad, len, rad) gives the piece
  // directly. The top narrows to 0.62.
  const geo = new THREE.CylinderGeometry(0.62, 1, 1, 6).translate(0, 0.5, 0);
  const mat = new THREE.MeshStandardMaterial({ map: tex.bark, bumpMap: tex.bark, bumpScale: 2.5, roughness: 0.97, metalness: 0 });
  const all: Seg[] = [];
  list.forEach((t, i) => {
    const s = seat(t.x, t.y, t.depth);
    const { segs, span } = treeSegments(t, i, new THREE.Vector3(s.lx, -s.d - 0.06, s.lz));
    all.push(...segs);
    shadows.push({ ...s, r: 0.55 * span + 0.4 });
  });
  // The pieces are gathered first because an instanced mesh needs its capacity when it is created.
  const mesh = new THREE.InstancedMesh(geo, mat, Math.max(1, all.length));
  all.forEach((sg, k) => {
    _q.setFromUnitVectors(UP, sg.d);
    _m.compose(sg.p, _q, _s.set(sg.rad, sg.len, sg.rad));
    mesh.setMatrixAt(k, _m);
    const moss = MOSS[sg.lvl];
    // The depth is that of the piece's own start, so high branches take the colour of shallower
    // water.
    mesh.setColorAt(k, tint(0.09 + 0.12 * moss, 0.2 + 0.16 * moss, 0.36 + 0.03 * sg.lvl, -sg.p.y));
  });
  mesh.count = all.length;
  mesh.name = 'trees';
  mesh.castShadow = mesh.receiveShadow = cast;
  mesh.visible = show('trees');
  mesh.computeBoundingSphere();
  return mesh;
}

function buildShadows(list: Shadow[]): THREE.InstancedMesh {
  const geo = new THREE.PlaneGeometry(1, 1).rotateX(-Math.PI / 2);
  // The discs lie almost in the bottom's surface. The offset pulls them towards the camera against
  // flicker, and as they write no depth they cannot hide one another.
  const mat = new THREE.MeshBasicMaterial({
    map: _3dTextures().shadow, transparent: true, depthWrite: false, toneMapped: false,
    polygonOffset: true, polygonOffsetFactor: -3, polygonOffsetUnits: -3,
  });
  const mesh = new THREE.InstancedMesh(geo, mat, list.length);
  const nrm = new THREE.Vector3();
  list.forEach((s, k) => {
    // Takes the slope from the depth 0.3 further along each axis. If it falls 0.3 along x, the
    // normal is (1, 1, 0) before scaling and the disc leans downhill. Where the grid has no value,
    // that axis counts as level.
    const de = _3dSampleDepth(s.lx + 0.3, s.lz), ds = _3dSampleDepth(s.lx, s.lz + 0.3);
    nrm.set(de != null ? (de - s.d) / 0.3 : 0, 1, ds != null ? (ds - s.d) / 0.3 : 0).normalize();
    _q.setFromUnitVectors(UP, nrm);
    _m.compose(_p.set(s.lx, -s.d + 0.005, s.lz), _q, _s.set(2 * s.r, 1, 2 * s.r));
    mesh.setMatrixAt(k, _m);
  });
  mesh.renderOrder = 3;
  mesh.name = 'shadow';
  // One mesh holds the shadows of both kinds, so it stays while either is shown.
  mesh.visible = show('weed') || show('trees');
  mesh.computeBoundingSphere();
  return mesh;
}

/**
 * Builds weed and trees first, since both add to the shadow list, and the shadows last. The meshes
 * are also noted in userData, where _3dObjVisibility finds them.
 */
export function _3dBuildStruct(): void {
  objs.struct = null;
  const e = v3.G?.hq, st = e?.struct as StructureDetection | null | undefined;
  if (!e || !v3.world || !st || (!st.weed?.length && !st.trees?.length)) return;
  const cast = Number(e.preset?.shadow) > 0, shadows: Shadow[] = [];
  const grp = new THREE.Group();
  grp.name = 'struct';
  if (st.weed?.length) { const m = buildWeed(st.weed, shadows, cast); grp.add(m); grp.userData.weed = m; }
  if (st.trees?.length) { const m = buildTrees(st.trees, shadows, cast); grp.add(m); grp.userData.trees = m; }
  if (shadows.length) { const m = buildShadows(shadows); grp.add(m); grp.userData.shadow = m; }
  v3.world.add(grp);
  objs.struct = grp;
}

// ---- Rocks ----

/** The stone: a bumpy icosphere with its underside cut flat. */
export function rockGeo(): THREE.BufferGeometry {
  // The triangles of this geometry do not share vertices. The shift below depends on direction
  // alone, so corners at the same place move together and no cracks open.
  const geo = new THREE.IcosahedronGeometry(1, 2);
  const g = _3dRand(4242);
  const bumps = Array.from({ length: 6 }, () => new THREE.Vector3(g() - 0.5, g() - 0.5, g() - 0.5).normalize());
  const p = geo.getAttribute('position') as THREE.BufferAttribute, v = new THREE.Vector3();
  for (let i = 0; i < p.count; i++) {
    v.fromBufferAttribute(p, i).normalize();
    let r = 1;
    // Each bump lifts the side facing it by up to 0.12. The cube keeps it narrow: at a dot product
    // of 0.5 only 0.015 is left.
    for (const b of bumps) r += 0.12 * Math.max(0, v.dot(b)) ** 3;
    r *= 0.92 + 0.08 * Math.sin(9 * v.x + 7 * v.y);
    // Everything under -0.15 is pressed flat, which leaves a shallow foot below the bottom line.
    p.setXYZ(i, v.x * r, Math.max(v.y * r, -0.15), v.z * r);
  }
  geo.computeVertexNormals();
  return geo;
}

export function _3dBuildRocks(): void {
  objs.rocks = null;
  const e = v3.G?.hq, list = e?.rocks as RockDetection[] | null | undefined;
  if (!e || !v3.world || !list?.length) return;
  const mat = new THREE.MeshStandardMaterial({ flatShading: true, roughness: 0.95, metalness: 0 });
  const mesh = new THREE.InstancedMesh(rockGeo(), mat, list.length);
  list.forEach((r, i) => {
    const g = _3dRand(i * 31337 + 1), s = seat(r.x, r.y, r.depth);
    _q.setFromAxisAngle(UP, r.dir + 1.2 * g());
    // The stone's unit is a radius, so the width is halved: w = 0.4 gives 0.2 along x and 0.14 to
    // 0.22 along z. The height is not halved, because only the upper part stands above the bottom.
    _m.compose(_p.set(s.lx, -s.d, s.lz), _q, _s.set(0.5 * r.w, r.h, r.w * (0.35 + 0.2 * g())));
    mesh.setMatrixAt(i, _m);
    // A stronger echo gives a lighter stone. Unlike plants and wood, stones take none of the
    // bottom's colour.
    mesh.setColorAt(i, _c.setHSL(0.08 + 0.05 * g(), 0.08 + 0.08 * g(), 0.3 + 0.15 * r.str + 0.06 * g()));
  });
  mesh.name = 'rocks';
  mesh.castShadow = mesh.receiveShadow = Number(e.preset?.shadow) > 0;
  mesh.visible = show('rocks');
  mesh.computeBoundingSphere();
  v3.world.add(mesh);
  objs.rocks = mesh;
}

/** Shows and hides the kinds by the settings (the panel's switch). */
export function _3dObjVisibility(): void {
  // Flips flags on meshes already built and rebuilds nothing; a kind that was not built is
  // skipped.
  if (objs.fish) objs.fish.visible = show('fish');
  if (objs.rocks) objs.rocks.visible = show('rocks');
  const u = objs.struct?.userData as { weed?: THREE.Object3D; trees?: THREE.Object3D; shadow?: THREE.Object3D } | undefined;
  if (u?.weed) u.weed.visible = show('weed');
  if (u?.trees) u.trees.visible = show('trees');
  if (u?.shadow) u.shadow.visible = show('weed') || show('trees');
}

/** The world holding the objects is dropped. */
export function _3dClearObjects(): void { objs.fish = null; objs.struct = null; objs.rocks = null; }

/** Closing the view: the objects go with the world, the sway time with the view. */
export function _3dObjectsClose(): void { _3dClearObjects(); objs.swayU = null; }
