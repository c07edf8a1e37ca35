// Dotted versions of the handset app and the boat firmware: which is newer, and the
// boat's own version as its telemetry reports it.
import * as P from '../shell/probe.mjs';

/** Part of a version as a decimal integer: leading blanks and a sign allowed, up to the first non-digit; 0 when none. */
export function versionPart(p: string | undefined): number {
  if (p === undefined) return 0;
  const n = parseInt(p, 10);
  return isFinite(n) ? n : 0;
}

/** True when version a is strictly newer than b; any error gives false. */
export function isNewer(a: unknown, b: unknown): boolean {
  try {
    const pa = String(a === null || a === undefined ? '' : a).split('.');
    const pb = String(b === null || b === undefined ? '' : b).split('.');
    const n = Math.max(pa.length, pb.length);
    for (let i = 0; i < n; i++) {
      const x = versionPart(pa[i]), y = versionPart(pb[i]);
      if (x !== y) return x > y;
    }
    return false;
  } catch (e) {
    return false;
  }
}

/** The boat's version from its reported text: a leading "boat_" dropped, blanks trimmed; "" when not reported. */
export function boatVersionOf(raw: unknown): string {
  let s = raw === null || raw === undefined ? '' : String(raw);
  if (s.indexOf('boat_') === 0) s = s.substring(5);
  return s.trim();
}

/** The current boat version of the engine's telemetry. */
export function boatVersion(telemetry: P.Obj): string {
  return boatVersionOf(P.get<unknown>(telemetry, 'boatVersion', ''));
}
