/*
 * Runs the viewer side against a real temporary folder and a real local server. The recordings
 * folder holds one recording, and a second file lies beside it, outside. One viewer object is
 * shared by the tests, so the server started by the first successful launch stays up until
 * afterAll closes it.
 */
import { mkdirSync, mkdtempSync, realpathSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { createAndroidViewer, parseLaunch } from './android-viewer.mjs';

const base = realpathSync(mkdtempSync(join(tmpdir(), 'aviewer-')));
const recs = join(base, 'recordings');
const viewerDir = join(base, 'viewer');
// The recordings folder must exist before createAndroidViewer runs, which resolves its real path
// at once and throws if it is missing.
mkdirSync(recs); mkdirSync(viewerDir);
writeFileSync(join(viewerDir, 'index.html'), '<!doctype html><title>viewer</title>');
writeFileSync(join(recs, 'Lago sur.klf'), Buffer.from([1, 2, 3, 4, 5]));
// This file has to exist, or the launch would fail as a missing recording before the folder check
// is reached.
writeFileSync(join(base, 'secret.klf'), 'not yours');
let builds = 0;
const av = createAndroidViewer({ recordingsDir: recs, viewerDir: () => { builds++; return viewerDir; } });
afterAll(() => av.close());

/**
 * The path is encoded because it holds slashes and a space; parseLaunch gets it back decoded.
 */
const launch = (p: string, lang = 'es') => 'ostrelvisor://open?klf=' + encodeURIComponent(p) + '&lang=' + lang;

describe('the Android side opens the viewer on a recording of the history', () => {
  test('the in-app address loads the viewer and the recording, in the asked language', async () => {
    const addr = await av.open(launch(join(recs, 'Lago sur.klf'), 'de'));
    const u = new URL(addr);
    // Reading the parameter removes one level of encoding, and the file name keeps its own, so the
    // value can be used directly as a URL path below.
    expect(u.searchParams.get('local')).toBe('/klf/' + encodeURIComponent('Lago sur.klf'));
    expect(u.searchParams.get('name')).toBe('Lago sur');
    expect(u.searchParams.get('lang')).toBe('de');
    expect(await (await fetch(new URL('/', addr))).text()).toContain('<title>viewer</title>');
    const rec = await fetch(new URL(u.searchParams.get('local')!, addr));
    expect(rec.status).toBe(200);
    expect([...new Uint8Array(await rec.arrayBuffer())]).toEqual([1, 2, 3, 4, 5]);
    await av.open(launch(join(recs, 'Lago sur.klf')));
    // The second launch reuses the running server, so the viewer's folder is asked for only once.
    expect(builds).toBe(1);
  });

  test.each([
    ['outside the folder', launch(join(base, 'secret.klf')), /outside/],
    ['climbing out', launch(join(recs, '..', 'secret.klf')), /outside/],
    ['missing', launch(join(recs, 'nope.klf')), /no such/],
    ['the folder itself', launch(recs), /outside/],
    ['another address', 'ostrel3dxfer://merge?klf=x', /not a viewer/],
  ])('refuses a recording %s', async (_n, addr, err) => {
    await expect(av.open(addr)).rejects.toThrow(err);
  });

  test('an unknown language falls back to Spanish', () => {
    expect(parseLaunch('ostrelvisor://open?klf=%2Fa.klf&lang=xx')).toEqual({ path: '/a.klf', lang: 'es' });
    // Without klf there is nothing to open, so a valid language alone gives null.
    expect(parseLaunch('ostrelvisor://open?lang=en')).toBeNull();
  });
});
