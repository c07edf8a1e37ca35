/*
 * Checks the rules behind the cloud recording list and its downloads with plain values, without
 * network or files. The groups run from building and merging list entries, through choosing a
 * target path and ordering parts, to naming a transfer job, reading its status text and judging
 * ranged pieces one by one. Time, randomness and the test for a taken path are passed in as
 * arguments, so each expectation is exact.
 */
import { describe, it, expect } from 'vitest';
import { ownEntries, withPurchases, downloadName, safeFileName, freeTarget, writtenPath, idList, partOrder, jobId, xferAddress, downQuery,
  parseXferStatus, xferStep, pieceStep, rangeHeader, rangeTotal, readBackOk, xferErrorText, PIECE } from './cloud-list.mjs';

const DIR = '/sdcard/Documents/TavelleSonar/';

describe('listing', () => {
  it('builds own entries and gives an empty list for a reply that is no array', () => {
    const [e] = ownEntries([{ id: 'a1', file_name: 'x.klf', file_size: 5, merged_from: [], shareable: 'yes' }]);
    expect(e).toEqual({ id: 'a1', fileName: 'x.klf', displayName: '', fileSize: 5, durationMin: 0, createdAt: '', deviceType: '', shareable: false, mergedFrom: [], purchased: false });
    expect(ownEntries([{ id: 'm', merged_from: ['p1', 'p2'], shareable: true }])[0]).toMatchObject({ mergedFrom: ['p1', 'p2'], shareable: true });
    expect(ownEntries({ error: 'x' })).toEqual([]);
  });

  it('appends each new purchase once, own copies win', () => {
    const own = ownEntries([{ id: 'a1', file_name: 'x.klf' }]);
    // Six entries arrive and one is added: a1 is already owned, the second b1 repeats the first,
    // and the others lack a recording, an id or the entry itself. The first b1 wins, hence t2.
    const r = withPurchases(own, { purchases: [
      { created_at: 't1', recordings: { id: 'a1', file_name: 'x.klf' } },
      { created_at: 't2', recordings: { id: 'b1', file_name: 'Lake.KLF', file_size: 9 } },
      { created_at: 't3', recordings: { id: 'b1', file_name: 'Lake.KLF' } },
      { created_at: 't4', recordings: null }, { created_at: 't5', recordings: { file_name: 'noid' } }, null,
    ] });
    expect(r.list.map((e) => [e.id, e.purchased, e.displayName, e.createdAt])).toEqual([['a1', false, '', ''], ['b1', true, 'Lake', 't2']]);
    expect(r).toMatchObject({ received: 6, added: 1 });
    expect(withPurchases(own, { purchases: [] }).added).toBe(0);
    expect(withPurchases(own, 'nope').added).toBe(0);
  });
});

describe('download targets', () => {
  // Each row holds the entry, its download name and the resulting file name. A run of forbidden
  // characters shrinks to one underscore, so c**d ends as c_d. Dots may stay in .._.._etc_x
  // because without slashes it is one plain name.
  it.each([
    [{ displayName: 'Lake A', fileName: 'x.klf' }, 'Lake A', 'Lake A'],
    [{ displayName: '', fileName: 'Río.KLF' }, 'Río', 'Río'],
    [{ displayName: 'a/b:c**d', fileName: '' }, 'a/b:c**d', 'a_b_c_d'],
    [{ displayName: '..', fileName: '' }, '..', '_'],
    [{ displayName: '../../etc/x', fileName: '' }, '../../etc/x', '.._.._etc_x'],
    [{ displayName: 'a\\b|c?"<>', fileName: '' }, 'a\\b|c?"<>', 'a_b_c_'],
  ])('%o', (e, name, file) => {
    expect(downloadName(e)).toBe(name);
    expect(safeFileName(name)).toBe(file);
    expect(freeTarget(DIR, name, () => false)).toBe(DIR + file + '.klf');
  });

  it('never lands on a local recording', () => {
    const taken = new Set([DIR + 'Lake.klf', DIR + 'Lake_2.klf']);
    expect(freeTarget(DIR, 'Lake', (p) => taken.has(p))).toBe(DIR + 'Lake_3.klf');
    // The unnumbered name is tried first, so a taken Lake_2 alone does not matter.
    expect(freeTarget(DIR, 'Lake', (p) => p === DIR + 'Lake_2.klf')).toBe(DIR + 'Lake.klf');
  });

  it.each([
    ['', DIR + 'T.klf'],
    [DIR + 'Lake.klf', DIR + 'Lake.klf'],
    ['file://' + DIR + 'Lake.klf', DIR + 'Lake.klf'],
    ['/data/evil.klf', DIR + 'T.klf'],
    [DIR + '../x.klf', DIR + 'T.klf'],
    [DIR + 'sub/x.klf', DIR + 'T.klf'],
    [DIR, DIR + 'T.klf'],
    [DIR + '..', DIR + 'T.klf'],
  ])('an ok naming %s is taken as %s', (msg, want) => { expect(writtenPath(msg, DIR + 'T.klf', DIR)).toBe(want); });
});

