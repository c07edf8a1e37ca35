// Shared set-up for the stand-in's tests: a server on a fresh data folder with two users,
// an administrator and a recording each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startCloudDev, type CloudDev, type CloudDevOptions, type SessionAnswer } from './server.mjs';

/**
 * Its 39 characters satisfy the minimum of 32 in loadJwtSecret.
 */
export const SECRET = 'test-secret-0123456789-abcdefghijklmnop';
export const PASSWORD = 'correct horse 42';

/**
 * `token` is the access token out of `session`, repeated for convenience. Whoever makes a world
 * has to call `close`, or the server and its folder remain.
 */
export interface World {
  cd: CloudDev;
  alice: { id: string; token: string; session: SessionAnswer };
  bob: { id: string; token: string; session: SessionAnswer };
  admin: { id: string; token: string; session: SessionAnswer };
  aliceRec: Record<string, unknown>;
  bobRec: Record<string, unknown>;
  dataDir: string;
  close(): Promise<void>;
}

/** Bytes standing in for a recording: a few NMEA sentences, easy to recognise. */
export function fakeKlf(tag: string, size = 4000): Buffer {
  // With the tag "alice" the line has 76 characters, so 4000 bytes take 53 copies, 4028
  // characters, cut back to 4000; the last sentence is therefore usually incomplete.
  const line = `$GPGGA,120000.00,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,*47 ${tag}\r\n`;
  return Buffer.from(line.repeat(Math.ceil(size / line.length)).slice(0, size));
}

export async function makeWorld(opts: Partial<CloudDevOptions> = {}): Promise<World> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cloud-dev-test-'));
  // `opts` is spread last, so a test's own settings win over the defaults.
  const cd = await startCloudDev({ dataDir, jwtSecret: SECRET, ...opts });
  const mk = async (email: string, admin = false) => {
    const u = await cd.seed.createUser(email, { password: PASSWORD, admin });
    const session = await cd.issueSession(u.id);
    return { id: u.id, token: session.access_token, session };
  };
  const alice = await mk('alice@example.com');
  const bob = await mk('bob@example.com');
  const admin = await mk('admin@example.com', true);
  const aliceRec = cd.seed.uploadRecording({ userId: alice.id, data: fakeKlf('alice'), fileName: 'Lake A.klf', date: '2024-05-01' });
  const bobRec = cd.seed.uploadRecording({ userId: bob.id, data: fakeKlf('bob'), fileName: 'Lake B.klf', date: '2024-05-02' });
  return {
    cd, alice, bob, admin, aliceRec, bobRec, dataDir,
    // The server is closed before its folder is deleted, so that no file is removed while still in
    // use.
    async close() { await cd.close(); rmSync(dataDir, { recursive: true, force: true }); },
  };
}

/** A supabase-js client against the stand-in, without persistence (Node 20 has no WebSocket). */
export function sbClient(cd: CloudDev): SupabaseClient {
  // The empty transport class only fills the place of a WebSocket; realtime channels do not work
  // with this client.
  return createClient(cd.url, cd.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: class {} as never },
  });
}

/** A supabase-js client acting with a given access token. */
export function sbAs(cd: CloudDev, token: string): SupabaseClient {
  // The given header takes precedence over the anon key that supabase-js would otherwise send as
  // the bearer token.
  return createClient(cd.url, cd.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { headers: { Authorization: `Bearer ${token}` } },
    realtime: { transport: class {} as never },
  });
}

export async function fn(cd: CloudDev, path: string, token: string | null, init: RequestInit = {}): Promise<Response> {
  // Copying the headers leaves the caller's `init` untouched. A token replaces an Authorization
  // header given there; null adds none. HTTP error statuses are returned, not thrown.
  const headers = new Headers(init.headers);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  return fetch(`${cd.functionsUrl}/${path}`, { ...init, headers });
}

/**
 * No Content-Type is set, so fetch labels the JSON string as text/plain.
 */
export const post = (cd: CloudDev, path: string, token: string | null, body: unknown) =>
  fn(cd, path, token, { method: 'POST', body: JSON.stringify(body) });
