// First-visit guided tour of the viewer: a spotlight over one control and a card beside it.
import { t } from './vn-i18n.js';
import { viewer } from './viewer-state.js';

/**
 * The localStorage entry that holds '1' once the tour has been ended in any way, skipping
 * included.
 */
export const TOUR_KEY = 'tavelle_viewer_tour_v1';

/**
 * The title and desc fields are translation keys resolved through `t` at render time, not display
 * text. The targets are element ids whose boxes are merged into one spotlight; an empty list gives
 * a centred card and no spotlight. A missing pad counts as 6 pixels.
 */
export interface TourStep {
  id: string;
  icon: string;
  title: string;
  desc: string;
  targets: string[];
  pad?: number;
}

export interface Rect { left: number; top: number; right: number; bottom: number; width: number; height: number }

/**
 * Height assumed for the card when choosing its place; the drawn height is not measured.
 */
const CARD_H = 280;
const GAP = 14;

interface TourState {
  steps: TourStep[];
  index: number;
  overlay: HTMLElement | null;
  spot: HTMLElement | null;
  card: HTMLElement | null;
}
/**
 * Shared by all the tour functions. The three elements stay null until `_ensureTourDom` builds
 * them and are then reused, while the steps and index are reset at every start.
 */
export const _vTour: TourState = { steps: [], index: 0, overlay: null, spot: null, card: null };

const $ = (id: string): HTMLElement | null => document.getElementById(id);
/**
 * The element's own display value says nothing about a hidden ancestor, so the client rects are
 * checked too: an element inside a `display: none` parent has none.
 */
const isShown = (e: HTMLElement | null): boolean => !!e && getComputedStyle(e).display !== 'none' && e.getClientRects().length > 0;

export function _isKestrinRecording(): boolean { return !!viewer.renderer && !!viewer.renderer.isDualChannel; }

/**
 * The kestrin and spots steps depend on the page at the moment of the call, so the list has to be
 * built after the renderer exists. The number of steps therefore varies, and the counter and dots
 * read it from the list.
 */
export function _buildTourSteps(): TourStep[] {
  const steps: TourStep[] = [
    { id: 'welcome', icon: '🌊', title: 'vtWelcomeTitle', desc: 'vtWelcomeDesc', targets: [] },
    { id: 'echo', icon: '📡', title: 'vtEchoTitle', desc: 'vtEchoDesc', targets: ['echogramStack'], pad: 4 },
    { id: 'player', icon: '▶️', title: 'vtPlayerTitle', desc: 'vtPlayerDesc', targets: ['v2BottomBar'], pad: 4 },
    { id: 'echoSettings', icon: '⚙️', title: 'vtEchoSettingsTitle', desc: 'vtEchoSettingsDesc', targets: ['triggerEchoSettings'], pad: 8 },
    { id: 'map', icon: '🗺️', title: 'vtMapTitle', desc: 'vtMapDesc', targets: ['mapContainer'], pad: 4 },
    { id: 'mapSettings', icon: '🧭', title: 'vtMapSettingsTitle', desc: 'vtMapSettingsDesc', targets: ['triggerMapSettings'], pad: 8 },
  ];
  if (_isKestrinRecording()) {
    steps.push({ id: 'kestrin', icon: '🔁', title: 'vtKestrinTitle', desc: 'vtKestrinDesc', targets: ['sideScanBtn', 'downViewBtn'], pad: 6 });
  }
  if (isShown($('fsAddBtn'))) {
    steps.push({ id: 'spots', icon: '🎯', title: 'vtSpotsTitle', desc: 'vtSpotsDesc', targets: ['fsAddBtn'], pad: 6 });
  }
  steps.push(
    { id: 'fullscreen', icon: '⛶', title: 'vtFullscreenTitle', desc: 'vtFullscreenDesc', targets: ['fullscreenBtn'], pad: 6 },
    { id: 'help', icon: '❓', title: 'vtHelpTitle', desc: 'vtHelpDesc', targets: ['helpBtn'], pad: 6 },
    { id: 'end', icon: '🚀', title: 'vtEndTitle', desc: 'vtEndDesc', targets: [] },
  );
  return steps;
}

/** Card width as drawn: 360, at most the page width − 32 (− 24 on narrow pages). */
export function tourCardWidth(W: number): number {
  return Math.max(0, Math.min(360, W <= 560 ? W - 24 : W - 32));
}

