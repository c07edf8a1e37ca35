// The stand-in's switches over HTTP, for clients that cannot reach the server object (the
// handset's QML tests, the desktop run): faults per call, the request log, the sign-up mode,
// seeded recordings (shared or not), merges, purchases and points,
// and the connection settings a client needs. Answered to loopback callers only.
import { Seed } from './seed.mjs';
import type { IncomingMessage } from 'node:http';
import type { App } from './app.mjs';
import type { Ctx } from './http.mjs';
import type { Fault } from './faults.mjs';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

export function fromLoopback(req: IncomingMessage): boolean {
  return LOOPBACK.test(req.socket.remoteAddress ?? '');
}

/** A fault as a client posts it, with only the known fields and their types. */
export function parseFault(body: unknown): { call: string; fault: Fault } | null {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return null;
  const b = body as Record<string, unknown>;
  if (typeof b.call !== 'string' || !b.call) return null;
  const fault: Fault = {};
  // Gives undefined for anything but a finite number. The string "500" is not converted, and its
  // field is left out of the fault.
  const num = (k: string) => (typeof b[k] === 'number' && isFinite(b[k] as number) ? (b[k] as number) : undefined);
  if (num('status') !== undefined) fault.status = num('status');
  if (num('delayMs') !== undefined) fault.delayMs = Math.max(0, num('delayMs')!);
  // 2.7 becomes 2, while 0.5 and -1 become 0. A fault with 0 uses never hits: FaultBoard.take
  // deletes it and returns null.
  if (num('times') !== undefined) fault.times = Math.max(0, Math.floor(num('times')!));
  // Tested by presence and not by truth, so a body of false or 0 is kept and can be sent as the
  // answer.
  if ('body' in b) fault.body = b.body;
  if (b.brokenJson === true) fault.brokenJson = true;
  if (b.drop === true) fault.drop = true;
  if (b.bareRange === true) fault.bareRange = true;
  if (b.cutBody === true || typeof b.cutBody === 'number') fault.cutBody = b.cutBody as boolean | number;
  return { call: b.call, fault };
}

/** Answers a /__dev/ request; false when the path is none of the switches. */
export async function devRoute(app: App, ctx: Ctx, method: string, name: string): Promise<boolean> {
  // The body is not read on this path, so resume() discards it. The result is true because the 403
  // already answers the request.
  if (!fromLoopback(ctx.req)) { ctx.req.resume(); ctx.json(403, { error: 'Only from this machine' }); return true; }
  if (name === 'faults' && method === 'POST') {
    const f = parseFault(await ctx.readJson());
    if (!f) { ctx.json(400, { error: 'A fault needs its call' }); return true; }
    app.faults.set(f.call, f.fault);
    ctx.json(200, { ok: true });
    return true;
  }
  if (name === 'faults' && method === 'DELETE') { app.faults.clear(); ctx.json(200, { ok: true }); return true; }
  if (name === 'requests' && method === 'GET') {
    // Copies four fields and leaves out ms and at, which differ from run to run.
    ctx.json(200, app.stats.requests.map((r) => ({ method: r.method, path: r.path, call: r.call, status: r.status })));
    return true;
  }
  if (name === 'requests' && method === 'DELETE') { app.stats.reset(); ctx.json(200, { ok: true }); return true; }
  if (name === 'signup' && method === 'POST') {
    const b = (await ctx.readJson()) as Record<string, unknown> | null;
    // Only a literal true switches confirmation on. An empty object or "true" as text switches it
    // off.
    app.confirmSignup = !!b && b.confirm === true;
    ctx.json(200, { confirm: app.confirmSignup });
    return true;
  }
  if (name === 'seed' && method === 'POST') {
    // 64 << 20 is 64 MiB. The recording travels inside the JSON as base64, which takes four
    // characters for three bytes.
    const b = (await ctx.readJson(64 << 20)) as Record<string, unknown> | null;
    const seed = new Seed(app.db, app.store);
    // An absent or non-string field reads as empty text; the `|| undefined` at the optional fields
    // below turns that back into "not given".
    const text = (k: string) => (b && typeof b[k] === 'string' ? String(b[k]) : '');
    const num = (k: string) => (b && typeof b[k] === 'number' && Number.isFinite(b[k]) ? Number(b[k]) : undefined);
    if (!b) { ctx.json(400, { error: 'A seed needs a body' }); return true; }
    if (b.op === 'recording') {
      const data = Buffer.from(text('dataB64'), 'base64');
      const row = seed.uploadRecording({
        userId: text('userId'), data, fileName: text('fileName') || undefined, displayName: text('displayName') || undefined, createdAt: text('createdAt') || undefined,
        durationMin: num('durationMin'), deviceType: text('deviceType') || undefined, latitude: num('latitude'), longitude: num('longitude'),
      });
      if (b.shareable === true) seed.setShareable(String(row.id));
      // The row was returned before setShareable ran, so the reply adds the new flag itself.
      ctx.json(200, b.shareable === true ? { ...row, shareable: true } : row);
    } else if (b.op === 'merge') {
      ctx.json(200, seed.addMerge(text('userId'), Array.isArray(b.partIds) ? b.partIds.map(String) : [], text('displayName'),
        { createdAt: text('createdAt') || undefined, latitude: num('latitude'), longitude: num('longitude'), deviceType: text('deviceType') || undefined }));
    } else if (b.op === 'rewards') {
      seed.setRewards(text('userId'), typeof b.balance === 'number' && isFinite(b.balance) ? b.balance : 0, text('levelName'));
      ctx.json(200, { ok: true });
    } else if (b.op === 'purchase') {
      seed.grantPurchase(text('userId'), text('recordingId'));
      ctx.json(200, { ok: true });
    } else ctx.json(400, { error: 'Unknown seed' });
    return true;
  }
  if (name === 'config' && method === 'GET') { ctx.json(200, { url: app.baseUrl, anonKey: app.anonKey }); return true; }
  // Also reached by a known name with another method, such as POST config. Nothing has been read
  // or answered by then, so the caller can still do both.
  return false;
}
