// The dashboard's summaries give, for each login, what the demo computes from the rows that login
// reads: one table of enquiries, quotations and activities covering owners, customers, months,
// stages, due dates and the 7-day activity window, read by every kind of login.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CurrentUser } from '../../src/core/store/types';
import { pipelineSummary, type PipelineGroup, type PipelineSummary } from '../../src/core/pipeline-summary';
import { salesSummary, type SalesSummary } from '../../src/core/sales-summary';
import { complianceSummary, drillOf, type ExecActivity } from '../../src/core/compliance-summary';
import { collectionsSummary } from '../../src/core/collections-summary';
import { kgRowsSummary, type KgGroup } from '../../src/core/kg-rows-summary';
import { ownerInsert } from './fixtures';
import { asUser, closePools, seedCompanies, su, type Persona, type Seeded } from './harness';

/**
 * The test's present moment, a Tuesday noon. It is passed to the SQL functions and to the demo's
 * alike, so the windows and ages do not depend on when the tests run.
 */
const NOW = '2026-03-10T12:00:00.000Z';
/**
 * Days may be fractions or negative: at(0.2) is 07:12 on the same day, and at(-3) lies three days
 * ahead.
 */
const at = (daysAgo: number, hours = 0) => new Date(Date.parse(NOW) - daysAgo * 86_400_000 - hours * 3_600_000).toISOString();

let s: Seeded;
const customers: string[] = [];

