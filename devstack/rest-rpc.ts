// Calls of the exposed database functions through the REST service (`/rest/v1/rpc/<name>`):
// arguments matched by name, or one unnamed json parameter taking the whole body, and the reply
// shaped by what the function returns.
import type pg from 'pg';
import { asCaller, ident, type RequestContext } from './db';
import { HttpError } from './http';
import { jsonText, JsonNumber } from './json-exact';
import {
  badRequest, contentRange, pageSql, Params, parseQuery, RESERVED, rowsJson, selectSql, whereSql, type Reply,
} from './rest-query';
import { EXPOSED_SCHEMA, type DbFunction, type SchemaCache } from './schema-cache';

/**
 * An undefined `body` means the arguments come from the query string; otherwise they come from the
 * body. The steps depend on each other: the chosen function decides which keys are arguments, and
 * only then can the rest be parsed as filters.
 */
export async function callFunction(
  pool: pg.Pool, schema: SchemaCache, name: string, method: string, url: URL, body: unknown, ctx: RequestContext, single: boolean,
): Promise<Reply> {
  const candidates = await schema.functionsNamed(name);
  let args: Record<string, unknown>;
  let skip = new Set<string>();
  if (body === undefined) {
    args = {};
    // Every unreserved key counts as an argument here, so pickFunction accepts a function only if
    // it has a parameter for each. A repeated key keeps its last value.
    for (const [k, v] of url.searchParams) if (!RESERVED.has(k)) args[k] = v;
    skip = new Set(Object.keys(args));
  } else {
    // An array, a scalar or null supplies no named arguments, but can still reach a function
    // through its single unnamed json parameter.
    args = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  }
  const fn = pickFunction(candidates, body, args);
  if (!fn) {
    throw new HttpError(404, {
      code: 'PGRST202', details: `Searched for the function ${EXPOSED_SCHEMA}.${name} with parameters ${Object.keys(args).sort().join(', ') || 'without parameters'}`,
      hint: null, message: `Could not find the function ${EXPOSED_SCHEMA}.${name}(${Object.keys(args).sort().join(', ')}) in the schema cache`,
    });
  }
  if (method === 'GET') skip = new Set(fn.args.map((a) => a.name));
  const q = parseQuery(url, skip);
  // A single scalar or row offers nothing to filter, so leftover keys are refused instead of being
  // silently ignored.
  if (fn.returns !== 'void' && fn.returnsSet === false && q.filters.length) throw badRequest('Filters apply only to functions returning rows');
  // A GET asks for a read-only transaction whatever the function declares. A POST does so only
  // when the function isn't volatile.
  const readOnly = method === 'GET' || !fn.volatile;
  return asCaller(pool, { ...ctx, readOnly }, async (db): Promise<Reply> => {
    const params = new Params();
    // callArgs fills `params` first, so arguments take the lowest numbers. With two arguments, the
    // first filter value added later becomes `$3`.
    const call = `${ident(EXPOSED_SCHEMA)}.${ident(fn.name)}(${callArgs(fn, body, args, params)})`;
    if (fn.returns === 'void') {
      await db.query(`select ${call}`, params.values);
      return { status: 204, text: '', headers: {} };
    }
    // A single result skips rowsJson, so select, order, paging and the object Accept have no
    // effect on it. A composite is read in `from` so that `f` names the whole row.
    if (!fn.returnsSet) {
      const r = await db.query<{ body: string | null }>(
        fn.returns === 'composite' ? `select to_json(f)::text as body from ${call} f` : `select to_json(${call})::text as body`,
        params.values,
      );
      // to_json of an SQL null is itself null, so the reply spells out the JSON text `null`.
      return { status: 200, text: r.rows[0]?.body ?? 'null', headers: {} };
    }
    const where = whereSql(q.filters, params);
    const cols = fn.returns === 'composite' ? selectSql(q.select) : 'f';
    // The column choice is made inside the source query here, so rowsJson keeps its default of `*`
    // outside. The clauses must follow SQL's order: where, order by, limit.
    const out = await rowsJson(db, `select ${cols} from ${call} f${where}${q.order}${pageSql(q)}`, params, single);
    return { status: 200, text: out.text, headers: { 'Content-Range': contentRange(q.offset ?? 0, out.n, null) } };
  });
}

/**
 * The first candidate wins whose parameters include every given name and whose parameters without
 * a default are all given. For f(a, b default 1), `{a}` fits, while `{b}` and `{a, c}` don't.
 */
function pickFunction(candidates: DbFunction[], body: unknown, args: Record<string, unknown>): DbFunction | undefined {
  const given = Object.keys(args);
  const named = candidates.find((fn) => {
    const names = new Set(fn.args.map((a) => a.name));
    return given.every((g) => names.has(g)) && fn.args.every((a) => a.hasDefault || given.includes(a.name));
  });
  // A match by name goes before the whole-body form, so an overload with named parameters wins
  // when both would fit.
  if (named) return named;
  // A single unnamed json parameter receives the whole body.
  return candidates.find((fn) => fn.args.length === 1 && !fn.args[0].name && /^jsonb?$/.test(fn.args[0].type) && body !== undefined);
}

function callArgs(fn: DbFunction, body: unknown, args: Record<string, unknown>, params: Params): string {
  // A null body is sent as an empty JSON object. The cast uses the parameter's declared type, json
  // or jsonb.
  if (fn.args.length === 1 && !fn.args[0].name) return `${params.add(jsonText(body ?? {}))}::${fn.args[0].type}`;
  // Parameters without a given value are left out of the call, which lets the function's own
  // defaults apply. Named notation makes their order irrelevant.
  return fn.args
    .filter((a) => a.name in args)
    .map((a) => {
      const v = args[a.name];
      const isJson = /^jsonb?$/.test(a.type);
      // Null stays an SQL null even for a json parameter. Other json values and plain objects
      // become JSON text; an array for a non-json parameter stays an array, which the driver
      // writes as a Postgres array.
      const value = v === null ? null : isJson ? jsonText(v) : typeof v === 'object' && !Array.isArray(v) && !(v instanceof JsonNumber) ? jsonText(v) : v;
      return `${ident(a.name)} => ${params.add(value)}::${a.type}`;
    })
    .join(', ');
}
