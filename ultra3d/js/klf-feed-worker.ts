// Fetches a recording off the page's thread and hands its bytes, as they arrive, to the
// range readers (one port each): the page's thread never waits on the download.
import { planRanges, type RangePlan } from './klf-ranges.js';
import type { FeedIn, FeedOut, RangeIn } from './klf-parallel.js';

const scope = self as unknown as { onmessage: ((e: MessageEvent<FeedIn>) => void) | null; postMessage(m: FeedOut): void };

scope.onmessage = (e) => { void feed(e.data); };

async function feed(m: FeedIn): Promise<void> {
  const ports = m.ports;
  const say = (x: FeedOut) => scope.postMessage(x);
  try {
    const res = await fetch(m.url);
    if (!res.ok || !res.body) throw new Error('KLF local HTTP ' + res.status);
    const length = Number(res.headers.get('Content-Length')) || m.size || 0;
    // Without a length the file is one range: read by one reader, still off the page.
    const plans: RangePlan[] = length > 0 ? planRanges(length, m.parts)
      : [{ index: 0, start: 0, end: Infinity, readTo: Infinity, first: true, last: true, window: 0, step: 1 }];
    say({ t: 'plans', count: plans.length });
    const ended = new Array<boolean>(plans.length).fill(false);
    const send = (k: number, x: RangeIn, transfer: Transferable[] = []) => ports[k % ports.length].postMessage(x, transfer);
    for (const p of plans) send(p.index, { t: 'start', plan: p });
    const reader = res.body.getReader();
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value || !value.length) continue;
      const n = value.length; // the chunk is handed over, and reads as empty after
      route(value, at);
      at += n;
      if (length > 0) say({ t: 'progress', fraction: at / length });
    }
    for (const p of plans) if (!ended[p.index]) { ended[p.index] = true; send(p.index, { t: 'end', index: p.index }); }

    /** A chunk to every range that reads any of it: copies to all but the last, the chunk itself to that one. */
    function route(value: Uint8Array, at: number): void {
      const end = at + value.length;
      const to: RangePlan[] = [];
      for (const p of plans) if (!ended[p.index] && p.start < end && p.readTo > at) to.push(p);
      const own = value.byteOffset === 0 && value.byteLength === value.buffer.byteLength;
      to.forEach((p, i) => {
        const a = Math.max(at, p.start), b = Math.min(end, p.readTo);
        if (i === to.length - 1 && own) send(p.index, { t: 'bytes', index: p.index, at: a, bytes: value.subarray(a - at, b - at) }, [value.buffer]);
        else send(p.index, { t: 'bytes', index: p.index, at: a, bytes: value.slice(a - at, b - at) });
        if (b >= p.readTo) ended[p.index] = true; // the reader ends the range itself once it has it all
      });
    }
  } catch (err) {
    say({ t: 'error', message: err instanceof Error ? err.message : String(err) });
  } finally {
    for (const p of ports) p.close();
  }
}
