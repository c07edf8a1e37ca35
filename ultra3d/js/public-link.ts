/// <reference types="vite/client" />
// Public recording links: the administrator's publish button with its short link,
// thumbnail and settings snapshot, and the visitor's side (early public fetch, seeding of
// the link's preferences once per snapshot, sign-up link, toggles and view restore).
import '../css/public-link.css';
import { params, recordingId } from './viewer-params.js';
import { getSession, fetchWithAuth } from './vn-auth.js';
import { FUNCTIONS_URL } from './vn-config.js';
import { getLang } from './vn-i18n.js';
import { THEMES } from './color-themes.js';
import { viewer, hooks, _activeRenderer, visibleCols, type ShellRenderer } from './viewer-state.js';
import { updateScrollbar } from './player-bar.js';
import { mapState } from './map-init.js';
import { _saveLevels, updateZoomLabel } from './echo-controls.js';
import { findGpsByEchoIndex } from './correlation.js';

// ---------------------------------------------------------------- types

export interface LinkView { center: number; zoom: number; mapZoom?: number }
/**
 * An absent field means the link has no say on that box: takeSnapshot leaves out boxes the page
 * lacks, and applyPublicToggles skips anything that is not a boolean.
 */
export interface LinkToggles { grid?: boolean; autoDist?: boolean; boatTrack?: boolean }
/**
 * ls holds raw localStorage strings by key, and ts doubles as the stamp seedLinkDefaults compares
 * to decide whether this snapshot was already seeded.
 */
export interface LinkSettings {
  v: number;
  ts: number;
  ls: Record<string, string>;
  view: LinkView | null;
  toggles: LinkToggles;
}
export interface PublicFileEntry { id: unknown; url: string }
/**
 * settings stays unknown because usableAnswer does not look at it; seedLinkDefaults and the
 * restore functions check each part before using it.
 */
export interface PublicAnswer { recording: Record<string, unknown> & { id?: unknown }; files: PublicFileEntry[]; settings?: unknown }

/**
 * One list serves both directions: takeSnapshot stores these keys and pubPrefValid refuses every
 * other. A key added here also needs an entry in _PUB_LS_CHECKS, which the PubLsKey type enforces.
 */
export const _PUB_LS_KEYS = [
  'vn_echo_theme',
  'vn_map_palette', 'vn_bathy_step', 'vn_bathy_lines',
  'vn_echo_noise', 'vn_echo_levels_single', 'vn_echo_levels_kestrin',
  'vn_3d_prefs',
] as const;
export type PubLsKey = typeof _PUB_LS_KEYS[number];

/**
 * Followed by the recording id, so each recording has its own mark; the stored value is the
 * snapshot's ts as text.
 */
export const PUB_MARK_PREFIX = 'vn_pub_defaults_';
/**
 * The gradient, the text positions in drawThumbnail and the 1080 px limit in fitName are plain
 * numbers laid out for 1200 by 630, so changing either size means changing those too.
 */
export const THUMB_W = 1200;
export const THUMB_H = 630;
export const THUMB_QUALITY = 0.82;

/** Host name shown in the thumbnail caption (build setting, else the page's own host). */
export const WEB_HOST: string = (() => {
  // The empty object covers runs where import.meta carries no env, so the page's own host name is
  // used instead of an exception at module load.
  const env = (import.meta as ImportMeta & { env?: Record<string, unknown> }).env ?? {};
  const v = typeof env.VITE_WEB_HOST === 'string' ? env.VITE_WEB_HOST.trim() : '';
  if (v) return v;
  try { return globalThis.location?.hostname ?? ''; } catch { return ''; }
})();

// ---------------------------------------------------------------- texts

type PubKey = 'cta' | 'off' | 'copy' | 'shooting' | 'copied' | 'copiedNoThumb' | 'askOn' | 'askOff' | 'err';

