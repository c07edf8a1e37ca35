// Whole-file text writes through URL requests. A file PUT finishes later on the event
// loop and reports status 0 even when it worked, so a caller that must know the
// outcome gets it by reading the file back once the request is done.
import { fileUrl } from './paths.mjs';
export type Log = (line: string) => void;
export type Later = (fn: () => void) => void;

/**
 * Starts a PUT of the text to the path and calls onDone (when given) once the request
 * has finished, whatever its outcome; throws when the request cannot be sent. It is
 * made in the screen's own code: Qt's engine only delivers request callbacks there.
 */
export type Put = (url: string, text: string, onDone: (() => void) | null) => void;

/**
 * Sends one PUT replacing the file; true once sent. With `done`, the request's real
 * outcome follows: true only when the file reads back as the text written.
 */
export function gpsWriteFile(put: Put, read: (path: string) => string, path: string, text: string, log: Log,
    done?: (ok: boolean) => void, later?: Later): boolean {
  const defer: Later = later || ((fn) => fn());
  let reported = false;
  try {
    put(fileUrl(path), text, done ? function () {
      if (reported) return;
      reported = true;
      defer(() => { done(read(path) === text); });
    } : null);
    return true;
  } catch (e) {
    log('GPSSAFE: no pude escribir ' + path + ' ' + e);
    if (done && !reported) { reported = true; defer(() => done(false)); }
    return false;
  }
}
