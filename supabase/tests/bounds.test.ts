// Input the database refuses from any writer: over-long texts, numbers that are not finite or out
// of range, values outside closed lists, implausible dates, and references to rows that do not
// exist in the caller's company.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerInsert } from './fixtures';
import { asUser, closePools, refusal, seedCompanies, su, type Db, type Seeded } from './harness';

let s: Seeded;
let customer: string;
let enquiry: string;
// The rows are seeded once and shared by the tests below. The customer and the enquiry both belong
// to company A and its sales user, which the reference tests need when they set them against a row
// of company B.
beforeAll(async () => {
  s = await seedCompanies();
  customer = await ownerInsert('customers', s.A.id, { exec_id: s.A.users.sales });
  enquiry = await ownerInsert('enquiries', s.A.id, { customer_id: customer, owner_id: s.A.users.sales });
});
afterAll(closePools);

/** Runs the statement with its references checked at once, as at the end of a transaction. */
const check = (db: Db, sql: string, params: unknown[] = []) =>
  db.query('set constraints all immediate').then(() => refusal(db, sql, params));

describe('texts', () => {
  it.each([
    ['a customer name', 'customers', 'name', 500],
    ['a bill\'s dispute note', 'invoices', 'dispute_note', 5000],
    ['an enquiry next action', 'enquiries', 'next_action', 5000],
  ])('take %s up to its limit and refuse one character more', async (_, table, column, limit) => {
    // A bill needs a customer to refer to; the other tables get by on the fixture's defaults.
    const row = await ownerInsert(table, s.A.id, table === 'invoices' ? { customer_id: customer } : {});
    await asUser(s.A.users.admin, async (db) => {
      // The text is built in the database, so only its length travels as a parameter. The refusal
      // helper returns 'ok' or the error code instead of throwing: for a customer name 500
      // characters give 'ok' and 501 give 23514, a check violation.
      const set = (n: number) => refusal(db, `update public.${table} set ${column} = repeat('x', $2) where id = $1`, [row, n]);
      expect(await set(limit)).toBe('ok');
      expect(await set(limit + 1)).toBe('23514');
    });
  });

  it('bound a name typed into a form and the owner\'s own writes', async () => {
    await asUser(s.A.users.sales, async (db) => {
      // The function must let the table's own limit speak: 501 characters end in the same check
      // violation as a direct update, not in a silently shortened name.
      expect(await refusal(db, `select public.new_customer_from_form(repeat('n', 501), 'enquiry', null, null, null)`)).toBe('23514');
    });
    // This connection is not held back by row policies, but a check constraint binds it all the
    // same. Naming the constraint makes sure that it is the length limit that refuses and not some
    // other check on the row.
    await expect(su().query(`update public.profiles set email = repeat('e', 501) where id = $1`, [s.A.users.md]))
      .rejects.toMatchObject({ code: '23514', constraint: 'lim_email' });
  });
});

describe('numbers', () => {
  // NaN needs its own case because PostgreSQL sorts it above every other number, so a plain "not
  // below zero" check would accept it. The two amounts bracket the limit: 9999999999999 passes and
  // 1e14 does not. Negative values stay allowed on sales lines, where credit notes are booked.
  it.each([
    ['NaN', 'enquiries', 'qty', `'NaN'`, '23514'],
    ['infinity', 'enquiries', 'value', `'Infinity'`, '23514'],
    ['a negative quantity', 'enquiries', 'qty', '-5', '23514'],
    ['a credit note\'s negative value', 'sales_lines', 'value', '-5000', 'ok'],
    ['a margin above 100 %', 'settings', 'margin_min_pct', '101', '23514'],
    ['an amount beyond any bill', 'invoices', 'amount', '1e14', '23514'],
    ['a large real amount', 'invoices', 'amount', '9999999999999', 'ok'],
  ])('%s: %s.%s', async (_, table, column, value, want) => {
    const row = await ownerInsert(table, s.A.id, table === 'settings' ? {} : { customer_id: customer });
    await asUser(s.A.users.admin, async (db) => {
      // Table, column and value are spliced in as SQL text because names can't be parameters. That
      // is why 'NaN' and 'Infinity' carry their own quotes in the list above.
      expect(await refusal(db, `update public.${table} set ${column} = ${value} where id = $1`, [row])).toBe(want);
    });
  });
});

