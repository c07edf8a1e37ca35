// SHA-256 (FIPS 180-4) over bytes, fed in pieces so a long image can be hashed in
// slices on the user-interface thread.

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/**
 * Running state of one hash: update feeds block with 64-byte blocks and keeps the rest in buf, and
 * digest pads that rest and finishes. Use a new object, or a clone taken earlier, for each digest.
 */
export class Sha256 {
  h = new Int32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  w = new Int32Array(64);
  buf = new Uint8Array(64);
  /**
   * Bytes waiting in buf, 0 to 63 between calls; a full buffer is hashed at once.
   */
  bufLen = 0;
  total = 0;

  /** Adds bytes [from, to) of the input. */
  update(data: Uint8Array, from = 0, to = data.length): this {
    let i = from;
    this.total += to - from;
    // Waiting bytes go first to keep the input order. With 60 waiting, 100 new bytes give 4 to
    // fill buf, 64 hashed straight from data and 32 left waiting.
    if (this.bufLen > 0) {
      while (i < to && this.bufLen < 64) this.buf[this.bufLen++] = data[i++];
      if (this.bufLen < 64) return this;
      this.block(this.buf, 0);
      this.bufLen = 0;
    }
    for (; i + 64 <= to; i += 64) this.block(data, i);
    while (i < to) this.buf[this.bufLen++] = data[i++];
    return this;
  }

  /** A copy that can go on separately (the hash of a prefix and of the whole in one pass). */
  clone(): Sha256 {
    // w is not copied because block refills it for every block.
    const c = new Sha256();
    c.h.set(this.h); c.buf.set(this.buf); c.bufLen = this.bufLen; c.total = this.total;
    return c;
  }

  /**
   * Hashes the padding into h, so neither a second digest nor a further update on this object
   * gives a valid hash.
   */
  digest(): Uint8Array {
    const bits = this.total * 8;
    // Room for the 0x80 byte and the 8-byte length, rounded up to whole blocks: 55 waiting bytes
    // give 64, 56 give 128.
    const pad = new Uint8Array(((this.bufLen + 9 + 63) >> 6) << 6);
    pad.set(this.buf.subarray(0, this.bufLen));
    pad[this.bufLen] = 0x80;
    // Shifts see only 32 bits, so the upper half of the bit count comes from a division.
    const hi = Math.floor(bits / 0x100000000), lo = bits >>> 0;
    const n = pad.length;
    pad[n - 8] = hi >>> 24; pad[n - 7] = hi >>> 16; pad[n - 6] = hi >>> 8; pad[n - 5] = hi;
    pad[n - 4] = lo >>> 24; pad[n - 3] = lo >>> 16; pad[n - 2] = lo >>> 8; pad[n - 1] = lo;
    for (let i = 0; i < n; i += 64) this.block(pad, i);
    const out = new Uint8Array(32);
    for (let i = 0; i < 8; i++) {
      out[i * 4] = this.h[i] >>> 24; out[i * 4 + 1] = this.h[i] >>> 16; out[i * 4 + 2] = this.h[i] >>> 8; out[i * 4 + 3] = this.h[i];
    }
    return out;
  }

  /**
   * Mixes the 64 bytes from p into h; the caller must make sure they exist.
   */
  private block(d: Uint8Array, p: number): void {
    const w = this.w, h = this.h;
    for (let i = 0; i < 16; i++, p += 4) w[i] = (d[p] << 24) | (d[p + 1] << 16) | (d[p + 2] << 8) | d[p + 3];
    for (let i = 16; i < 64; i++) {
      const a = w[i - 15], b = w[i - 2];
      const s0 = ((a >>> 7) | (a << 25)) ^ ((a >>> 18) | (a << 14)) ^ (a >>> 3);
      const s1 = ((b >>> 17) | (b << 15)) ^ ((b >>> 19) | (b << 13)) ^ (b >>> 10);
      // | 0 wraps each sum to 32 bits, as the algorithm's modular addition requires.
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
    }
    let A = h[0], B = h[1], C = h[2], D = h[3], E = h[4], F = h[5], G = h[6], H = h[7];
    for (let i = 0; i < 64; i++) {
      const S1 = ((E >>> 6) | (E << 26)) ^ ((E >>> 11) | (E << 21)) ^ ((E >>> 25) | (E << 7));
      const t1 = (H + S1 + ((E & F) ^ (~E & G)) + K[i] + w[i]) | 0;
      const S0 = ((A >>> 2) | (A << 30)) ^ ((A >>> 13) | (A << 19)) ^ ((A >>> 22) | (A << 10));
      const t2 = (S0 + ((A & B) ^ (A & C) ^ (B & C))) | 0;
      H = G; G = F; F = E; E = (D + t1) | 0; D = C; C = B; B = A; A = (t1 + t2) | 0;
    }
    h[0] = (h[0] + A) | 0; h[1] = (h[1] + B) | 0; h[2] = (h[2] + C) | 0; h[3] = (h[3] + D) | 0;
    h[4] = (h[4] + E) | 0; h[5] = (h[5] + F) | 0; h[6] = (h[6] + G) | 0; h[7] = (h[7] + H) | 0;
  }
}

export function toHex(b: Uint8Array): string {
  let s = '';
  // Bytes below 16 get a leading zero, so 10 becomes 0a and each byte takes two characters.
  for (let i = 0; i < b.length; i++) s += (b[i] < 16 ? '0' : '') + b[i].toString(16);
  return s;
}

export function sha256Hex(data: Uint8Array): string {
  return toHex(new Sha256().update(data).digest());
}
