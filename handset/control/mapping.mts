// The handset's switches and speed wheel, as frames of raw channel values, turned into
// boat commands for each handset model. The state lives on the handler layer's root
// (`R`), which also carries the engine objects, the clock, the log and the timers.
import * as P from '../shell/probe.mjs';
import * as C from './commands.mjs';

export const KX5 = 0;
export const KX9 = 1;
export const KX7 = 2;

/** A QML Timer, or the Node twin of one. */
export interface TimerLike { interval: number; running: boolean; start(): void; restart(): void; stop(): void }

export interface ControlRoot {
  eCommands: P.Obj; eSettings: P.Obj; eAppState: P.Obj; eWaypoints: P.Obj; eRoutes: P.Obj; ePendra: P.Obj;
  nowMs(): number;
  _log(line: string): void;
  _isPrv(): boolean;
  _mandoCt: number;
  _cruiseOn: boolean; _lf: boolean; _lr: boolean;
  /** Light actions waiting for their turn, oldest first. */
  _lPend: number[];
  /** When the last light action went out. */
  _lLastMs: number;
  _ch14Target: number;
  _chVals: number[];
  _chSeen: boolean;
  _zCru: number; _ch6Z: number; _zCh5: number; _zCh8: number; _zCh12: number;
  _z7Ch6: number; _z7Ch7: number; _z7Ch8: number;
  speedRamp: TimerLike; emPulseTimer: TimerLike; _lSepT: TimerLike; speedWheelHide: TimerLike;
}

/** The boat loses a light order that comes within about 250 ms of the previous one. */
export const LIGHT_GAP_MS = 600;

/** Fresh state of the mapping, as the handler layer starts. */
export function initialState(): Omit<ControlRoot, 'eCommands' | 'eSettings' | 'eAppState' | 'eWaypoints' | 'eRoutes' | 'ePendra'
  | 'nowMs' | '_log' | '_isPrv' | 'speedRamp' | 'emPulseTimer' | '_lSepT' | 'speedWheelHide'> {
  return {
    _mandoCt: 0, _cruiseOn: false, _lf: false, _lr: false, _lPend: [], _lLastMs: -1e15, _ch14Target: -1, _chVals: [],
    _chSeen: false, _zCru: 0, _ch6Z: 0, _zCh5: 0, _zCh8: 0, _zCh12: 0, _z7Ch6: 0, _z7Ch7: 0, _z7Ch8: 0,
  };
}

/** Three zones: 1 high above 1850, −1 low below 1150, 0 centre. */
export function zone3(v: number): number {
  return v > 1850 ? 1 : v < 1150 ? -1 : 0;
}

/** The KX5/KX9 go-home switch: 2 high, −2 low, 1 at the exact centre, 0 between. */
export function zone4(v: number): number {
  if (v > 1850) return 2;
  if (v < 1150) return -2;
  if (v > 1450 && v < 1550) return 1;
  return 0;
}

/** The stored handset model; 0 (KX5) when unset or unreadable. */
export function modelFrom(stored: unknown): number {
  const n = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN;
  return isFinite(n) ? n : 0;
}

/** The Pravik preset flag from a read of its stored value. */
export function isPrv(read: () => unknown): boolean {
  try {
    const v = read();
    return v === true || v === 'true';
  } catch (e) {
    return false;
  }
}

/** Hopper switches work on a one-hopper boat with one motor, or two motors with the Pravik preset. */
export function hoppersEnabled(settings: P.Obj, prv: () => boolean): boolean {
  if (!settings) return false;
  if (P.isTrue(settings, 'dualHopper')) return false;
  return !P.isTrue(settings, 'dualMotor') || prv();
}

function send(R: ControlRoot, code: number): void { C.sendAction(R.eCommands, code, R._log); }

export function cruTap(R: ControlRoot): void {
  R._cruiseOn = !R._cruiseOn;
  R._log('CHHANDLERS: crucero ' + (R._cruiseOn ? 'ON' : 'OFF'));
  send(R, R._cruiseOn ? C.START_CRUISE_MODE : C.STOP_CRUISE_MODE);
}

export function cruSet(R: ControlRoot, on: boolean): void {
  if (R._cruiseOn === on) return;
  R._cruiseOn = on;
  R._log('CHHANDLERS: crucero ' + (on ? 'ON' : 'OFF'));
  send(R, on ? C.START_CRUISE_MODE : C.STOP_CRUISE_MODE);
}

