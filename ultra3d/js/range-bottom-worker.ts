// Worker side of the bottom of a recording read in ranges: a copy of a range's columns in
// from its reader, the range's bottom out to the page, then the copy on to the filling.
import { rangeBottom } from './klf-ranges.js';
import type { EchoColumn } from './klf-parser.js';
import type { FillIn } from './gap-fill-remote.js';
import type { BottomJob, RangeOut, ToBottomWorker } from './range-run.js';

const scope = self as unknown as { onmessage: ((e: MessageEvent<ToBottomWorker>) => void) | null; postMessage(m: RangeOut, t?: Transferable[]): void };
let fillPort: MessagePort | null = null;

function answer({ run, cols: c, fillRun }: BottomJob): void {
  try {
    // The columns as far as the detector reads them: samples, resolution, offset, channel.
    const cols: EchoColumn[] = new Array(c.len.length);
    for (let k = 0; k < cols.length; k++) {
      cols[k] = { amplitude: new Uint8Array(c.buffers[c.buf[k]], c.at[k], c.len[k]), resolution: c.res[k], offset: c.off[k], timestamp: 0, _seq: 0, channel: c.chan[k] };
    }
    const bottom = rangeBottom(cols);
    scope.postMessage({ t: 'bottom', run, index: c.index, bottom }, [bottom.idx.buffer as ArrayBuffer, bottom.value.buffer as ArrayBuffer]);
  } catch (err) {
    scope.postMessage({ t: 'error', run, index: c.index, message: String(err) });
  }
  // Then the same copy on to the filling, which needs the range's columns too.
  if (fillPort && fillRun) {
    fillPort.postMessage({ t: 'payload', run: fillRun, payload: c } satisfies FillIn,
      [...c.buffers, c.buf.buffer, c.at.buffer, c.len.buffer, c.res.buffer, c.off.buffer, c.chan.buffer] as ArrayBuffer[]);
  }
}

scope.onmessage = (e) => {
  fillPort = e.data.fillPort;
  for (const p of e.data.ports) p.onmessage = (ev: MessageEvent<BottomJob>) => answer(ev.data);
};
