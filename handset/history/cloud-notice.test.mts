/*
 * Pins down the decisions behind the large-recording cloud notice, using plain objects with no
 * network or timer. Size decides whether a recording opens on the handset, then name and size pick
 * its cloud copy. checkTick is driven tick by tick over one mutable state object until it reports
 * stop with a state from 1 to 4, the numbers used in the st1 to st4 texts. The remaining cases
 * cover those texts, the upload percentage and the viewer link with its log form.
 */
import { describe, expect, it } from 'vitest';
import { checkTick, findCloudEntry, handoffLink, nubeText, norm, overLimit, redactLink, uploadPct } from './cloud-notice.mjs';

describe('size limit and names', () => {
  it('opens 250 MiB on the handset and sends one byte more to the cloud notice', () => {
    expect(overLimit(262144000)).toBe(false);
    expect(overLimit(262144001)).toBe(true);
  });
  it('normalises names', () => {
    // Case is folded, the extension dropped, and a run of spaces or brackets becomes one
    // underscore, with none left at the end. In the next case Ñ is not kept as a letter, so only
    // "u" remains.
    expect(norm('Lago  Azul (2).KLF')).toBe('lago_azul_2');
    expect(norm('__Ñu.klf')).toBe('u');
  });
});

describe('finding the cloud copy', () => {
  // Sizes are chosen around the tolerance: 104095 - 100000 = 4095 still matches entry b, while
  // 104095 - 99999 = 4096 does not. Size 0 in entry c means unknown, so its name alone is enough.
  const files = [
    { id: 'a', fileName: 'other.klf', displayName: 'Other', fileSize: 5000 },
    { id: 'b', fileName: 'u123_lake_1.klf', displayName: 'x', fileSize: 104095 },
    { id: 'c', fileName: 'lake_1.klf', displayName: '', fileSize: 0 },
    { id: 'd', fileName: 'zzz.klf', displayName: 'zzz', fileSize: 60000000 },
  ];
  // Each tuple is title, recording name, size in bytes and expected id, where an empty id means no
  // copy was found. Pond at 100000 lies within 4095 bytes of entry b yet finds nothing, because at
  // that size a name match is needed too.
  const cases: Array<[string, string, number, string]> = [
    ['a "_" + base suffix with a size within 4095 bytes', 'Lake 1.klf', 100000, 'b'],
    ['a size 4096 away falls to the entry without a size', 'Lake 1.klf', 99999, 'c'],
    ['no name match', 'Pond.klf', 100000, ''],
    ['over 50 MiB the size alone matches', 'Pond.klf', 60000100, 'd'],
    ['at 50 MiB exactly it does not', 'Pond.klf', 52428800, ''],
  ];
  for (const [name, base, size, want] of cases) it(name, () => { expect(findCloudEntry(files, base, size)).toBe(want); });
  it('a display name match with no size on either side', () => {
    expect(findCloudEntry([{ id: 'q', fileName: 'x', displayName: 'Pond', fileSize: 0 }], 'pond.klf', 0)).toBe('q');
  });
});

