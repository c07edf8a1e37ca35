// Recording life cycle decisions: the live-file lookup, the stop matched to the file
// that was written, the save step (unique name, rename, protection), the discard step,
// the leftover sweep and the live autosave file. Engine objects come in through `env`.
import { rtPut } from './rtcache.mjs';
import * as P from './probe.mjs';
import * as Paths from './paths.mjs';
import { baseName, klfSinBautizar, isSaved, markSaved, addName, hasName, removeName, type Store } from './saved-klf.mjs';

export interface Entry { i: number; path: string; name: string; base: string }

export interface LifeEnv {
  model: P.Obj;                 // klfRecordingsModel
  saved: Store | null;          // UserSavedKlf
  started: Store | null;        // files this handset started
  log: P.Log;
  sizeOf?: (name: string) => number;
}

export function localPath(p: unknown): string { return Paths.localPath(p || ''); }

/** The list as the engine shows it now (no rescan). */
export function readEntries(model: P.Obj): Entry[] {
  const n = P.num(model, 'count', 0);
  const out: Entry[] = [];
  for (let i = 0; i < n; i++) {
    const path = String(P.call(model, 'filePathAt', [i], '') || '');
    out.push({ i, path, name: String(P.call(model, 'displayNameAt', [i], '') || ''), base: baseName(path) });
  }
  return out;
}

export function rescan(model: P.Obj, log?: P.Log): Entry[] {
  P.call(model, 'scan', [], undefined, log);
  return readEntries(model);
}

export function unnamed(env: LifeEnv, e: Entry): boolean { return klfSinBautizar(env.saved, e.name, e.path); }

/** Recording start: the paths of every entry. */
export function snapshot(model: P.Obj, log?: P.Log): string[] {
  return rescan(model, log).map((e) => e.path);
}

/** One tick of the live-file lookup: the new unnamed file's path, or "". */
export function liveFileLookup(env: LifeEnv, recPrev: string[]): string {
  const list = rescan(env.model, env.log);
  for (let k = 0; k < list.length; k++) {
    const e = list[k];
    if (recPrev.indexOf(e.path) >= 0 || !unnamed(env, e)) continue;
    addName(env.started, e.base);
    env.log('RECPATH: grabando en ' + e.path);
    return e.path;
  }
  return '';
}

/** What a stop signal belongs to, taken the moment it arrives. */
export interface StopRec {
  name: string;           // the pending name then ("" = discard)
  livePath: string;       // the file the lookup had found
  at: number;
  freshClose: boolean;    // a user recording already runs: the engine closed the previous file for a fresh start
  gen: number;            // recording starts seen so far
}

export function takeStop(pendra: P.Obj, appState: P.Obj, gen: number, now: number): StopRec {
  return {
    name: String(P.get<any>(pendra, '_pendingRecordName', '') || ''),
    livePath: String(P.get<any>(pendra, '_recPathLive', '') || ''),
    at: now,
    freshClose: P.isTrue(appState, 'isRecording'),
    gen,
  };
}

/** The engine writes a file now: the newest unnamed entry is that file. */
function writtenNow(env: LifeEnv, list: Entry[], writing: boolean): string {
  if (!writing) return '';
  for (let k = 0; k < list.length; k++) if (unnamed(env, list[k])) return list[k].base;
  return '';
}

export interface Replay { active: boolean; filePath: string }

/** The file a save or discard step acts on: the stop's own file, else the newest other unnamed one. */
export function stopCandidate(env: LifeEnv, list: Entry[], stop: StopRec, replay: Replay, writing: boolean): Entry | null {
  const busy = writtenNow(env, list, writing);
  if (stop.livePath.length >= 5) {
    const b = baseName(stop.livePath);
    for (let k = 0; k < list.length; k++) if (list[k].base === b) return busy === b ? null : list[k];
  }
  for (let k = 0; k < list.length; k++) {
    const e = list[k];
    if (!unnamed(env, e) || e.base === busy) continue;
    if (replay.active && e.path === replay.filePath) continue;
    return e;
  }
  return null;
}

