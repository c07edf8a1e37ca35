// The one pool of the viewer's workers: every worker is made here, against one budget of
// the machine's cores (never more workers than cores - 1 in all, one core left to the
// page's thread), and every request that waits on one answer goes through `ask`. The
// kinds and their messages are in messages.ts.

/** The machine's cores as the browser tells them (2 when it does not). */
export function coreCount(): number {
  return typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
}

/**
 * How many workers read a file in ranges on `cores` cores: three cores stay for the page,
 * the fetching and the filling workers; under two readers the file is read in one go (0).
 * The page's head starts that many before the modules load: the build writes this very
 * function into it (vite.config.ts).
 */
export const readerCount = (cores: number): number => { const n = Math.min(4, cores - 3); return n >= 2 ? n : 0; };

let made = 0;

/** Workers that may still be made within the budget. */
export function workersLeft(): number { return Math.max(0, coreCount() - 1 - made); }

/**
 * The worker `make` makes, or null where workers cannot be made or the budget is spent;
 * `what` names it in the warning when making it fails. `make` spells out
 * `new Worker(new URL('./x.ts', import.meta.url), { type: 'module' })`: that is the form the
 * build finds workers by.
 */
export function makeWorker(make: () => Worker, what: string): Worker | null {
  if (typeof Worker === 'undefined' || workersLeft() < 1) return null;
  try {
    const w = make();
    made++;
    return w;
  } catch (e) {
    console.warn(`[workers] ${what} unavailable`, e);
    return null;
  }
}

/** Counts a worker the page's head made before the modules loaded. */
export function adoptWorker(w: Worker): Worker {
  made++;
  return w;
}

/** Ends a worker of the pool and gives its core back. */
export function endWorker(w: Worker): void {
  w.terminate();
  made = Math.max(0, made - 1);
}

/**
 * Posts `message` to `w` and answers with the first reply `mine` accepts; fails when the
 * worker does (an error event).
 */
export function ask<A>(w: Worker, message: unknown, transfer: Transferable[], mine: (data: unknown) => data is A): Promise<A> {
  return new Promise((resolve, reject) => {
    const onMessage = (e: MessageEvent) => { if (!mine(e.data)) return; off(); resolve(e.data); };
    const onError = (e: Event) => { off(); reject(e); };
    const off = () => { w.removeEventListener('message', onMessage); w.removeEventListener('error', onError); };
    w.addEventListener('message', onMessage);
    w.addEventListener('error', onError);
    w.postMessage(message, transfer);
  });
}
