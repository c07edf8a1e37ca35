import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { params } from '../viewer-params.js';
import { hooks, setViewerHooks, viewer, type ShellRenderer } from '../viewer-state.js';
import {
  _3dEchoAttach, _3dEchoDraw, _3dEchoHit, _3dEchoLayout, _3dEchoSet, __appBoatAt, ECHO_KEY, echo, echoHooks,
} from './view3d-echo.js';
import { FakeEl, installFakePage, uninstallFakePage, type FakePage } from './fake-page.fixture.js';

type Canvas = { width: number; height: number; classList: FakeEl['classList'] };
const canvas = (width: number, height: number, hidden = false): Canvas => {
  // The panel counts a canvas as showing only if it lacks the `hidden` class and both its sizes
  // are above 0, so this fake needs exactly a class list, a width and a height.
  const e = new FakeEl('canvas');
  if (hidden) e.classList.add('hidden');
  return Object.assign(e, { width, height }) as unknown as Canvas;
};
/**
 * With zoom 1 and scrollX 0 a column equals a canvas pixel, which keeps the expected numbers easy
 * to read. The 5000 echograms set the upper limit that `__appBoatAt` checks against.
 */
const rend = (c: Canvas, o: Partial<ShellRenderer> = {}): ShellRenderer =>
  ({ canvas: c, echograms: new Array(5000).fill({}), isDualChannel: false, zoom: 1, scrollX: 0, ...o }) as unknown as ShellRenderer;

let page: FakePage;
/**
 * Copied while the module loads, before a test replaces a hook, so afterEach can put the starting
 * set back.
 */
const saved = { ...hooks };
beforeEach(() => {
  page = installFakePage();
  for (const id of ['view3dEcho', 'view3dEchoCv', 'view3dEchoPlay', 'view3dEchoT', 'view3dEchoBtn', 'v2PauseIcon', 'v2TimeLabel']) {
    const e = new FakeEl(); e.id = id; page.body.appendChild(e);
  }
  params.inApp = false;
  // `playing` at null differs from both true and false, so the next full draw builds the play icon
  // again. `markT` at 0 means no tap marker.
  echo.playing = null; echo.markT = 0;
});
afterEach(() => {
  setViewerHooks(saved);
  viewer.renderer = null; viewer.rendererDown = null;
  params.inApp = false;
  echoHooks.saveAtCol = null;
  uninstallFakePage();
  vi.useRealTimers();
});

describe('panel on and off', () => {
  it('follows on the overlay and the button and is stored as 1 / 0', () => {
    _3dEchoSet(true);
    expect([page.el('view3dOverlay').classList.contains('echo-on'), page.el('view3dEchoBtn').classList.contains('active'), page.storage.get(ECHO_KEY)])
      .toEqual([true, true, '1']);
    _3dEchoSet(false);
    expect([page.el('view3dOverlay').classList.contains('echo-on'), page.storage.get(ECHO_KEY)]).toEqual([false, '0']);
  });
});

describe('hit test', () => {
  // The panel is 400 × 200 here. With canvas heights 300 and 100 the upper part ends at 300 / 400
  // = 0.75, so fy 0.5 falls on the upper echogram and 0.875 on the lower one. Across, 0.5 × 800 =
  // 400 is added to the scrollX of the echogram that was hit, 100 or 7. With the upper one hidden
  // its share is 0, and even fy 0.1 goes to the lower.
  it.each([
    // [name, upper, lower, fx, fy, want renderer, column]
    ['one channel: x along time', canvas(800, 200), null, 0.25, 0.9, 'up', 100 + 200],
    ['two channels, upper part', canvas(800, 300), canvas(800, 100), 0.5, 0.5, 'up', 100 + 400],
    ['two channels, lower part: the lower echogram', canvas(800, 300), canvas(800, 100), 0.5, 0.875, 'down', 7 + 400],
    ['only the lower shows: every tap hits it', canvas(800, 300, true), canvas(800, 100), 0.5, 0.1, 'down', 7 + 400],
  ])('%s', (_n, up, down, fx, fy, want, col) => {
    const r = rend(up, { scrollX: 100 }), rd = down ? rend(down, { scrollX: 7 }) : null;
    const h = _3dEchoHit(fx, fy, 400, 200, r, rd)!;
    expect(h.r).toBe(want === 'up' ? r : rd);
    expect(h.col).toBe(col);
  });
  it('a rotated two-channel echogram runs its time down the canvas', () => {
    // Time runs along the height here, so fx plays no part: 0.25 × 1000 = 250 canvas pixels, times
    // zoom 2, plus scrollX 50 gives column 550. The scale is 5 canvas pixels per panel pixel.
    const r = rend(canvas(200, 1000), { isDualChannel: true, scrollX: 50, zoom: 2 });
    const h = _3dEchoHit(0.9, 0.25, 400, 200, r, null)!;
    expect([h.rot, h.col, h.scale]).toEqual([true, 50 + 250 * 2, 1000 / 200]);
  });
  it('no renderer, or a renderer without width: no hit', () => {
    expect(_3dEchoHit(0.5, 0.5, 400, 200, null, null)).toBeNull();
    expect(_3dEchoHit(0.5, 0.5, 400, 200, rend(canvas(0, 100)), null)).toBeNull();
  });
});

