/*
 * Checks the track readers and the framing maths against generated input. Small writers turn
 * decimal degrees into NMEA sentences, which are mixed with binary filler, made into bytes and
 * scanned back, so a position has to survive the round trip. A synthesized recording and the
 * format module's own sentences test the scanner against text these writers did not produce. The
 * zoom checks need no track data beyond a box and the screen sizes.
 */
import { describe, expect, it } from 'vitest';
import { synthRecording } from '../../tools/klf-synth.mjs';
import { buildGga } from '../../ultra3d/js/klf-format.mjs';
import { NmeaScanner, bestZoom, boxOf, fitZoom, headReadPlan, scanNmeaHead, sidecarParse } from './history-preview.mjs';

/**
 * Degrees padded to w digits, then minutes as mm.mmmm: 3.25 with width 3 gives 00315.0000. The
 * padding matters because the scanner cuts the degrees off at a fixed 2 or 3 digits. The sign is
 * dropped here; the hemisphere letter carries it.
 */
function dm(v: number, w: number): string {
  const a = Math.abs(v), d = Math.floor(a), m = (a - d) * 60;
  return String(d).padStart(w, '0') + m.toFixed(4).padStart(7, '0');
}
function gga(lat: number, lon: number): string {
  return `$GPGGA,120000.00,${dm(lat, 2)},${lat < 0 ? 'S' : 'N'},${dm(lon, 3)},${lon < 0 ? 'W' : 'E'},1,08,0.9,10.0,M,0,M,,*47\r\n`;
}
function rmc(lat: number, lon: number, status = 'A'): string {
  return `$GNRMC,120000.00,${status},${dm(lat, 2)},${lat < 0 ? 'S' : 'N'},${dm(lon, 3)},${lon < 0 ? 'W' : 'E'},0.5,0,010126,,,A*00\r\n`;
}
const bytes = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0) & 255);
/**
 * A lone "$" does not start a match: the scanner's pattern needs $GP or $GN followed by GGA or
 * RMC.
 */
const frame = '\xbb\x55\x00\x41' + '\x00\xff\x24\x10'.repeat(8);   // binary bytes, a stray "$" among them

describe('sidecar', () => {
  it('reads latitude and longitude, skips bad and zero lines, needs two points', () => {
    const text = '40.1000000,3.2000000,1700000000000,4.50\nbad line\n0.00001,0.00002,1,1\nx,3,1,1\n40.2,3.3,1,2.00\n';
    expect(sidecarParse(text)).toEqual([[40.1, 3.2], [40.2, 3.3]]);
    expect(sidecarParse('40.1,3.2,1,1\n')).toBeNull();
    expect(sidecarParse('short')).toBeNull();
    expect(sidecarParse(null)).toBeNull();
  });
  it('samples 1800 lines ending with a line feed at every third piece', () => {
    let text = '';
    // Taking every third of 1800 lines leaves 600 points, so the second one comes from i = 3, at
    // 40.0003.
    for (let i = 0; i < 1800; i++) text += `${(40 + i * 1e-4).toFixed(7)},3.0000000,${i},1.00\n`;
    const t = sidecarParse(text)!;
    expect(t).toHaveLength(600);
    expect(t[1][0]).toBeCloseTo(40 + 3e-4, 9);
  });
});

