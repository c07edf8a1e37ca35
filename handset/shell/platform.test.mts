/*
 * Drives openOutside with small fake openers to pin down its boolean answer and what it logs.
 */
import { describe, expect, it } from 'vitest';
import { openOutside } from './platform.mjs';

describe('opening an address outside the app', () => {
  it('hands the address to the opener and says whether it was taken', () => {
    const seen: string[] = [];
    expect(openOutside({ openUrlExternally: (u: string) => { seen.push(u); return true; } }, 'https://x/a')).toBe(true);
    expect(openOutside({ openUrlExternally: () => false }, 'https://x/b')).toBe(false);
    // Just a strict true counts as taken, so a truthy 'yes' still gives false.
    expect(openOutside({ openUrlExternally: () => 'yes' }, 'https://x/c')).toBe(false);
    expect(seen).toEqual(['https://x/a']);
  });
  it('no opener, or one that throws: false, the error logged with the tag', () => {
    const log: string[] = [];
    expect(openOutside(null, 'u', (l) => log.push(l))).toBe(false);
    expect(openOutside({}, 'u')).toBe(false);
    expect(openOutside({ openUrlExternally: () => { throw new Error('no activity'); } }, 'u', (l) => log.push(l), 'NUBE:')).toBe(false);
    // One line in all: a null opener returns false before anything can throw, so it logs nothing.
    expect(log).toEqual(['NUBE: open url failed Error: no activity']);
  });
});
