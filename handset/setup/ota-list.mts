// The test-firmware list (apps/testing/halvik-fw/firmware.json on the release site):
// which entries are shown and how each reads.
import { originOf, siteBase } from './release-config.mjs';

export const TEST_LIST_FILE = 'apps/testing/halvik-fw/firmware.json';

export interface TestEntry { name: string; base: string; date: string; path: string; size: number; notes: string; sha256: string }

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The list's address, with the time query that gets past caches. */
export function testListUrl(bases: unknown, nowMs: number): string {
  return siteBase(bases) + TEST_LIST_FILE + '?t=' + Math.floor(nowMs);
}

function pathOf(url: string): string {
  const m = /^[a-z]+:\/\/[^\/?#]*([^?#]*)/i.exec(url);
  return m ? (m[1] || '/') : '';
}

/**
 * True when the address has the scheme, host and port of one of the bases, no user
 * info, and a path below the base's path. Dot segments (plain or escaped) are refused,
 * as they could climb out of it.
 */
export function underBase(url: unknown, bases: unknown): boolean {
  const s = text(url);
  const o = originOf(s);
  if (!o) return false;
  const path = pathOf(s);
  if (/(^|\/)(\.|%2e){1,2}(\/|$)/i.test(path) || /%2f|%5c/i.test(path)) return false;
  const all: unknown[] = Array.isArray(bases) ? bases : (bases && typeof (bases as any).length === 'number' ? Array.prototype.slice.call(bases) : []);
  for (let i = 0; i < all.length; i++) {
    const b = text(all[i]).trim();
    const bo = originOf(b);
    if (!bo || bo.scheme !== o.scheme || bo.host !== o.host || bo.port !== o.port) continue;
    let bp = pathOf(b);
    if (bp.charAt(bp.length - 1) !== '/') bp += '/';
    if (path.length > bp.length && path.indexOf(bp) === 0) return true;
  }
  return false;
}

/** The accepted entries of the list's text, defaults filled in; throws when the text is not JSON. */
export function readTestList(body: unknown, bases: unknown): TestEntry[] {
  const o = JSON.parse(String(body));
  const src = o && typeof o === 'object' && Array.isArray(o.testing) ? o.testing : [];
  const out: TestEntry[] = [];
  for (let i = 0; i < src.length; i++) {
    const e = src[i];
    if (!e || typeof e !== 'object' || Array.isArray(e) || typeof e.path !== 'string' || !underBase(e.path, bases)) continue;
    const segs = pathOf(e.path).split('/');
    const size = typeof e.size === 'number' && isFinite(e.size) ? Math.round(e.size) : 0;
    out.push({
      name: text(e.name) || segs[segs.length - 1],
      base: text(e.base), date: text(e.date), path: e.path,
      size: size > 0 ? size : 0, notes: text(e.notes), sha256: text(e.sha256),
    });
  }
  return out;
}

/** Kilobytes to the nearest whole number (halves up). */
export function kb(bytes: number): number {
  return Math.floor(bytes / 1024 + 0.5);
}

/** The entry's detail line. */
export function detailLine(e: TestEntry): string {
  let s = '';
  if (e.base) s += 'base ' + e.base + '  ·  ';
  if (e.date) s += e.date + '  ·  ';
  if (e.size > 0) s += kb(e.size) + ' KB';
  if (e.notes) s += '  ·  ' + e.notes;
  return s;
}

/** A local file's row. */
export function localRow(name: string, bytes: number): string {
  return name + '   (' + kb(bytes) + ' KB)';
}

export interface LocalFolder { url: string; label: string }
export const LOCAL_FOLDERS: LocalFolder[] = [
  { url: 'file:///sdcard/Download', label: 'Download' },
  { url: 'file:///sdcard/Documents/TavelleSonar', label: 'TavelleSonar' },
];
