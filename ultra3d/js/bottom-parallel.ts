// Bottom detection during loading without holding the page: spans of columns go to
// workers, or run on the page in short slices when workers are not available. The
// readings are those of `detectBottomTrack` over the whole list, in the same order.
import { detectBottomSpan, isDualList, type BottomReading } from './bottom-detect.js';
import type { EchoColumn } from './klf-parser.js';

export interface SpanJob {
  id: number;
  base: number;
  /** Columns of the span; one more may follow as the partner of the last. */
  count: number;
  dual: boolean;
  samples: Uint8Array;
  at: Int32Array; len: Int32Array;
  res: Float64Array; off: Float64Array; chan: Int32Array;
}
export interface SpanAnswer { id: number; idx: Int32Array; value: Float64Array }

/** Below this many columns the page does the work itself. */
const PARALLEL_MIN = 20000;
/** Columns per slice on the page between yields. */
const SLICE = 1500;

const yieldToPage = () => new Promise<void>((r) => setTimeout(r, 0));

let pool: Worker[] | null = null;
function workers(): Worker[] {
  if (pool) return pool;
  pool = [];
  if (typeof Worker === 'undefined') return pool;
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  const count = Math.max(0, Math.min(6, cores - 1));
  try {
    for (let k = 0; k < count; k++) pool.push(new Worker(new URL('./bottom-worker.ts', import.meta.url), { type: 'module' }));
  } catch (e) {
    console.warn('[depth] bottom workers unavailable', e);
    for (const w of pool) w.terminate();
    pool = [];
  }
  return pool;
}

/** Starts the workers early so they are ready once the file is read. */
export function warmBottomWorkers(): void { workers(); }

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
  // The samples packed into one buffer that is handed over, not copied again.
  const samples = new Uint8Array(total);
  let p = 0;
  for (let k = 0; k < m; k++) {
    const c = list[from + k];
    const a = c?.amplitude;
    job.at[k] = p;
    if (a) { samples.set(a, p); job.len[k] = a.length; p += a.length; }
    job.res[k] = c ? c.resolution : 0;
    job.off[k] = c ? c.offset : 0;
    job.chan[k] = c ? c.channel : 0;
  }
  job.samples = samples;
  return job;
}

function runOn(w: Worker, job: SpanJob): Promise<SpanAnswer> {
  return new Promise((resolve, reject) => {
    const done = (e: MessageEvent<SpanAnswer>) => { if (e.data?.id !== job.id) return; off(); resolve(e.data); };
    const fail = (e: Event) => { off(); reject(e); };
    const off = () => { w.removeEventListener('message', done); w.removeEventListener('error', fail); };
    w.addEventListener('message', done);
    w.addEventListener('error', fail);
    w.postMessage(job, [job.samples.buffer]);
  });
}

async function onPage(list: readonly EchoColumn[], from: number, to: number, dual: boolean): Promise<BottomReading[]> {
  const out: BottomReading[] = [];
  for (let i = from; i < to; i += SLICE) {
    for (const r of detectBottomSpan(list, i, Math.min(to, i + SLICE), dual)) out.push(r);
    if (i + SLICE < to) await yieldToPage();
  }
  return out;
}

let nextId = 1;

/**
 * `detectBottomTrack(echograms)` with the default parameters, off the page's thread.
 * `sent` is called once every span has been handed to a worker (at once when the page
 * does the work), so the page knows when its own work no longer delays the workers.
 */
export async function detectBottomTrackAsync(echograms: readonly EchoColumn[], sent?: () => void): Promise<BottomReading[]> {
  const n = echograms.length;
  const dual = n ? isDualList(echograms) : false;
  const ws = n >= PARALLEL_MIN ? workers() : [];
  if (!ws.length) { sent?.(); return n ? onPage(echograms, 0, n, dual) : []; }

  const spans = ws.length * 2;
  const parts: Promise<BottomReading[]>[] = [];
  for (let s = 0; s < spans; s++) {
    const from = Math.floor((s * n) / spans), to = Math.floor(((s + 1) * n) / spans);
    const job = jobFor(echograms, from, to, dual, nextId++);
    parts.push(runOn(ws[s % ws.length], job).then((a) => {
      const rs: BottomReading[] = new Array(a.idx.length);
      for (let k = 0; k < rs.length; k++) {
        const i = a.idx[k], col = echograms[i];
        const r: BottomReading = { value_m: a.value[k], timestamp: col.timestamp, _seq: col._seq, _echoIdx: i };
        if (col._comp !== undefined) r._comp = col._comp;
        rs[k] = r;
      }
      return rs;
    }, (e) => {
      console.warn('[depth] bottom worker failed, detecting on the page', e);
      return onPage(echograms, from, to, dual);
    }));
    if (s + 1 < spans) await yieldToPage(); // copying a span's buffers is a task of its own
  }
  sent?.();
  return (await Promise.all(parts)).flat();
}
