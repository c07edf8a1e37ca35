/*
 * Exercises the battery calibration in two ways: the migration runs inside a simulated handset
 * whose clock `at` moves to a given millisecond, while Apply, Reset and the reading line are
 * called directly with small stores. The checks follow an offset through its two places, the
 * stored `calB` with its `calGen`, and the engine's `battCalLive`. These agree except when the
 * stored offset is unreadable or the store fails.
 */
import { describe, expect, it } from 'vitest';
import { PrefsTwin } from '../sim/twin/control-twin.mjs';
import { worldMaker, type World } from '../sim/twin/control-worlds.mjs';
import * as Batt from './battery.mjs';

const world = worldMaker();

describe('battery calibration', () => {
  it.each([
    ['an earlier default is migrated', { calB: 404, calGen: 0 }, 821, 2, true],
    ['nothing stored', {}, 821, 2, true],
    ['the current default stays', { calB: 830, calGen: 2 }, 830, 2, false],
    ["the user's own stays", { calB: 966, calGen: 99 }, 966, 99, false],
    ['an unreadable offset gives 821 to the engine', { calB: 'x', calGen: 99 }, 'x', 99, false],
  ])('%s', (_n, battery, calB, calGen, logged) => {
    const w = world({ prefs: { battery } });
    // The 5 is a marker no row expects, so it shows that the engine's value is untouched at 1.4 s
    // and replaced by 1.6 s, on either side of the 1.5 s start delay.
    w.e.pendra.battCalLive = 5;
    w.at(1400);
    expect(w.e.pendra.battCalLive).toBe(5);
    w.at(1600);
    expect([w.ctl.prefs.battery.values.calB, w.ctl.prefs.battery.values.calGen]).toEqual([calB, calGen]);
    // With 'x' stored under generation 99 the store is left as it is; only the engine falls back
    // to 821, because Number('x') is not finite.
    expect(w.e.pendra.battCalLive).toBe(typeof calB === 'number' ? calB : 821);
    expect(w.ctl.lines.includes('BATTCAL: migrado default gen2 (821)')).toBe(logged);
  });

  it('a failing store is ignored', () => {
    const p = new PrefsTwin();
    p.failReads = true;
    const pendra = { battCalLive: 7 };
    Batt.migrateBattery(p, pendra, () => {});
    expect(pendra.battCalLive).toBe(7);
  });

  it('Apply "12,6" with a raw 12000 stores 966 as the user\'s own; a later start keeps it', () => {
    const w = world();
    w.at(2000);
    w.e.boatTelemetry.coreBattery = 12000;
    const lines: string[] = [];
    // The comma is read as a decimal point: 12.6 V is 12600 mV, the raw part is 12000 × 0.9695 =
    // 11634, and the difference is 966.
    expect(Batt.battApply('12,6', w.e.boatTelemetry, w.ctl.prefs.battery, w.e.pendra, (l) => lines.push(l))).toBe(966);
    expect(w.ctl.prefs.battery.values).toEqual({ calB: 966, calGen: 99 });
    expect(w.e.pendra.battCalLive).toBe(966);
    expect(lines).toEqual(['BATTCAL: leido=12.00 real=12.60 offset=966mV']);
    // The new handset starts from a copy of what Apply stored. Generation 99 is not below 2, so
    // the migration leaves 966 alone.
    const later = world({ prefs: { battery: { ...w.ctl.prefs.battery.values } } });
    later.at(2000);
    expect([later.ctl.prefs.battery.values.calB, later.e.pendra.battCalLive]).toEqual([966, 966]);
  });

  it.each([
    ['2.9', 12000, true],
    ['abc', 12000, true],
    ['', 12000, true],
    ['12.6', 3000, true],
    ['12.6', 12000, false],
    ['12.6 V', 12000, true],
  ])('Apply %j with raw %i and link up %s stores nothing unless sound', (typed, raw, up) => {
    const t = { boatConnection: up, coreBattery: raw };
    const p = new PrefsTwin({ calB: 821, calGen: 2 });
    const pendra = { battCalLive: 821 };
    const got = Batt.battApply(typed, t, p, pendra, () => {});
    // '12.6 V' counts as sound because parseFloat stops at the space. The limits are strict, so a
    // raw value of exactly 3000 is refused.
    const sound = typed.startsWith('12.6') && raw > 3000 && up;
    expect(got).toBe(sound ? 966 : null);
    expect(p.values).toEqual(sound ? { calB: 966, calGen: 99 } : { calB: 821, calGen: 2 });
  });

  it('an error in Apply is logged and stores nothing', () => {
    const lines: string[] = [];
    // The very first write throws, so Apply never reaches the engine's offset or its success line;
    // the catch logs the error and gives null.
    const p = { value: () => 0, setValue: () => { throw new Error('read-only'); } };
    expect(Batt.battApply('12.6', { boatConnection: true, coreBattery: 12000 }, p, {}, (l) => lines.push(l))).toBe(null);
    expect(lines).toEqual(['BATTCAL err Error: read-only']);
  });

  it('Reset goes back to the current default and closes the dialog', () => {
    const p = new PrefsTwin({ calB: 966, calGen: 99 });
    const pendra = { battCalLive: 966, battCalAsk: true };
    Batt.battReset(p, pendra);
    expect([p.values, pendra]).toEqual([{ calB: 821, calGen: 2 }, { battCalLive: 821, battCalAsk: false }]);
  });

  // 12000 × 0.9695 is 11634 mV: with 821 added it is 12455, shown as 12.46, and with −300 it is
  // 11334, shown as 11.33. The offset is shown even while the link is down.
  it.each([
    [true, 12000, 821, 'Lectura actual: 12.46 V  ·  offset 0.82 V'],
    [false, 12000, 821, 'Lectura actual: -- V  ·  offset 0.82 V'],
    [true, 12000, -300, 'Lectura actual: 11.33 V  ·  offset -0.30 V'],
  ])('reading with link %s, raw %i, offset %i', (up, raw, off, want) => {
    expect(Batt.readingLine('Lectura actual', { boatConnection: up, coreBattery: raw }, off)).toBe(want);
  });
});
