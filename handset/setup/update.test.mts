import { describe, expect, it } from 'vitest';
import * as N from './update-notice.mjs';
import * as B from './update-buttons.mjs';
import { appLink } from './release-config.mjs';
import { UPD_TEXTS, tx } from './update-texts.mjs';

// Requests stay open until the test answers them; an abandoned one can no longer answer.
function fakeHttp() {
  const open: Array<{ url: string; done: (s: number, t: string) => void; aborted: boolean }> = [];
  const all: typeof open = [];
  const get: N.HttpGet = (url, done) => {
    const r = { url, done, aborted: false };
    open.push(r); all.push(r);
    return { abort() { r.aborted = true; open.splice(open.indexOf(r), 1); } };
  };
  function answer(status: number, body: unknown) {
    const r = open.shift();
    if (!r) throw new Error('no open request');
    r.done(status, typeof body === 'string' ? body : JSON.stringify(body));
  }
  return { get, open, all, answer };
}

// Repeating timers whose running state is a function of the state, as QML's bindings are.
function virtualClock() {
  let now = 0;
  const timers: Array<{ ms: number; running: () => boolean; fire: () => void; due: number; was: boolean }> = [];
  function sync() {
    for (const t of timers) {
      const r = t.running();
      if (r && !t.was) t.due = now + t.ms;
      t.was = r;
    }
  }
  return {
    now: () => now,
    timer(ms: number, running: () => boolean, fire: () => void) { timers.push({ ms, running, fire, due: 0, was: false }); sync(); },
    sync,
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        sync();
        const next = timers.filter((t) => t.was && t.due <= end).sort((a, b) => a.due - b.due)[0];
        if (!next) break;
        now = next.due;
        next.due = now + next.ms;
        next.fire();
        sync();
      }
      now = end;
    },
  };
}

const BASES = ['http://127.0.0.1:9/rel/'];
const manifest = (app: string, fw: string, appUrl = '') => ({ app_version: app, app_url: appUrl, core: fw ? [{ name: fw, path: 'http://127.0.0.1:9/f.bin' }] : [] });

function noticeWorld(boat = '') {
  const clock = virtualClock();
  const http = fakeHttp();
  const log: string[] = [];
  const shown: N.Notice[] = [];
  const s: N.NoticeState = { _updAppVer: '1.0.54', _updManifest: null, _updShown: false, _updReq: null };
  const w = { clock, http, log, shown, s, boat, evaluate: () => { const n = N.evaluate(s, w.boat, (l) => log.push(l)); if (n) shown.push(n); } };
  clock.timer(10000, () => !s._updManifest && !s._updShown, () => N.fetchTick(s, http.get, BASES, (l) => log.push(l), w.evaluate));
  return w;
}

