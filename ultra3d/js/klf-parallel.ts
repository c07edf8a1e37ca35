// Reading a big local recording on several threads: a feeding worker fetches the file
// and hands its bytes, as they arrive, to reading workers that each read some ranges of
// it; their records come back packed and are joined in file order into exactly what one
// reader gives (see klf-ranges.ts), while the filling worker gap-fills the joined columns.
// The page's thread only takes records in, and its own work never holds up the download.
import type { EchoColumn, ParseResult } from './klf-parser.js';
import type { BottomReading } from './bottom-detect.js';
import { RemoteFill, fillPorts, fillWorker } from './gap-fill-remote.js';
import { RangeJoin, type PackedRecords, type RangeBottom, type RangePlan, type SeamMark } from './klf-ranges.js';

/** From the feeding worker to a reading worker. */
export type RangeIn =
  | { t: 'start'; run: number; plan: RangePlan }
  | { t: 'bytes'; run: number; index: number; at: number; bytes: Uint8Array }
  | { t: 'end'; run: number; index: number };
/**
 * From the page to a reading worker: once, its port to the filling worker; then for each
 * file the port its bytes come through, and the filling's run when the columns are to be
 * gap-filled behind the reading.
 */
export type ToRangeWorker = { fillPort: MessagePort } | { run: number; port: MessagePort; fillRun: number }
/** From a reading worker to the page. */
export type RangeOut =
  | { t: 'done'; run: number; index: number; packed: PackedRecords; head: SeamMark[]; tail: SeamMark[]; counts: number[]; bottom: RangeBottom }
  | { t: 'error'; run: number; index: number; message: string };
/** From the page to the feeding worker (a file to read, or to stop reading), and back. */
export type FeedIn = { t: 'read'; run: number; url: string; size: number; parts: number; window: number; ports: MessagePort[] } | { t: 'stop'; run: number };
/** `plans`: how many ranges the file is read in; none when the page is to read it in one go. */
export type FeedOut = { t: 'plans'; run: number; count: number } | { t: 'progress'; run: number; fraction: number } | { t: 'error'; run: number; message: string };

/**
 * What `readInRanges` did: read the file (with `detectBottomTrack` of its columns, or null
 * when it could not be had that way; `asRead` is the column list as read, which later
 * changes to the result's list never reach), left it to the caller, or failed part way
 * (the caller then reads the file in one go). `filled` tells, once the filling behind the
 * reading has ended, whether it left the columns as `fillEchoGaps` would (true) or put
 * them back as read; until then its batches keep coming into the list.
 */
export type RangesAnswer =
  | { result: ParseResult; bottom: BottomReading[] | null; asRead: readonly EchoColumn[]; filled: Promise<boolean> }
  | { declined: true }
  | { failed: string };

/** Ranges per reader: small ranges leave little work once the last byte is in. */
const RANGES_PER_READER = 4;
/** How far past its end each range is read for the seam with the next. */
const WINDOW = 512 * 1024;
/** Silence from every reading worker after which the reading is given up on. */
const STALL_MS = 20_000;

let pool: { feeder: Worker; readers: Worker[]; filler: Worker | null } | null | undefined;
function workers(): { feeder: Worker; readers: Worker[]; filler: Worker | null } | null {
  if (pool !== undefined) return pool;
  pool = null;
  if (typeof Worker === 'undefined' || typeof MessageChannel === 'undefined') return pool;
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  const count = Math.min(4, cores - 3);
  if (count < 2) return pool;
  const made: Worker[] = [];
  try {
    const feeder = new Worker(new URL('./klf-feed-worker.ts', import.meta.url), { type: 'module' });
    made.push(feeder);
    const readers: Worker[] = [];
    for (let k = 0; k < count; k++) { const w = new Worker(new URL('./klf-range-worker.ts', import.meta.url), { type: 'module' }); made.push(w); readers.push(w); }
    const filler = fillWorker();
    if (filler) fillPorts(filler, count).forEach((p, k) => readers[k].postMessage({ fillPort: p } satisfies ToRangeWorker, [p]));
    pool = { feeder, readers, filler };
  } catch (e) {
    console.warn('[klf] reading workers unavailable', e);
    for (const w of made) w.terminate();
  }
  return pool;
}

/** Starts the workers early so they are ready once the file arrives. */
export function warmRangeWorkers(): void { workers(); }

let runs = 0;

/**
 * Reads the file at `url` (same origin) in ranges on the workers. `size`: its length when
 * the server does not say it. Progress is bytes received over the length. With `fill`,
 * the columns are gap-filled on the way. Declines without workers, and for a file too
 * small for ranges or of unknown length; fails when two ranges could not be joined, a
 * reading worker failed or the fetch did. A failed filling leaves the columns as read.
 */
