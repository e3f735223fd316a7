// Before the row-by-row sums go: the collections card's figures from the summary read as they did
// from the bills, on the demo seed and on a bigger company.
import { describe, expect, it } from 'vitest';
import { scaleRows } from '../../bench/_scale-data';
import type { CollectionRow, InvoiceRow, PaymentReminderRow } from '../core/catalogue';
import { collectionsSummary } from '../core/collections-summary';
import { BK, odDays, outst } from '../core/invoice-money';
import { userOf } from '../shell/test-kit';
import { demoStore } from '../shell/demo-test-kit';
import { myInv } from './invoice-rights';

type User = Parameters<typeof myInv>[1] & { id: string };
type Src = { invoices: InvoiceRow[]; collections: CollectionRow[]; payment_reminders: PaymentReminderRow[] };
/**
 * Adds up bill by bill: each bill the user may see gives its outstanding amount, and counts as
 * overdue only when something is still owed and its due date has passed.
 */
function was(d: Src, user: User, now: number) {
  let due = 0;
  let overdue = 0;
  for (const inv of myInv(d.invoices, user)) {
    const o = outst(inv, d);
    due += o;
    if (o > 0 && odDays(inv, now) > 0) overdue += o;
  }
  // Both functions compare in whole hundredths of a rupee, because adding the same amounts in
  // another order can leave tiny floating-point differences.
  return { due: Math.round(due * 100), overdue: Math.round(overdue * 100) };
}
/**
 * Takes the same two figures from the summary's ageing buckets: all of them make up what is due,
 * and all but 'Not due' what is overdue.
 */
function now_(d: Src, user: User, now: number) {
  const { owed } = collectionsSummary(d, user, now);
  const due = BK.reduce((s, b) => s + owed[b], 0);
  const overdue = BK.reduce((s, b) => (b === 'Not due' ? s : s + owed[b]), 0);
  return { due: Math.round(due * 100), overdue: Math.round(overdue * 100) };
}
/**
 * Different views of the bills: two office roles, a sales person, a delegate standing in for u2,
 * and a person whose id is not among the executives given to `scaleRows`.
 */
const users = [userOf('md'), userOf('accounts'), userOf('marketing', { id: 'u1' }), userOf('data_entry', { delegate_for: 'u2' }), userOf('marketing', { id: 'nobody' })];

describe('collections figures from the summary', () => {
  it('read as the bills did on the demo seed', async () => {
    const store = await demoStore();
    const d = { invoices: store.read<InvoiceRow>('invoices'), collections: store.read<CollectionRow>('collections'), payment_reminders: [] };
    for (const u of [...users, ...store.demoUsers]) expect(now_(d, u, Date.now())).toEqual(was(d, u, Date.now()));
  });

  it('read as the bills did on a bigger company', () => {
    const rows = scaleRows({ customers: 500, enquiries: 0, quotations: 0, activities: 0, visits: 0, invoices: 5000, collections: 5000 }, ['u1', 'u2', 'u3'], '');
    const d = { invoices: rows.invoices, collections: rows.collections, payment_reminders: [] } as unknown as Src;
    // One bill has no due date, so both ways of counting must also agree on where such a bill
    // belongs.
    d.invoices[3].due_date = null as never;
    for (const u of users) {
      const figures = was(d, u, Date.now());
      expect(now_(d, u, Date.now())).toEqual(figures);
    }
    // Guards against an empty comparison: if nothing were overdue, the equalities above could hold
    // with zeros on both sides.
    expect(was(d, users[0], Date.now()).overdue).toBeGreaterThan(0);
  });
});
