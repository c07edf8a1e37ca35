// The boat commands the handler layer sends: action codes for `sendAction`, texts for
// `sendData`. Every sender takes the engine's `boatCommands` and does nothing without it.
import * as P from '../shell/probe.mjs';

export const CLOSE_HOPPERS = 1;
export const STOP_BOAT = 8;
export const TOGGLE_FRONT_LIGHT = 17;
export const START_CRUISE_MODE = 32;
export const STOP_CRUISE_MODE = 33;
export const TOGGLE_REAR_LIGHT = 36;
export const GO_HOME = 102;
/** A boat firmware image has been accepted for upload: the boat opens its update access point. */
export const OPEN_OTA_AP = 110;
/** Plus the deviation in degrees, −180 to 180: actions 2000 to 2360. */
export const COMPASS_DEVIATION_BASE = 2180;
export const SAVE_EEPROM = 2500;

export const EM_OPEN = 'rhopen:0';
export const EM_REST = 'rhopen:90';
export const RUDDER_SMOOTH = 'rudderSmooth:';
export const GOTO_ACT = 'act:0';

export const SPEED_MIN = 10;
export const SPEED_MAX = 100;

/** Every action code the handler layer may send. */
export function isActionCode(code: number): boolean {
  if (code === CLOSE_HOPPERS || code === STOP_BOAT || code === TOGGLE_FRONT_LIGHT || code === START_CRUISE_MODE
    || code === STOP_CRUISE_MODE || code === TOGGLE_REAR_LIGHT || code === GO_HOME || code === OPEN_OTA_AP || code === SAVE_EEPROM) return true;
  return code % 1 === 0 && code >= COMPASS_DEVIATION_BASE - 180 && code <= COMPASS_DEVIATION_BASE + 180;
}

export function sendAction(bc: P.Obj, code: number, log?: P.Log): boolean {
  if (!P.isFn(bc, 'sendAction')) return false;
  P.call(bc, 'sendAction', [code], undefined, log);
  return true;
}

export function sendData(bc: P.Obj, text: string, log?: P.Log): boolean {
  if (!P.isFn(bc, 'sendData')) return false;
  P.call(bc, 'sendData', [text], undefined, log);
  return true;
}

export function sendGoto(bc: P.Obj, lat: number, lon: number, log?: P.Log): boolean {
  if (!P.isFn(bc, 'sendGoto')) return false;
  P.call(bc, 'sendGoto', [lat, lon, GOTO_ACT], undefined, log);
  return true;
}

export function sendHome(bc: P.Obj, lat: number, lon: number, log?: P.Log): boolean {
  if (!P.isFn(bc, 'sendHome')) return false;
  P.call(bc, 'sendHome', [lat, lon], undefined, log);
  return true;
}

export function sendMaxSpeed(bc: P.Obj, n: number, log?: P.Log): boolean {
  if (!P.isFn(bc, 'sendMaxSpeed')) return false;
  P.call(bc, 'sendMaxSpeed', [n], undefined, log);
  return true;
}

/** Whole-number rounding of the handset: halves go up, towards positive infinity (−2.5 gives −2). */
export function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

/** The compass deviation action for a deviation in degrees. */
export function deviationAction(deg: number): number {
  const d = Math.max(-180, Math.min(180, roundHalfUp(deg)));
  return COMPASS_DEVIATION_BASE + d;
}
