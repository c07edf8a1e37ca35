// Bottom detection during loading without holding the page: spans of columns go to
// workers, or run on the page in short slices when workers are not available. The
// readings are those of `detectBottomTrack` over the whole list, in the same order.
import { detectBottomSpan, isDualList, type BottomReading } from '../bottom-detect.js';
import type { EchoColumn } from '../klf-parser.js';
import { RemoteFill, fillPorts, fillWorker } from './gap-fill-remote.js';
import type { SpanAnswer, SpanJob } from './messages.js';
import { ask, makeWorker, workersLeft } from './pool.js';


/** Below this many columns the page does the work itself. */
const PARALLEL_MIN = 20000;
/** Columns per slice on the page between yields. */
const SLICE = 1500;

const yieldToPage = () => new Promise<void>((r) => setTimeout(r, 0));

let pool: Worker[] | null = null;
function workers(): Worker[] {
  if (pool) return pool;
  pool = [];
  // Two cores of the budget stay for the filling and the realignment workers.
  const count = Math.max(0, Math.min(6, workersLeft() - 2));
  for (let k = 0; k < count; k++) {
    const w = makeWorker(() => new Worker(new URL('./bottom-worker.ts', import.meta.url), { type: 'module' }), 'bottom worker');
    if (!w) break;
    pool.push(w);
  }
  const filler = pool.length ? fillWorker() : null;
  if (filler) fillPorts(filler, pool.length).forEach((p, k) => pool?.[k].postMessage({ fillPort: p }, [p]));
  return pool;
}

/** Starts the workers early so they are ready once the file is read. */
export function warmBottomWorkers(): void { workers(); }

// Buffers that came back with answers. Fresh memory costs more to fill than the copy
// itself, so spans reuse the buffers of earlier ones.
const spare: ArrayBuffer[] = [];
const SPARE_MAX = 16;

function spareBuffer(size: number): Uint8Array {
  for (let k = spare.length - 1; k >= 0; k--) {
    if (spare[k].byteLength >= size) return new Uint8Array(spare.splice(k, 1)[0], 0, size);
  }
  return new Uint8Array(size);
}

function keepSpare(a: SpanAnswer): void {
  const b = a.samples?.buffer;
  if (b instanceof ArrayBuffer && b.byteLength > 0 && spare.length < SPARE_MAX) spare.push(b);
}

function jobFor(list: readonly EchoColumn[], from: number, to: number, dual: boolean, id: number): SpanJob {
  const end = Math.min(list.length, to + 1);
  const m = end - from;
  const job: SpanJob = {
    id, base: from, count: to - from, dual, samples: new Uint8Array(0),
    at: new Int32Array(m), len: new Int32Array(m),
    res: new Float64Array(m), off: new Float64Array(m), chan: new Int32Array(m),
  };
  let total = 0;
  for (let k = 0; k < m; k++) total += list[from + k]?.amplitude?.length ?? 0;
  // The samples packed into one buffer that is handed over, not copied again. Columns
  // from the reader lie one after another in its buffers: each run of them is copied at
  // once, with the few bytes between them, instead of one copy per column.
  const samples = spareBuffer(total + 3 * m);
  let p = 0;
  let runBuf: ArrayBufferLike | null = null, runStart = 0, runEnd = 0, runAt = 0;
  const flush = () => {
    if (runBuf && runEnd > runStart) samples.set(new Uint8Array(runBuf, runStart, runEnd - runStart), runAt);
    runBuf = null;
  };
  for (let k = 0; k < m; k++) {
    const c = list[from + k];
    const a = c?.amplitude;
    job.res[k] = c ? c.resolution : 0;
    job.off[k] = c ? c.offset : 0;
    job.chan[k] = c ? c.channel : 0;
    if (!a) { job.at[k] = p; continue; }
    const gap = a.byteOffset - runEnd;
    if (runBuf === a.buffer && gap >= 0 && gap <= 3) {
      p += gap;
      runEnd = a.byteOffset + a.length;
    } else {
      flush();
      runBuf = a.buffer; runStart = a.byteOffset; runEnd = runStart + a.length; runAt = p;
    }
    job.at[k] = p;
    job.len[k] = a.length;
    p += a.length;
  }
  flush();
  job.samples = p === samples.length ? samples : samples.subarray(0, p);
  return job;
}

function runOn(w: Worker, job: SpanJob): Promise<SpanAnswer> {
  return ask(w, job, [job.samples.buffer], (d): d is SpanAnswer => (d as SpanAnswer | null)?.id === job.id);
}

async function onPage(list: readonly EchoColumn[], from: number, to: number, dual: boolean): Promise<BottomReading[]> {
  const out: BottomReading[] = [];
  for (let i = from; i < to; i += SLICE) {
    for (const r of detectBottomSpan(list, i, Math.min(to, i + SLICE), dual)) out.push(r);
    if (i + SLICE < to) await yieldToPage();
  }
  return out;
}

/** `detectBottomTrack(echograms)` on the page's thread, in slices. */
export function detectBottomTrackHere(echograms: readonly EchoColumn[]): Promise<BottomReading[]> {
  return onPage(echograms, 0, echograms.length, echograms.length ? isDualList(echograms) : false);
}

let nextId = 1;

/** Hands one span to a worker and answers with its readings. */
export type SpanRunner = (job: SpanJob) => Promise<SpanAnswer>;

function poolRunners(): SpanRunner[] {
  return workers().map((w) => (job: SpanJob) => runOn(w, job));
}

/**
 * Readings of columns [from, to) of `list` through `run`, on the page if the worker fails
 * (`failed` is told then). `fill`: the span also goes to that gap filling.
 */
