/*
 * Tests the two pin features with plain objects in place of the map, list and loader. The history
 * tests run `pinTick` on a hand-driven clock and count marker clears and loader asks, which shows
 * both how often a sync ran and what the position cache saved. The echogram tests need no clock:
 * they call the view search and the recompute tick directly on small object trees.
 */
import { describe, expect, it } from 'vitest';
import * as Pn from './pins.mjs';

function pinWorld(paths: string[], firstGps: { [p: string]: any }) {
  const markers: any[] = [];
  const asks: string[] = [];
  const calls: string[] = [];
  const map = { ready: true, addMarker: (...a: any[]) => { markers.push(a); calls.push('add'); },
    removeAllMarkers: () => { markers.length = 0; calls.push('removeAll'); }, updateBoatMarker: () => { calls.push('boat'); } };
  // The copy lets a test add a recording later without touching its own array; `count` is a
  // getter, so the next sync sees the new length.
  const list = paths.slice();
  const model = { get count() { return list.length; }, filePathAt: (i: number) => list[i] };
  // A path absent from `firstGps` gives undefined, which `firstPos` caches as null, the mark of a
  // recording that could not be placed.
  const loader = { firstGpsLocation: (p: string) => { asks.push(p); return firstGps[p]; } };
  let now = 0;
  // -1 means the timer is stopped.
  let due = -1;
  const logs: string[] = [];
  const r: any = { eMap: map, eModel: model, eLoader: loader, eCore: { loggingKlf: false }, ePendra: { _klfReplayActive: false },
    eAppState: { sonarHistorial: false }, _log: (l: string) => logs.push(l), _gpsLocCache: {}, _pinReps: 0, syncs: 0 };
  // At once, then every 900 ms, as the screen's timer with triggeredOnStart.
  r.pinSyncTimer = { restart() { due = now; }, stop() { due = -1; } };
  function run(ms: number) {
    const end = now + ms;
    // The next due time is set before `pinTick` runs, so a `stop()` inside the tick can overwrite
    // it with -1. Set afterwards, it would undo the stop and the loop would go on syncing.
    while (due >= 0 && due <= end) { now = due; due = now + 900; Pn.pinTick(r); }
    now = end;
  }
  return { r, map, markers, asks, calls, list, logs, run };
}

describe('history pins', () => {
  it('titles drop ".klf" in any case; 0/0 and unplaceable recordings get no pin', () => {
    const w = pinWorld(['file:///d/Lago.klf', '/d/Rio.KLF', '/d/Presa.Klf', '/d/cero.klf', '/d/nada.klf', '/d/a.klf.bak'], {
      '/d/Lago.klf': { x: 40, y: -3 }, '/d/Rio.KLF': { x: 41, y: -3 }, '/d/Presa.Klf': { x: 42, y: -3 },
      '/d/cero.klf': { x: 0, y: 0 }, '/d/a.klf.bak': { x: 43, y: -3 } });
    // Six entries give four pins: `cero` is at 0/0 and `nada` has no record. `a.klf.bak` keeps its
    // whole name because the extension is dropped only at the end.
    expect(Pn.syncPinsFromList(w.r)).toBe(4);
    expect(w.markers.map((m) => m[2])).toEqual(['Lago', 'Rio', 'Presa', 'a.klf.bak']);
    expect(w.markers.every((m) => m[3] === 0)).toBe(true);
    expect(w.calls.slice(0, 2)).toEqual(['removeAll', 'boat']);
    expect(w.logs).toContain('CHHANDLERS: pins de la lista = 4 / 6');
  });

  it('six syncs after entering, one ask per recording per visit, six more on a count change', () => {
    const w = pinWorld(['/d/a.klf', '/d/b.klf'], { '/d/a.klf': { x: 40, y: -3 } });
    w.r.eAppState.sonarHistorial = true;
    Pn.pinTrigger(w.r, true);
    w.run(10000);
    // Syncs fall at 0, 900 and so on up to 4500 ms; the sixth stops the timer, and the rest of the
    // 10000 ms adds none.
    expect(w.calls.filter((c) => c === 'removeAll').length).toBe(6);
    // b.klf cannot be placed: asked once, not on each sync.
    expect(w.asks).toEqual(['/d/a.klf', '/d/b.klf']);
    w.list.push('/d/c.klf');
    // Passing false keeps the cached null for b, so c is the one new ask.
    Pn.pinTrigger(w.r, false);
    w.run(10000);
    expect(w.calls.filter((c) => c === 'removeAll').length).toBe(12);
    expect(w.asks).toEqual(['/d/a.klf', '/d/b.klf', '/d/c.klf']);
    // The next visit asks again for the ones the engine could not place.
    w.r.eAppState.sonarHistorial = false; w.run(1000);
    w.r.eAppState.sonarHistorial = true;
    Pn.pinTrigger(w.r, true);
    // The restart makes a sync due at once, so 1 ms is enough for one. Entering deleted the nulls
    // of b and c, while a keeps its cached position.
    w.run(1);
    expect(w.asks).toEqual(['/d/a.klf', '/d/b.klf', '/d/c.klf', '/d/b.klf', '/d/c.klf']);
  });

  // An open replay stops the timer in `pinTick`. In the other two cases the ticks run, but
  // `syncPinsFromList` must return before it clears the markers, or existing ones would be lost.
  it.each([
    ['a live file is written', (r: any) => { r.eCore.loggingKlf = true; }],
    ['a replay is open', (r: any) => { r.ePendra._klfReplayActive = true; }],
    ['the map is not ready', (r: any) => { r.eMap.ready = false; }],
  ])('no pin painted or removed while %s', (_n, set) => {
    const w = pinWorld(['/d/a.klf'], { '/d/a.klf': { x: 40, y: -3 } });
    w.r.eAppState.sonarHistorial = true;
    set(w.r);
    Pn.pinTrigger(w.r, true);
    w.run(10000);
    expect(w.calls).toEqual([]);
  });

  it('history mode off stops the syncs', () => {
    const w = pinWorld(['/d/a.klf'], { '/d/a.klf': { x: 40, y: -3 } });
    w.r.eAppState.sonarHistorial = true;
    Pn.pinTrigger(w.r, true);
    w.run(1000);
    w.r.eAppState.sonarHistorial = false;
    w.run(9000);
    // Syncs ran at 0 and 900 ms; the tick at 1800 finds history mode off and stops the timer
    // without syncing.
    expect(w.calls.filter((c) => c === 'removeAll').length).toBe(2);
  });
});

