// Publishing, withdrawing, thumbnails and link settings are for administrators only,
// whoever else asks and however they ask.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeWorld, fn, post, type World } from './test-fixture.mjs';

/**
 * The tests share Alice's recording and their order matters: the refusal cases expect no thumbnail
 * to be stored, and the last test stores one.
 */
let w: World;
beforeAll(async () => { w = await makeWorld(); });
afterAll(() => w.close());

/**
 * Just eight bytes and no real picture, yet the last test shows that they are accepted as a JPEG.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);

describe('public-recording changes', () => {
  // A function, because the describe body runs before beforeAll has filled w; the id can be read
  // only once a test is running. The tokens in the table below are functions for the same reason.
  const id = () => String(w.aliceRec.id);
  // Starts one request for each kind of change: publish, withdraw, set settings, clear settings
  // and store a thumbnail.
  const tries = (token: string | null) => [
    post(w.cd, 'public-recording', token, { id: id(), public: true }),
    post(w.cd, 'public-recording', token, { id: id(), public: false }),
    post(w.cd, 'public-recording', token, { id: id(), settings: { v: 1, ts: 5, ls: { vn_echo_theme: 'ice' } } }),
    post(w.cd, 'public-recording', token, { id: id(), settings: null }),
    fn(w.cd, `public-recording?img=${id()}`, token, { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: JPEG }),
  ];

  // 401 stands for callers who are no signed-in user, the anonymous key among them; 403 for known
  // users without the right, which includes the recording's owner.
  it.each([
    ['nobody signed in', () => null, 401],
    ['the anonymous key as bearer', () => w.cd.anonKey, 401],
    ['a broken token', () => 'x.y.z', 401],
    ['another user', () => w.bob.token, 403],
    ['the owner', () => w.alice.token, 403],
  ])('refuses %s', async (_n, token, status) => {
    // Sets a known state before each case. Its theme differs from the one the attempts send, so
    // settings that were overwritten or cleared would show below.
    w.cd.seed.setPublic(id(), true, { v: 1, ts: 1, ls: { vn_echo_theme: 'fuego' } });
    const answers = await Promise.all(tries(token()));
    expect(answers.map((r) => r.status)).toEqual(answers.map(() => status));
    // Read without any token, as a visitor to the public link would.
    const pub = await (await fetch(`${w.cd.functionsUrl}/public-recording?id=${id()}`)).json();
    expect(pub.settings).toEqual({ v: 1, ts: 1, ls: { vn_echo_theme: 'fuego' } });
    expect(w.cd.store.size('thumbnails', `${id()}.jpg`)).toBeNull();
  });

  it('an administrator whose right was taken away is refused at once', async () => {
    // Uses the same administrator token before and after the right is removed, so the answer can
    // change only if the right is looked up on each request.
    const status = async () => (await post(w.cd, 'public-recording', w.admin.token, { id: id(), action: 'status' })).json();
    expect((await status()).is_admin).toBe(true);
    w.cd.seed.makeAdmin('admin@example.com', false);
    try {
      expect((await status()).is_admin).toBe(false);
      expect((await post(w.cd, 'public-recording', w.admin.token, { id: id(), public: false })).status).toBe(403);
    } finally { w.cd.seed.makeAdmin('admin@example.com', true); }
  });

  it('takes settings only as an object, and a thumbnail only as a JPEG', async () => {
    // A text that holds JSON, a list and a number. The list matters because typeof calls it an
    // object too.
    for (const settings of ['{"v":1}', [1], 7]) {
      expect((await post(w.cd, 'public-recording', w.admin.token, { id: id(), settings })).status).toBe(400);
    }
    // The bytes are the JPEG ones and only the declared type differs, so the 415 comes from the
    // header.
    const png = await fn(w.cd, `public-recording?img=${id()}`, w.admin.token, { method: 'POST', headers: { 'Content-Type': 'image/png' }, body: JPEG });
    expect(png.status).toBe(415);
    const ok = await fn(w.cd, `public-recording?img=${id()}`, w.admin.token, { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: JPEG });
    expect(ok.status).toBe(200);
    expect(w.cd.store.size('thumbnails', `${id()}.jpg`)).toBe(JPEG.length);
  });
});
