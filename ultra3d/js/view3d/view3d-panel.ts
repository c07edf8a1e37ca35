// The 3D view's settings panel behind the gear, the palette strip, the depth legend and
// the area and depth card. Every change is saved at once.
import { ISOBATH_PALETTES_FLOAT } from '../map-init.js';
import { _3dS, _3dSave } from './view3d-settings.js';
import { _3dT } from './view3d-texts.js';
import { v3 } from './view3d-state.js';
import { _3dEffStep, _3dRecolor } from './view3d-world.js';
import { _3dPalId, _3dStops, _sampleLch } from './view3d-colour.js';
import { _3dRecolorHQ } from './view3d-quality.js';
import { _3dObjVisibility, _3dPlaceFish } from './view3d-objects.js';
import { _3dTrackSwitch } from './view3d-track.js';
import { _3dBuildLines, _3dSetLight, _3dWaterToTop } from './view3d-water.js';
import { _3dApplyLook } from './view3d.js';
import { _3dMapApply, _3dMapLook } from './view3d-sat.js';
import { _3dBuildMarks, _3dHideObjCard } from './view3d-pick.js';

const $ = (id: string): HTMLElement | null => document.getElementById(id);
/**
 * Text goes in through textContent, so markup in a label stays plain text.
 */
const mk = <K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
};

/**
 * Values within 0.05 of 1 get the extra word for true scale; 2 reads ×2.0.
 */
export function _3dExagFmt(v: number): string {
  return Math.abs(v - 1) <= 0.05 ? '×1.0 ' + _3dT('real') : '×' + v.toFixed(1);
}

const pct = (v: number): string => Math.round(v * 100) + '%';
const metres = (v: number): string => v.toFixed(1) + ' m';

/** The area of n marked cells: hectares with two decimals from 10000 m², else whole square metres. */
export function _3dAreaText(m2: number): string {
  // 12500 gives 1.25 ha and 250.4 gives 250 m².
  return m2 >= 10000 ? (m2 / 10000).toFixed(2) + ' ha' : Math.round(m2) + ' m²';
}

/**
 * Adds a labelled slider that acts while it is dragged. The apply callback writes the setting, so
 * it has to run before the save.
 */
function range(body: HTMLElement, id: string, label: string, min: number, max: number, step: number, value: number,
  fmt: (v: number) => string, apply: (v: number) => void): void {
  const row = mk('div', 'v3-row');
  const head = mk('div', 'v3-row-head');
  const val = mk('span', 'v3-val', fmt(value));
  val.id = id + 'Val';
  head.append(mk('span', 'v3-label', label), val);
  const inp = mk('input');
  // Type, limits and step come before the value: the browser fits a value to the limits in force,
  // and the default step of 1 would round 1.5.
  Object.assign(inp, { type: 'range', id, min: String(min), max: String(max), step: String(step) });
  inp.value = String(value);
  inp.addEventListener('input', () => {
    const v = parseFloat(inp.value);
    if (!Number.isFinite(v)) return;
    val.textContent = fmt(v);
    apply(v);
    _3dSave();
  });
  row.append(head, inp);
  body.appendChild(row);
}

/**
 * The row is itself a label, so a click anywhere on it switches the box.
 */
function toggle(body: HTMLElement, id: string, label: string, on: boolean, apply: (on: boolean) => void): void {
  const row = mk('label', 'v3-row v3-switch');
  const inp = mk('input');
  inp.type = 'checkbox'; inp.id = id; inp.checked = on;
  inp.addEventListener('change', () => { apply(inp.checked); _3dSave(); });
  row.append(mk('span', 'v3-label', label), inp, mk('span', 'v3-slider'));
  body.appendChild(row);
}

/**
 * Stretches the whole world in y and then corrects what must not simply stretch with it. The
 * setting is written first because _3dPlaceFish reads it from there.
 */
