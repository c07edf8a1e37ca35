/*
 * Checks the chain that turns sonar pings into a shaded seabed: ping extraction, grid building,
 * texture composition and the mesh. The early groups feed small hand-made arrays to single helpers
 * and pin thresholds and numbers that can be recomputed by hand; the grid and texture groups use
 * flat or tiny grids where the expected value is known in advance. The last chain runs
 * `extractPings`, `buildHQ`, `meshGrid` and `composeTextures` in that order on a synthetic survey,
 * since each step takes the result of an earlier one. `buildHQ` returns a grid that later calls
 * modify: composing fills `shade`, and `releaseHQ` drops `ao` and shrinks the fields to bytes. A
 * fake canvas, installed once, lets the tests read pixels without a browser.
 */
import Delaunator from 'delaunator';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  _alongAvg, _bil, _blur, _distField, _dropSpikes, _dropStuck, _field, _noiseTile, _normByDepth, _pushPull, _smoothTrack, _splat,
  buildHQ, composeTextures, extractPings, hqPreset, isobathLayer, meshGrid, releaseHQ,
  type HqGrid, type HqPreset, type HqSky, type PingSet, type PingSource,
} from './bathy-3d-hq';
import { conflictOf, levelMix, wantSigma } from './hq/grid';
import { fineLayers, lcg, texSize } from './hq/textures';
import { FakeCanvas, installFakeCanvas } from './hq/fake-canvas.fixture';
import { blueLut, makeSurvey } from './hq/survey.fixture';

// Texture tests cast the resulting canvases to `FakeCanvas` and read `data` or `transform` from
// them, so the fake has to be in place before the first composition.
beforeAll(() => installFakeCanvas());

/**
 * The longitude scale uses the cosine of 45°, matching `originLat`. `fix` divides by these same
 * scales, so metres put in come back as metres after `extractPings` projects them with this frame.
 */
const FRAME = { originLat: 45, originLon: 9, mPerDegLat: 111320, mPerDegLon: 111320 * Math.cos(Math.PI / 4) };
/** A fix at x, y metres of FRAME. */
const fix = (x: number, y = 0) => ({ lat: FRAME.originLat + y / FRAME.mPerDegLat, lon: FRAME.originLon + x / FRAME.mPerDegLon });
/**
 * Fields in `over` replace the empty defaults whole. A test must therefore keep `echos`, `echoGps`
 * and `depth` at equal length itself.
 */
const src = (over: Partial<PingSource>): PingSource => ({ echos: [], track: [], echoGps: [], depth: [], frame: FRAME, ...over });
/**
 * Columns without samples: position and depth can be tested without any bottom echo being
 * measured.
 */
const cols = (n: number) => Array.from({ length: n }, () => ({ amplitude: null }));
/**
 * A straight pass along x with even spacing, so distance along the track is simply index × `dx`.
 */
const along = (n: number, dx: number) => ({ X: Float32Array.from({ length: n }, (_, i) => i * dx), Y: new Float32Array(n) });

describe('quality presets', () => {
  it.each([
    [false, undefined, { featMax: 2560, meshMax: 1700, tex: 4096, shadow: 4096 }],
    [true, undefined, { featMax: 1280, meshMax: 800, tex: 2048, shadow: 2048 }],
    [false, 0, { tex: 4096, shadow: 4096 }],
    [false, 2048, { tex: 2048, shadow: 4096, meshMax: 1700 }],
    [true, 1024, { tex: 1024, shadow: 2048, meshMax: 800 }],
    [true, 8192, { tex: 2048 }],
  ])('low-end %s, largest texture %s', (low, maxTex, want) => {
    // The texture limit acts as a cap: 2048 lowers 4096 to 2048, while 8192 does not raise the
    // low-end 2048. An absent or zero limit leaves the preset as it is, and neither `shadow` nor
    // `meshMax` follows the limit.
    const p = hqPreset('mega', low, maxTex);
    expect(p).toMatchObject({ q: 'mega', minCell: 0.02, blurM: 0.25, sonar: 0.9, micro: true, targets: true, ...want });
  });
});

