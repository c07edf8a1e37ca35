// The 3D view: opening (scene, world, lights, camera, renderer, control, furniture), the
// frame loop, rebuilding the world, the look, and closing with everything it held released.
import * as THREE from 'three';
import { mapState } from '../map-init.js';
import { params } from '../viewer-params.js';
import { _closeMobilePanels } from '../viewer-shell.js';
import { _appT, _appIsLowGpu, _appLowCfg } from '../app-loading.js';
import { _appCall, _appRelaunchNoSat } from '../app-bridge.js';
import type { SurfaceGrid } from '../bathy-halvik.js';
import { _3dS } from './view3d-settings.js';
import { _3dNotice, _3dT } from './view3d-texts.js';
import { v3, type HqEntry, type RendererFactory, type View3dRenderer, type WorkGrid } from './view3d-state.js';
import { _3dBuildTerrain, workGridOf } from './view3d-world.js';
import { _3dBuildLines, _3dBuildWater, _3dCurtainFollow, _3dSetLight, _3dWaterFill } from './view3d-water.js';
import { _3dMakeControls } from './view3d-controls.js';
import { _3dBuildPanel, _3dUpdateLegend, _3dUpdatePalStrip, _3dUpdateStats, _3dWireGear } from './view3d-panel.js';
import { _3dBuildTrack, _3dClearTrack } from './view3d-track.js';
import { _3dAttachSpotPicking, _3dRenderSpots, _3dSpotsClose, _3dSpotsOpen } from './view3d-spots.js';
import { _3dEchoDraw, _3dEchoSet, echo } from './view3d-echo.js';
import { _3dDiaryBtnInit, _3dDiaryClose, _3dDiaryWire } from './view3d-diary.js';
import { _3dBuildMarks, _3dFadeMarks, _3dPickClose, pickHooks } from './view3d-pick.js';
import { qhooks, quality, _3dHQAvailable, _3dInitQuality, _3dRecolorHQ } from './view3d-quality.js';
import { _3dPalId } from './view3d-colour.js';
import { _appFacePins, _appPinSceneOpen } from './app-pin-scene.js';
import { warm, _3dWarmStop, _3dWarmWorld } from './view3d-warm.js';
import { _3dMapApply, _3dMapClose, _3dMapSync } from './view3d-sat.js';
import { objs, _3dBuildFish, _3dBuildRocks, _3dBuildStruct, _3dClearObjects, _3dObjectsClose } from './view3d-objects.js';

export { _3dSyncPlayhead } from './view3d-track.js';
export * as appSceneHooks from './app-hooks.js';

const BG = 0x05080f;
const $ = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));

const webglRenderer: RendererFactory = (o) => new THREE.WebGLRenderer({ antialias: o.antialias, alpha: true }) as unknown as View3dRenderer;
let makeRenderer: RendererFactory = webglRenderer;

/** Sets how the view makes its renderer; none puts back the WebGL one. */
export function setRendererFactory(f: RendererFactory | null): void { makeRenderer = f ?? webglRenderer; }

export interface CameraFit { maxDim: number; targetY: number; aspect: number; near: number; far: number; pos: [number, number, number]; f: number }

/** The camera that frames the working grid, from the south-east and above, farther in portrait. */
export function _3dFitCamera(G: Pick<WorkGrid, 'cx' | 'cz' | 'minD' | 'maxD'>, exag: number, width: number, height: number): CameraFit {
  const maxDim = Math.max(2 * G.cx, 2 * G.cz, (G.maxD - G.minD) * exag * 3);
  const targetY = (-(G.minD + G.maxD) / 2) * exag;
  const aspect = width / Math.max(1, height);
  const f = aspect < 1 ? Math.min(2.4, 1 / aspect) : height < 520 ? 1.3 : 1;
  return {
    maxDim, targetY, aspect, f, near: Math.max(0.1, maxDim / 500), far: 20 * maxDim,
    pos: [0.55 * maxDim * f, targetY + 0.5 * maxDim * f, 0.62 * maxDim * f],
  };
}

