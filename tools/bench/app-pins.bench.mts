// The in-app pins' step of every frame: 20 waypoint pins turned to a moving camera and
// sized to their fixed screen height, under Node (the real scene, a renderer stand-in).
import { installFakePage, fakeRenderer, lakeGrid, uninstallFakePage } from '../../ultra3d/js/view3d/fake-page.fixture.js';
import { mapState } from '../../ultra3d/js/map-init.js';
import { params } from '../../ultra3d/js/viewer-params.js';
import { _appTakeWps } from '../../ultra3d/js/app-pins.js';
import { _3dLoadSettings } from '../../ultra3d/js/view3d/view3d-settings.js';
import { v3 } from '../../ultra3d/js/view3d/view3d-state.js';
import { close3dView, open3dView, setRendererFactory } from '../../ultra3d/js/view3d/view3d.js';
import { _3dLatLon } from '../../ultra3d/js/view3d/view3d-world.js';
import { pinGroups, _appFacePins } from '../../ultra3d/js/view3d/app-pin-scene.js';

/**
 * 40 batches of 100 steps make 4,000 timed steps. At 0.01 rad a step the camera turns 40 rad, a
 * little over six rounds.
 */
const GOAL_MS = 0.5, PINS = 20, FRAMES = 100, BATCHES = 40;
/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: of 40 batches, the 21st smallest.
 */
const median = (a: number[]): number => { const s = [...a].sort((x, y) => x - y); return s[s.length >> 1]; };

console.log('the machine is shared with other work, so figures are noisy');
installFakePage();
_3dLoadSettings(null, true);
setRendererFactory(() => fakeRenderer());
mapState._bathyGrid = lakeGrid(200);
params.inApp = true;
const log = console.log;
// Muted only while the view opens; the saved function goes back before the result is printed.
console.log = () => {};
await open3dView();
console.log = log;
_appTakeWps(JSON.stringify(Array.from({ length: PINS }, (_v, k) => {
  const [lat, lon] = _3dLatLon(80 * Math.cos(k), 80 * Math.sin(k * 1.3));
  return { latitude: lat, longitude: lon, name: 'P' + k };
})));
// Without its pins the loop would time next to nothing and still report a figure within the goal.
if (pinGroups._appWpGrp?.children.length !== PINS) throw new Error('pins not built');
const cam = v3.camera!;
let a = 0;
const batch: number[] = [];
for (let b = 0; b < BATCHES; b++) {
  const t = performance.now();
  for (let f = 0; f < FRAMES; f++) {
    a += 0.01;
    // The camera circles at radius 150, outside the pins, which lie within 80 of the centre on
    // each axis. The angle runs on from batch to batch, so the pins face a new position at each
    // step.
    cam.position.set(150 * Math.cos(a), 60 + 20 * Math.sin(a * 3), 150 * Math.sin(a));
    _appFacePins();
  }
  batch.push((performance.now() - t) / FRAMES);
}
close3dView();
uninstallFakePage();
const ms = median(batch);
console.log(`pin step, ${PINS} pins: median ${ms.toFixed(4)} ms a frame (batches of ${FRAMES}), goal < ${GOAL_MS} ms  ${ms < GOAL_MS ? 'ok' : 'OVER'}`);
