/*
 * Runs the diary button, its picture and its upload against a fake page, a fake renderer and
 * replaced `diaryDeps`. A test queues the server's answers, opens the view, acts, and then reads
 * the recorded requests, the canvas operations, the button's classes and the info line. The diary
 * module keeps its access answer between calls, so the setup resets it before a test, and the
 * teardown puts the real dependencies back. Picture and click tests open the view without a
 * recording id, which keeps the access request out of their records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as THREE from 'three';
import { mapState } from '../map-init.js';
import { params } from '../viewer-params.js';
import { _3dLoadSettings } from './view3d-settings.js';
import { v3 } from './view3d-state.js';
import { close3dView, open3dView, setRendererFactory } from './view3d.js';
import * as D from './view3d-diary.js';
import { _3dNdc } from './view3d-pick.js';
import { fakeRenderer, installFakePage, lakeGrid, uninstallFakePage, type FakePage, type FakeRenderer } from './fake-page.fixture.js';

const json = (status: number, body: unknown): Response => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

let page: FakePage;
let r: FakeRenderer;
let calls: [string, RequestInit | undefined][];
/**
 * Used up in order, one for each request; a request with no answer queued gets a 500, so an
 * unexpected call shows up as a failure.
 */
let answers: ((path: string, init?: RequestInit) => Response | Promise<Response>)[];
/**
 * What was done to the 2D context: calls as [name, ...arguments], assignments as ['=name', value].
 */
let ops: unknown[][];
/**
 * Callbacks given to the fake timer; they wait here until a test runs them, so no test has to wait
 * 4 s.
 */
let later: (() => void)[];
/**
 * A shallow copy taken before any test swaps the functions, put back after each one.
 */
const saved = { ...D.diaryDeps };

beforeEach(async () => {
  page = installFakePage();
  _3dLoadSettings(null, false);
  r = fakeRenderer();
  setRendererFactory(() => r);
  mapState._bathyGrid = lakeGrid(40, { minD: 0.8, maxD: 9.46 });
  params.inApp = false;
  // Drops the access kept from an earlier test; otherwise the button would be decided without a
  // request.
  D._3dDiaryReset();
  calls = []; answers = []; ops = []; later = [];
  Object.assign(D.diaryDeps, {
    recordingId: () => '11111111-2222-4333-8444-555555555555',
    // Being async, it turns an answer that throws into a rejected promise, just as a network
    // failure would arrive.
    request: async (path: string, init?: RequestInit) => {
      calls.push([path, init]);
      const a = answers.shift();
      return a ? a(path, init) : json(500, { error: 'unexpected' });
    },
    makeCanvas: (w: number, h: number) => ({
      width: w, height: h,
      // Any property read gives a function that records its call, so the drawing code can use
      // whatever it likes. The set trap has to return true, or an assignment in strict mode would
      // throw.
      getContext: () => new Proxy({}, { get: (_t, k: string) => (...a: unknown[]) => { ops.push([k, ...a]); }, set: (_t, k: string, v) => { ops.push([`=${k}`, v]); return true; } }),
      // Type and quality are joined in the blob's type, so that a test can check both through one
      // string.
      toBlob: (cb: (b: Blob | null) => void, type: string, q: number) => cb(new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: `${type};q=${q}` })),
    }),
    setTimeout: (f: () => void) => { later.push(f); return 0; },
  });
});
afterEach(() => {
  // The view is closed while the fake page and the replaced dependencies still stand.
  close3dView();
  Object.assign(D.diaryDeps, saved);
  setRendererFactory(null);
  mapState._bathyGrid = null;
  uninstallFakePage();
});

const btn = () => page.el('view3dDiaryBtn');
/** Opens the view without its own access request (the picture and click tests). */
async function openView(): Promise<void> {
  const id = D.diaryDeps.recordingId;
  // Without an id the access check returns before its request, so `calls` is still empty and no
  // queued answer is used up. The real function goes back afterwards because the attach request
  // needs the id.
  D.diaryDeps.recordingId = () => null;
  await open3dView();
  D.diaryDeps.recordingId = id;
}
/**
 * One turn of the timer queue, enough for the chain of promises behind the opening's access
 * request to finish.
 */
