/*
 * Checks which low-end drawing settings come out of storage and which devices count as low-end. A
 * small fake storage feeds each text to _appLowCfg and the whole result is compared, so a refused
 * field has to show its default. The device cases put their own navigator on the global object,
 * and it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { _appIsLowGpu, _appLowCfg } from './app-loading.js';

const store = (v: string | null) => ({ getItem: (k: string) => (k === 'app3d_low' ? v : null) });
const DEF = { pr: 1.45, aa: false, shadow: 0, mesh: 800 };

describe('low-end profile', () => {
  afterEach(() => { Object.defineProperty(globalThis, 'navigator', { value: undefined, configurable: true, writable: true }); });

  // Fields are judged one by one: {"mesh":-5,"shadow":512} keeps mesh at 800 and still takes
  // shadow 512. JSON.parse makes __proto__ an ordinary own key, so the pr inside it must not reach
  // the result.
  it.each([
    ['nothing stored', null, DEF],
    ['not JSON', '{pr:', DEF],
    ['a list', '[1,2]', DEF],
    ['null', 'null', DEF],
    ['a number', '3', DEF],
    ['pr 1 only', '{"pr":1}', { ...DEF, pr: 1 }],
    ['every field', '{"pr":2,"aa":true,"shadow":1024,"mesh":1200}', { pr: 2, aa: true, shadow: 1024, mesh: 1200 }],
    ['pr bounds kept', '{"pr":0.5}', { ...DEF, pr: 0.5 }],
    ['pr below 0.5', '{"pr":0.49}', DEF],
    ['pr above 2', '{"pr":3}', DEF],
    ['pr as text', '{"pr":"1"}', DEF],
    ['aa as a number', '{"aa":1}', DEF],
    ['negative shadow', '{"shadow":-1}', DEF],
    ['shadow as text', '{"shadow":"0"}', DEF],
    ['mesh not whole', '{"mesh":800.5}', DEF],
    ['mesh 1', '{"mesh":1}', DEF],
    ['mesh 2', '{"mesh":2}', { ...DEF, mesh: 2 }],
    ['a bad field beside a good one', '{"mesh":-5,"shadow":512}', { ...DEF, shadow: 512 }],
    ['unknown fields ignored', '{"x":1,"__proto__":{"pr":1}}', DEF],
  ])('%s', (_n, v, want) => { expect(_appLowCfg(store(v))).toEqual(want); });

  it('a storage that throws gives the defaults', () => {
    expect(_appLowCfg({ getItem: () => { throw new Error('denied'); } })).toEqual(DEF);
  });

  it.each([
    ['in-app, 4 GB', true, 4, true],
    ['in-app, 2 GB', true, 2, true],
    ['in-app, 6 GB', true, 6, false],
    ['in-app, not reported (8 assumed)', true, undefined, false],
    ['web, 2 GB', false, 2, false],
  ])('%s', (_n, inApp, mem, low) => {
    // The empty object is a browser that does not report its memory; configurable lets the next
    // test define navigator again.
    Object.defineProperty(globalThis, 'navigator', { value: mem === undefined ? {} : { deviceMemory: mem }, configurable: true, writable: true });
    expect(_appIsLowGpu({ inApp })).toBe(low);
  });
});
