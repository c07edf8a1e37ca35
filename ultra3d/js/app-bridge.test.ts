/*
 * Checks the guarded calls into the app's bridge object and the hooks the page puts on the global
 * scope. The bridge is looked up on globalThis at each call, so a test can plant an object, swap
 * it halfway and see the next call use the new one. The params object is shared too, so each
 * block's afterEach puts back the fields its tests change.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _appCall, _appHas, _appRelaunchNoSat } from './app-bridge.js';
import { params } from './viewer-params.js';

const g = globalThis as { OstrelApp?: unknown };

describe('the app bridge call', () => {
  afterEach(() => { delete g.OstrelApp; params.nosat = ''; vi.restoreAllMocks(); });

  // Columns are the bridge, the expected return value and the number of warnings. A missing or
  // non-function method is refused before the call and stays silent; a throw is caught, warned
  // about once and reported as not sent.
  it.each([
    ['no bridge object', undefined, false, 0],
    ['a bridge without the method', { close: () => {} }, false, 0],
    ['a method that is not a function', { savePoint: 'yes' }, false, 0],
    ['a method that throws', { savePoint: () => { throw new Error('gone'); } }, false, 1],
    ['a method that works', { savePoint: () => 'ignored' }, true, 0],
  ])('%s: sent %s', (_name, bridge, sent, warnings) => {
    g.OstrelApp = bridge;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(_appCall('savePoint', 45.1, 9.2, '3D 01/02 03:04:05')).toBe(sent);
    expect(warn).toHaveBeenCalledTimes(warnings);
    if (warnings) expect(String(warn.mock.calls[0][0])).toMatch(/^\[app\] savePoint/);
  });

  it('hands the arguments over with the bridge as this', () => {
    const got: unknown[] = [];
    // Records whether `this` is the bridge, ahead of the arguments, so the leading true in the
    // expected list proves the method was applied to its own object.
    const b = { command(this: unknown, ...a: unknown[]) { got.push(this === b, ...a); } };
    g.OstrelApp = b;
    expect(_appHas('command')).toBe(true);
    expect(_appHas('requestSat')).toBe(false);
    expect(_appCall('command', 'go', 1.5, 2.5, 'Pier')).toBe(true);
    expect(got).toEqual([true, 'go', 1.5, 2.5, 'Pier']);
  });

  it('relaunch without satellite: asked when the bridge takes it, never from a relaunched page', () => {
    const asked: string[] = [];
    expect(_appRelaunchNoSat()).toBe(false);
    g.OstrelApp = { relaunchNoSat: () => { asked.push('r'); } };
    expect(_appRelaunchNoSat()).toBe(true);
    // The guard returns before the bridge is reached, so `asked` still holds the single 'r' from
    // the first request.
    params.nosat = '1';
    expect(_appRelaunchNoSat()).toBe(false);
    expect(asked).toEqual(['r']);
    params.nosat = '';
    g.OstrelApp = { relaunchNoSat: () => { throw new Error('no'); } };
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(_appRelaunchNoSat()).toBe(false);
  });
});

describe('window hooks', () => {
  afterEach(() => { params.inApp = false; });

  it('install on the global scope at load; __appDbg only in-app; the 3D ones do nothing before the scene exists', async () => {
    const { _appInstallHooks } = await import('./app-bridge.js');
    const w = globalThis as Record<string, unknown>;
    // Installing adds hooks and removes none, so a leftover __appDbg would spoil the undefined
    // check.
    delete w.__appDbg;
    _appInstallHooks();
    expect(w.__appDbg).toBeUndefined();
    params.inApp = true;
    _appInstallHooks();
    for (const k of ['__appCenterBoat', '__appHQ', '__appPings', '__appEchos', '__appSrc', '__appDepthCol', '__appDbg']) {
      expect(typeof w[k], k).toBe('function');
    }
    const call = (k: string, ...a: unknown[]) => (w[k] as (...x: unknown[]) => unknown)(...a);
    expect(call('__appCenterBoat')).toBeUndefined();
    expect(call('__appHQ')).toBeNull();
    expect(call('__appEchos')).toBeNull();
    expect(call('__appDepthCol', 5)).toBeNull();
    expect(call('__appSrc')).toMatchObject({ echos: null, track: [] });
  });
});
