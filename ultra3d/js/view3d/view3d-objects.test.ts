/*
 * Builds weed, trees, fish and rocks from small hand-made detections and reads the results back
 * from the instance matrices, without rendering. `world` must run before a builder, since it sets
 * the work grid and the empty group in the shared `v3`; the builders leave their meshes in `objs`.
 * Settings, `v3` and `objs` are shared by the tests, so afterEach restores or clears them. The
 * seeded generator is compared with a second implementation, and repeated builds must agree
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { _3dS } from './view3d-settings.js';
import { v3, type HqEntry } from './view3d-state.js';
import { workGridOf } from './view3d-world.js';
import { lakeGrid } from './fake-page.fixture.js';
import {
  objs, treeSegments, _3dBladeGeo, _3dBuildFish, _3dBuildRocks, _3dBuildStruct, _3dObjVisibility, _3dPlaceFish, _3dRand, _3dSway,
} from './view3d-objects.js';
import type { StructureDetection, TreeDetection } from '../hq/detect-types.js';

/** Mulberry32 written out with unsigned 32-bit arithmetic on BigInt, as published. */
function refRand(seed: number): () => number {
  // BigInt products are exact, and the mask cuts each result to 32 bits, so no step depends on
  // signed shifts or floating-point rounding.
  const M = 0xffffffffn;
  // Negative seeds wrap to unsigned first: -5 becomes 4294967291.
  let t = BigInt(seed >>> 0);
  const mul = (a: bigint, b: bigint): bigint => (a * b) & M;
  return () => {
    t = (t + 0x6d2b79f5n) & M;
    let r = mul(t ^ (t >> 15n), t | 1n);
    r = r ^ ((r + mul(r ^ (r >> 7n), r | 61n)) & M);
    return Number((r ^ (r >> 14n)) & M) / 2 ** 32;
  };
}

const grid = lakeGrid(40);
const tree = (o: Partial<TreeDetection> = {}): TreeDetection => ({ x: 20, y: 20, depth: 5, h: 2, w: 1, fill: 0.5, dir: 0, i0: 0, i1: 4, ...o } as TreeDetection);

/**
 * Each call starts with a new empty group, so a later look at its children sees just what was
 * built since.
 */
function world(e: Partial<HqEntry>): void {
  v3.G = workGridOf(grid, { q: 'mega', preset: { shadow: 0 }, ...e } as HqEntry);
  v3.world = new THREE.Group();
}

/**
 * Tests change `exag`, `weed` and `trees` in the shared settings; this copy is written back after
 * each one.
 */
const saved = { ..._3dS };
beforeEach(() => { v3.hqSet = null; });
afterEach(() => { Object.assign(_3dS, saved); v3.G = null; v3.world = null; objs.fish = objs.struct = objs.rocks = null; });

/**
 * An instanced mesh can hold room for more instances than `count`, so only the 16 numbers of each
 * used matrix are compared. The result is a copy, which a later build cannot overwrite.
 */
const matrices = (m: THREE.InstancedMesh): number[] => Array.from(m.instanceMatrix.array.slice(0, 16 * m.count));

describe('seeded variation', () => {
  it.each([0, 1, 777, 4242, 13 + 7919 * 5, 0xffffffff, -5])('Mulberry32 with seed %i matches the published generator', (seed) => {
    const a = _3dRand(seed), b = refRand(seed);
    for (let i = 0; i < 50; i++) {
      const v = a();
      // Exact equality, with no tolerance: both sides divide a 32-bit integer by 2 ** 32, which a
      // double holds without rounding.
      expect(v).toBe(b());
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
    }
  });

  it('the same detections give identical instances over two builds', () => {
    const st: StructureDetection = { trees: [tree(), tree({ x: 15, dir: 1 })], weed: [{ x: 22, y: 18, depth: 4, h: 0.6, i: 3 } as never] };
    const rocks = [{ x: 18, y: 22, depth: 5, h: 0.3, w: 0.6, str: 0.5, dir: 0.3, i: 7 }];
    const once = (): number[][] => {
      world({ struct: st, rocks: rocks as never, fish: [{ x: 20, y: 20, depth: 3, amp: 0.4, pings: 3, first: 0, lastI: 3, dir: 0.5 }] });
      _3dBuildFish(); _3dBuildStruct(); _3dBuildRocks();
      const u = objs.struct!.userData;
      return [u.weed, u.trees, u.shadow, objs.rocks!, objs.fish!.children[0]].map((m) => matrices(m as THREE.InstancedMesh));
    };
    // Each run builds a new world from the same detections, so a random source that carried on
    // from the first run would show up as different matrices.
    expect(once()).toEqual(once());
  });
});

