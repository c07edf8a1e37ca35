// What a tap in the 3D view finds: the detected objects with their cards and glowing
// distance marks, and the boat's nearest pass under a tapped point, shown in the echogram.
// The projection, ray, nearest-fix and scroll helpers here are shared by the spot, pin and
// echogram-panel code.
import * as THREE from 'three';
import { corr, findGpsByEchoIndex } from '../correlation.js';
import { mapState } from '../map-init.js';
import { updateScrollbar } from '../player-bar.js';
import { _APP_ECHO_POS, _setScrollXForBoth, hooks, viewer, visibleCols } from '../viewer-state.js';
import { _3dS } from './view3d-settings.js';
import { _3dT } from './view3d-texts.js';
import { v3 } from './view3d-state.js';
import { _3dEchoSet, echo } from './view3d-echo.js';
import { _3dLatLon, _3dSampleDepth } from './view3d-world.js';

export type ObjKind = 'fish' | 'tree' | 'rock';

export interface SeabedObject {
  k: ObjKind; x: number; y: number; depth: number; h?: number; w?: number; col: number; float?: boolean; c: string;
}

/** Closes the 3D view; the view module sets it (it imports this one). */
export const pickHooks = {
  close3dView: (): void => {},
};

const PICK_R = 18;
const WATER_MAX_M = 30;
const M_PER_DEG = 111320;

const $ = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));
const num = (v: unknown): number => Number(v);

// ---- Shared helpers ----

export interface ScreenBox { left: number; top: number; width: number; height: number }

