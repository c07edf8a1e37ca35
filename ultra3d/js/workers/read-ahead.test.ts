/*
 * Feeds `ReadAhead` from a made-up stream that counts its pulls, to check how far it reads
 * unasked, that order holds, and how a failure or a cancel ends it. Each test gets a reader from
 * `body`, passes it to `ReadAhead`, whose constructor starts reading at once, and waits on
 * `settle` before looking at the counts.
 */
import { describe, expect, it } from 'vitest';
import { ReadAhead } from './read-ahead.js';

/** A body of `count` chunks of `size` bytes (chunk k filled with k), failing at chunk `failAt`; what was pulled and whether it was cancelled. */
function body(count: number, size: number, failAt = -1) {
  const seen = { pulled: 0, cancelled: false };
  // With a `highWaterMark` of 0 the stream queues nothing by itself: `pull` runs only for a
  // waiting read, so `seen.pulled` counts what `ReadAhead` asked for.
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      if (seen.pulled === failAt) { c.error(new Error('connection lost')); return; }
      if (seen.pulled === count) { c.close(); return; }
      c.enqueue(new Uint8Array(size).fill(seen.pulled++));
    },
    cancel() { seen.cancelled = true; },
  }, { highWaterMark: 0 });
  return { reader: stream.getReader(), seen };
}

const settle = async () => { for (let k = 0; k < 50; k++) await new Promise((r) => setTimeout(r, 0)); };

async function readAll(r: ReadAhead): Promise<number[]> {
  const firsts: number[] = [];
  for (;;) {
    const { done, value } = await r.read();
    if (done) return firsts;
    firsts.push(value[0]);
  }
}

describe('a body read ahead', () => {
  it.each([
    ['up to its limit, then waits', 10, 3 * 100, 3],
    ['whole when it is shorter than the limit', 4, 1000, 4],
    ['not at all with no room', 10, 0, 0],
  ])('is read %s; then every chunk comes in order', async (_name, count, limit, ahead) => {
    const { reader, seen } = body(count, 100);
    const r = new ReadAhead(reader, limit);
    await settle();
    expect(seen.pulled).toBe(ahead);
    expect(r.buffered).toBe(ahead * 100);
    expect(await readAll(r)).toEqual(Array.from({ length: count }, (_, k) => k));
    expect(r.buffered).toBe(0);
  });

  it('fails after the chunks read before the failure', async () => {
    const { reader } = body(10, 100, 2);
    const r = new ReadAhead(reader, 1e6);
    await settle();
    expect((await r.read()).value?.[0]).toBe(0);
    expect((await r.read()).value?.[0]).toBe(1);
    await expect(r.read()).rejects.toThrow('connection lost');
  });

  it('once cancelled, stops the download and lets go of what it read', async () => {
    const { reader, seen } = body(10, 100);
    const r = new ReadAhead(reader, 250);
    await settle();
    r.cancel();
    await settle();
    expect(seen.cancelled).toBe(true);
    expect(r.buffered).toBe(0);
    // The limit is tested before each read: 0, 100 and 200 bytes are under 250, so a third chunk
    // is taken and 300 stops it. Still 3 here means the cancel pulled nothing more.
    expect(seen.pulled).toBe(3);
  });
});
