// Companies are kept apart on every table: a user of A, holding every right of his company, reaches
// none of B's rows, and a platform administrator or an anonymous caller reaches no company row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { companyTables, insertSql, ownerInsert, requiredFields } from './fixtures';
import { asAnon, asUser, attempt, closePools, refusal, seedCompanies, su, type Seeded } from './harness';

let s: Seeded;
let tables: string[];
/**
 * Keyed by table name, this holds the id of one real row per company. The tests aim their foreign
 * writes at the B ids and use the A ids to prove that reading works at all.
 */
const rowOf: Record<string, { A: string; B: string }> = {};

beforeAll(async () => {
  s = await seedCompanies();
  tables = await companyTables();
  // Each table gets its rows before any test runs. Without a real row of B, an update or delete
  // count of 0 would prove nothing.
  for (const t of tables) rowOf[t] = { A: await ownerInsert(t, s.A.id), B: await ownerInsert(t, s.B.id) };
});
afterAll(closePools);

/**
 * Reads through su(), so the answer does not depend on what a company user may see. A row that is
 * gone gives undefined, so the checks below catch a deleted row as well as a moved one.
 */
async function companyOf(table: string, id: string): Promise<string | undefined> {
  const { rows } = await su().query(`select company_id from public.${table} where id = $1`, [id]);
  return rows[0]?.company_id;
}

/**
 * Returns milliseconds instead of the Date, because toBe compares objects by identity and two
 * equal Dates would fail.
 */
async function stampOf(table: string, id: string): Promise<number | undefined> {
  const { rows } = await su().query(`select updated_at from public.${table} where id = $1`, [id]);
  return rows[0]?.updated_at.getTime();
}

describe('every company table', () => {
  it('covers the whole catalogue of the client', async () => {
    const { CACHE_TABLES } = await import('../../src/core/catalogue');
    const all = [...tables, 'profiles'];
    // The check runs one way: a table the client lists must exist here, while further tables in
    // the database are allowed.
    for (const t of [...CACHE_TABLES, 'costing_margins', 'quotation_margins']) expect(all).toContain(t);
  });

  it('shows A none of B\'s rows and refuses writes into B', async () => {
    // the positive control: the same reads show A his own rows, so an empty answer is no failure
    // to read at all; only the receipts of others' messages stay hidden even from the admin
    const unseen: string[] = [];
    for (const t of tables) {
      const stampB = await stampOf(t, rowOf[t].B);
      // All fields are A's own and only the id is B's, so the id alone is under test. The
      // statement must end in "returning *", because the replace further down puts the conflict
      // clause in that place; without a match it would stay a plain insert.
      const upsertB = insertSql(t, { ...(await requiredFields(t, s.A.id)), id: rowOf[t].B });
      await asUser(s.A.users.admin, async (db) => {
        const seen = await db.query(`select id, company_id from public.${t}`);
        expect(seen.rows.filter((r) => r.company_id !== s.A.id), t).toEqual([]);
        if (!seen.rows.some((r) => r.id === rowOf[t].A)) unseen.push(t);

        const row = { ...(await requiredFields(t, s.B.id)), company_id: s.B.id };
        const ins = insertSql(t, row);
        // 42501 is PostgreSQL's insufficient_privilege. The insert raises it, whereas the update
        // and delete below raise nothing and simply match no row, hence their counts of 0.
        expect(await refusal(db, ins.sql, ins.params), `insert into B's ${t}`).toBe('42501');

        const upd = await db.query(`update public.${t} set updated_at = now() where id = $1`, [rowOf[t].B]);
        expect(upd.rowCount, `update of B's ${t}`).toBe(0);
        const del = await db.query(`delete from public.${t} where id = $1`, [rowOf[t].B]);
        expect(del.rowCount, `delete of B's ${t}`).toBe(0);

        // Either outcome keeps the row in A: an error code, or a statement that changed nothing.
        // The ?? falls through to the count only when there is no code.
        const move = await attempt(db, `update public.${t} set company_id = $1 where id = $2`, [s.B.id, rowOf[t].A]);
        expect(move.code ?? move.count, `move of A's ${t}`).toSatisfy((v) => v === '42501' || v === 0);

        // an upsert naming B's row is at most a new row of A
        const upsert = await attempt(db, upsertB.sql.replace(/returning \*$/, 'on conflict (id) do update set updated_at = now() returning *'),
          upsertB.params);
        expect(upsert.rows.filter((r) => r.id === rowOf[t].B || r.company_id !== s.A.id), `upsert of B's ${t}`).toEqual([]);
      }, { commit: true });
      // The session above was committed, so these reads see whatever its writes really left
      // behind. The unchanged stamp of B's row shows that not even the upsert touched it.
      expect(await companyOf(t, rowOf[t].A), t).toBe(s.A.id);
      expect(await companyOf(t, rowOf[t].B), t).toBe(s.B.id);
      expect(await stampOf(t, rowOf[t].B), t).toBe(stampB);
    }
    // An exact list, so a further table that hides A's own row fails here instead of passing as
    // well separated.
    expect(unseen).toEqual(['message_recipients']);
  });

  it('gives a platform administrator no company row and an anonymous caller no table', async () => {
    for (const t of [...tables, 'profiles', 'companies']) {
      const seen = await asUser(s.platformAdmin, async (db) => (await db.query(`select * from public.${t}`)).rows);
      // his own profile is the one row he reads
      expect(seen.filter((r) => r.id !== s.platformAdmin), t).toEqual([]);
      // The anonymous caller gets an error where the platform administrator gets an empty result:
      // he is refused the table itself, not just its rows.
      expect(await asAnon((db) => refusal(db, `select 1 from public.${t}`)), t).toBe('42501');
    }
  });

  it('fills the company from the caller, whatever he sends', async () => {
    const inserted = await asUser(s.A.users.admin, async (db) => {
      const ins = insertSql('tasks', { title: 'Call back' });
      return (await db.query(ins.sql, ins.params)).rows[0];
    });
    expect(inserted.company_id).toBe(s.A.id);
  });
});

describe('profiles and companies', () => {
  it('lists only the own company', async () => {
    await asUser(s.A.users.sales, async (db) => {
      const people = (await db.query('select company_id from public.profiles')).rows;
      // The Set folds many people into one company id, and it also fails on an empty result, which
      // would otherwise look like perfect separation.
      expect(new Set(people.map((p) => p.company_id))).toEqual(new Set([s.A.id]));
      expect((await db.query('select id from public.companies')).rows).toEqual([{ id: s.A.id }]);
    });
  });

  it('lets no admin move a person into another company or invite into it', async () => {
    await asUser(s.A.users.admin, async (db) => {
      expect(await refusal(db, 'update public.profiles set company_id = $1 where id = $2', [s.B.id, s.A.users.sales]))
        .toBe('42501');
      // No error is expected here: B's person is outside what A's admin can reach, so the update
      // matches nothing. The move above concerns a person he can reach and therefore has to be
      // refused outright.
      expect((await db.query('update public.profiles set full_name = $1 where id = $2', ['x', s.B.users.sales])).rowCount).toBe(0);
      expect(await refusal(db, `insert into public.profiles (id, company_id, email, role) values ('p-x', $1, 'x@b.test', 'sales')`,
        [s.B.id])).toBe('42501');
    });
  });
});
