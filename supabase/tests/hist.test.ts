// The monthly ERP sales upload in the database: import_erp_sales stores a month as the demo import
// does (the month's register upload replaced, lines tagged by the file's person), whole or not at
// all, audited by summary, and only for holders of the import right in the caller's company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Row } from '../../src/core/store/types';
import type { ErpRow } from '../../src/sales/hist-erp';
import { importErpLocal } from '../../src/sales/hist-local-rpc';
import { asAnon, asUser, closePools, seedCompanies, su, type Seeded, type SeededCompany } from './harness';
import { ownerInsert } from './fixtures';
import { demoCopy, tableRows } from './demo-copy';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * The rows must be passed as JSON text. The driver would turn a plain JavaScript array into a
 * Postgres array literal, which the cast to jsonb can't read.
 */
const IMPORT = 'select public.import_erp_sales($1, $2, $3::jsonb) as r';
const TABLES = ['customers', 'sales_uploads', 'sales_invoices', 'sales_lines', 'exec_aliases', 'profiles'];

/** Two customers, the house-account alias, and a register upload of April with its invoice and line. */
async function seed(c: SeededCompany) {
  // The code is in capitals while the file sends `c-001`, and the customer belongs to sales2 while
  // the file names sales. This shows that codes match whatever their case, and that the person in
  // the file wins over the customer's own.
  const ostrel = await ownerInsert('customers', c.id, { name: 'Ostrel Dairy', customer_code: 'C-001', exec_id: c.users.sales2 });
  const tarne = await ownerInsert('customers', c.id, { name: 'Tarne Polymers' });
  // A common alias has no person: lines that carry it are stored with a null exec_id and is_common
  // set.
  await ownerInsert('exec_aliases', c.id, { alias: 'house', raw_name: 'House', is_common: true, exec_id: null });
  const up = await ownerInsert('sales_uploads', c.id, { month: '2025-04', file_name: 'register.xlsx', rows: 1, total_value: 50, kind: 'register' });
  const inv = await ownerInsert('sales_invoices', c.id, { upload_id: up, month: '2025-04', invoice_no: 'REG/1', lines: 1, value: 50 });
  await ownerInsert('sales_lines', c.id, {
    upload_id: up, month: '2025-04', invoice_no: 'REG/1', customer_name: 'Ostrel Dairy', customer_id: ostrel, qty: 1, value: 50,
    exec_id: null, is_common: true, sales_invoice_id: inv,
  });
  // An upload of another month, which the April import must leave alone.
  const may = await ownerInsert('sales_uploads', c.id, { month: '2025-05', file_name: 'erp.xlsx', rows: 0, total_value: 0, kind: null });
  return { ostrel, tarne, may };
}

const erp = (c: SeededCompany): ErpRow[] => {
  // seedCompany names a company `Company <letter> <tag>`, so the name holds the two parts needed
  // to rebuild the sales persona's email address. A change to either format there must be repeated
  // here.
  const [, letter, tag] = c.name.split(' ');
  const base = { customer_code: null, customer_name: null, sku: null, qty: null, unit: null, so_no: null, exec: null };
  return [
    { ...base, src_row: 2, invoice_no: 'E/1', invoice_date: '2025-04-03', customer_code: 'c-001', value: 1000.5, qty: 10, unit: 'kg',
      exec: `sales.${letter.toLowerCase()}${tag}@kestrane.test` },
    { ...base, src_row: 3, invoice_no: 'E/2', invoice_date: '2025-04-09', customer_name: 'TARNE polymers', value: 200, exec: 'House' },
    { ...base, src_row: 4, invoice_no: 'E/3', invoice_date: '2025-03-30', customer_name: '\u00a0Stranger\u3000 Ltd ', value: -20, sku: 'Milk\u2009 Pouch', so_no: 'SO/9' },
  ];
};

