// The map centre buttons' decisions: where they stand, when they show, what a tap centres on.
import * as P from '../shell/probe.mjs';

export const PITCH = 42;
export const LEFT = 65;

/** The map is on screen: a map, no in-app 3D view, and the history closed unless a replay shows. */
export function hasMap(pendra: P.Obj, appState: P.Obj): boolean {
  return P.isTrue(pendra, '_hasMap') && !P.isTrue(pendra, 'bathy3DInAppActive')
    && (!P.isTrue(appState, 'sonarHistorial') || P.isTrue(pendra, '_klfReplayActive'));
}
/** A replay point is available. */
export function replayPoint(pendra: P.Obj, rLat: number, rLon: number): boolean {
  return P.isTrue(pendra, '_klfReplayActive') && (rLat !== 0 || rLon !== 0);
}
export function boatShown(mapShown: boolean, rp: boolean, boat: P.Obj): boolean {
  return mapShown && (rp || P.num(boat, 'boatLatitude', 0) !== 0 || P.num(boat, 'boatLongitude', 0) !== 0);
}
/** x of the first button: clear of the map service's logo when the echogram takes the left half. */
export function firstX(screenWidth: number, echogramVisible: boolean): number {
  return echogramVisible ? screenWidth / 2 + LEFT : LEFT;
}
export function glyphColour(flavor: unknown): string { return String(flavor) === 'selkam' ? '#fa8e30' : '#0099f9'; }

/** `_center(lat, lon)`; the step taken ('none', 'camera', 'renderer'). */
export function centre(pendra: P.Obj, map: P.Obj, lat: number, lon: number, log?: P.Log): string {
  if (lat === 0 && lon === 0) return 'none';
  if (P.isTrue(pendra, 'useGoogleMaps') && P.isTrue(map, 'ready')) {
    P.call(map, 'moveCamera', [lat, lon, 20], undefined, log);
    return 'camera';
  }
  const rend = P.call(pendra, 'getRenderer', [], null, log);
  if (!P.isFn(rend, 'centerOnLla')) return 'none';
  try { rend.centerOnLla(lat, lon); } catch (e) { /* the map stays where it is */ }
  return 'renderer';
}

/** A tap on `centerMyPos`. */
export function tapMyPos(pendra: P.Obj, map: P.Obj, mapView: P.Obj, log?: P.Log): string {
  const lat = P.num(mapView, 'deviceGpsLat', 0), lon = P.num(mapView, 'deviceGpsLon', 0);
  if (lat === 0 && lon === 0) return 'none';
  const how = centre(pendra, map, lat, lon, log);
  P.set(mapView, 'centerLat', lat);
  P.set(mapView, 'centerLon', lon);
  return how;
}

/** A tap on `centerBoat`. */
export function tapBoat(pendra: P.Obj, map: P.Obj, boat: P.Obj, rLat: number, rLon: number, log?: P.Log): string {
  if (replayPoint(pendra, rLat, rLon) && P.isTrue(map, 'ready')) {
    P.call(map, 'moveCamera', [rLat, rLon, 21], undefined, log);
    return 'replay';
  }
  return centre(pendra, map, P.num(boat, 'boatLatitude', 0), P.num(boat, 'boatLongitude', 0), log);
}
