import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { mapState } from '../map-init.js';
import { corr } from '../correlation.js';
import { viewer } from '../viewer-state.js';
import { params } from '../viewer-params.js';
import type { BathyResult } from '../bathy-halvik.js';
import type { HqGrid, HqMesh, HqTextures } from '../hq/types.js';
import { v3, type HqEntry } from './view3d-state.js';
import {
  qhooks, quality, setHqDeps, _3dBusy, _3dEnsureHQ, _3dHQKey, _3dRecolorHQ, _3dSetQuality, _3D_HQ_VER, type HqDeps,
} from './view3d-quality.js';
import { FakeEl, installFakePage, uninstallFakePage } from './fake-page.fixture.js';
import { appState, _appBusyText, _appT } from '../app-loading.js';
import { warm, _3dWarmStop } from './view3d-warm.js';

const B = (minD = 0.8, maxD = 9.45): BathyResult => ({ gridW: 512, gridH: 384, minD, maxD } as BathyResult);

function deferred<T>(): { p: Promise<T>; ok: (v: T) => void; fail: (e: unknown) => void } {
  let ok!: (v: T) => void, fail!: (e: unknown) => void;
  const p = new Promise<T>((a, b) => { ok = a; fail = b; });
  return { p, ok, fail };
}

const grid = { W: 4, H: 4, c: 0.5 } as HqGrid;
const mesh = { gridW: 3, gridH: 3 } as HqMesh;
const tex = (tag: string): HqTextures => ({ albedo: { tag } as never, normal: { tag: 'n' } as never, TW: 8, TH: 8 });

/** Fakes of the seabed work; the fine-grid build waits until the test lets it go. */
function fakes(o: Partial<HqDeps> = {}) {
  const calls: string[] = [];
  const builds: ReturnType<typeof deferred<HqGrid>>[] = [];
  const d: Partial<HqDeps> = {
    cacheGet: vi.fn(async () => { calls.push('cacheGet'); return null; }),
    cachePut: vi.fn(async () => { calls.push('cachePut'); }),
    extractPings: vi.fn(() => { calls.push('extractPings'); return { n: 3, X: new Float32Array([0, 1, 2]), Y: new Float32Array([0, 1, 2]), D: new Float32Array(3) } as never; }),
    buildHQ: vi.fn(() => { calls.push('buildHQ'); const b = deferred<HqGrid>(); builds.push(b); return b.p; }),
    meshGrid: vi.fn(() => { calls.push('meshGrid'); return mesh; }),
    composeTextures: vi.fn(async () => { calls.push('composeTextures'); return tex('a'); }),
    releaseHQ: vi.fn((g) => { calls.push('releaseHQ'); return g; }),
    detectFish: vi.fn(() => { calls.push('detectFish'); return [{ x: 1, y: 1, depth: 2, amp: 0.5, pings: 2, first: 0, lastI: 2 }]; }),
    detectStructures: vi.fn(() => { calls.push('detectStructures'); return { trees: [], weed: [] } as never; }),
    detectRocks: vi.fn(() => { calls.push('detectRocks'); return []; }),
    appDetector: () => null,
    delaunay: async () => undefined,
    lut: () => new Uint8Array(3072),
    palId: () => 'viridis',
    ...o,
  };
  setHqDeps(d);
  return { calls, builds, d };
}

const tick = (ms = 40): Promise<void> => new Promise((r) => setTimeout(r, ms));
/** The k-th fine-grid build once it has started (a loaded machine may take a while to get there). */
async function built(f: { builds: unknown[] }, k: number): Promise<ReturnType<typeof deferred<HqGrid>>> {
  for (let i = 0; i < 400 && f.builds.length <= k; i++) await tick(5);
  return f.builds[k] as ReturnType<typeof deferred<HqGrid>>;
}

function available(result: BathyResult = B()): void {
  mapState._bathyHalvik = result;
  viewer.renderer = { echograms: [{}, {}, {}], isDualChannel: false } as never;
  corr._echoGps = new Int32Array([0, 0, 0]);
  corr._echoDepth = new Float64Array([2, 2, 2]);
  corr.src = { ...corr.src, gpsTrack: [{ lat: 45, lon: 9 }] as never, columns: [{}, {}, {}] as never };
}

