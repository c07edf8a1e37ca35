// The platform's REST query form over SQLite: every column name is checked against the
// table's definition and every value is bound as a parameter, never spliced into SQL.
import { randomUUID } from 'node:crypto';
import type { Db, TableDef, ColType } from './store.mjs';

/**
 * A refusal that carries its HTTP status apart from the code and text of its JSON body. Code here
 * throws it from any depth, and the server turns it into the answer.
 */
export class RestError extends Error {
  constructor(public status: number, public code: string, message: string, public details: string | null = null) { super(message); }
  body() { return { code: this.code, details: this.details, hint: null, message: this.message }; }
}

type Op = 'eq' | 'neq' | 'gt' | 'gte' | 'lt' | 'lte' | 'in' | 'is';
/**
 * The two excluded operators have no plain "column, sign, value" form; where() builds them itself.
 */
const SQL_OP: Record<Exclude<Op, 'in' | 'is'>, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
/**
 * Query keys that are not column filters. A key missing from this set is taken for a column name
 * and refused if the table has none.
 */
const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);
const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Where a Caller may be null, null means nobody is signed in.
 */
export interface Caller { id: string; isAdmin: boolean }

/**
 * The values are already converted to their stored form, so where() can bind them as they are.
 */
interface Filter { col: string; op: Op; not: boolean; values: unknown[] }
interface Query { select: string[]; filters: Filter[]; order: string; limit: number | null; offset: number }

/**
 * The gate for names that end up inside SQL text. The own-property test keeps inherited names such
 * as "constructor" from passing as columns.
 */
function column(def: TableDef, name: string): ColType {
  const t = Object.prototype.hasOwnProperty.call(def.columns, name) ? def.columns[name] : undefined;
  if (!t) throw new RestError(400, '42703', `column ${def.name}.${name} does not exist`);
  return t;
}

function badInput(type: string, v: string): RestError {
  return new RestError(400, '22P02', `invalid input syntax for type ${type}: "${v}"`);
}

/** A filter value as the column stores it. */
function filterValue(type: ColType, raw: string): unknown {
  switch (type) {
    // Lower case matches what writeValue stores, so an id sent in capitals still finds its row.
    case 'uuid': if (!UUID_RE.test(raw)) throw badInput('uuid', raw); return raw.toLowerCase();
    case 'int': if (!/^-?\d+$/.test(raw)) throw badInput('bigint', raw); return Number(raw);
    // Number('') is 0, so blank text needs its own test or it would pass as zero.
    case 'real': { const n = Number(raw); if (raw.trim() === '' || !Number.isFinite(n)) throw badInput('double precision', raw); return n; }
    case 'bool': {
      const v = raw.toLowerCase();
      if (v === 'true' || v === 't') return 1;
      if (v === 'false' || v === 'f') return 0;
      throw badInput('boolean', raw);
    }
    // Brings each time to one UTC text form, the same as writeValue stores, so that comparing text
    // compares moments: "2024-01-01T02:00:00+02:00" becomes "2024-01-01T00:00:00.000Z".
    case 'time': { const t = Date.parse(raw); if (!Number.isFinite(t)) throw badInput('timestamp with time zone', raw); return new Date(t).toISOString(); }
    case 'json': throw new RestError(400, '42883', 'operator does not exist: jsonb = unknown');
    default: return raw;
  }
}

/** Splits an `in.(...)` list: commas separate, double quotes protect, backslash escapes. */
export function parseList(s: string): string[] {
  if (!s.startsWith('(') || !s.endsWith(')')) throw new RestError(400, 'PGRST100', `failed to parse filter (in.${s})`);
  const body = s.slice(1, -1);
  const out: string[] = [];
  if (body === '') return out;
  let cur = '', quoted = false, wasQuoted = false;
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (quoted) {
      // Takes the next character as it is, so an escaped quote does not end the quoted part.
      if (c === '\\' && i + 1 < body.length) cur += body[++i];
      else if (c === '"') quoted = false;
      else cur += c;
    } else if (c === '"') { quoted = true; wasQuoted = true; }
    else if (c === ',') { out.push(wasQuoted ? cur : cur.trim()); cur = ''; wasQuoted = false; }
    else cur += c;
  }
  if (quoted) throw new RestError(400, 'PGRST100', `failed to parse filter (in.${s})`);
  // The last item has no comma after it, so it is added here; "(a,)" therefore ends with an empty
  // item.
  out.push(wasQuoted ? cur : cur.trim());
  return out;
}

