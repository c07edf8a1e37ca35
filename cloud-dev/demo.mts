// The web-mode demo: the stand-in with a seeded user and recording, plus the build settings
// the viewer needs to talk to it. Called by `npm start -- --web`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCloudDev, type CloudDev } from './server.mjs';
import { synthRecording } from '../tools/klf-synth.mjs';

export interface WebDemoOptions {
  /** Data folder to keep between runs; default: a fresh temporary one, removed on close. */
  dataDir?: string;
  port?: number;
  email?: string;
  /** Default: generated; returned once in `password`. */
  password?: string;
  /** Recording to upload; default: a generated 30 s recording. */
  klfPath?: string;
  /** Make the recording public, so the viewer opens it without signing in (default true). */
  publicLink?: boolean;
  /** Origins of the viewer page allowed by CORS (default: any loopback origin). */
  corsOrigins?: string[];
  log?: boolean | ((line: string) => void);
}

export interface WebDemo {
  cloud: CloudDev;
  url: string;
  functionsUrl: string;
  anonKey: string;
  email: string;
  /** Only when it was generated in this run: show it once. */
  password?: string;
  recordingId: string;
  /** Build settings for the viewer (Vite `define`/env): VITE_SUPABASE_URL and friends. */
  viewerEnv: Record<string, string>;
  /** The viewer's web-mode address for the seeded recording, e.g. viewerAddress('http://127.0.0.1:5173/viewer.html'). */
  viewerAddress(viewerPage: string): string;
  close(): Promise<void>;
}

export async function startWebDemo(opts: WebDemoOptions = {}): Promise<WebDemo> {
  const temp = !opts.dataDir;
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'cloud-dev-demo-'));
  const cloud = await startCloudDev({ dataDir, port: opts.port, corsOrigins: opts.corsOrigins, log: opts.log });
  const email = opts.email ?? 'demo@example.com';
  let password: string | undefined;
  let user = cloud.seed.user(email);
  if (!user) {
    const made = await cloud.seed.createUser(email, { password: opts.password });
    password = made.password;
    user = made;
  }
  const existing = cloud.db.prepare('SELECT id FROM recordings WHERE user_id = ? AND b2_file_key IS NOT NULL ORDER BY created_at DESC LIMIT 1').get(user.id) as { id: string } | undefined;
  const recordingId = existing?.id ?? String((opts.klfPath
    ? cloud.seed.uploadRecording({ userId: user.id, filePath: opts.klfPath })
    : cloud.seed.uploadRecording({ userId: user.id, data: synthRecording({}).bytes, fileName: 'Demo lake.klf', date: '2024-06-01', deviceType: 'Orvane' })).id);
  if (opts.publicLink ?? true) cloud.seed.setPublic(recordingId, true);
  // the owner's published diary, so the 3D view offers its picture
  cloud.seed.setDiary(recordingId, 'published');
  return {
    cloud, url: cloud.url, functionsUrl: cloud.functionsUrl, anonKey: cloud.anonKey, email, password, recordingId,
    viewerEnv: { VITE_SUPABASE_URL: cloud.url, VITE_FUNCTIONS_URL: cloud.functionsUrl, VITE_SUPABASE_ANON_KEY: cloud.anonKey },
    viewerAddress: (page) => `${page}${page.includes('?') ? '&' : '?'}id=${encodeURIComponent(recordingId)}`,
    async close() {
      await cloud.close();
      if (temp) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
