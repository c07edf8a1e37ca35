/*
 * Runs the spots module on a fake page and checks what the user and the page wiring get from it:
 * elements, notices, state reports and server requests. `beforeEach` gives each test a new page,
 * empty logs and an auth object whose fetch answers from `listBody`; `make` then builds the module
 * and logs each state report together with whether the panel was open. The tests act through the
 * API, key presses or clicks and compare those logs. The `revealPing` suite builds its own module,
 * because it needs a renderer and a column table it can inspect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFishingSpots } from './fishing-spots.js';
import { createOfflineAuth, setAuth } from './vn-auth.js';
import { installFakePage, type FakeEl, type FakePage } from './fishing-spots/fake-dom.fixture.js';
import type { FishingSpotsApi, SpotState } from './fishing-spots/types.js';

const TRACK = [{ lat: 45.1, lon: 9.1 }, { lat: 45.2, lon: 9.2 }, { lat: 45.3, lon: 9.3 }];
/**
 * Fix 0 belongs to echo column 5 and fix 2 to column 40. The -1 says that fix 1 has no column, so
 * the nearest-fix search must pass over it.
 */
const GPS_TO_ECHO = Int32Array.from([5, -1, 40]);
/**
 * Depth is the column number divided by ten, so a spot put on the wrong column also shows up as a
 * wrong depth.
 */
const ECHO_DEPTH = Float64Array.from({ length: 50 }, (_, i) => i / 10);

let page: FakePage;
let states: SpotState[];
let sent: { method: string; path: string }[];
let listBody: Record<string, unknown>;
/** Whether the info panel was open at each state report. */
let panelAtReport: boolean[];

function make(): FishingSpotsApi {
  const renderer = { echograms: { length: 50 }, isDualChannel: false, scrollX: 0, zoom: 1, render: vi.fn(), _clampScroll: vi.fn() };
  const api: FishingSpotsApi = createFishingSpots({
    recordingId: 'r1', containerEl: page.stack as unknown as HTMLElement,
    targets: [{ canvas: page.canvas as unknown as HTMLCanvasElement, getRenderer: () => renderer, geom: 'horizontal' }],
    getGpsTrack: () => TRACK, getEchoGps: () => null, getEchoDepth: () => ECHO_DEPTH, getGpsToEcho: () => GPS_TO_ECHO,
    getMap: () => null, authUserId: 'me', onStateChange: (s) => { states.push(s); panelAtReport.push(api?.isPanelOpen() ?? false); },
  });
  return api;
}

beforeEach(() => {
  page = installFakePage();
  states = [];
  panelAtReport = [];
  sent = [];
  listBody = { ownSpots: [], otherSpots: [{ id: 'o1', user_id: 'them' }], recording: { shareable: true }, maxPerUser: 3 };
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setAuth({
    ...createOfflineAuth(),
    fetchWithAuth: async (path, init = {}) => {
      sent.push({ method: init.method ?? 'GET', path });
      // The list is turned into JSON at each request, so a test can change `listBody` before it
      // refreshes.
      if ((init.method ?? 'GET') === 'GET') return new Response(JSON.stringify(listBody), { status: 200 });
      // Any other method fails, and the message holds markup, so a save in these tests ends in an
      // error toast with that text.
      return new Response(JSON.stringify({ error: 'nope', message: '<img src=x onerror=alert(1)>' }), { status: 400 });
    },
  });
});
afterEach(() => { page.restore(); setAuth(null); vi.restoreAllMocks(); });

/**
 * A function, because `page` is replaced before each test and an element looked up once would
 * belong to an old page.
 */
const panelEl = () => page.body.find('fs-info-panel')!;

