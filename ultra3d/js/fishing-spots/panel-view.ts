// The spot info panel: an editor for an own spot (name, date, depth, position, sharing,
// Save and Delete), read-only facts for another's, and the catch log with its form and photo.
// Every server or user text goes in as plain text; addresses only after safeImageUrl.
import type { SpotsContext, SpotView } from '../fishing-spots.js';
import { fetchWithAuth } from '../vn-auth.js';
import { SUPABASE_URL } from '../vn-config.js';
import {
  biteTime, effectiveAvatar, effectiveUsername, hashColor, initialsOf, localInputValue, panelPlacement, photoSize, safeImageUrl,
  saveChangeSet, tierColor,
} from './echo-geometry.js';
import type { SpotCatch, SpotRecord } from './types.js';

export const SAVE_FAILED = 'No se pudo guardar el spot';

type Req = (path: string, init?: RequestInit) => Promise<Response>;

/**
 * Replaceable side effects; whatever is left out falls back to the authenticated fetch, the canvas
 * encoder and the browser's confirm dialog.
 */
export interface PanelDeps {
  request?: Req;
  /** Turns a chosen image into the JPEG bytes to upload. */
  encodePhoto?: (file: Blob) => Promise<Blob>;
  confirm?: (msg: string) => boolean;
}

/** Decodes, scales to at most 1600 px on the longer side and encodes as JPEG 0.85. */
export async function encodePhotoJpeg(file: Blob): Promise<Blob> {
  // Rejects when the file is no image the browser can decode; the upload handler turns that into a
  // toast.
  const bmp = await createImageBitmap(file);
  const { w, h } = photoSize(bmp.width, bmp.height);
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  c.getContext('2d')!.drawImage(bmp, 0, 0, w, h);
  // Frees the decoded pixels at once instead of waiting for garbage collection, which matters for
  // large camera photos.
  bmp.close?.();
  // toBlob reports failure as null, not as an exception. The error has an empty message on
  // purpose: errText then shows the caller's own wording.
  return new Promise<Blob>((res, rej) => c.toBlob((b) => (b ? res(b) : rej(new Error(''))), 'image/jpeg', 0.85));
}

/**
 * An empty message counts as none, so the user does not get a blank toast.
 */
const errText = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);
/**
 * Text goes in through textContent, so names and notes typed by users are shown as typed and not
 * parsed as HTML.
 */
const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] => {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined) n.textContent = text;
  return n;
};

/**
 * Builds the panel's content for one spot at a time. The functions keep no form state between
 * openings: each fillPanel makes new inputs, and after a change to the catches the panel is opened
 * again from the spot object.
 */
