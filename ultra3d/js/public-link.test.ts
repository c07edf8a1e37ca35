/*
 * These tests follow a shared link from its stored settings to the restored view. Seeding reads a
 * settings object, writes accepted preferences into a key-value store under a per-recording mark,
 * and leaves toggles and view in the shared pubState. Restoring then takes that view and applies
 * it to the renderers, the cursor and the map. Storage, renderers and map are small in-memory
 * fakes, while viewer, hooks and pubState are the real module objects, so values set by one test
 * last until something resets them. The texts, link building and name fitting are checked on their
 * own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  seedLinkDefaults, pubPrefValid, pubState, shortLink, fitName, linkZoom, targetMapZoom, viewOf, usableAnswer,
  restorePublicView, pubHooks, _PUB_LS_KEYS, _PUB_L, PUB_MARK_PREFIX, type KeyValueStore, type MapLike,
} from './public-link.js';
import { viewer, type ShellRenderer } from './viewer-state.js';

class MemStore implements KeyValueStore {
  m = new Map<string, string>();
  /**
   * Logs each written key, so a test can tell that nothing was written at all, not even the mark.
   */
  writes: string[] = [];
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null; }
  setItem(k: string, v: string) { this.writes.push(k); this.m.set(k, String(v)); }
}

/**
 * One acceptable value for each seeded key.
 */
const goodLs = {
  vn_echo_theme: 'fuego', vn_map_palette: 'ocean', vn_bathy_step: '0.25', vn_bathy_lines: '0',
  vn_echo_noise: '4', vn_echo_levels_single: '{"low":10,"high":70}', vn_echo_levels_kestrin: '{"low":3,"high":60}',
  vn_3d_prefs: '{"sat":false,"exag":2}',
};

