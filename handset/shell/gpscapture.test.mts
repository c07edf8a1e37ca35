/*
 * Drives the live capture with a hand-moved clock and checks what becomes of each fix: refused,
 * dropped as a jump, thinned out or kept. Kept fixes go to both the track and the GPS buffer, and
 * the later tests follow that buffer through its cap, its text form and the periodic dump. The
 * dump mark ties these together: it records how many entries were written, so it must move only
 * after a sent write and return to 0 when the buffer is halved.
 */
import { describe, expect, it } from 'vitest';
import {
  CAP, captureFix, gpsFlush, gpsFlushTick, gpsSerialize, gpsTmpPath, newCaptureState, recordingsFolderUrl,
  type CaptureEnv, type CaptureState,
} from './gpscapture.mjs';

function rig(logging = true) {
  const added: unknown[][] = [];
  const logs: string[] = [];
  const tel = { boatLatitude: 0, boatLongitude: 0 };
  const env: CaptureEnv = {
    core: { loggingKlf: logging },
    boatTelemetry: tel,
    dataset: { addPositionFromQml: (...a: unknown[]) => { added.push(a); } },
    pendra: { _klfReplayActive: false, _klfLoading: false },
    log: (l) => logs.push(l),
  };
  const st = newCaptureState();
  let now = 1_760_000_000_000;
  // The clock advances before the capture, so `stepMs` is the time since the previous call,
  // dropped fixes included. `tel` is the object `env` holds, which is how the new position reaches
  // `captureFix`.
  const fix = (lat: number, lon: number, stepMs = 1000, depth = 0) => {
    now += stepMs;
    tel.boatLatitude = lat; tel.boatLongitude = lon;
    return captureFix(st, env, now, depth);
  };
  // `now` is handed out as a function because the clock keeps moving; a plain value would stay at
  // the start time.
  return { st, env, fix, added, logs, now: () => now };
}

// 1 m north is 1/111000 degree with the live filters' factors.
const M = 1 / 111000;

