// Detailed seabed in headless Chromium: ping extraction, grid build and first texture
// composition of a generated survey of 200,000 pings over 300 m, normal and low-end
// profiles: total time, the page's longest stretch without a turn, and the memory the
// page's processes took on top of the loaded survey; beside a bare triangulation of the
// same 0.22 m bins plus one 3-pass box blur of the fine grid. Then a cache read of the seabed.
import { readFileSync, readdirSync } from 'node:fs';
import { launchDefaultBrowser } from '../../tests/pages/browser.js';
import { serveSources } from '../../tests/pages/servers.js';
import type { SeabedFixture } from '../../tests/pages/fixtures/seabed-page.js';

declare const T: SeabedFixture;
declare const gc: () => void;

const PINGS = 200_000, SIZE = 300;
const TOTAL_GOAL_MS = 15_000, STRETCH_GOAL_MS = 2000, LOW_MEM_GOAL_MB = 200, HIT_GOAL = 5;
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/** Resident memory of this process's Chromium and all its descendants, in bytes. */
function chromiumRss(): number {
  const kids = new Map<number, number[]>();
  const rss = new Map<number, number>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const st = readFileSync(`/proc/${d}/status`, 'utf8');
      const pp = Number(/PPid:\s+(\d+)/.exec(st)?.[1]);
      const kb = Number(/VmRSS:\s+(\d+)/.exec(st)?.[1] ?? 0);
      rss.set(Number(d), kb * 1024);
      kids.set(pp, [...(kids.get(pp) ?? []), Number(d)]);
    } catch { /* gone meanwhile */ }
  }
  let sum = 0;
  const walk = (p: number): void => { for (const k of kids.get(p) ?? []) { sum += rss.get(k) ?? 0; walk(k); } };
  walk(process.pid);
  return sum;
}

const dev = await serveSources();
try {
  console.log(`survey: ${PINGS} pings over ${SIZE} m; the machine is shared with other work, so figures are noisy`);
  let hitMs = 0, buildMs = 0;
  for (const low of [false, true]) {
    // a browser of its own for each profile, so no page's memory is left in the measured processes
    const browser = await launchDefaultBrowser(['--js-flags=--expose-gc']);
    const page = await browser.newPage();
    // the page names each stretch of the chain as it starts it, so the peak can be placed
    let phase = 'extraction';
    const byPhase = new Map<string, number>();
    await page.exposeFunction('phase', (p: string) => { phase = p; });
    await page.goto(`${dev.url}tests/pages/fixtures/seabed.html`);
    await page.waitForFunction(() => document.body.dataset.ready === '1' && 'T' in window);
    await page.evaluate((o) => { T.prepare(o); gc(); }, { size: SIZE, pings: PINGS });
    await new Promise((r) => setTimeout(r, 300));
    const base = chromiumRss();
    let peak = base;
    const sample = (): void => {
      const m = chromiumRss();
      peak = Math.max(peak, m);
      byPhase.set(phase, Math.max(byPhase.get(phase) ?? 0, m));
    };
    const timer = setInterval(sample, 40);
    const r = await page.evaluate((o) => T.chain(o), { size: SIZE, pings: PINGS, low });
    clearInterval(timer);
    sample();
    const where = [...byPhase].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
    const f = await page.evaluate(() => T.floor());
    const mb = (peak - base) / 1e6;
    const name = low ? 'low-end' : 'normal';
    const okTotal = low || r.totalMs < TOTAL_GOAL_MS, okStretch = r.longestMs < STRETCH_GOAL_MS, okMem = !low || mb < LOW_MEM_GOAL_MB;
    console.log(`${name}: grid ${r.W} x ${r.H} at ${r.c.toFixed(3)} m, textures ${r.TW} x ${r.TH}`);
    console.log(`  total ${s(r.totalMs)} (extraction ${s(r.extractMs)}, grid ${s(r.buildMs)}, mesh + textures ${s(r.composeMs)})${low ? '' : ` goal < ${s(TOTAL_GOAL_MS)}`}; floor: bare triangulation of ${r.bins} bins ${s(f.delaunayMs)} + one 3-pass box blur of the grid ${s(f.blurMs)} = ${s(f.delaunayMs + f.blurMs)}  ${okTotal ? 'ok' : 'MISSED'}`);
    console.log(`  longest stretch without a turn ${s(r.longestMs)} (goal < ${s(STRETCH_GOAL_MS)})  ${okStretch ? 'ok' : 'MISSED'}`);
    console.log(`  peak memory over the loaded survey ${mb.toFixed(0)} MB (highest ${where})${low ? `, goal < ${LOW_MEM_GOAL_MB} MB` : ''}  ${okMem ? 'ok' : 'MISSED'}`);
    if (!low) {
      const c = await page.evaluate(() => T.cache('bench|mega|11|1536x1536|n'));
      hitMs = c.getMs;
      buildMs = r.totalMs;
      console.log(`  cache: store ${s(c.putMs)} (${c.types.join(', ')}), read ${s(c.getMs)}: ${(buildMs / hitMs).toFixed(1)}x faster than the build (goal >= ${HIT_GOAL}x)  ${c.hit && buildMs / hitMs >= HIT_GOAL ? 'ok' : 'MISSED'}`);
    }
    await browser.close();
  }
} finally {
  await dev.close();
}
