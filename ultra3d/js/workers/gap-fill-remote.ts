// The echogram's gap filling done on another thread while a recording is read. The
// workers that have the columns at hand (range readers, bottom workers) send the filling
// worker a copy of their samples, in parts; the page tells it which columns of each part
// make up its list, in order; the worker fills that list as `GapFillStream` does and sends
// back, batch by batch, only the columns that changed. The page puts those into its list,
// leaving it as `fillEchoGaps` would.
import type { EchoColumn } from '../klf-parser.js';
import type { FillBatch, FillIn, FillOut, FillPayload } from './messages.js';
import { makeWorker } from './pool.js';

// The fields of a column as the readers make it, in their order.
const READ_FIELDS = 'amplitude,resolution,offset,timestamp,_seq,channel';

/** The page's side: one batch put into the list, whose entries are still those of `asRead`. */
export function applyFillBatch(list: EchoColumn[], asRead: readonly EchoColumn[], b: FillBatch): void {
  // The columns of one list are all made alike, by the readers. Written out, the copy
  // costs the page's thread far less than a spread over every column of a big file.
  const asReaders = b.idx.length > 0 && Object.keys(list[b.idx[0]]).join() === READ_FIELDS;
  for (let k = 0; k < b.idx.length; k++) {
    const i = b.idx[k];
    const amplitude = b.src[k] >= 0 ? asRead[b.src[k]].amplitude : new Uint8Array(b.bytes.buffer, b.bytes.byteOffset + b.at[k], b.len[k]);
    const c = list[i];
    list[i] = asReaders
      ? { amplitude, resolution: b.res[k], offset: b.off[k], timestamp: c.timestamp, _seq: c._seq, channel: c.channel }
      : { ...c, amplitude, resolution: b.res[k], offset: b.off[k] };
  }
}

/**
 * A part's columns for the filling worker, with its own copy of their samples: `parts` are
 * the buffers' bytes that `col.at` counts from.
 */
export function fillPayload(index: number, parts: Uint8Array[], col: { buf: Int32Array; at: Int32Array; len: Int32Array; res: Float64Array; off: Float64Array; chan: Int32Array }): { payload: FillPayload; transfer: ArrayBuffer[] } {
  const payload: FillPayload = {
    index, buffers: parts.map((b) => b.slice().buffer),
    buf: col.buf.slice(), at: col.at.slice(), len: col.len.slice(), res: col.res.slice(), off: col.off.slice(), chan: col.chan.slice(),
  };
  return { payload, transfer: [...payload.buffers, payload.buf.buffer, payload.at.buffer, payload.len.buffer, payload.res.buffer, payload.off.buffer, payload.chan.buffer] as ArrayBuffer[] };
}

let filler: Worker | null | undefined;
/** The filling worker, made once; null where workers cannot be made. */
export function fillWorker(): Worker | null {
  if (filler !== undefined) return filler;
  filler = typeof MessageChannel === 'undefined' ? null : makeWorker(() => new Worker(new URL('./gap-fill-worker.ts', import.meta.url), { type: 'module' }), 'gap filling worker');
  return filler;
}

/** Ports for `count` workers to send payloads through to the filling worker. */
export function fillPorts(w: Worker, count: number): MessagePort[] {
  const mine: MessagePort[] = [], theirs: MessagePort[] = [];
  for (let k = 0; k < count; k++) { const ch = new MessageChannel(); mine.push(ch.port1); theirs.push(ch.port2); }
  w.postMessage({ t: 'ports', ports: theirs } satisfies FillIn, theirs);
  return mine;
}

let fillRuns = 0;
/** Silence from the filling worker, once the list is complete, after which it is given up on. */
const STALL_MS = 15_000;

/**
 * The page's side of one list filled on the filling worker: parts are named with `take`
 * in list order, batches go into the list as they come, and `end` tells whether the list
 * was filled. Until then the list's entries are those of `asRead` or filled ones; a filling
 * that fails or is cancelled puts back those of `asRead`.
 */
