/*
 * Checks how a selection of local recordings becomes a merge of cloud rows, and which text is
 * shown for it. Small builders make leaf rows, merge rows and the items that point at them; the
 * suites then take these through matching, grouping into units, the position and model rules, and
 * the bodies to be written. Fetched rows are listed newest first, and several expectations rest on
 * that order. One counter serves all the builders, so ids stay distinct across suites.
 */
import { describe, it, expect } from 'vitest';
import { planOf, newMergeBody, additionOf, _mUnits, _mLeaves, _mHav, byIdOf, matchAll, defaultName, type MergeItem } from './merge-plan.mjs';
import { _mt, MERGE_KEYS } from './merge-texts.mjs';

const MIB = 1024 * 1024;
/**
 * Neither value may be 0, because a latitude or longitude of 0 counts as no GPS position in the
 * rules below.
 */
const LAT = 43.5, LON = -8.2;
/** A point this many metres north of the shore's start. */
const north = (m: number) => LAT + m / (6371000 * Math.PI / 180);

/**
 * Shared by every suite, so tests compare against a row's own id rather than a fixed one. Sizes
 * made from it differ by a few bytes, far inside the 4096-byte tolerance, so fixtures are told
 * apart by name or list order, not by size.
 */
let seq = 0;
/** A leaf row, newest first when made later and listed first. */
function leaf(name: string, extra: Record<string, unknown> = {}) {
  seq++;
  // `extra` is spread last so that a test can replace any default, even with null.
  return { id: 'r' + seq, user_id: 'u1', file_name: name + '.klf', display_name: name, file_size: 1000 + seq, duration_min: 2, date: '2024-05-0' + (seq % 9),
    created_at: '', device_type: 'Orvane', merged_from: null, latitude: LAT, longitude: LON, b2_file_key: 'k' + seq, ...extra };
}
/**
 * A merge row has no size and no file of its own, only the ids of its parts. It keeps the shore's
 * start as position unless `extra` moves it; nothing is averaged here.
 */
const merge = (name: string, parts: { id: string }[], extra: Record<string, unknown> = {}) =>
  ({ ...leaf(name), merged_from: parts.map((p) => p.id), file_size: null, b2_file_key: null, ...extra });
/**
 * The item repeats the row's name and size, so it matches that row. A null size becomes 0 bytes
 * through Number(null).
 */
const item = (row: { display_name: string; file_size: unknown }, bytes?: number): MergeItem =>
  ({ path: '/sdcard/Documents/TavelleSonar/' + row.display_name + '.klf', name: row.display_name + '.klf', bytes: bytes ?? Number(row.file_size) });
const local = (name: string, bytes = 500): MergeItem => ({ path: '/sdcard/Documents/TavelleSonar/' + name + '.klf', name: name + '.klf', bytes });

describe('the plan', () => {
  const a = leaf('Lake A'), b = leaf('Lake B'), c = leaf('Lake C'), d = leaf('Lake D');
  const m1 = merge('Lake A+Lake B', [a, b]);
  const m2 = merge('Lake C+Lake D', [c, d]);
  // Merges come before their leaves, as newer rows do. Each case below passes the subset it needs
  // in this same order.
  const rows = [m2, m1, d, c, b, a];

  // Each entry holds a title, the chosen items, the fetched rows and the part of the plan to
  // compare. Fields left out of the last object are not checked.
  const cases: [string, MergeItem[], any[], Record<string, unknown>][] = [
    ['all in one merge: same with its id', [item(a), item(b)], rows, { ok: false, objection: { key: 'same' }, sameId: m1.id }],
    ['two items on one leaf: same without an id', [item(c), { ...item(c), name: 'copy of c', path: '/x/Lake C.klf' }], [d, c], { ok: false, objection: { key: 'same' }, sameId: '' }],
    ['one in a merge, one not: add to it', [item(c), item(a)], [m1, c, b, a], { ok: true, mode: 'add', target: 'Lake A+Lake B', pending: 0 }],
    ['two merges: the first in item order is the target', [item(c), item(a)], rows, { ok: true, mode: 'add', target: 'Lake C+Lake D' }],
    ['two leaves: a new merge', [item(a), item(b)], [b, a], { ok: true, mode: 'new', target: '', defaultName: 'Lake A+Lake B' }],
    ['a pending item is not position-checked', [item(a), local('Not uploaded')], [a], { ok: true, mode: 'new', pending: 1 }],
    ['every item pending', [local('x'), local('y')], [], { ok: true, mode: 'new', pending: 2 }],
  ];
  it.each(cases)('%s', (_what, items, fetched, want) => {
    expect(planOf(items, fetched)).toMatchObject(want);
  });

  it('a recording listed in two merges belongs to the older one (the last fetched)', () => {
    const older = merge('older', [a, b]), newer = merge('newer', [a, c]);
    // `a` is a part of both merges and resolves to `older`, which stands later in the list; `d` is
    // in no merge and stays a unit by itself.
    const units = _mUnits([a.id, d.id], [newer, older, d, c, b, a]);
    expect(units.map((u) => u.id)).toEqual([older.id, d.id]);
    expect(planOf([item(a), item(d)], [newer, older, d, c, b, a])).toMatchObject({ ok: true, mode: 'add', target: 'older' });
  });

  it('the default name uses the path when an item has no name, and drops ".klf" in any case', () => {
    // The first item falls back on its path, giving "Morning"; the second has a name, so its path
    // "x.klf" is ignored.
    expect(defaultName([{ path: '/d/Morning.KLF', name: '', bytes: 0 }, { path: '/d/x.klf', name: 'Evening.Klf', bytes: 0 }])).toBe('Morning+Evening');
  });
});

