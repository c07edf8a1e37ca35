// Depth guard: on each 500 ms tick the engine pushes the raw bottom reading and asks
// how deep to listen next. In automatic scale a depth is shown only once the bottom
// has survived the window test (a phantom follows a shortened range, a real bottom
// vanishes), and the drift detector catches depths that wander under a still boat.
import { fastDist } from './gpscapture.mjs';

export type Log = (line: string) => void;
export type Position = () => { lat: number; lon: number };

export interface GuardState {
  buf: number[]; stable: number; proven: boolean; fija: boolean; probing: boolean; bOp: boolean;
  ph: number; nb: number; quar: number; fakeHits: number; incon: number;
  pertVals: number[]; preMed: number; drift: number[][]; drTick: number;
}

export function newGuardState(): GuardState {
  return {
    buf: [], stable: 0, proven: false, fija: false, probing: false, bOp: true,
    ph: -1, nb: 0, quar: 0, fakeHits: 0, incon: 0, pertVals: [], preMed: 0, drift: [], drTick: 0,
  };
}

/** Element at floor(n / 2) of the sorted list (upper middle), 0 when empty. */
export function med(list: number[]): number {
  if (!list.length) return 0;
  const s = list.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

export interface DepthGuard {
  st: GuardState;
  push(raw: number): number;
  listen(scale: number, maxRange: number, auto: unknown): number;
}

export function createDepthGuard(position: Position, log: Log): DepthGuard {
  const st = newGuardState();

  function fantasma(reason: string): void {
    st.fakeHits = Math.min(6, st.fakeHits + 1);
    st.quar = 20 * st.fakeHits;
    st.stable = 0;
    st.buf = [];
    st.drift = [];
    st.proven = false;
    st.incon = 0;
    log('DEPTHGUARD: fondo FALSO (' + reason + ') -> cuarentena ' + st.quar / 2 + 's');
  }

  // Drift detector: gives true when it declared a phantom.
  function paseo(bottom: number): boolean {
    let p = { lat: 0, lon: 0 };
    try { p = position() || p; } catch (e) { /* no telemetry: position 0 */ }
    st.drift.push([Number(p.lat) || 0, Number(p.lon) || 0, bottom]);
    if (st.drift.length > 60) st.drift = st.drift.slice(st.drift.length - 60);
    st.drTick += 1;
    if (st.drift.length < 40 || st.drTick < 10) return false;
    st.drTick = 0;
    const a = st.drift[0], b = st.drift[st.drift.length - 1];
    let lo = Infinity, hi = -Infinity;
    for (let i = 0; i < st.drift.length; i++) {
      lo = Math.min(lo, st.drift[i][2]);
      hi = Math.max(hi, st.drift[i][2]);
    }
    if (fastDist(a[0], a[1], b[0], b[1]) < 3 && lo > 0 && hi - lo > Math.max(0.5, 0.08 * lo)) {
      fantasma('deriva ' + lo.toFixed(1) + '-' + hi.toFixed(1) + 'm con barco quieto');
      return true;
    }
    return false;
  }

  function veredicto(): void {
    const pos = st.pertVals.filter((v) => v > 0);
    const m = med(pos);
    const z = st.pertVals.length - pos.length;
    if (m > 0 && m < 0.85 * st.preMed) {
      fantasma('siguio la ventana: ' + m.toFixed(1) + ' vs ' + st.preMed.toFixed(1));
    } else if (z >= 2 && m === 0) {
      st.fakeHits = 0;
      st.incon = 0;
      st.proven = true;
      log('DEPTHGUARD: fondo PROBADO ' + st.stable.toFixed(1) + 'm -> publicado');
    } else {
      st.incon += 1;
      // Water is never left without a number for long; the drift detector keeps watching.
      if (st.incon >= 2) {
        st.proven = true;
        log('DEPTHGUARD: pruebas no concluyentes -> publicado (el paseo vigila)');
      }
    }
    st.pertVals = [];
  }

  function push(rawIn: number): number {
    const raw = Number(rawIn);
    if (raw === 0 && (st.probing || (!st.bOp && !st.proven))) return st.proven ? st.stable : 0;
    st.buf.push(raw);
    if (st.buf.length > 5) st.buf = st.buf.slice(st.buf.length - 5);

    let bottom = 0;
    const pos = st.buf.filter((v) => v > 0);
    if (pos.length >= 3) {
      const m = med(pos);
      let near = 0;
      for (let i = 0; i < pos.length; i++) if (Math.abs(pos[i] - m) <= 0.2 * m) near++;
      if (near >= 3) bottom = m;
    }
    if (st.quar > 0) { st.quar -= 1; bottom = 0; }

    if (!bottom) {
      st.proven = false;
      st.incon = 0;
      st.drift = [];
      st.drTick = 0;
    } else if (!st.fija && paseo(bottom)) {
      bottom = 0;
    }
    if (bottom && !st.stable) {
      log('DEPTHGUARD: fondo ' + bottom.toFixed(1) + 'm' + (st.proven || st.fija ? '' : ' (a prueba)'));
    }
    st.stable = bottom;
    return st.fija || st.proven ? bottom : 0;
  }

  function listen(scaleIn: number, maxIn: number, auto: unknown): number {
    const scale = Number(scaleIn), maxR = Number(maxIn);
    st.fija = auto === false;
    let range: number;
    if (st.fija) {
      st.probing = false;
      st.bOp = true;
      range = scale;
    } else if (st.stable > 0) {
      st.nb = 0;
      const w = Math.ceil(0.75 * st.stable);
      if (st.proven || w <= scale) {
        if (!st.proven) {
          st.proven = true;
          log('DEPTHGUARD: publicado directo (prueba imposible a esta escala)');
        }
        st.probing = false;
        st.bOp = true;
        st.ph = -1;
        range = Math.max(scale, Math.ceil(1.3 * st.stable));
      } else {
        st.ph = (st.ph + 1) % 18;
        if (st.ph === 0) { st.preMed = st.stable; st.pertVals = []; }
        if (st.ph <= 5) {
          st.probing = true;
          st.bOp = false;
          range = w;
          if (st.ph >= 4) st.pertVals.push(st.buf.length ? st.buf[st.buf.length - 1] : 0);
        } else {
          st.probing = false;
          st.bOp = false;
          range = scale;
          if (st.ph === 6 && st.preMed > 0) veredicto();
        }
      }
    } else {
      st.nb += 1;
      st.probing = false;
      const k = st.nb % (12 * (1 + Math.min(4, st.fakeHits)));
      if (k <= 2) { st.bOp = true; range = maxR; } else { st.bOp = false; range = scale; }
    }
    if (maxR >= 1) range = Math.min(range, maxR);
    // Also catches a scale that is not a number: the sonar always gets a usable range.
    if (!(range >= 1)) range = 1;
    return range;
  }

  log('DEPTHGUARD: activo');
  return { st, push, listen };
}
