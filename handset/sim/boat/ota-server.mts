// Stand-in of the boat's firmware update server, on loopback: GET / answers 200,
// /otabegin empties the buffer, /otachunk takes the form body "d=<Base64>" (decoded
// strictly, at most 16384 bytes a piece) and appends it, /otaend checks the image, keeps
// it and "restarts". Every request is logged. Faults: on piece k (500, no "OK", connection
// closed, no answer), a refused probe, a failing end. Control: GET /_sim/fault?kind=…&at=k,
// /_sim/log, /_sim/clear, /_sim/image (the kept image).
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { unb64 } from '../../setup/b64.mjs';
import { espFault } from '../../setup/esp-image.mjs';

/**
 * The list also serves at run time, where the control address checks the asked kind against it.
 */
export const FAULT_KINDS = ['none', 'status500', 'noOk', 'close', 'hang', 'probe', 'end'] as const;
export type FaultKind = typeof FAULT_KINDS[number];

/**
 * A status of -1 stands for a connection closed without an answer, -2 for a request left hanging.
 */
export interface OtaLogEntry { method: string; path: string; bytes: number; status: number; contentType: string }

export interface OtaServer {
  url: string;
  port: number;
  /** The fault to play; `at` is the 0-based piece it hits (pieces only), `times` how often (default once). */
  fault(kind: FaultKind, at?: number, times?: number): void;
  /**
   * This is the live array, so entries appear in it as requests arrive.
   */
  log: OtaLogEntry[];
  /** The image kept by the last good /otaend, null before. */
  image(): Uint8Array | null;
  /** Restarts so far. */
  restarts(): number;
  /**
   * Empties the log only; the kept image, the restart count and a pending fault stay.
   */
  clear(): void;
  close(): Promise<void>;
}

const MAX_PIECE = 16384;

