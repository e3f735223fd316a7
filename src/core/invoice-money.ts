// Money on bills: paid, outstanding, days overdue and the ageing buckets. Derived from
// the invoices and their collections at every draw; nothing here is stored.
import type { CollectionRow, InvoiceRow } from './catalogue';

export const BK = ['Not due', '1-30', '31-60', '61-90', '90+'] as const;
export type Bucket = (typeof BK)[number];

export interface MoneySources {
  invoices: readonly InvoiceRow[];
  collections: readonly CollectionRow[];
}

const DAY_MS = 86_400_000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A stored amount as a number; anything that is not one counts as 0. */
export function rupees(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

/** The moment a "YYYY-MM-DD" date starts in UTC, or NaN when it names no real day. */
export function dayStart(date: unknown): number {
  if (typeof date !== 'string' || !DATE.test(date)) return NaN;
  const t = Date.parse(`${date}T00:00:00Z`);
  return Number.isFinite(t) && new Date(t).toISOString().startsWith(date) ? t : NaN;
}

/**
 * Whole days past the due date; 0 on the due date itself. A bill without a real due date is
 * taken as overdue beyond every bucket, so it ages as "90+" and counts as overdue alike.
 */
export function odDays(inv: Pick<InvoiceRow, 'due_date'>, now: number = Date.now()): number {
  const due = dayStart(inv.due_date);
  return Number.isNaN(due) ? Infinity : Math.floor((now - due) / DAY_MS);
}

export function bucket(inv: Pick<InvoiceRow, 'due_date'>, now: number = Date.now()): Bucket {
  const d = odDays(inv, now);
  return d <= 0 ? 'Not due' : d <= 30 ? '1-30' : d <= 60 ? '31-60' : d <= 90 ? '61-90' : '90+';
}

/** Collections summed per invoice, once per collections table. */
const paidCache = new WeakMap<readonly CollectionRow[], Map<string, number>>();
function paidIndex(collections: readonly CollectionRow[]): Map<string, number> {
  let index = paidCache.get(collections);
  if (!index) {
    index = new Map();
    for (const c of collections) index.set(c.invoice_id, (index.get(c.invoice_id) ?? 0) + rupees(c.amount));
    paidCache.set(collections, index);
  }
  return index;
}

export function paid(inv: Pick<InvoiceRow, 'id'>, data: Pick<MoneySources, 'collections'>): number {
  return paidIndex(data.collections).get(inv.id) ?? 0;
}

/** What is still owed; a bill paid beyond its amount owes 0. */
export function outst(inv: Pick<InvoiceRow, 'id' | 'amount'>, data: Pick<MoneySources, 'collections'>): number {
  return Math.max(0, rupees(inv.amount) - paid(inv, data));
}

export interface CustomerMoney { outstanding: number; overdue: number }

/** Outstanding and overdue money per customer over every bill, whoever may see the bills. */
export function customerMoney(data: MoneySources, now: number = Date.now()): Map<string, CustomerMoney> {
  const index = new Map<string, CustomerMoney>();
  for (const inv of data.invoices) {
    if (!inv.customer_id) continue;
    const owed = outst(inv, data);
    const m = index.get(inv.customer_id) ?? { outstanding: 0, overdue: 0 };
    m.outstanding += owed;
    if (owed > 0 && odDays(inv, now) > 0) m.overdue += owed;
    index.set(inv.customer_id, m);
  }
  return index;
}

const outstandingCache = new WeakMap<readonly InvoiceRow[], WeakMap<readonly CollectionRow[], Map<string, CustomerMoney>>>();

/** The money a customer owes over all its bills. */
export function custOutstanding(customerId: string, data: MoneySources): number {
  let byCollections = outstandingCache.get(data.invoices);
  if (!byCollections) outstandingCache.set(data.invoices, (byCollections = new WeakMap()));
  let index = byCollections.get(data.collections);
  if (!index) byCollections.set(data.collections, (index = customerMoney(data)));
  return index.get(customerId)?.outstanding ?? 0;
}

export interface Ageing { sums: Map<Bucket, number>; total: number }

/** What the bills owe, per ageing bucket and in all: the "Outstanding ageing" of a set of bills. */
export function ageing(invoices: readonly InvoiceRow[], data: Pick<MoneySources, 'collections'>, now: number = Date.now()): Ageing {
  const sums = new Map<Bucket, number>(BK.map((b) => [b, 0]));
  let total = 0;
  for (const inv of invoices) {
    const owed = outst(inv, data);
    const b = bucket(inv, now);
    sums.set(b, (sums.get(b) ?? 0) + owed);
    total += owed;
  }
  return { sums, total };
}
