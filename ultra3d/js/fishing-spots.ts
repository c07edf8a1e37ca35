// The fishing spots of one recording in web mode: `createFishingSpots(config)` builds the
// spot layers over the echogram canvases, the popover, the info panel and the add-mode
// banner around one store (fishing-spots/spot-store.ts), installs the page-level handlers
// and the size observer, and answers the API the page wiring and the 3D view use.
// The views that draw spots (echogram markers, the panel's content, the map layer) plug in
// as `SpotView`s made from the module's context.
import { fetchWithAuth, getClient } from './vn-auth.js';
import { createSpotStore, type Profile, type SpotStore, type ToastFn } from './fishing-spots/spot-store.js';
import { openDraftsDb } from './fishing-spots/drafts-db.js';
import { loadProfile, type ProfileClient } from './fishing-spots/profile.js';
import { createToaster } from './fishing-spots/toasts.js';
import { hasOnboarded, showOnboardingPopup } from './fishing-spots/onboarding.js';
import type { FishingSpotsApi, FishingSpotsConfig, SpotLayer, SpotMap, SpotRecord, SpotsForView } from './fishing-spots/types.js';

export type { FishingSpotsApi, FishingSpotsConfig, SpotRecord, SpotState, SpotTarget, SpotLayer } from './fishing-spots/types.js';

/** What a view may use of the module. */
export interface SpotsContext {
  config: FishingSpotsConfig;
  store: SpotStore;
  layers: SpotLayer[];
  popover: HTMLElement;
  panel: HTMLElement;
  /**
   * Both fields are null while the view makers run, and this same object is handed to
   * `loadProfile`. Read the fields when drawing instead of copying them in the maker.
   */
  profile: Profile;
  toast: ToastFn;
  api: FishingSpotsApi;
  /** Fits a layer over its canvas; answers false for a hidden canvas. */
  syncLayer(entry: SpotLayer): boolean;
  revealPing(ping: number): void;
  closeInfoPanel(): void;
  /**
   * Null once the panel is closed, unlike `panelAnchor`, which still answers the last anchor.
   */
  panelSpot(): SpotRecord | null;
  /** The element the shown panel was opened for; kept until the next show. */
  panelAnchor(): HTMLElement | null;
}

/** A view of the spots: each member is optional. */
export interface SpotView {
  /** Draws one echogram layer, after it was emptied and fitted. */
  drawEchoLayer?(entry: SpotLayer): void;
  renderMap?(): void;
  /** Once per map object. */
  attachMap?(map: unknown): void;
  /**
   * Gets the panel already emptied and runs before it is unhidden. Views fill it in turn, so each
   * should append and not overwrite.
   */
  fillPanel?(panel: HTMLElement, spot: SpotRecord, anchor: HTMLElement | null): void;
  /**
   * The first view to return an element wins; later views are not asked.
   */
  buildSpotEl?(o: { spot: SpotRecord; isOwn: boolean }): HTMLElement;
  hidePopover?(): void;
  destroy?(): void;
}

export type SpotViewMaker = (ctx: SpotsContext) => SpotView;

/**
 * Builds everything in one pass: layers, popover and panel first, then the store, the handlers,
 * the API and last the views, whose makers need all of these. Profile and drafts load afterwards
 * without being awaited, so the caller gets the API before either has arrived.
 */
