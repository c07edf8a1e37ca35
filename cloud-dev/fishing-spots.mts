// The `fishing-spots` function: a user's spots on a recording and, on a recording shared on
// the platform, the spots other users share there. Only own spots change; at most
// MAX_PER_USER per user and recording; every value is checked before it is stored.
import { randomUUID } from 'node:crypto';
import type { Db, UserRow } from './store.mjs';
import { canRead, findRecording, requireUser } from './functions.mjs';
import { failure, type Ctx } from './http.mjs';
import type { App } from './app.mjs';

/**
 * Enforced in create and sent to clients as maxPerUser. The error code max_3_spots spells the
 * number out and does not follow this constant.
 */
export const MAX_PER_USER = 3;
const MAX_NAME = 80;
/**
 * Accepts either letter case. randomUUID makes lower-case ids, so the lookups lower-case the input
 * before they compare.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SIDES = new Set(['down', 'side-ch1', 'side-ch2']);
const TIERS = new Set(['grey', 'bronze', 'silver', 'gold']);

interface SpotRow {
  id: string; user_id: string; recording_id: string; ping_index: number; depth_m: number;
  gps_lat: number | null; gps_lng: number | null; source_view: string; name: string | null;
  event_at: string | null; is_public: number; created_at: string;
}

/**
 * A missing key means the client did not send the field, while null means it is to be cleared.
 * edit depends on the difference, as it updates only the keys present.
 */
type Fields = Partial<Pick<SpotRow, 'ping_index' | 'depth_m' | 'gps_lat' | 'gps_lng' | 'source_view' | 'name' | 'event_at' | 'is_public'>>;

/**
 * Numeric text such as "7" is accepted. Blank text gives NaN, because Number(' ') would be 0 and
 * pass as a real value; null and booleans give NaN too.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN);

/** The writable fields of a body, each checked; a bad value is a 400 naming the field. */
function readFields(b: Record<string, unknown>, keys: string[]): Fields {
  const out: Fields = {};
  const bad = (k: string, why: string) => failure(400, `Invalid ${k}: ${why}`);
  for (const k of keys) {
    if (!(k in b)) continue;
    const v = b[k];
    switch (k) {
      case 'ping_index': { const n = num(v); if (!Number.isInteger(n) || n < 0) throw bad(k, 'a whole number of 0 or more'); out.ping_index = n; break; }
      case 'depth_m': { const n = num(v); if (!Number.isFinite(n) || n < 0) throw bad(k, 'a number of 0 or more'); out.depth_m = n; break; }
      case 'gps_lat': case 'gps_lng': {
        // One coordinate alone passes here. Whether both are set or both null is checked by the
        // callers, because edit must first merge in the stored half.
        if (v === null) { out[k] = null; break; }
        const n = num(v), lim = k === 'gps_lat' ? 90 : 180;
        if (!Number.isFinite(n) || Math.abs(n) > lim) throw bad(k, `a number from -${lim} to ${lim}`);
        out[k] = n; break;
      }
      case 'source_view': if (typeof v !== 'string' || !SIDES.has(v)) throw bad(k, 'down, side-ch1 or side-ch2'); out.source_view = v; break;
      case 'name':
        if (v !== null && typeof v !== 'string') throw bad(k, 'a text');
        // Spreading counts code points, so an emoji stored as two UTF-16 units counts as one. The
        // name is not trimmed; only a fully empty one becomes null.
        if (typeof v === 'string' && [...v].length > MAX_NAME) throw bad(k, `at most ${MAX_NAME} characters`);
        out.name = v === '' ? null : v; break;
      case 'event_at':
        if (v === null || v === '') { out.event_at = null; break; }
        if (typeof v !== 'string' || !Number.isFinite(Date.parse(v))) throw bad(k, 'a date and time');
        // Stored in UTC, so "2024-06-01" becomes "2024-06-01T00:00:00.000Z". A date with a time
        // but no zone is read in the server's local time.
        out.event_at = new Date(v).toISOString(); break;
      case 'is_public': if (typeof v !== 'boolean') throw bad(k, 'true or false'); out.is_public = v ? 1 : 0; break;
    }
  }
  return out;
}

/**
 * These names are also columns of fishing_spots, and edit writes them into its SQL text. A new
 * entry needs both a column and a case in readFields.
 */
