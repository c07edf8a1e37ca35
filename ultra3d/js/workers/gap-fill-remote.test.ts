/*
 * Checks that filling echo gaps in parts on another thread leaves the same list as `fillEchoGaps`
 * run over it in one go. A generated list is cut into parts and turned into payload, take and end
 * messages in a chosen order. The first suite plays them straight into a `FillFeed` and applies
 * its batches with `applyFillBatch`. The second puts a `RemoteFill` in front of a fake worker and
 * hands payloads directly to that worker's feed, so the order of timer turns between takes,
 * payloads and answers matters there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { EchoColumn } from '../klf-parser.js';
import { fillEchoGaps } from '../echo-repair.js';
import { RemoteFill, applyFillBatch, fillPayload } from './gap-fill-remote.js';
import { FillFeed } from './gap-fill-feed.js';
import { differs, originsOf, readList, shapes } from '../gap-lists.fixture.js';
import type { FillBatch, FillIn, FillOut, FillPayload } from './messages.js';

/**
 * A part as a worker hands it over: columns [from - before, to + after) of `read` packed
 * into buffers of their own, as a range's reader has some before its seam and some past it.
 */
function payloadOf(read: EchoColumn[], index: number, from: number, to: number, before: number, after: number): FillPayload {
  // Clipped to the list, so edge parts carry fewer extra columns. With 900 columns, a part 300 to
  // 600, 25 before and 60 after, this packs columns 275 up to but not including 660, 385 in all.
  const lo = Math.max(0, from - before), hi = Math.min(read.length, to + after);
  const m = hi - lo;
  const col = { buf: new Int32Array(m), at: new Int32Array(m), len: new Int32Array(m), res: new Float64Array(m), off: new Float64Array(m), chan: new Int32Array(m) };
  // Two buffers, so columns of one part come from more than one.
  const half = m >> 1;
  const parts = [0, 1].map((b) => {
    const cols = read.slice(lo + (b ? half : 0), b ? hi : lo + half);
    // One spare byte follows each column's samples, so `at` is not the running sum of the lengths:
    // columns of 3 and 5 samples start at 0 and 4 in a buffer of 10 bytes. A reader that ignored
    // `at` would get wrong samples.
    const bytes = new Uint8Array(cols.reduce((n, c) => n + c.amplitude.length + 1, 0));
    let p = 0;
    cols.forEach((c, k) => {
      // The per-column arrays run over the whole part, while `at` starts again at 0 in the second
      // buffer.
      const i = (b ? half : 0) + k;
      col.buf[i] = b; col.at[i] = p; col.len[i] = c.amplitude.length;
      col.res[i] = c.resolution; col.off[i] = c.offset; col.chan[i] = c.channel;
      bytes.set(c.amplitude, p);
      p += c.amplitude.length + 1;
    });
    return bytes;
  });
  // The transfer list is dropped because the payload stays on this thread. `fillPayload` copies
  // the bytes, so the feed does not share samples with `read`.
  return fillPayload(index, parts, col).payload;
}

type Msg = { t: 'payload'; p: FillPayload } | { t: 'take'; index: number; from: number; to: number } | { t: 'end' };

/** The messages of a list cut at `cuts`: takes in order, payloads in the order `order` gives. */
function messages(read: EchoColumn[], cuts: number[], before: number, after: number, order: 'payloads first' | 'takes first' | 'mixed'): Msg[] {
  // Cuts at or past either end are dropped, so no empty part arises from them: cuts 300, 600 and
  // 900 in a list of 900 give three parts, not four.
  const bounds = [0, ...cuts.filter((c) => c > 0 && c < read.length), read.length];
  const pays: Msg[] = [], takes: Msg[] = [];
  for (let k = 0; k + 1 < bounds.length; k++) {
    const from = bounds[k], to = bounds[k + 1];
    // A take counts columns from the start of its own part, so this must match the `lo` in
    // `payloadOf`. For a part 300 to 600 with 25 before, `lo` is 275 and the take is 25 to 325.
    const lo = Math.max(0, from - before);
    pays.push({ t: 'payload', p: payloadOf(read, k, from, to, before, after) });
    takes.push({ t: 'take', index: k, from: from - lo, to: to - lo });
  }
  let out: Msg[];
  // Reversed, so the last part's samples arrive first and the feed has to put them in order by
  // index.
  if (order === 'payloads first') out = [...pays.reverse(), ...takes];
  else if (order === 'takes first') out = [...takes, ...pays];
  else {
    // Payloads out of order, each a little before or after its take.
    out = [];
    // With four parts this gives take 0, take 1, payload 1, payload 0, take 2, payload 2, take 3,
    // payload 3. Every third payload waits for the next take, unless its part is the last.
    for (let k = 0; k < takes.length; k++) {
      out.push(takes[k]);
      if (k % 3 === 1 && k > 0) out.push(pays[k], pays[k - 1]);
      else if (k % 3 !== 0 || k + 1 === takes.length) out.push(pays[k]);
    }
    for (const p of pays) if (!out.includes(p)) out.push(p);
  }
  return [...out, { t: 'end' }];
}