describe('echogram pin tick', () => {
  // Both property names must be present for the search to accept an object as a view, even with no
  // pins in it.
  const view = (pins: number, tick = 0) => ({ _pinRecomputeTick: tick, ecogramPins: new Array(pins).fill({}), children: [] as any[] });
  it('finds at most two views, not below a view, 80 levels deep at most', () => {
    const a = view(1), b = view(0), c = view(2);
    a.children = [view(1)];
    let deep: any = { children: [c] };
    // After 85 wraps `c` sits 86 levels below the root, past the limit of 80, so searching `deep`
    // alone finds nothing.
    for (let i = 0; i < 85; i++) deep = { children: [deep] };
    const acc: any[] = [];
    Pn.pinPlotsBuscar({ children: [{ children: [a] }, b, { children: [view(3)] }, deep] }, acc, 0);
    // The view inside `a` is not visited because the search stops at a view, and the later ones
    // are not reached once two are found.
    expect(acc).toEqual([a, b]);
    const far: any[] = [];
    Pn.pinPlotsBuscar(deep, far, 0);
    expect(far).toEqual([]);
  });
  it('named views first; else the roots in turn; a miss logged every tenth attempt', () => {
    const logs: string[] = [];
    const r: any = { _pinPlots: [], _log: (l: string) => logs.push(l) };
    for (let t = 1; t <= 21; t++) Pn.pinSearch(r, [null, null], [{ children: [] }, null], t);
    // Misses are logged on attempts 1, 11 and 21, where (tries - 1) % 10 is 0. The null root is
    // passed over without an error.
    expect(logs.length).toBe(3);
    const first = view(1);
    Pn.pinSearch(r, [first, undefined], [{ children: [view(1), view(1)] }], 22);
    // One usable named view is enough to skip the roots, even though a search there would have
    // found two.
    expect(r._pinPlots).toEqual([first]);
    const v2 = view(1);
    Pn.pinSearch(r, [null, null], [{ children: [] }, { children: [v2] }], 23);
    expect(r._pinPlots).toEqual([v2]);
  });
  it('ticks only views with pins, wrapping at a million', () => {
    const a = view(2, 999999), b = view(0, 5);
    Pn.pinRecomputeTick([a, b]);
    // 999999 + 1 wraps to 0, which still changes the property, while the view without pins keeps
    // its 5.
    expect([a._pinRecomputeTick, b._pinRecomputeTick]).toEqual([0, 5]);
  });
});
