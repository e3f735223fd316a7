// A token is worth something only while its session is open, and a temporary password opens
// nothing but the password change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerInsert } from './fixtures';
import { asClaims, asUser, attempt, closePools, seedCompanies, sessionOf, su, type Db, type Seeded } from './harness';

/**
 * Signs in with various session claims and account states and checks what the database then lets
 * through. reach gathers four probes into one object, which the first test compares with OPEN or
 * CLOSED using the shared company and customer. The tests that change a profile seed companies of
 * their own, so the shared login stays usable.
 */
let s: Seeded;
let customer: string;
beforeAll(async () => {
  s = await seedCompanies();
  customer = await ownerInsert('customers', s.A.id, { exec_id: s.A.users.sales });
});
afterAll(closePools);

/** What a caller reaches: company rows read, an enquiry written, his access and his own profile. */
async function reach(db: Db, self: string) {
  // attempt hands back an error code instead of throwing, so one refusal does not stop the other
  // probes. my_access is queried directly and must therefore answer even a closed session.
  return {
    customers: (await attempt(db, 'select id from public.customers')).count,
    wrote: (await attempt(db, `insert into public.enquiries (customer_id, owner_id, product) values ($1, $2, 'Pouch')`,
      [customer, self])).code === undefined,
    access: (await db.query('select public.my_access() as r')).rows[0].r.ok as boolean,
    ownProfile: (await attempt(db, 'select id from public.profiles where id = $1', [self])).count,
  };
}
/**
 * One customer, because the seeded one belongs to the sales login that asks.
 */
const OPEN = { customers: 1, wrote: true, access: true, ownProfile: 1 };
/**
 * Even the own profile is hidden here, unlike with a temporary password.
 */
const CLOSED = { customers: 0, wrote: false, access: false, ownProfile: 0 };

describe('a session', () => {
  it('reaches nothing once it is ended, nor does a token naming no session, another\'s session or one past its end', async () => {
    const sales = s.A.users.sales;
    // A second set of companies supplies a stranger whose session is open, for the
    // borrowed-session case.
    const { A } = await seedCompanies();
    // Made and then deleted, so the id is well formed but names no row.
    const ended = (await su().query<{ id: string }>('insert into auth.sessions (user_id) values ($1) returning id::text', [sales])).rows[0].id;
    await su().query('delete from auth.sessions where id = $1', [ended]);
    // This row still exists; only its not_after, a minute ago, rules it out.
    const past = (await su().query<{ id: string }>(
      `insert into auth.sessions (user_id, not_after) values ($1, now() - interval '1 minute') returning id::text`, [sales])).rows[0].id;
    // The user is the same valid one in each case, so the session claim alone decides. The
    // malformed claim must end as closed too, not as a cast error.
    const cases: [string, Record<string, unknown>][] = [
      ['signed out', { sub: sales, session_id: ended }],
      ['no session claim', { sub: sales }],
      ['a malformed claim', { sub: sales, session_id: 'x\'; select 1' }],
      ['another login\'s session', { sub: sales, session_id: await sessionOf(A.users.sales) }],
      ['past its end', { sub: sales, session_id: past }],
    ];
    for (const [label, claims] of cases) {
      expect(await asClaims(claims, (db) => reach(db, sales)), label).toEqual(CLOSED);
    }
    // The counter-check: without it, a probe that always fails would look like a closed session.
    expect(await asUser(sales, (db) => reach(db, sales)), 'an open session').toEqual(OPEN);
  });
});

describe("a session's sign-in and sign-out", () => {
  it('are logged for the caller and his company, only while the session admits him', async () => {
    const { A } = await seedCompanies();
    const who = A.users.sales;
    const note = (db: Db, action: string) => attempt(db, 'select public.note_session($1)', [action]);
    await asUser(who, async (db) => {
      expect((await note(db, 'login')).code).toBeUndefined();
      expect((await note(db, 'logout')).code).toBeUndefined();
      // 22023 is Postgres's code for an invalid parameter value. The two entries noted before it
      // must still be committed.
      expect((await note(db, 'update')).code).toBe('22023');
    }, { commit: true });
    await su().query('update public.profiles set active = false where id = $1', [who]);
    // The answer is not looked at; the log below shows that the inactive login added no third
    // entry.
    await asUser(who, (db) => note(db, 'login'), { commit: true });
    // Entries of one transaction may carry the same stamp, so the action breaks the tie and puts
    // login before logout.
    const { rows } = await su().query(
      `select a.action, a.table_name, a.record_id, a.company_id, a.user_email = p.email as his
         from public.audit_log a join public.profiles p on p.id = $1 where a.table_name = 'auth' and a.company_id = $2 order by a.created_at, a.action`,
      [who, A.id]);
    expect(rows).toEqual([
      { action: 'login', table_name: 'auth', record_id: null, company_id: A.id, his: true },
      { action: 'logout', table_name: 'auth', record_id: null, company_id: A.id, his: true },
    ]);
  });
});

describe('a temporary password', () => {
  it('opens only the sign-in, the own profile and the password change, until the password really changed', async () => {
    const { A } = await seedCompanies();
    const cust = await ownerInsert('customers', A.id, { exec_id: A.users.sales });
    const who = A.users.sales;
    await su().query('update public.profiles set must_change_password = true where id = $1', [who]);
    const seen = (db: Db) => attempt(db, 'select id from public.customers');
    await asUser(who, async (db) => {
      expect((await seen(db)).count).toBe(0);
      expect((await attempt(db, 'select id from public.profiles')).rows.map((r) => r.id)).toEqual([who]);
      // Row-level security raises an error for a refused insert, while an update merely finds no
      // visible row. Hence a code here and a count of 0 in the next check.
      expect((await attempt(db, `insert into public.visits (date, customer_id) values ('2026-01-05', $1)`, [cust])).code).toBe('42501');
      expect((await attempt(db, `update public.customers set city = 'x' where id = $1`, [cust])).count).toBe(0);
      expect((await attempt(db, 'select public.team_kg_monthly()')).count).toBe(0);
      expect((await attempt(db, `select public.new_customer_from_form('Walk-in', 'visit', null, null, null)`)).code).toBe('42501');
      expect((await db.query('select public.my_access() as r')).rows[0].r).toMatchObject({ ok: true });
    });
    // The stored password has to differ before password_changed is called, since the restriction
    // holds until it really changed.
    await su().query(`update auth.users set encrypted_password = 'changed' where id = $1`, [who]);
    await asUser(who, (db) => db.query('select public.password_changed()'), { commit: true });
    // The customer coming into view shows that the restriction is lifted, without reading the
    // flag.
    await asUser(who, async (db) => expect((await seen(db)).count).toBe(1));
  });

});
