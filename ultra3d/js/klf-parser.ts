// Stream reader of .klf recordings: sonar frames, NMEA sentences and autopilot GPS
// become echogram columns, a GPS track, depth and temperature readings.

import {
  KP1_SYNC1, KP2_SYNC1, SYNC2, NMEA_START, NMEA_STAR, CONTENT,
  ID_TIMESTAMP, ID_DIST, ID_CHART, ID_TEMP, ID_NAV,
  MAVLINK_V1_START, MAVLINK_V2_START, MAV_CRC_EXTRA, MAVLINK_MSG_ID_GPS_RAW_INT, GPS_RAW_INT_LEN,
  x25Crc, x25Step, nmeaSecOfDay, nmeaCoord,
} from './klf-format.mjs';

export { nmeaSecOfDay };

/** One echogram column: one ping of one channel. */
export interface EchoColumn {
  /** One byte per sample, sample 0 nearest the transducer; at least 50 samples. */
  amplitude: Uint8Array;
  /** Metres per sample. */
  resolution: number;
  /** Depth of sample 0 in metres. */
  offset: number;
  /** Sonar clock when the column's last fragment was read. */
  timestamp: number;
  /** File-order counter shared with track points and depth readings. */
  _seq: number;
  /** 0, or 1 for the second channel of a dual-channel recording. */
  channel: number;
  /** Index of the part of a merged recording. */
  _comp?: number;
}

/** One GPS position. */
export interface TrackPoint {
  lat: number;
  lon: number;
  /** Metres; only navigation records version 1 carry one, 0 otherwise. */
  depth: number;
  /** Degrees: course over ground, or the navigation record's heading; 0 for GGA. */
  yaw: number;
  pitch: number;
  roll: number;
  /** m/s; RMC and autopilot points only. */
  speed?: number;
  /** GGA, autopilot and navigation version 2 points only. */
  sats?: number;
  /** Metres; GGA and autopilot points only. */
  altitude?: number;
  timestamp: number;
  /** Seconds since midnight UTC of the fix, fraction kept. */
  nmeaSec?: number;
  _seq: number;
  _comp?: number;
}

/** One depth value. */
export interface DepthReading {
  /** Metres (NaN for none once repaired). */
  value_m: number;
  timestamp: number;
  _seq: number;
  /** Seconds of day of the position sentence this reading belongs to. */
  nmeaSec?: number;
  // Set by the depth repairs and by merges.
  _echoIdx?: number;
  src?: 'sonar' | 'echo';
  _rejected?: boolean;
  _raw_m?: number;
  _comp?: number;
}

export interface TemperatureReading {
  /** Degrees Celsius, float32 as read. */
  value: number;
  timestamp: number;
}

export interface ParseResult {
  /** File order; in a dual-channel recording channel 0 then channel 1 of each ping. */
  echograms: EchoColumn[];
  gpsTrack: TrackPoint[];
  temperatures: TemperatureReading[];
  distances: DepthReading[];
  isDualChannel: boolean;
}

export interface KLFStats {
  kp1: number;
  kp2: number;
  errors: number;
  bytes: number;
  proxy: number;
  mavGps: number;
  nmea: number;
}

const S_SYNC = 0;
const S_KP1_SYNC = 1;
const S_KP1_HEADER = 2;
const S_KP1_ENDING = 3;
const S_KP2_SYNC = 4;
const S_KP2_HEADER = 5;
const S_KP2_ENDING = 6;
const S_NMEA_PAYLOAD = 7;
const S_NMEA_ENDING = 8;

const FRAME_BUF = 1024;
const CHART_BUF = 20000;
const MAV_BUF = 8192;
const MIN_SAMPLES = 50;

function hexVal(c: number): number {
  if (c >= 48 && c <= 57) return c - 48;
  if (c >= 65 && c <= 70) return c - 55;
  if (c >= 97 && c <= 102) return c - 87;
  return -1;
}

