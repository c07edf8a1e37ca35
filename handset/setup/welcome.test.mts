import { describe, expect, it } from 'vitest';
import * as W from './welcome.mjs';

// Engine objects that record every call and write, in one shared order.
function engine(opts: { missing?: string[]; flavor?: string } = {}) {
  const order: string[] = [];
  const rec = (obj: string, names: string[]) => {
    const o: Record<string, unknown> = {};
    for (const n of names) if (!(opts.missing ?? []).includes(n)) o[n] = (...a: unknown[]) => { order.push(`${obj}.${n}(${a.join(',')})`); };
    return o;
  };
  const settable = (obj: string, fields: Record<string, unknown>, fns: Record<string, unknown> = {}) => {
    const store: Record<string, unknown> = { ...fields };
    return new Proxy(fns, {
      get: (t, k: string) => (k in t ? (t as any)[k] : store[k]),
      has: (t, k: string) => k in t || k in store,
      set: (_t, k: string, v) => { order.push(`${obj}.${k}=${v}`); store[k] = v; return true; },
    });
  };
  const e: W.Engine = {
    settings: rec('settings', ['setKitID', 'setBatteryType', 'setGlobalMaxSpeed', 'setTotalSpeed', 'setStopDistance', 'setSpinSpeed', 'setJoystickSmooth']),
    languageMgr: settable('lang', { current: 0 }, rec('lang', ['setCurrent'])),
    appState: settable('appState', { sonarModelIndex: 0, sonarIsKestrin: false, sonarModelChosen: false }),
    pendra: settable('pendra', { noSonar: false }, rec('pendra', ['applySonarModelDefaults'])),
    unitSettings: settable('unitSettings', { extraInfoUseImperial: false }),
    appSettings: settable('appSettings', { tavelleUseImperial: false }),
    unitsStore: rec('units', ['setValue']),
    flavor: opts.flavor ?? 'tavelle',
  };
  return { e, order };
}
const KIT = ['settings.setKitID(00000)', 'settings.setBatteryType(Izquierdo)', 'settings.setGlobalMaxSpeed(100)', 'settings.setTotalSpeed(100)',
  'settings.setStopDistance(1)', 'settings.setSpinSpeed(3)', 'settings.setJoystickSmooth(4)'];

describe('welcome Start', () => {
  it('a model: kit, language, sonar, units, in this order', () => {
    const { e, order } = engine();
    W.start(e, 4, 1, true, () => {});
    expect(order).toEqual([...KIT, 'lang.setCurrent(4)', 'appState.sonarModelIndex=1', 'appState.sonarIsKestrin=false',
      'appState.sonarModelChosen=true', 'pendra.noSonar=false', 'pendra.applySonarModelDefaults(1)',
      'unitSettings.extraInfoUseImperial=true', 'appSettings.tavelleUseImperial=true', 'units.setValue(imperial,true)']);
  });

  it('no sonar: index 3, noSonar, no unit flags for the engine', () => {
    const { e, order } = engine();
    W.start(e, 0, 3, true, () => {});
    expect(order.slice(KIT.length)).toEqual(['lang.setCurrent(0)', 'appState.sonarModelIndex=3', 'appState.sonarIsKestrin=false',
      'appState.sonarModelChosen=true', 'pendra.noSonar=true']);
  });

  it.each([[0, false], [1, false], [2, true], [3, false]])('option %i sets Kestrin %s', (opt, k) => {
    const { e } = engine();
    W.start(e, 0, opt, false, () => {});
    expect((e.appState as any).sonarIsKestrin).toBe(k);
    expect((e.appState as any).sonarModelIndex).toBe(opt);
  });

  it('untouched units with a model: metres to both engine flags and the store', () => {
    const { e, order } = engine();
    W.start(e, 0, 0, false, () => {});
    expect(order.slice(-3)).toEqual(['unitSettings.extraInfoUseImperial=false', 'appSettings.tavelleUseImperial=false', 'units.setValue(imperial,false)']);
  });

  it.each([['ostrel', 'Derecho'], ['tavelle', 'Izquierdo'], ['', 'Izquierdo']])('flavour %j: battery %s', (flavor, word) => {
    const { e, order } = engine({ flavor });
    W.start(e, 0, 0, false, () => {});
    expect(order[1]).toBe(`settings.setBatteryType(${word})`);
  });

  it('missing setters and objects are skipped, the rest keeps its order', () => {
    const { e, order } = engine({ missing: ['setBatteryType', 'setSpinSpeed', 'applySonarModelDefaults'] });
    e.unitSettings = null;
    W.start(e, 2, 0, true, () => {});
    expect(order).toEqual(['settings.setKitID(00000)', 'settings.setGlobalMaxSpeed(100)', 'settings.setTotalSpeed(100)', 'settings.setStopDistance(1)',
      'settings.setJoystickSmooth(4)', 'lang.setCurrent(2)', 'appState.sonarModelIndex=0', 'appState.sonarIsKestrin=false',
      'appState.sonarModelChosen=true', 'pendra.noSonar=false', 'appSettings.tavelleUseImperial=true', 'units.setValue(imperial,true)']);
    const none: W.Engine = { settings: null, languageMgr: null, appState: null, pendra: null, unitSettings: null, appSettings: null, flavor: null };
    expect(() => W.start(none, 0, 3, false, () => {})).not.toThrow();
  });

  it('a throwing setter is logged and Start goes on', () => {
    const { e, order } = engine();
    (e.settings as any).setKitID = () => { throw new Error('nope'); };
    const log: string[] = [];
    W.start(e, 0, 3, false, (l) => log.push(l));
    expect(log[0]).toMatch(/setKitID err/);
    expect(order).toContain('pendra.noSonar=true');
  });
});

describe('welcome choices', () => {
  it('texts: a record per language, Spanish outside 0..8', () => {
    expect(W.WU_TEXTS.length).toBe(9);
    expect(W.texts(1).start).toBe('Begin');
    expect(W.texts(9).hello).toBe('BIENVENIDO');
    expect(W.texts(-1).sonarOpts).toEqual(['Orvane', 'Lumika', 'Kestrin', 'Sin sonda']);
    for (const t of W.WU_TEXTS) expect(t.sonarOpts.slice(0, 3)).toEqual(['Orvane', 'Lumika', 'Kestrin']);
  });
  it.each([[0, 0], [1, 1], [2, 2], ['1', 1], ['2', 2], [3, 0], [null, 0], ['x', 0]])('stored ctype %j shows %i', (v, want) => {
    expect(W.storedCtype(v)).toBe(want);
  });
  it('backgrounds and logo', () => {
    expect([0, 1, 2, 3, -1].map(W.background)).toEqual(['qrc:/images/welcome/bg_orvane.png', 'qrc:/images/welcome/bg_lumika.png',
      'qrc:/images/welcome/bg_kestrin.png', 'assets:/ostrel.jpg', 'assets:/ostrel.jpg']);
    expect(W.logoOf('ostrel')).toBe('qrc:/boat_menu/ostrel/ostrel.png');
  });
});
