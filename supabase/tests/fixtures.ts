// Rows for any company table, built from the catalogue: every required field gets a value of its
// type, and a referenced row (a costing for its margin, a message for its receipt) is made first.
import { randomUUID } from 'node:crypto';
import type pg from 'pg';
import { su } from './harness';

interface Column { name: string; type: string; required: boolean }

let columnsCache: Map<string, Column[]> | undefined;
let parentsCache: Map<string, Map<string, string>> | undefined;

async function catalogue(): Promise<void> {
  if (columnsCache && parentsCache) return;
  const cols = await su().query(`
    select c.table_name, c.column_name, c.udt_name, c.is_nullable = 'NO' and c.column_default is null as required
    from information_schema.columns c
    where c.table_schema = 'public'
    order by c.table_name, c.ordinal_position`);
  columnsCache = new Map();
  for (const r of cols.rows) {
    const list = columnsCache.get(r.table_name) ?? [];
    list.push({ name: r.column_name, type: r.udt_name, required: r.required });
    columnsCache.set(r.table_name, list);
  }
  const fks = await su().query(`
    select cl.relname as child, a.attname as col, pc.relname as parent
    from pg_constraint k
    join pg_class cl on cl.oid = k.conrelid join pg_class pc on pc.oid = k.confrelid
    join pg_attribute a on a.attrelid = k.conrelid and a.attnum = k.conkey[array_upper(k.conkey, 1)]
    where k.contype = 'f' and cl.relnamespace = 'public'::regnamespace and pc.relname <> 'companies'`);
  parentsCache = new Map();
  for (const r of fks.rows) {
    const m = parentsCache.get(r.child) ?? new Map<string, string>();
    m.set(r.col, r.parent);
    parentsCache.set(r.child, m);
  }
}

/** Every table of the public schema that holds company rows. */
export async function companyTables(): Promise<string[]> {
  await catalogue();
  return [...columnsCache!.entries()]
    .filter(([t, cols]) => t !== 'profiles' && cols.some((c) => c.name === 'company_id'))
    .map(([t]) => t)
    .sort();
}

/** Texts of a fixed shape, by column name. */
const SHAPED: Record<string, string> = { month: '2026-01', period: '2026-01', fy: '2025-26' };

function sample(type: string, table: string, column: string): unknown {
  switch (type) {
    // Unique, since a text may be a key (a profile's id and e-mail) and the database may be used again.
    case 'text': return SHAPED[column] ?? `${table} sample ${randomUUID()}`;
    case 'numeric': case 'int4': case 'int8': return 1;
    case 'date': return '2026-01-15';
    case 'bool': return false;
    case 'jsonb': return {};
    case '_text': return [];
    case 'timestamptz': return new Date().toISOString();
    default: throw new Error(`no sample value for type ${type}`);
  }
}

/** Columns that name a person: the database takes only members of the row's company there. */
const PERSON_COLUMNS = new Set(['exec_id', 'owner_id', 'by_id', 'created_by', 'uploaded_by']);

async function someMember(company: string, db?: pg.PoolClient): Promise<string | undefined> {
  const { rows } = await (db ?? su()).query('select id from public.profiles where company_id = $1 and active order by id limit 1', [company]);
  return rows[0]?.id as string | undefined;
}

/** The required fields of a table with sample values; references point at rows (and persons) of `company`. */
export async function requiredFields(table: string, company: string, db?: pg.PoolClient): Promise<Record<string, unknown>> {
  await catalogue();
  const parents = parentsCache!.get(table);
  const row: Record<string, unknown> = {};
  for (const c of columnsCache!.get(table) ?? []) {
    if (!c.required || c.name === 'company_id') continue;
    const parent = parents?.get(c.name);
    row[c.name] = parent ? await ownerInsert(parent, company, {}, db)
      : (PERSON_COLUMNS.has(c.name) && await someMember(company, db)) || sample(c.type, table, c.name);
  }
  return row;
}

/** Inserts a row as the schema owner (fixtures only); returns its id. */
export async function ownerInsert(
  table: string, company: string, fields: Record<string, unknown> = {}, db?: pg.PoolClient,
): Promise<string> {
  const row = { ...(await requiredFields(table, company, db)), company_id: company, ...fields };
  const { sql, params } = insertSql(table, row);
  const { rows } = await (db ?? su()).query(sql, params);
  return rows[0].id as string;
}

/** Builds an insert statement for `row` into `table` (for API callers). */
export function insertSql(table: string, row: Record<string, unknown>): { sql: string; params: unknown[] } {
  const cols = Object.keys(row);
  if (cols.length === 0) return { sql: `insert into public.${table} default values returning *`, params: [] };
  return {
    sql: `insert into public.${table} (${cols.map((c) => `"${c}"`).join(', ')})
          values (${cols.map((_, i) => `$${i + 1}`).join(', ')}) returning *`,
    params: cols.map((c) => {
      const v = row[c];
      return v !== null && typeof v === 'object' && !Array.isArray(v) ? JSON.stringify(v) : v;
    }),
  };
}
