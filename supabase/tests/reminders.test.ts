// Payment reminders: the sender is the caller, a reminder needs a customer with a bill and the
// right to collect, and once sent it is never changed or removed through the API.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerInsert } from './fixtures';
import { asUser, attempt, closePools, refusal, seedCompanies, type Seeded } from './harness';

/**
 * The two customers differ in one thing: only Lotmere Foods has an invoice, and its exec_id is the
 * sales login. That one bill decides both who may be reminded and which sales person reads the
 * reminder.
 */
let s: Seeded;
let billed: string;
let unbilled: string;
beforeAll(async () => {
  s = await seedCompanies();
  billed = await ownerInsert('customers', s.A.id, { name: 'Lotmere Foods' });
  unbilled = await ownerInsert('customers', s.A.id, { name: 'Harlow Packs' });
  await ownerInsert('invoices', s.A.id, { invoice_no: 'INV-1', customer_id: billed, amount: 1000, exec_id: s.A.users.sales });
});
afterAll(closePools);

/**
 * The statement names a sender who is not the caller, so a returned by_id equal to the caller
 * shows that the database replaced it.
 */
const send = (customer: string, by = 'somebody else') =>
  `insert into public.payment_reminders (customer_id, channel, total_due, mobile, by_id) values ('${customer}', 'whatsapp', 1000, '919876543210', '${by}') returning *`;

describe('payment reminders', () => {
  it('are logged with the caller as sender by those who collect, for a customer with a bill', async () => {
    for (const who of ['sales', 'accounts', 'md'] as const) {
      // These inserts are not committed, and the count of exactly 1 in the read test below relies
      // on that.
      const r = await asUser(s.A.users[who], (db) => attempt(db, send(billed)));
      expect(r.code, who).toBeUndefined();
      expect(r.rows[0]).toMatchObject({ by_id: s.A.users[who], company_id: s.A.id, channel: 'whatsapp' });
    }
  });

  it('are refused without the right, for a customer without a bill, and in another company', async () => {
    // Each of the first three cases changes one thing against the sends that work above: the
    // right, the bill, the company. 42501 is Postgres's code for insufficient privilege; the 'sms'
    // case ends in 23514, a check constraint, because that caller and customer are allowed.
    expect(await asUser(s.A.users.costing, (db) => refusal(db, send(billed)))).toBe('42501');
    expect(await asUser(s.A.users.sales, (db) => refusal(db, send(unbilled)))).toBe('42501');
    expect(await asUser(s.B.users.admin, (db) => refusal(db, send(billed)))).toBe('42501');
    expect(await asUser(s.A.users.sales, (db) => refusal(db, `insert into public.payment_reminders (customer_id, channel) values ('${billed}', 'sms')`))).toBe('23514');
  });

  it('are read by the company only, and never changed or removed', async () => {
    // This row is kept and is also the one that the next test reads, so the order of the two tests
    // matters.
    await ownerInsert('payment_reminders', s.A.id, { customer_id: billed, channel: 'email', total_due: 500, by_id: s.A.users.sales });
    expect((await asUser(s.B.users.admin, (db) => attempt(db, 'select * from public.payment_reminders'))).count).toBe(0);
    await asUser(s.A.users.admin, async (db) => {
      expect((await attempt(db, 'select * from public.payment_reminders')).count).toBe(1);
      // Neither statement raises an error; they match no row, even for the company's admin who can
      // read it.
      expect((await attempt(db, 'update public.payment_reminders set total_due = 0')).count).toBe(0);
      expect((await attempt(db, 'delete from public.payment_reminders')).count).toBe(0);
    });
  });

  it('are read with the bills: a sales person and his desk only on customers they have a bill of', async () => {
    const read = (who: keyof Seeded['A']['users']) =>
      asUser(s.A.users[who], async (db) => (await attempt(db, `select * from public.payment_reminders where customer_id = '${billed}'`)).count);
    for (const who of ['sales', 'entry', 'accounts', 'admin'] as const) expect(await read(who), who).toBeGreaterThan(0);
    expect(await read('sales2')).toBe(0);
  });
});
