// Drafts kept in the browser's database until they are saved or discarded, per user and
// recording, so a reload of the page brings them back.
import { openDB, type IDBPDatabase } from 'idb';
import type { SpotRecord } from './types.js';

const DB_NAME = 'tavelle-fs-drafts';
const STORE = 'drafts';

/** The stored form of a draft: its own fields, none of the in-memory members. */
export type DraftRow = Omit<SpotRecord, '_pending' | '_deferred' | '_readyPromise' | '_commit'>;

export interface DraftsDb {
  /** The drafts of this user on this recording, oldest first. */
  list(userId: string, recordingId: string): Promise<DraftRow[]>;
  put(spot: SpotRecord): Promise<void>;
  remove(id: string): Promise<void>;
}

export function draftRow(spot: SpotRecord): DraftRow {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(spot)) if (!k.startsWith('_') && typeof v !== 'function') out[k] = v;
  return JSON.parse(JSON.stringify(out)) as DraftRow;
}

/** The page's drafts database; none where the browser has no database. */
export function openDraftsDb(): DraftsDb | null {
  if (typeof indexedDB === 'undefined') return null;
  let dbp: Promise<IDBPDatabase> | null = null;
  const db = () => (dbp ??= openDB(DB_NAME, 1, {
    upgrade(d) { d.createObjectStore(STORE, { keyPath: 'id' }).createIndex('owner', ['user_id', 'recording_id']); },
  }));
  return {
    async list(userId, recordingId) {
      const rows = (await (await db()).getAllFromIndex(STORE, 'owner', [userId, recordingId])) as DraftRow[];
      return rows.sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
    },
    async put(spot) { await (await db()).put(STORE, draftRow(spot)); },
    async remove(id) { await (await db()).delete(STORE, id); },
  };
}
