// Every access rule lives in the backend: a user reaches only their own recordings (or bought
// ones), only administrators publish, and outside values never change a query.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeWorld, sbAs, fn, post, fakeKlf, type World } from './test-fixture.mjs';

/**
 * One world serves the whole file, and rows, objects and purchases that a test adds stay for the
 * tests after it. Order therefore matters: the first table test expects Alice to own exactly one
 * recording, which stops being true once later tests upload more for her.
 */
let w: World;
beforeAll(async () => { w = await makeWorld(); });
afterAll(() => w.close());

/**
 * Calls the table endpoint directly, for header and status checks that the client library would
 * hide. The caller's headers are spread last, so a test can add Prefer or Accept while the key and
 * bearer token stay in place.
 */
const rest = (path: string, token: string, init: RequestInit = {}) =>
  fetch(`${w.cd.url}/rest/v1/${path}`, { ...init, headers: { apikey: w.cd.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', ...(init.headers as Record<string, string>) } });

describe('table recordings', () => {
  it('shows each user only their own rows, an administrator all', async () => {
    const mine = await sbAs(w.cd, w.alice.token).from('recordings').select('*');
    // An exact list, not a containment check: one extra row from Bob or the administrator would
    // fail it.
    expect(mine.data?.map((r) => r.id)).toEqual([w.aliceRec.id]);
    // Asking for a foreign row by its id gives null without an error, so the row looks absent and
    // the answer does not confirm that it exists.
    const other = await sbAs(w.cd, w.alice.token).from('recordings').select('*').eq('id', String(w.bobRec.id)).maybeSingle();
    expect(other).toMatchObject({ data: null, error: null });
    // Naming both ids still yields one row, so the ownership rule is combined with the caller's
    // filter and is not replaced by it.
    const both = await sbAs(w.cd, w.alice.token).from('recordings').select('id').in('id', [String(w.aliceRec.id), String(w.bobRec.id)]);
    expect(both.data).toEqual([{ id: w.aliceRec.id }]);
    // The administrator's query is limited to the two known ids, which keeps the expected list
    // exact whatever else is stored. Descending date puts Bob's recording first.
    const all = await sbAs(w.cd, w.admin.token).from('recordings').select('id').in('id', [String(w.aliceRec.id), String(w.bobRec.id)]).order('date', { ascending: false });
    expect(all.data).toEqual([{ id: w.bobRec.id }, { id: w.aliceRec.id }]);
    // The key alone, with no bearer token, counts as an anonymous caller: the answer is an empty
    // list and not a refusal.
    const anon = await fetch(`${w.cd.url}/rest/v1/recordings?select=*`, { headers: { apikey: w.cd.anonKey } });
    expect(await anon.json()).toEqual([]);
  });

  it('answers the cloud list and single-row forms the handset sends', async () => {
    const list = await rest('recordings?select=id,file_name,display_name,file_size,duration_min,created_at,device_type,merged_from,shareable&owner_deleted=eq.false&order=created_at.desc', w.alice.token);
    // The array must hold one element, and shareable must arrive as a real JSON false, since a
    // stored 0 would not match.
    expect(await list.json()).toEqual([expect.objectContaining({ id: w.aliceRec.id, file_name: 'Lake A.klf', shareable: false, merged_from: null })]);
    // This Accept type asks for a bare object in place of an array, the form that the client's
    // single-row calls use.
    const one = await rest(`recordings?select=id&id=eq.${w.aliceRec.id}`, w.alice.token, { headers: { Accept: 'application/vnd.pgrst.object+json' } });
    expect(await one.json()).toEqual({ id: w.aliceRec.id });
    // With the object form there is no way to express zero rows, so Bob's hidden recording gives
    // 406 where the list form would give an empty array.
    const none = await rest(`recordings?select=id&id=eq.${w.bobRec.id}`, w.alice.token, { headers: { Accept: 'application/vnd.pgrst.object+json' } });
    expect(none.status).toBe(406);
  });

  it('never lets a user change, delete or plant rows of another user', async () => {
    const sb = sbAs(w.cd, w.alice.token);
    // The update matches nothing because Bob's row is not visible to Alice. It succeeds with an
    // empty result, so a caller has to look at the returned rows to learn that nothing changed.
    const upd = await sb.from('recordings').update({ display_name: 'hijacked' }).eq('id', String(w.bobRec.id)).select();
    expect(upd.data).toEqual([]);
    const del = await sb.from('recordings').delete().eq('id', String(w.bobRec.id)).select();
    expect(del.data).toEqual([]);
    // An insert has no existing row to hide, so naming another owner must be refused outright.
    // 42501 is the PostgreSQL code for insufficient privilege.
    const plant = await sb.from('recordings').insert({ user_id: w.bob.id, file_name: 'planted.klf' }).select();
    expect(plant.error?.code).toBe('42501');
    // The value written here is the one the row already holds, and it is still refused: user_id is
    // not open to an update by the owner, even when nothing would change.
    const steal = await sb.from('recordings').update({ user_id: w.alice.id }).eq('id', String(w.aliceRec.id)).select();
    expect(steal.error?.code).toBe('42501');
    // Reads the database directly, past the access rules, because an empty API answer alone would
    // not prove that Bob's row kept its name and owner.
    expect(w.cd.db.prepare('SELECT display_name, user_id FROM recordings WHERE id = ?').get(w.bobRec.id)).toEqual({ display_name: 'Lake B', user_id: w.bob.id });
  });

  it('lets the owner insert, update and delete their rows (platform merge calls)', async () => {
    // No user_id is sent. The backend has to fill it in from the token, which the check on the
    // returned row confirms, and a merge has no file of its own, so b2_file_key stays null.
    const created = await rest('recordings?select=*', w.alice.token, { method: 'POST', headers: { Prefer: 'return=representation' }, body: JSON.stringify({ display_name: 'A+B', merged_from: [w.aliceRec.id], duration_min: 3 }) });
    expect(created.status).toBe(201);
    const [row] = await created.json();
    expect(row).toMatchObject({ user_id: w.alice.id, merged_from: [w.aliceRec.id], b2_file_key: null });
    // With return=minimal the answer has no body, hence 204 here against 201 with a row for the
    // insert above.
    const patch = await rest(`recordings?id=eq.${row.id}`, w.alice.token, { method: 'PATCH', headers: { Prefer: 'return=minimal' }, body: JSON.stringify({ shareable: true, shared_at: new Date().toISOString() }) });
    expect(patch.status).toBe(204);
    const del = await rest(`recordings?id=eq.${row.id}`, w.alice.token, { method: 'DELETE' });
    expect(del.status).toBe(204);
    // The direct lookup gives undefined when no row matches, which shows that the row is really
    // gone and not just hidden from Alice.
    expect(w.cd.db.prepare('SELECT 1 FROM recordings WHERE id = ?').get(row.id)).toBeUndefined();
  });

  // Values that would break out of a spliced query; bound as parameters they match nothing.
  const hostile = [
    `x' OR '1'='1`, `") OR 1=1 --`, `a,b`, `'; DROP TABLE recordings; --`, `%`, `* `, `"quoted"`, `(1)`,
  ];
  // Each value runs as its own test, and %j prints it as JSON, so quotes and spaces stay readable
  // in the test name.
  it.each(hostile)('filter value %j is inert', async (v) => {
    const sb = sbAs(w.cd, w.alice.token);
    // The builders send nothing until awaited, so the array holds three prepared queries: equality
    // on two text columns and a list form, where the value must also survive the client's list
    // quoting.
    for (const q of [
      sb.from('recordings').select('id').eq('file_name', v),
      sb.from('recordings').select('id').in('file_name', [v, 'zzz']),
      sb.from('recordings').select('id').eq('display_name', v),
    ]) {
      const { data, error } = await q;
      // Two outcomes pass: no rows, or a refusal of the filter. Any returned row fails, since it
      // would mean that the value changed the condition.
      expect(error === null ? data : []).toEqual([]);
    }
    // The id column has its own check, because a value that is not an id may be refused before any
    // comparison takes place.
    const byId = await sb.from('recordings').select('id').eq('id', v);
    expect(byId.data ?? []).toEqual([]);
    // 22P02 is PostgreSQL's code for text that cannot be read as the column's type. The fallback
    // lets an answer without an error pass, as the line above has already required it to hold no
    // rows.
    expect(byId.error?.code ?? '22P02').toMatch(/22P02|PGRST100/);
    // This query throws if the table no longer exists, so it catches a value that ran as a
    // statement of its own. The number itself does not matter.
    expect(w.cd.db.prepare('SELECT count(*) AS n FROM recordings').get()).toMatchObject({ n: expect.any(Number) });
  });

  it('matches a file name with quotes and commas exactly', async () => {
    // Holds a double quote, a comma and an apostrophe together, all characters with a meaning in
    // filter syntax or SQL. The equality filter must treat them as plain text and find the row.
    const odd = `Lake "North", pier's end.klf`;
    const rec = w.cd.seed.uploadRecording({ userId: w.alice.id, data: fakeKlf('odd', 100), fileName: odd });
    const sb = sbAs(w.cd, w.alice.token);
    expect((await sb.from('recordings').select('id').eq('file_name', odd)).data).toEqual([{ id: rec.id }]);
    // The client quotes list items with commas or parentheses but not inner double quotes.
    const listed = `Lake (North), pier's end.klf`;
    // The second file gets different content and a name with parentheses, so the list filter must
    // return this id and not the one uploaded above.
    const rec2 = w.cd.seed.uploadRecording({ userId: w.alice.id, data: fakeKlf('odd2', 100), fileName: listed });
    expect((await sb.from('recordings').select('id').in('file_name', [listed, 'other'])).data).toEqual([{ id: rec2.id }]);
  });

  // The administrator's token is used on purpose in these cases: nothing is hidden from that role
  // by ownership, so a refusal comes from the request itself.
  it.each([
    ['unknown column in select', 'recordings?select=id,password_hash'],
    ['unknown column in filter', 'recordings?select=id&password_hash=eq.x'],
    ['unknown operator', 'recordings?select=id&file_name=like.*'],
    ['SQL in order', 'recordings?select=id&order=created_at;DROP TABLE users'],
    ['other table', 'users?select=*'],
  ])('refuses %s', async (_n, path) => {
    const r = await rest(path, w.admin.token);
    // The status must lie from 400 to 499. A 500 would mean that the text got as far as the
    // database and failed there, instead of being turned down while the request was read.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect(r.status).toBeLessThan(500);
  });
});

describe('functions', () => {
  it('get-recording: own, bought and administrator yes; others no', async () => {
    // The id is encoded, so quotes and spaces in a hostile value arrive as part of the id and do
    // not disturb the address.
    const get = (id: unknown, token: string) => fn(w.cd, `get-recording?id=${encodeURIComponent(String(id))}`, token);
    expect(await (await get(w.aliceRec.id, w.alice.token)).json()).toMatchObject({ recording: { id: w.aliceRec.id, display_name: 'Lake A' } });
    const denied = await get(w.bobRec.id, w.alice.token);
    // Unlike the table endpoint, which hides foreign rows, the function tells them apart: 403 for
    // a recording that exists but is not Alice's, 404 for an id that matches nothing.
    expect(denied.status).toBe(403);
    expect((await denied.json()).error).toMatch(/access denied/i);
    expect((await get(w.bobRec.id, w.admin.token)).status).toBe(200);
    expect((await get('00000000-0000-0000-0000-000000000000', w.alice.token)).status).toBe(404);
    // The condition inside the value would be true for every row if it took effect. A 404 shows
    // that it was looked up as a plain id.
    expect((await get(`x' OR 1=1`, w.alice.token)).status).toBe(404);
    expect((await fn(w.cd, `get-recording?id=${w.aliceRec.id}`, null)).status).toBe(401);
    const bought = w.cd.seed.uploadRecording({ userId: w.bob.id, data: fakeKlf('sold'), fileName: 'Sold.klf' });
    // The refusal before the purchase gives the later 200 its meaning: the same token and id
    // change from 403 to 200 through the grant alone, so purchases are looked up at the time of
    // the call.
    expect((await get(bought.id, w.alice.token)).status).toBe(403);
    w.cd.seed.grantPurchase(w.alice.id, String(bought.id));
    expect((await get(bought.id, w.alice.token)).status).toBe(200);
    // The purchase must open the file as well as the details, so both functions have to apply the
    // same rule.
    const dl = await post(w.cd, 'b2-download-url', w.alice.token, { recordingId: bought.id });
    expect(dl.status).toBe(200);
  });

  it.each(['b2-download-url', 'b2-proxy-download'])('%s refuses another user\'s file by id and by key', async (name) => {
    // The four bodies are a foreign id, a foreign key, a key that climbs out of a folder and back
    // into it, and no reference at all. The body is passed as the assertion message, so a failure
    // names its case.
    for (const body of [{ recordingId: w.bobRec.id }, { fileKey: w.bobRec.b2_file_key }, { fileKey: `${w.bob.id}/../${w.bob.id}/x` }, {}]) {
      const r = await post(w.cd, name, w.alice.token, body);
      expect(r.status, JSON.stringify(body)).toBeGreaterThanOrEqual(400);
      // Errors must be JSON even from the proxy, which otherwise answers with raw bytes, so that a
      // client can read the reason.
      expect(r.headers.get('content-type')).toMatch(/application\/json/);
      expect((await r.json()).error).toBeTruthy();
    }
    // A key nobody holds answers like a key someone else holds.
    const ghost = await post(w.cd, name, w.alice.token, { fileKey: `${w.alice.id}/none.klf` });
    // The key lies in Alice's own folder, yet the answer is 403 and not 404: the folder name alone
    // does not open a file, some recording has to hold the key.
    expect(ghost.status).toBe(403);
  });

  it('a row of one\'s own cannot name another user\'s file, so no download reaches it', async () => {
    const bobKey = String(w.bobRec.b2_file_key);
    // Downloads are granted through recording rows, so a row of Alice's that named Bob's key would
    // open his file. The rule must therefore hold when the row is written, not only at download.
    const forged = await rest('recordings?select=*', w.alice.token, { method: 'POST', headers: { Prefer: 'return=representation' }, body: JSON.stringify({ file_name: 'mine.klf', b2_file_key: bobKey }) });
    expect(forged.status).toBe(403);
    // The same rule has to cover updates, otherwise a harmless row could be created first and
    // pointed at Bob's file afterwards.
    const taken = await rest(`recordings?id=eq.${w.aliceRec.id}`, w.alice.token, { method: 'PATCH', body: JSON.stringify({ b2_file_key: bobKey }) });
    expect(taken.status).toBe(403);
    expect((await post(w.cd, 'b2-download-url', w.alice.token, { fileKey: bobKey })).status).toBe(403);
    // Her own recording still downloads, which shows that the refused update left its key in
    // place.
    expect((await post(w.cd, 'b2-download-url', w.alice.token, { recordingId: w.aliceRec.id })).status).toBe(200);
    // Her own folder, and no file at all, stay hers to name.
    const own = await rest('recordings?select=*', w.alice.token, { method: 'POST', headers: { Prefer: 'return=representation' }, body: JSON.stringify({ file_name: 'up.klf', b2_file_key: `${w.alice.id}/up.klf` }) });
    expect(own.status).toBe(201);
    const [row] = await own.json();
    // Clearing the key is allowed, since a row without a file gives access to nothing.
    expect((await rest(`recordings?id=eq.${row.id}`, w.alice.token, { method: 'PATCH', body: JSON.stringify({ b2_file_key: null }) })).status).toBe(204);
  });

  it('b2-download-url gives a working signed address by id and by key; the proxy gives the bytes', async () => {
    // Both ways of naming the file must lead to the same bytes.
    for (const body of [{ recordingId: w.aliceRec.id }, { fileKey: w.aliceRec.b2_file_key }]) {
      const { downloadUrl } = await (await post(w.cd, 'b2-download-url', w.alice.token, body)).json();
      // Fetched without any headers: the signed address carries the whole permission, so that it
      // can be opened by something that cannot send a token.
      const file = await fetch(downloadUrl);
      expect(file.status).toBe(200);
      // fakeKlf gives the same bytes for the same seed, so the expected content can be built again
      // here and compared in full.
      expect(Buffer.from(await file.arrayBuffer()).equals(fakeKlf('alice'))).toBe(true);
    }
    const p = await post(w.cd, 'b2-proxy-download', w.alice.token, { recordingId: w.aliceRec.id });
    expect(p.headers.get('content-type')).toBe('application/octet-stream');
    // The length must be the true file size, 4000 bytes for this recording, which lets a client
    // show progress or notice a download that was cut short.
    expect(p.headers.get('content-length')).toBe('4000');
    expect(Buffer.from(await p.arrayBuffer()).equals(fakeKlf('alice'))).toBe(true);
  });

  it('a signed address does not open another object', async () => {
    const { downloadUrl } = await (await post(w.cd, 'b2-download-url', w.alice.token, { recordingId: w.aliceRec.id })).json();
    const u = new URL(downloadUrl);
    // Keeps Alice's valid signature but puts Bob's key in the path, encoding each segment
    // separately so that the slashes remain separators. The signature must cover the path, or one
    // granted address would open everything in the bucket.
    const swapped = `${w.cd.url}/storage/v1/object/sign/recordings/${String(w.bobRec.b2_file_key).split('/').map(encodeURIComponent).join('/')}?token=${u.searchParams.get('token')}`;
    expect((await fetch(swapped)).status).toBe(400);
  });
});

describe('public-recording', () => {
  it('is refused to visitors until an administrator publishes; owners cannot publish', async () => {
    // A visitor's call, with neither key nor token. The address is built at each call, so the same
    // helper shows the state before and after publishing.
    const get = () => fetch(`${w.cd.functionsUrl}/public-recording?id=${encodeURIComponent(String(w.aliceRec.id))}`);
    // An unpublished recording answers 404, the same as one that does not exist, so a visitor
    // cannot learn that it is there.
    expect((await get()).status).toBe(404);
    // Alice owns this recording, so the 403 shows that ownership is not enough for publishing or
    // for storing the view settings.
    for (const body of [{ id: w.aliceRec.id, public: true }, { id: w.aliceRec.id, settings: { v: 1 } }]) {
      const r = await post(w.cd, 'public-recording', w.alice.token, body);
      expect(r.status).toBe(403);
    }
    // The bytes begin like a real JPEG, so the refusal must come from the caller's role and not
    // from the content check.
    const thumb = await fn(w.cd, `public-recording?img=${w.aliceRec.id}`, w.alice.token, { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]) });
    expect(thumb.status).toBe(403);
    expect((await get()).status).toBe(404);
    // The status question is open to Alice and reports that she is no administrator. It also
    // confirms that none of the refused calls above left anything behind.
    expect(await (await post(w.cd, 'public-recording', w.alice.token, { id: w.aliceRec.id, action: 'status' })).json())
      .toEqual({ is_admin: false, is_public: false, has_image: false });
  });

  it('administrator publishes, stores settings and a thumbnail; a visitor gets the signed file list', async () => {
    const id = w.aliceRec.id;
    // Relies on the previous test having changed nothing: the recording must still be private and
    // without an image.
    expect(await (await post(w.cd, 'public-recording', w.admin.token, { id, action: 'status' })).json()).toEqual({ is_admin: true, is_public: false, has_image: false });
    expect(await (await post(w.cd, 'public-recording', w.admin.token, { id, public: true })).json()).toEqual({ is_public: true });
    // Mixes numbers, nested objects, null and booleans, because the visitor must later receive
    // this object back exactly as it was stored.
    const settings = { v: 1, ts: 1717000000000, ls: { vn_echo_theme: 'amber' }, view: null, toggles: { grid: true, autoDist: false, boatTrack: true } };
    expect((await post(w.cd, 'public-recording', w.admin.token, { id, settings })).status).toBe(200);
    // The header claims a JPEG but the body is text. A 400 shows that the bytes are checked, so a
    // page script cannot be stored as an image and served to visitors.
    const notJpeg = await fn(w.cd, `public-recording?img=${id}`, w.admin.token, { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: '<script>' });
    expect(notJpeg.status).toBe(400);
    const jpeg = await fn(w.cd, `public-recording?img=${encodeURIComponent(String(id))}`, w.admin.token, { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16]) });
    expect(jpeg.status).toBe(200);
    expect((await (await post(w.cd, 'public-recording', w.admin.token, { id, action: 'status' })).json()).has_image).toBe(true);

    const ans = await (await fetch(`${w.cd.functionsUrl}/public-recording?id=${id}`)).json();
    expect(ans.recording).toMatchObject({ id, display_name: 'Lake A' });
    // The owner's id must not reach a visitor, even though the rest of the recording is public.
    expect(ans.recording.user_id).toBeUndefined();
    expect(ans.settings).toEqual(settings);
    expect(ans.files).toEqual([{ id, url: expect.stringContaining('/storage/v1/object/sign/') }]);
    // The visitor has no token, so the listed address must work by its signature alone.
    expect((await fetch(ans.files[0].url)).status).toBe(200);

    // Withdrawing takes effect at once for new requests, and it also leaves the recording private
    // for whatever runs next.
    expect(await (await post(w.cd, 'public-recording', w.admin.token, { id, public: false })).json()).toEqual({ is_public: false });
    expect((await fetch(`${w.cd.functionsUrl}/public-recording?id=${id}`)).status).toBe(404);
  });

  it('a public merge lists its parts in order, leaving out parts of other owners', async () => {
    const p1 = w.cd.seed.uploadRecording({ userId: w.alice.id, data: fakeKlf('p1'), fileName: 'p1.klf' });
    const p2 = w.cd.seed.uploadRecording({ userId: w.alice.id, data: fakeKlf('p2'), fileName: 'p2.klf' });
    // The parts are given as p2, Bob's recording, p1. The order differs from the upload order, so
    // a list sorted by date or id would be noticed.
    const merge = w.cd.seed.addMerge(w.alice.id, [String(p2.id), String(w.bobRec.id), String(p1.id)], 'p2+p1');
    w.cd.seed.setPublic(String(merge.id), true);
    const ans = await (await fetch(`${w.cd.functionsUrl}/public-recording?id=${merge.id}`)).json();
    // Bob's part is dropped and the other two keep the order of the merge. Without the owner
    // check, publishing a merge would publish files of people who never took part.
    expect(ans.files.map((f: { id: string }) => f.id)).toEqual([p2.id, p1.id]);
    // The recording still names all three parts, so merged_from can be longer than files, and the
    // two must not be paired by position.
    expect(ans.recording.merged_from).toHaveLength(3);
  });
});

