// Worker side of the bottom of a recording read in ranges: a copy of a range's columns in
// from its reader, the range's bottom out to the page.
import { rangeBottom } from './klf-ranges.js';
import type { EchoColumn } from './klf-parser.js';
import type { BottomJob, RangeOut } from './range-run.js';

const scope = self as unknown as { onmessage: ((e: MessageEvent<{ ports: MessagePort[] }>) => void) | null; postMessage(m: RangeOut, t?: Transferable[]): void };

function answer({ run, cols: c }: BottomJob): void {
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
}

scope.onmessage = (e) => {
  for (const p of e.data.ports) p.onmessage = (ev: MessageEvent<BottomJob>) => answer(ev.data);
};
