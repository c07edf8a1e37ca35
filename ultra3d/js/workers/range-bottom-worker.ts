// Worker side of the bottom of a recording read in ranges: a copy of a range's columns
// comes in from its reader, which sent the page the range itself; a copy goes on to the
// filling, and the range's bottom to the page.
import { rangeBottom } from '../klf-ranges.js';
import { fillPayload } from './gap-fill-remote.js';
import type { BottomJob, FillIn, RangeOut, ToBottomWorker } from './messages.js';

const scope = self as unknown as { onmessage: ((e: MessageEvent<ToBottomWorker>) => void) | null; postMessage(m: RangeOut, t?: Transferable[]): void };
let fillPort: MessagePort | null = null;

function answer({ run, index, cols, fillRun }: BottomJob): void {
  try {
    // The filling first: it works through the ranges in order.
    if (fillPort && fillRun) {
      const f = fillPayload(index, cols.buffers.map((b) => new Uint8Array(b)), cols.col);
      fillPort.postMessage({ t: 'payload', run: fillRun, payload: f.payload } satisfies FillIn, f.transfer);
    }
    const bottom = rangeBottom(cols);
    scope.postMessage({ t: 'bottom', run, index, bottom }, [bottom.idx.buffer as ArrayBuffer, bottom.value.buffer as ArrayBuffer]);
  } catch {
    // The page has the range: only its bottom is missing.
    scope.postMessage({ t: 'bottom', run, index, bottom: null });
  }
}

scope.onmessage = (e) => {
  fillPort = e.data.fillPort;
  for (const p of e.data.ports) p.onmessage = (ev: MessageEvent<BottomJob>) => answer(ev.data);
};
