// In-app loading screen: three weighted phases (reading, seabed, satellite photo),
// a percentage that only rises, the guide bar follower, the in-app 3D start and texts.
import { params, type ViewerParams } from './viewer-params.js';
import { getLang } from './vn-i18n.js';
import { _appProgress, _appGhost, _appLoaded, _appSweepFollow } from './app-progress.js';
import { _appRelaunchNoSat } from './app-bridge.js';
import { _appEarlySat } from './app-sat.js';
import { mapState } from './map-init.js';
import { open3dView, view3dOpen, _3dT, _3dS, view3dBusyShowing } from './view3d.js';

export interface AppBrand { name: string; logo: boolean; tavelle: boolean }

/** Phase state, raised by the start-up, the 3D view and the timers. */
export const appState = {
  _appPh: { read: 0, hq: 0, sat: 0 },
  _appPhDone: { hq: false, sat: false },
  _appShownPct: 0,
  _appGh: null as null | { from: number; to: number; secs: number; t0: number },
  _appParseDone: false,
  /** timers of the in-app 3D start, kept so a page test or a failure can see them */
  timers: [] as ReturnType<typeof setTimeout>[],
};

export const _APP_BRAND: AppBrand = { name: 'OSTREL', logo: true, tavelle: true };

/**
 * Takes the brand file's own `name` (text), `logo` and `tavelle` (booleans); any other key,
 * a field of another kind, or one inherited from a prototype leaves the brand as it is.
 */
export function _appBrandMerge(j: unknown, into: AppBrand = _APP_BRAND): void {
  if (!j || typeof j !== 'object' || Array.isArray(j)) return;
  const own = (k: string): unknown => (Object.prototype.hasOwnProperty.call(j, k) ? (j as Record<string, unknown>)[k] : undefined);
  const name = own('name'), logo = own('logo'), tavelle = own('tavelle');
  if (typeof name === 'string') into.name = name;
  if (typeof logo === 'boolean') into.logo = logo;
  if (typeof tavelle === 'boolean') into.tavelle = tavelle;
}

export function appCacheId(p: ViewerParams): string | null {
  return p.inApp ? 'app3:' + (p.kid || p.name || 'klf') : null;
}
export const APP_CACHE_ID: string | null = appCacheId(params);

/** The low-end handset profile: renderer pixel-ratio cap and antialiasing, seabed shadows and mesh cap. */
export interface AppLowCfg { pr: number; aa: boolean; shadow: number; mesh: number }

const LOW_DEFAULT: AppLowCfg = { pr: 1.45, aa: false, shadow: 0, mesh: 800 };

// each stored field must be of the kind and range the renderer and the seabed build can use
const LOW_OK: { [K in keyof AppLowCfg]: (v: unknown) => boolean } = {
  pr: (v) => typeof v === 'number' && v >= 0.5 && v <= 2,
  aa: (v) => typeof v === 'boolean',
  shadow: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0,
  mesh: (v) => typeof v === 'number' && Number.isInteger(v) && v >= 2,
};

function deviceMemoryGb(): number {
  try {
    const m = (globalThis as { navigator?: { deviceMemory?: unknown } }).navigator?.deviceMemory;
    return typeof m === 'number' && m > 0 ? m : 8;
  } catch { return 8; }
}

/** In-app on a handset reporting at most 4 GB (8 assumed when it reports none). */
export function _appIsLowGpu(p: Pick<ViewerParams, 'inApp'> = params): boolean {
  return !!p.inApp && deviceMemoryGb() <= 4;
}

/** The low-end profile; fields of a JSON object stored under `app3d_low` replace the defaults, each only when sound. */
export function _appLowCfg(store: Pick<Storage, 'getItem'> | null = typeof localStorage === 'undefined' ? null : localStorage): AppLowCfg {
  const out: AppLowCfg = { ...LOW_DEFAULT };
  let j: unknown = null;
  try { j = JSON.parse(store?.getItem('app3d_low') ?? 'null'); } catch { return out; }
  if (!j || typeof j !== 'object' || Array.isArray(j)) return out;
  for (const k of Object.keys(LOW_OK) as (keyof AppLowCfg)[]) {
    if (!Object.prototype.hasOwnProperty.call(j, k)) continue;
    const v = (j as Record<string, unknown>)[k];
    if (LOW_OK[k](v)) (out as unknown as Record<string, unknown>)[k] = v;
  }
  return out;
}

