/*
 * Generates synthetic recordings and checks that KLFParser reads back what the generator says it
 * wrote. `synthRecording` returns the bytes together with their ground truth; `read` feeds the
 * bytes to a fresh parser, and the tests compare its result with that truth, by equality where the
 * truth is exact and by bounds where damage makes it inexact. Some tests leave the parser out and
 * look at the truth's boat track, the lake bed or the raw bytes. The command is called in-process
 * to check its files, and as a child process to check its exit codes and usage text.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { KLFParser } from '../ultra3d/js/klf-parser.js';
import { lakeDepth, synthRecording, writeSynthRecording, type SynthScenario, type SynthTruth } from './klf-synth.mjs';
import { main as cli } from './klf-cli.mjs';

/**
 * Reduces the parser's result to the shape of `truth.expect`, so that one `toEqual` compares the
 * counts together; `r` is kept for tests that look at single columns or fixes. A new parser per
 * call keeps the counters of one recording out of the next.
 */
function read(bytes: Uint8Array) {
  const p = new KLFParser();
  p.feed(bytes);
  const r = p.getResult();
  const s = p.stats;
  const got: SynthTruth['expect'] = {
    columns: r.echograms.length, trackPoints: r.gpsTrack.length, distances: r.distances.length,
    distancesWithSec: r.distances.filter((d) => d.nmeaSec !== undefined).length, temperatures: r.temperatures.length,
    errors: s.errors, kp1: s.kp1, kp2: s.kp2, proxy: s.proxy, nmea: s.nmea, mavGps: s.mavGps, isDualChannel: r.isDualChannel,
  };
  return { r, got };
}

/**
 * These faults leave `truth.exact` true, so the counts can still be compared for equality.
 * `truncateAt` and `strayAnyByte`, used further down, make it false.
 */
const faults = { badChecksumRate: 0.04, lostFragmentRate: 0.05, strayByteRate: 0.2, rangeChangeEverySec: 6 };

