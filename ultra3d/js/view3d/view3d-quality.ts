// Which seabed the 3D view shows: the standard bottom at once, the detailed one when its
// build (or the browser cache) has it. One build job per quality at a time, kept with the
// bathymetry result it was started for; recolouring without a rebuild; the busy card, or
// in-app the loading screen's seabed phase.
import * as THREE from 'three';
import type Delaunator from 'delaunator';
import * as Hq from '../bathy-3d-hq.js';
import { cacheGet, cachePut, type HqCacheEntry } from '../hq-cache.js';
import { appDetector, type AppDetector } from '../detect-app-load.js';
import { mapState } from '../map-init.js';
import { corr, _getDepthForCol } from '../correlation.js';
import { viewer } from '../viewer-state.js';
import { params } from '../viewer-params.js';
import type { BathyResult } from '../bathy-halvik.js';
import type { HqGrid, HqPreset, PingSet, PingSource } from '../hq/types.js';
import type { FishDetection, RockDetection, StructureDetection } from '../hq/detect-types.js';
import {
  APP_CACHE_ID, appState, _appBusyText, _appIsLowGpu, _appLowCfg, _appPhaseDone, _appT,
} from '../app-loading.js';
import { _appGhost, _appProgress } from '../app-progress.js';
import { _3dS } from './view3d-settings.js';
import { _3dNotice, _3dT } from './view3d-texts.js';
import { v3, type HqEntry } from './view3d-state.js';
import { _3dLut, _3dPalId } from './view3d-colour.js';
import { _3dWhenDrawn } from './view3d-warm.js';

/**
 * Part of the storage key, as v11. Raising it makes seabeds stored under the earlier number miss,
 * so they are built again; do so when a change to the build makes stored results no longer match.
 */
export const _3D_HQ_VER = 11;

/** The seabed work the quality calls on; replaced by fakes in tests. */
export interface HqDeps {
  /**
   * Null means a miss, and the build then runs.
   */
  cacheGet: (key: string, sky: BathyResult) => Promise<HqCacheEntry | null>;
  cachePut: (key: string, e: HqEntry) => Promise<void>;
  extractPings: typeof Hq.extractPings;
  hqPreset: typeof Hq.hqPreset;
  buildHQ: (P: PingSet, sky: BathyResult, o: HqPreset, f?: (x: number) => void) => Promise<HqGrid>;
  meshGrid: typeof Hq.meshGrid;
  composeTextures: typeof Hq.composeTextures;
  releaseHQ: typeof Hq.releaseHQ;
  detectFish: typeof Hq.detectFish;
  detectStructures: typeof Hq.detectStructures;
  detectRocks: typeof Hq.detectRocks;
  /**
   * Null when there is no such detector; detectStructures then does the work.
   */
  appDetector: () => Pick<AppDetector, 'appDetectStructures'> | null;
  delaunay: () => Promise<HqPreset['delaunay']>;
  lut: () => Hq.PaletteLut;
  palId: () => string;
  now: () => number;
}

/**
 * Shared promise of the triangulation import: the library is loaded on first need, and later
 * builds wait on the same promise.
 */
let delaunayP: Promise<HqPreset['delaunay']> | null = null;

const realDeps: HqDeps = {
  cacheGet: (k, sky) => cacheGet(k, sky as never),
  cachePut: (k, e) => cachePut(k, e as unknown as HqCacheEntry),
  extractPings: Hq.extractPings,
  hqPreset: Hq.hqPreset,
  buildHQ: (P, sky, o, f) => Hq.buildHQ(P, sky as never, o, f),
  meshGrid: Hq.meshGrid,
  composeTextures: Hq.composeTextures,
  releaseHQ: Hq.releaseHQ,
  detectFish: Hq.detectFish,
  detectStructures: Hq.detectStructures,
  detectRocks: Hq.detectRocks,
  appDetector: () => appDetector(),
  delaunay: () => (delaunayP ??= import('delaunator').then((m) => m.default as unknown as typeof Delaunator as unknown as HqPreset['delaunay'])),
  lut: () => _3dLut(),
  palId: () => _3dPalId(),
  now: () => performance.now(),
};

