// The update notice of the handler layer: the manifest fetched every 10 s until it comes,
// then one popup per run when the app or the boat firmware has a newer release.
import { readManifest, type Manifest } from './manifest.mjs';
import { manifestUrl } from './release-config.mjs';
import { isNewer } from './versions.mjs';

export type Log = (line: string) => void;
/** An open request; abort() makes its answer never come. */
export interface Request { abort(): void }
/** GET of an address; done(status, text) once, unless aborted. Null when the request cannot start. */
export type HttpGet = (url: string, done: (status: number, text: string) => void) => Request | null;

/** The notice's state, held by the handler layer. */
export interface NoticeState {
  _updAppVer: string;
  _updManifest: Manifest | null;
  _updShown: boolean;
  _updReq: Request | null;
}

/** One timer tick: abandons a request still open, then asks for the manifest again. */
export function fetchTick(s: NoticeState, get: HttpGet, bases: unknown, log: Log, evaluate: () => void): void {
  if (s._updManifest || s._updShown) return;
  const old = s._updReq;
  s._updReq = null;
  if (old) { try { old.abort(); } catch (e) { /* already done */ } }
  let req: Request | null = null;
  req = get(manifestUrl(bases), function (status, text) {
    if (s._updReq !== req) return;
    s._updReq = null;
    if (onManifest(s, status, text, log)) evaluate();
  });
  s._updReq = req;
}

/** A manifest answer; true when it was taken (status 200 and it parses). */
export function onManifest(s: NoticeState, status: number, text: string, log: Log): boolean {
  if (status !== 200) return false;
  try {
    s._updManifest = readManifest(text);
    return true;
  } catch (e) {
    log('[upd] parse EXC: ' + e);
    return false;
  }
}

export interface Notice { lines: string[]; app: boolean; text: string }

/** What the popup shows now, or null; marks the notice shown when there is something to show. */
export function evaluate(s: NoticeState, boatVer: string, log: Log): Notice | null {
  try {
    if (s._updShown || !s._updManifest) return null;
    const m = s._updManifest;
    const lines: string[] = [];
    let app = false;
    if (m.appVersion && isNewer(m.appVersion, s._updAppVer)) {
      lines.push('APP:  ' + s._updAppVer + '  →  ' + m.appVersion);
      app = true;
    }
    if (m.fwLatest && boatVer && isNewer(m.fwLatest, boatVer)) lines.push('Core:  ' + boatVer + '  →  ' + m.fwLatest);
    log('[upd] eval app=' + s._updAppVer + '/' + m.appVersion + ' core=' + boatVer + '/' + m.fwLatest + ' lines=' + lines.length);
    if (!lines.length) return null;
    s._updShown = true;
    return { lines: lines, app: app, text: lines.join('\n') };
  } catch (e) {
    log('[upd] eval EXC: ' + e);
    return null;
  }
}
