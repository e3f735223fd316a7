/*
 * Checks that asUser and asAnon really run queries with the API's limited roles and claims, on
 * which the other suites' permission checks rest.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asAnon, asUser, closePools, seedCompanies, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

describe('harness', () => {
  it('runs as the API role with the caller in the claims, not as the owner', async () => {
    // Membership is asked for too, since a member of the owner role could act with its rights.
    const who = await asUser(s.A.users.sales, async (db) =>
      (await db.query(`select current_user, auth.uid()::text as uid, pg_has_role(current_user, 'postgres', 'member') as owner`)).rows[0]);
    expect(who).toEqual({ current_user: 'authenticated', uid: s.A.users.sales, owner: false });
    expect(await asAnon(async (db) => (await db.query('select auth.uid() as uid')).rows[0].uid)).toBeNull();
  });
});
