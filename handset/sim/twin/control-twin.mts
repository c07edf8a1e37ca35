// The handler layer's control members for Node tests, wired as ChHandlers wires them:
// the root carries the engine objects, the state and the timers (on a virtual clock);
// the engine's signals drive the control modules; persisted settings are plain maps.
import * as Map from '../../control/mapping.mjs';
import * as Br from '../../control/bridges.mjs';
import * as Chk from '../../control/boatchecks.mjs';
import * as Batt from '../../control/battery.mjs';
import { VirtualClock, type TimerTwin } from './clock-twin.mjs';
import { createEngineTwin, stampWith, type EngineTwin } from './engine-twin.mjs';
import { driveBoat } from './boat-twin.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export class PrefsTwin {
  values: Record<string, unknown> = {};
  failReads = false;
  constructor(init?: Record<string, unknown>) { if (init) Object.assign(this.values, init); }
  value(key: string, def?: unknown): unknown {
    if (this.failReads) throw new Error('settings unreadable');
    return Object.prototype.hasOwnProperty.call(this.values, key) ? this.values[key] : def;
  }
  setValue(key: string, v: unknown): void { this.values[key] = v; }
}

export interface ControlTwinOptions { flavor?: string; prefs?: { [category: string]: Record<string, unknown> } }

/** Engine objects a test may leave out (null), as a handset without them. */
type Partial<E> = { [K in keyof E]: E[K] | null };

export function createControlTwin(e: Partial<EngineTwin>, clock: VirtualClock, opts: ControlTwinOptions = {}) {
  stampWith(e as EngineTwin, () => clock.now);
  const p = opts.prefs || {};
  const prefs = {
    controller: new PrefsTwin(p.controller), preset: new PrefsTwin(p.preset),
    battery: new PrefsTwin(p.battery), rudder: new PrefsTwin(p.rudder),
  };
  const lines: string[] = [];
  const R: any = {
    eCommands: e.boatCommands, eSettings: e.settings, eAppState: e.appState, eWaypoints: e.waypointModel, eRoutes: e.routeModel,
    ePendra: e.pendra, eTelemetry: e.boatTelemetry, eDataset: e.dataset, eLang: e.languageMgr, eFlavor: opts.flavor ?? '',
    nowMs: () => clock.now,
    _log: (l: string) => { lines.push(l); },
    _isPrv: () => Map.isPrv(() => prefs.preset.value('pravik', false)),
    ...Map.initialState(),
    ...Br.initialState(),
    ...Chk.initialState(),
    get _boatReal() { return Chk.boatReal(R.eTelemetry); },
  };
  const timer = (ms: number, repeat: boolean, fn: () => void): TimerTwin => clock.timer(ms, repeat, fn);
  R.speedRamp = timer(100, true, () => Map.onRampTick(R));
  R.emPulseTimer = timer(500, false, () => Map.onEmPulseTimer(R));
  R._lSepT = timer(600, false, () => Map.onLightTimer(R));
  R.speedWheelHide = timer(1500, false, () => Map.onWheelHide(R));
  const ctrlModelTimer = timer(2000, true, () => { R._mandoCt = Map.modelFrom(prefs.controller.value('ctype', 0)); });
  const battCalTimer = timer(1500, false, () => Batt.migrateBattery(prefs.battery, R.ePendra, R._log));
  const rudderSmoothInit = timer(15000, true, () => Br.sendRudderSmooth(R, R.eFlavor, () => prefs.rudder.value('smooth', 50), R._isPrv));
  const startDiagTimer = timer(1000, true, () => Chk.diagTick(R));

  /** What QML's bindings do on their own: the check timer runs while a real boat is connected and a check is pending. */
  function sync(): void {
    const want = R._boatReal && Chk.diagPending(R);
    if (want && !startDiagTimer.running) startDiagTimer.start();
    else if (!want && startDiagTimer.running) startDiagTimer.stop();
  }

  const frame = (ch: number[]) => Map.onFrame(R, ch);
  e.kx5Input?.channelsChanged.connect(frame);
  e.settings?.compassDeviationChanged.connect(() => Br.onCompassDeviation(R));
  e.appState?.configStateChanged.connect(() => Br.onConfigState(R));
  e.boatTelemetry?.boatConnectionChanged.connect(() => { Chk.onBoatConnection(R, R._boatReal); sync(); });

  /** The layer's start: the model re-read and the rudder send run at once. */
  function start(): void {
    ctrlModelTimer.restart(); ctrlModelTimer.onTriggered();
    battCalTimer.restart();
    rudderSmoothInit.restart(); rudderSmoothInit.onTriggered();
    sync();
  }
  return { R, prefs, lines, start, sync, frame, timers: { ctrlModelTimer, battCalTimer, rudderSmoothInit, startDiagTimer } };
}

export type ControlTwin = ReturnType<typeof createControlTwin>;

/** A whole world for a test: engine twin, virtual clock, the control members and the simulated boat, all on one time. */
export function controlWorld(opts: ControlTwinOptions & { startMs?: number; link?: 'down' | 'radio' | 'boat'; leaveOut?: string[] } = {}) {
  const t0 = opts.startMs ?? Date.UTC(2026, 5, 1, 8, 0, 0);
  const dir = mkdtempSync(join(tmpdir(), 'ctl-'));
  const clock = new VirtualClock(t0);
  const e = createEngineTwin(dir, () => clock.now);
  const ctl0: { c: ControlTwin | null } = { c: null };
  const drv = driveBoat(e, t0, undefined, (to) => { if (to > clock.now) clock.advance(to - clock.now); if (ctl0.c) ctl0.c.sync(); });
  drv.setLink(opts.link ?? 'boat');
  // Left out for the handler layer only: the boat still reports into them.
  const eng: any = { ...e };
  for (const n of opts.leaveOut || []) eng[n] = null;
  const ctl = createControlTwin(eng, clock, opts);
  ctl0.c = ctl;
  const calls = () => {
    const out: Array<{ at: number; seq: number; name: string; args: unknown[] }> = [];
    for (const k of ['boatCommands', 'settings', 'appState', 'waypointModel', 'routeModel']) {
      for (const c of (e as any)[k].calls) out.push({ at: (c.at ?? 0) - t0, seq: c.seq ?? 0, name: c.name, args: c.args });
    }
    return out.sort((a, b) => a.seq - b.seq);
  };
  /** The boat commands so far, short: "A32" for an action, "D rhopen:0", "goto", "home", "S61", each "@ms"; the 15 s rudder send only with `all`. */
  const sent = (withTimes = true, all = false) => e.boatCommands.calls.filter((c) => all || !String(c.args[0]).startsWith('rudderSmooth:')).map((c) => {
    const a = c.args;
    const s = c.name === 'sendAction' ? 'A' + a[0] : c.name === 'sendData' ? 'D ' + a[0] : c.name === 'sendMaxSpeed' ? 'S' + a[0]
      : c.name === 'sendGoto' ? 'goto' : c.name === 'sendHome' ? 'home' : c.name;
    return withTimes ? s + '@' + ((c.at ?? 0) - t0) : s;
  });
  return {
    t0, dir, clock, e, ctl, R: ctl.R, drv, calls, sent,
    /** Moves the world on; the boat steps every 100 ms. */
    advance(ms: number) { drv.advance(ms); },
    /** Moves the world to t0 + at. */
    at(ms: number) { const d = t0 + ms - clock.now; if (d > 0) drv.advance(d); },
    frame(ch: number[]) { e.kx5Input.channelsChanged.emit(ch); },
    cleanup() { rmSync(dir, { recursive: true, force: true }); },
  };
}
