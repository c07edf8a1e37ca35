// The sonar-delay realignment on a worker of its own, so the page works out the depth
// series meanwhile. The worker gets only the numbers the realignment reads of the records
// and answers with the counters it gave them; the page writes those into its records and
// sorts the lists, which gives `realignNavDelay`'s very result.
import type { DepthReading, EchoColumn, TrackPoint } from '../klf-parser.js';
import type { RepairedTrack } from '../gps-repair.js';
import { applyRealigned, realignCore, realignInputOf } from '../nav-delay.js';
import { runSync } from '../slices.js';
import type { RealignAnswer, RealignJob } from './messages.js';
import { ask, makeWorker } from './pool.js';

export function packRealign(
  id: number, gps: readonly TrackPoint[], distances: readonly DepthReading[], echograms: readonly EchoColumn[], bottom: readonly DepthReading[],
): { job: RealignJob; transfer: ArrayBuffer[] } {
  const input = realignInputOf(gps, distances, echograms, bottom);
  return { job: { id, input }, transfer: Object.values(input).map((a: Float64Array) => a.buffer as ArrayBuffer) };
}

/** The worker's side. */
export function realignPacked(job: RealignJob): RealignAnswer {
  return { id: job.id, moved: runSync(realignCore(job.input)) };
}

/** The page's side: `realignNavDelay`'s result from the worker's answer. */
export function applyRealign(gps: TrackPoint[], distances: DepthReading[], a: RealignAnswer): RepairedTrack {
  if ('error' in a) throw new Error(a.error);
  return a.moved ? applyRealigned(gps, distances, a.moved) : { gpsTrack: gps, distances };
}

let worker: Worker | null | undefined;
function realignWorker(): Worker | null {
  if (worker === undefined) worker = makeWorker(() => new Worker(new URL('./realign-worker.ts', import.meta.url), { type: 'module' }), 'realignment worker');
  return worker;
}

/** Starts the worker early, so it is ready by the time the repairs run. */
export function warmRealignWorker(): void { realignWorker(); }

let jobs = 0;

/**
 * `realignNavDelay` on the worker: its result, which fails when the worker does; null
 * without a worker. The records change only once the answer is in.
 */
export function realignAside(gps: TrackPoint[], distances: DepthReading[], echograms: readonly EchoColumn[], bottom: readonly DepthReading[] | null | undefined): Promise<RepairedTrack> | null {
  const w = realignWorker();
  if (!w) return null;
  const { job, transfer } = packRealign(++jobs, gps, distances, echograms, bottom ?? []);
  const answer = ask(w, job, transfer, (d): d is RealignAnswer => (d as RealignAnswer | null)?.id === job.id);
  return answer.then((a) => applyRealign(gps, distances, a), (e: Event) => {
    throw new Error('realignment worker failed: ' + ((e as ErrorEvent).message || e.type));
  });
}