describe('check states', () => {
  const drive = (panel: any, ticks: number) => {
    // A fresh state for each drive keeps runs independent. checkTick itself advances s.ticks, as
    // this loop never does.
    const s = { ticks: 0, pedida: false };
    let last: any = null;
    for (let i = 0; i < ticks && !(last && last.stop); i++) {
      last = checkTick(s, typeof panel === 'function' ? panel(s) : panel, 'Lake.klf', 1000);
      // Requests are counted on the panel object, so the count outlives one drive. With a null
      // panel this line would throw, so the no-panel case also shows that no request is made
      // there.
      if (last.request) (panel as any).requested = ((panel as any).requested || 0) + 1;
    }
    return { last, ticks: s.ticks };
  };
  it('no cloud panel: state 4 after more than 20 ticks', () => {
    const r = drive(null, 100);
    expect([r.last.st, r.ticks]).toEqual([4, 21]);
  });
  it('not signed in: state 3 after more than 12 ticks', () => {
    const r = drive({ loggedin: false }, 100);
    expect([r.last.st, r.ticks]).toEqual([3, 13]);
  });
  it('asks for the list once, waits for it, then finds the copy or not', () => {
    const p: any = { loggedin: true, loadingcloudlist: false, clouderror: '', cloudfiles: [{ id: 'z', fileName: 'lake.klf', fileSize: 1000 }] };
    expect(drive(p, 100).last).toEqual({ st: 1, stop: true, request: false, id: 'z' });
    // Read before the second drive, which starts with a new state and could add to the same
    // counter.
    expect(p.requested).toBe(1);
    p.cloudfiles = [];
    expect(drive(p, 100).last.st).toBe(2);
  });
  it('a list that keeps loading gives up after 30 s; a list error at once', () => {
    // The list never finishes loading, so the run ends on tick 61, the first one past 60. That
    // fits the title's 30 s at two ticks a second.
    expect(drive({ loggedin: true, loadingcloudlist: true }, 100)).toMatchObject({ last: { st: 4 }, ticks: 61 });
    expect(drive({ loggedin: true, loadingcloudlist: false, clouderror: 'boom' }, 100)).toMatchObject({ last: { st: 4 }, ticks: 2 });
  });
  it('texts clamp the language index (9 is Polish) and fall back to Spanish', () => {
    expect(nubeText(9, 'bRe')).toBe('Ponów');
    expect(nubeText(-3, 'bRe')).toBe('Reintentar');
    expect(nubeText(undefined, 'st0')).toBe('Comprobando la nube…');
    expect(nubeText(1, 'tTxt')).toContain('(%1 MB)');
  });
});

describe('upload percentage', () => {
  it('follows the queue entry and ends when it leaves', () => {
    expect(uploadPct({ '/f.klf': { sent: 50, total: 200 } }, '/f.klf', 1000)).toBe(25);
    // Without a total in the entry the recording's own size is the divisor: 500 of 1000 gives 50.
    // With neither known the result is 0, and null is kept for an entry that has left the queue.
    expect(uploadPct({ '/f.klf': { sent: 500 } }, '/f.klf', 1000)).toBe(50);
    expect(uploadPct({ '/f.klf': { sent: 5000, total: 10 } }, '/f.klf', 0)).toBe(100);
    expect(uploadPct({ '/f.klf': { sent: 5 } }, '/f.klf', 0)).toBe(0);
    expect(uploadPct({}, '/f.klf', 1000)).toBeNull();
  });
});

describe('session hand-off link', () => {
  it('carries the token only when signed in, percent-encoded', () => {
    // The base's trailing slash is not doubled. The token sits after the #, a part browsers do not
    // send to the server, and its + and / are escaped so that they survive parsing as parameters.
    expect(handoffLink('https://p.example.com/', 'id 1', true, 'a+b/c'))
      .toBe('https://p.example.com/viewer.html?id=id%201#access_token=a%2Bb%2Fc&expires_in=3600&refresh_token=app&token_type=bearer&type=magiclink');
    expect(handoffLink('https://p.example.com', 'r1', false, 'tok')).toBe('https://p.example.com/viewer.html?id=r1');
  });
  it('is built only for a configured https address', () => {
    for (const bad of ['', 'http://p.example.com', 'javascript:alert(1)', 'https://p.example.com/#x', 'https://user@p.example.com', null])
      expect(handoffLink(bad, 'r1', true, 'tok')).toBe('');
    expect(handoffLink('https://p.example.com', '', true, 'tok')).toBe('');
  });
  it('keeps the token out of log lines', () => {
    expect(redactLink(handoffLink('https://p.example.com', 'r1', true, 'SECRET'))).toBe('https://p.example.com/viewer.html?id=r1#…');
  });
});
