// The pair writer: places a GGA sentence and an ID_DIST frame (a position and its
// depth) just before the echogram column the sonar wrote at the same moment. The
// columns carry no wall-clock time; the sonar's poll frames (every 5 s) and the stop
// time give each column its moment. Work is done in slices (`step`) so that Qt's UI
// thread never stalls on a recording of hundreds of megabytes.
import * as F from '../../ultra3d/js/klf-format.mjs';

export type Point = number[];      // [lat, lon, epoch ms, depth m]
export type Log = (line: string) => void;
export type Clock = () => number;

export interface Scan {
  bytes: Uint8Array;
  pos: number;
  done: boolean;
  cols: number[];          // byte offset of every column start
  pollCols: number[];      // column starts seen before each counted poll frame
  prevPollCols: number;    // same, for the last poll frame counted or not (-1: none yet)
  ggaAt: number[];         // start of each position sentence already in the file
  ggaEnd: number[];        // its end, with its ID_DIST frame when one follows
  pairs: number;           // position sentences followed by an ID_DIST frame
}

export function newScan(bytes: Uint8Array): Scan {
  return { bytes, pos: 0, done: false, cols: [], pollCols: [], prevPollCols: -1, ggaAt: [], ggaEnd: [], pairs: 0 };
}

/** Scans up to `maxBytes` further; true once the whole file is scanned. */
export function scanStep(s: Scan, maxBytes: number): boolean {
  const b = s.bytes, n = b.length;
  let i = s.pos;
  const stop = Math.min(n, i + Math.max(1, maxBytes));
  while (i < stop && n - i >= 8) {
    const c = b[i];
    if (c === 0xbb && b[i + 1] === 0x55) {
      const total = 8 + b[i + 5];
      if (i + total > n) { i = n; break; }          // a cut frame ends the scan
      const id = b[i + 4];
      if (id === F.ID_CHART && b[i + 6] === 0 && b[i + 7] === 0) s.cols.push(i);
      else if (id === F.ID_POLL) {
        const seen = s.cols.length;
        if (s.prevPollCols < 0 || seen - s.prevPollCols > 10) s.pollCols.push(seen);
        s.prevPollCols = seen;
      }
      i += total;
    } else if (c === 0x24 && b[i + 1] === 0x47 && b[i + 3] === 0x47 && b[i + 4] === 0x47 && b[i + 5] === 0x41) {
      let end = -1;
      const lim = Math.min(n, i + 200);
      for (let k = i + 6; k < lim; k++) if (b[k] === 0x0a) { end = k + 1; break; }
      if (end < 0) end = Math.min(n, i + 201);
      s.ggaAt.push(i);
      if (end + 12 <= n && b[end] === 0xbb && b[end + 1] === 0x55 && b[end + 4] === F.ID_DIST && b[end + 5] === 4) {
        end += 12;
        s.pairs++;
      }
      s.ggaEnd.push(end);
      i = end;
    } else if (c === 0xcc && b[i + 1] === 0x55) {
      const len = b[i + 2] | (b[i + 3] << 8);
      i += len >= 8 && len <= F.KP2_MAX_SCAN && i + len <= n ? len : 1;
    } else {
      i++;
    }
  }
  if (n - i < 8) i = n;
  s.pos = i;
  s.done = i >= n;
  return s.done;
}

export function scanAll(bytes: Uint8Array): Scan {
  const s = newScan(bytes);
  scanStep(s, bytes.length + 1);
  return s;
}

export interface Anchor { t: number; off: number }
export interface Counts { columns: number; outside: number; repeats: number; pairs: number; insertions: number; bytesAdded: number }
export interface Insertion { at: number; bytes: Uint8Array }
export type Plan =
  | { ok: true; inserts: Insertion[]; counts: Counts; finalSize: number }
  | { ok: false; reason: string; counts?: Counts };

function median(vals: number[]): number {
  const v = vals.slice().sort((a, b) => a - b);
  return v[Math.floor(v.length / 2)];          // the upper middle one for an even count
}

