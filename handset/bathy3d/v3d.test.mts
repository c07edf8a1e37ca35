/*
 * Checks the 3D panel's text table and the pure functions that place and size marks on the mesh
 * texture. The text tests compare each language with a fixed key list and guard the blanks and
 * placeholders on which joined texts depend. The composite tests use one small box whose corners
 * and centre map to round pixel values, and they probe limits on both sides. The last group covers
 * point names, pin titles and the long-press tolerance. The functions get their input as
 * arguments, so no set-up or order between tests is needed.
 */
import { describe, expect, it } from 'vitest';
import { TX, tx } from './v3d-texts.mjs';
import * as M from './v3d-marks.mjs';

/**
 * Written out by hand instead of taken from `TX`, so that a key added to or dropped from the table
 * fails the test until this list and the count of 42 follow.
 */
const KEYS = ['title', 'ptsLoaded', 'noData', 'structure', 'structZones', 'loadingRec', 'loadFirst', 'genMesh', 'active3d', 'err3d',
  'view2d', 'fewPts', 'errLoad', 'unknown', 'onlyNpts', 'errOverlay', 'noLoader', 'isobaths', 'boatTrack', 'stepM', 'isoWhite',
  'isoByDepth', 'see3d', 'on3d', 'tiltMap', 'tiltOn', 'hillshade', 'lightSect', 'lightBri', 'reliefZ', 'detailGap', 'slopeShad',
  'overlayOp', 'gridRes', 'palShort', 'structBtn', 'pickKlf', 'noKlf', 'cancel', 'noBoatPos', 'ptSaved', 'ptFail'];

describe('3D panel texts', () => {
  it('42 keys in nine languages, joins kept', () => {
    expect(KEYS).toHaveLength(42);
    for (const t of TX) {
      // The slice keeps `sort`, which works in place, from reordering `KEYS` itself.
      expect(Object.keys(t).sort()).toEqual(KEYS.slice().sort());
      // An empty translation has to be caught here, because tx would quietly show Spanish for it.
      for (const k of KEYS) expect(t[k]).toBeTruthy();
      // Texts the panel joins with a value keep their blanks, separator and parenthesis.
      for (const k of ['hillshade', 'lightBri', 'reliefZ', 'detailGap', 'slopeShad', 'overlayOp', 'gridRes']) expect(t[k].endsWith('  ·  ')).toBe(true);
      for (const k of ['ptsLoaded', 'structZones', 'fewPts']) expect(t[k].startsWith(' ')).toBe(true);
      for (const k of ['isobaths', 'boatTrack']) expect(t[k].startsWith('  ')).toBe(true);
      expect(t.onlyNpts).toContain('%1');
      expect(t.pickKlf.endsWith('  (')).toBe(true);
      // Three line breaks give four parts, the third being the blank line before the USB hint.
      expect(t.noKlf.split('\n')).toHaveLength(4);
    }
  });
  it('an unknown key is empty, index 9 or -1 Spanish', () => {
    expect(tx(1, 'nope')).toBe('');
    // 'toString' is inherited by plain objects, so this fails if tx looks keys up without the
    // own-property test.
    expect(tx(1, 'toString')).toBe('');
    expect(tx(1, 'title')).toBe('3D Bathymetry');
    expect(tx(9, 'title')).toBe('Batimetría 3D');
    expect(tx(-1, 'ptFail')).toBe('No se pudo guardar: ');
    expect(tx(undefined, 'noKlf')).toBe('No se encontraron .klf en\n/storage/emulated/0/Download ni sdcard.\n\nCopia tu archivo allí por USB.');
  });
});