export async function readInRanges(url: string, size: number, onProgress?: (fraction: number) => void, fill = false): Promise<RangesAnswer> {
  // Two ranges need four windows each: smaller files are read in one go.
  if (size > 0 && size < 8 * WINDOW) return { declined: true };
  const ws = workers();
  if (!ws) return { declined: true };
  const run = ++runs;
  const ports: MessagePort[] = [], theirs: MessagePort[] = [];
  for (let k = 0; k < ws.readers.length; k++) { const ch = new MessageChannel(); ports.push(ch.port1); theirs.push(ch.port2); }
  const filling = fill && ws.filler ? new RemoteFill(ws.filler) : null;
  ws.readers.forEach((w, k) => w.postMessage({ run, port: theirs[k], fillRun: filling ? filling.run : 0 } satisfies ToRangeWorker, [theirs[k]]));
  const abs = new URL(url, location.href).href;
  ws.feeder.postMessage({ t: 'read', run, url: abs, size, parts: ws.readers.length * RANGES_PER_READER, window: WINDOW, ports } satisfies FeedIn, ports);

  const join = new RangeJoin();
  if (filling) {
    filling.into(join.columns, join.asRead);
    join.onTake = (index, from, to) => filling.take(index, from, to);
  }
  const outs = new Map<number, RangeOut & { t: 'done' }>();
  let count = -1, joined = 0, failure = '';
  let settle: () => void = () => {};
  const finished = new Promise<void>((r) => { settle = r; });
  const check = () => { if (failure || count === 0 || joined === count) settle(); };

  const fromReader = (e: MessageEvent<RangeOut>) => {
    const m = e.data;
    if (!m || m.run !== run) return;
    if (m.t === 'error') { failure ||= 'range ' + m.index + ': ' + m.message; check(); return; }
    outs.set(m.index, m);
    if (!pumping) joinNext();
  };
  // One range joined per task: ranges that came while an earlier one was missing would
  // otherwise be joined in one long task.
  let pumping = false;
  const joinNext = () => {
    pumping = false;
    const o = outs.get(joined);
    if (!failure && o) {
      outs.delete(joined);
      if (join.add({ index: o.index, packed: o.packed, head: o.head, tail: o.tail, counts: o.counts, bottom: o.bottom })) joined++;
      else failure = 'no seam before range ' + o.index;
      if (!failure && outs.has(joined)) { pumping = true; setTimeout(joinNext, 0); }
    }
    check();
  };
  const fromFeeder = (e: MessageEvent<FeedOut>) => {
    const m = e.data;
    if (!m || m.run !== run) return;
    if (m.t === 'plans') count = m.count;
    else if (m.t === 'progress') onProgress?.(m.fraction);
    else failure ||= m.message;
    check();
  };
  const onError = (e: Event) => { failure ||= 'worker failed: ' + ((e as ErrorEvent).message || e.type); check(); };
  // Workers that stay silent are given up on: the file is then read in one go.
  let heard = Date.now();
  const hear = () => { heard = Date.now(); };
  const watchdog = setInterval(() => { if (Date.now() - heard > STALL_MS) { failure ||= 'the reading stalled'; check(); } }, 1000);
  ws.feeder.addEventListener('message', hear);
  for (const w of ws.readers) w.addEventListener('message', hear);
  ws.feeder.addEventListener('message', fromFeeder);
  ws.feeder.addEventListener('error', onError);
  for (const w of ws.readers) { w.addEventListener('message', fromReader); w.addEventListener('error', onError); }
  try {
    await finished;
  } finally {
    clearInterval(watchdog);
    ws.feeder.removeEventListener('message', hear);
    for (const w of ws.readers) w.removeEventListener('message', hear);
    ws.feeder.removeEventListener('message', fromFeeder);
    ws.feeder.removeEventListener('error', onError);
    for (const w of ws.readers) { w.removeEventListener('message', fromReader); w.removeEventListener('error', onError); }
  }
  // Whatever is still coming is of no use once a range failed: the file is read again.
  if (failure) ws.feeder.postMessage({ t: 'stop', run } satisfies FeedIn);
  const whole = failure || count === 0 ? null : join.finish();
  if (!whole) filling?.fail(failure || 'not read in ranges');
  if (failure) return { failed: failure };
  if (count === 0) return { declined: true };
  if (!whole) return { failed: 'ranges could not be joined' };
  const { stats: _stats, ...result } = whole;
  return { result, bottom: join.bottom(), asRead: join.asRead, filled: filling ? filling.end() : Promise.resolve(false) };
}
