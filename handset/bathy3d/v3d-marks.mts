// The 3D panel's texture composite and its new points: where the saved waypoints and
// the boat fall on the mesh texture, the canvas size, the output file, point names.

export interface Box { n: number; s: number; e: number; w: number }
export interface Mark { x: number; y: number }

export const MAX_MARKS = 200;

/** Each side of the texture's own size clamped to 384..1024. */
export function canvasSide(v: number): number {
  const n = Number(v);
  return Math.min(1024, Math.max(384, isFinite(n) ? n : 384));
}

/** The composite's file: the texture path without a final ".png" (any case), then "_wp.png". */
export function outputPath(texture: string): string {
  return String(texture).replace(/\.png$/i, '') + '_wp.png';
}

/** The image source of a texture path: "file://" in front unless it already starts with "file:". */
export function imageSource(path: string): string {
  const p = String(path);
  return p.indexOf('file:') === 0 ? p : 'file://' + p;
}

/** A box the composite can map onto: neither its height nor its width is zero. */
export function boxUsable(b: Box): boolean {
  return [b.n, b.s, b.e, b.w].every((v) => isFinite(v)) && b.n !== b.s && b.e !== b.w;
}

export function inBox(b: Box, lat: number, lon: number): boolean {
  return lat >= Math.min(b.s, b.n) && lat <= Math.max(b.s, b.n) && lon >= Math.min(b.w, b.e) && lon <= Math.max(b.w, b.e);
}

export function toPixel(b: Box, W: number, H: number, lat: number, lon: number): Mark {
  return { x: ((lon - b.w) / (b.e - b.w)) * W, y: ((b.n - lat) / (b.n - b.s)) * H };
}

/** The waypoint marks in list order: none at exactly (0, 0) or outside the box, at most 200. */
export function waypointMarks(b: Box, W: number, H: number, pts: Array<{ lat: number; lon: number }>): Mark[] {
  const out: Mark[] = [];
  for (let i = 0; i < pts.length && out.length < MAX_MARKS; i++) {
    const lat = Number(pts[i].lat), lon = Number(pts[i].lon);
    if ((lat === 0 && lon === 0) || !inBox(b, lat, lon)) continue;
    out.push(toPixel(b, W, H, lat, lon));
  }
  return out;
}

/** The boat's mark, or null when it has no fix or is outside the box. */
export function boatMark(b: Box, W: number, H: number, lat: number, lon: number): Mark | null {
  if ((lat === 0 && lon === 0) || !isFinite(lat) || !isFinite(lon) || !inBox(b, lat, lon)) return null;
  return toPixel(b, W, H, lat, lon);
}

export function markRadius(W: number): number { return Math.max(5, W / 90); }
export function markOutline(R: number): number { return Math.max(1.5, 0.28 * R); }
export function boatSize(W: number): number { return Math.max(7, W / 70); }
export function boatOutline(BR: number): number { return Math.max(2, 0.25 * BR); }
/** The boat's arrowhead pointing north. */
export function boatPolygon(m: Mark, BR: number): number[][] {
  return [[m.x, m.y - BR], [m.x + 0.75 * BR, m.y + 0.8 * BR], [m.x, m.y + 0.35 * BR], [m.x - 0.75 * BR, m.y + 0.8 * BR]];
}

const pad2 = (n: number) => (n < 10 ? '0' : '') + n;
/** A point saved at the boat: "3D dd/MM hh:mm" in local time. */
export function boatPointName(d: Date): string {
  return '3D ' + pad2(d.getDate()) + '/' + pad2(d.getMonth() + 1) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

/** A map pin's title: the name, or "WP" and the place in the list from 1. */
export function pinTitle(name: unknown, i: number): string {
  const s = name === undefined || name === null ? '' : String(name);
  return s !== '' ? s : 'WP' + (i + 1);
}

/** Whether a held finger is still a long press: a move over 18 px in x or y ends it. */
export function stillHeld(x0: number, y0: number, x: number, y: number): boolean {
  return Math.abs(x - x0) <= 18 && Math.abs(y - y0) <= 18;
}
