/*
 * Pins the name keys, distances and scores to worked answers, then holds two matcher
 * implementations to one table of expected matches. The key and score tables come first because
 * the matcher expectations are built from them: a score such as 60 + 40 * (19 / 24) is a ratio of
 * key lengths. The last test needs no expected answers, as it compares the two matchers on
 * generated names before and after both learn the same ones. Random data starts from fixed seeds,
 * so a failing name or pair comes back on the next run.
 */
import { describe, expect, it } from 'vitest';
import { referenceMatcher } from './matcher-reference.ts';
import { ckey, fuzzyScore, lev, levWithin, nameVariants } from './name-keys.ts';
import { indexCustomers, matcher, matcherOn } from './name-matcher.ts';

// A parenthesis ends at the first ")" on its own line. In "Tarne (Unit (2) Works) Oils" that is
// the one after 2, so "Works" stays in the key; with no ")" on the line, nothing is dropped. A
// name made only of stop words gives an empty key, which the matchers answer with null.
describe('ckey', () => {
  it.each([
    ['M/s. Quillon Milk Products Pvt. Ltd.', 'quillonmilkproducts'],
    ['m / s quillon milk products', 'quillonmilkproducts'],
    ['QUILLON MILK PRODUCTS PRIVATE LIMITED', 'quillonmilkproducts'],
    ['Quillon Milk Products (Unit 2)', 'quillonmilkproducts'],
    ['A & B Traders', 'abtraders'],
    ['The Velmora Co. (India) Inc', 'velmora'],
    ['Oskaberg (A) Oil (B) Corp', 'oskabergoil'],
    ['Ms Tarne Lmited LLP', 'tarne'],
    ['Tarne&Sons', 'tarnesons'],
    ['Tarne (Unit (2) Works) Oils', 'tarneworksoils'],
    ['Tarne (Unit 2 Oils', 'tarneunit2oils'],
    ['Tarne (Unit\n2) Oils', 'tarneunit2oils'],
    ['  M/S.Tarne-Oils', 'tarneoils'],
    ['Pvt Ltd', ''],
    [null, ''],
  ])('%j → %j', (name, key) => expect(ckey(name)).toBe(key));
});

describe('lev', () => {
  // "ca" to "abc" is 3, not 2: a swapped pair can't be edited again, so swapping to "ac" and then
  // putting "b" between is not counted.
  it.each([
    ['', '', 0], ['abc', '', 3], ['', 'abcd', 4], ['same', 'same', 0],
    ['Elsnay', 'Elsany', 1], ['kitten', 'sitting', 3], ['ca', 'abc', 3], ['abcdef', 'abdcef', 1],
    ['brenhalespices', 'brenhalespics', 1], ['abcd', 'badc', 2],
  ])('%j, %j → %i', (a, b, d) => {
    // Both directions are checked because the table is filled row by row over one string, yet the
    // distance must not depend on which one that is.
    expect(lev(a, b)).toBe(d);
    expect(lev(b, a)).toBe(d);
  });
});

