/*
 * Covers the build settings, function paths and both kinds of sign-in client. The backend tests
 * share one client and one fixture world, and they depend on their order: no session, then
 * sign-in, then reads with that session, then sign-out. The offline tests need no server, since
 * that client answers by itself.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readConfig } from './vn-config';
import { createAuth, createOfflineAuth, fnPath, type VnAuth } from './vn-auth';
import { makeWorld, PASSWORD, type World } from '../../cloud-dev/test-fixture.mjs';

describe('readConfig', () => {
  // Matching is partial, so a row checks just the fields it names and may leave out the rest.
  it.each([
    ['derives the functions address', { VITE_SUPABASE_URL: 'https://x.example/', VITE_SUPABASE_ANON_KEY: 'k' },
      { SUPABASE_URL: 'https://x.example', FUNCTIONS_URL: 'https://x.example/functions/v1', SUPABASE_ANON_KEY: 'k', GOOGLE_MAPS_KEY: '', OFFLINE: false }],
    ['keeps a functions address of its own', { VITE_SUPABASE_URL: 'https://x.example', VITE_FUNCTIONS_URL: 'https://f.example/v1/' },
      { FUNCTIONS_URL: 'https://f.example/v1' }],
    ['has no built-in values', {}, { SUPABASE_URL: '', FUNCTIONS_URL: '', SUPABASE_ANON_KEY: '', GOOGLE_MAPS_KEY: '', OFFLINE: false }],
    ['reads the offline flag', { VITE_OFFLINE: 'true', VITE_GOOGLE_MAPS_KEY: ' m-key ' }, { OFFLINE: true, GOOGLE_MAPS_KEY: 'm-key', MAP_TILES: '' }],
    ['reads the offline map tiles', { VITE_MAP_TILES: ' http://t.example/{z}/{x}/{y}.png ' }, { MAP_TILES: 'http://t.example/{z}/{x}/{y}.png' }],
  ])('%s', (_n, env, want) => { expect(readConfig(env)).toMatchObject(want); });
});

describe('fnPath', () => {
  // Left unencoded, the `&` in the value would begin a second parameter and the `#` would cut off
  // the rest as a fragment.
  it('encodes every value', () => {
    expect(fnPath('get-recording', { id: 'a&id=b #c' })).toBe('get-recording?id=a%26id%3Db%20%23c');
    expect(fnPath('public-recording', { img: '1/2' })).toBe('public-recording?img=1%2F2');
  });
});

/**
 * Each call has its own map, so a session kept by one client cannot leak into another. Missing
 * keys give null, as in the browser's storage.
 */
const memoryStorage = () => {
  const m = new Map<string, string>();
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => { m.set(k, v); }, removeItem: (k: string) => { m.delete(k); } };
};

