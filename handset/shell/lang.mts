// The handset's nine languages, es en de it fr nl ro bg pl, and the one shape of its
// text tables: one record of key -> text per language, in that order. The engine's
// `languageMgr.current` is the index. Two readings of it exist and each screen says
// which it takes: `langIndex` (a whole number 0..8, anything else Spanish) and
// `clampedLang` (rounded into 0..8).

export const LANGS = ['es', 'en', 'de', 'it', 'fr', 'nl', 'ro', 'bg', 'pl'];
export type Texts = { [key: string]: string };

/** A whole number 0..8 as it stands (a text "3" reads as 3); anything else 0 (Spanish). */
export function langIndex(current: unknown): number {
  const n = Number(current);
  return n >= 0 && n <= 8 && Math.floor(n) === n ? n : 0;
}

/** Rounded and clamped into 0..8; 0 when missing or not a number. */
export function clampedLang(current: unknown): number {
  const n = Math.round(Number(current));
  if (current === null || current === undefined || !isFinite(n)) return 0;
  return n < 0 ? 0 : n > 8 ? 8 : n;
}

/** A stored or engine value that is itself a language index: a number, whole, 0..8. */
export function isLangIdx(v: unknown): boolean {
  return typeof v === 'number' && v % 1 === 0 && v >= 0 && v <= 8;
}

/** The entry of a table for a language index, falling back to Spanish, else "". */
export function pick(table: Texts[], lang: number, key: string): string {
  const t = table[lang] || table[0];
  const v = t && t[key];
  if (v) return v;
  return (table[0] && table[0][key]) || '';
}

/** A table in the handset's shape from rows of nine texts, one row per key. */
export function byLanguage(rows: { [key: string]: string[] }): Texts[] {
  const out: Texts[] = LANGS.map(() => ({}));
  for (const k in rows) for (let i = 0; i < LANGS.length; i++) out[i][k] = rows[k][i];
  return out;
}
