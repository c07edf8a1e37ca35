/*
 * Checks the recordings list functions on plain data, with small objects and lambdas in place of
 * the engine model and the position lookup. One shared four-row listing feeds the sort, search,
 * pin and preview-request checks, so their expected orders and indexes depend on its order and
 * values. The language table and its lookups are checked here too. The preview-request test is a
 * sequence: one `last` object passes through its calls, and each step relies on what the earlier
 * ones wrote there.
 */
import { describe, expect, it } from 'vitest';
import {
  buildRows, buildDisplayNameMap, fmtDate, fmtSize, followSelection, lookupDisplayName, makeRow, normSortMode,
  pinsFor, popupStep, rowForPin, statsItems, stripFileScheme, suggestedName, type Row,
} from './history-list.mjs';
import { I18N, analyzingText, langIndex } from './history-i18n.mjs';

const F = 'file:///sdcard/Documents/TavelleSonar/';
/**
 * Listing order matches none of the sorted orders expected below. Row d has no size or date, so
 * makeRow gives it 0 for both: last under newest and biggest, first under oldest and smallest.
 */
const rows: Row[] = [
  makeRow('b_rec.klf', F + 'b_rec.klf', 3000, 2000),
  makeRow('a.klf', F + 'a.klf', 1000, 3000),
  makeRow('C_Rec.klf', F + 'C_Rec.klf', 2000, 1000),
  makeRow('d.klf', F + 'd.klf', undefined, undefined),
];
const names = (r: Row[]) => r.map((x) => x.fileName);

describe('sort and search', () => {
  // Mode 2 puts C_Rec after b_rec because names are compared in lower case first; plain code order
  // would put the capital C ahead of a. Mode 7 is out of range and becomes 0, hence the same list
  // as the first case.
  it.each([
    [0, ['a.klf', 'b_rec.klf', 'C_Rec.klf', 'd.klf']],
    [1, ['d.klf', 'C_Rec.klf', 'b_rec.klf', 'a.klf']],
    [2, ['a.klf', 'b_rec.klf', 'C_Rec.klf', 'd.klf']],
    [3, ['b_rec.klf', 'C_Rec.klf', 'a.klf', 'd.klf']],
    [4, ['d.klf', 'a.klf', 'C_Rec.klf', 'b_rec.klf']],
    [7, ['a.klf', 'b_rec.klf', 'C_Rec.klf', 'd.klf']],
  ])('sort mode %i', (mode, want) => {
    // buildRows sorts an array of its own, so the shared rows keep their listing order from case
    // to case.
    expect(names(buildRows(rows, '', mode))).toEqual(want);
  });

  it('matches the file name in any letter case, not the display name', () => {
    expect(names(buildRows(rows, 'REC', 2))).toEqual(['b_rec.klf', 'C_Rec.klf']);
    expect(buildRows(rows, 'lake', 0)).toEqual([]);
  });

  it('keeps listing order on ties and maps out-of-range modes to newest first', () => {
    // Equal sizes compare as 0, so the listing index decides: 0 - 1 keeps x ahead of y.
    const tie = [makeRow('x.klf', 'x', 5, 10), makeRow('y.klf', 'y', 5, 10)];
    expect(names(buildRows(tie, '', 3))).toEqual(['x.klf', 'y.klf']);
    expect([normSortMode(-1), normSortMode('2'), normSortMode(4.5), normSortMode(null)]).toEqual([0, 2, 0, 0]);
  });

  it('gives the row table defaults for a listing without size or date', () => {
    expect(makeRow('d.klf', 'p', undefined, undefined)).toEqual({ fileName: 'd.klf', filePath: 'p', fileSize: 0, fileModified: 0 });
    expect(makeRow('d.klf', 'p', 12, new Date(5000)).fileModified).toBe(5000);
  });
});

describe('selection follows its recording', () => {
  // A rename needs exactly one path gone and one new. In the third case two went and two came, so
  // the selection stays on 'a' although it is no longer listed.
  it.each([
    ['stays when still listed', 'a', ['a', 'b'], ['b', 'a'], 'a'],
    ['follows a rename (one gone, one new)', 'a', ['a', 'b'], ['b', 'a2'], 'a2'],
    ['stays put when several files changed', 'a', ['a', 'b'], ['c', 'd'], 'a'],
    ['no selection stays none', '', ['a'], ['b'], ''],
  ])('%s', (_t, sel, before, after, want) => {
    expect(followSelection(sel as string, before as string[], after as string[])).toBe(want);
  });
});

