// The one state of an open recording: its lists after the repairs and the columns the
// views and tables index. Made by the start-up and handed to the modules that use it (the
// correlation tables take it as their source); the renderers live in `viewer`.
import type { DepthReading, EchoColumn, TemperatureReading, TrackPoint } from './klf-parser.js';
import type { RecordingRecord } from './download.js';

export interface RecordingState {
  /** Every column as parsed, both channels, gap-filled in place. */
  echograms: EchoColumn[];
  /** The main channel's columns, which the renderer draws and the tables index. */
  columns: EchoColumn[];
  /** The second channel of a side-scan recording, else null. */
  columnsCh1: EchoColumn[] | null;
  gpsTrack: TrackPoint[];
  distances: DepthReading[];
  temperatures: TemperatureReading[];
  /** Depth per column from the repairs, when they give one. */
  _echoDepthView: Float64Array | null;
  hasGps: boolean;
  isDual: boolean;
  merged: boolean;
  record: RecordingRecord | null;
  publicMode: boolean;
}

export function emptyRecording(): RecordingState {
  return {
    echograms: [], columns: [], columnsCh1: null, gpsTrack: [], distances: [], temperatures: [], _echoDepthView: null,
    hasGps: false, isDual: false, merged: false, record: null, publicMode: false,
  };
}
