/*
 * Runs the stop, save, discard and sweep steps on real files in a temporary directory that an
 * engine twin lists, then checks the smaller decision functions on plain objects. The file tests
 * start from `folder`, which writes the files, scans them into the model and returns an `env` with
 * two empty name lists, for saved and for started recordings. That `env` carries state from step
 * to step within a test, so a name listed by one call changes what a later save or sweep may
 * touch.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, utimesSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEngineTwin } from '../sim/twin/engine-twin.mjs';
import {
  saveStep, discardStep, sweep, uniqueName, readEntries, liveFileLookup, snapshot, asbName, starterWants, asbDeclines,
  cacheSaved, stopKind, saveOutcome, sweepKeep, type LifeEnv, type StopRec,
} from './recording-life.mjs';
import { isSaved, addName, markSaved, type Store } from './saved-klf.mjs';

/**
 * An unset key gives the caller's default, so a new store reads as an empty list. It has no
 * `sync`, which the list writer in saved-klf allows for.
 */
function memStore(): Store {
  const d: Record<string, any> = {};
  return { value: (k, def) => (k in d ? d[k] : def), setValue: (k, v) => { d[k] = v; } };
}

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);

/** A recordings folder with files [name, size, age in s] (newest first by age). */
function folder(files: Array<[string, number, number]>) {
  const dir = mkdtempSync(join(tmpdir(), 'life-'));
  for (const [n, size, age] of files) {
    const p = join(dir, n);
    writeFileSync(p, new Uint8Array(size));
    // utimesSync takes seconds while T0 is in milliseconds: an age of 60 gives 07:59:00 UTC. It
    // must follow the write, which sets the time to the real clock.
    utimesSync(p, (T0 - age * 1000) / 1000, (T0 - age * 1000) / 1000);
  }
  const e = createEngineTwin(dir, () => T0);
  e.klfRecordingsModel.scan();
  const logs: string[] = [];
  const env: LifeEnv = {
    model: e.klfRecordingsModel, saved: memStore(), started: memStore(), log: (l) => logs.push(l),
    // -1 means the name is not listed, unlike the 0 of an empty file. The leading slash makes the
    // whole base name match, so Lake.klf is not found through BigLake.klf.
    sizeOf: (name) => { const x = e.klfRecordingsModel.entries.find((q) => q.path.endsWith('/' + name)); return x ? x.size : -1; },
  };
  return { dir, e, env, logs, names: () => readEntries(e.klfRecordingsModel).map((x) => x.base) };
}

const stop = (o: Partial<StopRec> = {}): StopRec => ({ name: 'Lake', livePath: '', at: T0, freshClose: false, gen: 1, ...o });
const noReplay = { active: false, filePath: '' };

describe('unique display names', () => {
  // 'Lake' and 'Lake (1)' are both taken, so the next free number is 2. 'Pond' clashes with 'pond'
  // only when case is ignored, and then gets (1).
  const list = [{ i: 0, path: '', name: 'Lake', base: '' }, { i: 1, path: '', name: 'Lake (1)', base: '' }, { i: 2, path: '', name: 'pond', base: '' }];
  it.each([
    ['Lake', false, 'Lake (2)'],
    ['Pond', false, 'Pond'],
    ['Pond', true, 'Pond (1)'],
    ['New', false, 'New'],
  ])('%s (ignore case %s) -> %s', (want, ic, out) => expect(uniqueName(list, want, -1, ic)).toBe(out));
});

