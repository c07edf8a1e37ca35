/*
 * Checks where the bathymetry of a recording comes from and how it is stored: from the cache kept
 * between runs, from a JSON sidecar, or from scanning the recording itself. The first tests reload
 * points into a simulated accumulator and look at what the cache holds afterwards. The next ones
 * cover the trimmed copy that is persisted, and the scanner tests drive parseKlfBathy through fake
 * ports whose callbacks wait in a queue until the test runs them. The last group checks that names
 * from outside cannot change the folder or break a file address. Stored depths carry a unit, and
 * conversion happens on the way to the accumulator.
 */
import { describe, expect, it } from 'vitest';
import { makeWorld } from '../sim/replay-world.mjs';
import { pairLine, sidecarText } from '../../tools/klf-fixture.mjs';
import { parseBathySidecar, reloadRtBathy, unitFactor, withoutCopySuffix } from './bathy-sources.mjs';
import { parseKlfBathy, type ScanPorts } from './scan-run.mjs';
import { cappedCopy, persistRtCache, rtPut, type RtCacheMaps } from '../shell/rtcache.mjs';
import { fileIn, requestUrl, safeName } from '../shell/paths.mjs';

/**
 * Runs one reload against a fresh world and returns the count, the points that reached the
 * accumulator and the number of persist calls. The cache is passed by reference, so a test can
 * examine its changes afterwards.
 */
function reloadWith(cache: RtCacheMaps, key: string, sidecar: string, imperial = false) {
  const w = makeWorld();
  let persisted = 0;
  const n = reloadRtBathy({ cache, key, accum: w.accum, imperial, readSidecar: () => sidecar, persist: () => { persisted++; }, log: () => {} });
  return { n, points: w.points, persisted };
}

describe('cached bathymetry and the bathymetry sidecar', () => {
  it('falls back on the name without a copy suffix', () => {
    // The suffix needs a space before the bracket; a name without one gives null, meaning there is
    // no second name to try.
    expect([withoutCopySuffix('Lago (2).klf'), withoutCopySuffix('Lago(2).klf'), withoutCopySuffix('Lago.klf')]).toEqual(['Lago.klf', null, null]);
    const cache: RtCacheMaps = { gps: {}, tracks: {}, bathy: { 'Lago.klf': [[40, -3, 4], [40.1, -3, 5]] } };
    expect(reloadWith(cache, 'Lago (2).klf', '').n).toBe(2);
    expect(reloadWith(cache, 'Rio.klf', '').n).toBe(0);
  });

  it('takes the sidecar over the cache, stores it with its track and first position, in metres', () => {
    const cache: RtCacheMaps = { gps: {}, tracks: {}, bathy: { 'Lago.klf': [[1, 1, 1]] }, units: {} };
    // Three of the five points must fall out: a latitude that is text, a longitude of 200 and a
    // point without depth. The track entry with null goes too.
    const text = JSON.stringify({ 'Lago.klf': [[40, -3, 10], [40.1, -3.1, 11], ['x', 1, 2], [40, 200, 3], [40, -3]], track: [[40, -3], [40.1, -3.1], [null, 1]] });
    const r = reloadWith(cache, 'Lago.klf', text, true);
    expect(r.n).toBe(2);
    // The accumulator gets display units, 10 * 3.28084 = 32.8084 ft, while the cache below keeps
    // the 10 m with the unit m. Storing the converted value would scale it a second time on the
    // next reload.
    expect(r.points[0].depth).toBeCloseTo(32.8084, 9);
    expect(cache.bathy!['Lago.klf']).toEqual([[40, -3, 10], [40.1, -3.1, 11]]);
    expect(cache.units!['Lago.klf']).toBe('m');
    expect(cache.tracks['Lago.klf']).toEqual([[40, -3], [40.1, -3.1]]);
    expect(cache.gps['Lago.klf']).toEqual({ lat: 40, lon: -3 });
    expect(r.persisted).toBe(1);
  });

  // Without a member named after the recording just the first member is considered. In the second
  // and third rows a usable list follows it, and the result is still empty.
  it.each([
    ['first member a list of triples', { other: [[40, -3, 5]] }, 1],
    ['first member a track of pairs', { track: [[40, -3], [41, -3]], other: [[40, -3, 5]] }, 0],
    ['first member not a list', { name: 'x', other: [[40, -3, 5]] }, 0],
  ])('a sidecar without the recording\'s member: %s', (_t, obj, want) => {
    expect(parseBathySidecar(JSON.stringify(obj), 'Lago.klf').points.length).toBe(want);
  });

  it('takes at most 200000 sidecar points, and a sidecar that does not parse leaves the cache standing', () => {
    const many = Array.from({ length: 250000 }, (_, i) => [40 + i * 1e-7, -3, 5]);
    const sc = parseBathySidecar(JSON.stringify({ 'A.klf': many }), 'A.klf');
    // The bound is 200001 because thinning may add the last point to the capped selection. With
    // 250000 points the final index 249999 is odd, so a step of two would miss it if it were not
    // added.
    expect(sc.points.length).toBeLessThanOrEqual(200001);
    expect(sc.points[sc.points.length - 1]).toEqual(many[many.length - 1]);
    const cache: RtCacheMaps = { gps: {}, tracks: {}, bathy: { 'A.klf': [[40, -3, 4]] } };
    expect(reloadWith(cache, 'A.klf', '{broken').n).toBe(1);
  });

  it('converts a cached entry by its recorded unit; one without a unit as it stands', () => {
    // The factor leads from the stored unit to the display unit. An entry of unknown unit gets 1,
    // since any other factor would be a guess.
    expect([unitFactor('m', true), unitFactor('ft', false), unitFactor('ft', true), unitFactor(undefined, true)])
      .toEqual([3.28084, 1 / 3.28084, 1, 1]);
    // In metric display, 32.8084 stored as ft becomes 32.8084 / 3.28084 = 10, while the 7 without
    // a unit passes unchanged.
    const cache: RtCacheMaps = { gps: {}, tracks: {}, bathy: { 'A.klf': [[40, -3, 32.8084]], 'B.klf': [[40, -3, 7]] }, units: { 'A.klf': 'ft' } };
    expect(reloadWith(cache, 'A.klf', '').points[0].depth).toBeCloseTo(10, 9);
    expect(reloadWith(cache, 'B.klf', '').points[0].depth).toBe(7);
  });
});

