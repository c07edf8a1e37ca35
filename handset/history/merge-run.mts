// Merge execution: the merged file's name, the transfer job's launch address and the
// following of its status file, with the engine's merge as the fallback.
import { stripFileScheme } from './history-list.mjs';
import { inFolder, requestUrl } from '../shell/paths.mjs';

export const XFER_FALLBACK_MS = 8000;
/** A job that has reported once and then changes nothing for this long has stopped. */
export const XFER_STALL_MS = 60000;
export const MAX_STATUS_TEXT = 200;

function two(n: number): string { return n < 10 ? '0' + n : String(n); }

/** MERGED_yyyyMMdd_HHmm, local time. */
export function mergedSuggestedName(d: Date): string {
  return 'MERGED_' + d.getFullYear() + two(d.getMonth() + 1) + two(d.getDate()) + '_' + two(d.getHours()) + two(d.getMinutes());
}

/**
 * The typed name cleaned into a free file name (without ".klf"): separators and
 * characters a file name cannot hold become "_", an empty name takes the suggestion,
 * and a taken one gets " (2)" … " (99)". "" when every numbered form is taken.
 */
export function mergeFileName(raw: unknown, suggested: string, takenLower: string[], nowMs: number): string {
  let n = String(raw === null || raw === undefined ? '' : raw).trim().replace(/\.klf$/i, '');
  n = n.replace(/[\\/:*?"<>|]+/g, '_').trim();
  if (!n) n = suggested || 'MERGED_' + nowMs;
  const taken = (x: string) => takenLower.indexOf((x + '.klf').toLowerCase()) >= 0;
  if (!taken(n)) return n;
  for (let i = 2; i <= 99; i++) {
    const c = n + ' (' + i + ')';
    if (!taken(c)) return c;
  }
  return '';
}

/**
 * A job id nobody else can guess: the time plus random letters. The status file lies
 * in shared storage, so a time alone would let any app answer for the job.
 */
export function newJobId(nowMs: number, random: () => number): string {
  let r = '';
  for (let i = 0; i < 16; i++) r += Math.floor(random() * 36).toString(36);
  return 'merge_' + nowMs + '_' + r;
}

export function xferAddress(id: string, out: string, files: string[]): string {
  return 'ostrel3dxfer://merge?id=' + id + '&out=' + encodeURIComponent(out) + '&files=' + encodeURIComponent(files.join('|'));
}

/** The transfer job's status file of a job. */
export function statusPath(docsFolder: string, id: string): string {
  return inFolder(stripFileScheme(docsFolder), '.xfer/' + id + '.json');
}

/** The job's status file address, with a cache-breaking query. */
export function statusUrl(docsFolder: string, id: string, nowMs: number): string {
  return requestUrl(statusPath(docsFolder, id)) + '?t=' + nowMs;
}

export function folderOf(path: string): string { return path.substring(0, path.lastIndexOf('/') + 1); }

export type XferStep =
  | { kind: 'wait'; pct: number | null }
  | { kind: 'fallback' }
  | { kind: 'done'; path: string }
  | { kind: 'fail'; msg: string; why: '' | 'stalled' | 'badOutput' };

function plainText(v: unknown): string {
  // Shown in the dialog: one line, no markup, bounded.
  return String(v === null || v === undefined ? '' : v).replace(/[\u0000-\u001f\u007f<>]/g, ' ').trim().substring(0, MAX_STATUS_TEXT);
}

/** Follows one job through its status file reads. */
export class XferWatch {
  seen = false;
  over = false;
  private sig = '';
  private changedAt = 0;

  constructor(public id: string, public out: string, public t0: number,
    public fallbackMs = XFER_FALLBACK_MS, public stallMs = XFER_STALL_MS) {}

  /** One completed read: the file's text, or null when it could not be read. */
  onRead(text: string | null, now: number): XferStep {
    if (this.over) return { kind: 'wait', pct: null };
    let st: any = null;
    if (text) { try { st = JSON.parse(text); } catch (e) { st = null; } }
    if (!st || typeof st !== 'object' || Array.isArray(st) || typeof st.state !== 'string') {
      if (!this.seen) {
        if (now - this.t0 > this.fallbackMs) { this.over = true; return { kind: 'fallback' }; }
        return { kind: 'wait', pct: null };
      }
      return this.stallOr(now, null);
    }
    const sig = JSON.stringify([st.state, st.done, st.total, st.msg]);
    if (!this.seen || sig !== this.sig) { this.sig = sig; this.changedAt = now; }
    this.seen = true;
    if (st.state === 'run') {
      const done = Number(st.done), total = Number(st.total);
      const pct = isFinite(total) && total > 0 && isFinite(done) ? Math.max(0, Math.min(100, 100 * done / total)) : 0;
      return this.stallOr(now, pct);
    }
    this.over = true;
    if (st.state === 'ok') {
      const got = stripFileScheme(plainText(st.msg));
      if (!got || got === this.out) return { kind: 'done', path: this.out };
      return { kind: 'fail', msg: '', why: 'badOutput' };
    }
    return { kind: 'fail', msg: plainText(st.msg), why: '' };
  }

  private stallOr(now: number, pct: number | null): XferStep {
    if (now - this.changedAt > this.stallMs) { this.over = true; return { kind: 'fail', msg: '', why: 'stalled' }; }
    return { kind: 'wait', pct };
  }
}

/** The platform part shows while no plan was accepted, once the box is ticked, or when done. */
export function composeMergeMessage(localMsg: string, cloudMsg: string, cloudOk: boolean, alsoCloud: boolean, done: boolean): string {
  const show = !!cloudMsg && (!cloudOk || alsoCloud || done);
  return show ? localMsg + '\n' + cloudMsg : localMsg;
}
