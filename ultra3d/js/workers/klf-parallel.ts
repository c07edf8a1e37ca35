// Reading a big local recording on several threads: a feeding worker fetches the file
// and hands its bytes, as they arrive, to reading workers that each read some ranges of
// it; their records come back packed and are joined in file order into exactly what one
// reader gives (see ../klf-ranges.ts), with the bottom found in the readers or in bottom
// workers of their own on the way, while the filling worker gap-fills the joined columns.
// The page's thread only takes records in, and its own work never holds up the download.
import type { EchoColumn, ParseResult } from '../klf-parser.js';
import type { BottomReading } from '../bottom-detect.js';
import { RangeJoin } from '../klf-ranges.js';
import { startRangeRun, takeEarlyRun } from './range-run.js';
import { pageTurn } from '../slices.js';
import type { RangeOut } from './messages.js';

export { warmRangeWorkers } from './range-run.js';

/**
 * What `readInRanges` did: read the file (with `detectBottomTrack` of its columns, which
 * may come after the records, or null when it could not be had that way; `asRead` is the
 * column list as read, which later changes to the result's list never reach), left it to
 * the caller, or failed part way (the caller then reads the file in one go). `filled` tells, once the filling behind the
 * reading has ended, whether it left the columns as `fillEchoGaps` would (true) or put
 * them back as read; until then its batches keep coming into the list.
 */
export type RangesAnswer =
  | { result: ParseResult; bottom: Promise<BottomReading[] | null>; asRead: readonly EchoColumn[]; filled: Promise<boolean> }
  | { declined: true }
  | { failed: string };

/** Silence from every reading worker after which the reading is given up on. */
const STALL_MS = 20_000;

/**
 * Reads the file at `url` (same origin) in ranges on the workers, taking up the run the
 * page's entry started for it when there is one. `size`: its length when the server does
 * not say it. Progress is bytes received over the length. With `fill`, the columns are
 * gap-filled on the way. Declines without workers, and for a file too small for ranges or
 * of unknown length; fails when two ranges could not be joined, a reading worker failed
 * or the fetch did. A failed filling leaves the columns as read.
 */
export async function readInRanges(url: string, size: number, onProgress?: (fraction: number) => void, fill = false): Promise<RangesAnswer> {
  const r = takeEarlyRun(url, size, fill) ?? startRangeRun(url, size, fill);
  if (!r) return { declined: true };
  const { run, filling } = r;
  const join = new RangeJoin();
  if (filling) {
    filling.into(join.columns, join.asRead);
    join.onTake = (index, from, to) => filling.take(index, from, to);
  }
  const outs = new Map<number, RangeOut & { t: 'done' }>();
  let count = -1, joined = 0, failure = '';
  let settle: () => void = () => {};
  const finished = new Promise<void>((res) => { settle = res; });
  // The bottoms may come after the records: the run is let go once they are all in, or
  // once none can be had any more.
  let bottomsIn: (() => void) | null = null;
  let pumping = false;
  const check = () => {
    const all = count > 0 && joined === count;
    if (!failure && !pumping && (join.taking || outs.has(joined) || (all && !join.complete))) {
      pumping = true;
      void pageTurn().then(pump);
    }
    if (failure || count === 0 || (all && join.complete)) settle();
    if (bottomsIn && (failure || join.bottomSettled)) bottomsIn();
  };
  // Workers that stay silent are given up on: the file is then read in one go.
  let heard = Date.now();
  const watchdog = setInterval(() => { if (Date.now() - heard > STALL_MS) { failure ||= 'the reading stalled'; check(); } }, 1000);

  // One part of the joining per turn of the page: a part of a range's records taken, or
  // the next range added, or the end told once every range is in.
  const pump = () => {
    pumping = false;
    if (!failure && !join.step()) {
      const o = outs.get(joined);
      if (o) {
        outs.delete(joined);
        if (join.add({ index: o.index, packed: o.packed, head: o.head, tail: o.tail, counts: o.counts, bottom: o.bottom })) joined++;
        else failure = 'no seam before range ' + o.index;
      } else if (count > 0 && joined === count) join.end();
    }
    // The filling hears of a range before its columns are in the list: its batches wait for them.
    filling?.catchUp(join.settled);
    check();
  };
  r.attach({
    reader(e) {
      const m = e.data;
      heard = Date.now();
      if (!m || m.run !== run) return;
      if (m.t === 'error') { failure ||= 'range ' + m.index + ': ' + m.message; check(); return; }
      if (m.t === 'bottom') { join.addBottom(m.index, m.bottom); check(); return; }
      outs.set(m.index, m);
      check();
    },
    feeder(e) {
      const m = e.data;
      heard = Date.now();
      if (!m || m.run !== run) return;
      if (m.t === 'plans') count = m.count;
      else if (m.t === 'progress') onProgress?.(m.fraction);
      else failure ||= m.message;
      check();
    },
    error(e) { failure ||= 'worker failed: ' + ((e as ErrorEvent).message || e.type); check(); },
  });
  const release = () => { clearInterval(watchdog); r.detach(); };
  await finished;
  // Whatever is still coming is of no use once a range failed: the file is read again.
  if (failure) r.stop();
  const whole = failure || count === 0 ? null : join.finish();
  if (!whole) {
    release();
    filling?.fail(failure || 'not read in ranges');
    if (failure) return { failed: failure };
    if (count === 0) return { declined: true };
    return { failed: 'ranges could not be joined' };
  }
  const bottom = new Promise<BottomReading[] | null>((res) => {
    bottomsIn = () => { bottomsIn = null; release(); res(failure ? null : join.bottom()); };
    check();
  });
  const { stats: _stats, ...result } = whole;
  return { result, bottom, asRead: join.asRead, filled: filling ? filling.end() : Promise.resolve(false) };
}
