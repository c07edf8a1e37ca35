// The 3D frame loop's own work for what the view shows on top of the scene: the echogram
// panel's copy of two echogram canvases, 50 spot labels and the distance marks' fade, timed
// on the main thread in headless Chromium at 1280 × 800, beside the same frames without it.
import { launchBrowser } from '../../tests/pages/browser.js';
import { serveSources } from '../../tests/pages/servers.js';
import type { View3dFixture } from '../../tests/pages/fixtures/view3d-page.js';
import { openView3dFixture } from '../../tests/pages/view3d-open.js';

import type * as UseBench from '../../tests/pages/fixtures/view3d-use-bench.js';

declare const V: View3dFixture;

const GOAL_MS = 1.5;
const N = 120;

console.log('the machine is shared with other work, so figures are noisy');
const dev = await serveSources();
const browser = await launchBrowser();
try {
  const { page } = await openView3dFixture(browser, dev);
  await page.click('#map3dBtn');
  await page.waitForFunction(() => V.state().triangles > 0, null, { timeout: 60_000 });
  // the in-page part is served by the source server; a path the bundler leaves alone
  const f = await page.evaluate(([n, url]) => import(url).then((m: typeof UseBench) => m.benchUse(n)), [N, '/tests/pages/fixtures/view3d-use-bench.ts'] as const) as Awaited<ReturnType<typeof UseBench.benchUse>>;
  const ok = f.extra < GOAL_MS;
  console.log(`frame, 1280 x 800, panel ${f.panel[0]} x ${f.panel[1]} from two echogram canvases, ${f.labels} spot labels, ${f.marks} marks (SwiftShader WebGL):`);
  console.log(`  panel copy + labels + marks fade  median ${f.extra.toFixed(3)} ms (p90 ${f.p90.toFixed(3)}), goal < ${GOAL_MS} ms  ${ok ? 'ok' : 'OVER'}`);
  console.log(`  of which: marks fade ${f.parts.marks.toFixed(3)} ms, labels ${f.parts.labels.toFixed(3)} ms, panel copy ${f.parts.panel.toFixed(3)} ms`);
  console.log(`  whole frame with them median ${f.with.toFixed(2)} ms; the same frames without them (floor) ${f.without.toFixed(2)} ms`);
} finally {
  await browser.close();
  await dev.close();
}
process.exit(0);
