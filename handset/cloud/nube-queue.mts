// The upload queue as the cloud panel sees it: queue paths, the state file, commands, the
// progress map, derived texts and the backup index of local recordings against cloud copies.
import { t9, fill } from './cloud-texts.mjs';

export interface QueueItem { path: string; name: string; size: number; error: string; active: boolean; knownDone: number }
export interface QueueState {
  v: number; running: boolean; pause: string; pendingCount: number; batchTotal: number; batchDone: number;
  batchBytesTotal: number; batchBytesDone: number; currentPath: string; currentDone: number; currentTotal: number;
  bytesPerSec: number; autoUpload: boolean; allowCellular: boolean; needToken: boolean; hasToken: boolean;
  failSeq: number; failMsg: string; pointsSeq: number; items: QueueItem[]; done: string[];
}

/** The state before any state file was accepted. */
export function emptyState(): QueueState {
  return {
    v: 1, running: false, pause: '', pendingCount: 0, batchTotal: 0, batchDone: 0, batchBytesTotal: 0, batchBytesDone: 0,
    currentPath: '', currentDone: 0, currentTotal: 0, bytesPerSec: 0, autoUpload: true, allowCellular: true,
    needToken: false, hasToken: false, failSeq: 0, failMsg: '', pointsSeq: 0, items: [], done: [],
  };
}

export const DOCS_DIR = '/sdcard/Documents/TavelleSonar/';
export const DEFAULT_PACKAGE = 'com.tavelle.sonar';

/** The state file of the queue of an app package. */
export function statePath(packageId: unknown): string {
  const id = typeof packageId === 'string' && /^[A-Za-z0-9_.]+$/.test(packageId) ? packageId : DEFAULT_PACKAGE;
  return DOCS_DIR + '.xfer/nube_' + id + '.json';
}

/** The queue's form of a path: no "file://", "/storage/emulated/0/" as "/sdcard/". */
export function np(path: unknown): string {
  let s = typeof path === 'string' ? path : path === null || path === undefined ? '' : String(path);
  if (s.indexOf('file://') === 0) s = s.substring(7);
  if (s.indexOf('/storage/emulated/0/') === 0) s = '/sdcard/' + s.substring(20);
  return s;
}

