/*
 * Drives createSpotStore through a scripted backend, hand-operated toasts and an in-memory
 * IndexedDB. A request is recorded first and then answered from a queue for its method, or by a
 * default, so a test can hold an answer back and look at the list in between. Tests load the list
 * where they need server rows, act on the store, and compare the list, the reported states, the
 * toasts and the sent requests. Toast timers are faked, so the undo period passes only when a test
 * advances it; draft writes are not awaited by the store and have to be polled for.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSpotStore, type StoreDeps, type ToastOptions } from './spot-store.js';
import { openDraftsDb } from './drafts-db.js';
import type { SpotRecord, SpotState } from './types.js';

/**
 * The slash and question mark show that the id is escaped in the query string: it goes out as
 * rec%2F1%3Fx.
 */
const REC = 'rec/1?x';
const ME = 'user-me';
const TRACK = [{ lat: 45.1, lon: 9.1 }, { lat: 45.2, lon: 9.2 }];
// Column 0 and 1 on fix 0, column 2 on fix 1, column 3 without a fix.
const ECHO_GPS = Int32Array.from([0, 0, 1, -1]);

/**
 * `raw` is sent as is, so text that is not JSON makes `r.json()` reject. An Error is thrown like a
 * lost connection, and a promise leaves the request open until the test settles it.
 */
type Answer = { status: number; body?: unknown; raw?: string } | Error | Promise<{ status: number; body?: unknown } | Error>;
interface Sent { method: string; path: string; body: Record<string, unknown> | null }

/** A backend answering each request from a queue per method (or a default per method). */
function backend() {
  const sent: Sent[] = [];
  const queue: Record<string, Answer[]> = { GET: [], POST: [], PATCH: [], DELETE: [] };
  // POST and PATCH have no entry here because their defaults are built in `request`, where a new
  // spot needs a fresh id.
  const fallback: Record<string, Answer> = {
    GET: { status: 200, body: { ownSpots: [], otherSpots: [], recording: { shareable: false }, maxPerUser: 3 } },
    DELETE: { status: 200, body: { ok: true } },
  };
  let n = 0;
  const request = async (path: string, init: RequestInit = {}): Promise<Response> => {
    const method = init.method ?? 'GET';
    // Recorded before the answer is awaited, so requests that are still open show up in `sent`
    // too.
    sent.push({ method, path, body: typeof init.body === 'string' ? JSON.parse(init.body) : null });
    let a = queue[method].shift() ?? fallback[method];
    // The counter moves only for default answers: the first creation without a queued answer gets
    // srv-1, whatever was queued before it.
    if (!a && method === 'POST') a = { status: 200, body: { spot: { id: `srv-${++n}`, owner_tier: 'gold' } } };
    if (!a && method === 'PATCH') a = { status: 200, body: { spot: {} } };
    // A queued promise may also resolve to an Error, so the check for one has to come after this
    // await.
    a = await a;
    if (a instanceof Error) throw a;
    return new Response(a.raw ?? JSON.stringify(a.body ?? {}), { status: a.status });
  };
  return { sent, queue, request, posts: () => sent.filter((s) => s.method === 'POST'), deletes: () => sent.filter((s) => s.method === 'DELETE') };
}

interface ShownToast { msg: string; opts: ToastOptions; act(): void }

function world(extra: Partial<StoreDeps> = {}) {
  const be = backend();
  const toasts: ShownToast[] = [];
  const states: SpotState[] = [];
  const toast = (msg: string, opts: ToastOptions = {}) => {
    // A toast leaves once, by its action or by its time. The timer is not cleared after the
    // action; this flag makes its later firing do nothing.
    let left = false;
    const leave = (by: boolean) => { if (!left) { left = true; opts.onLeave?.(by); } };
    setTimeout(() => leave(false), opts.duration ?? 3000);
    // `onLeave(true)` runs before `onAction`, and a toast that has already left ignores the click,
    // so an undo after the deadline has no effect.
    toasts.push({ msg, opts, act: () => { if (left) return; leave(true); opts.onAction?.(); } });
  };
  const render = vi.fn();
  const store = createSpotStore({
    recordingId: REC, authUserId: ME, request: be.request, toast,
    getGpsTrack: () => TRACK, getEchoGps: () => ECHO_GPS,
    profile: () => ({ username: 'me', avatar_url: null }),
    render, onStateChange: (s) => states.push(s), now: () => 1_700_000_000_000, random: () => 0.123456789,
    ...extra,
  });
  return { store, be, toasts, states, render };
}

