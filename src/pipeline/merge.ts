// Merging a duplicate customer into the surviving one: every row that refers to the
// duplicate moves to the survivor, the survivor takes over the duplicate's names and GST
// numbers, and the duplicate goes. Pure: tables in, the changed tables out.
import type { CustomerRow } from '../core/catalogue';
import type { Row } from '../core/store/types';

/** Every table whose rows refer to a customer through `customer_id`. */
export const CUSTOMER_REF_TABLES = [
  'enquiries', 'visits', 'samples', 'skus', 'orders', 'invoices', 'customerwise_sales', 'sales_lines',
  'sales_invoices', 'customer_history', 'complaints', 'dispatch_plans',
] as const;
export type CustomerRefTable = (typeof CUSTOMER_REF_TABLES)[number];

/** What one row of each of those tables is called in a sentence, for one and for many. */
export const REF_ROW_NAMES: Record<CustomerRefTable, readonly [string, string]> = {
  enquiries: ['enquiry', 'enquiries'], visits: ['visit report', 'visit reports'], samples: ['sample', 'samples'],
  skus: ['SKU', 'SKUs'], orders: ['order', 'orders'], invoices: ['bill', 'bills'],
  customerwise_sales: ['customer-wise sales row', 'customer-wise sales rows'], sales_lines: ['sales line', 'sales lines'],
  sales_invoices: ['sales invoice', 'sales invoices'], customer_history: ['past order', 'past orders'],
  complaints: ['complaint', 'complaints'], dispatch_plans: ['dispatch plan row', 'dispatch plan rows'],
};

/** Table name → rows moved; tables without moved rows are left out. */
export type Moved = Partial<Record<CustomerRefTable, number>>;

export interface MergeResult {
  /** The new content of every table that changed, `customers` included. */
  tables: Record<string, Row[]>;
  moved: Moved;
  survivor: CustomerRow;
}

/** The texts of the lists in order, without empties and repeats. */
function unique(...lists: Array<ReadonlyArray<string | null | undefined>>): string[] {
  const out: string[] = [];
  for (const list of lists) for (const t of list) if (t && !out.includes(t)) out.push(t);
  return out;
}

/** The survivor's names and GST numbers once it has taken over the duplicate's. */
export function mergedFields(into: CustomerRow, from: CustomerRow): Pick<CustomerRow, 'name_aliases' | 'gstin' | 'gstins'> {
  return {
    name_aliases: unique(into.name_aliases ?? [], [from.name], from.name_aliases ?? []),
    gstin: into.gstin || from.gstin || into.gstin,
    gstins: unique(into.gstins ?? [], [from.gstin], from.gstins ?? []),
  };
}

/**
 * Plans the merge of customer `fromId` into `intoId` over the given tables (a missing table is
 * empty). `now` stamps `updated_at` of every changed row. Fails when either customer is missing
 * or both are the same.
 */
export function planMerge(tables: (table: string) => readonly Row[], fromId: string, intoId: string, now: string): MergeResult {
  if (!fromId || !intoId || fromId === intoId) throw new Error('Choose the customer to merge into');
  const customers = tables('customers') as readonly CustomerRow[];
  const from = customers.find((c) => c.id === fromId);
  const into = customers.find((c) => c.id === intoId);
  if (!from || !into) throw new Error('Customer not found — it may have been merged or deleted already.');
  const out: Record<string, Row[]> = {};
  const moved: Moved = {};
  for (const t of CUSTOMER_REF_TABLES) {
    const rows = tables(t);
    let count = 0;
    const next = rows.map((r) => {
      if (r.customer_id !== fromId) return r;
      count++;
      const patch: Record<string, unknown> = { customer_id: intoId, updated_at: now };
      if (t === 'visits') patch.customer_name = into.name;
      return { ...r, ...patch };
    });
    if (count > 0) {
      out[t] = next;
      moved[t] = count;
    }
  }
  const survivor: CustomerRow = { ...into, ...mergedFields(into, from), updated_at: now };
  out.customers = customers.filter((c) => c.id !== fromId).map((c) => (c.id === intoId ? survivor : c));
  return { tables: out, moved, survivor };
}