/**
 * Runs a feed over the messages; the batches put into a copy of the list as the page does,
 * their buffers moved out of the feed's hands as a message moves them.
 */
function runFeed(read: EchoColumn[], msgs: Msg[], slab?: number): { list: EchoColumn[]; filled: boolean | null; batches: FillBatch[] } {
  // A shallow copy: an entry stays the same object as in `read` until a batch replaces it, so
  // comparing identities shows which columns were put in.
  const list = read.slice();
  const batches: FillBatch[] = [];
  // Stays null until the feed reports an end, which tells "never ended" apart from "ended
  // unfilled".
  let filled: boolean | null = null;
  const feed = new FillFeed((m, transfer) => {
    if ('batch' in m) {
      // Transferring detaches the buffers on the feed's side, so a feed that went on using a slab
      // it had sent would show up here.
      const b = structuredClone(m.batch, { transfer });
      batches.push(b);
      applyFillBatch(list, read, b);
    } else filled = m.filled;
  }, slab);
  for (const m of msgs) {
    if (m.t === 'payload') feed.payload(m.p);
    else if (m.t === 'take') feed.take(m.index, m.from, m.to);
    else feed.end();
  }
  return { list, filled, batches };
}

describe('gap filling on another thread', () => {
  // The sizes in the second entry go 1, 14, 27, 40, 13 and so on, giving cuts at 1, 15, 42, 82,
  // 95. Its last cut may pass the end; `messages` drops it.
  const cutsOf: Record<string, (n: number) => number[]> = {
    'one part': () => [],
    'parts of 1 to 40': (n) => { const c: number[] = []; for (let at = 0, k = 0; at < n; k++) c.push(at += 1 + (k * 13) % 40); return c; },
    'parts of 300': (n) => Array.from({ length: Math.floor(n / 300) }, (_, k) => 300 * (k + 1)),
  };
  const cases = Object.keys(shapes).flatMap((shape) => Object.keys(cutsOf).flatMap((cut) =>
    (['payloads first', 'takes first', 'mixed'] as const).map((order): [string, string, typeof order] => [shape, cut, order])));

  it.each(cases)('%s, %s, %s: the list ends as filled in one go', (shape, cut, order) => {
    // Two lists built from the same arguments, because `fillEchoGaps` fills `want` in place while
    // `read` must stay as read: batches take samples from it.
    const read = readList(900, 7, shapes[shape]);
    const want = readList(900, 7, shapes[shape]);
    // Taken before the filling, from a slice that keeps the entries as listed then.
    const wantFrom = originsOf(want.slice());
    fillEchoGaps(want);
    // Ranges carry columns on either side of the ones they keep; spans one partner past their end.
    // Small slabs are sent on, whole, while the filling goes on.
    for (const [before, after, slab] of [[0, 1, undefined], [25, 60, undefined], [0, 1, 300], [25, 60, 2000]] as [number, number, number?][]) {
      const { list, filled } = runFeed(read, messages(read, cutsOf[cut](read.length), before, after, order), slab);
      expect(filled).toBe(true);
      expect(differs(list, originsOf(read), want, wantFrom, 0, want.length)).toBeNull();
    }
  });

  it('keeps every field of a column made elsewhere than in the readers', () => {
    // The extra field makes the keys differ from `READ_FIELDS`, so `applyFillBatch` takes its
    // spread branch; the written-out copy would lose `_comp`.
    const withPart = (l: EchoColumn[]) => l.map((c) => ({ ...c, _comp: 2 }));
    const read = withPart(readList(600, 5, shapes.mixed));
    const want = withPart(readList(600, 5, shapes.mixed));
    const wantFrom = originsOf(want.slice());
    fillEchoGaps(want);
    const { list, filled } = runFeed(read, messages(read, [200, 400], 25, 60, 'mixed'));
    expect(filled).toBe(true);
    // Without at least one replaced column the check on kept fields would prove nothing.
    expect(list.some((c, i) => c !== read[i])).toBe(true);
    expect(differs(list, originsOf(read), want, wantFrom, 0, want.length)).toBeNull();
  });

  it('sends only the columns that changed, each once, and none before they are final', () => {
    const read = readList(2000, 3, shapes.mixed);
    const seen = new Set<number>();
    const { batches } = runFeed(read, messages(read, cutsOf['parts of 300'](read.length), 0, 1, 'mixed'));
    const want = readList(2000, 3, shapes.mixed);
    fillEchoGaps(want);
    // A third, unfilled list to compare with, since `want` has been filled by now.
    const before = readList(2000, 3, shapes.mixed);
    // An index seen twice would mean that the column was sent before it was final.
    for (const b of batches) for (const i of b.idx) { expect(seen.has(i)).toBe(false); seen.add(i); }
    const changed = want.map((c, i) => i).filter((i) => want[i].amplitude !== before[i].amplitude && Buffer.compare(Buffer.from(want[i].amplitude), Buffer.from(before[i].amplitude)) !== 0);
    for (const i of changed) expect(seen.has(i)).toBe(true);
    expect(batches.length).toBeGreaterThan(3); // it reports as it goes, not only at the end
  });

  it('a list of two channels is left as read: no batch, and it says so as soon as it knows, before the end', () => {
    const read = readList(400, 4, shapes.mixed).map((c, i) => ({ ...c, channel: i % 2 }));
    // The end message is left out, so the answer has to come from the takes and payloads alone.
    const { list, filled, batches } = runFeed(read, messages(read, [100, 250], 0, 1, 'mixed').filter((m) => m.t !== 'end'));
    expect(filled).toBe(false);
    expect(batches).toEqual([]);
    expect(list.every((c, i) => c === read[i])).toBe(true);
  });

  it('without every part it never ends', () => {
    const read = readList(400, 5, shapes.mixed);
    // Part 1 of three keeps its take but loses its payload. The end message is still sent, and
    // must not pass for a finished list.
    const msgs = messages(read, [100, 250], 0, 1, 'takes first').filter((m) => !(m.t === 'payload' && m.p.index === 1));
    expect(runFeed(read, msgs).filled).toBeNull();
  });
});

