// Merge mode's choice of recordings and the checks before a merge: neighbours of the
// anchor, the ordered selection, the 500 m chain and the sonar models.
import { haversine, MERGE_RADIUS_METERS } from './history-stats.mjs';
import { baseName, isZero, stripFileScheme, type LatLon } from './history-list.mjs';
import { MERGE, fill, pick } from './flows-i18n.mjs';

export type GpsOf = (path: string) => LatLon;
export type Distance = (a: LatLon, b: LatLon) => number;

function dist(a: LatLon, b: LatLon): number { return haversine(a.lat, a.lon, b.lat, b.lon); }

/**
 * The anchor and its neighbours (first position within the radius, bound included),
 * in list order, all as local paths; null when the anchor has no position.
 */
export function mergeCandidates(anchor: string, listPaths: string[], gpsOf: GpsOf, radius = MERGE_RADIUS_METERS, d: Distance = dist): string[] | null {
  const a = stripFileScheme(anchor);
  if (!a) return null;
  const pa = gpsOf(a);
  if (isZero(pa)) return null;
  const out = [a];
  for (let i = 0; i < listPaths.length; i++) {
    const p = stripFileScheme(listPaths[i]);
    if (!p || out.indexOf(p) >= 0) continue;
    const q = gpsOf(p);
    if (!isZero(q) && d(pa, q) <= radius) out.push(p);
  }
  return out;
}

/** True when another listed recording with a first position lies within the radius of this one's. */
export function hasMergeCandidates(path: string, listPaths: string[], gpsOf: GpsOf, radius = MERGE_RADIUS_METERS, d: Distance = dist): boolean {
  const a = gpsOf(path);
  if (isZero(a)) return false;
  for (let i = 0; i < listPaths.length; i++) {
    const p = listPaths[i];
    if (p === path) continue;
    const b = gpsOf(p);
    if (!isZero(b) && d(a, b) <= radius) return true;
  }
  return false;
}

/** The selection after a tap: a selected path leaves, another joins at the end. */
export function toggleInOrder(selection: string[], path: string): string[] {
  const i = selection.indexOf(path);
  if (i >= 0) return selection.slice(0, i).concat(selection.slice(i + 1));
  return selection.concat([path]);
}

export type ChainResult = { ok: true } | { ok: false; index: number; meters: number };

/**
 * Grows a set from the first point: the first other point under the radius (strictly)
 * from its nearest member joins, then the scan starts again. Points left over fail,
 * reported by the first of them and its distance to the nearest member.
 */
export function chainCheck(points: LatLon[], radius = MERGE_RADIUS_METERS, d: Distance = dist): ChainResult {
  if (points.length < 2) return { ok: true };
  const joined = [0];
  const isIn = (i: number) => joined.indexOf(i) >= 0;
  const nearest = (i: number) => {
    let best = Infinity;
    for (let k = 0; k < joined.length; k++) best = Math.min(best, d(points[i], points[joined[k]]));
    return best;
  };
  let grew = true;
  while (grew) {
    grew = false;
    for (let i = 1; i < points.length; i++) {
      if (isIn(i)) continue;
      if (nearest(i) < radius) { joined.push(i); grew = true; break; }
    }
  }
  for (let i = 1; i < points.length; i++) if (!isIn(i)) return { ok: false, index: i, meters: nearest(i) };
  return { ok: true };
}

/** Distinct non-empty model names in order; refused when Kestrin meets any other. */
export function modelCheck(models: string[]): { ok: boolean; names: string[]; finalDevice: string } {
  const names: string[] = [];
  for (let i = 0; i < models.length; i++) {
    const m = String(models[i] || '');
    if (m && names.indexOf(m) < 0) names.push(m);
  }
  const ok = !(names.indexOf('Kestrin') >= 0 && names.length > 1);
  return { ok, names, finalDevice: names.length ? names[0] : '' };
}

export interface SelectionCheck { ok: boolean; msg: string; finalDevice: string }

export interface CheckEnv {
  texts: { [k: string]: string };     // the panel's text table of the language
  lang: number;                       // language index for the merge tables (outside 0..8 already 0)
  hasLoader: boolean;                 // klfLoader with firstGpsLocation
  gpsOf: GpsOf;
  readModel: ((path: string) => string) | null;
}

/** The checks before the merge dialog opens for naming, over the selection in its order. */
export function checkSelection(selection: string[], env: CheckEnv): SelectionCheck | null {
  if (selection.length < 2) return null;
  const t = env.texts;
  if (!env.hasLoader) return { ok: false, msg: pick(MERGE, env.lang, 'unavailable'), finalDevice: '' };
  const pts: LatLon[] = [];
  const missing: string[] = [];
  for (let i = 0; i < selection.length; i++) {
    const g = env.gpsOf(selection[i]);
    if (isZero(g)) missing.push(baseName(selection[i]));
    pts.push(g);
  }
  if (missing.length) return { ok: false, msg: t.noGps + ': ' + missing.join(', ') + '. ' + t.noGpsSuffix, finalDevice: '' };
  const chain = chainCheck(pts);
  if (!chain.ok) {
    return { ok: false, msg: t.tooFar + ' ' + Math.round(chain.meters) + ' ' + t.tooFarSuffix + ' ' + MERGE_RADIUS_METERS + ' m).', finalDevice: '' };
  }
  const models: string[] = [];
  if (env.readModel) for (let i = 0; i < selection.length; i++) models.push(env.readModel(selection[i]));
  const mc = modelCheck(models);
  if (!mc.ok) return { ok: false, msg: t.incompat + ' ' + t.probesIn + ': ' + mc.names.join(', ') + '.', finalDevice: '' };
  return { ok: true, msg: '', finalDevice: mc.finalDevice };
}

/** Why a recording cannot merge: no position of its own, or no neighbour. */
export function whyNotText(path: string, gps: LatLon, texts: { [k: string]: string }, lang: number): string {
  const name = baseName(path).replace(/\.klf$/i, '');
  if (isZero(gps)) return texts.noGps + ': ' + name + '. ' + texts.noGpsSuffix;
  return fill(pick(MERGE, lang, 'whyNot'), MERGE_RADIUS_METERS, name);
}