// Every language carries every key, so no visitor falls back to another language.
export const _PUB_L: Readonly<Record<string, Record<PubKey, string>>> = {
  es: {
    cta: 'Crear cuenta', off: 'Hacer pública', copy: 'Pública · generar enlace', shooting: 'Capturando miniatura…',
    copied: 'Enlace copiado · miniatura de este momento', copiedNoThumb: 'Enlace copiado (la miniatura no se pudo subir)',
    askOn: '¿Hacer PÚBLICA esta grabación? Cualquiera con el enlace podrá verla sin registrarse.',
    askOff: '¿Quitar el acceso público? El enlace dejará de funcionar para quien no tenga cuenta.',
    err: 'No se ha podido cambiar',
  },
  en: {
    cta: 'Sign up free', off: 'Make public', copy: 'Public · generate link', shooting: 'Capturing thumbnail…',
    copied: 'Link copied · thumbnail of this moment', copiedNoThumb: 'Link copied (thumbnail upload failed)',
    askOn: 'Make this recording PUBLIC? Anyone with the link can view it without signing up.',
    askOff: 'Remove public access? The link will stop working for people without an account.',
    err: 'Could not change it',
  },
  de: {
    cta: 'Kostenlos registrieren', off: 'Öffentlich machen', copy: 'Öffentlich · Link erzeugen',
    copied: 'Link kopiert · Vorschaubild von diesem Moment',
    shooting: 'Vorschaubild wird erstellt…', copiedNoThumb: 'Link kopiert (Vorschaubild konnte nicht hochgeladen werden)',
    askOn: 'Diese Aufnahme ÖFFENTLICH machen? Jeder mit dem Link kann sie ohne Anmeldung ansehen.',
    askOff: 'Öffentlichen Zugang entfernen? Der Link funktioniert dann nicht mehr für Personen ohne Konto.',
    err: 'Konnte nicht geändert werden',
  },
  fr: {
    cta: 'Créer un compte gratuit', off: 'Rendre public', copy: 'Public · générer le lien',
    copied: 'Lien copié · miniature de ce moment',
    shooting: 'Création de la miniature…', copiedNoThumb: 'Lien copié (la miniature n’a pas pu être envoyée)',
    askOn: 'Rendre cet enregistrement PUBLIC ? Toute personne disposant du lien pourra le voir sans inscription.',
    askOff: "Retirer l'accès public ? Le lien cessera de fonctionner pour les personnes sans compte.",
    err: 'Impossible de modifier',
  },
  it: {
    cta: 'Registrati gratis', off: 'Rendi pubblica', copy: 'Pubblica · genera link',
    copied: 'Link copiato · miniatura di questo momento',
    shooting: 'Creazione della miniatura…', copiedNoThumb: 'Link copiato (caricamento della miniatura non riuscito)',
    askOn: 'Rendere PUBBLICA questa registrazione? Chiunque abbia il link potrà vederla senza registrarsi.',
    askOff: "Rimuovere l'accesso pubblico? Il link smetterà di funzionare per chi non ha un account.",
    err: 'Impossibile modificare',
  },
  nl: {
    cta: 'Gratis aanmelden', off: 'Openbaar maken', copy: 'Openbaar · link maken',
    copied: 'Link gekopieerd · miniatuur van dit moment',
    shooting: 'Miniatuur wordt gemaakt…', copiedNoThumb: 'Link gekopieerd (miniatuur uploaden mislukt)',
    askOn: 'Deze opname OPENBAAR maken? Iedereen met de link kan haar zonder account bekijken.',
    askOff: 'Openbare toegang intrekken? De link werkt dan niet meer voor mensen zonder account.',
    err: 'Wijzigen is niet gelukt',
  },
  pl: {
    cta: 'Załóż darmowe konto', off: 'Udostępnij publicznie', copy: 'Publiczne · utwórz link',
    copied: 'Link skopiowany · miniatura z tej chwili',
    shooting: 'Tworzenie miniatury…', copiedNoThumb: 'Link skopiowany (nie udało się wysłać miniatury)',
    askOn: 'Udostępnić to nagranie PUBLICZNIE? Każdy z linkiem obejrzy je bez rejestracji.',
    askOff: 'Usunąć dostęp publiczny? Link przestanie działać dla osób bez konta.',
    err: 'Nie udało się zmienić',
  },
  ro: {
    cta: 'Creează cont gratuit', off: 'Fă publică', copy: 'Publică · generează link',
    copied: 'Link copiat · miniatură din acest moment',
    shooting: 'Se creează miniatura…', copiedNoThumb: 'Link copiat (miniatura nu a putut fi încărcată)',
    askOn: 'Faci această înregistrare PUBLICĂ? Oricine are linkul o poate vedea fără cont.',
    askOff: 'Elimini accesul public? Linkul nu va mai funcționa pentru cei fără cont.',
    err: 'Nu s-a putut schimba',
  },
  bg: {
    cta: 'Безплатна регистрация', off: 'Направи публичен', copy: 'Публичен · създай връзка',
    copied: 'Връзката е копирана · миниатюра от този момент',
    shooting: 'Създава се миниатюра…', copiedNoThumb: 'Връзката е копирана (миниатюрата не бе качена)',
    askOn: 'Да стане ли този запис ПУБЛИЧЕН? Всеки с връзката ще може да го гледа без регистрация.',
    askOff: 'Да се премахне ли публичният достъп? Връзката няма да работи за хора без акаунт.',
    err: 'Промяната не бе успешна',
  },
};

