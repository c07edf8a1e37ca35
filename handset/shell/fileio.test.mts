/*
 * Runs gpsWriteFile against an in-memory disk whose completions wait until the test calls finish,
 * so the value returned at once is checked apart from the outcome reported later.
 */
import { describe, expect, it } from 'vitest';
import { gpsWriteFile, type Put } from './fileio.mjs';

describe('whole-file write', () => {
  function rig(disk: Record<string, string>, opts: { failSend?: boolean; lose?: boolean } = {}) {
    const pending: Array<() => void> = [];
    const put: Put = (url, text, onDone) => {
      if (opts.failSend) throw new Error('no network');
      pending.push(() => { if (!opts.lose) disk[url.slice(7)] = text; if (onDone) onDone(); });
    };
    const read = (p: string) => disk[p] ?? '';
    return { put, read, finish: () => pending.splice(0).forEach((f) => f()) };
  }

  it.each([
    ['written', {}, true, [true]],
    ['sent but not on disk', { lose: true }, true, [false]],
    ['not sendable', { failSend: true }, false, [false]],
  ])('%s: "sent" stays the old answer, the completion tells the truth', (_n, opts, sent, outcome) => {
    const disk: Record<string, string> = {};
    const r = rig(disk, opts);
    const logs: string[] = [];
    const got: boolean[] = [];
    expect(gpsWriteFile(r.put, r.read, '/r/a.gps', 'x\n', (l) => logs.push(l), (ok) => got.push(ok))).toBe(sent);
    r.finish();
    expect(got).toEqual(outcome);
    if (!sent) expect(logs).toEqual(['GPSSAFE: no pude escribir /r/a.gps Error: no network']);
  });
});