export function createFishingSpots(config: FishingSpotsConfig, viewMakers: SpotViewMaker[] = []): FishingSpotsApi {
  const { containerEl } = config;
  const toast = createToaster();
  const profile: Profile = { username: null, avatar_url: null };
  // Empty until the makers run near the end. The render functions loop over it at call time, so an
  // earlier render fits the layers but draws no spots.
  const views: SpotView[] = [];

  const layers: SpotLayer[] = config.targets.map((target) => {
    const layer = document.createElement('div');
    layer.className = 'fs-echo-layer';
    containerEl.appendChild(layer);
    return { target, layer };
  });
  const popover = document.createElement('div');
  popover.className = 'fs-popover hidden';
  document.body.appendChild(popover);
  const panel = document.createElement('div');
  panel.className = 'fs-info-panel hidden';
  document.body.appendChild(panel);
  // Set while a panel is open and cleared on closing; `isPanelOpen` wants both this and a panel
  // without the `hidden` class.
  let panelOf: SpotRecord | null = null;
  let panelAnchor: HTMLElement | null = null;
  let banner: HTMLElement | null = null;

  function syncLayer({ target, layer }: SpotLayer): boolean {
    const c = target.canvas;
    // An element without a rendered box has no client rects, so this also catches a canvas hidden
    // through one of its ancestors.
    const shown = !c.classList.contains('hidden') && c.getClientRects().length > 0;
    layer.classList.toggle('hidden', !shown);
    if (!shown) return false;
    // Both rectangles are relative to the viewport, and the container's starts at its outer border
    // edge. Taking off `clientLeft` and `clientTop` gives offsets from inside the border: canvas
    // at 110, container at 100 and a 2 px border give left 8px.
    const cr = c.getBoundingClientRect(), pr = containerEl.getBoundingClientRect();
    Object.assign(layer.style, {
      left: `${cr.left - pr.left - containerEl.clientLeft}px`, top: `${cr.top - pr.top - containerEl.clientTop}px`,
      width: `${cr.width}px`, height: `${cr.height}px`,
    });
    return true;
  }

  function renderEcho(): void {
    for (const entry of layers) {
      // Emptied before the visibility check, so a layer whose canvas is hidden doesn't keep old
      // spots.
      entry.layer.textContent = '';
      if (!syncLayer(entry)) continue;
      for (const v of views) v.drawEchoLayer?.(entry);
    }
  }
  const renderMap = () => { for (const v of views) v.renderMap?.(); };
  const render = () => { renderEcho(); renderMap(); };

  const store = createSpotStore({
    recordingId: config.recordingId,
    authUserId: config.authUserId,
    request: (p, i) => fetchWithAuth(p, i),
    toast,
    // Wrapped in a function so that the store reads the page's current track at each call, not the
    // one present at construction.
    getGpsTrack: () => config.getGpsTrack(),
    getEchoGps: () => config.getEchoGps(),
    profile: () => profile,
    render,
    onStateChange: (s) => config.onStateChange?.(s),
    drafts: openDraftsDb(),
  });

  // Turns false as soon as `closeInfoPanel` clears `panelOf`, before the draft is discarded there.
  const isPanelOpen = () => !!panelOf && !panel.classList.contains('hidden');
  function openInfoPanel(spot: SpotRecord, anchor: HTMLElement | null = null): void {
    panelOf = spot;
    panelAnchor = anchor;
    panel.textContent = '';
    for (const v of views) v.fillPanel?.(panel, spot, anchor);
    panel.classList.remove('hidden');
  }
  /** Closing the panel throws its draft away: a draft lives only while its panel is open or it is kept. */
  function closeInfoPanel(): void {
    // Kept in a local because `panelOf` is cleared first: whatever the discard triggers already
    // finds the panel closed. The Escape handler discards beforehand, and then `_deferred` is gone
    // and nothing is discarded twice.
    const s = panelOf;
    panelOf = null;
    panel.classList.add('hidden');
    panel.textContent = '';
    if (s?._deferred) store.discardDraft(s);
  }
  // True means that the caller must not start a new spot; the user has then already been told why.
  function blockIfPanelOpen(): boolean {
    if (!isPanelOpen()) return false;
    toast(panelOf?._deferred ? 'Guarda o cierra el spot que estás creando antes de añadir otro' : 'Cierra el panel del spot abierto antes de añadir otro');
    return true;
  }

  // Can be called again with the same value: the banner is neither doubled nor removed twice, but
  // a state report goes out each time.
  function setAddMode(on: boolean): void {
    store.state.addMode = !!on;
    const add = store.state.addMode;
    for (const { target, layer } of layers) {
      layer.classList.toggle('add-mode', add);
      target.canvas.style.cursor = add ? 'crosshair' : '';
    }
    const map = config.getMap() as SpotMap | null | undefined;
    if (map) {
      try {
        // A map with `setOptions` gets its cursor through that option, where null gives the
        // default back. Otherwise the style of the map's own element is set, if it has one.
        if (map.setOptions) map.setOptions({ draggableCursor: add ? 'crosshair' : null });
        else { const div = map.getDiv?.(); if (div) div.style.cursor = add ? 'crosshair' : ''; }
      } catch { /* the map keeps its cursor */ }
    }
    if (add && !banner) {
      banner = document.createElement('div');
      banner.className = 'fs-add-banner';
      banner.innerHTML = '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="7"/><path d="M12 2v5M12 17v5M2 12h5M17 12h5"/></svg>';
      const label = document.createElement('span');
      label.textContent = 'Toca el ecograma o el mapa donde quieras el spot';
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.textContent = 'Cancelar';
      // Stopping the event keeps the click from bubbling to the container and the document, where
      // it could count as a click on the page below the banner.
      cancel.addEventListener('click', (e) => { e.preventDefault(); e.stopPropagation(); setAddMode(false); });
      banner.append(label, cancel);
      containerEl.appendChild(banner);
    } else if (!add && banner) {
      banner.remove();
      banner = null;
    }
    store.emitState();
  }

  // Scrolls each loaded renderer so that the column sits in the middle, then redraws the spots and
  // tells the page. NaN and infinite values are dropped before they can reach `scrollX`.
  function revealPing(ping: number): void {
    if (!Number.isFinite(ping)) return;
    for (const { target } of layers) {
      const r = target.getRenderer();
      if (!r || !r.echograms.length) continue;
      // Columns run down the canvas in the dual-channel layout and across it otherwise, so the
      // visible span comes from the height or the width.
      const extent = r.isDualChannel ? target.canvas.height : target.canvas.width;
      // `zoom` is columns per canvas pixel, and floor with + 0.5 rounds to the nearest column. For
      // ping 40 on 1200 px at zoom 1, 40 - 600 is negative and the scroll becomes 0. The
      // renderer's own clamp runs next, before it draws.
      r.scrollX = Math.max(0, Math.floor(ping - (extent * r.zoom) / 2 + 0.5));
      r._clampScroll();
      r.render();
    }
    // The scroll has moved, so spots placed for the old position must be drawn again.
    renderEcho();
    try { config.onReveal?.(ping); } catch { /* the page's cursor is not the spots' */ }
  }

  // Ties the coordinates to the echo column of the nearest GPS fix that has one, creates the spot
  // there and scrolls to it. Returns null at the limit, before anything is looked up. Without a
  // usable fix the spot gets ping 0 and depth 0.
  function addSpotAtLatLng(lat: number, lng: number, opts: { depth?: number; deferred?: boolean } = {}): SpotRecord | null {
    if (store.blockAtLimit()) return null;
    const track = config.getGpsTrack() ?? [];
    const toEcho = config.getGpsToEcho();
    let best = -1, bestD = Infinity;
    if (toEcho) {
      for (let i = 0; i < track.length; i++) {
        // Written as a negation so that it skips both -1 and the undefined read past the end of a
        // table shorter than the track.
        if (!(toEcho[i] >= 0)) continue;
        // Squared degrees, good only for ranking fixes against each other and not a distance in
        // metres.
        const p = track[i], dd = (p.lat - lat) ** 2 + (p.lon - lng) ** 2;
        // The strict comparison keeps the earliest of several equally near fixes.
        if (dd < bestD) { bestD = dd; best = i; }
      }
    }
    let ping = 0, depth = 0;
    if (best >= 0 && toEcho) {
      ping = toEcho[best];
      const dv = config.getEchoDepth()?.[ping];
      depth = dv !== undefined && Number.isFinite(dv) ? dv : 0;
    }
    // A finite depth from the caller wins over the looked-up one, even when no fix matched.
    if (opts.depth !== undefined && Number.isFinite(opts.depth)) depth = opts.depth;
    // Leaving `deferred` out makes a draft; only an explicit `false` asks for an immediate save.
    const spot = store.createSpot(ping, depth, 'down', { lat, lng }, { deferred: opts.deferred !== false });
    revealPing(ping);
    return spot;
  }

  function buildSpotEl(o: { spot: SpotRecord; isOwn: boolean }): HTMLElement {
    for (const v of views) { const el = v.buildSpotEl?.(o); if (el) return el; }
    const el = document.createElement('div');
    el.className = 'fs-spot' + (o.isOwn ? ' own' : '');
    el.title = String(o.spot.name ?? '');
    return el;
  }

  // Held weakly, so a map the page has replaced can still be garbage collected.
  const mapsSeen = new WeakSet<object>();
  // May be called repeatedly: each map object is attached once, while the map views are redrawn
  // every time.
  function onMapReady(): void {
    const map = config.getMap();
    if (map && typeof map === 'object' && !mapsSeen.has(map)) {
      mapsSeen.add(map);
      for (const v of views) v.attachMap?.(map);
    }
    renderMap();
  }

  // Others are left out while hotspots are off, but own spots are always listed; a view has to
  // respect `showOwn` itself.
  const getSpotsForView = (): SpotsForView => ({ own: store.ownSpots, others: store.state.hotspotsOn ? store.otherSpots : [], showOwn: store.state.mapShowOwn });

  const hidePopover = () => { popover.classList.add('hidden'); for (const v of views) v.hidePopover?.(); };

  // The page-level handlers, in this order: a draft is discarded before its panel closes.
  const onDocClick = (e: MouseEvent) => {
    const t = e.target as Element | null;
    if (popover.classList.contains('hidden')) return;
    // Clicks inside the popover or on a cluster leave it open. `closest` is optional because an
    // event target need not be an element.
    if (t && (popover.contains(t) || t.closest?.('.fs-cluster'))) return;
    hidePopover();
  };
  const onEscPanel = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    hidePopover();
    if (isPanelOpen()) {
      if (panelOf?._deferred) store.discardDraft(panelOf);
      closeInfoPanel();
    }
  };
  const onEscAdd = (e: KeyboardEvent) => { if (e.key === 'Escape' && store.state.addMode) setAddMode(false); };
  const onEscClose = (e: KeyboardEvent) => { if (e.key === 'Escape' && isPanelOpen()) closeInfoPanel(); };
  // Listeners on one target run in the order they were added, so the three keydown handlers depend
  // on the order of these lines. One Escape can close the panel and leave add mode.
  document.addEventListener('click', onDocClick);
  document.addEventListener('keydown', onEscPanel);
  document.addEventListener('keydown', onEscAdd);
  document.addEventListener('keydown', onEscClose);
  // Watches the container, since the layers' pixel positions go stale when it changes size. Where
  // the browser has no observer, the page has to ask for a render itself.
  const sizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => render()) : null;
  sizes?.observe(containerEl);

  const api: FishingSpotsApi = {
    refresh: () => store.refresh(),
    render,
    setAddMode,
    toggleHotspots(on?: boolean) {
      store.state.hotspotsOn = on === undefined ? !store.state.hotspotsOn : !!on;
      store.emitState();
      render();
    },
    // Redraws only the map, as this flag concerns own spots there, and reports afterwards.
    setMapShowOwn(v: boolean) {
      store.state.mapShowOwn = !!v;
      renderMap();
      store.emitState();
    },
    addSpotAtLatLng,
    openInfoPanel,
    buildSpotEl,
    getSpotsForView,
    isPanelOpen,
    blockIfPanelOpen,
    getState: () => store.getState(),
    onEchoRender: renderEcho,
    onMapReady,
    hasOnboarded,
    showOnboarding: (onContinue) => { showOnboardingPopup(onContinue); },
    destroy() {
      // Views go first, while the layers and the popover they may refer to are still in the
      // document.
      for (const v of views) v.destroy?.();
      for (const { layer } of layers) layer.remove();
      popover.remove();
      sizes?.disconnect();
    },
  };

  // The panel's spot and anchor are passed as functions because both variables are reassigned;
  // plain values would stay null for the views.
  const ctx: SpotsContext = { config, store, layers, popover, panel, profile, toast, api, syncLayer, revealPing, closeInfoPanel, panelSpot: () => panelOf, panelAnchor: () => panelAnchor };
  for (const make of viewMakers) views.push(make(ctx));

  // Started after the views exist, so that a render it triggers reaches them.
  void loadProfile(getClient() as unknown as ProfileClient, config.authUserId, profile, render);
  void store.restoreDrafts();
  return api;
}
