/*
 * Drives a MotorComp through manual steps, the motor test and the automatic run on a simulated
 * clock, checking what it sends and stores. Each case builds its own rig, whose callbacks log sent
 * strings with their time, collect stored values, and read the link state and raw telemetry from
 * fields the case may change midway. Time moves only through advance, which ticks after each step,
 * so the 30 s stop or the 1.5 s read-out shows up only after advancing.
 */
import { describe, expect, it } from 'vitest';
import * as M from './motorcomp.mjs';

/**
 * An explicit dev: undefined counts as given because of the "in" test, so a case can model a boat
 * that reports nothing; leaving dev out gives -7, shown as 7.
 */
function rig(o: { stored?: number; linked?: boolean; dev?: unknown } = {}) {
  const w = {
    t: 0, sent: [] as Array<[number, string]>, stored: [] as number[], linked: o.linked !== false, dev: 'dev' in o ? o.dev : -7 as unknown,
    m: null as unknown as M.MotorComp,
    // The last step is cut to land exactly on the end: advance(1999) ticks at 1950 and then 1999,
    // so a limit can be tested to the millisecond.
    advance(ms: number, step = 50) { const end = w.t + ms; while (w.t < end) { w.t = Math.min(end, w.t + step); w.m.tick(); } },
    texts() { return w.sent.map((s) => s[1]); },
  };
  w.m = new M.MotorComp({
    now: () => w.t, send: (s) => w.sent.push([w.t, s]), store: (v) => w.stored.push(v),
    boatV: () => M.fromTelemetry(w.dev), linked: () => w.linked,
  }, o.stored ?? 0);
  return w;
}

describe('value and read-out of the telemetry', () => {
  // The halves pin the order of work: -2.5 rounds to -2 and then flips to 2, while flipping first
  // would give 3. toBe tells 0 from -0, so a plain negated zero would fail.
  it.each([[-7, 7], [7.4, -7], [-2.5, 2], [2.5, -3], [-250, 100], [250, -100], [0, 0], [NaN, null], ['5', null], [undefined, null]])(
    'motorDeviation %o shows %o', (d, v) => expect(M.fromTelemetry(d)).toBe(v));
  it('opening shows the boat value with a boat, the stored one without, and sends nothing', () => {
    expect(rig({ stored: 12 }).m.s.comp).toBe(7);
    expect(rig({ stored: 12, linked: false }).m.s.comp).toBe(12);
    expect(rig({ stored: 12, dev: undefined }).m.s.comp).toBe(12);
    expect(rig().sent).toEqual([]);
    expect([M.signed(7), M.signed(-3), M.signed(0)]).toEqual(['+7', '-3', '0']);
  });
});

describe('manual mode', () => {
  it('steps stop at the bounds; Save sends then stores; Reset stores nothing', () => {
    const w = rig({ stored: 99, linked: false });
    expect(w.m.applyDelta(1)).toBe(true);
    expect(w.m.applyDelta(1)).toBe(false);
    w.m.save();
    expect(w.m.s.savedShown).toBe(true);
    w.m.applyDelta(-1);
    expect(w.m.s.savedShown).toBe(false);
    w.m.save();
    w.advance(1400);
    w.m.save();
    w.advance(1400);
    // The second save at 1400 restarts the 1.5 s display: it is still on at 2800, past the first
    // save's 1500, and goes off at 2900.
    expect(w.m.s.savedShown).toBe(true);
    w.advance(100);
    expect(w.m.s.savedShown).toBe(false);
    w.m.reset();
    // The second number is 1500 plus the value, so 100 gives 1600. It appears twice at first, for
    // the accepted step and for the save; the step refused at the bound sends nothing.
    expect(w.texts()).toEqual(['calpwm:9,1600', 'calpwm:9,1600', 'calpwm:10,1500', 'calpwm:9,1599', 'calpwm:9,1599', 'calpwm:10,1500',
      'calpwm:9,1599', 'calpwm:10,1500', 'calpwm:9,1500']);
    expect(w.stored).toEqual([100, 99, 99]);
    const low = rig({ stored: -100, linked: false });
    expect(low.m.applyDelta(-1)).toBe(false);
    expect(low.sent).toEqual([]);
  });
});

