/*
 * Drives the simulated boat through 16 s of virtual time with the recorder on only for the middle
 * 10, then checks the fixes gathered from the location signal and parses the file the boat
 * appended to.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEngineTwin } from './engine-twin.mjs';
import { driveBoat } from './boat-twin.mjs';
import { KLFParser } from '../../../ultra3d/js/klf-parser.js';
import { captureFix, newCaptureState } from '../../shell/gpscapture.mjs';

describe('boat twin', () => {
  it('drives fixes and depths, and writes the live recording only while recording', () => {
    const dir = mkdtempSync(join(tmpdir(), 'boat-'));
    const start = Date.UTC(2026, 5, 1, 8, 0, 0);
    const e = createEngineTwin(dir, () => start);
    const d = driveBoat(e, start);
    const st = newCaptureState();
    e.core.loggingKlf = true;
    // Connected before the first advance so that no fix is missed. The signal runs its handlers at
    // once, when the step has already set the clock and the bottom depth.
    e.boatTelemetry.boatLocationChanged.connect(() => { captureFix(st, { ...e, log: () => {} }, d.now(), e.dataset.bottomTrackDepth); });
    d.advance(3000);
    e.klfRecordingsModel.startRecording('Lake');
    d.advance(10_000);
    e.klfRecordingsModel.stopRecording();
    d.advance(3000);
    expect(st._gpsBuf.length).toBe(16);
    expect(st._gpsBuf[5][3]).toBeGreaterThan(1);
    const p = new KLFParser();
    // The path outlives stopRecording, which only drops the recording flag.
    p.feed(readFileSync(e.klfRecordingsModel.recordingPath));
    const r = p.getResult();
    expect(r.echograms.length).toBe(40);            // 10 s at 4 pings a second
    expect(r.gpsTrack.length).toBeGreaterThanOrEqual(10);
  });
});
