// The spots' state and server sync: the list, optimistic creation with rollback, drafts that
// reach the server only when saved (and stay in the browser's database meanwhile), edits,
// deletion with undo, and the per-user limit. No page elements: toasts, drawing and the
// drafts database come in as ports.
import { fnPath } from '../vn-auth.js';
import { MAX_SPOTS, type PatchOutcome, type SpotRecord, type SpotState, type TrackPoint } from './types.js';
import type { DraftRow, DraftsDb } from './drafts-db.js';

export interface ToastOptions {
  action?: string;
  onAction?: () => void;
  /** ms, 3000 when not given */
  duration?: number;
  /** Once, when the toast starts to leave: by its action, or when its time ran out. */
  onLeave?: (byAction: boolean) => void;
}
export type ToastFn = (msg: string, opts?: ToastOptions) => void;

export interface Profile { username: string | null; avatar_url: string | null }

export interface StoreDeps {
  recordingId: string;
  authUserId: string;
  /** The sign-in client's request (`fetchWithAuth`). */
  request(path: string, init?: RequestInit): Promise<Response>;
  toast: ToastFn;
  getGpsTrack(): ArrayLike<TrackPoint> | null | undefined;
  getEchoGps(): ArrayLike<number> | null | undefined;
  profile(): Profile | null;
  /** Redraws every view. */
  render(): void;
  /** Receives each state report (after the store's own `addMode` was set by the caller). */
  onStateChange?(s: SpotState): void;
  drafts?: DraftsDb | null;
  now?(): number;
  random?(): number;
}

export const DELETE_UNDO_MS = 5000;
export const limitText = (max: number): string => `Ya tienes ${max} spots. Borra uno para añadir otro.`;

const isOk = (r: Response) => r.status >= 200 && r.status < 300;

export interface SpotStore {
  readonly ownSpots: SpotRecord[];
  readonly otherSpots: SpotRecord[];
  state: { shareable: boolean; canAccess: boolean; maxPerUser: number; hotspotsOn: boolean; addMode: boolean; mapShowOwn: boolean };
  getState(): SpotState;
  emitState(): void;
  refresh(): Promise<void>;
  createSpot(ping: number, depth: number, side?: string, gps?: { lat: number | null; lng: number | null } | null, opts?: { deferred?: boolean }): SpotRecord;
  patchSpot(spot: SpotRecord, fields: Partial<SpotRecord>): Promise<PatchOutcome>;
  deleteSpot(spotId: string): Promise<void>;
  discardDraft(spot: SpotRecord): boolean;
  /** At or over the limit: shows the limit toast and answers true. */
  blockAtLimit(): boolean;
  /** Brings back the drafts kept for this user and recording (once, at start). */
  restoreDrafts(): Promise<void>;
}

