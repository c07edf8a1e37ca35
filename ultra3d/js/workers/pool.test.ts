/*
 * Runs the pool's budget, reader count and request helper against a fake worker that starts no
 * thread. The pool counts the workers it made in a module variable, so every test imports a fresh
 * copy under its own core count, and the stubbed globals are put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Being an EventTarget, it lets `ask` add and remove its listeners as on a real worker.
 */
class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  ended = false;
  postMessage(m: unknown): void { this.posted.push(m); }
  terminate(): void { this.ended = true; }
  answer(data: unknown): void { this.dispatchEvent(new MessageEvent('message', { data })); }
}

async function freshPool(cores: number) {
  // Without the reset the import would return the cached module, with the last test's count still
  // in it.
  vi.resetModules();
  vi.stubGlobal('navigator', { hardwareConcurrency: cores });
  vi.stubGlobal('Worker', FakeWorker);
  return import('./pool.js');
}

afterEach(() => { vi.unstubAllGlobals(); });

describe('the worker pool', () => {
  it.each([[2, 1], [4, 3], [16, 15]])('on %i cores makes at most %i workers in all, head-made ones counted', async (cores, most) => {
    const pool = await freshPool(cores);
    const early = pool.adoptWorker(new FakeWorker() as unknown as Worker);
    const made: (Worker | null)[] = [];
    // Twenty tries exceed the largest budget, 15. On 4 cores the budget is 3: one adopted, two
    // made, then nulls.
    for (let k = 0; k < 20; k++) made.push(pool.makeWorker(() => new FakeWorker() as unknown as Worker, 'test worker'));
    expect(made.filter(Boolean).length).toBe(most - 1);
    expect(pool.workersLeft()).toBe(0);
    // A worker ended gives its core back.
    pool.endWorker(early);
    expect(pool.workersLeft()).toBe(1);
    expect((early as unknown as FakeWorker).ended).toBe(true);
  });

  it('answers null where a worker cannot be made, and counts none', async () => {
    const pool = await freshPool(8);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(pool.makeWorker(() => { throw new Error('blocked'); }, 'test worker')).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
    // The count goes up only after `make` returns, so a throw leaves 8 - 1 - 0 = 7.
    expect(pool.workersLeft()).toBe(7);
    vi.stubGlobal('Worker', undefined);
    expect(pool.makeWorker(() => new FakeWorker() as unknown as Worker, 'test worker')).toBeNull();
  });

  // 4 cores leave 4 - 3 = 1 reader, under the minimum of two, hence 0; 16 are capped at 4.
  it.each([[1, 0], [4, 0], [5, 2], [6, 3], [7, 4], [16, 4]])('on %i cores the file is read by %i readers in ranges', async (cores, n) => {
    const pool = await freshPool(cores);
    expect(pool.readerCount(cores)).toBe(n);
  });

  it('ask takes the reply meant for its request and fails with the worker', async () => {
    const pool = await freshPool(4);
    const w = new FakeWorker();
    const mine = (id: number) => (d: unknown): d is { id: number; v: string } => (d as { id?: number }).id === id;
    const one = pool.ask(w as unknown as Worker, { id: 1 }, [], mine(1));
    const two = pool.ask(w as unknown as Worker, { id: 2 }, [], mine(2));
    // Answered in reverse order: both pending requests hear this reply, and only the one whose
    // `mine` accepts it settles.
    w.answer({ id: 2, v: 'b' });
    w.answer({ id: 1, v: 'a' });
    expect(await one).toEqual({ id: 1, v: 'a' });
    expect(await two).toEqual({ id: 2, v: 'b' });
    expect(w.posted).toEqual([{ id: 1 }, { id: 2 }]);
    const three = pool.ask(w as unknown as Worker, { id: 3 }, [], mine(3));
    // `ask` rejects with the error event itself, not an Error.
    w.dispatchEvent(new Event('error'));
    await expect(three).rejects.toBeInstanceOf(Event);
  });
});
