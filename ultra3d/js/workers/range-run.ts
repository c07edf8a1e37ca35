// Starting a reading in ranges: the workers, the ports between them, and the messages
// they send until the page takes them. Kept apart from the joining (klf-parallel.ts) and
// light, so that the page's entry can start the reading while the rest of the viewer loads.
import { RemoteFill, fillPorts, fillWorker } from './gap-fill-remote.js';
import { adoptWorker, coreCount, endWorker, makeWorker, readerCount } from './pool.js';
import type { FeedIn, FeedOut, RangeOut, ToBottomWorker, ToRangeWorker } from './messages.js';

/** Ranges per reader: small ranges leave little work once the last byte is in. */
const RANGES_PER_READER = 4;
/** How far past its end each range is read for the seam with the next. */
const WINDOW = 512 * 1024;

interface Pool { feeder: Worker; readers: Worker[]; bottomers: Worker[]; filler: Worker | null }
/**
 * The fetching worker the page's head started before any module loaded (it starts much
 * faster then), already asking for the handset's file; taken once.
 */
function earlyFeeder(): Worker | null {
  const g = globalThis as { __earlyFeeder?: Worker };
  const w = g.__earlyFeeder ?? null;
  delete g.__earlyFeeder;
  return w;
}

/** The reading workers the page's head started with the fetching one, `count` of them; taken once. */
function earlyReaders(count: number): Worker[] {
  const g = globalThis as { __earlyReaders?: Worker[] };
  const ws = g.__earlyReaders ?? [];
  delete g.__earlyReaders;
  if (ws.length === count) return ws;
  for (const w of ws) w.terminate();
  return [];
}

/** The file asked for early will not be read in ranges: its download stops. */
function dropEarlyFetch(): void {
  earlyReaders(-1);
  const w = earlyFeeder();
  if (!w) return;
  w.postMessage({ t: 'drop' } satisfies FeedIn);
  w.terminate();
}

let pool: Pool | null | undefined;
function workers(): Pool | null {
  if (pool !== undefined) return pool;
  pool = null;
  if (typeof Worker === 'undefined' || typeof MessageChannel === 'undefined') return pool;
  const cores = coreCount();
  // The page's head starts as many readers, by this same rule.
  const count = readerCount(cores);
  if (!count) { dropEarlyFetch(); return pool; }
  const made: Worker[] = [];
  const make = (m: () => Worker, what: string) => { const w = makeWorker(m, what); if (w) made.push(w); return w; };
  const early = earlyFeeder();
  const feeder = early ? adoptWorker(early) : make(() => new Worker(new URL('./klf-feed-worker.ts', import.meta.url), { type: 'module' }), 'fetching worker');
  if (early) made.push(early);
  const earlyOnes = earlyReaders(count).map(adoptWorker);
  made.push(...earlyOnes);
  const readers: Worker[] = [];
  for (let k = 0; k < count; k++) {
    const w = earlyOnes[k] ?? make(() => new Worker(new URL('./klf-range-worker.ts', import.meta.url), { type: 'module' }), 'reading worker');
    if (w) readers.push(w);
  }
  if (!feeder || readers.length < count) {
    for (const w of made) endWorker(w);
    return pool;
  }
  // The bottom takes the readers about a third of their time: with cores to spare,
  // workers of their own (up to one a reader) look for it while the readers read on.
  const spare = cores - 3 - count;
  const bottomers: Worker[] = [];
  for (let k = 0; k < (spare >= 2 ? Math.min(count, spare) : 0); k++) {
    const w = make(() => new Worker(new URL('./range-bottom-worker.ts', import.meta.url), { type: 'module' }), 'bottom worker');
    if (w) bottomers.push(w);
  }
  // Each reader sends a copy of its ranges' columns to one bottom worker, through a port
  // of its own; the filling gets its copy from there. Without bottom workers the readers
  // send the filling their own copy.
  const filler = fillWorker();
  const fillIn = filler ? fillPorts(filler, bottomers.length || count) : [];
  bottomers.forEach((b, j) => {
    const mine = readers.filter((_, k) => k % bottomers.length === j);
    const chs = mine.map(() => new MessageChannel());
    const ports = chs.map((c) => c.port2), fillPort = fillIn[j] ?? null;
    b.postMessage({ ports, fillPort } satisfies ToBottomWorker, fillPort ? [...ports, fillPort] : ports);
    mine.forEach((w, k) => w.postMessage({ bottomPort: chs[k].port1 } satisfies ToRangeWorker, [chs[k].port1]));
  });
  if (!bottomers.length) fillIn.forEach((p, k) => readers[k].postMessage({ fillPort: p } satisfies ToRangeWorker, [p]));
  pool = { feeder, readers, bottomers, filler };
  return pool;
}

