// The query-string language of the REST service: select lists, filters, order and paging,
// parsed into a small tree and turned into SQL whose names are catalogue-checked and quoted
// and whose values are all parameters; and the replies built from the rows of such SQL.
import type pg from 'pg';
import { ident } from './db';
import { HttpError } from './http';

/** The most rows one request returns, as the hosted service is configured. */
export const MAX_ROWS = 1000;

/**
 * Keys listed here keep their own meaning in the query string: parseQuery makes no filter of them
 * and callFunction takes none of them as an argument. A column that shares one of these names
 * therefore can't be filtered on.
 */
export const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/**
 * Builds the error without throwing it, so callers write `throw badRequest(…)`.
 */
export function badRequest(message: string, details: string | null = null): HttpError {
  return new HttpError(400, { code: 'PGRST100', details, hint: null, message });
}

export interface SelectItem { column: string; alias?: string }
/**
 * The bare string stands for an absent, empty or lone `*` select. A star among other items, as in
 * `id,*`, stays in the array as an item whose column is `*`.
 */
export type Select = '*' | SelectItem[];

export interface Filter { column: string; negate: boolean; op: string; value: string }
export interface OrderTerm { column: string; desc: boolean; nulls?: 'first' | 'last' }

/**
 * Anchored at both ends, so a dotted path, a quoted name or an empty string is refused as a filter
 * or order column.
 */
const NAME = /^[A-Za-z_][A-Za-z0-9_$]*$/;

/**
 * Splits on commas before matching, so a trailing comma leaves an empty part and fails.
 * `label:name` becomes column `name` with alias `label`.
 */
export function parseSelect(text: string | null): Select {
  if (text === null || text === '' || text === '*') return '*';
  return text.split(',').map((part) => {
    const m = /^(?:([A-Za-z_][A-Za-z0-9_]*):)?([A-Za-z_][A-Za-z0-9_$]*|\*)$/.exec(part.trim());
    if (!m) throw badRequest(`"failed to parse select parameter (${text})"`, 'Only plain columns and aliases are served here');
    return m[2] === '*' ? { column: '*' } : { column: m[2], alias: m[1] };
  });
}

/**
 * Maps the operator word of a filter to its SQL spelling. The entries `is` and `in` serve to admit
 * the word; filterSql writes those two forms itself.
 */
const OPS: Record<string, string> = {
  eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', like: 'like', ilike: 'ilike',
  match: '~', imatch: '~*', cs: '@>', cd: '<@', ov: '&&', is: 'is', in: 'in',
};
/**
 * SQL expects a keyword after `is`, not a parameter, so the keyword is looked up here and written
 * into the statement text.
 */
const IS_VALUES: Record<string, string> = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' };

/**
 * Reads `not.eq.5` as negate true, op `eq`, value `5`. The value stays text; nothing here converts
 * it to the column's type.
 */
export function parseFilter(column: string, text: string): Filter {
  if (!NAME.test(column)) throw badRequest(`"failed to parse filter (${column})"`);
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // The first dot alone ends the operator, so later dots belong to the value: `gt.1.5` gives op
  // `gt` and value `1.5`.
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  // An operator with no dot after it is refused, while `eq.` is accepted and compares with the
  // empty string.
  if (!(op in OPS) || dot < 0) throw badRequest(`"failed to parse filter (${text})"`, `unknown operator in ${column}`);
  const value = rest.slice(dot + 1);
  // The value is lowercased here just as filterSql does before its own lookup, so `is.NULL` works.
  // The two must stay in step.
  if (op === 'is' && !(value.toLowerCase() in IS_VALUES)) throw badRequest(`"failed to parse filter (${text})"`);
  return { column, negate, op, value };
}

/**
 * `price.desc.nullslast` gives column `price`, desc true, nulls `last`. Modifiers may come in
 * either order, and a repeated one overrides the earlier.
 */
export function parseOrder(text: string | null): OrderTerm[] {
  if (!text) return [];
  return text.split(',').map((term) => {
    const [column, ...mods] = term.split('.');
    if (!NAME.test(column)) throw badRequest(`"failed to parse order (${text})"`);
    // `nulls` stays undefined unless asked for, which leaves null placement to the database. byKey
    // also relies on that to recognise a plain key order.
    const t: OrderTerm = { column, desc: false };
    for (const m of mods) {
      if (m === 'asc' || m === 'desc') t.desc = m === 'desc';
      else if (m === 'nullsfirst' || m === 'nullslast') t.nulls = m === 'nullsfirst' ? 'first' : 'last';
      else throw badRequest(`"failed to parse order (${text})"`);
    }
    return t;
  });
}

