/*
 * Checks the upload queue's helpers by example, from path clean-up and the parsing of a state file
 * to commands, token decisions, user texts and the index that pairs local recordings with cloud
 * rows. Queue cases write a state as JSON and read it back through parseState, so the helpers see
 * what the parser yields rather than a hand-built object. Paths are the thread between them:
 * states, queries and lookups have to agree on one spelling for a file. Time and sign-in are
 * passed in as plain values, so no case waits for a clock.
 */
import { describe, it, expect } from 'vitest';
import { np, pathForms, parseState, emptyState, activeUploadsOf, queueInfo, completions, optimisticEnqueue, enqQuery, cmdAddress, cmdLogLine,
  tokenStep, eta, pauseText, upErr, matchKey, cloudKeys, rebuildIndex, notQueued, statePath, sonarModelName, tokenQuery } from './nube-queue.mjs';
import { t2For } from './cloud-texts.mjs';

const en = t2For(1);
/**
 * The version is required: without a numeric 1 in v, parseState answers null and the cases built
 * on this text would have no state to work on.
 */
const state = (o: object) => JSON.stringify({ v: 1, ...o });

describe('queue paths', () => {
  it.each([
    ['file:///sdcard/Documents/TavelleSonar/a.klf', '/sdcard/Documents/TavelleSonar/a.klf'],
    ['/storage/emulated/0/Documents/TavelleSonar/a.klf', '/sdcard/Documents/TavelleSonar/a.klf'],
    ['file:///storage/emulated/0/Documents/a b.klf', '/sdcard/Documents/a b.klf'],
    ['/sdcard/x.klf', '/sdcard/x.klf'],
    ['/data/x.klf', '/data/x.klf'],
    ['', ''],
  ])('%s -> %s', (p, want) => { expect(np(p)).toBe(want); });

  it('files progress under the three forms, each finding the same entry', () => {
    // File a is active, so its progress is currentDone, 700, and its own knownDone of 5 loses.
    // File b is waiting and reports its knownDone of 300; c has none and counts as 0.
    const s = parseState(state({ currentDone: 700, items: [
      { path: '/sdcard/Documents/TavelleSonar/a.klf', size: 1000, active: true, knownDone: 5 },
      { path: 'file:///storage/emulated/0/Documents/TavelleSonar/b.klf', size: 2000, knownDone: 300 },
      { path: '/sdcard/Documents/TavelleSonar/c.klf', size: 50 },
    ] }))!;
    const up = activeUploadsOf(s);
    for (const [name, sent, total] of [['a', 700, 1000], ['b', 300, 2000], ['c', 0, 50]] as const) {
      const forms = pathForms(`/sdcard/Documents/TavelleSonar/${name}.klf`);
      expect(forms).toEqual([`/sdcard/Documents/TavelleSonar/${name}.klf`, `file:///sdcard/Documents/TavelleSonar/${name}.klf`, `/storage/emulated/0/Documents/TavelleSonar/${name}.klf`]);
      for (const f of forms) {
        expect(up[f]).toEqual({ sent, total });
        expect(queueInfo(s, f)).toEqual({ queued: true, active: name === 'a', error: '' });
      }
    }
    // Three files times three spellings make nine keys, so nothing is filed under an extra form.
    expect(Object.keys(up)).toHaveLength(9);
    expect(queueInfo(s, '/sdcard/Documents/TavelleSonar/d.klf')).toEqual({ queued: false, active: false, error: '' });
  });
});