/** Where the card goes next to target rectangle r on a W × H page. */
export function _placeTourCard(r: Rect | null, W: number, H: number): { left: number; top: number } {
  // Sides are tried in the order right, left, below, above, each needing the card plus the gap to
  // end more than 8 pixels from the page edge. For a target from 400 to 600 on a 1280 page, 600 +
  // 14 + 360 = 974 is under 1272, so the card goes right at 614.
  const cw = Math.min(360, W - 32);
  let left: number, top: number;
  if (!r) {
    top = Math.max(16, (H - CARD_H) / 2);
    left = Math.max(16, (W - cw) / 2);
  } else if (r.right + GAP + cw < W - 8) {
    left = r.right + GAP; top = Math.max(16, r.top);
  } else if (r.left - GAP - cw > 8) {
    left = r.left - GAP - cw; top = Math.max(16, r.top);
  } else if (r.bottom + GAP + CARD_H < H - 8) {
    // Above and below, the card is centred on the target: one from 0 to 1280 with its bottom at
    // 200 gives left 640 − 180 = 460 and top 214.
    top = r.bottom + GAP; left = Math.max(16, r.left + r.width / 2 - cw / 2);
  } else if (r.top - GAP - CARD_H > 8) {
    top = r.top - GAP - CARD_H; left = Math.max(16, r.left + r.width / 2 - cw / 2);
  } else {
    top = Math.max(16, (H - CARD_H) / 2); left = Math.max(16, (W - cw) / 2);
  }
  // The outer maximum wins, so on a page too small for the card it keeps its 16 pixel left and top
  // margins and overflows right or down. A target top of 900 on a 1000 high page is pulled up to
  // 1000 − 280 − 16 = 704.
  left = Math.max(16, Math.min(left, W - cw - 16));
  top = Math.max(16, Math.min(top, H - CARD_H - 16));
  return { left, top };
}

/**
 * Reading can throw when the browser denies storage, so callers wrap this in try and decide for
 * themselves what a failure means.
 */
function readFlag(): string | null { return localStorage.getItem(TOUR_KEY); }

/**
 * The early return matters beyond saving work: a second run would add the document and window
 * listeners again, and one key press would then move two steps.
 */
export function _ensureTourDom(): void {
  if (_vTour.overlay) return;
  const overlay = document.createElement('div');
  overlay.id = 'vTourOverlay';
  overlay.className = 'vtour-overlay';
  const spot = document.createElement('div');
  spot.id = 'vTourSpot';
  spot.className = 'vtour-spot';
  const card = document.createElement('div');
  card.id = 'vTourCard';
  card.className = 'vtour-card';
  card.setAttribute('role', 'dialog');
  const mk = (tag: string, cls: string): HTMLElement => { const e = document.createElement(tag); e.className = cls; card.appendChild(e); return e; };
  mk('div', 'vtour-step');
  mk('div', 'vtour-icon');
  mk('div', 'vtour-title');
  mk('div', 'vtour-desc');
  mk('div', 'vtour-dots');
  const nav = mk('div', 'vtour-nav');
  const back = document.createElement('button');
  back.type = 'button'; back.className = 'vtour-back';
  const next = document.createElement('button');
  next.type = 'button'; next.className = 'vtour-next';
  nav.append(back, next);
  const skip = mk('button', 'vtour-skip') as HTMLButtonElement;
  skip.type = 'button';

  back.addEventListener('click', () => tourBack());
  next.addEventListener('click', () => tourNext());
  skip.addEventListener('click', () => _endTour());
  overlay.addEventListener('click', (e) => { if (e.target === overlay) _endTour(); });
  // This listener stays for the life of the page, so it must leave keys alone unless the tour is
  // open.
  document.addEventListener('keydown', (e) => {
    if (!overlayShown()) return;
    if (e.key === 'Escape') { e.preventDefault(); _endTour(); }
    else if (e.key === 'ArrowRight') { e.preventDefault(); tourNext(); }
    else if (e.key === 'ArrowLeft') { e.preventDefault(); tourBack(); }
  });
  // Target boxes are measured relative to the window, so a resize needs the spotlight and card
  // placed again.
  window.addEventListener('resize', () => { if (overlayShown()) _renderTourStep(); });

  overlay.hidden = spot.hidden = card.hidden = true;
  document.body.append(overlay, spot, card);
  _vTour.overlay = overlay; _vTour.spot = spot; _vTour.card = card;
}

/**
 * A fading tour counts as closed, so keys and resizes during the fade do nothing.
 */
const overlayShown = (): boolean => !!_vTour.overlay && !_vTour.overlay.hidden && !_vTour.overlay.classList.contains('fading');

/**
 * On the last step, moving on ends the tour, so the index never passes the end of the list.
 */
function tourNext(): void {
  if (_vTour.index >= _vTour.steps.length - 1) { _endTour(); return; }
  _vTour.index++;
  _renderTourStep();
}
function tourBack(): void {
  if (_vTour.index <= 0) return;
  _vTour.index--;
  _renderTourStep();
}

/**
 * With `force` the stored flag is ignored, so the tour can be replayed. The DOM must be built
 * before the elements are read from the shared state, which is what the non-null assertions rely
 * on.
 */
export function startViewerTour(force = false): void {
  if (!force) {
    let seen = false;
    try { seen = readFlag() === '1'; } catch { /* unreadable counts as not seen */ }
    if (seen) return;
  }
  _ensureTourDom();
  _vTour.steps = _buildTourSteps();
  _vTour.index = 0;
  const { overlay, spot, card } = _vTour;
  overlay!.classList.remove('fading');
  card!.style.opacity = '';
  overlay!.hidden = spot!.hidden = card!.hidden = false;
  _renderTourStep();
}

