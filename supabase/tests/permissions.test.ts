// The permission question of the database gives the answers of the client's `can`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CAPS, FLAGS, ROLE_NORM, WORKING_ROLES, can } from '../../src/core/roles';
import { PERSONAS, asUser, closePools, seedCompanies, su, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * Besides the working roles this takes the keys of ROLE_NORM, the platform role and an unknown
 * name, so both sides must also agree on roles outside the normal list.
 */
const roles = [...WORKING_ROLES, ...Object.keys(ROLE_NORM), 'platform_admin', 'unknown_role', ''];
/**
 * No capability, each one alone, all together and an unknown one: n capabilities give n + 3 sets.
 */
const capSets = [[], ...Object.keys(CAPS).map((c) => [c]), Object.keys(CAPS), ['unknown_cap']];
const flags = [...FLAGS, 'unknown_flag'];

describe('private.role_can', () => {
  it('agrees with can() for every role, capability set and flag', async () => {
    // The full product of roles, capability sets and flags. A role, set or flag added to the lists
    // is covered without touching the test.
    const cases = roles.flatMap((role) => capSets.flatMap((caps) => flags.map((flag) => ({ role, caps, flag }))));
    // All cases travel as one JSON array in a single query. The ordinality column numbers them,
    // and ordering by it keeps each answer at the index of its case, which the comparison by
    // got[i] needs.
    const got = (await su().query(
      `select private.role_can(c ->> 'role', array(select jsonb_array_elements_text(c -> 'caps')), c ->> 'flag') as yes
       from jsonb_array_elements($1::jsonb) with ordinality as x(c, n) order by n`,
      [JSON.stringify(cases)],
    )).rows.map((r) => r.yes);
    // The comparison is strict, so a null from the database does not pass for false. Collecting
    // the mismatches makes a failure list every case that differs.
    const mismatches = cases.filter((c, i) => got[i] !== can({ role: c.role, caps: c.caps }, c.flag));
    expect(mismatches).toEqual([]);
  });
});

describe('private.can for a signed-in caller', () => {
  async function flagsOf(userId: string): Promise<string[]> {
    return asUser(userId, async (db) => (await db.query(
      'select f from unnest($1::text[]) f where private.can(f) order by f', [flags])).rows.map((r) => r.f));
  }
  const expected = (role: string, caps: string[] = []) => flags.filter((f) => can({ role, caps }, f)).sort();

  it('reads role and capabilities from the caller\'s own profile', async () => {
    // Gives one profile extra capabilities, so the loop below also meets a person whose rights go
    // beyond his role.
    await su().query(`update public.profiles set caps = '{targets,broadcast}' where id = $1`, [s.A.users.sales2]);
    const { rows } = await su().query('select id, role, caps from public.profiles where company_id = $1', [s.A.id]);
    // Makes sure the loop really visits a profile for each persona and does not pass on an empty
    // or shortened list.
    expect(rows).toHaveLength(PERSONAS.length);
    for (const p of rows) expect(await flagsOf(p.id), p.role).toEqual(expected(p.role, p.caps));
  });

  it('answers no for a deactivated login and for the platform administrator', async () => {
    // This is done in company B because the update stays in the database and would upset the
    // checks on A's profiles.
    await su().query('update public.profiles set active = false where id = $1', [s.B.users.md]);
    expect(await flagsOf(s.B.users.md)).toEqual([]);
    expect(await flagsOf(s.platformAdmin)).toEqual([]);
  });
});
