// The boat-update screen's check of a 2 MB firmware image (structure, checksum, SHA-256)
// in Qt's engine, in the screen's own slices, beside a plain XOR loop over the same bytes
// in the same run, with the longest UI-thread stall; and the encoding of one full piece.
import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH_DIR, verdict } from './bench-files.mjs';
import { QML_OUT, buildHandset } from '../build-handset.mjs';
import { qmlEnv, qtTool } from '../qt.mjs';
import { startSimHost } from '../../handset/sim/host-server.mjs';
import { espImage, sha256Of } from '../../handset/sim/boat/esp-image-gen.mjs';
import { espFault } from '../../handset/setup/esp-image.mjs';

const RATIO_GOAL = 15;
const STALL_GOAL_MS = 100;
const PIECE_GOAL_MS = 10;

mkdirSync(BENCH_DIR, { recursive: true });
const img = espImage({ size: 2 * 1024 * 1024, segments: 6 });
const file = join(BENCH_DIR, 'ota-2mb.bin');
// The image goes into the bench folder, which is also the host's root, and stays there; the next
// run overwrites it.
writeFileSync(file, img);
const n0 = performance.now();
const fault = espFault(img, sha256Of(img));
console.log(`image check (Node): 2 MB, ${fault ?? 'sound'}, ${(performance.now() - n0).toFixed(0)} ms`);

buildHandset({ lint: false });
const host = await startSimHost(BENCH_DIR);
const env = qmlEnv({ SIM_HOST_URL: host.url, SIM_FS_ROOT: host.root, BENCH_IMG: file });
/**
 * Spawned rather than run synchronously, so that this process's event loop stays free for the host
 * server while Qt runs.
 */
const out = await new Promise<string>((ok) => {
  const p = spawn(qtTool('qmltestrunner'), ['-input', join(QML_OUT, 'handset/setup/tests/bench_ota.qml')], { env });
  let o = '';
  p.stdout.on('data', (d) => { o += d; });
  p.stderr.on('data', (d) => { o += d; });
  // A hung run is killed after five minutes. The close event still follows, so the promise
  // resolves with the output gathered so far, and the missing BENCH line then ends the script.
  const t = setTimeout(() => p.kill('SIGKILL'), 300_000);
  // close comes after both output streams have ended, so the text is complete. Left running, the
  // timer would hold this process open for the rest of its five minutes.
  p.on('close', () => { clearTimeout(t); ok(o); });
});
await host.close();
const m = /BENCH ota bytes=(\d+) xorMs=(\d+) verifyMs=(\d+) wallMs=(\d+) maxSlice=(\d+) maxGap=(\d+) pieceUs=(\d+) bodyChars=(\d+)/.exec(out);
if (!m) {
  console.log(out.split('\n').filter((l) => /FAIL|Loc|Actual|Expected|rror|BENCH/.test(l)).slice(0, 20).join('\n'));
  process.exit(1);
}
/**
 * Number turns the whole match, the first element, into NaN, which the leading comma skips; the
 * rest are digits only.
 */
const [, bytes, xorMs, verifyMs, wallMs, slice, gap, pieceUs, chars] = m.map(Number);
/**
 * xorMs is in whole milliseconds and can be 0, so it counts as at least 1: 12 ms of checking over
 * 0 ms gives 12x, not infinity.
 */
const ratio = verifyMs / Math.max(1, xorMs);
console.log(`image check (Qt): ${(bytes / 1048576).toFixed(0)} MB in ${verifyMs} ms of work (${wallMs} ms on the clock); plain XOR loop ${xorMs} ms (floor): ` +
  `${ratio.toFixed(1)}x (goal <= ${RATIO_GOAL}x) ${verdict(ratio <= RATIO_GOAL)}`);
// Only the stall is judged. The longest slice is printed beside it, to tell the check's own work
// from other delays.
console.log(`  longest slice ${slice} ms; longest UI-thread stall ${gap} ms (goal < ${STALL_GOAL_MS} ms) ${verdict(gap < STALL_GOAL_MS)}`);
// The piece is timed in microseconds, so 8500 prints as 8.50 ms.
console.log(`one full piece (16384 bytes) as its form body (${chars} characters): ${(pieceUs / 1000).toFixed(2)} ms (goal < ${PIECE_GOAL_MS} ms) ${verdict(pieceUs / 1000 < PIECE_GOAL_MS)}`);
console.log('  (figures are noisy: other work shares this machine)');
