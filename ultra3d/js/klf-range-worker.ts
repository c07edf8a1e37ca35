// Worker side of reading a recording in ranges: the bytes of its ranges in (from the
// feeding worker's port), each range's records and seam marks out to the page once read.
import { RangeReader, packRecords, rangeBottom, type RangePlan } from './klf-ranges.js';
import type { RangeIn, RangeOut, ToRangeWorker } from './klf-parallel.js';

const scope = self as unknown as { onmessage: ((e: MessageEvent<ToRangeWorker>) => void) | null; postMessage(m: RangeOut, t?: Transferable[]): void };
const readers = new Map<number, RangeReader>();
let run = 0;

function done(index: number): void {
  const r = readers.get(index);
  if (!r) return;
  readers.delete(index);
  const out = r.finish();
  // The bottom is looked for here too, while the columns are at hand.
  const bottom = rangeBottom(out.result.echograms);
  const { packed, transfer } = packRecords(out.result);
  transfer.push(bottom.idx.buffer as ArrayBuffer, bottom.value.buffer as ArrayBuffer);
  scope.postMessage({ t: 'done', run, index, packed, head: out.head, tail: out.tail, counts: out.counts, bottom }, transfer);
}

function onBytes(m: RangeIn): void {
  try {
    if (m.t === 'start') readers.set(m.plan.index, new RangeReader(m.plan as RangePlan));
    else if (m.t === 'bytes') {
      const r = readers.get(m.index);
      if (!r) return;
      r.feed(m.bytes, m.at);
      if (r.done) done(m.index);
    } else if (m.t === 'end') done(m.index);
  } catch (err) {
    if (m.t !== 'start') readers.delete(m.index);
    scope.postMessage({ t: 'error', run, index: m.t === 'start' ? m.plan.index : m.index, message: String(err) });
  }
}

scope.onmessage = (e) => {
  const m = e.data;
  // A new file: readers of an earlier one are dropped.
  readers.clear();
  if (m.t === 'port') {
    run = m.run;
    m.port.onmessage = (ev: MessageEvent<RangeIn>) => onBytes(ev.data);
  }
};
