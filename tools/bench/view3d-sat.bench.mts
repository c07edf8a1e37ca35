// The satellite image under the 3D bottom, in headless Chromium at 1280 × 800 on a generated
// lake: the web layer's sync with the camera (its transforms written only when they changed,
// and the style they ask for), and in-app a frame with the app's photo plane (4096 px, 3072
// on low-end handsets) beside the same frame without it.
import { launchBrowser } from '../../tests/pages/browser.js';
import { serveSources } from '../../tests/pages/servers.js';
import type { View3dFixture } from '../../tests/pages/fixtures/view3d-page.js';
import { openView3dFixture } from '../../tests/pages/view3d-open.js';
import type * as SatBench from '../../tests/pages/fixtures/view3d-sat-bench.js';

declare const V: View3dFixture;

const SYNC_GOAL_MS = 0.5, PLANE_GOAL = 1.1;
const N = 120;
const MOD = '/tests/pages/fixtures/view3d-sat-bench.ts';

console.log('the machine is shared with other work, so figures are noisy');
const dev = await serveSources();
const browser = await launchBrowser();
try {
  const { page } = await openView3dFixture(browser, dev, { setup: { sat: true } });
  await page.click('#map3dBtn');
  await page.waitForFunction(() => V.state().triangles > 0, null, { timeout: 60_000 });
  // the in-page part is served by the source server; a path the bundler leaves alone
  const s = await page.evaluate(([n, url]) => import(url).then((m: typeof SatBench) => m.benchSatSync(n)), [N, MOD] as const) as ReturnType<typeof SatBench.benchSatSync>;
  if (!s.on) throw new Error('the satellite layer is not on');
  console.log('web satellite layer, sync per frame (SwiftShader WebGL):');
  console.log(`  camera turning, written every frame  mean ${s.moving.toFixed(3)} ms, goal < ${SYNC_GOAL_MS} ms  ${s.moving < SYNC_GOAL_MS ? 'ok' : 'OVER'}`);
  console.log(`  camera still, nothing written        mean ${s.still.toFixed(3)} ms, goal < ${SYNC_GOAL_MS} ms  ${s.still < SYNC_GOAL_MS ? 'ok' : 'OVER'}`);
  for (const size of [4096, 3072]) {
    const f = await page.evaluate(([n, url, px]) => import(url).then((m: typeof SatBench) => m.benchSatPlane(n, px)), [N, MOD, size] as const) as Awaited<ReturnType<typeof SatBench.benchSatPlane>>;
    const ratio = f.with / f.without;
    console.log(`in-app photo plane ${f.tex[0]} x ${f.tex[1]} px${size === 3072 ? ' (low-end)' : ''}, frame at pixel ratio ${f.pr}:`);
    console.log(`  with the plane median ${f.with.toFixed(2)} ms; the same frame without it (floor) ${f.without.toFixed(2)} ms = ${ratio.toFixed(3)}x, goal <= ${PLANE_GOAL}x  ${ratio <= PLANE_GOAL ? 'ok' : 'OVER'}`);
  }
} finally {
  await browser.close();
  await dev.close();
}
process.exit(0);
