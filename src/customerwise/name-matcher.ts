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

/**
 * Known names of customers, indexed for every step of matching. An index may stand on an
 * earlier one (`under`), which it reads and never changes: a matcher learns its names into a
 * small index of its own on top of the customers' index, so that index serves many matchers.
 */
class KeyIndex<C> {
  private readonly exact = new Map<string, C>();
  /** Company key → the distinct customers known by it (those of `under` aside). */
  private readonly groups = new Map<string, C[]>();
  private readonly sorted: string[] = [];
  private readonly byDeletion = new DeletionIndex();
  private readonly byPiece = new Map<string, Piece[]>();
  private readonly pieceLengths = new Set<number>();
  /** While true, keys are appended to `sorted`, to be sorted once at the end. */
  private building = false;

  constructor(private readonly under: KeyIndex<C> | null = null) {}

  static of<C extends NamedCustomer>(customers: readonly C[]): KeyIndex<C> {
    const index = new KeyIndex<C>();
    index.building = true;
    for (const [name, c] of knownNames(customers)) index.add(name, c);
    index.sorted.sort();
    index.building = false;
    return index;
  }

  /** The customer a plain key names: the first one entered. */
  exactly(plain: string): C | undefined {
    return this.under?.exactly(plain) ?? this.exact.get(plain);
  }

  /** The distinct customers a company key names, in the order they were entered. */
  group(key: string): readonly C[] | undefined {
    const own = this.groups.get(key);
    const before = this.under?.group(key);
    return !before ? own : !own ? before : [...before, ...own];
  }

  add(name: string, customer: C): void {
    const plain = nk(name);
    if (plain && !this.exactly(plain)) this.exact.set(plain, customer);
    const key = ckey(name);
    if (key.length < 3) return;
    const known = this.group(key);
    if (!known) {
      this.groups.set(key, [customer]);
      this.indexKey(key);
    } else if (!known.includes(customer)) push(this.groups, key, customer);
  }

  private indexKey(key: string): void {
    if (this.building) this.sorted.push(key);
    else this.sorted.splice(lowerBound(this.sorted, key), 0, key);
    if (key.length < FUZZY_MIN) return;
    const limit = limitFor(key.length);
    if (limit === 1) {
      this.byDeletion.add(key);
      return;
    }
    for (const [piece, at] of pieces(key, limit)) {
      this.pieceLengths.add(piece.length);
      push(this.byPiece, piece, { key, at, limit });
    }
  }

  /** Adds to `out` every known key that can have a fuzzy score against k (and maybe k itself). */
  candidates(k: string, out: Set<string>): void {
    const L = k.length;
    for (let p = FUZZY_MIN; p < L; p++) if (this.groups.has(k.slice(0, p))) out.add(k.slice(0, p));
    const sorted = this.sorted;
    for (let i = lowerBound(sorted, k); i < sorted.length && sorted[i].startsWith(k); i++) out.add(sorted[i]);
    this.byDeletion.find(k, out);
    for (const len of this.pieceLengths) {
      for (let p = 0; p + len <= L; p++) {
        for (const e of this.byPiece.get(k.slice(p, p + len)) ?? []) {
          if (Math.abs(p - e.at) <= e.limit && Math.abs(L - e.key.length) <= 2) out.add(e.key);
        }
      }
    }
    this.under?.candidates(k, out);
  }
}

/** The customers' names indexed once, for any number of matchers (`matcherOn`). */
export type CustomerIndex<C> = KeyIndex<C>;

export function indexCustomers<C extends NamedCustomer>(customers: readonly C[]): CustomerIndex<C> {
  return KeyIndex.of(customers);
}

/** A matcher over indexed customers; the names it learns stay its own. */
export function matcherOn<C extends NamedCustomer>(index: CustomerIndex<C>): Matcher<C> {
  const known = new KeyIndex<C>(index);

  const fuzzy = (k: string): CustomerMatch<C> | null => {
    if (k.length < FUZZY_MIN) return null;
    const candidates = new Set<string>();
    known.candidates(k, candidates);
    candidates.delete(k);
    let best = 0;
    let winners: C[] = [];
    for (const kk of candidates) {
      const score = fuzzyScore(k, kk, levWithin);
      if (!score || score < best) continue;
      if (score > best) {
        best = score;
        winners = [];
      }
      for (const c of known.group(kk)!) if (!winners.includes(c)) winners.push(c);
    }
    return winners.length === 1 ? { customer: winners[0], how: 'fuzzy', score: best } : null;
  };

  const matchOne = (text: string): CustomerMatch<C> | null => {
    const hit = known.exactly(nk(text));
    if (hit) return { customer: hit, how: 'exact' };
    const k = ckey(text);
    if (!k) return null;
    const same = known.group(k);
    if (same) return same.length === 1 ? { customer: same[0], how: 'name' } : null;
    return fuzzy(k);
  };

  return Object.assign(byVariants(matchOne), { learn: (name: string, customer: C) => known.add(name, customer) });
}

export function matcher<C extends NamedCustomer>(customers: readonly C[]): Matcher<C> {
  return matcherOn(indexCustomers(customers));
}
