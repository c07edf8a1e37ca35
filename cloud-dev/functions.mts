// The HTTP functions the clients call under /functions/v1: get-recording, public-recording,
// b2-download-url, b2-proxy-download and my-purchases, with the access rules they share.
import { basename } from 'node:path';
import { RECORDINGS, RECORDING_BUCKET, THUMB_BUCKET, validKey, type Db, type UserRow } from './store.mjs';
import { rowOut } from './rest.mjs';
import { HttpError, failure, type Ctx } from './http.mjs';
import { sendFile, signedUrl } from './storage.mjs';
import type { App } from './app.mjs';

/**
 * The answer goes out through ctx, so the return value carries nothing. A handler may also throw
 * an HttpError in place of answering.
 */
export type FunctionHandler = (ctx: Ctx) => Promise<void> | void;

/**
 * Checks the 8-4-4-4-12 hex layout only, not the version digits, and accepts capitals.
 */
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/**
 * 5 << 20 is 5,242,880 bytes.
 */
const MAX_THUMB = 5 << 20;
/**
 * 64 << 10 is 65,536, compared with the length of the JSON text, so it counts UTF-16 units and not
 * bytes.
 */
const MAX_SETTINGS = 64 << 10;

// ---------------------------------------------------------------- access rules

/** Owners, administrators and buyers may read a recording. */
export function canRead(db: Db, u: UserRow | null, rec: Record<string, unknown>): boolean {
  if (!u) return false;
  // Administrators and owners are settled without a query; the purchases table is asked for
  // everyone else.
  if (u.is_admin || rec.user_id === u.id) return true;
  return !!db.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND recording_id = ?').get(u.id, rec.id);
}

/**
 * Takes unknown because ids arrive straight from queries and bodies. A malformed id and an id
 * without a row both give null, so callers need one check for both.
 */
export function findRecording(db: Db, id: unknown): Record<string, unknown> | null {
  if (typeof id !== 'string' || !UUID_RE.test(id)) return null;
  // Ids are looked up in lower case, so a request in capitals finds the same row. That relies on
  // the stored ids being lower case.
  const r = db.prepare('SELECT * FROM recordings WHERE id = ?').get(id.toLowerCase()) as Record<string, unknown> | undefined;
  return r ? rowOut(RECORDINGS, r) : null;
}

/**
 * Throws instead of answering, so the code after it can count on having a user.
 */
export async function requireUser(ctx: Ctx): Promise<UserRow> {
  const u = await ctx.user();
  if (!u) throw new HttpError(401, { code: 401, message: 'Missing authorization header', error: 'Not signed in' });
  return u;
}

/** The storage key a download body names, after the access check. */
function resolveFile(app: App, u: UserRow, body: unknown): string {
  // A body that is null or a bare value is treated as an empty object and ends in the 400 at the
  // bottom.
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  let key: string;
  // When both fields are sent, recordingId decides and fileKey is ignored. A null counts as not
  // sent.
  if (b.recordingId !== undefined && b.recordingId !== null) {
    const rec = findRecording(app.db, b.recordingId);
    if (!rec) throw failure(404, 'Recording not found');
    if (!canRead(app.db, u, rec)) throw failure(403, 'Access denied');
    if (typeof rec.b2_file_key !== 'string' || !rec.b2_file_key) throw failure(404, 'Recording has no file');
    key = rec.b2_file_key;
  } else if (b.fileKey !== undefined && b.fileKey !== null) {
    if (!validKey(b.fileKey)) throw failure(400, 'Invalid fileKey');
    key = b.fileKey;
    // Administrators skip the lookup, so they can also fetch a stored file that no recording
    // refers to.
    if (!u.is_admin) {
      // Several recordings may carry the same key; being allowed to read one of them is enough.
      const recs = (app.db.prepare('SELECT * FROM recordings WHERE b2_file_key = ?').all(key) as Record<string, unknown>[]);
      // The same answer whether the key is unknown or someone else's.
      if (!recs.some((r) => canRead(app.db, u, r))) throw failure(403, 'Access denied');
    }
  } else throw failure(400, 'recordingId or fileKey required');
  // Comes after the access check, so a caller without access gets a 403 whether or not the file
  // exists. Callers may rely on the returned key being present in storage.
  if (app.store.size(RECORDING_BUCKET, key) === null) throw failure(404, 'File not found in storage');
  return key;
}

// ---------------------------------------------------------------- public links

function publicRecord(rec: Record<string, unknown>): Record<string, unknown> {
  // Works by leaving out: every other column passes through, so a private column added to
  // recordings must be listed here or it appears in the public view.
  const { user_id: _u, b2_file_key: _k, owner_deleted: _d, ...rest } = rec;
  return rest;
}

