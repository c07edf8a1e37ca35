// The fishing-spots function over HTTP with two accounts: who sees, places, changes and
// removes which spots, the per-user limit, and the values it refuses.
import { describe, it, expect, beforeAll, afterAll, beforeEach } from 'vitest';
import { makeWorld, fn, post, sbAs, type World } from './test-fixture.mjs';

/**
 * One world with both accounts serves the whole file. aRec belongs to Alice and bRec to Bob, and
 * both ids are filled in before the first test runs.
 */
let w: World;
let aRec: string, bRec: string;
beforeAll(async () => { w = await makeWorld(); aRec = String(w.aliceRec.id); bRec = String(w.bobRec.id); });
afterAll(() => w.close());
// Rows left by one test would count towards the limit, or keep a purchase open, in the next.
// Accounts and recordings stay, so aRec and bRec remain valid; the shareable flag lives outside
// the emptied tables and is reset separately.
beforeEach(() => {
  w.cd.db.exec('DELETE FROM fishing_spots; DELETE FROM spot_catches; DELETE FROM purchases; DELETE FROM user_profiles');
  w.cd.seed.setShareable(aRec, false);
});

/**
 * Returns the status instead of asserting it, so refusals go through the same helper. Encoding the
 * id lets a value with quotes and spaces arrive as one parameter.
 */
const list = async (token: string, rec: string) => {
  const r = await fn(w.cd, `fishing-spots?recordingId=${encodeURIComponent(rec)}`, token);
  return { status: r.status, body: await r.json() };
};
const create = async (token: string, body: Record<string, unknown>) => {
  const r = await post(w.cd, 'fishing-spots', token, body);
  return { status: r.status, body: await r.json() };
};
const patch = async (token: string, body: Record<string, unknown>) => {
  const r = await fn(w.cd, 'fishing-spots', token, { method: 'PATCH', body: JSON.stringify(body) });
  return { status: r.status, body: await r.json() };
};
/**
 * Gives just the status, since the delete tests judge the outcome by it and by the tables.
 */
const del = async (token: string, id: string) => (await fn(w.cd, `fishing-spots?spotId=${encodeURIComponent(id)}`, token, { method: 'DELETE' })).status;
/**
 * A valid spot on Alice's recording. The overrides are spread last, so a test changes one field
 * and leaves the rest valid; an override of undefined replaces the default as well, which is how
 * the missing column case works.
 */
const spot = (extra: Record<string, unknown> = {}) => ({ recordingId: aRec, ping_index: 10, depth_m: 4.5, source_view: 'down', ...extra });

describe('fishing-spots: listing', () => {
  it('gives the caller their own spots with owner, level and catches, and the limit', async () => {
    w.cd.seed.setProfile(w.alice.id, { username: 'Alice', avatar_url: 'https://img.example/a.png', tier: 'silver' });
    const made = await create(w.alice.token, spot({ gps_lat: 48.1, gps_lng: 11.5 }));
    expect(made.status).toBe(200);
    // The request names no is_public, so true here is the default. An owner sees their stored
    // level, silver, unchanged.
    expect(made.body.spot).toMatchObject({ user_id: w.alice.id, recording_id: aRec, ping_index: 10, depth_m: 4.5, gps_lat: 48.1, gps_lng: 11.5, is_public: true, owner_username: 'Alice', owner_tier: 'silver', catches: [] });
    const l = await list(w.alice.token, aRec);
    expect(l.status).toBe(200);
    expect(l.body).toMatchObject({ recording: { id: aRec, shareable: false }, maxPerUser: 3, otherSpots: [] });
    // Compares whole objects: creating and listing have to describe a spot in the same shape, down
    // to the last field.
    expect(l.body.ownSpots).toEqual([made.body.spot]);
  });

  it('lists others\' spots only when they are public and the recording is shareable', async () => {
    // The recording is Alice's, so Bob needs a purchase before he can place anything on it.
    w.cd.seed.grantPurchase(w.bob.id, aRec);
    w.cd.seed.setProfile(w.bob.id, { username: 'Bob', tier: 'platinum' });
    const pub = await create(w.bob.token, spot());
    const priv = await create(w.bob.token, spot({ ping_index: 20, is_public: false }));
    expect([pub.status, priv.status]).toEqual([200, 200]);
    // Bob's first spot is public, yet Alice gets nothing while the recording itself is not
    // shareable.
    expect((await list(w.alice.token, aRec)).body.otherSpots).toEqual([]);
    // Only the recording's flag changes here, so the spot that appears next is due to it alone.
    // The private spot at column 20 has to stay hidden.
    w.cd.seed.setShareable(aRec, true);
    const l = await list(w.alice.token, aRec);
    expect(l.body.recording.shareable).toBe(true);
    expect(l.body.otherSpots.map((s: { id: string }) => s.id)).toEqual([pub.body.spot.id]);
    // Alice gets 'grey' although Bob's profile was seeded with 'platinum', so the stored level
    // does not reach her as it stands. The avatar is null because none was seeded.
    expect(l.body.otherSpots[0]).toMatchObject({ owner_username: 'Bob', owner_tier: 'grey', owner_avatar_url: null });
    expect((await list(w.bob.token, aRec)).body.ownSpots).toHaveLength(2);
  });

  it('refuses a recording the caller may not open, an unknown one and an anonymous caller', async () => {
    // bRec exists but Alice neither owns nor bought it, which is a 403; an id that matches no
    // recording is a 404.
    expect((await list(w.alice.token, bRec)).status).toBe(403);
    expect((await list(w.alice.token, '00000000-0000-4000-8000-000000000000')).status).toBe(404);
    // The quote must be handled as part of a value: the answer is a plain 404, not a server error
    // and not a match on some row.
    expect((await list(w.alice.token, `x' OR 1=1 --`)).status).toBe(404);
    expect((await fn(w.cd, `fishing-spots?recordingId=${aRec}`, null)).status).toBe(401);
    expect((await fn(w.cd, 'fishing-spots', w.alice.token, { method: 'PURGE', body: '{}' })).status).toBe(405);
    // PUT adds a catch: without a spot of the caller it is the unknown spot's 404
    expect((await fn(w.cd, 'fishing-spots', w.alice.token, { method: 'PUT', body: '{}' })).status).toBe(404);
  });
});

