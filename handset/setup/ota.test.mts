/*
 * Drives the firmware update flow from the manifest to the finished upload. Flow cases build a
 * screen object, hand it with an io object to createOta, call its methods and read the outcome
 * from the screen's fields and the recorded actions. Download, test-list and local-file cases use
 * a fake io that answers inside the call, so they assert at once. Cases that reach the simulated
 * boat use real HTTP and timers, so they wait for the step to leave 3, and they clear the shared
 * boat's log before counting requests. The other cases call the helpers directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { randomBytes } from 'node:crypto';
import { b64, formEncode, pieceBody, unb64 } from './b64.mjs';
import { piecePlan, PIECE, type Request, type Later } from './ota-upload.mjs';
import { createOta, type OtaIo, type OtaScreen } from './ota-flow.mjs';
import { readTestList, underBase, detailLine, testListUrl } from './ota-list.mjs';
import { readManifest } from './manifest.mjs';
import { broken, espImage, sha256Of } from '../sim/boat/esp-image-gen.mjs';
import { startOtaServer, type OtaServer } from '../sim/boat/ota-server.mjs';

/**
 * One base ends in a slash and the other does not, so the address cases cover both forms.
 */
const BASES = ['https://www.halvik.app/releases/', 'https://halvik.app/releases'];
const MANIFEST = 'https://www.halvik.app/releases/halvik_release.json';
/**
 * Shared by several cases and cut with subarray, which gives views on the same bytes: a case that
 * wrote into it would disturb the others.
 */
const IMG = espImage({ size: 100000 });

/**
 * The flow writes its results into the screen, so each run needs a new one.
 */
function screen(): OtaScreen {
  return { step: 0, msg: '', dlPct: 0, binData: null, expectSize: 0, devTag: '', devList: false, testState: 0, testList: [], devCarpeta: 0,
    lang: 0, releaseBases: BASES, boatUpdateUrl: 'http://192.168.4.1' };
}

// Answers come from a table keyed by address; timers run at once (the slices of a check).
function fakeIo(answers: Record<string, [number, unknown]>, files: Record<string, Uint8Array | null | 'fail'> = {}) {
  const asked: string[] = [];
  const actions: number[] = [];
  // The time query is cut off before the lookup: a request for x?t=1000 finds the key x. An
  // address without an entry answers status 0, the same as no connection.
  const answer = (url: string) => answers[url.replace(/\?t=\d+$/, '')] ?? [0, null];
  const io: OtaIo = {
    // done runs before the handle is returned, so a flow built on it has ended when the call under
    // test returns. Strings go out unchanged, which lets a case send broken JSON.
    get(url, done) { asked.push(url); const [st, b] = answer(url); done(st, typeof b === 'string' ? b : JSON.stringify(b)); return { abort() {} }; },
    getBytes(url, progress, done) {
      asked.push(url);
      const [st, b] = answer(url);
      const bytes = typeof b === 'string' ? new TextEncoder().encode(b) : (b as Uint8Array | null);
      // Without a body progress is not called, and done gets null with the status.
      if (bytes) progress(bytes.length);
      done(st, bytes);
      return { abort() {} };
    },
    // Two failures are kept apart: 'fail' calls done(null, true), a null or unlisted file
    // done(null, false). The local-file test expects a different message for each.
    readFile(url, done) { asked.push(url); const f = files[url]; done(f === 'fail' ? null : f ?? null, f === 'fail'); return { abort() {} }; },
    request: () => null,
    // The delay is ignored, so work cut into timed slices finishes within one call. A time limit
    // would also expire at once, so uploads need a real timer instead.
    later: (_ms, fn) => { fn(); return { abort() {} }; },
    now: () => 1000,
    sendAction: (c) => { actions.push(c); },
    log: () => {},
  };
  return { io, asked, actions };
}

function manifestWith(entry: unknown): [number, unknown] {
  return [200, { app_version: '1.0.60', core: entry === undefined ? [] : [entry] }];
}

