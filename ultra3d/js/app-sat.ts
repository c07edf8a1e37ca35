// The app's satellite photo in in-app mode: asked for before the 3D view exists, the app's
// answers and progress through the window hooks, and the satellite phase of the loading
// screen. The 3D view places the photo (view3d/view3d-sat.ts); this part needs no 3D library.
import { params, satPhotoUrl, type ViewerParams } from './viewer-params.js';
import { mapState } from './map-init.js';
import type { Bounds } from './bathy-halvik.js';
import { appState, _appPhaseDone, _appT } from './app-loading.js';
import { _appProgress } from './app-progress.js';
import { _appCall, _appHas } from './app-bridge.js';

/** A photo record: the app's answer, or the photo it took before opening the page. */
export interface SatResult {
  ok: boolean;
  url: string;
  s: number; w: number; n: number; e: number;
  hd: boolean;
  why?: string;
  key?: string;
  /** Answers the early request (or was made before the page): placed whatever its key. */
  early?: boolean;
  /** The side of the requested square, metres. */
  cover?: number;
}

export const M_PER_DEG = 111320;
export const APP_SAT_WAIT_MS = 75000;
/** The time the app needs to take its map view down before the 3D graphics start. */
export const APP_SAT_SETTLE_MS = 800;

export const sat = {
  _3dAppSat: null as SatResult | null,
  _3dAppSatReq: '',
  _appSatEarlyWait: null as ((r: SatResult | null) => void) | null,
  _appSatEarlyDone: false,
  /** Places the current record in the open 3D view; set by the view's satellite module. */
  apply: null as (() => void) | null,
};

/** The side of the photo's square: 8 × the survey's extent, 3000 to 6000 m, to the nearest 100 m. */
export const appSatCover = (extM: number): number => Math.round(Math.min(6000, Math.max(3000, 8 * extM)) / 100) * 100;

/** The request key: centre with 5 decimals, and the cover to the nearest 100 m. */
export const appSatKey = (lat: number, lon: number, cover: number): string =>
  `${lat.toFixed(5)},${lon.toFixed(5)},${Math.round(cover / 100) * 100}`;

/** Centre and cover of the photo for the survey's bounds. */
export function appSatAim(B: Bounds): { lat: number; lon: number; cover: number } {
  const lat = (B.south + B.north) / 2, lon = (B.west + B.east) / 2;
  const ext = Math.max((B.north - B.south) * M_PER_DEG, (B.east - B.west) * M_PER_DEG * Math.cos((lat * Math.PI) / 180));
  return { lat, lon, cover: appSatCover(ext) };
}

/** A number given as text, NaN when empty. */
const num = (v: string): number => (v.trim() === '' ? NaN : Number(v));
const finite = (...v: unknown[]): boolean => v.every((x) => typeof x === 'number' && Number.isFinite(x));

/** A same-origin path ("/sat/a.jpg"), resolved; null for any other address. */
export function samePath(url: unknown, pageHref = typeof location === 'undefined' ? 'http://localhost/' : location.href): string | null {
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//') || /[\\\u0000-\u001f]/.test(url)) return null;
  try {
    const page = new URL(pageHref), u = new URL(url, page);
    return u.origin === page.origin ? u.pathname + u.search : null;
  } catch { return null; }
}

/**
 * The app's answer as a record: a photo only with a same-origin path and finite edges; an
 * answer that is not ok keeps its reason. Anything else counts as missing (null).
 */
export function appSatCheck(r: unknown, pageHref?: string): SatResult | null {
  if (!r || typeof r !== 'object') return null;
  const o = r as Record<string, unknown>;
  const key = typeof o.key === 'string' ? o.key : undefined;
  if (o.ok !== true) return { ok: false, url: '', s: NaN, w: NaN, n: NaN, e: NaN, hd: false, why: String(o.why ?? ''), key };
  const url = samePath(o.url, pageHref);
  if (!url || !finite(o.s, o.w, o.n, o.e)) return null;
  return { ok: true, url, s: o.s as number, w: o.w as number, n: o.n as number, e: o.e as number, hd: o.hd === true, key };
}