interface LinkRow { recording_id: string; is_public: number; settings: string | null; has_image: number }

/**
 * No row exists until something is first set on the link, so callers have to read undefined as not
 * public and without image.
 */
function link(db: Db, id: string): LinkRow | undefined {
  return db.prepare('SELECT * FROM public_links WHERE recording_id = ?').get(id) as LinkRow | undefined;
}

/**
 * Creates the row if needed, then updates just the named fields. Storing a thumbnail with {
 * has_image: 1 } thus leaves is_public and settings as they were.
 */
function setLink(db: Db, id: string, fields: Partial<Pick<LinkRow, 'is_public' | 'settings' | 'has_image'>>): void {
  db.prepare('INSERT OR IGNORE INTO public_links (recording_id) VALUES (?)').run(id);
  for (const [k, v] of Object.entries(fields)) {
    // The column name goes into the SQL text, where it cannot be a bound parameter, so it comes
    // from this fixed map; the values are bound. A new field must be added here too.
    const col = ({ is_public: 'is_public', settings: 'settings', has_image: 'has_image' } as Record<string, string>)[k];
    db.prepare(`UPDATE public_links SET ${col} = ?, updated_at = ? WHERE recording_id = ?`).run(v, new Date().toISOString(), id);
  }
}

/** GET: the public view of a shared recording and signed addresses of its files. */
async function publicView(app: App, ctx: Ctx): Promise<void> {
  const rec = findRecording(app.db, ctx.url.searchParams.get('id'));
  const l = rec ? link(app.db, String(rec.id)) : undefined;
  // An unknown recording and an unpublished one get the same answer, so the reply does not tell
  // whether the id exists.
  if (!rec || !l?.is_public) return ctx.fail(404, 'Not public');
  const owner = rec.user_id;
  // A merged recording is served as its source files. Sources that no longer exist or belong to
  // another owner are dropped, so publishing a merge does not expose someone else's file.
  const parts = Array.isArray(rec.merged_from) && rec.merged_from.length
    ? rec.merged_from.map((id) => findRecording(app.db, id)).filter((r): r is Record<string, unknown> => !!r && r.user_id === owner)
    : [rec];
  const files: { id: unknown; url: string }[] = [];
  for (const r of parts) {
    const key = r.b2_file_key;
    // A part without a stored file is skipped without an error. With three parts and one file
    // gone, files has two entries, and the id tells which ones.
    if (typeof key === 'string' && app.store.size(RECORDING_BUCKET, key) !== null) files.push({ id: r.id, url: await signedUrl(app, RECORDING_BUCKET, key) });
  }
  const out: Record<string, unknown> = { recording: publicRecord(rec), files };
  if (l.settings) { try { out.settings = JSON.parse(l.settings); } catch { /* leave it out */ } }
  ctx.json(200, out);
}

/** POST ?img=<id>: an administrator stores the link's JPEG thumbnail. */
async function storeThumbnail(app: App, ctx: Ctx, u: UserRow): Promise<void> {
  if (!u.is_admin) return ctx.fail(403, 'Admin only');
  const rec = findRecording(app.db, ctx.url.searchParams.get('img'));
  if (!rec) return ctx.fail(404, 'Recording not found');
  // Judged from the header before the body is read, so a wrong type costs no upload. Parameters
  // after image/jpeg are accepted.
  if (!/^image\/jpeg\b/i.test(String(ctx.req.headers['content-type'] ?? ''))) return ctx.fail(415, 'JPEG expected');
  const img = await ctx.readBytes(MAX_THUMB);
  // The header is just the client's claim; a JPEG begins with the bytes FF D8 FF. The length test
  // covers bodies too short to hold them.
  if (img.length < 3 || img[0] !== 0xff || img[1] !== 0xd8 || img[2] !== 0xff) return ctx.fail(400, 'Not a JPEG image');
  // The file is stored before the flag is set, so a failed write does not leave has_image pointing
  // at nothing.
  app.store.put(THUMB_BUCKET, `${rec.id}.jpg`, img);
  setLink(app.db, String(rec.id), { has_image: 1 });
  ctx.json(200, { ok: true });
}

