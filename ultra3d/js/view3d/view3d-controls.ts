// The orbit control of the 3D camera: turn with one pointer, pan with the right or middle
// button, pinch and wheel to zoom. No inertia: a gesture changes the fields and the next
// frame shows them.
import * as THREE from 'three';
import type { OrbitControl } from './view3d-state.js';

/**
 * Stops 0.03 rad short of the vertical: looking straight down, the view direction would be
 * parallel to the up vector and `lookAt` would have no defined roll.
 */
const PITCH_MAX = Math.PI / 2 - 0.03;
/**
 * Radians per pixel dragged: 100 px turn the view by 0.55 rad.
 */
const TURN = 0.0055;

/** The wheel's vertical delta in pixels, whatever unit the event gives it in. */
export function wheelPixels(e: Pick<WheelEvent, 'deltaY' | 'deltaMode'>, pageHeight = 800): number {
  if (e.deltaMode === 1) return e.deltaY * 16;
  if (e.deltaMode === 2) return e.deltaY * pageHeight;
  return e.deltaY;
}

/**
 * Takes distance, yaw and pitch from where the camera stands now, so the first `update` keeps its
 * position as long as the pitch is not steeper than the limit a drag obeys. The target is cloned:
 * panning moves the control's own vector, not the caller's.
 */
export function _3dMakeControls(camera: THREE.PerspectiveCamera, canvas: HTMLElement, target: THREE.Vector3): OrbitControl {
  const t = target.clone();
  const off = camera.position.clone().sub(t);
  const len = off.length();
  const pointers = new Map<number, { x: number; y: number; button: number }>();
  // The last gap between two fingers in pixels; 0 means no gap is known yet, and the next move
  // only records one.
  let pinch = 0;
  const c: OrbitControl = {
    target: t,
    dist: len,
    yaw: Math.atan2(off.x, off.z),
    pitch: Math.asin(Math.min(1, Math.max(-1, off.y / Math.max(1e-6, len)))),
    minDist: 1,
    maxDist: 1e9,
    // Gestures write only to the fields; this places the camera from them, so it must run before a
    // frame can show a change.
    update() {
      const cp = Math.cos(c.pitch);
      camera.position.set(
        c.target.x + c.dist * cp * Math.sin(c.yaw),
        c.target.y + c.dist * Math.sin(c.pitch),
        c.target.z + c.dist * cp * Math.cos(c.yaw),
      );
      camera.up.set(0, 1, 0);
      camera.lookAt(c.target);
    },
    dispose() {
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointercancel', up);
      canvas.removeEventListener('wheel', wheel);
      canvas.removeEventListener('contextmenu', menu);
    },
  };
  const clampDist = (d: number): number => Math.min(c.maxDist, Math.max(c.minDist, d));
  const turn = (dx: number, dy: number): void => {
    c.yaw -= TURN * dx;
    c.pitch = Math.min(PITCH_MAX, Math.max(-PITCH_MAX, c.pitch + TURN * dy));
  };
  // Shifts the target in the camera's own right and up directions, so the scene follows the
  // pointer. With a 50° field of view, distance 100 and height 800, one pixel is about 0.117
  // units.
  const pan = (dx: number, dy: number): void => {
    const h = canvas.clientHeight || (canvas as HTMLCanvasElement).height || 1;
    const p = (2 * Math.tan(THREE.MathUtils.degToRad(camera.fov) / 2) * c.dist) / h;
    // The axes are read from the world matrix, which may lag behind the last `update`.
    camera.updateMatrixWorld();
    const right = new THREE.Vector3().setFromMatrixColumn(camera.matrixWorld, 0);
    const upv = new THREE.Vector3().setFromMatrixColumn(camera.matrixWorld, 1);
    c.target.addScaledVector(right, -dx * p).addScaledVector(upv, dy * p);
  };
  const twoDist = (): number => {
    const [a, b] = [...pointers.values()];
    return Math.hypot(a.x - b.x, a.y - b.y);
  };
  function down(e: PointerEvent): void {
    // Capture keeps the moves coming when the pointer leaves the canvas; it throws if the pointer
    // is no longer active, and the drag then goes on without it.
    try { canvas.setPointerCapture?.(e.pointerId); } catch { /* pointer already gone */ }
    pointers.set(e.pointerId, { x: e.clientX, y: e.clientY, button: e.button });
    if (pointers.size === 2) pinch = twoDist();
  }
  function move(e: PointerEvent): void {
    const p = pointers.get(e.pointerId);
    if (!p) return;
    const dx = e.clientX - p.x, dy = e.clientY - p.y;
    p.x = e.clientX; p.y = e.clientY;
    if (pointers.size === 2) {
      const nd = twoDist();
      if (pinch) c.dist = clampDist((c.dist * pinch) / Math.max(1, nd));
      pinch = nd;
      // Each finger reports its move separately, so each contributes half and both together make
      // one full pan.
      pan(dx / 2, dy / 2);
    } else if (p.button === 2 || p.button === 1) pan(dx, dy);
    else turn(dx, dy);
  }
  function up(e: PointerEvent): void {
    pointers.delete(e.pointerId);
    // A later pair of fingers must start from its own gap, or the distance would jump.
    pinch = 0;
  }
  function wheel(e: WheelEvent): void {
    e.preventDefault();
    const h = (typeof window !== 'undefined' && window.innerHeight) || 800;
    // Exponential, so opposite deltas cancel: +100 multiplies by 1.1275 and -100 divides by it, as
    // long as no limit is hit.
    c.dist = clampDist(c.dist * Math.exp(0.0012 * wheelPixels(e, h)));
  }
  function menu(e: Event): void { e.preventDefault(); }
  // Without this the browser would take a finger drag for scrolling or zooming and cancel the
  // pointer.
  canvas.style.touchAction = 'none';
  canvas.addEventListener('pointerdown', down);
  canvas.addEventListener('pointermove', move);
  canvas.addEventListener('pointerup', up);
  canvas.addEventListener('pointercancel', up);
  // `preventDefault` has no effect in a passive listener, so the page would scroll along with the
  // zoom.
  canvas.addEventListener('wheel', wheel, { passive: false });
  canvas.addEventListener('contextmenu', menu);
  return c;
}
