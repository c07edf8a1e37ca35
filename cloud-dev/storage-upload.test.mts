/*
 * Uploads bytes in several wrappings through supabase-js and reads them back, then checks who may
 * list purchases and download the parts of a merged recording. The form parser is also called
 * directly on a body written by hand. One world lasts for the whole file and nothing is reset
 * between tests, so tests that need a buyer create their own user.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { makeWorld, sbAs, post, fn, fakeKlf, type World } from './test-fixture.mjs';
import { formParts, filePart, formBoundary } from './multipart.mjs';

let w: World;
beforeAll(async () => { w = await makeWorld(); });
afterAll(() => w.close());

describe('uploads through supabase-js keep the bytes sent', () => {
  // Bytes that look like form syntax, so a careless cut shows.
  const tricky = Buffer.concat([Buffer.from('\r\n--x\r\n\r\n'), fakeKlf('up', 3000), Buffer.from([0, 255, 13, 10])]);
  // A row holds a label, a function that builds the body when its test runs, and the bytes
  // expected back. The ArrayBuffer case slices by offset and length because a small Buffer can be
  // a view into a larger shared pool.
  const cases: [string, () => unknown, Buffer][] = [
    ['a 4-byte Blob', () => new Blob([new Uint8Array([1, 2, 3, 4])]), Buffer.from([1, 2, 3, 4])],
    ['a File', () => new File([tricky], 'Lake.klf', { type: 'application/octet-stream' }), tricky],
    ['raw bytes', () => new Uint8Array(tricky), tricky],
    ['an ArrayBuffer', () => tricky.buffer.slice(tricky.byteOffset, tricky.byteOffset + tricky.length), tricky],
    ['an empty Blob', () => new Blob([]), Buffer.alloc(0)],
  ];
  it.each(cases)('%s reads back byte-equal', async (label, body, want) => {
    const sb = sbAs(w.cd, w.alice.token);
    // The label becomes part of the file name, `a 4-byte Blob` giving `up-a-4-byte-Blob.klf`, so
    // cases do not overwrite each other. The key starts with Alice's id because storage lets her
    // write only there.
    const key = `${w.alice.id}/up-${label.replace(/\W+/g, '-')}.klf`;
    const up = await sb.storage.from('recordings').upload(key, body() as Blob, { upsert: true });
    expect(up.error).toBeNull();
    const down = await sb.storage.from('recordings').download(key);
    expect(down.error).toBeNull();
    expect(Buffer.from(await down.data!.arrayBuffer()).equals(want)).toBe(true);
  });

  it('refuses a form without a file part', async () => {
    const fd = new FormData();
    fd.append('cacheControl', '3600');
    fd.append('metadata', '{}');
    // No Content-Type is given: fetch derives it from the FormData, together with the boundary the
    // server needs.
    const r = await fetch(`${w.cd.url}/storage/v1/object/recordings/${w.alice.id}/nofile.klf`, {
      method: 'POST', body: fd, headers: { apikey: w.cd.anonKey, Authorization: `Bearer ${w.alice.token}` },
    });
    expect(r.status).toBe(400);
  });

  it('reads boundaries quoted or not and picks the named file part', () => {
    // Quotes are removed but the blank inside is kept, and the type matches in any case. Null
    // tells the upload code to keep the body as it is.
    expect(formBoundary('multipart/form-data; boundary="a b"')).toBe('a b');
    expect(formBoundary('Multipart/Form-Data;boundary=xyz')).toBe('xyz');
    expect(formBoundary('application/octet-stream')).toBeNull();
    // The text field comes first, so taking the first part would give 3600. The file part has an
    // empty name and is known by its filename.
    const body = Buffer.from('--B\r\nContent-Disposition: form-data; name="cacheControl"\r\n\r\n3600\r\n--B\r\nContent-Disposition: form-data; name=""; filename="blob"\r\n\r\nDATA\r\n--B--\r\n');
    const p = filePart(formParts(body, 'B'))!;
    // `start` and `end` are offsets into the body; the line break before the closing boundary must
    // not be counted in.
    expect(body.subarray(p.start, p.end).toString()).toBe('DATA');
  });
});

describe('purchases and merged parts', () => {
  it('my-purchases lists what the caller bought with its record, for the caller only', async () => {
    const carol = await w.cd.seed.createUser('carol@example.com', { password: 'pw-carol-1234' });
    const carolTok = (await w.cd.issueSession(carol.id)).access_token;
    w.cd.seed.grantPurchase(carol.id, String(w.aliceRec.id));
    const r = await fn(w.cd, 'my-purchases', carolTok);
    expect(r.status).toBe(200);
    const { purchases } = await r.json();
    // The outer object must match exactly, while the nested recording may carry more fields than
    // those named.
    expect(purchases).toEqual([{ created_at: expect.any(String), recordings: expect.objectContaining({ id: w.aliceRec.id, file_name: 'Lake A.klf', file_size: 4000 }) }]);
    expect((await (await fn(w.cd, 'my-purchases', w.bob.token)).json()).purchases).toEqual([]);
    expect((await fn(w.cd, 'my-purchases', null)).status).toBe(401);
    // The token is valid here, so the refusal is due to the method alone.
    expect((await post(w.cd, 'my-purchases', carolTok, {})).status).toBe(405);
  });

  it('a merged row\'s part ids download for their owner only', async () => {
    // Alice owns the merged row, but one of its two parts is Bob's. Dave buys just the merged row.
    const merged = w.cd.seed.addMerge(w.alice.id, [String(w.aliceRec.id), String(w.bobRec.id)], 'A+B');
    const dave = await w.cd.seed.createUser('dave@example.com', { password: 'pw-dave-1234' });
    const daveTok = (await w.cd.issueSession(dave.id)).access_token;
    w.cd.seed.grantPurchase(dave.id, String(merged.id));
    const ask = (tok: string, id: unknown) => post(w.cd, 'b2-download-url', tok, { recordingId: id });
    const own = await ask(w.alice.token, w.aliceRec.id);
    expect(own.status).toBe(200);
    const { downloadUrl } = await own.json();
    expect(Buffer.from(await (await fetch(downloadUrl)).arrayBuffer()).equals(fakeKlf('alice'))).toBe(true);
    expect((await ask(w.alice.token, w.bobRec.id)).status).toBe(403);
    expect((await ask(daveTok, w.aliceRec.id)).status).toBe(403);
    // Bob's own download works, so the 403 Alice got for the same id is about access and not about
    // a missing file.
    expect((await ask(w.bob.token, w.bobRec.id)).status).toBe(200);
  });
});