/**
 * Looks at own properties alone, so inherited names such as "toString" do not count as a language,
 * a theme or a preference.
 */
const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The public text in the current language, else English, else the key. */
export function _pubT(key: string): string {
  let lang = 'en';
  try { lang = getLang(); } catch { /* English */ }
  const table = own(_PUB_L, lang) ? _PUB_L[lang] : undefined;
  const mine = table && own(table, key) ? table[key as PubKey] : undefined;
  if (mine) return mine;
  const en = own(_PUB_L.en, key) ? _PUB_L.en[key as PubKey] : undefined;
  // An empty text counts as missing because of the ||, and an unknown key comes back as itself, so
  // the result is always a string that can be shown.
  return en || key;
}

// ---------------------------------------------------------------- storage

export interface KeyValueStore { getItem(k: string): string | null; setItem(k: string, v: string): void }

/**
 * Merely reading localStorage can throw when the browser blocks storage, hence the try around the
 * property access; callers treat null as having no storage.
 */
function store(): KeyValueStore | null {
  try { return globalThis.localStorage ?? null; } catch { return null; }
}
/**
 * A missing key, a missing store and a failing read all give null, so callers need no handling of
 * their own.
 */
function lsGet(s: KeyValueStore | null, k: string): string | null { try { return s ? s.getItem(k) : null; } catch { return null; } }

// ---------------------------------------------------------------- checks of link values

const MAX_PREF_TEXT = 8192;
/**
 * These names can reach an object's prototype when parsed data is later copied or merged, so a
 * value holding one at any depth is refused whole.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** A plain name that is no property of every object ("constructor", "toString", …). */
const plainName = (v: string): boolean => /^[A-Za-z0-9_-]{1,40}$/.test(v) && !(v in Object.prototype) && v !== '__proto__';

/**
 * Parses text into a plain object, or gives null for bad JSON, arrays, null, bare numbers or
 * strings, and objects with a forbidden key. "{}" passes.
 */
function jsonObject(v: string): Record<string, unknown> | null {
  let bad = false;
  let out: unknown;
  try {
    // The reviver runs for every key at every depth, and JSON.parse creates "__proto__" as an
    // ordinary own key, so it is seen here. A flag is used because returning undefined would just
    // drop the key and let the rest through.
    out = JSON.parse(v, (k, val) => { if (FORBIDDEN_KEYS.has(k)) bad = true; return val; });
  } catch { return null; }
  return !bad && out && typeof out === 'object' && !Array.isArray(out) ? out as Record<string, unknown> : null;
}

/**
 * Both bounds must be real numbers from 0 to 120 inclusive: {"low":20,"high":80} passes, while
 * {"low":"20","high":80} fails because a numeric string is not converted.
 */
function levelsOk(v: string): boolean {
  const o = jsonObject(v);
  if (!o) return false;
  const ok = (x: unknown) => typeof x === 'number' && Number.isFinite(x) && x >= 0 && x <= 120;
  return ok(o.low) && ok(o.high);
}

/** Whether a link's value for a preference key is one its reader can take as it is. */
export const _PUB_LS_CHECKS: Readonly<Record<PubLsKey, (v: string) => boolean>> = {
  // Tests the value against the themes that exist in this build, so a link naming a theme that is
  // not there leaves the visitor's theme alone.
  vn_echo_theme: (v) => own(THEMES, v),
  vn_map_palette: plainName,
  // Compared as exact text, so "1.0" or " 1" is refused even though it is numerically equal.
  vn_bathy_step: (v) => v === '0.25' || v === '0.5' || v === '1',
  vn_bathy_lines: (v) => v === '0' || v === '1',
  vn_echo_noise: (v) => v === '0' || v === '3' || v === '4' || v === '5',
  vn_echo_levels_single: levelsOk,
  vn_echo_levels_kestrin: levelsOk,
  // Checks the shape alone: any plain object without forbidden keys passes, and its fields are not
  // examined here.
  vn_3d_prefs: (v) => jsonObject(v) !== null,
};

/**
 * The order matters: the length limit comes before any parsing, and the key is known to be listed
 * before it indexes the table of checks. As a type guard it lets the caller store the value
 * without a cast.
 */
