/*
 * Checks the channel mapping at two levels. The small rules and `frameOrders` run as plain
 * functions on a state made by `initialState`. The rest plays radio frames into a simulated world
 * at set times and compares the commands sent, with their times where timing matters, against the
 * handset's beliefs and the simulated boat's orders. Since the first full frame of a world only
 * seeds the switch memories, nearly every script opens with a resting frame before the move it
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { worldMaker, type World, type WorldOptions } from '../sim/twin/control-worlds.mjs';
import { radioFrame, type RadioSticks } from '../sim/boat/radio.mjs';
import { modelFrom, zone3, zone4, isPrv, hoppersEnabled, frameOrders, initialState, type Order } from './mapping.mjs';
import * as C from './commands.mjs';

const makeWorld = worldMaker();

/**
 * The model's `ctype` is merged with the prefs a test passes, so `{ preset: … }` keeps the chosen
 * model. The merge is one level deep: a test passing its own `controller` entry would replace the
 * model set here.
 */
function world(model: number, o: WorldOptions = {}): World {
  return makeWorld({ ...o, prefs: { controller: { ctype: model }, ...(o.prefs || {}) } });
}

/** Plays frames of the model's radio: each step at its time (ms after start). */
function play(w: World, model: number, steps: Array<[number, RadioSticks | number[]]>) {
  // The time is set before the frame is delivered, so timers due earlier send their commands
  // first. Steps therefore have to be listed in rising time. A plain array goes in as raw channel
  // values; an object is laid out by `radioFrame` for the given model.
  for (const [at, s] of steps) {
    w.at(at);
    w.frame(Array.isArray(s) ? s : radioFrame(model, s));
  }
}

describe('zones and small rules', () => {
  // The rows sit on the zone edges: 1850 and 1150 still belong to the middle, 1851 and 1149 do
  // not. With four zones the middle is split again: 1451 to 1549 reads 1 as centre, while 1450 and
  // 1551 read 0 as the gap between centre and an end.
  it.each([
    [1851, 1, 2], [1850, 0, 0], [1551, 0, 0], [1549, 0, 1], [1500, 0, 1], [1451, 0, 1], [1450, 0, 0], [1150, 0, 0], [1149, -1, -2],
  ])('%i reads %i in three zones and %i in four', (v, z3, z4) => {
    expect([zone3(v), zone4(v)]).toEqual([z3, z4]);
  });

  // A number without a table of its own, such as 7, is kept and not turned into KX5. The channel
  // table further down shows what such a model can still do.
  it('stored model: numbers and number texts, else KX5', () => {
    expect([modelFrom(2), modelFrom('1'), modelFrom(undefined), modelFrom('x'), modelFrom(''), modelFrom(7)]).toEqual([2, 1, 0, 0, 0, 7]);
  });

  // Only the boolean true and the exact text 'true' count as set. Other truthy values, such as 1
  // or 'TRUE', leave the flag off.
  it.each([
    [true, true], ['true', true], [false, false], ['false', false], [undefined, false], [1, false], ['TRUE', false],
  ])('preset flag stored as %s reads %s', (v, want) => {
    expect(isPrv(() => v)).toBe(want);
  });
  // The error must not escape, because the flag is asked for while a frame is being handled.
  // Reading it as not set keeps the hoppers disabled on a boat with two motors.
  it('a failed preset read counts as not set', () => {
    expect(isPrv(() => { throw new Error('no store'); })).toBe(false);
  });

  // The code is 2180 plus the rounded deviation, held within ±180. So -2.5 rounds up to -2 and
  // gives 2178, 0.5 gives 2181, and 250 is cut to 180 and gives 2360.
  it('compass deviation codes round halves up and stay within the card', () => {
    expect([-2.5, 250, -999, 0, 0.5, -0.6].map(C.deviationAction)).toEqual([2178, 2360, 2000, 2180, 2181, 2179]);
  });
});

