// Playback in headless Chromium: a generated recording played at speed 8 for 10 s in the
// viewer page (1280 × 800, pixel ratio 1); frames drawn per second and the longest frame.
import type { Browser } from 'playwright-core';
import { launchBrowser, launchDefaultBrowser } from '../../tests/pages/browser.js';
import { serveSources } from '../../tests/pages/servers.js';

const W = 1280, H = 800, SECONDS = 10;
const GOAL_FPS = 55, GOAL_MAX_MS = 50;

interface Result { frames: number; span: number; maxGap: number; moved: number; canvas: string }

// Chromium as it comes (2D canvas on its own rasteriser), and as the page tests run it, with
// WebGL forced through SwiftShader, which then also carries the canvases and compositing.
const launchers: [string, () => Promise<Browser>][] = [
  ['default Chromium', launchDefaultBrowser],
  ['SwiftShader GL (page-test flags)', () => launchBrowser()],
];

async function play(browser: Browser, baseUrl: string, dual: boolean): Promise<Result> {
  const ctx = await browser.newContext({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  try {
    await ctx.addInitScript({ content: 'localStorage.setItem("tavelle_viewer_tour_v1", "1"); window.__imp = (u) => import(u);' });
    // stand-in start-up: the page shell alone; the fixture puts the recording in
    await ctx.route('**/ultra3d/js/startup.ts*', (r) => r.fulfill({ contentType: 'text/javascript', body: 'export async function main() {}' }));
    const page = await ctx.newPage();
    await page.goto(`${baseUrl}ultra3d/index.html`);
    // speed 8 for 10 s moves 4800 columns; the recording is long enough never to reach its end
    return await page.evaluate(`(async () => {
      const fx = await window.__imp('/tests/pages/fixtures/viewer-fixture.ts');
      const pb = await window.__imp('/ultra3d/js/player-bar.ts');
      const vs = await window.__imp('/ultra3d/js/viewer-state.ts');
      fx.loadSynthetic({ n: 9000, dual: ${dual}, samples: 1000 });
      await new Promise((r) => setTimeout(r, 300));
      while (pb.playSpeed() !== 8) pb.cycleSpeed();
      const stamps = [];
      const r = vs.viewer.renderer;
      r.addPostRenderHook(() => stamps.push(performance.now()));
      const startScroll = r.scrollX;
      pb._startPlay();
      await new Promise((res) => setTimeout(res, ${SECONDS * 1000}));
      pb._stopPlay();
      const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
      const span = stamps.length > 1 ? (stamps[stamps.length - 1] - stamps[0]) / 1000 : 1;
      return { frames: stamps.length, span, maxGap: Math.max(0, ...gaps), moved: r.scrollX - startScroll,
        canvas: r.canvas.width + 'x' + r.canvas.height };
    })()`) as Result;
  } finally {
    await ctx.close();
  }
}

/** Floor: a bare display-frame loop putting one image of the canvas's size each frame. */
async function floor(browser: Browser, cw: number, ch: number): Promise<{ fps: number; maxGap: number }> {
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  try {
    await page.setContent(`<canvas id="c" width="${cw}" height="${ch}"></canvas>`);
    return await page.evaluate(`new Promise((res) => {
      const c = document.getElementById('c').getContext('2d');
      const img = c.createImageData(${cw}, ${ch});
      const ts = [];
      const f = (t) => { ts.push(t); img.data[ts.length % img.data.length] ^= 255; c.putImageData(img, 0, 0);
        if (t - ts[0] < 5000) requestAnimationFrame(f);
        else { const g = ts.slice(1).map((x, i) => x - ts[i]); res({ fps: (ts.length - 1) / ((t - ts[0]) / 1000), maxGap: Math.max(...g) }); } };
      requestAnimationFrame(f);
    })`) as { fps: number; maxGap: number };
  } finally {
    await page.close();
  }
}

const dev = await serveSources();
try {
  for (const [label, launch] of launchers) {
    const browser = await launch();
    try {
      const fl = await floor(browser, 832, 736);
      console.log(`${label}, floor (bare frame loop, one 832x736 image a frame): ${fl.fps.toFixed(1)} frames/s, longest frame ${fl.maxGap.toFixed(1)} ms`);
      for (const dual of [false, true]) {
        const res = await play(browser, dev.url, dual);
        const fps = (res.frames - 1) / res.span;
        const ok = fps >= GOAL_FPS && res.maxGap <= GOAL_MAX_MS;
        console.log(`${label}, ${dual ? 'dual-channel (two canvases)' : 'single channel'}, canvas ${res.canvas}: `
          + `${fps.toFixed(1)} frames/s (goal >= ${GOAL_FPS}), longest frame ${res.maxGap.toFixed(1)} ms (goal <= ${GOAL_MAX_MS} ms), `
          + `moved ${res.moved.toFixed(0)} columns in ${SECONDS} s  ${ok ? 'ok' : 'MISSED'}`);
      }
    } finally {
      await browser.close();
    }
  }
} finally {
  await dev.close();
}
