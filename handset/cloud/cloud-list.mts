// The cloud list's entries, download targets, transfer-job status files and the size rules
// of a ranged download: pure logic the cloud panel runs on its own timers and file calls.
import { t9 } from './cloud-texts.mjs';

export interface CloudListEntry {
  id: string; fileName: string; displayName: string; fileSize: number; durationMin: number;
  createdAt: string; deviceType: string; shareable: boolean; mergedFrom: string[]; purchased: boolean;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const num = (v: unknown): number => (typeof v === 'number' && isFinite(v) ? v : 0);
const stripKlf = (s: string): string => s.replace(/\.klf$/i, '');

/** One entry of the user's own rows. */
export function ownEntry(r: any): CloudListEntry {
  const row = r && typeof r === 'object' ? r : {};
  const merged = Array.isArray(row.merged_from) && row.merged_from.length ? row.merged_from.map(str) : [];
  return {
    id: str(row.id), fileName: str(row.file_name), displayName: str(row.display_name),
    fileSize: num(row.file_size), durationMin: num(row.duration_min), createdAt: str(row.created_at),
    deviceType: str(row.device_type), shareable: row.shareable === true, mergedFrom: merged, purchased: false,
  };
}

/** The own rows of a listing reply; anything but an array is an empty list. */
export function ownEntries(reply: unknown): CloudListEntry[] {
  return Array.isArray(reply) ? reply.map(ownEntry) : [];
}

/** One entry of a purchase, or null when it names no recording. */
export function boughtEntry(p: any): CloudListEntry | null {
  const rec = p && typeof p === 'object' ? p.recordings : null;
  if (!rec || typeof rec !== 'object' || !rec.id) return null;
  const fileName = str(rec.file_name);
  return {
    id: str(rec.id), fileName, displayName: str(rec.display_name) || stripKlf(fileName),
    fileSize: num(rec.file_size), durationMin: num(rec.duration_min), createdAt: str(p.created_at),
    deviceType: str(rec.device_type), shareable: false, mergedFrom: [], purchased: true,
  };
}

/** The list with the purchases not yet in it appended, and how many were received and added. */
export function withPurchases(list: CloudListEntry[], reply: any): { list: CloudListEntry[]; received: number; added: number } {
  const purchases = reply && Array.isArray(reply.purchases) ? reply.purchases : [];
  const out = list.slice();
  const ids: { [id: string]: boolean } = {};
  for (const e of list) ids[e.id] = true;
  let added = 0;
  for (const p of purchases) {
    const e = boughtEntry(p);
    if (!e || ids[e.id]) continue;
    ids[e.id] = true;
    out.push(e);
    added++;
  }
  return { list: out, received: purchases.length, added };
}

// ---------------------------------------------------------------- download targets

/** The download's name: the display name, else the file name less ".klf". */
export function downloadName(e: { displayName?: unknown; fileName?: unknown }): string {
  return str(e.displayName) || stripKlf(str(e.fileName));
}

/** A name with each run of characters a file name may not hold replaced by one "_". */
export function safeFileName(name: string): string {
  const s = String(name).replace(/[\\/:*?"<>|]+/g, '_');
  // Dots alone would name the folder or its parent.
  return s === '' || /^\.+$/.test(s) ? '_' : s;
}

/** The first of "<name>.klf", "<name>_2.klf", ... in the folder that `exists` says is free. */
export function freeTarget(dir: string, name: string, exists: (path: string) => boolean, limit = 1000): string {
  const base = dir + safeFileName(name);
  for (let n = 1; n <= limit; n++) {
    const p = base + (n === 1 ? '' : '_' + n) + '.klf';
    if (!exists(p)) return p;
  }
  return base + '_' + Date.now() + '.klf';
}

/** The path an "ok" status names when it lies directly in the recordings folder, else the target. */
export function writtenPath(msg: unknown, target: string, dir: string): string {
  const m = str(msg).replace(/^file:\/\//, '');
  if (!m) return target;
  const rest = m.indexOf(dir) === 0 ? m.substring(dir.length) : null;
  if (rest === null || rest === '' || /[\\/]/.test(rest) || rest === '.' || rest === '..') return target;
  return m;
}

// ---------------------------------------------------------------- ids

const ID_RE = /^[0-9A-Za-z][0-9A-Za-z_-]{0,63}$/;

/** Whether a text can be a recording id. */
export function isRecordingId(id: unknown): boolean { return typeof id === 'string' && ID_RE.test(id); }

/** The value of `id=in.(…)`: the ids that are ids, each encoded. */
export function idList(ids: unknown[]): string {
  return ids.filter(isRecordingId).map((i) => encodeURIComponent(String(i))).join(',');
}

/** The parts in the reply's order, then every listed id the reply lacks, in list order. */
export function partOrder(reply: unknown, mergedFrom: string[]): string[] {
  const out: string[] = [];
  const seen: { [id: string]: boolean } = {};
  if (Array.isArray(reply)) {
    for (const r of reply) {
      const id = r && typeof r === 'object' ? str((r as any).id) : '';
      if (id && mergedFrom.indexOf(id) >= 0 && !seen[id]) { seen[id] = true; out.push(id); }
    }
  }
  for (const id of mergedFrom) if (!seen[id]) { seen[id] = true; out.push(id); }
  return out;
}

// ---------------------------------------------------------------- transfer jobs

export interface XferStatus { state: string; done: number; total: number; msg: string; code: number }

/** A job id: "x", the time in ms, "_" and a whole number 0..99999. */
export function jobId(nowMs: number, random01: number): string {
  return 'x' + Math.floor(nowMs) + '_' + Math.min(99999, Math.floor(random01 * 100000));
}

export function xferAddress(kind: string, id: string, query: string): string {
  return 'ostrel3dxfer://' + kind + '?id=' + encodeURIComponent(id) + (query ? '&' + query : '');
}

/** The query of a "down" job. */
export function downQuery(urls: string[], out: string, size: number): string {
  return 'url=' + encodeURIComponent(urls.join('|')) + '&out=' + encodeURIComponent(out) + '&size=' + Math.max(0, Math.floor(num(size)));
}

/** A status file read, type-checked; null when it is no JSON object with a text state. */
export function parseXferStatus(text: unknown): XferStatus | null {
  if (typeof text !== 'string' || !text) return null;
  let o: any;
  try { o = JSON.parse(text); } catch (e) { return null; }
  if (!o || typeof o !== 'object' || Array.isArray(o) || typeof o.state !== 'string') return null;
  const n = (v: unknown) => { const x = num(v); return x > 0 ? x : 0; };
  return { state: o.state, done: n(o.done), total: n(o.total), msg: typeof o.msg === 'string' ? o.msg : '', code: typeof o.code === 'number' && isFinite(o.code) ? o.code : 0 };
}

export type XferStep =
  | { kind: 'wait' }
  | { kind: 'progress'; done: number; total: number }
  | { kind: 'ok'; status: XferStatus }
  | { kind: 'error'; message: string; code: number };

export const XFER_NO_STATUS_MS = 8000;

/** What one status read means for a job. `seen` is marked by the caller on any readable status. */
export function xferStep(job: { t0: number; seen: boolean }, text: unknown, nowMs: number, limitMs = XFER_NO_STATUS_MS): XferStep {
  const st = parseXferStatus(text);
  if (!st) {
    if (!job.seen && nowMs - job.t0 > limitMs) return { kind: 'error', message: 'nojava', code: 0 };
    return { kind: 'wait' };
  }
  if (st.state === 'run') return { kind: 'progress', done: st.done, total: st.total };
  if (st.state === 'ok') return { kind: 'ok', status: st };
  return { kind: 'error', message: st.msg, code: st.code };
}

// ---------------------------------------------------------------- ranged download

export const PIECE = 4194304;
export const PIECE_TIMEOUT_MS = 60000;
export const PIECE_RETRIES = 3;

export function rangeHeader(received: number): string {
  return 'bytes=' + received + '-' + (received + PIECE - 1);
}

/** The total a Content-Range header names (after its "/"), else 0. */
export function rangeTotal(header: unknown): number {
  const m = /\/\s*(\d+)\s*$/.exec(str(header));
  return m ? Number(m[1]) : 0;
}

export type PieceStep =
  | { kind: 'more' }
  | { kind: 'done' }
  | { kind: 'retry' }
  | { kind: 'fail'; status: number | string };

/**
 * The step after one ranged answer (`received` counts the bytes before it). With a known total
 * the download ends only at exactly that many bytes; without one, a short piece, a 416 or the
 * total a Content-Range names ends it.
 */
export function pieceStep(a: { status: number; length: number; contentRange?: unknown; received: number; total: number }): PieceStep & { keep: boolean } {
  const total = a.total > 0 ? a.total : 0;
  if (a.status === 200 && a.length > 0) {
    if (a.received === 0 && (total === 0 || a.length === total)) return { kind: 'done', keep: true };
    return { kind: 'fail', status: 200, keep: false };
  }
  if (a.status === 416 && total === 0 && a.received > 0) {
    const t = rangeTotal(a.contentRange);
    if (t === 0 || t === a.received) return { kind: 'done', keep: false };
    return { kind: 'retry', keep: false };
  }
  if (a.status !== 206 || a.length <= 0) return { kind: 'retry', keep: false };
  const after = a.received + a.length;
  if (total > 0) {
    if (after === total) return { kind: 'done', keep: true };
    if (after > total) return { kind: 'fail', status: 206, keep: false };
    // A piece short of its range before the total is a failed try.
    if (a.length < PIECE) return { kind: 'retry', keep: false };
    return { kind: 'more', keep: true };
  }
  const t = rangeTotal(a.contentRange);
  if (t > 0) {
    if (after === t) return { kind: 'done', keep: true };
    if (after > t) return { kind: 'fail', status: 206, keep: false };
    return a.length < PIECE ? { kind: 'retry', keep: false } : { kind: 'more', keep: true };
  }
  return a.length < PIECE ? { kind: 'done', keep: true } : { kind: 'more', keep: true };
}

/** Whether a read-back confirms the write: exactly the known total, else at least what was written. */
export function readBackOk(readLen: number, written: number, total: number): boolean {
  return total > 0 ? readLen === total && written === total : readLen >= written;
}

// ---------------------------------------------------------------- texts

export function dlErrorText(what: unknown, lang: unknown): string {
  const w = str(what);
  return t9(lang, 'Error al descargar (' + w + ')', 'Download error (' + w + ')', 'Download-Fehler (' + w + ')',
    'Errore di download (' + w + ')', 'Erreur de téléchargement (' + w + ')', 'Downloadfout (' + w + ')',
    'Eroare la descărcare (' + w + ')', 'Грешка при изтегляне (' + w + ')', 'Błąd pobierania (' + w + ')');
}

/** The failure text of a transfer job: the code, or the message when the code is 0. */
export function xferErrorText(message: unknown, code: number, lang: unknown): string {
  return dlErrorText(code ? String(code) : str(message), lang);
}

export function noLinkText(lang: unknown): string {
  return t9(lang, 'No se pudo obtener el enlace de descarga', 'Could not get the download link', 'Download-Link nicht erhalten',
    'Impossibile ottenere il link di download', 'Lien de téléchargement introuvable', 'Kon de downloadlink niet ophalen',
    'Nu s-a putut obține linkul de descărcare', 'Неуспешно получаване на връзката за изтегляне', 'Nie udało się pobrać linku');
}

export function saveFailText(lang: unknown): string {
  return t9(lang, 'No se pudo guardar el archivo', 'Could not save the file', 'Datei konnte nicht gespeichert werden',
    'Impossibile salvare il file', "Impossible d'enregistrer le fichier", 'Kon het bestand niet opslaan',
    'Fișierul nu s-a putut salva', 'Файлът не можа да се запише', 'Nie udało się zapisać pliku');
}

export function readBackFailText(lang: unknown): string {
  return t9(lang, 'No se pudo guardar (¿permiso de archivos?)', 'Could not save (files permission?)', 'Speichern fehlgeschlagen (Dateiberechtigung?)',
    'Salvataggio non riuscito (permesso file?)', 'Échec de l’enregistrement (autorisation fichiers ?)', 'Opslaan mislukt (bestandsrechten?)',
    'Nu s-a putut salva (permisiune fișiere?)', 'Неуспешно записване (разрешение за файлове?)', 'Nie udało się zapisać (uprawnienia do plików?)');
}