describe('image download and checks', () => {
  const url = 'https://www.halvik.app/releases/fw/core.bin';
  // Longer than the sound 100000-byte image, so being too short cannot be the reason it is
  // refused.
  const html = '<!doctype html><html>' + 'x'.repeat(200000) + '</html>';
  // Each row holds the name, the answers by address, the expected message, and whether the image
  // address must have been asked.
  const cases: Array<[string, Record<string, [number, unknown]>, string, boolean]> = [
    ['empty core', { [MANIFEST]: manifestWith(undefined) }, 'Manifiesto vacío', false],
    ['first entry without path', { [MANIFEST]: manifestWith({ name: '1.0.30' }) }, 'Manifiesto vacío', false],
    ['manifest 404', { [MANIFEST]: [404, 'no'] }, 'No se pudo leer el manifiesto (404)', false],
    ['manifest not JSON', { [MANIFEST]: [200, '{"core": ['] }, 'Manifiesto JSON inválido', false],
    ['no connection', {}, 'Sin conexión a internet', false],
    ['image 500', { [MANIFEST]: manifestWith({ path: url }), [url]: [500, 'x'] }, 'Error de descarga (500)', true],
    ['image unreachable', { [MANIFEST]: manifestWith({ path: url }) }, 'Sin conexión a internet', true],
    ['error page with 200', { [MANIFEST]: manifestWith({ path: url }), [url]: [200, html] }, 'Descarga inválida. Revisa el enlace del Drive.', true],
    ['99999 bytes', { [MANIFEST]: manifestWith({ path: url }), [url]: [200, IMG.subarray(0, 99999)] }, 'Descarga inválida. Revisa el enlace del Drive.', true],
    ['100000 bytes, sound', { [MANIFEST]: manifestWith({ path: url }), [url]: [200, IMG] }, '✓ Descargado. Conéctate al WiFi \'ota update\' (sin contraseña) y pulsa Subir.', true],
    ['given hash matches', { [MANIFEST]: manifestWith({ path: url, sha256: sha256Of(IMG) }), [url]: [200, IMG] }, '✓ Descargado. Conéctate al WiFi \'ota update\' (sin contraseña) y pulsa Subir.', true],
    ['wrong given hash', { [MANIFEST]: manifestWith({ path: url, sha256: sha256Of(IMG.subarray(1)) }), [url]: [200, IMG] }, 'Descarga inválida. Revisa el enlace del Drive.', true],
    ['bad checksum', { [MANIFEST]: manifestWith({ path: url }), [url]: [200, broken(IMG, 'checksum')] }, 'Descarga inválida. Revisa el enlace del Drive.', true],
    ['segment outside the file', { [MANIFEST]: manifestWith({ path: url }), [url]: [200, broken(IMG, 'segment')] }, 'Descarga inválida. Revisa el enlace del Drive.', true],
    ['embedded hash wrong', { [MANIFEST]: manifestWith({ path: url }), [url]: [200, broken(IMG, 'embedded')] }, 'Descarga inválida. Revisa el enlace del Drive.', true],
  ];
  it.each(cases)('%s', (_n, answers, msg, fetched) => {
    const s = screen();
    const { io, asked, actions } = fakeIo(answers);
    createOta(s, io).resolveAndDownload();
    expect(s.msg).toBe(msg);
    // The expected message decides the rest: a leading ✓ means step 2, one action 110 and a kept
    // image; otherwise step 5, no action and no image.
    const ok = msg.startsWith('✓');
    expect(s.step).toBe(ok ? 2 : 5);
    // asked holds the raw addresses, so a match also shows that the image is requested without a
    // time query.
    expect(asked.includes(url)).toBe(fetched);
    expect(actions).toEqual(ok ? [110] : []);
    expect(s.binData === null).toBe(!ok);
  });

  it('test entry: size decides completeness, 0 skips it; the tag prefixes the message', () => {
    // The entry has no name, so the tag expected below is the last part of its path, core.bin. Its
    // size is 16 bytes more than the image that arrives.
    const e = readTestList(JSON.stringify({ testing: [{ path: url, size: 100016 }] }), BASES)[0];
    let s = screen(); let f = fakeIo({ [url]: [200, IMG] });
    createOta(s, f.io).devDescargar(e);
    expect([s.step, s.msg, s.expectSize, s.devTag]).toEqual([5, 'Descarga incompleta (100000 / 100016 B)', 100016, 'core.bin']);
    s = screen(); f = fakeIo({ [url]: [200, IMG] });
    createOta(s, f.io).devDescargar({ ...e, size: 0 });
    expect(s.step).toBe(2);
    expect(s.msg).toBe('TEST · core.bin — ✓ Descargado. Conéctate al WiFi \'ota update\' (sin contraseña) y pulsa Subir.');
    s = screen(); f = fakeIo({ [url]: [200, IMG] });
    // Changes just the first hex digit, 0 to 1 and any other to 0, so the hash keeps its length
    // but can never match.
    createOta(s, f.io).devDescargar({ ...e, size: 0, sha256: sha256Of(IMG).replace(/^./, (c) => (c === '0' ? '1' : '0')) });
    expect(s.msg).toBe('Descarga inválida. Revisa el enlace del Drive.');
  });

  it('local files: read errors, too short, broken structure, sound', () => {
    const dir = 'file:///sdcard/Download/';
    const files = { [dir + 'a.bin']: null, [dir + 'b.bin']: 'fail' as const, [dir + 'c.bin']: IMG.subarray(0, 5000),
      [dir + 'd.bin']: broken(IMG, 'padding'), [dir + 'e.bin']: broken(IMG, 'magic'), [dir + 'f.bin']: IMG };
    const got: string[] = [];
    for (const n of ['a', 'b', 'c', 'd', 'e', 'f']) {
      // Leftovers of an earlier test download. Loading a sound local file must reset the size and
      // the tag, or the old 5 bytes would still be expected.
      const s = screen(); s.devList = true; s.expectSize = 5; s.devTag = 'x';
      const f = fakeIo({}, files);
      createOta(s, f.io).devCargar(dir + n + '.bin', n + '.bin');
      // The suffix records whether the file list is still open: it stays open after a failure and
      // closes only for the sound file.
      got.push(s.step + ' ' + s.msg + (s.devList ? ' [list]' : ''));
      if (n === 'f') expect([s.expectSize, s.devTag, f.actions]).toEqual([0, '', [110]]);
    }
    expect(got).toEqual([
      '5 No pude leer el archivo [list]', '5 Error leyendo el archivo [list]', '5 c.bin: no es un firmware valido [list]',
      '5 d.bin: no es un firmware valido [list]', '5 e.bin: no es un firmware valido [list]',
      '2 ⚑ f.bin — ✓ Descargado. Conéctate al WiFi \'ota update\' (sin contraseña) y pulsa Subir.',
    ]);
  });

  it('manifest entries keep their form and carry a given hash', () => {
    const m = readManifest(JSON.stringify({ core: [{ name: 'a', path: 'p', sha256: 'ab' }, { name: 'b' }, 5] }));
    // A missing path becomes an empty string, and an entry that is no object becomes an empty
    // entry, so positions in the list do not shift.
    expect(m.core).toEqual([{ name: 'a', path: 'p', sha256: 'ab' }, { name: 'b', path: '' }, { name: '', path: '' }]);
  });
});

