// The card of an autopilot waypoint: its name and position and three actions, show it in
// the echogram, send the boat (a second tap confirms) or delete it. Orders go through the
// app's bridge; only an order the bridge took closes the card or changes the list.
import { corr } from '../correlation.js';
import { viewer } from '../viewer-state.js';
import { appPins, pinScene, _appCmd, _appSame, type AppWaypoint } from '../app-pins.js';
import { _appT } from '../app-loading.js';
import { _appCall } from '../app-bridge.js';
import { _3dNotice } from './view3d-texts.js';
import { _3dColOfFix, _3dGoToEcho, _3dNearestFix } from './view3d-pick.js';

const M_PER_DEG = 111320, ECHO_MAX_M = 40;
const CARD_DEAD_MS = 400;
export const ARM_MS = 4000;
const CLOSE_AFTER_GO_MS = 700;

/** The card's clock; a test gives its own. */
export const pinCard = { now: (): number => performance.now() };

/** The echogram column nearest to a waypoint, −1 when the track passes farther than 40 m. */
export function _appWpCol(w: { lat: number; lon: number }): number {
  const track = corr.src.gpsTrack, r = viewer.renderer;
  if (!track.length || !r) return -1;
  const near = _3dNearestFix(w.lat, w.lon, track);
  if (near.i < 0 || near.deg * M_PER_DEG > ECHO_MAX_M) return -1;
  return _3dColOfFix(near.i, r.echograms.length, track.length);
}

/** The card's top-left corner: above the finger, else below it, 10 px inside the window. */
export function _appCardPos(x: number, y: number, cw: number, ch: number, W: number, H: number): { left: number; top: number } {
  let top = y - ch - 24;
  if (top < 10) top = Math.min(H - ch - 10, y + 40);
  return { left: Math.min(W - cw - 10, Math.max(10, x - cw / 2)), top };
}

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** The card inside the 3D overlay, made on first use. */
function cardEl(): HTMLElement | null {
  const have = document.getElementById('appWpCard');
  if (have) return have;
  const ov = document.getElementById('view3dOverlay');
  if (!ov) return null;
  const card = el('div', 'app-wpcard');
  card.id = 'appWpCard';
  ov.appendChild(card);
  return card;
}

/** Hides the card and clears the selection. */
function _appWpCardClose(): void {
  const card = typeof document === 'undefined' ? null : document.getElementById('appWpCard');
  if (!card) return;
  card.classList.remove('on');
  card.textContent = '';
  appPins._appWpSel = -1;
  pinScene.build();
}

/** Opens the card of the waypoint at an index, near the tap that chose it. */
export function _appWpCard(i: number, x: number, y: number): void {
  const w: AppWaypoint | undefined = appPins._appWps[i];
  const c = cardEl();
  if (!w || !c) return;
  appPins._appWpSel = i;
  pinScene.build();
  c.textContent = '';
  const opened = pinCard.now();
  const stop = (ev: Event): void => { ev.stopPropagation?.(); };
  const button = (cls: string, text: string, act: () => void, dead: boolean): HTMLButtonElement => {
    const b = el('button', cls, text) as HTMLButtonElement;
    b.type = 'button';
    b.addEventListener('pointerdown', stop);
    b.addEventListener('pointerup', stop);
    // the touch that opened the card must not press an action under it
    b.addEventListener('click', (ev) => { stop(ev); if (!dead || pinCard.now() - opened >= CARD_DEAD_MS) act(); });
    return b;
  };
  const col = _appWpCol(w);
  const echo = button('app-wp-echo', _appT('echo'), () => { _appWpCardClose(); _3dGoToEcho(col); }, true);
  echo.disabled = col < 0;
  let armedAt = -Infinity;
  const go: HTMLButtonElement = button('app-wp-go', _appT('go'), () => {
    const t = pinCard.now();
    const disarm = (): void => { go.textContent = _appT('go'); go.classList.remove('armed'); };
    if (t - armedAt > ARM_MS) {
      armedAt = t;
      go.textContent = _appT('goConfirm');
      go.classList.add('armed');
      setTimeout(() => { if (pinCard.now() - armedAt >= ARM_MS - 100) disarm(); }, ARM_MS);
      return;
    }
    armedAt = -Infinity;
    disarm();
    if (!_appCmd('go', w)) return;
    _appWpCardClose();
    _3dNotice(`${_appT('going')} ${w.name}`);
    setTimeout(() => { _appCall('close'); }, CLOSE_AFTER_GO_MS);
  }, true);
  const del = button('app-wp-del', _appT('del'), () => {
    if (!_appCmd('del', w)) return;
    appPins._appDeleted.push({ lat: w.lat, lon: w.lon });
    appPins._appWps = appPins._appWps.filter((o) => !_appSame(o, w));
    appPins._appWpsSig = '';
    _appWpCardClose();
    _3dNotice(_appT('deleted'));
  }, true);
  const close = button('app-wp-x', '×', _appWpCardClose, false);
  close.setAttribute?.('aria-label', '×');
  const acts = el('div', 'app-wp-acts');
  acts.append(echo, go, del);
  c.append(el('div', 'app-wp-name', w.name), el('div', 'app-wp-pos', `${w.lat.toFixed(6)}, ${w.lon.toFixed(6)}`), acts, close);
  c.classList.add('on');
  const cw = Number(c.offsetWidth) || 300, ch = Number(c.offsetHeight) || 170;
  const p = _appCardPos(x, y, cw, ch, window.innerWidth, window.innerHeight);
  c.style.left = `${p.left}px`;
  c.style.top = `${p.top}px`;
}
