// A bait-boat hull in the handset app's boat mesh format ("OBT1"), for the stand-ins that
// serve app/boat.bin: a closed loft of rounded cross-sections, bow toward +y, z up, every
// triangle wound outward.

export interface HullOptions { length?: number; stations?: number; around?: number }

type V = [number, number, number];

function section(t: number, around: number, length: number): V[] {
  // t 0 at the stern, 1 at the bow; the hull narrows and lifts toward the bow
  const y = (t - 0.5) * length;
  const hw = 0.21 * length * Math.max(0.08, Math.sqrt(Math.max(0, 1 - t ** 4)));
  const keel = 0.04 * length * t * t, top = 0.16 * length;
  const out: V[] = [];
  for (let k = 0; k < around; k++) {
    const a = (k / around) * 2 * Math.PI;
    const c = Math.cos(a), s = Math.sin(a);
    // a squarish rounded section: |c|^0.6 keeps the sides upright
    const x = hw * Math.sign(c) * Math.abs(c) ** 0.6;
    const z = keel + (top - keel) * (0.5 + 0.5 * Math.sign(s) * Math.abs(s) ** 0.6);
    out.push([x, y, z]);
  }
  return out;
}

/** The hull's triangles, outward by the right-hand rule. */
export function hullTriangles(o: HullOptions = {}): V[][] {
  const length = o.length ?? 1, S = o.stations ?? 24, K = o.around ?? 16;
  const rings = Array.from({ length: S + 1 }, (_, j) => section(j / S, K, length));
  const tris: V[][] = [];
  // outward: each face is turned to look away from a point inside the hull beside it
  const put = (a: V, b: V, c: V, inner: V): void => {
    const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]], v = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
    const n = [u[1] * v[2] - u[2] * v[1], u[2] * v[0] - u[0] * v[2], u[0] * v[1] - u[1] * v[0]];
    const d = [(a[0] + b[0] + c[0]) / 3 - inner[0], (a[1] + b[1] + c[1]) / 3 - inner[1], (a[2] + b[2] + c[2]) / 3 - inner[2]];
    tris.push(n[0] * d[0] + n[1] * d[1] + n[2] * d[2] < 0 ? [a, c, b] : [a, b, c]);
  };
  const mid = (ring: V[]): V => {
    const m: V = [0, 0, 0];
    for (const p of ring) for (let i = 0; i < 3; i++) m[i] += p[i] / ring.length;
    return m;
  };
  for (let j = 0; j < S; j++) {
    const inner = mid([...rings[j], ...rings[j + 1]]);
    for (let k = 0; k < K; k++) {
      const a = rings[j][k], b = rings[j][(k + 1) % K], c = rings[j + 1][(k + 1) % K], d = rings[j + 1][k];
      put(a, b, c, inner); put(a, c, d, inner);
    }
  }
  const centre = mid(rings.flat());
  for (const ring of [rings[0], rings[S]]) {
    const m = mid(ring);
    for (let k = 0; k < K; k++) put(m, ring[k], ring[(k + 1) % K], centre);
  }
  return tris;
}

/** Encodes triangles as a boat mesh file: one span for all axes from the box's minimum. */
export function encodeBoatMesh(tris: readonly (readonly V[])[]): Uint8Array {
  const lo: V = [Infinity, Infinity, Infinity], hi: V = [-Infinity, -Infinity, -Infinity];
  for (const t of tris) for (const p of t) for (let i = 0; i < 3; i++) { lo[i] = Math.min(lo[i], p[i]); hi[i] = Math.max(hi[i], p[i]); }
  const s = Math.max(hi[0] - lo[0], hi[1] - lo[1], hi[2] - lo[2]) || 1;
  const out = new Uint8Array(24 + 18 * tris.length);
  const dv = new DataView(out.buffer);
  out.set([0x4f, 0x42, 0x54, 0x31]);
  dv.setUint32(4, tris.length, true);
  lo.forEach((v, i) => dv.setFloat32(8 + 4 * i, v, true));
  dv.setFloat32(20, s, true);
  let o = 24;
  for (const t of tris) for (const p of t) for (let i = 0; i < 3; i++, o += 2) dv.setInt16(o, Math.round(((p[i] - lo[i]) / s) * 32767), true);
  return out;
}

let _hull: Uint8Array | null = null;
/** The stand-in's boat file, made once. */
export function boatBin(): Uint8Array { return (_hull ??= encodeBoatMesh(hullTriangles({ length: 0.7 }))); }
