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

const upper = (g: unknown) => {
  const t = String(g ?? '');
  return (/\s/.test(t) ? t.replace(/\s+/g, '') : t).toUpperCase();
};

const setFirst = <C>(map: Map<string, C>, key: string, c: C) => {
  if (key && !map.has(key)) map.set(key, c);
};

/** The index of customers in stored order: the first customer wins each key, the last one each code. */
export function custIdx<C extends IndexedCustomer>(customers: readonly C[]): CustomerIndex<C> {
  const idx: CustomerIndex<C> = { code: new Map(), gstin: new Map(), pan: new Map(), name: new Map(), bare: new Map() };
  for (const c of byStoredOrder(customers)) {
    const code = nk(c.customer_code);
    if (code) idx.code.set(code, c);
    const enter = (raw: unknown) => {
      const g = upper(raw);
      if (!g) return;
      setFirst(idx.gstin, g, c);
      if (g.length === 15) setFirst(idx.pan, g.slice(2, 12), c);
    };
    enter(c.gstin);
    for (const g of c.gstins ?? []) enter(g);
    enterName(idx, c);
  }
  return idx;
}

/** The keys a line is found by, worked out once. */
export interface PartyKeys { code: string; gstin: string; pan: string; name: string; bare: string }

export function partyKeys(line: CustomerKeys): PartyKeys {
  const gstin = upper(line.gstin);
  const name = nk(line.customer);
  return {
    code: nk(line.customer_code), gstin, pan: gstin.length === 15 ? gstin.slice(2, 12) : '', name,
    bare: name ? '' : String(line.customer ?? '').trim(),
  };
}

/** Enters a customer made by the import under its GSTIN, PAN and name, so later lines find it. */
export function enterNew<C extends IndexedCustomer>(idx: CustomerIndex<C>, c: C, k = partyKeys({ customer: c.name, gstin: c.gstin })): void {
  setFirst(idx.gstin, k.gstin, c);
  setFirst(idx.pan, k.pan, c);
  if (k.name) setFirst(idx.name, k.name, c);
  else setFirst(idx.bare, k.bare, c);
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
export function findCust<C extends IndexedCustomer>(idx: CustomerIndex<C>, line: CustomerKeys, k = partyKeys(line)): C | undefined {
  return (k.code ? idx.code.get(k.code) : undefined) ?? (k.gstin ? idx.gstin.get(k.gstin) : undefined) ??
    (k.pan ? idx.pan.get(k.pan) : undefined) ?? (k.name ? idx.name.get(k.name) : k.bare ? idx.bare.get(k.bare) : undefined);
}
