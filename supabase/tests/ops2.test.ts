// Complaints, actual costs and dispatch plans, department by department and across two
// companies: who registers and works a complaint, who enters a cost month, who plans and who
// confirms a plan line (with the bill and dispatch a confirmation writes).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertSql, ownerInsert } from './fixtures';
import { PERSONAS, asUser, attempt, closePools, seedCompanies, type Persona, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/** The refusal code of a statement per persona of company A, or the number of rows it reached. */
async function byPersona(statement: (p: Persona) => { sql: string; params: unknown[] }): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const p of PERSONAS) {
    const { sql, params } = statement(p);
    // Runs without commit, so the insert of one persona is gone before the next one tries the same
    // values.
    out[p] = await asUser(s.A.users[p], async (db) => {
      const r = await attempt(db, sql, params);
      // A forbidden insert comes back as '42501', while a forbidden update often comes back as 0:
      // row policies raise an error for a new row that fails them, but silently leave out existing
      // rows the caller may not update. The expected tables below depend on this difference.
      return r.code ?? r.count;
    });
  }
  return out;
}

describe('operations writes by department', () => {
  it('leave complaints to sales and management, and their work also to the factory manager', async () => {
    const customer = await ownerInsert('customers', s.A.id);
    const inserts = await byPersona(() => insertSql('complaints', { customer_id: customer, type: 'Other', description: 'Torn rolls', status: 'Open' }));
    expect(inserts).toEqual({
      admin: 1, md: 1, ceo: 1, sales: 1, sales2: 1, costing: '42501', manager: '42501', accounts: '42501', entry: '42501', planning: '42501', dispatch: '42501',
    });
    // A complaint stored by the owner is needed here, because those inserted by the personas above
    // were not kept.
    const id = await ownerInsert('complaints', s.A.id, { customer_id: customer });
    const updates = await byPersona(() => ({ sql: "update public.complaints set root_cause = 'Core crushed', status = 'Closed' where id = $1", params: [id] }));
    // The manager could not register a complaint above but may work on one, so the two rights have
    // to stay separate.
    expect(updates).toEqual({ admin: 1, md: 1, ceo: 1, sales: 1, sales2: 1, costing: 0, manager: 1, accounts: 0, entry: 0, planning: 0, dispatch: 0 });
  });

  it('leave cost months to costing and the company admin', async () => {
    // The figures agree with each other: material 50 plus conversion 20 gives a cost of 70 per kg.
    // Management is refused here, unlike for complaints.
    const got = await byPersona(() => insertSql('actual_costs', { month: '2026-05', product: 'Milk film', material: 50, conversion: 20, cost_per_kg: 70 }));
    expect(got).toEqual({
      admin: 1, md: '42501', ceo: '42501', sales: '42501', sales2: '42501', costing: 1, manager: '42501', accounts: '42501', entry: '42501', planning: '42501', dispatch: '42501',
    });
  });

  it('let planning plan and dispatch confirm, with the bill and dispatch of the order', async () => {
    // Customer, SKU and order are made in this order because each later row carries the ids of the
    // earlier ones.
    const c = await ownerInsert('customers', s.A.id);
    const k = await ownerInsert('skus', s.A.id, { customer_id: c });
    const o = await ownerInsert('orders', s.A.id, { customer_id: c, sku_id: k, po_no: 'PO-1', po_qty: 1000, po_price: 100, released: true });
    const plans = await byPersona(() => insertSql('dispatch_plans', { date: '2026-06-01', order_id: o, sku_id: k, customer_id: c, planned_qty: 100 }));
    expect(plans).toEqual({
      admin: 1, md: '42501', ceo: '42501', sales: '42501', sales2: '42501', costing: '42501', manager: '42501', accounts: '42501', entry: '42501', planning: 1, dispatch: '42501',
    });
    // The plan line to be confirmed is stored by the owner, since the lines planned by the
    // personas were not kept.
    const line = await ownerInsert('dispatch_plans', s.A.id, { date: '2026-06-01', order_id: o, sku_id: k, customer_id: c, planned_qty: 100 });
    // Bill, dispatch and confirmation run in one session as the dispatch persona, as one piece of
    // work. Nothing is committed, so the bill does not outlive the test.
    await asUser(s.A.users.dispatch, async (db) => {
      // The bill comes before the dispatch, as the dispatch row and the plan line both quote its
      // number INV-1. The const assertion keeps each pair typed as table name and row.
      for (const [table, row] of [
        ['invoices', { invoice_no: 'INV-1', customer_id: c, amount: 1000, invoice_date: '2026-06-01', due_date: '2026-07-01', order_id: o }],
        ['dispatches', { order_id: o, qty: 100, date: '2026-06-01', invoice_no: 'INV-1', pod: 'Pending' }],
      ] as const) {
        const { sql, params } = insertSql(table, row);
        expect((await attempt(db, sql, params)).count).toBe(1);
      }
      // Dispatch could not create a plan line above, yet it may fill in the actual quantity,
      // vehicle, bill number and time of an existing one.
      const confirm = await attempt(db, "update public.dispatch_plans set actual_qty = 100, vehicle_no = 'TN-1', invoice_no = 'INV-1', confirmed_at = now() where id = $1", [line]);
      expect(confirm.count).toBe(1);
    });
    // another company reaches none of it
    const other = await asUser(s.B.users.admin, async (db) => (await attempt(db, 'select id from public.dispatch_plans where id = $1', [line])).count);
    // The line itself is stored, so 0 means that B's admin cannot see it even when asking for its
    // exact id.
    expect(other).toBe(0);
  });
});
