// The spots over the echogram canvases: markers and clusters in each echo layer, the shared
// popover, the gestures on own markers (tap, drag, long press) and the placing gestures on
// the canvases (a tap in add mode, the context menu at once).
import type { SpotsContext, SpotView } from '../fishing-spots.js';
import { SUPABASE_URL } from '../vn-config.js';
import {
  CLUSTER_PX, DRAG_SQ, LONG_PRESS_MS, SPOT_SIZE_ECHO, TAP_MS, TAP_SQ, clusterPoints, effectiveAvatar, effectiveUsername, hashColor,
  initialsOf, placePopover, pxToSpot, safeImageUrl, sortCluster, spotToPx, tierColor, type ScreenPoint,
} from './echo-geometry.js';
import { limitText } from './spot-store.js';
import type { SpotLayer, SpotRecord, SpotTarget } from './types.js';

/**
 * Half a marker, 11 px: spotToPx gives a marker's centre, and left and top need its corner.
 */
const HALF = SPOT_SIZE_ECHO / 2;

export interface EchoView extends SpotView {
  buildSpotDiv(o: { spot: SpotRecord; isOwn: boolean }, target?: SpotTarget): HTMLElement;
  renderEchoLayer(entry: SpotLayer): void;
  renderClusterEcho(cluster: ScreenPoint[], cx: number, cy: number, target: SpotTarget): HTMLElement;
  showPopover(cluster: ScreenPoint[], anchor: DOMRect | { left: number; top: number; width: number; bottom: number }): void;
}

/** Draws initials on the user colour into a badge. */
export function renderInitialsInto(el: HTMLElement, userId: unknown, name: unknown): void {
  // Setting textContent replaces all children, so a picture already in the badge goes too.
  el.textContent = initialsOf(name);
  el.style.background = hashColor(userId);
}

/** A picture, or the initials when it has no usable address or fails to load. */
function fillAvatar(el: HTMLElement, url: unknown, userId: unknown, name: unknown): void {
  // Null here covers a missing address, one that does not parse and one that is neither https nor
  // on the storage origin; each ends in initials.
  const src = safeImageUrl(url, SUPABASE_URL);
  if (!src) { renderInitialsInto(el, userId, name); return; }
  const img = document.createElement('img');
  img.alt = '';
  img.draggable = false;
  // A failed picture is swapped for the initials on the spot, without a new render of the marker.
  img.addEventListener('error', () => { img.remove(); renderInitialsInto(el, userId, name); }, { once: true });
  img.src = src;
  el.appendChild(img);
}