describe('storage paths', () => {
  // The key goes into the address unencoded, so a test controls exactly what is sent. Keys with
  // special characters have to be encoded by the caller.
  const up = (key: string, token: string, body: string = 'data', method = 'POST') =>
    fetch(`${w.cd.url}/storage/v1/object/recordings/${key}`, { method, headers: { apikey: w.cd.anonKey, Authorization: `Bearer ${token}` }, body });

  it('uploads into one\'s own folder only, never over an existing object unless asked', async () => {
    // The three calls on this key build on each other: POST creates it, a second POST is a
    // conflict, and only PUT replaces what is there.
    expect((await up(`${w.alice.id}/new.klf`, w.alice.token)).status).toBe(200);
    expect((await up(`${w.alice.id}/new.klf`, w.alice.token)).status).toBe(409);
    expect((await up(`${w.alice.id}/new.klf`, w.alice.token, 'v2', 'PUT')).status).toBe(200);
    expect((await up(`${w.bob.id}/evil.klf`, w.alice.token)).status).toBe(403);
    // PUT may replace an object, but only in one's own folder. The file exists here, so this
    // covers overwriting where the line above covers creating.
    expect((await up(String(w.bobRec.b2_file_key).split('/').map(encodeURIComponent).join('/'), w.alice.token, 'x', 'PUT')).status).toBe(403);
    // The refused body was a single byte, so a size of 4000 shows that Bob's file was not touched.
    expect(w.cd.store.size('recordings', String(w.bobRec.b2_file_key))).toBe(4000);
  });

  // The keys start in the caller's own folder, so a check of the first segment alone would let
  // them pass.
  it.each([
    ['dot-dot segment', (id: string) => `${id}/%2E%2E/%2E%2E/escape.klf`],
    ['encoded slash climb', (id: string) => `${id}/..%2F..%2Fescape.klf`],
    ['backslash', (id: string) => `${id}/a%5C..%5Cb.klf`],
    ['NUL', (id: string) => `${id}/a%00.klf`],
  ])('refuses a key with %s', async (_n, key) => {
    // The answer is 400 and not 403: a malformed key is rejected as such, whoever owns the folder
    // it starts with.
    const r = await up(key(w.alice.id), w.alice.token);
    expect(r.status).toBe(400);
  });

  it('reads by path only one\'s own objects', async () => {
    const get = (key: string, token: string) => fetch(`${w.cd.url}/storage/v1/object/authenticated/recordings/${key.split('/').map(encodeURIComponent).join('/')}`, { headers: { apikey: w.cd.anonKey, Authorization: `Bearer ${token}` } });
    expect((await get(String(w.aliceRec.b2_file_key), w.alice.token)).status).toBe(200);
    // Reading a foreign object by path gives 400, where writing to one gives 403. Clients that
    // look at the status have to expect both.
    expect((await get(String(w.bobRec.b2_file_key), w.alice.token)).status).toBe(400);
    // Here neither key nor token is sent, so the call fails for lack of a caller before ownership
    // matters.
    expect((await fetch(`${w.cd.url}/storage/v1/object/recordings/${w.bobRec.b2_file_key}`)).status).toBe(401);
  });
});
