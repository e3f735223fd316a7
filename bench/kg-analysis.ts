// Year-on-year kilogram analysis over 200,000 customer-wise rows (two years, 3,000 customers,
// 50 persons): the analysis data, comparison rows by person, product and customer, and the
// customer movement, against JSON.parse of the same rows. Goal: at most half of JSON.parse.
import {
  cmpRows, customerKey, kgAnalysis, movement, personKey, productKey, type KgRow, type KgSources,
} from '../src/customerwise/kg-analysis.ts';
import { seeded } from './_random.ts';
import { median } from './_timing.ts';

const ROWS = 200_000;
const CUSTOMERS = 3_000;
const PERSONS = 50;
const GOAL = 0.5;
const PRODUCTS = ['Laminate', 'Pouch', 'Film', 'Sleeve', 'Label', 'Bag', '', 'Roll'];

const rnd = seeded(20250401);
const int = (n: number) => Math.floor(rnd() * n);
/**
 * The first nine entries keep year y and the last three move to y + 1: for 2024, i = 0 gives
 * 2024-04, i = 8 gives 2024-12 and i = 9 gives 2025-01.
 */
const MONTHS = (y: number) => Array.from({ length: 12 }, (_, i) => `${i < 9 ? y : y + 1}-${String(((i + 3) % 12) + 1).padStart(2, '0')}`);
const YEARS: [string, string[]][] = [['2024-25', MONTHS(2024)], ['2025-26', MONTHS(2025).slice(0, 8)]];

const rows = Array.from({ length: ROWS }, (_, i) => {
  const [fy, months] = YEARS[i % 2];
  // The customer number alone settles the person and which ids are null, so these agree across a
  // customer's rows. Customer 20 has exec-20 but a null customer_id; customer 47 has an id, but
  // its person is only the raw "Name 47".
  const c = int(CUSTOMERS);
  const p = c % PERSONS;
  const known = c % 10 !== 0;
  return {
    id: `r${i}`, created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z', upload_id: `u${fy}`,
    fy, month: months[int(months.length)], customer_id: known ? `cust-${c}` : null, customer_name: `Customer ${c} Pvt Ltd`,
    product: PRODUCTS[int(PRODUCTS.length)] || null, exec_id: p < 45 ? `exec-${p}` : null, exec_raw: p < 45 ? null : `Name ${p}`,
    qty: rnd() < 0.02 ? -int(500) : int(5000) + 0.5, unit: 'kg', src_row: 2 + (c % 4000),
  };
});
const text = JSON.stringify(rows);
/**
 * The analysis runs on objects made by JSON.parse, the same kind the baseline produces; the cast
 * checks nothing at run time.
 */
const parsed = JSON.parse(text) as KgRow[];
const src: KgSources = {
  customerwise_sales: parsed, kg_person: [], dash_summary: null,
  customerwise_uploads: YEARS.map(([fy, months]) => ({ fy, months_covered: months })),
};
const manager = { id: 'boss', role: 'manager' };

function analyse(): number {
  const a = kgAnalysis(src, manager, { fy: '', person: '', product: '' })!;
  // Kept in a variable because movement works on these comparison rows, not on the analysis
  // itself.
  const customers = cmpRows(a, customerKey);
  const m = movement(customers);
  return cmpRows(a, personKey).length + cmpRows(a, productKey).length + m.fresh.length + a.n;
}

const parse = median(() => JSON.parse(text));
const analysis = median(analyse);
const ratio = analysis / parse;
console.log(`JSON.parse of ${ROWS.toLocaleString('en')} rows: ${parse.toFixed(1)} ms`);
console.log(`year-on-year analysis:        ${analysis.toFixed(1)} ms`);
console.log(`ratio ${ratio.toFixed(2)} (goal at most ${GOAL})`);
// A ratio of exactly 0.5 still passes; setting exitCode lets the script end normally.
if (ratio > GOAL) process.exitCode = 1;
