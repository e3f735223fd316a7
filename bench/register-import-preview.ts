// The register preview against the parser on a year's register (60,000 lines, 3,000 customers,
// half of them already known): building the preview should cost at most half of parsing the rows.
import { preview } from '../src/sales/register-preview.ts';
import { parse } from '../src/sales/register-parser.ts';
import type { CustomerRow } from '../src/core/catalogue.ts';
import { CUSTOMERS, yearRows } from './_register-year.ts';

const GOAL = 0.5;
const ROUNDS = 5;
const rows = yearRows();
const stamp = '2025-01-01T00:00:00.000Z';
/**
 * Customer numbers step by two, so the known half is spread over the even numbers instead of
 * forming one block: c = 4 gives Customer 8 with GSTIN 33AKLPV0008M1Z2 and exec p1. Where c
 * divides by 3, exec_id is null, so c = 3 (Customer 6) is known but has no person.
 */
const known: CustomerRow[] = Array.from({ length: CUSTOMERS / 2 }, (_, c) => ({
  id: `c${c}`, created_at: stamp, updated_at: stamp, name: `Customer ${c * 2} Packaging Pvt Ltd`,
  gstin: `33AKLPV${String(c * 2).padStart(4, '0')}M1Z2`, gstins: [`33AKLPV${String(c * 2).padStart(4, '0')}M1Z2`], exec_id: c % 3 ? 'p1' : null,
}));
const data = {
  customers: known, product_variants: [], sales_uploads: [], exec_aliases: [],
  profiles: [{ id: 'p1', full_name: 'Gristo', email: 'gristo@kestrane.demo', role: 'marketing', caps: [] }],
};

/**
 * Sorts a copy by number, since the default sort compares as text and would put 100 before 20.
 * With five rounds the result is index 2, the middle one.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const parseMs: number[] = [];
const previewMs: number[] = [];
let figures = '';
for (let round = 0; round < ROUNDS; round++) {
  let t = performance.now();
  const p = parse(rows);
  parseMs.push(performance.now() - t);
  if (p.error !== undefined) throw new Error(p.error);
  t = performance.now();
  // Takes the result parsed just above, so the preview's time holds no parsing.
  const pv = preview(p, data);
  previewMs.push(performance.now() - t);
  figures = `${p.stats.lines} lines, ${pv.customers} customers (${pv.customersNew} new), ${pv.months.length} months`;
}
const ratio = median(previewMs) / median(parseMs);
console.log(`${figures}; median of ${ROUNDS} rounds`);
console.log(`parse ${median(parseMs).toFixed(0)} ms, preview ${median(previewMs).toFixed(0)} ms`);
console.log(`preview / parse = ${ratio.toFixed(3)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`);
if (ratio > GOAL) process.exitCode = 1;