/** The canvas box in window pixels; the whole window when the canvas has no size. */
function canvasBox(): ScreenBox {
  const el = v3.renderer?.domElement as (HTMLElement & { getBoundingClientRect?: () => DOMRect }) | undefined;
  const r = el?.getBoundingClientRect?.();
  if (r && r.width > 0 && r.height > 0) return { left: r.left, top: r.top, width: r.width, height: r.height };
  return { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
}

const _v4 = new THREE.Vector4();

/** A world point in normalised screen coordinates; none behind the camera (clip w ≤ 0). */
export function _3dNdc(p: THREE.Vector3, cam: THREE.Camera): THREE.Vector3 | null {
  cam.updateMatrixWorld();
  _v4.set(p.x, p.y, p.z, 1).applyMatrix4(cam.matrixWorldInverse).applyMatrix4(cam.projectionMatrix);
  if (!(_v4.w > 0)) return null;
  return new THREE.Vector3(_v4.x / _v4.w, _v4.y / _v4.w, _v4.z / _v4.w);
}

/**
 * A world point in window pixels; none behind the camera or beyond the far plane. A caller
 * projecting many points in one frame passes the box, as reading the canvas's box after a
 * style write lays the page out again.
 */
export function _3dProject(p: THREE.Vector3, cam: THREE.Camera | null = v3.camera, box?: ScreenBox): { x: number; y: number } | null {
  if (!cam) return null;
  const n = _3dNdc(p, cam);
  if (!n || n.z > 1) return null;
  const b = box ?? canvasBox();
  return { x: b.left + ((n.x + 1) / 2) * b.width, y: b.top + ((1 - n.y) / 2) * b.height };
}

/** A ray from the camera through a window point. */
export function _3dRayFrom(clientX: number, clientY: number): THREE.Raycaster | null {
  const cam = v3.camera;
  if (!cam) return null;
  cam.updateMatrixWorld();
  const b = canvasBox();
  const ndc = new THREE.Vector2(((clientX - b.left) / b.width) * 2 - 1, -((clientY - b.top) / b.height) * 2 + 1);
  const ray = new THREE.Raycaster();
  ray.setFromCamera(ndc, cam);
  return ray;
}

/** The GPS fix nearest to a point (equirectangular, in degrees); the first of equal distances. */
export function _3dNearestFix(lat: number, lon: number, track: readonly { lat: number; lon: number }[] = corr.src.gpsTrack): { i: number; deg: number } {
  const k = Math.cos((lat * Math.PI) / 180);
  let best = -1, bd = Infinity;
  for (let i = 0; i < track.length; i++) {
    const dy = track[i].lat - lat, dx = (track[i].lon - lon) * k;
    const d = dx * dx + dy * dy;
    if (d < bd) { bd = d; best = i; }
  }
  return { i: best, deg: Math.sqrt(bd) };
}

/** The echogram column of a fix: its middle column, else its place along the track. */
export function _3dColOfFix(i: number, cols: number, fixes: number, table: Int32Array | null = corr._gpsToEcho): number {
  if (table && i >= 0 && i < table.length && table[i] >= 0) return table[i];
  return Math.round((i * (cols - 1)) / Math.max(1, fixes - 1));
}

/** Scrolls both echograms so that a column stands at a fraction of the visible width. */
export function _3dScrollToCol(col: number, frac: number): void {
  const r = viewer.renderer;
  if (!r) return;
  _setScrollXForBoth(col - visibleCols(r) * frac);
  updateScrollbar();
}

// ---- Objects ----

const COLOURS: Record<ObjKind, string> = { fish: '#ffc34d', tree: '#a06b3c', rock: '#c7c7cf' };

type Det = { x: number; y: number; depth: number; h?: number; w?: number; first?: number; lastI?: number; i0?: number; i1?: number; i?: number };

/** The pickable objects of the detailed bottom on screen: fish, then trees, then rocks. */
export function _3dObjList(): SeabedObject[] {
  const e = v3.G?.hq;
  if (!e) return [];
  const out: SeabedObject[] = [];
  const add = (k: ObjKind, list: unknown, col: (d: Det) => number, size: boolean): void => {
    if (!Array.isArray(list)) return;
    for (const d of list as Det[]) {
      if (!d || !Number.isFinite(d.x) || !Number.isFinite(d.y) || !Number.isFinite(d.depth)) continue;
      const o: SeabedObject = { k, x: d.x, y: d.y, depth: d.depth, col: col(d), c: COLOURS[k] };
      if (size) { o.h = d.h; o.w = d.w; } else o.float = true;
      out.push(o);
    }
  };
  if (_3dS.fish !== false) add('fish', e.fish, (d) => Math.round((num(d.first) + num(d.lastI)) / 2), false);
  if (_3dS.trees !== false) add('tree', e.struct?.trees, (d) => Math.round((num(d.i0) + num(d.i1)) / 2), true);
  if (_3dS.rocks !== false) add('rock', e.rocks, (d) => num(d.i), true);
  return out;
}

/** The bottom depth under an object on the working grid, else its own. */
function seatedDepth(o: SeabedObject, lx: number, lz: number): number {
  if (o.float) return o.depth;
  const d = _3dSampleDepth(lx, lz);
  return d !== null && Number.isFinite(d) ? d : o.depth;
}

function worldPoint(lx: number, ly: number, lz: number): THREE.Vector3 {
  const p = new THREE.Vector3(lx, ly, lz);
  const w = v3.world;
  if (w) { w.updateMatrixWorld(); w.localToWorld(p); } else p.y *= Number(_3dS.exag) || 1;
  return p;
}

/** Opens the card of the object nearest to a tap, within 18 px; true when one opened. */
export function _3dPickObject(clientX: number, clientY: number): boolean {
  _3dHideObjCard();
  const G = v3.G;
  if (!v3.camera || !v3.renderer || !G?.hq) return false;
  let best: SeabedObject | null = null, bd = PICK_R * PICK_R;
  for (const o of _3dObjList()) {
    const lx = o.x - G.cx, lz = G.cz - o.y;
    const d = seatedDepth(o, lx, lz);
    const up = o.float ? 0 : 0.4 * num(o.h || 0);
    const s = _3dProject(worldPoint(lx, -d + up, lz));
    if (!s) continue;
    const dd = (s.x - clientX) ** 2 + (s.y - clientY) ** 2;
    if (dd < bd) { bd = dd; best = o; }
  }
  if (!best) return false;
  _3dShowObjCard(best, clientX, clientY);
  return true;
}

const comma1 = (v: number): string => v.toFixed(1).replace('.', ',');

/** A depth for the card: one decimal, decimal comma, in every language. */
export const _3dDepthText = (d: number): string => `${comma1(d)} m`;

/** A size for the card: whole centimetres under 1 m, else metres with one decimal. */
export function _3dSizeText(m: number): string {
  return m < 1 ? `${Math.round(m * 100)} cm` : `${comma1(m)} m`;
}

/** The card's top-left corner: up and to the right of the finger, 12 px inside the window. */
export function _3dCardPos(x: number, y: number, cw: number, ch: number, W: number, H: number): { left: number; top: number } {
  return { left: Math.max(12, Math.min(W - cw - 12, x + 14)), top: Math.max(12, Math.min(H - ch - 12, y - ch - 14)) };
}

function el<K extends string>(tag: K, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function _3dShowObjCard(o: SeabedObject, x: number, y: number): void {
  const card = $('view3dObjCard');
  if (!card) return;
  card.textContent = '';
  const title = el('div', 'v3-oc-title');
  const dot = el('span', 'v3-oc-dot');
  dot.style.background = o.c;
  title.append(dot, el('span', 'v3-oc-kind', _3dT(o.k === 'fish' ? 'objFish' : o.k === 'tree' ? 'objTree' : 'objRock')));
  const close = el('button', 'v3-oc-x', '×') as HTMLButtonElement;
  close.type = 'button';
  close.setAttribute?.('aria-label', '×');
  const lines = [el('div', 'v3-oc-line', `${_3dT('objDepth')}: ${_3dDepthText(o.depth)}`)];
  if (o.h !== undefined && Number.isFinite(o.h)) {
    lines.push(el('div', 'v3-oc-line',
      `${_3dT('objHeight')}: ${_3dSizeText(num(o.h))} · ${_3dT('objWidth')}: ${_3dSizeText(num(o.w))}`));
  }
  const go = el('button', 'v3-oc-go', _3dT('objGo')) as HTMLButtonElement;
  go.type = 'button';
  const stop = (ev: Event): void => { ev.stopPropagation?.(); };
  for (const b of [close, go]) { b.addEventListener('pointerdown', stop); b.addEventListener('pointerup', stop); }
  close.addEventListener('click', (ev) => { stop(ev); _3dHideObjCard(); });
  go.addEventListener('click', (ev) => { stop(ev); _3dGoToEcho(o.col); });
  card.append(title, close, ...lines, go);
  card.classList.add('on');
  const cw = num((card as HTMLElement).offsetWidth) || 0, ch = num((card as HTMLElement).offsetHeight) || 0;
  const p = _3dCardPos(x, y, cw, ch, window.innerWidth, window.innerHeight);
  card.style.left = `${p.left}px`;
  card.style.top = `${p.top}px`;
}

export function _3dHideObjCard(): void {
  $('view3dObjCard')?.classList.remove('on');
}

/** The in-app way of showing a column, also used for centring in both modes. */
function showInPanel(col: number, frac: number): void {
  _3dScrollToCol(col, frac);
  if (!echo.on) _3dEchoSet(true);
  hooks.syncCursorToEcho(col);
  echo.markT = echo.now();
}

/** Shows an echogram column: in the panel in-app; in web mode after closing the view. */
export function _3dGoToEcho(col: number): void {
  if (v3.inApp) {
    _3dHideObjCard();
    showInPanel(col, _APP_ECHO_POS);
    return;
  }
  pickHooks.close3dView();
  setTimeout(() => {
    _3dScrollToCol(col, 0.5);
    hooks.syncCursorToEcho(col);
    const fix = findGpsByEchoIndex(col);
    if (fix && mapState.map) mapState.map.panTo({ lat: fix.lat, lng: fix.lon });
  }, 60);
}

/** Centres the echogram on the boat's pass nearest to a tapped point; the view stays open. */
export function _3dCenterEchoAt(clientX: number, clientY: number): void {
  const G = v3.G, r = viewer.renderer, track = corr.src.gpsTrack;
  if (!v3.camera || !v3.renderer || !G || !r || !track.length) return;
  const ray = _3dRayFrom(clientX, clientY);
  if (!ray) return;
  let p: THREE.Vector3 | null = null, onBottom = false;
  if (v3.terrain) {
    const hit = ray.intersectObject(v3.terrain, true)[0];
    if (hit) { p = hit.point.clone(); onBottom = true; }
  }
  if (!p) p = ray.ray.intersectPlane(new THREE.Plane(new THREE.Vector3(0, 1, 0), 0), new THREE.Vector3());
  if (!p) return;
  if (v3.world) { v3.world.updateMatrixWorld(); v3.world.worldToLocal(p); }
  const [lat, lon] = _3dLatLon(p.x, p.z);
  const near = _3dNearestFix(lat, lon, track);
  if (near.i < 0) return;
  if (!onBottom && near.deg * M_PER_DEG > WATER_MAX_M) return;
  const col = _3dColOfFix(near.i, r.echograms.length, track.length);
  showInPanel(col, v3.inApp ? _APP_ECHO_POS : 0.5);
}

// ---- Distance marks ----

let markTex: THREE.DataTexture | null = null;
export let _3dMarks: THREE.Points | null = null;

/** The marks' glow: white, opacity 1 at the centre, 0.95 at 35 %, 0.35 at 50 %, 0 at the edge. */
export function _3dGlowAlpha(r: number): number {
  const S: [number, number][] = [[0, 1], [0.35, 0.95], [0.5, 0.35], [1, 0]];
  if (r >= 1) return 0;
  for (let i = 1; i < S.length; i++) {
    if (r <= S[i][0]) { const [r0, a0] = S[i - 1], [r1, a1] = S[i]; return a0 + ((a1 - a0) * (r - r0)) / (r1 - r0); }
  }
  return 0;
}

function glowTexture(): THREE.DataTexture {
  if (markTex) return markTex;
  const N = 64, px = new Uint8Array(N * N * 4);
  for (let y = 0; y < N; y++) {
    for (let x = 0; x < N; x++) {
      const r = Math.hypot(x + 0.5 - N / 2, y + 0.5 - N / 2) / (N / 2), i = (y * N + x) * 4;
      px[i] = px[i + 1] = px[i + 2] = 255;
      px[i + 3] = Math.round(255 * _3dGlowAlpha(r));
    }
  }
  markTex = new THREE.DataTexture(px, N, N, THREE.RGBAFormat);
  markTex.needsUpdate = true;
  return markTex;
}

const MARK_RGB: Record<ObjKind, [number, number, number]> = { fish: [1, 0.78, 0.25], tree: [0.62, 0.42, 0.24], rock: [0.78, 0.78, 0.82] };

function dropMarks(): void {
  const m = _3dMarks;
  _3dMarks = null;
  if (!m) return;
  m.parent?.remove(m);
  m.geometry.dispose();
  (m.material as THREE.Material).dispose();
}

/** Rebuilds one glowing point per visible object in the world. */
export function _3dBuildMarks(): void {
  dropMarks();
  const G = v3.G;
  if (!G?.hq || !v3.world) return;
  const pos: number[] = [], col: number[] = [];
  for (const o of _3dObjList()) {
    const lx = o.x - G.cx, lz = G.cz - o.y;
    pos.push(lx, o.float ? -o.depth : -seatedDepth(o, lx, lz) + 0.25, lz);
    col.push(...MARK_RGB[o.k]);
  }
  if (!pos.length) return;
  const geo = new THREE.BufferGeometry();
  geo.setAttribute('position', new THREE.Float32BufferAttribute(pos, 3));
  geo.setAttribute('color', new THREE.Float32BufferAttribute(col, 3));
  const mat = new THREE.PointsMaterial({
    size: 11, sizeAttenuation: false, vertexColors: true, map: glowTexture(), transparent: true,
    depthWrite: false, toneMapped: false, fog: false, opacity: 0,
  });
  const pts = new THREE.Points(geo, mat);
  pts.name = 'marks';
  pts.renderOrder = 5;
  pts.visible = false;
  v3.world.add(pts);
  _3dMarks = pts;
}

/** The marks' opacity for an orbit distance: gone at 0.45 × ext, full from 0.95 × ext. */
export function _3dMarkOpacity(dist: number, ext: number): number {
  return Math.min(1, Math.max(0, (dist / ext - 0.45) / 0.5));
}

export function _3dFadeMarks(): void {
  const m = _3dMarks, G = v3.G, c = v3.controls;
  if (!m || !G || !c) return;
  const a = _3dMarkOpacity(c.dist, Math.max(G.cx, G.cz, 1));
  (m.material as THREE.PointsMaterial).opacity = a;
  m.visible = a > 0.02;
}

/** What the view drops on closing: the card and the marks (the world frees their buffers). */
export function _3dPickClose(): void {
  _3dHideObjCard();
  _3dMarks = null;
}
