// A page just large enough for the 3D view's modules under Node: elements by id, listeners,
// classes and text, a window with a size, animation frames run by hand, and a renderer
// stand-in that counts geometries and textures the way WebGL's renderer does (from the
// first render that uses them until their dispose).
import type * as THREE from 'three';
import type { SurfaceGrid } from '../bathy-halvik.js';
import type { View3dRenderer } from './view3d-state.js';

type Listener = (e: unknown) => void;

/**
 * An element that only stores what is set on it. There is no layout, and an event reaches just the
 * listeners of the element it is fired on, without bubbling to parents.
 */
export class FakeEl {
  id = ''; tagName: string; private text = ''; title = ''; type = ''; value = ''; checked = false;
  min = ''; max = ''; step = ''; className = '';
  style: Record<string, string> = {};
  dataset: Record<string, string> = {};
  children: FakeEl[] = [];
  parentElement: FakeEl | null = null;
  listeners = new Map<string, Set<Listener>>();
  captured = new Set<number>();
  clientWidth = 1280; clientHeight = 800; width = 1280; height = 800; draggable = true;
  attrs = new Map<string, string>();
  /**
   * Classes set through classList live here, apart from the className string; contains looks in
   * both.
   */
  private cls = new Set<string>();
  constructor(tag = 'div') { this.tagName = tag.toUpperCase(); }
  /**
   * The element's own text comes first, then that of its children in order, whatever order they
   * were set in.
   */
  get textContent(): string { return this.text + this.children.map((c) => c.textContent).join(''); }
  /** As in a page: setting the text drops the children. */
  set textContent(v: string) { this.text = v; for (const c of this.children) c.parentElement = null; this.children = []; }
  classList = {
    add: (...c: string[]) => c.forEach((x) => this.cls.add(x)),
    remove: (...c: string[]) => c.forEach((x) => this.cls.delete(x)),
    contains: (c: string) => this.cls.has(c) || this.className.split(/\s+/).includes(c),
    // An explicit on decides the outcome, false included, because ?? falls through only for null
    // or undefined. The return value is the new state.
    toggle: (c: string, on?: boolean) => { const v = on ?? !this.cls.has(c); if (v) this.cls.add(c); else this.cls.delete(c); return v; },
  };
  /**
   * A Set keeps a listener registered twice for one type from running twice, as in a real page.
   */
  addEventListener(t: string, f: Listener): void { if (!this.listeners.has(t)) this.listeners.set(t, new Set()); this.listeners.get(t)!.add(f); }
  removeEventListener(t: string, f: Listener): void { this.listeners.get(t)?.delete(f); }
  /**
   * Sums over all event types, so a test can compare counts before and after a teardown.
   */
  listenerCount(): number { let n = 0; for (const s of this.listeners.values()) n += s.size; return n; }
  /**
   * Fields in e are spread last and override the defaults. The listeners are copied first, so one
   * that removes itself or adds another does not change the current round. The event is returned
   * so a test can read defaultPrevented.
   */
  fire(t: string, e: Record<string, unknown> = {}): Record<string, unknown> {
    const ev = { type: t, defaultPrevented: false, preventDefault() { ev.defaultPrevented = true; }, ...e };
    for (const f of [...(this.listeners.get(t) ?? [])]) f(ev);
    return ev;
  }
  get firstElementChild(): FakeEl | null { return this.children[0] ?? null; }
  setAttribute(k: string, v: string): void { this.attrs.set(k, String(v)); }
  getAttribute(k: string): string | null { return this.attrs.get(k) ?? null; }
  appendChild(c: FakeEl): FakeEl { c.parentElement = this; this.children.push(c); return c; }
  append(...c: FakeEl[]): void { c.forEach((x) => this.appendChild(x)); }
  replaceChildren(...c: FakeEl[]): void { this.textContent = ''; this.append(...c); }
  /**
   * An unknown ref has index -1 and the element goes to the end; with children [a, b] and ref b it
   * lands at index 1.
   */
  insertBefore(c: FakeEl, ref: FakeEl): FakeEl { c.parentElement = this; const i = this.children.indexOf(ref); this.children.splice(i < 0 ? this.children.length : i, 0, c); return c; }
  /**
   * Filtering builds a new array, so code still looping over the old children list is not
   * disturbed.
   */
  remove(): void { const p = this.parentElement; if (p) p.children = p.children.filter((x) => x !== this); this.parentElement = null; }
  setPointerCapture(id: number): void { this.captured.add(id); }
  /** Every element below, depth first. */
  all(): FakeEl[] { return this.children.flatMap((c) => [c, ...c.all()]); }
}

