/*
 * Drives a firmware flash from the choice of device through the start call to the polls that
 * follow it, with plain objects in place of the engine. A helper runs one start and gathers the
 * result, the log, the upgrade calls and the number of times polling was requested. The cases then
 * change the fake device's status by hand and call the poll themselves, so no timer is involved.
 * State carries over between steps only in the root object, which a case can pass back in to try a
 * second start.
 */
import { describe, expect, it } from 'vitest';
import * as F from './sonar-flash.mjs';

/**
 * The initial status of -100 lies outside 0..99, so a fresh root does not count as a flash in
 * progress.
 */
function root(): F.FlashRoot { return { oxStatus: -100, oxMsg: '', _oxDev: null, _oxPath: F.firmwarePath('com.tavelle.sonar'), _oxStale: undefined, _oxHasStale: false }; }
/**
 * Without a status argument the device reports undefined, so the start records no stale value and
 * the first number it reports is taken at once.
 */
const dev = (name: string, up: boolean, status?: number) => ({ name, isUpgradeSupport: up, upgradeFWStatus: status });

/**
 * Passing `r` continues with the state of an earlier run; otherwise each run gets a new root. The
 * upgrade call answers true unless a case supplies its own.
 */
function run(o: { current?: any; devs?: any[]; upgrade?: (path: string, d: any) => any; r?: F.FlashRoot }) {
  const r = o.r ?? root();
  const log: string[] = [];
  const calls: Array<[string, string]> = [];
  let polls = 0;
  const core = { upgradeFW: (p: string, d: any) => { calls.push([p, d && d.name]); return o.upgrade ? o.upgrade(p, d) : true; } };
  const res = F.start(r, core, { currentDev: o.current ?? null }, { devs: o.devs ?? [] }, (l) => log.push(l), () => { polls++; });
  return { r, res, log, calls, polls };
}

