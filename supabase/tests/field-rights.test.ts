// Rights on single fields and on whole companies: who may lock artwork, confirm or plan a
// dispatch line, read costings and bills, and what the users of a suspended company still reach.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerInsert } from './fixtures';
import { asUser, attempt, closePools, refusal, seedCompanies, su, type Db, type Persona, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * Keeps only the rows and drops any error code, so it suits checks of what is visible. Where a
 * refusal must be told from an empty result, the tests use refusal or attempt.
 */
const rows = async (db: Db, sql: string, params: unknown[] = []) => (await attempt(db, sql, params)).rows;

describe('artwork lock', () => {
  it.each([
    ['lock a revision', `update public.artworks set status = 'Locked', locked = true, locked_at = now() where id = $1`],
    ['make a revision obsolete', `update public.artworks set status = 'Obsolete' where id = $1`],
    ['stamp who locked it', `update public.artworks set locked_by = (select id from public.profiles where role = 'md' limit 1) where id = $1`],
  ])('lets only holders of the lock right %s', async (_, sql) => {
    // Each case gets its own revision, written as the schema owner. The sales person's refused
    // update leaves it as it was, so md starts from the same state.
    const art = await ownerInsert('artworks', s.A.id, { status: 'Customer approved' });
    // 42501 is PostgreSQL's insufficient_privilege. An update that row security merely filters
    // changes no rows and raises nothing, so this expects a real error.
    await asUser(s.A.users.sales, async (db) => expect(await refusal(db, sql, [art])).toBe('42501'));
    await asUser(s.A.users.md, async (db) => expect(await refusal(db, sql, [art])).toBe('ok'));
  });

  it('keeps a locked revision as it is for artwork editors, who still move drafts on', async () => {
    const sku = await ownerInsert('skus', s.A.id);
    const locked = await ownerInsert('artworks', s.A.id, { sku_id: sku, status: 'Locked', locked: true });
    const draft = await ownerInsert('artworks', s.A.id, { sku_id: sku, status: 'Draft' });
    // The statements share one session, and 'ok' is expected after refusals. That works only if a
    // refused statement does not leave the transaction aborted.
    await asUser(s.A.users.sales, async (db) => {
      expect(await refusal(db, `update public.artworks set file_ref = 'other.pdf' where id = $1`, [locked])).toBe('42501');
      expect(await refusal(db, `update public.artworks set status = 'Draft', locked = false where id = $1`, [locked])).toBe('42501');
      expect(await refusal(db, `update public.artworks set status = 'Sent to customer' where id = $1`, [draft])).toBe('ok');
      // The two inserts differ only in the status given: arriving as Locked is refused, while
      // leaving the status to its default passes. Locking by insert is thus covered as well as
      // locking by update.
      expect(await refusal(db, `insert into public.artworks (sku_id, file_ref, status) values ($1, 'x', 'Locked')`, [sku])).toBe('42501');
      expect(await refusal(db, `insert into public.artworks (sku_id, file_ref) values ($1, 'x')`, [sku])).toBe('ok');
    });
  });

  it('lets only holders of the lock right point a SKU at its approved artwork', async () => {
    const sku = await ownerInsert('skus', s.A.id);
    const art = await ownerInsert('artworks', s.A.id, { sku_id: sku });
    const point = (db: Db) => refusal(db, 'update public.skus set approved_artwork_id = $2 where id = $1', [sku, art]);
    await asUser(s.A.users.sales, async (db) => {
      expect(await point(db)).toBe('42501');
      // The same person may change the description of the same SKU, which shows that the refusal
      // above concerns the column and not the row.
      expect(await refusal(db, `update public.skus set description = 'Renamed' where id = $1`, [sku])).toBe('ok');
    });
    await asUser(s.A.users.ceo, async (db) => expect(await point(db)).toBe('ok'));
  });
});

describe('dispatch plan', () => {
  // Sends a false confirmed_by on purpose and returns the stored value, so the test can see that
  // the database puts the caller's id in its place.
  const confirm = `update public.dispatch_plans set actual_qty = 90, vehicle_no = 'TN01', confirmed_at = now(), confirmed_by = 'forged'
                   where id = $1 returning confirmed_by`;
  const replan = `update public.dispatch_plans set planned_qty = 120, priority = 'High' where id = $1`;

  it.each<[Persona, string, string]>([
    ['dispatch', 'ok', '42501'],
    ['planning', '42501', 'ok'],
    ['admin', 'ok', 'ok'],
  ])('%s: confirming %s, changing the plan %s', async (who, confirming, planning) => {
    const line = await ownerInsert('dispatch_plans', s.A.id, { planned_qty: 100 });
    await asUser(s.A.users[who], async (db) => {
      const r = await attempt(db, confirm, [line]);
      expect(r.code ?? 'ok').toBe(confirming);
      if (!r.code) expect(r.rows[0].confirmed_by).toBe(s.A.users[who]);
      // Runs after the confirmation on the same line. For admin the line goes from planned 100 to
      // actual 90 and then to planned 120, so a confirmed line must still accept a new plan from
      // him.
      expect(await refusal(db, replan, [line])).toBe(planning);
    });
  });

  it('refuses a second confirmation and a planned line that arrives confirmed', async () => {
    // Confirmed already when inserted by the owner. The dispatch persona may confirm an open line,
    // as the cases above show, so the refusal comes from the earlier confirmation.
    const line = await ownerInsert('dispatch_plans', s.A.id, { planned_qty: 100, confirmed_at: new Date().toISOString(), actual_qty: 100 });
    await asUser(s.A.users.dispatch, async (db) => expect(await refusal(db, confirm, [line])).toBe('42501'));
    await asUser(s.A.users.planning, async (db) => expect(await refusal(db,
      `insert into public.dispatch_plans (date, planned_qty, actual_qty) values (current_date, 10, 10)`)).toBe('42501'));
  });
});

describe('costings', () => {
  it('are read only with the costing sheet right; quotation issuers read the latest price alone', async () => {
    const enquiry = await ownerInsert('enquiries', s.B.id);
    await ownerInsert('costings', s.B.id, { enquiry_id: enquiry, cost_per_kg: 100, price_per_kg: 110 });
    // Inserted second for the same enquiry, so it is the newer one: the view must give 140 and
    // leave out 110. The driver returns numeric as text, hence '140' below.
    const latest = await ownerInsert('costings', s.B.id, { enquiry_id: enquiry, cost_per_kg: 120, price_per_kg: 140 });
    const read = (who: Persona, sql: string) => asUser(s.B.users[who], (db) => rows(db, sql));
    // The count of 2 holds only while no other test in this file adds costings to company B.
    for (const who of ['costing', 'md'] as Persona[]) expect(await read(who, 'select id from public.costings'), who).toHaveLength(2);
    for (const who of ['sales', 'entry', 'accounts'] as Persona[]) expect(await read(who, 'select id from public.costings'), who).toEqual([]);
    expect(await read('sales', 'select * from public.costing_prices')).toEqual([
      expect.objectContaining({ id: latest, enquiry_id: enquiry, price_per_kg: '140' }),
    ]);
    // Checks the exact column list, so a cost such as the 120 here cannot slip into the view
    // unnoticed.
    expect(Object.keys((await read('sales', 'select * from public.costing_prices'))[0]).sort())
      .toEqual(['created_at', 'enquiry_id', 'id', 'price_per_kg']);
    // a data-entry login issues no quotation, and the other company sees nothing
    expect(await read('entry', 'select * from public.costing_prices')).toEqual([]);
    expect(await asUser(s.A.users.sales, (db) => rows(db, 'select * from public.costing_prices'))).toEqual([]);
  });
});

describe('bills', () => {
  it('are read by a sales person and his data entry only where he is the responsible executive; by the others all', async () => {
    const u = s.B.users;
    const his = await ownerInsert('customers', s.B.id, { exec_id: u.sales });
    const theirs = await ownerInsert('customers', s.B.id, { exec_id: u.sales2 });
    // This bill is his but the customer is a colleague's, and the next one is the reverse.
    // Together they show that the bill's own exec_id decides, not the customer's.
    const own = await ownerInsert('invoices', s.B.id, { invoice_no: 'B-1', exec_id: u.sales, customer_id: theirs });
    const ofHisCustomer = await ownerInsert('invoices', s.B.id, { invoice_no: 'B-2', exec_id: u.md, customer_id: his });
    const other = await ownerInsert('invoices', s.B.id, { invoice_no: 'B-3', exec_id: u.sales2, customer_id: theirs });
    await ownerInsert('collections', s.B.id, { invoice_id: other, amount: 5 });
    // Asks only for the three known ids, so bills that ownerInsert makes as parents do not disturb
    // the result. Both sides are sorted because the query sets no order.
    const seen = async (who: Persona, table: string, col: string) => (await asUser(u[who], (db) =>
      rows(db, `select ${col} as id from public.${table} where ${col} = any($1)`, [[own, ofHisCustomer, other]]))).map((r) => r.id).sort();
    const cases: [Persona, string[]][] = [
      ['sales', [own]], ['entry', [own]], ['sales2', [other]],
      ['accounts', [own, ofHisCustomer, other]], ['md', [own, ofHisCustomer, other]], ['dispatch', [own, ofHisCustomer, other]],
    ];
    for (const [who, want] of cases) {
      expect(await seen(who, 'invoices', 'id'), who).toEqual([...want].sort());
      // The one collection belongs to B-3, so whoever may read that bill sees it and the others
      // get nothing: sales an empty list, sales2 one entry.
      expect(await seen(who, 'collections', 'invoice_id'), `${who} collections`).toEqual(want.includes(other) ? [other] : []);
    }
  });
});

describe('a suspended company', () => {
  it('reaches no row, writes nothing and cannot call the functions, while the other company works on', async () => {
    // Suspends a company seeded for this test alone, since the shared A and B serve the other
    // tests and A must still work at the end.
    const { A } = await seedCompanies();
    const customer = await ownerInsert('customers', A.id, { exec_id: A.users.sales });
    await su().query('update public.companies set active = false where id = $1', [A.id]);
    for (const who of ['admin', 'sales', 'accounts'] as Persona[]) {
      await asUser(A.users[who], async (db) => {
        // Called directly, not through attempt, because this function must still answer a
        // suspended user and name the reason instead of being refused.
        expect((await db.query('select public.my_access() as r')).rows[0].r).toMatchObject({ ok: false, reason: 'company_inactive' });
        for (const t of ['customers', 'companies', 'enquiries', 'invoices']) expect(await rows(db, `select id from public.${t}`), t).toEqual([]);
        expect(await refusal(db, `insert into public.enquiries (customer_id, product) values ($1, 'x')`, [customer])).not.toBe('ok');
        // An update whose target row is hidden raises no error, so the number of changed rows is
        // checked here and not a code.
        expect((await attempt(db, `update public.customers set city = 'x' where id = $1`, [customer])).count).toBe(0);
        expect(await refusal(db, `select public.new_customer_from_form('Walk-in Traders', 'enquiry', null, null, null)`)).toBe('42501');
      });
    }
    await asUser(s.A.users.sales, async (db) => expect((await db.query('select public.my_access() as r')).rows[0].r.ok).toBe(true));
  });
});
