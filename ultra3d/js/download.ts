// The data step of the viewer's start-up: fetches the recording's bytes (local file,
// signed direct address with the proxy as fallback, public files, or the parts of a
// merged recording three at a time) and parses them while they arrive.
import type { DepthReading, EchoColumn, ParseResult, TemperatureReading, TrackPoint } from './klf-parser.js';
import type { BottomReading } from './bottom-detect.js';
import type { RangesAnswer } from './workers/klf-parallel.js';

/** A recording record as the backend's table and answers give it. */
export interface RecordingRecord {
  id?: string | null;
  display_name?: string | null;
  file_name?: string | null;
  merged_from?: unknown;
  b2_file_key?: string | null;
  date?: string | null;
  created_at?: string | null;
  [k: string]: unknown;
}

export interface PublicFile { id: string; url: string }

export type Ref = { recordingId: string } | { fileKey: string };

export interface QueryResult<T = unknown> { data: T | null; error: { message?: string } | null }
export interface QueryBuilder extends PromiseLike<QueryResult<RecordingRecord[]>> {
  eq(col: string, value: unknown): QueryBuilder;
  in(col: string, values: unknown[]): QueryBuilder;
  maybeSingle(): PromiseLike<QueryResult<RecordingRecord>>;
}
export interface QueryClient { from(table: string): { select(cols: string): QueryBuilder } }

export interface DataDeps {
  fetch: (input: string, init?: RequestInit) => Promise<Response>;
  fetchWithAuth: (path: string, init?: RequestInit) => Promise<Response>;
  getClient: () => QueryClient;
  parse: (res: Response, onProgress?: (f: number) => void) => Promise<ParseResult>;
  /**
   * Reads the handset's local file on several threads when it can: the parse result,
   * `declined` (nothing was read) or `failed` (the file is then read in one go).
   */
  readInRanges?: (url: string, size: number, onProgress?: (f: number) => void) => Promise<RangesAnswer>;
  setProgress: (fraction: number, label: string) => void;
  t: (key: string) => string;
  log?: (...args: unknown[]) => void;
}

export interface DataContext {
  inApp: boolean;
  /** Checked address of the local file (in-app mode); null when refused. */
  localUrl: string | null;
  /** URL parameter `size`: stands in for a missing Content-Length. */
  localSize: number;
  /** The public answer's files; non-null only in public mode. */
  publicFiles: PublicFile[] | null;
}

/**
 * `bottom`: `detectBottomTrack` of the columns, when the reading looks for it on the way
 * (null when it could not be had that way), which may come after the records;
 * `asRead`: the columns as read, when the result's list may have had entries replaced since;
 * `filled`: whether the result's columns end gap-filled as `fillEchoGaps` leaves them, by the
 * filling behind the reading (its batches keep coming into the list until it ends).
 */
export interface DataResult { result: ParseResult; merged: boolean; bottom?: Promise<BottomReading[] | null>; asRead?: readonly EchoColumn[]; filled?: Promise<boolean> }

export const MERGE_WORKERS = 3;

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function mergedIds(rec: RecordingRecord): string[] | null {
  const m = rec.merged_from;
  if (!Array.isArray(m) || m.length === 0) return null;
  return m.filter((x): x is string => typeof x === 'string' && x !== '');
}

/** Runs the data step for one recording record. */
export async function loadRecordingData(rec: RecordingRecord, ctx: DataContext, deps: DataDeps): Promise<DataResult> {
  if (ctx.inApp) return { ...(await loadLocal(ctx, deps)), merged: false };
  const ids = mergedIds(rec);
  if (ids) return { result: await loadMerged(ids, ctx, deps), merged: true };
  deps.setProgress(0.02, deps.t('downloading') + '...');
  const ref: Ref = rec.id ? { recordingId: rec.id } : { fileKey: String(rec.b2_file_key ?? '') };
  return { result: await _downloadAndParse(ref, 0.05, 0.9, undefined, ctx, deps), merged: false };
}

