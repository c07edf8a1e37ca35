/*
 * Holds every language's dictionary against the English one for keys, blanks and placeholders,
 * then checks what the lookup gives for unknown and inherited names, and last imports several view
 * modules with no DOM present.
 */
import { describe, expect, it, vi } from 'vitest';
import { _3D_L, _3dT } from './view3d-texts.js';

describe('3D texts', () => {
  it('nine languages with the same keys, none empty, placeholders kept', () => {
    const keys = Object.keys(_3D_L.en).sort();
    expect(Object.keys(_3D_L).sort()).toEqual(['bg', 'de', 'en', 'es', 'fr', 'it', 'nl', 'pl', 'ro']);
    expect(keys.length).toBe(49);
    for (const [lang, d] of Object.entries(_3D_L)) {
      expect(Object.keys(d).sort(), lang).toEqual(keys);
      for (const k of keys) {
        expect(d[k].length, `${lang}.${k}`).toBeGreaterThan(0);
        for (const ph of ['{q}', '{min}', '{max}']) expect(d[k].includes(ph), `${lang}.${k} ${ph}`).toBe(_3D_L.en[k].includes(ph));
      }
    }
    expect(_3D_L.es.noData).toBe('Esta grabación no tiene datos de fondo suficientes para la vista 3D');
  });
  it('a key no dictionary has is returned as it is; inherited names are no keys', () => {
    expect(_3dT('nope')).toBe('nope');
    expect(_3dT('constructor')).toBe('constructor');
    // Holds only while the language lookup yields English or throws, as nothing here picks a
    // language.
    expect(_3dT('hint')).toBe(_3D_L.en.hint);
  });
});

describe('3D modules import alone', () => {
  it.each(['./view3d.js', './view3d-world.js', './view3d-water.js', './view3d-panel.js', './view3d-controls.js', './view3d-settings.js', '../view3d.js'])('%s', async (m) => {
    // Clears the module cache, so each import runs its module's top-level code afresh instead of
    // reusing a copy loaded by an earlier case.
    vi.resetModules();
    const g = globalThis as Record<string, unknown>;
    expect(g.document).toBeUndefined();
    await import(m);
    expect(g._3dNotice).toBeUndefined();
    expect(g.document).toBeUndefined();
  });
});
