/*
 * Drives MergeWork against a scripted backend, with no network, timer or real queue. Every port
 * answers inside the call, so a plan or a run has reached its end when the call returns, unless a
 * file needs uploading. In that case the run parks a job in _mJob, and the test plays the queue by
 * changing activeUploads, the clock or the failure text and then calling watch for each tick. The
 * checks compare the requests sent, the status texts and the final outcome, and confirm that a
 * failed run releases mergeRunning.
 */
import { describe, it, expect } from 'vitest';
import { MergeWork, uploadPctText, type MergeRoot } from './platform-merge.mjs';

/**
 * A failure carries what the err callback receives; status 0 plays a request that got no answer.
 */
type Answer = { ok: true; obj: any } | { ok: false; msg: string; st: number };

/** A panel with scripted backend answers (by method and path start) and a clock the test moves. */
function world(answers: [string, Answer | ((body: any) => Answer)][], root: Partial<MergeRoot> = {}) {
  // The user id is already known here, so a run starts with the rows request; a case that clears
  // it must script the user request too.
  const r: MergeRoot = { loggedin: true, accesstoken: 'at', refreshtoken: 'rt', mergeUserId: 'u1', mergeRunning: false, _mJob: null,
    mergeRadius: 500, mergeQueueWaitMs: 60000, lang: 1, activeUploads: {}, ...root };
  // An accepted of 0 means that the queue has never reported, which is what the silence check in
  // watch starts from.
  const w = { r, now: 1000, sent: [] as string[], logs: [] as string[], uploads: [] as string[], lists: 0, watching: false, accepted: 0,
    refreshOk: true, refreshes: 0, queueErr: '' };
  // A copy, because answers are removed as they are used and the caller's list should stay whole.
  const queue = answers.slice();
  const work = new MergeWork(r, {
    send(method, path, body, _authed, ok, err) {
      w.sent.push(method + ' ' + path);
      // The first entry whose key begins the request is used once and removed. Two entries under
      // ROWS therefore answer the first and the second fetch in that order, and a request nobody
      // scripted throws and fails the test.
      const i = queue.findIndex(([k]) => (method + ' ' + path).indexOf(k) === 0);
      if (i < 0) throw new Error('unscripted ' + method + ' ' + path);
      const a0 = queue.splice(i, 1)[0][1];
      const a = typeof a0 === 'function' ? a0(body) : a0;
      if (a.ok) ok(a.obj, 200); else err(a.msg, a.st);
    },
    refreshSession(done) { w.refreshes++; done(w.refreshOk); },
    startUpload(path) { w.uploads.push(path); },
    refreshList() { w.lists++; },
    log(l) { w.logs.push(l); },
    // Read at call time, so a test can move w.now between two ticks.
    now: () => w.now,
    watch(on) { w.watching = on; },
    queueAcceptedAt: () => w.accepted,
    queueError: () => w.queueErr,
  });
  return { w, work, r };
}
const ok = (obj: any): Answer => ({ ok: true, obj });
const no = (msg: string, st: number): Answer => ({ ok: false, msg, st });
const ROWS = 'GET /rest/v1/recordings?select=';
/**
 * A null merged_from makes it a plain recording rather than a merge. All share one position and
 * device, which leaves nothing for the merge check to object to.
 */
const leaf = (id: string, name: string, extra: any = {}) => ({ id, file_name: name + '.klf', display_name: name, file_size: 10, latitude: 43.5, longitude: -8.2, device_type: 'Orvane', merged_from: null, ...extra });
/**
 * The 10 bytes equal the file_size of leaf, so an item pairs with the row of the same name.
 */
const item = (name: string) => ({ path: '/sdcard/Documents/TavelleSonar/' + name + '.klf', name: name + '.klf', bytes: 10 });

function planOf(answers: [string, Answer][], root: Partial<MergeRoot> = {}) {
  const { w, work } = world(answers, root);
  let got: any = null, calls = 0;
  work.plan([item('a'), item('b')], (p) => { got = p; calls++; });
  // The callback has to come exactly once, on failures too.
  expect(calls).toBe(1);
  return { got, w };
}

