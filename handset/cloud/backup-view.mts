// Decisions of the backup view: the backup ring with its title, subtitle and main button,
// what the side pane has room for, and the look of each phone and cloud entry.
import { fill, fmtSize2, fmtDate, basename } from './cloud-texts.mjs';
import { eta, pauseText, upErr, type QueueState } from './nube-queue.mjs';

/** What the hero reads of the queue and the backup index. */
export interface Hero {
  /**
   * Title and subtitle look at `running` before `paused`, so if both were set the upload texts
   * would win.
   */
  nq: QueueState; running: boolean; paused: boolean; pending: number;
  localCount: number; pendingLocal: number; notQueuedCount: number;
}

/**
 * A phone without recordings does not count, or an empty one would read as backed up. Items left
 * in the queue also hold it back, even when pendingLocal is 0.
 */
export function allSafe(localCount: number, pendingLocal: number, qPending: number): boolean {
  return localCount > 0 && pendingLocal === 0 && qPending === 0;
}

/**
 * While a batch runs or is paused the ring follows its bytes; otherwise it is the share of
 * recordings not pending. A batch with a byte total of 0 falls through to the second measure, so 3
 * recordings with 2 pending give 1/3.
 */
export function heroValue(h: Hero): number {
  const total = h.nq.batchBytesTotal || 0;
  if ((h.running || h.paused) && total > 0) return Math.min(1, (h.nq.batchBytesDone || 0) / total);
  if (h.localCount <= 0) return 0;
  return (h.localCount - h.pendingLocal) / h.localCount;
}

/** A fraction as a whole percentage, cut down. */
export function percent(v: number): string {
  // 0.29 * 100 comes out just under 29 in floating point and would be cut to 28; the tiny addend
  // lifts it back. Cutting instead of rounding keeps 0.999 at 99%, so 100% is not shown early. NaN
  // counts as 0.
  return Math.floor((Number(v) || 0) * 100 + 1e-9) + '%';
}

export function heroTitle(h: Hero, t2: any): string {
  // The file in progress is one past those done; the cap keeps 4 done of 4 from reading "5 of 4"
  // while the queue is still running.
  if (h.running) return fill(t2.uploading, Math.min(h.nq.batchDone + 1, h.nq.batchTotal), h.nq.batchTotal);
  if (h.paused) return t2.paused;
  if (h.localCount === 0) return t2.noLocal;
  if (allSafe(h.localCount, h.pendingLocal, h.pending)) return t2.allSafe;
  if (h.pendingLocal === 1) return t2.onlyHere1;
  return fill(t2.onlyHere, h.pendingLocal);
}

export function heroSubtitle(h: Hero, t2: any): string {
  if (h.running) {
    const sizes = fmtSize2(h.nq.batchBytesDone) + ' / ' + fmtSize2(h.nq.batchBytesTotal);
    const e = eta(h.nq, t2);
    return e ? sizes + '  ·  ' + e : sizes;
  }
  if (h.paused) return pauseText(h.nq.pause, t2);
  if (allSafe(h.localCount, h.pendingLocal, h.pending)) return t2.safeSub;
  // An empty phone gets this far because allSafe is false at 0 recordings; the title alone then
  // tells the state.
  if (h.localCount === 0) return '';
  return t2.pendSub;
}

/** The main button: upload all over retry; none when neither holds. */
export function heroButton(h: Hero, t2: any): { action: '' | 'uploadAll' | 'retry'; text: string } {
  if (h.notQueuedCount > 0) return { action: 'uploadAll', text: fill(t2.uploadAll, h.notQueuedCount) };
  // A pause for a recording offers no retry, since its subtitle already says that the upload
  // resumes when the recording ends.
  if (h.paused && h.nq.pause !== 'recording') return { action: 'retry', text: t2.retry };
  return { action: '', text: '' };
}

export const NOW_BOX_H = 66;

/**
 * What the wide side pane shows below its column: the now-uploading box when the queue has a
 * current file and there is room, then the totals, compact when space is short.
 */
export function sidePane(wide: boolean, paneHeight: number, columnHeight: number, nowWanted: boolean): { now: boolean; totals: boolean; compact: boolean; free: number } {
  const free = paneHeight - columnHeight - 12;
  const now = wide && nowWanted && free >= NOW_BOX_H;
  // The box is charged 74, more than the 66 it needs to appear, so the totals join it only from
  // 138 free. With 88 free the box leaves 14 and the totals drop out; without the box all 88
  // remain, enough for the full form.
  const left = free - (now ? 74 : 0);
  return { now, totals: wide && left >= 64, compact: left < 86, free };
}

export function nowWanted(nq: QueueState, running: boolean, paused: boolean): boolean {
  return !!nq.currentPath && (running || paused);
}