const settle = () => new Promise((res) => setTimeout(res, 0));
const access = (body: unknown, status = 200) => () => json(status, body);

describe('who sees the button', () => {
  // Columns: case, body of the access answer, its status, and whether the button shows. A draft
  // hides it even from an owner or an administrator.
  it.each([
    ['owner, published', { is_admin: false, access: 'owner', diary: { status: 'published' } }, 200, true],
    ['owner, draft', { is_admin: false, access: 'owner', diary: { status: 'draft' } }, 200, false],
    ['admin, published', { is_admin: true, access: 'admin', diary: { status: 'published' } }, 200, true],
    ['admin, draft', { is_admin: true, access: 'admin', diary: { status: 'draft' } }, 200, false],
    ['a reader, published', { is_admin: false, access: 'reader', diary: { status: 'published' } }, 200, false],
    ['a visitor (refused)', { error: 'Recording not found' }, 404, false],
    ['no diary', { is_admin: false, access: 'owner', diary: null }, 200, false],
  ])('%s', async (_n, body, status, shows) => {
    answers.push(access(body, status));
    await open3dView();
    await settle();
    expect(btn().classList.contains('hidden')).toBe(!shows);
    expect(btn().title).toBe('Attach to diary');
    expect(calls[0][0]).toBe('recording-diary?recordingId=11111111-2222-4333-8444-555555555555');
  });
  it('no recording id: nothing is sent and the button stays hidden', async () => {
    D.diaryDeps.recordingId = () => null;
    await open3dView();
    await settle();
    await D._3dDiaryBtnInit();
    expect([calls.length, btn().classList.contains('hidden')]).toEqual([0, true]);
  });
  it('asked once after a success; a failure asks again at the next opening; a network failure hides', async () => {
    answers.push(() => { throw new TypeError('offline'); });
    await open3dView();
    await settle();
    expect(btn().classList.contains('hidden')).toBe(true);
    answers.push(access({ access: 'owner', diary: { status: 'published' } }));
    await D._3dDiaryBtnInit();
    await D._3dDiaryBtnInit();
    // Three checks but two requests: the failed one was not kept, the second succeeded, and the
    // third used the kept answer.
    expect(calls).toHaveLength(2);
    expect(btn().classList.contains('hidden')).toBe(false);
  });
});