export function startOtaServer(port = 0): Promise<OtaServer> {
  let buf: Buffer[] = [];
  let kept: Uint8Array | null = null;
  let restarts = 0;
  // Counts accepted pieces only. A piece that failed is sent again under the same index, so a
  // fault at 2 played once hits the third piece, and its repeat goes through.
  let piece = 0;
  let fault: { kind: FaultKind; at: number; left: number } = { kind: 'none', at: 0, left: 0 };
  const log: OtaLogEntry[] = [];
  const hanging = new Set<ServerResponse>();

  // A match uses up one of the remaining plays, so call it only where the fault is then carried
  // out. Without `at` the piece index is not looked at, as for the probe and the end.
  function hits(kind: FaultKind, at?: number): boolean {
    if (fault.kind !== kind || fault.left <= 0 || (at !== undefined && at !== fault.at)) return false;
    fault.left--;
    return true;
  }
  const text = (res: ServerResponse, status: number, body: string) => res.writeHead(status, { 'Content-Type': 'text/plain' }).end(body);

  function handle(req: IncomingMessage, body: Buffer, res: ServerResponse) {
    const u = new URL(req.url ?? '/', 'http://x');
    const entry: OtaLogEntry = { method: String(req.method), path: u.pathname, bytes: body.length, status: 0, contentType: String(req.headers['content-type'] ?? '') };
    const answer = (status: number, t: string) => { entry.status = status; text(res, status, t); };
    const c = /^\/_sim\/(\w+)$/.exec(u.pathname);
    // Control requests return before the log is written, so they never show up among the client's
    // requests.
    if (c) {
      if (c[1] === 'fault') {
        const k = String(u.searchParams.get('kind') ?? 'none') as FaultKind;
        if (!(FAULT_KINDS as readonly string[]).includes(k)) { text(res, 400, 'kind'); return; }
        fault = { kind: k, at: Number(u.searchParams.get('at') ?? 0), left: Number(u.searchParams.get('times') ?? 1) };
        text(res, 200, 'OK');
      } else if (c[1] === 'log') res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ log, restarts, kept: kept ? kept.length : 0 }));
      else if (c[1] === 'clear') { log.length = 0; text(res, 200, 'OK'); }
      else if (c[1] === 'image') { if (kept) res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(Buffer.from(kept)); else text(res, 404, 'none'); }
      else text(res, 404, 'no');
      return;
    }
    // The entry goes in before the outcome is known; its status is filled in later through the
    // same object.
    log.push(entry);
    const form = /^application\/x-www-form-urlencoded\b/i.test(entry.contentType);
    if (req.method === 'GET' && u.pathname === '/') {
      if (hits('probe')) { entry.status = -1; req.socket.destroy(); return; }
      answer(200, '<html><body>ota update</body></html>');
      return;
    }
    if (req.method !== 'POST') { answer(405, 'method'); return; }
    if (!form) { answer(415, 'form expected'); return; }
    if (u.pathname === '/otabegin') { buf = []; piece = 0; answer(200, 'OK begin'); return; }
    if (u.pathname === '/otachunk') {
      const k = piece;
      // The body contains "OK" on purpose of the case: a client that looks at the text and ignores
      // the status would take this failure for success.
      if (hits('status500', k)) { answer(500, 'OK? no: error'); return; }
      if (hits('noOk', k)) { answer(200, 'busy'); return; }
      if (hits('close', k)) { entry.status = -1; req.socket.destroy(); return; }
      // The response is remembered so that close() can end it, and forgotten once its connection
      // closes.
      if (hits('hang', k)) { entry.status = -2; hanging.add(res); res.on('close', () => hanging.delete(res)); return; }
      // Only letters, digits and percent escapes pass, so Base64's plus, slash and equals signs
      // must arrive escaped, for example %2B for a plus.
      const m = /^d=([A-Za-z0-9%]*)$/.exec(body.toString('latin1'));
      let data: Uint8Array | null = null;
      if (m) {
        let t = '';
        // A broken escape such as a lone % makes decodeURIComponent throw; the NUL put in its
        // place lies outside the Base64 alphabet.
        try { t = decodeURIComponent(m[1]); } catch { t = '\u0000'; }
        data = unb64(t);
      }
      // A piece of 16384 bytes is taken and one of 16385 is refused. A refusal leaves the buffer
      // and the piece index as they were.
      if (!data || data.length === 0 || data.length > MAX_PIECE) { answer(400, 'bad piece'); return; }
      buf.push(Buffer.from(data));
      piece++;
      answer(200, 'OK');
      return;
    }
    if (u.pathname === '/otaend') {
      // Neither this failure nor a bad image empties the buffer, so /otaend can be repeated
      // without sending the pieces again.
      if (hits('end')) { answer(500, 'write failed'); return; }
      const img = new Uint8Array(Buffer.concat(buf));
      const f = espFault(img);
      if (f) { answer(400, 'bad image: ' + f); return; }
      kept = img;
      restarts++;
      buf = [];
      answer(200, 'OK restarting');
      return;
    }
    answer(404, 'not found');
  }

  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (d: Buffer) => parts.push(d));
    // The body is handled only once it has arrived whole, as a piece may come in several parts.
    req.on('end', () => handle(req, Buffer.concat(parts), res));
  });
  return new Promise((ok, fail) => {
    // A failed listen, such as a port already in use, rejects the promise.
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      const a = server.address();
      // With port 0 the system picks a free port, which is known only once the server listens.
      const p = typeof a === 'object' && a ? a.port : 0;
      ok({
        url: `http://127.0.0.1:${p}`, port: p, log,
        fault: (kind, at = 0, times = 1) => { fault = { kind, at, left: times }; },
        image: () => kept, restarts: () => restarts,
        clear: () => { log.length = 0; },
        // server.close waits for open connections, so hanging answers and the remaining
        // connections are ended first.
        close: () => new Promise<void>((r) => { for (const h of hanging) h.destroy(); server.closeAllConnections?.(); server.close(() => r()); }),
      });
    });
  });
}
