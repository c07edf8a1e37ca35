// The demo bathymetry: a switch file in the documents folder turns on a simulated
// survey that feeds made-up depths into the engine's accumulator every 300 ms, along
// the user's raking area, route or waypoints, or on a grid of its own. `r` is the
// handler layer's root: its members hold the state, its timers are the screen's.
import * as P from '../shell/probe.mjs';
import { FT_PER_M } from './scanner.mjs';

export const SWITCH_FILE = 'DEMO_BATHY.txt';
const STEP_DEG = 0.00012;

/** The start point of a switch file: its first two comma fields, each its longest leading number. */
export function parseSwitch(text: unknown): { lat: number; lon: number } | null {
  const s = text === undefined || text === null ? '' : String(text);
  if (!s) return null;
  const f = s.split(',');
  if (f.length < 2) return null;
  const lat = parseFloat(f[0]), lon = parseFloat(f[1]);
  return isFinite(lat) && isFinite(lon) ? { lat, lon } : null;
}

/** `demoCheck`, every 4 s: the switch file turns the demo on once. */
export function check(r: any, readText: () => string): boolean {
  if (r._demoOn) return false;
  try {
    const p = parseSwitch(readText());
    if (!p) return false;
    r._demoLat = p.lat;
    r._demoLon = p.lon;
    r._demoOn = true;
    r._demoCargaRuta();
    r._log('DEMOBATHY: ON en ' + p.lat + ',' + p.lon);
    return true;
  } catch (e) {
    return false;
  }
}

function pt(lat: unknown, lon: unknown): { lat: number; lon: number } | null {
  const a = Number(lat), b = Number(lon);
  return isFinite(a) && isFinite(b) ? { lat: a, lon: b } : null;
}

/** `_demoCargaRuta()`: the raking sweep, else the route, then the waypoints. */
export function loadPath(r: any, mapView: P.Obj, routeModel: P.Obj, waypointModel: P.Obj): Array<{ lat: number; lon: number }> {
  const out: Array<{ lat: number; lon: number }> = [];
  try {
    const poly = P.get<any>(mapView, 'rakingLatLonPoints', null);
    const n = poly ? Number(poly.length) || 0 : 0;
    if (n >= 3) {
      let s = Infinity, no = -Infinity, w = Infinity, e = -Infinity;
      for (let i = 0; i < n; i++) {
        const p = pt(poly[i] && poly[i].lat, poly[i] && poly[i].lon);
        if (!p) continue;
        s = Math.min(s, p.lat); no = Math.max(no, p.lat); w = Math.min(w, p.lon); e = Math.max(e, p.lon);
      }
      if (isFinite(s) && isFinite(w)) {
        for (let f = 0; f <= 13; f++) {
          const lat = s + ((no - s) * f) / 13;
          if (f % 2 === 0) out.push({ lat, lon: w }, { lat, lon: e });
          else out.push({ lat, lon: e }, { lat, lon: w });
        }
      }
      r._log('DEMORUTA: RASTRILLADO leido (poligono ' + n + ' pts) -> barrido ' + out.length);
    }
  } catch (e) { r._log('DEMORUTA raking err ' + e); }
  try {
    const rc = P.num(routeModel, 'count', 0);
    if (out.length < 2 && rc > 0) {
      for (let i = 0; i < rc; i++) {
        const g = (routeModel as any).get(i);
        const p = g ? pt(g.latitude, g.longitude) : null;
        if (p) out.push(p);
      }
    }
  } catch (e) { r._log('DEMORUTA lectura err ' + e); }
  try {
    const wc = P.num(waypointModel, 'count', 0);
    if (out.length < 2 && wc > 1) {
      for (let i = 0; i < wc; i++) {
        const g = (waypointModel as any).get(i);
        const p = g ? pt(g.latitude, g.longitude) : null;
        if (p) out.push(p);
      }
    }
  } catch (e) { /* the waypoints are the last source; the grid is left */ }
  r._demoRuta = out;
  r._log('DEMORUTA: waypoints leidos = ' + out.length);
  return out;
}

