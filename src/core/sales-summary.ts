// Rupee and kilogram sales in summary: the register lines a user reads, summed per month, sales
// person and common mark, and what released orders and won enquiries bring per month and owner
// where a month has no register. The database function `dash_sales` gives the same figures.
import type { EnquiryRow, OrderRow, SalesLineRow } from './catalogue';
import { isKgLine } from './units';

/** The register lines of one (month, person, common mark). */
export interface SalesGroup {
  month: string;
  exec_id: string | null;
  is_common: boolean;
  value: number;
  /** Kilograms of the group's packaging lines (a line without category counts as packaging). */
  kg: number;
}

/** Released orders (quantity × price) and won enquiries without an order (their value), per month and owner. */
export interface OrderedGroup {
  month: string;
  owner: string | null;
  value: number;
}

export interface SalesSummary {
  lines: SalesGroup[];
  ordered: OrderedGroup[];
  /** Whether any order is released / any enquiry is won. */
  released: boolean;
  won: boolean;
}

/** What the summary reads of a register line. */
export type SummedLine = Pick<SalesLineRow, 'month' | 'exec_id' | 'is_common' | 'qty' | 'unit' | 'category'> & { value?: unknown };

export interface SalesSources {
  sales_lines: readonly SummedLine[];
  orders: readonly OrderRow[];
  enquiries: readonly EnquiryRow[];
}

const num = (v: unknown) => Number(v) || 0;

/** A register line whose kilograms are packaging: a kilogram line of no category or of "Packaging". */
export const isPackagingKg = (l: Pick<SalesLineRow, 'qty' | 'unit' | 'category'>): boolean =>
  isKgLine(l) && (!l.category || l.category === 'Packaging');

function grouped<T>(keyOf: (k: T) => string, make: (k: T) => T) {
  const map = new Map<string, T>();
  return {
    at(k: T): T {
      const key = keyOf(k);
      let g = map.get(key);
      if (!g) map.set(key, (g = make(k)));
      return g;
    },
    all: () => [...map.values()],
  };
}

export function salesSummary(src: SalesSources): SalesSummary {
  const lines = grouped<SalesGroup>((g) => JSON.stringify([g.month, g.exec_id, g.is_common]), (g) => ({ ...g }));
  for (const l of src.sales_lines) {
    const g = lines.at({ month: l.month, exec_id: l.exec_id ?? null, is_common: l.is_common === true, value: 0, kg: 0 });
    g.value += num(l.value);
    if (isPackagingKg(l)) g.kg += num(l.qty);
  }
  const ordered = grouped<OrderedGroup>((g) => JSON.stringify([g.month, g.owner]), (g) => ({ ...g }));
  const withOrder = new Set<string>();
  for (const o of src.orders) {
    withOrder.add(o.enquiry_id);
    if (o.released && o.released_at) ordered.at({ month: o.released_at.slice(0, 7), owner: o.owner_id ?? null, value: 0 }).value += num(o.po_qty) * num(o.po_price);
  }
  for (const e of src.enquiries) {
    if (e.stage === 'Won' && e.won_at && !withOrder.has(e.id)) ordered.at({ month: e.won_at.slice(0, 7), owner: e.owner_id ?? null, value: 0 }).value += num(e.value);
  }
  return {
    lines: lines.all(),
    ordered: ordered.all(),
    released: src.orders.some((o) => o.released),
    won: src.enquiries.some((e) => e.stage === 'Won'),
  };
}
