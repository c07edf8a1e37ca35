import { describe, expect, it } from 'vitest';
import { Session, type SessionRoot } from './cloud-session.mjs';

type Call = { method: string; path: string; body: any; ok: (o: any, s: number) => void; err: (m: string, s: number) => void };

/**
 * Builds a fresh world for each case, so nothing leaks between them. Passing secrets: false models
 * a platform without a protected store, while stored and plain fill the two stores before restore
 * runs.
 */
function world(opts: { secrets?: boolean; plain?: Record<string, string>; stored?: string } = {}) {
  const calls: Call[] = [];
  const logs: string[] = [];
  const secrets = new Map<string, string>();
  if (opts.stored) secrets.set('cloud/refreshtoken', opts.stored);
  const plain: Record<string, any> = { ...(opts.plain ?? {}) };
  let lists = 0;
  // The file list and error start filled, so that clearing them at sign-out can be seen.
  const root: SessionRoot = {
    accesstoken: '', refreshtoken: '', useremail: '', loggedin: false, busy: false, mergeUserId: '', statusMsg: '', infoStyle: false,
    cloudfiles: [{ id: 1 }], clouderror: 'x', refreshList: () => { lists++; },
  };
  const s = new Session(root, {
    send: (method, path, body, _authed, ok, err) => { calls.push({ method, path, body, ok, err }); },
    secrets: opts.secrets === false ? null : {
      readSecret: (g, k) => secrets.get(g + '/' + k) ?? '',
      writeSecret: (g, k, v) => { secrets.set(g + '/' + k, v); return true; },
      removeSecret: (g, k) => { secrets.delete(g + '/' + k); return true; },
    },
    prefs: { value: (k, d) => (k in plain ? plain[k] : d), setValue: (k, v) => { plain[k] = v; } },
    log: (l) => logs.push(l),
    lang: () => 1,
  });
  // The list count is handed out as a function, since a plain number would stay at its value of
  // this moment.
  return { s, root, calls, logs, secrets, plain, lists: () => lists };
}

const session = (n: number) => ({ access_token: 'at' + n, refresh_token: 'rt' + n, user: { id: 'u1', email: 'a@b.c' } });

describe('sign-in and account creation', () => {
  it('signs in, persists token and address apart, loads the list', () => {
    const w = world();
    w.s.signIn('a@b.c', 'pw123456');
    expect(w.root.busy).toBe(true);
    expect(w.calls[0].body).toEqual({ email: 'a@b.c', password: 'pw123456' });
    w.calls[0].ok(session(1), 200);
    expect(w.root).toMatchObject({ busy: false, loggedin: true, accesstoken: 'at1', refreshtoken: 'rt1', mergeUserId: 'u1', useremail: 'a@b.c' });
    expect(w.secrets.get('cloud/refreshtoken')).toBe('rt1');
    // An exact match, so it also proves that the refresh token did not reach the plain settings.
    expect(w.plain).toEqual({ email: 'a@b.c' });
    expect(w.lists()).toBe(1);
  });
  it('a wrong password shows the backend words in error style', () => {
    const w = world();
    w.s.signIn('a@b.c', 'nope');
    w.calls[0].err('Invalid login credentials', 400);
    expect(w.root).toMatchObject({ busy: false, loggedin: false, statusMsg: 'Invalid login credentials', infoStyle: false });
  });
  it('an account to confirm stays signed out and stores nothing', () => {
    const w = world();
    w.s.signUp('new@b.c', 'pw123456');
    // No access token in the reply means signUp skips apply and only keeps the address on the
    // root, so persist never runs and both stores stay empty.
    w.calls[0].ok({ id: 'u2', email: 'new@b.c' }, 200);
    expect(w.root).toMatchObject({ loggedin: false, busy: false, useremail: 'new@b.c', accesstoken: '' });
    expect(w.secrets.size).toBe(0);
    expect(w.plain).toEqual({});
  });
  it('a reply without a refresh token keeps the one held; a missing reply changes nothing', () => {
    const w = world();
    w.root.refreshtoken = 'old';
    w.s.apply({ access_token: 'a' });
    expect(w.root.refreshtoken).toBe('old');
    const before = { ...w.root };
    w.s.apply(null);
    expect(w.root).toEqual(before);
  });
  it('reset mail names the page; errors show in error style', () => {
    const w = world();
    w.s.resetPassword('a@b.c', 'https://site.example/reset?x=1');
    expect(w.calls[0].path).toBe('/auth/v1/recover?redirect_to=' + encodeURIComponent('https://site.example/reset?x=1'));
    // Unlike sign-in, a reset request leaves busy alone.
    expect(w.root.busy).toBe(false);
    w.calls[0].ok(null, 200);
    expect(w.root).toMatchObject({ statusMsg: 'We sent you an email to reset your password.', infoStyle: true });
    w.s.resetPassword('a@b.c', 'p');
    w.calls[1].err('Network error (0)', 0);
    expect(w.root).toMatchObject({ statusMsg: 'Network error (0)', infoStyle: false });
  });
});

