// The handset app's bridge object: every call of its methods goes through one guarded
// call that says whether it was sent. Also the relaunch without satellite and the page's
// hooks that the app and tests call.
import { params } from './viewer-params.js';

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
