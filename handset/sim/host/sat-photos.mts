// The host stand-in's satellite photos: what the app does with `requestSat`. It reports its
// progress through `__appSatProg`, answers a quick photo and then the final HD one through
// `__appSat`, and serves both under /sat/ as generated pictures: land with fields and
// roads, a lake about the survey, a grid line every 100 m and a mark at the centre.
import type { ServerResponse } from 'node:http';
import { png } from '../engine-pictures.mjs';
import type { HostAction, MethodHandler, Route } from './app-host.mjs';

const M_PER_DEG = 111320;
export const QUICK_PX = 512, HD_PX = 2048;

/** A photo taken: its centre, the side of its square in metres and its size in pixels. */
interface Photo { lat: number; lon: number; cover: number; px: number }

/** The edges of a square of `cover` metres about a centre. */
export function satEdges(lat: number, lon: number, cover: number): { s: number; w: number; n: number; e: number } {
  const dLat = cover / 2 / M_PER_DEG, dLon = cover / 2 / (M_PER_DEG * Math.cos((lat * Math.PI) / 180));
  return { s: lat - dLat, w: lon - dLon, n: lat + dLat, e: lon + dLon };
}

const hash = (x: number, y: number): number => {
  let h = (Math.imul(x | 0, 374761393) + Math.imul(y | 0, 668265263)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
};

/** The picture of a photo: north up, `px` pixels a side. */
export function satPicture(p: Photo): Buffer {
  const mpp = p.cover / p.px, c = p.px / 2, lake = p.cover / 8;
  return png(p.px, p.px, (x, y) => {
    const ex = (x - c) * mpp, ny = (c - y) * mpp; // metres east and north of the centre
    if (Math.hypot(x - c, y - c) < 3) return [255, 60, 60, 255];
    const gridX = Math.abs(ex % 100) < mpp, gridY = Math.abs(ny % 100) < mpp;
    if (gridX || gridY) return [235, 235, 235, 255];
    const shore = lake * (1 + 0.25 * Math.sin(Math.atan2(ny, ex) * 3));
    if (Math.hypot(ex, ny) < shore) return [18, 52, 68, 255];
    if (Math.abs(ex % 400) < 4 || Math.abs(ny % 550) < 4) return [150, 140, 120, 255];
    const f = hash(Math.floor(ex / 120), Math.floor(ny / 90));
    const g = 60 + Math.round(f * 70);
    return [Math.round(g * 0.8), g, Math.round(g * 0.45), 255];
  });
}

/**
 * Puts the photos into the host: `requestSat` answers with progress, a quick photo and the
 * HD one, each answer carrying the request's key; `/sat/` serves the photos taken, by name.
 */
export function installSatPhotos(methods: Record<string, MethodHandler>, routes: Map<string, Route>, log: (l: string) => void = () => {}): void {
  const photos = new Map<string, Photo>();
  const pictures = new Map<string, Buffer>();
  let count = 0;
  methods.requestSat = ([lat, lon, cover, key]) => {
    const la = Number(lat), lo = Number(lon), c = Number(cover);
    if (![la, lo, c].every(Number.isFinite) || c <= 0) return [{ hook: '__appSat', args: [{ ok: false, why: 'bad request', key }] }];
    const n = ++count, edges = satEdges(la, lo, c);
    photos.set(`p${n}q.png`, { lat: la, lon: lo, cover: c, px: QUICK_PX });
    photos.set(`p${n}.png`, { lat: la, lon: lo, cover: c, px: HD_PX });
    log(`[host] satellite photo ${n}: ${la.toFixed(5)}, ${lo.toFixed(5)}, ${c} m`);
    const answer = (name: string, hd: boolean, afterMs: number): HostAction =>
      ({ hook: '__appSat', args: [{ ok: true, url: '/sat/' + name, ...edges, hd, key }], afterMs });
    return [
      { hook: '__appSatProg', args: [1, 3], afterMs: 300 },
      { hook: '__appSatProg', args: [2, 3], afterMs: 700 },
      answer(`p${n}q.png`, false, 900),
      { hook: '__appSatProg', args: [3, 3], afterMs: 1100 },
      answer(`p${n}.png`, true, 1600),
    ];
  };
  routes.set('/sat/', (_req, res: ServerResponse, url) => {
    const name = decodeURIComponent(url.pathname.slice('/sat/'.length));
    const p = photos.get(name);
    if (!p) { res.writeHead(404, { 'Content-Type': 'text/plain' }); res.end('no such photo'); return; }
    let body = pictures.get(name);
    if (!body) { body = satPicture(p); pictures.set(name, body); }
    res.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
    res.end(body);
  });
}
