/*
 * Playback and the bar's arithmetic are tested here on plain-object renderers, without a browser
 * or real time. Requested animation frames collect in a queue, which a test either drains at a
 * fixed interval or leaves aside while it calls the step function itself. The viewer hooks push
 * the columns they receive into arrays for the tests to read. Player and viewer are module-wide
 * state, so the setup clears the viewer before each test and the teardown resets the player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _v2FormatTime, _startPlay, _stopPlay, _isPlaying, _playStep, _playheadCol, scrubberFraction, timeLabelParts,
  cycleSpeed, _resetPlayer, PLAY_SPEEDS,
} from './player-bar.js';
import { viewer, setViewerHooks, lastScroll, type ShellRenderer } from './viewer-state.js';

function fakeRenderer(n: number, width: number, opts: { dual?: boolean; height?: number; stamp?: (i: number) => number } = {}): ShellRenderer {
  const cols = Array.from({ length: n }, (_, i) => ({ timestamp: opts.stamp ? opts.stamp(i) : 0 }));
  const r = {
    canvas: { width, height: opts.height ?? 300 } as HTMLCanvasElement,
    echograms: cols,
    isDualChannel: !!opts.dual,
    scrollX: 0,
    zoom: 1,
    renders: 0,
    render() { this.renders++; },
    // lastScroll comes from the real module, so the fake clamps to the same end that playback aims
    // for.
    _clampScroll() { const max = lastScroll(r as unknown as ShellRenderer); this.scrollX = Math.min(max, Math.max(0, this.scrollX)); },
    setTheme() {},
  };
  return r as unknown as ShellRenderer;
}

let frames: ((ts: number) => void)[] = [];
const cursor: number[] = [];
const hover: number[] = [];

beforeEach(() => {
  frames = [];
  cursor.length = 0; hover.length = 0;
  // The frame is pushed before the length is returned, so a handle is at least 1. Emptying the
  // whole queue on cancel is enough because playback keeps one frame pending at a time.
  vi.stubGlobal('requestAnimationFrame', (fn: (ts: number) => void) => { frames.push(fn); return frames.length; });
  vi.stubGlobal('cancelAnimationFrame', () => { frames = []; });
  setViewerHooks({ syncCursorToEcho: (c) => cursor.push(c), onEchogramHover: (c) => hover.push(c) });
  viewer.renderer = null; viewer.rendererDown = null; viewer._viewMode = 'side'; viewer.appMode = false;
});
// The reset comes first so that a pending frame is still cancelled through the stub.
afterEach(() => { _resetPlayer(); vi.unstubAllGlobals(); });

/** Runs pending frames at a steady interval until playback stops; returns elapsed seconds. */
function runFrames(intervalMs: number, maxFrames = 100000): number {
  // The clock must not start at 0, which the player reads as no earlier frame.
  let ts = 1000;
  let count = 0;
  while (frames.length && count < maxFrames) {
    const fn = frames.shift()!;
    fn(ts);
    ts += intervalMs;
    count++;
  }
  // Takes off the start value and the one interval added after the last frame, leaving the time
  // from first to last frame.
  return (ts - 1000 - intervalMs) / 1000;
}

describe('time format', () => {
  // Rounding comes before the split into units: 59.5 becomes 60 and shows 01:00, and 3599.6
  // becomes a full hour.
  it.each([[0, '00:00'], [-5, '00:00'], [307, '05:07'], [59.5, '01:00'], [3723, '1:02:03'], [3599.6, '1:00:00']])('%s s → %s', (s, txt) => {
    expect(_v2FormatTime(s)).toBe(txt);
  });
});

