// Runs every tst_*.qml of the built handset tree under qmltestrunner (offscreen), with
// the engine stand-in's host server and the release site stand-in running, and totals the results.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { qtTool, qmlEnv } from './qt.mjs';
import { QML_OUT } from './build-handset.mjs';
import { startSimHost } from '../handset/sim/host-server.mjs';
import { startReleaseSite } from '../handset/sim/release-site.mjs';
import { startOtaServer } from '../handset/sim/boat/ota-server.mjs';
import { startCloudDev } from '../cloud-dev/server.mjs';

/**
 * The numbers count tests, while `failures` names files, once each however many of their tests
 * failed.
 */
export interface QmlTotals { passed: number; failed: number; skipped: number; failures: string[] }

/**
 * Walks the tree depth first; the recursive calls push into the same `out` array.
 */
function findTests(dir: string, out: string[] = []): string[] {
  for (const n of readdirSync(dir)) {
    const f = join(dir, n);
    if (statSync(f).isDirectory()) findTests(f, out);
    else if (/^tst_.*\.qml$/.test(n)) out.push(f);
  }
  return out;
}

/**
 * Resolves whatever the exit code, leaving the verdict to the caller. A run still going after 240
 * s is killed and reports a null code. Waiting for `close` rather than `exit` means both output
 * streams have ended, so the totals line is not cut off.
 */
function runOne(file: string, env: NodeJS.ProcessEnv): Promise<{ file: string; out: string; code: number | null }> {
  return new Promise((resolve) => {
    const p = spawn(qtTool('qmltestrunner'), ['-input', file], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    p.stdout.on('data', (d) => { out += d; });
    p.stderr.on('data', (d) => { out += d; });
    const timer = setTimeout(() => p.kill('SIGKILL'), 240_000);
    p.on('close', (code) => { clearTimeout(timer); resolve({ file, out, code }); });
  });
}

/**
 * `filter` is a plain substring of the full path. The host, release site and boat servers are
 * started once and shared by the workers.
 */
export async function runQmlTests(filter?: string, parallel = 6): Promise<QmlTotals> {
  const files = findTests(QML_OUT).filter((f) => !filter || f.includes(filter));
  const sandbox = mkdtempSync(join(tmpdir(), 'simfs-'));
  const host = await startSimHost(sandbox);
  const site = await startReleaseSite();
  const boatOta = await startOtaServer();
  const env = qmlEnv({ SIM_HOST_URL: host.url, SIM_FS_ROOT: host.root, SIM_RELEASE_URL: site.origin, SIM_OTA_URL: boatOta.url });
  // The cloud tests talk to a real backend stand-in, steered through its /__dev/ switches:
  // one per test file, so that one file's faults and request log never reach another's.
  async function withCloud<T>(file: string, run: (e: NodeJS.ProcessEnv) => Promise<T>): Promise<T> {
    // Only files that mention the variable get a backend; the others run on the shared
    // environment.
    if (!readFileSync(file, 'utf8').includes('CLOUD_DEV_URL')) return run(env);
    const cloudData = mkdtempSync(join(tmpdir(), 'cloud-qml-'));
    const cloud = await startCloudDev({ dataDir: cloudData });
    // The `await` matters: returning the bare promise would run `finally` at once and close the
    // backend under the running test.
    try { return await run({ ...env, CLOUD_DEV_URL: cloud.url, CLOUD_DEV_ANON_KEY: cloud.anonKey }); }
    finally { await cloud.close(); rmSync(cloudData, { recursive: true, force: true }); }
  }
  const totals: QmlTotals = { passed: 0, failed: 0, skipped: 0, failures: [] };
  // Workers take files from this one queue. `shift` runs without interruption, so no file is taken
  // twice, and an empty queue yields undefined and ends the loop.
  const queue = files.slice();
  async function worker() {
    for (let f = queue.shift(); f; f = queue.shift()) {
      const r = await withCloud(f, (e) => runOne(f, e));
      const m = /Totals: (\d+) passed, (\d+) failed, (\d+) skipped/.exec(r.out);
      const name = relative(QML_OUT, f);
      if (m) {
        totals.passed += Number(m[1]); totals.failed += Number(m[2]); totals.skipped += Number(m[3]);
      }
      // A file fails on a missing totals line, a failed test or a non-zero exit. Without totals,
      // as after a kill, it adds one failure because there is no count to add.
      if (!m || Number(m[2]) > 0 || r.code !== 0) {
        if (!m) totals.failed += 1;
        totals.failures.push(name);
        process.stdout.write(`--- ${name} (exit ${r.code})\n${r.out.split("\n").filter((l) => /DBG|qml:|FAIL|Loc:|Actual|Expected|error|Error|Totals/.test(l)).slice(0, 60).join('\n')}\n`);
      } else {
        process.stdout.write(`qml ${name}: ${m[1]} passed\n`);
      }
    }
  }
  // Three files with `parallel` 6 start three workers. The servers may close only after the last
  // worker is done.
  await Promise.all(Array.from({ length: Math.min(parallel, files.length) }, worker));
  await host.close();
  await site.close();
  await boatOta.close();
  rmSync(sandbox, { recursive: true, force: true });
  return totals;
}

// Runs only when started as a script, so importing `runQmlTests` starts nothing.
if (process.argv[1]?.endsWith('qml-tests.mts')) {
  const t = await runQmlTests(process.argv[2]);
  console.log(`${t.passed} passed, ${t.failed} failed`);
  process.exit(t.failed ? 1 : 0);
}
