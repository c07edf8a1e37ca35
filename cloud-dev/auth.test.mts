/*
 * Exercises sign-in from the outside, partly through the real client library and partly with plain
 * requests and tokens forged by hand. All tests share one world, whose log lines are collected
 * from the start and searched at the end for secrets. The reuse window is set to 300 ms so that
 * both sides of it can be reached with a short wait. Order matters near the end: the sign-out test
 * ends all the administrator's sessions, so the shared administrator token no longer works after
 * it.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { SignJWT, decodeJwt } from 'jose';
import { makeWorld, sbClient, sbAs, fn, PASSWORD, SECRET, type World } from './test-fixture.mjs';

let w: World;
const lines: string[] = [];
beforeAll(async () => { w = await makeWorld({ log: (l) => lines.push(l), refreshReuseWindowMs: 300 }); });
afterAll(() => w.close());

/**
 * Sends the anonymous key but no bearer token, as a client does before signing in. Statuses are
 * left for the tests to check.
 */
const authPost = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${w.cd.url}/auth/v1/${path}`, { method: 'POST', headers: { apikey: w.cd.anonKey, 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });

describe('sign-in through supabase-js', () => {
  it('signs in, reads the user, and gives a one-hour signed token', async () => {
    const sb = sbClient(w.cd);
    // The address is typed in mixed case and must find the account stored in lower case, as the
    // check on the returned user shows.
    const { data, error } = await sb.auth.signInWithPassword({ email: 'Alice@Example.com', password: PASSWORD });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(w.alice.id);
    const claims = decodeJwt(data.session!.access_token);
    expect(claims.sub).toBe(w.alice.id);
    // The lifetime is measured between two claims of the same token, so the test does not depend
    // on the clock or on how long the call took.
    expect(Number(claims.exp) - Number(claims.iat)).toBe(3600);
    const me = await sb.auth.getUser();
    expect(me.data.user?.email).toBe('alice@example.com');
  });

  it.each([
    ['wrong password', 'alice@example.com', 'nope-nope'],
    ['unknown user', 'nobody@example.com', PASSWORD],
  ])('refuses a %s with the same answer', async (_n, email, password) => {
    // The second case uses a password that is right for other accounts, so only the address is
    // wrong. Both cases must give the same message.
    const { data, error } = await sbClient(w.cd).auth.signInWithPassword({ email, password });
    expect(data.session).toBeNull();
    expect(error?.message).toBe('Invalid login credentials');
  });

  it('signs up once per address and refuses weak passwords', async () => {
    const sb = sbClient(w.cd);
    const ok = await sb.auth.signUp({ email: 'carol@example.com', password: 'long enough' });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.user.email).toBe('carol@example.com');
    const again = await sb.auth.signUp({ email: 'carol@example.com', password: 'long enough' });
    expect(again.error?.message).toMatch(/already registered/);
    const weak = await sb.auth.signUp({ email: 'dave@example.com', password: '123' });
    // Three characters are below the minimum of six. The address is new, so the 422 cannot come
    // from a duplicate.
    expect(weak.error?.status).toBe(422);
    // Stored as a salted hash, never as given.
    const row = w.cd.db.prepare('SELECT password_hash FROM users WHERE email = ?').get('carol@example.com') as { password_hash: string };
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('long enough');
  });

  it('records a reset request without telling whether the address exists', async () => {
    const a = await authPost('recover?redirect_to=' + encodeURIComponent('https://site.example/reset'), { email: 'alice@example.com' });
    const b = await authPost('recover', { email: 'ghost@example.com' });
    expect([a.status, b.status]).toEqual([200, 200]);
    // Compares the whole bodies, since even a small difference would reveal which address is
    // registered.
    expect(await a.text()).toBe(await b.text());
    // The entry before last is Alice's, because the request for the unknown address was recorded
    // after it. The redirect must come back decoded.
    expect(w.cd.mailbox.at(-2)).toMatchObject({ email: 'alice@example.com', redirectTo: 'https://site.example/reset' });
  });

  it('refuses auth and table calls without the anonymous key', async () => {
    // The credentials are correct here, so the missing key is the only reason for the refusal.
    const r = await fetch(`${w.cd.url}/auth/v1/token?grant_type=password`, { method: 'POST', body: JSON.stringify({ email: 'alice@example.com', password: PASSWORD }) });
    expect(r.status).toBe(401);
    // A valid bearer token does not stand in for the key: table calls need both.
    const t = await fetch(`${w.cd.url}/rest/v1/recordings?select=*`, { headers: { Authorization: `Bearer ${w.alice.token}` } });
    expect(t.status).toBe(401);
  });
});

describe('refresh tokens rotate', () => {
  it('gives a new pair; the old token then works only within the race window', async () => {
    // A session of its own, because the test ends it. Bob's shared token belongs to another
    // session and must keep working for other tests.
    const s = await w.cd.issueSession(w.bob.id);
    const r1 = await authPost('token?grant_type=refresh_token', { refresh_token: s.refresh_token });
    expect(r1.status).toBe(200);
    const a1 = await r1.json();
    expect(a1.refresh_token).not.toBe(s.refresh_token);
    // A racing second use right away gets the same successor.
    const race = await (await authPost('token?grant_type=refresh_token', { refresh_token: s.refresh_token })).json();
    expect(race.refresh_token).toBe(a1.refresh_token);
    // 400 ms lies past the 300 ms window, so the same token that was accepted a moment ago now
    // counts as reused.
    await new Promise((r) => setTimeout(r, 400));
    // Reuse later means a leak: refused, and the whole session ends.
    const late = await authPost('token?grant_type=refresh_token', { refresh_token: s.refresh_token });
    expect(late.status).toBe(400);
    // This successor was never used, so its refusal shows that the late reuse ended the session
    // and not just the old token.
    const after = await authPost('token?grant_type=refresh_token', { refresh_token: a1.refresh_token });
    expect(after.status).toBe(400);
    // The access token has not expired either, yet it is refused, because the session behind it is
    // looked up at each call.
    const u = await fetch(`${w.cd.url}/auth/v1/user`, { headers: { apikey: w.cd.anonKey, Authorization: `Bearer ${a1.access_token}` } });
    expect(u.status).toBe(403);
  });

  it('refreshes through supabase-js', async () => {
    const sb = sbClient(w.cd);
    await sb.auth.signInWithPassword({ email: 'bob@example.com', password: PASSWORD });
    const before = (await sb.auth.getSession()).data.session!;
    const { data, error } = await sb.auth.refreshSession();
    expect(error).toBeNull();
    // The library must have taken over the new token. Keeping the old one would end the session at
    // its next refresh.
    expect(data.session?.refresh_token).not.toBe(before.refresh_token);
    expect(data.user?.id).toBe(w.bob.id);
  });

  it('refuses an unknown refresh token', async () => {
    expect((await authPost('token?grant_type=refresh_token', { refresh_token: 'made-up' })).status).toBe(400);
  });
});

describe('bad tokens are refused everywhere', () => {
  // The defaults give a correctly signed token with an hour to live, so each case below differs
  // from a good one in a single respect.
  const sign = (claims: Record<string, unknown>, secret = SECRET, exp = Math.floor(Date.now() / 1000) + 3600) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setIssuedAt().setExpirationTime(exp).sign(new TextEncoder().encode(secret));

  // The tokens are made by functions because this table is built before beforeAll has run, when
  // the world and its tokens do not exist yet.
  const cases: [string, () => Promise<string>][] = [
    ['signed with another secret', () => sign({ sub: w.alice.id, role: 'authenticated', aud: 'authenticated', session_id: decodeJwt(w.alice.token).session_id }, 'another-secret-another-secret-0000000')],
    ['expired', () => sign({ sub: w.alice.id, role: 'authenticated', aud: 'authenticated', session_id: decodeJwt(w.alice.token).session_id }, SECRET, Math.floor(Date.now() / 1000) - 10)],
    ['tampered payload', async () => {
      // Keeps the original header and signature but names Bob as the user, so only the signature
      // check can notice the change.
      const [h, , s] = w.alice.token.split('.');
      const p = { ...decodeJwt(w.alice.token), sub: w.bob.id };
      return [h, Buffer.from(JSON.stringify(p)).toString('base64url'), s].join('.');
    }],
    ['unsigned (alg none)', async () => {
      // Carries Alice's genuine claims and an empty signature, so it would pass if the verifier
      // believed the algorithm named in the header.
      const h = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
      const p = Buffer.from(JSON.stringify({ ...decodeJwt(w.alice.token) })).toString('base64url');
      return `${h}.${p}.`;
    }],
    ['for an unknown session', () => sign({ sub: w.alice.id, role: 'authenticated', aud: 'authenticated', session_id: 'nope' })],
    ['garbage', async () => 'not-a-token'],
  ];

  it.each(cases)('token %s', async (_n, make) => {
    const token = await make();
    // Each token is tried on a read function, a download function and the table endpoint. The
    // recording is Alice's own, so a refusal cannot come from ownership.
    const got = await fn(w.cd, `get-recording?id=${w.aliceRec.id}`, token);
    expect(got.status).toBe(401);
    const dl = await fn(w.cd, 'b2-download-url', token, { method: 'POST', body: JSON.stringify({ recordingId: w.aliceRec.id }) });
    expect(dl.status).toBe(401);
    const { data, error } = await sbAs(w.cd, token).from('recordings').select('*');
    // Null and not an empty list: a bad token must be an error and must not fall back to the
    // anonymous view, which would answer with no rows.
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });

  it('signing out ends the session for every call', async () => {
    const sb = sbClient(w.cd);
    const { data } = await sb.auth.signInWithPassword({ email: 'admin@example.com', password: PASSWORD });
    const token = data.session!.access_token;
    // Shows that the token works first, so the 401 after signing out has only one possible cause.
    expect((await fn(w.cd, `get-recording?id=${w.aliceRec.id}`, token)).status).toBe(200);
    await sb.auth.signOut();
    expect((await fn(w.cd, `get-recording?id=${w.aliceRec.id}`, token)).status).toBe(401);
    // The library signs out with global scope by default, so the administrator's other session,
    // opened when the world was made, ends too.
    expect((await fn(w.cd, `get-recording?id=${w.aliceRec.id}`, w.admin.token)).status).toBe(401);
  });
});

describe('request log', () => {
  it('holds no passwords or tokens', async () => {
    await sbClient(w.cd).auth.signInWithPassword({ email: 'alice@example.com', password: PASSWORD });
    const dl = await (await fn(w.cd, 'b2-download-url', w.alice.token, { method: 'POST', body: JSON.stringify({ recordingId: w.aliceRec.id }) })).json();
    // Opening the signed address puts its token into a request line, the one place where a secret
    // is part of the address itself.
    await fetch(dl.downloadUrl);
    // Covers both the log lines and the recorded requests, from the start of the world, so all
    // earlier tests in this file are searched as well.
    const all = lines.join('\n') + JSON.stringify(w.cd.requests);
    // These two checks show that the download was logged with its token blanked. Without them the
    // negative checks below would also pass on an empty log.
    expect(all).toContain('/storage/v1/object/sign/');
    expect(all).toContain('token=[redacted]');
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain(w.alice.token);
    expect(all).not.toContain(new URL(dl.downloadUrl).searchParams.get('token')!);
    expect(all).not.toContain(w.alice.session.refresh_token);
  });
});
