/*
 * Runs the release site on a free loopback port and feeds its answers to the setup code's own
 * readers, so a test fails if either side changes the format. Settings stay on a channel until
 * changed or cleared; the tests share one site and keep apart by using different channel names
 * instead of resetting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReleaseSite, type ReleaseSite } from './release-site.mjs';
import { readManifest } from '../setup/manifest.mjs';
import { onSite } from '../setup/release-config.mjs';

let site: ReleaseSite;
beforeAll(async () => { site = await startReleaseSite(); });
afterAll(async () => { await site.close(); });

/**
 * The time limit turns an answer that doesn't come into a rejection, which the `hang` checks rely
 * on.
 */
const get = (u: string, ms = 2000) => fetch(u, { signal: AbortSignal.timeout(ms) });
const setMode = (ch: string, q: string) => get(`${site.origin}/_sim/${ch}/answer?${q}`).then((r) => r.json());

describe('release site stand-in', () => {
  it('serves the manifest under both accepted forms, any query, and logs each request', async () => {
    const [main, bare] = site.bases('a');
    for (const u of [main + 'halvik_release.json', bare + 'halvik_release.json?t=5']) {
      const r = await get(u);
      expect(r.status).toBe(200);
      const m = readManifest(await r.text());
      expect(m).toMatchObject({ appVersion: '1.0.60', fwLatest: '1.0.30' });
      expect(onSite(m.appUrl, site.bases('a'))).toBe(true);
    }
    const log = (await (await get(`${site.origin}/_sim/a/log`)).json()).log;
    // The query is logged without its `?`, and reading the log adds no entry to it.
    expect(log.map((l: { query: string }) => l.query)).toEqual(['', 't=5']);
  });

  // The last column is what the reader must make of the body: null checks the status alone, an
  // object lists the fields to match, and the two words pick the special checks below.
  it.each([
    ['404', 404, null], ['500', 500, null], ['badjson', 200, 'throws'],
    ['nocore', 200, { fwLatest: '', appVersion: '1.0.60' }], ['noapp', 200, { fwLatest: '1.0.30', appVersion: '' }],
    ['emptyurl', 200, { appUrl: '' }], ['offsite', 200, 'offsite'],
  ])('answer %s', async (mode, status, want) => {
    const ch = 'm-' + mode;
    await setMode(ch, 'mode=' + mode);
    const r = await get(site.bases(ch)[0] + 'halvik_release.json');
    expect(r.status).toBe(status);
    const t = await r.text();
    if (want === 'throws') expect(() => readManifest(t)).toThrow();
    else if (want === 'offsite') expect(onSite(readManifest(t).appUrl, site.bases(ch))).toBe(false);
    else if (want) expect(readManifest(t)).toMatchObject(want as object);
  });

  it('versions switch; hang never answers; channels are apart; a bad mode is refused', async () => {
    await setMode('v', 'app=1.0.54&fw=1.0.24');
    expect(readManifest(await (await get(site.bases('v')[0] + 'halvik_release.json')).text())).toMatchObject({ appVersion: '1.0.54', fwLatest: '1.0.24' });
    // Channel `w` was not set up, so its first request creates it with a fresh copy of the
    // defaults.
    expect(readManifest(await (await get(site.bases('w')[0] + 'halvik_release.json')).text()).appVersion).toBe('1.0.60');
    await setMode('h', 'mode=hang');
    await expect(get(site.bases('h')[0] + 'halvik_release.json', 300)).rejects.toThrow();
    // The mode is checked before it is stored, so a refused one leaves the channel on `hang`.
    expect((await get(`${site.origin}/_sim/h/answer?mode=nope`)).status).toBe(400);
  });
});

describe('release site stand-in: firmware', () => {
  it('serves sound images matching the manifest hash, the test list, and each image fault', async () => {
    const { espFault } = await import('../setup/esp-image.mjs');
    const { readTestList } = await import('../setup/ota-list.mjs');
    const ch = 'fw-a';
    const m = readManifest(await (await get(site.bases(ch)[0] + 'halvik_release.json')).text());
    const img = new Uint8Array(await (await get(m.core[0].path)).arrayBuffer());
    expect(espFault(img, m.core[0].sha256)).toBeNull();
    const list = readTestList(await (await get(site.bases(ch)[1] + 'apps/testing/halvik-fw/firmware.json?t=1')).text(), site.bases(ch));
    // Three entries are served: the one off the site is dropped, and the nameless one is called
    // after its file.
    expect(list.map((e) => e.name)).toEqual(['test-1.0.31b', 'test-nameless.bin']);
    const t = new Uint8Array(await (await get(list[0].path)).arrayBuffer());
    expect([t.length, espFault(t, list[0].sha256)]).toEqual([list[0].size, null]);
    // `fault` accepts any finding. `broken` must give `checksum` although its bytes no longer
    // match the hash either, so the structure has to be judged before the hash. `badhash` leaves
    // the image sound and alters the hash in the manifest, which is why the manifest is fetched
    // again for each mode.
    for (const [mode, want] of [['truncated', 'fault'], ['html', 'fault'], ['broken', 'checksum'], ['badhash', 'hash']] as const) {
      await setMode(ch, 'image=' + mode);
      const mm = readManifest(await (await get(site.bases(ch)[0] + 'halvik_release.json')).text());
      const r = await get(mm.core[0].path);
      // These faults come with status 200, so only the content can show them.
      expect(r.status).toBe(200);
      const f = espFault(new Uint8Array(await r.arrayBuffer()), mm.core[0].sha256);
      if (want === 'fault') expect(f).not.toBeNull(); else expect(f).toBe(want);
    }
    await setMode(ch, 'image=404');
    expect((await get(m.core[0].path)).status).toBe(404);
    await setMode(ch, 'image=hang');
    await expect(get(m.core[0].path, 200)).rejects.toThrow();
  });
});
