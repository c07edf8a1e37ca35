// Platform merges: a merge row (one whose merged_from lists rows) belongs to the caller,
// names the caller as its original owner and lists only the caller's own rows.
import { RestError, type Caller } from './rest.mjs';
import type { Db } from './store.mjs';

function refuse(message: string): RestError {
  return new RestError(403, '42501', message);
}

/** The stored merged_from as a list of ids; anything but null or a list of texts is refused. */
function listed(stored: unknown): string[] {
  if (stored === null || stored === undefined) return [];
  let v: unknown;
  try { v = JSON.parse(String(stored)); } catch { v = undefined; }
  if (v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw new RestError(400, '22P02', 'invalid input for column merged_from');
  return v;
}

function checkMerge(db: Db, userId: unknown, originalOwner: unknown, ids: string[], callerId: string): void {
  if (userId !== callerId || originalOwner !== callerId) throw refuse('A merge must belong to its caller');
  const own = db.prepare('SELECT user_id FROM recordings WHERE id = ?');
  for (const id of ids) {
    const r = own.get(id) as { user_id: string } | undefined;
    if (!r || r.user_id !== callerId) throw refuse('A merge may list only its owner\'s recordings');
  }
}

/** A new row's original owner is its owner unless given; a new merge row must be wholly the caller's. */
export function checkMergeInsert(db: Db, caller: Caller, row: Record<string, unknown>): void {
  row.original_owner_id ??= row.user_id;
  if (caller.isAdmin) return;
  const ids = listed(row.merged_from);
  if (ids.length) checkMerge(db, row.user_id, row.original_owner_id, ids, caller.id);
}

/** A change of merged_from: every matched row must stay wholly the caller's. */
export function checkMergeChange(db: Db, caller: Caller | null, ids: string[], set: Record<string, unknown>): void {
  if (!('merged_from' in set) || !caller || caller.isAdmin) return;
  const listedIds = listed(set.merged_from);
  for (const id of ids) {
    const before = db.prepare('SELECT user_id, original_owner_id FROM recordings WHERE id = ?').get(id) as { user_id: string; original_owner_id: string | null };
    checkMerge(db, before.user_id, before.original_owner_id, listedIds, caller.id);
  }
}
