// Playback of the echogram and the player bar: play/pause, time label, scrubber, speed chip.
import {
  viewer, hooks, primaryRenderer, playheadFraction, visibleCols, lastScroll, timeExtent, _setScrollXForBoth,
  type ShellRenderer,
} from './viewer-state.js';

/**
 * The order is the order of the speed chip. Playback begins at index 0, so 1 must stay first; 0.5
 * follows 8 before the cycle wraps.
 */
export const PLAY_SPEEDS = [1, 2, 4, 8, 0.5] as const;
export const PLAY_COLS_PER_SEC = 60;
/**
 * Upper limit on the time one frame may account for. After a long gap, such as a tab in the
 * background, playback goes on from where it was instead of leaping ahead.
 */
const MAX_STEP_SEC = 0.1;

let _speedIdx = 0;
/**
 * Doubles as the playing flag: a pending frame handle means playing, null means stopped.
 */
let _raf: number | null = null;
/**
 * 0 means that no frame has run since the start, so the next one only sets the clock.
 */
let _lastFrameTs = 0;
let _dragging = false;

/**
 * Gives null where there is no DOM, so the state and arithmetic below also work without a page.
 * Callers must cope with a missing element.
 */
const el = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));
const hasColumns = (r: ShellRenderer | null): r is ShellRenderer => !!r && r.echograms.length > 0;

export function _isPlaying(): boolean { return _raf !== null; }
export function playSpeed(): number { return PLAY_SPEEDS[_speedIdx]; }