export function pubPrefValid(key: string, value: unknown): value is string {
  if (typeof value !== 'string' || value.length > MAX_PREF_TEXT) return false;
  if (!(_PUB_LS_KEYS as readonly string[]).includes(key)) return false;
  return _PUB_LS_CHECKS[key as PubLsKey](value);
}

// ---------------------------------------------------------------- visitor state and seeding

export const pubState = {
  _pubEarly: null as PublicAnswer | null,
  _pubToggles: null as LinkToggles | null,
  _pubView: null as LinkView | null,
};

/** A public answer usable for loading: a recording and a non-empty list of files. */
export function usableAnswer(j: unknown): PublicAnswer | null {
  if (!j || typeof j !== 'object') return null;
  const a = j as Partial<PublicAnswer>;
  // An empty file list counts as unusable, because there would be nothing to load.
  if (!a.recording || typeof a.recording !== 'object' || !Array.isArray(a.files) || !a.files.length) return null;
  // One entry without a text url rejects the whole answer rather than leaving a recording with a
  // part missing. The entry's id is not checked.
  if (!a.files.every((f) => f && typeof f === 'object' && typeof f.url === 'string')) return null;
  return a as PublicAnswer;
}

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * Takes the link's toggles and view and, once per recording and `ts`, writes the link's
 * preference values over the visitor's. Gives the keys written.
 */
export function seedLinkDefaults(id: string, settings: unknown, s: KeyValueStore | null): string[] {
  // Without an ls object the settings are ignored entirely, toggles and view included, and
  // pubState keeps what it had.
  if (!isObj(settings) || !isObj(settings.ls)) return [];
  // Toggles and view are taken before the mark is compared, so they apply on every visit, while
  // the preferences below are written once per snapshot. Their fields are still unchecked here;
  // applyPublicToggles and restorePublicView do that on use.
  pubState._pubToggles = isObj(settings.toggles) ? settings.toggles as LinkToggles : null;
  pubState._pubView = isObj(settings.view) ? settings.view as unknown as LinkView : null;
  if (!s) return [];
  const ts = settings.ts;
  // A ts that is missing, zero or not finite becomes "1", so such settings still get a stable mark
  // and do not overwrite the visitor's choices on each visit.
  const expected = typeof ts === 'number' && Number.isFinite(ts) && ts !== 0 ? String(ts) : '1';
  const mark = PUB_MARK_PREFIX + id;
  // An equal mark means this snapshot was already seeded, so changes the visitor made since then
  // stay. A newer snapshot has a different ts and seeds again.
  if (lsGet(s, mark) === expected) return [];
  const ls = settings.ls;
  const written: string[] = [];
  for (const k of _PUB_LS_KEYS) {
    if (!own(ls, k)) continue;
    const v = ls[k];
    // A refused value skips that one key; the remaining preferences of the link are still written.
    if (!pubPrefValid(k, v)) continue;
    // The try is per key, so one failed write does not stop the others, and the returned list
    // holds the keys that really reached storage.
    try { s.setItem(k, v); written.push(k); } catch { /* storage full or off */ }
  }
  // Written after the values and even when none was accepted, so a snapshot with bad values is not
  // tried again on each load.
  try { s.setItem(mark, expected); } catch { /* seeds again next time */ }
  return written;
}

/**
 * Gives null for a missing service address, an error status or an unusable answer, but lets
 * network and JSON errors through, so both callers wrap it in a try. No cookies are sent.
 */
async function fetchPublic(id: string): Promise<PublicAnswer | null> {
  if (!FUNCTIONS_URL) return null;
  const r = await fetch(FUNCTIONS_URL + '/public-recording?id=' + encodeURIComponent(id), { credentials: 'omit' });
  if (!r.ok) return null;
  return usableAnswer(await r.json());
}

let _earlyDone: Promise<void> | null = null;

/** The early public fetch: before any viewer preference is read, visitors only. */
export function earlyPublicFetch(): Promise<void> {
  // The promise is kept at the first call, so concurrent and later callers wait for the same
  // request and seeding runs at most once per page load. Errors are caught inside, so it never
  // rejects and is not repeated.
  return (_earlyDone ??= (async () => {
    if (params.inApp || !recordingId) return;
    try {
      // A signed-in user leaves here before any request, so a link does not overwrite the
      // preferences of someone with a session.
      if (await getSession()) return;
      const a = await fetchPublic(recordingId);
      if (!a) return;
      pubState._pubEarly = a;
      // Seeding finishes before the promise resolves, so whoever awaits it reads the link's values
      // from storage rather than the old ones.
      if (a.settings !== undefined) seedLinkDefaults(recordingId, a.settings, store());
    } catch { /* the viewer starts with its own values */ }
  })());
}