describe('save step', () => {
  it('renames the stopped file, protects it, and a later save never takes it again', () => {
    const f = folder([['REC_20260601_075000.klf', 1000, 60], ['Old.klf', 10, 600]]);
    const r = saveStep(f.env, stop({ livePath: 'file://' + f.dir + '/REC_20260601_075000.klf' }), noReplay, false);
    expect(r).toMatchObject({ kind: 'saved', savedName: 'Lake.klf', oldBase: 'REC_20260601_075000.klf' });
    expect(isSaved(f.env.saved, 'Lake.klf')).toBe(true);
    // Nothing is left to take: Lake.klf is on the protection list, and Old.klf does not have a
    // name of the engine's own form.
    expect(saveStep(f.env, stop({ name: 'Other' }), noReplay, false).kind).toBe('nocandidate');
  });

  it('while the engine writes a new file (a fresh start), the stop takes the older unnamed file', () => {
    const f = folder([['REC_20260601_080000.klf', 10, 1], ['autosave_bathy_20260601_075000.klf', 5000, 60]]);
    // The last argument says the engine is writing, so the newest file, 1 s old, belongs to the
    // next recording and must keep its name.
    const r = saveStep(f.env, stop(), noReplay, true);
    expect(r.oldBase).toBe('autosave_bathy_20260601_075000.klf');
    expect(f.names()).toContain('REC_20260601_080000.klf');
    // The live path of the stop names the file being written: nothing is touched.
    const g = folder([['REC_20260601_080000.klf', 10, 1]]);
    expect(saveStep(g.env, stop({ livePath: g.dir + '/REC_20260601_080000.klf' }), noReplay, true).kind).toBe('nocandidate');
  });

  it('passes over the unnamed file open in the replay', () => {
    const f = folder([['REC_20260601_075900.klf', 10, 5], ['REC_20260601_075000.klf', 10, 60]]);
    const r = saveStep(f.env, stop(), { active: true, filePath: 'file://' + f.dir + '/REC_20260601_075900.klf' }, false);
    expect(r.oldBase).toBe('REC_20260601_075000.klf');
  });

  it.each([
    ['a refused rename', (f: ReturnType<typeof folder>) => { f.e.klfRecordingsModel.failRename = true; }, 'refused'],
    ['a rename that raises', (f: ReturnType<typeof folder>) => { (f.e.klfRecordingsModel as any).renameRecording = () => { throw new Error('io'); }; }, 'failed'],
  ] as const)('%s keeps the file protected under its engine name, safe from the sweep', (_n, breakIt, kind) => {
    const f = folder([['REC_20260601_075000.klf', 1000, 60]]);
    // Being on the started list exposes the file to the sweep; without this line the 0 expected
    // below would prove nothing about protection.
    addName(f.env.started, 'REC_20260601_075000.klf');
    breakIt(f);
    expect(saveStep(f.env, stop(), noReplay, false).kind).toBe(kind);
    expect(sweep(f.env, { origin: 'arranque', writing: false, keep: [], klfLoader: f.e.klfLoader })).toBe(0);
    expect(f.names()).toEqual(['REC_20260601_075000.klf']);
  });

  // The smaller entry may go only when its size is known and it is not protected. The second tweak
  // keeps the old `sizeOf` in `s` first, since a replacement calling `f.env.sizeOf` would call
  // itself without end.
  it.each([
    ['the smaller one goes', () => {}, ['Lake.klf']],
    ['the smaller one is not listed: both stay', (f: ReturnType<typeof folder>) => { const s = f.env.sizeOf!; f.env.sizeOf = (n) => (n === 'Lake_dup.klf' ? -1 : s(n)); }, ['Lake.klf', 'Lake_dup.klf']],
    ['the smaller one is a protected save: both stay', (f: ReturnType<typeof folder>) => { markSaved(f.env.saved, 'Lake_dup.klf'); }, ['Lake.klf', 'Lake_dup.klf']],
  ] as const)('two entries named as the saved recording, of 10 kB and 2 kB: %s', (_n, tweak, left) => {
    const f = folder([['REC_20260601_075000.klf', 10_000, 60], ['Lake_dup.klf', 2_000, 600]]);
    // After the rename the engine shows a second entry under the same display name.
    const m = f.e.klfRecordingsModel, scan = m.scan.bind(m);
    // Each scan works the display name out again: Lake_dup until Lake.klf exists on disk, Lake
    // afterwards. The name is thus still free when the save picks it, and the clash appears only
    // after the rename.
    m.scan = () => { scan(); for (const x of m.entries) if (x.path.endsWith('Lake_dup.klf')) x.name = existsSync(join(f.dir, 'Lake.klf')) ? 'Lake' : 'Lake_dup'; };
    tweak(f as any);
    expect(saveStep(f.env, stop({ name: 'Lake' }), noReplay, false)).toMatchObject({ kind: 'saved', savedName: 'Lake.klf' });
    expect(f.names().sort()).toEqual([...left].sort());
  });
});

