// The map under the recording: one small interface the map panel draws through, with three
// implementations: Leaflet, offline (tiles only when an address is configured), used when
// no map key is set; the hosted map script when `GOOGLE_MAPS_KEY` is set; an in-memory fake
// for module tests. The panel never touches a map library directly.
import { GOOGLE_MAPS_KEY, MAP_TILES } from './vn-config.js';
import { getLang } from './vn-i18n.js';

export interface LatLng { lat: number; lng: number }
export interface LatLngBox { south: number; west: number; north: number; east: number }
export interface PixelPoint { x: number; y: number }

/** The visible area of a map. */
export interface VisibleBox extends LatLngBox { contains(p: LatLng): boolean }

export interface MapOptions {
  center: LatLng; zoom: number; background: string;
  /** A picture only: satellite type, whole zoom levels, no controls, gestures, keys, clickable icons or tilt. */
  fixedSatellite?: boolean;
}

/** A "hybrid" map: satellite with labels where the service has them. */
export interface MapView {
  fitBounds(box: LatLngBox, paddingPx: number): void;
  /** The visible box, or null before the first draw. */
  getBounds(): VisibleBox | null;
  panTo(p: LatLng): void;
  /** Moves the centre at once, without animation. */
  setCenter(p: LatLng): void;
  getZoom(): number | undefined;
  setZoom(z: number): void;
  /** Calls `fn` with the position of every click on the map; answers the remover. */
  onClick(fn: (p: LatLng) => void): () => void;
  /** The map's element. */
  getDiv(): HTMLElement;
  /** Positions to world coordinates (a 256-pixel world at zoom 0), or null before the first draw. */
  getProjection(): MapProjection | null;
  setOptions(o: MapViewOptions): void;
  addListener(ev: MapEventName, fn: (e: MapEvent) => void): { remove(): void };
}

export interface MapProjection { fromLatLngToPoint(p: LatLng): PixelPoint | null }
export interface MapViewOptions {
  draggable?: boolean;
  gestureHandling?: 'none' | 'auto';
  /** The cursor over the map; null gives the map's own back. */
  draggableCursor?: string | null;
}
export type MapEventName = 'zoom_changed' | 'click' | 'rightclick';
export interface MapEvent { latLng?: LatLng; domEvent?: Event }

/** Something that lies on a map while it has one. */
export interface MapItem { setMap(map: MapView | null): void }

export interface PolylineOptions { path: readonly LatLng[]; color: string; opacity: number; weight: number; zIndex: number }
export interface GroundOverlayOptions { opacity: number; clickable: boolean }

export interface OverlayPanes {
  /** Under the markers; takes no pointer input. */
  overlayLayer: HTMLElement;
  /** Over everything; for overlays that take pointer input. */
  overlayMouseTarget: HTMLElement;
  /** Over the markers, for floating elements that take pointer input. */
  floatPane?: HTMLElement;
}
export interface OverlayProjection {
  fromLatLngToDivPixel(p: LatLng): PixelPoint | null;
  /** A pixel of the map's element to a position. */
  fromContainerPixelToLatLng(p: PixelPoint): LatLng | null;
}

/**
 * The base of custom overlays: a subclass gives `onAdd`, `draw` and `onRemove`; the map calls
 * `onAdd` when the overlay is put on it, `draw` after it and whenever the view changes, and
 * `onRemove` when it is taken off.
 */
export interface CustomOverlay extends MapItem {
  onAdd(): void;
  draw(): void;
  onRemove(): void;
  getMap(): MapView | null;
  getPanes(): OverlayPanes | null;
  getProjection(): OverlayProjection | null;
}
export type CustomOverlayBase = abstract new () => CustomOverlay;

export interface MapService {
  readonly kind: 'leaflet' | 'google' | 'fake';
  createMap(el: HTMLElement, opts: MapOptions): MapView;
  polyline(opts: PolylineOptions): MapItem;
  groundOverlay(url: string, box: LatLngBox, opts: GroundOverlayOptions): MapItem;
  OverlayView: CustomOverlayBase;
}