/**
 * Reuses the answer of the early fetch when there is one; otherwise it asks again, which also
 * gives a second chance after a failed early request. Every failure ends as null.
 */
export async function _loadPublic(): Promise<PublicAnswer | null> {
  if (!recordingId) return null;
  if (pubState._pubEarly) return pubState._pubEarly;
  try { return await fetchPublic(recordingId); } catch { return null; }
}

// ---------------------------------------------------------------- visitor mode

const $ = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));

/**
 * Turns the back button into the sign-up link for visitors without a session; with one, nothing
 * changes. Either element may be absent from the page.
 */
export function _enterPublicMode(hasSession: boolean): void {
  if (hasSession) return;
  const back = $('backBtn') as HTMLAnchorElement | null;
  if (back) {
    back.href = '/';
    back.classList.add('pub-signup');
  }
  const label = $('backLabel');
  if (label) label.textContent = _pubT('cta');
}

// ---------------------------------------------------------------- hooks into the rest of the viewer

/** The viewer's operations the link uses, called through here so a test can stand in for them. */
export const pubHooks = {
  _saveLevels: () => _saveLevels(),
  updateZoomLabel: () => updateZoomLabel(),
  findGpsByEchoIndex: (col: number): { lat: number; lon: number } | null => findGpsByEchoIndex(col),
  /** The map with its zoom and pan, or null without a map. */
  map(): MapLike | null {
    // The map is tested for the methods used here rather than for its class, so a map not yet
    // created or one lacking a method reads as no map.
    const m = mapState.map as Partial<MapLike> | null;
    return m && typeof m.getZoom === 'function' && typeof m.setZoom === 'function' && typeof m.panTo === 'function' ? m as MapLike : null;
  },
};
export interface MapLike { getZoom(): number | undefined; setZoom(z: number): void; panTo(p: { lat: number; lng: number }): void }

// ---------------------------------------------------------------- link, thumbnail, snapshot

/** Origin + "/r/" + id + "?t=" + the time in base 36. */
export function shortLink(origin: string, id: string, now = Date.now()): string {
  // The id is encoded because it becomes a path segment. A time of 1000000 gives "?t=lfls", and
  // links made in different milliseconds differ.
  return origin + '/r/' + encodeURIComponent(id) + '?t=' + Math.floor(now).toString(36);
}

export const THUMB_FONT = 'system-ui, "Segoe UI", Arial, sans-serif';

/** The name as it fits 1080 px: two characters off at a time, "…" when shortened. */
export function fitName(name: string, width: (s: string) => number): string {
  let n = name;
  let cut = false;
  // 1080 is the 1200 px width less a 60 px margin on each side. With 200 px per character, ten
  // characters go 10, 8, 6, 4 and stop at 800 px. The length test ends the loop for very wide
  // text, and the "…" is added without being measured.
  while (n.length > 4 && width(n) > 1080) { n = n.slice(0, -2); cut = true; }
  return cut ? n + '…' : n;
}

export function thumbSource(): HTMLCanvasElement | null {
  const shown = (c: HTMLCanvasElement | null) => !!c && !c.classList.contains('hidden') && getComputedStyle(c).display !== 'none';
  const up = $('echogramCanvas') as HTMLCanvasElement | null;
  const down = $('echogramCanvasDown') as HTMLCanvasElement | null;
  // The upper canvas wins when both are shown. When neither is, the upper one is still tried, and
  // the size test below turns a missing or zero-sized canvas into null, since the scale divides by
  // its width and height.
  const src = shown(up) ? up : shown(down) ? down : up;
  return src && src.width > 0 && src.height > 0 ? src : null;
}

