// What the REST service knows of the exposed schema: tables and views with their columns and
// keys, and the database functions with their arguments and result shape. Every name in a
// request is looked up here before it is quoted into SQL; values always go as parameters.
import type pg from 'pg';

export const EXPOSED_SCHEMA = 'public';

export interface Column {
  name: string;
  /** SQL type as printed by format_type, for casts. */
  type: string;
  /** Short type name as the change feed reports it (udt name). */
  udt: string;
  isArray: boolean;
  isJson: boolean;
}

export interface Relation {
  name: string;
  columns: Map<string, Column>;
  /**
   * Column names in key order; the list stays empty for a view or a table without a primary key.
   */
  primaryKey: string[];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  /** 'void', 'scalar' (any base, domain, json or enum type) or 'composite' (rows). */
  returns: 'void' | 'scalar' | 'composite';
  /** Output column names of a function returning rows (for filters on its result). */
  outColumns: string[];
  volatile: boolean;
}

export class SchemaCache {
  relations = new Map<string, Relation>();
  functions = new Map<string, DbFunction[]>();
  /**
   * Milliseconds at the last completed load. It is 0 until then, so a lookup that misses before
   * the first load triggers one.
   */
  private loadedAt = 0;

  constructor(private readonly pool: pg.Pool) {}

