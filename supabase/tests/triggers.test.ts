// What the database does on every write: keys and defaults, the audit log, document numbers,
// the quotation rules and the receipts of a message.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyTables, insertSql, ownerInsert } from './fixtures';
import { api, asService, asUser, attempt, closePools, seedCompanies, su, type Db, type Seeded, userClaims } from './harness';

/**
 * Seeded once and shared by all tests, so the order of committed writes matters. The number tests
 * expect A's enquiries and B's concurrent ones to start at 1, which holds only while earlier tests
 * commit no enquiry for them; the later tests that do so must stay below.
 */
let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * Returns the row as the database stored it, so a test can compare what was sent with what the
 * triggers made of it. It runs on the caller's own session and thus with his rights.
 */
async function insert(db: Db, table: string, row: Record<string, unknown>) {
  const { sql, params } = insertSql(table, row);
  return (await db.query(sql, params)).rows[0];
}

describe('keys and defaults', () => {
  it('gives id and created_at itself, keeps them on update and moves updated_at', async () => {
    await asUser(s.A.users.admin, async (db) => {
      // The id and the date are sent on purpose to be thrown away; the next two checks fail if
      // either one survives.
      const t = await insert(db, 'tasks', { id: 'mine', title: 'Call', created_at: '2000-01-01T00:00:00Z' });
      expect(t.id).not.toBe('mine');
      expect(t.created_at.getFullYear()).toBeGreaterThan(2000);
      const u = (await db.query(`update public.tasks set done = true, id = 'other', created_at = '2000-01-01',
        updated_at = '2000-01-01' where id = $1 returning *`, [t.id])).rows[0];
      expect([u.id, u.created_at.getTime()]).toEqual([t.id, t.created_at.getTime()]);
      // Both statements share one transaction, in which now() stands still. A strictly later stamp
      // therefore needs a clock that moves on between statements.
      expect(u.updated_at.getTime()).toBeGreaterThan(t.updated_at.getTime());
    });
  });

  it('updates the row in place on an upsert by id, refuses a second copy, and never reaches another company', async () => {
    const theirs = await ownerInsert('customers', s.B.id, { name: 'Theirs' });
    await asUser(s.A.users.admin, async (db) => {
      const c = await insert(db, 'customers', { name: 'Harlow', city: 'Surat' });
      // A plain insert loses the id it sends, yet here the id of an existing row has to survive
      // long enough to meet the conflict. Replacing every sent id would turn each upsert into a
      // second row.
      const upsert = `insert into public.customers (id, name, city) values ($1, $2, 'Pune')
        on conflict (id) do update set name = excluded.name, city = excluded.city returning id, name, city, created_at`;
      const u = (await db.query(upsert, [c.id, 'Harlow Packs'])).rows[0];
      expect(u).toEqual({ id: c.id, name: 'Harlow Packs', city: 'Pune', created_at: c.created_at });
      // 23505 is PostgreSQL's unique_violation. The failure has to be contained by attempt, since
      // an error otherwise leaves the transaction refusing every later statement of this test.
      expect((await attempt(db, 'insert into public.customers (id, name) values ($1, $2)', [c.id, 'Copy'])).code).toBe('23505');
      // With B's id there is no row of A to update, so the caller ends up with a new row under
      // another id, and B's customer keeps its name, as the last check of this test confirms.
      const other = (await db.query(upsert, [theirs, 'Taken over'])).rows[0];
      expect(other.id).not.toBe(theirs);
      // Counts 1 because the upsert renamed Harlow to Harlow Packs in place; an added row would
      // make it 2.
      expect((await db.query(`select count(*)::int n from public.customers where name like 'Harlow%'`)).rows[0].n).toBe(1);
      // a row that is only ever added stays as it was
      const e = await insert(db, 'enquiries', { customer_id: c.id, product: 'Pouch' });
      const k = await insert(db, 'costings', { enquiry_id: e.id, cost_per_kg: 90 });
      const again = await attempt(db, `insert into public.costings (id, enquiry_id, cost_per_kg) values ($1, $2, 1)
        on conflict (id) do update set cost_per_kg = excluded.cost_per_kg`, [k.id, e.id]);
      expect(again.code).toBe('42501');
      // The driver returns numeric columns as strings, hence '90' and not 90.
      expect((await db.query('select cost_per_kg from public.costings where enquiry_id = $1', [e.id])).rows).toEqual([{ cost_per_kg: '90' }]);
    });
    expect((await su().query('select name, company_id from public.customers where id = $1', [theirs])).rows)
      .toEqual([{ name: 'Theirs', company_id: s.B.id }]);
  });

  it('gives ids that sort in the order the rows were made, also within one batch', async () => {
    await asUser(s.A.users.admin, async (db) => {
      const one = await insert(db, 'tasks', { title: 'first' });
      // One statement makes 50 rows, far too quickly for a millisecond clock to tell them apart,
      // so the ids need an order of their own within the same instant.
      const batch = (await db.query(`insert into public.tasks (title) select 'task ' || g from generate_series(1, 50) g
        returning id, title`)).rows;
      const last = await insert(db, 'tasks', { title: 'last' });
      const made = [one, ...batch, last].map((r) => r.id as string);
      // The order is checked twice, here by JavaScript's string comparison and below by the
      // database's order by. Both agree because the ids have a fixed width and use only lower-case
      // hex digits and hyphens.
      expect([...made].sort()).toEqual(made);
      expect(made[0]).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
      const byId = (await db.query(`select title from public.tasks where id = any($1) order by id`, [made])).rows;
      expect(byId.map((r) => r.title)).toEqual([one, ...batch, last].map((r) => r.title));
    });
  });

  it('gives the default to a field a batch insert sends as null', async () => {
    await asUser(s.A.users.admin, async (db) => {
      // A column default applies only when the column is left out, and an explicit null overrides
      // it. Something has to put the default back before the row is stored, or these fields would
      // stay null or break a not-null rule.
      const c = (await db.query(`insert into public.customers (name, gstins, needs_review, credit_hold)
        values ('Lotmere', null, null, null) returning gstins, needs_review, credit_hold`)).rows[0];
      expect(c).toEqual({ gstins: [], needs_review: false, credit_hold: false });
    });
  });
});

