// The satellite image under the 3D bottom. Web mode: a second, satellite map of the map
// service in a page layer behind the transparent 3D canvas, moved with the camera by a CSS
// 3D transform so it lies flat at the water level. In-app: the app's photo as a plane of
// the scene halfway between the surface and the survey's edge depth.
import * as THREE from 'three';
import { mapState } from '../map-init.js';
import type { MapView } from '../map-service.js';
import { _appIsLowGpu } from '../app-loading.js';
import { sat, appSatCover, appSatKey, satPhaseDone, M_PER_DEG } from '../app-sat.js';
import { _appCall, _appHas } from '../app-bridge.js';
import { _3dS } from './view3d-settings.js';
import { v3, type WorkGrid } from './view3d-state.js';
import { _3dLatLon } from './view3d-world.js';
import { _3dLowEnd } from './view3d-quality.js';
import { _3dApplyLook } from './view3d.js';

/** The plane's height as a fraction of the border depth (in-app). */
export const _APP_SAT_LVL = 0.5;
const MAP_BG = '#0b141c';

export const satv = {
  /** The placement: lying flat, scaled by the metres per map pixel; none while no plane is shown. */
  _3dMapObj: null as THREE.Object3D | null,
  _3dMapLast: '',
  _3dGMap: null as MapView | null,
  _3dMapKey: '',
  _appSatMesh: null as THREE.Mesh<THREE.PlaneGeometry, THREE.MeshBasicMaterial> | null,
  _appSatTexUrl: '',
  _appBorderD: 0,
  _appSatExag: 0,
  under: false,
};

/** How the photo's image is loaded; tests replace it. */
export const satDeps = {
  loadTexture: (url: string, done: (t: THREE.Texture) => void): void => { new THREE.TextureLoader().load(url, done); },
};

const $ = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));
const exag = (): number => Number(_3dS.exag) || 1;

/** The layer's camera box and map element, made on first use inside `view3dMap`. */
function layerParts(): { layer: HTMLElement; cam: HTMLElement; el: HTMLElement } | null {
  const layer = $('view3dMap');
  if (!layer) return null;
  let cam = layer.firstElementChild as HTMLElement | null;
  if (!cam) {
    cam = document.createElement('div');
    cam.className = 'view3d-map-cam';
    layer.appendChild(cam);
  }
  let el = cam.firstElementChild as HTMLElement | null;
  if (!el) {
    el = document.createElement('div');
    el.className = 'view3d-map-el';
    cam.appendChild(el);
  }
  return { layer, cam, el };
}

/** Zoom and metres per pixel of the web map: the largest whole zoom at which S pixels span the cover. */
export function webMapZoom(lat: number, cover: number, S: number): { z: number; mpp: number } {
  const mpp0 = 156543.03392 * Math.cos((lat * Math.PI) / 180);
  const z = Math.min(19, Math.max(3, Math.floor(Math.log2((mpp0 * S) / cover))));
  return { z, mpp: mpp0 / 2 ** z };
}

/** The web map's cover: the survey and its surroundings, at least 600 m. */
export const webMapCover = (G: Pick<WorkGrid, 'cx' | 'cz'>): number => Math.max(600, 3 * 2 * Math.max(G.cx, G.cz));

/** The in-app photo's cover for the grid (from the survey's extent). */
export const appGridCover = (G: Pick<WorkGrid, 'cx' | 'cz'>): number => appSatCover(2 * Math.max(G.cx, G.cz));

function place(mpp: number, y: number): void {
  const o = (satv._3dMapObj ??= new THREE.Object3D());
  o.rotation.set(-Math.PI / 2, 0, 0);
  o.scale.setScalar(mpp);
  o.position.set(0, y, 0);
  o.updateMatrixWorld(true);
  satv._3dMapLast = '';
}

/** No plane: photo plane hidden, layer off, placement dropped, the look re-applied. */
function planeOff(): void {
  _appSatMeshOff();
  $('view3dMap')?.classList.remove('on');
  satv._3dMapObj = null;
  satv._3dMapLast = '';
  _3dApplyLook();
}

/** Median depth of the survey's edge: inner data cells with a neighbour without data; the shallowest depth when none. */
export function _3dBorderDepth(G: WorkGrid | null = v3.G): number {
  if (!G) return 0;
  const fallback = Number.isFinite(G.minD) ? G.minD : 0;
  try {
    const { w, h, data, mark } = G;
    const has = (i: number): boolean => (mark ? !!mark[i] : Number.isFinite(data[i]));
    const ds: number[] = [];
    for (let y = 1; y < h - 1; y++) {
      for (let x = 1, i = y * w + 1; x < w - 1; x++, i++) {
        if (!has(i) || (has(i - 1) && has(i + 1) && has(i - w) && has(i + w))) continue;
        const d = data[i];
        if (Number.isFinite(d) && d > 0) ds.push(d);
      }
    }
    if (!ds.length) return fallback;
    ds.sort((a, b) => a - b);
    return ds[ds.length >> 1];
  } catch { return fallback; }
}

