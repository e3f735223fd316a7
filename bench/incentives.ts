// Incentives on actual sales over a year of 60,000 sales lines and 50 persons: the database function
// `sales_incentives` against PostgreSQL's own plain aggregate of the same lines (both on the same
// database, called alternately), and the demo computation in the page against JSON.parse of the lines.
import pg from 'pg';
import type { ActualCostRow, IncentiveRuleRow, SalesLineRow, SkuRow } from '../src/core/catalogue';
import { marginIndex } from '../src/targets/actual-margin';
import { salesIncentiveRows } from '../src/targets/incentive-rules';
import { readSeed } from '../devstack/seed';
import { sideBySideAsync } from './_timing';
import { stackProcess } from './_stack';

const LINES = 60_000;
const PERSONS = 50;
const SKUS = 500;


const stack = await stackProcess();
const db = new pg.Pool({ connectionString: stack.dbUrl, max: 2 });
try {
  const company = (await db.query<{ id: string }>("select id from public.companies where code = 'A'")).rows[0].id;
  const md = readSeed().companies[0].users.find((u) => u.email.startsWith('md@'))!;
  const mdId = (await db.query<{ id: string }>('select id from public.profiles where email = lower($1)', [md.email])).rows[0].id;
  const c = await db.connect();
  try {
    // Fixture rows go in without the row triggers: they are not what is measured. The lines' kept
    // sums, which the function reads, are kept even so, as they are on every write of lines.
    await c.query('set session_replication_role = replica');
    await c.query(`insert into public.customers (company_id, name) select $1, 'Customer ' || g from generate_series(1, 3000) g`, [company]);
    await c.query(`insert into public.skus (company_id, customer_id, sku_code, description)
      select $1, (select id from public.customers where company_id = $1 order by id offset (g % 3000) limit 1), 'SKU-' || g, 'Pouch ' || g
      from generate_series(1, $2) g`, [company, SKUS]);
    await c.query(`insert into public.actual_costs (company_id, month, sku_id, cost_per_kg)
      select $1, '2026-' || lpad(m::text, 2, '0'), s.id, 100 + (m * 7 + length(s.id)) % 40
      from public.skus s, generate_series(1, 12, 3) m where s.company_id = $1`, [company]);
    // Each line has its customer and a price of its own, as the lines of a register have.
    await c.query(`insert into public.sales_lines (company_id, month, invoice_no, customer_name, customer_id, sku, qty, unit, value, exec_id, is_common)
      select $1, '2026-' || lpad((1 + g % 12)::text, 2, '0'), 'INV-' || g, 'Customer ' || (g % 3000), c.ids[1 + (g * 7) % 3000], 'SKU-' || (1 + g % $3),
             100 + g % 900, case when g % 20 = 0 then 'Nos' else 'Kgs' end, round((100 + g % 900) * (110 + (g * 37 % 5000) / 100.0), 2),
             'person-' || (g % $4), g % 25 = 0
      from generate_series(1, $2) g, (select array_agg(id order by id) as ids from public.customers where company_id = $1) c`, [company, LINES, SKUS, PERSONS]);
    await c.query('analyze');
  } finally {
    c.release();
  }

  const asMd = async (sql: string) => {
    const conn = await db.connect();
    try {
      await conn.query('begin');
      await conn.query("select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: mdId, role: 'authenticated' })]);
      const { rows } = await conn.query(sql);
      await conn.query('commit');
      return rows;
    } finally {
      conn.release();
    }
  };
  const plainAggregate = () => db.query(
    `select month, exec_id, sum(qty), sum(value) from public.sales_lines where company_id = $1 and not is_common and exec_id is not null
     group by month, exec_id order by month desc, exec_id`, [company]);
  const fn = () => asMd('select * from public.sales_incentives()');
  const rows = await fn();
  const [base, hosted] = await sideBySideAsync(plainAggregate, fn);
  console.log(`sales_incentives: ${rows.length} rows in ${hosted.toFixed(0)} ms; plain aggregate of the same lines ${base.toFixed(0)} ms`);
  console.log(`ratio function / plain aggregate: ${(hosted / base).toFixed(2)}x (goal <= 2x)`);

  // The demo computation on the same rows, as the page holds them.
  const read = async <T>(t: string) => (await db.query(`select * from public.${t} where company_id = $1`, [company])).rows as T[];
  const lines = await read<SalesLineRow>('sales_lines');
  const skus = await read<SkuRow>('skus');
  const costs = await read<ActualCostRow>('actual_costs');
  const slabs = await read<IncentiveRuleRow>('incentive_rules');
  const text = JSON.stringify(lines);
  const [parse, demo] = await sideBySideAsync(() => JSON.parse(text), () => salesIncentiveRows(lines, slabs, marginIndex(skus, costs)));
  console.log(`demo computation ${demo.toFixed(1)} ms; JSON.parse of the ${LINES} lines ${parse.toFixed(1)} ms`);
  console.log(`ratio demo / JSON.parse: ${(demo / parse).toFixed(2)} (goal <= 0.5)`);
} finally {
  await db.end();
  await stack.stop();
}