/**
 * A mutable copy that setHqDeps overwrites in place. A build takes its own copy at the start, so a
 * swap halfway does not mix fakes with real work in one job.
 */
export const qdeps: HqDeps = { ...realDeps };

/** Puts fakes in place of some of the seabed work; none puts the real work back. */
export function setHqDeps(d: Partial<HqDeps> | null): void {
  // The real work is laid down first, so fakes from an earlier call do not linger beneath the new
  // ones.
  Object.assign(qdeps, realDeps, d ?? {});
}

/** The in-memory seabeds of one bathymetry result. */
export interface HqSet {
  /** The bathymetry result, by identity. */
  of: unknown;
  entries: Record<string, HqEntry>;
  /**
   * Extracted once per set and shared by its qualities.
   */
  pings: PingSet | null;
  /**
   * Null means not looked for yet; an empty list is a finished result and is not computed again.
   */
  fish: FishDetection[] | null;
  struct: StructureDetection | null;
  rocks: RockDetection[] | null;
  /**
   * Running builds by quality. A second request for the same quality gets the same promise, and
   * the slot goes back to null when the build ends.
   */
  pending: Record<string, Promise<HqEntry | null> | null>;
}

/**
 * Shared by the builds, the recolouring and the card. recolorTok numbers the recolouring runs: a
 * run that no longer holds the latest number drops its result.
 */
export const quality = {
  /** The set of the current bathymetry result, or null before the first request. */
  hqc: null as HqSet | null,
  recolorTok: 0,
  /** Whether the busy card is up. */
  busy: false,
  /** The in-app phase completion runs two frames after busy-off, once the new world is drawn. */
  frames: (f: () => void): void => { _3dWhenDrawn(f); },
};

export const _3dHQC = (): HqSet | null => quality.hqc;

/** The recording's id on the web, the in-app cache id in the app; none keeps the seabed out of the browser cache. */
function cacheIdOf(): string | null {
  return params.inApp ? APP_CACHE_ID : params.id || null;
}

/**
 * Null without a document, so callers also run where there is no page.
 */
const $ = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));
const kids = (el: Element): HTMLElement[] => Array.from(el.children ?? []) as HTMLElement[];
const child = (el: Element, cls: string): HTMLElement | undefined => kids(el).find((c) => c.classList.contains(cls));

export const _3dQL = (q: string): string => (q === 'mega' ? 'ULTRA MEGA HD' : _3dT('qstd'));

/**
 * The precondition of a build: a bathymetry result, sonar columns, a position and depth list, and
 * a GPS track. _3dEnsureHQ relies on it when it takes the bathymetry result as non-null.
 */
export function _3dHQAvailable(): boolean {
  const r = viewer.renderer;
  return !!mapState._bathyHalvik && !!r && r.echograms.length > 0 && corr._echoGps.length > 0 && corr._echoDepth.length > 0
    && corr.src.gpsTrack.length > 0;
}

/**
 * True for a touch-type pointer or at most 4 GB of reported memory. A browser that reports no
 * memory counts as 8 GB, so with a mouse it is not low-end. A failing query gives false.
 */
export function _3dLowEnd(): boolean {
  try {
    const coarse = typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
    const m = (globalThis as { navigator?: { deviceMemory?: unknown } }).navigator?.deviceMemory;
    return coarse || (typeof m === 'number' && m > 0 ? m : 8) <= 4;
  } catch { return false; }
}