beforeAll(async () => {
  s = await seedCompanies();
  const { sales, sales2, md } = s.A.users;
  // All three customers belong to the first sales person, while the enquiries on them have various
  // owners or none, so a summary that used the customer's owner by mistake would differ.
  for (const name of ['Quillon Milk', 'Vantrel Oil', 'Orbeck Tea']) customers.push(await ownerInsert('customers', s.A.id, { name, exec_id: sales }));
  // owner, customer, stage, value, due date, created days ago
  const enquiries: Array<[string | null, number, string, number | null, string | null, number]> = [
    [sales, 0, 'Quotation', 300000, '2026-03-09', 4], [sales, 0, 'New', 100000, '2026-03-10', 2],
    [sales, 1, 'Won', 900000, '2026-03-01', 9], [sales2, 1, 'Quotation', 50000, null, 18],
    [sales2, 2, 'Negotiation', null, '2026-03-11', 40], [md, 2, 'Lost', 70000, '2026-02-01', 70],
    [sales, 2, 'Costing', 12345.67, '2026-03-09', 0.2], [sales2, 0, 'New', 5, '2026-03-10', 35],
    [null, 1, 'Feasibility', 8000, '2026-03-08', 1],
  ];
  // Kept in the order of the list above, because quotations, activities and orders below refer to
  // an enquiry by its position.
  const ids: string[] = [];
  for (const [owner_id, c, stage, value, due_date, ago] of enquiries) {
    ids.push(await ownerInsert('enquiries', s.A.id, { owner_id, customer_id: customers[c], stage, value, due_date, created_at: at(ago), product: 'Pouch' }));
  }
  // enquiry, needs approval, approved
  const quotations: Array<[number, boolean, boolean]> = [[0, true, false], [0, true, false], [3, true, true], [4, false, false], [7, true, false]];
  const db = await su().connect();
  try {
    // With this role PostgreSQL does not fire ordinary triggers or foreign key checks, so the rows
    // go in with exactly the values given. The setting belongs to one session, which is why a
    // single connection is taken and handed to ownerInsert.
    await db.query(`set session_replication_role = replica`);
    for (const [e, needs_approval, approved] of quotations) {
      await ownerInsert('quotations', s.A.id, { enquiry_id: ids[e], needs_approval, approved, price_per_kg: 100, qty: 10 }, db);
    }
  } finally {
    // Must be undone before the release: the connection goes back to the pool, and its next user
    // would otherwise write without triggers.
    await db.query(`set session_replication_role = origin`);
    db.release();
  }
  // enquiry, days ago (6 days counts as activity, 8 does not)
  const activities: Array<[number, number]> = [[1, 6], [3, 8], [4, 6.99], [4, 30], [7, 7.01]];
  // 6.99 and 7.01 days lie just inside and just outside the 7-day window. The fifth enquiry has
  // one activity within it and one from 30 days ago.
  for (const [e, ago] of activities) await ownerInsert('activities', s.A.id, { enquiry_id: ids[e], notes: 'Called', created_at: at(ago) });
  // Register lines: month, person, common, value, qty, unit, category
  const lines: Array<[string, string | null, boolean, number | null, number | null, string | null, string | null]> = [
    ['2026-01', sales, false, 1000, 50, 'kg', null], ['2026-01', sales, false, 250.5, 10, 'KGS', 'Packaging'],
    ['2026-01', sales, true, 300, 5, 'kg', null], ['2026-01', null, false, 40, 2, 'kg', 'Packaging'],
    ['2026-01', sales2, false, 700, 7, 'Nos', null], ['2026-02', sales2, false, 90, 3, 'kg', 'Cylinders'],
    ['2026-02', sales2, false, null, null, 'kg', null], ['2026-02', sales, false, -120, -4, '\u00a0kg', ''],
    ['2026-02', sales2, true, 60, 1, null, null],
  ];
  const lineDb = await su().connect();
  try {
    await lineDb.query(`set session_replication_role = replica`);
    // Units are written as kg, as KGS, as kg after a no-break space, as Nos and not at all. The
    // category may be missing, empty, Packaging or Cylinders. One line has neither value nor
    // quantity, and one is negative.
    for (const [month, exec_id, is_common, value, qty, unit, category] of lines) {
      await ownerInsert('sales_lines', s.A.id, { month, exec_id, is_common, value, qty, unit, category, invoice_no: 'INV', customer_name: 'x' }, lineDb);
    }
    // Orders: enquiry, owner, released, released at, qty, price
    const orders: Array<[number, string, boolean, string | null, number | null, number | null]> = [
      [2, sales, true, '2026-02-03T23:30:00Z', 1000, 12.5], [3, sales2, false, null, 500, 10], [4, sales2, true, '2026-01-31T23:59:00Z', null, 10],
      [0, sales, true, null, 10, 10],
    ];
    // The release times sit near midnight UTC: 23:59 on 31 January is still January in UTC but
    // February in time zones to the east. One order is released without a time, one is not
    // released, and one has no quantity.
    for (const [e, owner_id, released, released_at, po_qty, po_price] of orders) {
      await ownerInsert('orders', s.A.id, { enquiry_id: ids[e], owner_id, released, released_at, po_qty, po_price, po_no: 'PO' }, lineDb);
    }
    // Won enquiries without an order (and one with) stand for months without register lines.
    await lineDb.query(`update public.enquiries set stage = 'Won', won_at = $2 where id = any($1)`, [[ids[1], ids[3], ids[8]], '2026-03-01T00:10:00Z']);
  } finally {
    await lineDb.query(`set session_replication_role = origin`);
    lineDb.release();
  }
  // Visits: by, days ago, type; and customers: owner, added by, days ago.
  const day = (ago: number) => at(ago).slice(0, 10);
  const visits: Array<[string | null, number, string]> = [
    [sales, 0, 'New'], [sales, 0, 'Existing'], [sales, 1, 'Existing'], [sales, 15.5, 'Existing'], [sales, 17, 'Existing'], [sales, 61.5, 'New'], [sales, 63, 'New'], [sales, 70, 'Existing'],
    [sales, -3, 'New'], [sales2, 2, 'New'], [sales2, 120, 'Existing'], [md, 9, 'New'], [null, 4, 'Existing'],
  ];
  // The visits 15.5 and 17 days ago lie on either side of the recent days kept for an executive,
  // and the one 70 days ago falls in December, before the three months. The value -3 gives a visit
  // dated in the future.
  for (const [by_id, ago, customer_type] of visits) {
    await ownerInsert('visits', s.A.id, { by_id, date: day(ago), customer_type, customer_id: customers[0], customer_name: 'Quillon Milk', purpose: 'Relationship', next_action: 'Call' });
  }
  const added: Array<[string | null, string | null, number]> = [[sales, sales, 3], [sales2, sales, 10], [sales, null, 91.5], [sales2, sales2, 95], [null, md, 0.1]];
  // A customer may have an owner and a different person who added it. The 91.5 and 95 days test
  // the edge of the quarter.
  for (const [exec_id, created_by, ago] of added) await ownerInsert('customers', s.A.id, { name: `Added ${ago}`, exec_id, created_by, created_at: at(ago) });
  // Bills: executive, amount, due days ago, paid; reminders: by, days ago (NOW is a Tuesday).
  const bills: Array<[string | null, number, number | null, number[]]> = [
    [sales, 1000, -5, []], [sales, 2000, 0, [500]], [sales, 3000, 1, [3000, 10]], [sales2, 4000, 31, [100]],
    [sales2, 5000, 61, []], [md, 6000, 91, [6000]], [null, 700, null, []], [sales, 800, 200, [200, 100]],
  ];
  // The summary groups what is still owed by days overdue. Due today is not yet overdue, so 1000
  // and 2000 - 500 give 2500 there. The bill of 3000 is paid 10 over and counts as 0, not -10. The
  // bill without a due date is expected under 90+, where 700 and 800 - 300 make 1200.
  for (const [exec_id, amount, ago, payments] of bills) {
    const inv = await ownerInsert('invoices', s.A.id, { exec_id, amount, due_date: ago === null ? null : day(ago), invoice_no: `B${amount}`, customer_id: customers[1] });
    for (const p of payments) await ownerInsert('collections', s.A.id, { invoice_id: inv, amount: p, date: day(0) });
  }
  const sent: Array<[string, number]> = [[sales, 0], [sales, 1.4], [sales, 1.6], [sales2, 0.5], [md, 3]];
  // The week began at midnight UTC on Monday 9 March. 1.4 days ago is 02:24 that Monday and
  // counts; 1.6 days ago is Sunday evening and does not.
  for (const [by_id, ago] of sent) await ownerInsert('payment_reminders', s.A.id, { by_id, customer_id: customers[1], created_at: at(ago) });
  // Customer-wise rows: fy, month, person, name in the file when no login, customer (index or none), name in the file, qty.
  const kg: Array<[string, string, string | null, string | null, number | null, string, number | null]> = [
    ['2025-26', '2025-04', sales, null, 0, 'as written', 100.5], ['2025-26', '2025-04', sales, 'ignored', 0, 'other spelling', 20],
    ['2025-26', '2025-04', sales, null, null, 'Lotmere Foods', 7], ['2025-26', '2025-04', sales, null, null, 'LOTMERE  foods.', 3],
    ['2025-26', '2025-05', sales, null, 1, 'x', null], ['2025-26', '2025-04', sales2, null, 2, 'x', 50],
    ['2024-25', '2024-04', null, 'Old Hand', null, 'Walk In', 9], ['2024-25', '2024-04', null, 'Old Hand', 1, 'y', 1],
    ['2024-25', '2024-04', null, null, 2, 'z', -4],
  ];
  // Covers the grouping rules. A login takes precedence over the name in the file. Rows without a
  // customer are grouped by the written name, where "Lotmere Foods" and "LOTMERE  foods." are one.
  // A row without a quantity still makes a group for its customer.
  for (const [fy, month, exec_id, exec_raw, c, customer_name, qty] of kg) {
    await ownerInsert('customerwise_sales', s.A.id, { fy, month, exec_id, exec_raw, customer_id: c === null ? null : customers[c], customer_name, qty, unit: 'kg' });
  }
  // Another company's enquiry counts nowhere.
  const other = await ownerInsert('customers', s.B.id, { name: 'Elsewhere' });
  // If a function reached beyond the caller's company, this row would turn up in its figures.
  await ownerInsert('enquiries', s.B.id, { owner_id: s.B.users.sales, customer_id: other, stage: 'New', value: 1, product: 'Roll', created_at: at(1) });
});
afterAll(closePools);

