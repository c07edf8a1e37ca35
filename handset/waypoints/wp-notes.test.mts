/*
 * Checks the waypoint note functions and their texts without a browser or a settings store. The
 * notes functions take the stored text and give back a new one, so the save test passes each
 * result's json into the next call, as a caller would.
 */
import { describe, expect, it } from 'vitest';
import { getNote, noteKey, readStore, saveNote } from './wp-notes.mjs';
import { newPointName, notesTexts, NEW_POINT, TN } from './wp-texts.mjs';

describe('note key', () => {
  it.each([
    [40.1, -3.7, '40.100000,-3.700000'],
    [-33.8688, 151.2093, '-33.868800,151.209300'],
    [40.1234564, -3.7000004, '40.123456,-3.700000'],
    [40.1234566, -3.7, '40.123457,-3.700000'],
    // Rounds to zero: one key, never "-0.000000".
    [-0.0000004, -0.0000001, '0.000000,0.000000'],
    [-0, 0, '0.000000,0.000000'],
    [0.0000006, -0.0000006, '0.000001,-0.000001'],
  ])('%s, %s -> %s', (lat, lon, key) => {
    expect(noteKey(lat, lon)).toBe(key);
  });
  it('positions agreeing to 6 decimals share a key', () => {
    // Both latitudes round to 40.123456, so a note is found again after a shift below the sixth
    // decimal.
    expect(noteKey(40.12345610, -3.5)).toBe(noteKey(40.12345649, -3.5));
    expect(noteKey(-0.0000001, 1)).toBe(noteKey(0.0000001, 1));
  });
});

describe('store', () => {
  it('reads notes, nothing from an unreadable or non-object store', () => {
    // The 5 is valid JSON but not text, so getNote must answer with an empty string for it.
    const json = JSON.stringify({ 'a,b': 'hello', 'c,d': 5 });
    expect(getNote(json, 'a,b')).toBe('hello');
    expect(getNote(json, 'c,d')).toBe('');
    expect(getNote(json, 'x')).toBe('');
    // Only the first of these fails to parse; the others are valid JSON of the wrong kind and are
    // turned down by the checks after JSON.parse.
    for (const bad of ['{oops', '[1,2]', 'null', '7', '"t"']) {
      expect(readStore(bad)).toBeNull();
      expect(getNote(bad, 'a,b')).toBe('');
    }
    expect(readStore('')).toEqual({});
    // A parsed object inherits `constructor`, so a plain lookup would find a function; the
    // own-property check prevents that.
    expect(getNote('{"toString":"x"}', 'constructor')).toBe('');
  });
  it('saves, keeps blanks, removes on empty text', () => {
    let r = saveNote('{}', 'k1', 'first');
    expect(r).toEqual({ json: '{"k1":"first"}', keep: '' });
    r = saveNote(r.json, 'k2', '   ');
    expect(JSON.parse(r.json)).toEqual({ k1: 'first', k2: '   ' });
    r = saveNote(r.json, 'k1', '');
    expect(JSON.parse(r.json)).toEqual({ k2: '   ' });
  });
  it('an unreadable store is handed back to be kept, the new one holds only the saved note', () => {
    const r = saveNote('{broken', 'k', 'note');
    // The caller gets the broken text back unchanged, since the new json no longer contains it.
    expect(r.keep).toBe('{broken');
    expect(JSON.parse(r.json)).toEqual({ k: 'note' });
  });
});

describe('texts', () => {
  it('every key in nine languages, Spanish outside 0..8', () => {
    expect(TN).toHaveLength(9);
    for (const t of TN) for (const k of ['title', 'ph', 'save', 'close']) expect(t[k]).toBeTruthy();
    expect(NEW_POINT.every((s) => s.length > 0)).toBe(true);
    expect(notesTexts(1).title).toBe('Information');
    expect(notesTexts(9).save).toBe('Guardar');
    expect(notesTexts(-1).close).toBe('Cerrar');
    expect(notesTexts(undefined).ph).toBe('Escribe aquí tus notas sobre este punto…');
  });
  it('new points are numbered from the second', () => {
    expect(newPointName(1, 0)).toBe('New Point');
    // The count is of points already in the list: with 1 there, the new one is number 2.
    expect(newPointName(1, 1)).toBe('New Point 2');
    expect(newPointName(0, 4)).toBe('Nuevo punto 5');
  });
});
