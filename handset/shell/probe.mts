// The one place where handset code touches an engine object's member. The engine
// may lack an object or a member on some handsets or versions: every helper here
// answers quietly (false, the default, or nothing) instead of throwing.

export type Obj = { [k: string]: any } | null | undefined;
export type Log = (line: string) => void;

/** True when the object exists and carries the member (a property, method or signal). */
export function has(o: Obj, name: string): boolean {
  if (o === null || o === undefined) return false;
  try { return (o as any)[name] !== undefined; } catch (e) { return false; }
}

/** True when the member is a callable method. */
export function isFn(o: Obj, name: string): boolean {
  if (o === null || o === undefined) return false;
  try { return typeof (o as any)[name] === 'function'; } catch (e) { return false; }
}

/** The member's value, or the default when the object or member is missing. */
export function get<T>(o: Obj, name: string, def: T): T {
  if (!has(o, name)) return def;
  try { const v = (o as any)[name]; return v === undefined || v === null ? def : v; } catch (e) { return def; }
}

/** A finite number member, else the default. */
export function num(o: Obj, name: string, def: number): number {
  const v = Number(get<any>(o, name, NaN));
  return isFinite(v) ? v : def;
}

/** A member that must be exactly true (a missing one counts as false). */
export function isTrue(o: Obj, name: string): boolean {
  return get<any>(o, name, false) === true;
}

/** A member read as a boolean (probing types: true-or-false members only). */
export function isBool(o: Obj, name: string): boolean {
  return typeof get<any>(o, name, undefined) === 'boolean';
}

/** A member holding a number (NaN counts: the engine may not have a value yet). */
export function isNum(o: Obj, name: string): boolean {
  return typeof get<any>(o, name, undefined) === 'number';
}

/** Calls the method when it exists; gives its result, or def when missing. Errors go to the log. */
export function call(o: Obj, name: string, args: unknown[], def?: unknown, log?: Log, tag?: string): any {
  if (!isFn(o, name)) return def;
  try {
    return (o as any)[name].apply(o, args);
  } catch (e) {
    if (log) log((tag || 'CHHANDLERS:') + ' ' + name + ' err ' + e);
    return def;
  }
}

/** Sets a member when the object exists and already carries it. */
export function set(o: Obj, name: string, value: unknown): boolean {
  if (!has(o, name)) return false;
  try { (o as any)[name] = value; return true; } catch (e) { return false; }
}

/** Connects a handler to a signal member (QML signal or a twin's Signal); false when missing. */
export function connect(o: Obj, signal: string, handler: (...a: any[]) => void): boolean {
  const s = get<any>(o, signal, null);
  if (!s || typeof s.connect !== 'function') return false;
  try { s.connect(handler); return true; } catch (e) { return false; }
}

export function disconnect(o: Obj, signal: string, handler: (...a: any[]) => void): void {
  const s = get<any>(o, signal, null);
  if (!s || typeof s.disconnect !== 'function') return;
  try { s.disconnect(handler); } catch (e) { /* already gone */ }
}

/** Runs one step inside its own error catch: an error is logged with the step's tag. */
export function guard<T>(log: Log, tag: string, step: () => T, def?: T): T | undefined {
  try { return step(); } catch (e) { log(tag + ' ' + e); return def; }
}
