// Built seabeds kept in the browser's database between visits, so reopening a recording
// shows its seabed at once: the mesh, the grid fields as bytes, the textures as WebP and
// the detections. At most 8 records; the least recently used go first.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { HqCanvas, HqGrid, HqMesh, HqPresetData, HqSky } from './hq/types';

const DB_NAME = 'tavelle-3d-hq';
const STORE = 'hq';
const AT = 'at';
const MAX_RECORDS = 8;
const VERSION = 1;

/** The grid as it is stored: released, without `ao` and `sky`. */
export interface HqStoredGrid {
  W: number; H: number; c: number; extX: number; extY: number; minD: number; maxD: number;
  mask: Uint8Array; base: Float32Array; shade: Uint8Array;
  hard: Uint8Array; rough: Uint8Array; weed: Uint8Array; rock: Uint8Array;
}

export interface HqCacheRecord {
  v: number;
  at: number;
  q: string;
  preset: HqPresetData;
  pal: string;
  sonarOn: boolean;
  hq: HqStoredGrid;
  mesh: Omit<HqMesh, 'fadeAlpha'>;
  tex: { TW: number; TH: number; albedo: Blob; normal: Blob };
  fish: unknown[] | null;
  struct: unknown | null;
  rocks: unknown[] | null;
}

/** What the cache reads of a built seabed and gives back on a hit. */
export interface HqCacheEntry {
  q: string;
  preset: HqPresetData;
  pal: string;
  sonarOn: boolean;
  hq: HqGrid;
  mesh: HqMesh;
  tex: { albedo: HqCanvas; normal: HqCanvas; TW: number; TH: number };
  fish?: unknown[] | null;
  struct?: unknown | null;
  rocks?: unknown[] | null;
  used?: number;
  fromCache?: boolean;
}

interface HqDB extends DBSchema {
  hq: { key: string; value: HqCacheRecord; indexes: { at: number } };
}

// Opened anew by every operation and closed when done.
function open(): Promise<IDBPDatabase<HqDB>> {
  return openDB<HqDB>(DB_NAME, VERSION, {
    upgrade(db) {
      // eviction reads keys and ages from the index, never the records, which run to tens of MB
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE).createIndex(AT, AT);
    },
  });
}

function encode(cv: HqCanvas, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in cv) return cv.convertToBlob({ type: 'image/webp', quality });
  return new Promise((resolve) => (cv as HTMLCanvasElement).toBlob(resolve, 'image/webp', quality));
}

async function decode(blob: Blob): Promise<HqCanvas> {
  const bmp = await createImageBitmap(blob);
  const cv = typeof document !== 'undefined' && typeof document.createElement === 'function'
    ? Object.assign(document.createElement('canvas'), { width: bmp.width, height: bmp.height })
    : new OffscreenCanvas(bmp.width, bmp.height);
  (cv.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D).drawImage(bmp, 0, 0);
  bmp.close?.();
  return cv;
}

/** The preset's data fields, without function-valued members such as the triangulation class. */
function presetData(p: HqPresetData): HqPresetData {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(p)) if (typeof v !== 'function') out[k] = v;
  return out as unknown as HqPresetData;
}

/** Deletes all but the newest records, oldest `at` first, reading only the age index. */
async function evict(db: IDBPDatabase<HqDB>): Promise<void> {
  const count = await db.count(STORE);
  if (count <= MAX_RECORDS) return;
  const tx = db.transaction(STORE, 'readwrite');
  const store = tx.objectStore(STORE);
  const oldest = await store.index(AT).getAllKeys(undefined, count - MAX_RECORDS);
  await Promise.all([...oldest.map((k) => store.delete(k)), tx.done]);
}

