// The merge on the platform over the backend: the plan, the run (uploads first, one at a
// time through the upload queue, then the new merge row or the addition) and its requests.
// The panel owns the state fields, the request function and the upload watch's timer.
import { _mt } from './merge-texts.mjs';
import { np } from './nube-queue.mjs';
import { type MergeItem, type Objection, _mIsMerge, _mName, _mUnits, _mCheck, byIdOf, matchAll, planOf, newMergeBody, additionOf } from './merge-plan.mjs';

export const ROW_COLUMNS = 'id,user_id,file_name,display_name,file_size,duration_min,date,created_at,device_type,merged_from,latitude,longitude,b2_file_key';
/** Without a queue state accepted this long after the hand-off, no queue is there. */
export const QUEUE_SILENCE_MS = 60000;

export interface MergeRoot {
  loggedin: boolean; accesstoken: string; refreshtoken: string; mergeUserId: string;
  mergeRunning: boolean; _mJob: any; mergeRadius: number; mergeQueueWaitMs: number; lang: number; activeUploads: any;
}

export interface MergePorts {
  send(method: string, path: string, body: any, authed: boolean, ok: (obj: any, status: number) => void, err: (msg: string, status: number) => void, headers?: { [k: string]: string } | null): void;
  refreshSession(done: (ok: boolean) => void): void;
  startUpload(path: string, name: string, bytes: number): void;
  refreshList(): void;
  log(line: string): void;
  now(): number;
  /** Starts (restarts) or stops the upload watch. */
  watch(on: boolean): void;
  /** When the queue bridge last accepted a new queue state; 0 for never. */
  queueAcceptedAt(): number;
  /** The queue's failure text for a path it still lists; "" when none. */
  queueError(path: string): string;
}

export interface MergePlan { ok: boolean; msg: string; mode: string; target: string; defaultName: string; pending: number; sameId: string }
export interface MergeOutcome { ok: boolean; msg: string; id?: string; mode?: string; name?: string }

type Fail = (msg: string, status: number) => void;
interface RunItem extends MergeItem { tried: boolean }
interface Run { items: RunItem[]; name: string; status: (t: string) => void; done: (o: MergeOutcome) => void }

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const nameOf = (it: MergeItem): string => (str(it.name) || str(it.path).split('/').pop() || '').replace(/\.klf$/i, '');

/** The queue's entry for a path (as given or in the queue's form), or null. */
export function uploadEntry(active: any, path: string): { sent: number; total: number } | null {
  if (!active) return null;
  for (const p of [path, np(path)]) if (Object.prototype.hasOwnProperty.call(active, p) && active[p]) return active[p];
  return null;
}

/** "<n> %" once the queue reports progress, else "". */
export function uploadPctText(e: { sent: number; total: number } | null): string {
  const sent = e ? Number(e.sent) : 0, total = e ? Number(e.total) : 0;
  return sent > 0 && total > 0 ? Math.min(100, Math.floor(100 * sent / total)) + ' %' : '';
}

export class MergeWork {
  private run: Run | null = null;
  constructor(private root: MergeRoot, private ports: MergePorts) {}

  private t(key: string, a?: unknown, b?: unknown): string { return _mt(key, this.root.lang, a, b); }
  private textOf(o: Objection): string { return this.t(o.key, o.a, o.b); }
  private signedIn(): boolean { return !!this.root.loggedin && !!this.root.accesstoken; }
  private call(fn: any, arg: any): void {
    if (typeof fn !== 'function') return;
    try { fn(arg); } catch (e) { this.ports.log('CLOUD_MERGE callback failed ' + e); }
  }

  /** A request with the bearer token; one renewal on a first 401, and the merge's texts for failures. */
  _mreq(method: string, path: string, body: any, headers: { [k: string]: string } | null, ok: (obj: any) => void, fail: Fail, retried = false): void {
    this.ports.send(method, path, body, true, (obj) => ok(obj), (msg, st) => {
      if (st === 401 && !retried && this.root.refreshtoken) {
        this.ports.refreshSession((good) => {
          if (good) this._mreq(method, path, body, headers, ok, fail, true);
          else fail(this.t('nosession'), 401);
        });
      } else if (st === 401) fail(this.t('nosession'), 401);
      else if (!st) fail(this.t('offline'), 0);
      else fail(str(msg) || this.t('offline'), st);
    }, headers);
  }

  /** The user's rows, newest first; the user's id is asked for first when not known. */
  _mFetch(ok: (rows: any[]) => void, fail: Fail): void {
    const r = this.root;
    const rows = () => this._mreq('GET', '/rest/v1/recordings?select=' + ROW_COLUMNS + '&owner_deleted=eq.false&user_id=eq.' +
      encodeURIComponent(r.mergeUserId) + '&order=created_at.desc', null, null, (list) => ok(Array.isArray(list) ? list : []), fail);
    if (r.mergeUserId) { rows(); return; }
    this._mreq('GET', '/auth/v1/user', null, null, (u) => {
      if (!u || u.id === undefined || u.id === null || !str(u.id)) { fail(this.t('nosession'), 401); return; }
      r.mergeUserId = str(u.id);
      rows();
    }, fail);
  }

  plan(items: MergeItem[], cb: (p: MergePlan) => void): void {
    const answer = (p: Partial<MergePlan>) => this.call(cb, { ok: false, msg: '', mode: '', target: '', defaultName: '', pending: 0, sameId: '', ...p });
    if (!this.signedIn()) { answer({ msg: this.t('nosession') }); return; }
    this._mFetch((rows) => {
      const p = planOf(items || [], rows, this.root.mergeRadius);
      answer({ ok: p.ok, msg: p.objection ? this.textOf(p.objection) : '', mode: p.mode, target: p.target, defaultName: p.defaultName, pending: p.pending, sameId: p.sameId });
    }, (msg) => answer({ msg }));
  }

