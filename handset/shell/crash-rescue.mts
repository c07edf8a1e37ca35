// The in-progress note of a named recording (settings category RecEnCurso) and the
// rescue at the next start of a recording cut off by a closed app: the file gets its
// name and protection, the dump becomes its sidecar and, 4 s later, its pairs.
import { rtPut } from './rtcache.mjs';
import * as P from './probe.mjs';
import { localPath } from './paths.mjs';
import { baseName, markSaved, type Store } from './saved-klf.mjs';
import { rescan, unnamed, uniqueName, type Entry, type LifeEnv } from './recording-life.mjs';
import { notePending } from './gps-inject.mjs';
import { timedPoints } from './gps-sidecar.mjs';

export interface Note { name: string; file: string; gpsTmp: string; startMs: number; lastMs: number }

export function readNote(s: Store | null): Note {
  const g = (k: string, d: any) => { try { const v = s ? s.value(k, d) : d; return v === undefined || v === null ? d : v; } catch (e) { return d; } };
  return {
    name: String(g('name', '')), file: String(g('file', '')), gpsTmp: String(g('gpsTmp', '')),
    startMs: Number(g('startMs', 0)) || 0, lastMs: Number(g('lastMs', 0)) || 0,
  };
}

function writeNote(s: Store | null, n: Partial<Note>): void {
  if (!s) return;
  for (const k in n) if (Object.prototype.hasOwnProperty.call(n, k)) s.setValue(k, (n as any)[k]);
  // On disk at once: the note is there for the kill that may follow.
  if (typeof s.sync === 'function') s.sync();
}

export interface RescueState {
  _recNoteMia: boolean;
  _recRescDone: boolean;
  _rescInjPend: { path: string; text: string; stopMs: number; anchor: string } | null;
  _rescName: string;
  _rescBytes: number;
}

/** The note belongs to an earlier run and its rescue has not run yet. */
export function rescueWaiting(st: RescueState, note: Store | null): boolean {
  return !st._recRescDone && !st._recNoteMia && readNote(note).name !== '';
}

/** `_recNoteBeat`. A note of an earlier run still waiting for its rescue is never overwritten. */
export function noteBeat(st: RescueState, note: Store | null, pendra: P.Obj, appState: P.Obj, now: number, dumpPath: string): boolean {
  if (!P.isTrue(appState, 'isRecording')) return false;
  const name = String(P.get<any>(pendra, '_pendingRecordName', '') || '');
  if (!name) return false;
  if (!st._recNoteMia) {
    if (rescueWaiting(st, note)) return false;
    writeNote(note, { startMs: now, file: '', gpsTmp: dumpPath });
    st._recNoteMia = true;
  }
  const live = String(P.get<any>(pendra, '_recPathLive', '') || '');
  const upd: Partial<Note> = { name, lastMs: now };
  if (live.length >= 5) upd.file = baseName(live);
  writeNote(note, upd);
  return true;
}

export function noteClear(st: RescueState, note: Store | null, reason: string, log: P.Log): void {
  writeNote(note, { name: '', file: '', gpsTmp: '', startMs: 0, lastMs: 0 });
  st._recNoteMia = false;
  log('RESCATE: nota borrada (' + reason + ')');
}

export interface RescueEnv extends LifeEnv {
  note: Store | null;
  writing: boolean;             // loggingKlf of core
  userRecording: boolean;       // isRecording of appState
  modMs: (name: string) => number;
  readText: (path: string) => string;
  writeText: (path: string, text: string, done: (ok: boolean) => void) => void;
  dumpPath: string;
  rt: any;
  persistRt: () => void;
  pairsNotes?: Store | null;    // where a rescued file's pairs still to come are noted
}

export type RescueOutcome = 'nothing' | 'pending' | 'failed';

function inWindow(t: number, n: Note): boolean {
  return t >= n.startMs - 5000 && t <= n.lastMs + 120000;
}

/** Track of a dump text: lines with a finite position away from (0, 0). */
export function dumpTrack(text: string): number[][] {
  const out: number[][] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const f = lines[i].split(',');
    if (f.length < 2) continue;
    const lat = Number(f[0]), lon = Number(f[1]);
    if (!isFinite(lat) || !isFinite(lon) || (Math.abs(lat) < 0.0001 && Math.abs(lon) < 0.0001)) continue;
    out.push([lat, lon]);
  }
  return out;
}

/** Points of a dump for the pair writer: 4 fields, a real position, a time above 0. */
export function dumpPoints(text: string): number[][] { return timedPoints(text); }

/**
 * `_recRescue`. "nothing" when the sweep may go on, "pending" when it must wait, and
 * "failed" when a recording of an earlier run could not be rescued (the sweep waits too).
 * `force` runs it even while a user recording runs (at that recording's start).
 */
