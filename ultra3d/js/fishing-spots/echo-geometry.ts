// Where spots sit on the echogram canvases, how close ones group, their order, colours and
// initials, the popover's placement and the checks on server texts and picture addresses.
// No DOM here, so all of it runs under Node.
import type { Profile } from './spot-store.js';
import type { SpotRecord, SpotRenderer, SpotTarget } from './types.js';

export const CLUSTER_PX = 26;
export const SPOT_SIZE_ECHO = 22;
export const LONG_PRESS_MS = 650;
/** Squared distance past which a press on a marker becomes a drag. */
export const DRAG_SQ = 25;
/** Squared distance and time past which an add-mode press is a pan or a hold. */
export const TAP_SQ = 36;
export const TAP_MS = 800;

export const TIER_COLORS: Record<string, string> = { grey: '#9b59b6', bronze: '#cd7f32', silver: '#c0c0c0', gold: '#FFD700' };
export const TIER_WEIGHT: Record<string, number> = { gold: 3, silver: 2, bronze: 1, grey: 0 };
const PALETTE = ['#e74c3c', '#3498db', '#2ecc71', '#f39c12', '#9b59b6', '#1abc9c', '#e67e22', '#e91e63'];

const own = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
export const tierColor = (tier: unknown): string => (typeof tier === 'string' && own(TIER_COLORS, tier) ? TIER_COLORS[tier] : TIER_COLORS.grey);
export const tierWeight = (tier: unknown): number => (typeof tier === 'string' && own(TIER_WEIGHT, tier) ? TIER_WEIGHT[tier] : 0);

export function hashColor(id: unknown): string {
  const s = String(id ?? '');
  let h = 0;
  for (let i = 0; i < s.length; i++) h = s.charCodeAt(i) + ((h | 0) << 5) - h;
  return PALETTE[Math.abs(h) % 8];
}

export function initialsOf(name: unknown): string {
  const words = String(name ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 2);
  const out = words.map((w) => w.charAt(0).toUpperCase()).join('');
  return out || '?';
}

export function effectiveAvatar(spot: SpotRecord, isOwn: boolean, profile: Profile | null | undefined): string | null {
  return spot.owner_avatar_url || (isOwn ? profile?.avatar_url || null : null);
}
export function effectiveUsername(spot: SpotRecord, isOwn: boolean, profile: Profile | null | undefined): string | null {
  return spot.owner_username || (isOwn ? profile?.username || null : null);
}

