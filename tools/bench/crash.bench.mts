// Crash test at bench size: at least 20 runs of the handler layer killed with SIGKILL at
// random moments (capture, rename, rewrite, any), each restarted and checked.
import { runCrashTest } from '../crash-test.mjs';

const RUNS = Number(process.env.CRASH_RUNS || 20);
const t0 = Date.now();
const t = await runCrashTest({ runs: RUNS, parallel: 4, log: (l) => { if (!/^crash run/.test(l) || /lost [1-9]|\n/.test(l)) console.log(l); } });
console.log(`crash test: ${t.runs} runs (goal at least 20), ${t.recordings} recordings, ${t.lost} lost (goal 0) ${t.lost === 0 && t.runs >= 20 ? 'ok' : 'OVER'}; ` +
  `kills: ${['capture', 'rename', 'rewrite', 'any'].map((k) => k + ' ' + t.trials.filter((r) => r.kind === k && r.killed).length).join(', ')}; ${Math.round((Date.now() - t0) / 1000)} s`);
if (t.lost) process.exit(1);