describe('the switches as a state machine', () => {
  // Shortens an order to its name plus the one detail it carries, so a row can list the expected
  // orders as text.
  const show = (o: Order) => o.o + ('on' in o ? (o.on ? ' on' : ' off') : 'action' in o ? ' ' + o.action : 'ch' in o ? ' CH' + o.ch : '');
  // Frames of one model from a fresh state: the orders of each frame.
  it.each<[string, number, RadioSticks[], string[][]]>([
    ['KX5: seed, cruise, go home and a hopper together, then held', 0,
      [{}, { cruise: 1, home: 1, hopper: 1 }, { cruise: 1, home: 1, hopper: 1 }],
      [[], ['cruTap', 'home', 'close CH5', 'wheel'], ['wheel']]],
    ['KX9: cruise on then off, stop; no wheel', 1,
      [{ cruise: -1 }, { cruise: 1 }, { cruise: 0, home: -1 }],
      [[], ['cruSet on'], ['cruSet off', 'stop']]],
    ['KX7: both lights in one frame, then centres change nothing', 2,
      [{}, { front: 1, rear: 1 }, { front: 0, rear: 0 }, { front: 1, rear: 1 }, { front: -1 }],
      [[], ['light 17', 'light 36', 'wheel'], ['wheel'], ['wheel'], ['light 17', 'wheel']]],
  ])('%s', (_n, model, frames, want) => {
    // One state serves all frames of a row, so each frame is judged against the one before.
    // 'wheel' comes back in held frames because it is ordered on every frame after the seed, while
    // switch orders need a change. A light has one code for both directions: 'light 17' switches
    // the front on and later off.
    const st = initialState();
    const got = frames.map((f) => frameOrders(st, radioFrame(model, f), model, () => true).map(show));
    expect(got).toEqual(want);
  });

  // Six frames lead to two questions: CH5 going high and CH8 going low. The seed, the held frames
  // and CH8 returning to centre add none, so the settings and the preset are not read on every
  // frame.
  it('asks whether hoppers work only when a hopper switch changes zone', () => {
    const st = initialState();
    let asked = 0;
    const ask = () => { asked++; return false; };
    for (const f of [{}, {}, { hopper: 1 }, { hopper: 1 }, { hopper: 1, ch8: -1 }, { hopper: 1, ch8: 0 }]) frameOrders(st, radioFrame(0, f), 0, ask);
    expect(asked).toBe(2);
  });

  it('a short or missing frame moves nothing', () => {
    const st = initialState();
    // Both calls share one state, and `_chSeen` must still be false after them. Otherwise the next
    // full frame would be compared with memories that were never seeded.
    expect([frameOrders(st, radioFrame(0, {}, true), 0, () => true), frameOrders(st, null, 0, () => true)]).toEqual([[], []]);
    expect(st._chSeen).toBe(false);
  });
});

describe('hopper switches', () => {
  // [dualMotor, dualHopper, pravik stored, enabled]
  it.each([
    [false, false, undefined, true],
    [true, false, undefined, false],
    [true, false, true, true],
    [true, false, 'true', true],
    [true, false, 'yes', false],
    [false, true, true, false],
    [true, true, true, false],
  ])('dualMotor %s dualHopper %s pravik %s: enabled %s', (dualMotor, dualHopper, pravik, enabled) => {
    // In these rows a double hopper disables the switches whatever the preset says. Without one, a
    // single motor is enough, and two motors also need the preset flag.
    expect(hoppersEnabled({ dualMotor, dualHopper }, () => isPrv(() => pravik))).toBe(enabled);
    // An undefined flag leaves the whole preset entry out, so the row covers a missing entry and
    // not merely an empty value.
    const prefs: Record<string, Record<string, unknown>> = pravik === undefined ? {} : { preset: { pravik } };
    const w = world(0, { prefs });
    w.e.settings.dualMotor = dualMotor;
    w.e.settings.dualHopper = dualHopper;
    // With hoppers enabled, CH8 high closes at 100, CH5 low starts a pulse at 200 and CH12 high
    // closes at 300. The pulse ends at 700, which is why 'D rhopen:90' comes last in the list.
    play(w, 0, [[0, {}], [100, { ch8: 1 }], [200, { ch8: 1, hopper: -1 }], [300, { ch8: 1, hopper: -1, ch12: 1 }]]);
    w.at(1000);
    expect(w.sent(false)).toEqual(enabled ? ['A1', 'D rhopen:0', 'A1', 'D rhopen:90'] : []);
    // The memories follow the switches either way: nothing more while they are held.
    w.frame(radioFrame(0, { ch8: 1, hopper: -1, ch12: 1 }));
    expect(w.sent(false).length).toBe(enabled ? 4 : 0);
  });

  // Null settings disable the hoppers even when the preset answers true, so the preset cannot
  // enable them alone.
  it('without the engine settings, hopper switches are disabled', () => {
    expect(hoppersEnabled(null, () => true)).toBe(false);
    const w = world(0, { leaveOut: ['settings'] });
    play(w, 0, [[0, {}], [100, { ch8: 1, hopper: 1 }]]);
    expect(w.sent(false)).toEqual([]);
  });

  // The first pulse would have ended at 600. The second, at 400, cancels that end and sets a new
  // one at 900, so a single 'rhopen:90' goes out. CH5 has to pass through the centre at 300, or
  // the second low would be no change.
  it('a second pulse within 500 ms restarts it: "rhopen:90" follows the latest "rhopen:0"', () => {
    const w = world(1);
    play(w, 1, [[0, {}], [100, { hopper: -1 }], [300, { hopper: 0 }], [400, { hopper: -1 }]]);
    w.at(2000);
    expect(w.sent()).toEqual(['D rhopen:0@100', 'D rhopen:0@400', 'D rhopen:90@900']);
    expect(w.drv.orders.magnet).toBe(90);
    expect(w.drv.orders.bad).toBe(0);
  });
});

