// Column mappings of the imports: kept per company, placed by those who import files, one row per
// importer and header.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, attempt, closePools, refusal, seedCompanies, type Persona, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/**
 * The statement supplies neither company_id nor by_id and returns both, so a test can see what the
 * database put there.
 */
const INSERT = `insert into public.column_mappings (importer, header_key, header, field) values ('register', $1, $2, $3) returning id, company_id, by_id`;

describe('column_mappings', () => {
  it('is written by those who import files, read by the whole company and by no other company', async () => {
    const cases: [Persona, string][] = [['admin', 'ok'], ['sales', '42501'], ['accounts', '42501']];
    for (const [who, want] of cases) {
      // 42501 is PostgreSQL's code for insufficient privilege. The header key carries the
      // persona's name, so one attempt cannot clash with another's key.
      expect(await asUser(s.A.users[who], (db) => refusal(db, INSERT, [`party${who}`, 'Party/Cash', 'customer'])), who).toBe(want);
    }
    // Committed, because the two reads below run as other logins and have to find the row.
    const stored = await asUser(s.A.users.admin, async (db) => (await attempt(db, INSERT, ['amount', 'Amount', 'value'])).rows[0], { commit: true });
    expect(stored).toMatchObject({ company_id: s.A.id, by_id: s.A.users.admin });
    const seen = (u: string) => asUser(u, async (db) => (await attempt(db, `select header_key from public.column_mappings where header_key = 'amount'`)).count);
    // The sales person, refused when writing, still finds the row; the other company's admin
    // counts 0.
    expect([await seen(s.A.users.sales), await seen(s.B.users.admin)]).toEqual([1, 0]);
  });

  it('keeps one row per importer and header, and refuses a key longer than a header', async () => {
    await asUser(s.A.users.admin, async (db) => {
      await attempt(db, INSERT, ['vchno', 'Vch No', 'inv_no']);
      // 23505 is a unique violation: pointing the same header at another field does not make a
      // second row.
      expect(await refusal(db, INSERT, ['vchno', 'Vch No', 'remarks'])).toBe('23505');
      // 23514 is a check violation, here for a key of 201 characters.
      expect(await refusal(db, INSERT, ['x'.repeat(201), 'Vch No', 'inv_no'])).toBe('23514');
    });
  });
});