describe('playback', () => {
  it('plays 1000 columns in a 500-px view to the end in about 8.3 s and stops exactly there', () => {
    const r = fakeRenderer(1000, 500);
    viewer.renderer = r;
    // At zoom 1 the 500-px view shows 500 columns, so its middle is column 250 of 1000.
    expect(scrubberFraction()).toBe(0.25);
    _startPlay();
    expect(_isPlaying()).toBe(true);
    const secs = runFrames(1000 / 60);
    expect(_isPlaying()).toBe(false);
    expect(r.scrollX).toBe(500);
    // 500 columns of scroll at 60 a second take 8.33 s.
    expect(secs).toBeGreaterThan(8.2);
    expect(secs).toBeLessThan(8.5);
    // Final scroll 500 plus half the view, 250.
    expect(cursor.at(-1)).toBe(750);
    expect(hover.at(-1)).toBe(750);
  });

  // At speed 1 the capped step is 0.1 × 60 = 6 columns; index 3 is speed 8 and gives 48.
  it.each([[0, 6], [3, 48]])('a 2 s gap between frames advances by at most 0.1 s (speed index %i)', (idx, cols) => {
    const r = fakeRenderer(5000, 500);
    viewer.renderer = r;
    for (let i = 0; i < idx; i++) cycleSpeed();
    _startPlay();
    // The first step only stores its time and moves nothing; the second sees the 2 s gap.
    _playStep(1000);
    _playStep(3000);
    expect(r.scrollX).toBeCloseTo(cols, 9);
  });

  it('rewinds when started at the end, and stops at once when the whole recording is in view', () => {
    const r = fakeRenderer(1000, 500);
    viewer.renderer = r;
    // The last scroll position is 500, and anything from 499.5 on counts as the end.
    r.scrollX = 499.6;
    _startPlay();
    expect(r.scrollX).toBe(0);
    _stopPlay();

    const small = fakeRenderer(300, 500);
    viewer.renderer = small;
    _startPlay();
    runFrames(16);
    expect(_isPlaying()).toBe(false);
    expect(small.scrollX).toBe(0);
  });

  it('does nothing without columns and stops when the renderer is lost', () => {
    viewer.renderer = fakeRenderer(0, 500);
    _startPlay();
    expect(_isPlaying()).toBe(false);
    viewer.renderer = fakeRenderer(1000, 500);
    _startPlay();
    // The frame requested by the start is still queued; it finds no renderer and ends playback
    // itself.
    viewer.renderer = null;
    runFrames(16);
    expect(_isPlaying()).toBe(false);
  });

  it('measures against the lower renderer in down mode and moves both', () => {
    // The two views have different ends: 1000 − 200 = 800 for the upper, which runs along its
    // height, and 1000 − 400 = 600 for the lower. Stopping at 600 shows which one is measured.
    const up = fakeRenderer(1000, 500, { dual: true, height: 200 });
    const down = fakeRenderer(1000, 400);
    viewer.renderer = up; viewer.rendererDown = down; viewer._viewMode = 'down';
    _startPlay();
    runFrames(1000 / 60);
    expect(down.scrollX).toBe(600);
    expect(up.scrollX).toBe(600);
  });

  it('cycles speeds 1, 2, 4, 8, 0.5 and back to 1', () => {
    expect([1, 2, 3, 4, 5].map(() => cycleSpeed())).toEqual([2, 4, 8, 0.5, 1]);
    expect(PLAY_SPEEDS).toEqual([1, 2, 4, 8, 0.5]);
  });

  it('puts the playhead at 94 % of the view in-app', () => {
    viewer.renderer = fakeRenderer(1000, 500);
    viewer.appMode = true;
    expect(_playheadCol()).toBe(470);
    viewer.appMode = false;
    expect(_playheadCol()).toBe(250);
  });
});

describe('time label', () => {
  it('shows elapsed and total from the column timestamps', () => {
    // first column at 1 s, last at 3724 s: total 1:02:03; middle column 59.5 s after the first
    const r = fakeRenderer(1001, 200, { stamp: (i) => (i === 1000 ? 3_724_000 : 1000 + i * 595) });
    viewer.renderer = r;
    // The middle is column 100, stamped 60,500 ms. That is 59.5 s after the first column and
    // rounds to 01:00.
    expect(timeLabelParts()).toEqual(['01:00', '1:02:03']);
  });

  it('falls back to percent without timestamps, 100% when the middle is past the end', () => {
    const r = fakeRenderer(1000, 200);
    viewer.renderer = r;
    r.scrollX = 400;
    expect(timeLabelParts()).toEqual(['50%', '100%']);
    // 200 px at zoom 20 span 4000 columns, so the middle is 400 + 2000 = 2400, far past column
    // 1000, and the percentage is capped.
    r.zoom = 20;
    expect(timeLabelParts()).toEqual(['100%', '100%']);
  });

  it('reads 00:00/00:00 without a renderer', () => {
    expect(timeLabelParts()).toEqual(['00:00', '00:00']);
  });
});