  /**
   * Fills fresh maps and swaps them in only after the last query has succeeded, so a lookup made
   * meanwhile, or after a failed load, still finds the previous complete set.
   */
  async load(): Promise<void> {
    const db = await this.pool.connect();
    try {
      const rels = new Map<string, Relation>();
      // information_schema lists only columns the connecting role owns or has a privilege on, so
      // the pool's login decides what can be found. The join to pg_attribute supplies the type
      // modifier, which gives numeric(12,2) instead of plain numeric.
      const cols = await db.query<{ table_name: string; column_name: string; type: string; udt_name: string; data_type: string }>(
        `select c.table_name, c.column_name, c.data_type, c.udt_name,
                format_type(a.atttypid, a.atttypmod) as type
           from information_schema.columns c
           join pg_catalog.pg_class k on k.relname = c.table_name
           join pg_catalog.pg_namespace n on n.oid = k.relnamespace and n.nspname = c.table_schema
           join pg_catalog.pg_attribute a on a.attrelid = k.oid and a.attname = c.column_name
          where c.table_schema = $1
          order by c.table_name, c.ordinal_position`,
        [EXPOSED_SCHEMA],
      );
      for (const c of cols.rows) {
        let rel = rels.get(c.table_name);
        if (!rel) rels.set(c.table_name, (rel = { name: c.table_name, columns: new Map(), primaryKey: [] }));
        // A text[] column arrives with data_type ARRAY and udt_name _text, and is kept with udt
        // text[] and isArray true.
        rel.columns.set(c.column_name, {
          name: c.column_name,
          type: c.type,
          udt: c.data_type === 'ARRAY' ? c.udt_name.replace(/^_/, '') + '[]' : c.udt_name,
          isArray: c.data_type === 'ARRAY',
          isJson: c.udt_name === 'json' || c.udt_name === 'jsonb',
        });
      }
      const keys = await db.query<{ table_name: string; column_name: string }>(
        `select k.table_name, k.column_name
           from information_schema.table_constraints t
           join information_schema.key_column_usage k
             on k.constraint_name = t.constraint_name and k.table_schema = t.table_schema and k.table_name = t.table_name
          where t.table_schema = $1 and t.constraint_type = 'PRIMARY KEY'
          order by k.table_name, k.ordinal_position`,
        [EXPOSED_SCHEMA],
      );
      // The rows come sorted by ordinal_position, so pushing them one by one keeps the column
      // order of a composite key.
      for (const k of keys.rows) rels.get(k.table_name)?.primaryKey.push(k.column_name);

      const fns = new Map<string, DbFunction[]>();
      // The prokind test leaves out procedures, aggregates and window functions. proallargtypes is
      // null when a function has inputs only, hence the fallback to proargtypes; the ordinality
      // keeps types aligned by index with names and modes.
      const procs = await db.query<{
        proname: string; names: string[] | null; modes: string[] | null; types: string[]; nargs: number; ndefaults: number;
        retset: boolean; rettype: string; typtype: string; typrelid: number; volatile: boolean; attrs: string[] | null;
      }>(
        `select p.proname, p.proargnames as names, p.proargmodes::text[] as modes, p.pronargs as nargs,
                p.pronargdefaults as ndefaults, p.proretset as retset, t.typname as rettype, t.typtype,
                array(select format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality u(x, i) order by i) as types,
                p.provolatile = 'v' as volatile,
                (select array_agg(a.attname::text order by a.attnum) from pg_catalog.pg_attribute a
                  where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped) as attrs,
                t.typrelid::int as typrelid
           from pg_catalog.pg_proc p
           join pg_catalog.pg_namespace n on n.oid = p.pronamespace
           join pg_catalog.pg_type t on t.oid = p.prorettype
          where n.nspname = $1 and p.prokind = 'f'`,
        [EXPOSED_SCHEMA],
      );
      for (const p of procs.rows) {
        const names = p.names ?? [];
        // PostgreSQL stores no modes when every argument is a plain input, so each type is given
        // 'i' here.
        const modes = p.modes ?? p.types.map(() => 'i');
        const inputs: FunctionArg[] = [];
        const outs: string[] = [];
        // An inout argument ('b') lands in both lists, a variadic one ('v') counts as an input,
        // and 't' marks a column of RETURNS TABLE.
        p.types.forEach((type, i) => {
          const mode = modes[i];
          if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name: names[i] ?? '', type, hasDefault: false });
          if (mode === 'o' || mode === 'b' || mode === 't') outs.push(names[i] ?? '');
        });
        // PostgreSQL allows defaults only on the trailing inputs: with 3 inputs and ndefaults 1,
        // slice(2) marks the third. With ndefaults 0 the slice starts at the end and marks none.
        inputs.slice(inputs.length - p.ndefaults).forEach((a) => { a.hasDefault = true; });
        // record is a pseudo-type, so its typtype is not 'c' and it has to be matched by name.
        const composite = p.typtype === 'c' || p.rettype === 'record';
        // Declared output arguments take precedence over the attributes of the returned row type;
        // a scalar function with neither gets an empty list.
        const fn: DbFunction = {
          name: p.proname,
          args: inputs,
          returnsSet: p.retset,
          returns: p.rettype === 'void' ? 'void' : composite ? 'composite' : 'scalar',
          outColumns: outs.length ? outs : (p.attrs ?? []),
          volatile: p.volatile,
        };
        // Overloads share one name, so each is appended to the list instead of replacing the one
        // before.
        fns.set(p.proname, [...(fns.get(p.proname) ?? []), fn]);
      }
      this.relations = rels;
      this.functions = fns;
      this.loadedAt = Date.now();
    } finally {
      db.release();
    }
  }

  /** A relation by name; an unknown name reloads the catalogue once (at most every second). */
  async relation(name: string): Promise<Relation | undefined> {
    const found = this.relations.get(name);
    // A hit is answered from memory whatever its age. A miss within a second of the last load is
    // final, which keeps repeated requests for a wrong name from querying the catalogue each time.
    if (found || Date.now() - this.loadedAt < 1000) return found;
    await this.load();
    return this.relations.get(name);
  }

  /**
   * Works like relation(), but returns every overload of the name, and an empty list instead of
   * undefined when there is none.
   */
  async functionsNamed(name: string): Promise<DbFunction[]> {
    const found = this.functions.get(name);
    if (found || Date.now() - this.loadedAt < 1000) return found ?? [];
    await this.load();
    return this.functions.get(name) ?? [];
  }
}
