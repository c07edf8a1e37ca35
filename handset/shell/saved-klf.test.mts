/*
 * Checks the rule that tells a recording still carrying an automatic name from one that was given
 * a name, and the stored list of names exempt from that rule. Both suites run against an in-memory
 * store that also counts syncs, so a case can see how often a change went out as well as what
 * reads back. The two parts meet where a name put on the list makes an otherwise matching file
 * count as named.
 */
import { describe, expect, it } from 'vitest';
import { klfSinBautizar, markSaved, isSaved, savedList, removeName, type Store } from './saved-klf.mjs';

/**
 * The optional text lands under the key `json`, where the list is read from, so a case can begin
 * with damaged content.
 */
function memStore(init?: string): Store & { syncs: number; data: Record<string, any> } {
  const data: Record<string, any> = {};
  if (init !== undefined) data.json = init;
  const s = {
    data, syncs: 0,
    value(k: string, d?: any) { return k in data ? data[k] : d; },
    setValue(k: string, v: any) { data[k] = v; },
    sync() { s.syncs++; },
  };
  return s;
}

describe('unnamed-file test', () => {
  it.each([
    ['REC_20260601_080000.klf', '01/06/2026 08:00', true],
    ['rec-20260601-080000_extra.KLF', 'x', true],
    ['REC2026060108000.klf', 'x', false],              // seven digits of time
    ['2024.06.01_08.00.00.klf', 'x', true],
    ['2024.06.01_08.00.00.klf.bak', 'x', false],
    ['AutoSave_Bathy_20260601_080000.klf', 'x', true],
    ['Lake.klf', '01/06/2026T08:00', true],             // the engine's raw date display
    ['Lake.klf', 'Lake', false],
    ['Auto 1.klf', 'Auto 1', false],                    // "Auto " is the sweep's, not this test's
  ])('%s / %s -> %s', (file, display, want) => {
    expect(klfSinBautizar(memStore(), display, 'file:///sd/Docs/' + file)).toBe(want);
  });

  it('a protected file is never unnamed', () => {
    const s = memStore();
    markSaved(s, '/sd/REC_20260601_080000.klf');
    expect(klfSinBautizar(s, '01/06/2026 08:00', 'file:///other/REC_20260601_080000.klf')).toBe(false);
  });
});

describe('protection list', () => {
  it('keeps base names once, the last 400, and syncs each change to disk', () => {
    const s = memStore();
    expect(markSaved(s, '')).toBe(false);
    // n0 to n400 make 401 names, one over the cap, so n0 drops out and n1 moves to the front. The
    // repeat of n400 comes from another folder, yet adds neither an entry nor a sync.
    for (let i = 0; i < 401; i++) markSaved(s, 'file:///sd/n' + i + '.klf');
    markSaved(s, '/x/n400.klf');
    const list = savedList(s);
    expect(list.length).toBe(400);
    expect(list[0]).toBe('n1.klf');
    expect(list[399]).toBe('n400.klf');
    expect(isSaved(s, 'n0.klf')).toBe(false);
    expect(isSaved(s, '/a/b/n1.klf')).toBe(true);
    expect(isSaved(s, '/a/b/N1.klf')).toBe(false);
    expect(s.syncs).toBe(401);
    removeName(s, 'n1.klf');
    expect(isSaved(s, 'n1.klf')).toBe(false);
  });

  it.each(['{', '{"a":1}', '"x"', 'null', '[1,"a.klf"]'])('stored %s reads as a list of names only', (raw) => {
    const s = memStore(raw);
    expect(savedList(s)).toEqual(raw === '[1,"a.klf"]' ? ['a.klf'] : []);
    markSaved(s, 'b.klf');
    expect(isSaved(s, 'b.klf')).toBe(true);
  });
});
