// The in-app pins in the 3D world: a red drop with a white dot for each autopilot waypoint
// (blue when selected) and for each point saved in this page, standing on the bottom, turned
// to the camera and drawn the same height on screen every frame; picking a waypoint pin; the
// long press that saves the bottom point under the finger.
import * as THREE from 'three';
import { mergeVertices } from 'three/examples/jsm/utils/BufferGeometryUtils.js';
import { appPins, pinScene, _appPollWps, _appSavePoint, type AppPoint } from '../app-pins.js';
import { _appT } from '../app-loading.js';
import { _3dS } from './view3d-settings.js';
import { _3dNotice } from './view3d-texts.js';
import { v3, type WorkGrid } from './view3d-state.js';
import { _3dLatLon, _3dLocalXZ, _3dSampleDepth } from './view3d-world.js';
import { _3dProject, _3dRayFrom } from './view3d-pick.js';
import { trk } from './view3d-track.js';
import { pinTap } from './view3d-spots.js';
import { _appWpCard } from './app-pin-card.js';

/** The scene groups of the pins. */
export const pinGroups = {
  /** the waypoint pins; none before the first build */
  _appWpGrp: null as THREE.Group | null,
  /** the saved-point pins */
  _appPins: [] as THREE.Group[],
};

/** A pin's drawn height in page pixels: about 78 physical pixels, never under 30. */
export function _appPinPx(dpr: number = (typeof window !== 'undefined' && window.devicePixelRatio) || 1): number {
  return Math.max(30, 78 / (dpr || 1));
}

/** The height every pin is drawn at on screen, in page pixels. */
export const APP_PIN_PX = _appPinPx();

/** The size pins are built at, in world metres. */
export function _appPinSize(G: Pick<WorkGrid, 'cell' | 'cx' | 'cz'>): number {
  return Math.max(5 * G.cell, 0.028 * (G.cx + G.cz));
}

const R = 1, H = 2.25, HOLE = 0.42, DOT_Y = H, PIN_UNITS = 3.3;

let dropGeo: THREE.BufferGeometry | null = null;
let dotGeo: THREE.BufferGeometry | null = null;

/** The drop, made once: tip at the origin, both sides tangent to the head's circle, a hole for the dot. */
export function _appPinGeometry(): THREE.BufferGeometry {
  if (dropGeo) return dropGeo;
  const phi = Math.acos(R / H), t1 = -Math.PI / 2 + phi, t2 = (3 * Math.PI) / 2 - phi;
  const s = new THREE.Shape();
  s.moveTo(0, 0);
  s.lineTo(R * Math.cos(t1), H + R * Math.sin(t1));
  s.absarc(0, H, R, t1, t2, false);
  s.lineTo(0, 0);
  const hole = new THREE.Path();
  hole.absarc(0, H, HOLE * R, 0, 2 * Math.PI, true);
  s.holes.push(hole);
  const g = new THREE.ExtrudeGeometry(s, {
    depth: 0.16 * R, bevelEnabled: true, bevelThickness: 0.1 * R, bevelSize: 0.08 * R, bevelSegments: 8, curveSegments: 48,
  });
  g.translate(0, 0, -0.08 * R);
  g.deleteAttribute('normal');
  g.deleteAttribute('uv');
  const smooth = mergeVertices(g);
  g.dispose();
  smooth.computeVertexNormals();
  return (dropGeo = smooth);
}

function dotGeometry(): THREE.BufferGeometry {
  if (dotGeo) return dotGeo;
  const g = new THREE.CylinderGeometry(HOLE, HOLE, 0.3, 32);
  g.rotateX(Math.PI / 2);
  return (dotGeo = g);
}

type Kind = 'pin' | 'sel' | 'dot';
const MAT: Record<Kind, [number, number, number, number, number]> = {
  pin: [0xea4335, 0.05, 0.3, 0x8a1810, 0.6],
  sel: [0x3cc3ff, 0.08, 0.22, 0x0d5a85, 0.5],
  dot: [0xffffff, 0.05, 0.3, 0x333333, 0.3],
};
const mats: Partial<Record<Kind, THREE.MeshStandardMaterial>> = {};
function mat(k: Kind): THREE.MeshStandardMaterial {
  const [color, metalness, roughness, emissive, emissiveIntensity] = MAT[k];
  return (mats[k] ??= new THREE.MeshStandardMaterial({ color, metalness, roughness, emissive, emissiveIntensity }));
}

