// The two readouts of a column: the depth panel over the echogram while hovering, and the
// map cursor with its depth-and-position box when a column is picked.
import {
  _echoCount, _getDepthForCol, _headingAtGpsIndex, findGpsByEchoIndex, findGpsIndexByEchoIndex, findTempByEchoIndex,
} from './correlation.js';
import { mapState, isobathColorRGB, type CursorMarker } from './map-init.js';
import { _3dSyncPlayhead } from './view3d.js';

interface LatLng { lat: number; lng: number }
/** The map members the cursor uses; the visible area may be unknown before the first draw. */
interface CursorMap {
  getBounds?(): { contains(p: LatLng): boolean } | null | undefined;
  panTo?(p: LatLng): void;
}

/** What the readouts reach outside themselves; tests replace them. */
export const readoutDeps = {
  // These are functions rather than stored values, because the marker, map and depth range can
  // change after this module loads.
  cursorMarker: (): CursorMarker | null => mapState.cursorMarker,
  map: (): CursorMap | null => (mapState.map as CursorMap | null) ?? null,
  depthRange: (): [number, number] => [mapState.minDepth, mapState.maxDepth],
  isobathColorRGB: (d: number, min: number, max: number) => isobathColorRGB(d, min, max),
  sync3d: (col: number) => _3dSyncPlayhead(col),
};

const $ = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));

/**
 * Just null becomes dashes; a depth of 0 is a real value and shows as 0.0.
 */
export const fmtDepth = (d: number | null): string => (d === null ? '--' : d.toFixed(1));
export const fmtCoord = (v: number): string => v.toFixed(6);

function line(cls: string, text: string): HTMLElement {
  const d = document.createElement('div');
  d.className = cls;
  d.textContent = text;
  return d;
}

export function onEchogramHover(col: number): void {
  const panel = $('depthPanel');
  // Written as a negated range so that NaN is refused as well. A column outside the recording
  // hides the panel.
  if (!(col >= 0 && col < _echoCount())) { panel?.classList.add('hidden'); return; }
  if (!panel) return;
  panel.classList.remove('hidden');
  const value = $('depthValue');
  if (value) value.textContent = fmtDepth(_getDepthForCol(col));
  let info = $('depthPanelInfo');
  // Made on the first hover and found again by its id afterwards, so the panel does not gather
  // copies.
  if (!info) {
    info = document.createElement('div');
    info.id = 'depthPanelInfo';
    info.className = 'depth-info';
    // Smaller than the depth figure the panel is styled for.
    info.style.cssText = 'font-size:11px;font-weight:500;line-height:1.35;color:var(--dim, #9ab)';
    panel.appendChild(info);
  }
  const lines: HTMLElement[] = [];
  const p = findGpsByEchoIndex(col);
  if (p) lines.push(line('depth-lat', fmtCoord(p.lat)), line('depth-lon', fmtCoord(p.lon)));
  const t = findTempByEchoIndex(col);
  // Tests the type instead of truthiness, so a reading of 0 °C is still shown.
  if (t && typeof t.value === 'number' && Number.isFinite(t.value)) lines.push(line('depth-temp', t.value.toFixed(1) + ' °C'));
  // Replaces all lines at once; a column with no position or temperature leaves the list empty
  // rather than showing the previous column's data.
  info.replaceChildren(...lines);
}

export function syncCursorToEcho(col: number): void {
  // Unlike the hover panel, a column out of range leaves the cursor and its box as they were.
  if (!(col >= 0 && col < _echoCount())) return;
  // Runs before the position check, so the 3D playhead follows columns that have no GPS fix too.
  // An error there is logged and the map cursor still moves.
  try { readoutDeps.sync3d(col); } catch (e) { console.warn('[3d] playhead', e); }
  const p = findGpsByEchoIndex(col);
  const marker = readoutDeps.cursorMarker();
  if (!p || !marker) return;
  marker.setPosition({ lat: p.lat, lng: p.lon });
  const map = readoutDeps.map();
  const b = map?.getBounds?.();
  // The map moves just when the point has left the visible area, and not while that area is
  // unknown, so stepping through nearby columns does not shift it.
  if (b && !b.contains({ lat: p.lat, lng: p.lon })) map!.panTo?.({ lat: p.lat, lng: p.lon });
  const h = _headingAtGpsIndex(findGpsIndexByEchoIndex(col));
  // With no heading known the marker keeps its last rotation.
  if (h !== null) marker.setRotation(h);

  const box = $('mapCursorInfo');
  if (!box) return;
  const d = _getDepthForCol(col);
  const depth = part(box, 'mciDepth', 'cursor-depth');
  if (d === null) {
    depth.textContent = '-- m';
    depth.style.color = '#fff';
  } else {
    const [min, max] = readoutDeps.depthRange();
    // The depth text takes the isobath colour for this depth within the map's own range, so box
    // and map agree; an unknown depth is white.
    const [r, g, bl] = readoutDeps.isobathColorRGB(d, min, max);
    depth.textContent = d.toFixed(1) + ' m';
    depth.style.color = `rgb(${r}, ${g}, ${bl})`;
  }
  part(box, 'mciCoords', 'cursor-pos').textContent = fmtCoord(p.lat) + ', ' + fmtCoord(p.lon);
  // Shown after both fields are filled, so the box does not appear with old or missing text.
  box.classList.remove('hidden');
}

/** The box's depth or position field, made when the box has none. */
function part(box: HTMLElement, id: string, cls: string): HTMLElement {
  let e = box.querySelector<HTMLElement>('#' + id);
  if (!e) {
    e = document.createElement('span');
    e.id = id;
    e.className = cls;
    // The fields are inline spans, so a space keeps depth and position from running together; the
    // first child needs none.
    if (box.childNodes.length) box.append(' ');
    box.append(e);
  }
  return e;
}
