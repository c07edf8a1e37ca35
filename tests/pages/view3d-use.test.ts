// What the 3D view gives back in Chromium: the diary picture sent to the backend stand-in
// (a 1600 × 1000 JPEG, the user's view unchanged, also when the render fails) and the
// echogram panel's pixels against the echogram it copies.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser.js';
import { serveSources, type DevServer } from './servers.js';
import { startCloudDev, type CloudDev } from '../../cloud-dev/server.mjs';
import type { View3dFixture } from './fixtures/view3d-page.js';
import { openView3dFixture } from './view3d-open.js';

declare const V: View3dFixture;
type Any = any; // eslint-disable-line @typescript-eslint/no-explicit-any
declare const diary3d: Any, echo3d: Any, viewer: Any, v3: Any;

const tmp = mkdtempSync(join(tmpdir(), 'view3d-use-'));
let browser: Browser, dev: DevServer, cd: CloudDev;
let owner: { id: string }, recId: string;

beforeAll(async () => {
  // The three start side by side because none needs another; the seeding below has to wait for cd
  // and runs in order, since the upload needs the owner's id and the diary needs the recording's.
  [browser, dev, cd] = await Promise.all([launchBrowser(), serveSources(), startCloudDev({ dataDir: join(tmp, 'cloud') })]);
  owner = await cd.seed.createUser('owner@example.com', { password: 'owner-pass-1' });
  recId = String(cd.seed.uploadRecording({ userId: owner.id, data: Buffer.from('x'.repeat(200)), fileName: 'Lake.klf' }).id);
  cd.seed.setDiary(recId, 'published');
});
// If one start in beforeAll fails, none of the three variables is assigned, so the optional calls
// keep that error from being buried under a second one. The folder goes last, after the server
// that writes to it has closed.
afterAll(async () => { await browser?.close(); await dev?.close(); await cd?.close(); rmSync(tmp, { recursive: true, force: true }); });

const page = async (): Promise<Page> => (await openView3dFixture(browser, dev)).page;

/** The user's view as the page holds it. */
const viewOf = (p: Page) => p.evaluate(() => ({
  pos: v3.camera.position.toArray().map((v: number) => +v.toFixed(6)), aspect: v3.camera.aspect,
  yaw: v3.controls.yaw, pitch: v3.controls.pitch, dist: v3.controls.dist, target: v3.controls.target.toArray(),
  ratio: v3.renderer.getPixelRatio(), buffer: [v3.renderer.domElement.width, v3.renderer.domElement.height],
  css: [v3.renderer.domElement.clientWidth, v3.renderer.domElement.clientHeight], bg: v3.scene.background?.getHex() ?? null,
}));

/** Width and height from a JPEG's start-of-frame marker. */
function jpegSize(b: Buffer): [number, number] {
  // Skips the two bytes of the start-of-image marker, which carry no length.
  let i = 2;
  while (i < b.length) {
    // A segment is 0xFF, a marker code, then a big-endian length that counts its own two bytes but
    // not the marker. A segment at 2 with length 16 therefore puts the next one at 2 + 2 + 16 =
    // 20.
    const m = b[i + 1], len = b.readUInt16BE(i + 2);
    // After marker and length comes one byte of sample precision, then height at i + 5 and width
    // at i + 7, so the two are swapped here to give width first.
    if (m >= 0xc0 && m <= 0xc3) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
    i += 2 + len;
  }
  // No frame header was found; the zeros make the size comparison in the test fail.
  return [0, 0];
}

