// The signed-in user's name and picture for their own spots: the platform profile first,
// then what the sign-in provider filled in, then the e-mail address's local part.
import type { Profile } from './spot-store.js';

/** The part of the sign-in client the profile needs. */
export interface ProfileClient {
  from(table: string): { select(cols: string): { eq(col: string, v: string): { maybeSingle(): PromiseLike<{ data: unknown; error: unknown }> } } };
  auth: { getUser(): PromiseLike<{ data: { user: unknown } | null; error?: unknown }> };
}

const text = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** Fills `into` step by step, so a failure keeps what was found so far; calls `done` at the end. */
export async function loadProfile(client: ProfileClient, userId: string, into: Profile, done: () => void): Promise<void> {
  into.username = null;
  into.avatar_url = null;
  try {
    const q = await client.from('user_profiles').select('username, avatar_url').eq('user_id', userId).maybeSingle();
    if (q.error) throw q.error;
    const row = (q.data ?? null) as { username?: unknown; avatar_url?: unknown } | null;
    into.username = text(row?.username);
    into.avatar_url = text(row?.avatar_url);
    const u = await client.auth.getUser();
    const user = (u.data?.user ?? null) as { email?: unknown; user_metadata?: Record<string, unknown> } | null;
    const m = user?.user_metadata ?? {};
    into.avatar_url ??= text(m.avatar_url) ?? text(m.picture);
    const email = text(user?.email);
    into.username ??= text(m.full_name) ?? text(m.name) ?? text(m.preferred_username) ?? (email && email.includes('@') ? text(email.slice(0, email.indexOf('@'))) : null);
    done();
  } catch (e) {
    console.warn('[fs] profile load failed', e);
  }
}
