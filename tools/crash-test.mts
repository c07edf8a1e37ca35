// Crash test of the recording life cycle: the handler layer runs on the engine stand-in
// as a real `qml` process, records named recordings, and is killed with SIGKILL at a
// random moment (while capturing, around the rename, while the pairs are written). A
// second process then starts over the same folder and settings, and the test checks
// that every recording is there under its name, protected, with its sidecar and its
// pairs, and that none of the user's other files is gone or changed.
// Usage: npx tsx tools/crash-test.mts [runs] [parallel]
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { qtTool, qmlEnv } from './qt.mjs';
import { QML_OUT, buildHandset } from './build-handset.mjs';
import { startSimHost } from '../handset/sim/host-server.mjs';
import { synthRecording } from './klf-synth.mjs';
import { scanAll, stripPairs, timeTable } from '../handset/shell/gps-pairs.mjs';

/**
 * The scenario is run from the built tree, not from the sources, so it exists only after
 * buildHandset has run.
 */
const SCENARIO = join(QML_OUT, 'handset/shell/tests/crash_scenario.qml');
type KillAt = 'capture' | 'rename' | 'rewrite' | 'any';
const KINDS: KillAt[] = ['capture', 'rename', 'rewrite', 'any'];

/**
 * `lost` counts more than missing recordings: damaged user files, left-over copies and waiting
 * pair copies add to it too, so it can exceed `recordings`.
 */
export interface TrialResult { kind: KillAt; killed: boolean; recordings: number; lost: number; problems: string[]; leftovers: number }
export interface CrashTotals { runs: number; recordings: number; lost: number; failedRuns: number; trials: TrialResult[] }

const sha = (b: Uint8Array) => createHash('sha1').update(b).digest('hex');

/** A string value of a QSettings INI file ("" when absent). */
export function iniValue(text: string, section: string, key: string): string {
  // Only a key inside the wanted section counts, and its first match wins. Surrounding quotes go
  // before the backslashes, so "[\"a.klf\"]" comes back as ["a.klf"].
  let inSec = false;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line.startsWith('[')) { inSec = line === '[' + section + ']'; continue; }
    if (!inSec || !line.startsWith(key + '=')) continue;
    let v = line.slice(key.length + 1);
    if (v.startsWith('"') && v.endsWith('"')) v = v.slice(1, -1);
    return v.replace(/\\(.)/g, '$1');
  }
  return '';
}

/**
 * An absent key, broken JSON and a value that is not an array all give an empty list, so the
 * checks in trial see "nothing listed" rather than an exception.
 */
function jsonList(text: string, section: string): string[] {
  try { const v = JSON.parse(iniValue(text, section, 'json') || '[]'); return Array.isArray(v) ? v : []; } catch { return []; }
}

/**
 * Resolves when the process has closed, whether by itself, by the caller's kill or by the timeout;
 * `killed` is true for both of the latter.
 */
