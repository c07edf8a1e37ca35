// The GPS sidecar of a recording and the live GPS dump share one line form, written
// and read only here: "lat,lon,epochMs,depth\n", lat and lon with 7 decimals, the time
// a whole number (0: no time), the depth with 2 decimals ("0.00": no depth).
// Every reader takes its fixes through `readFix`, so a line is damaged for all of
// them or for none; what each use then needs of a fix is said beside it.

export type GpsEntry = number[];   // [lat, lon, epoch ms, depth m]
export type Track = number[][];    // [lat, lon]

function fix2(d: unknown): string {
  const v = Number(d);
  return isFinite(v) && v !== 0 ? v.toFixed(2) : '0.00';
}

/** One line: lat and lon with 7 decimals, epoch ms, depth with 2 decimals. */
export function sidecarLine(lat: number, lon: number, ms: number, depth: unknown): string {
  const t = Number(ms);
  return Number(lat).toFixed(7) + ',' + Number(lon).toFixed(7) + ',' + (isFinite(t) ? Math.round(t) : 0) + ',' + fix2(depth) + '\n';
}

/** The text of the buffer's entries from the first index to the end. */
export function serialize(buf: GpsEntry[], first: number): string {
  const parts: string[] = [];
  for (let i = Math.max(0, first | 0); i < buf.length; i++) {
    const e = buf[i];
    if (!e) continue;
    parts.push(sidecarLine(e[0], e[1], e[2], e[3]));
  }
  return parts.join('');
}

// The dump rewrites the whole buffer every 5 s: a line is formatted once per entry and
// reused while the same entry, with the same values, stands at the same place.
const dumpCache = { buf: null as GpsEntry[] | null, entries: [] as GpsEntry[], vals: [] as number[], lines: [] as string[] };

export function serializeCached(buf: GpsEntry[]): string {
  const c = dumpCache;
  if (c.buf !== buf) { c.buf = buf; c.entries = []; c.vals = []; c.lines = []; }
  const parts: string[] = [];
  for (let i = 0; i < buf.length; i++) {
    const e = buf[i];
    if (!e) continue;
    const v = 4 * i;
    if (c.entries[i] !== e && c.entries[2 * i] === e) {
      // The buffer was halved in place: this entry's line stands at twice its index.
      const w = 8 * i;
      c.entries[i] = e; c.lines[i] = c.lines[2 * i];
      c.vals[v] = c.vals[w]; c.vals[v + 1] = c.vals[w + 1]; c.vals[v + 2] = c.vals[w + 2]; c.vals[v + 3] = c.vals[w + 3];
    }
    if (c.entries[i] !== e || c.vals[v] !== e[0] || c.vals[v + 1] !== e[1] || c.vals[v + 2] !== e[2] || c.vals[v + 3] !== e[3]) {
      c.entries[i] = e;
      c.vals[v] = e[0]; c.vals[v + 1] = e[1]; c.vals[v + 2] = e[2]; c.vals[v + 3] = e[3];
      c.lines[i] = sidecarLine(e[0], e[1], e[2], e[3]);
    }
    parts.push(c.lines[i]);
  }
  if (c.entries.length > buf.length) { c.entries.length = buf.length; c.vals.length = 4 * buf.length; c.lines.length = buf.length; }
  return parts.join('');
}

// ---- reading

/** A fix read from one line: time NaN and depth NaN when the line lacks them. */
export interface Fix { lat: number; lon: number; t: number; d: number; fields: number }

function decimal(t: string | undefined): number {
  if (t === undefined) return NaN;
  const s = t.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s) ? Number(s) : NaN;
}

/** The fix of one line, or null when it has fewer than 2 fields or no decimal latitude and longitude. */
export function readFix(line: string): Fix | null {
  const f = line.split(',');
  if (f.length < 2) return null;
  const lat = decimal(f[0]), lon = decimal(f[1]);
  if (!isFinite(lat) || !isFinite(lon)) return null;
  return { lat, lon, t: decimal(f[2]), d: decimal(f[3]), fields: f.length };
}

/**
 * The text's lines; a last piece without its line feed is a write cut short and is
 * dropped with the empty piece (a cut time or depth would read as another number).
 */
function pieces(text: string): string[] {
  const p = text.split('\n');
  p[p.length - 1] = '';
  return p;
}

/**
 * Timed fixes for the pair writer and the crash rescue: 4 fields, latitude and longitude
 * each at least 0.0001 away from 0, a time above 0; a depth that is not a number is 0.
 */
export function timedPoints(text: string): GpsEntry[] {
  const out: GpsEntry[] = [];
  const lines = pieces(String(text || ''));
  for (let i = 0; i < lines.length; i++) {
    const x = readFix(lines[i]);
    if (!x || x.fields < 4) continue;
    if (Math.abs(x.lat) < 0.0001 || Math.abs(x.lon) < 0.0001 || !(x.t > 0)) continue;
    out.push([x.lat, x.lon, x.t, isFinite(x.d) ? x.d : 0]);
  }
  return out;
}

/**
 * A track for the history preview, sampled to fewer than 1200 points: every step-th
 * piece, step = max(1, floor(pieces / 600)); (0, 0) is no fix. Null for a text under 10
 * characters or fewer than two points.
 */
export function track(text: unknown): Track | null {
  const s = text === null || text === undefined ? '' : String(text);
  if (s.length < 10) return null;
  const lines = pieces(s);
  const step = Math.max(1, Math.floor(lines.length / 600));
  const out: Track = [];
  for (let i = 0; i < lines.length; i += step) {
    const x = readFix(lines[i]);
    if (!x || (Math.abs(x.lat) < 1e-4 && Math.abs(x.lon) < 1e-4)) continue;
    out.push([x.lat, x.lon]);
  }
  return out.length >= 2 ? out : null;
}
