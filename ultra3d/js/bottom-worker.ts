// Worker side of the parallel bottom detection: one span of columns in, its readings out.
import { detectBottomSpan } from './bottom-detect.js';
import type { EchoColumn } from './klf-parser.js';
import type { SpanJob, SpanAnswer } from './bottom-parallel.js';

const scope = self as unknown as { onmessage: ((e: MessageEvent<SpanJob>) => void) | null; postMessage(m: SpanAnswer, t: Transferable[]): void };

scope.onmessage = (e) => {
  const j = e.data;
  const cols: EchoColumn[] = new Array(j.len.length);
  for (let k = 0; k < cols.length; k++) {
    cols[k] = {
      amplitude: j.samples.subarray(j.at[k], j.at[k] + j.len[k]),
      resolution: j.res[k], offset: j.off[k], timestamp: 0, _seq: 0, channel: j.chan[k],
    };
  }
  const found = detectBottomSpan(cols, 0, j.count, j.dual);
  const idx = new Int32Array(found.length), value = new Float64Array(found.length);
  for (let k = 0; k < found.length; k++) { idx[k] = (found[k]._echoIdx as number) + j.base; value[k] = found[k].value_m; }
  scope.postMessage({ id: j.id, idx, value }, [idx.buffer, value.buffer]);
};