/**
 * The comparisons below run once for each of these logins, because the right answer depends on
 * what the login may read. The persona is used as the message of a failing check.
 */
const LOGINS: Persona[] = ['md', 'sales', 'sales2', 'entry', 'manager', 'accounts', 'costing'];

/** What the login reads, in the shapes the client gets them. */
async function readAs(user: string) {
  // None of these selects filters by company or owner. What comes back is what the database lets
  // this login read, and the demo's functions then work on exactly those rows.
  return asUser(user, async (db) => {
    const q = async (sql: string) => (await db.query(sql)).rows;
    const profile = (await q(`select id, email, role, caps, delegate_for, full_name as name from public.profiles where id = (select auth.uid())::text`))[0];
    // Writes a timestamp as toISOString does, in UTC with milliseconds, so that the demo code
    // reads it as it would its own. Numeric columns are cast to float8 for a similar reason: the
    // driver returns numeric as text.
    const stamp = (col: string) => `to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as ${col}`;
    return {
      user: profile as CurrentUser,
      sales_lines: await q(`select month, exec_id, is_common, value::float8 as value, qty::float8 as qty, unit, category from public.sales_lines order by id`),
      orders: await q(`select enquiry_id, owner_id, released, ${stamp('released_at')}, po_qty::float8 as po_qty, po_price::float8 as po_price from public.orders order by id`),
      enquiries: await q(`select id, owner_id, customer_id, stage, value::float8 as value, to_char(due_date, 'YYYY-MM-DD') as due_date,
                                 ${stamp('created_at')}, ${stamp('won_at')} from public.enquiries order by id`),
      quotations: await q(`select enquiry_id, needs_approval, approved from public.quotations order by id`),
      visits: await q(`select id, by_id, to_char(date, 'YYYY-MM-DD') as date, customer_type, customer_name, purpose, next_action from public.visits order by id`),
      customers: await q(`select id, name, exec_id, created_by, ${stamp('created_at')} from public.customers order by id`),
      customerwise_sales: await q(`select id, fy, month, exec_id, exec_raw, customer_id, customer_name, qty::float8 as qty from public.customerwise_sales order by id`),
      invoices: await q(`select id, exec_id, amount::float8 as amount, to_char(due_date, 'YYYY-MM-DD') as due_date from public.invoices order by id`),
      collections: await q(`select invoice_id, amount::float8 as amount from public.collections order by id`),
      payment_reminders: await q(`select by_id, ${stamp('created_at')} from public.payment_reminders order by id`),
      activities: await q(`select enquiry_id, to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as created_at from public.activities order by id`),
    };
  });
}