/** Stores a built seabed under `key`. Never rejects; a failure is a warning. */
export async function cachePut(key: string, E: HqCacheEntry): Promise<void> {
  let db: IDBPDatabase<HqDB> | null = null;
  try {
    const [albedo, normal] = await Promise.all([encode(E.tex.albedo, 0.92), encode(E.tex.normal, 0.95)]);
    if (!albedo || !normal || !albedo.size || !normal.size) return;
    const g = E.hq;
    const { fadeAlpha: _fade, ...mesh } = E.mesh;
    const rec: HqCacheRecord = {
      v: 1,
      at: Date.now(),
      q: E.q,
      preset: presetData(E.preset),
      pal: E.pal,
      sonarOn: E.sonarOn,
      hq: {
        W: g.W, H: g.H, c: g.c, extX: g.extX, extY: g.extY, minD: g.minD, maxD: g.maxD,
        mask: g.mask, base: g.base, shade: g.shade as Uint8Array,
        hard: g.hard as Uint8Array, rough: g.rough as Uint8Array, weed: g.weed as Uint8Array, rock: g.rock as Uint8Array,
      },
      mesh,
      tex: { TW: E.tex.TW, TH: E.tex.TH, albedo, normal },
      fish: E.fish ?? null,
      struct: E.struct ?? null,
      rocks: E.rocks ?? null,
    };
    db = await open();
    const tx = db.transaction(STORE, 'readwrite');
    await Promise.all([tx.store.put(rec, key), tx.done]);
    await evict(db);
  } catch (err) {
    console.warn('[3d-cache] no se pudo guardar', err);
  } finally {
    db?.close();
  }
}

const isBytes = (a: unknown, n: number): boolean => a instanceof Uint8Array && a.length === n;

/** A record fit to use: version 1, every array the size its counts say, both images present. */
function usable(r: HqCacheRecord | undefined): r is HqCacheRecord {
  if (!r || r.v !== 1) return false;
  const g = r.hq, m = r.mesh, t = r.tex;
  if (!g || !m || !t) return false;
  const n = g.W * g.H;
  if (!(n > 0) || !isBytes(g.mask, n) || !(g.base instanceof Float32Array) || g.base.length !== n || !isBytes(g.shade, n)) return false;
  if (![g.hard, g.rough, g.weed, g.rock].every((f) => isBytes(f, n))) return false;
  const k = m.gridW * m.gridH;
  if (!(k > 0) || !(m.height instanceof Float32Array) || m.height.length !== k || !isBytes(m.mark, k)) return false;
  return t.albedo instanceof Blob && t.normal instanceof Blob && t.albedo.size > 0 && t.normal.size > 0;
}

/** The seabed stored under `key`, with `sky` attached to its grid, or null. */
export async function cacheGet(key: string, sky: HqSky): Promise<HqCacheEntry | null> {
  let db: IDBPDatabase<HqDB> | null = null;
  try {
    db = await open();
    const rec = await db.get(STORE, key);
    // a bad record is a miss; the rebuilt seabed replaces it under the same key
    if (!usable(rec)) return null;
    // marks the use for eviction; the images decode while the record is written back
    rec.at = Date.now();
    const tx = db.transaction(STORE, 'readwrite');
    const [, , albedo, normal] = await Promise.all([tx.store.put(rec, key), tx.done, decode(rec.tex.albedo), decode(rec.tex.normal)]);
    db.close();
    db = null;
    const fadeAlpha = new Float32Array(rec.mesh.mark.length);
    for (let i = 0; i < fadeAlpha.length; i++) fadeAlpha[i] = rec.mesh.mark[i] ? 1 : 0;
    return {
      q: rec.q,
      preset: rec.preset,
      pal: rec.pal,
      sonarOn: rec.sonarOn,
      used: performance.now(),
      fromCache: true,
      hq: { ...rec.hq, sky },
      mesh: { ...rec.mesh, fadeAlpha },
      tex: { albedo, normal, TW: rec.tex.TW, TH: rec.tex.TH },
      fish: rec.fish,
      struct: rec.struct,
      rocks: rec.rocks,
    };
  } catch (err) {
    console.warn('[3d-cache] no se pudo leer', err);
    return null;
  } finally {
    db?.close();
  }
}
