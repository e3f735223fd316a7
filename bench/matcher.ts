// Customer matcher against the step-by-step reference: 5,000 file names matched to 20,000
// customers (with aliases), and their person names to 50 sales persons. Four customers in ten
// have long names ("Sri Venkateswara Flexible Packaging Industries Private Limited": company keys
// of 30 to 60 characters), whose typos may be several edits. Both matchers must give the same
// answer for every name; the shipped one should be at least 20 times faster.
import { execMatcher, type MatchProfile } from '../src/core/sales-person-match.ts';
import { referenceMatcher } from '../src/customerwise/matcher-reference.ts';
import { ckey, matcher, type Matcher } from '../src/customerwise/name-matcher.ts';
import { seeded } from './_random.ts';

const CUSTOMERS = 20_000;
const NAMES = 5_000;
const PERSONS = 50;
const GOAL = 20;

/**
 * All fixtures draw from this one sequence, so adding, removing or reordering a draw changes all
 * the data generated after it.
 */
const rnd = seeded(20250401);
const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
const cap = (w: string) => w[0].toUpperCase() + w.slice(1);

const SYL = ['ka', 've', 'lo', 'mi', 'ra', 'tan', 'sho', 'bri', 'nel', 'dar', 'qui', 'los', 'ter', 'van', 'osk', 'mor',
  'zen', 'pal', 'gri', 'hal', 'sun', 'dev', 'ash', 'rin'];
const TRADE = ['Milk', 'Foods', 'Spices', 'Oils', 'Polymers', 'Dairy', 'Agro', 'Packs', 'Industries', 'Traders', 'Masala',
  'Pharma', 'Chemicals', 'Beverages', 'Snacks', 'Exports', 'Enterprises', 'Products', 'Flexibles', 'Marketing'];
const FORM = ['Pvt Ltd', 'Private Limited', 'Ltd', 'LLP', '', '& Co', 'India Pvt Ltd'];
const CITY = ['Chennai', 'Coimbatore', 'Hosur', 'Madurai', 'Salem', 'Unit 2', 'Erode'];
const coined = () => cap(Array.from({ length: 2 + Math.floor(rnd() * 2) }, () => pick(SYL)).join(''));
const LONG_SHARE = 0.4;
const LONG_WORDS = ['Sri', 'Venkateswara', 'Flexible', 'Packaging', 'Laminates', 'Printers', 'Converters', 'Plastics',
  'Rotogravure', 'Cartons', 'Lakshmi', 'Balaji', 'Murugan', 'Ganapathy', 'Annapoorna', 'Textiles', 'Consumer', 'Products'];
/** A long trading name: words added until its company key has 30 to 60 characters. */
function longCore(): string {
  const want = 30 + Math.floor(rnd() * 31);
  const words = [coined()];
  // The loop ends only because added words lengthen the company key. About half come from
  // LONG_WORDS, a quarter from TRADE and a quarter are coined.
  while (ckey(words.join(' ')).length < want) words.push(rnd() < 0.5 ? pick(LONG_WORDS) : rnd() < 0.5 ? pick(TRADE) : coined());
  // The last word may overshoot 60, so it comes off again, which can leave the key shorter than
  // `want`: at 55 with 58 wanted, a word adding 12 gives 67, and dropping it returns to 55.
  while (ckey(words.join(' ')).length > 60) words.pop();
  return words.join(' ');
}

function typo(t: string): string {
  // The index runs from 1 to length - 2, so the first character stays and t[i + 1] exists for the
  // swap; the text needs at least three characters. With "Kavelo" and i = 2, dropping gives
  // "Kaelo", swapping "Kaevlo" and replacing "Kaxelo". Swapping two equal letters changes nothing.
  const i = 1 + Math.floor(rnd() * (t.length - 2));
  const k = rnd();
  if (k < 0.3) return t.slice(0, i) + t.slice(i + 1);
  if (k < 0.55) return t.slice(0, i) + pick(['a', 'e', 'i']) + t.slice(i);
  if (k < 0.8) return t.slice(0, i) + t[i + 1] + t[i] + t.slice(i + 2);
  return t.slice(0, i) + 'x' + t.slice(i + 1);
}

interface Customer { id: string; name: string; name_aliases: string[] }
const customers: Customer[] = Array.from({ length: CUSTOMERS }, (_, i) => {
  const core = rnd() < LONG_SHARE ? longCore() : `${coined()} ${pick(TRADE)}${rnd() < 0.4 ? ` ${pick(TRADE)}` : ''}`;
  // About a third of the customers get an alias: half of these repeat the customer's own core
  // behind "M/s.", the others are separately coined names that compete as candidates.
  const aliases = rnd() < 0.35 ? [rnd() < 0.5 ? `M/s. ${core}` : `${coined()} ${pick(TRADE)}`] : [];
  return { id: `c${i}`, name: `${core} ${pick(FORM)}`.trim(), name_aliases: aliases };
});

