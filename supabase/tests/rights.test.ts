// Who may do what inside one company: own role and capabilities, margins, a sales person's own
// customers and sales rows, the rights on bills, and the rows that are only ever added.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertSql, ownerInsert } from './fixtures';
import { asUser, attempt, closePools, refusal, seedCompanies, su, type Db, type Persona, type Seeded } from './harness';

/**
 * All tests but the password one share this seed. What a login does without commit does not last,
 * but rows from ownerInsert, su() and committed sessions stay for the tests that follow. The test
 * of a sales person expects exact customers and sales lines in company A, so an earlier test that
 * leaves such rows there would break it; the bills go to company B.
 */
let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * Two kinds of refusal run through these tests. Row security that hides a row from an update or
 * delete raises nothing and gives a count of 0; a column or new row that the login may not write
 * gives 42501.
 */
const count = async (db: Db, sql: string, params: unknown[] = []) => (await attempt(db, sql, params)).count;

describe('profiles', () => {
  it.each([
    ['role', `role = 'ceo'`],
    ['capabilities', `caps = '{customers,targets}'`],
    ['active flag', 'active = false'],
    ['delegation', `delegate_for = 'someone'`],
  ])('nobody changes his own %s, not even an admin', async (_, change) => {
    for (const who of ['admin', 'sales', 'entry'] as Persona[]) {
      await asUser(s.A.users[who], async (db) => {
        const r = await attempt(db, `update public.profiles set ${change} where id = $1`, [s.A.users[who]]);
        // Either outcome leaves the profile as it was: code is set when the statement failed,
        // otherwise the count of changed rows has to be 0.
        expect(r.code ?? r.count, who).toSatisfy((v) => v === '42501' || v === 0);
      });
    }
  });

  it('lets an admin set another person\'s role and capabilities, but nobody else', async () => {
    const sql = `update public.profiles set role = 'accounts', caps = '{broadcast}' where id = $1`;
    await asUser(s.A.users.md, async (db) => expect(await count(db, sql, [s.A.users.sales])).toBe(0));
    await asUser(s.A.users.admin, async (db) => {
      expect(await count(db, sql, [s.A.users.sales])).toBe(1);
      // The session goes on after a refused statement, which is why the last update here can still
      // succeed. That update also shows that an admin's own row is open to him for his name,
      // though not for the columns tested above.
      expect(await refusal(db, `update public.profiles set role = 'platform_admin' where id = $1`, [s.A.users.sales])).not.toBe('ok');
      expect(await refusal(db, `update public.profiles set email = 'other@x.test' where id = $1`, [s.A.users.sales])).toBe('42501');
      expect(await count(db, `update public.profiles set full_name = 'Me' where id = $1`, [s.A.users.admin])).toBe(1);
    });
  });

  it('lets only an admin rename his company or change its logo, and nothing else of it', async () => {
    const set = (db: Db, change: string) => attempt(db, `update public.companies set ${change} where id = $1`, [s.A.id]);
    await asUser(s.A.users.md, async (db) => expect((await set(db, `logo_url = 'x.png'`)).count).toBe(0));
    await asUser(s.A.users.admin, async (db) => {
      // The admin reaches the row, so the 42501 on active and code is about those columns; the md
      // gets 0 because the row itself is out of his reach.
      expect((await set(db, `logo_url = 'x.png', name = 'Renamed'`)).count).toBe(1);
      expect((await set(db, 'active = false')).code).toBe('42501');
      expect((await set(db, `code = 'ZZ'`)).code).toBe('42501');
    });
  });

  it('clears the forced password change of the caller only, once his password really changed', async () => {
    // A fresh pair of companies, since the flags and the password hash set here are kept and would
    // otherwise follow the logins into other tests.
    const { B } = await seedCompanies();
    await su().query('update public.profiles set must_change_password = true where company_id = $1', [B.id]);
    const done = (who: Persona) => asUser(B.users[who], (db) => refusal(db, 'select public.password_changed()'), { commit: true });
    // At this point the stored hash is still the seeded one, so the call is refused; the same call
    // passes once the hash differs.
    expect(await done('sales')).toBe('42501');
    await su().query(`update auth.users set encrypted_password = 'a new hash' where id = $1`, [B.users.sales]);
    expect(await done('sales')).toBe('ok');
    const { rows } = await su().query('select id, must_change_password from public.profiles where company_id = $1', [B.id]);
    // The flag was set for the whole company, so a list of exactly this one login shows that no
    // colleague was cleared along with him.
    expect(rows.filter((r) => !r.must_change_password).map((r) => r.id)).toEqual([B.users.sales]);
  });
});