describe('the spots module on a page', () => {
  it('makes one layer per target in the stack, a hidden popover and panel on the body', () => {
    make();
    expect(page.stack.children.filter((c) => c.classList.contains('fs-echo-layer'))).toHaveLength(1);
    expect(page.body.find('fs-popover')?.classList.contains('hidden')).toBe(true);
    expect(panelEl().classList.contains('hidden')).toBe(true);
  });

  it('Escape discards the open panel\'s draft before the panel closes', () => {
    const fs = make();
    // Fix 2 is the nearest and maps to column 40, whose depth is 40 / 10 = 4. The spot keeps the
    // coordinates asked for, not those of the fix.
    const spot = fs.addSpotAtLatLng(45.29, 9.29)!;
    expect(spot).toMatchObject({ ping_index: 40, depth_m: 4, gps_lat: 45.29, gps_lng: 9.29, source_view: 'down', _deferred: true });
    fs.openInfoPanel(spot);
    expect(fs.isPanelOpen()).toBe(true);
    const before = states.length;
    page.keydown('Escape');
    // The discard's report came while the panel was still open.
    expect(states.slice(before).map((s) => s.count)).toEqual([0]);
    expect(panelAtReport.slice(before)).toEqual([true]);
    expect(fs.getState().count).toBe(0);
    expect(fs.isPanelOpen()).toBe(false);
    expect(spot._deferred).toBeUndefined();
    // The draft was never sent, so dropping it must not cause a request that changes anything on
    // the server.
    expect(sent.filter((s) => s.method !== 'GET')).toEqual([]);
  });

  it('with the panel open a new spot is blocked with the right notice', () => {
    const fs = make();
    expect(fs.blockIfPanelOpen()).toBe(false);
    const draft = fs.addSpotAtLatLng(45.1, 9.1)!;
    fs.openInfoPanel(draft);
    expect(fs.blockIfPanelOpen()).toBe(true);
    const toasts = () => page.body.all().filter((e) => e.classList.contains('fs-toast-text')).map((e) => e.textContent);
    expect(toasts()).toEqual(['Guarda o cierra el spot que estás creando antes de añadir otro']);
    // A saved spot's panel: the other notice.
    fs.openInfoPanel({ ...draft, _deferred: undefined });
    fs.blockIfPanelOpen();
    expect(toasts()[0]).toBe('Cierra el panel del spot abierto antes de añadir otro');
  });

  it('add mode: layer class, canvas cursor, banner whose Cancel leaves it, Escape leaves it; reported every time', () => {
    const fs = make();
    fs.setAddMode(true);
    const layer = page.stack.find('fs-echo-layer')!;
    const banner = () => page.stack.find('fs-add-banner');
    expect(layer.classList.contains('add-mode')).toBe(true);
    expect(page.canvas.style.cursor).toBe('crosshair');
    expect(banner()?.textContent).toBe('Toca el ecograma o el mapa donde quieras el spotCancelar');
    // Turning the mode on twice must not stack banners, but it still reports; that is the second
    // `true` in the list at the end.
    fs.setAddMode(true);
    expect(page.stack.all().filter((e) => e.classList.contains('fs-add-banner'))).toHaveLength(1);
    (banner()!.children.find((c) => c.tagName === 'BUTTON') as FakeEl).click();
    expect(fs.getState().addMode).toBe(false);
    expect(banner()).toBeUndefined();
    expect(page.canvas.style.cursor).toBe('');
    fs.setAddMode(true);
    page.keydown('Escape');
    expect(fs.getState().addMode).toBe(false);
    expect(states.map((s) => s.addMode)).toEqual([true, true, false, true, false]);
  });

  it('hotspots, own spots on the map, and the lists for the views', async () => {
    const fs = make();
    await fs.refresh();
    // The other user's spot is loaded by now, yet views get it only once hotspots are on.
    expect(fs.getSpotsForView().others).toEqual([]);
    fs.toggleHotspots();
    expect(fs.getSpotsForView().others.map((s) => s.id)).toEqual(['o1']);
    fs.toggleHotspots(false);
    // The repeated `false` tells setting from flipping: a flip would turn hotspots on again here.
    fs.toggleHotspots(false);
    expect(fs.getState().hotspotsOn).toBe(false);
    const own = fs.addSpotAtLatLng(45.1, 9.1)!;
    fs.setMapShowOwn(false);
    // `otherCount` stays 1 with hotspots off, since it counts the loaded spots and not those
    // handed to the views.
    expect(states.at(-1)).toMatchObject({ mapShowOwn: false, count: 1, otherCount: 1 });
    expect(fs.getSpotsForView()).toEqual({ own: [own], others: [], showOwn: false });
  });

  it('at the limit no spot is made from coordinates, with the limit notice', async () => {
    const fs = make();
    // Nothing is awaited before this loop, so the limit of 3 holds before any list answer can be
    // read. Drafts count towards it, as these spots are deferred by default.
    for (let i = 0; i < 3; i++) expect(fs.addSpotAtLatLng(45.1, 9.1)).not.toBeNull();
    expect(fs.addSpotAtLatLng(45.1, 9.1)).toBeNull();
    expect(page.body.find('fs-toast-text')?.textContent).toBe('Ya tienes 3 spots. Borra uno para añadir otro.');
  });

  it('a server text reaches the page as plain text', async () => {
    const fs = make();
    const s = fs.addSpotAtLatLng(45.1, 9.1, { deferred: false })!;
    // The save is refused by the fake server; the catch lets the test go on to the toast if the
    // promise rejects.
    await s._readyPromise!.catch(() => {});
    const t = page.body.find('fs-toast-text')!;
    expect(t.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(t.children).toEqual([]);
    expect(t.innerHTML).toBe('');
  });

  it('destroy removes the layers and the popover', () => {
    const fs = make();
    fs.destroy();
    expect(page.body.find('fs-echo-layer')).toBeUndefined();
    expect(page.body.find('fs-popover')).toBeUndefined();
  });
});

describe('revealPing', () => {
  it('centres a 1200 px waterfall at zoom 2 on column 5000 (scroll 3800, then the clamp), and ignores a column that is no number', () => {
    page.canvas.width = 1200;
    const renderer = { echograms: { length: 9000 }, isDualChannel: false, scrollX: 7, zoom: 2, render: vi.fn(), _clampScroll: vi.fn() };
    const reveals: number[] = [];
    const fs = createFishingSpots({
      recordingId: 'r1', containerEl: page.stack as unknown as HTMLElement,
      targets: [{ canvas: page.canvas as unknown as HTMLCanvasElement, getRenderer: () => renderer, geom: 'horizontal' }],
      // Only fix 0 has a column, so the request at 45.3, 9.3 ends on column 5000 although fix 2
      // lies exactly there.
      getGpsTrack: () => TRACK, getEchoGps: () => null, getEchoDepth: () => null, getGpsToEcho: () => Int32Array.from([5000, -1, -1]),
      getMap: () => null, authUserId: 'me', onReveal: (c) => reveals.push(c),
    }, [(ctx) => { ctx.revealPing(NaN); return {}; }]);
    // The view maker called `revealPing(NaN)` while the module was being built; the untouched 7
    // shows that it returned before scrolling.
    expect(renderer.scrollX).toBe(7);
    fs.addSpotAtLatLng(45.3, 9.3);
    // Half the visible span is 1200 * 2 / 2 = 1200 columns, and 5000 - 1200 = 3800.
    expect(renderer.scrollX).toBe(3800);
    expect(renderer._clampScroll).toHaveBeenCalledTimes(1);
    expect(renderer.render).toHaveBeenCalledTimes(1);
    expect(reveals).toEqual([5000]);
  });
});