export function goHome(R: ControlRoot): void {
  const wm = R.eWaypoints;
  const lat = P.num(wm, 'homeLat', 0), lon = P.num(wm, 'homeLon', 0);
  if (wm && (lat !== 0 || lon !== 0)) {
    R._log('CHHANDLERS: volver a casa -> punto de la app');
    P.call(wm, 'deselectAll', [], undefined, R._log);
    P.call(R.eRoutes, 'deselectAll', [], undefined, R._log);
    P.call(R.eAppState, 'setWaypointState', [7], undefined, R._log);
    C.sendGoto(R.eCommands, lat, lon, R._log);
    C.sendHome(R.eCommands, lat, lon, R._log);
  } else {
    R._log('CHHANDLERS: volver a casa -> casa del barco');
    send(R, C.GO_HOME);
    P.call(R.eAppState, 'setWaypointState', [7], undefined, R._log);
  }
}

export function stopBoat(R: ControlRoot): void {
  R._log('CHHANDLERS: parar barco');
  send(R, C.STOP_BOAT);
  P.call(R.eAppState, 'setWaypointState', [0], undefined, R._log);
}

export function emPulse(R: ControlRoot): void {
  C.sendData(R.eCommands, C.EM_OPEN, R._log);
  R.emPulseTimer.restart();
}
export function onEmPulseTimer(R: ControlRoot): void {
  C.sendData(R.eCommands, C.EM_REST, R._log);
}

// ---- lights: no order goes out within LIGHT_GAP_MS of the previous one, in one frame or across frames

function lightOut(R: ControlRoot, action: number, now: number): void {
  R._lLastMs = now;
  send(R, action);
}

function armLights(R: ControlRoot, now: number): void {
  if (R._lSepT.running) return;
  const left = LIGHT_GAP_MS - (now - R._lLastMs);
  R._lSepT.interval = Math.max(1, Math.min(LIGHT_GAP_MS, Math.ceil(left)));
  R._lSepT.restart();
}

/** A light action: at once when the last one is far enough behind and none waits, else queued. */
export function lightOrder(R: ControlRoot, action: number): void {
  const now = R.nowMs();
  if (R._lPend.length === 0 && !R._lSepT.running && now - R._lLastMs >= LIGHT_GAP_MS) { lightOut(R, action, now); return; }
  // Reassigned, not pushed: a QML list property tells its readers only on assignment.
  R._lPend = R._lPend.concat([action]);
  armLights(R, now);
}

/** `_lSepT`: the oldest waiting action goes out; the next one waits its own gap. */
export function onLightTimer(R: ControlRoot): void {
  const q = R._lPend;
  if (!q || !q.length) return;
  const action = Number(q[0]);
  R._lPend = q.slice(1);
  const now = R.nowMs();
  R._log('CHHANDLERS: 2a orden de luces -> ' + action);
  if (action > 0) lightOut(R, action, now);
  // The timer fired for this gap; the next action waits a whole gap from now.
  if (R._lPend.length) { R._lSepT.interval = LIGHT_GAP_MS; R._lSepT.restart(); }
}

function kx7Lights(R: ControlRoot, zFront: number, zRear: number): void {
  const queued: number[] = [];
  if (zFront !== 0) {
    if (zFront !== R._z7Ch7) {
      const want = zFront === 1;
      if (want !== R._lf) { queued.push(C.TOGGLE_FRONT_LIGHT); R._lf = want; }
    }
    R._z7Ch7 = zFront;
  }
  if (zRear !== 0) {
    if (zRear !== R._z7Ch8) {
      const want = zRear === 1;
      if (want !== R._lr) { queued.push(C.TOGGLE_REAR_LIGHT); R._lr = want; }
    }
    R._z7Ch8 = zRear;
  }
  for (let i = 0; i < queued.length; i++) {
    R._log('CHHANDLERS: luz ' + (queued[i] === C.TOGGLE_FRONT_LIGHT ? 'delantera ' + (R._lf ? 'ON' : 'OFF') : 'trasera ' + (R._lr ? 'ON' : 'OFF')));
    lightOrder(R, queued[i]);
  }
}

// ---- hoppers

function hopperSwitch(R: ControlRoot, name: string, z: number, mem: number, pulseLow: boolean): number {
  if (z === mem) return mem;
  if (z !== 0 && hoppersEnabled(R.eSettings, R._isPrv)) {
    if (z === -1 && pulseLow) { R._log('CHHANDLERS: ' + name + ' BAJO -> pulso electroiman'); emPulse(R); }
    else { R._log('CHHANDLERS: ' + name + (z === 1 ? ' ALTO' : ' BAJO') + ' -> cerrar tolvas'); send(R, C.CLOSE_HOPPERS); }
  }
  return z;
}

// ---- speed wheel

