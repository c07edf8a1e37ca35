/*
 * Tests the map side of the spots under Node, with a fake map service and the fake page in place
 * of a browser. The first groups call the pure helpers for marker size and for snapping a drag to
 * the track. The map layer tests build a view through setup, drive it with renderMap or emitted
 * map events, and then read the overlays or the recorded api calls. Each of those tests gets its
 * own page, which is restored afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeMapService, type FakeMap } from '../map-service.js';
import { installFakePage, type FakePage } from './fake-dom.fixture.js';
import { getOverlayClass, makeMapView, mapDragChanges, mapSizeForZoom, nearestTrackPoint, type ClusterOverlay } from './map-view.js';
import type { SpotsContext } from '../fishing-spots.js';
import type { SpotRecord } from './types.js';

describe('marker size by zoom', () => {
  // Zooms 10 and 20 show that sizes stop at 14 and 32 px. Zoom 0 and a missing zoom both expect
  // 22, the size at zoom 15.
  it.each([[12, 14], [10, 14], [13, 17], [14, 19], [15, 22], [16, 24], [17, 27], [18, 29], [19, 32], [20, 32], [0, 22], [undefined, 22]])(
    'zoom %s gives %i px', (z, px) => expect(mapSizeForZoom(z)).toBe(px));
});

describe('a map drag snaps to the track', () => {
  // The last two points are identical, so a drop near them is a tie that index 1 must win.
  const track = [{ lat: 1, lon: 1 }, { lat: 2, lon: 2 }, { lat: 2, lon: 2 }];
  it('takes the nearest point, the first of equal ones, and its column', () => {
    expect(nearestTrackPoint(track, { lat: 2.1, lng: 2.1 })).toBe(1);
    // The position becomes the track point's 2, 2 rather than the dropped 2.1, and column 9 is the
    // entry at index 1.
    expect(mapDragChanges(track, [4, 9, 12], { lat: 2.1, lng: 2.1 })).toEqual({ gps_lat: 2, gps_lng: 2, ping_index: 9 });
  });
  it('keeps the column when the point has none, and the free position without a track', () => {
    // The -1 at index 1 means no column for that point, so the change carries no ping_index.
    expect(mapDragChanges(track, [4, -1, 12], { lat: 2.1, lng: 2.1 })).toEqual({ gps_lat: 2, gps_lng: 2 });
    expect(mapDragChanges([], null, { lat: 5.5, lng: 6.5 })).toEqual({ gps_lat: 5.5, gps_lng: 6.5 });
  });
});

describe('the map layer', () => {
  let page: FakePage;
  beforeEach(() => { page = installFakePage(); });
  afterEach(() => page.restore());

  const spot = (id: string, user: string, lat: number | null, lng: number | null): SpotRecord => ({
    id, user_id: user, recording_id: 'r', ping_index: 3, depth_m: 2, gps_lat: lat, gps_lng: lng, source_view: 'down',
    owner_username: null, owner_avatar_url: null, owner_tier: 'grey', created_at: '',
  });
  // Entries in state override the defaults. The context is cast through unknown, so the compiler
  // will not report a member the view needs and this object lacks.
  function setup(own: SpotRecord[], others: SpotRecord[], state: Partial<{ mapShowOwn: boolean; hotspotsOn: boolean; addMode: boolean; canAccess: boolean }> = {}) {
    // one degree is 1 px of world at zoom 0, so 2^zoom px at the map's zoom
    const svc = fakeMapService({ pxPerDeg: 1, panes: () => ({ overlayLayer: page.body as unknown as HTMLElement, overlayMouseTarget: page.body as unknown as HTMLElement }) });
    const map = svc.createMap(page.body as unknown as HTMLElement, { center: { lat: 0, lng: 0 }, zoom: 10, background: '#000' }) as FakeMap;
    const api = {
      buildSpotEl: () => document.createElement('div'), render: vi.fn(), blockIfPanelOpen: vi.fn(() => false), setAddMode: vi.fn(),
      addSpotAtLatLng: vi.fn(() => null), openInfoPanel: vi.fn(),
    };
    const ctx = {
      config: { getMap: () => map, getGpsTrack: () => [], getGpsToEcho: () => null, authUserId: 'me' },
      store: { ownSpots: own, otherSpots: others, state: { mapShowOwn: true, hotspotsOn: true, addMode: false, canAccess: true, ...state }, patchSpot: vi.fn() },
      api, revealPing: vi.fn(),
    } as unknown as SpotsContext;
    const view = makeMapView(ctx, () => null, () => svc.OverlayView);
    return { map, view, api, svc };
  }

  it('clusters at 30 px of the current zoom and shows own first; hidden own spots and spots without a position are left out', () => {
    // Zoom 10 makes a degree 1024 px. Spot c lies 2 px from b but 31 px from a, so its separate
    // group shows that distance counts from the seed a, not from the nearest member.
    const d = 29 / 1024; // 29 px at zoom 10
    const { view } = setup([spot('a', 'me', 0, 0), spot('nogps', 'me', null, 1)], [spot('b', 'x', 0, d), spot('c', 'x', 0, 31 / 1024)]);
    view.renderMap!();
    expect(view.mapOverlays.map((o) => o.cluster.map((p) => p.spot.id))).toEqual([['a', 'b'], ['c']]);
    // Here the spots are a full degree apart, so b stands alone because a is hidden and not
    // through grouping.
    const hidden = setup([spot('a', 'me', 0, 0)], [spot('b', 'x', 0, 1)], { mapShowOwn: false });
    hidden.view.renderMap!();
    expect(hidden.view.mapOverlays.map((o) => o.cluster.map((p) => p.spot.id))).toEqual([['b']]);
  });

  it('a zoom change resizes the markers without regrouping', () => {
    const { map, view } = setup([spot('a', 'me', 0, 0)], [spot('b', 'x', 0, 29 / 1024)]);
    view.attachMap!(map);
    view.renderMap!();
    // Held from before the zoom change, so the later width check proves that this same overlay was
    // resized.
    const o = view.mapOverlays[0].overlay as ClusterOverlay;
    expect(o.div!.style.width).toBe('14px');
    map.zoom = 15;
    // At zoom 15 the two spots are 928 px apart and regrouping would split them, so one remaining
    // overlay shows that it did not happen.
    map.emit('zoom_changed');
    expect(view.mapOverlays).toHaveLength(1);
    expect(o.div!.style.width).toBe('22px');
  });

  it('a click in add mode at the limit ends add mode and opens nothing; a right click before loading does nothing', () => {
    // The add call returns null in setup, which plays the reached limit. With canAccess false the
    // left click still gets through to it, while the right click must not.
    const { map, view, api } = setup([], [], { addMode: true, canAccess: false });
    view.attachMap!(map);
    map.emit('click', { latLng: { lat: 1, lng: 2 } });
    expect(api.addSpotAtLatLng).toHaveBeenCalledWith(1, 2);
    expect(api.setAddMode).toHaveBeenCalledWith(false);
    expect(api.openInfoPanel).not.toHaveBeenCalled();
    // Forgets the left click's call, so the last check sees the right click alone.
    api.addSpotAtLatLng.mockClear();
    map.emit('rightclick', { latLng: { lat: 1, lng: 2 } });
    expect(api.addSpotAtLatLng).not.toHaveBeenCalled();
  });

  it('defines the overlay class once per base and none without one', () => {
    const svc = fakeMapService();
    // Asking twice with the same base must give the identical class object, not merely an equal
    // one.
    expect(getOverlayClass(svc.OverlayView)).toBe(getOverlayClass(svc.OverlayView));
    expect(getOverlayClass(null)).toBeNull();
  });
});
