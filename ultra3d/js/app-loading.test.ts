/*
 * Checks the merging of the brand file and the in-app loading screen, from phase weights to the
 * timers that end it. The screen tests run on a fake page and fake clock, with the 3D view
 * replaced by a small state object. Each one imports the modules afresh, sets phases or runs the
 * 3D start, advances the clock, then reads the outcome from the phase state, the page elements and
 * the body's app-loading class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePage, lakeGrid, uninstallFakePage, FakeEl, type FakePage } from './view3d/fake-page.fixture.js';

// The 3D view stands in: opening it, its busy card and its settings.
const view = vi.hoisted(() => ({ opened: 0, busy: false, refuses: false, s: { sat: true } as Record<string, unknown> }));
// Vitest lifts this mock above the imports, so the state it closes over has to come from
// vi.hoisted. That state outlives a module reset, which is why beforeEach restores its fields by
// hand.
vi.mock('./view3d.js', () => ({
  open3dView: async () => { view.opened++; },
  // Open needs both a call to open3dView and no refusal, so a refused view still counts as one
  // opening attempt.
  view3dOpen: () => view.opened > 0 && !view.refuses,
  view3dBusyShowing: () => view.busy,
  _3dS: view.s,
  _3dT: (k: string) => (k === 'noData' ? 'This recording does not have enough depth data for the 3D view' : k === 'building' ? 'Building the {q} bottom…' : k),
}));

/**
 * The modules are loaded dynamically for each test, so their types are named here instead of
 * coming from static imports.
 */
type Mods = {
  L: typeof import('./app-loading.js');
  B: typeof import('./app-progress.js');
  S: typeof import('./app-sat.js');
  map: typeof import('./map-init.js');
  params: typeof import('./viewer-params.js')['params'];
};

describe('brand file', () => {
  // JSON.parse makes `__proto__` an own key, which an object literal would not, so that row really
  // carries a hostile-looking key. Its nested name and tavelle must not reach the brand.
  it.each([
    ['every field', { name: 'KARPA', logo: false, tavelle: false }, { name: 'KARPA', logo: false, tavelle: false }],
    ['only tavelle false', { tavelle: false }, { name: 'OSTREL', logo: true, tavelle: false }],
    ['fields of another kind', { name: 7, logo: 'no', tavelle: 0 }, { name: 'OSTREL', logo: true, tavelle: true }],
    ['other keys, and a prototype', JSON.parse('{"__proto__":{"name":"X","tavelle":false},"constructor":{"name":"Y"},"extra":1}'), { name: 'OSTREL', logo: true, tavelle: true }],
    ['an inherited field', Object.create({ name: 'X', logo: false }), { name: 'OSTREL', logo: true, tavelle: true }],
    ['a list', ['KARPA'], { name: 'OSTREL', logo: true, tavelle: true }],
    ['null', null, { name: 'OSTREL', logo: true, tavelle: true }],
  ])('%s', async (_n, j, want) => {
    const { _appBrandMerge } = await import('./app-loading.js');
    const b = { name: 'OSTREL', logo: true, tavelle: true };
    _appBrandMerge(j, b);
    expect(b).toEqual(want);
    expect(Object.keys(b)).toEqual(['name', 'logo', 'tavelle']);
    // A fresh object has no tavelle, which shows the merge left Object.prototype alone.
    expect(({} as Record<string, unknown>).tavelle).toBeUndefined();
  });
});

