// Rows that are one person's inside a company: who reads actual costs, visit reports, targets and
// sales lines, who may create what for whom, which persons a row may name, and bill numbers.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerInsert } from './fixtures';
import { asUser, attempt, closePools, refusal, seedCompanies, su, type Db, type Persona, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * Sorted so that results can be compared whatever order the database returns. A refused statement
 * gives an empty list, because `attempt` returns no rows for it.
 */
const ids = async (db: Db, sql: string, params: unknown[] = []) => (await attempt(db, sql, params)).rows.map((r) => r.id).sort();

describe('reading', () => {
  it('gives actual costs only to those who see costings or margins', async () => {
    await ownerInsert('actual_costs', s.A.id, { product: 'Film', cost_per_kg: 100 });
    for (const p of ['admin', 'md', 'ceo', 'sales', 'costing', 'manager', 'accounts', 'entry', 'planning', 'dispatch'] as Persona[]) {
      const n = await asUser(s.A.users[p], async (db) => (await attempt(db, 'select id from public.actual_costs')).count);
      // A persona without the right gets no error, only an empty result. The second argument of
      // `expect` names the persona when the check fails.
      expect(n, p).toBe(['admin', 'md', 'ceo', 'costing'].includes(p) ? 1 : 0);
    }
  });

  it('gives a sales person and his data entry their own visit reports, targets and sales lines; the others all', async () => {
    // Uses companies of its own because the caps given to the sales person further down are stored
    // for good and would change what he may do in later tests.
    const { A } = await seedCompanies();
    const u = A.users;
    const rows: Record<string, { own: string; other: string }> = {};
    for (const [table, col] of [['visits', 'by_id'], ['targets', 'exec_id'], ['sales_lines', 'exec_id']]) {
      rows[table] = { own: await ownerInsert(table, A.id, { [col]: u.sales }), other: await ownerInsert(table, A.id, { [col]: u.sales2 }) };
    }
    // The data entry person reads the rows of `sales` because seedCompany makes him that person's
    // delegate. For sales2, `other` is his own row.
    const cases: [Persona, 'own' | 'other' | 'both'][] = [
      ['sales', 'own'], ['entry', 'own'], ['sales2', 'other'], ['md', 'both'], ['manager', 'both'], ['costing', 'both'],
    ];
    for (const [who, want] of cases) {
      await asUser(u[who], async (db) => {
        for (const [table, r] of Object.entries(rows)) {
          const expected = want === 'both' ? [r.own, r.other] : [r[want]];
          // The query asks for both ids each time, so a row missing from the answer was hidden by
          // the read rule and not by the filter.
          expect(await ids(db, `select id from public.${table} where id = any($1)`, [[r.own, r.other]]), `${who} ${table}`)
            .toEqual(expected.sort());
        }
      });
    }
    // A sales person who manages every target (and so sees the sales analysis) reads them all, yet only his visits.
    await su().query(`update public.profiles set caps = '{targets}' where id = $1`, [u.sales]);
    // The claims of the call carry no flags, so the new cap applies to this call without a new
    // sign-in. Targets and sales lines rise to both rows, while visits stay at one.
    await asUser(u.sales, async (db) => {
      for (const [table, want] of [['targets', 2], ['sales_lines', 2], ['visits', 1]] as const) {
        expect((await ids(db, `select id from public.${table} where id = any($1)`, [[rows[table].own, rows[table].other]])).length, table).toBe(want);
      }
    });
  });
});

describe('writing for others', () => {
  it('lets a sales person and data entry create enquiries and tasks only for their person, a task also for its enquiry\'s owner', async () => {
    const u = s.A.users;
    const customer = await ownerInsert('customers', s.A.id, { exec_id: u.sales });
    // Two enquiries with different owners separate the two reasons for allowing a task: its owner
    // is the caller's person, or its owner also owns the enquiry.
    const ofSales2 = await ownerInsert('enquiries', s.A.id, { customer_id: customer, owner_id: u.sales2 });
    const ofMd = await ownerInsert('enquiries', s.A.id, { customer_id: customer, owner_id: u.md });
    const enquiry = (owner: string) => [`insert into public.enquiries (customer_id, product, owner_id) values ($1, 'x', $2)`, [customer, owner]] as const;
    const task = (enq: string, owner: string) => [`insert into public.tasks (enquiry_id, title, owner_id) values ($1, 't', $2)`, [enq, owner]] as const;
    // Data entry acts for `sales`, so an enquiry in his own name is refused. For tasks, sales may
    // name sales2 on the enquiry of sales2, where he is the owner, but not on the one of md, where
    // he is neither the caller's person nor the owner.
    const cases: [Persona, readonly [string, readonly unknown[]], string][] = [
      ['sales', enquiry(u.sales), 'ok'], ['sales', enquiry(u.sales2), '42501'],
      ['entry', enquiry(u.sales), 'ok'], ['entry', enquiry(u.entry), '42501'],
      ['md', enquiry(u.sales2), 'ok'],
      ['sales', task(ofMd, u.sales), 'ok'], ['sales', task(ofSales2, u.sales2), 'ok'], ['sales', task(ofMd, u.sales2), '42501'],
      ['entry', task(ofMd, u.md), 'ok'], ['entry', task(ofSales2, u.md), '42501'],
    ];
    for (const [who, [sql, params], want] of cases) {
      await asUser(u[who], async (db) => expect(await refusal(db, sql, [...params]), `${who}: ${sql} ${params.join(' ')}`).toBe(want));
    }
  });

  it('lets data entry complete only the tasks of its person', async () => {
    const u = s.A.users;
    const [his, theirs] = [await ownerInsert('tasks', s.A.id, { owner_id: u.sales }), await ownerInsert('tasks', s.A.id, { owner_id: u.sales2 })];
    await asUser(u.entry, async (db) => {
      // A task outside his reach is skipped with a count of 0 and no error. Both updates are
      // rolled back afterwards, so the task of sales2 is still open for the next call.
      expect((await attempt(db, 'update public.tasks set done = true where id = $1', [his])).count).toBe(1);
      expect((await attempt(db, 'update public.tasks set done = true where id = $1', [theirs])).count).toBe(0);
    });
    // The limit applies to data entry only: a sales person may complete a colleague's task.
    await asUser(u.sales, async (db) => expect((await attempt(db, 'update public.tasks set done = true where id = $1', [theirs])).count).toBe(1));
  });

  it('stores a person id only when it names a member of the company, an owner only when active', async () => {
    const u = s.A.users;
    // The inactive member is borrowed from a second pair of companies and moved into company A, so
    // that all of A's own personas stay active.
    const gone = (await seedCompanies()).A.users.planning;
    await su().query('update public.profiles set company_id = $1, active = false where id = $2', [s.A.id, gone]);
    const customer = await ownerInsert('customers', s.A.id, { exec_id: u.sales });
    const invoice = await ownerInsert('invoices', s.A.id, { invoice_no: `I-${randomUUID()}`, exec_id: u.sales });
    // 23514 is the SQLSTATE for a check violation. The deactivated member separates the two rules:
    // a bill accepts him as its executive, but an enquiry or a customer can't be given to him. An
    // unknown id and a member of company B are refused everywhere they are tried.
    const cases: [string, string, string][] = [
      ['nobody-at-all', 'enquiry owner', '23514'], [s.B.users.sales, 'enquiry owner', '23514'],
      [gone, 'enquiry owner', '23514'], [u.sales2, 'enquiry owner', 'ok'],
      ['nobody-at-all', 'bill executive', '23514'], [s.B.users.md, 'bill executive', '23514'],
      [gone, 'bill executive', 'ok'], [u.sales2, 'bill executive', 'ok'],
      [s.B.users.sales, 'customer owner', '23514'], [gone, 'customer owner', '23514'],
    ];
    // The customer and invoice ids are written into the text so that the person is the only
    // parameter, and one loop can run all three statements.
    const sql: Record<string, string> = {
      'enquiry owner': `insert into public.enquiries (customer_id, product, owner_id) values ('${customer}', 'x', $1)`,
      'bill executive': `update public.invoices set exec_id = $1 where id = '${invoice}'`,
      'customer owner': `update public.customers set exec_id = $1 where id = '${customer}'`,
    };
    for (const [person, what, want] of cases) {
      // Run as the admin, who may make all three changes, so a refusal comes from the person named
      // and not from a missing right.
      await asUser(u.admin, async (db) => expect(await refusal(db, sql[what], [person]), `${what} ${person}`).toBe(want));
    }
  });
});

describe('bill numbers', () => {
  // Names no company, so the row has to take it from the caller. The count by company_id at the
  // end of the next test depends on that.
  const add = (db: Db, no: string) => refusal(db, `insert into public.invoices (invoice_no, amount) values ($1, 1)`, [no]);

  it('are stored once per company, whatever their case and blanks', async () => {
    const tag = randomUUID().slice(0, 6);
    await asUser(s.A.users.accounts, async (db) => {
      expect(await add(db, `inv/${tag}`)).toBe('ok');
      // Case and blanks are ignored, also inside the number, so all three count as the one already
      // stored. 23505 is the SQLSTATE for a unique violation, and the savepoint in `refusal` lets
      // the loop go on after it.
      for (const twin of [`inv/${tag}`, `INV/${tag} `, ` Inv / ${tag}`]) expect(await add(db, twin), twin).toBe('23505');
      expect(await add(db, `inv/${tag}1`)).toBe('ok');
      const other = (await db.query(`select id from public.invoices where invoice_no = $1`, [`inv/${tag}1`])).rows[0].id;
      // The rule holds for updates too: taking another bill's number is refused, while respelling
      // the bill's own number on the next line is accepted, since it collides with no other row.
      expect(await refusal(db, 'update public.invoices set invoice_no = $2 where id = $1', [other, `INV/${tag}`])).toBe('23505');
      expect(await refusal(db, 'update public.invoices set invoice_no = $2, amount = 5 where id = $1', [other, `INV/${tag}1 `])).toBe('ok');
    }, { commit: true });
    // Means something only because the block above was committed: the number really exists in
    // company A and is still free in company B.
    await asUser(s.B.users.accounts, async (db) => expect(await add(db, `INV/${tag}`)).toBe('ok'));
  });

  it('are stored once when two desks save the same number at the same moment', async () => {
    const no = `SAME-${randomUUID().slice(0, 6)}`;
    // The four saves run at once on separate connections, in two spellings: the calls at index 1
    // and 3 send lower case. They must commit, because a rolled-back save would free the number
    // and let a later one succeed as well.
    const tries = await Promise.all(['accounts', 'admin', 'accounts', 'admin'].map((p, i) =>
      asUser(s.A.users[p as Persona], (db) => add(db, i % 2 ? no.toLowerCase() : no), { commit: true })));
    expect(tries.filter((t) => t === 'ok')).toHaveLength(1);
    // Compared in lower case so that a second copy in the other spelling would be counted too.
    const { rows } = await su().query('select count(*)::int n from public.invoices where company_id = $1 and lower(invoice_no) = lower($2)', [s.A.id, no]);
    expect(rows[0].n).toBe(1);
  });
});