const call = (user: string, sql: string, params: unknown[]) => asUser(user, async (db) => (await db.query(sql, params)).rows[0].out);

/**
 * Owner and stage identify a group, so they serve as the sort key where the order of groups is not
 * part of the agreement.
 */
const key = (g: PipelineGroup) => JSON.stringify([g.owner, g.stage]);
function comparable(sum: PipelineSummary) {
  // Values are rounded to two decimals because the demo adds floating-point numbers. Only the
  // groups are sorted here; the other lists of the summary are compared in the order in which they
  // come.
  const groups = sum.groups.map((g) => ({ ...g, value: Math.round(Number(g.value) * 100) / 100, age: Number(g.age) }));
  return { ...sum, groups: groups.sort((a, b) => (key(a) < key(b) ? -1 : 1)) };
}

describe('pipeline summary', () => {
  it('is what the demo computes from the rows each login reads, with and without a customer or month', async () => {
    for (const persona of LOGINS) {
      const id = s.A.users[persona];
      const seen = await readAs(id);
      // Tries no filter, customers with enquiries, a customer id that does not exist, months, and
      // a customer and a month together.
      for (const [customer, month] of [[null, null], [customers[0], null], [customers[2], null], ['no-such-customer', null], [null, '2026-03'], [null, '2026-01'], [customers[2], '2026-01']]) {
        const db = await call(id, `select public.dash_pipeline($1, $2, $3) as out`, [customer, NOW, month]);
        const ts = pipelineSummary(seen as never, seen.user, Date.parse(NOW), customer, month);
        expect(comparable(db), `${persona} ${customer ?? 'all'} ${month ?? 'every month'}`).toEqual(comparable(ts));
      }
    }
  });

  it("counts a sales person's own enquiries and everybody's for the others", async () => {
    // Goes through dashboard_summary, which returns the pipeline as one of its parts, and not
    // through dash_pipeline as the test above does.
    const groupsOf = async (persona: Persona) => (await call(s.A.users[persona], `select public.dashboard_summary($1) as out`, [NOW])).pipeline.groups as PipelineGroup[];
    const total = (gs: PipelineGroup[]) => gs.reduce((n, g) => n + g.count, 0);
    // Counts in the table itself over the su() connection, as the figure to check against. Without
    // an owner the second parameter is null and the condition lets the whole company through.
    const stored = async (owner?: string) => Number((await su().query(
      `select count(*) as n from public.enquiries where company_id = $1 and ($2::text is null or owner_id = $2)`, [s.A.id, owner ?? null])).rows[0].n);
    expect(total(await groupsOf('md'))).toBe(await stored());
    expect(total(await groupsOf('entry'))).toBe(await stored());
    expect((await groupsOf('sales')).every((g) => g.owner === s.A.users.sales)).toBe(true);
    expect(total(await groupsOf('sales'))).toBe(await stored(s.A.users.sales));
    // The check with every() would pass on an empty list. The first sales person owns four of the
    // enquiries above, so this shows that there was something to count.
    expect(await stored(s.A.users.sales)).toBeGreaterThanOrEqual(4);
    // The platform admin gets a well-formed summary with empty lists, not an error.
    expect(await call(s.platformAdmin, `select public.dash_pipeline(null, $1) as out`, [NOW])).toEqual({ groups: [], owners: [], months: [] });
  });
});

