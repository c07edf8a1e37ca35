// `_parseKlfBathy`: the roads to a recording's bathymetry, in order (a large file's GPS
// sidecar, the file's own pairs or echo, the sidecar when it holds far more), run in
// slices on later turns of the event loop. The screen gives file access, the
// accumulator, the units and the clock as ports.
import * as P from '../shell/probe.mjs';
import { baseName } from '../shell/paths.mjs';
import * as S from './scanner.mjs';

export interface ScanPorts {
  sizeOf(name: string): number;
  readText(path: string): string;
  /** Whole file, later; null when missing, empty or unreadable. Throws when the request cannot be sent. */
  readBytes(path: string, done: (b: Uint8Array | null) => void): void;
  writeText(path: string, text: string): boolean;
  accum: P.Obj;
  fileOpening(): boolean;
  imperial(): boolean;
  later(fn: () => void): void;
  now(): number;
  /** False once the scan's recording is no longer the one opened: the scan then stops before touching anything. */
  current(): boolean;
  log(line: string): void;
  /** Longest slice; 2 MiB unless a test asks for less. */
  sliceBytes?: number;
  /** A slice that takes longer than this shortens the next one. */
  sliceMs?: number;
}

function addAll(accum: P.Obj, flat: number[], k: number): number {
  let n = 0;
  for (let i = 0; i < flat.length; i += 3) {
    try { (accum as any).addPoint(flat[i], flat[i + 1], flat[i + 2] * k); n++; } catch (e) { /* one point lost */ }
  }
  return n;
}

/** The scan checks the clock after each piece of this many bytes. */
const PIECE = 32768;

export function parseKlfBathy(ports: ScanPorts, localPath: string, cb: (n: number) => void): void {
  const log = ports.log;
  const gpsPath = localPath + '.gps';
  const cap = ports.sliceBytes || S.SLICE;
  const goalMs = ports.sliceMs || 30;
  let called = false;
  const done = (n: number) => { if (called) return; called = true; try { cb(n); } catch (e) { log('GPSREPLAY: cb err ' + e); } };
  const k = () => (ports.imperial() ? S.FT_PER_M : 1);

  // 1. A large recording: its sidecar, or a wait until the engine has its own copy loaded.
  try {
    const size = ports.sizeOf(baseName(localPath));
    if (size > S.BIG_FILE) {
      const pts = S.sidecarPoints(ports.readText(gpsPath));
      log('GPSREPLAY: fichero grande ' + (size / 1048576).toFixed(0) + ' MiB, sidecar ' + pts.length / 3 + ' puntos');
      if (pts.length / 3 >= 5) {
        if (!ports.current()) { done(0); return; }
        P.call(ports.accum, 'clear', [], undefined, log);
        done(addAll(ports.accum, pts, k()));
        return;
      }
      log('GPSREPLAY: sidecar ausente o corto');
      if (ports.fileOpening()) { done(0); return; }
    }
  } catch (e) { log('GPSREPLAY: fichero grande err ' + e); }

  // 2. The whole file.
  try {
    ports.readBytes(localPath, function (bytes) {
      if (!bytes || !bytes.length) { log('GPSREPLAY: parseKlf read FAIL ' + localPath); done(0); return; }
      if (!ports.current()) { done(0); return; }
      P.call(ports.accum, 'clear', [], undefined, log);
      const scan = S.newScan(bytes);
      bytes = null as any;
      // A slice ends at the cap or once it has taken the goal's time, whichever comes first.
      const step = function () {
        if (!ports.current()) { scan.bytes = null; done(0); return; }
        const t0 = ports.now();
        let end = false;
        for (let used = 0; !end && used < cap; used += PIECE) {
          end = S.scanStep(scan, Math.min(PIECE, cap - used));
          if (ports.now() - t0 >= goalMs) break;
        }
        if (!end) { ports.later(step); return; }
        finish(ports, scan, gpsPath, k(), goalMs, done);
      };
      step();
    });
  } catch (e) { log('GPSREPLAY: parseKlf EXC ' + e); done(0); }
}

function finish(ports: ScanPorts, scan: S.Scan, gpsPath: string, k: number, goalMs: number, done: (n: number) => void): void {
  const log = ports.log;
  let list = S.scanResult(scan, log);
  const side = ports.readText(gpsPath);
  list = S.chooseWorking(list, side, log);
  const c = S.newClean(list, k);
  let per = 5000, added = 0, at = 0;
  // Each piece is timed: the next one is sized to the goal.
  const timed = (fn: () => void, n: number): number => {
    const t0 = ports.now();
    fn();
    const took = ports.now() - t0;
    return took > goalMs ? Math.max(500, Math.floor(n * goalMs / took)) : Math.min(n * 2, 40000);
  };
  const addStep = function () {
    if (!ports.current()) { done(0); return; }
    per = timed(() => {
      const end = Math.min(c.out.length, at + per * 3);
      for (; at < end; at += 3) {
        try { (ports.accum as any).addPoint(c.out[at], c.out[at + 1], c.out[at + 2]); added++; } catch (e) { /* one point lost */ }
      }
    }, per);
    if (at < c.out.length) { ports.later(addStep); return; }
    if (added >= 5) ports.later(cacheStep);
    else end();
  };
  // The parse cache: the lines are made a piece at a time, then written at once.
  let cachePts: Array<{ lat: number; lon: number; depth: number }> = [], lines: string[] = [], li = 0;
  const cacheStep = function () {
    try {
      const cur = ports.readText(gpsPath);
      if (cur && cur.length > 10) { end(); return; }
      cachePts = P.call(ports.accum, 'getAllPoints', [], [], log) || [];
    } catch (e) { log('GPSREPLAY: parse cache err ' + e); end(); return; }
    per = 5000;
    ports.later(linesStep);
  };
  const linesStep = function () {
    try {
      per = timed(() => {
        const stop = Math.min(cachePts.length, li + per);
        lines.push(S.parseCacheText(cachePts.slice(li, stop), k !== 1));
        li = stop;
      }, per);
      if (li < cachePts.length) { ports.later(linesStep); return; }
      const text = lines.join('');
      lines = []; cachePts = [];
      if (text) ports.writeText(gpsPath, text);
    } catch (e) { log('GPSREPLAY: parse cache err ' + e); }
    end();
  };
  const end = function () {
    log('GPSREPLAY: parseKlf ' + added + ' puntos');
    done(added);
  };
  const cleanStep = function () {
    if (!ports.current()) { done(0); return; }
    let fin = false;
    try { per = timed(() => { fin = S.cleanStep(c, per); }, per); } catch (e) { log('GPSREPLAY: calidad err ' + e); fin = true; }
    if (!fin) { ports.later(cleanStep); return; }
    per = 5000;
    addStep();
  };
  cleanStep();
}