describe('ping positions', () => {
  // Rounds to millimetres, because the positions have passed through degrees and 32-bit floats and
  // would not compare exactly.
  const xs = (P: PingSet) => Array.from(P.X, (v) => (Number.isNaN(v) ? NaN : Math.round(v * 1000) / 1000));
  it.each([
    ['a middle fix spreads from midpoint to midpoint', [fix(0), fix(2), fix(4)], [1, 1, 1, 1], [1.25, 1.75, 2.25, 2.75]],
    ['the first fix spreads forwards only', [fix(0), fix(2)], [0, 0, 0, 0], [0, 0, 0.25, 0.75]],
    ['a jump of over 8 m is not spread towards', [fix(0), fix(2), fix(11)], [1, 1, 1, 1], [1.25, 1.75, 2, 2]],
    ['a jump of 8 m still is', [fix(0), fix(2), fix(10)], [1, 1, 1, 1], [1.25, 1.75, 3, 5]],
  ])('%s', (_n, track, echoGps, want) => {
    // Four columns sharing one fix sit at −0.375, −0.125, 0.125 and 0.375 of the way to the
    // neighbouring fixes. For the fix at 2 m with neighbours 2 m away, that gives 1.25, 1.75, 2.25
    // and 2.75. With the next fix 8 m on, the forward pair lands at 2 + 1 = 3 and 2 + 3 = 5. On a
    // side without a usable neighbour the columns stay on the fix itself.
    const P = extractPings(src({ echos: cols(echoGps.length), track, echoGps, depth: echoGps.map(() => 5) }));
    expect(xs(P)).toEqual(want);
  });

  it('a column without a fix keeps its index but has no position or depth', () => {
    // Both kinds of missing fix are covered: −1, and 7, which lies past the end of a two-fix
    // track.
    const P = extractPings(src({ echos: cols(4), track: [fix(0), fix(2)], echoGps: [0, -1, 7, 1], depth: [5, 5, 5, 5] }));
    expect(P.n).toBe(4);
    // The depth is blanked too, although 5 m was given: a reading that cannot be placed must not
    // count as a depth.
    expect([P.X[1], P.X[2], P.D[1], P.D[2]].every(Number.isNaN)).toBe(true);
    expect(P.D[0]).toBe(5);
    expect(P.D[3]).toBe(5);
  });

  it('depths of 0.3 m or less and of 500 m or more are none', () => {
    // Both limits are exclusive. Stored as a 32-bit float, 0.3 becomes about 0.300000012, so a
    // "greater than 0.3" check made after storing would let it through.
    const depth = [0.3, 0.31, 499, 500];
    const P = extractPings(src({ echos: cols(4), track: [fix(0), fix(3), fix(6), fix(9)], echoGps: [0, 1, 2, 3], depth }));
    expect(Array.from(P.D, (v) => (Number.isNaN(v) ? null : Math.round(v * 100) / 100))).toEqual([null, 0.31, 499, null]);
  });

  it('smoothing the track reads the positions from before the pass', () => {
    // pings 1 m apart, a window of ±1.5 m holds one neighbour each side
    const X = Float32Array.from([0, 1, 2, 3, 4, 5, 6]);
    // One bump of 1 cm. Any ping whose window includes index 3 receives a third of it.
    const Y = Float32Array.from([0, 0, 0, 0.01, 0, 0, 0]);
    _smoothTrack(X, Y, 1.5);
    // Smoothing in place would give itself away at index 3: it would average the already smoothed
    // 0.00333 with 0.01 and 0, giving 0.00444 instead of 0.00333.
    for (const i of [2, 3, 4]) expect(Y[i]).toBeCloseTo(0.01 / 3, 7);
    expect(Y[1]).toBe(0);
    // the ends keep theirs: no ping before the first
    expect([Y[0], X[0], X[6]]).toEqual([0, 0, 6]);
  });

  it('fewer than 5 positions stay unsmoothed, and the along-track mean leaves short series alone', () => {
    const X = Float32Array.from([0, 0.1, 0.5, 0.6]), Y = Float32Array.from([0, 0.3, 0, 0.3]);
    _smoothTrack(X, Y, 1);
    // The expected values go through a `Float32Array` as well, because 0.3 has no exact 32-bit
    // form and the plain number would not be equal.
    expect(Array.from(Y)).toEqual([0, Float32Array.of(0.3)[0], 0, Float32Array.of(0.3)[0]]);
    const v = Float32Array.from([1, 2, 3, 4]);
    _alongAvg(v, X, Y, 1);
    expect(Array.from(v)).toEqual([1, 2, 3, 4]);
  });

  it('the along-track mean caps gaps at 3 m and skips invalid pings', () => {
    // The jump from 1 m to 100 m between valid pings counts as 3 m, so readings on both sides of
    // it can still share a window.
    const X = Float32Array.from([0, 1, 2, 100, 101, 102]), Y = new Float32Array(6);
    const v = Float32Array.from([1, 2, NaN, 10, 20, 30]);
    // The window reaches 3 m each way, ends included. Ping 3 at distance 4 takes distances 1, 4, 5
    // and 6: (2 + 10 + 20 + 30) / 4 = 15.5. Ping 4 at distance 5 no longer reaches distance 1 and
    // gets 20.
    _alongAvg(v, X, Y, 3);
    // valid pings 0,1,3,4,5 at distances 0, 1, 4 (1 + capped 3), 5, 6
    const want = [1.5, (1 + 2 + 10) / 3, NaN, 15.5, 20, 20];
    // An invalid ping stays NaN: it is neither averaged into its neighbours nor filled from them.
    want.forEach((w, i) => (Number.isNaN(w) ? expect(v[i]).toBeNaN() : expect(v[i]).toBeCloseTo(w, 5)));
  });
});

describe('stuck readings', () => {
  // Depths wobble by up to 5 cm around 5 m, so these surroundings hold no run of equal readings
  // that could be dropped and upset the count.
  const around = (n: number) => Array.from({ length: n }, (_, i) => 5 + 0.05 * Math.sin(i));
  it.each([
    ['15 stuck readings are dropped', 15, 20, 100, 15],
    ['14 survive', 14, 20, 100, 0],
    ['a run within 25 % of the median survives', 30, 6.2, 100, 0],
    ['a run beyond 25 % is dropped', 30, 6.3, 100, 30],
    ['a run with fewer than 10 readings around it survives', 20, 20, 4, 0],
  ])('%s', (_n, len, value, side, removed) => {
    // With surroundings near 5 m, the 25 % limit lies near 6.25 m, between the 6.2 that survives
    // and the 6.3 that is dropped. A `side` of 4 leaves 8 readings around the run, under the 10
    // needed to judge it.
    const D = Float32Array.from([...around(side), ...Array(len).fill(value), ...around(side)]);
    expect(_dropStuck(D)).toBe(removed);
    // Dropped readings become NaN in place, so the array keeps its length and the ping indices
    // stay aligned.
    expect(D.filter(Number.isNaN).length).toBe(removed);
  });
});

describe('depth spikes', () => {
  it.each([
    ['3 m, 0.5 m off', 3, 0.5, 1],
    ['3 m, 0.4 m off', 3, 0.4, 0],
    ['5 m, 0.62 m off', 5, 0.62, 1],
    ['5 m, 0.58 m off', 5, 0.58, 0],
  ])('%s', (_n, base, off, removed) => {
    const { X, Y } = along(200, 0.05);
    const D = new Float32Array(200).fill(base);
    // A single outlier in a flat pass. The tolerance widens with depth: 0.5 m off is dropped at 3
    // m, while 0.58 m off is kept at 5 m.
    D[100] = base + off;
    expect(_dropSpikes(D, X, Y)).toBe(removed);
    expect(Number.isNaN(D[100])).toBe(removed === 1);
  });

  it('fewer than 20 depths are left alone, and decisions use the readings from before the pass', () => {
    const a = along(19, 0.05);
    // The reading is 6 m off and would be an obvious spike; the count of 19 alone protects it.
    const D = new Float32Array(19).fill(3); D[9] = 9;
    expect(_dropSpikes(D, a.X, a.Y)).toBe(0);
    // two neighbouring spikes: both judged against the same unchanged window
    const b = along(200, 0.05);
    const E = new Float32Array(200).fill(3); E[100] = 4; E[101] = 4;
    expect(_dropSpikes(E, b.X, b.Y)).toBe(2);
  });
});

describe('normalising by depth', () => {
  it('fewer than 20 usable pings give NaN everywhere', () => {
    // There are 25 entries but 19 usable values, so the minimum of 20 has to be counted on valid
    // pings and not on the array's length.
    const v = Float32Array.from({ length: 25 }, (_, i) => (i < 19 ? 10 + i : NaN));
    expect(Array.from(_normByDepth(v, new Float32Array(25).fill(4))).every(Number.isNaN)).toBe(true);
  });
  it('removes a trend with depth and spans 0..1', () => {
    const n = 2000;
    // Depth cycles from 2 to 11.9 m in both halves, so the soft and the hard half cover the same
    // depths and differ in echo strength alone.
    const D = Float32Array.from({ length: n }, (_, i) => 2 + (i % 100) / 10);
    // echo falls with depth; a hard patch doubles it
    const v = Float32Array.from({ length: n }, (_, i) => (100 / D[i]) * (i >= 1000 ? 2 : 1));
    // Raw strength could not separate the halves: a hard ping at 11.9 m has 2 × 100 / 11.9 = 16.8,
    // far below a soft one at 2 m with 50. Comparing pings with others of similar depth is what
    // makes the two means part.
    const r = _normByDepth(v, D);
    const mean = (a: number, b: number) => r.slice(a, b).reduce((s, x) => s + x, 0) / (b - a);
    // Exact 0 and 1 are expected: the result has to use the full range, ends included.
    expect(Math.min(...r)).toBe(0);
    expect(Math.max(...r)).toBe(1);
    expect(mean(0, 1000)).toBeLessThan(0.2);
    expect(mean(1000, 2000)).toBeGreaterThan(0.8);
  });
});