/** Releases every geometry, material, colour map and normal map under a node. */
export function _3dDisposeObj(node: THREE.Object3D | null | undefined): void {
  if (!node) return;
  node.traverse((o) => {
    if ((o as THREE.Light).isLight) (o as THREE.Light).dispose(); // a shadow-casting light holds its shadow map
    const m = o as THREE.Mesh;
    m.geometry?.dispose?.();
    const mats = Array.isArray(m.material) ? m.material : m.material ? [m.material] : [];
    for (const mat of mats as (THREE.Material & { map?: THREE.Texture | null; normalMap?: THREE.Texture | null })[]) {
      mat.map?.dispose();
      mat.normalMap?.dispose();
      mat.dispose();
    }
  });
}

/** The built entry of the wanted quality for the current bathymetry result, if any. */
function wantedEntry(): HqEntry | undefined {
  if (v3.q === 'std' || !v3.hqSet || v3.hqSet.of !== mapState._bathyHalvik) return undefined;
  return v3.hqSet.entries[v3.q];
}

/** Builds the world into the open scene; false when no terrain could be built. */
export function _3dBuildWorldFromGrid(grid: SurfaceGrid): boolean {
  if (!v3.scene) return false;
  const e = wantedEntry();
  if (e) e.used = performance.now();
  v3.G = e ? workGridOf(e.mesh as unknown as SurfaceGrid, e) : workGridOf(grid);
  v3.caustU = null;
  v3.world = new THREE.Group();
  v3.world.name = 'world';
  if (!_3dBuildTerrain()) {
    _3dDisposeObj(v3.world);
    v3.world = null; v3.G = null; v3.terrain = null;
    return false;
  }
  _3dBuildLines();
  _3dBuildTrack();
  _3dBuildFish();
  _3dBuildStruct();
  _3dBuildRocks();
  _3dBuildMarks();
  v3.world.scale.y = Number(_3dS.exag) || 1;
  v3.scene.add(v3.world);
  _3dBuildWater();
  // a seabed read back from the cache, or composed before a palette change, is recoloured
  if (e && (e.pal !== _3dPalId() || e.sonarOn !== !!_3dS.sonar)) void _3dRecolorHQ();
  return true;
}

function dropWorld(): void {
  if (v3.world) { v3.scene?.remove(v3.world); _3dDisposeObj(v3.world); }
  if (v3.water) { v3.scene?.remove(v3.water); _3dDisposeObj(v3.water); }
  v3.world = null; v3.water = null; v3.terrain = null; v3.linesGrp = null; v3.waterT0 = 0;
  v3.G = null; v3.caustU = null;
  _3dClearTrack();
  _3dClearObjects();
  _3dPickClose();
}

/** Tears the world down and builds it again for the current grid and wanted quality. */
export function _3dRebuild(): void {
  if (!v3.scene) return;
  dropWorld();
  const grid = mapState._bathyGrid;
  if (!grid || !_3dBuildWorldFromGrid(grid)) return;
  _3dUpdateLegend();
  _3dUpdateStats();
  _3dApplyLook();
  _3dBuildPanel();
  void _3dWarmWorld();
}

qhooks.rebuild = _3dRebuild;

