// The `recording-diary` function (GET: who the caller is for a recording and its diary; PUT:
// the owner or an administrator attaches the 3D bathymetry picture with a note) and
// `upload-photo?context=diary` (a private JPEG kept under the caller's folder; the function
// itself lives in upload-photo.mts).
import { randomUUID } from 'node:crypto';
import type { Db, UserRow } from './store.mjs';
import { canRead, findRecording, requireUser } from './functions.mjs';
import { failure, type Ctx } from './http.mjs';
import type { App } from './app.mjs';
import { isJpeg } from './upload-photo.mjs';

export const DIARY_PHOTO_BUCKET = 'diary-photos';
const MAX_PHOTO = 8 << 20;
const MAX_NOTE = 500;

interface DiaryRow { recording_id: string; status: string; bathy_key: string | null; bathy_note: string | null; updated_at: string }

function diaryRow(db: Db, id: string): DiaryRow | undefined {
  return db.prepare('SELECT * FROM recording_diaries WHERE recording_id = ?').get(id) as DiaryRow | undefined;
}

const diaryOut = (d: DiaryRow) => ({
  status: d.status, bathy: d.bathy_key ? { key: d.bathy_key, note: d.bathy_note } : null, updated_at: d.updated_at,
});

/** The caller's standing for a recording: owner, admin, reader (a buyer); anyone else is refused. */
function accessOf(db: Db, u: UserRow, rec: Record<string, unknown>): 'owner' | 'admin' | 'reader' | null {
  if (rec.user_id === u.id) return 'owner';
  if (u.is_admin) return 'admin';
  return canRead(db, u, rec) ? 'reader' : null;
}

function readRecording(app: App, u: UserRow, id: unknown): { rec: Record<string, unknown>; access: 'owner' | 'admin' | 'reader' } {
  const rec = findRecording(app.db, id);
  const access = rec ? accessOf(app.db, u, rec) : null;
  // the same answer whether the recording is unknown or someone else's
  if (!rec || !access) throw failure(404, 'Recording not found');
  return { rec, access };
}

function get(app: App, ctx: Ctx, u: UserRow): void {
  const { rec, access } = readRecording(app, u, ctx.url.searchParams.get('recordingId'));
  const d = diaryRow(app.db, String(rec.id));
  ctx.json(200, { is_admin: !!u.is_admin, access, diary: d ? diaryOut(d) : null });
}

async function put(app: App, ctx: Ctx, u: UserRow): Promise<void> {
  const body = await ctx.readJson();
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw failure(400, 'Invalid body');
  const b = body as Record<string, unknown>;
  const { rec, access } = readRecording(app, u, b.recordingId);
  if (access === 'reader') throw failure(403, 'Only the owner or an administrator can edit the diary');
  const d = diaryRow(app.db, String(rec.id));
  if (!d) throw failure(404, 'No diary for this recording');
  const bathy = b.bathy as Record<string, unknown> | null | undefined;
  if (!bathy || typeof bathy !== 'object' || typeof bathy.key !== 'string') throw failure(400, 'Invalid bathy: key required');
  const note = bathy.note ?? null;
  if (note !== null && (typeof note !== 'string' || [...note].length > MAX_NOTE)) throw failure(400, `Invalid note: a text of at most ${MAX_NOTE} characters`);
  // only a photo this caller uploaded can be attached
  const photo = app.db.prepare('SELECT 1 FROM diary_photos WHERE url = ? AND user_id = ?').get(bathy.key, u.id);
  if (!photo) throw failure(400, 'Invalid bathy: unknown photo');
  app.db.prepare('UPDATE recording_diaries SET bathy_key = ?, bathy_note = ?, updated_at = ? WHERE recording_id = ?')
    .run(bathy.key, note, new Date().toISOString(), rec.id);
  ctx.json(200, { ok: true, diary: diaryOut(diaryRow(app.db, String(rec.id))!) });
}

/** upload-photo with context=diary: a private JPEG, known to the diary as the caller's. */
export async function uploadDiaryPhoto(app: App, ctx: Ctx, u: UserRow): Promise<void> {
  const type = String(ctx.req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'image/jpeg') throw failure(415, 'Only image/jpeg');
  const img = await ctx.readBytes(MAX_PHOTO);
  if (!isJpeg(img)) throw failure(400, 'Not a JPEG image');
  const key = `${u.id}/${randomUUID()}.jpg`;
  app.store.put(DIARY_PHOTO_BUCKET, key, img);
  const url = `${DIARY_PHOTO_BUCKET}/${key}`;
  app.db.prepare('INSERT INTO diary_photos (url, user_id, size, created_at) VALUES (?, ?, ?, ?)').run(url, u.id, img.length, new Date().toISOString());
  ctx.json(200, { photoUrl: url });
}

export function installRecordingDiary(app: App): void {
  app.functions.set('recording-diary', async (ctx) => {
    const m = ctx.req.method;
    if (m !== 'GET' && m !== 'PUT') return ctx.fail(405, 'Method not allowed');
    const u = await requireUser(ctx);
    return m === 'GET' ? get(app, ctx, u) : put(app, ctx, u);
  });
}
