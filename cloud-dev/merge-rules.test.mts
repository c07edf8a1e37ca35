// Merges on the platform over HTTP: a second account can neither merge into, build a merge
// from, nor delete another's rows; the owner's own merges go through.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { makeWorld, fakeKlf, type World } from './test-fixture.mjs';
import { openDb } from './store.mjs';

/**
 * The world's aliceRec and bobRec serve as the leaves of the merges in several tests, so no test
 * may really delete or hand over these two.
 */
let w: World;
beforeAll(async () => { w = await makeWorld(); });
afterAll(() => w.close());

/**
 * Asks for return=representation, so an answer lists the rows it touched. A change or delete that
 * matches no row the caller may touch then shows as an empty list, which the tests on Bob's merge
 * rely on.
 */
const rest = (path: string, token: string, method: string, body?: unknown) =>
  fetch(`${w.cd.url}/rest/v1/${path}`, {
    method, body: body === undefined ? undefined : JSON.stringify(body),
    headers: { apikey: w.cd.anonKey, Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Prefer: 'return=representation' },
  });
/**
 * Reads the row as stored: merged_from is JSON text here, while the REST answer gives it as a
 * list.
 */
const row = (id: unknown) => w.cd.db.prepare('SELECT user_id, original_owner_id, merged_from FROM recordings WHERE id = ?').get(id) as Record<string, unknown> | undefined;

describe('merge rows', () => {
  it('a new merge of the caller\'s own rows is kept with the caller as original owner', async () => {
    const second = w.cd.seed.uploadRecording({ userId: w.alice.id, data: fakeKlf('a2'), fileName: 'Lake A2.klf' });
    const r = await rest('recordings?select=*', w.alice.token, 'POST', { user_id: w.alice.id, original_owner_id: w.alice.id, display_name: 'A+A2', merged_from: [w.aliceRec.id, second.id] });
    expect(r.status).toBe(201);
    const [made] = await r.json();
    expect(made).toMatchObject({ user_id: w.alice.id, original_owner_id: w.alice.id, merged_from: [w.aliceRec.id, second.id] });
    // The list names Alice's first recording twice. checkMerge looks up each id by itself, so a
    // repeated id passes as long as its row is the caller's.
    const add = await rest(`recordings?id=eq.${made.id}`, w.alice.token, 'PATCH', { merged_from: [w.aliceRec.id, second.id, w.aliceRec.id] });
    expect(add.status).toBe(200);
  });

  it('refuses with 403 a merge that is not wholly the caller\'s', async () => {
    // Every body is sent with Alice's token and breaks one condition. The first two fail on a
    // listed id, the third on the original owner; the last is consistent for Bob, but Bob is not
    // the caller.
    const cases: [string, Record<string, unknown>][] = [
      ['lists another\'s row', { user_id: w.alice.id, original_owner_id: w.alice.id, merged_from: [w.aliceRec.id, w.bobRec.id] }],
      ['lists an unknown row', { user_id: w.alice.id, original_owner_id: w.alice.id, merged_from: [w.aliceRec.id, '00000000-0000-4000-8000-000000000000'] }],
      ['names another original owner', { user_id: w.alice.id, original_owner_id: w.bob.id, merged_from: [w.aliceRec.id] }],
      ['is planted on another user', { user_id: w.bob.id, original_owner_id: w.bob.id, merged_from: [w.bobRec.id] }],
    ];
    for (const [what, body] of cases) {
      const r = await rest('recordings?select=*', w.alice.token, 'POST', body);
      // The case name goes along as the message, so a failure tells which body got through.
      expect(r.status, what).toBe(403);
    }
    // A wrong type is a 400 and not a 403: listed refuses anything that is not a list of texts
    // before ownership is looked at.
    const bad = await rest('recordings?select=*', w.alice.token, 'POST', { merged_from: 'not a list' });
    expect(bad.status).toBe(400);
  });

  it('a second account cannot add its rows to, take over or delete another\'s merge', async () => {
    const merge = w.cd.seed.addMerge(w.bob.id, [String(w.bobRec.id)], 'Bob merge');
    // Kept to compare the whole row after the attempts, owner fields included.
    const before = row(merge.id);
    // Alice's own merge cannot take Bob's rows in either.
    const mine = w.cd.seed.addMerge(w.alice.id, [String(w.aliceRec.id)], 'Alice merge');
    // Alice owns this merge, so the row itself is within her reach, and it is Bob's id in the new
    // list that brings the 403.
    const grab = await rest(`recordings?id=eq.${mine.id}`, w.alice.token, 'PATCH', { merged_from: [w.aliceRec.id, w.bobRec.id] });
    expect(grab.status).toBe(403);
    // Compared as JSON text because that is the stored form; the refused list must not have been
    // written even in part.
    expect(row(mine.id)?.merged_from).toBe(JSON.stringify([w.aliceRec.id]));
    // Bob's merge is out of her reach: nothing changes, nothing goes.
    const into = await rest(`recordings?id=eq.${merge.id}`, w.alice.token, 'PATCH', { merged_from: [w.bobRec.id, w.aliceRec.id] });
    // Here the answer is an empty list and not a 403: the filter names Bob's row, but for Alice it
    // matches nothing.
    expect(await into.json()).toEqual([]);
    const del = await rest(`recordings?id=eq.${merge.id}`, w.alice.token, 'DELETE');
    expect(await del.json()).toEqual([]);
    // Tries the recording the merge is built from, this time with an in filter, since losing it
    // would damage the merge as much as losing the merge row.
    const delLeaf = await rest(`recordings?id=in.(${w.bobRec.id})`, w.alice.token, 'DELETE');
    expect(await delLeaf.json()).toEqual([]);
    expect(row(merge.id)).toEqual(before);
    expect(row(w.bobRec.id)).toBeDefined();
  });

  it('a merge row whose original owner is another user cannot be changed even by its holder', async () => {
    const held = w.cd.seed.addMerge(w.alice.id, [String(w.aliceRec.id)], 'Handed over');
    // Written directly to the database, because the requests below show that the holder cannot
    // change this field over HTTP. The row now has Alice as user and Bob as original owner.
    w.cd.db.prepare('UPDATE recordings SET original_owner_id = ? WHERE id = ?').run(w.bob.id, held.id);
    // The list sent equals the stored one, and it is still refused: checkMergeChange runs whenever
    // merged_from is present and judges the stored owners, not whether the list differs.
    const r = await rest(`recordings?id=eq.${held.id}`, w.alice.token, 'PATCH', { merged_from: [w.aliceRec.id] });
    expect(r.status).toBe(403);
    // Nor by naming herself the original owner, with the change or before it.
    for (const body of [{ original_owner_id: w.alice.id, merged_from: [w.aliceRec.id] }, { original_owner_id: w.alice.id }]) {
      // In the first body the new owner does not help, since the check reads original_owner_id
      // from the stored row. The second has no merged_from, so checkMergeChange passes it by and
      // the refusal comes from another rule.
      expect((await rest(`recordings?id=eq.${held.id}`, w.alice.token, 'PATCH', body)).status).toBe(403);
    }
    expect(row(held.id)?.original_owner_id).toBe(w.bob.id);
    // Without merged_from in the change the merge check does not apply, so the holder may still
    // rename the row.
    const rename = await rest(`recordings?id=eq.${held.id}`, w.alice.token, 'PATCH', { display_name: 'renamed' });
    expect(rename.status).toBe(200);
  });
});

