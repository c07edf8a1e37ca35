// Saving a recording's GPS: the sidecar, then the pairs written into the recording.
// The recording is the user's catch, so it is never rewritten in place blindly: the
// new content goes to a copy beside it, the copy is read back and checked, a note in
// the settings says the copy is whole, and only then is the recording overwritten and
// checked in turn. A kill at any moment leaves the original, the new file, or a
// checked copy with its note, which `finishPairCopies` puts in place at the next start.
import * as Pairs from './gps-pairs.mjs';
import { fileUrl, localPath } from './paths.mjs';
import { timedPoints } from './gps-sidecar.mjs';
import { gpsSerialize } from './gpscapture.mjs';
import { baseName, type Store } from './saved-klf.mjs';

export const COPY_SUFFIX = '.pairs.tmp';
export const NOTE_CATEGORY = 'KlfPairsCopy';
const SLICE_BYTES = 1 << 18;

export interface PairsIO {
  /** Whole file as bytes, asynchronously; null when it cannot be read. */
  readBytes(path: string, done: (bytes: Uint8Array | null) => void): void;
  /** Replaces the file; `done` once the request has finished (its outcome is checked by reading back). */
  writeBytes(path: string, bytes: Uint8Array, done: () => void): void;
  /** Replaces a text file; `done(ok)` with the outcome read back. */
  writeText(path: string, text: string, done: (ok: boolean) => void): void;
  /** Reads a text file at once; "" on any error. */
  readText(path: string): string;
  /** Deletes a file of ours; false when it could not. */
  remove(path: string): boolean;
  /**
   * Frees the buffers no longer referenced (a whole recording each), then `done`. Qt's
   * engine only frees them from a fresh turn of the event loop, so this is asynchronous.
   */
  release?(done: () => void): void;
}

const NOTHING = new Uint8Array(0);
function release(ctx: InjectCtx, next: () => void): void { if (ctx.io.release) ctx.io.release(next); else next(); }

// Qt's engine keeps the arguments of a call alive for as long as a closure made in that
// call lives, whatever is assigned to them later. So a whole recording is never the
// argument of a function that makes closures: it is handed on in a box, which is
// emptied once its bytes have gone where they are needed.
interface Box { bytes: Uint8Array }
function boxed(then: (box: Box | null) => void): (bytes: Uint8Array | null) => void {
  return (bytes) => { then(bytes && bytes.length ? { bytes } : null); };
}

export interface InjectCtx {
  io: PairsIO;
  notes: Store | null;                 // settings category KlfPairsCopy
  injected: string[];                  // `_gpsInyectados`
  log: (line: string) => void;
  later: (fn: () => void) => void;     // the next slice, after the UI has had its turn
  clock: () => number;
  sliceMs?: number;                    // work per slice
  recolocar?: (pts: Pairs.Point[]) => Pairs.Point[];
}

export type Outcome = 'empty' | 'already' | 'readfail' | 'refused' | 'copyfail' | 'placefail' | 'wrote';

// One note per recording whose pairs are still to be written: 'pendiente' (planned from its
// sidecar, or its dump, at the next start), 'copia' (the copy was being written: the
// recording is untouched) or 'lista' (the copy is whole and checked: put it in place).
export interface CopyNote {
  path: string; copy: string; size: number; cols: number; pairs: number; name: string;
  phase: 'pendiente' | 'copia' | 'lista'; stopMs?: number; dump?: string;
}

export { fileUrl };

export function readNotes(notes: Store | null): CopyNote[] {
  if (!notes) return [];
  try {
    const v = JSON.parse(String(notes.value('json', '[]') || '[]'));
    return Array.isArray(v) ? v.filter((n: any) => n && typeof n.path === 'string' && typeof n.copy === 'string') : [];
  } catch (e) { return []; }
}

function writeNotes(notes: Store | null, list: CopyNote[]): void {
  if (!notes) return;
  notes.setValue('json', JSON.stringify(list));
  if (typeof notes.sync === 'function') notes.sync();
}

