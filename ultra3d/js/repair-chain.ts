// The start-up's repair of track and depth, in its fixed order: per part for merged
// recordings, then the depth series (filtered bottom, or readings reconciled with it).
import type { DepthReading, EchoColumn, TrackPoint } from './klf-parser.js';

export interface Repairs {
  detectBottomTrack: (echograms: EchoColumn[]) => DepthReading[];
  filterDepthConsistency: (distances: DepthReading[]) => DepthReading[];
  reconcileDepth: (echograms: EchoColumn[], sonar: DepthReading[], bottom: DepthReading[]) => DepthReading[] & { sonarOk?: boolean; fromEcho?: number };
  untangleGpsStreams: (gps: TrackPoint[], d: DepthReading[], e: EchoColumn[], bottom: DepthReading[]) => { gpsTrack: TrackPoint[]; distances: DepthReading[] } | [TrackPoint[], DepthReading[]];
  realignNavDelay: (gps: TrackPoint[], d: DepthReading[], e: EchoColumn[], bottom: DepthReading[]) => { gpsTrack: TrackPoint[]; distances: DepthReading[] } | [TrackPoint[], DepthReading[]];
}

export interface RepairInput {
  echograms: EchoColumn[];
  gpsTrack: TrackPoint[];
  distances: DepthReading[];
  dual: boolean;
  merged: boolean;
  raw: boolean;
}

export interface RepairOutput {
  gpsTrack: TrackPoint[];
  distances: DepthReading[];
  echoDepthView: Float64Array | null;
}

/** Counts GPS-time drops of more than 2 s and less than 85800 s (a midnight wrap), up to 3. */
export function trackGoesBack(track: TrackPoint[]): number {
  let n = 0;
  for (let i = 1; i < track.length && n < 3; i++) {
    const a = track[i - 1].nmeaSec, b = track[i].nmeaSec;
    if (typeof a !== 'number' || typeof b !== 'number' || !Number.isFinite(a) || !Number.isFinite(b)) continue;
    const drop = a - b;
    if (drop > 2 && drop < 85800) n++;
  }
  return n;
}

function pair(r: ReturnType<Repairs['untangleGpsStreams']>): [TrackPoint[], DepthReading[]] {
  return Array.isArray(r) ? [r[0], r[1]] : [r.gpsTrack, r.distances];
}

export function runRepairChain(inp: RepairInput, rp: Repairs, log: (...a: unknown[]) => void = console.log): RepairOutput {
  const g = chainSteps(inp, rp, log);
  for (let s = g.next(); ; s = g.next(s.value)) {
    if (s.done) return s.value;
    if (s.value instanceof Promise) throw new Error('runRepairChain: a repair answered later; use runRepairChainAsync');
  }
}

/** The repairs, each of which may answer later (a repair run in slices). */
export type AsyncRepairs = { [K in keyof Repairs]: (...a: Parameters<Repairs[K]>) => ReturnType<Repairs[K]> | Promise<ReturnType<Repairs[K]>> };

/**
 * `runRepairChain` with the page given back between its steps (`pause`), and repairs
 * that may answer later; the same steps in the same order, and the same result.
 */
export async function runRepairChainAsync(inp: RepairInput, rp: AsyncRepairs, pause: () => Promise<void>, log: (...a: unknown[]) => void = console.log): Promise<RepairOutput> {
  const g = chainSteps(inp, rp as Repairs, log);
  let s = g.next();
  for (;;) {
    if (s.done) return s.value;
    if (s.value instanceof Promise) s = g.next(await s.value);
    else { await pause(); s = g.next(); }
  }
}

// The chain yields either a repair's answer still to come (a promise, sent back once
// it is there) or nothing, where the page may be given back.
type Chain = Generator<unknown, RepairOutput, unknown>;

function* answer<T>(v: T | Promise<T>): Generator<unknown, T, unknown> {
  return v instanceof Promise ? (yield v) as T : v;
}