export class RemoteFill {
  readonly run = ++fillRuns;
  private state: 'on' | 'done' | 'failed' = 'on';
  private settle: () => void = () => {};
  private readonly over = new Promise<void>((r) => { this.settle = r; });
  private list: EchoColumn[] | null = null;
  private asRead: readonly EchoColumn[] = [];
  /** Batches for columns the list does not have for good yet: a part is named before it is joined. */
  private waiting: FillBatch[] = [];
  /** Columns of the list that are there for good, as the joining says. */
  private joined = 0;
  private watchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly worker: Worker) {
    worker.addEventListener('message', this.onMessage);
    worker.addEventListener('error', this.onError);
    worker.postMessage({ t: 'start', run: this.run } satisfies FillIn);
  }

  /** Still filling: nothing has failed or been cancelled. */
  get active(): boolean { return this.state === 'on'; }

  /** The list batches go into, and the list as read whose samples some batches share. */
  into(list: EchoColumn[], asRead: readonly EchoColumn[]): void {
    this.list = list;
    this.asRead = asRead;
  }

  /** The first `joined` columns of the list are there for good: the batches that waited for them go in. */
  catchUp(joined: number): void {
    if (joined > this.joined) this.joined = joined;
    if (!this.waiting.length || !this.list) return;
    const still: FillBatch[] = [];
    for (const b of this.waiting) if (!this.put(b)) still.push(b);
    this.waiting = still;
  }

  /** Puts a batch into the list once every column it names, and every one it takes samples from, is there. */
  private put(b: FillBatch): boolean {
    const list = this.list;
    if (!list) return false;
    let top = -1;
    for (let k = 0; k < b.idx.length; k++) top = Math.max(top, b.idx[k], b.src[k]);
    if (top >= this.joined || top >= list.length || top >= this.asRead.length) return false;
    applyFillBatch(list, this.asRead, b);
    return true;
  }

  take(index: number, from: number, to: number): void {
    if (this.state === 'on') this.worker.postMessage({ t: 'take', run: this.run, index, from, to } satisfies FillIn);
  }

  /** Ends the filling unfilled: a part will never come. */
  fail(why: string): void {
    if (this.state !== 'on') return;
    console.warn('[echo] gap filling behind the reading dropped:', why);
    this.stop('failed');
  }

  /**
   * Waits for the last batch: true when the list is filled, false when left as read. A
   * worker that stays silent for `STALL_MS` meanwhile is given up on.
   */
  async end(): Promise<boolean> {
    // The list is complete now.
    if (this.list) this.catchUp(this.list.length);
    if (this.state === 'on') {
      this.worker.postMessage({ t: 'end', run: this.run } satisfies FillIn);
      this.watch();
    }
    await this.over;
    return this.state === 'done';
  }

  private watch(): void {
    clearTimeout(this.watchdog);
    this.watchdog = setTimeout(() => this.fail('no answer from the filling worker'), STALL_MS);
  }

  private stop(state: 'done' | 'failed'): void {
    clearTimeout(this.watchdog);
    this.state = state;
    this.worker.removeEventListener('message', this.onMessage);
    this.worker.removeEventListener('error', this.onError);
    if (state === 'done' && this.list) this.catchUp(this.list.length);
    this.waiting = [];
    if (state === 'failed' && this.list) {
      const list = this.list, asRead = this.asRead;
      for (let i = 0; i < asRead.length && i < list.length; i++) list[i] = asRead[i];
    }
    this.settle();
  }

  private readonly onMessage = (e: MessageEvent<FillOut>): void => {
    const m = e.data;
    if (!m || m.run !== this.run || this.state !== 'on') return;
    if (this.watchdog !== undefined) this.watch();
    if (m.t === 'batch') {
      if (!this.put(m.batch)) this.waiting.push(m.batch);
    } else if (m.t === 'end') this.stop(m.filled ? 'done' : 'failed');
    else this.fail(m.message);
  };

  private readonly onError = (e: Event): void => { this.fail('worker failed: ' + ((e as ErrorEvent).message || e.type)); };
}
