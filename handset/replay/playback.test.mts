/*
 * These tests drive the play button and the 3D viewer exchange against a fake engine built afresh
 * by `engine()`, with no real timer, clock or file. The fake hands back both the root that the
 * playback functions work on and the records they leave behind: seeks, writes, opened addresses
 * and timer states. Time stands still unless a test moves it, a timer only notes that it was
 * started or stopped, and deferred work waits in a queue. A test therefore calls the tick
 * functions and the queued steps itself, in the order the app would.
 */
import { describe, expect, it } from 'vitest';
import * as Pb from './playback.mjs';

/**
 * The objects carry just the members that the tree search probes for, so the slider and views are
 * recognised by shape. The slider and `p1` sit one level below `p2`, which makes the search
 * descend as well as go sideways.
 */
function engine() {
  const seeks: number[] = [];
  const slider: any = { activateHistory() {}, userInHistory: false, stepSize: 0.01, value: 0, x: 0, width: 300, height: 20, visible: true, children: [] };
  // `seeks` is shared by both views and so counts positionings across the whole engine, while
  // `got` and `syncs` belong to one view.
  const plot = (enabled = true): any => ({ enabled, got: [] as number[], syncs: 0,
    forceTimelinePosition(v: number) { this.got.push(v); seeks.push(v); }, syncBoatTrackToCurrentPosition() { this.syncs++; }, children: [] });
  const p1 = plot(), p2 = plot(false);
  const pendra: any = { _klfReplayActive: true, _klfLoading: false, customBathyActive: false, children: [{ children: [slider, p1] }, p2] };
  // The parent can only be set once the tree exists; without one, `rpPlace` returns null and the
  // button has no place.
  slider.parent = pendra.children[0];
  const files: { [p: string]: string } = {};
  const writes: Array<[string, string]> = [];
  const opened: string[] = [];
  const logs: string[] = [];
  let now = 1_700_000_000_000;
  const timers: any = {};
  const mk = (n: string) => (timers[n] = { on: false, restarts: 0, restart() { this.on = true; this.restarts++; }, stop() { this.on = false; } });
  const laters: Array<() => void> = [];
  // `_u3dPosLast` starts at -1, outside 0..1, so the first position read always counts as a move.
  const r: any = { ePendra: pendra, eAppState: { sonarVisible: true }, eLang: { current: 1 }, _log: (l: string) => logs.push(l),
    _rpSlider: null, _rpPlots: [], _rpMovedSl: null, _rpPlaced: false, _rpPlaying: false,
    _u3dOldView: null, _u3dOpenAt: 0, _u3dPanelOn: false, _u3dPosLast: -1, _u3dSeekLast: '',
    _pendingKey: 'Lago.klf', _pendingKeyPath: '/storage/emulated/0/Documents/TavelleSonar/Lago.klf', _replayLoadDone: true,
    documentsFolder: '/docs/', nowMs: () => now, later: (fn: () => void) => laters.push(fn),
    readText: (p: string) => files[p] || '', writeText: (p: string, t: string) => { writes.push([p, t]); files[p] = t; return true; },
    openUrl: (u: string) => { opened.push(u); return true; }, waits: 0, showWait() { r.waits++; }, rerenders: 0, startReRender() { r.rerenders++; },
    bindWidth: () => {}, mapPoint: (_i: any, x: number, y: number) => ({ x: x + 64, y }),
    rpPlayTimer: mk('play'), u3dLaunchTimer: mk('launch'), u3dPanelTimer: mk('panel') };
  return { r, pendra, slider, p1, p2, files, writes, opened, logs, timers, laters, seeks, tick: (ms: number) => { now += ms; } };
}

describe('play button', () => {
  it('finds the slider and the views; the disabled view is not positioned', () => {
    const e = engine();
    const place = Pb.rpPlace(e.r, 34);
    expect(e.r._rpSlider).toBe(e.slider);
    // The search keeps the disabled view too; it is `rpSeek` that skips it, at each seek.
    expect(e.r._rpPlots).toEqual([e.p1, e.p2]);
    expect(e.slider.x).toBe(64);
    // x is 64 - 10 - 34 = 20. y is half the slider's height less half the button's, 10 - 17 = -7.
    expect(place).toEqual({ x: 64 - 10 - 34, y: 10 - 17 });
    expect(e.r._rpPlaced).toBe(true);
    Pb.rpSeek(e.r, 0.25);
    expect(e.p1.got).toEqual([0.25]);
    expect(e.p2.got).toEqual([]);
    expect(e.p1.syncs).toBe(1);
    expect(e.slider.value).toBe(0.25);
  });
  it('plays from 0 to exactly 1 in 25000 ticks and stops; at 0.999 it starts from 0', () => {
    const e = engine();
    Pb.playTap(e.r);
    expect(e.timers.play.on).toBe(true);
    let n = 0;
    // 1 / 0.00004 = 25000 ticks. Each tick reads the slider back and adds one step, so without the
    // rounding to 9 decimals the summed error could shift the count. The 30000 bound ends the loop
    // if play never stops.
    while (e.timers.play.on && n < 30000) { Pb.playTick(e.r); n++; }
    expect(n).toBe(25000);
    expect(e.slider.value).toBe(1);
    e.slider.value = 0.999;
    Pb.playTap(e.r);
    expect(e.slider.value).toBe(0);
    // The play is running again after the rewind, so this tap takes the stop branch.
    Pb.playTap(e.r);
    expect(e.timers.play.on).toBe(false);
  });
  it('no slider or no view: nothing starts; the replay ending stops and forgets', () => {
    const e = engine();
    e.pendra.children = [];
    Pb.playTap(e.r);
    expect(e.timers.play.on).toBe(false);
    const f = engine();
    Pb.playTap(f.r);
    f.pendra._klfReplayActive = false;
    Pb.replayEnded(f.r);
    expect([f.r._rpPlaying, f.r._rpSlider, f.r._rpPlaced]).toEqual([false, null, false]);
  });
});