export const boxContains = (b: LatLngBox, p: LatLng): boolean =>
  p.lat >= b.south && p.lat <= b.north && p.lng >= b.west && p.lng <= b.east;

// ---------------------------------------------------------------- loading

/** What the loading reads of the page; tests replace it. */
export const serviceDeps = {
  key: (): string => GOOGLE_MAPS_KEY,
  tiles: (): string => MAP_TILES,
  lang: (): string => getLang(),
  leaflet: async (): Promise<MapService> => (await import('./map-service-leaflet.js')).leafletService(serviceDeps.tiles()),
};

let loading: Promise<MapService> | null = null;

export const HOSTED_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

/** The hosted script's address: the key and the language as query values. */
export function hostedScriptUrl(key: string, lang: string): string {
  return `${HOSTED_SCRIPT}?key=${encodeURIComponent(key)}&language=${encodeURIComponent(lang)}`;
}

type GoogleGlobal = { google?: { maps?: GoogleMaps } };
const googleMaps = (): GoogleMaps | undefined => {
  const m = (globalThis as GoogleGlobal).google?.maps;
  return m && typeof m.Map === 'function' ? m : undefined;
};

function loadHostedScript(key: string): Promise<MapService> {
  const present = googleMaps();
  if (present) return Promise.resolve(googleService(present));
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = hostedScriptUrl(key, serviceDeps.lang());
    s.async = true;
    s.onload = () => {
      const g = googleMaps();
      if (g) resolve(googleService(g)); else reject(new Error('Google Maps failed'));
    };
    s.onerror = () => { s.remove(); reject(new Error('Google Maps failed')); };
    document.head.appendChild(s);
  });
}

/**
 * The map service, loaded once: the hosted script when a key is set, else Leaflet. Rejects
 * with "Google Maps failed"; a failed load may be tried again.
 */
export function loadGoogleMaps(): Promise<MapService> {
  if (loading) return loading;
  const key = serviceDeps.key();
  const p = key
    ? loadHostedScript(key)
    : serviceDeps.leaflet().catch((e) => { console.warn('[map]', e); throw new Error('Google Maps failed'); });
  loading = p;
  p.catch(() => { if (loading === p) loading = null; });
  return p;
}

export function _resetMapService(): void { loading = null; }

// ---------------------------------------------------------------- the hosted script

/* The members of the hosted script used here, typed by hand. */
interface GLatLng { lat(): number; lng(): number }
interface GBounds { getSouthWest(): GLatLng; getNorthEast(): GLatLng; contains(p: LatLng): boolean }
interface GMap {
  fitBounds(b: LatLngBox, pad: number): void; getBounds(): GBounds | undefined; panTo(p: LatLng): void; setCenter(p: LatLng): void;
  getZoom(): number | undefined; setZoom(z: number): void;
  addListener(ev: string, fn: (e: { latLng?: GLatLng; domEvent?: Event }) => void): { remove(): void };
  getDiv(): HTMLElement; setOptions(o: object): void;
  getProjection(): { fromLatLngToPoint(p: LatLng): PixelPoint | null } | null | undefined;
}
interface GOverlay {
  setMap(m: unknown): void; getMap(): unknown; getPanes(): OverlayPanes | null | undefined;
  getProjection(): { fromLatLngToDivPixel(p: LatLng): PixelPoint | null; fromContainerPixelToLatLng(p: PixelPoint): GLatLng | null } | null | undefined;
}
interface GoogleMaps {
  Map: new (el: HTMLElement, o: object) => GMap;
  Polyline: new (o: object) => { setMap(m: unknown): void };
  GroundOverlay: new (url: string, b: LatLngBox, o: object) => { setMap(m: unknown): void };
  OverlayView: new () => GOverlay;
}

const UNWRAP = new WeakMap<MapView, unknown>();
const unwrap = (m: MapView | null): unknown => (m ? UNWRAP.get(m) ?? null : null);

