// A response body read ahead into memory while its reader is not there yet: left unread,
// a download stops once the network's small buffer is full.

const EMPTY = new Uint8Array(0);

/**
 * The chunks of `reader`, read ahead from the start up to `limit` bytes (past that the
 * download waits for `read`); `read` gives them in order, then reads on. A failure while
 * reading ahead comes after the chunks read before it.
 */
export class ReadAhead {
  private readonly chunks: Uint8Array[] = [];
  private next = 0;
  private held = 0;
  private ended = false;
  private failed = false;
  private failure: unknown = null;
  private taken = false;
  private readonly ahead: Promise<void>;

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>, private readonly limit: number) {
    this.ahead = this.readAhead();
  }

  private async readAhead(): Promise<void> {
    try {
      while (!this.taken && this.held < this.limit) {
        const { done, value } = await this.reader.read();
        if (done) { this.ended = true; return; }
        if (value && value.length) { this.chunks.push(value); this.held += value.length; }
      }
    } catch (err) {
      this.failed = true;
      this.failure = err;
    }
  }

  /** Bytes read ahead and not yet handed out. */
  get buffered(): number { return this.held; }

  async read(): Promise<ReadableStreamReadResult<Uint8Array>> {
    this.taken = true;
    await this.ahead;
    if (this.next < this.chunks.length) {
      const value = this.chunks[this.next];
      this.chunks[this.next++] = EMPTY; // handed out: not held here any more
      this.held -= value.length;
      return { done: false, value };
    }
    if (this.failed) throw this.failure;
    if (this.ended) return { done: true, value: undefined };
    return this.reader.read();
  }

  /** Stops the download; what was read ahead is let go. */
  cancel(): void {
    this.taken = true;
    this.chunks.length = this.next = this.held = 0;
    void this.reader.cancel().catch(() => {});
  }
}
