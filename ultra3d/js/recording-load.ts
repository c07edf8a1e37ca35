// The load step of the viewer's start-up. It gives the data step (download.ts) its
// reader and takes its answer, and gives back one shape however the file was read: in
// ranges on workers (in-app mode, workers/klf-parallel.ts), through one reader on the
// page with the bottom found on workers as the columns come (`BottomStream`), or whole.
// The shape: the parsed lists, the bottom of every column, and the columns split by
// channel and gap-filled (echo-repair.ts).
import { parseKLFFromResponse, type DepthReading, type EchoColumn, type TemperatureReading, type TrackPoint } from './klf-parser.js';
import type { BottomReading } from './bottom-detect.js';
import { readInRanges, warmRangeWorkers } from './workers/klf-parallel.js';
import { BottomStream, detectBottomTrackAsync, detectBottomTrackHere, warmBottomWorkers } from './workers/bottom-parallel.js';
import type { LoadLayer } from './viewer-params.js';
import { fillChannelsSteps, splitChannels, type EchoChannels } from './echo-repair.js';
import type { DataDeps, DataResult } from './download.js';
import { pageTurn } from './slices.js';

export interface LoadPlan {
  /** in-app mode: the handset's file, read in ranges when it can be */
  inApp: boolean;
  /** raw mode: the depth readings kept as parsed, so the bottom is rarely needed */
  raw: boolean;
  /** the recording joins the files of several */
  merged: boolean;
  /** Layers turned off for measuring (`off` in the address): see `ViewerParams.off`. */
  off?: readonly LoadLayer[];
}

/** A recording as the load step gives it to the repairs and the views. */
export interface LoadedRecording {
  /** Every column as parsed, both channels; the gap filling replaces entries in place. */
  echograms: EchoColumn[];
  /** The track as parsed, before its repairs. */
  gpsTrack: TrackPoint[];
  distances: DepthReading[];
  temperatures: TemperatureReading[];
  isDual: boolean;
  merged: boolean;
  /** `detectBottomTrack` of the columns as read, found off the page's thread; null when the repairs need none. */
  bottom: Promise<BottomReading[]> | null;
  /**
   * The columns split by channel. Their entries are gap-filled in place by `fill`: the
   * times and places in the file that the repairs and tables read stay as they are.
   */
  channels: EchoChannels;
  /**
   * Ends once the channels are gap-filled: taken as filled by the worker behind the
   * reading where it could fill them, else filled here in slices. Called when the page's
   * thread may take that work on.
   */
  fill(): Promise<void>;
}

/** One recording's load: `dataDeps` for the data step, then `take` with its answer. */
export interface RecordingLoad {
  /** The data step's reading: parse through the bottom stream, or the ranges' readers. */
  dataDeps(base: Omit<DataDeps, 'parse' | 'readInRanges'>): DataDeps;
  /** Stops the workers that follow the reading, when the data step failed. */
  cancel(): void;
  /** The data step's answer taken in: the last columns go out to the workers before it returns. */
  take(d: DataResult): Promise<LoadedRecording>;
}

/** Starts the workers the reading will use, before the data step begins. */
export function startLoad(plan: LoadPlan): RecordingLoad {
  // The handset's file is read in ranges on several threads when it can be; otherwise by
  // one reader here, the bottom looked for in workers meanwhile (raw mode rarely needs it).
  const off = plan.off ?? [];
  const ranges = plan.inApp && !off.includes('ranges');
  const bottomAside = !off.includes('bottom');
  if (ranges) warmRangeWorkers();
  else if (bottomAside) warmBottomWorkers();
  // The gap filling on a worker behind the reading: only for a list that is the
  // recording's own in the end (not the parts of a merged one).
  const fill = !plan.raw && !plan.merged && !off.includes('fill');
  let stream: BottomStream | null = null;
  const streamFor = () => (plan.raw || !bottomAside ? null : (stream ??= new BottomStream(undefined, undefined, fill)));

  return {
    dataDeps: (base) => ({
      ...base,
      parse: (res, onP) => {
        const s = streamFor();
        return parseKLFFromResponse(res as never, onP, s ? (cols) => s.push(cols) : undefined);
      },
      // The ranges' readers find the bottom themselves, in the columns as they came.
      readInRanges: ranges ? (url, size, onP) => readInRanges(url, size, onP, fill) : undefined,
    }),
    cancel: () => { (stream as BottomStream | null)?.cancel(); },
    take: (d) => take(d, plan, stream, bottomAside),
  };
}

async function take(d: DataResult, plan: LoadPlan, stream: BottomStream | null, bottomAside: boolean): Promise<LoadedRecording> {
  const { result } = d;
  const asRead = d.asRead ?? null;
  const detect = bottomAside ? detectBottomTrackAsync : (cols: readonly EchoColumn[]) => detectBottomTrackHere(cols);
  // The last columns go out before anything can change the list's entries. A bottom the
  // reading in ranges could not have is looked for in the columns as read.
  const found = !bottomAside && asRead ? Promise.resolve(null) : d.bottom ?? null;
  const ranged = found && asRead ? found.then((b) => b ?? detect(asRead.slice())) : null;
  const streamed = ranged ?? (asRead ? null : stream?.finish(result.echograms) ?? null);
  // The gap filling goes on behind the repairs, which read only the columns' times and
  // places in the file; the channels wait for it.
  const gapsFilled = asRead ? d.filled ?? Promise.resolve(false) : streamed && stream ? stream.filled() : Promise.resolve(false);
  // Input, timers and the loading screen run before the work below.
  await new Promise<void>((r) => setTimeout(r, 0));

  const echograms = result.echograms;
  const distances = result.distances;
  const isDual = !!result.isDualChannel;
  // The repairs need the bottom of every column unless raw mode keeps the readings as
  // parsed; detected here, off the page's thread, it is the same list they would make.
  // It reads the columns as read: the gap filling puts new columns into the list itself,
  // behind the reading and on, and must not change what the detection sees.
  const needBottom = echograms.length > 0 && (!plan.raw || !distances.length || isDual);
  let spansSent = (): void => {};
  const sent = new Promise<void>((r) => { spansSent = r; });
  const bottom = !needBottom ? null : streamed ?? (bottomAside ? detectBottomTrackAsync((asRead ?? echograms).slice(), spansSent) : detect((asRead ?? echograms).slice()));
  if (!bottom || bottom === streamed) spansSent();
  await sent;

  // Two channels are never filled behind the reading, so splitting them now leaves the
  // filling all to the split lists.
  const channels = splitChannels(echograms);
  let filling: Promise<void> | null = null;
  return {
    echograms, gpsTrack: result.gpsTrack, distances, temperatures: result.temperatures ?? [], isDual, merged: d.merged, bottom,
    channels,
    fill: () => (filling ??= gapsFilled.then((filled) => fillHere(channels, filled))),
  };
}

async function fillHere(ch: EchoChannels, filled: boolean): Promise<void> {
  for (const _ of fillChannelsSteps(ch, filled)) await pageTurn();
}
