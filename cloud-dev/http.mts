// The request context every route answers through, the error type routes throw and the
// CORS headers of each answer.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { UserRow } from './store.mjs';
import type { App } from './app.mjs';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  call: string;
  /**
   * Fraction of a body to send before the connection is dropped; 0 sends it whole.
   */
  cut: number;
  /** A ranged read answers 206 without its Content-Range header. */
  bareRange: boolean;
  cors: Record<string, string>;
  /** Signed-in caller, resolved from the bearer token (null = anonymous). */
  user(): Promise<UserRow | null>;
  json(status: number, body: unknown, headers?: Record<string, string>): void;
  bytes(status: number, body: Buffer, headers?: Record<string, string>): void;
  /** An answer without a body (CORS headers and `headers` only). */
  empty(status: number, headers?: Record<string, string>): void;
  /**
   * Gives null for an empty body, so a route has to tell null from an object itself. The default
   * limit is 1 << 20, or 1,048,576 bytes.
   */
  readJson(limit?: number): Promise<unknown>;
  readBytes(limit: number): Promise<Buffer>;
  fail(status: number, error: string): void;
  app: App;
}

/** Thrown by a route; answered as JSON with its status and body. */
export class HttpError extends Error {
  constructor(public status: number, public body: unknown) { super(typeof body === 'string' ? body : JSON.stringify(body)); }
}

/** The functions' plain refusal, `{ error }`. */
export function failure(status: number, error: string): HttpError {
  return new HttpError(status, { error });
}

/**
 * Anchored at both ends: a loopback name with an optional port matches, but a longer host name
 * that merely starts with localhost does not.
 */
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * Without a list, loopback origins are allowed. An empty list is different: it allows no origin at
 * all.
 */
export function corsFor(list: string[] | undefined, origin: string | undefined): Record<string, string> {
  let allow: string | null = null;
  if (list?.includes('*')) allow = '*';
  else if (origin && (list ? list.includes(origin) : LOOPBACK_ORIGIN.test(origin))) allow = origin;
  if (!allow) return {};
  // When the answer names one origin, Vary keeps a cache from reusing it for another origin. With
  // '*' the answer is the same for everyone.
  return {
    'Access-Control-Allow-Origin': allow,
    'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type',
    ...(allow !== '*' ? { Vary: 'Origin' } : {}),
  };
}

export function makeCtx(app: App, req: IncomingMessage, res: ServerResponse, url: URL, call: string): Ctx {
  // Keeps the promise, not the result, so calls that overlap share one token lookup per request.
  let userP: Promise<UserRow | null> | null = null;
  const ctx: Ctx = {
    req, res, url, call, cut: 0, bareRange: false, app,
    cors: corsFor(app.opts.corsOrigins, req.headers.origin),
    user() {
      if (!userP) userP = app.auth.userFromHeader(req.headers.authorization);
      return userP;
    },
    json(status, body, headers = {}) {
      ctx.bytes(status, Buffer.from(JSON.stringify(body)), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    },
    bytes(status, body, headers = {}) {
      // Content-Length comes last and states the full size even when the body is cut, which lets
      // the client notice the loss. Callers can override no-store.
      res.writeHead(status, { ...ctx.cors, 'Cache-Control': 'no-store', ...headers, 'Content-Length': String(body.length) });
      if (req.method === 'HEAD') { res.end(); return; }
      // With cut at 0.5, a body of 1,001 bytes sends 500. The socket is destroyed in the write
      // callback, so that part is handed over first.
      if (ctx.cut) { res.write(body.subarray(0, Math.floor(body.length * ctx.cut)), () => res.destroy()); return; }
      res.end(body);
    },
    empty(status, headers = {}) {
      res.writeHead(status, { ...ctx.cors, ...headers }).end();
    },
    fail(status, error) { ctx.json(status, { error }); },
    async readBytes(limit) {
      const chunks: Buffer[] = [];
      let n = 0;
      for await (const c of req) {
        n += (c as Buffer).length;
        // Checked before the chunk is kept, so memory stays within the limit whatever length the
        // client announced. A body of exactly limit bytes passes.
        if (n > limit) throw failure(413, 'Payload too large');
        chunks.push(c as Buffer);
      }
      return Buffer.concat(chunks);
    },
    async readJson(limit = 1 << 20) {
      const buf = await ctx.readBytes(limit);
      if (buf.length === 0) return null;
      try { return JSON.parse(buf.toString('utf8')); } catch { throw new HttpError(400, { error: 'Invalid JSON body', code: 'PGRST102', message: 'Invalid JSON body' }); }
    },
  };
  return ctx;
}