const EDITABLE = ['ping_index', 'depth_m', 'gps_lat', 'gps_lng', 'source_view', 'name', 'event_at', 'is_public'];

/** A spot as the clients read it: owner's name, picture and level, and its catch log, newest first. */
function spotOut(db: Db, r: SpotRow): Record<string, unknown> {
  const p = db.prepare('SELECT username, avatar_url, tier FROM user_profiles WHERE user_id = ?').get(r.user_id) as { username: string | null; avatar_url: string | null; tier: string | null } | undefined;
  // rowid settles the order of catches created in the same millisecond.
  const catches = (db.prepare('SELECT * FROM spot_catches WHERE spot_id = ? ORDER BY created_at DESC, rowid DESC').all(r.id) as Record<string, unknown>[])
    .map((c) => ({ id: c.id, fish: c.fish, bait: c.bait, notes: c.notes, photo_display_url: c.photo_url, caught_at: c.caught_at, forum_message_id: c.forum_message_id }));
  return {
    ...r, is_public: !!r.is_public,
    owner_username: p?.username || null, owner_avatar_url: p?.avatar_url || null,
    owner_tier: p?.tier && TIERS.has(p.tier) ? p.tier : 'grey',
    catches,
  };
}

function spotRow(db: Db, id: string): SpotRow | undefined {
  return db.prepare('SELECT * FROM fishing_spots WHERE id = ?').get(id) as SpotRow | undefined;
}

/** The caller's own spot, else a 404: the same answer whether the spot is unknown or someone else's. */
function ownSpot(db: Db, u: UserRow, id: unknown): SpotRow {
  const r = typeof id === 'string' && UUID_RE.test(id) ? spotRow(db, id.toLowerCase()) : undefined;
  if (!r || r.user_id !== u.id) throw failure(404, 'Spot not found');
  return r;
}

/** The recording, when the caller may open it. */
function openable(db: Db, u: UserRow, id: unknown): Record<string, unknown> {
  const rec = findRecording(db, id);
  if (!rec) throw failure(404, 'Recording not found');
  if (!canRead(db, u, rec)) throw failure(403, 'Access denied');
  return rec;
}

async function bodyObject(ctx: Ctx): Promise<Record<string, unknown>> {
  // 64 << 10 is 65,536. Null, arrays and plain values are refused, so callers can read keys
  // without further checks.
  const b = await ctx.readJson(64 << 10);
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw failure(400, 'Invalid body');
  return b as Record<string, unknown>;
}

function list(app: App, ctx: Ctx, u: UserRow): void {
  const rec = openable(app.db, u, ctx.url.searchParams.get('recordingId'));
  const shareable = !!rec.shareable;
  const rows = app.db.prepare('SELECT * FROM fishing_spots WHERE recording_id = ? ORDER BY created_at, rowid').all(rec.id) as SpotRow[];
  const own = rows.filter((r) => r.user_id === u.id);
  // On a recording that is not shareable, other users' spots stay out even when they are marked
  // public. Filtering keeps the query's oldest-first order in both lists.
  const others = shareable ? rows.filter((r) => r.user_id !== u.id && r.is_public) : [];
  ctx.json(200, {
    ownSpots: own.map((r) => spotOut(app.db, r)),
    otherSpots: others.map((r) => spotOut(app.db, r)),
    recording: { id: rec.id, shareable },
    maxPerUser: MAX_PER_USER,
  });
}