describe('channel table per model', () => {
  // Moves from the resting sticks (first frame) to `to`, one frame; the commands of that frame.
  const cases: Array<[string, number, RadioSticks, RadioSticks, string[]]> = [
    ['KX5 cruise toggles on a move to high', 0, {}, { cruise: 1 }, ['A32']],
    ['KX5 cruise toggles on a move to low', 0, {}, { cruise: -1 }, ['A32']],
    ['KX5 go home on CH6 high (no home point)', 0, {}, { home: 1 }, ['A102']],
    ['KX5 stop on CH6 low', 0, {}, { home: -1 }, ['A8']],
    ['KX5 CH8 high closes', 0, {}, { ch8: 1 }, ['A1']],
    ['KX5 CH8 low closes', 0, {}, { ch8: -1 }, ['A1']],
    ['KX5 CH5 high closes', 0, {}, { hopper: 1 }, ['A1']],
    ['KX5 CH5 low pulses', 0, {}, { hopper: -1 }, ['D rhopen:0']],
    ['KX5 CH12 high closes', 0, {}, { ch12: 1 }, ['A1']],
    ['KX5 CH12 low pulses', 0, {}, { ch12: -1 }, ['D rhopen:0']],
    ['KX5 has no lights', 0, {}, { raw: { 7: 1950 } }, []],
    ['KX9 cruise on CH6 high', 1, {}, { cruise: 1 }, ['A32']],
    ['KX9 cruise low from centre: off already', 1, {}, { cruise: -1 }, []],
    ['KX9 cruise high to low: off', 1, { cruise: 1 }, { cruise: -1 }, []],
    ['KX9 go home on CH10 high', 1, {}, { home: 1 }, ['A102']],
    ['KX9 stop on CH10 low', 1, {}, { home: -1 }, ['A8']],
    ['KX9 CH5 high closes', 1, {}, { hopper: 1 }, ['A1']],
    ['KX9 CH8 does nothing', 1, {}, { raw: { 8: 1950 } }, []],
    ['KX9 CH12 does nothing', 1, {}, { raw: { 12: 1050 } }, []],
    ['KX9 has no speed wheel', 1, {}, { raw: { 14: 1050, 11: 1050 } }, []],
    ['KX7 cruise on CH5 high', 2, {}, { cruise: 1 }, ['A32']],
    ['KX7 go home on CH6 low', 2, {}, { home: -1 }, ['A102']],
    ['KX7 stop on CH6 centre', 2, {}, { home: 0 }, ['A8']],
    ['KX7 front light on CH7 high', 2, {}, { front: 1 }, ['A17']],
    ['KX7 rear light on CH8 high', 2, {}, { rear: 1 }, ['A36']],
    ['KX7 front low while off: nothing', 2, {}, { front: -1 }, []],
    ['KX7 wheel on CH11', 2, {}, { wheel: 1050 }, ['S51']],
    ['KX7 CH14 is not its wheel', 2, {}, { raw: { 14: 1050 } }, []],
    ['another model: go home on CH6', 5, {}, { home: 1 }, ['A102']],
    ['another model: stop on CH6', 5, {}, { home: -1 }, ['A8']],
    ['another model: no cruise, hoppers or lights', 5, {}, { raw: { 9: 1950, 5: 1950, 6: 1500, 7: 1950, 8: 1950, 12: 1950 } }, []],
    ['another model: wheel on CH14', 5, {}, { wheel: 1050 }, ['S51']],
  ];
  // The check comes 100 ms after the move: long enough for the first ramp step, hence 'S51' in the
  // wheel rows, and too short for a pulse to end, hence 'rhopen:0' alone. In the high to low row
  // of KX9 the high position is only the seed, so cruise is still believed off and nothing needs
  // switching.
  it.each(cases)('%s', (_n, model, from, to, want) => {
    const w = world(model);
    play(w, model, [[0, from], [200, to]]);
    w.at(300);
    expect(w.sent(false)).toEqual(want);
    expect(w.drv.orders.bad).toBe(0);
  });

  // Writing the preference alone changes nothing at once: at 500 ms model 0 is still in use, and
  // by 2100 the new one has been picked up. The memories are kept across the change, so a move
  // made right after it still counts as a move.
  it('the model chosen later takes effect within 2 s; the first frame is not seeded again', () => {
    const w = world(0);
    play(w, 0, [[0, {}]]);
    w.ctl.prefs.controller.setValue('ctype', 1);
    play(w, 0, [[500, {}]]);
    expect(w.R._mandoCt).toBe(0);
    w.at(2100);
    expect(w.R._mandoCt).toBe(1);
    // KX9 reads go home on CH10; its memory is the KX5 CH6 centre of the first frame.
    play(w, 1, [[2200, { home: 1 }]]);
    expect(w.sent()).toEqual(['A102@2200']);
  });
});

