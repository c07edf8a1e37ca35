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
// Columns are assembled in place inside shared slabs and handed out as views of them:
// one allocation per slab instead of a buffer and a copy per column. A column that
// outgrows the end of a slab moves to a new one, so only the bytes of that one column
// are lost per slab.
const SLAB_MIN = 64 * 1024;
const SLAB_MAX = 1024 * 1024;

// The checksum reads four bytes a load through an Int32Array; that needs the bytes of a
// word in little-endian order, which every engine the viewer runs on has.
const WORDS_LE = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
const NO_WORDS = new Int32Array(0);
const LANES = 0x00ff00ff;

/**
 * Copies n bytes four at a time through DataViews: nearly as fast as a native copy from a
 * view of the fragment, without making a view for each of the million fragments of a big
 * file, whose collection would cost more than the copy.
 */
function copyBytes(to: DataView, at: number, from: DataView, p: number, n: number, toBytes: Uint8Array, fromBytes: Uint8Array): void {
  let k = 0;
  for (const e = n - 7; k < e; k += 8) {
    to.setInt32(at + k, from.getInt32(p + k, true), true);
    to.setInt32(at + k + 4, from.getInt32(p + k + 4, true), true);
  }
  if (k < n - 3) {
    to.setInt32(at + k, from.getInt32(p + k, true), true);
    k += 4;
  }
  for (; k < n; k++) toBytes[at + k] = fromBytes[p + k];
}

