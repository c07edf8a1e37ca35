// The large-recording cloud notice: the size limit, matching the local recording with
// a cloud entry, the check's steps over the cloud panel, the upload percentage, and the
// session hand-off link to the web platform.
import { get, isTrue } from '../shell/probe.mjs';
import { NUBE, clampLang, pick } from './flows-i18n.mjs';

export const MAX_MB = 250;
export const MIB = 1048576;
export const SIZE_SLACK = 4096;
export const BIG_MATCH_BYTES = 52428800;

/** Over the limit (strictly): 250 MiB itself still opens on the handset. */
export function overLimit(bytes: number): boolean { return bytes / MIB > MAX_MB; }

/** Lower case, a final ".klf" dropped, runs of other than a-z0-9 as one "_", no "_" at the ends. */
export function norm(name: unknown): string {
  return String(name === null || name === undefined ? '' : name).toLowerCase().replace(/\.klf$/, '')
    .replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '');
}

/** Id of the first cloud entry that is this recording, or "". */
export function findCloudEntry(files: any[], base: string, localSize: number): string {
  const b = norm(base);
  if (!files || !b) return '';
  for (let i = 0; i < files.length; i++) {
    const e = files[i];
    if (!e) continue;
    const fn = norm(e.fileName), dn = norm(e.displayName);
    const nameOk = dn === b || fn === b || (fn.length > b.length && fn.substring(fn.length - b.length - 1) === '_' + b);
    const es = Number(e.fileSize) || 0;
    const sizeOk = localSize > 0 && Math.abs(es - localSize) < SIZE_SLACK;
    if ((nameOk && (sizeOk || !(es > 0))) || (sizeOk && localSize > BIG_MATCH_BYTES)) return String(e.id || '');
  }
  return '';
}

export interface CheckState { ticks: number; pedida: boolean }
export interface CheckStep { st: number; stop: boolean; request: boolean; id: string }

/** One 500 ms tick of the check; st stays 0 while it waits. */
export function checkTick(s: CheckState, panel: any, base: string, localSize: number): CheckStep {
  s.ticks++;
  const wait = (limit: number, st: number): CheckStep => s.ticks > limit ? { st, stop: true, request: false, id: '' } : { st: 0, stop: false, request: false, id: '' };
  if (!panel) return wait(20, 4);
  if (!isTrue(panel, 'loggedin')) return wait(12, 3);
  if (!s.pedida) { s.pedida = true; return { st: 0, stop: false, request: true, id: '' }; }
  if (isTrue(panel, 'loadingcloudlist')) return wait(60, 4);
  if (String(get<any>(panel, 'clouderror', '') || '') !== '') return { st: 4, stop: true, request: false, id: '' };
  const id = findCloudEntry(get<any[]>(panel, 'cloudfiles', []), base, localSize);
  return { st: id ? 1 : 2, stop: true, request: false, id };
}

/** Upload percentage from the queue's entry for the file; null once the entry has gone. */
export function uploadPct(active: any, fp: string, localSize: number): number | null {
  const e = active && Object.prototype.hasOwnProperty.call(active, fp) ? active[fp] : null;
  if (!e) return null;
  const total = Number(e.total) > 0 ? Number(e.total) : localSize > 0 ? localSize : 0;
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, 100 * (Number(e.sent) || 0) / total));
}

/**
 * The web platform's viewer page for a cloud entry, with the one-hour access token
 * in the fragment when signed in. Only a configured https address gets a link ("" else):
 * the token must not travel in clear or to an address nobody configured.
 */
export function handoffLink(baseUrl: unknown, id: unknown, loggedIn: boolean, token: unknown): string {
  const b = String(baseUrl === null || baseUrl === undefined ? '' : baseUrl).trim().replace(/\/+$/, '');
  if (!/^https:\/\/[A-Za-z0-9.-]+(:\d+)?(\/[A-Za-z0-9._~\/-]*)?$/.test(b)) return '';
  const rid = String(id === null || id === undefined ? '' : id);
  if (!rid) return '';
  let link = b + '/viewer.html?id=' + encodeURIComponent(rid);
  const tk = token === null || token === undefined ? '' : String(token);
  if (loggedIn && tk) link += '#access_token=' + encodeURIComponent(tk) + '&expires_in=3600&refresh_token=app&token_type=bearer&type=magiclink';
  return link;
}

/** A link fit for a log line: the fragment with the token never goes there. */
export function redactLink(link: string): string {
  const i = link.indexOf('#');
  return i < 0 ? link : link.substring(0, i) + '#…';
}

/** The notice's texts in the language (clamped to 0..8). */
export function nubeText(current: unknown, key: string): string { return pick(NUBE, clampLang(current), key); }

export function statusColour(st: number, accent: string): string {
  return st === 1 ? '#34C759' : st === 3 || st === 4 ? '#FF9F0A' : accent;
}
