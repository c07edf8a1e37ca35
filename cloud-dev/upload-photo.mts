// The `upload-photo` function: a signed-in user's catch photo as JPEG bytes, kept in the
// user's folder of the photo bucket and answered with a signed address to show it; with
// `context=diary` a private diary picture (recording-diary.mts).
import { randomUUID } from 'node:crypto';
import { requireUser } from './functions.mjs';
import { failure } from './http.mjs';
import { signedUrl } from './storage.mjs';
import type { App } from './app.mjs';
import { uploadDiaryPhoto } from './recording-diary.mjs';

import { PHOTO_BUCKET } from './store.mjs';
export const MAX_PHOTO_BYTES = 5 << 20;
/** A catch photo's address stays valid for a year. */
const PHOTO_URL_TTL_SEC = 365 * 24 * 3600;

/** JPEG: starts with the start-of-image marker and a segment marker, ends with end-of-image. */
export function isJpeg(b: Uint8Array): boolean {
  return b.length >= 4 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff && b[b.length - 2] === 0xff && b[b.length - 1] === 0xd9;
}

export function installUploadPhoto(app: App): void {
  app.functions.set('upload-photo', async (ctx) => {
    if (ctx.req.method !== 'POST') return ctx.fail(405, 'Method not allowed');
    const u = await requireUser(ctx);
    const context = ctx.url.searchParams.get('context');
    if (context === 'diary') return uploadDiaryPhoto(app, ctx, u);
    if (context !== 'forum') throw failure(400, 'Invalid context');
    const type = String(ctx.req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
    if (type !== 'image/jpeg') throw failure(415, 'Only image/jpeg');
    const bytes = await ctx.readBytes(MAX_PHOTO_BYTES);
    if (!isJpeg(bytes)) throw failure(400, 'Not a JPEG image');
    const key = `${u.id}/${randomUUID()}.jpg`;
    app.store.put(PHOTO_BUCKET, key, bytes);
    ctx.json(200, { photoUrl: await signedUrl(app, PHOTO_BUCKET, key, PHOTO_URL_TTL_SEC) });
  });
}
