// Frequency and palette tabs of the echogram settings overlay: the presets, the
// stepper's bounds, the noise levels and the palettes with their pictures.
import * as P from '../shell/probe.mjs';

export const FREQ_MIN = 50;
export const FREQ_MAX = 1200;
export const FREQ_STEP = 5;

/** The connected model's base frequency in kHz (240 without an overlay). */
export function lowFreq(ov: P.Obj): number {
  if (!ov) return 240;
  const m = P.num(ov, 'modelIndex', 0);
  return m === 0 ? 240 : m === 1 ? 450 : 530;
}

export function isKestrin(ov: P.Obj): boolean { return P.isTrue(ov, 'isKestrin'); }

/** The two preset buttons, top to bottom. */
export function presets(ov: P.Obj): number[] {
  return isKestrin(ov) ? [420, 830] : [lowFreq(ov), 715];
}

/** The frequency the device reports, in kHz (0 when it reports none). */
export function devFreq(ov: P.Obj): number {
  return P.num(P.get<P.Obj>(ov, 'targetDev', null), 'transFreq', 0);
}

/** The frequency shown: the device's, else the remembered one, else the model's base. */
export function curFreq(ov: P.Obj): number {
  const d = devFreq(ov);
  if (d > 0) return d;
  const s = P.num(ov, 'savedFreq', 0);
  return s > 0 ? s : lowFreq(ov);
}

/** A frequency as the devices take it: whole kHz within 50..1200; null for no number. */
export function clampFreq(f: unknown): number | null {
  const n = Math.round(Number(f));
  if (!isFinite(n)) return null;
  return Math.max(FREQ_MIN, Math.min(FREQ_MAX, n));
}

/** Sets a frequency on every device and remembers it; the value set, or null when nothing was. */
export function setF(ov: P.Obj, f: unknown): number | null {
  if (!ov) return null;
  const v = clampFreq(f);
  if (v === null) return null;
  P.call(ov, 'setFreqAllDevs', [v]);
  P.set(ov, 'savedFreq', v);
  P.call(ov, 'resetInactivity', []);
  return v;
}

/**
 * The next stepper value. A press starts from the frequency shown; a held repeat starts
 * from the value it last set, so a device that reports late does not hold it back.
 */
export function stepValue(shown: number, lastSet: number | null, dir: number): number {
  const base = lastSet !== null && isFinite(lastSet) ? lastSet : shown;
  return clampFreq(base + (dir < 0 ? -FREQ_STEP : FREQ_STEP)) as number;
}

export function freqPicture(assetBase: string, f: number, active: boolean): string {
  return String(assetBase || '') + f + (active ? '.png' : ' off.png');
}
export function barPicture(assetBase: string, on: boolean): string {
  return String(assetBase || '') + (on ? 'barra configuradora media on.png' : 'barra configuradora media off.png');
}

// ---- noise filter

export const NOISE_PER_LEVEL = 12;
export const NOISE_TITLE = ['FILTRO RUIDO', 'NOISE FILTER', 'RAUSCHFILTER', 'FILTRO RUMORE', 'FILTRE BRUIT', 'RUISFILTER',
  'FILTRU ZGOMOT', 'ШУМОВ ФИЛТЪР', 'FILTR SZUMÓW'];

/** The title by the language index itself: an index outside the list gives an empty title. */
export function noiseTitle(idx: unknown): string {
  const t = typeof idx === 'number' && idx % 1 === 0 ? NOISE_TITLE[idx] : undefined;
  return t === undefined ? '' : t;
}

/** The level shown: the one chosen here, else the plot's noise value over 12 (0 without a plot). */
export function noiseShown(nf: number, plot: P.Obj): number {
  if (nf >= 0) return nf;
  if (!plot) return 0;
  const n = Number(P.call(plot, 'getNoiseLevel', [], 0));
  if (!isFinite(n)) return 0;
  return Math.max(0, Math.min(4, Math.round(n / NOISE_PER_LEVEL)));
}

/** A tap on the noise button: the next level (4 wraps to 0), set on the plot when there is one. */
export function tapNoise(ov: P.Obj, nf: number): number {
  const plot = P.get<P.Obj>(ov, 'targetPlot', null);
  const next = (noiseShown(nf, plot) + 1) % 5;
  if (ov && plot) P.call(plot, 'setNoiseLevel', [next * NOISE_PER_LEVEL]);
  P.call(ov, 'resetInactivity', []);
  return next;
}

// ---- palettes

export interface Palette { id: number; on: string; off: string }
export const PALETTES: Palette[] = [
  { id: 11, on: 'assets:/pal/fuego_on.png', off: 'assets:/pal/fuego_off.png' },
  { id: 7, on: 'ice on.png', off: 'ice off.png' },
  { id: 9, on: 'midnight on.png', off: 'midnight off.png' },
  { id: 10, on: 'assets:/pal/dureza_on.png', off: 'assets:/pal/dureza_off.png' },
  { id: 12, on: 'assets:/pal/violeta_on.png', off: 'assets:/pal/violeta_off.png' },
  { id: 31, on: 'assets:/pal/nocturna_on.png', off: 'assets:/pal/nocturna_off.png' },
  { id: 17, on: 'assets:/pal/rosa_on.png', off: 'assets:/pal/rosa_off.png' },
  { id: 49, on: 'assets:/pal/infierno_on.png', off: 'assets:/pal/infierno_off.png' },
  { id: 53, on: 'assets:/pal/terracota_on.png', off: 'assets:/pal/terracota_off.png' },
  { id: 54, on: 'assets:/pal/carbonnoche_on.png', off: 'assets:/pal/carbonnoche_off.png' },
];

/** A picture name: "assets:" names stand as they are, others go under the model's folder. */
export function picture(assetBase: string, name: string): string {
  return name.indexOf('assets:') === 0 ? name : String(assetBase || '') + name;
}
export function palettePicture(assetBase: string, p: Palette, current: boolean): string {
  return picture(assetBase, current ? p.on : p.off);
}
export function currentTheme(ov: P.Obj): number {
  return P.num(P.get<P.Obj>(ov, 'targetPlot', null), 'currentThemeIndex', -1);
}

/** A palette tap: the colours change, the overlay's levels stay on the plot. */
export function choosePalette(ov: P.Obj, id: number): void {
  const plot = P.get<P.Obj>(ov, 'targetPlot', null);
  if (ov && plot) {
    P.call(plot, 'setThemeIndex', [id]);
    P.call(plot, 'setLevels', [P.num(ov, 'brilloValue', 0), P.num(ov, 'contrasteValue', 0)]);
  }
  P.call(ov, 'resetInactivity', []);
}