/**
 * Gives pending promise chains twenty microtask turns without moving the fake clock. That covers
 * the scripted requests; database writes are waited for with `vi.waitFor`.
 */
const flush = async () => { for (let i = 0; i < 20; i++) await Promise.resolve(); };
/**
 * `extra` is spread last, so it can replace the defaults, such as `maxPerUser: 5` over 3.
 */
const listAnswer = (own: Partial<SpotRecord>[], extra: Record<string, unknown> = {}) => ({ status: 200, body: { ownSpots: own, otherSpots: [], recording: { shareable: false }, maxPerUser: 3, ...extra } });

beforeEach(() => {
  // Only these two are faked: toasts run on the test's clock while other scheduling stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // A new factory for each test, so drafts stored by one test cannot appear in the next.
  globalThis.indexedDB = new IDBFactory();
});
afterEach(() => { vi.useRealTimers(); vi.restoreAllMocks(); });

describe('loading the list', () => {
  // A missing limit becomes NaN and 0 is not above zero, so both fall back to MAX_SPOTS; 5 is
  // taken as given.
  it.each([
    { label: 'missing', maxPerUser: undefined, want: 3 },
    { label: '0', maxPerUser: 0, want: 3 },
    { label: '5', maxPerUser: 5, want: 5 },
  ])('a limit given as $label gives $want', async ({ maxPerUser, want }) => {
    const { store, be, states } = world();
    be.queue.GET.push({ status: 200, body: { ownSpots: [{ id: 'a' }], otherSpots: [{ id: 'o1' }, { id: 'o2' }], recording: { shareable: true }, ...(maxPerUser === undefined ? {} : { maxPerUser }) } });
    await store.refresh();
    expect(be.sent[0].path).toBe('fishing-spots?recordingId=rec%2F1%3Fx');
    expect(states.at(-1)).toEqual({ count: 1, max: want, shareable: true, canAccess: true, hotspotsOn: false, addMode: false, mapShowOwn: true, otherCount: 2 });
  });

  it('a refused or unreadable list changes nothing and reports nothing', async () => {
    const { store, be, states } = world();
    // Three ways to fail: the 500 has readable JSON and returns early with its own warning, while
    // the HTML body and the lost connection both throw into the catch. None of them reaches the
    // state report.
    be.queue.GET.push({ status: 500, body: { error: 'x' } }, { status: 200, raw: '<html>' }, new Error('offline'));
    for (let i = 0; i < 3; i++) await expect(store.refresh()).resolves.toBeUndefined();
    expect(states).toEqual([]);
    expect(store.getState()).toMatchObject({ canAccess: false, max: 3, count: 0 });
    expect(vi.mocked(console.warn).mock.calls.map((c) => c[0])).toEqual(['fishing-spots GET:', 'fetchAll error', 'fetchAll error']);
  });

  it('a reload keeps drafts and unconfirmed spots, and the same objects for listed spots', async () => {
    const { store, be } = world();
    be.queue.GET.push(listAnswer([{ id: 'a', name: 'old' }]));
    await store.refresh();
    const a = store.ownSpots[0];
    const draft = store.createSpot(0, 2, 'down', null, { deferred: true });
    // Holding the answer back keeps this creation pending across two reloads.
    let answer!: (v: { status: number; body: unknown }) => void;
    be.queue.POST.push(new Promise((r) => { answer = r; }));
    const sending = store.createSpot(2, 3);
    be.queue.GET.push(listAnswer([{ id: 'a', name: 'new' }, { id: 'b' }]));
    await store.refresh();
    // Server rows come first in the server's order, then the pending spots in the order they
    // already had.
    expect(store.ownSpots.map((s) => s.id)).toEqual(['a', 'b', draft.id, sending.id]);
    expect(store.ownSpots[0]).toBe(a);
    expect(a.name).toBe('new');
    // The creation lands after a reload that already listed the server's copy: listed once.
    be.queue.GET.push(listAnswer([{ id: 'a' }, { id: 'b' }, { id: 'srv-c' }]));
    await store.refresh();
    answer({ status: 200, body: { spot: { id: 'srv-c' } } });
    await flush();
    // Before the answer the list is a, b, srv-c, draft, sending. The answer gives `sending` the id
    // srv-c, and the other entry with that id is removed, so the object callers already hold is
    // the one that stays.
    expect(store.ownSpots.map((s) => s.id)).toEqual(['a', 'b', draft.id, 'srv-c']);
    expect(store.ownSpots[3]).toBe(sending);
  });
});

