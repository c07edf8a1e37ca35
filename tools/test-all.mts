// `npm test`: typecheck, handset build with Qt's own parse check and qmllint, module
// tests, QML tests, viewer build and page tests. Ends with one "N passed, N failed" line.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT, buildHandset } from './build-handset.mjs';
import { runQmlTests } from './qml-tests.mjs';
import { runCrashTest } from './crash-test.mjs';

interface Step { name: string; passed: number; failed: number }
const steps: Step[] = [];
const only = process.argv.slice(2);
/**
 * With no arguments every step is wanted; otherwise only those named.
 */
const want = (s: string) => only.length === 0 || only.includes(s);

/**
 * A command that cannot start or dies by a signal has a null status and so counts as failed.
 */
function run(cmd: string, args: string[], extraEnv: Record<string, string> = {}): boolean {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...extraEnv } });
  return r.status === 0;
}
const node = process.execPath;
const bin = (p: string) => join(ROOT, 'node_modules', p);

/**
 * Records a yes-or-no step as a single passed or failed test.
 */
function check(name: string, ok: boolean) { steps.push({ name, passed: ok ? 1 : 0, failed: ok ? 0 : 1 }); }

/**
 * Runs one suite with two reporters: the default one for the terminal, and a JSON file in a temp
 * folder from which the counts are read.
 */
function vitest(name: string, config: string) {
  const dir = mkdtempSync(join(tmpdir(), 'vitest-'));
  const out = join(dir, 'result.json');
  const ok = run(node, [bin('vitest/vitest.mjs'), 'run', '--config', config, '--passWithNoTests',
    '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);
  let passed = 0, failed = 0;
  try {
    const r = JSON.parse(readFileSync(out, 'utf8'));
    passed = r.numPassedTests ?? 0;
    // Failed suites count only when no single test failed, as when a file does not load. Three
    // failed tests in two suites give 3, not 5; two suites that never ran a test give 2.
    failed = (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0) + (r.numFailedTestSuites && !r.numFailedTests ? r.numFailedTestSuites : 0);
  } catch { /* no report: counted below */ }
  // A failing exit without counted failures still becomes one, so a crash or missing report cannot
  // pass as success.
  if (!ok && failed === 0) failed = 1;
  steps.push({ name, passed, failed });
  rmSync(dir, { recursive: true, force: true });
}

if (want('typecheck')) check('typecheck', run(node, [bin('typescript/bin/tsc'), '-p', 'tsconfig.json', '--noEmit']));
let handsetBuilt = false;
if (want('handset') || want('qml')) {
  // The error is printed and not rethrown, so later steps still run and the summary appears;
  // `handsetBuilt` stays false and holds back the QML and crash tests.
  try { buildHandset(); handsetBuilt = true; } catch (e) { console.error(String(e)); }
  check('handset build', handsetBuilt);
}
if (want('unit')) vitest('module tests', 'vitest.config.ts');
if ((want('qml') || want('handset')) && handsetBuilt) {
  const t = await runQmlTests();
  steps.push({ name: 'QML tests', passed: t.passed, failed: t.failed });
}
if ((want('qml') || want('handset') || want('crash')) && handsetBuilt) {
  const c = await runCrashTest({ runs: 2, parallel: 2 });
  steps.push({ name: 'crash test', passed: c.runs - c.failedRuns, failed: c.failedRuns });
}
if (want('pages')) {
  const built = run(node, [bin('vite/bin/vite.js'), 'build', '--config', 'ultra3d/vite.config.ts', '--logLevel', 'warn']);
  check('viewer build', built);
  // After a failed build the page tests are skipped; the build's own entry already makes the total
  // fail.
  if (built) vitest('page tests', 'vitest.pages.config.ts');
}

console.log('\nSummary:');
for (const s of steps) console.log(`  ${s.name.padEnd(16)} ${s.passed} passed, ${s.failed} failed`);
const passed = steps.reduce((a, s) => a + s.passed, 0);
const failed = steps.reduce((a, s) => a + s.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