describe('texture composite', () => {
  // The box spans 0.2 degrees each way, so its centre, 40.1 and -3.7, lands on pixel (500, 500) of
  // a 1000 by 1000 canvas.
  const box = { n: 40.2, s: 40.0, e: -3.6, w: -3.8 };
  it('output file, source and canvas size', () => {
    expect(M.outputPath('/t/mesh.png')).toBe('/t/mesh_wp.png');
    expect(M.outputPath('/t/mesh.PNG')).toBe('/t/mesh_wp.png');
    expect(M.outputPath('/t/mesh.png.bak')).toBe('/t/mesh.png.bak_wp.png');
    expect(M.imageSource('/t/a.png')).toBe('file:///t/a.png');
    expect(M.imageSource('file:///t/a.png')).toBe('file:///t/a.png');
    expect([M.canvasSide(2048), M.canvasSide(100), M.canvasSide(512)]).toEqual([1024, 384, 512]);
    expect(M.boxUsable(box)).toBe(true);
    expect(M.boxUsable({ ...box, s: 40.2 })).toBe(false);
    expect(M.boxUsable({ ...box, e: -3.8 })).toBe(false);
  });
  it('the box edge is drawn, a hair outside is not, (0, 0) skipped, 200 at most', () => {
    // The first two points are the north-west and south-east corners, expected at (0, 0) and
    // (1000, 1000); the next two miss the box by a ten-millionth of a degree.
    const marks = M.waypointMarks(box, 1000, 1000, [
      { lat: 40.2, lon: -3.8 }, { lat: 40.0, lon: -3.6 }, { lat: 40.2000001, lon: -3.7 }, { lat: 40.1, lon: -3.5999999 }, { lat: 0, lon: 0 },
    ]);
    expect(marks).toHaveLength(2);
    expect(marks[0].x).toBeCloseTo(0, 6); expect(marks[0].y).toBeCloseTo(0, 6);
    expect(marks[1].x).toBeCloseTo(1000, 6); expect(marks[1].y).toBeCloseTo(1000, 6);
    // The last of these has latitude 40.1345, still inside the box, so only the limit of 200 can
    // shorten the list.
    const many = Array.from({ length: 250 }, (_, i) => ({ lat: 40.01 + i * 0.0005, lon: -3.7 }));
    expect(M.waypointMarks(box, 1024, 1024, many)).toHaveLength(200);
    expect(M.boatMark(box, 1000, 1000, 0, 0)).toBeNull();
    expect(M.boatMark(box, 1000, 1000, 40.3, -3.7)).toBeNull();
    expect(M.boatMark(box, 1000, 1000, 40.1, -3.7)).toEqual({ x: expect.closeTo(500, 6), y: expect.closeTo(500, 6) });
  });
  it('mark sizes and the boat arrowhead', () => {
    // At width 384 the quotient 384 / 90 is about 4.27, so the minimum of 5 applies; at 1024 the
    // quotient itself is used.
    expect([M.markRadius(384), M.markRadius(1024)]).toEqual([5, 1024 / 90]);
    expect(M.markOutline(5)).toBe(1.5);
    expect([M.boatSize(384), M.boatSize(1024)]).toEqual([7, 1024 / 70]);
    // A quarter of 7 is 1.75, which the minimum lifts to 2.
    expect(M.boatOutline(7)).toBe(2);
    expect(M.boatPolygon({ x: 10, y: 20 }, 10)).toEqual([[10, 10], [17.5, 28], [10, 23.5], [2.5, 28]]);
  });
});

describe('new points and pins', () => {
  it('a point at the boat is named by local day, month, hour and minute', () => {
    // JavaScript counts months from 0, so 2 is March and appears as 03; the 59 seconds are
    // dropped, not rounded up.
    expect(M.boatPointName(new Date(2024, 2, 5, 7, 9, 59))).toBe('3D 05/03 07:09');
    expect(M.boatPointName(new Date(2024, 11, 25, 23, 9, 1))).toBe(M.boatPointName(new Date(2024, 11, 25, 23, 9, 58)));
  });
  it('pin titles and the long-press hold', () => {
    expect([M.pinTitle('Roca', 0), M.pinTitle('', 2), M.pinTitle(undefined, 0)]).toEqual(['Roca', 'WP3', 'WP1']);
    // Exactly 18 px on both axes still counts as held, since each axis is judged by itself and not
    // by the diagonal distance.
    expect(M.stillHeld(100, 100, 118, 82)).toBe(true);
    expect(M.stillHeld(100, 100, 119, 100)).toBe(false);
    expect(M.stillHeld(100, 100, 100, 81)).toBe(false);
  });
});
