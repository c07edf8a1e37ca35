/*
 * Checks the test for a real boat on plain telemetry objects, then the start-up checks in a
 * simulated handset over minutes of simulated time. Faults set on the simulated boat decide what
 * the checks find, and the results are read from the root's `_diag` fields. Several cases lower
 * `_diagShow` by hand midway, so that a later warning, or its absence, can be told apart from the
 * first one.
 */
import { describe, expect, it } from 'vitest';
import { worldMaker, type World } from '../sim/twin/control-worlds.mjs';
import * as Chk from './boatchecks.mjs';

const world = worldMaker();

describe('a real boat', () => {
  // A link that is up while nothing is reported. Each row changes as little as it can, which
  // proves that any one reported value is enough, and that a version counts for nothing once the
  // link is down.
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
    expect(Chk.boatReal({ ...base, ...over })).toBe(want);
  });
  it('without telemetry there is none', () => { expect(Chk.boatReal(null)).toBe(false); });
});

describe('start-up checks', () => {
  it('a link with no boat behind it never starts them', () => {
    // The link is up here but no boat reports, so the one-second timer never runs and the count is
    // still 0 after 200 s.
    const w = world({ link: 'radio' });
    w.at(200_000);
    expect([w.R._diagT, w.R._diagShow, w.ctl.timers.startDiagTimer.running]).toEqual([0, false, false]);
  });

  it('a healthy boat: both checks pass, no warning, the timer stops', () => {
    const w = world();
    w.at(190_000);
    expect([w.R._diagSensDone, w.R._diagGpsDone, w.R._diagShow, w.R._diagMsg]).toEqual([true, true, false, '']);
    expect(w.ctl.timers.startDiagTimer.running).toBe(false);
    // The GPS check is the last one pending. Once it is done at tick 185 the timer stops, so the
    // count stays there although the clock has reached 190 s.
    expect(w.R._diagT).toBe(185);
  });

  it('heading 0 for all of the first 20 s gives the compass line at 20 s, even if the compass reports later', () => {
    const w = world();
    w.drv.faults.compassSilent = true;
    w.at(19_900);
    expect(w.R._diagShow).toBe(false);
    w.at(20_000);
    expect([w.R._diagT, w.R._diagShow, w.R._diagMsg]).toEqual([20, true, '• Brújula: sin señal']);
    // The sensor check runs once, at tick 20. A compass that comes back afterwards neither clears
    // the stored line nor raises the warning again.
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
    // Lowering the flag leaves `_diagMsg` in place, which is why the GPS line is appended to the
    // two sensor lines at 185 s instead of standing alone.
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
    // The sensor check left the message empty, so the GPS line comes without a line break before
    // it.
    expect([w.R._diagShow, w.R._diagMsg]).toEqual([true, '• GPS: sin satélites tras 3 min']);
  });

  it('the sonar passes on two channels, and when its test throws', () => {
    const w = world();
    w.drv.faults.sonarSilent = true;
    w.at(10_000);
    // The sonar is judged only at tick 20, so a channel list that appears at 10 s is in time. Two
    // names pass because the test asks for more than one.
    w.e.dataset.channelsNameList = () => ['side', 'down'];
    w.at(21_000);
    expect(w.R._diagShow).toBe(false);
    const v = world();
    v.drv.faults.sonarSilent = true;
    v.e.dataset.channelsNameList = () => { throw new Error('busy'); };
    v.at(21_000);
    expect(v.R._diagSensDone && !v.R._diagShow).toBe(true);
    // A missing dataset counts as a silent sonar, unlike a channel test that throws, which passes.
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
    // The link itself stayed up, so nothing reset the count: it waits at 10 for 50 s and goes on
    // when the boat answers again.
    expect(w.R._diagT).toBe(10);
    w.drv.setLink('boat');
    w.at(69_900);
    expect([w.R._diagT, w.R._diagShow]).toEqual([19, false]);
    w.at(72_000);
    // Ten ticks before the pause and twelve from 60 s to 72 s make 22; the compass line came at
    // the 20th.
    expect([w.R._diagT, w.R._diagShow]).toEqual([22, true]);
    w.drv.setLink('down');
    expect([w.R._diagT, w.R._diagSensDone, w.R._diagShow, w.R._diagMsg]).toEqual([0, false, false, '']);
    w.drv.setLink('boat');
    w.at(93_500);
    // The count restarted from 0 at 72 s, so 93.5 s gives 21 ticks and the compass warning is
    // raised a second time.
    expect([w.R._diagT, w.R._diagShow]).toEqual([21, true]);
  });
});