/** A column of `res` m samples with a bottom echo block of `peak` at `d` metres. */
function column(d: number, peak: number, opt: { L?: number; res?: number; tail?: boolean; second?: boolean; struct?: [number, number] } = {}) {
  const res = opt.res ?? 0.02, L = opt.L ?? 800;
  const amp = new Uint8Array(L);
  // Sample index of the bottom. The tests below use 3 m at 0.02 m a sample, which gives 150.
  const b = Math.round(d / res);
  // Without a tail the echo stops after 3 samples, still inside the 4-sample peak; otherwise it
  // runs on for 30 samples.
  const tailEnd = opt.tail === false ? Math.min(L, b + 3) : b + 30;
  // The first 4 samples carry the full peak and the rest of the block 40 % of it.
  for (let s = b; s < Math.min(L, tailEnd); s++) amp[s] = s < b + 4 ? peak : Math.round(peak * 0.4);
  // The second bottom echo lies around twice the depth: for `b` = 150, samples 295 to 319 at half
  // the peak, which makes 25 samples. A column shorter than that loses it without an error, and a
  // test below relies on this.
  if (opt.second !== false) for (let s = 2 * b - 5; s < 2 * b + 20 && s < L; s++) amp[s] = Math.round(peak * 0.5);
  // Structure fills the samples directly above the bottom: a height of 0.2 m becomes 10 samples,
  // 140 to 149.
  if (opt.struct) { const [h, a] = opt.struct; for (let s = b - Math.round(h / res); s < b; s++) amp[s] = a; }
  return { amplitude: amp, resolution: res, offset: 0 };
}

describe('bottom-echo measures', () => {
  // 30 pings 1.3 m apart, one fix each: no along-track window reaches a neighbour
  const run = (mk: (i: number) => ReturnType<typeof column>, n = 30) =>
    extractPings(src({ echos: Array.from({ length: n }, (_, i) => mk(i)), track: Array.from({ length: n }, (_, i) => fix(i * 1.3)), echoGps: Array.from({ length: n }, (_, i) => i), depth: Array(n).fill(3) }));
  // Peaks run from 60 to 205 over 30 pings: each differs, none falls under the limit of 20, and
  // none overflows a byte.
  const peakOf = (i: number) => 60 + 5 * i;

  it('a peak under 20 gives no hardness and no roughness', () => {
    // Ping 4 sits just under the limit while its neighbours are strong, which shows that the
    // exclusion is made ping by ping.
    const P = run((i) => column(3, i === 4 ? 19 : peakOf(i)));
    expect([P.hard[4], P.rough[4]].every(Number.isNaN)).toBe(true);
    expect(Number.isFinite(P.hard[5])).toBe(true);
  });

  it('hardness blends the second echo with the first, and takes the first alone without a second', () => {
    const E1 = Float32Array.from({ length: 30 }, (_, i) => peakOf(i));
    const D = new Float32Array(30).fill(3);
    const nE1 = _normByDepth(E1, D);
    // A length of 290 ends before sample 295, where the second echo would begin, so hardness rests
    // on the first echo alone.
    const none = run((i) => column(3, peakOf(i), { L: 290 }));
    expect(Array.from(none.hard)).toEqual(Array.from(nE1));
    const both = run((i) => column(3, peakOf(i)));
    // the second-echo window covers 25 of its 26 samples with half the peak
    const nE2 = _normByDepth(Float32Array.from({ length: 30 }, (_, i) => (25 * Math.round(peakOf(i) * 0.5)) / 26), D);
    // The weights are 0.6 for the second echo and 0.4 for the first, applied after each has been
    // normalised by depth on its own.
    for (let i = 0; i < 30; i++) expect(both.hard[i]).toBeCloseTo(0.6 * nE2[i] + 0.4 * nE1[i], 5);
  });

  it('without a tail the roughness is 0.5', () => {
    // A length of 153 ends the column 3 samples after the bottom at 150, leaving no tail to
    // measure. Roughness then takes the neutral 0.5, while hardness still comes from the peak.
    const P = run((i) => column(3, peakOf(i), { L: 153, second: false, tail: false }));
    expect(Array.from(P.rough).every((v) => v === 0.5)).toBe(true);
    expect(Array.from(P.hard).every(Number.isFinite)).toBe(true);
  });

  it('under 20 pings there is no hardness at all', () => {
    // One ping short of the minimum that `_normByDepth` needs, so its NaN result carries through
    // to hardness.
    const P = run((i) => column(3, peakOf(i)), 19);
    expect(Array.from(P.hard).every(Number.isNaN)).toBe(true);
  });

  it.each([
    ['20 cm of weed', 0.2, 100, 0.2],
    ['8 cm is not structure', 0.08, 100, 0],
    ['a weak layer is not structure', 0.3, 30, 0],
  ])('%s', (_n, h, a, want) => {
    // With a bottom peak of 200, strength 100 is a ratio of 0.5 and strength 30 a ratio of 0.15,
    // too weak to count. A height of 8 cm is 4 samples, too thin to count.
    const P = run((i) => column(3, 200, { struct: i === 3 ? [h, a] : undefined }));
    expect(P.objH[3]).toBeCloseTo(want, 5);
    if (want) expect(P.objS[3]).toBeCloseTo(a / 200, 5);
    else expect(P.objS[3]).toBe(0);
    // The neighbouring ping stays at 0, so structure is not smeared along the track at this 1.3 m
    // spacing.
    expect(P.objH[2]).toBe(0);
  });
});

