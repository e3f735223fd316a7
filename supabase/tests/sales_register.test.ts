// The register import and the owner rule in the database: import_sales_register stores a month as
// the demo import does, whole or not at all, audited by summary; assign_customer_execs re-tags like
// the demo owner rule; both only for the flag holders of the caller's company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LocalStore } from '../../src/core/store/local';
import type { Row } from '../../src/core/store/types';
import { assignOwnersLocal, importRegisterLocal } from '../../src/sales/register-local-rpc';
import { registerRows } from '../../src/sales/register-fixture';
import { parse, payload, type RegisterParse } from '../../src/sales/register-parser';
import { asAnon, asUser, closePools, seedCompanies, su, type Seeded, type SeededCompany } from './harness';
import { ownerInsert } from './fixtures';
import { demoCopy, tableRows } from './demo-copy';

/**
 * Feeds one register to the SQL functions and to their local twins, then demands equal results and
 * equal tables. seedSales prepares a company, demoCopy carries its rows into a LocalStore,
 * importAll and importDemo send the same months to each side, and compare reads both back through
 * content. The copy has to be taken after the seeding and before any import, or the two sides
 * start from different rows. The companies in s are shared by the tests: the first one commits to
 * A, and the last one expects to find only its own two customers in B.
 */
let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * The rows travel as JSON text because pg would turn a JavaScript array parameter into a Postgres
 * array literal, which is no jsonb.
 */
const IMPORT = 'select public.import_sales_register($1, $2, $3::jsonb) as r';
const ASSIGN = 'select public.assign_customer_execs($1::jsonb) as r';
/**
 * Both the tables copied to the demo store and the ones compared. audit_log is left out, so the
 * demo log starts without the seeding's entries and the test counts it separately.
 */
const TABLES = ['customers', 'product_variants', 'sales_uploads', 'sales_invoices', 'sales_lines', 'exec_aliases', 'profiles'];

// The seeded company is "Company {letter} {tag}"; its logins are "{persona}.{letter}{tag}@kestrane.test".
function fileOf(c: SeededCompany): RegisterParse {
  // The name is cut at its blanks and the first word dropped: "Company A t7" gives letter A and
  // tag t7, hence the login sales.at7.
  const [, letter, tag] = c.name.split(' ');
  // One sales person is named by login and one by name; the tests expect them back as the users
  // sales and sales2.
  const r = parse(registerRows({ salesEmail: `sales.${letter.toLowerCase()}${tag}@kestrane.test`, otherName: `sales2 ${letter}` }));
  // parse reports a bad file in its result instead of throwing, so the check stops here and
  // narrows the type for the return.
  if (r.error !== undefined) throw new Error(r.error);
  return r;
}

/** A customer with an owner and a GSTIN, one with a code, the alias of the house account, and older ERP months. */
async function seedSales(c: SeededCompany) {
  // The register also brings Lotmere under 29AAAAA0000A1Z5. Both numbers hold the PAN AAAAA0000A,
  // so its rows must land on this customer and add the second number to gstins.
  const lotmere = await ownerInsert('customers', c.id, {
    name: 'Lotmere Foods', gstin: '33AAAAA0000A1Z1', gstins: ['33AAAAA0000A1Z1'], exec_id: c.users.sales,
  });
  // Velmora has neither GSTIN nor owner, so INV/6 is expected to reach it by code, and the owner
  // rule can later give it its first owner.
  const velmora = await ownerInsert('customers', c.id, { name: 'Velmora Oils', customer_code: 'V-01' });
  await ownerInsert('exec_aliases', c.id, { alias: 'house', raw_name: 'House', is_common: true, exec_id: null });
  // March lies outside the register and must survive the import; April lies inside it, so its ERP
  // upload must give way to the register's.
  for (const [month, customer] of [['2025-03', velmora], ['2025-04', lotmere]] as const) {
    const up = await ownerInsert('sales_uploads', c.id, { month, file_name: 'erp.xlsx', rows: 1, total_value: 900, kind: null });
    await ownerInsert('sales_lines', c.id, {
      upload_id: up, month, invoice_no: `ERP/${month}`, customer_name: 'as in ERP', customer_id: customer, qty: 9,
      value: 900, exec_id: null, is_common: true, exec_source: null,
    });
  }
  // The ids are returned because the demo copy keeps them, so one expected value serves both
  // sides.
  return { lotmere, velmora };
}

