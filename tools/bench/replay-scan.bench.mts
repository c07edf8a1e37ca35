// The replay's bathymetry scan of a generated 50 MB recording of dense position and depth
// pairs in Qt's engine, beside a bare loop over the same bytes in the same run, with the
// longest UI-thread stall; then `_persistRtCache` with the cache at its cap.
import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { benchRecording, verdict } from './bench-files.mjs';
import { QML_OUT, buildHandset } from '../build-handset.mjs';
import { qmlEnv, qtTool } from '../qt.mjs';
import { startSimHost } from '../../handset/sim/host-server.mjs';
import { scanAll, scanResult } from '../../handset/replay/scanner.mjs';

/**
 * Scans one generated recording twice, first in Node as a plain reference and then inside Qt
 * through a QML test run as a child process. The Qt side reports by printing BENCH lines, which
 * are parsed out of its output and set against the goals here. The handset build and the simulated
 * host must both be ready before the child starts, since it loads the built QML and gets the
 * host's address through its environment.
 */
const MB = 1 << 20;
const RATIO_GOAL = 4;
const STALL_GOAL_MS = 100;
const PERSIST_GOAL_MS = 400;

const klf = benchRecording({ seed: 11, targetBytes: 50 * MB, pingsPerSec: 10, pairs: { everySec: 0.1 }, mavlink: { rateHz: 0 } }, 'replay-50mb.klf');
const size = statSync(klf).size;
const bytes = new Uint8Array(readFileSync(klf));
const t0 = performance.now();
const pts = scanResult(scanAll(bytes)).length / 3;
console.log(`replay scan (Node): ${(size / MB).toFixed(0)} MB, ${pts} pairs kept, ${(performance.now() - t0).toFixed(0)} ms`);

buildHandset({ lint: false });
const host = await startSimHost(dirname(klf));
const env = qmlEnv({ SIM_HOST_URL: host.url, SIM_FS_ROOT: host.root, BENCH_KLF: klf });
/**
 * Waits for close rather than exit, so both output streams have been read to the end. The promise
 * ignores the exit status: a run killed after 600 s still resolves with its partial output, and
 * the missing BENCH lines then end the bench with status 1.
 */
const out = await new Promise<string>((ok) => {
  const p = spawn(qtTool('qmltestrunner'), ['-input', join(QML_OUT, 'handset/replay/tests/bench_replay.qml')], { env });
  let o = '';
  p.stdout.on('data', (d) => { o += d; });
  p.stderr.on('data', (d) => { o += d; });
  const t = setTimeout(() => p.kill('SIGKILL'), 600_000);
  p.on('close', () => { clearTimeout(t); ok(o); });
});
await host.close();
const m = /BENCH replay hits=\d+ readMs=(\d+) bareMs=(\d+) scanMs=(\d+) maxGap=(\d+) maxSlice=(\d+) points=(\d+)/.exec(out);
const p = /BENCH persist ms=(\d+) bathyChars=(\d+)/.exec(out);
if (!m || !p) {
  console.log(out.split('\n').filter((l) => /FAIL|Loc|Actual|Expected|rror|BENCH/.test(l)).slice(0, 20).join('\n'));
  process.exit(1);
}
/**
 * Element 0 is the whole matched text and becomes NaN, hence the skipped first place; the names
 * must follow the order of the groups in the pattern.
 */
const [, readMs, bareMs, scanMs, gap, slice, points] = m.map(Number);
/**
 * The floor of 1 ms avoids dividing by zero when the bare loop rounds to 0. A scan of 400 ms over
 * 100 ms gives 4.00, which still meets the goal.
 */
const ratio = scanMs / Math.max(1, bareMs);
console.log(`replay scan (Qt): ${(size / MB).toFixed(0)} MB in ${scanMs} ms, ${points} points added; bare byte-compare loop ${bareMs} ms (floor): ` +
  `${ratio.toFixed(2)}x (goal <= ${RATIO_GOAL}x) ${verdict(ratio <= RATIO_GOAL)}`);
console.log(`  longest piece of the scan's own work ${slice} ms; longest UI-thread stall ${gap} ms (goal < ${STALL_GOAL_MS} ms) ${verdict(gap < STALL_GOAL_MS)}; ` +
  `a slice ends at 2 MiB or once it has run 30 ms`);
console.log(`  the whole-file read before it (one request Qt cannot split) answered after ${readMs} ms`);
console.log(`_persistRtCache at the cap (20 recordings of 6000 bathymetry and 2000 track points, ${(Number(p[2]) / MB).toFixed(1)} M characters of bathymetry): ` +
  `${p[1]} ms (goal < ${PERSIST_GOAL_MS} ms) ${verdict(Number(p[1]) < PERSIST_GOAL_MS)}`);
console.log('  (figures are noisy: other work shares this machine)');