/**
 * Gives the smallest box around the elements found, skipping missing ids, or null if none exists.
 * Boxes spanning 100 to 140 and 150 to 190 merge to left 100 and width 90.
 */
function unionRect(ids: string[]): Rect | null {
  let r: Rect | null = null;
  for (const id of ids) {
    const e = $(id);
    if (!e) continue;
    const b = e.getBoundingClientRect();
    if (!r) r = { left: b.left, top: b.top, right: b.right, bottom: b.bottom, width: 0, height: 0 };
    else { r.left = Math.min(r.left, b.left); r.top = Math.min(r.top, b.top); r.right = Math.max(r.right, b.right); r.bottom = Math.max(r.bottom, b.bottom); }
  }
  if (r) { r.width = r.right - r.left; r.height = r.bottom - r.top; }
  return r;
}

/**
 * Redraws the whole card from the shared state, so callers only change the index and call it. It
 * does nothing while the DOM is unbuilt or the index has no step.
 */
export function _renderTourStep(): void {
  const { steps, index, spot, card } = _vTour;
  const step = steps[index];
  if (!step || !spot || !card) return;
  const q = (cls: string) => card.querySelector<HTMLElement>('.' + cls)!;
  q('vtour-step').textContent = `${index + 1} ${t('tourStepOf')} ${steps.length}`;
  q('vtour-icon').textContent = step.icon;
  q('vtour-title').textContent = t(step.title);
  q('vtour-desc').textContent = t(step.desc);
  const dots = q('vtour-dots');
  dots.replaceChildren(...steps.map((_, i) => {
    const d = document.createElement('span');
    d.className = 'vtour-dot' + (i === index ? ' current' : i < index ? ' done' : '');
    return d;
  }));
  const back = q('vtour-back');
  back.textContent = t('tourBack');
  // Hiding by visibility keeps the button's space, so the next button does not shift between the
  // first and second steps.
  back.style.visibility = index === 0 ? 'hidden' : '';
  q('vtour-next').textContent = t(index === 0 ? 'tourStart' : index === steps.length - 1 ? 'tourFinish' : 'tourNext');
  q('vtour-skip').textContent = t('tourSkip');

  const W = window.innerWidth, H = window.innerHeight;
  const cw = tourCardWidth(W);
  card.style.width = `${cw}px`;
  const r = step.targets.length ? unionRect(step.targets) : null;
  // A target laid out with no size (hidden by the current layout) is treated like a missing one.
  const usable = r && (r.width > 0 || r.height > 0) ? r : null;
  if (!usable) {
    spot.classList.add('off');
  } else {
    // The padding is added on both sides: a target 100 wide at left 50 with pad 8 gets a spotlight
    // 116 wide at left 42.
    const pad = step.pad ?? 6;
    spot.classList.remove('off');
    Object.assign(spot.style, {
      left: `${usable.left - pad}px`, top: `${usable.top - pad}px`,
      width: `${usable.width + 2 * pad}px`, height: `${usable.height + 2 * pad}px`,
    });
  }
  const pos = _placeTourCard(usable, W, H);
  card.style.left = `${pos.left}px`;
  card.style.top = `${pos.top}px`;
  card.classList.remove('enter');
  void card.offsetWidth; // restart the entrance animation
  card.classList.add('enter');
}

/**
 * The flag is written first, and a failed write is swallowed so that the tour still closes.
 */
export function _endTour(): void {
  try { localStorage.setItem(TOUR_KEY, '1'); } catch { /* it will start again next visit */ }
  const { overlay, spot, card } = _vTour;
  if (!overlay || !spot || !card) return;
  overlay.classList.add('fading');
  spot.hidden = true;
  card.style.opacity = '0';
  // The overlay and card stay in place for 300 ms while they fade, and their temporary styles are
  // cleared only after they are hidden.
  setTimeout(() => {
    overlay.hidden = true;
    card.hidden = true;
    overlay.classList.remove('fading');
    card.style.opacity = '';
  }, 300);
}

/** Starts the tour once, after the first recording has loaded, unless it was seen. */
export function _maybeAutoTour(): void {
  // Unreadable storage means no automatic tour here, whereas `startViewerTour` treats it as not
  // seen; otherwise the tour would open on every visit.
  try { if (readFlag() === '1') return; } catch { return; }
  let checks = 0;
  const timer = setInterval(() => {
    checks++;
    const err = $('errorOverlay');
    // Polling stops on a visible error, or after 150 checks at 400 ms, about a minute.
    if ((err && !err.classList.contains('hidden')) || checks > 150) { clearInterval(timer); return; }
    const prog = $('progressOverlay');
    if (viewer.renderer && (!prog || prog.classList.contains('hidden'))) {
      clearInterval(timer);
      // The flag is read again after the delay, so a tour ended in the meantime does not start a
      // second time.
      setTimeout(() => startViewerTour(false), 500);
    }
  }, 400);
}
