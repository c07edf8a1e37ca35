import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeMapService, googleService, hostedScriptUrl, loadGoogleMaps, serviceDeps, _resetMapService, type MapService } from './map-service.js';

/**
 * A shallow copy is enough, since the tests replace whole functions and do not change anything
 * inside them.
 */
const saved = { ...serviceDeps };
// Without the reset, the next test would get the service kept from the previous one and its own
// `serviceDeps` would not be read.
afterEach(() => { Object.assign(serviceDeps, saved); _resetMapService(); vi.restoreAllMocks(); });

describe('loading the map service', () => {
  it('without a key: the offline map, loaded once', async () => {
    const fake = fakeMapService();
    const leaflet = vi.fn(async () => fake as MapService);
    Object.assign(serviceDeps, { key: () => '', leaflet });
    // The second call comes while the first is still pending, so this covers sharing the promise
    // and not just a finished result.
    const [a, b] = await Promise.all([loadGoogleMaps(), loadGoogleMaps()]);
    expect(a).toBe(fake);
    expect(b).toBe(fake);
    expect(leaflet).toHaveBeenCalledTimes(1);
  });

  it('a failed load rejects with "Google Maps failed" and may be tried again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    let fail = true;
    const fake = fakeMapService();
    // The function reads `fail` at each call, so one replacement serves both the failing and the
    // working load.
    Object.assign(serviceDeps, { key: () => '', leaflet: async () => { if (fail) throw new Error('chunk missing'); return fake; } });
    // The loader logs the original "chunk missing" error, hence the silenced console, and throws
    // the general message in its place.
    await expect(loadGoogleMaps()).rejects.toThrow('Google Maps failed');
    fail = false;
    // This succeeds only because the failed promise was forgotten; a kept one would reject again.
    await expect(loadGoogleMaps()).resolves.toBe(fake);
  });

  it('with a key: the hosted script, already present, is used at once', async () => {
    const g = globalThis as { google?: unknown };
    class Stub { setMap() {} getMap() { return null; } getPanes() { return null; } getProjection() { return null; } }
    // The loader takes the script as present once `google.maps.Map` is a function, so it adds no
    // script element and needs no document here.
    g.google = { maps: { Map: class {}, Polyline: Stub, GroundOverlay: Stub, OverlayView: Stub } };
    try {
      serviceDeps.key = () => 'k';
      // The global is removed in `finally` because `afterEach` restores only `serviceDeps`, the
      // kept promise and the mocks.
      expect((await loadGoogleMaps()).kind).toBe('google');
    } finally { delete g.google; }
  });

  it('the script address carries the key and language encoded', () => {
    // The space becomes %20 and the ampersand %26; a bare ampersand would end the key value and
    // start another parameter.
    expect(hostedScriptUrl('a b&c', 'es')).toBe('https://maps.googleapis.com/maps/api/js?key=a%20b%26c&language=es');
  });
});

describe('the hosted script adapter', () => {
  it('makes a hybrid map with zoom only, lines and pictures on the wrapped map, overlays with their hooks', () => {
    const made: Record<string, unknown[]> = { map: [], line: [], ground: [] };
    // Starts as a text so that a `setMap` that was never called can be told from one called with
    // null.
    let setOn: unknown = 'unset';
    const inner = { fitBounds: vi.fn(), getBounds: () => undefined, panTo: vi.fn(), getZoom: () => 7, setZoom: vi.fn(), addListener: vi.fn(() => ({ remove: vi.fn() })) };
    // A constructor that returns an object yields that object from `new`, so the adapter wraps
    // `inner` itself and the later `toBe(inner)` checks can hold.
    const g = {
      Map: class { constructor(_el: unknown, o: unknown) { made.map.push(o); return inner; } },
      Polyline: class { constructor(o: unknown) { made.line.push(o); } setMap(m: unknown) { setOn = m; } },
      GroundOverlay: class { constructor(url: string, b: unknown, o: unknown) { made.ground.push([url, b, o]); } setMap() {} },
      OverlayView: class { setMap(m: unknown) { (this as unknown as { onAdd(): void }).onAdd?.(); setOn = m; } getMap() { return null; } getPanes() { return null; } getProjection() { return null; } },
    };
    const s = googleService(g as never);
    const m = s.createMap({} as HTMLElement, { center: { lat: 0, lng: 0 }, zoom: 2, background: '#080b14' });
    expect(made.map[0]).toEqual({ center: { lat: 0, lng: 0 }, zoom: 2, mapTypeId: 'hybrid', backgroundColor: '#080b14', disableDefaultUI: true, zoomControl: true });
    // The script answers undefined before its first draw, which the adapter must turn into null.
    expect(m.getBounds()).toBeNull();
    s.polyline({ path: [], color: '#00E0FF', opacity: 0.9, weight: 5, zIndex: 5 }).setMap(m);
    expect(setOn).toBe(inner);
    expect(made.line[0]).toMatchObject({ strokeColor: '#00E0FF', strokeOpacity: 0.9, strokeWeight: 5, zIndex: 5 });
    let added = 0;
    class O extends s.OverlayView { onAdd() { added++; } draw() {} onRemove() {} }
    // The stub's `setMap` calls `onAdd` on the script's own object. The count reaches 1 only if
    // the adapter has hung a forwarding hook there that leads to the subclass.
    new O().setMap(m);
    expect(added).toBe(1);
    expect(setOn).toBe(inner);
  });
});

describe('the fake', () => {
  it('keeps what lies on its map, projects north up, and redraws its overlays', () => {
    const s = fakeMapService({ pxPerDeg: 100 });
    // The new service has no maps, so `createMap` runs, and the comma expression then takes the
    // map from the list, typed as a `FakeMap` with `redraw` and `items`.
    const m = s.maps.length ? s.maps[0] : (s.createMap({} as HTMLElement, { center: { lat: 0, lng: 0 }, zoom: 2, background: '' }), s.maps[0]);
    const seen: { x: number; y: number }[] = [];
    class O extends s.OverlayView {
      onAdd() {}
      draw() { const p = this.getProjection()!.fromLatLngToDivPixel({ lat: 1, lng: 2 }); if (p) seen.push(p); }
      onRemove() {}
    }
    const o = new O();
    o.setMap(m);
    m.redraw();
    // At 100 pixels per degree, longitude 2 gives x = 200 and latitude 1 gives y = -100, as north
    // is up and y grows downwards. The point appears twice: `setMap` draws once and `redraw` once
    // more.
    expect(seen).toEqual([{ x: 200, y: -100 }, { x: 200, y: -100 }]);
    expect(m.items.has(o)).toBe(true);
    o.setMap(null);
    expect(m.items.size).toBe(0);
    // The fake has no visible box until `fitBounds` is called, and then answers exactly the box it
    // was given; the padding is recorded but does not widen it.
    expect(m.getBounds()).toBeNull();
    m.fitBounds({ south: 0, west: 0, north: 1, east: 1 }, 30);
    expect(m.getBounds()!.contains({ lat: 0.5, lng: 0.5 })).toBe(true);
    expect(m.getBounds()!.contains({ lat: 2, lng: 0.5 })).toBe(false);
  });
});
