// Small recordings built item by item for tests: position sentences, depth frames,
// echo columns, KP2 frames and raw bytes, in the order they are added.
import * as F from '../ultra3d/js/klf-format.mjs';

export class KlfFixture {
  private parts: Uint8Array[] = [];
  private t = 0;

  /** A GGA sentence at the position (five minute decimals, as a sonar's GPS gives). */
  gga(lat: number, lon: number, talker = 'GP'): this {
    this.t += 1;
    return this.text(F.buildGga({ talker, secOfDay: 36000 + this.t, lat, lon }));
  }
  /** A GGA sentence as the handset's pair writer puts it (seven decimals). */
  pairGga(lat: number, lon: number): this {
    return this.text(F.buildPairGga(lat, lon, Date.UTC(2026, 5, 1) + this.t++ * 1000));
  }
  dist(metres: number): this { return this.raw(F.buildIdDistFrame(Math.round(metres * 1000))); }
  /** A position and its depth frame. */
  pair(lat: number, lon: number, metres: number): this { return this.pairGga(lat, lon).dist(metres); }
  /** One echo column in frames of up to 200 samples: `bottomAt` samples of 20, then `strong` samples of 200, then 20s. */
  column(opts: { samples: number; bottomAt: number; strong?: number; resolMm?: number; absOffset?: number; peak?: number }): this {
    const s = new Uint8Array(opts.samples);
    s.fill(20);
    const strong = opts.strong === undefined ? 40 : opts.strong;
    for (let k = opts.bottomAt; k < Math.min(s.length, opts.bottomAt + strong); k++) s[k] = opts.peak === undefined ? 200 : opts.peak;
    const resol = opts.resolMm === undefined ? 10 : opts.resolMm, abs = opts.absOffset || 0;
    for (let off = 0; off < s.length; off += 200) {
      this.raw(F.buildKp1Frame(F.ID_CHART, F.chartPayload(off, resol, abs, s.subarray(off, Math.min(s.length, off + 200)))));
    }
    return this;
  }
  /** A KP2 frame whose length field says `total`; `inner` bytes after its 4-byte head (a frame a scanner must not read). */
  kp2(total: number, inner?: Uint8Array, realLength?: number): this {
    const n = realLength === undefined ? total : realLength;
    const f = new Uint8Array(Math.max(4 + (inner ? inner.length : 0), n));
    f[0] = F.KP2_SYNC1; f[1] = F.SYNC2; f[2] = total & 0xff; f[3] = (total >> 8) & 0xff;
    if (inner) f.set(inner, 4);
    return this.raw(f);
  }
  kp1(id: number, payload: Uint8Array): this { return this.raw(F.buildKp1Frame(id, payload)); }
  text(s: string): this { return this.raw(F.asciiBytes(s)); }
  raw(b: Uint8Array): this { this.parts.push(b); return this; }
  /** Zero bytes: the scan leaves the last 8 bytes of a file unread. */
  pad(n = 8): this { return this.raw(new Uint8Array(n)); }
  bytes(): Uint8Array { return F.concatBytes(this.parts); }
}

export function klf(): KlfFixture { return new KlfFixture(); }

/** A GPS sidecar text: lat, lon, time, depth per line. */
export function sidecarText(points: number[][]): string {
  return points.map((p) => p[0].toFixed(7) + ',' + p[1].toFixed(7) + ',' + (p[2] || 0) + (p.length > 3 ? ',' + p[3].toFixed(2) : '')).join('\n') + '\n';
}

/** A recording of `n` pairs along a line, `stepM` metres apart eastward, each at `depth(i)`. */
export function pairLine(n: number, stepM: number, depth: (i: number) => number, lat0 = 40.1, lon0 = -3.5): Uint8Array {
  const f = klf();
  for (let i = 0; i < n; i++) f.pair(lat0, lon0 + (i * stepM) / 85000, depth(i));
  return f.pad().bytes();
}
