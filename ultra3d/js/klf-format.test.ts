/*
 * Pins the byte layouts, number formats and checksums that the klf-format module writes, along
 * with one of its NMEA reading helpers. Literal frames and sentences fix some output exactly,
 * while longer frames are read back field by field with the module's own integer readers. The
 * tests share no mutable state, so their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import * as F from './klf-format.mjs';

const hex = (b: Uint8Array): string => Array.from(b, (v) => v.toString(16).padStart(2, '0')).join(' ');

describe('checksums', () => {
  test('Fletcher sums are modulo 256, not 255', () => {
    // Bytes of 0xff tell the two moduli apart: 255 is 0 modulo 255, so both sums would stay 0,
    // while modulo 256 they reach a = 212 and s = 162 after 300 bytes.
    const b = new Uint8Array(300).fill(0xff);
    let a = 0, s = 0;
    for (const v of b) { a = (a + v) % 256; s = (s + a) % 256; }
    expect(F.fletcher8(b, 0, b.length)).toBe(a | (s << 8));
    expect(F.fletcher8(new Uint8Array([1, 2]), 0, 2)).toBe(3 | (4 << 8));
  });

  test('X.25 CRC is CRC-16/MCRF4XX', () => {
    expect(F.x25Crc(F.asciiBytes('123456789'), 0, 9)).toBe(0x6f91);
  });

  test('NMEA checksum of the handset sentence example', () => {
    expect(F.buildPairGga(40.5, -3.25, Date.UTC(2024, 0, 1, 12, 34, 56, 789)))
      .toBe('$GPGGA,123456.78,4030.0000000,N,00315.0000000,W,1,10,1.0,0.0,M,0.0,M,,*46\r\n');
  });
});

describe('handset items', () => {
  // 7500 is 0x1d4c, stored low byte first. The last two bytes are the Fletcher sums of bytes 2 to
  // 9, here 0xb0 and 0x6e, so the sync pair bb 55 is not covered.
  test.each([
    [7500, 'bb 55 00 41 02 04 4c 1d 00 00 b0 6e'],
    [1234, 'bb 55 00 41 02 04 d2 04 00 00 1d 3b'],
  ])('ID_DIST frame of %i mm', (mm, want) => {
    expect(hex(F.buildIdDistFrame(mm))).toBe(want);
  });

  test.each([
    ['minutes that round up carry into the degree', 40.99999999999, -0.999999999999, '4100.0000000,N,00100.0000000,W'],
    ['small values keep their zeros', 5.0001, 0.5, '0500.0060000,N,00030.0000000,E'],
  ])('%s', (_n, lat, lon, want) => {
    expect(F.buildPairGga(lat, lon, 0).split(',').slice(2, 6).join(',')).toBe(want);
  });

  // Hundredths are cut, not rounded: 999 ms gives .99 and cannot push the time into the next day.
  // A time of -10 ms wraps to the end of the day before.
  test.each([
    [Date.UTC(2024, 0, 1, 23, 59, 59, 999), '235959.99'],
    [Date.UTC(2024, 0, 2, 0, 0, 0, 15), '000000.01'],
    [-10, '235959.99'],
  ])('sentence time of %i', (ms, want) => {
    expect(F.buildPairGga(1, 1, ms).split(',')[1]).toBe(want);
  });
});

describe('frames', () => {
  test('KP1 header, version bits and size limit', () => {
    const f = F.buildKp1Frame(F.ID_CHART, new Uint8Array(7), { version: 1 });
    expect([f.length, f[3], f[4], f[5]]).toEqual([15, 0x49, 3, 7]);
    expect(F.frameChecksumOk(f, 0, f.length)).toBe(true);
    expect(() => F.buildKp1Frame(1, new Uint8Array(256))).toThrow(RangeError);
  });

  test('KP2 content and proxy frames', () => {
    const c = F.buildKp2Frame(F.ID_NAV, 2, new Uint8Array(26));
    expect([F.readU16(c, 2), c.length, c[4], c[5] & 1, c[7] & 3, F.readU16(c, 8) >> 3, F.readU16(c, 8) & 7]).toEqual([c.length, 4 + 3 + 3 + 26 + 2, 3, 0, 1, F.ID_NAV, 2]);
    const p = F.buildKp2ProxyFrame(new Uint8Array([9, 9]));
    expect([p[4], p[5] & 1, p.length]).toEqual([3, 1, 11]);
    expect(F.frameChecksumOk(p, 0, p.length)).toBe(true);
  });

  test('MAVLink v2: trailing zeros cut, signature after the CRC', () => {
    // With `sats` 0 the payload's last byte is zero and gets cut, leaving 29 bytes that end in the
    // fix type 3. The CRC therefore sits at 10 + 29 = 39.
    const pl = F.gpsRawIntPayload({ timeUsec: 1, lat: 1, lon: 1, alt: 0, vel: 0, cog: 0, fixType: 3, sats: 0 });
    const m = F.buildMavlinkV2(24, pl, 24, { signed: true });
    expect(m[1]).toBe(29);
    expect(m[2] & 1).toBe(1);
    expect(m.length).toBe(10 + 29 + 2 + 13);
    const crc = F.x25Step(F.x25Crc(m, 1, 39), 24);
    expect(F.readU16(m, 39)).toBe(crc);
  });

  test('GPS_RAW_INT fields and a 64-bit time', () => {
    const p = F.gpsRawIntPayload({ timeUsec: 1717228800123456, lat: -33.1234567, lon: 151.7654321, alt: 12.345, vel: 2.5, cog: -90, fixType: 3, sats: 14 });
    expect(F.readU32(p, 0) + F.readU32(p, 4) * 4294967296).toBe(1717228800123456);
    expect([F.readS32(p, 8), F.readS32(p, 12), F.readS32(p, 16), F.readU16(p, 24), F.readU16(p, 26), p[28], p[29]])
      .toEqual([-331234567, 1517654321, 12345, 250, 27000, 3, 14]);
  });

  test('navigation version 2 packs degrees as 1e-7 and 0.01 units, headings wrapped', () => {
    // Yaw 359.99 wraps to -0.01 and is stored as -1, but roll 400 would be 40000 and is held at
    // the 16-bit limit 32767.
    const p = F.navV2Payload({ sats: 9, lat: 46.5, lon: -6.25, yaw: 359.99, pitch: -1.5, roll: 400 });
    expect([p.length, p[1], F.readS32(p, 8), F.readS32(p, 12), F.readS16(p, 20), F.readS16(p, 22), F.readS16(p, 24)])
      .toEqual([26, 9, 465000000, -62500000, -1, -150, 32767]);
  });
});

describe('NMEA reading helpers', () => {
  // The third argument is the number of degree digits: '4030.5' with 2 is 40 + 30.5 / 60. An
  // unknown hemisphere letter counts as positive, an empty one gives no value.
  test.each([
    ['4030.5000', 'N', 2, 40.50833333333333],
    ['00315.0000', 'W', 3, -3.25],
    ['4030.5', 'x', 2, 40.50833333333333],
    ['', 'N', 2, undefined],
    ['4030.5', '', 2, undefined],
    ['ab30.5', 'N', 2, undefined],
  ])('nmeaCoord(%s, %s)', (field, hemi, digits, want) => {
    const v = F.nmeaCoord(field, hemi, digits);
    if (want === undefined) expect(v).toBeUndefined();
    else expect(v).toBeCloseTo(want, 12);
  });
});
