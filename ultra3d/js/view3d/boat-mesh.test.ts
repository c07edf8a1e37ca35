/*
 * Exercises the mesh reader with small encoded buffers, then the boat group that uses its result.
 * The reader tests patch single header or vertex bytes and expect either null or exact positions
 * and colours, so they pin the byte offsets and the axis change. The boat tests pass their own
 * request or geometry function, so nothing touches the network, and they wait for promise
 * callbacks before looking at the group. The loaded mesh is cached at module level, so the second
 * group resets it after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { boatBin, encodeBoatMesh, hullTriangles } from '../../../handset/sim/boat-hull.mjs';
import { boatTriColor, readBoatMesh } from './boat-mesh.js';
import { _3dMakeBoat, _appBoatGeo, _appBoatReset } from './view3d-boat.js';

type V = [number, number, number];
const tri = (...p: V[]): V[] => p;
/** One upward triangle and one standing one, 2 wide and 4 long. */
const two = (): Uint8Array => encodeBoatMesh([tri([-1, -2, 0], [1, -2, 0], [0, 2, 0]), tri([-1, 0, 0], [1, 0, 0], [0, 0, 1])]);

describe('reading a boat mesh file', () => {
  it.each([
    ['the right magic', 'OBT1', true],
    ['the magic in lower case', 'obt1', false],
    ['one letter in lower case', 'OBt1', false],
    ['another format', 'STL ', false],
  ])('%s', (_n, magic, ok) => {
    const b = two();
    b.set([...magic].map((c) => c.charCodeAt(0)));
    expect(readBoatMesh(b) !== null).toBe(ok);
  });

  it.each([
    ['exact length', 0, true],
    ['one byte short', -1, false],
    ['bytes beyond the length', 37, true],
  ])('%s', (_n, extra, ok) => {
    // Two triangles take 24 + 2 × 18 = 60 bytes, so the cases give buffers of 60, 59 and 97 bytes.
    // The copy is cut to the shorter length because set throws when the source does not fit.
    const b = two(), buf = new Uint8Array(b.length + extra);
    buf.set(b.subarray(0, Math.min(b.length, buf.length)));
    const m = readBoatMesh(buf);
    expect(m !== null).toBe(ok);
    if (m) expect(m.pos.length).toBe(18);
  });

  it('a count far beyond the file is refused before anything is allocated', () => {
    const b = two();
    // Offset 4 holds the little-endian triangle count. The size check multiplies in doubles, so
    // 0xffffffff × 18 is about 77 billion and does not wrap to a small number that would pass.
    new DataView(b.buffer).setUint32(4, 0xffffffff, true);
    const spy = vi.spyOn(globalThis, 'Float32Array');
    expect(readBoatMesh(b)).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it.each([
    ['no triangles', encodeBoatMesh([])],
    ['no extent across', encodeBoatMesh([tri([0, 0, 0], [0, 1, 0], [0, 1, 1])])],
    ['no extent along', encodeBoatMesh([tri([0, 0, 0], [1, 0, 0], [1, 0, 1])])],
    ['a header only', new Uint8Array(20)],
  ])('%s: no mesh', (_n, b) => { expect(readBoatMesh(b)).toBeNull(); });

  it('q is signed: a negative one lies below the minimum', () => {
    // A stored value q decodes as min + q / 32767 × span, so -32767 gives exactly min - span. The
    // right edge stays at x = 1, which makes the width 1 - (min - span).
    const b = two(), dv = new DataView(b.buffer);
    dv.setInt16(24, -32767, true); // first vertex x: min - span
    const m = readBoatMesh(b)!;
    const s = dv.getFloat32(20, true), mn = dv.getFloat32(8, true);
    expect(m.width).toBeCloseTo(1 - (mn - s), 3);
  });

  it('to the boat frame: centred across and along, keel at 0, bow (+y in the file) toward -z', () => {
    const m = readBoatMesh(two())!;
    expect([m.length, m.width]).toEqual([4, 2].map((v) => expect.closeTo(v, 3)));
    expect(m.height).toBeCloseTo(1, 3);
    // the bow tip (0, 2, 0) of the first triangle
    expect([m.pos[6], m.pos[7], m.pos[8]].map((v) => +v.toFixed(3) || 0)).toEqual([0, 0, -2]);
    // Height is the second of each three numbers in the boat frame, hence the start at 1.
    let lo = Infinity;
    for (let i = 1; i < m.pos.length; i += 3) lo = Math.min(lo, m.pos[i]);
    expect(lo).toBeCloseTo(0, 6);
  });

  it('a flat mesh (z range 0) colours as one unit tall', () => {
    // With no z range the reader divides by 1 instead of 0. The centroid is at y = -2/3, so my =
    // -0.667 / 4 = -0.167, inside the 0.3 limit for the hopper floor.
    const m = readBoatMesh(encodeBoatMesh([tri([-1, -2, 0], [1, -2, 0], [0, 2, 0])]))!;
    expect(m.height).toBe(1);
    // upward, hz 0, in the middle: the hoppers' floor
    expect([...m.col.slice(0, 3)].map((v) => +v.toFixed(2))).toEqual([0.62, 0.3, 0.14]);
  });

  // The arguments are up, hz, mx, my. The rules run in order and the first match wins: the handle
  // needs no upward facing, and 0.61 lies in the half-open band from 0.605 to 0.625.
  it.each([
    ['handle on top', 0, 0.95, 0.05, 0, [0.16, 0.17, 0.2]],
    ['deck', 0.9, 0.6, 0.3, 0, [0.94, 0.95, 0.97]],
    ['hopper floor', 0.9, 0.3, 0.2, 0.1, [0.62, 0.3, 0.14]],
    ['side line', 0.1, 0.61, 0.4, 0, [0.78, 0.8, 0.84]],
    ['side line upper bound excluded', 0.1, 0.625, 0.4, 0, [0.035, 0.038, 0.045]],
    ['hull side', 0.1, 0.3, 0.5, 0, [0.035, 0.038, 0.045]],
    ['upward but out toward the edge, low', 0.9, 0.3, 0.4, 0, [0.035, 0.038, 0.045]],
  ])('colour: %s', (_n, up, hz, mx, my, c) => { expect(boatTriColor(up, hz, mx, my)).toEqual(c); });

  it('the stand-in hull: closed, every face normal pointing outward after the frame change', () => {
    const m = readBoatMesh(boatBin())!;
    expect(m.pos.length / 9).toBe(hullTriangles().length);
    const g = new THREE.BufferGeometry();
    g.setAttribute('position', new THREE.BufferAttribute(m.pos, 3));
    // The triangles share no vertices, so each vertex gets its own face's normal. The frame change
    // is a rotation and keeps the winding; swapping two axes without the sign change would mirror
    // the hull and turn the normals inward.
    g.computeVertexNormals();
    g.computeBoundingBox();
    const c = g.boundingBox!.getCenter(new THREE.Vector3());
    const n = g.getAttribute('normal'), p = g.getAttribute('position');
    let out = 0;
    for (let i = 0; i < p.count; i++) {
      const d = new THREE.Vector3(p.getX(i), p.getY(i), p.getZ(i)).sub(c);
      // A positive dot product means the normal points away from the box centre. Some faces of a
      // closed hull may fail that test where it is hollow, so the limit below is under 1.
      if (d.dot(new THREE.Vector3(n.getX(i), n.getY(i), n.getZ(i))) > 0) out++;
    }
    expect(out / p.count).toBeGreaterThan(0.97);
    // the bow is the narrow end, at -z
    let zBow = 0;
    for (let i = 0; i < p.count; i++) zBow = Math.min(zBow, p.getZ(i));
    expect(zBow).toBeCloseTo(-m.length / 2, 3);
  });
});

describe('the boat', () => {
  // Without the reset, a later test would get the first test's cached promise and its own request
  // function would not be called.
  afterEach(() => { _appBoatReset(); vi.restoreAllMocks(); });

  it('one request per page; every boat reuses it', async () => {
    const get = vi.fn(async () => ({ ok: true, arrayBuffer: async () => boatBin().slice().buffer }));
    const a = await _appBoatGeo(get), b = await _appBoatGeo(get);
    expect(get).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
  });

  // The three cases fail at different steps: the ok check, the request itself, and the magic check
  // on 64 zero bytes. All must end in the same warning and null.
  it.each([
    ['an unsuccessful answer', async () => ({ ok: false, status: 404, arrayBuffer: async () => new ArrayBuffer(0) })],
    ['a failed request', async () => { throw new Error('down'); }],
    ['a wrong file', async () => ({ ok: true, arrayBuffer: async () => new ArrayBuffer(64) })],
  ])('%s gives no mesh and a warning; the pieced boat stays', async (_n, get) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await _appBoatGeo(get)).toBeNull();
    expect(warn.mock.calls[0][0]).toBe('[app] boat.bin');
    const boat = _3dMakeBoat(6, () => Promise.resolve(null));
    await Promise.resolve();
    expect(boat.children.length).toBe(10); // hull, stripe, deck, two lids, antenna, three lights, fan
  });

  it('pieces at once: the hull reaches 0.35 H below the origin; the mesh replaces them, keeping the fan', async () => {
    const L = 6, H = 0.13 * L;
    // Keeping the resolver lets the test inspect the pieces before the mesh arrives.
    let give!: (m: ReturnType<typeof readBoatMesh>) => void;
    const boat = _3dMakeBoat(L, () => new Promise((r) => { give = r; }));
    const hull = boat.children[0] as THREE.Mesh;
    hull.geometry.computeBoundingBox();
    // The slab's top is at H, its depth is H and its bevel adds 0.35 H below: H - H - 0.35 H. For
    // L = 6 that is -0.273. The bevel also widens the plan at both ends, hence L + 0.7 H.
    expect(hull.geometry.boundingBox!.min.y + hull.position.y).toBeCloseTo(-0.35 * H, 6);
    expect(hull.geometry.boundingBox!.max.z - hull.geometry.boundingBox!.min.z).toBeCloseTo(L + 0.7 * H, 2);
    const fan = boat.userData.beam as THREE.Mesh;
    const freed = vi.fn();
    hull.geometry.addEventListener('dispose', freed);
    give(readBoatMesh(boatBin()));
    // A timer runs after the pending promise callbacks, so the swap is complete here.
    await new Promise((r) => setTimeout(r, 0));
    expect(freed).toHaveBeenCalled();
    expect(boat.children).toContain(fan);
    const mesh = boat.getObjectByName('hull') as THREE.Mesh;
    const box = new THREE.Box3().setFromObject(mesh);
    expect(box.max.z - box.min.z).toBeCloseTo(L, 3);
    expect(box.min.y).toBeCloseTo(0, 6);
    expect((mesh.material as THREE.MeshStandardMaterial).vertexColors).toBe(true);
  });
});