/** Draws the 1200×630 preview of the echogram as the screen shows it. */
export function drawThumbnail(src: HTMLCanvasElement, name: string, host: string): HTMLCanvasElement | null {
  const c = document.createElement('canvas');
  c.width = THUMB_W; c.height = THUMB_H;
  const g = c.getContext('2d');
  if (!g) return null;
  g.fillStyle = '#080b14';
  g.fillRect(0, 0, THUMB_W, THUMB_H);
  // The larger ratio makes the source cover the whole picture, cropping the excess evenly on both
  // sides. A 2400 by 600 canvas gives k = 1.05, so about 1143 by 600 source pixels are used,
  // starting near x = 629.
  const k = Math.max(THUMB_W / src.width, THUMB_H / src.height);
  const sw = THUMB_W / k, sh = THUMB_H / k;
  g.drawImage(src, (src.width - sw) / 2, (src.height - sh) / 2, sw, sh, 0, 0, THUMB_W, THUMB_H);
  // The fade runs from clear at y = 400 to nearly opaque at the bottom edge, so the caption stays
  // readable over bright echoes.
  const grad = g.createLinearGradient(0, 400, 0, 630);
  grad.addColorStop(0, 'rgba(6,9,18,0)');
  grad.addColorStop(1, 'rgba(6,9,18,0.92)');
  g.fillStyle = grad;
  g.fillRect(0, 400, THUMB_W, 230);
  g.textBaseline = 'alphabetic';
  g.fillStyle = '#ffffff';
  g.font = 'bold 52px ' + THUMB_FONT;
  // The font has to be set before this line, because measureText measures with the current font
  // and fitName shortens by that result.
  g.fillText(fitName(name, (s) => g.measureText(s).width), 60, 538);
  g.fillStyle = '#26B6FE';
  g.font = 'bold 26px ' + THUMB_FONT;
  g.fillText('TAVELLE SONAR  ·  ' + host, 60, 584);
  return c;
}

/**
 * Settles with null instead of rejecting, both when encoding fails and when toBlob throws, as it
 * does for a canvas tainted by cross-origin images.
 */
const toJpeg = (c: HTMLCanvasElement): Promise<Blob | null> =>
  new Promise((resolve) => { try { c.toBlob((b) => resolve(b), 'image/jpeg', THUMB_QUALITY); } catch { resolve(null); } });

/** Makes and uploads the thumbnail; true when it went up. */
export async function uploadThumbnail(id: string): Promise<boolean> {
  try {
    const src = thumbSource();
    if (!src) return false;
    const c = drawThumbnail(src, $('recName')?.textContent ?? '', WEB_HOST);
    const blob = c ? await toJpeg(c) : null;
    if (!blob) return false;
    const r = await fetchWithAuth('public-recording?img=' + encodeURIComponent(id), {
      method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: blob,
    });
    // Thrown to the catch below, so a refused upload is logged and reported as false just like a
    // network error.
    if (!r.ok) throw new Error('HTTP ' + r.status);
    return true;
  } catch (e) {
    console.warn('[pub] thumb failed', e);
    return false;
  }
}

const checkbox = (id: string): HTMLInputElement | null => $(id) as HTMLInputElement | null;
/**
 * Pairs each toggle name in the link with its checkbox id. Both takeSnapshot and
 * applyPublicToggles walk this list, so what is saved and what is restored stay matched.
 */
const TOGGLE_IDS: ReadonlyArray<[keyof LinkToggles, string]> = [['grid', 'gridToggle'], ['autoDist', 'autoDistToggle'], ['boatTrack', 'mapBoatTrackCheck']];

/** The view part of the snapshot, or null without columns. */
export function viewOf(r: ShellRenderer | null, map: MapLike | null): LinkView | null {
  const n = r?.echograms.length ?? 0;
  if (!r || !n) return null;
  const span = visibleCols(r);
  // The centre is stored as a fraction of the recording, so it survives a different screen width.
  // With 1000 columns, scrollX 400 and 200 visible, it is 500 / 1000 = 0.5. The clamp handles
  // views reaching past an end: 300 visible of 100 columns would give 1.5 and becomes 1.
  const center = Math.min(1, Math.max(0, (r.scrollX + span / 2) / n));
  const v: LinkView = { center, zoom: r.zoom };
  const z = map?.getZoom();
  if (map && typeof z === 'number' && Number.isFinite(z)) v.mapZoom = z;
  return v;
}

export function takeSnapshot(now = Date.now()): LinkSettings {
  // The levels must be saved first because the loop below reads them back from storage. If saving
  // fails, the snapshot goes on with whatever was stored before.
  try { pubHooks._saveLevels(); } catch (e) { console.warn('[pub] levels', e); }
  const s = store();
  const ls: Record<string, string> = {};
  // Keys never set are left out, so the visitor's own value for them is not touched when the link
  // is seeded.
  for (const k of _PUB_LS_KEYS) { const v = lsGet(s, k); if (v !== null) ls[k] = v; }
  const toggles: LinkToggles = {};
  for (const [k, id] of TOGGLE_IDS) { const c = checkbox(id); if (c) toggles[k] = c.checked; }
  return { v: 1, ts: now, ls, view: viewOf(viewer.renderer, pubHooks.map()), toggles };
}

