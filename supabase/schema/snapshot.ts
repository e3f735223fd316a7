// The live definition of every database function, view, trigger and row policy of the schema,
// read from a database with every migration applied: one file per function or view, one per
// table for its policies and triggers. A later migration that restates a function shows here
// as the one definition that holds. `npm run schema` writes the files; the SQL suite fails
// while they differ from what the migrations make.
import type pg from 'pg';

/** Schemas whose functions and views are ours; storage's tables carry our policies too. */
const OWN = ['public', 'private'];
const POLICY_SCHEMAS = [...OWN, 'storage'];

type Query = Pick<pg.Pool, 'query'>;

function grantees(acl: string[] | null): string {
  const who = (acl ?? [])
    .filter((a) => /=[^/]*X/.test(a))
    .map((a) => a.slice(0, a.indexOf('=')) || 'public')
    .filter((r) => r !== 'postgres' && r !== 'supabase_admin')
    .sort();
  return who.length ? who.join(', ') : 'nobody else';
}

async function functions(db: Query): Promise<Map<string, string>> {
  const { rows } = await db.query<{ schema: string; name: string; args: string; def: string; acl: string[] | null; n: number }>(`
    select n.nspname as schema, p.proname as name, pg_get_function_identity_arguments(p.oid) as args,
      pg_get_functiondef(p.oid) as def, p.proacl::text[] as acl,
      count(*) over (partition by n.nspname, p.proname)::int as n
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = any($1) and p.prokind in ('f', 'p')
      and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')`, [OWN]);
  const files = new Map<string, string>();
  for (const r of rows) {
    const suffix = r.n > 1 ? `(${r.args.replace(/[^a-z0-9_, ]/gi, '').replace(/[, ]+/g, '_')})` : '';
    const path = `functions/${r.schema}.${r.name}${suffix}.sql`;
    const text = `${r.def.trim()}\n-- executable by: ${grantees(r.acl)}\n`;
    files.set(path, files.has(path) ? `${files.get(path)}\n${text}` : text);
  }
  return files;
}

async function views(db: Query): Promise<Map<string, string>> {
  const { rows } = await db.query<{ schema: string; name: string; def: string; options: string[] | null }>(`
    select n.nspname as schema, c.relname as name, pg_get_viewdef(c.oid, true) as def, c.reloptions::text[] as options
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = any($1) and c.relkind in ('v', 'm')`, [OWN]);
  return new Map(rows.map((r) => {
    const opts = r.options?.length ? ` with (${r.options.join(', ')})` : '';
    return [`views/${r.schema}.${r.name}.sql`, `create view ${r.schema}.${r.name}${opts} as\n${r.def.trim()}\n`];
  }));
}

async function tables(db: Query): Promise<Map<string, string>> {
  const { rows: policies } = await db.query<{ schema: string; tbl: string; text: string }>(`
    select schemaname as schema, tablename as tbl,
      format('create policy %I on %I.%I as %s for %s to %s', policyname, schemaname, tablename, permissive, cmd,
        array_to_string(roles, ', '))
        || coalesce(E'\n  using (' || qual || ')', '') || coalesce(E'\n  with check (' || with_check || ')', '') || ';' as text
    from pg_policies where schemaname = any($1)
    order by schemaname, tablename, policyname`, [POLICY_SCHEMAS]);
  const { rows: triggers } = await db.query<{ schema: string; tbl: string; text: string }>(`
    select n.nspname as schema, c.relname as tbl, pg_get_triggerdef(t.oid, true) || ';' as text
    from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
    where not t.tgisinternal and n.nspname = any($1)
    order by n.nspname, c.relname, t.tgname`, [OWN]);
  const { rows: secured } = await db.query<{ schema: string; tbl: string; rls: boolean }>(`
    select n.nspname as schema, c.relname as tbl, c.relrowsecurity as rls
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = any($1) and c.relkind in ('r', 'p')`, [POLICY_SCHEMAS]);
  const files = new Map<string, string[]>();
  const add = (schema: string, tbl: string, text: string) => {
    const path = `tables/${schema}.${tbl}.sql`;
    files.set(path, [...(files.get(path) ?? []), text]);
  };
  for (const t of secured) if (t.rls && t.schema !== 'storage') add(t.schema, t.tbl, `alter table ${t.schema}.${t.tbl} enable row level security;`);
  for (const p of policies) add(p.schema, p.tbl, p.text);
  for (const t of triggers) add(t.schema, t.tbl, t.text);
  return new Map([...files].map(([path, parts]) => [path, `${parts.join('\n\n')}\n`]));
}

/** Every file of the snapshot, by its path under supabase/schema/. */
export async function snapshot(db: Query): Promise<Map<string, string>> {
  const all = new Map([...(await functions(db)), ...(await views(db)), ...(await tables(db))]);
  return new Map([...all].sort(([a], [b]) => (a < b ? -1 : 1)));
}

export const SNAPSHOT_FOLDERS = ['functions', 'views', 'tables'] as const;
