// The upload to the boat's update server: a probe of "/", then /otabegin, the pieces
// to /otachunk and /otaend, each request started in the answer of the one before.
// A request that gets no answer within the time limit counts as failed.
import { pieceBody } from './b64.mjs';

export const PIECE = 16384;
export const ANSWER_MS = 30000;
export const FORM = 'application/x-www-form-urlencoded';

export interface Handle { abort(): void }
/** One HTTP request; done(status, text) once, status 0 when no connection. Null when it cannot start. */
export type Request = (method: string, url: string, body: string, contentType: string, done: (status: number, text: string) => void) => Handle | null;
export type Later = (ms: number, fn: () => void) => Handle;

export interface UploadEvents {
  /** The probe failed: nothing was posted. */
  unreachable(): void;
  started(): void;
  progress(sent: number, total: number): void;
  finishing(): void;
  done(): void;
  failed(what: string): void;
}

/** Bytes [from, to) of each piece of an image of `total` bytes. */
export function piecePlan(total: number, piece = PIECE): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  for (let p = 0; p < total; p += piece) out.push([p, Math.min(p + piece, total)]);
  return out;
}

export function upload(request: Request, later: Later, base: string, bytes: Uint8Array, ev: UploadEvents, answerMs = ANSWER_MS): Handle {
  let live = true;
  let inFlight: Handle | null = null;
  let timer: Handle | null = null;
  const root = String(base).replace(/\/+$/, '');

  function stop(): void {
    live = false;
    if (timer) { timer.abort(); timer = null; }
    if (inFlight) { const h = inFlight; inFlight = null; h.abort(); }
  }
  function send(method: string, path: string, body: string, ok: (status: number, text: string) => boolean, next: () => void, fail: () => void): void {
    let answered = false;
    const end = (good: boolean) => {
      if (answered || !live) return;
      answered = true;
      if (timer) { timer.abort(); timer = null; }
      inFlight = null;
      if (good) next(); else { live = false; fail(); }
    };
    timer = later(answerMs, () => { timer = null; const h = inFlight; inFlight = null; end(false); if (h) h.abort(); });
    const h = request(method, root + path, body, method === 'POST' ? FORM : '', (st, text) => end(ok(st, String(text || ''))));
    if (!answered) { if (h) inFlight = h; else end(false); }
  }
  const okPost = (st: number, t: string) => st === 200 && t.indexOf('OK') >= 0;
  const failUp = (what: string) => () => ev.failed(what);

  const total = bytes.length;
  let pos = 0;
  function nextPiece(): void {
    if (pos >= total) {
      ev.finishing();
      send('POST', '/otaend', '', okPost, () => { live = false; ev.done(); }, failUp('otaend'));
      return;
    }
    const end = Math.min(pos + PIECE, total);
    send('POST', '/otachunk', pieceBody(bytes, pos, end), okPost, () => { pos = end; ev.progress(pos, total); nextPiece(); }, failUp('otachunk at ' + pos));
  }
  send('GET', '/', '', (st) => st === 200, () => {
    ev.started();
    send('POST', '/otabegin', '', okPost, nextPiece, failUp('otabegin'));
  }, () => ev.unreachable());
  return { abort: stop };
}