function putNote(notes: Store | null, n: CopyNote): void {
  const all = readNotes(notes);
  const old = all.filter((o) => o.path === n.path)[0];
  const list = all.filter((o) => o.path !== n.path);
  if (old && n.stopMs === undefined) n.stopMs = old.stopMs;
  if (old && n.dump === undefined) n.dump = old.dump;
  list.push(n);
  writeNotes(notes, list);
}

/** Notes that the recording at `path` is to get its pairs, before anything else is done for it. */
export function notePending(notes: Store | null, path: string, stopMs: number, dumpPath: string): void {
  const p = localPath(path);
  putNote(notes, { path: p, copy: p + COPY_SUFFIX, size: 0, cols: 0, pairs: 0, name: baseName(p), phase: 'pendiente', stopMs, dump: dumpPath });
}

export function clearPending(notes: Store | null, path: string): void { dropNote(notes, localPath(path)); }

/** Points of a sidecar or dump text for the pairs (the sidecar module's timed points). */
export function sidecarPoints(text: string): number[][] { return timedPoints(text); }

function dropNote(notes: Store | null, path: string): void {
  const list = readNotes(notes);
  const kept = list.filter((o) => o.path !== path);
  if (kept.length !== list.length) writeNotes(notes, kept);
}

/** Paths with a copy still to be put in place (the sweep and the pair writer leave them alone). */
export function pendingCopies(notes: Store | null): string[] { return readNotes(notes).map((n) => n.path); }

/** Runs `step(maxBytes)` in slices of about sliceMs until it says done, then `then()`. */
function sliced(ctx: InjectCtx, step: (maxBytes: number) => boolean, then: () => void): void {
  const budget = ctx.sliceMs === undefined ? 40 : ctx.sliceMs;
  const run = () => {
    const t0 = ctx.clock();
    let done = false;
    try {
      do { done = step(SLICE_BYTES); } while (!done && ctx.clock() - t0 < budget);
    } catch (e) {
      ctx.log('GPSINJ2 EXC ' + e);
      return;
    }
    if (done) then(); else ctx.later(run);
  };
  run();
}

/**
 * Reads a file back and checks it holds `size` bytes, `cols` columns and `pairs` pairs.
 * The read-back is let go before `done`, so that the next whole-file request never
 * holds it beside the content being written.
 */
function verify(ctx: InjectCtx, path: string, size: number, cols: number, pairs: number, done: (fail: string) => void): void {
  ctx.io.readBytes(path, boxed((box) => {
    if (!box) { done('no se puede leer'); return; }
    const c = Pairs.newCheck(box.bytes, size, cols, pairs);
    box.bytes = NOTHING;
    sliced(ctx, (n) => Pairs.checkStep(c, n), () => {
      const fail = Pairs.checkFailure(c);
      c.scan.bytes = NOTHING;
      release(ctx, () => done(fail));
    });
  }));
}

/**
 * Writes the new content: copy beside, checked; note; recording overwritten, checked;
 * copy and note gone. `done(true)` only when the recording holds the new content.
 */
export function placeContent(ctx: InjectCtx, path: string, name: string, out: Uint8Array, cols: number, pairs: number,
    done: (ok: boolean, why: string) => void): void {
  const copy = path + COPY_SUFFIX;
  const note: CopyNote = { path, copy, size: out.length, cols, pairs, name, phase: 'copia', stopMs: undefined, dump: undefined };
  putNote(ctx.notes, note);
  ctx.io.writeBytes(copy, out, () => {
    verify(ctx, copy, out.length, cols, pairs, (fail) => {
      if (fail) {
        ctx.io.remove(copy);
        dropNote(ctx.notes, path);
        done(false, 'copia ' + fail);
        return;
      }
      note.phase = 'lista';
      putNote(ctx.notes, note);
      let tries = 0;
      const place = () => {
        tries++;
        ctx.io.writeBytes(path, out, () => {
          verify(ctx, path, out.length, cols, pairs, (bad) => {
            if (!bad) {
              ctx.io.remove(copy);
              dropNote(ctx.notes, path);
              done(true, '');
            } else if (tries < 2) {
              place();
            } else {
              // The checked copy and its note stay: the next start puts the copy in place.
              done(false, 'fichero ' + bad + ', la copia queda para el rescate');
            }
          });
        });
      };
      place();
    });
  });
}

