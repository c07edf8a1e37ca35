/*
 * Runs the settings loader and saver against an in-memory storage and checks both the result and
 * what is written. A table of stored records covers the migrations, the first in-app values, the
 * type and range checks and broken text; separate tests take the written record, `__proto__` and
 * storage that throws. The loader empties and refills one shared object, so a load replaces what
 * an earlier test left there.
 */
import { describe, expect, it } from 'vitest';
import { _3dLoadSettings, _3dSave, _3dS, _3D_DEF, _3D_FIXED } from './view3d-settings.js';

/**
 * A missing key gives null, as in real Storage, and the loader then starts from an empty record.
 * The map is exposed so a test can read and alter what was stored.
 */
const store = (init: Record<string, string> = {}) => {
  const m = new Map(Object.entries(init));
  return { m, getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => { m.set(k, v); } };
};
/**
 * With all three in place the loader skips its migrations, so a row can test the stored values
 * alone.
 */
const markers = { v: 2, satV: 1, dv: 1 };
const rec = (o: Record<string, unknown>) => ({ vn_3d_prefs: JSON.stringify(o) });

describe('3D settings loader', () => {
  it.each([
    ['no record: defaults, markers set, fixed values', {}, false, { exag: 1, water: false, sat: true, bright: 2.2, v: 2, satV: 1, dv: 1 }],
    ['no v: water, wireframe and bands off; other values kept', rec({ satV: 1, dv: 1, water: true, wire: true, banded: true, exag: 3 }), false, { water: false, wire: false, banded: false, exag: 3, v: 2 }],
    ['no satV: satellite on', rec({ v: 2, dv: 1, sat: false }), false, { sat: true, satV: 1 }],
    ['satV 0: satellite on', rec({ v: 2, dv: 1, satV: 0, sat: false }), false, { sat: true, satV: 1 }],
    ['no dv: shared starting values', rec({ v: 2, satV: 1, exag: 3, bright: 1, lines: true, step: 2, track: true, fish: false }), false,
      { exag: 1, bright: 2.2, lines: false, step: 0.5, track: false, fish: true, dv: 1 }],
    ['all markers: stored values kept, fixed values win', rec({ ...markers, exag: 3, sat: false, water: true, walpha: 0.8, elev: 10, smooth: true, pal: 'viridis' }), false,
      { exag: 3, sat: false, water: true, walpha: 0.3, elev: 50, smooth: false, pal: 'viridis' }],
    ['first in-app visit: its values win', rec({ ...markers, exag: 3, bright: 1 }), true, { exag: 2.3, bright: 2.25, sat: true }],
    ['second in-app visit keeps the user\'s', { ...rec({ ...markers, exag: 3, bright: 1 }), app3d_dv: '1' }, true, { exag: 3, bright: 1 }],
    ['unparsable text: defaults', { vn_3d_prefs: '{"exag": 3' }, false, { exag: 1, walpha: 0.3, v: undefined }],
    ['an array is no record', { vn_3d_prefs: '[3, 4]' }, false, { exag: 1, 0: undefined, v: 2 }],
    ['hostile values take their defaults; unknown keys carried', rec({
      ...markers, exag: '9', bright: 99, mapBright: 0.5, step: 0.3, pal: 'constructor', water: 'yes', sat: 1, custom: { a: 1 }, exag2: 7,
    }), false, { exag: 1, bright: 2.2, mapBright: 0.5, step: 0.5, pal: '', water: false, sat: true, custom: { a: 1 }, exag2: 7 }],
    ['off-range numbers and the automatic step', rec({ ...markers, exag: 0.4, step: 0, mapBright: 2.01, bright: Infinity }), false,
      { exag: 1, step: 0, mapBright: 1, bright: 2.2 }],
    ['pal must be an own palette key', rec({ ...markers, pal: 'toString' }), false, { pal: '' }],
  ] as const)('%s', (_n, init, inApp, want) => {
    const s = store(init as Record<string, string>);
    const got = _3dLoadSettings(s, inApp);
    const w = Object.entries(want as Record<string, unknown>);
    // A wanted `undefined` means the key must be absent, so those entries are split off and
    // checked by name. Unparsable text throws before any migration and leaves no `v`; an array
    // parses, counts as an empty record and does get `v` 2.
    expect(got).toMatchObject(Object.fromEntries(w.filter(([, v]) => v !== undefined)));
    for (const [k] of w.filter(([, v]) => v === undefined)) expect(Object.keys(got)).not.toContain(k);
    for (const [k, v] of Object.entries(_3D_FIXED)) expect(got[k]).toBe(v);
  });

  it('a first in-app visit writes the record at once, fixed values and markers included, and only once', () => {
    const s = store(rec({ exag: 4, walpha: 0.9 }));
    _3dLoadSettings(s, true);
    expect(s.m.get('app3d_dv')).toBe('1');
    const w = JSON.parse(s.m.get('vn_3d_prefs')!);
    // Without markers, `exag` 4 first became 1 in the migration, then 2.3 from the in-app values;
    // `walpha` 0.9 passed its check but the fixed 0.3 replaced it before the write.
    expect(w).toMatchObject({ exag: 2.3, bright: 2.25, walpha: 0.3, elev: 50, v: 2, satV: 1, dv: 1 });
    w.exag = 4; s.m.set('vn_3d_prefs', JSON.stringify(w));
    expect(_3dLoadSettings(s, true).exag).toBe(4);
  });

  it('__proto__ in the record touches no prototype', () => {
    // Written as text because JSON.parse makes `__proto__` an own key, where an object literal
    // would set the prototype.
    const s = store({ vn_3d_prefs: '{"v":2,"satV":1,"dv":1,"__proto__":{"polluted":1,"exag":4}}' });
    const got = _3dLoadSettings(s, false);
    expect(Object.getPrototypeOf(got)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(got.exag).toBe(1);
    expect(Object.keys(got)).not.toContain('__proto__');
  });

  it('storage that throws keeps the defaults with the fixed values; saving ignores failures', () => {
    const bad = { getItem: () => { throw new Error('blocked'); }, setItem: () => { throw new Error('full'); } };
    // The very first read throws, so the in-app values are not reached although the flag is true.
    expect(_3dLoadSettings(bad, true)).toMatchObject({ ..._3D_DEF, ..._3D_FIXED });
    expect(() => _3dSave(bad)).not.toThrow();
    const s = store();
    _3dLoadSettings(null, false);
    _3dS.exag = 2.5;
    _3dSave(s);
    expect(JSON.parse(s.m.get('vn_3d_prefs')!).exag).toBe(2.5);
  });
});
