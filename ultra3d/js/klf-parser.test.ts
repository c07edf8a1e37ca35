/*
 * Feeds hand-built and synthetic recordings to `KLFParser` and checks the lists and counters that
 * come out. Small helpers turn frames, sentences and sonar columns into bytes, `parse` feeds them
 * chunk by chunk to a fresh parser, and the tests compare `getResult` with `stats`. The cases go
 * from framing and resynchronising through column assembly, NMEA pairing and MAVLink messages to
 * reading a response body. The last group damages whole recordings and requires the same outcome
 * however the bytes are cut into chunks. Order inside the input matters throughout, because the
 * clock, the pending fix time and `_seq` carry over from item to item.
 */
import { describe, expect, test } from 'vitest';
import { KLFParser, nmeaSecOfDay, parseKLFFromResponse, type ParseResult } from './klf-parser';
import * as F from './klf-format.mjs';
import { synthRecording, type SynthScenario, mulberry32 } from '../../tools/klf-synth.mjs';

const A = (s: string): Uint8Array => F.asciiBytes(s);
const cat = (...p: (Uint8Array | string)[]): Uint8Array => F.concatBytes(p.map((x) => (typeof x === 'string' ? A(x) : x)));
const kp1 = (id: number, payload: Uint8Array, version = 0): Uint8Array => F.buildKp1Frame(id, payload, { version });
const ts = (v: number): Uint8Array => F.buildTimestampFrame(v);
const dist = (mm: number): Uint8Array => F.buildIdDistFrame(mm);
const fill = (n: number, v: number): Uint8Array => new Uint8Array(n).fill(v);
/**
 * `so` is the position of the first data byte within the column, counted over both channels when
 * version 1 interleaves them. A resolution of 20 is read back as 0.02.
 */
const frag = (so: number, res: number, abs: number, data: Uint8Array, version = 0): Uint8Array =>
  kp1(F.ID_CHART, F.chartPayload(so, res, abs, data), version);
/** One column of `n` fragments of `size` bytes each, bytes valued `v`. */
const column = (n: number, size: number, v: number, res = 20, abs = 0, version = 0): Uint8Array =>
  cat(...Array.from({ length: n }, (_, q) => frag(q * size, res, abs, fill(size, v), version)));
const gga = (sec: number, lat: number, lon: number): string => F.buildGga({ secOfDay: sec, lat, lon });
/**
 * The default time is half a second past 08:00:00 UTC, which is second 28800.5 of its day.
 * Overrides are spread last so that they replace the defaults.
 */
const gpsRaw = (o: Partial<F.GpsRawInt> = {}): Uint8Array =>
  F.gpsRawIntPayload({ timeUsec: 1717228800e6 + 5e5, lat: 46.2, lon: 6.15, alt: 370, vel: 1.5, cog: 90, fixType: 3, sats: 11, ...o });

/**
 * Each argument is a separate `feed` call, so passing pieces of one item tests the carry-over
 * between chunks. `getResult` runs before `stats` is read, and the last column, which no later
 * fragment completes, still appears in the result.
 */
function parse(...chunks: Uint8Array[]): { r: ParseResult; s: KLFParser['stats'] } {
  const p = new KLFParser();
  for (const c of chunks) p.feed(c);
  return { r: p.getResult(), s: p.stats };
}