describe('sonar flash', () => {
  it('picks the device by the rules, an error in one rule moving to the next', () => {
    const a = dev('a', false), b = dev('b', true), c = dev('c', true);
    expect(F.pick({ currentDev: c }, { devs: [b] }).name).toBe('c');
    expect(F.pick({ currentDev: a }, { devs: [dev('x', false), b] }).name).toBe('b');
    expect(F.pick({ currentDev: a }, { devs: [dev('x', false)] }).name).toBe('a');
    expect(F.pick(null, null)).toBeNull();
    const throwing = { get currentDev() { throw new Error('gone'); } };
    expect(F.pick(throwing, { devs: [b] }).name).toBe('b');
    expect(F.pick({ currentDev: a }, { get devs() { throw new Error('x'); } }).name).toBe('a');
  });

  it('a flash that starts, then follows the device to 100', () => {
    const d = dev('s', true);
    // The current device lacks upgrade support, so the flash must go to `d` from the list; the
    // recorded call shows its name.
    const t = run({ current: dev('x', false), devs: [d] });
    expect([t.res, t.r.oxStatus, t.r.oxMsg, t.polls, t.calls]).toEqual([0, 0, '', 1, [['/storage/emulated/0/Android/data/com.tavelle.sonar/files/sonda_fw.ufw', 's']]]);
    expect(t.log).toEqual(['OXFLASH: start ok=true up=true']);
    const log: string[] = [];
    expect(F.pollOnce(t.r, (l) => log.push(l))).toBe(true); // nothing reported yet
    d.upgradeFWStatus = 40;
    expect(F.pollOnce(t.r, (l) => log.push(l))).toBe(true);
    expect(t.r.oxStatus).toBe(40);
    d.upgradeFWStatus = 100;
    expect(F.pollOnce(t.r, (l) => log.push(l))).toBe(false);
    expect([t.r.oxStatus, t.r.oxMsg, log]).toEqual([100, 'hecho', ['OXFLASH: %=40', 'OXFLASH: %=100']]);
  });

  it('no device, refusal, an error and a device failure', () => {
    let t = run({});
    expect([t.res, t.r.oxStatus, t.r.oxMsg, t.polls, t.log]).toEqual([-1, -1, 'sonda no lista', 0, ['OXFLASH: sin sonda con upgrade']]);
    // A device without upgrade support is still tried when nothing better exists. Polling is
    // requested even after the refusal, because the device may yet report progress.
    t = run({ current: dev('c', false), upgrade: () => false });
    expect([t.res, t.r.oxStatus, t.r.oxMsg, t.polls]).toEqual([-2, -2, 'no abrio .ufw', 1]);
    expect(t.log).toEqual(['OXFLASH: start ok=false up=false']);
    t = run({ current: dev('c', true), upgrade: () => { throw new Error('link busy'); } });
    expect([t.res, t.r.oxStatus, t.r.oxMsg, t.polls]).toEqual([-2, -2, 'link busy', 1]);
    expect(t.log[0]).toBe('OXFLASH: err Error: link busy');
    const d = dev('s', true);
    t = run({ current: d });
    t.r.oxMsg = 'previous';
    // A negative status ends the polling and is copied to the root, but the message stays as it
    // was: only reaching 100 writes one.
    d.upgradeFWStatus = -3;
    expect(F.pollOnce(t.r, () => {})).toBe(false);
    expect([t.r.oxStatus, t.r.oxMsg]).toEqual([-3, 'previous']);
  });

  it('a read error changes nothing; a refused start gives way to what the device reports after', () => {
    const d: any = { isUpgradeSupport: true };
    const t = run({ current: d, upgrade: () => false });
    // The getter that throws is read as "no status", so the poll goes on and the -2 of the refused
    // start remains.
    Object.defineProperty(d, 'upgradeFWStatus', { get() { throw new Error('x'); }, configurable: true });
    expect(F.pollOnce(t.r, () => {})).toBe(true);
    expect(t.r.oxStatus).toBe(-2);
    Object.defineProperty(d, 'upgradeFWStatus', { value: 30, configurable: true });
    expect(F.pollOnce(t.r, () => {})).toBe(true);
    expect(t.r.oxStatus).toBe(30);
  });

  it('one flash at a time: a second start while 0..99 starts nothing and keeps the state', () => {
    const d = dev('s', true);
    const t = run({ current: d });
    d.upgradeFWStatus = 55;
    F.pollOnce(t.r, () => {});
    t.r.oxMsg = 'm';
    // The running check comes before the device is picked, so neither the upgrade call nor the
    // poll request happens, and 55 and 'm' survive.
    const again = run({ current: d, r: t.r });
    expect([again.res, again.calls.length, again.polls, t.r.oxStatus, t.r.oxMsg]).toEqual([-2, 0, 0, 55, 'm']);
    expect(again.log).toEqual(['OXFLASH: ya en curso %=55']);
    d.upgradeFWStatus = 100;
    F.pollOnce(t.r, () => {});
    expect(run({ current: d, r: t.r }).res).toBe(0); // finished: a new flash may start
  });

  it('a leftover 100 from an earlier flash is stale: a refused start does not become "hecho"', () => {
    const d = dev('s', true, 100);
    // The start remembers the 100 it found. Polls that still read 100 change nothing; the 10
    // clears that memory, and after it a 100 counts as a real finish.
    const t = run({ current: d, upgrade: () => false });
    for (let i = 0; i < 3; i++) expect(F.pollOnce(t.r, () => {})).toBe(true);
    expect([t.r.oxStatus, t.r.oxMsg]).toEqual([-2, 'no abrio .ufw']);
    d.upgradeFWStatus = 10;
    F.pollOnce(t.r, () => {});
    expect(t.r.oxStatus).toBe(10);
    d.upgradeFWStatus = 100;
    expect(F.pollOnce(t.r, () => {})).toBe(false);
    expect(t.r.oxMsg).toBe('hecho');
  });

  it('the firmware path takes the package id setting; an unusable one gives the default', () => {
    expect(F.firmwarePath('com.other.app')).toBe('/storage/emulated/0/Android/data/com.other.app/files/sonda_fw.ufw');
    expect(F.firmwarePath('../../etc')).toBe('/storage/emulated/0/Android/data/com.tavelle.sonar/files/sonda_fw.ufw');
  });
});
