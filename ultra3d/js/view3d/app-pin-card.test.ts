/*
 * Drives the waypoint card by clicks on a fake page and checks what reaches the app's bridge, the
 * waypoint list and the notices. Two clocks run apart: `now` feeds the card's own time checks, the
 * fake timers run its timeouts, and a test moves each by hand. Rebuilds, commands and closes land
 * in one list, `calls`, in the order they happen. The last group adds a short GPS track to check
 * how a waypoint finds its echogram column.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appPins, pinScene } from '../app-pins.js';
import { corr } from '../correlation.js';
import { setViewerHooks, hooks, viewer, type ShellRenderer } from '../viewer-state.js';
import { v3 } from './view3d-state.js';
import { ARM_MS, pinCard, _appCardPos, _appWpCard, _appWpCol } from './app-pin-card.js';
import { installFakePage, uninstallFakePage, type FakeEl, type FakePage } from './fake-page.fixture.js';

const g = globalThis as { OstrelApp?: unknown };
let page: FakePage;
let now = 0;
let calls: unknown[][];
/**
 * Taken at load, before a test puts its own in; the spread copies the hooks, so a later
 * setViewerHooks cannot change what is put back.
 */
const saved = { ...hooks, build: pinScene.build, now: pinCard.now };
const WP = { lat: 45.1, lon: 9.2, name: 'Pier <img src=x onerror=alert(1)> & Co' };

beforeEach(() => {
  page = installFakePage(1000, 700);
  vi.useFakeTimers();
  now = 1000;
  pinCard.now = () => now;
  calls = [];
  // The entry keeps the selection as it stands at the call, so a rebuild made before the selection
  // was set would show −1.
  pinScene.build = () => { calls.push(['build', appPins._appWpSel]); };
  g.OstrelApp = { command: (...a: unknown[]) => { calls.push(['command', ...a]); }, close: () => { calls.push(['close']); } };
  Object.assign(appPins, { _appWps: [{ ...WP }, { lat: 45.2, lon: 9.3, name: 'B' }], _appWpsSig: 'x', _appWpSel: -1, _appDeleted: [], _appPinData: [], _appLongFired: false });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  pinScene.build = saved.build; pinCard.now = saved.now;
  setViewerHooks(saved);
  delete g.OstrelApp;
  vi.useRealTimers();
  vi.restoreAllMocks();
  uninstallFakePage();
});

const card = () => page.el('appWpCard');
const btn = (cls: string) => card().all().find((e) => e.className.split(' ')[0] === cls) as FakeEl & { disabled?: boolean };
/**
 * Moves the card's clock only; a pending timeout stays pending until the test advances the timers.
 */
const tap = (cls: string, at: number) => { now = at; btn(cls).fire('click', { stopPropagation() {} }); };
const notices = () => page.body.children.filter((e) => e.className === 'v3-notice').map((e) => e.textContent);
const orders = () => calls.filter((c) => c[0] === 'command' || c[0] === 'close');
const open = (at = 1000) => { now = at; _appWpCard(0, 500, 400); };