type AppTexts = Record<string, string>;
export const _APP_L: Record<string, AppTexts> = {
  es: {
    read: 'Leyendo la grabación…', sat: 'Cargando el mapa satélite…', obj: 'Colocando peces, piedras y vegetación…', done: 'Listo',
    saved: '📍 Punto guardado', marked: '📍 Punto marcado', holdBottom: 'Mantén pulsado sobre el fondo para guardar un punto',
    hint: 'Arrastra para girar · Pellizca para acercar · Toca el fondo para ver el ecograma · Mantén pulsado para guardar un punto',
    echo: 'Ver en el ecograma', go: 'Ir', goConfirm: '¿Ir? Pulsa otra vez', del: 'Eliminar', going: 'Yendo a', deleted: 'Punto eliminado',
  },
  en: {
    read: 'Reading the recording…', sat: 'Loading the satellite map…', obj: 'Placing fish, rocks and vegetation…', done: 'Ready',
    saved: '📍 Point saved', marked: '📍 Point marked', holdBottom: 'Press and hold on the bottom to save a point',
    hint: 'Drag to rotate · Pinch to zoom · Tap the bottom to see the echogram · Press and hold to save a point',
    echo: 'Show in echogram', go: 'Go', goConfirm: 'Go? Tap again', del: 'Delete', going: 'Going to', deleted: 'Point deleted',
  },
  de: {
    read: 'Aufnahme wird gelesen…', sat: 'Satellitenkarte wird geladen…', obj: 'Fische, Steine und Pflanzen werden platziert…', done: 'Fertig',
    saved: '📍 Punkt gespeichert', marked: '📍 Punkt markiert', holdBottom: 'Auf dem Grund gedrückt halten, um einen Punkt zu speichern',
    hint: 'Ziehen zum Drehen · Spreizen zum Zoomen · Grund antippen für das Echogramm · Gedrückt halten, um einen Punkt zu speichern',
    echo: 'Im Echogramm zeigen', go: 'Los', goConfirm: 'Los? Nochmals tippen', del: 'Löschen', going: 'Unterwegs zu', deleted: 'Punkt gelöscht',
  },
  it: {
    read: 'Lettura della registrazione…', sat: 'Caricamento della mappa satellitare…', obj: 'Posizionamento di pesci, rocce e vegetazione…', done: 'Pronto',
    saved: '📍 Punto salvato', marked: '📍 Punto segnato', holdBottom: 'Tieni premuto sul fondale per salvare un punto',
    hint: 'Trascina per ruotare · Pizzica per ingrandire · Tocca il fondale per vedere l’ecogramma · Tieni premuto per salvare un punto',
    echo: 'Mostra nell’ecogramma', go: 'Vai', goConfirm: 'Vai? Tocca di nuovo', del: 'Elimina', going: 'Verso', deleted: 'Punto eliminato',
  },
  fr: {
    read: 'Lecture de l’enregistrement…', sat: 'Chargement de la carte satellite…', obj: 'Placement des poissons, roches et végétation…', done: 'Prêt',
    saved: '📍 Point enregistré', marked: '📍 Point marqué', holdBottom: 'Appuyez longuement sur le fond pour enregistrer un point',
    hint: 'Glissez pour tourner · Pincez pour zoomer · Touchez le fond pour voir l’échogramme · Appui long pour enregistrer un point',
    echo: 'Voir dans l’échogramme', go: 'Aller', goConfirm: 'Aller ? Touchez encore', del: 'Supprimer', going: 'En route vers', deleted: 'Point supprimé',
  },
  nl: {
    read: 'Opname wordt gelezen…', sat: 'Satellietkaart wordt geladen…', obj: 'Vissen, stenen en begroeiing worden geplaatst…', done: 'Klaar',
    saved: '📍 Punt opgeslagen', marked: '📍 Punt gemarkeerd', holdBottom: 'Houd de bodem ingedrukt om een punt op te slaan',
    hint: 'Sleep om te draaien · Knijp om te zoomen · Tik op de bodem voor het echogram · Houd ingedrukt om een punt op te slaan',
    echo: 'Toon in echogram', go: 'Ga', goConfirm: 'Gaan? Tik nogmaals', del: 'Verwijderen', going: 'Op weg naar', deleted: 'Punt verwijderd',
  },
  ro: {
    read: 'Se citește înregistrarea…', sat: 'Se încarcă harta satelit…', obj: 'Se plasează pești, pietre și vegetație…', done: 'Gata',
    saved: '📍 Punct salvat', marked: '📍 Punct marcat', holdBottom: 'Ține apăsat pe fund pentru a salva un punct',
    hint: 'Trage pentru a roti · Ciupește pentru zoom · Atinge fundul pentru ecogramă · Ține apăsat pentru a salva un punct',
    echo: 'Arată în ecogramă', go: 'Mergi', goConfirm: 'Mergi? Atinge din nou', del: 'Șterge', going: 'Spre', deleted: 'Punct șters',
  },
  bg: {
    read: 'Четене на записа…', sat: 'Зареждане на сателитната карта…', obj: 'Поставяне на риби, камъни и растителност…', done: 'Готово',
    saved: '📍 Точката е запазена', marked: '📍 Точката е отбелязана', holdBottom: 'Задръжте върху дъното, за да запазите точка',
    hint: 'Плъзнете за завъртане · Щипнете за мащаб · Докоснете дъното за ехограмата · Задръжте, за да запазите точка',
    echo: 'Покажи в ехограмата', go: 'Отиди', goConfirm: 'Отиди? Докоснете пак', del: 'Изтрий', going: 'Към', deleted: 'Точката е изтрита',
  },
  pl: {
    read: 'Odczyt nagrania…', sat: 'Wczytywanie mapy satelitarnej…', obj: 'Rozmieszczanie ryb, kamieni i roślinności…', done: 'Gotowe',
    saved: '📍 Punkt zapisany', marked: '📍 Punkt zaznaczony', holdBottom: 'Przytrzymaj na dnie, aby zapisać punkt',
    hint: 'Przeciągnij, aby obrócić · Uszczypnij, aby przybliżyć · Dotknij dna, aby zobaczyć echogram · Przytrzymaj, aby zapisać punkt',
    echo: 'Pokaż na echogramie', go: 'Płyń', goConfirm: 'Płynąć? Dotknij ponownie', del: 'Usuń', going: 'Płynie do', deleted: 'Punkt usunięty',
  },
};

