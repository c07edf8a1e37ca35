/*
 * Runs the rescue of a named recording cut off by a closed app against real files in a temporary
 * folder, listed by a simulated engine. Each case builds a folder, an in-progress note and an
 * environment, calls `recRescue`, then looks at the file names, the sidecar, the dump, the saved
 * list and the rescue state. The state and the stores live in memory, so a case may change them
 * between two calls to stand for a refused rename or a busy engine. The later cases cover the
 * note's own life from beat to clearing, the size text and the dump parser.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, utimesSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEngineTwin } from '../sim/twin/engine-twin.mjs';
import { recRescue, noteBeat, noteClear, readNote, rescFmt, dumpPoints, type RescueEnv, type RescueState } from './crash-rescue.mjs';
import { readEntries, sweep } from './recording-life.mjs';
import { isSaved, addName, type Store } from './saved-klf.mjs';

/**
 * Settings store over a copy of `init`, so two worlds never share values. It has no `sync`, which
 * `writeNote` accepts: it calls `sync` only when the store offers one.
 */
function memStore(init: Record<string, any> = {}): Store {
  const d: Record<string, any> = { ...init };
  return { value: (k, def) => (k in d ? d[k] : def), setValue: (k, v) => { d[k] = v; } };
}
const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
const newState = (): RescueState => ({ _recNoteMia: false, _recRescDone: false, _rescInjPend: null, _rescName: '', _rescBytes: -1 });
const DUMP = '46.2000000,6.1500000,1780300000000,4.20\n46.2000100,6.1500100,1780300001000,4.30\n';

/**
 * A file given time 0 gets no entry in `mt`, so `modMs` answers -1 for it, the value the rescue
 * takes as "time unknown". No `pairsNotes` is set, so `notePending` is not reached from here.
 */
function world(files: Array<[string, number]>, note: Record<string, any>, dumpText = DUMP) {
  const dir = mkdtempSync(join(tmpdir(), 'resc-'));
  const mt: Record<string, number> = {};
  for (const [n, mtime] of files) {
    writeFileSync(join(dir, n), new Uint8Array(100));
    if (mtime > 0) { utimesSync(join(dir, n), mtime / 1000, mtime / 1000); mt[n] = mtime; }
  }
  writeFileSync(join(dir, '_live_gps.tmp'), dumpText);
  const e = createEngineTwin(dir, () => T0);
  e.klfRecordingsModel.scan();
  const logs: string[] = [];
  const rt: any = { gps: {}, tracks: {} };
  let persisted = 0;
  const env: RescueEnv = {
    model: e.klfRecordingsModel, saved: memStore(), started: memStore(), log: (l) => logs.push(l),
    sizeOf: () => 1536,
    note: memStore(note), writing: false, userRecording: false,
    // Times stay keyed by the name a file had at the start. After a rename the new name gives -1,
    // so the stop time is found only because the rescue asks for the old name first.
    modMs: (n) => (n in mt ? mt[n] : -1),
    readText: (p) => { try { return readFileSync(p, 'utf8'); } catch { return ''; } },
    // Reports success before returning, so the sidecar is written and the dump already emptied
    // when `recRescue` comes back. The cases can therefore check the disk with no waiting.
    writeText: (p, t, done) => { writeFileSync(p, t); done(true); },
    dumpPath: join(dir, '_live_gps.tmp'),
    rt, persistRt: () => { persisted++; },
  };
  return { dir, e, env, logs, rt, names: () => readEntries(e.klfRecordingsModel).map((x) => x.base), persisted: () => persisted };
}

/**
 * The recording ran from 10 minutes to 1 minute before `T0`. With the margins of 5 s before and
 * 120 s after, the accepted file times go from `T0` - 605 s to `T0` + 60 s.
 */
const note = (o: Record<string, any> = {}) => ({ name: 'Lake', file: '', gpsTmp: '', startMs: T0 - 600_000, lastMs: T0 - 60_000, ...o });

