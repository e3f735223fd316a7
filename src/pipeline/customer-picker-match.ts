// Finding customers by name: the same name (by key, aliases included) and the close
// matches offered while a new customer's name is typed. Pure: customers in, customers out.
import type { CustomerRow } from '../core/catalogue';
import { nk, sameKey } from '../core/name-key';

/** 3 = the same name, 2 = one name contains the other, 1 = shares a word of 4 or more letters. */
export type MatchScore = 1 | 2 | 3;

export interface CloseMatch {
  customer: CustomerRow;
  score: MatchScore;
}

const MAX_MATCHES = 4;
const collator = new Intl.Collator();

/** The picker's customers in name order with their keys, built once per customers list. */
interface NameIndex {
  sorted: CustomerRow[];
  keys: string[];
  aliasKeys: string[][];
}

const indexes = new WeakMap<readonly CustomerRow[], NameIndex>();

function indexOf(customers: readonly CustomerRow[]): NameIndex {
  let index = indexes.get(customers);
  if (!index) {
    const sorted = [...customers].sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
    index = {
      sorted,
      keys: sorted.map((c) => nk(c.name)),
      aliasKeys: sorted.map((c) => (c.name_aliases ?? []).map(nk).filter((k) => k !== '')),
    };
    indexes.set(customers, index);
  }
  return index;
}

/** Every customer sorted by name with locale-aware comparison (the picker's list). */
export function byName(customers: readonly CustomerRow[]): CustomerRow[] {
  return indexOf(customers).sorted;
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

/** The words of a typed name that count for a shared-word match. */
function words(name: string): string[] {
  return name.toLowerCase().split(/[^a-z0-9]+/).filter((w) => w.length >= 4);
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
