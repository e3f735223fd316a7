// The company change feed: who may hear a company's topic, and what a write announces there.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ownerInsert } from './fixtures';
import { asAnon, asClaims, asUser, closePools, seedCompanies, su, type Db, type Seeded } from './harness';

let s: Seeded;
beforeAll(async () => { s = await seedCompanies(); });
afterAll(closePools);

/** Whether the caller may read a broadcast of the topic, as the realtime service asks at a join. */
async function mayHear(db: Db, topic: string, probe: string): Promise<boolean> {
  // The third argument keeps the setting local to the transaction, so this and the read below must
  // run on the same db inside one transaction. Outside one, the topic would be gone before the
  // select.
  await db.query(`select set_config('realtime.topic', $1, true)`, [topic]);
  return (await db.query('select 1 from realtime.messages where id = $1', [probe])).rowCount === 1;
}

describe('a company topic', () => {
  it('is heard by the company\'s members only', async () => {
    const topic = `company:${s.A.id}`;
    // The probe is one stored message on A's topic. The other sessions look it up by id, and the
    // finally block removes it whatever the outcome.
    const probe = (await su().query(`insert into realtime.messages (topic, extension, event, private) values ($1, 'broadcast', 'change', true) returning id::text`, [topic])).rows[0].id;
    const { A: other } = await seedCompanies();
    // This person comes from a freshly seeded company and is then moved into A. The last case
    // therefore tests a real member of A whose only bar is the password flag, and the shared
    // personas stay unchanged.
    await su().query('update public.profiles set must_change_password = true where id = $1', [other.users.sales]);
    await su().query('update public.profiles set company_id = $1 where id = $2', [s.A.id, other.users.sales]);
    try {
      const cases: [string, (fn: (db: Db) => Promise<boolean>) => Promise<boolean>, boolean][] = [
        ['a sales person of the company', (fn) => asUser(s.A.users.sales, fn), true],
        ['its data entry', (fn) => asUser(s.A.users.entry, fn), true],
        ['a member of another company', (fn) => asUser(s.B.users.admin, fn), false],
        ['the platform administrator', (fn) => asUser(s.platformAdmin, fn), false],
        ['an anonymous caller', (fn) => asAnon(fn), false],
        ['a signed-out token', (fn) => asClaims({ sub: s.A.users.md }, fn), false],
        ['a member with a temporary password', (fn) => asUser(other.users.sales, fn), false],
      ];
      for (const [who, as, want] of cases) expect(await as((db) => mayHear(db, topic, probe)), who).toBe(want);
      // The probe still lies under A's topic and the caller is still A's member; only the topic
      // asked for differs. A true here would mean the setting is ignored.
      expect(await asUser(s.A.users.sales, (db) => mayHear(db, `company:${s.B.id}`, probe)), 'another topic').toBe(false);
    } finally {
      await su().query('delete from realtime.messages where id = $1', [probe]);
    }
  });
});

describe('a write', () => {
  let listener: pg.Client;
  // Filled by the listener and not emptied between tests, so each test picks out its own topic and
  // table. A further costings insert for A in this file would upset the count of 1 below.
  const heard: Array<{ topic: string; event: string; private: boolean; payload: Record<string, unknown> }> = [];
  beforeAll(async () => {
    listener = new pg.Client({ connectionString: process.env.KESTRANE_SQL_URL });
    await listener.connect();
    listener.on('notification', (n) => heard.push(JSON.parse(n.payload!)));
    // LISTEN belongs to one connection, hence a client of its own rather than a pooled one. The
    // handler is attached first, so no notification arrives unheard.
    await listener.query('listen realtime_broadcast');
  });
  afterAll(() => listener.end());
  const of = (topic: string, table: string) => heard.filter((h) => h.topic === topic && h.payload.table === table);

  it('is announced on its company\'s topic by ids and the enquiry they belong to, nothing of what was written', async () => {
    const topic = `company:${s.A.id}`;
    const customer = await asUser(s.A.users.admin, async (db) =>
      (await db.query(`insert into public.customers (name, city) values ('Secret Snacks', 'Hidden City') returning id`)).rows[0].id as string,
    { commit: true });
    const enquiry = await ownerInsert('enquiries', s.A.id, { customer_id: customer });
    const costing = await ownerInsert('costings', s.A.id, { enquiry_id: enquiry, cost_per_kg: 98765.4321 });
    // Notifications come in commit order and the costing is written last, so once it is here the
    // customer's has arrived too.
    await expect.poll(() => of(topic, 'costings').length).toBe(1);
    // Looks for one entry among several, because ownerInsert creates the parents of required
    // references before the given fields replace them, which may add another customer.
    expect(of(topic, 'customers')).toContainEqual(
      { topic, event: 'change', private: true, payload: { table: 'customers', type: 'INSERT', rows: [{ id: customer }] } });
    expect(of(topic, 'costings')[0].payload).toEqual({ table: 'costings', type: 'INSERT', rows: [{ id: costing, enquiry_id: enquiry }] });
    expect(JSON.stringify(of(topic, 'customers').concat(of(topic, 'costings')))).not.toMatch(/Secret|Hidden|98765/);
  });

  it('of many rows at once says how many, once per company', async () => {
    // Two companies times 60 numbers make 120 rows in one statement; each topic should get a
    // single message with count 60 and no row ids.
    await su().query(`insert into public.exec_aliases (company_id, alias) select c, 'alias ' || g from unnest($1::text[]) c, generate_series(1, 60) g`,
      [[s.A.id, s.B.id]]);
    await expect.poll(() => of(`company:${s.B.id}`, 'exec_aliases').length).toBe(1);
    for (const company of [s.A.id, s.B.id]) {
      expect(of(`company:${company}`, 'exec_aliases').map((h) => h.payload)).toEqual([{ table: 'exec_aliases', type: 'INSERT', count: 60 }]);
    }
  });
});
