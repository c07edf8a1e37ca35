// The first-use popup of the Spot button and its mark in local storage.
export const ONBOARDED_KEY = 'tavelle_fs_onboarded_v1';

/**
 * Elements made with plain createElement would be unknown HTML elements and draw nothing; SVG
 * needs its namespace.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Merely touching localStorage can throw when the browser blocks it, hence the try around the
 * whole read. Any value other than '1', a missing key and a failure all count as not seen yet.
 */
export function hasOnboarded(): boolean {
  try { return globalThis.localStorage?.getItem(ONBOARDED_KEY) === '1'; } catch { return false; }
}

export function markOnboarded(): void {
  // Without storage the popup simply shows again at the next click.
  try { globalThis.localStorage?.setItem(ONBOARDED_KEY, '1'); } catch { /* storage blocked */ }
}

/**
 * Values go through setAttribute as strings, so numbers can be passed as they are. Class names are
 * given as the class attribute, because className on an SVG element is not a plain string.
 */
function svgEl(tag: string, attrs: Record<string, string | number>): SVGElement {
  const e = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) e.setAttribute(k, String(v));
  return e;
}

/** The animated sonar disc: rings, a cross, the sweep, three numbered spots and a centre ping. */
function sonarPicture(): SVGElement {
  // The picture is decoration and hidden from screen readers. SVG paints in document order, so the
  // parts appended later lie over the earlier ones, with the centre ping on top.
  const s = svgEl('svg', { viewBox: '0 0 120 120', class: 'fs-onb-sonar', 'aria-hidden': 'true' });
  s.append(svgEl('circle', { cx: 60, cy: 60, r: 56, class: 'fs-onb-disc' }));
  for (const r of [18, 34, 50]) s.append(svgEl('circle', { cx: 60, cy: 60, r, class: 'fs-onb-ring' }));
  s.append(svgEl('path', { d: 'M60 4V116M4 60H116', class: 'fs-onb-cross' }));
  const sweep = svgEl('g', { class: 'fs-onb-sweep' });
  // A 60 degree sector of the disc: from the centre up to (60, 4), then clockwise along radius 56
  // to (108.5, 32), which is 60 + 56·sin 60° and 60 - 56·cos 60°.
  sweep.append(svgEl('path', { d: 'M60 60L60 4A56 56 0 0 1 108.5 32Z', class: 'fs-onb-beam' }));
  s.append(sweep);
  const spots: [number, number][] = [[38, 40], [84, 52], [52, 86]];
  spots.forEach(([x, y], i) => {
    const g = svgEl('g', { class: 'fs-onb-spot' });
    // Hands the stylesheet a start delay of 0, 0.55 and 1.1 s, so the spots are staggered.
    g.style.setProperty('--fs-delay', `${i * 0.55}s`);
    g.append(svgEl('circle', { cx: x, cy: y, r: 9, class: 'fs-onb-halo' }), svgEl('circle', { cx: x, cy: y, r: 6, class: 'fs-onb-dot' }));
    // The y of SVG text is its baseline, so 3 units more bring the digit to about the middle of
    // the dot.
    const n = svgEl('text', { x, y: y + 3, 'text-anchor': 'middle', class: 'fs-onb-num' });
    n.textContent = String(i + 1);
    g.append(n);
    s.append(g);
  });
  s.append(svgEl('circle', { cx: 60, cy: 60, r: 4, class: 'fs-onb-ping' }));
  return s;
}

/**
 * Path data on a 24 x 24 grid. The keys must match the icon names in STEPS, because icon() looks
 * them up without a fallback.
 */
const ICONS: Record<string, string> = {
  target: 'M12 3a9 9 0 110 18 9 9 0 010-18zm0 4a5 5 0 110 10 5 5 0 010-10zm0 3.5a1.5 1.5 0 110 3 1.5 1.5 0 010-3z',
  calendar: 'M5 5h14v15H5zM5 9h14M9 3v4M15 3v4',
  people: 'M9 11a3 3 0 100-6 3 3 0 000 6zm7 0a2.5 2.5 0 100-5 2.5 2.5 0 000 5zM3 19c0-3 3-5 6-5s6 2 6 5M14 14.5c3 0 6 1.5 6 4.5',
};

