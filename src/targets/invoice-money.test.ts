/*
 * Checks the ageing of bills, the sums paid and owed, and each role's rights, on small rows built
 * in memory. The clock is handed in as a fixed moment, so the results do not depend on the day of
 * the run. Every rights case puts the same three bills through seeing, editing and recording,
 * which shows where these differ for one person.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionRow, InvoiceRow } from '../core/catalogue';
import { bucket, custOutstanding, customerMoney, odDays, outst, paid } from '../core/invoice-money';
import { mayEditBills, mayRecord, myInv } from './invoice-rights';

/**
 * A moment in the middle of the day: a bill due on this date must still come out as 0 days late,
 * so the hour must not count.
 */
const NOW = Date.parse('2026-03-10T15:00:00Z');
/**
 * The overrides are spread last and win over the defaults: an unpaid bill of 100,000 for customer
 * c1, due on the day of NOW.
 */
const inv = (id: string, over: Partial<InvoiceRow> = {}): InvoiceRow =>
  ({ id, created_at: '', updated_at: '', invoice_no: id, customer_id: 'c1', amount: 100_000, invoice_date: '2026-01-01', due_date: '2026-03-10', ...over });
/**
 * The amount is unknown and the row is cast, so that cases can pass text or null as a store might
 * hold them.
 */
const coll = (invoice_id: string, amount: unknown): CollectionRow =>
  ({ id: `k${Math.random()}`, created_at: '', updated_at: '', invoice_id, amount, date: '2026-03-01', by_id: 'u' }) as CollectionRow;

describe('ageing', () => {
  // The cases sit on both sides of each bucket's edge: 30 days is still 1-30, and 31 opens 31-60.
  // A due date that is missing or unreadable counts as endlessly late and lands in 90+.
  it.each([
    ['due today', '2026-03-10', 0, 'Not due'],
    ['due in future', '2026-04-01', -22, 'Not due'],
    ['one day late', '2026-03-09', 1, '1-30'],
    ['30 days late', '2026-02-08', 30, '1-30'],
    ['31 days late', '2026-02-07', 31, '31-60'],
    ['60 days late', '2026-01-09', 60, '31-60'],
    ['61 days late', '2026-01-08', 61, '61-90'],
    ['90 days late', '2025-12-10', 90, '61-90'],
    ['91 days late', '2025-12-09', 91, '90+'],
    ['no due date', '', Infinity, '90+'],
    ['a day that does not exist', '2026-02-30', Infinity, '90+'],
    ['not a date', 'soon', Infinity, '90+'],
  ])('%s', (_name, due_date, days, name) => {
    const bill = inv('a', { due_date });
    expect([odDays(bill, NOW), bucket(bill, NOW)]).toEqual([days, name]);
  });
});

describe('paid and outstanding', () => {
  // Paid is not capped but outstanding stops at zero: 70,000 and 50,000 make 120,000 paid on a
  // bill of 100,000, with 0 owed.
  it.each([
    ['no collections', [], 0, 100_000],
    ['part paid', [coll('a', 40_000)], 40_000, 60_000],
    ['two collections above the amount', [coll('a', 70_000), coll('a', 50_000)], 120_000, 0],
    ['another bill\'s collection', [coll('b', 70_000)], 0, 100_000],
    ['a stored text amount', [coll('a', '25000')], 25_000, 75_000],
    ['an amount that is no number counts as 0', [coll('a', 'abc'), coll('a', null)], 0, 100_000],
  ])('%s', (_name, collections, p, o) => {
    const data = { collections };
    expect([paid(inv('a'), data), outst(inv('a'), data)]).toEqual([p, o]);
  });

  it('sums a customer over every bill and counts overdue only where money is owed past due', () => {
    const invoices = [
      inv('a', { due_date: '2026-03-01' }), // overdue, 60k owed
      inv('b', { due_date: '2026-03-20' }), // not due, all owed
      inv('c', { due_date: '2026-01-01' }), // overdue but fully paid
      inv('d', { due_date: '' }), // no due date: overdue
      inv('e', { customer_id: 'c2' }),
    ];
    const data = { invoices, collections: [coll('a', 40_000), coll('c', 100_000)] };
    // Bill a owes 60,000, b and d owe 100,000 each and c nothing, which makes 260,000. Only a and
    // d are overdue, hence 160,000.
    expect(customerMoney(data, NOW).get('c1')).toEqual({ outstanding: 260_000, overdue: 160_000 });
    expect(custOutstanding('c1', data)).toBe(260_000);
    expect(custOutstanding('c2', data)).toBe(100_000);
    expect(custOutstanding('nobody', data)).toBe(0);
  });
});

describe('rights on bills', () => {
  // The default id is built from the role, so the marketing and md users match the exec_id of the
  // bills below without being told to.
  const user = (role: string, id = `u-${role}`, over = {}) => ({ id, role, caps: [], delegate_for: null, ...over });
  const bills = [inv('mine', { exec_id: 'u-marketing' }), inv('md', { exec_id: 'u-md' }), inv('none', { exec_id: null })];

  // Seeing a bill does not imply recording on it: the managing director sees all three but records
  // only on his own, and the delegate sees the sales person's bill but records on none. A bill
  // without an executive is left to the bill editors.
  it.each([
    ['company admin', user('hr_admin'), ['mine', 'md', 'none'], true, ['mine', 'md', 'none']],
    ['accounts', user('accounts'), ['mine', 'md', 'none'], true, ['mine', 'md', 'none']],
    ['managing director', user('md'), ['mine', 'md', 'none'], false, ['md']],
    ['sales person', user('marketing'), ['mine'], false, ['mine']],
    ['sales alias', user('sales', 'u-marketing'), ['mine'], false, ['mine']],
    ['data entry for the sales person', user('data_entry', 'u-info', { delegate_for: 'u-marketing' }), ['mine'], false, []],
    ['costing', user('costing'), [], false, []],
  ])('%s', (_name, u, sees, edits, records) => {
    expect(myInv(bills, u).map((b) => b.id)).toEqual(sees);
    expect(mayEditBills(u)).toBe(edits);
    expect(bills.filter((b) => mayRecord(u, b)).map((b) => b.id)).toEqual(records);
  });
});
