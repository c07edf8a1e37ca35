/*
 * Drives the replay load through a simulated world whose clock moves only when a test calls
 * `advance`. A typical test opens a name, lets the 400 ms watch tick pick it up, then lets the 700
 * ms keep tick start the scan, and checks the state left on the root `r`. Camera, marker and
 * engine calls are recorded in order, so the sequence is tested as well as the result. The
 * advances are sums of those periods plus a small margin, so changing a timer period means
 * reworking them. The last tests call single functions of the manager directly.
 */
import { describe, expect, it } from 'vitest';
import { makeWorld } from '../sim/replay-world.mjs';
import { klf, pairLine, sidecarText } from '../../tools/klf-fixture.mjs';
import * as M from './manager.mjs';

const REC = '/recs/Lago.klf';
/**
 * Without `bytes` the list entry exists but its file has no content, so a test must supply points
 * another way, such as through `w.cache.bathy`.
 */
function world(bytes?: Uint8Array) {
  const w = makeWorld();
  w.entries.push({ name: 'Lago', path: 'file://' + REC, lat: 40.1, lon: -3.5 });
  if (bytes) w.files[REC] = bytes;
  return w;
}
/**
 * The depth callback cycles through 4, 4.1 and 4.2, which tells these points apart from the depth
 * 9 used for the second recording below.
 */
const line = (n = 30) => pairLine(n, 2, (i) => 4 + (i % 3) * 0.1);