describe('crash rescue', () => {
  it('the note\'s file is rescued even with newer unnamed files; sidecar, cache and pairs follow', () => {
    // Both files are unnamed and both times fit the window; only the `file` field of the note
    // decides for the older one.
    const w = world([['REC_20260601_075000.klf', T0 - 60_000], ['REC_20260601_075900.klf', T0 - 5_000]], note({ file: 'REC_20260601_075000.klf' }));
    const st = newState();
    expect(recRescue(w.env, st, 'arranque')).toBe('nothing');
    expect(w.names()).toContain('Lake.klf');
    expect(w.names()).toContain('REC_20260601_075900.klf');
    // Both names are on the saved list: the old one is marked before the rename is tried, the new
    // one after it.
    expect(isSaved(w.env.saved, 'Lake.klf') && isSaved(w.env.saved, 'REC_20260601_075000.klf')).toBe(true);
    expect(readFileSync(join(w.dir, 'Lake.klf.gps'), 'utf8')).toBe(DUMP);
    expect(readFileSync(join(w.dir, '_live_gps.tmp'), 'utf8')).toBe('');
    expect(w.rt.gps['Lake.klf']).toEqual({ lat: 46.2, lon: 6.15 });
    expect(w.persisted()).toBe(1);
    // The file's own time replaces the estimate of last beat plus 2.5 s, which would have carried
    // the anchor `latido`.
    expect(st._rescInjPend).toMatchObject({ stopMs: T0 - 60_000, anchor: 'fichero' });
    expect(st).toMatchObject({ _rescName: 'Lake', _rescBytes: 1536, _recRescDone: true });
    expect(readNote(w.env.note).name).toBe('');
    // The second call returns at the `_recRescDone` check, before it reads the note or scans
    // again.
    expect(recRescue(w.env, st, 'historial')).toBe('nothing');
  });

  it.each([
    ['modified 2 min 1 s after the last beat', T0 - 60_000 + 121_000, false],
    ['modified 4 s before the note began', T0 - 604_000, true],
    ['without a readable time', 0, true],
  ])('without a file in the note, an unnamed file %s is taken: %s', (_n, mtime, taken) => {
    // Limits by example: 121 s after the last beat is 1 s past the margin, so the file is left
    // alone; 4 s before the start is still within the 5 s allowed.
    const w = world([['REC_20260601_070000.klf', mtime]], note());
    if (mtime === 0) w.env.modMs = () => -1;
    recRescue(w.env, newState(), 'arranque');
    expect(w.names().includes('Lake.klf')).toBe(taken);
  });

  it.each([
    ['under its name', 'Lake.klf', T0 - 58_000, true],
    ['under a free variant of it', 'Lake (1).klf', T0 - 58_000, true],
    ['under its name, but written before the note began', 'Lake.klf', T0 - 700_000, false],
  ])('killed after the rename at the stop, the file found %s keeps its name and gets its sidecar: %s', (_n, file, mtime, taken) => {
    // The note points to a file that is gone, so the search falls through to the match by name,
    // which also demands a time inside the window. `T0` - 700 s lies before `T0` - 605 s: that
    // file is an earlier recording that merely shares the name.
    const w = world([[file, mtime]], note({ file: 'REC_20260601_075000.klf' }));
    const st = newState();
    recRescue(w.env, st, 'arranque');
    expect(w.names()).toEqual([file]);
    expect(readNote(w.env.note).name).toBe('');
    expect(isSaved(w.env.saved, file)).toBe(taken);
    expect(existsSync(join(w.dir, file + '.gps'))).toBe(taken);
    // With no match the note is cleared all the same, but the dump is neither copied nor emptied.
    if (!taken) { expect(readFileSync(join(w.dir, '_live_gps.tmp'), 'utf8')).toBe(DUMP); return; }
    expect(readFileSync(join(w.dir, file + '.gps'), 'utf8')).toBe(DUMP);
    expect(st._rescInjPend).toMatchObject({ stopMs: mtime, anchor: 'fichero' });
    expect(st._rescName).toBe(file.replace(/\.klf$/, ''));
  });

  it('while the engine writes, the newest unnamed file is passed over', () => {
    // The file at `T0` - 1 s also fits the window, so nothing but the skip of the first unnamed
    // entry while writing keeps it from becoming "Lake".
    const w = world([['REC_20260601_080000.klf', T0 - 1000], ['REC_20260601_075000.klf', T0 - 61_000]], note());
    w.env.writing = true;
    recRescue(w.env, newState(), 'arranque');
    expect(w.names()).toEqual(['REC_20260601_080000.klf', 'Lake.klf']);
  });

  it('a name taken in other letter case gives "name (1)"; a short dump gives no sidecar but the popup name', () => {
    // The dump has 5 characters and the rescue wants more than 10, so sidecar, cache and pending
    // pairs are all skipped while the rename still goes ahead.
    const w = world([['REC_20260601_075000.klf', T0 - 60_000], ['lake.klf', T0 - 9e6]], note({ file: 'REC_20260601_075000.klf' }), '12345');
    const st = newState();
    recRescue(w.env, st, 'arranque');
    expect(w.names()).toContain('Lake (1).klf');
    expect(existsSync(join(w.dir, 'Lake (1).klf.gps'))).toBe(false);
    expect(st._rescName).toBe('Lake (1)');
    expect(st._rescInjPend).toBe(null);
  });

  it('a refused rename keeps the real file protected, with its GPS, and the sweep leaves it', () => {
    const w = world([['REC_20260601_075000.klf', T0 - 60_000]], note({ file: 'REC_20260601_075000.klf' }));
    addName(w.env.started, 'REC_20260601_075000.klf');
    // A refused rename leaves `saved` equal to the old base name, so the sidecar must sit next to
    // the unrenamed file.
    w.e.klfRecordingsModel.failRename = true;
    const st = newState();
    expect(recRescue(w.env, st, 'arranque')).toBe('nothing');
    expect(isSaved(w.env.saved, 'REC_20260601_075000.klf')).toBe(true);
    expect(existsSync(join(w.dir, 'REC_20260601_075000.klf.gps'))).toBe(true);
    expect(sweep(w.env, { origin: 'arranque', writing: false, keep: [], klfLoader: w.e.klfLoader })).toBe(0);
    expect(w.names()).toEqual(['REC_20260601_075000.klf']);
  });

  it('a rescue that fails says so, and nothing is resolved', () => {
    const w = world([['REC_20260601_075000.klf', T0 - 60_000]], note());
    // Marking the file as saved is the first write of a rescue. When it throws, neither the rename
    // nor the clearing of the note has happened, so a later call can try again.
    w.env.saved = { value: () => '[]', setValue: () => { throw new Error('settings read-only'); } };
    const st = newState();
    expect(recRescue(w.env, st, 'arranque')).toBe('failed');
    expect(st._recRescDone).toBe(false);
    expect(readNote(w.env.note).name).toBe('Lake');
  });

  it.each([
    ['no name in the note', note({ name: '' }), 'nothing', true],
    ['a user recording runs', note(), 'nothing', false],
    ['no recordings model', note(), 'pending', false],
  ])('%s -> %s', (n, nt, out, resolved) => {
    // The setup below is chosen by comparing the row's title: rewording a title in the table
    // without changing these lines would silently drop its setup.
    const w = world([], nt);
    if (n === 'a user recording runs') w.env.userRecording = true;
    if (n === 'no recordings model') w.env.model = null;
    const st = newState();
    expect(recRescue(w.env, st, 'arranque')).toBe(out);
    // Only an empty note settles the matter for this run. The other two leave the flag down, so
    // the rescue can still happen on a later call.
    expect(st._recRescDone).toBe(resolved);
  });
});