describe('NMEA head scan', () => {
  it('reads GGA and active RMC among binary frames, with hemispheres', () => {
    // Five sentences, two kept: the RMC with status V, the fix at (0, 0) and the GGA with empty
    // coordinates are each dropped.
    const s = frame + gga(40.5, 3.25) + frame + rmc(-33.5, -70.75) + rmc(10, 10, 'V') + gga(0, 0) + '$GPGGA,1,,N,,E*00\r\n';
    const t = scanNmeaHead(bytes(s));
    expect(t).toHaveLength(2);
    expect(t[0][0]).toBeCloseTo(40.5, 6); expect(t[0][1]).toBeCloseTo(3.25, 6);
    expect(t[1][0]).toBeCloseTo(-33.5, 6); expect(t[1][1]).toBeCloseTo(-70.75, 6);
  });
  it('stops after 501 points and never looks past the head', () => {
    // The scan is done once it holds more than 500 points, hence 501 rather than 500.
    const many = Array.from({ length: 700 }, (_, i) => gga(40 + i * 1e-5, 3)).join('');
    expect(scanNmeaHead(bytes(many))).toHaveLength(501);
    // The first sentence starts exactly at the head limit, so no byte of it is read.
    const late = bytes('\x00'.repeat(2097152) + gga(40, 3) + gga(41, 3));
    expect(scanNmeaHead(late)).toHaveLength(0);
  });
  it('keeps a sentence split across two pieces', () => {
    const s = gga(40, 3) + gga(41, 4);
    const sc = new NmeaScanner();
    // The first sentence is 68 characters long, so the cut at 70 leaves "$G" of the second; feed
    // carries that over and joins it to the next piece.
    sc.feed(s.slice(0, 70)); sc.feed(s.slice(70), true);
    expect(sc.points.map((p) => Math.round(p[0]))).toEqual([40, 41]);
    // and across the 32768-byte pieces of a whole head
    const pad = '\x00'.repeat(32768 - 20);
    // The first sentence starts 20 bytes before the boundary, so the first piece ends inside its
    // latitude.
    expect(scanNmeaHead(bytes(pad + s))).toHaveLength(2);
  });
  it('reads the position sentences of a generated recording among its sonar frames, in order', () => {
    const { bytes: rec, truth } = synthRecording({ seed: 7, durationSec: 60, nmea: { rateHz: 1, gga: true, rmc: true } });
    // the generator writes GGA and RMC for each fix and lists the fix once
    const want = truth.fixes.filter((f) => f.source === 'rmc');
    const got = scanNmeaHead(rec);
    // Without this count an empty `want` would let the loop below pass with nothing compared.
    expect(want.length).toBe(60);
    expect(got).toHaveLength(120);
    for (let i = 0; i < want.length; i++) {
      // Both sentences of a fix sit next to each other in the output, so fix i owns points 2i and
      // 2i + 1.
      for (const p of [got[2 * i], got[2 * i + 1]]) {
        expect(p[0]).toBeCloseTo(want[i].lat, 5);
        expect(p[1]).toBeCloseTo(want[i].lon, 5);
      }
    }
  });
  it('reads the format module\'s own sentences, checksum not checked', () => {
    const s = buildGga({ secOfDay: 3600, lat: -12.25, lon: 45.5 }) + buildGga({ talker: 'GN', secOfDay: 3601, lat: -12.26, lon: 45.51 }).replace(/\*../, '*00');
    const t = scanNmeaHead(bytes(s));
    expect(t.map((p) => [+p[0].toFixed(5), +p[1].toFixed(5)])).toEqual([[-12.25, 45.5], [-12.26, 45.51]]);
  });
  it('plans a bounded read: small files whole, big local files refused, http by range', () => {
    expect(headReadPlan('file:///a.klf', 1000)).toBe('whole');
    expect(headReadPlan('file:///a.klf', 3_000_000)).toBe('refuse');
    // A size of 0 means it is not known, so a local file is refused rather than read whole.
    expect(headReadPlan('file:///a.klf', 0)).toBe('refuse');
    expect(headReadPlan('http://127.0.0.1:8080/a.klf', 3_000_000)).toBe('range');
  });
});

describe('zoom maths', () => {
  it('frames 0.005° × 0.01° about 40° on a 1920 × 1080 screen, 960 panel, ratio 2, at 16.1', () => {
    const b = { south: 40 - 0.0025, north: 40 + 0.0025, west: 3 - 0.005, east: 3 + 0.005 };
    // Longitude decides: 0.01° / cos 40° is about 0.01305°, giving 16.17 against about 16.73 for
    // latitude.
    expect(bestZoom(0.005, 0.01, 40, 960, 1080)).toBeCloseTo(16.17, 2);
    const v = fitZoom(b, { screenW: 1920, screenH: 1080, panelW: 960, panelH: 1080, dpr: 2 });
    // The width gives about 16.15; fitZoom rounds down to tenths, so the box never ends up larger
    // than its share of the view.
    expect(v.zoom).toBe(16.1);
    expect(v.lat).toBeCloseTo(40, 9); expect(v.lon).toBeCloseTo(3, 9);
  });
  it('puts a single point at zoom 20 and clamps huge boxes to 3', () => {
    const one = boxOf([[40, 3]]);
    // A single point has zero spans, which are raised to 0.00002° before the logarithm; the result
    // is above 20 and is clamped.
    expect(fitZoom(one, { screenW: 1920, screenH: 1080, panelW: 960, panelH: 1080, dpr: 2 }).zoom).toBe(20);
    expect(bestZoom(0, 0, 40, 960, 1080)).toBe(20);
    expect(bestZoom(170, 350, 0, 960, 1080)).toBe(3);
  });
  it('uses ratio 3 and twice the panel when the platform gives nothing', () => {
    const b = { south: 40, north: 40.01, west: 3, east: 3.01 };
    // A screen width of 2 × 600 less the 600 panel leaves 600, and the height falls back to the
    // panel's 800; both are then scaled by 3 / 2.6.
    const a = fitZoom(b, { screenW: 0, screenH: 0, panelW: 600, panelH: 800, dpr: 0 });
    expect(a.wDp).toBeCloseTo(600 * 3 / 2.6, 6);
    expect(a.hDp).toBeCloseTo(800 * 3 / 2.6, 6);
  });
});
