// Worker side of the parallel bottom detection: one span of columns in, its readings out;
// the span's samples also go on to the gap filling when the job asks for it.
import { answerSpan } from '../bottom-detect.js';
import { fillPayload } from './gap-fill-remote.js';
import type { FillIn, SpanAnswer, SpanJob } from './messages.js';

const scope = self as unknown as { onmessage: ((e: MessageEvent<SpanJob | { fillPort: MessagePort }>) => void) | null; postMessage(m: SpanAnswer, t: Transferable[]): void };
let fillPort: MessagePort | null = null;

scope.onmessage = (e) => {
  const m = e.data;
  if ('fillPort' in m) { fillPort = m.fillPort; return; }
  // The filling first: it works through the list in order, so it waits on each span.
  if (m.fill && fillPort) {
    const f = fillPayload(m.fill.index, [m.samples], { buf: new Int32Array(m.len.length), at: m.at, len: m.len, res: m.res, off: m.off, chan: m.chan });
    fillPort.postMessage({ t: 'payload', run: m.fill.run, payload: f.payload } satisfies FillIn, f.transfer);
  }
  const a = answerSpan(m);
  scope.postMessage(a, a.samples ? [a.idx.buffer, a.value.buffer, a.samples.buffer] : [a.idx.buffer, a.value.buffer]);
};