/** A stand-in for the filling worker: the feed behind a message boundary, answers a turn later. */
class FakeFiller extends EventTarget {
  /**
   * Open to the tests, which hand payloads in here: in real use they reach the worker through
   * ports, not through the page.
   */
  feed: FillFeed | null = null;
  run = 0;
  postMessage(m: FillIn): void {
    // The feed does not exist until this microtask has run, so tests wait a turn before giving it
    // payloads; `w.feed?.payload` would otherwise quietly do nothing.
    queueMicrotask(() => {
      if (m.t === 'start') {
        this.run = m.run;
        this.feed = new FillFeed((x) => this.answer('batch' in x ? { t: 'batch', run: m.run, batch: structuredClone(x.batch) } : { t: 'end', run: m.run, filled: x.filled }));
      } else if (m.t === 'take') this.feed?.take(m.index, m.from, m.to);
      else if (m.t === 'end') this.feed?.end();
    });
  }
  answer(m: FillOut): void { setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data: m })), 0); }
}

describe('the page side of the filling', () => {
  function start(read: EchoColumn[], cuts: number[]) {
    const w = new FakeFiller();
    const fill = new RemoteFill(w as unknown as Worker);
    const list = read.slice();
    // The end is left out because `RemoteFill.end` posts its own.
    const msgs = messages(read, cuts, 0, 1, 'takes first').filter((m) => m.t !== 'end');
    return { w, fill, list, msgs };
  }

  it('puts the batches into its list, those that came first too, and ends filled', async () => {
    const read = readList(1200, 9, shapes['holes and zero runs']);
    const want = readList(1200, 9, shapes['holes and zero runs']);
    const wantFrom = originsOf(want.slice());
    fillEchoGaps(want);
    const { w, fill, list, msgs } = start(read, [400, 800]);
    for (const m of msgs) if (m.t === 'take') fill.take(m.index, m.from, m.to);
    await new Promise((r) => setTimeout(r, 0));
    for (const m of msgs) if (m.t === 'payload') w.feed?.payload(m.p);
    await new Promise((r) => setTimeout(r, 5)); // batches arrive before the list is given
    fill.into(list, read);
    expect(await fill.end()).toBe(true);
    expect(differs(list, originsOf(read), want, wantFrom, 0, want.length)).toBeNull();
  });

  it('holds a batch until the joining has settled every column it names or takes samples from', async () => {
    const read = readList(1200, 9, shapes['holes and zero runs']);
    const want = readList(1200, 9, shapes['holes and zero runs']);
    const wantFrom = originsOf(want.slice());
    fillEchoGaps(want);
    const { w, fill, msgs } = start(read, [400, 800]);
    // The parts are named, and filled, before the page has joined their columns.
    const list: EchoColumn[] = [], asRead: EchoColumn[] = [];
    // Both arrays are empty but held by reference, so `RemoteFill` sees the columns pushed later.
    fill.into(list, asRead);
    for (const m of msgs) if (m.t === 'take') fill.take(m.index, m.from, m.to);
    await new Promise((r) => setTimeout(r, 0));
    for (const m of msgs) if (m.t === 'payload') w.feed?.payload(m.p);
    await new Promise((r) => setTimeout(r, 5));
    // Steps of 150 do not line up with the parts of 400, so the joined length often stops inside a
    // part.
    for (let i = 0; i < read.length; i += 150) {
      // Both lists grow before `catchUp`, since `put` checks a batch's highest index against the
      // joined count and both lengths. After the first step it accepts indexes up to 149.
      for (let k = i; k < Math.min(read.length, i + 150); k++) { list.push(read[k]); asRead.push(read[k]); }
      fill.catchUp(list.length);
      // Writing to an index past the end would lengthen the array, so the length gives away a
      // batch put in too early.
      expect(list.length, 'no column put in past the joined ones').toBe(Math.min(read.length, i + 150));
      expect(list.every((c) => c && c.amplitude instanceof Uint8Array && typeof c._seq === 'number'), 'whole records only').toBe(true);
    }
    expect(await fill.end()).toBe(true);
    expect(differs(list, originsOf(read), want, wantFrom, 0, want.length)).toBeNull();
  });

  it('gives up on a worker that stays silent once the list is complete', async () => {
    // Switched on before `end` sets its watchdog, so the timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const read = readList(300, 11, shapes.mixed);
      const { w, fill, list } = start(read, [100]);
      w.postMessage = () => {}; // it never answers
      fill.into(list, read);
      fill.take(0, 0, 100);
      let ended: boolean | null = null;
      // Not awaited, because the promise settles only after the clock is moved on below.
      void fill.end().then((f) => { ended = f; });
      // The limit is 15 seconds: at 14 the end is still pending, and at 16 the filling has been
      // given up.
      await vi.advanceTimersByTimeAsync(14_000);
      expect(ended).toBeNull();
      await vi.advanceTimersByTimeAsync(2_000);
      expect(ended).toBe(false);
      expect(list.every((c, i) => c === read[i])).toBe(true);
    } finally { vi.useRealTimers(); }
  });

  it.each([
    ['the worker fails', (w: FakeFiller) => w.dispatchEvent(new Event('error'))],
    ['the worker reports an error', (w: FakeFiller) => w.answer({ t: 'error', run: w.run, message: 'broken' })],
    ['a part will never come', (_w: FakeFiller, f: RemoteFill) => f.fail('a span was read on the page')],
  ])('when %s, the list is put back as read and the end says it is not filled', async (_name, breakIt) => {
    const read = readList(1200, 10, shapes.mixed);
    const { w, fill, list, msgs } = start(read, [300, 600, 900]);
    fill.into(list, read);
    // Without this the joined count stays 0 and batches would wait until `end`, leaving nothing to
    // put back.
    fill.catchUp(list.length); // every column joined
    // Half the parts in: some columns are filled already.
    for (const m of msgs) if (m.t === 'take') fill.take(m.index, m.from, m.to);
    await new Promise((r) => setTimeout(r, 0));
    for (const m of msgs) if (m.t === 'payload' && m.p.index < 2) w.feed?.payload(m.p);
    await new Promise((r) => setTimeout(r, 5));
    expect(list.some((c, i) => c !== read[i])).toBe(true);
    // The reported error arrives a timer turn later, while `end` is already waiting; the other two
    // ways fail at once, before `end` is called.
    breakIt(w, fill);
    expect(await fill.end()).toBe(false);
    expect(fill.active).toBe(false);
    expect(list.every((c, i) => c === read[i])).toBe(true);
    // Late answers change nothing.
    for (const m of msgs) if (m.t === 'payload' && m.p.index >= 2) w.feed?.payload(m.p);
    await new Promise((r) => setTimeout(r, 5));
    expect(list.every((c, i) => c === read[i])).toBe(true);
  });
});