/** The requested name, or "name (k)" with the first k that no other entry bears. */
export function uniqueName(list: Entry[], wanted: string, skipIdx: number, ignoreCase: boolean): string {
  const norm = (s: string) => (ignoreCase ? s.toLowerCase() : s);
  const taken = (n: string) => list.some((e) => e.i !== skipIdx && norm(e.name) === norm(n));
  if (!taken(wanted)) return wanted;
  for (let k = 1; ; k++) {
    const n = wanted + ' (' + k + ')';
    if (!taken(n)) return n;
  }
}

export type SaveKind = 'saved' | 'refused' | 'nocandidate' | 'empty' | 'failed';
export interface SaveResult { kind: SaveKind; name: string; savedName: string; savedPath: string; oldBase: string }

/** Save step: rename to a unique name, drop smaller duplicates, protect. GPS and cache are the caller's. */
export function saveStep(env: LifeEnv, stop: StopRec, replay: Replay, writing: boolean): SaveResult {
  const res: SaveResult = { kind: 'empty', name: stop.name, savedName: '', savedPath: '', oldBase: '' };
  const model = env.model;
  let list = rescan(model, env.log);
  if (!list.length) { env.log('CHHANDLERS: guardar ' + stop.name + ': lista vacia'); return res; }
  const cand = stopCandidate(env, list, stop, replay, writing);
  if (!cand) { env.log('CHHANDLERS: guardar ' + stop.name + ': ninguna grabacion candidata'); res.kind = 'nocandidate'; return res; }
  res.oldBase = cand.base;
  const unique = uniqueName(list, stop.name, cand.i, false);
  let renamed = false;
  try {
    if (!P.isFn(model, 'renameRecording')) throw new Error('renameRecording no existe');
    renamed = (model as any).renameRecording(cand.i, unique) === true;
  } catch (e) {
    // The file stays under its engine name, protected so that no sweep can take it.
    markSaved(env.saved, cand.base);
    env.log('CHHANDLERS: rename err ' + e + ' -> ' + cand.base + ' protegida con su nombre');
    res.kind = 'failed'; res.savedName = cand.base; res.savedPath = cand.path;
    return res;
  }
  if (!renamed) {
    markSaved(env.saved, cand.base);
    env.log('CHHANDLERS: rename rechazado para ' + cand.base + ' -> protegida con su nombre');
    res.kind = 'refused'; res.savedName = cand.base; res.savedPath = cand.path;
    return res;
  }
  try {
    list = rescan(model, env.log);
    const same = list.filter((e) => e.name === unique);
    if (same.length >= 2 && env.sizeOf) {
      const sizes = same.map((e) => env.sizeOf!(e.base));
      const max = Math.max.apply(null, sizes);
      for (let k = same.length - 1; k >= 0; k--) {
        // A file on the protection list is some earlier save of the user's: never a duplicate to drop.
        if (sizes[k] >= 0 && sizes[k] < max && !isSaved(env.saved, same[k].base)) {
          env.log('CHHANDLERS: duplicado ' + same[k].base + ' (' + sizes[k] + ' bytes) borrado');
          P.call(model, 'deleteRecording', [same[k].i], undefined, env.log);
        }
      }
      list = rescan(model, env.log);
    }
  } catch (e) { env.log('CHHANDLERS: duplicados err ' + e); }
  const hit = list.filter((e) => e.name === unique)[0];
  if (hit) {
    res.savedName = hit.base; res.savedPath = hit.path;
    markSaved(env.saved, hit.base);
  } else {
    // Renamed, but not found again: both names stay protected.
    res.savedName = unique + '.klf';
    markSaved(env.saved, cand.base);
    markSaved(env.saved, res.savedName);
  }
  res.kind = 'saved';
  env.log('CHHANDLERS: guardada ' + cand.base + ' como "' + unique + '" (' + res.savedName + ')');
  return res;
}

function gone(model: P.Obj, base: string, log: P.Log): boolean {
  return !rescan(model, log).some((e) => e.base === base);
}