describe('the waypoint card', () => {
  it('shows the name as text, as it stands, the position with 6 decimals; selects and rebuilds', () => {
    open();
    const name = card().all().find((e) => e.className === 'app-wp-name')!;
    expect(name.textContent).toBe(WP.name);
    // No child element means that the markup in the name was not parsed.
    expect(name.children.length).toBe(0);
    expect(card().all().find((e) => e.className === 'app-wp-pos')!.textContent).toBe('45.100000, 9.200000');
    expect(card().classList.contains('on')).toBe(true);
    expect(calls).toEqual([['build', 0]]);
    expect(['Show in echogram', 'Go', 'Delete'].map((t, i) => btn(['app-wp-echo', 'app-wp-go', 'app-wp-del'][i]).textContent === t)).toEqual([true, true, true]);
  });

  // The card goes 24 px above the finger: 400 − 170 − 24 = 206. At y = 100 that gives −94, under
  // the 10 px margin, so it goes 40 px below, to 140, or for a card 600 px high only to 700 − 600
  // − 10 = 90.
  it.each([
    ['above the finger', 500, 400, 300, 170, { left: 350, top: 206 }],
    ['no room above: below it', 500, 100, 300, 170, { left: 350, top: 140 }],
    ['below, kept inside the window', 500, 100, 300, 600, { left: 350, top: 90 }],
    ['at the left edge', 20, 400, 300, 170, { left: 10, top: 206 }],
    ['at the right edge', 990, 400, 300, 170, { left: 690, top: 206 }],
  ])('placed %s', (_n, x, y, cw, ch, want) => {
    expect(_appCardPos(x, y, cw, ch, 1000, 700)).toEqual(want);
  });

  // Opened at 1000, the actions wake at 1400, so 1300 is too early; the close button is made
  // without this dead time and answers after 10 ms.
  it('a tap on an action 300 ms after opening does nothing; the close button works at once', () => {
    open();
    tap('app-wp-go', 1300);
    tap('app-wp-del', 1300);
    expect(btn('app-wp-go').classList.contains('armed')).toBe(false);
    expect(orders()).toEqual([]);
    tap('app-wp-x', 1010);
    expect(card().classList.contains('on')).toBe(false);
    expect(appPins._appWpSel).toBe(-1);
  });

  it('go: a first tap arms for 4 s, a tap after 5 s only arms again, one after 2 s sends and returns to the app 700 ms later', () => {
    open();
    tap('app-wp-go', 2000);
    expect(btn('app-wp-go').textContent).toBe('Go? Tap again');
    expect(btn('app-wp-go').classList.contains('armed')).toBe(true);
    // The clock moves first because the timeout's callback reads it: 6000 − 2000 = 4000 passes its
    // test of 3900 ms and the label goes back. With the clock still at 2000 the button would stay
    // armed.
    now = 2000 + ARM_MS; vi.advanceTimersByTime(ARM_MS);
    expect(btn('app-wp-go').textContent).toBe('Go');
    tap('app-wp-go', 7000);
    expect(btn('app-wp-go').textContent).toBe('Go? Tap again');
    expect(orders()).toEqual([]);
    tap('app-wp-go', 12000); // 5 s later
    expect(orders()).toEqual([]);
    expect(btn('app-wp-go').classList.contains('armed')).toBe(true);
    // the first arming's timer must not take back the second arming
    now = 12000 + 3000; vi.advanceTimersByTime(ARM_MS - 1000);
    expect(btn('app-wp-go').classList.contains('armed')).toBe(true);
    tap('app-wp-go', 14000);
    expect(orders()).toEqual([['command', 'go', 45.1, 9.2, WP.name]]);
    expect(card().classList.contains('on')).toBe(false);
    expect(notices()).toEqual([`Going to ${WP.name}`]);
    vi.advanceTimersByTime(699);
    expect(orders().length).toBe(1);
    vi.advanceTimersByTime(1);
    expect(orders()).toEqual([['command', 'go', 45.1, 9.2, WP.name], ['close']]);
  });

  // The throwing bridge still records a close, so an empty order list also shows that no return
  // was scheduled: the handler leaves before it sets the 700 ms timeout.
  it.each([
    ['no bridge', undefined],
    ['a bridge whose command throws', { command: () => { throw new Error('gone'); }, close: () => { calls.push(['close']); } }],
  ])('go not sent (%s): no "Going to", the card stays, no return to the app', (_n, bridge) => {
    g.OstrelApp = bridge;
    open();
    tap('app-wp-go', 2000);
    tap('app-wp-go', 3000);
    vi.advanceTimersByTime(5000);
    expect(notices()).toEqual([]);
    expect(card().classList.contains('on')).toBe(true);
    // The button is disarmed before the order is tried, so after a failed order it takes two new
    // taps to send.
    expect(btn('app-wp-go').textContent).toBe('Go');
    expect(orders()).toEqual([]);
  });

  it('del sent: the point leaves the list for the page\'s life and the next read rebuilds', () => {
    open();
    tap('app-wp-del', 1500);
    expect(orders()).toEqual([['command', 'del', 45.1, 9.2, WP.name]]);
    expect(appPins._appWps.map((w) => w.name)).toEqual(['B']);
    expect(appPins._appDeleted).toEqual([{ lat: 45.1, lon: 9.2 }]);
    expect(appPins._appWpsSig).toBe('');
    expect(card().classList.contains('on')).toBe(false);
    expect(notices()).toEqual(['Point deleted']);
  });

  // The order is tried before the list is touched, so a failure leaves the list, the deleted
  // points and the signature as they were.
  it.each([
    ['no bridge', undefined],
    ['a bridge whose command throws', { command: () => { throw new Error('gone'); } }],
  ])('del not sent (%s): the point is kept and the card stays', (_n, bridge) => {
    g.OstrelApp = bridge;
    open();
    tap('app-wp-del', 1500);
    expect(appPins._appWps.length).toBe(2);
    expect(appPins._appDeleted).toEqual([]);
    expect(appPins._appWpsSig).toBe('x');
    expect(card().classList.contains('on')).toBe(true);
    expect(notices()).toEqual([]);
  });

  it('the card keeps acting on the waypoint it opened with when a read replaces the list', () => {
    open();
    // The card holds the waypoint itself, not its index, and removal compares with _appSame. So
    // the copy now at index 1 goes, although it is another object, and B at index 0 stays.
    appPins._appWps = [{ lat: 45.2, lon: 9.3, name: 'B' }, { ...WP }];
    tap('app-wp-del', 1500);
    expect(orders()).toEqual([['command', 'del', 45.1, 9.2, WP.name]]);
    expect(appPins._appWps.map((w) => w.name)).toEqual(['B']);
  });
});

