/*
 * Runs the GPS save and the start-up recovery on real temporary files, with the asynchronous steps
 * queued and run by hand. setup builds a synthetic recording and its job; world supplies the file
 * operations, the queue and the faults. A restart is played by giving a second world the same
 * store and directory, while its queue and injected list begin empty. Outcomes are read only after
 * run has drained the queue.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, writeFileSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { synthRecording } from '../../tools/klf-synth.mjs';
import { injectGpsToKlf, finishPairCopies, pendingCopies, COPY_SUFFIX, type PairsIO, type InjectCtx, type Outcome } from './gps-inject.mjs';
import { stripPairs, scanAll } from './gps-pairs.mjs';
import { gpsSerialize } from './gpscapture.mjs';
import type { Store } from './saved-klf.mjs';

function memStore(): Store & { data: Record<string, any> } {
  const data: Record<string, any> = {};
  return { data, value: (k, d) => (k in data ? data[k] : d), setValue: (k, v) => { data[k] = v; }, sync() {} };
}

/**
 * Files on disk with a scheduler we drive by hand. `killAt` stops the world at the
 * n-th asynchronous step; a write in progress then leaves half its bytes.
 */
function world(opts: { killAt?: number; failWrite?: (path: string, n: number) => boolean } = {}) {
  const queue: Array<() => void> = [];
  const held: string[] = [];          // the whole-file requests and the frees, in order
  let steps = 0, killed = false, writes = 0;
  // Steps are counted when requested, not when run. With killAt 1 the first request of a save, the
  // sidecar write, is never queued; with a larger number the earlier ones run and that one is
  // lost. A recording or copy write passes partial, which leaves half the file at once.
  const schedule = (fn: () => void, partial?: () => void) => {
    steps++;
    if (opts.killAt !== undefined && steps >= opts.killAt) { killed = true; if (partial) partial(); return; }
    queue.push(fn);
  };
  const io: PairsIO = {
    readBytes: (p, done) => { held.push('read ' + p.slice(p.lastIndexOf('/') + 1)); schedule(() => { try { done(new Uint8Array(readFileSync(p))); } catch { done(null); } }); },
    writeBytes: (p, bytes, done) => {
      held.push('write ' + p.slice(p.lastIndexOf('/') + 1));
      const n = ++writes;
      schedule(() => {
        if (opts.failWrite && opts.failWrite(p, n)) writeFileSync(p, bytes.subarray(0, bytes.length >> 1));
        else writeFileSync(p, bytes);
        done();
      }, () => writeFileSync(p, bytes.subarray(0, bytes.length >> 1)));
    },
    writeText: (p, text, done) => schedule(() => { writeFileSync(p, text); done(readFileSync(p, 'utf8') === text); }),
    readText: (p) => { try { return readFileSync(p, 'utf8'); } catch { return ''; } },
    remove: (p) => { try { unlinkSync(p); return true; } catch { return false; } },
    release: (done) => { held.push('free'); schedule(done); },
  };
  const logs: string[] = [];
  // With a clock stuck at 0 and a budget of 0, the test 0 - 0 < 0 in sliced fails after one step,
  // so each further step goes through schedule and becomes one more point where killAt can strike.
  const ctx = (notes: Store): InjectCtx => ({
    io, notes, injected: [], log: (l) => logs.push(l), later: (fn) => schedule(fn), clock: () => 0, sliceMs: 0,
  });
  const run = () => { while (queue.length && !killed) queue.shift()!(); };
  return { io, ctx, run, logs, held, get killed() { return killed; } };
}

function setup() {
  const dir = mkdtempSync(join(tmpdir(), 'inject-'));
  // The recording must start without position sentences, since timeTable refuses one that has
  // them. It also needs three counted polls, which 40 s at one every 5 s provides.
  const r = synthRecording({ durationSec: 40, pingsPerSec: 4, nmea: { gga: false, dbt: false }, mavlink: { rateHz: 0 }, nav: { v1Hz: 0, v2Hz: 0 } });
  const path = join(dir, 'Lake.klf');
  writeFileSync(path, r.bytes);
  const t = r.truth;
  const buf: number[][] = [];
  // One ping in four at 4 pings a second gives one point a second, about 40 in all. The job's stop
  // time is the last ping's because timeTable pins the last column to it.
  for (let k = 0; k < t.pingCount; k += 4) buf.push([t.pings.lat[k], t.pings.lon[k], t.pings.epochMs[k], t.pings.depthM[k]]);
  const dump = join(dir, '_live_gps.tmp');
  return { dir, path, orig: r.bytes, buf, dump, job: { buf, stopMs: t.pings.epochMs[t.pingCount - 1], savedPath: 'file://' + path, oldName: 'REC_20260601_080000.klf', dumpPath: dump } };
}

