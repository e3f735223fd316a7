// Who owns a customer, by the customer-wise kilograms: the login that sold the customer the most
// in the latest financial year in which any login sold it. A tie goes to the login met first in
// stored order (created_at, then id), so the demo and the hosted backend settle it alike. The
// register lines of a customer whose owner changes follow the owner, unless the register file
// itself named their person.
import type { SalesLineRow } from '../core/catalogue';
import { followsOwner } from '../core/customer-owners';

export interface KgRow {
  id: string;
  created_at: string;
  customer_id: string | null;
  fy: string;
  exec_id: string | null;
  qty: number;
}

const byStoredOrder = (a: KgRow, b: KgRow) =>
  a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;

/** Kilograms in ten-thousandths, so that sums compare exactly (quantities carry 4 decimals). */
const units = (qty: number) => Math.round(Number(qty) * 10_000);

/** Customer id → the owning login, for every customer that some login sold to. */
export function ownersByKg(rows: readonly KgRow[]): Map<string, string> {
  interface Sum { fy: string; exec: string; kg: number; first: number }
  const sums = new Map<string, Map<string, Sum>>();
  const latest = new Map<string, string>();
  const sorted = rows.filter((r) => r.exec_id && r.customer_id).sort(byStoredOrder);
  sorted.forEach((r, at) => {
    const customer = r.customer_id!;
    const key = `${r.fy}\u0000${r.exec_id}`;
    let groups = sums.get(customer);
    if (!groups) sums.set(customer, (groups = new Map()));
    const sum = groups.get(key);
    if (sum) sum.kg += units(r.qty);
    else groups.set(key, { fy: r.fy, exec: r.exec_id!, kg: units(r.qty), first: at });
    if ((latest.get(customer) ?? '') < r.fy) latest.set(customer, r.fy);
  });
  const owners = new Map<string, string>();
  for (const [customer, groups] of sums) {
    const fy = latest.get(customer);
    let best: Sum | undefined;
    for (const s of groups.values()) {
      if (s.fy !== fy) continue;
      if (!best || s.kg > best.kg || (s.kg === best.kg && s.first < best.first)) best = s;
    }
    if (best) owners.set(customer, best.exec);
  }
  return owners;
}

/**
 * The register lines re-tagged for customers whose owner changed (customer id → new owner):
 * each line not named by its file takes the owner, and only lines that change are returned.
 */
export function retagLines<L extends SalesLineRow>(lines: readonly L[], newOwners: ReadonlyMap<string, string>): L[] {
  const out: L[] = [];
  for (const l of lines) {
    const owner = l.customer_id ? newOwners.get(l.customer_id) : undefined;
    if (!owner || !followsOwner(l)) continue;
    if (l.exec_id === owner && !l.is_common && l.exec_source === 'customer') continue;
    out.push({ ...l, exec_id: owner, is_common: false, exec_source: 'customer' });
  }
  return out;
}
