// The REST service: rows of the exposed tables and calls of the exposed database functions
// (rest-rpc.ts), each request one transaction under the caller's role and claims (see db.ts).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type pg from 'pg';
import { asCaller, ident, type RequestContext } from './db';
import { HttpError, header, readJson, sendRaw } from './http';
import {
  checkColumns, contentRange, pageLimit, pageSql, Params, parseQuery, rowsJson, selectSql, whereSql, type Query, type Reply,
} from './rest-query';
import { callFunction } from './rest-rpc';
import { jsonText, JsonNumber } from './json-exact';
import { PageCursors } from './page-cursors';
import { EXPOSED_SCHEMA, type Relation, type SchemaCache } from './schema-cache';

const OBJECT_TYPE = 'application/vnd.pgrst.object+json';

interface Prefer {
  return?: string;
  count?: string;
  missing?: string;
  resolution?: string;
}

/**
 * `return=representation, count=exact` becomes two entries. Parts without a value are dropped, and
 * a repeated key keeps the last one.
 */
function parsePrefer(text: string | undefined): Prefer {
  const out: Record<string, string> = {};
  for (const part of (text ?? '').split(',')) {
    const [k, v] = part.trim().split('=');
    if (k && v) out[k.trim()] = v.trim();
  }
  return out;
}

export class RestService {
  /**
   * Shared by all requests of this service, so entries must be told apart by caller and query; the
   * signature built in `table` does that.
   */
  readonly cursors = new PageCursors();

  constructor(private readonly pool: pg.Pool, private readonly schema: SchemaCache) {}

  async handle(req: IncomingMessage, res: ServerResponse, url: URL, ctx: RequestContext, cors: Record<string, string>): Promise<void> {
    // accept-profile wins when both headers are sent. With neither, the exposed schema is taken
    // for granted.
    const profile = header(req, 'accept-profile') ?? header(req, 'content-profile');
    if (profile && profile !== EXPOSED_SCHEMA) {
      throw new HttpError(406, { code: 'PGRST106', details: null, hint: `Only the following schemas are exposed: ${EXPOSED_SCHEMA}`, message: 'Invalid schema: ' + profile });
    }
    const path = url.pathname.replace(/^\/rest\/v1\/?/, '');
    // A substring test, because Accept may list several types or carry parameters.
    const single = (header(req, 'accept') ?? '').includes(OBJECT_TYPE);
    const prefer = parsePrefer(header(req, 'prefer'));
    const method = req.method ?? 'GET';
    let reply: Reply;
    if (path.startsWith('rpc/')) {
      // The undefined body for GET and HEAD tells callFunction to look for arguments in the query
      // string.
      const args = method === 'GET' || method === 'HEAD' ? undefined : await readJson(req, {});
      reply = await callFunction(this.pool, this.schema, decodeURIComponent(path.slice(4)), method, url, args, ctx, single);
    } else {
      const rel = await this.schema.relation(decodeURIComponent(path));
      if (!rel) {
        throw new HttpError(404, { code: 'PGRST205', details: null, hint: null, message: `Could not find the table '${EXPOSED_SCHEMA}.${path}' in the schema cache` });
      }
      const body = method === 'POST' || method === 'PATCH' || method === 'PUT' ? await readJson(req) : undefined;
      reply = await this.table(rel, method, url, body, ctx, single, prefer);
    }
    // The reply's own headers come last, so they win over a cors header of the same name.
    const headers: Record<string, string> = { ...cors, ...reply.headers };
    // Set only when there is text to describe, so an empty reply isn't labelled as an object.
    if (single && reply.text) headers['Content-Type'] = `${OBJECT_TYPE}; charset=utf-8`;
    sendRaw(res, reply.status, reply.text, headers);
  }

