// Receipts as the database keeps them: a person reads and marks only his own, the sender reads all of his message's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUser, attempt, closePools, seedCompanies, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

describe('a sales person', () => {
  it('reads and marks only his own receipts', async () => {
    const { A } = s;
    // Committed, because the sales person looks for the message in a separate session. The
    // receipts are not inserted here; they follow from the insert of the message.
    const m = await asUser(A.users.admin, async (db) =>
      (await db.query(`insert into public.messages (subject, body, roles, all_users) values ('S', 'B', '{marketing}', false) returning id`)).rows[0],
    { commit: true });
    await asUser(A.users.sales, async (db) => {
      // The query does not filter by user, so getting a single row back shows the database hiding
      // the other receipts.
      const seen = (await db.query('select user_id from public.message_recipients where message_id = $1', [m.id])).rows;
      expect(seen).toEqual([{ user_id: A.users.sales }]);
      // A receipt of someone else is out of the update's reach, which gives 0 rows and not an
      // error.
      const other = await attempt(db, `update public.message_recipients set read_at = now() where user_id = $1`, [A.users.sales2]);
      expect(other.count).toBe(0);
      expect((await db.query('select count(*)::int n from public.messages where id = $1', [m.id])).rows[0].n).toBe(1);
    });
  });
});