async function loadLocal(ctx: DataContext, deps: DataDeps): Promise<Omit<DataResult, 'merged'>> {
  const url = ctx.localUrl;
  if (!url) throw new Error('KLF local address not allowed');
  const open = async (): Promise<Response> => {
    const res = await deps.fetch(url);
    if (!res.ok) throw new Error('KLF local HTTP ' + res.status);
    const declared = Number(res.headers.get('content-length')) || 0;
    if (ctx.localSize > 0 && declared === 0 && res.body) {
      return new Response(res.body, { status: 200, headers: { 'Content-Length': String(ctx.localSize) } });
    }
    return res;
  };
  const label = deps.t('parsing') + '...';
  const onProgress = (f: number) => deps.setProgress(0.05 + 0.9 * f, label);
  if (deps.readInRanges) {
    const a = await deps.readInRanges(url, ctx.localSize, onProgress);
    if ('result' in a) return a;
    if ('failed' in a) (deps.log ?? console.warn)('[klf] read again in one go:', a.failed);
  }
  const res = await open();
  return { result: await deps.parse(res, onProgress) };
}

/** Downloads and parses one file; progress goes to onFrac when given, else to the overlay. */
export async function _downloadAndParse(
  ref: Ref, progressBase: number, progressSpan: number, onFrac: ((f: number) => void) | undefined,
  ctx: DataContext, deps: DataDeps,
): Promise<ParseResult> {
  let res: Response;
  if (ctx.publicFiles) {
    const id = 'recordingId' in ref ? ref.recordingId : null;
    const file = id == null ? undefined : ctx.publicFiles.find((f) => f.id === id);
    if (!file) throw new Error('File not available');
    res = await deps.fetch(file.url);
    if (!res.ok) throw new Error('Download failed: HTTP ' + res.status);
  } else {
    const body = JSON.stringify(ref);
    try {
      res = await direct(body, deps);
    } catch (e) {
      (deps.log ?? console.warn)('[download] direct failed, using proxy:', errText(e));
      res = await deps.fetchWithAuth('b2-proxy-download', { method: 'POST', body });
      if (!res.ok) throw new Error('Failed to download: HTTP ' + res.status);
      if ((res.headers.get('content-type') ?? '').includes('application/json')) {
        let msg = '';
        try { const j = await res.json(); msg = j && typeof j.error === 'string' ? j.error : ''; } catch { /* unreadable */ }
        throw new Error(msg || 'proxy error');
      }
    }
  }
  const label = deps.t('downloading') + '...';
  return deps.parse(res, (f) => {
    if (onFrac) onFrac(f);
    else deps.setProgress(progressBase + f * progressSpan, label);
  });
}

async function direct(body: string, deps: DataDeps): Promise<Response> {
  const r = await deps.fetchWithAuth('b2-download-url', { method: 'POST', body });
  if (!r.ok) throw new Error('download-url HTTP ' + r.status);
  const j = await r.json().catch(() => null) as { downloadUrl?: unknown } | null;
  const url = j && typeof j.downloadUrl === 'string' ? j.downloadUrl : '';
  if (!url) throw new Error('No download URL returned');
  const res = await deps.fetch(url);
  if (!res.ok) throw new Error('Download failed: HTTP ' + res.status);
  return res;
}

const dateKey = (r: RecordingRecord): string => String(r.date || r.created_at || '');

async function componentRecords(ids: string[], ctx: DataContext, deps: DataDeps): Promise<RecordingRecord[]> {
  if (ctx.publicFiles) return ctx.publicFiles.map((f) => ({ id: f.id }));
  const q = await deps.getClient().from('recordings').select('*').in('id', ids);
  if (q.error) throw new Error(q.error.message || 'Component query failed');
  const rows = Array.isArray(q.data) ? q.data : [];
  if (rows.length) return rows;
  // Parts the user may open without owning them (a bought merge) are not in the table's view.
  const found: RecordingRecord[] = [];
  for (const id of ids) {
    const r = await deps.fetchWithAuth('get-recording?id=' + encodeURIComponent(id));
    if (!r.ok) continue;
    const j = await r.json().catch(() => null) as { recording?: RecordingRecord } | null;
    if (j && j.recording && typeof j.recording === 'object') found.push(j.recording);
  }
  if (!found.length) throw new Error('Component recordings not found');
  return found;
}