export interface FakePage {
  el(id: string): FakeEl;
  frames: Map<number, (t: number) => void>;
  /** Runs the pending animation frame at time t. */
  frame(t: number): void;
  win: FakeEl & { innerWidth: number; innerHeight: number; devicePixelRatio: number };
  body: FakeEl;
  storage: Map<string, string>;
}

const IDS = ['view3dOverlay', 'map3dBtn', 'view3dClose', 'view3dGear', 'view3dLegend', 'view3dPanel', 'view3dPalettes',
  'view3dStats', 'view3dInfo', 'view3dQuality', 'view3dBusy', 'view3dObjCard', 'view3dSpots', 'view3dSpotBtn', 'view3dDiaryBtn', 'view3dMap'];

/** Installs the page's globals; returns them for the test. */
export function installFakePage(width = 1280, height = 800): FakePage {
  const byId = new Map<string, FakeEl>();
  const body = new FakeEl('body');
  // The fixed elements exist from the start and are also children of the body.
  for (const id of IDS) { const e = new FakeEl(); e.id = id; byId.set(id, e); body.appendChild(e); }
  // Fixed ids are found first; otherwise the body's tree is searched, so an element created later
  // is found only once it is attached.
  const find = (id: string): FakeEl | null => byId.get(id) ?? body.all().find((e) => e.id === id) ?? null;
  const win = Object.assign(new FakeEl('window'), { innerWidth: width, innerHeight: height, devicePixelRatio: 1 });
  const frames = new Map<number, (t: number) => void>();
  // Ids start at 1, so a frame handle is truthy and code may use 0 or null for "no frame".
  let next = 1;
  const storage = new Map<string, string>();
  const g = globalThis as Record<string, unknown>;
  const text = (t: string): FakeEl => { const e = new FakeEl('#text'); e.textContent = t; return e; };
  g.document = { getElementById: find, createElement: (t: string) => new FakeEl(t), createTextNode: text, body };
  g.window = win;
  g.requestAnimationFrame = (f: (t: number) => void) => { const id = next++; frames.set(id, f); return id; };
  g.cancelAnimationFrame = (id: number) => { frames.delete(id); };
  // Values are kept as strings and a missing key reads as null, as with the browser's storage.
  g.localStorage = {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => { storage.set(k, String(v)); },
    removeItem: (k: string) => { storage.delete(k); },
  };
  return {
    el: (id) => find(id)!,
    frames,
    // Runs only the oldest pending frame, since a Map keeps insertion order. The entry is deleted
    // before the call, so a loop that requests its next frame inside the callback leaves that one
    // pending for the next call.
    frame(t) { const [id, f] = [...frames][0] ?? []; if (id === undefined) return; frames.delete(id); f!(t); },
    win, body, storage,
  };
}

/**
 * Deleting the globals, rather than setting them to undefined, restores plain Node for tests that
 * share the process.
 */
export function uninstallFakePage(): void {
  for (const k of ['document', 'window', 'requestAnimationFrame', 'cancelAnimationFrame', 'localStorage']) delete (globalThis as Record<string, unknown>)[k];
}

export interface FakeRenderer extends View3dRenderer { renders: number; disposed: boolean; pixelRatio: number; size: [number, number] }

