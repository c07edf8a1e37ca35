// The reliable-depth filter (every 250 ms, always on): keeps the detector's impossible
// readings out of the GPS buffer and the live map. A big jump must repeat before it is
// believed; with a fixed scale that hides a deeper bottom, much longer.
import * as P from './probe.mjs';

export const MIN_DEPTH = 0.45;
export const MAX_DEPTH = 250;
const REF_TTL_MS = 30000;
const MAX_LEVELS = 45;

export interface DepthState {
  depthOk: number;
  dpRef: number; dpRefT: number;
  dpCand: number; dpCandN: number;
  dpOv: P.Obj; dpMv: P.Obj;
}

export function newDepthState(): DepthState {
  return { depthOk: 0, dpRef: 0, dpRefT: 0, dpCand: 0, dpCandN: 0, dpOv: null, dpMv: null };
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
    if (st.dpOv && st.dpMv) return;
    const kids = childrenOf(item);
    for (let i = 0; i < kids.length; i++) {
      const k = kids[i];
      if (!k) continue;
      if (!st.dpOv && isOverlay(k)) st.dpOv = k;
      if (!st.dpMv && isMainView(k)) st.dpMv = k;
      if (st.dpOv && st.dpMv) return;
      if (level < MAX_LEVELS) walk(k, level + 1);
    }
  };
  try { walk(root, 1); } catch (e) { /* a dying item: try again next tick */ }
}

/** The raw reading of this tick: the overlay's stable depth, else the dataset's bottom track. */
export function rawReading(st: DepthState, dataset: P.Obj): number {
  const sd = P.num(st.dpOv, '_stableDepth', 0);
  if (sd > 0) return sd;
  if (P.isTrue(dataset, 'isLastBottomTrackDepthValid')) {
    const b = Number(P.get<any>(dataset, 'bottomTrackDepth', NaN));
    if (isFinite(b)) return b;
  }
  return 0;
}

/** Decides on one reading; gives the accepted depth, 0 for none. Pure apart from st. */
export function judgeReading(st: DepthState, reading: number, now: number): number {
  if (st.dpRef > 0 && now - st.dpRefT > REF_TTL_MS) st.dpRef = 0;
  if (!(reading >= MIN_DEPTH && reading < MAX_DEPTH)) return 0;

  const ov = st.dpOv;
  const fixedScale = !!ov && P.get<any>(ov, 'escalaAutoMode', true) === false;
  // With a fixed scale and the glance closed, the sonar only listens down to the scale:
  // anything shallower than a bottom beyond it is not the bottom.
  const blind = fixedScale && P.get<any>(ov, '_vzOpen', true) === false && st.dpRef > 0 &&
    st.dpRef >= 0.8 * P.num(ov, 'escalaValue', NaN) && reading < st.dpRef;

  let accept = false;
  if (!blind && (st.dpRef <= 0 || Math.abs(reading - st.dpRef) <= Math.max(1.5, 0.35 * st.dpRef))) {
    accept = true;
  } else {
    if (st.dpCandN > 0 && Math.abs(reading - st.dpCand) <= Math.max(0.5, 0.2 * reading)) st.dpCandN += 1;
    else { st.dpCand = reading; st.dpCandN = 1; }
    if (st.dpCandN >= (blind ? 12 : 4)) accept = true;
  }
  if (!accept) return 0;
  st.dpRef = reading;
  st.dpRefT = now;
  st.dpCandN = 0;
  return reading;
}

/** One 250 ms tick: finds the engine items, judges the reading, publishes the result. */
export function depthTick(st: DepthState, env: { pendra: P.Obj; dataset: P.Obj }, now: number,
    childrenOf?: ChildrenOf): number {
  try {
    if (!st.dpOv || !st.dpMv) dpFind(st, env.pendra, childrenOf);
    st.depthOk = judgeReading(st, rawReading(st, env.dataset), now);
    if (st.dpMv) P.set(st.dpMv, '_dOk', st.depthOk);
  } catch (e) { /* keep the last value until the next tick */ }
  return st.depthOk;
}
