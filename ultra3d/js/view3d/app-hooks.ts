// What the app's and the tests' window hooks read of the 3D scene: the diagnostics, the
// ping set of the seabed build, and centring on the boat.
import * as THREE from 'three';
import type { PingSet } from '../hq/types.js';
import { _3dS } from './view3d-settings.js';
import { v3 } from './view3d-state.js';
import { trk } from './view3d-track.js';
import { _3dHQC } from './view3d-quality.js';
import { _3dProject } from './view3d-pick.js';
import { pinGroups } from './app-pin-scene.js';
import { satv } from './view3d-sat.js';

const r2 = (v: number): number => Math.round(v * 100) / 100;

export interface AppDbg {
  exag: number; borderD: number | null; water: number | null;
  boat?: { vis: boolean; world: [number, number, number]; screen: [number, number] | null };
  /** each waypoint pin's middle in window pixels, by waypoint index; and how many saved-point pins stand */
  pins: { i: number; x: number; y: number }[]; saved: number;
}

/** The scene's state for diagnostics; it changes nothing. */
export function appDbg(): AppDbg {
  const out: AppDbg = {
    exag: Number(_3dS.exag) || 1, borderD: satv._appBorderD, water: v3.water ? v3.water.position.y : null,
    pins: [], saved: pinGroups._appPins.length,
  };
  const ph = trk.playhead, cam = v3.camera;
  if (ph && cam) {
    const w = ph.getWorldPosition(new THREE.Vector3());
    const s = _3dProject(w, cam);
    out.boat = { vis: ph.visible, world: [r2(w.x), r2(w.y), r2(w.z)], screen: s ? [Math.round(s.x), Math.round(s.y)] : null };
  }
  const grp = pinGroups._appWpGrp;
  if (grp?.parent && cam) {
    grp.updateMatrixWorld(true);
    const box = new THREE.Box3();
    for (const o of grp.children) {
      box.setFromObject(o);
      if (box.isEmpty()) continue;
      const s = _3dProject(box.getCenter(new THREE.Vector3()), cam);
      if (s) out.pins.push({ i: o.userData.wpIndex as number, x: Math.round(s.x), y: Math.round(s.y) });
    }
  }
  return out;
}

export const appPings = (): PingSet | null => _3dHQC()?.pings ?? null;

/** Moves the orbit's target to the boat; nothing without a playhead or controls. */
export function appCenterBoat(): void {
  const ph = trk.playhead, c = v3.controls;
  if (!ph || !c) return;
  ph.getWorldPosition(c.target);
  c.update();
}