function u32(b: Uint8Array, o: number): number {
  return (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
}

function s16(b: Uint8Array, o: number): number {
  return ((b[o] | (b[o + 1] << 8)) << 16) >> 16;
}

function s32(b: Uint8Array, o: number): number {
  return b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24);
}

/**
 * One-pass reader of one recording. Feed it the file's bytes in chunks of any size, then
 * call `getResult` once. Bad input is dropped and counted, never thrown.
 */
export class KLFParser {
  private state = S_SYNC;
  private readonly fb = new Uint8Array(FRAME_BUF);
  private stored = 0;
  private expected = 0;

  private lastTimestamp = 0;
  private _seqCounter = 0;
  private _ggaFreshSec: number | undefined = undefined;

  private readonly _fillChart = new Uint8Array(CHART_BUF);
  private _chartSizeIncr = 0;
  private _sampleResol = 0;
  private _absOffset = 0;
  private _sampleResolLast = 0;
  private _absOffsetLast = 0;
  private _chartVer = 0;
  private _chartTimestamp = 0;
  private _chartFirstFrame = true;

  private mav: Uint8Array | null = null;
  private mavFill = 0;
  private readonly gpsRaw = new Uint8Array(GPS_RAW_INT_LEN);

  // Float fields are copied here so chunks never need a DataView of their own.
  private readonly scratch = new DataView(new ArrayBuffer(8));

  private readonly echograms: EchoColumn[] = [];
  private readonly gpsTrack: TrackPoint[] = [];
  private readonly temperatures: TemperatureReading[] = [];
  private readonly distances: DepthReading[] = [];
  private isDualChannel = false;

  private readonly counters: KLFStats = { kp1: 0, kp2: 0, errors: 0, bytes: 0, proxy: 0, mavGps: 0, nmea: 0 };

  get stats(): Readonly<KLFStats> {
    return { ...this.counters };
  }

