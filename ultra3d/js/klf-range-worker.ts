// Worker side of reading a recording in ranges: the bytes of its ranges in, each range's
// records, seam marks and bottom out to the page once read (the bottom by way of a bottom
// worker, where there is one).
import { RangeReader, packRecords, rangeBottom, type RangeBottom } from './klf-ranges.js';
import type { BottomJob, RangeIn, RangeOut, ToRangeWorker } from './range-run.js';
import { fillPayload, type FillIn } from './gap-fill-remote.js';

const scope = self as unknown as { onmessage: ((e: MessageEvent<ToRangeWorker>) => void) | null; postMessage(m: RangeOut, t?: Transferable[]): void };
const readers = new Map<number, RangeReader>();
let run = 0;
let fillPort: MessagePort | null = null;
let bottomPort: MessagePort | null = null;
let fillRun = 0;

function done(index: number): void {
  const r = readers.get(index);
  if (!r) return;
  readers.delete(index);
  const out = r.finish();
  const { packed, transfer } = packRecords(out.result);
  // A copy of the samples, made here rather than on the page, for the bottom worker, which
  // hands it on to the filling; or straight to the filling, first, as it works through the
  // ranges in order, and the bottom is looked for here while the columns are at hand.
  let bottom: RangeBottom | undefined;
  const copy = () => fillPayload(index, packed.buffers.map((b) => new Uint8Array(b)), packed.col);
  if (bottomPort) {
    const c = copy();
    bottomPort.postMessage({ run, cols: c.payload, fillRun } satisfies BottomJob, c.transfer);
  } else {
    if (fillPort && fillRun) {
      const f = copy();
      fillPort.postMessage({ t: 'payload', run: fillRun, payload: f.payload } satisfies FillIn, f.transfer);
    }
    bottom = rangeBottom(out.result.echograms);
    transfer.push(bottom.idx.buffer as ArrayBuffer, bottom.value.buffer as ArrayBuffer);
  }
  scope.postMessage({ t: 'done', run, index, packed, head: out.head, tail: out.tail, counts: out.counts, bottom }, transfer);
}

function onBytes(m: RangeIn): void {
  if (m.run !== run) return;
  try {
    if (m.t === 'start') readers.set(m.plan.index, new RangeReader(m.plan));
    else if (m.t === 'bytes') {
      const r = readers.get(m.index);
      if (!r) return;
      r.feed(m.bytes, m.at);
      if (r.done) done(m.index);
    } else if (m.t === 'end') done(m.index);
  } catch (err) {
    const index = m.t === 'start' ? m.plan.index : m.index;
    readers.delete(index);
    scope.postMessage({ t: 'error', run, index, message: String(err) });
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  if ('fillPort' in m) { fillPort = m.fillPort; return; }
  if ('bottomPort' in m) { bottomPort = m.bottomPort; return; }
  // A new file: readers of an earlier one are dropped.
  readers.clear();
  run = m.run;
  fillRun = m.fillRun;
  m.port.onmessage = (ev: MessageEvent<RangeIn>) => onBytes(ev.data);
};
