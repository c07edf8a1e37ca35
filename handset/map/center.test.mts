/*
 * Checks which way a centring request goes, with plain objects standing in for the map, the
 * renderer and the boat. The table drives centre directly with a position other than 0/0, so the
 * choice rests on the map service flag, the map's readiness and what getRenderer returns. The last
 * test enters through tapBoat to reach the replay branch and its fallback.
 */
import { describe, expect, it } from 'vitest';
import * as C from './center.mjs';

describe('map centring', () => {
  const map = () => { const calls: any[] = []; return { ready: true, calls, moveCamera: (...a: any[]) => calls.push(a) }; };
  it.each([
    ['map service, ready', { useGoogleMaps: true }, true, 'camera'],
    ['map service not ready: renderer', { useGoogleMaps: true, getRenderer: () => ({ centerOnLla() {} }) }, false, 'renderer'],
    ['no renderer', { useGoogleMaps: false, getRenderer: () => null }, true, 'none'],
    ['renderer without centerOnLla', { useGoogleMaps: false, getRenderer: () => ({}) }, true, 'none'],
    ['renderer throws: ignored', { useGoogleMaps: false, getRenderer: () => ({ centerOnLla() { throw new Error('x'); } }) }, true, 'renderer'],
  ])('%s', (_n, pendra, ready, want) => {
    const m = map(); m.ready = ready as boolean;
    expect(C.centre(pendra, m, 40, -3)).toBe(want);
    if (want === 'camera') expect(m.calls).toEqual([[40, -3, 20]]);
  });
  it('0/0 centres nothing; the replay point goes to zoom 21 only with a ready map', () => {
    const m = map();
    expect(C.centre({ useGoogleMaps: true }, m, 0, 0)).toBe('none');
    expect(C.tapBoat({ _klfReplayActive: true }, m, { boatLatitude: 0, boatLongitude: 0 }, 40.5, -3.2)).toBe('replay');
    expect(m.calls).toEqual([[40.5, -3.2, 21]]);
    m.ready = false;
    // With the map not ready the replay branch is skipped, and the boat's own 0/0 ends centre
    // before a renderer is looked up.
    expect(C.tapBoat({ _klfReplayActive: true, useGoogleMaps: true }, m, { boatLatitude: 0, boatLongitude: 0 }, 40.5, -3.2)).toBe('none');
    expect(C.firstX(1000, true)).toBe(565);
    expect(C.glyphColour('selkam')).toBe('#fa8e30');
  });
});
