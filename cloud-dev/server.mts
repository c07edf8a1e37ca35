// Local stand-in for the hosted backend: sign-in, the REST tables, the HTTP functions the
// clients call and object storage behind signed, expiring addresses. Same HTTP shapes as the
// hosted platform, so the same clients work against either.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { createReadStream, createWriteStream, readFileSync, statSync } from 'node:fs';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { basename } from 'node:path';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import {
  openDb, loadJwtSecret, ObjectStore, TABLES, RECORDINGS, RECORDING_BUCKET, THUMB_BUCKET,
  findUser, findUserByEmail, insertUser, verifyPassword, hashPassword, isValidEmail, validKey,
  type Db, type UserRow,
} from './store.mjs';
import { RestError, select, insert, update, remove, rowOut, type Caller } from './rest.mjs';

// ---------------------------------------------------------------- options and handles

export interface CloudDevOptions {
  dataDir: string;
  port?: number;
  host?: string;
  /** Signing secret; when absent one is generated once into the data folder. */
  jwtSecret?: string;
  /** Base address written into signed addresses (defaults to the listening address). */
  publicUrl?: string;
  /** Origins allowed by CORS; "*" for any. Default: any loopback origin. */
  corsOrigins?: string[];
  signedUrlTtlSec?: number;
  accessTokenTtlSec?: number;
  allowSignup?: boolean;
  maxUploadBytes?: number;
  /** How long a just-rotated refresh token still gives its successor (racing refreshes). */
  refreshReuseWindowMs?: number;
  /** true: log to stdout; a function receives each line. */
  log?: boolean | ((line: string) => void);
}

/** One injected fault for a call; `times` limits how many calls it hits (default: all). */
export interface Fault {
  status?: number;
  body?: unknown;
  delayMs?: number;
  brokenJson?: boolean;
  /** Send the headers with the full length, then only part of the body and cut the connection. */
  cutBody?: boolean | number;
  times?: number;
}

export interface LoggedRequest { method: string; path: string; call: string; status: number; ms: number; at: number }

export type FunctionHandler = (ctx: Ctx) => Promise<void> | void;

export interface CloudDev {
  url: string;
  functionsUrl: string;
  anonKey: string;
  server: Server;
  db: Db;
  store: ObjectStore;
  seed: Seed;
  faults: FaultBoard;
  /** Requests answered so far (paths with secrets removed). */
  requests: LoggedRequest[];
  /** Highest number of simultaneous requests seen for a call ("*" = all calls). */
  peak(call?: string): number;
  resetStats(): void;
  /** Password-reset requests received, newest last (nothing is mailed). */
  mailbox: { email: string; redirectTo: string | null; at: number }[];
  /** Adds or replaces an HTTP function under /functions/v1/<name>. */
  addFunction(name: string, handler: FunctionHandler): void;
  /** A signed, expiring download address for a stored object. */
  signedUrl(bucket: string, key: string, ttlSec?: number): Promise<string>;
  /** A fresh session for a user, as the sign-in answer gives it. */
  issueSession(userId: string): Promise<SessionAnswer>;
  close(): Promise<void>;
}

export class FaultBoard {
  private map = new Map<string, Fault>();
  set(call: string, fault: Fault): void { this.map.set(call, { ...fault }); }
  clear(call?: string): void { if (call === undefined) this.map.clear(); else this.map.delete(call); }
  /** The fault for this call, counting one use. */
  take(call: string): Fault | null {
    const f = this.map.get(call);
    if (!f) return null;
    if (f.times !== undefined) {
      if (f.times <= 0) { this.map.delete(call); return null; }
      f.times -= 1;
      if (f.times <= 0) this.map.delete(call);
    }
    return f;
  }
}

// ---------------------------------------------------------------- request context

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  call: string;
  cut: number;
  cors: Record<string, string>;
  /** Signed-in caller, resolved from the bearer token (null = anonymous). */
  user(): Promise<UserRow | null>;
  json(status: number, body: unknown, headers?: Record<string, string>): void;
  bytes(status: number, body: Buffer, headers?: Record<string, string>): void;
  readJson(limit?: number): Promise<unknown>;
  readBytes(limit: number): Promise<Buffer>;
  fail(status: number, error: string): void;
  app: App;
}

class HttpError extends Error {
  constructor(public status: number, public body: unknown) { super(typeof body === 'string' ? body : JSON.stringify(body)); }
}

const SECRET_PARAMS = /^(token|access_token|refresh_token|apikey|password|code)$/i;

