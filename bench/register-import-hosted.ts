// The hosted import of a year's register (60,000 lines, 3,000 customers, twelve months, one
// import_sales_register call a month) through the local hosted stack, against PostgreSQL's COPY of
// the same stored invoices and lines into the same tables (every row trigger and the audit firing):
// the import should take at most three times as long, and the fifth import of the same file (each
// replacing every month) as long as the first.
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import pg from 'pg';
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

  const importYear = async () => {
    const t = performance.now();
    let n = 0;
    for (const m of months) {
      const { data, error: e } = await client.rpc('import_sales_register', { p_month: m, p_file: 'year.xlsx', p_rows: payload(year.months.get(m)!) });
      if (e) throw e;
      n += (data as { lines: number }).lines;
    }
    return { ms: performance.now() - t, lines: n };
  };
  const runs = [];
  for (let i = 0; i < 5; i++) runs.push(await importYear());
  const importMs = runs[0].ms;
  const lines = runs[0].lines;

  // The baseline copies what the import stored, read back, into the same tables under another upload.
  const admin = new pg.Pool({ connectionString: stack.dbUrl, max: 1 });
  const dir = mkdtempSync(join(tmpdir(), 'kestrane-copy-'));
  chmodSync(dir, 0o755);
  let plainMs = 0;
  try {
    const company = (await admin.query<{ id: string }>("select id from public.companies where code = 'A'")).rows[0].id;
    const csv = (rows: Record<string, unknown>[], cols: string[]) => rows.map((r) => cols.map((c) => {
      const v = r[c];
      if (v === null || v === undefined) return '';
      const text = typeof v === 'object' ? JSON.stringify(v) : String(v);
      return `"${text.replace(/"/g, '""')}"`;
    }).join(',')).join('\n');
    const uploads = new Map<string, string>();
    for (const m of months) {
      const up = await admin.query<{ id: string }>(
        `insert into public.sales_uploads (company_id, month, file_name, rows, total_value, kind) values ($1, $2, 'copy.csv', 0, 0, 'plain') returning id`, [company, m]);
      uploads.set(m, up.rows[0].id);
    }
    const files: Array<{ table: string; cols: string[]; file: string }> = [];
    for (const table of ['sales_invoices', 'sales_lines']) {
      const rows = (await admin.query(`select * from public.${table} where company_id = $1`, [company])).rows as Record<string, unknown>[];
      const cols = Object.keys(rows[0]).filter((c) => !['id', 'created_at', 'updated_at', 'sales_invoice_id'].includes(c));
      const file = join(dir, `${table}.csv`);
      writeFileSync(file, csv(rows.map((r) => ({ ...r, upload_id: uploads.get(String(r.month)) })), cols));
      chmodSync(file, 0o644);
      files.push({ table, cols, file });
    }
    const t = performance.now();
    for (const f of files) await admin.query(`copy public.${f.table} (${f.cols.join(', ')}) from '${f.file}' with (format csv)`);
    plainMs = performance.now() - t;
  } finally {
    await admin.end();
    rmSync(dir, { recursive: true, force: true });
  }

  const ratio = importMs / plainMs;
  console.log(`${lines} lines in ${months.length} months through the local stack`);
  console.log(`COPY of the stored invoices and lines ${plainMs.toFixed(0)} ms, import_sales_register ${importMs.toFixed(0)} ms`);
  console.log(`import / COPY = ${ratio.toFixed(3)} (goal <= ${GOAL}) ${ratio <= GOAL ? 'ok' : 'OVER GOAL'}`);
  const again = runs[4].ms / runs[0].ms;
  console.log(`imports 1-5 of the same file: ${runs.map((r) => (r.ms / 1000).toFixed(1)).join(' ')} s; fifth / first = ${again.toFixed(2)} (goal <= 1.2) ${again <= 1.2 ? 'ok' : 'OVER GOAL'}`);
  if (ratio > GOAL || again > 1.2) process.exitCode = 1;
} finally {
  await stack.stop();
}