describe('discard step and leftover sweep', () => {
  it('the discard deletes the stopped file only when this handset started it', () => {
    const f = folder([['REC_20260601_075000.klf', 10, 60], ['REC_20200101_120000.klf', 10, 6000]]);
    const prev = snapshot(f.e.klfRecordingsModel).filter((p) => !p.includes('REC_20260601_075000'));
    // The lookup has to come before the discard: the test itself puts nothing on the started list,
    // and this is the one earlier step that receives `env`.
    expect(liveFileLookup(f.env, prev)).toMatch(/REC_20260601_075000\.klf$/);
    expect(discardStep(f.env, stop({ name: '' }), noReplay, false, f.e.klfLoader)).toBe('discarded');
    expect(f.names()).toEqual(['REC_20200101_120000.klf']);
    // A downloaded recording with an engine-looking name is not ours: it stays.
    expect(discardStep(f.env, stop({ name: '' }), noReplay, false, f.e.klfLoader)).toBe('kept');
    expect(f.names()).toEqual(['REC_20200101_120000.klf']);
  });

  it('a delete refused everywhere is reported and the file stays', () => {
    const f = folder([['REC_20260601_075000.klf', 10, 60]]);
    addName(f.env.started, 'REC_20260601_075000.klf');
    f.e.klfRecordingsModel.failDelete = true;
    f.e.klfLoader.failDelete = true;
    expect(discardStep(f.env, stop({ name: '' }), noReplay, false, f.e.klfLoader)).toBe('failed');
    expect(f.names()).toEqual(['REC_20260601_075000.klf']);
  });

  it('sweeps only unsaved leftovers this handset started, never the file being written', () => {
    const f = folder([
      ['REC_20260601_080000.klf', 10, 1],               // being written
      ['autosave_bathy_20260601_075000.klf', 10, 60],    // ours, unsaved: goes
      ['Auto 3.klf', 10, 70],                            // engine's automatic file, ours: goes
      ['REC_20260601_070000.klf', 10, 3600],             // ours, but its pair copy waits: stays
      ['REC_20260601_060000.klf', 10, 7200],             // ours and saved: stays
      ['REC_20200101_120000.klf', 10, 90000],            // downloaded / merged / copied: stays
      ['Lake.klf', 10, 100000],
    ]);
    const m = f.e.klfRecordingsModel, scan = m.scan.bind(m);
    m.scan = () => { scan(); for (const x of m.entries) if (x.path.endsWith('Auto 3.klf')) x.name = 'Auto 3'; };
    // `folder` scanned before the patch, so the new display name needs another scan.
    m.scan();
    // REC_20200101_120000.klf is left off although its name has the engine's form; its absence
    // from this list is what must spare it.
    for (const n of ['REC_20260601_080000.klf', 'autosave_bathy_20260601_075000.klf', 'Auto 3.klf', 'REC_20260601_070000.klf', 'REC_20260601_060000.klf'])
      addName(f.env.started, n);
    markSaved(f.env.saved, 'REC_20260601_060000.klf');
    const n = sweep(f.env, { origin: 'arranque', writing: true, keep: ['REC_20260601_070000.klf'], klfLoader: f.e.klfLoader });
    expect(n).toBe(2);
    expect(f.names()).toEqual(['REC_20260601_080000.klf', 'REC_20260601_070000.klf', 'REC_20260601_060000.klf', 'REC_20200101_120000.klf', 'Lake.klf']);
    expect(f.logs).toContain('AUTOSWEEP(arranque) borrados 2');
  });

  // A sweep that repeats until no leftover remains would never finish in these cases, even where
  // the engine reports success.
  it.each([
    ['refuses every delete', (m: any) => { m.failDelete = true; }],
    ['says yes but keeps the entry', (m: any) => { m.deleteRecording = () => true; }],
    ['raises', (m: any) => { m.deleteRecording = () => { throw new Error('busy'); }; }],
  ])('ends when the engine %s', (_n, breakIt) => {
    const f = folder([['REC_20260601_075000.klf', 10, 60], ['REC_20260601_074000.klf', 10, 120]]);
    addName(f.env.started, 'REC_20260601_075000.klf');
    addName(f.env.started, 'REC_20260601_074000.klf');
    breakIt(f.e.klfRecordingsModel);
    // Expecting 0 also when the engine says yes means that the count follows entries really gone,
    // not the engine's answer.
    expect(sweep(f.env, { origin: 'historial', writing: false, keep: [], klfLoader: f.e.klfLoader })).toBe(0);
    expect(f.names().length).toBe(2);
  });
});