  feed(input: Uint8Array | ArrayBuffer | ArrayLike<number>): void {
    let chunk: Uint8Array;
    try {
      chunk = input instanceof Uint8Array ? input
        : input instanceof ArrayBuffer ? new Uint8Array(input)
        : ArrayBuffer.isView(input) ? new Uint8Array((input as ArrayBufferView).buffer, (input as ArrayBufferView).byteOffset, (input as ArrayBufferView).byteLength)
        : Uint8Array.from(input as ArrayLike<number>);
    } catch {
      return;
    }
    const n = chunk.length;
    this.counters.bytes += n;
    const fb = this.fb;
    let i = 0;
    while (i < n) {
      switch (this.state) {
        case S_SYNC: {
          let b = chunk[i];
          while (b !== KP1_SYNC1 && b !== KP2_SYNC1 && b !== NMEA_START) {
            if (++i >= n) return;
            b = chunk[i];
          }
          // Whole item inside this chunk: check it in place, no copy.
          if (b === KP1_SYNC1) {
            if (i + 5 < n && chunk[i + 1] === SYNC2) {
              const total = chunk[i + 5] + 8;
              if (i + total <= n) {
                this.kp1Frame(chunk, i, total);
                i += total;
                continue;
              }
            }
            this.state = S_KP1_SYNC;
          } else if (b === KP2_SYNC1) {
            if (i + 4 < n && chunk[i + 1] === SYNC2) {
              const len = chunk[i + 2] | (chunk[i + 3] << 8);
              if (len >= FRAME_BUF) {
                i += 4; // resynchronise on byte 4
                continue;
              }
              if (len >= 6 && i + len <= n) {
                this.kp2Frame(chunk, i, len);
                i += len;
                continue;
              }
            }
            this.state = S_KP2_SYNC;
          } else {
            const lim = Math.min(n, i + FRAME_BUF);
            let star = i + 1;
            while (star < lim && chunk[star] !== NMEA_STAR) star++;
            if (star < lim) {
              const total = star - i + 3;
              if (total > FRAME_BUF) {
                if (i + FRAME_BUF < n) {
                  this.counters.errors++;
                  i += FRAME_BUF + 1;
                  continue;
                }
              } else if (i + total <= n) {
                this.sentence(chunk, i, total);
                i += total;
                continue;
              }
            } else if (lim - i === FRAME_BUF && i + FRAME_BUF < n) {
              // 1024 bytes without "*": the 1025th is dropped
              this.counters.errors++;
              i += FRAME_BUF + 1;
              continue;
            }
            this.state = S_NMEA_PAYLOAD;
          }
          fb[0] = b;
          this.stored = 1;
          i++;
          break;
        }
        case S_KP1_SYNC:
        case S_KP2_SYNC: {
          if (chunk[i] === SYNC2) {
            fb[1] = SYNC2;
            this.stored = 2;
            this.state = this.state === S_KP1_SYNC ? S_KP1_HEADER : S_KP2_HEADER;
            i++;
          } else {
            this.state = S_SYNC;
          }
          break;
        }
        case S_KP1_HEADER: {
          const b = chunk[i++];
          if (this.stored === 5) {
            this.expected = b + 8;
            this.state = S_KP1_ENDING;
          }
          fb[this.stored++] = b;
          break;
        }
        case S_KP2_HEADER: {
          if (this.stored === 4) {
            const len = fb[2] | (fb[3] << 8);
            if (len >= FRAME_BUF) {
              this.state = S_SYNC;
              break;
            }
            this.expected = len;
            this.state = S_KP2_ENDING;
          }
          fb[this.stored++] = chunk[i++];
          break;
        }
        case S_KP1_ENDING:
        case S_KP2_ENDING:
        case S_NMEA_ENDING: {
          let want = this.expected - this.stored;
          if (want <= 0) want = FRAME_BUF - this.stored; // a KP2 length below 6 never completes
          const take = Math.min(want, n - i, FRAME_BUF - this.stored);
          if (take > 0) {
            fb.set(chunk.subarray(i, i + take), this.stored);
            this.stored += take;
            i += take;
          }
          if (this.stored === this.expected) {
            const st = this.state;
            this.state = S_SYNC;
            if (st === S_KP1_ENDING) this.kp1Frame(fb, 0, this.stored);
            else if (st === S_KP2_ENDING) this.kp2Frame(fb, 0, this.stored);
            else this.sentence(fb, 0, this.stored);
          } else if (this.stored === FRAME_BUF && i < n) {
            this.overflow();
            i++;
          }
          break;
        }
        case S_NMEA_PAYLOAD: {
          const room = FRAME_BUF - this.stored;
          const lim = Math.min(n, i + room);
          let star = i;
          while (star < lim && chunk[star] !== NMEA_STAR) star++;
          if (star >= lim) star = -1;
          const end = star >= 0 ? star + 1 : lim;
          fb.set(chunk.subarray(i, end), this.stored);
          this.stored += end - i;
          i = end;
          if (star >= 0) {
            this.expected = this.stored + 2;
            this.state = S_NMEA_ENDING;
          } else if (this.stored === FRAME_BUF && i < n) {
            this.overflow();
            i++;
          }
          break;
        }
      }
    }
  }

  private overflow(): void {
    this.counters.errors++;
    this.state = S_SYNC;
  }

  getResult(): ParseResult {
    if (this._chartSizeIncr > 0) {
      this.completeColumn(this._chartVer);
      this._chartSizeIncr = 0;
    }
    return {
      echograms: this.echograms,
      gpsTrack: this.gpsTrack,
      temperatures: this.temperatures,
      distances: this.distances,
      isDualChannel: this.isDualChannel,
    };
  }

  // ------------------------------------------------------------ frames

