/*
 * Checks the pure helpers behind the info panel: what a save sends, how photos are scaled, where
 * the panel goes and how a bite time reads. The save cases start from one spot and a form that
 * matches it, change a field or two and compare the whole change set, so an unexpected extra key
 * fails too. Date cases build their input from local time parts and therefore pass in any time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { biteTime, localInputValue, panelPlacement, photoSize, saveChangeSet } from './echo-geometry.js';
import type { SpotRecord } from './types.js';

/**
 * The base spot sits exactly on the first track point and its column 7, so a case without a typed
 * position must yield no ping_index.
 */
const spot = (p: Partial<SpotRecord> = {}): SpotRecord => ({
  id: 's', user_id: 'u', recording_id: 'r', ping_index: 7, depth_m: 4, gps_lat: 40.1, gps_lng: -3.2, source_view: 'down',
  owner_username: null, owner_avatar_url: null, owner_tier: 'grey', created_at: '', ...p,
});
/**
 * Form values are strings, as inputs deliver them, with the position in the six decimals the panel
 * shows.
 */
const fields = (p: Partial<{ name: string; date: string; depth: string; lat: string; lng: string }> = {}) =>
  ({ name: 'Roca', date: '', depth: '4.00', lat: '40.100000', lng: '-3.200000', ...p });
/**
 * The last two points are equal on purpose: latitude 40.31 is as near to one as to the other, and
 * the expected column 55, not 90, shows that the first wins.
 */
const track = [{ lat: 40.1, lon: -3.2 }, { lat: 40.2, lon: -3.2 }, { lat: 40.3, lon: -3.2 }, { lat: 40.3, lon: -3.2 }];
/**
 * The echogram column for the track point of the same index.
 */
const toEcho = [7, 30, 55, 90];

describe('Save change set', () => {
  it.each([
    { name: 'an emptied name is sent as null, an empty date not at all', f: fields({ name: '   ' }), want: { name: null, depth_m: 4, gps_lat: 40.1, gps_lng: -3.2 } },
    { name: 'a depth of -1 is not sent', f: fields({ depth: '-1' }), want: { name: 'Roca', gps_lat: 40.1, gps_lng: -3.2 } },
    { name: 'a depth that is no number is not sent', f: fields({ depth: 'abc' }), want: { name: 'Roca', gps_lat: 40.1, gps_lng: -3.2 } },
    { name: 'an empty depth is not sent as 0', f: fields({ depth: '' }), want: { name: 'Roca', gps_lat: 40.1, gps_lng: -3.2 } },
    { name: 'a changed latitude re-anchors to the nearest point, the first of equal ones; the depth stays as typed', f: fields({ lat: '40.31', depth: '6.5' }),
      want: { name: 'Roca', depth_m: 6.5, gps_lat: 40.31, gps_lng: -3.2, ping_index: 55 } },
    { name: 'a changed latitude with a longitude that is no number finds no point', f: fields({ lat: '40.31', lng: 'x' }), want: { name: 'Roca', depth_m: 4, gps_lat: 40.31 } },
  ])('$name', ({ f, want }) => expect(saveChangeSet(spot(), f, track, toEcho)).toEqual(want));

  // Latitude 40.2 hits the second point, whose column is -1 here.
  it('a point without a column adds no ping_index', () => {
    expect(saveChangeSet(spot(), fields({ lat: '40.2' }), track, [7, -1, 55, 90]).ping_index).toBeUndefined();
  });
  it('a spot without a position is re-anchored once both are typed', () => {
    // 40.19 is 0.01 from the second point and 0.09 from the first, hence column 30.
    expect(saveChangeSet(spot({ gps_lat: null, gps_lng: null }), fields({ lat: '40.19', lng: '-3.2' }), track, toEcho).ping_index).toBe(30);
  });
  it('a date field becomes the ISO time of that local minute', () => {
    // Built without seconds, because the input value stops at the minute and the ISO strings must
    // be equal.
    const d = new Date(2024, 5, 1, 6, 7);
    expect(saveChangeSet(spot(), fields({ date: localInputValue(d) })).event_at).toBe(d.toISOString());
  });
});

describe('photo scaling', () => {
  // 4000 x 3000 shrinks by 0.4, 800 x 600 is not enlarged, and 1601 x 1 shows that the short side
  // rounds to 1 and not to 0.
  it.each([[4000, 3000, 1600, 1200], [800, 600, 800, 600], [3000, 4000, 1200, 1600], [1601, 1, 1600, 1], [1600, 1600, 1600, 1600]])(
    '%i x %i -> %i x %i', (w, h, ww, hh) => expect(photoSize(w, h)).toEqual({ w: ww, h: hh }));
});

describe('panel placement', () => {
  // The height limit is the window's 800 less 48. For the large anchor, 10.4 + 601 / 2 = 310.9
  // rounds to 311, and 20 + 500 / 2 is 270.
  it.each([
    { name: 'no anchor: centred in the window', a: null, want: { left: null, top: null, width: 420, maxHeight: 752 } },
    { name: 'a large anchor: on its centre, whole pixels', a: { left: 10.4, top: 20, width: 601, height: 500 }, want: { left: 311, top: 270, width: 420, maxHeight: 752 } },
    { name: 'an anchor of 1000 x 400 leaves it in the window', a: { left: 0, top: 0, width: 1000, height: 400 }, want: { left: null, top: null, width: 420, maxHeight: 752 } },
  ])('$name', ({ a, want }) => expect(panelPlacement(a, 1280, 800)).toEqual(want));
  it('a narrow window keeps 16 px each side', () => expect(panelPlacement(null, 360, 640).width).toBe(328));
});

describe('bite time', () => {
  it('shows local DD/MM/YYYY HH:MM and nothing for a bad time', () => {
    expect(biteTime(new Date(2024, 0, 5, 7, 3).toISOString())).toBe('05/01/2024 07:03');
    expect(biteTime('not a date')).toBeNull();
    expect(biteTime(null)).toBeNull();
  });
});