describe('closed lists and dates', () => {
  // 'infinity' and the five-digit year 20260 are valid PostgreSQL dates, so the type accepts them
  // and only a check constraint can refuse them. The expected 23514 shows this; text the type
  // couldn't parse would give a different code. The stage list is case-sensitive: 'Won' passes,
  // 'won' doesn't.
  it.each([
    [`stage = 'Won'`, 'ok'],
    [`stage = 'won'`, '23514'],
    [`stage = 'Closed'`, '23514'],
    [`due_date = '2026-12-31'`, 'ok'],
    [`due_date = 'infinity'`, '23514'],
    [`due_date = '20260-01-01'`, '23514'],
    [`due_date = '1949-12-31'`, '23514'],
    [`won_at = '2200-01-01'`, '23514'],
  ])('an enquiry with %s: %s', async (change, want) => {
    await asUser(s.A.users.md, async (db) => {
      expect(await refusal(db, `update public.enquiries set ${change} where id = $1`, [enquiry])).toBe(want);
    });
  });

  it('take months and periods only in their shape', async () => {
    // Shape alone is not enough: '2026-13' has the right pattern but names no month. '2026-4' is
    // refused for its missing zero, while a target may also cover a quarter such as '2026-Q2'.
    const cases: [string, string, string][] = [
      ['targets', `period = '2026-Q2'`, 'ok'], ['targets', `period = '2026-13'`, '23514'],
      ['targets', `period = 'May 2026'`, '23514'], ['actual_costs', `month = '2026-04'`, 'ok'],
      ['actual_costs', `month = '2026-4'`, '23514'],
    ];
    for (const [table, change, want] of cases) {
      const row = await ownerInsert(table, s.A.id, table === 'targets' ? { exec_id: s.A.users.sales } : {});
      // The second argument of expect puts the tried change into the failure message, since the
      // loop runs the cases inside a single test.
      expect(await asUser(s.A.users.admin, (db) => refusal(db, `update public.${table} set ${change} where id = $1`, [row])), change)
        .toBe(want);
    }
  });
});

describe('references', () => {
  it('refuse an enquiry for no customer or for a customer of another company', async () => {
    const foreign = await ownerInsert('customers', s.B.id);
    await asUser(s.A.users.md, async (db) => {
      // Without the immediate check the insert would report 'ok', because the reference is
      // otherwise looked at only on commit. The same connection goes on to a successful insert
      // after two refusals, so a refusal must not leave the transaction aborted.
      const add = (c: string) => check(db, `insert into public.enquiries (customer_id, product) values ($1, 'Pouch')`, [c]);
      expect(await add('no-such-customer')).toBe('23503');
      // This customer does exist, only in company B, so the reference has to cover the company as
      // well as the customer id.
      expect(await add(foreign)).toBe('23503');
      expect(await add(customer)).toBe('ok');
    });
  });

  it('are checked at the end of the transaction, so rows may arrive child first', async () => {
    // One connection is held for the whole test, because begin and commit have to reach the same
    // session and a pool may hand each query to a different one.
    const db = await su().connect();
    try {
      const later = `c-${randomUUID()}`;
      await db.query('begin');
      // The customer id is not stored yet. The insert passes because the reference waits for the
      // commit, by which time the next statement has added the customer.
      await db.query(`insert into public.enquiries (company_id, customer_id, product) values ($1, $2, 'Pouch')`, [s.A.id, later]);
      await db.query(`insert into public.customers (id, company_id, name) values ($2, $1, 'Arrives late')`, [s.A.id, later]);
      await db.query('commit');
      await db.query('begin');
      await db.query(`insert into public.enquiries (company_id, customer_id, product) values ($1, 'c-never', 'Pouch')`, [s.A.id]);
      // Here the insert itself succeeds and the commit raises the error. A failed commit also ends
      // the transaction, so the connection goes back to the pool with nothing open.
      await expect(db.query('commit')).rejects.toMatchObject({ code: '23503' });
    } finally {
      db.release();
    }
  });

  it('keep a customer with enquiries from being removed, and still let the merge move them and remove the duplicate', async () => {
    const dup = await ownerInsert('customers', s.A.id);
    const keep = await ownerInsert('customers', s.A.id);
    await ownerInsert('enquiries', s.A.id, { customer_id: dup });
    await ownerInsert('visits', s.A.id, { customer_id: dup });
    await asUser(s.A.users.admin, async (db) => {
      // Immediate checking stays on until the transaction ends, so the merge on the next line runs
      // under it too. It can succeed only by moving the enquiry and the visit before it deletes
      // the duplicate.
      expect(await check(db, 'delete from public.customers where id = $1', [dup])).toBe('23503');
      expect(await check(db, 'select public.merge_customers($1, $2)', [dup, keep])).toBe('ok');
    });
  });
});