describe('frames and items', () => {
  test('empty input gives empty lists', () => {
    const { r, s } = parse();
    expect(r).toEqual({ echograms: [], gpsTrack: [], temperatures: [], distances: [], isDualChannel: false });
    expect(s.bytes).toBe(0);
  });

  // In the second case four fragments make two columns, since a fragment at position 0 begins a
  // new one. An empty frame still counts in `kp1`, and stray bytes between items are skipped
  // without counting as errors.
  test.each([
    ['only sentences', cat(gga(100, 46.2, 6.15), gga(101, 46.3, 6.15)), { points: 2, columns: 0, nmea: 2, kp1: 0 }],
    ['only frames', cat(column(2, 100, 9), column(2, 100, 9)), { points: 0, columns: 2, nmea: 0, kp1: 4 }],
    ['KP1 frame with N = 0', kp1(F.ID_DIST, new Uint8Array(0)), { points: 0, columns: 0, nmea: 0, kp1: 1 }],
    ['stray bytes and CR LF between items', cat('\r\n\x01\x55', gga(1, 46.2, 6.15), '\x00\xff', column(1, 60, 3)), { points: 1, columns: 1, nmea: 1, kp1: 1 }],
  ])('%s', (_n, bytes, want) => {
    const { r, s } = parse(bytes);
    expect({ points: r.gpsTrack.length, columns: r.echograms.length, nmea: s.nmea, kp1: s.kp1 }).toEqual(want);
    expect(s.errors).toBe(0);
  });

  test('sync bytes inside a frame never start an item', () => {
    const data = new Uint8Array(120);
    // The payload repeats the bytes that open frames and sentences, plus "*". The parser has to
    // take the frame by its stated length; a search for sync bytes inside it would lose the column
    // or the depth frame behind it.
    for (let i = 0; i < data.length; i++) data[i] = [0xbb, 0x55, 0xcc, 0x24, 0x2a][i % 5];
    const { r, s } = parse(frag(0, 20, 0, data), dist(1000));
    expect(s.errors).toBe(0);
    expect(Array.from(r.echograms[0].amplitude)).toEqual(Array.from(data));
    expect(r.distances).toHaveLength(1);
  });

  test('the handset depth frame for 1.234 m reads back as 1.234 m', () => {
    const f = dist(1234);
    expect(Array.from(f.subarray(6, 10))).toEqual([0xd2, 0x04, 0x00, 0x00]);
    expect(parse(f).r.distances[0].value_m).toBe(1.234);
  });

  test('a proxy frame is never read as sonar data', () => {
    const body = F.chartPayload(0, 20, 0, fill(200, 7));
    // The proxy payload imitates a content item: bytes 1 and 2 hold the chart id shifted left by
    // 3, low byte first, with version 0 in the low bits. The second proxy frame wraps complete
    // depth and timestamp frames, which must not be unpacked either.
    const fake = cat(new Uint8Array([0, (F.ID_CHART << 3) & 0xff, F.ID_CHART >> 5]), body);
    const { r, s } = parse(F.buildKp2ProxyFrame(fake), F.buildKp2ProxyFrame(cat(dist(5000), ts(9))));
    expect(r.echograms).toHaveLength(0);
    expect(r.distances).toHaveLength(0);
    expect(s).toMatchObject({ proxy: 2, kp2: 2, errors: 0 });
  });

  test('a frame split at any byte gives the same result as whole', () => {
    // The item holds both frame kinds and a sentence, so the cuts fall inside sync pairs, lengths,
    // payloads, checksums and sentence text. The counters are compared as well, which shows that
    // nothing is counted twice after a split.
    const item = cat(ts(7), F.buildKp2Frame(F.ID_CHART, 0, F.chartPayload(0, 20, 0, fill(300, 4))), gga(5, 46.2, 6.15), dist(2500));
    const whole = parse(item);
    for (let cut = 1; cut < item.length; cut++) {
      const split = parse(item.subarray(0, cut), item.subarray(cut));
      expect(split.r, `cut at ${cut}`).toEqual(whole.r);
      expect(split.s).toEqual(whole.s);
    }
  });

  test.each([[0xbb], [0xcc], [0x24]])('a KP2 length of 1024 or more is abandoned at byte 4 (byte 4 = %i)', (b4) => {
    // The length is stored low byte first, so 00 04 states 1024. The frame is given up once the
    // next byte arrives, and that byte is already the first of the following item; if it were
    // swallowed, the 3 m reading would be lost. Giving up is not counted as an error.
    const bad = new Uint8Array([0xcc, 0x55, 0x00, 0x04]);
    const next = b4 === 0xbb ? dist(3000) : b4 === 0xcc ? F.buildKp2Frame(F.ID_DIST, 0, F.distPayload(3000)) : A(F.buildDbt(3));
    const { r, s } = parse(bad, next);
    expect(r.distances.map((d) => d.value_m)).toEqual([3]);
    expect(s.errors).toBe(0);
  });

  // A lone 0xBB looks like the start of a KP1 frame. The byte that disproves it has to be tested
  // as a start itself, or the KP2 frame behind it would be missed.
  test('after 0xBB, a 0xCC starts a KP2 frame', () => {
    const { r, s } = parse(new Uint8Array([0xbb]), F.buildKp2Frame(F.ID_DIST, 0, F.distPayload(4200)));
    expect(r.distances[0].value_m).toBe(4.2);
    expect(s.kp2).toBe(1);
  });

  test('a KP2 frame stating a length below 6 ends in a buffer overflow', () => {
    // The stated length is 4, which the five bytes already received have passed, so the frame does
    // not end by its length. With 1019 more bytes 1024 are held, the next one overflows, and the
    // depth frame after it is found intact.
    const { r, s } = parse(new Uint8Array([0xcc, 0x55, 0x04, 0x00, 0x00]), new Uint8Array(1019), new Uint8Array(1), dist(1500));
    expect(s.errors).toBe(1);
    expect(r.distances).toHaveLength(1); // the byte after the 1025th is searched again
  });

  test.each([
    ['bad checksum counts an error', (f: Uint8Array) => { f[f.length - 1] ^= 1; }, { errors: 1, kp2: 0, readings: 0 }],
    ['type 0 is dropped uncounted', (f: Uint8Array) => { f[7] = 0; }, { errors: 1, kp2: 0, readings: 0 }],
  ])('KP2: %s', (_n, mutate, want) => {
    const f = F.buildKp2Frame(F.ID_DIST, 0, F.distPayload(1000));
    mutate(f);
    const { r, s } = parse(f);
    expect({ errors: s.errors, kp2: s.kp2, readings: r.distances.length }).toEqual(want);
  });

  test('frame types other than content are skipped after a good checksum', () => {
    // Both frames carry valid checksums and a type other than 1, the one that content frames have.
    // They are counted in `kp1` and `kp2`, yet the depth inside is not read.
    const { r, s } = parse(F.buildKp1Frame(F.ID_DIST, F.distPayload(1000), { type: 2 }), F.buildKp2Frame(F.ID_DIST, 0, F.distPayload(1000), { type: 0 }));
    expect(r.distances).toHaveLength(0);
    expect(s).toMatchObject({ kp1: 1, kp2: 1, errors: 0 });
  });

  test('temperatures and navigation records', () => {
    const nav1 = kp1(F.ID_NAV, F.navV1Payload({ yaw: 10, pitch: 1, roll: -1, lat: -33.5, lon: -70.25, depth: 4.5 }), 1);
    const nav2 = F.buildKp2Frame(F.ID_NAV, 2, F.navV2Payload({ sats: 12, lat: 46.1234567, lon: 6.7654321, yaw: 123.45, pitch: -2.5, roll: 3 }));
    const nav3 = kp1(F.ID_NAV, F.navV1Payload({ yaw: 0, pitch: 0, roll: 0, lat: 10, lon: 10, depth: 1 }), 3);
    const short = kp1(F.ID_NAV, new Uint8Array(31), 1);
    const zero = kp1(F.ID_NAV, F.navV1Payload({ yaw: 0, pitch: 0, roll: 0, lat: 0.00005, lon: 0, depth: 1 }), 1);
    // Of the five navigation records two survive: version 3 is unknown, 31 bytes are too short for
    // version 1, and a position within 0.00005 degrees of 0,0 counts as no fix. The temperature
    // comes first and still leaves `_seq` 0 to the first point.
    const { r } = parse(ts(77), F.buildTempFrame(18.3), nav1, nav2, nav3, short, zero);
    // The value travels as a 32-bit float, so 18.3 comes back as the nearest such number and is
    // compared through `Math.fround`.
    expect(r.temperatures).toEqual([{ value: Math.fround(18.3), timestamp: 77 }]);
    expect(r.gpsTrack).toHaveLength(2);
    expect(r.gpsTrack[0]).toEqual({ lat: -33.5, lon: -70.25, depth: 4.5, yaw: 10, pitch: 1, roll: -1, timestamp: 77, _seq: 0 });
    const p = r.gpsTrack[1];
    expect(p).toMatchObject({ sats: 12, depth: 0, timestamp: 77, _seq: 1 });
    expect(p.lat).toBeCloseTo(46.1234567, 9);
    expect(p.yaw).toBeCloseTo(123.45, 9);
    expect(p.pitch).toBeCloseTo(-2.5, 9);
    expect(p.nmeaSec).toBeUndefined();
  });
});