export interface InjectJob {
  buf: number[][];          // copy of the GPS buffer
  stopMs: number;
  savedPath: string;        // local path or file:// address of the saved recording
  oldName: string;          // the file name it had while written ("" = none)
  dumpPath: string;         // the live GPS dump
}

/** `_injectGpsToKlf`: sidecar, dump emptied once the sidecar is confirmed, then the pairs. */
export function injectGpsToKlf(ctx: InjectCtx, job: InjectJob, done?: (o: Outcome) => void): void {
  const finish = (o: Outcome) => { if (done) done(o); };
  const buf = job.buf;
  if (!buf || !buf.length) { ctx.log('GPSINJ2: buffer vacio, skip'); finish('empty'); return; }
  const path = localPath(job.savedPath);
  const name = baseName(path);
  const text = gpsSerialize(buf, 0);
  // A kill from here on leaves this note: the next start writes the pairs from the sidecar (or the dump).
  const waiting = readNotes(ctx.notes).some((n) => n.path === path && n.phase === 'lista');
  if (!waiting && ctx.injected.indexOf(name) < 0) notePending(ctx.notes, path, job.stopMs, job.dumpPath);
  const done2 = finish;
  const finishAll = (o: Outcome) => { if (o !== 'placefail' && !waiting) dropNote(ctx.notes, path); done2(o); };
  ctx.io.writeText(path + '.gps', text, (ok) => {
    if (ok) {
      // Emptied only when it holds nothing newer than the sidecar (a new live file may dump meanwhile).
      const dump = ctx.io.readText(job.dumpPath);
      if (text.indexOf(dump) === 0) ctx.io.writeText(job.dumpPath, '', () => {});
    } else {
      ctx.log('GPSINJ2: sidecar FAILED ' + path + '.gps -> el volcado se conserva');
    }
    pairsInto(ctx, path, name, job.oldName ? baseName(job.oldName) : '', buf, job.stopMs, 'GPSINJ2:', finishAll);
  });
}

/** Writes pairs for the points into the recording (shared with the crash rescue's injection). */
export function pairsInto(ctx: InjectCtx, path: string, name: string, oldName: string, points: number[][], stopMs: number,
    tag: string, finish: (o: Outcome) => void): void {
  if (ctx.injected.indexOf(name) >= 0 || (oldName && ctx.injected.indexOf(oldName) >= 0)) {
    ctx.log(tag + ' ' + (ctx.injected.indexOf(name) >= 0 ? name : oldName) + ' ya se inyecto en esta sesion -> no se toca');
    finish('already');
    return;
  }
  if (readNotes(ctx.notes).some((n) => n.path === path && n.phase === 'lista')) {
    ctx.log(tag + ' ' + name + ' tiene una copia pendiente -> no se toca');
    finish('already');
    return;
  }
  const url = fileUrl(path);
  ctx.io.readBytes(path, boxed((box) => {
    if (!box) { ctx.log(tag + ' read FAILED ' + url); finish('readfail'); return; }
    // From here the scan and then the copy hold the original: once the copy is whole it
    // is let go, so the recording is never in memory more than twice.
    const scan = Pairs.newScan(box.bytes);
    box.bytes = NOTHING;
    sliced(ctx, (n) => Pairs.scanStep(scan, n), () => {
      let pl: Pairs.Planner | { ok: false; reason: string };
      try { pl = Pairs.newPlanner(scan, points, stopMs, ctx.recolocar); } catch (e) { ctx.log('GPSINJ2 EXC ' + e); finish('refused'); return; }
      if ('ok' in pl) { ctx.log(tag + ' NO se inyecta: ' + pl.reason); finish('refused'); return; }
      const planner = pl;
      // Points are placed in slices too: building a pair costs Qt's engine a fraction of a millisecond.
      sliced(ctx, () => Pairs.planStep(planner, 32), () => {
      const plan = Pairs.planResult(planner);
      if (!plan.ok) { ctx.log(tag + ' NO se inyecta: ' + plan.reason); finish('refused'); return; }
      const p = plan;
      // Making room for the copy costs Qt's engine a slice of its own.
      const copy = Pairs.newCopy(scan.bytes, p);
      ctx.later(() => sliced(ctx, (n) => Pairs.copyStep(copy, n), () => {
        const out = copy.out, cols = scan.cols.length;
        copy.src = NOTHING; copy.out = NOTHING; scan.bytes = NOTHING;
        release(ctx, () => placeContent(ctx, path, name, out, cols, p.counts.pairs, (ok, why) => {
          if (!ok) { ctx.log(tag + ' write FAILED ' + name + ' (' + why + ') -> el original queda como estaba'); finish(why.indexOf('copia') === 0 ? 'copyfail' : 'placefail'); return; }
          ctx.injected.push(name);
          const c = p.counts;
          ctx.log(tag + ' WROTE ' + name + ' columnas=' + c.columns + ' fuera=' + c.outside + ' repetidos=' + c.repeats +
            ' pares=' + c.pairs + ' inserciones=' + c.insertions + ' bytes=' + c.bytesAdded);
          finish('wrote');
        }));
      }));
      });
    });
  }));
}