describe('RtCache cap and persist', () => {
  it('writes the 20 latest recordings of tracks and bathymetry, thinned, and first positions whole', () => {
    const cache: RtCacheMaps = { gps: {}, tracks: {}, bathy: {}, units: {} };
    for (let i = 0; i < 30; i++) {
      cache.gps['R' + i + '.klf'] = { lat: 40, lon: -3 };
      rtPut(cache.tracks, 'R' + i + '.klf', Array.from({ length: 3000 }, () => [40, -3]));
      rtPut(cache.bathy!, 'R' + i + '.klf', Array.from({ length: 9000 }, () => [40, -3, 5]));
      cache.units!['R' + i + '.klf'] = 'm';
    }
    // Putting an entry again moves it to the end of the order. R0, the oldest, becomes the latest,
    // so the twenty kept bathymetry entries are R11 to R29 and then R0, while the tracks keep R10
    // to R29.
    rtPut(cache.bathy!, 'R0.klf', [[1, 1, 1]]);
    const c = cappedCopy(cache);
    expect(Object.keys(c.gps).length).toBe(30);
    expect(Object.keys(c.tracks)).toEqual(Array.from({ length: 20 }, (_, i) => 'R' + (i + 10) + '.klf'));
    expect(Object.keys(c.bathy!)[19]).toBe('R0.klf');
    // Every second point plus the last one: 3000 becomes 1500 + 1 and 9000 becomes 4500 + 1.
    expect(c.tracks['R29.klf'].length).toBe(1501);
    expect(c.bathy!['R29.klf'].length).toBe(4501);
    expect(Object.keys(c.units!).length).toBe(20);
    // The cache in memory keeps everything for this run.
    expect(Object.keys(cache.tracks).length).toBe(30);
    expect(cache.bathy!['R29.klf'].length).toBe(9000);
    const prefs: { [k: string]: unknown } = {};
    const logs: string[] = [];
    persistRtCache(cache, { setValue: (k, v) => { prefs[k] = v; } }, (l) => logs.push(l));
    expect(Object.keys(JSON.parse(prefs.bathyJson as string)).length).toBe(20);
    expect(logs).toEqual(['CHHANDLERS: persisted RtCache gps=30 bathy=20']);
    // A store that throws must not bring down the caller: the error ends in the log and the cache
    // stays usable in memory.
    persistRtCache(cache, { setValue: () => { throw new Error('full'); } }, (l) => logs.push(l));
    expect(logs[1]).toBe('CHHANDLERS: persist err Error: full');
  });
});