describe('the merge request', () => {
  // In order: title, replies to successive fetches, whether the renewal works, expected message,
  // expected number of renewals. The third row is the loop guard: the retried request fails with
  // 401 again, and the count must stay at 1.
  const cases: [string, Answer[], boolean, string, number][] = [
    ['a 401 renewed once, then answered', [no('JWT expired', 401), ok([])], true, '', 1],
    ['a 401 whose renewal fails', [no('JWT expired', 401)], false, 'Log in to the cloud (cloud icon) to merge recordings on the platform.', 1],
    ['a 401 after the renewal', [no('JWT expired', 401), no('JWT expired', 401)], true, 'Log in to the cloud (cloud icon) to merge recordings on the platform.', 1],
    ['no answer', [no('Network error (0)', 0)], true, 'No connection. Connect to the internet and try again.', 0],
    ['the backend\'s words', [no('<i>quota</i>', 500)], true, '<i>quota</i>', 0],
    ['a failure without words', [no('', 502)], true, 'No connection. Connect to the internet and try again.', 0],
  ];
  it.each(cases)('%s', (_what, replies, refreshOk, msg, refreshes) => {
    const { w, work } = world(replies.map((a) => [ROWS, a] as [string, Answer]));
    w.refreshOk = refreshOk;
    let got: any = null;
    work.plan([item('a'), item('b')], (p) => { got = p; });
    expect(got.msg).toBe(msg);
    expect(w.refreshes).toBe(refreshes);
  });

  it('without a refresh token a 401 is not renewed', () => {
    const { got, w } = planOf([[ROWS, no('JWT expired', 401)]], { refreshtoken: '' });
    expect(got.msg).toContain('Log in');
    // One request in all: without a refresh token there is no renewal and so no second try.
    expect(w.sent.length).toBe(1);
  });

  it('asks for the user first when the id is not known, and encodes it in the path', () => {
    const { got, w } = planOf([['GET /auth/v1/user', ok({ id: 'u 1&x=y' })], [ROWS, ok({ not: 'a list' })]], { mergeUserId: '' });
    // Unescaped, the ampersand in this id would start a parameter of its own and change the
    // filter.
    expect(w.sent[1]).toContain('&user_id=eq.u%201%26x%3Dy&order=created_at.desc');
    // A reply that isn't a list is read as no rows, so both items count as still to be uploaded.
    expect(got).toMatchObject({ ok: true, mode: 'new', pending: 2 });
    const none = planOf([['GET /auth/v1/user', ok({ email: 'x' })]], { mergeUserId: '' });
    expect(none.got.msg).toContain('Log in');
  });
});

