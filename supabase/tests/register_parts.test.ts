// A register month sent in parts is stored as the same month sent in one call, whole or not at
// all, and only from the caller's own parts.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, attempt, closePools, seedCompanies, su, type Db, type Seeded } from './harness';

/**
 * Both companies are seeded once for the file, and the tests stay apart by each taking a month of
 * its own and fresh upload ids. Parts are staged first, then joined by a second call that names
 * the upload, the month and how many parts to expect.
 */
let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

const line = (month: string, i: number) => ({
  src_row: i + 2, inv_no: `P/${i >> 1}`, inv_date: `${month}-${String(1 + (i % 28)).padStart(2, '0')}`, customer: `Party ${i % 7} Foods`,
  gstin: null, customer_code: null, variant: 'Milk', category: null, sku_code: null, qty: 10 + i, unit: 'kg', rate: 100, value: (10 + i) * 100,
  gross_total: null, exec: null, so_no: null, line_no: 1 + (i % 2), cancelled: false, credit_note: false,
});
const month = (m: string, n: number) => Array.from({ length: n }, (_, i) => line(m, i));

/**
 * Rows go as JSON text because the driver would turn a JavaScript array into a Postgres array,
 * which is not JSON. A database error comes back as code and message, so refusals can be compared
 * too.
 */
const stage = (db: Db, upload: string, part: number, rows: unknown[]) =>
  attempt(db, 'select public.stage_sales_register($1, $2, $3::jsonb) as n', [upload, part, JSON.stringify(rows)]);
const finish = (db: Db, upload: string, m: string, parts: number) =>
  attempt(db, 'select public.import_sales_register_parts($1, $2, $3, $4) as r', [upload, m, 'parts.xlsx', parts]);

async function stored(company: string, m: string) {
  // The casts make the driver return numbers, as it hands over bigint counts as strings. For a
  // month with no lines the counts are 0 but the sum is null, so the checks for an empty month
  // look at lines.
  const { rows } = await su().query(`select count(*)::int as lines, sum(value)::float8 as value,
      (select count(*)::int from public.sales_invoices where company_id = $1 and month = $2) as invoices
    from public.sales_lines where company_id = $1 and month = $2`, [company, m]);
  return rows[0];
}

describe('a month in parts', () => {
  it('is stored as the same month sent in one call, and the parts are gone afterwards', async () => {
    const rows = month('2031-02', 25);
    await asUser(s.A.users.admin, (db) => db.query('select public.import_sales_register($1, $2, $3::jsonb)', ['2031-02', 'one.xlsx', JSON.stringify(rows)]), { commit: true });
    const once = await stored(s.A.id, '2031-02');
    const upload = randomUUID();
    // Company B stages 10, 10 and 5 rows, and commits them because the joining call below runs in
    // a session of its own.
    await asUser(s.B.users.admin, async (db) => {
      for (const [i, part] of [rows.slice(0, 10), rows.slice(10, 20), rows.slice(20)].entries()) expect((await stage(db, upload, i + 1, part)).rows[0].n).toBe(part.length);
    }, { commit: true });
    const reply = await asUser(s.B.users.admin, async (db) => (await finish(db, upload, '2031-02', 3)).rows[0].r, { commit: true });
    expect(reply).toMatchObject({ lines: 25 });
    expect(await stored(s.B.id, '2031-02')).toEqual(once);
    expect((await su().query('select count(*)::int n from private.register_parts where upload = $1', [upload])).rows[0].n).toBe(0);
  });

  it('is stored not at all when a part is missing, another login sent one, or the month is too big', async () => {
    const rows = month('2031-03', 30);
    const upload = randomUUID();
    await asUser(s.A.users.admin, async (db) => {
      await stage(db, upload, 1, rows.slice(0, 10));
      await stage(db, upload, 3, rows.slice(20));
    }, { commit: true });
    // With this capability the entry login gets as far as the parts check, where the part 1 that
    // the admin staged does not count for him: 0 of 1.
    await su().query(`update public.profiles set caps = '{sales_import}' where id = $1`, [s.A.users.entry]);
    const cases: [string, () => Promise<{ code?: string; message?: string }>, string][] = [
      ['a part missing', () => asUser(s.A.users.admin, (db) => finish(db, upload, '2031-03', 3)), 'Parts of this month are missing (2 of 3)'],
      ['parts another uploader sent', () => asUser(s.A.users.entry, (db) => finish(db, upload, '2031-03', 1)), 'Parts of this month are missing (0 of 1)'],
      ['a sales person', () => asUser(s.A.users.sales, (db) => stage(db, randomUUID(), 1, rows)), 'Only users who upload'],
      ['another company adding to them', () => asUser(s.B.users.admin, (db) => stage(db, upload, 2, rows.slice(10, 20))), 'Not a part of a register upload'],
      ['a part of more than 10,000 lines', () => asUser(s.A.users.admin, (db) => stage(db, randomUUID(), 1, month('2031-03', 10_001))), 'at most 10000 lines'],
    ];
    for (const [what, run, message] of cases) expect((await run()).message, what).toContain(message);
    expect(await stored(s.A.id, '2031-03')).toMatchObject({ lines: 0 });
  });

  it('of more lines than one month can be stored with is refused before any of it is stored', async () => {
    const upload = randomUUID();
    const part = month('2031-04', 10_000);
    await asUser(s.A.users.admin, async (db) => {
      // Each part is exactly at the 10,000 lines a part may have, so only the total fails: 6 ×
      // 10,000 = 60,000, while five parts would just reach 50,000.
      for (let p = 1; p <= 6; p++) await stage(db, upload, p, part);
      const r = await finish(db, upload, '2031-04', 6);
      expect(r.message).toBe('2031-04 has 60000 lines, more than the 50000 lines one month can be stored with');
    });
    expect(await stored(s.A.id, '2031-04')).toMatchObject({ lines: 0 });
  });
});
