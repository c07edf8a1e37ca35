// Object storage of the stand-in: uploads into the owner's folder, downloads through signed,
// expiring addresses or with a signed-in caller, with Content-Length, single byte ranges and CORS.
import { createReadStream, createWriteStream, statSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { errors as joseErrors } from 'jose';
import { PHOTO_BUCKET, RECORDING_BUCKET, THUMB_BUCKET } from './store.mjs';
import { HttpError, type Ctx } from './http.mjs';
import { requireApiKey } from './auth.mjs';
import type { App } from './app.mjs';
import { formBoundary, keepFilePart } from './multipart.mjs';

/** Storage's refusal shape; `code` is the status the body names when it differs from the HTTP one. */
function storageError(status: number, error: string, message: string, code = status): HttpError {
  // The HTTP status and the one in the body can differ: a refused read below answers 400 while its
  // body says "404".
  return new HttpError(status, { statusCode: String(code), error, message });
}

const invalidKey = () => storageError(400, 'InvalidKey', 'Invalid key');

/** A signed, expiring download address for a stored object. */
export async function signedUrl(app: App, bucket: string, key: string, ttlSec = app.opts.signedUrlTtlSec): Promise<string> {
  // The claim holds the plain key, not the encoded path, because `storageRoute` compares it after
  // decoding. `exp` is in whole seconds, and a negative lifetime gives an address that has already
  // expired.
  const token = await app.auth.sign({ url: `${bucket}/${key}` }, { exp: Math.floor(Date.now() / 1000) + ttlSec });
  // Encoding piece by piece keeps the slashes of the key as path separators.
  const enc = key.split('/').map(encodeURIComponent).join('/');
  return `${app.opts.publicUrl ?? app.baseUrl}/storage/v1/object/sign/${bucket}/${enc}?token=${token}`;
}

/** Streams a stored file, honouring a single byte range. */
export function sendFile(ctx: Ctx, file: string, type: string, extra: Record<string, string> = {}): void {
  const { req, res } = ctx;
  let size: number;
  // A missing file is answered here rather than thrown, so callers can simply return.
  try { size = statSync(file).size; } catch { ctx.fail(404, 'Object not found'); return; }
  const headers: Record<string, string> = { ...ctx.cors, 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store', ...extra };
  let start = 0, end = size - 1, status = 200;
  // A list such as `bytes=0-1,5-9` does not match, nor does another unit; the whole file then goes
  // out with 200.
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  if (m && (m[1] || m[2])) {
    // An end past the file is cut to the last byte. Without a start the number counts from the
    // back: for 4000 bytes, `-5` starts at 3995, and a count above the size starts at 0.
    if (m[1]) { start = Number(m[1]); end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1; }
    else { start = Math.max(0, size - Number(m[2])); }
    // This also catches `bytes=-0`, where start equals size, any range on an empty file, and a
    // reversed one such as `9-3`.
    if (start >= size || start > end) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' }).end();
      return;
    }
    status = 206;
    if (!ctx.bareRange) headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  const length = size === 0 ? 0 : end - start + 1;
  res.writeHead(status, { ...headers, 'Content-Length': String(length) });
  // For an empty file `end` is -1, which must not reach `createReadStream`.
  if (req.method === 'HEAD' || length === 0) { res.end(); return; }
  // The headers have already promised the full length, so sending less is what the client sees as
  // a broken download.
  const sendLen = ctx.cut ? Math.floor(length * ctx.cut) : length;
  // A small file can round down to nothing, such as a quarter of 3 bytes; the connection is then
  // dropped at once.
  if (sendLen <= 0) { res.destroy(); return; }
  const stream = createReadStream(file, { start, end: start + sendLen - 1 });
  // The status line is already out, so dropping the connection is the one way left to signal a
  // read error.
  stream.on('error', () => res.destroy());
  // `end: false` stops the pipe from finishing the response normally. The empty write queues
  // behind the data, and its callback then breaks the connection.
  if (ctx.cut) { stream.on('end', () => res.write('', () => res.destroy())); stream.pipe(res, { end: false }); }
  else stream.pipe(res);
}

/** Streams the request body into the object through a temporary file, within the size limit.
 *  A multipart form body (a Blob or File upload) keeps only its file part. */
async function receive(app: App, ctx: Ctx, bucket: string, key: string): Promise<void> {
  // The `!` relies on `storageRoute` having refused unusable keys before it calls this.
  const t = app.store.tempFor(bucket, key)!;
  let n = 0;
  const out = createWriteStream(t.temp);
  try {
    await new Promise<void>((resolve, reject) => {
      // The count covers the whole request body, so a form's own lines and fields add to the limit
      // as well. A body of exactly the limit passes.
      ctx.req.on('data', (c: Buffer) => {
        n += c.length;
        if (n > app.opts.maxUploadBytes) { ctx.req.unpipe(out); reject(storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size')); }
      });
      ctx.req.on('error', reject);
      // When the client disconnects, the pipe does not end `out`; without this the promise would
      // never settle.
      ctx.req.on('aborted', () => reject(new Error('upload aborted')));
      out.on('error', reject);
      // `finish` comes once all data has been written out, so the form step below reads a complete
      // file.
      out.on('finish', () => resolve());
      ctx.req.pipe(out);
    });
    const boundary = formBoundary(String(ctx.req.headers['content-type'] ?? ''));
    if (boundary && !keepFilePart(t.temp, boundary)) throw storageError(400, 'InvalidRequest', 'The form holds no file');
    // Up to here only the temporary file was written, so a refused or broken upload ends in
    // `discard` without a commit.
    app.store.commit(t.temp, t.final);
  } catch (e) {
    out.destroy();
    app.store.discard(t.temp);
    throw e;
  }
}

/**
 * Splits the path into an access kind, a bucket and a key, then serves signed reads on their token
 * alone and everything else on API key and user. Refusals are thrown as HttpError, except for a
 * missing file, which `sendFile` answers.
 */
export async function storageRoute(app: App, ctx: Ctx, method: string, rest: string): Promise<void> {
  let kind: 'sign' | 'authenticated' | 'plain' = 'plain';
  if (rest.startsWith('sign/')) { kind = 'sign'; rest = rest.slice(5); }
  else if (rest.startsWith('authenticated/')) { kind = 'authenticated'; rest = rest.slice(14); }
  const slash = rest.indexOf('/');
  // -1 means there is no key, 0 an empty bucket name.
  if (slash <= 0) throw invalidKey();
  const bucket = rest.slice(0, slash);
  let key: string;
  // A malformed percent escape makes `decodeURIComponent` throw, which becomes the same 400 as any
  // other bad key.
  try { key = rest.slice(slash + 1).split('/').map(decodeURIComponent).join('/'); } catch { throw invalidKey(); }
  const file = app.store.pathOf(bucket, key);
  if (!file) throw invalidKey();
  const reading = method === 'GET' || method === 'HEAD';

  // A signed path with another method skips this branch and, after the user checks, ends in the
  // 405 at the bottom.
  if (kind === 'sign' && reading) {
    const token = ctx.url.searchParams.get('token') ?? '';
    let ok = false, expired = false;
    // A valid signature is not enough: the claim must name this very object, so a token for one
    // key does not open another.
    try { ok = (await app.auth.verifyToken(token)).url === `${bucket}/${key}`; } catch (e) { expired = e instanceof joseErrors.JWTExpired; }
    if (!ok) throw storageError(400, 'InvalidJWT', expired ? '"exp" claim timestamp check failed' : 'invalid signature');
    return sendFile(ctx, file, bucket === THUMB_BUCKET || bucket === PHOTO_BUCKET ? 'image/jpeg' : 'application/octet-stream');
  }

  await requireApiKey(app, ctx);
  const u = await ctx.user();
  if (!u) throw storageError(401, 'Unauthorized', 'Missing or invalid authorization');
  // Objects live under their owner's id; only administrators reach other folders.
  const mayTouch = !!u.is_admin || key.startsWith(u.id + '/');

  if ((kind === 'authenticated' || kind === 'plain') && reading) {
    if (!mayTouch) throw storageError(400, 'not_found', 'Object not found', 404);
    return sendFile(ctx, file, 'application/octet-stream');
  }
  if (kind === 'plain' && (method === 'POST' || method === 'PUT')) {
    // The bucket test applies to administrators too; this route writes to no bucket but the
    // recordings one.
    if (!mayTouch || bucket !== RECORDING_BUCKET) throw storageError(403, 'Unauthorized', 'new row violates row-level security policy');
    const upsert = method === 'PUT' || String(ctx.req.headers['x-upsert'] ?? '') === 'true';
    // Checked before the body is read, so a duplicate is refused without storing anything. A null
    // size means no such object.
    if (!upsert && app.store.size(bucket, key) !== null) throw storageError(409, 'Duplicate', 'The resource already exists');
    await receive(app, ctx, bucket, key);
    return ctx.json(200, { Key: `${bucket}/${key}`, Id: randomUUID() });
  }
  throw storageError(405, 'Method not allowed', 'Method not allowed');
}
