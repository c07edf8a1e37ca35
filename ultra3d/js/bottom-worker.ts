// Worker side of the parallel bottom detection: one span of columns in, its readings out.
import { answerSpan, type SpanJob, type SpanAnswer } from './bottom-detect.js';

const scope = self as unknown as { onmessage: ((e: MessageEvent<SpanJob>) => void) | null; postMessage(m: SpanAnswer, t: Transferable[]): void };

scope.onmessage = (e) => {
  const a = answerSpan(e.data);
  scope.postMessage(a, a.samples ? [a.idx.buffer, a.value.buffer, a.samples.buffer] : [a.idx.buffer, a.value.buffer]);
};
