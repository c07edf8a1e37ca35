// The recordings list: rows from the folder listing, search, the five sort orders,
// display names, row formatting, pins and their signature, and pin-tap lookup.
// Pure functions: the screen hands in the listing, caches and engine objects.
import { call, num } from '../shell/probe.mjs';
import { baseName as pathBase, localPath } from '../shell/paths.mjs';

export const FOLDER_URL = 'file:///sdcard/Documents/TavelleSonar/';
export const FOLDER_LOCAL = '/sdcard/Documents/TavelleSonar/';

export interface Row { fileName: string; filePath: string; fileSize: number; fileModified: number }
export interface LatLon { lat: number; lon: number }
export interface Pin { lat: number; lon: number; name: string; selected: boolean }

export function stripFileScheme(p: unknown): string { return localPath(p); }

/** Last path segment (a file name). */
export function baseName(p: unknown): string { return pathBase(p); }

export function stripKlf(name: string): string { return String(name || '').replace(/\.klf$/i, ''); }

export function normSortMode(m: unknown): number {
  const n = Number(m);
  return n >= 1 && n <= 4 && Math.floor(n) === n ? n : 0;
}

export const SORT_KEYS = ['sortNew', 'sortOld', 'sortName', 'sortBig', 'sortSmall'];

function toMs(d: unknown): number {
  if (d === null || d === undefined || d === '') return 0;
  const v = typeof d === 'number' ? d : (d as Date).getTime ? (d as Date).getTime() : Number(d);
  return isFinite(v) ? v : 0;
}

/** One row from a listing entry, with the row table's defaults. */
export function makeRow(fileName: unknown, filePath: unknown, fileSize: unknown, fileModified: unknown): Row {
  const size = Number(fileSize);
  return {
    fileName: String(fileName || ''),
    filePath: String(filePath || ''),
    fileSize: isFinite(size) && size > 0 ? size : 0,
    fileModified: toMs(fileModified),
  };
}

/** Filter by file name (any letter case) and sort; ties keep listing order. */
export function buildRows(entries: Row[], query: string, sortMode: unknown): Row[] {
  const q = String(query || '').toLowerCase();
  const kept: Array<{ r: Row; i: number }> = [];
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    if (q && e.fileName.toLowerCase().indexOf(q) < 0) continue;
    kept.push({ r: e, i });
  }
  const mode = normSortMode(sortMode);
  const cmp = (a: { r: Row; i: number }, b: { r: Row; i: number }): number => {
    let c = 0;
    if (mode === 0) c = b.r.fileModified - a.r.fileModified;
    else if (mode === 1) c = a.r.fileModified - b.r.fileModified;
    // Letter case first folded: the engine's collation may be plain code order.
    else if (mode === 2) c = a.r.fileName.toLowerCase().localeCompare(b.r.fileName.toLowerCase()) || a.r.fileName.localeCompare(b.r.fileName);
    else if (mode === 3) c = b.r.fileSize - a.r.fileSize;
    else c = a.r.fileSize - b.r.fileSize;
    return c || a.i - b.i;
  };
  kept.sort(cmp);
  return kept.map((k) => k.r);
}

/** Index of the row holding the path, −1 when it is not shown. */
export function indexOfPath(rows: Row[], path: string): number {
  if (!path) return -1;
  for (let i = 0; i < rows.length; i++) if (rows[i].filePath === path) return i;
  return -1;
}

/**
 * Where the selection goes after a new listing: it stays on its path while that is
 * listed; when its file vanished and exactly one new file appeared (a rename), it
 * follows the new path. Otherwise it stays as it was (a delete clears it elsewhere).
 */
export function followSelection(selected: string, before: string[], after: string[]): string {
  if (!selected || after.indexOf(selected) >= 0 || before.indexOf(selected) < 0) return selected;
  const gone = before.filter((p) => after.indexOf(p) < 0);
  const fresh = after.filter((p) => before.indexOf(p) < 0);
  return gone.length === 1 && fresh.length === 1 ? fresh[0] : selected;
}

export type NameMap = { [localPath: string]: string };

/** Local path → the engine's display name, from the engine's recordings model. */
export function buildDisplayNameMap(model: any): NameMap {
  const map: NameMap = {};
  const n = num(model, 'count', 0);
  for (let i = 0; i < n; i++) {
    const p = call(model, 'filePathAt', [i], '');
    const d = call(model, 'displayNameAt', [i], '');
    if (p && d) map[String(p)] = String(d);
  }
  return map;
}

export function lookupDisplayName(map: NameMap | null, filePath: unknown, fileName: unknown): string {
  const key = stripFileScheme(filePath);
  const d = map && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : '';
  if (d) return d;
  return fileName ? stripKlf(String(fileName)) : '';
}