/** `demoRutaWatch`, every 5 s while the demo runs: a path is looked for until one is found. */
export function pathWatch(r: any): void {
  if (r._demoOn && (!r._demoRuta || r._demoRuta.length < 2)) r._demoCargaRuta();
}

/** The next demo point after tick t (already counted) in metres; `t` may be reset by path mode. */
export function pathPoint(path: Array<{ lat: number; lon: number }>, t: number): { t: number; idx: number; lat: number; lon: number; depth: number } {
  let idx = Math.floor(t * 0.35);
  if (idx >= path.length - 1) { t = 0; idx = 0; }
  const fr = t * 0.35 - idx, a = path[idx], b = path[idx + 1];
  return { t, idx, lat: a.lat + (b.lat - a.lat) * fr, lon: a.lon + (b.lon - a.lon) * fr, depth: 8 + 4.2 * Math.sin(t / 26) + 1.6 * Math.cos(t / 7) };
}

export function gridPoint(lat0: number, lon0: number, t: number): { lat: number; lon: number; depth: number } {
  const p = Math.floor(t / 40), m = t % 40;
  const c = p % 2 === 0 ? m : 39 - m;
  const cx = (c - 19.5) / 19.5, cy = ((p % 20) - 10) / 10;
  const depth = 3 + 9 * Math.exp(-(1.6 * cx * cx + 0.7 * cy * cy)) + 2.5 * Math.exp(-Math.pow(4 * (cx + 0.35), 2));
  return { lat: lat0 + p * STEP_DEG, lon: lon0 + c * STEP_DEG, depth };
}

/** A recording is open or being opened for replay: the demo's points would mix into it. */
export function replayBusy(r: any): boolean {
  return P.isTrue(r.ePendra, '_klfReplayActive') || P.isTrue(r.ePendra, '_klfLoading') || P.isTrue(r.eCore, 'isFileOpening') || !!r._loadOverlayVisible;
}

/** `demoFeed`, every 300 ms while the demo runs. Returns true when a point was fed. */
export function feed(r: any, accum: P.Obj, imperial: boolean): boolean {
  if (!accum || typeof (accum as any).addPoint !== 'function') return false;
  if (replayBusy(r)) return false;
  const path = r._demoRuta || [];
  const k = imperial ? FT_PER_M : 1;
  r._demoT = r._demoT + 1;
  if (path.length > 1) {
    const q = pathPoint(path, r._demoT);
    r._demoT = q.t;
    try { (accum as any).addPoint(q.lat, q.lon, q.depth * k); r._demoFed = (r._demoFed || 0) + 1; } catch (e) { /* the next tick tries again */ }
    if (r._demoT % 40 === 0) r._log('DEMORUTA: pts=' + P.num(accum, 'pointCount', 0) + ' wp=' + q.idx + '/' + path.length);
  } else {
    const q = gridPoint(r._demoLat, r._demoLon, r._demoT);
    try { (accum as any).addPoint(q.lat, q.lon, q.depth * k); r._demoFed = (r._demoFed || 0) + 1; } catch (e) { /* as above */ }
    if (r._demoT % 40 === 0) r._log('DEMOBATHY: pts=' + P.num(accum, 'pointCount', 0));
  }
  return true;
}

/** The accumulator's points to cache with a saved recording: none once the demo has fed any. */
export function bathyToCache<T>(r: any, points: T[]): T[] {
  return r._demoFed > 0 ? [] : points;
}

/** The badge on the engine's screen while the demo runs. */
export const BADGE = [
  'DEMO: profundidades simuladas, no son sondeos reales',
  'DEMO: simulated depths, not real soundings',
  'DEMO: simulierte Tiefen, keine echten Lotungen',
  'DEMO: profondità simulate, non sono scandagli reali',
  'DÉMO : profondeurs simulées, pas de vrais sondages',
  'DEMO: gesimuleerde dieptes, geen echte metingen',
  'DEMO: adâncimi simulate, nu sunt sondaje reale',
  'ДЕМО: симулирани дълбочини, не са реални измервания',
  'DEMO: symulowane głębokości, to nie są prawdziwe pomiary',
];
