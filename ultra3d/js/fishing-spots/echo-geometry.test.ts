/*
 * Checks the pure helpers behind the spot markers, with expected values worked out by hand. The
 * first suite turns spots into CSS pixels and pixels back into spots for both canvas layouts,
 * using bare targets from `target` instead of a real renderer. The others cover grouping and
 * ordering of nearby spots, colours and names, popover placement, and the handling of texts and
 * picture addresses. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  clusterPoints, effectiveAvatar, effectiveUsername, escHtml, hashColor, initialsOf, placePopover, pxToSpot, safeImageUrl,
  sortCluster, spotToPx, tierColor,
} from './echo-geometry.js';
import type { SpotRecord, SpotTarget } from './types.js';

/**
 * Holds just the renderer fields that the conversions read. The depth range defaults to 0..20 m,
 * scroll to 0 and zoom to one column per device pixel.
 */
function target(geom: SpotTarget['geom'], o: { W: number; H: number; dual: boolean; scrollX?: number; zoom?: number; from?: number; to?: number }): SpotTarget {
  const r = { echograms: [1], isDualChannel: o.dual, scrollX: o.scrollX ?? 0, zoom: o.zoom ?? 1, _distFrom: o.from ?? 0, _distTo: o.to ?? 20, render() {}, _clampScroll() {} };
  return { canvas: { width: o.W, height: o.H } as HTMLCanvasElement, getRenderer: () => r, geom };
}
const spot = (p: Partial<SpotRecord>): SpotRecord => ({
  id: 'x', user_id: 'u', recording_id: 'r', ping_index: 0, depth_m: 0, gps_lat: null, gps_lng: null, source_view: 'down',
  owner_username: null, owner_avatar_url: null, owner_tier: 'grey', created_at: '', ...p,
});

describe('spot to pixel and back', () => {
  // First row: (300 - 100) / 0.5 = 400 device px, or x 200 at dpr 2; 10 of 20 m over 400 px is
  // 200, or y 100. The second row shows that spots off the canvas keep their negative position.
  // Side by side, ch1 gives 400 - 200 = 200 device px, or 100. There a negative depth stays on the
  // middle line at 400, while 40 m runs past the edge: 400 + 800 = 1200.
  it.each([
    // waterfall: 800x400 device px at dpr 2, scroll 100, zoom 0.5 columns per device px, range 0..20 m
    { geom: 'horizontal' as const, dual: false, dpr: 2, s: { ping_index: 300, depth_m: 10, source_view: 'down' }, want: { x: 200, y: 100 } },
    { geom: 'horizontal' as const, dual: false, dpr: 1, s: { ping_index: 50, depth_m: -2, source_view: 'down' }, want: { x: -100, y: -40 } },
    // side by side: half = 400 device px; ch1 deepens to the left, "down" counts as the right
    { geom: 'side-dual' as const, dual: true, dpr: 2, s: { ping_index: 300, depth_m: 10, source_view: 'side-ch1' }, want: { x: 100, y: 200 } },
    { geom: 'side-dual' as const, dual: true, dpr: 2, s: { ping_index: 300, depth_m: 10, source_view: 'down' }, want: { x: 300, y: 200 } },
    { geom: 'side-dual' as const, dual: true, dpr: 1, s: { ping_index: 100, depth_m: -5, source_view: 'side-ch1' }, want: { x: 400, y: 0 } },
    { geom: 'side-dual' as const, dual: true, dpr: 1, s: { ping_index: 100, depth_m: 40, source_view: 'side-ch2' }, want: { x: 1200, y: 0 } },
  ])('$geom $s.source_view at dpr $dpr', ({ geom, dual, dpr, s, want }) => {
    const t = target(geom, { W: 800, H: 400, dual, scrollX: 100, zoom: 0.5 });
    expect(spotToPx(s, t, dpr)).toEqual(want);
  });

  it('gives no position for a mismatched layout or an empty depth range', () => {
    // A renderer whose dual flag doesn't fit the target's geometry would put the spot on the wrong
    // axes, so the answer is null. An empty range would mean dividing by zero.
    const s = { ping_index: 1, depth_m: 1, source_view: 'down' };
    expect(spotToPx(s, target('horizontal', { W: 10, H: 10, dual: true }), 1)).toBeNull();
    expect(spotToPx(s, target('side-dual', { W: 10, H: 10, dual: false }), 1)).toBeNull();
    expect(spotToPx(s, target('horizontal', { W: 10, H: 10, dual: false, from: 5, to: 5 }), 1)).toBeNull();
    // A reversed range, 5 to 4, is refused in the same way as an empty one.
    expect(pxToSpot(1, 1, target('horizontal', { W: 10, H: 10, dual: false, from: 5, to: 4 }), 1)).toBeNull();
  });

  // The way back clamps at the low end only: x -300 gives column -200 and so 0, y -10 gives depth
  // 0, but x 5000 gives 10000 * 0.5 + 100 = 5100 whatever the recording's length. Side by side,
  // the exact middle (x 200 at dpr 2) belongs to ch2. A "down" spot drawn on the right half
  // therefore reads back as ch2.
  it.each([
    { geom: 'horizontal' as const, dual: false, x: 200, y: 100, want: { ping_index: 300, depth_m: 10, source_view: 'down' } },
    { geom: 'horizontal' as const, dual: false, x: -300, y: -10, want: { ping_index: 0, depth_m: 0, source_view: 'down' } },
    { geom: 'horizontal' as const, dual: false, x: 5000, y: 0, want: { ping_index: 5100, depth_m: 0, source_view: 'down' } },
    { geom: 'side-dual' as const, dual: true, x: 100, y: 200, want: { ping_index: 300, depth_m: 10, source_view: 'side-ch1' } },
    { geom: 'side-dual' as const, dual: true, x: 300, y: 200, want: { ping_index: 300, depth_m: 10, source_view: 'side-ch2' } },
    { geom: 'side-dual' as const, dual: true, x: 200, y: 0, want: { ping_index: 100, depth_m: 0, source_view: 'side-ch2' } },
  ])('$geom pixel ($x, $y) at dpr 2', ({ geom, dual, x, y, want }) => {
    const t = target(geom, { W: 800, H: 400, dual, scrollX: 100, zoom: 0.5 });
    expect(pxToSpot(x, y, t, 2)).toEqual(want);
  });

  it('a fractional scroll floors the column', () => {
    // 10.7 + 0.1 * 2 = 10.9, which must give column 10; rounding would give 11.
    const t = target('horizontal', { W: 100, H: 100, dual: false, scrollX: 10.7, zoom: 2 });
    expect(pxToSpot(0.1, 0, t, 1)!.ping_index).toBe(10);
  });
});

