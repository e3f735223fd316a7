// Customer matcher: finds the customer a file's name stands for, by plain key, by company key,
// or by a fuzzy score (a key that begins the other, or a typo). Known keys are indexed so that a
// fuzzy lookup scores only the keys that can score at all: the keys that begin the file's key or
// that it begins, and the keys that a typo may have produced. For those, two indexes:
// - a key whose typos are a single edit is found through its single deletions (deletion-index.ts);
// - a longer key, which may be several edits away, is cut into 2d + 1 pieces for a limit of d
//   edits. Each edit spoils at most two pieces (a swap across a cut), so a key within the limit
//   holds at least one piece unchanged, shifted by at most d places.
// The edit distance of a candidate is then computed only as far as its limit.
import { DeletionIndex } from './deletion-index.ts';
import {
  FUZZY_MIN, byVariants, ckey, fuzzyScore, knownNames, levWithin, nk, typoLimit,
  type CustomerMatch, type Matcher, type NamedCustomer,
} from './name-keys.ts';

export { ckey, lev } from './name-keys.ts';
export type { CustomerMatch, Matcher, NamedCustomer } from './name-keys.ts';

/** The most edits a typo of this known key can take: its partners are at most two characters longer. */
const limitFor = (len: number) => typoLimit(len + 2);

/** The 2d + 1 pieces a key is cut into, with where each begins. */
function pieces(key: string, d: number): Array<[string, number]> {
  const n = 2 * d + 1;
  const out: Array<[string, number]> = [];
  for (let i = 0; i < n; i++) {
    const from = Math.floor((i * key.length) / n);
    const to = Math.floor(((i + 1) * key.length) / n);
    out.push([key.slice(from, to), from]);
  }
  return out;
}

interface Piece { key: string; at: number; limit: number }

function lowerBound(sorted: readonly string[], key: string): number {
  let lo = 0, hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const push = <K, V>(map: Map<K, V[]>, k: K, v: V) => {
  const list = map.get(k);
  if (list) list.push(v);
  else map.set(k, [v]);
};

export function matcher<C extends NamedCustomer>(customers: readonly C[]): Matcher<C> {
  const exact = new Map<string, C>();
  const groups = new Map<string, C[]>();
  const sorted: string[] = [];
  const byDeletion = new DeletionIndex();
  const byPiece = new Map<string, Piece[]>();
  const pieceLengths = new Set<number>();
  let building = true;

  const indexKey = (key: string) => {
    if (building) sorted.push(key);
    else sorted.splice(lowerBound(sorted, key), 0, key);
    if (key.length < FUZZY_MIN) return;
    const limit = limitFor(key.length);
    if (limit === 1) {
      byDeletion.add(key);
      return;
    }
    for (const [piece, at] of pieces(key, limit)) {
      pieceLengths.add(piece.length);
      push(byPiece, piece, { key, at, limit });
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
    byDeletion.find(k, out);
    for (const len of pieceLengths) {
      for (let p = 0; p + len <= L; p++) {
        for (const e of byPiece.get(k.slice(p, p + len)) ?? []) {
          if (Math.abs(p - e.at) <= e.limit && Math.abs(L - e.key.length) <= 2) out.add(e.key);
        }
      }
    }
    out.delete(k);
    return out;
  };

  const fuzzy = (k: string): CustomerMatch<C> | null => {
    if (k.length < FUZZY_MIN) return null;
    let best = 0;
    let winners: C[] = [];
    for (const kk of candidates(k)) {
      const score = fuzzyScore(k, kk, levWithin);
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
