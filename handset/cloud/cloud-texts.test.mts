/*
 * Checks the text tables and the pure helpers of the cloud panel, mostly through tables of inputs
 * and expected results. The language cases send the same index through t9, t2For, langIndex and
 * panelText to show that they agree on the fallback to Spanish. Further cases go through the
 * translation table for gaps and lost placeholders, then cover size, date, path, toast and button
 * rules at their limits. Nothing is mocked and no case changes shared data, so the order doesn't
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { T2_TABLE, MONTHS, t9, t2For, langIndex, fmtSize, fmtSize2, fmtDate, basename, toastText, pointsPill, mainButtonEnabled, fill, panelText } from './cloud-texts.mjs';

/**
 * The codes serve as the nine texts passed to t9, so the returned string names the language
 * picked. The const assertion makes this a tuple, which TypeScript requires for spreading it into
 * nine separate parameters.
 */
const NINE = ['es', 'en', 'de', 'it', 'fr', 'nl', 'ro', 'bg', 'pl'] as const;

describe('language pick', () => {
  // Covers both ends of the range, the values just outside it, a fraction, a missing value and
  // text.
  it.each([[0, 'es'], [1, 'en'], [8, 'pl'], [9, 'es'], [-1, 'es'], [2.5, 'es'], [undefined, 'es'], ['x', 'es']])('index %s gives %s', (i, want) => {
    expect(t9(i, ...NINE)).toBe(want);
    // toBe compares identity, so this also fixes that t2For returns the table's own record and not
    // a copy.
    expect(t2For(i)).toBe(T2_TABLE[NINE.indexOf(want as typeof NINE[number])]);
  });
  it('months and backup texts follow the same index', () => {
    expect(MONTHS[langIndex(9)][0]).toBe('ene');
    expect(MONTHS[langIndex(-1)][11]).toBe('dic');
    expect(t2For(1).title).toBe('Cloud backup');
    expect(t2For(-1).title).toBe('Copia en la nube');
  });
  it('every language has the same 38 keys, none empty, and the levels', () => {
    const keys = Object.keys(T2_TABLE[0]).sort();
    // 37 text rows plus lv; adding or removing a backup text means changing this number.
    expect(keys.length).toBe(38);
    for (const rec of T2_TABLE) {
      expect(Object.keys(rec).sort()).toEqual(keys);
      // lv is skipped because it is an array. The second argument of expect puts the key's name in
      // the failure message.
      for (const k of keys) if (k !== 'lv') expect(rec[k], k).toMatch(/\S/);
      expect(rec.lv.length).toBe(4);
    }
    // Placeholders survive translation.
    for (const k of ['onlyHere', 'uploading', 'left', 'min', 'uploadAll']) for (const rec of T2_TABLE) expect(rec[k], k).toContain('%1');
    for (const rec of T2_TABLE) expect(rec.uploading).toContain('%2');
    // Catches a stray space or a forgotten month in the rows that are split on spaces.
    expect(MONTHS.every((m) => m.length === 12)).toBe(true);
    expect(fill(T2_TABLE[0].uploading, 2, 5)).toBe('Subiendo 2 de 5');
  });
  it.each([
    ['loadingList', 'Cargando lista de la nube…', 'Loading cloud list…'], ['loading', 'Cargando…', 'Loading…'],
    ['noCloud', 'No tienes grabaciones en la nube', 'You have no recordings in the cloud'], ['purchased', 'Comprada', 'Purchased'],
    ['logOut', 'Cerrar sesión', 'Log out'], ['logOutSure', '¿Seguro? Toca otra vez', 'Sure? Tap again'],
  ])('backup view text %s in nine languages', (key, es, en) => {
    expect([panelText(key, 0), panelText(key, 1), panelText(key, 9)]).toEqual([es, en, es]);
    // An unknown key would pass this pattern, since panelText returns the key; the exact
    // comparison above rules that out.
    for (let i = 2; i <= 8; i++) expect(panelText(key, i), `${key} ${i}`).toMatch(/\S/);
  });
  it('panel texts in Spanish and English', () => {
    expect(panelText('platform', 0)).toBe('PLATAFORMA OSTREL');
    expect(panelText('forgot', 1)).toBe('Forgot your password?');
    expect(panelText('resetSent', 9)).toBe('Te enviamos un correo para restablecer la contraseña.');
  });
});

describe('formatting', () => {
  it.each([
    [fmtSize, 1023, '1023 B'], [fmtSize, 1536, '2 KB'], [fmtSize, 5 * 1024 * 1024, '5.0 MB'], [fmtSize, 0, '0 B'],
    [fmtSize2, 1024 ** 3, '1.00 GB'], [fmtSize2, 1536, '2 KB'], [fmtSize2, 1024 ** 3 - 1, '1024.0 MB'],
  ] as const)('%o of %d', (f, b, want) => { expect(f(b)).toBe(want); });
  it('dates in local time, no leading zero, the language month', () => {
    expect(fmtDate('', 0)).toBe('');
    expect(fmtDate('not a date', 0)).toBe('');
    expect(fmtDate(null, 0)).toBe('');
    // Built at local noon and read back in local time, so the expected day holds in any time zone.
    // Month 5 is June.
    expect(fmtDate(new Date(2024, 5, 7, 12).toISOString(), 0)).toBe('7 jun 2024');
    expect(fmtDate(new Date(2024, 2, 17, 12).toISOString(), 2)).toBe('17 Mär 2024');
    expect(fmtDate(new Date(2024, 0, 1, 12).toISOString(), 9)).toBe('1 ene 2024');
  });
  it('basename', () => {
    expect(basename('/sdcard/Documents/a.klf')).toBe('a.klf');
    expect(basename('C:\\x\\b.klf')).toBe('b.klf');
    expect(basename('plain')).toBe('plain');
    expect(basename('dir/')).toBe('');
  });
  it('points pill', () => {
    // The locale is fixed so that the comma doesn't depend on the machine running the tests.
    const f = (n: number) => n.toLocaleString('en-US');
    expect(pointsPill(1234, '', f)).toBe('★ 1,234 pts');
    expect(pointsPill(-5, 'Elite', f)).toBe('★ 0 pts  ·  Elite');
  });
});

describe('toasts and the main button', () => {
  it('rewords the missing-file answer only', () => {
    expect(toastText('Download failed: File key not found (404)', 1)).toBe('This recording is incomplete in the cloud (the file is missing). Upload it again.');
    expect(toastText('<b>x</b>', 1)).toBe('<b>x</b>');
  });
  // The columns are e-mail, password, busy and the expected result.
  it.each([
    ['a@b', '123456', false, false], ['a@bc', '123456', false, true], ['a@bc', '12345', false, false],
    ['a@bc', '123456', true, false], ['    ', '123456', false, true],
  ])('%s / %s busy %s', (e, p, busy, want) => { expect(mainButtonEnabled(e, p, busy)).toBe(want); });
});