describe('the diary picture', () => {
  it('the owner of a published diary attaches a 1600 × 1000 JPEG; the view is as it was, also after a failed render', async () => {
    const p = await page();
    const session = await cd.issueSession(owner.id);
    await p.evaluate(({ fns, token, id }) => {
      diary3d.diaryDeps.recordingId = () => id;
      diary3d.diaryDeps.request = (path: string, init: RequestInit = {}) =>
        fetch(`${fns}/${path}`, { ...init, headers: { ...(init.headers as Record<string, string>), Authorization: `Bearer ${token}` } });
    }, { fns: cd.functionsUrl, id: recId, token: session.access_token });
    await p.click('#map3dBtn');
    await p.waitForFunction(() => !!v3.scene);
    await p.evaluate(() => diary3d._3dDiaryBtnInit());
    await p.waitForSelector('#view3dDiaryBtn:not(.hidden)');
    // a user's own tilt and zoom
    await p.evaluate(() => { v3.controls.pitch = 1.45; v3.controls.dist *= 0.7; v3.controls.update(); });
    // Taken after the tilt and zoom, so a capture that fell back to a default camera would show up
    // as a difference.
    const before = await viewOf(p);
    const b = (await p.locator('#view3dDiaryBtn').boundingBox())!;
    await p.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    await p.waitForFunction(() => document.getElementById('view3dInfo')!.textContent === '3D bathymetry attached to the diary', null, { timeout: 30_000 });
    // The comparison includes pixel ratio, buffer size and background, so whatever the capture
    // changes for its 1600 × 1000 frame has to be put back, not just the camera.
    expect(await viewOf(p)).toEqual(before);
    const res = await fetch(`${cd.functionsUrl}/recording-diary?recordingId=${recId}`, { headers: { Authorization: `Bearer ${session.access_token}` } });
    const diary = (await res.json()).diary;
    expect(diary.bathy.note).toMatch(/^3D bathymetry of the area · depth \d+\.\d–\d+\.\d m$/);
    // The key is a slash-separated path below the files folder; splitting it lets join use the
    // platform's separator.
    const jpg = readFileSync(join(tmp, 'cloud', 'files', ...String(diary.bathy.key).split('/')));
    expect([jpg[0], jpg[1]]).toEqual([0xff, 0xd8]);
    expect(jpegSize(jpg)).toEqual([1600, 1000]);

    // the render fails at the picture's size: the failure is told and the view comes back
    await p.evaluate(() => {
      // The original is bound because it is called detached from its renderer. Only a 1600-wide
      // buffer throws, so ordinary frames on the 1280-wide page still draw.
      const r = v3.renderer, render = r.render.bind(r);
      r.render = (s: unknown, c: unknown) => { if (r.domElement.width === 1600) throw new Error('render failed'); render(s, c); };
    });
    // The success text may appear while the button is still marked busy, so the second click waits
    // for that mark to go.
    await p.waitForFunction(() => !document.getElementById('view3dDiaryBtn')!.classList.contains('busy'));
    const before2 = await viewOf(p);
    await p.mouse.click(b.x + b.width / 2, b.y + b.height / 2);
    // The text ends with the injected error's own message, which shows that this failure, not
    // another, was reported.
    await p.waitForFunction(() => document.getElementById('view3dInfo')!.textContent === 'Could not attach · render failed', null, { timeout: 30_000 });
    expect(await viewOf(p)).toEqual(before2);
    expect(await p.evaluate(() => document.getElementById('view3dDiaryBtn')!.classList.contains('busy'))).toBe(false);
    await p.close();
  });
});

describe('the echogram panel', () => {
  it('copies the two echogram canvases, stacked by height, into its own pixels', async () => {
    const p = await page();
    await p.click('#map3dBtn');
    await p.waitForFunction(() => !!v3.scene);
    const got = await p.evaluate(async () => {
      // two echograms: red over blue, a white column at 25 % of the upper one
      const mk = (w: number, h: number, fill: string) => {
        const c = document.createElement('canvas');
        c.width = w; c.height = h;
        const x = c.getContext('2d')!;
        x.fillStyle = fill; x.fillRect(0, 0, w, h);
        return c;
      };
      // Heights 300 and 100 put the seam near 300 / 400 = 0.75 of the panel, so samples at 0.3 and
      // 0.9 fall well inside the upper and lower picture.
      const up = mk(800, 300, '#ff0000'), down = mk(800, 100, '#0000ff');
      const ux = up.getContext('2d')!;
      // The column spans 196 to 204, centred on 200, which is 25 % of 800.
      ux.fillStyle = '#ffffff'; ux.fillRect(196, 0, 8, 300);
      const r = (c: HTMLCanvasElement) => ({ canvas: c, echograms: new Array(1000), isDualChannel: false, zoom: 1, scrollX: 0 });
      viewer.renderer = r(up); viewer.rendererDown = r(down);
      echo3d._3dEchoSet(true);
      // The inner callback runs one frame after the outer, so a draw queued for the next frame has
      // happened before the pixels are read.
      await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
      const cv = document.getElementById('view3dEchoCv') as HTMLCanvasElement;
      const x = cv.getContext('2d')!;
      const at = (fx: number, fy: number) => Array.from(x.getImageData(Math.floor(cv.width * fx), Math.floor(cv.height * fy), 1, 1).data.slice(0, 3));
      const size = [cv.width, cv.height, cv.clientWidth, cv.clientHeight];
      return { size, upper: at(0.6, 0.3), lower: at(0.6, 0.9), column: at(0.25, 0.3), dpr: Math.min(2, devicePixelRatio || 1) };
    });
    // The canvas buffer must match its displayed size times the device ratio, capped at 2.
    expect(got.size[0]).toBe(Math.round(got.size[2] * got.dpr));
    expect(got.size[1]).toBe(Math.round(got.size[3] * got.dpr));
    expect(got.upper).toEqual([255, 0, 0]);
    expect(got.lower).toEqual([0, 0, 255]);
    expect(got.column).toEqual([255, 255, 255]);
    await p.close();
  });
});
