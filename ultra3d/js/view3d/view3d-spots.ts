// Fishing spots on the 3D bottom: their labels kept in place every frame, adding a spot by a
// tap in add mode or a right click on the bottom, and the recognition of a plain tap on the
// 3D canvas (as opposed to an orbit drag or a pinch) with its routing.
import * as THREE from 'three';
import { fishingSpots } from '../fishing-spots/page-module.js';
import type { FishingSpotsApi, SpotRecord } from '../fishing-spots/types.js';
import { _3dS } from './view3d-settings.js';
import { _3dT } from './view3d-texts.js';
import { v3 } from './view3d-state.js';
import { _3dLatLon, _3dLocalXZ, _3dSampleDepth, _3dTrackOff } from './view3d-world.js';
import { _3dCenterEchoAt, _3dPickObject, _3dProject, _3dRayFrom } from './view3d-pick.js';

const $ = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));

/** The spots module the view uses; the page's own unless a test gives one. */
let spotsOverride: FishingSpotsApi | null | undefined;
export function setSpotsModule(m: FishingSpotsApi | null | undefined): void { spotsOverride = m; }
const spots = (): FishingSpotsApi | null => (spotsOverride !== undefined ? spotsOverride : fishingSpots);

/** The in-app waypoint pins' part of a tap; the pins module fills it in. */
export interface PinTap {
  /** The long press fired during this press; reading clears it. */
  takeLongFired(): boolean;
  /** The index of a pin within reach of a window point, or −1. */
  pick(x: number, y: number): number;
  card(i: number, x: number, y: number): void;
}
export const pinTap: { current: PinTap | null } = { current: null };

export interface SpotItem { spot: SpotRecord; isOwn: boolean; x: number; z: number; el: HTMLElement }

export let _3dAddMode = false;
export let _3dAddBanner: HTMLElement | null = null;
export let _3dSpotItems: SpotItem[] = [];
export let _3dSpotSig = '';

/** A tap moves at most this far (squared px) and lasts at most this long. */
const TAP_MOVE2 = 36;
const TAP_MS = 800;

export function _3dSetAddMode(on: boolean): void {
  _3dAddMode = on;
  $('view3dSpotBtn')?.classList.toggle('active', on);
  const c = v3.renderer?.domElement;
  if (c) c.style.cursor = on ? 'crosshair' : '';
  if (on && !_3dAddBanner) {
    const b = document.createElement('div');
    b.className = 'fs-add-banner';
    const icon = document.createElement('span');
    icon.className = 'fs-add-icon';
    icon.textContent = '⌖';
    const txt = document.createElement('span');
    txt.textContent = _3dT('spotHint');
    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.className = 'fs-add-cancel';
    cancel.textContent = _3dT('cancel');
    const stop = (e: Event): void => e.stopPropagation();
    cancel.addEventListener('pointerdown', stop);
    cancel.addEventListener('pointerup', stop);
    cancel.addEventListener('click', (e) => { stop(e); _3dSetAddMode(false); });
    b.append(icon, txt, cancel);
    $('view3dOverlay')?.appendChild(b);
    _3dAddBanner = b;
  } else if (!on && _3dAddBanner) {
    _3dAddBanner.remove();
    _3dAddBanner = null;
  }
}

/** Adds a spot where a tap meets the bottom; a miss keeps add mode on for another try. */
export function _3dTryAddSpotAt(clientX: number, clientY: number): void {
  const m = spots();
  if (!v3.terrain || !v3.camera || !v3.renderer || !m) return;
  if (m.blockIfPanelOpen()) { _3dSetAddMode(false); return; }
  const ray = _3dRayFrom(clientX, clientY);
  const hit = ray?.intersectObject(v3.terrain, true)[0];
  if (!hit) return;
  const p = hit.point.clone();
  if (v3.world) { v3.world.updateMatrixWorld(); v3.world.worldToLocal(p); }
  const d = _3dSampleDepth(p.x, p.z);
  if (d === null || !Number.isFinite(d)) return;
  const [lat, lon] = _3dLatLon(p.x, p.z);
  const spot = m.addSpotAtLatLng(lat, lon, { depth: d });
  _3dSetAddMode(false);
  if (spot) m.openInfoPanel(spot);
}

export type TapAction = 'none' | 'pin' | 'pick' | 'add';

/** What a release does, from the press it ends; routing of a plain tap. */
export function _3dTapAction(
  press: { x: number; y: number; t: number; button: number } | null, multi: boolean,
  up: { x: number; y: number; t: number }, addMode: boolean,
): 'none' | 'primary' | 'add' {
  if (!press || multi) return 'none';
  if ((up.x - press.x) ** 2 + (up.y - press.y) ** 2 > TAP_MOVE2 || up.t - press.t > TAP_MS) return 'none';
  if (press.button === 0 && !addMode) return 'primary';
  if (press.button !== 0 && press.button !== 2) return 'none';
  return 'add';
}

