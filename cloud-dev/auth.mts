// Sign-in of the stand-in: HS256 access tokens, rotating refresh tokens, sessions that can be
// ended, and the /auth/v1 endpoints (token, signup, recover, user, logout).
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify, errors as joseErrors, type JWTPayload } from 'jose';
import { findUser, findUserByEmail, insertUser, verifyPassword, hashPassword, isValidEmail, type Db, type UserRow } from './store.mjs';
import { HttpError, type Ctx } from './http.mjs';
import type { App } from './app.mjs';

export interface SessionAnswer {
  access_token: string; token_type: 'bearer'; expires_in: number; expires_at: number; refresh_token: string; user: Record<string, unknown>;
}

export interface AuthSettings { accessTokenTtlSec: number; refreshReuseWindowMs: number }

/**
 * Refresh tokens are stored and looked up by this digest, so the table never holds a usable token.
 * Changing it would orphan every stored one.
 */
export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | undefined): string | null {
  // The scheme matches in either case and the token may hold no spaces: "bearer abc" gives "abc",
  // while "Bearer a b", another scheme or a missing header gives null.
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '');
  return m ? m[1] : null;
}

/** The platform's refusal of a bad access token. */
function jwtError(code: string, message: string): HttpError {
  // The text is sent as both message and error, so readers of either field find it.
  return new HttpError(401, { code, message, error: message });
}

function authError(status: number, code: string, msg: string): HttpError {
  // Both the current and the older error shapes, so either client generation reads it.
  return new HttpError(status, { code: status, error_code: code, msg, error: code, error_description: msg });
}

const emailAppMetadata = () => ({ provider: 'email', providers: ['email'] });

export class Auth {
  /** Raw child token of a just-rotated refresh token, kept briefly in memory for racing refreshes. */
  private recentRotations = new Map<string, { token: string; at: number }>();
  /**
   * Hash of a random password that is not kept, begun once in the constructor. checkPassword
   * awaits it when an address has no user.
   */
  private dummyHash: Promise<string>;

  constructor(private db: Db, private key: Uint8Array, private settings: AuthSettings, private issuer: () => string) {
    this.dummyHash = hashPassword(randomBytes(12).toString('hex'));
  }

  /** An HS256 token with these claims; `iat` defaults to now. */
  sign(claims: JWTPayload, t: { exp: number; iat?: number; sub?: string; aud?: string; iss?: string }): Promise<string> {
    // Both iat and exp are absolute times in seconds since 1970, not durations. Passing
    // milliseconds would give a token that practically never expires.
    const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' });
    if (t.sub !== undefined) jwt.setSubject(t.sub);
    if (t.aud !== undefined) jwt.setAudience(t.aud);
    if (t.iss !== undefined) jwt.setIssuer(t.iss);
    if (t.iat !== undefined) jwt.setIssuedAt(t.iat); else jwt.setIssuedAt();
    return jwt.setExpirationTime(t.exp).sign(this.key);
  }

  async verifyToken(token: string): Promise<Record<string, unknown>> {
    // Pinning the algorithm refuses a token whose header names another one or none. jwtVerify also
    // checks the signature and the expiry, and throws when either fails.
    const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
    return payload as Record<string, unknown>;
  }

  /** The anonymous key: a signed token of the platform's shape (208 characters). */
  makeAnonKey(): Promise<string> {
    // Fixed times keep the key stable across restarts with the same secret.
    const ref = sha256(Buffer.from(this.key).toString('hex')).slice(0, 20);
    return this.sign({ iss: 'supabase', ref, role: 'anon' }, { iat: 1700000000, exp: 2015000000 });
  }

  async isApiKey(k: string | undefined): Promise<boolean> {
    if (!k) return false;
    // A token that fails verification counts as no key, so the caller gets a plain false. A user's
    // own access token is refused as well, because its role is neither of these two.
    try { const p = await this.verifyToken(k); return p.role === 'anon' || p.role === 'service_role'; } catch { return false; }
  }

