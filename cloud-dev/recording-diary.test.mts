/*
 * Checks who may read a recording's diary and who may attach an uploaded photo to it. One world is
 * built before the tests and shared by them, so a photo attached in one test is still on the diary
 * in later ones. The upload answers with a photo key, and a second request puts that key on a
 * diary. The closing test sets faults that last for one call, so they do not leak into other
 * requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fn, makeWorld, type World } from './test-fixture.mjs';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9]);

let w: World;
let draftRec: Record<string, unknown>;
beforeAll(async () => {
  w = await makeWorld();
  w.cd.seed.setDiary(String(w.aliceRec.id), 'published');
  // Seeding writes straight to the database and the store, so the content need not be a real
  // recording. The returned row supplies the id used below.
  draftRec = w.cd.seed.uploadRecording({ userId: w.alice.id, data: Buffer.from('x'.repeat(100)), fileName: 'Draft.klf' });
  w.cd.seed.setDiary(String(draftRec.id), 'draft');
});
afterAll(() => w.close());

const access = (id: unknown, token: string | null) => fn(w.cd, `recording-diary?recordingId=${encodeURIComponent(String(id))}`, token);
/**
 * Type and context are parameters so that a refusal test can change one thing and leave the rest
 * valid.
 */
const upload = (token: string, body: Buffer = JPEG, type = 'image/jpeg', ctx = 'diary') =>
  fn(w.cd, `upload-photo?context=${ctx}`, token, { method: 'POST', headers: { 'Content-Type': type }, body: new Uint8Array(body) });
const attach = (token: string, body: unknown) => fn(w.cd, 'recording-diary', token, { method: 'PUT', body: JSON.stringify(body) });

describe('recording-diary GET', () => {
  it.each([
    ['owner, published', 'alice', 'pub', 200, { is_admin: false, access: 'owner', status: 'published' }],
    ['owner, draft', 'alice', 'draft', 200, { is_admin: false, access: 'owner', status: 'draft' }],
    ['admin, published', 'admin', 'pub', 200, { is_admin: true, access: 'admin', status: 'published' }],
    ['admin, draft', 'admin', 'draft', 200, { is_admin: true, access: 'admin', status: 'draft' }],
    ['visitor, published', 'bob', 'pub', 404, null],
    ['visitor, draft', 'bob', 'draft', 404, null],
  ] as const)('%s', async (_n, who, which, status, want) => {
    // The table above holds names instead of ids and tokens because it is built before beforeAll
    // has filled the world; they are looked up here, when the test runs.
    const r = await access(which === 'pub' ? w.aliceRec.id : draftRec.id, w[who].token);
    expect(r.status).toBe(status);
    const j = await r.json();
    // A null expectation marks a refusal. Visitors get the same 404 and message for a published
    // diary as for a draft, so the answer does not tell them which it is.
    if (want) expect({ is_admin: j.is_admin, access: j.access, status: j.diary.status }).toEqual(want);
    else expect(j.error).toBe('Recording not found');
  });
  it('a recording without a diary answers diary null; nobody signed in is refused', async () => {
    // Bob owns this recording and no diary was seeded for it, so null here means absent, not
    // refused.
    expect((await (await access(w.bobRec.id, w.bob.token)).json()).diary).toBeNull();
    expect((await access(w.aliceRec.id, null)).status).toBe(401);
    expect((await access('not-a-uuid', w.alice.token)).status).toBe(404);
  });
});

describe('upload-photo and attaching', () => {
  it('the owner uploads a JPEG and attaches it with its note', async () => {
    const u = await upload(w.alice.token);
    expect(u.status).toBe(200);
    const { photoUrl } = await u.json();
    // The key carries the uploader's id as a folder, followed by a generated name.
    expect(photoUrl).toMatch(new RegExp(`^diary-photos/${w.alice.id}/[0-9a-f-]+\\.jpg$`));
    const a = await attach(w.alice.token, { recordingId: w.aliceRec.id, bathy: { key: photoUrl, note: 'depth 0.8–9.5 m' } });
    expect(a.status).toBe(200);
    const d = (await (await access(w.aliceRec.id, w.alice.token)).json()).diary;
    expect(d.bathy).toEqual({ key: photoUrl, note: 'depth 0.8–9.5 m' });
  });
  // Each call is wrapped in a function because the world is still undefined while this table is
  // built.
  it.each([
    ['not a JPEG', () => upload(w.alice.token, Buffer.from('GIF89a')), 400, 'Not a JPEG image'],
    ['another type', () => upload(w.alice.token, JPEG, 'image/png'), 415, 'Only image/jpeg'],
    ['another context', () => upload(w.alice.token, JPEG, 'image/jpeg', 'avatar'), 400, 'Invalid context'],
  ])('upload refused: %s', async (_n, call, status, error) => {
    const r = await call();
    expect([r.status, (await r.json()).error]).toEqual([status, error]);
  });
  it('a visitor cannot attach, nor anyone a photo they did not upload, nor to a recording without a diary', async () => {
    const mine = (await (await upload(w.alice.token)).json()).photoUrl;
    const bobs = (await (await upload(w.bob.token)).json()).photoUrl;
    // Each case breaks one condition: Bob does not own the recording, the photo is Bob's, the key
    // is no upload key, the note has 501 characters, and Bob's own recording has no diary.
    const cases: [string, unknown, number][] = [
      [w.bob.token, { recordingId: w.aliceRec.id, bathy: { key: bobs, note: '' } }, 404],
      [w.alice.token, { recordingId: w.aliceRec.id, bathy: { key: bobs, note: '' } }, 400],
      [w.alice.token, { recordingId: w.aliceRec.id, bathy: { key: '../../etc/passwd' } }, 400],
      [w.alice.token, { recordingId: w.aliceRec.id, bathy: { key: mine, note: 'x'.repeat(501) } }, 400],
      [w.bob.token, { recordingId: w.bobRec.id, bathy: { key: bobs } }, 404],
    ];
    for (const [token, body, status] of cases) expect((await attach(token, body)).status).toBe(status);
    const admin = await attach(w.admin.token, { recordingId: w.aliceRec.id, bathy: { key: mine } });
    expect(admin.status).toBe(400); // the administrator did not upload it
  });
  it('fault switches hit each call by name', async () => {
    w.cd.faults.set('upload-photo', { status: 503, body: { error: 'storage down' }, times: 1 });
    const r = await upload(w.alice.token);
    expect([r.status, (await r.json()).error]).toEqual([503, 'storage down']);
    w.cd.faults.set('recording-diary', { brokenJson: true, times: 1 });
    // The request itself succeeds; it is reading the body that rejects. The next call gets 200
    // because the fault was set for one use.
    await expect((await access(w.aliceRec.id, w.alice.token)).json()).rejects.toThrow();
    expect((await access(w.aliceRec.id, w.alice.token)).status).toBe(200);
  });
});