/** The map brightness on the map element. */
export function _3dMapLook(): void {
  const el = layerParts()?.el;
  if (!el) return;
  const b = Number(_3dS.mapBright) || 1;
  const f = b === 1 ? '' : `brightness(${b.toFixed(2)}) saturate(${Math.min(1.25, 0.9 + 0.15 * b).toFixed(2)})`;
  if (el.style.filter !== f) el.style.filter = f;
}

/** The satellite image is on: the setting, a placement, and an app photo or the map service. */
export function _3dMapOn(): boolean {
  return !!_3dS.sat && !!satv._3dMapObj && (v3.inApp ? !!sat._3dAppSat : !!mapState.service);
}

/** Shows, refreshes or removes the plane for the current world and settings. */
export function _3dMapApply(): void {
  const G = v3.G;
  if (!v3.scene || !G) return;
  if (v3.inApp) { _3dAppSatApply(); return; }
  const service = mapState.service, parts = layerParts();
  if (!_3dS.sat || !service || !parts) { planeOff(); return; }
  const S = _3dLowEnd() ? 1536 : 2048;
  const [lat, lon] = _3dLatLon(0, 0);
  const { z, mpp } = webMapZoom(lat, webMapCover(G), S);
  parts.el.style.width = parts.el.style.height = S + 'px';
  const key = `${lat.toFixed(6)},${lon.toFixed(6)},${z},${S}`;
  const center = { lat, lng: lon };
  if (!satv._3dGMap) {
    satv._3dGMap = service.createMap(parts.el, { center, zoom: z, background: MAP_BG, fixedSatellite: true });
  } else if (key !== satv._3dMapKey) {
    satv._3dGMap.setZoom(z);
    satv._3dGMap.setCenter(center);
  }
  satv._3dMapKey = key;
  place(mpp, 0);
  _3dMapLook();
  parts.layer.classList.add('on');
  _3dApplyLook();
}

/** Places the app's photo (in-app mode). */
export function _3dAppSatApply(): void {
  const G = v3.G, parts = layerParts();
  if (!v3.scene || !G || !parts) return;
  if (!_3dS.sat) { planeOff(); return; }
  const S = _appIsLowGpu() ? 3072 : 4096;
  const [lat, lon] = _3dLatLon(0, 0);
  const rec = sat._3dAppSat;
  const cover = rec?.early && rec.cover ? rec.cover : appGridCover(G);
  const B = mapState._bathyHalvik?.bounds;
  const key = B ? appSatKey((B.south + B.north) / 2, (B.west + B.east) / 2, cover) : appSatKey(lat, lon, cover);
  if (!rec || (rec.key !== key && !rec.early)) {
    const bridge = !!(globalThis as { OstrelApp?: unknown }).OstrelApp;
    if (bridge && sat._appSatEarlyDone) satPhaseDone();
    else if (_appHas('requestSat') && key !== sat._3dAppSatReq) {
      sat._3dAppSatReq = key;
      _appCall('requestSat', lat, lon, Math.round(cover / 100) * 100, key);
    } else if (!_appHas('requestSat')) satPhaseDone();
    planeOff();
    return;
  }
  const mpp = cover / S, mLon = M_PER_DEG * Math.cos((lat * Math.PI) / 180);
  parts.el.style.width = parts.el.style.height = S + 'px';
  let img = parts.el.firstElementChild as HTMLImageElement | null;
  if (!img || img.className !== 'appsat') {
    img = document.createElement('img');
    img.className = 'appsat';
    img.draggable = false;
    img.style.pointerEvents = 'none';
    parts.el.replaceChildren(img);
  }
  if (img.getAttribute('src') !== rec.url) img.setAttribute('src', rec.url);
  const x0 = ((rec.w - lon) * mLon) / mpp + S / 2, x1 = ((rec.e - lon) * mLon) / mpp + S / 2;
  const y0 = ((lat - rec.n) * M_PER_DEG) / mpp + S / 2, y1 = ((lat - rec.s) * M_PER_DEG) / mpp + S / 2;
  Object.assign(img.style, { position: 'absolute', left: x0 + 'px', top: y0 + 'px', width: x1 - x0 + 'px', height: y1 - y0 + 'px' });
  satv._appBorderD = _3dBorderDepth();
  const y = -satv._appBorderD * _APP_SAT_LVL * exag();
  satv._appSatExag = exag();
  place(mpp, y);
  _3dMapLook();
  parts.layer.classList.add('on');
  // The layer stays on for its effect on the look; the photo itself is drawn in the scene.
  parts.el.style.visibility = 'hidden';
  _appSatMeshSet(rec.url, (x0 - S / 2) * mpp, (x1 - S / 2) * mpp, (y0 - S / 2) * mpp, (y1 - S / 2) * mpp, y);
  _3dApplyLook();
}

