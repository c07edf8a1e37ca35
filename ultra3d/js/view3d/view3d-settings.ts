// The 3D view's settings record, one per browser under `vn_3d_prefs`. Public links write
// that key, so what is read back is checked key by key before the view uses it.
import { ISOBATH_PALETTES_FLOAT } from '../map-init.js';

export interface View3dSettings {
  exag: number; ambient: number; elev: number; water: boolean; walpha: number; lines: boolean;
  step: number; track: boolean; banded: boolean; wire: boolean; smooth: boolean; pal: string;
  sonar: boolean; caus: boolean; fish: boolean; weed: boolean; trees: boolean; rocks: boolean;
  sat: boolean; bright: number; mapBright: number;
  v?: number; satV?: number; dv?: number;
  [k: string]: unknown;
}

export const PREFS_KEY = 'vn_3d_prefs';
export const APP_DV_KEY = 'app3d_dv';

export const _3D_DEF: Readonly<View3dSettings> = Object.freeze({
  exag: 1, ambient: 0.55, elev: 35, water: false, walpha: 0.45, lines: false, step: 0.5, track: false,
  banded: false, wire: false, smooth: true, pal: '', sonar: true, caus: true,
  fish: true, weed: true, trees: true, rocks: true, sat: true, bright: 2.2, mapBright: 1,
});

export const _3D_FIXED: Readonly<Partial<View3dSettings>> = Object.freeze({
  smooth: false, wire: false, banded: false, walpha: 0.3, ambient: 1, elev: 50, sonar: true, caus: true,
});

/** The ranges of the panel's controls; `step` 0 is the automatic step. */
const RANGES: Record<string, (v: number) => boolean> = {
  exag: (v) => v >= 0.5 && v <= 5,
  bright: (v) => v >= 0.5 && v <= 2.5,
  mapBright: (v) => v >= 0.5 && v <= 2,
  step: (v) => v === 0 || (v >= 0.5 && v <= 5),
};

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** The settings in use; `_3dLoadSettings` fills it once at page start. */
export const _3dS: View3dSettings = { ..._3D_DEF, ..._3D_FIXED };

/** A stored value for a known key: kept when of the default's type and in its control's range, else the default. */
function checked(key: keyof typeof _3D_DEF & string, v: unknown): unknown {
  const def = _3D_DEF[key];
  if (key === 'pal') return typeof v === 'string' && (v === '' || own(ISOBATH_PALETTES_FLOAT, v)) ? v : '';
  if (typeof def === 'number') {
    if (typeof v !== 'number' || !Number.isFinite(v)) return def;
    return RANGES[key] && !RANGES[key](v) ? def : v;
  }
  return typeof v === typeof def ? v : def;
}

/** The stored record laid over the defaults: own keys only, never `__proto__`; unknown keys carried. */
function overlay(into: View3dSettings, stored: Record<string, unknown>): void {
  for (const k of Object.keys(stored)) {
    if (k === '__proto__') continue;
    into[k] = own(_3D_DEF, k) ? checked(k as keyof typeof _3D_DEF & string, stored[k]) : stored[k];
  }
}

type Store = Pick<Storage, 'getItem' | 'setItem'>;

/**
 * Loads the record: defaults, the stored values, the one-time migrations, the first in-app
 * values (written at once), then the fixed values. A storage or parse failure keeps what was reached.
 */
export function _3dLoadSettings(storage: Store | null | undefined, inApp: boolean): View3dSettings {
  const s: View3dSettings = { ..._3D_DEF };
  try {
    if (!storage) throw new Error('no storage');
    const raw = storage.getItem(PREFS_KEY);
    const parsed: unknown = raw == null ? {} : JSON.parse(raw);
    const stored = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed as Record<string, unknown> : {};
    overlay(s, stored);
    if (stored.v !== 2) { s.water = false; s.wire = false; s.banded = false; s.v = 2; }
    if (!stored.satV) { s.sat = true; s.satV = 1; }
    if (stored.dv !== 1) {
      Object.assign(s, {
        exag: 1, water: false, bright: 2.2, mapBright: 1, track: false, lines: false, step: 0.5,
        fish: true, rocks: true, weed: true, trees: true, sat: true, dv: 1,
      });
    }
    if (inApp && storage.getItem(APP_DV_KEY) !== '1') {
      Object.assign(s, { exag: 2.3, bright: 2.25, sat: true }, _3D_FIXED);
      storage.setItem(APP_DV_KEY, '1');
      storage.setItem(PREFS_KEY, JSON.stringify(s));
    }
  } catch { /* what was reached stays */ }
  Object.assign(s, _3D_FIXED);
  for (const k of Object.keys(_3dS)) delete _3dS[k];
  Object.assign(_3dS, s);
  return _3dS;
}

/** Writes the record whole; a storage failure is ignored. */
export function _3dSave(storage: Pick<Storage, 'setItem'> | null | undefined = pageStorage()): void {
  try { storage?.setItem(PREFS_KEY, JSON.stringify(_3dS)); } catch { /* not stored */ }
}

export function pageStorage(): Storage | null {
  try { return typeof localStorage === 'undefined' ? null : localStorage; } catch { return null; }
}