describe('in-progress note', () => {
  it('begins on the first beat with a name, follows the live file, and never overwrites a note still to rescue', () => {
    const s = memStore(note());
    const st = newState();
    const pendra = { _pendingRecordName: 'Pond', _recPathLive: '' };
    const app = { isRecording: true };
    // Refused because "Lake" belongs to an earlier run whose rescue is not done; raising
    // `_recRescDone` below lifts the block.
    expect(noteBeat(st, s, pendra, app, T0, '/d/_live_gps.tmp')).toBe(false);
    expect(readNote(s).name).toBe('Lake');
    st._recRescDone = true;
    expect(noteBeat(st, s, pendra, app, T0, '/d/_live_gps.tmp')).toBe(true);
    expect(readNote(s)).toEqual({ name: 'Pond', file: '', gpsTmp: '/d/_live_gps.tmp', startMs: T0, lastMs: T0 });
    pendra._recPathLive = 'file:///d/REC_20260601_080000.klf';
    // The path `/x` is ignored: start time and dump path are written on the first beat alone,
    // later beats update name, last time and file.
    noteBeat(st, s, pendra, app, T0 + 5000, '/x');
    expect(readNote(s)).toMatchObject({ file: 'REC_20260601_080000.klf', lastMs: T0 + 5000, startMs: T0, gpsTmp: '/d/_live_gps.tmp' });
    noteClear(st, s, 'guardada', () => {});
    expect(readNote(s)).toEqual({ name: '', file: '', gpsTmp: '', startMs: 0, lastMs: 0 });
    expect(noteBeat(st, s, { _pendingRecordName: '' }, app, T0, '/x')).toBe(false);
  });

  // 1536 / 1024 is 1.5, which rounds up to 2 KB; 1023 stays just under the KB limit.
  it.each([[1536, '2 KB'], [1048576, '1.0 MB'], [1023, '1023 B']])('size %d shows as %s', (b, t) => expect(rescFmt(b)).toBe(t));

  it('dump points keep real fixes with a time, a bad depth as 0', () => {
    // Only the first line survives. The second has a latitude near 0, the third a time of 0, the
    // fourth just two fields. `dumpTrack` is looser: it would keep the second, since it drops a
    // point only when both coordinates are near 0.
    expect(dumpPoints('46.2,6.15,1000,x\n0.00001,6.1,1000,2\n46.2,6.15,0,2\n46.2,6.15\n')).toEqual([[46.2, 6.15, 1000, 0]]);
  });
});
