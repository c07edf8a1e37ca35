// A recording row names its file in the store by key; the downloads trust the row, so a
// user's row may name only a file under that user's own folder of the store.
import { RestError, type Caller } from './rest.mjs';

export function checkOwnFileKey(caller: Caller | null, key: unknown): void {
  if (key === null || key === undefined || !caller || caller.isAdmin) return;
  if (typeof key !== 'string' || !key.startsWith(caller.id + '/')) throw new RestError(403, '42501', 'A recording may name only its owner\'s files');
}
