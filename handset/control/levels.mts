// Sensitivity tab: the two echogram levels, remembered per screen and put back when
// something else overwrites them; with the dual-transducer sonar also the screens'
// roles, their shared depth scale and, live, the sonar's resolution and sample count.
import * as P from '../shell/probe.mjs';

export const HIGH_MAX = 120;
export const LOW_MAX = 10;
export const LOAD_TICKS = 8;
export type Pair = [number, number];
export type Memory = { [key: string]: Pair };

export function plotKey(plot: P.Obj): string {
  const i = P.get<any>(plot, 'indx', null);
  return i === null || i === undefined || (typeof i === 'number' && !isFinite(i)) ? 'p?' : 'p' + i;
}

function isPair(v: unknown): v is Pair {
  return Array.isArray(v) && v.length === 2 && typeof v[0] === 'number' && typeof v[1] === 'number' && isFinite(v[0]) && isFinite(v[1]);
}

/** The stored memory; a text that does not parse, or a malformed entry, counts as nothing. */
export function parseMemory(text: unknown): Memory {
  let o: any;
  try { o = JSON.parse(String(text)); } catch (e) { return {}; }
  const out: Memory = {};
  if (!o || typeof o !== 'object' || Array.isArray(o)) return out;
  for (const k of Object.keys(o)) if (isPair(o[k])) out[k] = [Math.round(o[k][0]), Math.round(o[k][1])];
  return out;
}

/** The stored memory with the entries set before it was read on top. */
export function mergeMemory(stored: Memory, early: Memory): Memory {
  const out: Memory = {};
  for (const k of Object.keys(stored)) out[k] = stored[k];
  for (const k of Object.keys(early)) out[k] = early[k];
  return out;
}

export function highFromY(y: number, h: number): number {
  return Math.max(0, Math.min(HIGH_MAX, Math.round((1 - y / h) * HIGH_MAX)));
}
export function lowFromY(y: number, h: number): number {
  return Math.max(0, Math.min(LOW_MAX, Math.round((1 - y / h) * LOW_MAX)));
}
export function highFill(v: number): number { return Math.max(0, Math.min(1, (Number(v) || 0) / HIGH_MAX)); }
export function lowFill(v: number): number { return Math.max(0, Math.min(1, Math.min(Number(v) || 0, LOW_MAX) / LOW_MAX)); }

/** The automatic high level of the target plot's palette; 0 without a plot or with a negative id. */
export function autoHigh(ov: P.Obj): number {
  const plot = P.get<P.Obj>(ov, 'targetPlot', null);
  if (!plot) return 0;
  const id = Number(P.call(plot, 'getThemeIndex', [], -1));
  if (!(id >= 0)) return 0;
  const v = Number(P.call(ov, '_autoC', [id], 0));
  return isFinite(v) ? Math.round(v) : 0;
}
export function autoLow(ov: P.Obj): number {
  if (!P.isFn(ov, '_autoLo')) return 12;
  const v = Number(P.call(ov, '_autoLo', [], 12));
  return isFinite(v) ? Math.round(v) : 12;
}

// ---- the tab's state and its steps

export interface SenseState {
  mem: Memory; loaded: boolean; ticks: number; lastTarget: P.Obj; lastKey: string;
}
export function createState(): SenseState { return { mem: {}, loaded: false, ticks: 0, lastTarget: null, lastKey: '' }; }

export interface SenseEnv {
  ov: P.Obj;
  first: P.Obj; second: P.Obj; mainview: P.Obj;
  read(): string; write(text: string): void; log: P.Log;
}

/** The plots watched: the two screens that exist, else the overlay's target plot alone. */
export function watchedPlots(env: SenseEnv): P.Obj[] {
  const out = [env.first, env.second].filter((p) => !!p);
  if (out.length) return out;
  const t = P.get<P.Obj>(env.ov, 'targetPlot', null);
  return t ? [t] : [];
}

function store(st: SenseState, env: SenseEnv): void {
  // Before the memory is read, a change goes into the stored text as it stands, so the
  // other screens' entries are never dropped from it.
  const base = st.loaded ? st.mem : mergeMemory(parseMemory(env.read()), st.mem);
  env.write(JSON.stringify(base));
}

/** The user's levels to the target plot and into the memory. */
export function sendLevels(st: SenseState, env: SenseEnv): void {
  const ov = env.ov;
  const plot = P.get<P.Obj>(ov, 'targetPlot', null);
  if (ov && plot) {
    const lo = P.num(ov, 'brilloValue', 0), hi = P.num(ov, 'contrasteValue', 0);
    P.call(plot, 'setLevels', [lo, hi]);
    st.mem[plotKey(plot)] = [Math.round(lo), Math.round(hi)];
    store(st, env);
  }
  P.call(ov, 'resetInactivity', []);
}

export function levelsOf(plot: P.Obj): Pair {
  return [Math.round(Number(P.call(plot, 'getLowLevel', [], 0)) || 0), Math.round(Number(P.call(plot, 'getHighLevel', [], 0)) || 0)];
}