let page: ReturnType<typeof installFakePage>;
beforeEach(() => {
  page = installFakePage();
  v3.scene = new THREE.Scene();
  v3.q = 'mega';
  v3.G = null;
  quality.hqc = null;
  params.id = 'R1';
  available();
  vi.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => {
  setHqDeps(null);
  uninstallFakePage();
  v3.scene = null; v3.G = null; v3.hqSet = null; quality.hqc = null;
  mapState._bathyHalvik = null;
  viewer.renderer = null;
  params.id = '';
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the seabed cache key', () => {
  const dev = (coarse: boolean, mem?: number): void => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: coarse && q.includes('coarse') }));
    vi.stubGlobal('navigator', mem === undefined ? {} : { deviceMemory: mem });
  };
  it.each([
    ['desktop browser', false, false, 16, null, 'R1|mega|v11|512x384|0.80-9.45|d'],
    ['phone (coarse pointer)', false, true, 8, null, 'R1|mega|v11|512x384|0.80-9.45|m'],
    ['4 GB browser, memory alone', false, false, 4, null, 'R1|mega|v11|512x384|0.80-9.45|m'],
    ['in-app, low GPU, default profile', true, true, 3, null, 'app3:K|mega|v11|512x384|0.80-9.45|g800s0m'],
    ['in-app, low GPU, stored profile', true, true, 3, '{"mesh":600,"shadow":1024}', 'app3:K|mega|v11|512x384|0.80-9.45|g600s1024m'],
    ['in-app, low GPU, unsound stored mesh kept default', true, true, 3, '{"mesh":1.5}', 'app3:K|mega|v11|512x384|0.80-9.45|g800s0m'],
    ['in-app, 8 GB handset', true, true, 8, null, 'app3:K|mega|v11|512x384|0.80-9.45|m'],
  ])('%s', (_n, inApp, coarse, mem, low, want) => {
    dev(coarse, mem);
    if (low) page.storage.set('app3d_low', low);
    params.inApp = inApp;
    try {
      expect(_3dHQKey('mega', B(), inApp ? 'app3:K' : 'R1')).toBe(want);
    } finally { params.inApp = false; }
    expect(_3D_HQ_VER).toBe(11);
  });

  it('depths count at two decimals: a centimetre changes the key, less does not', () => {
    dev(false, 16);
    const k = (a: number, b: number): string => _3dHQKey('mega', B(a, b), 'R1');
    expect(k(0.8, 9.45)).toBe(k(0.801, 9.4549));
    expect(k(0.8, 9.45)).not.toBe(k(0.81, 9.45));
    expect(k(0.8, 9.45)).not.toBe(k(0.8, 9.46));
  });
});