/** A pin about S high with its tip at the group's origin, flagged to face the camera. */
export function _appMakePin(S: number, selected: boolean): THREE.Group {
  const g = new THREE.Group();
  g.name = 'appPin';
  g.userData.appFace = true;
  const dot = new THREE.Mesh(dotGeometry(), mat('dot'));
  dot.position.set(0, DOT_Y, 0);
  g.add(new THREE.Mesh(_appPinGeometry(), mat(selected ? 'sel' : 'pin')), dot);
  g.scale.setScalar(S / PIN_UNITS);
  return g;
}

const exag = (): number => Number(_3dS.exag) || 1;

/** A holder that keeps a pin's shape under the world's exaggeration, at a bottom height. */
function holder(x: number, y: number, z: number, pin: THREE.Group): THREE.Group {
  const h = new THREE.Group();
  h.position.set(x, y, z);
  h.scale.set(1, 1 / exag(), 1);
  h.add(pin);
  return h;
}

function bottomDepth(G: WorkGrid, x: number, z: number, known?: number): number {
  if (known !== undefined && Number.isFinite(known)) return known;
  const d = _3dSampleDepth(x, z);
  return d !== null && Number.isFinite(d) ? d : G.minD;
}

/** Adds one saved-point pin, unselected, on the bottom (its own depth when known). */
export function _appAddPin(p: AppPoint): void {
  const G = v3.G, world = v3.world;
  if (!G || !world) return;
  const [x, z] = _3dLocalXZ(p.lat, p.lon);
  const g = holder(x, -bottomDepth(G, x, z, p.depth), z, _appMakePin(_appPinSize(G), false));
  g.userData.appSaved = true;
  world.add(g);
  pinGroups._appPins.push(g);
}

/** Rebuilds the waypoint pins of this area and makes the saved-point pins again. */
export function _appBuildWps(): void {
  const G = v3.G, world = v3.world;
  if (!G || !world) return;
  pinGroups._appWpGrp?.parent?.remove(pinGroups._appWpGrp);
  for (const g of pinGroups._appPins) g.parent?.remove(g);
  pinGroups._appPins = [];
  for (const p of appPins._appPinData) _appAddPin(p);
  const S = _appPinSize(G), half = 6 * Math.max(G.cx, G.cz);
  const grp = new THREE.Group();
  grp.name = 'appWps';
  appPins._appWps.forEach((w, i) => {
    const [x, z] = _3dLocalXZ(w.lat, w.lon);
    if (Math.abs(x) > half || Math.abs(z) > half) return;
    const outer = new THREE.Group();
    outer.position.set(x, 0, z);
    outer.add(holder(0, -bottomDepth(G, x, z), 0, _appMakePin(S, i === appPins._appWpSel)));
    outer.traverse((o) => { o.userData.wpIndex = i; });
    grp.add(outer);
  });
  pinGroups._appWpGrp = grp;
  world.add(grp);
}

const _cam = new THREE.Vector3();

/** Turns one pin to the camera and sizes it to `px` pixels tall; its holder keeps it unstretched. */
function face(pin: THREE.Object3D, x: number, y: number, z: number, k: number, px: number, ex: number): void {
  const ud = pin.userData as { base?: number };
  ud.base ??= pin.scale.x;
  const h = pin.parent;
  if (h && h.scale.y !== 1 / ex) h.scale.y = 1 / ex;
  pin.rotation.y = Math.atan2(_cam.x - x, _cam.z - z);
  const d = Math.max(1e-6, Math.hypot(_cam.x - x, _cam.y - y, _cam.z - z));
  const shown = (ud.base * PIN_UNITS * k) / d;
  pin.scale.setScalar((ud.base * px) / Math.max(1, shown));
}

const _size = new THREE.Vector2();

/** Every frame, before drawing: each pin faces the camera and stands `APP_PIN_PX` pixels tall. */
export function _appFacePins(): void {
  const cam = v3.camera;
  if (!cam) return;
  const r = v3.renderer;
  const Hpx = (r?.getSize ? r.getSize(_size).y : r?.domElement?.clientHeight) || 600;
  const tf = Math.tan(((cam.fov || 50) * Math.PI) / 360);
  const k = Hpx / (2 * tf), px = APP_PIN_PX, ex = exag();
  _cam.copy(cam.position);
  for (const outer of pinGroups._appWpGrp?.children ?? []) {
    const h = outer.children[0], pin = h?.children[0];
    if (pin) face(pin, outer.position.x, h.position.y * ex, outer.position.z, k, px, ex);
  }
  for (const h of pinGroups._appPins) {
    const pin = h.children[0];
    if (pin) face(pin, h.position.x, h.position.y * ex, h.position.z, k, px, ex);
  }
}