/** Time-to-column anchors in epoch ms, or a refusal reason. */
export function timeTable(s: Scan, stopMs: number): { anchors: Anchor[] } | { reason: string } {
  const C = s.cols.length;
  if (C < 10) return { reason: 'sin ecograma (' + C + ' columnas)' };
  if (s.ggaAt.length > 0) return { reason: 'ya contiene $GPGGA y no hay indice en vivo -> no se toca' };
  const pc = s.pollCols, P = pc.length;
  if (P < 3) return { reason: 'sin indice y sin sondeos id 0x20' };
  const gaps: number[] = [];
  for (let k = 0; k + 1 < P; k++) gaps.push(pc[k + 1] - pc[k]);
  const rate: number[] = [];
  for (let k = 0; k < gaps.length; k++) {
    const w = gaps.slice(Math.max(0, k - 4), Math.min(gaps.length, k + 5));
    rate.push(Math.max(1, median(w)) / 5000);
  }
  const T: number[] = [0];
  for (let k = 0; k < gaps.length; k++) T.push(T[k] + gaps[k] / rate[k]);
  const stopRel = T[P - 1] + (C - 1 - pc[P - 1]) / rate[rate.length - 1];
  const base = stopMs - stopRel;
  const anchors: Anchor[] = [{ t: base + T[0] - pc[0] / rate[0], off: s.cols[0] }];
  for (let k = 0; k < P; k++) if (pc[k] < C) anchors.push({ t: base + T[k], off: s.cols[pc[k]] });
  anchors.push({ t: base + stopRel, off: s.cols[C - 1] });
  return { anchors };
}

/** Index of the column start nearest a byte position (ties go to the later one). */
export function nearestColumn(cols: number[], pos: number): number {
  let lo = 0, hi = cols.length;
  while (lo < hi) { const m = (lo + hi) >> 1; if (cols[m] < pos) lo = m + 1; else hi = m; }
  if (lo >= cols.length) return cols.length - 1;
  if (lo > 0 && pos - cols[lo - 1] < cols[lo] - pos) return lo - 1;
  return lo;
}

const DAY_CS = 8640000;

/** The placement of the points, done in slices (`planStep`). */
export interface Planner {
  s: Scan; A: Anchor[]; pts: Point[]; i: number; j: number;
  counts: Counts; inserts: Insertion[]; curCol: number; curParts: Uint8Array[]; lastCs: number; done: boolean;
}

/**
 * Starts placing the points (sorted by time, then through `recolocar`) at their columns;
 * a refusal comes back at once. `recolocar` gives positions moved back by the sonar's lag.
 */
export function newPlanner(s: Scan, points: Point[], stopMs: number, recolocar?: (pts: Point[]) => Point[]): Planner | { ok: false; reason: string } {
  const tt = timeTable(s, stopMs);
  if ('reason' in tt) return { ok: false, reason: tt.reason };
  // The buffer comes in capture order: sorting it again costs Qt's engine a long stall.
  let sorted = true;
  for (let i = 1; i < points.length && sorted; i++) if (points[i][2] < points[i - 1][2]) sorted = false;
  let pts = sorted ? points.slice() : points.slice().sort((a, b) => a[2] - b[2]);
  if (recolocar) pts = recolocar(pts);
  return {
    s, A: tt.anchors, pts, i: 0, j: 0,
    counts: { columns: s.cols.length, outside: 0, repeats: 0, pairs: 0, insertions: 0, bytesAdded: 0 },
    inserts: [], curCol: -1, curParts: [], lastCs: -1, done: false,
  };
}

function flushInsertion(pl: Planner): void {
  if (pl.curCol < 0 || !pl.curParts.length) return;
  const b = F.concatBytes(pl.curParts);
  pl.inserts.push({ at: pl.s.cols[pl.curCol], bytes: b });
  pl.counts.bytesAdded += b.length;
}

/** Places up to `maxPoints` further points; true once all are placed. */
export function planStep(pl: Planner, maxPoints: number): boolean {
  const A = pl.A, s = pl.s, c = pl.counts;
  const end = Math.min(pl.pts.length, pl.i + Math.max(1, maxPoints));
  for (; pl.i < end; pl.i++) {
    const p = pl.pts[pl.i];
    const t = p[2];
    if (!(t >= A[0].t && t <= A[A.length - 1].t)) { c.outside++; continue; }
    while (pl.j < A.length - 2 && A[pl.j + 1].t < t) pl.j++;
    const a = A[pl.j], bq = A[pl.j + 1];
    const pos = bq.t === a.t ? a.off : a.off + (bq.off - a.off) * (t - a.t) / (bq.t - a.t);
    const col = nearestColumn(s.cols, pos);
    const d = Number(p[3]);
    if (!(isFinite(d) && d > 0.05 && d < 250)) { c.outside++; continue; }
    const cs = Math.floor((((t % 86400000) + 86400000) % 86400000) / 10);
    if (pl.lastCs >= 0 && !(cs > pl.lastCs) && !(cs <= pl.lastCs - DAY_CS / 2)) { c.repeats++; continue; }
    pl.lastCs = cs;
    if (col < pl.curCol) { c.outside++; continue; }
    const pair = F.buildGgaDistPair(p[0], p[1], t, d);
    if (col !== pl.curCol) { flushInsertion(pl); pl.curCol = col; pl.curParts = []; c.insertions++; }
    pl.curParts.push(pair);
    c.pairs++;
  }
  if (pl.i >= pl.pts.length && !pl.done) { flushInsertion(pl); pl.done = true; }
  return pl.done;
}