/** A renderer stand-in: counts what a render uses until it is disposed, as WebGL's does. */
export function fakeRenderer(): FakeRenderer {
  const seen = new WeakSet<object>();
  const memory = { geometries: 0, textures: 0 };
  // An object is counted on the first render that uses it, so two meshes sharing one geometry
  // count as 1.
  const track = (o: THREE.EventDispatcher<{ dispose: object }> & object, kind: 'geometries' | 'textures'): void => {
    if (seen.has(o)) return;
    seen.add(o);
    memory[kind]++;
    // The listener takes itself off, so a second dispose does not lower the count again.
    const off = (): void => { memory[kind]--; o.removeEventListener('dispose', off); };
    o.addEventListener('dispose', off);
  };
  const canvas = new FakeEl('canvas');
  const r: FakeRenderer = {
    domElement: canvas as unknown as HTMLCanvasElement,
    shadowMap: { enabled: false, type: 1 as THREE.ShadowMapType },
    toneMapping: 0 as THREE.ToneMapping, toneMappingExposure: 1, localClippingEnabled: false,
    info: { memory }, renders: 0, disposed: false, pixelRatio: 1, size: [0, 0],
    setPixelRatio(p) { r.pixelRatio = p; },
    setSize(w, h) { r.size = [w, h]; },
    getSize(t) { return t.set(r.size[0], r.size[1]); },
    getPixelRatio() { return r.pixelRatio; },
    setClearColor() { /* transparent */ },
    // The camera plays no part: every visible object counts, in view or not. Groups have no
    // geometry or material and add nothing, and of a material's textures just map and normalMap
    // are tracked.
    render(scene) {
      r.renders++;
      scene.traverse((o) => {
        if (!o.visible) return;
        const m = o as THREE.Mesh;
        if (m.geometry) track(m.geometry, 'geometries');
        const mats = Array.isArray(m.material) ? m.material : m.material ? [m.material] : [];
        for (const mat of mats as (THREE.Material & { map?: THREE.Texture | null; normalMap?: THREE.Texture | null })[]) {
          if (mat.map) track(mat.map, 'textures');
          if (mat.normalMap) track(mat.normalMap, 'textures');
        }
      });
    },
    // The memory counts are left alone, so whatever the scene's owner did not dispose still shows
    // after the renderer is gone.
    dispose() { r.disposed = true; },
  };
  return r;
}

/** A round lake on an n × n grid of 1 m cells, deepest in the middle; cells outside the shore have no data. */
export function lakeGrid(n = 40, opts: { hole?: boolean; minD?: number; maxD?: number } = {}): SurfaceGrid {
  const minD = opts.minD ?? 1, maxD = opts.maxD ?? 9;
  const height = new Float32Array(n * n), mark = new Uint8Array(n * n), fade = new Float32Array(n * n);
  // The shore lies at 95% of the half width, so the outermost cells stay without data. For n = 40,
  // c = 19.5 and R = 18.525.
  const c = (n - 1) / 2, R = c * 0.95;
  let lo = Infinity, hi = -Infinity;
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      const r = Math.hypot(x - c, y - c) / R, i = y * n + x;
      // The optional island is a disc right of the middle; for n = 40 its centre is x = 27.3 and
      // its radius 3.2 cells.
      const island = opts.hole && Math.hypot(x - c * 1.4, y - c) < n * 0.08;
      // NaN marks a cell without data, and mark and fade stay 0. Skipping the rest matters: one
      // NaN would turn lo and hi into NaN.
      if (r > 1 || island) { height[i] = NaN; continue; }
      // Depth falls off as a parabola: with the defaults it is 9 at r = 0, 7 at r = 0.5 and 1 at
      // the shore.
      height[i] = minD + (maxD - minD) * (1 - r * r);
      mark[i] = 2; fade[i] = 1;
      lo = Math.min(lo, height[i]); hi = Math.max(hi, height[i]);
    }
  }
  // The depth limits are those found in the cells, not minD and maxD, which no cell may hit
  // exactly. A range of 7.9 gives floor(15.8) + 1 = 16 levels.
  return {
    height, mark, fadeAlpha: fade, gridW: n, gridH: n, xMin: 0, yMin: 0, CELL_SIZE: 1, cellX: 1, cellY: 1,
    originLat: 45, originLon: 9, mPerDegLat: 111320, mPerDegLon: 111320 * Math.cos((45 * Math.PI) / 180),
    minDepth: lo, maxDepth: hi, levelStep: 0.5, levelCount: Math.floor((hi - lo) / 0.5) + 1,
  };
}
