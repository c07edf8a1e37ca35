/*
 * Checks who may merge with whom: the neighbours of an anchor, the order of selection, the 500 m
 * chain, the sonar models and the messages shown on refusal. Two kinds of position feed the tests.
 * Real coordinates along a meridian go through the default great-circle distance, and plain metre
 * values go through a straight-line distance passed in, where a bound must be hit exactly. The
 * position and model tables are shared within a describe block, and some tests add entries to them
 * as they run.
 */
import { describe, expect, it } from 'vitest';
import { chainCheck, checkSelection, hasMergeCandidates, mergeCandidates, modelCheck, toggleInOrder, whyNotText } from './merge-checks.mjs';
import { I18N } from './history-i18n.mjs';

// Along a meridian the great-circle distance is exactly R·Δφ.
const DEG_PER_M = 180 / (Math.PI * 6371000);
/**
 * Builds a point the given metres north of latitude 40, so the difference of two arguments is
 * their distance in metres.
 */
const at = (metersNorth: number, lon = -3.7) => ({ lat: 40 + metersNorth * DEG_PER_M, lon });
// Exact boundaries need exact distances: points on a line, lat in metres.
const line = (a: { lat: number }, b: { lat: number }) => Math.abs(a.lat - b.lat);
/**
 * Longitude 1 keeps a point at 0 m from being read as "no position", and the chain tests use it to
 * pick the straight-line distance.
 */
const m = (x: number) => ({ lat: x, lon: 1 });

describe('merge candidates', () => {
  const pos: Record<string, { lat: number; lon: number }> = {
    '/r/a.klf': m(1000), '/r/b.klf': m(1500), '/r/c.klf': m(1500.5), '/r/d.klf': { lat: 0, lon: 0 }, '/r/e.klf': m(900),
  };
  const gpsOf = (p: string) => pos[p] || { lat: 0, lon: 0 };
  it('takes the anchor first, then neighbours within 500 m (bound included) in list order', () => {
    // From the anchor at 1000, e is 100 away and b exactly 500, so both join; c at 500.5 and d
    // without a position stay out. The anchor appears in the list too and is not added twice. The
    // position table has plain paths as keys, so the scheme must be stripped before the lookup.
    expect(mergeCandidates('file:///r/a.klf', ['file:///r/e.klf', 'file:///r/b.klf', 'file:///r/c.klf', 'file:///r/d.klf', 'file:///r/a.klf'], gpsOf, 500, line))
      .toEqual(['/r/a.klf', '/r/e.klf', '/r/b.klf']);
  });
  it('gives nothing for an anchor without a position', () => {
    expect(mergeCandidates('/r/d.klf', ['/r/a.klf'], gpsOf)).toBeNull();
    // the real distance: 400 m north is a neighbour, 600 m is not
    pos['/r/n.klf'] = at(400); pos['/r/o.klf'] = at(0); pos['/r/p.klf'] = at(600);
    expect(mergeCandidates('/r/o.klf', ['/r/p.klf', '/r/n.klf'], gpsOf)).toEqual(['/r/o.klf', '/r/n.klf']);
    expect(mergeCandidates('', ['/r/a.klf'], gpsOf)).toBeNull();
  });
  it('keeps the order of selection: a path selected again goes to the end', () => {
    let s = ['a', 'b', 'c'];
    s = toggleInOrder(s, 'a');
    expect(s).toEqual(['b', 'c']);
    s = toggleInOrder(s, 'a');
    expect(s).toEqual(['b', 'c', 'a']);
  });
});

describe('chain within 500 m', () => {
  // With the far end first, 0 is 800 m from the start and is passed over until 400 joins; the scan
  // then starts again and 0 is within reach. In the last case 1112 is measured from 300, its
  // nearest member, which gives 812 and not 1112.
  const cases: Array<[string, Array<{ lat: number; lon: number }>, boolean, number?]> = [
    ['A-B 400, B-C 400, A-C 800 in order', [at(0), at(400), at(800)], true],
    ['the same chain, far end first', [at(800), at(0), at(400)], true],
    ['the same chain, middle first', [at(400), at(800), at(0)], true],
    ['exactly 500 m fails (strictly under)', [m(0), m(500)], false, 500],
    ['just under 500 m passes', [at(0), at(499.9)], true],
    ['a gap of 812 m is reported from the nearest member', [at(0), at(300), at(1112)], false, 812],
  ];
  for (const [name, pts, ok, meters] of cases) {
    it(name, () => {
      // Cases made of metre values need the straight-line distance, as their latitudes are not
      // degrees.
      const r = pts[0].lon === 1 ? chainCheck(pts, 500, line) : chainCheck(pts);
      expect(r.ok).toBe(ok);
      if (!r.ok) expect(Math.round(r.meters)).toBe(meters);
    });
  }
});