  private checksumOk(b: Uint8Array, off: number, total: number): boolean {
    // Sums kept unmasked: a frame under 1024 bytes stays far inside small integers.
    // Four bytes a step: B gains 4A + 4x0 + 3x1 + 2x2 + x3, A the four bytes.
    let a = 0;
    let s = 0;
    const end = off + total - 2;
    let k = off + 2;
    for (const e4 = end - 3; k < e4; k += 4) {
      const x0 = b[k], x1 = b[k + 1], x2 = b[k + 2], x3 = b[k + 3];
      s += 4 * (a + x0) + 3 * x1 + 2 * x2 + x3;
      a += x0 + x1 + x2 + x3;
    }
    for (; k < end; k++) {
      a += b[k];
      s += a;
    }
    return (a & 0xff) === b[end] && (s & 0xff) === b[end + 1];
  }

  private kp1Frame(b: Uint8Array, off: number, total: number): void {
    if (!this.checksumOk(b, off, total)) {
      this.counters.errors++;
      return;
    }
    this.counters.kp1++;
    const mode = b[off + 3];
    if ((mode & 3) !== CONTENT) return;
    this.content(b[off + 4], (mode >> 3) & 7, b, off + 6, total - 8);
  }

  private kp2Frame(b: Uint8Array, off: number, total: number): void {
    if (!this.checksumOk(b, off, total)) {
      this.counters.errors++;
      return;
    }
    this.counters.kp2++;
    const optionsLen = b[off + 4];
    const bodyStart = off + 4 + optionsLen;
    const ckA = off + total - 2;
    if (optionsLen >= 3 && (b[off + 5] & 1) !== 0) {
      this.counters.proxy++;
      if (bodyStart < ckA) this.mavlink(b, bodyStart, ckA);
      return;
    }
    if (ckA - bodyStart < 3) return;
    if ((b[bodyStart] & 3) !== CONTENT) return;
    const idVer = b[bodyStart + 1] | (b[bodyStart + 2] << 8);
    this.content(idVer >> 3, idVer & 7, b, bodyStart + 3, ckA - bodyStart - 3);
  }

  private content(id: number, ver: number, b: Uint8Array, p: number, len: number): void {
    const fresh = this._ggaFreshSec;
    this._ggaFreshSec = undefined;
    switch (id) {
      case ID_CHART:
        this.chart(ver, b, p, len);
        break;
      case ID_TIMESTAMP:
        if (len >= 4) this.lastTimestamp = u32(b, p);
        break;
      case ID_DIST:
        if (len >= 4) {
          const r: DepthReading = { value_m: u32(b, p) / 1000, timestamp: this.lastTimestamp, _seq: this._seqCounter };
          if (fresh !== undefined) r.nmeaSec = fresh;
          this.distances.push(r);
        }
        break;
      case ID_TEMP:
        if (len >= 4) this.temperatures.push({ value: this.f32(b, p), timestamp: this.lastTimestamp });
        break;
      case ID_NAV:
        this.nav(ver, b, p, len);
        break;
    }
  }

  private f32(b: Uint8Array, p: number): number {
    const d = this.scratch;
    for (let k = 0; k < 4; k++) d.setUint8(k, b[p + k]);
    return d.getFloat32(0, true);
  }

  private f64(b: Uint8Array, p: number): number {
    const d = this.scratch;
    for (let k = 0; k < 8; k++) d.setUint8(k, b[p + k]);
    return d.getFloat64(0, true);
  }

  private nav(ver: number, b: Uint8Array, p: number, len: number): void {
    if (ver === 1 && len >= 32) {
      const lat = this.f64(b, p + 12);
      const lon = this.f64(b, p + 20);
      if (!(Math.abs(lat) > 0.0001 || Math.abs(lon) > 0.0001)) return;
      this.gpsTrack.push({
        lat, lon, depth: this.f32(b, p + 28),
        yaw: this.f32(b, p), pitch: this.f32(b, p + 4), roll: this.f32(b, p + 8),
        timestamp: this.lastTimestamp, _seq: this._seqCounter++,
      });
    } else if (ver === 2 && len >= 26) {
      const lat = s32(b, p + 8) * 1e-7;
      const lon = s32(b, p + 12) * 1e-7;
      if (!(Math.abs(lat) > 0.0001 || Math.abs(lon) > 0.0001)) return;
      this.gpsTrack.push({
        lat, lon, depth: 0,
        yaw: s16(b, p + 20) * 0.01, pitch: s16(b, p + 22) * 0.01, roll: s16(b, p + 24) * 0.01,
        sats: b[p + 1],
        timestamp: this.lastTimestamp, _seq: this._seqCounter++,
      });
    }
  }

