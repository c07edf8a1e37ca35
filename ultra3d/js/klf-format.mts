// The .klf recording format, shared by the viewer's reader, the recording generator
// and the handset's writer and scanners. Plain ES2016: typed arrays and DataView
// only, so it also compiles for Qt's JavaScript engine.

export const KP1_SYNC1 = 0xbb;
export const KP2_SYNC1 = 0xcc;
export const SYNC2 = 0x55;
export const NMEA_START = 0x24; // "$"
export const NMEA_STAR = 0x2a; // "*"

/** Frame type carried in the low two bits of KP1 `mode` and KP2 `pldFlags`. */
export const CONTENT = 1;
/** KP1 `mode` the handset writes: content, payload version 0, bit 6 set. */
export const KP1_MODE_HANDSET = 0x41;

export const ID_TIMESTAMP = 0x01;
export const ID_DIST = 0x02;
export const ID_CHART = 0x03;
export const ID_ATTITUDE = 0x04;
export const ID_TEMP = 0x05;
export const ID_POLL = 0x20;
export const ID_NAV = 0x64;

export const KP1_MAX_PAYLOAD = 255;
/** Longest KP2 frame the viewer's reader takes. */
export const KP2_MAX_READ = 1023;
/** Longest KP2 frame the handset's scanners step over. */
export const KP2_MAX_SCAN = 4095;

// Frame layout as the scanners walk it. KP1: sync (2), route, mode, id, payload length
// (one byte), the payload, two check bytes. KP2: sync (2), then the frame's whole length.
export const KP1_ID_AT = 4;
export const KP1_LEN_AT = 5;
export const KP1_HEAD = 6;
export const KP1_OVERHEAD = 8;
export const KP2_LEN_AT = 2;
export const KP2_MIN_LEN = 8;
/** `ID_CHART` payload: seqOffset, sampleResol (mm per sample), absOffset (samples), 16-bit each, then the samples. */
export const CHART_SEQ_AT = 0;
export const CHART_RESOL_AT = 2;
export const CHART_ABS_AT = 4;
export const CHART_HEAD = 6;

export const MAVLINK_V1_START = 0xfe;
export const MAVLINK_V2_START = 0xfd;
export const MAVLINK_IFLAG_SIGNED = 0x01;
export const MAVLINK_SIGNATURE_LEN = 13;
export const MAVLINK_MSG_ID_GPS_RAW_INT = 24;
export const GPS_RAW_INT_LEN = 30;
/** CRC_EXTRA of the messages that are read; others are stepped over unchecked. */
export const MAV_CRC_EXTRA: { [id: number]: number } = { 24: 24 };

// ---------------------------------------------------------------- checksums

/** 8-bit Fletcher sums (mod 256) over bytes[start, end): returns A | B << 8. */
export function fletcher8(bytes: ArrayLike<number>, start: number, end: number): number {
  let a = 0;
  let b = 0;
  for (let i = start; i < end; i++) {
    a = (a + bytes[i]) & 0xff;
    b = (b + a) & 0xff;
  }
  return a | (b << 8);
}

/** True when a whole KP1 or KP2 frame at bytes[off, off + total) has matching sums. */
export function frameChecksumOk(bytes: ArrayLike<number>, off: number, total: number): boolean {
  if (total < 4) return false;
  const ck = fletcher8(bytes, off + 2, off + total - 2);
  return (ck & 0xff) === bytes[off + total - 2] && (ck >> 8) === bytes[off + total - 1];
}

/** X.25 CRC (CRC-16/MCRF4XX) step for one byte. */
export function x25Step(crc: number, byte: number): number {
  let tmp = (byte ^ crc) & 0xff;
  tmp = (tmp ^ (tmp << 4)) & 0xff;
  return ((crc >> 8) ^ (tmp << 8) ^ (tmp << 3) ^ (tmp >> 4)) & 0xffff;
}

