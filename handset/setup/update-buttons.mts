// The update buttons' check of the manifest and what each button shows.
import { readManifest } from './manifest.mjs';
import { manifestUrl } from './release-config.mjs';
import { isNewer } from './versions.mjs';
import type { HttpGet, Log, Request } from './update-notice.mjs';

export const CHK_NONE = 0, CHK_RUNNING = 1, CHK_OK = 2, CHK_FAILED = 3;
export const RETRY_MS = 30000;
export const RECHECK_MS = 900000;
/** A check with no answer by then has failed, so the buttons never stay in "running". */
export const CHECK_TIMEOUT_MS = 30000;
export const HOLD_MS = 4000;

export interface ButtonsState {
  chk: number;
  appVer: string;
  appLatest: string;
  fwLatest: string;
  _req: Request | null;
}

function logLine(s: ButtonsState, boatVer: string, ok: boolean): string {
  return '[appupd] app ' + s.appVer + ' -> ' + s.appLatest + ' boat ' + boatVer + ' -> ' + s.fwLatest + ' ok=' + ok;
}

/** Starts one check unless one is running; false when none started. */
export function check(s: ButtonsState, get: HttpGet, bases: unknown, nowMs: number, boatVer: () => string, log: Log): boolean {
  if (s.chk === CHK_RUNNING) return false;
  s.chk = CHK_RUNNING;
  let req: Request | null = null;
  try {
    req = get(manifestUrl(bases, nowMs), function (status, text) {
      if (s._req !== req) return;
      s._req = null;
      let ok = false;
      if (status === 200) {
        try {
          const m = readManifest(text);
          s.fwLatest = m.fwLatest;
          s.appLatest = m.appVersion;
          ok = true;
        } catch (e) { ok = false; }
      }
      s.chk = ok ? CHK_OK : CHK_FAILED;
      log(logLine(s, boatVer(), ok));
    });
  } catch (e) { req = null; }
  s._req = req;
  if (!req) { s.chk = CHK_FAILED; log(logLine(s, boatVer(), false)); }
  return true;
}

/** The check has had no answer in time: it is abandoned and counts as failed. */
export function timedOut(s: ButtonsState, boatVer: string, log: Log): void {
  if (s.chk !== CHK_RUNNING) return;
  const r = s._req;
  s._req = null;
  if (r) { try { r.abort(); } catch (e) { /* already done */ } }
  s.chk = CHK_FAILED;
  log(logLine(s, boatVer, false));
}

/** Which of the repeating timers runs in this state. */
export function timers(chk: number): { retry: boolean; recheck: boolean; timeout: boolean } {
  return { retry: chk === CHK_NONE || chk === CHK_FAILED, recheck: chk === CHK_OK, timeout: chk === CHK_RUNNING };
}

/** What a button shows: red when a newer version is known; `sub` "new", "latest" or "". */
export interface Face { red: boolean; sub: string }

export function boatFace(fwLatest: string, boatVer: string): Face {
  if (!fwLatest || !boatVer) return { red: false, sub: '' };
  const red = isNewer(fwLatest, boatVer);
  return { red: red, sub: red ? 'new' : 'latest' };
}

/** "latest" shows as soon as the newest app is known, even before the installed version is read. */
export function appFace(appLatest: string, appVer: string): Face {
  if (!appLatest) return { red: false, sub: '' };
  const red = !!appVer && isNewer(appLatest, appVer);
  return { red: red, sub: red ? 'new' : 'latest' };
}