/** Installs tap recognition on the view's canvas; returns its removal. */
export function _3dAttachSpotPicking(canvas: HTMLElement, now: () => number = () => performance.now()): () => void {
  let press: { x: number; y: number; t: number; button: number } | null = null;
  let multi = false;
  const down = (e: PointerEvent): void => {
    if (e.isPrimary === false) { multi = true; return; }
    multi = false;
    press = { x: e.clientX, y: e.clientY, t: now(), button: e.button ?? 0 };
  };
  const up = (e: PointerEvent): void => {
    const p = press;
    press = null;
    const pins = pinTap.current;
    if (pins?.takeLongFired()) return;
    const a = _3dTapAction(p, multi, { x: e.clientX, y: e.clientY, t: now() }, _3dAddMode);
    if (a === 'none') return;
    if (a === 'add') { _3dTryAddSpotAt(e.clientX, e.clientY); return; }
    if (v3.inApp && pins) {
      const i = pins.pick(e.clientX, e.clientY);
      if (i >= 0) { pins.card(i, e.clientX, e.clientY); return; }
    }
    if (!_3dPickObject(e.clientX, e.clientY)) _3dCenterEchoAt(e.clientX, e.clientY);
  };
  const menu = (e: Event): void => e.preventDefault();
  canvas.addEventListener('pointerdown', down as EventListener);
  canvas.addEventListener('pointerup', up as EventListener);
  canvas.addEventListener('contextmenu', menu);
  const off = (): void => {
    canvas.removeEventListener('pointerdown', down as EventListener);
    canvas.removeEventListener('pointerup', up as EventListener);
    canvas.removeEventListener('contextmenu', menu);
    if (detachTap === off) detachTap = null;
  };
  detachTap?.();
  detachTap = off;
  return off;
}

let detachTap: (() => void) | null = null;

/** The signature of the labels: id, latitude, longitude and ownership of each, in order. */
export function _3dSpotSigOf(items: readonly { spot: SpotRecord; isOwn: boolean }[]): string {
  return items.map((i) => `${i.spot.id}:${i.spot.gps_lat}:${i.spot.gps_lng}:${i.isOwn ? 1 : 0}`).join('|');
}

function clearLabels(layer: HTMLElement | null): void {
  if (layer) layer.textContent = '';
  _3dSpotItems = [];
  _3dSpotSig = '';
}

const setNum = (v: unknown): number => (v === null || v === undefined || v === '' ? NaN : Number(v));
const _p = new THREE.Vector3();

/** Keeps the spots' labels on the bottom; rebuilt only when the spots change. */
export function _3dRenderSpots(): void {
  const layer = $('view3dSpots');
  if (!layer) return;
  const m = spots(), G = v3.G, cam = v3.camera;
  if (!m || !G || !cam) { if (_3dSpotItems.length || _3dSpotSig) clearLabels(layer); return; }
  const view = m.getSpotsForView();
  const want: { spot: SpotRecord; isOwn: boolean; x: number; z: number }[] = [];
  const take = (list: readonly SpotRecord[], isOwn: boolean): void => {
    for (const spot of list) {
      const lat = setNum(spot.gps_lat), lng = setNum(spot.gps_lng);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) continue;
      const [x, z] = _3dLocalXZ(lat, lng);
      if (_3dSampleDepth(x, z) === null) continue;
      want.push({ spot, isOwn, x, z });
    }
  };
  if (view.showOwn) take(view.own, true);
  take(view.others, false);
  const sig = _3dSpotSigOf(want);
  if (sig !== _3dSpotSig) {
    layer.textContent = '';
    _3dSpotItems = want.map((w) => {
      const el = m.buildSpotEl({ spot: w.spot, isOwn: w.isOwn });
      if (w.isOwn) el.addEventListener('click', (e) => { e.stopPropagation(); m.openInfoPanel(w.spot); });
      layer.appendChild(el);
      return { ...w, el };
    });
    _3dSpotSig = sig;
  } else {
    _3dSpotItems.forEach((it, i) => { it.spot = want[i].spot; it.x = want[i].x; it.z = want[i].z; });
  }
  const exag = Number(_3dS.exag) || 1, off = _3dTrackOff();
  const box = { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
  for (const it of _3dSpotItems) {
    const d = _3dSampleDepth(it.x, it.z);
    const s = d === null ? null : _3dProject(_p.set(it.x, (-d + off) * exag, it.z), cam, box);
    if (!s) { it.el.style.display = 'none'; continue; }
    it.el.style.display = '';
    it.el.style.left = `${s.x.toFixed(1)}px`;
    it.el.style.top = `${s.y.toFixed(1)}px`;
  }
}

const wired = new WeakSet<object>();

/** On opening: the add button shows only with the spots module. */
export function _3dSpotsOpen(): void {
  const b = $('view3dSpotBtn');
  if (!b) return;
  b.title = _3dT('spot');
  b.classList.toggle('hidden', !spots());
  if (!wired.has(b)) { wired.add(b); b.addEventListener('click', _3dSpotBtnClick); }
}

/** The add button's click: toggles add mode, only with the spots module. */
export function _3dSpotBtnClick(): void {
  if (!spots()) return;
  _3dSetAddMode(!_3dAddMode);
}

/** On closing: add mode ends and the labels go. */
export function _3dSpotsClose(): void {
  detachTap?.();
  _3dSetAddMode(false);
  clearLabels($('view3dSpots'));
}
