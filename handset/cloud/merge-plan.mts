// Planning a merge on the platform from the user's cloud rows: which row is each local
// recording's cloud copy, the units that take part (flattened, each once), the rules
// (positions, models, a chain of distances under the radius) and the rows to write.
import { norm, findCloudEntry } from '../history/cloud-notice.mjs';

export const MERGE_RADIUS = 500;
export const EARTH_RADIUS_M = 6371000;
export const MAX_NESTING = 8;

export interface MergeItem { path: string; name: string; bytes: number }
export interface Objection { key: string; a?: unknown; b?: unknown }
export interface Point { lat: number; lon: number }
type Rows = { [id: string]: any };

const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const lastPart = (p: unknown): string => str(p).split('/').pop() || '';
const noKlf = (s: string): string => s.replace(/\.klf$/i, '');

export function _mIsMerge(r: any): boolean { return !!r && Array.isArray(r.merged_from) && r.merged_from.length > 0; }
export function _mName(r: any): string { return r ? noKlf(str(r.display_name) || str(r.file_name)) : ''; }
export const _mNorm = norm;

export function byIdOf(rows: any[]): Rows {
  const m: Rows = {};
  for (const r of rows || []) if (r && str(r.id) && !Object.prototype.hasOwnProperty.call(m, str(r.id))) m[str(r.id)] = r;
  return m;
}

/** The item's cloud copy among the rows (newest first, merges skipped), or null: the item is pending. */
export function _mMatch(item: MergeItem, rows: any[]): any {
  const leaves = (rows || []).filter((r) => r && !_mIsMerge(r));
  const entries = leaves.map((r) => ({ id: r.id, fileName: r.file_name, displayName: r.display_name, fileSize: r.file_size }));
  const id = findCloudEntry(entries, lastPart(item && item.path), Number(item && item.bytes) || 0);
  return id ? leaves.filter((r) => str(r.id) === id)[0] : null;
}

/** The leaf ids of a row; nesting is followed to a depth of 8, ids of no fetched row stand for themselves. */
export function _mLeaves(id: string, byId: Rows, depth = 0): string[] {
  const r = Object.prototype.hasOwnProperty.call(byId, id) ? byId[id] : null;
  if (!_mIsMerge(r) || depth >= MAX_NESTING) return [id];
  let out: string[] = [];
  for (const c of r.merged_from) out = out.concat(_mLeaves(str(c), byId, depth + 1));
  return out;
}

/** The unit rows of the matched ids: a listed id stands for its oldest merge row; the first merge unit goes first. */
export function _mUnits(ids: string[], rows: any[]): any[] {
  const byId = byIdOf(rows);
  const units: string[] = [];
  for (const id of ids) {
    let owner = '';
    for (const r of rows) if (_mIsMerge(r) && r.merged_from.map(str).indexOf(id) >= 0) owner = str(r.id);
    const u = owner || (Object.prototype.hasOwnProperty.call(byId, id) ? id : '');
    if (u && units.indexOf(u) < 0) units.push(u);
  }
  const k = units.findIndex((u) => _mIsMerge(byId[u]));
  if (k > 0) units.unshift(units.splice(k, 1)[0]);
  return units.map((u) => byId[u]);
}

/** A unit's model: its own, else (a merge) the first listed row's that has one; "" for none. */
export function _mDev(unit: any, byId: Rows): string {
  if (unit && str(unit.device_type)) return str(unit.device_type);
  if (!_mIsMerge(unit)) return '';
  for (const c of unit.merged_from) { const r = byId[str(c)]; if (r && str(r.device_type)) return str(r.device_type); }
  return '';
}

/** Kestrin goes only with Kestrin; a missing model goes with any. */
export function _mCompat(a: string, b: string): boolean {
  const clash = (x: string, y: string) => x === 'Kestrin' && y !== '' && y !== 'Kestrin';
  return !clash(a, b) && !clash(b, a);
}

/** A row's position; both coordinates must be set and not 0. */
export function posOf(r: any): Point | null {
  if (!r) return null;
  const lat = r.latitude, lon = r.longitude;
  const ok = (v: unknown) => typeof v === 'number' && isFinite(v) && v !== 0;
  return ok(lat) && ok(lon) ? { lat, lon } : null;
}

/** The unit's own position, and for a merge also those of its listed rows. */
export function _mPts(unit: any, byId: Rows): Point[] {
  const out: Point[] = [];
  const own = posOf(unit);
  if (own) out.push(own);
  if (_mIsMerge(unit)) for (const c of unit.merged_from) { const p = posOf(byId[str(c)]); if (p) out.push(p); }
  return out;
}

