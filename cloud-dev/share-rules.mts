// The platform's share rules on `recordings.shareable`, checked before a change or a new row is written.
import { RestError, type Caller } from './rest.mjs';
import type { Db } from './store.mjs';

export const MAX_SHARED = 100;
export const MIN_SHARE_MINUTES = 1;
export const MIN_SHARE_BYTES = 15 * 1024 * 1024;

// A trigger's refusal, as the platform's database raises it.
const raise = (message: string) => new RestError(400, 'P0001', message);

/**
 * Checks a change of `shareable` before it is written: only the owner changes it (also an
 * administrator may not), and switching on needs 1 min or 15 MB and leaves at most 100 shared.
 * `ids` are the rows the change matched under the caller's row rule.
 */
export function checkShareChange(db: Db, caller: Caller | null, ids: string[], set: Record<string, unknown>): void {
  if (!('shareable' in set)) return;
  // No row of the caller matched: the same answer whether the row is unknown or someone else's.
  if (!caller || !ids.length) throw new RestError(403, '42501', 'Only the owner can share a recording');
  const rows = ids.map((id) => db.prepare('SELECT id, user_id, shareable, duration_min, file_size FROM recordings WHERE id = ?').get(id) as
    { id: string; user_id: string; shareable: number; duration_min: number | null; file_size: number | null });
  if (rows.some((r) => r.user_id !== caller.id)) throw new RestError(403, '42501', 'Only the owner can share a recording');
  if (set.shareable !== 1) return;
  checkSwitchOn(db, caller.id, rows.filter((r) => !r.shareable));
}

/** A new row already shared meets the same rules as one switched on. */
export function checkShareInsert(db: Db, caller: Caller, row: Record<string, unknown>): void {
  if (row.shareable !== 1) return;
  if (row.user_id !== caller.id) throw new RestError(403, '42501', 'Only the owner can share a recording');
  checkSwitchOn(db, caller.id, [row as { duration_min: number | null; file_size: number | null }]);
}

function checkSwitchOn(db: Db, userId: string, newly: { duration_min: number | null; file_size: number | null }[]): void {
  for (const r of newly) {
    if ((r.duration_min ?? 0) < MIN_SHARE_MINUTES && (r.file_size ?? 0) < MIN_SHARE_BYTES) {
      throw raise('Recording is shorter than 1 minute and smaller than 15 MB');
    }
  }
  const shared = (db.prepare('SELECT count(*) AS n FROM recordings WHERE user_id = ? AND shareable = 1').get(userId) as { n: number }).n;
  if (newly.length && shared + newly.length > MAX_SHARED) throw raise(`Maximum of ${MAX_SHARED} shared recordings reached`);
}

