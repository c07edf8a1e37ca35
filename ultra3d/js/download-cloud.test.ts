// The viewer's data step against the backend stand-in over real HTTP: signed address first,
// the proxy when it fails, merged parts three at a time, and the backend's errors shown.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import { loadRecordingData, type DataContext, type DataDeps, type QueryClient } from './download.js';
import { parseKLFFromResponse } from './klf-parser.js';
import { createAuth, type VnAuth } from './vn-auth.js';
import { readConfig } from './vn-config.js';
import { synthRecording } from '../../tools/klf-synth.mjs';
import { makeWorld, PASSWORD, type World } from '../../cloud-dev/test-fixture.mjs';

let w: World;
let auth: VnAuth;
const parts: Record<string, unknown>[] = [];
// The world, the five parts and the signed-in session are made once and shared by the tests; only
// faults and request stats are put back between them.
beforeAll(async () => {
  w = await makeWorld();
  for (let i = 0; i < 5; i++) {
    parts.push(w.cd.seed.uploadRecording({ userId: w.alice.id, data: synthRecording({ seed: i + 1, durationSec: 4 }).bytes, fileName: `part${i}.klf`, date: `2024-06-0${i + 1}` }));
  }
  // The session lives in this map, so the run neither reads nor leaves a stored sign-in.
  const mem = new Map<string, string>();
  auth = createAuth(readConfig({ VITE_SUPABASE_URL: w.cd.url, VITE_SUPABASE_ANON_KEY: w.cd.anonKey }), {
    storage: { getItem: (k) => mem.get(k) ?? null, setItem: (k, v) => { mem.set(k, v); }, removeItem: (k) => { mem.delete(k); } },
    realtimeTransport: class {}, detectSessionInUrl: false,
  });
  await auth.signIn('alice@example.com', PASSWORD);
  // Sign-in talks to the same backend; clearing the stats keeps it out of the exact request lists
  // compared below.
  w.cd.resetStats();
});
afterAll(() => w.close());
afterEach(() => { w.cd.faults.clear(); w.cd.resetStats(); });

const ctx: DataContext = { inApp: false, localUrl: null, localSize: 0, publicFiles: null };
const deps = (): DataDeps => ({
  fetch: (u, i) => fetch(u, i),
  fetchWithAuth: (p, i) => auth.fetchWithAuth(p, i),
  getClient: () => auth.getClient() as unknown as QueryClient,
  parse: (res, on) => parseKLFFromResponse(res as never, on),
  setProgress: () => {},
  t: (k) => k,
  log: () => {},
});

describe('data step over the stand-in', () => {
  it('downloads through the signed address, never the proxy, when all is well', async () => {
    const { result } = await loadRecordingData(parts[0] as never, ctx, deps());
    expect(result.echograms.length).toBeGreaterThan(10);
    // The whole list is compared, so a needless proxy call after a good direct download would fail
    // too.
    expect(w.cd.requests.map((r) => r.call)).toEqual(['b2-download-url', 'storage/download']);
  });

  // Each fault breaks `direct` at another step: a non-ok answer, a body that ends as null and so
  // gives no address, and a refused storage fetch. All three throw into the same catch, which then
  // posts to the proxy.
  it.each([
    ['download-url answers 500', 'b2-download-url', { status: 500 }],
    ['download-url answers broken JSON', 'b2-download-url', { brokenJson: true }],
    ['the signed address answers 403', 'storage/download', { status: 403 }],
  ])('falls back to the proxy when %s', async (_n, call, fault) => {
    w.cd.faults.set(call, fault);
    const { result } = await loadRecordingData(parts[1] as never, ctx, deps());
    expect(result.echograms.length).toBeGreaterThan(10);
    expect(w.cd.requests.some((r) => r.call === 'b2-proxy-download' && r.status === 200)).toBe(true);
  });

  it('refuses another user\'s recording on both paths', async () => {
    // The first 403 only triggers the fallback; the message comes from the proxy's own status,
    // after which no path is left.
    await expect(loadRecordingData(w.bobRec as never, ctx, deps())).rejects.toThrow('Failed to download: HTTP 403');
    expect(w.cd.requests.map((r) => [r.call, r.status])).toEqual([['b2-download-url', 403], ['b2-proxy-download', 403]]);
  });

  it('fails on a cut-off proxy body instead of parsing half a file', async () => {
    // The direct path is switched off first, so that the halved body arrives over the proxy, where
    // a read error has no further fallback.
    w.cd.faults.set('b2-download-url', { status: 500 });
    w.cd.faults.set('b2-proxy-download', { cutBody: 0.5 });
    await expect(loadRecordingData(parts[2] as never, ctx, deps())).rejects.toThrow();
  });

  it('fetches five merged parts three at a time', async () => {
    const merge = w.cd.seed.addMerge(w.alice.id, parts.map((p) => String(p.id)), 'five');
    // The delay holds downloads open long enough to overlap; without it the peak could stay below
    // three.
    w.cd.faults.set('storage/download', { delayMs: 120 });
    const { result, merged } = await loadRecordingData(merge as never, ctx, deps());
    expect(merged).toBe(true);
    expect(w.cd.peak('storage/download')).toBe(3);
    expect(w.cd.requests.filter((r) => r.call === 'storage/download')).toHaveLength(5);
    // Five distinct `_comp` values show that every part brought columns into the joined result.
    expect(new Set(result.echograms.map((c) => (c as { _comp?: number })._comp)).size).toBe(5);
  });
});
