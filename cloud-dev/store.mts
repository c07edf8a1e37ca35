// Persistent state of the backend stand-in: SQLite for rows, a folder for stored objects.
import Database from 'better-sqlite3';
import { mkdirSync, existsSync, statSync, readFileSync, writeFileSync, renameSync, rmSync, chmodSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { randomBytes, randomUUID, scrypt as scryptCb, timingSafeEqual, type BinaryLike, type ScryptOptions } from 'node:crypto';
import { checkShareChange, checkShareInsert } from './share-rules.mjs';
import { checkMergeInsert, checkMergeChange } from './merge-rules.mjs';
import { checkOwnFileKey } from './file-key-rule.mjs';
import type { Caller } from './rest.mjs';

/**
 * Short name for an open better-sqlite3 connection; its calls are synchronous, so a statement has
 * finished when the call returns.
 */
export type Db = Database.Database;

/**
 * In the schema below uuid, text, json and time columns are TEXT, int and bool are INTEGER and
 * real is REAL, so a bool is held as 0 or 1 and a json value as its text.
 */
export type ColType = 'uuid' | 'text' | 'int' | 'real' | 'bool' | 'json' | 'time';

/** A table reachable through the REST layer; rows belong to the user in `ownerColumn`. */
export interface TableDef {
  /**
   * The same name is used as the key in `TABLES` and in the CREATE TABLE statement, so a rename
   * has to touch all three.
   */
  name: string;
  /**
   * Both definitions below list the same columns as their table in `SCHEMA`; a column added there
   * needs its entry here too.
   */
  columns: Record<string, ColType>;
  ownerColumn: string;
  /** Columns a non-administrator may not change after insert. */
  immutable: string[];
  /** Columns only the platform sets: a non-administrator may not write them at all. */
  serverOnly?: string[];
  /** The platform's rules on a change, given the rows it matched; throws to refuse it. */
  checkUpdate?: (db: Db, caller: Caller | null, ids: string[], set: Record<string, unknown>) => void;
  /** The platform's rules on a new row, in its stored form (may fill defaults); throws to refuse it. */
  checkInsert?: (db: Db, caller: Caller, row: Record<string, unknown>) => void;
}

export const RECORDINGS: TableDef = {
  name: 'recordings',
  columns: {
    id: 'uuid', user_id: 'uuid', file_name: 'text', display_name: 'text', file_size: 'int',
    duration_min: 'real', date: 'text', created_at: 'time', device_type: 'text', merged_from: 'json',
    latitude: 'real', longitude: 'real', b2_file_key: 'text', shareable: 'bool', shared_at: 'time',
    owner_deleted: 'bool', original_owner_id: 'uuid',
  },
  ownerColumn: 'user_id',
  // The original owner is set with the row: rewritten, it would lift the merge rule on a handed-over row.
  immutable: ['id', 'user_id', 'created_at', 'original_owner_id'],
  // The checks run in this order and the first to throw ends the change. A change that leaves the
  // file key alone passes undefined as the key to the first check.
  checkUpdate: (db, caller, ids, set) => { checkOwnFileKey(caller, set.b2_file_key); checkShareChange(db, caller, ids, set); checkMergeChange(db, caller, ids, set); },
  // The three checks share one `row` object, so a default filled in by an earlier check is seen by
  // the later ones and by the caller.
  checkInsert: (db, caller, row) => { checkOwnFileKey(caller, row.b2_file_key); checkShareInsert(db, caller, row); checkMergeInsert(db, caller, row); },
};

/** A user's public face: the name and picture shown beside their spots, and the level the platform gives them. */
export const USER_PROFILES: TableDef = {
  name: 'user_profiles',
  columns: { id: 'uuid', user_id: 'uuid', username: 'text', avatar_url: 'text', tier: 'text', created_at: 'time' },
  ownerColumn: 'user_id',
  immutable: ['id', 'user_id', 'created_at', 'tier'],
  serverOnly: ['tier'],
};

/** Tables the REST layer serves; later features add theirs here with their DDL. */
export const TABLES: Record<string, TableDef> = { recordings: RECORDINGS, user_profiles: USER_PROFILES };

/**
 * Runs at each opening, which IF NOT EXISTS makes harmless, but for the same reason an edited
 * CREATE TABLE does not alter a table that already exists. No foreign keys are declared, so
 * deleting a user or recording leaves its dependent rows in place unless code removes them. Times
 * are text, except the `_ms` columns of refresh_tokens, which are integers.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, password_hash TEXT NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0, user_metadata TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, created_at TEXT NOT NULL, revoked INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY, session_id TEXT NOT NULL, revoked INTEGER NOT NULL DEFAULT 0,
  rotated_at_ms INTEGER, child_token TEXT, created_at_ms INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS recordings (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, file_name TEXT, display_name TEXT, file_size INTEGER,
  duration_min REAL, date TEXT, created_at TEXT NOT NULL, device_type TEXT, merged_from TEXT,
  latitude REAL, longitude REAL, b2_file_key TEXT, shareable INTEGER NOT NULL DEFAULT 0, shared_at TEXT,
  owner_deleted INTEGER NOT NULL DEFAULT 0, original_owner_id TEXT);
CREATE INDEX IF NOT EXISTS recordings_user ON recordings(user_id);
CREATE INDEX IF NOT EXISTS recordings_key ON recordings(b2_file_key);
CREATE TABLE IF NOT EXISTS public_links (
  recording_id TEXT PRIMARY KEY, is_public INTEGER NOT NULL DEFAULT 0, settings TEXT,
  has_image INTEGER NOT NULL DEFAULT 0, updated_at TEXT);
CREATE TABLE IF NOT EXISTS user_profiles (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL UNIQUE, username TEXT, avatar_url TEXT, tier TEXT,
  created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS fishing_spots (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, recording_id TEXT NOT NULL, ping_index INTEGER NOT NULL,
  depth_m REAL NOT NULL, gps_lat REAL, gps_lng REAL, source_view TEXT NOT NULL, name TEXT, event_at TEXT,
  is_public INTEGER NOT NULL DEFAULT 1, created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS fishing_spots_rec ON fishing_spots(recording_id, user_id);
CREATE TABLE IF NOT EXISTS spot_catches (
  id TEXT PRIMARY KEY, spot_id TEXT NOT NULL, user_id TEXT NOT NULL, fish TEXT, bait TEXT, notes TEXT,
  photo_url TEXT, caught_at TEXT, forum_message_id TEXT, created_at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS spot_catches_spot ON spot_catches(spot_id);
CREATE TABLE IF NOT EXISTS purchases (
  id TEXT PRIMARY KEY, user_id TEXT NOT NULL, recording_id TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS recording_diaries (
  recording_id TEXT PRIMARY KEY, status TEXT NOT NULL, bathy_key TEXT, bathy_note TEXT, updated_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS diary_photos (
  url TEXT PRIMARY KEY, user_id TEXT NOT NULL, size INTEGER NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS rewards (user_id TEXT PRIMARY KEY, balance INTEGER NOT NULL, level_name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS gps_previews (recording_id TEXT NOT NULL, user_id TEXT NOT NULL, requested_at TEXT NOT NULL);
`;

export function openDb(dataDir: string): Db {
  // The folder has to exist first: SQLite creates the database file but not its parent directory.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'cloud.sqlite'));
  // In WAL mode readers and a writer do not block each other. Recent changes may sit in a `-wal`
  // file beside cloud.sqlite, so a copy taken while it is open must include that file.
  db.pragma('journal_mode = WAL');
  // Another connection's lock is waited for up to 5 seconds before a statement fails as busy.
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // Must follow the schema, because it alters a recordings table that has to exist by then.
  addMissingColumns(db);
  return db;
}

/** Columns added since a data folder was made. */
function addMissingColumns(db: Db): void {
  const have = new Set((db.prepare('PRAGMA table_info(recordings)').all() as { name: string }[]).map((c) => c.name));
  // SQLite has no IF NOT EXISTS for a column and would throw on a duplicate, hence the test.
  // Existing rows get NULL. An index on such a late column cannot go into `SCHEMA`, which runs
  // before the column is added to an old table.
  if (!have.has('original_owner_id')) db.exec('ALTER TABLE recordings ADD COLUMN original_owner_id TEXT');
}

/** The signing secret: the given setting, else one generated once into the data folder. */
export function loadJwtSecret(dataDir: string, given?: string): string {
  if (given) {
    // The minimum applies to a secret handed in; the generated one has 64 characters, 48 random
    // bytes in base64url.
    if (given.length < 32) throw new Error('JWT secret must be at least 32 characters');
    return given;
  }
  const file = join(dataDir, 'jwt-secret');
  // The trim removes the newline written below, which would otherwise become part of the secret.
  // Reusing the file keeps tokens valid across restarts.
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  // The mode given to writeFileSync counts only when the file is created and is reduced by the
  // umask, so it is set again here; a failure is tolerated.
  try { chmodSync(file, 0o600); } catch { /* not every file system keeps modes */ }
  return secret;
}

// ---- passwords ----

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

/**
 * The callback form works off the main thread, so hashing does not hold up other requests.
 * Parameters that scrypt refuses at once throw inside the executor and also arrive as a rejection.
 */
function scrypt(pw: BinaryLike, salt: BinaryLike, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((res, rej) => scryptCb(pw, salt, keylen, opts, (err, key) => (err ? rej(err) : res(key))));
}

/**
 * The result carries all that a later check needs, joined by `$`, which base64 never contains:
 * `scrypt$16384$8$1$`, 24 characters of salt, `$`, 88 characters of key. Memory is about 128·N·r
 * bytes, 16 MiB here; Node's default limit is 32 MiB, so a much larger N needs `maxmem` here and
 * in verifyPassword.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, saltB64, keyB64] = stored.split('$');
  if (kind !== 'scrypt' || !saltB64 || !keyB64) return false;
  const want = Buffer.from(keyB64, 'base64');
  // Cost and key length come from the stored string, not from `SCRYPT`, so older hashes still
  // verify after those constants change.
  const got = await scrypt(password, Buffer.from(saltB64, 'base64'), want.length, { N: +n, r: +r, p: +p });
  // timingSafeEqual throws on unequal lengths, so the length is compared first.
  return got.length === want.length && timingSafeEqual(got, want);
}

// ---- users ----

export interface UserRow { id: string; email: string; password_hash: string; is_admin: number; user_metadata: string; created_at: string }

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email.trim().toLowerCase()) as UserRow | undefined;
}

export function findUser(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * A second user with the same normalised address makes the INSERT throw on the UNIQUE column,
 * after the slow hash has been computed. The returned row includes the password hash, so it should
 * not be sent out whole.
 */
export async function insertUser(db: Db, email: string, password: string, isAdmin = false): Promise<UserRow> {
  const row: UserRow = {
    id: randomUUID(), email: email.trim().toLowerCase(), password_hash: await hashPassword(password),
    is_admin: isAdmin ? 1 : 0, user_metadata: '{}', created_at: new Date().toISOString(),
  };
  db.prepare('INSERT INTO users (id, email, password_hash, is_admin, user_metadata, created_at) VALUES (@id, @email, @password_hash, @is_admin, @user_metadata, @created_at)').run(row);
  return row;
}

export function isValidEmail(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim());
}