  start(items: MergeItem[], name: string, status: (t: string) => void, done: (o: MergeOutcome) => void): void {
    const r = this.root;
    if (r.mergeRunning) return;
    r.mergeRunning = true;
    this.run = { items: (items || []).map((it) => ({ path: str(it.path), name: str(it.name), bytes: Number(it.bytes) || 0, tried: false })), name: str(name), status, done };
    if (!this.signedIn()) { this.fail(this.t('nosession')); return; }
    this.say(this.t('checking'));
    this.step();
  }

  private say(text: string): void { if (this.run) this.call(this.run.status, text); }

  private finish(o: MergeOutcome): void {
    const run = this.run;
    this.run = null;
    this.root._mJob = null;
    this.ports.watch(false);
    this.root.mergeRunning = false;
    this.ports.refreshList();
    if (run) this.call(run.done, o);
  }

  private fail(text: string): void {
    this.ports.log('CLOUD_MERGE fallo: ' + text);
    this.finish({ ok: false, msg: text });
  }

  /** Fetches the rows; the first item without a cloud copy is uploaded, else the merge is made. */
  private step(): void {
    const run = this.run;
    if (!run) return;
    this._mFetch((rows) => {
      if (this.run !== run) return;
      const m = matchAll(run.items, rows);
      if (m.firstPending < 0) { this._mExec(rows); return; }
      const it = run.items[m.firstPending];
      if (it.tried) { this.fail(this.t('upfail', nameOf(it))); return; }
      it.tried = true;
      this.ports.log('CLOUD_MERGE subo antes ' + it.path);
      this.say(this.t('uploading', nameOf(it), ''));
      this.ports.startUpload(it.path, it.name, it.bytes);
      this.root._mJob = { path: it.path, nm: nameOf(it), status: run.status, next: () => this.step(), t0: this.ports.now() };
      this.ports.watch(true);
    }, (msg) => { if (this.run === run) this.fail(msg); });
  }

  /** One tick of the upload watch. */
  watch(): void {
    const j = this.root._mJob;
    if (!j) { this.ports.watch(false); return; }
    const e = uploadEntry(this.root.activeUploads, j.path);
    // A file the queue failed stays listed until a retry: its upload has ended all the same.
    if (e && !this.ports.queueError(j.path)) {
      const silent = this.ports.queueAcceptedAt() < j.t0 && this.ports.now() - j.t0 >= this.root.mergeQueueWaitMs;
      if (silent) { this.fail(this.t('upfail', j.nm)); return; }
      this.say(this.t('uploading', j.nm, uploadPctText(e)));
      return;
    }
    this.ports.watch(false);
    this.root._mJob = null;
    j.next();
  }

  /** Every item has its cloud copy: the new merge row, or the addition to the first unit. */
  _mExec(rows: any[]): void {
    const run = this.run;
    if (!run) return;
    const byId = byIdOf(rows);
    const units = _mUnits(matchAll(run.items, rows).ids, rows);
    if (units.length < 2) { this.fail(this.t('same')); return; }
    const objection = _mCheck(units, byId, this.root.mergeRadius);
    if (objection) { this.fail(this.textOf(objection)); return; }
    this.say(this.t('creating'));
    if (_mIsMerge(units[0])) this.addTo(units, byId); else this.create(units, byId, run.name);
  }

  private create(units: any[], byId: any, name: string): void {
    const body = newMergeBody(units, byId, name, this.root.mergeUserId, this.ports.now());
    this.ports.log('CLOUD_MERGE insert ' + JSON.stringify(body));
    this._mreq('POST', '/rest/v1/recordings?select=*', body, { Prefer: 'return=representation' }, (reply) => {
      const row = Array.isArray(reply) ? reply[0] : reply;
      if (!row || typeof row !== 'object' || !str(row.id)) { this.fail(this.t('offline')); return; }
      this.ports.log('CLOUD_MERGE creada ' + row.id);
      this.finish({ ok: true, msg: '', id: str(row.id), mode: 'new', name: body.display_name });
    }, (msg) => this.fail(msg));
  }

  private addTo(units: any[], byId: any): void {
    const a = additionOf(units, byId);
    const id = str(a.anchor.id);
    this.ports.log('CLOUD_MERGE update ' + id + ' ' + JSON.stringify(a.changes) + ' borro ' + a.absorbed.join(','));
    const done = () => this.finish({ ok: true, msg: '', id, mode: 'add', name: _mName(a.anchor) });
    this._mreq('PATCH', '/rest/v1/recordings?id=eq.' + encodeURIComponent(id), a.changes, { Prefer: 'return=representation' }, (reply) => {
      // A change that reached no row (the anchor gone or out of reach) must not delete the other merges.
      const changed = Array.isArray(reply) ? reply : reply ? [reply] : [];
      if (!changed.some((r: any) => r && str(r.id) === id)) { this.fail(this.t('offline')); return; }
      // A failed deletion is passed over: the anchor already holds every leaf.
      const next = (i: number): void => {
        if (i >= a.absorbed.length) { done(); return; }
        const go = () => next(i + 1);
        this._mreq('DELETE', '/rest/v1/recordings?id=eq.' + encodeURIComponent(a.absorbed[i]), null, null, go, go);
      };
      next(0);
    }, (msg) => this.fail(msg));
  }
}
