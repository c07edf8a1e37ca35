// Worker side of the bottom of a recording read in ranges: a range read comes in from its
// reader; a copy of its columns goes to the filling, the range to the page, and then the
// bottom, found on a copy of its own, so the page joins the range meanwhile.
import { packedTransfer, rangeBottom, unpackRecords } from './klf-ranges.js';
import { fillPayload, type FillIn } from './gap-fill-remote.js';
import type { BottomJob, RangeOut, ToBottomWorker } from './range-run.js';

const scope = self as unknown as { onmessage: ((e: MessageEvent<ToBottomWorker>) => void) | null; postMessage(m: RangeOut, t?: Transferable[]): void };
let fillPort: MessagePort | null = null;

function answer({ out, fillRun }: BottomJob): void {
  const { packed } = out;
  let sent = false;
  try {
    // The filling first: it works through the ranges in order.
    if (fillPort && fillRun) {
      const f = fillPayload(out.index, packed.buffers.map((b) => new Uint8Array(b)), packed.col);
      fillPort.postMessage({ t: 'payload', run: fillRun, payload: f.payload } satisfies FillIn, f.transfer);
    }
    // The columns alone, as the reader made them.
    const own = { ...packed, buffers: packed.buffers.map((b) => b.slice(0)) };
    const cols = unpackRecords(own, [0, 0, 0, 0], [packed.col.len.length, 0, 0, 0]).echograms;
    scope.postMessage(out, packedTransfer(packed));
    sent = true;
    const bottom = rangeBottom(cols);
    scope.postMessage({ t: 'bottom', run: out.run, index: out.index, bottom }, [bottom.idx.buffer as ArrayBuffer, bottom.value.buffer as ArrayBuffer]);
  } catch (err) {
    // The range is the page's once sent: only its bottom is missing then.
    if (sent) scope.postMessage({ t: 'bottom', run: out.run, index: out.index, bottom: null });
    else scope.postMessage({ t: 'error', run: out.run, index: out.index, message: String(err) });
  }
}

scope.onmessage = (e) => {
  fillPort = e.data.fillPort;
  for (const p of e.data.ports) p.onmessage = (ev: MessageEvent<BottomJob>) => answer(ev.data);
};