describe('frames', () => {
  // Acting on the first frame would start cruise, go home or open a hopper just because a switch
  // was left there. The seed does not mark cruise as on either, so leaving the high position at
  // 200 switches it on and sends A32.
  it('the first full frame only seeds: a switch already high acts only on its next zone', () => {
    const w = world(0);
    play(w, 0, [[0, { cruise: 1, home: 1, ch8: 1, hopper: -1, ch12: 1 }], [100, { cruise: 1, home: 1, ch8: 1, hopper: -1, ch12: 1 }]]);
    expect(w.sent(false)).toEqual(['S51'].slice(0, 0));
    play(w, 0, [[200, { cruise: 0, home: 1, ch8: 1, hopper: -1, ch12: 1 }]]);
    expect(w.sent(false)).toEqual(['A32']);
  });

  // The short frame at 0 must not seed. The full frame at 100 does, with home at rest, and the
  // short one at 200 then shows home and cruise high without sending anything. An empty frame and
  // null are dropped the same way.
  it('short frames are dropped, before and after the first full frame', () => {
    const w = world(0);
    play(w, 0, [[0, radioFrame(0, { home: 1 }, true)], [100, {}], [200, radioFrame(0, { home: 1, cruise: 1 }, true)], [300, []]]);
    w.frame(null as any);
    expect(w.sent(false)).toEqual([]);
    expect(w.R._chSeen).toBe(true);
  });

  // The copy is made before the length test matters: the six values are shown as received although
  // a frame that short moves no switch.
  it('the monitor copy is taken only while it is open, short frames included', () => {
    const w = world(0);
    w.frame(radioFrame(0, {}));
    expect(w.R._chVals).toEqual([]);
    w.e.pendra._chMonOn = true;
    w.frame([1050, 1500, 1950, 1500, 1500, 1500]);
    expect(w.R._chVals).toEqual([1050, 1500, 1950, 1500, 1500, 1500]);
  });

  // All the switches move in one frame, so the list shows the order of handling and not of time.
  // The first five commands leave at once, and `slice(5)` then isolates the speed step that
  // follows 100 ms later.
  it('one frame sends in the order cruise, go home, hoppers, speed', () => {
    const w = world(0);
    play(w, 0, [[0, {}], [100, { cruise: 1, home: 1, ch8: 1, hopper: 1, ch12: -1, wheel: 1050 }]]);
    expect(w.sent(false)).toEqual(['A32', 'A102', 'A1', 'A1', 'D rhopen:0']);
    // The wheel's first step is sent on the ramp's first tick.
    w.advance(100);
    expect(w.sent(false).slice(5)).toEqual(['S51']);
  });

  // On KX5 any change of cruise zone toggles, so coming back to the centre switches off with A33.
  // The held frame at 200 sends nothing.
  it('KX5 cruise centre to high and back: on, then off', () => {
    const w = world(0);
    play(w, 0, [[0, {}], [100, { cruise: 1 }], [200, { cruise: 1 }], [300, {}]]);
    expect(w.sent()).toEqual(['A32@100', 'A33@300']);
    expect(w.drv.orders.cruise).toBe(false);
  });

  // The zone between centre and high sends nothing but is remembered. Dropping to 1700 at 400
  // therefore arms the switch again, and 1900 at 500 goes home a second time without passing the
  // centre. Below 1150 it stops with A8.
  it('KX5 four-zone go home: centre to between does nothing, above 1850 goes home once while held', () => {
    const w = world(0);
    const at = (v: number) => ({ raw: { 6: v } });
    play(w, 0, [[0, at(1500)], [100, at(1300)], [200, at(1900)], [300, at(1950)], [400, at(1700)], [500, at(1900)]]);
    expect(w.sent()).toEqual(['A102@200', 'A102@500']);
    play(w, 0, [[600, at(1100)]]);
    expect(w.sent(false)).toEqual(['A102', 'A102', 'A8']);
    expect(w.e.appState.waypointState).toBe(0);
  });

  // With a home point stored, its coordinates are sent and A102 is not. The filter drops only the
  // `sendData` calls, so any other call, or a changed order, fails the test.
  it('go home to the app home point: deselect, state 7, goto, home; the boat heads there', () => {
    const w = world(0);
    Object.assign(w.e.waypointModel, { homeLat: 40.5, homeLon: -3.6 });
    play(w, 0, [[0, {}], [100, { home: 1 }]]);
    expect(w.calls().filter((c) => c.name !== 'sendData').map((c) => c.name + (c.args.length ? ' ' + c.args.join(',') : ''))).toEqual([
      'deselectAll', 'deselectAll', 'setWaypointState 7', 'sendGoto 40.5,-3.6,act:0', 'sendHome 40.5,-3.6',
    ]);
    expect(w.drv.orders.goal).toBe('home-app');
    expect(w.drv.orders.target).toEqual({ lat: 40.5, lon: -3.6 });
  });

  // State 7 is set in both cases, and A102 leaves the choice of the place to the boat. A missing
  // waypoint model is treated like a home point that was never set.
  it('go home without a home point or without the waypoints: the boat goes to its own home', () => {
    for (const leaveOut of [[], ['waypointModel', 'routeModel']]) {
      const w = world(1, { leaveOut });
      play(w, 1, [[0, {}], [100, { home: 1 }]]);
      expect(w.sent(false)).toEqual(['A102']);
      expect(w.e.appState.callsOf('setWaypointState').map((c) => c.args[0])).toEqual([7]);
      expect(w.drv.orders.goal).toBe('home-own');
    }
  });

  // The seed puts CH6 at centre explicitly, because on KX7 this switch does not rest there. Were
  // the move to high forgotten, the return at 200 would look like no change and the stop would not
  // go out.
  it('KX7 CH6 to high sends nothing but is remembered; back to centre stops', () => {
    const w = world(2);
    play(w, 2, [[0, { home: 0 }], [100, { home: 1 }], [200, { home: 0 }]]);
    expect(w.sent()).toEqual(['A8@200']);
  });

  // The belief is flipped whether or not there is anything to send through, so the next toggle
  // goes the other way.
  it('without boatCommands cruise still flips the believed state', () => {
    const w = world(0, { leaveOut: ['boatCommands'] });
    play(w, 0, [[0, {}], [100, { cruise: 1 }]]);
    expect(w.R._cruiseOn).toBe(true);
  });
});

