// The boat's track draped just above the 3D bottom, and the playhead that stands where the
// echogram cursor is: a yellow ball on the web, the boat with its beam fan in the app.
import * as THREE from 'three';
import { corr, findGpsByEchoIndex, findGpsIndexByEchoIndex, _headingAtGpsIndex } from '../correlation.js';
import { _3dS } from './view3d-settings.js';
import { v3 } from './view3d-state.js';
import { _3dLocalXZ, _3dSampleDepth, _3dTrackOff } from './view3d-world.js';
import { _3dWaterTop } from './view3d-water.js';
import { _3dMakeBoat } from './view3d-boat.js';

export const trk = {
  line: null as THREE.Line | null,
  playhead: null as THREE.Object3D | null,
  /** Whether the 3D echogram panel is open (it shows the playhead with the track off). */
  echoOn: () => false,
  /** In-app steps after the boat is made (the pins). */
  afterBoat: null as null | (() => void),
};

/** Forgets the track and playhead (the world that holds them is being dropped). */
export function _3dClearTrack(): void { trk.line = null; trk.playhead = null; }

/** Every stride-th point, the stride keeping fewer than 5000. */
export function trackStride(n: number): number { return Math.max(1, Math.floor(n / 2500)); }

/** Builds the track line and the hidden playhead into the world. */
export function _3dBuildTrack(): void {
  _3dClearTrack();
  const G = v3.G, world = v3.world, track = corr.src.gpsTrack;
  if (!G || !world || track.length < 2) return;
  const stride = trackStride(track.length), off = _3dTrackOff();
  const pts: number[] = [];
  let last = G.minD;
  for (let i = 0; i < track.length; i += stride) {
    const p = track[i];
    const [x, z] = _3dLocalXZ(p.lat, p.lon);
    const d = _3dSampleDepth(x, z);
    if (d != null && Number.isFinite(d)) last = d;
    pts.push(x, -last + off, z);
  }
  const g = new THREE.BufferGeometry();
  g.setAttribute('position', new THREE.Float32BufferAttribute(pts, 3));
  const line = new THREE.Line(g, new THREE.LineBasicMaterial({ color: 0x26b6fe, transparent: true, opacity: 0.9 }));
  line.name = 'track';
  line.visible = !!_3dS.track;
  world.add(line);
  trk.line = line;
  if (v3.inApp) {
    const b = _3dMakeBoat(Math.max(6 * G.cell, 0.035 * (G.cx + G.cz)));
    b.visible = false;
    world.add(b);
    trk.playhead = b;
    trk.afterBoat?.();
    return;
  }
  const r = Math.max(0.9 * G.cell, 0.006 * (G.cx + G.cz));
  const ball = new THREE.Mesh(new THREE.SphereGeometry(r, 20, 14), new THREE.MeshBasicMaterial({ color: 0xffd23e }));
  ball.name = 'playhead';
  ball.visible = false;
  world.add(ball);
  trk.playhead = ball;
}

/** The settings panel's track switch: the line follows it; switched off, the playhead hides too. */
export function _3dTrackSwitch(on: boolean): void {
  if (trk.line) trk.line.visible = on;
  if (!on && trk.playhead) trk.playhead.visible = false;
}

const TAN30 = Math.tan(Math.PI / 6);

/** Moves the playhead to an echogram column; nothing while the view is closed. */
export function _3dSyncPlayhead(col: number): void {
  const ph = trk.playhead, G = v3.G;
  if (!v3.scene || !ph || !G) return;
  const p = findGpsByEchoIndex(col);
  if (!p) return;
  const [x, z] = _3dLocalXZ(p.lat, p.lon);
  const d = _3dSampleDepth(x, z);
  const shown = !!_3dS.track || trk.echoOn();
  const beam = ph.userData.beam as THREE.Object3D | undefined;
  if (beam) {
    const e = Number(_3dS.exag) || 1;
    const yTop = _3dWaterTop() / e;
    const yBot = d != null ? -d : -G.minD;
    // where the bottom stands above the water top the boat floats at the track's lift
    const y = Math.max(yTop, yBot + _3dTrackOff());
    ph.position.set(x, y, z);
    ph.scale.set(1, 1 / e, 1);
    let h = 0;
    try { h = _headingAtGpsIndex(findGpsIndexByEchoIndex(col)) ?? 0; } catch { h = 0; }
    ph.rotation.set(0, (-h * Math.PI) / 180, 0);
    const span = Math.max(0, y - yBot);
    beam.scale.set(Math.max(0.05, span * TAN30), Math.max(0.01, span * e), 1);
    ph.visible = shown;
    return;
  }
  ph.position.set(x, (d != null ? -d : -G.minD) + _3dTrackOff(), z);
  ph.visible = shown;
}
