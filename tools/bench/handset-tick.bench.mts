// Handler layer ticks in Qt's engine with full 40,000-point GPS buffers: the 250 ms
// reliable-depth tick and the capture of one fix run on the handset's one UI thread.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QML_OUT, buildHandset } from '../build-handset.mjs';
import { qmlEnv, qtTool } from '../qt.mjs';
import { startSimHost } from '../../handset/sim/host-server.mjs';

const GOAL_MS = 2;

buildHandset({ lint: false });
/**
 * A fresh temporary folder is the file root of the host, so the run starts with no files from
 * earlier ones, and it can be removed whole once Qt has finished.
 */
const root = mkdtempSync(join(tmpdir(), 'shellbench-'));
const host = await startSimHost(root);
const env = qmlEnv({ SIM_HOST_URL: host.url, SIM_FS_ROOT: host.root });
const r = spawnSync(qtTool('qmltestrunner'), ['-input', join(QML_OUT, 'handset/shell/tests/bench_shell.qml')], { env, encoding: 'utf8', timeout: 300_000 });
await host.close();
rmSync(root, { recursive: true, force: true });

const out = (r.stdout ?? '') + (r.stderr ?? '');
/**
 * The flag says whether GOAL_MS applies. The two dump rows are printed for information and cannot
 * fail the run; a name not listed here is printed under its own name, also without a goal.
 */
const rows: Record<string, [string, boolean]> = {
  depth: ['reliable-depth tick', true],
  fix: ['capture of one fix', true],
  halving: ['fix that halves the lists', true],
  dumphalved: ['dump just after a halving', false],
  dump: ['later dumps (one new fix)', false],
};
let ok = true, seen = 0;
for (const m of out.matchAll(/BENCH (\w+) mean=([\d.]+) n=(\d+)/g)) {
  seen++;
  const [label, goal] = rows[m[1]] ?? [m[1], false];
  const ms = Number(m[2]);
  const pass = !goal || ms < GOAL_MS;
  ok &&= pass;
  console.log(`handset tick: ${label.padEnd(28)} 40000 points  ${ms.toFixed(3).padStart(8)} ms  ${goal ? `(goal < ${GOAL_MS} ms)  ${pass ? 'ok' : 'OVER'}` : '(no goal: runs every 5 s)'}`);
}
// One line is expected for each of the five keys above. Fewer means the Qt run broke off or
// failed, so the telling lines of its output are shown and the exit code is 1, while a missed goal
// is only printed.
if (seen < 5) { console.log(out.split('\n').filter((l) => /FAIL|Loc|Actual|Expected|Error|error/.test(l)).slice(0, 20).join('\n')); process.exit(1); }
if (!ok) console.log('handset tick: over the goal');