describe('matching a local recording with its cloud copy', () => {
  // The size difference must stay below 4096 bytes: 4095 passes and 4096 does not. Without a
  // matching name, equal sizes of exactly 50 MiB are still refused, while 60 MiB with 100 bytes of
  // difference is accepted.
  const cases: [string, Record<string, unknown>, MergeItem, boolean][] = [
    ['name and size', { display_name: 'Lake', file_name: 'Lake.klf', file_size: 2000 }, local('Lake', 2000 + 4095), true],
    ['name, size off by 4096', { display_name: 'Lake', file_name: 'Lake.klf', file_size: 2000 }, local('Lake', 2000 + 4096), false],
    ['name alone when the copy has no size', { display_name: 'Lake', file_name: 'Lake.klf', file_size: null }, local('Lake', 777), true],
    ['the queue\'s prefixed file name', { display_name: 'other', file_name: '1717_lake_north.klf', file_size: 9 }, local('Lake North', 9), true],
    ['size alone over 50 MiB', { display_name: 'renamed', file_name: 'renamed.klf', file_size: 60 * MIB + 100 }, local('Lake', 60 * MIB), true],
    ['size alone at 50 MiB', { display_name: 'renamed', file_name: 'renamed.klf', file_size: 50 * MIB }, local('Lake', 50 * MIB), false],
    ['an empty name never matches by name', { display_name: '', file_name: '', file_size: null }, local('', 10), false],
  ];
  // The parameter `it` hides vitest's `it` inside this callback, where it is the local item.
  it.each(cases)('%s', (_what, row, it, matched) => {
    const r = leaf('x', row);
    expect(matchAll([it], [r])).toMatchObject(matched ? { ids: [r.id], pending: 0 } : { ids: [], pending: 1 });
  });

  it('skips merge rows and takes the newest matching copy', () => {
    const older = leaf('Lake'), newer = leaf('Lake');
    // Having the same name and no size, this merge row would match by name alone if merge rows
    // were not skipped.
    const m = merge('Lake', [older]);
    // The two leaves differ by one byte, so both fit the local file and the list order decides.
    expect(matchAll([local('Lake', Number(newer.file_size))], [m, newer, older]).ids).toEqual([newer.id]);
  });
});

describe('the rules', () => {
  const objection = (rows: any[]) => planOf(rows.map((r) => item(r)), rows).objection;

  it('passes a shore chain 0-450-900 m and refuses its ends alone at 900 m', () => {
    // Neighbours are 450 m apart, under the 500 m limit, so s1 links two ends that are 900 m
    // apart.
    const s0 = leaf('s0'), s1 = leaf('s1', { latitude: north(450) }), s2 = leaf('s2', { latitude: north(900) });
    expect(objection([s2, s0, s1])).toBeNull();
    expect(objection([s0, s2])).toEqual({ key: 'far', a: 's2', b: 900 });
    expect(Math.round(_mHav({ lat: LAT, lon: LON }, { lat: north(900), lon: LON }))).toBe(900);
  });

  it('measures from every point of a merge, not only its centre', () => {
    const p = leaf('p', { latitude: north(800) }), q = leaf('q');
    // The centre lies 850 m from `far`, but the part `p` is only 450 m away (1250 - 800), which is
    // what lets the plan pass.
    const m = merge('pq', [p, q], { latitude: north(400) });
    const far = leaf('far', { latitude: north(1250) });
    expect(planOf([item(p), item(far)], [m, far, q, p]).objection).toBeNull();
  });

  // A missing model conflicts with nothing, so only two known models can raise "device". The last
  // column is the whole objection, or null when the pair may be merged.
  const cases: [string, Record<string, unknown>, Record<string, unknown>, unknown][] = [
    ['latitude 0', { latitude: 0 }, {}, { key: 'nogps', a: 'one' }],
    ['longitude 0', {}, { longitude: 0 }, { key: 'nogps', a: 'two' }],
    ['no position', { latitude: null, longitude: null }, {}, { key: 'nogps', a: 'one' }],
    ['Kestrin with Orvane', { device_type: 'Kestrin' }, { device_type: 'Orvane' }, { key: 'device' }],
    ['Lumika with Kestrin', { device_type: 'Lumika' }, { device_type: 'Kestrin' }, { key: 'device' }],
    ['Kestrin with Kestrin', { device_type: 'Kestrin' }, { device_type: 'Kestrin' }, null],
    ['a missing model with Kestrin', { device_type: null }, { device_type: 'Kestrin' }, null],
    ['a missing model with Orvane', { device_type: '' }, { device_type: 'Orvane' }, null],
  ];
  it.each(cases)('%s', (_what, x, y, want) => {
    expect(objection([leaf('one', x), leaf('two', y)])).toEqual(want);
  });

  it('a merge takes its model from its first part that has one', () => {
    const k1 = leaf('k1', { device_type: null }), k2 = leaf('k2', { device_type: 'Kestrin' });
    const m = merge('k', [k1, k2], { device_type: null });
    const o = leaf('o', { device_type: 'Orvane' });
    // k1 has no model of its own and would pass with Orvane; the refusal comes from k2, reached
    // through the merge that k1 belongs to.
    expect(planOf([item(k1), item(o)], [m, o, k2, k1]).objection).toEqual({ key: 'device' });
  });
});