describe('column assembly', () => {
  test('columns take the previous pair, the fragment clock and a _seq each', () => {
    // The first column is completed by the fragment that opens the second, which arrives after the
    // clock has moved to 6. Its timestamp must still be 5, the clock its own fragments came under.
    const { r } = parse(ts(5), column(3, 100, 1, 25, 400), ts(6), column(2, 100, 2, 25, 400));
    expect(r.echograms.map((c) => [c.amplitude.length, c.resolution, c.offset, c.timestamp, c._seq, c.channel])).toEqual([
      [300, 0.025, 0.01, 5, 0, 0],
      [200, 0.025, 0.01, 6, 1, 0],
    ]);
    expect(r.echograms[0].amplitude).toBeInstanceOf(Uint8Array);
  });

  // A column needs 50 samples per channel. With two interleaved channels 99 bytes leave 49 for the
  // second, and then neither channel is produced; 100 bytes give 50 to each.
  test.each([
    ['49 samples: nothing', column(1, 49, 1), 0],
    ['50 samples: one', column(1, 50, 1), 1],
    ['two-channel 98 bytes: nothing', column(1, 98, 1, 20, 0, 1), 0],
    ['two-channel 99 bytes: nothing', column(1, 99, 1, 20, 0, 1), 0],
    ['two-channel 100 bytes: both channels', column(1, 100, 1, 20, 0, 1), 2],
    ['resolution 0: nothing', column(2, 100, 1, 0), 0],
    ['version 2 fragments are dropped', column(2, 100, 1, 20, 0, 2), 0],
  ])('%s', (_n, bytes, count) => {
    expect(parse(bytes).r.echograms).toHaveLength(count);
  });

  test('a column too short to produce takes no _seq', () => {
    // The 49-sample column is discarded without using a number. The 60-sample column is still open
    // when the fix arrives, so the point takes 0 and the column, completed later, takes 1.
    const { r } = parse(column(1, 49, 1), frag(0, 20, 0, fill(60, 2)), A(gga(1, 46.2, 6.15)));
    expect(r.gpsTrack[0]._seq).toBe(0);
    expect(r.echograms.map((c) => [c._seq, c.amplitude.length])).toEqual([[1, 60]]);
  });

  test('a fragment ending at 20000 is dropped, one ending below is kept', () => {
    // Eighty fragments of 249 bytes reach 19920. Another 79 bytes end at 19999 and are kept, while
    // 80 would end at 20000 and only that fragment is dropped; the column so far survives.
    const big = cat(...Array.from({ length: 80 }, (_, q) => frag(q * 249, 20, 0, fill(249, 1))), frag(19920, 20, 0, fill(79, 2)));
    const { r } = parse(big);
    expect(r.echograms[0].amplitude.length).toBe(19920 + 79);
    const over = parse(cat(...Array.from({ length: 80 }, (_, q) => frag(q * 249, 20, 0, fill(249, 1))), frag(19920, 20, 0, fill(80, 2)))).r;
    expect(over.echograms[0].amplitude.length).toBe(19920);
  });

  test('two channels interleave and alternate _seq', () => {
    const data = new Uint8Array(240);
    for (let i = 0; i < 240; i++) data[i] = i % 2 ? 200 : 10;
    // Even bytes belong to channel 0 and odd bytes to channel 1, so 240 bytes give 120 samples
    // each. The same data is sent once as two fragments and once as one, and both ways must give
    // the same pair of columns.
    const { r } = parse(frag(0, 20, 0, data.subarray(0, 120), 1), frag(120, 20, 0, data.subarray(120), 1), frag(0, 20, 0, data, 1));
    expect(r.isDualChannel).toBe(true);
    expect(r.echograms.map((c) => [c.channel, c._seq, c.amplitude.length, c.amplitude[0]])).toEqual([
      [0, 0, 120, 10], [1, 1, 120, 200], [0, 2, 120, 10], [1, 3, 120, 200],
    ]);
  });

  test('a range change completes twice', () => {
    // The first fragment at resolution 30 completes the 400 old samples at 0.02. The second
    // completes once more, so the first 100 new samples come out alone, and the other three
    // fragments fill positions 100 to 399 of a column whose first 100 samples stay zero.
    const { r } = parse(column(4, 100, 1, 20), column(4, 100, 2, 30));
    expect(r.echograms.map((c) => [c.amplitude.length, c.resolution])).toEqual([[400, 0.02], [100, 0.03], [400, 0.03]]);
    const last = r.echograms[2].amplitude;
    expect(Array.from(last.subarray(0, 100)).every((v) => v === 0)).toBe(true);
    expect(Array.from(last.subarray(100)).every((v) => v === 2)).toBe(true);
  });

  test('lost fragments inside a column are zero-filled', () => {
    const { r } = parse(frag(0, 20, 0, fill(100, 5)), frag(200, 20, 0, fill(100, 6)));
    const a = r.echograms[0].amplitude;
    expect([a.length, a[99], a[100], a[199], a[200]]).toEqual([300, 5, 0, 0, 6]);
  });

  test('lost first fragments complete the previous column and start behind zeros', () => {
    // Position 100 lies below the 300 samples already gathered, so it must belong to a new column
    // even though the fragment at 0 never came. The gap before it is filled with zeros to keep
    // every sample at its own depth.
    const { r } = parse(column(3, 100, 1), frag(100, 20, 0, fill(100, 7)), frag(200, 20, 0, fill(100, 7)));
    expect(r.echograms.map((c) => c.amplitude.length)).toEqual([300, 300]);
    expect(r.echograms[1].amplitude[99]).toBe(0);
    expect(r.echograms[1].amplitude[100]).toBe(7);
  });
});

