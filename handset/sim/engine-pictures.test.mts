/*
 * Reads the pictures back at byte level: one test takes a tiny PNG apart at fixed offsets, the
 * other writes the whole folder to a temporary place and looks names up in it.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { png, writeEnginePictures } from './engine-pictures.mjs';

describe('placeholder pictures of the engine', () => {
  it('a PNG carries its size and its pixels row by row', () => {
    const b = png(3, 2, (x, y) => [x * 10, y * 20, 7, 255]);
    expect([...b.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    expect([b.readUInt32BE(16), b.readUInt32BE(20)]).toEqual([3, 2]);
    // The signature takes 8 bytes and the IHDR chunk 25 (4 + 4 + 13 + 4), so IDAT's length is at
    // 33 and its data at 41.
    const len = b.readUInt32BE(33);
    const raw = inflateSync(b.subarray(41, 41 + len));
    // A row is 1 + 3 × 4 = 13 bytes, so this is the second row: filter byte 0, then three pixels
    // with y * 20 = 20.
    expect([...raw.subarray(13, 26)]).toEqual([0, 0, 20, 7, 255, 10, 20, 7, 255, 20, 20, 7, 255]);
  });
  it('every name the tabs ask of the model folder is written', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pics-'));
    try {
      expect(writeEnginePictures(dir)).toBe('file://' + dir + '/');
      const names = readdirSync(dir);
      for (const n of ['barra configuradora media on.png', '715.png', '450 off.png', 'ice on.png', 'midnight off.png', 'A automatic on.png']) {
        expect(names).toContain(n);
        expect(readFileSync(join(dir, n)).subarray(1, 4).toString()).toBe('PNG');
      }
    } finally { rmSync(dir, { recursive: true, force: true }); }
  });
});