describe('audit log', () => {
  it('records every insert, update and delete with the written fields and the caller', async () => {
    const entries = await asUser(s.A.users.admin, async (db) => {
      const t = await insert(db, 'targets', { exec_id: s.A.users.sales, period: '2026-04', qty: 500 });
      await db.query('update public.targets set qty = 600 where id = $1', [t.id]);
      await db.query('delete from public.targets where id = $1', [t.id]);
      // Sorting by created_at works only if the three entries of this one transaction carry
      // different times. Stamps taken from now() would tie and leave the order to chance.
      return (await db.query(`select action, table_name, record_id, detail, user_email, company_id
        from public.audit_log where record_id = $1 order by created_at`, [t.id])).rows.map((r) => ({ ...r, t: t.id }));
    });
    const email = (await su().query('select email from public.profiles where id = $1', [s.A.users.admin])).rows[0].email;
    expect(entries.map((e) => [e.action, e.table_name, e.record_id === e.t, e.user_email, e.company_id])).toEqual([
      ['insert', 'targets', true, email, s.A.id],
      ['update', 'targets', true, email, s.A.id],
      ['delete', 'targets', true, email, s.A.id],
    ]);
    // The insert entry may hold more fields than were sent, so a partial match is enough. The
    // update entry must equal { qty: 600 } exactly, which means that the moved updated_at is not
    // logged.
    expect(JSON.parse(entries[0].detail)).toMatchObject({ exec_id: s.A.users.sales, period: '2026-04', qty: 500 });
    expect(JSON.parse(entries[1].detail)).toEqual({ qty: 600 });
    expect(entries[2].detail).toBe('{}');
  });

  it('is not written by API callers, and read only with the management view', async () => {
    await asUser(s.A.users.admin, async (db) => {
      expect((await attempt(db, `insert into public.audit_log (action, table_name) values ('login', 'auth')`)).code).toBe('42501');
      // Committed, because the two readers below run in sessions of their own and would not see an
      // open transaction's entry.
      await insert(db, 'tasks', { title: 'Seen by management' });
    }, { commit: true });
    const seen = (id: string) => asUser(id, async (db) => (await db.query('select count(*)::int n from public.audit_log')).rows[0].n);
    expect(await seen(s.A.users.md)).toBeGreaterThan(0);
    // Without the right the log reads as empty and raises no error, so a caller cannot tell hidden
    // entries from none.
    expect(await seen(s.A.users.sales)).toBe(0);
  });
});