/** Great-circle distance in metres. */
export function _mHav(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad, dLon = (b.lon - a.lon) * rad;
  const h = Math.pow(Math.sin(dLat / 2), 2) + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.pow(Math.sin(dLon / 2), 2);
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The first rule the units break, or null. */
export function _mCheck(units: any[], byId: Rows, radius: number = MERGE_RADIUS): Objection | null {
  if (!units.length) return null;
  for (const u of units) if (!posOf(u)) return { key: 'nogps', a: _mName(u) };
  const devs = units.map((u) => _mDev(u, byId));
  for (let i = 0; i < devs.length; i++) for (let j = i + 1; j < devs.length; j++) if (!_mCompat(devs[i], devs[j])) return { key: 'device' };
  const joined = _mPts(units[0], byId);
  const waiting = units.slice(1);
  const nearest = (u: any) => Math.min(...joined.map((p) => _mHav(posOf(u) as Point, p)));
  for (let k = waiting.findIndex((u) => nearest(u) < radius); k >= 0; k = waiting.findIndex((u) => nearest(u) < radius)) {
    joined.push(..._mPts(waiting[k], byId));
    waiting.splice(k, 1);
  }
  // Whole metres, halves up.
  return waiting.length ? { key: 'far', a: _mName(waiting[0]), b: Math.floor(nearest(waiting[0]) + 0.5) } : null;
}

export interface Stats { duration: number; size: number; centre: Point | null }

/** Total duration and size, and the mean position of those with one, over the ids that are fetched rows. */
export function _mStats(ids: string[], byId: Rows): Stats {
  let duration = 0, size = 0, lat = 0, lon = 0, n = 0;
  for (const id of ids) {
    const r = Object.prototype.hasOwnProperty.call(byId, id) ? byId[id] : null;
    if (!r) continue;
    duration += Number(r.duration_min) || 0;
    size += Number(r.file_size) || 0;
    const p = posOf(r);
    if (p) { lat += p.lat; lon += p.lon; n++; }
  }
  return { duration, size, centre: n ? { lat: lat / n, lon: lon / n } : null };
}

/** The items' names (or their paths' last part) less ".klf", joined by "+". */
export function defaultName(items: MergeItem[]): string {
  return items.map((it) => noKlf(str(it && it.name) || lastPart(it && it.path))).join('+');
}

export interface Matched { ids: string[]; pending: number; firstPending: number }

export function matchAll(items: MergeItem[], rows: any[]): Matched {
  const ids: string[] = [];
  let pending = 0, firstPending = -1;
  items.forEach((it, i) => {
    const r = _mMatch(it, rows);
    if (r) ids.push(str(r.id));
    else { pending++; if (firstPending < 0) firstPending = i; }
  });
  return { ids, pending, firstPending };
}

export interface PlanOf { ok: boolean; objection: Objection | null; mode: string; target: string; defaultName: string; pending: number; sameId: string }

/** The plan over the fetched rows; pending items are not checked. */
export function planOf(items: MergeItem[], rows: any[], radius: number = MERGE_RADIUS): PlanOf {
  const m = matchAll(items, rows);
  const units = _mUnits(m.ids, rows);
  const base = { mode: '', target: '', defaultName: defaultName(items), pending: m.pending, sameId: '' };
  if (m.pending === 0 && units.length < 2) {
    return { ...base, ok: false, objection: { key: 'same' }, sameId: units.length === 1 && _mIsMerge(units[0]) ? str(units[0].id) : '' };
  }
  const objection = _mCheck(units, byIdOf(rows), radius);
  if (objection) return { ...base, ok: false, objection };
  const add = units.length > 0 && _mIsMerge(units[0]);
  return { ...base, ok: true, objection: null, mode: add ? 'add' : 'new', target: add ? _mName(units[0]) : '' };
}

/** Ids in order, each once. */
function once(ids: string[]): string[] { return ids.filter((id, i) => ids.indexOf(id) === i); }

/** The new merge row over the units (the first a leaf). */
export function newMergeBody(units: any[], byId: Rows, name: string, userId: string, nowMs: number): any {
  const leaves = once(units.reduce((acc: string[], u: any) => acc.concat(_mLeaves(str(u.id), byId)), []));
  const st = _mStats(leaves, byId);
  const first = byId[leaves[0]] || null;
  const fp = posOf(first);
  const given = str(name).trim();
  return {
    user_id: userId,
    original_owner_id: userId,
    file_name: 'merge_' + nowMs + '.klf',
    display_name: given || units.slice(0, 2).map(_mName).join('+'),
    latitude: st.centre ? st.centre.lat : fp ? fp.lat : null,
    longitude: st.centre ? st.centre.lon : fp ? fp.lon : null,
    date: first && first.date !== undefined ? first.date : null,
    duration_min: st.duration,
    file_size: st.size,
    merged_from: leaves,
    device_type: first && first.device_type !== undefined ? first.device_type : null,
  };
}

export interface Addition { anchor: any; changes: any; absorbed: string[] }

/** The anchor's list with every other unit's leaves appended, and the merge rows it absorbs. */
export function additionOf(units: any[], byId: Rows): Addition {
  const anchor = units[0];
  const list = anchor.merged_from.map(str);
  const absorbed: string[] = [];
  for (const u of units.slice(1)) {
    for (const id of _mLeaves(str(u.id), byId)) if (list.indexOf(id) < 0) list.push(id);
    if (_mIsMerge(u)) absorbed.push(str(u.id));
  }
  const st = _mStats(list, byId);
  const changes: any = { merged_from: list, duration_min: st.duration, file_size: st.size, b2_file_key: null };
  if (st.centre) { changes.latitude = st.centre.lat; changes.longitude = st.centre.lon; }
  return { anchor, changes, absorbed };
}
