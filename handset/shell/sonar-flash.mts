// The sonar firmware flash the engine starts through the handler layer: pick the sonar
// device, start the engine's upgradeFW on the firmware file, follow the device's
// progress. `r` is the handler layer's root (oxStatus, oxMsg, _oxDev, _oxStale…).
import * as P from './probe.mjs';
import { safePackageId } from '../history/viewer-exchange.mjs';

export const FW_NAME = 'sonda_fw.ufw';
export const POLL_MS = 300;
export const DEFAULT_PACKAGE = 'com.tavelle.sonar';

export interface FlashRoot {
  oxStatus: number;
  oxMsg: string;
  _oxDev: any;
  _oxPath: string;
  /** The device's status when the flash started; ignored until the device reports another. */
  _oxStale: any;
  _oxHasStale: boolean;
}

/** The firmware file in the app's files folder; an unusable package id gives the default one. */
export function firmwarePath(packageId: unknown): string {
  return '/storage/emulated/0/Android/data/' + (safePackageId(packageId) || DEFAULT_PACKAGE) + '/files/' + FW_NAME;
}

function supports(d: any): boolean {
  return d !== null && d !== undefined && d.isUpgradeSupport === true;
}

/** The device to flash: the current one that supports upgrades, else the first such in the list, else the current one. */
export function pick(mainview: P.Obj, dm: P.Obj): any {
  try { const c = (mainview as any).currentDev; if (supports(c)) return c; } catch (e) { /* next rule */ }
  try {
    const devs = (dm as any).devs;
    const n = devs ? Number(devs.length) : 0;
    for (let i = 0; i < n; i++) if (supports(devs[i])) return devs[i];
  } catch (e) { /* next rule */ }
  try { const c = (mainview as any).currentDev; if (c !== null && c !== undefined) return c; } catch (e) { /* none */ }
  return null;
}

function status(d: any): number | undefined {
  try {
    const v = d ? d.upgradeFWStatus : undefined;
    return typeof v === 'number' && isFinite(v) ? v : undefined;
  } catch (e) { return undefined; }
}

/** True while a flash is running (0..99). */
export function inProgress(r: FlashRoot): boolean {
  return typeof r.oxStatus === 'number' && r.oxStatus >= 0 && r.oxStatus <= 99;
}

/** Starts a flash; 0 started, −1 no sonar device, −2 refused or failed (or one already running). `poll` starts the poll. */
export function start(r: FlashRoot, core: P.Obj, mainview: P.Obj, dm: P.Obj, log: P.Log, poll: () => void): number {
  // A second flash while one runs would hand the device two transfers at once.
  if (inProgress(r)) { log('OXFLASH: ya en curso %=' + r.oxStatus); return -2; }
  const dev = pick(mainview, dm);
  if (!dev) {
    r.oxStatus = -1;
    r.oxMsg = 'sonda no lista';
    log('OXFLASH: sin sonda con upgrade');
    return -1;
  }
  r._oxDev = dev;
  r.oxStatus = 0;
  r.oxMsg = '';
  const before = status(dev);
  r._oxHasStale = before !== undefined;
  r._oxStale = before;
  let ok = false;
  try {
    ok = (core as any).upgradeFW(r._oxPath, dev) === true;
  } catch (e) {
    r.oxMsg = String(e && (e as any).message ? (e as any).message : e);
    log('OXFLASH: err ' + e);
    ok = false;
  }
  if (!ok) {
    r.oxStatus = -2;
    if (!r.oxMsg) r.oxMsg = 'no abrio .ufw';
  }
  log('OXFLASH: start ok=' + ok + ' up=' + P.get(dev, 'isUpgradeSupport', undefined));
  poll();
  return ok ? 0 : -2;
}

/** One poll; false when the poll should stop. */
export function pollOnce(r: FlashRoot, log: P.Log): boolean {
  const v = status(r._oxDev);
  if (v === undefined) return true;
  if (r._oxHasStale) {
    if (v === r._oxStale) return true;
    r._oxHasStale = false;
  }
  r.oxStatus = v;
  log('OXFLASH: %=' + v);
  if (v >= 100) { r.oxMsg = 'hecho'; return false; }
  return v >= 0;
}