export function recRescue(env: RescueEnv, st: RescueState, origin: string, force?: boolean): RescueOutcome {
  const tag = 'RESCATE(' + origin + '):';
  try {
    if (st._recRescDone || st._recNoteMia || (env.userRecording && !force)) return 'nothing';
    const n = readNote(env.note);
    if (!n.name) { st._recRescDone = true; return 'nothing'; }
    if (!env.model) return 'pending';
    const list = rescan(env.model, env.log);
    let hit: Entry | null = null;
    if (n.file.length >= 5) for (let k = 0; k < list.length && !hit; k++) if (list[k].base === n.file) hit = list[k];
    if (!hit) {
      let passBusy = env.writing;
      for (let k = 0; k < list.length && !hit; k++) {
        const e = list[k];
        if (!unnamed(env, e)) continue;
        if (passBusy) { passBusy = false; continue; }
        const t = env.modMs(e.base);
        if (t < 0 || !(n.startMs > 0) || inWindow(t, n)) hit = e;
      }
    }
    // Killed between the rename at the stop and the note's clearing: the file already bears
    // the note's name (or a free variant of it) and was last written within the note's time.
    let named = false;
    if (!hit && n.startMs > 0) {
      const sameName = new RegExp('^' + n.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '( \\(\\d+\\))?$', 'i');
      let newest = -1;
      for (let k = 0; k < list.length; k++) {
        const e = list[k];
        const t = sameName.test(String(e.name)) ? env.modMs(e.base) : -1;
        if (t > newest && inWindow(t, n)) { newest = t; hit = e; named = true; }
      }
    }
    if (!hit) {
      noteClear(st, env.note, 'sin fichero', env.log);
      st._recRescDone = true;
      env.log(tag + ' ninguna grabacion que recuperar para "' + n.name + '"');
      return 'nothing';
    }
    const oldBase = hit.base;
    // Protected before anything else: whatever fails next, no sweep can take it.
    markSaved(env.saved, oldBase);
    const unique = uniqueName(list, n.name, hit.i, true);
    let renamed = false;
    if (!named) {
      try { renamed = P.isFn(env.model, 'renameRecording') && (env.model as any).renameRecording(hit.i, unique) === true; }
      catch (e) { env.log(tag + ' rename err ' + e); }
    }
    let newPath = '', saved = '';
    if (renamed) {
      const after = P.num(env.model, 'count', 0);
      for (let i = 0; i < after && !newPath; i++) {
        if (String(P.call(env.model, 'displayNameAt', [i], '') || '') === unique) newPath = String(P.call(env.model, 'filePathAt', [i], '') || '');
      }
      saved = newPath ? baseName(newPath) : unique + '.klf';
      markSaved(env.saved, saved);
    } else {
      // The engine kept its name, or it has its name already: the file stays protected under it, with its GPS.
      env.log(tag + (named ? ' ya renombrada -> ' : ' rename rechazado -> ') + oldBase + ' protegida con su nombre');
      newPath = hit.path; saved = oldBase;
    }
    const dumpPath = n.gpsTmp.length >= 5 ? n.gpsTmp : env.dumpPath;
    const text = env.readText(dumpPath);
    if (text.length > 10 && newPath) {
      const local = localPath(newPath);
      env.writeText(local + '.gps', text, (ok) => {
        if (!ok) { env.log(tag + ' sidecar FAILED ' + local + '.gps -> el volcado se conserva'); return; }
        if (env.readText(dumpPath) === text) env.writeText(dumpPath, '', () => {});
      });
      const track = dumpTrack(text);
      if (track.length) {
        try {
          rtPut(env.rt.gps, saved, { lat: track[0][0], lon: track[0][1] });
          rtPut(env.rt.tracks, saved, track);
          env.persistRt();
        } catch (e) { env.log(tag + ' rtcache err ' + e); }
      }
      let stopMs = n.lastMs + 2500, anchor = 'latido';
      let t = env.modMs(oldBase);
      if (t < 0) t = env.modMs(saved);
      if (t >= 0 && n.startMs > 0 && inWindow(t, n)) { stopMs = t; anchor = 'fichero'; }
      st._rescInjPend = { path: newPath, text, stopMs, anchor };
      // Noted before the in-progress note goes: a kill before the pairs are written leaves this.
      if (env.pairsNotes) notePending(env.pairsNotes, newPath, stopMs, dumpPath);
    }
    rescan(env.model, env.log);
    st._rescName = renamed ? unique : String(hit.name || oldBase);
    st._rescBytes = env.sizeOf ? env.sizeOf(saved) : -1;
    noteClear(st, env.note, 'recuperada', env.log);
    st._recRescDone = true;
    env.log(tag + ' "' + n.name + '" recuperada en ' + saved + (renamed ? '' : ' (sin renombrar)'));
    return 'nothing';
  } catch (e) {
    env.log(tag + ' err ' + e);
    return 'failed';
  }
}

/** `_rescFmt`. */
export function rescFmt(bytes: number): string {
  if (bytes >= 1048576) return (bytes / 1048576).toFixed(1) + ' MB';
  if (bytes >= 1024) return Math.round(bytes / 1024) + ' KB';
  return Math.round(bytes) + ' B';
}