describe('vn-auth against the backend stand-in', () => {
  let w: World;
  let auth: VnAuth;
  const seen: { ct: string | null; auth: string | null; apikey: string | null }[] = [];
  beforeAll(async () => {
    w = await makeWorld();
    // Records the headers as they arrive at the server, which shows what was really sent. The body
    // is drained unread because the test needs just the headers.
    w.cd.addFunction('echo-headers', (ctx) => {
      seen.push({ ct: ctx.req.headers['content-type'] ?? null, auth: ctx.req.headers.authorization ?? null, apikey: (ctx.req.headers.apikey as string) ?? null });
      ctx.req.resume();
      ctx.json(200, { ok: true });
    });
    // The empty transport class stands in for a WebSocket, which older Node versions lack. Reading
    // a session from the address is turned off because there is no page.
    auth = createAuth(
      readConfig({ VITE_SUPABASE_URL: w.cd.url, VITE_SUPABASE_ANON_KEY: w.cd.anonKey }),
      { storage: memoryStorage(), realtimeTransport: class {}, detectSessionInUrl: false },
    );
  });
  afterAll(() => w.close());

  // Has to run before the sign-in test, because the client keeps its session in the shared storage
  // from then on.
  it('has no session and refuses signed-in calls before sign-in', async () => {
    expect(await auth.getSession()).toBeNull();
    await expect(auth.fetchWithAuth('get-recording?id=x')).rejects.toThrow();
  });

  it('signs in; calls carry the bearer token, JSON by default, a given type unchanged', async () => {
    await expect(auth.signIn('alice@example.com', 'wrong')).rejects.toThrow('Invalid login credentials');
    const s = await auth.signIn('alice@example.com', PASSWORD);
    expect((await auth.getSession())?.user.id).toBe(w.alice.id);
    await auth.fetchWithAuth('echo-headers', { method: 'POST', body: JSON.stringify({ a: 1 }) });
    // The leading slash is stripped when the address is built, so this reaches the same function
    // as the call before. The byte body comes with its own type, which must not be replaced by
    // JSON.
    await auth.fetchWithAuth('/echo-headers', { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8]) });
    // The exact list also proves that two calls arrived. The apikey is null because
    // `fetchWithAuth` adds the bearer token but no key header.
    expect(seen).toEqual([
      { ct: 'application/json', auth: `Bearer ${s.access_token}`, apikey: null },
      { ct: 'image/jpeg', auth: `Bearer ${s.access_token}`, apikey: null },
    ]);
  });

  it('reads the table and the functions of the viewer', async () => {
    const client = auth.getClient();
    const one = await client.from('recordings').select('*').eq('id', String(w.aliceRec.id)).maybeSingle();
    expect(one.data).toMatchObject({ id: w.aliceRec.id, b2_file_key: w.aliceRec.b2_file_key });
    // Another user's row comes back as no row rather than as an error, so the caller can't tell it
    // from an id that doesn't exist.
    const theirs = await client.from('recordings').select('*').eq('id', String(w.bobRec.id)).maybeSingle();
    expect(theirs).toMatchObject({ data: null, error: null });
    const r = await auth.fetchWithAuth(fnPath('get-recording', { id: String(w.aliceRec.id) }));
    expect((await r.json()).recording.id).toBe(w.aliceRec.id);
    // An id smuggling a second parameter stays one (unknown) id.
    const sneaky = await auth.fetchWithAuth(fnPath('get-recording', { id: `x&id=${w.bobRec.id}` }));
    expect(sneaky.status).toBe(404);
    // The returned address is fetched without the bearer token, so it must work on its own.
    const dl = await auth.fetchWithAuth('b2-download-url', { method: 'POST', body: JSON.stringify({ recordingId: w.aliceRec.id }) });
    const { downloadUrl } = await dl.json();
    expect((await fetch(downloadUrl)).headers.get('content-length')).toBe('4000');
  });

  it('signs out', async () => {
    await auth.signOut();
    expect(await auth.getSession()).toBeNull();
  });

  it('without an address or key it behaves like the offline client', async () => {
    // The empty settings lead to the offline client with the reason "not configured", so the test
    // expects a rejection without checking for the word "offline".
    const a = createAuth(readConfig({}));
    expect(await a.getSession()).toBeNull();
    await expect(a.fetchWithAuth('x')).rejects.toThrow();
  });
});

describe('offline client of the in-app build', () => {
  const off = createOfflineAuth();
  // Signing out is the exception: with no session to end, it resolves instead of failing.
  it('has no session and fails every network operation with "offline"', async () => {
    expect(await off.getSession()).toBeNull();
    await expect(off.fetchWithAuth('get-recording?id=1')).rejects.toThrow('offline');
    await expect(off.signIn('a@b.co', 'x')).rejects.toThrow('offline');
    await expect(off.signUp('a@b.co', 'x')).rejects.toThrow('offline');
    await expect(off.signOut()).resolves.toBeUndefined();
    expect(createAuth(readConfig({ VITE_OFFLINE: '1', VITE_SUPABASE_URL: 'http://x', VITE_SUPABASE_ANON_KEY: 'k' })).getSession()).resolves.toBeNull();
  });
  it('answers every query with no data and no error', async () => {
    // Every call in the chain returns the same proxy, and awaiting it uses its `then`. That is why
    // the `in` query resolves without a closing `single` or `maybeSingle`.
    const c = off.getClient();
    expect(await c.from('recordings').select('*').eq('id', '1').maybeSingle()).toEqual({ data: null, error: null });
    expect(await c.from('recordings').select('*').in('id', ['1', '2'])).toEqual({ data: null, error: null });
    expect(await c.from('user_profiles').select('username').eq('user_id', 'u').order('x').limit(1).single()).toEqual({ data: null, error: null });
    expect((await c.auth.getUser()).data.user).toBeNull();
  });
});
