// The 3D panel's texture composite in Qt's engine: a 2048 x 2048 texture drawn on a
// 1024 canvas with 200 waypoint marks and the boat, from compose() to the saved file,
// and the longest UI-thread stretch while it runs.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { verdict } from './bench-files.mjs';
import { QML_OUT, buildHandset } from '../build-handset.mjs';
import { qmlEnv, qtTool } from '../qt.mjs';
import { startSimHost } from '../../handset/sim/host-server.mjs';

const GOAL_MS = 300;
buildHandset({ lint: false });
const host = await startSimHost(mkdtempSync(join(tmpdir(), 'v3d-bench-')));
const env = qmlEnv({ SIM_HOST_URL: host.url, SIM_FS_ROOT: host.root });
const out = await new Promise<string>((ok) => {
  const p = spawn(qtTool('qmltestrunner'), ['-input', join(QML_OUT, 'handset/bathy3d/tests/bench_v3dcompose.qml')], { env });
  let o = '';
  p.stdout.on('data', (d) => { o += d; });
  p.stderr.on('data', (d) => { o += d; });
  const t = setTimeout(() => p.kill('SIGKILL'), 300_000);
  p.on('close', () => { clearTimeout(t); ok(o); });
});
await host.close();
const m = /BENCH v3dx ms=(\d+) maxGap=(\d+) marks=(\d+)/.exec(out);
if (!m) {
  console.log(out.split('\n').filter((l) => /FAIL|Loc|Actual|Expected|rror|BENCH/.test(l)).slice(0, 20).join('\n'));
  process.exit(1);
}
const [, ms, gap, marks] = m.map(Number);
console.log(`3D texture composite (2048 texture, canvas 1024, ${marks} marks): compose() to saved file ${ms} ms (goal < ${GOAL_MS} ms) ${verdict(ms < GOAL_MS)}; ` +
  `longest UI-thread stretch ${gap} ms (goal < ${GOAL_MS} ms) ${verdict(gap < GOAL_MS)}`);
console.log('  (best of three; figures are noisy: other work shares this machine)');
