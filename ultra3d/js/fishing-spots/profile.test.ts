/*
 * Runs loadProfile against a scripted client and checks what it writes into the object passed in.
 * The client records each row query, then answers with a row or an error, and its sign-in half
 * returns or throws a user. A table of cases walks the fallback order for name and picture, and a
 * second test stops the load at each of its two awaits.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadProfile, type ProfileClient } from './profile.js';

type Row = { username?: string | null; avatar_url?: string | null } | null;

/**
 * The two failures differ on purpose: a row Error is returned in the `error` field, which
 * loadProfile rethrows, while a user Error is thrown by getUser itself. Both end in the same
 * catch.
 */
function client(row: Row | Error, user: Record<string, unknown> | null | Error) {
  const asked: unknown[] = [];
  const c: ProfileClient = {
    from: (table) => ({ select: (cols) => ({ eq: (col, v) => ({ maybeSingle: async () => { asked.push([table, cols, col, v]); if (row instanceof Error) return { data: null, error: row }; return { data: row, error: null }; } }) }) }),
    auth: { getUser: async () => { if (user instanceof Error) throw user; return { data: { user } }; } },
  };
  return { c, asked };
}

describe('own profile', () => {
  // Empty and blank strings count as missing: `username: ''` and `name: '  '` both become null, so
  // the next source is tried.
  const cases: [string, Row, Record<string, unknown> | null, { username: string | null; avatar_url: string | null }][] = [
    ['the profile row first', { username: 'Pesca', avatar_url: 'https://a/p.png' }, { email: 'x@y.z', user_metadata: { full_name: 'Full', avatar_url: 'https://a/m.png' } }, { username: 'Pesca', avatar_url: 'https://a/p.png' }],
    ['metadata avatar, then picture', { username: '', avatar_url: null }, { email: 'x@y.z', user_metadata: { picture: 'https://a/pic.png', full_name: 'Full Name' } }, { username: 'Full Name', avatar_url: 'https://a/pic.png' }],
    ['name, then preferred username', null, { email: 'x@y.z', user_metadata: { name: '  ', preferred_username: 'pref' } }, { username: 'pref', avatar_url: null }],
    ['the e-mail\'s local part last', null, { email: 'carpista@example.com', user_metadata: {} }, { username: 'carpista', avatar_url: null }],
    ['no user at all', null, null, { username: null, avatar_url: null }],
  ];
  it.each(cases)('%s', async (_w, row, user, want) => {
    const { c, asked } = client(row, user);
    const into = { username: 'stale', avatar_url: 'stale' };
    const done = vi.fn();
    await loadProfile(c, 'u1', into, done);
    expect(asked).toEqual([['user_profiles', 'username, avatar_url', 'user_id', 'u1']]);
    expect(into).toEqual(want);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a failed query logs and keeps what was found so far', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The query fails before a row is read, so only the reset at the start can turn 'stale' into
    // null.
    const into = { username: 'stale', avatar_url: 'stale' };
    await loadProfile(client(new Error('down'), null).c, 'u1', into, () => {});
    expect(into).toEqual({ username: null, avatar_url: null });
    const later = { username: null, avatar_url: null };
    // The row is copied before getUser throws, so 'Row' survives the failure.
    await loadProfile(client({ username: 'Row' }, new Error('no user')).c, 'u1', later, () => {});
    expect(later).toEqual({ username: 'Row', avatar_url: null });
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[fs] profile load failed', '[fs] profile load failed']);
    warn.mockRestore();
  });
});
