// The spots on the recording's map: clustered markers that grow with the zoom, a click to
// the echogram and the panel, an own single marker dragged onto the track, and placing by a
// map click in add mode or at once by a secondary click.
import type { SpotsContext, SpotView } from '../fishing-spots.js';
import type { CustomOverlay, CustomOverlayBase, LatLng, MapView, PixelPoint } from '../map-service.js';
import { clusterPoints, sortCluster, type ScreenPoint } from './echo-geometry.js';
import type { EchoView } from './echo-view.js';
import type { SpotRecord, TrackPoint } from './types.js';

/**
 * Two markers are grouped by their distance in screen pixels at the zoom renderMap runs with, so
 * the same two spots can share a marker when zoomed out and stand apart when zoomed in.
 */
export const MAP_CLUSTER_PX = 30;
export const MAP_SIZE_BASE = 14;
export const MAP_SIZE_MAX = 32;
/**
 * Squared pixels, compared with dx² + dy² to spare a square root. The pointer must be more than 6
 * px from its start: an offset of (4, 4) gives 32 and is still a click, (5, 4) gives 41 and is a
 * drag.
 */
const MAP_DRAG_SQ = 36;

/**
 * Linear between zoom 12 (14 px) and zoom 19 (32 px), flat outside that range. Zoom 15 gives t =
 * 3/7, so 14 + 7.7 rounds to 22 px. A missing zoom counts as 15, and so does 0, because of the ||.
 */
export function mapSizeForZoom(zoom: number | null | undefined): number {
  const z = Math.max(10, Math.min(20, zoom || 15));
  const t = Math.max(0, Math.min(1, (z - 12) / 7));
  return Math.round(MAP_SIZE_BASE + t * (MAP_SIZE_MAX - MAP_SIZE_BASE));
}

/**
 * Null and the empty string are ruled out by hand because Number() turns both into 0, which would
 * put a spot without a position at latitude 0, longitude 0. Numeric strings pass, so users of the
 * fields convert with Number() again.
 */
const hasPos = (s: SpotRecord) => s.gps_lat !== null && s.gps_lat !== undefined && s.gps_lat !== '' && s.gps_lng !== null && s.gps_lng !== undefined && s.gps_lng !== ''
  && Number.isFinite(Number(s.gps_lat)) && Number.isFinite(Number(s.gps_lng));

/** The nearest track point by squared degrees; the first of equal points wins. */
export function nearestTrackPoint(track: ArrayLike<TrackPoint> | null | undefined, p: LatLng): number {
  // The -1 survives when the track is missing or empty, and also when p holds NaN, since no
  // comparison with NaN is true. Callers must test for it before indexing.
  let best = -1, bestD = Infinity;
  for (let i = 0; i < (track?.length ?? 0); i++) {
    const q = track![i], d = (q.lat - p.lat) ** 2 + (q.lon - p.lng) ** 2;
    if (d < bestD) { bestD = d; best = i; }
  }
  return best;
}

/** What a map drag of a spot to a position saves: snapped to the track, or free without one. */
export function mapDragChanges(track: ArrayLike<TrackPoint> | null | undefined, toEcho: ArrayLike<number> | null | undefined, p: LatLng): Partial<SpotRecord> {
  // The index found in the track also indexes toEcho, so both arrays must run in parallel.
  const i = nearestTrackPoint(track, p);
  if (i < 0) return { gps_lat: p.lat, gps_lng: p.lng };
  const q = track![i];
  const out: Partial<SpotRecord> = { gps_lat: q.lat, gps_lng: q.lon };
  const col = toEcho?.[i];
  // A negative or missing column means the track point has no place in the echogram. The key is
  // then left out, not set to undefined, so the patch carries the position alone.
  if (col !== undefined && col >= 0) out.ping_index = col;
  return out;
}

/**
 * What an overlay needs from the page. Map, track and column table come through getters, so a
 * marker that lives for a while reads the current ones at the moment of a click or drag.
 */
export interface ModuleRef {
  getMap(): MapView | null;
  getGpsTrack(): ArrayLike<TrackPoint> | null | undefined;
  getGpsToEcho(): ArrayLike<number> | null | undefined;
  buildSpotEl(o: { spot: SpotRecord; isOwn: boolean }): HTMLElement;
  patchSpot(spot: SpotRecord, fields: Partial<SpotRecord>): void;
  revealPing(ping: number): void;
  showPopoverFromMap(cluster: ScreenPoint[], anchor: DOMRect): void;
  showInfoPanel(spot: SpotRecord, anchor: HTMLElement | null): void;
}