describe('grid operations', () => {
  it('_bil clamps at the edges and blends inside', () => {
    const a = Float32Array.from([0, 1, 2, 3]);
    // Arguments go x first, then y. The last case shows it: column 1 holds 1 and 3, and a quarter
    // of the way up gives 1.5; with the two swapped it would give 2.25.
    expect([_bil(a, 2, 2, 0.5, 0.5), _bil(a, 2, 2, -3, -3), _bil(a, 2, 2, 5, 5), _bil(a, 2, 2, 1, 0.25)]).toEqual([1.5, 0, 3, 1.5]);
  });

  it('_pushPull keeps well-weighted means and fills holes smoothly between them', () => {
    const W = 40, H = 1;
    const S = new Float32Array(W), Wt = new Float32Array(W);
    // `S` holds weight × value and `Wt` the weight, so dividing gives the mean back: 8 / 2 = 4
    // here and 30 / 3 = 10 at the other end.
    S[2] = 2 * 4; Wt[2] = 2; S[37] = 3 * 10; Wt[37] = 3;
    const f = _pushPull(S, Wt, W, H);
    expect(f[2]).toBe(4);
    expect(f[37]).toBe(10);
    for (let x = 3; x < 37; x++) expect(f[x]).toBeGreaterThanOrEqual(4 - 1e-5), expect(f[x]).toBeLessThanOrEqual(10 + 1e-5);
    // Without any weight at all the result is 0 everywhere, not the NaN that a division by zero
    // weight would give.
    expect(Array.from(_pushPull(new Float32Array(9), new Float32Array(9), 3, 3))).toEqual(Array(9).fill(0));
  });

  it('_distField measures chamfer distance in metres, 1000 m where nothing is reached', () => {
    const W = 5, H = 5, Wt = new Float32Array(25);
    Wt[12] = 1;
    const d = _distField(Wt, W, H, 0.3, 0.5);
    expect(d[12]).toBe(0);
    expect(d[13]).toBeCloseTo(0.3, 6);
    // A diagonal step counts 4/3 of a straight one: 0.3 × 4 / 3 = 0.4 m, where the true distance
    // is 0.424 m. The corner is two such steps away, 0.8 m.
    expect(d[18]).toBeCloseTo(0.4, 6);
    expect(d[0]).toBeCloseTo(0.8, 6);
    expect(Array.from(_distField(new Float32Array(4), 2, 2, 1, 0.3))).toEqual([1000, 1000, 1000, 1000]);
  });

  it('_blur returns its input below half a cell, keeps a constant and spreads as three boxes do', () => {
    const a = new Float32Array(100).fill(2);
    // Below half a cell the very same array comes back, not a copy. A caller that writes into the
    // result would then change its input too.
    expect(_blur(a, 10, 10, 0.49)).toBe(a);
    const flat = _blur(a, 10, 10, 3);
    expect(flat).not.toBe(a);
    expect(Array.from(flat).every((v) => v === 2)).toBe(true);
    // sigma 2.1 cells (0.25 m on a 0.117 m cell): r = 2, variance 3 × r(r + 1) / 3 per axis
    const W = 41, imp = new Float32Array(W * W);
    imp[20 * W + 20] = 1;
    const b = _blur(imp, W, W, 0.25 / 0.117);
    let sum = 0, vx = 0;
    for (let y = 0; y < W; y++) for (let x = 0; x < W; x++) { sum += b[y * W + x]; vx += b[y * W + x] * (x - 20) ** 2; }
    expect(sum).toBeCloseTo(1, 5);
    // The boxes have a whole-number radius, so the spread is stepped: the variance is 6 cells²,
    // not the 4.57 that a sigma of 2.137 would have. The impulse sits 20 cells from each edge and
    // spreads 6, so no edge distorts the sum.
    expect(vx).toBeCloseTo(6, 4);
    expect(imp[20 * W + 20]).toBe(1);
  });

  it('_splat spreads a ping over its footprint and skips pings without value or position', () => {
    const S = new Float32Array(121), Wt = new Float32Array(121);
    const P = { X: Float32Array.from([5, NaN, 5]), Y: Float32Array.from([5, 5, 5]) };
    _splat(P, Float32Array.from([2, 9, NaN]), () => 0.9, S, Wt, 11, 11, 1);
    // Three pings are given, yet the weight at the centre is exactly 1: the one without a position
    // and the one without a value add nothing.
    expect(Wt[5 * 11 + 5]).toBe(1);
    expect(S[5 * 11 + 5]).toBe(2);
    // Gaussian weight two cells out: 1.62 is 2 × 0.9², and the result is about 0.085.
    expect(Wt[5 * 11 + 3]).toBeCloseTo(Math.exp(-4 / 1.62), 6);
    // beyond 2 sigma nothing lands; weights below 0.01 are skipped
    expect(Wt[5 * 11 + 8]).toBe(0);
    // Two cells off on both axes the weight would be exp(−8 / 1.62) = 0.007, under the cut of
    // 0.01.
    expect(Wt[3 * 11 + 3]).toBe(0);
    expect(Wt.reduce((a, b) => a + b, 0)).toBeCloseTo(S.reduce((a, b) => a + b, 0) / 2, 5);
  });

  it('_field decays away from the passes and fills in "fill" mode', () => {
    const P = { X: Float32Array.from([1, 1.2]), Y: Float32Array.from([1, 1]), D: Float32Array.from([4, 4]) };
    const vals = Float32Array.from([1, 1]);
    const dec = _field(P, 60, 60, 0.1, vals, () => 0.2, 2, 'decay', 0.5, true, 0);
    const fil = _field(P, 60, 60, 0.1, vals, () => 0.2, 2, 'fill', 0, false, 0);
    // This node lies at x 1.1 m, y 1.0 m, between the two pings.
    expect(dec.v[10 * 60 + 11]).toBeGreaterThan(0.5);
    // At 5 m on both axes, over 5 m from the pings, decay reaches exactly 0, whereas the fill run
    // carries the value 1 to the same node.
    expect(dec.v[50 * 60 + 50]).toBe(0);
    expect(dec.w!.length).toBe(3600);
    expect(fil.v[50 * 60 + 50]).toBeCloseTo(1, 5);
    // The weights come back in the first run and are null in this one, so callers have to expect
    // either.
    expect(fil.w).toBeNull();
  });
});

describe('adaptive smoothing levels', () => {
  const SIG = [0.25, 0.6, 1.6, 4.0];
  it.each([
    ['8.9 m from data takes the 4 m level alone', 8.9, 0, 4, 2, 1],
    ['near the data stays sharp', 0, 0, 0.25, 0, 0],
    ['1 m from data', 1, 0, 0.45, 0, (0.45 - 0.25) / 0.35],
    ['passes 0.40 m apart smooth with 2.2 m', 0, conflictOf(0.40), 2.2, 2, 0.25],
    ['passes 0.10 m apart do not', 0, conflictOf(0.10), 0.25, 0, 0],
  ])('%s', (_n, dist, conflict, sg, j, t) => {
    const s = wantSigma(dist, conflict, 0.25);
    expect(s).toBeCloseTo(sg, 9);
    // `j` is the sharper of the two levels and `t` the share of level `j` + 1. A sigma of 2.2 lies
    // between 1.6 and 4.0, so `t` = 0.6 / 2.4 = 0.25. The top sigma of 4 gives `j` 2 with `t` 1
    // rather than `j` 3, so `j` + 1 stays inside the list.
    const m = levelMix(s, SIG);
    expect(m.j).toBe(j);
    expect(m.t).toBeCloseTo(t, 9);
  });
});