describe('update notice', () => {
  it('first asks 10 s after start, then every 10 s; a tick abandons the request still open', () => {
    const w = noticeWorld();
    w.clock.advance(9999);
    expect(w.http.all.length).toBe(0);
    w.clock.advance(1);
    expect(w.http.all.map((r) => r.url)).toEqual(['http://127.0.0.1:9/rel/halvik_release.json']);
    w.clock.advance(10000);
    expect(w.http.all.length).toBe(2);
    expect(w.http.all[0].aborted).toBe(true);
    expect(w.http.open.length).toBe(1);
    // The abandoned request's late answer is ignored.
    w.http.all[0].done(200, JSON.stringify(manifest('9.9.9', '')));
    expect(w.s._updManifest).toBe(null);
  });

  it.each([
    ['404', 404, '{}'], ['500', 500, '{}'], ['no connection', 0, ''], ['bad JSON', 200, '{"app_version":'], ['not an object', 200, '[]'],
  ])('%s: ignored and asked again 10 s later', (_t, status, body) => {
    const w = noticeWorld();
    w.clock.advance(10000);
    w.http.answer(status as number, body);
    expect(w.s._updManifest).toBe(null);
    if (status === 200) expect(w.log.some((l) => l.startsWith('[upd] parse EXC: '))).toBe(true);
    w.clock.advance(10000);
    expect(w.http.all.length).toBe(2);
  });

  it.each([
    { tag: 'app and boat outdated: two lines, app first, app notice', app: '1.0.60', fw: '1.0.30', boat: 'boat_1.0.24',
      lines: ['APP:  1.0.54  →  1.0.60', 'Core:  1.0.24  →  1.0.30'], isApp: true },
    { tag: 'boat only', app: '1.0.54', fw: '1.0.30', boat: '1.0.24', lines: ['Core:  1.0.24  →  1.0.30'], isApp: false },
    { tag: 'app only, boat not reported', app: '1.0.55', fw: '1.0.30', boat: '', lines: ['APP:  1.0.54  →  1.0.55'], isApp: true },
    { tag: 'older app, equal boat', app: '1.0.53', fw: '1.0.24', boat: 'boat_1.0.24', lines: null, isApp: false },
    { tag: 'no core, no app_version', app: '', fw: '', boat: '1.0.1', lines: null, isApp: false },
    { tag: 'boat not reported, however old', app: '', fw: '9.0', boat: '', lines: null, isApp: false },
  ])('$tag', ({ app, fw, boat, lines, isApp }) => {
    const w = noticeWorld(boat.replace(/^boat_/, ''));
    w.clock.advance(10000);
    w.http.answer(200, manifest(app, fw));
    expect(w.s._updManifest).not.toBe(null);
    expect(w.shown.length).toBe(lines ? 1 : 0);
    if (lines) {
      expect(w.shown[0].lines).toEqual(lines);
      expect(w.shown[0].text).toBe(lines.join('\n'));
      expect(w.shown[0].app).toBe(isApp);
    }
    expect(w.log.filter((l) => l.startsWith('[upd] eval app=')).length).toBe(1);
    // Fetched: the timer stops for good.
    w.clock.advance(60000);
    expect(w.http.all.length).toBe(1);
  });

  it('the boat version arriving later shows the popup once; later changes show nothing', () => {
    const w = noticeWorld('');
    w.clock.advance(10000);
    w.http.answer(200, manifest('1.0.54', '1.0.30'));
    expect(w.shown.length).toBe(0);
    w.boat = '1.0.24';
    w.evaluate();
    expect(w.shown.map((n) => n.lines)).toEqual([['Core:  1.0.24  →  1.0.30']]);
    w.boat = '1.0.20';
    w.evaluate();
    expect(w.shown.length).toBe(1);
    w.clock.advance(60000);
    expect(w.http.all.length).toBe(1);
  });

  it('before the manifest, an evaluation shows nothing and logs nothing', () => {
    const w = noticeWorld('1.0.1');
    w.evaluate();
    expect(w.shown.length).toBe(0);
    expect(w.log).toEqual([]);
  });

  it('an error inside the evaluation is logged, nothing shown', () => {
    const log: string[] = [];
    const s = { _updAppVer: '1', _updShown: false, _updReq: null, get _updManifest(): any { throw new Error('boom'); } };
    expect(N.evaluate(s as any, '1', (l) => log.push(l))).toBe(null);
    expect(log[0]).toMatch(/^\[upd\] eval EXC: .*boom/);
  });

  it('"update" opens an on-site app address, else the home page', () => {
    expect(appLink('http://127.0.0.1:9/app-1.0.60.apk', BASES)).toBe('http://127.0.0.1:9/app-1.0.60.apk');
    expect(appLink('', BASES)).toBe('http://127.0.0.1:9/rel/');
    expect(appLink('http://127.0.0.1:10/app.apk', BASES)).toBe('http://127.0.0.1:9/rel/');
  });
});

function buttonsWorld(appVer = '1.0.54') {
  const clock = virtualClock();
  const http = fakeHttp();
  const log: string[] = [];
  const s: B.ButtonsState = { chk: 0, appVer, appLatest: '', fwLatest: '', _req: null };
  const w = { clock, http, log, s, boat: '1.0.24', check: () => B.check(s, http.get, BASES, clock.now(), () => w.boat, (l) => log.push(l)) };
  clock.timer(B.RETRY_MS, () => B.timers(s.chk).retry, w.check);
  clock.timer(B.RECHECK_MS, () => B.timers(s.chk).recheck, w.check);
  clock.timer(B.CHECK_TIMEOUT_MS, () => B.timers(s.chk).timeout, () => B.timedOut(s, w.boat, (l) => log.push(l)));
  return w;
}