describe('a run', () => {
  const a = leaf('ra', 'a'), b = leaf('rb', 'b');
  function start(answers: [string, Answer | ((body: any) => Answer)][], items = [item('a'), item('b')], root: Partial<MergeRoot> = {}) {
    const x = world(answers, root);
    const said: string[] = [];
    let out: any = null, outs = 0;
    x.work.start(items, '', (t) => said.push(t), (o) => { out = o; outs++; });
    // Getters, since out and outs change after this returns when a later watch tick ends the run;
    // plain copies would stay at null and 0.
    return { ...x, said, get out() { return out; }, get outs() { return outs; } };
  }

  it('a creation reply as an array or alone, and one without a row', () => {
    for (const reply of [[{ id: 'm1' }], { id: 'm1' }]) {
      const s = start([[ROWS, ok([b, a])], ['POST /rest/v1/recordings?select=*', ok(reply)]]);
      // The name comes from the body that was sent, as neither reply has one. It follows the order
      // of the items, a then b, although the rows arrive as b, a.
      expect(s.out).toEqual({ ok: true, msg: '', id: 'm1', mode: 'new', name: 'a+b' });
      expect(s.w.lists).toBe(1);
    }
    const s = start([[ROWS, ok([b, a])], ['POST /rest/v1/recordings?select=*', ok([])]]);
    // The request itself succeeded, but without a row id there is no proof of a merge, so the run
    // fails.
    expect(s.out).toEqual({ ok: false, msg: 'No connection. Connect to the internet and try again.' });
    expect(s.r.mergeRunning).toBe(false);
  });

  it('an addition goes on past a failed deletion; ids in paths are encoded', () => {
    const m1 = { ...leaf('m/1', 'one'), merged_from: ['ra'] }, m2 = { ...leaf('m?2', 'two'), merged_from: ['rb'] };
    // Both items already sit in merges, so the first merge takes in the other's recordings and the
    // second row is deleted. That deletion fails with 500 and the run still succeeds, because the
    // first merge holds every recording by then.
    const s = start([[ROWS, ok([m2, m1, b, a])], ['PATCH /rest/v1/recordings?id=eq.m%2F1', ok([{ ...m1, merged_from: ['ra', 'rb'] }])], ['DELETE /rest/v1/recordings?id=eq.m%3F2', no('gone', 500)]]);
    expect(s.out).toEqual({ ok: true, msg: '', id: 'm/1', mode: 'add', name: 'one' });
    expect(s.said).toEqual(['Checking the cloud…', 'Creating the merge on the platform…']);
  });

  // The deletions may start only once the reply names the changed row itself. Otherwise the other
  // merge would be lost while its recordings were added nowhere.
  it.each([['no row', []], ['nothing', null], ['another row', [{ id: 'm?2' }]]])('an addition whose change reached %s deletes nothing and fails', (_what, reply) => {
    const m1 = { ...leaf('m1', 'one'), merged_from: ['ra'] }, m2 = { ...leaf('m2', 'two'), merged_from: ['rb'] };
    const s = start([[ROWS, ok([m2, m1, b, a])], ['PATCH /rest/v1/recordings?id=eq.m1', ok(reply)]]);
    expect(s.out).toEqual({ ok: false, msg: 'No connection. Connect to the internet and try again.' });
    expect(s.w.sent.filter((l) => l.indexOf('DELETE') === 0)).toEqual([]);
    expect(s.r.mergeRunning).toBe(false);
  });

  it('a run while one is under way is dropped without an answer', () => {
    // The second item has no cloud copy, so the first run is still waiting for its upload when the
    // second start comes.
    const s = start([[ROWS, ok([a])]], [item('a'), item('new')]);
    let second = 0;
    s.work.start([item('a'), item('b')], '', () => second++, () => second++);
    expect(second).toBe(0);
    expect(s.r._mJob).toMatchObject({ nm: 'new' });
  });

  it('waits while the queue lists the file, with its percentage once it reports progress', () => {
    const fresh = leaf('rn', 'new');
    const s = start([[ROWS, ok([a])], [ROWS, ok([fresh, a])], ['POST /rest/v1/recordings', ok({ id: 'm9' })]], [item('a'), item('new')]);
    expect(s.w.uploads).toEqual([item('new').path]);
    expect(s.w.watching).toBe(true);
    // One accepted state after the hand-off proves that a queue is there, so the 120 s that
    // follow, twice the limit, don't end the run.
    s.w.accepted = s.w.now + 10;
    s.r.activeUploads = { [item('new').path]: { sent: 0, total: 0 } };
    s.w.now += 120000;
    s.work.watch();
    s.r.activeUploads = { [item('new').path]: { sent: 999, total: 1000 } };
    s.work.watch();
    // The first text comes from the hand-off and the other two from the ticks. At 0 of 0 there is
    // no percentage, only the trailing space; 999 of 1000 is rounded down to 99 so that 100 isn't
    // shown early.
    expect(s.said.slice(1)).toEqual(['Uploading “new” to the cloud… ', 'Uploading “new” to the cloud… ', 'Uploading “new” to the cloud… 99 %']);
    expect(s.out).toBeNull();
    // Leaving the list only means that the upload ended. The tick fetches the rows again, and
    // finding the new copy there is what lets the merge go ahead.
    s.r.activeUploads = {};
    s.work.watch();
    expect(s.out).toMatchObject({ ok: true, id: 'm9' });
    expect(s.w.watching).toBe(false);
    expect(uploadPctText({ sent: 5000, total: 1000 })).toBe('100 %');
  });

  // The first ending is decided in watch: with nothing accepted, 59999 ms still waits and 60000 ms
  // fails. The other two go back to fetch the rows, find no copy of a file already tried once, and
  // fail there instead of uploading it again.
  const ends: [string, (s: any) => void][] = [
    ['no queue state accepted for 60 s after the hand-off', (s) => { s.w.now += 59999; s.work.watch(); expect(s.out).toBeNull(); s.w.now += 1; s.work.watch(); }],
    ['the queue failed the file', (s) => { s.w.accepted = s.w.now + 1; s.w.queueErr = 'HTTP 500'; s.work.watch(); }],
    ['the file left the queue without a cloud copy', (s) => { s.r.activeUploads = {}; s.work.watch(); }],
  ];
  it.each(ends)('upfail when %s', (_what, go) => {
    // The second rows answer still lacks the new file; the silent-queue case ends before asking
    // for it.
    const s = start([[ROWS, ok([a])], [ROWS, ok([a])]], [item('a'), item('new')]);
    s.r.activeUploads = { [item('new').path]: { sent: 0, total: 10 } };
    go(s);
    expect(s.out).toEqual({ ok: false, msg: 'Could not upload “new” to the cloud. Try again.' });
    expect(s.r._mJob).toBeNull();
    expect(s.r.mergeRunning).toBe(false);
    expect(s.w.watching).toBe(false);
    expect(s.w.logs).toContain('CLOUD_MERGE fallo: Could not upload “new” to the cloud. Try again.');
  });
});