describe('loading screen', () => {
  let page: FakePage;
  let m: Mods;
  const add = (id: string, parent: FakeEl = page.body): FakeEl => { const e = new FakeEl(); e.id = id; parent.appendChild(e); return e; };
  beforeEach(async () => {
    // performance has to be faked with the timers: _appFollow takes its time from
    // performance.now(), so the guide would otherwise not move with the advanced clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance', 'Date'] });
    page = installFakePage();
    const overlay = add('progressOverlay');
    add('progressPercent', overlay);
    add('progressText', overlay);
    add('progressBar', add('progressTrack', overlay));
    add('errorOverlay');
    (globalThis as Record<string, unknown>).getComputedStyle = (e: FakeEl) => ({ transform: e.style.transform ?? 'none' });
    // _appFollow does nothing without this class, and appSetup, which normally adds it, is not run
    // here.
    page.body.classList.add('app-loading');
    Object.assign(view, { opened: 0, busy: false, refuses: false });
    view.s.sat = true;
    // The shown percentage only rises and the done flags stay set, so a reused module would leak
    // one test into the next. The reset must precede the imports, and params must be set on the
    // new instance.
    vi.resetModules();
    const [L, B, S, map, P] = await Promise.all([
      import('./app-loading.js'), import('./app-progress.js'), import('./app-sat.js'), import('./map-init.js'), import('./viewer-params.js'),
    ]);
    m = { L, B, S, map, params: P.params };
    m.params.inApp = true;
    m.params.lang = 'en';
    // Without a grid appStart3d returns before it opens the view.
    m.map.mapState._bathyGrid = lakeGrid(20);
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (globalThis as Record<string, unknown>).getComputedStyle;
    uninstallFakePage();
  });
  const shown = () => page.el('progressPercent').textContent;
  const bar = () => page.el('progressBar').style.transform;
  const text = () => page.el('progressText').textContent;
  const loading = () => page.body.classList.contains('app-loading');

  it('reading reports 0.2 after the guide showed 33 %: the number stays 33 and the bar is drawn at 33 %', async () => {
    m.B._appGhost(0, 33, 9);
    await vi.advanceTimersByTimeAsync(9000);
    // Called by hand because the 200 ms interval belongs to appSetup. After 9 of 9 seconds the
    // eased fraction is 1, so the figure is floor(0 + 33 × 1) = 33.
    m.L._appFollow();
    expect(shown()).toBe('33%');
    m.B.setProgress(0.2, 'ignored');
    await vi.advanceTimersByTimeAsync(200);
    expect([shown(), bar(), text()]).toEqual(['33%', 'scaleX(0.33)', 'Reading the recording…']);
    expect(m.L.appState._appShownPct).toBe(33);
  });

  // The figures fit 35 points for reading, 40 for the seabed and 25 for the photo: half the seabed
  // gives 35 + 20 = 55. Three of four photo parts add 15, not the 18.75 of a plain share.
  it.each([
    ['read only', { read: 1 }, 35],
    ['read and satellite photo 3 of 4: 15 points', { read: 1, prog: [3, 4] }, 50],
    ['read, half the seabed', { read: 1, hq: 0.5 }, 55],
    ['everything', { read: 1, hq: 1, sat: 1 }, 100],
  ])('%s: %s %', async (_n, ph: { read?: number; hq?: number; sat?: number; prog?: number[] }, pct) => {
    Object.assign(m.L.appState._appPh, { read: ph.read ?? 0, hq: ph.hq ?? 0, sat: ph.sat ?? 0 });
    // Writing the phase values redraws nothing by itself, so one of these calls has to follow.
    if (ph.prog) m.S.__appSatProg(ph.prog[0], ph.prog[1]); else m.B._appProgress('x');
    expect(shown()).toBe(pct + '%');
    expect(bar()).toBe(`scaleX(${pct / 100})`);
  });

  describe('the in-app start and its guards', () => {
    const start = async (o: { busy?: boolean; sat?: boolean } = {}) => {
      view.busy = !!o.busy;
      view.s.sat = o.sat ?? true;
      const errors: string[] = [];
      // With GPS present the satellite phase is not completed at once for want of a track, which
      // leaves it to the guard under test.
      await m.L.appStart3d({ hasGps: true, showError: (e) => errors.push(e) });
      return errors;
    };
    // The guards look at the view when they fire: at 4 s the seabed completes unless the busy card
    // is showing, at 1.5 s the photo completes if satellite is off.
    it.each([
      ['the seabed from the cache: busy at 4 s, the guard leaves the phase to the build', { busy: true }, 4000, { hq: false }],
      ['no sonar data: no busy state, the seabed phase completes by the 4 s guard', { busy: false }, 4000, { hq: true }],
      ['satellite switched off: the phase completes by the 1.5 s guard', { sat: false }, 1500, { sat: true }],
      ['satellite on: 1.5 s leave it pending', { sat: true }, 1500, { sat: false }],
    ])('%s', async (_n, o, ms, done) => {
      await start(o);
      m.S.sat._appSatEarlyDone = true;
      // A copy is needed, since the flags are changed in place. Comparing at one millisecond short
      // and again at the full time pins the exact moment of each guard.
      const before = { ...m.L.appState._appPhDone };
      await vi.advanceTimersByTimeAsync(ms - 1);
      for (const k of Object.keys(done) as ('hq' | 'sat')[]) expect(m.L.appState._appPhDone[k]).toBe(before[k]);
      await vi.advanceTimersByTimeAsync(1);
      expect(m.L.appState._appPhDone).toMatchObject(done);
    });

    it('both phases complete: "Ready", and 350 ms later the loading screen goes', async () => {
      await start({ sat: false });
      // The photo completes at 1.5 s and the seabed at 4 s. Whichever phase comes second writes
      // "Ready" and starts the 350 ms wait.
      await vi.advanceTimersByTimeAsync(4000);
      expect(text()).toBe('Ready');
      expect(loading()).toBe(true);
      await vi.advanceTimersByTimeAsync(350);
      expect([loading(), page.el('progressOverlay').classList.contains('hidden'), shown()]).toEqual([false, true, '100%']);
    });

    it('a phase that never completes: loading ends after 90 s anyway', async () => {
      // The busy card makes the 4 s guard skip the seabed, so the 90 s timer is what ends the
      // loading.
      await start({ busy: true });
      await vi.advanceTimersByTimeAsync(89_999);
      expect(loading()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(loading()).toBe(false);
    });

    it('a recording without bathymetry: loading ends at once with the no-data text in the error panel', async () => {
      m.map.mapState._bathyGrid = null;
      const asked: unknown[] = [];
      // Planted to count photo requests: the missing grid must end the start before any is made or
      // the view is opened.
      (globalThis as { OstrelApp?: unknown }).OstrelApp = { requestSat: (...a: unknown[]) => asked.push(a) };
      const errors = await start();
      delete (globalThis as { OstrelApp?: unknown }).OstrelApp;
      expect(errors).toEqual(['This recording does not have enough depth data for the 3D view']);
      expect(loading()).toBe(false);
      expect([view.opened, asked.length]).toEqual([0, 0]);
    });

    it('a bottom too thin for the 3D view, which refuses it: loading ends at once with the no-data text', async () => {
      view.refuses = true;
      const errors = await start();
      expect(errors).toEqual(['This recording does not have enough depth data for the 3D view']);
      expect([loading(), view.opened]).toEqual([false, 1]);
      // A refused view returns before the guards are set, so running on past 90 s must leave the
      // finished figure as it was.
      await vi.advanceTimersByTimeAsync(90_000);
      expect(page.el('progressPercent').textContent).toBe('100%');
    });
  });
});
