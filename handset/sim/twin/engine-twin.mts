// The engine stand-in for Node tests of handset logic: the same object and member
// names as the QML stand-in, plain objects that remember their calls, signals with
// connect/disconnect like QML's, and a real recordings folder.
import { mkdirSync, readdirSync, renameSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, basename, dirname } from 'node:path';
import { boatAction, boatData, boatGoto, boatHome, boatMaxSpeed, type BoatOrders } from '../boat/simboat.mjs';

export interface Call { name: string; args: unknown[]; at?: number; seq?: number }
/**
 * One counter for all objects, so calls on different ones can be sorted into a single order even
 * when their time stamps are equal. It isn't reset between twins: compare values, don't expect
 * fixed ones.
 */
let callSeq = 0;

/**
 * Handlers run synchronously in the order they were connected, and one that throws stops the rest
 * and throws into the emitter. A function connected twice runs twice, and one disconnect removes
 * both.
 */
export class Signal<A extends unknown[] = unknown[]> {
  private handlers: Array<(...a: A) => void> = [];
  connect(fn: (...a: A) => void): void { this.handlers.push(fn); }
  disconnect(fn: (...a: A) => void): void { this.handlers = this.handlers.filter((h) => h !== fn); }
  /**
   * Walks a copy, so a handler connected during an emit waits for the next one, and one
   * disconnected during it may still run this time.
   */
  emit(...a: A): void { for (const h of this.handlers.slice()) h(...a); }
}

export class SimObject {
  calls: Call[] = [];
  /** The clock that stamps each call (the sim clock in tests). */
  clock: () => number = () => Date.now();
  record(name: string, args: unknown[]): void { this.calls.push({ name, args, at: this.clock(), seq: ++callSeq }); }
  callsOf(name: string): Call[] { return this.calls.filter((c) => c.name === name); }
}

function pad(n: number, w = 2): string { return String(n).padStart(w, '0'); }

/**
 * Uses local time to the second, so recordings need start times at least a second apart to get
 * files of their own.
 */
export function engineFileName(ms: number): string {
  const d = new Date(ms);
  return `REC_${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}_${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}.klf`;
}

/**
 * For engine-named files the date shown comes from the modification time, not from the digits in
 * the name: REC_20260601_080000.klf last written at 08:10 that day shows "01/06/2026 08:10". Other
 * names just lose their extension.
 */
function displayName(fileName: string, mtime: number): string {
  if (/^REC[_-]?\d{8}[_-]?\d{6}.*\.klf$/i.test(fileName)) {
    const d = new Date(mtime);
    return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  }
  return fileName.replace(/\.klf$/i, '');
}

export interface Entry { path: string; name: string; mtime: number; size: number }

export class KlfRecordingsModelTwin extends SimObject {
  entries: Entry[] = [];
  count = 0;
  isRecording = false;
  recordingPath = '';
  fileScheme = true;
  failRename = false;
  failDelete = false;
  readonly recordingStopped = new Signal();
  readonly countChanged = new Signal();
  constructor(public folder: string, public nowMs: () => number = () => Date.now()) { super(); mkdirSync(folder, { recursive: true }); }