it('levWithin agrees with lev up to its limit, and says "over" beyond it', () => {
  const words = ['abcd', 'badc', 'abdc', 'acbd', 'xbcdefghijklmnopqrstuvwxyzabcx', 'abcdefghijklmnopqrstuvwxyzabcd', 'ca', 'abc', '',
    'brenhalespices', 'brenhalespics', 'quillonmilkproducts', 'quillonmlikproducst', 'kitten', 'sitting'];
  for (const a of words) {
    for (const b of words) {
      for (const limit of [1, 2, 3, 4]) {
        const d = lev(a, b);
        // Beyond the limit the exact distance is lost: "kitten" and "sitting" are 3 apart, so
        // limits 3 and 4 give 3, while limit 1 gives 2, meaning just "over".
        expect(levWithin(a, b, limit), `${a} ${b} ${limit}`).toBe(d <= limit ? d : limit + 1);
      }
    }
  }
  // Keys a few random edits (swaps included) apart.
  let s = 11;
  const rnd = (n: number) => ((s = (s * 1103515245 + 12345) % 2147483648) % n);
  // Edits can cancel out, or put "b" over a "b", so the number of edits made is not the distance;
  // `lev` supplies that. Strings start with at least 20 characters and get at most six edits, so
  // `rnd` is never given a length of zero.
  const edit = (t: string) => {
    const i = rnd(t.length);
    const k = rnd(4);
    return k === 0 ? t.slice(0, i) + t.slice(i + 1) : k === 1 ? t.slice(0, i) + 'ab'[rnd(2)] + t.slice(i)
      : k === 2 ? t.slice(0, i) + t[i + 1] + t[i] + t.slice(i + 2) : t.slice(0, i) + 'b' + t.slice(i + 1);
  };
  for (let n = 0; n < 400; n++) {
    // Three letters make chance matches away from the diagonal frequent, which gives the band more
    // competing paths than ordinary words would.
    const a = Array.from({ length: 20 + rnd(40) }, () => 'abc'[rnd(3)]).join('');
    let b = a;
    for (let e = rnd(7); e > 0; e--) b = edit(b);
    const limit = 1 + rnd(4);
    const d = lev(a, b);
    expect(levWithin(a, b, limit), `${a} ${b} ${limit}`).toBe(d <= limit ? d : limit + 1);
  }
});

// The prefix rule comes before the typo rule: "abcdefg" begins "abcdefgh", so it scores 60 + 40 *
// 7/8 = 95 and not 90 for one edit. Below seven characters neither rule applies, even to a true
// prefix such as "abcdef".
describe('fuzzyScore', () => {
  // Thirty characters allow floor(0.08 * 30) = 2 edits: two substitutions score 95 - 10 = 85, a
  // third drops the score to 0.
  const thirty = 'abcdefghijklmnopqrstuvwxyzabcd';
  it.each([
    ['brenhalespicesmasala', 'brenhalespices', 88],
    ['abcdefg', 'abcdefghij', 88],
    ['abcdefgh', 'abcdefg', 95],
    ['brenhalespices', 'brenhalespics', 90],
    ['abcdef', 'abcdeg', 0],
    ['abcdef', 'abcdefgh', 0],
    [thirty, 'xbcdefghijklmnopqrstuvwxyzabcx', 85],
    [thirty, 'xbcdexghijklmnopqrstuvwxyzabcx', 0],
    ['abcdefghij', 'abcdefghijklm', 60 + 40 * (10 / 13)],
    ['abcdefghij', 'abcxefghijk', 0],
    ['quillonmilk', 'quillonmlik', 90],
  ])('%j vs %j → %d', (k, kk, score) => expect(fuzzyScore(k, kk)).toBe(score));
});

// Order matters, as the first variant that matches decides. Only the last dash part is cut, and a
// cut that leaves nothing, as for "-Chennai", adds no variant.
it.each([
  ['Lotmere Foods Pvt Ltd/Brenhale Spices', ['Lotmere Foods Pvt Ltd/Brenhale Spices', 'Lotmere Foods Pvt Ltd']],
  ['Lotmere Foods-Chennai', ['Lotmere Foods-Chennai', 'Lotmere Foods']],
  ['Lotmere Foods – Unit 2 / Hosur', ['Lotmere Foods – Unit 2 / Hosur', 'Lotmere Foods – Unit 2', 'Lotmere Foods']],
  ['A - B - C', ['A - B - C', 'A - B']],
  ['-Chennai', ['-Chennai']],
  ['Quillon', ['Quillon']],
])('nameVariants(%j)', (name, variants) => expect(nameVariants(name)).toEqual(variants));

interface Cust { id: string; name: string; name_aliases?: string[] }
const cust = (id: string, name: string, ...name_aliases: string[]): Cust => ({ id, name, name_aliases });

