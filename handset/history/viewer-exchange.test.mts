/*
 * Checks how exchange file text becomes screen orders and point actions, and how those are then
 * carried out. The parsing tests pass text with a context built around a fixed NOW, so ages and
 * session limits can be hit to the millisecond. The carrying-out tests use small fake objects that
 * record their calls, which makes the order of calls part of the expected result. Orders already
 * taken are remembered in the context, so a test about repeats has to reuse one context.
 */
import { describe, expect, it } from 'vitest';
import { applyNav, applyPointActions, exchangeFiles, navOrder, pointActions, viewerAddress, viewerLangCode, type ExchangeCtx } from './viewer-exchange.mjs';

const NOW = Date.UTC(2026, 5, 1, 10, 0, 0);
const BOAT = { lat: 40.1, lon: -3.7 };
/**
 * By default the session is open: it returned 600 ms ago, within the 10000 ms window, and launched
 * early enough that a 60000 ms old order still falls inside it. Each call makes a new "done"
 * record, and an override replaces a whole field, so a session must be given with both times.
 */
const ctx = (over: Partial<ExchangeCtx> = {}): ExchangeCtx => ({
  now: NOW, own: true, boat: BOAT, recording: { lat: 40.1005, lon: -3.7005 },
  session: { launchedAt: NOW - 120000, returnedAt: NOW - 600 }, done: {}, ...over,
});

describe('launch address', () => {
  it('percent-encodes the local path and picks the language code', () => {
    expect(viewerAddress('file:///sdcard/Documents/TavelleSonar/Lake 1.klf', viewerLangCode(8)))
      .toBe('ostrelvisor://open?klf=%2Fsdcard%2FDocuments%2FTavelleSonar%2FLake%201.klf&lang=pl');
    expect([viewerLangCode(9), viewerLangCode(undefined), viewerLangCode(1.5), viewerLangCode(1)]).toEqual(['es', 'es', 'es', 'en']);
  });
  it('reads the suffixed file first; a bad package id leaves only the plain names', () => {
    // The star marks the app's own file, so the one list checks reading order and ownership
    // together.
    expect(exchangeFiles('/x/', 'com.tavelle.sonar').map((f) => f.url.replace('file:///x/', '') + (f.own ? '*' : '')))
      .toEqual(['.u3d_nav.com.tavelle.sonar.txt*', '.u3d_nav.txt', '.u3d_points.com.tavelle.sonar.txt*', '.u3d_points.txt']);
    // The slashes and leading dots do not fit the package id pattern, so nothing of it reaches a
    // path. The folder without an end slash gives the same form of address.
    expect(exchangeFiles('/x', '../../etc').map((f) => f.url)).toEqual(['file:///x/.u3d_nav.txt', 'file:///x/.u3d_points.txt']);
  });
});

