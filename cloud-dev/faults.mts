// Test switches of the stand-in: faults injected per call, the request log and how many
// requests ran at once.
import type { Ctx } from './http.mjs';

/** One injected fault for a call; `times` limits how many calls it hits (default: all). */
export interface Fault {
  status?: number;
  body?: unknown;
  delayMs?: number;
  brokenJson?: boolean;
  /** Send the headers with the full length, then only part of the body and cut the connection. */
  cutBody?: boolean | number;
  /** Answer a byte range with 206 but no Content-Range header, as some servers do. */
  bareRange?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  times?: number;
}

export interface LoggedRequest { method: string; path: string; call: string; status: number; ms: number; at: number }

export class FaultBoard {
  private map = new Map<string, Fault>();
  set(call: string, fault: Fault): void { this.map.set(call, { ...fault }); }
  clear(call?: string): void { if (call === undefined) this.map.clear(); else this.map.delete(call); }
  /** The fault for this call, counting one use. */
  take(call: string): Fault | null {
    const f = this.map.get(call);
    if (!f) return null;
    if (f.times !== undefined) {
      if (f.times <= 0) { this.map.delete(call); return null; }
      f.times -= 1;
      if (f.times <= 0) this.map.delete(call);
    }
    return f;
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Applies the call's fault, if any; true when the fault already answered the request. */
export async function injectFault(ctx: Ctx, faults: FaultBoard): Promise<boolean> {
  const fault = faults.take(ctx.call);
  if (!fault) return false;
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) { ctx.req.resume(); ctx.req.socket.destroy(); return true; }
  if (fault.brokenJson) {
    ctx.req.resume();
    ctx.bytes(fault.status ?? 200, Buffer.from('{"error": "unterminated'), { 'Content-Type': 'application/json' });
    return true;
  }
  if (fault.status) {
    ctx.req.resume();
    ctx.json(fault.status, fault.body ?? { error: `Injected fault ${fault.status}`, message: `Injected fault ${fault.status}` });
    return true;
  }
  if (fault.bareRange) ctx.bareRange = true;
  if (fault.cutBody) ctx.cut = typeof fault.cutBody === 'number' ? Math.min(Math.max(fault.cutBody, 0), 0.99) : 0.5;
  return false;
}

const SECRET_PARAMS = /^(token|access_token|refresh_token|apikey|password|code)$/i;

/** A request path fit for the log: values of secret-bearing parameters are replaced. */
export function redactPath(url: URL): string {
  const params = new URLSearchParams(url.search);
  for (const k of [...params.keys()]) if (SECRET_PARAMS.test(k)) params.set(k, '[redacted]');
  const q = params.toString();
  return url.pathname + (q ? '?' + decodeURIComponent(q.replace(/\+/g, '%20')).replace(/%5Bredacted%5D/gi, '[redacted]') : '');
}

const MAX_LOGGED = 5000;

/** The request log and the peaks of simultaneous requests, per call and overall ("*"). */
export class RequestStats {
  readonly requests: LoggedRequest[] = [];
  private inFlight = new Map<string, number>();
  private peaks = new Map<string, number>();

  /** Counts a request as running; the returned function ends it (once). */
  begin(call: string): () => void {
    for (const k of [call, '*']) {
      const n = (this.inFlight.get(k) ?? 0) + 1;
      this.inFlight.set(k, n);
      if (n > (this.peaks.get(k) ?? 0)) this.peaks.set(k, n);
    }
    let done = false;
    return () => {
      if (done) return;
      done = true;
      for (const k of [call, '*']) this.inFlight.set(k, (this.inFlight.get(k) ?? 1) - 1);
    };
  }
  record(entry: LoggedRequest): void {
    this.requests.push(entry);
    if (this.requests.length > MAX_LOGGED) this.requests.shift();
  }
  peak(call = '*'): number { return this.peaks.get(call) ?? 0; }
  reset(): void { this.requests.length = 0; this.peaks.clear(); }
}
