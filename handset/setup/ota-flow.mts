// The boat-update screen's steps: fetching and checking an image (release manifest,
// test list or local file), accepting it (the boat opens its update access point), and
// the upload. `s` is the screen: its state members are written here; `io` gives the
// requests, the timer and the engine's command.
import { readManifest } from './manifest.mjs';
import { manifestUrl } from './release-config.mjs';
import { OTA_TEXTS } from './ota-texts.mjs';
import { readTestList, testListUrl, kb, type TestEntry } from './ota-list.mjs';
import { verifier } from './esp-image.mjs';
import { upload, type Handle, type Request, type Later } from './ota-upload.mjs';
import { tx } from './update-texts.mjs';

/**
 * Smallest length in bytes accepted from a download or a local file, tested before the verifier
 * runs.
 */
export const MIN_IMAGE = 100000;
export const OPEN_OTA_AP = 110;
/** Time one verification slice may take on the user-interface thread. */
export const SLICE_MS = 25;

export interface OtaIo {
  /** Text GET; done(status, text), status 0 when no connection. */
  get(url: string, done: (status: number, text: string) => void): Handle | null;
  /** Bytes GET; progress(received) while bytes arrive. */
  getBytes(url: string, progress: (received: number) => void, done: (status: number, bytes: Uint8Array | null) => void): Handle | null;
  /** Whole-file read; bytes null when the read gave none, failed true when it failed. */
  readFile(url: string, done: (bytes: Uint8Array | null, failed: boolean) => void): Handle | null;
  request: Request;
  later: Later;
  now(): number;
  sendAction(code: number): void;
  log(line: string): void;
}

/**
 * `step` is 1 while fetching or checking, 2 once an image is accepted, 3 while uploading, 4 when
 * done and 5 after a failure, with the reason in `msg`. `testState` is 1 while the list loads, 2
 * when read and 3 when it failed. An `expectSize` of 0 means the length is not known.
 */
export interface OtaScreen {
  step: number; msg: string; dlPct: number; binData: Uint8Array | null; expectSize: number; devTag: string;
  devList: boolean; testState: number; testList: TestEntry[]; devCarpeta: number;
  lang: number; releaseBases: unknown; boatUpdateUrl: string;
}

/** The fixed checks of a download: null when they pass, else the message (in the screen's language). */
export function downloadFault(b: Uint8Array | null, expectSize: number, lang: number): string | null {
  if (!b || b.length < MIN_IMAGE || b[0] !== 0xe9) return tx(OTA_TEXTS.invalid, lang);
  // With 200000 expected and 150000 received, the message ends in " (150000 / 200000 B)". An
  // `expectSize` of 0 skips this test.
  if (expectSize > 0 && b.length !== expectSize) return tx(OTA_TEXTS.incomplete, lang) + ' (' + b.length + ' / ' + expectSize + ' B)';
  return null;
}

/** True when a local file passes the fixed checks. */
export function localSound(b: Uint8Array): boolean {
  return b.length >= MIN_IMAGE && b[0] === 0xe9;
}

/**
 * The manifest, the test list and a local file all end in `sendInitOta`, which leaves the image in
 * `binData`. `uploadBin` is a separate, later call that needs it there.
 */
export interface Ota {
  resolveAndDownload(): void;
  devAbrir(): void;
  devDescargar(e: TestEntry): void;
  devCargar(url: string, name: string): void;
  downloadBin(url?: string, sha256?: string): void;
  sendInitOta(bytes: Uint8Array): void;
  uploadBin(): void;
  _doUpload(): void;
  /** Abandons whatever is in flight (closing the screen). */
  abandon(): void;
}