describe('my_access', () => {
  it.each([
    ['a member', 'member', { ok: true, platform_admin: false }],
    ['a deactivated login', 'inactive', { ok: false, reason: 'deactivated' }],
    ['an account nobody placed in a company', 'unplaced', { ok: false, reason: 'no_company' }],
    ['a caller without account', 'none', { ok: false, reason: 'no_profile' }],
    ['the platform administrator', 'platform', { ok: true, platform_admin: true, company: null }],
  ])('answers %s', async (_, who, want) => {
    // The case table is built before beforeAll has run, so it can carry only a key, which is
    // turned into a seeded id here.
    const ids: Record<string, string> = {
      member: s.A.users.costing, inactive: s.A.users.dispatch, platform: s.platformAdmin,
      none: '00000000-0000-4000-8000-000000000000', unplaced: s.unplaced,
    };
    // Runs before every case and lasts, so the dispatch login of company A is deactivated for the
    // rest of the file.
    await su().query('update public.profiles set active = false where id = $1', [s.A.users.dispatch]);
    const reply = await asUser(ids[who], async (db) => (await db.query('select public.my_access() as r')).rows[0].r);
    expect(reply).toMatchObject(want);
    if (who === 'member') expect(reply.company).toMatchObject({ id: s.A.id, name: s.A.name });
  });
});

describe('margins', () => {
  it('are readable only with the margin right, and written with costings by costing editors', async () => {
    const costing = await ownerInsert('costings', s.A.id);
    // Committed, because each of the logins counted below reads in a session of its own. Without
    // the right they get 0 rows rather than an error.
    await asUser(s.A.users.costing, async (db) => {
      const { sql, params } = insertSql('costing_margins', { costing_id: costing, margin_pct: 15 });
      await db.query(sql, params);
    }, { commit: true });
    const seen = (p: Persona) => asUser(s.A.users[p], (db) => count(db, 'select * from public.costing_margins'));
    expect(await seen('costing')).toBe(1);
    expect(await seen('ceo')).toBe(1);
    for (const p of ['sales', 'accounts', 'manager', 'entry'] as Persona[]) expect(await seen(p), p).toBe(0);
    await asUser(s.A.users.sales, async (db) => {
      expect(await refusal(db, `insert into public.costing_margins (costing_id, margin_pct) values ($1, 1)`, [costing])).toBe('42501');
    });
  });
});