describe.each([
  ['shipped', matcher],
  ['reference', referenceMatcher],
])('%s customer matcher', (_, make) => {
  // lf1 and lf2 share the key "lotmerefoods", so only their full names tell them apart. The two
  // Velmora names differ by one letter, so "Velmoraz Oils" is one edit from both and the tie gives
  // null.
  const customers = [
    cust('lf1', 'Lotmere Foods Pvt Ltd'),
    cust('lf2', 'Lotmere Foods Ltd'),
    cust('bs', 'Brenhale Spices'),
    cust('q', 'Quillon Milk Products Pvt Ltd', 'QMP Dairy Unit'),
    cust('v1', 'Velmorax Oils'),
    cust('v2', 'Velmoray Oils'),
  ];
  const m = make(customers);
  const who = (name: string) => {
    const r = m(name);
    return r && [r.customer.id, r.how, r.score];
  };

  // The whole name is tried before its parts, so "Quillon Milk Products - Hosur" is a fuzzy match
  // although the part before the dash would match by key. "Lotmere Foods Pvt Ltd/Brenhale Spice"
  // ties between lf1 and lf2 as a whole, and only then does the part before the slash match
  // exactly.
  it.each([
    ['Lotmere Foods', null],
    ['Lotmere Foods Pvt Ltd', ['lf1', 'exact', undefined]],
    ['LOTMERE FOODS LTD.', ['lf2', 'exact', undefined]],
    ['M/s Quillon Milk Products', ['q', 'name', undefined]],
    ['qmp dairy unit', ['q', 'exact', undefined]],
    ['Brenhale Spices and Masala', ['bs', 'fuzzy', 88]],
    ['Brenhale Spics', ['bs', 'fuzzy', 90]],
    ['Quillon Milk Products - Hosur', ['q', 'fuzzy', 60 + 40 * (19 / 24)]],
    ['Brenhale Spices/Lotmere Foods', ['bs', 'fuzzy', 60 + 40 * (14 / 26)]],
    ['Lotmere Foods Pvt Ltd/Brenhale Spice', ['lf1', 'exact', undefined]],
    ['Velmoraz Oils', null],
    ['Nobody Known', null],
    ['', null],
  ])('%j → %j', (name, expected) => expect(who(name)).toEqual(expected));

  it('learns a confirmed name for the rest of its life', () => {
    // A matcher of its own, since learning would otherwise change `m` for the other cases.
    const local = make(customers);
    expect(local('Sri Lotmere Group')).toBeNull();
    local.learn('Sri Lotmere Group', customers[0]);
    expect(local('Sri Lotmere Group')?.customer.id).toBe('lf1');
    expect(local('Sri Lotmere Groups')).toMatchObject({ customer: { id: 'lf1' }, how: 'fuzzy' });
  });

  it('lets a higher score clear a tie', () => {
    // The first two customers tie at 90, and the third, entered after them, scores higher as a
    // prefix. Placed first, it would never have a tie to clear.
    const tie = make([cust('a', 'Abcdefghij Works'), cust('b', 'Abcdefghil Works'), cust('c', 'Abcdefghik Work')]);
    expect(tie('Abcdefghik Works')).toMatchObject({ customer: { id: 'c' }, how: 'fuzzy', score: 60 + 40 * (14 / 15) });
    expect(make([cust('a', 'Abcdefghij Works'), cust('b', 'Abcdefghil Works')])('Abcdefghik Works')).toBeNull();
  });
});

it('keeps what one matcher learns from the others on the same index', () => {
  const index = indexCustomers([cust('bs', 'Brenhale Spices'), cust('lf', 'Lotmere Foods Pvt Ltd')]);
  const first = matcherOn(index);
  // Customers are compared by identity, so `learn` is given the very objects the index holds; an
  // equal copy would count as a second customer.
  const bs = first('Brenhale Spices')!.customer;
  const lf = first('Lotmere Foods')!.customer;
  for (const [name, c] of [['Sri Lotmere Group', lf], ['Brenhale Spices Pvt Ltd', lf], ['Ostrel Masala', bs]] as const) first.learn(name, c);
  // Learned on top of the index: the key "brenhalespices" now names two customers.
  expect(first('Brenhale Spices Ltd')).toBeNull();
  expect(first('Sri Lotmere Groups')).toMatchObject({ customer: { id: 'lf' }, how: 'fuzzy' });
  // Made after `first` has learned, so a name written into the shared index instead of the
  // matcher's own layer would show up here.
  const second = matcherOn(index);
  expect([second('Sri Lotmere Group'), second('Ostrel Masala'), second('Brenhale Spices Ltd')?.customer.id]).toEqual([null, null, 'bs']);
});

