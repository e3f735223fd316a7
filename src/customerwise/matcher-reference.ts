// The customer matcher written out step by step over a plain list of keys: every fuzzy lookup
// scores every known key. Tests and the matcher benchmark hold the shipped matcher to its answers.
import {
  byVariants, ckey, fuzzyScore, knownNames, nk, type CustomerMatch, type Matcher, type NamedCustomer,
} from './name-keys.ts';

export function referenceMatcher<C extends NamedCustomer>(customers: readonly C[]): Matcher<C> {
  const exact = new Map<string, C>();
  const keys: Array<{ key: string; customer: C }> = [];
  const learn = (name: string, customer: C) => {
    const plain = nk(name);
    if (plain && !exact.has(plain)) exact.set(plain, customer);
    const key = ckey(name);
    if (key.length >= 3) keys.push({ key, customer });
  };
  for (const [name, c] of knownNames(customers)) learn(name, c);

  const matchOne = (text: string): CustomerMatch<C> | null => {
    const hit = exact.get(nk(text));
    if (hit) return { customer: hit, how: 'exact' };
    const k = ckey(text);
    if (!k) return null;
    const same = [...new Set(keys.filter((e) => e.key === k).map((e) => e.customer))];
    if (same.length === 1) return { customer: same[0], how: 'name' };
    if (same.length > 1) return null;
    let best: { customer: C; score: number } | null = null;
    let ambiguous = false;
    for (const e of keys) {
      const score = fuzzyScore(k, e.key);
      if (!score) continue;
      if (!best || score > best.score) {
        best = { customer: e.customer, score };
        ambiguous = false;
      } else if (score === best.score && e.customer !== best.customer) ambiguous = true;
    }
    return best && !ambiguous ? { customer: best.customer, how: 'fuzzy', score: best.score } : null;
  };

  return Object.assign(byVariants(matchOne), { learn });
}
