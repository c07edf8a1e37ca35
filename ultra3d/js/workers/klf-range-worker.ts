// Worker side of reading a recording in ranges: the bytes of its ranges in, each range's
// records, seam marks and bottom out to the page once read (the bottom from a bottom
// worker, where there is one).
import { RangeReader, copyColumns, packedTransfer, rangeBottom } from '../klf-ranges.js';
import { fillPayload } from './gap-fill-remote.js';
import type { BottomJob, FillIn, RangeIn, RangeOut, ToRangeWorker } from './messages.js';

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
  const out = r.finishPacked();
  const packed = out.packed, transfer = packedTransfer(packed);
  const read = { t: 'done' as const, run, index, packed, head: out.head, tail: out.tail, counts: out.counts };
  // The page takes the range at once; a copy of its columns goes to the bottom worker,
  // which does the rest.
  if (bottomPort) {
    const c = copyColumns(packed);
    scope.postMessage(read, transfer);
    bottomPort.postMessage({ run, index, cols: c.cols, fillRun } satisfies BottomJob, c.transfer);
    return;
  }
  // The filling worker gets its own copy of the samples, made here rather than on the
  // page, and first: it works through the ranges in order.
  if (fillPort && fillRun) {
    const f = fillPayload(index, packed.buffers.map((b) => new Uint8Array(b)), packed.col);
    fillPort.postMessage({ t: 'payload', run: fillRun, payload: f.payload } satisfies FillIn, f.transfer);
  }
  // The bottom is looked for here too, while the columns are at hand.
  const bottom = rangeBottom(packed);
  transfer.push(bottom.idx.buffer as ArrayBuffer, bottom.value.buffer as ArrayBuffer);
  scope.postMessage({ ...read, bottom }, transfer);
}

function onBytes(m: RangeIn): void {
  if (m.run !== run) return;
  try {
    if (m.t === 'start') readers.set(m.plan.index, new RangeReader(m.plan, true));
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
