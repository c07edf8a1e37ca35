// Recordings for the replay tests in Qt's engine, with the points Node's run of the
// same scanner adds for each: the QML test compares the two.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { klf, pairLine, sidecarText } from '../../tools/klf-fixture.mjs';
import { parseKlfBathy } from '../replay/scan-run.mjs';

interface Fixture { bytes: Uint8Array; sidecar?: string }

export const REPLAY_FIXTURES: { [name: string]: () => Fixture } = {
  pairs: () => {
    const f = klf().gga(0, 0).dist(3);
    for (let i = 0; i < 300; i++) {
      f.pair(40.1 + i * 2e-6, -3.5 + i * 3e-5, 3 + Math.sin(i / 9) * 1.5 + (i === 150 ? 6 : 0));
      if (i % 7 === 0) f.kp2(40);
    }
    return { bytes: f.pad().bytes() };
  },
  echo: () => {
    const f = klf();
    for (let p = 0; p < 14; p++) {
      f.gga(40.2, -3.6 + p * 4e-5);
      for (let c = 0; c < 3; c++) f.column({ samples: 700, bottomAt: 250 + p * 3 + c * 5 });
    }
    return { bytes: f.pad().bytes() };
  },
  sidecar: () => ({
    bytes: pairLine(24, 2, () => 4),
    sidecar: sidecarText(Array.from({ length: 100 }, (_, i) => [40.3 + i * 1e-5, -3.7, 0, 5 + (i % 4) * 0.2])),
  }),
};

/** The points Node's scanner adds for the fixture, in the display unit. */
export function nodePoints(fx: Fixture, imperial: boolean): number[][] {
  const pts: number[][] = [];
  const accum = { addPoint: (a: number, b: number, c: number) => { pts.push([a, b, c]); }, clear: () => { pts.length = 0; },
    getAllPoints: () => pts.map((p) => ({ lat: p[0], lon: p[1], depth: p[2] })), get pointCount() { return pts.length; } };
  const q: Array<() => void> = [];
  let out = -1;
  parseKlfBathy({ sizeOf: () => fx.bytes.length, readText: (p) => (p.endsWith('.gps') && fx.sidecar ? fx.sidecar : ''),
    readBytes: (_p, done) => q.push(() => done(fx.bytes)), writeText: () => true, accum, fileOpening: () => false,
    imperial: () => imperial, later: (fn) => q.push(fn), now: () => 0, current: () => true, log: () => {} }, '/x/f.klf', (n) => { out = n; });
  while (q.length) q.shift()!();
  if (out < 0) throw new Error('scan did not finish');
  return pts;
}

/** Writes the fixture as `name`.klf (and its sidecar) into the folder; gives Node's points. */
export function writeReplayFixture(dir: string, name: string, imperial: boolean): { path: string; points: number[][] } {
  const make = REPLAY_FIXTURES[name];
  if (!make) throw new Error('no fixture ' + name);
  const fx = make();
  const path = join(dir, name + '.klf');
  writeFileSync(path, fx.bytes);
  if (fx.sidecar) writeFileSync(path + '.gps', fx.sidecar);
  return { path, points: nodePoints(fx, imperial) };
}
