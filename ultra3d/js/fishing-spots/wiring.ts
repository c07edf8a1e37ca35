// The spots on the viewer page in web mode: offered only to a signed-in user; the targets
// of each layout, the redraw hooks, the Spot and hotspots buttons, the "My spots" switch,
// and the state each report shows on them.
import { createFishingSpots, type SpotTarget } from '../fishing-spots.js';
import { makeEchoView, type EchoView } from './echo-view.js';
import { makeMapView } from './map-view.js';
import { makePanelView } from './panel-view.js';
import type { FishingSpotsApi, SpotRenderer, SpotState } from './types.js';
import { fishingSpots, setFishingSpots } from './page-module.js';
import { viewer, hooks } from '../viewer-state.js';
import { corr } from '../correlation.js';
import { mapState } from '../map-init.js';
import { updateScrollbar } from '../player-bar.js';

export { fishingSpots } from './page-module.js';
export { attachBackupListener } from './click-guard.js';

const PEOPLE_ICON = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M9 11a3 3 0 100-6 3 3 0 000 6zm7 0a2.5 2.5 0 100-5 2.5 2.5 0 000 5zM3 19c0-3 3-5 6-5s6 2 6 5M14 14.5c3 0 6 1.5 6 4.5"/></svg>';

const byId = (id: string) => document.getElementById(id);

/** The echogram canvases that carry spots in this recording's layout. */
export function spotTargets(): SpotTarget[] {
  const main = viewer.renderer as unknown as SpotRenderer | null;
  const canvas = byId('echogramCanvas') as HTMLCanvasElement | null;
  if (!canvas) return [];
  // Without a dual-channel renderer, or with no renderer at all, the layout is the single
  // horizontal canvas. getRenderer looks in `viewer` at each call, so a target follows a replaced
  // renderer instead of holding the old one.
  if (!main?.isDualChannel) return [{ canvas, getRenderer: () => viewer.renderer as unknown as SpotRenderer | null, geom: 'horizontal' }];
  const out: SpotTarget[] = [{ canvas, getRenderer: () => viewer.renderer as unknown as SpotRenderer | null, geom: 'side-dual' }];
  const down = byId('echogramCanvasDown') as HTMLCanvasElement | null;
  // The second target needs both its renderer and its canvas; with either missing, a dual-channel
  // layout carries spots on the side view alone.
  if (viewer.rendererDown && down) out.push({ canvas: down, getRenderer: () => viewer.rendererDown as unknown as SpotRenderer | null, geom: 'horizontal' });
  return out;
}

/** Each distinct renderer draws the spot layers after every draw of its own. */
function hookRenderers(mod: FishingSpotsApi, targets: SpotTarget[]): void {
  // Two targets may answer with the same renderer, and wrapping it twice would call onEchoRender
  // twice per draw. A target with no renderer yet gets no hook here.
  const seen = new Set<SpotRenderer>();
  for (const t of targets) {
    const r = t.getRenderer();
    if (!r || seen.has(r)) continue;
    seen.add(r);
    const draw = r.render;
    // The original was taken off the object as a bare function, so `this` has to be passed back
    // through call. The spot layers come second, once the draw has returned.
    r.render = function (this: SpotRenderer) { draw.call(this); mod.onEchoRender(); };
  }
  window.addEventListener('resize', () => mod.onEchoRender());
}

/** What each state report shows on the buttons, the badge and the "My spots" entry. */
function showState(s: SpotState, mod: () => FishingSpotsApi | null): void {
  const add = byId('fsAddBtn'), hot = byId('fsHotspotsBtn'), badge = byId('fsCountBadge'), row = byId('mapMineSpotsRow');
  if (badge) badge.textContent = `${s.count}/${s.max}`;
  if (add) {
    // At 3/3 the button gets `at-max`, but not during add mode, when it shows `active` instead.
    add.classList.toggle('at-max', s.count >= s.max && !s.addMode);
    add.classList.toggle('active', s.addMode);
    add.title = s.addMode ? 'Click en el ecograma para colocar · Esc para cancelar' : `Añadir spot (${s.count}/${s.max}) · o botón derecho sobre el ecograma`;
    // Hidden only when the user has spots and has switched them off; with a count of 0 it stays
    // whatever the switch says, so a first spot can still be added.
    const hide = s.count > 0 && !s.mapShowOwn;
    add.classList.toggle('hidden', hide);
    // Add mode must not outlive its button. The s.addMode test keeps a later report, made with the
    // mode already off, from calling back in again.
    if (hide && s.addMode) mod()?.setAddMode(false);
  }
  row?.classList.toggle('hidden', !(s.count > 0));
  if (hot) {
    hot.classList.toggle('hidden', !s.shareable);
    hot.classList.toggle('active', s.hotspotsOn);
    if (s.shareable && s.otherCount > 0) {
      // Setting innerHTML clears the chip of the previous report before a new one is appended, so
      // chips don't pile up.
      hot.innerHTML = PEOPLE_ICON;
      const chip = document.createElement('span');
      chip.className = 'fs-count-chip';
      chip.textContent = String(s.otherCount);
      hot.appendChild(chip);
    }
  }
}