describe('ids and parts', () => {
  it('checks and encodes ids of the parts listing', () => {
    expect(idList(['6f1c2b1e-0000-4000-8000-000000000001', 'abc', '1),id.eq.(2', 'a&b', '', 5, null])).toBe('6f1c2b1e-0000-4000-8000-000000000001,abc');
  });
  it('orders parts by the reply, then the missing ones in list order', () => {
    // The unknown zz and the repeated a drop out, leaving c and a from the reply, then b and d in
    // list order.
    expect(partOrder([{ id: 'c' }, { id: 'a' }, { id: 'zz' }, { id: 'a' }], ['a', 'b', 'c', 'd'])).toEqual(['c', 'a', 'b', 'd']);
    expect(partOrder('x', ['a', 'b'])).toEqual(['a', 'b']);
  });
});

describe('transfer jobs', () => {
  it('makes ids and addresses', () => {
    // The random part is cut, not rounded: 0.9999999 gives 99999, where rounding would give a
    // sixth digit.
    expect(jobId(1700000000123, 0.123456)).toBe('x1700000000123_12345');
    expect(jobId(1, 0.9999999)).toBe('x1_99999');
    // The links are joined by | and encoded as one value, so the & inside the first cannot split
    // the outer query.
    expect(xferAddress('down', 'x1_2', downQuery(['https://h/a?x=1&y=2', 'https://h/b'], DIR + 'a b.klf', 12))).toBe(
      'ostrel3dxfer://down?id=x1_2&url=' + encodeURIComponent('https://h/a?x=1&y=2|https://h/b') + '&out=' + encodeURIComponent(DIR + 'a b.klf') + '&size=12');
  });

  it.each([
    ['missing', '', null],
    ['partly written', '{"state":"ru', null],
    ['no state', '{"done":5}', null],
    ['an array', '["ok"]', null],
    ['wrong types', '{"state":"fail","done":"5","total":-3,"msg":{"a":1},"code":"7"}', { state: 'fail', done: 0, total: 0, msg: '', code: 0 }],
    ['run', '{"state":"run","done":5,"total":10}', { state: 'run', done: 5, total: 10, msg: '', code: 0 }],
  ])('status %s', (_l, text, want) => { expect(parseXferStatus(text)).toEqual(want); });

  // The limit is inclusive: 8000 ms still waits and 8001 reports nojava. Once a status was seen,
  // unreadable text only means another wait, since a read can catch it half written.
  it('waits for a status up to 8 s, then without limit once seen', () => {
    expect(xferStep({ t0: 0, seen: false }, '', 8000)).toEqual({ kind: 'wait' });
    expect(xferStep({ t0: 0, seen: false }, '', 8001)).toEqual({ kind: 'error', message: 'nojava', code: 0 });
    expect(xferStep({ t0: 0, seen: true }, '{bad', 999999)).toEqual({ kind: 'wait' });
    expect(xferStep({ t0: 0, seen: true }, '{"state":"run","done":3}', 1)).toEqual({ kind: 'progress', done: 3, total: 0 });
    expect(xferStep({ t0: 0, seen: true }, '{"state":"ok","msg":"/p"}', 1)).toMatchObject({ kind: 'ok', status: { msg: '/p' } });
    expect(xferStep({ t0: 0, seen: true }, '{"state":"err","msg":"disk","code":28}', 1)).toEqual({ kind: 'error', message: 'disk', code: 28 });
    // A non-zero code is shown instead of the message; with code 0 the message fills the brackets.
    expect(xferErrorText('disk', 28, 0)).toBe('Error al descargar (28)');
    expect(xferErrorText('nojava', 0, 1)).toBe('Download error (nojava)');
  });
});

