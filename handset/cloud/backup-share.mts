// The user's points and level, and the share change of one recording: its request, the
// toast that ends it, and the maps of changes in flight and of states they left.

export const REWARDS_PATH = '/functions/v1/rewards';
export const PREVIEW_PATH = '/functions/v1/extract-gps-preview';

const LEVEL_INDEX: { [name: string]: number } = { 'Básico': 0, 'Avanzado': 1, 'Elite': 2, 'Leyenda': 3 };

/** A platform level name in the panel language; any other name as received. */
export function levelName(name: unknown, t2: { [key: string]: any }): string {
  const s = name === null || name === undefined ? '' : String(name);
  return Object.prototype.hasOwnProperty.call(LEVEL_INDEX, s) ? t2.lv[LEVEL_INDEX[s]] : s;
}

/** The points answer: null unless it carries a numeric balance. */
export function pointsOf(reply: any): { points: number; level: string } | null {
  if (!reply || typeof reply !== 'object' || typeof reply.balance !== 'number' || !isFinite(reply.balance)) return null;
  const lv = reply.level && typeof reply.level === 'object' && typeof reply.level.name === 'string' ? reply.level.name : '';
  return { points: reply.balance, level: lv };
}

/** The recording's row address; the id is encoded, so it cannot add filters of its own. */
export function sharePath(id: unknown): string {
  return '/rest/v1/recordings?id=eq.' + encodeURIComponent(String(id));
}

export function shareBody(on: boolean, now: Date): { shareable: boolean; shared_at?: string } {
  return on ? { shareable: true, shared_at: now.toISOString() } : { shareable: false };
}

/** The toast that ends a share change; empty for none. */
export function shareToast(ok: boolean, shareable: boolean, message: unknown, t2: any): string {
  if (ok) return shareable ? '' : t2.shOff;
  const m = String(message === null || message === undefined ? '' : message).toLowerCase();
  if (m.indexOf('shorter than') >= 0 || m.indexOf('20 seconds') >= 0) return t2.shTooShort;
  if (m.indexOf('maximum of 100') >= 0) return t2.shLimit;
  return t2.shFail;
}

/** A new map with `key` set to `value`, or without it for undefined. */
export function mapWith(map: { [k: string]: any } | null | undefined, key: string, value: any): { [k: string]: any } {
  const out: { [k: string]: any } = {};
  for (const k in map || {}) if (k !== key) out[k] = (map as any)[k];
  if (value !== undefined) out[key] = value;
  return out;
}

/** The index of the first entry whose id field, as text, equals id; -1 for none. */
export function indexOfId(list: any[] | null | undefined, field: string, id: unknown): number {
  const want = String(id);
  const l = list || [];
  for (let i = 0; i < l.length; i++) if (l[i] && String(l[i][field]) === want) return i;
  return -1;
}
