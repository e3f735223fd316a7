// The statement of account of one customer: every open bill the user sees on the Collections
// screen, the payments of the last 90 days, the ageing buckets and the total due, all by the
// Collections screen's own money rules, so the statement and the screen never disagree.
import type { CollectionRow, InvoiceRow } from '../core/catalogue';
import { ymd } from '../core/calendar';
import type { Person } from '../core/roles';
import { ageing, BK, bucket, dayStart, odDays, outst, paid, rupees, type Bucket, type MoneySources } from '../core/invoice-money';
import { myInv } from './invoice-rights';

export const PAYMENT_DAYS = 90;
const DAY_MS = 86_400_000;

export interface StatementBill {
  invoice_id: string;
  invoice_no: string;
  invoice_date: string;
  due_date: string;
  amount: number;
  paid: number;
  balance: number;
  /** Whole days past due, 0 when not yet due; null when the bill has no real due date (it ages as "90+"). */
  days_overdue: number | null;
  bucket: Bucket;
}

export interface StatementPayment { date: string; invoice_no: string; amount: number; ref: string }

export interface Statement {
  customer_id: string;
  /** The day the statement is made, "YYYY-MM-DD" (UTC). */
  as_of: string;
  bills: StatementBill[];
  payments: StatementPayment[];
  ageing: Array<{ bucket: Bucket; amount: number }>;
  total: number;
  /** The open bill longest past its due date, or null when none is overdue. */
  oldest_overdue: StatementBill | null;
}

/** Open bills first by due date (those without a real one first, as the oldest), then by number. */
function byDue(a: StatementBill, b: StatementBill): number {
  const da = dayStart(a.due_date);
  const db = dayStart(b.due_date);
  const ka = Number.isNaN(da) ? -Infinity : da;
  const kb = Number.isNaN(db) ? -Infinity : db;
  return ka - kb || (a.invoice_no < b.invoice_no ? -1 : a.invoice_no > b.invoice_no ? 1 : 0);
}

/** The statement of `customerId` over the bills `user` sees, at the moment `now`. */
export function statementOf(data: MoneySources, user: Person, customerId: string, now: number = Date.now()): Statement {
  const bills = myInv(data.invoices, user).filter((i) => i.customer_id === customerId);
  const open: StatementBill[] = [];
  for (const inv of bills) {
    const balance = outst(inv, data);
    if (balance <= 0) continue;
    const days = odDays(inv, now);
    open.push({
      invoice_id: inv.id, invoice_no: String(inv.invoice_no ?? ''), invoice_date: inv.invoice_date ?? '', due_date: inv.due_date ?? '',
      amount: rupees(inv.amount), paid: paid(inv, data), balance,
      days_overdue: Number.isFinite(days) ? Math.max(0, days) : null, bucket: bucket(inv, now),
    });
  }
  open.sort(byDue);
  const since = ymd(now - PAYMENT_DAYS * DAY_MS);
  const asOf = ymd(now);
  const numbers = new Map<string, InvoiceRow>(bills.map((i) => [i.id, i]));
  const payments = data.collections
    .filter((c: CollectionRow) => numbers.has(c.invoice_id) && typeof c.date === 'string' && c.date >= since && c.date <= asOf)
    .map((c) => ({ date: c.date, invoice_no: String(numbers.get(c.invoice_id)?.invoice_no ?? ''), amount: rupees(c.amount), ref: c.ref ?? '' }))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  const aged = ageing(bills, data, now);
  const overdue = open.filter((b) => b.days_overdue === null || b.days_overdue > 0);
  const oldest = overdue.reduce<StatementBill | null>((best, b) =>
    !best || (b.days_overdue ?? Infinity) > (best.days_overdue ?? Infinity) ? b : best, null);
  return {
    customer_id: customerId, as_of: asOf, bills: open, payments,
    ageing: BK.map((b) => ({ bucket: b, amount: aged.sums.get(b) ?? 0 })), total: aged.total, oldest_overdue: oldest,
  };
}
