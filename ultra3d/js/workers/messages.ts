// Every message between the page and its workers, and between workers. Who talks to whom:
//
//   page ──FeedIn──▶ klf-feed-worker (fetches the handset's file)
//                        │ RangeIn, through one port per reader
//                        ▼
//   page ◀─RangeOut── klf-range-worker ×N (reads its ranges of the file)
//     ▲                  │ BottomJob, through a port (when there are bottom workers)
//     │                  ▼
//     └──RangeOut── range-bottom-worker ×M (a range's bottom)
//                        │ FillIn 'payload', through a port (from the readers when M = 0)
//                        ▼
//   page ◀─FillOut─▶ gap-fill-worker (gap filling behind the reading; the page sends FillIn)
//
//   page ◀─SpanJob/SpanAnswer─▶ bottom-worker ×K (the bottom of a file read on the page;
//                        its spans also go on to the gap-fill-worker as FillIn 'payload')
//   page ◀─RealignJob/RealignAnswer─▶ realign-worker (the sonar-delay realignment)
//
// The page (`ToRangeWorker`, `ToBottomWorker`, `FillIn 'ports'`) hands out the ports once,
// when the workers are made (range-run.ts, bottom-parallel.ts).
import type { PackedColumns, PackedRecords, RangeBottom, RangePlan, SeamMark } from '../klf-ranges.js';
import type { RealignInput, Realigned } from '../nav-delay.js';

// ---- reading in ranges (range-run.ts, klf-parallel.ts)

/** From the feeding worker to a reading worker. */
export type RangeIn =
  | { t: 'start'; run: number; plan: RangePlan }
  | { t: 'bytes'; run: number; index: number; at: number; bytes: Uint8Array }
  | { t: 'end'; run: number; index: number };
/**
 * From the page to a reading worker: once, its ports to the filling worker and to a bottom
 * worker (where there is one); then for each file the port its bytes come through, and the
 * filling's run when the columns are to be gap-filled behind the reading.
 */
export type ToRangeWorker = { fillPort: MessagePort } | { bottomPort: MessagePort } | { run: number; port: MessagePort; fillRun: number }
/**
 * From a reading worker to a bottom worker: a copy of a range's columns, for a copy to the
 * filling's run `fillRun` (none when 0) and then the range's bottom, which goes to the page.
 */
export type BottomJob = { run: number; index: number; cols: PackedColumns; fillRun: number };
/** From the page to a bottom worker, once: its ports from its readers, and to the filling worker. */
export type ToBottomWorker = { ports: MessagePort[]; fillPort: MessagePort | null };
/**
 * To the page, from a reading worker: a range read, with its bottom unless a bottom worker
 * finds that and sends it on its own.
 */
export type RangeOut =
  | { t: 'done'; run: number; index: number; packed: PackedRecords; head: SeamMark[]; tail: SeamMark[]; counts: number[]; bottom?: RangeBottom }
  /** Null: the range's bottom could not be had. */
  | { t: 'bottom'; run: number; index: number; bottom: RangeBottom | null }
  | { t: 'error'; run: number; index: number; message: string };
/** From the page to the feeding worker (a file to read, or to stop reading), and back. */
export type FeedIn =
  | { t: 'read'; run: number; url: string; size: number; parts: number; window: number; ports: MessagePort[] }
  | { t: 'stop'; run: number }
  /** The file asked for early is not to be read in ranges after all. */
  | { t: 'drop' };
/**
 * The fetching worker's name when the page's head starts it, as JSON: the `local` parameter
 * and the page's address, to ask for the file at once. In the name, not a message: a message
 * to a worker just made waits until the page's thread is free to hear that the worker started.
 */
export interface EarlyFetch { t: 'prefetch'; local: string; page: string }
/** `plans`: how many ranges the file is read in; none when the page is to read it in one go. */
export type FeedOut = { t: 'plans'; run: number; count: number } | { t: 'progress'; run: number; fraction: number } | { t: 'error'; run: number; message: string };

// ---- gap filling behind the reading (gap-fill-remote.ts)

/** One part's columns as they were read: samples in `buffers`, at `at` of buffer `buf`. */
export interface FillPayload {
  index: number;
  buffers: ArrayBuffer[];
  buf: Int32Array; at: Int32Array; len: Int32Array;
  res: Float64Array; off: Float64Array; chan: Int32Array;
}

/**
 * Columns that changed: `idx` in the joined list; their samples those of the column as read
 * at `src` when that is not -1 (an empty column takes its neighbour's), else `len` bytes at
 * `at` of `bytes`; `res` and `off` their resolution and offset.
 */
export interface FillBatch {
  idx: Int32Array; src: Int32Array; at: Int32Array; len: Int32Array;
  res: Float64Array; off: Float64Array; bytes: Uint8Array;
}

/**
 * To the filling worker: from the page (`ports`, `start`, `take`, `end`) or through a port
 * from a worker that has the columns (`payload`). `ports` are listened to from then on.
 */
export type FillIn =
  | { t: 'ports'; ports: MessagePort[] }
  | { t: 'start'; run: number }
  | { t: 'payload'; run: number; payload: FillPayload }
  | { t: 'take'; run: number; index: number; from: number; to: number }
  | { t: 'end'; run: number };
/** What fills one list: its parts, which columns of them make it up, and its end. */
export type FillWork = Exclude<FillIn, { t: 'ports' } | { t: 'start' }>;
/** From the filling worker to the page. `filled` false: the list is not one it fills (two channels). */
export type FillOut =
  | { t: 'batch'; run: number; batch: FillBatch }
  | { t: 'end'; run: number; filled: boolean }
  | { t: 'error'; run: number; message: string };

// ---- bottom of a file read on the page (bottom-parallel.ts)

/** One span of columns as a worker gets it: the samples packed in one buffer. */
export interface SpanJob {
  id: number;
  base: number;
  /** Columns of the span; one more may follow as the partner of the last. */
  count: number;
  dual: boolean;
  samples: Uint8Array;
  at: Int32Array; len: Int32Array;
  res: Float64Array; off: Float64Array; chan: Int32Array;
  /** The columns are also to go, as part `index`, to the gap filling of list `run`. */
  fill?: { run: number; index: number };
}
export interface SpanAnswer {
  id: number; idx: Int32Array; value: Float64Array;
  /** The job's samples, handed back so their buffer can carry the next span. */
  samples?: Uint8Array;
}

// ---- sonar-delay realignment (realign-remote.ts)

export interface RealignJob { id: number; input: RealignInput }

/** `moved`: the realignment applied, with these counters. */
export type RealignAnswer = { id: number; moved: Realigned | null } | { id: number; error: string };