/** A small, deterministic set of names with typos, branches, slashes and near-twins. */
function generated(seed: number) {
  let s = seed;
  // The unsigned shift and the division by 2^32 keep results from 0 to just under 1, so `pick`
  // can't index past the end. Adding or moving a draw changes the names generated after it.
  const rnd = () => {
    s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
  const words = ['quillon', 'lotmere', 'brenhale', 'velmora', 'oskaberg', 'tarne', 'ostrel', 'vantrel', 'milk', 'foods',
    'spices', 'oils', 'polymers', 'dairy', 'agro', 'packs', 'industries', 'traders', 'sri', 'ganesh', 'amman',
    'manufacturing', 'pharmaceuticals', 'enterprises'];
  // No word in the list has an "x" or "z", so those edits do change the name. They may also hit
  // the suffix: "Lxtd" is no longer a stop word and joins the key.
  const typo = (t: string) => {
    const i = Math.floor(rnd() * t.length);
    const k = rnd();
    if (k < 0.3) return t.slice(0, i) + t.slice(i + 1);
    if (k < 0.6) return t.slice(0, i) + 'x' + t.slice(i);
    if (k < 0.8) return t.slice(0, i) + t[i + 1] + t[i] + t.slice(i + 2);
    return t.slice(0, i) + 'z' + t.slice(i + 1);
  };
  const customers = Array.from({ length: 300 }, (_, i) => {
    const name = Array.from({ length: 2 + Math.floor(rnd() * 3) }, () => pick(words)).join(' ');
    // An alias that adds a word to the name has a key beginning with the name's own, which gives
    // the prefix rule competing candidates.
    return cust(`c${i}`, `${name} ${pick(['Pvt Ltd', 'Ltd', '', 'LLP'])}`.trim(), ...(rnd() < 0.3 ? [`${name} ${pick(words)}`] : []));
  });
  const names = Array.from({ length: 600 }, () => {
    const base = pick(customers).name;
    const r = rnd();
    if (r < 0.3) return typo(base);
    if (r < 0.5) return `${base} - ${pick(words)}`;
    if (r < 0.6) return `${base}/${pick(words)}`;
    if (r < 0.8) return `${base} ${pick(words)}`;
    return typo(typo(base));
  });
  return { customers, names };
}

it('gives the same answers as the step-by-step matcher, also after learning', () => {
  const { customers, names } = generated(7);
  const shipped = matcher(customers);
  const reference = referenceMatcher(customers);
  const answer = (m: typeof shipped, n: string) => {
    const r = m(n);
    return r && `${r.customer.id} ${r.how} ${r.score ?? ''}`;
  };
  // Returns the names that differ rather than a count, so a failure shows which ones to look at.
  const diff = (list: string[]) => list.filter((n) => answer(shipped, n) !== answer(reference, n));
  expect(diff(names)).toEqual([]);
  const fuzzy = names.filter((n) => shipped(n)?.how === 'fuzzy');
  // Two matchers that found nothing would agree as well, so the sample must hold enough fuzzy
  // matches, some with long keys. A known key of 36 characters is indexed for floor(0.08 * 38) = 3
  // edits, hence in seven pieces.
  expect(fuzzy.length).toBeGreaterThan(50);
  expect(fuzzy.filter((n) => ckey(n).length >= 36).length).toBeGreaterThan(5);
  // Giving many names to one customer also makes keys that belonged to others ambiguous, and both
  // matchers must then refuse them alike.
  for (const n of names.slice(0, 40)) {
    shipped.learn(n, customers[0]);
    reference.learn(n, customers[0]);
  }
  // The added "s" keeps most lookups from simply repeating a learned name; it also turns "Ltd"
  // into "Ltds", which counts as a word of the key.
  expect(diff(names.map((n) => `${n}s`))).toEqual([]);
});
