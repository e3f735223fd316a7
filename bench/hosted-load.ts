// The data load of a big company through the local hosted stack, against PostgreSQL's own read
// of the same rows. A company with 100,000 sales lines and 20,000 customers; the hosted store
// reads both tables the way the app does (pages of 1000 through supabase-js, under row security);
// the baseline reads the same rows with one query per table over direct connections.
// Arguments: --lines N --customers N (defaults 100000 and 20000).
import { parseArgs } from 'node:util';
import pg from 'pg';
import ws from 'ws';
import { createHostedStore } from '../src/core/store/hosted';
import { MemoryStorage } from '../src/core/store/memory-storage';
import { readSeed } from '../devstack/seed';
import { stackProcess } from './_stack';

const { values } = parseArgs({ options: { lines: { type: 'string', default: '100000' }, customers: { type: 'string', default: '20000' } } });
const LINES = Number(values.lines);
const CUSTOMERS = Number(values.customers);

async function fill(admin: pg.Pool, companyId: string): Promise<void> {
  const db = await admin.connect();
  try {
    // Fixture rows go in without the row triggers (audit, feed): they are not what is measured.
    await db.query('set session_replication_role = replica');
    await db.query(
      `insert into public.customers (company_id, name, city, segment, mobile)
       select $1, 'Customer ' || g, (array['Chennai','Erode','Salem','Madurai'])[1 + g % 4], 'Snacks', '98' || lpad(g::text, 8, '0')
       from generate_series(1, $2) g`, [companyId, CUSTOMERS]);
    await db.query(
      `insert into public.sales_lines (company_id, month, invoice_no, invoice_date, customer_name, sku, qty, unit, value, exec_raw, line_no, rate)
       select $1, '2026-' || lpad((1 + g % 12)::text, 2, '0'), 'INV-' || (g / 4), date '2026-01-01' + (g % 300),
              'Customer ' || (1 + g % $3), 'SKU-' || (g % 500), 100 + g % 900, 'kg', (100 + g % 900) * 185.5, 'Dorvik', g % 4, 185.5
       from generate_series(1, $2) g`, [companyId, LINES, CUSTOMERS]);
    await db.query('analyze public.customers; analyze public.sales_lines');
  } finally {
    db.release();
  }
}

async function time<T>(work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  const t = performance.now();
  const result = await work();
  return { ms: performance.now() - t, result };
}

const stack = await stackProcess();
const admin = new pg.Pool({ connectionString: stack.dbUrl, max: 2 });
try {
  const companyId = (await admin.query<{ id: string }>("select id from public.companies where code = 'A'")).rows[0].id;
  const filled = await time(() => fill(admin, companyId));
  console.log(`fixture: ${CUSTOMERS} customers and ${LINES} sales lines in ${(filled.ms / 1000).toFixed(1)} s`);

  const hr = readSeed().companies[0].users.find((u) => u.email.startsWith('hr@'))!;
  const store = createHostedStore({ url: stack.apiUrl, key: stack.anonKey, local: new MemoryStorage(), session: new MemoryStorage(), transport: ws });
  await store.login(hr.email, hr.password);

  // One connection per table, both read at once, as the store reads the two tables at once.
  const direct = new pg.Pool({ connectionString: stack.dbUrl, max: 2 });
  const baseline = () => Promise.all(['customers', 'sales_lines'].map((t) =>
    direct.query(`select * from public.${t} where company_id = $1 order by id`, [companyId]).then((r) => r.rows.length)));
  const throughStack = () => Promise.all(['customers', 'sales_lines'].map((t) => store.list(t).then((rows) => rows.length)));

  await baseline(); // warm the caches once for both
  const base = await time(baseline);
  const hosted = await time(throughStack);
  await direct.end();

  const [c, l] = hosted.result;
  if (c !== CUSTOMERS || l !== LINES) throw new Error(`the stack returned ${c} customers and ${l} lines`);
  console.log(`PostgreSQL direct read: ${base.ms.toFixed(0)} ms`);
  console.log(`through the stack (hosted store, pages of 1000, several at a time): ${hosted.ms.toFixed(0)} ms`);
  console.log(`ratio stack / direct: ${(hosted.ms / base.ms).toFixed(2)}x (goal <= 3x)`);
} finally {
  await admin.end();
  await stack.stop();
}