/**
 * Adds to the map's overlay what renderMap and the zoom listener touch: the grouped points, the
 * element (null while off the map) and a redraw of the content without repositioning.
 */
export interface ClusterOverlay extends CustomOverlay { group: ScreenPoint[]; div: HTMLElement | null; _render(): void }

/**
 * Keyed by the base class, so repeated renders reuse one subclass per base, and the weak key does
 * not keep a discarded base alive.
 */
const classes = new WeakMap<CustomOverlayBase, new (group: ScreenPoint[], mod: ModuleRef) => ClusterOverlay>();

/** The overlay class on the given base, defined once per base. */
export function getOverlayClass(base: CustomOverlayBase | null | undefined): (new (group: ScreenPoint[], mod: ModuleRef) => ClusterOverlay) | null {
  // The base class is a runtime value that can still be absent, so the subclass cannot be declared
  // at module level. Null tells renderMap to draw nothing for now.
  if (!base) return null;
  const known = classes.get(base);
  if (known) return known;
  abstract class Base extends base {}
  class ClusterMapOverlay extends Base implements ClusterOverlay {
    div: HTMLElement | null = null;
    constructor(readonly group: ScreenPoint[], readonly mod: ModuleRef) { super(); }
    /**
     * Builds the element and its listeners once; later redraws replace just the children, so the
     * listeners on the div stay valid.
     */
    onAdd(): void {
      const div = document.createElement('div');
      div.className = 'fs-map-marker';
      div.dataset.count = String(this.group.length);
      this.div = div;
      this._render();
      const panes = this.getPanes();
      (panes?.floatPane ?? panes?.overlayMouseTarget)?.appendChild(div);
      // Dragging is limited to a lone own spot: a stacked marker would leave open which of its
      // spots moves, and another user's spot is not this user's to change.
      if (this.group.length === 1 && this.group[0].isOwn) this._setupDrag();
      div.addEventListener('click', (e) => {
        // The browser sends a click after the pointerup that ends a drag. The flag set in onEnd
        // swallows that one click, so dropping a marker does not also open the panel.
        if (div.dataset.justDragged) { delete div.dataset.justDragged; return; }
        e.stopPropagation();
        e.preventDefault();
        if (this.group.length === 1) {
          const s = this.group[0].spot;
          this.mod.revealPing(Number(s.ping_index));
          // The anchor is the map's container and not the marker, because a later renderMap throws
          // the marker away while the container stays.
          this.mod.showInfoPanel(s, this.mod.getMap()?.getDiv() ?? null);
        } else this.mod.showPopoverFromMap(this.group, div.getBoundingClientRect());
      });
      // The map's own click and double-click zoom stay off the marker.
      for (const t of ['dblclick', 'mousedown', 'contextmenu']) div.addEventListener(t, (e) => e.stopPropagation());
    }
    _render(): void {
      const div = this.div;
      // The zoom listener calls this directly for the listed overlays, possibly before onAdd or
      // after onRemove, when there is no element.
      if (!div) return;
      const size = mapSizeForZoom(this.mod.getMap()?.getZoom());
      div.textContent = '';
      div.style.width = div.style.height = `${size}px`;
      // At most three spot elements are drawn, however large the group is; the badge below counts
      // the rest.
      const k = Math.min(3, this.group.length);
      for (let i = 0; i < k; i++) {
        const m = this.mod.buildSpotEl(this.group[i]);
        m.classList.add('stacked');
        // Fans the elements around the middle: with three, left is -4, 0 and 4 px, top 0, 3 and 6
        // px, and zIndex 3, 2 and 1. The first spot of the sorted group thus lies on top; a single
        // one gets offset 0.
        Object.assign(m.style, { width: `${size}px`, height: `${size}px`, left: `${(i - (k - 1) / 2) * 4}px`, top: `${i * 3}px`, zIndex: String(k - i) });
        div.appendChild(m);
      }
      if (this.group.length > 3) {
        const b = document.createElement('span');
        b.className = 'fs-cluster-badge';
        b.textContent = `+${this.group.length - 3}`;
        div.appendChild(b);
      }
    }
    _setupDrag(): void {
      const div = this.div!;
      div.addEventListener('pointerdown', (e) => {
        const map = this.mod.getMap(), proj = this.getProjection();
        // Other mouse buttons are left alone, and without a map or projection a pixel cannot be
        // turned into a position.
        if (e.button !== 0 || !map || !proj) return;
        e.preventDefault();
        e.stopPropagation();
        try { div.setPointerCapture(e.pointerId); } catch { /* the window listeners still follow */ }
        div.classList.add('dragging');
        // The map would otherwise pan along under the marker. onEnd has to undo this on each way
        // out, which is why it also listens to pointercancel.
        map.setOptions({ draggable: false, gestureHandling: 'none' });
        const sx = e.clientX, sy = e.clientY, pid = e.pointerId;
        let moved = false;
        let pending: LatLng | null = null;
        // The listeners sit on window so that the drag goes on outside the marker; the pointer id
        // keeps a second finger from moving or ending it.
        const onMove = (ev: PointerEvent) => {
          if (ev.pointerId !== pid) return;
          const r = map.getDiv().getBoundingClientRect();
          // Two pixel systems are involved: the pointer is measured from the container's corner,
          // while the marker is placed in the overlay pane's own pixels. Going through the
          // geographic position converts one to the other.
          const at = proj.fromContainerPixelToLatLng({ x: ev.clientX - r.left, y: ev.clientY - r.top });
          if (!at) return;
          pending = at;
          const px = proj.fromLatLngToDivPixel(at);
          if (px) this.#place(px);
          const dx = ev.clientX - sx, dy = ev.clientY - sy;
          // Once set it stays set, so dragging away and back to the start still counts as a drag.
          if (dx * dx + dy * dy > MAP_DRAG_SQ) moved = true;
        };
        const onEnd = (ev: PointerEvent) => {
          if (ev.pointerId !== pid) return;
          window.removeEventListener('pointermove', onMove);
          window.removeEventListener('pointerup', onEnd);
          window.removeEventListener('pointercancel', onEnd);
          div.classList.remove('dragging');
          map.setOptions({ draggable: true, gestureHandling: 'auto' });
          // Below the threshold nothing is saved, and draw() moves the marker back from wherever
          // the small movement left it.
          if (!moved || !pending) { this.draw(); return; }
          div.dataset.justDragged = '1';
          // During the drag the marker follows the pointer freely; snapping to the track happens
          // here, on release, and shows after the re-render that patchSpot triggers.
          this.mod.patchSpot(this.group[0].spot, mapDragChanges(this.mod.getGpsTrack(), this.mod.getGpsToEcho(), pending));
        };
        window.addEventListener('pointermove', onMove);
        window.addEventListener('pointerup', onEnd);
        window.addEventListener('pointercancel', onEnd);
      });
    }
    /**
     * Needs an existing div; draw() checks for it before calling.
     */
    #place(px: PixelPoint): void {
      const div = this.div!;
      div.style.left = `${px.x}px`;
      div.style.top = `${px.y}px`;
    }
    /**
     * A group stands at the mean of its members' positions: latitudes 40.1 and 40.3 put it at
     * 40.2. If no member has a position or the projection yields no pixel, the marker is hidden
     * until a later draw succeeds.
     */
    draw(): void {
      const div = this.div, proj = this.getProjection();
      if (!div || !proj) return;
      const at = this.group.filter((p) => hasPos(p.spot));
      if (!at.length) { div.style.display = 'none'; return; }
      const lat = at.reduce((a, p) => a + Number(p.spot.gps_lat), 0) / at.length;
      const lng = at.reduce((a, p) => a + Number(p.spot.gps_lng), 0) / at.length;
      const px = proj.fromLatLngToDivPixel({ lat, lng });
      if (!px) { div.style.display = 'none'; return; }
      this.#place(px);
      div.style.display = '';
      this._render();
    }
    onRemove(): void { this.div?.remove(); this.div = null; }
  }
  classes.set(base, ClusterMapOverlay);
  return ClusterMapOverlay;
}

