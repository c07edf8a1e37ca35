// A page just large enough for the spots factory under Node: elements with classes, text,
// children and listeners, a body, and document-level listeners run in their order.
type Listener = (e: FakeEvent) => void;

export interface FakeEvent { type: string; key?: string; target?: FakeEl | null; defaultPrevented: boolean; stopped: boolean; preventDefault(): void; stopPropagation(): void; stopImmediatePropagation(): void }

/**
 * The methods write to e itself, so a caller holding the event can read the flags after dispatch.
 * Fields in extra are spread last and win over the defaults.
 */
export function event(type: string, extra: Partial<FakeEvent> = {}): FakeEvent {
  const e: FakeEvent = {
    type, defaultPrevented: false, stopped: false,
    // Both stop methods set the same flag, so either one also halts the remaining listeners of the
    // same element.
    preventDefault() { e.defaultPrevented = true; }, stopPropagation() { e.stopped = true; }, stopImmediatePropagation() { e.stopped = true; },
    ...extra,
  };
  return e;
}

class Listeners {
  private map = new Map<string, Listener[]>();
  /**
   * Adding and removing build a new array instead of changing the old one, so a dispatch under way
   * finishes on the list it started with. The same function added twice runs twice.
   */
  addEventListener(t: string, f: Listener): void { this.map.set(t, [...(this.map.get(t) ?? []), f]); }
  removeEventListener(t: string, f: Listener): void { this.map.set(t, (this.map.get(t) ?? []).filter((x) => x !== f)); }
  dispatch(e: FakeEvent): void { for (const f of this.map.get(e.type) ?? []) { if (e.stopped) break; f(e); } }
}

/**
 * Layout is plain data: nothing computes box, so a test sets the numbers it needs.
 */
export class FakeEl extends Listeners {
  id = ''; title = ''; type = ''; innerHTML = '';
  style: Record<string, string> = {};
  dataset: Record<string, string> = {};
  children: FakeEl[] = [];
  parentElement: FakeEl | null = null;
  /** Width and height as laid out; zero size counts as not shown. */
  box = { left: 0, top: 0, width: 100, height: 50 };
  clientLeft = 0; clientTop = 0; width = 100; height = 50;
  private cls = new Set<string>();
  private text = '';
  constructor(public tagName = 'DIV') { super(); }
  get className(): string { return [...this.cls].join(' '); }
  set className(v: string) { this.cls = new Set(v.split(/\s+/).filter(Boolean)); }
  /**
   * The closures look up this.cls on each call, so they keep working after the className setter
   * replaces the set.
   */
  classList = {
    add: (...c: string[]) => c.forEach((x) => this.cls.add(x)),
    remove: (...c: string[]) => c.forEach((x) => this.cls.delete(x)),
    contains: (c: string) => this.cls.has(c),
    toggle: (c: string, on?: boolean) => { const v = on ?? !this.cls.has(c); if (v) this.cls.add(c); else this.cls.delete(c); return v; },
  };
  /**
   * Own text comes before the children's text, which is why append wraps strings in #text children
   * to keep their order.
   */
  get textContent(): string { return this.text + this.children.map((c) => c.textContent).join(''); }
  /**
   * Detaches the children as well, so a removed child no longer counts as connected.
   */
  set textContent(v: string) { this.text = v; for (const c of this.children) c.parentElement = null; this.children = []; }
  get firstChild(): FakeEl | null { return this.children[0] ?? null; }
  get isConnected(): boolean { let p: FakeEl | null = this; while (p.parentElement) p = p.parentElement; return p.tagName === 'BODY'; }
  /**
   * Removing first means a child already placed elsewhere is moved, not duplicated.
   */
  appendChild(c: FakeEl): FakeEl { c.remove(); c.parentElement = this; this.children.push(c); return c; }
  append(...c: (FakeEl | string)[]): void { for (const x of c) { if (typeof x === 'string') { const t = new FakeEl('#text'); t.textContent = x; this.appendChild(t); } else this.appendChild(x); } }
  /**
   * The index is taken after the removal, so moves within one parent come out right: a before c in
   * [a, b, c] gives [b, a, c]. A null or unknown ref appends.
   */
  insertBefore(c: FakeEl, ref: FakeEl | null): FakeEl { c.remove(); c.parentElement = this; const i = ref ? this.children.indexOf(ref) : -1; this.children.splice(i < 0 ? this.children.length : i, 0, c); return c; }
  remove(): void { const p = this.parentElement; if (p) p.children = p.children.filter((x) => x !== this); this.parentElement = null; }
  contains(o: FakeEl | null): boolean { for (let p = o; p; p = p.parentElement) if (p === this) return true; return false; }
  /**
   * Understands a single class name only, with or without its dot.
   */
  closest(sel: string): FakeEl | null { const c = sel.replace(/^\./, ''); for (let p: FakeEl | null = this; p; p = p.parentElement) if (p.classList.contains(c)) return p; return null; }
  /**
   * An empty list stands for not shown: zero width or no path up to the body. Height is not looked
   * at.
   */
  getClientRects(): unknown[] { return this.box.width > 0 && this.isConnected ? [this.box] : []; }
  getBoundingClientRect() { return { ...this.box, right: this.box.left + this.box.width, bottom: this.box.top + this.box.height }; }
  /**
   * Goes to this element and then straight to the document; ancestors in between get nothing.
   */
  click(): void { const e = event('click', { target: this }); this.dispatch(e); if (!e.stopped) fakeDocument?.dispatch(e); }
  /** Every element below, depth first. */
  all(): FakeEl[] { return this.children.flatMap((c) => [c, ...c.all()]); }
  find(cls: string): FakeEl | undefined { return this.all().find((e) => e.classList.contains(cls)); }
}

/**
 * Shared by the whole module because click() has to find the document, so only one page can be
 * installed at a time.
 */
let fakeDocument: (Listeners & { body: FakeEl }) | null = null;

export interface FakePage { body: FakeEl; stack: FakeEl; canvas: FakeEl; keydown(key: string): void; restore(): void }

/** Installs `document`, `ResizeObserver` and a stack with one canvas in it. */
export function installFakePage(): FakePage {
  const body = new FakeEl('BODY');
  const doc = Object.assign(new Listeners(), {
    body,
    createElement: (tag: string) => new FakeEl(tag.toUpperCase()),
    getElementById: (id: string) => body.all().find((e) => e.id === id) ?? null,
  });
  fakeDocument = doc;
  // Keeps whatever document was there before, for restore to put back.
  const saved = { document: (globalThis as Record<string, unknown>).document };
  (globalThis as Record<string, unknown>).document = doc;
  const stack = body.appendChild(new FakeEl());
  stack.box = { left: 0, top: 44, width: 800, height: 400 };
  const canvas = stack.appendChild(new FakeEl('CANVAS'));
  canvas.id = 'echogramCanvas';
  canvas.box = { left: 0, top: 44, width: 800, height: 400 };
  return {
    body, stack, canvas,
    // Reaches document listeners directly, without passing through an element, and carries no
    // target.
    keydown: (key) => doc.dispatch(event('keydown', { key })),
    restore() { (globalThis as Record<string, unknown>).document = saved.document; fakeDocument = null; },
  };
}