export function planResult(pl: Planner): Plan {
  if (!pl.inserts.length) return { ok: false, reason: 'ningun punto GPS cae dentro del ecograma (' + pl.counts.outside + ' fuera)', counts: pl.counts };
  return { ok: true, inserts: pl.inserts, counts: pl.counts, finalSize: pl.s.bytes.length + pl.counts.bytesAdded };
}

/** The placement in one go. */
export function planPairs(s: Scan, points: Point[], stopMs: number, recolocar?: (pts: Point[]) => Point[]): Plan {
  const pl = newPlanner(s, points, stopMs, recolocar);
  if ('ok' in pl) return pl;
  planStep(pl, pl.pts.length + 1);
  return planResult(pl);
}

/** The copy being built: the original with each insertion placed before its column start. */
export interface Copy { src: Uint8Array; out: Uint8Array; inserts: Insertion[]; k: number; srcPos: number; outPos: number; done: boolean }

export function newCopy(src: Uint8Array, plan: { inserts: Insertion[]; finalSize: number }): Copy {
  return { src, out: new Uint8Array(plan.finalSize), inserts: plan.inserts, k: 0, srcPos: 0, outPos: 0, done: false };
}

/** Copies about `maxBytes` further; true once the copy is whole. */
export function copyStep(c: Copy, maxBytes: number): boolean {
  let budget = Math.max(1, maxBytes);
  while (budget > 0 && !c.done) {
    const nextAt = c.k < c.inserts.length ? c.inserts[c.k].at : c.src.length;
    if (c.srcPos < nextAt) {
      const end = Math.min(nextAt, c.srcPos + budget);
      c.out.set(c.src.subarray(c.srcPos, end), c.outPos);
      c.outPos += end - c.srcPos;
      budget -= end - c.srcPos;
      c.srcPos = end;
      continue;
    }
    if (c.k < c.inserts.length) {
      const ins = c.inserts[c.k++].bytes;
      c.out.set(ins, c.outPos);
      c.outPos += ins.length;
      budget -= ins.length;
      continue;
    }
    c.done = true;
  }
  return c.done;
}

/** `_gpsPlan` in one go: the new content with its counts, or the refusal reason. */
export function gpsPlan(bytes: Uint8Array, points: Point[], stopMs: number, recolocar?: (pts: Point[]) => Point[]):
    { ok: true; content: Uint8Array; counts: Counts } | { ok: false; reason: string; counts?: Counts } {
  const s = scanAll(bytes);
  const plan = planPairs(s, points, stopMs, recolocar);
  if (!plan.ok) return plan;
  const c = newCopy(bytes, plan);
  copyStep(c, plan.finalSize + 1);
  return { ok: true, content: c.out, counts: plan.counts };
}

/** The file without the position sentences and their depth frames (the inverse of the writer). */
export function stripPairs(bytes: Uint8Array): Uint8Array {
  const s = scanAll(bytes);
  let removed = 0;
  for (let i = 0; i < s.ggaAt.length; i++) removed += s.ggaEnd[i] - s.ggaAt[i];
  const out = new Uint8Array(bytes.length - removed);
  let src = 0, o = 0;
  for (let i = 0; i < s.ggaAt.length; i++) {
    out.set(bytes.subarray(src, s.ggaAt[i]), o);
    o += s.ggaAt[i] - src;
    src = s.ggaEnd[i];
  }
  out.set(bytes.subarray(src), o);
  return out;
}

/**
 * Checks a copy read back: its size, every column of the original still there, and
 * exactly the pairs written. Sliced like the scan; `check.step(maxBytes)` until done.
 */
export interface Check { scan: Scan; expectSize: number; expectCols: number; expectPairs: number }
export function newCheck(readBack: Uint8Array, expectSize: number, expectCols: number, expectPairs: number): Check {
  return { scan: newScan(readBack), expectSize, expectCols, expectPairs };
}
export function checkStep(c: Check, maxBytes: number): boolean {
  if (c.scan.bytes.length !== c.expectSize) { c.scan.done = true; return true; }
  return scanStep(c.scan, maxBytes);
}
export function checkFailure(c: Check): string {
  if (c.scan.bytes.length !== c.expectSize) return 'tamano ' + c.scan.bytes.length + ' en vez de ' + c.expectSize;
  if (c.scan.cols.length !== c.expectCols) return c.scan.cols.length + ' columnas en vez de ' + c.expectCols;
  if (c.scan.pairs !== c.expectPairs || c.scan.ggaAt.length !== c.expectPairs) return c.scan.pairs + ' pares en vez de ' + c.expectPairs;
  return '';
}
