// The boat mesh file the handset app serves ("OBT1"): a header with the triangle count and
// a box, then every triangle's three vertices as 16-bit integers. Read into the boat's own
// frame (x across, y up from the keel, bow toward -z) with one colour per triangle.

export interface BoatMesh {
  /** Three vertices per triangle, x y z each, in the boat frame. */
  pos: Float32Array;
  /** One RGB (0..1) per vertex, the same for a triangle's three. */
  col: Float32Array;
  /** File units: y range, x range, z range (1 when flat). */
  length: number;
  width: number;
  height: number;
}

export const OBT1_HEADER = 24;
const TRI_BYTES = 18;

const HANDLE = [0.16, 0.17, 0.2], DECK = [0.94, 0.95, 0.97], BAIT = [0.62, 0.3, 0.14];
const SILVER = [0.78, 0.8, 0.84], GLOSS = [0.035, 0.038, 0.045];

/** The colour of a triangle from its facing and where it lies on the boat. */
export function boatTriColor(up: number, hz: number, mx: number, my: number): number[] {
  if (hz > 0.9 && Math.abs(mx) < 0.09) return HANDLE;
  if (up > 0.55 && hz > 0.55) return DECK;
  if (up > 0.55 && Math.abs(mx) < 0.28 && Math.abs(my) < 0.3) return BAIT;
  if (hz >= 0.605 && hz < 0.625) return SILVER;
  return GLOSS;
}

/**
 * Reads a boat mesh file; null for a wrong magic, a file shorter than its triangle count
 * needs (checked before anything is allocated), no triangles, or no extent across or along.
 */
export function readBoatMesh(buf: ArrayBuffer | ArrayBufferView): BoatMesh | null {
  const dv = ArrayBuffer.isView(buf) ? new DataView(buf.buffer, buf.byteOffset, buf.byteLength) : new DataView(buf);
  if (dv.byteLength < OBT1_HEADER) return null;
  if (dv.getUint8(0) !== 0x4f || dv.getUint8(1) !== 0x42 || dv.getUint8(2) !== 0x54 || dv.getUint8(3) !== 0x31) return null;
  const n = dv.getUint32(4, true);
  if (n === 0 || dv.byteLength < OBT1_HEADER + TRI_BYTES * n) return null;
  const min = [dv.getFloat32(8, true), dv.getFloat32(12, true), dv.getFloat32(16, true)];
  const s = dv.getFloat32(20, true);
  if (![...min, s].every(Number.isFinite)) return null;
  const nv = 3 * n, raw = new Float32Array(3 * nv);
  const lo = [Infinity, Infinity, Infinity], hi = [-Infinity, -Infinity, -Infinity];
  for (let v = 0, o = OBT1_HEADER; v < nv; v++) {
    for (let a = 0; a < 3; a++, o += 2) {
      const c = min[a] + (dv.getInt16(o, true) / 32767) * s;
      raw[3 * v + a] = c;
      if (c < lo[a]) lo[a] = c;
      if (c > hi[a]) hi[a] = c;
    }
  }
  const W0 = hi[0] - lo[0], L0 = hi[1] - lo[1];
  if (!(W0 > 0) || !(L0 > 0)) return null;
  const H = hi[2] - lo[2] || 1;
  const cx = (lo[0] + hi[0]) / 2, cy = (lo[1] + hi[1]) / 2, Z0 = lo[2];
  const pos = new Float32Array(3 * nv), col = new Float32Array(3 * nv);
  for (let t = 0; t < n; t++) {
    const b = 9 * t;
    const ax = raw[b + 3] - raw[b], ay = raw[b + 4] - raw[b + 1], az = raw[b + 5] - raw[b + 2];
    const bx = raw[b + 6] - raw[b], by = raw[b + 7] - raw[b + 1], bz = raw[b + 8] - raw[b + 2];
    const nx = ay * bz - az * by, ny = az * bx - ax * bz, nz = ax * by - ay * bx;
    const len = Math.hypot(nx, ny, nz);
    const up = len > 0 ? Math.abs(nz) / len : 0;
    const mxv = (raw[b] + raw[b + 3] + raw[b + 6]) / 3, myv = (raw[b + 1] + raw[b + 4] + raw[b + 7]) / 3;
    const mzv = (raw[b + 2] + raw[b + 5] + raw[b + 8]) / 3;
    const c = boatTriColor(up, (mzv - Z0) / H, (mxv - cx) / W0, (myv - cy) / L0);
    for (let k = 0; k < 3; k++) {
      const i = b + 3 * k;
      pos[i] = raw[i] - cx;
      pos[i + 1] = raw[i + 2] - Z0;
      pos[i + 2] = -(raw[i + 1] - cy);
      col[i] = c[0]; col[i + 1] = c[1]; col[i + 2] = c[2];
    }
  }
  return { pos, col, length: L0, width: W0, height: H };
}