export function createOta(s: OtaScreen, io: OtaIo): Ota {
  // Generation of the current work. Callbacks keep the value they started with and do nothing once
  // it differs, so a late answer cannot overwrite a newer state.
  let gen = 0;
  let inFlight: Handle | null = null;
  let listReq: Handle | null = null;
  // Counted apart from `gen`, so reloading the list leaves a running download or upload alone.
  let listGen = 0;
  let checkTimer: Handle | null = null;
  let up: Handle | null = null;
  let imageUrl = '';
  let imageSha = '';
  const t = (key: string) => tx(OTA_TEXTS[key], s.lang);
  const fail = (m: string) => { s.step = 5; s.msg = m; };

  // The counter moves first and each field is cleared before its abort, so a callback fired from
  // inside `abort()` already finds itself stale.
  function drop(): void {
    gen++;
    if (inFlight) { const h = inFlight; inFlight = null; h.abort(); }
    if (checkTimer) { checkTimer.abort(); checkTimer = null; }
    if (up) { const h = up; up = null; h.abort(); }
  }
  /** Starts a new fetch: whatever ran before is abandoned and the held image dropped. */
  function begin(m: string): number {
    drop();
    s.binData = null;
    s.step = 1;
    s.msg = m;
    return gen;
  }

  // Structure and hash in slices of at most SLICE_MS, then accept or refuse.
  function check(b: Uint8Array, sha: string, my: number, ok: () => void, bad: () => void): void {
    const v = verifier(b, sha);
    const slice = () => {
      checkTimer = null;
      if (my !== gen) return;
      const t0 = io.now();
      // The clock is read after each unfinished 64 KiB step, so every slice makes progress: with
      // 10 ms steps it yields after the third, at 30 ms.
      while (!v.step(65536)) if (io.now() - t0 >= SLICE_MS) { checkTimer = io.later(0, slice); return; }
      if (v.fault) { io.log('[upd] image refused: ' + v.fault); bad(); } else ok();
    };
    checkTimer = io.later(0, slice);
  }

  const ota: Ota = {
    resolveAndDownload() {
      s.expectSize = 0; s.devTag = '';
      const my = begin(t('manifestAsked'));
      inFlight = io.get(manifestUrl(s.releaseBases), (st, body) => {
        if (my !== gen) return;
        inFlight = null;
        if (st === 0) { fail(t('offline')); return; }
        if (st !== 200) { fail(t('manifestStatus') + ' (' + st + ')'); return; }
        let m;
        try { m = readManifest(body); } catch (e) { fail(t('manifestJson')); return; }
        if (!m.core.length || !m.core[0].path) { fail(t('manifestEmpty')); return; }
        // `downloadBin` starts a new generation, which makes this callback stale; nothing that
        // depends on `my` can follow it.
        ota.downloadBin(m.core[0].path, m.core[0].sha256);
      });
      // No handle was returned and no callback has moved the state on: without this the screen
      // would stay at step 1.
      if (!inFlight && my === gen && s.step === 1) fail(t('offline'));
    },

    downloadBin(url?: string, sha256?: string) {
      // Called without an address, this repeats the last download with its hash. A new address
      // without a hash clears the old one, which belonged to another image.
      if (url !== undefined) { imageUrl = String(url); imageSha = sha256 ? String(sha256) : ''; }
      const my = begin(t('dlStart'));
      const expect = s.expectSize, tag = s.devTag;
      inFlight = io.getBytes(imageUrl, (n) => { if (my === gen) s.msg = t('dlProgress') + kb(n) + ' KB'; }, (st, b) => {
        if (my !== gen) return;
        inFlight = null;
        if (st === 0) { fail(t('offline')); return; }
        if (st !== 200) { fail(t('dlStatus') + ' (' + st + ')'); return; }
        const f = downloadFault(b, expect, s.lang);
        if (f) { fail(f); return; }
        // `sendInitOta` writes `msg` itself, so the tag has to be put in front afterwards.
        check(b as Uint8Array, imageSha, my, () => {
          ota.sendInitOta(b as Uint8Array);
          if (tag) s.msg = 'TEST · ' + tag + ' — ' + s.msg;
        }, () => fail(t('invalid')));
      });
      if (!inFlight && my === gen && s.step === 1) fail(t('offline'));
    },

    // Moves to step 2 as soon as the command is sent, without waiting for an answer from the boat.
    sendInitOta(bytes: Uint8Array) {
      s.binData = bytes;
      io.sendAction(OPEN_OTA_AP);
      s.step = 2;
      s.msg = t('accepted');
    },

    devAbrir() {
      s.devCarpeta = 0;
      s.devList = true;
      s.testState = 1;
      s.testList = [];
      if (listReq) listReq.abort();
      // Held in a local so that the entries are filtered against the same bases the list was
      // requested from.
      const bases = s.releaseBases;
      const my = ++listGen;
      listReq = io.get(testListUrl(bases, io.now()), (st, body) => {
        if (my !== listGen) return;
        listReq = null;
        if (st !== 200) { s.testState = 3; return; }
        try { s.testList = readTestList(body, bases); s.testState = 2; } catch (e) { s.testState = 3; }
      });
      if (!listReq && my === listGen && s.testState === 1) s.testState = 3;
    },

    devDescargar(e: TestEntry) {
      s.devList = false;
      // Size and tag must be set before `downloadBin`, which copies them when it starts.
      s.expectSize = e.size > 0 ? e.size : 0;
      s.devTag = e.name;
      ota.downloadBin(e.path, e.sha256);
    },

    devCargar(url: string, name: string) {
      const my = begin(t('reading') + ' ' + name + '…');
      inFlight = io.readFile(url, (b, failed) => {
        if (my !== gen) return;
        inFlight = null;
        if (failed) { fail(t('readError')); return; }
        if (!b || !b.length) { fail(t('readEmpty')); return; }
        const bad = () => fail(name + ': ' + t('notFirmware'));
        if (!localSound(b)) { bad(); return; }
        // No hash is given for a local file, so only the structure, the checksum and any embedded
        // hash are checked. The list fields change only on acceptance; a refused file leaves the
        // list as it was.
        check(b, '', my, () => {
          s.expectSize = 0; s.devTag = ''; s.devList = false;
          ota.sendInitOta(b);
          s.msg = '⚑ ' + name + ' — ' + s.msg;
        }, bad);
      });
      if (!inFlight && my === gen && s.step === 1) fail(t('readError'));
    },

    uploadBin() {
      // A second call during an upload must stop here, since `drop()` below would abort the
      // running one.
      if (s.step === 3) return;
      if (!s.binData) { fail(t('noImage')); return; }
      drop();
      s.step = 3;
      s.msg = t('probing');
      s.dlPct = 0;
      // Read after `drop()`, which has just raised the counter; an earlier copy would make every
      // callback below stale.
      const my = gen;
      const bytes = s.binData;
      // Each ending clears `up`, so a later `drop()` does not abort a finished upload. A failure
      // keeps `binData`, which lets `uploadBin` be called again without a new download.
      up = upload(io.request, io.later, s.boatUpdateUrl, bytes, {
        unreachable() { if (my === gen) { up = null; fail(t('unreachable')); } },
        started() { if (my === gen) ota._doUpload(); },
        progress(sent, total) {
          if (my !== gen) return;
          s.dlPct = sent / total * 100;
          // Rounds halves up for the text only, while `dlPct` keeps the fraction: 1 of 200 bytes
          // is 0.5 and reads "1%".
          s.msg = t('upProgress') + Math.floor(s.dlPct + 0.5) + '%';
        },
        finishing() { if (my === gen) s.msg = t('finishing'); },
        done() { if (my === gen) { up = null; s.step = 4; s.msg = t('done'); } },
        failed(what) { if (my === gen) { up = null; io.log('[upd] upload failed: ' + what); fail(t('upFailed')); } },
      });
    },

    _doUpload() {
      s.dlPct = 0;
      s.msg = t('upStart');
    },

    // `drop()` does not cover the list request, so its counter and handle are dealt with here.
    // Releasing the image means a new fetch is needed before the next upload.
    abandon() {
      drop();
      listGen++;
      if (listReq) { const h = listReq; listReq = null; h.abort(); }
      s.binData = null;
    },
  };
  return ota;
}