/** A flat 2D grid of gw × gh nodes of `cell` m, all data. */
const flatSky = (gw: number, gh: number, cell: number, over: Partial<HqSky> = {}): HqSky => ({
  ...FRAME, gridW: gw, gridH: gh, cell, mark: new Uint8Array(gw * gh).fill(1), minD: 1, maxD: 9, step: 0.5, ...over,
});
/**
 * The triangulation class travels in the preset, which lets a test pass a spy, a failing class or
 * none at all through `over`.
 */
const preset = (over: Partial<HqPreset> = {}): HqPreset => ({ ...hqPreset('mega', false), featMax: 120, delaunay: Delaunator, ...over });
/**
 * NaN marks a missing position, depth or echo measure, whereas 0 in `objH` and `objS` means that
 * no structure was found. Tests spread this record and replace the arrays they need at the same
 * length.
 */
const noPings = (n = 0): PingSet => ({ n, X: new Float32Array(n).fill(NaN), Y: new Float32Array(n).fill(NaN), D: new Float32Array(n).fill(NaN), hard: new Float32Array(n).fill(NaN), rough: new Float32Array(n).fill(NaN), objH: new Float32Array(n), objS: new Float32Array(n), dropped: 0 });

describe('building the fine grid', () => {
  it.each([
    [11, 11, 0.3, 101],
    [8, 4, 0.1, 120],
    [1536, 1536, 300 / 1535, 2560],
  ])('a %i × %i grid of %f m at %i nodes has exactly featMax nodes along its longer side', async (gw, gh, cell, featMax) => {
    if (featMax > 1000) {
      // sizes only: the build itself is the bench's
      const EX = (gw - 1) * cell;
      const c = EX / (featMax - 1);
      // The division may land a hair under the whole number, and `floor` would then lose the last
      // node; the 1e-9 prevents that.
      expect(Math.floor(EX / c + 1e-9) + 1).toBe(featMax);
      return;
    }
    // The small `minCell` keeps the lower limit out of play: 0.7 m over 119 steps gives cells of
    // 5.9 mm, under the preset's 0.02 m, and the grid would otherwise come out with fewer nodes.
    const hq = await buildHQ(noPings(), flatSky(gw, gh, cell), preset({ featMax, minCell: 0.001 }));
    expect(hq.W).toBe(featMax);
    expect(hq.extX).toBeCloseTo((hq.W - 1) * hq.c, 12);
    expect(hq.H).toBe(Math.floor(((gh - 1) * cell) / hq.c + 1e-9) + 1);
    expect(hq.base.length).toBe(hq.W * hq.H);
  });

  it('reports 0.1 … 0.85 in order and never 1; with no usable ping every field is 0 and the range is the 2D one', async () => {
    const seen: number[] = [];
    // Fifty pings exist, but each is NaN, so the build has to judge by usable pings and not by
    // `n`. The depth range then falls back to the one of the 2D grid.
    const hq = await buildHQ(noPings(50), flatSky(11, 11, 1, { minD: 2, maxD: 7 }), preset(), (f) => seen.push(f));
    expect(seen).toEqual([0.1, 0.18, 0.26, 0.3, 0.45, 0.6, 0.75, 0.85]);
    for (const k of ['base', 'hard', 'rough', 'weed', 'rock'] as const) expect(Array.from(hq[k]).every((v) => v === 0)).toBe(true);
    expect([hq.minD, hq.maxD]).toEqual([2, 7]);
  });

  it('the mask follows the nearest 2D node', async () => {
    const sky = flatSky(3, 3, 5);
    (sky.mark as Uint8Array).set([0, 0, 0, 0, 1, 0, 0, 0, 0]);
    const hq = await buildHQ(noPings(), sky, preset({ featMax: 11 }));
    // nodes 3..7 of 0..10 round to the middle 2D column
    const row = Array.from(hq.mask.subarray(5 * 11, 6 * 11));
    // Fine nodes are 1 m apart and 2D nodes 5 m: node 3 is at 0.6 and rounds to column 1, node 7
    // at 1.4 does too, while node 2 at 0.4 and node 8 at 1.6 round to the empty columns.
    expect(row).toEqual([0, 0, 0, 1, 1, 1, 1, 1, 0, 0, 0]);
  });

  it('a flat bottom stays flat, with or without the triangulation', async () => {
    const n = 3000;
    const X = new Float32Array(n), Y = new Float32Array(n);
    // Ten parallel passes 1 m apart, each of 300 pings 3 cm apart.
    for (let i = 0; i < n; i++) { const line = Math.floor(i / 300); X[i] = 0.5 + (i % 300) * 0.03; Y[i] = 0.5 + line * 1; }
    const P: PingSet = { ...noPings(n), X, Y, D: new Float32Array(n).fill(5), hard: new Float32Array(n).fill(0.7), rough: new Float32Array(n).fill(0.4) };
    // featMax 11 makes 1 m cells: the two sharpest levels are under half a cell and come back unblurred
    for (const [delaunay, featMax] of [[Delaunator, 120], [undefined, 120], [Delaunator, 11]] as const) {
      const hq = await buildHQ(P, flatSky(11, 11, 1), preset({ delaunay, featMax }));
      // Each weighted mean, blur and level mix must return a constant unchanged. Lost weight at an
      // edge or in a gap between passes would show here as a depth other than 5.
      for (const v of hq.base) expect(Math.abs(v - 5)).toBeLessThan(1e-4);
      for (const v of hq.hard) expect(v).toBeCloseTo(0.7, 4);
      expect(hq.ao!.every((v) => Math.abs(v - 5) < 1e-4)).toBe(true);
    }
  });

  it('one 0.22 m bin is one triangulation point, and a gap between passes is spanned by a plane', async () => {
    const seen: number[][] = [];
    class Spy extends Delaunator<ArrayLike<number>> {
      /**
       * The real triangulation still runs, so the build carries on as usual; the spy just keeps a
       * copy of the x, y pairs it was given.
       */
      constructor(c: ArrayLike<number>) { super(c); seen.push(Array.from(c)); }
    }
    // two passes, 4 m at 3 m depth and 6 m at 7 m, many pings in few bins
    const n = 400;
    const X = new Float32Array(n), Y = new Float32Array(n), D = new Float32Array(n);
    for (let i = 0; i < n; i++) { const k = i % 200; X[i] = 1 + (k % 50) * 0.16; Y[i] = i < 200 ? 2 + (k < 100 ? 0 : 0.1) : 8 + (k < 100 ? 0 : 0.1); D[i] = i < 200 ? 3 : 7; }
    const hq = await buildHQ({ ...noPings(n), X, Y, D }, flatSky(11, 11, 1), preset({ featMax: 101, delaunay: Spy as never }));
    // 50 pings of 0.16 m in 0.22 m bins over two lines 0.1 m apart, per pass
    const bins = new Set<string>();
    for (let i = 0; i < n; i++) bins.add(`${Math.floor(Y[i] / 0.22)},${Math.floor(X[i] / 0.22)}`);
    // The coordinates are a flat list, two numbers a point. Here 37 bins along x in one row per
    // pass make 74 points out of 400 pings.
    expect(seen[0].length / 2).toBe(bins.size);
    // half-way between the passes, away from both, the depth is near the plane's 5 m
    expect(hq.base[50 * hq.W + 45]).toBeGreaterThan(4.2);
    // The node is at x 4.5 m, y 5.0 m, about 3 m from either pass. A fill that simply took the
    // nearest pass would give 3 or 7 and miss this range.
    expect(hq.base[50 * hq.W + 45]).toBeLessThan(5.8);
  });

  it('structure is weed below an echo ratio of 0.72 and rock from it, and fields reach nodes outside the mask', async () => {
    const n = 400;
    const X = Float32Array.from({ length: n }, (_, i) => 1 + (i % 200) * 0.04);
    const Y = Float32Array.from({ length: n }, (_, i) => (i < 200 ? 2 : 8));
    // the southern pass over weed (0.5), the northern over rock (0.8), both 0.35 m high
    const objS = Float32Array.from({ length: n }, (_, i) => (i < 200 ? 0.5 : 0.8));
    const sky = flatSky(11, 11, 1);
    (sky.mark as Uint8Array).fill(0, 0, 11); // the southern line of the 2D grid has no data
    const hq = await buildHQ({ ...noPings(n), X, Y, D: new Float32Array(n).fill(3), objH: new Float32Array(n).fill(0.35), objS }, sky, preset({ featMax: 51 }));
    // Converts metres to the nearest fine node; cells are 10 / 50 = 0.2 m here, so y = 2 is row
    // 10.
    const at = (f: ArrayLike<number>, x: number, y: number) => f[Math.round(y / hq.c) * hq.W + Math.round(x / hq.c)];
    expect(at(hq.weed, 5, 2)).toBeGreaterThan(0.5);
    // The kinds do not mix: a ratio of 0.5 counts wholly as weed and leaves exactly 0 rock on its
    // own pass.
    expect(at(hq.rock, 5, 2)).toBe(0);
    expect(at(hq.rock, 5, 8)).toBeGreaterThan(0.5);
    // weed is filled between the passes, so only the blur of the membrane reaches the rock pass
    expect(at(hq.weed, 5, 8)).toBeLessThan(0.25);
    // rock fades away from its pass, weed is filled between passes
    expect(at(hq.rock, 5, 4)).toBeLessThan(0.05);
    // At y = 0 the mask is 0, yet weed and depth have values there. The mask marks where data is;
    // it does not cut the fields.
    expect(at(hq.weed, 5, 0)).toBeGreaterThan(0.5);
    expect(hq.mask[5]).toBe(0);
    expect(at(hq.base, 5, 0)).toBeCloseTo(3, 3);
  });

  it('a failing triangulation leaves the fill', async () => {
    // Its constructor throws, so the error has to be caught within the build; otherwise the
    // promise would reject and the test would fail.
    class Broken { triangles = []; constructor() { throw new Error('degenerate'); } }
    const n = 100;
    const P: PingSet = { ...noPings(n), X: Float32Array.from({ length: n }, (_, i) => 1 + i * 0.05), Y: new Float32Array(n).fill(5), D: new Float32Array(n).fill(4) };
    const hq = await buildHQ(P, flatSky(11, 11, 1), preset({ delaunay: Broken as never }));
    expect(hq.base.every((v) => Math.abs(v - 4) < 1e-4)).toBe(true);
  });
});