export function shownName(fileName: unknown): string {
  return String(fileName || '').replace(/\.klf$/i, '');
}

/** The current file's name: after the last "/" or "\", without ".klf". */
export function nowName(currentPath: unknown): string { return shownName(basename(currentPath)); }

/**
 * A total of 0 or less gives 0 instead of a division by zero, and the result is held between 0 and
 * 1.
 */
export function fraction(done: number, total: number): number {
  return total > 0 ? Math.min(1, Math.max(0, done / total)) : 0;
}

export type Tone = 'green' | 'red' | 'brand' | 'grey';

export interface PhoneEntry {
  name: string; status: string; tone: Tone; progress: number;
  /** up: enqueue; ring: progress; remove: leave the queue; check: just finished; done: in the cloud before. */
  control: 'up' | 'ring' | 'remove' | 'check' | 'done'; failed: boolean; tappable: boolean;
}

export function phoneEntry(row: { fileName: string; fileSize: number; synced: boolean }, qi: { queued: boolean; active: boolean; error: string },
  completed: boolean, q: { currentDone: number; currentTotal: number; paused: boolean }, t2: any, lang: number): PhoneEntry {
  // A row that has just finished may already be marked synced; leaving it out here lets it show
  // the check instead of the look of an older copy.
  const done = row.synced && !completed;
  const progress = qi.active && q.currentTotal > 0 ? q.currentDone / q.currentTotal : 0;
  const size = fmtSize2(row.fileSize);
  let status: string, tone: Tone;
  if (completed) { status = '✓ ' + t2.tabCloud; tone = 'green'; }
  else if (done) { status = size + '  ·  ✓ ' + t2.tabCloud; tone = 'green'; }
  else if (qi.error) { status = upErr(qi.error, lang); tone = 'red'; }
  else if (qi.active) {
    // With no total from the queue the text falls back to the file size, but progress stays 0:
    // "512 KB / 2.0 MB" then stands beside 0%.
    status = fmtSize2(q.currentDone) + ' / ' + fmtSize2(q.currentTotal > 0 ? q.currentTotal : row.fileSize) + '  ·  ' + percent(progress);
    tone = 'brand';
  } else if (qi.queued) { status = size + '  ·  ' + (q.paused ? t2.waiting : t2.queued); tone = 'grey'; }
  else { status = size; tone = 'grey'; }
  // An error changes status and tone but not the control: a failed item still in the queue keeps
  // 'remove', and one that has left it offers 'up' again.
  const control = completed ? 'check' : done ? 'done' : qi.active ? 'ring' : qi.queued ? 'remove' : 'up';
  return { name: shownName(row.fileName), status, tone, progress, control, failed: !!qi.error, tappable: control === 'up' || control === 'remove' };
}

export interface CloudEntry {
  name: string; status: string; tone: Tone; fraction: number;
  control: 'down' | 'ring' | 'check' | 'done'; tappable: boolean; share: boolean; star: string; shareText: string;
}

export function cloudEntry(row: { fileName: string; displayName: string; fileSize: number; deviceType: string; createdAt: string; isPurchase: boolean; shareable: boolean; synced: boolean },
  dl: { recv: number; total: number } | null | undefined, completed: boolean, t2: any, lang: number): CloudEntry {
  const downloading = !!dl;
  // A running download outranks an existing copy, so a synced row fetched again shows its ring and
  // not the done mark.
  const done = row.synced && !completed && !downloading;
  const total = dl && dl.total > 0 ? dl.total : row.fileSize;
  // When neither the download nor the row gives a size, the divisor becomes 1, so the first byte
  // received already fills the ring.
  const frac = dl ? Math.min(1, dl.recv / (total > 0 ? total : 1)) : 0;
  let status: string;
  if (completed) status = '✓ ' + t2.tabLocal;
  else if (dl) status = fmtSize2(dl.recv) + ' / ' + fmtSize2(total) + '  ·  ' + percent(frac);
  else {
    const parts: string[] = [];
    const d = fmtDate(row.createdAt, lang);
    if (d) parts.push(d);
    parts.push(fmtSize2(row.fileSize));
    if (row.deviceType) parts.push(row.deviceType);
    if (done) parts.push('✓ ' + t2.tabLocal);
    status = parts.join('  ·  ');
  }
  const control = completed ? 'check' : done ? 'done' : downloading ? 'ring' : 'down';
  return {
    name: row.displayName || shownName(row.fileName), status, tone: downloading || done || completed ? 'green' : 'grey', fraction: frac,
    control, tappable: control === 'down', share: !row.isPurchase, star: row.shareable ? '★' : '☆', shareText: row.shareable ? t2.shared : t2.share,
  };
}

export function tabText(label: string, count: number): string { return label + ' (' + count + ')'; }