function icon(name: string): SVGElement {
  const s = svgEl('svg', { viewBox: '0 0 24 24', class: 'fs-onb-icon', 'aria-hidden': 'true' });
  s.append(svgEl('path', { d: ICONS[name] }));
  return s;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * A line is a list of parts, plain strings or { b } for bold, so that bold words become elements
 * and no text has to be parsed as HTML.
 */
const STEPS: { icon: string; title: string; line: (string | { b: string })[] }[] = [
  { icon: 'target', title: 'Marca tus puntos', line: ['Pincha en el ecograma o en el mapa donde crees que está la pesca. Máx 3 por sondeo.'] },
  { icon: 'calendar', title: 'Guarda fecha, hora y detalles', line: ['Nombra cada sitio, apunta el momento que te funcionó mejor y edítalo cuando quieras.'] },
  { icon: 'people', title: 'Comparte tus decisiones', line: ['En sondeos públicos, activa ', { b: 'Hotspots' }, ' y verás dónde deciden lanzar los otros pescadores. Aprended entre todos.'] },
];

/** Shows the popup; its four ways of closing each mark it seen and run `onContinue`, once. */
export function showOnboardingPopup(onContinue?: () => void): HTMLElement {
  const overlay = el('div', 'fs-onb-overlay');
  const card = el('div', 'fs-onb-card');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  const close = el('button', 'fs-onb-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Cerrar');
  const title = el('h2', 'fs-onb-title');
  title.append('🎯 Tus ', el('span', 'fs-onb-hl', '3 spots'), ' secretos');
  const steps = el('div', 'fs-onb-steps');
  STEPS.forEach((st, i) => {
    const row = el('div', 'fs-onb-step');
    // The rows come in one after another, at 0.45, 0.57 and 0.69 s.
    row.style.animationDelay = `${0.45 + i * 0.12}s`;
    const body = el('div', 'fs-onb-step-body');
    const line = el('div', 'fs-onb-step-line');
    for (const part of st.line) line.append(typeof part === 'string' ? part : el('b', '', part.b));
    body.append(el('div', 'fs-onb-step-title', st.title), line);
    row.append(icon(st.icon), body);
    steps.append(row);
  });
  const start = el('button', 'fs-onb-start', '¡Empezar a marcar! ');
  start.type = 'button';
  start.append(el('span', 'fs-onb-arrow', '→'));
  card.append(close, sonarPicture(), title, el('p', 'fs-onb-tagline', '¿En qué 3 lugares tirarías la caña?'), steps, start,
    el('p', 'fs-onb-foot', 'Puedes editar o borrar cualquier spot en cualquier momento.'));
  overlay.append(card);

  // The popup stays in the page for 320 ms while it leaves, and a second click in that time would
  // otherwise run onContinue again.
  let closed = false;
  const finish = () => {
    if (closed) return;
    closed = true;
    // Marked before onContinue runs, so an error in the callback cannot bring the popup back at
    // the next click.
    markOnboarded();
    overlay.classList.add('leaving');
    // The element outlives the closing so the leaving class can take effect, while the key
    // listener goes at once and Escape works for the page again.
    setTimeout(() => overlay.remove(), 320);
    document.removeEventListener('keydown', onKey, true);
    onContinue?.();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // This Escape is the popup's: the page's own Escape handlers would leave the add mode it leads to.
    e.stopImmediatePropagation();
    e.preventDefault();
    finish();
  };
  close.addEventListener('click', finish);
  start.addEventListener('click', finish);
  // Clicks inside the card bubble up here too; comparing the target limits closing to the backdrop
  // itself.
  overlay.addEventListener('click', (e) => { if (e.target === overlay) finish(); });
  // The capture phase puts this handler ahead of listeners deeper in the page and of bubbling ones
  // on the document. The removal in finish must pass the same true, or the listener would stay.
  document.addEventListener('keydown', onKey, true);
  document.body.appendChild(overlay);
  return overlay;
}