describe('NMEA', () => {
  // The seconds make 01:02:05.5, or 3725.5 seconds of the day. The speed of 10 knots is expected
  // in metres per second, hence the factor 0.514444 below.
  const rmc = (status = 'A'): string => F.buildRmc({ secOfDay: 3600 + 120 + 5.5, status, lat: -12.5, lon: -77.25, knots: 10, course: 45.5 });

  test('RMC gives a point with speed, course and seconds of day', () => {
    const { r } = parse(ts(3), A(rmc()));
    expect(r.gpsTrack).toEqual([{ lat: -12.5, lon: -77.25, depth: 0, yaw: 45.5, pitch: 0, roll: 0, speed: 10 * 0.514444, timestamp: 3, nmeaSec: 3725.5, _seq: 0 }]);
  });

  test('GGA gives a point with satellites and altitude', () => {
    const { r } = parse(A(F.buildGga({ talker: 'GN', secOfDay: 10, lat: 46.5, lon: 6.5, sats: 7, altitude: 372.4 })));
    expect(r.gpsTrack[0]).toMatchObject({ lat: 46.5, lon: 6.5, yaw: 0, sats: 7, altitude: 372.4, nmeaSec: 10 });
    expect(r.gpsTrack[0].speed).toBeUndefined();
  });

  // The sentences come from the builders with matching checksums, so what rejects them is their
  // content. Unusable content is dropped silently; the error counter stays at 0.
  test.each([
    ['RMC status V', rmc('V')],
    ['GGA without fix', F.buildGga({ secOfDay: 1, lat: 46, lon: 6, quality: 0 })],
    ['GGA at 0,0', F.buildGga({ secOfDay: 1, lat: 0.00001, lon: 0.00002 })],
    ['GGA with too few fields', F.nmeaSentence('GPGGA,000001,4600.0,N,00600.0,E,1,08,0.9')],
    ['GGA with an empty hemisphere', F.nmeaSentence('GPGGA,000001,4600.0,,00600.0,E,1,08,0.9,0,M,,')],
    ['DBT of 0 m', F.buildDbt(0)],
    ['an unknown sentence', F.nmeaSentence('GPGSV,3,1,11,01,02,03')],
    ['a sentence without comma', F.nmeaSentence('GPGGAXXXXX')],
  ])('%s gives nothing and no error', (_n, text) => {
    const { r, s } = parse(A(text));
    expect(r.gpsTrack.length + r.distances.length).toBe(0);
    expect(s.errors).toBe(0);
  });

  // The mutations act on a valid depth sentence whose line end was trimmed, so a sentence has to
  // be accepted without CR LF. The last case replaces it with nine bytes, one below the minimum,
  // which count neither as a sentence nor as an error.
  test.each([
    ['lower-case checksum', (t: string) => t.replace(/\*(..)/, (_m, h: string) => '*' + h.toLowerCase()), { nmea: 1, errors: 0 }],
    ['wrong checksum', (t: string) => t.replace(/\*(..)/, '*00'), { nmea: 0, errors: 1 }],
    ['non-hex first digit', (t: string) => t.replace(/\*(..)/, '*G0'), { nmea: 0, errors: 1 }],
    ['under 10 bytes is dropped uncounted', () => '$GPGGA*00', { nmea: 0, errors: 0 }],
  ])('sentence check: %s', (_n, mutate, want) => {
    const { s } = parse(A(mutate(F.buildDbt(4.5).trim())));
    expect({ nmea: s.nmea, errors: s.errors }).toEqual(want);
  });

  // A checksum below 16 fits in one hex digit. The loops try two-character endings until the XOR
  // of the body is that small, leaving out "*" and "," because those would change how the sentence
  // is split. The inner `break` leaves one loop; the `!body` condition ends the other.
  test('a single hex digit is the value when the second is not a digit', () => {
    const base = 'SDDBT,1.0,f,0.30,M,0.1,F,';
    let body = '';
    for (let a = 0x30; a < 0x7b && !body; a++) {
      for (let b = 0x30; b < 0x7b; b++) {
        const t = base + String.fromCharCode(a, b);
        if (F.nmeaChecksum(t) < 16 && !/[*,]/.test(t.slice(-2))) { body = t; break; }
      }
    }
    const x = F.nmeaChecksum(body);
    // "Z" is no hex digit, so the value is the single digit before it. The second sentence carries
    // that value plus one and must fail, which shows that the digit is really compared.
    const { r, s } = parse(A(`$${body}*${x.toString(16)}Z`), A(`$${body}*${((x + 1) % 16).toString(16)}Z`));
    expect({ nmea: s.nmea, errors: s.errors, readings: r.distances.length }).toEqual({ nmea: 1, errors: 1, readings: 1 });
  });

  // A fix leaves its time pending for the next handset depth frame. A timestamp frame clears it,
  // whereas a DBT sentence neither takes it nor uses it up: with second 20 pending, the DBT
  // reading has no time and the depth frame after it gets 20.
  test('GGA then ID_DIST pairs the reading with the fix time; a timestamp frame between breaks it', () => {
    const paired = parse(A(gga(45296.78, 46.2, 6.15)), dist(2000)).r;
    expect(paired.distances[0].nmeaSec).toBe(paired.gpsTrack[0].nmeaSec);
    const broken = parse(A(gga(45296.78, 46.2, 6.15)), ts(1), dist(2000)).r;
    expect(broken.distances[0].nmeaSec).toBeUndefined();
    const viaDbt = parse(A(gga(20, 46.2, 6.15)), A(F.buildDbt(3)), dist(2000)).r;
    expect(viaDbt.distances.map((d) => d.nmeaSec)).toEqual([undefined, 20]);
  });

  test('GGA duplicates: same position without clock change is one point but still pairs', () => {
    // The second fix repeats the position under the same clock, so no point is added, but its time
    // still replaces the pending one and the reading gets 2, not 1. Once the clock moves to 11,
    // the same position counts as a new point.
    const dup = parse(ts(10), A(gga(1, 46.2, 6.15)), A(gga(2, 46.2, 6.15)), dist(1000)).r;
    expect(dup.gpsTrack).toHaveLength(1);
    expect(dup.distances[0].nmeaSec).toBe(2);
    const moved = parse(ts(10), A(gga(1, 46.2, 6.15)), ts(11), A(gga(2, 46.2, 6.15))).r;
    expect(moved.gpsTrack).toHaveLength(2);
  });

  test('a "$" run of 2000 bytes without "*" counts one error; the 1025th byte is dropped', () => {
    const run = fill(2000, 0x41);
    run[0] = 0x24;
    // Places a depth sentence at a given position inside the run. At 1024 its "$" is the 1025th
    // byte, the one lost when the buffer overflows, so the sentence goes unread; one byte later
    // the "$" is seen and the reading appears.
    const at = (pos: number): ParseResult => {
      const b = cat(run.subarray(0, pos), F.buildDbt(2.5), run.subarray(pos));
      return parse(b).r;
    };
    const { s } = parse(run);
    expect(s.errors).toBe(1);
    expect(at(1024).distances).toHaveLength(0);
    expect(at(1025).distances).toHaveLength(1);
  });

  test('the handset pair: point one below, reading equal to the column before it', () => {
    // The first column is still open when the pair arrives, so the point takes `_seq` 0. The
    // reading is given the next number, 1, without using it up, and the column completed
    // afterwards takes the same 1. Noon plus 500 ms is second 43200.5.
    const { r } = parse(column(2, 100, 1), F.buildGgaDistPair(46.2, 6.15, Date.UTC(2024, 0, 1, 12, 0, 0, 500), 3.25), column(2, 100, 1));
    expect(r.gpsTrack[0]._seq).toBe(0);
    expect(r.distances[0]).toEqual({ value_m: 3.25, timestamp: 0, _seq: 1, nmeaSec: 43200.5 });
    expect(r.echograms.map((c) => c._seq)).toEqual([1, 2]);
  });

  // 12:34:56 is 12 * 3600 + 34 * 60 + 56 = 45296. Text shorter than six digits, non-digits and a
  // missing field give undefined rather than NaN or 0.
  test.each([
    ['123456', 45296],
    ['123456.78', 45296.78],
    ['000000.00', 0],
    ['12345', undefined],
    [undefined, undefined],
    ['ab3456', undefined],
  ])('nmeaSecOfDay(%s)', (text, want) => {
    const v = nmeaSecOfDay(text as string);
    if (want === undefined) expect(v).toBeUndefined();
    else expect(v).toBeCloseTo(want, 9);
  });
});

