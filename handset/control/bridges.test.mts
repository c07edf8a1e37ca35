import { afterEach, describe, expect, it } from 'vitest';
import { controlWorld, PrefsTwin } from '../sim/twin/control-twin.mjs';
import { boatRestart } from '../sim/boat/simboat.mjs';
import * as Br from './bridges.mjs';

type World = ReturnType<typeof controlWorld>;
const worlds: World[] = [];
afterEach(() => { while (worlds.length) worlds.pop()!.cleanup(); });
function world(o: Parameters<typeof controlWorld>[0] = {}, start = true): World {
  const w = controlWorld(o);
  if (start) w.ctl.start();
  worlds.push(w);
  return w;
}
const actions = (w: World) => w.e.boatCommands.callsOf('sendAction').map((c) => c.args[0]);

describe('compass card bridge', () => {
  it.each([[-2.5, 2178], [250, 2360], [-250, 2000], [12.4, 2192], [0.5, 2181]])('deviation %f on the card sends %i', (dev, code) => {
    const w = world();
    w.e.appState.configState = 8;
    w.e.settings.setCompassDeviation(dev);
    expect(actions(w)).toEqual([code]);
    expect(w.drv.orders.deviation).toBe(code - 2180);
  });

  it('a change outside the card, or without the boat link, sends nothing', () => {
    const w = world();
    w.e.appState.configState = 1;
    w.e.settings.setCompassDeviation(10);
    expect(actions(w)).toEqual([]);
    const v = world({ leaveOut: ['boatCommands'] });
    v.e.appState.configState = 8;
    v.e.settings.setCompassDeviation(10);
    expect(Br.onCompassDeviation(v.R)).toBe(0);
  });

  it('every way out of the card saves once; the boat keeps the deviation only after the save', () => {
    const w = world();
    const go = (st: number) => { w.e.appState.configState = st; w.e.appState.configStateChanged.emit(); };
    go(8);
    w.e.settings.setCompassDeviation(-7);
    go(1);
    go(1);
    go(8);
    w.e.settings.setCompassDeviation(4);
    go(3);
    expect(actions(w)).toEqual([2173, 2500, 2184, 2500]);
    expect(w.drv.orders.savedDeviation).toBe(4);
    go(8);
    w.e.settings.setCompassDeviation(20);
    boatRestart(w.drv.orders);
    expect(w.drv.orders.deviation).toBe(4);
  });

  it('started while the card is open: leaving it sends no save', () => {
    const w = world({}, false);
    w.e.appState.configState = 8;
    w.ctl.start();
    w.e.appState.configState = 1;
    w.e.appState.configStateChanged.emit();
    expect(actions(w)).toEqual([]);
    expect(w.R._lastCfgState).toBe(1);
  });
});

describe('rudder smoothing', () => {
  it.each([
    ['selkam', { smooth: 35 }, {}, 35],
    ['selkam', {}, {}, 50],
    ['selkam', { smooth: 'x' }, {}, 50],
    ['corval', { smooth: 35 }, {}, 53],
    ['corval', { smooth: 35 }, { pravik: true }, 60],
    ['corval', {}, { pravik: 'true' }, 60],
    ['', { smooth: 35 }, {}, 60],
    ['other', {}, { pravik: true }, 60],
  ])('flavour %j with rudder %j and preset %j sends %i at start and every 15 s', (flavor, rudder, preset, n) => {
    const w = world({ flavor, prefs: { rudder, preset } });
    w.at(31_000);
    expect(w.sent(true, true)).toEqual([0, 15_000, 30_000].map((t) => 'D rudderSmooth:' + n + '@' + t));
    expect(w.drv.orders.rudderSmooth).toBe(n);
    expect(w.drv.orders.bad).toBe(0);
  });

  it('the engine slider and the preset changed while running reach the next send', () => {
    const w = world({ flavor: 'selkam', prefs: { rudder: { smooth: 35 } } });
    w.ctl.prefs.rudder.setValue('smooth', 70);
    w.at(15_000);
    const c = world({ flavor: 'corval' });
    c.ctl.prefs.preset.setValue('pravik', true);
    c.at(15_000);
    expect([w.sent(false, true), c.sent(false, true)]).toEqual([['D rudderSmooth:35', 'D rudderSmooth:70'], ['D rudderSmooth:53', 'D rudderSmooth:60']]);
  });

  it('nothing is sent without the boat link', () => {
    const w = world({ leaveOut: ['boatCommands'], flavor: 'selkam' });
    w.at(16_000);
    expect(Br.sendRudderSmooth(w.R, 'selkam', () => 35, () => false)).toBe('');
  });
});

