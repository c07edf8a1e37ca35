// The battery voltage calibration: the offset's migration at start, the voltage dialog's
// reading, Apply and Reset. The shown voltage is (raw × 0.9695 + offset) / 1000.
import * as P from '../shell/probe.mjs';
import * as C from './commands.mjs';

export const CAL_B_DEFAULT = 821;
export const CAL_GEN_DEFAULT = 2;
export const CAL_GEN_USER = 99;
export const BATT_SLOPE = 0.9695;

/** A persisted settings category: Qt's Settings item, or a Node fake of it. */
export interface Prefs { value(key: string, def?: unknown): unknown; setValue(key: string, v: unknown): void }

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