export function escHtml(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * A picture address usable as an image source or a link: https, or the origin of our own
 * storage (which may be plain http on a development machine). Anything else gives null.
 */
export function safeImageUrl(url: unknown, storageOrigin: string): string | null {
  if (typeof url !== 'string' || !url) return null;
  let u: URL;
  try { u = new URL(url); } catch { return null; }
  if (u.protocol === 'https:') return u.href;
  let base = '';
  try { base = storageOrigin ? new URL(storageOrigin).origin : ''; } catch { base = ''; }
  return base && u.origin === base && (u.protocol === 'http:' || u.protocol === 'https:') ? u.href : null;
}

const dprOf = (): number => (typeof window !== 'undefined' && window.devicePixelRatio) || 1;

interface Frame { r: SpotRenderer; W: number; H: number; from: number; range: number; dpr: number; dual: boolean }

function frameOf(target: SpotTarget, dpr: number): Frame | null {
  const r = target.getRenderer();
  if (!r) return null;
  const dual = target.geom === 'side-dual';
  if (dual !== !!r.isDualChannel) return null;
  const from = Number(r._distFrom ?? 0), to = Number(r._distTo ?? 0);
  const range = to - from;
  if (!(range > 0) || !(r.zoom > 0)) return null;
  return { r, W: target.canvas.width, H: target.canvas.height, from, range, dpr, dual };
}

export function spotToPx(spot: Pick<SpotRecord, 'ping_index' | 'depth_m' | 'source_view'>, target: SpotTarget, dpr = dprOf()): { x: number; y: number } | null {
  const f = frameOf(target, dpr);
  if (!f) return null;
  const ping = Number(spot.ping_index), depth = Number(spot.depth_m);
  if (!Number.isFinite(ping) || !Number.isFinite(depth)) return null;
  const t = (ping - f.r.scrollX) / f.r.zoom / dpr;
  if (!f.dual) return { x: t, y: ((depth - f.from) / f.range) * f.H / dpr };
  const half = f.W / 2;
  const n = Math.max(0, (depth - f.from) / f.range);
  const s = spot.source_view === 'side-ch1' ? -1 : 1;
  return { x: (half + s * n * half) / dpr, y: t };
}

export function pxToSpot(cssX: number, cssY: number, target: SpotTarget, dpr = dprOf()): { ping_index: number; depth_m: number; source_view: string } | null {
  const f = frameOf(target, dpr);
  if (!f || !Number.isFinite(cssX) || !Number.isFinite(cssY)) return null;
  if (!f.dual) {
    if (!(f.H > 0)) return null;
    return {
      ping_index: Math.max(0, Math.floor(f.r.scrollX + cssX * dpr * f.r.zoom)),
      depth_m: Math.max(0, f.from + ((cssY * dpr) / f.H) * f.range),
      source_view: 'down',
    };
  }
  const half = f.W / 2;
  if (!(half > 0)) return null;
  const px = cssX * dpr;
  return {
    ping_index: Math.max(0, Math.floor(f.r.scrollX + cssY * dpr * f.r.zoom)),
    depth_m: Math.max(0, f.from + (Math.abs(px - half) / half) * f.range),
    source_view: px < half ? 'side-ch1' : 'side-ch2',
  };
}

export interface ScreenPoint { spot: SpotRecord; x: number; y: number; isOwn: boolean }

/** Greedy: each untaken point seeds a cluster of the later untaken points nearer than threshold to it. */
export function clusterPoints<P extends { x: number; y: number }>(points: readonly P[], threshold: number): P[][] {
  const taken = new Uint8Array(points.length);
  const t2 = threshold * threshold;
  const out: P[][] = [];
  for (let i = 0; i < points.length; i++) {
    if (taken[i]) continue;
    taken[i] = 1;
    const seed = points[i], c = [seed];
    for (let j = i + 1; j < points.length; j++) {
      if (taken[j]) continue;
      const dx = points[j].x - seed.x, dy = points[j].y - seed.y;
      if (dx * dx + dy * dy < t2) { taken[j] = 1; c.push(points[j]); }
    }
    out.push(c);
  }
  return out;
}

/** Own first, then higher tier, then newer; stable. */
export function sortCluster<P extends { spot: SpotRecord; isOwn: boolean }>(c: P[]): P[] {
  return c.sort((a, b) => {
    if (a.isOwn !== b.isOwn) return a.isOwn ? -1 : 1;
    const w = tierWeight(b.spot.owner_tier) - tierWeight(a.spot.owner_tier);
    if (w) return w;
    const ta = String(a.spot.created_at ?? ''), tb = String(b.spot.created_at ?? '');
    return ta < tb ? 1 : ta > tb ? -1 : 0;
  });
}

/** Below the anchor, or above it when it would leave the bottom; then kept 8 px inside the viewport. */
export function placePopover(anchor: { left: number; top: number; width: number; bottom: number }, pw: number, ph: number, vw: number, vh: number): { left: number; top: number } {
  let left = anchor.left + anchor.width / 2 - pw / 2;
  let top = anchor.bottom + 8;
  if (top + ph > vh - 8) top = anchor.top - ph - 8;
  left = Math.max(8, Math.min(left, vw - pw - 8));
  top = Math.max(8, Math.min(top, vh - ph - 8));
  return { left, top };
}

/** The panel's place: centred on an anchor of at least 480 x 420 px, else in the window. */
export function panelPlacement(anchor: { left: number; top: number; width: number; height: number } | null, vw: number, vh: number): { left: number | null; top: number | null; width: number; maxHeight: number } {
  const width = Math.max(0, Math.min(420, vw - 32));
  const maxHeight = Math.max(0, vh - 48);
  if (anchor && anchor.width >= 480 && anchor.height >= 420) {
    return { left: Math.round(anchor.left + anchor.width / 2), top: Math.round(anchor.top + anchor.height / 2), width, maxHeight };
  }
  return { left: null, top: null, width, maxHeight };
}

/** The column of the track point nearest to a typed position, or null. */
export function reanchorPing(track: ArrayLike<{ lat: number; lon: number }> | null | undefined, toEcho: ArrayLike<number> | null | undefined, lat: number, lng: number): number | null {
  if (!track || !toEcho || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  let best = -1, bestD = Infinity;
  for (let i = 0; i < track.length; i++) {
    const p = track[i], d = (p.lat - lat) ** 2 + (p.lon - lng) ** 2;
    if (d < bestD) { bestD = d; best = i; }
  }
  if (best < 0) return null;
  const col = toEcho[best];
  return col !== undefined && col >= 0 ? col : null;
}

export interface SaveFields { name: string; date: string; depth: string; lat: string; lng: string }

/** What Save sends for the panel's fields. */
export function saveChangeSet(spot: SpotRecord, f: SaveFields, track?: ArrayLike<{ lat: number; lon: number }> | null, toEcho?: ArrayLike<number> | null): Partial<SpotRecord> {
  const out: Partial<SpotRecord> = { name: f.name.trim() || null };
  if (f.date) {
    const t = new Date(f.date);
    if (Number.isFinite(t.getTime())) out.event_at = t.toISOString();
  }
  const numOf = (s: string) => (s.trim() === '' ? NaN : Number(s));
  const depth = numOf(f.depth);
  if (Number.isFinite(depth) && depth >= 0) out.depth_m = depth;
  const lat = numOf(f.lat), lng = numOf(f.lng);
  if (Number.isFinite(lat)) out.gps_lat = lat;
  if (Number.isFinite(lng)) out.gps_lng = lng;
  const moved = (v: number, was: unknown) => Number.isFinite(v) && (was === null || was === undefined || was === '' || v !== Number(was));
  if (moved(lat, spot.gps_lat) || moved(lng, spot.gps_lng)) {
    const col = reanchorPing(track, toEcho, lat, lng);
    if (col !== null) out.ping_index = col;
  }
  return out;
}

/** A photo's size for upload: the longer side at most 1600 px, never enlarged. */
export function photoSize(w: number, h: number): { w: number; h: number } {
  const k = Math.min(1, 1600 / Math.max(w, h));
  return { w: Math.round(w * k), h: Math.round(h * k) };
}

const two = (n: number) => String(n).padStart(2, '0');
/** A local date-and-time field's value, to the minute. */
export function localInputValue(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}`;
}
/** Local DD/MM/YYYY HH:MM, or null for a missing or invalid time. */
export function biteTime(iso: unknown): string | null {
  if (typeof iso !== 'string' || !iso) return null;
  const d = new Date(iso);
  if (!Number.isFinite(d.getTime())) return null;
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
