// The sales analysis of a year of 60,000 sales lines of 3,000 customers and 50 persons: every
// figure, group and table of the page text (charts aside), against JSON.parse of those lines.
import { register } from 'node:module';
import { median } from './_timing';

// Screen modules import their stylesheets; in Node those load nothing.
register('./_no-css.mjs', import.meta.url);
/**
 * Loaded with await import because static imports would be resolved before register() had run, and
 * the stylesheet imports would then fail in Node.
 */
const { cacheOf, userOf } = await import('../src/shell/test-kit');
const { nav } = await import('../src/shell/nav');
const { salesAnalysisCard } = await import('../src/sales/sales-analysis-view');

const N = { lines: 60_000, customers: 3_000, persons: 50, variants: 400 };
const MONTHS = ['2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03'];
const stamp = '2026-04-02T10:00:00.000Z';

let seed = 11;
/**
 * Returns a number from 0 up to but not including 1, and int(n) a whole number from 0 to n - 1.
 * The fixed seed gives the same rows on each run as long as the calls keep their order: the first
 * draw is about 0.6525, so the first invoice goes to customer 1957.
 */
const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
const int = (n: number) => Math.floor(rnd() * n);

const profiles = Array.from({ length: N.persons + 3 }, (_, i) => ({
  id: `u${i}`, created_at: stamp, updated_at: stamp, email: `p${i}@example.test`, full_name: `Person ${i}`,
  role: i < N.persons ? 'marketing' : 'md', active: true, caps: [], must_change_password: false,
}));
/**
 * The same i % N.persons rule sets exec_id on the sales lines below, so a line that has a person
 * names its customer's own.
 */
const customers = Array.from({ length: N.customers }, (_, i) => ({
  id: `c${i}`, created_at: stamp, updated_at: stamp, name: `Customer ${i} Foods Pvt Ltd`, exec_id: `u${i % N.persons}`,
}));
/**
 * The slice leaves out the three md profiles at the end: 50 persons × 12 months make 600 targets.
 */
const targets = profiles.slice(0, N.persons).flatMap((p) => MONTHS.map((period, j) => ({
  id: `t-${p.id}-${j}`, created_at: stamp, updated_at: stamp, exec_id: p.id, period, sales_value: 1_500_000,
})));
/**
 * Repeats act as weights: half of the lines are Packaging and one in six has no category.
 */
const CATEGORIES = ['Packaging', 'Packaging', 'Packaging', 'Scrap', 'Asset sale', null];
const UNITS = ['kg', 'KG', 'Kgs', null, 'Nos'];
// Three lines to an invoice, each invoice of one customer.
const invoiceCustomer = Array.from({ length: N.lines / 3 }, () => int(N.customers));
/**
 * For i = 40: invoice 13, month 2025-08, unit kg, category Asset sale, and a common line, so
 * exec_id is null. Customers whose number ends in 0 have no customer_id on their lines, only the
 * name.
 */
const sales_lines = Array.from({ length: N.lines }, (_, i) => {
  const c = invoiceCustomer[Math.floor(i / 3)];
  const common = i % 40 === 0;
  return {
    id: `l${i}`, created_at: stamp, updated_at: stamp, upload_id: 'up', month: MONTHS[i % 12], invoice_no: `INV-${Math.floor(i / 3)}`,
    invoice_date: `${MONTHS[i % 12]}-15`, customer_name: `Customer ${c} Foods Pvt Ltd`, customer_id: c % 10 === 0 ? null : `c${c}`,
    sku: `SKU-${int(2000)}`, qty: 100 + int(5000), unit: UNITS[i % UNITS.length], value: 10_000 + int(900_000),
    exec_id: common ? null : `u${c % N.persons}`, is_common: common, variant: `Variant ${int(N.variants)}`,
    category: CATEGORIES[i % CATEGORIES.length], is_credit_note: i % 97 === 0,
  };
});

const text = JSON.stringify(sales_lines);
// The data cache holds the lines as they arrive, read from JSON text.
const data = cacheOf({ sales_lines: JSON.parse(text), customers, profiles, targets } as never);
/**
 * u50 is the first profile after the 50 marketing persons, an md.
 */
const user = userOf('md', { id: `u${N.persons}` });

const parse = median(() => JSON.parse(text));
/**
 * The text is read inside the timed call, so the cost of producing it counts.
 */
const draw = median(() => salesAnalysisCard({ data, user, nav }).text.length);
console.log(`${N.lines} sales lines of a year, ${N.customers} customers, ${N.persons} persons (${(text.length / 1e6).toFixed(1)} M characters)`);
console.log(`JSON.parse of the lines:        ${parse.toFixed(1)} ms`);
console.log(`sales analysis (page text):     ${draw.toFixed(1)} ms, ${(draw / parse).toFixed(2)}× JSON.parse (budget 0.50×)`);
if (draw / parse > 0.5) process.exitCode = 1;