/** Length and two independent 32-bit hashes of b[from, to): a 64-bit fingerprint. */
function bytesHash(b: Uint8Array, from: number, to: number): string {
  let h1 = 0x811c9dc5, h2 = 0x9747b28c;
  for (let k = from; k < to; k++) {
    const x = b[k];
    h1 = Math.imul(h1 ^ x, 0x01000193);
    h2 = Math.imul(h2 ^ x, 0x5bd1e995);
    h2 ^= h2 >>> 15;
  }
  return `${to - from}:${(h1 >>> 0).toString(36)}:${(h2 >>> 0).toString(36)}`;
}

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
  private readonly fbWords = WORDS_LE ? new Int32Array(this.fb.buffer) : NO_WORDS;
  // The chunk's buffer, read once per feed: the getter is slow.
  private readonly fbData = new DataView(this.fb.buffer);
  /** The chunk being fed, as a DataView from its first byte. */
  private chunkData: DataView = this.fbData;
  private stored = 0;
  private expected = 0;

  private lastTimestamp = 0;
  private _seqCounter = 0;
  private _ggaFreshSec: number | undefined = undefined;

  private slab = new Uint8Array(SLAB_MIN);
  /** Where the assembly buffer starts in the slab. */
  private slabPos = 0;
  // The buffer getter is slow: read once per slab.
  private slabBuf: ArrayBufferLike = this.slab.buffer;
  private slabData = new DataView(this.slabBuf);
  private deinterleave: Uint8Array | null = null;
  private readonly chars: number[] = [];
  private readonly fields: string[] = [];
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
  /** The last track point made: what a repeated fix is compared with. */
  private lastPoint: TrackPoint | null = null;
  private isDualChannel = false;

  private readonly counters: KLFStats = { kp1: 0, kp2: 0, errors: 0, bytes: 0, proxy: 0, mavGps: 0, nmea: 0 };

  get stats(): Readonly<KLFStats> {
    return { ...this.counters };
  }

  /**
   * Everything that decides what later bytes will produce, as one text (`state`), with
   * the counts of what has been produced (`counts`: columns, track points, depth readings,
   * temperatures, the file-order counter, then the seven `stats` counters). Two readers
   * fed the same later bytes produce the same records from any point where their `state`
   * texts are equal: so a file read in ranges by several readers can be joined exactly.
   */
  seamState(): { state: string; counts: number[] } {
    const last = this.lastPoint;
    const c = this.counters;
    const state = [
      this.state, this.stored, this.expected, this.lastTimestamp, this._ggaFreshSec,
      this._chartSizeIncr, this._sampleResol, this._absOffset, this._sampleResolLast, this._absOffsetLast,
      this._chartVer, this._chartTimestamp, this._chartFirstFrame ? 1 : 0,
      this.state === S_SYNC ? '' : bytesHash(this.fb, 0, this.stored),
      bytesHash(this.slab, this.slabPos, this.slabPos + this._chartSizeIncr),
      this.mav ? bytesHash(this.mav, 0, this.mavFill) : bytesHash(this.fb, 0, 0),
      last ? `${last.lat},${last.lon},${last.timestamp},${last.nmeaSec}` : '-',
    ].join(';');
    return {
      state,
      counts: [...this.recordCounts(), this._seqCounter, c.kp1, c.kp2, c.errors, c.bytes, c.proxy, c.mavGps, c.nmea],
    };
  }

  /**
   * The columns completed so far: the list `getResult` will hand out, which grows as bytes
   * are fed. For work that can start before the whole file is read; never change it.
   */
  get columnsSoFar(): readonly EchoColumn[] {
    return this.echograms;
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
    // Words of the chunk from its first 4-aligned byte, for the checksum.
    const align = (4 - (chunk.byteOffset & 3)) & 3;
    const chunkBuf = chunk.buffer;
    const words = WORDS_LE && n - align >= 4 ? new Int32Array(chunkBuf, chunk.byteOffset + align, (n - align) >> 2) : NO_WORDS;
    this.chunkData = new DataView(chunkBuf, chunk.byteOffset, n);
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
                this.kp1Frame(chunk, words, align, i, total);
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
                this.kp2Frame(chunk, words, align, i, len);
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
            if (st === S_KP1_ENDING) this.kp1Frame(fb, this.fbWords, 0, 0, this.stored);
            else if (st === S_KP2_ENDING) this.kp2Frame(fb, this.fbWords, 0, 0, this.stored);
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
    this.flush();
    return {
      echograms: this.echograms,
      gpsTrack: this.gpsTrack,
      temperatures: this.temperatures,
      distances: this.distances,
      isDualChannel: this.isDualChannel,
    };
  }

  /** The column still being assembled is complete: no more bytes come. */
  protected flush(): void {
    if (this._chartSizeIncr > 0) {
      this.completeColumn(this._chartVer);
      this._chartSizeIncr = 0;
    }
  }

  // Every record goes through these, so that a subclass can keep them otherwise (packed
  // for another thread, say) without making the lists.

  /** Columns, track points, depth readings and temperatures made so far. */
  protected recordCounts(): [number, number, number, number] {
    return [this.echograms.length, this.gpsTrack.length, this.distances.length, this.temperatures.length];
  }

  /** A column: `len` samples at `at` of `buf`. */
  protected addColumn(buf: ArrayBufferLike, at: number, len: number, resolution: number, offset: number, timestamp: number, _seq: number, channel: number): void {
    this.echograms.push({ amplitude: new Uint8Array(buf, at, len), resolution, offset, timestamp, _seq, channel });
  }

  protected addPoint(p: TrackPoint): void {
    this.gpsTrack.push(p);
  }

  private point(p: TrackPoint): void {
    this.lastPoint = p;
    this.addPoint(p);
  }

  protected addDistance(d: DepthReading): void {
    this.distances.push(d);
  }

  protected addTemperature(t: TemperatureReading): void {
    this.temperatures.push(t);
  }

  // ------------------------------------------------------------ frames

  /**
   * Fletcher sums over b[off + 2, off + total - 2) against the last two bytes. `w` holds the
   * words of b from index `align` on (or nothing). Over whole words, with y_i the bytes and
   * n their count, A = sum y_i and B = sum (n - i) y_i = 4 sum(prefix sums per word) -
   * sum(position in word x byte); the byte lanes of a word are summed two at a time in
   * 16-bit halves, each kept to 8 bits since only the sums mod 256 matter.
   */
  private checksumOk(b: Uint8Array, w: Int32Array, align: number, off: number, total: number): boolean {
    let a = 0;
    let s = 0;
    const end = off + total - 2;
    let k = off + 2;
    const nw = w.length === 0 ? 0 : (end - k - ((align - k) & 3)) >> 2;
    if (nw > 0) {
      for (; ((k - align) & 3) !== 0; k++) {
        a += b[k];
        s += a;
      }
      let E = 0, O = 0, PE = 0, PO = 0;
      let j = (k - align) >> 2;
      const je = j + nw;
      // Eight words between masks: no lane passes 16 bits, nor the sums 31.
      for (const j8 = je - 7; j < j8; j += 8) {
        let x = w[j];
        E += x & LANES; O += (x >> 8) & LANES; PE += E; PO += O;
        x = w[j + 1]; E += x & LANES; O += (x >> 8) & LANES; PE += E; PO += O;
        x = w[j + 2]; E += x & LANES; O += (x >> 8) & LANES; PE += E; PO += O;
        x = w[j + 3]; E += x & LANES; O += (x >> 8) & LANES; PE += E; PO += O;
        x = w[j + 4]; E += x & LANES; O += (x >> 8) & LANES; PE += E; PO += O;
        x = w[j + 5]; E += x & LANES; O += (x >> 8) & LANES; PE += E; PO += O;
        x = w[j + 6]; E += x & LANES; O += (x >> 8) & LANES; PE += E; PO += O;
        x = w[j + 7]; E += x & LANES; O += (x >> 8) & LANES; PE += E; PO += O;
        E &= LANES; O &= LANES; PE &= LANES; PO &= LANES;
      }
      for (; j < je; j++) {
        const x = w[j];
        E = (E + (x & LANES)) & LANES;
        O = (O + ((x >> 8) & LANES)) & LANES;
        PE = (PE + E) & LANES;
        PO = (PO + O) & LANES;
      }
      const l0 = E & 0xff, l1 = O & 0xff, l2 = E >>> 16, l3 = O >>> 16;
      const P = (PE & 0xff) + (PE >>> 16) + (PO & 0xff) + (PO >>> 16);
      s = (s + 4 * nw * a + 4 * P - l1 - 2 * l2 - 3 * l3) & 0xff;
      a = (a + l0 + l1 + l2 + l3) & 0xff;
      k += nw << 2;
    }
    for (; k < end; k++) {
      a += b[k];
      s += a;
    }
    return (a & 0xff) === b[end] && (s & 0xff) === b[end + 1];
  }

  private kp1Frame(b: Uint8Array, w: Int32Array, align: number, off: number, total: number): void {
    if (!this.checksumOk(b, w, align, off, total)) {
      this.counters.errors++;
      return;
    }
    this.counters.kp1++;
    const mode = b[off + 3];
    if ((mode & 3) !== CONTENT) return;
    this.content(b[off + 4], (mode >> 3) & 7, b, off + 6, total - 8);
  }

  private kp2Frame(b: Uint8Array, w: Int32Array, align: number, off: number, total: number): void {
    if (!this.checksumOk(b, w, align, off, total)) {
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
          // Whole literals, so each record is built with all its fields in one go.
          const value_m = u32(b, p) / 1000;
          this.addDistance(fresh === undefined
            ? { value_m, timestamp: this.lastTimestamp, _seq: this._seqCounter }
            : { value_m, timestamp: this.lastTimestamp, _seq: this._seqCounter, nmeaSec: fresh });
        }
        break;
      case ID_TEMP:
        if (len >= 4) this.addTemperature({ value: this.f32(b, p), timestamp: this.lastTimestamp });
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
      this.point({
        lat, lon, depth: this.f32(b, p + 28),
        yaw: this.f32(b, p), pitch: this.f32(b, p + 4), roll: this.f32(b, p + 8),
        timestamp: this.lastTimestamp, _seq: this._seqCounter++,
      });
    } else if (ver === 2 && len >= 26) {
      const lat = s32(b, p + 8) * 1e-7;
      const lon = s32(b, p + 12) * 1e-7;
      if (!(Math.abs(lat) > 0.0001 || Math.abs(lon) > 0.0001)) return;
      this.point({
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
    const L = len - 6;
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
    if (C > seqOffset) {
      // the first fragments of a new column were lost
      this.restartColumn(v);
    }
    if (end < CHART_BUF) {
      const from = this._chartSizeIncr;
      // The column is assembled in the slab from slabPos on, no view of its own.
      if (end > this.slab.length - this.slabPos) this.moveAssembly(from);
      const slab = this.slab;
      const at = this.slabPos;
      if (from < seqOffset) slab.fill(0, at + from, at + seqOffset);
      copyBytes(this.slabData, at + seqOffset, b === this.fb ? this.fbData : this.chunkData, p + 6, L, slab, b);
      this._chartSizeIncr = end;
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
    const slab = this.slab;
    const buf = this.slabBuf;
    const at = this.slabPos;
    if (v === 1) {
      const H = C >> 1;
      if (H < MIN_SAMPLES) return;
      // Channel 0 into the first half of the assembly buffer, channel 1 behind it.
      const tmp = this.deinterleave || (this.deinterleave = new Uint8Array(CHART_BUF));
      tmp.set(slab.subarray(at, at + 2 * H));
      for (let k = at, j = 0, e = at + H; k < e; k++, j += 2) {
        slab[k] = tmp[j];
        slab[k + H] = tmp[j + 1];
      }
      this.addColumn(buf, at, H, resolution, offset, timestamp, this._seqCounter++, 0);
      this.addColumn(buf, at + H, H, resolution, offset, timestamp, this._seqCounter++, 1);
      this.isDualChannel = true;
      this.nextAssembly(2 * H);
    } else {
      if (C < MIN_SAMPLES) return;
      this.addColumn(buf, at, C, resolution, offset, timestamp, this._seqCounter++, 0);
      this.nextAssembly(C);
    }
  }

  /** Keeps the n bytes just handed out and assembles the next column behind them. */
  private nextAssembly(n: number): void {
    // Each column starts on a 4-byte boundary of its buffer, so readers can take its
    // samples four at a time; at most 3 bytes a column are left unused.
    const p = (this.slabPos + n + 3) & ~3;
    if (p >= this.slab.length) this.newSlab();
    else this.slabPos = p;
  }

  /** The column being assembled no longer fits in its slab: its first n bytes go to a new one. */
  private moveAssembly(n: number): void {
    const old = this.slab;
    const at = this.slabPos;
    this.newSlab();
    if (n > 0) this.slab.set(old.subarray(at, at + n));
  }

  private newSlab(): void {
    this.slab = new Uint8Array(Math.min(SLAB_MAX, 2 * this.slab.length));
    this.slabBuf = this.slab.buffer;
    this.slabData = new DataView(this.slabBuf);
    this.slabPos = 0;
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
    // Spread from a plain array: the engine's fast path, unlike a typed array.
    const chars = this.chars;
    const n = end - off;
    chars.length = n;
    for (let k = 0; k < n; k++) chars[k] = b[off + k];
    const text = String.fromCharCode.apply(null, chars);
    // The fields split(',') would give, cut into one reused array.
    const f = this.fields;
    let count = 0;
    let from = 0;
    for (let k = comma - off; k < n; k++) {
      if (chars[k] === 0x2c) {
        f[count++] = text.substring(from, k);
        from = k + 1;
      }
    }
    f[count++] = text.substring(from);
    f.length = count;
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
    const yaw = isNaN(cog) ? 0 : cog;
    const speed = isNaN(kn) ? 0 : kn * 0.514444;
    const timestamp = this.lastTimestamp;
    const _seq = this._seqCounter++;
    this.point(sec === undefined
      ? { lat, lon, depth: 0, yaw, pitch: 0, roll: 0, speed, timestamp, _seq }
      : { lat, lon, depth: 0, yaw, pitch: 0, roll: 0, speed, timestamp, _seq, nmeaSec: sec });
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
    const last = this.lastPoint;
    if (last && Math.abs(last.timestamp - this.lastTimestamp) <= 0.5 && last.lat === lat && last.lon === lon) return;
    const n = parseInt(f[7], 10);
    const alt = parseFloat(f[9]);
    const sats = isNaN(n) ? 0 : n;
    const altitude = isNaN(alt) ? 0 : alt;
    const timestamp = this.lastTimestamp;
    const _seq = this._seqCounter++;
    this.point(sec === undefined
      ? { lat, lon, depth: 0, yaw: 0, pitch: 0, roll: 0, sats, altitude, timestamp, _seq }
      : { lat, lon, depth: 0, yaw: 0, pitch: 0, roll: 0, sats, altitude, timestamp, _seq, nmeaSec: sec });
  }

  private dbt(f: string[]): void {
    if (f.length < 5) return;
    const d = parseFloat(f[3]);
    if (!(isFinite(d) && d > 0)) return;
    this.addDistance({ value_m: d, timestamp: this.lastTimestamp, _seq: this._seqCounter });
  }

  // ------------------------------------------------------------ MAVLink

  private mavlink(b: Uint8Array, start: number, end: number): void {
    if (!this.mav) this.mav = new Uint8Array(MAV_BUF);
    const mav = this.mav;
    let fill = this.mavFill;
    for (let k = start; k < end; k++) {
      if (fill >= MAV_BUF) fill = 0;
      mav[fill++] = b[k];
    }
    this.mavFill = fill;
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
    // A short payload reads as zero-padded, as MAVLink v2 trims trailing zeros.
    const m = Math.min(len, GPS_RAW_INT_LEN);
    for (let k = 0; k < m; k++) r[k] = b[p + k];
    for (let k = m; k < GPS_RAW_INT_LEN; k++) r[k] = 0;
    if (r[28] < 2) return;
    const lat = s32(r, 8) * 1e-7;
    const lon = s32(r, 12) * 1e-7;
    if (Math.abs(lat) < 0.0001 && Math.abs(lon) < 0.0001) return;
    const usec = u32(r, 0) + u32(r, 4) * 4294967296;
    const sec = usec > 1e15 ? (usec / 1e6) % 86400 : undefined;
    const last = this.lastPoint;
    if (last && last.lat === lat && last.lon === lon && last.nmeaSec === sec) return;
    const yaw = (r[26] | (r[27] << 8)) / 100;
    const speed = (r[24] | (r[25] << 8)) / 100;
    const sats = r[29];
    const altitude = s32(r, 16) / 1000;
    const timestamp = this.lastTimestamp;
    const _seq = this._seqCounter++;
    this.point(sec === undefined
      ? { lat, lon, depth: 0, yaw, pitch: 0, roll: 0, speed, sats, altitude, timestamp, _seq }
      : { lat, lon, depth: 0, yaw, pitch: 0, roll: 0, speed, sats, altitude, timestamp, _seq, nmeaSec: sec });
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
 * `onColumns` is handed the columns completed so far after every chunk.
 */
export async function parseKLFFromResponse(
  response: StreamedResponse, onProgress?: (fraction: number) => void, onColumns?: (columnsSoFar: readonly EchoColumn[]) => void,
): Promise<ParseResult> {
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
      onColumns?.(parser.columnsSoFar);
    }
  }
  return parser.getResult();
}
