/*
 * Drives the GPU warm-up with a fake renderer whose fences signal on command, so that the order of
 * uploads, compile and program checks can be read from a log. The tests start _3dWarmWorld without
 * awaiting it, release one fence at a time and look at the log and at warm.hold between the steps.
 * Others cut the run short, let its clock run out or hand it a renderer it cannot use. The last
 * test replaces the animation frame with a queue and steps _3dWhenDrawn by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { v3 } from './view3d-state.js';
import { warm, _3dWarmStop, _3dWarmWorld, _3dWhenDrawn } from './view3d-warm.js';

/** A GPU whose fences signal when the test says so; the log lists what the page asked of it. */
function fakeGpu() {
  // Uploads, compiles, checks and fences share one list, so their relative order can be asserted.
  const log: string[] = [];
  // Fences are numbered from 1 as they are asked for, and one counts as signaled when its number
  // is at most signaled; done therefore releases those already issued and none that follow.
  let fences = 0, signaled = 0, lost = false;
  const gl = {
    SYNC_GPU_COMMANDS_COMPLETE: 1, SYNC_STATUS: 2, SIGNALED: 3, UNSIGNALED: 4,
    fenceSync: () => { fences++; log.push('fence'); return { n: fences }; },
    flush: () => {},
    getSyncParameter: (s: { n: number }) => (s.n <= signaled ? 3 : 4),
    deleteSync: () => {},
    isContextLost: () => lost,
  };
  const programs = [0, 1].map((i) => ({ getUniforms: vi.fn(() => { log.push('check ' + i); }) }));
  const r = {
    getContext: () => gl,
    initTexture: (t: THREE.Texture) => { log.push('upload ' + t.name); },
    compile: () => { log.push('compile'); },
    info: { programs },
  };
  return {
    r, log, programs,
    /** Lets every fence asked so far signal. */
    done: () => { signaled = fences; },
    lose: () => { lost = true; },
  };
}

/**
 * Gives up after 200 rounds of 2 ms without throwing; the expectation after it reports a condition
 * that never came true.
 */
const until = async (ok: () => boolean): Promise<void> => {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 2));
};

function sceneWith(...names: string[]): THREE.Scene {
  const s = new THREE.Scene();
  for (const n of names) {
    const t = new THREE.Texture(); t.name = n;
    // The same texture sits in two material slots, so a warm-up that did not remove duplicates
    // would upload it twice.
    s.add(new THREE.Mesh(new THREE.BufferGeometry(), new THREE.MeshStandardMaterial({ map: t, normalMap: t })));
  }
  return s;
}

beforeEach(() => {
  v3.camera = new THREE.PerspectiveCamera();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  // Raises the token, so a run still waiting ends at its next check, and clears a hold that an
  // interrupted run left set.
  _3dWarmStop();
  v3.renderer = null; v3.scene = null; v3.camera = null;
  // A plain assignment made by a test is not undone by restoreAllMocks.
  warm.now = () => performance.now();
  vi.restoreAllMocks();
});

describe('bringing a rebuilt world to the GPU', () => {
  it('holds the frame loop; each texture goes up once, after the GPU is done with the last step, then the programs compile and are checked', async () => {
    const g = fakeGpu();
    v3.renderer = g.r as never;
    v3.scene = sceneWith('albedo', 'other');
    const p = _3dWarmWorld();
    // An async function runs up to its first await before it returns, so the hold is already set
    // here.
    expect(warm.hold).toBe(true);
    await new Promise((r) => setTimeout(r, 30));
    // nothing goes up while the GPU still draws the old world
    expect(g.log).toEqual(['fence']);
    for (const want of ['upload albedo', 'upload other', 'compile']) {
      g.done();
      await until(() => g.log.includes(want));
      // Each step is followed at once by a new fence, so the step itself is the last entry but
      // one.
      expect(g.log.at(-2)).toBe(want);
      expect(warm.hold).toBe(true);
    }
    g.done();
    await p;
    expect(g.log.slice(-2)).toEqual(['check 0', 'check 1']);
    expect(g.log.filter((l) => l.startsWith('upload'))).toHaveLength(2);
    expect(warm.hold).toBe(false);
    expect(vi.mocked(console.info).mock.calls[0][0]).toMatch(/^\[3d\] mundo en la GPU: 2 texturas · 2 programas · \d+ ms$/);
  });

  it.each([
    ['the view closed', () => _3dWarmStop()],
    ['the GPU context lost', (g: ReturnType<typeof fakeGpu>) => g.lose()],
    ['a newer rebuild started', () => { warm.tok++; }],
  ])('stops when %s, compiling nothing', async (_n, stop) => {
    const g = fakeGpu();
    v3.renderer = g.r as never;
    v3.scene = sceneWith('albedo');
    const p = _3dWarmWorld();
    // Stopping comes before the fence is released, so the run wakes from its first wait, finds
    // itself no longer current and leaves before any upload.
    stop(g);
    g.done();
    await p;
    expect(g.log).not.toContain('compile');
    expect(g.programs[0].getUniforms).not.toHaveBeenCalled();
  });

  it('a fence that never signals holds the frame loop for a few seconds at most', async () => {
    const g = fakeGpu();
    v3.renderer = g.r as never;
    v3.scene = sceneWith('albedo');
    let t = 0;
    // Every reading moves the clock 500 ms, so a wait passes its 4000 ms limit after seven short
    // pauses and the test takes little real time.
    warm.now = () => (t += 500);
    await _3dWarmWorld();
    expect(g.log).toContain('compile');
    expect(warm.hold).toBe(false);
  });

  // Without getContext the run returns before it sets the hold, so there is nothing to release.
  it('a renderer without the GPU calls (the Node stand-in) is left alone', async () => {
    v3.renderer = { render() {} } as never;
    v3.scene = sceneWith('albedo');
    await _3dWarmWorld();
    expect(warm.hold).toBe(false);
  });
});

describe('two frames after the world is drawn', () => {
  it('counts the frames from the end of a warm-up that holds the frame loop', () => {
    const frames: (() => void)[] = [];
    const frame = (cb: () => void): void => { frames.push(cb); };
    const run = (): void => { frames.shift()!(); };
    const f = vi.fn();
    _3dWhenDrawn(f, frame);
    // The second frame is queued when the first one runs, so two calls are needed to reach f.
    run(); run();
    expect(f).toHaveBeenCalledTimes(1);
    warm.hold = true;
    _3dWhenDrawn(f, frame);
    run(); run();
    // The second frame found the hold set and parked the request among the waiters instead of
    // queuing a frame.
    expect(frames).toHaveLength(0);
    // Releasing the hold starts the count again from zero, which is why f needs two further
    // frames.
    _3dWarmStop();
    run();
    expect(f).toHaveBeenCalledTimes(1);
    run();
    expect(f).toHaveBeenCalledTimes(2);
  });
});