export function makeEchoView(ctx: SpotsContext): EchoView {
  const { store, popover, config } = ctx;
  const isOwnSpot = (s: SpotRecord) => s.user_id === config.authUserId;
  const openPanel = (s: SpotRecord) => ctx.api.openInfoPanel(s);
  // Without columns a canvas point has no echo behind it, so both placing gestures stop on this
  // test.
  const hasColumns = (t: SpotTarget) => { const r = t.getRenderer(); return !!r && r.echograms.length > 0; };

  // The target decides whether an own marker takes gestures. Cluster members are built without
  // one, so an own marker in a stack has no handlers and its click bubbles up to the cluster.
  function buildSpotDiv(o: { spot: SpotRecord; isOwn: boolean }, target?: SpotTarget): HTMLElement {
    const { spot, isOwn } = o;
    const el = document.createElement('div');
    el.className = 'fs-spot ' + (isOwn ? 'own' : 'other');
    el.dataset.spotId = String(spot.id);
    el.dataset.tier = String(spot.owner_tier || 'grey');
    // Own markers have a gold border whatever their tier; data-tier and the title still carry the
    // real one.
    el.style.borderColor = isOwn ? TIER_GOLD : tierColor(spot.owner_tier);
    const name = effectiveUsername(spot, isOwn, ctx.profile);
    el.title = `${name || '—'} · ${spot.owner_tier || 'grey'}`;
    fillAvatar(el, effectiveAvatar(spot, isOwn, ctx.profile), spot.user_id, name);
    if (isOwn && target) setupEchoDrag(el, spot, target);
    else if (!isOwn) {
      el.addEventListener('click', (e) => { e.stopPropagation(); e.preventDefault(); openPanel(spot); });
    }
    return el;
  }

  // Only appends to the layer and removes nothing, so the layer has to be emptied before it is
  // drawn again.
  function renderEchoLayer(entry: SpotLayer): void {
    const { target, layer } = entry;
    const r = target.getRenderer();
    if (!r || !r.echograms.length) return;
    // spotToPx would answer null for every spot on such a mismatch; leaving here saves the walk
    // through them.
    if ((target.geom === 'side-dual') !== !!r.isDualChannel) return;
    // Client sizes are CSS pixels, the unit spotToPx returns after dividing by the device pixel
    // ratio. A canvas without layout measures 0 and gets no markers.
    const w = target.canvas.clientWidth, h = target.canvas.clientHeight;
    if (!w || !h) return;
    // The switch governs other users' spots only. The order matters to clusterPoints, which seeds
    // from the front: others seed first, and sortCluster later brings own spots to the head of
    // each group.
    const spots = store.state.hotspotsOn ? [...store.otherSpots, ...store.ownSpots] : store.ownSpots;
    const points: ScreenPoint[] = [];
    for (const spot of spots) {
      const p = spotToPx(spot, target);
      // The margin is one whole marker: on a canvas 400 px high, a centre at y = 420 is kept and
      // one at 423 dropped. Dropped points take no part in clustering either.
      if (!p || p.x < -HALF * 2 || p.x > w + HALF * 2 || p.y < -HALF * 2 || p.y > h + HALF * 2) continue;
      points.push({ spot, x: p.x, y: p.y, isOwn: isOwnSpot(spot) });
    }
    const frag = document.createDocumentFragment();
    for (const c of clusterPoints(points, CLUSTER_PX)) {
      // Sorts in place, and must run before drawing because a cluster shows only its first three
      // members.
      sortCluster(c);
      if (c.length === 1) {
        const el = buildSpotDiv(c[0], target);
        el.style.left = `${c[0].x - HALF}px`;
        el.style.top = `${c[0].y - HALF}px`;
        frag.appendChild(el);
      } else {
        // A cluster sits at the mean of its members, not on its seed: x = 100 and x = 120 give
        // 110, so left becomes 99 px.
        let sx = 0, sy = 0;
        for (const p of c) { sx += p.x; sy += p.y; }
        frag.appendChild(renderClusterEcho(c, sx / c.length, sy / c.length, target));
      }
    }
    layer.appendChild(frag);
  }

  function renderClusterEcho(cluster: ScreenPoint[], cx: number, cy: number, _target: SpotTarget): HTMLElement {
    const el = document.createElement('div');
    el.className = 'fs-cluster';
    el.dataset.count = String(cluster.length);
    el.style.left = `${cx - HALF}px`;
    el.style.top = `${cy - HALF}px`;
    // Up to three members fan out around the centre: three get left offsets -5, 0 and 5 px, two
    // get -2.5 and 2.5. The falling z-index keeps the first in sort order on top.
    const k = Math.min(3, cluster.length);
    for (let i = 0; i < k; i++) {
      const m = buildSpotDiv(cluster[i]);
      m.classList.add('stacked');
      m.style.left = `${(i - (k - 1) / 2) * 5}px`;
      m.style.top = `${i * 3}px`;
      m.style.zIndex = String(k - i);
      el.appendChild(m);
    }
    // The badge counts the members not drawn: five spots show three markers and +2.
    if (cluster.length > 3) {
      const b = document.createElement('span');
      b.className = 'fs-cluster-badge';
      b.textContent = `+${cluster.length - 3}`;
      el.appendChild(b);
    }
    el.addEventListener('click', (e) => {
      e.stopPropagation();
      e.preventDefault();
      // The rectangle is read at the click, so the popover follows the cluster's current place on
      // screen.
      showPopover(cluster, el.getBoundingClientRect());
    });
    return el;
  }

  // A draft is dropped locally and redrawn here, after closing the panel if it shows this same
  // object. Any other spot goes to the store by id, and nothing here waits for the outcome.
  function removeSpot(spot: SpotRecord): void {
    if (spot._deferred) {
      if (ctx.panelSpot() === spot) ctx.closeInfoPanel();
      store.discardDraft(spot);
      ctx.api.render();
    } else void store.deleteSpot(spot.id);
  }

  // Refills the one popover element on every call; clearing its text first discards the previous
  // lines together with their listeners.
  function showPopover(cluster: ScreenPoint[], anchor: { left: number; top: number; width: number; bottom: number }): void {
    popover.textContent = '';
    const head = document.createElement('div');
    head.className = 'fs-pop-head';
    head.textContent = `${cluster.length} spots aquí`;
    popover.appendChild(head);
    for (const p of cluster) {
      const { spot, isOwn } = p;
      const line = document.createElement('div');
      line.className = 'fs-pop-line';
      line.dataset.spotId = String(spot.id);
      const av = document.createElement('span');
      av.className = 'fs-pop-avatar';
      av.style.borderColor = tierColor(spot.owner_tier);
      fillAvatar(av, spot.owner_avatar_url, spot.user_id, spot.owner_username);
      const text = document.createElement('span');
      text.className = 'fs-pop-text';
      const nm = document.createElement('span');
      nm.className = 'fs-pop-name';
      nm.textContent = isOwn ? 'Tú' : spot.owner_username || 'Anónimo';
      const detail = document.createElement('span');
      detail.className = 'fs-pop-detail';
      const chip = document.createElement('span');
      chip.className = 'fs-tier-chip';
      chip.textContent = String(spot.owner_tier || 'grey');
      // Depth is shown to one decimal, so 12.34 reads 12.3m; a value that is not a number shows a
      // dash.
      const depth = Number(spot.depth_m);
      detail.append(chip, ` · ${Number.isFinite(depth) ? depth.toFixed(1) : '—'}m`);
      text.append(nm, detail);
      line.append(av, text);
      if (isOwn) {
        const del = document.createElement('button');
        del.type = 'button';
        del.className = 'fs-pop-del';
        del.title = 'Eliminar';
        del.textContent = '×';
        // Without stopPropagation the click would also reach the line's handler and open the panel
        // of the spot being removed.
        del.addEventListener('click', (e) => { e.stopPropagation(); hidePopover(); removeSpot(spot); });
        line.appendChild(del);
      }
      line.addEventListener('click', (e) => { e.stopPropagation(); hidePopover(); openPanel(spot); });
      popover.appendChild(line);
    }
    // Must come before measuring, since an element that is not displayed measures 0 by 0 and
    // placePopover needs the real size to choose between below and above.
    popover.classList.remove('hidden');
    const pr = popover.getBoundingClientRect();
    const { left, top } = placePopover(anchor, pr.width, pr.height, window.innerWidth, window.innerHeight);
    popover.style.left = `${left}px`;
    popover.style.top = `${top}px`;
  }

  function hidePopover(): void { popover.classList.add('hidden'); }

  // One press ends as a tap, a drag or a long press. Moving past the threshold cancels the timer,
  // and a fired timer sets longPressed, which makes later moves and the release do nothing more.
  function setupEchoDrag(el: HTMLElement, spot: SpotRecord, target: SpotTarget): void {
    el.addEventListener('pointerdown', (e) => {
      if (e.button !== 0) return;
      e.preventDefault();
      e.stopPropagation();
      const sx = e.clientX, sy = e.clientY, pid = e.pointerId;
      try { el.setPointerCapture(pid); } catch { /* the window listeners still follow */ }
      el.classList.add('dragging');
      let moved = false, longPressed = false;
      const timer = setTimeout(() => {
        if (moved) return;
        longPressed = true;
        try { navigator.vibrate?.(40); } catch { /* no vibration here */ }
        removeSpot(spot);
      }, LONG_PRESS_MS);
      const onMove = (ev: PointerEvent) => {
        if (ev.pointerId !== pid || longPressed) return;
        if (!moved) {
          const dx = ev.clientX - sx, dy = ev.clientY - sy;
          // Small jitter keeps the press a tap or a hold: a move of 3 by 4 px gives 25 and does
          // not count, 4 by 4 gives 32 and starts the drag.
          if (dx * dx + dy * dy <= DRAG_SQ) return;
          moved = true;
          clearTimeout(timer);
        }
        const rect = target.canvas.getBoundingClientRect();
        // Clamping to the canvas lets a pointer outside it slide the spot along the edge.
        const x = Math.max(rect.left, Math.min(rect.right, ev.clientX)) - rect.left;
        const y = Math.max(rect.top, Math.min(rect.bottom, ev.clientY)) - rect.top;
        const at = pxToSpot(x, y, target);
        if (!at) return;
        // Writes straight into the record, so the render below already shows the new place before
        // anything is sent.
        spot.ping_index = at.ping_index;
        spot.depth_m = at.depth_m;
        if (target.geom === 'side-dual') spot.source_view = at.source_view;
        // Maps the column to a track index, then to a position: an entry of 7 takes track point 7.
        // With a negative or missing entry the spot keeps its former coordinates.
        const fix = config.getEchoGps()?.[at.ping_index];
        const pt = fix !== undefined && fix >= 0 ? config.getGpsTrack()?.[fix] : undefined;
        if (pt) { spot.gps_lat = pt.lat; spot.gps_lng = pt.lon; }
        ctx.api.render();
      };
      const onEnd = (ev: PointerEvent) => {
        // Another finger's release must not end this press.
        if (ev.pointerId !== pid) return;
        clearTimeout(timer);
        window.removeEventListener('pointermove', onMove);
        window.removeEventListener('pointerup', onEnd);
        window.removeEventListener('pointercancel', onEnd);
        el.classList.remove('dragging');
        if (longPressed) return;
        if (moved) {
          // A moved draft is not sent; its new place stays in the record.
          if (spot._deferred) return;
          void store.patchSpot(spot, {
            ping_index: spot.ping_index, depth_m: Number(spot.depth_m),
            gps_lat: spot.gps_lat ?? null, gps_lng: spot.gps_lng ?? null, source_view: spot.source_view,
          });
          return;
        }
        // Reached only without a drag or long press. A pointercancel opens nothing, though after a
        // drag it still saves the last position.
        if (ev.type === 'pointerup') openPanel(spot);
      };
      // Listening on the window keeps the gesture alive even if a render during the drag takes
      // this marker out of the page.
      window.addEventListener('pointermove', onMove);
      window.addEventListener('pointerup', onEnd);
      window.addEventListener('pointercancel', onEnd);
    });
  }

  /** Creates a draft at a canvas point and opens its panel; answers whether one was placed. */
  function placeAt(target: SpotTarget, clientX: number, clientY: number): boolean {
    // Bounds are checked in client coordinates because pxToSpot clamps only at zero and would
    // accept points past the far edges. The spot limit is the caller's to check.
    const rect = target.canvas.getBoundingClientRect();
    if (clientX < rect.left || clientX > rect.right || clientY < rect.top || clientY > rect.bottom) return false;
    const at = pxToSpot(clientX - rect.left, clientY - rect.top, target);
    if (!at) return false;
    const spot = store.createSpot(at.ping_index, at.depth_m, at.source_view, null, { deferred: true });
    // Add mode places one spot and then ends.
    if (store.state.addMode) ctx.api.setAddMode(false);
    ctx.api.openInfoPanel(spot, (target.canvas.closest('#echogramPanel, .echogram-panel') as HTMLElement | null) ?? target.canvas);
    return true;
  }
  const atLimit = () => store.ownSpots.length >= store.state.maxPerUser;

  const presses = new Map<SpotTarget, { x: number; y: number; t: number }>();
  const unhook: Array<() => void> = [];
  for (const { target } of ctx.layers) {
    const c = target.canvas;
    const onDown = (e: PointerEvent) => {
      if (!store.state.addMode || e.button !== 0) return;
      presses.set(target, { x: e.clientX, y: e.clientY, t: performance.now() });
    };
    const onUp = (e: PointerEvent) => {
      const p = presses.get(target);
      // Removed before any test, so a rejected release cannot leave a start point for a later one.
      presses.delete(target);
      if (!store.state.addMode || !p) return;
      const dx = e.clientX - p.x, dy = e.clientY - p.y;
      // Exactly 6 px still counts as a tap (36 is not above 36), as does exactly 800 ms. Longer
      // moves return before stopPropagation, so ancestors still see them.
      if (dx * dx + dy * dy > TAP_SQ || performance.now() - p.t > TAP_MS) return;
      if (e.button !== 0) return;
      e.stopPropagation();
      if (!hasColumns(target)) return;
      const rect = c.getBoundingClientRect();
      if (e.clientX < rect.left || e.clientX > rect.right || e.clientY < rect.top || e.clientY > rect.bottom) return;
      // Being blocked by an open panel, or by the limit below, also ends add mode; the context
      // menu path leaves the mode alone.
      if (ctx.api.blockIfPanelOpen()) { ctx.api.setAddMode(false); return; }
      if (atLimit()) { ctx.toast(limitText(store.state.maxPerUser)); ctx.api.setAddMode(false); return; }
      placeAt(target, e.clientX, e.clientY);
    };
    // Needs no add mode, but does need canAccess. The browser's own menu is suppressed even when
    // no spot can be placed.
    const onMenu = (e: MouseEvent) => {
      e.preventDefault();
      e.stopPropagation();
      if (!hasColumns(target) || !store.state.canAccess) return;
      if (ctx.api.blockIfPanelOpen()) return;
      if (atLimit()) { ctx.toast(limitText(store.state.maxPerUser)); return; }
      placeAt(target, e.clientX, e.clientY);
    };
    c.addEventListener('pointerdown', onDown);
    c.addEventListener('pointerup', onUp);
    c.addEventListener('contextmenu', onMenu);
    // removeEventListener matches by function identity, so the closures made in this pass are kept
    // for removal.
    unhook.push(() => { c.removeEventListener('pointerdown', onDown); c.removeEventListener('pointerup', onUp); c.removeEventListener('contextmenu', onMenu); });
  }

  return {
    drawEchoLayer: renderEchoLayer,
    // Drops any target, so own markers built this way get no drag or long press.
    buildSpotEl: (o) => buildSpotDiv(o),
    buildSpotDiv,
    renderEchoLayer,
    renderClusterEcho,
    showPopover,
    hidePopover,
    // Takes off the canvas listeners only; markers and the popover are left in the page.
    destroy() { for (const f of unhook) f(); },
  };
}

/**
 * Read only when a marker is built, after the module has finished loading; using it in top-level
 * code further up would throw.
 */
const TIER_GOLD = '#FFD700';