/** A request path fit for the log: values of secret-bearing parameters are replaced. */
export function redactPath(url: URL): string {
  const params = new URLSearchParams(url.search);
  for (const k of [...params.keys()]) if (SECRET_PARAMS.test(k)) params.set(k, '[redacted]');
  const q = params.toString();
  return url.pathname + (q ? '?' + decodeURIComponent(q.replace(/\+/g, '%20')).replace(/%5Bredacted%5D/gi, '[redacted]') : '');
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

export interface SessionAnswer {
  access_token: string; token_type: 'bearer'; expires_in: number; expires_at: number; refresh_token: string; user: Record<string, unknown>;
}

// ---------------------------------------------------------------- the application

class App {
  readonly db: Db;
  readonly store: ObjectStore;
  readonly key: Uint8Array;
  anonKey = '';
  baseUrl = '';
  readonly faults = new FaultBoard();
  readonly requests: LoggedRequest[] = [];
  readonly mailbox: CloudDev['mailbox'] = [];
  readonly functions = new Map<string, FunctionHandler>();
  private inFlight = new Map<string, number>();
  private peaks = new Map<string, number>();
  /** Raw child token of a just-rotated refresh token, kept briefly in memory for racing refreshes. */
  private recentRotations = new Map<string, { token: string; at: number }>();
  private dummyHash: Promise<string>;
  readonly log: (line: string) => void;

  constructor(readonly opts: Required<Pick<CloudDevOptions, 'signedUrlTtlSec' | 'accessTokenTtlSec' | 'allowSignup' | 'maxUploadBytes' | 'refreshReuseWindowMs'>> & CloudDevOptions) {
    this.db = openDb(opts.dataDir);
    this.store = new ObjectStore(opts.dataDir);
    this.key = new TextEncoder().encode(loadJwtSecret(opts.dataDir, opts.jwtSecret));
    this.dummyHash = hashPassword(randomBytes(12).toString('hex'));
    this.log = typeof opts.log === 'function' ? opts.log : opts.log ? (l) => console.log(l) : () => {};
    installFunctions(this);
  }

  /** The anonymous key: a signed token of the platform's shape (208 characters). */
  async makeAnonKey(): Promise<string> {
    // Fixed times keep the key stable across restarts with the same secret.
    const ref = sha256(Buffer.from(this.key).toString('hex')).slice(0, 20);
    return new SignJWT({ iss: 'supabase', ref, role: 'anon' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(1700000000).setExpirationTime(2015000000).sign(this.key);
  }

  // ---- statistics

  begin(call: string): () => void {
    for (const k of [call, '*']) {
      const n = (this.inFlight.get(k) ?? 0) + 1;
      this.inFlight.set(k, n);
      if (n > (this.peaks.get(k) ?? 0)) this.peaks.set(k, n);
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      for (const k of [call, '*']) this.inFlight.set(k, (this.inFlight.get(k) ?? 1) - 1);
    };
  }
  peak(call = '*'): number { return this.peaks.get(call) ?? 0; }
  resetStats(): void { this.requests.length = 0; this.peaks.clear(); }

  // ---- tokens

  async verifyToken(token: string): Promise<Record<string, unknown>> {
    const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
    return payload as Record<string, unknown>;
  }

  /** The caller behind a bearer token; throws a refusal for a bad one. */
  async userFromToken(token: string): Promise<UserRow | null> {
    let p: Record<string, unknown>;
    try { p = await this.verifyToken(token); } catch (e) {
      const expired = e instanceof joseErrors.JWTExpired;
      throw new HttpError(401, { code: 'bad_jwt', message: expired ? 'JWT expired' : 'Invalid JWT', error: expired ? 'JWT expired' : 'Invalid JWT' });
    }
    if (p.role === 'anon' || p.role === 'service_role') return null;
    if (p.role !== 'authenticated' || p.aud !== 'authenticated' || typeof p.sub !== 'string') {
      throw new HttpError(401, { code: 'bad_jwt', message: 'Invalid JWT', error: 'Invalid JWT' });
    }
    const session = this.db.prepare('SELECT revoked, user_id FROM sessions WHERE id = ?').get(String(p.session_id ?? '')) as { revoked: number; user_id: string } | undefined;
    const user = findUser(this.db, p.sub);
    if (!session || session.revoked || session.user_id !== p.sub || !user) {
      throw new HttpError(401, { code: 'session_not_found', message: 'Session not found', error: 'Session not found' });
    }
    return user;
  }

  async isApiKey(k: string | undefined): Promise<boolean> {
    if (!k) return false;
    try { const p = await this.verifyToken(k); return p.role === 'anon' || p.role === 'service_role'; } catch { return false; }
  }

  userJson(u: UserRow): Record<string, unknown> {
    let meta: unknown = {};
    try { meta = JSON.parse(u.user_metadata); } catch { /* keep empty */ }
    return {
      id: u.id, aud: 'authenticated', role: 'authenticated', email: u.email, phone: '',
      email_confirmed_at: u.created_at, confirmed_at: u.created_at, last_sign_in_at: new Date().toISOString(),
      app_metadata: { provider: 'email', providers: ['email'] }, user_metadata: meta, identities: [],
      created_at: u.created_at, updated_at: u.created_at, is_anonymous: false,
    };
  }

  private async accessToken(u: UserRow, sessionId: string): Promise<{ token: string; exp: number }> {
    const now = Math.floor(Date.now() / 1000);
    const exp = now + this.opts.accessTokenTtlSec;
    const token = await new SignJWT({
      email: u.email, role: 'authenticated', session_id: sessionId, is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] }, user_metadata: {},
    }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setSubject(u.id).setAudience('authenticated')
      .setIssuer(this.baseUrl + '/auth/v1').setIssuedAt(now).setExpirationTime(exp).sign(this.key);
    return { token, exp };
  }

  private newRefreshToken(sessionId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at_ms) VALUES (?, ?, ?)').run(sha256(token), sessionId, Date.now());
    return token;
  }

  private async answer(u: UserRow, sessionId: string, refresh: string): Promise<SessionAnswer> {
    const { token, exp } = await this.accessToken(u, sessionId);
    return { access_token: token, token_type: 'bearer', expires_in: this.opts.accessTokenTtlSec, expires_at: exp, refresh_token: refresh, user: this.userJson(u) };
  }

  async issueSession(userId: string): Promise<SessionAnswer> {
    const u = findUser(this.db, userId);
    if (!u) throw new Error('no such user');
    const sid = randomUUID();
    this.db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sid, u.id, new Date().toISOString());
    return this.answer(u, sid, this.newRefreshToken(sid));
  }

  /** Rotating refresh: each token works once; a racing second use within the window gets the same successor. */
  async refresh(token: string): Promise<SessionAnswer | null> {
    const row = this.db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(sha256(token)) as
      { token_hash: string; session_id: string; revoked: number; rotated_at_ms: number | null } | undefined;
    if (!row) return null;
    const session = this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(row.session_id) as { user_id: string; revoked: number } | undefined;
    const u = session && !session.revoked ? findUser(this.db, session.user_id) : undefined;
    if (!session || !u) return null;
    if (row.revoked) {
      const recent = this.recentRotations.get(row.token_hash);
      if (recent && Date.now() - recent.at < this.opts.refreshReuseWindowMs) return this.answer(u, row.session_id, recent.token);
      // A reused old token means it leaked: end the whole session.
      this.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(row.session_id);
      return null;
    }
    const child = this.newRefreshToken(row.session_id);
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1, rotated_at_ms = ? WHERE token_hash = ?').run(Date.now(), row.token_hash);
    this.recentRotations.set(row.token_hash, { token: child, at: Date.now() });
    for (const [k, v] of this.recentRotations) if (Date.now() - v.at > this.opts.refreshReuseWindowMs) this.recentRotations.delete(k);
    return this.answer(u, row.session_id, child);
  }

  async checkPassword(email: string, password: string): Promise<UserRow | null> {
    const u = findUserByEmail(this.db, email);
    // Hash even for unknown addresses so timing does not tell which exist.
    const ok = await verifyPassword(password, u?.password_hash ?? await this.dummyHash);
    return u && ok ? u : null;
  }

  // ---- access rules

  canRead(u: UserRow | null, rec: Record<string, unknown>): boolean {
    if (!u) return false;
    if (u.is_admin || rec.user_id === u.id) return true;
    return !!this.db.prepare('SELECT 1 FROM purchases WHERE user_id = ? AND recording_id = ?').get(u.id, rec.id);
  }

  recording(id: unknown): Record<string, unknown> | null {
    if (typeof id !== 'string' || !UUID_RE.test(id)) return null;
    const r = this.db.prepare('SELECT * FROM recordings WHERE id = ?').get(id.toLowerCase()) as Record<string, unknown> | undefined;
    return r ? rowOut(RECORDINGS, r) : null;
  }

  async signedUrl(bucket: string, key: string, ttlSec = this.opts.signedUrlTtlSec): Promise<string> {
    const path = `${bucket}/${key}`;
    const token = await new SignJWT({ url: path }).setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt().setExpirationTime(Math.floor(Date.now() / 1000) + ttlSec).sign(this.key);
    const enc = key.split('/').map(encodeURIComponent).join('/');
    return `${this.opts.publicUrl ?? this.baseUrl}/storage/v1/object/sign/${bucket}/${enc}?token=${token}`;
  }

  corsFor(origin: string | undefined): Record<string, string> {
    const list = this.opts.corsOrigins;
    let allow: string | null = null;
    if (list?.includes('*')) allow = '*';
    else if (origin && (list ? list.includes(origin) : /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin))) allow = origin;
    if (!allow) return {};
    return {
      'Access-Control-Allow-Origin': allow,
      'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type',
      ...(allow !== '*' ? { Vary: 'Origin' } : {}),
    };
  }
}

