// The company data export of a big company as the ZIP of CSV files (sheets built from the data
// cache, CSV text, stored archive) against JSON.stringify of the same tables: 20,000 customers
// and 100,000 customer-wise sales lines. The export should take at most twice as long.
import { register } from 'node:module';
import type { DataCache } from '../src/shell/data-cache.ts';

// The export module reaches the progress line, whose stylesheet stays out of Node.
register('./_no-css.mjs', import.meta.url);
const { zipCsvFiles } = await import('../src/admin/company-export.ts');
const { cacheOf, row } = await import('../src/shell/test-kit.ts');

const CUSTOMERS = 20_000;
const LINES = 100_000;
const GOAL = 2;

const profiles = Array.from({ length: 40 }, (_, i) => row({ id: `p${i}`, email: `person${i}@example.com`, role: 'marketing' }));
const customers = Array.from({ length: CUSTOMERS }, (_, i) => row({
  id: `c${i}`, name: `Customer ${i} ${i % 7 ? 'Foods Pvt Ltd' : 'Polymers, Unit 2'}`, mobile: `9${String(i).padStart(9, '0')}`,
  city: i % 3 ? 'Chennai' : 'Hosur', segment: 'Snacks', gstin: i % 2 ? `33AAAAA${String(i).padStart(4, '0')}A1Z1` : null,
  contact: i % 5 ? null : `Mr "K" ${i}`, exec_id: `p${i % 40}`,
}));
const months = ['2025-04', '2025-05', '2025-06', '2025-07', '2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02', '2026-03'];
const sales = Array.from({ length: LINES }, (_, i) => row({
  upload_id: 'u1', fy: '2025-26', month: months[i % 12], customer_id: `c${i % CUSTOMERS}`, customer_name: i % 4 ? '' : `Customer ${i % CUSTOMERS} as filed`,
  product: i % 3 ? 'Pouches' : 'Roll', exec_id: i % 9 ? `p${i % 40}` : null, exec_raw: 'Ravi', qty: Math.round(i * 7.31) / 100, unit: 'kg', src_row: i + 2,
}));
const data = cacheOf({ profiles, customers, customerwise_sales: sales }) as DataCache;
const tables = { customers: data.customers, enquiries: data.enquiries, visits: data.visits, samples: data.samples, sales: data.customerwise_sales, targets: data.targets };

// Measured in turns, one of each per round, so that a busy machine weighs on both alike.
const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const zipTimes: number[] = [];
const jsonTimes: number[] = [];
let bytes = 0;
for (let round = 0; round < 8; round++) {
  let t = performance.now();
  bytes = (await zipCsvFiles(data)).length;
  const z = performance.now() - t;
  t = performance.now();
  JSON.stringify(tables);
  const j = performance.now() - t;
  if (round > 0) { zipTimes.push(z); jsonTimes.push(j); }
}
const zip = median(zipTimes);
const json = median(jsonTimes);
const ratio = zip / json;
console.log(`ZIP of CSV files (${(bytes / 1e6).toFixed(1)} MB): ${zip.toFixed(0)} ms; JSON.stringify: ${json.toFixed(0)} ms; ratio ${ratio.toFixed(2)} (goal ≤ ${GOAL})`);
if (ratio > GOAL) process.exitCode = 1;