const eps = (v: number): number => (Math.abs(v) < 1e-10 ? 0 : v);
/** Matrix entries for a CSS transform, tiny ones written as 0 so no exponent enters it. */
const _3dEps = (m: ArrayLike<number>): string => Array.from(m, eps).join(',');

/** Moves the page layer with the camera; once a frame, after the scene is drawn. */
export function _3dMapSync(): void {
  const o = satv._3dMapObj, cam = v3.camera, G = v3.G, parts = layerParts();
  if (!o || !cam || !G || !parts || !parts.layer.classList.contains('on')) return;
  if (v3.inApp && exag() !== satv._appSatExag) {
    satv._appSatExag = exag();
    o.position.y = -satv._appBorderD * _APP_SAT_LVL * satv._appSatExag;
    o.updateMatrixWorld(true);
    satv._3dMapLast = '';
    if (satv._appSatMesh) satv._appSatMesh.position.y = o.position.y;
  }
  const under = cam.position.y < 0.02 * Math.max(G.cx, 1);
  if (under !== satv.under) { satv.under = under; parts.layer.classList.toggle('under', under); }
  if (under) return;
  const w = parts.layer.clientWidth, h = parts.layer.clientHeight;
  const f = cam.projectionMatrix.elements[5] * (h / 2);
  cam.updateMatrixWorld();
  const V = cam.matrixWorldInverse.elements.slice();
  V[1] = -V[1]; V[5] = -V[5]; V[9] = -V[9]; V[13] = -V[13];
  const t = `perspective(${f}px) translateZ(${f}px) matrix3d(${_3dEps(V)}) translate(${w / 2}px,${h / 2}px)`;
  if (t === satv._3dMapLast) return;
  satv._3dMapLast = t;
  parts.cam.style.width = w + 'px';
  parts.cam.style.height = h + 'px';
  parts.cam.style.transform = t;
  const M = o.matrixWorld.elements.slice();
  M[4] = -M[4]; M[5] = -M[5]; M[6] = -M[6]; M[7] = -M[7];
  parts.el.style.transform = `translate(-50%,-50%) matrix3d(${_3dEps(M)})`;
}

/** Hides the plane and switches the layer off when the view closes; the web map stays for the next opening. */
export function _3dMapClose(): void {
  const m = satv._appSatMesh;
  if (m) {
    m.removeFromParent();
    m.geometry.dispose();
    m.material.map?.dispose();
    m.material.dispose();
  }
  satv._appSatMesh = null;
  satv._appSatTexUrl = '';
  $('view3dMap')?.classList.remove('on', 'under');
  satv.under = false;
  satv._3dMapObj = null;
  satv._3dMapLast = '';
}

/** The photo plane of the scene, drawn before everything and never hiding anything. */
export function _appSatMeshSet(url: string, west: number, east: number, north: number, south: number, y: number): void {
  const scene = v3.scene;
  if (!scene) return;
  let m = satv._appSatMesh;
  if (!m) {
    const mat = new THREE.MeshBasicMaterial({ color: 0xffffff, depthWrite: false, depthTest: false, toneMapped: false, fog: false });
    m = new THREE.Mesh(new THREE.PlaneGeometry(1, 1), mat);
    m.name = 'appsat';
    m.rotation.x = -Math.PI / 2;
    m.renderOrder = -1000;
    m.frustumCulled = false;
    satv._appSatMesh = m;
  }
  if (m.parent !== scene) scene.add(m);
  if (url !== satv._appSatTexUrl) {
    satv._appSatTexUrl = url;
    const mesh = m;
    satDeps.loadTexture(url, (tex) => {
      // an image for an address no longer current is not shown
      if (satv._appSatMesh !== mesh || satv._appSatTexUrl !== url) { tex.dispose(); return; }
      tex.colorSpace = THREE.SRGBColorSpace;
      tex.anisotropy = Math.min(4, v3.renderer?.capabilities?.getMaxAnisotropy() ?? 1);
      tex.generateMipmaps = true;
      tex.minFilter = THREE.LinearMipmapLinearFilter;
      tex.magFilter = THREE.LinearFilter;
      const old = mesh.material.map;
      mesh.material.map = tex;
      mesh.material.needsUpdate = true;
      old?.dispose();
    });
  }
  m.scale.set(east - west, south - north, 1);
  m.position.set((west + east) / 2, y, (north + south) / 2);
  m.visible = true;
}

export function _appSatMeshOff(): void {
  if (satv._appSatMesh) satv._appSatMesh.visible = false;
}

sat.apply = _3dMapApply;
v3.satOn = _3dMapOn;
v3.mapUnder = () => satv.under;
