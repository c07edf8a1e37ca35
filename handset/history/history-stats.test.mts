/*
 * Runs the statistics queue, cache serialization, first-position lookup, distance formula and
 * model tag writer against an engine twin and hand-made loaders. A shared fixture gives each test
 * its own temporary folder, engine twin, cache, log and hand-moved clock, so time limits are
 * crossed without waiting. The queue tests read which paths reached the engine from the calls
 * recorded by the twin. The tag tests add a writer with a second clock, and call its stop method
 * before its attempts because an attempt without a noted stop is skipped.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createEngineTwin } from '../sim/twin/engine-twin.mjs';
import {
  ModelTagWriter, StatsQueue, gpsCached, gpsFillStep, haversine, modelName, parseStatsCache, serializeStatsCache,
  toCacheEntry, type StatsCache,
} from './history-stats.mjs';

/**
 * The clock starts at 1000 and moves when a test calls `tick`. The queue gets closures, not
 * values, so it sees later changes to the cache, the clock and the loader.
 */
function setup(timeoutMs = 60000) {
  const dir = mkdtempSync(join(tmpdir(), 'hist-'));
  const e = createEngineTwin(dir);
  let now = 1000;
  const lines: string[] = [];
  const cache: StatsCache = {};
  const q = new StatsQueue(() => e.klfLoader, () => cache, () => now, (l) => lines.push(l), timeoutMs);
  return { e, q, cache, lines, dir, tick: (ms: number) => { now += ms; }, sent: () => e.klfLoader.callsOf('extractStatsAsync').map((c) => c.args[0]) };
}

describe('statistics queue', () => {
  // The first request goes out inside `request` itself. The second '/a' is dropped because the
  // path is still pending, and the empty path is refused.
  it('sends one request at a time, in the order asked, each path once', () => {
    const { q, sent } = setup();
    q.request('/a'); q.request('/b'); q.request('/a'); q.request('/c'); q.request('');
    expect(sent()).toEqual(['/a']);
    q.answered('/a');
    expect(sent()).toEqual(['/a', '/b']);
    // The answer for '/b' sends '/c'. The answer for '/c' then finds the queue empty, which leaves
    // the in-flight mark cleared.
    q.answered('/b'); q.answered('/c');
    expect(sent()).toEqual(['/a', '/b', '/c']);
    expect(q.inFlight).toBe(false);
  });

  it('does not ask for a path that has a cache entry, even a loaded summary', () => {
    const { q, cache, sent } = setup();
    // A summary without a track counts as known, since the queue tests for a truthy own entry and
    // not for its contents.
    cache['/a'] = { gpsCount: 1, _summaryOnly: true };
    q.request('/a');
    expect(sent()).toEqual([]);
  });

  it('gives up on an analysis that never answers and moves to the next file', () => {
    const { q, sent, tick, lines } = setup(5000);
    q.request('/stuck'); q.request('/next');
    // The limit counts as reached when the elapsed time equals it: 4999 of 5000 ms keeps the
    // request, and one more millisecond drops it.
    tick(4999);
    expect(q.expire()).toBe(false);
    tick(1);
    expect(q.expire()).toBe(true);
    // '/next' was sent from within `expire`, which starts the following request itself. No answer
    // was needed.
    expect(sent()).toEqual(['/stuck', '/next']);
    expect(lines.some((l) => l.includes('stats timeout') && l.includes('/stuck'))).toBe(true);
    q.request('/stuck');            // not re-queued on its own after giving up
    q.answered('/next');
    expect(sent()).toEqual(['/stuck', '/next']);
  });

  it('without the engine analysis drops the path and stays idle', () => {
    const { q, e } = setup();
    // The queue looks the function up again for each send, so removing it after setup takes
    // effect. The pending mark must go too, or a later request for '/a' would be ignored for good.
    (e.klfLoader as any).extractStatsAsync = undefined;
    q.request('/a');
    expect(q.inFlight).toBe(false);
    expect(q.pending['/a']).toBeUndefined();
  });
});