describe('deleting a company', () => {
  it('takes every row of the company with it and keeps one platform entry of the delete', async () => {
    // A company made just for this test, since the delete is committed and would take the seeded
    // companies away from the tests that follow.
    const company = (await su().query(`insert into public.companies (name) values ('Closing down') returning id`)).rows[0].id;
    const tables = await companyTables();
    for (const t of tables) if (t !== 'audit_log') await ownerInsert(t, company);
    // This complaint points to a customer of the same company, so the delete has to cope with rows
    // that refer to each other.
    await ownerInsert('complaints', company, { customer_id: await ownerInsert('customers', company) });
    await su().query(`insert into public.profiles (id, company_id, email, role) values ($1, $2, $3, 'company_admin')`,
      [`closing-${company}`, company, `closing.${company}@kestrane.test`]);

    const gone = await asService((db) => attempt(db, 'delete from public.companies where id = $1', [company]), { commit: true });
    // The count is 1 because PostgreSQL reports only the rows of the statement itself, not those
    // removed along with them.
    expect(gone).toEqual({ count: 1, rows: [] });
    // Builds one sum of counts over every company table, the profiles and the private number
    // counters, so a single leftover row anywhere makes it non-zero. The sum is a bigint, which
    // the driver returns as a string, hence Number below.
    const left = (await su().query(`select ${[...tables, 'profiles'].map((t) =>
      `(select count(*) from public.${t} where company_id = $1)`).join(' + ')} +
      (select count(*) from private.doc_counters where company_id = $1) as n`, [company])).rows[0].n;
    expect(Number(left)).toBe(0);
    const entries = (await su().query(`select action, table_name, company_id from public.audit_log where record_id = $1`, [company])).rows;
    // The entry of the delete has no company_id. With the company's id it would count among the
    // leftovers above, as audit_log is one of the summed tables.
    expect(entries).toEqual([{ action: 'delete', table_name: 'companies', company_id: null }]);
  });

  it('still logs the delete of a login that belongs to no company', async () => {
    // The time keeps the id unique over repeated runs on one database, since the log entries of
    // earlier runs stay behind and would be added to the expected two.
    const id = `platform-${Date.now()}`;
    await su().query(`insert into public.profiles (id, email, role) values ($1, $2, 'platform_admin')`, [id, `${id}@kestrane.test`]);
    await asService((db) => db.query('delete from public.profiles where id = $1', [id]), { commit: true });
    const entries = (await su().query(`select action, company_id from public.audit_log where record_id = $1 order by created_at`, [id])).rows;
    expect(entries).toEqual([{ action: 'insert', company_id: null }, { action: 'delete', company_id: null }]);
  });
});

