/*
 * Checks the language choice, the start-up loading, the item search and the listing sizes against
 * small hand-made objects. A fake language manager records what it is told to switch to, and log
 * lines are gathered in arrays, so the cases check calls and messages as well as results. Each
 * case builds its own objects, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { appVersionFrom, klfSizeOf, languageToSave, loadRtCache, restoreLanguage, t9, walkFind } from './shell.mjs';
import type { RtCacheMaps } from './rtcache.mjs';

const NINE = ['es', 'en', 'de', 'it', 'fr', 'nl', 'ro', 'bg', 'pl'];

/**
 * The manager changes `current` only through a successful setCurrent. With `throws` set it fails
 * before recording anything, as a busy engine would.
 */
function lang(current: unknown, throws = false) {
  const calls: unknown[] = [];
  return { current, calls, setCurrent(i: unknown) { if (throws) throw new Error('busy'); calls.push(i); this.current = i; } };
}

describe('language', () => {
  // Only a whole number from 0 to 8 selects a text: 9, 2.5 and the string '3' fall back to the
  // first entry.
  it.each([[0, 'es'], [1, 'en'], [8, 'pl'], [-1, 'es'], [9, 'es'], [2.5, 'es'], ['3', 'es']])('t9 with current %s gives %s', (cur, want) => {
    expect(t9(lang(cur), NINE)).toBe(want);
  });
  it('t9 without a language manager gives Spanish', () => { expect(t9(null, NINE)).toBe('es'); });

  // The last number of a row counts setCurrent calls. Saved 3 over current 0 makes one; 4 over 4
  // makes none, since nothing would change.
  it.each([
    [-1, 2, 2, 0], [9, 2, 2, 0], [3, 0, 3, 1], [4, 4, 4, 0], [null, 1, 1, 0],
  ])('saved %s over current %s gives %s (%s calls)', (saved, cur, want, n) => {
    const m = lang(cur);
    restoreLanguage(m, saved, () => {});
    expect([m.current, m.calls.length]).toEqual([want, n]);
  });

  it('logs a failing restore', () => {
    const logs: string[] = [];
    restoreLanguage(lang(0, true), 5, (l) => logs.push(l));
    expect(logs).toEqual(['CHHANDLERS: lang restore err Error: busy']);
  });

  it.each([[5, -1, 5], [5, 5, -1], [9, 2, -1], [-1, 2, -1]])('current %s with saved %s saves %s', (cur, saved, want) => {
    expect(languageToSave(lang(cur), saved)).toBe(want);
  });
});

describe('start-up helpers', () => {
  it.each([
    [200, '1.0.54\n', '1.0.54'], [200, ' 1.0.\t60 \r\n', '1.0.60'], [200, '', null], [200, ' \n', null], [404, '1.0.9', null], [0, '1.0.9', null],
  ])('app version from %s %j is %s', (status, body, want) => {
    expect(appVersionFrom(status, body)).toBe(want);
  });

  it('merges the persisted cache key by key; a broken text stops nothing else and is named back', () => {
    // The cache starts without `bathy` and `units`, which the load has to create before it can
    // merge into them.
    const cache: RtCacheMaps = { gps: { Old: { lat: 1, lon: 2 } }, tracks: {} };
    const logs0: string[] = [];
    expect(loadRtCache(cache, { gpsJson: '{"A.klf":{"lat":40,"lon":-3}}', tracksJson: '', bathyJson: '{"A.klf":[[40,-3,5]]}' }, (l) => logs0.push(l))).toEqual([]);
    expect(cache.gps).toEqual({ Old: { lat: 1, lon: 2 }, 'A.klf': { lat: 40, lon: -3 } });
    expect(cache.bathy).toEqual({ 'A.klf': [[40, -3, 5]] });
    expect(logs0).toEqual(['CHHANDLERS: loaded 1 gps from QSettings', 'CHHANDLERS: loaded 1 bathy from QSettings']);
    const logs: string[] = [];
    const c2: RtCacheMaps = { gps: {}, tracks: {} };
    const bad = loadRtCache(c2, { gpsJson: '{broken', tracksJson: '[1]', bathyJson: '{"B.klf":[[1,1,2]]}' }, (l) => logs.push(l));
    expect(bad).toEqual(['gpsJson', 'tracksJson']);
    expect(c2.gps).toEqual({});
    expect(c2.bathy).toEqual({ 'B.klf': [[1, 1, 2]] });
    expect(logs[0]).toMatch(/^CHHANDLERS: rt load err gpsJson SyntaxError/);
    // Three lines for four possible texts: two errors and one load. The absent units text is
    // skipped without a line.
    expect(logs.length).toBe(3);
  });

  it('finds the first item depth first, root included, passing over unreadable ones', () => {
    const item = (name: string, children: any[] = []) => ({ toString: () => name, children });
    const bad = { toString: () => { throw new Error('dead'); }, children: [] };
    const menu = item('SideMenu_QMLTYPE_3(0x1)');
    // The unreadable item stands before B, so the search has to give up that branch alone and go
    // on to reach C. There the first of the two matching menus wins.
    const tree = item('Root', [item('A', [bad, item('B')]), item('C', [menu, item('SideMenu_second')])]);
    expect(walkFind(tree, 'SideMenu')).toBe(menu);
    expect(walkFind(tree, 'Root')).toBe(tree);
    expect(walkFind(tree, 'Nothing')).toBe(null);
    expect(walkFind(null, 'X')).toBe(null);
  });

  it('listing sizes: listed, listed without size, not listed', () => {
    const rows = [{ fileName: 'A.klf', fileSize: 1234 }, { fileName: 'B.klf', fileSize: NaN }];
    expect([klfSizeOf(rows, 'A.klf'), klfSizeOf(rows, 'B.klf'), klfSizeOf(rows, 'C.klf')]).toEqual([1234, 0, -1]);
  });
});