/**
 * Reads "[not.]operator.value". For an int column, "not.gte.5" gives not = true, op = "gte" and
 * values = [5].
 */
function parseFilter(def: TableDef, col: string, expr: string): Filter {
  const type = column(def, col);
  let rest = expr, not = false;
  if (rest.startsWith('not.')) { not = true; rest = rest.slice(4); }
  // Only the first dot separates, so "gte.0.8" keeps 0.8 whole as its value.
  const dot = rest.indexOf('.');
  const op = (dot < 0 ? rest : rest.slice(0, dot)) as Op;
  const raw = dot < 0 ? '' : rest.slice(dot + 1);
  // Handled before any conversion by type, so a null test works on every column, JSON ones
  // included.
  if (op === 'is') {
    const v = raw.toLowerCase();
    if (v === 'null' || v === 'unknown') return { col, op, not, values: [null] };
    if ((v === 'true' || v === 'false') && type === 'bool') return { col, op, not, values: [v === 'true' ? 1 : 0] };
    throw new RestError(400, 'PGRST100', `failed to parse filter (${expr})`);
  }
  if (op === 'in') return { col, op, not, values: parseList(raw).map((v) => filterValue(type, v)) };
  if (!(op in SQL_OP)) throw new RestError(400, 'PGRST100', `failed to parse filter (${expr})`);
  return { col, op, not, values: [filterValue(type, raw)] };
}

function parseSelect(def: TableDef, s: string | null): string[] {
  if (s === null || s.trim() === '' || s.trim() === '*') return Object.keys(def.columns);
  const cols = s.split(',').map((c) => c.trim()).filter(Boolean);
  for (const c of cols) {
    if (c === '*') return Object.keys(def.columns);
    if (!/^[a-z_][a-z0-9_]*$/.test(c)) throw new RestError(400, 'PGRST100', `failed to parse select parameter (${s})`);
    column(def, c);
  }
  return cols;
}

/**
 * Returns a finished piece of SQL, built from known column names and fixed words.
 * "created_at.desc,id" becomes ORDER BY "created_at" DESC NULLS FIRST, "id" ASC NULLS LAST.
 */
function parseOrder(def: TableDef, s: string | null): string {
  if (!s) return '';
  const parts = s.split(',').map((term) => {
    const [col, ...mods] = term.trim().split('.');
    column(def, col);
    let dir = 'ASC', nulls = '';
    for (const m of mods) {
      if (m === 'asc' || m === 'desc') dir = m.toUpperCase();
      else if (m === 'nullsfirst') nulls = ' NULLS FIRST';
      else if (m === 'nullslast') nulls = ' NULLS LAST';
      else throw new RestError(400, 'PGRST100', `failed to parse order (${s})`);
    }
    // Same null placement as the platform's database when none is asked for.
    if (!nulls) nulls = dir === 'ASC' ? ' NULLS LAST' : ' NULLS FIRST';
    return `"${col}" ${dir}${nulls}`;
  });
  return ' ORDER BY ' + parts.join(', ');
}

/**
 * Null means the parameter is absent, which differs from 0: a limit of 0 returns no rows. Since
 * select writes these numbers into the SQL text, anything but digits is refused.
 */
function parseCount(s: string | null, name: string): number | null {
  if (s === null) return null;
  if (!/^\d+$/.test(s)) throw new RestError(400, 'PGRST100', `failed to parse ${name} parameter (${s})`);
  return Number(s);
}

export function parseQuery(def: TableDef, params: URLSearchParams): Query {
  const filters: Filter[] = [];
  // Going through the pairs keeps repeated keys, so a column can carry both a gte and an lte
  // filter, and both apply.
  for (const [k, v] of params) if (!RESERVED.has(k)) filters.push(parseFilter(def, k, v));
  return {
    select: parseSelect(def, params.get('select')),
    filters,
    order: parseOrder(def, params.get('order')),
    limit: parseCount(params.get('limit'), 'limit'),
    offset: parseCount(params.get('offset'), 'offset') ?? 0,
  };
}