/**
 * What a stop leads to: a live file closed for a fresh start is discarded and the new
 * recording starts empty; a stop without a name is discarded; a named one is saved.
 */
export function stopKind(stop: StopRec): 'fresh' | 'discard' | 'save' {
  return stop.freshClose ? 'fresh' : stop.name === '' ? 'discard' : 'save';
}

/**
 * After the save step: whether the file stays (saved, or refused and failed steps that
 * still name a file), and the outcome reported for it.
 */
export function saveOutcome(res: SaveResult): { kept: boolean; outcome: 'saved' | 'kept' | 'failed' } {
  const kept = res.kind === 'saved' || ((res.kind === 'refused' || res.kind === 'failed') && res.savedPath !== '');
  return { kept, outcome: res.kind === 'saved' ? 'saved' : kept ? 'kept' : 'failed' };
}

/** Base names the leftover sweep leaves alone: the live file, copies still to be put in place, a rescued file's pairs to come. */
export function sweepKeep(livePath: string, pendingCopies: string[], rescuePath: string): string[] {
  const keep = [baseName(livePath)];
  for (let i = 0; i < pendingCopies.length; i++) keep.push(baseName(pendingCopies[i]));
  if (rescuePath) keep.push(baseName(rescuePath));
  return keep;
}

/** Deletes one entry by index, then the older form, then by path; true once it is gone. */
export function deleteEntry(env: LifeEnv, e: Entry, tag: string, klfLoader: P.Obj): boolean {
  const tries: Array<[P.Obj, string, unknown[]]> = [[env.model, 'deleteRecording', [e.i]], [env.model, 'removeRecording', [e.i]], [klfLoader, 'deleteKlf', [localPath(e.path)]]];
  for (let k = 0; k < tries.length; k++) {
    const t = tries[k];
    if (!P.isFn(t[0], t[1])) continue;
    let r: any;
    try { r = (t[0] as any)[t[1]].apply(t[0], t[2]); } catch (err) { env.log(tag + ' ' + t[1] + ' err ' + err); continue; }
    const ok = gone(env.model, e.base, env.log);
    env.log(tag + ' ' + t[1] + ' ' + e.base + ' -> ' + (ok ? 'borrado' : 'sigue (' + r + ')'));
    if (ok) { removeName(env.started, e.base); return true; }
  }
  return false;
}

export type DiscardKind = 'discarded' | 'none' | 'kept' | 'failed';

/** Discard step: deletes the stopped file, only when this handset started it and nobody saved it. */
export function discardStep(env: LifeEnv, stop: StopRec, replay: Replay, writing: boolean, klfLoader: P.Obj): DiscardKind {
  const list = rescan(env.model, env.log);
  if (!list.length) return 'none';
  const cand = stopCandidate(env, list, stop, replay, writing);
  if (!cand) { env.log('DISCARD: nada que descartar'); return 'none'; }
  if (!hasName(env.started, cand.base) && baseName(stop.livePath) !== cand.base) {
    env.log('DISCARD: ' + cand.base + ' no la empezo este mando -> se conserva');
    return 'kept';
  }
  return deleteEntry(env, cand, 'DISCARD:', klfLoader) ? 'discarded' : 'failed';
}

export interface SweepOpts {
  origin: string;
  writing: boolean;
  keep: string[];          // base names that must stay (the live file, copies waiting, a rescue's file)
  klfLoader: P.Obj;
}

