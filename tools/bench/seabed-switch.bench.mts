// The in-app switch to ULTRA MEGA HD on the low-end handset profile (device memory 2 GB:
// mesh 800, 2048 textures), headless Chromium, demo recording: a fresh build, then a
// reload whose seabed comes from the browser cache. Main-thread tasks over 50 ms are
// taken from the page's long-task record; the figures are beside the 100 ms goal and the
// cache read alone. The new world is drawn once the view has brought it to the GPU (its
// "[3d] mundo en la GPU" line) and no long task is left. Then a fresh build of a
// generated survey through the view's build job, beside the same seabed calls on the same
// survey run back to back in the same page (the floor).
import type { Page } from 'playwright-core';
import { launchBrowser } from '../../tests/pages/browser.js';
import { ensureViewerBuilt, serveSources, VIEWER_DIST } from '../../tests/pages/servers.js';
import type { SeabedJobFixture } from '../../tests/pages/fixtures/seabed-job-page.js';
import { demoRecording, serveInApp } from '../viewer-serve.mjs';

declare const J: SeabedJobFixture;

const TASK_GOAL_MS = 100, FRESH_RATIO_GOAL = 1.1;
const SURVEY = { size: 300, pings: 60_000 }, PAIRS = 5;
const verdict = (ok: boolean): string => (ok ? 'ok' : 'OVER');
const median = (a: number[]): number => { const s = [...a].sort((x, y) => x - y); return s[s.length >> 1]; };
const LOW_END = `Object.defineProperty(navigator, 'deviceMemory', { get: () => 2, configurable: true });`;

/** Fresh builds through the job and the calls alone, in turns (each order as often), after one of each unmeasured. */
async function freshAgainstCalls(p: Page): Promise<{ job: number; alone: number }> {
  await p.evaluate((o) => J.prepare(o), SURVEY);
  await p.evaluate(() => J.alone());
  await p.evaluate(() => J.job());
  const job: number[] = [], alone: number[] = [];
  for (let i = 0; i < PAIRS; i++) {
    const first = i % 2 ? 'job' : 'alone';
    for (const k of [first, first === 'job' ? 'alone' : 'job']) {
      if (k === 'job') job.push(await p.evaluate(() => J.job()));
      else alone.push(await p.evaluate(() => J.alone()));
    }
  }
  return { job: median(job), alone: median(alone) };
}

console.log('the machine is shared with other work, so figures are noisy');
ensureViewerBuilt();
const srv = await serveInApp({ viewerDir: VIEWER_DIST, recording: demoRecording() });
const dev = await serveSources();
const browser = await launchBrowser();
try {
  const ctx = await browser.newContext({ viewport: { width: 800, height: 1200 } });
  // as text: the page must not see the helpers the bench's compiler adds around functions
  await ctx.addInitScript(`
    ${LOW_END}
    window.__long = []; window.__logs = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push({ t: e.startTime, d: e.duration }); }).observe({ type: 'longtask', buffered: true });
    const info = console.info.bind(console);
    console.info = (...a) => { window.__logs.push({ t: performance.now(), m: a.map(String).join(' ') }); info(...a); };
  `);
  const p = await ctx.newPage();
  const run = async (): Promise<{ long: { t: number; d: number }[]; logs: { t: number; m: string }[] }> => {
    await p.goto(srv.address);
    await p.waitForFunction(() => !document.body.classList.contains('app-loading'), null, { timeout: 170_000 });
    await p.waitForTimeout(2500);
    return p.evaluate('({ long: window.__long, logs: window.__logs })') as Promise<{ long: { t: number; d: number }[]; logs: { t: number; m: string }[] }>;
  };
  const fresh = await run();
  const built = fresh.logs.find((l) => l.m.startsWith('[3d-hq] ULTRA MEGA HD:') && l.m.includes('pings'));
  const freshMs = Number(/· (\d+) ms$/.exec(built?.m ?? '')?.[1]);
  console.log(`fresh build (low-end profile): ${built ? built.m.replace('[3d-hq] ', '') : 'no build logged'}`);
  console.log(`  job ${freshMs} ms to the textures (its calls alone: see the generated survey below)`);
  const hit = await run();
  const h = hit.logs.find((l) => l.m.includes('desde la caché del navegador'));
  if (!h) console.log('cache switch: no cache hit logged  MISSED');
  else {
    const readMs = Number(/· (\d+) ms/.exec(h.m)?.[1]);
    const after = hit.long.filter((e) => e.t + e.d >= h.t);
    const worst = after.reduce((m, e) => Math.max(m, e.d), 0);
    const gpu = hit.logs.find((l) => l.t >= h.t && l.m.startsWith('[3d] mundo en la GPU:'));
    const end = Math.max(gpu?.t ?? h.t, ...after.map((e) => e.t + e.d));
    console.log(`cache switch: cache read ${readMs} ms (job start to hit)`);
    console.log(`  then to the new world drawn ${Math.round(end - h.t)} ms (${gpu ? gpu.m.replace('[3d] ', '') : 'no warm-up logged'})`);
    console.log(`  longest main-thread task after the hit ${Math.round(worst)} ms, goal <= ${TASK_GOAL_MS} ms  ${verdict(worst <= TASK_GOAL_MS)}`);
    console.log(`  tasks over 50 ms after the hit: ${after.map((e) => Math.round(e.d)).join(', ') || 'none'}`);
  }
  await ctx.close();

  const jctx = await browser.newContext();
  await jctx.addInitScript(LOW_END);
  const jp = await jctx.newPage();
  await jp.goto(`${dev.url}tests/pages/fixtures/seabed-job.html`);
  await jp.waitForFunction(() => document.body.dataset.ready === '1' && 'J' in window, null, { timeout: 120_000 });
  const f = await freshAgainstCalls(jp);
  const ratio = f.job / f.alone;
  console.log(`fresh build, generated survey (${SURVEY.pings} pings over ${SURVEY.size} m, low-end profile), medians of ${PAIRS}:`);
  console.log(`  through the build job ${Math.round(f.job)} ms, its seabed calls alone ${Math.round(f.alone)} ms: ${ratio.toFixed(2)}x, goal <= ${FRESH_RATIO_GOAL}x  ${verdict(ratio <= FRESH_RATIO_GOAL)}`);
  await jctx.close();
} finally {
  await browser.close();
  await srv.close();
  await dev.close();
}
process.exit(0);