/** The key a built seabed is stored under in the browser. */
export function _3dHQKey(q: string, B: Pick<BathyResult, 'gridW' | 'gridH' | 'minD' | 'maxD'>, id: string | null = cacheIdOf()): string {
  // Id abc, quality mega, a 200 x 150 grid and depths 1.2 to 14.5 give
  // abc|mega|v11|200x150|1.20-14.50|d on an ordinary desktop.
  const parts = [id ?? '', q, 'v' + _3D_HQ_VER, B.gridW + 'x' + B.gridH, B.minD.toFixed(2) + '-' + B.maxD.toFixed(2)];
  let dev = '';
  // The low-GPU limits change the mesh and shadow of a build, so they belong to the key; otherwise
  // a seabed built under other limits could be read back.
  if (_appIsLowGpu()) { const c = _appLowCfg(); dev = 'g' + c.mesh + 's' + c.shadow; }
  parts.push(dev + (_3dLowEnd() ? 'm' : 'd'));
  return parts.join('|');
}


function appLoading(): boolean {
  return params.inApp && typeof document !== 'undefined' && !!document.body?.classList.contains('app-loading');
}

/** Shows (with the fraction done, and a new title when given) or hides the busy card. */
export function _3dBusy(on: boolean, text?: string, f = 0): void {
  const card = $('view3dBusy');
  // Set even when the page has no card.
  quality.busy = on;
  if (card) {
    card.classList.toggle('on', on);
    if (on) {
      // The title and bar are made the first time and reused afterwards.
      if (!child(card, 'v3-busy-t') && typeof document !== 'undefined') {
        const t = document.createElement('div'); t.className = 'v3-busy-t';
        const bar = document.createElement('div'); bar.className = 'v3-busy-bar';
        const fill = document.createElement('i'); bar.appendChild(fill);
        card.append(t, bar);
      }
      const t = child(card, 'v3-busy-t');
      // Without a text the earlier title stays, as in the progress calls of a recolouring.
      if (t && text !== undefined) t.textContent = text;
      const bar = child(card, 'v3-busy-bar'), fill = bar ? kids(bar)[0] : undefined;
      // The fraction is held to 0..1 and a NaN counts as 0: 0.375 gives 38%, 1.2 gives 100%.
      if (fill) fill.style.width = Math.round(100 * Math.min(1, Math.max(0, Number(f) || 0))) + '%';
    }
  }
  // The rest drives the loading screen's phases, which exist in the app alone.
  if (!params.inApp) return;
  if (on) {
    if (!appLoading()) return;
    appState._appPh.read = 1;
    if (!appState._appPhDone.hq) {
      // The larger value is kept so the phase does not run backwards: after 0.62, a job that
      // starts at 0.02 leaves it at 0.62.
      appState._appPh.hq = Math.max(appState._appPh.hq, Math.min(1, Math.max(0, Number(f) || 0)));
      _appProgress(_appBusyText());
    }
    return;
  }
  if (appState._appParseDone && !appState._appPhDone.hq) {
    _appProgress(_appT('obj'));
    _appGhost(appState._appShownPct, 99, 8);
    // Checked again inside the callback, since another busy-off may have completed the phase while
    // this one waited for its frames.
    quality.frames(() => { if (!appState._appPhDone.hq) _appPhaseDone('hq'); });
  }
}

export function _3dSyncQualityUI(): void {
  const bar = $('view3dQuality');
  if (!bar) return;
  for (const b of kids(bar)) if (b.dataset?.q) b.classList.toggle('on', b.dataset.q === v3.q);
}

/**
 * The bar outlives an opening of the view; a second listener would handle each click twice.
 */
let barWired = false;

/**
 * Adds the mega button where the page lacks it; with one already there, nothing changes.
 */
function ensureBar(bar: HTMLElement): void {
  if (kids(bar).some((b) => b.dataset?.q === 'mega') || typeof document === 'undefined') return;
  const b = document.createElement('button');
  b.type = 'button';
  b.dataset.q = 'mega';
  b.className = 'v3-qbtn';
  const t = document.createElement('b'); t.textContent = 'ULTRA MEGA HD';
  const s = document.createElement('small'); s.className = 'v3-qsub';
  b.append(t, s);
  bar.appendChild(b);
}

