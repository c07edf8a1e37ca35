/*
 * Sends `requestSat` calls to a running host and reads the answer as data: the schedule is checked
 * from the `afterMs` values, with no waiting, because the hooks would run in a page and there is
 * none here. The photos are registered before the reply goes out, so their addresses can be
 * fetched at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppHost, type AppHost } from './app-host.mjs';
import { HD_PX, QUICK_PX, satEdges } from './sat-photos.mjs';

const dir = mkdtempSync(join(tmpdir(), 'sat-photos-'));
let host: AppHost;
const call = async (args: unknown[]) =>
  (await fetch(host.url + '__host/call', { method: 'POST', body: JSON.stringify({ method: 'requestSat', args, page: host.address }) })).json();

beforeAll(async () => {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
  writeFileSync(join(dir, 'a.klf'), 'x');
  host = await startAppHost({ viewerDir: dir, recording: join(dir, 'a.klf') });
});
afterAll(async () => { await host.close(); rmSync(dir, { recursive: true, force: true }); });

describe('host stand-in satellite photos', () => {
  it('a request: progress 1, 2 of 3, a quick photo, 3 of 3, then the HD one, in time order, each with the key and the square\'s edges', async () => {
    const acts = await call([46.2, 6.15, 3000, '46.20000,6.15000,3000']) as { hook: string; args: unknown[]; afterMs: number }[];
    // The delays all count from the moment the page gets the reply, not from the entry before, so
    // they must rise.
    expect(acts.map((a) => [a.hook, a.afterMs])).toEqual([
      ['__appSatProg', 300], ['__appSatProg', 700], ['__appSat', 900], ['__appSatProg', 1100], ['__appSat', 1600],
    ]);
    const [quick, hd] = acts.filter((a) => a.hook === '__appSat').map((a) => a.args[0] as Record<string, unknown>);
    const edges = satEdges(46.2, 6.15, 3000);
    expect(quick).toMatchObject({ ok: true, hd: false, key: '46.20000,6.15000,3000', ...edges });
    expect(hd).toMatchObject({ ok: true, hd: true, key: '46.20000,6.15000,3000', ...edges });
    expect((edges.n - edges.s) * 111320).toBeCloseTo(3000, 6);
    for (const [r, px] of [[quick, QUICK_PX], [hd, HD_PX]] as const) {
      const res = await fetch(host.url + String(r.url).slice(1));
      expect(res.headers.get('content-type')).toBe('image/png');
      const b = Buffer.from(await res.arrayBuffer());
      // A PNG has 8 signature bytes, then the header chunk's length and type, 4 bytes each, so
      // width sits at 16 and height at 20.
      expect([b.readUInt32BE(16), b.readUInt32BE(20)]).toEqual([px, px]);
    }
  }, 30_000);

  it('a request that is not numbers is answered not ok; a name never taken, or outside /sat/, is not served', async () => {
    expect(await call(['x', 6, 3000, 'k'])).toEqual([{ hook: '__appSat', args: [{ ok: false, why: 'bad request', key: 'k' }] }]);
    expect((await fetch(host.url + 'sat/p99.png')).status).toBe(404);
    // The encoded slash keeps the path under `/sat/`; decoded, `../index.html` is just a key
    // looked up among the photos taken, not a path on disk.
    expect((await fetch(host.url + 'sat/..%2Findex.html')).status).toBe(404);
  });
});
