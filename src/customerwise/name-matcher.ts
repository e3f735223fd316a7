// Customer matcher: finds the customer a file's name stands for, by plain key, by company key,
// or by a fuzzy score (a key that begins the other, or a typo). Known keys are indexed so that a
// fuzzy lookup scores only the keys that can score at all: the keys sharing a prefix with the
// file's key, and the keys reachable by deleting at most two characters on each side (a key
// within edit distance d of another shares a string with it after d deletions on each side).
import {
  FUZZY_MIN, byVariants, ckey, fuzzyScore, knownNames, nk, typoLimit,
  type CustomerMatch, type Matcher, type NamedCustomer,
} from './name-keys.ts';

export { ckey, lev } from './name-keys.ts';
export type { CustomerMatch, Matcher, NamedCustomer } from './name-keys.ts';

/** Keys this long or longer may need three or more edits; they are compared by length instead. */
const LONG_KEY = 36;

/** Deletion depth a key of `len` characters is indexed and looked up with. */
const depthFor = (len: number) => Math.min(2, typoLimit(len + 2));

/** The string itself and every string made by deleting up to `depth` of its characters. */
function deletions(s: string, depth: number, out = new Set<string>()): Set<string> {
  out.add(s);
  if (depth > 0) {
    for (let i = 0; i < s.length; i++) {
      const shorter = s.slice(0, i) + s.slice(i + 1);
      if (!out.has(shorter)) deletions(shorter, depth - 1, out);
    }
  }
  return out;
}

function lowerBound(sorted: readonly string[], key: string): number {
  let lo = 0, hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export function matcher<C extends NamedCustomer>(customers: readonly C[]): Matcher<C> {
  const exact = new Map<string, C>();
  const groups = new Map<string, C[]>();
  const sorted: string[] = [];
  const byDeletion = new Map<string, string[]>();
  const byLength = new Map<number, string[]>();
  let building = true;

  const indexKey = (key: string) => {
    if (building) sorted.push(key);
    else sorted.splice(lowerBound(sorted, key), 0, key);
    if (key.length < FUZZY_MIN) return;
    if (key.length >= LONG_KEY - 2) {
      const list = byLength.get(key.length);
      if (list) list.push(key);
      else byLength.set(key.length, [key]);
    }
    if (key.length < LONG_KEY + 2) {
      for (const d of deletions(key, depthFor(key.length))) {
        const list = byDeletion.get(d);
        if (list) list.push(key);
        else byDeletion.set(d, [key]);
      }
    }
  };

  const learn = (name: string, customer: C) => {
    const plain = nk(name);
    if (plain && !exact.has(plain)) exact.set(plain, customer);
    const key = ckey(name);
    if (key.length < 3) return;
    const group = groups.get(key);
    if (!group) {
      groups.set(key, [customer]);
      indexKey(key);
    } else if (!group.includes(customer)) group.push(customer);
  };
  for (const [name, c] of knownNames(customers)) learn(name, c);
  sorted.sort();
  building = false;

  /** Every known key that can have a fuzzy score against k. */
  const candidates = (k: string): Set<string> => {
    const out = new Set<string>();
    const L = k.length;
    for (let p = FUZZY_MIN; p < L; p++) if (groups.has(k.slice(0, p))) out.add(k.slice(0, p));
    for (let i = lowerBound(sorted, k); i < sorted.length && sorted[i].startsWith(k); i++) out.add(sorted[i]);
    if (L >= LONG_KEY) {
      for (let len = L - 2; len <= L + 2; len++) for (const kk of byLength.get(len) ?? []) out.add(kk);
    } else {
      for (const d of deletions(k, depthFor(L))) for (const kk of byDeletion.get(d) ?? []) out.add(kk);
    }
    out.delete(k);
    return out;
  };

  const fuzzy = (k: string): CustomerMatch<C> | null => {
    if (k.length < FUZZY_MIN) return null;
    let best = 0;
    let winners: C[] = [];
    for (const kk of candidates(k)) {
      const score = fuzzyScore(k, kk);
      if (!score || score < best) continue;
      if (score > best) {
        best = score;
        winners = [];
      }
      for (const c of groups.get(kk)!) if (!winners.includes(c)) winners.push(c);
    }
    return winners.length === 1 ? { customer: winners[0], how: 'fuzzy', score: best } : null;
  };

  const matchOne = (text: string): CustomerMatch<C> | null => {
    const hit = exact.get(nk(text));
    if (hit) return { customer: hit, how: 'exact' };
    const k = ckey(text);
    if (!k) return null;
    const same = groups.get(k);
    if (same) return same.length === 1 ? { customer: same[0], how: 'name' } : null;
    return fuzzy(k);
  };

  return Object.assign(byVariants(matchOne), { learn });
}
