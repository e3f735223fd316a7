// The company data import: customers, kilogram sales and targets go only into the caller's
// company and only for company admins; a second import of the same file changes nothing; the
// unchanged templates store nothing; a bad row stores nothing at all.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SHEET_COLUMNS, TEMPLATE_EXAMPLES, type ImportKind } from '../../src/admin/company-export';
import { parseRows } from '../../src/admin/company-import-parse';
import { ownerInsert } from './fixtures';
import { asUser, attempt, closePools, seedCompanies, su, type Db, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * Each statement takes the whole file as one JSON value in $1 and returns a summary as r. The
 * sales import also takes the file's name, fixed here.
 */
const CALL: Record<ImportKind, string> = {
  customers: 'select public.import_company_customers($1) as r',
  sales: `select public.import_company_sales('company.xlsx', $1) as r`,
  targets: 'select public.import_company_targets($1) as r',
};
/**
 * snapshot reads these tables, so a table that an import starts to write has to be added here, or
 * the "changes nothing" tests won't notice it.
 */
const TABLES = ['customers', 'customerwise_uploads', 'customerwise_sales', 'targets'];

async function call(db: Db, kind: ImportKind, rows: unknown[]): Promise<Record<string, unknown>> {
  // The rows are turned into JSON text first, because the pg driver would send a JavaScript array
  // as a PostgreSQL array and not as JSON.
  const { rows: [out] } = await db.query(CALL[kind], [JSON.stringify(rows)]);
  return out.r as Record<string, unknown>;
}

/** Every row of the imported tables as the caller reads them, timestamps included. */
async function snapshot(db: Db): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  // A fixed order by id makes two snapshots comparable. As timestamps are included, an update that
  // writes the same values again but touches a timestamp still counts as a change.
  for (const t of TABLES) out[t] = (await db.query(`select * from public.${t} order by id`)).rows;
  return out;
}

/**
 * src_row is the row number that error messages quote. The lists below start at 2, as in a sheet
 * whose first row holds the headings.
 */
const cust = (src_row: number, name: string, mobile: string, extra: Record<string, string> = {}) =>
  ({ src_row, name, mobile, city: '', segment: '', gstin: '', contact: '', owner_email: '', ...extra });
const sale = (src_row: number, month: string, customer_name: string, exec_email: string, qty: number, product = 'Pouches') =>
  ({ src_row, month, customer_name, product, exec_email, qty });
const target = (src_row: number, exec_email: string, period: string, sales_value: number | null, qty: number | null = null) =>
  ({ src_row, exec_email, period, sales_value, qty, new_customers: null, new_cust_visits: null, collections: null });