/**
 * Returns undefined for an absent or empty parameter so that an explicit 0 stays distinct:
 * `limit=0` really asks for no rows. A sign or a decimal point is refused.
 */
export function parseCount(text: string | null, name: string): number | undefined {
  if (text === null || text === '') return undefined;
  if (!/^\d+$/.test(text)) throw badRequest(`"failed to parse ${name} parameter (${text})"`);
  return Number(text);
}

/** The items of an `in.(…)` list; items may be double-quoted with backslash escapes. */
export function parseList(text: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) throw badRequest(`"failed to parse filter (in.${text})"`);
  const body = text.slice(1, -1);
  const items: string[] = [];
  let i = 0;
  // Without this return the loop below would run once for `in.()` and yield one empty string
  // instead of no items.
  if (body === '') return items;
  // The bound includes body.length so that a trailing comma yields a last empty item: `(a,)` gives
  // `a` and an empty string.
  while (i <= body.length) {
    let item = '';
    // Inside quotes a comma is ordinary text, so `("a,b",c)` gives the two items `a,b` and `c`.
    if (body[i] === '"') {
      i++;
      while (i < body.length && body[i] !== '"') {
        // Steps over the backslash so that the next character is taken literally, even a quote. A
        // backslash that ends the body has nothing to escape and is kept.
        if (body[i] === '\\' && i + 1 < body.length) i++;
        item += body[i++];
      }
      i++; // closing quote
    } else {
      // Unquoted items aren't trimmed: `(a, b)` gives `a` and ` b` with its leading space.
      while (i < body.length && body[i] !== ',') item += body[i++];
    }
    items.push(item);
    i++; // comma
  }
  return items;
}