describe('creating', () => {
  it('sends at once, shows the spot before any answer, and fills the same object on success', async () => {
    const { store, be, states } = world();
    const s = store.createSpot(2, 4.5, 'side-ch1');
    // Column 2 maps to fix 1, hence 45.2 and 9.2; the track's `lon` becomes `gps_lng`. The id's
    // tail is the first six base-36 digits of the fixed random value.
    expect(s).toMatchObject({ id: '_pending_1700000000000_4fzzzx', user_id: ME, recording_id: REC, ping_index: 2, depth_m: 4.5, source_view: 'side-ch1', gps_lat: 45.2, gps_lng: 9.2, owner_username: 'me', owner_tier: 'grey', _pending: true });
    // A short fraction is padded with zeros to keep six characters: 0.5 is "0.i" in base 36 and
    // would give i00000.
    expect(s.id).toMatch(/^_pending_\d+_[0-9a-z]{6}$/);
    // Read before anything is awaited: the spot is listed and reported synchronously, ahead of the
    // request's answer.
    expect(states.at(-1)?.count).toBe(1);
    await expect(s._readyPromise).resolves.toBe(s);
    expect(be.posts()[0]).toMatchObject({ path: 'fishing-spots', body: { recordingId: REC, ping_index: 2, depth_m: 4.5, source_view: 'side-ch1', gps_lat: 45.2, gps_lng: 9.2 } });
    expect(s).toMatchObject({ id: 'srv-1', owner_tier: 'gold' });
    expect(s._pending).toBeUndefined();
    expect(store.ownSpots).toEqual([s]);
  });

  it('a column without a fix and no position gives no position fields', async () => {
    const { store, be } = world();
    const s = store.createSpot(3, 1);
    await s._readyPromise;
    // Column 3 maps to -1, so the position is null and both keys are left out of the body instead
    // of being sent as null.
    expect(be.posts()[0].body).toEqual({ recordingId: REC, ping_index: 3, depth_m: 1, source_view: 'down' });
  });

  const refusals: [string, Answer, string, string][] = [
    ['at the limit', { status: 409, body: { error: 'max_3_spots', message: 'server text' } }, 'Ya tienes 5 spots. Borra uno para añadir otro.', 'max_3_spots'],
    ['with a message', { status: 400, body: { error: 'bad', message: 'Nombre <b>largo</b>' } }, 'Nombre <b>largo</b>', 'bad'],
    ['with an error only', { status: 403, body: { error: 'Access denied' } }, 'Access denied', 'Access denied'],
    ['with nothing', { status: 500, body: {} }, 'Error al crear spot', 'create_failed'],
    ['with no JSON', { status: 502, raw: 'Bad gateway' }, 'Error de conexión', ''],
    ['without a connection', new Error('Failed to fetch'), 'Error de conexión', 'Failed to fetch'],
  ];
  it.each(refusals)('refused %s: rolled back with its toast, the result fails', async (_w, answer, text, reason) => {
    const { store, be, toasts, states } = world();
    // Raising the limit to 5 shows that the limit text uses the loaded value, not the 3 in the
    // error code, and that it wins over the server's own message.
    be.queue.GET.push(listAnswer([], { maxPerUser: 5 }));
    await store.refresh();
    be.queue.POST.push(answer);
    const s = store.createSpot(0, 2);
    const outcome = await s._readyPromise!.then(() => 'ok', (e: Error) => e.message);
    // An empty reason marks the unreadable body: the rejection carries the JSON parser's message,
    // whose wording is not fixed, so only the failure is checked.
    if (reason) expect(outcome).toBe(reason); else expect(outcome).not.toBe('ok');
    expect(store.ownSpots).toEqual([]);
    expect(toasts.map((t) => t.msg)).toEqual([text]);
    // One report each for the reload, the optimistic creation and the rollback.
    expect(states.map((x) => x.count)).toEqual([0, 1, 0]);
  });
});

