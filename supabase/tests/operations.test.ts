// Orders, their route and their PO files, department by department and across two companies:
// the PO is fixed once entered, the checklist is kept before release only, release and credit
// approval belong to management and accounts, a route stage is moved by its own department,
// and a PO file is never replaced nor reached by another company.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertSql, ownerInsert } from './fixtures';
import { PERSONAS, asUser, attempt, closePools, refusal, seedCompanies, su, type Persona, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/** An order of the company, for an enquiry and a SKU of its own. */
const order = (company: string, fields: Record<string, unknown> = {}) =>
  ownerInsert('orders', company, { po_no: 'PO-1', po_qty: 1000, po_price: 100, ...fields });
/** The refusal code of a statement, or the rows it reached; `commit` keeps what it wrote. */
const updates = (who: Persona, sql: string, params: unknown[], company: 'A' | 'B' = 'A', commit = false) =>
  asUser(s[company].users[who], async (db) => {
    const r = await attempt(db, sql, params);
    // Three answers are possible: '42501', the Postgres code for insufficient privilege, when the
    // statement is refused; 0 when it runs but finds no row this caller may touch; otherwise the
    // number of rows reached. The tests below tell the first two apart on purpose.
    return r.code ?? r.count;
  }, { commit });

describe('orders', () => {
  it('are entered by the PO desk, never born released or credit-approved', async () => {
    const po = { enquiry_id: 'e', sku_id: 'k', po_no: 'PO-2', po_qty: 10, po_price: 5 };
    const got: Record<string, unknown> = {};
    for (const p of PERSONAS) {
      const { sql, params } = insertSql('orders', po);
      // Nothing is committed, so each persona tries the same insert on the same stored state.
      got[p] = await asUser(s.A.users[p], async (db) => (await attempt(db, sql, params)).code ?? 'ok');
    }
    expect(got).toEqual({
      admin: 'ok', md: 'ok', ceo: 'ok', sales: 'ok', sales2: 'ok', costing: '42501', manager: '42501',
      accounts: '42501', entry: '42501', planning: '42501', dispatch: '42501',
    });
    await asUser(s.A.users.sales, async (db) => {
      // Both attempts share one session. A failed statement normally aborts a Postgres transaction
      // and the next one would get 25P02, so this loop relies on refusal leaving the session
      // usable.
      for (const born of [{ credit_approved: true }, { released: true }]) {
        const { sql, params } = insertSql('orders', { ...po, ...born });
        expect(await refusal(db, sql, params)).toBe('42501');
      }
    });
  });

  it('keep their checklist with the PO desk and management, and only before release', async () => {
    const id = await order(s.A.id);
    const sql = `update public.orders set checklist = '{"price":{"note":"agreed","resolved":true}}', confirmed_date = '2026-02-01' where id = $1`;
    // The personas update the same row at the same time. Row locks make them wait for one another,
    // and since no update is kept, none of them sees the change of another.
    const got = Object.fromEntries(await Promise.all(PERSONAS.map(async (p) => [p, await updates(p, sql, [id])])));
    // Accounts gets a refusal where costing or planning gets 0: it can reach the order, because it
    // approves credit, but may not change these columns. The others with 0 do not reach the row at
    // all.
    expect(got).toEqual({
      admin: 1, md: 1, ceo: 1, sales: 1, sales2: 1, costing: 0, manager: 0, accounts: '42501', entry: 0, planning: 0, dispatch: 0,
    });
    // The same statement that worked above is now refused for the PO desk and for management
    // alike, so it is the release that locks the checklist and not the role.
    const released = await order(s.A.id, { released: true });
    expect(await updates('sales', sql, [released])).toBe('42501');
    expect(await updates('md', sql, [released])).toBe('42501');
  });

  it('cannot have their PO changed by anybody of the screens', async () => {
    const id = await order(s.A.id);
    // Each change is tried on its own, so that one forbidden column cannot hide another that is
    // open. The second argument of expect names the persona and the change when a case fails.
    for (const change of ['po_price = 90', 'po_qty = 5', `customer_id = 'other'`, `sku_id = 'other'`, `po_file_path = 'x/y'`, `status = 'Cancelled'`]) {
      for (const p of ['admin', 'sales', 'accounts'] as Persona[]) {
        expect(await updates(p, `update public.orders set ${change} where id = $1`, [id]), `${p}: ${change}`).toBe('42501');
      }
    }
  });

  it('are released by management only, once, and credit is approved by accounts or the admin only', async () => {
    const id = await order(s.A.id);
    const release = `update public.orders set released = true, released_at = now() where id = $1`;
    const credit = `update public.orders set credit_approved = true, credit_approved_at = now() where id = $1`;
    // The refusals come first, while the order is neither approved nor released, so they depend on
    // the role alone. Note that md may release but not approve credit, and accounts the reverse.
    expect(await updates('sales', release, [id])).toBe('42501');
    expect(await updates('accounts', release, [id])).toBe('42501');
    expect(await updates('sales', credit, [id])).toBe('42501');
    expect(await updates('md', credit, [id])).toBe('42501');
    // Kept, because the next step tries to take the approval back and needs it stored. The release
    // below is kept for the same reason.
    expect(await updates('accounts', credit, [id], 'A', true)).toBe(1);
    expect(await updates('accounts', `update public.orders set credit_approved = false where id = $1`, [id])).toBe('42501');
    expect(await updates('ceo', release, [id], 'A', true)).toBe(1);
    // Even the persona who released the order cannot undo it.
    expect(await updates('ceo', `update public.orders set released = false where id = $1`, [id])).toBe('42501');
    const { rows } = await su().query('select order_no from public.orders where id = $1', [id]);
    // None of the updates above sets the number. The pattern takes four digits twice, for instance
    // ORD-2026-0001.
    expect(rows[0].order_no).toMatch(/^ORD-\d{4}-\d{4}$/);
  });

  it('of one company are out of reach of the other', async () => {
    const id = await order(s.A.id);
    for (const p of ['admin', 'md', 'accounts'] as Persona[]) {
      // The answer is 0 and not a refusal: for company B the order does not exist, even for
      // personas who could approve credit on an order of their own company.
      expect(await updates(p, `update public.orders set credit_approved = true, checklist = '{}' where id = $1`, [id], 'B')).toBe(0);
      expect(await updates(p, 'select 1 from public.orders where id = $1', [id], 'B')).toBe(0);
    }
  });
});

describe('route stages', () => {
  it('are made at release by management and moved on by their own department', async () => {
    const id = await order(s.A.id, { released: true });
    // Adds a stage as md and commits it, because other personas move it in later sessions. The
    // department serves both as the stage's name and as the role that owns it.
    const stage = async (dept: string) => {
      const { sql, params } = insertSql('order_stages', { order_id: id, seq: 1, name: dept, dept_role: dept });
      return asUser(s.A.users.md, async (db) => (await db.query(sql, params)).rows[0].id as string, { commit: true });
    };
    const stages = { planning: await stage('planning'), factory_manager: await stage('factory_manager'), dispatch: await stage('dispatch') };
    // Planning may move a stage of its own but not add one, even for its own department.
    const { sql, params } = insertSql('order_stages', { order_id: id, seq: 9, name: 'x', dept_role: 'planning' });
    expect(await asUser(s.A.users.planning, async (db) => refusal(db, sql, params))).toBe('42501');

    const move = `update public.order_stages set status = 'Done' where id = $1`;
    const got: Record<string, string> = {};
    // Tries each persona on each stage and collects the departments whose stage moved. The moves
    // are not kept, so every persona finds the stages untouched. The names are joined in the order
    // of the stages object, which fixes the string expected for the ceo.
    for (const p of ['planning', 'manager', 'dispatch', 'sales', 'accounts', 'ceo'] as Persona[]) {
      const moved = [];
      for (const [dept, sid] of Object.entries(stages)) if ((await updates(p, move, [sid])) === 1) moved.push(dept);
      got[p] = moved.join(' ');
    }
    expect(got).toEqual({
      planning: 'planning', manager: 'factory_manager', dispatch: 'dispatch', sales: '', accounts: '', ceo: 'planning factory_manager dispatch',
    });
    // The manager reaches this stage and may set its status, so these refusals concern the
    // columns: the owner, the name and the position of a stage stay as they were made.
    for (const change of [`dept_role = 'planning'`, `name = 'Skipped'`, 'seq = 7']) {
      expect(await updates('manager', `update public.order_stages set ${change} where id = $1`, [stages.factory_manager])).toBe('42501');
    }
    expect(await updates('ceo', move, [stages.planning], 'B')).toBe(0);
  });
});

describe('PO files', () => {
  const objectOf = async (company: string) => {
    // The first folder of the path is the company id, and access is decided by it: a path under
    // A's folder is closed to B. The random UUID keeps the names of repeated calls apart.
    const name = `${company}/${crypto.randomUUID()}/po.pdf`;
    // Only the row in storage.objects is written, with no file behind it; that is enough to test
    // listing and access.
    await su().query(`insert into storage.objects (bucket_id, name) values ('po-files', $1)`, [name]);
    return name;
  };

  // Removing a file goes through the storage service (SQL deletes of stored files are refused); the
  // hosted tests cover it.
  it('are never replaced, and are listed and read by their own company only', async () => {
    const name = await objectOf(s.A.id);
    const list = `select name from storage.objects where bucket_id = 'po-files' and name = $1`;
    expect(await updates('sales', list, [name])).toBe(1);
    // Replacing is answered with 0 rows, although the same persona has just listed the file.
    expect(await updates('sales', `update storage.objects set metadata = '{}' where bucket_id = 'po-files' and name = $1`, [name])).toBe(0);
    for (const p of ['admin', 'sales'] as Persona[]) expect(await updates(p, list, [name], 'B')).toBe(0);
    // an upload of B under A's folder is refused
    expect(await updates('sales', `insert into storage.objects (bucket_id, name) values ('po-files', $1)`, [`${s.A.id}/planted/po.pdf`], 'B')).toBe('42501');
  });
});