describe('motor test', () => {
  it('a test left alone pulses every 500 ms and stops itself at 30 s with the stop pair', () => {
    const w = rig();
    w.m.startMotors();
    w.advance(31000);
    const pulses = w.sent.filter((s) => s[1] === 'm:2000,2000').map((s) => s[0]);
    // Pulses fall at 0, 500 and so on up to 29500, which makes 60; at 30000 the stop pair goes out
    // instead of a 61st.
    expect(pulses.length).toBe(60);
    expect(pulses.slice(0, 3)).toEqual([0, 500, 1000]);
    expect(w.sent.slice(-2)).toEqual([[30000, 'm:1500,1500'], [30000, 'zero']]);
    expect(w.m.s.running).toBe(false);
  });
  it('starts only with a connected boat, and a lost link stops it', () => {
    const w = rig({ linked: false });
    expect(w.m.startMotors()).toBe(false);
    expect(w.sent).toEqual([]);
    w.linked = true;
    w.m.startMotors();
    w.advance(1000);
    w.linked = false;
    w.advance(100);
    // The stop pair is still sent after the link is lost, on the next tick, and no pulse follows
    // it.
    expect(w.texts().slice(-2)).toEqual(['m:1500,1500', 'zero']);
    expect(w.m.s.running).toBe(false);
    w.advance(1000);
    expect(w.texts().slice(-1)).toEqual(['zero']);
  });
  it('switching to automatic stops the test first; a stopped test sends nothing more', () => {
    const w = rig();
    w.m.startMotors();
    w.sent = [];
    w.m.setMode(1);
    expect(w.texts()).toEqual(['m:1500,1500', 'zero']);
    w.m.stopMotors();
    w.m.setMode(0);
    expect(w.texts()).toEqual(['m:1500,1500', 'zero']);
  });
});

describe('automatic run', () => {
  it('STOP after 10 s sends the end at once and reads the boat out 1.5 s later', () => {
    const w = rig({ stored: 3 });
    w.m.startMotors();
    w.m.startAuto();
    // Starting a run first ends the motor test with its stop pair, so the propeller pulses cannot
    // overlap the run.
    expect(w.texts()).toEqual(['m:2000,2000', 'm:1500,1500', 'zero', 'calpwm:12,1501']);
    w.advance(10000);
    expect(w.m.autoT).toBe(10);
    // The selector does not answer during a run.
    w.m.setMode(1);
    expect(w.m.s.mode).toBe(0);
    w.dev = -9;
    w.m.finishAuto();
    expect(w.sent.slice(-1)).toEqual([[10000, 'calpwm:12,1500']]);
    w.advance(1450);
    expect(w.m.s.autoDone).toBe(false);
    w.advance(50);
    expect([w.m.s.autoDone, w.m.s.autoResult, w.m.s.comp]).toEqual([true, 9, 9]);
    expect(w.stored).toEqual([9]);
  });
  it('a run left alone ends at 42 s; the bar is full from 40 s', () => {
    const w = rig();
    w.m.startAuto();
    w.advance(40000);
    expect(M.progress(w.m.autoT)).toBe(1);
    expect(M.progress(20)).toBe(0.5);
    // Steps of 50 ms end with one of 49 at 41999, where the run must still be on; the next
    // millisecond ends it.
    w.advance(1999);
    expect(w.m.s.autoRunning).toBe(true);
    w.advance(1);
    expect(w.sent.slice(-1)).toEqual([[42000, 'calpwm:12,1500']]);
    expect(w.m.autoT).toBe(42);
    w.advance(1500);
    expect(w.stored).toEqual([7]);
  });
  it('a late tick ends the run at 42 s all the same', () => {
    const w = rig();
    w.m.startAuto();
    w.advance(43000, 1000);
    expect(w.m.s.autoRunning).toBe(false);
    expect(w.m.autoT).toBe(42);
    // The run ended at 42000, so its read-out is due at 43500, exactly where this single tick
    // lands.
    w.advance(500, 500);
    expect(w.m.s.autoDone).toBe(true);
  });
  it('START within the read-out drops it; the back arrow aborts and stores nothing', () => {
    const w = rig();
    w.m.startAuto();
    w.advance(5000);
    w.m.finishAuto();
    w.advance(1000);
    // The dropped read-out was due at 6500. This start comes at 6000, and the check at 7000 shows
    // that nothing was stored.
    w.m.startAuto();
    w.advance(1000);
    expect(w.stored).toEqual([]);
    w.m.leave();
    w.advance(3000);
    expect(w.texts().slice(-1)).toEqual(['calpwm:12,1500']);
    expect(w.stored).toEqual([]);
    expect(w.m.s.autoRunning).toBe(false);
  });
  it('a lost link aborts a run with nothing stored, and no run starts without the boat', () => {
    const w = rig();
    w.m.startAuto();
    w.advance(2000);
    w.linked = false;
    w.advance(3000);
    expect(w.texts()).toEqual(['calpwm:12,1501', 'calpwm:12,1500']);
    expect(w.stored).toEqual([]);
    expect(w.m.startAuto()).toBe(false);
  });
  it('a read-out without a number from the boat stores and shows nothing', () => {
    const w = rig({ stored: 4 });
    w.m.startAuto();
    w.advance(1000);
    // NaN becomes null in fromTelemetry, so once the 1.5 s wait is over there is no value to show
    // or store.
    w.dev = NaN;
    w.m.finishAuto();
    w.advance(2000);
    expect([w.m.s.autoDone, w.stored]).toEqual([false, []]);
  });
});
