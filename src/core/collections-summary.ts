// The bills a user sees in summary: what they still owe per ageing bucket, and the payment
// reminders of this week he answers for. The database function `dash_collections` gives the same.
import type { CollectionRow, InvoiceRow, PaymentReminderRow } from './catalogue';
import { BK, bucket, outst, type Bucket } from './invoice-money';
import { actingId, can, type Person } from './roles';

export interface CollectionsSummary {
  /** Outstanding money of the bills the user sees, per ageing bucket. */
  owed: Record<Bucket, number>;
  /** Payment reminders sent since Monday 00:00 UTC: all of them for management and accounts, else the user's own. */
  reminders_this_week: number;
}

const DAY_MS = 86_400_000;

/** The moment this week began: Monday 00:00 UTC. */
export function weekStart(now: number): number {
  const day = Math.floor(now / DAY_MS);
  // 1 January 1970 was a Thursday: day 0 is weekday 3 counted from Monday.
  return (day - ((day + 3) % 7)) * DAY_MS;
}

/** Whether the user answers for every bill and reminder (management and accounts), not only his own. */
export const seesAllBills = (user: Person): boolean => can(user, 'admin_view') || can(user, 'acc');

/** The bills a user sees, in stored order: every bill for management and accounts, else his own. */
export function myInv(invoices: readonly InvoiceRow[], user: Person): InvoiceRow[] {
  if (seesAllBills(user)) return [...invoices];
  const me = actingId(user);
  return invoices.filter((i) => !!me && i.exec_id === me);
}

export function collectionsSummary(
  src: { invoices: readonly InvoiceRow[]; collections: readonly CollectionRow[]; payment_reminders: readonly PaymentReminderRow[] },
  user: Person & { id: string },
  now: number,
): CollectionsSummary {
  const owed = Object.fromEntries(BK.map((b) => [b, 0])) as Record<Bucket, number>;
  for (const inv of myInv(src.invoices, user)) owed[bucket(inv, now)] += outst(inv, src);
  const since = weekStart(now);
  const all = seesAllBills(user);
  const reminders_this_week = src.payment_reminders.filter((r) => Date.parse(r.created_at) >= since && (all || r.by_id === user.id)).length;
  return { owed, reminders_this_week };
}
