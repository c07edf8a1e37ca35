/*
 * Plays whole visits to the history against a simulated engine and checks that live mode comes
 * back as it was. visitWorld supplies the clock, the display state and the timers; a test lets
 * time run so the tracker can copy the live state, enters, perhaps replays, leaves, and then runs
 * past the restore and the map rebuild. The order matters, because entering freezes whatever the
 * tracker saw last. The side menu tests use a plain object with recorded timer states and call the
 * handlers by hand, so no time passes there.
 */
import { describe, expect, it } from 'vitest';
import { makeWorld } from '../sim/replay-world.mjs';
import { pairLine } from '../../tools/klf-fixture.mjs';
import * as V from './visit.mjs';

const REC = '/recs/Lago.klf';

/** The replay world plus the engine's display state and the visit's timers, wired as the screen wires them. */
function visitWorld(live: { u: boolean; d: boolean; b: boolean; v: boolean; logging: boolean }) {
  const w = makeWorld();
  w.entries.push({ name: 'Lago', path: 'file://' + REC, lat: 40.1, lon: -3.5 });
  w.files[REC] = pairLine(30, 2, (i) => 4 + (i % 3) * 0.1);
  // Records writes made through the property, which is how the visit code sets it. The simulated
  // engine changes bati directly, so its own switching does not show up in this list.
  const bathyWrites: boolean[] = [];
  let bati = live.b;
  const app: any = {
    sonarHistorial: false, sonarTransductorUnico: live.u, sonarTransductorDoble: live.d, sonarVisible: live.v,
    get sonarBatimetria() { return bati; }, set sonarBatimetria(x: boolean) { bathyWrites.push(x); bati = x; },
    setSonarVisible(x: boolean) { app.sonarVisible = x; },
  };
  const core = w.core;
  // A timeline of -1 means setTimelinePosition has not been called; closeLogFile counts its calls
  // and leaves filePath as it was, which the repeated visits rely on.
  core.loggingKlf = live.logging; core.filePath = ''; core.closes = 0; core.timeline = -1;
  core.closeLogFile = () => { core.closes++; };
  core.setTimelinePosition = (v: number) => { core.timeline = v; };
  const r = w.r;
  Object.assign(r, { eAppState: app, _trkU: false, _trkD: false, _trkB: false, _trkV: true,
    _liveSnapUnico: false, _liveSnapDoble: false, _liveSnapBathy: false, _liveSnapVisible: false,
    _liveSnapTaken: false, _holdBathy: false, _wasInHistorial: false, _closedKlf: '' });
  const timers = { exit: null as any, rebuild: null as any };
  // The replay world's timer factory is internal: a visit timer is a one-shot on the same clock.
  const oneShot = (ms: number, fn: () => void) => {
    // A due time of -1 means idle. Restarting replaces the earlier deadline, and poll clears it
    // before calling fn, so that fn may start the same timer again.
    let due = -1;
    return { restart() { due = w.now() + ms; }, stop() { due = -1; }, poll() { if (due >= 0 && w.now() >= due) { due = -1; fn(); } } };
  };
  timers.exit = oneShot(1200, () => V.exitToLive(r));
  timers.rebuild = oneShot(900, () => V.rebuildMap(r));
  r.exitLiveTimer = timers.exit; r.mapRebuildTimer = timers.rebuild;
  // Remembers the last replay state, so replayStarted is called when a recording begins to open
  // and not on each step while it is open.
  let repWatch = false;
  /** Runs time in 50 ms steps: the tracker each second, the hold binding and the one-shots. */
  function run(ms: number) {
    for (let k = 0; k < ms; k += 50) {
      w.advance(50);
      // In steps of 50 ms this holds for one step in each second, which gives the tracker its 1000
      // ms period.
      if (w.now() % 1000 < 50) V.liveTrack(r);
      const rw = V.replayOpen(w.pendra);
      if (rw && !repWatch) V.replayStarted(r);
      repWatch = rw;
      // Stands for the screen's binding that keeps bathymetry on while it is held; it writes true
      // through the property and so appears in bathyWrites.
      if (r._holdBathy && !app.sonarBatimetria) app.sonarBatimetria = true;
      timers.exit.poll(); timers.rebuild.poll();
    }
  }
  /** The engine's own entering: the live modes go off just before the history mode is set. */
  function enter() {
    // The modes are already off when historyChanged runs, so reading them there would save the
    // wrong state; the tracker's copy is the one place that still has the live values.
    app.sonarTransductorUnico = false; app.sonarTransductorDoble = false; app.sonarVisible = false;
    bati = false;
    app.sonarHistorial = true;
    V.historyChanged(r);
    if (r._holdBathy) bati = true;
  }
  function leave() { app.sonarHistorial = false; V.historyChanged(r); }
  function replay() {
    // The path is set by hand because leave compares it with the last closed file; the 2000 ms
    // then give the replay time to load.
    w.open('Lago'); core.filePath = REC;
    run(2000);
  }
  return { w, r, app, core, run, enter, leave, replay, bathyWrites };
}

