// Stream reader of .klf recordings: sonar frames, NMEA sentences and autopilot GPS
// become echogram columns, a GPS track, depth and temperature readings.

/** One echogram column: one ping of one channel. */
export interface EchoColumn {
  /** One byte per sample, sample 0 nearest the transducer; at least 50 samples. */
  amplitude: Uint8Array;
  /** Metres per sample. */
  resolution: number;
  /** Depth of sample 0 in metres. */
  offset: number;
  /** Sonar clock when the column's last fragment was read. */
  timestamp: number;
  /** File-order counter shared with track points and depth readings. */
  _seq: number;
  /** 0, or 1 for the second channel of a dual-channel recording. */
  channel: number;
  /** Index of the part of a merged recording. */
  _comp?: number;
}

/** One GPS position. */
export interface TrackPoint {
  lat: number;
  lon: number;
  /** Metres; only navigation records version 1 carry one, 0 otherwise. */
  depth: number;
  /** Degrees: course over ground, or the navigation record's heading; 0 for GGA. */
  yaw: number;
  pitch: number;
  roll: number;
  /** m/s; RMC and autopilot points only. */
  speed?: number;
  /** GGA, autopilot and navigation version 2 points only. */
  sats?: number;
  /** Metres; GGA and autopilot points only. */
  altitude?: number;
  timestamp: number;
  /** Seconds since midnight UTC of the fix, fraction kept. */
  nmeaSec?: number;
  _seq: number;
  _comp?: number;
}

/** One depth value. */
export interface DepthReading {
  /** Metres (NaN for none once repaired). */
  value_m: number;
  timestamp: number;
  _seq: number;
  /** Seconds of day of the position sentence this reading belongs to. */
  nmeaSec?: number;
  // Set by the depth repairs and by merges.
  _echoIdx?: number;
  src?: 'sonar' | 'echo';
  _rejected?: boolean;
  _raw_m?: number;
  _comp?: number;
}

export interface TemperatureReading {
  /** Degrees Celsius, float32 as read. */
  value: number;
  timestamp: number;
}

export interface ParseResult {
  /** File order; in a dual-channel recording channel 0 then channel 1 of each ping. */
  echograms: EchoColumn[];
  gpsTrack: TrackPoint[];
  temperatures: TemperatureReading[];
  distances: DepthReading[];
  isDualChannel: boolean;
}