describe('screen orders', () => {
  // Columns are the test name, the file text, the context overrides and the expected word. Each
  // refusal is meant to trip one rule: a missing time counts as 0, 5000 ms ahead exceeds the 2000
  // ms slack, and an order 50000 ms old predates a launch 10000 ms ago even with that slack. A
  // return 11000 ms ago has left the window although the order itself is fresh.
  const cases: Array<[string, string, Partial<ExchangeCtx>, string]> = [
    ['only the last line counts', 'raking;' + (NOW - 1000) + '\nautopilot;' + (NOW - 500), {}, 'autopilot'],
    ['exactly 60000 ms old still runs', 'settings;' + (NOW - 60000), {}, 'settings'],
    ['a millisecond older is dropped', 'settings;' + (NOW - 60001), {}, ''],
    ['no time is stale', 'autopilot', {}, ''],
    ['a time from the future is refused', 'autopilot;' + (NOW + 5000), {}, ''],
    ['an order from before the session is refused', 'autopilot;' + (NOW - 50000), { session: { launchedAt: NOW - 10000, returnedAt: NOW - 600 } }, ''],
    ['no viewer session: refused', 'autopilot;' + (NOW - 500), { session: null }, ''],
    ['long after the return: refused', 'autopilot;' + (NOW - 500), { session: { launchedAt: NOW - 90000, returnedAt: NOW - 11000 } }, ''],
    ['the shared plain file gives no orders', 'autopilot;' + (NOW - 500), { own: false }, ''],
    ['an unknown word does nothing', 'format;' + (NOW - 500), {}, ''],
    ['white space only', '  \n ', {}, ''],
  ];
  for (const [name, text, over, want] of cases) it(name, () => { expect(navOrder(text, ctx(over))).toBe(want); });

  it('never carries one order out twice', () => {
    // Both reads must share this context, since the first one records the word and time as done in
    // it.
    const c = ctx();
    expect(navOrder('raking;' + (NOW - 100), c)).toBe('raking');
    expect(navOrder('raking;' + (NOW - 100), c)).toBe('');
  });

  it('leaves the history and toggles the modes', () => {
    const calls: string[] = [];
    // The fake setMode records the call but leaves appMode alone, so the test sets the fields by
    // hand between orders. Starting in mode 7 makes "raking" switch back to 0.
    const app = { sonarHistorial: true, appMode: 7, toggleSonarHistorial() { calls.push('toggle'); }, setMode(m: number) { calls.push('mode ' + m); } };
    const boat = { sendAction(c: number) { calls.push('action ' + c); } };
    applyNav('raking', app, boat, () => {});
    // With the history closed no second toggle is expected, and from mode 0 "autopilot" goes to 1.
    app.sonarHistorial = false; app.appMode = 0;
    applyNav('settings', app, boat, () => {});
    applyNav('autopilot', app, boat, () => {});
    expect(calls).toEqual(['toggle', 'mode 0', 'mode 4', 'action 35', 'mode 1']);
  });
});

describe('points file', () => {
  it('reads points, names and depths', () => {
    // The third line has an empty name, which takes the default, and a depth that is no number,
    // which becomes 0 without losing the point. The "stop" line and the line with a single field
    // are passed over.
    const a = pointActions('40.1001;-3.7001\n40.1002;-3.7002;Rock;7.5\n40.1003;-3.7003;;x\nstop;1;2\n40.1', ctx());
    expect(a).toEqual([
      { kind: 'point', lat: 40.1001, lon: -3.7001, name: '3D ' + fmt(NOW), depth: 0 },
      { kind: 'point', lat: 40.1002, lon: -3.7002, name: 'Rock', depth: 7.5 },
      { kind: 'point', lat: 40.1003, lon: -3.7003, name: '3D ' + fmt(NOW), depth: 0 },
    ]);
  });
  it('ignores malformed and hostile lines', () => {
    // Hex, "NaN" and "Infinity" fail the decimal pattern, while "1e400" passes it and is refused
    // because it overflows to infinity. A bad name drops its whole line instead of taking the
    // default, and 65 letters is one over the limit. The last line is well formed but lies too far
    // from both reference positions.
    const hostile = [
      'NaN;1', '91;3', '40.1;181', '0;0', '0x10;5', 'Infinity;-3.7', '1e400;1',
      '40.1;-3.7;<b>x</b>', '40.1;-3.7;a|b', '40.1;-3.7;' + 'x'.repeat(65), '40.1;-3.7;tab\there',
      '-33.9;151.2;far away',
    ];
    expect(pointActions(hostile.join('\n'), ctx())).toEqual([]);
    // without any reference position, a plain point still only adds a waypoint
    expect(pointActions('-33.9;151.2', ctx({ boat: null, recording: null })).length).toBe(1);
  });
  it('takes go and del orders only in the session window, fresh, near the boat, once', () => {
    // Exactly at the age limit, so it still runs; the same order one millisecond older is refused
    // below.
    const go = 'go;40.1004;-3.7004;WP;' + (NOW - 60000);
    const c = ctx();
    // The repeated "go" is dropped within the same text because the first one has already marked
    // its key. The "del" has no time and needs just the open session.
    expect(pointActions(go + '\n' + go + '\ndel;40.1;-3.7', c)).toEqual([
      { kind: 'go', lat: 40.1004, lon: -3.7004 }, { kind: 'del', lat: 40.1, lon: -3.7 }]);
    expect(pointActions('go;40.1004;-3.7004;WP;' + (NOW - 60001), ctx())).toEqual([]);
    expect(pointActions('go;40.1004;-3.7004', ctx())).toEqual([]);
    // A recording close by is not enough for a "go": without a known boat position it is refused.
    expect(pointActions(go, ctx({ boat: null }))).toEqual([]);
    expect(pointActions('go;41.5;-3.7;WP;' + (NOW - 10), ctx())).toEqual([]);
    expect(pointActions(go + '\ndel;40.1;-3.7', ctx({ own: false }))).toEqual([]);
    expect(pointActions(go + '\ndel;40.1;-3.7', ctx({ session: null }))).toEqual([]);
    // Once a "del" carries a time, that time must be fresh, even though the session is open.
    expect(pointActions('del;40.1;-3.7;WP;' + (NOW - 70000), ctx())).toEqual([]);
  });
});

