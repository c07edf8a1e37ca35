// A rebuilt world reaches the GPU without a long stall of the page. Drawn at once, its new
// materials make one task wait for their textures to upload and their programs to compile,
// which on a software or handset GPU takes hundreds of milliseconds. Instead the frame loop
// holds (the canvas keeps its last picture) while the textures go up one per task and the
// programs compile; between the steps the page polls a GPU fence, which never blocks,
// rather than asking something that makes it wait for the GPU.
import type * as THREE from 'three';
import { v3 } from './view3d-state.js';

/** The parts of a WebGLRenderer the warm-up uses. */
interface WarmRenderer {
  getContext(): WebGLRenderingContext | WebGL2RenderingContext;
  initTexture(t: THREE.Texture): void;
  compile(scene: THREE.Object3D, camera: THREE.Camera): unknown;
  info: { programs?: { getUniforms(): unknown }[] | null };
}

/** A wait on the GPU gives up after this long; the first draw then does the rest. */
const FENCE_MAX_MS = 4000;

export const warm = {
  /** The frame loop draws nothing while set. */
  hold: false,
  tok: 0,
  /** Called once no warm-up holds the frame loop. */
  waiters: [] as (() => void)[],
  /** Waits between two fence polls, and gives each step its own task. */
  pause: (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms)),
  now: (): number => performance.now(),
};

const TEX_KEYS = ['map', 'normalMap', 'alphaMap', 'emissiveMap', 'roughnessMap', 'bumpMap', 'aoMap'] as const;

function texturesOf(root: THREE.Object3D): THREE.Texture[] {
  const out = new Set<THREE.Texture>();
  root.traverse((o) => {
    const m = (o as THREE.Mesh).material;
    for (const mat of (Array.isArray(m) ? m : m ? [m] : []) as unknown as Record<string, unknown>[]) {
      for (const k of TEX_KEYS) {
        const t = mat[k] as { isTexture?: boolean } | null | undefined;
        if (t?.isTexture) out.add(t as THREE.Texture);
      }
    }
  });
  return [...out];
}

function canWarm(r: unknown): r is WarmRenderer {
  const w = r as Partial<WarmRenderer> | null;
  return !!w && typeof w.getContext === 'function' && typeof w.initTexture === 'function' && typeof w.compile === 'function';
}

function release(): void {
  warm.hold = false;
  const w = warm.waiters.splice(0);
  for (const f of w) f();
}

/** Ends any warm-up: the frame loop draws again (on closing the view). */
export function _3dWarmStop(): void {
  warm.tok++;
  release();
}

/** Uploads the open scene's textures and compiles its programs, holding the frame loop meanwhile. */
export async function _3dWarmWorld(): Promise<void> {
  const r = v3.renderer, scene = v3.scene, cam = v3.camera;
  if (!canWarm(r) || !scene || !cam) return;
  const gl = r.getContext() as WebGL2RenderingContext;
  if (typeof gl.fenceSync !== 'function') return;
  const tok = ++warm.tok, t0 = warm.now();
  const live = (): boolean => tok === warm.tok && v3.renderer === r && v3.scene === scene && !gl.isContextLost();
  const drained = async (): Promise<void> => {
    const s = gl.fenceSync(gl.SYNC_GPU_COMMANDS_COMPLETE, 0);
    if (!s) return;
    gl.flush();
    const until = warm.now() + FENCE_MAX_MS;
    try {
      while (live() && warm.now() < until && gl.getSyncParameter(s, gl.SYNC_STATUS) !== gl.SIGNALED) await warm.pause(8);
    } finally { gl.deleteSync(s); }
  };
  warm.hold = true;
  let nTex = 0, nProg = 0;
  try {
    // the last frames of the old world first, so an upload does not wait behind them
    await drained();
    for (const t of texturesOf(scene)) {
      if (!live()) return;
      r.initTexture(t);
      nTex++;
      await drained();
    }
    if (!live()) return;
    r.compile(scene, cam);
    await drained();
    // reading a program's uniforms checks its link once; with the GPU done it no longer waits
    for (const p of [...(r.info.programs ?? [])]) {
      if (!live()) return;
      p.getUniforms();
      nProg++;
      await warm.pause(0);
    }
    console.info(`[3d] mundo en la GPU: ${nTex} texturas · ${nProg} programas · ${Math.round(warm.now() - t0)} ms`);
  } finally {
    if (tok === warm.tok) release();
  }
}

/** Runs f two frames after the current world has been drawn, once no warm-up holds the frame loop. */
export function _3dWhenDrawn(f: () => void, frame: (cb: () => void) => void = (cb) => { requestAnimationFrame(() => cb()); }): void {
  frame(() => frame(() => {
    if (warm.hold) warm.waiters.push(() => _3dWhenDrawn(f, frame));
    else f();
  }));
}
