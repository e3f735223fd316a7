// Promise follow-ups and incentives on money collected: the database functions give the rows the
// page's own rules give on the same data, each for the caller it may serve.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionRow, IncentiveRuleRow, InvoiceRow, TaskRow } from '../../src/core/catalogue';
import { collectedIncentiveRows } from '../../src/targets/collected-incentives';
import { promiseTasks } from '../../src/targets/promise-followup';
import { ownerInsert } from './fixtures';
import { asUser, closePools, refusal, seedCompanies, su, type Seeded } from './harness';

/**
 * The companies are seeded once and committed rows stay for the rest of the file. The follow-ups
 * count tasks in A and the incentive rows are built in B, so new rows in either can change the
 * exact results expected below.
 */
let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * The trip through JSON turns Date objects into ISO strings, the form the date pattern in read
 * looks for.
 */
const plain = <T>(rows: unknown[]): T[] => JSON.parse(JSON.stringify(rows)) as T[];
/**
 * Gives database rows the shape the page's rules work on: dates cut to YYYY-MM-DD and the listed
 * columns turned from strings into numbers. A numeric column missing from that list stays a
 * string. The order by creation matters too, as the tasks are compared in sequence.
 */
const read = async <T>(t: string, company: string) =>
  plain<T>((await su().query(`select * from public.${t} where company_id = $1 order by created_at, id`, [company])).rows)
    .map((r) => Object.fromEntries(Object.entries(r as Record<string, unknown>).map(([k, v]) =>
      [k, typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T00:00:00/.test(v) ? v.slice(0, 10) : typeof v === 'string' && ['amount', 'pct', 'min_qty', 'min_value', 'margin_from', 'margin_to'].includes(k) ? Number(v) : v]))) as T[];
/**
 * Counts in UTC days: on 10 May, day(-2) is 8 May and day(5) is 15 May.
 */
const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

describe('promise follow-ups', () => {
  it('make one task per passed promise of a bill that still owes, for the bill\'s person, due today, as the page computes them', async () => {
    const A = s.A;
    const cust = await ownerInsert('customers', A.id, { name: 'Lotmere Foods' });
    // Each bill is for 100000 and belongs to sales unless over says otherwise, so every case below
    // shows only what sets it apart.
    const bill = (no: string, promised: string | null, over: Record<string, unknown> = {}) =>
      ownerInsert('invoices', A.id, { invoice_no: no, customer_id: cust, amount: 100000, invoice_date: day(-60), due_date: day(-30), promised_date: promised, exec_id: A.users.sales, ...over });
    await bill('INV-OWES', day(-2));
    // 40000 of 100000 is paid, so 60000 is still owed and the passed promise counts.
    const part = await bill('INV-PART', day(-1));
    await ownerInsert('collections', A.id, { invoice_id: part, amount: 40000, date: day(-1) });
    // The two payments add up to the full 100000, so nothing is owed and no task is due although
    // the promise has passed.
    const paid = await bill('INV-PAID', day(-3));
    await ownerInsert('collections', A.id, { invoice_id: paid, amount: 60000, date: day(-4) });
    await ownerInsert('collections', A.id, { invoice_id: paid, amount: 40000, date: day(-3) });
    // The next four bills make no task: a promise for today has not passed yet, one lies ahead,
    // one bill has no person to give the task to, and one has no promise.
    await bill('INV-TODAY', day(0));
    await bill('INV-LATER', day(5));
    await bill('INV-NOBODY', day(-2), { exec_id: null });
    await bill('INV-NONE', null);
    await bill('INV-OTHER', day(-9), { exec_id: A.users.sales2 });

    const expected = promiseTasks(await read<InvoiceRow>('invoices', A.id), await read<CollectionRow>('collections', A.id), [], day(0));
    // The titles are spelled out so that two empty results cannot agree with each other in the
    // comparison below.
    expect(expected.map((t) => t.title.split(':')[0])).toEqual(['INV-OWES', 'INV-PART', 'INV-OTHER']);
    // Anybody of the company may ask; the tasks are for the bills' persons.
    const made = await asUser(A.users.accounts, async (db) => (await db.query('select public.promise_followups() as n')).rows[0].n, { commit: true });
    // The call commits because the tasks are read back through su() and the repeated call has to
    // find them.
    expect(made).toBe(3);
    const tasks = (await read<TaskRow & { invoice_id: string; promised_date: string }>('tasks', A.id))
      .map((t) => ({ title: t.title, owner_id: t.owner_id, due_date: t.due_date, done: t.done, invoice_id: t.invoice_id, promised_date: t.promised_date }));
    // Only the fields that both sides have are compared, and in order, so a task too many for A
    // would fail as well.
    expect(tasks).toEqual(expected);
    // Asked again: nothing new. A new promise that passes makes one more.
    expect(await asUser(A.users.sales, async (db) => (await db.query('select public.promise_followups() as n')).rows[0].n, { commit: true })).toBe(0);
    // The new date has passed too but differs from the first, so the bill gets a second task: a
    // follow-up belongs to a bill and its promised date, not to the bill alone.
    await su().query(`update public.invoices set promised_date = $1 where invoice_no = 'INV-OWES' and company_id = $2`, [day(-1), A.id]);
    expect(await asUser(A.users.sales, async (db) => (await db.query('select public.promise_followups() as n')).rows[0].n, { commit: true })).toBe(1);
    // Another company's caller makes none of A's.
    expect(await asUser(s.B.users.admin, async (db) => (await db.query('select public.promise_followups() as n')).rows[0].n)).toBe(0);
  });
});

