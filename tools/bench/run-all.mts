// `npm run bench`: runs every tools/bench/*.bench.mts in turn (or those named on the
// command line). Each prints its own figures beside the floor or goal it is held to.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const dir = dirname(fileURLToPath(import.meta.url));
const names = process.argv.slice(2);
const files = readdirSync(dir).filter((f) => f.endsWith('.bench.mts') && (!names.length || names.some((n) => f.includes(n)))).sort();
let failed = 0;
for (const f of files) {
  console.log(`\n== ${f.replace('.bench.mts', '')}`);
  const r = spawnSync(process.execPath, [join(dir, '../../node_modules/tsx/dist/cli.mjs'), '--expose-gc', join(dir, f)], { stdio: 'inherit' });
  if (r.status !== 0) { failed++; console.log(`   (${f} exited with ${r.status})`); }
}
if (!files.length) console.log('no benchmarks yet');
process.exit(failed ? 1 : 0);
