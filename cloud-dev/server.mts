// Local stand-in for the hosted backend: sign-in, the REST tables, the HTTP functions the
// clients call and object storage behind signed, expiring addresses. Same HTTP shapes as the
// hosted platform, so the same clients work against either. This file starts the server and
// routes each request; the endpoints live in auth, storage, functions and rest.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { TABLES, type Db, type ObjectStore } from './store.mjs';
import { RestError, select, insert, update, remove, type Caller } from './rest.mjs';
import { App } from './app.mjs';
import { HttpError, makeCtx, type Ctx } from './http.mjs';
import { authRoute, requireApiKey, type SessionAnswer } from './auth.mjs';
import { storageRoute, signedUrl } from './storage.mjs';
import { injectFault, redactPath, type FaultBoard, type LoggedRequest } from './faults.mjs';
import { Seed } from './seed.mjs';
import { devRoute } from './dev-routes.mjs';
import type { FunctionHandler } from './functions.mjs';

export { HttpError, type Ctx } from './http.mjs';
export { FaultBoard, redactPath, type Fault, type LoggedRequest } from './faults.mjs';
export { Seed, openSeed, type SeedUser, type SeedRecording } from './seed.mjs';
export type { SessionAnswer } from './auth.mjs';
export type { FunctionHandler } from './functions.mjs';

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
  /** Sign-up creates the account but answers without a session (address to confirm). */
  confirmSignup?: boolean;
  /** true: log to stdout; a function receives each line. */
  log?: boolean | ((line: string) => void);
}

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

// ---------------------------------------------------------------- routing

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

/** Either shape of a refusal a route throws, as its JSON answer. */
function refusal(e: unknown): { status: number; body: unknown } | null {
  if (e instanceof HttpError) return { status: e.status, body: e.body };
  if (e instanceof RestError) return { status: e.status, body: e.body() };
  return null;
}

async function handle(app: App, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const started = Date.now();
  const method = req.method ?? 'GET';
  let url: URL;
  try { url = new URL(req.url ?? '/', 'http://127.0.0.1'); } catch { res.writeHead(400).end(); return; }
  const call = callName(url, method);
  const ctx = makeCtx(app, req, res, url, call);
  if (url.pathname.startsWith('/__dev/') && method !== 'OPTIONS') {
    try { if (await devRoute(app, ctx, method, url.pathname.slice('/__dev/'.length))) return; } catch (e) {
      const r = refusal(e);
      ctx.json(r ? r.status : 500, r ? r.body : { error: 'Internal error' });
      return;
    }
    return ctx.json(404, { error: 'Not found' });
  }
  const end = method === 'OPTIONS' ? () => {} : app.stats.begin(call);
  res.on('close', () => {
    end();
    const entry: LoggedRequest = { method, path: redactPath(url), call, status: res.statusCode, ms: Date.now() - started, at: started };
    if (method !== 'OPTIONS') app.stats.record(entry);
    app.log(`${new Date(started).toISOString()} ${method} ${entry.path} ${entry.status} ${entry.ms}ms`);
  });

  if (method === 'OPTIONS') {
    return ctx.empty(204, { 'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS', 'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? ALLOW_HEADERS), 'Access-Control-Max-Age': '600' });
  }

  try {
    if (await injectFault(ctx, app.faults)) return;
    await route(app, ctx, method);
  } catch (e) {
    if (res.headersSent) { res.destroy(); return; }
    const r = refusal(e);
    if (r) ctx.json(r.status, r.body);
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

/** The table endpoint: the query form of the request, answered as rows. */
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
  if (!wantRows) return ctx.empty(method === 'POST' ? 201 : 204, headers);
  if (single) {
    if (rows.length !== 1) throw new RestError(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows.length} rows`);
    return ctx.json(status, rows[0], { ...headers, 'Content-Type': 'application/vnd.pgrst.object+json; charset=utf-8' });
  }
  ctx.json(status, rows, headers);
}

// ---------------------------------------------------------------- start

export async function startCloudDev(options: CloudDevOptions): Promise<CloudDev> {
  const app = new App({
    signedUrlTtlSec: 3600, accessTokenTtlSec: 3600, allowSignup: true, maxUploadBytes: 2 ** 31, refreshReuseWindowMs: 10_000, ...options,
  });
  app.anonKey = await app.auth.makeAnonKey();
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
    requests: app.stats.requests,
    mailbox: app.mailbox,
    peak: (call) => app.stats.peak(call),
    resetStats: () => app.stats.reset(),
    addFunction: (name, h) => { app.functions.set(name, h); },
    signedUrl: (b, k, ttl) => signedUrl(app, b, k, ttl),
    issueSession: (id) => app.auth.issueSession(id),
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => { app.db.close(); resolve(); });
    }),
  };
}