  /**
   * Rebuilds the list from disk, so an index taken before a scan may point to another entry after
   * it.
   */
  scan(): void {
    this.record('scan', []);
    const files = readdirSync(this.folder).filter((n) => n.endsWith('.klf')).map((n) => {
      const st = statSync(join(this.folder, n));
      return { path: join(this.folder, n), name: displayName(n, st.mtimeMs), mtime: st.mtimeMs, size: st.size };
    });
    // Newest first; files with equal times go by path in descending order, which keeps the result
    // independent of the folder's listing order.
    files.sort((a, b) => b.mtime - a.mtime || (a.path < b.path ? 1 : -1));
    const before = this.count;
    this.entries = files;
    this.count = files.length;
    // Emitted after entries and count are replaced, so handlers see the new list. A rename keeps
    // the count and therefore gives no signal, though the entries have changed.
    if (before !== this.count) this.countChanged.emit();
  }
  filePathAt(i: number): string { const e = this.entries[i]; return e ? (this.fileScheme ? 'file://' + e.path : e.path) : ''; }
  displayNameAt(i: number): string { return this.entries[i]?.name ?? ''; }
  displayNameExists(name: string): boolean { return this.entries.some((e) => e.name === name); }
  startRecording(name: string): void {
    this.record('startRecording', [name]);
    this.recordingPath = join(this.folder, engineFileName(this.nowMs()));
    // The empty file must exist before the scan for the new recording to be listed. Setting the
    // flag before the scan lets a countChanged handler see that recording is on.
    writeFileSync(this.recordingPath, new Uint8Array(0));
    this.isRecording = true;
    this.scan();
  }
  stopRecording(): void {
    this.record('stopRecording', []);
    // A stop without a recording is logged but neither scans nor signals.
    if (!this.isRecording) return;
    this.isRecording = false;
    this.scan();
    // The signal comes in a microtask, after the caller's synchronous code; a test has to await
    // before it can see the effect.
    queueMicrotask(() => this.recordingStopped.emit());
  }
  renameRecording(index: number, name: string): boolean {
    this.record('renameRecording', [index, name]);
    const e = this.entries[index];
    if (!e || this.failRename) return false;
    const to = join(dirname(e.path), name + '.klf');
    // Here the throw is the good case: statSync failing means the name is free. A name already
    // taken, the entry's own included, gives false and leaves the disk alone.
    try { statSync(to); return false; } catch { /* free */ }
    renameSync(e.path, to);
    this.scan();
    return true;
  }
  deleteRecording(index: number): boolean {
    this.record('deleteRecording', [index]);
    const e = this.entries[index];
    if (!e || this.failDelete) return false;
    unlinkSync(e.path);
    this.scan();
    return true;
  }
}