/** X.25 CRC over bytes[start, end), from `crc` (0xFFFF for a new message). */
export function x25Crc(bytes: ArrayLike<number>, start: number, end: number, crc?: number): number {
  let c = crc === undefined ? 0xffff : crc;
  for (let i = start; i < end; i++) c = x25Step(c, bytes[i]);
  return c;
}

/** NMEA checksum: exclusive-or of the characters of `body` (the text between "$" and "*"). */
export function nmeaChecksum(body: string): number {
  let x = 0;
  for (let i = 0; i < body.length; i++) x ^= body.charCodeAt(i) & 0xff;
  return x;
}

// ---------------------------------------------------------------- small helpers

const HEX = '0123456789ABCDEF';

export function hex2(v: number): string {
  return HEX.charAt((v >> 4) & 15) + HEX.charAt(v & 15);
}

/** Left-pads with zeros (no String.prototype.padStart on the handset's engine). */
export function zeroPad(text: string, width: number): string {
  let s = text;
  while (s.length < width) s = '0' + s;
  return s;
}

/** Bytes of an ASCII text (characters above 0xFF are cut to their low byte). */
export function asciiBytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

export function asciiText(bytes: ArrayLike<number>, start: number, end: number): string {
  let s = '';
  for (let i = start; i < end; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

export function concatBytes(parts: Uint8Array[]): Uint8Array {
  let n = 0;
  for (let i = 0; i < parts.length; i++) n += parts[i].length;
  const out = new Uint8Array(n);
  let o = 0;
  for (let i = 0; i < parts.length; i++) {
    out.set(parts[i], o);
    o += parts[i].length;
  }
  return out;
}

export function readU16(bytes: ArrayLike<number>, off: number): number {
  return bytes[off] | (bytes[off + 1] << 8);
}

export function readU32(bytes: ArrayLike<number>, off: number): number {
  return (bytes[off] | (bytes[off + 1] << 8) | (bytes[off + 2] << 16) | (bytes[off + 3] << 24)) >>> 0;
}

export function readS32(bytes: ArrayLike<number>, off: number): number {
  return bytes[off] | (bytes[off + 1] << 8) | (bytes[off + 2] << 16) | (bytes[off + 3] << 24);
}

export function readS16(bytes: ArrayLike<number>, off: number): number {
  const v = readU16(bytes, off);
  return v >= 0x8000 ? v - 0x10000 : v;
}

// ---------------------------------------------------------------- frames

export interface Kp1Options {
  /** Payload layout version, 0..7 (mode bits 3-5). */
  version?: number;
  /** Frame type, 0..3; `CONTENT` by default. */
  type?: number;
  /** Byte 2, not interpreted by readers. */
  byte2?: number;
  /** Mode bit 6, set by the handset. */
  bit6?: boolean;
}

/** A whole KP1 frame; payload of at most 255 bytes. */
export function buildKp1Frame(id: number, payload: Uint8Array, opts?: Kp1Options): Uint8Array {
  const o = opts || {};
  const n = payload.length;
  if (n > KP1_MAX_PAYLOAD) throw new RangeError('KP1 payload over 255 bytes');
  const type = o.type === undefined ? CONTENT : o.type;
  const version = o.version || 0;
  const bit6 = o.bit6 === undefined ? true : o.bit6;
  const f = new Uint8Array(n + 8);
  f[0] = KP1_SYNC1;
  f[1] = SYNC2;
  f[2] = (o.byte2 || 0) & 0xff;
  f[3] = (type & 3) | ((version & 7) << 3) | (bit6 ? 0x40 : 0);
  f[4] = id & 0xff;
  f[5] = n;
  f.set(payload, 6);
  const ck = fletcher8(f, 2, n + 6);
  f[n + 6] = ck & 0xff;
  f[n + 7] = ck >> 8;
  return f;
}

export interface Kp2Options {
  /** Option bytes after `optionsLen` (proxy flag = bit 0 of the first, counted when 2+ bytes). */
  options?: number[];
  /** Frame type in `pldFlags`; `CONTENT` by default. */
  type?: number;
}

function kp2Wrap(options: number[], body: Uint8Array): Uint8Array {
  const optionsLen = options.length + 1;
  const total = 4 + optionsLen + body.length + 2;
  if (total > 0xffff) throw new RangeError('KP2 frame too long');
  const f = new Uint8Array(total);
  f[0] = KP2_SYNC1;
  f[1] = SYNC2;
  f[2] = total & 0xff;
  f[3] = total >> 8;
  f[4] = optionsLen;
  for (let i = 0; i < options.length; i++) f[5 + i] = options[i] & 0xff;
  f.set(body, 4 + optionsLen);
  const ck = fletcher8(f, 2, total - 2);
  f[total - 2] = ck & 0xff;
  f[total - 1] = ck >> 8;
  return f;
}

/** A whole KP2 content frame. Readers take frames up to `KP2_MAX_READ` bytes. */
export function buildKp2Frame(id: number, version: number, payload: Uint8Array, opts?: Kp2Options): Uint8Array {
  const o = opts || {};
  const type = o.type === undefined ? CONTENT : o.type;
  const body = new Uint8Array(3 + payload.length);
  const idVer = ((id << 3) | (version & 7)) & 0xffff;
  body[0] = type & 3;
  body[1] = idVer & 0xff;
  body[2] = idVer >> 8;
  body.set(payload, 3);
  return kp2Wrap(o.options || [0, 0], body);
}

/** A KP2 proxy frame carrying raw bytes of another device (the autopilot's MAVLink). */
export function buildKp2ProxyFrame(raw: Uint8Array): Uint8Array {
  return kp2Wrap([0x01, 0x00], raw);
}

// ---------------------------------------------------------------- payloads

export function u32Payload(value: number): Uint8Array {
  const p = new Uint8Array(4);
  new DataView(p.buffer).setUint32(0, value >>> 0, true);
  return p;
}

export function timestampPayload(clock: number): Uint8Array {
  return u32Payload(clock);
}

export function distPayload(millimetres: number): Uint8Array {
  return u32Payload(Math.round(millimetres));
}

export function tempPayload(celsius: number): Uint8Array {
  const p = new Uint8Array(4);
  new DataView(p.buffer).setFloat32(0, celsius, true);
  return p;
}

/** `ID_CHART` payload: a fragment of one column (samples interleaved per channel for version 1). */
export function chartPayload(seqOffset: number, sampleResol: number, absOffset: number, samples: Uint8Array): Uint8Array {
  const p = new Uint8Array(6 + samples.length);
  p[0] = seqOffset & 0xff;
  p[1] = (seqOffset >> 8) & 0xff;
  p[2] = sampleResol & 0xff;
  p[3] = (sampleResol >> 8) & 0xff;
  p[4] = absOffset & 0xff;
  p[5] = (absOffset >> 8) & 0xff;
  p.set(samples, 6);
  return p;
}

export interface NavV1 {
  yaw: number;
  pitch: number;
  roll: number;
  lat: number;
  lon: number;
  depth: number;
}

export function navV1Payload(n: NavV1): Uint8Array {
  const p = new Uint8Array(32);
  const v = new DataView(p.buffer);
  v.setFloat32(0, n.yaw, true);
  v.setFloat32(4, n.pitch, true);
  v.setFloat32(8, n.roll, true);
  v.setFloat64(12, n.lat, true);
  v.setFloat64(20, n.lon, true);
  v.setFloat32(28, n.depth, true);
  return p;
}

export interface NavV2 {
  gnss?: number;
  sats: number;
  unix?: number;
  offsetMs?: number;
  /** Degrees; written in units of 1e-7. */
  lat: number;
  lon: number;
  /** Degrees; written in units of 0.01. */
  course?: number;
  vel?: number;
  yaw: number;
  pitch: number;
  roll: number;
}

function s16c(deg: number | undefined): number {
  const v = Math.round((deg || 0) * 100);
  return v < -32768 ? -32768 : v > 32767 ? 32767 : v;
}

/** Headings wrap into -180..180 so they fit an s16 of 0.01 degree. */
function s16Heading(deg: number | undefined): number {
  let d = (deg || 0) % 360;
  if (d > 180) d -= 360;
  if (d < -180) d += 360;
  return s16c(d);
}

export function navV2Payload(n: NavV2): Uint8Array {
  const p = new Uint8Array(26);
  const v = new DataView(p.buffer);
  v.setUint8(0, (n.gnss || 0) & 0xff);
  v.setUint8(1, n.sats & 0xff);
  v.setUint32(2, (n.unix || 0) >>> 0, true);
  v.setInt16(6, n.offsetMs || 0, true);
  v.setInt32(8, Math.round(n.lat * 1e7), true);
  v.setInt32(12, Math.round(n.lon * 1e7), true);
  v.setInt16(16, s16Heading(n.course), true);
  v.setInt16(18, Math.round(n.vel || 0), true);
  v.setInt16(20, s16Heading(n.yaw), true);
  v.setInt16(22, s16c(n.pitch), true);
  v.setInt16(24, s16c(n.roll), true);
  return p;
}

// ---------------------------------------------------------------- handset items

/** KP1 `ID_DIST` frame as the handset writes it (12 bytes). */
export function buildIdDistFrame(millimetres: number): Uint8Array {
  return buildKp1Frame(ID_DIST, distPayload(millimetres), { version: 0, byte2: 0, bit6: true });
}

export function buildTimestampFrame(clock: number): Uint8Array {
  return buildKp1Frame(ID_TIMESTAMP, timestampPayload(clock));
}

export function buildTempFrame(celsius: number): Uint8Array {
  return buildKp1Frame(ID_TEMP, tempPayload(celsius));
}

export function buildPollFrame(): Uint8Array {
  return buildKp1Frame(ID_POLL, new Uint8Array(0));
}

// ---------------------------------------------------------------- NMEA

/** "$" + body + "*" + checksum + CR LF. */
export function nmeaSentence(body: string): string {
  return '$' + body + '*' + hex2(nmeaChecksum(body)) + '\r\n';
}

/** hhmmss.cc of a time of day in seconds (centiseconds rounded down). */
export function nmeaTime(secOfDay: number): string {
  let cs = Math.floor(secOfDay * 100 + 1e-6);
  cs = ((cs % 8640000) + 8640000) % 8640000;
  const h = Math.floor(cs / 360000);
  const m = Math.floor(cs / 6000) % 60;
  const s = Math.floor(cs / 100) % 60;
  const c = cs % 100;
  return zeroPad(String(h), 2) + zeroPad(String(m), 2) + zeroPad(String(s), 2) + '.' + zeroPad(String(c), 2);
}

/** ddmm.mmm… / dddmm.mmm… of an absolute value in degrees, minutes rounded with carry. */
export function nmeaCoordText(absDeg: number, degDigits: number, decimals: number): string {
  const scale = Math.pow(10, decimals);
  let deg = Math.floor(absDeg);
  let mins = Math.round((absDeg - deg) * 60 * scale);
  if (mins >= 60 * scale) {
    deg += 1;
    mins -= 60 * scale;
  }
  return zeroPad(String(deg), degDigits) + zeroPad((mins / scale).toFixed(decimals), decimals + 3);
}

/** The handset's position sentence of a fix, with CR LF. */
export function buildPairGga(lat: number, lon: number, epochMs: number): string {
  const msOfDay = ((epochMs % 86400000) + 86400000) % 86400000;
  const body = 'GPGGA,' + nmeaTime(Math.floor(msOfDay / 10) / 100) + ',' +
    nmeaCoordText(Math.abs(lat), 2, 7) + ',' + (lat < 0 ? 'S' : 'N') + ',' +
    nmeaCoordText(Math.abs(lon), 3, 7) + ',' + (lon < 0 ? 'W' : 'E') + ',' +
    '1,10,1.0,0.0,M,0.0,M,,';
  return nmeaSentence(body);
}

/** Position sentence followed by its depth frame, as the handset inserts them. */
export function buildGgaDistPair(lat: number, lon: number, epochMs: number, depthM: number): Uint8Array {
  return concatBytes([asciiBytes(buildPairGga(lat, lon, epochMs)), buildIdDistFrame(depthM * 1000)]);
}

export interface GgaFields {
  talker?: string;
  secOfDay: number;
  lat: number;
  lon: number;
  quality?: number;
  sats?: number;
  hdop?: number;
  altitude?: number;
}

export function buildGga(g: GgaFields): string {
  const q = g.quality === undefined ? 1 : g.quality;
  return nmeaSentence((g.talker || 'GP') + 'GGA,' + nmeaTime(g.secOfDay) + ',' +
    nmeaCoordText(Math.abs(g.lat), 2, 5) + ',' + (g.lat < 0 ? 'S' : 'N') + ',' +
    nmeaCoordText(Math.abs(g.lon), 3, 5) + ',' + (g.lon < 0 ? 'W' : 'E') + ',' +
    q + ',' + zeroPad(String(g.sats === undefined ? 8 : g.sats), 2) + ',' + (g.hdop === undefined ? 0.9 : g.hdop).toFixed(1) + ',' +
    (g.altitude === undefined ? 0 : g.altitude).toFixed(1) + ',M,0.0,M,,');
}

export interface RmcFields {
  talker?: string;
  secOfDay: number;
  /** "A" valid, "V" void. */
  status?: string;
  lat: number;
  lon: number;
  knots: number;
  course: number;
  /** ddmmyy */
  date?: string;
}

export function buildRmc(r: RmcFields): string {
  return nmeaSentence((r.talker || 'GP') + 'RMC,' + nmeaTime(r.secOfDay) + ',' + (r.status || 'A') + ',' +
    nmeaCoordText(Math.abs(r.lat), 2, 5) + ',' + (r.lat < 0 ? 'S' : 'N') + ',' +
    nmeaCoordText(Math.abs(r.lon), 3, 5) + ',' + (r.lon < 0 ? 'W' : 'E') + ',' +
    r.knots.toFixed(2) + ',' + r.course.toFixed(1) + ',' + (r.date || '010124') + ',,,A');
}

export function buildDbt(depthM: number, talker?: string): string {
  return nmeaSentence((talker || 'SD') + 'DBT,' + (depthM / 0.3048).toFixed(1) + ',f,' + depthM.toFixed(2) + ',M,' +
    (depthM / 1.8288).toFixed(1) + ',F');
}

/** Seconds of day of an NMEA time field hhmmss(.ss); undefined when unreadable. */
export function nmeaSecOfDay(text: string | undefined | null): number | undefined {
  if (text == null || text.length < 6) return undefined;
  const v = parseInt(text.substr(0, 2), 10) * 3600 + parseInt(text.substr(2, 2), 10) * 60 + parseFloat(text.substr(4));
  return isFinite(v) ? v : undefined;
}

/** Degrees of an NMEA coordinate field and its hemisphere; undefined when unreadable. */
export function nmeaCoord(field: string | undefined, hemi: string | undefined, degDigits: number): number | undefined {
  if (!field || !hemi) return undefined;
  const d = parseInt(field.substr(0, degDigits), 10);
  const m = parseFloat(field.substr(degDigits));
  if (isNaN(d) || isNaN(m)) return undefined;
  const v = d + m / 60;
  return hemi === 'S' || hemi === 'W' ? -v : v;
}

// ---------------------------------------------------------------- MAVLink

export interface MavHeader {
  seq?: number;
  sysid?: number;
  compid?: number;
}

/** A MAVLink v1 message (start 0xFE). */
export function buildMavlinkV1(msgid: number, payload: Uint8Array, crcExtra: number, h?: MavHeader): Uint8Array {
  const hd = h || {};
  const n = payload.length;
  const m = new Uint8Array(6 + n + 2);
  m[0] = MAVLINK_V1_START;
  m[1] = n;
  m[2] = (hd.seq || 0) & 0xff;
  m[3] = hd.sysid === undefined ? 1 : hd.sysid;
  m[4] = hd.compid === undefined ? 1 : hd.compid;
  m[5] = msgid & 0xff;
  m.set(payload, 6);
  const crc = x25Step(x25Crc(m, 1, 6 + n), crcExtra);
  m[6 + n] = crc & 0xff;
  m[7 + n] = crc >> 8;
  return m;
}

export interface MavV2Options extends MavHeader {
  /** Cut trailing zero bytes of the payload, as MAVLink 2 senders do (default true). */
  truncate?: boolean;
  /** Append a 13-byte signature and set the signed flag. */
  signed?: boolean;
  compatFlags?: number;
}

/** A MAVLink v2 message (start 0xFD). The signature is filler: readers do not check it. */
export function buildMavlinkV2(msgid: number, payload: Uint8Array, crcExtra: number, o?: MavV2Options): Uint8Array {
  const op = o || {};
  let n = payload.length;
  if (op.truncate !== false) while (n > 1 && payload[n - 1] === 0) n--;
  const sigLen = op.signed ? MAVLINK_SIGNATURE_LEN : 0;
  const m = new Uint8Array(10 + n + 2 + sigLen);
  m[0] = MAVLINK_V2_START;
  m[1] = n;
  m[2] = op.signed ? MAVLINK_IFLAG_SIGNED : 0;
  m[3] = (op.compatFlags || 0) & 0xff;
  m[4] = (op.seq || 0) & 0xff;
  m[5] = op.sysid === undefined ? 1 : op.sysid;
  m[6] = op.compid === undefined ? 1 : op.compid;
  m[7] = msgid & 0xff;
  m[8] = (msgid >> 8) & 0xff;
  m[9] = (msgid >> 16) & 0xff;
  m.set(payload.subarray(0, n), 10);
  const crc = x25Step(x25Crc(m, 1, 10 + n), crcExtra);
  m[10 + n] = crc & 0xff;
  m[11 + n] = crc >> 8;
  for (let i = 0; i < sigLen; i++) m[12 + n + i] = (i * 37 + 11) & 0xff;
  return m;
}

export interface GpsRawInt {
  /** UNIX time in µs once the autopilot has GPS time, else time since boot. */
  timeUsec: number;
  /** Degrees; written in units of 1e-7. */
  lat: number;
  lon: number;
  /** Metres; written in millimetres. */
  alt: number;
  eph?: number;
  epv?: number;
  /** m/s; written in cm/s. */
  vel: number;
  /** Degrees; written in 0.01 degree. */
  cog: number;
  fixType: number;
  sats: number;
}

export function gpsRawIntPayload(g: GpsRawInt): Uint8Array {
  const p = new Uint8Array(GPS_RAW_INT_LEN);
  const v = new DataView(p.buffer);
  const t = Math.max(0, Math.floor(g.timeUsec));
  v.setUint32(0, t % 4294967296, true);
  v.setUint32(4, Math.floor(t / 4294967296), true);
  v.setInt32(8, Math.round(g.lat * 1e7), true);
  v.setInt32(12, Math.round(g.lon * 1e7), true);
  v.setInt32(16, Math.round(g.alt * 1000), true);
  v.setUint16(20, g.eph === undefined ? 0xffff : g.eph, true);
  v.setUint16(22, g.epv === undefined ? 0xffff : g.epv, true);
  v.setUint16(24, Math.max(0, Math.min(0xffff, Math.round(g.vel * 100))), true);
  v.setUint16(26, Math.max(0, Math.min(0xffff, Math.round(((g.cog % 360) + 360) % 360 * 100))), true);
  v.setUint8(28, g.fixType & 0xff);
  v.setUint8(29, g.sats & 0xff);
  return p;
}