/** A square grid with given base and ao and fields. */
function grid(W: number, base: number, over: Partial<HqGrid> = {}): HqGrid {
  // Arrays are allocated afresh in each call, so a test may overwrite fields without affecting
  // another.
  const N = W * W;
  return {
    W, H: W, c: 0.1, extX: (W - 1) * 0.1, extY: (W - 1) * 0.1, mask: new Uint8Array(N).fill(1),
    base: new Float32Array(N).fill(base), ao: new Float32Array(N).fill(base),
    hard: new Float32Array(N).fill(0.5), rough: new Float32Array(N).fill(0.5), weed: new Float32Array(N), rock: new Float32Array(N),
    minD: 2, maxD: 6, sky: flatSky(2, 2, 1), ...over,
  };
}
/**
 * A palette of 1024 RGB entries, all alike, which takes depth out of the colour and leaves light
 * and tint.
 */
const grey = (v: number) => new Uint8Array(3072).fill(v);

describe('texture colour', () => {
  it.each([
    ['level ground shades at 1', 0, 100],
    ['a node 0.25 m deeper than its surroundings at 0.78', 0.25, 78],
    ['a node 0.4 m deeper still at 0.78', 0.4, 78],
    ['one 0.25 m shallower at 1.06', -0.25, 106],
  ])('%s', (_n, deeper, want) => {
    const hq = grid(3, 4);
    // `ao` is the depth of the surroundings, so lowering it by `deeper` makes the node itself lie
    // that much deeper.
    hq.ao!.fill(4 - deeper);
    const f = fineLayers(hq, grey(100), 0, 1.6, true);
    // Bytes 16 to 19 are pixel 4, the centre of the 3 × 3 grid.
    expect(Array.from(f.albedo.subarray(16, 20))).toEqual([want, want, want, 255]);
    // The light is kept as a byte with 160 standing for 1.0: 0.78 is stored as 125 and 1.06 as
    // 170. This leaves room for values above 1.
    expect(hq.shade![4]).toBe(Math.round(160 * want / 100));
    // a flat normal points up
    expect(Array.from(f.normal!.subarray(16, 19))).toEqual([128, 128, 255]);
  });

  it('hardness 0.5 leaves the colour as it is; hardness 1 brightens by 17.1 % and warms it', () => {
    const plain = fineLayers(grid(3, 4), grey(100), 0, 1.6, true).albedo[16];
    expect(fineLayers(grid(3, 4), grey(100), 0.9, 1.6, true).albedo[16]).toBe(plain);
    const hard = grid(3, 4, { hard: new Float32Array(9).fill(1) });
    const a = fineLayers(hard, grey(100), 0.9, 1.6, true).albedo;
    const lit = (100 / 255) * 1.171, warm = 0.9 * 0.5 * 0.35 * 0.5;
    // Traced: 100 lit by 1.171 is about 117, and the pull towards the warm tone makes it 124, 123,
    // 120.
    expect(Array.from(a.subarray(16, 19))).toEqual([0.8, 0.74, 0.62].map((t) => Math.round((lit + (t - lit) * warm) * 255)));
    expect(a[16]).toBeGreaterThan(a[18]);
  });

  it('a colour of the palette by depth, node (gx, gy) on pixel line H − 1 − gy', () => {
    const hq = grid(2, 2);
    // Nodes run row by row from the south: 2 and 6 on the southern row, 4 and 2 on the northern.
    hq.base.set([2, 6, 4, 2]);
    hq.ao!.set(hq.base);
    const lut = new Uint8Array(3072);
    for (let i = 0; i < 1024; i++) lut[i * 3] = i >> 2;
    const a = fineLayers(hq, lut, 0, 1.6, false).albedo;
    // pixel line 0 holds the northern nodes 2 and 3; shading is not flat here, so compare order only
    const red = [a[0], a[4], a[8], a[12]];
    expect(red[2]).toBe(0);
    // Pixels 2 and 3 are the southern nodes. Depth 2 is the start of the range and of the palette;
    // depth 6 is its end, with red 255 before shading.
    expect(red[3]).toBeGreaterThan(red[2] + 150);
  });

  it('a 2:1 grid composes textures of tex × tex/2', async () => {
    const hq = { ...grid(3, 4), W: 5, H: 3, extX: 0.4, extY: 0.2, base: new Float32Array(15).fill(4), ao: new Float32Array(15).fill(4), mask: new Uint8Array(15).fill(1),
      hard: new Float32Array(15), rough: new Float32Array(15), weed: new Float32Array(15), rock: new Float32Array(15) };
    // `sonarOn` is left out, and the zero hardness leaves the colour at 100 in spite of `sonar`
    // 0.9.
    const t = await composeTextures(hq, grey(100), { tex: 64, sonar: 0.9, micro: false });
    expect([t.TW, t.TH, t.albedo.width, t.albedo.height, t.normal.width, t.normal.height]).toEqual([64, 32, 64, 32, 64, 32]);
    // level ground without grain: the palette colour at full light, a normal straight up
    const a = (t.albedo as unknown as FakeCanvas).data, nrm = (t.normal as unknown as FakeCanvas).data;
    expect([a[0], a[1], a[2], a[3]]).toEqual([100, 100, 100, 255]);
    expect([nrm[0], nrm[1], nrm[2]]).toEqual([128, 128, 255]);
  });

  it('texture sizes follow the area: a 2:1 area gets tex × tex/2', () => {
    expect(texSize(200, 100, 4096)).toEqual({ TW: 4096, TH: 2048 });
    // The longer side gets the full size and the other is rounded: 2048 × 100 / 300 = 682.7, so
    // 683. An area without height still gets 2 pixels.
    expect(texSize(100, 300, 2048)).toEqual({ TW: 683, TH: 2048 });
    expect(texSize(1, 0, 2048)).toEqual({ TW: 2048, TH: 2 });
  });
});

