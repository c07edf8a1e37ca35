/*
 * Checks the tour card's geometry with made-up rectangles and page sizes in place of laid-out
 * elements. The table pins exact positions for each branch of the placement, the loop checks the
 * left and right limits on small windows, and the last test pins the drawn width.
 */
import { describe, expect, it } from 'vitest';
import { _placeTourCard, tourCardWidth, type Rect } from './viewer-tour.js';

const rect = (left: number, top: number, right: number, bottom: number): Rect =>
  ({ left, top, right, bottom, width: right - left, height: bottom - top });

describe('tour card placement', () => {
  // The expected numbers follow from a 360 by 280 card and a gap of 14: a target ending at 600
  // gives left 600 + 14 = 614, and one starting at 700 gives 700 − 14 − 360 = 326.
  it.each([
    ['right of the target', rect(400, 100, 600, 140), 1280, 800, { left: 614, top: 100 }],
    ['left of a target near the right edge', rect(700, 100, 1000, 140), 1280, 800, { left: 326, top: 100 }],
    ['top held at 16', rect(400, 2, 600, 40), 1280, 800, { left: 614, top: 16 }],
    ['pulled up to stay on the page', rect(400, 900, 600, 960), 1280, 1000, { left: 614, top: 704 }],
    ['below a full-width target', rect(0, 40, 1280, 200), 1280, 800, { left: 460, top: 214 }],
    ['above a full-width target at the bottom', rect(0, 700, 1280, 760), 1280, 800, { left: 460, top: 406 }],
    ['centred when nothing fits', rect(0, 0, 1280, 800), 1280, 800, { left: 460, top: 260 }],
    ['centred without a target', null, 1280, 800, { left: 460, top: 260 }],
  ] as const)('%s', (_n, r, W, H, want) => {
    expect(_placeTourCard(r, W, H)).toEqual(want);
  });

  it('keeps the card inside small windows', () => {
    for (const [W, H] of [[375, 667], [480, 320], [768, 1024], [320, 300]]) {
      const cw = tourCardWidth(W);
      for (const r of [null, rect(0, 0, W, H / 2), rect(W - 40, H - 40, W - 4, H - 4), rect(4, 4, 40, 40)]) {
        const p = _placeTourCard(r, W, H);
        expect(p.left).toBeGreaterThanOrEqual(Math.min(16, W - cw - 16));
        expect(p.left + cw).toBeLessThanOrEqual(Math.max(W - 12, cw + 16));
      }
    }
  });

  it('is 360 wide, at most the page width − 32 (− 24 up to 560 px)', () => {
    expect([tourCardWidth(1280), tourCardWidth(380), tourCardWidth(600), tourCardWidth(560)]).toEqual([360, 356, 360, 360]);
  });
});