describe('ranged download size rules', () => {
  const M = PIECE;
  it('asks 4 MiB ranges and reads the Content-Range total', () => {
    // Range ends are inclusive, so 4194304 bytes starting at 0 end at 4194303.
    expect(rangeHeader(0)).toBe('bytes=0-4194303');
    expect(rangeHeader(M)).toBe(`bytes=${M}-${2 * M - 1}`);
    expect(rangeTotal('bytes 0-9/100')).toBe(100);
    expect(rangeTotal('bytes */42')).toBe(42);
    expect(rangeTotal('bytes 0-9/*')).toBe(0);
    expect(rangeTotal(null)).toBe(0);
  });
  // Here received counts the bytes held before this reply, and keep tells whether its body joins
  // them. With a total of M + 5, a full piece leaves 5 bytes to ask for, while 100 bytes are
  // dropped and retried. Without a total, a short piece marks the end, but a full one may also be
  // the last; a 416 naming the held size settles that.
  it.each([
    ['known total, exact end', { status: 206, length: 10, received: 0, total: 10 }, 'done', true],
    ['known total, full piece', { status: 206, length: M, received: 0, total: M + 5 }, 'more', true],
    ['known total, early short piece', { status: 206, length: 100, received: 0, total: M + 5 }, 'retry', false],
    ['known total, overshoot', { status: 206, length: 20, received: 0, total: 10 }, 'fail', false],
    ['known total, exact multiple', { status: 206, length: M, received: M, total: 2 * M }, 'done', true],
    ['200 of the right size', { status: 200, length: 10, received: 0, total: 10 }, 'done', true],
    ['200 of another size', { status: 200, length: 9, received: 0, total: 10 }, 'fail', false],
    ['200 without a total', { status: 200, length: 9, received: 0, total: 0 }, 'done', true],
    ['200 after pieces', { status: 200, length: 9, received: M, total: 0 }, 'fail', false],
    ['206 empty body', { status: 206, length: 0, received: 0, total: 10 }, 'retry', false],
    ['500', { status: 500, length: 30, received: 0, total: 10 }, 'retry', false],
    ['no total, short piece', { status: 206, length: 100, received: 0, total: 0 }, 'done', true],
    ['no total, full piece', { status: 206, length: M, received: 0, total: 0 }, 'more', true],
    ['no total, full piece reaching the named total', { status: 206, length: M, received: M, total: 0, contentRange: `bytes ${M}-${2 * M - 1}/${2 * M}` }, 'done', true],
    ['no total, 416 after an exact multiple', { status: 416, length: 0, received: 2 * M, total: 0, contentRange: `bytes */${2 * M}` }, 'done', false],
    ['no total, 416 naming another size', { status: 416, length: 0, received: M, total: 0, contentRange: `bytes */${3 * M}` }, 'retry', false],
    ['known total, 416', { status: 416, length: 0, received: M, total: 2 * M }, 'retry', false],
  ])('%s', (_l, a, kind, keep) => {
    const received = a.received;
    const s = pieceStep({ ...a, received: received });
    expect([s.kind, s.keep]).toEqual([kind, keep]);
  });
  // The first two sizes must agree, and a non-zero third must equal them too; 0 stands for an
  // unknown total.
  it('read-back must hold exactly the known total', () => {
    expect(readBackOk(10, 10, 10)).toBe(true);
    expect(readBackOk(11, 11, 10)).toBe(false);
    expect(readBackOk(9, 10, 0)).toBe(false);
    expect(readBackOk(10, 10, 0)).toBe(true);
  });
});