  // ------------------------------------------------------------ column assembly

  private chart(v: number, b: Uint8Array, p: number, len: number): void {
    if ((v !== 0 && v !== 1) || len < 7) return;
    const seqOffset = b[p] | (b[p + 1] << 8);
    const res = b[p + 2] | (b[p + 3] << 8);
    const abs = b[p + 4] | (b[p + 5] << 8);
    const d = p + 6;
    const L = len - 6;
    const fill = this._fillChart;
    if (this._chartFirstFrame) {
      this._sampleResol = res;
      this._absOffset = abs;
      this._chartFirstFrame = false;
    }
    if ((seqOffset === 0 && this._chartSizeIncr !== 0) || res !== this._sampleResol || abs !== this._absOffset) {
      this.restartColumn(v);
    }
    const C = this._chartSizeIncr;
    const end = seqOffset + L;
    if (C === seqOffset) {
      if (end < CHART_BUF) {
        fill.set(b.subarray(d, d + L), seqOffset);
        this._chartSizeIncr = end;
      }
    } else if (C < seqOffset) {
      if (end < CHART_BUF) {
        fill.fill(0, C, seqOffset);
        fill.set(b.subarray(d, d + L), seqOffset);
        this._chartSizeIncr = end;
      }
    } else {
      // the first fragments of a new column were lost
      this.restartColumn(v);
      if (end < CHART_BUF) {
        fill.fill(0, 0, seqOffset);
        fill.set(b.subarray(d, d + L), seqOffset);
        this._chartSizeIncr = end;
      }
    }
    this._sampleResolLast = res;
    this._absOffsetLast = abs;
    this._chartVer = v;
    this._chartTimestamp = this.lastTimestamp;
  }

  private restartColumn(v: number): void {
    this.completeColumn(v);
    // Back to the previous fragment's pair: a range change thus completes twice.
    this._sampleResol = this._sampleResolLast;
    this._absOffset = this._absOffsetLast;
    this._chartSizeIncr = 0;
  }

  private completeColumn(v: number): void {
    const C = this._chartSizeIncr;
    const res = this._sampleResolLast;
    if (C === 0 || res === 0) return;
    const resolution = res / 1000;
    const offset = this._absOffsetLast * res / 1e6;
    const timestamp = this._chartTimestamp;
    const fill = this._fillChart;
    if (v === 1) {
      const H = C >> 1;
      if (H < MIN_SAMPLES) return;
      const a0 = new Uint8Array(H);
      const a1 = new Uint8Array(H);
      for (let k = 0, j = 0; k < H; k++, j += 2) {
        a0[k] = fill[j];
        a1[k] = fill[j + 1];
      }
      this.echograms.push({ amplitude: a0, resolution, offset, timestamp, _seq: this._seqCounter++, channel: 0 });
      this.echograms.push({ amplitude: a1, resolution, offset, timestamp, _seq: this._seqCounter++, channel: 1 });
      this.isDualChannel = true;
    } else {
      if (C < MIN_SAMPLES) return;
      this.echograms.push({ amplitude: fill.slice(0, C), resolution, offset, timestamp, _seq: this._seqCounter++, channel: 0 });
    }
  }

  // ------------------------------------------------------------ NMEA