async function create(app: App, ctx: Ctx, u: UserRow): Promise<void> {
  const b = await bodyObject(ctx);
  // Access is settled before the fields are read, so a bad field on an unreadable recording
  // answers 404 or 403 and not 400.
  const rec = openable(app.db, u, b.recordingId);
  const f = readFields(b, EDITABLE);
  if (f.ping_index === undefined) throw failure(400, 'Invalid ping_index: required');
  if (f.depth_m === undefined) throw failure(400, 'Invalid depth_m: required');
  // Compares "no latitude" with "no longitude". Latitude 60 alone gives false !== true and is
  // refused; with both missing, true !== true is false and the spot is stored without a position.
  if ((f.gps_lat ?? null) === null !== ((f.gps_lng ?? null) === null)) throw failure(400, 'Invalid position: gps_lat and gps_lng go together');
  const row: SpotRow = {
    id: randomUUID(), user_id: u.id, recording_id: String(rec.id), ping_index: f.ping_index, depth_m: f.depth_m,
    gps_lat: f.gps_lat ?? null, gps_lng: f.gps_lng ?? null, source_view: f.source_view ?? 'down',
    name: f.name ?? null, event_at: f.event_at ?? null, is_public: f.is_public ?? 1, created_at: new Date().toISOString(),
  };
  // Counting and inserting in one transaction, so two creations at once cannot pass the limit.
  const placed = app.db.transaction(() => {
    const { n } = app.db.prepare('SELECT count(*) AS n FROM fishing_spots WHERE recording_id = ? AND user_id = ?').get(row.recording_id, u.id) as { n: number };
    // Private and public spots both count. With 2 stored the third goes in; with 3 the function
    // returns false and the 409 is sent after the transaction has ended.
    if (n >= MAX_PER_USER) return false;
    app.db.prepare('INSERT INTO fishing_spots (id, user_id, recording_id, ping_index, depth_m, gps_lat, gps_lng, source_view, name, event_at, is_public, created_at) VALUES (@id, @user_id, @recording_id, @ping_index, @depth_m, @gps_lat, @gps_lng, @source_view, @name, @event_at, @is_public, @created_at)').run(row);
    return true;
  })();
  if (!placed) return ctx.json(409, { error: 'max_3_spots', message: `At most ${MAX_PER_USER} spots per user on a recording` });
  ctx.json(200, { spot: spotOut(app.db, row) });
}