/** Lines as content: the fields the demo lines carry, without ids and stamps, upload ids as their month. */
function lineContent(lines: Row[], uploads: Row[]): string[] {
  // Upload ids differ between the database and the demo, so each id is replaced by the upload's
  // month, kind, row count and total. Comparing lines therefore compares those upload figures too.
  const month = new Map(uploads.map((u) => [u.id, `${u.month}|${u.kind ?? ''}|${u.rows}|${Number(u.total_value)}`]));
  // Missing and null fields count as equal, and numbers are converted because the driver may
  // return them as strings. The sort removes differences in row order.
  return lines.map((l) => JSON.stringify([month.get(l.upload_id as string), l.month, l.invoice_no, l.invoice_date, l.customer_code ?? null,
    l.customer_name, l.customer_id, l.sku ?? null, l.qty === null || l.qty === undefined ? null : Number(l.qty), l.unit ?? null,
    Number(l.value), l.so_no ?? null, l.exec_raw ?? null, l.exec_id, l.is_common, l.exec_source ?? null])).sort();
}

describe('import_erp_sales', () => {
  it('stores the same month as the demo import, replacing the register upload and tagging the file\'s persons', async () => {
    const c = s.A;
    const { ostrel, tarne, may } = await seed(c);
    // The copy has to be taken after the seed and before either import, so that both modes start
    // from the same register upload.
    const demo = await demoCopy(c, TABLES);
    const rows = erp(c);

    const local = await importErpLocal({ p_month: '2025-04', p_file: 'april.xlsx', p_rows: rows }, demo);
    // Committed because the checks below read through other connections, which would see nothing
    // of an open transaction.
    const hosted = await asUser(c.users.admin, async (db) => (await db.query(IMPORT, ['2025-04', 'april.xlsx', JSON.stringify(rows)])).rows[0].r,
      { commit: true });
    expect(hosted).toEqual(local);
    // The value is 1000.5 + 200 - 20 = 1180.5. The one upload replaced is the April register
    // upload from the seed.
    expect(local).toEqual({ month: '2025-04', lines: 3, value: 1180.5, replaced: 1 });

    const lines = await tableRows('sales_lines', c.id);
    const uploads = await tableRows('sales_uploads', c.id);
    expect(lineContent(lines, uploads)).toEqual(lineContent(demo.read('sales_lines'), demo.read('sales_uploads')));
    // E/1 gets its person from the email address in the file, E/2 is common through the alias, and
    // E/3 is common because nothing in it points to a person, which leaves its source null.
    expect(lines.map((l) => [l.invoice_no, l.customer_id, l.exec_id, l.is_common, l.exec_source])).toEqual([
      ['E/1', ostrel, c.users.sales, false, 'file'],
      ['E/2', tarne, null, true, 'file-common'],
      ['E/3', null, null, true, null],
    ]);
    // a name sent untidy is stored tidy, alike in both
    expect(lines.filter((l) => l.invoice_no === 'E/3').map((l) => [l.customer_name, l.sku])).toEqual([['Stranger Ltd', 'Milk Pouch']]);
    expect(uploads.map((u) => [u.month, u.kind, u.file_name]).sort()).toEqual([['2025-04', null, 'april.xlsx'], ['2025-05', null, 'erp.xlsx']]);
    expect(uploads.find((u) => u.id === may)).toBeDefined();
    // The import writes lines but no invoices, and the register's invoice goes together with its
    // upload.
    expect(await tableRows('sales_invoices', c.id)).toEqual([]);
    expect(demo.read('sales_invoices')).toEqual([]);

    const { rows: audit } = await su().query(
      `select table_name, detail::jsonb -> 'added' added, detail::jsonb -> 'removed' removed from public.audit_log
       where company_id = $1 and action = 'import' order by table_name`, [c.id]);
    // One entry per table with the counts: three lines came in, and the register's single upload,
    // invoice and line went out.
    expect(audit).toEqual([
      { table_name: 'sales_invoices', added: 0, removed: 1 },
      { table_name: 'sales_lines', added: 3, removed: 1 },
      { table_name: 'sales_uploads', added: 1, removed: 1 },
    ]);
    // the demo logs the same summaries and nothing else
    const demoLog = demo.read('audit_log').map((e) => {
      const { added, removed } = JSON.parse(String(e.detail)) as Record<string, unknown>;
      return { action: e.action, table_name: String(e.table_name), added, removed };
    });
    expect(demoLog.sort((a, b) => a.table_name.localeCompare(b.table_name))).toEqual(audit.map((a) => ({ action: 'import', ...a })));
    // Entries written per row would show up as deletes, or as details that contain an invoice
    // number such as E/1. Neither may exist.
    const { rows: perRow } = await su().query(
      `select count(*)::int n from public.audit_log where company_id = $1 and table_name like 'sales_%' and (action = 'delete' or detail like '%E/%')`, [c.id]);
    expect(perRow[0].n).toBe(0);
  });

  it('stores nothing of a month with a bad row, in both modes', async () => {
    const c = s.B;
    await seed(c);
    const demo = await demoCopy(c, TABLES);
    const before = { lines: await tableRows('sales_lines', c.id), uploads: await tableRows('sales_uploads', c.id) };
    const demoBefore = demo.read('sales_lines');
    // Each case spoils the last row, which has src_row 4. Two good rows come before it, so an
    // import that stored rows as it went would leave them behind.
    for (const [bad, message] of [
      [{ exec: 'Mystery Man' }, 'Row 4: Executive not mapped: Mystery Man'],
      [{ invoice_date: '30/03/2025' }, 'Row 4: Bad date'],
      [{ value: 'x' }, 'Row 4: value not a number'],
    ] as const) {
      const rows = erp(c);
      rows[2] = { ...rows[2], ...bad } as ErpRow;
      await expect(importErpLocal({ p_month: '2025-04', p_file: 'x', p_rows: rows }, demo)).rejects.toThrow(message);
      // The statement isn't wrapped in `attempt`, so the error leaves the callback, asRole rolls
      // the transaction back and the message can be compared with the demo's.
      await expect(asUser(c.users.admin, (db) => db.query(IMPORT, ['2025-04', 'x', JSON.stringify(rows)]), { commit: true })).rejects.toThrow(message);
    }
    expect(demo.read('sales_lines')).toEqual(demoBefore);
    expect(await tableRows('sales_lines', c.id)).toEqual(before.lines);
    expect(await tableRows('sales_uploads', c.id)).toEqual(before.uploads);
  });

  it('is for holders of the import right, and touches only the caller\'s company', async () => {
    const rows = JSON.stringify(erp(s.B));
    for (const who of ['sales', 'accounts', 'manager'] as const) {
      await expect(asUser(s.B.users[who], (db) => db.query(IMPORT, ['2025-04', 'x', rows]))).rejects.toMatchObject({ code: '42501' });
    }
    await expect(asAnon((db) => db.query(IMPORT, ['2025-04', 'x', rows]))).rejects.toMatchObject({ code: '42501' });
    // The admin holds the right and the row list is empty, so only the month can be the reason for
    // the refusal.
    await expect(asUser(s.B.users.admin, (db) => db.query(IMPORT, ['2025-13', 'x', '[]']))).rejects.toThrow('Not a month: 2025-13');
    // Company A's April stays as A stored it when B replaces its own April.
    const aBefore = await tableRows('sales_lines', s.A.id);
    // Relies on the test before, which seeded company B with the House alias and the April
    // register upload. Dropping the first row makes B's result differ from A's three lines.
    await asUser(s.B.users.admin, (db) => db.query(IMPORT, ['2025-04', 'b.xlsx', JSON.stringify(erp(s.B).slice(1))]), { commit: true });
    expect(await tableRows('sales_lines', s.A.id)).toEqual(aBefore);
    expect((await tableRows('sales_lines', s.B.id)).filter((l) => l.month === '2025-04').map((l) => l.invoice_no)).toEqual(['E/2', 'E/3']);
  });
});