describe('drafts', () => {
  it('nothing is sent before the commit, which sends the current values; kept in the database until then', async () => {
    const drafts = openDraftsDb()!;
    const { store, be } = world({ drafts });
    const s = store.createSpot(0, 2, 'down', null, { deferred: true });
    expect(s._deferred).toBe(true);
    await expect(store.patchSpot(s, { ping_index: 2, depth_m: 7 })).resolves.toEqual({ ok: true, spot: s });
    await flush();
    expect(be.sent).toEqual([]);
    // The store does not wait for its draft writes, so the database is polled until the edited
    // values are there.
    await vi.waitFor(async () => expect(await drafts.list(ME, REC)).toEqual([expect.objectContaining({ id: s.id, ping_index: 2, depth_m: 7 })]));
    await s._commit!();
    // The position is still that of column 0: it is looked up at creation, and an edit copies only
    // the fields it was given.
    expect(be.posts().map((p) => p.body)).toEqual([{ recordingId: REC, ping_index: 2, depth_m: 7, source_view: 'down', gps_lat: 45.1, gps_lng: 9.1 }]);
    expect(s).toMatchObject({ id: 'srv-1' });
    expect(s._deferred).toBeUndefined();
    // The commit removes itself and the draft mark before sending, so calling a kept reference
    // again returns the same promise without a second request.
    expect(s._commit).toBeUndefined();
    expect(be.sent.filter((x) => x.method === 'PATCH')).toEqual([]);
    await vi.waitFor(async () => expect(await drafts.list(ME, REC)).toEqual([]));
  });

  it('come back after a reload of the page, in the list with their commit, and a reload of the list keeps them', async () => {
    const drafts = openDraftsDb()!;
    const first = world({ drafts });
    const kept = first.store.createSpot(2, 3, 'side-ch2', null, { deferred: true });
    // The write must have landed before a second store reads the database.
    await vi.waitFor(async () => expect(await drafts.list(ME, REC)).toHaveLength(1));
    // Another recording's and another user's drafts stay theirs.
    await drafts.put({ ...kept, id: '_pending_1_other1', recording_id: 'other' });
    await drafts.put({ ...kept, id: '_pending_1_other2', user_id: 'someone' });

    // A second store with its own database handle and backend plays the reloaded page; only the
    // stored drafts connect it to the first.
    const again = world({ drafts: openDraftsDb() });
    again.be.queue.GET.push(listAnswer([{ id: 'srv-a' }]));
    await again.store.refresh();
    await again.store.restoreDrafts();
    // Restored drafts are appended, so they follow the rows of the reload that ran before them.
    expect(again.store.ownSpots.map((s) => s.id)).toEqual(['srv-a', kept.id]);
    const back = again.store.ownSpots[1];
    expect(back).toMatchObject({ ping_index: 2, depth_m: 3, source_view: 'side-ch2', _deferred: true, _pending: true });
    expect(again.states.at(-1)?.count).toBe(2);
    again.be.queue.GET.push(listAnswer([{ id: 'srv-a' }]));
    await again.store.refresh();
    expect(again.store.ownSpots[1]).toBe(back);
    await back._commit!();
    // A restored draft gets a new commit from the store, since functions cannot be kept in
    // IndexedDB.
    expect(again.be.posts()).toHaveLength(1);
    expect(back.id).toBe('srv-1');
  });

  it('a discarded draft is removed, never sent, and forgotten by the database', async () => {
    const drafts = openDraftsDb()!;
    const { store, be, states } = world({ drafts });
    const s = store.createSpot(0, 2, 'down', null, { deferred: true });
    await vi.waitFor(async () => expect(await drafts.list(ME, REC)).toHaveLength(1));
    expect(store.discardDraft(s)).toBe(true);
    // The first call removed the draft mark, so the second returns early and adds no state report.
    expect(store.discardDraft(s)).toBe(false);
    expect(store.ownSpots).toEqual([]);
    expect(states.map((x) => x.count)).toEqual([1, 0]);
    await vi.waitFor(async () => expect(await drafts.list(ME, REC)).toEqual([]));
    expect(be.sent).toEqual([]);
  });
});

