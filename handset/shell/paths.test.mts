/*
 * Runs file names with characters special to URLs through the path helpers, checking that both
 * stored spellings keep them unchanged and that just the request address encodes them.
 */
import { describe, expect, it } from 'vitest';
import { baseName, fileUrl, folderOf, inFolder, localPath, requestUrl } from './paths.mjs';

/**
 * 'x%23y.klf' looks already encoded but is a literal name: decoding it by mistake would turn it
 * into 'x#y.klf'.
 */
const ODD = ['Lago Ñandú #2.klf', '50% depth.klf', 'a?b&c.klf', 'plain.klf', 'x%23y.klf'];

describe('paths', () => {
  it('keeps the two spellings apart and round-trips them', () => {
    for (const name of ODD) {
      const local = inFolder('/sd/Docs', name);
      expect(local).toBe('/sd/Docs/' + name);
      expect(fileUrl(local)).toBe('file:///sd/Docs/' + name);
      expect(localPath(fileUrl(local))).toBe(local);
      expect(baseName(fileUrl(local))).toBe(name);
      expect(folderOf(fileUrl(local))).toBe('file:///sd/Docs/');
      expect(inFolder('file:///sd/Docs/', name)).toBe('file:///sd/Docs/' + name);
    }
  });

  it('encodes only the request address, segment by segment', () => {
    for (const name of ODD) {
      const u = new URL(requestUrl('/sd/Dö cs/' + name));
      // A raw "#" would land in hash and a raw "?" in search, cutting the name short in pathname.
      expect(u.hash).toBe('');
      expect(u.search).toBe('');
      expect(decodeURIComponent(u.pathname)).toBe('/sd/Dö cs/' + name);
    }
    expect(requestUrl('file:///a/50% depth.klf')).toBe('file:///a/50%25%20depth.klf');
    expect(requestUrl('rel/a.klf')).toBe('file:///rel/a.klf');
    // One slash after the scheme is enough to pass through unencoded.
    expect(requestUrl('assets:/appver.txt')).toBe('assets:/appver.txt');
    expect(requestUrl('http://127.0.0.1:8/a b.klf')).toBe('http://127.0.0.1:8/a b.klf');
  });

  it.each([[null, ''], [undefined, ''], ['', ''], ['file://', ''], ['/a', '/a']])('localPath(%s)', (p, want) => {
    expect(localPath(p)).toBe(want);
  });
  it('fileUrl keeps an address and makes one from a relative path', () => {
    expect(fileUrl('file:///x')).toBe('file:///x');
    expect(fileUrl('sd/x')).toBe('file:///sd/x');
  });
});