describe('a data folder made before the original owner was kept', () => {
  it('gains the column when opened, its rows kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'cloud-dev-old-'));
    try {
      // Builds the old database by hand under the file name openDb looks for in the folder. Its
      // recordings table has no original_owner_id column.
      const old = new Database(join(dir, 'cloud.sqlite'));
      old.exec('CREATE TABLE recordings (id TEXT PRIMARY KEY, user_id TEXT NOT NULL, file_name TEXT, display_name TEXT, file_size INTEGER, duration_min REAL, date TEXT, created_at TEXT NOT NULL, device_type TEXT, merged_from TEXT, latitude REAL, longitude REAL, b2_file_key TEXT, shareable INTEGER NOT NULL DEFAULT 0, shared_at TEXT, owner_deleted INTEGER NOT NULL DEFAULT 0)');
      old.prepare("INSERT INTO recordings (id, user_id, created_at) VALUES ('r1', 'u1', '2024-01-01')").run();
      // Closed first, so that openDb works on the finished file with no second connection to it.
      old.close();
      const db = openDb(dir);
      // The old row survives and its new column is null: opening the folder does not fill in an
      // owner.
      expect(db.prepare('SELECT id, original_owner_id FROM recordings').all()).toEqual([{ id: 'r1', original_owner_id: null }]);
      db.close();
    } finally { rmSync(dir, { recursive: true, force: true }); }
  });
});