// ---------------------------------------------------------------- the administrator's button

/** Starts the clipboard write at once (inside the click); resolves false when refused. */
function writeClipboard(text: string): Promise<boolean> {
  try {
    const c = navigator.clipboard;
    // navigator.clipboard is undefined on pages without a secure context, so false is returned and
    // the caller shows the link in a prompt.
    if (!c?.writeText) return Promise.resolve(false);
    // A refusal becomes false rather than a rejection, because the caller awaits this promise only
    // after the upload and an earlier rejection would go unhandled.
    return c.writeText(text).then(() => true, () => false);
  } catch { return Promise.resolve(false); }
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export async function _initPublicToggle(): Promise<void> {
  const btn = $('pubToggleBtn') as HTMLButtonElement | null;
  const id = recordingId;
  if (!btn || !id) return;
  // Hidden before the status request, so every early return below leaves the button out of sight;
  // it appears again only for a confirmed administrator.
  btn.classList.add('hidden');
  let st: { is_admin?: unknown; is_public?: unknown };
  try {
    const r = await fetchWithAuth('public-recording', { method: 'POST', body: JSON.stringify({ id, action: 'status' }) });
    if (!r.ok) return;
    st = await r.json();
  } catch { return; }
  if (!st || st.is_admin !== true) return;

  let isPublic = st.is_public === true;
  // The text lives in its own span, so repainting it does not wipe other content of the button,
  // such as an icon.
  let label = btn.querySelector<HTMLElement>('.pub-label');
  if (!label) {
    label = document.createElement('span');
    label.className = 'pub-label';
    btn.append(label);
  }
  const paint = () => {
    label!.textContent = _pubT(isPublic ? 'copy' : 'off');
    btn.classList.toggle('on', isPublic);
  };
  btn.title = 'Shift+clic: ' + _pubT('askOff');
  btn.classList.add('pub-btn');
  paint();
  btn.classList.remove('hidden');

  // Covers a whole operation, including the wait for the clipboard and the publish request,
  // whereas btn.disabled is set just while the thumbnail and settings go up.
  let busy = false;
  const shootAndCopy = async () => {
    const link = shortLink(location.origin, id);
    // Started before any await, since browsers tie clipboard writes to a recent user action and
    // the upload could outlast it. The outcome is read further down.
    const clip = writeClipboard(link);
    label!.textContent = _pubT('shooting');
    btn.disabled = true;
    let thumbUp = false;
    try {
      thumbUp = await uploadThumbnail(id);
      // Has its own try so that a failed settings save is logged without losing the link: it has
      // been copied by now and the thumbnail result still stands.
      try {
        const r = await fetchWithAuth('public-recording', { method: 'POST', body: JSON.stringify({ id, settings: takeSnapshot() }) });
        if (!r.ok) throw new Error('HTTP ' + r.status);
      } catch (e) { console.warn('[pub] settings failed', e); }
    } finally {
      btn.disabled = false;
    }
    if (!(await clip)) {
      // The prompt shows the link ready for copying by hand when the clipboard refused it.
      try { prompt('', link); } catch { /* no dialogs */ }
    }
    label!.textContent = _pubT(thumbUp ? 'copied' : 'copiedNoThumb');
    // paint reads isPublic when the timer fires, so the label returns to the state that holds
    // then.
    setTimeout(paint, 2200);
  };

  btn.addEventListener('click', (ev: MouseEvent) => {
    if (busy || btn.disabled) return;
    // On a public recording a plain click makes a fresh link, thumbnail and snapshot; Shift+click
    // falls through to the question about withdrawing access. On a private one both kinds of click
    // ask to publish.
    if (isPublic && !ev.shiftKey) {
      busy = true;
      void shootAndCopy().finally(() => { busy = false; });
      return;
    }
    if (!confirm(_pubT(isPublic ? 'askOff' : 'askOn'))) return;
    busy = true;
    void (async () => {
      try {
        const r = await fetchWithAuth('public-recording', { method: 'POST', body: JSON.stringify({ id, public: !isPublic }) });
        if (!r.ok) throw new Error('HTTP ' + r.status);
        const j = await r.json() as { is_public?: unknown };
        // The new state comes from the server's answer, not from what was requested, so the button
        // shows what was really stored.
        isPublic = j?.is_public === true;
        paint();
        // Awaited inside the try so that busy stays set until the link is done; a second click
        // meanwhile is ignored.
        if (isPublic) await shootAndCopy();
      } catch (e) {
        try { alert(_pubT('err') + ': ' + errText(e)); } catch { /* no dialogs */ }
      } finally { busy = false; }
    })();
  });
}

// ---------------------------------------------------------------- the visitor's toggles and view

export function applyPublicToggles(): void {
  const t = pubState._pubToggles;
  if (!t) return;
  for (const [k, id] of TOGGLE_IDS) {
    const v = own(t, k) ? t[k] : undefined;
    const c = checkbox(id);
    // A box already in the wanted state is skipped, so its listeners do not run for nothing.
    if (typeof v !== 'boolean' || !c || c.checked === v) continue;
    c.checked = v;
    // Setting checked from code fires no event, so change is dispatched by hand for the listeners
    // that act on the box; it bubbles to reach handlers on parent elements too.
    c.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

const MAX_MAP_ZOOM = 22;

/** The link's zoom when a renderer of n columns can take it; else null (zoom unchanged). */
export function linkZoom(z: unknown, n: number): number | null {
  // Numeric text is accepted too. Blank text is sorted out first because Number('') is 0, not NaN.
  const v = typeof z === 'number' ? z : typeof z === 'string' && z.trim() ? Number(z) : NaN;
  if (!Number.isFinite(v) || v <= 0) return null;
  // The zoom stepper never goes past a tenth of the columns: beyond that the value is not a view.
  if (v > Math.max(1, n / 10)) return null;
  // Very small zooms are raised to 0.05 instead of refused. With 500 columns, 0.01 gives 0.05, 50
  // is kept and 60 has already been turned down as above 500 / 10.
  return Math.max(0.05, v);
}

/** The map zoom the restore aims at: the link's, else two levels in (15 for a missing zoom), up to 18. */
export function targetMapZoom(linkMapZoom: unknown, current: number | undefined): number {
  // A valid link zoom is returned as it is, so the limit of 18 applies to the fallback alone.
  if (typeof linkMapZoom === 'number' && Number.isFinite(linkMapZoom) && linkMapZoom >= 0 && linkMapZoom <= MAX_MAP_ZOOM) return linkMapZoom;
  const cur = typeof current === 'number' && Number.isFinite(current) ? current : 15;
  // A current zoom of 12 aims at 14, 17 stops at 18, and an unknown one gives 17.
  return Math.min(18, cur + 2);
}

/** Restores the link's view; true when it was applied. */
export function restorePublicView(): boolean {
  const v = pubState._pubView;
  const r = viewer.renderer;
  // The centre came from the link unchecked, and a NaN would spread into the column and the scroll
  // position, so it is tested before anything is changed.
  if (!v || !r || typeof v.center !== 'number' || !Number.isFinite(v.center)) return false;
  const n = r.echograms.length;
  if (!n) return false;
  const z = linkZoom(v.zoom, n);
  if (z !== null) {
    // Both renderers get the zoom before visibleCols is asked below, so the scroll position is
    // worked out with the restored zoom.
    r.zoom = z;
    if (viewer.rendererDown) viewer.rendererDown.zoom = z;
  }
  // Reverses viewOf: 0.5 of 1000 columns is column 500, and a centre of 1 gives 1000, which is
  // held to the last index, 999.
  const col = Math.min(n - 1, Math.max(0, Math.round(v.center * n)));
  // Half the visible span is taken off so the column lands in the middle: column 500 with 200
  // visible scrolls to 400.
  hooks._setScrollXForBoth(col - visibleCols(r) / 2);
  updateScrollbar();
  pubHooks.updateZoomLabel();
  hooks.syncCursorToEcho(col);
  const map = pubHooks.map();
  const p = map ? pubHooks.findGpsByEchoIndex(col) : null;
  // A column without a usable position leaves the map where it is; the echogram view is restored
  // regardless.
  if (map && p && Number.isFinite(p.lat) && Number.isFinite(p.lon)) {
    const cur = map.getZoom();
    const target = targetMapZoom(v.mapZoom, cur);
    const now = typeof cur === 'number' && Number.isFinite(cur) ? cur : target;
    // The map is never zoomed out: at 16 with a link zoom of 12 it stays at 16. With an unknown
    // current zoom, now equals the target.
    map.setZoom(Math.max(now, target));
    map.panTo({ lat: p.lat, lng: p.lon });
  }
  return true;
}

