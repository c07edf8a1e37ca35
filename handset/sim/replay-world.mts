// A Node stand-in of what the replay load touches: the engine's flags, core, map,
// dataset, accumulator and recordings list, a file store, and the handler layer's
// root with its timers on a virtual clock. The root's members are the replay modules'
// own functions, wired as the screen wires them.
import * as M from '../replay/manager.mjs';
import { parseKlfBathy, type ScanPorts } from '../replay/scan-run.mjs';
import { reloadRtBathy } from '../replay/bathy-sources.mjs';
import { RtCacheMaps, persistRtCache } from '../shell/rtcache.mjs';

/**
 * There is no one-shot form: advance re-arms a timer each time it fires, so it repeats until stop.
 * The value in next counts only while running is true.
 */
export interface VTimer { interval: number; running: boolean; next: number; fn: () => void; start(): void; stop(): void; restart(): void }
export interface Pt { lat: number; lon: number; depth: number }

/**
 * The arrays and objects handed back are the live ones that r and its ports use, so a test fills
 * files and entries, calls open and then advance, and nothing moves between advances.
 */
export function makeWorld(opts: { docs?: string; sliceBytes?: number } = {}) {
  let now = 1_000_000;
  const timers: VTimer[] = [];
  const soon: Array<{ at: number; fn: () => void }> = [];
  const logs: string[] = [];
  const log = (l: string) => { logs.push(l); };
  const timer = (interval: number, fn: () => void): VTimer => {
    const t: VTimer = { interval, running: false, next: 0, fn,
      // A start on a running timer keeps its deadline, while restart pushes it back: with interval
      // 700 started at 0, a start at 500 still fires at 700, a restart at 500 fires at 1200.
      start() { if (!t.running) { t.running = true; t.next = now + interval; } },
      stop() { t.running = false; },
      restart() { t.running = true; t.next = now + interval; } };
    timers.push(t);
    return t;
  };
  // At the default 1 ms a chain of n steps takes n ms of virtual time, and a shorter advance
  // leaves the rest queued.
  const later = (fn: () => void, ms = 1) => { soon.push({ at: now + ms, fn }); };

  const points: Pt[] = [];
  const accum = {
    clears: 0,
    addPoint(lat: number, lon: number, depth: number) { points.push({ lat, lon, depth }); },
    // Emptied in place because the test holds this same array; a new one would leave it looking at
    // old points.
    clear() { accum.clears++; points.length = 0; },
    getAllPoints() { return points.slice(); },
    get pointCount() { return points.length; },
  };
  const pendra: any = { _klfReplayActive: false, _klfLoadingName: '', _klfLoading: false, _klfLoadCancelled: false,
    _pendingBathyKlfPath: 'x', _bathyRenderInFlight: true, bathyIsobathStep: 0, bathyGridSize: 0, renders: 0,
    renderBathyOverlayNow() { pendra.renders++; } };
  const core: any = { isFileOpening: false, fileOpeningProgress: 0 };
  const calls: any[][] = [];
  const map: any = { ready: true,
    moveCamera(...a: any[]) { calls.push(['moveCamera', ...a]); },
    updateBoatMarker(...a: any[]) { calls.push(['updateBoatMarker', ...a]); },
    removeBathyPolylines() { calls.push(['removeBathyPolylines']); } };
  const given: number[][] = [];
  const dataset = { addPositionFromQml(lat: number, lon: number, t: number) { given.push([lat, lon, t]); } };
  const entries: Array<{ name: string; path: string; lat: number; lon: number }> = [];
  const model = {
    get count() { return entries.length; },
    displayNameAt: (i: number) => entries[i].name, filePathAt: (i: number) => entries[i].path,
    latitudeAt: (i: number) => entries[i].lat, longitudeAt: (i: number) => entries[i].lon,
  };
  const files: { [path: string]: Uint8Array | string } = {};
  const written: Array<[string, string]> = [];
  const reads: string[] = [];
  const prefs: { [k: string]: unknown } = {};
  const cache: RtCacheMaps = { gps: {}, tracks: {}, bathy: {}, units: {} };
  // Both values are read at the moment of use, so a test may change them in the middle of a load.
  const io = { readDelayMs: 5, imperialShown: false };

  const r: any = {
    ePendra: pendra, eCore: core, eBathy: accum, eMap: map, eDataset: dataset, eModel: model,
    documentsFolder: opts.docs || '/docs/', _log: log, nowMs: () => now,
    _replayGen: 0, _fileBathyLastName: '', _liveBathyKept: null,
    _bathyFileActive: false, _loadOverlayVisible: false, _replayLoadDone: false, _pendingKey: '', _pendingKeyPath: '',
    _loadFileTried: false, _bathyFirstLat: 0, _bathyFirstLon: 0, _bathyLastLat: 0, _bathyLastLon: 0,
    _maxReplayPts: 6000, _impPrev: -1, _keepTicks: 0, _centreTicks: 0, _isoSuavN: 8, _isoPaso: () => 0.5,
    _gpsReadFile: (p: string) => { const v = files[p]; return typeof v === 'string' ? v : ''; },
    _downsampleBathy: (cap: number) => M.downsampleBathy(accum, cap, log),
    _finishReplayLoad: () => M.finishReplayLoad(r),
    _renderFileBathy: (d: boolean) => M.renderFileBathy(r, d),
    _reloadRtBathy: () => reloadRtBathy({ cache, key: r._pendingKey, accum, imperial: io.imperialShown, log,
      readSidecar: (n: string) => r._gpsReadFile(r.documentsFolder + n), persist: () => persistRtCache(cache, { setValue: (k, v) => { prefs[k] = v; } }, log) }),
    _parseKlfBathy: (path: string, cb: (n: number) => void) => {
      // The generation is taken when the scan starts, so current() can tell this scan from one
      // begun after _replayGen has moved on.
      const gen = r._replayGen;
      const ports: ScanPorts = {
        // Takes a bare file name and gives the length of the first stored path ending in it, or
        // -1; equal names in two folders resolve to the one added first.
        sizeOf: (name: string) => { for (const p in files) if (p.endsWith('/' + name)) return (files[p] as any).length; return -1; },
        readText: r._gpsReadFile,
        readBytes: (p: string, done: (b: Uint8Array | null) => void) => {
          reads.push(p);
          // The file is looked up when the delay ends, so a change made during the wait is what
          // gets delivered. Text, empty and absent files all give null.
          later(() => { const v = files[p]; done(v instanceof Uint8Array && v.length ? v : null); }, io.readDelayMs);
        },
        writeText: (p: string, t: string) => { written.push([p, t]); files[p] = t; return true; },
        accum, fileOpening: () => core.isFileOpening === true, imperial: () => io.imperialShown,
        later: (fn: () => void) => later(fn), now: () => now, current: () => M.scanCurrent(r, gen), log,
        sliceBytes: opts.sliceBytes,
      };
      parseKlfBathy(ports, path, cb);
    },
  };
  r.keepFileBathyTimer = timer(700, () => M.keepTick(r));
  r.centerRetryTimer = timer(250, () => M.centreTick(r));
  const watch = timer(400, () => M.replayWatch(r));
  watch.start();

  /** Moves virtual time on, running timers and later work in order. */
  function advance(ms: number) {
    const end = now + ms;
    for (;;) {
      // Jumps to the earliest deadline, capped at end: advance(500) from 0 with a read due at 5
      // and the watch at 400 stops at 5, 400 and 500.
      let at = end;
      for (const t of timers) if (t.running && t.next < at) at = t.next;
      for (const s of soon) if (s.at < at) at = s.at;
      now = at;
      const due = soon.filter((s) => s.at <= now);
      // Due work leaves the queue before any of it runs, so a callback that queues more, or calls
      // advance itself, can't make an entry run twice.
      for (const s of due) soon.splice(soon.indexOf(s), 1);
      for (const s of due) s.fn();
      // The next deadline is set before fn runs, so a stop or restart inside fn has the last word.
      // Timers due together fire in creation order, after the later work of that instant.
      for (const t of timers) if (t.running && t.next <= now) { t.next = now + t.interval; t.fn(); }
      // One more pass is made when a callback has queued work for exactly the end time.
      if (now >= end && !soon.some((s) => s.at <= end)) break;
    }
  }
  // Only flags change here; the 400 ms watch picks them up on its next tick.
  function open(name: string) { pendra._klfReplayActive = true; pendra._klfLoadingName = name; pendra._klfLoading = true; }
  function close() { pendra._klfReplayActive = false; pendra._klfLoadingName = ''; }

  return { r, accum, points, pendra, core, map, calls, given, entries, files, written, reads, prefs, cache, io, logs, advance, open, close,
    now: () => now, cardUp: () => r._loadOverlayVisible || core.isFileOpening === true };
}
