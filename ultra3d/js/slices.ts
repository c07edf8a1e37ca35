// Long computations written as generators that yield at safe points: run straight
// through, or in slices that give the page back between them.

/** A computation that may stop at each `yield` and goes on where it stopped. */
export type Sliced<T> = Generator<void, T, void>;

/** Runs to the end without stopping. */
export function runSync<T>(g: Sliced<T>): T {
  for (;;) {
    const s = g.next();
    if (s.done) return s.value;
  }
}

/**
 * Work between two pauses of a repair run in slices on the page's thread: a part of a
 * frame, so drawing and input wait little, while the pauses stay few beside the work.
 */
export const PAGE_SLICE_MS = 4;

const now = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/**
 * Runs to the end, awaiting `pause` at a yield once `budgetMs` have passed since the
 * last pause, so no slice holds the page much longer than that.
 */
export async function runSliced<T>(g: Sliced<T>, pause: () => Promise<void>, budgetMs = 30): Promise<T> {
  let t = now();
  for (;;) {
    const s = g.next();
    if (s.done) return s.value;
    if (now() - t >= budgetMs) { await pause(); t = now(); }
  }
}

// A shorter turn than a timer's for the many slices of one step: timers set from timers
// wait 4 ms. Made on first use; where a port can hold a process open (Node), it does only
// while a turn is awaited.
type Port = MessagePort & { ref?: () => void; unref?: () => void };
let turnChannel: MessageChannel | null | undefined;
const turnQueue: (() => void)[] = [];

/** Lets the page's other tasks (input, timers, messages, drawing) run, then goes on. */
export function pageTurn(): Promise<void> {
  if (turnChannel === undefined) {
    turnChannel = typeof MessageChannel !== 'undefined' ? new MessageChannel() : null;
    if (turnChannel) {
      const port = turnChannel.port1 as Port;
      port.onmessage = () => { turnQueue.shift()?.(); if (!turnQueue.length) port.unref?.(); };
    }
  }
  const ch = turnChannel;
  if (!ch) return new Promise<void>((r) => setTimeout(r, 0));
  (ch.port1 as Port).ref?.();
  return new Promise<void>((r) => { turnQueue.push(r); ch.port2.postMessage(0); });
}