describe('fix capture filters', () => {
  it.each([
    ['latitude near zero', 0.00005, -3.5, 'invalid'],
    ['longitude near zero', 40.1, -0.00009, 'invalid'],
    ['longitude beyond 180', 40.1, 181, 'invalid'],
    ['latitude beyond 90', 90.5, 3, 'invalid'],
    ['not finite', NaN, 3, 'invalid'],
    ['a normal fix', 40.1, -3.5, 'kept'],
  ])('%s', (_n, lat, lon, want) => {
    const r = rig();
    expect(r.fix(lat, lon)).toBe(want);
    expect(r.st._gpsBuf.length).toBe(want === 'kept' ? 1 : 0);
  });

  it('captures nothing unless the engine logs a file', () => {
    const r = rig(false);
    expect(r.fix(40.1, -3.5)).toBe('off');
    expect(r.st._liveTrack).toEqual([]);
  });

  it('drops a lone jump and accepts a real move on its third consecutive far fix', () => {
    const r = rig();
    expect(r.fix(40, -3)).toBe('kept');
    expect(r.fix(40 + 5 * M, -3)).toBe('kept');            // 5 m in a second
    const far = 40 + 1139 * M;                              // 1134 m from the last
    expect(r.fix(far, -3)).toBe('jump');
    expect(r.logs.pop()).toBe('GPSFILTRO: descarto salto de 1134 m');
    expect(r.fix(far + 10 * M, -3)).toBe('jump');
    // The candidate is still the first far fix, 20 m away and under the 30 m limit, so the count
    // goes 1, 2, 3 and the move is accepted.
    expect(r.fix(far + 20 * M, -3)).toBe('kept');
    // Two points from before the move and the accepted one; the two fixes dropped on the way are
    // not recovered.
    expect(r.st._liveTrack.length).toBe(3);
    // The accepted fix is the new reference: the next one nearby passes.
    expect(r.fix(far + 25 * M, -3)).toBe('kept');
  });

  it('a far fix that is not near the candidate starts a new candidate', () => {
    const r = rig();
    r.fix(40, -3);
    expect(r.fix(40 + 1000 * M, -3)).toBe('jump');
    expect(r.fix(40 + 2000 * M, -3)).toBe('jump');
    // Only one candidate is remembered. The second fix replaced the first, so coming back to the
    // first place starts again at 1.
    expect(r.fix(40 + 1000 * M, -3)).toBe('jump');          // count restarted twice
    expect(r.st._jmpN).toBe(1);
  });

  it('the allowance grows by 10 m a second since the reference', () => {
    const r = rig();
    r.fix(40, -3);
    expect(r.fix(40 + 95 * M, -3, 10_000)).toBe('kept');    // 95 m in 10 s < 100 m
    // The reference is now the 95 m fix, so this step is 100 m against an allowance of max(30, 10
    // × 9) = 90 m.
    expect(r.fix(40 + 195 * M, -3, 9_000)).toBe('jump');    // 100 m in 9 s > 90 m
  });

  it('a still boat adds about one point a second; a moving one every fix', () => {
    const still = rig();
    // Thinning needs both less than 0.15 m and less than 1000 ms since the last kept fix, so every
    // tenth fix passes and 600 fixes leave about 60.
    for (let i = 0; i < 600; i++) still.fix(40, -3, 100);   // a minute at 10 Hz
    expect(still.st._liveTrack.length).toBeGreaterThanOrEqual(59);
    expect(still.st._liveTrack.length).toBeLessThanOrEqual(61);
    const moving = rig();
    // One metre per step is above the 0.15 m thinning limit and well below the 30 m jump limit.
    for (let i = 0; i < 100; i++) moving.fix(40 + i * M, -3, 100);
    expect(moving.st._liveTrack.length).toBe(100);
  });

  it('hands kept fixes to the dataset except during a replay; first point kept', () => {
    const r = rig();
    r.fix(40, -3);
    (r.env.pendra as any)._klfLoading = true;
    r.fix(40 + 2 * M, -3);
    // Only the first fix was handed over, and the clock has moved 1000 ms since then.
    expect(r.added).toEqual([[40, -3, r.now() - 1000]]);
    expect(r.st._liveTrack.length).toBe(2);
    expect([r.st._firstTrackLat, r.st._firstTrackLon]).toEqual([40, -3]);
  });

  it('a throwing dataset or a missing one still keeps the fix', () => {
    const r = rig();
    (r.env as any).dataset = { addPositionFromQml: () => { throw new Error('x'); } };
    expect(r.fix(40, -3)).toBe('kept');
    // The fix is stored after the guarded dataset call, so the outcome of that call cannot keep it
    // out of the buffer.
    (r.env as any).dataset = null;
    expect(r.fix(40 + 3 * M, -3)).toBe('kept');
    expect(r.st._gpsBuf.length).toBe(2);
  });

  it('the 40001st entry halves both lists to 20001 and resets the dump mark', () => {
    const r = rig();
    const st: CaptureState = r.st;
    for (let i = 0; i < CAP; i++) { st._gpsBuf.push([40, -3, i, 0]); st._liveTrack.push([40, -3]); }
    // If this mark survived the halving, 20001 entries would stay below 40000 and the periodic
    // dump would pause until the buffer had grown past the mark again.
    st._gpsFlushed = CAP;
    // The lists were filled directly, so the filter references are set by hand; the next fix is
    // then a 2 m step in one second and passes.
    st._jmpOk = true; st._jmpLat = 40; st._jmpLon = -3; st._jmpMs = r.now();
    st._lastTrackLat = 40; st._lastTrackLon = -3;
    expect(r.fix(40 + 2 * M, -3, 1000, 7.5)).toBe('kept');
    expect(st._gpsBuf.length).toBe(20001);
    expect(st._liveTrack.length).toBe(20001);
    // Even positions survive, so the second entry left is the one pushed with time 2. The newest
    // stood at index 40000, also even, and ends up at 20000.
    expect(st._gpsBuf[1][2]).toBe(2);
    expect(st._gpsBuf[20000][3]).toBe(7.5);
    expect(st._gpsFlushed).toBe(0);
    const writes: string[] = [];
    expect(gpsFlushTick(st, '/r/_live_gps.tmp', (_p, t) => { writes.push(t); return true; }, () => {})).toBe(true);
    // 20001 lines each end in a line feed, so the split adds one empty piece.
    expect(writes[0].split('\n').length).toBe(20002);
  });
});