describe('weed', () => {
  const spread = (depth: number): number => {
    world({ struct: { trees: [], weed: [{ x: 20, y: 20, depth, h: 0.8, i: 0 } as never] } });
    _3dBuildStruct();
    // Distances are measured from the world origin, where the test expects grid position 20, 20 to
    // lie.
    const m = objs.struct!.userData.weed as THREE.InstancedMesh, p = new THREE.Vector3(), c = new THREE.Vector3(0, 0, 0);
    let far = 0;
    for (let i = 0; i < m.count; i++) {
      p.setFromMatrixPosition(new THREE.Matrix4().fromArray(m.instanceMatrix.array, 16 * i));
      far = Math.max(far, Math.hypot(p.x - c.x, p.z - c.z));
    }
    expect(m.count).toBe(10);
    return far;
  };
  // The second number is the largest allowed distance from the clump's centre. The lower bound of
  // 0.4 times that, 0.06 m and 0.4 m, also fails a clump whose blades all sit in the middle.
  it.each([[0.5, 0.15], [20, 1.0]])('a clump at %f m spreads within %f m', (depth, r0) => {
    const far = spread(depth);
    expect(far).toBeLessThanOrEqual(r0 + 1e-6);
    expect(far).toBeGreaterThan(r0 * 0.4);
  });

  it('hidden weed and trees in the settings: neither they nor their shadows show', () => {
    _3dS.weed = false; _3dS.trees = false;
    world({ struct: { trees: [tree()], weed: [{ x: 22, y: 18, depth: 4, h: 0.6, i: 0 } as never] } });
    _3dBuildStruct();
    const u = objs.struct!.userData;
    expect([u.weed.visible, u.trees.visible, u.shadow.visible]).toEqual([false, false, false]);
    // Only the visibility is refreshed here, with no new build. Weed and trees share one shadow
    // mesh, so it shows again as soon as the trees do, although the weed stays hidden.
    _3dS.trees = true;
    _3dObjVisibility();
    expect([u.weed.visible, u.trees.visible, u.shadow.visible]).toEqual([false, true, true]);
  });

  it('the swaying material has its own program key and bends only with height', () => {
    // three.js uses this key to decide which materials may share a compiled program, so the
    // patched shader needs one that sets it apart from the plain standard material.
    const m = _3dSway(new THREE.MeshStandardMaterial());
    expect(m.customProgramCacheKey()).toBe('tavelle-sway');
    // A plain object with the library's own shader source lets the compile hook run without a
    // WebGL context.
    const sh = { uniforms: {} as Record<string, unknown>, vertexShader: new THREE.MeshStandardMaterial().type && THREE.ShaderLib.standard.vertexShader, fragmentShader: '' };
    m.onBeforeCompile(sh as never, null as never);
    expect(sh.vertexShader).toContain('uSway');
    // It must be the same object, not an equal copy, so that changing `objs.swayU` reaches the
    // material.
    expect(sh.uniforms.uSway).toBe(objs.swayU);
    const g = _3dBladeGeo(), p = g.getAttribute('position');
    for (let i = 0; i < p.count; i++) if (p.getY(i) === 0) expect(Math.abs(p.getX(i))).toBeCloseTo(0.0225, 6);
  });
});

