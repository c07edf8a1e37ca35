// Recording tools: `npm run klf -- synth <out.klf> [options]` writes a generated
// recording and its ground truth (<out.klf>.truth.json) beside it.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { writeSynthRecording, type SynthScenario } from './klf-synth.mjs';

const USAGE = `usage: npm run klf -- synth <out.klf> [options]
  --scenario <file.json>   scenario object (see tools/klf-synth.mts)
  --seconds <n>            length of the recording (30)
  --size-mb <n>            keep recording until the file holds n MB
  --seed <n>               pseudo-random seed (1)
  --channels <1|2>         single or two-channel sonar
  --frames <kp1|kp2|mixed> frame kind of the sonar columns
  --pairs <sec>            handset position and depth pairs every sec seconds
  --faults                 bad checksums, lost fragments, stray bytes, range changes
  --truncate <bytes>       cut the file after this many bytes
  --help                   this text

Beside the recording it writes <out.klf>.truth.json, its ground truth: the scenario, the
counts a correct reader finds (columns, track points, depth and temperature readings,
frames by kind, damaged items), every GPS fix and handset pair written, and per ping the
sonar clock, time, boat position and true bottom depth. Tests and benchmarks check a
reader against it.`;

/**
 * Errors and the usage go to stderr and the exit status is 2. The never return type lets the
 * compiler narrow after a call, so num can return n and main can use out without further checks.
 */
function fail(msg: string): never {
  console.error(msg);
  console.error(USAGE);
  process.exit(2);
}

/**
 * The value v is undefined when an option comes last on the command line. Negative numbers and
 * fractions pass, as only finiteness is checked.
 */
function num(v: string | undefined, name: string): number {
  const n = Number(v);
  if (v === undefined || !Number.isFinite(n)) fail(`${name} needs a number`);
  return n;
}

export function main(argv: string[]): void {
  if (argv.includes('--help') || argv.includes('-h') || argv[0] === 'help') { console.log(USAGE); return; }
  const [cmd, out, ...rest] = argv;
  // Refusing a leading -- keeps a forgotten file name from turning the first option into the
  // output path.
  if (cmd !== 'synth' || !out || out.startsWith('--')) fail('expected: synth <out.klf>');
  let sc: SynthScenario = {};
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i];
    // Looked up ahead for every option; the cases that use it also advance i, so the value isn't
    // read as the next option.
    const v = rest[i + 1];
    switch (a) {
      // Options already parsed are spread over the file's fields and later ones assign on top, so
      // the command line wins in either order. The merge is one level deep: an earlier --channels
      // replaces the file's whole sonar object.
      case '--scenario': sc = { ...JSON.parse(readFileSync(v, 'utf8')), ...sc }; i++; break;
      case '--seconds': sc.durationSec = num(v, a); i++; break;
      // Decimal megabytes: 2.5 gives 2,500,000 bytes.
      case '--size-mb': sc.targetBytes = Math.round(num(v, a) * 1e6); i++; break;
      case '--seed': sc.seed = num(v, a); i++; break;
      case '--channels': sc.sonar = { ...sc.sonar, channels: num(v, a) === 2 ? 2 : 1 }; i++; break;
      case '--frames':
        if (v !== 'kp1' && v !== 'kp2' && v !== 'mixed') fail('--frames takes kp1, kp2 or mixed');
        sc.sonar = { ...sc.sonar, frames: v }; i++; break;
      case '--pairs': sc.pairs = { everySec: num(v, a) }; i++; break;
      case '--faults':
        // Rates already in sc.faults override these defaults, and a truncateAt from an earlier
        // --truncate survives.
        sc.faults = { badChecksumRate: 0.01, lostFragmentRate: 0.02, strayByteRate: 0.05, rangeChangeEverySec: 20, ...sc.faults };
        break;
      case '--truncate': sc.faults = { ...sc.faults, truncateAt: num(v, a) }; i++; break;
      default: fail(`unknown option ${a}`);
    }
  }
  // Only the requested size counts, not --seconds: exactly 50 MB still keeps pings.
  const big = (sc.targetBytes ?? 0) > 50e6;
  const truth = writeSynthRecording(out, sc, { keepPings: !big });
  writeFileSync(out + '.truth.json', JSON.stringify({ scenario: sc, ...truth }));
  console.log(`wrote ${out}: ${truth.bytes} bytes, ${truth.pingCount} pings, ${truth.expect.columns} columns, ${truth.expect.trackPoints} track points`);
}

// Importing this module for main runs nothing; parsing starts only when it is the script being
// executed.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main(process.argv.slice(2));
