// The 3D view as the page sees it: its settings, texts and notice at once; the scene's
// modules, and the 3D library with them, on the first opening, so the page's start does
// not wait for them.
import { params } from './viewer-params.js';
import { _3dS, _3dLoadSettings, pageStorage } from './view3d/view3d-settings.js';
import { _3dNotice, _3dT } from './view3d/view3d-texts.js';
import { v3 } from './view3d/view3d-state.js';
import { _closeMobilePanels } from './viewer-shell.js';
import { _3dEchoInit, echoHooks } from './view3d/view3d-echo.js';
import { warm } from './view3d/view3d-warm.js';
import { __appLuts } from './view3d/view3d-colour.js';
import { _appSatInit } from './app-sat.js';

export { _3dS, _3dT, _3dNotice };

type Scene3d = typeof import('./view3d/view3d.js');
let _scene: Promise<Scene3d | null> | null = null;
let _loaded: Scene3d | null = null;

/** The scene's modules with the 3D library; null when they cannot be loaded. */
export function load3dScene(): Promise<Scene3d | null> {
  return (_scene ??= import('./view3d/view3d.js').then((m) => (_loaded = m)).catch((e) => {
    console.warn('[3d] library unavailable', e);
    _scene = null;
    return null;
  }));
}

/** The scene's modules once loaded, else null. */
export const scene3d = (): Scene3d | null => _loaded;

/** Whether the 3D busy card (`view3dBusy`) is up, or a rebuilt world is still going to the GPU: the seabed is not drawn yet. */
export function view3dBusyShowing(): boolean {
  if (warm.hold) return true;
  if (typeof document === 'undefined') return false;
  const b = document.getElementById('view3dBusy');
  return !!b && b.classList.contains('on');
}

/** Whether the 3D view is open. */
export const view3dOpen = (): boolean => !!v3.scene;

/** Opens the 3D view over the page. */
export async function open3dView(): Promise<void> {
  const m = await load3dScene();
  if (!m) {
    _closeMobilePanels();
    _3dNotice(_3dT('noData'));
    return;
  }
  await m.open3dView();
}

export function close3dView(): void {
  void load3dScene().then((m) => m?.close3dView());
}

/** Moves the 3D playhead to a column; nothing while the 3D view is closed. */
export function _3dSyncPlayhead(col: number): void { _loaded?._3dSyncPlayhead(col); }

let _wired = false;

/** Page start: the settings are read, the buttons wired and the notice offered to the page. */
export function init3dView(): void {
  _3dLoadSettings(pageStorage(), params.inApp);
  if (_wired || typeof document === 'undefined') return;
  _wired = true;
  (globalThis as { _3dNotice?: (t: string) => void })._3dNotice = _3dNotice;
  echoHooks.syncPlayhead = _3dSyncPlayhead;
  _3dEchoInit();
  _appSatInit();
  (globalThis as { __appLuts?: typeof __appLuts }).__appLuts = __appLuts;
  document.getElementById('map3dBtn')?.addEventListener('click', () => {
    if (document.getElementById('view3dOverlay')?.classList.contains('active') || v3.scene) close3dView();
    else void open3dView();
  });
  document.getElementById('view3dClose')?.addEventListener('click', () => close3dView());
}