describe('saving the GPS of a recording', () => {
  it('writes sidecar and pairs, empties the dump, and a second save in the run leaves the pairs alone', () => {
    const s = setup();
    writeFileSync(s.dump, gpsSerialize(s.buf.slice(0, 10), 0));   // the last 5 s dump
    const w = world();
    const ctx = w.ctx(memStore());
    let out: Outcome | '' = '';
    injectGpsToKlf(ctx, s.job, (o) => { out = o; });
    w.run();
    expect(out).toBe('wrote');
    const now = new Uint8Array(readFileSync(s.path));
    expect(now.length).toBeGreaterThan(s.orig.length);
    expect(stripPairs(now)).toEqual(s.orig);
    expect(readFileSync(s.path + '.gps', 'utf8').split('\n').length).toBe(s.buf.length + 1);
    expect(readFileSync(s.dump, 'utf8')).toBe('');
    // This text is not the start of the sidecar text, so the second save must leave it; the
    // 10-point dump above was a prefix and could be emptied. The same ctx is reused, so its
    // injected list already names the recording.
    writeFileSync(s.dump, 'newer live dump');                    // a new live file dumps meanwhile
    expect(existsSync(s.path + COPY_SUFFIX)).toBe(false);
    expect(ctx.injected).toEqual(['Lake.klf']);
    expect(w.logs.some((l) => l.startsWith('GPSINJ2: WROTE Lake.klf'))).toBe(true);
    injectGpsToKlf(ctx, s.job, (o) => { out = o; });
    w.run();
    expect(out).toBe('already');
    expect(new Uint8Array(readFileSync(s.path))).toEqual(now);
    expect(readFileSync(s.dump, 'utf8')).toBe('newer live dump');
  });

  it('a failed sidecar keeps the dump for the rescue', () => {
    const s = setup();
    writeFileSync(s.dump, 'dump text');
    const w = world();
    const ctx = w.ctx(memStore());
    // Failing here skips the branch that empties the dump; the pairs are still written, from the
    // buffer in memory.
    ctx.io.writeText = (p, t, done) => done(false);
    injectGpsToKlf(ctx, s.job);
    w.run();
    expect(readFileSync(s.dump, 'utf8')).toBe('dump text');
    expect(w.logs.some((l) => l.indexOf('sidecar FAILED') >= 0)).toBe(true);
  });

  it.each([
    ['the copy', (p: string) => p.endsWith(COPY_SUFFIX), 'copyfail'],
    ['the recording, twice', (p: string) => !p.endsWith(COPY_SUFFIX), 'placefail'],
  ] as const)('a write of %s that comes back short is never reported as written', (_n, fails, want) => {
    const s = setup();
    // placeContent writes the recording a second time when the first check fails, so the fault has
    // to hit both writes to end in placefail.
    const w = world({ failWrite: (p) => fails(p) });
    const notes = memStore();
    const ctx = w.ctx(notes);
    let out: Outcome | '' = '';
    injectGpsToKlf(ctx, s.job, (o) => { out = o; });
    w.run();
    expect(out).toBe(want);
    expect(ctx.injected).toEqual([]);
    expect(w.logs.some((l) => l.indexOf('WROTE') >= 0)).toBe(false);
    if (want === 'copyfail') {
      expect(new Uint8Array(readFileSync(s.path))).toEqual(s.orig);
      expect(pendingCopies(notes)).toEqual([]);
    } else {
      // The recording is damaged, but its checked copy waits with its note for the next start.
      expect(pendingCopies(notes)).toEqual([s.path]);
      // The note is in phase lista, so the recovery checks the recording, finds it short, checks
      // the copy and writes the recording from it.
      const w2 = world();
      let failed = -1;
      finishPairCopies(w2.ctx(notes), (f) => { failed = f; });
      w2.run();
      expect(failed).toBe(0);
      expect(stripPairs(new Uint8Array(readFileSync(s.path)))).toEqual(s.orig);
      expect(existsSync(s.path + COPY_SUFFIX)).toBe(false);
    }
  });

  it('a kill at any step leaves, once the next start has run, the recording whole with its pairs', () => {
    const ref = setup();
    const w0 = world();
    injectGpsToKlf(w0.ctx(memStore()), ref.job);
    w0.run();
    const full = new Uint8Array(readFileSync(ref.path));
    let seen = 0;
    for (let k = 1; k < 400; k++) {
      const s = setup();
      // Needed for a kill at step 1: no sidecar exists then, and the recovery rebuilds it from
      // this dump, whose path the pending note carries.
      writeFileSync(s.dump, gpsSerialize(s.buf, 0));      // the live dump holds the whole capture
      const notes = memStore();
      const w = world({ killAt: k });
      injectGpsToKlf(w.ctx(notes), s.job);
      w.run();
      // A save that ends before step k has no kill points left; 400 is just a ceiling.
      if (!w.killed) break;
      seen++;
      const w2 = world();
      let failed = -1;
      finishPairCopies(w2.ctx(notes), (f) => { failed = f; });
      w2.run();
      expect(failed).toBe(0);
      const now = new Uint8Array(readFileSync(s.path));
      // The pairs planned from the sidecar (7 and 2 decimals) may differ in their last digits from the buffer's.
      expect(Buffer.compare(stripPairs(now), s.orig), 'kill at step ' + k).toBe(0);
      expect(scanAll(now).pairs, 'kill at step ' + k).toBe(scanAll(full).pairs);
      expect(readFileSync(s.path + '.gps', 'utf8').length).toBeGreaterThan(100);
      expect(existsSync(s.path + COPY_SUFFIX)).toBe(false);
      expect(pendingCopies(notes)).toEqual([]);
    }
    expect(seen).toBeGreaterThan(5);
    expect(scanAll(full).pairs).toBeGreaterThan(30);
  });

describe('memory of a rewrite', () => {
  // The first free follows pairsInto letting go of the original once the copy is filled; the other
  // two come from verify, after it lets go of each read-back.
  it('frees the original before the first write and each read-back before the next request', () => {
    const s = setup();
    const w = world();
    let out: Outcome | '' = '';
    injectGpsToKlf(w.ctx(memStore()), s.job, (o) => { out = o; });
    w.run();
    expect(out).toBe('wrote');
    // never two recordings' worth of bytes besides the content being written
    expect(w.held).toEqual(['read Lake.klf', 'free', 'write Lake.klf' + COPY_SUFFIX, 'read Lake.klf' + COPY_SUFFIX, 'free',
      'write Lake.klf', 'read Lake.klf', 'free']);
  });
});
});
