import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppHost, withNoSat, type AppHost } from './app-host.mjs';

const dir = mkdtempSync(join(tmpdir(), 'app-host-'));
let host: AppHost;

const call = async (method: string, args: unknown[], page = 'http://h/?local=/klf/a.klf') =>
  (await fetch(host.url + '__host/call', { method: 'POST', body: JSON.stringify({ method, args, page }) })).json();
const list = async () => (await fetch(host.url + 'wps.json?t=1')).json();

beforeAll(async () => {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>');
  writeFileSync(join(dir, 'a.klf'), 'x');
  host = await startAppHost({ viewerDir: dir, recording: join(dir, 'a.klf'), wps: [{ latitude: 45.1, longitude: 9.2, name: 'Pier' }] });
});
afterAll(async () => { await host.close(); rmSync(dir, { recursive: true, force: true }); });

describe('app host stand-in', () => {
  it('serves the page with its bridge script first in the head, after the character set, and the bridge as set for the next load', async () => {
    const html = await (await fetch(host.address)).text();
    expect(html).toMatch(/<head[^>]*>\s*<meta charset="utf-8">\s*<script src="\/__host\/bridge.js"><\/script>\s*<\/head>/);
    // The bridge script is put together at each request, so a new mode shows at the next fetch.
    host.bridge.mode = 'absent';
    expect(await (await fetch(host.url + '__host/bridge.js')).text()).toMatch(/^window.__hostBridge = \{"mode":"absent"/);
    host.bridge.mode = 'present';
  });

  it('a saved point joins the list; "del" takes out the point within 3e-6 degrees, "go" leaves it', async () => {
    expect(await call('savePoint', [45.2, 9.3, '3D 01/02 03:04:05'])).toEqual([]);
    expect(await list()).toEqual([{ latitude: 45.1, longitude: 9.2, name: 'Pier' }, { latitude: 45.2, longitude: 9.3, name: '3D 01/02 03:04:05' }]);
    await call('command', ['go', 45.1, 9.2, 'Pier']);
    // The limit applies to each coordinate by itself: 4e-6 off in latitude is over 3e-6 and the
    // point stays, while 2e-6 off in both is under it and the point goes.
    await call('command', ['del', 45.2 + 4e-6, 9.3, 'x']);
    expect((await list()).length).toBe(2);
    await call('command', ['del', 45.2 + 2e-6, 9.3 - 2e-6, 'x']);
    expect(await list()).toEqual([{ latitude: 45.1, longitude: 9.2, name: 'Pier' }]);
    // Calls that changed nothing are logged too; the count holds because the test before makes no
    // bridge call.
    expect(host.calls.map((c) => c.method)).toEqual(['savePoint', 'command', 'command', 'command']);
  });

  it('close brings the app\'s screen, which lists the points escaped; a relaunch adds nosat', async () => {
    host.wps.push({ latitude: 1, longitude: 2, name: '<b>x</b>' });
    expect(await call('close', [])).toEqual([{ go: '/__host/' }]);
    const screen = await (await fetch(host.appPage)).text();
    expect(screen).toContain('&#60;b&#62;x&#60;/b&#62;');
    expect(screen).toContain(host.address.replace(/&/g, '&#38;'));
    expect(await call('relaunchNoSat', [], 'http://h/?local=/klf/a.klf&open3d=1')).toEqual([{ go: withNoSat('http://h/?local=/klf/a.klf&open3d=1') }]);
    // `searchParams.set` writes the whole query anew, turning a plain `/` into `%2F`; this input
    // is already encoded, so the only change is the added `&nosat=1`.
    expect(withNoSat('http://h/?local=%2Fklf%2Fa.klf')).toBe('http://h/?local=%2Fklf%2Fa.klf&nosat=1');
  });

  it('routes added to the table are served, a prefix route for everything under it', async () => {
    host.routes.set('/sat/', (_q, res, url) => { res.writeHead(200); res.end('photo ' + url.pathname); });
    expect(await (await fetch(host.url + 'sat/p1.jpg?t=5')).text()).toBe('photo /sat/p1.jpg');
    // `/` is left out of the prefix search, otherwise this path would get the page with status
    // 200.
    expect((await fetch(host.url + 'nothing-here.txt')).status).toBe(404);
  });
});
