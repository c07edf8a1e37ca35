// The one backend request: its headers, how its reply reads, when it gives up, and which
// backend addresses may be used at all.
import { panelText } from './cloud-texts.mjs';

/** A request with no complete reply by then ends as status 0, so nothing waits on it for ever. */
export const REQUEST_TIMEOUT_MS = 30000;

/** The headers in the order they are set; the bearer only when asked for and a token is held. */
export function requestHeaders(anonKey: string, accessToken: string, authed: boolean, extra?: { [k: string]: string } | null): [string, string][] {
  const h: [string, string][] = [['apikey', anonKey], ['Content-Type', 'application/json'], ['Accept', 'application/json']];
  if (extra) for (const k of Object.keys(extra)) h.push([k, String(extra[k])]);
  if (authed && accessToken) h.push(['Authorization', 'Bearer ' + accessToken]);
  return h;
}

/** The reply text as an object; empty or unparsable text gives null. */
export function parseReply(text: unknown): any {
  const s = text === null || text === undefined ? '' : String(text);
  if (!s) return null;
  try { return JSON.parse(s); } catch (e) { return null; }
}

/** The network text with the status, as every failure without backend words reads. */
export function networkText(status: number, lang: unknown): string {
  return panelText('network', lang) + ' (' + status + ')';
}

/** A failure's message: the backend's own words when the reply carries them, else the network text. */
export function errorMessage(obj: any, status: number, lang: unknown): string {
  if (obj && typeof obj === 'object') {
    for (const k of ['error_description', 'msg', 'message', 'error', 'error_message']) {
      const v = obj[k];
      if (typeof v === 'string' && v.trim()) return v;
    }
  }
  return networkText(status, lang);
}

export interface Reply { ok: boolean; obj: any; status: number; message: string }

/** How a completed request ends: 2xx calls onok with the object, anything else onerr. */
export function readReply(status: number, text: unknown, lang: unknown): Reply {
  const obj = parseReply(text);
  const s = Number(status) || 0;
  if (s >= 200 && s <= 299) return { ok: true, obj: obj, status: s, message: '' };
  return { ok: false, obj: obj, status: s, message: errorMessage(obj, s, lang) };
}

const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/i;

/** An address the panel may send the key and tokens to: https, or plain http to this machine. */
export function backendAllowed(url: string): boolean {
  const m = /^(https?):\/\/([^/:?#]+|\[[^\]]+\])(:\d+)?(\/[^?#]*)?$/i.exec(String(url || ''));
  if (!m) return false;
  return m[1].toLowerCase() === 'https' || LOOPBACK_HOST.test(m[2]);
}

/** The base address without a trailing slash, or empty when it may not be used. */
export function backendBase(url: string): string {
  const u = String(url || '').trim().replace(/\/+$/, '');
  return backendAllowed(u) ? u : '';
}
