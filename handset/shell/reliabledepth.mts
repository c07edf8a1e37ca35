// The reliable-depth filter (every 250 ms, always on): keeps the detector's impossible
// readings out of the GPS buffer and the live map. A big jump must repeat before it is
// believed; with a fixed scale that hides a deeper bottom, much longer.
import * as P from './probe.mjs';

export const MIN_DEPTH = 0.45;
export const MAX_DEPTH = 250;
const REF_TTL_MS = 30000;
const MAX_LEVELS = 45;

export interface DepthState {
  _depthOk: number;
  _dpRef: number; _dpRefT: number;
  _dpCand: number; _dpCandN: number;
  _dpOv: P.Obj; _dpMv: P.Obj;
}

export function newDepthState(): DepthState {
  return { _depthOk: 0, _dpRef: 0, _dpRefT: 0, _dpCand: 0, _dpCandN: 0, _dpOv: null, _dpMv: null };
}

export type ChildrenOf = (item: any) => any[];
const qmlChildren: ChildrenOf = (item) => {
  const c = P.get<any>(item, 'children', null);
  return c && typeof c.length === 'number' ? c : [];
};

function isOverlay(it: any): boolean {
  return P.isNum(it, '_stableDepth') && P.isBool(it, '_vzOpen') && P.isBool(it, 'escalaAutoMode');
}
function isMainView(it: any): boolean {
  return P.isNum(it, '_dOk') && P.isBool(it, '_inKlfReplay');
}

/** Looks for the engine's depth overlay and main view below the root, until both are known. */
export function dpFind(st: DepthState, root: P.Obj, childrenOf: ChildrenOf = qmlChildren): void {
  if (!root) return;
  const walk = (item: any, level: number): void => {
    if (st._dpOv && st._dpMv) return;
    const kids = childrenOf(item);
    for (let i = 0; i < kids.length; i++) {
      const k = kids[i];
      if (!k) continue;
      if (!st._dpOv && isOverlay(k)) st._dpOv = k;
      if (!st._dpMv && isMainView(k)) st._dpMv = k;
      if (st._dpOv && st._dpMv) return;
      if (level < MAX_LEVELS) walk(k, level + 1);
    }
  };
  try { walk(root, 1); } catch (e) { /* a dying item: try again next tick */ }
}

/** The raw reading of this tick: the overlay's stable depth, else the dataset's bottom track. */
export function rawReading(st: DepthState, dataset: P.Obj): number {
  const sd = P.num(st._dpOv, '_stableDepth', 0);
  if (sd > 0) return sd;
  if (P.isTrue(dataset, 'isLastBottomTrackDepthValid')) {
    const b = Number(P.get<any>(dataset, 'bottomTrackDepth', NaN));
    if (isFinite(b)) return b;
  }
  return 0;
}

/** Decides on one reading; gives the accepted depth, 0 for none. Pure apart from st. */
export function judgeReading(st: DepthState, reading: number, now: number): number {
  if (st._dpRef > 0 && now - st._dpRefT > REF_TTL_MS) st._dpRef = 0;
  if (!(reading >= MIN_DEPTH && reading < MAX_DEPTH)) return 0;

  const ov = st._dpOv;
  const fixedScale = !!ov && P.get<any>(ov, 'escalaAutoMode', true) === false;
  // With a fixed scale and the glance closed, the sonar only listens down to the scale:
  // anything shallower than a bottom beyond it is not the bottom.
  const blind = fixedScale && P.get<any>(ov, '_vzOpen', true) === false && st._dpRef > 0 &&
    st._dpRef >= 0.8 * P.num(ov, 'escalaValue', NaN) && reading < st._dpRef;

  let accept = false;
  if (!blind && (st._dpRef <= 0 || Math.abs(reading - st._dpRef) <= Math.max(1.5, 0.35 * st._dpRef))) {
    accept = true;
  } else {
    if (st._dpCandN > 0 && Math.abs(reading - st._dpCand) <= Math.max(0.5, 0.2 * reading)) st._dpCandN += 1;
    else { st._dpCand = reading; st._dpCandN = 1; }
    if (st._dpCandN >= (blind ? 12 : 4)) accept = true;
  }
  if (!accept) return 0;
  st._dpRef = reading;
  st._dpRefT = now;
  st._dpCandN = 0;
  return reading;
}

/** One 250 ms tick: finds the engine items, judges the reading, publishes the result. */
export function depthTick(st: DepthState, env: { pendra: P.Obj; dataset: P.Obj }, now: number,
    childrenOf?: ChildrenOf): number {
  try {
    if (!st._dpOv || !st._dpMv) dpFind(st, env.pendra, childrenOf);
    st._depthOk = judgeReading(st, rawReading(st, env.dataset), now);
    if (st._dpMv) P.set(st._dpMv, '_dOk', st._depthOk);
  } catch (e) { /* keep the last value until the next tick */ }
  return st._depthOk;
}