  private async table(rel: Relation, method: string, url: URL, body: unknown, ctx: RequestContext, single: boolean, prefer: Prefer): Promise<Reply> {
    const q = parseQuery(url);
    // Covers filter, order and select columns before any SQL is built. Columns named by a body or
    // by on_conflict are checked in their own branches.
    checkColumns(rel.name, (c) => rel.columns.has(c), q.names);
    const t = ident(rel.name);
    const returning = prefer.return === 'representation' || method === 'GET';
    switch (method) {
      case 'GET':
      case 'HEAD':
        return asCaller(this.pool, { ...ctx, readOnly: true }, async (db) => {
          const params = new Params();
          const where = whereSql(q.filters, params);
          // Remembers how many values the filters used, because the cursor may add one more.
          // Postgres refuses a statement given more values than it has placeholders, so the count
          // query must send the filter values alone.
          const whereParams = params.values.length;
          // A single-object request neither uses nor stores a cursor; without a key the signature
          // is undefined as well, and the page falls back to plain offset paging.
          const key = byKey(rel, q) && !single ? rel.primaryKey[0] : undefined;
          // Holds what decides which rows a page contains: role, claims, table, filters, order and
          // limit. The claims matter because row policies may show each caller different rows.
          // `select` is left out because it changes only the columns, and `offset` because it's
          // looked up separately.
          const signature = key && `${ctx.role}|${JSON.stringify(ctx.claims)}|${rel.name}|${[...url.searchParams].filter(([k]) => !['select', 'limit', 'offset'].includes(k)).join('&')}|${q.limit}`;
          const resume = signature && q.offset ? this.cursors.find(rel.name, signature, q.offset, pageLimit(q)) : undefined;
          // With a cursor, the page starts after a remembered key and skips only `resume.skip`
          // rows, not the full offset. The strict `>` loses nothing because the order is ascending
          // on a single-column primary key, which is unique and never null.
          const page = resume === undefined
            ? `${where}${q.order}${pageSql(q)}`
            : `${where ? `${where} and` : ' where'} ${ident(key!)} > ${params.add(resume.after)}${q.order}${pageSql({ ...q, offset: resume.skip })}`;
          // The source takes every column and the selection is applied outside it, so the key can
          // be read for the cursor without being selected.
          const out = await rowsJson(db, `select * from ${t}${page}`, params, single, selectSql(q.select), key);
          // A short page is the end of the rows, so nothing follows it. A full page at offset 2000
          // with 1000 rows stores its last key under 3000, the offset the next page will ask for.
          if (signature && out.last !== undefined && out.n === pageLimit(q)) {
            this.cursors.remember(rel.name, signature, (q.offset ?? 0) + out.n, out.last);
          }
          let total: number | null = null;
          if (prefer.count === 'exact') {
            // Uses the plain filters without cursor or limit, so the total covers all matching
            // rows, not just those after the cursor.
            const c = await db.query<{ n: number }>(`select count(*)::int as n from ${t}${where}`, params.values.slice(0, whereParams));
            total = c.rows[0].n;
          }
          // HEAD does the same work as GET and drops only the text. The range reports the offset
          // requested, not the shorter skip used with a cursor.
          return { status: 200, text: method === 'HEAD' ? '' : out.text, headers: { 'Content-Range': contentRange(q.offset ?? 0, out.n, total) } };
        });
      case 'POST': {
        // A lone object is treated as a list of one. A missing body becomes a list holding
        // undefined, which the next check refuses.
        const rows = Array.isArray(body) ? body : [body];
        if (rows.some((r) => typeof r !== 'object' || r === null || Array.isArray(r) || r instanceof JsonNumber)) throw badBody();
        // Without a `columns` parameter the list is the union of all keys: rows `{a}` and `{a, b}`
        // give a and b. With it, body keys outside the list are ignored.
        const cols = q.columns ?? [...new Set(rows.flatMap((r) => Object.keys(r as object)))];
        checkColumns(rel.name, (c) => rel.columns.has(c), cols);
        return this.write(rel.name, ctx, single, returning, q, 201, (params) => {
          const list = cols.map(ident).join(', ');
          // The two sources differ for a key that a row lacks: the first uses the column default,
          // the second inserts null.
          const source = prefer.missing === 'default'
            ? defaultsSource(rel, cols, rows as Record<string, unknown>[], params)
            : `select ${list} from json_populate_recordset(null::${t}, ${params.add(jsonText(rows))}::json)`;
          let sql = cols.length ? `insert into ${t} (${list}) ${source}` : `insert into ${t} default values`;
          if (prefer.resolution === 'merge-duplicates' || prefer.resolution === 'ignore-duplicates') {
            // The primary key is the conflict target unless on_conflict names one. Either is
            // checked here, since neither is part of `q.names`.
            const target = q.onConflict ?? rel.primaryKey;
            checkColumns(rel.name, (c) => rel.columns.has(c), target);
            // Target columns already match in a conflict, so they aren't updated. With columns id
            // and name and target id, only name is set; if nothing remains, the clause becomes `do
            // nothing`.
            const update = cols.filter((c) => !target.includes(c));
            sql += ` on conflict (${target.map(ident).join(', ')}) do ` + (prefer.resolution === 'ignore-duplicates' || !update.length
              ? 'nothing'
              : 'update set ' + update.map((c) => `${ident(c)} = excluded.${ident(c)}`).join(', '));
          }
          return sql;
        });
      }
      case 'PATCH': {
        if (typeof body !== 'object' || body === null || Array.isArray(body) || body instanceof JsonNumber) throw badBody();
        const cols = Object.keys(body);
        checkColumns(rel.name, (c) => rel.columns.has(c), cols);
        // An empty object changes nothing and would give an update with no columns, so the reply
        // is made without touching the database.
        if (!cols.length) return { status: returning ? 200 : 204, text: returning ? '[]' : '', headers: {} };
        return this.write(rel.name, ctx, single, returning, q, 200, (params) => {
          const list = cols.map(ident).join(', ');
          // The body is added before the filters, so it takes `$1` and filter values start at
          // `$2`.
          const patch = params.add(jsonText(body));
          const where = whereSql(q.filters, params);
          // json_populate_record converts each value to its column's type. Only keys present in
          // the body are set: an explicit null clears the column, an absent key leaves it alone.
          return `update ${t} set (${list}) = (select ${list} from json_populate_record(null::${t}, ${patch}::json))${where}`;
        });
      }
      case 'DELETE':
        return this.write(rel.name, ctx, single, returning, q, 200, (params) => `delete from ${t}${whereSql(q.filters, params)}`);
      default:
        throw new HttpError(405, { code: 'PGRST117', details: null, hint: null, message: `Unsupported HTTP method: ${method}` });
    }
  }

