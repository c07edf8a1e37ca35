/*
 * Checks the shared text table and the panel labels for complete, real translations, then how the
 * page language is chosen, switched and used to look up texts. The table checks run once per table
 * with the same code. The language checks replace the browser's globals through fakeEnv, because
 * the module reads address, storage and navigator when it first needs a language and then keeps
 * its answer. Clearing that answer between cases is what keeps one case's language out of the
 * next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import T, { getLang, setLang, t, getAllLangs, getFlags, _resetLang, type LangCode } from './vn-i18n.js';
import { _VW_L, vwLabel } from './vw-labels.js';

const LANGS: LangCode[] = ['es', 'en', 'de', 'fr', 'it', 'nl', 'ro', 'bg', 'pl'];

// Texts that are the same word in that language as in English (loanwords, product names).
const SAME_AS_ENGLISH = new Set(['es:noiseOff', 'es:zoom', 'de:zoom', 'fr:zoom', 'it:zoom', 'nl:zoom', 'ro:zoom', 'pl:zoom',
  'fr:style', 'fr:palette', 'fr:loupe', 'nl:echogram', 'pl:echogram', 'pl:vtEchoTitle']);

/**
 * Call it before the first getLang or t of a case. It returns the Map behind the fake storage, so
 * a case can change the stored value unnoticed by the module or read what setLang wrote.
 */
function fakeEnv(opts: { search?: string; stored?: string | null; languages?: string[]; language?: string; storageThrows?: boolean }) {
  const store = new Map<string, string>();
  if (opts.stored != null) store.set('vn_lang', opts.stored);
  vi.stubGlobal('location', { search: opts.search ?? '' });
  vi.stubGlobal('navigator', { languages: opts.languages ?? [], language: opts.language ?? '' });
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => { if (opts.storageThrows) throw new Error('blocked'); return store.get(k) ?? null; },
    setItem: (k: string, v: string) => { if (opts.storageThrows) throw new Error('blocked'); store.set(k, v); },
  });
  // Drops a choice made under earlier globals, so the next getLang reads the ones set here.
  _resetLang();
  return store;
}

afterEach(() => { vi.unstubAllGlobals(); _resetLang(); });

describe.each([
  ['text table', T as Record<string, Record<string, string>>],
  ['panel labels', _VW_L as Record<string, Record<string, string>>],
])('%s', (_name, table) => {
  it('has the nine languages in order, each with every key and no empty text', () => {
    expect(Object.keys(table)).toEqual(LANGS);
    const keys = Object.keys(table.en).sort();
    for (const lang of LANGS) {
      // Both key lists are sorted, so the order of keys inside a language is free; only the order
      // of the languages counts.
      expect(Object.keys(table[lang]).sort(), lang).toEqual(keys);
      for (const k of keys) expect(table[lang][k].trim(), `${lang}:${k}`).not.toBe('');
    }
  });

  it('has real translations, not copies of English', () => {
    const copies: string[] = [];
    for (const lang of LANGS.filter((l) => l !== 'en')) {
      for (const [k, v] of Object.entries(table[lang])) {
        // Values made only of digits, spaces and signs, such as "2x" or "50%", may equal the
        // English. Other equal texts need a "lang:key" entry in SAME_AS_ENGLISH.
        if (v === table.en[k] && !/^[\d\s.,x%-]+$/.test(v) && !SAME_AS_ENGLISH.has(`${lang}:${k}`)) copies.push(`${lang}:${k}=${v}`);
      }
    }
    expect(copies).toEqual([]);
  });
});

describe('getLang', () => {
  it.each([
    ['address EN chooses English', { search: '?lang=EN', stored: 'de', languages: ['fr'] }, 'en'],
    ['address pt is not mapped: stored choice wins', { search: '?lang=pt', stored: 'it', languages: ['fr'] }, 'it'],
    ['address xx is ignored', { search: '?lang=xx', languages: ['nl-NL'] }, 'nl'],
    ['stored unknown code is ignored', { stored: 'xx', languages: ['ro'] }, 'ro'],
    ['Catalan maps to Spanish before English', { languages: ['ca-ES', 'en'] }, 'es'],
    ['unknown first preference is skipped', { languages: ['zh-CN', 'de-DE'] }, 'de'],
    ['Czech reads Polish', { languages: ['cs'] }, 'pl'],
    ['nothing known gives English', { languages: ['ja'] }, 'en'],
    ['empty list uses the single browser language', { languages: [], language: 'bg-BG' }, 'bg'],
    ['blocked storage is skipped', { storageThrows: true, languages: ['fr-CA'] }, 'fr'],
  ] as const)('%s', (_name, env, want) => {
    fakeEnv({ ...env, languages: [...(env.languages ?? [])] });
    expect(getLang()).toBe(want);
  });

  it('keeps the first choice even when storage changes later; setLang switches and stores', () => {
    const store = fakeEnv({ stored: 'de' });
    expect(getLang()).toBe('de');
    store.set('vn_lang', 'fr');
    expect(getLang()).toBe('de');
    setLang('xx');
    expect(getLang()).toBe('de');
    setLang('it');
    expect(getLang()).toBe('it');
    expect(store.get('vn_lang')).toBe('it');
  });

  it('setLang switches before a failed store reaches the caller', () => {
    fakeEnv({ storageThrows: true, languages: ['es'] });
    // The fake storage throws on reading too, so the starting language here comes from the browser
    // list, not from storage.
    expect(() => setLang('pl')).toThrow();
    expect(getLang()).toBe('pl');
  });
});

describe('t', () => {
  it('answers the current language, then English, then the key', () => {
    fakeEnv({ search: '?lang=de' });
    expect(t('tourNext')).toBe('Weiter');
    const de = (T as Record<string, Record<string, string>>).de;
    const saved = de.tourNext;
    // An empty text counts as missing. The table is shared by the whole module, so the finally
    // block must put the German word back even when the check fails.
    de.tourNext = '';
    try { expect(t('tourNext')).toBe('Next'); } finally { de.tourNext = saved; }
    expect(t('noSuchKey')).toBe('noSuchKey');
  });

  it('gives the Spanish texts the viewer quotes', () => {
    fakeEnv({ search: '?lang=es' });
    expect([t('back'), t('tourStepOf'), t('tourFinish'), t('noiseMid')]).toEqual(['Volver', 'de', '¡Empezar!', 'Medio']);
  });

  it('panel labels fall back to English for a language without an entry', () => {
    expect(vwLabel('autoDist', 'pt')).toBe('Auto distance');
    expect(vwLabel('autoDist', 'es')).toBe('Distancia automática');
    expect(vwLabel('nope', 'es')).toBeUndefined();
  });

  it('lists the languages and one regional-indicator flag each', () => {
    expect(getAllLangs()).toEqual(LANGS);
    expect(getFlags().en).toBe('\u{1F1EC}\u{1F1E7}');
    // Spreading counts code points: a flag is two of them, while its string length is 4.
    for (const l of LANGS) expect([...getFlags()[l]].length).toBe(2);
  });
});