describe('seeding of a link\'s preferences', () => {
  // Both start as null; otherwise a value left by an earlier test could hide a failure in the
  // cases that expect null.
  beforeEach(() => { pubState._pubToggles = null; pubState._pubView = null; });

  it('writes the eight keys once per ts, again for a new ts, and keeps the visitor\'s changes in between', () => {
    const s = new MemStore();
    expect(seedLinkDefaults('rec1', { v: 1, ts: 1000, ls: goodLs, view: { center: 0.5, zoom: 1 }, toggles: { grid: false } }, s).sort())
      .toEqual([..._PUB_LS_KEYS].sort());
    // The mark stores the ts as text. The next call compares against it to tell whether this link
    // version was already seeded.
    expect(s.getItem(PUB_MARK_PREFIX + 'rec1')).toBe('1000');
    expect(pubState._pubToggles).toEqual({ grid: false });
    expect(pubState._pubView).toEqual({ center: 0.5, zoom: 1 });
    // Stands for a change made by the visitor: the same ts must leave it alone, while a newer ts
    // overwrites it.
    s.setItem('vn_echo_theme', 'hielo');
    expect(seedLinkDefaults('rec1', { v: 1, ts: 1000, ls: goodLs }, s)).toEqual([]);
    expect(s.getItem('vn_echo_theme')).toBe('hielo');
    expect(seedLinkDefaults('rec1', { v: 1, ts: 2000, ls: { vn_echo_theme: 'fuego' } }, s)).toEqual(['vn_echo_theme']);
    expect(s.getItem('vn_echo_theme')).toBe('fuego');
    // Another recording has its own mark.
    expect(seedLinkDefaults('rec2', { v: 1, ts: 2000, ls: { vn_bathy_step: '1' } }, s)).toEqual(['vn_bathy_step']);
  });

  it.each([
    ['ts absent', undefined, '1'],
    ['ts 0', 0, '1'],
    ['ts a text', '123', '1'],
    ['ts set', 1717000000000, '1717000000000'],
  ])('marks %s as %s', (_n, ts, mark) => {
    const s = new MemStore();
    // An empty ls still sets the mark. A ts that is absent, 0 or not a number falls back to 1.
    seedLinkDefaults('r', { ts, ls: {} }, s);
    expect(s.getItem(PUB_MARK_PREFIX + 'r')).toBe(mark);
  });

  it.each([
    ['no ls', { ts: 5, toggles: { grid: true }, view: { center: 0.2 } }],
    ['ls an array', { ts: 5, ls: ['vn_echo_theme'], toggles: { grid: true } }],
    ['ls a text', { ts: 5, ls: 'vn_echo_theme=x' }],
    ['settings an array', [1, 2]],
  ])('with %s: no seeding, no toggles or view', (_n, settings) => {
    const s = new MemStore();
    expect(seedLinkDefaults('r', settings, s)).toEqual([]);
    // Not even the mark is written, so a later valid answer can still seed.
    expect(s.writes).toEqual([]);
    expect(pubState._pubToggles).toBeNull();
    expect(pubState._pubView).toBeNull();
  });

  it('takes only own string values of the known keys that their readers accept', () => {
    const s = new MemStore();
    // The theme sits on the prototype and would be a valid value; it must be skipped because it
    // isn't an own property.
    const inherited = Object.create({ vn_echo_theme: 'fuego' }) as Record<string, unknown>;
    // Rejected for different reasons: a number instead of text, a name inherited from Object,
    // values outside the accepted set or range, a __proto__ key inside JSON, and keys that links
    // may not set. Only the lines and kestrin levels pass.
    Object.assign(inherited, {
      vn_bathy_step: 0.5, vn_bathy_lines: '1', vn_map_palette: 'constructor', vn_echo_noise: '2',
      vn_echo_levels_single: '{"low":-5,"high":1e308}', vn_echo_levels_kestrin: '{"low":1,"high":2}',
      vn_3d_prefs: '{"__proto__":{"polluted":1}}', vn_view_layout: 'map', vn_lang: 'bg', tavelle_viewer_tour_v1: '1',
    });
    expect(seedLinkDefaults('r', { ts: 9, ls: inherited }, s)).toEqual(['vn_bathy_lines', 'vn_echo_levels_kestrin']);
    expect([...s.m.keys()].sort()).toEqual(['vn_bathy_lines', 'vn_echo_levels_kestrin', PUB_MARK_PREFIX + 'r'].sort());
    // A fresh object would show the property if the parsed JSON had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Names such as constructor and toString exist on every plain object, so a bare lookup in a
  // table would accept them. Levels must be numbers, with 120 still allowed and 121 not. The last
  // 3d case is valid JSON and fails on its length.
  it.each([
    ['vn_echo_theme', 'constructor', false], ['vn_echo_theme', '__proto__', false], ['vn_echo_theme', 'fuego', true],
    ['vn_map_palette', 'toString', false], ['vn_map_palette', '<img onerror=x>', false], ['vn_map_palette', 'ocean_2', true],
    ['vn_bathy_step', '0.3', false], ['vn_bathy_step', '1', true],
    ['vn_bathy_lines', 'true', false], ['vn_echo_noise', '5', true], ['vn_echo_noise', '99', false],
    ['vn_echo_levels_single', '{"low":0,"high":120}', true], ['vn_echo_levels_single', '{"low":"0","high":75}', false],
    ['vn_echo_levels_single', '{"low":0,"high":121}', false], ['vn_echo_levels_single', 'null', false],
    ['vn_3d_prefs', '[]', false], ['vn_3d_prefs', '{"a":{"constructor":{}}}', false], ['vn_3d_prefs', '{"sat":true}', true],
    ['vn_3d_prefs', '{"x":"' + 'y'.repeat(9000) + '"}', false],
    ['vn_unknown', 'x', false],
  ])('%s = %s is accepted: %s', (k, v, ok) => { expect(pubPrefValid(k, v)).toBe(ok); });

  it('survives a storage that refuses writes', () => {
    const s: KeyValueStore = { getItem: () => null, setItem: () => { throw new Error('quota'); } };
    expect(seedLinkDefaults('r', { ts: 1, ls: goodLs, toggles: { grid: true } }, s)).toEqual([]);
    // Toggles live in memory, so they apply even when no preference could be stored; the returned
    // list names only keys really written.
    expect(pubState._pubToggles).toEqual({ grid: true });
  });
});

describe('public-link texts', () => {
  it('every language holds every key, translated rather than copied from English', () => {
    const keys = Object.keys(_PUB_L.en).sort();
    for (const [lang, table] of Object.entries(_PUB_L)) {
      expect(Object.keys(table).sort(), lang).toEqual(keys);
      // Catches an English text pasted into another language as a placeholder. It also means a
      // translation may not happen to equal the English word.
      if (lang !== 'en') for (const k of keys) expect((table as Record<string, string>)[k], `${lang}.${k}`).not.toBe((_PUB_L.en as Record<string, string>)[k]);
    }
  });
});

describe('public answer', () => {
  // Usable needs a recording and at least one file with a url; each rejected row lacks one of
  // these.
  it.each([
    [null, false], [{ recording: {} }, false], [{ recording: {}, files: [] }, false], [{ files: [{ id: 1, url: 'u' }] }, false],
    [{ recording: {}, files: [{ id: 1 }] }, false], [{ recording: { id: 'a' }, files: [{ id: 'a', url: 'https://x/y' }] }, true],
  ])('%j usable: %s', (a, ok) => { expect(usableAnswer(a) !== null).toBe(ok); });
});

describe('short link and thumbnail name', () => {
  it('encodes the id and writes the time in base 36', () => {
    // The slash in the id must be escaped, or it would split the path into another segment.
    expect(shortLink('https://web.example', 'a b/c', 1717000000000)).toBe('https://web.example/r/a%20b%2Fc?t=' + (1717000000000).toString(36));
    // 35 is the highest single digit in base 36, z.
    expect(shortLink('http://h', 'x', 35)).toBe('http://h/r/x?t=z');
  });

  // The expected lengths match cutting two characters at a time and measuring without the
  // ellipsis: 60, 58, 56, 54 fits, while 55 goes straight to 53.
  it.each([
    ['Short', 'Short'],
    ['A'.repeat(60), 'A'.repeat(54) + '…'],
    ['A'.repeat(55), 'A'.repeat(53) + '…'],
    ['WWWW', 'WWWW'],
  ])('fits %s', (name, out) => {
    // 20 px per character, 1080 px wide: 54 characters fit.
    expect(fitName(name, (s) => s.length * 20)).toBe(out);
  });

  it('never shortens a name of 4 characters or fewer, however wide', () => {
    // The width never fits, so only the length ends the cutting: 7, 5, 3.
    expect(fitName('abcdefg', () => 5000)).toBe('abc…');
    expect(fitName('abcd', () => 5000)).toBe('abcd');
  });
});

describe('view snapshot and restore', () => {
  const fake = (n: number, w: number, zoom: number, scrollX: number, dual = false): ShellRenderer => ({
    canvas: { width: w, height: 300 } as HTMLCanvasElement,
    echograms: new Array(n).fill({}), isDualChannel: dual, scrollX, zoom,
    // The clamp does nothing, so a test sees the scroll value exactly as the restore computed it.
    render() {}, _clampScroll() { /* no clamp */ }, setTheme() {},
  } as unknown as ShellRenderer);
  const fakeMap = (zoom: number | undefined) => {
    // setZoom changes what getZoom returns next, as a real map does, and pans are kept in order.
    const m = { zoom, pans: [] as unknown[], getZoom: () => m.zoom, setZoom: (z: number) => { m.zoom = z; }, panTo: (p: unknown) => { m.pans.push(p); } };
    return m;
  };

  it('snapshots the centre of the visible span, the zoom and the map zoom', () => {
    // 400 px at zoom 0.5 show 200 columns, 100 to 300, so the centre is 200 / 1000.
    expect(viewOf(fake(1000, 400, 0.5, 100), null)).toEqual({ center: 0.2, zoom: 0.5 });
    // Dual-channel recordings run along the canvas height.
    expect(viewOf(fake(1000, 400, 1, 0, true), fakeMap(14) as MapLike)).toEqual({ center: 0.15, zoom: 1, mapZoom: 14 });
    // The middle of the view is column 200 of only 100, capped at 1.
    expect(viewOf(fake(100, 400, 1, 0), null)!.center).toBe(1);
    expect(viewOf(fake(0, 400, 1, 0), null)).toBeNull();
  });

  // Zero, negative, non-numeric and absurdly large zooms give null, meaning leave the zoom alone.
  // Too small a zoom is raised to 0.05, and numeric text is accepted.
  it.each([
    [0, 1000, null], [-1, 1000, null], ['x', 1000, null], [NaN, 1000, null], [1e12, 1000, null],
    [0.01, 1000, 0.05], [2.5, 1000, 2.5], ['0.75', 1000, 0.75], [1, 5, 1],
  ])('link zoom %s over %i columns gives %s', (z, n, out) => { expect(linkZoom(z, n)).toBe(out); });

  // A usable link zoom wins. Without one the target is two levels closer than now, at most 18, or
  // 17 when the current zoom is unknown too.
  it.each([
    [14, 12, 14], [undefined, 12, 14], [undefined, 17, 18], [undefined, undefined, 17], [1e9, 12, 14], [NaN, 10, 12],
  ])('map target for link %s at zoom %s is %s', (link, cur, out) => { expect(targetMapZoom(link, cur)).toBe(out); });

  it('restores zoom, scroll, cursor and a map that only zooms in', async () => {
    // The import returns the module instance already loaded, so the hook set here is the one the
    // restore calls.
    const { hooks } = await import('./viewer-state.js');
    const cursor: number[] = [];
    hooks.syncCursorToEcho = (c) => { cursor.push(c); };
    const r = fake(1000, 400, 1, 0);
    const d = fake(1000, 400, 1, 0);
    viewer.renderer = r; viewer.rendererDown = d;
    // Already closer than the 13 in the link, so the restore must leave it at 16.
    const map = fakeMap(16);
    pubHooks.map = () => map as MapLike;
    pubHooks.findGpsByEchoIndex = (c) => ({ lat: 45 + c / 1e4, lon: 9 });

    pubState._pubView = { center: 0.5, zoom: 0.5, mapZoom: 13 };
    expect(restorePublicView()).toBe(true);
    expect(r.zoom).toBe(0.5);
    expect(d.zoom).toBe(0.5);
    // Column 500 goes to the middle: 400 px at zoom 0.5 show 200 columns, half of which is 100.
    expect(r.scrollX).toBe(500 - 100);
    expect(d.scrollX).toBe(400);
    expect(cursor).toEqual([500]);
    expect(map.zoom).toBe(16);
    // The finder's lon becomes the map's lng, and column 500 gives 45 + 0.05.
    expect(map.pans).toEqual([{ lat: 45.05, lng: 9 }]);

    // Outside 0..1 lands on the last column; a bad zoom leaves the zoom alone.
    pubState._pubView = { center: 7, zoom: -3 } as never;
    map.zoom = 12;
    expect(restorePublicView()).toBe(true);
    expect(r.zoom).toBe(0.5);
    expect(cursor.at(-1)).toBe(999);
    // This view has no map zoom, so the target is 12 + 2.
    expect(map.zoom).toBe(14);

    pubState._pubView = { center: 'middle' } as never;
    // Without a numeric centre there is no column to go to, and the restore reports that it did
    // nothing.
    expect(restorePublicView()).toBe(false);
    viewer.renderer = null; viewer.rendererDown = null;
  });
});