/** POST: the link's status for a reader; publishing, withdrawing and settings for an administrator. */
async function changeLink(app: App, ctx: Ctx, u: UserRow): Promise<void> {
  const body = await ctx.readJson();
  if (!body || typeof body !== 'object' || Array.isArray(body)) return ctx.fail(400, 'Invalid body');
  const b = body as Record<string, unknown>;
  const rec = findRecording(app.db, b.id);
  // Answered before the administrator check because ordinary readers ask too. For a recording that
  // is unknown or not readable, both link flags are simply false, not a 403 or 404.
  if (b.action === 'status') {
    const visible = !!rec && canRead(app.db, u, rec);
    const l = visible ? link(app.db, String(rec!.id)) : undefined;
    return ctx.json(200, { is_admin: !!u.is_admin, is_public: !!l?.is_public, has_image: !!l?.has_image });
  }
  if (!u.is_admin) return ctx.fail(403, 'Admin only');
  if (!rec) return ctx.fail(404, 'Recording not found');
  const id = String(rec.id);
  // One change per request: if public is present, a settings field in the same body is not looked
  // at.
  if ('public' in b) {
    if (typeof b.public !== 'boolean') return ctx.fail(400, 'public must be true or false');
    setLink(app.db, id, { is_public: b.public ? 1 : 0 });
    return ctx.json(200, { is_public: b.public });
  }
  if ('settings' in b) {
    if (b.settings !== null && (typeof b.settings !== 'object' || Array.isArray(b.settings))) return ctx.fail(400, 'settings must be an object');
    // null clears the stored settings, and the public view then leaves them out.
    const text = b.settings === null ? null : JSON.stringify(b.settings);
    if (text && text.length > MAX_SETTINGS) return ctx.fail(413, 'settings too large');
    setLink(app.db, id, { settings: text });
    return ctx.json(200, { ok: true });
  }
  ctx.fail(400, 'Unknown request');
}

// ---------------------------------------------------------------- the functions

/** A handler that answers only `method` and only a signed-in caller. */
function signedIn(method: string, handler: (ctx: Ctx, u: UserRow) => Promise<void> | void): FunctionHandler {
  // The method is checked first, so a wrong method gets 405 even without a sign-in. A missing user
  // makes requireUser throw, and the handler is not called.
  return async (ctx) => {
    if (ctx.req.method !== method) return ctx.fail(405, 'Method not allowed');
    return handler(ctx, await requireUser(ctx));
  };
}

export function installFunctions(app: App): void {
  app.functions.set('get-recording', signedIn('GET', (ctx, u) => {
    const id = ctx.url.searchParams.get('id');
    if (!id) return ctx.fail(400, 'Missing id');
    const rec = findRecording(app.db, id);
    if (!rec) return ctx.fail(404, 'Recording not found');
    if (!canRead(app.db, u, rec)) return ctx.fail(403, 'Access denied');
    ctx.json(200, { recording: rec });
  }));

  app.functions.set('b2-download-url', signedIn('POST', async (ctx, u) => {
    // resolveFile throws on every refusal, so the signing below is reached only with a key the
    // caller may read.
    const key = resolveFile(app, u, await ctx.readJson());
    ctx.json(200, { downloadUrl: await signedUrl(app, RECORDING_BUCKET, key) });
  }));

  app.functions.set('b2-proxy-download', signedIn('POST', async (ctx, u) => {
    const key = resolveFile(app, u, await ctx.readJson());
    // The assertion on pathOf rests on resolveFile having just found the file. In the download
    // name, characters outside letters, digits and _ . + - become underscores, so a quote cannot
    // end the header value early: "Lake 1.klf" is sent as "Lake_1.klf".
    sendFile(ctx, app.store.pathOf(RECORDING_BUCKET, key)!, 'application/octet-stream', {
      'Content-Disposition': `attachment; filename="${basename(key).replace(/[^\w.+-]/g, '_')}"`,
    });
  }));

  // The recordings the caller bought or was given, newest purchase first, each with its record.
  app.functions.set('my-purchases', signedIn('GET', (ctx, u) => {
    const rows = app.db.prepare('SELECT recording_id, created_at FROM purchases WHERE user_id = ? ORDER BY created_at DESC').all(u.id) as { recording_id: string; created_at: string }[];
    const purchases = rows.map((p) => {
      const rec = findRecording(app.db, p.recording_id);
      // A purchase stays in the list when its recording is gone or deleted by the owner, with
      // recordings set to null, so clients must expect null.
      const recordings = rec && !rec.owner_deleted
        ? { id: rec.id, file_name: rec.file_name, display_name: rec.display_name, file_size: rec.file_size, duration_min: rec.duration_min, device_type: rec.device_type }
        : null;
      return { created_at: p.created_at, recordings };
    });
    ctx.json(200, { purchases });
  }));

  // The img parameter alone selects the thumbnail upload; its body is raw bytes, which changeLink
  // would reject as JSON.
  const publicPost = signedIn('POST', (ctx, u) => ctx.url.searchParams.has('img') ? storeThumbnail(app, ctx, u) : changeLink(app, ctx, u));
  // GET bypasses the sign-in wrapper so that anonymous visitors can open a link. Methods other
  // than GET and POST fall through to publicPost and get its 405.
  app.functions.set('public-recording', (ctx) => ctx.req.method === 'GET' ? publicView(app, ctx) : publicPost(ctx));
}
