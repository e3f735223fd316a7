// Setup's writes as the database takes them: a company never loses its last active company admin
// through the API, not even when two admins take each other's rights at the same moment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asService, asUser, attempt, closePools, seedCompanies, su, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/** Waits until an API connection running `sql` is blocked on a lock (other test files run at the same time). */
async function someoneWaits(sql: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    const { rows } = await su().query(
      `select count(*)::int n from pg_stat_activity where wait_event_type = 'Lock' and usename = 'authenticator' and query = $1`, [sql]);
    if (rows[0].n > 0) return;
    await new Promise((ok) => setTimeout(ok, 25));
  }
  throw new Error('no connection came to wait');
}

describe('the last active company admin', () => {
  it.each([
    ['deactivate', 'active = false'],
    ['demote', `role = 'sales'`],
  ])('stays when two admins %s each other at once; the platform may still change him', async (_case, change) => {
    const { B } = s;
    const [one, two] = [B.users.admin, B.users.ceo];
    await su().query(`update public.profiles set role = 'company_admin', active = true where id = any($1)`, [[one, two]]);
    let second: Promise<{ code?: string; message?: string }> | undefined;
    const sql = `update public.profiles set ${change} where id = $1`;
    await asUser(one, async (db) => {
      expect((await attempt(db, sql, [two])).count).toBe(1);
      second = asUser(two, (db2) => attempt(db2, sql, [one]), { commit: true });
      await someoneWaits(sql);
    }, { commit: true });
    expect(await second).toMatchObject({ code: '42501', message: expect.stringMatching(/^This is the last active Company Admin/) });
    const { rows } = await su().query(`select id from public.profiles where company_id = $1 and active and role = 'company_admin'`, [B.id]);
    expect(rows.map((r) => r.id)).toEqual([one]);

    await asService(async (db) => {
      expect((await attempt(db, `update public.profiles set ${change} where id = $1`, [one])).count).toBe(1);
    });
    await su().query(`update public.profiles set role = 'ceo', active = true where id = $1`, [two]);
  });
});