describe('clustering', () => {
  const pt = (x: number, y = 0, id = String(x)) => ({ x, y, spot: spot({ id }), isOwn: false });
  // The radius itself is excluded: 25.9 px joins two spots, exactly 26 px does not.
  it.each([
    { d: 25.9, n: 1 },
    { d: 26, n: 2 },
  ])('two spots $d px apart give $n clusters', ({ d, n }) => {
    expect(clusterPoints([pt(0), pt(d)], 26)).toHaveLength(n);
  });
  // C is 20 px from B but 40 px from the seed A, so it starts a cluster of its own. With B first,
  // both neighbours are within 20 px of the seed and all three join.
  it('measures to the seed only: A-B-C 20 px apart gives [A,B] and [C]', () => {
    const [a, b, c] = [pt(0, 0, 'A'), pt(20, 0, 'B'), pt(40, 0, 'C')];
    expect(clusterPoints([a, b, c], 26).map((k) => k.map((p) => p.spot.id))).toEqual([['A', 'B'], ['C']]);
    // the order of the input decides the seeds
    expect(clusterPoints([b, a, c], 26).map((k) => k.map((p) => p.spot.id))).toEqual([['B', 'A', 'C']]);
  });
  // `mine` leads in spite of its grey tier and oldest date. The unlisted tier `platinum` ranks
  // with grey, as it lands between `grey-old` and `tie-a`. Entries that compare equal keep their
  // input order, so markers don't swap places between draws.
  it('orders own first, then tier, then newest, keeping ties', () => {
    const mk = (id: string, tier: string, at: string, isOwn = false) => ({ x: 0, y: 0, isOwn, spot: spot({ id, owner_tier: tier, created_at: at }) });
    const c = [
      mk('grey-new', 'grey', '2024-05-02'), mk('gold-old', 'gold', '2024-01-01'), mk('odd', 'platinum', ''),
      mk('mine', 'grey', '2020-01-01', true), mk('gold-new', 'gold', '2024-06-01'), mk('silver', 'silver', '2024-01-01'),
      mk('bronze', 'bronze', '2024-01-01'), mk('grey-old', 'grey', '2024-05-01'), mk('tie-a', 'grey', ''), mk('tie-b', 'grey', ''),
    ];
    expect(sortCluster(c).map((p) => p.spot.id)).toEqual(['mine', 'gold-new', 'gold-old', 'silver', 'bronze', 'grey-new', 'grey-old', 'odd', 'tie-a', 'tie-b']);
  });
});