describe('a real boat', () => {
  const base = { boatConnection: true, boatVersion: '', coreBattery: 0, boatLatitude: 0, boatLongitude: 0, boatHeading: 0 };
  it.each([
    ['link up, nothing reported', {}, false],
    ['a version', { boatVersion: '3.1' }, true],
    ['a battery', { coreBattery: 11800 }, true],
    ['a latitude', { boatLatitude: 40.1 }, true],
    ['a longitude', { boatLongitude: -3.2 }, true],
    ['a heading', { boatHeading: 12 }, true],
    ['link down with a version', { boatConnection: false, boatVersion: '3.1' }, false],
  ])('%s: %s', (_n, over, want) => {
    expect(Br.boatReal({ ...base, ...over })).toBe(want);
  });
  it('without telemetry there is none', () => { expect(Br.boatReal(null)).toBe(false); });
});

describe('start-up checks', () => {
  it('a link with no boat behind it never starts them', () => {
    const w = world({ link: 'radio' });
    w.at(200_000);
    expect([w.R._diagT, w.R._diagShow, w.ctl.timers.startDiagTimer.running]).toEqual([0, false, false]);
  });

  it('a healthy boat: both checks pass, no warning, the timer stops', () => {
    const w = world();
    w.at(190_000);
    expect([w.R._diagSensDone, w.R._diagGpsDone, w.R._diagShow, w.R._diagMsg]).toEqual([true, true, false, '']);
    expect(w.ctl.timers.startDiagTimer.running).toBe(false);
    expect(w.R._diagT).toBe(185);
  });

  it('heading 0 for all of the first 20 s gives the compass line at 20 s, even if the compass reports later', () => {
    const w = world();
    w.drv.faults.compassSilent = true;
    w.at(19_900);
    expect(w.R._diagShow).toBe(false);
    w.at(20_000);
    expect([w.R._diagT, w.R._diagShow, w.R._diagMsg]).toEqual([20, true, '• Brújula: sin señal']);
    w.drv.faults.compassSilent = false;
    w.R._diagShow = false;
    w.at(190_000);
    expect([w.R._diagShow, w.R._diagMsg]).toEqual([false, '• Brújula: sin señal']);
  });

  it('a silent sonar and compass: sonar line first; the GPS line joins them at 185 s', () => {
    const w = world();
    Object.assign(w.drv.faults, { compassSilent: true, sonarSilent: true, noFixMinutes: 10 });
    w.e.languageMgr.current = 1;
    w.at(21_000);
    expect(w.R._diagMsg).toBe('• Sonar: no signal\n• Compass: no signal');
    w.R._diagShow = false;
    w.at(184_900);
    expect(w.R._diagShow).toBe(false);
    w.at(185_000);
    expect([w.R._diagShow, w.R._diagMsg]).toEqual([true, '• Sonar: no signal\n• Compass: no signal\n• GPS: no satellites after 3 min']);
  });

  it('sensors pass and no GPS fix after 185 s: the GPS line alone', () => {
    const w = world();
    w.drv.faults.noFixMinutes = 5;
    w.at(184_000);
    expect(w.R._diagShow).toBe(false);
    w.at(186_000);
    expect([w.R._diagShow, w.R._diagMsg]).toEqual([true, '• GPS: sin satélites tras 3 min']);
  });

  it('the sonar passes on two channels, and when its test throws', () => {
    const w = world();
    w.drv.faults.sonarSilent = true;
    w.at(10_000);
    w.e.dataset.channelsNameList = () => ['side', 'down'];
    w.at(21_000);
    expect(w.R._diagShow).toBe(false);
    const v = world();
    v.drv.faults.sonarSilent = true;
    v.e.dataset.channelsNameList = () => { throw new Error('busy'); };
    v.at(21_000);
    expect(v.R._diagSensDone && !v.R._diagShow).toBe(true);
    const n = world({ leaveOut: ['dataset'] });
    n.at(21_000);
    expect(n.R._diagMsg).toBe('• Sonda: sin señal');
  });

  it('a lost link starts the checks over; a boat that falls silent only pauses them', () => {
    const w = world();
    w.drv.faults.compassSilent = true;
    w.at(10_000);
    w.drv.setLink('radio');
    w.at(60_000);
    expect(w.R._diagT).toBe(10);
    w.drv.setLink('boat');
    w.at(69_900);
    expect([w.R._diagT, w.R._diagShow]).toEqual([19, false]);
    w.at(72_000);
    expect([w.R._diagT, w.R._diagShow]).toEqual([22, true]);
    w.drv.setLink('down');
    expect([w.R._diagT, w.R._diagSensDone, w.R._diagShow, w.R._diagMsg]).toEqual([0, false, false, '']);
    w.drv.setLink('boat');
    w.at(93_500);
    expect([w.R._diagT, w.R._diagShow]).toEqual([21, true]);
  });
});