describe('document numbers', () => {
  // Taken in UTC, so the database has to pick the year the same way; a local year would differ for
  // some hours around New Year.
  const year = new Date().getUTCFullYear();

  it('numbers enquiries, samples and complaints per company and year, ignoring a number sent or changed', async () => {
    const nos = await asUser(s.A.users.admin, async (db) => {
      const customer = await insert(db, 'customers', { name: 'Brenhale' });
      const e1 = await insert(db, 'enquiries', { enq_no: 'ENQ-1999-0042', customer_id: customer.id, product: 'Pouch' });
      const e2 = await insert(db, 'enquiries', { customer_id: customer.id, product: 'Roll' });
      const sm = await insert(db, 'samples', { customer_id: customer.id });
      const cm = await insert(db, 'complaints', { customer_id: customer.id, description: 'Seal weak' });
      const kept = (await db.query(`update public.enquiries set enq_no = 'ENQ-1999-0001' where id = $1 returning enq_no`,
        [e1.id])).rows[0];
      expect(kept.enq_no).toBe(e1.enq_no);
      return [e1.enq_no, e2.enq_no, sm.sample_no, cm.cmp_no];
    });
    // Each kind of document has its own counter: the sample and the complaint start at 0001
    // although two enquiries were numbered before them. The sent number 0042 neither appears nor
    // moves the counter.
    expect(nos).toEqual([`ENQ-${year}-0001`, `ENQ-${year}-0002`, `SMP-${year}-0001`, `CMP-${year}-0001`]);
  });

  it('never hands out one number twice under concurrent inserts from several connections', async () => {
    const customer = await ownerInsert('customers', s.B.id);
    // Each call commits a transaction of its own, so the inserts really compete for the counter.
    // Inside one shared transaction they would run one after the other and show nothing.
    const one = () => asUser(s.B.users.sales, async (db) =>
      (await insert(db, 'enquiries', { customer_id: customer, product: 'Pouch', owner_id: s.B.users.sales })).enq_no as string,
    { commit: true });
    const nos = await Promise.all(Array.from({ length: 40 }, one));
    const serials = nos.map((n) => Number(n.split('-')[2])).sort((a, b) => a - b);
    // Stricter than "no duplicates": the serials must be exactly 1 to 40, so a gap fails as well.
    // They are sorted first because the calls may finish in any order.
    expect(serials).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    // Shows that the pool opened more than four connections; over a single one the inserts would
    // queue and the test would pass without any concurrency.
    expect(api().totalCount).toBeGreaterThan(4);
  });

  it('keeps four digits as the least width and counts past a number a trusted import brought', async () => {
    const company = (await su().query(`insert into public.companies (name) values ('Numbers') returning id`)).rows[0].id;
    const customer = await ownerInsert('customers', company);
    // The service role keeps the number it sends, unlike a company user, and the counter has to
    // take note of it.
    await asService((db) => insert(db, 'complaints', {
      company_id: company, customer_id: customer, description: 'Imported', cmp_no: `CMP-${year}-9999`,
    }), { commit: true });
    const next = await ownerInsert('complaints', company, { customer_id: customer });
    const { rows } = await su().query('select cmp_no from public.complaints where id = $1', [next]);
    // 9999 is followed by 10000, with all five digits. Padding with lpad to a width of 4 would cut
    // it to 1000, so the width may only be a minimum.
    expect(rows[0].cmp_no).toBe(`CMP-${year}-10000`);
  });

  it('numbers an order once, at its release, and keeps the number after', async () => {
    await asUser(s.A.users.md, async (db) => {
      const customer = await insert(db, 'customers', { name: 'Orderly' });
      const order = await insert(db, 'orders', {
        enquiry_id: 'e', customer_id: customer.id, sku_id: 'k', po_no: 'PO-1', order_no: 'ORD-2000-0001',
      });
      // The number sent with the insert is dropped and none takes its place, so an unreleased
      // order uses up no serial.
      expect(order.order_no).toBeNull();
      const released = (await db.query(`update public.orders set released = true where id = $1 returning order_no`, [order.id])).rows[0];
      expect(released.order_no).toMatch(new RegExp(`^ORD-${year}-\\d{4}$`));
      // Tries to overwrite the number together with an ordinary change of status; the update goes
      // through, but the number from the release stays.
      const again = (await db.query(`update public.orders set order_no = 'ORD-X', status = 'Open' where id = $1 returning order_no`,
        [order.id])).rows[0];
      expect(again.order_no).toBe(released.order_no);
    });
  });
});