describe('noise tile', () => {
  it('starts from the fixed generator, spans −1..1 and wraps around', () => {
    const t = _noiseTile();
    // The tile is built once and the same array handed out again, so callers share it and must not
    // write to it.
    expect(_noiseTile()).toBe(t);
    expect(t.length).toBe(512 * 512);
    // the first octave's first lattice value comes from the generator's first state
    let mx = 0;
    for (const v of t) mx = Math.max(mx, Math.abs(v));
    expect(mx).toBe(1);
    // across the wrap the tile steps no more than inside it
    let inner = 0, wrap = 0;
    for (let y = 0; y < 512; y++) {
      wrap = Math.max(wrap, Math.abs(t[y * 512 + 511] - t[y * 512]), Math.abs(t[511 * 512 + y] - t[y]));
      for (let x = 1; x < 512; x++) inner = Math.max(inner, Math.abs(t[y * 512 + x] - t[y * 512 + x - 1]));
    }
    // The tile repeats across the texture, so the step from its last pixel to its first must not
    // stand out as a seam.
    expect(wrap).toBeLessThanOrEqual(inner);
  });

  it('its generator runs 1234567 → 2987172410 → 660622417 → 245635452, and octaves sum on their lattices', () => {
    const draw = lcg(1234567);
    // The generator returns its state divided by 2³². Dividing by a power of two loses nothing
    // here, so the whole numbers can be compared exactly.
    expect([draw(), draw(), draw()].map((v) => v * 4294967296)).toEqual([2987172410, 660622417, 245635452]);
    // pixels (0, 0) and (0, 64) lie on a lattice point of every octave: their raw sums scale alike
    const next = lcg(1234567);
    let raw0 = 0, raw64 = 0;
    for (let o = 0; o < 6; o++) {
      const p = 8 << o;
      const lat = Array.from({ length: p * p }, () => 2 * next() - 1);
      raw0 += 0.55 ** o * lat[0];
      raw64 += 0.55 ** o * lat[(64 / (512 / p)) * p];
    }
    const t = _noiseTile();
    // The finished tile is the raw sum times one common factor, so both pixels must give the same
    // ratio.
    expect(t[64 * 512] / raw64).toBeCloseTo(t[0] / raw0, 5);
    expect(Math.abs(t[0] / raw0)).toBeGreaterThan(0.2);
  });
});