describe('generated recordings read back as their ground truth says', () => {
  test.each<[string, SynthScenario]>([
    ['default', {}],
    ['two channels', { sonar: { channels: 2 } }],
    ['KP2 columns, mixed MAVLink, fast navigation', { sonar: { frames: 'kp2' }, mavlink: { rateHz: 5 }, nav: { v1Hz: 2, v2Hz: 2 } }],
    ['mixed frames, two channels, pairs', { sonar: { frames: 'mixed', channels: 2 }, pairs: { everySec: 2 } }],
    ['repeated MAVLink, v2 only, boot time', { mavlink: { duplicate: true, version: 'v2', gpsTime: false } }],
    ['no sonar clock, three talkers', { timestamps: false, nmea: { talkers: ['GP', 'GN', 'GL'] } }],
    ['faults', { faults }],
    ['faults on two channels with pairs', { sonar: { channels: 2 }, pairs: { everySec: 3 }, faults }],
  ])('%s', (_n, scenario) => {
    const { bytes, truth } = synthRecording(scenario);
    const { r, got } = read(bytes);
    expect(truth.exact).toBe(true);
    expect(got).toEqual(truth.expect);
    expect(truth.bytes).toBe(bytes.length);
    // the track is exactly the fixes written, in order
    expect(r.gpsTrack.map((p) => [p.lat, p.lon, p.nmeaSec, p.timestamp])).toEqual(truth.fixes.map((f) => [f.lat, f.lon, f.nmeaSec, f.clock]));
    // the strongest echo of a column lies at a depth of the lake (unless its fragment was lost)
    const byRes = new Set(truth.pings.resolution);
    // The lake bed's deepest ping, used below as the upper limit for an echo's depth.
    const deepest = Math.max(...truth.pings.depthM);
    let bottoms = 0;
    const down = r.echograms.filter((c) => c.channel === 0);
    for (const c of down) {
      expect(byRes.has(c.resolution)).toBe(true);
      let best = 0;
      // Finds the strongest sample; the strict comparison keeps the shallowest of equals.
      for (let i = 1; i < c.amplitude.length; i++) if (c.amplitude[i] > c.amplitude[best]) best = i;
      // A peak below 220 means the fragment holding the bottom was lost. Such a column is skipped
      // here but still counts in `down.length` below.
      if (c.amplitude[best] < 220) continue;
      bottoms++;
      // Sample index to metres: with offset 0 and 0.02 m per sample, sample 300 lies at 6 m.
      const depth = c.offset + best * c.resolution;
      expect(depth).toBeGreaterThan(0.4);
      expect(depth).toBeLessThan(deepest + 2 * c.resolution);
    }
    // Without this floor, a recording whose columns were all skipped above would pass unchecked.
    expect(bottoms).toBeGreaterThan(down.length * 0.8);
    // handset pairs come back as readings with the fix time
    const paired = r.distances.filter((d) => d.nmeaSec !== undefined);
    expect(paired.map((d) => [d.value_m, d.nmeaSec])).toEqual(truth.pairs.map((p) => [p.depthM, p.nmeaSec]));
  });

  test('bottom echo follows the true depth ping by ping', () => {
    const { bytes, truth } = synthRecording({ seed: 7 });
    const { r } = read(bytes);
    // Index k serves both columns and pings, which holds only while there is one channel and no
    // column is lost, so this scenario sets nothing but the seed.
    r.echograms.forEach((c, k) => {
      const b = Math.round((truth.pings.depthM[k] - c.offset) / c.resolution);
      expect(c.amplitude[b]).toBeGreaterThanOrEqual(220);
      // Five samples above the bottom the water must be quieter. The clamp keeps a shallow bottom
      // from giving a negative index, which would read undefined.
      expect(c.amplitude[Math.max(0, b - 5)]).toBeLessThan(220);
    });
  });

  test('the boat moves at its set speed inside the lake', () => {
    const { truth } = synthRecording({ durationSec: 120, boat: { speedMps: 1.5 } });
    const p = truth.pings;
    // Flat-earth distance in metres between pings i and j. A degree of longitude shrinks with the
    // cosine of latitude: at 46.2° it is about 77 km against 111.32 km for latitude.
    const m = (i: number, j: number): number => {
      const dy = (p.lat[j] - p.lat[i]) * 111320;
      const dx = (p.lon[j] - p.lon[i]) * 111320 * Math.cos((p.lat[i] * Math.PI) / 180);
      return Math.hypot(dx, dy);
    };
    const n = p.lat.length - 1;
    expect(m(0, 1) / ((p.epochMs[1] - p.epochMs[0]) / 1000)).toBeCloseTo(1.5, 2);
    // The straight line from first to last ping cannot exceed the path sailed, 180 m at this
    // speed; 1 m is left for rounding.
    expect(m(0, n)).toBeLessThan(1.5 * 120 + 1);
    expect(Math.min(...p.depthM)).toBeGreaterThan(0.4);
  });

  test('a survey runs its passes at their spacing and ends with the last; a shoal raises the bed', () => {
    const shoal = { x: 0, y: 0, radiusM: 20, riseM: 3 };
    const { truth } = synthRecording({ pingsPerSec: 2, sonar: { samples: 100 }, boat: { speedMps: 5, survey: { spacingM: 10, halfSideM: 20 } }, lake: { shoal } });
    const p = truth.pings;
    // Metres north of latitude 46.2, rounded, so pings on a pass land on multiples of 10 and those
    // on a join mostly do not.
    const north = p.lat.map((la) => Math.round((la - 46.2) * 111320));
    // 200 m of passes, 40 m of joins between them.
    expect(north.filter((y) => y % 10 === 0).length / north.length).toBeGreaterThan(0.8);
    // Southern rows pass the filter because -20 % 10 is -0, which equals 0; the Set also stores a
    // row of -0 as 0.
    expect(new Set(north.filter((y) => y % 10 === 0))).toEqual(new Set([-20, -10, 0, 10, 20]));
    // 5 passes of 40 m and 4 joins of 10 m at 5 m/s: 48 s.
    expect(p.epochMs[p.epochMs.length - 1] - p.epochMs[0]).toBeGreaterThan(47000);
    expect(p.epochMs[p.epochMs.length - 1] - p.epochMs[0]).toBeLessThanOrEqual(48000);
    const plain = { lat: 46.2, lon: 6.15, radiusM: 300, minDepthM: 1.5, maxDepthM: 14, shoal: null };
    expect(lakeDepth({ ...plain, shoal }, 0, 0)).toBeCloseTo(lakeDepth(plain, 0, 0) - 3, 9);
    // 25 m from the shoal's centre is outside its 20 m radius, so the depth must be identical, not
    // merely close.
    expect(lakeDepth({ ...plain, shoal }, 25, 0)).toBe(lakeDepth(plain, 25, 0));
  });

  test('the sonar clock counts milliseconds: the columns span the recording\'s length', () => {
    // 44 s at 8 pings a second make 352 columns, hence 351 steps of 125 ms between first and last.
    const { bytes } = synthRecording({ seed: 5, durationSec: 44 });
    const { r } = read(bytes);
    const cols = r.echograms;
    expect(cols[0].timestamp).toBe(1000);
    // 8 pings a second: the last one 43.875 s after the first
    expect(cols[cols.length - 1].timestamp - cols[0].timestamp).toBe(43_875);
    for (let i = 1; i < cols.length; i++) expect(cols[i].timestamp).toBeGreaterThan(cols[i - 1].timestamp);
  });

  test('same seed, same bytes; the streaming writer writes the same file', () => {
    const a = synthRecording({ seed: 3, faults });
    const b = synthRecording({ seed: 3, faults });
    expect(Buffer.compare(a.bytes, b.bytes)).toBe(0);
    // A second seed must change the bytes, or the equality above would also hold for a generator
    // that ignores its seed.
    expect(Buffer.compare(a.bytes, synthRecording({ seed: 4, faults }).bytes)).not.toBe(0);
    const path = join(mkdtempSync(join(tmpdir(), 'klf-')), 'a.klf');
    // Batches far smaller than the recording force many writes, so a seam between them would show
    // in the comparison.
    const t = writeSynthRecording(path, { seed: 3, faults }, { batchBytes: 4096 });
    expect(Buffer.compare(readFileSync(path), a.bytes)).toBe(0);
    expect(t).toEqual(a.truth);
  });

  test('a truncated recording is cut where asked and read without failing', () => {
    const { bytes, truth } = synthRecording({ faults: { truncateAt: 50_000 } });
    expect(bytes.length).toBe(50_000);
    expect(truth.exact).toBe(false);
    const { got } = read(bytes);
    // The truth counts are only an upper bound once the tail is cut off.
    expect(got.columns).toBeLessThanOrEqual(truth.expect.columns);
    expect(got.columns).toBeGreaterThan(0);
  });

  test('stray bytes holding sync bytes break items but never the reader', () => {
    const { bytes, truth } = synthRecording({ faults: { strayByteRate: 0.3, strayAnyByte: true } });
    expect(truth.exact).toBe(false);
    const { got } = read(bytes);
    expect(got.columns).toBeGreaterThan(truth.expect.columns * 0.5);
  });

  test('targetBytes keeps recording until the size is reached', () => {
    const { bytes } = synthRecording({ targetBytes: 300_000 });
    expect(bytes.length).toBeGreaterThanOrEqual(300_000);
    // Recording may overshoot the target, but by less than 10,000 bytes.
    expect(bytes.length).toBeLessThan(310_000);
  });

  test('the synth command writes the recording and its truth beside it', () => {
    const out = join(mkdtempSync(join(tmpdir(), 'klf-')), 'demo.klf');
    cli(['synth', out, '--seconds', '5', '--channels', '2', '--faults']);
    const truth = JSON.parse(readFileSync(out + '.truth.json', 'utf8'));
    const { got } = read(readFileSync(out));
    expect(got).toEqual(truth.expect);
    expect(truth.scenario.sonar.channels).toBe(2);
  });

  // Exit 0 prints the usage on stdout, exit 2 puts the complaint on stderr; the test picks the
  // stream by the code.
  test.each([
    [['synth', '--help'], 0, /^usage: npm run klf -- synth <out\.klf>[\s\S]*\.truth\.json/],
    [['--help'], 0, /^usage:/],
    [['synth'], 2, /expected: synth <out\.klf>/],
    [['synth', 'x.klf', '--bogus'], 2, /unknown option --bogus/],
  ])('the command %j exits %i with its usage', (args, code, text) => {
    const here = dirname(fileURLToPath(import.meta.url));
    // Script paths are built from this file's folder because the child runs in the temp directory.
    const r = spawnSync(process.execPath, [join(here, '../node_modules/tsx/dist/cli.mjs'), join(here, 'klf-cli.mts'), ...args], { encoding: 'utf8', cwd: tmpdir() });
    expect(r.status).toBe(code);
    expect(code === 0 ? r.stdout : r.stderr).toMatch(text);
  });
});