describe('the waypoint\'s echogram column', () => {
  beforeEach(() => {
    viewer.renderer = { echograms: new Array(101).fill({}), canvas: { width: 500, height: 200 }, zoom: 1 } as unknown as ShellRenderer;
    v3.inApp = true;
    // Three fixes share 101 columns: the middle fix falls on column 50 and the last on column 100.
    corr.src = { ...corr.src, gpsTrack: [{ lat: 45.1, lon: 9.2 }, { lat: 45.1, lon: 9.201 }, { lat: 45.1, lon: 9.202 }] as never };
    corr._gpsToEcho = null;
  });
  afterEach(() => { v3.inApp = false; viewer.renderer = null; corr.src = { ...corr.src, gpsTrack: [] }; });

  // The reach is 40 m, at 111320 m to a degree of latitude: 39 m off keeps the last fix's column,
  // 41 m off gives −1.
  it.each([
    ['on the second fix', 45.1, 9.201, 50],
    ['39 m north of the last fix', 45.1 + 39 / 111320, 9.202, 100],
    ['41 m north of the track', 45.1 + 41 / 111320, 9.201, -1],
  ])('%s: column %s', (_n, lat, lon, col) => {
    expect(_appWpCol({ lat, lon })).toBe(col);
  });

  it('a waypoint far from the track has its echogram button disabled; a near one opens the panel there', () => {
    const cursor: number[] = [];
    setViewerHooks({ _setScrollXForBoth: () => {}, syncCursorToEcho: (c) => { cursor.push(c); } });
    appPins._appWps = [{ lat: 46, lon: 9.2, name: 'far' }, { lat: 45.1, lon: 9.201, name: 'near' }];
    _appWpCard(0, 500, 400);
    expect(btn('app-wp-echo').disabled).toBe(true);
    _appWpCard(1, 500, 400);
    expect(btn('app-wp-echo').disabled).toBe(false);
    // The column was worked out when the card opened; the tap closes the card first and then goes
    // to that column.
    tap('app-wp-echo', 1500);
    expect(cursor).toEqual([50]);
    expect(card().classList.contains('on')).toBe(false);
  });
});