describe('battery calibration', () => {
  it.each([
    ['an earlier default is migrated', { calB: 404, calGen: 0 }, 821, 2, true],
    ['nothing stored', {}, 821, 2, true],
    ['the current default stays', { calB: 830, calGen: 2 }, 830, 2, false],
    ["the user's own stays", { calB: 966, calGen: 99 }, 966, 99, false],
    ['an unreadable offset gives 821 to the engine', { calB: 'x', calGen: 99 }, 'x', 99, false],
  ])('%s', (_n, battery, calB, calGen, logged) => {
    const w = world({ prefs: { battery } });
    w.e.pendra.battCalLive = 5;
    w.at(1400);
    expect(w.e.pendra.battCalLive).toBe(5);
    w.at(1600);
    expect([w.ctl.prefs.battery.values.calB, w.ctl.prefs.battery.values.calGen]).toEqual([calB, calGen]);
    expect(w.e.pendra.battCalLive).toBe(typeof calB === 'number' ? calB : 821);
    expect(w.ctl.lines.includes('BATTCAL: migrado default gen2 (821)')).toBe(logged);
  });

  it('a failing store is ignored', () => {
    const p = new PrefsTwin();
    p.failReads = true;
    const pendra = { battCalLive: 7 };
    Br.migrateBattery(p, pendra, () => {});
    expect(pendra.battCalLive).toBe(7);
  });

  it('Apply "12,6" with a raw 12000 stores 966 as the user\'s own; a later start keeps it', () => {
    const w = world();
    w.at(2000);
    w.e.boatTelemetry.coreBattery = 12000;
    const lines: string[] = [];
    expect(Br.battApply('12,6', w.e.boatTelemetry, w.ctl.prefs.battery, w.e.pendra, (l) => lines.push(l))).toBe(966);
    expect(w.ctl.prefs.battery.values).toEqual({ calB: 966, calGen: 99 });
    expect(w.e.pendra.battCalLive).toBe(966);
    expect(lines).toEqual(['BATTCAL: leido=12.00 real=12.60 offset=966mV']);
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
    const got = Br.battApply(typed, t, p, pendra, () => {});
    const sound = typed.startsWith('12.6') && raw > 3000 && up;
    expect(got).toBe(sound ? 966 : null);
    expect(p.values).toEqual(sound ? { calB: 966, calGen: 99 } : { calB: 821, calGen: 2 });
  });

  it('an error in Apply is logged and stores nothing', () => {
    const lines: string[] = [];
    const p = { value: () => 0, setValue: () => { throw new Error('read-only'); } };
    expect(Br.battApply('12.6', { boatConnection: true, coreBattery: 12000 }, p, {}, (l) => lines.push(l))).toBe(null);
    expect(lines).toEqual(['BATTCAL err Error: read-only']);
  });

  it('Reset goes back to the current default and closes the dialog', () => {
    const p = new PrefsTwin({ calB: 966, calGen: 99 });
    const pendra = { battCalLive: 966, battCalAsk: true };
    Br.battReset(p, pendra);
    expect([p.values, pendra]).toEqual([{ calB: 821, calGen: 2 }, { battCalLive: 821, battCalAsk: false }]);
  });

  it.each([
    [true, 12000, 821, 'Lectura actual: 12.46 V  ·  offset 0.82 V'],
    [false, 12000, 821, 'Lectura actual: -- V  ·  offset 0.82 V'],
    [true, 12000, -300, 'Lectura actual: 11.33 V  ·  offset -0.30 V'],
  ])('reading with link %s, raw %i, offset %i', (up, raw, off, want) => {
    expect(Br.readingLine('Lectura actual', { boatConnection: up, coreBattery: raw }, off)).toBe(want);
  });
});
