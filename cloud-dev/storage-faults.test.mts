/*
 * Fetches a stored recording through signed addresses and checks what a client sees, first in
 * normal service and then with failures switched on by the test. A failure is an entry in
 * `w.cd.faults` under a call's name, set before the request and cleared after each test. The
 * world, Alice's recording and its storage key are shared by all tests. Expected bytes come from
 * `fakeKlf('alice')`, the same 4000 bytes the store serves. The last test reads the request log
 * and the peak counter, so it resets them first.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import { makeWorld, post, fn, fakeKlf, type World } from './test-fixture.mjs';

let w: World;
let key: string;
beforeAll(async () => { w = await makeWorld(); key = String(w.aliceRec.b2_file_key); });
afterAll(() => w.close());
// Entries without `times` would otherwise stay active and spoil the downloads of later tests.
afterEach(() => { w.cd.faults.clear(); });

/**
 * Sent merely as an Origin header; nothing has to listen at this address.
 */
const VIEWER = 'http://127.0.0.1:5173';

describe('signed downloads', () => {
  it('declares the length and serves byte ranges', async () => {
    const url = await w.cd.signedUrl('recordings', key);
    const whole = await fetch(url);
    expect(whole.headers.get('content-length')).toBe('4000');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const body = fakeKlf('alice');
    // Positions are inclusive. With 4000 bytes, `bytes=-5` means the last five, 3995 to 3999, and
    // an end of 99999 is cut back to 3999.
    for (const [range, start, end] of [['bytes=0-9', 0, 9], ['bytes=3990-', 3990, 3999], ['bytes=-5', 3995, 3999], ['bytes=100-99999', 100, 3999]] as const) {
      const r = await fetch(url, { headers: { Range: range } });
      expect(r.status, range).toBe(206);
      expect(r.headers.get('content-range')).toBe(`bytes ${start}-${end}/4000`);
      // `subarray` excludes its end, hence `end + 1` for an inclusive range.
      expect(Buffer.from(await r.arrayBuffer()).equals(body.subarray(start, end + 1))).toBe(true);
    }
    expect((await fetch(url, { headers: { Range: 'bytes=5000-' } })).status).toBe(416);
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.headers.get('content-length')).toBe('4000');
  });

  it('refuses an expired, altered or missing signature', async () => {
    // A lifetime of -5 puts the expiry five seconds into the past, while the signature itself
    // stays valid.
    const expired = await w.cd.signedUrl('recordings', key, -5);
    expect((await fetch(expired)).status).toBe(400);
    const good = new URL(await w.cd.signedUrl('recordings', key));
    const t = good.searchParams.get('token')!;
    // The last three characters are swapped for others, with BBB in case they already were AAA, so
    // the token really changes. Altering just the final one might touch nothing but spare bits of
    // the base64url text.
    good.searchParams.set('token', t.slice(0, -3) + (t.endsWith('AAA') ? 'BBB' : 'AAA'));
    expect((await fetch(good)).status).toBe(400);
    good.searchParams.delete('token');
    expect((await fetch(good)).status).toBe(400);
  });

  it('answers CORS for the viewer\'s origin, not for others', async () => {
    const url = await w.cd.signedUrl('recordings', key);
    // Node's fetch does not enforce CORS, so the preflight is sent by hand and the headers are
    // compared directly.
    const pre = await fetch(url, { method: 'OPTIONS', headers: { Origin: VIEWER, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'range' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(VIEWER);
    expect(pre.headers.get('access-control-allow-headers')).toContain('range');
    const got = await fetch(url, { headers: { Origin: VIEWER } });
    expect(got.headers.get('access-control-allow-origin')).toBe(VIEWER);
    expect(got.headers.get('access-control-expose-headers')).toContain('Content-Length');
    const foreign = await fetch(url, { headers: { Origin: 'https://evil.example' } });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('faults', () => {
  const getRec = () => fn(w.cd, `get-recording?id=${w.aliceRec.id}`, w.alice.token);

  it('injects an error status for a given number of calls', async () => {
    // Two calls use up the entry; the third reaches the function as usual.
    w.cd.faults.set('get-recording', { status: 503, times: 2 });
    expect((await getRec()).status).toBe(503);
    expect((await getRec()).status).toBe(503);
    expect((await getRec()).status).toBe(200);
  });

  it('injects broken JSON, with or without an error status', async () => {
    // Status and headers look like a success here, so the client notices the damage only when it
    // parses the body.
    w.cd.faults.set('b2-download-url', { brokenJson: true });
    const r = await post(w.cd, 'b2-download-url', w.alice.token, { recordingId: w.aliceRec.id });
    expect(r.status).toBe(200);
    await expect(r.json()).rejects.toThrow();
    w.cd.faults.set('get-recording', { brokenJson: true, status: 404 });
    const g = await getRec();
    expect(g.status).toBe(404);
    await expect(g.json()).rejects.toThrow();
  });

  it('cuts a body off after its headers promised the full length', async () => {
    // A quarter of 4000 means 1000 bytes arrive before the connection drops. The fetch itself
    // succeeds, as the headers are complete, and reading the body rejects.
    w.cd.faults.set('storage/download', { cutBody: 0.25 });
    const r = await fetch(await w.cd.signedUrl('recordings', key));
    expect(r.headers.get('content-length')).toBe('4000');
    await expect(r.arrayBuffer()).rejects.toThrow();
    w.cd.faults.set('b2-proxy-download', { cutBody: true });
    const p = await post(w.cd, 'b2-proxy-download', w.alice.token, { recordingId: w.aliceRec.id });
    await expect(p.arrayBuffer()).rejects.toThrow();
    w.cd.faults.set('get-recording', { cutBody: true });
    // Chaining `json()` onto the call accepts a rejection at either step, the request or the
    // reading of its body.
    await expect(getRec().then((x) => x.json())).rejects.toThrow();
  });

  it('answers a range without its Content-Range header on request; a range past the end still names the size', async () => {
    w.cd.faults.set('storage/download', { bareRange: true });
    const url = await w.cd.signedUrl('recordings', key);
    const r = await fetch(url, { headers: { Range: 'bytes=0-9' } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBeNull();
    expect(Buffer.from(await r.arrayBuffer()).equals(fakeKlf('alice').subarray(0, 10))).toBe(true);
    // The last valid position is 3999, so 4000 is the first one outside. `bareRange` drops the
    // header from a 206 but not from this 416.
    const past = await fetch(url, { headers: { Range: 'bytes=4000-' } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe('bytes */4000');
  });

  it('delays a call, logs requests and counts the peak of simultaneous ones', async () => {
    // Earlier tests download too; without the reset their calls would count in the log length and
    // the peak.
    w.cd.resetStats();
    w.cd.faults.set('storage/download', { delayMs: 150 });
    const url = await w.cd.signedUrl('recordings', key);
    // Five downloads, three at a time, as the viewer fetches merged parts.
    let next = 0;
    // `next++` runs before the first await, so two workers cannot take the same turn. Reading the
    // body to its end keeps a worker busy until its download is done.
    const worker = async () => { while (next < 5) { next++; await (await fetch(url)).arrayBuffer(); } };
    const t0 = Date.now();
    await Promise.all([worker(), worker(), worker()]);
    // Five downloads over three workers need two rounds, 2 × 150 = 300 ms; 290 leaves room for
    // timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    expect(w.cd.peak('storage/download')).toBe(3);
    const logged = w.cd.requests.filter((r) => r.call === 'storage/download');
    expect(logged).toHaveLength(5);
    // The log must show the token replaced, not the working one, and 140 ms allows for rounding
    // below the 150 ms delay.
    expect(logged.every((r) => r.status === 200 && r.ms >= 140 && r.path.endsWith('token=[redacted]'))).toBe(true);
  });
});
