// The simulated boat for Node tests: a virtual clock that moves the twin's boat,
// reports the bottom through its dataset and, while its recordings model records,
// appends the sonar's bytes to the live file (the same boat as the QML stand-in's).
// The boat also acts on the commands that reach the twin's boatCommands, and reports
// through boatTelemetry as the link mode and faults say.
import { appendFileSync } from 'node:fs';
import {
  boatFix, boatReport, bottomAt, createBoat, createOrders, liveBytes,
  type BoatFaults, type BoatOptions, type BoatOrders, type BoatState, type LinkMode,
} from '../boat/simboat.mjs';
import type { EngineTwin } from './engine-twin.mjs';

export interface BoatDriver {
  boat: BoatState;
  orders: BoatOrders;
  now(): number;
  /** Moves virtual time on in steps of stepMs, running the boat at each step. */
  advance(ms: number, stepMs?: number): void;
  /** Link mode: "boat" (default), "radio" (link up, nothing reported) or "down". */
  setLink(mode: LinkMode): void;
  faults: BoatFaults;
}

export function driveBoat(e: EngineTwin, startMs: number, opts?: BoatOptions, onStep?: (toMs: number) => void): BoatDriver {
  const boat = createBoat(startMs, opts);
  const orders = createOrders(boatFix(boat, startMs));
  e.boatCommands.boat = orders;
  let now = startMs;
  let lastFix = -1;
  let link: LinkMode = 'boat';
  let linkSince = startMs;
  const faults: BoatFaults = {};
  const t = e.boatTelemetry;
  const report = (to: number, fixNow: boolean) => {
    const r = boatReport(boat, to, link, faults, linkSince);
    t.boatVersion = r.boatVersion; t.coreBattery = r.coreBattery; t.boatHeading = r.boatHeading; t.satellites = r.satellites;
    e.dataset.isLastDepthValid = r.depthValid;
    e.dataset.channels = r.channels;
    if (fixNow || link !== 'boat') {
      const moved = t.boatLatitude !== r.boatLatitude || t.boatLongitude !== r.boatLongitude;
      t.boatLatitude = r.boatLatitude; t.boatLongitude = r.boatLongitude;
      if (fixNow || moved) t.boatLocationChanged.emit();
    }
    if (t.boatConnection !== r.boatConnection) { t.boatConnection = r.boatConnection; t.boatConnectionChanged.emit(); }
  };
  const step = (from: number, to: number) => {
    const up = link === 'boat';
    e.dataset.bottomTrackDepth = up ? bottomAt(boat, to) : 0;
    e.dataset.isLastBottomTrackDepthValid = up && !faults.sonarSilent;
    let fixNow = false;
    if (lastFix < 0 || to - lastFix >= boat.o.fixEveryMs) {
      lastFix = lastFix < 0 ? to : lastFix + boat.o.fixEveryMs;
      fixNow = up;
    }
    report(to, fixNow);
    const bytes = liveBytes(boat, from, to);
    const m = e.klfRecordingsModel;
    if (m.isRecording && m.recordingPath && bytes.length) appendFileSync(m.recordingPath, bytes);
    if (onStep) onStep(to);
  };
  return {
    boat, orders, faults,
    now: () => now,
    setLink(mode: LinkMode) {
      if (mode === link) return;
      if (link === 'down' || mode === 'down') linkSince = now;
      link = mode;
      report(now, false);
      if (onStep) onStep(now);
    },
    advance(ms: number, stepMs = 100) {
      const end = now + ms;
      while (now < end) { const from = now; now = Math.min(end, now + stepMs); step(from, now); }
    },
  };
}