describe('fishing-spots: creating', () => {
  it('places spots only on a recording the caller may open', async () => {
    expect((await create(w.bob.token, spot())).status).toBe(403);
    w.cd.seed.grantPurchase(w.bob.id, aRec);
    expect((await create(w.bob.token, spot())).status).toBe(200);
  });

  it('allows at most 3 per user and recording, counted per user', async () => {
    // Columns 0, 1 and 2 fill Alice's allowance exactly, so the next request is the first one over
    // it.
    for (let i = 0; i < 3; i++) expect((await create(w.alice.token, spot({ ping_index: i }))).status).toBe(200);
    const fourth = await create(w.alice.token, spot());
    // The exact status is left open within the 4xx range. What is fixed is the body: the code
    // max_3_spots and a message, with no further fields.
    expect(fourth.status).toBeGreaterThanOrEqual(400);
    expect(fourth.status).toBeLessThan(500);
    expect(fourth.body).toEqual({ error: 'max_3_spots', message: expect.any(String) });
    // Bob's first spot on the same recording succeeds although Alice already has three there.
    w.cd.seed.grantPurchase(w.bob.id, aRec);
    expect((await create(w.bob.token, spot())).status).toBe(200);
    // Several at once cannot pass the limit either.
    w.cd.db.exec('DELETE FROM fishing_spots');
    // Six requests start together on an empty table. If another request could slip in between
    // counting and inserting, several could see a count below three and more than three would
    // succeed.
    const all = await Promise.all(Array.from({ length: 6 }, (_, i) => create(w.alice.token, spot({ ping_index: i }))));
    expect(all.filter((r) => r.status === 200)).toHaveLength(3);
  });

  // Each entry spoils a valid spot in one respect. Several sit just past a limit: a name of 81
  // characters against 80, longitude -180.5 against -180, latitude 91 against 90.
  const bad: [string, Record<string, unknown>][] = [
    ['fractional column', { ping_index: 1.5 }],
    ['negative column', { ping_index: -1 }],
    ['column as text', { ping_index: 'ten' }],
    ['missing column', { ping_index: undefined }],
    ['negative depth', { depth_m: -0.1 }],
    ['depth not a number', { depth_m: 'deep' }],
    ['another side', { source_view: 'side-ch3' }],
    ['latitude out of range', { gps_lat: 91, gps_lng: 0 }],
    ['longitude out of range', { gps_lat: 0, gps_lng: -180.5 }],
    ['latitude without longitude', { gps_lat: 10 }],
    ['name over 80', { name: 'x'.repeat(81) }],
    ['bad date', { event_at: 'yesterday-ish' }],
    ['sharing not a truth value', { is_public: 'yes' }],
  ];
  it.each(bad)('refuses %s with 400', async (_what, extra) => {
    const r = await create(w.alice.token, spot(extra));
    expect(r.status).toBe(400);
    expect(r.body.error).toEqual(expect.any(String));
    // A refusal must leave no row behind, so validation has to finish before the insert.
    expect(w.cd.db.prepare('SELECT count(*) AS n FROM fishing_spots').get()).toEqual({ n: 0 });
  });

  it('accepts the edges: column 0, depth 0, a name of 80, a numeric text depth', async () => {
    // 'ñ' takes two bytes in UTF-8, so this name is 80 characters but 160 bytes and passes only if
    // the limit counts characters. The text depth '0' has to come back as the number 0.
    const r = await create(w.alice.token, spot({ ping_index: 0, depth_m: '0', name: 'ñ'.repeat(80), gps_lat: -90, gps_lng: 180, source_view: 'side-ch2' }));
    expect(r.status).toBe(200);
    expect(r.body.spot).toMatchObject({ ping_index: 0, depth_m: 0, gps_lat: -90, gps_lng: 180, source_view: 'side-ch2' });
  });
});

