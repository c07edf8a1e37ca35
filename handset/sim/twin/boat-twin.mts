// The simulated boat for Node tests: a virtual clock that moves the twin's boat,
// reports the bottom through its dataset and, while its recordings model records,
// appends the sonar's bytes to the live file (the same boat as the QML stand-in's).
import { appendFileSync } from 'node:fs';
import { boatFix, bottomAt, createBoat, liveBytes, type BoatOptions, type BoatState } from '../boat/simboat.mjs';
import type { EngineTwin } from './engine-twin.mjs';

export interface BoatDriver {
  boat: BoatState;
  now(): number;
  /** Moves virtual time on in steps of stepMs, running the boat at each step. */
  advance(ms: number, stepMs?: number): void;
}

export function driveBoat(e: EngineTwin, startMs: number, opts?: BoatOptions): BoatDriver {
  const boat = createBoat(startMs, opts);
  let now = startMs;
  let lastFix = -1;
  const step = (from: number, to: number) => {
    e.dataset.bottomTrackDepth = bottomAt(boat, to);
    e.dataset.isLastBottomTrackDepthValid = true;
    if (lastFix < 0 || to - lastFix >= boat.o.fixEveryMs) {
      lastFix = lastFix < 0 ? to : lastFix + boat.o.fixEveryMs;
      const f = boatFix(boat, to);
      e.boatTelemetry.boatLatitude = f.lat;
      e.boatTelemetry.boatLongitude = f.lon;
      e.boatTelemetry.boatLocationChanged.emit();
    }
    const bytes = liveBytes(boat, from, to);
    const m = e.klfRecordingsModel;
    if (m.isRecording && m.recordingPath && bytes.length) appendFileSync(m.recordingPath, bytes);
  };
  return {
    boat,
    now: () => now,
    advance(ms: number, stepMs = 100) {
      const end = now + ms;
      while (now < end) { const from = now; now = Math.min(end, now + stepMs); step(from, now); }
    },
  };
}