describe('a sales person', () => {
  it('reads only the customers he owns or created, their sales rows, and only the sales lines credited to him', async () => {
    const co = s.A.id;
    const u = s.A.users;
    const owned = await ownerInsert('customers', co, { exec_id: u.sales });
    const created = await ownerInsert('customers', co, { created_by: u.sales });
    const others = await ownerInsert('customers', co, { exec_id: u.sales2 });
    // Every row in this loop that has an exec_id is credited to sales2, so whatever the sales
    // login sees of them comes from the customer being his.
    for (const c of [owned, created, others]) {
      await ownerInsert('sales_lines', co, { customer_id: c, exec_id: u.sales2 });
      await ownerInsert('customerwise_sales', co, { customer_id: c, exec_id: u.sales2 });
      await ownerInsert('customer_history', co, { customer_id: c });
      await ownerInsert('sales_invoices', co, { customer_id: c });
    }
    // The opposite case: a line credited to him on a customer who is not his. He sees this one and
    // none of the lines on his own customers, so for him sales lines follow exec_id.
    await ownerInsert('sales_lines', co, { customer_id: others, exec_id: u.sales });
    // Keeps duplicates, so a customer appears once per visible row and md counts 3 + 1 = 4 sales
    // lines. Sorting makes up for the query having no order.
    const seen = (p: Persona, t: string) => asUser(u[p], async (db) =>
      (await db.query(`select customer_id from public.${t}`)).rows.map((r) => r.customer_id).sort());
    const mine = [owned, created].sort();
    expect((await asUser(u.sales, (db) => db.query('select id from public.customers'))).rows.map((r) => r.id).sort()).toEqual(mine);
    expect(await seen('sales', 'customerwise_sales')).toEqual(mine);
    expect(await seen('sales', 'customer_history')).toEqual(mine);
    expect(await seen('sales', 'sales_invoices')).toEqual(mine);
    // but of the sales lines only those credited to himself, as his data entry
    expect(await seen('sales', 'sales_lines')).toEqual([others]);
    expect(await seen('entry', 'sales_lines')).toEqual([others]);
    expect(await seen('md', 'sales_lines')).toHaveLength(4);
    // The entry login sees the history of all three customers, as the md does, while its sales
    // person sees two.
    expect(await seen('entry', 'customer_history')).toHaveLength(3);
    expect(await seen('md', 'customer_history')).toHaveLength(3);
  });
});

describe('bills', () => {
  async function bill(exec: string) {
    return ownerInsert('invoices', s.B.id, { invoice_no: `INV-${randomUUID()}`, amount: 1000, exec_id: exec });
  }
  const collect = (db: Db, invoice: string) => refusal(db,
    `insert into public.collections (invoice_id, amount, by_id) values ($1, 100, 'forged')`, [invoice]);
  const followUp = (db: Db, invoice: string) => refusal(db,
    `insert into public.invoice_followups (invoice_id, notes) values ($1, 'Called')`, [invoice]);

  it('take collections and follow-ups from accounts and the admin on every bill, from others only on their own', async () => {
    const u = s.B.users;
    const salesBill = await bill(u.sales);
    const mdBill = await bill(u.md);
    // Each row gives the one outcome expected of both a collection and a follow-up. sales and md
    // stand on both sides: ok on the bill where they are exec_id, 42501 on the other.
    const cases: [Persona, string, string][] = [
      ['accounts', salesBill, 'ok'], ['admin', mdBill, 'ok'],
      ['sales', salesBill, 'ok'], ['sales', mdBill, '42501'],
      ['md', mdBill, 'ok'], ['md', salesBill, '42501'],
      ['sales2', salesBill, '42501'], ['costing', salesBill, '42501'],
      // a data-entry login has no collections right, even for its sales person's bill
      ['entry', salesBill, '42501'],
    ];
    for (const [who, invoice, want] of cases) {
      await asUser(u[who], async (db) => {
        expect(await collect(db, invoice), `${who} collects`).toBe(want);
        expect(await followUp(db, invoice), `${who} follows up`).toBe(want);
        // The insert sent 'forged' as by_id, so finding the caller's id shows that the stored
        // value came from the session.
        if (want === 'ok') {
          const by = (await db.query(`select by_id from public.collections where invoice_id = $1`, [invoice])).rows;
          expect(by.map((r) => r.by_id)).toContain(u[who]);
        }
      });
    }
  });

  it('are edited only by accounts and the admin; the responsible executive moves only the promised date', async () => {
    const u = s.B.users;
    const salesBill = await bill(u.sales);
    const edit = (db: Db, set: string) => attempt(db, `update public.invoices set ${set} where id = $1`, [salesBill]);
    await asUser(u.sales, async (db) => {
      // The sales login is this bill's exec_id and reaches the row, so his other edits fail by
      // column with 42501. The md does not reach it and gets 0 without an error.
      expect((await edit(db, `promised_date = '2026-02-01'`)).count).toBe(1);
      expect((await edit(db, 'amount = 1')).code).toBe('42501');
      expect((await edit(db, `exec_id = '${u.sales2}'`)).code).toBe('42501');
      expect(await refusal(db, `insert into public.invoices (invoice_no, amount) values ('X', 1)`)).toBe('42501');
    });
    await asUser(u.md, async (db) => expect((await edit(db, 'amount = 1')).count).toBe(0));
    for (const who of ['accounts', 'admin'] as Persona[]) {
      await asUser(u[who], async (db) => expect((await edit(db, `amount = 2, dispute = 'Disputed'`)).count, who).toBe(1));
    }
  });
});