/** The photo the app took before opening the page, from the address; null when its edges are not all numbers. */
export function appSatPreMade(p: ViewerParams, B: Bounds | null | undefined, now = Date.now()): SatResult | null {
  const url = satPhotoUrl(p, now);
  const s = num(p.sats), w = num(p.satw), n = num(p.satn), e = num(p.sate);
  if (!url || !finite(s, w, n, e)) return null;
  let cover = num(p.satc);
  if (!Number.isFinite(cover) || cover < 0) cover = 0;
  if (!cover && B) cover = appSatAim(B).cover;
  return { ok: true, key: 'pre', url, s, w, n, e, hd: true, early: true, cover: cover || 3000 };
}

/** Completes the satellite phase once. */
export function satPhaseDone(): void {
  if (!appState._appPhDone.sat) _appPhaseDone('sat');
}

/** The early photo request; the promise settles when start-up may build the 3D view. */
export function _appEarlySat(): Promise<void> {
  return new Promise((resolve) => {
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      sat._appSatEarlyWait = null;
      sat._appSatEarlyDone = true;
      setTimeout(resolve, APP_SAT_SETTLE_MS);
    };
    const now = (phase: boolean): void => {
      sat._appSatEarlyDone = true;
      if (phase) satPhaseDone();
      resolve();
    };
    try {
      const B = mapState._bathyHalvik?.bounds;
      const pre = params.satf ? appSatPreMade(params, B) : null;
      if (pre) { sat._3dAppSat = pre; now(true); return; }
      if (params.satno) { now(true); return; }
      if (params.nosat || !B || !_appHas('requestSat')) { now(!!params.nosat); return; }
      const { lat, lon, cover } = appSatAim(B);
      const key = appSatKey(lat, lon, cover);
      sat._appSatEarlyWait = (r) => {
        if (r?.ok) { r.early = true; r.cover = cover; }
        if (!r || !r.ok || r.hd) end();
      };
      sat._3dAppSatReq = key;
      const text = _appT('sat');
      _appProgress(text);
      _appCall('setSatText', text);
      if (!_appCall('requestSat', lat, lon, cover, key)) { end(); return; }
      setTimeout(end, APP_SAT_WAIT_MS);
    } catch (e) {
      console.warn('[app] satellite request', e);
      end();
    }
  });
}

/** The app's answer to a photo request. */
export function __appSat(raw: unknown): void {
  const r = appSatCheck(raw);
  sat._appSatEarlyWait?.(r);
  if (r?.ok) console.log(`[app] satellite ${r.s.toFixed(5)},${r.w.toFixed(5)} - ${r.n.toFixed(5)},${r.e.toFixed(5)}${r.hd ? ' HD' : ''}`);
  else console.log('[app] no satellite photo:', r ? r.why : 'no usable answer');
  if (!r || !r.ok) { sat._3dAppSatReq = ''; satPhaseDone(); return; }
  if (r.hd) satPhaseDone();
  sat._3dAppSat = r;
  sat.apply?.();
}

/** The app's progress: photo i of n. */
export function __appSatProg(i: unknown, n: unknown): void {
  const f = Number(n) ? Number(i) / (Number(n) + 1) : 0;
  if (Number.isFinite(f)) appState._appPh.sat = Math.max(appState._appPh.sat, Math.min(1, Math.max(0, f)));
  _appProgress(_appT('sat'));
}

/** The hooks the app calls, and in-app the photo's attribution, both at load. */
export function _appSatInit(): void {
  Object.assign(globalThis, { __appSat, __appSatProg });
  if (!params.inApp || typeof document === 'undefined' || document.getElementById('appSatAttr')) return;
  const a = document.createElement('div');
  a.id = 'appSatAttr';
  a.textContent = 'Imágenes © Google';
  document.body.appendChild(a);
}