describe('KX7 lights', () => {
  // The second order waits until 100 + 600 = 700 ms. Comparing the boat's lights with the beliefs
  // matters because each order is a toggle: one lost order would leave them opposite from then on.
  it('both switches in one frame: front at once, rear 600 ms later; the boat shows what the handset believes', () => {
    const w = world(2);
    play(w, 2, [[0, {}], [100, { front: 1, rear: 1 }]]);
    w.at(2000);
    expect(w.sent()).toEqual(['A17@100', 'A36@700']);
    expect(w.ctl.lines).toContain('CHHANDLERS: 2a orden de luces -> 36');
    expect([w.drv.orders.front, w.drv.orders.rear]).toEqual([w.R._lf, w.R._lr]);
    expect([w.R._lf, w.R._lr, w.drv.orders.lostLights]).toEqual([true, true, 0]);
  });

  // The centre at 200 leaves the belief on. By 1000 the 600 ms gap is long over, so it is the
  // belief and not the gap that holds back a second A17, which would switch the light off.
  it('front switch high while the front light is believed on: nothing', () => {
    const w = world(2);
    play(w, 2, [[0, {}], [100, { front: 1 }], [200, {}], [1000, { front: 1 }]]);
    expect(w.sent(false)).toEqual(['A17']);
  });

  // No order within 600 ms of the previous one, across frames too; each queued order goes once, in order.
  const scripts: Array<[string, Array<[number, RadioSticks]>, string[]]> = [
    ['front, then rear 200 ms later', [[0, {}], [100, { front: 1 }], [300, { front: 1, rear: 1 }]], ['A17@100', 'A36@700']],
    ['four orders in 300 ms', [[0, {}], [100, { front: 1, rear: 1 }], [200, { front: -1, rear: 1 }], [400, { front: -1, rear: -1 }]],
      ['A17@100', 'A36@700', 'A17@1300', 'A36@1900']],
    ['a queued order, then a free gap', [[0, {}], [100, { front: 1, rear: 1 }], [3000, { front: -1, rear: 1 }]], ['A17@100', 'A36@700', 'A17@3000']],
    ['front on and off again inside the gap', [[0, {}], [100, { rear: 1 }], [200, { rear: 1, front: 1 }], [300, { rear: 1, front: -1 }]],
      ['A36@100', 'A17@700', 'A17@1300']],
  ];
  // Four orders within 300 ms leave at 100, 700, 1300 and 1900, each 600 ms after the one before.
  // An on and an off queued together are both sent and do not cancel out. Once the gap is over, an
  // order goes at once, as at 3000.
  it.each(scripts)('%s', (_n, script, want) => {
    const w = world(2);
    play(w, 2, script);
    w.at(5000);
    expect(w.sent()).toEqual(want);
    expect(w.drv.orders.lostLights).toBe(0);
    expect([w.drv.orders.front, w.drv.orders.rear]).toEqual([w.R._lf, w.R._lr]);
    expect(w.R._lPend).toEqual([]);
  });

  // The fixed seed repeats the same sequence on every run, so a failure can be reproduced. Steps
  // come from 20 ms to about 920 ms apart, so many fall inside the gap and queue up.
  it('a random hour of light switching: the boat never loses an order and always ends as believed', () => {
    const w = world(2);
    let seed = 7;
    const rnd = () => { seed = (seed * 1103515245 + 12345) & 0x7fffffff; return seed / 0x7fffffff; };
    const pick = () => (rnd() < 0.4 ? 1 : rnd() < 0.6 ? -1 : 0);
    const steps: Array<[number, RadioSticks]> = [[0, {}]];
    let t = 0;
    for (let i = 0; i < 400; i++) { t += 20 + Math.floor(rnd() * 900); steps.push([t, { front: pick(), rear: pick() }]); }
    play(w, 2, steps);
    // A further minute leaves room for a hundred queued orders at 600 ms each before the final
    // state is compared.
    w.at(t + 60_000);
    const times = w.e.boatCommands.callsOf('sendAction').map((c) => c.at!);
    // Guards the loop below, which would pass without checking anything if few or no orders had
    // been sent.
    expect(times.length).toBeGreaterThan(200);
    for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(600);
    expect(w.drv.orders.lostLights).toBe(0);
    expect([w.drv.orders.front, w.drv.orders.rear]).toEqual([w.R._lf, w.R._lr]);
  });
});

