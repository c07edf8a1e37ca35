// The protection list of recordings the user saved (settings category UserSavedKlf,
// key json), the test for files the engine has not named yet, and the list of files
// this handset itself started (the only ones the leftover sweep may ever delete).
// The store is a Settings object of the category (value/setValue, sync when it has one).
import { baseName as pathBase } from './paths.mjs';

export interface Store { value(key: string, def?: any): any; setValue(key: string, v: any): void; sync?: () => void }

export const SAVED_CAP = 400;
export const SAVED_CATEGORY = 'UserSavedKlf';
export const STARTED_CATEGORY = 'HandsetStartedKlf';

/** The text after the last "/" (no folder, no scheme). */
export function baseName(p: unknown): string { return pathBase(p); }

function readList(store: Store | null | undefined): string[] {
  if (!store) return [];
  try {
    const v = JSON.parse(String(store.value('json', '[]') || '[]'));
    if (!Array.isArray(v)) return [];
    const out: string[] = [];
    for (let i = 0; i < v.length; i++) if (typeof v[i] === 'string') out.push(v[i]);
    return out;
  } catch (e) {
    return [];
  }
}

function writeList(store: Store, list: string[]): void {
  store.setValue('json', JSON.stringify(list));
  // Written to disk at once: a kill right after a save must not lose the protection.
  if (typeof store.sync === 'function') store.sync();
}

export function savedList(store: Store | null | undefined): string[] { return readList(store); }

/** Adds the base name (once, newest last), keeping the last 400. False when nothing was stored. */
export function addName(store: Store | null | undefined, name: unknown, cap: number = SAVED_CAP): boolean {
  const b = baseName(name);
  if (!b || !store) return false;
  const list = readList(store);
  if (list.indexOf(b) >= 0) return true;
  list.push(b);
  while (list.length > cap) list.shift();
  writeList(store, list);
  return true;
}

export function hasName(store: Store | null | undefined, path: unknown): boolean {
  const b = baseName(path);
  return !!b && readList(store).indexOf(b) >= 0;
}

export function removeName(store: Store | null | undefined, name: unknown): void {
  const b = baseName(name);
  if (!b || !store) return;
  const list = readList(store);
  const i = list.indexOf(b);
  if (i < 0) return;
  list.splice(i, 1);
  writeList(store, list);
}

/** `_markSaved`: protects a recording by its base name. */
export function markSaved(store: Store | null | undefined, name: unknown): boolean { return addName(store, name); }

/** `_isSaved`: the base name is on the protection list (exact comparison). */
export function isSaved(store: Store | null | undefined, path: unknown): boolean { return hasName(store, path); }

const OLD_ENGINE = /^\d{4}\.\d{2}\.\d{2}_\d{2}\.\d{2}\.\d{2}\.klf$/i;
const ENGINE = /^REC[_-]?\d{8}[_-]?\d{6}.*\.klf$/i;
const AUTOSAVE = /^autosave_bathy/i;
const RAW_DATE = /^\d{2}\/\d{2}\/\d{4}[ T]\d{2}:\d{2}/;

/** The name has one of the engine's own forms (says nothing about protection). */
export function hasEngineForm(displayName: unknown, path: unknown): boolean {
  const b = baseName(path);
  return OLD_ENGINE.test(b) || ENGINE.test(b) || AUTOSAVE.test(b) || RAW_DATE.test(String(displayName || ''));
}

/** `_klfSinBautizar`: not protected, and named as the engine names a file it has not named. */
export function klfSinBautizar(store: Store | null | undefined, displayName: unknown, path: unknown): boolean {
  if (isSaved(store, path)) return false;
  return hasEngineForm(displayName, path);
}