describe('the chain from pings to textures', () => {
  const run = async () => {
    const { src: s, sky } = makeSurvey({ size: 30, pings: 6000, samples: 200, skyN: 61 });
    const P = extractPings(s);
    const o = preset({ featMax: 160, tex: 256, meshMax: 60 });
    const progress: number[] = [];
    const hq = await buildHQ(P, sky, o, (f) => progress.push(f));
    const mesh = meshGrid(hq, o.meshMax);
    const tex = await composeTextures(hq, blueLut(), { ...o, sonarOn: true }, (f) => progress.push(f));
    return { P, hq, mesh, tex, progress };
  };

  it('two runs give byte-identical arrays', async () => {
    const a = await run(), b = await run();
    // Comparing bytes lets NaN match NaN and also catches differences too small for a rounded
    // comparison.
    for (const k of ['X', 'Y', 'D', 'hard', 'rough', 'objH', 'objS'] as const) expect(Buffer.from(a.P[k].buffer).equals(Buffer.from(b.P[k].buffer))).toBe(true);
    for (const k of ['base', 'ao', 'hard', 'rough', 'weed', 'rock', 'mask', 'shade'] as const) expect(Buffer.from(a.hq[k]!.buffer).equals(Buffer.from(b.hq[k]!.buffer))).toBe(true);
    expect(Buffer.from(a.mesh.height.buffer).equals(Buffer.from(b.mesh.height.buffer))).toBe(true);
    expect(Buffer.from((a.tex.albedo as unknown as FakeCanvas).data).equals(Buffer.from((b.tex.albedo as unknown as FakeCanvas).data))).toBe(true);
    expect(Buffer.from((a.tex.normal as unknown as FakeCanvas).data).equals(Buffer.from((b.tex.normal as unknown as FakeCanvas).data))).toBe(true);
    // the survey's stuck run and spikes are dropped, and structure and hardness are measured
    expect(a.P.dropped).toBeGreaterThanOrEqual(40);
    expect(a.P.hard.some(Number.isFinite)).toBe(true);
    expect(a.hq.maxD).toBeGreaterThan(a.hq.minD);
    expect(a.progress.at(-1)).toBeLessThan(1);
  }, 60_000);

  it('composes, releases, recolours and draws isobaths', async () => {
    const { hq, mesh, tex } = await run();
    expect([tex.TW, tex.TH, tex.albedo.width, tex.normal.height]).toEqual([256, 256, 256, 256]);
    expect(mesh.gridW).toBe(60);
    // A copy, because the recolour below works on the same grid and would otherwise be compared
    // with itself.
    const shade = Uint8Array.from(hq.shade!);
    // Kept before the release, which removes `ao` from the grid object itself.
    const ao = hq.ao!;
    const released = releaseHQ(hq);
    expect(released).toBe(hq);
    expect(hq.ao).toBeUndefined();
    expect(hq.hard).toBeInstanceOf(Uint8Array);
    const fields = [hq.hard, hq.rough, hq.weed, hq.rock];
    // A second release must do nothing: converting bytes that are already converted would spoil
    // them. The check after it demands the same arrays, not just equal ones.
    releaseHQ(hq);
    expect([hq.hard, hq.rough, hq.weed, hq.rock]).toEqual(fields);
    expect(fields.every((f, i) => f === [hq.hard, hq.rough, hq.weed, hq.rock][i])).toBe(true);
    expect(ao.length).toBe(hq.W * hq.H);
    // a recolour keeps the normal texture and the shading
    const seen: number[] = [];
    const again = await composeTextures(hq, grey(120), { tex: 256, sonar: 0.9, sonarOn: false }, (f) => seen.push(f), { normal: tex.normal });
    expect(again.normal).toBe(tex.normal);
    // With `ao` gone, the light can no longer be derived from it, so a recolour has to leave
    // `shade` untouched.
    expect(Array.from(hq.shade!)).toEqual(Array.from(shade));
    expect(seen.slice(0, 3)).toEqual([0.3, 0.5, 0.5]);
    // a composition without reuse on a released grid shades from `shade` and still makes a normal
    const fresh = await composeTextures(hq, grey(120), { tex: 64, sonar: 0.9 });
    expect(fresh.normal).not.toBe(tex.normal);
    const px = (fresh.albedo as unknown as FakeCanvas).data;
    expect(px.every((v) => Number.isFinite(v))).toBe(true);
    const f = fineLayers(hq, grey(120), 0, 1.6, true);
    const g = fineLayers(hq, grey(120), 0, 1.6, false);
    // Asking for a normal map must not alter the colours.
    expect(Buffer.from(f.albedo).equals(Buffer.from(g.albedo))).toBe(true);
    // Every fourth byte is the x part of a normal; several distinct values show that relief was
    // computed and not a flat filler.
    expect(new Set(f.normal!.filter((_, i) => i % 4 === 0)).size).toBeGreaterThan(3);
    // isobaths: one cell a unit, labels sized from the grid
    const calls: unknown[][] = [];
    const cv = isobathLayer(hq, 100, 50, 0.5, (ctx, ...rest) => { calls.push([(ctx as unknown as { transform: number[] }).transform.slice(), ...rest]); });
    expect([cv.width, cv.height]).toEqual([100, 50]);
    const [tf, depth, mark, W, H, minD, maxD, step, N] = calls[0] as [number[], Float32Array, Uint8Array, number, number, number, number, number, number];
    // The scale maps the first node to one edge of the canvas and the last to the other: `W` nodes
    // span `W` − 1 cells.
    expect(tf).toEqual([100 / (hq.W - 1), 0, 0, 50 / (hq.H - 1), 0, 0]);
    // The drawing gets a copy of the depths, so nothing it does can change the grid.
    expect(depth).not.toBe(hq.base);
    expect(Array.from(depth)).toEqual(Array.from(hq.base));
    expect(Array.from(mark)).toEqual(Array.from(hq.mask));
    expect([W, H, minD, maxD, step]).toEqual([hq.W, hq.H, hq.minD, hq.maxD, 0.5]);
    expect(N).toBeCloseTo(0.44 * (Math.max(hq.W, hq.H) - 1), 9);
  }, 60_000);
});

describe('seabed mesh', () => {
  it('with meshMax at least the grid, one vertex per fine node', () => {
    const hq = grid(7, 3);
    hq.mask[0] = 0;
    hq.base[8] = 5;
    const m = meshGrid(hq, 10);
    expect([m.gridW, m.gridH, m.CELL_SIZE, m.cellX, m.texExtX]).toEqual([7, 7, 0.1, 0.1, hq.extX]);
    expect(m.height[8]).toBe(5);
    expect([m.mark[0], m.fadeAlpha[0], m.mark[1], m.fadeAlpha[1]]).toEqual([0, 0, 2, 1]);
    // The range comes from the grid's `minD` and `maxD`, not from the depths present, which are 3
    // and 5 here. From 2 to 6 in steps of 0.5 there are 4 / 0.5 + 1 = 9 levels.
    expect([m.minDepth, m.maxDepth, m.levelStep, m.levelCount]).toEqual([2, 6, 0.5, 9]);
  });

  it.each([[2560, 1700], [1280, 800], [1001, 101], [300, 7]])('a grid of %i nodes at meshMax %i has meshMax vertices', (W, meshMax) => {
    const c = 0.117;
    // `base` and `mask` are resized to the new width; the other fields keep their 4 entries, as
    // the mesh does not need them.
    const hq = { ...grid(2, 3), W, H: 2, c, extX: (W - 1) * c, extY: c, base: new Float32Array(W * 2), mask: new Uint8Array(W * 2) };
    const m = meshGrid(hq, meshMax);
    // Going from 2560 to 1700 puts vertices 2559 / 1699 = 1.506 nodes apart, not a whole number,
    // and rounding must not cost the last vertex.
    expect(m.gridW).toBe(meshMax);
    expect(m.height.length).toBe(m.gridW * m.gridH);
  });
});
