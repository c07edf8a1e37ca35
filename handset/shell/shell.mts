// Shared helpers of the handler layer: texts in the nine languages, the language
// memory, the installed version, the cache load, the tree search and the listing.
import * as P from './probe.mjs';
import { isLangIdx } from './lang.mjs';
import type { RtCacheMaps } from './rtcache.mjs';

export { isLangIdx };

/** The text of the current language (es, en, de, it, fr, nl, ro, bg, pl); Spanish otherwise. */
export function t9(languageMgr: P.Obj, texts: string[]): string {
  const cur = P.get<any>(languageMgr, 'current', -1);
  return isLangIdx(cur) ? texts[cur] : texts[0];
}

/** At start: the saved index, when valid and different, becomes the engine's language. */
export function restoreLanguage(languageMgr: P.Obj, saved: unknown, log: P.Log): boolean {
  if (!languageMgr) return false;
  try {
    if (!isLangIdx(saved) || saved === P.get<any>(languageMgr, 'current', -1)) return false;
    if (!P.isFn(languageMgr, 'setCurrent')) return false;
    (languageMgr as any).setCurrent(saved);
    return true;
  } catch (e) {
    log('CHHANDLERS: lang restore err ' + e);
    return false;
  }
}

/** On a language change: the index to save, or -1 when nothing is to be saved. */
export function languageToSave(languageMgr: P.Obj, saved: unknown): number {
  const cur = P.get<any>(languageMgr, 'current', -1);
  return isLangIdx(cur) && cur !== saved ? cur : -1;
}

/** The installed version from "appver.txt": every whitespace removed; null when unusable. */
export function appVersionFrom(status: number, body: unknown): string | null {
  if (status !== 200 || typeof body !== 'string' || !body) return null;
  const v = body.replace(/\s+/g, '');
  return v ? v : null;
}

/**
 * Merges the persisted JSON texts key by key into the cache. A key that does not parse
 * is logged and skipped; the others still load. Gives the keys that did not parse, so
 * the caller keeps their text aside before the next persist writes over them.
 */
export function loadRtCache(cache: RtCacheMaps, texts: { gpsJson?: string; tracksJson?: string; bathyJson?: string; unitsJson?: string },
    log: P.Log): string[] {
  const bad: string[] = [];
  if (!cache.bathy) cache.bathy = {};
  if (!cache.units) cache.units = {};
  const parts: Array<[string, any, string]> = [['gpsJson', cache.gps, 'gps'], ['tracksJson', cache.tracks, 'tracks'],
    ['bathyJson', cache.bathy, 'bathy'], ['unitsJson', cache.units, 'units']];
  for (let i = 0; i < parts.length; i++) {
    const text = (texts as any)[parts[i][0]];
    if (!text) continue;
    try {
      const obj = JSON.parse(String(text));
      if (!obj || typeof obj !== 'object' || Array.isArray(obj)) throw new Error('not an object');
      let n = 0;
      for (const k in obj) if (Object.prototype.hasOwnProperty.call(obj, k)) { parts[i][1][k] = obj[k]; n++; }
      log('CHHANDLERS: loaded ' + n + ' ' + parts[i][2] + ' from QSettings');
    } catch (e) {
      log('CHHANDLERS: rt load err ' + parts[i][0] + ' ' + e);
      bad.push(parts[i][0]);
    }
  }
  return bad;
}

export type ChildrenOf = (item: any) => any[];
const qmlChildren: ChildrenOf = (item) => {
  const c = P.get<any>(item, 'children', null);
  return c && typeof c.length === 'number' ? c : [];
};

/** First item, depth first from the root (root first), whose text form holds the marker. */
export function walkFind(root: any, marker: string, childrenOf: ChildrenOf = qmlChildren): any {
  if (!root) return null;
  let text = '';
  try { text = String(root); } catch (e) { return null; }
  if (text.indexOf(marker) >= 0) return root;
  let kids: any[] = [];
  try { kids = childrenOf(root); } catch (e) { return null; }
  for (let i = 0; i < kids.length; i++) {
    const hit = walkFind(kids[i], marker, childrenOf);
    if (hit) return hit;
  }
  return null;
}

export interface ListingRow { fileName: string; fileSize: number }

/** Size of a listed recording; 0 when listed without a size, -1 when not listed. */
export function klfSizeOf(rows: ListingRow[], name: string): number {
  for (let i = 0; i < rows.length; i++) {
    if (rows[i] && rows[i].fileName === name) {
      const n = Number(rows[i].fileSize);
      return isFinite(n) && n > 0 ? n : 0;
    }
  }
  return -1;
}
