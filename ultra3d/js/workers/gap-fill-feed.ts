// The filling worker's side of the gap filling behind the reading (see gap-fill-remote.ts):
// the parts and the page's word on which of their columns make up the list, in any order;
// batches of the changed columns out, as `GapFillStream` fills the list.
import { GapFillStream } from '../echo-repair.js';
import type { EchoColumn } from '../klf-parser.js';
import type { FillBatch, FillPayload } from './messages.js';

type Col = Pick<EchoColumn, 'amplitude' | 'resolution' | 'offset' | 'channel'>;

/** Furthest a filled column's samples lie from it when they are a neighbour's as read. */
const SHARE_REACH = 16;
/**
 * Columns this far behind the last one reported are never read again (the filling looks
 * 15 columns around each of its passes, the report `SHARE_REACH`): they are let go.
 */
const KEEP_BEHIND = 64;
const GONE: Col = { amplitude: new Uint8Array(0), resolution: 0, offset: 0, channel: 0 };

/** Repaired columns reported whose samples lie in one slab of the filling, not yet sent. */
interface Held { idx: number[]; at: number[]; len: number[]; res: number[]; off: number[] }

/** The worker's side: payloads and takes in, in any order between the two; batches out. */
export class FillFeed {
  private readonly payloads = new Map<number, FillPayload>();
  private readonly takes: { index: number; from: number; to: number }[] = [];
  private readonly list: Col[] = [];
  private readonly asRead: Col[] = [];
  private readonly stream: GapFillStream<Col>;
  /** By slab: a slab goes to the page whole, rather than its columns copied, once done with. */
  private readonly held = new Map<ArrayBufferLike, Held>();
  private reported = 0;
  private forgotten = 0;
  private ended = false;
  private over = false;

  /** `slab`: bytes of the buffers repaired columns are copied into (see `GapFillStream`). */
  constructor(private readonly emit: (m: { batch: FillBatch } | { filled: boolean }, transfer: ArrayBuffer[]) => void, slab?: number) {
    this.stream = new GapFillStream<Col>(undefined, slab);
  }

  payload(p: FillPayload): void { this.payloads.set(p.index, p); this.drain(); }
  take(index: number, from: number, to: number): void { this.takes.push({ index, from, to }); this.drain(); }
  end(): void { this.ended = true; this.drain(); }

  private drain(): void {
    if (this.over) return;
    let grew = false;
    while (this.takes.length && this.payloads.has(this.takes[0].index)) {
      const t = this.takes.shift() as { index: number; from: number; to: number };
      const p = this.payloads.get(t.index) as FillPayload;
      this.payloads.delete(t.index);
      for (let i = t.from; i < t.to; i++) {
        const c: Col = { amplitude: new Uint8Array(p.buffers[p.buf[i]], p.at[i], p.len[i]), resolution: p.res[i], offset: p.off[i], channel: p.chan[i] };
        this.list.push(c);
        this.asRead.push(c);
      }
      grew = true;
    }
    if (this.ended && !this.takes.length) {
      this.over = true;
      const filled = this.stream.finish(this.list);
      if (filled) {
        this.report(this.list.length);
        this.send(true);
      }
      this.emit({ filled }, []);
    } else if (grew) {
      this.stream.push(this.list);
      if (this.stream.refused) {
        // Nothing will be filled: nothing needs keeping, and the page can stop sending.
        this.over = true;
        this.payloads.clear();
        this.list.length = this.asRead.length = 0;
        this.emit({ filled: false }, []);
        return;
      }
      this.report(this.stream.filledSoFar);
      this.forget(this.reported - KEEP_BEHIND);
      this.send(false);
    }
  }

  /** Lets go of the columns before `to`, and so of their samples. */
  private forget(to: number): void {
    for (let i = this.forgotten; i < to; i++) this.list[i] = this.asRead[i] = GONE;
    if (to > this.forgotten) this.forgotten = to;
  }

  /** Sends the slabs the filling is done with (all of them when `all`), each with its columns. */
  private send(all: boolean): void {
    for (const [buf, h] of this.held) {
      if (!all && !this.stream.slabDone(buf, this.forgotten)) continue;
      this.held.delete(buf);
      const batch: FillBatch = {
        idx: Int32Array.from(h.idx), src: new Int32Array(h.idx.length).fill(-1), at: Int32Array.from(h.at), len: Int32Array.from(h.len),
        res: Float64Array.from(h.res), off: Float64Array.from(h.off), bytes: new Uint8Array(buf),
      };
      this.emit({ batch }, [batch.idx.buffer, batch.src.buffer, batch.at.buffer, batch.len.buffer, batch.res.buffer, batch.off.buffer, buf] as ArrayBuffer[]);
    }
  }

  /**
   * Sends the columns from the last reported to `to` that changed: at once, but for the
   * repaired ones, which go with their slab.
   */
  private report(to: number): void {
    const from = this.reported;
    if (to <= from) return;
    this.reported = to;
    const list = this.list, asRead = this.asRead;
    const changed: number[] = [];
    const src: number[] = [];
    let bytes = 0;
    for (let i = from; i < to; i++) {
      const c = list[i];
      if (c === asRead[i]) continue;
      // A repaired column's samples are a copy of its own, in a slab: only the others may
      // be a neighbour's as read.
      const a = c.amplitude;
      if (this.stream.madeSamples(a)) {
        let h = this.held.get(a.buffer);
        if (!h) this.held.set(a.buffer, h = { idx: [], at: [], len: [], res: [], off: [] });
        h.idx.push(i); h.at.push(a.byteOffset); h.len.push(a.length); h.res.push(c.resolution); h.off.push(c.offset);
        continue;
      }
      let s = -1;
      for (let j = Math.max(0, i - SHARE_REACH), e = Math.min(asRead.length - 1, i + SHARE_REACH); j <= e && s < 0; j++) {
        if (asRead[j].amplitude === a) s = j;
      }
      changed.push(i);
      src.push(s);
      if (s < 0) bytes += (c.amplitude.length + 3) & ~3;
    }
    if (!changed.length) return;
    const n = changed.length;
    const batch: FillBatch = {
      idx: Int32Array.from(changed), src: Int32Array.from(src), at: new Int32Array(n), len: new Int32Array(n),
      res: new Float64Array(n), off: new Float64Array(n), bytes: new Uint8Array(bytes),
    };
    let p = 0;
    for (let k = 0; k < n; k++) {
      const c = list[changed[k]];
      batch.res[k] = c.resolution;
      batch.off[k] = c.offset;
      if (src[k] >= 0) continue;
      batch.at[k] = p;
      batch.len[k] = c.amplitude.length;
      batch.bytes.set(c.amplitude, p);
      p += (c.amplitude.length + 3) & ~3;
    }
    this.emit({ batch }, [batch.idx.buffer, batch.src.buffer, batch.at.buffer, batch.len.buffer, batch.res.buffer, batch.off.buffer, batch.bytes.buffer] as ArrayBuffer[]);
  }
}
