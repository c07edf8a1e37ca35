// Links between the engine's screens and the boat: the compass deviation and the
// settings save, the rudder smoothing, whether a real boat answers, the start-up sensor
// checks, and the battery voltage calibration. State lives on the handler layer's root.
import * as P from '../shell/probe.mjs';
import * as C from './commands.mjs';
import { text } from './texts.mjs';

/** The engine's compass deviation card. */
export const CFG_COMPASS = 8;
export const CAL_B_DEFAULT = 821;
export const CAL_GEN_DEFAULT = 2;
export const CAL_GEN_USER = 99;
export const BATT_SLOPE = 0.9695;
export const SENSOR_CHECK_S = 20;
export const GPS_CHECK_S = 185;

/** A persisted settings category: Qt's Settings item, or a Node fake of it. */
export interface Prefs { value(key: string, def?: unknown): unknown; setValue(key: string, v: unknown): void }

export interface BridgeRoot {
  eCommands: P.Obj; eSettings: P.Obj; eAppState: P.Obj; eTelemetry: P.Obj; eDataset: P.Obj; ePendra: P.Obj; eLang: P.Obj;
  _log(line: string): void;
  _lastCfgState: number;
  _diagT: number; _diagSensDone: boolean; _diagGpsDone: boolean; _diagSawHeading: boolean; _diagShow: boolean; _diagMsg: string;
}