export function _appT(key: string): string {
  let lang = 'es';
  try { lang = getLang(); } catch { /* Spanish */ }
  const dict = _APP_L[lang] ?? _APP_L.en;
  return dict[key] ?? _APP_L.es[key] ?? key;
}

export function _appBusyText(): string {
  try {
    const s = _3dT('building');
    if (s && s !== 'building') return s.replace('{q}', 'ULTRA MEGA HD');
  } catch { /* fallback below */ }
  return 'Generando el fondo ULTRA MEGA HD…';
}

export function _appPhaseDone(phase: 'hq' | 'sat'): void {
  appState._appPhDone[phase] = true;
  appState._appPh[phase] = 1;
  _appProgress();
  if (phase === 'hq' && !appState._appPhDone.sat) _appGhost(appState._appShownPct, 97, 34);
  if (appState._appPhDone.hq && appState._appPhDone.sat) {
    _appProgress(_appT('done'));
    setTimeout(_appLoaded, 350);
  }
}

/** The 200 ms follower: keeps the figure moving along the guide run between real steps. */
export function _appFollow(now = performance.now()): void {
  const gh = appState._appGh;
  if (!gh || typeof document === 'undefined' || !document.body.classList.contains('app-loading')) return;
  const t = Math.min(1, (now - gh.t0) / (gh.secs * 1000));
  const e = 1 - (1 - t) * (1 - t);
  const g = Math.floor(gh.from + (gh.to - gh.from) * e);
  if (g > appState._appShownPct) {
    appState._appShownPct = g;
    const pct = document.getElementById('progressPercent');
    if (pct) pct.textContent = g + '%';
  }
}

/** In-app set-up when the page loads with `local`. */
export function appSetup(): void {
  try { localStorage.setItem('tavelle_viewer_tour_v1', '1'); } catch { /* storage off */ }
  void fetch('app/brand.json').then(async (r) => {
    if (!r.ok) return;
    _appBrandMerge(await r.json());
    if (_APP_BRAND.tavelle === false) {
      const st = document.createElement('style');
      st.textContent = 'body #viewer-progress-logo, body.app-loading #viewer-progress-logo { display: none !important; }';
      document.head.appendChild(st);
    }
  }).catch(() => { /* defaults stay */ });
  // The bar starts empty, at once: else the in-app sheet's easing, as it arrives, would run
  // it from unscaled (full) down to empty.
  const bar = document.getElementById('progressBar');
  if (bar) { bar.style.transform = 'scaleX(0)'; void getComputedStyle(bar).transform; }
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = 'app/app.css';
  document.head.appendChild(link);
  document.title = '3D HD';
  document.body.classList.add('app-loading');
  const text = document.getElementById('progressText');
  if (text) text.textContent = '';
  const help = document.getElementById('view3dInfo');
  if (help) help.textContent = '';
  setTimeout(() => _appGhost(0, 33, 9), 0);
  _appSweepFollow();
  setInterval(() => { _appFollow(); _appSweepFollow(); }, 200);
}

/** The in-app 3D start, run by the start-up once the recording is read. */
export async function appStart3d(opts: { hasGps: boolean; showError?: (message: string) => void }): Promise<void> {
  appState._appParseDone = true;
  appState._appPh.read = 1;
  // Without a bottom to show, the loading would only end by its guard, on an empty page.
  const noBottom = (): void => { _appLoaded(); opts.showError?.(_3dT('noData')); };
  if (!mapState._bathyGrid) { noBottom(); return; }
  await _appEarlySat();
  // Without a track there is no seabed area to photograph.
  if (!opts.hasGps && !appState._appPhDone.sat) _appPhaseDone('sat');
  _appProgress(_appBusyText());
  _appGhost(appState._appShownPct, 90, 14);
  try {
    await open3dView();
    if (!view3dOpen()) { noBottom(); return; }
  } catch (e) {
    console.error('[app] open3d', e);
    if (!_appRelaunchNoSat()) {
      _appLoaded();
      opts.showError?.(e instanceof Error ? e.message : String(e));
    }
  }
  appState.timers.push(
    setTimeout(() => { if (!view3dBusyShowing()) _appPhaseDone('hq'); }, 4000),
    setTimeout(() => { if (!_3dS.sat) _appPhaseDone('sat'); }, 1500),
    setTimeout(_appLoaded, 90000),
  );
}