describe('MAVLink in proxy frames', () => {
  const proxy = (b: Uint8Array): Uint8Array => F.buildKp2ProxyFrame(b);

  test('a message split between two proxy frames is read once both arrived', () => {
    // The cut at 17 falls inside the payload, behind the 10-byte header. Proxy payloads therefore
    // have to be joined into one stream, and the sentence placed between the two frames must not
    // disturb it.
    const m = F.buildMavlinkV2(24, gpsRaw(), 24, { signed: true });
    const p1 = parse(ts(4), proxy(m.subarray(0, 17)));
    expect(p1.r.gpsTrack).toHaveLength(0);
    const { r, s } = parse(ts(4), proxy(m.subarray(0, 17)), A(F.buildDbt(1)), proxy(m.subarray(17)));
    expect(s.mavGps).toBe(1);
    const p = r.gpsTrack[0];
    expect(p).toMatchObject({ depth: 0, yaw: 90, speed: 1.5, sats: 11, altitude: 370, timestamp: 4, _seq: 0 });
    expect(p.nmeaSec).toBeCloseTo(28800.5, 6);
    expect(p.lat).toBeCloseTo(46.2, 7);
  });

  // With `sats` 0 the v2 message is sent without its last payload byte, which the reader has to
  // take as zero. The final case needs the reader to skip three stray bytes and then a complete
  // message of another kind before it reaches the position.
  test.each([
    ['v1', F.buildMavlinkV1(24, gpsRaw(), 24), 1],
    ['v2 with trailing zeros cut', F.buildMavlinkV2(24, gpsRaw({ sats: 0, fixType: 3 }), 24), 1],
    ['wrong CRC', (() => { const m = F.buildMavlinkV1(24, gpsRaw(), 24); m[m.length - 1] ^= 1; return m; })(), 0],
    ['wrong CRC_EXTRA', F.buildMavlinkV1(24, gpsRaw(), 25), 0],
    ['fix type 1', F.buildMavlinkV1(24, gpsRaw({ fixType: 1 }), 24), 0],
    ['at 0,0', F.buildMavlinkV1(24, gpsRaw({ lat: 0, lon: 0 }), 24), 0],
    ['behind garbage and another message', cat(new Uint8Array([1, 2, 3]), F.buildMavlinkV2(30, fill(28, 0x11), 39), F.buildMavlinkV1(24, gpsRaw(), 24)), 1],
  ])('%s', (_n, bytes, points) => {
    expect(parse(proxy(bytes)).r.gpsTrack).toHaveLength(points);
  });

  test('time since boot gives no seconds of day; repeats are dropped; no pending second', () => {
    // 123 seconds is far too small for a Unix time, so no time of day can be taken from it. The
    // repeated message adds no second point, and the depth frame that follows stays without a
    // time.
    const boot = F.buildMavlinkV1(24, gpsRaw({ timeUsec: 123e6 }), 24);
    const { r } = parse(proxy(cat(boot, boot)), dist(1000));
    expect(r.gpsTrack).toHaveLength(1);
    expect(r.gpsTrack[0].nmeaSec).toBeUndefined();
    expect(r.distances[0].nmeaSec).toBeUndefined();
  });
});

