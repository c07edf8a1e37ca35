/*
 * Tests the data step and `joinComponents` without a network or real recordings. A harness serves
 * small JSON bodies by key through fake `fetch` and `fetchWithAuth`, and `fakeParse` turns them
 * into parse results of a chosen size. Along the way the harness logs request paths, progress
 * reports and the highest number of bodies in flight, so the tests can check routes, labels and
 * concurrency as well as the joined records.
 */
import { describe, expect, it } from 'vitest';
import { joinComponents, loadRecordingData, type DataContext, type DataDeps, type QueryClient, type RecordingRecord } from './download.js';
import type { ParseResult } from './klf-parser.js';

// A fake part: its body is JSON {cols, gps, sec} turned into a small parse result.
function partBody(cols: number, gps: number, sec?: number, dual = false): string {
  return JSON.stringify({ cols, gps, sec, dual });
}
/**
 * Reports progress only when the response carries a Content-Length, so the reports tell whether a
 * length reached the parser. With a header equal to the body length the last fraction is 1.
 */
async function fakeParse(res: Response, onProgress?: (f: number) => void): Promise<ParseResult> {
  const len = Number(res.headers.get('content-length')) || 0;
  const text = await res.text();
  if (onProgress && len > 0) { onProgress(0.5); onProgress(text.length / len); }
  const j = JSON.parse(text);
  // Columns take even `_seq` values and fixes odd ones, so they interleave: three columns and two
  // fixes give 0, 2, 4 and 1, 3.
  const mk = (i: number) => ({ _seq: i * 2 });
  return {
    echograms: Array.from({ length: j.cols }, (_, i) => ({ ...mk(i), channel: 0, amplitude: new Uint8Array(50), resolution: 0.1, offset: 0, timestamp: i })),
    gpsTrack: Array.from({ length: j.gps }, (_, i) => ({ _seq: i * 2 + 1, lat: 1, lon: 1, depth: 0, yaw: 0, pitch: 0, roll: 0, timestamp: i, nmeaSec: j.sec == null ? undefined : j.sec + i })),
    distances: [{ value_m: 3, timestamp: 0, _seq: 0.5 }],
    temperatures: [],
    isDualChannel: !!j.dual,
  } as ParseResult;
}

interface Call { path: string; at: number }

function harness(opts: {
  files?: Record<string, string>;
  directFails?: boolean;
  rows?: RecordingRecord[] | null; queryError?: string;
  getRecording?: Record<string, RecordingRecord>;
  delayMs?: number;
} = {}) {
  const calls: Call[] = [];
  const progress: [number, string][] = [];
  let live = 0, peak = 0;
  const files = opts.files ?? {};
  // A body counts as live only during its wait, so `peak` is the number requested at the same
  // time; an unknown key becomes a 404.
  const body = async (key: string) => {
    live++; peak = Math.max(peak, live);
    await new Promise((r) => setTimeout(r, opts.delayMs ?? 5));
    live--;
    const b = files[key];
    if (b == null) return new Response('nope', { status: 404 });
    return new Response(b, { status: 200, headers: { 'Content-Length': String(b.length) } });
  };
  const deps: DataDeps = {
    // Logged before the wait, so `calls` holds the order in which requests start, not finish.
    // Cutting the prefix gives back the key in `files`.
    fetch: async (url) => { calls.push({ path: url, at: Date.now() }); return body(url.replace(/^signed:/, '')); },
    fetchWithAuth: async (path, init) => {
      calls.push({ path, at: Date.now() });
      if (path === 'b2-download-url') {
        if (opts.directFails) return new Response('x', { status: 500 });
        const ref = JSON.parse(String(init?.body));
        return Response.json({ downloadUrl: 'signed:' + (ref.recordingId ?? ref.fileKey) });
      }
      if (path === 'b2-proxy-download') {
        const ref = JSON.parse(String(init?.body));
        const r = await body(ref.recordingId ?? ref.fileKey);
        // A missing file comes back as status 200 with a JSON error, which drives the content-type
        // branch of `_downloadAndParse`; good bodies are plain text by default and pass it.
        return r.status === 404 ? Response.json({ error: 'gone' }, { status: 200 }) : r;
      }
      const m = /^get-recording\?id=(.*)$/.exec(path);
      if (m) {
        const rec = opts.getRecording?.[decodeURIComponent(m[1])];
        return rec ? Response.json({ recording: rec }) : Response.json({ error: 'no' }, { status: 404 });
      }
      return new Response('?', { status: 404 });
    },
    getClient: () => ({
      from: () => ({
        select: () => {
          // Filters return the same object, and awaiting it calls `then`, which yields the rows or
          // the error. The filters are ignored, so a test's `rows` come back whatever ids were
          // asked for.
          const q: any = {
            in: () => q, eq: () => q,
            then: (ok: any, bad: any) => Promise.resolve({ data: opts.queryError ? null : opts.rows ?? [], error: opts.queryError ? { message: opts.queryError } : null }).then(ok, bad),
            maybeSingle: () => Promise.resolve({ data: null, error: null }),
          };
          return q;
        },
      }),
    }) as unknown as QueryClient,
    parse: fakeParse,
    setProgress: (f, l) => progress.push([f, l]),
    t: (k) => ({ downloading: 'Downloading', parsing: 'Parsing' } as Record<string, string>)[k] ?? k,
    log: () => {},
  };
  return { deps, calls, progress, peak: () => peak };
}

