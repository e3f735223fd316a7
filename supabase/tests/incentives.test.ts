// The incentive functions: the same rows as the page computes from the same data (won enquiries
// with and without margins, a margin on a slab bound, common lines, a month without actual cost,
// a credit note, a code that SKUs of two customers share), only the rows the caller may see, no
// margins for a caller without `margin`, and the same rows after the lines are written again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActualCostRow, EnquiryRow, IncentiveRuleRow, QuotationRow, SalesLineRow, SkuRow } from '../../src/core/catalogue';
import { marginIndex } from '../../src/targets/actual-margin';
import { salesIncentiveRows, wonDealLines } from '../../src/targets/incentive-rules';
import { ownerInsert } from './fixtures';
import { asUser, closePools, seedCompanies, su, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * A round trip through JSON turns dates into text and drops undefined fields, so rows from the
 * database and from the page compare alike.
 */
const plain = <T>(rows: unknown[]): T[] => JSON.parse(JSON.stringify(rows)) as T[];
/**
 * Turns numeric text from the driver into numbers. An enquiry number stays text even when it
 * consists of digits alone.
 */
const num = (rows: Record<string, unknown>[]) => rows.map((r) => Object.fromEntries(Object.entries(r).map(([k, v]) =>
  [k, typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v) && !['month', 'enq_no'].includes(k) ? Number(v) : v])));

async function fixture(company: string, users: Seeded['A']['users']) {
  // Neighbouring slabs share a bound, so a margin of exactly 18 fits two ranges and has to fall
  // into the upper one. Slab C also asks for 25000 kg, which keeps a high margin on a small
  // quantity out of it.
  const slabs: Array<Record<string, unknown>> = [
    { name: 'Slab A', min_qty: 10000, min_value: 100000, margin_from: 12, margin_to: 18, pct: 0.5 },
    { name: 'Slab B', min_qty: 10000, min_value: 100000, margin_from: 18, margin_to: 25, pct: 1 },
    { name: 'Slab C', min_qty: 25000, min_value: 250000, margin_from: 25, margin_to: 100, pct: 1.5 },
  ];
  for (const r of slabs) await ownerInsert('incentive_rules', company, r);
  const cust = await ownerInsert('customers', company, { name: 'Lotmere Foods', exec_id: users.sales });
  // Makes a won enquiry with two quotations. The latest revision counts: 12000 x 12.5 = 150000, of
  // which slab B's 1 % is 1500. Revision 0 has a small price and quantity, so using it would
  // change the result. The margin, if any, hangs on the latest revision.
  const won = async (over: Record<string, unknown>, margin: number | null) => {
    const e = await ownerInsert('enquiries', company, { customer_id: cust, owner_id: users.sales, product: 'Pouch', stage: 'Won', ...over });
    const q = await ownerInsert('quotations', company, { enquiry_id: e, revision: 0, price_per_kg: 5, qty: 100 });
    const last = await ownerInsert('quotations', company, { enquiry_id: e, revision: 1, price_per_kg: 12.5, qty: 12000 });
    if (margin !== null) await ownerInsert('quotation_margins', company, { quotation_id: last, margin_pct: margin });
    void q;
    return e;
  };
  await won({ qty: 12000 }, 20); // slab B
  await won({ qty: null, value: 77 }, 18); // a margin on a bound: slab B, not A
  await won({ qty: 12000, owner_id: users.sales2 }, null); // no margin: no slab
  // Large enough for any slab's quantity, but not won, so it must not appear among the won deals.
  await ownerInsert('enquiries', company, { customer_id: cust, owner_id: users.sales, product: 'Open', stage: 'Quotation', qty: 50000 });

  // The lines below write this code as lf250g; the match ignores case, spaces and dashes.
  const sku = await ownerInsert('skus', company, { customer_id: cust, sku_code: 'LF-250 G', description: 'Chips pouch' });
  // No cost is given for May, so May's lines take April's 10, while June has its own 11. Margins
  // are taken on cost: 75000 / 6000 = 12.5 per kg against 10 gives 25 %.
  await ownerInsert('actual_costs', company, { month: '2026-04', sku_id: sku, cost_per_kg: 10 });
  await ownerInsert('actual_costs', company, { month: '2026-06', sku_id: sku, cost_per_kg: 11 });
  await ownerInsert('actual_costs', company, { month: '2026-04', product: 'Plain Roll', cost_per_kg: 9 });
  // The fields given in `over` come last and replace these defaults, so each call below states
  // just what differs.
  const line = (over: Record<string, unknown>) => ownerInsert('sales_lines', company, {
    month: '2026-05', customer_id: cust, customer_name: 'Lotmere Foods', sku: 'lf250g', qty: 6000, unit: 'KG', value: 75000,
    exec_id: users.sales, is_common: false, ...over,
  });
  await line({}); // cost of April: 25 %
  await line({ qty: 1000, value: 14000 }); // the same SKU at another price: 40 %
  await line({ sku: 'plain-roll', value: 90000 }); // product cost
  await line({ qty: 500, unit: 'Nos', value: 5000 }); // pieces: no margin, counted in the figures
  await line({ value: -7500, qty: -600, is_credit_note: true }); // credit note
  await line({ is_common: true, exec_id: null, value: 999999 }); // common: never
  await line({ month: '2026-03', qty: 12000, value: 150000 }); // before any cost: lowest slab
  await line({ month: '2026-06', exec_id: users.sales2, qty: 30000, value: 400000 });
  // A code two customers' SKUs share: each of them takes his own SKU's cost, anybody else the first SKU's.
  const other = await ownerInsert('customers', company, { name: 'Harlow Packs' });
  // Once spaces and dashes are ignored, this is the same code as the first SKU's, so only the
  // customer can tell the two apart.
  const theirs = await ownerInsert('skus', company, { customer_id: other, sku_code: 'LF 250G', description: 'Their pouch' });
  await ownerInsert('actual_costs', company, { month: '2026-04', sku_id: theirs, cost_per_kg: 12 });
  const third = await ownerInsert('customers', company, { name: 'Sorrel Mills' });
  const august = { month: '2026-08', exec_id: users.sales2 };
  await line({ ...august, customer_id: other, customer_name: 'Harlow Packs', sku: 'LF 250G', value: 90000 }); // their cost: 25 %
  await line({ ...august, customer_id: null, customer_name: 'Walk-in', sku: 'LF-250 G' }); // the first SKU's: 13.6 %
  await line({ ...august, customer_id: third, customer_name: 'Sorrel Mills', qty: 1000, value: 14000 }); // 27.3 %
}

