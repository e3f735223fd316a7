// The hosted import of a year's register (60,000 lines, 3,000 customers, twelve months, one
// import_sales_register call a month) through the local hosted stack, against a plain bulk insert
// of the same lines into the same tables through the same stack (one insert request per table and
// month, every row trigger and the row audit firing): the import should take at most three times as long.
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { readSeed } from '../devstack/seed';
import { payload } from '../src/sales/register-parser';
import { stackProcess } from './_stack';
import { yearParse } from './_register-year';

const GOAL = 3;
const stack = await stackProcess();
try {
  const hr = readSeed().companies[0].users.find((u) => u.email.startsWith('hr@'))!;
  const client = createClient(stack.apiUrl, stack.anonKey, { auth: { persistSession: false, autoRefreshToken: false }, realtime: { transport: ws as never } });
  const { error } = await client.auth.signInWithPassword({ email: hr.email, password: hr.password });
  if (error) throw error;
  const year = yearParse(60_000, 3000, ['dorvik@a.kestrane.test', 'elsany@a.kestrane.test', 'House']);
  const months = [...year.months.keys()].sort();

  let t = performance.now();
  let lines = 0;
  for (const m of months) {
    const { data, error: e } = await client.rpc('import_sales_register', { p_month: m, p_file: 'year.xlsx', p_rows: payload(year.months.get(m)!) });
    if (e) throw e;
    lines += (data as { lines: number }).lines;
  }
  const importMs = performance.now() - t;

  // The baseline stores what the import stored, read back, as plain inserts.
  const strip = <T extends Record<string, unknown>>(r: T) => {
    const { id: _i, created_at: _c, updated_at: _u, company_id: _co, ...rest } = r;
    return rest;
  };
  const stored: Record<string, { invoices: Record<string, unknown>[]; lines: Record<string, unknown>[] }> = {};
  for (const m of months) {
    const inv = await client.from('sales_invoices').select('*').eq('month', m).range(0, 9999);
    const lin = await client.from('sales_lines').select('*').eq('month', m).range(0, 9999);
    if (inv.error || lin.error) throw inv.error ?? lin.error;
    stored[m] = { invoices: inv.data.map(strip), lines: lin.data.map((l) => ({ ...strip(l), sales_invoice_id: null })) };
  }
  t = performance.now();
  for (const m of months) {
    const up = await client.from('sales_uploads').insert({ month: m, file_name: 'plain.xlsx', rows: stored[m].lines.length, total_value: 0, kind: 'plain' }).select('id').single();
    if (up.error) throw up.error;
    const inv = await client.from('sales_invoices').insert(stored[m].invoices.map((i) => ({ ...i, upload_id: up.data.id })));
    const lin = await client.from('sales_lines').insert(stored[m].lines.map((l) => ({ ...l, upload_id: up.data.id })));
    if (inv.error || lin.error) throw inv.error ?? lin.error;
  }
  const plainMs = performance.now() - t;

  const ratio = importMs / plainMs;
  console.log(`${lines} lines in ${months.length} months through the local stack`);
  console.log(`plain bulk insert ${plainMs.toFixed(0)} ms, import_sales_register ${importMs.toFixed(0)} ms`);
  console.log(`import / plain insert = ${ratio.toFixed(3)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`);
  if (ratio > GOAL) process.exitCode = 1;
} finally {
  await stack.stop();
}