  private sentence(b: Uint8Array, off: number, total: number): void {
    if (total < 10) return;
    let star = -1;
    for (let k = off + total - 1; k >= off; k--) {
      if (b[k] === NMEA_STAR) {
        star = k;
        break;
      }
    }
    if (star < 0) return;
    let x = 0;
    for (let k = off + 1; k < star; k++) x ^= b[k];
    const end = off + total;
    const h1 = star + 1 < end ? hexVal(b[star + 1]) : -1;
    const h2 = star + 2 < end ? hexVal(b[star + 2]) : -1;
    if (h1 < 0 || (h2 < 0 ? h1 : h1 * 16 + h2) !== x) {
      this.counters.errors++;
      return;
    }
    this.counters.nmea++;
    let comma = -1;
    for (let k = off; k < end; k++) {
      if (b[k] === 0x2c) {
        comma = k;
        break;
      }
    }
    if (comma < off + 3) return;
    const c0 = b[comma - 3];
    const c1 = b[comma - 2];
    const c2 = b[comma - 1];
    let kind = 0;
    if (c0 === 0x52 && c1 === 0x4d && c2 === 0x43) kind = 1; // RMC
    else if (c0 === 0x47 && c1 === 0x47 && c2 === 0x41) kind = 2; // GGA
    else if (c0 === 0x44 && c1 === 0x42 && c2 === 0x54) kind = 3; // DBT
    if (kind === 0) return;
    const text = String.fromCharCode.apply(null, b.subarray(off, end) as unknown as number[]);
    const f = text.split(',');
    if (kind === 1) this.rmc(f);
    else if (kind === 2) this.gga(f);
    else this.dbt(f);
  }

  private rmc(f: string[]): void {
    if (f.length < 10 || f[2] !== 'A') return;
    const lat = nmeaCoord(f[3], f[4], 2);
    const lon = nmeaCoord(f[5], f[6], 3);
    if (lat === undefined || lon === undefined) return;
    if (Math.abs(lat) < 0.0001 && Math.abs(lon) < 0.0001) return;
    const sec = nmeaSecOfDay(f[1]);
    this._ggaFreshSec = sec;
    const kn = parseFloat(f[7]);
    const cog = parseFloat(f[8]);
    const p: TrackPoint = {
      lat, lon, depth: 0, yaw: isNaN(cog) ? 0 : cog, pitch: 0, roll: 0,
      speed: isNaN(kn) ? 0 : kn * 0.514444,
      timestamp: this.lastTimestamp, _seq: 0,
    };
    if (sec !== undefined) p.nmeaSec = sec;
    p._seq = this._seqCounter++;
    this.gpsTrack.push(p);
  }

  private gga(f: string[]): void {
    if (f.length < 10) return;
    const q = parseInt(f[6], 10);
    if (!q) return;
    const lat = nmeaCoord(f[2], f[3], 2);
    const lon = nmeaCoord(f[4], f[5], 3);
    if (lat === undefined || lon === undefined) return;
    if (Math.abs(lat) < 0.0001 && Math.abs(lon) < 0.0001) return;
    const sec = nmeaSecOfDay(f[1]);
    this._ggaFreshSec = sec;
    const last = this.gpsTrack.length ? this.gpsTrack[this.gpsTrack.length - 1] : null;
    if (last && Math.abs(last.timestamp - this.lastTimestamp) <= 0.5 && last.lat === lat && last.lon === lon) return;
    const sats = parseInt(f[7], 10);
    const alt = parseFloat(f[9]);
    const p: TrackPoint = {
      lat, lon, depth: 0, yaw: 0, pitch: 0, roll: 0,
      sats: isNaN(sats) ? 0 : sats, altitude: isNaN(alt) ? 0 : alt,
      timestamp: this.lastTimestamp, _seq: 0,
    };
    if (sec !== undefined) p.nmeaSec = sec;
    p._seq = this._seqCounter++;
    this.gpsTrack.push(p);
  }

  private dbt(f: string[]): void {
    if (f.length < 5) return;
    const d = parseFloat(f[3]);
    if (!(isFinite(d) && d > 0)) return;
    this.distances.push({ value_m: d, timestamp: this.lastTimestamp, _seq: this._seqCounter });
  }

  // ------------------------------------------------------------ MAVLink