const web: DataContext = { inApp: false, localUrl: null, localSize: 0, publicFiles: null };

describe('single file', () => {
  it('takes the signed direct address first and falls back to the proxy when it fails', async () => {
    for (const directFails of [false, true]) {
      const h = harness({ files: { r1: partBody(4, 2) }, directFails });
      const { result, merged } = await loadRecordingData({ id: 'r1' }, web, h.deps);
      expect(merged).toBe(false);
      expect(result.echograms).toHaveLength(4);
      const paths = h.calls.map((c) => c.path);
      expect(paths).toEqual(directFails ? ['b2-download-url', 'b2-proxy-download'] : ['b2-download-url', 'signed:r1']);
      expect(h.progress[0]).toEqual([0.02, 'Downloading...']);
      // The parser's last fraction is 1, so the bar ends at 0.05 + 1 * 0.9 = 0.95.
      expect(h.progress.at(-1)![0]).toBeCloseTo(0.95);
    }
  });

  it.each([
    ['proxy JSON error text', { files: {}, directFails: true }, 'gone'],
    ['public file missing', { files: {} }, 'File not available'],
  ])('fails with the right text: %s', async (_n, opts, text) => {
    const h = harness(opts as any);
    const ctx = _n.startsWith('public') ? { ...web, publicFiles: [{ id: 'other', url: 'signed:x' }] } : web;
    await expect(loadRecordingData({ id: 'r1' }, ctx, h.deps)).rejects.toThrow(text);
  });

  it('uses the storage key when the record has no id', async () => {
    const h = harness({ files: { 'k/1.klf': partBody(1, 0) } });
    await loadRecordingData({ id: null, b2_file_key: 'k/1.klf' }, web, h.deps);
    // Call 0 asks for the address; call 1 fetches it, and its path shows that the storage key was
    // sent as `fileKey`.
    expect(h.calls[1].path).toBe('signed:k/1.klf');
  });
});