/**
 * Builds the expected date text in local time, as the default name does, so the tests hold in any
 * time zone.
 */
function fmt(ms: number): string {
  const d = new Date(ms), two = (n: number) => String(n).padStart(2, '0');
  return two(d.getDate()) + '/' + two(d.getMonth() + 1) + ' ' + two(d.getHours()) + ':' + two(d.getMinutes());
}

describe('carrying the actions out', () => {
  // The fakes work on the passed array itself, so a removal or an addition is seen by the actions
  // that follow. Each entry in "calls" is written before the array changes, which lets a removal
  // log the name it is about to lose.
  function engine(wps: Array<[number, number, string]>) {
    const calls: string[] = [];
    const wm = {
      get count() { return wps.length; },
      waypointLat: (i: number) => wps[i][0], waypointLon: (i: number) => wps[i][1], waypointName: (i: number) => wps[i][2],
      removeWaypoint: (i: number) => { calls.push('remove ' + wps[i][2]); wps.splice(i, 1); },
      addWaypointAt: (la: number, lo: number, n: string) => { calls.push('add ' + n); wps.push([la, lo, n]); },
    };
    const ws = {
      sendWaypoint: (n: string, la: number, lo: number, d: number) => calls.push('sync ' + n + ' ' + d),
      sendDeleteWaypoint: (n: string) => calls.push('syncdel ' + n),
      sendNavigateToWaypoint: (la: number, lo: number) => calls.push('nav ' + la + ',' + lo),
    };
    const bc = { sendGoto: (la: number, lo: number, a: string) => calls.push('goto ' + la + ',' + lo + ' ' + a) };
    return { calls, e: { waypointModel: wm, waypointSync: ws, boatCommands: bc } };
  }
  it('removes only the matching waypoint with the highest index, and adds no duplicate', () => {
    // A and C both lie within the 0.000003 degree tolerance of the order's position. The search
    // runs from the end, so C at index 2 goes and A stays.
    const { calls, e } = engine([[40.1, -3.7, 'A'], [40.2, -3.7, 'B'], [40.1000001, -3.7000001, 'C']]);
    // The second "del" matches nothing and makes no call. "again" is 0.0000001 degrees from B, so
    // it is neither added nor synced, while "new" reaches the model before the sync.
    applyPointActions([
      { kind: 'del', lat: 40.1, lon: -3.7 },
      { kind: 'del', lat: 45, lon: 1 },
      { kind: 'point', lat: 40.2000001, lon: -3.7, name: 'again', depth: 0 },
      { kind: 'point', lat: 40.3, lon: -3.7, name: 'new', depth: 3 },
      { kind: 'go', lat: 40.3, lon: -3.7 },
    ], e, () => {});
    expect(calls).toEqual(['remove C', 'syncdel C', 'add new', 'sync new 3', 'nav 40.3,-3.7', 'goto 40.3,-3.7 act:0']);
  });
  it('skips the optional waypoint sync when it is missing', () => {
    const { calls, e } = engine([]);
    // The point must still reach the model when there is no sync object to tell.
    applyPointActions([{ kind: 'point', lat: 40.3, lon: -3.7, name: 'n', depth: 0 }], { ...e, waypointSync: null }, () => {});
    expect(calls).toEqual(['add n']);
  });
});