function firstGpsSec(r: ParseResult): number {
  let best = Infinity;
  for (const p of r.gpsTrack) if (typeof p.nmeaSec === 'number' && Number.isFinite(p.nmeaSec) && p.nmeaSec < best) best = p.nmeaSec;
  return best;
}

async function loadMerged(ids: string[], ctx: DataContext, deps: DataDeps): Promise<ParseResult> {
  const dl = deps.t('downloading');
  deps.setProgress(0.02, dl + ' (merge)...');
  const records = (await componentRecords(ids, ctx, deps))
    .map((rec, order) => ({ rec, order }))
    .sort((a, b) => (dateKey(a.rec) < dateKey(b.rec) ? -1 : dateKey(a.rec) > dateKey(b.rec) ? 1 : a.order - b.order))
    .map((x) => x.rec);
  const n = records.length;
  const fracs = new Array<number>(n).fill(0);
  const results: (ParseResult | null)[] = new Array(n).fill(null);
  const report = () => {
    let sum = 0, done = 0;
    for (const f of fracs) { sum += f; if (f >= 1) done++; }
    deps.setProgress(0.02 + 0.9 * sum / Math.max(1, n), `${dl} (${done}/${n})...`);
  };
  let cursor = 0;
  const worker = async () => {
    while (cursor < n) {
      const i = cursor++;
      const rec = records[i];
      if (!rec.id && !rec.b2_file_key) { fracs[i] = 1; report(); continue; }
      const ref: Ref = rec.id ? { recordingId: rec.id } : { fileKey: String(rec.b2_file_key) };
      results[i] = await _downloadAndParse(ref, 0, 1, (f) => { fracs[i] = Math.min(1, f); report(); }, ctx, deps);
      fracs[i] = 1;
      report();
    }
  };
  await Promise.all(Array.from({ length: MERGE_WORKERS }, worker));

  const parts = results
    .map((r, order) => (r ? { r, order, date: dateKey(records[order]), sec: firstGpsSec(r) } : null))
    .filter((x): x is NonNullable<typeof x> => x !== null)
    .sort((a, b) => {
      if (a.date !== b.date) return a.date < b.date ? -1 : 1;
      if (a.sec !== b.sec) return a.sec < b.sec ? -1 : 1; // Infinity (no GPS time) sorts last
      return a.order - b.order;
    })
    .map((x) => x.r);
  const joined = joinComponents(parts);
  if (!joined.echograms.length && !joined.gpsTrack.length && !joined.distances.length) {
    throw new Error('Merged recording holds no data');
  }
  return joined;
}

/** Joins parsed components in order: `_seq` shifted so components never overlap, `_comp` set. */
export function joinComponents(parts: ParseResult[]): ParseResult {
  const out: ParseResult = { echograms: [], gpsTrack: [], distances: [], temperatures: [], isDualChannel: false };
  let offset = 0;
  parts.forEach((p, comp) => {
    let span = 0;
    for (const c of p.echograms) span = Math.max(span, (c._seq || 0) + 1);
    for (const g of p.gpsTrack) span = Math.max(span, (g._seq || 0) + 1);
    for (const d of p.distances) if (typeof d._seq === 'number') span = Math.max(span, Math.ceil(d._seq) + 1);
    for (const c of p.echograms as EchoColumn[]) { c._seq = (c._seq || 0) + offset; c._comp = comp; }
    for (const g of p.gpsTrack as TrackPoint[]) { g._seq = (g._seq || 0) + offset; g._comp = comp; }
    for (const d of p.distances as DepthReading[]) { d._comp = comp; if (typeof d._seq === 'number') d._seq += offset; }
    for (const t of (p.temperatures ?? []) as (TemperatureReading & { _seq?: number })[]) {
      if (typeof t._seq === 'number') t._seq += offset;
    }
    offset += span;
    for (const c of p.echograms) out.echograms.push(c);
    for (const g of p.gpsTrack) out.gpsTrack.push(g);
    for (const d of p.distances) out.distances.push(d);
    for (const t of p.temperatures ?? []) out.temperatures.push(t);
    if (p.isDualChannel) out.isDualChannel = true;
  });
  return out;
}
