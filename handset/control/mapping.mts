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

/** What one frame asks for, in the order it is sent. */
export type Order =
  | { o: 'cruTap' } | { o: 'cruSet'; on: boolean } | { o: 'light'; action: number } | { o: 'home' } | { o: 'stop' }
  | { o: 'close'; ch: number; z: number } | { o: 'pulse'; ch: number } | { o: 'wheel'; v: number };

/** The state one frame moves: the zone memories, the first-frame flag and the believed lights. */
export type FrameState = Pick<ControlRoot, '_chSeen' | '_zCru' | '_ch6Z' | '_zCh5' | '_zCh8' | '_zCh12' | '_z7Ch6' | '_z7Ch7' | '_z7Ch8' | '_lf' | '_lr'>;

function lightOrders(st: FrameState, zFront: number, zRear: number, out: Order[]): void {
  // A centre reading leaves the memory as it is.
  if (zFront !== 0) {
    if (zFront !== st._z7Ch7 && (zFront === 1) !== st._lf) { st._lf = zFront === 1; out.push({ o: 'light', action: C.TOGGLE_FRONT_LIGHT }); }
    st._z7Ch7 = zFront;
  }
  if (zRear !== 0) {
    if (zRear !== st._z7Ch8 && (zRear === 1) !== st._lr) { st._lr = zRear === 1; out.push({ o: 'light', action: C.TOGGLE_REAR_LIGHT }); }
    st._z7Ch8 = zRear;
  }
}

function hopperOrder(ch: number, z: number, mem: number, enabled: () => boolean, out: Order[]): number {
  if (z === mem) return mem;
  if (z !== 0 && enabled()) out.push(z === -1 ? { o: 'pulse', ch } : { o: 'close', ch, z });
  return z;
}

/**
 * The state machine of the switches: one frame of a model moves the memories and gives
 * the orders, in the order cruise, lights, go home or stop, hoppers, speed. It reads
 * nothing but the frame; `hoppers` answers whether hopper switches work, asked only
 * when a hopper switch changes zone. A missing or short frame gives nothing.
 */
export function frameOrders(st: FrameState, ch: ArrayLike<number> | null | undefined, m: number, hoppers: () => boolean): Order[] {
  const out: Order[] = [];
  // Short frames carry the controls in another arrangement.
  if (!ch || !(ch.length >= 14)) return out;
  const c = (n: number) => Number(ch[n - 1]);
  const cruCh = m === KX5 ? 9 : m === KX9 ? 6 : m === KX7 ? 5 : 0;
  const zCru = cruCh ? zone3(c(cruCh)) : 0;
  const z6 = m === KX7 ? zone3(c(6)) : 0, z7 = m === KX7 ? zone3(c(7)) : 0, z8 = m === KX7 ? zone3(c(8)) : 0;
  const slot6 = m === KX9 ? c(10) : c(6);
  const slot14 = m === KX7 ? c(11) : c(14);

  if (!st._chSeen) {
    st._chSeen = true;
    st._zCru = zCru;
    if (m === KX7) { st._z7Ch6 = z6; st._z7Ch7 = z7; st._z7Ch8 = z8; }
    st._ch6Z = zone4(slot6);
    st._zCh5 = zone3(c(5)); st._zCh8 = zone3(c(8)); st._zCh12 = zone3(c(12));
    return out;
  }

  if (cruCh) {
    if (m === KX5) {
      // Each move of the KX5 switch toggles cruise, whatever position it reaches.
      if (zCru !== st._zCru) out.push({ o: 'cruTap' });
      st._zCru = zCru;
    } else {
      const on = zCru === 1;
      if (on !== (st._zCru === 1)) out.push({ o: 'cruSet', on });
      st._zCru = on ? 1 : 0;
    }
  }

  if (m === KX7) {
    lightOrders(st, z7, z8, out);
    if (z6 !== st._z7Ch6) {
      if (z6 === -1) out.push({ o: 'home' });
      else if (z6 === 0) out.push({ o: 'stop' });
    }
    st._z7Ch6 = z6;
  } else {
    const z = zone4(slot6);
    if (z !== st._ch6Z) {
      if (z === 2) out.push({ o: 'home' });
      else if (z === -2) out.push({ o: 'stop' });
    }
    st._ch6Z = z;
  }

  if (m === KX5) {
    const z = zone3(c(8));
    if (z !== st._zCh8) {
      if (z !== 0 && hoppers()) out.push({ o: 'close', ch: 8, z });
      st._zCh8 = z;
    }
  }
  if (m === KX5 || m === KX9) st._zCh5 = hopperOrder(5, zone3(c(5)), st._zCh5, hoppers, out);
  if (m === KX5) st._zCh12 = hopperOrder(12, zone3(c(12)), st._zCh12, hoppers, out);

  if (m !== KX9) out.push({ o: 'wheel', v: slot14 });
  return out;
}

/** Sends what the orders of one frame ask for. */
export function runOrders(R: ControlRoot, orders: Order[]): void {
  for (let i = 0; i < orders.length; i++) {
    const x = orders[i];
    switch (x.o) {
      case 'cruTap': cruTap(R); break;
      case 'cruSet': cruSet(R, x.on); break;
      case 'light':
        R._log('CHHANDLERS: luz ' + (x.action === C.TOGGLE_FRONT_LIGHT ? 'delantera ' + (R._lf ? 'ON' : 'OFF') : 'trasera ' + (R._lr ? 'ON' : 'OFF')));
        lightOrder(R, x.action);
        break;
      case 'home': goHome(R); break;
      case 'stop': stopBoat(R); break;
      case 'close':
        R._log('CHHANDLERS: CH' + x.ch + (x.z === 1 ? ' ALTO' : ' BAJO') + ' -> cerrar tolvas');
        send(R, C.CLOSE_HOPPERS);
        break;
      case 'pulse':
        R._log('CHHANDLERS: CH' + x.ch + ' BAJO -> pulso electroiman');
        emPulse(R);
        break;
      case 'wheel': applyCh14(R, x.v); break;
    }
  }
}

/** One `channelsChanged(ch)`: the monitor's copy first, then the frame's orders. */
export function onFrame(R: ControlRoot, ch: ArrayLike<number> | null | undefined): void {
  if (ch && P.isTrue(R.ePendra, '_chMonOn')) R._chVals = copyFrame(ch);
  if (!ch || !(ch.length >= 14)) return;
  runOrders(R, frameOrders(R, ch, R._mandoCt, function () { return hoppersEnabled(R.eSettings, R._isPrv); }));
}

/** Two frames of the same values (the monitor redraws only on a change). */
export function sameFrame(a: ArrayLike<number> | null | undefined, b: ArrayLike<number> | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
