// The viewer's URL parameters, read once when the page loads. The host-given
// addresses are checked here: `local` must stay on this origin or the loopback
// server, and `satf` must be one plain file name.

export interface ViewerParams {
  /** `local` as given; its presence selects in-app mode. */
  local: string;
  /** `local` resolved and accepted, else null. */
  localUrl: string | null;
  name: string;
  open3d: string;
  size: number;
  kid: string;
  nosat: string;
  /** `satf` when it is a single file name, else "". */
  satf: string;
  satc: string;
  sats: string; satw: string; satn: string; sate: string;
  satno: string;
  id: string;
  lang: string;
  raw: boolean;
  inApp: boolean;
  /**
   * `off`: loading layers turned off, for measuring what each buys: `ranges` (the file read
   * by one reader instead of in ranges on workers), `fill` (the gap filling on the page's
   * thread instead of behind the reading), `bottom` (the bottom found on the page's thread).
   */
  off: LoadLayer[];
}

export type LoadLayer = 'ranges' | 'fill' | 'bottom';
const LOAD_LAYERS: readonly LoadLayer[] = ['ranges', 'fill', 'bottom'];

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/** The local file address, resolved against the page; null unless same-origin or loopback http(s). */
export function checkLocalUrl(value: string, pageHref: string): string | null {
  if (!value) return null;
  let u: URL, page: URL;
  try { page = new URL(pageHref); u = new URL(value, page); } catch { return null; }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.origin === page.origin || LOOPBACK.has(u.hostname)) return u.href;
  return null;
}

/** A file name without folders, dot names or control characters; "" otherwise. */
export function checkFileName(value: string): string {
  if (!value || value.length > 200) return '';
  if (/[\/\\\u0000-\u001f]/.test(value) || value === '.' || value === '..') return '';
  return value;
}

/** Address of the app's satellite photo under "/sat/", or null without a valid `satf`. */
export function satPhotoUrl(p: ViewerParams, now = Date.now()): string | null {
  return p.satf ? '/sat/' + encodeURIComponent(p.satf) + '?t=' + now : null;
}

export function readParams(search: string, pageHref: string): ViewerParams {
  const q = new URLSearchParams(search);
  const g = (k: string) => q.get(k) ?? '';
  const local = g('local');
  const size = Number(g('size'));
  return {
    local,
    localUrl: checkLocalUrl(local, pageHref),
    name: g('name'),
    open3d: g('open3d'),
    size: Number.isFinite(size) && size > 0 ? size : 0,
    kid: g('kid'),
    nosat: g('nosat'),
    satf: checkFileName(g('satf')),
    satc: g('satc'),
    sats: g('sats'), satw: g('satw'), satn: g('satn'), sate: g('sate'),
    satno: g('satno'),
    id: g('id'),
    lang: g('lang'),
    raw: g('raw') === '1',
    inApp: local !== '',
    off: LOAD_LAYERS.filter((l) => g('off').split(',').includes(l)),
  };
}

export const params: ViewerParams = typeof location === 'undefined'
  ? readParams('', 'http://localhost/')
  : readParams(location.search, location.href);

export const LOCAL_KLF: string | null = params.inApp ? params.local : null;
export const recordingId: string | null = params.id || null;
export const RAW_DEPTH = params.raw;
