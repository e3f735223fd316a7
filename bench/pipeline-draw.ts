// Drawing the dashboard, the enquiries list and the customers list on a large data
// cache, each against JSON.parse of that same cache; and the picker's close-match
// search per keystroke against one plain pass that lower-cases every customer name.
import { register } from 'node:module';
import { median } from './_timing';

// The screen modules are loaded once their stylesheets are made to load nothing in Node.
register('./_no-css.mjs', import.meta.url);
/**
 * A static import would be evaluated before register() runs, so these modules, and the view
 * modules after them, are loaded with awaited dynamic imports.
 */
const { ENQUIRY_STAGES } = await import('../src/core/catalogue');
const { cacheOf, userOf } = await import('../src/shell/test-kit');
const { viewFor } = await import('../src/shell/registry');
const { nav: sharedNav } = await import('../src/shell/nav');
const { close } = await import('../src/core/customer-match');
// The three views measured, by their registering modules.
await import('../src/pipeline/dashboard');
await import('../src/pipeline/enquiries');
await import('../src/pipeline/customers');

/**
 * Rows are dealt out by index, so these sizes give every enquiry ten activities (50,000 / 5,000)
 * and four quotations (20,000 / 5,000).
 */
const N = { enquiries: 5_000, activities: 50_000, quotations: 20_000, customers: 20_000 };
const DAY = 86_400_000;
const now = Date.now();
/**
 * A negative argument gives a future time, so date(-3) is three days ahead. Every timestamp is
 * counted from the one now taken above.
 */
const iso = (daysAgo: number) => new Date(now - daysAgo * DAY).toISOString();
const date = (daysAgo: number) => iso(daysAgo).slice(0, 10);

// A deterministic spread of names, stages, owners and dates.
let seed = 7;
/**
 * Each call advances the shared seed, so adding or reordering calls changes every value drawn
 * afterwards. The remainder keeps the state below 2147483648 and the result in 0 to just under 1:
 * the first call turns 7 into 1282168116 and returns about 0.597.
 */
const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)];
const WORDS = ['Lotmere', 'Brenhale', 'Sunpeak', 'Foods', 'Spices', 'Snacks', 'Agro', 'Dairy', 'Pharma', 'Chemicals', 'Tea', 'Bakers', 'Industries', 'Exports'];
const SUFFIX = ['Pvt Ltd', 'LLP', 'Traders', '& Co', ''];

/**
 * The first eight profiles, u0 to u7, are the marketing people, which is what the i % 8 owner and
 * executive ids below rely on. The other four draw a role.
 */
const profiles = Array.from({ length: 12 }, (_, i) => ({
  id: `u${i}`, created_at: iso(400), updated_at: iso(400), email: `p${i}@example.test`, full_name: `Person ${i}`,
  role: i < 8 ? 'marketing' : pick(['md', 'ceo', 'hr_admin']), active: true, caps: [], must_change_password: false,
}));
/**
 * The index inside the name keeps names distinct even when the same words are drawn twice.
 */
const customers = Array.from({ length: N.customers }, (_, i) => ({
  id: `c${i}`, created_at: iso(300), updated_at: iso(300), name: `${pick(WORDS)} ${pick(WORDS)} ${i} ${pick(SUFFIX)}`.trim(),
  city: pick(['Chennai', 'Erode', 'Madurai']), exec_id: `u${i % 8}`, needs_review: i % 50 === 0, name_aliases: i % 10 === 0 ? [`Alias ${i}`] : [],
}));
/**
 * Customer ids are drawn below N.customers, so each one exists. The due date runs from 30 days
 * ahead to 29 days past, which mixes overdue and upcoming work.
 */
const enquiries = Array.from({ length: N.enquiries }, (_, i) => ({
  id: `e${i}`, created_at: iso(Math.floor(rnd() * 365)), updated_at: iso(1), enq_no: `ENQ-2026-${String(i + 1).padStart(4, '0')}`,
  customer_id: `c${Math.floor(rnd() * N.customers)}`, owner_id: `u${i % 8}`, product: `${pick(['Chips', 'Masala', 'Tea'])} pouch ${i}`,
  qty: Math.floor(rnd() * 50_000), value: Math.floor(rnd() * 1_000_000), stage: pick(ENQUIRY_STAGES), next_action: 'Call for feedback',
  due_date: date(Math.floor(rnd() * 60) - 30), sales_status: 'Open', artwork_status: 'Pending', order_status: '-', payment_status: '-',
}));
const activities = Array.from({ length: N.activities }, (_, i) => ({
  id: `a${i}`, created_at: iso(Math.floor(rnd() * 90)), updated_at: iso(1), enquiry_id: `e${i % N.enquiries}`, type: 'Call',
  notes: 'Spoke to purchase', next_action: 'Call again', due_date: date(-3), by_id: `u${i % 8}`,
}));
/**
 * Revisions count up per enquiry: q5003 belongs to e3 as revision 1, after q3 as revision 0. Every
 * approved quotation also needs approval, since a multiple of 6 is a multiple of 3.
 */
const quotations = Array.from({ length: N.quotations }, (_, i) => ({
  id: `q${i}`, created_at: iso(Math.floor(rnd() * 120)), updated_at: iso(1), enquiry_id: `e${i % N.enquiries}`, revision: Math.floor(i / N.enquiries),
  price_per_kg: 120, qty: 1000, validity: '15 days', terms: 'GST extra', margin_pct: 10 + (i % 8), needs_approval: i % 3 === 0, approved: i % 6 === 0,
}));
const tables = { profiles, customers, enquiries, activities, quotations };
const text = JSON.stringify(tables);
const data = cacheOf(tables as never);

const parse = median(() => JSON.parse(text));
console.log(`data cache: ${N.enquiries} enquiries, ${N.activities} activities, ${N.quotations} quotations, ${N.customers} customers (${(text.length / 1e6).toFixed(1)} M characters)`);
console.log(`JSON.parse of the cache: ${parse.toFixed(1)} ms`);
const md = userOf('md', { id: 'u9' });
for (const [key, label] of [['dash', 'dashboard'], ['enq', 'enquiries list'], ['cust', 'customers list']] as const) {
  const view = viewFor(key);
  if (!view) {
    console.log(`${label}: not registered`);
    continue;
  }
  // A fresh nav for each screen leaves the shared object's own fields unchanged and starts without
  // a selection, filters or history from the screen before.
  const nav = { ...sharedNav, view: key, sel: null, filters: {}, history: [] };
  const t = median(() => view({ data, user: md, nav }).text.length);
  console.log(`${label} draw: ${t.toFixed(1)} ms, ratio to parse ${(t / parse).toFixed(2)} (goal <= 1.00)`);
}

// One keystroke: the typed name so far, searched over every customer.
const typed = ['Sun', 'Sunp', 'Sunpeak', 'Sunpeak F', 'Sunpeak Foods'];
/**
 * Adding up the lengths makes use of each lower-cased name. Both timings cover all five prefixes
 * and are divided by five, giving a cost per keystroke.
 */
const plain = median(() => typed.forEach(() => customers.reduce((n, c) => n + c.name.toLowerCase().length, 0)), 9) / typed.length;
const search = median(() => typed.forEach((t) => close(customers, t)), 9) / typed.length;
// The goals here are only printed; missing one does not change the exit status.
console.log(`picker close-match per keystroke: ${search.toFixed(2)} ms vs plain lower-casing pass ${plain.toFixed(2)} ms, ratio ${(search / plain).toFixed(2)} (goal <= 2.00)`);
