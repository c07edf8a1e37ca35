/*
 * Drives the compass card and the rudder smoothing through the simulated engine's properties and
 * signals, then looks at both ends: the commands recorded on `boatCommands` and the state the
 * simulated boat holds in `drv.orders`. The compass cases depend on order, since a save is sent
 * only when the card was seen open before it was left. The rudder cases depend on the clock and on
 * values read again at each send.
 */
import { describe, expect, it } from 'vitest';
import { worldMaker, type World } from '../sim/twin/control-worlds.mjs';
import { boatRestart } from '../sim/boat/simboat.mjs';
import * as Br from './bridges.mjs';

const world = worldMaker();
const actions = (w: World) => w.e.boatCommands.callsOf('sendAction').map((c) => c.args[0]);

describe('compass card bridge', () => {
  // Degrees are rounded with halves going up, then held within ±180 and added to 2180: −2.5
  // becomes −2 and gives 2178, 0.5 becomes 1 and gives 2181, and 250 is cut to 180 and gives 2360.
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
    // The card is open and the deviation is valid, so the 0 comes from the missing command object
    // alone.
    expect(Br.onCompassDeviation(v.R)).toBe(0);
  });

  it('every way out of the card saves once; the boat keeps the deviation only after the save', () => {
    const w = world();
    const go = (st: number) => { w.e.appState.configState = st; w.e.appState.configStateChanged.emit(); };
    go(8);
    w.e.settings.setCompassDeviation(-7);
    go(1);
    // The second signal goes from 1 to 1. The remembered state is no longer the card, so no second
    // save is sent.
    go(1);
    go(8);
    w.e.settings.setCompassDeviation(4);
    go(3);
    expect(actions(w)).toEqual([2173, 2500, 2184, 2500]);
    expect(w.drv.orders.savedDeviation).toBe(4);
    // The 20 reaches the boat but the card is never left, so nothing saves it and the restart
    // brings back the 4 saved before.
    go(8);
    w.e.settings.setCompassDeviation(20);
    boatRestart(w.drv.orders);
    expect(w.drv.orders.deviation).toBe(4);
  });

  it('started while the card is open: leaving it sends no save', () => {
    // The handlers start after the card is already open and have seen no state change, so the
    // remembered state is still −1. The first signal only records the 1.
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
  // The stored value matters only for 'selkam', where a missing or unreadable one gives 50. The
  // preset matters only for 'corval', and the text 'true' counts as set.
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
    // Changed after the first send has gone out with 35. The send at 15 s carries 70 because the
    // store is read again each time.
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
    // The missing command object is noticed before the stored value is read, and the empty text
    // tells the caller that nothing went out.
    expect(Br.sendRudderSmooth(w.R, 'selkam', () => 35, () => false)).toBe('');
  });
});

