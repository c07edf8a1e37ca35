// Catches of fishing spots and their photos over HTTP: only the spot's owner adds and
// removes them, the forum flag follows the spot's sharing and the recording's, photo
// addresses are https or this storage, uploads are JPEG and capped.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { makeWorld, fn, post, type World } from './test-fixture.mjs';
import { MAX_PHOTO_BYTES } from './upload-photo.mjs';

/**
 * One world serves all tests here. `rec` is Alice's recording, whose sharing the tests switch on
 * and off.
 */
let w: World;
let rec: string;
beforeAll(async () => { w = await makeWorld(); rec = String(w.aliceRec.id); });
afterAll(() => w.close());
// Every test starts with no spots or catches and with the recording not shared, so a test that
// needs sharing must switch it on itself. `ownSpots[0]` and the row count of 1 further down rely
// on these emptied tables.
beforeEach(() => { w.cd.db.exec('DELETE FROM fishing_spots; DELETE FROM spot_catches'); w.cd.seed.setShareable(rec, false); });

/**
 * The reply is parsed whatever its status, so a refusal without a JSON body would fail here rather
 * than at the status check.
 */
const put = async (token: string, body: Record<string, unknown>) => {
  const r = await fn(w.cd, 'fishing-spots', token, { method: 'PUT', body: JSON.stringify(body) });
  return { status: r.status, body: await r.json() };
};
const delCatch = async (token: string, id: string) => (await fn(w.cd, `fishing-spots?catchId=${encodeURIComponent(id)}`, token, { method: 'DELETE' })).status;
/**
 * `extra` is spread last and so can override the defaults. The status is not checked: a reply
 * without a `spot` throws on reading `id`.
 */
const newSpot = async (extra: Record<string, unknown> = {}) =>
  (await (await post(w.cd, 'fishing-spots', w.alice.token, { recordingId: rec, ping_index: 5, depth_m: 3, ...extra })).json()).spot.id as string;
/**
 * Defaults apply to undefined arguments, so table rows below that leave out `type` or `ctxName`
 * send a JPEG type and the forum context.
 */
const upload = (token: string, bytes: Uint8Array, type = 'image/jpeg', ctxName = 'forum') =>
  fn(w.cd, `upload-photo?context=${ctxName}`, token, { method: 'POST', headers: { 'Content-Type': type }, body: bytes as unknown as BodyInit });
/**
 * Just the outer marks of a JPEG: start-of-image and an APP0 marker in front, end-of-image in the
 * last two bytes, zeros between. With n = 64 the end mark sits at indexes 62 and 63; n must be at
 * least 6 to keep both marks apart.
 */
const jpeg = (n = 64) => { const b = new Uint8Array(n); b.set([0xff, 0xd8, 0xff, 0xe0]); b[n - 2] = 0xff; b[n - 1] = 0xd9; return b; };