describe('speed wheel', () => {
  // The first step comes 100 ms after the frame: S61 at 200. The fortieth, S100, comes 39 steps
  // later at 200 + 3900 = 4100, and then the ramp stops by itself.
  it('at 1050 from 60: 61, 62 … 100, one step every 100 ms; the wheel shows while it moves', () => {
    const w = world(0);
    w.e.settings.totalSpeed = 60;
    play(w, 0, [[0, {}], [100, { wheel: 1050 }]]);
    expect(w.e.pendra._speedWheelActive).toBe(true);
    w.at(5000);
    const sp = w.sent().filter((s) => s[0] === 'S');
    expect(sp.length).toBe(40);
    expect(sp[0]).toBe('S61@200');
    expect(sp[39]).toBe('S100@4100');
    expect(w.e.settings.totalSpeed).toBe(100);
    expect(w.drv.orders.maxSpeed).toBe(100);
    expect(w.e.pendra._speedWheelActive).toBe(false);
    expect(w.R.speedRamp.running).toBe(false);
  });

  // Ticks at 200, 300 … 1000 make nine steps, so 60 becomes 69. At 1050 the wheel is 20 from
  // centre, which clears the target to -1 before the next tick.
  it('returned to 1500 halfway: the speed stays where the ramp stopped', () => {
    const w = world(0);
    w.e.settings.totalSpeed = 60;
    play(w, 0, [[0, {}], [100, { wheel: 1050 }], [1050, { wheel: 1520 }]]);
    w.at(3000);
    expect(w.e.settings.totalSpeed).toBe(69);
    expect(w.R._ch14Target).toBe(-1);
  });

  // The rows fit 50 + (1500 - v) / 9, rounded and held within 10 to 100. So 1400 gives 61.1 and
  // aims at 61, while 1950 would give 0 and stays at 10.
  it.each([[1860, 10], [1950, 10], [1531, 47], [1469, 53], [1050, 100], [900, 100], [1400, 61]])('wheel at %i aims at %i', (v, want) => {
    const w = world(0);
    play(w, 0, [[0, {}], [100, { wheel: v }]]);
    expect(w.R._ch14Target).toBe(want);
  });

  // Both values are 29 from 1500, while 1531 and 1469 above, 31 away, do set a target. KX7 turns
  // its wheel on CH11, yet the target is kept in the same `_ch14Target`.
  it('near the centre the ramp is left alone', () => {
    const w = world(2);
    play(w, 2, [[0, {}], [100, { wheel: 1529 }], [200, { wheel: 1471 }]]);
    expect(w.R._ch14Target).toBe(-1);
    expect(w.R.speedRamp.running).toBe(false);
  });
});