describe('persisted cache', () => {
  // '/a.klf' has no stored position, so the first track point (40.5, 3.5) fills it, while '/b.klf'
  // keeps its own (41, 2). Comparing the whole string also pins the member order, which an object
  // comparison would not.
  it('writes StatsCacheEntry members in order, without tracks, first point as position', () => {
    const text = serializeStatsCache({
      '/a.klf': { track: [[40.5, 3.5], [40.6, 3.6]], depthMin: 1, depthMax: 5, depthCount: 3, gpsCount: 2, deviceHint: 'Lumika' },
      '/b.klf': { gpsLat: 41, gpsLon: 2 } as any,
    });
    expect(text).toBe('{"/a.klf":{"deviceHint":"Lumika","depthMin":1,"depthMax":5,"depthCount":3,"gpsCount":2,"mtimeMs":0,"gpsLat":40.5,"gpsLon":3.5},' +
      '"/b.klf":{"deviceHint":"","depthMin":0,"depthMax":0,"depthCount":0,"gpsCount":0,"mtimeMs":0,"gpsLat":41,"gpsLon":2}}');
    // With neither a position nor a track, the fallback ends at 0 rather than undefined.
    expect(toCacheEntry({}).gpsLat).toBe(0);
  });
  it('reloads entries as summary-only and survives text that is not JSON', () => {
    const logs: string[] = [];
    // The track is not written, but its first point survives as gpsLat 1 and gpsLon 2, so the
    // position is still known after a reload.
    const back = parseStatsCache(serializeStatsCache({ '/a.klf': { track: [[1, 2]], gpsCount: 7 } }), (l) => logs.push(l));
    expect(back['/a.klf']).toMatchObject({ gpsCount: 7, gpsLat: 1, gpsLon: 2, _summaryOnly: true });
    expect(back['/a.klf'].track).toBeUndefined();
    expect(parseStatsCache('{nope', (l) => logs.push(l))).toEqual({});
    expect(parseStatsCache('', (l) => logs.push(l))).toEqual({});
    // Empty text returns an empty cache before parsing and logs nothing, so the one line comes
    // from '{nope'.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^HISTORIAL: stats cache parse failed: /);
  });
});

describe('first positions and distance', () => {
  it('takes the memo first, then RtCache, then the statistics entry', () => {
    // Listing paths carry the file scheme while the statistics keys do not. The lookup tries both
    // forms, and the `rtGps` table is keyed by bare file name.
    const F = 'file:///sdcard/Documents/TavelleSonar/';
    const c = { memo: {} as any, stats: {} as StatsCache, rtGps: { 'r.klf': { lat: 45, lon: 7 }, 'z.klf': { lat: 0, lon: 0 } } };
    c.stats['/sdcard/Documents/TavelleSonar/z.klf'] = { gpsLat: 0, gpsLon: 0, track: [[44, 8]] };
    c.stats['/sdcard/Documents/TavelleSonar/s.klf'] = { gpsLat: 43, gpsLon: 9, _summaryOnly: true };
    expect(gpsCached(F + 'r.klf', c)).toEqual({ lat: 45, lon: 7 });
    // Two zero positions are passed over here, one in `rtGps` and one in the statistics entry,
    // before the first track point (44, 8) is used.
    expect(gpsCached(F + 'z.klf', c)).toEqual({ lat: 44, lon: 8 });
    expect(gpsCached(F + 's.klf', c)).toEqual({ lat: 43, lon: 9 });
    // A zero in the memo is an answer, "already asked, nothing there", so it wins over the (45, 7)
    // still held in `rtGps`.
    c.memo[F + 'r.klf'] = { lat: 0, lon: 0 };
    expect(gpsCached(F + 'r.klf', c)).toEqual({ lat: 0, lon: 0 });
    expect(gpsCached(F + 'none.klf', c)).toEqual({ lat: 0, lon: 0 });
  });
  it('fills one file head per tick, passing rows already known', () => {
    const calls: string[] = [];
    const loader = { firstGpsLocation: (p: string) => { calls.push(p); return p === 'b' ? { x: 40, y: 3 } : null; } };
    const c = { memo: {} as any, stats: { a: { gpsLat: 1, gpsLon: 1 } } as StatsCache, rtGps: null };
    const paths = ['a', 'b', 'c'];
    let pos = gpsFillStep(paths, 0, c, loader, () => {});
    // Row 'a' is known from the statistics and passed. The step returns the index of the row it
    // asked about, 1 for 'b', not the one after it.
    expect([pos, calls]).toEqual([1, ['b']]);
    pos = gpsFillStep(paths, pos, c, loader, () => {});
    // The next tick starts on 'b' again, finds it in the memo and asks for 'c'. The null reply is
    // stored as (0, 0), so 'c' is not asked again and the third tick runs off the end with -1.
    expect([pos, calls, c.memo.c]).toEqual([2, ['b', 'c'], { lat: 0, lon: 0 }]);
    expect(gpsFillStep(paths, pos, c, loader, () => {})).toBe(-1);
    expect(gpsFillStep(paths, 0, c, {}, () => {})).toBe(-1);
  });
  it('haversine of (40, 0) and (40.001, 0) is 111.19 m', () => {
    // 0.001 degrees of latitude is 6371000 × π / 180 × 0.001, about 111.1949 m, just inside the
    // 0.005 tolerance of two decimals.
    expect(haversine(40, 0, 40.001, 0)).toBeCloseTo(111.19, 2);
    expect(haversine(10, 10, 10, 10)).toBe(0);
  });
});