describe('sidecar text and dump', () => {
  it('writes the documented line and 0.00 for no depth', () => {
    expect(gpsSerialize([[40.5, -3.25, 1760000000000, 7.5]], 0)).toBe('40.5000000,-3.2500000,1760000000000,7.50\n');
    // Starting at index 1 skips the first entry. The others show rounding to 7 decimals, time 4.4
    // written as 4, and a depth of undefined or NaN written as 0.00.
    expect(gpsSerialize([[1, 2, 3, 0], [-1.123456789, 2, 4.4, undefined as unknown as number], [5, 6, 7, NaN]], 1))
      .toBe('-1.1234568,2.0000000,4,0.00\n5.0000000,6.0000000,7,0.00\n');
    expect(gpsSerialize([], 0)).toBe('');
  });

  // The folder comes from entry 0 alone; the second row gives an empty path for other indexes, so
  // reading one of them would fall back to the default folder and fail.
  it.each([
    ['empty list', { count: 0 }, '/sdcard/Documents/TavelleSonar/_live_gps.tmp', 'file:///sdcard/Documents/TavelleSonar/'],
    ['file address', { count: 2, filePathAt: (i: number) => (i === 0 ? 'file:///sd/logs/REC_1.klf' : '') }, '/sd/logs/_live_gps.tmp', 'file:///sd/logs/'],
    ['local path', { count: 1, filePathAt: () => '/storage/emulated/0/Documents/T/A.klf' }, '/storage/emulated/0/Documents/T/_live_gps.tmp', 'file:///storage/emulated/0/Documents/T/'],
    ['no model', null, '/sdcard/Documents/TavelleSonar/_live_gps.tmp', 'file:///sdcard/Documents/TavelleSonar/'],
  ])('dump path and listing folder: %s', (_n, model, path, url) => {
    expect(gpsTmpPath(model)).toBe(path);
    expect(recordingsFolderUrl(model)).toBe(url);
  });

  it('dumps only new entries, logs the count, and retries when the write was not sent', () => {
    const st = newCaptureState();
    const logs: string[] = [];
    let sent = false;
    const write = () => sent;
    expect(gpsFlushTick(st, 'p', write, (l) => logs.push(l))).toBe(false);     // empty
    st._gpsBuf.push([40, -3, 1, 2]);
    expect(gpsFlushTick(st, 'p', write, (l) => logs.push(l))).toBe(false);
    // An unsent write leaves the mark at 0, which is what lets the next tick try the same entry
    // again.
    expect(st._gpsFlushed).toBe(0);
    sent = true;
    expect(gpsFlushTick(st, 'p', write, (l) => logs.push(l))).toBe(true);
    expect(st._gpsFlushed).toBe(1);
    expect(logs).toEqual(['GPSSAFE: volcados 1 puntos (periodico)']);
    expect(gpsFlushTick(st, 'p', write, (l) => logs.push(l))).toBe(false);     // nothing new
    // `gpsFlush` does not look at the mark, so it writes even with nothing new. A throwing writer
    // is caught, logged and reported as false.
    expect(gpsFlush(st, 'segundo plano', 'p', () => { throw new Error('disk'); }, (l) => logs.push(l))).toBe(false);
    expect(logs.pop()).toBe('GPSSAFE flush err Error: disk');
  });
});

describe('dump text reuse', () => {
  it('gives the same text as a fresh serialisation through appends, halving and in-place edits', async () => {
    const { gpsSerializeCached, halveEven } = await import('./gpscapture.mjs');
    const buf: number[][] = [];
    for (let i = 0; i < 9; i++) buf.push([40 + i * 1e-5, -3, 1000 + i, i % 3 ? 4.25 : 0]);
    expect(gpsSerializeCached(buf)).toBe(gpsSerialize(buf, 0));
    buf.push([41, -4, 2000, 9]);
    expect(gpsSerializeCached(buf)).toBe(gpsSerialize(buf, 0));
    // Ten entries become five, and the text of entry i is now cached at 2i. Copying in ascending
    // order reads each slot before it is overwritten.
    halveEven(buf);
    expect(gpsSerializeCached(buf)).toBe(gpsSerialize(buf, 0));
    // The entry is still the same object, so identity alone would return the old line; the cached
    // values reveal the new depth.
    buf[2][3] = 12.5;
    expect(gpsSerializeCached(buf)).toBe(gpsSerialize(buf, 0));
    buf.length = 0;
    expect(gpsSerializeCached(buf)).toBe('');
    // A different array drops the whole cache, so no line of the previous buffer can be reused.
    const other = [[1, 2, 3, 4]];
    expect(gpsSerializeCached(other)).toBe('1.0000000,2.0000000,3,4.00\n');
  });
});