/** Leftover sweep: deletes unnamed files this handset started and never saved. Gives the count. */
export function sweep(env: LifeEnv, o: SweepOpts): number {
  let list = rescan(env.model, env.log);
  let deleted = 0, i = 0, busySkipped = !o.writing;
  const limit = list.length + 1;
  let attempts = 0;
  while (i < list.length && attempts <= limit) {
    const e = list[i];
    const leftover = !isSaved(env.saved, e.path) && (unnamed(env, e) || e.name.indexOf('Auto ') === 0);
    if (!leftover) { i++; continue; }
    if (!busySkipped) { busySkipped = true; i++; continue; }       // the file being written
    if (o.keep.indexOf(e.base) >= 0 || !hasName(env.started, e.base)) { i++; continue; }
    attempts++;
    let ok = false;
    try { ok = P.isFn(env.model, 'deleteRecording') && ((env.model as any).deleteRecording(e.i), true); } catch (err) { env.log('AUTOSWEEP(' + o.origin + ') err ' + err); ok = false; }
    list = rescan(env.model, env.log);
    if (ok && !list.some((x) => x.base === e.base)) { deleted++; removeName(env.started, e.base); continue; }
    i++;       // a delete that did not take moves the walk on, so the sweep always ends
  }
  if (deleted > 0) {
    env.log('AUTOSWEEP(' + o.origin + ') borrados ' + deleted);
    P.call(env.model, 'scan', [], undefined, env.log);
  }
  return deleted;
}

function pad2(n: number): string { return n < 10 ? '0' + n : String(n); }

/** "autosave_bathy_" + local yyyyMMdd_HHmmss. */
export function asbName(ms: number): string {
  const d = new Date(ms);
  return 'autosave_bathy_' + d.getFullYear() + pad2(d.getMonth() + 1) + pad2(d.getDate()) + '_' +
    pad2(d.getHours()) + pad2(d.getMinutes()) + pad2(d.getSeconds());
}

/** Whether a starter tick starts a live autosave file (and uses up the request). */
export function starterWants(pendra: P.Obj, appState: P.Obj, bathyAccum: P.Obj): boolean {
  if (P.isTrue(appState, 'sonarHistorial') || P.isTrue(appState, 'isRecording')) return false;
  if (P.isTrue(pendra, '_autosaveBathyActive') || P.isTrue(pendra, '_klfReplayActive') || P.isTrue(pendra, '_klfLoading')) return false;
  return P.num(bathyAccum, 'pointCount', 0) >= 5 || P.isTrue(pendra, '_asbKick');
}

/** Why `_asbStart` declines, or "" when it may start. */
export function asbDeclines(pendra: P.Obj, appState: P.Obj, model: P.Obj): string {
  if (P.isTrue(pendra, '_autosaveBathyActive')) return 'ya activo';
  if (!model) return 'sin modelo';
  if (P.isTrue(appState, 'isRecording')) return 'grabando';
  if (P.isTrue(pendra, '_autosaveBathyKlfLoadedFromCache')) return 'bloqueado por el motor';
  if (P.isTrue(appState, 'sonarHistorial')) return 'historial';
  return '';
}

/** After `startRecording` of a live file: the new unnamed entry, recorded as started by this handset. */
export function noteStarted(env: LifeEnv, before: string[]): string {
  const list = rescan(env.model, env.log);
  for (let k = 0; k < list.length; k++) {
    if (before.indexOf(list[k].path) < 0 && unnamed(env, list[k])) { addName(env.started, list[k].base); return list[k].path; }
  }
  return '';
}

/** `RtCache` entries for a saved recording, each the newest of its map; `unit` is the accumulator's ("m" or "ft"). */
export function cacheSaved(rt: any, name: string, liveTrack: number[][], firstLat: number, firstLon: number,
    boatLat: number, boatLon: number, bathy: Array<{ lat: number; lon: number; depth: number }>, unit?: string): void {
  const lat = firstLat !== 0 ? firstLat : boatLat;
  const lon = firstLon !== 0 ? firstLon : boatLon;
  if (isFinite(lat) && isFinite(lon) && (Math.abs(lat) > 1e-6 || Math.abs(lon) > 1e-6)) rtPut(rt.gps, name, { lat, lon });
  if (liveTrack && liveTrack.length) rtPut(rt.tracks, name, liveTrack.map((p) => [p[0], p[1]]));
  if (bathy && bathy.length) {
    if (!rt.bathy) rt.bathy = {};
    rtPut(rt.bathy, name, bathy.map((p) => [p.lat, p.lon, p.depth]));
    if (unit) { if (!rt.units) rt.units = {}; rtPut(rt.units, name, unit); }
  }
}