describe('the picture', () => {
  // A snapshot in plain values: the arrays are copies, so later changes to the live vectors cannot
  // slip into the comparison.
  const view = () => ({ yaw: v3.controls!.yaw, pitch: v3.controls!.pitch, dist: v3.controls!.dist, target: v3.controls!.target.toArray(),
    aspect: v3.camera!.aspect, size: [...r.size], ratio: r.pixelRatio, pos: v3.camera!.position.toArray(), bg: v3.scene!.background });

  // The starting pitch in degrees and the pitch the picture must use: 89° is cut to 1.1 rad, 5° is
  // raised to 0.35 rad, and 40° stays.
  it.each([
    ['looking straight down: 63°', 89, D.PITCH_MAX],
    ['almost level: 20°', 5, D.PITCH_MIN],
    ['in the readable range: kept', 40, (40 * Math.PI) / 180],
  ])('%s', async (_n, deg, want) => {
    await openView();
    v3.controls!.pitch = (deg * Math.PI) / 180;
    v3.controls!.update();
    let seen: { pitch: number; size: number[]; ratio: number; aspect: number; fit: number } | null = null;
    const render = r.render;
    r.render = (s, c) => {
      // Only the first render is the picture; the redraw after the view is put back comes through
      // here too and must not overwrite what was seen.
      if (!seen) {
        const G = v3.G!, cam = c as THREE.PerspectiveCamera, box = new THREE.Box3();
        for (let i = 0; i < G.w * G.h; i++) {
          // Builds the surveyed box again, independently of the code under test. Heights go in
          // unscaled, which matches the picture's box at an exaggeration of 1.
          if (G.mark[i]) box.expandByPoint(new THREE.Vector3((i % G.w) * G.cell - G.cx, -G.data[i], G.cz - Math.floor(i / G.w) * G.cell));
        }
        const pts: THREE.Vector3[] = [];
        for (const x of [box.min.x, box.max.x]) for (const y of [box.min.y, box.max.y]) for (const z of [box.min.z, box.max.z]) pts.push(_3dNdc(new THREE.Vector3(x, y, z), cam)!);
        // `fit` is the largest distance of a corner from the centre, in coordinates where the
        // frame's edge is 1.
        seen = { pitch: v3.controls!.pitch, size: [...r.size], ratio: r.pixelRatio, aspect: cam.aspect, fit: Math.max(...pts.flatMap((p) => [Math.abs(p.x), Math.abs(p.y)])) };
      }
      render(s, c);
    };
    const before = view();
    const blob = await D._3dCaptureBathy();
    expect(blob!.type).toBe('image/jpeg;q=0.9');
    expect(seen!.pitch).toBeCloseTo(want, 9);
    expect([seen!.size, seen!.ratio, seen!.aspect]).toEqual([[1600, 1000], 1, 1.6]);
    // the surveyed box fills 92 % of the frame
    expect(seen!.fit).toBeCloseTo(0.92, 4);
    expect(view()).toEqual(before);
  });

  it('the view comes back also when the render throws', async () => {
    await openView();
    const before = {
      yaw: v3.controls!.yaw, pitch: v3.controls!.pitch, dist: v3.controls!.dist, aspect: v3.camera!.aspect,
      size: [...r.size], ratio: r.pixelRatio, pos: v3.camera!.position.toArray(),
    };
    // The redraw during the restore throws as well; that error is only logged, so the caller still
    // gets the first one.
    r.render = () => { throw new Error('context lost'); };
    await expect(D._3dCaptureBathy()).rejects.toThrow('context lost');
    expect({
      yaw: v3.controls!.yaw, pitch: v3.controls!.pitch, dist: v3.controls!.dist, aspect: v3.camera!.aspect,
      size: [...r.size], ratio: r.pixelRatio, pos: v3.camera!.position.toArray(),
    }).toEqual(before);
  });

  it('with the satellite map (no background) the picture is dark behind, and the map shows again after', async () => {
    await openView();
    v3.scene!.background = null;
    let bg: unknown = 'unset';
    const render = r.render;
    // The string 'unset' marks that no render has happened yet; null or undefined would not do,
    // since a missing background also reads as undefined.
    r.render = (s, c) => { if (bg === 'unset') bg = (s.background as THREE.Color | null)?.getHex(); render(s, c); };
    await D._3dCaptureBathy();
    expect(bg).toBe(0x05080f);
    expect(v3.scene!.background).toBeNull();
  });

  it('the watermark: the brand and the depth range, one decimal each', async () => {
    await openView();
    await D._3dCaptureBathy();
    // The baseline is 22 px above the bottom of a 1000 px picture, hence 978; the left margin is
    // 24 px.
    expect(ops).toContainEqual(['fillText', 'OSTREL · TAVELLE', 24, 978]);
    // The depth range is found by its x, 1600 - 24 = 1576, where the right-aligned text ends.
    expect(ops.find((o) => o[0] === 'fillText' && o[2] === 1576)).toEqual(['fillText', `${v3.G!.minD.toFixed(1)}–${v3.G!.maxD.toFixed(1)} m`, 1576, 978]);
  });

  it('the note for 0.8–9.46 m', () => {
    expect(D._3dDiaryNote(0.8, 9.46)).toBe('3D bathymetry of the area · depth 0.8–9.5 m');
  });
});

