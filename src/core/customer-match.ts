// Finding customers by name: the same name (by key, aliases included) and the close
// matches offered while a new customer's name is typed. Pure: customers in, customers out.
import type { CustomerRow } from './catalogue';
import { nameWords, nk, sameKey } from './name-key';

/** 3 = the same name, 2 = one name contains the other, 1 = shares a word of 4 or more letters. */
export type MatchScore = 1 | 2 | 3;

export interface CloseMatch {
  customer: CustomerRow;
  score: MatchScore;
}

const MAX_MATCHES = 4;

/**
 * The customers in name order with their keys, built once per customers list: the data cache
 * keeps the same list while the customers have not changed, so this is built once per change.
 */
interface NameIndex {
  sorted: CustomerRow[];
  keys: string[];
  /** Names lower-cased, for matching typed words. */
  lower: string[];
  aliasKeys: string[][];
}

const indexes = new WeakMap<readonly CustomerRow[], NameIndex>();

const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function indexOf(customers: readonly CustomerRow[]): NameIndex {
  let index = indexes.get(customers);
  if (!index) {
    // Sorted by the plain key computed once per customer (then the name as written, then the id),
    // rather than by a locale comparison per pair.
    const keyed = customers.map((c) => ({ c, key: nk(c.name), name: String(c.name ?? '') }));
    keyed.sort((a, b) => order(a.key, b.key) || order(a.name, b.name) || order(a.c.id, b.c.id));
    const sorted = keyed.map((k) => k.c);
    index = {
      sorted,
      keys: keyed.map((k) => k.key),
      lower: keyed.map((k) => k.name.toLowerCase()),
      aliasKeys: sorted.map((c) => (c.name_aliases ?? []).map(nk).filter((k) => k !== '')),
    };
    indexes.set(customers, index);
  }
  return index;
}

/** Every customer in name order (the picker's list). */
export function byName(customers: readonly CustomerRow[]): CustomerRow[] {
  return indexOf(customers).sorted;
}

/**
 * The customers a typed search offers, at most `limit`, in name order within each rank: names
 * whose key begins with the typed key, then names that contain it, then aliases that contain
 * it, then names that hold every typed word.
 */
export function findCustomers(customers: readonly CustomerRow[], typed: string, limit: number): CustomerRow[] {
  const key = nk(typed);
  const words = typed.toLowerCase().split(/\s+/).filter(Boolean);
  if (key === '' && words.length === 0) return [];
  const index = indexOf(customers);
  const ranks: CustomerRow[][] = [[], [], [], []];
  for (let i = 0; i < index.sorted.length && ranks[0].length < limit; i++) {
    const k = index.keys[i];
    const at = key === '' ? -1 : k.indexOf(key);
    const rank = at === 0 ? 0
      : at > 0 ? 1
        : key !== '' && index.aliasKeys[i].some((a) => a.includes(key)) ? 2
          : words.length > 1 && words.every((w) => index.lower[i].includes(w)) ? 3 : -1;
    if (rank >= 0 && ranks[rank].length < limit) ranks[rank].push(index.sorted[i]);
  }
  return ranks.flat().slice(0, limit);
}

function hasName(index: NameIndex, i: number, key: string): boolean {
  return sameKey(index.keys[i], key) || index.aliasKeys[i].includes(key);
}

/** The first customer in name order whose name or alias has the key of `name`. */
export function sameName(customers: readonly CustomerRow[], name: string): CustomerRow | undefined {
  const key = nk(name);
  if (key === '') return undefined;
  const index = indexOf(customers);
  for (let i = 0; i < index.sorted.length; i++) if (hasName(index, i, key)) return index.sorted[i];
  return undefined;
}

/** Every customer, in name order, whose name or alias has the key of `name`. */
export function sameNames(customers: readonly CustomerRow[], name: string): CustomerRow[] {
  const key = nk(name);
  if (key === '') return [];
  const index = indexOf(customers);
  return index.sorted.filter((_, i) => hasName(index, i, key));
}

/** The words of a typed name that count for a shared-word match. */
function words(name: string): string[] {
  return nameWords(name).filter((w) => w.length >= 4);
}

/** At most four close matches of a typed name, best first; equal scores keep the name order. */
export function close(customers: readonly CustomerRow[], name: string): CloseMatch[] {
  const key = nk(name);
  if (key.length < 3) return [];
  const index = indexOf(customers);
  const typedWords = words(name);
  const found: CloseMatch[][] = [[], [], [], []];
  for (let i = 0; i < index.sorted.length; i++) {
    const ck = index.keys[i];
    let score = 0;
    if (hasName(index, i, key)) score = 3;
    else if (ck.length >= 4 && (ck.includes(key) || key.includes(ck))) score = 2;
    else if (typedWords.some((w) => ck.includes(w))) score = 1;
    if (score > 0) found[score].push({ customer: index.sorted[i], score: score as MatchScore });
    if (found[3].length >= MAX_MATCHES) break;
  }
  return [...found[3], ...found[2], ...found[1]].slice(0, MAX_MATCHES);
}