/** WHERE clause of the filters plus the row rule: owners see their rows, administrators all. */
function where(def: TableDef, filters: Filter[], caller: Caller | null): { sql: string; args: unknown[] } {
  // Placeholders are matched by position, so each part must add its arguments in the order its
  // question marks appear.
  const parts: string[] = [], args: unknown[] = [];
  // A constant false condition: without a caller no row matches, whatever the filters say.
  if (!caller) parts.push('0');
  else if (!caller.isAdmin) { parts.push(`"${def.ownerColumn}" = ?`); args.push(caller.id); }
  for (const f of filters) {
    let p: string;
    if (f.op === 'is') {
      p = f.values[0] === null ? `"${f.col}" IS NULL` : `"${f.col}" IS ?`;
      if (f.values[0] !== null) args.push(f.values[0]);
    } else if (f.op === 'in') {
      // An empty list matches nothing, and its negation, NOT (0), matches every row the caller may
      // see.
      p = f.values.length ? `"${f.col}" IN (${f.values.map(() => '?').join(', ')})` : '0';
      args.push(...f.values);
    } else { p = `"${f.col}" ${SQL_OP[f.op]} ?`; args.push(f.values[0]); }
    // A negated comparison still leaves out rows where the column is null, since NOT of null is
    // null in SQL.
    parts.push(f.not ? `NOT (${p})` : p);
  }
  return { sql: parts.length ? ' WHERE ' + parts.join(' AND ') : '', args };
}

/**
 * The way back from stored form to JSON form: 1 and 0 become booleans and JSON text is parsed,
 * with null for text that does not parse. Seed uses it too, so seeded rows look like those from
 * the table endpoint.
 */
export function rowOut(def: TableDef, row: Record<string, unknown>, cols: string[] = Object.keys(def.columns)): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const c of cols) {
    const v = row[c];
    const t = def.columns[c];
    if (v === null || v === undefined) out[c] = null;
    else if (t === 'bool') out[c] = !!v;
    else if (t === 'json') { try { out[c] = JSON.parse(String(v)); } catch { out[c] = null; } }
    else out[c] = v;
  }
  return out;
}

export function select(db: Db, def: TableDef, params: URLSearchParams, caller: Caller | null): Record<string, unknown>[] {
  const q = parseQuery(def, params);
  const w = where(def, q.filters, caller);
  let sql = `SELECT * FROM "${def.name}"${w.sql}${q.order}`;
  // SQLite takes OFFSET only after a LIMIT, and -1 stands for no limit: offset=20 alone gives
  // LIMIT -1 OFFSET 20.
  if (q.limit !== null || q.offset) sql += ` LIMIT ${q.limit ?? -1} OFFSET ${q.offset}`;
  const rows = db.prepare(sql).all(...w.args) as Record<string, unknown>[];
  return rows.map((r) => rowOut(def, r, q.select));
}

/** A body value as the column stores it. */
function writeValue(def: TableDef, col: string, v: unknown): unknown {
  // Looked up before the null test, so that null for an unknown column is refused too.
  const type = column(def, col);
  if (v === null) return null;
  const bad = () => new RestError(400, '22P02', `invalid input for column ${col}`);
  switch (type) {
    case 'uuid': if (typeof v !== 'string' || !UUID_RE.test(v)) throw bad(); return v.toLowerCase();
    // Body values must already have the right JSON type. The text "5" is refused here, while
    // filterValue accepts it because query values arrive as text.
    case 'int': if (typeof v !== 'number' || !Number.isInteger(v)) throw bad(); return v;
    case 'real': if (typeof v !== 'number' || !Number.isFinite(v)) throw bad(); return v;
    case 'bool': if (typeof v !== 'boolean') throw bad(); return v ? 1 : 0;
    case 'json': return JSON.stringify(v);
    case 'time': { if (typeof v !== 'string' || !Number.isFinite(Date.parse(v))) throw bad(); return new Date(v).toISOString(); }
    default: if (typeof v !== 'string') throw bad(); return v;
  }
}

function rls(): RestError {
  return new RestError(403, '42501', 'new row violates row-level security policy');
}

/**
 * Takes one object or an array of them. All items share a transaction, so one refused item undoes
 * those before it.
 */