export function createSpotStore(d: StoreDeps): SpotStore {
  const now = d.now ?? Date.now;
  const random = d.random ?? Math.random;
  const own: SpotRecord[] = [];
  const others: SpotRecord[] = [];
  const state = { shareable: false, canAccess: false, maxPerUser: MAX_SPOTS, hotspotsOn: false, addMode: false, mapShowOwn: true };
  // Spots removed here whose deletion has not gone out or not been answered yet: a reload
  // must not bring them back in between.
  const deleting = new Set<SpotRecord>();
  // Creations the server refused or that failed: an undo must not bring them back.
  const failed = new WeakSet<SpotRecord>();

  const getState = (): SpotState => ({
    count: own.length, max: state.maxPerUser, shareable: state.shareable, canAccess: state.canAccess,
    hotspotsOn: state.hotspotsOn, addMode: state.addMode, mapShowOwn: state.mapShowOwn, otherCount: others.length,
  });
  const emitState = () => { d.onStateChange?.(getState()); };
  const changed = () => { emitState(); d.render(); };
  const removeOwn = (s: SpotRecord): boolean => {
    const i = own.indexOf(s);
    if (i < 0) return false;
    own.splice(i, 1);
    return true;
  };
  const keepDraft = (s: SpotRecord) => { d.drafts?.put(s).catch((e) => console.warn('[fs] draft not kept', e)); };
  const dropDraft = (id: string) => { d.drafts?.remove(id).catch((e) => console.warn('[fs] draft not removed', e)); };

  async function refresh(): Promise<void> {
    try {
      const r = await d.request(fnPath('fishing-spots', { recordingId: d.recordingId }));
      const j = await r.json();
      if (!isOk(r)) { console.warn('fishing-spots GET:', j); return; }
      const rows: SpotRecord[] = Array.isArray(j?.ownSpots) ? j.ownSpots : [];
      const gone = new Set([...deleting].map((s) => s.id));
      const byId = new Map(own.filter((s) => !s._pending).map((s) => [s.id, s] as const));
      const next: SpotRecord[] = [];
      for (const row of rows) {
        if (!row || gone.has(row.id)) continue;
        // The same object where the spot was listed, so an open panel keeps its spot.
        const old = byId.get(row.id);
        next.push(old ? Object.assign(old, row) : row);
      }
      // Drafts and spots still on their way to the server are the user's, not the server's.
      for (const s of own) if (s._pending && !next.includes(s)) next.push(s);
      own.splice(0, own.length, ...next);
      others.splice(0, others.length, ...(Array.isArray(j?.otherSpots) ? j.otherSpots : []));
      state.shareable = !!j?.recording?.shareable;
      state.canAccess = true;
      const max = Math.floor(Number(j?.maxPerUser));
      state.maxPerUser = max > 0 ? max : MAX_SPOTS;
      changed();
    } catch (e) {
      console.warn('fetchAll error', e);
    }
  }

  const tempId = () => `_pending_${now()}_${random().toString(36).slice(2, 8).padEnd(6, '0')}`;

  function positionOf(ping: number): { lat: number | null; lng: number | null } {
    const k = d.getEchoGps()?.[ping];
    const p = k !== undefined && k >= 0 ? d.getGpsTrack()?.[k] : undefined;
    return p ? { lat: p.lat, lng: p.lon } : { lat: null, lng: null };
  }

  /** Gives a record its readiness and send; a draft also its commit. */
  function launch(s: SpotRecord, deferred: boolean): void {
    let ok!: (v: SpotRecord) => void, bad!: (e: Error) => void;
    s._readyPromise = new Promise<SpotRecord>((res, rej) => { ok = res; bad = rej; });
    s._readyPromise.catch(() => { /* nobody needs to wait for it */ });
    const send = async () => {
      const temp = s.id;
      const body: Record<string, unknown> = { recordingId: d.recordingId, ping_index: s.ping_index, depth_m: s.depth_m, source_view: s.source_view };
      if (s.gps_lat !== null && s.gps_lat !== undefined) { body.gps_lat = s.gps_lat; body.gps_lng = s.gps_lng; }
      const rollback = () => {
        failed.add(s);
        if (own.find((x) => x.id === temp) === s) removeOwn(s);
        changed();
      };
      let r: Response, j: { spot?: SpotRecord; error?: string; message?: string } | null;
      try {
        r = await d.request('fishing-spots', { method: 'POST', body: JSON.stringify(body) });
        j = await r.json();
      } catch (e) {
        rollback();
        d.toast('Error de conexión');
        bad(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      if (!isOk(r) || !j?.spot) {
        rollback();
        const err = typeof j?.error === 'string' && j.error ? j.error : '';
        d.toast(err === 'max_3_spots' ? limitText(state.maxPerUser) : (j?.message || err || 'Error al crear spot'));
        bad(new Error(err || 'create_failed'));
        return;
      }
      Object.assign(s, j.spot);
      delete s._pending;
      // A reload during the creation may have listed the server's copy already.
      for (let i = own.length - 1; i >= 0; i--) if (own[i] !== s && own[i].id === s.id) own.splice(i, 1);
      changed();
      ok(s);
    };
    if (deferred) {
      s._deferred = true;
      s._commit = () => {
        if (!s._deferred) return s._readyPromise!;
        delete s._deferred;
        delete s._commit;
        dropDraft(s.id);
        void send();
        return s._readyPromise!;
      };
    } else void send();
  }

  function createSpot(ping: number, depth: number, side = 'down', gps: { lat: number | null; lng: number | null } | null = null, opts: { deferred?: boolean } = {}): SpotRecord {
    const pos = gps && gps.lat !== null && gps.lat !== undefined ? gps : positionOf(ping);
    const p = d.profile();
    const s: SpotRecord = {
      id: tempId(), user_id: d.authUserId, recording_id: d.recordingId,
      ping_index: ping, depth_m: depth, source_view: side, gps_lat: pos.lat ?? null, gps_lng: pos.lng ?? null,
      owner_username: p?.username ?? null, owner_avatar_url: p?.avatar_url ?? null, owner_tier: 'grey',
      created_at: new Date(now()).toISOString(), _pending: true,
    };
    own.push(s);
    changed();
    launch(s, !!opts.deferred);
    if (opts.deferred) keepDraft(s);
    return s;
  }

  async function restoreDrafts(): Promise<void> {
    if (!d.drafts) return;
    let rows: DraftRow[];
    try { rows = await d.drafts.list(d.authUserId, d.recordingId); } catch (e) { console.warn('[fs] drafts not read', e); return; }
    const listed = new Set(own.map((s) => s.id));
    const back = rows.filter((r) => !listed.has(r.id)).map((r) => ({ ...r, _pending: true }) as SpotRecord);
    if (!back.length) return;
    for (const s of back) { own.push(s); launch(s, true); }
    changed();
  }

  async function patchSpot(s: SpotRecord, fields: Partial<SpotRecord>): Promise<PatchOutcome> {
    Object.assign(s, fields);
    d.render();
    // A draft changes here only: its commit sends its values as they are then.
    if (s._deferred) { keepDraft(s); return { ok: true, spot: s }; }
    if (s._pending) {
      try { await s._readyPromise; } catch (e) { return { ok: false, error: e instanceof Error ? e.message : String(e) }; }
    }
    const body: Record<string, unknown> = { spotId: s.id };
    for (const [k, v] of Object.entries(fields)) if (!k.startsWith('_')) body[k] = v;
    try {
      const r = await d.request('fishing-spots', { method: 'PATCH', body: JSON.stringify(body) });
      const j = await r.json().catch(() => null);
      if (!isOk(r) || !j?.spot) {
        console.warn('patch', j);
        void refresh();
        const err = typeof j?.error === 'string' && j.error ? j.error : `status ${r.status}`;
        return { ok: false, error: err, status: r.status };
      }
      Object.assign(s, j.spot);
      d.render();
      return { ok: true, spot: s };
    } catch (e) {
      void refresh();
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  }

  function deleteSpot(spotId: string): Promise<void> {
    const s = own.find((x) => x.id === spotId);
    if (!s) return Promise.resolve();
    if (s._deferred) { discardDraft(s); return Promise.resolve(); }
    const at = own.indexOf(s);
    removeOwn(s);
    deleting.add(s);
    changed();
    return new Promise<void>((done) => {
      d.toast('Spot eliminado', {
        action: 'Deshacer',
        duration: DELETE_UNDO_MS,
        onAction: () => {
          deleting.delete(s);
          if (failed.has(s) || own.includes(s)) { done(); return; }
          own.splice(Math.min(at, own.length), 0, s);
          changed();
          done();
        },
        onLeave: (byAction) => { if (!byAction) void sendDelete(s).finally(done); },
      });
    });
  }

  /** The deletion once its notice ended without Undo; an unconfirmed spot's once the server knows it. */
  async function sendDelete(s: SpotRecord): Promise<void> {
    if (s._pending) {
      try { await s._readyPromise; } catch { deleting.delete(s); return; }
    }
    let ok = false;
    try {
      const r = await d.request(fnPath('fishing-spots', { spotId: s.id }), { method: 'DELETE' });
      ok = isOk(r);
    } catch { ok = false; }
    deleting.delete(s);
    if (!ok) await refresh();
  }

  function discardDraft(s: SpotRecord): boolean {
    if (!s._deferred) return false;
    const i = own.findIndex((x) => x.id === s.id);
    if (i >= 0) own.splice(i, 1);
    delete s._deferred;
    delete s._commit;
    dropDraft(s.id);
    changed();
    return true;
  }

  function blockAtLimit(): boolean {
    if (own.length < state.maxPerUser) return false;
    d.toast(limitText(state.maxPerUser));
    return true;
  }

  return { ownSpots: own, otherSpots: others, state, getState, emitState, refresh, createSpot, patchSpot, deleteSpot, discardDraft, blockAtLimit, restoreDrafts };
}