describe('the click', () => {
  const upOk = () => json(200, { photoUrl: 'diary-photos/u/p.jpg' });
  it('uploads the JPEG, attaches it with the note, says so, and clears after 4 s', async () => {
    await openView();
    page.el('view3dInfo').textContent = 'hint';
    answers.push(upOk, () => json(200, { ok: true }));
    await D._3dDiaryClick();
    // Exactly two requests, in this order: the attach needs the key that the upload returns.
    expect(calls.map((c) => [c[0], c[1]?.method])).toEqual([['upload-photo?context=diary', 'POST'], ['recording-diary', 'PUT']]);
    expect((calls[0][1]!.headers as Record<string, string>)['Content-Type']).toBe('image/jpeg');
    expect(JSON.parse(String(calls[1][1]!.body))).toEqual({
      recordingId: '11111111-2222-4333-8444-555555555555',
      bathy: { key: 'diary-photos/u/p.jpg', note: D._3dDiaryNote(v3.G!.minD, v3.G!.maxD) },
    });
    expect(page.el('view3dInfo').textContent).toBe('3D bathymetry attached to the diary');
    expect([btn().classList.contains('done'), btn().classList.contains('busy')]).toEqual([true, false]);
    // Runs the held 4 s callback, which restores the text the line had before the click.
    later.forEach((f) => f());
    expect([page.el('view3dInfo').textContent, btn().classList.contains('done')]).toEqual(['hint', false]);
  });
  // Each row queues its answers and gives the resulting line. Markup in a server's message stays
  // literal text, and the broken JSON is matched by a pattern because its wording comes from the
  // parser.
  it.each([
    ['the server\'s upload error', [() => json(413, { error: '<b>too big</b>' })], 'Could not attach · <b>too big</b>'],
    ['an upload without error text', [() => json(500, {})], 'Could not attach · upload'],
    ['an attach refused', [upOk, () => json(403, { error: 'Only the owner' })], 'Could not attach · Only the owner'],
    ['an attach without error text', [upOk, () => json(500, {})], 'Could not attach · attach'],
    ['an answer that is not JSON', [() => new Response('{"error": "unterm', { status: 200 })], /^Could not attach · /],
  ] as const)('%s', async (_n, list, want) => {
    await openView();
    answers.push(...list);
    await D._3dDiaryClick();
    const t = page.el('view3dInfo').textContent;
    if (typeof want === 'string') expect(t).toBe(want); else expect(t).toMatch(want);
    expect(btn().classList.contains('busy')).toBe(false);
  });
  it('a failed picture says capture; busy is cleared also when the render throws', async () => {
    await openView();
    // The drawing succeeds but the encoder returns no blob, which the click reports as 'capture'.
    D.diaryDeps.makeCanvas = (w, h) => ({ width: w, height: h, getContext: () => ({ drawImage() {}, beginPath() {}, fillText() {} }) as never, toBlob: (cb: (b: Blob | null) => void) => cb(null) }) as never;
    await D._3dDiaryClick();
    expect(page.el('view3dInfo').textContent).toBe('Could not attach · capture');
    r.render = () => { throw new Error('lost'); };
    await D._3dDiaryClick();
    expect(page.el('view3dInfo').textContent).toBe('Could not attach · lost');
    expect(btn().classList.contains('busy')).toBe(false);
  });
  it('a second click while the first runs does nothing', async () => {
    await openView();
    let release!: (r: Response) => void;
    // The upload stays pending until `release` is called, which holds the first click in its busy
    // state.
    answers.push(() => new Promise<Response>((res) => { release = res; }), () => json(200, {}));
    const first = D._3dDiaryClick();
    // The picture is made asynchronously, so the upload request does not exist yet when the first
    // click returns its promise.
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    await D._3dDiaryClick();
    expect(calls).toHaveLength(1);
    release(upOk());
    await first;
    expect(calls).toHaveLength(2);
  });
});
