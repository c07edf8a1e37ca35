/*
 * Checks how a backend reply becomes a result, which headers go out and which addresses are
 * accepted. The functions are pure, so each case passes values straight in; the language argument
 * picks the fallback text, 0 for Spanish and 1 for English.
 */
import { describe, expect, it } from 'vitest';
import { readReply, requestHeaders, backendAllowed, backendBase } from './cloud-request.mjs';

describe('request replies', () => {
  // The order that counts is the key list in errorMessage, not the order in the JSON:
  // error_description wins although error comes first in the text. Status 0 stands for a request
  // that got no reply.
  it.each([
    ['empty 2xx', 204, '', { ok: true, obj: null }],
    ['2xx object', 200, '{"a":1}', { ok: true, obj: { a: 1 } }],
    ['2xx unparsable', 200, '<html>', { ok: true, obj: null }],
    ['backend words, first non-empty in order', 400, '{"error":"e","msg":"","error_description":"Invalid login credentials"}', { ok: false, message: 'Invalid login credentials' }],
    ['message before error', 401, '{"error":"bad_jwt","message":"JWT expired"}', { ok: false, message: 'JWT expired' }],
    ['error_message last', 500, '{"error_message":"boom"}', { ok: false, message: 'boom' }],
    ['proxy page', 502, '<html>Bad gateway</html>', { ok: false, message: 'Error de red (502)' }],
    ['no connection', 0, '', { ok: false, message: 'Error de red (0)' }],
    ['words that are not text', 500, '{"error":{"x":1}}', { ok: false, message: 'Error de red (500)' }],
  ])('%s', (_n, status, text, want) => {
    expect(readReply(status as number, text, 0)).toMatchObject(want);
  });
  it('network text in the panel language', () => {
    expect(readReply(0, '', 1).message).toBe('Network error (0)');
  });
});

describe('request headers', () => {
  it('in order, extras before the bearer, no bearer without a token', () => {
    expect(requestHeaders('K', 'T', true, { Prefer: 'return=representation' })).toEqual([
      ['apikey', 'K'], ['Content-Type', 'application/json'], ['Accept', 'application/json'], ['Prefer', 'return=representation'], ['Authorization', 'Bearer T'],
    ]);
    expect(requestHeaders('K', '', true, null).map((h) => h[0])).not.toContain('Authorization');
    expect(requestHeaders('K', 'T', false).map((h) => h[0])).not.toContain('Authorization');
  });
});

describe('backend addresses', () => {
  it.each([
    ['https://x.supabase.co', true], ['https://x.supabase.co/', true], ['http://127.0.0.1:54321', true], ['http://localhost:5', true],
    ['http://[::1]:8000', true], ['http://example.com', false], ['http://127.0.0.1.evil.com', false], ['ftp://127.0.0.1', false],
    ['', false], ['https://x.co?x=1', false], ['javascript:alert(1)', false],
  ])('%s', (u, ok) => { expect(backendAllowed(u.replace(/\/$/, ''))).toBe(ok); });
  it('base without trailing slash', () => {
    expect(backendBase('https://x.co/')).toBe('https://x.co');
    expect(backendBase('http://evil.com')).toBe('');
  });
});
