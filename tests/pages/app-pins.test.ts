// The in-app course inside the app stand-in, with the mouse: autopilot points come in from
// the app's list as pins, a tap opens a point's card, its orders go through the app's bridge,
// a long press on the bottom saves a point that the list brings back; with a bridge that
// throws nothing is lost and nothing claims to be sent; no script from another origin runs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { launchBrowser } from './browser.js';
import { ensureViewerBuilt, VIEWER_DIST } from './servers.js';
import { demoRecording } from '../../tools/viewer-serve.mjs';
import { startAppHost, type AppHost } from '../../handset/sim/host/app-host.mjs';

type Pin = { i: number; x: number; y: number };
type Dbg = { pins: Pin[]; saved: number };
declare const __appDbg: () => Dbg;

let browser: Browser;
let host: AppHost;
let other: Server;
let otherUrl = '';

beforeAll(async () => {
  ensureViewerBuilt();
  browser = await launchBrowser();
  // a small survey square, so that the bottom fills the view; no satellite photo for these openings
  const recording = demoRecording({ seed: 11, durationSec: 200, boat: { speedMps: 2, survey: { spacingM: 8, halfSideM: 30 } } }, 'app-pins.klf');
  host = await startAppHost({ viewerDir: VIEWER_DIST, recording, extra: { satno: '1' } });
  // another origin offering a script
  other = createServer((_q, res) => { res.writeHead(200, { 'Content-Type': 'text/javascript' }); res.end('window.__foreign = 1;'); });
  await new Promise<void>((ok) => other.listen(0, 'localhost', () => ok()));
  const a = other.address();
  otherUrl = `http://localhost:${typeof a === 'object' && a ? a.port : 0}/x.js`;
});
afterAll(async () => { await browser?.close(); await host?.close(); other?.close(); });

/** Waits for a page condition, asked every 200 ms: the 3D view's frames keep the page's own frames busy. */
const until = (p: Page, f: () => boolean, timeout = 30_000) => p.waitForFunction(f, null, { timeout, polling: 200 });

const NAME = (k: number) => `Pier <b>${k}</b> & Co`;

/** Opens the viewer in the app, waits for the finished 3D view, and serves five points along its track. */
async function openWithPoints(): Promise<{ p: Page; names: string[] }> {
  host.wps.length = 0;
  const p = await browser.newPage({ viewport: { width: 1000, height: 700 } });
  await p.goto(host.address);
  await p.waitForFunction(() => !document.body.classList.contains('app-loading'), null, { timeout: 150_000 });
  const fixes = await p.evaluate(() => {
    const t = (window as unknown as { __appSrc: () => { track: { lat: number; lon: number }[] } }).__appSrc().track;
    return [0.2, 0.35, 0.5, 0.65, 0.8].map((f) => t[Math.floor(f * (t.length - 1))]);
  });
  fixes.forEach((f, k) => host.wps.push({ latitude: f.lat, longitude: f.lon, name: NAME(k) }));
  await until(p, () => __appDbg().pins.length === 5);
  return { p, names: fixes.map((_f, k) => NAME(k)) };
}

/** Pins a finger can reach: on the 3D canvas, at least 110 px from every other pin. */
async function reachable(p: Page): Promise<Pin[]> {
  const pins = (await p.evaluate(() => __appDbg().pins)) as Pin[];
  const onCanvas = await p.evaluate((ps) => ps.map((q) => document.elementFromPoint(q.x, q.y)?.classList.contains('v3-canvas') ?? false), pins);
  return pins.filter((q, k) => onCanvas[k] && pins.every((o) => o === q || Math.hypot(o.x - q.x, o.y - q.y) > 110));
}

const click = async (p: Page, sel: string) => {
  const b = (await p.locator(sel).boundingBox())!;
  await p.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
};
const cardOn = (p: Page) => p.evaluate(() => !!document.getElementById('appWpCard')?.classList.contains('on'));
const notices = (p: Page) => p.evaluate(() => Array.from(document.querySelectorAll('.v3-notice')).map((n) => n.textContent));

/** Holds the primary button still for 900 ms at a point on the bottom. */
async function hold(p: Page, x: number, y: number): Promise<void> {
  await p.mouse.move(x, y);
  await p.mouse.down();
  await p.waitForTimeout(900);
  await p.mouse.up();
}

/** A point of the canvas showing the bottom, away from every pin. */
async function bottomPoint(p: Page, pins: Pin[]): Promise<{ x: number; y: number }> {
  const cands = [{ x: 500, y: 350 }, { x: 420, y: 300 }, { x: 580, y: 400 }, { x: 450, y: 420 }];
  return cands.find((c) => pins.every((q) => Math.hypot(q.x - c.x, q.y - c.y) > 80)) ?? cands[0];
}