  /** The caller behind a bearer token; throws a refusal for a bad one. */
  async userFromToken(token: string): Promise<UserRow | null> {
    let p: Record<string, unknown>;
    try { p = await this.verifyToken(token); } catch (e) {
      throw jwtError('bad_jwt', e instanceof joseErrors.JWTExpired ? 'JWT expired' : 'Invalid JWT');
    }
    // An API key used as a bearer token is valid but stands for no user, so the result is null,
    // meaning anonymous, and not an error.
    if (p.role === 'anon' || p.role === 'service_role') return null;
    if (p.role !== 'authenticated' || p.aud !== 'authenticated' || typeof p.sub !== 'string') throw jwtError('bad_jwt', 'Invalid JWT');
    // A valid signature is not enough: the session row is read on each call, which makes signing
    // out effective at once and not only when the token expires.
    const session = this.db.prepare('SELECT revoked, user_id FROM sessions WHERE id = ?').get(String(p.session_id ?? '')) as { revoked: number; user_id: string } | undefined;
    const user = findUser(this.db, p.sub);
    // The session must also belong to the user named in the token, and that user must still exist.
    // All four cases give the same answer.
    if (!session || session.revoked || session.user_id !== p.sub || !user) throw jwtError('session_not_found', 'Session not found');
    return user;
  }

  /** The caller behind an Authorization header (none = anonymous). */
  async userFromHeader(header: string | undefined): Promise<UserRow | null> {
    const token = bearerToken(header);
    if (token) return this.userFromToken(token);
    // A header that is present but unreadable is an error. Treating it as anonymous would turn a
    // client's mistake into an answer with fewer rows.
    if (header) throw jwtError('bad_jwt', 'Invalid authorization header');
    return null;
  }

  userJson(u: UserRow): Record<string, unknown> {
    let meta: unknown = {};
    // Metadata that cannot be parsed leaves an empty object, so one bad row does not block its
    // user from signing in.
    try { meta = JSON.parse(u.user_metadata); } catch { /* keep empty */ }
    return {
      id: u.id, aud: 'authenticated', role: 'authenticated', email: u.email, phone: '',
      email_confirmed_at: u.created_at, confirmed_at: u.created_at, last_sign_in_at: new Date().toISOString(),
      app_metadata: emailAppMetadata(), user_metadata: meta, identities: [],
      created_at: u.created_at, updated_at: u.created_at, is_anonymous: false,
    };
  }

  private async accessToken(u: UserRow, sessionId: string): Promise<{ token: string; exp: number }> {
    // Whole seconds, and iat and exp share this one reading of the clock, so their distance is
    // exactly the configured lifetime: with 3600, a token issued at 1000 expires at 4600.
    const now = Math.floor(Date.now() / 1000);
    const exp = now + this.settings.accessTokenTtlSec;
    const token = await this.sign({
      email: u.email, role: 'authenticated', session_id: sessionId, is_anonymous: false,
      app_metadata: emailAppMetadata(), user_metadata: {},
    }, { sub: u.id, aud: 'authenticated', iss: this.issuer() + '/auth/v1', iat: now, exp });
    return { token, exp };
  }

  private newRefreshToken(sessionId: string): string {
    // The raw token exists only in this return value and, after a rotation, in recentRotations.
    // Only its hash goes into the database, so it cannot be read back later.
    const token = randomBytes(24).toString('base64url');
    this.db.prepare('INSERT INTO refresh_tokens (token_hash, session_id, created_at_ms) VALUES (?, ?, ?)').run(sha256(token), sessionId, Date.now());
    return token;
  }

  private async answer(u: UserRow, sessionId: string, refresh: string): Promise<SessionAnswer> {
    const { token, exp } = await this.accessToken(u, sessionId);
    return { access_token: token, token_type: 'bearer', expires_in: this.settings.accessTokenTtlSec, expires_at: exp, refresh_token: refresh, user: this.userJson(u) };
  }