describe('parseKLFFromResponse', () => {
  // Builds just the parts of a response used here, a header lookup and a body stream. The chunk at
  // `failAt` must be the last one, since enqueueing or closing after `error` would throw; that is
  // also why `close` is guarded.
  const respond = (chunks: Uint8Array[], length: string | null, failAt = -1) => ({
    headers: { get: (n: string) => (n.toLowerCase() === 'content-length' ? length : null) },
    body: new ReadableStream<Uint8Array>({
      start(c) {
        chunks.forEach((ch, i) => (i === failAt ? c.error(new Error('network down')) : c.enqueue(ch)));
        if (failAt < 0) c.close();
      },
    }),
  });
  const bytes = cat(column(2, 100, 1), A(gga(1, 46.2, 6.15)));
  const parts = [bytes.subarray(0, 100), bytes.subarray(100)];

  test('reports bytes over Content-Length, unclamped', async () => {
    const seen: number[] = [];
    // Stating half the real length makes the final fraction 2, so the callback gets the plain
    // quotient even when more bytes arrive than announced.
    const r = await parseKLFFromResponse(respond(parts, String(bytes.length / 2)), (f) => seen.push(f));
    expect(r.echograms).toHaveLength(1);
    expect(seen).toEqual([100 / (bytes.length / 2), 2]);
  });

  test.each([[null], ['abc']])('without a usable Content-Length (%s) it never reports', async (len) => {
    const seen: number[] = [];
    const r = await parseKLFFromResponse(respond(parts, len), (f) => seen.push(f));
    expect(r.gpsTrack).toHaveLength(1);
    expect(seen).toEqual([]);
  });

  test('a body read failure rejects', async () => {
    await expect(parseKLFFromResponse(respond(parts, null, 1))).rejects.toThrow('network down');
  });
});

