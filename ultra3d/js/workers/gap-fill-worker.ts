// Worker side of the gap filling behind the reading (see gap-fill-remote.ts).
import { FillFeed } from './gap-fill-feed.js';
import type { FillIn, FillOut, FillWork } from './messages.js';

const scope = self as unknown as { onmessage: ((e: MessageEvent<FillIn>) => void) | null; postMessage(m: FillOut, t?: Transferable[]): void };
let run = 0;
let feed: FillFeed | null = null;
// Parts can come through their ports before the page's start of their list does.
let early: FillWork[] = [];

function on(m: FillWork): void {
  if (m.run > run) { early.push(m); return; }
  if (m.run !== run || !feed) return;
  try {
    if (m.t === 'payload') feed.payload(m.payload);
    else if (m.t === 'take') feed.take(m.index, m.from, m.to);
    else if (m.t === 'end') feed.end();
  } catch (err) {
    feed = null;
    scope.postMessage({ t: 'error', run, message: String(err) });
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  if (m.t === 'ports') {
    for (const p of m.ports) p.onmessage = (ev: MessageEvent<FillWork>) => on(ev.data);
    return;
  }
  if (m.t === 'start') {
    // A new list: whatever was left of an earlier one is dropped.
    run = m.run;
    const r = run;
    feed = new FillFeed((x, transfer) => {
      if ('batch' in x) { scope.postMessage({ t: 'batch', run: r, batch: x.batch }, transfer); return; }
      scope.postMessage({ t: 'end', run: r, filled: x.filled });
      if (run === r) feed = null; // done with this list: let it go
    });
    const waiting = early.filter((w) => w.run >= r);
    early = [];
    for (const w of waiting) on(w);
    return;
  }
  on(m);
};