  private mavlink(b: Uint8Array, start: number, end: number): void {
    if (!this.mav) this.mav = new Uint8Array(MAV_BUF);
    const mav = this.mav;
    for (let k = start; k < end; k++) {
      if (this.mavFill >= MAV_BUF) this.mavFill = 0;
      mav[this.mavFill++] = b[k];
    }
    const fill = this.mavFill;
    let pos = 0;
    while (pos < fill) {
      const stx = mav[pos];
      if (stx !== MAVLINK_V2_START && stx !== MAVLINK_V1_START) {
        pos++;
        continue;
      }
      const v2 = stx === MAVLINK_V2_START;
      const hdr = v2 ? 10 : 6;
      if (fill - pos < hdr) break;
      const plen = mav[pos + 1];
      const msgLen = hdr + plen + 2 + (v2 && (mav[pos + 2] & 1) !== 0 ? 13 : 0);
      if (fill - pos < msgLen) break;
      const msgid = v2 ? mav[pos + 7] | (mav[pos + 8] << 8) | (mav[pos + 9] << 16) : mav[pos + 5];
      const extra = MAV_CRC_EXTRA[msgid];
      if (extra === undefined) {
        pos += msgLen;
        continue;
      }
      const pEnd = pos + hdr + plen;
      const crc = x25Step(x25Crc(mav, pos + 1, pEnd), extra);
      if (crc !== (mav[pEnd] | (mav[pEnd + 1] << 8))) {
        pos++;
        continue;
      }
      if (msgid === MAVLINK_MSG_ID_GPS_RAW_INT) this.gpsRawInt(mav, pos + hdr, plen);
      pos += msgLen;
    }
    if (pos > 0) {
      mav.copyWithin(0, pos, fill);
      this.mavFill = fill - pos;
    }
  }

  private gpsRawInt(b: Uint8Array, p: number, len: number): void {
    const r = this.gpsRaw;
    r.fill(0);
    r.set(b.subarray(p, p + Math.min(len, GPS_RAW_INT_LEN)));
    if (r[28] < 2) return;
    const lat = s32(r, 8) * 1e-7;
    const lon = s32(r, 12) * 1e-7;
    if (Math.abs(lat) < 0.0001 && Math.abs(lon) < 0.0001) return;
    const usec = u32(r, 0) + u32(r, 4) * 4294967296;
    const sec = usec > 1e15 ? (usec / 1e6) % 86400 : undefined;
    const last = this.gpsTrack.length ? this.gpsTrack[this.gpsTrack.length - 1] : null;
    if (last && last.lat === lat && last.lon === lon && last.nmeaSec === sec) return;
    const pt: TrackPoint = {
      lat, lon, depth: 0,
      yaw: (r[26] | (r[27] << 8)) / 100, pitch: 0, roll: 0,
      speed: (r[24] | (r[25] << 8)) / 100,
      sats: r[29],
      altitude: s32(r, 16) / 1000,
      timestamp: this.lastTimestamp, _seq: 0,
    };
    if (sec !== undefined) pt.nmeaSec = sec;
    pt._seq = this._seqCounter++;
    this.gpsTrack.push(pt);
    this.counters.mavGps++;
  }
}

/** Minimal shape of a fetch Response that `parseKLFFromResponse` reads. */
export interface StreamedResponse {
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/**
 * Reads a response body chunk by chunk through a parser. Progress is bytes received over
 * Content-Length, not clamped; without a usable Content-Length it is never reported.
 */
export async function parseKLFFromResponse(response: StreamedResponse, onProgress?: (fraction: number) => void): Promise<ParseResult> {
  const length = Number(response.headers.get('Content-Length')) || 0;
  const parser = new KLFParser();
  let received = 0;
  const body = response.body;
  if (body) {
    const reader = body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value) continue;
      received += value.length;
      parser.feed(value);
      if (onProgress && length > 0) onProgress(received / length);
    }
  }
  return parser.getResult();
}