export class KlfLoaderTwin extends SimObject {
  metadata: Record<string, string> = {};
  failDelete = false;
  readonly statsReady = new Signal<[string, unknown]>();
  readonly mergeReady = new Signal<[string]>();
  readonly fileLoadedAsync = new Signal<[string]>();
  /**
   * Reads the folder itself, not the model's list. With equal times the first file listed stays,
   * and a folder without recordings gives an empty path and time 0.
   */
  newestKlfInDir(folder: string): { path: string; mtimeMs: number } {
    this.record('newestKlfInDir', [folder]);
    const dir = folder.replace(/^file:\/\//, '');
    let best = { path: '', mtimeMs: 0 };
    for (const n of readdirSync(dir)) {
      if (!n.endsWith('.klf')) continue;
      const st = statSync(join(dir, n));
      if (st.mtimeMs > best.mtimeMs) best = { path: join(dir, n), mtimeMs: st.mtimeMs };
    }
    return best;
  }
  deleteKlf(path: string): boolean {
    this.record('deleteKlf', [path]);
    if (this.failDelete) return false;
    try { unlinkSync(path.replace(/^file:\/\//, '')); return true; } catch { return false; }
  }
  /**
   * This and the merge below only log the call; a test emits statsReady, mergeReady or
   * fileLoadedAsync itself to play the answer.
   */
  extractStatsAsync(path: string, n: number): void { this.record('extractStatsAsync', [path, n]); }
  mergeKlfAsync(paths: string[], name: string): void { this.record('mergeKlfAsync', [paths, name]); }
  firstGpsLocation(path: string): { x: number; y: number } | null { this.record('firstGpsLocation', [path]); return null; }
  readKlfMetadata(path: string): string { return this.metadata[basename(path)] ?? ''; }
  writeKlfMetadata(path: string, model: string): boolean { this.record('writeKlfMetadata', [path, model]); this.metadata[basename(path)] = model; return true; }
}

/** The engine's command link to the boat; a sim boat attached to it acts on every call. */
export class BoatCommandsTwin extends SimObject {
  /**
   * While this is null the commands are only logged; driveBoat attaches the orders.
   */
  boat: BoatOrders | null = null;
  /**
   * Logged first, then acted on, both by this object's clock, so a test's clock must be set before
   * commands are sent.
   */
  sendAction(c: number) { this.record('sendAction', [c]); if (this.boat) boatAction(this.boat, this.clock(), c); }
  sendData(t: string) { this.record('sendData', [t]); if (this.boat) boatData(this.boat, this.clock(), t); }
  sendGoto(lat: number, lon: number, act: string) { this.record('sendGoto', [lat, lon, act]); if (this.boat) boatGoto(this.boat, this.clock(), lat, lon, act); }
  sendHome(lat: number, lon: number) { this.record('sendHome', [lat, lon]); if (this.boat) boatHome(this.boat, this.clock(), lat, lon); }
  sendMaxSpeed(n: number) { this.record('sendMaxSpeed', [n]); if (this.boat) boatMaxSpeed(this.boat, this.clock(), n); }
}

/** The engine's boat settings. */
export class SettingsTwin extends SimObject {
  dualMotor = false;
  dualHopper = false;
  totalSpeed = 50;
  compassDeviation = 0;
  readonly compassDeviationChanged = new Signal();
  setTotalSpeed(n: number) { this.record('setTotalSpeed', [n]); this.totalSpeed = n; }
  /** What the engine's deviation slider does. */
  setCompassDeviation(d: number) { this.compassDeviation = d; this.compassDeviationChanged.emit(); }
}

/**
 * The clock given here goes to the recordings model alone; the call stamps stay on real time until
 * stampWith replaces them.
 */
export function createEngineTwin(folder: string, nowMs: () => number = () => Date.now()) {
  const calls = () => new SimObject();
  return {
    core: Object.assign(calls(), { loggingKlf: false, filePath: '' }),
    pendra: Object.assign(calls(), {
      width: 1280, height: 800,
      _pendingRecordName: '', _asbKick: false, _klfReplayActive: false, _klfLoading: false, _recPathLive: '', _autosaveBathyActive: false,
      _chMonOn: false, _speedWheelActive: false, battCalAsk: false, battCalLive: 0,
    }),
    appState: Object.assign(calls(), {
      isRecording: false, sonarHistorial: false, sonarModelIndex: 0, isRecordingChanged: new Signal(), sonarModeChanged: new Signal(),
      configState: 0, configStateChanged: new Signal(), waypointState: 0,
      // A plain method with a typed this, not an arrow: it has to reach the object it was merged
      // into for record and the state.
      setWaypointState(this: SimObject & { waypointState: number }, n: number) { this.record('setWaypointState', [n]); this.waypointState = n; },
    }),
    boatTelemetry: Object.assign(calls(), {
      boatLatitude: 0, boatLongitude: 0, boatLocationChanged: new Signal(),
      boatConnection: false, boatConnectionChanged: new Signal(), boatVersion: '', coreBattery: 0, boatHeading: 0, satellites: 0,
    }),
    boatCommands: new BoatCommandsTwin(),
    bathyAccum: new (class extends SimObject {
      points: Array<{ lat: number; lon: number; depth: number }> = [];
      /**
       * The getter is why this is a class: Object.assign would read it once and copy the number,
       * leaving pointCount at 0 for good.
       */
      get pointCount() { return this.points.length; }
      addPoint(lat: number, lon: number, depth: number) { this.points.push({ lat, lon, depth }); }
      clear() { this.record('clear', []); this.points = []; }
      getAllPoints() { return this.points.slice(); }
    })(),
    klfLoader: new KlfLoaderTwin(),
    klfRecordingsModel: new KlfRecordingsModelTwin(folder, nowMs),
    nativeMap: Object.assign(calls(), { ready: true, markerClicked: new Signal() }),
    mapView: calls(),
    waypointModel: Object.assign(calls(), { homeLat: 0, homeLon: 0, deselectAll(this: SimObject) { this.record('deselectAll', []); } }),
    routeModel: Object.assign(calls(), { deselectAll(this: SimObject) { this.record('deselectAll', []); } }),
    waypointSync: calls(),
    languageMgr: new (class extends SimObject {
      current = 0; readonly currentChanged = new Signal();
      /**
       * Signals even when the index is unchanged.
       */
      setCurrent(i: number) { this.record('setCurrent', [i]); this.current = i; this.currentChanged.emit(); }
    })(),
    settings: new SettingsTwin(),
    dataset: Object.assign(calls(), {
      bottomTrackDepth: 0, isLastBottomTrackDepthValid: false, isLastDepthValid: false, channels: [] as string[],
      channelsNameList(this: { channels: string[] }) { return this.channels.slice(); },
    }),
    kx5Input: Object.assign(calls(), { channelsChanged: new Signal<[number[]]>() }),
  };
}

/** Every call of every object is stamped with this clock from now on. */
export function stampWith(e: EngineTwin, clock: () => number): void {
  // The instanceof test also passes over members set to null, so a twin with engine objects left
  // out can be stamped too.
  for (const k in e) { const o = (e as any)[k]; if (o instanceof SimObject) o.clock = clock; }
}

export type EngineTwin = ReturnType<typeof createEngineTwin>;
