// The page head's first script, run as the page runs it, on stand-ins of the page's globals.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
/**
 * The lazy match stops at the first closing tag, so capture 1 holds the body of the first head
 * script whose opening tag has no attributes. If the page has none, the non-null access throws
 * here, before a test is registered.
 */
const first = /<head>[\s\S]*?<script>([\s\S]*?)<\/script>/.exec(html)![1];

/** Runs the head script for a query and a memory report; answers the root's classes and what each getContext passed on. */
function run(search: string, deviceMemory?: number) {
  const classes = new Set<string>();
  const seen: [string, string, unknown][] = [];
  const canvas = (kind: string) => {
    // A new constructor for each call, because the head script replaces getContext on the
    // prototype; a shared one would carry that change into the next run.
    const C = function C() { /* a canvas kind */ } as unknown as { prototype: { getContext(t: string, o?: unknown): unknown } };
    // Put in place before the script runs, so it plays the browser's own method: what it records
    // is what is left after the script's wrapping.
    C.prototype.getContext = function (type: string, opts?: unknown) { seen.push([kind, type, opts]); return { type }; };
    return C;
  };
  const H = canvas('element'), O = canvas('offscreen');
  // The names become parameters of the new function and hide the real globals. An unknown memory
  // size is a missing property, as in a browser that doesn't report it.
  new Function('location', 'navigator', 'document', 'HTMLCanvasElement', 'OffscreenCanvas', first)(
    { search }, deviceMemory === undefined ? {} : { deviceMemory },
    { documentElement: { classList: { add: (c: string) => classes.add(c) } } }, H, O,
  );
  const ctx = (C: typeof H, type: string, opts?: unknown) => C.prototype.getContext.call(Object.create(C.prototype), type, opts);
  return { classes, seen, H, O, ctx };
}

describe('page head, in-app', () => {
  // The limit lies between 4 and 6 GB. Unreported memory doesn't count as low, and xlocal must not
  // pass for local.
  it.each([
    ['?local=/klf/a.klf', 4, true],
    ['?name=x&local=/klf/a.klf', 2, true],
    ['?local=/klf/a.klf', 6, false],
    ['?local=/klf/a.klf', undefined, false],
    ['?id=7', 2, false],
    ['?xlocal=1', 2, false],
  ])('%s with %s GB: low-end look %s', (q, mem, low) => {
    expect(run(q, mem).classes.has('lowgpu')).toBe(low);
  });

  it('2D canvases read-optimised with the caller\'s options kept, the 3D context untouched', () => {
    const { seen, H, O, ctx } = run('?local=/klf/a.klf', 8);
    const gl = { antialias: false, alpha: true };
    ctx(H, '2d', { alpha: false, willReadFrequently: false });
    ctx(H, '2d');
    ctx(O, '2d', { desynchronized: true });
    ctx(H, 'webgl2', gl);
    ctx(H, 'webgl');
    expect(seen).toEqual([
      ['element', '2d', { alpha: false, willReadFrequently: true }],
      ['element', '2d', { willReadFrequently: true }],
      ['offscreen', '2d', { desynchronized: true, willReadFrequently: true }],
      ['element', 'webgl2', gl],
      ['element', 'webgl', undefined],
    ]);
    // toEqual would also accept an equal copy; this asks for the very same object.
    expect(seen[3][2]).toBe(gl);
  });

  it('web mode: canvases as they come', () => {
    const { seen, H, ctx } = run('?id=7', 2);
    const o = { alpha: false };
    ctx(H, '2d', o);
    expect(seen).toEqual([['element', '2d', o]]);
    expect(seen[0][2]).toBe(o);
  });
});