function runSpan(run: SpanRunner, list: readonly EchoColumn[], from: number, to: number, dual: boolean, fill?: SpanJob['fill'], failed?: () => void): Promise<BottomReading[]> {
  const job = jobFor(list, from, to, dual, nextId++);
  if (fill) job.fill = fill;
  return run(job).then((a) => {
    keepSpare(a);
    const rs: BottomReading[] = new Array(a.idx.length);
    for (let k = 0; k < rs.length; k++) {
      const i = a.idx[k], col = list[i];
      const r: BottomReading = { value_m: a.value[k], timestamp: col.timestamp, _seq: col._seq, _echoIdx: i };
      if (col._comp !== undefined) r._comp = col._comp;
      rs[k] = r;
    }
    return rs;
  }, (e) => {
    console.warn('[depth] bottom worker failed, detecting on the page', e);
    failed?.();
    return onPage(list, from, to, dual);
  });
}

/**
 * `detectBottomTrack(echograms)` with the default parameters, off the page's thread.
 * `sent` is called once every span has been handed to a worker (at once when the page
 * does the work), so the page knows when its own work no longer delays the workers.
 */
export async function detectBottomTrackAsync(echograms: readonly EchoColumn[], sent?: () => void): Promise<BottomReading[]> {
  const n = echograms.length;
  const dual = n ? isDualList(echograms) : false;
  const runners = n >= PARALLEL_MIN ? poolRunners() : [];
  if (!runners.length) { sent?.(); return n ? onPage(echograms, 0, n, dual) : []; }

  const spans = runners.length * 2;
  const parts: Promise<BottomReading[]>[] = [];
  for (let s = 0; s < spans; s++) {
    const from = Math.floor((s * n) / spans), to = Math.floor(((s + 1) * n) / spans);
    parts.push(runSpan(runners[s % runners.length], echograms, from, to, dual));
    if (s + 1 < spans) await yieldToPage(); // copying a span's buffers is a task of its own
  }
  sent?.();
  return (await Promise.all(parts)).flat();
}

/** Columns per span handed out while the file is still being read. */
const STREAM_SPAN = 2048;

/**
 * Bottom detection while the file is read: each whole span of the columns completed so
 * far goes to a worker at once, so the readings are nearly all there when the last byte
 * is. One column is kept back each time as the partner the last of a span may need.
 * The stream keeps its own list of every column it has been shown, so later changes to
 * the list's entries (gap filling, even while the file is still read) never reach the readings.
 * With `fill`, the spans also go to the gap filling on its worker, whose columns come back
 * into the list while it is read; `filled` tells whether the list was filled in the end.
 */
export class BottomStream {
  private list: readonly EchoColumn[] | null = null;
  private readonly seen: EchoColumn[] = [];
  private sent = 0;
  private dual = false;
  private off = false;
  private readonly parts: Promise<BottomReading[]>[] = [];
  private turn = 0;
  private fill: RemoteFill | null = null;

  constructor(private readonly runners: SpanRunner[] = poolRunners(), private readonly span = STREAM_SPAN, fill = false) {
    if (!runners.length) this.off = true;
    const w = fill && !this.off ? fillWorker() : null;
    if (w) this.fill = new RemoteFill(w);
  }

  /** Takes the columns completed so far: always the same list, grown. */
  push(list: readonly EchoColumn[]): void {
    if (this.off) return;
    if (this.list === null) {
      this.list = list;
      this.fill?.into(list as EchoColumn[], this.seen);
    } else if (list !== this.list) { this.cancel(); return; } // more than one file: not for this stream
    // Every column as it first came, before anything else may replace the list's entries.
    for (let i = this.seen.length; i < list.length; i++) this.seen.push(list[i]);
    while (list.length - 1 - this.sent >= this.span) this.send(this.sent + this.span);
    // A column the parser has made stays as it is: the filling's batches for it may go in.
    this.fill?.catchUp(this.seen.length);
  }

  /**
   * `detectBottomTrack(list)` once `list` is complete, or null when this stream did not
   * follow that list from its start (the caller then detects the bottom itself).
   */
  finish(list: readonly EchoColumn[]): Promise<BottomReading[]> | null {
    if (this.off || list !== this.list) { this.cancel(); return null; }
    if (this.sent < list.length) this.send(list.length);
    this.off = true;
    return Promise.all(this.parts).then((p) => p.flat());
  }

  /** Still following a list: workers are there and it has seen only one list. */
  get active(): boolean { return !this.off; }

  /** Stops handing out spans; what is out is left to finish unread, and the filling ends. */
  cancel(): void {
    this.off = true;
    this.fill?.fail('the stream stopped');
  }

  /** After `finish`: true once the list is gap-filled as `fillEchoGaps` would; false when left as read. */
  filled(): Promise<boolean> { return this.fill ? this.fill.end() : Promise.resolve(false); }

  private send(to: number): void {
    const list = this.list as readonly EchoColumn[];
    for (let i = this.seen.length; i < list.length; i++) this.seen.push(list[i]);
    if (this.sent === 0) this.dual = isDualList(this.seen);
    const part = this.turn++;
    const run = this.runners[part % this.runners.length];
    const fill = this.fill?.active ? this.fill : null;
    this.parts.push(runSpan(run, this.seen, this.sent, to, this.dual, fill ? { run: fill.run, index: part } : undefined,
      fill ? () => fill.fail('a span was read on the page') : undefined));
    fill?.take(part, 0, to - this.sent);
    this.sent = to;
  }
}
