// Reading a big local recording on several threads: a feeding worker fetches the file
// and hands its bytes, as they arrive, to reading workers that each read some ranges of
// it; their records come back to the page and are joined in file order into exactly
// what one reader gives (see klf-ranges.ts). The page's thread only takes records in.
import type { EchoColumn, ParseResult } from './klf-parser.js';
import type { BottomReading } from './bottom-detect.js';
import { RangeJoin, type PackedRecords, type RangeBottom, type RangePlan, type SeamMark } from './klf-ranges.js';

/** From the feeding worker to a reading worker. */
export type RangeIn =
  | { t: 'start'; plan: RangePlan }
  | { t: 'bytes'; index: number; at: number; bytes: Uint8Array }
  | { t: 'end'; index: number };
/** From the page to a reading worker: the port its bytes come through, for one file. */
export type ToRangeWorker = { t: 'port'; run: number; port: MessagePort };
/** From a reading worker to the page. */
export type RangeOut =
  | { t: 'done'; run: number; index: number; packed: PackedRecords; head: SeamMark[]; tail: SeamMark[]; counts: number[]; bottom: RangeBottom }
  | { t: 'error'; run: number; index: number; message: string };
/** From the page to the feeding worker, and back. */
export interface FeedIn { url: string; size: number; parts: number; ports: MessagePort[] }
export type FeedOut = { t: 'plans'; count: number } | { t: 'progress'; fraction: number } | { t: 'error'; message: string };

/**
 * What `readLocalInRanges` did: read the file (with `detectBottomTrack` of its columns,
 * or null when it could not be had that way), left it to the caller, or failed part way.
 */
export type RangesAnswer = { result: ParseResult; bottom: BottomReading[] | null } | { declined: true } | { failed: string };

let pool: { feeder: Worker; readers: Worker[] } | null | undefined;
function workers(): { feeder: Worker; readers: Worker[] } | null {
  if (pool !== undefined) return pool;
  pool = null;
  if (typeof Worker === 'undefined' || typeof MessageChannel === 'undefined') return pool;
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  const count = Math.min(6, cores - 1);
  if (count < 2) return pool;
  const made: Worker[] = [];
  try {
    const feeder = new Worker(new URL('./klf-feed-worker.ts', import.meta.url), { type: 'module' });
    made.push(feeder);
    const readers: Worker[] = [];
    for (let k = 0; k < count; k++) { const w = new Worker(new URL('./klf-range-worker.ts', import.meta.url), { type: 'module' }); made.push(w); readers.push(w); }
    pool = { feeder, readers };
  } catch (e) {
    console.warn('[klf] reading workers unavailable', e);
    for (const w of made) w.terminate();
  }
  return pool;
}

/** Starts the workers early so they are ready once the file is asked for. */
export function warmRangeWorkers(): void { workers(); }

let runs = 0;

/**
 * Reads the file at `url` (same origin) in ranges on the workers. Progress is bytes
 * received over the length (Content-Length, else `size`); `onColumns` is handed the joined
 * columns each time more are joined (always the same list, grown). Declines without
 * workers; fails when two ranges could not be joined, a worker failed or the fetch did:
 * the caller then reads the file in one go.
 */
export async function readLocalInRanges(
  url: string, size: number, onProgress?: (fraction: number) => void, onColumns?: (columns: readonly EchoColumn[]) => void,
): Promise<RangesAnswer> {
  const ws = workers();
  if (!ws) return { declined: true };
  const run = ++runs;
  const join = new RangeJoin();
  const outs = new Map<number, RangeOut & { t: 'done' }>();
  let count = -1, joined = 0, failure = '';
  let settle: () => void = () => {};
  const finished = new Promise<void>((r) => { settle = r; });
  const check = () => { if (failure || joined === count) settle(); };

  const fromReader = (e: MessageEvent<RangeOut>) => {
    const m = e.data;
    if (!m || m.run !== run) return;
    if (m.t === 'error') { failure ||= 'range ' + m.index + ': ' + m.message; check(); return; }
    outs.set(m.index, m);
    while (!failure && outs.has(joined)) {
      const o = outs.get(joined) as RangeOut & { t: 'done' };
      outs.delete(joined);
      if (!join.add({ index: o.index, packed: o.packed, head: o.head, tail: o.tail, counts: o.counts, bottom: o.bottom })) {
        failure = 'no seam before range ' + o.index;
        break;
      }
      joined++;
      onColumns?.(join.columns);
    }
    check();
  };
  const fromFeeder = (e: MessageEvent<FeedOut>) => {
    const m = e.data;
    if (m.t === 'plans') count = m.count;
    else if (m.t === 'progress') onProgress?.(m.fraction);
    else failure ||= m.message;
    check();
  };
  const onError = (e: Event) => { failure ||= 'worker failed: ' + ((e as ErrorEvent).message || e.type); check(); };

  const ports: MessagePort[] = [];
  ws.feeder.addEventListener('message', fromFeeder);
  ws.feeder.addEventListener('error', onError);
  for (const w of ws.readers) {
    w.addEventListener('message', fromReader);
    w.addEventListener('error', onError);
    const ch = new MessageChannel();
    w.postMessage({ t: 'port', run, port: ch.port2 } satisfies ToRangeWorker, [ch.port2]);
    ports.push(ch.port1);
  }
  const abs = new URL(url, location.href).href;
  ws.feeder.postMessage({ url: abs, size, parts: ws.readers.length * 2, ports } satisfies FeedIn, ports);
  try {
    await finished;
  } finally {
    ws.feeder.removeEventListener('message', fromFeeder);
    ws.feeder.removeEventListener('error', onError);
    for (const w of ws.readers) { w.removeEventListener('message', fromReader); w.removeEventListener('error', onError); }
  }
  if (failure) return { failed: failure };
  const res = join.finish();
  if (!res) return { failed: 'ranges could not be joined' };
  const { stats: _stats, ...result } = res;
  return { result, bottom: join.bottom() };
}