// ---------------------------------------------------------------- plumbing

function makeCtx(app: App, req: IncomingMessage, res: ServerResponse, url: URL, call: string): Ctx {
  let userP: Promise<UserRow | null> | null = null;
  const ctx: Ctx = {
    req, res, url, call, cut: 0, app,
    cors: app.corsFor(req.headers.origin),
    user() {
      if (!userP) {
        const h = req.headers.authorization ?? '';
        const m = /^Bearer\s+(\S+)$/i.exec(h);
        userP = m ? app.userFromToken(m[1]) : h ? Promise.reject(new HttpError(401, { code: 'bad_jwt', message: 'Invalid authorization header', error: 'Invalid authorization header' })) : Promise.resolve(null);
      }
      return userP;
    },
    json(status, body, headers = {}) {
      ctx.bytes(status, Buffer.from(JSON.stringify(body)), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
    },
    bytes(status, body, headers = {}) {
      res.writeHead(status, { ...ctx.cors, 'Cache-Control': 'no-store', ...headers, 'Content-Length': String(body.length) });
      if (req.method === 'HEAD') { res.end(); return; }
      if (ctx.cut) { res.write(body.subarray(0, Math.floor(body.length * ctx.cut)), () => res.destroy()); return; }
      res.end(body);
    },
    fail(status, error) { ctx.json(status, { error }); },
    async readBytes(limit) {
      const chunks: Buffer[] = [];
      let n = 0;
      for await (const c of req) {
        n += (c as Buffer).length;
        if (n > limit) throw new HttpError(413, { error: 'Payload too large' });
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

/** Streams a stored file, honouring a single byte range. */
function sendFile(ctx: Ctx, file: string, type: string, extra: Record<string, string> = {}): void {
  const { req, res } = ctx;
  let size: number;
  try { size = statSync(file).size; } catch { ctx.fail(404, 'Object not found'); return; }
  const headers: Record<string, string> = { ...ctx.cors, 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store', ...extra };
  let start = 0, end = size - 1, status = 200;
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? '').trim());
  if (m && (m[1] || m[2])) {
    if (m[1]) { start = Number(m[1]); end = m[2] ? Math.min(Number(m[2]), size - 1) : size - 1; }
    else { start = Math.max(0, size - Number(m[2])); }
    if (start >= size || start > end) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' }).end();
      return;
    }
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
  }
  const length = size === 0 ? 0 : end - start + 1;
  res.writeHead(status, { ...headers, 'Content-Length': String(length) });
  if (req.method === 'HEAD' || length === 0) { res.end(); return; }
  const sendLen = ctx.cut ? Math.floor(length * ctx.cut) : length;
  if (sendLen <= 0) { res.destroy(); return; }
  const stream = createReadStream(file, { start, end: start + sendLen - 1 });
  stream.on('error', () => res.destroy());
  if (ctx.cut) { stream.on('end', () => res.write('', () => res.destroy())); stream.pipe(res, { end: false }); }
  else stream.pipe(res);
}

function callName(url: URL, method: string): string {
  const p = url.pathname;
  let m: RegExpExecArray | null;
  if ((m = /^\/functions\/v1\/([^/]+)\/?$/.exec(p))) return m[1];
  if ((m = /^\/rest\/v1\/([^/]+)\/?$/.exec(p))) return `rest/${m[1]}`;
  if ((m = /^\/auth\/v1\/([^/?]+)/.exec(p))) return `auth/${m[1]}`;
  if (p.startsWith('/storage/v1/object/sign/')) return 'storage/download';
  if (p.startsWith('/storage/v1/object/authenticated/')) return 'storage/download';
  if (p.startsWith('/storage/v1/object/')) return method === 'GET' || method === 'HEAD' ? 'storage/download' : 'storage/upload';
  return 'other';
}

const ALLOW_HEADERS = 'authorization, apikey, content-type, x-client-info, x-supabase-api-version, prefer, accept-profile, content-profile, range, x-upsert, cache-control';

async function handle(app: App, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const started = Date.now();
  const method = req.method ?? 'GET';
  let url: URL;
  try { url = new URL(req.url ?? '/', 'http://127.0.0.1'); } catch { res.writeHead(400).end(); return; }
  const call = callName(url, method);
  const ctx = makeCtx(app, req, res, url, call);
  const end = method === 'OPTIONS' ? () => {} : app.begin(call);
  res.on('close', () => {
    end();
    const entry: LoggedRequest = { method, path: redactPath(url), call, status: res.statusCode, ms: Date.now() - started, at: started };
    if (method !== 'OPTIONS') { app.requests.push(entry); if (app.requests.length > 5000) app.requests.shift(); }
    app.log(`${new Date(started).toISOString()} ${method} ${entry.path} ${entry.status} ${entry.ms}ms`);
  });

  if (method === 'OPTIONS') {
    res.writeHead(204, { ...ctx.cors, 'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS', 'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? ALLOW_HEADERS), 'Access-Control-Max-Age': '600' }).end();
    return;
  }

  try {
    const fault = app.faults.take(call);
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.brokenJson) {
        req.resume();
        ctx.bytes(fault.status ?? 200, Buffer.from('{"error": "unterminated'), { 'Content-Type': 'application/json' });
        return;
      }
      if (fault.status) {
        req.resume();
        ctx.json(fault.status, fault.body ?? { error: `Injected fault ${fault.status}`, message: `Injected fault ${fault.status}` });
        return;
      }
      if (fault.cutBody) ctx.cut = typeof fault.cutBody === 'number' ? Math.min(Math.max(fault.cutBody, 0), 0.99) : 0.5;
    }
    await route(app, ctx, method);
  } catch (e) {
    if (res.headersSent) { res.destroy(); return; }
    if (e instanceof HttpError) ctx.json(e.status, e.body);
    else if (e instanceof RestError) ctx.json(e.status, e.body());
    else { app.log(`error in ${call}: ${(e as Error).message}`); ctx.json(500, { error: 'Internal error', message: 'Internal error' }); }
  }
}

async function route(app: App, ctx: Ctx, method: string): Promise<void> {
  const p = ctx.url.pathname;
  if (p.startsWith('/auth/v1/')) return authRoute(app, ctx, method, p.slice('/auth/v1/'.length));
  if (p.startsWith('/rest/v1/')) return restRoute(app, ctx, method, p.slice('/rest/v1/'.length).replace(/\/$/, ''));
  if (p.startsWith('/functions/v1/')) {
    const fn = app.functions.get(p.slice('/functions/v1/'.length).replace(/\/$/, ''));
    if (!fn) return ctx.json(404, { code: 'NOT_FOUND', message: 'Requested function was not found', error: 'Requested function was not found' });
    return fn(ctx);
  }
  if (p.startsWith('/storage/v1/object/')) return storageRoute(app, ctx, method, p.slice('/storage/v1/object/'.length));
  ctx.json(404, { error: 'Not found' });
}

// ---------------------------------------------------------------- auth

function authError(status: number, code: string, msg: string) {
  // Both the current and the older error shapes, so either client generation reads it.
  return new HttpError(status, { code: status, error_code: code, msg, error: code, error_description: msg });
}

async function requireApiKey(app: App, ctx: Ctx): Promise<void> {
  const k = (ctx.req.headers.apikey as string | undefined) ?? ctx.url.searchParams.get('apikey') ?? undefined;
  if (!(await app.isApiKey(k))) throw new HttpError(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
}

async function authRoute(app: App, ctx: Ctx, method: string, endpoint: string): Promise<void> {
  await requireApiKey(app, ctx);
  const body = method === 'POST' || method === 'PUT' ? ((await ctx.readJson()) ?? {}) as Record<string, unknown> : {};
  if (typeof body !== 'object' || Array.isArray(body)) throw authError(400, 'validation_failed', 'Invalid body');

  if (method === 'POST' && endpoint === 'token') {
    const grant = ctx.url.searchParams.get('grant_type');
    if (grant === 'password') {
      if (typeof body.email !== 'string' || typeof body.password !== 'string') throw authError(400, 'validation_failed', 'Missing email or password');
      const u = await app.checkPassword(body.email, body.password);
      if (!u) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
      return ctx.json(200, await app.issueSession(u.id));
    }
    if (grant === 'refresh_token') {
      if (typeof body.refresh_token !== 'string' || !body.refresh_token) throw authError(400, 'validation_failed', 'Missing refresh token');
      const s = await app.refresh(body.refresh_token);
      if (!s) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return ctx.json(200, s);
    }
    throw authError(400, 'unsupported_grant_type', 'Unsupported grant type');
  }
  if (method === 'POST' && endpoint === 'signup') {
    if (!app.opts.allowSignup) throw authError(422, 'signup_disabled', 'Signups not allowed for this instance');
    if (!isValidEmail(body.email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    if (typeof body.password !== 'string' || body.password.length < 6) throw authError(422, 'weak_password', 'Password should be at least 6 characters.');
    if (findUserByEmail(app.db, body.email)) throw authError(422, 'user_already_exists', 'User already registered');
    const u = await insertUser(app.db, body.email, body.password);
    return ctx.json(200, await app.issueSession(u.id));
  }
  if (method === 'POST' && endpoint === 'recover') {
    if (isValidEmail(body.email)) app.mailbox.push({ email: body.email.trim().toLowerCase(), redirectTo: ctx.url.searchParams.get('redirect_to'), at: Date.now() });
    return ctx.json(200, {});
  }
  if (endpoint === 'user' && method === 'GET') {
    let u: UserRow | null;
    try { u = await ctx.user(); } catch { throw authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature'); }
    if (!u) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    return ctx.json(200, app.userJson(u));
  }
  if (endpoint === 'logout' && method === 'POST') {
    let u: UserRow | null = null;
    try { u = await ctx.user(); } catch { /* a dead session is already signed out */ }
    if (u) {
      const tok = /^Bearer\s+(\S+)$/i.exec(ctx.req.headers.authorization ?? '')![1];
      const sid = String((await app.verifyToken(tok)).session_id);
      const scope = ctx.url.searchParams.get('scope') ?? 'global';
      if (scope === 'local') app.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(sid);
      else if (scope === 'others') app.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND id <> ?').run(u.id, sid);
      else app.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(u.id);
    }
    ctx.res.writeHead(204, ctx.cors).end();
    return;
  }
  throw authError(404, 'not_found', 'Not found');
}

// ---------------------------------------------------------------- tables

async function restRoute(app: App, ctx: Ctx, method: string, table: string): Promise<void> {
  await requireApiKey(app, ctx);
  const def = Object.prototype.hasOwnProperty.call(TABLES, table) ? TABLES[table] : undefined;
  if (!def) throw new RestError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);
  const u = await ctx.user();
  const caller: Caller | null = u ? { id: u.id, isAdmin: !!u.is_admin } : null;
  const params = ctx.url.searchParams;
  const prefer = String(ctx.req.headers.prefer ?? '');
  const single = String(ctx.req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
  const wantRows = method === 'GET' || method === 'HEAD' || /return=representation/.test(prefer);

  let rows: Record<string, unknown>[];
  let status = 200;
  if (method === 'GET' || method === 'HEAD') rows = select(app.db, def, params, caller);
  else if (method === 'POST') { rows = insert(app.db, def, await ctx.readJson(), caller); status = 201; }
  else if (method === 'PATCH') rows = update(app.db, def, params, await ctx.readJson(), caller);
  else if (method === 'DELETE') rows = remove(app.db, def, params, caller);
  else throw new RestError(405, 'PGRST117', 'Unsupported HTTP method');

  const range = rows.length ? `0-${rows.length - 1}` : '*';
  const total = /count=exact/.test(prefer) ? String(rows.length) : '*';
  const headers = { 'Content-Range': `${range}/${total}` };
  if (!wantRows) { ctx.res.writeHead(method === 'POST' ? 201 : 204, { ...ctx.cors, ...headers }).end(); return; }
  if (single) {
    if (rows.length !== 1) throw new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows.length} rows`);
    return ctx.json(status, rows[0], { ...headers, 'Content-Type': 'application/vnd.pgrst.object+json; charset=utf-8' });
  }
  ctx.json(status, rows, headers);
}

// ---------------------------------------------------------------- storage

async function storageRoute(app: App, ctx: Ctx, method: string, rest: string): Promise<void> {
  let kind: 'sign' | 'authenticated' | 'plain' = 'plain';
  if (rest.startsWith('sign/')) { kind = 'sign'; rest = rest.slice(5); }
  else if (rest.startsWith('authenticated/')) { kind = 'authenticated'; rest = rest.slice(14); }
  const slash = rest.indexOf('/');
  if (slash <= 0) return ctx.json(400, { statusCode: '400', error: 'InvalidKey', message: 'Invalid key' });
  const bucket = rest.slice(0, slash);
  let key: string;
  try { key = rest.slice(slash + 1).split('/').map(decodeURIComponent).join('/'); } catch { return ctx.json(400, { statusCode: '400', error: 'InvalidKey', message: 'Invalid key' }); }
  const file = app.store.pathOf(bucket, key);
  if (!file) return ctx.json(400, { statusCode: '400', error: 'InvalidKey', message: 'Invalid key' });

  if (kind === 'sign' && (method === 'GET' || method === 'HEAD')) {
    const token = ctx.url.searchParams.get('token') ?? '';
    let ok = false, expired = false;
    try { ok = (await app.verifyToken(token)).url === `${bucket}/${key}`; } catch (e) { expired = e instanceof joseErrors.JWTExpired; }
    if (!ok) return ctx.json(400, { statusCode: '400', error: 'InvalidJWT', message: expired ? '"exp" claim timestamp check failed' : 'invalid signature' });
    return sendFile(ctx, file, bucket === THUMB_BUCKET ? 'image/jpeg' : 'application/octet-stream');
  }

  await requireApiKey(app, ctx);
  const u = await ctx.user();
  if (!u) return ctx.json(401, { statusCode: '401', error: 'Unauthorized', message: 'Missing or invalid authorization' });
  // Objects live under their owner's id; only administrators reach other folders.
  const mayTouch = !!u.is_admin || key.startsWith(u.id + '/');

  if ((kind === 'authenticated' || kind === 'plain') && (method === 'GET' || method === 'HEAD')) {
    if (!mayTouch) return ctx.json(400, { statusCode: '404', error: 'not_found', message: 'Object not found' });
    return sendFile(ctx, file, 'application/octet-stream');
  }
  if (kind === 'plain' && (method === 'POST' || method === 'PUT')) {
    if (!mayTouch || bucket !== RECORDING_BUCKET) return ctx.json(403, { statusCode: '403', error: 'Unauthorized', message: 'new row violates row-level security policy' });
    const upsert = method === 'PUT' || String(ctx.req.headers['x-upsert'] ?? '') === 'true';
    if (!upsert && app.store.size(bucket, key) !== null) return ctx.json(409, { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' });
    const t = app.store.tempFor(bucket, key)!;
    let n = 0;
    const out = createWriteStream(t.temp);
    try {
      await new Promise<void>((resolve, reject) => {
        ctx.req.on('data', (c: Buffer) => {
          n += c.length;
          if (n > app.opts.maxUploadBytes) { ctx.req.unpipe(out); reject(new HttpError(413, { statusCode: '413', error: 'Payload too large', message: 'The object exceeded the maximum allowed size' })); }
        });
        ctx.req.on('error', reject);
        ctx.req.on('aborted', () => reject(new Error('upload aborted')));
        out.on('error', reject);
        out.on('finish', () => resolve());
        ctx.req.pipe(out);
      });
      app.store.commit(t.temp, t.final);
    } catch (e) {
      out.destroy();
      app.store.discard(t.temp);
      throw e;
    }
    return ctx.json(200, { Key: `${bucket}/${key}`, Id: randomUUID() });
  }
  ctx.json(405, { statusCode: '405', error: 'Method not allowed', message: 'Method not allowed' });
}

// ---------------------------------------------------------------- HTTP functions

async function requireUser(ctx: Ctx): Promise<UserRow> {
  const u = await ctx.user();
  if (!u) throw new HttpError(401, { code: 401, message: 'Missing authorization header', error: 'Not signed in' });
  return u;
}

/** The storage key a download body names, after the access check. */
async function resolveFile(app: App, u: UserRow, body: unknown): Promise<string> {
  const b = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>;
  let key: string;
  if (b.recordingId !== undefined && b.recordingId !== null) {
    const rec = app.recording(b.recordingId);
    if (!rec) throw new HttpError(404, { error: 'Recording not found' });
    if (!app.canRead(u, rec)) throw new HttpError(403, { error: 'Access denied' });
    if (typeof rec.b2_file_key !== 'string' || !rec.b2_file_key) throw new HttpError(404, { error: 'Recording has no file' });
    key = rec.b2_file_key;
  } else if (b.fileKey !== undefined && b.fileKey !== null) {
    if (!validKey(b.fileKey)) throw new HttpError(400, { error: 'Invalid fileKey' });
    key = b.fileKey;
    if (!u.is_admin) {
      const recs = (app.db.prepare('SELECT * FROM recordings WHERE b2_file_key = ?').all(key) as Record<string, unknown>[]);
      // The same answer whether the key is unknown or someone else's.
      if (!recs.some((r) => app.canRead(u, r))) throw new HttpError(403, { error: 'Access denied' });
    }
  } else throw new HttpError(400, { error: 'recordingId or fileKey required' });
  if (app.store.size(RECORDING_BUCKET, key) === null) throw new HttpError(404, { error: 'File not found in storage' });
  return key;
}

function publicRecord(rec: Record<string, unknown>): Record<string, unknown> {
  const { user_id: _u, b2_file_key: _k, owner_deleted: _d, ...rest } = rec;
  return rest;
}

interface LinkRow { recording_id: string; is_public: number; settings: string | null; has_image: number }

function link(app: App, id: string): LinkRow | undefined {
  return app.db.prepare('SELECT * FROM public_links WHERE recording_id = ?').get(id) as LinkRow | undefined;
}

function setLink(app: App, id: string, fields: Partial<Pick<LinkRow, 'is_public' | 'settings' | 'has_image'>>): void {
  app.db.prepare('INSERT OR IGNORE INTO public_links (recording_id) VALUES (?)').run(id);
  for (const [k, v] of Object.entries(fields)) {
    const col = ({ is_public: 'is_public', settings: 'settings', has_image: 'has_image' } as Record<string, string>)[k];
    app.db.prepare(`UPDATE public_links SET ${col} = ?, updated_at = ? WHERE recording_id = ?`).run(v, new Date().toISOString(), id);
  }
}

const MAX_THUMB = 5 << 20;
const MAX_SETTINGS = 64 << 10;

function installFunctions(app: App): void {
  app.functions.set('get-recording', async (ctx) => {
    if (ctx.req.method !== 'GET') return ctx.fail(405, 'Method not allowed');
    const u = await requireUser(ctx);
    const id = ctx.url.searchParams.get('id');
    if (!id) return ctx.fail(400, 'Missing id');
    const rec = app.recording(id);
    if (!rec) return ctx.fail(404, 'Recording not found');
    if (!app.canRead(u, rec)) return ctx.fail(403, 'Access denied');
    ctx.json(200, { recording: rec });
  });

  app.functions.set('b2-download-url', async (ctx) => {
    if (ctx.req.method !== 'POST') return ctx.fail(405, 'Method not allowed');
    const u = await requireUser(ctx);
    const key = await resolveFile(app, u, await ctx.readJson());
    ctx.json(200, { downloadUrl: await app.signedUrl(RECORDING_BUCKET, key) });
  });

  app.functions.set('b2-proxy-download', async (ctx) => {
    if (ctx.req.method !== 'POST') return ctx.fail(405, 'Method not allowed');
    const u = await requireUser(ctx);
    const key = await resolveFile(app, u, await ctx.readJson());
    sendFile(ctx, app.store.pathOf(RECORDING_BUCKET, key)!, 'application/octet-stream', {
      'Content-Disposition': `attachment; filename="${basename(key).replace(/[^\w.+-]/g, '_')}"`,
    });
  });

  app.functions.set('public-recording', async (ctx) => {
    const q = ctx.url.searchParams;
    if (ctx.req.method === 'GET') {
      const rec = app.recording(q.get('id'));
      const l = rec ? link(app, String(rec.id)) : undefined;
      if (!rec || !l?.is_public) return ctx.fail(404, 'Not public');
      const owner = rec.user_id;
      const parts = Array.isArray(rec.merged_from) && rec.merged_from.length
        ? rec.merged_from.map((id) => app.recording(id)).filter((r): r is Record<string, unknown> => !!r && r.user_id === owner)
        : [rec];
      const files: { id: unknown; url: string }[] = [];
      for (const r of parts) {
        const key = r.b2_file_key;
        if (typeof key === 'string' && app.store.size(RECORDING_BUCKET, key) !== null) files.push({ id: r.id, url: await app.signedUrl(RECORDING_BUCKET, key) });
      }
      const out: Record<string, unknown> = { recording: publicRecord(rec), files };
      if (l.settings) { try { out.settings = JSON.parse(l.settings); } catch { /* leave it out */ } }
      return ctx.json(200, out);
    }
    if (ctx.req.method !== 'POST') return ctx.fail(405, 'Method not allowed');
    const u = await requireUser(ctx);

    if (q.has('img')) {
      if (!u.is_admin) return ctx.fail(403, 'Admin only');
      const rec = app.recording(q.get('img'));
      if (!rec) return ctx.fail(404, 'Recording not found');
      if (!/^image\/jpeg\b/i.test(String(ctx.req.headers['content-type'] ?? ''))) return ctx.fail(415, 'JPEG expected');
      const img = await ctx.readBytes(MAX_THUMB);
      if (img.length < 3 || img[0] !== 0xff || img[1] !== 0xd8 || img[2] !== 0xff) return ctx.fail(400, 'Not a JPEG image');
      app.store.put(THUMB_BUCKET, `${rec.id}.jpg`, img);
      setLink(app, String(rec.id), { has_image: 1 });
      return ctx.json(200, { ok: true });
    }

    const body = await ctx.readJson();
    if (!body || typeof body !== 'object' || Array.isArray(body)) return ctx.fail(400, 'Invalid body');
    const b = body as Record<string, unknown>;
    const rec = app.recording(b.id);
    if (b.action === 'status') {
      const visible = !!rec && app.canRead(u, rec);
      const l = visible ? link(app, String(rec!.id)) : undefined;
      return ctx.json(200, { is_admin: !!u.is_admin, is_public: !!l?.is_public, has_image: !!l?.has_image });
    }
    if (!u.is_admin) return ctx.fail(403, 'Admin only');
    if (!rec) return ctx.fail(404, 'Recording not found');
    const id = String(rec.id);
    if ('public' in b) {
      if (typeof b.public !== 'boolean') return ctx.fail(400, 'public must be true or false');
      setLink(app, id, { is_public: b.public ? 1 : 0 });
      return ctx.json(200, { is_public: b.public });
    }
    if ('settings' in b) {
      if (b.settings !== null && (typeof b.settings !== 'object' || Array.isArray(b.settings))) return ctx.fail(400, 'settings must be an object');
      const text = b.settings === null ? null : JSON.stringify(b.settings);
      if (text && text.length > MAX_SETTINGS) return ctx.fail(413, 'settings too large');
      setLink(app, id, { settings: text });
      return ctx.json(200, { ok: true });
    }
    ctx.fail(400, 'Unknown request');
  });
}

// ---------------------------------------------------------------- seeding

export interface SeedUser { id: string; email: string; password?: string }

export interface SeedRecording {
  userId: string;
  /** The file to store; or `data` with `fileName`. */
  filePath?: string;
  data?: Uint8Array;
  fileName?: string;
  displayName?: string;
  date?: string;
  deviceType?: string;
  durationMin?: number;
  latitude?: number;
  longitude?: number;
  createdAt?: string;
}

/** Direct set-up of users and recordings, for tests, demos and the seed command. */
export class Seed {
  constructor(readonly db: Db, readonly store: ObjectStore) {}

  /** Creates a user; without a password one is generated and returned (shown once by the caller). */
  async createUser(email: string, opts: { password?: string; admin?: boolean } = {}): Promise<SeedUser> {
    if (!isValidEmail(email)) throw new Error(`not an e-mail address: ${email}`);
    if (findUserByEmail(this.db, email)) throw new Error(`user exists: ${email}`);
    const generated = opts.password === undefined;
    const password = opts.password ?? randomBytes(12).toString('base64url');
    if (password.length < 6) throw new Error('password must have at least 6 characters');
    const u = await insertUser(this.db, email, password, !!opts.admin);
    return generated ? { id: u.id, email: u.email, password } : { id: u.id, email: u.email };
  }

  user(email: string): SeedUser | null {
    const u = findUserByEmail(this.db, email);
    return u ? { id: u.id, email: u.email } : null;
  }

  makeAdmin(email: string, admin = true): void {
    const r = this.db.prepare('UPDATE users SET is_admin = ? WHERE email = ?').run(admin ? 1 : 0, email.trim().toLowerCase());
    if (!r.changes) throw new Error(`no such user: ${email}`);
  }

  /** Stores a recording file under its owner's folder and adds its row. */
  uploadRecording(r: SeedRecording): Record<string, unknown> {
    const data = r.data ?? (r.filePath ? readFileSync(r.filePath) : null);
    if (!data) throw new Error('filePath or data required');
    const fileName = r.fileName ?? (r.filePath ? basename(r.filePath) : 'recording.klf');
    const id = randomUUID();
    const key = `${r.userId}/${id}/${fileName.replace(/[\\/\u0000-\u001f]/g, '_')}`;
    this.store.put(RECORDING_BUCKET, key, data);
    return this.addRow({
      id, user_id: r.userId, file_name: fileName, display_name: r.displayName ?? fileName.replace(/\.klf$/i, ''),
      file_size: data.length, duration_min: r.durationMin ?? null, date: r.date ?? null,
      created_at: r.createdAt ?? new Date().toISOString(), device_type: r.deviceType ?? null,
      latitude: r.latitude ?? null, longitude: r.longitude ?? null, b2_file_key: key,
    });
  }

  /** A platform merge: a row without a file of its own listing its parts. */
  addMerge(userId: string, partIds: string[], displayName: string): Record<string, unknown> {
    return this.addRow({ id: randomUUID(), user_id: userId, file_name: displayName + '.klf', display_name: displayName, merged_from: JSON.stringify(partIds), created_at: new Date().toISOString() });
  }

  setPublic(recordingId: string, isPublic: boolean, settings?: unknown): void {
    this.db.prepare('INSERT OR IGNORE INTO public_links (recording_id) VALUES (?)').run(recordingId);
    this.db.prepare('UPDATE public_links SET is_public = ? WHERE recording_id = ?').run(isPublic ? 1 : 0, recordingId);
    if (settings !== undefined) this.db.prepare('UPDATE public_links SET settings = ? WHERE recording_id = ?').run(JSON.stringify(settings), recordingId);
  }

  grantPurchase(userId: string, recordingId: string): void {
    this.db.prepare('INSERT INTO purchases (id, user_id, recording_id, created_at) VALUES (?, ?, ?, ?)').run(randomUUID(), userId, recordingId, new Date().toISOString());
  }

  private addRow(row: Record<string, unknown>): Record<string, unknown> {
    const cols = Object.keys(row);
    this.db.prepare(`INSERT INTO recordings (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(row);
    return rowOut(RECORDINGS, this.db.prepare('SELECT * FROM recordings WHERE id = ?').get(row.id) as Record<string, unknown>);
  }
}

/** Opens a data folder for seeding without starting the server. */
export function openSeed(dataDir: string): Seed & { close(): void } {
  const db = openDb(dataDir);
  const s = new Seed(db, new ObjectStore(dataDir)) as Seed & { close(): void };
  s.close = () => db.close();
  return s;
}

// ---------------------------------------------------------------- start

export async function startCloudDev(options: CloudDevOptions): Promise<CloudDev> {
  const app = new App({
    signedUrlTtlSec: 3600, accessTokenTtlSec: 3600, allowSignup: true, maxUploadBytes: 2 ** 31, refreshReuseWindowMs: 10_000, ...options,
  });
  app.anonKey = await app.makeAnonKey();
  const server = createServer((req, res) => { void handle(app, req, res); });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const host = options.host && options.host !== '0.0.0.0' ? options.host : '127.0.0.1';
  app.baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    url: app.baseUrl,
    functionsUrl: app.baseUrl + '/functions/v1',
    anonKey: app.anonKey,
    server, db: app.db, store: app.store,
    seed: new Seed(app.db, app.store),
    faults: app.faults,
    requests: app.requests,
    mailbox: app.mailbox,
    peak: (call) => app.peak(call),
    resetStats: () => app.resetStats(),
    addFunction: (name, h) => { app.functions.set(name, h); },
    signedUrl: (b, k, ttl) => app.signedUrl(b, k, ttl),
    issueSession: (id) => app.issueSession(id),
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => { app.db.close(); resolve(); });
    }),
  };
}

export { HttpError };