/** `_applyCh14`: one wheel value; near its centre the ramp stops where it is. */
export function applyCh14(R: ControlRoot, v: number): void {
  if (!isFinite(v)) return;
  if (Math.abs(v - 1500) < 30) {
    R.speedRamp.stop();
    R._ch14Target = -1;
    return;
  }
  R._ch14Target = C.roundHalfUp(Math.max(C.SPEED_MIN, Math.min(C.SPEED_MAX, (1950 - v) / 9)));
  if (!R.speedRamp.running) R.speedRamp.start();
  P.set(R.ePendra, '_speedWheelActive', true);
  R.speedWheelHide.restart();
}

/** `speedRamp`, every 100 ms: one point towards the target. */
export function onRampTick(R: ControlRoot): void {
  const target = R._ch14Target;
  if (target < 0) { R.speedRamp.stop(); return; }
  const cur = C.roundHalfUp(P.num(R.eSettings, 'totalSpeed', NaN));
  if (!isFinite(cur) || cur === target) { R.speedRamp.stop(); return; }
  const n = Math.max(C.SPEED_MIN, Math.min(C.SPEED_MAX, cur + (target > cur ? 1 : -1)));
  P.call(R.eSettings, 'setTotalSpeed', [n], undefined, R._log);
  C.sendMaxSpeed(R.eCommands, n, R._log);
}

export function onWheelHide(R: ControlRoot): void {
  P.set(R.ePendra, '_speedWheelActive', false);
}

// ---- one frame

function copyFrame(ch: ArrayLike<number>): number[] {
  const out: number[] = new Array(ch.length);
  for (let i = 0; i < ch.length; i++) out[i] = Number(ch[i]);
  return out;
}

/** One `channelsChanged(ch)`: commands in the order cruise, lights, go home or stop, hoppers, speed. */
export function onFrame(R: ControlRoot, ch: ArrayLike<number> | null | undefined): void {
  if (ch && P.isTrue(R.ePendra, '_chMonOn')) R._chVals = copyFrame(ch);
  // Short frames carry the controls in another arrangement.
  if (!ch || !(ch.length >= 14)) return;
  const m = R._mandoCt;
  const c = (n: number) => Number(ch[n - 1]);
  const cruCh = m === KX5 ? 9 : m === KX9 ? 6 : m === KX7 ? 5 : 0;
  const zCru = cruCh ? zone3(c(cruCh)) : 0;
  const z6 = m === KX7 ? zone3(c(6)) : 0, z7 = m === KX7 ? zone3(c(7)) : 0, z8 = m === KX7 ? zone3(c(8)) : 0;
  const slot6 = m === KX9 ? c(10) : c(6);
  const slot14 = m === KX7 ? c(11) : c(14);

  if (!R._chSeen) {
    R._chSeen = true;
    R._zCru = zCru;
    if (m === KX7) { R._z7Ch6 = z6; R._z7Ch7 = z7; R._z7Ch8 = z8; }
    R._ch6Z = zone4(slot6);
    R._zCh5 = zone3(c(5)); R._zCh8 = zone3(c(8)); R._zCh12 = zone3(c(12));
    return;
  }

  if (cruCh) {
    if (m === KX5) {
      if (zCru !== R._zCru) cruTap(R);
      R._zCru = zCru;
    } else {
      const on = zCru === 1;
      if (on !== (R._zCru === 1)) cruSet(R, on);
      R._zCru = on ? 1 : 0;
    }
  }

  if (m === KX7) {
    kx7Lights(R, z7, z8);
    if (z6 !== R._z7Ch6) {
      if (z6 === -1) goHome(R);
      else if (z6 === 0) stopBoat(R);
    }
    R._z7Ch6 = z6;
  } else {
    const z = zone4(slot6);
    if (z !== R._ch6Z) {
      if (z === 2) goHome(R);
      else if (z === -2) stopBoat(R);
    }
    R._ch6Z = z;
  }

  if (m === KX5) {
    const z = zone3(c(8));
    if (z !== R._zCh8) {
      if (z !== 0 && hoppersEnabled(R.eSettings, R._isPrv)) { R._log('CHHANDLERS: CH8 ' + (z === 1 ? 'ALTO' : 'BAJO') + ' -> cerrar tolvas'); send(R, C.CLOSE_HOPPERS); }
      R._zCh8 = z;
    }
  }
  if (m === KX5 || m === KX9) R._zCh5 = hopperSwitch(R, 'CH5', zone3(c(5)), R._zCh5, true);
  if (m === KX5) R._zCh12 = hopperSwitch(R, 'CH12', zone3(c(12)), R._zCh12, true);

  if (m !== KX9) applyCh14(R, slot14);
}

/** Two frames of the same values (the monitor redraws only on a change). */
export function sameFrame(a: ArrayLike<number> | null | undefined, b: ArrayLike<number> | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
