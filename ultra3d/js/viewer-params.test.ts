/*
 * Pins how the viewer's URL parameters are read, from a raw query string to the values the page
 * uses. The address and file-name checks are tested on their own, then through readParams, whose
 * result also feeds satPhotoUrl and appCacheId. Refused input is expected to come back as null, an
 * empty string or 0, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { checkFileName, checkLocalUrl, readParams, satPhotoUrl } from './viewer-params.js';
import { appCacheId } from './app-loading.js';

/**
 * Relative addresses resolve against this origin, port included, and the same-origin check
 * compares with it.
 */
const PAGE = 'http://192.168.1.5:8080/index.html?local=x';

describe('checkLocalUrl', () => {
  it.each([
    ['/klf/a.klf', 'http://192.168.1.5:8080/klf/a.klf'],
    ['klf/a%20b.klf', 'http://192.168.1.5:8080/klf/a%20b.klf'],
    ['http://127.0.0.1:9000/klf/a.klf', 'http://127.0.0.1:9000/klf/a.klf'],
    ['http://localhost/klf/a.klf', 'http://localhost/klf/a.klf'],
    ['https://evil.example/a.klf', null],
    ['//evil.example/a.klf', null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/a.klf', null],
    ['', null],
  ])('%s', (v, want) => expect(checkLocalUrl(v, PAGE)).toBe(want));
});

describe('satf', () => {
  it.each([
    ['sat_1.jpg', 'sat_1.jpg'], ['a b.jpg', 'a b.jpg'],
    ['../secret', ''], ['x/y.jpg', ''], ['x\\y.jpg', ''], ['..', ''], ['a\nb', ''],
  ])('%j', (v, want) => expect(checkFileName(v)).toBe(want));

  it('photo address encodes the name under /sat/', () => {
    const p = readParams('?local=/k&satf=' + encodeURIComponent('a#b?.jpg'), PAGE);
    expect(satPhotoUrl(p, 5)).toBe('/sat/a%23b%3F.jpg?t=5');
    expect(satPhotoUrl(readParams('?local=/k&satf=..%2Fx', PAGE))).toBeNull();
  });
});

describe('readParams', () => {
  it('selects the mode from local and reads the rest, absent as empty', () => {
    const app = readParams('?local=%2Fklf%2Fa.klf&name=Lake&open3d=1&size=1234&raw=1', PAGE);
    expect([app.inApp, app.localUrl, app.name, app.size, app.raw, app.id]).toEqual([true, 'http://192.168.1.5:8080/klf/a.klf', 'Lake', 1234, true, '']);
    // A negative size falls back to 0, and only raw=1 counts as true, so "yes" gives false.
    const web = readParams('?id=abc&size=-3&raw=yes', PAGE);
    expect([web.inApp, web.id, web.size, web.raw, web.localUrl]).toEqual([false, 'abc', 0, false, null]);
  });

  // The result follows the fixed layer order, not the query's; unknown names drop out, case
  // matters, and a repeated `off` counts only its first value.
  it.each([
    ['', []], ['?off=fill', ['fill']], ['?off=bottom,ranges,bogus', ['ranges', 'bottom']], ['?off=fill&off=bottom', ['fill']], ['?off=Fill', []],
  ])('loading layers turned off by %j: %j', (q, want) => expect(readParams('?local=/k' + q.replace('?', '&'), PAGE).off).toEqual(want));

  it.each([
    ['?local=/k&kid=K7&name=N', 'app3:K7'], ['?local=/k&name=N', 'app3:N'], ['?local=/k', 'app3:klf'], ['?id=1', null],
  ])('cache id %s', (q, want) => expect(appCacheId(readParams(q, PAGE))).toBe(want));
});
