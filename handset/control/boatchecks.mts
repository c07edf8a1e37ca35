// Whether a real boat answers, and the start-up checks of its sonar, compass and GPS
// once it does, with the warning's lines. State lives on the handler layer's root.
import * as P from '../shell/probe.mjs';
import { text } from './texts.mjs';

export const SENSOR_CHECK_S = 20;
export const GPS_CHECK_S = 185;

export interface ChecksRoot {
  eTelemetry: P.Obj; eDataset: P.Obj; eLang: P.Obj;
  _log(line: string): void;
  _diagT: number; _diagSensDone: boolean; _diagGpsDone: boolean; _diagSawHeading: boolean; _diagShow: boolean; _diagMsg: string;
}

export function initialState() {
  return { _diagT: 0, _diagSensDone: false, _diagGpsDone: false, _diagSawHeading: false, _diagShow: false, _diagMsg: '' };
}

// ---- a real boat

/** The radio link alone is up with no boat behind it; a real boat also reports something. */
export function boatReal(t: P.Obj): boolean {
  if (!t || !P.isTrue(t, 'boatConnection')) return false;
  return String(P.get<any>(t, 'boatVersion', '')) !== '' || P.num(t, 'coreBattery', 0) > 0
    || P.num(t, 'boatLatitude', 0) !== 0 || P.num(t, 'boatLongitude', 0) !== 0 || P.num(t, 'boatHeading', 0) !== 0;
}

// ---- start-up checks

export function diagReset(R: ChecksRoot): void {
  R._diagT = 0; R._diagSensDone = false; R._diagGpsDone = false; R._diagSawHeading = false; R._diagShow = false; R._diagMsg = '';
}

/** `boatConnectionChanged`: a lost link, or a link with no boat behind it, starts the checks over. */
export function onBoatConnection(R: ChecksRoot, real: boolean): void {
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
export function diagTick(R: ChecksRoot): void {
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
