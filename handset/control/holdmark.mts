// Holdmark tuning: the fifteen parameters of the boat's position holding, their
// commands and the shortest decimal form the boat reads.

export interface HoldParam { name: string; def: number; min: number; max: number; step: number; dec: number }

export const PARAMS: HoldParam[] = [
  { name: 'R_idle', def: 1.0, min: 0.5, max: 3.0, step: 0.1, dec: 1 },
  { name: 'R_hold', def: 1.5, min: 1.0, max: 4.0, step: 0.1, dec: 1 },
  { name: 'R_exit', def: 3.0, min: 2.0, max: 8.0, step: 0.1, dec: 1 },
  { name: 'R_far', def: 5.0, min: 3.0, max: 15.0, step: 0.1, dec: 1 },
  { name: 'R_arrival', def: 1.5, min: 1.0, max: 3.0, step: 0.1, dec: 1 },
  { name: 'pid_pos_p', def: 0.8, min: 0.0, max: 3.0, step: 0.01, dec: 2 },
  { name: 'pid_pos_i', def: 0.05, min: 0.0, max: 0.5, step: 0.01, dec: 2 },
  { name: 'pid_pos_d', def: 0.3, min: 0.0, max: 2.0, step: 0.01, dec: 2 },
  { name: 'pid_head_p', def: 1.2, min: 0.0, max: 3.0, step: 0.01, dec: 2 },
  { name: 'pid_head_i', def: 0.0, min: 0.0, max: 0.5, step: 0.01, dec: 2 },
  { name: 'pid_head_d', def: 0.4, min: 0.0, max: 2.0, step: 0.01, dec: 2 },
  { name: 'gps_filter_alpha', def: 0.3, min: 0.1, max: 0.9, step: 0.01, dec: 2 },
  { name: 'max_speed_correction', def: 60, min: 20, max: 100, step: 1, dec: 0 },
  { name: 'slew_rate_us_per_tick', def: 50, min: 10, max: 200, step: 1, dec: 0 },
  { name: 'idle_dwell_time_ms', def: 1500, min: 500, max: 5000, step: 50, dec: 0 },
];

/** A fresh copy of the table, for the screen's `paramDefs`. */
export function paramDefs(): HoldParam[] {
  return PARAMS.map((p) => ({ name: p.name, def: p.def, min: p.min, max: p.max, step: p.step, dec: p.dec }));
}

/** A value rounded to `dec` decimals (halves up), with no negative zero. */
export function roundTo(v: number, dec: number): number {
  const f = Math.pow(10, dec);
  // toPrecision drops the binary noise of the product (1.005 × 100 = 100.49999…).
  const r = Math.round(Number((Number(v) * f).toPrecision(12))) / f;
  return r === 0 ? 0 : r;
}

/** The shortest decimal form: 1, 0.05, 0, 1500, never "-0" or trailing zeros. */
export function shortest(v: number, dec: number): string {
  const r = roundTo(v, dec);
  if (!isFinite(r)) return '0';
  // At most `dec` decimals, so toFixed is exact; the trailing zeros go.
  let s = r.toFixed(dec);
  if (s.indexOf('.') >= 0) s = s.replace(/0+$/, '').replace(/\.$/, '');
  return s === '-0' ? '0' : s;
}

/** The value shown on a line: `dec` decimals. */
export function shown(v: number, dec: number): string {
  const s = roundTo(v, dec).toFixed(dec);
  return s.charAt(0) === '-' && Number(s) === 0 ? s.slice(1) : s;
}

export function command(p: HoldParam, v: number): string {
  return 'hmpar:' + p.name + ',' + shortest(v, p.dec);
}
export const END = 'hmpar_end';

/** A stored value, the default when nothing or no number is stored. */
export function storedValue(p: HoldParam, stored: unknown): number {
  const n = stored === undefined || stored === null || stored === '' ? NaN : Number(stored);
  return isFinite(n) ? n : p.def;
}

export const TEXTS: { [key: string]: string[] } = {
  title: ['Calibración Holdmark', 'Holdmark calibration', 'Holdmark-Kalibrierung', 'Calibrazione Holdmark', 'Calibrage Holdmark',
    'Holdmark-kalibratie', 'Calibrare Holdmark', 'Калибриране на Holdmark', 'Kalibracja Holdmark'],
  reset: ['Restablecer', 'Reset', 'Zurücksetzen', 'Ripristina', 'Réinitialiser', 'Herstellen', 'Resetează', 'Възстанови', 'Przywróć'],
  save: ['Guardar', 'Save', 'Speichern', 'Salva', 'Enregistrer', 'Opslaan', 'Salvează', 'Запази', 'Zapisz'],
};