describe('replay load manager', () => {
  // The watch tick falls at 400 ms, the keep tick that scans at 1100 and the centre retry 250 ms
  // after the finish. All fit in the 1500 ms advanced, before a second keep tick at 1800, so the
  // scan's own callback must take the card down.
  it('opens: the live points are set aside, the card shows, the camera flies to the list entry, the scan renders', () => {
    const w = world(line());
    w.accum.addPoint(41, -4, 3);
    w.open('Lago');
    w.advance(400);
    expect(w.r._pendingKey).toBe('Lago.klf');
    expect(w.r._pendingKeyPath).toBe(REC);
    expect(w.r._liveBathyKept).toEqual([{ lat: 41, lon: -4, depth: 3 }]);
    expect(w.points.length).toBe(0);
    expect(w.cardUp()).toBe(true);
    expect(w.calls[0]).toEqual(['moveCamera', 40.1, -3.5, 15]);
    w.advance(1100);
    expect(w.r._replayLoadDone).toBe(true);
    expect(w.r._bathyFileActive).toBe(true);
    expect(w.pendra.renders).toBe(1);
    // 848 is 2048 - 150 * 8, the grid for a rounding of 8.
    expect(w.pendra.bathyGridSize).toBe(848);
    expect(w.pendra.bathyIsobathStep).toBe(0.5);
    expect(w.pendra._bathyRenderInFlight).toBe(false);
    expect(w.pendra._pendingBathyKlfPath).toBe('');
    // In order: the watch tick's move to the list entry, the finish's boat marker, the render's
    // move, polyline removal and boat marker, and last the centre retry's move.
    expect(w.calls.map((c) => c[0])).toEqual(['moveCamera', 'updateBoatMarker', 'moveCamera', 'removeBathyPolylines', 'updateBoatMarker', 'moveCamera']);
    expect(w.pendra._klfLoading).toBe(false);
    expect(w.cardUp()).toBe(false);
    // No sidecar: the scan wrote its parse cache, whose positions (time 0) the engine gets.
    expect(w.written[0][0]).toBe(REC + '.gps');
    expect(w.given.length).toBe(w.points.length);
    expect(w.given.every((g) => g[2] === 0)).toBe(true);
    // The same name again without the replay ending: nothing happens.
    const reads = w.reads.length;
    // Later watch ticks return early because the name equals `_fileBathyLastName`, and keep ticks
    // start no scan while `_loadFileTried` stays true.
    w.advance(2000);
    expect(w.reads.length).toBe(reads);
  });

  // An empty scan during opening resets `_loadFileTried`, so the ticks at 1100 and 1800 ms each
  // read the file. Once opening ends, an empty scan falls through to `_reloadRtBathy`, and the two
  // cached depths appear.
  it('scans again while the engine is still opening, and uses the cache once it has finished', () => {
    const w = world();
    w.cache.bathy!['Lago.klf'] = [[40.1, -3.5, 5], [40.2, -3.6, 6]];
    w.core.isFileOpening = true;
    w.open('Lago');
    w.advance(400 + 700 + 50);
    expect(w.reads.length).toBe(1);
    w.advance(700);
    expect(w.reads.length).toBe(2);
    expect(w.r._replayLoadDone).toBe(false);
    expect(w.cardUp()).toBe(true);
    w.core.isFileOpening = false;
    w.advance(1400);
    expect(w.r._replayLoadDone).toBe(true);
    expect(w.points.map((p) => p.depth)).toEqual([5, 6]);
    // No sidecar at all: the points go to the engine one second apart, the last a second before now.
    expect(w.given.map((g) => g[2] - w.given[1][2])).toEqual([-1000, 0]);
    // The stamps are now - 2000 and now - 1000, taken at the finish. The clock may have moved on
    // since, hence an upper bound instead of equality.
    expect(w.given[1][2]).toBeLessThanOrEqual(w.now() - 1000);
    expect(w.logs.some((l) => l.startsWith('GPSREPLAY: sin sidecar'))).toBe(true);
    expect(w.cardUp()).toBe(false);
  });

  it('gives up after 40 ticks, and a late scan result still finishes the load', () => {
    const w = world(line());
    // The 30000 ms delay outlasts the 41st keep tick at 29100 ms, the first where `_keepTicks`
    // exceeds 40, and ends within the further 3000 ms.
    w.io.readDelayMs = 40 * 700 + 2000;
    w.open('Lago');
    w.advance(400 + 41 * 700);
    expect(w.r._replayLoadDone).toBe(false);
    expect(w.pendra._klfLoading).toBe(false);
    expect(w.cardUp()).toBe(false);
    // Giving up hides the card but leaves the timer alone; `keepTick` stops it when the replay
    // ends.
    expect(w.r.keepFileBathyTimer.running).toBe(true);
    w.advance(3000);
    expect(w.r._replayLoadDone).toBe(true);
    expect(w.pendra.renders).toBe(1);
  });

  it('drops a scan whose recording is no longer the one opened, and a new opening starts clean', () => {
    const w = world(line());
    w.entries.push({ name: 'Otro', path: '/recs/Otro.klf', lat: 0, lon: 0 });
    w.files['/recs/Otro.klf'] = pairLine(20, 2, () => 9, 41, -4);
    // Lago's scan starts at 1100 ms and is still reading when the watch tick at 1200 sees the new
    // name and raises `_replayGen`. Its result then carries an old generation and is dropped.
    w.io.readDelayMs = 1500;
    w.open('Lago');
    w.advance(400 + 750);
    w.pendra._klfLoadingName = 'Otro';
    w.advance(400);
    expect(w.r._pendingKey).toBe('Otro.klf');
    w.advance(5000);
    expect(w.logs.filter((l) => l.includes('descartado')).length).toBeLessThanOrEqual(1);
    // Only the second recording's points went in, and the first point is its own.
    expect(w.points.every((p) => p.depth === 9)).toBe(true);
    expect(w.r._bathyFirstLat).toBeCloseTo(41, 6);
    expect(w.written.map((x) => x[0])).toEqual(['/recs/Otro.klf.gps']);
    // Replay over while a scan runs: its result never lands.
    const w2 = world(line());
    w2.io.readDelayMs = 1500;
    w2.open('Lago');
    w2.advance(400 + 750);
    // Closing at 1150 ms leaves the scan in flight; `scanCurrent` fails once the replay is
    // inactive, whatever the generation.
    w2.close();
    w2.advance(5000);
    expect(w2.points.length).toBe(0);
    expect(w2.pendra.renders).toBe(0);
    expect(w2.r._bathyFileActive).toBe(false);
  });

  it('Cancel hides the card, which stays up while the engine is still opening', () => {
    const w = world(line());
    w.core.isFileOpening = true;
    w.open('Lago');
    w.advance(500);
    M.cancelLoad(w.r);
    expect(w.pendra._klfLoadCancelled).toBe(true);
    expect(w.pendra._klfLoading).toBe(false);
    // Cancel clears both loading flags, yet the card still shows because the engine is opening.
    // Below, it goes as soon as that flag drops, with no tick in between.
    expect(w.cardUp()).toBe(true);
    w.core.isFileOpening = false;
    expect(w.cardUp()).toBe(false);
    expect(w.r.keepFileBathyTimer.running).toBe(true);
  });

  it('reads the file named by the first list entry of the display name, else the documents folder', () => {
    const w = world();
    w.entries.length = 0;
    // Two entries share one display name. The first must win for both file and position, so the
    // second's 40/-3 must not move the camera.
    w.entries.push({ name: '29/12/2026 10:00', path: 'file:///recs/REC_20261229_100000.klf', lat: 0, lon: 0 },
      { name: '29/12/2026 10:00', path: 'file:///recs/REC_20261229_100001.klf', lat: 40, lon: -3 });
    expect(M.openedFile(w.r.eModel, '29/12/2026 10:00', '/docs/')).toEqual({ path: '/recs/REC_20261229_100000.klf', key: 'REC_20261229_100000.klf', index: 0 });
    // Slashes in the name become underscores, so a name with no list entry still gives a file
    // directly inside the documents folder.
    expect(M.openedFile(w.r.eModel, '../x/y', '/docs/')).toEqual({ path: '/docs/.._x_y.klf', key: '.._x_y.klf', index: -1 });
    w.open('29/12/2026 10:00');
    w.advance(400);
    // The first entry has no position: no open-time camera move.
    expect(w.calls.length).toBe(0);
  });

  it('keeps the accumulator thinned: 20000 points render whole, then 5001 stay; growth past 12000 is thinned again', () => {
    const w = world();
    const pts = Array.from({ length: 20000 }, (_, i) => [40 + i * 1e-6, -3, 5]);
    w.cache.bathy!['Lago.klf'] = pts;
    w.open('Lago');
    let renderedWith = 0;
    // Set before the load runs, this records how many points exist at render time: the finish must
    // render first and thin afterwards.
    w.pendra.renderBathyOverlayNow = () => { renderedWith = w.points.length; w.pendra.renders++; };
    w.advance(400 + 800);
    expect(renderedWith).toBe(20000);
    expect(w.points.length).toBe(5001);
    for (let i = 0; i < 8000; i++) w.accum.addPoint(41, -3, 5);
    w.advance(700);
    // 5001 + 8000 = 13001 points exceed the 12000 limit. Every third index gives 4334, and the
    // last point makes 4335.
    expect(w.points.length).toBe(Math.ceil(13001 / 3) + 1);
  });

  it('rescales on a units change, never on the first check, and not over the replay points on fileLoadedAsync', () => {
    const w = world();
    for (let i = 0; i < 500; i++) w.accum.addPoint(40, -3, 10);
    M.unitsTick(w.r, true);
    // The first check just stores the unit in `_impPrev`, which starts at -1; scaling here would
    // convert depths whose unit never changed.
    expect(w.points[0].depth).toBe(10);
    M.unitsTick(w.r, false);
    expect(w.points[0].depth).toBeCloseTo(10 / 3.28084, 9);
    M.unitsTick(w.r, true);
    expect(w.points[499].depth).toBeCloseTo(10, 9);
    M.accumToFt(w.r, true);
    expect(w.points[0].depth).toBeCloseTo(32.8084, 9);
    w.open('Lago');
    // No watch tick has run since the opening, so the old points are still there and the active
    // replay flag alone must block a second scaling.
    M.accumToFt(w.r, true);
    expect(w.points[0].depth).toBeCloseTo(32.8084, 9);
    expect([M.imperialOf(true), M.imperialOf('true'), M.imperialOf('false'), M.imperialOf(1), M.imperialOf('')]).toEqual([true, true, false, false, false]);
    // 11 and -1 are out of range and 2.5 is not whole, so they fall back to 8; the text "3" and
    // the lower limit 0 are accepted.
    expect([M.isoSuav(11), M.isoSuav(-1), M.isoSuav('3'), M.isoSuav(2.5), M.isoSuav(0)]).toEqual([8, 8, 3, 8, 0]);
    expect([M.gridSize(0), M.gridSize(10)]).toEqual([2048, 548]);
  });

  it('gives the engine the sidecar positions with their own times, 0 included', () => {
    const w = world(line(10));
    w.files[REC + '.gps'] = sidecarText([[40.1, -3.5, 0, 4], [40.1001, -3.5, 0, 4], [0.00001, -3.5, 0, 4]]);
    w.open('Lago');
    w.advance(400 + 800);
    // The near-zero third fix is left out. Since two positions were given, the fallback that makes
    // up times from the clock does not run, and time 0 stays.
    expect(w.given).toEqual([[40.1, -3.5, 0], [40.1001, -3.5, 0]]);
  });

  it('renders without a move only after a load, leaving the camera and boat alone', () => {
    const w = world();
    M.renderFileBathy(w.r, false);
    expect(w.pendra.renders).toBe(0);
    w.r._bathyFileActive = true;
    // With a usable first position set, `doMove` being false is the one thing that holds back the
    // camera and boat calls.
    w.r._bathyFirstLat = 40;
    M.renderFileBathy(w.r, false);
    expect(w.pendra.renders).toBe(1);
    expect(w.calls).toEqual([]);
  });

  it('an echo-only recording loads from its columns', () => {
    const f = klf();
    // Each column follows its own position, and a bottom at sample 300 is expected to come out as
    // depth 3.
    for (let p = 0; p < 12; p++) { f.gga(40.1, -3.5 + p * 1e-4); f.column({ samples: 600, bottomAt: 300 }); }
    const w = world(f.pad().bytes());
    w.open('Lago');
    w.advance(400 + 800);
    expect(w.r._replayLoadDone).toBe(true);
    expect(w.points[0].depth).toBeCloseTo(3, 6);
  });
});