describe('selection checks', () => {
  const en = I18N[1];
  // far.klf lies 1212 m from a but 812 m from b, and the second number is the one the refusal must
  // show.
  const pos: Record<string, { lat: number; lon: number }> = { '/r/a.klf': at(0), '/r/b.klf': at(400), '/r/far.klf': at(1212) };
  const models: Record<string, string> = { '/r/a.klf': 'Kestrin', '/r/b.klf': '', '/r/far.klf': 'Lumika' };
  // Overrides are spread last, so a test can replace any default, such as `hasLoader` or
  // `readModel`.
  const env = (over: object = {}) => ({
    texts: en, lang: 1, hasLoader: true,
    gpsOf: (p: string) => pos[p] || { lat: 0, lon: 0 },
    readModel: (p: string) => models[p] || '', ...over,
  });
  it('does nothing under two', () => { expect(checkSelection(['/r/a.klf'], env())).toBeNull(); });
  it('needs the engine merge feature', () => {
    expect(checkSelection(['/r/a.klf', '/r/b.klf'], env({ hasLoader: false }))!.msg).toBe('Merge feature not available');
  });
  it('names every recording without GPS', () => {
    // All positions are collected before refusing, so the message lists both unknown files and not
    // just the first.
    expect(checkSelection(['/r/a.klf', '/r/x.klf', '/r/y.klf'], env())!.msg)
      .toBe('No valid GPS: x.klf, y.klf. Cannot merge recordings without GPS.');
  });
  it('gives the distance of the first left-over recording', () => {
    expect(checkSelection(['/r/a.klf', '/r/b.klf', '/r/far.klf'], env({ readModel: null }))!.msg)
      .toBe('Recordings are 812 m apart (limit 500 m).');
  });
  it('lets Kestrin merge with untagged recordings and takes its model', () => {
    // The untagged b comes first in the selection, but empty names are left out, so Kestrin is the
    // first and only name.
    expect(checkSelection(['/r/b.klf', '/r/a.klf'], env())).toEqual({ ok: true, msg: '', finalDevice: 'Kestrin' });
  });
  it('refuses Kestrin with another model, naming them in selection order', () => {
    // Placed 200 m from a, c passes the chain check, so the selection gets as far as the model
    // check.
    pos['/r/c.klf'] = at(200);
    models['/r/c.klf'] = 'Lumika';
    expect(checkSelection(['/r/c.klf', '/r/a.klf'], env())!.msg)
      .toBe("Incompatible probes: Kestrin can't merge with Orvane/Lumika. Probes in selection: Lumika, Kestrin.");
    // Orvane and Lumika may mix; the repeated name is dropped and the first one becomes the final
    // device.
    expect(modelCheck(['Orvane', 'Lumika', 'Orvane'])).toEqual({ ok: true, names: ['Orvane', 'Lumika'], finalDevice: 'Orvane' });
  });
  it('explains a lone merge icon', () => {
    // The extension is removed whatever its case, so 'Lake.KLF' shows as Lake.
    expect(whyNotText('/r/Lake.KLF', at(0), en, 1)).toBe('There is no other recording with GPS within 500 m of “Lake”. Only recordings from the same spot can be merged.');
    expect(whyNotText('/r/Lake.klf', { lat: 0, lon: 0 }, I18N[0], 0)).toBe('Sin GPS válido: Lake. No se pueden unir grabaciones sin GPS.');
  });
});

describe('merge icon', () => {
  it('is on when another recording lies within the radius, bound included', () => {
    const gps: Record<string, { lat: number; lon: number }> = { a: m(0), b: m(500), c: m(501), z: { lat: 0, lon: 0 } };
    const of = (p: string) => gps[p] || { lat: 0, lon: 0 };
    // c at 501 m is passed over and the search goes on to b at exactly 500 m. The recording's own
    // row must be skipped, or its distance of 0 would turn the icon on for every positioned file.
    expect(hasMergeCandidates('a', ['a', 'c', 'b'], of, 500, line)).toBe(true);
    expect(hasMergeCandidates('a', ['a', 'c', 'z'], of, 500, line)).toBe(false);
    expect(hasMergeCandidates('z', ['a', 'b'], of, 500, line)).toBe(false);
    expect(hasMergeCandidates('a', ['a'], of, 500, line)).toBe(false);
  });
});