export function fmtSize(bytes: unknown): string {
  const b = Number(bytes) || 0;
  if (b >= 1048576) return (b / 1048576).toFixed(1) + ' MB';
  if (b >= 1024) return (b / 1024).toFixed(0) + ' KB';
  return b + ' B';
}

const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function two(n: number): string { return n < 10 ? '0' + n : String(n); }

/** "dd MMM yyyy"; the month's short name comes from the caller's locale. "—" without a date. */
export function fmtDate(ms: unknown, monthShort?: (m: number) => string): string {
  const v = toMs(ms);
  if (!v) return '—';
  const d = new Date(v);
  const mon = monthShort ? monthShort(d.getMonth()) : EN_MONTHS[d.getMonth()];
  return two(d.getDate()) + ' ' + mon + ' ' + d.getFullYear();
}

/** The "+" button's suggestion: KLF_yyyyMMdd_HHmmss, local time. */
export function suggestedName(now: Date): string {
  return 'KLF_' + now.getFullYear() + two(now.getMonth() + 1) + two(now.getDate()) + '_' +
    two(now.getHours()) + two(now.getMinutes()) + two(now.getSeconds());
}

export interface StatsLike { deviceHint?: string; depthMin?: number; depthMax?: number; depthCount?: number; gpsCount?: number }

/** The row's statistics items (at most three), or null when there is nothing to show. */
export function statsItems(entry: StatsLike | null | undefined, texts: { [k: string]: string }): string[] {
  if (!entry) return [];
  const out: string[] = [];
  if (entry.deviceHint) out.push(texts.sondaLbl + ': ' + entry.deviceHint);
  if ((Number(entry.depthCount) || 0) > 0)
    out.push((Number(entry.depthMin) || 0).toFixed(1) + '–' + (Number(entry.depthMax) || 0).toFixed(1) + ' m');
  out.push(texts.gpsLbl + ': ' + (Number(entry.gpsCount) || 0));
  return out;
}

export function isZero(pt: LatLon | null | undefined): boolean { return !pt || (pt.lat === 0 && pt.lon === 0); }

/** Pins for the rows in list order and their signature (name|lat|lon|sel;). */
export function pinsFor(rows: Row[], gpsOf: (path: string) => LatLon, nameOf: (row: Row) => string, selLocal: string): { pins: Pin[]; sig: string } {
  const pins: Pin[] = [];
  let sig = '';
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const pt = gpsOf(r.filePath);
    if (isZero(pt)) continue;
    const name = stripKlf(nameOf(r));
    const selected = !!selLocal && stripFileScheme(r.filePath) === selLocal;
    pins.push({ lat: pt.lat, lon: pt.lon, name, selected });
    sig += name + '|' + pt.lat.toFixed(6) + '|' + pt.lon.toFixed(6) + '|' + (selected ? '1' : '0') + ';';
  }
  return { pins, sig };
}

/** The row a pin tap means: by position within 1e-5°, else by title, else none. */
export function rowForPin(rows: Row[], lat: number, lon: number, title: string, gpsOf: (path: string) => LatLon, nameOf: (row: Row) => string): Row | null {
  for (let i = 0; i < rows.length; i++) {
    const pt = gpsOf(rows[i].filePath);
    if (!isZero(pt) && Math.abs(pt.lat - lat) <= 1e-5 && Math.abs(pt.lon - lon) <= 1e-5) return rows[i];
  }
  if (title) {
    for (let i = 0; i < rows.length; i++) if (stripKlf(nameOf(rows[i])) === title) return rows[i];
  }
  return null;
}

/** Pin taps closer than this on the same recording count once. */
export const POPUP_REPEAT_MS = 800;

export interface PopupStep { kind: 'ignore' | 'deselect' | 'select'; index: number; path: string }

/**
 * What a preview request for a recording does: taps repeated within POPUP_REPEAT_MS on
 * the same path are ignored; the row is found by its file name (any letter case); the
 * selected row is deselected, another one selected. `last` is updated for the next call.
 */
export function popupStep(rows: Row[], path: unknown, fname: unknown, expandedPath: string,
    last: { path: string; at: number }, nowMs: number): PopupStep {
  const none: PopupStep = { kind: 'ignore', index: -1, path: '' };
  const pk = stripFileScheme(path);
  if (pk !== '' && pk === last.path && nowMs - last.at < POPUP_REPEAT_MS) return none;
  last.path = pk;
  last.at = nowMs;
  const target = String(fname || baseName(path) || '').toLowerCase();
  if (!target) return none;
  for (let i = 0; i < rows.length; i++) {
    if (String(rows[i].fileName).toLowerCase() !== target) continue;
    const p = rows[i].filePath;
    return { kind: p === expandedPath ? 'deselect' : 'select', index: i, path: p };
  }
  return none;
}
