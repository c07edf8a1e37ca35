// One radio frame through the handler layer in Qt's engine (channel monitor shut and
// open), beside an empty handler of the same signal: frames arrive continuously on the
// handset's one UI thread.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QML_OUT, buildHandset } from '../build-handset.mjs';
import { qmlEnv, qtTool } from '../qt.mjs';
import { startSimHost } from '../../handset/sim/host-server.mjs';

const GOAL_MS = 0.2;

buildHandset({ lint: false });
const root = mkdtempSync(join(tmpdir(), 'ctlbench-'));
const host = await startSimHost(root);
const env = qmlEnv({ SIM_HOST_URL: host.url, SIM_FS_ROOT: host.root });
const r = spawnSync(qtTool('qmltestrunner'), ['-input', join(QML_OUT, 'handset/control/tests/bench_control.qml')], { env, encoding: 'utf8', timeout: 300_000 });
// The host and its folder are gone before the output is read, because the failure path below ends
// in process.exit, which would skip any later clean-up.
await host.close();
rmSync(root, { recursive: true, force: true });

const out = (r.stdout ?? '') + (r.stderr ?? '');
/**
 * Keyed by the name in each BENCH line; the flag tells whether the figure is held to GOAL_MS.
 */
const rows: Record<string, [string, boolean]> = {
  empty: ['empty handler of the signal (floor)', false],
  shut: ['frame, monitor shut', true],
  open: ['frame, monitor open', true],
  wheel: ['frame, wheel held off centre', true],
  redraw: ['monitor redraw (every 150 ms, not per frame)', false],
};
let seen = 0;
/**
 * Stays NaN until the "empty" line is read, so that line has to come first for the surplus over
 * the floor to be a number.
 */
let floor = NaN;
for (const m of out.matchAll(/BENCH (\w+) mean=([\d.]+) n=(\d+)/g)) {
  seen++;
  const [label, goal] = rows[m[1]] ?? [m[1], false];
  const ms = Number(m[2]);
  if (m[1] === 'empty') floor = ms;
  // The goal is held against the whole mean, not the surplus: 0.15 ms over a floor of 0.02 prints
  // ok and +0.1300.
  const verdict = goal ? `(goal < ${GOAL_MS} ms)  ${ms < GOAL_MS ? 'ok' : 'OVER'}  +${(ms - floor).toFixed(4)} ms over the floor` : m[1] === 'empty' ? '(floor)' : '(no goal)';
  console.log(`control frame: ${label.padEnd(46)} ${ms.toFixed(4).padStart(8)} ms  ${verdict}`);
}
// Fails on fewer than five figures or a runner that did not exit with 0, a timeout included, as
// its status is then null. A figure marked OVER does not change the exit code.
if (seen < 5 || r.status !== 0) {
  console.log(out.split('\n').filter((l) => /FAIL|Loc|Actual|Expected|Error|error/.test(l)).slice(0, 20).join('\n'));
  process.exit(1);
}