/**
 * Rows as content: ids of customers, uploads and invoices become their natural keys, stamps and
 * the company go, and only the fields the demo rows carry are compared; then sorted.
 */
function content(tables: Record<string, Row[]>, fields: Record<string, Set<string>>): Record<string, string[]> {
  // Each side makes its own ids for new rows, so ids cannot be compared. Velmora's becomes
  // "customer Velmora Oils||V-01" wherever a column refers to it.
  const key = new Map<string, string>();
  for (const c of tables.customers) key.set(c.id, `customer ${c.name}|${c.gstin ?? ''}|${c.customer_code ?? ''}`);
  for (const u of tables.sales_uploads) key.set(u.id, `upload ${u.month}|${u.kind ?? ''}`);
  for (const i of tables.sales_invoices) key.set(i.id, `invoice ${i.month}|${i.invoice_no}`);
  const out: Record<string, string[]> = {};
  for (const [t, rows] of Object.entries(tables)) {
    // Sorting the rows as strings makes their order irrelevant, while a doubled row still shows as
    // an extra entry.
    out[t] = rows.map((r) => JSON.stringify(Object.fromEntries([...fields[t]].sort()
      .filter((f) => !['id', 'created_at', 'updated_at', 'company_id'].includes(f))
      .map((f) => {
        // A field the hosted row lacks counts as null, so it fails only where the demo row holds a
        // real value.
        const v = r[f] ?? null;
        // Empty text and null are treated as equal, so a difference between those two alone does
        // not fail the comparison.
        return [f, typeof v === 'string' && key.has(v) ? key.get(v) : v === '' ? null : v];
      })))).sort();
  }
  return out;
}

/**
 * Returns the raw rows as well, so a test can go on to check single values without reading the
 * tables again.
 */
async function compare(c: SeededCompany, demo: LocalStore, tables = TABLES) {
  const hosted: Record<string, Row[]> = {};
  const local: Record<string, Row[]> = {};
  const fields: Record<string, Set<string>> = {};
  for (const t of tables) {
    hosted[t] = await tableRows(t, c.id);
    local[t] = demo.read(t);
    // The fields are gathered over all demo rows, as one row may lack a key another has. With no
    // demo rows the set is empty, yet each hosted row still becomes "{}" and the differing count
    // fails.
    fields[t] = new Set(local[t].flatMap((r) => Object.keys(r)));
  }
  expect(content(hosted, fields)).toEqual(content(local, fields));
  return { hosted, local };
}

/**
 * Commits, because the checks afterwards read what was stored. The months go in the file's order,
 * as in importDemo, so the two result lists line up.
 */
const importAll = (c: SeededCompany, file: RegisterParse) =>
  asUser(c.users.admin, async (db) => {
    const out = [];
    for (const [month, lines] of file.months) out.push((await db.query(IMPORT, [month, 'register.xlsx', JSON.stringify(payload(lines))])).rows[0].r);
    return out;
  }, { commit: true });

/**
 * Takes the same payload as the hosted call, but as objects, and writes into the store it is
 * given.
 */
const importDemo = async (demo: LocalStore, file: RegisterParse) => {
  const out = [];
  for (const [month, lines] of file.months) out.push(await importRegisterLocal({ p_month: month, p_file: 'register.xlsx', p_rows: payload(lines) }, demo));
  return out;
};