describe('sales summary', () => {
  // Numbers that arrive as text are converted. The register lines keep their order, which is
  // therefore compared, while the ordered values are sorted by month and owner first.
  const rounded = (sum: SalesSummary) => ({
    ...sum,
    lines: sum.lines.map((g) => ({ ...g, value: Number(g.value), kg: Number(g.kg) })),
    ordered: sum.ordered.map((g) => ({ ...g, value: Number(g.value) })).sort((a, b) => (JSON.stringify([a.month, a.owner]) < JSON.stringify([b.month, b.owner]) ? -1 : 1)),
  });

  it('is what the demo computes from the lines, orders and enquiries each login reads', async () => {
    for (const persona of LOGINS) {
      const id = s.A.users[persona];
      const seen = await readAs(id);
      const db = await call(id, `select public.dash_sales() as out`, []);
      expect(rounded(db), persona).toEqual(rounded(salesSummary(seen as never)));
    }
  });

  it('sums kilograms of packaging lines only and places orders by the UTC month of release', async () => {
    const { sales } = await call(s.A.users.md, `select public.dashboard_summary($1) as out`, [NOW]);
    const jan = (sales as SalesSummary).lines.filter((g) => g.month === '2026-01');
    // The first sales person has 1000 + 250.5 = 1250.5 and 50 + 10 = 60 kg, so KGS counts as
    // kilograms, and so does a line without a category. His common line forms a group of its own.
    // The 700 sold in Nos keeps its value but adds 0 kg.
    expect(jan.map((g) => [g.exec_id === s.A.users.sales, g.is_common, Number(g.value), Number(g.kg)])).toEqual([
      [true, false, 1250.5, 60], [true, true, 300, 5], [false, false, 40, 2], [false, false, 700, 0],
    ]);
    const ordered = (sales as SalesSummary).ordered.map((g) => [g.month, Number(g.value)]).sort();
    // February is 1000 x 12.5. January is 0, as that order has no quantity. March holds enquiries
    // 1 and 8, which were won without an order and count with their own values under different
    // owners. The unreleased order, the one without a release time and won enquiry 3, which has an
    // order, add nothing.
    expect(ordered).toEqual([['2026-01', 0], ['2026-02', 12500], ['2026-03', 100000], ['2026-03', 8000]].sort());
  });
});