describe('in-app autopilot points with the app stand-in', () => {
  it('pins from the list, a card by a tap, delete and go through the bridge, a point saved by a long press comes back in the list', async () => {
    host.bridge.mode = 'present';
    const { p, names } = await openWithPoints();
    const [a, b] = await reachable(p);
    expect(b, 'two pins a finger can reach').toBeTruthy();

    // a tap on a pin opens its card; the name shows as text
    await p.mouse.click(a.x, a.y);
    expect(await cardOn(p)).toBe(true);
    expect(await p.evaluate(() => [document.querySelector('#appWpCard .app-wp-name')!.textContent, document.querySelectorAll('#appWpCard b').length]))
      .toEqual([names[a.i], 0]);
    await p.waitForTimeout(450);
    await click(p, '#appWpCard .app-wp-del');
    expect(await cardOn(p)).toBe(false);
    expect(await notices(p)).toContain('Point deleted');
    await until(p, () => __appDbg().pins.length === 4);
    await expect.poll(() => host.wps.map((w) => w.name)).not.toContain(names[a.i]);
    expect(host.calls.filter((c) => c.method === 'command').map((c) => c.args[0])).toEqual(['del']);

    // a long press on the bottom: sent to the app, pinned at once, then a waypoint once the list holds it
    const pins = (await p.evaluate(() => __appDbg().pins)) as Pin[];
    const at = await bottomPoint(p, pins);
    await hold(p, at.x, at.y);
    expect(await cardOn(p)).toBe(false);
    const saved = await p.evaluate(() => __appDbg().saved);
    expect(saved).toBe(1);
    expect((await notices(p)).some((n) => /^📍 Point saved · \d\d\/\d\d \d\d:\d\d:\d\d · \d+\.\d m$/.test(n ?? ''))).toBe(true);
    await until(p, () => __appDbg().pins.length === 5 && __appDbg().saved === 0);
    expect(host.wps.filter((w) => /^3D \d\d\/\d\d /.test(w.name)).length).toBe(1);

    // go: armed by a first tap, sent by a second; the app comes back to the front
    await p.mouse.click(b.x, b.y);
    expect(await cardOn(p)).toBe(true);
    await p.waitForTimeout(450);
    await click(p, '#appWpCard .app-wp-go');
    expect(await p.textContent('#appWpCard .app-wp-go')).toBe('Go? Tap again');
    await click(p, '#appWpCard .app-wp-go');
    expect(await notices(p)).toContain(`Going to ${names[b.i]}`);
    // leaving a page that draws a 3D view can take a while on a software renderer
    await p.waitForURL(/\/__host\/$/, { timeout: 30_000 });
    const go = host.calls.filter((c) => c.method === 'command').at(-1)!;
    expect(go.args[0]).toBe('go');
    expect(go.args[3]).toBe(names[b.i]);
    expect(host.calls.at(-1)!.method).toBe('close');
    const list = await p.textContent('#wps');
    expect(list).toContain(names[b.i]);
    expect(list).not.toContain(names[a.i]);
    await p.close();
  }, 240_000);

  it('a bridge that throws: delete keeps the point, a saved point is only marked; no script from another origin runs', async () => {
    host.bridge.mode = 'throwing';
    try {
      const { p } = await openWithPoints();
      const calls = host.calls.length;
      const [a] = await reachable(p);
      await p.mouse.click(a.x, a.y);
      await p.waitForTimeout(450);
      await click(p, '#appWpCard .app-wp-del');
      expect(await cardOn(p)).toBe(true);
      expect(await notices(p)).not.toContain('Point deleted');
      await p.waitForTimeout(2700); // a read of the list
      expect((await p.evaluate(() => __appDbg().pins)).length).toBe(5);
      await click(p, '#appWpCard .app-wp-x');
      const at = await bottomPoint(p, (await p.evaluate(() => __appDbg().pins)) as Pin[]);
      await hold(p, at.x, at.y);
      expect(await p.evaluate(() => __appDbg().saved)).toBe(1);
      expect((await notices(p)).some((n) => /^📍 Point marked · /.test(n ?? ''))).toBe(true);
      expect(host.calls.length).toBe(calls);

      const blocked = await p.evaluate(async (src) => {
        const seen: string[] = [];
        document.addEventListener('securitypolicyviolation', (e) => seen.push(e.violatedDirective));
        const s = document.createElement('script');
        s.src = src;
        const done = new Promise((ok) => { s.onload = () => ok('loaded'); s.onerror = () => ok('refused'); });
        document.head.appendChild(s);
        const r = await done;
        return { r, seen, ran: (window as unknown as { __foreign?: number }).__foreign ?? null };
      }, otherUrl);
      expect(blocked).toEqual({ r: 'refused', seen: ['script-src-elem'], ran: null });
      await p.close();
    } finally { host.bridge.mode = 'present'; }
  }, 240_000);
});