export function _v2FormatTime(sec: number): string {
  // Rounds the whole time before splitting it, so the seconds can't show as 60. Negative and
  // non-finite input reads 00:00.
  const total = Math.max(0, Math.round(Number.isFinite(sec) ? sec : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => (n < 10 ? '0' : '') + n;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The column under the playhead of the primary renderer. */
export function _playheadCol(): number {
  const r = primaryRenderer();
  if (!r) return 0;
  // With scroll 0, a 500-px extent, zoom 1 and a playhead at 0.94 this gives column 470. Zoom is
  // columns per pixel, so a larger value shows more of the recording.
  return Math.floor(r.scrollX + timeExtent(r) * r.zoom * playheadFraction());
}

/** Scrubber position as a fraction 0..1 (the middle of the view). */
export function scrubberFraction(): number {
  const r = primaryRenderer();
  if (!hasColumns(r)) return 0;
  const n = r.echograms.length;
  // A view wider than the rest of the recording has its middle past the end; the cap keeps the
  // thumb on the bar.
  const head = Math.min(n, r.scrollX + visibleCols(r) / 2);
  return Math.min(1, Math.max(0, head / n));
}

/** The two halves of the time label: elapsed (or percent) and total. */
export function timeLabelParts(): [string, string] {
  const upper = viewer.renderer;
  const r = primaryRenderer();
  if (!hasColumns(upper) || !r) return ['00:00', '00:00'];
  const cols = upper.echograms;
  const n = cols.length;
  const m = Math.floor(r.scrollX + visibleCols(r) / 2);
  const first = cols[0].timestamp || 0;
  const last = cols[n - 1].timestamp || 0;
  // Times are shown only when both ends carry a stamp and the last is later; otherwise the label
  // falls back to percent.
  if (first !== 0 && last !== 0 && last > first) {
    const at = cols[Math.min(n - 1, Math.max(0, m))].timestamp || 0;
    // A column without a stamp counts as 0 and is lifted to the first stamp, so it reads 00:00
    // rather than a negative time.
    const stamp = Math.min(last, Math.max(first, at));
    return [_v2FormatTime((stamp - first) / 1000), _v2FormatTime((last - first) / 1000)];
  }
  const p = Math.min(100, Math.round((m / n) * 100));
  return [`${p}%`, '100%'];
}

export function _v2UpdateScrubber(): void {
  const pct = `${scrubberFraction() * 100}%`;
  const fill = el('v2ScrubFill');
  const thumb = el('v2ScrubThumb');
  if (fill) fill.style.width = pct;
  if (thumb) thumb.style.left = pct;
}

export function _v2UpdateTime(): void {
  const label = el('v2TimeLabel');
  if (!label) return;
  const [a, b] = timeLabelParts();
  const sep = document.createElement('span');
  sep.className = 'v2-sep';
  sep.textContent = '/';
  label.replaceChildren(document.createTextNode(a), sep, document.createTextNode(b));
}

/** Refreshes scrubber and time label; call after any change of scroll or zoom. */
export function updateScrollbar(): void {
  _v2UpdateScrubber();
  _v2UpdateTime();
}

export function _setPlayButtonState(playing: boolean): void {
  const play = el('v2PlayIcon');
  const pause = el('v2PauseIcon');
  if (play) play.style.display = playing ? 'none' : '';
  if (pause) pause.style.display = playing ? '' : 'none';
  el('v2PlayBtn')?.classList.toggle('playing', playing);
}

const raf = (fn: (ts: number) => void): number => globalThis.requestAnimationFrame(fn);

export function _startPlay(): void {
  if (!hasColumns(viewer.renderer)) return;
  const r = primaryRenderer();
  // Starting within half a column of the end rewinds, since play would otherwise stop on its first
  // frame. With the end at 500, a scroll of 499.6 rewinds.
  if (r && r.scrollX >= lastScroll(r) - 0.5) _setScrollXForBoth(0);
  _lastFrameTs = 0;
  _setPlayButtonState(true);
  // A second start while playing replaces the pending frame; without this two loops would run side
  // by side.
  if (_raf !== null) globalThis.cancelAnimationFrame(_raf);
  _raf = raf(_playStep);
}

export function _stopPlay(): void {
  if (_raf !== null) globalThis.cancelAnimationFrame(_raf);
  _raf = null;
  _setPlayButtonState(false);
}

export function _playStep(now: number): void {
  // This frame's handle is spent. It is cleared first, so that a stop from here has nothing to
  // cancel.
  _raf = null;
  const r = primaryRenderer();
  if (!hasColumns(viewer.renderer) || !r) { _stopPlay(); return; }
  if (!_lastFrameTs) _lastFrameTs = now;
  const dt = Math.min(MAX_STEP_SEC, (now - _lastFrameTs) / 1000);
  _lastFrameTs = now;
  const last = lastScroll(r);
  // Movement follows elapsed time, not the number of frames: 0.1 s at speed 8 is 60 × 8 × 0.1 = 48
  // columns. A clock that steps back counts as no time.
  const next = r.scrollX + PLAY_COLS_PER_SEC * playSpeed() * Math.max(0, dt);
  const done = next >= last;
  // The last step lands exactly on the end instead of overshooting it.
  _setScrollXForBoth(done ? last : next);
  updateScrollbar();
  // Read after the scroll has moved, so that both hooks get the column of the new position.
  const c = _playheadCol();
  hooks.syncCursorToEcho(c);
  hooks.onEchogramHover(c);
  if (done) _stopPlay();
  else _raf = raf(_playStep);
}

export function togglePlay(): void {
  if (_isPlaying()) _stopPlay(); else _startPlay();
}

export function cycleSpeed(): number {
  _speedIdx = (_speedIdx + 1) % PLAY_SPEEDS.length;
  const chip = el('v2SpeedBtn');
  if (chip) chip.textContent = `${playSpeed()}x`;
  return playSpeed();
}

/** Seeks so that the column under the pointer comes to the middle of the view. */
export function _v2Seek(clientX: number): void {
  const r = primaryRenderer();
  const bar = el('v2Scrubber');
  if (!hasColumns(r) || !bar) return;
  const box = bar.getBoundingClientRect();
  // A bar without width, for instance while hidden, would divide by zero and counts as its left
  // end. Pointers dragged beyond either end stay within 0..1.
  const f = box.width > 0 ? Math.min(1, Math.max(0, (clientX - box.left) / box.width)) : 0;
  // Halfway along the bar with 1000 columns and 500 visible, this is 500 − 250 = 250.
  _setScrollXForBoth(f * r.echograms.length - visibleCols(r) / 2);
  updateScrollbar();
}

function isTextEntry(t: EventTarget | null): boolean {
  if (!(t instanceof HTMLElement)) return false;
  if (t.isContentEditable || t instanceof HTMLTextAreaElement) return true;
  if (t instanceof HTMLInputElement) {
    // These input types take no typed text, so Space may toggle playback on them. Types not listed
    // count as text fields.
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'color', 'file', 'image'].includes(t.type);
  }
  return false;
}

let _wired = false;

/** Wires the player bar's controls, the scrubber drag and the Space key (once). */
export function initPlayerBar(): void {
  if (_wired || typeof document === 'undefined') return;
  // Set before the listeners are added. A second set of key listeners would toggle twice for one
  // press and leave playback unchanged.
  _wired = true;
  _setPlayButtonState(false);
  const chip = el('v2SpeedBtn');
  if (chip) chip.textContent = `${playSpeed()}x`;
  el('v2PlayBtn')?.addEventListener('click', () => togglePlay());
  chip?.addEventListener('click', () => cycleSpeed());

  const bar = el('v2Scrubber');
  if (bar) {
    const setDragging = (on: boolean) => { _dragging = on; bar.classList.toggle('dragging', on); };
    bar.addEventListener('mousedown', (e) => { e.preventDefault(); setDragging(true); _v2Seek(e.clientX); });
    // Listens on the window, so a drag goes on, and ends, when the pointer has left the bar.
    window.addEventListener('mousemove', (e) => { if (_dragging) _v2Seek(e.clientX); });
    window.addEventListener('mouseup', () => { if (_dragging) setDragging(false); });
    bar.addEventListener('touchstart', (e) => {
      const t0 = e.touches[0];
      if (!t0) return;
      setDragging(true);
      _v2Seek(t0.clientX);
    }, { passive: true });
    // Touch events keep going to the element where the touch began, so the bar itself is enough
    // here.
    bar.addEventListener('touchmove', (e) => { const t0 = e.touches[0]; if (_dragging && t0) _v2Seek(t0.clientX); }, { passive: true });
    const endTouch = () => setDragging(false);
    bar.addEventListener('touchend', endTouch, { passive: true });
    bar.addEventListener('touchcancel', endTouch, { passive: true });
  }

  // Space toggles playback; the key's own action (scroll, button press) is suppressed.
  document.addEventListener('keydown', (e) => {
    if (e.code !== 'Space' && e.key !== ' ') return;
    if (isTextEntry(e.target)) return;
    e.preventDefault();
    // Holding the key down still has its default action suppressed but toggles only once.
    if (!e.repeat) togglePlay();
  });
  // Browsers click a focused button when Space is released. Without this, Space on the play button
  // would toggle once on the press and again on the release.
  document.addEventListener('keyup', (e) => {
    if ((e.code === 'Space' || e.key === ' ') && !isTextEntry(e.target)) e.preventDefault();
  });
  updateScrollbar();
}

/** Resets module state (tests only). */
export function _resetPlayer(): void {
  // The optional call covers environments without animation frames. The wiring flag stays set, as
  // the listeners are still attached.
  if (_raf !== null) globalThis.cancelAnimationFrame?.(_raf);
  _raf = null; _speedIdx = 0; _lastFrameTs = 0; _dragging = false;
}