describe('scanner roads', () => {
  // Builds the scanner's surroundings from a map of paths to contents: bytes stand for a
  // recording, a string for a sidecar. Overrides are spread last, so a test can replace any single
  // port.
  function ports(files: { [p: string]: Uint8Array | string }, over: Partial<ScanPorts> = {}) {
    const w = makeWorld();
    const logs: string[] = [];
    const written: Array<[string, string]> = [];
    const q: Array<() => void> = [];
    const p: ScanPorts = {
      // Sizes are looked up by bare name, so the fake compares the end of each path; -1 means
      // there is no such file.
      sizeOf: (n) => { for (const k in files) if (k.endsWith('/' + n)) return (files[k] as any).length; return -1; },
      readText: (x) => (typeof files[x] === 'string' ? files[x] as string : ''),
      // The answer is queued, not given at once, so the callback arrives after parseKlfBathy has
      // returned, as with a real asynchronous read. A path without bytes answers null.
      readBytes: (x, done) => { q.push(() => done(files[x] instanceof Uint8Array ? files[x] as Uint8Array : null)); },
      writeText: (x, t) => { written.push([x, t]); return true; },
      accum: w.accum, fileOpening: () => false, imperial: () => false, later: (fn) => q.push(fn), now: () => 0,
      current: () => true, log: (l) => logs.push(l), ...over,
    };
    // Jobs may queue further jobs, such as the next slice, so the loop goes on until the queue is
    // empty.
    const run = () => { while (q.length) q.shift()!(); };
    return { p, w, logs, written, run };
  }

  it('a large recording takes its sidecar without reading the file, or waits while the engine opens', () => {
    // An object with just a length stands in for the recording, which avoids allocating 60 MB;
    // this road needs the size and not the bytes.
    const big = { length: 60000001 } as unknown as Uint8Array;
    const side = sidecarText(Array.from({ length: 6 }, (_, i) => [40.1 + i * 1e-4, -3.5, 0, 5]));
    const a = ports({ '/r/Big.klf': big, '/r/Big.klf.gps': side }, { imperial: () => true });
    let got = -1;
    parseKlfBathy(a.p, '/r/Big.klf', (n) => { got = n; });
    // The count is there without running the queue, so the sidecar road answers within the call
    // itself.
    expect(got).toBe(6);
    expect(a.w.points[0].depth).toBeCloseTo(5 * 3.28084, 9);
    const b = ports({ '/r/Big.klf': big }, { fileOpening: () => true, readBytes: () => { throw new Error('read'); } });
    parseKlfBathy(b.p, '/r/Big.klf', (n) => { got = n; });
    expect(got).toBe(0);
  });

  it('an unreadable recording gives 0; a request that cannot be sent gives 0', () => {
    const a = ports({});
    let got = -1;
    parseKlfBathy(a.p, '/r/None.klf', (n) => { got = n; });
    // The read answers null from the queue, so the result arrives here. Starting from -1 tells a
    // reported 0 from a callback that did not come.
    a.run();
    expect(got).toBe(0);
    expect(a.logs.some((l) => l.startsWith('GPSREPLAY: parseKlf read FAIL'))).toBe(true);
    const b = ports({}, { readBytes: () => { throw new Error('no'); } });
    parseKlfBathy(b.p, '/r/None.klf', (n) => { got = n; });
    expect(got).toBe(0);
  });

  it('adds the same points whatever the slice size', () => {
    // Pairs 1.3 m apart are all far enough from each other to be kept, and the clean-up adds
    // points between them, hence more than 600. The changing depth would expose points lost or
    // swapped at a slice end.
    const rec = pairLine(600, 1.3, (i) => 3 + Math.sin(i / 7));
    const run = (sliceBytes?: number) => {
      const a = ports({ '/r/A.klf': rec }, { sliceBytes });
      parseKlfBathy(a.p, '/r/A.klf', () => {});
      a.run();
      return a.w.points;
    };
    const whole = run();
    expect(whole.length).toBeGreaterThan(600);
    expect(run(1024)).toEqual(whole);
  });

  it('keeps a sidecar that exists instead of writing the parse cache', () => {
    const side = sidecarText(Array.from({ length: 8 }, (_, i) => [40.1 + i * 1e-4, -3.5, 0, 5]));
    // Thirty pairs against eight sidecar points let the recording win, and the 2 m gaps are
    // filled, so the count exceeds 30. The sidecar still occupies the path and must not be
    // overwritten.
    const a = ports({ '/r/A.klf': pairLine(30, 2, () => 4), '/r/A.klf.gps': side });
    let got = -1;
    parseKlfBathy(a.p, '/r/A.klf', (n) => { got = n; });
    a.run();
    expect(got).toBeGreaterThan(30);
    expect(a.written).toEqual([]);
  });
});

describe('paths of names from outside', () => {
  // Both kinds of slash become an underscore, and so does a name made of nothing but dots.
  // Characters such as # and ? stay, because they are legal in file names and are handled when the
  // address is built.
  it.each([['a/b', 'a_b'], ['..', '_'], ['.', '_'], ['..\\x', '.._x'], ['Lago #1?', 'Lago #1?']])('safeName(%s)', (n, want) => {
    expect(safeName(n)).toBe(want);
  });
  it('never leaves the folder and encodes the request address', () => {
    expect(fileIn('/docs', '../../etc/x.klf')).toBe('/docs/.._.._etc_x.klf');
    // A bare # or ? would end the path part of the address, and a bare % would be read as an
    // escape. The ö becomes its two UTF-8 bytes, and the folder's trailing slash is not doubled.
    expect(requestUrl(fileIn('/docs/', 'Lagö 50% #2?.klf'))).toBe('file:///docs/Lag%C3%B6%2050%25%20%232%3F.klf');
  });
});