/** Starts the workers early so they are ready once the file arrives. */
export function warmRangeWorkers(): void { workers(); }

let runs = 0;

/** Where a run's messages go once the page takes them. */
export interface RunHandlers {
  reader(e: MessageEvent<RangeOut>): void;
  feeder(e: MessageEvent<FeedOut>): void;
  error(e: Event): void;
}

/** One file being read in ranges; its messages wait until `attach`. */
export interface RangeRun {
  readonly run: number;
  /** The gap filling behind the reading, when asked for and a filling worker is there. */
  readonly filling: RemoteFill | null;
  /** The run's messages, those that came before included, go to `on` from now on. */
  attach(on: RunHandlers): void;
  detach(): void;
  /** Tells the feeding worker to stop fetching: what is still to come is of no use. */
  stop(): void;
}

/**
 * Starts reading the file at `url` (same origin) in ranges: `size` is its length when the
 * server does not say it, `fill` asks for the gap filling behind the reading. Null without
 * workers, or for a file known to be too small for two ranges.
 */
export function startRangeRun(url: string, size: number, fill: boolean): RangeRun | null {
  // Two ranges need four windows each: smaller files are read in one go.
  if (size > 0 && size < 8 * WINDOW) { dropEarlyFetch(); return null; }
  const ws = workers();
  if (!ws) return null;
  const run = ++runs;
  const ports: MessagePort[] = [], theirs: MessagePort[] = [];
  for (let k = 0; k < ws.readers.length; k++) { const ch = new MessageChannel(); ports.push(ch.port1); theirs.push(ch.port2); }
  const filling = fill && ws.filler ? new RemoteFill(ws.filler) : null;
  ws.readers.forEach((w, k) => w.postMessage({ run, port: theirs[k], fillRun: filling ? filling.run : 0 } satisfies ToRangeWorker, [theirs[k]]));
  const abs = new URL(url, location.href).href;
  ws.feeder.postMessage({ t: 'read', run, url: abs, size, parts: ws.readers.length * RANGES_PER_READER, window: WINDOW, ports } satisfies FeedIn, ports);

  let on: RunHandlers | null = null;
  const waiting: (() => void)[] = [];
  const pass = <E extends Event>(f: (h: RunHandlers, e: E) => void) => (e: E) => {
    if (on) f(on, e);
    else waiting.push(() => { if (on) f(on, e); });
  };
  const fromReader = pass<MessageEvent<RangeOut>>((h, e) => h.reader(e));
  const fromFeeder = pass<MessageEvent<FeedOut>>((h, e) => h.feeder(e));
  const onError = pass<Event>((h, e) => h.error(e));
  ws.feeder.addEventListener('message', fromFeeder);
  ws.feeder.addEventListener('error', onError);
  // Ranges come from the readers, and their bottoms from the bottom workers where there are some.
  const answering = [...ws.readers, ...ws.bottomers];
  for (const w of answering) { w.addEventListener('message', fromReader); w.addEventListener('error', onError); }
  return {
    run, filling,
    attach(h) {
      on = h;
      for (const f of waiting.splice(0)) f();
    },
    detach() {
      on = null;
      waiting.length = 0;
      ws.feeder.removeEventListener('message', fromFeeder);
      ws.feeder.removeEventListener('error', onError);
      for (const w of answering) { w.removeEventListener('message', fromReader); w.removeEventListener('error', onError); }
    },
    stop() { ws.feeder.postMessage({ t: 'stop', run } satisfies FeedIn); },
  };
}

let early: { url: string; size: number; fill: boolean; run: RangeRun } | null = null;

/** Starts reading the file at once, for `takeEarlyRun` to hand to the page's start-up later. */
export function startEarlyRun(url: string, size: number, fill: boolean): void {
  if (early) return;
  const run = startRangeRun(url, size, fill);
  if (run) early = { url, size, fill, run };
}

/** The run started early for this very file and filling, once; null otherwise. */
export function takeEarlyRun(url: string, size: number, fill: boolean): RangeRun | null {
  const e = early;
  early = null;
  if (!e) return null;
  if (e.url === url && e.size === size && e.fill === fill) return e.run;
  // Not the file asked for after all: let it go.
  e.run.stop();
  e.run.filling?.fail('another file was asked for');
  e.run.detach();
  return null;
}
