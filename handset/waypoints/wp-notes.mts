// Notes on waypoints, keyed by position: the key, the store's reading and the save.
// The store is one JSON object of key -> text in the settings category `wpNotes`.

/** The settings key an unreadable store is moved to before a save replaces it. */
export const UNREADABLE_KEY = 'jsonUnreadable';

function fixed6(v: number): string {
  const s = Number(v).toFixed(6);
  // toFixed keeps the sign of a value that rounds to zero ("-0.000000"); one key per position.
  return Number(s) === 0 ? '0.000000' : s;
}

/** The note key of a position: latitude and longitude with 6 decimals, joined by a comma. */
export function noteKey(lat: number, lon: number): string {
  return fixed6(lat) + ',' + fixed6(lon);
}

/** The notes of a stored text, or null when it is not a JSON object. */
export function readStore(json: unknown): { [k: string]: string } | null {
  if (json === undefined || json === null || json === '') return {};
  try {
    const o = JSON.parse(String(json));
    if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
    return o;
  } catch (e) {
    return null;
  }
}

/** The text stored under a key; "" when none or the store is unreadable. */
export function getNote(json: unknown, key: string): string {
  const o = readStore(json);
  if (!o || !Object.prototype.hasOwnProperty.call(o, key)) return '';
  const v = o[key];
  return typeof v === 'string' ? v : '';
}

export interface SaveResult {
  /** The new store text. */
  json: string;
  /** The old text to keep under UNREADABLE_KEY, or "" when the store was readable. */
  keep: string;
}

/** The store after saving `text` under `key`: an empty text removes the note, blanks are kept. */
export function saveNote(json: unknown, key: string, text: string): SaveResult {
  const o = readStore(json);
  const out: { [k: string]: string } = o || {};
  const t = text === undefined || text === null ? '' : String(text);
  if (t.length > 0) out[key] = t;
  else delete out[key];
  return { json: JSON.stringify(out), keep: o ? '' : String(json) };
}