describe('trees', () => {
  // The last number is the expected span. Height 1 and width 4 exceed the 1.6 ratio, and min(4,
  // 2.5 × 1) gives 2.5; width 1.8 also counts as fallen but is shorter than 2.5, so it stays 1.8.
  // A height of 9 is cut to 6.
  it.each([
    ['standing', tree({ h: 2, w: 1 }), false, 2],
    ['wider than 1.6 × its height: fallen, span 2.5 × h at most', tree({ h: 1, w: 4 }), true, 2.5],
    ['fallen, span the width when shorter', tree({ h: 1, w: 1.8 }), true, 1.8],
    ['never more than 6 m', tree({ h: 9, w: 2 }), false, 6],
  ])('%s', (_n, t, fallen, span) => {
    const r = treeSegments(t, 0, new THREE.Vector3());
    expect(r.span).toBeCloseTo(span, 9);
    const trunk = r.segs[0];
    // The first two segments together make up half the span.
    expect(trunk.len + r.segs[1].len).toBeCloseTo(0.5 * span, 9);
    if (fallen) expect(trunk.d.y).toBeLessThan(0.3); else expect(trunk.d.y).toBeGreaterThan(0.9);
    // The trunk radius grows with the span between two limits: span 2 gives 0.09, while span 6
    // would give 0.27 and is held at 0.14.
    expect(trunk.rad).toBeCloseTo(Math.min(0.14, Math.max(0.04, 0.045 * span)), 9);
    expect(Math.max(...r.segs.map((s) => s.lvl))).toBe(3);
  });

  it('a fallen tree lies along its heading', () => {
    // Width 4 against height 1 makes the tree count as fallen; a standing trunk would point up and
    // say nothing about the heading.
    const d = treeSegments(tree({ h: 1, w: 4, dir: Math.PI / 2 }), 0, new THREE.Vector3()).segs[0].d;
    // heading north (counter-clockwise from east): world -z
    expect(d.z).toBeLessThan(-0.9);
  });
});

describe('fish and rocks', () => {
  it('no fish or rocks in the entry: no group, no mesh', () => {
    // Missing lists and empty lists must end the same way, with null in `objs` and nothing added
    // to the world.
    for (const e of [{}, { fish: [], rocks: [] }]) {
      world(e);
      _3dBuildFish(); _3dBuildRocks(); _3dBuildStruct();
      expect([objs.fish, objs.rocks, objs.struct]).toEqual([null, null, null]);
      expect(v3.world!.children).toHaveLength(0);
    }
  });

  it('at exaggeration 2 fish keep their proportions; re-placing follows the slider', () => {
    _3dS.exag = 2;
    world({ fish: [{ x: 20, y: 20, depth: 3, amp: 0.4, pings: 3, first: 0, lastI: 3, dir: 0 }] });
    _3dBuildFish();
    const m = objs.fish!.children[0] as THREE.InstancedMesh, s = new THREE.Vector3(), p = new THREE.Vector3(), q = new THREE.Quaternion();
    new THREE.Matrix4().fromArray(m.instanceMatrix.array).decompose(p, q, s);
    // An amplitude of 0.4 gives a size of 0.96. At exaggeration 2 the y scale is 0.48, so a
    // vertical stretch by 2 brings it back to 0.96.
    const size = 0.6 + 0.9 * 0.4;
    expect(s.toArray().map((v) => +v.toFixed(6))).toEqual([size, size / 2, size].map((v) => +v.toFixed(6)));
    expect(p.y).toBeCloseTo(-3, 9); // at its own depth, not seated
    _3dS.exag = 1;
    // Rewrites the matrices of the existing mesh, which is why `m` from the first build is still
    // the one to read.
    _3dPlaceFish();
    new THREE.Matrix4().fromArray(m.instanceMatrix.array).decompose(p, q, s);
    expect(s.y).toBeCloseTo(size, 6);
  });

  it('a rock outside the marked cells sits at its detected depth; inside, on the bottom', () => {
    // The first rock lies at x -50, off the 40-cell grid, so its own depth of 7.5 counts. The
    // second is given depth 1 on purpose: it must take the grid's height at cell 20, 20 instead.
    world({ rocks: [{ x: -50, y: 20, depth: 7.5, h: 0.4, w: 0.8, str: 1, dir: 0, i: 0 }, { x: 20, y: 20, depth: 1, h: 0.4, w: 0.8, str: 0, dir: 0, i: 1 }] as never });
    _3dBuildRocks();
    const p = new THREE.Vector3(), m = objs.rocks!;
    p.setFromMatrixPosition(new THREE.Matrix4().fromArray(m.instanceMatrix.array, 0));
    expect(p.y).toBeCloseTo(-7.5, 9);
    p.setFromMatrixPosition(new THREE.Matrix4().fromArray(m.instanceMatrix.array, 16));
    expect(p.y).toBeCloseTo(-grid.height[20 * 40 + 20], 5);
    // a stronger rock is lighter
    const a = new THREE.Color(), b = new THREE.Color();
    // The rocks differ in strength, 1 against 0, and the instance colours are compared by
    // lightness alone.
    m.getColorAt(0, a); m.getColorAt(1, b);
    expect(a.getHSL({ h: 0, s: 0, l: 0 }).l).toBeGreaterThan(b.getHSL({ h: 0, s: 0, l: 0 }).l);
  });
});
