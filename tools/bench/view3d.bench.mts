// The 3D view: world assembly of a 420 × 420 grid under Node (a renderer stand-in, the
// real scene), and the frame time of the open view in headless Chromium at 1280 × 800 on
// a generated lake with the default settings, beside the same terrain mesh alone in a bare
// three.js scene of that size (the floor) and an empty scene.
import { launchBrowser } from '../../tests/pages/browser.js';
import { serveSources } from '../../tests/pages/servers.js';
import type { View3dFixture } from '../../tests/pages/fixtures/view3d-page.js';
import { openView3dFixture } from '../../tests/pages/view3d-open.js';
import { fakeRenderer, installFakePage, lakeGrid, uninstallFakePage } from '../../ultra3d/js/view3d/fake-page.fixture.js';
import { mapState } from '../../ultra3d/js/map-init.js';
import { _3dLoadSettings } from '../../ultra3d/js/view3d/view3d-settings.js';
import { _3dRebuild, close3dView, open3dView, setRendererFactory } from '../../ultra3d/js/view3d/view3d.js';

declare const V: View3dFixture;

const ASSEMBLY_GOAL_MS = 400, RATIO_GOAL = 1.25, OUTSIDE_GOAL_MS = 2;
const median = (a: number[]): number => { const s = [...a].sort((x, y) => x - y); return s[s.length >> 1]; };
const verdict = (ok: boolean): string => (ok ? 'ok' : 'OVER');

console.log('the machine is shared with other work, so figures are noisy');
{
  const dev = await serveSources();
  const browser = await launchBrowser();
  try {
    const { page, size } = await openView3dFixture(browser, dev);
    await page.click('#map3dBtn');
    await page.waitForFunction(() => V.state().triangles > 0, null, { timeout: 60_000 });
    const f = await page.evaluate(() => V.benchFrames(60));
    const ratio = f.view / f.floor;
    console.log(`frame, 1280 x 800 (pixel ratio ${f.pr}), lake grid ${size.w} x ${size.h}, ${f.triangles} triangles, SwiftShader WebGL:`);
    console.log(`  3D view            median ${f.view.toFixed(2)} ms`);
    console.log(`  bare terrain (floor) median ${f.floor.toFixed(2)} ms; empty scene ${f.empty.toFixed(2)} ms`);
    console.log(`  view / floor       ${ratio.toFixed(2)}x, goal <= ${RATIO_GOAL}x  ${verdict(ratio <= RATIO_GOAL)}`);
    console.log(`  work outside render median ${f.outside.toFixed(3)} ms, goal < ${OUTSIDE_GOAL_MS} ms  ${verdict(f.outside < OUTSIDE_GOAL_MS)}`);
  } finally {
    await browser.close();
    await dev.close();
  }
}
{
  installFakePage();
  _3dLoadSettings(null, false);
  setRendererFactory(() => fakeRenderer());
  mapState._bathyGrid = lakeGrid(420, { hole: true, maxD: 14 });
  await open3dView();
  const runs: number[] = [];
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    _3dRebuild();
    runs.push(performance.now() - t);
  }
  close3dView();
  uninstallFakePage();
  const ms = median(runs);
  console.log(`world assembly, 420 x 420 grid (rebuild: teardown, terrain, lines, water, legend, panel): median ${ms.toFixed(0)} ms of 7, goal < ${ASSEMBLY_GOAL_MS} ms  ${verdict(ms < ASSEMBLY_GOAL_MS)}`);
}

process.exit(0);