function runQml(env: NodeJS.ProcessEnv, onLine: (l: string, kill: () => void) => void, timeoutMs: number): Promise<{ killed: boolean; out: string }> {
  return new Promise((resolve) => {
    const p = spawn(qtTool('qml'), [SCENARIO], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '', killed = false, buf = '';
    const kill = () => { if (!killed) { killed = true; p.kill('SIGKILL'); } };
    const feed = (d: Buffer) => {
      out += d;
      buf += d;
      let i: number;
      // Chunks can end in the middle of a line, so the rest stays in `buf` until its newline
      // arrives; onLine sees whole lines only.
      while ((i = buf.indexOf('\n')) >= 0) { const l = buf.slice(0, i); buf = buf.slice(i + 1); onLine(l, kill); }
    };
    p.stdout.on('data', feed);
    p.stderr.on('data', feed);
    const t = setTimeout(kill, timeoutMs);
    p.on('close', () => { clearTimeout(t); resolve({ killed, out }); });
  });
}

/**
 * Returns each file's hash by name, taken before the handset starts, so trial can tell a changed
 * file from a missing one.
 */
function seedUserFiles(recs: string): Map<string, string> {
  const seeded = new Map<string, string>();
  const small = synthRecording({ durationSec: 6, pingsPerSec: 4 }).bytes;
  // Downloaded, merged and copied recordings, some with names that look like the engine's own.
  for (const n of ['Downloaded.klf', 'REC_20200101_120000.klf', 'Merged A+B.klf', 'autosave_bathy_20200101_000000.klf', '2020.01.01_12.00.00.klf']) {
    writeFileSync(join(recs, n), small);
    seeded.set(n, sha(small));
  }
  return seeded;
}

/**
 * One trial: record and kill, restart over the same folder, then compare the journal with what is
 * on disk. Problems are collected rather than thrown, so one trial reports all it finds.
 */
async function trial(root: string, host: { url: string; root: string }, idx: number, kind: KillAt, recordSecs: number): Promise<TrialResult> {
  const dir = mkdtempSync(join(root, 'trial-'));
  const recs = join(dir, 'recs');
  mkdirSync(recs);
  const seeded = seedUserFiles(recs);
  const ini = join(dir, 'handset.ini');
  const journal = join(dir, 'journal.txt');
  // Created empty so that reading it back works even if the kill comes before the first entry.
  writeFileSync(journal, '');
  // Both processes get the same folder, settings and journal; only CRASH_MODE differs, which makes
  // the second one a restart of the first.
  const env = (mode: string) => qmlEnv({ SIM_HOST_URL: host.url, SIM_FS_ROOT: host.root, CRASH_DIR: recs, CRASH_INI: ini, CRASH_JOURNAL: journal, CRASH_MODE: mode, CRASH_TAG: 'T' + idx, CRASH_RECORD_SECS: String(recordSecs) });
  const rnd = Math.random;
  let timer: NodeJS.Timeout | null = null;
  // The first matching line arms the timer and later ones are ignored, so a trial has one kill
  // moment, set by the first match.
  const later = (ms: number, kill: () => void) => { if (!timer) timer = setTimeout(kill, ms); };
  const spawnAt = Date.now();
  // Counted from the spawn: with 17 s recordings this falls between 1 s and 33 s.
  const anyAt = 1000 + rnd() * (9000 + recordSecs * 1000 + 6000);
  const rec = await runQml(env('record'), (l, kill) => {
    // The timer can only be armed once a line has come, so the time already gone since the spawn
    // is taken off.
    if (kind === 'any' && !timer) later(Math.max(0, anyAt - (Date.now() - spawnAt)), kill);
    // With 17 s recordings the kill comes 0.5 to 16.5 s after the start line, before the
    // recording's length is up.
    if (kind === 'capture' && / start T/.test(l)) later(500 + rnd() * (recordSecs - 1) * 1000, kill);
    if (kind === 'rename' && / stop T/.test(l)) later(2050 + rnd() * 300, kill);
    if (kind === 'rewrite' && /RETRASO_SONDA|GPSINJ2: sidecar/.test(l)) later(rnd() * 60, kill);
  }, 90_000);
  if (timer) clearTimeout(timer);
  // A kill while Qt's settings were being saved can leave their lock file empty: the next
  // start's first settings write then waits until the lock is 30 s old.
  const emptyLock = existsSync(ini + '.lock') && statSync(ini + '.lock').size === 0;
  // Must finish before anything below is read, as the restart is what repairs the folder. Its 60 s
  // limit leaves room for the 30 s lock wait.
  await runQml(env('check'), () => {}, 60_000);

  const problems: string[] = [];
  // The second field of a journal line is the event and the third the recording's name; sets keep
  // a name noted twice from counting twice.
  const j = readFileSync(journal, 'utf8').split('\n').map((l) => l.split(' '));
  const noted = new Set(j.filter((f) => f[1] === 'noted').map((f) => f[2]));
  const dumped = new Set(j.filter((f) => f[1] === 'dumped').map((f) => f[2]));
  if (!j.some((f) => f[1] === 'checked')) problems.push('the restarted handset did not finish its start-up');
  const iniText = existsSync(ini) ? readFileSync(ini, 'utf8') : '';
  const saved = jsonList(iniText, 'UserSavedKlf');
  const files = readdirSync(recs);
  let lost = 0;
  for (const name of noted) {
    // A numbered name is accepted as well: for "T0-a" both "T0-a.klf" and "T0-a (1).klf" match,
    // but "T0-a.klf.gps" does not.
    const re = new RegExp('^' + name.replace(/[-]/g, '\\-') + '( \\(\\d+\\))?\\.klf$');
    const f = files.find((n) => re.test(n));
    if (!f) { lost++; problems.push(name + ': no file under its name'); continue; }
    const bytes = new Uint8Array(readFileSync(join(recs, f)));
    const bad: string[] = [];
    if (saved.indexOf(f) < 0) bad.push('not protected');
    // A sidecar and pairs are demanded only of recordings journaled as dumped; a kill before that
    // point leaves nothing to expect.
    if (dumped.has(name)) {
      const side = existsSync(join(recs, f + '.gps')) ? readFileSync(join(recs, f + '.gps'), 'utf8') : '';
      if (side.length <= 10) bad.push('no sidecar');
      const plain = stripPairs(bytes);
      const tt = timeTable(scanAll(plain), 0);
      // Missing pairs are a problem only where they could be written: the stripped recording
      // yields a time table and some sidecar line has a fourth field above 0.05. A line without
      // that field gives NaN and does not count.
      if (!('reason' in tt) && side.split('\n').some((l) => Number(l.split(',')[3]) > 0.05) && scanAll(bytes).pairs === 0) bad.push('no pairs');
    }
    // A recording with several defects still adds one to `lost`.
    if (bad.length) { lost++; problems.push(name + ' (' + f + '): ' + bad.join(', ')); }
  }
  for (const [n, h] of seeded) {
    if (!files.includes(n)) { lost++; problems.push('user file ' + n + ' gone'); }
    else if (sha(new Uint8Array(readFileSync(join(recs, n)))) !== h) { lost++; problems.push('user file ' + n + ' changed'); }
  }
  for (const n of files) if (n.endsWith('.pairs.tmp')) { lost++; problems.push('copy left: ' + n); }
  if (jsonList(iniText, 'KlfPairsCopy').length) { lost++; problems.push('a pair copy still waits'); }
  // Recordings that are neither seeded nor begin with a noted name are only reported; they do not
  // fail the run.
  const leftovers = files.filter((n) => n.endsWith('.klf') && !seeded.has(n) && !Array.from(noted).some((m) => n.startsWith(m))).length;
  if (problems.length && emptyLock) problems.push('the kill left the settings lock file empty: the restart waited on it for up to 30 s');
  if (!problems.length) rmSync(dir, { recursive: true, force: true });
  else problems.push('kept for a look: ' + dir);
  return { kind, killed: rec.killed, recordings: noted.size, lost, problems, leftovers };
}

export async function runCrashTest(opts: { runs: number; parallel?: number; recordSecs?: number; log?: (l: string) => void }): Promise<CrashTotals> {
  const log = opts.log ?? ((l: string) => console.log(l));
  // An existing tree is used as it is, so after a change to the handset sources it has to be built
  // again first.
  if (!existsSync(SCENARIO)) buildHandset({ lint: false });
  const root = mkdtempSync(join(tmpdir(), 'crash-'));
  const host = await startSimHost(root);
  const totals: CrashTotals = { runs: 0, recordings: 0, lost: 0, failedRuns: 0, trials: [] };
  let next = 0;
  const worker = async () => {
    // Workers share `next` and take an index without an await in between, so no trial runs twice.
    // Four runs cover each kill kind once.
    for (let i = next++; i < opts.runs; i = next++) {
      const kind = KINDS[i % KINDS.length];
      const r = await trial(host.root, host, i, kind, opts.recordSecs ?? 17);
      totals.trials.push(r);
      totals.runs++;
      totals.recordings += r.recordings;
      totals.lost += r.lost;
      // A run can fail with nothing lost, for instance when the restart did not finish its
      // start-up.
      if (r.lost || r.problems.length) totals.failedRuns++;
      log(`crash run ${i + 1}: kill ${r.kind}${r.killed ? '' : ' (ended first)'}, ${r.recordings} recordings, ${r.lost} lost, ${r.leftovers} unnamed leftovers` +
        (r.problems.length ? '\n  ' + r.problems.join('\n  ') : ''));
    }
  };
  await Promise.all(Array.from({ length: Math.min(opts.parallel ?? 4, opts.runs) }, worker));
  await host.close();
  // Kept after a failure, since the folders of failed trials are there to be looked at.
  if (!totals.failedRuns) rmSync(root, { recursive: true, force: true });
  log(`runs ${totals.runs}, recordings ${totals.recordings}, lost ${totals.lost}`);
  return totals;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const runs = Number(process.argv[2] || 4);
  const t = await runCrashTest({ runs, parallel: Number(process.argv[3] || 4) });
  process.exit(t.lost || t.failedRuns ? 1 : 0);
}
