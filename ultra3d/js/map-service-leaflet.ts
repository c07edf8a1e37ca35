// The map service on Leaflet, offline: no tiles unless an address is configured, so the
// map is the page's dark background under the recording's own layers.
import * as L from 'leaflet/dist/leaflet-src.esm.js';
import 'leaflet/dist/leaflet.css';
import type { CustomOverlay, LatLng, LatLngBox, MapEvent, MapEventName, MapItem, MapService, MapView, OverlayPanes, OverlayProjection } from './map-service.js';

// Panes, bottom to top: tiles (Leaflet's own, 200), the bathymetry picture, the custom
// overlays without input, the lines (400 + their stacking level), the cursor.
const GROUND_PANE = 'u3dGround', OVERLAY_PANE = 'u3dOverlay', MOUSE_PANE = 'u3dMouse', FLOAT_PANE = 'u3dFloat';
const PANE_Z: Record<string, number> = { [GROUND_PANE]: 350, [OVERLAY_PANE]: 380, [MOUSE_PANE]: 650, [FLOAT_PANE]: 660 };

/**
 * Links each view handed out by `createMap` to its Leaflet map, without keeping either alive. A
 * view that is not in here counts as no map, so `setMap` with it only takes the item off.
 */
const maps = new WeakMap<MapView, L.Map>();
const leafletOf = (m: MapView | null): L.Map | null => (m ? maps.get(m) ?? null : null);
const toBounds = (b: LatLngBox): L.LatLngBoundsExpression => [[b.south, b.west], [b.north, b.east]];

/**
 * The pane is created on the first request for its name, and later calls ignore `z`. Except for
 * the mouse and float panes, pointer input passes through to the map below, so dragging and
 * clicking work over pictures and lines.
 */
function pane(map: L.Map, name: string, z: number): string {
  if (!map.getPane(name)) {
    const p = map.createPane(name);
    p.style.zIndex = String(z);
    if (name !== MOUSE_PANE && name !== FLOAT_PANE) p.style.pointerEvents = 'none';
  }
  return name;
}

/**
 * The layer is made when the item is first put on a map, since `make` may need that map to create
 * a pane. It is then kept and reused when the item is taken off and put back.
 */
function item(make: (map: L.Map) => L.Layer): MapItem {
  let layer: L.Layer | null = null;
  let on: L.Map | null = null;
  return {
    setMap(m) {
      const next = leafletOf(m);
      // Setting the same map again, or null while off, does nothing.
      if (next === on) return;
      if (layer && on) on.removeLayer(layer);
      on = next;
      if (!next) return;
      layer ??= make(next);
      next.addLayer(layer);
    },
  };
}