describe('pointer on the panel', () => {
  let cv: FakeEl, scroll: ReturnType<typeof vi.fn<(c: number) => void>>, cursor: ReturnType<typeof vi.fn<(c: number) => void>>, save: ReturnType<typeof vi.fn<(c: number) => void>>;
  beforeEach(() => {
    // The fake clock must be in place before a pointerdown, because that is when the hold timer
    // starts.
    vi.useFakeTimers();
    viewer.renderer = rend(canvas(800, 200), { scrollX: 1000 });
    cv = new FakeEl('canvas');
    // A 400 px wide panel over an 800 px wide canvas gives 2 canvas pixels per panel pixel, the
    // factor behind the expected columns and scroll positions below.
    Object.assign(cv, { getBoundingClientRect: () => ({ left: 0, top: 0, width: 400, height: 200 }) });
    scroll = vi.fn(); cursor = vi.fn(); save = vi.fn();
    setViewerHooks({ _setScrollXForBoth: scroll, syncCursorToEcho: cursor });
    echoHooks.saveAtCol = save;
    // A new element is attached for each test, so no listener or half-finished press carries over.
    // `params.inApp` is read at pointerdown, so a test may still set it after this.
    _3dEchoAttach(cv as unknown as HTMLElement);
  });
  const ev = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1 });

  it('a tap moves the cursor to the column under it', () => {
    // One pixel of movement stays under the drag limit. The column comes from the press position,
    // not the release: 100 / 400 × 800 = 200 past scrollX.
    cv.fire('pointerdown', ev(100, 50)); cv.fire('pointerup', ev(101, 50));
    expect(cursor).toHaveBeenCalledWith(1000 + 200);
    expect(scroll).not.toHaveBeenCalled();
  });
  it('a drag past 6 px scrolls both echograms back in time, by canvas pixels per panel pixel; no cursor on release', () => {
    cv.fire('pointerdown', ev(100, 50));
    // 4 + 2 is exactly 6, and a drag needs more than 6, so this move is still part of a tap.
    cv.fire('pointermove', ev(104, 52));
    expect(scroll).not.toHaveBeenCalled();
    cv.fire('pointermove', ev(130, 50));
    // The scroll is worked out from the position at the press, not from the previous move: 1000 −
    // 30 × 2 = 940.
    expect(scroll).toHaveBeenLastCalledWith(1000 - 30 * 2);
    cv.fire('pointerup', ev(130, 50));
    expect(cursor).not.toHaveBeenCalled();
  });
  it('in-app a finger held 650 ms saves the column; its release does nothing', () => {
    params.inApp = true;
    cv.fire('pointerdown', ev(100, 50));
    vi.advanceTimersByTime(650);
    expect(save).toHaveBeenCalledWith(1200);
    // The hold timer has already cleared the press, so the release finds nothing to act on.
    cv.fire('pointerup', ev(100, 50));
    expect([cursor.mock.calls.length, scroll.mock.calls.length]).toEqual([0, 0]);
  });
  it('in-app a hold that first became a drag saves nothing', () => {
    params.inApp = true;
    cv.fire('pointerdown', ev(100, 50));
    // 10 px makes this a drag and clears the hold timer, so the later second of fake time has
    // nothing to fire.
    cv.fire('pointermove', ev(110, 50));
    vi.advanceTimersByTime(1000);
    expect(save).not.toHaveBeenCalled();
  });
  it('a cancel moves nothing', () => {
    params.inApp = true;
    cv.fire('pointerdown', ev(100, 50));
    // The cancel drops the press and its timer without using the column, unlike pointerup.
    cv.fire('pointercancel', ev(100, 50));
    vi.advanceTimersByTime(1000);
    expect([cursor.mock.calls.length, save.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('drawing', () => {
  type Op = [string, ...unknown[]];
  function ctxCanvas(cw: number, ch: number) {
    const ops: Op[] = [];
    // A property that was never set reads as a function that logs its call; a set property is
    // stored and logged as `=name`. Calls and settings thus end up in one list in drawing order.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (t, k: string) => (k in t ? t[k] : (...a: unknown[]) => { ops.push([k, ...a]); }),
      set: (t, k: string, v) => { t[k] = v; ops.push([`=${k}`, v]); return true; },
    });
    const cv = page.body.all().find((e) => e.id === 'view3dEchoCv')!;
    let resized = 0;
    let w = 0, h = 0;
    // Counts assignments, not changes of value, because assigning a canvas size clears a real
    // canvas even when the number stays the same.
    Object.defineProperty(cv, 'width', { get: () => w, set: (v) => { w = v; resized++; }, configurable: true });
    Object.defineProperty(cv, 'height', { get: () => h, set: (v) => { h = v; resized++; }, configurable: true });
    Object.assign(cv, { clientWidth: cw, clientHeight: ch, getContext: () => ctx });
    return { ops, resized: () => resized };
  }

  it('stacks the visible echograms by their heights over the panel, resizing only on change', () => {
    _3dEchoSet(true);
    page.win.devicePixelRatio = 3;
    const up = canvas(800, 300), down = canvas(800, 100);
    viewer.renderer = rend(up); viewer.rendererDown = rend(down);
    const c = ctxCanvas(200, 100);
    _3dEchoDraw();
    // The pixel ratio 3 is capped at 2, so the 200 × 100 panel becomes 400 × 200. The heights 300
    // and 100 share the 200 as 150 and 50.
    expect(c.ops.filter((o) => o[0] === 'drawImage')).toEqual([['drawImage', up, 0, 0, 400, 150], ['drawImage', down, 0, 150, 400, 50]]);
    _3dEchoDraw();
    // Both assignments come from the first draw, one for width and one for height; the second draw
    // adds none.
    expect(c.resized()).toBe(2);
  });
  it('no visible echogram: the dark fill; a zero-size panel: nothing', () => {
    _3dEchoSet(true);
    viewer.renderer = rend(canvas(800, 300, true));
    const c = ctxCanvas(200, 100);
    _3dEchoDraw();
    expect(c.ops.map((o) => o[0])).toEqual(['=fillStyle', 'fillRect']);
    // Replaces the size accessors on the same element, which works because they were defined as
    // configurable. A width of 0 ends the draw before the context is used.
    const z = ctxCanvas(0, 100);
    _3dEchoDraw();
    expect(z.ops).toEqual([]);
  });
  it('the tap marker: dashed, at 50 % in web mode, fading over 2.5 s', () => {
    _3dEchoSet(true);
    viewer.renderer = rend(canvas(800, 300));
    const c = ctxCanvas(200, 100);
    // The marker is 1250 ms old, half of its 2500 ms, so its alpha is 0.5. At 12600 it is 2600 ms
    // old and no longer drawn.
    echo.now = () => 11250; echo.markT = 10000;
    _3dEchoDraw();
    expect(c.ops).toContainEqual(['=globalAlpha', 0.5]);
    expect(c.ops).toContainEqual(['moveTo', 100, 0]);
    expect(c.ops).toContainEqual(['setLineDash', [6, 4]]);
    // Emptied in place, since the recording context keeps writing to this same array.
    c.ops.length = 0;
    echo.now = () => 12600;
    _3dEchoDraw();
    expect(c.ops.some((o) => o[0] === 'setLineDash')).toBe(false);
  });
  it('mirrors the player: pause symbol while playing, the time label when it changes', () => {
    _3dEchoSet(true);
    viewer.renderer = rend(canvas(800, 300));
    ctxCanvas(200, 100);
    const pause = page.body.all().find((e) => e.id === 'v2PauseIcon')!, play = page.body.all().find((e) => e.id === 'view3dEchoPlay')!;
    // The panel reads the playing state from the pause icon's display value: `none` means stopped,
    // so the panel offers play.
    pause.style.display = 'none';
    page.body.all().find((e) => e.id === 'v2TimeLabel')!.textContent = '01:02/03:04';
    _3dEchoDraw();
    expect(play.dataset.state).toBe('play');
    expect(page.body.all().find((e) => e.id === 'view3dEchoT')!.textContent).toBe('01:02/03:04');
    pause.style.display = '';
    _3dEchoDraw();
    expect(play.dataset.state).toBe('pause');
  });
});

describe('the app\'s boat', () => {
  // The renderer holds 5000 echograms, so 4999 is the last valid column and 5000 the first one
  // refused. The text '12' is refused by its type, without conversion.
  it.each([
    ['a whole column', 12, true],
    ['a fraction', 12.5, false],
    ['past the end', 5000, false],
    ['negative', -1, false],
    ['a text', '12', false],
    ['NaN', NaN, false],
  ])('%s', (_n, col, acts) => {
    viewer.renderer = rend(canvas(800, 200));
    // Starting closed lets `echo.on` show whether the call opened the panel.
    _3dEchoSet(false);
    const sync = vi.fn();
    echoHooks.syncPlayhead = sync;
    __appBoatAt(col);
    expect([echo.on, sync.mock.calls.length]).toEqual(acts ? [true, 1] : [false, 0]);
  });
});

describe('in-app layout beside the panel', () => {
  const rect = (left: number, top: number, width: number, height: number) => ({ left, top, width, height, right: left + width, bottom: top + height });
  it('the strip is centred between the panel and the card, the legend between the top bar and the panel', () => {
    const set = (id: string, r: ReturnType<typeof rect>) => Object.assign(page.el(id) ?? page.body.all().find((e) => e.id === id)!, { getBoundingClientRect: () => r });
    set('view3dEcho', rect(16, 400, 400, 384));
    set('view3dStats', rect(900, 700, 200, 80));
    set('view3dLegend', rect(0, 0, 60, 300));
    set('view3dClose', rect(1200, 16, 40, 40));
    set('view3dGear', rect(1150, 16, 40, 40));
    // An element without height is left out when the bottom of the top bar is sought, so the two
    // buttons ending at 56 decide it; 12 more gives the 68 used below.
    set('view3dQuality', rect(0, 0, 0, 0));
    _3dEchoSet(true);
    _3dEchoLayout();
    const pals = page.el('view3dPalettes'), leg = page.el('view3dLegend');
    expect([pals.style.left, pals.style.maxWidth]).toEqual([`${(416 + 900) / 2}px`, `${900 - 416 - 28}px`]);
    // The room is 320 px high. 0.86 × 320 / 300 is about 0.917, so the cap of 0.85 applies and the
    // 300 px legend shrinks to 255, centred in that room.
    const avail = 400 - 12 - 68, sc = Math.min(0.85, (0.86 * avail) / 300);
    expect(leg.style.transform).toBe(`scale(${sc.toFixed(3)})`);
    expect(leg.style.top).toBe(`${Math.round(68 + (avail - 300 * sc) / 2)}px`);
    // The card must begin more than 120 px right of the panel edge at 416. 450 does not, so the
    // strip uses the window's width of 1280 instead.
    set('view3dStats', rect(450, 700, 200, 80));
    _3dEchoLayout();
    expect([pals.style.left, pals.style.maxWidth]).toEqual([`${(416 + 1280) / 2}px`, `${1280 - 416 - 28}px`]);
    // With the panel off the layout clears its inline styles, which hands the positions back to
    // the style sheet.
    _3dEchoSet(false);
    _3dEchoLayout();
    expect([pals.style.left, leg.style.top, leg.style.transform]).toEqual(['', '', '']);
  });
});
