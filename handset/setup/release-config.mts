// Where the release site lives, and which addresses belong to it. `releaseBases` lists
// the site's accepted base addresses (main and bare-domain form); the first is the one
// asked. An address taken from a manifest is opened only when it lies on one of them.

export const RELEASE_BASES: string[] = ['https://www.halvik.app/releases/', 'https://halvik.app/releases/'];
export const MANIFEST_FILE = 'halvik_release.json';
export const APPS_PAGE = 'control#apps';
export const TESTING_PAGE = 'testing';

function list(bases: unknown): string[] {
  const out: string[] = [];
  const src: unknown[] = Array.isArray(bases) ? bases : (bases && typeof (bases as any).length === 'number' ? Array.prototype.slice.call(bases) : []);
  for (let i = 0; i < src.length; i++) if (src[i] !== null && src[i] !== undefined && String(src[i]).trim()) out.push(String(src[i]).trim());
  return out.length ? out : RELEASE_BASES.slice();
}

/** The site's base address, ending in "/": the first configured one, else the default. */
export function siteBase(bases: unknown): string {
  const b = list(bases)[0];
  return b.charAt(b.length - 1) === '/' ? b : b + '/';
}

/** A page of the site (the home page for ""). */
export function sitePage(bases: unknown, path: string): string {
  return siteBase(bases) + path;
}

/** The manifest's address; with a time, the query that gets past caches. */
export function manifestUrl(bases: unknown, nowMs?: number): string {
  return sitePage(bases, MANIFEST_FILE) + (nowMs === undefined ? '' : '?t=' + Math.floor(nowMs));
}

interface Origin { scheme: string; host: string; port: string }

/** Scheme, host and port of an absolute http(s) address; null for anything else or one with user info. */
export function originOf(url: unknown): Origin | null {
  const s = url === null || url === undefined ? '' : String(url);
  // Blanks, control characters and backslashes are read differently by browsers: refused.
  if (/[\s\\\u0000-\u001f\u007f]/.test(s)) return null;
  const m = /^(https?):\/\/([^\/?#]*)(?:[\/?#]|$)/i.exec(s);
  if (!m) return null;
  const auth = m[2];
  if (auth.indexOf('@') >= 0) return null;
  const hp = /^(\[[0-9a-f:.]+\]|[^:\[\]]+)(?::(\d*))?$/i.exec(auth);
  if (!hp) return null;
  const scheme = m[1].toLowerCase();
  const port = hp[2] ? String(parseInt(hp[2], 10)) : (scheme === 'https' ? '443' : '80');
  return { scheme: scheme, host: hp[1].toLowerCase().replace(/\.$/, ''), port: port };
}

/** True when the address lies on one of the site's origins (scheme, host and port equal, no user info). */
export function onSite(url: unknown, bases: unknown): boolean {
  const o = originOf(url);
  if (!o) return false;
  const all = list(bases);
  for (let i = 0; i < all.length; i++) {
    const b = originOf(all[i]);
    if (b && b.scheme === o.scheme && b.host === o.host && b.port === o.port) return true;
  }
  return false;
}

/** What "update" opens: the manifest's app address when it lies on the site, else the site's home page. */
export function appLink(appUrl: unknown, bases: unknown): string {
  const u = appUrl === null || appUrl === undefined ? '' : String(appUrl);
  return u && onSite(u, bases) ? u : siteBase(bases);
}