describe('rows only ever added', () => {
  // Each table comes with a change to one of its columns, spliced into the update as text. The
  // login is the admin of the company that owns the row, so a 0 is not the effect of company
  // separation.
  it.each([
    ['specs', `structure = 'PET12'`], ['costings', 'material = 9'], ['activities', `notes = 'x'`],
    ['visits', `discussion = 'x'`], ['quotations', 'price_per_kg = 1'],
  ])('%s: no update and no delete for anybody', async (t, change) => {
    const row = await ownerInsert(t, s.A.id);
    await asUser(s.A.users.admin, async (db) => {
      const upd = await attempt(db, `update public.${t} set ${change} where id = $1`, [row]);
      expect(upd.code ?? upd.count).toSatisfy((v) => v === 0 || v === '42501');
      expect(await count(db, `delete from public.${t} where id = $1`, [row])).toBe(0);
    });
    expect((await su().query(`select 1 from public.${t} where id = $1`, [row])).rowCount).toBe(1);
  });
});

describe('a data-entry login', () => {
  it('works only on the enquiries of its sales person and records visits as him', async () => {
    const u = s.A.users;
    const his = await ownerInsert('enquiries', s.A.id, { owner_id: u.sales });
    const other = await ownerInsert('enquiries', s.A.id, { owner_id: u.sales2 });
    await asUser(u.entry, async (db) => {
      expect(await count(db, `update public.enquiries set next_action = 'Call' where id = $1`, [his])).toBe(1);
      expect(await count(db, `update public.enquiries set next_action = 'Call' where id = $1`, [other])).toBe(0);
      const log = (e: string) => refusal(db, `insert into public.activities (enquiry_id, notes) values ($1, 'Met')`, [e]);
      // The same insert passes or fails by the enquiry's owner_id; the quotation below is refused
      // even on the enquiry that accepts the activity.
      expect([await log(his), await log(other)]).toEqual(['ok', '42501']);
      expect(await refusal(db, `insert into public.quotations (enquiry_id, price_per_kg) values ($1, 120)`, [his])).toBe('42501');
      // by_id is sent as 'x' and comes back as the sales person, not as the entry login that ran
      // the insert.
      const v = (await db.query(`insert into public.visits (date, discussion, by_id) values ('2026-01-02', 'Talked', 'x')
        returning by_id`)).rows[0];
      expect(v.by_id).toBe(u.sales);
    });
  });
});

describe('orders', () => {
  it('are released only by management and credit-approved only by accounts or the admin', async () => {
    const u = s.A.users;
    const order = await ownerInsert('orders', s.A.id);
    const po = { enquiry_id: 'e', sku_id: 'k', po_no: 'PO-9' };
    await asUser(u.sales, async (db) => {
      // Release is tried on a new order as well as on an existing one, since an insert could
      // otherwise bring the flag along.
      const { sql, params } = insertSql('orders', { ...po, released: true });
      expect(await refusal(db, sql, params)).toBe('42501');
      expect(await refusal(db, 'update public.orders set released = true where id = $1', [order])).toBe('42501');
      expect(await refusal(db, 'update public.orders set credit_approved = true where id = $1', [order])).toBe('42501');
      // The same login may write this column of the same order, so the refusals above concern the
      // two flags and not the row.
      expect(await refusal(db, `update public.orders set confirmed_date = '2026-02-01' where id = $1`, [order])).toBe('ok');
    });
    await asUser(u.accounts, async (db) => {
      expect((await attempt(db, 'update public.orders set credit_approved = true where id = $1', [order])).count).toBe(1);
    });
    await asUser(u.ceo, async (db) => {
      expect((await attempt(db, 'update public.orders set released = true where id = $1', [order])).count).toBe(1);
    });
  });
});
