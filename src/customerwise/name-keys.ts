// Keys and scores for matching customer names as files write them to the system's customers:
// the company key, the edit distance, the name variants tried and the fuzzy score of two keys.
import { nk } from '../core/name-key.ts';

export { nk };

const STOP = new Set(['pvt', 'private', 'ltd', 'limited', 'lmited', 'llp', 'co', 'company', 'the', 'and', 'ms', 'india',
  'inc', 'corporation', 'corp']);

const isWordChar = (c: number) => (c >= 97 && c <= 122) || (c >= 48 && c <= 57);
const isLineEnd = (c: number) => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;

/** Where the parenthesised part opened at `open` closes: the first ")" on the same line, else -1. */
function closing(s: string, open: number): number {
  for (let j = open + 1; j < s.length; j++) {
    const c = s.charCodeAt(j);
    if (c === 41) return j;
    if (isLineEnd(c)) return -1;
  }
  return -1;
}

/**
 * The distinctive words of a customer name joined: "M/s. Quillon Milk Products Pvt. Ltd." → "quillonmilkproducts".
 * Lower-cased and without a leading "M/s", the name's words are its runs of a–z and 0–9; a
 * parenthesised part (up to the first ")" on its line) and the stop words are left out, and "&"
 * separates words as " and " would.
 */
export function ckey(name: string | null | undefined): string {
  const s = String(name ?? '').toLowerCase().trim().replace(/^m\s*\/\s*s\.?\s*/, '');
  let out = '';
  let start = -1;
  for (let i = 0; i <= s.length; i++) {
    const c = i < s.length ? s.charCodeAt(i) : 32;
    if (isWordChar(c)) {
      if (start < 0) start = i;
      continue;
    }
    if (start >= 0) {
      const word = s.slice(start, i);
      if (!STOP.has(word)) out += word;
      start = -1;
    }
    if (c === 40) {
      const end = closing(s, i);
      if (end > 0) i = end;
    }
  }
  return out;
}

/** Edit distance counting insertions, deletions, substitutions and swaps of neighbours as 1 each. */
export function lev(a: string, b: string): number {
  if (a === b) return 0;
  if (!a.length) return b.length;
  if (!b.length) return a.length;
  const n = b.length;
  let back2 = new Int32Array(n + 1);
  let back = new Int32Array(n + 1);
  let cur = new Int32Array(n + 1);
  for (let j = 0; j <= n; j++) back[j] = j;
  for (let i = 1; i <= a.length; i++) {
    cur[0] = i;
    const ai = a.charCodeAt(i - 1);
    for (let j = 1; j <= n; j++) {
      const bj = b.charCodeAt(j - 1);
      let v = Math.min(back[j] + 1, cur[j - 1] + 1, back[j - 1] + (ai === bj ? 0 : 1));
      if (i > 1 && j > 1 && ai === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === bj) v = Math.min(v, back2[j - 2] + 1);
      cur[j] = v;
    }
    [back2, back, cur] = [back, cur, back2];
  }
  return back[n];
}

/** Three rows of the table `levWithin` fills, kept between calls and grown as keys get longer. */
let rows = [new Int32Array(64), new Int32Array(64), new Int32Array(64)];

/**
 * The edit distance of `lev` when it is at most `limit`, else `limit + 1`: only the band of cells
 * within `limit` of the diagonal is filled, and the work stops once whole rows pass the limit.
 */