describe('quotation rules', () => {
  // enquiry with a latest costing of `cost` per kg (an older costing first, to be passed over)
  async function enquiryWithCost(db: Db, cost: number | null) {
    const customer = await insert(db, 'customers', { name: 'Quoted' });
    const enquiry = await insert(db, 'enquiries', { customer_id: customer.id, product: 'Pouch' });
    if (cost !== null) {
      // The 80 makes a wrong pick visible: at a price of 111.99 it gives a margin of about 39.99
      // percent and no approval, where the latest cost of 100 gives 11.99 and needs one. Both rows
      // are written in one transaction, so now() could not tell which is newer.
      await insert(db, 'costings', { enquiry_id: enquiry.id, cost_per_kg: 80 });
      await insert(db, 'costings', { enquiry_id: enquiry.id, cost_per_kg: cost });
    }
    return enquiry.id as string;
  }
  async function quote(db: Db, enquiry: string, price: number) {
    // Revision, approval and approver are all sent with false values that the database has to
    // replace with its own.
    const q = await insert(db, 'quotations', {
      enquiry_id: enquiry, price_per_kg: price, revision: 7, needs_approval: false, approved: true, approved_by: 'me',
    });
    const m = (await db.query('select margin_pct from public.quotation_margins where quotation_id = $1', [q.id])).rows[0];
    // A null margin stands for no row in quotation_margins at all. A row with an empty margin
    // would read as 0, because Number(null) is 0, and would fail the cases that expect null.
    return { revision: q.revision, needs: q.needs_approval, approved: q.approved, by: q.approved_by, margin: m ? Number(m.margin_pct) : null };
  }

  // The margin is taken on the cost: (112 - 100) / 100 gives 12 percent. Approval is needed
  // strictly below the minimum, so 12 against 12 passes and 11.99 does not. A missing or zero cost
  // gives no margin to judge, and approval is then needed whatever the price.
  it.each([
    ['just below the minimum', 100, 111.99, null, { margin: 11.99, needs: true }],
    ['at the minimum', 100, 112, null, { margin: 12, needs: false }],
    ['before any costing', null, 112, null, { margin: null, needs: true }],
    ['with a cost of zero', 0, 112, null, { margin: null, needs: true }],
    ['with a minimum of 0 read as 12', 100, 111.99, 0, { margin: 11.99, needs: true }],
    ['with a minimum of 15', 100, 112, 15, { margin: 12, needs: true }],
    ['with a minimum of 10', 100, 111, 10, { margin: 11, needs: false }],
  ])('margin and approval need %s', async (_, cost, price, minimum, want) => {
    await asUser(s.A.users.admin, async (db) => {
      // A null minimum writes no settings row, which tests the built-in 12. A stored 0 is read as
      // 12 too, so it does not switch the rule off.
      if (minimum !== null) await insert(db, 'settings', { margin_min_pct: minimum });
      const q = await quote(db, await enquiryWithCost(db, cost), price);
      expect(q).toEqual({ revision: 0, approved: false, by: null, ...want });
    });
  });

  it('numbers revisions 0, 1, 2 per enquiry and keeps the margin out of sight without the margin right', async () => {
    await asUser(s.A.users.md, async (db) => {
      const enquiry = await enquiryWithCost(db, 100);
      const other = await enquiryWithCost(db, 100);
      // The awaits run from left to right, so the quotation for the other enquiry falls between
      // the two of the first. It gets 0 and does not push the next one to 2.
      const revs = [await quote(db, enquiry, 120), await quote(db, other, 120), await quote(db, enquiry, 118)];
      expect(revs.map((r) => r.revision)).toEqual([0, 0, 1]);
      // Swaps the caller inside the open transaction; the third argument limits the setting to
      // this transaction. A separate session for the sales user would not see the uncommitted
      // quotations, and the count of 0 below would mean nothing.
      await db.query(`select set_config('request.jwt.claims', $1, true)`, [JSON.stringify(await userClaims(s.A.users.sales))]);
      expect((await db.query('select count(*)::int n from public.quotation_margins')).rows[0].n).toBe(0);
      // The control for the line above: the same user does see both quotations, so only the
      // margins are hidden from him.
      expect((await db.query('select count(*)::int n from public.quotations where enquiry_id = $1', [enquiry])).rows[0].n).toBe(2);
    });
  });

  it('numbers revisions issued at the same moment one after the other', async () => {
    const enquiry = await ownerInsert('enquiries', s.B.id);
    const issue = () => asUser(s.B.users.sales, async (db) =>
      (await insert(db, 'quotations', { enquiry_id: enquiry, price_per_kg: 100 })).revision as number, { commit: true });
    const revs = await Promise.all(Array.from({ length: 8 }, issue));
    // Reading the highest revision and adding one without a lock would let two of the eight
    // inserts take the same number. The full run from 0 to 7 rules out both repeats and gaps.
    expect(revs.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });

  it('lets only approval holders approve, as themselves, with an approve entry in the audit log', async () => {
    const enquiry = await ownerInsert('enquiries', s.A.id);
    await asUser(s.A.users.sales, (db) => insert(db, 'quotations', { enquiry_id: enquiry, price_per_kg: 100 }), { commit: true });
    const q = (await su().query('select id from public.quotations where enquiry_id = $1', [enquiry])).rows[0].id;
    const approve = `update public.quotations set approved = true, approved_by = 'someone else' where id = $1`;
    // The sales user gets a count of 0 and no error, as the quotation is simply not his to update.
    await asUser(s.A.users.sales, async (db) => expect((await attempt(db, approve, [q])).count).toBe(0));
    await asUser(s.A.users.ceo, async (db) => {
      // The right to approve does not extend to the price. The refusal happens in the same
      // transaction as the approval below, which works only because attempt leaves the session
      // usable.
      expect((await attempt(db, 'update public.quotations set price_per_kg = 200 where id = $1', [q])).code).toBe('42501');
      await db.query(approve, [q]);
    }, { commit: true });
    const row = (await su().query('select approved, approved_by from public.quotations where id = $1', [q])).rows[0];
    expect(row).toEqual({ approved: true, approved_by: s.A.users.ceo });
    const audit = (await su().query(`select action from public.audit_log where record_id = $1 order by created_at`, [q])).rows;
    // The approval is logged as approve instead of update, and neither the sales user's attempt
    // nor the refused price change leaves an entry.
    expect(audit.map((a) => a.action)).toEqual(['insert', 'approve']);
  });
});

describe('message receipts', () => {
  it('go to every addressed active user, by working role, and leave with the message', async () => {
    // Written through su() outside any test session, so this user of B stays inactive for the rest
    // of the run. The empty planning list and the "length - 1" below both rest on it.
    await su().query('update public.profiles set active = false where id = $1', [s.B.users.planning]);
    await asUser(s.B.users.admin, async (db) => {
      const to = async (roles: string[], all = false) => {
        const m = await insert(db, 'messages', { subject: 'Hi', body: 'Text', all_users: all, roles });
        // The admin can read these receipts because he sent the message; those of other senders
        // stay hidden from him.
        const r = await db.query('select user_id from public.message_recipients where message_id = $1', [m.id]);
        return { id: m.id as string, users: r.rows.map((x) => x.user_id).sort(), sender: m.sender_id };
      };
      const u = s.B.users;
      expect((await to(['costing', 'dispatch'])).users).toEqual([u.costing, u.dispatch].sort());
      // Roles name a kind of work and may match several people: marketing reaches both sales
      // users, factory_manager the manager and hr_admin the admin, who thereby gets a receipt for
      // his own message.
      expect((await to(['marketing', 'factory_manager', 'hr_admin'])).users).toEqual([u.sales, u.sales2, u.manager, u.admin].sort());
      expect((await to(['planning'])).users).toEqual([]);
      const all = await to([], true);
      // Everybody but the inactive planner, with the sender included.
      expect(all.users).toHaveLength(Object.keys(u).length - 1);
      expect(all.sender).toBe(u.admin);
      await db.query('delete from public.messages where id = $1', [all.id]);
      expect((await db.query('select count(*)::int n from public.message_recipients where message_id = $1', [all.id])).rows[0].n).toBe(0);
    });
  });

  it('are read by their user only, and read once', async () => {
    const m = await asUser(s.A.users.admin, (db) => insert(db, 'messages', { subject: 'S', body: 'B', all_users: true }),
      { commit: true });
    const readAt = () => asUser(s.A.users.costing, async (db) => {
      // The statement names no user, although everyone in the company has a receipt for this
      // message. The single row in the result shows that the caller reaches only his own.
      await db.query(`update public.message_recipients set read_at = now() where message_id = $1`, [m.id]);
      return (await db.query('select read_at from public.message_recipients where message_id = $1', [m.id])).rows;
    }, { commit: true });
    const first = await readAt();
    expect(first).toHaveLength(1);
    // The second call runs in a new transaction with a later now(), yet the first reading time has
    // to stay.
    expect((await readAt())[0].read_at.getTime()).toBe(first[0].read_at.getTime());
    const senderSees = await asUser(s.A.users.admin, async (db) =>
      (await db.query('select count(*)::int n from public.message_recipients where message_id = $1', [m.id])).rows[0].n);
    // The sender sees one receipt for each user of his company, his own among them, while the
    // reader above saw just one.
    expect(senderSees).toBe(Object.keys(s.A.users).length);
  });
});