describe('update buttons', () => {
  it('check cycle: running, ok, re-check after 15 min with the time query', () => {
    const w = buttonsWorld();
    w.clock.advance(1234);
    expect(w.check()).toBe(true);
    expect(w.s.chk).toBe(1);
    expect(w.check()).toBe(false);
    expect(w.http.all.length).toBe(1);
    expect(w.http.all[0].url).toBe('http://127.0.0.1:9/rel/halvik_release.json?t=1234');
    w.http.answer(200, manifest('1.0.60', '1.0.30'));
    expect(w.s).toMatchObject({ chk: 2, appLatest: '1.0.60', fwLatest: '1.0.30' });
    expect(w.log).toEqual(['[appupd] app 1.0.54 -> 1.0.60 boat 1.0.24 -> 1.0.30 ok=true']);
    w.clock.advance(B.RECHECK_MS - 1);
    expect(w.http.all.length).toBe(1);
    w.clock.advance(1);
    expect(w.http.all.length).toBe(2);
    expect(w.s.chk).toBe(1);
  });

  it.each([
    ['404', 404, '{}'], ['500', 500, 'x'], ['bad JSON', 200, '{'], ['no connection', 0, ''],
  ])('%s fails, keeps the last versions, retries every 30 s', (_t, status, body) => {
    const w = buttonsWorld();
    w.check();
    w.http.answer(200, manifest('1.0.60', '1.0.30'));
    w.clock.advance(B.RECHECK_MS);
    w.http.answer(status as number, body);
    expect(w.s).toMatchObject({ chk: 3, appLatest: '1.0.60', fwLatest: '1.0.30' });
    expect(w.log[1]).toMatch(/ok=false$/);
    const n = w.http.all.length;
    w.clock.advance(B.RETRY_MS);
    expect(w.http.all.length).toBe(n + 1);
  });

  it('no answer within 30 s: the check fails, is abandoned and retried 30 s later', () => {
    const w = buttonsWorld();
    w.check();
    w.clock.advance(B.CHECK_TIMEOUT_MS - 1);
    expect(w.s.chk).toBe(1);
    w.clock.advance(1);
    expect(w.s.chk).toBe(3);
    expect(w.http.all[0].aborted).toBe(true);
    w.http.all[0].done(200, JSON.stringify(manifest('2', '2')));
    expect(w.s.appLatest).toBe('');
    w.clock.advance(B.RETRY_MS);
    expect(w.http.all.length).toBe(2);
    expect(w.s.chk).toBe(1);
  });

  it('a request that cannot start fails at once', () => {
    const log: string[] = [];
    const s: B.ButtonsState = { chk: 0, appVer: '', appLatest: '', fwLatest: '', _req: null };
    B.check(s, () => null, BASES, 0, () => '', (l) => log.push(l));
    expect(s.chk).toBe(3);
    B.check(s, () => { throw new Error('x'); }, BASES, 0, () => '', (l) => log.push(l));
    expect(s.chk).toBe(3);
    expect(log.length).toBe(2);
  });

  it('with no network nothing is known: no colour, no label, a check every 30 s', () => {
    const w = buttonsWorld();
    w.check();
    for (let i = 0; i < 4; i++) {
      w.http.answer(0, '');
      expect(B.boatFace(w.s.fwLatest, w.boat)).toEqual({ red: false, sub: '' });
      expect(B.appFace(w.s.appLatest, w.s.appVer)).toEqual({ red: false, sub: '' });
      w.clock.advance(B.RETRY_MS);
    }
    expect(w.http.all.length).toBe(5);
  });

  it.each([
    ['1.0.30', '1.0.24', { red: true, sub: 'new' }], ['1.0.24', '1.0.24', { red: false, sub: 'latest' }],
    ['1.0.20', '1.0.24', { red: false, sub: 'latest' }], ['', '1.0.24', { red: false, sub: '' }], ['1.0.30', '', { red: false, sub: '' }],
  ])('boat button: newest %j, boat %j', (fw, boat, face) => {
    expect(B.boatFace(fw, boat)).toEqual(face);
  });

  it.each([
    ['1.0.60', '1.0.54', { red: true, sub: 'new' }], ['1.0.54', '1.0.54', { red: false, sub: 'latest' }],
    ['1.0.60', '', { red: false, sub: 'latest' }], ['', '1.0.54', { red: false, sub: '' }],
  ])('app button: newest %j, installed %j', (app, ver, face) => {
    expect(B.appFace(app, ver)).toEqual(face);
  });

  it('texts: nine per key, the picked one, Spanish for a missing or empty entry', () => {
    for (const k of Object.keys(UPD_TEXTS)) {
      expect(UPD_TEXTS[k].length).toBe(9);
      expect(UPD_TEXTS[k].every((t) => t.length > 0)).toBe(true);
    }
    expect(tx(UPD_TEXTS.latest, 1)).toBe('Latest version');
    expect(tx(UPD_TEXTS.latest, 9)).toBe('Es la última');
    expect(tx(['es', ''], 1)).toBe('es');
    expect(tx(['es'], 4)).toBe('es');
    expect(tx(null, 0)).toBe('');
  });
});
