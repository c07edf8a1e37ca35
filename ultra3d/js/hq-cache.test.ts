/*
 * Stores a small hand-made seabed with cachePut, reads it back with cacheGet, and checks what
 * survives, what counts as a miss and which record leaves when there are too many. Each test
 * starts with an empty in-memory database and a clock that steps forward at every reading, so the
 * ages of two records never tie. The canvases are fakes whose encoder a test can swap to provoke a
 * failure. Some tests open the same database directly, to spoil a record or to look at keys and
 * ages without renewing them.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheGet, cachePut, type HqCacheEntry } from './hq-cache';
import { hqPreset, type HqSky } from './bathy-3d-hq';
import { FakeCanvas, installFakeCanvas } from './hq/fake-canvas.fixture';

beforeAll(() => installFakeCanvas());

const SKY: HqSky = { originLat: 45, originLon: 9, mPerDegLat: 111320, mPerDegLon: 78000, gridW: 2, gridH: 2, cell: 1, mark: [1, 1, 1, 1], minD: 1, maxD: 4, step: 0.5 };

/**
 * The array lengths must agree with the counts, or a read would reject the record: 4 × 3 = 12
 * cells for the grid, 3 × 2 = 6 for the mesh. `tag` fills the albedo and `hard`, so a test can
 * tell which put a hit came from. The class in `preset` is something structured cloning cannot
 * store.
 */
function entry(tag = 1): HqCacheEntry {
  const W = 4, H = 3, n = W * H;
  const albedo = new FakeCanvas(8, 6), normal = new FakeCanvas(8, 6);
  albedo.data.fill(tag); normal.data.fill(200);
  const mark = Uint8Array.from([2, 0, 2, 2, 0, 2]);
  return {
    q: 'mega',
    preset: { ...hqPreset('mega', false), delaunay: class {} } as never,
    pal: 'halvik', sonarOn: true,
    hq: {
      W, H, c: 0.1, extX: 0.3, extY: 0.2, minD: 1, maxD: 4, sky: SKY,
      mask: new Uint8Array(n).fill(1), base: new Float32Array(n).fill(2.5), shade: new Uint8Array(n).fill(160),
      hard: new Uint8Array(n).fill(tag), rough: new Uint8Array(n), weed: new Uint8Array(n), rock: new Uint8Array(n),
    },
    mesh: {
      height: new Float32Array(6).fill(2), mark, fadeAlpha: new Float32Array(6), gridW: 3, gridH: 2, xMin: 0, yMin: 0,
      CELL_SIZE: 0.15, cellX: 0.15, cellY: 0.15, originLat: 45, originLon: 9, mPerDegLat: 111320, mPerDegLon: 78000,
      minDepth: 1, maxDepth: 4, levelStep: 0.5, levelCount: 7, texExtX: 0.3, texExtY: 0.2,
    },
    tex: { albedo: albedo as never, normal: normal as never, TW: 8, TH: 6 },
    fish: [{ col: 3, dir: 1.2 }], struct: { trees: [] }, rocks: null,
  };
}

const raw = async () => {
  // A put that stores nothing returns before it opens the database, so this may be the first
  // opening; without the upgrade there would be no store to list.
  const db = await openDB('tavelle-3d-hq', 1, { upgrade: (d) => { d.createObjectStore('hq').createIndex('at', 'at'); } });
  const keys = (await db.getAllKeys('hq')) as string[];
  const ats = await Promise.all(keys.map(async (k) => [k, (await db.get('hq', k)).at] as const));
  db.close();
  return Object.fromEntries(ats);
};

let now = 1_000_000;
beforeEach(() => {
  (globalThis as { indexedDB: IDBFactory }).indexedDB = new IDBFactory();
  now = 1_000_000;
  // Puts made within one real millisecond would otherwise share an age, and the index would then
  // order them by key.
  vi.spyOn(Date, 'now').mockImplementation(() => (now += 1000));
});
afterEach(() => { vi.restoreAllMocks(); FakeCanvas.encode = null; });

