// The demo import of one register month (5,000 lines) into a store that already holds the month
// before, against writing the same tables with one writeTables call: planning the month should
// at most double the write. Then the rest of the year into one store, month by month. (Such a month takes about 5 MB as stored, more than a browser gives a
// demo: the storage here is larger.)
import { LocalStore } from '../src/core/store/local.ts';
import { MemoryStorage } from '../src/core/store/memory-storage.ts';
import { planMonth } from '../src/sales/register-import.ts';
import { storeMonth } from '../src/sales/register-local-rpc.ts';
import { payload } from '../src/sales/register-parser.ts';
import { yearParse } from './_register-year.ts';

const GOAL = 2;
const ROUNDS = 7;
const year = yearParse(60_000);
const [before, month] = [...year.months.keys()];
const rows = payload(year.months.get(month)!);
const user = { id: 'admin', email: 'hr@kestrane.demo', role: 'company_admin', name: 'HR', delegate_for: null, caps: [], must_change_password: false };
const profiles = [{ id: 'p1', created_at: '', updated_at: '', full_name: 'Gristo', email: 'gristo@kestrane.demo', role: 'marketing', caps: [] }];

async function fresh(): Promise<LocalStore> {
  const storage = new MemoryStorage(200_000_000);
  const store = new LocalStore({ storage, seed: { mailDomain: 'kestrane.demo', passwords: {} } });
  storage.setItem('orva_user', JSON.stringify(user));
  store.writeTables({ profiles });
  await storeMonth(store, user.id, { p_month: before, p_file: 'year.xlsx', p_rows: payload(year.months.get(before)!) }, 200_000_000);
  return store;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const importMs: number[] = [];
const writeMs: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const a = await fresh();
  let t = performance.now();
  await storeMonth(a, user.id, { p_month: month, p_file: 'year.xlsx', p_rows: rows }, 200_000_000);
  importMs.push(performance.now() - t);

  const b = await fresh();
  const plan = await planMonth({
    customers: b.read('customers'), product_variants: b.read('product_variants'), sales_uploads: b.read('sales_uploads'),
    sales_invoices: b.read('sales_invoices'), sales_lines: b.read('sales_lines'), profiles, exec_aliases: [],
  }, { month, file: 'year.xlsx', rows, userId: user.id }, { newId: () => crypto.randomUUID(), now: new Date().toISOString() });
  t = performance.now();
  b.writeTables(plan.tables);
  writeMs.push(performance.now() - t);
}
const ratio = median(importMs) / median(writeMs);
console.log(`month ${month}: ${rows.length} lines, after ${before}; median of ${ROUNDS} rounds`);
console.log(`one writeTables ${median(writeMs).toFixed(1)} ms, demo import ${median(importMs).toFixed(1)} ms`);
console.log(`import / write = ${ratio.toFixed(3)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`);
if (ratio > GOAL) process.exitCode = 1;

// The whole year month by month into one store: a month should cost about the same at the end of
// the file as at its start, however much the months before it stored.
const LATE_GOAL = 2;
const year12 = await fresh();
const monthMs: number[] = [];
for (const m of [...year.months.keys()].slice(2)) {
  const t = performance.now();
  await storeMonth(year12, user.id, { p_month: m, p_file: 'year.xlsx', p_rows: payload(year.months.get(m)!) }, 200_000_000);
  monthMs.push(performance.now() - t);
}
const late = median(monthMs.slice(-3)) / median(monthMs.slice(0, 3));
console.log(`months 3-12 of the year one after another: ${monthMs.map((ms) => ms.toFixed(0)).join(' ')} ms`);
console.log(`last three / first three (medians) = ${late.toFixed(3)} (goal <= ${LATE_GOAL}) ${late <= LATE_GOAL ? 'ok' : 'OVER GOAL'}`);
if (late > LATE_GOAL) process.exitCode = 1;