async function tables(company: string) {
  // Reads as the superuser, past row-level security. The order matters for a shared code: the SKU
  // created first is the one that walk-in lines fall back on.
  const read = async <T>(t: string, order = 'created_at, id') =>
    plain<T>((await su().query(`select * from public.${t} where company_id = $1 order by ${order}`, [company])).rows);
  const quotations = await read<QuotationRow>('quotations');
  const margins = await read<{ quotation_id: string; margin_pct: number }>('quotation_margins');
  // Margins are stored in a table of their own; here they are put back on their quotations, with
  // null where there is none.
  return {
    enquiries: await read<EnquiryRow>('enquiries'),
    quotations: quotations.map((q) => ({ ...q, margin_pct: margins.find((m) => m.quotation_id === q.id)?.margin_pct ?? null })),
    slabs: await read<IncentiveRuleRow>('incentive_rules'),
    skus: await read<SkuRow>('skus'),
    costs: await read<ActualCostRow>('actual_costs'),
    lines: await read<SalesLineRow>('sales_lines'),
  };
}

/** The company's incentives on actual sales, from the function and from the page, compared row by row. */
async function expectSalesAsPage(company: string, md: string) {
  const t = await tables(company);
  const demoSales = salesIncentiveRows(t.lines, t.slabs, marginIndex(t.skus, t.costs));
  const sales = await asUser(md, async (db) => num((await db.query('select * from public.sales_incentives()')).rows));
  // Checked before the loop, which walks only the function's rows and would not notice further
  // rows of the page.
  expect(sales.length).toBe(demoSales.length);
  sales.forEach((r, i) => {
    const d = demoSales[i] as unknown as Record<string, unknown>;
    // Margin and incentive are blanked on both sides and compared below to six decimals, since
    // exact numerics and floating point may differ in the last digits. Rows are paired by
    // position, so the order is tested as well.
    expect({ ...r, margin_pct: null, incentive: null }).toEqual({ ...d, margin_pct: null, incentive: null });
    expect(Number(r.incentive)).toBeCloseTo(Number(d.incentive), 6);
    // Null is tested apart, because Number(null) is 0 and a missing margin would pass for a margin
    // of zero.
    if (d.margin_pct === null) expect(r.margin_pct).toBeNull();
    else expect(Number(r.margin_pct)).toBeCloseTo(Number(d.margin_pct), 6);
  });
  return sales;
}