describe('build jobs', () => {
  it('a fresh build calls the seabed work in order; the cache write comes 500 ms after', async () => {
    const f = fakes();
    const p = _3dEnsureHQ('mega');
    await tick();
    expect(page.el('view3dBusy').classList.contains('on')).toBe(true);
    (await built(f, 0)).ok(grid);
    const e = (await p)!;
    expect(f.calls).toEqual(['cacheGet', 'extractPings', 'buildHQ', 'meshGrid', 'composeTextures', 'detectFish', 'detectStructures', 'detectRocks', 'releaseHQ']);
    expect(e).toMatchObject({ q: 'mega', pal: 'viridis', sonarOn: true, hq: grid, mesh });
    expect(e.fish![0].dir).toBeCloseTo(Math.PI / 4, 6);
    expect(page.el('view3dBusy').classList.contains('on')).toBe(false);
    await tick(450);
    expect(f.d.cachePut).not.toHaveBeenCalled();
    await tick(100);
    expect(f.d.cachePut).toHaveBeenCalledWith(expect.stringMatching(/^R1\|mega\|v11\|512x384\|0\.80-9\.45\|[dm]$/), expect.objectContaining({ q: 'mega' }));
    // the stored preset holds data only
    expect((f.d.cachePut as ReturnType<typeof vi.fn>).mock.calls[0][1].preset).not.toHaveProperty('delaunay');
  });

  it('two requests while building share one job and get the same entry; the next is answered at once', async () => {
    const f = fakes();
    const a = _3dEnsureHQ('mega'), b = _3dEnsureHQ('mega');
    expect(a).toBe(b);
    await tick();
    (await built(f, 0)).ok(grid);
    const [ea, eb] = await Promise.all([a, b]);
    expect(ea).toBe(eb);
    expect(f.d.buildHQ).toHaveBeenCalledTimes(1);
    expect(await _3dEnsureHQ('mega')).toBe(ea);
  });

  it('without a recording id or cache id, the browser cache is not touched', async () => {
    params.id = '';
    const f = fakes();
    const p = _3dEnsureHQ('mega');
    await tick();
    (await built(f, 0)).ok(grid);
    await p;
    await tick(560);
    expect(f.d.cacheGet).not.toHaveBeenCalled();
    expect(f.d.cachePut).not.toHaveBeenCalled();
  });

  it('a cache hit is the result, with the triangulation added back', async () => {
    const D = class {} as never;
    const hit = { q: 'mega', preset: { shadow: 0 }, pal: 'viridis', sonarOn: true, hq: grid, mesh, tex: tex('c'), fromCache: true };
    const f = fakes({ cacheGet: vi.fn(async () => hit as never), delaunay: async () => D });
    const e = (await _3dEnsureHQ('mega'))!;
    expect(e.fromCache).toBe(true);
    expect(e.preset.delaunay).toBe(D);
    expect(f.d.buildHQ).not.toHaveBeenCalled();
  });

  it('a stale job stores only into its own set, clears only its own pending build, and hides the card only while current', async () => {
    const f = fakes();
    const old = _3dEnsureHQ('mega');
    await tick();
    const oldSet = quality.hqc!;
    // the map's bathymetry is rebuilt: a new result, a new set, a new job
    available(B(0.8, 9.6));
    const cur = _3dEnsureHQ('mega');
    await tick();
    const newSet = quality.hqc!;
    expect(newSet).not.toBe(oldSet);
    expect(f.d.buildHQ).toHaveBeenCalledTimes(2);
    expect(page.el('view3dBusy').classList.contains('on')).toBe(true);
    (await built(f, 0)).ok(grid);
    const eOld = await old;
    expect(oldSet.entries.mega).toBe(eOld);
    expect(newSet.entries.mega).toBeUndefined();
    expect(newSet.pending.mega).toBe(cur);
    expect(page.el('view3dBusy').classList.contains('on')).toBe(true);
    (await built(f, 1)).ok(grid);
    const eNew = await cur;
    expect(newSet.entries.mega).toBe(eNew);
    expect(newSet.pending.mega).toBeNull();
    expect(page.el('view3dBusy').classList.contains('on')).toBe(false);
  });

  it('a failed build: a warning, no entry, the notice and the standard bottom; a later click tries again', async () => {
    const f = fakes();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const rebuild = vi.spyOn(qhooks, 'rebuild').mockImplementation(() => {});
    const s = _3dSetQuality('mega');
    await tick();
    (await built(f, 0)).fail(new Error('boom'));
    await s;
    expect(warn.mock.calls.some((c) => c[0] === '[3d-hq] no se pudo generar')).toBe(true);
    expect(v3.q).toBe('std');
    expect(quality.hqc!.entries.mega).toBeUndefined();
    expect(quality.hqc!.pending.mega).toBeNull();
    expect(rebuild).not.toHaveBeenCalled(); // the standard bottom is already shown
    const again = _3dSetQuality('mega');
    await tick();
    (await built(f, 1)).ok(grid);
    await again;
    expect(v3.q).toBe('mega');
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('the view closed during the await: no rebuild; the entry is still kept for the next opening', async () => {
    const f = fakes();
    const rebuild = vi.spyOn(qhooks, 'rebuild').mockImplementation(() => {});
    const s = _3dSetQuality('mega');
    await tick();
    v3.scene = null;
    (await built(f, 0)).ok(grid);
    await s;
    expect(rebuild).not.toHaveBeenCalled();
    expect(quality.hqc!.entries.mega).toBeTruthy();
  });

  it('without sonar data: none, and the quality falls back to standard with the notice', async () => {
    fakes();
    corr._echoDepth = new Float64Array(0);
    await _3dSetQuality('mega');
    expect(v3.q).toBe('std');
  });
});

describe('recolouring', () => {
  const onScreen = (): HqEntry => {
    const e = { q: 'mega', hq: grid, mesh, tex: tex('old'), preset: { shadow: 0, tex: 64, sonar: 0.9 }, pal: 'old', sonarOn: true } as HqEntry;
    const map = new THREE.Texture();
    v3.terrain = new THREE.Mesh(new THREE.BufferGeometry(), new THREE.MeshStandardMaterial({ map }));
    v3.G = { hq: e, _lut: new Uint8Array(3) } as never;
    return e;
  };

  it('only the last of two recolours is used, with the old normal kept', async () => {
    const runs: ReturnType<typeof deferred<HqTextures>>[] = [];
    fakes({ composeTextures: vi.fn(() => { const r = deferred<HqTextures>(); runs.push(r); return r.p; }) });
    const e = onScreen();
    const a = _3dRecolorHQ(), b = _3dRecolorHQ();
    runs[1].ok(tex('second'));
    await b;
    runs[0].ok(tex('first'));
    await a;
    expect((e.tex.albedo as unknown as { tag: string }).tag).toBe('second');
    expect((e.tex.normal as unknown as { tag: string }).tag).toBe('n');
    expect(e.pal).toBe('viridis');
    expect(v3.G!._lut).toBeNull();
    expect(((v3.terrain!.material as THREE.MeshStandardMaterial).map as THREE.CanvasTexture).image).toEqual({ tag: 'second' });
  });

  it('closing the view during a recolour drops its result', async () => {
    const r = deferred<HqTextures>();
    fakes({ composeTextures: vi.fn(() => r.p) });
    const e = onScreen();
    const p = _3dRecolorHQ();
    quality.recolorTok++; // what closing does
    r.ok(tex('late'));
    await p;
    expect((e.tex.albedo as unknown as { tag: string }).tag).toBe('old');
  });

  it('a recolour that throws keeps the old albedo', async () => {
    fakes({ composeTextures: vi.fn(async () => { throw new Error('gpu'); }) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const e = onScreen();
    await _3dRecolorHQ();
    expect((e.tex.albedo as unknown as { tag: string }).tag).toBe('old');
    expect(warn.mock.calls[0][0]).toBe('[3d-hq] recolor');
    expect(page.el('view3dBusy').classList.contains('on')).toBe(false);
  });
});

describe('the busy card', () => {
  it('clamps the bar to 0..100 % and keeps the title when none is given', () => {
    _3dBusy(true, 'Building', 1.7);
    const card = page.el('view3dBusy');
    expect(card.classList.contains('on')).toBe(true);
    _3dBusy(true, undefined, -1);
    expect(card.textContent).toBe('Building');
    _3dBusy(false);
    expect(card.classList.contains('on')).toBe(false);
  });
});

describe('the busy card in-app, behind the loading screen', () => {
  const phases = (): void => {
    appState._appPh = { read: 0.4, hq: 0, sat: 0 };
    appState._appPhDone = { hq: false, sat: false };
    appState._appShownPct = 40;
    appState._appParseDone = true;
    appState._appGh = null;
  };
  beforeEach(() => {
    params.inApp = true;
    page.body.classList.add('app-loading');
    const host = page.body.appendChild(new FakeEl());
    for (const id of ['progressBar', 'progressText', 'progressPercent']) { const e = host.appendChild(new FakeEl()); e.id = id; }
    vi.stubGlobal('getComputedStyle', () => ({ transform: '' }));
    phases();
  });
  afterEach(() => {
    params.inApp = false;
    _3dWarmStop();
  });

  it('on: the read phase counts as done, the seabed fraction only rises, the text is the building text', () => {
    _3dBusy(true, 'x', 0.5);
    _3dBusy(true, 'x', 0.3);
    expect(appState._appPh).toMatchObject({ read: 1, hq: 0.5 });
    expect(page.el('progressText').textContent).toBe(_appBusyText());
    expect(appState._appShownPct).toBe(55); // 0.35 + 0.4 × 0.5
  });

  it('off: the objects text, the guide to 99 % over 8 s, and the seabed phase done two frames later', () => {
    _3dBusy(false);
    expect(page.el('progressText').textContent).toBe(_appT('obj'));
    expect(appState._appGh).toMatchObject({ from: 40, to: 99, secs: 8 });
    expect(page.el('appGhostBar').style.transform).toBe('scaleX(0.99)');
    page.frame(16);
    expect(appState._appPhDone.hq).toBe(false);
    page.frame(32);
    expect(appState._appPhDone.hq).toBe(true);
    expect(appState._appPh.hq).toBe(1);
  });

  it('off while the rebuilt world warms up: the two frames count from when it is drawn', () => {
    _3dBusy(false);
    warm.hold = true;
    page.frame(16); page.frame(32);
    expect(appState._appPhDone.hq).toBe(false);
    _3dWarmStop();
    page.frame(48);
    expect(appState._appPhDone.hq).toBe(false);
    page.frame(64);
    expect(appState._appPhDone.hq).toBe(true);
  });

  it.each([
    ['before the recording is read', () => { appState._appParseDone = false; }],
    ['once the seabed phase is done', () => { appState._appPhDone.hq = true; }],
  ])('off %s: the loading screen is left as it is', (_n, set) => {
    set();
    page.el('progressText').textContent = 'before';
    _3dBusy(false);
    page.frame(16); page.frame(32);
    expect(page.el('progressText').textContent).toBe('before');
    expect(appState._appGh).toBeNull();
  });
});
