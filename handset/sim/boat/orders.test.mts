/*
 * Drives the simulated boat with hand-picked times, so that nothing waits on a real clock. Each
 * test makes a fresh order state, passes it orders with their moment in milliseconds, and then
 * reads the fields the orders changed. Moving values such as the compensation and the motor
 * outputs are worked out from the moment asked for. The radio frames and the telemetry report are
 * checked by direct calls.
 */
import { describe, expect, it } from 'vitest';
import {
  compAt, motorsAt, boatAction, boatData, boatGoto, boatHome, boatMaxSpeed, boatReport, boatRestart, createBoat, createOrders,
} from './simboat.mjs';
import { radioFrame, layout } from './radio.mjs';

describe('the simulated boat acts on its orders', () => {
  it('a light order within 250 ms of the previous one is lost and counted', () => {
    const o = createOrders();
    boatAction(o, 0, 17);
    // Lost, as it comes 200 ms after the first, yet it still restarts the 250 ms window. The order
    // at 500 is 300 ms later and works; the one at 749 is 249 ms later and is lost.
    boatAction(o, 200, 36);
    boatAction(o, 500, 36);
    boatAction(o, 749, 17);
    expect([o.front, o.rear, o.lightOrders, o.lostLights]).toEqual([true, true, 4, 2]);
  });

  it('cruise, stop, go home to the handset point or its own, hoppers, magnet, speed, rudder', () => {
    const o = createOrders({ lat: 40, lon: -3 });
    boatAction(o, 0, 32);
    boatGoto(o, 1, 40.5, -3.5, 'act:0');
    // The newest destination replaces the goto. Stop then clears goal and target but leaves cruise
    // alone, which only action 33 ends here.
    boatHome(o, 2, 40.5, -3.5);
    expect([o.cruise, o.goal, o.target]).toEqual([true, 'home-app', { lat: 40.5, lon: -3.5 }]);
    boatAction(o, 3, 8);
    boatAction(o, 4, 102);
    expect([o.goal, o.target]).toEqual(['home-own', { lat: 40, lon: -3 }]);
    boatAction(o, 5, 1);
    boatData(o, 6, 'rhopen:0');
    boatMaxSpeed(o, 7, 61);
    boatData(o, 8, 'rudderSmooth:35');
    boatAction(o, 9, 33);
    expect([o.cruise, o.hopperCloses, o.magnet, o.maxSpeed, o.rudderSmooth, o.bad]).toEqual([false, 1, 0, 61, 35, 0]);
  });

  it('the deviation is kept across a restart only after a settings save', () => {
    const o = createOrders();
    // Codes 2000 to 2360 carry the deviation plus 2180, so 2178 means -2 and 2190 means 10.
    boatAction(o, 0, 2178);
    boatRestart(o);
    expect(o.deviation).toBe(0);
    boatAction(o, 1, 2190);
    boatAction(o, 2, 2500);
    // This sets -180 after the save, so the restart must bring back the saved 10.
    boatAction(o, 3, 2000);
    boatRestart(o);
    expect([o.deviation, o.savedDeviation, o.saves]).toEqual([10, 10, 1]);
  });

  it.each([
    ['an unknown action', (o: any) => boatAction(o, 0, 55)],
    ['an action beyond the deviation codes', (o: any) => boatAction(o, 0, 2361)],
    ['an action that is not a number', (o: any) => boatAction(o, 0, '17')],
    ['an unknown text', (o: any) => boatData(o, 0, 'lights:on')],
    ['a magnet angle out of range', (o: any) => boatData(o, 0, 'rhopen:200')],
    ['a rudder text without a number', (o: any) => boatData(o, 0, 'rudderSmooth:')],
    ['a speed below 10', (o: any) => boatMaxSpeed(o, 0, 9)],
    ['a speed of 100.5', (o: any) => boatMaxSpeed(o, 0, 100.5)],
    ['a goto to 0,0', (o: any) => boatGoto(o, 0, 0, 0, 'act:0')],
    ['a goto with another act', (o: any) => boatGoto(o, 0, 40, -3, 'act:1')],
    ['a home point off the earth', (o: any) => boatHome(o, 0, 95, -3)],
  ])('%s is ignored and counted', (_n, fn) => {
    const o = createOrders();
    // The log is blanked in both snapshots because a refused order is still noted there; bad is
    // reset afterwards since it is the one field meant to change.
    const before = JSON.stringify({ ...o, log: [] });
    fn(o);
    expect(o.bad).toBe(1);
    expect(JSON.stringify({ ...o, bad: 0, log: [] })).toBe(before);
  });

  it('reports per link mode and fault', () => {
    const b = createBoat(0);
    const down = boatReport(b, 10_000, 'down', {}, 0);
    const radio = boatReport(b, 10_000, 'radio', {}, 0);
    const boat = boatReport(b, 10_000, 'boat', {}, 0);
    expect([down.boatConnection, radio.boatConnection, boat.boatConnection]).toEqual([false, true, true]);
    expect([radio.boatVersion, radio.coreBattery, radio.boatLatitude, radio.boatHeading]).toEqual(['', 0, 0, 0]);
    expect(boat.boatVersion).not.toBe('');
    expect(boat.coreBattery).toBeGreaterThan(3000);
    expect(boat.boatHeading).not.toBe(0);
    const silent = boatReport(b, 10_000, 'boat', { compassSilent: true, sonarSilent: true, noFixMinutes: 3 }, 0);
    expect([silent.boatHeading, silent.depthValid, silent.satellites, silent.boatLatitude]).toEqual([0, false, 0, 0]);
    // Three minutes without a fix end at 180 s after the link came up, so at 181 s the satellites
    // are back.
    expect(boatReport(b, 181_000, 'boat', { noFixMinutes: 3 }, 0).satellites).toBeGreaterThan(0);
  });
});

