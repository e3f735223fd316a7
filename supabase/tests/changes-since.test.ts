// What a device needs to bring its copy of the company's rows up to date: deleted rows are told
// by table and id to the company's members only, and every company table keeps them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerInsert } from './fixtures';
import { asUser, attempt, closePools, seedCompanies, su, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

describe('deleted rows', () => {
  it('tells each delete by table and id to the company, and none of another company', async () => {
    const since = (await su().query<{ now: Date }>('select clock_timestamp() as now')).rows[0].now;
    const ours = await ownerInsert('tasks', s.A.id, { title: 'Soon gone' });
    const theirs = await ownerInsert('tasks', s.B.id, { title: 'Theirs' });
    await su().query('delete from public.tasks where id = any($1)', [[ours, theirs]]);
    await asUser(s.A.users.admin, async (db) => {
      const seen = await db.query('select table_name, row_id from public.rows_deleted_since($1)', [since]);
      expect(seen.rows).toEqual([{ table_name: 'tasks', row_id: ours }]);
      // The list itself is the database's own: no caller reads or writes it but through the function.
      expect((await attempt(db, 'select * from private.deleted_rows')).code).toBe('42501');
    });
    await asUser(s.B.users.admin, async (db) => {
      expect((await db.query('select row_id from public.rows_deleted_since($1)', [since])).rows).toEqual([{ row_id: theirs }]);
    });
  });

  it('is kept for every company table that clients read', async () => {
    const untracked = await su().query<{ table_name: string }>(`
      select c.table_name from information_schema.columns c
        join information_schema.tables b on b.table_schema = c.table_schema and b.table_name = c.table_name and b.table_type = 'BASE TABLE'
       where c.table_schema = 'public' and c.column_name = 'company_id' and c.table_name <> 'audit_log'
         and not exists (select 1 from pg_trigger g where g.tgrelid = format('public.%I', c.table_name)::regclass and g.tgname = 't95_note_deleted')`);
    expect(untracked.rows).toEqual([]);
  });
});