describe('company data import', () => {
  it('stores customers by name key, fills their fields and owners, and changes nothing the second time', async () => {
    const { id: company, users } = s.A;
    // The alias is what the first row of the file has to match, and the stored city is there to
    // show that a blank cell does not wipe a value.
    const quillon = await ownerInsert('customers', company, { name: 'Quillon Milk Products', city: 'Madurai', name_aliases: ['Quillon Dairy'] });
    const sales = (await su().query('select email from public.profiles where id = $1', [users.sales])).rows[0].email as string;
    // Row 2 matches the stored customer by alias, in other letter case. Row 3 is new and finds its
    // owner despite the upper-case address. Row 4 has row 3's name apart from a full stop, so it
    // counts as a repeat. Row 5 is new with an unknown owner, and row 6 is the template's example.
    const file = [
      cust(2, 'QUILLON DAIRY', '9000000001', { segment: 'Dairy' }),
      cust(3, 'Brightfold Agro', '9000000002', { owner_email: sales.toUpperCase(), city: 'Salem' }),
      cust(4, 'Brightfold Agro.', '9000000003'),
      cust(5, 'Tarne Foods', '9000000004', { owner_email: 'nobody@example.org' }),
      cust(6, 'Example Foods Pvt Ltd', '9876543210', { owner_email: 'sales.person@example.com' }),
    ];
    await asUser(users.admin, async (db) => {
      // The five rows add up: two added, one updated, one repeated and one example left out. An
      // unknown owner is reported but does not keep the customer from being stored.
      expect(await call(db, 'customers', file)).toMatchObject({
        added: 2, updated: 1, unchanged: 0, repeated: 1, 'example rows left out': 1, 'owners not found': ['nobody@example.org'],
      });
      const { rows } = await db.query('select name, mobile, city, segment, exec_id, source from public.customers order by name');
      // The mobile ending in 2 shows that the first of two repeated rows wins; row 4 would have
      // stored the one ending in 3. The matched customer keeps its own name and city and gains the
      // mobile and segment.
      expect(rows).toEqual([
        { name: 'Brightfold Agro', mobile: '9000000002', city: 'Salem', segment: null, exec_id: users.sales, source: 'company data import' },
        expect.objectContaining({ name: 'Quillon Milk Products', mobile: '9000000001', city: 'Madurai', segment: 'Dairy' }),
        { name: 'Tarne Foods', mobile: '9000000004', city: null, segment: null, exec_id: null, source: 'company data import' },
      ]);
      expect(rows[1].exec_id).toBeNull();
      const before = await snapshot(db);
      // Rows 2, 3 and 5 now count as unchanged; the repeat and the example fall out as before.
      expect(await call(db, 'customers', file)).toMatchObject({ added: 0, updated: 0, unchanged: 3 });
      expect(await snapshot(db)).toEqual(before);
      // The import leaves one summary entry instead of an entry per customer, so the matched
      // customer shows only its original insert. The second import ran before this query and must
      // have added no entry either.
      const audit = await db.query(`select action, record_id, detail from public.audit_log
        where table_name = 'customers' and (record_id = $1 or action = 'import') order by created_at, id`, [quillon]);
      expect(audit.rows.map((a) => [a.action, a.record_id === quillon])).toEqual([['insert', true], ['import', false]]);
      expect(JSON.parse(audit.rows[1].detail as string)).toEqual({ inserted: 2, updated: 1 });
    });
  });

  it('replaces the months a sales file holds, leaves identical months alone, and keeps the upload counts', async () => {
    const { id: company, users } = s.A;
    const email = (await su().query('select email from public.profiles where id = $1', [users.sales2])).rows[0].email as string;
    await asUser(users.admin, async (db) => {
      // Passing db writes the customer on the caller's own connection, inside the same transaction
      // as the import that has to find it.
      const stored = await ownerInsert('customers', company, { name: 'Vantrel Oil' }, db);
      // March 2026 belongs to the year 2025-26 and April to 2026-27, so this one file has to
      // produce two uploads. Row 3 names a person instead of an address, row 4 brings a customer
      // not yet known, and row 5 is the template's example, which is why October is not among the
      // months replaced.
      const first = [
        sale(2, '2026-03', 'VANTREL OIL', email, 100), sale(3, '2026-04', 'Vantrel Oil', 'Ravi (old file)', 50.5),
        sale(4, '2026-04', 'Oskaberg Oil', email, 20), sale(5, '2026-10', 'Example Foods Pvt Ltd', 'sales.person@example.com', 1500),
      ];
      expect(await call(db, 'sales', first)).toMatchObject({
        'months replaced': ['2026-03', '2026-04'], 'months unchanged': [], 'rows stored': 3, 'new customers': 1, 'example rows left out': 1,
      });
      // The quantities are cast to float because the pg driver returns numeric values as strings.
      const { rows } = await db.query(`select s.fy, s.month, s.customer_id, s.exec_id, s.exec_raw, s.qty::float as qty, u.fy as upload_fy
        from public.customerwise_sales s join public.customerwise_uploads u on u.id = s.upload_id order by s.month, s.qty`);
      // A sales person who can't be matched leaves exec_id null, but the text from the file is
      // kept in exec_raw. Within April the 20 kg row comes first because the query sorts by
      // quantity after the month.
      expect(rows.map((r) => [r.fy, r.upload_fy, r.month, r.customer_id === stored, r.exec_id, r.exec_raw, r.qty])).toEqual([
        ['2025-26', '2025-26', '2026-03', true, users.sales2, email, 100],
        ['2026-27', '2026-27', '2026-04', false, users.sales2, email, 20],
        ['2026-27', '2026-27', '2026-04', true, null, 'Ravi (old file)', 50.5],
      ]);
      const before = await snapshot(db);
      expect(await call(db, 'sales', first)).toMatchObject({ 'months replaced': [], 'months unchanged': ['2026-03', '2026-04'], 'new customers': 0 });
      expect(await snapshot(db)).toEqual(before);

      // A corrected April replaces April whole; March stays as stored.
      expect(await call(db, 'sales', [first[0], sale(3, '2026-04', 'Vantrel Oil', email, 70)])).toMatchObject({
        'months replaced': ['2026-04'], 'months unchanged': ['2026-03'], 'rows stored': 1, 'rows removed': 2,
      });
      // April drops from two rows with 70.5 kg to one row with 70 kg, and the counts on its upload
      // have to follow. The 2025-26 upload holds only March and keeps its figures.
      const up = await db.query(`select fy, rows, total_qty::float as kg, months_covered from public.customerwise_uploads order by fy`);
      expect(up.rows).toEqual([
        { fy: '2025-26', rows: 1, kg: 100, months_covered: ['2026-03'] },
        { fy: '2026-27', rows: 1, kg: 70, months_covered: ['2026-04'] },
      ]);
    });
  });

  it('adds and updates targets per person and month, skips unknown people, and changes nothing the second time', async () => {
    const { id: company, users } = s.A;
    const email = (await su().query('select email from public.profiles where id = $1', [users.sales])).rows[0].email as string;
    await asUser(users.admin, async (db) => {
      // A target for May is stored beforehand with other figures, so the first row of the file has
      // to update it instead of adding a second one for the same person and month.
      await ownerInsert('targets', company, { exec_id: users.sales, period: '2026-05', sales_value: 1, qty: 2 }, db);
      // Rows 3 and 4 name the same person and month, as the letter case of the address is ignored.
      // The first one wins, so June ends at 400000 and not 999. Row 5 names nobody in the company
      // and is reported as not found.
      const file = [
        target(2, email, '2026-05', 500000, 1200), target(3, email.toUpperCase(), '2026-06', 400000),
        target(4, email, '2026-06', 999), target(5, 'sales.person@example.com', '2026-10', 500000),
      ];
      expect(await call(db, 'targets', file)).toMatchObject({
        added: 1, updated: 1, unchanged: 0, repeated: 1, 'people not found': ['sales.person@example.com'],
      });
      const { rows } = await db.query('select period, sales_value::float as v, qty::float as qty from public.targets order by period');
      // June's missing quantity stays null and is not turned into zero.
      expect(rows).toEqual([{ period: '2026-05', v: 500000, qty: 1200 }, { period: '2026-06', v: 400000, qty: null }]);
      const before = await snapshot(db);
      expect(await call(db, 'targets', file)).toMatchObject({ added: 0, updated: 0, unchanged: 2 });
      expect(await snapshot(db)).toEqual(before);
    });
  });

  it('stores nothing from the unchanged templates', async () => {
    await asUser(s.A.users.admin, async (db) => {
      const before = await snapshot(db);
      for (const kind of ['customers', 'sales', 'targets'] as const) {
        // Builds the sheet as a user would send it back untouched, the heading row and the example
        // row, and runs it through the client's own parser.
        const parsed = parseRows(kind, [[...SHEET_COLUMNS[kind]], [...TEMPLATE_EXAMPLES[kind]]]);
        if (parsed.error !== undefined) throw new Error(parsed.error);
        // The parser does let the example row through, so it is the database function that has to
        // recognise it and leave it out.
        expect(parsed.ok).toHaveLength(1);
        await call(db, kind, parsed.ok);
      }
      expect(await snapshot(db)).toEqual(before);
    });
  });

  it('refuses a bad row and stores none of the file', async () => {
    await asUser(s.A.users.admin, async (db) => {
      const before = await snapshot(db);
      // In the first two cases a good row precedes the bad one, so storing row by row would leave
      // something behind. The number in the message comes from src_row and not from the position
      // in the list: the second entry of the sales file is reported as row 7. The last case sends
      // an object where a list is expected.
      const cases: Array<[ImportKind, unknown[], RegExp]> = [
        ['customers', [cust(2, 'Fine', '1'), cust(3, 'No mobile', '')], /Row 3: mobile is required/],
        ['sales', [sale(2, '2026-04', 'Fine', '', 1), sale(7, '2026-13', 'Bad', '', 1)], /Row 7: month must be YYYY-MM/],
        ['sales', [{ ...sale(4, '2026-04', 'Fine', '', 1), qty: '12' }], /Row 4: qty kg must be a number/],
        ['targets', [target(9, '', '2026-04', 1)], /Row 9: sales person email is required/],
        ['targets', [{ ...target(8, 'a@b.in', '2026-04', 1), collections: 'abc' }], /Row 8: collections must be a number/],
        ['customers', { not: 'a list' } as unknown as unknown[], /no list of rows/],
      ];
      for (const [kind, rows, message] of cases) {
        // attempt returns the error instead of throwing, and the connection stays usable, so the
        // cases can share one transaction and the snapshot can still be read at the end.
        const r = await attempt(db, CALL[kind], [JSON.stringify(rows)]);
        expect(r.code).toBe('22023');
        expect(r.message).toMatch(message);
      }
      expect(await snapshot(db)).toEqual(before);
    });
  });

  it('is for company admins only and writes only into the caller\'s company', async () => {
    // Company B's id makes the name unique to this run, so the lookup at the end can't find a
    // customer left by another one.
    const name = `Lindqvist Snacks ${s.B.id}`;
    const rows = [cust(2, name, '9000000009')];
    for (const who of [s.A.users.md, s.A.users.sales, s.A.users.entry, s.platformAdmin]) {
      await asUser(who, async (db) => {
        for (const kind of ['customers', 'sales', 'targets'] as const) {
          // Sales and targets are sent as empty lists. With no row to object to, the 42501 can
          // come only from the check of the caller's rights. The managing user and the platform's
          // own admin are refused like the rest.
          const r = await attempt(db, CALL[kind], [JSON.stringify(kind === 'customers' ? rows : [])]);
          expect(r.code).toBe('42501');
        }
      });
    }
    // The commit is needed because the next query runs on another connection, which can't see
    // uncommitted rows. The rows name no company, so it has to come from the caller.
    await asUser(s.B.users.admin, (db) => call(db, 'customers', rows), { commit: true });
    const { rows: found } = await su().query(`select company_id from public.customers where name = $1`, [name]);
    expect(found).toEqual([{ company_id: s.B.id }]);
  });
});