describe('a long session on every model, replayed on the simulated boat', () => {
  it.each([[0], [1], [2]])('model %i: the boat ends as the handset believes, with no bad or lost order', (model) => {
    // The preset flag together with two motors keeps the hopper switches working, so their
    // commands mix with the others. The stored home point makes go home send coordinates.
    const w = world(model, { prefs: { preset: { pravik: true } } });
    w.e.settings.dualMotor = true;
    Object.assign(w.e.waypointModel, { homeLat: 40.42, homeLon: -3.7 });
    let seed = 3 + model;
    const rnd = () => { seed = (seed * 1103515245 + 12345) & 0x7fffffff; return seed / 0x7fffffff; };
    const pos = () => Math.floor(rnd() * 3) - 1;
    // The sticks live across the loop, so a switch stays where it was put until a later draw moves
    // it, as on a real radio.
    const sticks: RadioSticks = { wheel: 1500 };
    const keys: Array<keyof RadioSticks> = ['cruise', 'home', 'hopper', 'ch8', 'ch12', 'front', 'rear'];
    let t = 0;
    w.frame(radioFrame(model, sticks));
    for (let i = 0; i < 3000; i++) {
      // 3000 frames at 20 ms make one minute of play. About one frame in twenty draws a switch,
      // including ones the model does not have, and about one in a hundred is preceded by a short
      // frame at the same time, which must change nothing.
      t += 20;
      if (rnd() < 0.05) (sticks as any)[keys[Math.floor(rnd() * keys.length)]] = pos();
      if (rnd() < 0.01) sticks.wheel = rnd() < 0.3 ? 1500 : 1050 + Math.floor(rnd() * 900);
      if (rnd() < 0.01) { w.at(t); w.frame(radioFrame(model, sticks, true)); }
      w.at(t);
      w.frame(radioFrame(model, sticks));
    }
    // Lets the queued lights and the ramp finish: the longest ramp, from 10 to 100, takes 90 steps
    // or 9 s. Comparing earlier could catch the boat behind the handset's beliefs.
    w.at(t + 20_000);
    const o = w.drv.orders;
    expect([o.cruise, o.front, o.rear]).toEqual([w.R._cruiseOn, w.R._lf, w.R._lr]);
    expect([o.bad, o.lostLights]).toEqual([0, 0]);
    expect(o.maxSpeed).toBe(w.e.settings.totalSpeed);
    expect(w.sent(false).length).toBeGreaterThan(20);
  });
});