function attachControls(mod: FishingSpotsApi): void {
  byId('fsAddBtn')?.addEventListener('click', () => {
    console.log('[fs] addBtn click. isDual?', !!viewer.renderer?.isDualChannel);
    // A click during add mode ends it. Otherwise a user not yet onboarded sees the onboarding
    // first, and add mode starts from its continue callback.
    if (mod.getState().addMode) mod.setAddMode(false);
    else if (!mod.hasOnboarded()) mod.showOnboarding(() => mod.setAddMode(true));
    else mod.setAddMode(true);
  });
  byId('fsHotspotsBtn')?.addEventListener('click', () => mod.toggleHotspots());
  const check = byId('mapMineSpotsCheck') as HTMLInputElement | null;
  check?.addEventListener('change', () => mod.setMapShowOwn(check.checked));
}

/** Called once by the start-up, after the renderers, the tables and the map. */
export function initFishingSpots(session: { user?: { id?: string } | null } | null | undefined, recording: { id?: string | null }): void {
  const add = byId('fsAddBtn'), hot = byId('fsHotspotsBtn'), badge = byId('fsCountBadge');
  console.log('[fs] DOM lookup:', { fsAddBtn: !!add, fsHotspotsBtn: !!hot, fsCountBadge: !!badge });
  if (!add || !badge) { console.warn('[fs] missing DOM nodes, aborting'); return; }
  const userId = session?.user?.id;
  // Without a user id no module, hook or click handler is made; the buttons are just hidden.
  if (!userId) {
    add.classList.add('hidden');
    hot?.classList.add('hidden');
    console.warn('[fs] no session, hiding btn');
    return;
  }
  add.dataset.fsReady = '1';
  const targets = spotTargets();
  console.log('[fs] targets:', targets.map((t) => `${t.canvas.id}:${t.geom}`).join(', '));
  const container = byId('echogramStack') as HTMLElement;
  // Filled when the echo view's factory below runs. The map view gets a getter rather than the
  // value, so it needs no echo view at the moment it is made.
  let echo: EchoView | null = null;
  const mod = createFishingSpots({
    recordingId: String(recording.id ?? ''),
    containerEl: container,
    targets,
    getGpsTrack: () => corr.src.gpsTrack,
    getEchoGps: () => corr._echoGps,
    getEchoDepth: () => corr._echoDepth,
    getGpsToEcho: () => corr._gpsToEcho,
    getMap: () => mapState.map,
    onReveal: (col) => { try { updateScrollbar(); hooks.syncCursorToEcho(col); } catch { /* the cursor stays */ } },
    authUserId: userId,
    // `fishingSpots` is a live import, read at each report; it holds this module only after
    // setFishingSpots below has run.
    onStateChange: (s) => showState(s, () => fishingSpots),
  }, [(c) => (echo = makeEchoView(c)), (c) => makePanelView(c), (c) => makeMapView(c, () => echo, () => mapState.service?.OverlayView ?? null)]);
  setFishingSpots(mod);
  hookRenderers(mod, targets);
  attachControls(mod);
  console.log('[fs] calling refresh()');
  // onMapReady waits for the refresh to succeed and runs only if the map exists by then. A failed
  // refresh is logged and leaves the controls wired.
  mod.refresh().then(() => {
    console.log('[fs] refresh done. state=', mod.getState());
    if (mapState.map) { console.log('[fs] onMapReady'); mod.onMapReady(); }
  }, (e) => console.warn('[fs] refresh failed', e));
}
