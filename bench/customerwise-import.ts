// The hosted import of one customer-wise year through the local hosted stack against a plain bulk
// insert of the same month rows into PostgreSQL. A year of 5,000 customer lines x 12 months
// (60,000 month rows) for customers already known, as in a monthly re-upload: the call replaces
// the year, matches the names, stores the rows and works out the owners in one transaction. The
// baseline inserts the same rows with one statement over a direct connection (rolled back).
// Goal: import <= 3x the bulk insert.
import pg from 'pg';
import ws from 'ws';
import { createHostedStore } from '../src/core/store/hosted';
import { MemoryStorage } from '../src/core/store/memory-storage';
import type { CwsPayloadRow, CwsResult } from '../src/customerwise/import-rows';
import { fyMonths } from '../src/customerwise/workbook-cells';
import { readSeed } from '../devstack/seed';
import { stackProcess } from './_stack';

const LINES = 5_000;
const FY = '2025-26';
const GOAL = 3;
const RUNS = 3;

async function time<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const t = performance.now();
  const result = await work();
  return { ms: performance.now() - t, result };
}
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const stack = await stackProcess();
const admin = new pg.Pool({ connectionString: stack.dbUrl, max: 2 });
try {
  const companyId = (await admin.query<{ id: string }>("select id from public.companies where code = 'A'")).rows[0].id;
  const persons = (await admin.query<{ id: string; full_name: string }>(
    "select id, full_name from public.profiles where company_id = $1 and role = 'marketing' order by id", [companyId])).rows;
  const months = fyMonths(FY);
  const rows: CwsPayloadRow[] = [];
  for (let i = 0; i < LINES; i++) {
    const p = persons[i % persons.length];
    for (const month of months) {
      rows.push({ src_row: i + 3, exec: p.full_name, exec_id: p.id, product: 'Milk', customer: `Customer ${i} Foods Pvt Ltd`, customer_id: null, month, qty: 100 + ((i * 7) % 900) + 0.25 });
    }
  }

  const hr = readSeed().companies[0].users.find((u) => u.email.startsWith('hr@'))!;
  const store = createHostedStore({ url: stack.apiUrl, key: stack.anonKey, local: new MemoryStorage(), session: new MemoryStorage(), transport: ws });
  await store.login(hr.email, hr.password);
  const call = () => store.rpc<CwsResult>('import_customerwise', { p_fy: FY, p_file: 'bench.xlsx', p_sheet: '25-26', p_rows: rows, p_sync_owners: true });

  const first = await time(call);
  if (first.result.rows !== rows.length) throw new Error(`the import stored ${first.result.rows} rows`);
  console.log(`first upload of the year (creates ${first.result.customers_new} customers): ${first.ms.toFixed(0)} ms`);

  // The same rows with their customers, as the baseline stores them.
  const ids = new Map((await admin.query<{ id: string; name: string }>(
    'select id, name from public.customers where company_id = $1', [companyId])).rows.map((c) => [c.name, c.id]));
  const stored = JSON.stringify(rows.map((r) => ({ ...r, customer_id: ids.get(r.customer) })));
  const bulk = async () => {
    const db = await admin.connect();
    try {
      await db.query('begin');
      await db.query("select set_config('kestrane.bulk_audit', 'on', true)");
      await db.query(
        `insert into public.customerwise_sales (company_id, upload_id, fy, month, customer_id, customer_name, product, exec_id, exec_raw, qty, unit, src_row)
         select $1, 'bench', $2, r.month, r.customer_id, r.customer, r.product, r.exec_id, r.exec, r.qty, 'kg', r.src_row
         from jsonb_to_recordset($3::jsonb) as r(month text, customer_id text, customer text, product text, exec_id text, exec text, qty numeric, src_row int)`,
        [companyId, FY, stored]);
      await db.query('rollback');
    } finally {
      db.release();
    }
  };

  const base: number[] = [];
  const hosted: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    base.push((await time(bulk)).ms);
    hosted.push((await time(call)).ms);
  }
  const ratio = median(hosted) / median(base);
  console.log(`${rows.length} month rows of ${LINES} customer lines, ${persons.length} sales persons`);
  console.log(`plain bulk insert of the rows (direct connection): ${median(base).toFixed(0)} ms`);
  console.log(`import_customerwise through the stack (replace, match, store, owners): ${median(hosted).toFixed(0)} ms`);
  console.log(`import / bulk insert = ${ratio.toFixed(2)}x (goal <= ${GOAL}x) ${ratio <= GOAL ? 'ok' : 'MISSED'}`);
} finally {
  await admin.end();
  await stack.stop();
}