// ---- stored objects ----

/** Checks a storage key: relative, no empty/dot segments, no control characters or backslashes. */
export function validKey(key: unknown): key is string {
  if (typeof key !== 'string' || key.length === 0 || key.length > 1024) return false;
  if (/[\u0000-\u001f\u007f\\]/.test(key)) return false;
  // A leading, trailing or double slash yields an empty segment and is refused; "a/..b" passes
  // because only a whole segment of dots is barred.
  return key.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/**
 * Objects are files at root/bucket/key, and pathOf is the one place that turns a key into a path.
 * A streamed upload calls tempFor, writes the temporary file, then calls commit, or discard on
 * failure; put does the whole sequence at once.
 */
export class ObjectStore {
  readonly root: string;
  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'files');
    mkdirSync(this.root, { recursive: true });
  }
  /** Absolute path of an object, or null for a key that is not acceptable. */
  pathOf(bucket: string, key: string): string | null {
    if (!/^[a-z0-9_-]+$/.test(bucket) || !validKey(key)) return null;
    const full = resolve(this.root, bucket, ...key.split('/'));
    // The separator matters: without it "files/recordings-old/x" would count as lying inside
    // "files/recordings".
    return full.startsWith(resolve(this.root, bucket) + sep) ? full : null;
  }
  size(bucket: string, key: string): number | null {
    const p = this.pathOf(bucket, key);
    if (!p) return null;
    // A missing file or a folder gives null, while an empty object gives 0, so callers must
    // compare with null.
    try { const st = statSync(p); return st.isFile() ? st.size : null; } catch { return null; }
  }
  /** Writes through a temporary file so a broken upload never leaves a partial object. */
  tempFor(bucket: string, key: string): { temp: string; final: string } | null {
    const final = this.pathOf(bucket, key);
    if (!final) return null;
    mkdirSync(resolve(final, '..'), { recursive: true });
    // The temporary file lies in the target's own folder, so the rename stays within one file
    // system; the random suffix keeps parallel uploads of one key apart.
    return { temp: `${final}.part-${randomBytes(6).toString('hex')}`, final };
  }
  /**
   * Replaces an existing object of that key; the temporary file must be completely written and
   * closed before.
   */
  commit(temp: string, final: string): void { renameSync(temp, final); }
  /**
   * With `force`, a temporary file that was never created is no error.
   */
  discard(temp: string): void { rmSync(temp, { force: true }); }
  put(bucket: string, key: string, data: Uint8Array): void {
    const t = this.tempFor(bucket, key);
    if (!t) throw new Error(`bad storage key: ${key}`);
    writeFileSync(t.temp, data);
    this.commit(t.temp, t.final);
  }
}

/**
 * Bucket names are folder names under the store's root and must match the pattern in pathOf;
 * changing one leaves the objects already stored under the old folder.
 */
export const RECORDING_BUCKET = 'recordings';
export const THUMB_BUCKET = 'thumbnails';
export const PHOTO_BUCKET = 'forum-photos';
