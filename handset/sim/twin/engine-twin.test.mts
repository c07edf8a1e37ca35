/*
 * Drives the recordings model over a real temporary folder and checks both its answers and the
 * files on disk. One model runs through the whole sequence, so later steps rest on earlier ones:
 * index 0 is the recording just started, index 1 the older file. The fixed clock makes the new
 * file's name predictable.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, existsSync, writeFileSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEngineTwin, engineFileName } from './engine-twin.mjs';

describe('engine twin', () => {
  it('keeps a real folder: start, stop signal, rename, delete, newest first', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'twin-'));
    writeFileSync(join(dir, 'Old.klf'), 'x');
    utimesSync(join(dir, 'Old.klf'), new Date(2020, 0, 1), new Date(2020, 0, 1));
    const e = createEngineTwin(dir, () => new Date(2026, 4, 3, 7, 8, 9).getTime());
    e.klfRecordingsModel.startRecording('Lake');
    expect(e.klfRecordingsModel.count).toBe(2);
    expect(e.klfRecordingsModel.filePathAt(0)).toBe('file://' + join(dir, engineFileName(new Date(2026, 4, 3, 7, 8, 9).getTime())));
    expect(e.klfRecordingsModel.displayNameAt(0)).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
    let stopped = 0;
    e.klfRecordingsModel.recordingStopped.connect(() => { stopped++; });
    e.klfRecordingsModel.stopRecording();
    // The signal comes after stopRecording() has returned; awaiting a resolved promise lets the
    // queued microtask run.
    expect(stopped).toBe(0);
    await Promise.resolve();
    expect(stopped).toBe(1);
    expect(e.klfRecordingsModel.renameRecording(0, 'Lake')).toBe(true);
    expect(existsSync(join(dir, 'Lake.klf'))).toBe(true);
    // Refused because row 0 already took Lake.klf.
    expect(e.klfRecordingsModel.renameRecording(1, 'Lake')).toBe(false);
    expect(e.klfRecordingsModel.deleteRecording(1)).toBe(true);
    expect(existsSync(join(dir, 'Old.klf'))).toBe(false);
    expect(e.klfRecordingsModel.callsOf('renameRecording')).toHaveLength(2);
  });
});