/**
 * At start: each noted copy is put in place (or dropped when the recording was never
 * touched). `done(failed)` with the number of recordings still waiting on their copy.
 */
export function finishPairCopies(ctx: InjectCtx, done: (failed: number) => void): void {
  const list = readNotes(ctx.notes);
  let failed = 0;
  const next = (i: number) => {
    if (i >= list.length) { done(failed); return; }
    const n = list[i];
    if (n.phase !== 'lista') {
      // Killed before the copy was whole: the recording itself was never touched. Its pairs
      // are planned again from its sidecar, or from the dump when the sidecar never got written.
      if (n.phase === 'copia') { ctx.io.remove(n.copy); ctx.log('RESCATE: copia a medias de ' + n.name + ' descartada, la grabacion no se toco'); }
      let text = ctx.io.readText(n.path + '.gps');
      const resume = () => {
        const pts = sidecarPoints(text);
        if (!pts.length || !(Number(n.stopMs) > 0)) { dropNote(ctx.notes, n.path); ctx.later(() => next(i + 1)); return; }
        pairsInto(ctx, n.path, n.name, '', pts, Number(n.stopMs), 'RESCATE_GPS:', (o) => {
          if (o === 'placefail') failed++;
          else dropNote(ctx.notes, n.path);
          ctx.later(() => next(i + 1));
        });
      };
      if (text.length <= 10 && n.dump) {
        const dump = ctx.io.readText(n.dump);
        if (dump.length > 10) {
          text = dump;
          ctx.io.writeText(n.path + '.gps', dump, (ok) => {
            if (ok && ctx.io.readText(n.dump!) === dump) ctx.io.writeText(n.dump!, '', () => {});
            resume();
          });
          return;
        }
      }
      resume();
      return;
    }
    verify(ctx, n.path, n.size, n.cols, n.pairs, (origBad) => {
      if (!origBad) {
        ctx.io.remove(n.copy);
        dropNote(ctx.notes, n.path);
        ctx.log('RESCATE: ' + n.name + ' ya tenia sus pares');
        ctx.later(() => next(i + 1));
        return;
      }
      verify(ctx, n.copy, n.size, n.cols, n.pairs, (copyBad) => {
        if (copyBad) {
          failed++;
          ctx.log('RESCATE: copia de ' + n.name + ' no valida (' + copyBad + ') -> se conserva todo');
          ctx.later(() => next(i + 1));
          return;
        }
        ctx.io.readBytes(n.copy, boxed((box) => {
          if (!box) { failed++; next(i + 1); return; }
          ctx.io.writeBytes(n.path, box.bytes, () => {
            box.bytes = NOTHING;
            release(ctx, () => verify(ctx, n.path, n.size, n.cols, n.pairs, (bad) => {
              if (bad) { failed++; ctx.log('RESCATE: no se pudo terminar ' + n.name + ' (' + bad + ') -> la copia se conserva'); }
              else {
                ctx.io.remove(n.copy);
                dropNote(ctx.notes, n.path);
                if (ctx.injected.indexOf(n.name) < 0) ctx.injected.push(n.name);
                ctx.log('RESCATE: ' + n.name + ' terminada desde su copia');
              }
              ctx.later(() => next(i + 1));
            }));
          });
        }));
      });
    });
  };
  next(0);
}