describe('fishing-spots: catches', () => {
  it.each([
    { name: 'public spot on a shareable recording', shareable: true, is_public: true, forum: true },
    { name: 'private spot on a shareable recording', shareable: true, is_public: false, forum: false },
    { name: 'public spot on a recording not shared', shareable: false, is_public: true, forum: false },
  ])('$name: posted_to_forum $forum', async ({ shareable, is_public, forum }) => {
    w.cd.seed.setShareable(rec, shareable);
    const id = await newSpot({ is_public });
    // The outer blanks of `fish` and the empty `bait` are deliberate: the reply must hold the
    // trimmed text, and null for the empty one.
    const r = await put(w.alice.token, { spotId: id, fish: '  Carpa 9 kg ', bait: '', notes: null, photo_url: null, caught_at: '2024-06-01T05:30:00.000Z' });
    expect(r.status).toBe(200);
    expect(r.body.posted_to_forum).toBe(forum);
    expect(r.body.catch).toMatchObject({ fish: 'Carpa 9 kg', bait: null, notes: null, caught_at: '2024-06-01T05:30:00.000Z' });
    // The message id must agree with the flag: present when posted, falsy when not.
    expect(!!r.body.catch.forum_message_id).toBe(forum);
    const listed = await (await fn(w.cd, `fishing-spots?recordingId=${rec}`, w.alice.token)).json();
    // Comparing the whole id list also shows that one PUT made exactly one catch.
    expect(listed.ownSpots[0].catches.map((c: { id: string }) => c.id)).toEqual([r.body.catch.id]);
  });

  it('only the owner adds or removes a catch; others get the same 404 as an unknown one', async () => {
    const id = await newSpot();
    expect((await put(w.bob.token, { spotId: id, fish: 'x' })).status).toBe(404);
    const c = (await put(w.alice.token, { spotId: id, fish: 'x' })).body.catch.id as string;
    expect(await delCatch(w.bob.token, c)).toBe(404);
    expect(await delCatch(w.alice.token, 'not-an-id')).toBe(404);
    expect(await delCatch(w.alice.token, c)).toBe(200);
    // The same id answers 200 first and 404 now, because the row is gone after the first removal.
    expect(await delCatch(w.alice.token, c)).toBe(404);
    // Removing the catch must leave its spot in place.
    expect(w.cd.db.prepare('SELECT count(*) AS n FROM fishing_spots').get()).toEqual({ n: 1 });
  });

  // The number 42 covers a value that is no string at all; it must give 400, not a server error.
  it.each([
    ['javascript:alert(1)', 400], ['http://evil.example/a.jpg', 400], ['data:image/jpeg;base64,AAAA', 400], [42, 400],
    ['https://cdn.example/a.jpg', 200],
  ])('photo_url %j gives %i', async (photo_url, status) => {
    const id = await newSpot();
    expect((await put(w.alice.token, { spotId: id, fish: 'x', photo_url })).status).toBe(status);
  });

  it('refuses an empty catch, a bad time and over-long texts', async () => {
    const id = await newSpot();
    // The first body has a valid time but no content, so a time alone does not make a catch. The
    // others each break one field: an unreadable time, a text of 121 characters, and an object
    // where a text belongs.
    for (const b of [{ caught_at: '2024-06-01T05:30:00Z' }, { fish: 'x', caught_at: 'soon' }, { fish: 'x'.repeat(121) }, { notes: { a: 1 } }]) {
      // The second argument puts the body into the failure message, as the loop would otherwise
      // hide which one failed.
      expect((await put(w.alice.token, { spotId: id, ...b })).status, JSON.stringify(b)).toBe(400);
    }
  });
});

describe('upload-photo', () => {
  it('keeps a JPEG and answers a signed address that serves it back as an image', async () => {
    const r = await upload(w.alice.token, jpeg());
    expect(r.status).toBe(200);
    const { photoUrl } = await r.json();
    expect(new URL(photoUrl).origin).toBe(new URL(w.cd.url).origin);
    const got = await fetch(photoUrl);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(jpeg());
    // the address is one a catch may carry
    const id = await newSpot();
    // No fish, bait or notes are sent: a photo alone is enough for a catch.
    expect((await put(w.alice.token, { spotId: id, photo_url: photoUrl })).status).toBe(200);
  });

  // Rows differ from a valid upload in one respect, so the status can be tied to it. The SVG text
  // goes out under the JPEG type and gets 400 for its content, while real JPEG marks under an SVG
  // type get 415.
  it.each([
    { name: 'not signed in', token: null, bytes: jpeg(), status: 401 },
    { name: 'not a JPEG', bytes: new TextEncoder().encode('<svg onload=alert(1)>'), status: 400 },
    { name: 'another type', bytes: jpeg(), type: 'image/svg+xml', status: 415 },
    { name: 'another context', bytes: jpeg(), ctxName: 'avatar', status: 400 },
    { name: 'over the cap', bytes: jpeg(MAX_PHOTO_BYTES + 10), status: 413 },
  ])('$name: $status', async ({ token, bytes, type, ctxName, status }) => {
    // Only an explicit null means signed out; rows without a token leave it undefined and use
    // Alice's.
    const r = await upload(token === null ? (null as unknown as string) : w.alice.token, bytes, type, ctxName);
    expect(r.status).toBe(status);
  });
});
