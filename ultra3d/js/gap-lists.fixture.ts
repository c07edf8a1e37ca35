// Column lists for the gap-filling tests, made the same way for every seed, and the
// comparison of a filled list with the one `fillEchoGaps` leaves.
import type { EchoColumn } from './klf-parser.js';

// A reader's list, made the same way for every seed: samples in shared slabs, views on and
// off the word grid, empty runs, zero-resolution columns, holes and zero runs, all-zero and
// very short columns, lengths and resolutions mixed so short columns sit next to long ones.
export interface Shape { empty: number; run: number; zeroRes: number; holed: number; lens: number[]; res: number[] }
export const shapes: Record<string, Shape> = {
  mixed: { empty: 0.08, run: 4, zeroRes: 0.03, holed: 0.4, lens: [5, 12, 13, 40, 41, 64, 65, 100], res: [0.1, 0.2] },
  'empty runs past the reach': { empty: 0.04, run: 50, zeroRes: 0.01, holed: 0.3, lens: [30, 31, 60], res: [0.1] },
  'holes and zero runs': { empty: 0.02, run: 1, zeroRes: 0, holed: 0.9, lens: [10, 11, 23, 48, 49], res: [0.1] },
  'short next to long': { empty: 0.02, run: 1, zeroRes: 0.02, holed: 0.1, lens: [20, 21, 80, 81, 160], res: [0.1, 0.1, 0.2, 0.25] },
  'mostly empty': { empty: 0.6, run: 20, zeroRes: 0.1, holed: 0.5, lens: [12, 40], res: [0.1] },
  // Repairs far apart: the filling's slab can be done with long before it is full.
  'few holes, far apart': { empty: 0, run: 1, zeroRes: 0, holed: 0.004, lens: [40, 41], res: [0.1] },
};

export function readList(n: number, seed: number, shape: Shape): EchoColumn[] {
  let x = seed;
  const rnd = () => ((x = (Math.imul(x, 1103515245) + 12345) >>> 0) / 2 ** 32);
  const pick = <V>(a: V[]) => a[Math.floor(rnd() * a.length)];
  let buf = new ArrayBuffer(0), pos = 0, emptyLeft = 0;
  const out: EchoColumn[] = [];
  for (let i = 0; i < n; i++) {
    let len = pick(shape.lens), res = pick(shape.res);
    if (emptyLeft > 0 || rnd() < shape.empty) {
      if (emptyLeft === 0) emptyLeft = 1 + Math.floor(rnd() * shape.run);
      emptyLeft--;
      len = 0;
    } else if (rnd() < shape.zeroRes) res = 0;
    pos += Math.floor(rnd() * 4);
    if (pos + len > buf.byteLength) { buf = new ArrayBuffer(4096); pos = Math.floor(rnd() * 4); }
    const a = new Uint8Array(buf, pos, len);
    pos += len;
    for (let s = 0; s < len; s++) a[s] = 1 + Math.floor(rnd() * 255);
    if (len && rnd() < shape.holed) {
      const kind = rnd();
      if (kind < 0.1) a.fill(0);
      else if (kind < 0.25) a.fill(0, 0, Math.floor(rnd() * len));
      else if (kind < 0.4) a.fill(0, Math.floor(rnd() * len));
      else for (let h = 0; h < 3; h++) { const b = Math.floor(rnd() * len); a.fill(0, b, b + 1 + Math.floor(rnd() * 9)); }
    }
    out.push({ amplitude: a, resolution: res, offset: (i % 5) * 0.1, timestamp: 1000 + i, _seq: i, channel: 0 });
  }
  return out;
}

/** Where a list's entries come from: the column read at which index, whose samples. */
export function originsOf(read: EchoColumn[]) {
  const obj = new Map(read.map((c, i) => [c as object, i]));
  const amp = new Map<object, number>();
  read.forEach((c, i) => { if (!amp.has(c.amplitude)) amp.set(c.amplitude, i); });
  const made = new Map<object, number>(); // samples not read: the first entry holding them
  return (list: EchoColumn[], i: number) => {
    const c = list[i];
    let a = amp.get(c.amplitude);
    if (a === undefined) {
      if (!made.has(c.amplitude)) made.set(c.amplitude, i);
      a = -1 - made.get(c.amplitude)!;
    }
    return `object ${obj.get(c) ?? -1}, samples ${a}`;
  };
}
export type Origin = ReturnType<typeof originsOf>;

/**
 * Columns `from` to `to` of `got` against `want`: bytes and fields, whether each is still
 * the column read at its index or which one's samples it shares, and which entries share them.
 */
export function differs(got: EchoColumn[], gotFrom: Origin, want: EchoColumn[], wantFrom: Origin, from: number, to: number): string | null {
  for (let i = from; i < to; i++) {
    const g = got[i], w = want[i];
    if (!Buffer.from(g.amplitude).equals(Buffer.from(w.amplitude))) return `${i}: samples ${Array.from(g.amplitude)} want ${Array.from(w.amplitude)}`;
    const gf = JSON.stringify({ ...g, amplitude: null }), wf = JSON.stringify({ ...w, amplitude: null });
    if (gf !== wf) return `${i}: fields ${gf} want ${wf}`;
    const go = gotFrom(got, i), wo = wantFrom(want, i);
    if (go !== wo) return `${i}: ${go}, want ${wo}`;
  }
  return null;
}

export const steps: Record<string, (k: number) => number> = {
  'one at a time': () => 1,
  'a few': (k) => 1 + (k * 7) % 5,
  hundreds: (k) => 100 + (k * 131) % 300,
  'all at once': () => 1e9,
  uneven: (k) => [1, 17, 3, 250, 2, 44, 15, 16, 45][k % 9],
};