async function edit(app: App, ctx: Ctx, u: UserRow): Promise<void> {
  const b = await bodyObject(ctx);
  const r = ownSpot(app.db, u, b.spotId);
  // create ignores unknown keys, but here one is refused before anything is written. recordingId
  // is not editable, so a spot cannot move to another recording.
  const unknown = Object.keys(b).filter((k) => k !== 'spotId' && !EDITABLE.includes(k));
  if (unknown.length) throw failure(400, `Unknown field: ${unknown[0]}`);
  const f = readFields(b, EDITABLE);
  const next = { ...r, ...f };
  // Checked on the merged row. With 60, 25 stored, sending only gps_lat 61 is fine, sending only
  // gps_lat null is refused, and sending both as null clears the position.
  if ((next.gps_lat === null) !== (next.gps_lng === null)) throw failure(400, 'Invalid position: gps_lat and gps_lng go together');
  const cols = Object.keys(f);
  // The column names come from readFields, which sets only names from EDITABLE; the values are
  // bound. With no field sent the update is skipped, since an empty SET list is not valid SQL.
  if (cols.length) app.db.prepare(`UPDATE fishing_spots SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...f, id: r.id });
  ctx.json(200, { spot: spotOut(app.db, spotRow(app.db, r.id)!) });
}

function remove(app: App, ctx: Ctx, u: UserRow): void {
  const r = ownSpot(app.db, u, ctx.url.searchParams.get('spotId'));
  // Catches and spot go in one transaction, so a failure at the second step also brings the
  // catches back.
  app.db.transaction(() => {
    app.db.prepare('DELETE FROM spot_catches WHERE spot_id = ?').run(r.id);
    app.db.prepare('DELETE FROM fishing_spots WHERE id = ?').run(r.id);
  })();
  ctx.json(200, { ok: true });
}

const MAX_FISH = 120, MAX_BAIT = 80, MAX_NOTES = 600;

/** A catch's text: trimmed, null when empty, refused past its length. */
function catchText(b: Record<string, unknown>, k: string, max: number): string | null {
  const v = b[k];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw failure(400, `Invalid ${k}: text`);
  const t = v.trim();
  // Measured after trimming, in UTF-16 units: a fish of 120 letters and 5 trailing blanks passes.
  // Unlike in the spot name, an emoji can count as two here.
  if (t.length > max) throw failure(400, `Invalid ${k}: at most ${max} characters`);
  return t || null;
}

/** A new catch on the caller's own spot; posted to the forum only when the spot is public on a shareable recording. */
async function addCatch(app: App, ctx: Ctx, u: UserRow): Promise<void> {
  const b = await bodyObject(ctx);
  const r = ownSpot(app.db, u, b.spotId);
  const fish = catchText(b, 'fish', MAX_FISH), bait = catchText(b, 'bait', MAX_BAIT), notes = catchText(b, 'notes', MAX_NOTES);
  let photo: string | null = null;
  if (b.photo_url !== undefined && b.photo_url !== null) {
    if (typeof b.photo_url !== 'string' || !photoAddressOk(app, b.photo_url)) throw failure(400, 'Invalid photo_url: https or this storage only');
    photo = b.photo_url;
  }
  let caughtAt: string | null = null;
  if (b.caught_at !== undefined && b.caught_at !== null) {
    // Empty text parses to NaN and is refused, unlike event_at of a spot, where it clears the
    // value.
    const t = typeof b.caught_at === 'string' ? Date.parse(b.caught_at) : NaN;
    if (!Number.isFinite(t)) throw failure(400, 'Invalid caught_at: a time stamp');
    caughtAt = new Date(t).toISOString();
  }
  // A time alone does not make a catch. Texts of blanks only are already null here, so they do not
  // count either.
  if (!fish && !bait && !notes && !photo) throw failure(400, 'Invalid catch: fish, bait, notes or a photo');
  const rec = findRecording(app.db, r.recording_id);
  // If the recording row is gone, rec is undefined and the catch is stored with a null
  // forum_message_id.
  const toForum = !!r.is_public && !!rec?.shareable;
  const row = {
    id: randomUUID(), spot_id: r.id, user_id: u.id, fish, bait, notes, photo_url: photo, caught_at: caughtAt,
    forum_message_id: toForum ? randomUUID() : null, created_at: new Date().toISOString(),
  };
  app.db.prepare('INSERT INTO spot_catches (id, spot_id, user_id, fish, bait, notes, photo_url, caught_at, forum_message_id, created_at) VALUES (@id, @spot_id, @user_id, @fish, @bait, @notes, @photo_url, @caught_at, @forum_message_id, @created_at)').run(row);
  ctx.json(200, {
    catch: { id: row.id, fish, bait, notes, photo_display_url: photo, caught_at: caughtAt, forum_message_id: row.forum_message_id },
    posted_to_forum: toForum,
  });
}

/** A photo address a client may show: https, or this stand-in's own storage. */
export function photoAddressOk(app: App, url: string): boolean {
  let u: URL;
  // A relative address throws without a base and so counts as not allowed.
  try { u = new URL(url); } catch { return false; }
  if (u.protocol === 'https:') return true;
  const own = new URL(app.opts.publicUrl ?? app.baseUrl);
  // The origin covers scheme, host and port, so localhost does not match 127.0.0.1. URL has
  // already resolved dot segments: /storage/v1/../x is compared as /storage/x and fails.
  return u.origin === own.origin && u.pathname.startsWith('/storage/v1/');
}

/** Removes a catch of one of the caller's spots; the same 404 for an unknown catch and another's. */
function removeCatch(app: App, ctx: Ctx, u: UserRow, id: string): void {
  // The join checks the owner of the spot, not the user_id on the catch. A malformed id skips the
  // query and ends in the same 404.
  const c = UUID_RE.test(id) ? app.db.prepare('SELECT c.id FROM spot_catches c JOIN fishing_spots s ON s.id = c.spot_id WHERE c.id = ? AND s.user_id = ?').get(id.toLowerCase(), u.id) : undefined;
  if (!c) throw failure(404, 'Catch not found');
  app.db.prepare('DELETE FROM spot_catches WHERE id = ?').run(id.toLowerCase());
  ctx.json(200, { ok: true });
}

export function installFishingSpots(app: App): void {
  app.functions.set('fishing-spots', async (ctx) => {
    const m = ctx.req.method;
    // Checked before requireUser, so an unsupported method gets its 405 even without a sign-in.
    if (m !== 'GET' && m !== 'POST' && m !== 'PATCH' && m !== 'PUT' && m !== 'DELETE') return ctx.fail(405, 'Method not allowed');
    const u = await requireUser(ctx);
    if (m === 'GET') return list(app, ctx, u);
    if (m === 'POST') return create(app, ctx, u);
    if (m === 'PATCH') return edit(app, ctx, u);
    if (m === 'PUT') return addCatch(app, ctx, u);
    const catchId = ctx.url.searchParams.get('catchId');
    // DELETE serves both catches and spots, and catchId wins when both are given. Comparing with
    // null matters: an empty `catchId=` ends in a 404 and does not fall through to deleting the
    // spot.
    if (catchId !== null) return removeCatch(app, ctx, u, catchId);
    return remove(app, ctx, u);
  });
}