/** One 500 ms tick of the supervisor. */
export function tick(st: SenseState, env: SenseEnv): void {
  const ov = env.ov;
  if (!ov) return;
  try {
    if (!st.loaded) {
      st.ticks++;
      if (st.ticks < LOAD_TICKS) return;
      const text = env.read();
      st.mem = mergeMemory(parseMemory(text), st.mem);
      st.loaded = true;
      env.log('SENSETAB mem=' + text + ' plots=' + watchedPlots(env).length);
    }
    let changed = false;
    for (const plot of watchedPlots(env)) {
      const key = plotKey(plot), have = levelsOf(plot), want = st.mem[key];
      if (!want) { st.mem[key] = have; changed = true; continue; }
      if (have[0] !== want[0] || have[1] !== want[1]) {
        env.log('SENSETAB re-impone ' + key + ' ' + JSON.stringify(have) + ' -> ' + JSON.stringify(want));
        P.call(plot, 'setLevels', [want[0], want[1]]);
      }
    }
    if (changed) env.write(JSON.stringify(st.mem));
    const target = P.get<P.Obj>(ov, 'targetPlot', null);
    if (target !== st.lastTarget) {
      st.lastTarget = target;
      const e = target ? st.mem[plotKey(target)] : undefined;
      if (e) { P.set(ov, 'brilloValue', e[0]); P.set(ov, 'contrasteValue', e[1]); }
    }
    if (!P.isTrue(ov, 'isKestrin')) return;
    const live = !env.mainview || (P.isTrue(env.mainview, 'isLiveMode') && !P.isTrue(env.mainview, '_inKlfReplay'));
    P.guard(env.log, 'SENSETAB roles err', () => roles(st, env));
    const s = sharedScale(ov);
    if (live) listening(ov, s);
    for (const plot of watchedPlots(env)) {
      if (!P.isTrue(plot, 'visible')) continue;
      const from = P.isTrue(plot, 'horizontal') ? 0 : -s;
      const curFrom = Math.round(Number(P.call(plot, 'cursorFrom', [], NaN)));
      const curTo = Math.round(Number(P.call(plot, 'cursorTo', [], NaN)));
      if (curFrom !== from || curTo !== s) {
        env.log('SENSETAB escala ' + plotKey(plot) + ' ' + curFrom + '..' + curTo + ' -> ' + from + '..' + s);
        P.call(plot, 'setCursorFromTo', [from, s]);
        P.call(plot, 'update', []);
      }
    }
  } catch (e) {
    env.log('SENSETAB err ' + e);
  }
}

function channelKey(ov: P.Obj): { names: string[]; key: string } {
  const ds = P.get<P.Obj>(ov, 'datasetRef', null);
  const list = P.isFn(ds, 'channelsNameList') ? (ds as any).channelsNameList() : [];
  const names: string[] = [];
  for (let i = 0; list && i < list.length; i++) names.push(String(list[i]));
  return { names, key: names.join(',') };
}

/** Down view on the first screen (channel 1), side-scan on the second (channels 1 and 2). */
function roles(st: SenseState, env: SenseEnv): void {
  const { names, key } = channelKey(env.ov);
  const a = env.first, b = env.second;
  if (names.length < 2 || !a || !b) return;
  if (key === st.lastKey && P.get<any>(a, 'horizontal', null) === true && P.get<any>(b, 'horizontal', null) === false) return;
  st.lastKey = key;
  (a as any).applyPlotLayout(false, 2);
  (a as any).applyChannelAssignment(1);
  (b as any).applyPlotLayout(true, 2);
  (b as any).applyChannelAssignment(2);
  env.log('SENSETAB papeles montados (DownView=ch1, side-scan=ch1+ch2) canales=' + key);
}

/** The displayed scale, whole metres, within 1..orvaneMaxScale. */
export function sharedScale(ov: P.Obj): number {
  const s = Math.min(Math.round(P.num(ov, 'escalaValue', 1)), P.num(ov, 'orvaneMaxScale', Infinity));
  return Math.max(1, s);
}

const ceilClean = (x: number) => Math.ceil(x - 1e-9);

/**
 * Resolution (mm) and whole sample count for a listening range, both channels in every
 * frame. Under a cap the resolution grows in 5 mm steps until the count fits.
 */
export function samplesFor(L: number, dvm: number): { res: number; count: number } {
  let res = 10, count = ceilClean(L * 200);
  if (dvm > 0 && count > dvm) {
    res = 5 * ceilClean(L * 400 / dvm);
    count = 2 * ceilClean(L * 1000 / res);
    while (count > dvm && count > 2) { res += 5; count = 2 * ceilClean(L * 1000 / res); }
  }
  return { res, count };
}

function listening(ov: P.Obj, s: number): void {
  let L = Number(P.call(ov, '_adaptiveListenM', [s], NaN));
  if (!(isFinite(L) && L > 0)) L = s;
  const { res, count } = samplesFor(L, P.num(ov, '_dvm', 0));
  const dev = P.get<P.Obj>(ov, 'targetDev', null);
  if (dev && P.num(dev, 'chartResolution', NaN) !== res) { try { (dev as any).chartResolution = res; } catch (e) { /* the device keeps its own */ } }
  if (P.num(ov, '_lsw', NaN) !== count) { P.set(ov, '_chp', 0); P.set(ov, '_extN', 0); }
  P.set(ov, '_lsw', count);
  P.call(ov, 'setChartSamplesAllDevs', [count]);
}