describe('incentive functions', () => {
  it('return what the page computes from the same rows, to the managing director', async () => {
    // Committed rows that the two tests below go on using, so the tests of this block depend on
    // their order.
    await fixture(s.A.id, s.A.users);
    const t = await tables(s.A.id);
    const demoWon = wonDealLines(t.enquiries, t.quotations, t.slabs);
    const won = await asUser(s.A.users.md, async (db) => num((await db.query('select * from public.incentive_lines()')).rows));
    // The second deal has the margin on the bound and still gets slab B. Its own value of 77 plays
    // no part: 1500 comes from the quotation.
    expect(won.map((r) => [r.slab, r.incentive])).toEqual([['Slab B', 1500], ['Slab B', 1500], [null, 0]]);
    expect(won).toEqual(plain(demoWon));
    const sales = await expectSalesAsPage(s.A.id, s.A.users.md);
    // May's margin is weighted by value: (75000 x 25 + 14000 x 40 + 90000 x 66.7 - 7500 x 25) /
    // 171500 = 48.1 %. The line in pieces is left out of it. March lies before the first cost, so
    // its margin is unknown and the lowest slab applies.
    expect(sales.map((r) => [r.month, r.slab, r.margin_basis])).toEqual([
      ['2026-08', 'Slab B', 'actual cost'], // 20.4 %; 26.1 % if the first SKU's cost held for all
      ['2026-06', 'Slab B', 'actual cost'],
      ['2026-05', null, 'actual cost'], // 48.1 %: above A and B, short of C's quantity
      ['2026-03', 'Slab A', 'no actual cost — lowest slab'],
    ]);
  });

  it('give a sales person his own rows without margins, and another company nothing', async () => {
    const sales = s.A.users.sales;
    const [won, rows] = await asUser(sales, async (db) => [
      (await db.query('select * from public.incentive_lines()')).rows,
      (await db.query('select * from public.sales_incentives()')).rows,
    ]);
    // Two of the three won deals; the third belongs to sales2.
    expect(won.length).toBe(2);
    expect(won.every((r) => r.owner_id === sales && r.margin_pct === null)).toBe(true);
    // May and March; June and August belong to sales2.
    expect(rows.length).toBe(2);
    expect(rows.every((r) => r.exec_id === sales && r.margin_pct === null)).toBe(true);
    // Company B has no incentive data of its own here, so any row would be one of A's.
    const other = await asUser(s.B.users.md, async (db) => [
      (await db.query('select * from public.incentive_lines()')).rows.length,
      (await db.query('select * from public.sales_incentives()')).rows.length,
    ]);
    expect(other).toEqual([0, 0]);
    // Being in the right company is not enough: this persona gets no rows at all.
    const planning = await asUser(s.A.users.planning, async (db) => (await db.query('select * from public.sales_incentives()')).rows.length);
    expect(planning).toBe(0);
  });

  it("stay the page's after lines are moved, changed, removed and loaded in bulk", async () => {
    const { sales, sales2, md } = s.A.users;
    await asUser(s.A.users.admin, async (db) => {
      // Gives sales2 a first row in May, where he had none.
      await db.query(`update public.sales_lines set exec_id = $1 where month = '2026-05' and qty = 1000`, [sales2]);
      // The SKU is part of the condition because the plain-roll line of May has the same quantity
      // and must stay as it is. Halving the quantity at an unchanged value doubles the price, so
      // the margin moves too.
      await db.query(`update public.sales_lines set qty = qty / 2 where month = '2026-05' and sku = 'lf250g' and qty = 6000`);
      // The common line, left out until now, starts to count for sales with its value of 999999.
      await db.query(`update public.sales_lines set is_common = false, exec_id = $1 where is_common`, [sales]);
      await db.query('delete from public.sales_lines where is_credit_note');
      // an update of what no part counts leaves the parts as they were
      await db.query(`update public.sales_lines set invoice_no = 'INV-9'`);
    }, { commit: true });
    // One connection held throughout, since the setting below belongs to a session and the pool
    // could run each query on another one.
    const c = await su().connect();
    try {
      // Switches ordinary triggers off for this session, as a bulk load may do. The comparison at
      // the end covers the July lines all the same.
      await c.query('set session_replication_role = replica');
      // Copies the lines of all months into July at twice their value, so July has to come out as
      // one row per person.
      await c.query(`insert into public.sales_lines (company_id, month, customer_id, sku, qty, unit, value, exec_id)
        select company_id, '2026-07', customer_id, sku, qty, unit, value * 2, exec_id from public.sales_lines where company_id = $1`, [s.A.id]);
    } finally {
      // Reset before the release, or the pool would hand out a connection on which ordinary
      // triggers stay off.
      await c.query('reset session_replication_role');
      c.release();
    }
    const rows = await expectSalesAsPage(s.A.id, md);
    // Sorted on both sides, as this checks which months and persons have a row, not their order.
    expect(rows.map((r) => `${r.month} ${r.exec_id}`).sort()).toEqual([
      `2026-03 ${sales}`, `2026-05 ${sales}`, `2026-05 ${sales2}`, `2026-06 ${sales2}`, `2026-07 ${sales}`, `2026-07 ${sales2}`, `2026-08 ${sales2}`,
    ].sort());
    // The kept parts are the lines summed afresh, with no part left empty.
    const { rows: differ } = await su().query(`
      with fresh as (
        select l.company_id, l.month, l.exec_id, coalesce(l.sku, '') sku, coalesce(l.customer_id, '') customer_id,
               private.is_kg_unit(l.unit) kg, count(*) lines, coalesce(sum(l.qty), 0) qty, coalesce(sum(l.value), 0) value,
               coalesce(sum(l.value * l.value / nullif(l.qty, 0)), 0) v2q, coalesce(sum(case when l.qty <> 0 then l.value end), 0) priced
        from public.sales_lines l where l.company_id = $1 and not l.is_common and l.exec_id is not null group by 1, 2, 3, 4, 5, 6
      ), kept as (select * from private.sales_line_parts where company_id = $1)
      (select * from fresh except select * from kept) union all (select * from kept except select * from fresh)`, [s.A.id]);
    // The difference is taken both ways, so a missing part, an outdated sum and a part whose lines
    // have all gone would each leave a row here.
    expect(differ).toEqual([]);
  });
});