describe('test list', () => {
  // An upper-case host and an explicit port 443 still count as the same site. The base itself, a
  // longer folder name, dot segments (plain or percent-encoded), another scheme or port, and user
  // info do not.
  it.each([
    ['https://www.halvik.app/releases/fw/a.bin', true],
    ['https://halvik.app/releases/t/b.bin', true],
    ['https://WWW.halvik.app:443/releases/a.bin', true],
    ['https://www.halvik.app/releases', false],
    ['https://www.halvik.app/releases/', false],
    ['https://www.halvik.app/releasesX/a.bin', false],
    ['https://www.halvik.app/other/a.bin', false],
    ['https://www.halvik.app/releases/../admin/a.bin', false],
    ['https://www.halvik.app/releases/%2e%2e/a.bin', false],
    ['http://www.halvik.app/releases/a.bin', false],
    ['https://www.halvik.app:8443/releases/a.bin', false],
    ['https://user@www.halvik.app/releases/a.bin', false],
    ['https://www.halvik.app.evil.example/releases/a.bin', false],
    ['https://evil.example/https://www.halvik.app/releases/a.bin', false],
    ['//www.halvik.app/releases/a.bin', false],
  ])('%s on site: %s', (url, ok) => { expect(underBase(url, BASES)).toBe(ok); });

  it('keeps entries in order with defaults, drops the rest', () => {
    const list = readTestList(JSON.stringify({ testing: [
      { name: 'v1', base: '1.0.30', date: '2026-05-01', path: 'https://www.halvik.app/releases/t/v1.bin', size: 204800.4, notes: 'gps' },
      { path: 'https://www.halvik.app/releases/t/nameless.bin', size: '100' },
      { name: 'off', path: 'https://elsewhere.example/releases/x.bin' },
      { name: 'nopath' }, 'text', null, [1], { name: 'np', path: 5 },
    ] }), BASES);
    // 204800.4 is cut to 204800, shown as 200 KB (204800 / 1024). The size given as a string
    // counts as 0, and empty details leave no separators.
    expect(list.map((e) => [e.name, e.size, detailLine(e)])).toEqual([
      ['v1', 204800, 'base 1.0.30  ·  2026-05-01  ·  200 KB  ·  gps'],
      ['nameless.bin', 0, ''],
    ]);
    // Valid JSON without a testing list gives an empty list, while text that is not JSON throws,
    // so callers must catch it.
    expect(readTestList('{"x":1}', BASES)).toEqual([]);
    expect(() => readTestList('<html>', BASES)).toThrow();
    expect(testListUrl(BASES, 1234.5)).toBe('https://www.halvik.app/releases/apps/testing/halvik-fw/firmware.json?t=1234');
  });

  it('devAbrir: loading, loaded, failed, and the step stays', () => {
    const u = 'https://www.halvik.app/releases/apps/testing/halvik-fw/firmware.json';
    // 2 means loaded, even with an empty list. A 404, a body that does not parse and a missing
    // connection all end in 3.
    for (const [ans, state] of [[[200, { testing: [] }], 2], [[404, ''], 3], [[200, 'nope'], 3], [undefined, 3]] as const) {
      const s = screen(); s.step = 5; s.devCarpeta = 1;
      const f = fakeIo(ans ? { [u]: ans as [number, unknown] } : {});
      createOta(s, f.io).devAbrir();
      expect([s.testState, s.step, s.devList, s.devCarpeta]).toEqual([state, 5, true, 0]);
      // The fake clock stands at 1000, hence the query.
      expect(f.asked[0]).toBe(u + '?t=1000');
    }
  });
});

