// The dashboard's count of repeat-business alerts is the number of alerts the Alerts screen lists
// from the rows the same login reads: one table of customers, orders, samples, visits and
// activities on both sides of each rule's edge, under the deployment's day counts and others.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alerts } from '../../src/operations/alert-rules';
import { ownerInsert } from './fixtures';
import { asUser, closePools, seedCompanies, su, type Persona, type Seeded } from './harness';

const NOW = '2026-03-10T12:00:00.000Z';
const at = (daysAgo: number) => new Date(Date.parse(NOW) - daysAgo * 86_400_000).toISOString();
const day = (daysAgo: number) => at(daysAgo).slice(0, 10);

let s: Seeded;

beforeAll(async () => {
  s = await seedCompanies();
  const { sales, sales2 } = s.A.users;
  const db = await su().connect();
  const add = (table: string, fields: Record<string, unknown>) => ownerInsert(table, s.A.id, fields, db);
  try {
    await db.query(`set session_replication_role = replica`);
    // name, owner, created days ago
    const made: Array<[string, string, number]> = [
      ['Quillon Milk', sales, 400], ['Vantrel Oil', sales, 400], ['Orbeck Tea', sales2, 400], ['Lotmere Foods', sales2, 400],
      ['Brenhale Spices', sales, 10], ['Quillon Milk', sales2, 400], ['Tarvish Agro', sales, 31],
    ];
    const c: string[] = [];
    for (const [name, exec_id, ago] of made) c.push(await add('customers', { name, exec_id, created_at: at(ago) }));
    const enquiry = (i: number, owner_id: string) => add('enquiries', { customer_id: c[i], owner_id, product: 'Pouch', stage: 'Won' });
    const e = [await enquiry(0, sales), await enquiry(1, sales), await enquiry(2, sales2), await enquiry(3, sales2), await enquiry(4, sales)];
    // customer, enquiry, released, PO days ago, qty, price: a steady rhythm that is due, one that is not,
    // a single old PO, a falling volume and one held at exactly 70 %, an unreleased order that counts for nothing.
    const orders: Array<[number, number, boolean, number, number | null, number]> = [
      [0, 0, true, 100, 1000, 10], [0, 0, true, 70, 1000, 10], [0, 0, true, 40, 1000, 10],
      [1, 1, true, 20, 1000, 10], [1, 1, true, 10, 1000, 10],
      [2, 2, true, 61, 10, 10],
      [3, 3, true, 120, 1000, 10], [3, 3, true, 100, 1000, 10], [3, 3, true, 30, 1000, 14],
      [4, 4, true, 150, 1000, 10], [4, 4, true, 5, 100, 1], [4, 4, true, 9, null, 10],
      [5, 2, false, 300, 1000, 10],
    ];
    for (const [ci, ei, released, ago, po_qty, po_price] of orders) {
      await add('orders', { customer_id: c[ci], enquiry_id: e[ei], owner_id: sales, sku_id: 'sku', po_no: 'PO', released, po_date: day(ago), po_qty, po_price });
    }
    // A sample for an enquiry without an order: approved long ago, approved lately, rejected; one with an order.
    const spare = await enquiry(6, sales);
    const samples: Array<[string, string | null, number]> = [[spare, 'Approved', 31], [spare, 'Approved with changes', 29], [spare, 'Rejected', 90], [e[0], 'Approved', 90]];
    for (const [i, [enquiry_id, result, ago]] of samples.entries()) {
      await add('samples', { enquiry_id, result, sample_no: `SMP-2026-000${i + 1}`, created_at: at(200), updated_at: at(ago) });
    }
    // Contact: a visit by name (both customers of that name), an activity, old and recent ones.
    const visits: Array<[string, number, string]> = [['Quillon Milk', 20, sales], ['Vantrel Oil', 45, sales], ['Orbeck Tea', 31, sales2], ['Nobody Here', 1, sales]];
    for (const [customer_name, ago, by_id] of visits) await add('visits', { customer_name, date: day(ago), by_id });
    const activities: Array<[number, number]> = [[1, 29.5], [2, 40], [3, 30.2]];
    for (const [ei, ago] of activities) await add('activities', { enquiry_id: e[ei], notes: 'Called', created_at: at(ago) });
  } finally {
    await db.query(`set session_replication_role = origin`);
    db.release();
  }
  // Another company's customer, never contacted, counts nowhere.
  await ownerInsert('customers', s.B.id, { name: 'Elsewhere', created_at: at(400) });
});
afterAll(closePools);

const LOGINS: Persona[] = ['md', 'sales', 'sales2', 'manager'];

/** What the login reads, in the shapes the client gets them. */
function readAs(user: string) {
  return asUser(user, async (db) => {
    const q = async (sql: string) => (await db.query(sql)).rows;
    const stamp = (col: string) => `to_char(${col} at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as ${col}`;
    return {
      customers: await q(`select id, name, ${stamp('created_at')} from public.customers order by id`),
      orders: await q(`select customer_id, enquiry_id, released, to_char(po_date, 'YYYY-MM-DD') as po_date, po_qty::float8 as po_qty,
                              po_price::float8 as po_price from public.orders order by id`),
      enquiries: await q(`select id, customer_id from public.enquiries order by id`),
      samples: await q(`select enquiry_id, result, sample_no, ${stamp('created_at')}, ${stamp('updated_at')} from public.samples order by id`),
      activities: await q(`select enquiry_id, ${stamp('created_at')} from public.activities order by id`),
      visits: await q(`select customer_name, to_char(date, 'YYYY-MM-DD') as date from public.visits order by id`),
    };
  });
}

describe('repeat-business alert count', () => {
  it.each([
    ['the deployment\'s day counts', 60, 30, 30],
    ['other day counts', 25, 60, 21],
    ['none set', 0, null, -3],
  ])('is the number of alerts listed from the rows each login reads: %s', async (_case, reorder, sample, contact) => {
    const rules = { REORDER_DEFAULT_DAYS: reorder ?? 0, UNCONVERTED_SAMPLE_DAYS: sample ?? 0, NO_CONTACT_DAYS: contact ?? 0 };
    const counts: number[] = [];
    for (const persona of LOGINS) {
      const id = s.A.users[persona];
      const listed = alerts((await readAs(id)) as never, Date.parse(NOW), rules).length;
      const counted = await asUser(id, async (db) => (await db.query(
        'select public.repeat_alert_count($1, $2, $3, $4) as n', [NOW, reorder, sample, contact])).rows[0].n);
      expect(counted, persona).toBe(listed);
      counts.push(counted);
    }
    // The fixture reaches every rule for the whole company.
    expect(counts[0]).toBeGreaterThan(5);
  });
});