export function googleService(g: GoogleMaps): MapService {
  const views = new WeakMap<object, MapView>();
  const item = (x: { setMap(m: unknown): void }): MapItem => ({ setMap: (m) => x.setMap(unwrap(m)) });
  abstract class GoogleOverlay implements CustomOverlay {
    readonly #o: GOverlay;
    constructor() {
      const o = new g.OverlayView() as GOverlay & { onAdd?(): void; draw?(): void; onRemove?(): void };
      o.onAdd = () => this.onAdd();
      o.draw = () => this.draw();
      o.onRemove = () => this.onRemove();
      this.#o = o;
    }
    abstract onAdd(): void;
    abstract draw(): void;
    abstract onRemove(): void;
    setMap(m: MapView | null): void { this.#o.setMap(unwrap(m)); }
    getMap(): MapView | null { const m = this.#o.getMap(); return m ? views.get(m as object) ?? null : null; }
    getPanes(): OverlayPanes | null { return this.#o.getPanes() ?? null; }
    getProjection(): OverlayProjection | null {
      const p = this.#o.getProjection();
      if (!p) return null;
      return {
        fromLatLngToDivPixel: (q) => p.fromLatLngToDivPixel(q),
        fromContainerPixelToLatLng: (q) => { const l = p.fromContainerPixelToLatLng(q); return l ? { lat: l.lat(), lng: l.lng() } : null; },
      };
    }
  }
  return {
    kind: 'google',
    createMap(el, o) {
      const m = new g.Map(el, o.fixedSatellite ? {
        center: o.center, zoom: o.zoom, mapTypeId: 'satellite', backgroundColor: o.background, disableDefaultUI: true,
        gestureHandling: 'none', keyboardShortcuts: false, clickableIcons: false, isFractionalZoomEnabled: false, tilt: 0,
      } : {
        center: o.center, zoom: o.zoom, mapTypeId: 'hybrid', backgroundColor: o.background,
        disableDefaultUI: true, zoomControl: true,
      });
      const view: MapView = {
        fitBounds: (b, pad) => m.fitBounds(b, pad),
        getBounds() {
          const b = m.getBounds();
          if (!b) return null;
          const sw = b.getSouthWest(), ne = b.getNorthEast();
          return { south: sw.lat(), west: sw.lng(), north: ne.lat(), east: ne.lng(), contains: (p) => b.contains(p) };
        },
        panTo: (p) => m.panTo(p),
        setCenter: (p) => m.setCenter(p),
        getZoom: () => m.getZoom(),
        setZoom: (z) => m.setZoom(z),
        onClick(fn) {
          const l = m.addListener('click', (e) => { if (e.latLng) fn({ lat: e.latLng.lat(), lng: e.latLng.lng() }); });
          return () => l.remove();
        },
        getDiv: () => m.getDiv(),
        getProjection: () => m.getProjection() ?? null,
        setOptions: (o) => m.setOptions(o),
        addListener: (ev, fn) => m.addListener(ev, (e) => fn({
          latLng: e?.latLng ? { lat: e.latLng.lat(), lng: e.latLng.lng() } : undefined, domEvent: e?.domEvent,
        })),
      };
      UNWRAP.set(view, m);
      views.set(m, view);
      return view;
    },
    polyline: (o) => item(new g.Polyline({
      path: o.path, strokeColor: o.color, strokeOpacity: o.opacity, strokeWeight: o.weight, zIndex: o.zIndex, clickable: false,
    })),
    groundOverlay: (url, b, o) => item(new g.GroundOverlay(url, b, { opacity: o.opacity, clickable: o.clickable })),
    OverlayView: GoogleOverlay,
  };
}

// ---------------------------------------------------------------- in-memory fake

/** The fake's map: what was drawn on it, and a way to click it. */
export interface FakeMap extends MapView {
  /** The options it was made with. */
  made: MapOptions;
  items: Set<MapItem>;
  fitted: { box: LatLngBox; pad: number }[];
  zoom: number;
  center: LatLng;
  /** The visible box the fake answers; null before the first draw. */
  visible: LatLngBox | null;
  click(p: LatLng): void;
  /** Redraws every custom overlay, as after a pan or zoom. */
  redraw(): void;
  /** The last options set. */
  options: MapViewOptions;
  /** Sends a map event to its listeners. */
  emit(ev: MapEventName, e?: MapEvent): void;
}
export interface FakeItem extends MapItem { kind: 'polyline' | 'ground'; opts: object; url?: string; box?: LatLngBox; map: FakeMap | null }

/**
 * A map service in memory: no page needed. Its projection puts one degree at `pxPerDeg`
 * pixels, north up, from (0, 0) at latitude 0, longitude 0.
 */
export function fakeMapService(opts: { pxPerDeg?: number; panes?: () => OverlayPanes | null } = {}): MapService & { maps: FakeMap[] } {
  const maps: FakeMap[] = [];
  const k = () => opts.pxPerDeg ?? 1e5;
  const fakeItem = (kind: FakeItem['kind'], o: object, extra: Partial<FakeItem> = {}): FakeItem => {
    const it: FakeItem = {
      kind, opts: o, map: null, ...extra,
      setMap(m) {
        it.map?.items.delete(it);
        it.map = m as FakeMap | null;
        it.map?.items.add(it);
      },
    };
    return it;
  };
  abstract class FakeOverlay implements CustomOverlay {
    #map: FakeMap | null = null;
    abstract onAdd(): void;
    abstract draw(): void;
    abstract onRemove(): void;
    setMap(m: MapView | null): void {
      if (this.#map) { this.#map.items.delete(this); this.#map = null; this.onRemove(); }
      if (m) { this.#map = m as FakeMap; this.#map.items.add(this); this.onAdd(); this.draw(); }
    }
    getMap(): MapView | null { return this.#map; }
    getPanes(): OverlayPanes | null { return this.#map ? opts.panes?.() ?? null : null; }
    getProjection(): OverlayProjection | null {
      return this.#map ? {
        fromLatLngToDivPixel: (p) => ({ x: p.lng * k(), y: -p.lat * k() }),
        fromContainerPixelToLatLng: (p) => ({ lat: -p.y / k(), lng: p.x / k() }),
      } : null;
    }
  }
  return {
    kind: 'fake',
    maps,
    createMap(el, o) {
      const clicks: ((p: LatLng) => void)[] = [];
      const listeners: { ev: MapEventName; fn: (e: MapEvent) => void }[] = [];
      const m: FakeMap = {
        made: o,
        options: {},
        getDiv: () => el,
        getProjection: () => ({ fromLatLngToPoint: (p) => ({ x: p.lng * k(), y: -p.lat * k() }) }),
        setOptions(x) { Object.assign(m.options, x); },
        addListener(ev, fn) {
          const l = { ev, fn };
          listeners.push(l);
          return { remove() { const i = listeners.indexOf(l); if (i >= 0) listeners.splice(i, 1); } };
        },
        emit(ev, e = {}) { for (const l of listeners.slice()) if (l.ev === ev) l.fn(e); },
        items: new Set(), fitted: [], zoom: o.zoom, center: o.center, visible: null,
        fitBounds(box, pad) { m.fitted.push({ box, pad }); m.visible = { ...box }; },
        getBounds: () => (m.visible ? { ...m.visible, contains: (p) => boxContains(m.visible!, p) } : null),
        panTo(p) { m.center = p; },
        setCenter(p) { m.center = p; },
        getZoom: () => m.zoom,
        setZoom(z) { m.zoom = z; },
        onClick(fn) { clicks.push(fn); return () => { const i = clicks.indexOf(fn); if (i >= 0) clicks.splice(i, 1); }; },
        click(p) { for (const f of clicks.slice()) f(p); },
        redraw() { for (const it of m.items) if (it instanceof FakeOverlay) it.draw(); },
      };
      maps.push(m);
      return m;
    },
    polyline: (o) => fakeItem('polyline', o),
    groundOverlay: (url, box, o) => fakeItem('ground', o, { url, box }),
    OverlayView: FakeOverlay,
  };
}
