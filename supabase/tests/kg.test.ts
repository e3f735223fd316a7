// The kilogram summaries: team_kg_monthly and kg_by_person give what the demo computes from the
// same rows (two years, a return, a month without target), the month summary is the company's
// whatever the caller may read, and neither reaches another company's rows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { kgByPerson, teamKg } from '../../src/shell/kg-summary';
import { ownerInsert } from './fixtures';
import { asUser, closePools, seedCompanies, su, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => {
  s = await seedCompanies();
  const { sales, sales2 } = s.A.users;
  // Spaces the sales rows one second apart by their running number: at(1) is
  // 2026-01-01T00:00:01.000Z, so no two rows share a created_at.
  const at = (n: number) => new Date(Date.UTC(2026, 0, 1, 0, 0, n)).toISOString();
  const own = await ownerInsert('customers', s.A.id, { name: 'Quillon Milk', exec_id: sales });
  const other = await ownerInsert('customers', s.A.id, { name: 'Vantrel Oil', exec_id: sales2 });
  // Each row is fiscal year, month, person, customer and kilograms. May 2024 has two persons,
  // March 2025 a sale with neither person nor customer, April 2025 a return booked as a negative
  // quantity, and May 2025 the fractions 0.1 and 0.2, whose floating-point sum is not exactly 0.3.
  const rows: [string, string, string | null, string | null, number][] = [
    ['2024-25', '2024-05', sales, own, 1200.5], ['2024-25', '2024-05', sales2, other, 800],
    ['2024-25', '2025-03', null, null, 40], ['2025-26', '2025-04', sales, own, 900],
    ['2025-26', '2025-04', sales, own, -150.25], ['2025-26', '2025-05', sales2, other, 300],
    ['2025-26', '2025-05', sales, own, 0.1], ['2025-26', '2025-05', sales, own, 0.2],
  ];
  let n = 0;
  for (const [fy, month, exec_id, customer_id, qty] of rows) {
    await ownerInsert('customerwise_sales', s.A.id, {
      fy, month, exec_id, customer_id, customer_name: 'x', qty, exec_raw: exec_id ? null : 'Old Hand', created_at: at(++n),
    });
  }
  // April has two targets that must add up, May a target row whose quantity is null, June a real
  // target of 0, and July a target without any sale. The quarterly period 2025-Q2 must not leak
  // into a month: its 9000 shows up nowhere in the expected result.
  const targets: [string, string, number | null][] = [
    [sales, '2025-04', 1000], [sales2, '2025-04', 500], [sales, '2025-05', null], [sales, '2025-06', 0],
    [sales, '2025-Q2', 9000], [sales2, '2025-07', 700],
  ];
  for (const [exec_id, period, qty] of targets) await ownerInsert('targets', s.A.id, { exec_id, period, qty });
  // The other company's rows must count nowhere.
  await ownerInsert('customerwise_sales', s.B.id, { fy: '2025-26', month: '2025-04', qty: 5000, customer_name: 'y' });
  await ownerInsert('targets', s.B.id, { exec_id: s.B.users.sales, period: '2025-04', qty: 5000 });
});
afterAll(closePools);

type Num = Record<string, unknown>;
/**
 * Brings rows from SQL and from the TypeScript functions to one form, since the driver hands
 * numeric values over as strings. Kilograms are rounded to three decimals to hide floating-point
 * noise. A null target stays null, because Number(null) is 0 and would make a missing target look
 * like June's target of 0.
 */
const numeric = (rows: Num[]): Num[] => rows.map((r) => ({
  ...r, kg: Math.round(Number(r.kg) * 1000) / 1000,
  ...('target_kg' in r ? { target_kg: r.target_kg === null ? null : Number(r.target_kg) } : {}),
}));

/**
 * The function name goes into the SQL as text because an identifier cannot be a bound parameter,
 * so pass literal names only.
 */
async function call(user: string, fn: string): Promise<Num[]> {
  return asUser(user, async (db) => (await db.query(`select * from public.${fn}()`)).rows as Num[]);
}

async function stored(table: string): Promise<Num[]> {
  // The company filter keeps the 5000 kg of company B out of the input for the TypeScript
  // functions.
  const { rows } = await su().query(`select * from public.${table} where company_id = $1 order by id`, [s.A.id]);
  return rows.map((r: Num) => ({ ...r, qty: r.qty === null ? null : Number(r.qty) }));
}

describe('kilogram summaries', () => {
  it('team_kg_monthly and kg_by_person give what the demo computes', async () => {
    const [sales, targets] = [await stored('customerwise_sales'), await stored('targets')];
    const team = numeric(await call(s.A.users.manager, 'team_kg_monthly'));
    // The SQL result is compared with the TypeScript one first and with fixed figures next, so an
    // error shared by both computations still shows. April 2025 is 900 - 150.25 = 749.75 kg
    // against 1000 + 500 = 1500, and May is 300 + 0.1 + 0.2 = 300.3.
    expect(team).toEqual(numeric(teamKg(sales as never, targets as never) as never));
    expect(team).toEqual([
      { fy: '2024-25', month: '2024-05', kg: 2000.5, target_kg: null },
      { fy: '2024-25', month: '2025-03', kg: 40, target_kg: null },
      { fy: '2025-26', month: '2025-04', kg: 749.75, target_kg: 1500 },
      { fy: '2025-26', month: '2025-05', kg: 300.3, target_kg: null },
      { fy: '2025-26', month: '2025-06', kg: 0, target_kg: 0 },
      { fy: '2025-26', month: '2025-07', kg: 0, target_kg: 700 },
    ]);
    // Orders both lists by month and person before comparing, so a different row order is no
    // failure. A row without person sorts first within its month.
    const byMonthPerson = (rows: Num[]) => numeric(rows).sort((a, b) =>
      `${a.month}${a.exec_id ?? ''}`.localeCompare(`${b.month}${b.exec_id ?? ''}`));
    expect(byMonthPerson(await call(s.A.users.manager, 'kg_by_person'))).toEqual(byMonthPerson(kgByPerson(sales as never) as never));
  });

  it('gives a sales person the company\'s months but only the person rows he may read', async () => {
    const { sales, sales2, manager } = s.A.users;
    // The totals must match although they include kilograms of sales2, whose person rows are
    // withheld from this caller just below.
    expect(numeric(await call(sales, 'team_kg_monthly'))).toEqual(numeric(await call(manager, 'team_kg_monthly')));
    const mine = await call(sales, 'kg_by_person');
    expect(mine.some((r) => r.exec_id === sales2)).toBe(false);
    expect(numeric(mine.filter((r) => r.exec_id === sales))).toEqual(
      numeric((await call(manager, 'kg_by_person')).filter((r) => r.exec_id === sales)),
    );
  });

  it('keeps to the caller\'s company', async () => {
    const team = await call(s.B.users.manager, 'team_kg_monthly');
    // Both companies have rows in April 2025. If they mixed, this would read 5749.75 kg against a
    // target of 6500.
    expect(numeric(team)).toEqual([{ fy: '2025-26', month: '2025-04', kg: 5000, target_kg: 5000 }]);
    expect(await call(s.platformAdmin, 'team_kg_monthly')).toEqual([]);
  });
});