describe('local file', () => {
  // A stream body gets no length of its own, so Content-Length is there only when the test sets
  // it.
  const stream = (text: string, len?: number) => new Response(new Blob([text]).stream(), { status: 200, headers: len ? { 'Content-Length': String(len) } : {} });
  it.each([
    ['size stands in for a missing length', undefined, 100, true],
    ['a declared length wins over size', 13, 999, true],
    ['neither: no read progress', undefined, 0, false],
  ])('%s', async (_n, len, size, hasProgress) => {
    const h = harness();
    const text = partBody(2, 1);
    // The 13 in the table only marks that a length is declared; the header carries the true text
    // length.
    h.deps.fetch = async () => stream(text, len ? text.length : undefined);
    await loadRecordingData({}, { inApp: true, localUrl: '/klf/a.klf', localSize: size, publicFiles: null }, h.deps);
    expect(h.progress.length > 0).toBe(hasProgress);
    if (hasProgress) expect(h.progress[0][1]).toBe('Parsing...');
  });

  it('reports the local server status and a refused address', async () => {
    const h = harness();
    h.deps.fetch = async () => new Response('', { status: 404 });
    await expect(loadRecordingData({}, { inApp: true, localUrl: '/klf/a', localSize: 0, publicFiles: null }, h.deps)).rejects.toThrow('KLF local HTTP 404');
    await expect(loadRecordingData({}, { inApp: true, localUrl: null, localSize: 0, publicFiles: null }, h.deps)).rejects.toThrow('not allowed');
  });
});

describe('merged recording', () => {
  it('downloads five parts three at a time and counts finished parts out of five', async () => {
    const ids = ['a', 'b', 'c', 'd', 'e'];
    // First GPS seconds 100 to 104 rise with the ids while the dates are equal, so the joined
    // order is a to e however the downloads finish.
    const files = Object.fromEntries(ids.map((id, i) => [id, partBody(3, 2, 100 + i)]));
    const rows = ids.map((id) => ({ id, date: '2024-05-01' }));
    const h = harness({ files, rows, delayMs: 30 });
    const { result, merged } = await loadRecordingData({ id: 'm', merged_from: ids }, web, h.deps);
    expect(merged).toBe(true);
    expect(h.peak()).toBe(3);
    const labels = h.progress.map((p) => p[1]);
    expect(labels[0]).toBe('Downloading (merge)...');
    expect(labels).toContain('Downloading (3/5)...');
    expect(labels.at(-1)).toBe('Downloading (5/5)...');
    const fr = h.progress.map((p) => p[0]);
    // All five fractions are 1 at the end: 0.02 + 0.9 * 5 / 5 = 0.92.
    expect(fr.at(-1)).toBeCloseTo(0.92);
    expect(result.echograms.map((c) => c._comp)).toEqual([0, 0, 0, 1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4]);
  });

  it('orders same-date parts by first GPS second, those without GPS last', async () => {
    const files = { a: partBody(1, 1, 500), b: partBody(1, 0), c: partBody(1, 1, 200), d: partBody(1, 1, 50) };
    const rows = [{ id: 'a', date: '2024-05-01' }, { id: 'b', date: '2024-05-01' }, { id: 'c', date: '2024-05-01' }, { id: 'd', date: '2024-06-01' }];
    const h = harness({ files, rows });
    const { result } = await loadRecordingData({ merged_from: ['a', 'b', 'c', 'd'] }, web, h.deps);
    // The order is c, a, b, d: d has the smallest second, 50, but its later date outranks that,
    // and b has no fix, so it sorts as Infinity and adds nothing to this list.
    expect(result.gpsTrack.map((g) => g.nmeaSec)).toEqual([200, 500, 50]);
    expect(result.echograms.map((c) => c._comp)).toEqual([0, 1, 2, 3]);
  });

  it('takes public parts in server order and skips records without id or key', async () => {
    const h = harness({ files: { p1: partBody(1, 0), p2: partBody(2, 0) } });
    const ctx = { ...web, publicFiles: [{ id: 'p2', url: 'signed:p2' }, { id: 'p1', url: 'signed:p1' }] };
    const { result } = await loadRecordingData({ id: 'm', merged_from: ['p1', 'p2'] }, ctx, h.deps);
    expect(result.echograms).toHaveLength(3);
    // Public records carry no date and these parts no GPS, so server order decides: p2 before p1,
    // although `merged_from` says otherwise.
    expect(h.calls.map((c) => c.path)).toEqual(['signed:p2', 'signed:p1']);

    // The record without id or key is skipped but still counted as finished, hence (2/2) with one
    // part joined.
    const h2 = harness({ files: { a: partBody(1, 0) }, rows: [{ id: 'a' }, { id: null, b2_file_key: null }] });
    const r2 = await loadRecordingData({ merged_from: ['a', 'z'] }, web, h2.deps);
    expect(r2.result.echograms).toHaveLength(1);
    expect(h2.progress.at(-1)![1]).toBe('Downloading (2/2)...');
  });

  // In the last row b fails on the signed address, then gets the proxy's JSON error; that one
  // rejection fails the merge although a can be read.
  it.each([
    ['a failing component query', { queryError: 'permission denied' }, 'permission denied'],
    ['no component records anywhere', { rows: [] }, 'Component recordings not found'],
    ['parts that hold no records', { rows: [{ id: 'a' }], files: { a: JSON.stringify({ cols: 0, gps: 0 }) } }, 'holds no data'],
    ['one failed part', { rows: [{ id: 'a' }, { id: 'b' }], files: { a: partBody(1, 0) } }, 'gone'],
  ])('fails on %s', async (_n, opts, text) => {
    const h = harness(opts as any);
    // `fakeParse` adds a depth reading to each result, which would pass the emptiness check, so
    // this case needs a parser that returns no records.
    if (_n === 'parts that hold no records') h.deps.parse = async (r) => { await r.text(); return { echograms: [], gpsTrack: [], distances: [], temperatures: [], isDualChannel: false }; };
    await expect(loadRecordingData({ id: 'm', merged_from: ['a', 'b'] }, web, h.deps)).rejects.toThrow(text);
  });

  it('falls back to get-recording per part, with the id encoded', async () => {
    const h = harness({ rows: [], files: { 'a&x=1': partBody(2, 0) }, getRecording: { 'a&x=1': { id: 'a&x=1' } } });
    const { result } = await loadRecordingData({ merged_from: ['a&x=1'] }, web, h.deps);
    expect(result.echograms).toHaveLength(2);
    // Unencoded, the id would end at the `&` of the query string. The table query is not logged,
    // so get-recording is call 0.
    expect(h.calls[0].path).toBe('get-recording?id=a%26x%3D1');
  });
});