describe('incentives on money collected', () => {
  it('give the page\'s rows: by the bill\'s person and the payment\'s month, each caller what he may see', async () => {
    const B = s.B;
    for (const r of [
      { name: 'Slab A', min_qty: 10000, min_value: 100000, margin_from: 12, margin_to: 18, pct: 0.5 },
      { name: 'Slab B', min_qty: 10000, min_value: 100000, margin_from: 18, margin_to: 25, pct: 1 },
      { name: 'Slab C', min_qty: 25000, min_value: 250000, margin_from: 10, margin_to: 100, pct: 1.5 },
    ]) await ownerInsert('incentive_rules', B.id, r);
    const cust = await ownerInsert('customers', B.id, { name: 'Harlow Packs' });
    // The bills are far larger than the payments, so an incentive worked out on the billed amount
    // would show up as a wrong figure.
    const bill = (exec: string | null) => ownerInsert('invoices', B.id, { invoice_no: `INV-${exec}`, customer_id: cust, amount: 900000, exec_id: exec });
    const mine = await bill(B.users.sales);
    const theirs = await bill(B.users.sales2);
    const nobody = await bill(null);
    // The person who records a payment is set apart from the bill's person, so crediting the
    // recorder would give different rows.
    const pay = (invoice_id: string, amount: number, date: string, by_id = B.users.accounts) => ownerInsert('collections', B.id, { invoice_id, amount, date, by_id });
    await pay(mine, 60000, '2026-05-03');
    await pay(mine, 50000, '2026-05-28'); // May: 1,10,000 — slab A by value, the lowest band
    await pay(mine, 20000, '2026-06-01'); // another month: its own row, below every slab
    await pay(theirs, 300000, '2026-05-10', B.users.sales); // recorded by sales, counts for sales2: slab C
    await pay(nobody, 999999, '2026-05-10'); // no person: nobody's

    const rules = await read<IncentiveRuleRow>('incentive_rules', B.id);
    const invoices = await read<InvoiceRow>('invoices', B.id);
    const collections = await read<CollectionRow>('collections', B.id);
    // Numeric columns may arrive as strings; they are made numbers so that the rows can equal the
    // page's exactly.
    const viaSql = (who: string) => asUser(who, async (db) => (await db.query('select * from public.collected_incentives()')).rows.map((r) => ({
      ...r, collected: Number(r.collected), incentive: Number(r.incentive),
    })));
    const all = collectedIncentiveRows(invoices, collections, rules);
    // Whoever is not sales is labelled sales2 here, so the length check is what shows that the
    // bill without a person adds no fourth row.
    const named = all.map((r) => [r.month, r.exec_id === B.users.sales ? 'sales' : 'sales2', r.collected, r.payments, r.slab, r.incentive]);
    expect(named).toHaveLength(3);
    expect(named[0]).toEqual(['2026-06', 'sales', 20000, 1, null, 0]);
    // For May, 110000 at 0.5 percent is 550 and 300000 at 1.5 percent is 4500, while the 20000 of
    // June stays under the lowest minimum of 100000 and earns 0. The order of the two May rows is
    // left open.
    expect(named).toEqual(expect.arrayContaining([['2026-05', 'sales', 110000, 2, 'Slab A', 550], ['2026-05', 'sales2', 300000, 1, 'Slab C', 4500]]));
    // The md sees every row, and the order has to match the page's as well.
    expect(await viaSql(B.users.md)).toEqual(all);
    // The same rules narrowed to one person: the 300000 that sales recorded on the other's bill
    // must not appear among his rows.
    expect(await viaSql(B.users.sales)).toEqual(collectedIncentiveRows(invoices, collections, rules, B.users.sales));
    // A caller without a view of these figures gets an empty list, not an error.
    expect(await viaSql(B.users.costing)).toEqual([]);
    // Another company's caller gets his own company's rows, none of these.
    expect((await viaSql(s.A.users.admin)).filter((r) => [B.users.sales, B.users.sales2].includes(r.exec_id))).toEqual([]);
  });

  // 42501 is Postgres's code for a missing privilege and 22023 for an invalid parameter value. The
  // first call sends a valid basis, so only the right is lacking; the second comes from a caller
  // who holds the right, so only the value is refused.
  it('lets only holders of inc_all set the basis the incentives pay on', async () => {
    expect(await asUser(s.A.users.sales, (db) => refusal(db, `select public.set_incentive_basis('collected')`))).toBe('42501');
    expect(await asUser(s.A.users.md, (db) => refusal(db, `select public.set_incentive_basis('bills')`))).toBe('22023');
    // Committed so that su(), which reads outside this session, sees the new basis.
    await asUser(s.A.users.md, (db) => db.query(`select public.set_incentive_basis('collected')`), { commit: true });
    const { rows } = await su().query('select incentive_basis from public.settings where company_id = $1', [s.A.id]);
    expect(rows).toEqual([{ incentive_basis: 'collected' }]);
  });
});