/** Collects SQL parameters, giving each value its $n. */
export class Params {
  readonly values: unknown[] = [];
  /**
   * The number is the array's length after the push, so the first value is `$1`. Equal values
   * aren't merged. The SQL text must be run with the same Params that numbered it.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

export function filterSql(f: Filter, params: Params): string {
  const col = ident(f.column);
  let sql: string;
  switch (f.op) {
    case 'is':
      sql = `${col} is ${IS_VALUES[f.value.toLowerCase()]}`;
      break;
    case 'in': {
      const items = parseList(f.value);
      // The whole list travels as one array parameter. An empty list adds no parameter and becomes
      // `false`, so it matches no row, and its negation matches every row.
      sql = items.length ? `${col} = any(${params.add(items)})` : 'false';
      break;
    }
    case 'like':
    case 'ilike':
      // The star is the wildcard of the query string: `ab*` is sent as `ab%`. A `%` or `_` already
      // in the value keeps its SQL wildcard meaning.
      sql = `${col} ${OPS[f.op]} ${params.add(f.value.replace(/\*/g, '%'))}`;
      break;
    default:
      sql = `${col} ${OPS[f.op]} ${params.add(f.value)}`;
  }
  // The parentheses make `not` cover the whole comparison. For `eq` and the like, a null column
  // gives null either way, so negating doesn't bring such rows in.
  return f.negate ? `not (${sql})` : sql;
}

export function orderSql(terms: OrderTerm[]): string {
  if (!terms.length) return '';
  return ' order by ' + terms
    .map((t) => `${ident(t.column)} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`)
    .join(', ');
}

/** The select list over a row source; `columns` are the known column names of that source. */
export function selectSql(select: Select): string {
  if (select === '*') return '*';
  // The star is tested first because ident would treat it as a column name.
  return select.map((s) => (s.column === '*' ? '*' : s.alias ? `${ident(s.column)} as ${ident(s.alias)}` : ident(s.column))).join(', ');
}

/** Checks that every column a request names exists; unknown ones fail as the database would. */
export function checkColumns(relation: string, known: (name: string) => boolean, names: string[]): void {
  // Throws at the first unknown name. `*` is let through because parseQuery copies select items,
  // stars included, into `names`. The code is Postgres's own for an undefined column.
  for (const n of names) {
    if (n !== '*' && !known(n)) {
      throw new HttpError(400, { code: '42703', details: null, hint: null, message: `column ${relation}.${n} does not exist` });
    }
  }
}

export interface Query {
  select: Select;
  filters: Filter[];
  /**
   * Finished SQL made from `orderTerms`; the terms are kept beside it so that byKey can examine
   * the order without parsing text.
   */
  order: string;
  orderTerms: OrderTerm[];
  limit?: number;
  offset?: number;
  /**
   * This list and `columns` aren't copied into `names`; the POST branch of the table service
   * checks them itself.
   */
  onConflict?: string[];
  columns?: string[];
  /** Every column the request names, checked against the catalogue before use. */
  names: string[];
}

/**
 * `skip` holds keys the caller has already taken for something else, such as function arguments;
 * they don't become filters.
 */
export function parseQuery(url: URL, skip: Set<string> = new Set()): Query {
  const order = parseOrder(url.searchParams.get('order'));
  const q: Query = { select: parseSelect(url.searchParams.get('select')), filters: [], order: orderSql(order), orderTerms: order, names: [] };
  q.limit = parseCount(url.searchParams.get('limit'), 'limit');
  q.offset = parseCount(url.searchParams.get('offset'), 'offset');
  const conflict = url.searchParams.get('on_conflict');
  if (conflict) q.onConflict = conflict.split(',').map((c) => c.trim());
  const columns = url.searchParams.get('columns');
  // One surrounding pair of double quotes is removed from each name, so `"a","b"` gives a and b.
  // The split comes first, so a comma inside quotes still separates.
  if (columns) q.columns = columns.split(',').map((c) => c.trim().replace(/^"(.*)"$/, '$1'));
  // A repeated key yields one filter per occurrence, so `age=gte.18&age=lt.65` makes a range once
  // whereSql joins them with `and`.
  for (const [key, value] of url.searchParams) {
    if (RESERVED.has(key) || skip.has(key)) continue;
    q.filters.push(parseFilter(key, value));
  }
  q.names = [...q.filters.map((f) => f.column), ...order.map((o) => o.column)];
  if (q.select !== '*') q.names.push(...q.select.map((s) => s.column));
  return q;
}

/**
 * Adds the filter values to `params` as it writes the text. The leading space lets callers append
 * the result directly, and no filters give an empty string.
 */
export function whereSql(filters: Filter[], params: Params): string {
  return filters.length ? ' where ' + filters.map((f) => filterSql(f, params)).join(' and ') : '';
}

/**
 * An absent limit gives 1000, 5000 is cut to 1000, and 0 stays 0. The table read also compares its
 * row count with this number to tell a full page.
 */
export function pageLimit(q: Query): number {
  return Math.min(q.limit ?? MAX_ROWS, MAX_ROWS);
}

export function pageSql(q: Query): string {
  return ` limit ${pageLimit(q)}${q.offset ? ` offset ${q.offset}` : ''}`;
}

export interface Reply {
  status: number;
  text: string;
  headers: Record<string, string>;
}

export function contentRange(offset: number, n: number, total: number | null): string {
  const tail = total === null ? '*' : String(total);
  return n === 0 ? `*/${tail}` : `${offset}-${offset + n - 1}/${tail}`;
}

/**
 * Turns the rows of `sql` into one JSON text: an array, or one object for the object Accept.
 * With `key`, also the greatest value of that column among the rows.
 */
export async function rowsJson(db: pg.PoolClient, sql: string, params: Params, single: boolean, select = '*', key?: string): Promise<{ text: string; n: number; last?: string }> {
  // Taken from `src`, not from the selected columns, so the key's greatest value is available even
  // when the request didn't select it.
  const last = key ? `, (select max(${ident(key)})::text from src) as last` : '';
  // the database writes the JSON text, so numbers leave exactly as stored
  const body = single ? `coalesce((json_agg(x) -> 0)::text, 'null')` : `coalesce(json_agg(x), '[]')::text`;
  // `sql` sits in a top-level `with` because Postgres allows an insert, update or delete there,
  // but not in a `from` subquery. Although `src` may be read twice, a write in it runs once. The
  // cast to int makes `n` arrive as a JavaScript number.
  const r = await db.query<{ body: string; n: number; last?: string }>(
    `with src as (${sql}) select ${body} as body, count(*)::int as n${last} from (select ${select} from src) x`,
    params.values,
  );
  // An aggregate without grouping returns exactly one row, so this row exists even when `src` is
  // empty.
  const { n } = r.rows[0];
  if (!single) return { text: r.rows[0].body, n, last: r.rows[0].last };
  // Both no rows and several rows are refused. The count is known only once the SQL has run, a
  // write included.
  if (n !== 1) throw notSingle(n);
  return { text: r.rows[0].body, n };
}

export function notSingle(n: number): HttpError {
  return new HttpError(406, {
    code: 'PGRST116', details: `The result contains ${n} rows`, hint: null,
    message: 'Cannot coerce the result to a single JSON object',
  });
}