describe('a history visit', () => {
  // The hold needs both live bathymetry and a live file being written at the moment of entering.
  // The third and fifth rows lack the file, the fourth lacks the bathymetry.
  const cases = [
    { u: true, d: true, b: true, v: true, logging: true, replay: false, held: true },
    { u: true, d: true, b: true, v: true, logging: true, replay: true, held: true },
    { u: false, d: true, b: true, v: true, logging: false, replay: true, held: false },
    { u: true, d: false, b: false, v: false, logging: true, replay: false, held: false },
    { u: false, d: false, b: true, v: true, logging: false, replay: false, held: false },
  ];
  it.each(cases)('live %o comes back as it was', (c) => {
    const s = visitWorld(c);
    // Live points lie at latitude 41 and the recording near 40.1, so the latitude alone tells
    // which set is in the accumulator.
    s.w.accum.addPoint(41, -4, 3); s.w.accum.addPoint(41.001, -4, 3.5);
    // Gives the tracker time to copy the live state; entering before its first tick would freeze
    // the starting values instead.
    s.run(2000);
    s.enter();
    expect(s.r._holdBathy).toBe(c.held);
    if (c.replay) { s.replay(); expect(s.w.points.every((p) => p.lat < 41)).toBe(true); }
    s.run(500);
    s.leave();
    // The live points are back at once, before any timer.
    expect(s.w.points).toEqual([{ lat: 41, lon: -4, depth: 3 }, { lat: 41.001, lon: -4, depth: 3.5 }]);
    expect(s.r._liveBathyKept).toBe(null);
    expect(s.core.closes).toBe(c.replay ? 1 : 0);
    expect(s.w.pendra._klfReplayActive).toBe(false);
    const renders = s.w.pendra.renders;
    // Restore comes 1200 ms after leaving and starts the rebuild, due 900 ms later, so both are
    // over after 2100 ms. The rebuild accounts for the one extra render.
    s.run(2200);
    expect([s.app.sonarTransductorUnico, s.app.sonarTransductorDoble, s.app.sonarBatimetria, s.app.sonarVisible]).toEqual([c.u, c.d, c.b, c.v]);
    expect(s.core.timeline).toBe(1.0);
    expect(s.w.pendra.renders).toBe(renders + 1);
    expect(s.w.logs).toContain('CHHANDLERS: mapa batimetrico RECONSTRUIDO con 2');
    expect(s.w.points.length).toBe(2);
    // A held layer must not be switched off even for a moment, so false may not appear among the
    // writes at any point of the visit.
    if (c.held) expect(s.bathyWrites).not.toContain(false);
    expect(s.r._liveSnapTaken).toBe(false);
    expect(s.r._holdBathy).toBe(false);
  });

  it('closes the replayed file once per replay: no, yes, no, yes again for the same recording reopened', () => {
    const s = visitWorld({ u: true, d: false, b: true, v: true, logging: false });
    const counts: number[] = [];
    for (const withReplay of [false, true, false, true]) {
      s.run(1500);
      s.enter();
      if (withReplay) s.replay();
      s.leave();
      // Beyond restoring live mode, this run lets the watcher see the replay flags off. Otherwise
      // reopening the same recording would not count as a new start, and the closed path would not
      // be forgotten.
      s.run(2500);
      counts.push(s.core.closes);
    }
    // filePath still names the replayed file on the third visit.
    expect(s.core.filePath).toBe(REC);
    // On the third visit filePath equals the path already closed and no replay flag is set, so
    // nothing is closed. On the fourth, replayStarted has emptied the remembered path, so the same
    // file is closed again.
    expect(counts).toEqual([0, 1, 1, 2]);
  });

  it('re-entering within 1200 ms skips the restore and freezes the tracker again', () => {
    const s = visitWorld({ u: true, d: true, b: false, v: true, logging: false });
    s.run(2000);
    s.enter();
    s.run(300);
    s.leave();
    // Shorter than the 1200 ms of the restore, and between two tracker ticks, so the tracker still
    // holds the live values when the second entry freezes them.
    s.run(600);
    s.enter();
    // The pending restore comes due in this span and returns at once because the history is on;
    // the modes stay off and the timeline stays at -1.
    s.run(1000);
    expect(s.app.sonarTransductorUnico).toBe(false);
    expect(s.core.timeline).toBe(-1);
    expect([s.r._liveSnapUnico, s.r._liveSnapDoble]).toEqual([true, true]);
    s.leave();
    s.run(1300);
    expect([s.app.sonarTransductorUnico, s.app.sonarTransductorDoble]).toEqual([true, true]);
  });

  it('leaving twice restores once; an empty accumulator only logs', () => {
    const s = visitWorld({ u: true, d: false, b: false, v: true, logging: false });
    s.run(1000); s.enter(); s.leave(); s.run(2200);
    const renders = s.w.pendra.renders;
    s.app.sonarTransductorUnico = false;
    // The first restore used up the snapshot, so this second call returns early and leaves the
    // mode just changed by hand alone. Without that check it would be switched back to true.
    V.exitToLive(s.r);
    expect(s.app.sonarTransductorUnico).toBe(false);
    expect(s.w.pendra.renders).toBe(renders);
    expect(s.w.logs.some((l) => l.includes('vacio'))).toBe(true);
  });
});