function* chainSteps(inp: RepairInput, rp: Repairs, log: (...a: unknown[]) => void): Chain {
  const { echograms, dual, raw } = inp;
  let gpsTrack = inp.gpsTrack;
  let distances = inp.distances;
  let bottom: DepthReading[] | null = null;
  let ahead: DepthSeries | null = null;
  const hasCols = echograms.length > 0;

  if (!raw && hasCols && gpsTrack.length) {
    if (inp.merged) {
      bottom = yield* answer(rp.detectBottomTrack(echograms));
      const tracks: TrackPoint[][] = [];
      const depths: DepthReading[][] = [];
      const seen = new Set<number>();
      let i = 0;
      while (i < echograms.length) {
        const comp = echograms[i]._comp ?? 0;
        let j = i;
        while (j < echograms.length && (echograms[j]._comp ?? 0) === comp) j++;
        if (!seen.has(comp)) {
          seen.add(comp);
          yield;
          const cols = echograms.slice(i, j);
          let pts = gpsTrack.filter((p) => p._comp === comp);
          let rds = distances.filter((d) => d._comp === comp);
          const start = i, end = j;
          const bt = bottom.filter((b) => (b._echoIdx ?? -1) >= start && (b._echoIdx ?? -1) < end)
            .map((b) => ({ ...b, _echoIdx: (b._echoIdx as number) - start }));
          yield;
          if (trackGoesBack(pts) >= 3) [pts, rds] = pair(yield* answer(rp.untangleGpsStreams(pts, rds, cols, bt)));
          else if (pts.length && rds.length && !dual) [pts, rds] = pair(yield* answer(rp.realignNavDelay(pts, rds, cols, bt)));
          tracks.push(pts);
          depths.push(rds);
        }
        i = j;
      }
      gpsTrack = tracks.flat();
      distances = depths.flat().concat(distances.filter((d) => d._comp === undefined));
    } else if (trackGoesBack(gpsTrack) >= 3) {
      bottom = yield* answer(rp.detectBottomTrack(echograms));
      [gpsTrack, distances] = pair(yield* answer(rp.untangleGpsStreams(gpsTrack, distances, echograms, bottom)));
    } else if (!dual && distances.length) {
      bottom = yield* answer(rp.detectBottomTrack(echograms));
      const later = rp.realignNavDelay(gpsTrack, distances, echograms, bottom);
      if (later instanceof Promise) {
        // While the realignment runs elsewhere, the depth series of the readings as they
        // are: it is the one to keep when the realignment leaves them, as it mostly does.
        const asRead = distances;
        const guess = yield* depthSeries(inp, distances, bottom, rp);
        [gpsTrack, distances] = pair((yield later) as ReturnType<Repairs['realignNavDelay']>);
        if (distances === asRead) ahead = guess;
      } else {
        [gpsTrack, distances] = pair(later);
      }
    }
    yield;
  }

  const series = ahead ?? (yield* depthSeries(inp, distances, bottom, rp));
  for (const note of series.notes) log(note);
  return { gpsTrack, distances: series.distances, echoDepthView: series.echoDepthView };
}

interface DepthSeries { distances: DepthReading[]; echoDepthView: Float64Array | null; notes: string[] }

/** The depth series of the chain's last step, from `distances` and the bottom found so far; its log lines kept for the caller. */
function* depthSeries(inp: RepairInput, distances: DepthReading[], bottom: DepthReading[] | null, rp: Repairs): Generator<unknown, DepthSeries, unknown> {
  const { echograms, dual, raw } = inp;
  const notes: string[] = [];
  let echoDepthView: Float64Array | null = null;
  if (echograms.length > 0) {
    const fromBottom = !distances.length || dual;
    if (raw) {
      if (fromBottom) distances = yield* answer(rp.detectBottomTrack(echograms));
      notes.push('[depth] raw mode: ' + (fromBottom ? 'detected bottom, unfiltered' : 'sonar readings as parsed'));
    } else if (fromBottom) {
      const bt = yield* answer(rp.detectBottomTrack(echograms));
      yield;
      distances = yield* answer(rp.filterDepthConsistency(bt));
    } else {
      distances = yield* answer(rp.filterDepthConsistency(distances));
      yield;
      const bt = yield* answer(rp.filterDepthConsistency(bottom ?? (yield* answer(rp.detectBottomTrack(echograms)))));
      yield;
      const view = yield* answer(rp.reconcileDepth(echograms, distances, bt));
      yield;
      if (view.sonarOk && (view.fromEcho ?? 0) > 0) {
        distances = view;
        notes.push('[bathy] depth series reconciled with the echogram: ' + view.fromEcho + ' columns from the echogram');
      }
      echoDepthView = depthView(view, echograms.length);
    }
  }
  return { distances, echoDepthView, notes };
}

/** `fillGaps` of the records' values, without the list of values. */
function depthView(view: readonly DepthReading[], n: number): Float64Array {
  const out = new Float64Array(n).fill(NaN);
  let last = NaN, first = -1;
  for (let i = 0; i < n; i++) {
    // As `map` gives: undefined past the end and for a hole, the record's value else.
    const r = view[i];
    const v = r !== undefined || (i < view.length && i in view) ? r.value_m : undefined;
    if (Number.isFinite(v)) { last = v as number; if (first < 0) first = i; }
    out[i] = last;
  }
  if (first > 0) for (let i = 0; i < first; i++) out[i] = out[first];
  return out;
}

/** NaN gaps filled forward from the last known value, leading gaps backward from the first. */
export function fillGaps(values: number[], n: number): Float64Array {
  const out = new Float64Array(n).fill(NaN);
  let last = NaN, first = -1;
  for (let i = 0; i < n; i++) {
    const v = values[i];
    if (Number.isFinite(v)) { last = v; if (first < 0) first = i; }
    out[i] = last;
  }
  if (first > 0) for (let i = 0; i < first; i++) out[i] = out[first];
  return out;
}
