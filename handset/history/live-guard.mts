// The handset's live file as the history panel sees it: starting a named recording,
// closing the live file before handset replay (the unsaved-scan guard), and which
// recording is being written (it may be neither opened nor deleted).
import { call, get, isFn, isTrue, num, set, type Log } from '../shell/probe.mjs';
import { stripFileScheme } from './history-list.mjs';

export const FRESH_PREFIX = '<FRESH>';
export const OPEN_AFTER_DISCARD_MS = 3500;
export const OPEN_AFTER_SAVE_MS = 6000;

export interface LiveEngine { core: any; appState: any; bathyAccum: any; nativeMap: any; pendra: any; model: any }

/** `_liveEscribe`: the live file is being written. */
export function liveEscribe(core: any): boolean { return isTrue(core, 'loggingKlf'); }

/** `_liveConDatos`: a named recording runs, or at least one point was scanned. */
export function liveConDatos(appState: any, bathyAccum: any): boolean {
  try {
    if (isTrue(appState, 'isRecording')) return true;
    return num(bathyAccum, 'pointCount', 0) >= 1;
  } catch (e) {
    return false;
  }
}

/**
 * `go` of the record popup: what to do with the typed name. The name is taken as typed
 * (not trimmed); a name the engine already has keeps the popup open.
 */
export function recordGo(name: string, e: LiveEngine): 'none' | 'keepOrFresh' | 'start' {
  if (name === '' || !e.model) return 'none';
  if (call(e.model, 'displayNameExists', [name], false) === true) return 'none';
  set(e.pendra, '_klfReplayActive', false);
  set(e.pendra, '_klfLoading', false);
  return isTrue(e.model, 'isRecording') ? 'keepOrFresh' : 'start';
}

/**
 * `_cerrarLive` before the stop signal: hands the name (or "" to discard) to the
 * shell's stop path and asks it for a new live file soon.
 */
export function cerrarLiveBefore(name: string, pendra: any): void {
  set(pendra, '_pendingRecordName', name);
  set(pendra, '_asbKick', true);
}

/** `_cerrarLive` after the stop signal: a discard also empties the live map. */
export function cerrarLiveAfter(name: string, e: LiveEngine, log: Log): void {
  if (name !== '') return;
  call(e.bathyAccum, 'clear', [], undefined, log, 'HISTORIAL:');
  call(e.nativeMap, 'clearBathyOverlays', [], undefined, log, 'HISTORIAL:');
  call(e.nativeMap, 'removeBathyPolylines', [], undefined, log, 'HISTORIAL:');
}

/** The name the unsaved-scan dialog offers: the running recording's, else a fresh one. */
export function guardOfferedName(appState: any, pendra: any, fresh: string): string {
  const n = String(get<any>(pendra, '_pendingRecordName', '') || '');
  return isTrue(appState, 'isRecording') && n !== '' ? n : fresh;
}

/** "Save and open": trimmed name, made unique once with "_" + ms modulo 100000; "" refuses. */
export function guardSaveName(text: string, exists: (n: string) => boolean, nowMs: number): string {
  const n = String(text || '').trim();
  if (!n) return '';
  return exists(n) ? n + '_' + (nowMs % 100000) : n;
}

/**
 * Local path of the recording being written, "" when none: the user's live file as
 * the shell found it, else the newest file of the folder while the engine writes.
 */
export function livePath(e: { core: any; pendra: any; klfLoader: any; model: any }, folder: string, log: Log): string {
  const writing = isTrue(e.core, 'loggingKlf') || isTrue(e.model, 'isRecording');
  if (!writing) return '';
  const p = String(get<any>(e.pendra, '_recPathLive', '') || '');
  if (p) return stripFileScheme(p);
  if (isFn(e.klfLoader, 'newestKlfInDir')) {
    const r = call(e.klfLoader, 'newestKlfInDir', [folder], null, log, 'HISTORIAL:');
    if (r && r.path) return stripFileScheme(String(r.path));
  }
  return '';
}

function decoded(p: string): string {
  const s = stripFileScheme(p);
  try { return decodeURIComponent(s); } catch (e) { return s; }
}

/** The path names the live file (listing addresses may be percent-encoded). */
export function isLive(path: string, live: string): boolean {
  return !!live && decoded(path) === decoded(live);
}
