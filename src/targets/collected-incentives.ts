// Incentives on money collected: a person's collections of a month are the payments received that
// month on the bills whose responsible executive he is, whoever recorded them. The same slab table
// applies; money collected carries no quantity and no margin, so a slab qualifies on its minimum
// value alone and, of the qualifying slabs, the one with the lowest margin band pays (the earlier
// one on a tie), as for actual sales without an actual cost. The database function
// `collected_incentives` gives the same rows in hosted mode.
import type { CollectionRow, IncentiveRuleRow, InvoiceRow } from '../core/catalogue';
import { lowestSlab } from './incentive-rules';
import { dayStart, rupees } from '../core/invoice-money';

type Slab = Pick<IncentiveRuleRow, 'name' | 'min_qty' | 'min_value' | 'margin_from' | 'margin_to' | 'pct'>;

export interface CollectedIncentiveRow {
  month: string;
  exec_id: string;
  collected: number;
  payments: number;
  slab: string | null;
  incentive: number;
}

/** Whose bill a collection was paid on, or null when the bill is unknown or has no executive. */
export function collectorOf(c: Pick<CollectionRow, 'invoice_id'>, bills: ReadonlyMap<string, Pick<InvoiceRow, 'exec_id'>>): string | null {
  return bills.get(c.invoice_id)?.exec_id || null;
}

/** One row per person and month of collections; only `onlyFor`'s rows when given. Newest month first. */
export function collectedIncentiveRows(
  invoices: readonly InvoiceRow[], collections: readonly CollectionRow[], slabs: readonly Slab[], onlyFor: string | null = null,
): CollectedIncentiveRow[] {
  const bills = new Map(invoices.map((i) => [i.id, i]));
  const groups = new Map<string, CollectedIncentiveRow>();
  for (const c of collections) {
    const exec = collectorOf(c, bills);
    if (!exec || Number.isNaN(dayStart(c.date)) || (onlyFor !== null && exec !== onlyFor)) continue;
    const month = c.date.slice(0, 7);
    const key = `${month}|${exec}`;
    let g = groups.get(key);
    if (!g) groups.set(key, (g = { month, exec_id: exec, collected: 0, payments: 0, slab: null, incentive: 0 }));
    g.collected += rupees(c.amount);
    g.payments++;
  }
  const rows = [...groups.values()];
  for (const g of rows) {
    // Collections have no kilograms: a slab's minimum quantity is not theirs to reach.
    const slab = lowestSlab(slabs, Infinity, g.collected);
    g.slab = slab?.name ?? null;
    g.incentive = slab ? (g.collected * rupees(slab.pct)) / 100 : 0;
  }
  return rows.sort((a, b) => (a.month !== b.month ? (a.month < b.month ? 1 : -1) : a.exec_id < b.exec_id ? -1 : a.exec_id > b.exec_id ? 1 : 0));
}
