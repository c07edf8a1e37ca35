// `npm run bench`: runs every tools/bench/*.bench.mts in turn (or those named on the
// command line). Each prints its own figures beside the floor or goal it is held to; the
// last line lists every figure a bench marked over its goal. The files the benches make
// go to a folder of their own, emptied after the run.
import { spawn } from 'node:child_process';
import { readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BENCH_DIR } from './bench-files.mjs';
import { CACHE } from '../viewer-serve.mjs';

const dir = dirname(fileURLToPath(import.meta.url));
const names = process.argv.slice(2);
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.mts') && (!names.length || names.some((n) => f.includes(n)))).sort();

/** A line whose verdict says the figure missed its goal. */
const overGoal = (line: string): boolean => /\b(OVER|MISSED|ABOVE GOAL)\b/.test(line);

/** Runs one bench, passing its output through; answers its exit status and the lines over goal. */
function runBench(f: string): Promise<{ status: number | null; over: string[] }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, [join(dir, '../../node_modules/tsx/dist/cli.mjs'), '--expose-gc', join(dir, f)], {
      stdio: ['inherit', 'pipe', 'inherit'], env: { ...process.env, BENCH_DIR },
    });
    const over: string[] = [];
    let rest = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (rest + chunk.toString('utf8')).split('\n');
      rest = lines.pop() ?? '';
      for (const l of lines) if (overGoal(l)) over.push(l.trim().replace(/\s+/g, ' '));
    });
    child.on('close', (status) => {
      if (overGoal(rest)) over.push(rest.trim().replace(/\s+/g, ' '));
      done({ status, over });
    });
  });
}

{
  rmSync(BENCH_DIR, { recursive: true, force: true });
  // where earlier runs left their recording, among the demo's
  rmSync(join(CACHE, 'recordings', 'bench-100mb.klf'), { force: true });
  let failed = 0;
  const over: string[] = [];
  try {
    for (const f of files) {
      const name = f.replace('.bench.mts', '');
      console.log(`\n== ${name}`);
      const r = await runBench(f);
      for (const l of r.over) over.push(`${name}: ${l}`);
      if (r.status !== 0) { failed++; console.log(`   (${f} exited with ${r.status})`); over.push(`${name}: exited with ${r.status}, figures missing`); }
    }
  } finally {
    rmSync(BENCH_DIR, { recursive: true, force: true });
  }
  if (!files.length) console.log('no benchmarks yet');
  console.log(`\nover goal: ${over.length ? over.join(' | ') : 'none'}`);
  process.exit(failed ? 1 : 0);
}
