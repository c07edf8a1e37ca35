// Direct set-up of users and recordings in a data folder, for tests, demos and the seed command.
import { readFileSync } from 'node:fs';
import { randomBytes, randomUUID } from 'node:crypto';
import { basename } from 'node:path';
import { openDb, ObjectStore, RECORDINGS, RECORDING_BUCKET, findUserByEmail, insertUser, isValidEmail, type Db } from './store.mjs';
import { rowOut } from './rest.mjs';
import { setRewards } from './marketplace.mjs';

export interface SeedUser { id: string; email: string; password?: string }

export interface SeedRecording {
  userId: string;
  /** The file to store; or `data` with `fileName`. */
  filePath?: string;
  data?: Uint8Array;
  fileName?: string;
  displayName?: string;
  date?: string;
  deviceType?: string;
  durationMin?: number;
  latitude?: number;
  longitude?: number;
  createdAt?: string;
}

/** Direct set-up of users and recordings, for tests, demos and the seed command. */
export class Seed {
  constructor(readonly db: Db, readonly store: ObjectStore) {}

  /** Creates a user; without a password one is generated and returned (shown once by the caller). */
  async createUser(email: string, opts: { password?: string; admin?: boolean } = {}): Promise<SeedUser> {
    if (!isValidEmail(email)) throw new Error(`not an e-mail address: ${email}`);
    if (findUserByEmail(this.db, email)) throw new Error(`user exists: ${email}`);
    const generated = opts.password === undefined;
    const password = opts.password ?? randomBytes(12).toString('base64url');
    if (password.length < 6) throw new Error('password must have at least 6 characters');
    const u = await insertUser(this.db, email, password, !!opts.admin);
    return generated ? { id: u.id, email: u.email, password } : { id: u.id, email: u.email };
  }

  user(email: string): SeedUser | null {
    const u = findUserByEmail(this.db, email);
    return u ? { id: u.id, email: u.email } : null;
  }

  makeAdmin(email: string, admin = true): void {
    const r = this.db.prepare('UPDATE users SET is_admin = ? WHERE email = ?').run(admin ? 1 : 0, email.trim().toLowerCase());
    if (!r.changes) throw new Error(`no such user: ${email}`);
  }

  /** Stores a recording file under its owner's folder and adds its row. */
  uploadRecording(r: SeedRecording): Record<string, unknown> {
    const data = r.data ?? (r.filePath ? readFileSync(r.filePath) : null);
    if (!data) throw new Error('filePath or data required');
    const fileName = r.fileName ?? (r.filePath ? basename(r.filePath) : 'recording.klf');
    const id = randomUUID();
    const key = `${r.userId}/${id}/${fileName.replace(/[\\/\u0000-\u001f]/g, '_')}`;
    this.store.put(RECORDING_BUCKET, key, data);
    return this.addRow({
      id, user_id: r.userId, file_name: fileName, display_name: r.displayName ?? fileName.replace(/\.klf$/i, ''),
      file_size: data.length, duration_min: r.durationMin ?? null, date: r.date ?? null,
      created_at: r.createdAt ?? new Date().toISOString(), device_type: r.deviceType ?? null,
      latitude: r.latitude ?? null, longitude: r.longitude ?? null, b2_file_key: key, original_owner_id: r.userId,
    });
  }

  /** A platform merge: a row without a file of its own listing its parts. */
  addMerge(userId: string, partIds: string[], displayName: string, extra: { createdAt?: string; latitude?: number; longitude?: number; deviceType?: string } = {}): Record<string, unknown> {
    return this.addRow({
      id: randomUUID(), user_id: userId, original_owner_id: userId, file_name: displayName + '.klf', display_name: displayName,
      merged_from: JSON.stringify(partIds), created_at: extra.createdAt ?? new Date().toISOString(),
      latitude: extra.latitude ?? null, longitude: extra.longitude ?? null, device_type: extra.deviceType ?? null,
    });
  }

  setPublic(recordingId: string, isPublic: boolean, settings?: unknown): void {
    this.db.prepare('INSERT OR IGNORE INTO public_links (recording_id) VALUES (?)').run(recordingId);
    this.db.prepare('UPDATE public_links SET is_public = ? WHERE recording_id = ?').run(isPublic ? 1 : 0, recordingId);
    if (settings !== undefined) this.db.prepare('UPDATE public_links SET settings = ? WHERE recording_id = ?').run(JSON.stringify(settings), recordingId);
  }

  grantPurchase(userId: string, recordingId: string): void {
    this.db.prepare('INSERT INTO purchases (id, user_id, recording_id, created_at) VALUES (?, ?, ?, ?)').run(randomUUID(), userId, recordingId, new Date().toISOString());
  }

  /** Shares a recording on the platform, where other users' public spots show. */
  setShareable(recordingId: string, shareable = true): void {
    this.db.prepare('UPDATE recordings SET shareable = ?, shared_at = ? WHERE id = ?').run(shareable ? 1 : 0, shareable ? new Date().toISOString() : null, recordingId);
  }

  /** The user's points and level name on the platform (new users have 0 and the first level). */
  setRewards(userId: string, balance: number, levelName: string): void { setRewards(this.db, userId, balance, levelName); }

  /** The user's name, picture and level as their spots show them. */
  setProfile(userId: string, p: { username?: string | null; avatar_url?: string | null; tier?: string | null }): void {
    this.db.prepare('INSERT OR IGNORE INTO user_profiles (id, user_id, created_at) VALUES (?, ?, ?)').run(randomUUID(), userId, new Date().toISOString());
    for (const k of ['username', 'avatar_url', 'tier'] as const) {
      if (k in p) this.db.prepare(`UPDATE user_profiles SET ${k} = ? WHERE user_id = ?`).run(p[k] ?? null, userId);
    }
  }

  /** A spot placed straight into the database (no limit check). */
  addSpot(s: { userId: string; recordingId: string; ping_index: number; depth_m: number; gps_lat?: number | null; gps_lng?: number | null; source_view?: string; name?: string | null; is_public?: boolean }): string {
    const id = randomUUID();
    this.db.prepare('INSERT INTO fishing_spots (id, user_id, recording_id, ping_index, depth_m, gps_lat, gps_lng, source_view, name, event_at, is_public, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?)')
      .run(id, s.userId, s.recordingId, s.ping_index, s.depth_m, s.gps_lat ?? null, s.gps_lng ?? null, s.source_view ?? 'down', s.name ?? null, s.is_public === false ? 0 : 1, new Date().toISOString());
    return id;
  }

  /** A recording's diary, published or a draft. */
  setDiary(recordingId: string, status: 'published' | 'draft'): void {
    this.db.prepare('INSERT INTO recording_diaries (recording_id, status, updated_at) VALUES (?, ?, ?) ON CONFLICT(recording_id) DO UPDATE SET status = excluded.status')
      .run(recordingId, status, new Date().toISOString());
  }

  private addRow(row: Record<string, unknown>): Record<string, unknown> {
    const cols = Object.keys(row);
    this.db.prepare(`INSERT INTO recordings (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`).run(row);
    return rowOut(RECORDINGS, this.db.prepare('SELECT * FROM recordings WHERE id = ?').get(row.id) as Record<string, unknown>);
  }
}

/** Opens a data folder for seeding without starting the server. */
export function openSeed(dataDir: string): Seed & { close(): void } {
  const db = openDb(dataDir);
  const s = new Seed(db, new ObjectStore(dataDir)) as Seed & { close(): void };
  s.close = () => db.close();
  return s;
}