describe('compliance summary', () => {
  // Works on a copy, because the unsorted order is compared separately below. A missing executive
  // sorts as an empty string.
  const sorted = (xs: ExecActivity[]) => [...xs].sort((a, b) => ((a.exec ?? '') < (b.exec ?? '') ? -1 : 1));

  it('is what the demo computes from the visits and customers each login reads', async () => {
    for (const persona of LOGINS) {
      const id = s.A.users[persona];
      const seen = await readAs(id);
      const db = await call(id, `select public.dash_compliance($1) as out`, [NOW]);
      const ts = complianceSummary(seen as never, Date.parse(NOW));
      expect(sorted(db), persona).toEqual(sorted(ts));
      // Visit authors come in the order of their first report, as the executives' list takes them.
      const authors = (xs: ExecActivity[]) => xs.filter((a) => a.last !== null).map((a) => a.exec);
      expect(authors(db), persona).toEqual(authors(ts));
      // The same sales person is looked up by each login, so the result also depends on what the
      // caller may read about him.
      const drill = await call(id, `select public.dash_drill($1) as out`, [s.A.users.sales]);
      const want = drillOf(seen as never, s.A.users.sales);
      expect({ visits: drill.visits.map((v: { id: string }) => v.id), customers: drill.customers.map((c: { name: string }) => c.name) }, persona)
        .toEqual({ visits: want.visits.map((v) => v.id), customers: want.customers.map((c) => c.name) });
    }
  });

  it("keeps the recent days, the last three months and the last quarter's customers of each executive", async () => {
    const all = (await call(s.A.users.md, `select public.dashboard_summary($1) as out`, [NOW])).compliance as ExecActivity[];
    const mine = all.find((a) => a.exec === s.A.users.sales)!;
    expect(mine).toMatchObject({ last: '2026-03-13' });
    // The visit 17 days ago is left out, while the future one is kept and is also the last date
    // above.
    expect(mine.days).toEqual({ '2026-03-10': 2, '2026-03-09': 1, '2026-02-23': 1, '2026-03-13': 1 });
    expect(mine.months).toEqual({ '2026-01': 2, '2026-02': 2, '2026-03': 4 });
    // Counts the visits marked New: those 61.5 and 63 days ago fall in January, today's and the
    // future one in March. February has none and so no key.
    expect(mine.new_months).toEqual({ '2026-01': 2, '2026-03': 2 });
    // The three customers of the pipeline fixture, and three added for him or by him (one 91.5 days ago).
    expect(Object.values(mine.customers).reduce((n, x) => n + x, 0)).toBe(6);
    // The visit without an author is kept as a group of its own instead of being dropped.
    expect(all.find((a) => a.exec === null)?.months).toEqual({ '2026-03': 1 });
  });
});

describe('collections summary', () => {
  it('is what the demo computes from the bills, collections and reminders each login reads', async () => {
    const seenBy: Record<string, unknown> = {};
    for (const persona of LOGINS) {
      const id = s.A.users[persona];
      const seen = await readAs(id);
      const db = await call(id, `select public.dash_collections($1) as out`, [NOW]);
      const ts = collectionsSummary(seen as never, seen.user, Date.parse(NOW));
      // Converts the amounts to numbers on both sides, so that a difference in how a number is
      // written does not count.
      const owed = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, Number(v)]));
      expect({ ...db, owed: owed(db.owed) }, persona).toEqual({ ...ts, owed: owed(ts.owed) });
      seenBy[persona] = db;
    }
    // Accounts see every bill; a sales person his own; the week began on Monday 00:00 UTC.
    expect(seenBy.accounts).toEqual({ owed: { 'Not due': 2500, '1-30': 0, '31-60': 3900, '61-90': 5000, '90+': 1200 }, reminders_this_week: 3 });
    // Of the bills above, this person's own leave 2500 not due and 500 long overdue, and two of
    // his three reminders fall in this week.
    expect(seenBy.sales).toEqual({ owed: { 'Not due': 2500, '1-30': 0, '31-60': 0, '61-90': 0, '90+': 500 }, reminders_this_week: 2 });
  });
});

describe('kilogram summary', () => {
  // Converts the quantities but leaves the groups in the order received, so that the order is
  // compared too.
  const numeric = (xs: KgGroup[]) => xs.map((g) => ({ ...g, months: Object.fromEntries(Object.entries(g.months).map(([m, q]) => [m, Number(q)])) }));

  it('is what the demo computes from the customer-wise rows each login reads, in the order of first appearance', async () => {
    const sizes: Record<string, number> = {};
    for (const persona of LOGINS) {
      const id = s.A.users[persona];
      const seen = await readAs(id);
      const db = await call(id, `select public.dash_kg() as out`, []);
      expect(numeric(db), persona).toEqual(numeric(kgRowsSummary(seen as never, seen.user)));
      sizes[persona] = db.length;
    }
    // Per year and person for management (4 groups); a sales person's own per customer too (3: two spellings are one
    // customer); nothing for costing.
    expect([sizes.md, sizes.sales, sizes.costing]).toEqual([4, 3, 0]);
  });
});