describe('state files are outside input', () => {
  // Each text has to give null, not a throw. The text null is valid JSON, so reading v from it
  // unchecked would throw, and the '1' row shows that the version is compared by type as well as
  // by value.
  it.each([
    ['empty text', ''],
    ['not JSON', '{"v":1,'],
    ['an array', '[1]'],
    ['an empty object', '{}'],
    ['version 2', JSON.stringify({ v: 2, running: true })],
    ['version as text', JSON.stringify({ v: '1' })],
    ['null', 'null'],
  ])('ignores %s', (_l, text) => { expect(parseState(text)).toBeNull(); });

  it('reads missing fields as empty and wrong types as absent', () => {
    const s = parseState(JSON.stringify({ v: 1, running: 'yes', pause: 7, pendingCount: '3', bytesPerSec: -5, autoUpload: 0, allowCellular: false,
      needToken: 1, hasToken: 'true', failMsg: { html: '<b>' }, items: [{ path: 5 }, null, { path: '/sdcard/a.klf', size: 'big', active: 'true', error: 3 }], done: ['/sdcard/a.klf', 4, 'file:///sdcard/b.klf'] }))!;
    // Nothing is coerced: '3' does not become 3, nor 'true' true. autoUpload shows it best: 0 is
    // falsy, yet the result is true, because a non-boolean falls back to a default that is on. The
    // speed of -5 has the right type but is out of range, so it reads as 0.
    expect(s).toMatchObject({ running: false, pause: '', pendingCount: 0, bytesPerSec: 0, autoUpload: true, allowCellular: false, needToken: false, hasToken: false, failMsg: '' });
    // An entry without a text path is dropped whole; one with a good path stays and only its bad
    // fields are reset.
    expect(s.items).toEqual([{ path: '/sdcard/a.klf', name: '', size: 0, error: '', active: false, knownDone: 0 }]);
    expect(s.done).toEqual(['/sdcard/a.klf', '/sdcard/b.klf']);
    expect(parseState('{"v":1}')).toEqual(emptyState());
  });

  it('finds completions as done entries the old state lacked', () => {
    const a = parseState(state({ done: ['/sdcard/a.klf'] }))!;
    const b = parseState(state({ done: ['/sdcard/a.klf', '/sdcard/b.klf', '/sdcard/c.klf'] }))!;
    // The older state goes first. With the arguments swapped the result is empty, so a done list
    // that shrinks announces nothing.
    expect(completions(a, b)).toEqual(['/sdcard/b.klf', '/sdcard/c.klf']);
    expect(completions(b, a)).toEqual([]);
  });
});

describe('commands', () => {
  it('builds addresses and never logs the query', () => {
    expect(cmdAddress('kick', '')).toBe('ostrelnube://kick');
    // Plus, slash and equals sign are escaped because a bare plus in a query is commonly decoded
    // as a space, which would change the token.
    expect(cmdAddress('token', tokenQuery('a.b+c/=', 'Lumika'))).toBe('ostrelnube://token?at=a.b%2Bc%2F%3D&dev=Lumika');
    expect(cmdLogLine('token', true)).toBe('NUBE_CMD token ok=true');
    // One p per file, in the order given and already in the /sdcard form. The ampersand in a&b.klf
    // must become %26, or it would end the parameter early.
    expect(enqQuery(['file:///storage/emulated/0/Documents/a&b.klf', '/sdcard/c d.klf'])).toBe('p=%2Fsdcard%2FDocuments%2Fa%26b.klf&p=%2Fsdcard%2Fc%20d.klf');
  });

  it('adds optimistic items only for new paths and only when the address was handled', () => {
    const s = parseState(state({ items: [{ path: '/sdcard/a.klf', size: 9 }], pendingCount: 1 }))!;
    // Three inputs, one new file: the first is the queued a.klf in another spelling, and the other
    // two are both b.klf. The pending count therefore goes from 1 to 2, not to 4.
    const paths = ['file:///sdcard/a.klf', '/storage/emulated/0/b.klf', '/sdcard/b.klf'];
    const next = optimisticEnqueue(s, paths, true)!;
    expect(next.items.map((i) => i.path)).toEqual(['/sdcard/a.klf', '/sdcard/b.klf']);
    expect(next.pendingCount).toBe(2);
    // The state passed in keeps its single item: the result is a new object, and null stands for
    // no change.
    expect(s.items).toHaveLength(1);
    expect(optimisticEnqueue(s, paths, false)).toBeNull();
    expect(optimisticEnqueue(s, ['/sdcard/a.klf'], true)).toBeNull();
  });

  // lastTokReq is 0 in these rows, so now is also the time elapsed since the last request: 70000
  // ms is past the 60 s pause and 30000 ms is not. A needToken asks for a renewal even while a
  // token is held.
  it.each([
    ['needToken, signed in with a refresh token, due', { needToken: true, hasToken: true }, { now: 70000 }, 'refresh'],
    ['needToken again within 60 s', { needToken: true }, { now: 30000 }, ''],
    ['needToken without a refresh token falls to re-send', { needToken: true }, { now: 70000, refreshToken: '' }, 'send'],
    ['no token held, due', { hasToken: false }, { now: 70000 }, 'send'],
    ['no token held, signed out', { hasToken: false }, { now: 70000, signedIn: false }, ''],
    ['token held', { hasToken: true }, { now: 70000 }, ''],
  ])('%s', (_l, st, a, want) => {
    const s = parseState(state(st))!;
    expect(tokenStep(s, { signedIn: true, accessToken: 'at', refreshToken: 'rt', lastTokReq: 0, ...a })).toBe(want);
  });

  it('names the state file and the sonar model', () => {
    expect(statePath('com.x.y')).toBe('/sdcard/Documents/TavelleSonar/.xfer/nube_com.x.y.json');
    // The slash and dots would lead out of the .xfer folder, so a name of that shape is replaced
    // by the default package name, as a missing one is.
    expect(statePath('../evil')).toBe('/sdcard/Documents/TavelleSonar/.xfer/nube_com.tavelle.sonar.json');
    expect(statePath(undefined)).toBe('/sdcard/Documents/TavelleSonar/.xfer/nube_com.tavelle.sonar.json');
    // Index 3 is one past the last name. Like a negative, fractional or missing index, it falls
    // back to the first name instead of undefined.
    expect([0, 1, 2, 3, -1, 1.5, undefined].map((i) => sonarModelName({ sonarModelIndex: i }))).toEqual(['Orvane', 'Lumika', 'Kestrin', 'Orvane', 'Orvane', 'Orvane', 'Orvane']);
    expect(sonarModelName(null)).toBe('Orvane');
  });
});

