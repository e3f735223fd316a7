// The customer index of a register import: customers by customer code, GSTIN, the PAN inside a
// GSTIN and name key, and the order in which a register line finds its customer. An empty key is
// never entered and never looked up, so lines without a code or GSTIN do not all meet one customer;
// a name without any letter or digit finds only a customer of exactly that name.
import { nk } from '../core/name-key.ts';
import { byStoredOrder } from './exec-match.ts';

export interface IndexedCustomer {
  id: string;
  name: string;
  gstin?: string | null;
  gstins?: readonly string[] | null;
  customer_code?: string | null;
  created_at?: string;
}

export interface CustomerIndex<C extends IndexedCustomer = IndexedCustomer> {
  code: Map<string, C>;
  gstin: Map<string, C>;
  pan: Map<string, C>;
  name: Map<string, C>;
  /** Names without a key, as written (trimmed). */
  bare: Map<string, C>;
}

/** What a register line offers to find its customer. */
export interface CustomerKeys {
  customer_code?: string | null;
  gstin?: string | null;
  customer?: string | null;
}

const upper = (g: unknown) => String(g ?? '').toUpperCase().replace(/\s+/g, '');

/** The PAN inside a 15-character GSTIN (its characters 3 to 12), else the empty text. */
export function panOf(gstin: unknown): string {
  const g = upper(gstin);
  return g.length === 15 ? g.slice(2, 12) : '';
}

const setFirst = <C>(map: Map<string, C>, key: string, c: C) => {
  if (key && !map.has(key)) map.set(key, c);
};

/** The index of customers in stored order: the first customer wins each key, the last one each code. */
export function custIdx<C extends IndexedCustomer>(customers: readonly C[]): CustomerIndex<C> {
  const idx: CustomerIndex<C> = { code: new Map(), gstin: new Map(), pan: new Map(), name: new Map(), bare: new Map() };
  for (const c of byStoredOrder(customers)) {
    const code = nk(c.customer_code);
    if (code) idx.code.set(code, c);
    for (const g of [c.gstin, ...(c.gstins ?? [])]) {
      setFirst(idx.gstin, upper(g), c);
      setFirst(idx.pan, panOf(g), c);
    }
    enterName(idx, c);
  }
  return idx;
}

/** Enters a customer made by the import under its GSTIN, PAN and name, so later lines find it. */
export function enterNew<C extends IndexedCustomer>(idx: CustomerIndex<C>, c: C): void {
  setFirst(idx.gstin, upper(c.gstin), c);
  setFirst(idx.pan, panOf(c.gstin), c);
  enterName(idx, c);
}

function enterName<C extends IndexedCustomer>(idx: CustomerIndex<C>, c: C): void {
  const key = nk(c.name);
  if (key) setFirst(idx.name, key, c);
  else setFirst(idx.bare, String(c.name ?? '').trim(), c);
}

/** Enters a GSTIN newly added to a customer. */
export function enterGstin<C extends IndexedCustomer>(idx: CustomerIndex<C>, gstin: string, c: C): void {
  setFirst(idx.gstin, upper(gstin), c);
}

/** The customer of a line: by customer code, GSTIN, PAN, then name key (or a keyless name as written); the first hit wins. */
export function findCust<C extends IndexedCustomer>(idx: CustomerIndex<C>, line: CustomerKeys): C | undefined {
  const code = nk(line.customer_code);
  const g = upper(line.gstin);
  const pan = panOf(g);
  const name = nk(line.customer);
  return (code ? idx.code.get(code) : undefined) ?? (g ? idx.gstin.get(g) : undefined) ??
    (pan ? idx.pan.get(pan) : undefined) ??
    (name ? idx.name.get(name) : idx.bare.get(String(line.customer ?? '').trim() || '\u0000'));
}
