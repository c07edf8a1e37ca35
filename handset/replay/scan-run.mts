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

/** Bytes of the next slice: at most the cap, fewer when the last slice ran long. */
export function nextSlice(cur: number, tookMs: number, cap: number, goalMs: number): number {
  if (tookMs <= goalMs) return Math.min(cap, cur * 2);
  return Math.max(65536, Math.floor(cur * goalMs / Math.max(1, tookMs)));
}

export function parseKlfBathy(ports: ScanPorts, localPath: string, cb: (n: number) => void): void {
  const log = ports.log;
  const gpsPath = localPath + '.gps';
  const cap = ports.sliceBytes || S.SLICE;
  const goalMs = ports.sliceMs || 60;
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
      let slice = cap;
      const step = function () {
        if (!ports.current()) { scan.bytes = null; done(0); return; }
        const t0 = ports.now();
        const end = S.scanStep(scan, slice);
        slice = nextSlice(slice, ports.now() - t0, cap, goalMs);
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
  let per = 20000;
  const step = function () {
    if (!ports.current()) { done(0); return; }
    let end = false;
    try {
      const t0 = ports.now();
      end = S.cleanStep(c, per);
      const took = ports.now() - t0;
      if (took > goalMs) per = Math.max(1000, Math.floor(per * goalMs / took));
    } catch (e) { log('GPSREPLAY: calidad err ' + e); end = true; }
    if (!end) { ports.later(step); return; }
    const n = addAll(ports.accum, c.out, 1);
    if (n >= 5) {
      try {
        const cur = ports.readText(gpsPath);
        if (!cur || cur.length <= 10) {
          const text = S.parseCacheText(P.call(ports.accum, 'getAllPoints', [], [], log) || [], k !== 1);
          if (text) ports.writeText(gpsPath, text);
        }
      } catch (e) { log('GPSREPLAY: parse cache err ' + e); }
    }
    log('GPSREPLAY: parseKlf ' + n + ' puntos');
    done(n);
  };
  step();
}