/** On each opening, after the panels. */
export function _3dInitQuality(): void {
  const bar = $('view3dQuality');
  if (bar) {
    ensureBar(bar);
    const btn = kids(bar).find((b) => b.dataset?.q === 'mega'), sub = btn && child(btn, 'v3-qsub');
    if (sub) sub.textContent = _3dT('megaSub');
    bar.title = _3dT('q');
    bar.classList.toggle('hidden', !_3dHQAvailable());
    if (!barWired) {
      barWired = true;
      // One listener on the bar serves its buttons. A click may land on the text inside a button,
      // so the walk goes up to the nearest element with a data-q and gives up at the bar.
      bar.addEventListener('click', (ev) => {
        let b = ev.target as HTMLElement | null;
        while (b && b !== bar && !b.dataset?.q) b = b.parentElement;
        const q = b?.dataset?.q;
        if (q && q !== v3.q) void _3dSetQuality(q);
      });
    }
  }
  _3dSyncQualityUI();
  // Each opening asks for mega again; a seabed already in memory for this bathymetry is returned
  // without a build.
  if (_3dHQAvailable()) void _3dSetQuality('mega');
}

/** Rebuilds the world; set by the view (it owns the world). */
export const qhooks = { rebuild: (): void => {} };

/**
 * Records the choice, waits for its seabed and has the world rebuilt if it shows something else.
 * The choice is set before the wait because the progress card and the check after the wait both
 * compare against it.
 */
export async function _3dSetQuality(q: string): Promise<void> {
  v3.q = q;
  _3dSyncQualityUI();
  if (!v3.scene) return;
  if (q !== 'std') {
    const e = await _3dEnsureHQ(q);
    // During the wait the view may have closed or another quality been chosen. The finished seabed
    // stays in its set, but this call must not touch the view any more.
    if (!v3.scene || v3.q !== q) return;
    if (!e) {
      _3dNotice(_3dT('qNoData'));
      v3.q = 'std';
      _3dSyncQualityUI();
    }
  }
  // A world without a detailed seabed counts as std. So a failed mega over a standard bottom ends
  // with std on both sides and no rebuild.
  const shown = v3.G?.hq?.q ?? 'std';
  if (shown !== v3.q) qhooks.rebuild();
}

/**
 * Compares by identity: a new bathymetry result starts an empty set even if its values are equal.
 * A job still running for the old result goes on writing to the old set, which it holds itself.
 */
function setFor(B: unknown): HqSet {
  if (!quality.hqc || quality.hqc.of !== B) {
    quality.hqc = { of: B, entries: {}, pings: null, fish: null, struct: null, rocks: null, pending: {} };
    v3.hqSet = quality.hqc;
  }
  return quality.hqc;
}

/**
 * Gives the browser a turn between heavy steps, so the card can be painted.
 */
const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Returns the seabed in memory, else the running build, else starts one. Missing data and a failed
 * build both resolve to null instead of rejecting.
 */