export function levWithin(a: string, b: string, limit: number): number {
  if (a === b) return 0;
  const m = a.length;
  const n = b.length;
  if (Math.abs(m - n) > limit) return limit + 1;
  if (!m || !n) return Math.max(m, n);
  const over = limit + 1;
  if (rows[0].length < n + 2) rows = rows.map(() => new Int32Array(2 * (n + 2)));
  let [back2, back, cur] = rows;
  // Row 0, and the cell just right of its band, which the next row reads.
  for (let j = 0; j <= Math.min(n, limit + 1); j++) back[j] = j <= limit ? j : over;
  let backMin = 0;
  for (let i = 1; i <= m; i++) {
    const lo = Math.max(1, i - limit);
    const hi = Math.min(n, i + limit);
    // The cells just left and right of the band hold "over" (column 0 its true value while within the limit).
    cur[lo - 1] = lo === 1 && i <= limit ? i : over;
    if (hi < n) cur[hi + 1] = over;
    const ai = a.charCodeAt(i - 1);
    let rowMin = cur[lo - 1];
    for (let j = lo; j <= hi; j++) {
      const bj = b.charCodeAt(j - 1);
      let v = Math.min(back[j] + 1, cur[j - 1] + 1, back[j - 1] + (ai === bj ? 0 : 1));
      if (i > 1 && j > 1 && ai === b.charCodeAt(j - 2) && a.charCodeAt(i - 2) === bj) v = Math.min(v, back2[j - 2] + 1);
      if (v > over) v = over;
      cur[j] = v;
      if (v < rowMin) rowMin = v;
    }
    // A swap reaches two rows down, so the work stops once two rows in a row pass the limit.
    if (rowMin > limit && backMin > limit) return over;
    backMin = rowMin;
    [back2, back, cur] = [back, cur, back2];
  }
  return Math.min(back[n], over);
}

/** Largest edit distance still taken for a typo between keys whose longer one has `len` characters. */
export const typoLimit = (len: number) => Math.max(1, Math.floor(0.08 * len));

/** Shortest key length that takes part in fuzzy matching. */
export const FUZZY_MIN = 7;

/**
 * Fuzzy score of a file key `k` against a known key `kk`, or 0 when they are not alike. `distance`
 * only needs to be exact up to the limit it is given (the full `lev` by default).
 */
export function fuzzyScore(k: string, kk: string, distance: (a: string, b: string, limit: number) => number = lev): number {
  const [short, long] = kk.length <= k.length ? [kk, k] : [k, kk];
  if (short.length >= FUZZY_MIN && long.startsWith(short)) return 60 + 40 * (short.length / long.length);
  if (short.length >= FUZZY_MIN && long.length - short.length <= 2) {
    const limit = typoLimit(long.length);
    const d = distance(k, kk, limit);
    if (d <= limit) return 95 - 5 * d;
  }
  return 0;
}

/** The texts tried for one file name: the name, the part before a slash, and that part without a "-branch". */
export function nameVariants(name: string): string[] {
  const out = [name];
  const base = name.includes('/') ? name.slice(0, name.indexOf('/')).trim() : name;
  if (base !== name && base) out.push(base);
  if (/[-–]/.test(base)) {
    const cut = base.replace(/\s*[-–][^-–]*$/, '').trim();
    if (cut) out.push(cut);
  }
  return out;
}

export type How = 'exact' | 'name' | 'fuzzy';
export interface CustomerMatch<C> { customer: C; how: How; score?: number }
export interface NamedCustomer { name: string; name_aliases?: readonly string[] | null }

/** A match function over a customer list; `learn` adds a confirmed name for the rest of its life. */
export type Matcher<C> = ((name: string) => CustomerMatch<C> | null) & { learn(name: string, customer: C): void };

/** Matching of a whole file name: its variants are tried in order and the first match decides. */
export function byVariants<C>(matchOne: (text: string) => CustomerMatch<C> | null): (name: string) => CustomerMatch<C> | null {
  return (name) => {
    for (const v of nameVariants(name)) {
      const m = matchOne(v);
      if (m) return m;
    }
    return null;
  };
}

/** Each customer's name and then its aliases, in list order. */
export function* knownNames<C extends NamedCustomer>(customers: readonly C[]): Generator<[string, C]> {
  for (const c of customers) {
    yield [c.name, c];
    for (const alias of c.name_aliases ?? []) yield [alias, c];
  }
}