describe('fuzz: damaged recordings never throw and do not depend on chunking', () => {
  // Reduces a parser's whole outcome to one string for comparison. Samples enter as a 32-bit
  // FNV-1a hash, with `Math.imul` keeping the product to 32 bits, so a single differing sample
  // shows up without printing full columns.
  function digest(p: KLFParser): string {
    const r = p.getResult();
    const cols = r.echograms.map((c) => {
      let h = 2166136261;
      for (let i = 0; i < c.amplitude.length; i++) h = Math.imul(h ^ c.amplitude[i], 16777619);
      return [c.amplitude.length, c.resolution, c.offset, c.timestamp, c._seq, c.channel, h >>> 0];
    });
    return JSON.stringify([cols, r.gpsTrack, r.distances, r.temperatures, r.isDualChannel, p.stats]);
  }
  function feedIn(bytes: Uint8Array, sizes: () => number): string {
    const p = new KLFParser();
    for (let i = 0; i < bytes.length;) {
      // At least one byte is taken per step, otherwise a size of 0 would loop forever. A size past
      // the end is harmless because `subarray` stops at the last byte.
      const n = Math.max(1, sizes());
      p.feed(bytes.subarray(i, i + n));
      i += n;
    }
    return digest(p);
  }

  const scenarios: SynthScenario[] = [
    { durationSec: 4 },
    { durationSec: 4, sonar: { channels: 2, frames: 'mixed' }, pairs: { everySec: 1 } },
    { durationSec: 4, sonar: { frames: 'kp2' }, mavlink: { rateHz: 5, version: 'v2' }, nav: { v1Hz: 2, v2Hz: 2 } },
  ];
  // Bytes that open or mark items: frame sync bytes, "$" and "*" of sentences, and the MAVLink
  // start bytes. About half the inserted junk is drawn from them, to provoke false starts far more
  // often than random bytes would.
  const SYNC = [0xbb, 0xcc, 0x24, 0x55, 0x2a, 0xfd, 0xfe];

  test.each(Array.from({ length: 24 }, (_, i) => i))('case %i', (seed) => {
    const rnd = mulberry32(seed + 1);
    const { bytes: clean } = synthRecording({ ...scenarios[seed % scenarios.length], seed: seed + 1 });
    const parts: Uint8Array[] = [];
    let pos = 0;
    // The cuts are sorted so that each slice begins where the last one ended. The recording thus
    // keeps its bytes in order, with 0 to 11 junk bytes put in at each cut.
    const cuts = Array.from({ length: 1 + Math.floor(rnd() * 30) }, () => Math.floor(rnd() * clean.length)).sort((a, b) => a - b);
    for (const c of cuts) {
      parts.push(clean.slice(pos, c));
      const ins = new Uint8Array(Math.floor(rnd() * 12));
      for (let i = 0; i < ins.length; i++) ins[i] = rnd() < 0.5 ? SYNC[Math.floor(rnd() * SYNC.length)] : Math.floor(rnd() * 256);
      parts.push(ins);
      pos = c;
    }
    parts.push(clean.slice(pos));
    let bytes = F.concatBytes(parts);
    const flips = Math.floor(rnd() * 200);
    for (let i = 0; i < flips; i++) bytes[Math.floor(rnd() * bytes.length)] ^= 1 << Math.floor(rnd() * 8);
    // Shortening comes after the insertions and bit flips, so most cases also end in the middle of
    // an item.
    if (rnd() < 0.7) bytes = bytes.subarray(0, Math.floor(rnd() * bytes.length));

    // The result of a single `feed` is the reference. Chunks of 1 to 7 bytes split nearly every
    // item, sizes up to 3000 go past the 1024-byte item limit, and the last run mixes single bytes
    // with very large chunks. The sizes come from the seeded generator, so a failing case can be
    // repeated.
    const whole = feedIn(bytes, () => bytes.length);
    expect(feedIn(bytes, () => 1 + Math.floor(rnd() * 7))).toBe(whole);
    expect(feedIn(bytes, () => 1 + Math.floor(rnd() * 3000))).toBe(whole);
    expect(feedIn(bytes, () => (rnd() < 0.5 ? 1 : 65536))).toBe(whole);
  });

  test('odd inputs to feed do not throw', () => {
    const p = new KLFParser();
    // Covers out-of-range numbers, buffers and views other than `Uint8Array`, and values that hold
    // no bytes at all. The same parser takes them one after another and must still deliver a
    // result at the end.
    for (const x of [[0xbb, 0x55, 300, -1], new ArrayBuffer(3), new Uint16Array([0x55bb]), new DataView(new ArrayBuffer(2)), null, undefined, 'text', 5]) {
      expect(() => p.feed(x as never)).not.toThrow();
    }
    expect(() => p.getResult()).not.toThrow();
  });
});