/** Tone mapping, light levels, fog and background for the world shown. */
export function _3dApplyLook(): void {
  const scene = v3.scene;
  if (!scene) return;
  const e = v3.G?.hq, detailed = !!e, r = v3.renderer;
  if (r) {
    r.toneMapping = detailed ? THREE.ACESFilmicToneMapping : THREE.NoToneMapping;
    r.toneMappingExposure = detailed ? 1.1 : 1;
    r.shadowMap.enabled = detailed && Number(e?.preset?.shadow) > 0;
    r.shadowMap.type = THREE.PCFShadowMap;
  }
  if (!v3.hemi) { v3.hemi = new THREE.HemisphereLight(0xd6e8ff, 0x2b2418, 0); scene.add(v3.hemi); }
  v3.hemi.visible = detailed;
  const B = Number(_3dS.bright) || 1;
  v3.hemi.intensity = 0.85 * B;
  if (v3.amb) v3.amb.intensity = (detailed ? 0.22 : Number(_3dS.ambient)) * B;
  if (v3.key) v3.key.intensity = (detailed ? 2.4 : 0.9) * B;
  if (v3.fill) v3.fill.intensity = (detailed ? 0.3 : 0.25) * B;
  const sat = v3.satOn();
  if (detailed && e?.q === 'mega' && !sat && v3.G) {
    const ext = 2 * Math.max(v3.G.cx, v3.G.cz, 5);
    scene.fog = new THREE.FogExp2(0x0a1b26, 0.9 / ext);
    scene.background = new THREE.Color(0x0a1b26);
  } else {
    scene.fog = null;
    scene.background = sat ? null : new THREE.Color(BG);
  }
  _3dSetLight();
}

/** The frame callback. */
export function animate(now: number): void {
  if (!v3.scene) return;
  v3.animId = requestAnimationFrame(animate);
  v3.controls?.update();
  _3dWaterFill(now);
  _3dCurtainFollow();
  _3dFadeMarks();
  if (v3.caustU) v3.caustU.uTime.value = now / 1000;
  if (objs.swayU) objs.swayU.value = now / 1000;
  if (v3.inApp) _appFacePins();
  if (v3.renderer && v3.camera && !warm.hold) v3.renderer.render(v3.scene, v3.camera);
  _3dMapSync();
  _3dRenderSpots();
  _3dEchoDraw();
}

const overlay = (): HTMLElement | null => $('view3dOverlay');

function setMapButton(on: boolean): void {
  const b = $('map3dBtn');
  if (!b) return;
  b.style.opacity = on ? '1' : '';
  b.classList.toggle('active', on);
}