export function leafletService(tiles: string): MapService {
  abstract class LeafletOverlay implements CustomOverlay {
    #map: L.Map | null = null;
    #view: MapView | null = null;
    /**
     * One function kept per overlay, because `off` finds a listener only by the same function that
     * was given to `on`.
     */
    readonly #redraw = () => this.draw();
    abstract onAdd(): void;
    abstract draw(): void;
    abstract onRemove(): void;
    setMap(m: MapView | null): void {
      // The fields are cleared before `onRemove`, so in that hook `getMap`, `getPanes` and
      // `getProjection` answer null and a subclass must clean up from its own references. Setting
      // the same map again runs the whole cycle of removing and adding.
      if (this.#map) {
        this.#map.off('zoomend viewreset moveend resize', this.#redraw);
        this.#map = null;
        this.#view = null;
        this.onRemove();
      }
      const lm = leafletOf(m);
      if (!lm) return;
      // Both fields are set before `onAdd`, which can therefore already ask for the panes and the
      // projection. The first `draw` follows at once, without waiting for the view to change.
      this.#map = lm;
      this.#view = m;
      this.onAdd();
      lm.on('zoomend viewreset moveend resize', this.#redraw);
      this.draw();
    }
    getMap(): MapView | null { return this.#view; }
    getPanes(): OverlayPanes | null {
      const m = this.#map;
      return m ? { overlayLayer: m.getPane(OVERLAY_PANE)!, overlayMouseTarget: m.getPane(MOUSE_PANE)!, floatPane: m.getPane(FLOAT_PANE)! } : null;
    }
    getProjection(): OverlayProjection | null {
      const m = this.#map;
      return m ? {
        // Layer points are measured from the origin of Leaflet's moving map pane, so an element
        // placed with them inside a pane travels along during a drag. Container points, used
        // below, are measured from the corner of the map's element.
        fromLatLngToDivPixel: (p: LatLng) => m.latLngToLayerPoint([p.lat, p.lng]),
        fromContainerPixelToLatLng: (p) => { const l = m.containerPointToLatLng([p.x, p.y]); return { lat: l.lat, lng: l.lng }; },
      } : null;
    }
  }

  return {
    kind: 'leaflet',
    createMap(el, o) {
      el.style.background = o.background;
      // No zoom animation: the custom overlays repaint once per zoom instead of lagging a frame behind.
      const fixed = !!o.fixedSatellite;
      // A fixed map stays on whole zoom levels, the others on quarter steps: a box that would just
      // fit at zoom 12.6 is shown at 12 on the first and at 12.5 on the second.
      const map = L.map(el, {
        center: [o.center.lat, o.center.lng], zoom: o.zoom, zoomControl: !fixed, attributionControl: false,
        zoomAnimation: false, maxZoom: 22, zoomSnap: fixed ? 1 : 0.25,
        ...(fixed ? { dragging: false, touchZoom: false, scrollWheelZoom: false, doubleClickZoom: false, boxZoom: false, keyboard: false } : {}),
      });
      // All four panes exist before the view is handed out; `getPanes` and the ground overlays
      // count on that.
      for (const [name, z] of Object.entries(PANE_Z)) pane(map, name, z);
      // Above zoom 19 the tiles of level 19 are enlarged, at zoom 22 by 8 times per side.
      if (tiles) L.tileLayer(tiles, { maxZoom: 22, maxNativeZoom: 19 }).addTo(map);
      // The panel changes size with the page's layout; Leaflet measures its box only when told.
      if (typeof ResizeObserver !== 'undefined') new ResizeObserver(() => map.invalidateSize({ pan: false })).observe(el);
      const view: MapView = {
        fitBounds: (b, pad) => { map.fitBounds(toBounds(b), { padding: [pad, pad], animate: false }); },
        getBounds() {
          // Leaflet throws when asked for the bounds of a map that has no view yet; the interface
          // promises null for that. The box returned is a snapshot, and its `contains` does not
          // follow later moves.
          try {
            const b = map.getBounds();
            return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast(), contains: (p) => b.contains([p.lat, p.lng]) };
          } catch { return null; }
        },
        panTo: (p) => { map.panTo([p.lat, p.lng]); },
        setCenter: (p) => { map.setView([p.lat, p.lng], map.getZoom(), { animate: false }); },
        getZoom: () => map.getZoom(),
        setZoom: (z) => { map.setZoom(z); },
        onClick(fn) {
          const h = (e: L.LeafletMouseEvent) => fn({ lat: e.latlng.lat, lng: e.latlng.lng });
          map.on('click', h);
          return () => { map.off('click', h); };
        },
        getDiv: () => map.getContainer(),
        // Leaflet's zoom 0 is the same 256-pixel world.
        getProjection: () => ({ fromLatLngToPoint: (p) => map.project([p.lat, p.lng], 0) }),
        setOptions(o) {
          if (o.draggable !== undefined) { if (o.draggable) map.dragging.enable(); else map.dragging.disable(); }
          if (o.gestureHandling !== undefined) {
            // Dragging is not in this list; it follows `draggable` alone.
            for (const h of [map.scrollWheelZoom, map.touchZoom, map.doubleClickZoom, map.boxZoom, map.keyboard]) {
              if (o.gestureHandling === 'none') h.disable(); else h.enable();
            }
          }
          // Undefined leaves the cursor alone, while null clears the inline style so that the
          // stylesheet's cursor shows again.
          if (o.draggableCursor !== undefined) map.getContainer().style.cursor = o.draggableCursor ?? '';
        },
        addListener(ev: MapEventName, fn: (e: MapEvent) => void) {
          // `zoom_changed` arrives once a zoom has ended, not at its steps.
          const name = ev === 'zoom_changed' ? 'zoomend' : ev === 'rightclick' ? 'contextmenu' : 'click';
          const h = (e: L.LeafletEvent) => {
            const m = e as L.LeafletMouseEvent;
            // Zoom events have no position, so their listeners get an empty object.
            fn(m.latlng ? { latLng: { lat: m.latlng.lat, lng: m.latlng.lng }, domEvent: m.originalEvent } : {});
          };
          map.on(name, h);
          return { remove: () => { map.off(name, h); } };
        },
      };
      // Without this entry `setMap` would treat the view as no map and nothing would be drawn on
      // it.
      maps.set(view, map);
      return view;
    },
    // The path is read when the line is first put on a map; later changes to the array do not
    // show. Lines with the same `zIndex` share a pane: 5 gives `u3dLine5` at 405, above the
    // overlays at 380 and below the mouse pane at 650.
    polyline: (o) => item((map) => L.polyline(o.path.map((p) => [p.lat, p.lng] as [number, number]), {
      color: o.color, opacity: o.opacity, weight: o.weight, interactive: false, pane: pane(map, 'u3dLine' + o.zIndex, 400 + o.zIndex),
    })),
    groundOverlay: (url, b, o) => item(() => L.imageOverlay(url, toBounds(b), { opacity: o.opacity, interactive: o.clickable, pane: GROUND_PANE })),
    OverlayView: LeafletOverlay,
  };
}