describe('seabed cache', () => {
  it('gives back what was stored: the grid with the sky and no ao, the mesh with its fade, the textures decoded', async () => {
    await cachePut('k', entry(7));
    const e = await cacheGet('k', SKY);
    expect(e).not.toBeNull();
    expect(e!).toMatchObject({ q: 'mega', pal: 'halvik', sonarOn: true, fromCache: true, fish: [{ col: 3, dir: 1.2 }], struct: { trees: [] }, rocks: null });
    expect(e!.preset).toEqual(hqPreset('mega', false));
    // The sky is not part of the record: the caller's own object is attached on reading.
    expect(e!.hq.sky).toBe(SKY);
    expect(e!.hq.ao).toBeUndefined();
    expect(e!.hq.shade).toBeInstanceOf(Uint8Array);
    expect(Array.from(e!.hq.hard)).toEqual(Array(12).fill(7));
    expect(e!.hq.base).toBeInstanceOf(Float32Array);
    // Rebuilt from `mark` [2, 0, 2, 2, 0, 2], 1 for each nonzero value; the fade handed to the put
    // was all zeros.
    expect(Array.from(e!.mesh.fadeAlpha)).toEqual([1, 0, 1, 1, 0, 1]);
    expect((e!.tex.albedo as unknown as FakeCanvas).data.every((v) => v === 7)).toBe(true);
    expect([e!.tex.TW, e!.tex.TH, e!.tex.normal.width]).toEqual([8, 6, 8]);
    expect(typeof e!.used).toBe('number');
    expect(await cacheGet('other', SKY)).toBeNull();
  });

  it('a ninth key evicts the oldest, a read keeps a record young, and a replace evicts nothing', async () => {
    for (let i = 0; i < 8; i++) await cachePut(`k${i}`, entry());
    // Gives k0 a newer age than k1 to k7, so when k8 makes nine records, the 9 − 8 = 1 to delete
    // is k1.
    await cacheGet('k0', SKY);
    await cachePut('k8', entry());
    expect(Object.keys(await raw()).sort()).toEqual(['k0', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8']);
    // k3 exists already, so the count stays at 8 and the eviction returns early.
    await cachePut('k3', entry(9));
    const left = await raw();
    expect(Object.keys(left)).toHaveLength(8);
    expect((await cacheGet('k3', SKY))!.hq.hard[0]).toBe(9);
  });

  it('eviction reads the age index, not the records', async () => {
    for (let i = 0; i < 9; i++) await cachePut(`k${i}`, entry());
    const db = await openDB('tavelle-3d-hq', 1);
    expect(Array.from(db.transaction('hq').store.indexNames)).toEqual(['at']);
    db.close();
    // The spies call through and only count. They are set after nine puts, so they cover just the
    // put of k9, and they are checked before raw, which calls get itself.
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    const cursor = vi.spyOn(IDBObjectStore.prototype, 'openCursor');
    await cachePut('k9', entry());
    expect([getAll.mock.calls.length, get.mock.calls.length, cursor.mock.calls.length]).toEqual([0, 0, 0]);
    expect(Object.keys(await raw())).not.toContain('k1');
  });

  // Each row breaks one condition for a usable record: `base` gets 3 values instead of 12, `mark`
  // 2 instead of 6.
  it.each([
    ['version 2', (r: Record<string, unknown>) => { r.v = 2; }],
    ['a grid smaller than its W × H', (r: { hq: { base: Float32Array } }) => { r.hq.base = new Float32Array(3); }],
    ['a mesh smaller than its counts', (r: { mesh: { mark: Uint8Array } }) => { r.mesh.mark = new Uint8Array(2); }],
    ['a missing image', (r: { tex: { normal?: Blob } }) => { delete r.tex.normal; }],
  ])('%s is a miss and stays as it is', async (_n, spoil) => {
    await cachePut('k', entry());
    const db = await openDB('tavelle-3d-hq', 1);
    const rec = await db.get('hq', 'k');
    spoil(rec);
    await db.put('hq', rec, 'k');
    db.close();
    const before = (await raw()).k;
    expect(await cacheGet('k', SKY)).toBeNull();
    // A rejected record is left before its age would be renewed.
    expect((await raw()).k).toBe(before);
    // the rebuilt seabed replaces it
    await cachePut('k', entry(5));
    expect((await cacheGet('k', SKY))!.hq.hard[0]).toBe(5);
  });

  it('an image that cannot be decoded is a miss with a warning', async () => {
    // Three bytes pass the size checks of both the put and the read, so the failure comes only
    // when the image is decoded.
    FakeCanvas.encode = () => new Blob([new Uint8Array([1, 2, 3])]);
    await cachePut('k', entry());
    FakeCanvas.encode = null;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await cacheGet('k', SKY)).toBeNull();
    expect(warn).toHaveBeenCalledWith('[3d-cache] no se pudo leer', expect.any(Error));
  });

  it('an encoder giving nothing stores nothing, silently', async () => {
    FakeCanvas.encode = () => null;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await cachePut('k', entry());
    expect(await raw()).toEqual({});
    expect(warn).not.toHaveBeenCalled();
  });

  it('a refused database warns and misses', async () => {
    (globalThis as { indexedDB: unknown }).indexedDB = { open: () => { throw new DOMException('denied', 'SecurityError'); } };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(cachePut('k', entry())).resolves.toBeUndefined();
    expect(await cacheGet('k', SKY)).toBeNull();
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[3d-cache] no se pudo guardar', '[3d-cache] no se pudo leer']);
  });

  it('a failing write stores and evicts nothing', async () => {
    for (let i = 0; i < 8; i++) await cachePut(`k${i}`, entry());
    // Set after eight real puts. Eviction runs only once the write has completed, so a put that
    // throws leaves all eight in place.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => { throw new DOMException('full', 'QuotaExceededError'); });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await cachePut('k8', entry());
    put.mockRestore();
    expect(warn).toHaveBeenCalledWith('[3d-cache] no se pudo guardar', expect.any(DOMException));
    expect(Object.keys(await raw()).sort()).toEqual(['k0', 'k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7']);
  });
});
