// The marketplace over HTTP: the share rules the platform keeps on `shareable`, the points
// and level answer, and the recorded GPS preview requests.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeWorld, fn, post, fakeKlf, type World } from './test-fixture.mjs';
import { gpsPreviewRequests } from './marketplace.mjs';
import { MIN_SHARE_BYTES } from './share-rules.mjs';

/**
 * All tests here use one world, so its accounts and database rows outlive the test that made them.
 * A test that depends on a count, such as the limit of 100 shares, therefore makes its own user.
 */
let w: World;
beforeAll(async () => { w = await makeWorld(); });
afterAll(() => w.close());

/**
 * Changes one recording through the REST route as the bearer of the token. With return=minimal a
 * successful change answers 204 without a body, so the tests read a body only after a refusal.
 */
const patch = (id: unknown, token: string, body: unknown) =>
  fetch(`${w.cd.url}/rest/v1/recordings?id=eq.${encodeURIComponent(String(id))}`, {
    method: 'PATCH', body: JSON.stringify(body),
    headers: { apikey: w.cd.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
  });
/**
 * The body may leave out user_id: the tests below insert without it and get 201. A new row answers
 * 201 where a change answers 204.
 */
const insert = (token: string, body: Record<string, unknown>) =>
  fetch(`${w.cd.url}/rest/v1/recordings`, {
    method: 'POST', body: JSON.stringify(body),
    headers: { apikey: w.cd.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
  });
const shareOn = (id: unknown, token: string) => patch(id, token, { shareable: true, shared_at: new Date().toISOString() });
/**
 * Reads the stored flag straight from the database as 0 or 1, so a refusal is judged by what was
 * kept and not only by its status.
 */
const shared = (id: unknown) => (w.cd.db.prepare('SELECT shareable FROM recordings WHERE id = ?').get(id) as { shareable: number }).shareable;
/**
 * Seeds a recording without going through HTTP. By default it has 200 bytes and no duration, which
 * meets neither share threshold, so a test that wants it shareable must give one of them.
 */
const rec = (userId: string, opts: { durationMin?: number; size?: number } = {}) =>
  w.cd.seed.uploadRecording({ userId, data: fakeKlf('r', opts.size ?? 200), fileName: 'r.klf', durationMin: opts.durationMin });

describe('share rules', () => {
  it('lets only the owner change shareable; another account and an administrator are refused', async () => {
    const mine = rec(w.alice.id, { durationMin: 3 });
    // The administrator is tried beside the other account because being an administrator gives no
    // right to share for somebody else.
    for (const token of [w.bob.token, w.admin.token]) {
      const r = await shareOn(mine.id, token);
      expect(r.status).toBe(403);
      expect((await r.json()).message).toMatch(/owner/);
    }
    // Both refused attempts must have left the flag as it was, so the next 204 is the first change
    // that took effect.
    expect(shared(mine.id)).toBe(0);
    expect((await shareOn(mine.id, w.alice.token)).status).toBe(204);
    expect(shared(mine.id)).toBe(1);
    // Switching off is the owner's too.
    expect((await patch(mine.id, w.bob.token, { shareable: false })).status).toBe(403);
    expect(shared(mine.id)).toBe(1);
    expect((await patch(mine.id, w.alice.token, { shareable: false })).status).toBe(204);
    expect(shared(mine.id)).toBe(0);
    // An unknown id answers as another's row does.
    expect((await shareOn('00000000-0000-0000-0000-000000000000', w.alice.token)).status).toBe(403);
    // Other fields keep the ordinary row rule.
    expect((await patch(mine.id, w.alice.token, { display_name: 'Renamed' })).status).toBe(204);
  });

  // Either threshold is enough. 0.9 min with 200 bytes misses both and gets 400; exactly 1 min
  // passes at 200 bytes, and exactly MIN_SHARE_BYTES passes with no duration, so both limits are
  // inclusive.
  it.each([
    ['under 1 min and under 15 MB', { durationMin: 0.9, size: 200 }, 400],
    ['no duration, small', { size: 200 }, 400],
    ['1 min', { durationMin: 1, size: 200 }, 204],
    ['15 MB without a duration', { size: MIN_SHARE_BYTES }, 204],
  ])('a recording %s', async (_n, opts, status) => {
    // Each case gets a fresh recording, so its flag starts at 0 and a 1 at the end can come only
    // from this request.
    const r = rec(w.alice.id, opts);
    const res = await shareOn(r.id, w.alice.token);
    expect(res.status).toBe(status);
    if (status === 400) expect((await res.json()).message).toContain('shorter than');
    expect(shared(r.id)).toBe(status === 204 ? 1 : 0);
  });

  it('holds a new row shared from the start to the same rules', async () => {
    const short = await insert(w.alice.token, { file_name: 'short.klf', file_size: 200, duration_min: 0.5, shareable: true });
    expect(short.status).toBe(400);
    expect((await short.json()).message).toContain('shorter than');
    // Two minutes would satisfy the length rule, so this 403 is about who asks: an administrator
    // cannot create a shared row in Alice's name.
    expect((await insert(w.admin.token, { user_id: w.alice.id, file_name: 'put.klf', duration_min: 2, shareable: true })).status).toBe(403);
    expect((await insert(w.alice.token, { file_name: 'long.klf', duration_min: 2, shareable: true })).status).toBe(201);
    // The same 200 bytes without a duration are accepted when the row is not shared; the
    // thresholds apply to sharing, not to storing.
    expect((await insert(w.alice.token, { file_name: 'plain.klf', file_size: 200 })).status).toBe(201);
  });

  it('refuses a 101st share, but not a change of one already shared', async () => {
    // A new user starts with no shares, so the 100 seeded below are the whole count.
    const u = await w.cd.seed.createUser('many@example.com', { password: 'correct horse 42' });
    const token = (await w.cd.issueSession(u.id)).access_token;
    const ids: string[] = [];
    for (let i = 0; i < 100; i++) {
      const r = rec(u.id, { durationMin: 2 });
      // Seeding sets the flag directly, which fills the quota without sending 100 requests.
      w.cd.seed.setShareable(String(r.id));
      ids.push(String(r.id));
    }
    // Its 2 minutes pass the length rule, so the 400 below can come only from the limit, as the
    // message check confirms.
    const extra = rec(u.id, { durationMin: 2 });
    const res = await shareOn(extra.id, token);
    expect(res.status).toBe(400);
    expect((await res.json()).message).toContain('Maximum of 100');
    expect(shared(extra.id)).toBe(0);
    // Nor as a new row shared from the start.
    const fresh = await insert(token, { file_name: 'new.klf', duration_min: 2, shareable: true });
    expect(fresh.status).toBe(400);
    expect((await fresh.json()).message).toContain('Maximum of 100');
    // This row is already among the 100, so sharing it again adds nothing to the count and is
    // allowed at the limit.
    expect((await shareOn(ids[0], token)).status).toBe(204);
    // Withdrawing one share leaves 99, so the extra recording that was refused above now fits as
    // the 100th.
    expect((await patch(ids[1], token, { shareable: false })).status).toBe(204);
    expect((await shareOn(extra.id, token)).status).toBe(204);
  });
});

describe('rewards', () => {
  it('gives a new user 0 and the first level, a seeded user their own', async () => {
    // Bob has no rewards row, so the answer comes from the fallback in rewardsOf. The level is
    // written out here instead of using START_LEVEL, so a change of that constant fails the test.
    expect(await (await fn(w.cd, 'rewards', w.bob.token)).json()).toEqual({ balance: 0, level: { name: 'Básico' } });
    w.cd.seed.setRewards(w.alice.id, 1234, 'Leyenda');
    expect(await (await fn(w.cd, 'rewards', w.alice.token)).json()).toEqual({ balance: 1234, level: { name: 'Leyenda' } });
    expect((await fn(w.cd, 'rewards', null)).status).toBe(401);
    // The token is valid, so only the method can be at fault; the function checks it before it
    // asks who the user is.
    expect((await post(w.cd, 'rewards', w.alice.token, {})).status).toBe(405);
  });
});

describe('extract-gps-preview', () => {
  it('records each request of the owner; another account is refused and not recorded', async () => {
    const r = rec(w.alice.id, { durationMin: 2 });
    // Bob gets 404 and not 403, the same answer as for an unknown id, so he cannot learn that the
    // recording exists.
    expect((await post(w.cd, 'extract-gps-preview', w.bob.token, { recordingId: r.id })).status).toBe(404);
    expect((await post(w.cd, 'extract-gps-preview', null, { recordingId: r.id })).status).toBe(401);
    // Checked after both refusals and before Alice's request, so a row written by either would
    // show here.
    expect(gpsPreviewRequests(w.cd.db, String(r.id))).toEqual([]);
    expect((await post(w.cd, 'extract-gps-preview', w.alice.token, { recordingId: r.id })).status).toBe(200);
    // The time is set by the server when the request arrives, so only its type can be compared.
    expect(gpsPreviewRequests(w.cd.db, String(r.id))).toEqual([{ user_id: w.alice.id, requested_at: expect.any(String) }]);
  });
});
