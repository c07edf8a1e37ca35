// Structure of an ESP application image: a 24-byte header (magic 0xE9, the segment
// count 1..16, byte 23 = 1 when a SHA-256 follows), the segments (load address and data
// length, u32 little-endian, then the data), zero padding up to the last byte of a
// 16-byte block, which holds the checksum (0xEF XOR every segment data byte), then the
// optional SHA-256 of everything before it. The image must end the file.
// Checked in slices: the XOR and the hashes walk the bytes a budget at a time.
import { Sha256, toHex } from './sha256.mjs';

export const ESP_MAGIC = 0xe9;
export const HEADER_LEN = 24;
export const MAX_SEGMENTS = 16;

export interface EspLayout {
  /** [start, end) of each segment's data. */
  segments: Array<[number, number]>;
  /** Offset of the checksum byte. */
  checksumAt: number;
  /** True when a SHA-256 follows the checksum. */
  hashed: boolean;
  /** Length of the whole image. */
  end: number;
}

function u32(b: Uint8Array, p: number): number {
  return (b[p] | (b[p + 1] << 8) | (b[p + 2] << 16) | (b[p + 3] << 24)) >>> 0;
}

/** The image's layout, or the reason it has none. Reads only the header and segment table. */
export function espLayout(b: Uint8Array): EspLayout | string {
  if (b.length < HEADER_LEN) return 'short header';
  if (b[0] !== ESP_MAGIC) return 'magic';
  const count = b[1];
  if (count < 1 || count > MAX_SEGMENTS) return 'segment count';
  const segments: Array<[number, number]> = [];
  let p = HEADER_LEN;
  for (let i = 0; i < count; i++) {
    if (p + 8 > b.length) return 'segment header outside';
    const len = u32(b, p + 4);
    if (len > b.length - p - 8) return 'segment outside';
    segments.push([p + 8, p + 8 + len]);
    p += 8 + len;
  }
  const checksumAt = p | 15;
  if (checksumAt >= b.length) return 'checksum outside';
  const hashed = b[23] === 1;
  const end = checksumAt + 1 + (hashed ? 32 : 0);
  if (end > b.length) return 'hash outside';
  if (end < b.length) return 'trailing bytes';
  for (let i = p; i < checksumAt; i++) if (b[i] !== 0) return 'padding';
  return { segments, checksumAt, hashed, end };
}

export interface Verifier {
  /** Walks up to `budget` more bytes; true when finished. */
  step(budget: number): boolean;
  /** null while running or when sound, else the reason. */
  readonly fault: string | null;
  readonly done: boolean;
}

/**
 * Checks the structure, the checksum, the embedded hash and, when `sha256` is given
 * (64 lower-case hex digits), the hash of the whole file.
 */
export function verifier(b: Uint8Array, sha256?: string): Verifier {
  const lay = espLayout(b);
  const st = { fault: null as string | null, done: false };
  if (typeof lay === 'string') { st.fault = lay; st.done = true; }
  const want = sha256 === undefined || sha256 === null || sha256 === '' ? '' : String(sha256);
  if (!st.done && want && !/^[0-9a-f]{64}$/.test(want)) { st.fault = 'given hash malformed'; st.done = true; }
  let pos = 0, seg = 0, x = 0xef;
  const sha = new Sha256();
  let prefix: Sha256 | null = null;
  const layout = lay as EspLayout;
  const needSha = !st.done && (layout.hashed || want !== '');

  function finish(): void {
    st.done = true;
    if ((x & 255) !== b[layout.checksumAt]) { st.fault = 'checksum'; return; }
    if (layout.hashed) {
      const got = (prefix as Sha256).digest();
      for (let i = 0; i < 32; i++) if (got[i] !== b[layout.checksumAt + 1 + i]) { st.fault = 'embedded hash'; return; }
    }
    if (want && toHex(sha.digest()) !== want) st.fault = 'hash';
  }

  return {
    get fault() { return st.fault; },
    get done() { return st.done; },
    step(budget: number): boolean {
      if (st.done) return true;
      const stop = Math.min(b.length, pos + Math.max(1, budget));
      // XOR of the segment data inside [pos, stop).
      while (seg < layout.segments.length) {
        const s = layout.segments[seg];
        const from = Math.max(pos, s[0]), to = Math.min(stop, s[1]);
        for (let i = from; i < to; i++) x ^= b[i];
        if (s[1] <= stop) seg++; else break;
      }
      if (needSha) {
        const cut = layout.checksumAt + 1;
        if (layout.hashed && pos < cut && stop >= cut) {
          sha.update(b, pos, cut);
          prefix = sha.clone();
          sha.update(b, cut, stop);
        } else sha.update(b, pos, stop);
      }
      pos = stop;
      if (pos >= b.length) finish();
      return st.done;
    },
  };
}

/** The whole check in one go (tests, tools). */
export function espFault(b: Uint8Array, sha256?: string): string | null {
  const v = verifier(b, sha256);
  while (!v.step(1 << 20)) { /* walking */ }
  return v.fault;
}