/** Opens the view. Without WebGL: in web mode a notice, in-app an error for the start-up to report. */
export async function open3dView(): Promise<void> {
  if (v3.scene) return;
  const grid = mapState._bathyGrid;
  if (!grid) { _closeMobilePanels(); _3dNotice(_3dT('noData')); return; }
  v3.inApp = !!params.inApp;
  const low = _appIsLowGpu() ? _appLowCfg() : null;
  let renderer: View3dRenderer;
  try {
    renderer = makeRenderer({ antialias: low ? low.aa : true });
  } catch (e) {
    console.warn('[3d] no WebGL', e);
    _closeMobilePanels();
    if (v3.inApp) throw new Error(_3dT('noGL'));
    _3dNotice(_3dT('noGL'));
    return;
  }
  _closeMobilePanels();
  overlay()?.classList.add('active');
  v3.q = _3dHQAvailable() ? 'mega' : 'std';
  setMapButton(true);
  const info = $('view3dInfo');
  if (info) info.textContent = v3.inApp ? _appT('hint') : _3dT('hint');

  const scene = new THREE.Scene();
  scene.background = new THREE.Color(BG);
  v3.scene = scene;
  if (!_3dBuildWorldFromGrid(grid)) { renderer.dispose(); dropView(); return; }
  const G = v3.G!;

  v3.amb = new THREE.AmbientLight(0xffffff, Number(_3dS.ambient));
  v3.key = new THREE.DirectionalLight(0xffffff, 0.9);
  v3.fill = new THREE.DirectionalLight(0xffffff, 0.25);
  v3.fill.position.set(-1, 0.6, -0.8).normalize();
  scene.add(v3.amb, v3.key, v3.fill);
  _3dSetLight();

  const W = window.innerWidth, H = window.innerHeight, exag = Number(_3dS.exag) || 1;
  const fit = _3dFitCamera(G, exag, W, H);
  const cam = new THREE.PerspectiveCamera(50, fit.aspect, fit.near, fit.far);
  cam.position.set(...fit.pos);
  cam.lookAt(0, fit.targetY, 0);
  v3.camera = cam;

  renderer.setClearColor(0x000000, 0);
  renderer.localClippingEnabled = true;
  renderer.setPixelRatio(Math.min(low ? low.pr : 2, window.devicePixelRatio || 1));
  renderer.setSize(W, H);
  const canvas = renderer.domElement;
  canvas.classList.add('v3-canvas');
  if (v3.inApp) {
    canvas.addEventListener('webglcontextlost', (ev) => {
      // the view cannot come back in this page: a new process gets a new context
      ev.preventDefault();
      console.warn('[app] 3D graphics context lost; asking for a relaunch without satellite');
      _appRelaunchNoSat();
    });
  }
  _3dAttachSpotPicking(canvas);
  if (v3.inApp) _appPinSceneOpen(canvas);
  const ov = overlay();
  const before = $('view3dEcho');
  if (ov) { if (before && before.parentElement === ov) ov.insertBefore(canvas, before); else ov.appendChild(canvas); }
  v3.renderer = renderer;
  // the first texture with anisotropy asks the GPU for its limit; asked here, where the opening waits on the GPU anyway
  renderer.capabilities?.getMaxAnisotropy();
  _3dApplyLook();

  const ctl = _3dMakeControls(cam, canvas, new THREE.Vector3(0, fit.targetY, 0));
  ctl.minDist = Math.max(2, 0.05 * fit.maxDim);
  ctl.maxDist = 4 * fit.maxDim;
  ctl.update();
  v3.controls = ctl;

  _3dUpdateLegend();
  _3dUpdateStats();
  _3dUpdatePalStrip();
  _3dBuildPanel();
  _3dWireGear();
  _3dSpotsOpen();
  _3dDiaryWire();
  void _3dDiaryBtnInit();
  _3dInitQuality();
  _3dMapApply();
  _3dEchoSet(echo.on);

  renderer._onResize = () => {
    if (!v3.renderer || !v3.camera) return;
    v3.camera.aspect = window.innerWidth / Math.max(1, window.innerHeight);
    v3.camera.updateProjectionMatrix();
    v3.renderer.setSize(window.innerWidth, window.innerHeight);
  };
  window.addEventListener('resize', renderer._onResize);
  v3.animId = requestAnimationFrame(animate);
}

/** Closes the view. In-app the app closes its screen; when that fails, the page closes the view itself. */
export function close3dView(): void {
  if (params.inApp && _appCall('close')) return;
  dropView();
}

/** Takes the view down in the page; a refused opening does this too, without asking the app. */
function dropView(): void {
  overlay()?.classList.remove('active');
  setMapButton(false);
  $('view3dLegend')?.classList.remove('show');
  $('view3dPalettes')?.classList.remove('show');
  $('view3dPanel')?.classList.remove('open');
  $('view3dGear')?.classList.remove('active');
  v3.caustU = null;
  v3.hemi = null;
  quality.recolorTok++;
  quality.busy = false;
  _3dWarmStop();
  $('view3dBusy')?.classList.remove('on');
  if (v3.animId) cancelAnimationFrame(v3.animId);
  v3.animId = 0;
  const r = v3.renderer;
  if (r) {
    if (r._onResize) window.removeEventListener('resize', r._onResize);
    r.domElement.remove();
    r.dispose();
  }
  v3.renderer = null;
  v3.controls?.dispose();
  v3.controls = null;
  _3dMapClose();
  if (v3.water) _3dDisposeObj(v3.water);
  _3dDisposeObj(v3.scene);
  v3.scene = null;
  v3.camera = null; v3.world = null; v3.terrain = null; v3.linesGrp = null; v3.water = null; v3.waterT0 = 0;
  v3.amb = null; v3.key = null; v3.fill = null; v3.G = null; v3.borderDepth = null;
  _3dClearTrack();
  _3dObjectsClose();
  _3dPickClose();
  _3dSpotsClose();
  _3dDiaryClose();
}

pickHooks.close3dView = close3dView;