describe('fishing-spots: changing and deleting', () => {
  it('changes own spots only, with the same checks', async () => {
    const s = (await create(w.alice.token, spot())).body.spot;
    const ok = await patch(w.alice.token, { spotId: s.id, name: 'Drop-off', event_at: '2024-06-01T05:30:00Z', depth_m: 6, is_public: false });
    expect(ok.status).toBe(200);
    // The date comes back normalised with milliseconds. ping_index is still 10 because the change
    // did not name it.
    expect(ok.body.spot).toMatchObject({ id: s.id, name: 'Drop-off', event_at: '2024-06-01T05:30:00.000Z', depth_m: 6, is_public: false, ping_index: 10 });
    // With the purchase Bob may open the recording, so the 404 that follows comes from not owning
    // the spot.
    w.cd.seed.grantPurchase(w.bob.id, aRec);
    expect((await patch(w.bob.token, { spotId: s.id, name: 'mine now' })).status).toBe(404);
    // The owner is not a changeable field: naming user_id is refused, not silently dropped.
    expect((await patch(w.alice.token, { spotId: s.id, user_id: w.bob.id })).status).toBe(400);
    expect((await patch(w.alice.token, { spotId: s.id, ping_index: -3 })).status).toBe(400);
    // The spot has no position yet, so a latitude alone would leave half a coordinate pair.
    expect((await patch(w.alice.token, { spotId: s.id, gps_lat: 10 })).status).toBe(400);
    expect((await patch(w.alice.token, { spotId: 'not-an-id', name: 'x' })).status).toBe(404);
    // Reads the row directly to show that none of the refused changes reached it, in part or
    // whole.
    expect(w.cd.db.prepare('SELECT name, user_id FROM fishing_spots WHERE id = ?').get(s.id)).toEqual({ name: 'Drop-off', user_id: w.alice.id });
  });

  it('deletes own spots only, with their catches', async () => {
    const s = (await create(w.alice.token, spot())).body.spot;
    // The catch is written straight into the table, so this test does not depend on the PUT route.
    w.cd.db.prepare("INSERT INTO spot_catches (id, spot_id, user_id, fish, created_at) VALUES ('c1', ?, ?, 'carp', ?)").run(s.id, w.alice.id, new Date().toISOString());
    expect((await list(w.alice.token, aRec)).body.ownSpots[0].catches).toEqual([expect.objectContaining({ id: 'c1', fish: 'carp' })]);
    expect(await del(w.bob.token, s.id)).toBe(404);
    expect(await del(w.alice.token, s.id)).toBe(200);
    // A repeated delete finds nothing and gets the same 404 that Bob got for a spot that was not
    // his.
    expect(await del(w.alice.token, s.id)).toBe(404);
    expect(w.cd.db.prepare('SELECT count(*) AS n FROM spot_catches').get()).toEqual({ n: 0 });
  });
});

describe('table user_profiles', () => {
  it('each user reads and writes only their own profile, one each, and cannot set their level', async () => {
    const a = sbAs(w.cd, w.alice.token), b = sbAs(w.cd, w.bob.token);
    // 42501 is PostgreSQL's code for insufficient privilege. Naming tier fails the whole insert,
    // so no profile exists yet when the next line inserts one.
    expect((await a.from('user_profiles').insert({ username: 'alice', tier: 'gold' }).select()).error?.code).toBe('42501');
    // No user_id is given, yet the row is later found under Alice's id: it defaults to the caller.
    expect((await a.from('user_profiles').insert({ username: 'alice' }).select()).error).toBeNull();
    // 23505 is the unique violation code, raised because Alice already has a profile.
    expect((await a.from('user_profiles').insert({ username: 'again' }).select()).error?.code).toBe('23505');
    expect((await a.from('user_profiles').insert({ user_id: w.bob.id, username: 'fake bob' }).select()).error?.code).toBe('42501');
    const mine = await a.from('user_profiles').select('username, avatar_url').eq('user_id', w.alice.id).maybeSingle();
    expect(mine).toMatchObject({ data: { username: 'alice', avatar_url: null }, error: null });
    // Someone else's row is filtered out, not refused: reading gives null and updating matches
    // zero rows, both without the 42501 that writing tier brings.
    expect((await b.from('user_profiles').select('username').eq('user_id', w.alice.id).maybeSingle()).data).toBeNull();
    expect((await b.from('user_profiles').update({ username: 'pwned' }).eq('user_id', w.alice.id).select()).data).toEqual([]);
    expect((await a.from('user_profiles').update({ tier: 'gold' }).eq('user_id', w.alice.id).select()).error?.code).toBe('42501');
  });
});
