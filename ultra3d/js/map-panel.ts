// The map controls panel: its tabs, the palette grid with its hardness tile, fit, the
// boat-track and isobath switches and the step buttons (the 3D button is the 3D view's).
// Built once at page start; what each control does is in map-init.ts.
import {
  ISOBATH_PALETTES, activeMapPalette, hardnessColorRGB, mapState, STEPS,
  fitMapToTrack, loadTriangulation, pickHardness, pickMapPalette, readMapSettings, setBoatTrackVisible, setIsobathLines, setIsobathStep,
} from './map-init.js';
import type { RGB } from './bathy-halvik.js';
import { t } from './vn-i18n.js';
import { params } from './viewer-params.js';

const $ = (id: string): HTMLElement | null => document.getElementById(id);
const SWATCH_W = 64, SWATCH_H = 28;

/** Colour at u (0-1) along stops, linear in sRGB between neighbours. */
export function stopsAt(stops: readonly RGB[], u: number): RGB {
  // Values of `u` outside 0-1 take the nearest end colour. With three stops, u = 0.75 gives f =
  // 1.5, so i = 1 and k = 0.5: halfway between the second and the third stop.
  const f = Math.min(1, Math.max(0, u)) * (stops.length - 1);
  // The index stops at the second-last stop, so u = 1 still has a pair to blend. With five stops f
  // is 4, i is held at 3 and k becomes 1, which is exactly the last colour.
  const i = Math.min(stops.length - 2, Math.floor(f)), k = f - i;
  const a = stops[i], b = stops[i + 1] ?? a;
  return [0, 1, 2].map((c) => Math.round(a[c] + (b[c] - a[c]) * k)) as RGB;
}

function swatch(colour: (u: number) => RGB): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = SWATCH_W;
  c.height = SWATCH_H;
  c.className = 'swatch';
  const g = c.getContext('2d');
  if (g) {
    for (let x = 0; x < SWATCH_W; x++) {
      // Dividing by the width less one makes column 0 ask for u = 0 and column 63 for u = 1, so
      // both end colours appear in the strip.
      const [r, gr, b] = colour(x / (SWATCH_W - 1));
      g.fillStyle = `rgb(${r},${gr},${b})`;
      g.fillRect(x, 0, 1, SWATCH_H);
    }
  }
  return c;
}

function tile(name: string, colour: (u: number) => RGB, onPick: () => void, grid: HTMLElement): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = 'palette-tile';
  const label = document.createElement('span');
  label.className = 'palette-name';
  label.textContent = name;
  b.append(swatch(colour), label);
  b.addEventListener('click', () => {
    // The tiles are looked up at click time, so those added to the grid after this one lose their
    // mark too. The mark moves before `onPick` runs and does not wait for what it starts.
    for (const other of grid.querySelectorAll('.palette-tile')) other.classList.toggle('active', other === b);
    onPick();
  });
  return b;
}

function buildPaletteGrid(): void {
  const grid = $('mapPaletteGrid');
  // A grid that already has children is left as it is, so tiles are not added twice.
  if (!grid || grid.childElementCount) return;
  for (const [key, p] of Object.entries(ISOBATH_PALETTES)) {
    const b = tile(p.name, (u) => stopsAt(p.colors as RGB[], u), () => { void pickMapPalette(key); }, grid);
    b.dataset.palette = key;
    // In hardness mode no palette tile is marked, even the one whose key is still
    // `activeMapPalette`.
    b.classList.toggle('active', key === activeMapPalette && !mapState.hardnessMode);
    grid.append(b);
  }
  const h = tile(t('hardness'), (u) => hardnessColorRGB(u), () => { void pickHardness(); }, grid);
  h.classList.add('hardness');
  h.dataset.palette = 'hardness';
  grid.append(h);
}

function markStep(box: HTMLElement, step: number): void {
  // The attribute is text, so it is compared as a number. A step that no button carries clears all
  // the marks.
  for (const b of box.querySelectorAll<HTMLElement>('[data-step]')) b.classList.toggle('active', Number(b.dataset.step) === step);
}

/** A tab, `view` or `style`, shows the content of its name. */
function wireTabs(): void {
  const panel = $('mapControlsPanel');
  for (const tab of panel?.querySelectorAll<HTMLElement>('.panel-tab[data-maptab]') ?? []) {
    tab.addEventListener('click', () => {
      const name = tab.dataset.maptab;
      // The tabs and their contents both carry `data-maptab`, so this one loop switches the two
      // together.
      for (const e of panel!.querySelectorAll<HTMLElement>('[data-maptab]')) e.classList.toggle('active', e.dataset.maptab === name);
    });
  }
}

let built = false;

/** Reads the stored map settings, starts loading the triangulation and wires the panel; once. */
export function initMapPanel(): void {
  if (built) return;
  // Set before the work starts, because a second run would add every click and change listener
  // again.
  built = true;
  // Must come before the panel is built: the palette mark, both checkboxes and the step mark take
  // their first state from what is read here.
  readMapSettings();
  // Not awaited, so the controls are wired while the triangulation is still loading.
  void loadTriangulation();
  // In the app, or where there is no document, the settings and the triangulation are still loaded
  // but no control is wired.
  if (params.inApp || typeof document === 'undefined') return;
  buildPaletteGrid();
  wireTabs();
  $('mapFitBtn')?.addEventListener('click', () => fitMapToTrack());

  const track = $('mapBoatTrackCheck') as HTMLInputElement | null;
  if (track) {
    // Setting `checked` from code fires no change event, so showing the stored state does not call
    // the setter below.
    track.checked = mapState.boatTrackVisible;
    track.addEventListener('change', () => setBoatTrackVisible(track.checked));
  }
  const lines = $('isoLinesCheck') as HTMLInputElement | null;
  if (lines) {
    lines.checked = mapState.isobathLinesEnabled;
    lines.addEventListener('change', () => setIsobathLines(lines.checked));
  }
  const steps = $('isoStepBtns');
  if (steps) {
    markStep(steps, mapState.isobathLineStep);
    for (const b of steps.querySelectorAll<HTMLElement>('[data-step]')) {
      b.addEventListener('click', () => {
        const step = Number(b.dataset.step);
        // A button whose `data-step` is missing or not in STEPS changes neither the mark nor the
        // map.
        if (!(STEPS as readonly number[]).includes(step)) return;
        markStep(steps, step);
        setIsobathStep(step);
      });
    }
  }
}
