/*
 * Compares the SHA-256 code with Node's own hash and runs the image verifier over generated
 * images, sound and damaged. Sound images go through the one-call check and then through the
 * sliced one, so the verdict must not depend on slice size. Damaged copies must give the exact
 * reason string, except truncated ones, where a non-null reason is enough.
 */
import { describe, expect, it } from 'vitest';
import { createHash, randomBytes } from 'node:crypto';
import { Sha256, sha256Hex } from './sha256.mjs';
import { espFault, espLayout, verifier } from './esp-image.mjs';
import { broken, espImage, sha256Of, type Fault } from '../sim/boat/esp-image-gen.mjs';

describe('sha256', () => {
  it('matches node for lengths around block edges, fed whole or in odd pieces', () => {
    const data = randomBytes(1000);
    // Padding needs one marker byte and eight length bytes, so 55 is the longest input that still
    // fits a single 64-byte block (55 + 1 + 8). 56 spills into a second block, and 119 and 120
    // repeat that edge one block later.
    for (const n of [0, 1, 55, 56, 63, 64, 65, 119, 120, 128, 1000]) {
      const part = new Uint8Array(data.subarray(0, n));
      const want = createHash('sha256').update(part).digest('hex');
      expect(sha256Hex(part)).toBe(want);
      const h = new Sha256();
      for (let p = 0; p < n; p += 7) h.update(part, p, Math.min(n, p + 7));
      expect(Buffer.from(h.digest()).toString('hex')).toBe(want);
    }
    expect(sha256Hex(new TextEncoder().encode('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});

describe('ESP image structure', () => {
  const plain = espImage({ size: 100000, segments: 4, pad: 7, hashed: false });
  const hashed = espImage({ size: 100000, segments: 2 });
  it('accepts sound images, with and without the appended hash, checked in any slice size', () => {
    for (const img of [plain, hashed, espImage({ size: 1000000, segments: 16 }), espImage({ size: 2 * 1024 * 1024 })]) {
      expect(espFault(img)).toBeNull();
      // With a budget of 1, every possible boundary falls between two calls, including the one
      // right after the checksum byte where the hash state is cloned.
      for (const budget of [1, 4093, 65536]) {
        const v = verifier(img, sha256Of(img));
        let steps = 0;
        while (!v.step(budget) && steps < 1e7) steps++;
        expect(v.fault).toBeNull();
      }
    }
    const lay = espLayout(plain);
    // If the layout came back as a reason string, the expression would be false and fail this
    // check too.
    expect(typeof lay === 'object' && lay.checksumAt % 16).toBe(15);
  });
  const faults: Array<[Fault, Uint8Array, string]> = [
    ['magic', plain, 'magic'], ['count0', plain, 'segment count'], ['count17', plain, 'segment count'],
    ['segment', plain, 'segment outside'], ['padding', plain, 'padding'], ['checksum', plain, 'checksum'],
    ['checksum', hashed, 'checksum'], ['embedded', hashed, 'embedded hash'], ['trailing', plain, 'trailing bytes'],
    ['truncated', plain, 'hash outside'], ['truncated', hashed, 'segment outside'],
  ];
  it.each(faults)('refuses %s', (fault, img, reason) => {
    const b = broken(img, fault);
    // a truncation can land anywhere in the table: any structural reason will do, but not null
    if (fault === 'truncated') expect(espFault(b)).not.toBeNull();
    else expect(espFault(b)).toBe(reason);
  });
  it('refuses a wrong or malformed given hash and a header shorter than 24 bytes', () => {
    expect(espFault(plain, sha256Of(hashed))).toBe('hash');
    // Same digits in upper case: refused by the format check before any byte is walked.
    expect(espFault(plain, sha256Of(plain).toUpperCase())).toBe('given hash malformed');
    expect(espFault(plain, sha256Of(plain))).toBeNull();
    expect(espFault(plain.subarray(0, 23))).toBe('short header');
  });
});