describe('colours, initials and names', () => {
  it.each([['abc', '#2ecc71'], ['', '#e74c3c']])('hashColor(%j) is %s', (id, want) => expect(hashColor(id)).toBe(want));
  it('hashColor of a long id stays on the palette', () => {
    // An index outside the palette, such as a negative remainder, would give undefined, and
    // `toContain` fails on that.
    expect(['#e74c3c', '#3498db', '#2ecc71', '#f39c12', '#9b59b6', '#1abc9c', '#e67e22', '#e91e63']).toContain(hashColor('9f8e7d6c-5b4a-4321-8fed-cba987654321'));
  });
  // Initials come from the first two words at most, so the third name adds nothing. Extra spaces
  // are ignored, accented letters keep their accent, and a blank or null name gives a question
  // mark.
  it.each([
    ['', '?'], ['   ', '?'], [null, '?'], ['ana', 'A'], ['  ana  maría lópez ', 'AM'], ['élan vital', 'ÉV'],
  ])('initialsOf(%j) is %s', (n, want) => expect(initialsOf(n)).toBe(want));
  // `toString` and `__proto__` exist on every plain object, so a bare property lookup would return
  // something that is no colour. They must get the grey colour, like a missing tier.
  it.each([
    ['gold', '#FFD700'], ['grey', '#9b59b6'], [undefined, '#9b59b6'], ['toString', '#9b59b6'], ['__proto__', '#9b59b6'],
  ])('tierColor(%j) is %s', (t, want) => expect(tierColor(t)).toBe(want));
  it('falls back to the profile only for own spots', () => {
    const prof = { username: 'yo', avatar_url: 'https://x/a.png' };
    const s = spot({});
    expect([effectiveUsername(s, true, prof), effectiveAvatar(s, true, prof)]).toEqual(['yo', 'https://x/a.png']);
    // Another user's spot without a name stays nameless; filling in the profile here would show
    // the viewer as its owner.
    expect([effectiveUsername(s, false, prof), effectiveAvatar(s, false, prof)]).toEqual([null, null]);
    // A name stored on the spot wins over the profile, even for an own spot.
    expect(effectiveUsername(spot({ owner_username: 'pepe' }), true, prof)).toBe('pepe');
  });
});

describe('popover placement', () => {
  // The anchor's centre is 100 + 20 / 2 = 110, so a popover 100 px wide starts at 60. Its top is 8
  // px below the anchor: 320 + 8 = 328.
  const a = { left: 100, top: 300, width: 20, bottom: 320 };
  // With the anchor's bottom at 720 the popover would end at 828, past the 768 px window, so it
  // goes above: 700 - 8 - 100 = 592. On the right, 1025 - 50 = 975 is pulled back to 916. In the
  // last row there is no room below, and above gives 40 - 108 = -68, which becomes 8.
  it.each([
    { name: 'below the anchor', anchor: a, want: { left: 60, top: 328 } },
    { name: 'above near the bottom', anchor: { ...a, top: 700, bottom: 720 }, want: { left: 60, top: 592 } },
    { name: 'kept 8 px inside on the left', anchor: { ...a, left: 0 }, want: { left: 8, top: 328 } },
    { name: 'kept 8 px inside on the right', anchor: { ...a, left: 1015 }, want: { left: 1024 - 100 - 8, top: 328 } },
    { name: 'kept 8 px inside at the top', anchor: { left: 100, top: 40, width: 20, bottom: 700 }, want: { left: 60, top: 8 } },
  ])('$name', ({ anchor, want }) => expect(placePopover(anchor, 100, 100, 1024, 768)).toEqual(want));
});

describe('server texts and picture addresses', () => {
  // Each character is escaped once: the `&` of an entity just written must not be turned into
  // `&amp;` again.
  it('escapes markup', () => expect(escHtml(`<img src=x onerror="a('b')">&`)).toBe('&lt;img src=x onerror=&quot;a(&#39;b&#39;)&quot;&gt;&amp;'));
  // Any https address passes unchanged, while plain http passes only for the base given as second
  // argument, as with a local server. Other schemes, addresses without a scheme and values that
  // aren't strings give null.
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://127.0.0.1:54321/storage/v1/object/a.jpg', 'http://127.0.0.1:54321/storage/v1/object/a.jpg'],
    ['http://evil.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['//cdn.example/a.jpg', null],
    [42, null],
    ['', null],
  ])('safeImageUrl(%j)', (u, want) => expect(safeImageUrl(u, 'http://127.0.0.1:54321')).toBe(want));
});