describe('native 3D viewer exchange', () => {
  // Indexes 9 and -1 both give es. The `#` and `&lang=` in the file names must arrive encoded, or
  // they would cut the address short or add a second language. The extension goes from the name
  // only, in either letter case.
  it.each([
    ['', 1, 'ostrel3d://open?klf=&name=&lang=en&half=1&q=uhd'],
    ['/d/a#b.klf', 9, 'ostrel3d://open?klf=%2Fd%2Fa%23b.klf&name=a%23b&lang=es&half=1&q=uhd'],
    ['/d/x&lang=pl.KLF', 2, 'ostrel3d://open?klf=%2Fd%2Fx%26lang%3Dpl.KLF&name=x%26lang%3Dpl&lang=de&half=1&q=uhd'],
    ['/d/Peñón é.klf', -1, 'ostrel3d://open?klf=%2Fd%2FPe%C3%B1%C3%B3n%20%C3%A9.klf&name=Pe%C3%B1%C3%B3n%20%C3%A9&lang=es&half=1&q=uhd'],
  ])('launch address of %j, language %d', (path, lang, want) => {
    expect(Pb.launchAddress(path as string, lang)).toBe(want);
  });

  it('launches with the pending path after closing the engine view; a loading replay only shows the notice', () => {
    const e = engine();
    const old: any = { toggleMesh3D() {}, openView() {}, closes: 0, closeView() { this.closes++; }, mesh3DActive: false, visible: true, children: [] };
    e.pendra.children.push(old);
    e.pendra.customBathyActive = true;
    Pb.u3dOpen(e.r);
    // The mark is set at once, before the queued step runs, because the engine's own toggle comes
    // in between.
    expect(old.mesh3DActive).toBe(true);
    e.laters.shift()!();
    expect(old.closes).toBe(1);
    expect(e.pendra.customBathyActive).toBe(false);
    expect(e.timers.launch.on).toBe(true);
    Pb.u3dLaunchNow(e.r);
    expect(e.opened).toEqual([Pb.launchAddress(e.r._pendingKeyPath, 1)]);
    expect(e.r._u3dPanelOn).toBe(true);
    Pb.appActive(e.r);
    expect([e.r._u3dOpenAt, e.r.rerenders]).toEqual([0, 1]);
    const f = engine();
    f.r._replayLoadDone = false;
    Pb.u3dOpen(f.r);
    f.laters.shift()!();
    expect([f.r.waits, f.timers.launch.on]).toEqual([1, false]);
    // With no active replay `u3dOpen` returns before it queues anything.
    const g = engine();
    g.pendra._klfReplayActive = false;
    Pb.u3dOpen(g.r);
    expect(g.laters.length).toBe(0);
  });

  it('writes the position in its form, only on a move of 0.000005 or more', () => {
    const e = engine();
    e.slider.value = 0.5;
    expect(Pb.posTick(e.r)).toBe(true);
    expect(e.writes[0][0]).toBe('/docs/.u3d_pos.txt');
    expect(e.writes[0][1]).toMatch(/^\d\.\d{6};\d{13}$/);
    e.slider.value = 0.500004;
    // The refused move of 0.000004 leaves the last written position at 0.5, so small moves add up:
    // 0.500005 is compared with 0.5, not with 0.500004.
    expect(Pb.posTick(e.r)).toBe(false);
    e.slider.value = 0.500005;
    expect(Pb.posTick(e.r)).toBe(true);
    expect(e.writes[1][1].split(';')[0]).toBe('0.500005');
    e.slider.value = 1;
    Pb.posTick(e.r);
    expect(e.writes[2][1]).toMatch(/^1\.000000;\d{13}$/);
  });

  // Out-of-range fractions are limited, 1.2 to 1 and -3 to 0, while unusable texts are refused.
  // The empty fraction needs its own check, since `Number('')` is 0 and would pass as a seek to
  // the start.
  it.each([
    ['fresh', (now: number) => '0.5;' + (now - 100), 0.5],
    ['11 s old', (now: number) => '0.5;' + (now - 11000), null],
    ['1.2', (now: number) => '1.2;' + now, 1],
    ['negative', (now: number) => '-3;' + now, 0],
    ['abc', (now: number) => 'abc;' + now, null],
    ['empty fraction', (now: number) => ';' + now, null],
    ['time 0', () => '0.5;0', null],
    ['no time', () => '0.5', null],
    ['no file', () => '', null],
  ])('seek file %s', (_n, text, want) => {
    const e = engine();
    e.slider.value = 0.1;
    // Play is switched on by hand so that an accepted seek can be seen to stop it.
    e.r._rpPlaying = true; e.timers.play.on = true;
    const now = e.r.nowMs();
    e.files['/docs/.u3d_seek.txt'] = (text as (n: number) => string)(now);
    const moved = Pb.seekTick(e.r);
    expect(moved).toBe(want !== null);
    if (want === null) { expect(e.seeks).toEqual([]); return; }
    expect(e.slider.value).toBe(want);
    expect(e.timers.play.on).toBe(false);
    // Not written back, and the same text is acted on once.
    expect(Pb.posTick(e.r)).toBe(false);
    expect(Pb.seekTick(e.r)).toBe(false);
    // One seek means one positioned view, as `p2` is disabled.
    expect(e.seeks.length).toBe(1);
  });

  it('boat link text', () => {
    expect(Pb.boatLinkText(false, 1700000000123)).toBe('0;1700000000123');
    expect(Pb.boatLinkText(true, 1700000000123)).toBe('1;1700000000123');
  });
});
