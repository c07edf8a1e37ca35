// History panel with 400 recordings in the folder, in Qt's engine: UI-thread time of
// opening the panel, of a search keystroke and of a selection change.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { QML_OUT, buildHandset } from '../build-handset.mjs';
import { qmlEnv, qtTool } from '../qt.mjs';
import { startSimHost } from '../../handset/sim/host-server.mjs';

const GOAL_MS = 50;

function nmea(lat: number, lon: number): string {
  // Degrees become NMEA's degrees and minutes in one number, both parts zero-padded: 40.5 with
  // width 2 gives 4030.0000, and 3.25 with width 3 gives 00315.0000. Rounding down splits off the
  // degrees correctly for the positive coordinates used here.
  const dm = (v: number, w: number) => { const d = Math.floor(v); return String(d).padStart(w, '0') + ((v - d) * 60).toFixed(4).padStart(7, '0'); };
  return `$GPGGA,120000.00,${dm(lat, 2)},N,${dm(lon, 3)},E,1,08,0.9,10.0,M,0,M,,*47\r\n`;
}

buildHandset({ lint: false });
const root = mkdtempSync(join(tmpdir(), 'histbench-'));
const dir = join(root, 'recs');
mkdirSync(dir);
const base = new Date(2025, 0, 1).getTime();
// Names and lengths vary so that the list is not uniform: i = 0 gives REC_000.klf with 5
// sentences, i = 1 gives Lake_1.klf with 6, and i = 19 has the longest body, 24 sentences.
for (let i = 0; i < 400; i++) {
  const name = i % 3 === 0 ? `REC_${String(i).padStart(3, '0')}.klf` : `Lake_${i}.klf`;
  const body = Array.from({ length: 5 + (i % 20) }, (_, k) => nmea(40 + i * 0.001 + k * 1e-5, 3 + i * 0.001)).join('');
  const f = join(dir, name);
  writeFileSync(f, body);
  // utimesSync takes seconds, hence the division. Files lie one hour apart, so a higher i is a
  // newer recording and no two share a time.
  const t = (base + i * 3600_000) / 1000;
  utimesSync(f, t, t);
}
const host = await startSimHost(root);
const env = qmlEnv({ SIM_HOST_URL: host.url, SIM_FS_ROOT: host.root, HIST_BENCH_DIR: dir });
const r = spawnSync(qtTool('qmltestrunner'), ['-input', join(QML_OUT, 'handset/history/tests/bench_history.qml')], { env, encoding: 'utf8', timeout: 300_000 });
await host.close();
rmSync(root, { recursive: true, force: true });

const out = (r.stdout ?? '') + (r.stderr ?? '');
const labels: Record<string, string> = { open: 'panel open', search: 'search keystroke', select: 'selection change' };
let ok = true, seen = 0;
for (const m of out.matchAll(/BENCH (\w+) median=([\d.]+) max=([\d.]+) n=(\d+)/g)) {
  seen++;
  const max = Number(m[3]);
  // The worst time is judged, not the median: a single slow step is a visible hitch.
  const pass = max < GOAL_MS;
  ok &&= pass;
  console.log(`history: ${labels[m[1]].padEnd(17)} 400 recordings  median ${m[2].padStart(6)} ms  worst ${m[3].padStart(6)} ms  (goal < ${GOAL_MS} ms)  ${pass ? 'ok' : 'OVER'}`);
}
// Three figures are expected, one per label; with fewer the run counts as failed, whatever the
// figures that did arrive say.
if (seen < 3) { console.log(out.split('\n').filter((l) => /FAIL|Loc|Actual|Expected|Error|error/.test(l)).slice(0, 20).join('\n')); process.exit(1); }
if (!ok) console.log('history: over the goal');