describe('sizes, dates and names', () => {
  // 1536 / 1024 is 1.5, which rounds to 2 because KB values carry no decimals; 1023 is still below
  // the KB threshold.
  it.each([[1048576, '1.0 MB'], [1536, '2 KB'], [1023, '1023 B'], [0, '0 B'], [5 * 1048576 + 1, '5.0 MB']])('fmtSize(%i)', (b, s) => {
    expect(fmtSize(b)).toBe(s);
  });
  it('formats dd MMM yyyy with the locale month, a dash without a date', () => {
    // Month index 2 is March. The date is built from local parts and read back with local getters,
    // so the result doesn't depend on the time zone.
    const ms = new Date(2026, 2, 7, 10, 0).getTime();
    expect(fmtDate(ms)).toBe('07 Mar 2026');
    expect(fmtDate(ms, (m) => ['ene', 'feb', 'mar'][m])).toBe('07 mar 2026');
    expect(fmtDate(0)).toBe('—');
  });
  it('suggests KLF_yyyyMMdd_HHmmss', () => {
    expect(suggestedName(new Date(2026, 0, 5, 7, 8, 9))).toBe('KLF_20260105_070809');
  });
  it('names a row by the engine model in local form, else the file name less .klf', () => {
    // The second entry has a name but an empty path, so it must not reach the map.
    const model = { count: 2, filePathAt: (i: number) => ['/sdcard/Documents/TavelleSonar/a.klf', ''][i], displayNameAt: (i: number) => ['Lake', 'X'][i] };
    const map = buildDisplayNameMap(model);
    expect(map).toEqual({ '/sdcard/Documents/TavelleSonar/a.klf': 'Lake' });
    expect(lookupDisplayName(map, F + 'a.klf', 'a.klf')).toBe('Lake');
    expect(lookupDisplayName(map, F + 'b.KLF', 'b.KLF')).toBe('b');
    expect(lookupDisplayName(buildDisplayNameMap(null), '', '')).toBe('');
    expect(stripFileScheme(undefined)).toBe('');
  });
  it('builds the statistics line items', () => {
    const t = I18N[1];
    expect(statsItems({ deviceHint: 'Kestrin', depthMin: 1.23, depthMax: 9.87, depthCount: 4, gpsCount: 12 }, t))
      .toEqual(['Sonar: Kestrin', '1.2–9.9 m', 'GPS: 12']);
    // No hint and no depth samples drop those two items, but the GPS count is shown even at 0.
    expect(statsItems({ deviceHint: '', depthCount: 0, gpsCount: 0 }, t)).toEqual(['GPS: 0']);
    expect(analyzingText(1)).toBe('Analyzing, please wait…');
    expect(analyzingText(42)).toBe('Analizando, espere por favor…');
    expect(langIndex(8)).toBe(8);
  });
  it('has every key in all nine languages', () => {
    // Sorted, because the comparison is order-sensitive and the key order within a language
    // doesn't matter.
    const keys = Object.keys(I18N[0]).sort();
    expect(I18N).toHaveLength(9);
    for (const rec of I18N) expect(Object.keys(rec).sort()).toEqual(keys);
    expect(I18N[0].empty).toBe('No hay grabaciones todavía.\nRevisá /sdcard/Documents/TavelleSonar/');
  });
});

describe('pins', () => {
  const gps: Record<string, { lat: number; lon: number }> = {
    [F + 'b_rec.klf']: { lat: 40.1234567, lon: 3.5 },
    [F + 'a.klf']: { lat: 0, lon: 0 },
    [F + 'C_Rec.klf']: { lat: 41, lon: -3 },
  };
  const gpsOf = (p: string) => gps[p] ?? { lat: 0, lon: 0 };
  const nameOf = (r: Row) => r.fileName;

  it('skips (0, 0) and missing positions and marks the selected pin in the signature', () => {
    const { pins, sig } = pinsFor(rows, gpsOf, nameOf, '/sdcard/Documents/TavelleSonar/C_Rec.klf');
    expect(pins.map((p) => [p.name, p.selected])).toEqual([['b_rec', false], ['C_Rec', true]]);
    expect(sig).toBe('b_rec|40.123457|3.500000|0;C_Rec|41.000000|-3.000000|1;');
  });
  it('finds the tapped row by position within 1e-5 degrees, else by title', () => {
    // The tap is off by about 0.0000053° and 0.000004°, both inside the 0.00001° tolerance.
    expect(rowForPin(rows, 40.123462, 3.500004, '', gpsOf, nameOf)?.fileName).toBe('b_rec.klf');
    expect(rowForPin(rows, 10, 10, 'd', gpsOf, nameOf)?.fileName).toBe('d.klf');
    expect(rowForPin(rows, 10, 10, '', gpsOf, nameOf)).toBeNull();
  });
});

describe('preview request from a pin', () => {
  it('finds the row by file name in any case, deselects the selected one, and counts a repeat once', () => {
    const last = { path: '', at: 0 };
    expect(popupStep(rows, '/x/A.KLF', '', '', last, 10_000)).toEqual({ kind: 'select', index: 1, path: F + 'a.klf' });
    expect(popupStep(rows, '/x/A.KLF', '', F + 'a.klf', last, 10_500).kind).toBe('ignore');     // within 800 ms
    // 900 ms after the first tap. The ignored tap at 10,500 left `last.at` at 10,000; had it moved
    // the time, this one would be only 400 ms later and be ignored too.
    expect(popupStep(rows, '/x/A.KLF', '', F + 'a.klf', last, 10_900).kind).toBe('deselect');
    // A different path is not held back by the 100 ms gap, and the given file name wins over the
    // one in the path.
    expect(popupStep(rows, F + 'b_rec.klf', 'C_REC.klf', '', last, 11_000)).toEqual({ kind: 'select', index: 2, path: F + 'C_Rec.klf' });
    expect(popupStep(rows, '/x/none.klf', '', '', last, 20_000).kind).toBe('ignore');
    expect(popupStep(rows, '', '', '', last, 30_000).kind).toBe('ignore');
    // Path and time are stored before the row search, so even a request that finds nothing updates
    // them.
    expect(last).toEqual({ path: '', at: 30_000 });
  });
});