describe('Base64 and the form body', () => {
  it('matches the standard encoding and decodes strictly', () => {
    // The small lengths cover every remainder of division by 3. 16383 needs no padding; 16384
    // leaves one byte over and ends in "==".
    for (const n of [0, 1, 2, 3, 4, 5, 100, 16383, 16384]) {
      const b = new Uint8Array(randomBytes(n));
      const want = Buffer.from(b).toString('base64');
      expect(b64(b)).toBe(want);
      expect(Buffer.from(unb64(want) as Uint8Array).equals(Buffer.from(b))).toBe(true);
    }
    // QR== is refused because the four unused bits of R are not zero; the strict form of that byte
    // is QQ==. The others have a wrong length, misplaced padding, a blank or characters of the URL
    // alphabet.
    for (const bad of ['A', 'AB=', 'QR==', 'A===', 'AB C', 'AB-_', '====', 'QUI=QUI=']) expect(unb64(bad)).toBeNull();
    // An unescaped + would be read as a space in a form body.
    expect(formEncode('a+b/c=9Z')).toBe('a%2Bb%2Fc%3D9Z');
  });
  it('plans 1000000 bytes as 61 full pieces and one of 576; a full piece is 21848 characters', () => {
    const plan = piecePlan(1000000);
    expect(plan.length).toBe(62);
    expect(plan.slice(0, 61).every(([a, b]) => b - a === PIECE)).toBe(true);
    // 61 × 16384 = 999424, which leaves 576 bytes for the last piece.
    expect(plan[61]).toEqual([999424, 1000000]);
    const piece = new Uint8Array(randomBytes(PIECE));
    // 16384 bytes make 5462 groups of three, the last one padded, at four characters each.
    expect(b64(piece).length).toBe(21848);
    const body = pieceBody(piece, 0, PIECE);
    expect(decodeURIComponent(body.slice(2))).toBe(b64(piece));
    expect(/^d=[A-Za-z0-9%]+$/.test(body)).toBe(true);
  });
});

