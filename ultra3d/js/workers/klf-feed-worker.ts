// Fetches a recording and hands its bytes, as they arrive, to the range readers (one port
// each), off the page's thread: the download never waits on the page's own work.
import { planRanges, type RangePlan } from '../klf-ranges.js';
import { checkLocalUrl } from '../viewer-params.js';
import { ReadAhead } from './read-ahead.js';
import type { EarlyFetch, FeedIn, FeedOut, RangeIn } from './messages.js';

const scope = self as unknown as { onmessage: ((e: MessageEvent<FeedIn>) => void) | null; postMessage(m: FeedOut): void };

/** Progress goes out in steps of half a per cent: enough for the figure, not a message a chunk. */
const PROGRESS_STEP = 0.005;

/**
 * How much of the file asked for early is read ahead before the page says where its bytes
 * go (while the page's thread is still loading the viewer); past that the download waits.
 */
const EARLY_AHEAD = 32 * 1024 * 1024;

let stopRun = 0;
/** The handset's file, asked for by the page's head before the start-up's first request. */
let early: { url: string; res: Promise<Response>; body: Promise<ReadAhead | null> } | null = null;

scope.onmessage = (e) => {
  const m = e.data;
  if (m.t === 'stop') stopRun = m.run;
  else if (m.t === 'drop') dropEarly();
  else void feed(m);
};

/**
 * The first number format of the browser loads its locale data, for every thread: done
 * here once the file is in, the page's record counts never wait for it.
 */
let warmed = false;
function warmNumbers(): void {
  if (warmed) return;
  warmed = true;
  try { new Intl.NumberFormat().format(0); } catch { /* the page loads it itself */ }
}

/** Asks at once for the file at `local` when it is an address the start-up may read. */
function prefetch(local: string, page: string): void {
  const url = checkLocalUrl(local, page);
  if (!url || early) return;
  const res = fetch(url);
  // A failure is met when the file is read; only a good answer's body is read ahead.
  const body = res.then((r) => (r.ok && r.body ? new ReadAhead(r.body.getReader(), EARLY_AHEAD) : null), () => null);
  early = { url, res, body };
}

function dropEarly(): void {
  const e = early;
  early = null;
  if (!e) return;
  void e.body.then((b) => b?.cancel());
  void e.res.then((r) => { if (!r.body?.locked) void r.body?.cancel().catch(() => {}); }).catch(() => {});
}

/** What `feed` reads the file from: the answer, and its body's chunks (none for a bad answer asked for early). */
interface Answer { res: Response; body: ReadAhead | null }

/** The answer for `url`: the one already asked for, when it is that file, with what was read ahead. */
async function answerFor(url: string): Promise<Answer> {
  const e = early;
  if (!e || e.url !== url) {
    dropEarly();
    const res = await fetch(url);
    return { res, body: res.body ? new ReadAhead(res.body.getReader(), 0) : null };
  }
  early = null;
  return { res: await e.res, body: await e.body };
}

async function feed(m: FeedIn & { t: 'read' }): Promise<void> {
  const { run, ports } = m;
  const say = (x: FeedOut) => scope.postMessage(x);
  const send = (k: number, x: RangeIn, transfer: Transferable[] = []) => ports[k % ports.length].postMessage(x, transfer);
  let plans: RangePlan[] = [];
  let ended: boolean[] = [];
  let body: ReadAhead | null = null;
  try {
    const { res, body: b } = await answerFor(m.url);
    body = b;
    if (!res.ok || !b) throw new Error('KLF local HTTP ' + res.status);
    const length = Number(res.headers.get('Content-Length')) || m.size || 0;
    plans = length > 0 ? planRanges(length, m.parts, m.window) : [];
    // Without a length, or for a small file, the page reads it in one go.
    if (plans.length < 2) { b.cancel(); say({ t: 'plans', run, count: 0 }); return; }
    say({ t: 'plans', run, count: plans.length });
    ended = new Array<boolean>(plans.length).fill(false);
    for (const p of plans) send(p.index, { t: 'start', run, plan: p });
    let at = 0, told = 0;
    for (;;) {
      const { done, value } = await b.read();
      if (done) break;
      if (stopRun === run) { b.cancel(); return; }
      if (!value || !value.length) continue;
      const n = value.length; // the chunk is handed over, and reads as empty after
      route(value, at);
      at += n;
      const fraction = Math.min(1, at / length);
      if (fraction - told >= PROGRESS_STEP || fraction === 1) { told = fraction; say({ t: 'progress', run, fraction }); }
    }
    for (const p of plans) if (!ended[p.index]) { ended[p.index] = true; send(p.index, { t: 'end', run, index: p.index }); }
  } catch (err) {
    body?.cancel();
    say({ t: 'error', run, message: err instanceof Error ? err.message : String(err) });
  } finally {
    for (const p of ports) p.close();
    warmNumbers();
  }

  /** A chunk to every range that reads any of it: copies to all but the last, the chunk itself to that one. */
  function route(value: Uint8Array, from: number): void {
    const end = from + value.length;
    let last = -1;
    for (const p of plans) if (!ended[p.index] && p.start < end && p.readTo > from) last = p.index;
    const own = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
    for (const p of plans) {
      if (ended[p.index] || p.start >= end || p.readTo <= from) continue;
      const a = Math.max(from, p.start), b = Math.min(end, p.readTo);
      if (p.index === last && own) send(p.index, { t: 'bytes', run, index: p.index, at: a, bytes: value.subarray(a - from, b - from) }, [value.buffer]);
      else send(p.index, { t: 'bytes', run, index: p.index, at: a, bytes: value.slice(a - from, b - from) });
      if (b >= p.readTo) ended[p.index] = true; // the reader ends the range itself once it has it all
    }
  }
}

// Started by the page's head, named with the file to ask for at once.
try {
  const m = JSON.parse((self as unknown as { name: string }).name || 'null') as Partial<EarlyFetch> | null;
  if (m && m.t === 'prefetch' && typeof m.local === 'string' && typeof m.page === 'string') prefetch(m.local, m.page);
} catch { /* not named so */ }
