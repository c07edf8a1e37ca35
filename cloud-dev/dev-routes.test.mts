/*
 * Drives the switches with real HTTP requests against one running server and watches their effect
 * on sign-in, sign-up and the request log. That server is shared by the tests, so a fault or
 * sign-up mode left behind would reach the next one; afterEach puts both back. The request log is
 * not reset there, and the test that reads it empties it first. parseFault and fromLoopback are
 * also called directly with made-up input.
 */
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import { makeWorld, PASSWORD, type World } from './test-fixture.mjs';
import { parseFault, fromLoopback } from './dev-routes.mjs';

let w: World;
beforeAll(async () => { w = await makeWorld(); });
afterAll(() => w.close());
afterEach(async () => { await fetch(`${w.cd.url}/__dev/faults`, { method: 'DELETE' }); await fetch(`${w.cd.url}/__dev/signup`, { method: 'POST', body: '{"confirm":false}' }); });

const dev = (path: string, init: RequestInit = {}) => fetch(`${w.cd.url}/__dev/${path}`, init);
const fault = (f: Record<string, unknown>) => dev('faults', { method: 'POST', body: JSON.stringify(f) });
const signIn = (email = 'alice@example.com', password = PASSWORD) => fetch(`${w.cd.url}/auth/v1/token?grant_type=password`, {
  method: 'POST', headers: { apikey: w.cd.anonKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }),
});

describe('test switches over HTTP', () => {
  it('injects a fault for a number of calls, then clears it', async () => {
    expect((await fault({ call: 'auth/token', status: 503, body: { message: 'busy' }, times: 1 })).status).toBe(200);
    const r = await signIn();
    expect(r.status).toBe(503);
    expect(await r.json()).toEqual({ message: 'busy' });
    expect((await signIn()).status).toBe(200);
    // Without `times` the fault would hit every later sign-in, so the 200 below shows that DELETE
    // removed it.
    await fault({ call: 'auth/token', status: 500 });
    expect((await dev('faults', { method: 'DELETE' })).status).toBe(200);
    expect((await signIn()).status).toBe(200);
  });

  it('drops the connection unanswered, breaks the JSON, delays', async () => {
    await fault({ call: 'auth/token', drop: true, times: 1 });
    // A dropped connection has no status to look at; fetch itself rejects.
    await expect(signIn()).rejects.toThrow();
    // brokenJson is handled before status in injectFault, so the status only sets the code of the
    // broken answer.
    await fault({ call: 'auth/token', brokenJson: true, status: 200, times: 1 });
    await expect((await signIn()).json()).rejects.toThrow();
    await fault({ call: 'auth/token', delayMs: 300, times: 1 });
    const t0 = Date.now();
    expect((await signIn()).status).toBe(200);
    // The 20 ms below the injected 300 leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
  });

  it('lists requests by call and status, without secrets, and not its own', async () => {
    await dev('requests', { method: 'DELETE' });
    await signIn('alice@example.com', 'wrong password');
    await fetch(`${w.cd.url}/storage/v1/object/sign/recordings/x?token=abc.def`);
    const log = await (await dev('requests')).json();
    // Exactly two entries: neither the DELETE that emptied the log nor the GET that reads it is
    // listed.
    expect(log.map((r: { call: string; status: number }) => [r.call, r.status])).toEqual([['auth/token', 400], ['storage/download', 400]]);
    expect(JSON.stringify(log)).not.toContain('abc.def');
    expect(JSON.stringify(log)).not.toContain('wrong password');
    expect(Object.keys(log[0]).sort()).toEqual(['call', 'method', 'path', 'status']);
  });

  it('signs up without a session while the address is to be confirmed', async () => {
    await dev('signup', { method: 'POST', body: '{"confirm":true}' });
    const r = await fetch(`${w.cd.url}/auth/v1/signup`, {
      method: 'POST', headers: { apikey: w.cd.anonKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'new@example.com', password: 'secret123' }),
    });
    const body = await r.json();
    expect(r.status).toBe(200);
    expect(body.access_token).toBeUndefined();
    expect(body.refresh_token).toBeUndefined();
    expect(body.email).toBe('new@example.com');
  });

  it('keeps only the known fields of a posted fault', () => {
    // 2.7 is rounded down to 2, `evil` is not a known field, and `drop` counts only as a literal
    // true.
    expect(parseFault({ call: 'x', status: 500, times: 2.7, evil: 1, drop: 'yes' })).toEqual({ call: 'x', fault: { status: 500, times: 2 } });
    for (const bad of [null, [], {}, { call: '' }, { call: 3 }]) expect(parseFault(bad)).toBeNull();
  });

  it('names the connection settings a client needs', async () => {
    expect(await (await dev('config')).json()).toEqual({ url: w.cd.url, anonKey: w.cd.anonKey });
  });
});

describe('loopback only', () => {
  it.each([['127.0.0.1', true], ['127.8.9.1', true], ['::1', true], ['::ffff:127.0.0.1', true], ['192.168.1.5', false], ['::ffff:10.0.0.2', false], [undefined, false]])('%s', (addr, ok) => {
    expect(fromLoopback({ socket: { remoteAddress: addr } } as never)).toBe(ok);
  });
});