describe('the rows written', () => {
  it('a new merge: leaves each once, sums, centre and the first leaf\'s fields; an empty name joins the first two units', () => {
    const a = leaf('Alpha', { duration_min: 1.5, file_size: 100, date: '2024-01-02', device_type: 'Lumika' });
    const b = leaf('Beta', { duration_min: 2, file_size: 50, latitude: LAT + 0.002 });
    // Without a position, Gamma still adds its byte to the size (100 + 50 + 1 = 151) but is left
    // out of the centre, which stays halfway between Alpha and Beta.
    const c = leaf('Gamma', { latitude: 0, longitude: 0, file_size: 1, duration_min: 0 });
    const byId = byIdOf([c, b, a]);
    const body = newMergeBody([a, b, c], byId, '  ', 'u1', 1700000000000);
    expect(body).toEqual({
      user_id: 'u1', original_owner_id: 'u1', file_name: 'merge_1700000000000.klf', display_name: 'Alpha+Beta',
      latitude: expect.closeTo(LAT + 0.001, 9), longitude: LON, date: '2024-01-02', duration_min: 3.5, file_size: 151,
      merged_from: [a.id, b.id, c.id], device_type: 'Lumika',
    });
    expect(newMergeBody([a, b], byId, ' Sunday ', 'u1', 1).display_name).toBe('Sunday');
  });

  it('an addition keeps the anchor\'s list first, appends the others\' leaves once and absorbs the other merge', () => {
    const a = leaf('a'), b = leaf('b'), c = leaf('c'), d = leaf('d');
    const m1 = merge('m1', [a, b]), m2 = merge('m2', [b, c]);
    const rows = [m2, m1, d, c, b, a];
    const units = _mUnits(matchAll([item(d), item(a), item(c)], rows).ids, rows);
    // The items begin with `d`, yet the first merge met, m1, moves to the front to serve as the
    // anchor; the rest keep their order.
    expect(units.map((u) => u.id)).toEqual([m1.id, d.id, m2.id]);
    const add = additionOf(units, byIdOf(rows));
    expect(add.anchor.id).toBe(m1.id);
    expect(add.absorbed).toEqual([m2.id]);
    // `b` is in both merges but is listed once, so the duration is four leaves of 2 minutes, 8 in
    // all.
    expect(add.changes).toMatchObject({ merged_from: [a.id, b.id, d.id, c.id], duration_min: 8, b2_file_key: null, latitude: LAT, longitude: LON });
  });

  it('follows nesting to a depth of 8 and stands an unknown id for itself', () => {
    let rows: any[] = [leaf('bottom')];
    for (let i = 0; i < 10; i++) rows = [merge('n' + i, [rows[0]]), ...rows];
    // rows[0] is n9, and eight steps down lead to n1 at rows[8]. The walk stops there and returns
    // that merge's id instead of going on to "bottom".
    expect(_mLeaves(rows[0].id, byIdOf(rows))).toEqual([rows[8].id]);
    expect(_mLeaves('gone', byIdOf(rows))).toEqual(['gone']);
  });
});

describe('the merge texts', () => {
  it('have ten keys in nine languages, fill the first marks only, and nothing for another key', () => {
    expect(MERGE_KEYS.length).toBe(10);
    for (const k of MERGE_KEYS) for (let l = 0; l < 9; l++) expect(_mt(k, l, 'x', 'y'), k + ' ' + l).not.toBe('');
    expect(_mt('far', 1, 'North', 612)).toBe('“North” is 612 m away from the others (max 500 m): it cannot be merged.');
    // The "%2" inside the name survives, while the text's own "%2" gets no value and leaves only
    // the space before it.
    expect(_mt('uploading', 0, 'a%2b')).toBe('Subiendo «a%2b» a la nube… ');
    expect(_mt('device', 5)).toContain('Kestrin');
    expect(_mt('nogps', 42, 'x')).toBe('«x» no tiene posición GPS en la plataforma: no se puede unir.');
    expect(_mt('nope', 1)).toBe('');
  });
});