export function _3dEnsureHQ(q: string): Promise<HqEntry | null> {
  if (!_3dHQAvailable()) return Promise.resolve(null);
  const B = mapState._bathyHalvik!;
  const set = setFor(B);
  const have = set.entries[q];
  if (have) return Promise.resolve(have);
  const pend = set.pending[q];
  if (pend) return pend;
  const label = _3dQL(q);
  // Silent when the view is closed or another quality is chosen, so a build left in the background
  // does not bring up the card.
  const say = (f: number): void => { if (v3.scene && v3.q === q) _3dBusy(true, _3dT('building').replace('{q}', label), f); };
  const key = _3dHQKey(q, B);
  const job = (async (): Promise<HqEntry | null> => {
    const d = { ...qdeps }, id = cacheIdOf(), t0 = d.now();
    say(0.02);
    await pause(30);
    if (id) {
      const hit = await d.cacheGet(key, B);
      // A hit skips extraction, build, textures and detection.
      if (hit) {
        const e = hit as unknown as HqEntry;
        e.preset = { ...hit.preset, delaunay: await d.delaunay() } as HqEntry['preset'];
        console.info(`[3d-hq] ${label}: desde la caché del navegador · ${Math.round(d.now() - t0)} ms`);
        return e;
      }
    }
    const cols = corr.src.columns ?? viewer.renderer?.echograms ?? [];
    const src: PingSource = {
      echos: cols as unknown as PingSource['echos'], track: corr.src.gpsTrack as unknown as PingSource['track'],
      echoGps: corr._echoGps, depth: corr._echoDepth, depthView: corr.src._echoDepthView, frame: B as unknown as PingSource['frame'],
    };
    set.pings ??= d.extractPings(src);
    const P = set.pings;
    say(0.12);
    await pause(0);
    const maxTex = (v3.renderer as { capabilities?: { maxTextureSize?: number } } | null)?.capabilities?.maxTextureSize || 4096;
    // The preset depends on the device class and the largest texture the renderer reports, or 4096
    // if it reports none.
    const preset: HqPreset = { ...d.hqPreset(q, _3dLowEnd(), maxTex), delaunay: await d.delaunay() };
    if (_appIsLowGpu()) {
      const c = _appLowCfg();
      preset.shadow = c.shadow;
      // The limit can only lower the mesh size: with a limit of 512, 1024 becomes 512 and 256
      // stays.
      preset.meshMax = Math.min(preset.meshMax, c.mesh);
    }
    // The build fills 0.12 to 0.62 of the bar and the textures 0.62 to 0.99; a build half done
    // shows 0.37.
    const grid = await d.buildHQ(P, B, preset, (f) => say(0.12 + 0.5 * f));
    const mesh = d.meshGrid(grid, preset.meshMax);
    // Read in the same turn as the colour table below, so the entry records the settings its
    // textures were made with, even if they change during the wait.
    const sonarOn = !!_3dS.sonar, pal = d.palId();
    const tex = await d.composeTextures(grid, d.lut(), { ...preset, sonarOn, exag: Number(_3dS.exag) || 1 }, (f) => say(0.62 + 0.37 * f));
    console.info(`[3d-hq] ${label}: ${P.n} pings · ${(P as { dropped?: number }).dropped ?? 0} falsas · malla fina ${grid.W}x${grid.H} @ ${(grid.c * 100).toFixed(1)} cm · vértices ${mesh.gridW}x${mesh.gridH} · textura ${tex.TW}x${tex.TH} · ${Math.round(d.now() - t0)} ms`);
    let fish: FishDetection[] | null = null, struct: StructureDetection | null = null, rocks: RockDetection[] | null = null;
    if (preset.targets) {
      set.fish ??= d.detectFish(src, P);
      fish = set.fish;
      // The app's own detector goes first, on single-channel recordings. If it is absent or
      // throws, set.struct stays null and the general detector below fills it.
      if (!set.struct && params.inApp && !viewer.renderer?.isDualChannel) {
        const app = d.appDetector();
        if (app) {
          const a0 = d.now();
          try {
            const s = app.appDetectStructures(src.echos, P as never, (i) => _getDepthForCol(i));
            console.info(`[app] detector propio: ${s.trees.length} árboles, ${s.weed.length} vegetación · ${Math.round(d.now() - a0)} ms`);
            set.struct = s;
          } catch (e) {
            console.warn('[app] detector propio falló, se usa el de la web', e);
          }
        }
      }
      set.struct ??= d.detectStructures(src, P, grid);
      struct = set.struct;
      // Needs the structures, so it comes after them.
      set.rocks ??= d.detectRocks(src, P, struct);
      rocks = set.rocks;
      console.info(`[3d-hq] objetos: ${fish.length} peces · ${struct.trees.length} árboles · ${struct.weed.length} vegetación · ${rocks.length} piedras`);
    }
    // After the mesh, textures and structures have read the grid. The entry keeps this grid
    // object, which recolouring hands to composeTextures again.
    d.releaseHQ(grid);
    for (const f of fish ?? []) {
      if (f.dir != null && Number.isFinite(f.dir)) continue;
      const a = f.first, b = f.lastI;
      // Heading of a fish without one, from its first to its last ping: 3 m along X and 3 m along
      // Y give atan2(3, 3), about 0.785 rad. A single ping, or an X that is NaN, gives 0.
      f.dir = b > a && P.X[b] === P.X[b] && P.X[a] === P.X[a] ? Math.atan2(P.Y[b] - P.Y[a], P.X[b] - P.X[a]) : 0;
    }
    const e: HqEntry = {
      q, preset: preset as unknown as HqEntry['preset'], hq: grid, mesh, tex, pal, sonarOn, fish, struct, rocks, used: d.now(),
    };
    if (id) {
      // Put off and not awaited, so the seabed reaches the view without waiting for storage.
      setTimeout(() => {
        // the stored preset carries data only: the triangulation class is added back on reading
        const { delaunay: _omit, ...data } = preset;
        void d.cachePut(key, { ...e, preset: data as unknown as HqEntry['preset'] });
      }, 500);
    }
    return e;
  })();
  const run = job.then(
    (e) => { if (e) set.entries[q] = e; return e; },
    (err) => { console.warn('[3d-hq] no se pudo generar', err); return null; },
  ).finally(() => {
    // the job clears its own pending build, in its own set, and the card only while its set is current
    if (set.pending[q] === run) set.pending[q] = null;
    if (quality.hqc === set) _3dBusy(false);
  });
  // Set in the same turn the job starts, before its first pause ends, so the comparison with run
  // in the cleanup finds it.
  set.pending[q] = run;
  return run;
}