export function makePanelView(ctx: SpotsContext, deps: PanelDeps = {}): SpotView & { positionPanel(anchor: HTMLElement | null): void } {
  const { store, panel, config } = ctx;
  const request: Req = deps.request ?? ((p, i) => fetchWithAuth(p, i));
  const encode = deps.encodePhoto ?? encodePhotoJpeg;
  // Called as a method of window through an arrow, since the bare function taken off window would
  // lose its receiver.
  const ask = deps.confirm ?? ((m: string) => window.confirm(m));
  // Decides between editor and read-only view throughout the panel.
  const isOwnSpot = (s: SpotRecord) => s.user_id === config.authUserId;

  function positionPanel(anchor: HTMLElement | null): void {
    // Without an anchor the rectangle is null and panelPlacement answers with null coordinates,
    // which stand for the middle of the window and become 50%.
    const r = anchor?.getBoundingClientRect() ?? null;
    const p = panelPlacement(r, window.innerWidth, window.innerHeight);
    panel.style.width = `${p.width}px`;
    panel.style.maxHeight = `${p.maxHeight}px`;
    panel.style.left = p.left === null ? '50%' : `${p.left}px`;
    panel.style.top = p.top === null ? '50%' : `${p.top}px`;
  }

  // Opens the same spot again at the remembered anchor, which rebuilds the panel and so shows the
  // changed catch list.
  const reopen = (spot: SpotRecord) => ctx.api.openInfoPanel(spot, ctx.panelAnchor());

  // The input lies inside its label, so a click on the text focuses it without any id.
  function field(label: string, input: HTMLInputElement, unit?: string): HTMLElement {
    const row = el('label', 'fs-field');
    row.append(el('span', 'fs-field-label', label), input);
    if (unit) row.append(el('span', 'fs-field-unit', unit));
    return row;
  }
  function input(type: string, value: string, o: { max?: number; placeholder?: string; readOnly?: boolean; name: string }): HTMLInputElement {
    const i = el('input');
    // The type is set before the value so that the value is checked under the right rules; a
    // malformed datetime-local, for example, becomes empty.
    i.type = type;
    i.name = o.name;
    i.value = value;
    if (o.max) i.maxLength = o.max;
    if (o.placeholder) i.placeholder = o.placeholder;
    if (o.readOnly) { i.readOnly = true; i.disabled = true; }
    return i;
  }

  // Appends head, body and foot to root without clearing it first. Another user's spot goes
  // through the same code with disabled inputs and a Close button in place of Delete and Save.
  function fillPanel(root: HTMLElement, spot: SpotRecord, anchor: HTMLElement | null): void {
    positionPanel(anchor);
    const draft = !!spot._deferred;
    const own = isOwnSpot(spot);
    const name = effectiveUsername(spot, own, ctx.profile) || 'Anónimo';
    const tier = String(spot.owner_tier || 'grey');
    // Falls back from the event time to the creation time to now; an empty string falls through as
    // well. An unreadable date survives as an invalid Date and leaves the field empty below.
    const when = new Date(spot.event_at || spot.created_at || Date.now());
    const lat = spot.gps_lat, lng = spot.gps_lng;
    const hasPos = lat !== null && lat !== undefined && lat !== '' && lng !== null && lng !== undefined && lng !== '';
    // Null and '' must be caught first, as Number() would make 0.000000 of them. 40.1 becomes
    // 40.100000.
    const fix6 = (v: unknown) => (v === null || v === undefined || v === '' || !Number.isFinite(Number(v)) ? '' : Number(v).toFixed(6));

    const head = el('div', 'fs-panel-head');
    const av = el('span', 'fs-panel-avatar');
    av.style.borderColor = tierColor(spot.owner_tier);
    const src = safeImageUrl(effectiveAvatar(spot, own, ctx.profile), SUPABASE_URL);
    const initials = () => { av.textContent = initialsOf(name === 'Anónimo' ? '' : name); av.style.background = hashColor(spot.user_id); };
    if (src) {
      const img = el('img');
      img.alt = '';
      // Attached before src is set, so a quick failure is not missed.
      img.addEventListener('error', () => { img.remove(); initials(); }, { once: true });
      img.src = src;
      av.append(img);
    } else initials();
    const close = el('button', 'fs-panel-close', '×');
    close.type = 'button';
    close.title = 'Cerrar';
    close.addEventListener('click', (e) => { e.stopPropagation(); ctx.closeInfoPanel(); });
    head.append(av, el('span', 'fs-panel-owner', own ? 'Tu spot' : name), el('span', 'fs-tier-chip', tier), close);

    const body = el('div', 'fs-panel-body');
    const ro = !own;
    const fName = input('text', String(spot.name ?? ''), { name: 'name', max: 80, placeholder: own ? 'p.ej. Roca grande' : 'Sin nombre', readOnly: ro });
    const fDate = input('datetime-local', Number.isFinite(when.getTime()) ? localInputValue(when) : '', { name: 'date', readOnly: ro });
    const dv = Number(spot.depth_m);
    // Without a depth Number gives NaN, and the field stays empty instead of showing the text NaN.
    const fDepth = input('number', Number.isFinite(dv) ? dv.toFixed(2) : '', { name: 'depth', readOnly: ro });
    fDepth.step = '0.1';
    fDepth.min = '0';
    const noGps = hasPos ? undefined : 'Sin GPS';
    const fLat = input('text', fix6(lat), { name: 'lat', placeholder: noGps, readOnly: ro });
    const fLng = input('text', fix6(lng), { name: 'lng', placeholder: noGps, readOnly: ro });
    body.append(field('Nombre', fName), field('Fecha', fDate), field('Profundidad', fDepth, 'm'), field('Latitud', fLat), field('Longitud', fLng));

    // The log is left out for a draft because a catch is stored under the spot's id on the server;
    // it appears when the panel reopens after the first save.
    if (!draft) body.append(catchLog(spot, own));

    let share: HTMLInputElement | null = null;
    if (own) {
      const block = el('div', 'fs-share');
      share = el('input');
      share.type = 'checkbox';
      share.className = 'fs-share-switch';
      // A missing flag counts as shared; just an explicit false is private.
      share.checked = spot.is_public !== false;
      const sw = share;
      sw.addEventListener('change', () => {
        const on = sw.checked;
        // On a draft the switch changes the object alone and Save sends it along. On a saved spot
        // it takes effect at once, without the Save button.
        if (spot._deferred) { spot.is_public = on; return; }
        void store.patchSpot(spot, { is_public: on }).then((out) => {
          ctx.toast(out.ok ? (on ? 'Spot ahora visible para la comunidad' : 'Spot ahora privado') : SAVE_FAILED);
        });
      });
      const text = el('div', 'fs-share-text');
      text.append(el('div', 'fs-share-title', 'Compartir con la comunidad'), el('div', 'fs-share-line', 'Otros pescadores con este sondeo verán tu spot.'));
      const lab = el('label', 'fs-switch');
      lab.append(sw, el('span', 'fs-switch-knob'));
      block.append(text, lab);
      body.append(block);
    }

    const foot = el('div', 'fs-panel-foot');
    if (own) {
      const del = el('button', 'fs-btn fs-delete', 'Eliminar');
      del.type = 'button';
      del.addEventListener('click', (e) => {
        e.stopPropagation();
        ctx.closeInfoPanel();
        // Nothing is deleted through the store for a draft. The render after it does not wait for
        // the server's answer.
        if (!spot._deferred) void store.deleteSpot(spot.id);
        ctx.api.render();
      });
      const save = el('button', 'fs-btn fs-save', 'Guardar');
      save.type = 'button';
      save.addEventListener('click', (e) => {
        e.stopPropagation();
        // The fields are read at the click, before saveSpot closes the panel. share is set
        // whenever own is true, so the assertion holds here.
        void saveSpot(spot, { name: fName.value, date: fDate.value, depth: fDepth.value, lat: fLat.value, lng: fLng.value }, share!.checked);
      });
      foot.append(del, save);
    } else {
      const c = el('button', 'fs-btn fs-close', 'Cerrar');
      c.type = 'button';
      c.addEventListener('click', (e) => { e.stopPropagation(); ctx.closeInfoPanel(); });
      foot.append(c);
    }
    root.append(head, body, foot);
  }

  // Order matters: the changes are worked out against the spot as it still is, a draft is
  // committed, the panel closes, and then the patch is awaited. The user is not held up by the
  // network and learns the outcome from a toast.
  async function saveSpot(spot: SpotRecord, f: Parameters<typeof saveChangeSet>[1], shared: boolean): Promise<void> {
    const changes = saveChangeSet(spot, f, config.getGpsTrack(), config.getGpsToEcho());
    // Remembered before _commit is called, because the steps after the await depend on what the
    // spot was when Save was pressed.
    const wasDraft = !!spot._deferred;
    if (wasDraft) {
      // Only the private case is sent, since a missing flag already means shared.
      if (!shared) changes.is_public = false;
      // Started but not awaited; the patch below is what the outcome is judged by.
      void spot._commit?.();
    }
    ctx.closeInfoPanel();
    const out = await store.patchSpot(spot, changes);
    // Success is told only once the server has taken the change.
    if (!out.ok) { ctx.toast(SAVE_FAILED); return; }
    ctx.toast(wasDraft ? 'Spot guardado · ya puedes apuntar capturas' : 'Spot actualizado');
    if (wasDraft) {
      spot.catches ??= [];
      // Brings the panel back, now with the catch form, unless the user has opened another one
      // during the save.
      if (!ctx.panelSpot()) reopen(spot);
    }
  }

  function catchLog(spot: SpotRecord, own: boolean): HTMLElement {
    const box = el('div', 'fs-catches');
    const list = spot.catches ?? [];
    const head = el('div', 'fs-catches-head');
    head.append(el('span', 'fs-catches-title', 'Registro de capturas'),
      el('span', 'fs-catches-count', list.length ? `${list.length} ${list.length === 1 ? 'captura' : 'capturas'}` : own ? 'Apunta qué sacaste aquí' : 'Sin capturas'));
    box.append(head);
    // Kept in list order; a new catch is put at the front when it is added.
    for (const c of list) box.append(catchEntry(spot, c, own));
    if (own) box.append(catchForm(spot));
    return box;
  }

  function catchEntry(spot: SpotRecord, c: SpotCatch, own: boolean): HTMLElement {
    const row = el('div', 'fs-catch');
    row.dataset.catchId = String(c.id);
    const photo = safeImageUrl(c.photo_display_url, SUPABASE_URL);
    if (photo) {
      const a = el('a', 'fs-catch-photo');
      a.href = photo;
      a.target = '_blank';
      // noopener keeps the opened page from reaching this window, and noreferrer withholds the
      // page's address.
      a.rel = 'noopener noreferrer';
      const img = el('img');
      img.alt = '';
      img.src = photo;
      a.append(img);
      row.append(a);
    } else row.append(el('span', 'fs-catch-photo placeholder', '🎣'));
    const text = el('div', 'fs-catch-text');
    text.append(el('div', 'fs-catch-fish', c.fish || 'Captura'));
    // Collects the facts that exist and joins them, so a missing bait or an unreadable time leaves
    // no stray separator: "Cebo: maíz · Picada: 05/01/2024 07:03", or one half alone.
    const parts: string[] = [];
    if (c.bait) parts.push(`Cebo: ${c.bait}`);
    const bt = biteTime(c.caught_at);
    if (bt) parts.push(`Picada: ${bt}`);
    if (parts.length) text.append(el('div', 'fs-catch-detail', parts.join(' · ')));
    if (c.notes) text.append(el('div', 'fs-catch-notes', c.notes));
    if (c.forum_message_id) text.append(el('div', 'fs-catch-forum', 'Publicado en el foro'));
    row.append(text);
    if (own) {
      const x = el('button', 'fs-catch-del', '×');
      x.type = 'button';
      x.title = 'Borrar captura';
      x.addEventListener('click', (e) => { e.stopPropagation(); void deleteCatch(spot, c); });
      row.append(x);
    }
    return row;
  }

  async function deleteCatch(spot: SpotRecord, c: SpotCatch): Promise<void> {
    if (!ask('¿Borrar esta captura? Si estaba publicada en el foro, también se quita de allí.')) return;
    try {
      // The id is encoded because it becomes part of the query string.
      const r = await request(`fishing-spots?catchId=${encodeURIComponent(String(c.id))}`, { method: 'DELETE' });
      if (r.status < 200 || r.status >= 300) { ctx.toast('No se pudo borrar'); return; }
      // The entry leaves the list after the server has agreed, so a refused delete changes nothing
      // on screen. A new array is made and the old one is left as it was.
      spot.catches = (spot.catches ?? []).filter((x) => x !== c);
      // The user may have closed the panel or moved to another spot during the request; reopening
      // then would push this one in front of them.
      if (ctx.panelSpot() === spot) reopen(spot);
    } catch (e) { ctx.toast(errText(e, 'Error')); }
  }

  // photoUrl and uploading live in this closure and link the two asynchronous steps: the photo is
  // uploaded as soon as it is chosen, and adding the catch merely sends its address.
  function catchForm(spot: SpotRecord): HTMLElement {
    const form = el('div', 'fs-catch-form');
    const fish = input('text', '', { name: 'fish', max: 120, placeholder: 'p.ej. Carpa 9,2 kg' });
    const bait = input('text', '', { name: 'bait', max: 80, placeholder: 'p.ej. Boilie fresa' });
    const at = input('datetime-local', localInputValue(new Date()), { name: 'caught_at' });
    const notes = el('textarea');
    notes.name = 'notes';
    notes.maxLength = 600;
    notes.placeholder = 'opcional';
    const file = el('input');
    file.type = 'file';
    file.accept = 'image/*';
    file.className = 'fs-photo-input';
    // The native file control stays hidden and the styled button opens it with click().
    file.hidden = true;
    const photoBtn = el('button', 'fs-btn fs-photo-btn', '📷 Adjuntar foto');
    photoBtn.type = 'button';
    photoBtn.addEventListener('click', (e) => { e.stopPropagation(); file.click(); });
    let photoUrl: string | null = null;
    let uploading = false;
    file.addEventListener('change', () => {
      const f = file.files?.[0];
      if (!f) return;
      uploading = true;
      photoBtn.disabled = true;
      photoBtn.textContent = 'Subiendo…';
      // Runs detached from the event handler; its own catch and finally deal with failures, so no
      // rejection is left unhandled.
      void (async () => {
        try {
          const jpeg = await encode(f);
          const r = await request('upload-photo?context=forum', { method: 'POST', headers: { 'Content-Type': 'image/jpeg' }, body: jpeg });
          // A reply that is not JSON becomes null and takes the failure branch with the general
          // message.
          const j = await r.json().catch(() => null) as { photoUrl?: unknown; error?: unknown } | null;
          if (r.status >= 200 && r.status < 300 && typeof j?.photoUrl === 'string' && j.photoUrl) {
            photoUrl = j.photoUrl;
            photoBtn.textContent = '✓ Foto lista';
          } else {
            // A failed second attempt also drops the photo uploaded before, in line with the
            // button, which again asks for one.
            photoUrl = null;
            photoBtn.textContent = '📷 Adjuntar foto';
            ctx.toast(typeof j?.error === 'string' && j.error ? j.error : 'No se pudo subir la foto');
          }
        } catch (e) {
          photoUrl = null;
          photoBtn.textContent = '📷 Adjuntar foto';
          ctx.toast(errText(e, 'Error al subir la foto'));
        } finally {
          uploading = false;
          photoBtn.disabled = false;
          // Without this, choosing the same file again would fire no change event, and a failed
          // upload could not be retried with it.
          file.value = '';
        }
      })();
    });
    const add = el('button', 'fs-btn fs-add-catch', 'Añadir captura');
    add.type = 'button';
    add.addEventListener('click', (e) => {
      e.stopPropagation();
      // Adding now would save the catch without the photo still on its way.
      if (uploading) { ctx.toast('Espera a que termine de subir la foto'); return; }
      const v = { fish: fish.value.trim(), bait: bait.value.trim(), notes: notes.value.trim() };
      // The time is left out of this test because it is prefilled and would make an empty form
      // look filled in.
      if (!v.fish && !v.bait && !v.notes && !photoUrl) { ctx.toast('Pon al menos el pez, el cebo o una foto'); return; }
      const t = at.value ? new Date(at.value) : null;
      add.disabled = true;
      add.textContent = 'Guardando…';
      void (async () => {
        try {
          // A spot still being created is waited for first, and spot.id is read in the request
          // after that wait.
          if (spot._pending) await spot._readyPromise;
          const r = await request('fishing-spots', {
            method: 'PUT',
            body: JSON.stringify({
              spotId: spot.id, fish: v.fish || null, bait: v.bait || null, notes: v.notes || null, photo_url: photoUrl,
              caught_at: t && Number.isFinite(t.getTime()) ? t.toISOString() : null,
            }),
          });
          const j = await r.json().catch(() => null) as { catch?: SpotCatch; posted_to_forum?: boolean; error?: unknown } | null;
          // A success status is not enough: without the stored catch in the reply there is nothing
          // to put in the list, and the user gets the error text.
          if (r.status >= 200 && r.status < 300 && j?.catch) {
            spot.catches = [j.catch, ...(spot.catches ?? [])];
            ctx.toast(j.posted_to_forum === true ? 'Captura guardada y publicada en el foro' : 'Captura guardada');
            if (ctx.panelSpot() === spot) reopen(spot);
            // Leaves the button disabled on success, which prevents adding the same catch twice;
            // the reopened panel brings a new form.
            return;
          }
          ctx.toast(typeof j?.error === 'string' && j.error ? j.error : 'No se pudo guardar la captura');
        } catch (err) {
          ctx.toast(errText(err, 'Error'));
        }
        // Reached after a refusal or an error. The typed values are still in the fields, so the
        // user can try again.
        add.disabled = false;
        add.textContent = 'Añadir captura';
      })();
    });
    const hint = el('div', 'fs-catch-hint', spot.is_public !== false
      ? 'Al añadirla se publica en el foro de este sondeo como "En este spot saqué…" si el sondeo es público.'
      : 'Spot privado: la captura solo la ves tú.');
    // A div and not a label: a label would forward clicks on its text to the button inside it and
    // open the file picker.
    const photoRow = el('div', 'fs-field');
    photoRow.append(el('span', 'fs-field-label', 'Foto'), photoBtn, file);
    const notesRow = el('label', 'fs-field');
    notesRow.append(el('span', 'fs-field-label', 'Notas'), notes);
    form.append(field('Pez', fish), field('Cebo', bait), field('Fecha y hora de la picada', at), photoRow, notesRow, add, hint);
    return form;
  }

  return { fillPanel, positionPanel };
}