function setExag(v: number): void {
  _3dS.exag = v;
  const G = v3.G;
  if (v3.world) v3.world.scale.y = v;
  // Keeps the camera aimed at the middle depth: a range of 1 to 9 m at exaggeration 2 puts the
  // target at -10.
  if (v3.controls && G) v3.controls.target.y = -((G.minD + G.maxD) / 2) * v;
  _3dWaterToTop();
  if (v3.caustU) v3.caustU.uExag.value = v;
  _3dPlaceFish();
  if (G?.hq) _3dSetLight();
}

function setWater(on: boolean): void {
  _3dS.water = on;
  const s = v3.water;
  if (!s) return;
  s.visible = on;
  // Switching on puts the surface at the deepest point, scaled like the world (9 m at exaggeration
  // 2 is -18), and notes the time as the start; switching off sets that time to 0.
  if (on) { s.position.y = -(v3.G?.maxD ?? 0) * (Number(_3dS.exag) || 1); v3.waterT0 = performance.now(); } else v3.waterT0 = 0;
}

/** Fills the panel with its controls and binds them. */
export function _3dBuildPanel(): void {
  const body = $('view3dPanel');
  if (!body) return;
  // The panel is rebuilt from nothing, so calling this again does not double the controls; the old
  // listeners go with their elements.
  body.textContent = '';
  body.appendChild(mk('div', 'v3-title', _3dT('view')));
  range(body, 'v3Exag', _3dT('exag'), 0.5, 5, 0.1, Number(_3dS.exag), _3dExagFmt, setExag);
  toggle(body, 'v3Water', _3dT('water'), !!_3dS.water, setWater);
  range(body, 'v3Bright', _3dT('bright'), 0.5, 2.5, 0.05, Number(_3dS.bright), pct, (v) => { _3dS.bright = v; _3dApplyLook(); });
  toggle(body, 'v3Sat', _3dT('sat'), !!_3dS.sat, (on) => { _3dS.sat = on; _3dMapApply(); });
  range(body, 'v3MapBright', _3dT('mapBright'), 0.5, 2, 0.05, Number(_3dS.mapBright), pct, (v) => { _3dS.mapBright = v; _3dMapLook(); });
  toggle(body, 'v3Track', _3dT('track'), !!_3dS.track, (on) => { _3dS.track = on; _3dTrackSwitch(on); });
  body.appendChild(mk('div', 'v3-title', _3dT('lines')));
  toggle(body, 'v3Lines', _3dT('lines'), !!_3dS.lines, (on) => {
    _3dS.lines = on;
    if (v3.linesGrp) v3.linesGrp.visible = on;
  });
  // Shows the step in effect, not the stored setting. A new step rebuilds the lines, while the
  // switch above only hides or shows them.
  range(body, 'v3Step', _3dT('step'), 0.5, 5, 0.5, _3dEffStep(), metres, (v) => { _3dS.step = v; _3dBuildLines(); });
  const e = v3.G?.hq;
  // The objects switch appears only when the grid's detailed entry carries at least one of the
  // lists.
  if (e && (e.fish || e.rocks || e.struct)) {
    const n = (e.fish?.length ?? 0) + (e.rocks?.length ?? 0) + (e.struct?.weed?.length ?? 0) + (e.struct?.trees?.length ?? 0);
    body.appendChild(mk('div', 'v3-title', qualityName(e.q)));
    // One switch stands for four settings. It shows as on if any kind is visible, and using it
    // gives all four the same value.
    const on = _3dS.fish !== false || _3dS.rocks !== false || _3dS.weed !== false || _3dS.trees !== false;
    toggle(body, 'v3Flora', `${_3dT('flora')} (${n})`, on, (v) => {
      // Written before the marks and the visibility are refreshed, since both go by these
      // settings.
      _3dS.fish = _3dS.rocks = _3dS.weed = _3dS.trees = v;
      _3dHideObjCard();
      _3dBuildMarks();
      _3dObjVisibility();
    });
  }
}

const QUALITY_NAMES: Record<string, string> = { mega: 'ULTRA MEGA HD' };
/**
 * A quality without a name of its own shows its key in capitals. The own-property test keeps keys
 * that every object inherits, such as "constructor", from being taken as names.
 */