const names = Array.from({ length: NAMES }, () => {
  const c = pick(customers);
  // One draw is tested against rising limits, so each share is the gap to the limit before: r =
  // 0.72 falls between 0.7 and 0.75, the 5 % of names that join two customers with a slash.
  const r = rnd();
  if (r < 0.3) return rnd() < 0.5 ? c.name : c.name.toUpperCase();
  // Only one listed form at the very end is cut: "India Pvt Ltd" leaves "India", and "& Co" stays.
  if (r < 0.45) return `M/s ${c.name.replace(/ (Pvt Ltd|Private Limited|Ltd|LLP)$/, '')}`;
  if (r < 0.6) return typo(c.name);
  if (r < 0.7) return `${c.name}-${pick(CITY)}`;
  if (r < 0.75) return `${c.name}/${pick(customers).name}`;
  if (r < 0.85) return `${c.name.replace(/ (Pvt Ltd|Private Limited|Ltd|LLP)$/, '')} ${pick(TRADE)}`;
  if (r < 0.93) return typo(typo(c.name));
  return `${coined()} ${pick(TRADE)} ${pick(FORM)}`;
});

const profiles: MatchProfile[] = Array.from({ length: PERSONS }, (_, i) => {
  const first = coined();
  return { id: `p${i}`, full_name: `${first} ${coined()}`, email: `${first.toLowerCase()}${i}@kestrane.demo`, role: 'sales', emp_code: `KF-${100 + i}` };
});
const people = names.map(() => {
  const p = pick(profiles);
  const r = rnd();
  return r < 0.5 ? p.full_name! : r < 0.7 ? p.full_name!.split(' ')[0] : r < 0.85 ? typo(p.full_name!) : r < 0.95 ? '' : coined();
});

function run(make: (list: Customer[]) => Matcher<Customer>) {
  // The clock starts before `make`, so the time a matcher spends preparing its customer list
  // counts along with the lookups.
  const t = performance.now();
  const m = make(customers);
  const answers = names.map((n) => {
    const r = m(n);
    // Id, method and score go into one string, so a difference in any of them counts as a
    // differing answer. The space after the method stays even without a score, and `count` below
    // relies on it to find " exact ".
    return r ? `${r.customer.id} ${r.how} ${r.score ?? ''}` : 'none';
  });
  return { ms: performance.now() - t, answers };
}

const shipped = run(matcher);
const reference = run(referenceMatcher);
/**
 * Compared by position, since the same file name can occur more than once.
 */
const differing = names.filter((_, i) => shipped.answers[i] !== reference.answers[i]);

const t = performance.now();
const person = execMatcher(profiles, []);
const personAnswers = people.map((p) => person(p));
const personMs = performance.now() - t;

const count = (how: string) => shipped.answers.filter((a) => a.includes(` ${how} `)).length;
const ratio = reference.ms / shipped.ms;
const long = (list: string[]) => `${Math.round((100 * list.filter((n) => ckey(n).length >= 30).length) / list.length)} %`;
console.log(`${NAMES} names against ${CUSTOMERS} customers (${customers.reduce((s, c) => s + c.name_aliases.length, 0)} aliases); long keys: customers ${long(customers.map((c) => c.name))}, file names ${long(names)}`);
console.log(`matched exact ${count('exact')}, name ${count('name')}, fuzzy ${count('fuzzy')}, none ${shipped.answers.filter((a) => a === 'none').length}`);
console.log(`persons: ${personAnswers.filter((a) => a.kind === 'person').length} of ${people.length} names matched to ${PERSONS} sales persons in ${personMs.toFixed(0)} ms`);
console.log(`reference ${reference.ms.toFixed(0)} ms, shipped ${shipped.ms.toFixed(0)} ms (build included)`);
console.log(`answers differing: ${differing.length}${differing.length ? ` e.g. ${JSON.stringify(differing.slice(0, 3))}` : ''}`);
console.log(`reference / shipped = ${ratio.toFixed(1)}x (goal >= ${GOAL}x) ${ratio >= GOAL && !differing.length ? 'ok' : 'MISSED'}`);
// Speed alone is not enough: a single differing answer fails the run even at 30x, while exactly
// 20x with equal answers passes.
if (ratio < GOAL || differing.length) process.exitCode = 1;