describe('deleting with undo', () => {
  async function withSpot() {
    const w = world();
    w.be.queue.GET.push(listAnswer([{ id: 'srv-x', name: 'Roca', event_at: '2024-06-01T05:00:00Z', is_public: false, ping_index: 1, depth_m: '3.5', catches: [{ id: 'c1', fish: 'carp' }] }]));
    await w.store.refresh();
    return w;
  }

  it('removes at once and sends the delete only when the notice ends without Undo', async () => {
    const { store, be, toasts } = await withSpot();
    const done = store.deleteSpot('srv-x');
    expect(store.ownSpots).toEqual([]);
    expect(toasts.at(-1)).toMatchObject({ msg: 'Spot eliminado', opts: { action: 'Deshacer', duration: 5000 } });
    // One millisecond short of the 5000 ms undo period, nothing may have gone out.
    await vi.advanceTimersByTimeAsync(4999);
    expect(be.deletes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The promise settles only after the DELETE has been answered, so awaiting it makes the check
    // below reliable.
    await done;
    expect(be.deletes().map((d) => d.path)).toEqual(['fishing-spots?spotId=srv-x']);
  });

  it('Undo puts the same record back and sends nothing', async () => {
    const { store, be, toasts, states } = await withSpot();
    const rec = store.ownSpots[0];
    const done = store.deleteSpot('srv-x');
    await vi.advanceTimersByTimeAsync(3000);
    toasts.at(-1)!.act();
    await done;
    expect(store.ownSpots).toEqual([rec]);
    // Undo reinserts the removed object itself, so fields such as the catches return without
    // asking the server.
    expect(store.ownSpots[0]).toBe(rec);
    expect(rec).toMatchObject({ id: 'srv-x', name: 'Roca', event_at: '2024-06-01T05:00:00Z', is_public: false, catches: [{ id: 'c1', fish: 'carp' }] });
    // Runs past the toast's original deadline to show that its leftover timer does not send the
    // delete after all.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(be.sent.filter((s) => s.method !== 'GET')).toEqual([]);
    expect(states.map((s) => s.count)).toEqual([1, 0, 1]);
  });

  it('a reload during the notice does not bring the spot back', async () => {
    const { store, be } = await withSpot();
    // Not awaited: the notice never ends in this test, so the promise stays open.
    void store.deleteSpot('srv-x');
    be.queue.GET.push(listAnswer([{ id: 'srv-x' }]));
    await store.refresh();
    expect(store.ownSpots).toEqual([]);
  });

  it.each([
    ['refused', { status: 500, body: { error: 'x' } }],
    ['failed', new Error('offline')],
  ] as [string, Answer][])('a %s delete reloads the list, and the spot comes back', async (_w, answer) => {
    const { store, be } = await withSpot();
    be.queue.DELETE.push(answer);
    // The spot leaves the set of pending deletions before this reload starts; otherwise its row
    // would be skipped and it would stay hidden.
    be.queue.GET.push(listAnswer([{ id: 'srv-x' }]));
    const done = store.deleteSpot('srv-x');
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(be.sent.filter((s) => s.method === 'GET')).toHaveLength(2);
    expect(store.ownSpots.map((s) => s.id)).toEqual(['srv-x']);
  });

  it('an unconfirmed spot goes at once; its delete waits for the server\'s id, and none goes when the creation fails', async () => {
    const { store, be } = world();
    let answer!: (v: Answer) => void;
    be.queue.POST.push(new Promise((r) => { answer = r as never; }));
    const s = store.createSpot(0, 2);
    const done = store.deleteSpot(s.id);
    expect(store.ownSpots).toEqual([]);
    await vi.advanceTimersByTimeAsync(5000);
    // The notice has ended, but the delete is waiting for the creation, because the temporary id
    // means nothing to the server.
    expect(be.deletes()).toEqual([]);
    answer({ status: 200, body: { spot: { id: 'srv-late' } } });
    await done;
    expect(be.deletes().map((d) => d.path)).toEqual(['fishing-spots?spotId=srv-late']);
    // A late success fills the removed object but does not put it back in the list.
    expect(store.ownSpots).toEqual([]);

    be.queue.POST.push(new Promise((r) => { answer = r as never; }));
    const t = store.createSpot(0, 2);
    const gone = store.deleteSpot(t.id);
    // The refusal arrives while the notice is still showing. When the time runs out, the delete
    // awaits a promise that has already been rejected and stops without a request.
    answer({ status: 409, body: { error: 'max_3_spots' } });
    await vi.advanceTimersByTimeAsync(5000);
    await gone;
    // Still the one delete from the first half.
    expect(be.deletes()).toHaveLength(1);
  });

  it('deleting a draft discards it without a notice', async () => {
    const { store, be, toasts } = world();
    const s = store.createSpot(0, 2, 'down', null, { deferred: true });
    await store.deleteSpot(s.id);
    expect(store.ownSpots).toEqual([]);
    expect(toasts).toEqual([]);
    expect(be.sent).toEqual([]);
  });
});

describe('editing', () => {
  it('copies at once and resolves with the server\'s spot', async () => {
    const { store, be, render } = world();
    be.queue.GET.push(listAnswer([{ id: 's1', name: 'a' }]));
    await store.refresh();
    const s = store.ownSpots[0];
    be.queue.PATCH.push({ status: 200, body: { spot: { id: 's1', name: 'b', depth_m: 4 } } });
    // Clears the redraw made by the reload, so the count below belongs to the edit alone.
    render.mockClear();
    const p = store.patchSpot(s, { name: 'b' });
    // Checked before the promise is awaited: the copy happens before the first wait inside
    // patchSpot.
    expect(s.name).toBe('b');
    expect(render).toHaveBeenCalledTimes(1);
    await expect(p).resolves.toEqual({ ok: true, spot: s });
    // The depth was not part of the edit; it comes from the server's answer, which is merged into
    // the same object.
    expect(s.depth_m).toBe(4);
    expect(be.sent.at(-1)).toMatchObject({ method: 'PATCH', path: 'fishing-spots', body: { spotId: 's1', name: 'b' } });
  });

  it.each([
    ['refused', { status: 400, body: { error: 'Invalid name: at most 80 characters' } }, 'Invalid name: at most 80 characters'],
    ['failed', new Error('offline'), 'offline'],
  ] as [string, Answer, string][])('a %s edit resolves with the refusal and reloads the server\'s rows', async (_w, answer, error) => {
    const { store, be } = world();
    be.queue.GET.push(listAnswer([{ id: 's1', name: 'a' }]));
    await store.refresh();
    be.queue.PATCH.push(answer);
    // Both a refusal and a lost connection start a reload, and this answer restores the old name.
    be.queue.GET.push(listAnswer([{ id: 's1', name: 'a' }]));
    await expect(store.patchSpot(store.ownSpots[0], { name: 'x'.repeat(81) })).resolves.toMatchObject({ ok: false, error });
    // patchSpot returns without waiting for that reload, so it needs a few turns to finish.
    await flush();
    expect(store.ownSpots[0].name).toBe('a');
  });

  it('an edit of a spot whose creation fails is not sent and resolves refused', async () => {
    const { store, be } = world();
    be.queue.POST.push({ status: 500, body: {} });
    const s = store.createSpot(0, 1);
    // The edit waits for the creation and passes on its rejection. An empty 500 body has no error
    // text, so the reason is the generic `create_failed`.
    await expect(store.patchSpot(s, { name: 'n' })).resolves.toEqual({ ok: false, error: 'create_failed' });
    expect(be.sent.filter((x) => x.method === 'PATCH')).toEqual([]);
  });
});

describe('the limit', () => {
  it('blocks at the current limit with its text', async () => {
    const { store, toasts } = world();
    // Drafts count toward the limit although none has been sent. No list was loaded, so the
    // default of 3 applies: 2 is below it, and the third draft reaches it.
    for (let i = 0; i < 2; i++) store.createSpot(i, 1, 'down', null, { deferred: true });
    expect(store.blockAtLimit()).toBe(false);
    store.createSpot(2, 1, 'down', null, { deferred: true });
    expect(store.blockAtLimit()).toBe(true);
    expect(toasts.map((t) => t.msg)).toEqual(['Ya tienes 3 spots. Borra uno para añadir otro.']);
  });
});