  async issueSession(userId: string): Promise<SessionAnswer> {
    const u = findUser(this.db, userId);
    if (!u) throw new Error('no such user');
    const sid = randomUUID();
    // The session row must exist before the tokens go out, since both userFromToken and refresh
    // look it up and refuse without it.
    this.db.prepare('INSERT INTO sessions (id, user_id, created_at) VALUES (?, ?, ?)').run(sid, u.id, new Date().toISOString());
    return this.answer(u, sid, this.newRefreshToken(sid));
  }

  /** Rotating refresh: each token works once; a racing second use within the window gets the same successor. */
  async refresh(token: string): Promise<SessionAnswer | null> {
    const row = this.db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(sha256(token)) as
      { token_hash: string; session_id: string; revoked: number; rotated_at_ms: number | null } | undefined;
    if (!row) return null;
    const session = this.db.prepare('SELECT * FROM sessions WHERE id = ?').get(row.session_id) as { user_id: string; revoked: number } | undefined;
    // An ended session or a deleted user stops the refresh here, before a new token is made.
    const u = session && !session.revoked ? findUser(this.db, session.user_id) : undefined;
    if (!session || !u) return null;
    const window = this.settings.refreshReuseWindowMs;
    // A revoked token was already exchanged. With a window of 300 ms, a second use after 100 ms
    // gets the same successor, and one after 400 ms ends the session. The map is in memory, so
    // after a restart even a quick second use counts as late.
    if (row.revoked) {
      const recent = this.recentRotations.get(row.token_hash);
      if (recent && Date.now() - recent.at < window) return this.answer(u, row.session_id, recent.token);
      // A reused old token means it leaked: end the whole session.
      this.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(row.session_id);
      return null;
    }
    // There is no await between reading the row and recording the successor, so two refreshes in
    // one process cannot both find the token unused. Adding one here would let both create a
    // child.
    const child = this.newRefreshToken(row.session_id);
    this.db.prepare('UPDATE refresh_tokens SET revoked = 1, rotated_at_ms = ? WHERE token_hash = ?').run(Date.now(), row.token_hash);
    this.recentRotations.set(row.token_hash, { token: child, at: Date.now() });
    // Entries past the window are cleared at each rotation, which keeps the map small and drops
    // raw tokens that can no longer be handed out. Deleting during the loop is allowed for a Map.
    for (const [k, v] of this.recentRotations) if (Date.now() - v.at > window) this.recentRotations.delete(k);
    return this.answer(u, row.session_id, child);
  }