// Plain node HTTP, as Qt's request does: status 0 when the connection fails.
const nodeRequest: Request = (method, url, body, contentType, done) => {
  // Set by the first outcome or by abort; later events are then dropped, so done runs at most
  // once.
  let ended = false;
  const end = (st: number, t: string) => { if (!ended) { ended = true; done(st, t); } };
  const r = httpRequest(url, { method, headers: contentType ? { 'Content-Type': contentType, 'Content-Length': Buffer.byteLength(body) } : {} }, (res) => {
    let t = '';
    res.setEncoding('latin1');
    res.on('data', (d) => { t += d; });
    res.on('end', () => end(res.statusCode ?? 0, t));
    res.on('error', () => end(0, ''));
  });
  r.on('error', () => end(0, ''));
  r.end(body);
  // ended is set before destroy, so an error event caused by closing the socket is not reported as
  // an answer.
  return { abort() { ended = true; r.destroy(); } };
};
const realLater: Later = (ms, fn) => { const h = setTimeout(fn, ms); return { abort() { clearTimeout(h); } }; };

describe('upload to the simulated boat', () => {
  let boat: OtaServer;
  beforeAll(async () => { boat = await startOtaServer(); });
  afterAll(async () => { await boat.close(); });
  const big = espImage({ size: 1000000, segments: 5 });

  // Gives a screen that already holds the image, without a download, wired to real HTTP and
  // timers.
  function held(img: Uint8Array, url: string, answerMs?: number) {
    const s = screen(); s.boatUpdateUrl = url;
    const actions: number[] = [];
    // Only the 30000 ms answer limit is replaced; other delays keep their length. With the full
    // limit the hang case would outlast both settle and its own 20 s test limit.
    const io: OtaIo = { ...fakeIo({}).io, request: nodeRequest, later: answerMs ? (ms, fn) => realLater(ms === 30000 ? answerMs : ms, fn) : realLater,
      sendAction: (c) => { actions.push(c); } };
    const ota = createOta(s, io);
    ota.sendInitOta(img);
    return { s, ota, actions };
  }
  // Polls every 10 ms while the step is 3, for about 4 s at least. It does not fail by itself: an
  // upload that is still running shows in the caller's check of the step.
  async function settle(s: OtaScreen) { for (let i = 0; i < 400 && s.step === 3; i++) await new Promise((r) => setTimeout(r, 10)); }

  it('sends 62 pieces between one begin and one end; the boat keeps the same bytes', async () => {
    boat.clear();
    // The extra slash must be removed before the paths are joined, or the log would not show
    // /otabegin and the others as expected.
    const { s, ota } = held(big, boat.url + '/');
    ota.uploadBin();
    expect([s.step, s.msg]).toEqual([3, 'Conectando con el barco…']);
    ota.uploadBin(); // a second tap while uploading starts nothing
    await settle(s);
    expect([s.step, s.msg, s.dlPct]).toEqual([4, '✓ Firmware subido. El barco se reinicia.', 100]);
    const paths = boat.log.map((e) => e.method + ' ' + e.path);
    expect(paths[0]).toBe('GET /');
    expect(paths[1]).toBe('POST /otabegin');
    expect(paths.filter((p) => p === 'POST /otachunk').length).toBe(62);
    expect(paths[paths.length - 1]).toBe('POST /otaend');
    // One probe, one begin, 62 pieces and one end: no request is repeated.
    expect(paths.length).toBe(65);
    expect(boat.log.filter((e) => e.method === 'POST').every((e) => e.contentType === 'application/x-www-form-urlencoded')).toBe(true);
    expect(Buffer.from(boat.image() as Uint8Array).equals(Buffer.from(big))).toBe(true);
  });

  // The number is passed to the boat's fault setting and also seeds the image. A 300000-byte image
  // has pieces 0 to 18, so 18 is the last one.
  it.each([['status500', 3], ['noOk', 0], ['close', 18], ['hang', 10], ['probe', 0], ['end', 0]] as const)(
    'after %s the upload stops; Upload again sends the whole image once more', async (kind, at) => {
      const img = espImage({ size: 300000, seed: at + 7 });
      boat.fault(kind, at);
      // The fault is set before the log is cleared and must still act, yet the second upload must
      // pass without it being reset.
      boat.clear();
      const restarts = boat.restarts();
      const { s, ota, actions } = held(img, boat.url, kind === 'hang' ? 300 : undefined);
      ota.uploadBin();
      await settle(s);
      expect(s.step).toBe(5);
      expect(s.msg).toBe(kind === 'probe' ? 'No se llega al barco. ¿Conectado a \'ota update\'?' : 'Error al subir');
      // The very same array is kept after the failure, so the retry needs no new download.
      expect(s.binData).toBe(img);
      expect(boat.restarts()).toBe(restarts);
      boat.clear();
      ota.uploadBin();
      await settle(s);
      expect([s.step, s.msg]).toEqual([4, '✓ Firmware subido. El barco se reinicia.']);
      expect(boat.log.map((e) => e.path).slice(0, 2)).toEqual(['/', '/otabegin']);
      // 18 full pieces make 294912 bytes and a last one carries 5088: the retry starts from the
      // first piece instead of resuming.
      expect(boat.log.filter((e) => e.path === '/otachunk').length).toBe(19);
      expect(Buffer.from(boat.image() as Uint8Array).equals(Buffer.from(img))).toBe(true);
      // The single 110 was there before the first upload; neither the failure nor the retry sends
      // another.
      expect(actions).toEqual([110]);
    }, 20000);

  it('an unreachable boat gets no POST', async () => {
    const { s, ota } = held(big, 'http://127.0.0.1:1');
    ota.uploadBin();
    await settle(s);
    // This message belongs to a failed probe, and begin is sent only after the probe is answered
    // with 200.
    expect([s.step, s.msg]).toEqual([5, 'No se llega al barco. ¿Conectado a \'ota update\'?']);
  });

  it('Upload without an image', () => {
    const s = screen();
    createOta(s, fakeIo({}).io).uploadBin();
    expect([s.step, s.msg]).toEqual([5, 'No hay firmware descargado']);
  });
});

describe('form body of a piece', () => {
  it('equals the encoded Base64 for every tail length', () => {
    const b = new Uint8Array(randomBytes(3000));
    // Lengths 0 to 3 cover empty, one-byte, two-byte and full groups. The later ranges start at 5,
    // 7 and 1, so encoding must count its groups from the start of the piece, not of the array.
    for (const [from, to] of [[0, 0], [0, 1], [0, 2], [0, 3], [5, 1000], [7, 2999], [1, 3000]]) {
      expect(pieceBody(b, from, to)).toBe('d=' + formEncode(Buffer.from(b.subarray(from, to)).toString('base64')));
    }
  });
});
