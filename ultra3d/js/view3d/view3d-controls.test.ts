/*
 * Drives the orbit control without a browser: a real three.js camera and a fake canvas whose
 * `fire` hands events to the listeners the control put there. Gestures change the control's fields
 * at once, so the tests read `dist`, `yaw`, `pitch` and `target` straight after an event; the
 * camera itself moves when `update` runs. Expected values are worked out from the control's own
 * factors, so a changed turning, zoom or pan factor fails here.
 */
import { describe, expect, it } from 'vitest';
import * as THREE from 'three';
import { _3dMakeControls, wheelPixels } from './view3d-controls.js';
import { FakeEl } from './fake-page.fixture.js';

/**
 * The camera stands 100 units out on +z, so yaw and pitch both start at 0 and a test can read a
 * turn as an absolute angle. The height of 800 px feeds the pan scale.
 */
const setup = () => {
  const cam = new THREE.PerspectiveCamera(50, 1.6, 0.1, 1000);
  cam.position.set(0, 0, 100);
  const canvas = new FakeEl('canvas');
  canvas.clientHeight = 800;
  const c = _3dMakeControls(cam, canvas as unknown as HTMLElement, new THREE.Vector3(0, 0, 0));
  c.minDist = 2; c.maxDist = 400;
  const at = (t: string, id: number, x: number, y: number, button = 0) => canvas.fire(t, { pointerId: id, clientX: x, clientY: y, button });
  return { cam, canvas, c, at };
};

describe('orbit control', () => {
  it('is made from the camera and places it from target, distance, yaw and pitch', () => {
    const cam = new THREE.PerspectiveCamera(50, 1, 0.1, 1000);
    // The offset (30, 40, 0) has length 50, yaw atan2(30, 0) = π/2 and pitch asin(40 / 50).
    cam.position.set(30, 40, 0);
    const c = _3dMakeControls(cam, new FakeEl() as unknown as HTMLElement, new THREE.Vector3(0, 0, 0));
    expect(c.dist).toBeCloseTo(50);
    expect(c.yaw).toBeCloseTo(Math.PI / 2);
    expect(c.pitch).toBeCloseTo(Math.asin(0.8));
    c.yaw = 0; c.pitch = 0; c.update();
    expect(cam.position.toArray().map((v) => +v.toFixed(6))).toEqual([0, 0, 50]);
  });

  it('a finger dragged 100 px up lowers the pitch by 0.55 rad; the pitch never passes its limit', () => {
    const { c, at, canvas } = setup();
    at('pointerdown', 7, 100, 300);
    at('pointermove', 7, 100, 200);
    expect(c.pitch).toBeCloseTo(-0.55, 6);
    at('pointermove', 7, 100, -5000);
    expect(c.pitch).toBeCloseTo(-(Math.PI / 2 - 0.03), 9);
    at('pointermove', 7, 60, -5000);
    // 40 px to the left gives dx = -40, and yaw falls with dx, so it rises by 0.22.
    expect(c.yaw).toBeCloseTo(0.0055 * 40, 9);
    at('pointerup', 7, 60, -5000);
    at('pointermove', 7, 0, 0); // forgotten pointer: nothing
    expect(c.yaw).toBeCloseTo(0.22, 9);
    expect(canvas.captured.has(7)).toBe(true);
  });

  it('wheel +100 moves the camera 12.75 % farther, lines and pages scaled, always within the limits; the page does not scroll', () => {
    const { c, canvas } = setup();
    const ev = canvas.fire('wheel', { deltaY: 100, deltaMode: 0 });
    expect(ev.defaultPrevented).toBe(true);
    expect(c.dist).toBeCloseTo(100 * Math.exp(0.12), 6);
    c.dist = 100;
    // Three lines count as 3 × 16 = 48 px.
    canvas.fire('wheel', { deltaY: 3, deltaMode: 1 });
    expect(c.dist).toBeCloseTo(100 * Math.exp(0.0012 * 48), 6);
    for (let i = 0; i < 50; i++) canvas.fire('wheel', { deltaY: 1, deltaMode: 2 });
    expect(c.dist).toBe(400);
    for (let i = 0; i < 50; i++) canvas.fire('wheel', { deltaY: -2000, deltaMode: 0 });
    expect(c.dist).toBe(2);
    expect(wheelPixels({ deltaY: 2, deltaMode: 2 }, 500)).toBe(1000);
  });

  it('two fingers spread to twice their distance halve the distance; moved together they pan as a right-button drag', () => {
    const a = setup();
    a.at('pointerdown', 1, 400, 400); a.at('pointerdown', 2, 500, 400);
    // The gap goes from 100 to 200 px, so the distance becomes 100 × 100 / 200 = 50.
    a.at('pointermove', 2, 600, 400);
    expect(a.c.dist).toBeCloseTo(50, 6);
    const b = setup(), r = setup();
    b.at('pointerdown', 1, 400, 400); b.at('pointerdown', 2, 500, 400);
    // fingers' moves arrive one by one, as touch events do
    for (let k = 1; k <= 40; k++) { b.at('pointermove', 1, 400 + k, 400); b.at('pointermove', 2, 500 + k, 400); }
    r.at('pointerdown', 9, 100, 100, 2); r.at('pointermove', 9, 140, 100, 2);
    // Only roughly equal: after the first finger's step the gap is 99 px, so that half of the pan
    // runs at distance 101 instead of 100.
    expect(b.c.target.x / r.c.target.x).toBeCloseTo(1, 1);
    expect(b.c.dist).toBeCloseTo(100, 6);
    // the scene follows the pointer: dragging right moves the target left
    expect(r.c.target.x).toBeLessThan(0);
    // World units per pixel at the target: half the 50° field of view, distance 100, canvas height
    // 800.
    const p = (2 * Math.tan((25 * Math.PI) / 180) * 100) / 800;
    expect(r.c.target.x).toBeCloseTo(-40 * p, 9);
  });

  it('fingers that meet keep the zoom finite; dispose removes all six listeners', () => {
    const { c, at, canvas } = setup();
    at('pointerdown', 1, 400, 400); at('pointerdown', 2, 410, 400);
    // The gap drops from 10 to 0 px but is divided by as 1: 100 × 10 / 1 = 1000, which the limit
    // cuts to 400.
    at('pointermove', 2, 400, 400);
    expect(Number.isFinite(c.dist)).toBe(true);
    expect(c.dist).toBeCloseTo(400, 6);
    expect(canvas.fire('contextmenu').defaultPrevented).toBe(true);
    expect(canvas.listenerCount()).toBe(6);
    c.dispose();
    expect(canvas.listenerCount()).toBe(0);
  });
});
