// The schema as a whole: row security and policies on every table, the change feed, the
// security-definer functions out of the API's reach, and no table right that bypasses security.
import { afterAll, describe, expect, it } from 'vitest';
import { closePools, su } from './harness';

afterAll(closePools);

const q = async (sql: string) => (await su().query(sql)).rows;

describe('the public schema', () => {
  // A policy for ALL covers reading too. With row security on and no read policy, Postgres gives
  // no error but returns no rows, so such a table would simply look empty to clients.
  it('has row-level security on every table and a read policy for each', async () => {
    const rows = await q(`
      select c.relname, c.relrowsecurity,
             exists (select 1 from pg_policies p where p.schemaname = 'public' and p.tablename = c.relname
                     and p.cmd in ('SELECT', 'ALL')) as readable
      from pg_class c where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p')`);
    // Without a minimum, a query that found no tables at all would pass the next check.
    expect(rows.length).toBeGreaterThan(36);
    expect(rows.filter((r) => !r.relrowsecurity || !r.readable)).toEqual([]);
  });

  // A rule column that is not null in private.table_rights means the operation is allowed: a table
  // with insert_rule and update_rule set must have INSERT and UPDATE policies and no other besides
  // those for SELECT.
  it('has a policy for exactly the operations a table allows', async () => {
    const rows = await q(`
      select r.name,
             array_remove(array[case when r.insert_rule is not null then 'INSERT' end,
                                case when r.update_rule is not null then 'UPDATE' end,
                                case when r.delete_rule is not null then 'DELETE' end], null) as allowed,
             array(select p.cmd from pg_policies p where p.schemaname = 'public' and p.tablename = r.name
                   and p.cmd <> 'SELECT' order by p.cmd) as policies
      from private.table_rights r`);
    // Both sides are sorted because the first is built in the order INSERT, UPDATE, DELETE and the
    // second alphabetically. The joined text also catches surplus: two INSERT policies give
    // 'INSERT,INSERT', and a policy for ALL matches no allowed operation.
    const wrong = rows.filter((r) => [...r.allowed].sort().join() !== [...r.policies].sort().join());
    expect(wrong).toEqual([]);
    // the rows that are only ever added
    const insertOnly = rows.filter((r) => r.allowed.join() === 'INSERT').map((r) => r.name);
    // These four must be among the insert-only tables; others may be there as well.
    expect(insertOnly).toEqual(expect.arrayContaining(['specs', 'costings', 'activities', 'visits']));
  });

  it('announces every table on the company feed and none on the table feed, which tells every company of each delete', async () => {
    const rows = await q(`
      select c.relname,
             (select count(*)::int from pg_trigger t where t.tgrelid = c.oid and t.tgname like 't95_feed_%') as feed_triggers,
             exists (select 1 from pg_publication_tables p
                     where p.pubname = 'supabase_realtime' and p.schemaname = 'public' and p.tablename = c.relname) as published
      from pg_class c
      where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'`);
    // Exactly three feed triggers are required, so a table with two or four is listed, as is one
    // that is in the publication.
    expect(rows.filter((r) => r.feed_triggers !== 3 || r.published)).toEqual([]);
  });

  // Row policies do not apply to TRUNCATE or to foreign key checks, so those rights would get past
  // them. Each table is tried with two roles and four rights, eight pairs, of which only SELECT
  // for authenticated may be held; there the read policies decide on the rows.
  it('grants the API roles no right that bypasses row security, and anonymous callers nothing', async () => {
    const rows = await q(`
      select c.relname, r.role, p.priv from pg_class c
      cross join (values ('anon'), ('authenticated')) r(role)
      cross join (values ('TRUNCATE'), ('REFERENCES'), ('TRIGGER'), ('SELECT')) p(priv)
      where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'
        and has_table_privilege(r.role, c.oid, p.priv) and not (r.role = 'authenticated' and p.priv = 'SELECT')`);
    expect(rows).toEqual([]);
  });
});

describe('functions', () => {
  // A security-definer function runs with its owner's rights, here those of postgres, and without
  // a fixed search path the caller's own could decide which objects its names mean. A null proacl
  // stands for the defaults, which let everybody execute, so acldefault fills it in; grantee 0 is
  // PUBLIC.
  it('keeps every security-definer function in private, with a pinned search path, not executable by everybody', async () => {
    const rows = await q(`
      select n.nspname || '.' || p.proname as fn, n.nspname = 'private' as private,
             coalesce(array_to_string(p.proconfig, ',') like '%search_path=%', false) as pinned,
             exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a where a.grantee = 0) as public_exec,
             has_function_privilege('anon', p.oid, 'execute') as anon_exec
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where p.prosecdef and pg_get_userbyid(p.proowner) = 'postgres'`);
    expect(rows.length).toBeGreaterThan(10);
    expect(rows.filter((r) => !r.private || !r.pinned || r.public_exec || r.anon_exec)).toEqual([]);
  });

  // The privilege check counts rights held through PUBLIC too, so a new function whose default
  // grant was not revoked shows up here.
  it('lets anonymous callers run none of the functions of the public schema', async () => {
    const rows = await q(`
      select p.proname from pg_proc p
      where p.pronamespace = 'public'::regnamespace and has_function_privilege('anon', p.oid, 'execute')`);
    expect(rows).toEqual([]);
  });
});

describe('storage', () => {
  it('has the two private buckets', async () => {
    // The whole list is compared, so a third bucket fails this as much as a public one; the order
    // by id keeps the comparison stable.
    expect(await q(`select id, public from storage.buckets order by id`)).toEqual([
      { id: 'invoice-files', public: false }, { id: 'po-files', public: false },
    ]);
  });
});