/** The three forms under which an entry of `activeUploads` is filed. */
export function pathForms(queuePath: string): string[] {
  const bare = queuePath.indexOf('/sdcard/') === 0 ? queuePath.substring(8) : queuePath.replace(/^\//, '');
  return [queuePath, 'file://' + queuePath, '/storage/emulated/0/' + bare];
}

const txt = (v: unknown): string => (typeof v === 'string' ? v : '');
const nn = (v: unknown): number => (typeof v === 'number' && isFinite(v) && v > 0 ? v : 0);
const whole = (v: unknown): number => (typeof v === 'number' && isFinite(v) ? v : 0);

/** A state file's text, type-checked field by field; null when it is to be ignored whole. */
export function parseState(text: unknown): QueueState | null {
  if (typeof text !== 'string' || !text) return null;
  let o: any;
  try { o = JSON.parse(text); } catch (e) { return null; }
  if (!o || typeof o !== 'object' || Array.isArray(o) || Object.keys(o).length === 0 || o.v !== 1) return null;
  const items: QueueItem[] = [];
  if (Array.isArray(o.items)) {
    for (const it of o.items) {
      if (!it || typeof it !== 'object' || typeof it.path !== 'string' || !it.path) continue;
      items.push({ path: np(it.path), name: txt(it.name), size: nn(it.size), error: txt(it.error), active: it.active === true, knownDone: nn(it.knownDone) });
    }
  }
  const done: string[] = Array.isArray(o.done) ? o.done.filter((d: unknown) => typeof d === 'string').map(np) : [];
  return {
    v: 1, running: o.running === true, pause: txt(o.pause), pendingCount: nn(o.pendingCount),
    batchTotal: nn(o.batchTotal), batchDone: nn(o.batchDone), batchBytesTotal: nn(o.batchBytesTotal), batchBytesDone: nn(o.batchBytesDone),
    currentPath: np(txt(o.currentPath)), currentDone: nn(o.currentDone), currentTotal: nn(o.currentTotal), bytesPerSec: nn(o.bytesPerSec),
    autoUpload: o.autoUpload !== false, allowCellular: o.allowCellular !== false, needToken: o.needToken === true,
    hasToken: o.hasToken === true, failSeq: whole(o.failSeq), failMsg: txt(o.failMsg), pointsSeq: whole(o.pointsSeq), items, done,
  };
}

/** A deep copy, so that readers of the replaced state are re-evaluated. */
export function copyState(s: QueueState): QueueState {
  return JSON.parse(JSON.stringify(s));
}

/** Paths in the new done list that the old one lacks. */
export function completions(oldState: QueueState, newState: QueueState): string[] {
  const had: { [p: string]: boolean } = {};
  for (const p of oldState.done) had[p] = true;
  return newState.done.filter((p) => !had[p]);
}

/** Upload progress keyed by each of the three path forms of every queued item. */
export function activeUploadsOf(s: QueueState): { [path: string]: { sent: number; total: number } } {
  const out: { [path: string]: { sent: number; total: number } } = {};
  for (const it of s.items) {
    const e = { sent: it.active ? s.currentDone : it.knownDone, total: it.size };
    for (const f of pathForms(it.path)) out[f] = { sent: e.sent, total: e.total };
  }
  return out;
}

export function queueInfo(s: QueueState, path: unknown): { queued: boolean; active: boolean; error: string } {
  const q = np(path);
  for (const it of s.items) if (it.path === q) return { queued: true, active: it.active, error: it.error };
  return { queued: false, active: false, error: '' };
}

export function isQueued(s: QueueState, path: unknown): boolean { return queueInfo(s, path).queued; }

// ---------------------------------------------------------------- commands

export const COMMANDS = ['token', 'rec', 'enq', 'rm', 'retry', 'auto', 'cell', 'kick', 'logout'];

export function cmdAddress(cmd: string, query: string): string {
  return 'ostrelnube://' + cmd + (query ? '?' + query : '');
}

/** The log line of a command; the query (and the token in it) never goes into the log. */
export function cmdLogLine(cmd: string, handled: unknown): string {
  return 'NUBE_CMD ' + cmd + ' ok=' + String(handled);
}

export function tokenQuery(token: string, device: string): string {
  return 'at=' + encodeURIComponent(token) + '&dev=' + encodeURIComponent(device);
}

export function enqQuery(paths: unknown[]): string {
  return paths.map((p) => 'p=' + encodeURIComponent(np(p))).join('&');
}

/**
 * The optimistic state after an enqueue: a copy with an item for each path not yet queued,
 * or null when nothing was added (or the command was not handled).
 */
export function optimisticEnqueue(s: QueueState, paths: unknown[], handled: boolean): QueueState | null {
  if (!handled) return null;
  const copy = copyState(s);
  let added = 0;
  for (const p of paths) {
    const q = np(p);
    if (!q || isQueued(copy, q)) continue;
    copy.items.push({ path: q, name: '', size: 0, error: '', active: false, knownDone: 0 });
    added++;
  }
  if (!added) return null;
  copy.pendingCount = copy.items.length;
  return copy;
}

const MODELS = ['Orvane', 'Lumika', 'Kestrin'];

/** The sonar model name the backend keeps as a recording's device type. */
export function sonarModelName(appState: any): string {
  const i = appState ? appState.sonarModelIndex : undefined;
  return typeof i === 'number' && i >= 0 && i < MODELS.length && Math.floor(i) === i ? MODELS[i] : MODELS[0];
}

export const TOKEN_RECHECK_MS = 60000;

/** Which token step a poll takes: refresh on the queue's request, re-send a missing token, or none. */
export function tokenStep(s: QueueState, a: { signedIn: boolean; accessToken: string; refreshToken: string; now: number; lastTokReq: number }): 'refresh' | 'send' | '' {
  const due = a.now - a.lastTokReq > TOKEN_RECHECK_MS;
  if (s.needToken && a.signedIn && a.refreshToken && due) return 'refresh';
  if (!s.hasToken && a.signedIn && a.accessToken && due) return 'send';
  return '';
}

// ---------------------------------------------------------------- texts

/** The estimate of what is left, or empty below 1000 B/s. */
export function eta(s: { bytesPerSec?: unknown; batchBytesTotal?: unknown; batchBytesDone?: unknown }, t2: any): string {
  const bps = nn(s.bytesPerSec);
  if (bps < 1000) return '';
  const secs = Math.max(0, nn(s.batchBytesTotal) - nn(s.batchBytesDone)) / bps;
  if (secs < 60) return fill(t2.left, t2.lessMin);
  return fill(t2.left, fill(t2.min, Math.round(secs / 60)));
}

const PAUSE_KEYS: { [reason: string]: string } = {
  noInternet: 'pNoInternet', server: 'pServer', cellular: 'pCellular', noSession: 'pNoSession', recording: 'pRecording', error: 'pError',
};

export function pauseText(reason: unknown, t2: any): string {
  const k = typeof reason === 'string' && Object.prototype.hasOwnProperty.call(PAUSE_KEYS, reason) ? PAUSE_KEYS[reason] : '';
  return k ? String(t2[k]) : '';
}

/** The toast of an upload failure; the message is shown as plain text by the caller. */
export function upErr(message: unknown, lang: unknown): string {
  const m = typeof message === 'string' ? message : '';
  if (m.indexOf('No se puede leer') === 0) {
    return t9(lang, 'No se puede leer el archivo', "Can't read the file", 'Datei nicht lesbar', 'Impossibile leggere il file',
      'Impossible de lire le fichier', 'Kan het bestand niet lezen', 'Fișierul nu poate fi citit', 'Файлът не може да се прочете', 'Nie można odczytać pliku');
  }
  const head = t9(lang, 'Error al subir', 'Upload failed', 'Hochladen fehlgeschlagen', 'Caricamento non riuscito', "Échec de l'envoi",
    'Uploaden mislukt', 'Încărcare eșuată', 'Неуспешно качване', 'Wysyłanie nie powiodło się');
  return m ? head + ': ' + m : head;
}

// ---------------------------------------------------------------- backup index

/** The match key of a file; none for a size of 0 or missing, which never matches. */
export function matchKey(name: unknown, size: unknown): string {
  const n = typeof name === 'string' ? name : '';
  const s = nn(size);
  return n && s > 0 ? n.toLowerCase() + '|' + Math.floor(s) : '';
}

export function cloudKeys(rec: { fileName?: unknown; displayName?: unknown; fileSize?: unknown }): string[] {
  const out: string[] = [];
  const a = matchKey(rec.fileName, rec.fileSize);
  if (a) out.push(a);
  const d = typeof rec.displayName === 'string' ? rec.displayName : '';
  if (d) {
    const b = matchKey(/\.klf$/i.test(d) ? d : d + '.klf', rec.fileSize);
    if (b && b !== a) out.push(b);
  }
  return out;
}

export interface LocalFile { fileName: string; filePath: string; fileSize: number }
export interface UploadRow { filePath: string; fileName: string; fileSize: number; synced: boolean }
export interface DownloadRow { recId: string; fileName: string; displayName: string; fileSize: number; deviceType: string; createdAt: string; isPurchase: boolean; shareable: boolean; synced: boolean }

export function rebuildIndex(local: any[], cloud: any[], marks: { uploads: { [p: string]: boolean }; downloads: { [id: string]: boolean }; share: { [id: string]: boolean } }) {
  const cloudSet: { [k: string]: boolean } = {};
  for (const r of cloud) for (const k of cloudKeys(r)) cloudSet[k] = true;
  const localSet: { [k: string]: boolean } = {};
  for (const f of local) { const k = matchKey(f.fileName, f.fileSize); if (k) localSet[k] = true; }

  const uploadModel: UploadRow[] = [];
  let pendingUp = 0, localBytes = 0, cloudBytes = 0;
  const files = local.filter((f) => String(f.fileName || '').indexOf('autosave_bathy_') !== 0);
  const upRow = (f: any): UploadRow => ({ filePath: String(f.filePath || ''), fileName: String(f.fileName || ''), fileSize: nn(f.fileSize), synced: !!cloudSet[matchKey(f.fileName, f.fileSize)] });
  const rows = files.map(upRow);
  const firstUp = (r: UploadRow) => !r.synced || !!marks.uploads[np(r.filePath)];
  for (const pass of [true, false]) {
    for (const r of rows) {
      if (firstUp(r) !== pass) continue;
      localBytes += r.fileSize;
      if (!r.synced) pendingUp++;
      uploadModel.push(r);
    }
  }
  const downloadModel: DownloadRow[] = [];
  const drows = cloud.map((r: any): DownloadRow => ({
    recId: String(r.id === undefined || r.id === null ? '' : r.id), fileName: txt(r.fileName), displayName: txt(r.displayName),
    fileSize: nn(r.fileSize), deviceType: txt(r.deviceType), createdAt: txt(r.createdAt), isPurchase: r.purchased === true,
    shareable: Object.prototype.hasOwnProperty.call(marks.share, String(r.id)) ? !!marks.share[String(r.id)] : r.shareable === true,
    synced: cloudKeys(r).some((k) => !!localSet[k]),
  }));
  for (const pass of [true, false]) {
    for (const r of drows) {
      if ((!r.synced || !!marks.downloads[r.recId]) !== pass) continue;
      cloudBytes += r.fileSize;
      downloadModel.push(r);
    }
  }
  return { uploadModel, downloadModel, pendingUp, localBytes, cloudBytes };
}

/** Upload entries neither synced nor queued. */
export function notQueued(uploadModel: UploadRow[], s: QueueState): UploadRow[] {
  return uploadModel.filter((r) => !r.synced && !isQueued(s, r.filePath));
}
