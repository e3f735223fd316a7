// The customer index of a register import: customers by customer code, GSTIN, the PAN inside a
// GSTIN and name key, and the order in which a register line finds its customer. An empty key is
// never entered and never looked up, so lines without a code or GSTIN do not all meet one customer;
// a name without any letter or digit finds only a customer of exactly that name.
import { gstinKey, panKey } from '../core/gstin-key.ts';
import { cleanName, nk } from '../core/name-key.ts';
import { storedOrder } from '../core/sales-person-match.ts';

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


const setFirst = <C>(map: Map<string, C>, key: string, c: C) => {
  if (key && !map.has(key)) map.set(key, c);
};

/** The index of customers as stored: the first customer in stored order wins each key, the last one each code. */
export function custIdx<C extends IndexedCustomer>(customers: readonly C[]): CustomerIndex<C> {
  const idx: CustomerIndex<C> = { code: new Map(), gstin: new Map(), pan: new Map(), name: new Map(), bare: new Map() };
  for (const c of customers) enterStored(idx, c);
  return idx;
}

/**
 * Enters a stored customer under each key where it wins (first in stored order, last for its
 * code), in place of an older copy of itself, so the index comes out the same in whatever order
 * its customers are entered.
 */
function enterStored<C extends IndexedCustomer>(idx: CustomerIndex<C>, c: C): void {
  const enter = (map: Map<string, C>, key: string, last = false) => {
    if (!key) return;
    const held = map.get(key);
    if (!held || held.id === c.id || (last ? storedOrder(held, c) : storedOrder(c, held)) < 0) map.set(key, c);
  };
  enter(idx.code, nk(c.customer_code), true);
  for (const raw of [c.gstin, ...(c.gstins ?? [])]) {
    const g = gstinKey(raw);
    enter(idx.gstin, g);
    enter(idx.pan, panKey(g));
  }
  const name = nk(c.name);
  if (name) enter(idx.name, name);
  else enter(idx.bare, cleanName(c.name));
}

/** Indexes that an import month handed on to the customer list it made. */
const handed = new WeakMap<readonly IndexedCustomer[], CustomerIndex<IndexedCustomer>>();

/** The index of a customer list, for the caller to change: the one handed on to this very list, else a new one. */
export function takeIdx<C extends IndexedCustomer>(customers: readonly C[]): CustomerIndex<C> {
  const idx = handed.get(customers) as CustomerIndex<C> | undefined;
  handed.delete(customers);
  return idx ?? custIdx(customers);
}

/**
 * Hands the index of a customer list on to the list that follows from it (the same customers,
 * some changed, some added): the changed and added ones are entered as a new index of that list
 * would have them, so the next month of an import finds its customers without indexing them anew.
 */
export function handOn<C extends IndexedCustomer>(idx: CustomerIndex<C>, customers: readonly C[], touched: Iterable<C>): void {
  for (const c of touched) enterStored(idx, c);
  handed.set(customers, idx as CustomerIndex<IndexedCustomer>);
}

/** The keys a line is found by, worked out once. */
export interface PartyKeys { code: string; gstin: string; pan: string; name: string; bare: string }

export function partyKeys(line: CustomerKeys): PartyKeys {
  const gstin = gstinKey(line.gstin);
  const name = nk(line.customer);
  return {
    code: nk(line.customer_code), gstin, pan: panKey(gstin), name,
    bare: name ? '' : cleanName(line.customer),
  };
}

/** Enters a customer made by the import under its GSTIN, PAN and name, so later lines find it. */
export function enterNew<C extends IndexedCustomer>(idx: CustomerIndex<C>, c: C, k = partyKeys({ customer: c.name, gstin: c.gstin })): void {
  setFirst(idx.gstin, k.gstin, c);
  setFirst(idx.pan, k.pan, c);
  if (k.name) setFirst(idx.name, k.name, c);
  else setFirst(idx.bare, k.bare, c);
}

/** Enters a GSTIN newly added to a customer. */
export function enterGstin<C extends IndexedCustomer>(idx: CustomerIndex<C>, gstin: string, c: C): void {
  setFirst(idx.gstin, gstinKey(gstin), c);
}

/** The customer of a line: by customer code, GSTIN, PAN, then name key (or a keyless name as written); the first hit wins. */
export function findCust<C extends IndexedCustomer>(idx: CustomerIndex<C>, line: CustomerKeys, k = partyKeys(line)): C | undefined {
  return (k.code ? idx.code.get(k.code) : undefined) ?? (k.gstin ? idx.gstin.get(k.gstin) : undefined) ??
    (k.pan ? idx.pan.get(k.pan) : undefined) ?? (k.name ? idx.name.get(k.name) : k.bare ? idx.bare.get(k.bare) : undefined);
}