  /** Ends this session ('local'), the user's other sessions ('others') or all of them. */
  endSessions(userId: string, sessionId: string, scope: string): void {
    // Marking the session is enough to end its refresh tokens and access tokens, because both are
    // checked against this row. A scope other than the two named ones ends every session of the
    // user.
    if (scope === 'local') this.db.prepare('UPDATE sessions SET revoked = 1 WHERE id = ?').run(sessionId);
    else if (scope === 'others') this.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ? AND id <> ?').run(userId, sessionId);
    else this.db.prepare('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(userId);
  }

  async checkPassword(email: string, password: string): Promise<UserRow | null> {
    const u = findUserByEmail(this.db, email);
    // Hash even for unknown addresses so timing does not tell which exist.
    const ok = await verifyPassword(password, u?.password_hash ?? await this.dummyHash);
    // The user must exist and the password must match, so even a match against the dummy hash
    // signs nobody in. Both failures give the same null.
    return u && ok ? u : null;
  }
}

/** Auth, table and storage calls need the anonymous (or service) key. */
export async function requireApiKey(app: App, ctx: Ctx): Promise<void> {
  // The header comes first, and the query parameter counts only when the header is absent. A wrong
  // header is not rescued by a good parameter.
  const k = (ctx.req.headers.apikey as string | undefined) ?? ctx.url.searchParams.get('apikey') ?? undefined;
  if (!(await app.auth.isApiKey(k))) throw new HttpError(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
}

export async function authRoute(app: App, ctx: Ctx, method: string, endpoint: string): Promise<void> {
  const auth = app.auth;
  await requireApiKey(app, ctx);
  // Only POST and PUT read a body, and an empty one becomes an empty object, so the checks below
  // see missing fields and not a null.
  const body = method === 'POST' || method === 'PUT' ? ((await ctx.readJson()) ?? {}) as Record<string, unknown> : {};
  // An array is also of type object, hence the separate test.
  if (typeof body !== 'object' || Array.isArray(body)) throw authError(400, 'validation_failed', 'Invalid body');

  if (method === 'POST' && endpoint === 'token') {
    const grant = ctx.url.searchParams.get('grant_type');
    if (grant === 'password') {
      if (typeof body.email !== 'string' || typeof body.password !== 'string') throw authError(400, 'validation_failed', 'Missing email or password');
      const u = await auth.checkPassword(body.email, body.password);
      // An unknown address and a wrong password end here alike, so the answer does not tell which
      // addresses are registered.
      if (!u) throw authError(400, 'invalid_credentials', 'Invalid login credentials');
      return ctx.json(200, await auth.issueSession(u.id));
    }
    if (grant === 'refresh_token') {
      if (typeof body.refresh_token !== 'string' || !body.refresh_token) throw authError(400, 'validation_failed', 'Missing refresh token');
      const s = await auth.refresh(body.refresh_token);
      // Unknown, reused and ended tokens share this answer. A client can only sign in again in
      // each of these cases.
      if (!s) throw authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      return ctx.json(200, s);
    }
    throw authError(400, 'unsupported_grant_type', 'Unsupported grant type');
  }
  if (method === 'POST' && endpoint === 'signup') {
    // The switch is checked before the address, so a closed instance does not reveal who is
    // registered.
    if (!app.opts.allowSignup) throw authError(422, 'signup_disabled', 'Signups not allowed for this instance');
    if (!isValidEmail(body.email)) throw authError(400, 'validation_failed', 'Unable to validate email address: invalid format');
    if (typeof body.password !== 'string' || body.password.length < 6) throw authError(422, 'weak_password', 'Password should be at least 6 characters.');
    if (findUserByEmail(app.db, body.email)) throw authError(422, 'user_already_exists', 'User already registered');
    const u = await insertUser(app.db, body.email, body.password);
    // The account is already stored, but the answer carries the user without tokens, and the
    // spread is overridden so that the address shows as unconfirmed. The flag is read at each
    // call, so it can be switched while running.
    if (app.confirmSignup) return ctx.json(200, { ...auth.userJson(u), email_confirmed_at: null, confirmed_at: null, confirmation_sent_at: new Date().toISOString() });
    return ctx.json(200, await auth.issueSession(u.id));
  }
  if (method === 'POST' && endpoint === 'recover') {
    // No mail goes out here; the request is put in the mailbox with the address trimmed and in
    // lower case. An invalid address is skipped silently and gets the same 200.
    if (isValidEmail(body.email)) app.mailbox.push({ email: body.email.trim().toLowerCase(), redirectTo: ctx.url.searchParams.get('redirect_to'), at: Date.now() });
    return ctx.json(200, {});
  }
  if (endpoint === 'user' && method === 'GET') {
    let u: UserRow | null;
    // A bad token gives 403 on this endpoint, in place of the 401 that userFromToken throws, while
    // a missing one gives 401 below.
    try { u = await ctx.user(); } catch { throw authError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature'); }
    if (!u) throw authError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    return ctx.json(200, auth.userJson(u));
  }
  if (endpoint === 'logout' && method === 'POST') {
    let u: UserRow | null = null;
    try { u = await ctx.user(); } catch { /* a dead session is already signed out */ }
    if (u) {
      // The user row does not say which session made the call, so the token is read again for its
      // session id. It was accepted just above, so this second check is not expected to fail.
      const sid = String((await auth.verifyToken(bearerToken(ctx.req.headers.authorization)!)).session_id);
      // Without a scope every session of the user ends, including those on other devices.
      auth.endSessions(u.id, sid, ctx.url.searchParams.get('scope') ?? 'global');
    }
    // Answered the same whether or not a session was found, so signing out twice is no error.
    return ctx.empty(204);
  }
  throw authError(404, 'not_found', 'Not found');
}