describe('texts', () => {
  // Time left is the bytes still to go over the speed: (200000 - 20000) / 1000 = 180 s, or 3 min.
  // Minutes round to the nearest, so 89 s gives 1 and 90 s gives 2, while under 60 s has its own
  // text. A missing speed or one of 999 gives no estimate.
  it.each([
    [{ bytesPerSec: 999, batchBytesTotal: 1e9 }, ''],
    [{ batchBytesTotal: 1e9 }, ''],
    [{ bytesPerSec: 1000, batchBytesTotal: 59000 }, 'less than 1 min left'],
    [{ bytesPerSec: 1000, batchBytesTotal: 60000 }, '1 min left'],
    [{ bytesPerSec: 1000, batchBytesTotal: 200000, batchBytesDone: 20000 }, '3 min left'],
    [{ bytesPerSec: 1000, batchBytesTotal: 89000 }, '1 min left'],
    [{ bytesPerSec: 1000, batchBytesTotal: 90000 }, '2 min left'],
  ])('eta %o -> %s', (s, want) => { expect(eta(s, en)).toBe(want); });

  it('pause texts for the six reasons, nothing for others', () => {
    expect(['noInternet', 'server', 'cellular', 'noSession', 'recording', 'error'].map((r) => pauseText(r, en))).toEqual([
      'Waiting for internet · resumes by itself', 'Server busy · retrying by itself', 'Waiting for WiFi (mobile data off)',
      'Waiting for the session…', 'Resumes when recording ends', "Some couldn't be uploaded"]);
    // A plain object inherits toString and constructor, so a bare lookup by reason would return a
    // function here instead of an empty text.
    expect(['', 'toString', 'constructor', undefined].map((r) => pauseText(r, en))).toEqual(['', '', '', '']);
  });

  it('upload failure toasts', () => {
    // The known unreadable-file message is translated and loses its path. Other text follows a
    // prefix in the chosen language, and an empty or non-text error gets the general sentence.
    expect(upErr('No se puede leer /sdcard/a.klf', 1)).toBe("Can't read the file");
    expect(upErr('HTTP 500', 0)).toBe('Error al subir: HTTP 500');
    expect(upErr('', 1)).toBe('Upload failed');
    expect(upErr({ x: 1 }, 1)).toBe('Upload failed');
  });
});