  /** Runs one insert, update or delete; representation, the object Accept and Content-Range as the client expects. */
  private async write(table: string, ctx: RequestContext, single: boolean, returning: boolean, q: Query, okStatus: number, build: (p: Params) => string): Promise<Reply> {
    try {
      // The await matters: without it, `finally` would run while the transaction was still under
      // way.
      return await this.writeOnce(ctx, single, returning, q, okStatus, build);
    } finally {
      // Runs after a failure too, so the cursors hear of every attempted write to the table.
      this.cursors.touch(table);
    }
  }

  private writeOnce(ctx: RequestContext, single: boolean, returning: boolean, q: Query, okStatus: number, build: (p: Params) => string): Promise<Reply> {
    return asCaller(this.pool, ctx, async (db): Promise<Reply> => {
      const params = new Params();
      // Every write returns full rows, so rowsJson can count them and apply the selection
      // afterwards.
      const sql = `${build(params)} returning *`;
      // With no rows wanted and no single-row rule to enforce, the driver's row count is enough.
      // An insert keeps 201; updates and deletes turn from 200 into 204.
      if (!returning && !single) {
        const r = await db.query(sql, params.values);
        return { status: okStatus === 201 ? 201 : 204, text: '', headers: { 'Content-Range': `*/${r.rowCount ?? 0}` } };
      }
      const out = await rowsJson(db, sql, params, single, selectSql(q.select));
      // Reached when the object Accept came without representation: rowsJson has enforced the
      // one-row rule, and its text is then dropped.
      if (!returning) return { status: okStatus === 201 ? 201 : 204, text: '', headers: {} };
      return { status: okStatus, text: out.text, headers: { 'Content-Range': `*/${out.n}` } };
    });
  }
}

/** Ordered by the single-column key alone, ascending: pages can follow on from a cursor. */
function byKey(rel: Relation, q: Query): boolean {
  const [term, ...more] = q.orderTerms;
  // `order=id` and `order=id.asc` qualify when id is the whole primary key. A descending term, a
  // nulls modifier, a second term or no order at all doesn't.
  return rel.primaryKey.length === 1 && !more.length && term?.column === rel.primaryKey[0] && !term.desc && !term.nulls;
}

function badBody(): HttpError {
  return new HttpError(400, { code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
}

/** The rows with absent keys taking the column default (missing=default). */
function defaultsSource(rel: Relation, cols: string[], rows: Record<string, unknown>[], params: Params): string {
  const t = ident(rel.name);
  // For columns a and b, the rows `{a:1}` and `{a:2, b:3}` give two tuples, the first ending in
  // `default`. Each present cell takes one parameter and is converted through
  // json_populate_record; an explicit null counts as present and stays null.
  return 'values ' + rows.map((row) => '(' + cols.map((c) => (
    c in row ? `(json_populate_record(null::${t}, ${params.add(jsonText({ [c]: row[c] }))}::json)).${ident(c)}` : 'default'
  )).join(', ') + ')').join(', ');
}