describe('model tag after a stop', () => {
  // A negative `startAgoMs` stands for no recording start and stores 0. The writer reads
  // `clock.t`, so `tick` from the shared setup does not move its time.
  function writer(startAgoMs: number, opts: { live?: string } = {}) {
    const s = setup();
    const now = new Date(2026, 4, 1, 12, 0, 0).getTime();
    const clock = { t: now };
    const p = s.e.pendra as any;
    p._recordingStartedAtMs = startAgoMs < 0 ? 0 : now - startAgoMs;
    p._recPathLive = opts.live ?? '';
    const w = new ModelTagWriter(() => ({ klfLoader: s.e.klfLoader, appState: s.e.appState, pendra: p, model: s.e.klfRecordingsModel }), () => clock.t, s.lines.push.bind(s.lines));
    return { ...s, w, p, clock };
  }

  it('tags the recording that just stopped, not the newest entry of the list', () => {
    const t = writer(240000, { live: '' });
    writeFileSync(join(t.dir, 'Other.klf'), 'x');
    writeFileSync(join(t.dir, 'REC_1.klf'), 'y');
    t.e.klfRecordingsModel.scan();
    // The live path has to be set before `stopped()`, which copies it. `attempt()` works from that
    // copy.
    t.p._recPathLive = join(t.dir, 'REC_1.klf');
    t.e.appState.sonarModelIndex = 2;
    t.w.stopped();
    expect(t.w.attempt()).toBe('done');
    expect(t.e.klfLoader.callsOf('writeKlfMetadata')[0].args).toEqual([join(t.dir, 'REC_1.klf'), 'Kestrin']);
    // The start time is cleared with the tag, so a further attempt for the same recording would be
    // skipped.
    expect(t.p._recordingStartedAtMs).toBe(0);
  });

  it('tags a recording that ran longer than five minutes', () => {
    // The start lies 45 minutes back, far beyond the 300000 ms window, but the window is measured
    // from the stop, which is 0 ms old here.
    const t = writer(45 * 60000);
    writeFileSync(join(t.dir, 'Long.klf'), 'x');
    t.e.klfRecordingsModel.scan();
    t.w.stopped();
    expect(t.w.attempt()).toBe('done');
    expect(t.e.klfLoader.callsOf('writeKlfMetadata')).toHaveLength(1);
  });

  it('skips without a user recording start, or when the stop is long past', () => {
    const t = writer(-1);
    t.w.stopped();
    expect(t.w.attempt()).toBe('done');
    const u = writer(1000);
    writeFileSync(join(u.dir, 'A.klf'), 'x');
    u.e.klfRecordingsModel.scan();
    u.w.stopped();
    // 301000 ms after the stop is just past the 300000 ms window, although the start time itself
    // is valid.
    u.clock.t += 301000;
    expect(u.w.attempt()).toBe('done');
    expect([...t.e.klfLoader.callsOf('writeKlfMetadata'), ...u.e.klfLoader.callsOf('writeKlfMetadata')]).toHaveLength(0);
    expect(u.lines).toContain('HISTORIAL: meta writer skipped — no recent user recording');
  });

  it('retries four times on an empty model, then gives up', () => {
    const t = writer(1000);
    t.w.stopped();
    // The counter is compared before it is raised: attempts one to four take it from 0 to 4, and
    // the fifth finds 4, gives up and resets it for the next recording.
    const r = [1, 2, 3, 4, 5].map(() => t.w.attempt());
    expect(r).toEqual(['retry', 'retry', 'retry', 'retry', 'done']);
    expect(t.lines.slice(-1)[0]).toBe('HISTORIAL: meta writer — giving up after 4 retries');
    expect(t.w.retries).toBe(0);
  });

  it('names the model by sonar index, Orvane for none', () => {
    // An index of 3 and undefined, which becomes NaN, both fall back to the first name.
    expect([0, 1, 2, 3, undefined].map(modelName)).toEqual(['Orvane', 'Lumika', 'Kestrin', 'Orvane', 'Orvane']);
  });
});