const REACH_PX = 52;

/** The index of the waypoint pin under a window point: hit by the ray, else the nearest within 52 px; −1 for none. */
export function _appPickWp(x: number, y: number): number {
  const grp = pinGroups._appWpGrp, cam = v3.camera;
  if (!grp || !grp.parent || !cam || !v3.renderer) return -1;
  (v3.world ?? grp).updateMatrixWorld(true);
  const hit = _3dRayFrom(x, y)?.intersectObject(grp, true)[0];
  const i = hit?.object.userData.wpIndex;
  if (typeof i === 'number') return i;
  let best = -1, bd = REACH_PX * REACH_PX;
  const box = new THREE.Box3(), p = new THREE.Vector3();
  for (const outer of grp.children) {
    box.setFromObject(outer);
    if (box.isEmpty()) continue;
    for (const f of [0.15, 0.5, 0.9]) {
      p.set((box.min.x + box.max.x) / 2, box.min.y + f * (box.max.y - box.min.y), (box.min.z + box.max.z) / 2);
      const s = _3dProject(p, cam);
      if (!s) continue;
      const d = (s.x - x) ** 2 + (s.y - y) ** 2;
      if (d < bd) { bd = d; best = outer.userData.wpIndex as number; }
    }
  }
  return best;
}

/** Saves the bottom point under a window point; a miss asks for a press on the bottom. */
export function _appSaveAtScreen(x: number, y: number): void {
  if (!v3.camera || !v3.renderer || !v3.terrain) return;
  const hit = _3dRayFrom(x, y)?.intersectObject(v3.terrain, true)[0];
  if (!hit) { _3dNotice(_appT('holdBottom')); return; }
  const p = hit.point.clone();
  const [lat, lon] = _3dLatLon(p.x, p.z);
  _appSavePoint(lat, lon, -p.y / exag());
}

const HOLD_MS = 650, MOVE_PX = 10;
let detachHold: (() => void) | null = null;

/** The 650 ms press that saves a point; a second finger, a move over 10 px or a release cancels it. */
export function _appAttachLongPress(canvas: HTMLElement): () => void {
  let press: { x: number; y: number; t: ReturnType<typeof setTimeout> } | null = null;
  const cancel = (): void => { if (press) clearTimeout(press.t); press = null; };
  const down = (e: PointerEvent): void => {
    cancel();
    if (e.isPrimary === false) return;
    const x = e.clientX, y = e.clientY;
    press = { x, y, t: setTimeout(() => { press = null; appPins._appLongFired = true; _appSaveAtScreen(x, y); }, HOLD_MS) };
  };
  const move = (e: PointerEvent): void => {
    if (press && Math.abs(e.clientX - press.x) + Math.abs(e.clientY - press.y) > MOVE_PX) cancel();
  };
  const menu = (e: Event): void => e.preventDefault();
  const on: [string, EventListener][] = [
    ['pointerdown', down as EventListener], ['pointermove', move as EventListener],
    ['pointerup', cancel], ['pointercancel', cancel], ['contextmenu', menu],
  ];
  for (const [t, f] of on) canvas.addEventListener(t, f);
  const off = (): void => {
    cancel();
    for (const [t, f] of on) canvas.removeEventListener(t, f);
    if (detachHold === off) detachHold = null;
  };
  detachHold?.();
  detachHold = off;
  return off;
}

/** A new world's track is built: its pins, then a fresh read of the list on the next turn. */
function afterTrack(): void {
  _appBuildWps();
  setTimeout(() => { void _appPollWps(); }, 0);
}

/** In-app, as the view opens: the pins join the scene's steps and the canvas gets its long press. */
export function _appPinSceneOpen(canvas: HTMLElement): void {
  pinScene.build = _appBuildWps;
  pinScene.add = _appAddPin;
  trk.afterBoat = afterTrack;
  pinTap.current = {
    takeLongFired: () => { const f = appPins._appLongFired; appPins._appLongFired = false; return f; },
    pick: _appPickWp,
    card: _appWpCard,
  };
  _appAttachLongPress(canvas);
  afterTrack();
}