describe('the radio', () => {
  it.each([
    [0, { cruise: 1, home: -1, wheel: 1300 }, { 9: 1950, 6: 1050, 14: 1300 }],
    [1, { cruise: 1, home: 1, hopper: -1 }, { 6: 1950, 10: 1950, 5: 1050 }],
    [2, { cruise: 1, front: 1, rear: -1, wheel: 1100 }, { 5: 1950, 6: 1950, 7: 1950, 8: 1050, 11: 1100 }],
  ])('model %i puts the controls on its own channels', (model, sticks, want) => {
    const f = radioFrame(model, sticks);
    expect(f.length).toBe(16);
    // Channels count from 1 and the array from 0. Channels not listed must rest at 1500, and
    // pairing the value with its channel makes a failure name it. Model 2 expects 1950 on channel
    // 6 although no home position is given, since its switch rests high.
    for (let ch = 1; ch <= 16; ch++) expect([ch, f[ch - 1]]).toEqual([ch, (want as any)[ch] ?? 1500]);
  });
  it('short frames have 13 values; another model has go home and the wheel only', () => {
    // The wheel of model 0 sits on channel 14, beyond a 13-value frame, so its value is dropped
    // and the length stays 13.
    expect(radioFrame(0, { wheel: 1050 }, true)).toHaveLength(13);
    expect(layout(7)).toEqual({ cruise: 0, home: 6, hopper: 0, ch8: 0, ch12: 0, front: 0, rear: 0, wheel: 14 });
  });

  it('Holdmark parameters wait for "hmpar_end"; unknown names and bad values are ignored and counted', () => {
    const o = createOrders();
    boatData(o, 0, 'hmpar:R_far,15');
    boatData(o, 1, 'hmpar:pid_pos_i,0.05');
    // The number must follow the comma directly in plain decimal form, so a space or an exponent
    // is refused. The R_far of 15 already waiting is not touched by the bad ones.
    for (const t of ['hmpar:R_nope,1', 'hmpar:R_far,', 'hmpar:R_far,1e3', 'hmpar:R_far, 2', 'hmpar:R_far,abc']) boatData(o, 2, t);
    expect([o.hm, o.hmPending, o.bad]).toEqual([{}, { R_far: 15, pid_pos_i: 0.05 }, 5]);
    boatData(o, 3, 'hmpar_end');
    // Sent after the commit, this value waits again and leaves the 15 in use.
    boatData(o, 4, 'hmpar:R_far,4');
    expect([o.hm, o.hmPending, o.hmCommits]).toEqual([{ R_far: 15, pid_pos_i: 0.05 }, { R_far: 4 }, 1]);
  });

  it('compensation: applied, kept, found by an automatic run; motors stop on their own after 1 s', () => {
    const o = createOrders();
    boatData(o, 0, 'calpwm:9,1520');
    expect(o.comp).toBe(20);
    // The 20 was never kept through port 10, so the restart returns to 0.
    boatRestart(o);
    expect(o.comp).toBe(0);
    boatData(o, 1, 'calpwm:9,1490');
    boatData(o, 2, 'calpwm:10,1500');
    boatRestart(o);
    expect([o.comp, o.savedComp]).toEqual([-10, -10]);
    boatData(o, 1000, 'calpwm:12,1501');
    // The run starts at -10 and steps by 1 every 500 ms towards 7: after 2 s it has made 4 steps
    // and stands at -6. By 60 s it has stopped at 7.
    expect(compAt(o, 3000)).toBe(-6);
    expect(compAt(o, 60000)).toBe(7);
    // Asking for a later moment above changed nothing, so ending the run at 4000 counts 3 s, or 6
    // steps, and keeps -4 in use.
    boatData(o, 4000, 'calpwm:12,1500');
    expect([o.comp, o.autoRun]).toEqual([-4, null]);
    boatData(o, 5000, 'm:2000,2000');
    expect(motorsAt(o, 5900)).toEqual({ a: 2000, b: 2000 });
    // The limit is more than 1000 ms since the last order: 900 ms still runs, 1001 ms is stopped.
    expect(motorsAt(o, 6001)).toEqual({ a: 1500, b: 1500 });
    boatData(o, 6100, 'm:2000,2000');
    boatData(o, 6200, 'zero');
    // The zero order counts as a motor order too, which makes three.
    expect([motorsAt(o, 6300), o.motorOrders, o.bad]).toEqual([{ a: 1500, b: 1500 }, 3, 0]);
    for (const t of ['calpwm:9,1700', 'calpwm:11,1500', 'm:3000,1500', 'm:2000']) boatData(o, 7000, t);
    expect(o.bad).toBe(4);
  });
});