export function insert(db: Db, def: TableDef, body: unknown, caller: Caller | null): Record<string, unknown>[] {
  if (!caller) throw rls();
  const items = Array.isArray(body) ? body : [body];
  const ids: string[] = [];
  db.transaction(() => {
    for (const item of items) {
      if (!item || typeof item !== 'object' || Array.isArray(item)) throw new RestError(400, 'PGRST102', 'All object keys must match');
      const row: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(item as Record<string, unknown>)) {
        // Converted before the permission test, so an unknown column answers 400 and not 403.
        row[k] = writeValue(def, k, v);
        if (!caller.isAdmin && def.serverOnly?.includes(k)) throw rls();
      }
      // These defaults replace an explicit null as well as a missing value.
      row.id ??= randomUUID();
      if ('created_at' in def.columns) row.created_at ??= new Date().toISOString();
      row[def.ownerColumn] ??= caller.id;
      // Tested after the default is filled in, so leaving the owner out is fine but naming
      // somebody else is refused.
      if (!caller.isAdmin && row[def.ownerColumn] !== caller.id) throw rls();
      // Runs on the completed row and inside the transaction, so it can see items inserted earlier
      // from the same body.
      def.checkInsert?.(db, caller, row);
      // Asked beforehand so that a repeated id names the key constraint; the catch below covers
      // other unique columns.
      if (db.prepare(`SELECT 1 FROM "${def.name}" WHERE id = ?`).get(row.id)) {
        throw new RestError(409, '23505', `duplicate key value violates unique constraint "${def.name}_pkey"`);
      }
      const cols = Object.keys(row);
      try {
        db.prepare(`INSERT INTO "${def.name}" (${cols.map((c) => `"${c}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`)
          .run(...cols.map((c) => row[c]));
      } catch (e) {
        // A second row where one per owner is allowed (a user's profile).
        if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new RestError(409, '23505', `duplicate key value violates unique constraint on "${def.name}"`);
        throw e;
      }
      ids.push(String(row.id));
    }
  })();
  // Read back from the table, so values the database itself filled in are part of the answer.
  return ids.map((id) => rowOut(def, db.prepare(`SELECT * FROM "${def.name}" WHERE id = ?`).get(id) as Record<string, unknown>));
}

/**
 * Settles which rows are meant before writing, then changes and rereads them by id. A filter such
 * as name=eq.a may stop matching once the name is set to "b", and the changed row must still be
 * returned.
 */
export function update(db: Db, def: TableDef, params: URLSearchParams, body: unknown, caller: Caller | null): Record<string, unknown>[] {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const q = parseQuery(def, params);
  const set: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    const value = writeValue(def, k, v);
    if (!caller?.isAdmin && def.immutable.includes(k)) throw rls();
    set[k] = value;
  }
  const w = where(def, q.filters, caller);
  const ids = (db.prepare(`SELECT id FROM "${def.name}"${w.sql}`).all(...w.args) as { id: string }[]).map((r) => r.id);
  // Gets the chosen ids and the converted values before the write, so a throw here leaves the
  // table unchanged.
  def.checkUpdate?.(db, caller, ids, set);
  const cols = Object.keys(set);
  // An empty body would make a SET without columns, which is not valid SQL; in that case the
  // matching rows are returned as they stand.
  if (cols.length && ids.length) {
    const stmt = db.prepare(`UPDATE "${def.name}" SET ${cols.map((c) => `"${c}" = ?`).join(', ')} WHERE id = ?`);
    db.transaction(() => { for (const id of ids) stmt.run(...cols.map((c) => set[c]), id); })();
  }
  return ids.map((id) => rowOut(def, db.prepare(`SELECT * FROM "${def.name}" WHERE id = ?`).get(id) as Record<string, unknown>, q.select));
}

export function remove(db: Db, def: TableDef, params: URLSearchParams, caller: Caller | null): Record<string, unknown>[] {
  const q = parseQuery(def, params);
  const w = where(def, q.filters, caller);
  // The whole rows are read first because the answer is built from them after they are gone.
  const rows = db.prepare(`SELECT * FROM "${def.name}"${w.sql}`).all(...w.args) as Record<string, unknown>[];
  const stmt = db.prepare(`DELETE FROM "${def.name}" WHERE id = ?`);
  db.transaction(() => { for (const r of rows) stmt.run(r.id); })();
  return rows.map((r) => rowOut(def, r, q.select));
}
