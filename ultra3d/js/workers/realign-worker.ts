// Worker side of the sonar-delay realignment (see realign-remote.ts).
import { realignPacked } from './realign-remote.js';
import type { RealignAnswer, RealignJob } from './messages.js';

const scope = self as unknown as { onmessage: ((e: MessageEvent<RealignJob>) => void) | null; postMessage(m: RealignAnswer, t?: Transferable[]): void };

scope.onmessage = (e) => {
  const job = e.data;
  let a: RealignAnswer;
  try {
    a = realignPacked(job);
  } catch (err) {
    // A failure is answered under the job's id too, so the page can match it to its request;
    // `applyRealign` then throws it there.
    a = { id: job.id, error: String(err) };
  }
  const moved = 'moved' in a ? a.moved : null;
  // The counters' buffers are transferred, not copied; with nothing moved the list is empty.
  scope.postMessage(a, moved ? [moved.gpsSeq.buffer as ArrayBuffer, moved.rdsSeq.buffer as ArrayBuffer] : []);
};