/**
 * Makes a new colour texture for the seabed on show from its kept grid, leaving mesh and normal
 * map as they are. Does nothing on the standard bottom.
 */
export async function _3dRecolorHQ(): Promise<void> {
  const e = v3.G?.hq;
  if (!e || !e.hq) return;
  const tok = ++quality.recolorTok;
  const d = qdeps, sonarOn = !!_3dS.sonar, pal = d.palId();
  _3dBusy(true, _3dT('building').replace('{q}', _3dQL(e.q)), 0.15);
  try {
    const tex = await d.composeTextures(e.hq, d.lut(), { ...(e.preset as unknown as HqPreset), sonarOn, exag: Number(_3dS.exag) || 1 },
      (f) => { if (tok === quality.recolorTok) _3dBusy(true, undefined, 0.15 + 0.85 * f); }, { normal: e.tex.normal });
    // A later recolouring has started; its colours must win, whichever run finishes first.
    if (tok !== quality.recolorTok) return;
    e.tex = { albedo: tex.albedo, normal: e.tex.normal, TW: tex.TW, TH: tex.TH };
    e.pal = pal;
    e.sonarOn = sonarOn;
    // The world may have been rebuilt with another seabed during the wait. The entry is updated
    // either way, the live material only if it still belongs to it.
    if (v3.G?.hq === e) {
      const mat = v3.terrain?.material as THREE.MeshStandardMaterial | undefined;
      if (mat?.map) {
        const old = mat.map, t = new THREE.CanvasTexture(tex.albedo as unknown as HTMLCanvasElement);
        t.colorSpace = THREE.SRGBColorSpace;
        t.anisotropy = old.anisotropy;
        mat.map = t;
        mat.needsUpdate = true;
        // Freed once the material holds the new texture; dropping the reference alone would not
        // release its GPU memory.
        old.dispose();
      }
      v3.G._lut = null;
    }
  } catch (err) {
    console.warn('[3d-hq] recolor', err);
  } finally {
    // An overtaken run leaves the card to its successor.
    if (tok === quality.recolorTok) _3dBusy(false);
  }
}