export function initialState() {
  return { _lastCfgState: -1, _diagT: 0, _diagSensDone: false, _diagGpsDone: false, _diagSawHeading: false, _diagShow: false, _diagMsg: '' };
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

// ---- a real boat

/** The radio link alone is up with no boat behind it; a real boat also reports something. */
export function boatReal(t: P.Obj): boolean {
  if (!t || !P.isTrue(t, 'boatConnection')) return false;
  return String(P.get<any>(t, 'boatVersion', '')) !== '' || P.num(t, 'coreBattery', 0) > 0
    || P.num(t, 'boatLatitude', 0) !== 0 || P.num(t, 'boatLongitude', 0) !== 0 || P.num(t, 'boatHeading', 0) !== 0;
}

// ---- start-up checks

export function diagReset(R: BridgeRoot): void {
  R._diagT = 0; R._diagSensDone = false; R._diagGpsDone = false; R._diagSawHeading = false; R._diagShow = false; R._diagMsg = '';
}

/** `boatConnectionChanged`: a lost link, or a link with no boat behind it, starts the checks over. */
export function onBoatConnection(R: BridgeRoot, real: boolean): void {
  if (!P.isTrue(R.eTelemetry, 'boatConnection') || !real) diagReset(R);
}

function sonarAlive(ds: P.Obj): boolean {
  if (!ds) return false;
  try {
    if (P.isTrue(ds, 'isLastDepthValid') || P.isTrue(ds, 'isLastBottomTrackDepthValid')) return true;
    if (!P.isFn(ds, 'channelsNameList')) return false;
    const names = (ds as any).channelsNameList();
    return !!names && names.length > 1;
  } catch (e) {
    // A test that cannot run is no evidence against the sonar.
    return true;
  }
}

/** `startDiagTimer`, every 1 s while a real boat is connected and a check is pending. */
export function diagTick(R: BridgeRoot): void {
  const t = R.eTelemetry;
  if (!t) return;
  R._diagT = R._diagT + 1;
  if (P.num(t, 'boatHeading', 0) !== 0) R._diagSawHeading = true;
  if (!R._diagSensDone && R._diagT >= SENSOR_CHECK_S) {
    const lines: string[] = [];
    if (!sonarAlive(R.eDataset)) lines.push(text(R.eLang, 'sonarLine'));
    if (!R._diagSawHeading) lines.push(text(R.eLang, 'compassLine'));
    R._diagSensDone = true;
    if (lines.length) {
      R._diagMsg = lines.join('\n');
      R._diagShow = true;
      R._log('CHHANDLERS: aviso de arranque (sensores) ' + lines.length);
    }
  }
  if (!R._diagGpsDone && R._diagT >= GPS_CHECK_S) {
    R._diagGpsDone = true;
    const fix = P.num(t, 'satellites', 0) > 0 || P.num(t, 'boatLatitude', 0) !== 0 || P.num(t, 'boatLongitude', 0) !== 0;
    if (!fix) {
      R._diagMsg = (R._diagMsg ? R._diagMsg + '\n' : '') + text(R.eLang, 'gpsLine');
      R._diagShow = true;
      R._log('CHHANDLERS: aviso de arranque (GPS)');
    }
  }
}

export function diagPending(R: { _diagSensDone: boolean; _diagGpsDone: boolean }): boolean {
  return !(R._diagSensDone && R._diagGpsDone);
}

// ---- battery voltage

/** Once, 1.5 s after start: a default stored by an earlier version becomes the current one; the engine takes the offset. */
export function migrateBattery(prefs: Prefs, pendra: P.Obj, log: P.Log): void {
  try {
    const gen = Number(prefs.value('calGen', 0));
    if (!(gen >= CAL_GEN_DEFAULT)) {
      prefs.setValue('calB', CAL_B_DEFAULT);
      prefs.setValue('calGen', CAL_GEN_DEFAULT);
      log('BATTCAL: migrado default gen2 (821)');
    }
    const b = Number(prefs.value('calB', CAL_B_DEFAULT));
    P.set(pendra, 'battCalLive', isFinite(b) ? b : CAL_B_DEFAULT);
  } catch (e) { /* the engine keeps its own value */ }
}

/** The voltage the user sees, in volts, from the raw reading in mV and the offset in mV. */
export function shownVolts(rawMv: number, offsetMv: number): number {
  return (rawMv * BATT_SLOPE + offsetMv) / 1000;
}

/** The dialog's reading line: "<label>: 12.60 V  ·  offset 0.82 V", "--" for the voltage while the boat is not connected. */
export function readingLine(label: string, t: P.Obj, offsetMv: number): string {
  const raw = P.num(t, 'coreBattery', NaN);
  const v = P.isTrue(t, 'boatConnection') && isFinite(raw) ? shownVolts(raw, offsetMv).toFixed(2) : '--';
  const off = isFinite(offsetMv) ? (offsetMv / 1000).toFixed(2) : '--';
  return label + ': ' + v + ' V  ·  offset ' + off + ' V';
}

/** Apply: the measured voltage becomes the user's own offset. Nothing is stored without a connected boat and a sound reading. */
export function battApply(typed: unknown, t: P.Obj, prefs: Prefs, pendra: P.Obj, log: P.Log): number | null {
  try {
    const volts = parseFloat(String(typed === undefined || typed === null ? '' : typed).replace(',', '.'));
    const raw = P.num(t, 'coreBattery', NaN);
    // While the link is down the reading shows "--": there is no reading to calibrate against.
    if (!P.isTrue(t, 'boatConnection') || !isFinite(volts) || !(volts > 3) || !(raw > 3000)) return null;
    const calB = C.roundHalfUp(volts * 1000 - raw * BATT_SLOPE);
    prefs.setValue('calB', calB);
    prefs.setValue('calGen', CAL_GEN_USER);
    P.set(pendra, 'battCalLive', calB);
    log('BATTCAL: leido=' + (raw / 1000).toFixed(2) + ' real=' + volts.toFixed(2) + ' offset=' + calB + 'mV');
    return calB;
  } catch (e) {
    log('BATTCAL err ' + e);
    return null;
  }
}

/** Reset: back to the current default. */
export function battReset(prefs: Prefs, pendra: P.Obj): void {
  prefs.setValue('calB', CAL_B_DEFAULT);
  prefs.setValue('calGen', CAL_GEN_DEFAULT);
  P.set(pendra, 'battCalLive', CAL_B_DEFAULT);
  P.set(pendra, 'battCalAsk', false);
}