describe('renewal', () => {
  it('without a refresh token answers false at once and sends nothing', () => {
    const w = world();
    const got: boolean[] = [];
    w.s.refresh((ok) => got.push(ok));
    expect(got).toEqual([false]);
    expect(w.calls.length).toBe(0);
  });
  // Only 400, 401 and 403 end the refresh token, in memory and in the store; other statuses keep
  // it for a later try and log a line. Either way the held access token and the signed-in state
  // survive, because a failed renewal does not sign out.
  it.each([[400, ''], [401, ''], [403, ''], [0, 'rt0'], [429, 'rt0'], [500, 'rt0'], [503, 'rt0']])('answered %d keeps the token %j', (status, kept) => {
    const w = world({ stored: 'rt0' });
    w.s.restore();
    w.root.accesstoken = 'at0';
    w.root.loggedin = true;
    const got: boolean[] = [];
    w.s.refresh((ok) => got.push(ok));
    w.calls[0].err('x', status);
    expect(got).toEqual([false]);
    expect(w.root.refreshtoken).toBe(kept);
    expect(w.secrets.get('cloud/refreshtoken') ?? '').toBe(kept);
    expect(w.root).toMatchObject({ loggedin: true, accesstoken: 'at0', busy: false });
    expect(w.logs.some((l) => l.includes('sin red al renovar la sesion (' + status + ')'))).toBe(!!kept);
  });
  it('two triggers send one renewal and both hear its outcome', () => {
    const w = world({ stored: 'rt0' });
    w.s.restore();
    const got: string[] = [];
    w.s.refresh((ok) => got.push('a' + ok));
    w.s.refresh((ok) => got.push('b' + ok));
    // A trigger without a callback joins the renewal in flight as well, so there is still one
    // request.
    w.s.refresh(null);
    expect(w.calls.length).toBe(1);
    w.calls[0].ok(session(1), 200);
    expect(got).toEqual(['atrue', 'btrue']);
    expect(w.secrets.get('cloud/refreshtoken')).toBe('rt1');
    // Settling emptied the waiting list, so this trigger sends a new request, now with the renewed
    // token rt1.
    w.s.refresh((ok) => got.push('c' + ok));
    expect(w.calls.length).toBe(2);
    expect(w.calls[1].body).toEqual({ refresh_token: 'rt1' });
  });
  it('a refusal of an older token leaves a newer sign-in alone', () => {
    const w = world({ stored: 'rt0' });
    w.s.restore();
    w.s.refresh(null);
    w.s.signIn('a@b.c', 'pw123456');
    w.calls[1].ok(session(2), 200);
    // The renewal was sent with rt0, but the sign-in answered first and put rt2 in place. The
    // refusal clears the token only if it is still the one sent, so rt2 stays.
    w.calls[0].err('refused', 400);
    expect(w.root.refreshtoken).toBe('rt2');
    expect(w.secrets.get('cloud/refreshtoken')).toBe('rt2');
  });
  it('an unreadable 2xx renewal changes nothing held and answers false', () => {
    const w = world({ stored: 'rt0' });
    w.s.restore();
    const got: boolean[] = [];
    w.s.refresh((ok) => got.push(ok));
    w.calls[0].ok(null, 200);
    expect(got).toEqual([false]);
    expect(w.root).toMatchObject({ refreshtoken: 'rt0', loggedin: false, busy: false });
  });
});

describe('storage and sign-out', () => {
  it('moves a plain token into the protected store', () => {
    const w = world({ plain: { refreshtoken: 'legacy', email: 'a@b.c' } });
    expect(w.s.restore()).toBe(true);
    expect(w.secrets.get('cloud/refreshtoken')).toBe('legacy');
    expect(w.plain.refreshtoken).toBe('');
    expect(w.root).toMatchObject({ refreshtoken: 'legacy', useremail: 'a@b.c' });
    expect(w.logs.join('\n')).not.toContain('legacy');
  });
  it('a protected token wins over a stale plain one, which is emptied', () => {
    // Since fresh differs from stale, restore does not write to the protected store; it only
    // empties the plain setting, so the old token cannot come back at a later start.
    const w = world({ plain: { refreshtoken: 'stale' }, stored: 'fresh' });
    w.s.restore();
    expect(w.root.refreshtoken).toBe('fresh');
    expect(w.secrets.get('cloud/refreshtoken')).toBe('fresh');
    expect(w.plain.refreshtoken).toBe('');
  });
  it('without a protected store the token lives in memory only', () => {
    const w = world({ secrets: false, plain: { refreshtoken: 'legacy' } });
    w.s.restore();
    // With no protected store the write is skipped, and apply saves just the address to the plain
    // settings.
    w.s.apply(session(1));
    expect(w.plain.refreshtoken).toBe('');
    expect(JSON.stringify(w.plain)).not.toContain('rt1');
    expect(w.root.refreshtoken).toBe('rt1');
  });
  it('a renewal answered after sign-out signs nobody in again', () => {
    const w = world();
    w.s.apply(session(1));
    const got: boolean[] = [];
    w.s.refresh((ok) => got.push(ok));
    // Sign-out raises epoch from 0 to 1, while the renewal remembers 0. Its late reply is
    // therefore not applied, yet the waiting callback still hears false and busy is released.
    w.s.signOut();
    w.calls[0].ok(session(2), 200);
    expect(got).toEqual([false]);
    expect(w.root).toMatchObject({ loggedin: false, accesstoken: '', refreshtoken: '', busy: false });
    expect(w.secrets.size).toBe(0);
  });
  it('signs out without calling the backend', () => {
    const w = world();
    w.s.apply(session(1));
    w.s.signOut();
    expect(w.calls.length).toBe(0);
    // The address stays on the root after sign-out, although its stored copy is emptied.
    expect(w.root).toMatchObject({ accesstoken: '', refreshtoken: '', mergeUserId: '', loggedin: false, cloudfiles: [], clouderror: '', useremail: 'a@b.c' });
    expect(w.secrets.size).toBe(0);
    expect(w.plain.email).toBe('');
  });
});
