/*
 * Checks the two readings of a language value, and that the readers of other screens agree with
 * one or the other, then the lookup in text tables built from rows. The dialog and popup texts run
 * through the same lookup with their real table.
 */
import { describe, expect, it } from 'vitest';
import { LANGS, byLanguage, clampedLang, isLangIdx, langIndex, pick } from './lang.mjs';
import { TEXTS, text } from './life-texts.mjs';
import { clampLang, strictLang } from '../history/flows-i18n.mjs';
import { langIndex as historyIndex } from '../history/history-i18n.mjs';
import { viewerLangCode } from '../history/viewer-exchange.mjs';

describe('language index', () => {
  // value, the whole-number reading, the clamped reading, a stored index
  it.each([
    [0, 0, 0, true], [8, 8, 8, true], [3, 3, 3, true], [9, 0, 8, false], [-1, 0, 0, false],
    [2.5, 0, 3, false], ['3', 3, 3, false], [null, 0, 0, false], [undefined, 0, 0, false], ['x', 0, 0, false],
  ])('%s reads as %d, clamped %d', (v, whole, clamped, stored) => {
    // Null gives 0 because Number(null) is 0, while undefined and 'x' become NaN and fail the
    // range test.
    expect(langIndex(v)).toBe(whole);
    // Math.round takes 2.5 up to 3, where the whole-number reading falls back to 0.
    expect(clampedLang(v)).toBe(clamped);
    expect(isLangIdx(v)).toBe(stored);
    // every screen's reading is one of the two
    expect(strictLang(v)).toBe(whole);
    expect(historyIndex(v)).toBe(whole);
    expect(clampLang(v)).toBe(clamped);
    expect(viewerLangCode(v)).toBe(LANGS[whole]);
  });
});

describe('text tables', () => {
  const table = byLanguage({ a: ['es-a', 'en-a', '', 'it-a', 'fr-a', 'nl-a', 'ro-a', 'bg-a', 'pl-a'] });
  it('has one record per language and falls back to Spanish, then ""', () => {
    expect(table).toHaveLength(9);
    expect(pick(table, 1, 'a')).toBe('en-a');
    // The German cell is empty, and pick treats an empty text as missing.
    expect(pick(table, 2, 'a')).toBe('es-a');
    expect(pick(table, 12, 'a')).toBe('es-a');
    expect(pick(table, 1, 'nope')).toBe('');
  });
  it('gives the stop dialog and rescue popup their texts in every language', () => {
    for (let i = 0; i < 9; i++) for (const k in TEXTS) expect(text({ current: i }, k)).toBe(TEXTS[k][i]);
    expect(text({ current: 9 }, 'stop')).toBe('Detener y guardar');
    expect(text(null, 'stop')).toBe('Detener y guardar');
    expect(text({ current: 1 }, 'nope')).toBe('nope');
  });
});
