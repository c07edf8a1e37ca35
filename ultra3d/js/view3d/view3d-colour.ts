// The 3D palette and its perceptual colour: the palette in use, colours interpolated in
// LCh, and the 1024-entry colour tables, also handed to the app for its own 3D viewer.
// No 3D library here: the app may ask for the tables before the 3D view was ever opened.
import { activeMapPalette, ISOBATH_PALETTES_FLOAT } from '../map-init.js';
import type { PaletteLut } from '../hq/types.js';
import { _3dS } from './view3d-settings.js';

export type C3 = [number, number, number];

const own = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

export function _3dPalId(): string {
  const p = _3dS.pal;
  return typeof p === 'string' && own(ISOBATH_PALETTES_FLOAT, p) ? p : activeMapPalette;
}

/** The stops of a palette (the current 3D palette when none is named), deepest first. */
export function _3dStops(id: string = _3dPalId()): C3[] {
  return (ISOBATH_PALETTES_FLOAT as Record<string, { colors: C3[] }>)[id].colors;
}

export const _srgb2lin = (c: number): number => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
export const _lin2srgb = (c: number): number => (c <= 0.0031308 ? 12.92 * c : 1.055 * c ** (1 / 2.4) - 0.055);
const fLab = (v: number): number => (v > 0.008856 ? Math.cbrt(v) : 7.787 * v + 16 / 116);
const fInv = (v: number): number => (v * v * v > 0.008856 ? v * v * v : (v - 16 / 116) / 7.787);

export function _rgb2lch(rgb: readonly number[]): C3 {
  const R = _srgb2lin(rgb[0]), G = _srgb2lin(rgb[1]), B = _srgb2lin(rgb[2]);
  const X = (0.4124 * R + 0.3576 * G + 0.1805 * B) / 0.95047;
  const Y = 0.2126 * R + 0.7152 * G + 0.0722 * B;
  const Z = (0.0193 * R + 0.1192 * G + 0.9505 * B) / 1.08883;
  const fx = fLab(X), fy = fLab(Y), fz = fLab(Z);
  const a = 500 * (fx - fy), b = 200 * (fy - fz);
  return [116 * fy - 16, Math.hypot(a, b), Math.atan2(b, a)];
}

export function _lch2rgb(lch: readonly number[]): C3 {
  const [L, C, H] = lch;
  const a = C * Math.cos(H), b = C * Math.sin(H);
  const fy = (L + 16) / 116, fx = fy + a / 500, fz = fy - b / 200;
  const X = 0.95047 * fInv(fx), Y = fInv(fy), Z = 1.08883 * fInv(fz);
  const lr = 3.2406 * X - 1.5372 * Y - 0.4986 * Z;
  const lg = -0.9689 * X + 1.8758 * Y + 0.0415 * Z;
  const lb = 0.0557 * X - 0.204 * Y + 1.057 * Z;
  const out = (v: number): number => Math.min(1, Math.max(0, _lin2srgb(v)));
  return [out(lr), out(lg), out(lb)];
}

export function _lerpHue(h0: number, h1: number, t: number): number {
  let d = h1 - h0;
  while (d > Math.PI) d -= 2 * Math.PI;
  while (d < -Math.PI) d += 2 * Math.PI;
  return h0 + d * t;
}

/** The stops' colour at t (0 the first stop, 1 the last), interpolated in LCh. */
export function _sampleLch(stops: readonly (readonly number[])[], t: number): C3 {
  const tt = Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));
  const n = stops.length;
  const ft = tt * (n - 1), i0 = Math.floor(ft), i1 = Math.min(i0 + 1, n - 1), l = ft - i0;
  if (i0 === i1) return [stops[i0][0], stops[i0][1], stops[i0][2]];
  const a = _rgb2lch(stops[i0]), b = _rgb2lch(stops[i1]);
  return _lch2rgb([a[0] + (b[0] - a[0]) * l, a[1] + (b[1] - a[1]) * l, _lerpHue(a[2], b[2], l)]);
}

export function _3dColor(depth: number, minD: number, maxD: number, stops: readonly C3[] = _3dStops()): C3 {
  const range = Math.max(0.01, maxD - minD);
  return _sampleLch(stops, 1 - (depth - minD) / range);
}

/** `_sampleLch` over fixed stops, their LCh worked out once: the same colours, for many samples. */
export function lchSampler(stops: readonly (readonly number[])[]): (t: number) => C3 {
  const lch = stops.map((c) => _rgb2lch(c)), n = stops.length;
  return (t) => {
    const tt = Math.min(1, Math.max(0, Number.isFinite(t) ? t : 0));
    const ft = tt * (n - 1), i0 = Math.floor(ft), i1 = Math.min(i0 + 1, n - 1), l = ft - i0;
    if (i0 === i1) return [stops[i0][0], stops[i0][1], stops[i0][2]];
    const a = lch[i0], b = lch[i1];
    return _lch2rgb([a[0] + (b[0] - a[0]) * l, a[1] + (b[1] - a[1]) * l, _lerpHue(a[2], b[2], l)]);
  };
}

/** A new colour table of a palette (the current 3D palette when none is named): entry 0 the shallowest, 1023 the deepest. */
export function _3dLut(id: string = _3dPalId()): PaletteLut {
  const at = lchSampler(_3dStops(id)), lut = new Uint8Array(3072);
  for (let i = 0; i < 1024; i++) {
    const c = at(1 - i / 1023);
    lut[3 * i] = Math.round(c[0] * 255); lut[3 * i + 1] = Math.round(c[1] * 255); lut[3 * i + 2] = Math.round(c[2] * 255);
  }
  return lut;
}

export interface AppLuts { def: string; order: string[]; names: Record<string, string>; luts: Record<string, number[]> }

/** Every palette's colour table as plain lists, for the app; each table is made from its own palette, the setting untouched. */
export function __appLuts(): AppLuts {
  const order = Object.keys(ISOBATH_PALETTES_FLOAT);
  const names: Record<string, string> = {}, luts: Record<string, number[]> = {};
  for (const id of order) {
    names[id] = (ISOBATH_PALETTES_FLOAT as Record<string, { name: string }>)[id].name;
    luts[id] = Array.from(_3dLut(id));
  }
  return { def: _3dPalId(), order, names, luts };
}
