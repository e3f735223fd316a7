// The base the migrations meet, as on a hosted project: the project's own role is no superuser and
// owns neither the sign-in nor the storage tables, a migration that needs more fails whole, the
// API roles run under the platform's timeouts, and files leave storage only through its service.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { applyMigration, applyMigrations, asLogin, MIGRATION_ROLE } from '../bootstrap/apply';
import { asAnon, asService, asUser, closePools, su } from './harness';

afterAll(closePools);

/**
 * Read at call time, so the variable has to be set before a test or helper runs, not before this
 * module is imported.
 */
const sqlUrl = () => process.env.KESTRANE_SQL_URL!;

/** Pushes one migration file as `supabase db push` would; the error it fails with, or 'applied'. */
async function push(version: string, sql: string): Promise<string> {
  // A fresh directory for each push keeps probes apart. The version reaches applyMigration only
  // through the file name, so the `<version>_` prefix has to stay in step with the version the
  // test later looks up.
  const dir = mkdtempSync(join(tmpdir(), 'kestrane-probe-'));
  const file = join(dir, `${version}_probe.sql`);
  writeFileSync(file, sql);
  // Connecting as the migration role is what brings out the ownership and superuser errors; a
  // superuser connection would let several of the probes through.
  const client = new pg.Client({ connectionString: asLogin(sqlUrl(), MIGRATION_ROLE) });
  await client.connect();
  try {
    await applyMigration(client, file);
    return 'applied';
  } catch (e) {
    // The database's own message is read from the cause of the error that applyMigration throws.
    // An error without a cause makes this line throw, so the test then fails with a TypeError
    // instead of a compared string.
    return ((e as Error).cause as Error).message;
  } finally {
    await client.end();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a migration pushed as the project', () => {
  // Each probe first creates a table, so a refusal must also take back what the file did before it.
  const probes: Array<[string, string, string]> = [
    ['an event trigger',
      `create function public.probe_ddl() returns event_trigger language plpgsql as $$ begin end $$;
       create event trigger probe_ddl on ddl_command_start execute function public.probe_ddl();`,
      'permission denied to create event trigger "probe_ddl"'],
    ['a publication of all tables', 'create publication probe_all for all tables;',
      'must be superuser to create FOR ALL TABLES publication'],
    ['a server setting', `alter system set work_mem = '8MB';`, 'ALTER SYSTEM cannot run inside a transaction block'],
    ['a change to the storage table', 'alter table storage.objects add column note text;', 'must be owner of table objects'],
    ['a policy on the sign-in accounts', 'create policy probe on auth.users for select using (true);', 'must be owner of table users'],
    ['an index built concurrently', 'create index concurrently probe_idx on public.companies (name);',
      'CREATE INDEX CONCURRENTLY cannot run inside a transaction block'],
  ];

  // The index completes a 14-digit version: probe 0 becomes 29990101000000 and probe 5 becomes
  // 29990101000005. That holds for one-digit indexes only; an eleventh probe would get 15 digits.
  it.each(probes.map(([what, sql, error], i) => ({ what, sql, error, version: `2999010100000${i}` })))(
    'fails whole with the platform\'s error for $what',
    async ({ sql, error, version }) => {
      const table = `probe_${version}`;
      // The table is created ahead of the refused statement in the same file, so its absence
      // afterwards shows a rollback and not merely a statement that never ran.
      expect(await push(version, `create table public.${table} (id int);\n${sql}`)).toBe(error);
      // to_regclass gives null for a missing table where a cast to regclass would raise an error,
      // so one query can report both the table and the recorded version.
      const left = await su().query(
        `select to_regclass($1) as t, exists (select 1 from supabase_migrations.schema_migrations where version = $2) as recorded`,
        [`public.${table}`, version]);
      expect(left.rows[0]).toEqual({ t: null, recorded: false });
    });

  it('may put policies on the storage tables (the platform\'s one extra right), holding no storage role after', async () => {
    const client = new pg.Client({ connectionString: asLogin(sqlUrl(), MIGRATION_ROLE) });
    await client.connect();
    try {
      // The three policy statements run in a transaction that is rolled back, so the storage
      // tables keep the policies they had.
      await client.query('begin');
      await client.query('create policy probe on storage.buckets for select to authenticated using (false)');
      await client.query('alter policy probe on storage.buckets using (true)');
      await client.query('drop policy probe on storage.buckets');
      // Asked in the same session, straight after the policy statements, so a membership taken on
      // for them and not given up would show here. A superuser counts as a member of every role,
      // so false also rules that out.
      const after = await client.query(`select pg_has_role('postgres', 'supabase_storage_admin', 'member') as storage,
                                               pg_has_role('postgres', 'supabase_auth_admin', 'member') as auth`);
      expect(after.rows[0]).toEqual({ storage: false, auth: false });
      await client.query('rollback');
    } finally {
      await client.end();
    }
    // The role is no superuser but does bypass row security, so a query sent as this role proves
    // nothing about policies.
    const roles = await su().query(`select rolsuper, rolcreaterole, rolbypassrls from pg_roles where rolname = 'postgres'`);
    expect(roles.rows[0]).toEqual({ rolsuper: false, rolcreaterole: true, rolbypassrls: true });
  });

  it('applies nothing the second time', async () => {
    // Relies on the migrations having been applied to this database before the test runs; the
    // empty list means none was still pending.
    expect(await applyMigrations(sqlUrl())).toEqual([]);
  });
});

describe('the API roles', () => {
  it('run under the platform\'s timeouts', async () => {
    // The settings are read inside the session each helper opens, so the test sees what a caller
    // of that role gets. For anonymous callers the 3 s statement limit ends a blocked query before
    // the 8 s lock limit can.
    const timeouts = (db: pg.PoolClient) =>
      db.query(`select current_setting('statement_timeout') as statement, current_setting('lock_timeout') as lock`).then((r) => r.rows[0]);
    expect(await asAnon(timeouts)).toEqual({ statement: '3s', lock: '8s' });
    expect(await asUser('00000000-0000-0000-0000-000000000001', timeouts)).toEqual({ statement: '8s', lock: '8s' });
    expect(await asService(timeouts)).toEqual({ statement: '8s', lock: '8s' });
  });
});

describe('stored files', () => {
  it('cannot be removed by a plain DELETE, whoever sends it', async () => {
    // One message is expected from the service role, the superuser and the project's role alike,
    // so the refusal can't come from row security or from a missing grant. No file is stored
    // first, so it must not depend on a row being matched either.
    const refused = 'Direct deletion from storage tables is not allowed. Use the Storage API instead.';
    await expect(asService((db) => db.query('delete from storage.objects'))).rejects.toThrow(refused);
    await expect(su().query('delete from storage.objects')).rejects.toThrow(refused);
    const owner = new pg.Client({ connectionString: asLogin(sqlUrl(), MIGRATION_ROLE) });
    await owner.connect();
    await expect(owner.query('delete from storage.objects')).rejects.toThrow(refused);
    await owner.end();
  });
});