describe('live autosave file', () => {
  it('names files by the local time', () => {
    // The time is built from local parts, so the expected text does not depend on the time zone;
    // month 0 appears as 01.
    expect(asbName(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('autosave_bathy_20260102_030405');
  });

  // Five points are enough, and `_asbKick` starts even with none. The last four rows have 9
  // points, so the single flag in each is what turns the answer to false.
  it.each([
    [{ pointCount: 4 }, {}, {}, false],
    [{ pointCount: 5 }, {}, {}, true],
    [{ pointCount: 0 }, { _asbKick: true }, {}, true],
    [{ pointCount: 9 }, {}, { sonarHistorial: true }, false],
    [{ pointCount: 9 }, {}, { isRecording: true }, false],
    [{ pointCount: 9 }, { _autosaveBathyActive: true }, {}, false],
    [{ pointCount: 9 }, { _klfLoading: true }, {}, false],
  ])('starter with accumulator %o, pendra %o, state %o -> %s', (acc, pendra, app, want) => {
    expect(starterWants(pendra, app, acc)).toBe(want);
  });

  it('start declines in the history, while recording or when the engine forbids it', () => {
    expect(asbDeclines({ _autosaveBathyKlfLoadedFromCache: true }, {}, {})).not.toBe('');
    expect(asbDeclines({}, { sonarHistorial: true }, {})).not.toBe('');
    expect(asbDeclines({}, {}, null)).not.toBe('');
    expect(asbDeclines({}, {}, {})).toBe('');
  });

  it('caches start position, track and bathymetry, the boat filling a missing coordinate', () => {
    const rt: any = { gps: {}, tracks: {} };
    cacheSaved(rt, 'Lake.klf', [[40, -3], [40.1, -3.1]], 0, -3, 40.5, -3.5, [{ lat: 40, lon: -3, depth: 4 }]);
    // The latitude given is 0, which counts as missing, so the boat's 40.5 replaces it; the
    // longitude -3 stays, although the boat has -3.5.
    expect(rt.gps['Lake.klf']).toEqual({ lat: 40.5, lon: -3 });
    expect(rt.tracks['Lake.klf'].length).toBe(2);
    expect(rt.bathy['Lake.klf']).toEqual([[40, -3, 4]]);
    expect(rt.units).toBeUndefined();
    // Saved again: the entries are replaced and become the newest, with the accumulator's unit.
    cacheSaved(rt, 'Other.klf', [[41, -3]], 41, -3, 0, 0, [{ lat: 41, lon: -3, depth: 13 }], 'ft');
    cacheSaved(rt, 'Lake.klf', [[40, -3]], 40, -3, 0, 0, [{ lat: 40, lon: -3, depth: 5 }], 'ft');
    // A plain assignment would leave Lake.klf in first place. Persisting keeps the last 20 keys in
    // order, so a recording saved again has to move to the end.
    expect(Object.keys(rt.bathy)).toEqual(['Other.klf', 'Lake.klf']);
    expect(rt.units).toEqual({ 'Other.klf': 'ft', 'Lake.klf': 'ft' });
    cacheSaved(rt, 'None.klf', [], 0, 0, 0, 0, []);
    expect(rt.gps['None.klf']).toBeUndefined();
    expect(existsSync('/nonexistent')).toBe(false);
  });
});

describe('decisions of the handler layer after a stop', () => {
  const st = (name: string, freshClose: boolean) => ({ name, livePath: '', at: 1, freshClose, gen: 1 });
  // `freshClose` outranks the name: with it set, named and unnamed stops both give 'fresh'.
  // Otherwise the name decides.
  it.each([[st('Lake', false), 'save'], [st('', false), 'discard'], [st('Lake', true), 'fresh'], [st('', true), 'fresh']] as const)(
    'stop %o -> %s', (s, want) => expect(stopKind(s)).toBe(want));
  // 'failed' appears with both outcomes: kept when a path came back, failed when none did. The
  // path decides, not the kind.
  it.each([
    ['saved', '/d/Lake.klf', true, 'saved'], ['refused', '/d/Lake.klf', true, 'kept'], ['failed', '/d/x.klf', true, 'kept'],
    ['failed', '', false, 'failed'], ['nocandidate', '', false, 'failed'], ['empty', '', false, 'failed'],
  ] as const)('save %s with path "%s": kept %s, reported %s', (kind, savedPath, kept, outcome) => {
    expect(saveOutcome({ kind, name: 'Lake', savedName: '', savedPath, oldBase: '' })).toEqual({ kept, outcome });
  });
  it('the sweep keeps the live file, pending copies and a rescued file by base name', () => {
    expect(sweepKeep('file:///d/REC_1.klf', ['/d/A.klf', '/d/B.klf'], '/d/C.klf')).toEqual(['REC_1.klf', 'A.klf', 'B.klf', 'C.klf']);
    // An empty live path still takes its place as an empty entry, while an empty rescued path adds
    // nothing.
    expect(sweepKeep('', [], '')).toEqual(['']);
  });
});
