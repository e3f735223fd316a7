// Kilogram summaries (the same figures as the client's own summary of the same rows) and the
// company folders of the file buckets.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kgByPerson, teamKg } from '../../src/shell/kg-summary';
import { ownerInsert } from './fixtures';
import { asUser, attempt, closePools, refusal, seedCompanies, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * The driver returns numeric and bigint values as strings. Null is kept apart because Number(null)
 * is 0, which would turn a missing target into a target of zero.
 */
const num = (v: unknown) => (v === null ? null : Number(v));

describe('team_kg_monthly and kg_by_person', () => {
  it('give the figures of the client summary: the person rows over what the caller reads, the months over the company', async () => {
    const co = s.A.id;
    const u = s.A.users;
    const mine = await ownerInsert('customers', co, { exec_id: u.sales });
    const other = await ownerInsert('customers', co, { exec_id: u.sales2 });
    // The rows include a line without a person, one without a quantity and a negative one. March
    // adds up to 120.5 + 80 = 200.5, April to 10 + 7 = 17 with the null left out, and January
    // stays at -5.25.
    const sales: [string, string, string, string | null, number | null][] = [
      [mine, '2025-26', '2026-03', u.sales, 120.5], [other, '2025-26', '2026-03', u.sales2, 80],
      [mine, '2026-27', '2026-04', null, 10], [other, '2026-27', '2026-04', u.sales2, null],
      [mine, '2025-26', '2026-01', u.sales, -5.25], [other, '2026-27', '2026-04', u.sales2, 7],
    ];
    for (const [customer_id, fy, month, exec_id, qty] of sales) {
      await ownerInsert('customerwise_sales', co, { customer_id, fy, month, exec_id, qty });
    }
    // The two March targets add up to 150. The quarter is no month, so its 999 appears in no row,
    // and the null leaves April without a target. May has a target but no sales, and still gets a
    // row with 0 kg.
    for (const [period, qty] of [['2026-03', 100], ['2026-03', 50], ['2026-05', 30], ['2026-Q2', 999], ['2026-04', null]] as const) {
      await ownerInsert('targets', co, { exec_id: u.sales, period, qty });
    }
    // Filled during the admin's turn and used again in the sales person's, so the admin must come
    // first in the loop.
    let company: Record<string, unknown>[] = [];
    for (const who of [u.admin, u.sales]) {
      await asUser(who, async (db) => {
        const rows = (await db.query('select * from public.customerwise_sales order by id')).rows
          .map((r) => ({ ...r, qty: num(r.qty) }));
        const targets = (await db.query('select * from public.targets')).rows.map((r) => ({ ...r, qty: num(r.qty) }));
        const team = (await db.query('select * from public.team_kg_monthly()')).rows
          .map((r) => ({ ...r, kg: num(r.kg), target_kg: num(r.target_kg) }));
        const person = (await db.query('select * from public.kg_by_person()')).rows.map((r) => ({ ...r, kg: num(r.kg) }));
        if (who === u.admin) company = rows;
        // The months are compared with the company's rows for both callers, although the sales
        // person's own query may return fewer. The person figures on the next line are compared
        // with what the caller himself reads.
        expect(team).toEqual(teamKg(company, targets));
        expect(person).toEqual(kgByPerson(rows));
      });
    }
    const team = await asUser(u.admin, async (db) => (await db.query('select * from public.team_kg_monthly()')).rows);
    // Fixed figures catch the case where the client and the database agree on the same wrong
    // result.
    expect(team.map((r) => [r.fy, r.month, num(r.kg), num(r.target_kg)])).toEqual([
      ['2025-26', '2026-01', -5.25, null], ['2025-26', '2026-03', 200.5, 150], ['2026-27', '2026-04', 17, null],
      ['2026-27', '2026-05', 0, 30],
    ]);
  });
});

describe('file buckets', () => {
  // Returns the statement and its parameters as a pair, to be spread into `refusal`.
  const put = (bucket: string, name: string): [string, unknown[]] =>
    [`insert into storage.objects (bucket_id, name, owner_id) values ($1, $2, 'u')`, [bucket, name]];
  // Files are removed through the storage service, which acts as the caller.
  const storage = { login: 'supabase_storage_admin' } as const;

  it('keep each company\'s files under its own folder, out of every other company\'s reach', async () => {
    const a = `${s.A.id}/PO-1.pdf`;
    // Committed because the blocks below run in transactions of their own and need the file to
    // exist. The two refused inserts run inside savepoints, so they don't spoil the commit.
    await asUser(s.A.users.md, async (db) => {
      expect(await refusal(db, ...put('po-files', a))).toBe('ok');
      expect(await refusal(db, ...put('po-files', `${s.B.id}/PO-1.pdf`))).toBe('42501');
      expect(await refusal(db, ...put('po-files', 'PO-1.pdf'))).toBe('42501');
    }, { commit: true });
    await asUser(s.B.users.md, async (db) => {
      expect((await attempt(db, 'select * from storage.objects where name = $1', [a])).count).toBe(0);
      expect((await attempt(db, `update storage.objects set metadata = '{}' where name = $1`, [a])).count).toBe(0);
      // The full result is compared so that an error would show up as an extra `code`. The delete
      // has to run and find nothing, whereas the insert into the foreign folder below is refused
      // outright.
      expect(await attempt(db, 'delete from storage.objects where name = $1', [a])).toEqual({ count: 0, rows: [] });
      expect(await refusal(db, ...put('po-files', a))).toBe('42501');
    }, storage);
    await asUser(s.A.users.costing, async (db) => {
      // Seeing the file first proves that the delete on the next line removes nothing for lack of
      // the right to delete, not because the row is hidden.
      expect((await attempt(db, 'select * from storage.objects where name = $1', [a])).count).toBe(1);
      expect(await attempt(db, 'delete from storage.objects where name = $1', [a])).toEqual({ count: 0, rows: [] });
    }, storage);
    // nobody removes a stored file, not even those who upload them
    await asUser(s.A.users.md, async (db) => {
      expect((await attempt(db, 'delete from storage.objects where name = $1', [a])).count).toBe(0);
    }, storage);
    await asUser(s.A.users.dispatch, async (db) => {
      // The same person and the same company folder give different answers in the two buckets, so
      // the right depends on the bucket as well as on the folder.
      expect(await refusal(db, ...put('invoice-files', `${s.A.id}/INV-1.pdf`))).toBe('ok');
      expect(await refusal(db, ...put('po-files', `${s.A.id}/PO-2.pdf`))).toBe('42501');
    });
  });
});