describe('import_sales_register', () => {
  it('stores the same customers, variants, uploads, invoices and lines as the demo import, and again without doubling', async () => {
    const { lotmere, velmora } = await seedSales(s.A);
    const file = fileOf(s.A);
    // Taken at this point so that the demo holds the seeded customers under the same ids and has
    // seen no import yet.
    const demo = await demoCopy(s.A, TABLES);

    const demoResults = await importDemo(demo, file);
    const hostedResults = await importAll(s.A, file);
    expect(hostedResults).toEqual(demoResults);
    // The figures are also written out, so a mistake both sides share cannot pass.
    expect(hostedResults).toEqual([
      { month: '2025-04', lines: 5, invoices: 5, credit_notes: 1, cancelled: 1, customers_new: 1, variants_new: 3, unassigned_lines: 2, value: 17500 },
      { month: '2025-05', lines: 4, invoices: 4, credit_notes: 0, cancelled: 0, customers_new: 1, variants_new: 1, unassigned_lines: 3, value: 5500 },
    ]);
    const { hosted } = await compare(s.A, demo);

    // What both agree on, spelled out.
    const lines = hosted.sales_lines;
    // INV/1 has two lines, so the sku picks one; without it the first line of the invoice is
    // taken. A missing line throws on the next statement.
    const tag = (inv: string, sku: string | null = null) => {
      const l = lines.find((x) => x.invoice_no === inv && (sku === null || x.sku === sku))!;
      return [l.exec_id, l.exec_source, l.is_common, l.customer_id];
    };
    // Each line is tagged by itself: this one names its person in the file, while the other line
    // of INV/1 names none and falls back to the customer's owner.
    expect(tag('INV/1', 'MILK-1L')).toEqual([s.A.users.sales, 'file', false, lotmere]);
    expect(tag('INV/1', 'Oil Pouch')).toEqual([s.A.users.sales, 'customer', false, lotmere]);
    expect(tag('INV/2')[1]).toBe('file-common');
    expect(tag('INV/3')).toEqual([s.A.users.sales, 'customer', false, lotmere]); // "-" is no name; PAN finds Lotmere
    expect(tag('INV/6')).toEqual([s.A.users.sales2, 'file', false, velmora]); // by code
    // pg returns numeric as text by default, so the quantity is made a number before it is
    // compared.
    const unitOf = (inv: string) => lines.filter((l) => l.invoice_no === inv).map((l) => [Number(l.qty), l.unit]);
    expect([unitOf('INV/6'), unitOf('INV/7'), unitOf('INV/8')]).toEqual([[[250, 'Rolls']], [[10, 'kg']], [[0, null]]]);
    expect(lines.filter((l) => l.invoice_no === 'ERP/2025-04')).toEqual([]);
    expect(lines.filter((l) => l.invoice_no === 'ERP/2025-03')).toHaveLength(1);
    const lot = hosted.customers.find((x) => x.id === lotmere)!;
    expect(lot.gstins).toEqual(['33AAAAA0000A1Z1', '29AAAAA0000A1Z5']);
    expect(hosted.customers.filter((x) => x.name === '***')).toHaveLength(1); // a keyless name only meets itself
    const cancelled = (await tableRows('sales_invoices', s.A.id)).find((i) => i.invoice_no === 'INV/4')!;
    // A cancelled invoice keeps its header but gets no lines and no customer.
    expect([cancelled.is_cancelled, cancelled.lines, cancelled.customer_id]).toEqual([true, 0, null]);

    // Bulk rows are audited by one entry per call and table.
    const { rows: audit } = await su().query(
      `select table_name, count(*)::int n from public.audit_log where company_id = $1 and action = 'import' group by 1 order by 1`, [s.A.id]);
    // April and May were two calls, so each of the five tables has 2 entries.
    expect(audit).toEqual(['customers', 'product_variants', 'sales_invoices', 'sales_lines', 'sales_uploads'].map((t) => ({ table_name: t, n: 2 })));
    const demoLog = demo.read('audit_log');
    expect([...new Set(demoLog.map((e) => e.action))]).toEqual(['import']);
    const perTable = new Map<string, number>();
    for (const e of demoLog) perTable.set(String(e.table_name), (perTable.get(String(e.table_name)) ?? 0) + 1);
    expect([...perTable].map(([table_name, n]) => ({ table_name, n })).sort((a, b) => a.table_name.localeCompare(b.table_name))).toEqual(audit);
    const { rows: perRow } = await su().query(
      `select count(*)::int n from public.audit_log where company_id = $1 and table_name = 'sales_lines' and action = 'insert' and detail like '%INV/%'`, [s.A.id]);
    // Searching for INV/ passes over the seeded ERP lines, whose inserts were no part of the
    // import.
    expect(perRow[0].n).toBe(0);

    // The same file again replaces both months: nothing doubles, nothing new is made.
    const again = await importAll(s.A, file);
    // The lines are counted again, but the customers and variants of the first import are found,
    // not made anew.
    expect(again.map((r) => [r.lines, r.customers_new, r.variants_new])).toEqual([[5, 0, 0], [4, 0, 0]]);
    // The demo has to repeat the import too, or the two sides would no longer have taken the same
    // steps.
    await importDemo(demo, file);
    await compare(s.A, demo);
    expect((await tableRows('sales_uploads', s.A.id)).map((u) => u.month).sort()).toEqual(['2025-03', '2025-04', '2025-05']);

    // The owner rule: the same re-tagging as the demo, ERP lines included, file persons kept.
    const changes = [{ customer_id: velmora, exec_id: s.A.users.sales }, { customer_id: lotmere, exec_id: null }];
    const n = await asUser(s.A.users.admin, async (db) => (await db.query(ASSIGN, [JSON.stringify(changes)])).rows[0].r, { commit: true });
    expect(n).toBe(await assignOwnersLocal({ p: changes }, demo));
    // The result counts customers changed, not lines re-tagged: at least three lines change their
    // tag here.
    expect(n).toBe(2);
    const after = await compare(s.A, demo, ['customers', 'sales_uploads', 'sales_invoices', 'sales_lines']);
    const erp = after.hosted.sales_lines.find((l) => l.invoice_no === 'ERP/2025-03')!;
    expect([erp.exec_id, erp.exec_source]).toEqual([s.A.users.sales, 'customer']);
    const fromFile = after.hosted.sales_lines.find((l) => l.invoice_no === 'INV/6')!;
    // INV/6 belongs to Velmora, whose owner is now sales, but the file named sales2 and that
    // outranks the owner.
    expect(fromFile.exec_id).toBe(s.A.users.sales2);
    const unowned = after.hosted.sales_lines.find((l) => l.sku === 'Oil Pouch')!;
    // This line had its person from Lotmere's owner. With the owner gone it becomes common and has
    // no source.
    expect([unowned.exec_id, unowned.is_common, unowned.exec_source]).toEqual([null, true, null]);
  });

  it('tidies the names of rows sent untidy as the demo import does: party, variant and sales person', async () => {
    // A fresh company is needed, as the first test has already committed both months to s.A.
    const { A: c } = await seedCompanies();
    await seedSales(c);
    const demo = await demoCopy(c, TABLES);
    // "Oil Pouch" gets a no-break space in front, an ideographic space beside its own blank and a
    // thin space behind. Null and empty text pass through as they are.
    const untidy = (t: string | null | undefined) => (t ? `\u00a0${t.replace(/ /g, '\u3000 ')}\u2009` : t);
    // The names are spoiled after payload has run, so the parser cannot do the tidying for the two
    // imports.
    const months = [...fileOf(c).months].map(([month, lines]) => [month, payload(lines).map((r) => ({
      ...r, customer: untidy(r.customer), variant: untidy(r.variant), exec: untidy(r.exec),
    }))] as const);
    for (const [month, rows] of months) await importRegisterLocal({ p_month: month, p_file: 'register.xlsx', p_rows: rows }, demo);
    await asUser(c.users.admin, async (db) => {
      for (const [month, rows] of months) await db.query(IMPORT, [month, 'register.xlsx', JSON.stringify(rows)]);
    }, { commit: true });
    const { hosted } = await compare(c, demo);
    const names = hosted.sales_lines.filter((l) => l.invoice_no === 'INV/1').map((l) => [l.customer_name, l.variant, l.exec_raw]);
    expect(names).toEqual(expect.arrayContaining([['Lotmere Foods', 'Milk', expect.stringMatching(/^sales\./)], ['Lotmere Foods', 'Oil Pouch', null]]));
    // JSON.stringify writes these blanks unescaped and adds none of its own, so searching the text
    // covers every column at once.
    expect(JSON.stringify([hosted.sales_lines, hosted.customers, hosted.product_variants])).not.toMatch(/[\u00a0\u3000\u2009]| {2}/);
  });

  it('is for holders of the upload right of the caller\'s own company', async () => {
    const file = fileOf(s.B);
    // The first month is April. The check further down sends these same rows as 2025-05 and relies
    // on that.
    const [month, lines] = [...file.months][0];
    const args = [month, 'x.xlsx', JSON.stringify(payload(lines))];
    // 42501 is Postgres's code for insufficient privilege.
    for (const who of ['sales', 'accounts', 'manager'] as const) {
      await expect(asUser(s.B.users[who], (db) => db.query(IMPORT, args))).rejects.toMatchObject({ code: '42501' });
    }
    await expect(asAnon((db) => db.query(IMPORT, args))).rejects.toMatchObject({ code: '42501' });
    // An empty list is refused as well, so the right is checked even when there is nothing to
    // change.
    await expect(asUser(s.B.users.sales, (db) => db.query(ASSIGN, ['[]']))).rejects.toMatchObject({ code: '42501' });
    // A month that is not one, a row of another month, an owner from another company, too many changes.
    await expect(asUser(s.B.users.admin, (db) => db.query(IMPORT, ['2025-13', 'x', '[]']))).rejects.toThrow('Not a month: 2025-13');
    await expect(asUser(s.B.users.admin, (db) => db.query(IMPORT, ['2025-05', 'x', args[2]]))).rejects.toThrow(/outside 2025-05/);
    // The customer id is made up, yet the error is about the person, so that check does not wait
    // for a customer to be found.
    await expect(asUser(s.B.users.admin, (db) => db.query(ASSIGN, [JSON.stringify([{ customer_id: 'x', exec_id: s.A.users.sales }])])))
      .rejects.toThrow('That marketing person is not a user of this company.');
    // 201 changes are one more than the limit allows.
    const many = JSON.stringify(Array.from({ length: 201 }, (_, i) => ({ customer_id: `c${i}`, exec_id: null })));
    await expect(asUser(s.B.users.admin, (db) => db.query(ASSIGN, [many]))).rejects.toThrow('At most 200 owner changes at a time');
    // An owner change naming another company's customer changes nothing there.
    const other = await ownerInsert('customers', s.A.id, { name: 'Not yours', exec_id: null });
    const n = await asUser(s.B.users.admin, async (db) => (await db.query(ASSIGN, [JSON.stringify([{ customer_id: other, exec_id: s.B.users.sales }])])).rows[0].r);
    // A foreign customer is passed over and counted as 0; it raises no error.
    expect(n).toBe(0);
  });

  it('leaves a month as it was when the call dies half-way, and the file imports whole afterwards', async () => {
    const c = s.B;
    await seedSales(c);
    const file = fileOf(c);
    const april = payload(file.months.get('2025-04')!);
    // Read after the seeding, so it holds the two ERP uploads with their ids.
    const before = await tableRows('sales_uploads', c.id);
    // A write of another session holds a variant key the import needs, so the call waits there,
    // after it has removed the old month and made its customers; then its connection is killed.
    const blocker = await su().connect();
    await blocker.query('begin');
    // The insert stays uncommitted. An import that inserts the same key for this company must wait
    // until it is known whether this row will stay.
    await blocker.query(`insert into public.product_variants (company_id, name, key, category) values ($1, 'Milk', 'milk', 'Packaging')`, [c.id]);
    const dying = asUser(c.users.admin, async (db) => {
      // A pg client whose connection is cut emits an error event, and without a listener Node
      // would end the whole process.
      db.on('error', () => undefined);
      // The pid is asked for first, since this connection is busy once the import is waiting.
      const pid = (await db.query('select pg_backend_pid() p')).rows[0].p as number;
      // Not awaited, as it cannot finish yet. The catch is attached at once and turns the failure
      // into a value, so no rejection goes unhandled.
      const call = db.query(IMPORT, ['2025-04', 'register.xlsx', JSON.stringify(april)]).catch((e: Error) => e);
      // Looks up to 200 times, 25 ms apart, so about 5 seconds for the call to reach the lock.
      for (let i = 0; i < 200; i++) {
        const { rows } = await su().query(`select wait_event_type from pg_stat_activity where pid = $1`, [pid]);
        if (rows[0]?.wait_event_type === 'Lock') break;
        await new Promise((r) => setTimeout(r, 25));
      }
      await su().query('select pg_terminate_backend($1)', [pid]);
      return call;
    }).catch((e: Error) => e);
    // The error may come as the call's caught value or from asUser itself failing on the dead
    // connection. An import that succeeded would return a result and fail here.
    expect(await dying).toBeInstanceOf(Error);
    // Frees the variant key; otherwise the import below would wait on it too.
    await blocker.query('rollback');
    blocker.release();

    // Equal down to the ids, so the old April upload was never really gone rather than made again.
    expect(await tableRows('sales_uploads', c.id)).toEqual(before);
    expect((await tableRows('customers', c.id)).map((x) => x.name)).toEqual(['Lotmere Foods', 'Velmora Oils']);
    const results = await importAll(c, file);
    expect(results.map((r) => r.lines)).toEqual([5, 4]);
    const uploads = await tableRows('sales_uploads', c.id);
    expect(uploads.map((u) => `${u.month} ${u.kind}`).sort()).toEqual(['2025-03 null', '2025-04 register', '2025-05 register']);
    // One ERP line of March, 5 of April and 4 of May make 10; April's ERP line has been replaced.
    expect((await tableRows('sales_lines', c.id)).length).toBe(1 + 5 + 4);
  });
});
