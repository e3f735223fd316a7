// The company data import in demo mode stores what the database functions store: the same files
// imported one after another into the same company data give the same customers, kilogram sales,
// uploads and targets, and the same replies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importCompanyCustomers, importCompanySales, importCompanyTargets } from '../../src/admin/company-import-local';
import type { Row } from '../../src/core/store/types';
import { demoCopy, tableRows } from './demo-copy';
import { ownerInsert } from './fixtures';
import { asUser, closePools, seedCompanies, su, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * Copied into the demo store before the first import and compared after the last. Profiles are
 * copied too, although comparable() leaves them out.
 */
const TABLES = ['profiles', 'customers', 'customerwise_uploads', 'customerwise_sales', 'targets'];
/**
 * Pairs the SQL call with its demo counterpart for one kind of file. The sales statement has the
 * file name written in, so the local call must pass the same 'company.xlsx', or the uploads would
 * differ in file_name.
 */
const CALL = {
  customers: ['select public.import_company_customers($1) as r', importCompanyCustomers],
  sales: [`select public.import_company_sales('company.xlsx', $1) as r`, importCompanySales],
  targets: ['select public.import_company_targets($1) as r', importCompanyTargets],
} as const;

/** The stored rows as both sides can compare them: no ids or stamps, customers by name. */
function comparable(t: Record<string, Row[]>) {
  // Rows created by an import get their ids separately on the two sides, so a sale is compared by
  // its customer's name and its upload's year instead of by those ids.
  const name = new Map(t.customers.map((c) => [c.id, c.name]));
  const upload = new Map(t.customerwise_uploads.map((u) => [u.id, u.fy]));
  // Sorting the rows as JSON text makes insertion order irrelevant, while a row stored twice still
  // shows up as a difference.
  const sort = (rows: unknown[]) => rows.map((r) => JSON.stringify(r)).sort();
  return {
    customers: sort(t.customers.map((c) => [c.name, c.mobile, c.city, c.segment, c.gstin, c.contact, c.exec_id, c.customer_code ?? null, c.source, c.needs_review])),
    uploads: sort(t.customerwise_uploads.map((u) => [u.fy, u.file_name, u.sheet, u.rows, u.lines, Number(u.total_qty), u.months_covered])),
    sales: sort(t.customerwise_sales.map((x) => [upload.get(x.upload_id as string), x.fy, x.month, name.get(x.customer_id as string), x.customer_name, x.product ?? null, x.exec_id ?? null, x.exec_raw ?? null, Number(x.qty), x.unit, x.src_row])),
    targets: sort(t.targets.map((x) => [x.exec_id, x.period, x.sales_value, x.qty, x.new_customers, x.new_cust_visits, x.collections].map((v) => (v === null || v === undefined ? null : String(v))))),
  };
}

const cust = (src_row: number, name: string, fields: Record<string, string> = {}) =>
  ({ src_row, name, mobile: '', city: '', segment: '', gstin: '', contact: '', owner_email: '', customer_code: '', ...fields });
const sale = (src_row: number, month: string, customer_name: string, exec_email: string, qty: number) =>
  ({ src_row, month, customer_name, product: 'Pouches', exec_email, qty });
const target = (src_row: number, exec_email: string, period: string, sales_value: number | null, qty: number | null = null) =>
  ({ src_row, exec_email, period, sales_value, qty, new_customers: null, new_cust_visits: null, collections: null });

describe('company data import in demo mode', () => {
  it('stores the same rows and gives the same replies as the database functions', async () => {
    const { id: company, users } = s.A;
    // The alias is what the files use: they write "QUILLON DAIRY" and "Quillon Dairy", not the
    // customer's own name.
    await ownerInsert('customers', company, { name: 'Quillon Milk Products', city: 'Madurai', name_aliases: ['Quillon Dairy'] });
    await ownerInsert('customers', company, { name: 'Tarne Foods', customer_code: 'T-9' });
    // The import files name people by email, while the seed gives their ids, so the address is
    // looked up in profiles.
    const email = async (id: string) => (await su().query('select email from public.profiles where id = $1', [id])).rows[0].email as string;
    const sales = await email(users.sales);
    // The copy has to be taken after the two customers above are inserted and before the first
    // import, so that both sides start from the same rows.
    const demo = await demoCopy(s.A, TABLES);

    // The order matters, as the sales files name customers that the first file brings in. The
    // second file of a kind tests a repeat: the customers file has one row again, the sales file
    // changes Brightfold Agro from 75 to 80, and the targets file raises the same person's October
    // value from 500000 to 600000.
    const files: Array<[keyof typeof CALL, unknown[]]> = [
      ['customers', [
        cust(2, 'QUILLON DAIRY', { segment: 'Dairy' }), // stored: no mobile needed
        cust(3, 'Brightfold Agro', { gstin: '33AAACB1234C1Z5', owner_email: sales.toUpperCase() }),
        cust(4, 'Orchard Valley', { customer_code: 'C-104', mobile: '9000000004' }),
        cust(5, 'Brightfold Agro.', { mobile: '9000000005' }), // a repeat of row 3
        cust(6, 'Tarne Foods', { mobile: '9000000006', owner_email: 'nobody@example.org' }),
        cust(7, 'Example Foods Pvt Ltd', { mobile: '9876543210', owner_email: 'sales.person@example.com' }),
      ]],
      ['customers', [cust(2, 'Brightfold Agro', { gstin: '33AAACB1234C1Z5' })]], // again: nothing changes
      ['sales', [sale(2, '2026-05', 'Quillon Dairy', sales, 1500.5), sale(3, '2026-05', 'Lindqvist Snacks', 'someone@else.org', 200), sale(4, '2026-06', 'Brightfold Agro', sales, 75)]],
      ['sales', [sale(2, '2026-05', 'Quillon Dairy', sales, 1500.5), sale(3, '2026-05', 'Lindqvist Snacks', 'someone@else.org', 200), sale(4, '2026-06', 'Brightfold Agro', sales, 80)]],
      ['targets', [target(2, sales, '2026-10', 500000, 1200), target(3, sales, '2026-10', 1), target(4, 'nobody@example.org', '2026-10', 5)]],
      ['targets', [target(2, sales, '2026-10', 600000, 1200)]],
    ];
    for (const [kind, rows] of files) {
      const [sql, local] = CALL[kind];
      // Committed, so that the next file in the list is imported on top of this one, as happens in
      // the demo store.
      const hosted = await asUser(users.admin, async (db) => (await db.query(sql, [JSON.stringify(rows)])).rows[0].r, { commit: true });
      const mine = await local({ p_file: 'company.xlsx', p_rows: rows }, demo);
      // Comparing after each file names the kind whose reply differs first, before later files
      // build on the difference.
      expect(mine, `${kind} reply`).toEqual(hosted);
    }
    const stored: Record<string, Row[]> = {};
    for (const t of TABLES) stored[t] = await tableRows(t, company);
    const local = Object.fromEntries(TABLES.map((t) => [t, demo.read(t)]));
    expect(comparable(local)).toEqual(comparable(stored));
    // The comparison above would also hold if both sides had lost the same rows, so the number of
    // customers is fixed as well.
    expect(comparable(stored).customers).toHaveLength(5);
    // and the same audit entries: one summary per call and table, none per row
    const detail = (text: unknown) => { const d = JSON.parse(String(text)) as object; return JSON.stringify(d, Object.keys(d).sort()); };
    // An entry becomes one line of text with the keys of its detail sorted, so neither the key
    // order nor the order of the entries matters.
    const entries = (rows: Row[]) => rows.map((e) => [e.action, e.table_name, e.record_id, detail(e.detail)].join(' ')).sort();
    const admin = await email(users.admin);
    // The imports ran as the admin, so the company's log is narrowed to entries under that email;
    // others, such as those from seeding, would have no counterpart in the demo.
    const logged = (await tableRows('audit_log', company)).filter((e) => e.user_email === admin);
    expect(entries(demo.read('audit_log'))).toEqual(entries(logged));
  });

  it('refuses the same rows with the same message', async () => {
    const demo = await demoCopy(s.B, TABLES);
    // One unacceptable row for each kind: a customer with nothing but a name, a month written as
    // 2026-5 without its zero, and a quantity given as the text "lots".
    for (const [kind, rows] of [
      ['customers', [cust(2, 'Nameless Mobile Ltd')]],
      ['sales', [sale(2, '2026-5', 'X', '', 1)]],
      ['targets', [{ ...target(2, 'a@b.c', '2026-10', null), qty: 'lots' }]],
    ] as const) {
      const [sql, local] = CALL[kind];
      // Turns the outcome into a message: the error's text when the database refuses, an empty
      // string when it accepts the rows.
      const hosted = await asUser(s.B.users.admin, (db) => db.query(sql, [JSON.stringify(rows)])).then(() => '', (e: Error) => e.message);
      // toThrow with a string looks for that text inside the error's message, and an empty string
      // would match any error. The fallback "a refusal" makes the test fail if the database
      // accepted the rows.
      await expect(local({ p_file: 'f', p_rows: rows }, demo)).rejects.toThrow(hosted || 'a refusal');
    }
  });
});