describe('side menu', () => {
  function menuWorld(withShouldHide: boolean) {
    // The starting values differ from the defaults in r below, so a restore that used the defaults
    // instead of the saved values would show.
    const m: any = { visible: false, z: 700, opacity: 0.5, x: -200, notes: 0, notifyUserActivity() { m.notes++; } };
    if (withShouldHide) m._shouldHide = true;
    const timers: any = {};
    const mk = (n: string) => (timers[n] = { on: false, restart() { this.on = true; }, stop() { this.on = false; } });
    const r: any = { _sideMenuRef: null, _smOrigVisible: true, _smOrigZ: 700, _smOrigOpacity: 1, _smOrigX: 0,
      _smSnapshotTaken: false, _wasReplaySB: false, _log: () => {}, findMenu: () => m, bound: 0,
      // Imitates the real binding once, at the time of the call, and counts the calls; a later
      // change of _shouldHide would not be followed.
      bindVisible: (x: any) => { r.bound++; x.visible = !x._shouldHide; }, smWatchTimer: mk('watch'), smAutoHideTimer: mk('hide') };
    return { m, r, timers };
  }
  it('shows over the list, auto-hides once a recording opens, and restores the first values', () => {
    const { m, r, timers } = menuWorld(false);
    V.forceShow(r);
    expect([m.visible, m.z, m.opacity, m.x]).toEqual([true, 10000, 1, 0]);
    expect(timers.watch.on).toBe(true);
    // This is the first tick that sees a replay, so the menu is shown again and the hide timer
    // starts. Later ticks with the same state must not do so, or the menu could not stay hidden.
    V.menuWatch(r, true, true);
    expect(timers.hide.on).toBe(true);
    V.autoHide(r, true, true);
    expect(m.visible).toBe(false);
    V.menuWatch(r, true, true); // already open: nothing
    expect(m.visible).toBe(false);
    V.logoTap(r, true);
    expect(m.visible).toBe(true);
    // The menu has no _shouldHide, so visible goes back to the saved false, together with the
    // other three saved values.
    V.restoreSideMenu(r);
    expect([m.visible, m.z, m.opacity, m.x]).toEqual([false, 700, 0.5, -200]);
    // A second visit keeps the first saved values.
    m.z = 5; V.forceShow(r); V.restoreSideMenu(r);
    expect(m.z).toBe(700);
  });
  it('a menu with its own auto-hide flag gets its binding back', () => {
    const { m, r } = menuWorld(true);
    V.forceShow(r); V.restoreSideMenu(r);
    // With _shouldHide present, visibility is handed back to the menu's own rule instead of the
    // saved value: the flag is true, so the menu ends hidden.
    expect(r.bound).toBe(1);
    expect(m.visible).toBe(false);
  });
});
