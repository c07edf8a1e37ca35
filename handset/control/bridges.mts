// Links between the engine's screens and the boat: the compass deviation set on the
// engine's compass card, the settings save when the card is left, and the rudder
// smoothing repeated every 15 s. State lives on the handler layer's root.
import * as P from '../shell/probe.mjs';
import * as C from './commands.mjs';

/** The engine's compass deviation card. */
export const CFG_COMPASS = 8;

export interface BridgeRoot {
  eCommands: P.Obj; eSettings: P.Obj; eAppState: P.Obj;
  _log(line: string): void;
  _lastCfgState: number;
}

export function initialState() {
  return { _lastCfgState: -1 };
}

// ---- compass card

/** `compassDeviationChanged`: on the compass card, the deviation goes to the boat. */
export function onCompassDeviation(R: BridgeRoot): number {
  if (!R.eAppState || P.num(R.eAppState, 'configState', -1) !== CFG_COMPASS || !R.eCommands) return 0;
  const dev = P.num(R.eSettings, 'compassDeviation', NaN);
  if (!isFinite(dev)) return 0;
  const code = C.deviationAction(dev);
  C.sendAction(R.eCommands, code, R._log);
  return code;
}

/** `configStateChanged`: every way out of the compass card has the boat store its settings once. */
export function onConfigState(R: BridgeRoot): boolean {
  const st = P.num(R.eAppState, 'configState', -1);
  let saved = false;
  if (R._lastCfgState === CFG_COMPASS && st !== CFG_COMPASS && R.eCommands) {
    R._log('CHHANDLERS: salida de la brujula -> guardar EEPROM');
    C.sendAction(R.eCommands, C.SAVE_EEPROM, R._log);
    saved = true;
  }
  R._lastCfgState = st;
  return saved;
}

// ---- rudder smoothing

/** The rudder smoothing for the app flavour: the stored value on "selkam", 53 on "corval" without the preset, else 60. */
export function rudderSmoothValue(flavor: unknown, stored: unknown, prv: boolean): number {
  if (flavor === 'selkam') {
    const n = Number(stored);
    return isFinite(n) ? C.roundHalfUp(n) : 50;
  }
  if (flavor === 'corval' && !prv) return 53;
  return 60;
}

/** One 15 s send. The stored value and the preset are read afresh: the engine's slider may have moved. */
export function sendRudderSmooth(R: BridgeRoot, flavor: unknown, readSmooth: () => unknown, prv: () => boolean): string {
  if (!P.isFn(R.eCommands, 'sendData')) return '';
  let stored: unknown = 50;
  try { stored = readSmooth(); } catch (e) { /* the default */ }
  const t = C.RUDDER_SMOOTH + rudderSmoothValue(flavor, stored, flavor === 'corval' ? prv() : false);
  C.sendData(R.eCommands, t, R._log);
  return t;
}
