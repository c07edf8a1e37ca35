// Placeholder pictures of the engine's own per-model folder (`assetBase`), for the
// desktop run: the button backgrounds, the preset frequencies, the two palettes kept
// there and the automatic buttons, drawn as plain PNGs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

type RGB = [number, number, number];

/**
 * Table of the CRC-32 remainder for each byte value, using the reflected polynomial. Bitwise
 * operators give signed 32-bit results, which an Int32Array holds unchanged.
 */
const CRC = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. The last `>>> 0` turns the
 * signed result into an unsigned one; without it writeUInt32BE would throw on a negative value.
 */
function crc32(b: Buffer): number {
  let c = -1;
  for (let i = 0; i < b.length; i++) c = CRC[(c ^ b[i]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
/**
 * The length counts the data alone, while the CRC covers type and data together.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/** An RGBA PNG from a pixel function. */
export function png(w: number, h: number, px: (x: number, y: number) => [number, number, number, number]): Buffer {
  // Each row takes one extra byte in front of its pixels for the filter type, hence w * 4 + 1; 0
  // there means the row is stored unfiltered.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) raw.set(px(x, y), y * (w * 4 + 1) + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  // Bit depth 8 and colour type 6 mean RGBA with one byte a channel, matching the four values px
  // returns. The remaining three bytes stay 0: deflate, standard filtering, no interlace.
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

// 3×5 digits, for the frequency pictures.
const DIGITS = ['111101101101111', '010110010010111', '111001111100111', '111001111001111', '101101111001001',
  '111100111001111', '111100111101111', '111001001001001', '111101111101111', '111101111001111'];

/**
 * Draws digits as cells of 6 × 6 pixels, each digit three cells wide plus a gap, with a one-cell
 * margin. "240" becomes 78 × 42 pixels.
 */
function number(text: string, on: boolean): Buffer {
  const s = 6, w = text.length * 4 * s + s, h = 7 * s;
  const ink: RGB = on ? [255, 255, 255] : [150, 150, 150];
  return png(w, h, (x, y) => {
    // Taking off 1 skips the margin. At x = 30, gx is 4, so i = 1 and cx = 0: the left column of
    // the second digit. In the margin gx is -1 and finds no digit, so the pixel stays transparent.
    const gx = Math.floor(x / s) - 1, gy = Math.floor(y / s) - 1, i = Math.floor(gx / 4), cx = gx % 4;
    const d = DIGITS[Number(text[i])];
    const lit = gx >= 0 && gy >= 0 && gy < 5 && cx < 3 && d !== undefined && d[gy * 3 + cx] === '1';
    return lit ? [ink[0], ink[1], ink[2], 255] : [0, 0, 0, 0];
  });
}
function bar(on: boolean): Buffer {
  return png(130, 80, (x, y) => {
    // A frame three pixels thick: on the right, columns 127 to 129 of 130.
    const edge = x < 3 || y < 3 || x > 126 || y > 76;
    return edge ? (on ? [250, 142, 48, 255] : [90, 90, 90, 255]) : on ? [70, 40, 20, 255] : [36, 36, 36, 255];
  });
}
function swatch(a: RGB, b: RGB, on: boolean): Buffer {
  return png(130, 56, (x, y) => {
    if (on && (x < 3 || y < 3 || x > 126 || y > 52)) return [255, 255, 255, 255];
    // Dividing by 129, not 130, lets the last column reach b exactly. At x = 43, t is 1/3, so
    // green from 16 to 240 gives 91.
    const t = x / 129;
    return [Math.round(a[0] + (b[0] - a[0]) * t), Math.round(a[1] + (b[1] - a[1]) * t), Math.round(a[2] + (b[2] - a[2]) * t), on ? 255 : 150];
  });
}
function autoButton(on: boolean): Buffer {
  return png(54, 54, (x, y) => {
    // 26.5 is the middle of pixels 0 to 53, which keeps the disc symmetrical.
    const r = Math.hypot(x - 26.5, y - 26.5);
    if (r > 26) return [0, 0, 0, 0];
    // A plain "A": two legs and a bar.
    const leg = Math.abs(Math.abs(x - 26.5) - (y - 12) * 0.4) < 2.5 && y > 12 && y < 42;
    // The bar's half width, 18 × 0.4 = 7.2, is the legs' distance from the centre at y = 30, so it
    // joins them.
    const cross = y > 30 && y < 34 && Math.abs(x - 26.5) < (30 - 12) * 0.4;
    if (leg || cross) return [255, 255, 255, 255];
    return on ? [250, 142, 48, 255] : [42, 42, 42, 255];
  });
}

/** Writes the pictures into `dir` and gives the `assetBase` that reads them. */
export function writeEnginePictures(dir: string): string {
  mkdirSync(dir, { recursive: true });
  const put = (name: string, b: Buffer) => writeFileSync(join(dir, name), b);
  put('barra configuradora media on.png', bar(true));
  put('barra configuradora media off.png', bar(false));
  for (const f of [240, 450, 530, 715]) { put(`${f}.png`, number(String(f), true)); put(`${f} off.png`, number(String(f), false)); }
  put('ice on.png', swatch([0, 16, 32], [200, 240, 255], true));
  put('ice off.png', swatch([0, 16, 32], [200, 240, 255], false));
  put('midnight on.png', swatch([0, 0, 24], [106, 124, 255], true));
  put('midnight off.png', swatch([0, 0, 24], [106, 124, 255], false));
  put('A automatic on.png', autoButton(true));
  put('A automatic off.png', autoButton(false));
  // The trailing slash lets a file name be appended directly. `dir` goes in as given, so it has to
  // be an absolute path.
  return 'file://' + dir + '/';
}
