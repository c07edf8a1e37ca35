// The platform's marketplace functions: the points and level of a user (`rewards`) and the
// GPS preview the platform extracts from a recording put on the marketplace
// (`extract-gps-preview`, recorded so tests can see each request). The share rules are in share-rules.mts.
import { findRecording, requireUser } from './functions.mjs';
import { failure, type Ctx } from './http.mjs';
import type { Db } from './store.mjs';
import type { App } from './app.mjs';

export const START_LEVEL = 'Básico';

export function rewardsOf(db: Db, userId: string): { balance: number; level: { name: string } } {
  const r = db.prepare('SELECT balance, level_name FROM rewards WHERE user_id = ?').get(userId) as { balance: number; level_name: string } | undefined;
  return { balance: r ? r.balance : 0, level: { name: r ? r.level_name : START_LEVEL } };
}

export function setRewards(db: Db, userId: string, balance: number, levelName: string): void {
  db.prepare('INSERT INTO rewards (user_id, balance, level_name) VALUES (?, ?, ?) ON CONFLICT(user_id) DO UPDATE SET balance = excluded.balance, level_name = excluded.level_name')
    .run(userId, Math.round(balance), levelName);
}

/** The preview requests received for a recording, oldest first. */
export function gpsPreviewRequests(db: Db, recordingId: string): { user_id: string; requested_at: string }[] {
  return db.prepare('SELECT user_id, requested_at FROM gps_previews WHERE recording_id = ? ORDER BY rowid').all(recordingId) as { user_id: string; requested_at: string }[];
}

export function installMarketplace(app: App): void {
  app.functions.set('rewards', async (ctx: Ctx) => {
    if (ctx.req.method !== 'GET') return ctx.fail(405, 'Method not allowed');
    const u = await requireUser(ctx);
    ctx.json(200, rewardsOf(app.db, u.id));
  });
  app.functions.set('extract-gps-preview', async (ctx: Ctx) => {
    if (ctx.req.method !== 'POST') return ctx.fail(405, 'Method not allowed');
    const u = await requireUser(ctx);
    const b = (await ctx.readJson()) as Record<string, unknown> | null;
    const rec = findRecording(app.db, b && typeof b === 'object' ? b.recordingId : null);
    // Only the owner's recordings; the same answer for unknown ones.
    if (!rec || rec.user_id !== u.id) throw failure(404, 'Recording not found');
    app.db.prepare('INSERT INTO gps_previews (recording_id, user_id, requested_at) VALUES (?, ?, ?)').run(String(rec.id), u.id, new Date().toISOString());
    ctx.json(200, { ok: true });
  });
}
