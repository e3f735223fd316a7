// The customers with sales and their owners: the rows of the owner card, the owner list it
// downloads, and the changes an uploaded owner list asks for. Pure: cached tables in, rows out.
import type { CustomerRow, SalesLineRow } from '../core/catalogue.ts';
import { LKn } from '../core/units.ts';
import { nk } from '../core/name-key.ts';
import { execMatcher, type MatchAlias, type MatchProfile } from '../core/sales-person-match.ts';
import type { OwnerChange } from '../core/customer-owners.ts';

export interface CustomerSales {
  customer: CustomerRow;
  value: number;
  qty: number;
  last: string;
}

/** Customers with sales, highest sales first: the sum of their line values and quantities and their latest month. */
export function customersWithSales(customers: readonly CustomerRow[], lines: readonly SalesLineRow[]): CustomerSales[] {
  const by = new Map<string, { value: number; qty: number; last: string }>();
  for (const l of lines) {
    if (!l.customer_id) continue;
    const s = by.get(l.customer_id) ?? { value: 0, qty: 0, last: '' };
    s.value += Number(l.value) || 0;
    s.qty += Number(l.qty) || 0;
    if (l.month > s.last) s.last = l.month;
    by.set(l.customer_id, s);
  }
  return customers.filter((c) => by.has(c.id)).map((c) => ({ customer: c, ...by.get(c.id)! }))
    .sort((a, b) => b.value - a.value || a.customer.name.localeCompare(b.customer.name));
}

export interface OwnerFilter {
  unassignedOnly: boolean;
  search: string;
  /** Pending changes: customer id → person id, or '' for none. */
  pending: ReadonlyMap<string, string>;
}

/** The rows the owner card lists: unassigned (or changed) ones only when asked, matching the search. */
export function ownerRows(all: readonly CustomerSales[], f: OwnerFilter): CustomerSales[] {
  const key = nk(f.search);
  const gst = f.search.trim().toUpperCase();
  return all.filter(({ customer: c }) =>
    (!f.unassignedOnly || !c.exec_id || f.pending.has(c.id)) &&
    (!f.search.trim() || (key !== '' && nk(c.name).includes(key)) || (gst !== '' && String(c.gstin ?? '').includes(gst))));
}

/** The owner list as downloaded: one record per customer with sales. */
export function ownerListRecords(all: readonly CustomerSales[], profiles: ReadonlyArray<{ id: string; email?: string | null }>) {
  const mail = new Map(profiles.map((p) => [p.id, p.email ?? '']));
  return all.map(({ customer: c, value, last }) => ({
    Customer: c.name, GSTIN: c.gstin ?? '', 'Sales value (₹ L)': LKn(value), 'Last month': last,
    'Marketing Person': c.exec_id ? mail.get(c.exec_id) ?? '' : '',
  }));
}

const NO_OWNER = new Set(['common', 'house', 'unassigned', '-']);

export interface OwnerUpload {
  changes: OwnerChange[];
  notMatched: string[];
}

/** The owner changes of an uploaded owner list: records keyed by header text. */
export function planOwnerUpload(
  records: readonly Record<string, unknown>[],
  data: { customers: readonly CustomerRow[]; profiles: readonly MatchProfile[]; exec_aliases: readonly MatchAlias[] },
): OwnerUpload {
  const byGstin = new Map<string, CustomerRow>();
  const byName = new Map<string, CustomerRow>();
  for (const c of data.customers) {
    for (const g of [c.gstin, ...(c.gstins ?? [])]) {
      const k = String(g ?? '').trim().toUpperCase();
      if (k && !byGstin.has(k)) byGstin.set(k, c);
    }
    const n = nk(c.name);
    if (n && !byName.has(n)) byName.set(n, c);
  }
  const match = execMatcher(data.profiles, data.exec_aliases);
  const changes = new Map<string, OwnerChange>();
  const notMatched: string[] = [];
  for (const rec of records) {
    const field = (name: string) => {
      const k = Object.keys(rec).find((h) => nk(h) === name);
      return k === undefined || rec[k] === null || rec[k] === undefined ? '' : String(rec[k]).trim();
    };
    const gstin = field('gstin').toUpperCase();
    const name = field('customer');
    const c = (gstin ? byGstin.get(gstin) : undefined) ?? (nk(name) ? byName.get(nk(name)) : undefined);
    if (!c) {
      if (name || gstin) notMatched.push(name || gstin);
      continue;
    }
    const person = field('marketingperson');
    let owner: string | null = null;
    if (person && !NO_OWNER.has(person.toLowerCase())) {
      const m = match(person);
      if (m.kind !== 'person') {
        notMatched.push(`${c.name} → ${person}`);
        continue;
      }
      owner = m.id;
    }
    if ((c.exec_id || null) !== owner) changes.set(c.id, { customer_id: c.id, exec_id: owner });
    else changes.delete(c.id);
  }
  return { changes: [...changes.values()], notMatched };
}