describe('joinComponents', () => {
  it('shifts _seq by each part span so parts never overlap, and tags _comp', () => {
    const a = { echograms: [{ _seq: 0 }, { _seq: 4 }], gpsTrack: [{ _seq: 2 }], distances: [{ _seq: 6.5 }, {}], temperatures: [{ _seq: 1 }], isDualChannel: false } as any;
    const b = { echograms: [], gpsTrack: [{ _seq: 0 }, {}], distances: [{ _seq: 1 }], temperatures: [{}], isDualChannel: true } as any;
    const c = { echograms: [{ _seq: 0 }], gpsTrack: [], distances: [], temperatures: [], isDualChannel: false } as any;
    const r = joinComponents([a, b, c]);
    // span a = max(5, 3, ceil(6.5)+1 = 8) = 8; span b = max(1, 2) = 2
    expect(r.echograms.map((x) => [x._seq, x._comp])).toEqual([[0, 0], [4, 0], [10, 2]]);
    // The offsets are 0, 8 and 10. A fix without `_seq` counts as 0, so it lands on its part's
    // offset, 8, beside that part's first fix.
    expect(r.gpsTrack.map((x) => [x._seq, x._comp])).toEqual([[2, 0], [8, 1], [8, 1]]);
    // A depth reading without a numeric `_seq` is tagged but not shifted; the fractional 6.5 is
    // why the span rounds up before adding 1.
    expect(r.distances.map((x) => [x._seq, x._comp])).toEqual([[6.5, 0], [undefined, 0], [9, 1]]);
    // Temperatures are shifted when they have a `_seq` but get no `_comp`.
    expect(r.temperatures.map((x: any) => [x._seq, x._comp])).toEqual([[1, undefined], [undefined, undefined]]);
    expect(r.isDualChannel).toBe(true);
  });
});