describe('backup index', () => {
  it('keys by lower-case name and exact size; 0 or missing sizes never match', () => {
    expect(matchKey('Lake.KLF', 100)).toBe('lake.klf|100');
    expect(matchKey('a.klf', 0)).toBe('');
    expect(matchKey('a.klf', undefined)).toBe('');
    // A row is findable by file name and by display name, the latter with .klf added. Names that
    // differ only in case collapse into one key, as the next check shows.
    expect(cloudKeys({ fileName: 'x.klf', displayName: 'Lake', fileSize: 5 })).toEqual(['x.klf|5', 'lake.klf|5']);
    expect(cloudKeys({ fileName: 'Lake.klf', displayName: 'lake.KLF', fileSize: 5 })).toEqual(['lake.klf|5']);
    expect(cloudKeys({ fileName: 'a.klf', displayName: 'b' })).toEqual([]);
  });

  // The autosave must stay out of both the model and the byte total: 10 + 20 + 30 + 0 = 60,
  // without its 7. z.klf has size 0 on both sides, so it can't pair with r4 despite the equal
  // name.
  const local = [
    { fileName: 'a.klf', filePath: '/sdcard/T/a.klf', fileSize: 10 },
    { fileName: 'autosave_bathy_1.klf', filePath: '/sdcard/T/autosave_bathy_1.klf', fileSize: 7 },
    { fileName: 'B.klf', filePath: '/sdcard/T/B.klf', fileSize: 20 },
    { fileName: 'c.klf', filePath: '/sdcard/T/c.klf', fileSize: 30 },
    { fileName: 'z.klf', filePath: '/sdcard/T/z.klf', fileSize: 0 },
  ];
  // r1 pairs with B.klf through its file name whatever the case, and r2 with c.klf only through
  // its display name.
  const cloud = [
    { id: 'r1', fileName: 'b.klf', fileSize: 20, shareable: true },
    { id: 'r2', fileName: 'q.klf', displayName: 'c', fileSize: 30 },
    { id: 'r3', fileName: 'far.klf', fileSize: 99, purchased: true },
    { id: 'r4', fileName: 'z.klf', fileSize: 0 },
  ];
  it('puts missing first, synced last, and counts', () => {
    const ix = rebuildIndex(local, cloud, { uploads: {}, downloads: {}, share: {} });
    expect(ix.uploadModel.map((r) => [r.fileName, r.synced])).toEqual([['a.klf', false], ['z.klf', false], ['B.klf', true], ['c.klf', true]]);
    expect(ix.downloadModel.map((r) => [r.recId, r.synced])).toEqual([['r3', false], ['r4', false], ['r1', true], ['r2', true]]);
    expect(ix).toMatchObject({ pendingUp: 2, localBytes: 60, cloudBytes: 149 });
    expect(ix.downloadModel[0].isPurchase).toBe(true);
    // The queued spelling differs from the local one, yet a.klf counts as queued, which leaves
    // z.klf alone.
    const s = parseState(state({ items: [{ path: 'file:///sdcard/T/a.klf', size: 10 }] }))!;
    expect(notQueued(ix.uploadModel, s).map((r) => r.fileName)).toEqual(['z.klf']);
  });

  it('keeps a just-finished entry in the first group while its mark lives; share overrides win', () => {
    // Upload marks are keyed by local path, download marks and share overrides by row id. The
    // override beats the row both ways: r1 was shareable and turns false, r2 had no flag and turns
    // true.
    const ix = rebuildIndex(local, cloud, { uploads: { '/sdcard/T/c.klf': true }, downloads: { r1: true }, share: { r1: false, r2: true } });
    expect(ix.uploadModel.map((r) => r.fileName)).toEqual(['a.klf', 'c.klf', 'z.klf', 'B.klf']);
    expect(ix.downloadModel.map((r) => [r.recId, r.shareable])).toEqual([['r1', false], ['r3', false], ['r4', false], ['r2', true]]);
  });
});
