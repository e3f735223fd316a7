// The customer-wise kilograms the dashboard's volume card reads, in summary: for those who see every
// row, the kilograms per year and person (the name in the file where no login matched), month by
// month; for a sales person, his own per customer as well. The database function `dash_kg` gives the same.
import type { CustomerRow, CustomerwiseSaleRow } from './catalogue';
import { nk } from './name-key';
import { actingId, can, isSalesRole, normRole, type Person } from './roles';

/** The kilograms of one year and person (and, for a sales person, customer), month by month. */
export interface KgGroup {
  fy: string;
  exec_id: string | null;
  exec_raw: string | null;
  customer_id: string | null;
  /** The customer's name: from the customer list for a known customer, else as first written in the file. */
  customer_name: string | null;
  /** Kilograms per month "YYYY-MM". */
  months: Record<string, number>;
}

/** Every customer-wise row, with the person figures of the whole company. */
export function seesAllRows(u: Person): boolean {
  return !isSalesRole(u) && (can(u, 'whole_company') || can(u, 'sales_view') || can(u, 'io_sales') || normRole(u.role) === 'accounts');
}

/** A customer of a kilogram row: its id, else its name's plain key. */
export const customerKey = (r: { customer_id?: string | null; customer_name?: string | null }): string => r.customer_id || `n:${nk(r.customer_name)}`;

export function kgRowsSummary(src: { customerwise_sales: readonly CustomerwiseSaleRow[]; customers: readonly CustomerRow[] }, user: Person): KgGroup[] {
  const sales = isSalesRole(user);
  if (!sales && !seesAllRows(user)) return [];
  const me = actingId(user) ?? '';
  const names = sales ? new Map(src.customers.map((c) => [c.id, c.name])) : null;
  const groups = new Map<string, KgGroup>();
  for (const r of src.customerwise_sales) {
    if (sales && r.exec_id !== me) continue;
    const exec_raw = r.exec_id ? null : r.exec_raw ?? null;
    const customer = sales ? customerKey(r) : null;
    const key = JSON.stringify([r.fy, r.exec_id ?? null, exec_raw, customer]);
    let g = groups.get(key);
    if (!g) {
      const customer_id = sales ? r.customer_id || null : null;
      const customer_name = !sales ? null : customer_id ? names!.get(customer_id) ?? null : r.customer_name ?? null;
      groups.set(key, (g = { fy: r.fy, exec_id: r.exec_id ?? null, exec_raw, customer_id, customer_name, months: {} }));
    }
    g.months[r.month] = (g.months[r.month] ?? 0) + (Number(r.qty) || 0);
  }
  return [...groups.values()];
}
