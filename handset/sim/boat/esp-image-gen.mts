// Makes ESP application images of an exact size for the stand-ins and tests, sound or
// broken in one chosen way. The checksum ends a 16-byte block, so a sound image's size is
// a multiple of 16; `hashed` appends the SHA-256, `pad` puts zero padding before the checksum.
import { createHash } from 'node:crypto';

export const FAULTS = ['magic', 'count0', 'count17', 'segment', 'padding', 'checksum', 'embedded', 'trailing', 'truncated'] as const;
export type Fault = typeof FAULTS[number];

export interface GenOptions { size: number; seed?: number; segments?: number; pad?: number; hashed?: boolean }

export function espImage(o: GenOptions): Uint8Array {
  const hashed = o.hashed !== false;
  if (o.size % 16 !== 0) throw new Error('size must be a multiple of 16');
  const n = Math.max(1, Math.min(16, o.segments ?? 3));
  const pad = o.pad ?? 0;
  const b = new Uint8Array(o.size);
  b[0] = 0xe9; b[1] = n; b[2] = 2; b[3] = 0x20;
  b[4] = 0x98; b[5] = 0x0f; b[6] = 0x08; b[7] = 0x40;
  b[23] = hashed ? 1 : 0;
  const checksumAt = o.size - 1 - (hashed ? 32 : 0);
  const dataTotal = checksumAt - pad - 24 - 8 * n;
  if (dataTotal < n) throw new Error('size too small');
  let s = (o.seed ?? 1) >>> 0 || 1;
  let p = 24, x = 0xef;
  for (let i = 0; i < n; i++) {
    const len = i < n - 1 ? Math.floor(dataTotal / n) : dataTotal - Math.floor(dataTotal / n) * (n - 1);
    const addr = 0x3f400020 + i * 0x10000;
    new DataView(b.buffer).setUint32(p, addr, true);
    new DataView(b.buffer).setUint32(p + 4, len, true);
    p += 8;
    for (let j = 0; j < len; j++) {
      s ^= s << 13; s ^= s >>> 17; s ^= s << 5; s >>>= 0;
      b[p++] = s & 255;
      x ^= b[p - 1];
    }
  }
  b[checksumAt] = x;
  if (hashed) b.set(createHash('sha256').update(b.subarray(0, checksumAt + 1)).digest(), checksumAt + 1);
  return b;
}

/** A copy of a sound image broken in one way (size kept except for truncated and trailing). */
export function broken(img: Uint8Array, fault: Fault): Uint8Array {
  const b = img.slice();
  const hashed = b[23] === 1;
  const checksumAt = b.length - 1 - (hashed ? 32 : 0);
  switch (fault) {
    case 'magic': b[0] = 0xe8; return b;
    case 'count0': b[1] = 0; return b;
    case 'count17': b[1] = 17; return b;
    case 'segment': new DataView(b.buffer).setUint32(24 + 4, b.length, true); return b;
    case 'padding': b[checksumAt - 1] ^= 0x55; return b; // with pad > 0 this is a padding byte
    case 'checksum': b[checksumAt] ^= 1; return b;
    case 'embedded': if (!hashed) throw new Error('image has no hash'); b[b.length - 1] ^= 1; return b;
    case 'trailing': { const t = new Uint8Array(b.length + 16); t.set(b); return t; }
    case 'truncated': return b.slice(0, b.length - 4096);
  }
}

export function sha256Of(b: Uint8Array): string {
  return createHash('sha256').update(b).digest('hex');
}
