// Files the benchmarks make (generated recordings, viewer builds) live in a cache folder of
// their own, away from the demo's recordings; `npm run bench` empties it after its run.
import { join } from 'node:path';
import { CACHE, demoRecording } from '../viewer-serve.mjs';
import type { SynthScenario } from '../klf-synth.mjs';

export const BENCH_DIR = process.env.BENCH_DIR || join(CACHE, 'bench');

/** A generated recording in the bench folder, made once per run. */
export const benchRecording = (scenario: SynthScenario, name: string): string => demoRecording(scenario, name, BENCH_DIR);

/** Marks a figure held to a goal; the run's last line lists every figure marked over. */
export const verdict = (ok: boolean): string => (ok ? 'ok' : 'OVER');