export function makeMapView(ctx: SpotsContext, getEcho: () => EchoView | null, getBase: () => CustomOverlayBase | null): SpotView & { mapOverlays: { overlay: ClusterOverlay; cluster: ScreenPoint[] }[] } {
  const { store, config } = ctx;
  const mapOverlays: { overlay: ClusterOverlay; cluster: ScreenPoint[] }[] = [];
  const getMap = () => (config.getMap() as MapView | null | undefined) ?? null;

  // One object serves all overlays of this view and forwards to the store, the context and the
  // echogram view at call time.
  const moduleRef: ModuleRef = {
    getMap,
    getGpsTrack: () => config.getGpsTrack(),
    getGpsToEcho: () => config.getGpsToEcho(),
    buildSpotEl: (o) => ctx.api.buildSpotEl(o),
    patchSpot(spot, fields) {
      // A deferred spot is redrawn at once, without waiting for the store. For a saved spot the
      // redraw follows the finished patch and does not look at its result.
      if (spot._deferred) { void store.patchSpot(spot, fields); ctx.api.render(); return; }
      void store.patchSpot(spot, fields).then(() => ctx.api.render());
    },
    revealPing: (p) => ctx.revealPing(p),
    showPopoverFromMap: (c, r) => getEcho()?.showPopover(c, r),
    showInfoPanel: (s, a) => ctx.api.openInfoPanel(s, a),
  };

  function clearMapOverlays(): void {
    // splice(0) empties the array in place, so the mapOverlays reference returned to the caller
    // stays the live list. The try keeps one failing overlay from leaving the others on the map.
    for (const { overlay } of mapOverlays.splice(0)) { try { overlay.setMap(null); } catch { /* already off */ } }
  }

  function renderMap(): void {
    // Clearing comes before the checks, so old markers also vanish when the map is gone or both
    // groups of spots are switched off.
    clearMapOverlays();
    const map = getMap();
    const Cls = getOverlayClass(getBase());
    if (!map || !Cls) return;
    const spots = [...(store.state.mapShowOwn ? store.ownSpots : []), ...(store.state.hotspotsOn ? store.otherSpots : [])].filter(hasPos);
    if (!spots.length) return;
    // World coordinates times 2^zoom are pixels at that zoom. Points 0.001 world units apart lie
    // 32.8 px apart at zoom 15, beyond the 30 px limit, and 16.4 px at zoom 14, within it.
    const scale = 2 ** (map.getZoom() || 15);
    const proj = map.getProjection();
    const points: ScreenPoint[] = spots.map((spot) => {
      const w = proj?.fromLatLngToPoint({ lat: Number(spot.gps_lat), lng: Number(spot.gps_lng) });
      return { spot, x: w ? w.x * scale : 0, y: w ? w.y * scale : 0, isOwn: spot.user_id === config.authUserId };
    });
    for (const c of clusterPoints(points, MAP_CLUSTER_PX)) {
      // Sorts in place before the overlay takes the array, since the order decides which spots are
      // drawn and which one is on top.
      sortCluster(c);
      const overlay = new Cls(c, moduleRef);
      overlay.setMap(map);
      mapOverlays.push({ overlay, cluster: c });
    }
  }

  function attachMapListeners(mapObj: unknown): void {
    const map = mapObj as MapView;
    if (!map || typeof map.addListener !== 'function') return;
    // Resizes the existing markers; the grouping itself changes when renderMap runs again.
    map.addListener('zoom_changed', () => { for (const { overlay } of mapOverlays) overlay._render(); });
    map.addListener('click', (e) => {
      if (!store.state.addMode || !e.latLng) return;
      // An open panel that blocks the click also ends add mode, so the next map click does not
      // place a spot by surprise.
      if (ctx.api.blockIfPanelOpen()) { ctx.api.setAddMode(false); return; }
      const s = ctx.api.addSpotAtLatLng(e.latLng.lat, e.latLng.lng);
      ctx.api.setAddMode(false);
      if (s) ctx.api.openInfoPanel(s, map.getDiv());
    });
    map.addListener('rightclick', (e) => {
      // This way in needs no add mode, so the access right is checked here instead.
      if (!store.state.canAccess || !e.latLng) return;
      e.domEvent?.preventDefault();
      if (ctx.api.blockIfPanelOpen()) return;
      const s = ctx.api.addSpotAtLatLng(e.latLng.lat, e.latLng.lng);
      // Add mode may be on as well; the spot just placed uses it up.
      if (store.state.addMode) ctx.api.setAddMode(false);
      if (s) ctx.api.openInfoPanel(s, map.getDiv());
    });
  }

  return { renderMap, attachMap: attachMapListeners, destroy: clearMapOverlays, mapOverlays };
}
