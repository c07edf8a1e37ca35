// The handset app's bridge object: every call of its methods goes through one guarded
// call that says whether it was sent. Also the relaunch without satellite and the page's
// hooks that the app and tests call.
import { params } from './viewer-params.js';
import { corr, _getDepthForCol } from './correlation.js';
import { viewer } from './viewer-state.js';
import { v3 } from './view3d/view3d-state.js';
import { _3dS, scene3d } from './view3d.js';

/** The methods of the app's bridge object `OstrelApp` the page calls. */
export type BridgeMethod = 'setSatText' | 'requestSat' | 'savePoint' | 'command' | 'close' | 'relaunchNoSat';

type Bridge = Partial<Record<BridgeMethod, (...a: unknown[]) => unknown>>;
const bridge = (): Bridge | null => {
  const b = (globalThis as { OstrelApp?: unknown }).OstrelApp;
  return b && (typeof b === 'object' || typeof b === 'function') ? (b as Bridge) : null;
};

/** Whether the app's bridge is there and has the method. */
export function _appHas(method: BridgeMethod): boolean {
  return typeof bridge()?.[method] === 'function';
}

/**
 * Calls a method of the app's bridge; true when it was sent: the bridge and the method
 * exist and the call did not throw. A throw is a warning, never the caller's failure.
 */
export function _appCall(method: BridgeMethod, ...args: unknown[]): boolean {
  const b = bridge();
  const f = b?.[method];
  if (typeof f !== 'function') return false;
  try {
    f.apply(b, args);
    return true;
  } catch (e) {
    console.warn('[app] ' + method, e);
    return false;
  }
}

/** Asks the app to reopen the viewer without the satellite photo; a relaunched page never asks again. */
export function _appRelaunchNoSat(): boolean {
  if (params.nosat) return false;
  return _appCall('relaunchNoSat');
}

const scene = () => scene3d()?.appSceneHooks ?? null;

/**
 * The page's hooks for the app and for tests, on the global scope from page load. Those
 * that need the 3D scene, the renderer or the seabed give none or do nothing before these exist.
 */
const appHooks: Record<string, (...a: never[]) => unknown> = {
  __appCenterBoat: () => { scene()?.appCenterBoat(); },
  __appHQ: () => v3.G?.hq ?? null,
  __appPings: () => scene()?.appPings() ?? null,
  __appEchos: () => viewer.renderer?.echograms ?? null,
  __appSrc: () => ({
    echos: viewer.renderer?.echograms ?? null, track: corr.src.gpsTrack, echoGps: corr._echoGps,
    depth: corr._echoDepth, depthView: corr.src._echoDepthView,
  }),
  __appDepthCol: (col: number) => { try { return _getDepthForCol(col); } catch { return null; } },
};

/** In-app only: the scene's state for diagnostics. */
function __appDbg(): unknown {
  return scene()?.appDbg() ?? { exag: Number(_3dS.exag) || 1, borderD: v3.borderDepth, water: null, pins: [], saved: 0 };
}

/** Puts the hooks on the page's global scope. */
export function _appInstallHooks(): void {
  const g = globalThis as Record<string, unknown>;
  Object.assign(g, appHooks);
  if (params.inApp) g.__appDbg = __appDbg;
}