const qualityName = (q: string): string => (Object.prototype.hasOwnProperty.call(QUALITY_NAMES, q) ? QUALITY_NAMES[q] : q.toUpperCase());

/** The depth legend of the working grid: nine colours, shallow at the top, five depth labels. */
export function _3dUpdateLegend(): void {
  const G = v3.G, el = $('view3dLegend');
  if (!G || !el) return;
  const stops = _3dStops();
  // Position 1 on the palette is the shallow end, so sampling runs from 1 down to 0 to match the
  // labels, which start at minD.
  const cols = Array.from({ length: 9 }, (_, i) => _sampleLch(stops, 1 - i / 8).map((c) => Math.floor(c * 255)));
  el.textContent = '';
  const bar = mk('div', 'v3-legend-bar');
  bar.style.background = `linear-gradient(to bottom, ${cols.map((c) => `rgb(${c.join(',')})`).join(', ')})`;
  const labels = mk('div', 'v3-legend-labels');
  // A range of 1 to 9 m gives the labels 1, 3, 5, 7 and 9.
  for (let i = 0; i <= 4; i++) labels.appendChild(mk('span', '', metres(G.minD + ((G.maxD - G.minD) * i) / 4)));
  el.append(bar, labels);
  el.classList.add('show');
}

/** The area and depth card of the working grid. */
export function _3dUpdateStats(): void {
  const G = v3.G, el = $('view3dStats');
  if (!G || !el) return;
  let n = 0;
  // Only marked cells count towards the area: 1000 of them at a cell size of 0.5 make 250 m².
  for (let i = 0; i < G.w * G.h; i++) if (G.mark[i]) n++;
  el.textContent = '';
  const item = (label: string, value: string): HTMLElement => {
    const d = mk('div', 'v3-stat', label + ' ');
    d.appendChild(mk('b', '', value));
    return d;
  };
  el.append(item(_3dT('area'), _3dAreaText(n * G.cell * G.cell)), item(_3dT('depth'), `${G.minD.toFixed(1)}–${G.maxD.toFixed(1)} m`));
}

/** The palette strip: one button per palette, the 3D palette marked. */
export function _3dUpdatePalStrip(): void {
  const el = $('view3dPalettes');
  if (!el) return;
  const active = _3dPalId();
  el.textContent = '';
  for (const [key, p] of Object.entries(ISOBATH_PALETTES_FLOAT)) {
    const b = mk('button', 'v3-pal' + (key === active ? ' on' : ''));
    b.type = 'button';
    b.title = p.name;
    b.dataset.pal = key;
    const n = p.colors.length;
    const css = (c: readonly number[]): string => `rgb(${c.map((v) => Math.floor(v * 255)).join(',')})`;
    // Three colours stand for the whole palette: first, middle and last, so entries 0, 2 and 4 of
    // five.
    b.style.background = `linear-gradient(to right, ${css(p.colors[0])}, ${css(p.colors[Math.floor(n / 2)])}, ${css(p.colors[n - 1])})`;
    // The choice is stored before anything is redrawn. The strip is then rebuilt to move the mark,
    // which replaces the clicked button too.
    b.addEventListener('click', () => {
      _3dS.pal = key;
      _3dSave();
      _3dRecolor(() => void _3dRecolorHQ());
      _3dUpdateLegend();
      _3dUpdatePalStrip();
    });
    el.appendChild(b);
  }
  el.classList.add('show');
}

/** The gear opens and closes the panel. */
export function _3dWireGear(): void {
  const g = $('view3dGear');
  // The flag on the element keeps a second call from adding another listener; two would open and
  // close the panel on the same click.
  if (!g || g.dataset.wired) return;
  g.dataset.wired = '1';
  g.addEventListener('click', () => {
    const p = $('view3dPanel');
    const open = !p?.classList.contains('open');
    p?.classList.toggle('open', open);
    g.classList.toggle('active', open);
  });
}
