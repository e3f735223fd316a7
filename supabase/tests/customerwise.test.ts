// The customer-wise import: import_customerwise stores the same rows as the demo import of the
// same sheets, replaces a year whole, keeps to the caller's company and to uploaders, refuses a
// bad sheet without storing any of it, and records one audit entry per table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStore } from '../../src/core/store/local';
import { MemoryStorage } from '../../src/core/store/memory-storage';
import type { Row } from '../../src/core/store/types';
import { importLocal, confirmLocal } from '../../src/customerwise/import-local';
import type { CwsImportArgs, CwsPayloadRow, CwsResult } from '../../src/customerwise/import-rows';
import { ownerInsert } from './fixtures';
import { asUser, attempt, closePools, seedCompanies, su, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * The parameters are the financial year, the file name, the sheet name and the month rows as JSON.
 * The last argument is fixed at true for all the calls here.
 */
const IMPORT = 'select public.import_customerwise($1, $2, $3, $4, true) as r';
/**
 * The round trip through JSON turns the driver's Date objects into ISO strings, the form in which
 * rows can be put into the demo store.
 */
const plain = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

async function rowsOf(table: string, company: string): Promise<Row[]> {
  // Ordering by created_at gives the rows in the order the fixture made them, which the check of
  // the register lines relies on; id settles equal stamps.
  const { rows } = await su().query(`select * from public.${table} where company_id = $1 order by created_at, id`, [company]);
  return plain(rows) as Row[];
}

/** One month row of a sheet. */
const r = (src_row: number, customer: string, exec: string | null, exec_id: string | null, month: string, qty: number,
  customer_id: string | null = null, product: string | null = 'Milk'): CwsPayloadRow =>
  ({ src_row, customer, customer_id, exec, exec_id, product, month, qty });

/**
 * Customers with names, aliases, a pending one and two sharing a key; register lines whose person
 * came from the file and lines that follow the owner; and two sheets: in 2024-25 the second person
 * sells Quillon most, in 2025-26 the first; Vantrel ties in 2025-26.
 */
async function fixture(company: string, users: Seeded['A']['users']) {
  const at = (n: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString();
  const quillon = await ownerInsert('customers', company, { name: 'Quillon Milk Products', created_at: at(1) });
  const vantrel = await ownerInsert('customers', company, { name: 'Vantrel Oil', name_aliases: ['Vantrel Oils & Fats'], created_at: at(2) });
  const oskaberg = await ownerInsert('customers', company, { name: 'Oskaberg Oil', needs_review: true, created_at: at(3) });
  await ownerInsert('customers', company, { name: 'Lotmere Foods', created_at: at(4) });
  // The same name in capitals, created one second later. The sheet's "Lotmere Foods" row has no
  // customer id, so the import must choose between the two, and the test expects this later one.
  const lotmere2 = await ownerInsert('customers', company, { name: 'LOTMERE FOODS', created_at: at(5) });
  // exec_source tells where the line's person came from, and a line without a person is marked
  // common. The five lines below cover both kinds: those from the file must keep their person, the
  // others must follow the customer's owner.
  const line = (customer_id: string, exec_source: string | null, exec_id: string | null, n: number) =>
    ownerInsert('sales_lines', company, {
      month: '2025-05', invoice_no: `INV-${n}`, customer_name: 'x', customer_id, qty: 10, value: 100, exec_id, exec_source,
      is_common: exec_id === null, created_at: at(10 + n),
    });
  await line(quillon, 'file', users.sales2, 1);
  await line(quillon, null, null, 2);
  await line(quillon, 'customer', users.sales2, 3);
  await line(vantrel, 'file-common', null, 4);
  await line(vantrel, null, null, 5);

  // Quillon goes to the second person this year: 150.5 + 49.5 = 200 against 100. Source row 3
  // appears twice because one sheet line covers two months, so four month rows come from three
  // lines. Newbie has no login, and Brightfold Agro is not yet a customer.
  const sheet1: CwsImportArgs = {
    p_fy: '2024-25', p_file: 'Customerwise.xlsx', p_sheet: '24-25', p_rows: [
      r(2, 'QUILLON MILK PRODUCTS PVT LTD', 'Gristo', users.sales, '2024-04', 100, quillon),
      r(3, 'Quillon Milk Products', 'Dorvik', users.sales2, '2024-05', 150.5, quillon),
      r(3, 'Quillon Milk Products', 'Dorvik', users.sales2, '2024-06', 49.5, quillon),
      r(4, 'Brightfold Agro', 'Newbie', null, '2024-04', 12.3456, null, 'Nylon'),
    ],
  };
  // Here the first person leads Quillon by 50 to 30. Over both years he would trail, 150 to 230,
  // so the expected owner shows that the later year decides. Vantrel is 10 to 10. The remaining
  // rows try a negative quantity without a person, a name shared by two customers, a name
  // differing by a full stop from one in the first sheet, and a name without letters or digits.
  const sheet2: CwsImportArgs = {
    p_fy: '2025-26', p_file: 'Customerwise.xlsx', p_sheet: '25-26', p_rows: [
      r(2, 'Quillon Milk Products', 'Gristo', users.sales, '2025-04', 50, quillon),
      r(3, 'Quillon Milk Products', 'Dorvik', users.sales2, '2025-04', 30, quillon),
      r(4, 'VANTREL OIL', 'Dorvik', users.sales2, '2025-05', 10, null),
      r(5, 'Vantrel Oil', 'Gristo', users.sales, '2025-05', 10, vantrel),
      r(6, 'Oskaberg Oil Industries', null, null, '2025-06', -5, oskaberg),
      r(7, 'Lotmere Foods', 'Gristo', users.sales, '2025-07', 7, null),
      r(8, 'Brightfold Agro.', 'Gristo', users.sales, '2025-08', 1, null),
      r(9, '***', null, null, '2025-08', 2, null),
    ],
  };
  return { quillon, vantrel, oskaberg, lotmere2, sheets: [sheet1, sheet2] };
}

/** A demo store holding the company's stored rows and signed in as `user`. */
function demoOf(tables: Record<string, Row[]>, user: { id: string; role: string }): LocalStore {
  // Fresh memory storage for each call, so that one test's demo data cannot reach another's.
  const demo = new LocalStore({ storage: new MemoryStorage(), seed: { mailDomain: 'kestrane.test', passwords: {} } });
  demo.tables.writeTables(tables);
  // The signed-in user is written straight into storage, with no password step. The id matters to
  // the result, as created_by of a new customer is compared with the database's.
  demo.tables.storage.setItem('orva_user', JSON.stringify({
    ...user, email: 'admin@kestrane.test', name: 'admin', delegate_for: null, caps: [], must_change_password: false,
  }));
  return demo;
}

/**
 * Read from the database before and after the imports. Profiles go into the demo store as well but
 * are not compared.
 */
const TABLES = ['customers', 'profiles', 'customerwise_uploads', 'customerwise_sales', 'sales_lines'];

/** What both modes must agree on, without ids of new rows and timestamps; customers by name. */
function comparable(t: Record<string, Row[]>) {
  // A customer created by the import has a different id on each side, so month rows are matched
  // through the customer's name.
  const name = new Map(t.customers.map((c) => [c.id, c.name as string]));
  const upload = new Map(t.customerwise_uploads.map((u) => [u.id, u.fy as string]));
  // Uploads and month rows drop just the ids, stamps and company, so any other column, including
  // one added later, takes part in the comparison. Customers and register lines list their columns
  // instead. Lines keep their id, since both sides start from the same ones. Source rows are
  // padded to six places because the sort is by text, where 10 would otherwise come before 9.
  return {
    customers: t.customers.map((c) => ({
      name: c.name, aliases: c.name_aliases, owner: c.exec_id ?? null, review: c.needs_review ?? false,
      source: c.source ?? null, mobile: c.mobile || null, created_by: c.created_by ?? null,
    })).sort((a, b) => String(a.name).localeCompare(String(b.name))),
    uploads: t.customerwise_uploads.map(({ id: _i, created_at: _c, updated_at: _u, company_id: _k, total_qty, ...u }) =>
      ({ ...u, total_qty: Number(total_qty) }) as Record<string, unknown>)
      .sort((a, b) => String(a.fy).localeCompare(String(b.fy))),
    sales: t.customerwise_sales.map(({ id: _i, created_at: _c, updated_at: _u, company_id: _k, upload_id, customer_id, qty, ...m }) =>
      ({ ...m, upload: upload.get(upload_id as string), customer: name.get(customer_id as string), qty: Number(qty) }) as Record<string, unknown>)
      .sort((a, b) => `${a.fy}${String(a.src_row).padStart(6)}${a.month}`.localeCompare(`${b.fy}${String(b.src_row).padStart(6)}${b.month}`)),
    lines: t.sales_lines.map((l) => ({ id: l.id, exec_id: l.exec_id, is_common: l.is_common, exec_source: l.exec_source ?? null }))
      .sort((a, b) => a.id.localeCompare(b.id)),
  };
}

/**
 * Brings the totals of a reply to plain numbers. It is applied to the database's replies; the
 * demo's reply is compared as it comes.
 */
const numbers = (x: CwsResult) => ({ ...x, qty: Number(x.qty), by_exec: Object.fromEntries(Object.entries(x.by_exec).map(([k, v]) => [k, Number(v)])) });

describe('import_customerwise', () => {
  it('stores the same customers, uploads, month rows and re-tagged lines as the demo import', async () => {
    const f = await fixture(s.A.id, s.A.users);
    // Taken after the fixture and before the first import: this is the starting state for the demo
    // store and the baseline for finding the uploads that the imports add.
    const before: Record<string, Row[]> = {};
    for (const t of TABLES) before[t] = await rowsOf(t, s.A.id);
    const demo = demoOf(before, { id: s.A.users.admin, role: 'company_admin' });

    const hosted: CwsResult[] = [];
    const local: CwsResult[] = [];
    // Both sides take a sheet before either goes on to the next, and the database call is
    // committed, because the second sheet depends on the first: "Brightfold Agro." must find the
    // customer that the 2024-25 sheet created.
    for (const sheet of f.sheets) {
      hosted.push(await asUser(s.A.users.admin, async (db) =>
        (await db.query(IMPORT, [sheet.p_fy, sheet.p_file, sheet.p_sheet, JSON.stringify(sheet.p_rows)])).rows[0].r, { commit: true }));
      local.push(await importLocal(demo, sheet));
    }
    const after: Record<string, Row[]> = {};
    for (const t of TABLES) after[t] = await rowsOf(t, s.A.id);
    const demoAfter = Object.fromEntries(TABLES.map((t) => [t, demo.read(t)]));

    expect(comparable(after)).toEqual(comparable(demoAfter));
    expect(hosted.map(numbers)).toEqual(local);
    // the same audit entries: one per call and table, naming the upload
    const fyOf = (uploads: Row[]) => new Map(uploads.map((u) => [u.id, u.fy]));
    // Keeps the entries whose record is one of the given uploads and puts the financial year in
    // place of the upload's id, which differs between the two sides.
    const logOf = (entries: Row[], uploads: Row[]) => {
      const fy = fyOf(uploads);
      return entries.filter((e) => fy.has(String(e.record_id))).map((e) => [e.action, e.table_name, fy.get(String(e.record_id)), JSON.parse(String(e.detail))]);
    };
    // Compares entries by their JSON text, which begins with the action and the table.
    const byTable = (a: unknown[], b: unknown[]) => JSON.stringify(a).localeCompare(JSON.stringify(b));
    const newUploads = after.customerwise_uploads.filter((u) => !before.customerwise_uploads.some((b) => b.id === u.id));
    const hostedLog = logOf((await su().query('select * from public.audit_log where company_id = $1', [s.A.id])).rows, newUploads).sort(byTable);
    // Without this, two empty logs would count as equal.
    expect(hostedLog.length).toBeGreaterThan(0);
    expect(logOf(demo.read('audit_log'), demoAfter.customerwise_uploads).sort(byTable)).toEqual(hostedLog);
    // Rules out row-by-row entries in the demo's log, since those would carry another action.
    expect(demo.read('audit_log').every((e) => e.action === 'import')).toBe(true);

    // What both agree on, spelled out.
    const byName = new Map(after.customers.map((c) => [c.name, c]));
    const { sales, sales2 } = s.A.users;
    // The first person owns Quillon through 2025-26, and the longer spelling from the first sheet
    // has become an alias.
    expect(byName.get('Quillon Milk Products')).toMatchObject({ exec_id: sales, name_aliases: ['QUILLON MILK PRODUCTS PVT LTD'] });
    // The tie goes to the second person, whose row comes first in the sheet. "VANTREL OIL" differs
    // from the name in case alone and adds no alias.
    expect(byName.get('Vantrel Oil')).toMatchObject({ exec_id: sales2, name_aliases: ['Vantrel Oils & Fats'] });
    // An import neither confirms a pending customer nor gives it an owner when its row names no
    // person; the new spelling is still kept as an alias.
    expect(byName.get('Oskaberg Oil')).toMatchObject({ exec_id: null, needs_review: true, name_aliases: ['Oskaberg Oil Industries'] });
    expect(byName.get('LOTMERE FOODS')).toMatchObject({ id: f.lotmere2, exec_id: sales });
    expect(byName.get('Lotmere Foods')).toMatchObject({ exec_id: null });
    // Newbie matched no login in the first sheet, so the owner comes from the 2025-26 row, which
    // found this same customer despite the full stop.
    expect(byName.get('Brightfold Agro')).toMatchObject({ source: 'customerwise sales', exec_id: sales, created_by: s.A.users.admin });
    expect(byName.has('Brightfold Agro.')).toBe(false);
    expect(byName.get('***')).toMatchObject({ source: 'customerwise sales' });
    const lines = after.sales_lines.map((l) => [l.exec_source, l.exec_id, l.is_common]);
    // In the order the fixture made them. Lines two and three now follow Quillon's owner and line
    // five follows Vantrel's, and all three are marked 'customer'. The lines whose person or
    // common mark came from the file are as before.
    expect(lines).toEqual([
      ['file', sales2, false], ['customer', sales, false], ['customer', sales, false],
      ['file-common', null, true], ['customer', sales2, false],
    ]);
    // The four month rows come from source rows 2, 3 and 4, hence three lines. Quillon and
    // Brightfold Agro are the two customers, and the second of them is new.
    expect(hosted[0]).toMatchObject({ fy: '2024-25', rows: 4, lines: 3, customers: 2, customers_new: 1, unmatched_execs: ['Newbie'] });
    // Quantities are totalled under the login's name, not the name in the sheet, so Gristo's 100
    // appears as "sales A". A person without a login keeps the sheet's name, and the four decimals
    // of 12.3456 survive.
    expect(numbers(hosted[0]).by_exec).toEqual({ 'sales A': 100, 'sales2 A': 200, Newbie: 12.3456 });
    // The new customer is "***". The three re-tagged lines are the ones that follow an owner.
    expect(hosted[1]).toMatchObject({ customers_new: 1, sales_lines_retagged: 3 });
  });

  it('replaces the year it stores: a second upload of the same year leaves one upload and its rows only', async () => {
    const f = await fixture(s.B.id, s.B.users);
    const [, sheet] = f.sheets;
    const call = (rows: CwsPayloadRow[]) => asUser(s.B.users.admin, async (db) =>
      (await db.query(IMPORT, [sheet.p_fy, 'next.xlsx', '25-26', JSON.stringify(rows)])).rows[0].r, { commit: true });
    await call(sheet.p_rows);
    // The first two rows are both Quillon in April 2025. The upload must therefore shrink from
    // eight rows to two and cover a single month.
    await call(sheet.p_rows.slice(0, 2));
    const uploads = (await rowsOf('customerwise_uploads', s.B.id)).filter((u) => u.fy === '2025-26');
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).toMatchObject({ file_name: 'next.xlsx', rows: 2, lines: 2, months_covered: ['2025-04'] });
    expect((await rowsOf('customerwise_sales', s.B.id)).filter((m) => m.fy === '2025-26')).toHaveLength(2);

    // One audit entry per table for the call, none per row.
    const { rows: log } = await su().query(
      `select table_name, detail from public.audit_log where company_id = $1 and record_id = $2 order by table_name`,
      [s.B.id, uploads[0].id]);
    // Looked up by the id of the upload that remains. The eight deleted month rows are those of
    // the first call, and customers get an entry even though none was added or changed.
    expect(log.map((l) => [l.table_name, JSON.parse(l.detail)])).toEqual([
      ['customers', { fy: '2025-26', inserted: 0, updated: 0 }],
      ['customerwise_sales', { fy: '2025-26', inserted: 2, deleted: 8 }],
      ['customerwise_uploads', { fy: '2025-26', inserted: 1, deleted: 1 }],
    ]);
    // Counts entries with any action but 'import' for the whole company, so single-row logging of
    // either call, including the eight deletions, would show here.
    const { rows: [perRow] } = await su().query(
      `select count(*)::int as n from public.audit_log where company_id = $1 and table_name = 'customerwise_sales' and action <> 'import'`,
      [s.B.id]);
    expect(perRow.n).toBe(0);
  });

  it('refuses callers without the upload right, and a bad sheet stores nothing', async () => {
    // A customer name and a year that the other tests do not use, so the count at the end finds
    // nothing but what a refused call left behind.
    const rows = [r(2, 'Refused Traders', null, null, '2023-04', 5)];
    const denied = await asUser(s.A.users.sales, (db) => attempt(db, IMPORT, ['2023-24', 'f', 's', JSON.stringify(rows)]));
    expect(denied).toMatchObject({ code: '42501', message: 'Only users who upload sales files may import customer-wise sales.' });

    // Apart from the first case, which fails on the year itself, the sheets open with an
    // acceptable row followed by a bad one. A year runs from April to March, so 2024-04 is one
    // month past 2023-24.
    for (const [fy, bad, message] of [
      ['2023-25', rows, 'Choose a valid financial year (such as 2025-26).'],
      ['2023-24', [...rows, r(3, 'Refused Traders', null, null, '2024-04', 1)], 'Row 3: month 2024-04 is not in FY 2023-24.'],
      ['2023-24', [...rows, { ...rows[0], src_row: 4, qty: 'abc' }], 'Row 4: the quantity is not a number.'],
      ['2023-24', [...rows, { ...rows[0], src_row: 5, customer: '  ' }], 'Row 5: no customer name.'],
    ] as const) {
      // A commit is asked for although a refusal is expected: anything stored before the bad row
      // was reached would otherwise vanish with the transaction and go unnoticed.
      const out = await asUser(s.A.users.admin, (db) => attempt(db, IMPORT, [fy, 'f', 's', JSON.stringify(bad)]), { commit: true });
      expect(out.message).toBe(message);
    }
    const { rows: left } = await su().query(
      `select (select count(*)::int from public.customers where company_id = $1 and name = 'Refused Traders') as customers,
              (select count(*)::int from public.customerwise_uploads where company_id = $1 and fy = '2023-24') as uploads`, [s.A.id]);
    expect(left[0]).toEqual({ customers: 0, uploads: 0 });
  });

  it('stores only into the caller company: another company\'s customer or login stands for none', async () => {
    const theirs = await ownerInsert('customers', s.B.id, { name: 'Halden Packaging' });
    // Both the customer id and the login id are real but belong to company B, while the caller is
    // company A's admin.
    const rows = [r(2, 'Halden Packaging', 'sales B', s.B.users.sales, '2022-04', 9, theirs)];
    const out = await asUser(s.A.users.admin, async (db) =>
      (await db.query(IMPORT, ['2022-23', 'f', 's', JSON.stringify(rows)])).rows[0].r, { commit: true });
    // The foreign ids are treated as if absent: company A gets a new customer of that name, and
    // the person is reported by the name in the sheet.
    expect(out).toMatchObject({ customers_new: 1, unmatched_execs: ['sales B'] });
    const { rows: mine } = await su().query(
      `select s.company_id, s.exec_id, c.company_id as customer_company from public.customerwise_sales s
       join public.customers c on c.id = s.customer_id where s.fy = '2022-23' and s.company_id = $1`, [s.A.id]);
    // The join shows that the month row points at a customer of company A and not at the one whose
    // id was sent.
    expect(mine).toEqual([{ company_id: s.A.id, exec_id: null, customer_company: s.A.id }]);
    const { rows: [untouched] } = await su().query(`select name_aliases from public.customers where id = $1`, [theirs]);
    expect(untouched.name_aliases).toEqual([]);
  });
});

describe('confirm_customerwise_customers', () => {
  it('lets an uploader without the customer desk rename and confirm only pending customers, as the demo does', async () => {
    // Gives the entry login exactly one capability, so that the call below has to succeed on the
    // upload right.
    await su().query(`update public.profiles set caps = '{sales_import}' where id = $1`, [s.A.users.entry]);
    const pending = await ownerInsert('customers', s.A.id, { name: 'Zephyr Snax', needs_review: true });
    const reviewed = await ownerInsert('customers', s.A.id, { name: 'Kept Name Ltd' });
    const other = await ownerInsert('customers', s.A.id, { name: 'Waiting Co', needs_review: true });
    // One rename for a pending customer, with stray spaces to be tidied, one for a customer
    // already reviewed, which must be left alone, and one pending customer to confirm under its
    // present name.
    const args = { p_renames: [{ id: pending, name: ' Zephyr  Snacks ' }, { id: reviewed, name: 'Hijacked' }], p_reviewed: [other] };
    // Copied before either side confirms anything. The demo runs as the company admin and the
    // database call as the entry login, yet both must give the same result.
    const demo = demoOf({ customers: await rowsOf('customers', s.A.id) }, { id: s.A.users.admin, role: 'company_admin' });
    const local = await confirmLocal(demo, args);
    const hosted = await asUser(s.A.users.entry, async (db) => (await db.query(
      'select public.confirm_customerwise_customers($1, $2) as r', [JSON.stringify(args.p_renames), JSON.stringify(args.p_reviewed)])).rows[0].r,
    { commit: true });
    // Renaming also confirms, so the renamed customer counts in both figures: one renamed, two
    // confirmed.
    expect(hosted).toEqual({ renamed: 1, confirmed: 2 });
    expect(local).toEqual(hosted);
    // one entry per customer changed, as the database's row audit writes
    const changed = (entries: Row[]) => entries.filter((e) => [pending, reviewed, other].includes(String(e.record_id))).map((e) => `${e.action} ${e.record_id}`).sort();
    // Limited to updates, since these customers were also inserted by this test.
    const { rows: hostedLog } = await su().query('select * from public.audit_log where record_id = any($1) and action = $2', [[pending, reviewed, other], 'update']);
    expect(changed(demo.read('audit_log'))).toEqual(changed(hostedLog));
    // The reviewed customer has no entry, which shows that its rename was skipped and not written
    // and undone.
    expect(changed(hostedLog)).toEqual([`update ${other}`, `update ${pending}`].sort());
    const { rows } = await su().query(`select id, name, needs_review from public.customers where id = any($1) order by name`, [[pending, reviewed, other]]);
    expect(rows).toEqual([
      { id: reviewed, name: 'Kept Name Ltd', needs_review: false },
      { id: other, name: 'Waiting Co', needs_review: false },
      { id: pending, name: 'Zephyr Snacks', needs_review: false },
    ]);
  });
});
